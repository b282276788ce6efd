/**
 * Real controllers online on the ATC networks (today VATSIM), in one
 * network-neutral form: each network adapter reads its own snapshot and
 * hands back `AtcController` records; the VATSIM adapter holds back a feed
 * whose update stamp stopped moving. Every request stays quiet while the
 * VATSIM data switch is off (the feed reader answers null then).
 */
import {
  getVatsimFeed,
  isRealControllerCallsign,
  normalizeVatsimFeed,
  type VatsimFeed,
} from '../../weather-widgets/vatsim-feed';
import { atcPositionRank, callsignPrefix } from '../controller-positions';
import { diagLog } from '../../services/diag-log';
import { recOrNull, trimmedText } from '../../core/server-read';

export { atcPositionRank, callsignPrefix };

/** The positions a controller may hold. */
export const ATC_POSITIONS = Object.freeze(['DEL', 'GND', 'TWR', 'APP', 'DEP', 'CTR', 'FSS', 'ATIS'] as const);
type AtcPosition = (typeof ATC_POSITIONS)[number];
/** The positions that belong to one airport (CTR and FSS are enroute). */
export const AIRPORT_POSITIONS: ReadonlySet<string> = new Set(['DEL', 'GND', 'TWR', 'DEP', 'APP', 'ATIS']);

/** One online position, read-only once made. */
export interface AtcController {
  readonly network: string;
  readonly callsign: string;
  readonly position: string;
  readonly frequencyMhz: number | null;
  readonly lat?: number;
  readonly lng?: number;
  readonly rating?: number;
  readonly atis?: { readonly code?: string; readonly text: string };
}
/** The earlier name of `AtcController`. */
export type OnlineController = AtcController;

/** A network's snapshot: its update stamp and its data (for VATSIM the normalised feed). */
export interface NetworkSnapshot {
  stamp: string | null;
  data: unknown;
}

export interface AtcNetworkAdapter {
  id: string;
  name: string;
  /** The snapshot, or null when none is available or it is not fresh. */
  fetchSnapshot(options?: { force?: boolean }): Promise<NetworkSnapshot | null>;
  toControllers(snapshot: NetworkSnapshot): AtcController[];
}

/** A feed whose stamp has not changed for this long is stale, ms. */
export const FEED_STALE_AFTER_MS = 180_000;
/** The VATSIM adapter's own gate: its feed is stale after five minutes of the same stamp, ms. */
export const VATSIM_FEED_STALE_AFTER_MS = 300_000;

const numberOf = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : null;
};

/** Whether a value is a usable VHF frequency: 108 to 137 MHz, both ends included. */
export function isValidVhfFrequency(value: unknown): boolean {
  const n = numberOf(value);
  return n !== null && n >= 108 && n <= 137;
}

/** MHz rounded to three decimals (half up), a decimal comma read as a point; null outside the VHF band. */
export function parseFrequencyMhz(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = numberOf(String(value).trim().replace(',', '.'));
  if (n === null || !isValidVhfFrequency(n)) return null;
  return Math.round(Number((n * 1000).toPrecision(12))) / 1000;
}
/** The earlier name of `parseFrequencyMhz`. */
export const frequencyOf = parseFrequencyMhz;

/** A controller record of any network, or null when the network, callsign or position is unusable. */
export function normalizeAtcController(input: {
  network?: unknown;
  callsign?: unknown;
  position?: unknown;
  frequency?: unknown;
  lat?: unknown;
  lng?: unknown;
  rating?: unknown;
  atis?: unknown;
}): AtcController | null {
  const network = trimmedText(input.network).toLowerCase();
  const callsign = trimmedText(input.callsign).toUpperCase();
  const position = trimmedText(input.position).toUpperCase();
  if (!network || !callsign || !(ATC_POSITIONS as readonly string[]).includes(position)) return null;
  const out: { -readonly [K in keyof AtcController]: AtcController[K] } = {
    network,
    callsign,
    position,
    frequencyMhz: parseFrequencyMhz(input.frequency),
  };
  const lat = numberOf(input.lat);
  const lng = numberOf(input.lng);
  if (lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) {
    out.lat = lat;
    out.lng = lng;
  }
  const rating = numberOf(input.rating);
  if (rating !== null) out.rating = rating;
  const atis = recOrNull(input.atis);
  const text = trimmedText(atis?.text);
  if (text) {
    const code = trimmedText(atis?.code).toUpperCase();
    out.atis = Object.freeze(code ? { code, text } : { text });
  }
  return Object.freeze(out);
}

