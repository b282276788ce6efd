/*
 * Runs the airport database through its public entry points, with the server replaced by in-memory
 * answers and the cache held in the test page's local storage. Rows travel from a server payload
 * through decoding and building into the shared `airportDb`, then out to a compressed cache entry
 * and back on a simulated restart. The cases also cover failed version checks, failed downloads,
 * unreadable or outdated cache entries, retries, byte progress and basecamp merging. Module state
 * is shared between cases, so it is reset before each one. The cache is written in the background,
 * so a case that depends on the stored entry waits for that write first.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { gzipSync, zipSync, zlibSync, strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AIRPORT_CACHE_DATA_KEY,
  CachedRowsReader,
  AIRPORT_CACHE_VERSION_KEY,
  AIRPORT_FIRST_LOAD_KEY,
  CACHE_CIPHER_MARKER,
  airportDb,
  buildAirportsFromServer,
  computeAirportStats,
  configureAirportDb,
  decodeCacheEntry,
  downloadAirports,
  encodeCacheEntry,
  lastAirportLoadOutcome,
  loadAirportDatabase,
  mergeBasecampAirports,
  readZipJson,
  resetAirportDb,
  whenAirportCacheWritten,
  type ApiResult,
} from './airport-db';
import type { AirportRow } from './airport-row';
import { toBase64 } from './codec';

/**
 * Seven records of which five become rows: the sixth has no longitude and the last has no ident,
 * so both are dropped. LFLY carries its latitude, size and military flag as text, to cover servers
 * that send strings.
 */
const RECORDS = [
  { ICAO: 'LFPG', Name: 'Paris CDG', Latitude: 49.0097, Longitude: 2.5479, Size: 5, HasLights: true, Id: 'A1-GUID' },
  { ICAO: 'LFLY', Name: 'Lyon Bron', Latitude: '45.7272', Longitude: 4.9444, Size: '3', IsMilitary: 'true' },
  { ICAO: 'H001', Name: 'Heli', Latitude: 45, Longitude: 5, Size: 0, HasHelipad: true, HasNoRunways: true },
  { ICAO: 'S001', Name: 'Lake', Latitude: 46, Longitude: 6, Size: 1, HasWaterRunway: true },
  { ICAO: 'C001', Name: 'Closed', Latitude: 47, Longitude: 7, Size: 2, IsClosed: true },
  { ICAO: 'NOPOS', Name: 'No position', Latitude: 47 },
  { Name: 'No ident', Latitude: 1, Longitude: 1 },
];

const b64 = (bytes: Uint8Array): string => toBase64(bytes);
const json = JSON.stringify(RECORDS);

/** A ZIP whose local header claims a zero compressed size, as streaming writers leave it. */
function zipWithZeroSize(): Uint8Array {
  const bytes = zipSync({ 'zipped.txt': strToU8(json) }, { level: 6 });
  // The copy owns a buffer that begins at its first byte, so offsets in the DataView are offsets
  // in the ZIP.
  const copy = new Uint8Array(bytes);
  // Offset 18 of a ZIP local header is the little-endian compressed size. The central directory at
  // the end of the file still holds the real one.
  new DataView(copy.buffer).setUint32(18, 0, true);
  return copy;
}

/**
 * Installs the two server calls and returns live counters of how often each was asked. Only those
 * two services are replaced; the others stay as configured before.
 */
function memoryApi(overrides: Partial<{ version: ApiResult | Error; airports: ApiResult[] }> = {}) {
  const calls = { version: 0, airports: 0 };
  // Copied because `shift` below consumes the queue, which must not empty the caller's array.
  const queue = [...(overrides.airports ?? [{ success: true, data: RECORDS }])];
  configureAirportDb({
    getAirportsVersion: async () => {
      calls.version++;
      const v = overrides.version ?? { success: true, data: { Content: 42 } };
      // An Error is thrown rather than returned, to reach the loader's catch branch; a `success:
      // false` answer takes the other path to an unknown version.
      if (v instanceof Error) throw v;
      return v;
    },
    getAirports: async () => {
      calls.airports++;
      // Answers are handed out in order and the last one repeats, so a one-item queue serves any
      // number of calls.
      return queue.length > 1 ? (queue.shift() as ApiResult) : (queue[0] as ApiResult);
    },
  });
  return calls;
}

