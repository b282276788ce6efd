/**
 * Entry into the flight screen with an aircraft handed in by navigation
 * (`dispatchAircraftId`): a tracked aircraft goes to its flight, a warp
 * aircraft and a colleague's flight go back to the fleet, anything else opens
 * the dispatch form, prefilled for a checkride or a test flight.
 */
import {
  aircraftStatusOf,
  findOwnerEmployee,
  isAircraftInFlight,
  isAircraftInWarp,
  isOwnHumanFlight,
  type OwnFlightContext,
} from '../core/records';
import type { Rec, SimTracking } from '../core/store';
import { warpGuardMessage } from './warp-guard';
import { textOf } from '../core/server-read';

/** The content of the flight error dialog. */
export interface ErrorRecord {
  message: string;
  url?: string;
  method: string;
  params?: Rec;
}

/** The flight screen's two views. */
export type FlightManagementView = 'dispatch' | 'tracking';

/** What the entry reads and changes. */
export interface DispatchEntryDeps {
  fleet: readonly Rec[];
  simTracking: SimTracking | null;
  navParam: Rec | null;
  company: Rec | null;
  employees: readonly Rec[];
  ownFlight: OwnFlightContext;
  /** Currently selected aircraft id and whether it was picked before. */
  selectedAircraftId: string | null;
  aircraftPicked: boolean;
  handedLoads: boolean;
  /** The current alternate, to know whether the checkride's second search runs. */
  currentAltIcao: string;
  checkrideAllowed(aircraft: Rec): boolean;
  t(key: string, vars?: Rec): string;
  now(): number;
  setView(view: FlightManagementView): void;
  clearHandOver(clearNavParam: boolean): void;
  setTestFlight(on: boolean): void;
  setCheckride(on: boolean): void;
  showError(error: ErrorRecord): void;
  showWarning(message: string): void;
  navigate(screen: string): void;
  log(tag: string, text: string, fields: Rec): void;
  adopt(aircraft: Rec): void;
  refreshLoads(): void;
  selectAircraft(aircraftId: string): void;
  setDestination(icao: string, manual: boolean): void;
  setAlternate(icao: string): void;
  /** Finds the alternate near the airport; `fromDatabase` asks the airport database's coordinates. */
  findAlternate(aircraft: Rec, nearIcao: string, fromDatabase: boolean): string | null;
  clearSelection(): void;
  setPilot(peopleId: string): void;
  /** Runs `fn` after `ms` (the checkride's second alternate search). */
  later(fn: () => void, ms: number): void;
}

/** The checkride's second alternate search waits this long for the airport database. */
const CHECKRIDE_ALTERNATE_RETRY_MS = 2000;

const lower = (v: unknown): string => textOf(v).toLowerCase();

/** ICAO of the airport the aircraft stands at, "" when unknown. */
export function currentAirportIcao(aircraft: Rec): string {
  const airport = aircraft.CurrentAirport;
  if (airport && typeof airport === 'object') return textOf((airport as Rec).ICAO).toUpperCase();
  return textOf(aircraft.CurrentAirportICAO ?? aircraft.CurrentAirportIcao).toUpperCase();
}

function worldVerdict(aircraft: Rec): 'human' | 'ai' | 'missing' {
  const world = aircraft._world;
  if (!world || typeof world !== 'object') return 'missing';
  const ai = (world as Rec).IsControlledByAI;
  return ai === false ? 'human' : ai ? 'ai' : 'missing';
}

function operatorOf(ctx: OwnFlightContext, aircraftId: string): string | null {
  const map = ctx.flightInfoMap;
  if (!map) return null;
  const entry = map instanceof Map ? map.get(aircraftId) : (map as Rec)[aircraftId];
  const id = entry && typeof entry === 'object' ? (entry as Rec).companyId : null;
  return typeof id === 'string' ? id : null;
}

