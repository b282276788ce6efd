/*
 * Runs the layout cache against a real temporary folder: entries are written, read, evicted and
 * cleared on disk, then resolved through a source, and the settings channels and start-up are
 * driven on top. A new folder and cache are made before each test and the folder is deleted
 * afterwards, so no entry passes from one test to the next. Last use is the file's modification
 * time, so eviction is tested by setting that time back instead of waiting.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AirportLayout } from '../../common/airport-layout.js';
import type { Channels } from '../shell/types.js';
import { registerAirportLayoutCacheChannels, startAirportLayoutCache } from './cache-channels.js';
import { createAirportLayoutCache, DEFAULT_MAX_TOTAL_BYTES, type AirportLayoutCache } from './layout-cache.js';

/**
 * A non-zero `padding` becomes the length of the name, so the entry file grows by one byte per
 * unit and a test can choose its size.
 */
const layout = (icao: string, padding = 0): AirportLayout => ({
  icao,
  reference: { lat: 51.47, lng: -0.46, altMeters: 25, magvar: 1, name: padding ? 'x'.repeat(padding) : 'Heathrow' },
  runways: [],
  taxiPoints: [],
  parkings: [],
  paths: [],
  taxiNames: [''],
});

let root: string;
let cache: AirportLayoutCache;
const dir = () => join(root, 'airport-layouts');
const DAY = 86_400_000;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-layout-cache-'));
  cache = createAirportLayoutCache();
  cache.setDir(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Sets an entry's last use back. Call it after the write, since `utimesSync` throws when the file
 * does not exist.
 */
const age = (icao: string, msAgo: number) => {
  const t = new Date(Date.now() - msAgo);
  utimesSync(join(dir(), `${icao}.json`), t, t);
};

describe('layout cache entries', () => {
  it('keys by letters and digits in upper case, and serves other versions only when no source runs', () => {
    // The untidy ` egll ` must end up in `EGLL.json`. Months count from 0 in `Date.UTC`, so this
    // is 2 January.
    expect(cache.write(' egll ', '2020.1', layout('EGLL'), Date.UTC(2026, 0, 2))).toBe(true);
    const stored = JSON.parse(readFileSync(join(dir(), 'EGLL.json'), 'utf8'));
    expect(stored).toMatchObject({
      schema: 1,
      icao: 'EGLL',
      simVersion: '2020.1',
      capturedAt: '2026-01-02T00:00:00.000Z',
    });
    expect(cache.read('EGLL', '2020.1')).toMatchObject({ stale: false, simVersion: '2020.1' });
    // Naming another version is a miss but leaves the file in place, so the read below, which
    // names none, still gets the entry, marked stale.
    expect(cache.read('egll', '2024.1')).toBeNull();
    expect(cache.read('EGLL')).toMatchObject({ stale: true, layout: { icao: 'EGLL' } });
    // No letter or digit is left of this identifier, so its key is empty and no path is built; the
    // listing below shows that nothing was written.
    expect(cache.write('../.-', null, layout('X'))).toBe(false);
    expect(cache.read('../.-')).toBeNull();
    expect(readdirSync(dir())).toEqual(['EGLL.json']);
  });

  it('reads a corrupt, foreign or other-schema file as a miss', () => {
    // Each text fails at a different step: AAAA does not parse, BBBB has another schema number,
    // CCCC has no layout and DDDD is an array, not an object.
    for (const [name, text] of [
      ['AAAA', '{"schema":1,"layout":'],
      ['BBBB', '{"schema":2,"icao":"BBBB","layout":{}}'],
      ['CCCC', '{"schema":1,"icao":"CCCC"}'],
      ['DDDD', '[1,2]'],
    ] as const)
      writeFileSync(join(dir(), `${name}.json`), text);
    for (const name of ['AAAA', 'BBBB', 'CCCC', 'DDDD']) expect(cache.read(name)).toBeNull();
  });

  it('evicts least recently used first: a hit renews an entry', () => {
    // 150 KB of entries under a 100 KB budget (the scale does not matter).
    const padding = 50 * 1024 - 300;
    // The 300 bytes held back leave room for the JSON around the name, so a file stays just under
    // 50 KiB: two fit in the 102,400 byte budget, three do not.
    for (const icao of ['OLDR', 'WEEK', 'NEWR']) cache.write(icao, null, layout(icao, padding));
    age('OLDR', 30 * DAY);
    age('WEEK', 7 * DAY);
    age('NEWR', 1 * DAY);
    // A month-old entry read now outlives one written last week and never read.
    expect(cache.read('OLDR')).not.toBeNull();
    // The read above set OLDR's time to now, so the order is WEEK, NEWR, OLDR. Removing WEEK alone
    // brings the total within the budget and the loop stops.
    const r = cache.purge({ maxBytes: 100 * 1024 });
    expect(r.removed).toBe(1);
    expect(cache.stats().icaos).toEqual(['NEWR', 'OLDR']);
    expect(r.bytes).toBeLessThanOrEqual(100 * 1024);
  });

  it('never counts .tmp remnants, which the next purge deletes and clear removes', () => {
    cache.write('EGLL', null, layout('EGLL'));
    writeFileSync(join(dir(), 'KSEA.json.123.1.tmp'), 'half');
    writeFileSync(join(dir(), 'notes.txt'), 'left alone');
    expect(cache.stats()).toMatchObject({ count: 1, icaos: ['EGLL'] });
    // The folder is far below the budget, so no entry is evicted; the remnant goes because a purge
    // deletes `.tmp` files whatever the total.
    cache.purge();
    expect(readdirSync(dir()).sort()).toEqual(['EGLL.json', 'notes.txt']);
    writeFileSync(join(dir(), 'LFPG.json.9.9.tmp'), 'half');
    // Unlike the purge's count, this one includes remnants: `EGLL.json` and the LFPG one make 2.
    expect(cache.clear()).toBe(2);
    expect(readdirSync(dir())).toEqual(['notes.txt']);
  });

  it('behaves as empty before a folder is set', () => {
    const unset = createAirportLayoutCache();
    // With no folder there is no path to write or read and no listing, so each call gives its
    // empty answer instead of throwing.
    expect(unset.write('EGLL', null, layout('EGLL'))).toBe(false);
    expect(unset.read('EGLL')).toBeNull();
    expect(unset.stats()).toEqual({ count: 0, bytes: 0, icaos: [] });
    expect(unset.purge()).toEqual({ removed: 0, bytes: 0 });
  });
});

describe('resolveLayout', () => {
  it('asks the source on a miss and stores what it gives', async () => {
    const r = await cache.resolveLayout({
      icao: 'egll ',
      simVersion: '2024.1',
      fetchFromSim: async () => layout('EGLL'),
      nowMs: Date.UTC(2026, 5, 1),
    });
    expect(r).toMatchObject({
      success: true,
      source: 'sim',
      stale: false,
      simVersion: '2024.1',
      capturedAt: '2026-06-01T00:00:00.000Z',
    });
    // This source gives nothing, so success proves that the first call stored its layout under the
    // same version.
    const again = await cache.resolveLayout({ icao: 'EGLL', simVersion: '2024.1', fetchFromSim: async () => null });
    expect(again).toMatchObject({ success: true, source: 'cache', stale: false });
  });

  it('answers the source failure on an empty cache, and falls back to any entry otherwise', async () => {
    expect(await cache.resolveLayout({ icao: 'egll ', fetchFromSim: async () => null })).toEqual({
      success: false,
      error: 'Simulator returned no layout',
    });
    cache.write('EGLL', '2020.1', layout('EGLL'), Date.UTC(2025, 0, 1));
    const r = await cache.resolveLayout({
      icao: 'EGLL',
      refresh: 1,
      simVersion: '2020.1',
      // The truthy `refresh` skips the first cache read although the version matches. The fallback
      // then reads without a version, which is why the entry comes back stale even though its
      // version equals the one asked for.
      fetchFromSim: async () => {
        throw new Error('Not connected');
      },
    });
    expect(r).toMatchObject({
      success: true,
      source: 'cache-fallback',
      stale: true,
      simError: 'Not connected',
      simVersion: '2020.1',
      capturedAt: '2025-01-01T00:00:00.000Z',
    });
  });
});

describe('cache channels', () => {
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => Promise<unknown>>();
  // Registration just fills the map, so a test can call a handler by its channel name.
  const channels = { handle: (name: string, fn: never) => handlers.set(name, fn) } as unknown as Channels;
  const call = (name: string, ...args: unknown[]) =>
    handlers.get(name)!({ sender: null }, ...args) as Promise<Record<string, unknown>>;
  let stored: Record<string, unknown>;

  // Runs after the outer `beforeEach`, so the handlers are registered again over the new `cache`
  // and replace those of the test before.
  beforeEach(() => {
    stored = { simulator: 'MSFS' };
    registerAirportLayoutCacheChannels({
      channels,
      cache,
      configDisk: { update: async (mutate) => (stored = mutate(stored)) },
      log: () => {},
    });
  });

  it('reports use and budget, and a budget of 0 empties the cache and stores nothing after', async () => {
    cache.write('EGLL', null, layout('EGLL'));
    expect(await call('airport-layout-cache:stats')).toMatchObject({
      count: 1,
      icaos: ['EGLL'],
      maxBytes: DEFAULT_MAX_TOTAL_BYTES,
      defaultMaxBytes: 125829120,
    });
    // A budget of 0 is valid: the handler sets it, stores it and then purges, and any file with
    // bytes is over it. Writes are refused from then on.
    expect(await call('airport-layout-cache:set-max-mb', 0)).toMatchObject({ success: true, count: 0, removed: 1 });
    expect(stored).toEqual({ simulator: 'MSFS', airportLayoutCacheMaxMB: 0 });
    expect(cache.write('EGLL', null, layout('EGLL'))).toBe(false);
  });

  it('refuses sizes that are not a non-negative number and changes nothing', async () => {
    // -1 and -5 give negative byte counts; the others become NaN, as `Number()` is kept from
    // reading `''`, `null` or `true` as sizes. The handler answers before it touches the budget or
    // the configuration.
    for (const bad of [-1, 'abc', '', null, true, { mb: -5 }])
      expect(await call('airport-layout-cache:set-max-mb', bad)).toEqual({ success: false, error: 'Invalid size' });
    expect(cache.getMaxBytes()).toBe(DEFAULT_MAX_TOTAL_BYTES);
    expect(stored).toEqual({ simulator: 'MSFS' });
    // A numeric text inside an object is accepted too: 1.5 MB becomes 1,572,864 bytes.
    expect(await call('airport-layout-cache:set-max-mb', { mb: '1.5' })).toMatchObject({ success: true });
    expect(cache.getMaxBytes()).toBe(1.5 * 1024 * 1024);
  });

  it('clears every entry', async () => {
    cache.write('EGLL', null, layout('EGLL'));
    cache.write('KSEA', null, layout('KSEA'));
    expect(await call('airport-layout-cache:clear')).toEqual({
      success: true,
      removed: 2,
      count: 0,
      bytes: 0,
      icaos: [],
    });
  });

  it('applies the stored budget at start and purges to it', async () => {
    cache.write('EGLL', null, layout('EGLL'));
    const lines: string[] = [];
    // A second cache over the same root plays the next launch. It is given no folder here because
    // the start-up sets it, and it finds the entry the first cache wrote.
    const fresh = createAirportLayoutCache();
    await startAirportLayoutCache({
      cache: fresh,
      userDataPath: root,
      readConfig: async () => ({ airportLayoutCacheMaxMB: 0 }),
      consoleLine: (l) => lines.push(l),
    });
    expect(fresh.getMaxBytes()).toBe(0);
    // The line appears because an entry was removed; a purge that removes nothing logs nothing.
    expect(lines).toEqual(['[LayoutCache] purged 1 entry(ies), 0 KB left']);
  });
});
