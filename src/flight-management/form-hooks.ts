/**
 * The dispatch form's small state holders: the ticked job lines, the
 * loading-agent countdown, the leftover freight suggestion for the start
 * conditions, the scheduled-route slot of a route flight and the flight's
 * clock offset kept per flight.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { fuelLbsPerGal } from '../../common/fuel';
import { parseServerDate } from '../core/format';
import { safeGetItem, safeSetItem } from '../core/storage';
import type { Rec, SimTracking } from '../core/store';
import { suggestLoadsForDestination, type LoadSuggestion } from '../preparation/setup-rules';
import { getAirportByIcao } from '../reference';
import { unwrapSoapList } from '../api/soap-utils';
import { diagLog } from '../services/diag-log';
import { numOrZero } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

type Ids = string[];
type Quantities = Record<string, number>;

/**
 * Returns the same map when the id is absent, so React sees no change; otherwise a copy, because
 * state must not be edited in place.
 */
const withoutKey = (map: Quantities, id: string): Quantities => {
  if (!Object.hasOwn(map, id)) return map;
  const next = { ...map };
  delete next[id];
  return next;
};

/** Which cargo and charter lines are ticked, with the quantities of split lines. */
export function useJobSelection(aircraftId: string | null) {
  const [selectedCargoIds, setSelectedCargoIds] = useState<Ids>([]);
  const [selectedCharterIds, setSelectedCharterIds] = useState<Ids>([]);
  const [cargoQuantities, setCargoQuantities] = useState<Quantities>({});
  const [charterQuantities, setCharterQuantities] = useState<Quantities>({});
  // Lines the user unticked by hand. It is a ref, so changing it causes no render, and readers
  // must go through current because the set is replaced on an aircraft change.
  const userUncheckedRef = useRef<Set<string>>(new Set());

  // Clears the memory of unticked lines only; the ticked ids and quantities stay until something
  // else changes them.
  useEffect(() => {
    userUncheckedRef.current = new Set();
  }, [aircraftId]);

  // Builds the toggle for one kind of job, so cargo and charter lines share the rules but keep
  // separate state.
  const toggleOne = useCallback(
    (setIds: (fn: (ids: Ids) => Ids) => void, setQty: (fn: (q: Quantities) => Quantities) => void) => (id: string) => {
      // The updater form works on the latest list, so two toggles before the next render both
      // count.
      setIds((ids) => {
        if (ids.includes(id)) {
          userUncheckedRef.current.add(id);
          // An unticked line loses its split quantity, so ticking it again does not bring the old
          // amount back.
          setQty((q) => withoutKey(q, id));
          return ids.filter((x) => x !== id);
        }
        userUncheckedRef.current.delete(id);
        return [...ids, id];
      });
    },
    [],
  );

  const toggleVisible = useCallback(
    (setIds: (fn: (ids: Ids) => Ids) => void) => (visible: readonly string[]) => {
      setIds((ids) => {
        const ticked = new Set(ids);
        // The every test is true for an empty list, so the length check sends an empty table to
        // the ticking branch, where nothing is added.
        if (visible.length > 0 && visible.every((id) => ticked.has(id))) {
          for (const id of visible) userUncheckedRef.current.add(id);
          const drop = new Set(visible);
          // Only visible lines are removed; ticked lines outside the visible list stay ticked.
          return ids.filter((id) => !drop.has(id));
        }
        for (const id of visible) userUncheckedRef.current.delete(id);
        // Earlier ticks keep their place, and the indexOf test drops ids repeated in the visible
        // list. With h2 ticked and h1, h2, h3 visible the result is h2, h1, h3.
        return [...ids, ...visible.filter((id, i) => !ticked.has(id) && visible.indexOf(id) === i)];
      });
    },
    [],
  );

  const toggleCargo = useMemo(() => toggleOne(setSelectedCargoIds, setCargoQuantities), [toggleOne]);
  const toggleCharter = useMemo(() => toggleOne(setSelectedCharterIds, setCharterQuantities), [toggleOne]);
  const toggleVisibleCargos = useMemo(() => toggleVisible(setSelectedCargoIds), [toggleVisible]);
  const toggleVisibleCharters = useMemo(() => toggleVisible(setSelectedCharterIds), [toggleVisible]);
  // Empties the ticks and quantities without recording the lines as unticked by hand.
  const clearAllSelections = useCallback(() => {
    setSelectedCargoIds([]);
    setSelectedCharterIds([]);
    setCargoQuantities({});
    setCharterQuantities({});
  }, []);

  return {
    selectedCargoIds,
    setSelectedCargoIds,
    selectedCharterIds,
    setSelectedCharterIds,
    cargoQuantities,
    setCargoQuantities,
    charterQuantities,
    setCharterQuantities,
    userUncheckedRef,
    toggleCargo,
    toggleCharter,
    toggleVisibleCargos,
    toggleVisibleCharters,
    clearAllSelections,
  };
}

