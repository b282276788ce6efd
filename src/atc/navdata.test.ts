/*
 * Exercises the cached navigation-data queries, the client built on them and the VAT-Spy, METAR
 * and airspace look-ups. Cache tests put a stub on `window.PageBridge`, and its call count shows
 * whether an answer came from the cache or from a new request. Client tests pass in their own
 * query function instead, so neither the bridge nor the cache takes part. The cache lives in the
 * module and outlasts a single test, hence the clear before each test and the removal of the
 * bridge after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearNavdataCache,
  createNavdataClient,
  invalidateNavdata,
  navdataCacheGeneration,
  navdataQuery,
  queryNavdata,
  type NavdataAnswer,
} from './navdata';
import { captureDiagLines } from '../../test/page-support/diag-lines';

type Win = { PageBridge?: unknown };

let logged: () => string[];

beforeEach(() => {
  // Without this, an answer kept for `airport` and EGLL in one test would be served in a later
  // one, and its call counts would come out too low.
  invalidateNavdata();
  logged = captureDiagLines();
});
afterEach(() => {
  // With no bridge a query resolves at once to `ok: true` and null data; tests that expect this
  // fail if an earlier stub is left on the window.
  delete (window as Win).PageBridge;
  vi.restoreAllMocks();
});

describe('navigation-data queries', () => {
  it('answers empty without the bridge method', async () => {
    expect(await navdataQuery('airport', ['EGLL'])).toEqual({ ok: true, data: null });
  });

  it('asks once per key, keeps successful answers and reports failures', async () => {
    let release!: (v: unknown) => void;
    // Three behaviours by operation: `bad` resolves to a refusal, `boom` rejects, anything else
    // stays pending until `release` is called, which holds a request in flight for as long as the
    // test needs.
    const call = vi.fn((op: string) =>
      op === 'bad'
        ? Promise.resolve({ success: false, error: 'no package' })
        : op === 'boom'
          ? Promise.reject(new Error('pipe closed'))
          : new Promise((r) => (release = r)),
    );
    (window as Win).PageBridge = { navigraphNavdataQuery: call };
    const a = navdataQuery('airport', ['EGLL']);
    // Asked while the first request is still pending, so it gets that request's promise. The
    // bridge is called synchronously inside `navdataQuery`, so `release` is already set when the
    // next line uses it.
    const b = navdataQuery('airport', ['EGLL']);
    release({ success: true, data: { name: 'Heathrow' } });
    expect(await a).toEqual({ ok: true, data: { name: 'Heathrow' } });
    expect(await b).toEqual({ ok: true, data: { name: 'Heathrow' } });
    // Both requests have settled, so this third query is answered from the store and the count
    // stays at one.
    await navdataQuery('airport', ['EGLL']);
    expect(call).toHaveBeenCalledTimes(1);

    expect(await navdataQuery('bad')).toEqual({ ok: false, data: null, error: 'no package' });
    expect(await navdataQuery('boom')).toEqual({ ok: false, data: null, error: 'pipe closed' });
    // Only the text before the first colon is compared: a refusal and a rejection each log one
    // line, under different headings.
    expect(logged().map((line) => line.split(':')[0])).toEqual(['[navdata] query failed', '[navdata] query threw']);
  });
});

describe('the navigation-data cache', () => {
  const bridgeWith = (answer: (op: string, args: unknown[]) => unknown) => {
    const call = vi.fn(async (op: string, args: unknown[]) => answer(op, args));
    (window as Win).PageBridge = { navigraphNavdataQuery: call };
    return call;
  };

  it('does not keep "not installed" answers or failures, and asks again', async () => {
    let installed = false;
    const call = bridgeWith(() =>
      installed
        ? { success: true, data: { icao: 'LFPG' } }
        : { success: true, data: null, unavailable: 'not installed' },
    );
    // A null answer is successful but not stored, so a package installed later is found without
    // clearing the cache.
    expect(await queryNavdata('airport', ['LFPG'])).toEqual({ ok: true, data: null });
    installed = true;
    expect(await queryNavdata('airport', ['LFPG'])).toEqual({ ok: true, data: { icao: 'LFPG' } });
    expect(await queryNavdata('airport', ['LFPG'])).toEqual({ ok: true, data: { icao: 'LFPG' } });
    // Three queries, two calls: the null answer was not kept, the second answer was, and the third
    // query read it from the store.
    expect(call).toHaveBeenCalledTimes(2);
    // The refusal carries no error text, so the default message is expected. Two identical queries
    // make two calls because failures are not stored.
    const failing = bridgeWith(() => ({ success: false }));
    expect(await queryNavdata('runways', ['LFPG'])).toEqual({ ok: false, data: null, error: 'navdata query failed' });
    await queryNavdata('runways', ['LFPG']);
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('does not keep an answer that settles after a clear, and keys on order and case', async () => {
    let release!: (v: unknown) => void;
    const call = vi.fn(() => new Promise((r) => (release = r)));
    (window as Win).PageBridge = { navigraphNavdataQuery: call };
    // The generation only counts up and is not reset between tests, so the check is relative to
    // the value read here.
    const before = navdataCacheGeneration();
    const pending = queryNavdata('airport', ['LFPG']);
    // Clearing while the request is pending moves the generation past the one the request noted at
    // its start. Its caller still gets the answer, but the answer is not stored.
    clearNavdataCache();
    expect(navdataCacheGeneration()).toBe(before + 1);
    release({ success: true, data: { icao: 'LFPG' } });
    expect(await pending).toEqual({ ok: true, data: { icao: 'LFPG' } });
    // The earlier request was awaited first, so its in-flight entry is gone and this query has to
    // call the bridge again, which also points `release` at the new promise.
    const next = queryNavdata('airport', ['LFPG']);
    release({ success: true, data: { icao: 'LFPG' } });
    await next;
    expect(call).toHaveBeenCalledTimes(2);

    const keys = bridgeWith((_op, args) => ({ success: true, data: args }));
    await queryNavdata('waypoint', ['A', 'B']);
    await queryNavdata('waypoint', ['B', 'A']);
    await queryNavdata('waypoint', ['a', 'B']);
    await queryNavdata('waypoint', ['A', 'B']);
    // Four queries, three calls: A,B then B,A then a,B have distinct keys, and the last repeats
    // the first. Upper-casing is done by the client, not by `queryNavdata`.
    expect(keys).toHaveBeenCalledTimes(3);
  });
});

describe('the navigation-data client', () => {
  it('gives empty lists for unreadable data and asks nothing for bad identifiers', async () => {
    const query = vi.fn(async (op: string): Promise<NavdataAnswer> => {
      if (op === 'runways') return { ok: true, data: 'garbage' };
      if (op === 'procedures') return { ok: true, data: { sids: [{ ident: 'LORNI1A' }, 3], stars: null } };
      if (op === 'firBoundaries') return { ok: false, data: null, error: 'no package' };
      return { ok: true, data: null };
    });
    const client = createNavdataClient(query);
    expect(await client.runways('EGLL')).toEqual([]);
    // The lower-case code is accepted, the stray 3 is dropped from the list, and the null and
    // absent lists both come out empty.
    expect(await client.procedures('egll')).toEqual({ sids: [{ ident: 'LORNI1A' }], stars: [], approaches: [] });
    expect(await client.header()).toBeUndefined();
    expect(await client.sidLegs("EG'; DROP", 'X')).toEqual([]);
    expect(await client.communicationsResult('../../x')).toEqual({ ok: false, data: [], error: 'invalid identifier' });
    // Unlike the list methods, which turn a failed query into an empty list, this one rejects with
    // the query's error text.
    await expect(client.firBoundaries()).rejects.toThrow('no package');
    // The list of operations proves that the two malformed identifiers were turned down before any
    // query was made.
    expect(query.mock.calls.map((c) => c[0])).toEqual(['runways', 'procedures', 'header', 'firBoundaries']);
  });
});

describe('VAT-Spy, METAR and airspace look-ups', () => {
  it('reads the VAT-Spy files once and stays quiet without them', async () => {
    const { loadVatspyData, resetVatspyData } = await import('./navdata');
    resetVatspyData();
    expect(await loadVatspyData()).toBeNull();
    resetVatspyData();
    const readVatspy = vi.fn(async (name: string) => ({
      success: true,
      data: name === 'VATSpy.dat' ? '[FIRs]' : JSON.stringify({ features: [{ properties: { id: 'EGTT' } }, 4] }),
    }));
    (window as Win).PageBridge = { readVatspy };
    const first = await loadVatspyData();
    expect(first).toEqual({ dat: '[FIRs]', boundaries: [{ properties: { id: 'EGTT' } }] });
    // Identity, not equality: the raw view is rebuilt only when the underlying data set is a
    // different object.
    expect(await loadVatspyData()).toBe(first);
    expect(readVatspy).toHaveBeenCalledTimes(2);
    resetVatspyData();
  });

  it("answers the METAR store's entries", async () => {
    const { metarEntry } = await import('./navdata');
    const { putMetarEntries, resetMetarStoreForTests } = await import('../weather/metar-store');
    resetMetarStoreForTests(() => 1000);
    expect(metarEntry('EGLL')).toBeNull();
    putMetarEntries({ EGLL: { raw: 'EGLL 121250Z 27010KT', decoded: { windDir: 270 }, timestamp: 1000 } });
    expect(metarEntry(' egll ')?.decoded?.windDir).toBe(270);
    resetMetarStoreForTests();
  });

  it('asks for airspace only with a valid box', async () => {
    const { controlledAirspaceInBox } = await import('./navdata');
    const query = vi.fn(async (): Promise<NavdataAnswer> => ({ ok: true, data: [{ center: 'EGLL' }, null] }));
    // NaN is of type number, so it is the finiteness check that turns this box down.
    expect(await controlledAirspaceInBox({ minLat: NaN, maxLat: 1, minLng: 0, maxLng: 1 }, query)).toMatchObject({
      ok: false,
      data: null,
    });
    expect(await controlledAirspaceInBox({ minLat: 0, maxLat: 1, minLng: 0, maxLng: 1 }, query)).toEqual({
      ok: true,
      data: [{ center: 'EGLL' }],
    });
    // No query function is passed, so the bridge-backed default runs and finds no bridge. Null
    // stays null here, which keeps "no package" distinct from an empty list.
    expect(await controlledAirspaceInBox({ minLat: 0, maxLat: 1, minLng: 0, maxLng: 1 })).toEqual({
      ok: true,
      data: null,
    });
    expect(query).toHaveBeenCalledTimes(1);
  });
});
