/**
 * What the simulated controller's hand-over decision needs to know of the
 * VATSIM network: whether the player is connected, whether the feed is still
 * moving, the controllers online, the enroute sectors they open and where
 * their airports are. The engine reads a snapshot at each step; the snapshot
 * is refreshed in the background, one refresh at a time. While the VATSIM
 * data switch is off nothing is asked and the player reads offline.
 */
import type { EnrouteSector } from './controller-positions';
import type { HandoverOptions } from './simple-atc-handover';
import {
  isFeedFresh,
  trackFeedFreshness,
  VATSIM_FEED_STALE_AFTER_MS,
  type FeedTracker,
} from './online/online-controllers';
import type { VatsimEnrouteSector } from './vatspy';
import type { VatsimFeed } from '../weather-widgets/vatsim-feed';
import type { VatsimMemberStatus } from '../weather-widgets/vatsim-member-status';

export type VatsimHandoverInputs = Pick<
  HandoverOptions,
  'playerOnline' | 'feedStale' | 'controllers' | 'sectors' | 'resolveAirport' | 'vatsimAtcMode'
>;

/** The least time between two background refreshes, ms (the feed and member caches are slower still). */
export const HANDOVER_REFRESH_MS = 15_000;

export interface VatsimHandoverDeps {
  switchOn: () => boolean;
  cid: () => unknown;
  atcMode: () => unknown;
  memberStatus: (cid: unknown) => Promise<VatsimMemberStatus>;
  feed: () => Promise<VatsimFeed | null>;
  sectors: (feed: VatsimFeed) => Promise<VatsimEnrouteSector[]>;
  prepareSector: (sector: VatsimEnrouteSector) => EnrouteSector;
  resolveAirport: (prefix: string) => { lat: number; lng: number } | null;
  now?: () => number;
  warn?: (message: string) => void;
}

export function createVatsimHandoverInputs(deps: VatsimHandoverDeps) {
  const now = deps.now ?? Date.now;
  let playerOnline = false;
  let controllers: Record<string, unknown>[] = [];
  let sectors: EnrouteSector[] = [];
  let tracker: FeedTracker | null = null;
  let sectorsStamp: string | null = null;
  let running: Promise<void> | null = null;
  let lastRefreshAt = -Infinity;

  async function refreshNow(): Promise<void> {
    const status = await deps.memberStatus(deps.cid());
    playerOnline = status.online === true;
    if (!playerOnline) return;
    const feed = await deps.feed();
    tracker = trackFeedFreshness(tracker, feed?.general?.update_timestamp, now());
    if (!feed) return;
    controllers = Array.isArray(feed.controllers) ? (feed.controllers as Record<string, unknown>[]) : [];
    // Sectors are rebuilt only when the feed moved on.
    if (tracker.stamp !== sectorsStamp) {
      sectors = (await deps.sectors(feed)).map(deps.prepareSector);
      sectorsStamp = tracker.stamp;
    }
  }

  return {
    /** The inputs as last known; offline and asking nothing while the switch is off. */
    snapshot(): VatsimHandoverInputs {
      const vatsimAtcMode = deps.atcMode();
      if (!deps.switchOn()) return { playerOnline: false, vatsimAtcMode };
      return {
        playerOnline,
        feedStale: !isFeedFresh(tracker, now(), VATSIM_FEED_STALE_AFTER_MS),
        controllers,
        sectors,
        resolveAirport: deps.resolveAirport,
        vatsimAtcMode,
      };
    },
    /** Starts a background refresh unless one runs or the last began less than the refresh interval ago. */
    refresh(): Promise<void> {
      if (!deps.switchOn()) return Promise.resolve();
      if (running) return running;
      if (now() - lastRefreshAt < HANDOVER_REFRESH_MS) return Promise.resolve();
      lastRefreshAt = now();
      running = refreshNow()
        .catch((err: unknown) => {
          // The last known inputs stay; a stale feed holds the current mode.
          deps.warn?.(`[SimpleATC] VATSIM refresh failed: ${err instanceof Error ? err.message : String(err)}`);
        })
        .finally(() => {
          running = null;
        });
      return running;
    },
  };
}