function ownerPilotAt(deps: DispatchEntryDeps, icao: string): string | null {
  const owner = findOwnerEmployee(deps.employees, deps.company);
  if (!owner || !icao) return null;
  const at =
    owner.CurrentAirport && typeof owner.CurrentAirport === 'object'
      ? (owner.CurrentAirport as Rec).ICAO
      : owner.CurrentAirportICAO;
  return lower(at) === icao.toLowerCase() && textOf(owner.Id) ? textOf(owner.Id) : null;
}

/**
 * Applies the hand-over of `aircraftId`. Returns what happened, for the
 * caller's log and tests: "missing" when the fleet does not hold it.
 */
export function applyDispatchEntry(
  aircraftId: string,
  deps: DispatchEntryDeps,
): 'missing' | 'tracked' | 'warp' | 'adopted' | 'refused' | 'dispatch' {
  const aircraft = deps.fleet.find((a) => lower(a.Id) === aircraftId.toLowerCase());
  if (!aircraft) return 'missing';
  const checkride = deps.navParam?.checkride === true && deps.checkrideAllowed(aircraft);
  const testFlight = deps.navParam?.testFlight === true;
  const special = checkride || testFlight;
  const tracked = deps.simTracking;
  const alreadyTracked =
    !!tracked && lower(tracked.aircraftId) === aircraftId.toLowerCase() && tracked._lifecycleInitialized === true;

  if (alreadyTracked) {
    deps.setView('tracking');
    deps.clearHandOver(special);
    return 'tracked';
  }

  const status = aircraftStatusOf(aircraft);
  const inFlight = isAircraftInFlight(status);
  deps.setView(inFlight && !special ? 'tracking' : 'dispatch');
  deps.clearHandOver(special);
  if (!testFlight) deps.setTestFlight(false);
  if (!checkride) deps.setCheckride(false);

  const ident = textOf(aircraft.Identifier) || aircraftId;
  if (isAircraftInWarp(status)) {
    deps.showError({
      message: warpGuardMessage(aircraft, ident, deps.now(), deps.t, true),
      method: 'Dispatch guard',
      params: { aircraftId, status: 'Warp' },
    });
    deps.navigate('fleet');
    return 'warp';
  }

  if (inFlight && !special) {
    const mine = isOwnHumanFlight(aircraft, deps.ownFlight);
    const world = worldVerdict(aircraft);
    const mayAdopt = mine || (aircraft._world as Rec | undefined)?.IsControlledByAI !== false;
    deps.log('Resume', mayAdopt ? 'adopting via flight-management entry' : 'refused — colleague flight', {
      aircraftId,
      ident,
      status,
      world,
      mine,
      aiUnknown: world === 'missing',
      operator: operatorOf(deps.ownFlight, aircraftId),
    });
    if (mayAdopt) {
      deps.adopt(aircraft);
      return 'adopted';
    }
    deps.showWarning(deps.t('flightManagement.toast.cannotResumeColleague', { id: ident }));
    deps.navigate('fleet');
    return 'refused';
  }

  if (deps.selectedAircraftId === aircraftId && deps.aircraftPicked && !deps.handedLoads) deps.refreshLoads();
  deps.selectAircraft(aircraftId);

  const airport = currentAirportIcao(aircraft);
  if (checkride) {
    deps.setCheckride(true);
    deps.setDestination(airport, true);
    const hadAlternate = deps.currentAltIcao.trim() !== '';
    const alternate = deps.findAlternate(aircraft, airport, false);
    if (alternate) deps.setAlternate(alternate);
    if (!hadAlternate) {
      // The airport database may still be loading: ask again from its coordinates.
      deps.later(() => {
        const retry = deps.findAlternate(aircraft, airport, true);
        if (retry) deps.setAlternate(retry);
      }, CHECKRIDE_ALTERNATE_RETRY_MS);
    }
    deps.clearSelection();
    const pilot = ownerPilotAt(deps, airport);
    if (pilot) deps.setPilot(pilot);
  } else if (testFlight) {
    deps.setTestFlight(true);
    deps.setDestination(airport, true);
    deps.setAlternate(airport);
    deps.clearSelection();
    const pilot = ownerPilotAt(deps, airport);
    if (pilot) deps.setPilot(pilot);
  }
  return 'dispatch';
}
