/*
 * Runs the route-distance cache against an in-memory IndexedDB, covering its key check, its
 * freshness limit, its handling of odd entries and its answers on failure. Each test gets a new
 * factory, so no entry carries over. The single-key read and the read of all entries are checked
 * side by side, since both must reject the same entries.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refPut, setReferenceCacheFactory } from '../reference/reference-cache-db';
import {
  AIRLINE_ROUTES_FRESH_MS,
  readAirlineRouteDistances,
  readAllAirlineRouteDistances,
  writeAirlineRouteDistances,
} from './airline-routes-cache';
import { captureDiagLines } from '../../test/page-support/diag-lines';

describe('AirlineRoutesCache', () => {
  beforeEach(() => setReferenceCacheFactory(new IDBFactory()));
  afterEach(() => {
    setReferenceCacheFactory(undefined);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('answers at once for an empty key without opening the database', async () => {
    const open = vi.fn();
    // A factory with nothing but a spy for open: an attempt to reach the database would be
    // recorded.
    setReferenceCacheFactory({ open } as unknown as IDBFactory);
    expect(await writeAirlineRouteDistances('', [1])).toBe(false);
    expect(await readAirlineRouteDistances('')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('reads back what it wrote for seven days to the millisecond, then nothing', async () => {
    // Only Date is faked. The in-memory database needs real timers to deliver its results, and the
    // awaits would hang without them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    expect(await writeAirlineRouteDistances('XYZ', [100, 200])).toBe(true);
    // An age of exactly 604,800,000 ms still counts as fresh because the comparison is <=; one
    // millisecond more drops the entry.
    vi.setSystemTime(1_700_000_000_000 + AIRLINE_ROUTES_FRESH_MS);
    expect(await readAirlineRouteDistances('XYZ')).toEqual([100, 200]);
    expect(await readAllAirlineRouteDistances()).toEqual(new Map([['XYZ', [100, 200]]]));
    vi.setSystemTime(1_700_000_000_000 + AIRLINE_ROUTES_FRESH_MS + 1);
    expect(await readAirlineRouteDistances('XYZ')).toBeNull();
    expect((await readAllAirlineRouteDistances()).size).toBe(0);
  });

  it('never answers an entry written without a time or without a list', async () => {
    // refPut goes around the cache's own writer, which always adds a time and a list. NOLIST has a
    // current time, so only the list check can reject it.
    await refPut('airlineRoutes', 'NOTS', { distances: [5] });
    await refPut('airlineRoutes', 'NOLIST', { distances: 'x', ts: Date.now() });
    expect(await readAirlineRouteDistances('NOTS')).toBeNull();
    expect(await readAirlineRouteDistances('NOLIST')).toBeNull();
    expect((await readAllAirlineRouteDistances()).size).toBe(0);
  });

  it('logs a failure with its tag and answers the neutral value', async () => {
    const logged = captureDiagLines();
    setReferenceCacheFactory(null);
    expect(await readAirlineRouteDistances('XYZ')).toBeNull();
    expect(await writeAirlineRouteDistances('XYZ', [1])).toBe(false);
    expect(await readAllAirlineRouteDistances()).toEqual(new Map());
    // Just the text before the first colon is compared, so the error's wording is free to vary;
    // the order follows the three calls above.
    expect(logged().map((line) => line.split(':')[0])).toEqual([
      '[AirlineRoutesCache] read failed',
      '[AirlineRoutesCache] write failed',
      '[AirlineRoutesCache] readAll failed',
    ]);
  });
});