// ---------------------------------------------------------------------------
// Loading-agent countdown

/** One loading agent's window. */
interface AgentWindow {
  start: number;
  /**
   * Null when the server gave no readable end time.
   */
  end: number | null;
  label: string;
}

/** The loading agents of one aircraft, null when none runs. */
interface AgentStatus {
  fuel: AgentWindow | null;
  cargo: AgentWindow | null;
  pax: AgentWindow | null;
  fetchedAt: number;
  /**
   * The aircraft the countdown was started for, which may differ from the one selected later.
   */
  aircraftId: string | null;
  /**
   * Time of the last redraw; it changes with each tick while the agents run, whereas fetchedAt
   * keeps the start.
   */
  _tick: number;
}

/** The countdown redraws this often, ms. */
const AGENT_TICK_MS = 1000;

/**
 * The prefix selects the answer's fields, so PAX reads PAXStartTime and PAXEndTime. Without a
 * readable start there is no window, even if an end was sent.
 */
function agentWindow(answer: Rec, prefix: string, label: string): AgentWindow | null {
  const start = parseServerDate(answer[`${prefix}StartTime`] as string);
  if (!start) return null;
  const end = parseServerDate(answer[`${prefix}EndTime`] as string);
  return { start: start.getTime(), end: end ? end.getTime() : null, label };
}

/** The agent status of a server agent answer. */
export function agentStatusOf(answer: Rec, aircraftId: string | null, now: number): AgentStatus {
  return {
    fuel: agentWindow(answer, 'Fuel', 'Fuel Loading'),
    cargo: agentWindow(answer, 'Cargo', 'Cargo Loading'),
    pax: agentWindow(answer, 'PAX', 'PAX Loading'),
    fetchedAt: now,
    aircraftId,
    _tick: now,
  };
}

/** Every agent present has reached its end (an agent without a readable end counts as ended). */
export function agentsEnded(status: AgentStatus, now: number): boolean {
  // An end equal to now counts as reached, and a status with no agents at all counts as ended.
  return [status.fuel, status.cargo, status.pax].every((w) => !w || w.end === null || w.end <= now);
}

/** The end of the agents that still run, ms; null when none runs. */
export function loadingEndMs(status: AgentStatus | null, aircraftId: string | null, now: number): number | null {
  // A status that belongs to another aircraft says nothing about this one.
  if (!status || status.aircraftId !== aircraftId) return null;
  const ends = [status.fuel, status.cargo, status.pax]
    .map((w) => (w && w.end !== null && w.end > now ? w.end : null))
    .filter((e): e is number => e !== null);
  // The last agent decides: at 10:06, with fuel ended at 10:05 and cargo ending at 10:20, the
  // answer is 10:20. The length check is needed because Math.max of nothing is -Infinity.
  return ends.length > 0 ? Math.max(...ends) : null;
}

