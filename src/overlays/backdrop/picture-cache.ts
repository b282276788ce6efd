/**
 * The composed pictures kept in IndexedDB, one entry per slot, at most
 * `BACKDROP_CACHE_CAP` of them (the oldest by write time go first). Failures
 * are only logged: the picture still shows for the session.
 */
import { diagLog } from '../../services/diag-log';

/** Database and store names. */
const BACKDROP_DB_NAME = 'kestrova-ambient-backdrop';
const BACKDROP_STORE = 'pictures';
/** Slots kept. */
export const BACKDROP_CACHE_CAP = 4;

/** One cached picture. */
export interface BackdropCacheEntry {
  /** Signature of the view it was made for. */
  sig: string;
  blob: Blob;
  /** Write time, epoch ms. */
  ts: number;
}

let factoryOverride: IDBFactory | null | undefined;

/** Uses this IndexedDB factory instead of the page's (tests; null: none). */
export function setBackdropDbFactory(factory: IDBFactory | null | undefined): void {
  factoryOverride = factory;
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const f = factoryOverride !== undefined ? factoryOverride : typeof indexedDB === 'undefined' ? null : indexedDB;
    if (!f) {
      reject(new Error('indexedDB unavailable'));
      return;
    }
    const req = f.open(BACKDROP_DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(BACKDROP_STORE)) req.result.createObjectStore(BACKDROP_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
    req.onblocked = () => reject(new Error('indexedDB open blocked'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
  });
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function isEntry(v: unknown): v is BackdropCacheEntry {
  const b = (v as Partial<BackdropCacheEntry> | null)?.blob;
  return (
    !!v && typeof v === 'object' && typeof (v as BackdropCacheEntry).sig === 'string' && !!b && typeof b === 'object'
  );
}

/** The slot's cached picture, or null (also on any failure). */
export async function readBackdropImage(slot: string): Promise<BackdropCacheEntry | null> {
  let db: IDBDatabase | null = null;
  try {
    db = await open();
    const tx = db.transaction(BACKDROP_STORE, 'readonly');
    const value = await request(tx.objectStore(BACKDROP_STORE).get(slot));
    return isEntry(value) ? value : null;
  } catch (err) {
    diagLog('ambient-backdrop', 'read failed:', messageOf(err));
    return null;
  } finally {
    db?.close();
  }
}

/** Writes the slot's entry, then prunes the store to its cap, oldest first. */
export async function storeBackdropImage(
  slot: string,
  sig: string,
  blob: Blob,
  now: number = Date.now(),
): Promise<void> {
  let db: IDBDatabase | null = null;
  try {
    db = await open();
    const put = db.transaction(BACKDROP_STORE, 'readwrite');
    put.objectStore(BACKDROP_STORE).put({ sig, blob, ts: now } satisfies BackdropCacheEntry, slot);
    await finished(put);
    const prune = db.transaction(BACKDROP_STORE, 'readwrite');
    const store = prune.objectStore(BACKDROP_STORE);
    const keys = await request(store.getAllKeys());
    if (keys.length > BACKDROP_CACHE_CAP) {
      const values = await request(store.getAll());
      const paired = keys.map((key, i) => {
        const ts = (values[i] as Partial<BackdropCacheEntry> | undefined)?.ts;
        return { key, ts: typeof ts === 'number' ? ts : 0 };
      });
      paired.sort((a, b) => a.ts - b.ts);
      for (const { key } of paired.slice(0, keys.length - BACKDROP_CACHE_CAP)) store.delete(key);
    }
    await finished(prune);
  } catch (err) {
    diagLog('ambient-backdrop', 'write failed:', messageOf(err));
  } finally {
    db?.close();
  }
}
