/**
 * Real controllers online on the ATC networks (today VATSIM): each network
 * adapter reads its own feed and hands back normalised controllers; the
 * freshness tracker tells a feed whose update stamp stopped moving. Every
 * request stays quiet while the VATSIM data switch is off.
 */
import { getBridge } from '../../services/bridge';
import { isVatsimDataEnabled } from '../../web-mode/web-feeds';
import { atcPositionRank, callsignPrefix } from '../controller-positions';

type Rec = Record<string, unknown>;

/** A controller online on a network. */
export interface OnlineController {
  callsign: string;
  position: string;
  frequencyMhz: number | null;
  network: string;
}

/** A network's snapshot: its update stamp and its raw feed. */
export interface NetworkSnapshot {
  stamp: string | null;
  data: unknown;
}

export interface AtcNetworkAdapter {
  id: string;
  name: string;
  fetchSnapshot(options?: { force?: boolean }): Promise<NetworkSnapshot | null>;
  toControllers(snapshot: NetworkSnapshot): OnlineController[];
}

/** A feed whose stamp has not changed for this long is stale, ms. */
export const FEED_STALE_AFTER_MS = 180_000;

const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The position part of a callsign ("LFPG_APP" → "APP"), upper-cased. */
export const callsignPosition = (callsign: string): string => callsign.split('_').at(-1)?.toUpperCase() ?? '';

/** A frequency text in MHz, or null for none (VATSIM's 199.998 is "no frequency"). */
export function frequencyOf(raw: unknown): number | null {
  const n = typeof raw === 'number' ? raw : Number.parseFloat(text(raw));
  return Number.isFinite(n) && n >= 100 && n < 199.99 ? Math.round(n * 1000) / 1000 : null;
}

/** Normalised controllers of a VATSIM data feed (controllers and ATIS); entries without a callsign are skipped. */
export function vatsimControllers(data: unknown): OnlineController[] {
  const d = rec(data);
  const out: OnlineController[] = [];
  for (const list of [d?.controllers, d?.atis]) {
    if (!Array.isArray(list)) continue;
    for (const raw of list) {
      const c = rec(raw);
      const callsign = text(c?.callsign).toUpperCase();
      if (!callsign || callsign.endsWith('_OBS') || !callsign.includes('_')) continue;
      out.push({ callsign, position: callsignPosition(callsign), frequencyMhz: frequencyOf(c?.frequency), network: 'vatsim' });
    }
  }
  return out;
}

const VATSIM_ADAPTER: AtcNetworkAdapter = {
  id: 'vatsim',
  name: 'VATSIM',
  async fetchSnapshot() {
    if (!isVatsimDataEnabled()) return null;
    const bridge = getBridge();
    if (typeof bridge?.fetchVatsimNetwork !== 'function') return null;
    const answer = rec(await bridge.fetchVatsimNetwork());
    const data = rec(answer?.data);
    if (!data) return null;
    const stamp = text(rec(data.general)?.update_timestamp) || text(rec(data.general)?.update) || null;
    return { stamp, data };
  },
  toControllers: (snapshot) => vatsimControllers(snapshot.data),
};

/** The network adapters by id. */
export const ATC_NETWORK_ADAPTERS: readonly AtcNetworkAdapter[] = [VATSIM_ADAPTER];

/** The controllers online on the listed networks; a failing network gives none and is logged. */
export async function fetchOnlineControllers({
  networks,
  adapters = ATC_NETWORK_ADAPTERS,
  force = false,
}: {
  networks: readonly string[];
  adapters?: readonly AtcNetworkAdapter[];
  force?: boolean;
}): Promise<OnlineController[]> {
  const out: OnlineController[] = [];
  for (const id of networks) {
    const adapter = adapters.find((a) => a.id === id);
    if (!adapter) continue;
    try {
      const snapshot = await adapter.fetchSnapshot({ force });
      if (snapshot) out.push(...adapter.toControllers(snapshot));
    } catch (err) {
      console.warn('[ATC network]', id, err instanceof Error ? err.message : String(err));
    }
  }
  return out;
}

/** A station of an airport as the online-ATC badges show it. */
export interface AirportStation {
  label: string;
  callsign: string;
  frequency: string;
  network: string;
}

const AIRPORT_POSITIONS = new Set(['DEL', 'GND', 'TWR', 'DEP', 'APP', 'ATIS']);

/** The airport positions by ICAO prefix, in position order. */
export function airportStationsByIcao(controllers: readonly OnlineController[]): Map<string, AirportStation[]> {
  const out = new Map<string, AirportStation[]>();
  for (const c of controllers) {
    if (!AIRPORT_POSITIONS.has(c.position)) continue;
    const prefix = callsignPrefix(c.callsign);
    if (!prefix) continue;
    const list = out.get(prefix) ?? [];
    list.push({ label: c.position, callsign: c.callsign, frequency: c.frequencyMhz === null ? '' : c.frequencyMhz.toFixed(3), network: c.network });
    out.set(prefix, list);
  }
  for (const list of out.values()) list.sort((a, b) => atcPositionRank(a.label) - atcPositionRank(b.label));
  return out;
}

/** A feed's freshness tracker: its last stamp and when that stamp was first seen. */
export interface FeedTracker {
  stamp: string | null;
  seenAtMs: number | null;
}

/** Advances a tracker: the same tracker while the stamp is unchanged; empty without a stamp. */
export function trackFeedFreshness(tracker: FeedTracker | null | undefined, stamp: string | null | undefined, nowMs: number): FeedTracker {
  if (!stamp) return { stamp: null, seenAtMs: null };
  if (tracker && tracker.stamp === stamp) return tracker;
  return { stamp, seenAtMs: nowMs };
}

/** Whether the tracker's stamp was first seen less than the maximum age ago. */
export function isFeedFresh(tracker: FeedTracker | null | undefined, nowMs: number, maxAgeMs: number = FEED_STALE_AFTER_MS): boolean {
  return !!tracker && tracker.stamp !== null && tracker.seenAtMs !== null && nowMs - tracker.seenAtMs < maxAgeMs;
}
