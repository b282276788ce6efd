/**
 * The world-traffic feed without React: one page-wide table of the world's
 * aircraft fed by the company's fleet, the server's world map and the world
 * link's broadcasts, plus the page's one world-link watchdog. `useTcpWorld`
 * wraps a feed made here; tests drive it with scripted timers.
 */
import { isAircraftAirborne } from '../core/records';
import { isAirbornePhase } from './flight-phases';
import { predictionVerdict } from './position-prediction';
import { num } from '../core/server-read';
import { DIAG_CONSOLE } from '../services/diag-log';

/**
 * Field values come straight from the server and stay unknown, so readers test the type or go
 * through num before using them.
 */
export type WorldRecord = Record<string, unknown>;

/** Marker entry a map screen registers for one aircraft. */
export interface WorldMarkerEntry {
  /**
   * The methods are optional, and the feed calls them with optional chaining, so an entry may lack
   * some of them; an entry whose marker is null is left out of extrapolation.
   */
  marker?: {
    setLatLng?: (p: [number, number]) => unknown;
    remove?: () => unknown;
    getElement?: () => unknown;
    setOpacity?: (o: number) => unknown;
  } | null;
  badgeMarker?: { setLatLng?: (p: [number, number]) => unknown; remove?: () => unknown } | null;
  lat?: number;
  lng?: number;
  heading?: number;
  speed?: number;
  phase?: unknown;
  destLat?: number;
  destLng?: number;
  /**
   * Moves on with extrapolation steps too, so it tells when the shown position was last worked
   * out, while lastFixAt tells when the server was last heard about this aircraft.
   */
  lastUpdate?: number;
  lastFixAt?: number;
  /**
   * While this is set, the next usable fix moves the marker directly in staleFixPatch; otherwise a
   * fix just renews lastFixAt there.
   */
  _stale?: boolean;
  /**
   * The solid line runs from depAp to the aircraft and the dashed one from the aircraft to arrAp;
   * both are redrawn as arcs when extrapolation moves the marker.
   */
  _routeLines?: {
    solidLine?: { setLatLngs?: (p: unknown) => unknown; remove?: () => unknown } | null;
    dashedLine?: { setLatLngs?: (p: unknown) => unknown; remove?: () => unknown } | null;
    depAp?: { lat: number; lng: number } | null;
    arrAp?: { lat: number; lng: number } | null;
    arcSegments?: (a: { lat: number; lng: number }, b: { lat: number; lng: number }, n: number) => unknown;
  };
  [key: string]: unknown;
}

/**
 * One line of an aircraft's position history. The values are kept as received, with '?' where
 * neither spelling of a field was present; _ts is what the age pruning compares.
 */
export interface PositionEvent {
  _ts: number;
  time: string;
  source: 'SOAP GetAircraftsByCompanyID' | 'SOAP MultiplayerMap' | 'TCP Broadcast';
  lat: unknown;
  lng: unknown;
  hdg: unknown;
  spd: unknown;
  alt: unknown;
  status: unknown;
  fromTo: unknown;
}

/**
 * The feed replaces this object instead of changing it in place, so a holder of an older status
 * keeps a consistent snapshot. The time is null until the first load.
 */
export interface WorldStatus {
  connected: boolean;
  loading: boolean;
  count: number;
  time: number | null;
}

const HISTORY_LENGTH = 50;
const HISTORY_MAX_AGE_MS = 1_800_000;
/**
 * Counted from the first broadcast that asks for work; later ones join the pending timer and do
 * not push it back, so steady traffic cannot postpone the work forever.
 */
const BROADCAST_DEBOUNCE_MS = 2_000;
const MARKER_STEP_MS = 2_000;
const ROUTE_ARC_SEGMENTS = 30;
export const WATCHDOG_PERIOD_MS = 60_000;
const WATCHDOG_LOG_AIRCRAFT = 6;

/** Timings of the feed; end-to-end runs shorten them through `setWorldFeedTimingsForTests`. */
const TIMINGS = {
  /** Period of the world-map read. */
  WORLD_REFRESH_INTERVAL_MS: 60_000,
  /** Period of the active-flights reload. */
  ACTIVE_FLIGHTS_RESYNC_MS: 120_000,
  /** Fix age after which a marker is dimmed (the prediction's own limit). */
  MARKER_MAX_FIX_AGE_MS: 660_000,
  /** Broadcast silence that counts as a dead link while aircraft fly. */
  WATCHDOG_SILENCE_MS: 180_000,
  /** Least time between two forced reconnects. */
  WATCHDOG_MIN_GAP_MS: 300_000,
  /** How long an announced world restart silences the watchdog. */
  WORLD_RESTART_WINDOW_MS: 600_000,
  /** Period of the watchdog check. */
  WATCHDOG_PERIOD_MS,
};
type WorldFeedTimings = typeof TIMINGS;
/**
 * A copy taken at module load. TIMINGS itself must stay writable for the overrides, and this copy
 * is what they are reset from.
 */
const DEFAULT_TIMINGS: Readonly<WorldFeedTimings> = Object.freeze({ ...TIMINGS });

/**
 * Holds the default value and does not follow test overrides; isWorldRestarting reads the live
 * TIMINGS instead.
 */
export const WORLD_RESTART_WINDOW_MS = DEFAULT_TIMINGS.WORLD_RESTART_WINDOW_MS;