const VATSIM_FACILITY_POSITIONS: Readonly<Record<number, AtcPosition>> = {
  1: 'FSS',
  2: 'DEL',
  3: 'GND',
  4: 'TWR',
  5: 'APP',
  6: 'CTR',
};

/** A VATSIM controller's position from its facility code; an approach signed `_DEP` departs. Null for observers and unknown codes. */
export function vatsimControllerPosition(controller: unknown): AtcPosition | null {
  const c = recOrNull(controller);
  const position = typeof c?.facility === 'number' ? VATSIM_FACILITY_POSITIONS[c.facility] : undefined;
  if (!position) return null;
  return position === 'APP' && /_DEP$/i.test(trimmedText(c?.callsign)) ? 'DEP' : position;
}

const atisText = (v: unknown): string =>
  (Array.isArray(v) ? v.filter((l) => typeof l === 'string').join(' ') : typeof v === 'string' ? v : '').trim();

/** The controllers and ATIS stations of a VATSIM feed; a controller beats an ATIS of the same callsign. */
export function vatsimToControllers(feed: VatsimFeed | null | undefined): AtcController[] {
  if (!feed) return [];
  const out: AtcController[] = [];
  const seen = new Set<string>();
  const add = (c: AtcController | null) => {
    if (!c || seen.has(c.callsign)) return;
    seen.add(c.callsign);
    out.push(c);
  };
  for (const c of feed.controllers ?? []) {
    if (!isRealControllerCallsign(c.callsign)) continue;
    add(
      normalizeAtcController({
        network: 'vatsim',
        callsign: c.callsign,
        position: vatsimControllerPosition(c),
        frequency: c.frequency,
        rating: c.rating,
      }),
    );
  }
  for (const a of feed.atis ?? []) {
    if (!isRealControllerCallsign(a.callsign)) continue;
    add(
      normalizeAtcController({
        network: 'vatsim',
        callsign: a.callsign,
        position: 'ATIS',
        frequency: a.frequency,
        rating: a.rating,
        atis: { code: a.atis_code, text: atisText(a.text_atis) },
      }),
    );
  }
  return out;
}

/** The controllers of a raw or normalised VATSIM feed. */
export const vatsimControllers = (data: unknown): AtcController[] => vatsimToControllers(normalizeVatsimFeed(data));

/** A feed's freshness tracker: its last stamp and when that stamp was first seen. */
export interface FeedTracker {
  stamp: string | null;
  seenAtMs: number | null;
}

/** Advances a tracker: the same tracker while the stamp is unchanged; empty without a stamp. */
export function trackFeedFreshness(
  tracker: FeedTracker | null | undefined,
  stamp: unknown,
  nowMs: number,
): FeedTracker {
  if (stamp === null || stamp === undefined || stamp === '') return { stamp: null, seenAtMs: null };
  const text = String(stamp);
  if (tracker && tracker.stamp === text) return tracker;
  return { stamp: text, seenAtMs: nowMs };
}

/** Whether the tracker's stamp was first seen less than the maximum age ago (a clock gone back reads stale). */
export function isFeedFresh(
  tracker: FeedTracker | null | undefined,
  nowMs: number,
  maxAgeMs: number = FEED_STALE_AFTER_MS,
): boolean {
  if (!tracker || tracker.stamp === null || typeof tracker.seenAtMs !== 'number' || !Number.isFinite(tracker.seenAtMs))
    return false;
  const age = nowMs - tracker.seenAtMs;
  return age >= 0 && age < maxAgeMs;
}

