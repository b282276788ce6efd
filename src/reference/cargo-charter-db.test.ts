/*
 * These tests drive the cargo and charter catalogue through a fake server and an in-memory
 * IndexedDB, checking which source a load settles on and what status it leaves behind. A fake
 * server is wired in first, then a load runs, and the status, the lists and the call counts are
 * read back. The catalogue keeps its state at module level, so a reset stands in for a fresh page
 * while the cached record survives it. The last group feeds hand-made payloads straight to the
 * pure helpers.
 */
import { IDBFactory } from 'fake-indexeddb';
import { zipSync, strToU8 } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from './airport-db';
import {
  CARGO_CHARTER_STALE_MESSAGE,
  assignFreshMissionIds,
  configureCargoCharterDb,
  decodeZippedJson,
  ensureCargoCharterTypesCurrent,
  freelanceScheduleFlightIds,
  getCargoCharterIndexes,
  getCargoCharterStatus,
  getCargoTypes,
  loadCargoCharterTypes,
  resetCargoCharterDb,
  versionOf,
} from './cargo-charter-db';
import { toBase64 } from './codec';
import { refPut, setReferenceCacheFactory } from './reference-cache-db';

/**
 * c1 has no airport, so it is global; c2 is pinned, with an upper-case id to show that the airport
 * index lower-cases its keys. c3 has only `Category`, which exercises the fallback field.
 */
const CARGO = [
  { Id: 'c1', CargoTypeCategory: 1 },
  { Id: 'c2', CargoTypeCategory: 1, AirportId: 'AP-UPPER' },
  { Id: 'c3', Category: 2, AirportId: '' },
];
const CHARTER = [{ Id: 'h1', CharterTypeCategory: 5 }];
/**
 * Packs a value as base64 text of a zip. The default charter answer is a plain array instead, so
 * one ordinary load covers both payload forms.
 */
const zipped = (v: unknown): string => toBase64(zipSync({ 'zipped.txt': strToU8(JSON.stringify(v)) }));

/**
 * Wires a fake server and returns counters that include retries. Each call replaces the previous
 * functions and starts new counters. `version` may be a function, so a test can change the answer
 * between calls.
 */
function server(o: { version?: ApiResult | (() => ApiResult); cargo?: ApiResult; charter?: ApiResult } = {}) {
  const calls = { version: 0, cargo: 0, charter: 0 };
  configureCargoCharterDb({
    getCargoCharterTypesVersion: async () => {
      calls.version++;
      const v = o.version ?? { success: true, data: '42' };
      return typeof v === 'function' ? v() : v;
    },
    getCargoTypesZip: async () => {
      calls.cargo++;
      return o.cargo ?? { success: true, data: zipped(CARGO) };
    },
    getCharterTypesZip: async () => {
      calls.charter++;
      return o.charter ?? { success: true, data: CHARTER };
    },
    // Retry waits end at once; otherwise each failed first attempt would cost at least 800 ms.
    sleep: () => Promise.resolve(),
    random: () => 0,
  });
  return calls;
}

