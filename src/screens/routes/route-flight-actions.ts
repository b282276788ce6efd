/**
 * The per-flight actions of a route's week: what a flight's row says about
 * it, the override dialog's working values and the payload they send, and
 * Fly Now, which has the server generate the flight's mission and hands it
 * to the flight management screen.
 */
import { requiredCabinCrew } from '../../preparation/dispatch-verdicts';
import { routeCrewAssignment } from '../../preparation/crew-picker/crew-records';
import { isPlayerLinked, type OverridePayload } from '../../scheduled-routes/crew-duty';
import {
  CREW_ROLE,
  crewRoleOf,
  FLIGHT_STATUS,
  flightStatusOf,
  routeAirportIcao,
  routeFlightDispatchPrefill,
} from '../../scheduled-routes/route-record';
import { field, flag, listOf, normId, num, sameId, text, type Rec } from '../../core/server-read';

/** The flight's own fly-in-sim choice, or null when it keeps the route's. */
const overrideFlyInSim = (flight: unknown): boolean | null => {
  const v = field(flight, 'OverrideFlyInSim');
  if (v === true || v === 'true' || v === 'True') return true;
  if (v === false || v === 'false' || v === 'False') return false;
  return null;
};

/** The override crew entries of a flight, from a list, a container or a single entry. */
function flightOverrideCrew(flight: unknown): Rec[] {
  return listOf(field(flight, 'OverrideCrewMembers'), 'RegularRouteCrew');
}

type FlyDisabledReason = 'noAircraft' | 'notPending' | 'notFlyInSim';

interface FlightRowFacts {
  hasOverride: boolean;
  flyInSim: boolean;
  pending: boolean;
  canFly: boolean;
  /** Why Fly Now is off, or null when it can be used. */
  flyDisabled: FlyDisabledReason | null;
  comment: string;
  offSlot: boolean;
}

/** What one row of the week's flights says about its flight. */
export function flightRowFacts(route: unknown, flight: unknown): FlightRowFacts {
  const own = overrideFlyInSim(flight);
  const hasOverride = !!text(flight, 'OverrideAircraftId') || own !== null || flightOverrideCrew(flight).length > 0;
  const flyInSim = own ?? flag(field(route, 'FlyInSim'));
  const pending = flightStatusOf(flight) === FLIGHT_STATUS.Pending;
  const hasAircraft = !!text(route, 'AircraftId');
  const canFly = flyInSim && pending && hasAircraft;
  const flyDisabled: FlyDisabledReason | null = canFly
    ? null
    : !hasAircraft
      ? 'noAircraft'
      : !pending
        ? 'notPending'
        : 'notFlyInSim';
  const comment = text(flight, 'Comment') || text(flight, 'LastComment');
  const offSlot = /slot|penalt/i.test(comment);
  return { hasOverride, flyInSim, pending, canFly, flyDisabled, comment, offSlot };
}

/** Whether a pending flight's journal says it may fly on any day. */
export const saysFlyAnytime = (comment: string): boolean => /fly anytime/i.test(comment);

/** The working values of the override dialog. */
export interface OverrideSelection {
  aircraftId: string;
  flyInSim: boolean;
  pilotId: string;
  copilotId: string;
  attendantIds: string[];
}

/** The dialog's starting values: the flight's overrides over the route's defaults. */
export function overrideSelectionFor(route: unknown, flight: unknown): OverrideSelection {
  const defaults = routeCrewAssignment(route);
  const entries = flightOverrideCrew(flight);
  const byRole = (role: number) =>
    entries
      .filter((e) => crewRoleOf(e) === role)
      .map((e) => text(e, 'PeopleId'))
      .filter(Boolean);
  const attendants = byRole(CREW_ROLE.FlightAttendant);
  return {
    aircraftId: text(flight, 'OverrideAircraftId') || text(route, 'AircraftId'),
    flyInSim: overrideFlyInSim(flight) ?? flag(field(route, 'FlyInSim')),
    pilotId: byRole(CREW_ROLE.Pilot)[0] ?? defaults.pilotId,
    copilotId: byRole(CREW_ROLE.Copilot)[0] ?? defaults.copilotId,
    attendantIds: attendants.length > 0 ? attendants : defaults.attendantIds,
  };
}

/** The override a dialog's values send: only what differs from the route. */
export function overridePayloadFor(route: unknown, flight: unknown, selection: OverrideSelection): OverridePayload {
  const defaults = routeCrewAssignment(route);
  const crew: OverridePayload['OverrideCrewMembers'] = [];
  if (selection.pilotId && !sameId(selection.pilotId, defaults.pilotId))
    crew.push({ PeopleId: selection.pilotId, Role: 'Pilot' });
  if (selection.copilotId && !sameId(selection.copilotId, defaults.copilotId))
    crew.push({ PeopleId: selection.copilotId, Role: 'Copilot' });
  const ownSet = new Set(defaults.attendantIds.map(normId));
  const chosen = selection.attendantIds.filter(Boolean);
  if (chosen.length !== ownSet.size || chosen.some((id) => !ownSet.has(normId(id)))) {
    for (const id of chosen) crew.push({ PeopleId: id, Role: 'FlightAttendant' });
  }
  const routeAircraft = text(route, 'AircraftId');
  return {
    Id: text(flight, 'Id'),
    OverrideAircraftId:
      selection.aircraftId && !sameId(selection.aircraftId, routeAircraft) ? selection.aircraftId : null,
    OverrideFlyInSim: selection.flyInSim !== flag(field(route, 'FlyInSim')) ? selection.flyInSim : null,
    OverrideCrewMembers: crew,
  };
}

