/**
 * Decisions taken at the edges of a tracked flight, on plain records: may a
 * start go ahead, does the load go where the flight is filed, which
 * work-order leg the aircraft flies, may a resumed flight count as finished,
 * and which source identifies the simulator aircraft at registration. Each
 * answers a small verdict with a machine reason; the screens word it.
 */
import { computeDistanceBearing, haversineNm, IN_FLIGHT_STATUS, isNullIsland } from '../core/records';
import { recordIdOf } from '../core/flight-session';
import { isFiniteNumber, type Rec, recOrNull } from '../core/server-read';

/** Shortest time between take-off and landing of a genuine flight, ms. */
export const MIN_AIRBORNE_SPAN_MS = 300_000;
/** Greatest distance from the destination or the alternate of a finished flight, NM. */
export const FINISHED_MAX_DISTANCE_NM = 3;
/** A load bound for an airport nearer than this to the filed destination is a near miss, NM. */
const DELIVERY_NEAR_MISS_NM = 10;

const NULL_GUID = '00000000-0000-0000-0000-000000000000';
/** An identifier as lower-case text; missing (and the null GUID) is the empty text. */
const idText = (v: unknown): string => {
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  const t = String(v).trim().toLowerCase();
  return t === NULL_GUID ? '' : t;
};

// ---------------------------------------------------------------------------
// Start gate

type StartRefusal = 'starting' | 'staleFlight' | 'notReady' | 'staleResume' | 'airborne';

/**
 * Whether a start request may go ahead: none running, it is for the flight
 * the store tracks (the same resume state), and a new start is not made in
 * the air.
 */
export function startTrackingGate({
  starting,
  closure,
  store,
  onGroundNow,
}: {
  starting?: boolean;
  closure?: { flightId?: unknown; aircraftId?: unknown; isResume?: unknown } | null;
  store?: { simTracking?: Rec | null } | null;
  onGroundNow?: boolean | null;
}): { ok: true } | { ok: false; blocked: StartRefusal } {
  if (starting) return { ok: false, blocked: 'starting' };
  const tracked = recOrNull(store?.simTracking);
  if (!tracked) return { ok: false, blocked: 'staleFlight' };
  const isResume = !!closure?.isResume;
  const storeFlight = idText(tracked.flightId);
  const askedFlight = idText(closure?.flightId);
  if (isResume && !storeFlight) return { ok: false, blocked: 'notReady' };
  if (storeFlight || askedFlight) {
    if (storeFlight !== askedFlight) return { ok: false, blocked: 'staleFlight' };
  } else {
    const a = idText(tracked.aircraftId);
    const b = idText(closure?.aircraftId);
    if (a && b && a !== b) return { ok: false, blocked: 'staleFlight' };
  }
  if (isResume !== !!tracked.isResumed) return { ok: false, blocked: 'staleResume' };
  if (!isResume && onGroundNow === false) return { ok: false, blocked: 'airborne' };
  return { ok: true };
}

// ---------------------------------------------------------------------------
// Delivery check

interface DeliveryDest {
  guid: string;
  items: number;
  missionItems: number;
  pax: number;
  cargoLbs: number;
  icao: string;
  name: string;
  distanceNM: number | null;
}

export interface AirportLite {
  icao?: string;
  name?: string;
  lat?: number;
  lng?: number;
}

/** The destination airport id of a cargo or charter item (lower case; "" when it has none). */
export function itemDestinationId(item: Rec): string {
  return idText(
    item.DestinationAirportId ??
      item.destinationAirportId ??
      recOrNull(item.DestinationAirport)?.Id ??
      recOrNull(item.destinationAirport)?.id,
  );
}

/** True for an item that belongs to a mission. */
export function isMissionItem(item: Rec): boolean {
  return item._isLcMission === true || !!idText(item.MissionId ?? item.missionId);
}