beforeEach(() => {
  // The reset must come before `configureAirportDb`, since it puts the default services back.
  resetAirportDb();
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configureAirportDb({
    isDesktop: () => true,
    cacheKeyB64: () => null,
    // Retries wait no real time, and a random value of 0.5 makes the jitter zero: (0.5 * 2 - 1) *
    // 0.3 * base = 0.
    sleep: () => Promise.resolve(),
    random: () => 0.5,
    onProgress: () => {},
    onDownloadProgress: null,
    indexedDB: () => new IDBFactory(),
  });
});
// Also takes the spy off `Storage.prototype.setItem`; left in place, it would make cache writes
// fail in later cases.
afterEach(() => vi.restoreAllMocks());

const idents = (): string[] => (airportDb.list ?? []).map((r) => r[0]);

describe('building rows from the server payload', () => {
  const expected = ['LFPG', 'LFLY', 'H001', 'S001', 'C001'];
  // Text payloads go through decoding first, while the list and the wrapper pass straight to
  // unwrapping. Each form must end in identical rows.
  it.each([
    ['base64 of gzip', b64(gzipSync(strToU8(json)))],
    ['base64 of a deflated ZIP', b64(zipSync({ 'zipped.txt': strToU8(json) }))],
    ['base64 of a stored ZIP', b64(zipSync({ 'zipped.txt': strToU8(json) }, { level: 0 }))],
    ['a ZIP with a zero size in its local header', b64(zipWithZeroSize())],
    ['base64 of zlib', b64(zlibSync(strToU8(json)))],
    ['JSON text', json],
    ['a list', RECORDS],
    ['a wrapper', { Content: RECORDS }],
  ])('%s gives the same rows', async (_label, payload) => {
    await buildAirportsFromServer(payload);
    expect(idents()).toEqual(expected);
    const lfly = airportDb.db?.get('LFLY') as AirportRow;
    // The size arrives as the text '3' and is parsed to a number before the type code is chosen.
    expect(lfly[8]).toBe('s3');
    expect(lfly[5]).toBeCloseTo(45.7272);
    expect(lfly[9] & 2).toBe(2);
    // Needs both HasHelipad and HasNoRunways; a helipad alone would leave the type to the size.
    expect(airportDb.db?.get('H001')?.[8]).toBe('heli');
    expect(airportDb.db?.get('S001')?.[8]).toBe('sea');
    // IsClosed is tested before the size, so the record's Size of 2 has no say.
    expect(airportDb.db?.get('C001')?.[8]).toBe('closed');
    // GUID keys are stored in lower case, so a lookup by id has to lower its text too.
    expect(airportDb.dbById?.get('a1-guid')?.[0]).toBe('LFPG');
    // The loader takes a cached first row with fewer slots for an older format and downloads
    // again, so built rows must have the full width.
    expect((airportDb.db?.get('LFPG') as AirportRow).length).toBe(16);
  });

  it('a ZIP of another compression method yields no rows', async () => {
    const zip = zipSync({ 'zipped.txt': strToU8(json) }, { level: 0 });
    // Offset 8 of the local header is the compression method.
    new DataView(zip.buffer).setUint16(8, 12, true);
    expect(() => readZipJson(zip)).toThrow('Unsupported ZIP compression method: 12');
    // The unsupported-method error is logged, not thrown on, and the raw JSON attempt fails as
    // well. Decoding then yields an empty list, which is published as zero rows rather than null.
    await buildAirportsFromServer(b64(zip));
    expect(airportDb.list).toEqual([]);
  });

  it('keeps both rows of a repeated ident in the list and the later one in the map', async () => {
    await buildAirportsFromServer([
      { ICAO: 'DUPE', Name: 'first', Latitude: 1, Longitude: 1 },
      { ICAO: 'DUPE', Name: 'second', Latitude: 2, Longitude: 2 },
    ]);
    expect(airportDb.list).toHaveLength(2);
    expect(airportDb.db?.get('DUPE')?.[1]).toBe('second');
  });

  it('stops inflating at the ceiling', async () => {
    const { inflateSync } = await import('./codec');
    // Ten thousand equal bytes compress to far fewer than 1000, so the ceiling is shown to act on
    // the output, not the input.
    expect(() => inflateSync(gzipSync(new Uint8Array(10_000)), 'gzip', 1000)).toThrow(/exceeds 1000 bytes/);
  });
});