/**
 * Shortens the feed's timings for an end-to-end run; a release build
 * (`VITE_RELEASE_BUILD=1`) ignores it. Passing nothing restores the defaults.
 */
export function setWorldFeedTimingsForTests(partial?: Partial<WorldFeedTimings> | null): boolean {
  try {
    if (import.meta.env?.VITE_RELEASE_BUILD === '1' && !import.meta.env?.DEV) return false;
  } catch {
    // Outside a Vite build (unit tests) the hook stays on.
  }
  // Resetting first means overrides from an earlier call do not pile up: a second call with one
  // key leaves the others at their defaults.
  Object.assign(TIMINGS, DEFAULT_TIMINGS);
  if (partial) {
    for (const [k, v] of Object.entries(partial)) {
      // Unknown keys and values that are zero, negative, NaN or not numbers are skipped, leaving
      // the default. Periods are read when a feed starts, so timers already running keep their old
      // pace.
      if (k in TIMINGS && typeof v === 'number' && Number.isFinite(v) && v > 0)
        (TIMINGS as Record<string, number>)[k] = v;
    }
  }
  return true;
}

/** True while an announced world restart (start time not 0) is younger than the restart window. */
export function isWorldRestarting(since: unknown, now: number): boolean {
  // Text is converted too. Undefined turns into NaN and null into 0, and the next line reads both
  // as no restart announced.
  const s = typeof since === 'number' ? since : Number(since);
  if (!Number.isFinite(s) || s === 0) return false;
  return now - s < TIMINGS.WORLD_RESTART_WINDOW_MS;
}

// ---------------------------------------------------------------------------
// Value tests and merges

const MOTION_FIELDS: readonly string[] = ['Latitude', 'Longitude', 'Heading', 'Speed', 'Altitude', 'VerticalSpeed'];
const MOTION = new Set(MOTION_FIELDS);

/** Null, missing, -1 and "-1" are the server's "no value". */
export function isEmptyValue(v: unknown): boolean {
  // Zero, false and the empty string do count as values, so in a merge they overwrite what was
  // there.
  return v === null || v === undefined || v === -1 || v === '-1';
}

/**
 * Lower-casing gives the fleet, the map and the broadcasts one common key for an aircraft. Null
 * means there is no usable id, and the callers skip such records.
 */
const idOf = (r: unknown): string | null => {
  if (!r || typeof r !== 'object') return null;
  const id = (r as WorldRecord).AircraftId;
  return typeof id === 'string' && id !== '' ? id.toLowerCase() : null;
};

/**
 * Gates entries into the position history by looking at the latitude alone; 0 passes, as the
 * equator is a real place.
 */
const hasUsableLatitude = (r: WorldRecord): boolean =>
  r.Latitude !== undefined && r.Latitude !== null && r.Latitude !== -1 && r.Latitude !== '-1';

/**
 * The status can arrive as a number, a name or a digit in text, so the three forms are accepted.
 */
const isWarp = (s: unknown): boolean => s === 4 || s === 'Warp' || s === '4';

/** Copies every non-empty field of `from` into `into`; `skipMotion` leaves the six motion fields; `keepMotion` keeps motion values `into` already has. */
function mergeInto(into: WorldRecord, from: WorldRecord, { skipMotion = false, keepMotion = false } = {}): void {
  // Merging adds or overwrites but does not remove: a field that is absent or empty in the source
  // keeps its old value in the target. With keepMotion, a target at Speed 250 ignores an incoming
  // 240, while a target at Speed -1 takes it.
  for (const [k, v] of Object.entries(from)) {
    if (isEmptyValue(v)) continue;
    if (MOTION.has(k)) {
      if (skipMotion) continue;
      // An earlier -1 is no value: the real fix replaces it.
      if (keepMotion && !isEmptyValue(into[k])) continue;
    }
    into[k] = v;
  }
}

/**
 * The status step after a broadcast merge: a status the update carries is
 * written as the number the rest of the page compares with (names kept when
 * they are not known).
 */
const STATUS_NUMBERS: Readonly<Record<string, number>> = {
  Idle: 0,
  Maintenance: 1,
  ApronWork: 2,
  InFlight: 3,
  Warp: 4,
  Transport: 5,
};
/**
 * Runs after mergeInto, which has already written the raw status. So 'InFlight' ends up as 3,
 * while a number or an unknown name stays as merged.
 */
function applyStatusStep(record: WorldRecord, status: unknown): void {
  if (isEmptyValue(status)) return;
  if (typeof status === 'string' && status in STATUS_NUMBERS) record.AircraftStatus = STATUS_NUMBERS[status];
}

// ---------------------------------------------------------------------------
// Page-wide state

/** The shared world table: aircraft id in lower case to its world record. */
export const worldTable: Map<string, WorldRecord> = new Map();

/**
 * Kept outside the feeds because several may be mounted at once while the link they watch is one.
 */
interface WatchdogState {
  lastBroadcastAt: number;
  lastForcedReconnectAt: number;
  /**
   * Number of started feeds; the shared timer is cleared when the last of them stops.
   */
  refs: number;
  timer: unknown;
}
export const watchdogState: WatchdogState = { lastBroadcastAt: 0, lastForcedReconnectAt: 0, refs: 0, timer: null };