/** Whether the load on board goes where the flight is filed. */
export function deliveryCheck({
  destGuid,
  destIcao,
  items,
  airportByGuid,
  nearMissNM = DELIVERY_NEAR_MISS_NM,
}: {
  destGuid: unknown;
  destIcao?: unknown;
  items: readonly unknown[] | null | undefined;
  airportByGuid: (guid: string) => AirportLite | null | undefined;
  nearMissNM?: number;
}):
  | { level: 'ok'; dests: DeliveryDest[]; suggestion: null }
  | { level: 'near-miss'; dests: DeliveryDest[]; suggestion: DeliveryDest }
  | { level: 'delivers-nothing'; dests: DeliveryDest[]; suggestion: null; filedIcao: string } {
  const groups = new Map<string, DeliveryDest>();
  for (const raw of Array.isArray(items) ? items : []) {
    const item = recOrNull(raw);
    if (!item) continue;
    const guid = itemDestinationId(item);
    if (!guid) continue;
    const g = groups.get(guid) ?? {
      guid,
      items: 0,
      missionItems: 0,
      pax: 0,
      cargoLbs: 0,
      icao: '',
      name: '',
      distanceNM: null,
    };
    g.items += 1;
    if (isMissionItem(item)) g.missionItems += 1;
    if (isFiniteNumber(item.PassengersNumber)) g.pax += item.PassengersNumber;
    if (isFiniteNumber(item.Weight)) g.cargoLbs += item.Weight;
    groups.set(guid, g);
  }
  const filed = idText(destGuid);
  if (groups.size === 0 || groups.has(filed)) return { level: 'ok', dests: [], suggestion: null };
  const lookup = (guid: string): AirportLite | null => {
    try {
      return recOrNull(airportByGuid(guid)) as AirportLite | null;
    } catch {
      return null;
    }
  };
  const home = filed ? lookup(filed) : null;
  const dests = [...groups.values()].map((g) => {
    const ap = lookup(g.guid);
    const distanceNM =
      home &&
      ap &&
      isFiniteNumber(home.lat) &&
      isFiniteNumber(home.lng) &&
      isFiniteNumber(ap.lat) &&
      isFiniteNumber(ap.lng)
        ? haversineNm(home.lat, home.lng, ap.lat, ap.lng)
        : null;
    return {
      ...g,
      icao: typeof ap?.icao === 'string' ? ap.icao : '',
      name: typeof ap?.name === 'string' ? ap.name : '',
      distanceNM,
    };
  });
  dests.sort((a, b) => (a.distanceNM ?? Infinity) - (b.distanceNM ?? Infinity));
  const near = (d: DeliveryDest): boolean => d.distanceNM !== null && d.distanceNM < nearMissNM;
  if (dests.some((d) => d.missionItems > 0 && near(d))) return { level: 'ok', dests: [], suggestion: null };
  const nearest = dests[0]!;
  if (near(nearest) && nearest.icao) return { level: 'near-miss', dests, suggestion: nearest };
  return {
    level: 'delivers-nothing',
    dests,
    suggestion: null,
    filedIcao: typeof destIcao === 'string' ? destIcao : '',
  };
}

// ---------------------------------------------------------------------------
// Work-order leg

/** Status of a work order being flown. */
const WORK_ORDER_IN_PROGRESS = new Set<unknown>([1, '1', 'InProgress']);
/** Status of the action being flown now. */
const ACTION_CURRENT = new Set<unknown>([1, '1', 'Current', 'InProgress']);

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : v && typeof v === 'object' ? [v] : []);
const icaoOf = (...values: unknown[]): string => {
  for (const v of values) {
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
    const r = recOrNull(v);
    const icao = r?.ICAO ?? r?.Icao ?? r?.icao;
    if (typeof icao === 'string' && icao.trim() !== '') return icao.trim();
  }
  return '';
};

