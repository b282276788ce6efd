/**
 * The scoring exceptions of an aircraft type: tracker ids that do not apply
 * to it, loaded from the game server once per type at a time, cached, and
 * simply left out (with one log line) when the server cannot give them.
 */
import { diagLog } from '../services/diag-log';

/** A cache entry is fresh for this long, ms. */
const SCORING_EXCEPTIONS_FRESH_MS = 6 * 60 * 60 * 1000;
/** Pause between the two load attempts, ms. */
const SCORING_EXCEPTIONS_RETRY_MS = 1_500;

interface CacheEntry {
  ids: string[];
  at: number;
}

const cache = new Map<string, CacheEntry>();
const pending = new Map<string, Promise<string[] | null>>();

type FetchReply = { success?: boolean; data?: unknown; error?: unknown; message?: unknown } | null | undefined;

const keyOf = (id: unknown): string | null =>
  typeof id === 'string' && id.trim() !== '' ? id.trim().toLowerCase() : null;

/** The tracker ids of an exceptions answer: a list (of ids or records with `TrackerId`), or a record holding one. */
export function readScoringExceptionIds(data: unknown): string[] {
  let list: unknown = data;
  if (list && typeof list === 'object' && !Array.isArray(list)) {
    const r = list as Record<string, unknown>;
    list = r.TrackerIds ?? r.trackerIds ?? r.ScoringException ?? r.Exceptions ?? r.Content ?? [];
  }
  if (!Array.isArray(list)) list = list === null || list === undefined ? [] : [list];
  const out: string[] = [];
  for (const item of list as unknown[]) {
    const id =
      typeof item === 'string'
        ? item
        : item && typeof item === 'object'
          ? ((item as Record<string, unknown>).TrackerId ?? (item as Record<string, unknown>).trackerId)
          : null;
    if (typeof id === 'string' && id !== '' && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The cached exceptions of a type (stale entries too), or null. */
export function cachedScoringExceptions(aircraftTypeId: unknown): string[] | null {
  const k = keyOf(aircraftTypeId);
  const e = k ? cache.get(k) : undefined;
  return e ? e.ids.slice() : null;
}

/** Whether the cache holds a fresh entry for the type. */
export function hasFreshScoringExceptions(aircraftTypeId: unknown, now: number = Date.now()): boolean {
  const k = keyOf(aircraftTypeId);
  const e = k ? cache.get(k) : undefined;
  return !!e && now - e.at < SCORING_EXCEPTIONS_FRESH_MS;
}

/** Forgets every cached and pending load (tests, sign-out). */
export function clearScoringExceptionsCache(): void {
  cache.clear();
  pending.clear();
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The exceptions of an aircraft type, or null when they could not be had. Never rejects. */
export function loadScoringExceptions(
  aircraftTypeId: unknown,
  fetch: (aircraftTypeId: string) => Promise<FetchReply> | FetchReply,
  opts: { retryMs?: number; now?: () => number } = {},
): Promise<string[] | null> {
  const k = keyOf(aircraftTypeId);
  if (!k) return Promise.resolve(null);
  const now = opts.now ?? Date.now;
  if (hasFreshScoringExceptions(k, now())) return Promise.resolve(cachedScoringExceptions(k));
  const running = pending.get(k);
  if (running) return running;
  const id = String(aircraftTypeId).trim();
  const run = (async (): Promise<string[] | null> => {
    let reason = '';
    for (let attempt = 0; attempt < 2; attempt++) {
      if (attempt > 0) await sleep(opts.retryMs ?? SCORING_EXCEPTIONS_RETRY_MS);
      try {
        const reply = await fetch(id);
        if (reply && reply.success) {
          const ids = readScoringExceptionIds(reply.data);
          cache.set(k, { ids, at: now() });
          return ids.slice();
        }
        const why = reply?.error ?? reply?.message;
        reason = typeof why === 'string' && why !== '' ? why : 'reply without success';
      } catch (err) {
        reason = err instanceof Error ? err.message : String(err);
      }
    }
    diagLog('ScoringExceptions', 'load failed — this flight is scored WITHOUT the aircraft scoring exceptions', {
      aircraftTypeId: id,
      reason: reason.slice(0, 200),
    });
    return null;
  })().finally(() => pending.delete(k));
  pending.set(k, run);
  return run;
}