// The new factory gives each test an empty database, so a record saved by one test can't satisfy
// the load of the next.
beforeEach(() => {
  resetCargoCharterDb();
  setReferenceCacheFactory(new IDBFactory());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('loading the catalogue', () => {
  it('downloads, indexes by category and airport, and serves the next load from the cache', async () => {
    const calls = server();
    await loadCargoCharterTypes();
    expect(getCargoCharterStatus()).toBe('current');
    const idx = getCargoCharterIndexes();
    expect(idx.cargoByCategory.get('1')).toHaveLength(2);
    expect(idx.cargoGlobalByCategory.get('1')?.map((t) => t.Id)).toEqual(['c1']);
    expect(idx.cargoByAirport.get('ap-upper')?.map((t) => t.Id)).toEqual(['c2']);
    // An empty-text airport id is neither global nor pinned.
    expect(idx.cargoGlobalByCategory.get('2')).toBeUndefined();
    expect(idx.cargoByAirport.has('')).toBe(false);

    // The load doesn't wait for its save to the cache, so this repeats reset and load until one
    // needs no cargo download.
    await vi.waitFor(async () => {
      resetCargoCharterDb();
      const again = server();
      await loadCargoCharterTypes();
      expect(again.cargo).toBe(0);
    });
    expect(getCargoCharterStatus()).toBe('current');
    expect(getCargoTypes()).toHaveLength(3);
    // Still 1, because the reloads above counted on their own `again` objects.
    expect(calls.cargo).toBe(1);
  });

  it.each([
    [
      'one half fails after its retries: cached copy, stale-online',
      { charter: { success: false, error: 'x' } },
      'stale-online',
      2,
    ],
    [
      'the version is unknown: cached copy, unverified',
      { version: { success: false, error: 'down' } },
      'unverified',
      0,
    ],
  ])('%s', async (_l, o, status, charterCalls) => {
    // Version 41 differs from the server's default 42, so the record can't count as current and
    // serves only as the fallback.
    await refPut('cargoCharter', 'catalogue', { version: '41', cargo: CARGO, charter: CHARTER });
    const calls = server(o as never);
    await loadCargoCharterTypes();
    expect(getCargoCharterStatus()).toBe(status);
    expect(getCargoTypes()).toHaveLength(3);
    // A failing download is tried twice, hence 2; with no server version the downloads are
    // skipped, hence 0.
    expect(calls.charter).toBe(charterCalls);
  });

  it.each([
    ['empty-online', { cargo: { success: false, error: 'x' } }],
    ['empty-offline', { version: { success: false, error: 'down' } }],
  ])('nothing at all: %s, and one half is never used alone', async (status, o) => {
    // In the first case the charter list arrives but cargo fails, and a load needs both halves.
    server(o as never);
    await loadCargoCharterTypes();
    expect(getCargoCharterStatus()).toBe(status);
    expect(getCargoTypes()).toEqual([]);
  });
});

describe('freshness before an acceptance', () => {
  it('throws the refresh message when the server moved on, and lets it through when the version is unknown', async () => {
    let version = '42';
    server({ version: () => ({ success: true, data: version }) });
    await loadCargoCharterTypes();
    await expect(ensureCargoCharterTypesCurrent()).resolves.toBeUndefined();
    resetCargoCharterDb();
    server({ version: () => ({ success: true, data: version }) });
    await loadCargoCharterTypes();
    version = '43';
    // Status stays current until something says otherwise; force a stale state.
    server({ version: () => ({ success: true, data: version }), cargo: { success: false, error: 'x' } });
    // The server says 43 and the cargo download fails, so the load falls back to the cached 42.
    await loadCargoCharterTypes();
    expect(getCargoCharterStatus()).toBe('stale-online');
    // The check asks the server again, gets 43 against the loaded 42, and refuses.
    await expect(ensureCargoCharterTypesCurrent()).rejects.toThrow(CARGO_CHARTER_STALE_MESSAGE);
    // With no version answer there is nothing to compare, so the check passes although the
    // catalogue is only unverified.
    server({ version: { success: false, error: 'down' }, cargo: { success: false, error: 'x' } });
    await loadCargoCharterTypes();
    await expect(ensureCargoCharterTypesCurrent()).resolves.toBeUndefined();
  });
});

describe('small helpers', () => {
  it('reads the version from the data or its Content', () => {
    expect(versionOf({ success: true, data: { Content: 42 } })).toBe('42');
    expect(versionOf({ success: true, data: '42' })).toBe('42');
  });

  it('reads a list of byte values modulo 256', () => {
    // Adds 256 to the first byte: the zip's leading 80 becomes 336, and 336 & 0xff is 80 again.
    const bytes = [...zipSync({ 'zipped.txt': strToU8('[1,2]') })].map((b, i) => (i === 0 ? b + 256 : b));
    expect(decodeZippedJson(bytes)).toEqual([1, 2]);
    expect(decodeZippedJson({})).toBeNull();
  });

  it('gives a mission 1 + 2 cargos + 1 incident + 1 charter + 2 mappings = 7 new ids', () => {
    // Cargos come as a bare list, while the single charter sits under a wrapper key; both shapes
    // must be walked.
    const mission = {
      Id: 'old',
      Cargos: [{ Id: 'a', Incident: { Id: 'i' } }, { Id: 'b' }],
      Charters: { Charter: { Id: 'c', CharterPOIMappings: [{ Id: 'm1' }, { Id: 'm2' }] } },
    };
    expect(assignFreshMissionIds(mission)).toBe(7);
    expect(mission.Id).not.toBe('old');
    const cargo = mission.Cargos[0] as { Incident: { Id: string }; IncidentId?: string };
    expect(cargo.IncidentId).toBe(cargo.Incident.Id);
    expect(assignFreshMissionIds('nope')).toBe(0);
  });

  it.each([
    ['a failed result', { success: false }, null],
    ['no schedule fields', { success: true, data: { Other: 1 } }, new Set()],
    ['flights without ids', { success: true, data: { Flights: [{}] } }, null],
    [
      'one wrapped flight',
      { success: true, data: { Flights: { FreelanceRouteFlight: { Id: 'AB' } } } },
      new Set(['ab']),
    ],
  ])('schedule flight ids: %s', (_l, result, expected) => {
    // An empty set means no schedule exists, while null means the answer failed or gave no usable
    // ids.
    expect(freelanceScheduleFlightIds(result)).toEqual(expected);
  });
});
