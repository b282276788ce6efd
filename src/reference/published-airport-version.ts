/**
 * The airport database version the game server publishes, kept in the
 * store's `publishedAirportVersion`: a cached refresh (`force` asks again),
 * a subscription to its changes, and the newer-than test the update notices use.
 */
import { getAppState, patchAppState, useAppStore } from '../core/store';
import type { ApiResult } from './airport-db';

/** How long an answer serves unforced refreshes, ms. */
const PUBLISHED_VERSION_MAX_AGE_MS = 5 * 60_000;

let getVersion: () => Promise<ApiResult> = () =>
  Promise.resolve({ success: false, error: 'game client not connected' });
let now: () => number = () => Date.now();
let fetchedAt = 0;
let inflight: Promise<string | null> | null = null;

/** Sets the GetAirportsVersion call (and a clock for tests). */
export function configurePublishedAirportVersion(deps: {
  getAirportsVersion?: () => Promise<ApiResult>;
  now?: () => number;
}): void {
  if (deps.getAirportsVersion) getVersion = deps.getAirportsVersion;
  if (deps.now) now = deps.now;
}

/** Forgets the cached answer (tests). */
export function resetPublishedAirportVersion(): void {
  fetchedAt = 0;
  inflight = null;
}

function textOf(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'object') {
    const inner = (data as Record<string, unknown>).Content ?? (data as Record<string, unknown>).content;
    return inner === undefined || inner === null ? null : String(inner);
  }
  const s = String(data).trim();
  return s === '' ? null : s;
}

const current = (): string | null => {
  const v = getAppState().publishedAirportVersion;
  return v === null || v === undefined ? null : String(v);
};

/** Asks the published version (a recent answer serves unless `force`); writes it to the store; null when unknown. */
export function refreshPublishedAirportVersion(options: { force?: boolean } = {}): Promise<string | null> {
  if (!options.force && fetchedAt > 0 && now() - fetchedAt < PUBLISHED_VERSION_MAX_AGE_MS)
    return Promise.resolve(current());
  if (inflight && !options.force) return inflight;
  let run: Promise<string | null> | null = null;
  run = (async () => {
    try {
      const res = await getVersion();
      const version = res?.success ? textOf(res.data) : null;
      if (version === null) return current();
      fetchedAt = now();
      if (version !== current()) patchAppState({ publishedAirportVersion: version });
      return version;
    } catch {
      return current();
    } finally {
      if (inflight === run) inflight = null;
    }
  })();
  inflight = run;
  return run;
}

/** Calls `listener` with each new published version; answers the unsubscribe function. */
export function onPublishedAirportVersion(listener: (version: string | null) => void): () => void {
  return useAppStore.subscribe(
    (s) => s.publishedAirportVersion,
    (v) => listener(v === null || v === undefined ? null : String(v)),
  );
}

/** The numeric reading of an airport database version, or null. */
export function parseAirportVersion(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const n = typeof v === 'number' ? v : Number(String(v).trim().replace(/^v/i, ''));
  return Number.isFinite(n) ? n : null;
}

/** True when both versions read as numbers and the published one is higher. */
export function isPublishedAirportVersionNewer(published: unknown, loaded: unknown): boolean {
  const p = parseAirportVersion(published);
  const l = parseAirportVersion(loaded);
  return p !== null && l !== null && p > l;
}
