/**
 * The spoken route watch: which real controllers along the planned route
 * just came online, and which ones the aircraft is approaching. A pure step
 * over a small memory per flight; the voice hook speaks its events.
 */
import { isFiniteNumber, type Rec, recordsOf, stringOf } from '../../core/server-read';

/** One controller along the route, keyed by callsign. */
interface RouteController {
  callsign: string;
  position: string;
  frequencyMhz: number | null;
  now: boolean;
  distanceNm: number | null;
  minutes: number | null;
  kind: 'airport' | 'fir';
  icao: string | null;
  firId: string | null;
}

/** A controller window ends this close to the route's end counts as the destination's on a round trip, NM. */
export const ROUND_TRIP_END_TOLERANCE_NM = 5;

/** The positions that matter at an airport of each role. */
const ROLE_POSITIONS: Readonly<Record<string, readonly string[]>> = {
  dep: ['DEL', 'GND', 'TWR', 'DEP', 'APP'],
  dest: ['APP', 'TWR', 'GND'],
  alt: ['APP', 'TWR'],
};

const distanceOf = (c: Pick<RouteController, 'now' | 'distanceNm'>): number =>
  c.now ? 0 : isFiniteNumber(c.distanceNm) ? c.distanceNm : Infinity;

/** The view's controllers, one per callsign (the nearer window wins). */
export function controllersAlongRoute(view: unknown): Map<string, RouteController> {
  const out = new Map<string, RouteController>();
  const v = view && typeof view === 'object' ? (view as Rec) : null;
  if (!v || v.status !== 'ok') return out;
  const put = (raw: Rec, base: Rec, kind: 'airport' | 'fir', icao: string | null, firId: string | null): void => {
    const callsign = stringOf(raw.callsign).trim();
    const now = typeof raw.now === 'boolean' ? raw.now : typeof base.now === 'boolean' ? base.now : undefined;
    if (!callsign || now === undefined) return;
    const entry: RouteController = {
      callsign,
      position: stringOf(raw.position).toUpperCase(),
      frequencyMhz: isFiniteNumber(raw.frequencyMhz) ? raw.frequencyMhz : null,
      now,
      distanceNm: isFiniteNumber(raw.distanceNm)
        ? raw.distanceNm
        : isFiniteNumber(base.distanceNm)
          ? base.distanceNm
          : null,
      minutes: isFiniteNumber(raw.minutes) ? raw.minutes : isFiniteNumber(base.minutes) ? base.minutes : null,
      kind,
      icao,
      firId,
    };
    const before = out.get(callsign);
    if (!before || distanceOf(entry) < distanceOf(before)) out.set(callsign, entry);
  };
  const airports = recordsOf(v.airports);
  const roundTrip = !airports.some((a) => a.role === 'dest') && isFiniteNumber(v.totalNm);
  for (const a of airports) {
    const icao = stringOf(a.icao).toUpperCase() || null;
    for (const c of recordsOf(a.controllers)) {
      let role = stringOf(a.role);
      if (
        roundTrip &&
        role === 'dep' &&
        isFiniteNumber(c.to) &&
        c.to >= (v.totalNm as number) - ROUND_TRIP_END_TOLERANCE_NM
      )
        role = 'dest';
      if ((ROLE_POSITIONS[role] ?? []).includes(stringOf(c.position).toUpperCase())) put(c, c, 'airport', icao, null);
    }
  }
  for (const band of recordsOf(v.bands)) {
    const firId = stringOf(band.firId) || null;
    for (const c of recordsOf(band.controllers)) put(c, band, 'fir', null, firId);
  }
  return out;
}

/** Longest pause between two steps that still counts as one continuous watch, ms. */
export const ROUTE_WATCH_MAX_GAP_MS = 120_000;
/** The flight phases in which events are spoken: from the take-off roll to the approach. */
export const ROUTE_WATCH_FLIGHT_STATES: ReadonlySet<number> = new Set([3, 4, 5, 6, 7, 10]);
/** A callsign seen online less than this ago is a reconnection, not news, ms. */
export const ROUTE_WATCH_REONLINE_QUIET_MS = 600_000;
/** Least time between two announcements of one kind for one callsign, ms. */
export const ROUTE_WATCH_COOLDOWN_MS = 1_800_000;
/** Most events spoken per step. */
export const ROUTE_WATCH_MAX_EVENTS = 2;
/** A controller is approached when its window starts within this distance ahead, NM… */
const APPROACHING_WITHIN_NM = 40;
/** …or within this many minutes ahead. */
const APPROACHING_WITHIN_MIN = 10;

export interface RouteWatchMemory {
  flightKey: string | null;
  reference: boolean;
  inside: Set<string>;
  online: Set<string>;
  lastSeenOnlineAtMs: Map<string, number>;
  announcedOnline: Map<string, number>;
  announcedApproach: Map<string, number>;
  lastStamp: string | null;
  lastStepAtMs: number | null;
}

