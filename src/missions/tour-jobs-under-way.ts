/**
 * What abandoning a tour would cut short: the freelance aircraft whose flight
 * it cancels and the tour loads already in the air. The abandon confirmations
 * show both so the player is not surprised by a cancelled flight.
 */
import { groupMissionLegs } from './mission-model';
import { isRec, listOf, type Rec, trimmedText } from '../core/server-read';

export interface TourAbandonVerdict {
  /** The registrations (else ids) of the freelance aircraft whose flight the abandon cancels. */
  cancels: string[];
  /** The aircraft carrying the tour's loads that are under way, without those of `cancels`. */
  underWay: string[];
}

const lower = (v: unknown): string => trimmedText(v).toLowerCase();

/** In flight and not in warp: status 3 or "InFlight". */
const flyingNow = (aircraft: Rec): boolean => {
  const s = lower(aircraft.AircraftStatus ?? aircraft.aircraftStatus).replace(/\s+/g, '');
  return s === '3' || s === 'inflight';
};
const isFreelance = (aircraft: Rec): boolean =>
  aircraft.IsFreelanceAircraft === true || aircraft.isFreelanceAircraft === true;

/** The aircraft a job uses, in lower case: its freelance aircraft and the aircraft its loads ride in. */
function aircraftOfJob(job: Rec): string[] {
  const ids = [lower(job.FreelanceAircraftId ?? job.freelanceAircraftId)];
  for (const item of [...listOf(job.Cargos, 'Cargo'), ...listOf(job.Charters, 'Charter')])
    ids.push(lower(item.CurrentAircraftId ?? item.currentAircraftId));
  return ids.filter(Boolean);
}

export function tourJobsUnderWay(
  tourId: unknown,
  pendingJobs: readonly unknown[],
  fleet: readonly unknown[],
  trackedAircraftId: string | null = null,
): TourAbandonVerdict {
  const tour = lower(tourId);
  const jobs = (Array.isArray(pendingJobs) ? pendingJobs : []).filter(isRec);
  const aircraft = (Array.isArray(fleet) ? fleet : []).filter(isRec);
  const inTour = (j: Rec) => !!tour && lower(j.TourId ?? j.tourId) === tour;
  const tourJobs = jobs.filter(inTour);
  const usedOutside = new Set(jobs.filter((j) => !inTour(j)).flatMap(aircraftOfJob));

  const cancels: string[] = [];
  for (const id of new Set(tourJobs.flatMap(aircraftOfJob))) {
    const a = aircraft.find((x) => lower(x.Id ?? x.id) === id);
    if (!a || !isFreelance(a) || !flyingNow(a) || usedOutside.has(id)) continue;
    const label = trimmedText(a.Identifier ?? a.Registration) || trimmedText(a.Id ?? a.id);
    if (!cancels.includes(label)) cancels.push(label);
  }

  const underWay: string[] = [];
  for (const job of tourJobs) {
    for (const leg of groupMissionLegs(job, { fleet: aircraft, trackedAircraftId })) {
      const label = leg.inFlightAircraft;
      if (label && !leg.delivered && !underWay.includes(label) && !cancels.includes(label)) underWay.push(label);
    }
  }
  return { cancels, underWay };
}
