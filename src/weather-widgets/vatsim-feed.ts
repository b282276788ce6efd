/**
 * The VATSIM network feed as the weather views read it: one download at a
 * time, kept 60 s, the last good feed on failure, and nothing at all while
 * the VATSIM data switch is off (no request leaves then). The controller
 * index groups the positions online at each airport.
 */
import { getBridge } from '../services/bridge';
import { isVatsimDataEnabled } from '../web-mode/web-feeds';

type Rec = Record<string, unknown>;

export interface VatsimFeed {
  general: Rec;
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
export const VATSIM_FEED_CACHE_MS = 60_000;

let cached: { at: number; feed: VatsimFeed } | null = null;
let inFlight: Promise<VatsimFeed | null> | null = null;
let clock: () => number = Date.now;
let switchOn: () => boolean = isVatsimDataEnabled;

const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === 'object') : []);

/** A feed of any shape in the views' form, or null. */
export function asVatsimFeed(v: unknown): VatsimFeed | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Rec;
  return { general: r.general && typeof r.general === 'object' ? (r.general as Rec) : {}, pilots: list(r.pilots), controllers: list(r.controllers), atis: list(r.atis) };
}

/** The feed: cached 60 s, one request in flight; null while the switch is off; the last good feed on failure. */
export async function getVatsimFeed(options: { force?: boolean } = {}): Promise<VatsimFeed | null> {
  if (!switchOn()) return null;
  if (!options.force && cached && clock() - cached.at < VATSIM_FEED_CACHE_MS) return cached.feed;
  if (inFlight) return inFlight;
  inFlight = (async () => {
    try {
      const fetchFeed = getBridge()?.fetchVatsimNetwork as ((arg?: unknown) => Promise<unknown>) | undefined;
      if (typeof fetchFeed !== 'function') return cached?.feed ?? null;
      const answer = (await fetchFeed()) as Rec | null;
      const feed = answer && answer.success === true ? asVatsimFeed(answer.data) : null;
      if (feed) cached = { at: clock(), feed };
      return feed ?? cached?.feed ?? null;
    } catch {
      return cached?.feed ?? null;
    } finally {
      inFlight = null;
    }
  })();
  return inFlight;
}

const LABEL_ORDER: AirportController['label'][] = ['DEL', 'GND', 'TWR', 'APP', 'ATIS'];
const SUFFIX_LABEL: Record<string, AirportController['label']> = { DEL: 'DEL', GND: 'GND', TWR: 'TWR', APP: 'APP', DEP: 'APP', ATIS: 'ATIS' };

/** ICAO prefix → the positions online there, sorted DEL, GND, TWR, APP, ATIS; observers, centres and flight service left out. */
export function indexAirportControllers(feed: VatsimFeed | null | undefined): Map<string, AirportController[]> {
  const index = new Map<string, AirportController[]>();
  if (!feed) return index;
  for (const c of [...feed.controllers, ...feed.atis]) {
    const callsign = typeof c.callsign === 'string' ? c.callsign.toUpperCase() : '';
    const parts = callsign.split('_');
    const label = SUFFIX_LABEL[parts[parts.length - 1] ?? ''];
    if (!label || parts.length < 2) continue;
    const prefix = parts[0]!;
    const entries = index.get(prefix) ?? [];
    entries.push({ label, callsign, frequency: typeof c.frequency === 'string' ? c.frequency : String(c.frequency ?? '') });
    index.set(prefix, entries);
  }
  for (const entries of index.values()) entries.sort((a, b) => LABEL_ORDER.indexOf(a.label) - LABEL_ORDER.indexOf(b.label));
  return index;
}

/** The airport's code as VATSIM callsigns use it: also without the leading K of four-letter US codes. */
const prefixesOf = (icao: string): string[] => (icao.length === 4 && icao.startsWith('K') ? [icao, icao.slice(1)] : [icao]);

/** The positions online at an airport (empty when none). */
export function controllersAtAirport(index: Map<string, AirportController[]> | null | undefined, icao: string): AirportController[] {
  if (!index) return [];
  const code = icao.trim().toUpperCase();
  return prefixesOf(code).flatMap((p) => index.get(p) ?? []);
}

/** The joined ATIS text of the airport's ATIS stations; "" when none. */
export function getAtisText(feed: VatsimFeed | null | undefined, icao: string): string {
  if (!feed) return '';
  const prefixes = prefixesOf(icao.trim().toUpperCase());
  return feed.atis
    .filter((a) => typeof a.callsign === 'string' && prefixes.includes(a.callsign.toUpperCase().split('_')[0]!))
    .map((a) => (Array.isArray(a.text_atis) ? a.text_atis.filter((l) => typeof l === 'string').join(' ') : typeof a.text_atis === 'string' ? a.text_atis : ''))
    .filter((s) => s.trim() !== '')
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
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