describe('loading', () => {
  it('lets callers that ask at the same time share one download and one build', async () => {
    const calls = memoryApi();
    const [a, b] = await Promise.all([loadAirportDatabase(), loadAirportDatabase()]);
    expect(a).toBe(b);
    expect(calls).toEqual({ version: 1, airports: 1 });
    // The load resolves before its cache write ends, and that write clears the version key first.
    // A second load started too early could find no version and download again.
    await whenAirportCacheWritten();
    // Once it settled, a later call is a load of its own (a cache hit now).
    await loadAirportDatabase();
    expect(calls).toEqual({ version: 2, airports: 1 });
    expect(lastAirportLoadOutcome).toBe('cache-hit');
  });

  it('downloads when there is no cache, stores it, then serves the next start from the cache', async () => {
    const calls = memoryApi();
    await loadAirportDatabase();
    expect(lastAirportLoadOutcome).toBe('download');
    expect(airportDb.version).toBe('42');
    expect(await whenAirportCacheWritten()).toBe(true);
    expect(localStorage.getItem(AIRPORT_CACHE_VERSION_KEY)).toBe('42');
    expect(localStorage.getItem(AIRPORT_FIRST_LOAD_KEY)).toBe('1');

    // Drops the memory state but leaves local storage alone, which is what a page restart looks
    // like to the loader.
    resetAirportDb();
    configureAirportDb({ isDesktop: () => true, cacheKeyB64: () => null, onProgress: () => {} });
    const again = memoryApi();
    await loadAirportDatabase();
    expect(lastAirportLoadOutcome).toBe('cache-hit');
    expect(again.airports).toBe(0);
    expect(idents()).toEqual(['LFPG', 'LFLY', 'H001', 'S001', 'C001']);
    // The first API's counter is unchanged, so the restart did not reach the replaced services.
    expect(calls.airports).toBe(1);
  });

  it('reads a large cache back row for row, in stretches or written as one line', async () => {
    // Texts that look like the cuts between rows must stay inside their rows.
    const names = ['Plain', 'Quote " and ], here', 'Line\nbreak],\n[', 'Zürich ], [', '[],'];
    const records = Array.from({ length: 6000 }, (_, i) => ({
      ICAO: `K${i}`,
      Name: `${names[i % names.length]} ${i}`,
      City: i % 3 === 0 ? '' : `City ${i % 41}`,
      Latitude: (i % 170) - 85,
      Longitude: (i % 350) - 175,
      Size: i % 6,
      Id: `G-${i}`,
    }));
    memoryApi({ airports: [{ success: true, data: records }] });
    await loadAirportDatabase();
    expect(await whenAirportCacheWritten()).toBe(true);
    // A deep copy, so that later loads cannot alter the rows they are compared with.
    const downloaded = structuredClone(airportDb.list);
    const stored = localStorage.getItem(AIRPORT_CACHE_DATA_KEY) as string;
    expect(stored.length).toBeGreaterThan(0);

    // The first entry has one row a line and is parsed piece by piece. The second is a single line
    // without the opening "[\n", so the reader gathers it whole and parses it at the end.
    for (const entry of [stored, b64(gzipSync(strToU8(JSON.stringify(downloaded))))]) {
      resetAirportDb();
      configureAirportDb({ isDesktop: () => true, cacheKeyB64: () => null, onProgress: () => {} });
      // Only the data is replaced. The version and first-load keys from the earlier write remain,
      // so the entry still counts as current.
      localStorage.setItem(AIRPORT_CACHE_DATA_KEY, entry);
      const calls = memoryApi();
      await loadAirportDatabase();
      expect(lastAirportLoadOutcome).toBe('cache-hit');
      expect(calls.airports).toBe(0);
      expect(airportDb.list).toEqual(downloaded);
    }
  });

  it('reads the cached text the same however the inflater cuts it into pieces', () => {
    const rows = [
      ['A1', 'Quote " and ], here', 1],
      ['B2', 'Line],\n[', 2],
      ['C3', '', 3],
      ['D4', 'x', 4],
    ];
    // The layout `encodeCacheEntry` writes, plus a trailing line break, which the reader accepts
    // after the closing bracket.
    const rowForm = `[\n${rows.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`;
    const read = (pieces: string[]): unknown[] => {
      const reader = new CachedRowsReader();
      const out = pieces.flatMap((p) => [...reader.push(p)]);
      return [...out, ...reader.end()];
    };
    for (const text of [rowForm, JSON.stringify(rows), '[\n]']) {
      const whole = JSON.parse(text) as unknown[];
      for (let a = 0; a <= text.length; a++) {
        // Middle pieces of none, one and up to seven characters, at every position, split the
        // "],\n" between rows and the two opening characters in each possible place.
        for (const b of [a, Math.min(text.length, a + 1), Math.min(text.length, a + 7)]) {
          expect(read([text.slice(0, a), text.slice(a, b), text.slice(b)])).toEqual(whole);
        }
      }
    }
    // The first text lacks its closing bracket, so `end` cuts at the last row's own bracket and
    // JSON.parse fails. The second has text after the list, the third is no list, and the last two
    // are too short to decide the form and do not parse.
    for (const bad of ['[\n["A1"],\n["B2"]', '[\n["A1"]\n] x', '{"a":1}', '', '[']) {
      expect(() => read([bad])).toThrow();
    }
  });

  it('loads a stale cache offline when the version check fails', async () => {
    memoryApi();
    await loadAirportDatabase();
    await whenAirportCacheWritten();
    resetAirportDb();
    configureAirportDb({ isDesktop: () => true, cacheKeyB64: () => null, onProgress: () => {} });
    const calls = memoryApi({ version: new Error('offline') });
    await loadAirportDatabase();
    expect(lastAirportLoadOutcome).toBe('offline-cache');
    expect(airportDb.version).toBe('42');
    // Without a server version the loader does not try a download at all.
    expect(calls.airports).toBe(0);
  });

  it('downloads the newer table when the server has a newer version, and the cached rows read meanwhile never come back', async () => {
    memoryApi();
    await loadAirportDatabase();
    await whenAirportCacheWritten();
    resetAirportDb();
    configureAirportDb({ isDesktop: () => true, cacheKeyB64: () => null, onProgress: () => {} });
    const newer = [{ ICAO: 'EDDM', Name: 'Munich', Latitude: 48.35, Longitude: 11.78, Size: 5 }];
    const calls = memoryApi({
      version: { success: true, data: { Content: 43 } },
      airports: [{ success: true, data: newer }],
    });
    await loadAirportDatabase();
    expect(lastAirportLoadOutcome).toBe('download');
    expect(calls.airports).toBe(1);
    await whenAirportCacheWritten();
    // Leaves time for the stopped read of the version 42 rows to do any late work before the rows
    // are checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(idents()).toEqual(['EDDM']);
    expect(airportDb.version).toBe('43');
  });

  it('re-downloads a cache of the older row format, and keeps it for offline use when the download fails', async () => {
    // Ten slots instead of sixteen. The version below matches the server's, so the entry is tried
    // and turned down for its width, not its version.
    const old = await encodeCacheEntry(
      [['OLD1', 'Old', '', '', '', 1, 1, 0, 'small_airport', 0] as unknown as AirportRow],
      null,
    );
    localStorage.setItem(AIRPORT_CACHE_DATA_KEY, old);
    localStorage.setItem(AIRPORT_CACHE_VERSION_KEY, '42');
    localStorage.setItem(AIRPORT_FIRST_LOAD_KEY, '1');
    const calls = memoryApi({ airports: [{ success: false, error: 'HTTP 400 bad request' }] });
    await loadAirportDatabase();
    expect(calls.airports).toBe(1);
    expect(lastAirportLoadOutcome).toBe('offline-cache');
    // The old type name is translated to a current code as the row is added.
    expect(airportDb.db?.get('OLD1')?.[8]).toBe('s0');
  });

  it('keeps the database in memory when a reload gets nothing, stats and version included', async () => {
    memoryApi();
    await loadAirportDatabase();
    const stats = airportDb.stats;
    localStorage.clear();
    configureAirportDb({ isDesktop: () => true });
    memoryApi({ version: { success: false, error: 'down' } });
    await loadAirportDatabase();
    expect(lastAirportLoadOutcome).toBe('kept-in-memory');
    expect(airportDb.version).toBe('42');
    // Compared by identity: the snapshot hands back the very same object instead of counting
    // again.
    expect(airportDb.stats).toBe(stats);
  });

  it('ends empty with no cache, no database and a failed version check', async () => {
    const progress: string[] = [];
    configureAirportDb({ onProgress: (_p, text) => progress.push(text) });
    memoryApi({ version: { success: false, error: 'down' } });
    const db = await loadAirportDatabase();
    expect(lastAirportLoadOutcome).toBe('empty');
    expect(db.size).toBe(0);
    expect(airportDb.list).toEqual([]);
    expect(progress.at(-1)).toBe('No airport data available — connect to server');
  });

  it('treats zero decoded rows as a failed download', async () => {
    memoryApi({ airports: [{ success: true, data: 'not json at all' }] });
    await loadAirportDatabase();
    expect(lastAirportLoadOutcome).toBe('empty');
    // The cache write starts only once rows exist, so an answer without rows cannot label the
    // cache.
    expect(localStorage.getItem(AIRPORT_CACHE_VERSION_KEY)).toBeNull();
  });

  it('a scrambled cache this page cannot open is removed and downloaded again', async () => {
    // No key is configured, so the marker alone makes decoding throw, and the loader then clears
    // the entry.
    localStorage.setItem(AIRPORT_CACHE_DATA_KEY, `${CACHE_CIPHER_MARKER}AAAAAAAAAAAAAAAAAAAAAAAAAAAA`);
    localStorage.setItem(AIRPORT_CACHE_VERSION_KEY, '42');
    localStorage.setItem(AIRPORT_FIRST_LOAD_KEY, '1');
    const calls = memoryApi();
    await expect(loadAirportDatabase()).resolves.toBeInstanceOf(Map);
    expect(calls.airports).toBe(1);
    expect(lastAirportLoadOutcome).toBe('download');
    await whenAirportCacheWritten();
    expect(localStorage.getItem(AIRPORT_CACHE_DATA_KEY)?.startsWith(CACHE_CIPHER_MARKER)).toBe(false);
  });

  it('scrambles the cache with the page key and reads it back', async () => {
    const key = toBase64(new Uint8Array(32).fill(7));
    // Set before the first load because the key is read once and remembered until a reset.
    configureAirportDb({ cacheKeyB64: () => key });
    memoryApi();
    await loadAirportDatabase();
    await whenAirportCacheWritten();
    const stored = localStorage.getItem(AIRPORT_CACHE_DATA_KEY) ?? '';
    expect(stored.startsWith(CACHE_CIPHER_MARKER)).toBe(true);
    await expect(decodeCacheEntry(stored, null)).rejects.toThrow(
      'cache-crypto: encrypted cache present but no key available',
    );
    const bytes = await decodeCacheEntry(stored, new Uint8Array(32).fill(7));
    // The first byte of the gzip signature, so decryption gave back the compressed bytes.
    expect(bytes?.[0]).toBe(0x1f);
  });

  it('a failed cache write leaves no rows labelled with the new version', async () => {
    localStorage.setItem(AIRPORT_CACHE_VERSION_KEY, '41');
    localStorage.setItem(AIRPORT_FIRST_LOAD_KEY, '1');
    localStorage.setItem(AIRPORT_CACHE_DATA_KEY, await encodeCacheEntry([], null));
    const setItem = Storage.prototype.setItem;
    // A plain function, because the original `setItem` needs the storage object as `this`. Only
    // the data key fails; other keys are stored as usual.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      if (k === AIRPORT_CACHE_DATA_KEY) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, k, v);
    });
    memoryApi();
    await loadAirportDatabase();
    expect(await whenAirportCacheWritten()).toBe(false);
    // The old label 41 is removed before the rows are written, and 42 is set only after they are
    // stored.
    expect(localStorage.getItem(AIRPORT_CACHE_VERSION_KEY)).toBeNull();
  });

  it('purges keys of other generations and keeps the current ones', async () => {
    for (const k of ['airportsData_v9', 'airportsVersion_v3', 'airportsBundleSeed_v8', 'airportsFirstLoadDone_v2']) {
      localStorage.setItem(k, 'x');
    }
    // The purge pattern must end right after the version digits, so a key with a suffix is left
    // alone.
    localStorage.setItem('airportsData_v9_extra', 'kept');
    memoryApi();
    await loadAirportDatabase();
    expect(localStorage.getItem('airportsData_v9')).toBeNull();
    expect(localStorage.getItem('airportsBundleSeed_v8')).toBeNull();
    expect(localStorage.getItem('airportsData_v9_extra')).toBe('kept');
    expect(localStorage.getItem(AIRPORT_FIRST_LOAD_KEY)).toBe('1');
  });

  it('reports byte progress only for pushes with a positive received size', async () => {
    const seen: Array<[number, string]> = [];
    let push: ((p: { received?: unknown; total?: unknown }) => void) | null = null;
    let unsubscribed = false;
    configureAirportDb({
      onProgress: (p, t) => seen.push([p, t]),
      onDownloadProgress: (cb) => {
        push = cb;
        return () => {
          unsubscribed = true;
        };
      },
      // Here the version is bare text instead of an object with Content; both forms are read.
      getAirportsVersion: async () => ({ success: true, data: '7' }),
      getAirports: async () => {
        push?.({ received: 0, total: 100 });
        // Half received gives 25 + 0.5 * 60 = 55 percent. The next push has no known total, so it
        // reports 0 percent and only the amount.
        push?.({ received: 1048576, total: 2097152 });
        push?.({ received: 3145728, total: 0 });
        return { success: true, data: RECORDS };
      },
    });
    await loadAirportDatabase();
    const downloads = seen.filter(([, t]) => t.startsWith('Downloading airports from server —'));
    expect(downloads).toEqual([
      [55, 'Downloading airports from server — 1.0 MB / 2.0 MB'],
      [0, 'Downloading airports from server — 3.0 MB received...'],
    ]);
    expect(unsubscribed).toBe(true);
  });
});