/** The work-order leg the aircraft flies now, or null. */
export function activeWorkOrderLeg(
  workOrders: unknown,
  aircraftId: unknown,
): { woId: string; woName: string; order: number; destIcao: string; altIcao: string } | null {
  const aircraft = idText(aircraftId);
  if (!aircraft) return null;
  for (const raw of asList(workOrders)) {
    const wo = recOrNull(raw);
    if (!wo || !WORK_ORDER_IN_PROGRESS.has(wo.Status) || idText(wo.AircraftId) !== aircraft) continue;
    const actions = asList(wo.Actions);
    const at = actions.findIndex((a) => ACTION_CURRENT.has(recOrNull(a)?.Status));
    if (at < 0) continue;
    const action = recOrNull(actions[at])!;
    return {
      woId: typeof wo.Id === 'string' ? wo.Id : String(wo.Id ?? ''),
      woName: typeof wo.Name === 'string' ? wo.Name : '',
      order: isFiniteNumber(action.Order) ? action.Order : at + 1,
      destIcao: icaoOf(action.FlyDestinationAirportId, action.FlyDestinationAirport),
      altIcao: icaoOf(action.FlyAlternateAirportId, action.FlyAlternateAirport),
    };
  }
  return null;
}

// ---------------------------------------------------------------------------
// Finished-flight judgement

export type FinishedReason =
  | 'no-tracker'
  | 'no-genuine-airborne-span'
  | 'takeoff-before-feed-gap'
  | 'machine-mid-phase'
  | 'no-position'
  | 'no-target-coords'
  | 'not-at-destination'
  | 'live-completed'
  | 'parked-after-landing';

interface LatLng {
  lat?: unknown;
  lng?: unknown;
}

/** Whether a resumed flight already ended at its destination or alternate (completion seen before a restart). */
export function judgeFlightFinished(
  trackerState: Rec | null | undefined,
  {
    maxDistanceNM = FINISHED_MAX_DISTANCE_NM,
    position,
    destination,
    alternate,
  }: { maxDistanceNM?: number; position?: LatLng | null; destination?: LatLng | null; alternate?: LatLng | null } = {},
): { finished: boolean; reason: FinishedReason } {
  const no = (reason: FinishedReason) => ({ finished: false, reason });
  if (!trackerState) return no('no-tracker');
  const { takeoffTime, landingTime, lastFeedGapEnd } = trackerState;
  if (!isFiniteNumber(takeoffTime) || !isFiniteNumber(landingTime) || landingTime - takeoffTime < MIN_AIRBORNE_SPAN_MS)
    return no('no-genuine-airborne-span');
  if (isFiniteNumber(lastFeedGapEnd) && lastFeedGapEnd > 0 && lastFeedGapEnd >= takeoffTime)
    return no('takeoff-before-feed-gap');
  let evidence: FinishedReason;
  if (trackerState.completed === true) evidence = 'live-completed';
  else if (
    trackerState.inFlightStatus === IN_FLIGHT_STATUS.AircraftPreparation ||
    trackerState.inFlightStatus === IN_FLIGHT_STATUS.EngineOff
  )
    evidence = 'parked-after-landing';
  else return no('machine-mid-phase');
  const lat = position?.lat;
  const lng = position?.lng;
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || isNullIsland(lat, lng)) return no('no-position');
  const targets = [destination, alternate].filter(
    (t): t is { lat: number; lng: number } => isFiniteNumber(t?.lat) && isFiniteNumber(t?.lng),
  );
  if (targets.length === 0) return no('no-target-coords');
  const near = targets.some((t) => computeDistanceBearing(lat, lng, t.lat, t.lng).distanceNM <= maxDistanceNM);
  return near ? { finished: true, reason: evidence } : no('not-at-destination');
}

// ---------------------------------------------------------------------------
// Aircraft identity at registration

