/**
 * The two background probes of the fleet's flights. The airborne-fleet probe
 * reads the current flight of each aircraft in the air (who operates it, from
 * where to where, its arrival estimate) into `flightInfoMap`; the
 * pending-flight probe reads the flights prepared on aircraft still on the
 * ground into `pendingFlightMap`. Both read only due aircraft, store their map
 * only when an entry changed, and drop a run when the fleet changes again.
 */
import type { ApiResult } from '../api/api-soap';
import { contextGeneration } from '../core/company-context';
import { aircraftStatusOf, isAircraftAirborne } from '../core/records';
import type { Rec } from '../core/store';
import { createRefreshTracker, type RefreshTracker } from '../services/refresh-tracker';
import { field, filled, stringOf } from '../core/server-read';

/** Delay of the airborne-fleet probe after a fleet change, ms. */
export const FLIGHT_INFO_PROBE_DELAY_MS = 500;
/** Delay of the pending-flight probe after a fleet change, ms. */
export const PENDING_FLIGHT_PROBE_DELAY_MS = 600;
/** At most this many aircraft per pending-flight probe. */
export const PENDING_FLIGHT_PROBE_CAP = 12;
/** An aircraft's flight is read again at most this often, ms. */
export const PROBE_FRESHNESS_MS = 600_000;

/** What the probes read and write. */
interface FleetProbeDeps {
  getAircraftCurrentFlight: (aircraftId: string) => Promise<ApiResult>;
  getFlightInfoMap: () => Record<string, Rec>;
  setFlightInfoMap: (map: Record<string, Rec>) => void;
  getPendingFlightMap: () => Record<string, Rec>;
  setPendingFlightMap: (map: Record<string, Rec>) => void;
  ownedCompanyId: () => string | null;
  log: (tag: string, ...parts: unknown[]) => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  now?: () => number;
}

/** The running probes. */
interface FleetProbes {
  /** Restarts both probes for this fleet (call on every fleet change and once at start). */
  onFleet(fleet: readonly Rec[] | null | undefined): void;
  /** Cancels pending work; nothing is stored after it. */
  dispose(): void;
}

type Flight = Rec | null;

const icaoOf = (airport: unknown): string => {
  if (!airport || typeof airport !== 'object') return '';
  return stringOf((airport as Rec).ICAO ?? (airport as Rec).icao);
};
const idOf = (a: Rec): string | null => (typeof a.Id === 'string' && a.Id !== '' ? a.Id : null);

/** The flight record of a GetAircraftCurrentFlight answer, or null when it names none. */
export function currentFlightOf(result: ApiResult | null | undefined): Flight {
  const data = result?.data as unknown;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const rec = data as Rec;
  const id = rec.Id ?? rec.id;
  return typeof id === 'string' && id !== '' ? rec : null;
}

/** The `flightInfoMap` entry of an airborne aircraft's flight; null when neither ICAO is known. */
function flightInfoEntry(flight: Flight): Rec | null {
  if (!flight) return null;
  const dep = icaoOf(field(flight, 'DepartureAirport'));
  const arr = icaoOf(field(flight, 'ArrivalIntendedAirport')) || icaoOf(field(flight, 'ArrivalActualAirport'));
  if (!dep && !arr) return null;
  const company = field(flight, 'Company');
  const companyId = field(flight, 'CompanyId') ?? (company && typeof company === 'object' ? (company as Rec).Id : null);
  return {
    from: dep || '?',
    to: arr || '?',
    fromTo: dep && arr ? `${dep} → ${arr}` : dep || arr,
    startTime: field(flight, 'StartTime') ?? null,
    companyId: typeof companyId === 'string' ? companyId : null,
    flightId: field(flight, 'Id') ?? null,
  };
}

/** The arrival estimate of an aircraft's world record as an ISO time, or null. */
function etaOf(aircraft: Rec): string | null {
  const world = aircraft._world && typeof aircraft._world === 'object' ? (aircraft._world as Rec) : null;
  const raw = world?.EstimatedArrivalTime;
  if (raw === null || raw === undefined || raw === '') return null;
  const ms = typeof raw === 'number' ? raw : Date.parse(String(raw));
  return Number.isFinite(ms) && ms > 0 ? new Date(ms).toISOString() : null;
}

/** The `pendingFlightMap` entry of a prepared flight. */
function pendingFlightEntry(flight: Rec): Rec {
  const isAI = field(flight, 'IsAI');
  return {
    to: icaoOf(field(flight, 'ArrivalIntendedAirport')) || null,
    startTime: field(flight, 'StartTime') ?? null,
    isAI: isAI === true || isAI === 'true',
    flightId: field(flight, 'Id') ?? null,
  };
}

const sameEntries = (a: Record<string, Rec>, b: Record<string, Rec>, fields: readonly string[]): boolean => {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => b[k] !== undefined && fields.every((f) => Object.is(a[k]![f], b[k]![f])));
};