/** What the countdown needs of the screen. */
interface AgentCountdownDeps {
  mountedRef: MutableRefObject<boolean>;
  loadFleet(): unknown;
  refetchAirportCargo(airportGuid: string): unknown;
  departureAirportGuid: string | null;
  aircraftId: string | null;
  loadingStatus(aircraftId: string): Promise<unknown>;
  /**
   * Clock in ms, Date.now when left out.
   */
  now?: () => number;
}

/** The loading agents' countdown: ticks every second and, at the end, refreshes the aircraft and its airport. */
export function useLoadingAgentCountdown(deps: AgentCountdownDeps) {
  const [agentStatus, setAgentStatus] = useState<AgentStatus | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Refreshed on every render, so the running interval reads current callbacks and selection
  // without being restarted.
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const clearAgents = useCallback(() => {
    stop();
    setAgentStatus(null);
  }, [stop]);

  const startAgentCountdown = useCallback(
    (answer: Rec) => {
      const d = depsRef.current;
      const now = d.now ?? Date.now;
      // Aircraft and departure are fixed at the start, because the selection may change while the
      // agents are still loading.
      const keptAircraft = d.aircraftId;
      const keptDeparture = d.departureAirportGuid;
      // The ref holds a single handle, so an older interval must be cleared before its handle is
      // overwritten.
      stop();
      setAgentStatus(agentStatusOf(answer, keptAircraft, now()));
      timer.current = setInterval(() => {
        const live = depsRef.current;
        if (!live.mountedRef.current) {
          stop();
          return;
        }
        const at = now();
        setAgentStatus((current) => {
          if (!current) return current;
          // The copy with a new _tick makes React redraw; returning the same object would leave
          // the countdown standing.
          if (!agentsEnded(current, at)) return { ...current, _tick: at };
          stop();
          // The loading status is asked before the fleet is loaded. A failed request is turned
          // into null, so the fleet load still follows.
          const probe = keptAircraft ? live.loadingStatus(keptAircraft).catch(() => null) : Promise.resolve(null);
          void probe.then(() => {
            // Checked again because the screen may have closed while the status request was
            // running.
            if (depsRef.current.mountedRef.current) void depsRef.current.loadFleet();
          });
          // The cargo list is refreshed only if the aircraft from the start is still the selected
          // one.
          if (keptDeparture && live.aircraftId === keptAircraft) void live.refetchAirportCargo(keptDeparture);
          return null;
        });
      }, AGENT_TICK_MS);
    },
    [stop],
  );

  // Uses stop as the cleanup, so unmounting ends the interval.
  useEffect(() => stop, [stop]);
  return { agentStatus, startAgentCountdown, clearAgents };
}

// ---------------------------------------------------------------------------
// Leftover freight

/** Weight counted per passenger, lb. */
const PAX_WEIGHT_LBS = 190;

/**
 * Ids are compared as text; a missing record or id gives an empty string, which the callers here
 * filter out or never match to a real id.
 */
const idOf = (r: unknown): string => (r && typeof r === 'object' ? String((r as Rec).Id ?? '') : '');

/** What the leftover freight reads. */
export interface LeftoverFreightInputs {
  conditionsMode: boolean;
  simTracking: SimTracking | null;
  aircraftId: string | null;
  fleet: readonly Rec[];
  selectedAircraft: Rec | null;
  /**
   * The form's own weight and passenger figures, used when the flight is not a resumed one.
   */
  weightCalc: { available?: number; paxCount?: number } | null;
  selectedCargoIds: readonly string[];
  selectedCharterIds: readonly string[];
  airportCargos: readonly Rec[];
  airportCharters: readonly Rec[];
  pendingJobs: readonly Rec[];
  departureAirportGuid: string | null;
}

