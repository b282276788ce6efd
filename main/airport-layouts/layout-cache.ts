/**
 * The airport-layout disk cache: one compact JSON file per airport in
 * `airport-layouts/` of the user-data folder, kept within a byte budget by
 * evicting the least recently used entries. A layout is captured once and
 * stays drawable with no simulator running; an entry records the version of
 * the source it came from, so a running source of another version is asked
 * again while with no source any entry is served, marked stale.
 *
 * Every operation but `resolveLayout` is synchronous and none throws: a
 * corrupt or foreign file is a miss, a failed write answers false, a folder
 * that cannot be listed reads as empty.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import type { AirportLayout } from '../../common/airport-layout.js';
import { AIRPORT_LAYOUT_SCHEMA } from '../../common/airport-layout.js';
import { errorMessage } from '../../common/result.js';
import { writeFileAtomicSync } from '../util/atomic-write.js';

/** Entry format written and accepted. */
export const SCHEMA = AIRPORT_LAYOUT_SCHEMA;
/** Default budget: about 200 airports of 620 KB on average. */
export const DEFAULT_MAX_TOTAL_BYTES = 120 * 1024 * 1024;
export const BYTES_PER_MB = 1024 * 1024;
/** Folder of the entries inside the user-data folder. */
export const LAYOUT_CACHE_DIR = 'airport-layouts';
const KEY_MAX_CHARS = 8;

/** A cache hit. */
export interface CachedLayout {
  layout: AirportLayout;
  simVersion: string | null;
  capturedAt: string | null;
  /** True when the entry is not known to be current for the running source. */
  stale: boolean;
}

export interface CacheStats {
  count: number;
  bytes: number;
  icaos: string[];
}

/** The answer of `resolveLayout`. */
export type ResolvedLayout =
  | {
      success: true;
      layout: AirportLayout;
      source: 'cache' | 'sim' | 'cache-fallback';
      stale: boolean;
      capturedAt: string | null;
      simVersion: string | null;
      simError?: string;
    }
  | { success: false; error: string };

export interface ResolveLayoutArgs {
  icao: string;
  /** Any truthy value bypasses the cache. */
  refresh?: unknown;
  /** Version key of the source running now; null when none runs. */
  simVersion?: string | null;
  fetchFromSim: (icao: string) => Promise<AirportLayout | null | undefined>;
  nowMs?: number;
}

/**
 * The cache key of an identifier: upper case, letters and digits only, at
 * most 8 characters. Nothing else ever reaches a path, so no entry can lie
 * outside the cache folder.
 */
export function layoutCacheKey(icao: unknown): string {
  return String(icao ?? '')
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, KEY_MAX_CHARS);
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

interface EntryFile {
  path: string;
  size: number;
  mtimeMs: number;
}