/** Forgets the table and the watchdog state (tests and sign-out). */
export function resetWorldFeedState(clearTimer?: (t: unknown) => void): void {
  worldTable.clear();
  // The handle is forgotten even without a clearTimer, so a caller with a running watchdog has to
  // pass one, and it must be able to clear a periodic timer.
  if (watchdogState.timer !== null) clearTimer?.(watchdogState.timer);
  Object.assign(watchdogState, { lastBroadcastAt: 0, lastForcedReconnectAt: 0, refs: 0, timer: null });
}

// ---------------------------------------------------------------------------
// Watchdog rules

interface WatchdogContext {
  activeAircraftId: string | null;
  trackerStatus: unknown;
}

/**
 * An aircraft whose broadcasts the world should be sending: InFlight or
 * Transport (not Warp, which the world holds still), and either in an airborne
 * phase, moving above 30 kt, or the aircraft the player flies now while the
 * tracker is airborne.
 */
export function countsInFlightForWatchdog(aircraft: WorldRecord | null | undefined, ctx: WatchdogContext): boolean {
  if (!aircraft || typeof aircraft !== 'object') return false;
  const status = aircraft.AircraftStatus;
  if (!isAircraftAirborne(status) || isWarp(status)) return false;
  const world = (aircraft._world && typeof aircraft._world === 'object' ? aircraft._world : null) as WorldRecord | null;
  const id = typeof aircraft.Id === 'string' ? aircraft.Id.toLowerCase() : '';
  // This test comes before the _world check, so the aircraft being flown counts even while its
  // fleet entry has no world record. Ids are compared in lower case.
  if (ctx.activeAircraftId && id && ctx.activeAircraftId.toLowerCase() === id && isAirbornePhase(ctx.trackerStatus))
    return true;
  if (!world) return false;
  // InFlightStatus is consulted when InFlightState is null or undefined, not when it merely holds
  // a phase that is not airborne.
  if (isAirbornePhase(world.InFlightState ?? world.InFlightStatus)) return true;
  const speed = num(world.Speed);
  // Strictly above: 30 kt does not count, 31 kt does.
  return speed !== null && speed > 30;
}

/**
 * The silence baseline: with nothing in flight, or no broadcast time yet, the
 * silence starts now (a flight that begins after an hour of quiet is not dead
 * at once); otherwise the last broadcast time stands.
 */
export function rebaseBroadcastClock(lastBroadcastAt: number, inFlight: number, now: number): number {
  // The negated comparison also catches NaN. A last time later than now, as after the clock was
  // set back, is rebased too, since it would give a negative silence.
  if (inFlight <= 0 || !(lastBroadcastAt > 0) || lastBroadcastAt > now) return now;
  return lastBroadcastAt;
}

/** "<N> counted in flight [id:status:pilot 250kt, ...]". */
export function inFlightListText(aircraft: readonly WorldRecord[]): string {
  // Caps the log line: with 8 aircraft, six are spelled out and ', +2' follows, while the leading
  // count still says 8.
  const items = aircraft.slice(0, WATCHDOG_LOG_AIRCRAFT).map((a) => {
    const id =
      typeof a.Identifier === 'string' && a.Identifier ? a.Identifier : typeof a.Id === 'string' && a.Id ? a.Id : '?';
    const status = isEmptyValue(a.AircraftStatus) || a.AircraftStatus === '' ? '?' : String(a.AircraftStatus);
    const world = a._world && typeof a._world === 'object' ? (a._world as WorldRecord) : null;
    const pilot = !world
      ? 'no-world'
      : world.IsControlledByAI === true
        ? 'ai'
        : world.IsControlledByAI === false
          ? 'player'
          : '?';
    const speed =
      world && typeof world.Speed === 'number' && Number.isFinite(world.Speed) ? ` ${Math.round(world.Speed)}kt` : '';
    return `${id}:${status}:${pilot}${speed}`;
  });
  const more = aircraft.length > WATCHDOG_LOG_AIRCRAFT ? `, +${aircraft.length - WATCHDOG_LOG_AIRCRAFT}` : '';
  return `${aircraft.length} counted in flight [${items.join(', ')}${more}]`;
}

interface WatchdogDeps {
  getState: () => { tcpDisabled?: unknown; worldRestartingSince?: unknown; fleet?: unknown };
  getActiveTrackedAircraftId: () => string | null;
  trackerStatus: () => unknown;
  tcpStatus: () => Promise<{ connected?: unknown } | null | undefined> | null | undefined;
  tcpForceReconnect: () => Promise<unknown> | unknown;
  diagLog: (tag: string, text: string) => void;
  now: () => number;
}