/** The free weight of a resumed flight's aircraft: gross limit less empty weight, fuel and payload. */
export function resumedFreeWeightLbs(aircraft: Rec, flight: SimTracking): number {
  const type = (aircraft.AircraftType && typeof aircraft.AircraftType === 'object' ? aircraft.AircraftType : {}) as Rec;
  // Both spellings of the field names are accepted, the lower-case one first; a value that is
  // absent counts as 0.
  const maxGross = numOrZero(type.maximumGrossWeight ?? type.MaximumGrossWeight);
  const empty = numOrZero(type.emptyWeight ?? type.EmptyWeight);
  // One density table for the whole app: a jet's fuel weighs as jet fuel here too.
  const fuelLbs = numOrZero(flight.dueFuelGal) * fuelLbsPerGal(type.fuelType ?? type.FuelType);
  const payload = numOrZero(flight.cargoLbs) + numOrZero(flight.paxCount) * PAX_WEIGHT_LBS;
  // With a limit of 12000 lb, 8000 lb empty, no fuel, 1500 lb of cargo and 4 passengers, 12000 -
  // 8000 - 1500 - 760 leaves 1740 lb. An overloaded aircraft gives 0, never a negative weight.
  return Math.max(0, maxGross - empty - fuelLbs - payload);
}

/** What else could fly to the tracked flight's destination; null outside the start conditions of a player flight. */
export function leftoverFreight(f: LeftoverFreightInputs): LoadSuggestion | null {
  const t = f.simTracking;
  if (!f.conditionsMode || !t || t.isAI === true) return null;
  const resumed = t.isResumed === true;
  // A resumed flight gets suggestions only while its last state is below 1; a missing state counts
  // as 0 and passes.
  if (resumed && numOrZero(t.lastState) >= 1) return null;
  const destIcao = typeof t.destIcao === 'string' ? t.destIcao : '';
  if (!destIcao) return null;
  // An airport without a known guid does not end the search, since the ICAO code is handed on as
  // well.
  const destId = getAirportByIcao(destIcao)?.guid ?? null;
  // A resumed flight names its own aircraft, looked up in the fleet whatever the form has
  // selected. Any other flight uses the form's selection.
  const aircraft = resumed
    ? t.aircraftId
      ? (f.fleet.find((a) => idOf(a) === t.aircraftId) ?? null)
      : null
    : f.selectedAircraft;
  if (!aircraft) return null;
  // Outside a resumed flight, tracking of a different aircraft than the selected one must not mix
  // with the form's figures.
  if (!resumed && t.aircraftId && String(t.aircraftId) !== String(f.aircraftId)) return null;
  const seats =
    numOrZero(aircraft.ConfigEcoSeats) + numOrZero(aircraft.ConfigBusSeats) + numOrZero(aircraft.ConfigFirstSeats);
  // Reads the ids of the jobs aboard the tracked flight; anything but an array gives an empty
  // list, and entries without an id are dropped.
  const aboard = (list: unknown): string[] => (Array.isArray(list) ? list.map(idOf).filter(Boolean) : []);
  const freeWeight = resumed ? resumedFreeWeightLbs(aircraft, t) : Math.max(0, numOrZero(f.weightCalc?.available));
  // Six seats with five passengers leave 1. More passengers than seats leaves 0.
  const freeSeats = Math.max(0, seats - (resumed ? numOrZero(t.paxCount) : numOrZero(f.weightCalc?.paxCount)));
  // The jobs already taken come from the tracked flight when it is resumed, otherwise from the
  // lines ticked in the form.
  const chosen = resumed
    ? [...aboard(t.cargoItems), ...aboard(t.charterItems)]
    : [...f.selectedCargoIds, ...f.selectedCharterIds];
  return suggestLoadsForDestination({
    airportCargos: f.airportCargos,
    airportCharters: f.airportCharters,
    pendingJobs: f.pendingJobs,
    destIcao,
    destId,
    aircraftId: idOf(aircraft),
    selectedIds: chosen,
    fleet: f.fleet,
    availableLbs: freeWeight,
    availableSeats: freeSeats,
    paxWeight: PAX_WEIGHT_LBS,
  });
}