/** The flight attendants the route's offered passenger seats need. */
export function neededAttendants(route: unknown): number {
  const seats = ['EcoSeats', 'BusSeats', 'FCSeats'].reduce(
    (sum, name) => sum + Math.max(0, num(field(route, name)) ?? 0),
    0,
  );
  return requiredCabinCrew(seats);
}

/** A player flying as pilot always flies in the simulator. */
export const pilotForcesSim = (employees: readonly unknown[], pilotId: string): boolean =>
  !!pilotId && employees.some((e) => sameId(field(e, 'Id'), pilotId) && isPlayerLinked(e));

/** Why the dialog's assign button stays off, or null when the values can be sent. */
export function overrideRefusal(
  selection: OverrideSelection,
  needsCopilot: boolean,
  attendantsNeeded: number,
): 'aircraft' | 'pilot' | 'copilot' | 'attendants' | null {
  if (!selection.aircraftId) return 'aircraft';
  if (!selection.pilotId) return 'pilot';
  if (needsCopilot && !selection.copilotId) return 'copilot';
  if (selection.attendantIds.filter(Boolean).length !== attendantsNeeded) return 'attendants';
  return null;
}

// ---------------------------------------------------------------------------
// Fly Now

/** The start's answer; `landed` when it failed but the routes show the flight started. */
type Answer =
  { success?: boolean; data?: unknown; error?: unknown; landed?: boolean; notSent?: true } | null | undefined;

/** What Fly Now needs from the screen around it. */
export interface FlyNowDeps {
  start: (flightId: string) => Promise<Answer>;
  reloadMissions: () => unknown;
  reloadRoutes: () => unknown;
  setDispatch: (fields: {
    dispatchAircraftId: string | null;
    dispatchDestICAO: string | null;
    dispatchRouteLeg: Rec;
    dispatchCargoIds: string[] | null;
    dispatchCharterIds: string[] | null;
  }) => void;
  toast: (message: string, kind: 'success' | 'warning' | 'error') => void;
  openFlightManagement: () => void;
  t: (key: string, vars?: Record<string, unknown>) => string;
  /** Pause before the screen switch, ms. */
  delayMs?: number;
}

const FLY_NOW_SWITCH_DELAY_MS = 300;

/**
 * Starts a route flight now. The server may have started it and charged the
 * slot fee even when its answer is a failure, so the routes and missions are
 * read again in every case.
 */
export async function flyRouteFlightNow(
  route: Rec,
  flight: Rec,
  deps: FlyNowDeps,
): Promise<'prefilled' | 'started' | 'failed'> {
  const id = text(flight, 'Id');
  if (!id) return 'failed';
  let res: Answer;
  try {
    res = await deps.start(id);
  } catch (err) {
    res = { success: false, error: err instanceof Error ? err.message : '' };
  }
  if (res?.success && res.landed) {
    // Started behind a lost answer: its mission is not in hand, the routes and missions tell the rest.
    deps.toast(deps.t('routeSettings.toast.flightStartedLanded'), 'success');
    void deps.reloadMissions();
    void deps.reloadRoutes();
    return 'started';
  }
  if (!res?.success) {
    deps.toast(
      typeof res?.error === 'string' && res.error !== '' ? res.error : deps.t('routeSettings.toast.startFail'),
      res?.notSent ? 'warning' : 'error',
    );
    void deps.reloadMissions();
    void deps.reloadRoutes();
    return 'failed';
  }
  const mission = res.data ?? {};
  void deps.reloadMissions();
  const prefill = routeFlightDispatchPrefill(flight, route, mission, routeAirportIcao(route, 'Arrival') || null);
  if (!prefill.canPrefill) {
    deps.toast(deps.t('routeSettings.toast.flightStarted'), 'success');
    void deps.reloadRoutes();
    return 'started';
  }
  const number = num(field(route, 'FlightNumber'));
  deps.setDispatch({
    dispatchAircraftId: prefill.aircraftId,
    dispatchDestICAO: prefill.destIcao,
    dispatchRouteLeg: {
      aircraftId: prefill.aircraftId,
      destICAO: prefill.destIcao,
      altICAO: prefill.altIcao,
      rrfId: id,
      flightNumber: number,
    },
    dispatchCargoIds: prefill.cargoIds.length ? prefill.cargoIds : null,
    dispatchCharterIds: prefill.charterIds.length ? prefill.charterIds : null,
  });
  deps.toast(deps.t('routeSettings.toast.flightReady'), 'success');
  setTimeout(deps.openFlightManagement, deps.delayMs ?? FLY_NOW_SWITCH_DELAY_MS);
  return 'prefilled';
}
