/**
 * What flying or dispatching one leg decides before flight management opens:
 * the aircraft that takes it (straight away, or the picker when there is a
 * choice), or why none can, as a translation key. A leg goes to an AI pilot
 * only from an idle aircraft standing at its departure, never on a freelance
 * contract's aircraft nor with a load for human pilots only, as the dispatch
 * view itself refuses those.
 */
import { MISSING } from '../core/format';
import { isRec, text } from '../core/server-read';
import type { DisplayLeg } from '../missions/mission-model';
import { legPicker, type LegPicker, type PickerAircraft } from './pending-jobs-actions';
import type { PendingRow } from './pending-jobs-model';

/** Who flies the leg: an AI pilot, or the player in the simulator. */
export type PilotChoice = 'ai' | 'human';

/** What a Fly or Dispatch of a leg leads to. */
export type LegDecision =
  /** This aircraft takes it: flight management opens with it. */
  | { kind: 'handOff'; aircraft: PickerAircraft; picker: LegPicker }
  /** There is a choice (or a warning to read first): the picker opens. */
  | { kind: 'pick'; picker: LegPicker }
  /** The only aircraft that could take it cannot: the screen names what blocks it. */
  | { kind: 'blocked'; aircraft: PickerAircraft; picker: LegPicker }
  /** Nothing can take it: the reason's key and values. */
  | { kind: 'refused'; key: string; vars?: Record<string, unknown> };

/** Whether an AI pilot may fly a leg of this job at all. */
export const aiMayFly = (row: Pick<PendingRow, 'freelanceAircraftId'>, leg: Pick<DisplayLeg, 'humanOnly'>): boolean =>
  !row.freelanceAircraftId && !leg.humanOnly;

/** The aircraft type's name of a picker entry, or "". */
export const aircraftTypeName = (a: PickerAircraft): string => {
  const type = isRec(a.aircraft.AircraftType) ? a.aircraft.AircraftType : null;
  return text(type, 'DisplayName') || text(type, 'Name') || text(a.aircraft, 'AircraftTypeName');
};

/** The idle aircraft at a picker's departure: standing there with nothing that blocks them. */
export const idleAtDeparture = (p: LegPicker): PickerAircraft[] =>
  p.here.filter((a) => !a.blocker && !!p.departure && a.at === p.departure);

/** The types an AI dispatch of the leg can use, each with the idle aircraft of that type, in fleet order. */
export function dispatchTypes(p: LegPicker): Array<{ type: string; aircraft: PickerAircraft[] }> {
  const out = new Map<string, PickerAircraft[]>();
  for (const a of idleAtDeparture(p)) {
    const type = aircraftTypeName(a) || MISSING;
    const list = out.get(type);
    if (list) list.push(a);
    else out.set(type, [a]);
  }
  return [...out].map(([type, aircraft]) => ({ type, aircraft }));
}

/**
 * The decision for one leg. `type`, for an AI dispatch, keeps the aircraft
 * of that type; a human Fly of a freelance contract's leg needs its aircraft
 * idle and at the leg's departure, since the contract flies every leg with it.
 */
export function decideLeg(
  row: PendingRow,
  leg: DisplayLeg,
  fleet: readonly unknown[],
  pilot: PilotChoice,
  type?: string,
): LegDecision {
  if (leg.delivered) return { kind: 'refused', key: 'pendingJobs.fly.noLegs' };
  if (pilot === 'ai' && leg.humanOnly) return { kind: 'refused', key: 'pendingJobs.map.humanOnlyTip' };
  if (pilot === 'ai' && row.freelanceAircraftId) return { kind: 'refused', key: 'fm.dispatch.aiDisabled' };
  const p = legPicker(row, fleet, leg);
  // Loads aboard an aircraft fly on in it: the picker says so and offers it alone.
  if (p.aboard && p.boundTo && pilot === 'human')
    return p.boundTo.blocker ? { kind: 'blocked', aircraft: p.boundTo, picker: p } : { kind: 'pick', picker: p };
  if (row.freelanceAircraftId) {
    const bound = p.boundTo;
    if (!bound) return { kind: 'refused', key: 'pendingJobs.picker.noneHereFreelance', vars: { ident: MISSING } };
    if (bound.blocker) return { kind: 'refused', key: 'pendingJobs.leg.freelanceNotIdle', vars: { id: bound.ident } };
    if (!p.departure || bound.at !== p.departure) return { kind: 'refused', key: 'pendingJobs.leg.notAtDep' };
    return bound.overLbs > 0 ? { kind: 'pick', picker: p } : { kind: 'handOff', aircraft: bound, picker: p };
  }
  if (pilot === 'ai') {
    const idle = idleAtDeparture(p).filter((a) => type === undefined || (aircraftTypeName(a) || MISSING) === type);
    if (idle.length === 0)
      return { kind: 'refused', key: 'pendingJobs.leg.noIdleAt', vars: { icao: p.departure || MISSING } };
    // An AI pilot leaves from the departure: the aircraft elsewhere are no choice here.
    const here = { ...p, here: idle, elsewhere: [] };
    return idle.length === 1 && idle[0]!.overLbs === 0
      ? { kind: 'handOff', aircraft: idle[0]!, picker: here }
      : { kind: 'pick', picker: here };
  }
  if (p.here.length === 1 && p.elsewhere.length === 0) {
    const only = p.here[0]!;
    if (only.blocker) return { kind: 'blocked', aircraft: only, picker: p };
    if (only.overLbs === 0) return { kind: 'handOff', aircraft: only, picker: p };
  }
  return { kind: 'pick', picker: p };
}

/** The legs a freelance contract's aircraft still flies, as "LFLY → LSZH, LSZH → LFPG". */
export function freelanceLegsText(
  legs: readonly DisplayLeg[],
  icaoOf: (leg: DisplayLeg, end: 'from' | 'to') => string,
) {
  return legs
    .filter((l) => !l.delivered)
    .map((l) => `${icaoOf(l, 'from') || MISSING} → ${icaoOf(l, 'to') || MISSING}`)
    .join(', ');
}

/** The types a Dispatch button names: the one type, or the first with how many more. */
export const dispatchTypesLabel = (types: readonly string[]): string =>
  types.length <= 1 ? (types[0] ?? MISSING) : `${types[0]} +${types.length - 1}`;