const isInFlight = (a: Rec): boolean => isAircraftAirborne(aircraftStatusOf(a));

/** Builds the probes; nothing is read until `onFleet`. */
export function createFleetProbes(deps: FleetProbeDeps): FleetProbes {
  const now = deps.now ?? Date.now;
  const trackerOptions = { maxAgeMs: PROBE_FRESHNESS_MS, keyOf: () => contextGeneration(), now };
  const airborne: RefreshTracker<Rec, Flight> = createRefreshTracker<Rec, Flight>(trackerOptions);
  const pending: RefreshTracker<Rec, Flight> = createRefreshTracker<Rec, Flight>(trackerOptions);
  const seenFlights = new Set<string>();
  let run = 0;
  let timers: unknown[] = [];

  const cancel = (): void => {
    run += 1;
    for (const t of timers) deps.clearTimer(t);
    timers = [];
  };

  async function readAll(tracker: RefreshTracker<Rec, Flight>, items: Rec[], myRun: number): Promise<boolean> {
    const due = tracker.due(items);
    if (due.length === 0) return run === myRun;
    tracker.begin(due);
    await Promise.all(
      due.map(async (a) => {
        try {
          const r = await deps.getAircraftCurrentFlight(idOf(a)!);
          if (!r || r.success === false) tracker.fail(a);
          else tracker.put(a, currentFlightOf(r));
        } catch {
          tracker.fail(a);
        }
      }),
    );
    return run === myRun;
  }

  function logFirstSight(a: Rec, flight: Flight, entry: Rec | null): void {
    const world = a._world && typeof a._world === 'object' ? (a._world as Rec) : {};
    const flightId = stringOf(flight?.Id ?? flight?.id) || stringOf(world.FlightId ?? world.CurrentFlightId);
    const key = flightId || `aircraft:${idOf(a)}`;
    if (seenFlights.has(key)) return;
    seenFlights.add(key);
    deps.log('FlightOperator', entry ? 'resolved' : 'ABSENT from GetAircraftCurrentFlight', {
      aircraftId: idOf(a),
      flightId: flightId || null,
      companyId: entry?.companyId ?? null,
      ownedCompanyId: deps.ownedCompanyId(),
    });
  }

  async function probeAirborne(inFlight: Rec[], myRun: number): Promise<void> {
    if (!(await readAll(airborne, inFlight, myRun))) return;
    const map: Record<string, Rec> = {};
    for (const a of inFlight) {
      const flight = airborne.value(a);
      if (flight === undefined) continue;
      const entry = flightInfoEntry(flight);
      logFirstSight(a, flight, entry);
      if (entry) map[idOf(a)!] = { ...entry, eta: etaOf(a) };
    }
    if (!sameEntries(map, deps.getFlightInfoMap(), ['from', 'to', 'eta', 'companyId'])) deps.setFlightInfoMap(map);
  }

  async function probePending(candidates: Rec[], myRun: number): Promise<void> {
    if (!(await readAll(pending, candidates, myRun))) return;
    const map: Record<string, Rec> = {};
    for (const a of candidates) {
      const flight = pending.value(a);
      if (flight) map[idOf(a)!] = pendingFlightEntry(flight);
    }
    if (!sameEntries(map, deps.getPendingFlightMap(), ['flightId', 'to', 'startTime'])) deps.setPendingFlightMap(map);
  }

  return {
    onFleet(fleet) {
      cancel();
      const list = Array.isArray(fleet) ? fleet.filter((a): a is Rec => !!a && typeof a === 'object') : [];
      if (list.length === 0) return;
      const myRun = run;

      const inFlight = list.filter((a) => idOf(a) && isInFlight(a));
      airborne.retain(inFlight);
      if (inFlight.length === 0) {
        if (Object.keys(deps.getFlightInfoMap()).length > 0) deps.setFlightInfoMap({});
      } else {
        timers.push(
          deps.setTimer(() => void probeAirborne(inFlight, myRun).catch(() => {}), FLIGHT_INFO_PROBE_DELAY_MS),
        );
      }

      const candidates = list.filter((a) => idOf(a) && !isInFlight(a) && filled(a.InFlightStatus));
      if (candidates.length === 0) {
        pending.retain([]);
        if (Object.keys(deps.getPendingFlightMap()).length > 0) deps.setPendingFlightMap({});
        return;
      }
      if (candidates.length > PENDING_FLIGHT_PROBE_CAP)
        deps.log('PendingFlight', `capped: ${candidates.length} candidates, probing ${PENDING_FLIGHT_PROBE_CAP}`);
      const probed = candidates.slice(0, PENDING_FLIGHT_PROBE_CAP);
      pending.retain(probed);
      timers.push(deps.setTimer(() => void probePending(probed, myRun).catch(() => {}), PENDING_FLIGHT_PROBE_DELAY_MS));
    },
    dispose: cancel,
  };
}
