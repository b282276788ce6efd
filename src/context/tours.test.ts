/*
 * Exercises the tours loader against an in-memory store, a mocked cache and a clock that moves
 * only on request. The harness wires these together, so a test picks the cached record and the
 * server answer, calls the loader, then reads the resulting state and log lines. Company switches
 * go through the real context token, because loadTours takes its own token at the start of each
 * call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bumpContext } from '../core/company-context';
import { createToursLoader, toursOfAnswer, TOURS_CACHE_MAX_AGE_MS, TOURS_COOLDOWN_MS, type ToursCache } from './tours';
import type { Rec } from '../core/server-read';

function harness(
  cached: { tours: unknown; ts: number } | null,
  answer: unknown = { content: [{ Id: 't1' }, { Name: 'no id' }] },
) {
  let clock = 10_000_000_000;
  const state = { tours: [] as Rec[], loadedAt: 0 };
  const cache: ToursCache = {
    readToursCache: vi.fn(async () => cached),
    writeToursCache: vi.fn(async () => true),
    sweepStaleToursCaches: vi.fn(async () => 0),
    deleteToursCache: vi.fn(async () => undefined),
    purgeStaleTourMissions: vi.fn(),
  };
  // The default answer holds one entry without an Id, which toursOfAnswer drops, so a successful
  // read leaves only t1.
  const getActivities = vi.fn(async () => ({ success: true, data: answer }));
  const out = { log: vi.fn(), warn: vi.fn() };
  const loader = createToursLoader({
    getActivities,
    cache,
    companyId: () => 'c1',
    getTours: () => state.tours,
    getToursLoadedAt: () => state.loadedAt,
    setTours: (tours, at) => {
      state.tours = tours;
      state.loadedAt = at;
    },
    console: out,
    now: () => clock,
  });
  return { loader, cache, getActivities, out, state, now: () => clock, advance: (ms: number) => (clock += ms) };
}

describe('loadTours', () => {
  beforeEach(() => vi.clearAllMocks());

  it('hydrates a fresh cache, then honours the cooldown unless forced', async () => {
    // Hydration stores the record's own timestamp as the load time, so the cooldown sees an age of
    // 60,000 ms, below 300,000, and skips the server.
    const h = harness({ tours: [{ Id: 'c' }], ts: 10_000_000_000 - 60_000 });
    h.state.loadedAt = 0;
    await h.loader.loadTours();
    // Hydrated from the cache (age 60 s), which is within the cooldown: no server read.
    expect(h.state.tours).toEqual([{ Id: 'c' }]);
    expect(h.out.log).toHaveBeenCalledWith('[Tours] hydrated 1 tours from IDB (age 60s)');
    expect(h.out.log).toHaveBeenCalledWith('[Tours] within cooldown, skipping refetch');
    expect(h.getActivities).not.toHaveBeenCalled();

    await h.loader.loadTours({ force: true });
    expect(h.getActivities).toHaveBeenCalledWith('c1');
    expect(h.state.tours).toEqual([{ Id: 't1' }]);
    expect(h.state.loadedAt).toBe(h.now());
    expect(h.cache.purgeStaleTourMissions).toHaveBeenLastCalledWith(['t1']);
    expect(h.cache.writeToursCache).toHaveBeenCalledWith('c1', [{ Id: 't1' }], h.now());
    expect(h.out.log).toHaveBeenCalledWith('[Tours] cached 1 tours to IDB');

    // The cooldown test is a strict less-than, so at exactly 300,000 ms after the last load the
    // list is fetched again.
    h.advance(TOURS_COOLDOWN_MS);
    await h.loader.loadTours();
    expect(h.getActivities).toHaveBeenCalledTimes(2);
  });

  it('removes an expired cache record and drops an answer that arrives after a company switch', async () => {
    // One millisecond past the maximum age: the record is deleted and never reaches the store.
    const h = harness({ tours: [{ Id: 'old' }], ts: 10_000_000_000 - TOURS_CACHE_MAX_AGE_MS - 1 });
    let release: (v: unknown) => void = () => {};
    // Holding the answer back leaves the request in flight while the company changes.
    h.getActivities.mockImplementationOnce(() => new Promise((r) => (release = r)) as never);
    const pending = h.loader.loadTours();
    // The loader awaits the cache sweep, read and delete before it calls the server; until then
    // release is still the empty placeholder.
    await vi.waitFor(() => expect(h.getActivities).toHaveBeenCalled());
    expect(h.cache.deleteToursCache).toHaveBeenCalledWith('c1');
    expect(h.state.tours).toEqual([]);
    // This outdates the token loadTours took at its start, so the late answer is dropped before
    // setTours.
    bumpContext('test: switch');
    release({ success: true, data: [{ Id: 'late' }] });
    await pending;
    expect(h.state.tours).toEqual([]);
  });

  it.each([
    ['a bare status envelope', { IsOk: true }, []],
    ['a list under content', { content: [{ Id: 'a' }] }, [{ Id: 'a' }]],
    ['a plain list', [{ Id: 'b' }, null, { Id: '' }], [{ Id: 'b' }]],
  ])('reads %s', (_name, data, expected) => {
    expect(toursOfAnswer(data)).toEqual(expected);
  });
});

describe('what a forced read of the tours answers', () => {
  it.each([
    ['the list read', { success: true, data: [{ Id: 't1' }] }, true],
    ['a refusal', { success: false, error: 'GetActivities: server returned HTTP 500 (h.test)' }, false],
  ])('%s: %s', async (_name, answer, read) => {
    const h = harness(null);
    h.getActivities.mockResolvedValueOnce(answer as never);
    expect(await h.loader.loadTours({ force: true })).toBe(read);
  });

  it('a thrown read and a skip within the cooldown answer false: the screen was not read', async () => {
    const h = harness(null);
    h.getActivities.mockRejectedValueOnce(new Error('offline'));
    expect(await h.loader.loadTours({ force: true })).toBe(false);
    // The failed read left the load time at 0. This one sets it to the current clock, so the
    // unforced call below finds an age of 0 ms and skips.
    expect(await h.loader.loadTours({ force: true })).toBe(true);
    expect(await h.loader.loadTours()).toBe(false);
  });
});

describe('eagerHydrate', () => {
  it('stores a fresh cached list newer than the store and logs a stale or missing cache', async () => {
    const fresh = harness({ tours: [{ Id: 'x' }], ts: 10_000_000_000 - 5_000 });
    await fresh.loader.eagerHydrate('c1', () => true);
    expect(fresh.state.tours).toEqual([{ Id: 'x' }]);
    expect(fresh.out.log).toHaveBeenCalledWith('[Tours] eager-hydrated 1 tours from IDB (age 5s)');

    // Two hours is well within the 24-hour limit, so this record is refused only because its tours
    // are not an array.
    const stale = harness({ tours: 'nope', ts: 10_000_000_000 - 7_200_000 });
    await stale.loader.eagerHydrate('c1', () => true);
    expect(stale.out.log).toHaveBeenCalledWith(
      '[Tours] eager-hydrate: cache stale or malformed (age 2h, isArray=false)',
    );

    // A false isCurrent ends the pre-load right after the cache read, before even the
    // missing-cache line is logged.
    const none = harness(null);
    await none.loader.eagerHydrate('c1', () => false);
    expect(none.out.log).not.toHaveBeenCalled();
  });
});
