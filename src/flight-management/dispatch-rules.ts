/**
 * The dispatch form's derived values: whether the prepared flight can be
 * submitted, whether it can fly in the simulator, and the first reason why
 * not. Pure functions of the form's state so the screen recomputes them on
 * every draw at no cost.
 */
import type { Rec, SimTracking } from '../core/store';
import { WORLD_IDS } from '../domain/constants';

/** Why the prepared flight may not fly in the simulator; the first match wins. */
export type DispatchBlockReason =
  | 'noAircraft'
  | 'noPilot'
  | 'noRoute'
  | 'overweight'
  | 'seats'
  | 'armedBusy'
  | 'trackingBusy'
  | 'noSimulator'
  | 'loading'
  | 'cargoLoading';

/** The departure ICAO when the aircraft stands at no known airport. */
export const NO_DEPARTURE = '—';

/** What the dispatch rules read of the form. */
export interface DispatchRuleInputs {
  aircraftId: string | null;
  freelance: boolean;
  testFlight: boolean;
  pilotId: string | null;
  destIcao: string;
  altIcao: string;
  overweight: boolean;
  overPayload: boolean;
  /** The seat check's text, empty or null when the seats suffice. */
  seatCheck: string | null;
  simTracking: SimTracking | null;
  conditionsMode: boolean;
  /** The company's `NoSimulator` setting. */
  noSimulator: boolean;
  /** End of the running loading agents, ms; null when none runs. */
  loadingEndMs: number | null;
  loadsLoading: boolean;
}

const routeCodeOk = (icao: string): boolean => icao.trim().length >= 3;

/** True while a human flight (not an AI flight) is tracked. */
function hasActiveHumanFlight(simTracking: SimTracking | null | undefined): boolean {
  return !!simTracking && simTracking.isAI !== true;
}

/** The first reason in the fixed order why the flight may not fly in the simulator, or null. */
export function dispatchBlockReason(f: DispatchRuleInputs): DispatchBlockReason | null {
  if (!f.aircraftId) return 'noAircraft';
  if (!f.pilotId && !f.freelance && !f.testFlight) return 'noPilot';
  if (!routeCodeOk(f.destIcao) || !routeCodeOk(f.altIcao)) return 'noRoute';
  if (f.overweight || f.overPayload) return 'overweight';
  if (f.seatCheck) return 'seats';
  if (hasActiveHumanFlight(f.simTracking)) return f.conditionsMode ? 'armedBusy' : 'trackingBusy';
  if (f.noSimulator) return 'noSimulator';
  if (f.loadingEndMs !== null) return 'loading';
  if (f.loadsLoading) return 'cargoLoading';
  return null;
}

const FORM_REASONS: ReadonlySet<DispatchBlockReason> = new Set([
  'noAircraft',
  'noPilot',
  'noRoute',
  'overweight',
  'seats',
]);

/** Aircraft, pilot (unless freelance or a test flight), route, weights and seats are in order. */
export function canSubmitDispatch(f: DispatchRuleInputs): boolean {
  const reason = dispatchBlockReason(f);
  return reason === null || !FORM_REASONS.has(reason);
}

/** The form can be submitted and nothing else holds the simulator flight back. */
export function canFlyInSim(f: DispatchRuleInputs): boolean {
  return dispatchBlockReason(f) === null;
}

/** Over the limit by more than the tolerance; a limit of 0 or less means unknown and never blocks. */
export function exceedsLimit(value: number, limit: number, toleranceLbs: number): boolean {
  return limit > 0 && value > limit + toleranceLbs;
}

/** The fuel to load differs from what the aircraft carries. */
export function fuelChanged(f: {
  exactTargetGal: number | null;
  capacityGal: number;
  currentGal: number;
  fuelPercent: number;
  currentPercent: number;
}): boolean {
  if (f.exactTargetGal !== null) return Math.abs(Math.min(f.exactTargetGal, f.capacityGal) - f.currentGal) >= 0.1;
  return f.fuelPercent !== f.currentPercent;
}

/** Role labels by people id: pilot, copilot, cabin crew, passenger, a later role overwriting an earlier one. */
export function assignedPeopleRoles(f: {
  pilotId: string | null;
  copilotId: string | null;
  cabinCrewIds: readonly string[];
  passengerIds: readonly string[];
}): Map<string, string> {
  const roles = new Map<string, string>();
  if (f.pilotId) roles.set(f.pilotId, 'fm.role.pilotPic');
  if (f.copilotId) roles.set(f.copilotId, 'fm.role.copilotSic');
  for (const id of f.cabinCrewIds) roles.set(id, 'fm.role.crewMember');
  for (const id of f.passengerIds) roles.set(id, 'fm.role.passenger');
  return roles;
}

const HALVORN_WORLD_ID = WORLD_IDS.HALVORN.toLowerCase();

/** The company plays in the Halvorn world. */
export function isHalvornCompany(company: Rec | null | undefined): boolean {
  const world = company?.WorldId;
  return typeof world === 'string' && world.toLowerCase() === HALVORN_WORLD_ID;
}

/** The blocked text the dispatch panel shows, as a translation key and its values; null when none. */
export function blockedText(
  f: Pick<DispatchRuleInputs, 'simTracking' | 'conditionsMode' | 'loadingEndMs'>,
  remainingText: (endMs: number) => string,
): { key: string; vars: Rec } | null {
  const tracked = f.simTracking;
  if (hasActiveHumanFlight(tracked)) {
    if (f.conditionsMode) return { key: 'flightManagement.launchBlockedArmed', vars: {} };
    const ident =
      typeof tracked?.aircraftIdent === 'string' && tracked.aircraftIdent ? tracked.aircraftIdent : tracked?.aircraftId;
    return { key: 'flightManagement.launchBlockedTracking', vars: { aircraft: ident ?? '' } };
  }
  if (f.loadingEndMs !== null) return { key: 'fm.loading.blocked', vars: { time: remainingText(f.loadingEndMs) } };
  return null;
}