describe('download retries', () => {
  it('returns a non-retryable failure after one attempt', async () => {
    const calls = memoryApi({ airports: [{ success: false, error: 'GetAirports: server returned HTTP 400' }] });
    const res = await downloadAirports();
    expect(res.success).toBe(false);
    expect(calls.airports).toBe(1);
  });

  it('waits between retryable attempts with a jitter within 30 %', async () => {
    const waits: number[] = [];
    let r = 0;
    // The lowest draw gives 1500 - 0.3 * 1500 = 1050 ms. The draw of 0.999 gives 4000 + 0.998 *
    // 0.3 * 4000, rounded to 5198 ms, just under the 5200 limit.
    const randoms = [0, 0.999];
    configureAirportDb({ sleep: async (ms) => void waits.push(ms), random: () => randoms[r++] ?? 0.5 });
    const calls = memoryApi({
      airports: [
        { success: false, error: 'request [TIMEOUT]' },
        { success: false, error: 'net::ERR_NETWORK_CHANGED' },
        { success: true, data: RECORDS },
      ],
    });
    const res = await downloadAirports(3);
    expect(res.success).toBe(true);
    expect(calls.airports).toBe(3);
    expect(waits).toHaveLength(2);
    expect(waits[0]).toBe(1050);
    expect(waits[1]).toBeGreaterThan(5100);
    expect(waits[1]).toBeLessThanOrEqual(5200);
  });
});

