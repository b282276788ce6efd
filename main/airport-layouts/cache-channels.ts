/**
 * The layout cache's channels for the settings screen (use, budget, clear)
 * and its start-up: the folders are set at once, the stored budget is read
 * and the cache purged to it without holding the start-up up.
 */
import { errorMessage } from '../../common/result.js';
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import { BYTES_PER_MB, DEFAULT_MAX_TOTAL_BYTES, type AirportLayoutCache } from './layout-cache.js';
import { setIndexDir } from './xplane-apt-index.js';

/** The configuration key of the budget, megabytes (may be fractional). */
export const CACHE_MAX_MB_KEY = 'airportLayoutCacheMaxMB';

export interface CacheChannelDeps {
  channels: Channels;
  cache: AirportLayoutCache;
  configDisk: {
    update(mutator: (current: Record<string, unknown>) => Record<string, unknown>): Promise<unknown>;
  };
  log: (line: string) => void;
}

export function registerAirportLayoutCacheChannels({ channels, cache, configDisk, log }: CacheChannelDeps): void {
  const handle = (channel: string, fn: (params: unknown) => unknown) =>
    channels.handle(
      channel,
      resultHandler(channel, log, (_event, params) => fn(params)),
    );

  handle('airport-layout-cache:stats', () => ({
    ...cache.stats(),
    maxBytes: cache.getMaxBytes(),
    defaultMaxBytes: DEFAULT_MAX_TOTAL_BYTES,
  }));
  handle('airport-layout-cache:set-max-mb', async (params) => {
    const raw =
      params && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>).mb : params;
    // Only numbers and numeric texts: Number() would read true, [] or "" as sizes.
    const mb = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    const bytes = mb * BYTES_PER_MB;
    if (!Number.isFinite(bytes) || bytes < 0) return { success: false, error: 'Invalid size' };
    cache.setMaxBytes(bytes);
    try {
      await configDisk.update((current) => ({ ...current, [CACHE_MAX_MB_KEY]: mb }));
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
    const { removed } = cache.purge();
    return { success: true, ...cache.stats(), removed };
  });
  handle('airport-layout-cache:clear', () => {
    const removed = cache.clear();
    return { success: true, removed, ...cache.stats() };
  });
}

/**
 * Sets the cache and index folders now; then, once the configuration is
 * read, applies the stored budget and purges. Not called by the assistant's
 * stdio program, which never starts the application.
 */
export function startAirportLayoutCache(args: {
  cache: AirportLayoutCache;
  userDataPath: string;
  readConfig: () => Promise<Record<string, unknown> | null>;
  consoleLine?: (line: string) => void;
}): Promise<void> {
  const consoleLine = args.consoleLine ?? ((line: string) => console.log(line));
  args.cache.setDir(args.userDataPath);
  setIndexDir(args.userDataPath);
  return args
    .readConfig()
    .then((config) => {
      const mb = config?.[CACHE_MAX_MB_KEY];
      if (typeof mb === 'number' && Number.isFinite(mb) && mb >= 0) args.cache.setMaxBytes(mb * BYTES_PER_MB);
      const { removed, bytes } = args.cache.purge();
      if (removed > 0) consoleLine(`[LayoutCache] purged ${removed} entry(ies), ${Math.round(bytes / 1024)} KB left`);
    })
    .catch((err: unknown) => consoleLine(`[LayoutCache] boot purge failed: ${errorMessage(err)}`));
}
