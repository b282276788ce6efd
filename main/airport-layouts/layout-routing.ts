/**
 * Where a layout comes from: X-Plane's own airport files when the player's
 * configured simulator is X-Plane and its files can be found (no simulator
 * needs to run), else the active simulator bridge. Deciding the X-Plane
 * route reads the configuration and examines every airport file, and the
 * world map asks at every pan, so the decision is kept for 10 s.
 */
import type { AirportLayout } from '../../common/airport-layout.js';
import { errorMessage } from '../../common/result.js';
import type { AirportLayoutCache } from './layout-cache.js';
import { requestAirportLayout } from './xplane-apt-parser.js';
import type { DetectOptions } from '../sim/xplane-discovery/index.js';
import { layoutSourceForConfig, type XplaneLayoutProbe } from './xplane-apt-index.js';

/** How long a probe of the X-Plane source is trusted, ms. */
export const XPLANE_SRC_TTL_MS = 10_000;

export interface LayoutRoutingDeps {
  cache: AirportLayoutCache;
  /** The configuration as stored on disk (null when there is none). */
  readConfig: () => Promise<Record<string, unknown> | null>;
  /** Reads one airport from the X-Plane files; the real reader unless a test gives another. */
  readXplaneLayout?: (icao: string, opts: { xplaneDir: string }) => Promise<AirportLayout>;
  warn?: (line: string) => void;
  now?: () => number;
  /** Replaces the machine's environment in install detection (tests). */
  detectOpts?: DetectOptions;
}

const NOT_CONFIGURED: XplaneLayoutProbe = { configured: false, dir: null, tag: null, reason: null };

/** The layout services the simulator request channels use. */
export function createLayoutRouting(deps: LayoutRoutingDeps) {
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const now = deps.now ?? Date.now;
  let memo: { result: XplaneLayoutProbe; at: number } | null = null;

  /** The X-Plane source as the configuration chooses it, memoised unless `force` is exactly true. */
  async function probeXplaneLayout(force?: unknown): Promise<XplaneLayoutProbe> {
    if (force !== true && memo && now() - memo.at < XPLANE_SRC_TTL_MS) return memo.result;
    let result = NOT_CONFIGURED;
    try {
      result = await layoutSourceForConfig(await deps.readConfig(), deps.detectOpts);
    } catch (err) {
      warn(`[Layout] X-Plane source probe failed: ${errorMessage(err)}`);
    }
    // A failed probe is kept too: the map's repeated requests must not retry it at every pan.
    memo = { result, at: now() };
    return result;
  }

  /** The usable X-Plane source (folder and version key), or null. */
  async function getXplaneLayoutSource(force?: unknown): Promise<{ dir: string; tag: string } | null> {
    const probe = await probeXplaneLayout(force);
    return probe.configured && probe.dir && probe.tag ? { dir: probe.dir, tag: probe.tag } : null;
  }

  return {
    probeXplaneLayout,
    getXplaneLayoutSource,
    resolveLayout: deps.cache.resolveLayout,
    requestXplaneLayout:
      deps.readXplaneLayout ?? ((icao: string, opts: { xplaneDir: string }) => requestAirportLayout(icao, opts)),
  };
}

export type LayoutRouting = ReturnType<typeof createLayoutRouting>;