/** The leftover freight, recomputed only when one of its inputs changes. */
export function useLeftoverFreight(f: LeftoverFreightInputs): LoadSuggestion | null {
  // The fields are listed one by one because the input object itself may be new on each render. A
  // list therefore has to be replaced, not edited in place, to be noticed.
  return useMemo(
    () => leftoverFreight(f),
    [
      f.conditionsMode,
      f.simTracking,
      f.aircraftId,
      f.fleet,
      f.selectedAircraft,
      f.weightCalc,
      f.selectedCargoIds,
      f.selectedCharterIds,
      f.airportCargos,
      f.airportCharters,
      f.pendingJobs,
      f.departureAirportGuid,
    ],
  );
}

// ---------------------------------------------------------------------------
// Route slot

/** A scheduled-route flight's route and occurrence. */
export interface RouteSlotContext {
  route: Rec;
  occurrence: Rec;
}

/** A route slot that was not found (or failed) is asked again after this long, ms. */
export const ROUTE_SLOT_RETRY_MS = 5 * 60_000;

type RoutesAnswer = LooseResult | null | undefined;

/**
 * Shared by all users of the hook in this module; an entry exists only while its request runs.
 */
const routeRequests = new Map<string, Promise<RoutesAnswer>>();

/**
 * Flights may be a plain array or a wrapped list object; anything else counts as no flights.
 */
const flightsOfRoute = (route: Rec): Rec[] => {
  const f = route.Flights;
  if (Array.isArray(f)) return f as Rec[];
  if (f && typeof f === 'object') return unwrapSoapList(f) as Rec[];
  return [];
};

/** The route and occurrence of `occurrenceId` in a list of regular routes, or null. */
export function findRouteOccurrence(routes: readonly unknown[], occurrenceId: string): RouteSlotContext | null {
  // Ids are matched without regard to letter case, and the first route holding the occurrence
  // wins.
  const wanted = occurrenceId.toLowerCase();
  for (const route of routes) {
    if (!route || typeof route !== 'object') continue;
    const occurrence = flightsOfRoute(route as Rec).find((o) => o && String(o.Id ?? '').toLowerCase() === wanted);
    if (occurrence) return { route: route as Rec, occurrence };
  }
  return null;
}

/** One shared GetRegularRoutes request per company and occurrence while it runs. */
function sharedRoutesRequest(key: string, ask: () => Promise<RoutesAnswer>): Promise<RoutesAnswer> {
  const running = routeRequests.get(key);
  if (running) return running;
  // The entry goes away on success and on failure alike, so a later call starts a new request. The
  // finally callback runs asynchronously, after the entry below has been set.
  const request = ask().finally(() => routeRequests.delete(key));
  routeRequests.set(key, request);
  return request;
}

