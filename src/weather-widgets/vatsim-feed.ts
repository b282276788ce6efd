/**
 * The VATSIM network feed as the page holds it: one copy per page, kept
 * 60 s, one request in flight shared by every caller, the last good feed on
 * failure, and nothing at all while the VATSIM data switch is off (no
 * request leaves then). The queries below work on a feed they are given:
 * the positions online at an airport, its ATIS text, pilots by callsign or
 * member number, and the busiest airports.
 */
import { getBridge } from '../services/bridge';
import { isVatsimDataEnabled } from '../web-mode/vatsim-switch';
import { diagLog } from '../services/diag-log';
import { isRec, recordsOf, type Rec } from '../core/server-read';

export interface VatsimFeed {
  general: Rec | null;
  pilots: Rec[];
  controllers: Rec[];
  atis: Rec[];
}

export interface AirportController {
  label: 'DEL' | 'GND' | 'TWR' | 'APP' | 'ATIS';
  callsign: string;
  frequency: string;
}

/** How long a downloaded feed stands, ms. */
const VATSIM_FEED_CACHE_MS = 60_000;
/** The gateway's answer once VATSIM refused the app: page copies are dropped. */
export const VATSIM_BLOCKED_ERROR = 'vatsim-blocked';

/** VATSIM facility codes as the airport index reads them. */
export const VATSIM_FACILITY_LABELS: Readonly<Record<number, string>> = Object.freeze({
  0: 'OBS',
  1: 'FSS',
  2: 'DEL',
  3: 'GND',
  4: 'TWR',
  5: 'APP',
  6: 'CTR',
});
/** Label order of the airport index; any other label sorts as 9. */
export const AIRPORT_LABEL_ORDER: Readonly<Record<string, number>> = Object.freeze({
  DEL: 0,
  GND: 1,
  TWR: 2,
  APP: 3,
  ATIS: 4,
  CTR: 5,
  FSS: 6,
});

let cached: { at: number; feed: VatsimFeed } | null = null;
let inFlight: Promise<VatsimFeed | null> | null = null;
let clock: () => number = Date.now;
let switchOn: () => boolean = isVatsimDataEnabled;

const upper = (v: unknown): string =>
  typeof v === 'string' ? v.trim().toUpperCase() : typeof v === 'number' ? String(v) : '';

/** The feed in the page's form: `general` or null, and the three lists (empty unless lists). */
export function normalizeVatsimFeed(v: unknown): VatsimFeed | null {
  if (!isRec(v)) return null;
  return {
    general: isRec(v.general) ? v.general : null,
    pilots: recordsOf(v.pilots),
    controllers: recordsOf(v.controllers),
    atis: recordsOf(v.atis),
  };
}

/** Whether a callsign names a real controller: not an observer, supervisor or administrator. */
export function isRealControllerCallsign(callsign: unknown): boolean {
  const c = typeof callsign === 'string' ? callsign.trim() : '';
  return c !== '' && !/_(OBS|SUP|ADM)$/i.test(c);
}

const feedAt = (at: unknown, nowMs: number): number =>
  typeof at === 'number' && Number.isFinite(at) && at !== 0 ? at : nowMs;

/** The feed: cached 60 s, one request in flight; null while the switch is off; the last good feed on failure. */
export async function getVatsimFeed(options: { force?: boolean; nowMs?: number } = {}): Promise<VatsimFeed | null> {
  if (!switchOn()) return null;
  const now = options.nowMs ?? clock();
  if (!options.force && cached && now - cached.at < VATSIM_FEED_CACHE_MS) return cached.feed;
  if (inFlight) return inFlight;
  const fetchFeed = getBridge()?.fetchVatsimNetwork as ((arg?: unknown) => Promise<unknown>) | undefined;
  if (typeof fetchFeed !== 'function') {
    diagLog('VATSIM', 'no network bridge');
    return cached?.feed ?? null;
  }
  inFlight = (async () => {
    try {
      const answer = (await fetchFeed()) as Rec | null;
      if (answer?.error === VATSIM_BLOCKED_ERROR) {
        cached = null;
        return null;
      }
      const feed = answer?.success === true ? normalizeVatsimFeed(answer.data) : null;
      if (!feed) {
        diagLog('VATSIM', 'feed failed:', answer?.error ?? 'no data');
        return cached?.feed ?? null;
      }
      cached = { at: feedAt(answer!.at, options.nowMs ?? clock()), feed };
      return feed;
    } catch (err) {
      diagLog('VATSIM', 'feed error:', err instanceof Error ? err.message : String(err));
      return cached?.feed ?? null;
    } finally {
      inFlight = null;
    }
  })();
  return inFlight;
}

/** The cached feed, without a request. */
export const getCachedVatsimFeed = (): VatsimFeed | null => cached?.feed ?? null;
/** The cached feed's time, or null. */
export const getCachedVatsimFeedAt = (): number | null => cached?.at ?? null;

const labelRank = (label: string): number => AIRPORT_LABEL_ORDER[label] ?? 9;
const sortByLabel = (entries: AirportController[]): AirportController[] =>
  entries.sort((a, b) => labelRank(a.label) - labelRank(b.label));
const prefixOf = (callsign: string): string => callsign.split('_')[0]!.trim().toUpperCase();