/** One watchdog check; answers whether it forced a reconnect. Never throws. */
export async function runWatchdogCheck(deps: WatchdogDeps): Promise<boolean> {
  // The checks run from cheap to costly: store flags and clock arithmetic come first, and the
  // socket is asked just when a reconnect is otherwise due.
  try {
    const s = deps.getState();
    if (s.tcpDisabled === true) return false;
    const ctx: WatchdogContext = {
      activeAircraftId: deps.getActiveTrackedAircraftId(),
      trackerStatus: deps.trackerStatus(),
    };
    const fleet = Array.isArray(s.fleet) ? (s.fleet as WorldRecord[]) : [];
    const flying = fleet.filter((a) => countsInFlightForWatchdog(a, ctx));
    const now = deps.now();
    const baseline = rebaseBroadcastClock(watchdogState.lastBroadcastAt, flying.length, now);
    // Writing the baseline back is what keeps the clock fresh while nothing flies; the first check
    // that finds a flight then measures from the previous check and not from an old broadcast.
    watchdogState.lastBroadcastAt = baseline;
    // A baseline equal to now means the clock was just reset or a broadcast arrived this very
    // moment, so there is no silence to judge.
    if (flying.length === 0 || baseline === now) return false;
    if (isWorldRestarting(s.worldRestartingSince, now)) return false;
    if (now - watchdogState.lastBroadcastAt < TIMINGS.WATCHDOG_SILENCE_MS) return false;
    // Forcing a reconnect does not reset the silence clock, so without this gap the next check
    // would force another. With the defaults, a reconnect forced at second 180 holds off the next
    // one until second 480.
    if (
      watchdogState.lastForcedReconnectAt > 0 &&
      now - watchdogState.lastForcedReconnectAt < TIMINGS.WATCHDOG_MIN_GAP_MS
    )
      return false;
    const status = await deps.tcpStatus();
    // A socket that is not connected is not this check's case: it deals with a link that claims to
    // be up but delivers nothing.
    if (!status || status.connected !== true) return false;
    // Stamped before the reconnect is awaited, so an attempt that throws still starts the gap, and
    // a check running meanwhile sees it.
    watchdogState.lastForcedReconnectAt = now;
    // Rounded to the nearest minute: 200,000 ms of silence is logged as 3 min.
    const minutes = Math.round((now - watchdogState.lastBroadcastAt) / 60_000);
    deps.diagLog(
      'TCP-WATCHDOG',
      `no world broadcast for ${minutes} min on a connected socket, ${inFlightListText(flying)} — forcing a reconnect cycle`,
    );
    await deps.tcpForceReconnect();
    return true;
  } catch {
    // Errors from the store, the status call, the log or the reconnect end here, because the
    // periodic timer drops the promise and nobody would handle a rejection.
    return false;
  }
}

// ---------------------------------------------------------------------------
// The feed

export interface WorldFeedDeps {
  label?: string;
  resyncActiveFlights?: boolean;
  interpolate?: boolean;
  /**
   * Called once per batch after the merge, so the table already holds the new values. A throw is
   * logged and does not stop the reload and redraw scheduling.
   */
  onBroadcast?:
    ((batch: unknown[], table: Map<string, WorldRecord>, markers: Map<string, WorldMarkerEntry>) => void) | undefined;
  /**
   * Gates the world-map reads made after connecting and by the periodic refresh; broadcasts are
   * merged regardless.
   */
  isEnabled: () => boolean;
  /**
   * Gates redraw notices after broadcasts and the active-flights resync. The table keeps filling
   * while hidden.
   */
  isVisible: () => boolean;
  getStore: () => { fleet?: unknown; tcpDisabled?: unknown; worldRestartingSince?: unknown };
  tcpConnect: () => Promise<
    { success?: unknown; logged?: unknown; reconnecting?: unknown; error?: unknown } | null | undefined
  >;
  getMultiplayerMapData: () => Promise<{ success?: unknown; data?: unknown } | null | undefined>;
  /**
   * May return a function that ends the subscription; any other return value is ignored, and stop
   * then has nothing to call.
   */
  onTcpBroadcast?: ((cb: (batch: unknown) => void) => (() => void) | unknown) | null;
  tcpStatus: WatchdogDeps['tcpStatus'];
  tcpForceReconnect: WatchdogDeps['tcpForceReconnect'];
  patchFleetFromWorld: (table: Map<string, WorldRecord> | WorldRecord[]) => void;
  loadFleet: (o: Record<string, unknown>) => unknown;
  loadActiveFlights: (o: Record<string, unknown>) => unknown;
  loadMissions: (o: Record<string, unknown>) => unknown;
  getActiveTrackedAircraftId: () => string | null;
  trackerStatus: () => unknown;
  setMarkerStale: (entry: WorldMarkerEntry, stale: boolean) => void;
  rotateAircraftMarker: (entry: WorldMarkerEntry, heading: number) => unknown;
  /**
   * The feed passes the world table as target, the current fleet records as present, and the ids
   * of the last non-empty map reply as keep.
   */
  pruneMissingKeys: (target: Map<string, unknown>, present: Map<string, unknown>, keep: ReadonlySet<string>) => number;
  diagLog: (tag: string, text: string) => void;
  onChange: (version: number, status: WorldStatus) => void;
  console?: Pick<Console, 'log'>;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
  setPeriodic?: (fn: () => void, ms: number) => unknown;
  clearPeriodic?: (t: unknown) => void;
}

/**
 * A feed lives once: start works a single time, and after stop its steps return without effect, so
 * remounting needs a new feed.
 */
export interface WorldFeed {
  readonly table: Map<string, WorldRecord>;
  readonly markers: Map<string, WorldMarkerEntry>;
  readonly history: Map<string, PositionEvent[]>;
  /**
   * Replaced by a new map at each fleet step that has aircraft, so read it afresh instead of
   * holding on to it.
   */
  readonly fleetRecords: Map<string, WorldRecord>;
  version(): number;
  status(): WorldStatus;
  start(): void;
  stop(): void;
  fleetStep(fleet: unknown): void;
  refreshPositions(): Promise<number>;
  onBatch(batch: unknown): void;
  periodicRefresh(): Promise<void>;
  extrapolateMarkers(): void;
  becameVisible(): void;
  becameEnabled(): void;
}