/** The route slot of a scheduled-route flight, or null. */
export function useRouteSlotContext(
  occurrenceId: string | null | undefined,
  companyId: string | null | undefined,
  getRegularRoutes: (companyId: string) => Promise<RoutesAnswer>,
  now: () => number = Date.now,
): RouteSlotContext | null {
  const [value, setValue] = useState<RouteSlotContext | null>(null);
  const cache = useRef(new Map<string, { context: RouteSlotContext | null; at: number }>());
  // Holding the function in a ref lets a caller pass a new one on each render without starting the
  // effect again.
  const ask = useRef(getRegularRoutes);
  ask.current = getRegularRoutes;

  useEffect(() => {
    if (!occurrenceId) {
      setValue(null);
      return;
    }
    const cached = cache.current.get(occurrenceId);
    // A slot once found is reused without a time limit while the component stays mounted.
    if (cached?.context) {
      setValue(cached.context);
      return;
    }
    // An entry without a slot blocks new requests for the retry time: asked at 1,000,000, it still
    // blocks at 1,299,999 and no longer at 1,300,000.
    if (cached && now() - cached.at < ROUTE_SLOT_RETRY_MS) {
      setValue(null);
      return;
    }
    let live = true;
    const askedAt = now();
    // Written before asking, so a failure or an unknown occurrence needs no further entry to start
    // the waiting time. A found slot overwrites it.
    cache.current.set(occurrenceId, { context: null, at: askedAt });
    setValue(null);
    const company = companyId ?? '';
    sharedRoutesRequest(`${company}|${occurrenceId}`, () => ask.current(company))
      .then((answer) => {
        // A late answer for an earlier occurrence must not replace the slot now shown.
        if (!live) return;
        if (!answer?.success) {
          diagLog(
            'RouteSlot',
            'GetRegularRoutes failed — slot chip unavailable, retry in 5 min:',
            answer?.error ?? 'no answer',
          );
          return;
        }
        const found = findRouteOccurrence(unwrapSoapList(answer.data), occurrenceId);
        if (found) cache.current.set(occurrenceId, { context: found, at: now() });
        else diagLog('RouteSlot', 'occurrence', occurrenceId, 'not found in routes — no slot chip');
        setValue(found);
      })
      .catch((err: unknown) => {
        if (live) diagLog('RouteSlot', 'GetRegularRoutes threw:', err instanceof Error ? err.message : String(err));
      });
    return () => {
      live = false;
    };
  }, [occurrenceId, companyId, now]);

  return value;
}

// ---------------------------------------------------------------------------
// Flight offset

/** Local-storage key of the last flight's clock offset. */
export const FLIGHT_OFFSET_STORAGE_KEY = '_flightUtcOffset';

/**
 * Gives null for missing text, broken JSON or wrong field types. The finite check also rejects a
 * number such as 1e999, which JSON.parse turns into Infinity.
 */
function readStoredOffset(): { flightId: string; offset: number } | null {
  const text = safeGetItem(FLIGHT_OFFSET_STORAGE_KEY);
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as Rec;
    return parsed &&
      typeof parsed.flightId === 'string' &&
      typeof parsed.offset === 'number' &&
      Number.isFinite(parsed.offset)
      ? { flightId: parsed.flightId, offset: parsed.offset }
      : null;
  } catch {
    return null;
  }
}

/**
 * There is one record for all flights, so storing a new flight replaces the previous one.
 */
const writeOffset = (flightId: string, offset: number): void => {
  safeSetItem(FLIGHT_OFFSET_STORAGE_KEY, JSON.stringify({ flightId, offset }));
};

/** The hours the simulator clock is moved for the flight, kept per flight across restarts. */
export function useFlightOffset(flight: { flightId?: unknown } | null | undefined): [number, (offset: number) => void] {
  const [offset, setOffsetState] = useState(0);
  // The last flight taken over. It stays when the flight turns null, so a later change is still
  // stored under that id and the same flight coming back is not read again.
  const heldFlight = useRef<string | null>(null);
  // An empty or non-text id counts as no flight.
  const flightId = typeof flight?.flightId === 'string' && flight.flightId ? flight.flightId : null;

  useEffect(() => {
    if (!flightId || flightId === heldFlight.current) return;
    heldFlight.current = flightId;
    const stored = readStoredOffset();
    if (stored && stored.flightId === flightId) setOffsetState(stored.offset);
    else
      setOffsetState((current) => {
        // The updater gives access to the offset in force without making the effect depend on it.
        // An offset of 3 set before flight F1 is thus stored as F1 with 3.
        writeOffset(flightId, current);
        return current;
      });
  }, [flightId]);

  const setOffset = useCallback((next: number) => {
    setOffsetState(next);
    // Before the first flight there is no id to store under, so the value stays in state alone.
    if (heldFlight.current) writeOffset(heldFlight.current, next);
  }, []);

  return [offset, setOffset];
}
