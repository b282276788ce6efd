/**
 * The local record of each airline's route distances (`airlineRoutes` store
 * of the shared reference database), fresh for seven days. Every operation
 * opens the database anew, never throws and answers a neutral value on
 * failure, so the airline routes screen goes on without it.
 */
import { openReferenceCacheDb } from '../reference/reference-cache-db';
import { diagLogLine } from '../services/diag-log';

/** How long stored distances stay usable, ms (7 days). */
export const AIRLINE_ROUTES_FRESH_MS = 604_800_000;
const STORE = 'airlineRoutes';
const TAG = '[AirlineRoutesCache]';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const isFresh = (entry: unknown, now: number): entry is { distances: unknown; ts: number } => {
  if (!entry || typeof entry !== 'object') return false;
  const ts = Number((entry as { ts?: unknown }).ts ?? 0);
  return Number.isFinite(ts) && now - ts <= AIRLINE_ROUTES_FRESH_MS;
};

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

/** The stored distances of an airline, or null (empty key, no entry, older than 7 days, failure). */
export async function readAirlineRouteDistances(key: string): Promise<number[] | null> {
  if (!key) return null;
  try {
    const db = await openReferenceCacheDb();
    try {
      const entry = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
      return isFresh(entry, Date.now()) && Array.isArray(entry.distances) ? (entry.distances as number[]) : null;
    } finally {
      db.close();
    }
  } catch (e) {
    diagLogLine(`${TAG} read failed:`, messageOf(e));
    return null;
  }
}

/** Stores an airline's distances with the time of writing; false for an empty key or a failure. */
export async function writeAirlineRouteDistances(key: string, distances: readonly number[]): Promise<boolean> {
  if (!key) return false;
  try {
    const db = await openReferenceCacheDb();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put({ distances: [...distances], ts: Date.now() }, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      });
      return true;
    } finally {
      db.close();
    }
  } catch (e) {
    diagLogLine(`${TAG} write failed:`, messageOf(e));
    return false;
  }
}

/** Every fresh entry that has a time of writing and a list of distances, by key; empty on failure. */
export async function readAllAirlineRouteDistances(): Promise<Map<string, number[]>> {
  const out = new Map<string, number[]>();
  try {
    const db = await openReferenceCacheDb();
    try {
      const now = Date.now();
      await new Promise<void>((resolve, reject) => {
        const req = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
        req.onsuccess = () => {
          const cursor = req.result;
          if (!cursor) return resolve();
          const v = cursor.value as { distances?: unknown; ts?: unknown } | null;
          if (v && v.ts !== undefined && isFresh(v, now) && Array.isArray(v.distances))
            out.set(String(cursor.key), v.distances as number[]);
          cursor.continue();
        };
        req.onerror = () => reject(req.error ?? new Error('cursor failed'));
      });
    } finally {
      db.close();
    }
  } catch (e) {
    diagLogLine(`${TAG} readAll failed:`, messageOf(e));
    return new Map();
  }
  return out;
}