/**
 * NaN equals nothing, itself included, so the first call always builds the text.
 */
let lastClock = { at: NaN, second: '' };
function clock(ms: number): string {
  // A batch stamps many entries within one second: the text is made once.
  const at = Math.floor(ms / 1000);
  if (at === lastClock.at) return lastClock.second;
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  lastClock = { at, second: `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` };
  return lastClock.second;
}

/**
 * Tries the capitalised name first, then the camel-case one. Undefined alone moves it on, so a
 * null or -1 from the server shows up in the history as it came.
 */
const pick = (r: WorldRecord, pascal: string, camel: string): unknown =>
  r[pascal] !== undefined ? r[pascal] : r[camel] !== undefined ? r[camel] : '?';

function safely(fn: () => unknown): void {
  try {
    fn();
  } catch {
    // A map screen may have torn its layers down already.
  }
}

/** Makes one feed; `start` mounts it, `stop` unmounts it. */
export function createWorldFeed(deps: WorldFeedDeps): WorldFeed {
  const label = deps.label ?? 'TCP';
  const out = deps.console ?? DIAG_CONSOLE;
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  const setPeriodic = deps.setPeriodic ?? ((fn, ms) => setInterval(fn, ms));
  const clearPeriodic = deps.clearPeriodic ?? ((t) => clearInterval(t as ReturnType<typeof setInterval>));
  // A console that throws must not break the feed, so the error is swallowed.
  const log = (text: string, ...values: unknown[]) => {
    try {
      out.log(`[${label}] ${text}`, ...values);
    } catch {}
  };

  const markers = new Map<string, WorldMarkerEntry>();
  const history = new Map<string, PositionEvent[]>();
  let fleetRecords = new Map<string, WorldRecord>();
  // Stays null until a map read yields at least one id; until then periodicRefresh does not prune,
  // as it would have nothing to compare with.
  let lastMapIds: Set<string> | null = null;
  let version = 0;
  let status: WorldStatus = { connected: false, loading: true, count: 0, time: null };
  // Set once by stop and never cleared. Async steps test it again after an await, since the feed
  // may be stopped while a reply is on its way.
  let ended = false;
  let started = false;
  let fleetLogged = false;
  let fleetReloadDue = false;
  let missionsReloadDue = false;
  // Stays true while the page is hidden, so the missed redraw is made up for once becameVisible
  // runs.
  let redrawDue = false;
  let fleetTimer: unknown = null;
  let redrawTimer: unknown = null;
  const periodic: unknown[] = [];
  let unsubscribe: (() => void) | null = null;

  // Hands out the current version and status. Callers bump and set the status beforehand,
  // otherwise the listener would be told the old state.
  const changed = () => deps.onChange(version, status);
  const bump = () => {
    version += 1;
  };

  function addHistory(id: string, r: WorldRecord, source: PositionEvent['source']): void {
    const t = now();
    const list = history.get(id) ?? [];
    list.push({
      _ts: t,
      time: clock(t),
      source,
      lat: pick(r, 'Latitude', 'latitude'),
      lng: pick(r, 'Longitude', 'longitude'),
      hdg: pick(r, 'Heading', 'heading'),
      spd: pick(r, 'Speed', 'speed'),
      alt: pick(r, 'Altitude', 'altitude'),
      status: pick(r, 'AircraftStatus', 'aircraftStatus'),
      fromTo: r.FromTo !== undefined ? r.FromTo : r.fromTo !== undefined ? r.fromTo : '',
    });
    // Drops the oldest entries: the 51st event pushes out the first, and the newest is always
    // last, which the age pruning relies on.
    while (list.length > HISTORY_LENGTH) list.shift();
    history.set(id, list);
  }

  function staleFixPatch(id: string, r: WorldRecord | null): void {
    const entry = markers.get(id);
    if (!entry) return;
    const t = now();
    // Renewed even when no record is given: an aircraft held in warp is still being heard from,
    // and its marker should not age into stale.
    entry.lastFixAt = t;
    // A marker that is not stale is not moved here. The position work is kept for bringing a
    // dimmed one back.
    if (!entry._stale || !r) return;
    const lat = num(r.Latitude);
    const lng = num(r.Longitude);
    // A fix with a missing or -1 coordinate, or exactly 0/0, is no place to put a marker; the
    // entry then stays stale and waits for the next fix.
    if (
      lat === null ||
      lng === null ||
      isEmptyValue(r.Latitude) ||
      isEmptyValue(r.Longitude) ||
      (lat === 0 && lng === 0)
    )
      return;
    entry.lat = lat;
    entry.lng = lng;
    const hdg = num(r.Heading);
    if (hdg !== null && hdg !== -1) entry.heading = hdg;
    const spd = num(r.Speed);
    if (spd !== null && spd !== -1) entry.speed = spd;
    if (r.InFlightState !== undefined) entry.phase = r.InFlightState;
    else if (r.InFlightStatus !== undefined) entry.phase = r.InFlightStatus;
    // Restarts the prediction's step from this fix; the old time would make the next step cover
    // the whole stale period.
    entry.lastUpdate = t;
    safely(() => entry.marker?.setLatLng?.([lat, lng]));
    safely(() => entry.badgeMarker?.setLatLng?.([lat, lng]));
    safely(() => deps.setMarkerStale(entry, false));
  }

  function fleetStep(fleet: unknown): void {
    if (ended || !Array.isArray(fleet)) return;
    const t = now();
    if (fleet.length === 0) {
      // An empty fleet is a valid answer that ends the loading state. The table and the fleet
      // records stay as they are, and later empty fleets cause no notice.
      if (status.loading) {
        status = { count: 0, time: t, connected: true, loading: false };
        changed();
      }
      return;
    }
    const next = new Map<string, WorldRecord>();
    const lacking: string[] = [];
    for (const a of fleet) {
      if (!a || typeof a !== 'object') continue;
      const ac = a as WorldRecord;
      const world = ac._world && typeof ac._world === 'object' ? (ac._world as WorldRecord) : null;
      const id = idOf(world);
      if (world && id) {
        // Keeps the fleet's own object, not a copy, so later broadcast merges into it show up in
        // the fleet's _world as well.
        next.set(id, world);
        if (hasUsableLatitude(world)) addHistory(id, world, 'SOAP GetAircraftsByCompanyID');
        const entry = worldTable.get(id);
        // Motion already in the table wins, because the fleet reply may be older than the last
        // broadcast; other fields are taken from the fleet.
        if (entry) mergeInto(entry, world, { keepMotion: true });
        else worldTable.set(id, { ...world });
        staleFixPatch(id, world);
      } else if (typeof ac.Id === 'string' && ac.Id) {
        lacking.push(ac.Id.toLowerCase());
      }
    }
    // Own aircraft without a world record leave the table, but just when some other aircraft has
    // one. A reply lacking world data throughout would otherwise wipe the fleet from the table.
    if (next.size > 0) for (const id of lacking) worldTable.delete(id);
    fleetRecords = next;
    bump();
    if (next.size > 0) {
      try {
        deps.patchFleetFromWorld(worldTable);
      } catch (err) {
        log('patchFleetFromWorld error:', err instanceof Error ? err.message : String(err));
      }
    }
    // Counts the whole table, other companies' aircraft from the map included, not just the fleet.
    status = { count: worldTable.size, time: t, connected: true, loading: false };
    if (!fleetLogged) {
      fleetLogged = true;
      log('WorldAircraft loaded from fleet:', next.size);
    }
    changed();
  }

  async function refreshPositions(): Promise<number> {
    if (ended || !started) return 0;
    try {
      const r = await deps.getMultiplayerMapData();
      if (ended || !r || r.success !== true || !r.data || typeof r.data !== 'object') return 0;
      const list = (r.data as WorldRecord).Aircrafts;
      const items = Array.isArray(list) ? list : [];
      const ids = new Set<string>();
      for (const item of items) {
        if (!item || typeof item !== 'object') continue;
        const inner = (item as WorldRecord).WorldAircraft;
        // Accepts items that wrap the record in WorldAircraft as well as items that are the record
        // itself.
        const rec = (inner && typeof inner === 'object' ? inner : item) as WorldRecord;
        const id = idOf(rec);
        if (!id) continue;
        ids.add(id);
        if (hasUsableLatitude(rec)) addHistory(id, rec, 'SOAP MultiplayerMap');
        const entry = worldTable.get(id);
        // Unlike the fleet step, map motion overwrites what the table has; empty values are still
        // skipped.
        if (entry) mergeInto(entry, rec);
        else worldTable.set(id, { ...rec });
        staleFixPatch(id, rec);
      }
      // A reply without ids keeps the earlier lastMapIds, so one empty answer does not make the
      // pruning treat the whole world as gone.
      if (ids.size > 0) {
        lastMapIds = ids;
        bump();
        status = { ...status, count: worldTable.size, time: now() };
        changed();
      }
      return ids.size;
    } catch (err) {
      log('fetchWorldPositions error:', err instanceof Error ? err.message : String(err));
      return 0;
    }
  }

  function onBatch(raw: unknown): void {
    if (ended) return;
    // Done before the content is looked at: any batch, even one without usable items, proves that
    // the link delivers.
    watchdogState.lastBroadcastAt = now();
    const batch = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? [raw] : [];
    for (const item of batch) {
      if (!item || typeof item !== 'object') continue;
      const b = item as { typeInt?: unknown; data?: unknown };
      if (b.typeInt !== 0 || !b.data || typeof b.data !== 'object' || Array.isArray(b.data)) continue;
      const data = b.data as WorldRecord;
      const id = idOf(data);
      if (!id) continue;
      // Copies the older field into the newer name on the message itself, so the merge, the marker
      // patch and onBroadcast all find the phase under InFlightState.
      if (data.InFlightStatus !== undefined && data.InFlightState === undefined)
        data.InFlightState = data.InFlightStatus;
      if (hasUsableLatitude(data)) addHistory(id, data, 'TCP Broadcast');
      const entry = worldTable.get(id);
      const update = data.AircraftStatus;
      // Must be worked out before the merge overwrites the status. With the table at 4, an update
      // without a status or with 4 leaves the motion untouched; an update with 3 ends the warp and
      // its position is taken.
      const warpHold = !!entry && isWarp(entry.AircraftStatus) && (update === undefined || isWarp(update));
      const own = fleetRecords.get(id);
      if (entry) {
        // Compared with the table before the merge, or the change would be invisible. For an own
        // aircraft, going from 2 to 3 asks for a fleet reload; going from 3 to 0 asks for the
        // missions as well.
        if (own && !isEmptyValue(update) && update !== entry.AircraftStatus) {
          fleetReloadDue = true;
          if (entry.AircraftStatus === 3 && update !== 3) missionsReloadDue = true;
        }
        mergeInto(entry, data, { skipMotion: warpHold });
        applyStatusStep(entry, update);
      } else {
        worldTable.set(id, { ...data });
        // An own aircraft that was not in the table counts as a change too, since there is no
        // earlier status to compare with.
        if (own) fleetReloadDue = true;
      }
      if (own) {
        mergeInto(own, data, { skipMotion: warpHold });
        applyStatusStep(own, update);
      }
      // In a warp hold null is passed, so the fix time is renewed without moving the marker to the
      // ignored position.
      staleFixPatch(id, warpHold ? null : data);
      redrawDue = true;
    }
    if (deps.onBroadcast) {
      try {
        deps.onBroadcast(batch, worldTable, markers);
      } catch (err) {
        log('onBroadcast error:', err instanceof Error ? err.message : String(err));
      }
    }
    // A pending timer is left running, so a burst of status changes leads to one reload 2 seconds
    // after the first.
    if (fleetReloadDue && fleetTimer === null) {
      fleetTimer = setTimer(() => {
        fleetTimer = null;
        if (ended) return;
        // Cleared before the loads start, so a change broadcast while they run can schedule
        // another round.
        fleetReloadDue = false;
        safely(() => deps.patchFleetFromWorld(worldTable));
        safely(() => deps.loadFleet({ silent: true, tcpDriven: true }));
        if (deps.resyncActiveFlights) safely(() => deps.loadActiveFlights({ silent: true }));
        // Needs no timer of its own: this flag is set only together with fleetReloadDue.
        if (missionsReloadDue) {
          missionsReloadDue = false;
          safely(() => deps.loadMissions({ silent: true, nonCritical: true }));
        }
      }, BROADCAST_DEBOUNCE_MS);
    }
    scheduleRedraw();
  }

  function scheduleRedraw(): void {
    // Returning while hidden leaves redrawDue set, so the work is postponed and not lost.
    if (!redrawDue || redrawTimer !== null || !deps.isVisible()) return;
    redrawTimer = setTimer(() => {
      redrawTimer = null;
      // The page may have been hidden during the wait; the flag then stays up for becameVisible.
      if (ended || !deps.isVisible()) return;
      redrawDue = false;
      bump();
      status = { ...status, count: worldTable.size, time: now() };
      changed();
    }, BROADCAST_DEBOUNCE_MS);
  }

  function tearDownMarker(id: string, entry: WorldMarkerEntry): void {
    // The layers are removed in separate guarded calls, so one that fails does not leave the rest
    // on the map.
    safely(() => entry.marker?.remove?.());
    safely(() => entry.badgeMarker?.remove?.());
    safely(() => entry._routeLines?.solidLine?.remove?.());
    safely(() => entry._routeLines?.dashedLine?.remove?.());
    markers.delete(id);
  }

  async function periodicRefresh(): Promise<void> {
    if (ended || !deps.isEnabled()) return;
    log('Refreshing world traffic via SOAP MultiplayerMap…');
    await refreshPositions();
    if (ended) return;
    const t = now();
    // Deleting the current key while looping over a Map is allowed. Aircraft whose newest event is
    // over 30 minutes old lose their history, even if they are still in the table.
    for (const [id, list] of history) {
      const newest = list[list.length - 1];
      if (!newest || t - newest._ts > HISTORY_MAX_AGE_MS) history.delete(id);
    }
    if (lastMapIds) {
      const keep = lastMapIds;
      safely(() =>
        deps.pruneMissingKeys(worldTable as Map<string, unknown>, fleetRecords as Map<string, unknown>, keep),
      );
    }
    // Comes after the pruning so that markers of just-dropped aircraft go in the same round. The
    // loop runs over a copy, as tearDownMarker deletes from the map.
    for (const [id, entry] of [...markers]) if (!worldTable.has(id)) tearDownMarker(id, entry);
  }

  function extrapolateMarkers(): void {
    if (ended) return;
    const t = now();
    for (const entry of markers.values()) {
      if (!entry || !entry.marker) continue;
      try {
        // A marker registered without a fix time starts ageing at this step, so it gets the full
        // limit before it can be dimmed.
        if (entry.lastFixAt === undefined) entry.lastFixAt = t;
        const v = predictionVerdict(entry, t, { maxFixAgeMs: TIMINGS.MARKER_MAX_FIX_AGE_MS });
        // A stale verdict leaves position and lastUpdate alone. Hold and rebaseline just advance
        // the time, so the waiting period is not added to a later move.
        if (v.status === 'stale') safely(() => deps.setMarkerStale(entry, true));
        else if (v.status === 'hold' || v.status === 'rebaseline') entry.lastUpdate = t;
        else if (v.status === 'moved') {
          safely(() => entry.marker?.setLatLng?.([v.lat, v.lng]));
          safely(() => entry.badgeMarker?.setLatLng?.([v.lat, v.lng]));
          safely(() => deps.rotateAircraftMarker(entry, v.hdg));
          // The predicted place becomes the start of the next step, so movement adds up from step
          // to step until a fix replaces it.
          entry.lat = v.lat;
          entry.lng = v.lng;
          entry.lastUpdate = t;
          const lines = entry._routeLines;
          if (lines && typeof lines.arcSegments === 'function') {
            const here = { lat: v.lat, lng: v.lng };
            if (lines.depAp)
              safely(() => lines.solidLine?.setLatLngs?.(lines.arcSegments!(lines.depAp!, here, ROUTE_ARC_SEGMENTS)));
            if (lines.arrAp)
              safely(() => lines.dashedLine?.setLatLngs?.(lines.arcSegments!(here, lines.arrAp!, ROUTE_ARC_SEGMENTS)));
          }
        }
      } catch {
        // One broken marker does not stop the others.
      }
    }
  }

  const watchdogDeps: WatchdogDeps = {
    getState: deps.getStore,
    getActiveTrackedAircraftId: deps.getActiveTrackedAircraftId,
    trackerStatus: deps.trackerStatus,
    tcpStatus: deps.tcpStatus,
    tcpForceReconnect: deps.tcpForceReconnect,
    diagLog: deps.diagLog,
    now,
  };

  async function connectStep(): Promise<void> {
    try {
      const r = await deps.tcpConnect();
      if (ended) return;
      // A deferred connect carries on like a success, since a recovery is already under way and
      // the map read does not wait for broadcasts. Other outcomes stop here.
      if (r && r.success === true) log('TCP connected, logged:', r.logged);
      else if (r && r.reconnecting) log('TCP connect deferred (recovery chain in flight):', r.error);
      else {
        log('TCP connect failed:', r?.error);
        return;
      }
      // Starts the silence clock at the connection, giving the link the full silence limit to send
      // its first broadcast.
      watchdogState.lastBroadcastAt = now();
      // A disabled feed skips the first read; becameEnabled makes it later.
      if (!deps.isEnabled()) return;
      const n = await refreshPositions();
      if (ended) return;
      log('World positions loaded via SOAP MultiplayerMap:', n);
    } catch (err) {
      log('TCP connect error:', err instanceof Error ? err.message : String(err));
    }
  }

  function start(): void {
    if (started || ended) return;
    started = true;
    watchdogState.refs += 1;
    // The first feed to start creates the shared timer, which uses that feed's deps until the last
    // feed has stopped.
    if (watchdogState.timer === null) {
      watchdogState.timer = setPeriodic(() => void runWatchdogCheck(watchdogDeps), TIMINGS.WATCHDOG_PERIOD_MS);
    }
    // Runs before connecting, so aircraft the store already knows are in the table without waiting
    // for the network.
    fleetStep(deps.getStore().fleet);
    void connectStep();
    // connectStep has yielded at its first await by now, so the subscription is in place before
    // the connect result is handled.
    if (typeof deps.onTcpBroadcast === 'function') {
      try {
        const u = deps.onTcpBroadcast((batch) => onBatch(batch));
        unsubscribe = typeof u === 'function' ? (u as () => void) : null;
      } catch {
        unsubscribe = null;
      }
    }
    if (deps.interpolate) periodic.push(setPeriodic(extrapolateMarkers, MARKER_STEP_MS));
    periodic.push(setPeriodic(() => void periodicRefresh(), TIMINGS.WORLD_REFRESH_INTERVAL_MS));
    if (deps.resyncActiveFlights) {
      periodic.push(
        setPeriodic(() => {
          if (ended || !deps.isVisible()) return;
          log('Resyncing flight metadata via SOAP…');
          safely(() => deps.loadActiveFlights({ silent: true }));
        }, TIMINGS.ACTIVE_FLIGHTS_RESYNC_MS),
      );
    }
  }

  function stop(): void {
    if (ended) return;
    ended = true;
    // A feed that never started took no reference, so it must not give one back.
    if (started) {
      watchdogState.refs -= 1;
      if (watchdogState.refs <= 0) {
        if (watchdogState.timer !== null) clearPeriodic(watchdogState.timer);
        watchdogState.timer = null;
        watchdogState.refs = 0;
      }
    }
    safely(() => unsubscribe?.());
    unsubscribe = null;
    if (fleetTimer !== null) clearTimer(fleetTimer);
    if (redrawTimer !== null) clearTimer(redrawTimer);
    // Clearing the handles matches the cancelled timers; a batch arriving later is turned away by
    // the ended flag.
    fleetTimer = redrawTimer = null;
    // splice(0) empties the list while handing over its timers, so none is cleared twice.
    for (const p of periodic.splice(0)) clearPeriodic(p);
    log('Cleanup complete (TCP kept alive)');
  }

  return {
    table: worldTable,
    markers,
    history,
    // A getter because fleetStep swaps the map; a plain property would keep showing the empty one
    // from creation.
    get fleetRecords() {
      return fleetRecords;
    },
    version: () => version,
    status: () => status,
    start,
    stop,
    fleetStep,
    refreshPositions,
    onBatch,
    periodicRefresh,
    extrapolateMarkers,
    // Reports at once so the screen shows what was merged while hidden, then schedules the redraw
    // that was held back, which also refreshes the count and time.
    becameVisible: () => {
      if (ended) return;
      bump();
      changed();
      scheduleRedraw();
    },
    becameEnabled: () => {
      // The read does nothing when the feed has not started, as refreshPositions tests that
      // itself, and it catches its own errors, so the promise can be dropped.
      if (!ended) void refreshPositions();
    },
  };
}
