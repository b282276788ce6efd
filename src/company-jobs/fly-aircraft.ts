/**
 * What Fly on the company-jobs board does before it takes a job: fly it with
 * the aircraft picked on the form when that aircraft stands at the job's
 * departure and can take its first leg, with the fleet's only such aircraft
 * when none is picked, else offer the aircraft there and those that could
 * ferry there; or refuse with the reason, taking nothing that cannot be flown.
 */
import { normId } from '../core/server-read';
import { buildPendingRows } from '../pending-jobs/pending-jobs-model';
import { legPicker, type LegPicker } from '../pending-jobs/pending-jobs-actions';
import type { JobView } from './job-filters';

/** Fly's decision for a job of the board. */
export type FlyChoice =
  /** Take the job and open flight management with this aircraft. */
  | { kind: 'fly'; aircraftId: string; departure: string }
  /** Ask which aircraft first: the picker of the job's first leg. */
  | { kind: 'pick'; picker: LegPicker; route: string }
  /** Nothing is taken: the job has no departure, names an airport the list lacks, or no aircraft can fly it. */
  | { kind: 'refuse'; reason: 'noDeparture' | 'unknownAirport' | 'noAircraft'; icao: string };

/** Decides what Fly does with `view`; `pickedAircraftId` is the form's aircraft ("" for none). */
export function flyChoice(
  view: JobView,
  fleet: readonly unknown[],
  pickedAircraftId: string,
  knowsAirport: (icao: string) => boolean,
): FlyChoice {
  const unknown = view.route.find((icao) => !!icao && !knowsAirport(icao));
  if (unknown) return { kind: 'refuse', reason: 'unknownAirport', icao: unknown };
  const row = buildPendingRows([view.job], { fleet })[0];
  const picker = row ? legPicker(row, fleet) : null;
  if (!row || !picker?.leg || !picker.departure)
    return { kind: 'refuse', reason: 'noDeparture', icao: view.route[0] ?? '' };
  const departure = picker.departure;
  const fits = (a: { blocker: unknown; overLbs: number }) => !a.blocker && a.overLbs === 0;
  const picked = pickedAircraftId ? picker.here.find((a) => normId(a.id) === normId(pickedAircraftId)) : undefined;
  if (picked && fits(picked)) return { kind: 'fly', aircraftId: picked.id, departure };
  const here = picker.here.filter((a) => !a.blocker);
  const ferries = picker.elsewhere.filter((a) => !a.blocker);
  // Nothing at the departure and nothing that could ferry there: nothing to offer. Aircraft there that
  // cannot take the leg are shown in the picker with their reasons.
  if (picker.here.length === 0 && ferries.length === 0)
    return { kind: 'refuse', reason: 'noAircraft', icao: departure };
  if (!pickedAircraftId && here.length === 1 && ferries.length === 0 && fits(here[0]!))
    return { kind: 'fly', aircraftId: here[0]!.id, departure };
  return { kind: 'pick', picker, route: row.route };
}