/** Creates the cache; `setDir` must be called before anything is kept. */
export function createAirportLayoutCache() {
  let dir: string | null = null;
  let maxBytes = DEFAULT_MAX_TOTAL_BYTES;

  const fileFor = (icao: unknown): string | null => {
    const key = layoutCacheKey(icao);
    return dir && key ? join(dir, `${key}.json`) : null;
  };

  const listNames = (): string[] | null => {
    if (!dir) return null;
    try {
      return readdirSync(dir);
    } catch {
      return null;
    }
  };

  function setDir(userDataDir: string): string {
    dir = join(userDataDir, LAYOUT_CACHE_DIR);
    try {
      mkdirSync(dir, { recursive: true });
    } catch {}
    return dir;
  }

  function setMaxBytes(bytes: unknown): number {
    if (typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0) maxBytes = bytes;
    return maxBytes;
  }

  const getMaxBytes = (): number => maxBytes;

  function read(icao: unknown, simVersion?: string | null): CachedLayout | null {
    const file = fileFor(icao);
    if (!file) return null;
    let entry: unknown;
    try {
      entry = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return null;
    }
    if (!isRecord(entry) || entry.schema !== SCHEMA || !isRecord(entry.layout)) return null;
    const stored = textOrNull(entry.simVersion);
    const wanted = typeof simVersion === 'string' && simVersion !== '' ? simVersion : null;
    const matches = wanted !== null && wanted === stored;
    // A running source of another version can give better data.
    if (wanted !== null && !matches) return null;
    try {
      const now = new Date();
      utimesSync(file, now, now);
    } catch {}
    return {
      layout: entry.layout as unknown as AirportLayout,
      simVersion: stored,
      capturedAt: textOrNull(entry.capturedAt),
      stale: !matches,
    };
  }

  function write(
    icao: unknown,
    simVersion: string | null | undefined,
    layout: AirportLayout | null | undefined,
    nowMs?: number,
  ): boolean {
    const file = fileFor(icao);
    if (!file || !layout || maxBytes === 0) return false;
    const at = typeof nowMs === 'number' && Number.isFinite(nowMs) ? nowMs : Date.now();
    try {
      const entry = {
        schema: SCHEMA,
        icao: layoutCacheKey(icao),
        simVersion: simVersion ?? null,
        capturedAt: new Date(at).toISOString(),
        layout,
      };
      writeFileAtomicSync(file, JSON.stringify(entry));
      return true;
    } catch {
      return false;
    }
  }

  function remove(icao: unknown): void {
    const file = fileFor(icao);
    if (!file) return;
    try {
      rmSync(file, { force: true });
    } catch {}
  }

  /** The entries of the folder (size and last use); `.tmp` remnants deleted on the way when asked. */
  function entryFiles(names: string[], deleteTemps: boolean): EntryFile[] {
    const out: EntryFile[] = [];
    for (const name of names) {
      const path = join(dir as string, name);
      if (name.endsWith('.tmp')) {
        if (deleteTemps) {
          try {
            rmSync(path, { force: true });
          } catch {}
        }
        continue;
      }
      if (!name.endsWith('.json')) continue;
      try {
        const s = statSync(path);
        if (s.isFile()) out.push({ path, size: s.size, mtimeMs: s.mtimeMs });
      } catch {}
    }
    return out;
  }

  function purge(opts?: { maxBytes?: unknown }): { removed: number; bytes: number } {
    const names = listNames();
    if (!names) return { removed: 0, bytes: 0 };
    const budget = typeof opts?.maxBytes === 'number' && Number.isFinite(opts.maxBytes) ? opts.maxBytes : maxBytes;
    const entries = entryFiles(names, true);
    let total = entries.reduce((sum, e) => sum + e.size, 0);
    let removed = 0;
    // Oldest last use first; a stable sort keeps listing order among equals.
    const byAge = [...entries].sort((a, b) => a.mtimeMs - b.mtimeMs);
    for (const e of byAge) {
      if (total <= budget) break;
      try {
        rmSync(e.path);
        total -= e.size;
        removed++;
      } catch {}
    }
    return { removed, bytes: total };
  }

  function clear(): number {
    let removed = 0;
    const names = listNames();
    if (!names) return 0;
    for (const name of names) {
      if (!name.endsWith('.json') && !name.endsWith('.tmp')) continue;
      try {
        rmSync(join(dir as string, name));
        removed++;
      } catch {}
    }
    return removed;
  }

  function stats(): CacheStats {
    const names = listNames();
    if (!names) return { count: 0, bytes: 0, icaos: [] };
    const entries = entryFiles(names, false);
    const icaos = names
      .filter((n) => n.endsWith('.json'))
      .map((n) => n.slice(0, -'.json'.length))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return { count: icaos.length, bytes: entries.reduce((sum, e) => sum + e.size, 0), icaos };
  }

  /** Cache, then the source, then an entry of any version. */
  async function resolveLayout(args: ResolveLayoutArgs): Promise<ResolvedLayout> {
    const { icao, refresh, fetchFromSim, nowMs } = args;
    const simVersion = args.simVersion ?? null;
    if (!refresh) {
      const hit = read(icao, simVersion);
      if (hit)
        return {
          success: true,
          layout: hit.layout,
          source: 'cache',
          stale: hit.stale,
          capturedAt: hit.capturedAt,
          simVersion: hit.simVersion,
        };
    }
    let failure: string;
    try {
      const layout = await fetchFromSim(icao);
      if (!layout) throw new Error('Simulator returned no layout');
      const at = typeof nowMs === 'number' && Number.isFinite(nowMs) ? nowMs : Date.now();
      write(icao, simVersion, layout, at);
      return { success: true, layout, source: 'sim', stale: false, capturedAt: new Date(at).toISOString(), simVersion };
    } catch (err) {
      failure = errorMessage(err);
    }
    const fallback = read(icao, null);
    if (fallback)
      return {
        success: true,
        layout: fallback.layout,
        source: 'cache-fallback',
        stale: true,
        capturedAt: fallback.capturedAt,
        simVersion: fallback.simVersion,
        simError: failure,
      };
    return { success: false, error: failure };
  }

  return { setDir, setMaxBytes, getMaxBytes, read, write, remove, purge, clear, stats, resolveLayout };
}

export type AirportLayoutCache = ReturnType<typeof createAirportLayoutCache>;