/** Callsign prefix → the airport's positions and ATIS, sorted DEL, GND, TWR, APP, ATIS; observers, centres and flight service left out. */
export function indexAirportControllers(feed: VatsimFeed | null | undefined): Map<string, AirportController[]> {
  const index = new Map<string, AirportController[]>();
  if (!feed) return index;
  const add = (label: AirportController['label'], raw: Rec) => {
    const callsign = typeof raw.callsign === 'string' ? raw.callsign.trim() : '';
    const key = prefixOf(callsign);
    if (!key) return;
    const entries = index.get(key) ?? [];
    if (entries.some((e) => e.callsign === callsign)) return;
    entries.push({
      label,
      callsign,
      frequency:
        typeof raw.frequency === 'string'
          ? raw.frequency
          : raw.frequency === undefined || raw.frequency === null
            ? ''
            : String(raw.frequency),
    });
    index.set(key, entries);
  };
  for (const c of feed.controllers ?? []) {
    const label = typeof c.facility === 'number' ? VATSIM_FACILITY_LABELS[c.facility] : undefined;
    if (!label || label === 'OBS' || label === 'CTR' || label === 'FSS' || !isRealControllerCallsign(c.callsign))
      continue;
    add(label as AirportController['label'], c);
  }
  for (const a of feed.atis ?? []) add('ATIS', a);
  for (const entries of index.values()) sortByLabel(entries);
  return index;
}

/** The airport's code as VATSIM callsigns use it: also without the leading K of four-letter US codes. */
const prefixesOf = (icao: string): string[] =>
  icao.length === 4 && icao.startsWith('K') ? [icao, icao.slice(1)] : [icao];

/** The positions online at an airport, the K-less form of a US code merged in, in label order. */
export function airportControllersFor(
  index: Map<string, AirportController[]> | null | undefined,
  icao: unknown,
): AirportController[] {
  if (!index) return [];
  const key = upper(icao);
  const own = index.get(key) ?? [];
  if (key.length !== 4 || !key.startsWith('K')) return own;
  const short = index.get(key.slice(1));
  if (!short || short.length === 0) return own;
  return sortByLabel([...own, ...short]);
}
/** The earlier name of `airportControllersFor`. */
export const controllersAtAirport = airportControllersFor;

const atisLines = (text: unknown): string =>
  Array.isArray(text)
    ? text.filter((l): l is string => typeof l === 'string').join(' ')
    : typeof text === 'string'
      ? text
      : '';

/** The joined ATIS text of the airport's ATIS stations; "" when none. */
export function getAtisText(feed: VatsimFeed | null | undefined, icao: unknown): string {
  const code = upper(icao);
  if (!feed || !code) return '';
  const prefixes = prefixesOf(code);
  return (feed.atis ?? [])
    .filter((a) => typeof a.callsign === 'string' && prefixes.includes(prefixOf(a.callsign)))
    .map((a) => atisLines(a.text_atis).trim())
    .filter((s) => s !== '')
    .join(' ')
    .trim();
}

/** The first pilot flying under this callsign, or null. */
export function findVatsimPilotByCallsign(feed: VatsimFeed | null | undefined, callsign: unknown): Rec | null {
  const wanted = upper(callsign);
  if (!feed || !wanted) return null;
  return feed.pilots.find((p) => upper(p.callsign) === wanted) ?? null;
}

/** The pilot with this member number (only its digits count), or null. */
export function findVatsimPilotByCid(feed: VatsimFeed | null | undefined, cid: unknown): Rec | null {
  const digits = (cid === undefined || cid === null ? '' : String(cid)).replace(/\D/g, '');
  if (!feed || !digits) return null;
  return feed.pilots.find((p) => p.cid !== undefined && p.cid !== null && String(p.cid) === digits) ?? null;
}

const planCode = (plan: unknown, field: 'departure' | 'arrival'): string => {
  const code = isRec(plan) ? upper(plan[field]) : '';
  return code.length >= 3 ? code : '';
};

/** The busiest airports by flight plans filed from and to them, highest first (ties in the order first met). */
export function rankVatsimAirports(
  feed: VatsimFeed | null | undefined,
  n = 10,
): { icao: string; departures: number; arrivals: number; total: number }[] {
  const byIcao = new Map<string, { icao: string; departures: number; arrivals: number; total: number }>();
  const bump = (icao: string, field: 'departures' | 'arrivals') => {
    if (!icao) return;
    const row = byIcao.get(icao) ?? { icao, departures: 0, arrivals: 0, total: 0 };
    row[field] += 1;
    row.total += 1;
    byIcao.set(icao, row);
  };
  for (const p of feed?.pilots ?? []) {
    if (!isRec(p.flight_plan)) continue;
    bump(planCode(p.flight_plan, 'departure'), 'departures');
    bump(planCode(p.flight_plan, 'arrival'), 'arrivals');
  }
  return [...byIcao.values()].sort((a, b) => b.total - a.total).slice(0, Math.max(0, n));
}

/** Departure airport → pilots still on the ground there (5 kt or slower). */
export function countGroundDepartures(feed: VatsimFeed | null | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of feed?.pilots ?? []) {
    const gs = typeof p.groundspeed === 'number' && Number.isFinite(p.groundspeed) ? p.groundspeed : 0;
    const dep = planCode(p.flight_plan, 'departure');
    if (gs <= 5 && dep) out.set(dep, (out.get(dep) ?? 0) + 1);
  }
  return out;
}

/** Back to no feed, with a clock and switch of the test's (tests). */
export function resetVatsimFeedForTests(options: { now?: () => number; enabled?: () => boolean } = {}): void {
  cached = null;
  inFlight = null;
  clock = options.now ?? Date.now;
  switchOn = options.enabled ?? isVatsimDataEnabled;
}

/** The data switch as the views read it (tests may turn it on). */
export const vatsimSwitchOn = (): boolean => switchOn();
