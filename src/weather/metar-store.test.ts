/*
 * Runs `createMetarStore` against scripted fetch answers and a clock that moves only when a test
 * moves it, so ages and timestamps are exact. The tests refresh or put reports, then read the
 * outcome back through `getMetar`, the station count, the subscriber calls and the logged lines.
 * Answers are used up in order, so each refresh in a test belongs to the next scripted answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMetarStore } from './metar-store';

function storeWith(answers: Array<unknown>, capacity?: number) {
  let now = Date.parse('2026-03-25T12:00:00Z');
  const diag = vi.fn();
  // Each fetch takes one answer off the list; a refresh beyond the script gets a failure rather
  // than an old answer.
  const fetchMetars = vi.fn(async () => (answers.shift() ?? { success: false, error: 'no more' }) as never);
  // The capacity is passed only when given, so the store otherwise falls back to its own default.
  const store = createMetarStore({ fetchMetars, diagLog: diag, now: () => now, ...(capacity ? { capacity } : {}) });
  return { store, diag, fetchMetars, advance: (ms: number) => (now += ms) };
}

const item = (icao: string, raw: string) => ({ AirportICAO: icao, RawMetar: raw });

describe('METAR store refresh', () => {
  it('replaces the set in reply order, skips items without a code, decodes empty raws from the fields, and tells subscribers once', async () => {
    const { store, fetchMetars } = storeWith([
      {
        success: true,
        data: [
          item('lfpg', 'LFPG 251230Z 27015KT 9999 Q1013'),
          { RawMetar: 'X' },
          { AirportICAO: 'LFLB', RawMetar: '', DecodedVisibilityInMeters: 8000 },
          item('KJFK', 'KJFK 251251Z 00000KT 10SM CLR'),
        ],
      },
      { success: true, data: [item('EGLL', 'EGLL 251250Z 23005KT 9999')] },
    ]);
    const heard = vi.fn();
    store.subscribeMetars(heard);
    store.setServerMode('local');
    expect(store.hasMetars()).toBe(false);
    expect(await store.refreshMetars()).toBe(true);
    expect(fetchMetars).toHaveBeenCalledWith({ serverMode: 'local' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getMetar('LFPG')?.decoded?.windDir).toBe(270);
    // The empty raw text is stored as null, which sends this item to the field decoder: 8000 m
    // comes from the item, and the wind speed it lacks reads as 0.
    expect(store.getMetar('lflb')).toMatchObject({ raw: null, decoded: { visibilityM: 8000, windSpeedKT: 0 } });
    expect(store.stationCount()).toBe(3);
    expect(await store.refreshMetars()).toBe(true);
    // The second answer lists only EGLL; a refresh builds a new map instead of merging, so LFPG is
    // gone.
    expect(store.getMetar('LFPG')).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('decodes only the raw texts that changed', async () => {
    const same = item('LFPG', 'LFPG 251230Z 27015KT 9999 Q1013');
    const { store } = storeWith([
      { success: true, data: [same, item('EGLL', 'EGLL 251250Z 23005KT 9999')] },
      { success: true, data: [same, item('EGLL', 'EGLL 251320Z 24008KT 9999')] },
    ]);
    await store.refreshMetars();
    const first = store.getMetar('LFPG')!.decoded;
    await store.refreshMetars();
    // The same record object: the unchanged report was not decoded again.
    expect(store.getMetar('LFPG')!.decoded).toBe(first);
    expect(store.getMetar('EGLL')!.decoded?.windDir).toBe(240);
  });

  it('keeps the set on a failed refresh and logs its age and size', async () => {
    const { store, diag, advance } = storeWith([
      { success: true, data: [item('LFPG', 'LFPG 251230Z 27015KT')] },
      { success: false, error: 'GetMetars: HTTP 503 (host)' },
      { success: true },
    ]);
    const heard = vi.fn();
    await store.refreshMetars();
    // Subscribed after the successful refresh, so any call heard would come from a failed one.
    store.subscribeMetars(heard);
    // 29.6 minutes shows that the log rounds the age to 30 while `metarsAgeMs` keeps the exact
    // value.
    advance(29.6 * 60_000);
    expect(await store.refreshMetars()).toBe(false);
    expect(diag).toHaveBeenCalledWith(
      'METAR',
      'refresh failed — the store keeps its previous values',
      'age=30 min, 1 stations, GetMetars: HTTP 503 (host)',
    );
    // The third answer claims success but carries no `data` array, which counts as a failure
    // without an error text.
    expect(await store.refreshMetars()).toBe(false);
    expect(diag).toHaveBeenLastCalledWith(
      'METAR',
      'refresh failed — the store keeps its previous values',
      'age=30 min, 1 stations, no error given',
    );
    expect(store.getMetar('LFPG')).toBeTruthy();
    expect(heard).not.toHaveBeenCalled();
    expect(store.metarsAgeMs()).toBeCloseTo(29.6 * 60_000);
  });

  it('answers false on a throwing fetch and leaves the store', async () => {
    const store = createMetarStore({ fetchMetars: () => Promise.reject(new Error('gone')), diagLog: () => {} });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await store.refreshMetars()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[METAR] Refresh error:', expect.any(Error));
    warn.mockRestore();
  });
});

describe('putMetar', () => {
  it('drops exactly the oldest inserted station for a new one when full, and nothing for a replaced one', () => {
    const { store } = storeWith([], 3);
    for (const icao of ['AAAA', 'BBBB', 'CCCC']) store.putMetar(icao, `${icao} 251230Z 27015KT`);
    // The lower-case code maps to the existing BBBB key, so nothing is evicted although the store
    // holds 3 of 3.
    store.putMetar('bbbb', 'BBBB 251300Z 09005KT');
    expect(store.stationCount()).toBe(3);
    expect(store.getMetar('BBBB')?.decoded?.windDir).toBe(90);
    // A fourth key at capacity 3 deletes from the front of the map until 2 remain, which removes
    // AAAA alone.
    store.putMetar('DDDD', 'DDDD 251230Z 27015KT');
    expect(['AAAA', 'BBBB', 'CCCC', 'DDDD'].map((k) => !!store.getMetar(k))).toEqual([false, true, true, true]);
    expect(store.putMetar('', 'X')).toBeNull();
    // A text containing `"request_index"` is unwrapped first, so the entry holds the inner report
    // and not the JSON.
    expect(store.putMetar('EEEE', '{"request_index":0,"rawOb":"EEEE 251230Z 18010KT"}')?.raw).toBe(
      'EEEE 251230Z 18010KT',
    );
  });
});
