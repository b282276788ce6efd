/**
 * Bookkeeping of reads repeated per item (one probe per airborne aircraft,
 * for example): an item is read again only when its value is stale, an item
 * in flight is never asked twice, and a failing item backs off.
 */

/** A stored read. */
interface Stored<V> {
  key: unknown;
  /** When it was read, ms. */
  at: number;
  gen: number;
  value: V;
}

interface BackOff {
  count: number;
  /** End of the back-off, ms. */
  until: number;
  gen: number;
}

/** Options of a tracker. */
interface RefreshTrackerOptions<T> {
  /** Age after which a stored value is stale, ms. */
  maxAgeMs: number;
  /** The change key of an item: a stored value read under another key is stale. */
  keyOf: (item: T) => unknown;
  /** The clock, ms; the current time by default. */
  now?: () => number;
  /** The id an item is kept under; its `Id` (else `id`, else the item itself) by default. */
  idOf?: (item: T) => unknown;
}

/** A refresh tracker. */
export interface RefreshTracker<T, V = unknown> {
  due(items: readonly T[] | null | undefined): T[];
  begin(items: readonly T[] | null | undefined): void;
  put(item: T, value: V, gen?: number, at?: number): void;
  fail(item: T, gen?: number, at?: number): void;
  failureCount(item: T): number;
  value(item: T): V | undefined;
  retain(items: readonly T[] | null | undefined): void;
  size(): number;
}

/** First back-off after a failure, ms; doubles per further failure. */
const REFRESH_BACKOFF_BASE_MS = 30_000;
/** Longest back-off, ms. */
const REFRESH_BACKOFF_MAX_MS = 600_000;

/** The back-off after `count` failures in a row, ms. */
function refreshBackoffMs(count: number): number {
  const n = Math.max(1, Math.floor(count));
  return Math.min(REFRESH_BACKOFF_MAX_MS, REFRESH_BACKOFF_BASE_MS * 2 ** Math.min(n - 1, 20));
}

const generation = 0;

function defaultIdOf(item: unknown): unknown {
  if (item && typeof item === 'object') {
    const rec = item as Record<string, unknown>;
    return rec.Id ?? rec.id ?? item;
  }
  return item;
}

/** A new tracker. */
export function createRefreshTracker<T, V = unknown>(options: RefreshTrackerOptions<T>): RefreshTracker<T, V> {
  const { maxAgeMs, keyOf } = options;
  const now = options.now ?? (() => Date.now());
  const idOf = options.idOf ?? defaultIdOf;
  const stored = new Map<unknown, Stored<V>>();
  const backoffs = new Map<unknown, BackOff>();
  const inFlight = new Set<unknown>();
  const list = (items: readonly T[] | null | undefined): readonly T[] => (Array.isArray(items) ? items : []);

  return {
    due(items) {
      const at = now();
      const gen = generation;
      return list(items).filter((item) => {
        const id = idOf(item);
        if (inFlight.has(id)) return false;
        const back = backoffs.get(id);
        if (back && back.gen === gen && back.until > at) return false;
        const entry = stored.get(id);
        if (!entry) return true;
        return !Object.is(entry.key, keyOf(item)) || entry.gen < gen || at - entry.at >= maxAgeMs;
      });
    },
    begin(items) {
      for (const item of list(items)) inFlight.add(idOf(item));
    },
    put(item, value, gen = generation, at = now()) {
      const id = idOf(item);
      stored.set(id, { key: keyOf(item), at, gen, value });
      backoffs.delete(id);
      inFlight.delete(id);
    },
    fail(item, gen = generation, at = now()) {
      const id = idOf(item);
      stored.delete(id);
      inFlight.delete(id);
      const count = (backoffs.get(id)?.count ?? 0) + 1;
      backoffs.set(id, { count, until: at + refreshBackoffMs(count), gen });
    },
    failureCount(item) {
      return backoffs.get(idOf(item))?.count ?? 0;
    },
    value(item) {
      return stored.get(idOf(item))?.value;
    },
    retain(items) {
      const keep = new Set(list(items).map(idOf));
      for (const id of [...stored.keys()]) if (!keep.has(id)) stored.delete(id);
      for (const id of [...backoffs.keys()]) if (!keep.has(id)) backoffs.delete(id);
    },
    size() {
      return stored.size;
    },
  };
}