describe('basecamps and counts', () => {
  const camp = (icao: string, extra: Record<string, unknown> = {}) => ({
    ICAO: icao,
    Name: `Camp ${icao}`,
    Latitude: 10,
    Longitude: 10,
    Size: 1,
    ...extra,
  });

  it('a basecamp shadows the airport of its ident, and removing it brings the airport back', async () => {
    await buildAirportsFromServer(RECORDS);
    mergeBasecampAirports([camp('LFLY'), camp('BC01')]);
    expect((airportDb.db?.get('LFLY') as AirportRow)[9] & 4).toBe(4);
    // Five airports plus two basecamps: the shadowed LFLY airport keeps its place in the list and
    // is replaced only in the map.
    expect(airportDb.list).toHaveLength(7);
    // Each merge first removes the basecamps of the one before, so BC01 disappears and the airport
    // LFLY returns to the map.
    mergeBasecampAirports([camp('BC02')]);
    expect(airportDb.db?.get('BC01')).toBeUndefined();
    expect(airportDb.db?.get('LFLY')?.[1]).toBe('Lyon Bron');
    expect(airportDb.list?.map((r) => r[0])).toEqual(['LFPG', 'LFLY', 'H001', 'S001', 'C001', 'BC02']);
    mergeBasecampAirports([]);
    expect(airportDb.list).toHaveLength(5);
  });

  it('counts closed airports apart, basecamps only as basecamps, and seaplane bases as airports too', async () => {
    await buildAirportsFromServer(RECORDS);
    mergeBasecampAirports([camp('BC01', { HasLights: true })]);
    // The total of 5 is LFPG, LFLY, H001, S001 and BC01, with closed C001 left out. Airports are
    // LFPG, LFLY and S001. The basecamp's lights do not add to the lighted count, which is LFPG
    // alone.
    expect(computeAirportStats()).toMatchObject({
      total: 5,
      closed: 1,
      basecamp: 1,
      airports: 3,
      sea: 1,
      heli: 1,
      s5: 1,
      s3: 1,
      military: 1,
      lighted: 1,
    });
  });
});