const hashText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Which source identifies the simulator aircraft of a flight being registered. */
export function chooseAircraftIdentitySource({
  parkedId,
  parkedHash,
  takeoffHash,
  simHashNow,
  hasTakeoffDto,
}: {
  parkedId?: unknown;
  parkedHash?: unknown;
  takeoffHash?: unknown;
  simHashNow?: unknown;
  hasTakeoffDto?: boolean;
}): { useParked: boolean; tryTakeoff: boolean; tryLive: boolean; reason: string } {
  const parked = recordIdOf(parkedId);
  const pHash = hashText(parkedHash);
  const tHash = hashText(takeoffHash);
  const sim = hashText(simHashNow);
  const answer = (useParked: boolean, tryTakeoff: boolean, tryLive: boolean, reason: string) => ({
    useParked,
    tryTakeoff,
    tryLive,
    reason,
  });
  const simHoldsTakeoff = sim !== null && sim === tHash;
  if (parked) {
    if (!tHash) return answer(true, false, false, 'parked id, no takeoff signature to check against');
    if (!pHash)
      return answer(true, false, false, 'parked id without a hash (older journal), takeoff signature unusable');
    if (pHash === tHash) return answer(true, false, false, 'parked id matches the takeoff signature');
    if (hasTakeoffDto)
      return answer(
        false,
        true,
        simHoldsTakeoff,
        'parked id differs from the takeoff signature; asking for the takeoff aircraft itself',
      );
    if (simHoldsTakeoff)
      return answer(
        false,
        false,
        true,
        'parked id differs from the takeoff signature; the sim still holds the takeoff aircraft',
      );
    if (sim) return answer(false, false, false, 'parked id differs from the takeoff signature, and so does the sim');
    return answer(false, false, false, 'parked id differs from the takeoff signature, and the sim is unknown');
  }
  if (!tHash) return answer(false, false, true, 'nothing parked, no takeoff signature — the sim is the only source');
  if (hasTakeoffDto)
    return answer(false, true, simHoldsTakeoff, 'nothing parked; asking for the takeoff aircraft itself');
  if (simHoldsTakeoff) return answer(false, false, true, 'nothing parked; the sim still holds the takeoff aircraft');
  if (sim)
    return answer(false, false, false, 'nothing parked, and the sim holds another aircraft than the one that took off');
  return answer(false, false, false, 'nothing parked, and the sim is unknown');
}

/** The first add-on id present: remembered, take-off, live, then the simulator's add-on. */
export function chooseAddonId({
  rememberedAddonId,
  takeoffAddonId,
  liveAddonId,
  simAddonId,
}: {
  rememberedAddonId?: unknown;
  takeoffAddonId?: unknown;
  liveAddonId?: unknown;
  simAddonId?: unknown;
}): { addonId: string | null; source: 'remembered' | 'takeoff' | 'live' | 'simAddon' | null } {
  const order = [
    [rememberedAddonId, 'remembered'],
    [takeoffAddonId, 'takeoff'],
    [liveAddonId, 'live'],
    [simAddonId, 'simAddon'],
  ] as const;
  for (const [value, source] of order) {
    const id = recordIdOf(value);
    if (id) return { addonId: id, source };
  }
  return { addonId: null, source: null };
}

/** Translation key of the warning shown for a refused start. */
const REFUSAL_WARNING: Readonly<Record<StartRefusal, string | null>> = Object.freeze({
  starting: null,
  airborne: 'fm.cond.startRefusedAirborne',
  notReady: 'fm.cond.startNotReady',
  staleFlight: 'fm.cond.startRefusedStale',
  staleResume: 'fm.cond.startRefusedStale',
});

/**
 * The start panel's handling of a refused start: each refusal is logged once
 * (a running start once at all, the others once per reason and flight), and
 * the answer is the warning's translation key, or null when none is shown:
 * never for a remote start, never "notReady" for an automatic start, and for
 * an automatic start only the first time for that reason and flight.
 */
export function createStartRefusalReporter(log: (tag: string, line: string) => void): {
  report(
    blocked: StartRefusal,
    opts?: { flightId?: unknown; isAutoStart?: boolean; isRemote?: boolean },
  ): string | null;
} {
  const logged = new Set<string>();
  const warnedAuto = new Set<string>();
  return {
    report(blocked, { flightId, isAutoStart = false, isRemote = false } = {}) {
      const key = blocked === 'starting' ? 'starting' : `${blocked}|${idText(flightId)}`;
      if (!logged.has(key)) {
        logged.add(key);
        log(
          'Conditions',
          blocked === 'starting'
            ? 'start refused — a start is already running'
            : `start refused (${blocked}) flightId=${idText(flightId) || 'none'}`,
        );
      }
      const warning = REFUSAL_WARNING[blocked];
      if (!warning || isRemote) return null;
      if (isAutoStart) {
        if (blocked === 'notReady' || warnedAuto.has(key)) return null;
        warnedAuto.add(key);
      }
      return warning;
    },
  };
}
