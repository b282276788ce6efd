/**
 * The page's shared reference-cache database (IndexedDB, version 4, four
 * stores). Whoever opens it first creates every store, so the catalogue, the
 * aircraft types, the tours and the airline-route distances may load in any
 * order.
 */

/** Name of the shared database. */
const REFERENCE_CACHE_DB_NAME = 'kestrova-reference-cache';
/** Its version. */
const REFERENCE_CACHE_DB_VERSION = 4;
/** Its stores. */
const REFERENCE_CACHE_STORES = ['cargoCharter', 'aircraftTypes', 'tours', 'airlineRoutes'] as const;
/** One store of the shared database. */
type ReferenceCacheStore = (typeof REFERENCE_CACHE_STORES)[number];

let factoryOverride: IDBFactory | null | undefined;

/** Uses this IndexedDB factory instead of the page's (tests; null: none). */
export function setReferenceCacheFactory(factory: IDBFactory | null | undefined): void {
  factoryOverride = factory;
}

function factory(): IDBFactory | null {
  if (factoryOverride !== undefined) return factoryOverride;
  return typeof indexedDB === 'undefined' ? null : indexedDB;
}

/** Opens the shared database (a fresh opening per call). */
export function openReferenceCacheDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const f = factory();
    if (!f) {
      reject(new Error('indexedDB unavailable'));
      return;
    }
    const req = f.open(REFERENCE_CACHE_DB_NAME, REFERENCE_CACHE_DB_VERSION);
    req.onupgradeneeded = () => {
      for (const store of REFERENCE_CACHE_STORES) {
        if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
    req.onblocked = () => reject(new Error('indexedDB open blocked'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
  });
}

/** The record under `key` of a store, or undefined. */
export async function refGet(store: ReferenceCacheStore, key: string): Promise<unknown> {
  const db = await openReferenceCacheDb();
  try {
    return await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction(store, 'readonly').objectStore(store).get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB read failed'));
    });
  } finally {
    db.close();
  }
}

/** Stores a record under `key`. */
export async function refPut(store: ReferenceCacheStore, key: string, value: unknown): Promise<void> {
  const db = await openReferenceCacheDb();
  try {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await done(tx);
  } finally {
    db.close();
  }
}

/** Every key and record of a store. */
export async function refEntries(store: ReferenceCacheStore): Promise<Array<[string, unknown]>> {
  const db = await openReferenceCacheDb();
  try {
    return await new Promise((resolve, reject) => {
      const out: Array<[string, unknown]> = [];
      const req = db.transaction(store, 'readonly').objectStore(store).openCursor();
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) {
          resolve(out);
          return;
        }
        out.push([String(cursor.key), cursor.value]);
        cursor.continue();
      };
      req.onerror = () => reject(req.error ?? new Error('indexedDB read failed'));
    });
  } finally {
    db.close();
  }
}

/** Deletes the records under `keys`. */
export async function refDelete(store: ReferenceCacheStore, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  const db = await openReferenceCacheDb();
  try {
    const tx = db.transaction(store, 'readwrite');
    for (const key of keys) tx.objectStore(store).delete(key);
    await done(tx);
  } finally {
    db.close();
  }
}