export type RouteWatchEvent = { type: 'online' | 'approaching' } & RouteController;

function newRouteWatchMemory(flightKey: string | null = null): RouteWatchMemory {
  return {
    flightKey,
    reference: true,
    inside: new Set(),
    online: new Set(),
    lastSeenOnlineAtMs: new Map(),
    announcedOnline: new Map(),
    announcedApproach: new Map(),
    lastStamp: null,
    lastStepAtMs: null,
  };
}

function copyMemory(m: RouteWatchMemory): RouteWatchMemory {
  return {
    ...m,
    inside: new Set(m.inside),
    online: new Set(m.online),
    lastSeenOnlineAtMs: new Map(m.lastSeenOnlineAtMs),
    announcedOnline: new Map(m.announcedOnline),
    announcedApproach: new Map(m.announcedApproach),
  };
}

/** The approaching test: inside its window, or its window starts soon. */
function isApproaching(c: Pick<RouteController, 'now' | 'distanceNm' | 'minutes'>): boolean {
  if (c.now) return true;
  return (
    (isFiniteNumber(c.distanceNm) && c.distanceNm <= APPROACHING_WITHIN_NM) ||
    (isFiniteNumber(c.minutes) && c.minutes <= APPROACHING_WITHIN_MIN)
  );
}

const cooled = (at: number | undefined, nowMs: number): boolean =>
  at === undefined || nowMs - at >= ROUTE_WATCH_COOLDOWN_MS;

/** One step of the watch: the next memory and the events to speak. */
export function stepAtcRouteWatch(
  memory: RouteWatchMemory | null | undefined,
  {
    flightKey = null,
    enabled = false,
    view = null,
    flightState = null,
    nowMs = 0,
  }: { flightKey?: string | null; enabled?: boolean; view?: unknown; flightState?: number | null; nowMs?: number } = {},
): { memory: RouteWatchMemory; events: RouteWatchEvent[] } {
  if (!flightKey) return { memory: memory ?? newRouteWatchMemory(), events: [] };
  const m = memory && memory.flightKey === flightKey ? copyMemory(memory) : newRouteWatchMemory(flightKey);
  const v = view && typeof view === 'object' ? (view as Rec) : null;
  const stamp = v && typeof v.feedStamp === 'string' && v.feedStamp !== '' ? v.feedStamp : null;
  if (!enabled || !v || v.status !== 'ok' || !stamp || !Array.isArray(v.feedCallsigns)) {
    m.reference = true;
    m.inside = new Set();
    return { memory: m, events: [] };
  }
  const stockOnly =
    m.reference || m.lastStepAtMs === null || nowMs - m.lastStepAtMs > ROUTE_WATCH_MAX_GAP_MS || m.lastStamp === null;
  const feedChanged = stamp !== m.lastStamp;
  const onlineNow = new Set((v.feedCallsigns as unknown[]).filter((c): c is string => typeof c === 'string'));
  const along = controllersAlongRoute(v);
  const approaching = new Set([...along.values()].filter(isApproaching).map((c) => c.callsign));

  const events: RouteWatchEvent[] = [];
  if (!stockOnly && flightState !== null && ROUTE_WATCH_FLIGHT_STATES.has(flightState)) {
    if (feedChanged) {
      for (const callsign of onlineNow) {
        const c = along.get(callsign);
        if (!c || m.online.has(callsign)) continue;
        const seen = m.lastSeenOnlineAtMs.get(callsign);
        if (seen !== undefined && nowMs - seen < ROUTE_WATCH_REONLINE_QUIET_MS) continue;
        if (cooled(m.announcedOnline.get(callsign), nowMs)) events.push({ type: 'online', ...c });
      }
    }
    for (const callsign of approaching) {
      if (m.inside.has(callsign)) continue;
      if (!m.online.has(callsign) && feedChanged) continue;
      const c = along.get(callsign);
      if (c && onlineNow.has(callsign) && cooled(m.announcedApproach.get(callsign), nowMs))
        events.push({ type: 'approaching', ...c });
    }
  }
  events.sort((a, b) => distanceOf(a) - distanceOf(b));
  for (const e of events) {
    if (e.type === 'online') {
      m.announcedOnline.set(e.callsign, nowMs);
      if (approaching.has(e.callsign)) m.announcedApproach.set(e.callsign, nowMs);
    } else m.announcedApproach.set(e.callsign, nowMs);
  }
  if (feedChanged || stockOnly) {
    m.online = onlineNow;
    for (const c of onlineNow) m.lastSeenOnlineAtMs.set(c, nowMs);
  }
  m.inside = approaching;
  m.lastStamp = stamp;
  m.lastStepAtMs = nowMs;
  m.reference = false;
  return { memory: m, events: events.slice(0, ROUTE_WATCH_MAX_EVENTS).map((e) => ({ ...e })) };
}
