/**
 * The local cache of standard charter boards: one entry per (departure,
 * seed, type) and company, so the same search on the same day shows the
 * same board without generating it again. An entry is only used while its
 * minimum size, the airport database's version and the favourite airports'
 * signature still match.
 */
import { safeGetItem, safeRemoveItem, safeSetItem } from '../../core/storage';
import { activeCompanyScope } from '../../core/company-prefs';
import { diagLog } from '../../services/diag-log';
import type { Rec } from '../../core/server-read';

export const CHARTER_CACHE_PREFIX = '_fcBoard_v2_';
export const CHARTER_CACHE_MAX_ENTRIES = 12;
export const CHARTER_CACHE_MAX_AGE_MS = 36 * 3_600_000;
/** A board saved again within this time keeps its first save time. */
export const CHARTER_CACHE_KEEP_SAVED_AT_MS = 6 * 3_600_000;
/** Entries of the first format, without a scope suffix. */
const LEGACY_PREFIX = '_fcBoard_v1_';

interface CharterBoardCacheEntry {
  savedAt: number;
  seed: number | string;
  acType: string;
  minSize: number;
  airportVersion: string | null;
  favSig: string;
  missions: Rec[];
}

interface CacheContext {
  airportVersion: string | null;
  favSig: string;
  now?: number;
  /** The company scope; the open company when absent. */
  scope?: string | null;
  storage?: Pick<Storage, 'length' | 'key'>;
}

const normaliseMinSize = (v: unknown): number => {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0;
};

const scopeSuffix = (ctx: CacheContext): string => {
  const scope = ctx.scope !== undefined ? ctx.scope : activeCompanyScope();
  return scope ? `__c${scope}` : '';
};

/** The key of a board, or "" without a departure or a scope. */
function charterCacheKey(icao: string, seed: unknown, typeId: unknown, ctx: CacheContext): string {
  const suffix = scopeSuffix(ctx);
  if (!icao || !suffix) return '';
  return `${CHARTER_CACHE_PREFIX}${icao.toUpperCase()}_${String(seed)}_${String(typeId ?? '').toLowerCase()}${suffix}`;
}

function parse(raw: string | null): CharterBoardCacheEntry | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Rec;
    if (!v || typeof v !== 'object' || typeof v.savedAt !== 'number' || !Array.isArray(v.missions)) return null;
    return v as unknown as CharterBoardCacheEntry;
  } catch {
    return null;
  }
}

const matches = (e: CharterBoardCacheEntry, minSize: unknown, ctx: CacheContext): boolean =>
  normaliseMinSize(e.minSize) === normaliseMinSize(minSize) &&
  (e.airportVersion ?? null) === (ctx.airportVersion ?? null) &&
  (e.favSig ?? '') === (ctx.favSig ?? '');

const storageKeys = (ctx: CacheContext): string[] => {
  const s = ctx.storage ?? (typeof localStorage !== 'undefined' ? localStorage : null);
  if (!s) return [];
  const keys: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k) keys.push(k);
  }
  return keys;
};

/** The cached board for a generation, or null; a broken entry is removed. */
export function readCharterBoard(
  icao: string,
  seed: unknown,
  typeId: unknown,
  minSize: unknown,
  ctx: CacheContext,
): Rec[] | null {
  const key = charterCacheKey(icao, seed, typeId, ctx);
  if (!key) return null;
  const raw = safeGetItem(key);
  const entry = parse(raw);
  if (!entry) {
    if (raw !== null) safeRemoveItem(key);
    return null;
  }
  return matches(entry, minSize, ctx) ? entry.missions : null;
}

/** The newest usable board of a departure, whatever its seed; the type is compared only when given. */
export function findCachedCharterBoard(
  icao: string,
  typeId: unknown,
  minSize: unknown,
  ctx: CacheContext,
): CharterBoardCacheEntry | null {
  const suffix = scopeSuffix(ctx);
  if (!icao || !suffix) return null;
  const head = `${CHARTER_CACHE_PREFIX}${icao.toUpperCase()}_`;
  let best: CharterBoardCacheEntry | null = null;
  for (const k of storageKeys(ctx)) {
    if (!k.startsWith(head) || !k.endsWith(suffix)) continue;
    const e = parse(safeGetItem(k));
    if (!e || !matches(e, minSize, ctx)) continue;
    if (
      typeId !== undefined &&
      typeId !== null &&
      typeId !== '' &&
      String(e.acType).toLowerCase() !== String(typeId).toLowerCase()
    )
      continue;
    if (!best || e.savedAt > best.savedAt) best = e;
  }
  return best;
}

/** Removes older formats, keeps the newest entries (the given key first) and drops old ones. */
export function pruneCharterBoardCache(keepKey: string | null, ctx: CacheContext): void {
  const now = ctx.now ?? Date.now();
  const keys = storageKeys(ctx);
  for (const k of keys) if (k.startsWith(LEGACY_PREFIX)) safeRemoveItem(k);
  const listed: Array<{ key: string; savedAt: number }> = [];
  for (const k of keys) {
    if (!k.startsWith(CHARTER_CACHE_PREFIX)) continue;
    const e = parse(safeGetItem(k));
    if (e) listed.push({ key: k, savedAt: e.savedAt });
    else safeRemoveItem(k);
  }
  listed.sort((a, b) => b.savedAt - a.savedAt);
  const at = keepKey ? listed.findIndex((e) => e.key === keepKey) : -1;
  if (at > 0) listed.unshift(...listed.splice(at, 1));
  listed.forEach((e, i) => {
    if (i >= CHARTER_CACHE_MAX_ENTRIES || now - e.savedAt > CHARTER_CACHE_MAX_AGE_MS) safeRemoveItem(e.key);
  });
}

/** Stores a board; on a failed write prunes and tries once more, then gives up with a warning. */
export function storeCharterBoard(
  icao: string,
  seed: unknown,
  typeId: unknown,
  board: unknown,
  minSize: unknown,
  ctx: CacheContext,
): boolean {
  const key = charterCacheKey(icao, seed, typeId, ctx);
  if (!key || !Array.isArray(board)) return false;
  const now = ctx.now ?? Date.now();
  const before = parse(safeGetItem(key));
  const savedAt = before && now - before.savedAt <= CHARTER_CACHE_KEEP_SAVED_AT_MS ? before.savedAt : now;
  const entry: CharterBoardCacheEntry = {
    savedAt,
    seed: seed as number,
    acType: typeId === null || typeId === undefined ? '' : String(typeId),
    minSize: normaliseMinSize(minSize),
    airportVersion: ctx.airportVersion ?? null,
    favSig: ctx.favSig ?? '',
    missions: board as Rec[],
  };
  const text = JSON.stringify(entry);
  if (!safeSetItem(key, text)) {
    pruneCharterBoardCache(key, ctx);
    if (!safeSetItem(key, text)) {
      diagLog('FreelanceCache', 'could not persist cache, quota?');
      return false;
    }
  }
  pruneCharterBoardCache(key, ctx);
  return true;
}