/** The VATSIM adapter with its own freshness gate, over the page's feed (tests hand in a feed and clock). */
export function createVatsimAdapter(
  deps: { feed?: (options: { force?: boolean }) => Promise<VatsimFeed | null>; now?: () => number } = {},
): AtcNetworkAdapter {
  const feedOf = deps.feed ?? ((options) => getVatsimFeed(options));
  const now = deps.now ?? Date.now;
  let tracker: FeedTracker | null = null;
  return {
    id: 'vatsim',
    name: 'VATSIM',
    async fetchSnapshot(options = {}) {
      const feed = await feedOf({ force: options.force === true });
      const stamp = feed?.general?.update_timestamp;
      if (!feed || stamp === undefined || stamp === null || stamp === '') return null;
      tracker = trackFeedFreshness(tracker, stamp, now());
      return isFeedFresh(tracker, now(), VATSIM_FEED_STALE_AFTER_MS) ? { stamp: tracker.stamp, data: feed } : null;
    },
    toControllers: (snapshot) => vatsimToControllers(normalizeVatsimFeed(snapshot.data)),
  };
}

/** The network adapters, in the order networks are joined. */
export const ATC_NETWORK_ADAPTERS: readonly AtcNetworkAdapter[] = Object.freeze([createVatsimAdapter()]);

/** A network's display name: its adapter's, else its id in capitals. */
export function atcNetworkName(id: unknown, adapters: readonly AtcNetworkAdapter[] = ATC_NETWORK_ADAPTERS): string {
  const key = trimmedText(id).toLowerCase();
  return adapters.find((a) => a.id === key)?.name ?? key.toUpperCase();
}

/** The controllers online on the asked networks (all by default), asked together; a failing network gives none. */
export async function fetchOnlineControllers({
  networks,
  adapters = ATC_NETWORK_ADAPTERS,
  force = false,
}: {
  networks?: readonly string[] | null;
  adapters?: readonly AtcNetworkAdapter[];
  force?: boolean;
} = {}): Promise<AtcController[]> {
  const ids = [...new Set(Array.isArray(networks) ? networks : adapters.map((a) => a.id))].filter((id) =>
    adapters.some((a) => a.id === id),
  );
  const lists = await Promise.all(
    ids.map(async (id) => {
      const adapter = adapters.find((a) => a.id === id)!;
      try {
        const snapshot = await adapter.fetchSnapshot({ force });
        return snapshot ? (adapter.toControllers(snapshot) ?? []) : [];
      } catch (err) {
        diagLog('ATC network', `${id} failed:`, err instanceof Error ? err.message : String(err));
        return [];
      }
    }),
  );
  return lists.flat();
}

/** Callsign prefix → that airport's positions, in position order; a repeated network and callsign is dropped. */
export function airportPositionsByPrefix(
  controllers: readonly AtcController[] | null | undefined,
): Map<string, AtcController[]> {
  const out = new Map<string, AtcController[]>();
  for (const c of controllers ?? []) {
    if (!c || !AIRPORT_POSITIONS.has(c.position)) continue;
    const key = callsignPrefix(c.callsign);
    if (!key) continue;
    const list = out.get(key) ?? [];
    if (list.some((o) => o.network === c.network && o.callsign === c.callsign)) continue;
    list.push(c);
    out.set(key, list);
  }
  for (const list of out.values()) list.sort((a, b) => atcPositionRank(a.position) - atcPositionRank(b.position));
  return out;
}

/** An airport's positions; a four-letter US code also gets those signed without its K. */
export function airportPositionsFor(
  index: Map<string, AtcController[]> | null | undefined,
  icao: unknown,
): AtcController[] {
  if (!index) return [];
  const key = trimmedText(icao).toUpperCase();
  const own = index.get(key) ?? [];
  if (key.length !== 4 || !key.startsWith('K')) return own;
  const short = index.get(key.slice(1)) ?? [];
  return short.length === 0
    ? own
    : [...own, ...short].sort((a, b) => atcPositionRank(a.position) - atcPositionRank(b.position));
}

/** A station of an airport as the online-ATC badges show it. */
export interface AirportStation {
  label: string;
  callsign: string;
  frequency: string;
  network: string;
}

/** The airport positions by ICAO prefix, in position order, as display entries. */
export function airportStationsByIcao(controllers: readonly AtcController[]): Map<string, AirportStation[]> {
  const out = new Map<string, AirportStation[]>();
  for (const [key, list] of airportPositionsByPrefix(controllers)) {
    out.set(
      key,
      list.map((c) => ({
        label: c.position,
        callsign: c.callsign,
        frequency: c.frequencyMhz === null ? '' : c.frequencyMhz.toFixed(3),
        network: c.network,
      })),
    );
  }
  return out;
}
