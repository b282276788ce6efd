/*
 * Runs the small caches and the factories loader against an in-memory IndexedDB, local storage and
 * fake server calls. Each test starts with empty stores and a fixed clock, then calls the loaders
 * or clean-ups and reads the stored records back to see what was written, kept or deleted. Some
 * writes are not awaited by the code under test, so those checks poll.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFactories, configureFactories, parseFactoriesXml, resetFactories } from './factories';
import { refGet, setReferenceCacheFactory } from './reference-cache-db';
import {
  configureSmallCaches,
  getAircraftTypes,
  loadAircraftClasses,
  purgeOldFlightScores,
  purgeStaleTourMissions,
  refreshAircraftTypes,
  resetSmallCaches,
  restoreAircraftTypesFromCache,
  sweepStaleToursCaches,
  writeToursCache,
} from './small-caches';

/**
 * Larger than the 30-day limit of 2,592,000,000 ms, so a time one month back is still positive;
 * the score clean-up skips a time key that is not all digits, as a minus sign would make it.
 */
const NOW = 10_000_000_000;

beforeEach(() => {
  resetSmallCaches();
  resetFactories();
  localStorage.clear();
  setReferenceCacheFactory(new IDBFactory());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Has to follow resetSmallCaches, which puts the default services back, the real clock among
  // them.
  configureSmallCaches({ now: () => NOW });
});

describe('aircraft types', () => {
  const reversible = {
    encrypt: async (t: string) => `enc:${t}`,
    decrypt: async (t: string) => (t.startsWith('enc:') ? t.slice(4) : null),
  };

  it('persists a new list enciphered, restores it, and writes only the time for the same list', async () => {
    configureSmallCaches({ ...reversible, getAircraftTypes: async () => ({ success: true, data: [{ Id: 'T1' }] }) });
    expect(await refreshAircraftTypes()).toBe(true);
    // The refresh resolves without waiting for its database write, so the record may appear a
    // little later.
    await vi.waitFor(async () => expect(await refGet('aircraftTypes', 'list')).toBeTruthy());
    const stored = (await refGet('aircraftTypes', 'list')) as { encrypted: string; version: string };
    expect(stored.encrypted.startsWith('enc:')).toBe(true);

    // Stands for a new start: memory and services are cleared while the database record stays, so
    // the fake cipher has to be set again.
    resetSmallCaches();
    configureSmallCaches({
      ...reversible,
      now: () => NOW + 60_000,
      getAircraftTypes: async () => ({ success: true, data: [{ Id: 'T1' }] }),
    });
    await restoreAircraftTypesFromCache();
    expect(getAircraftTypes()).toEqual([{ Id: 'T1' }]);
    // The restore took its digest from the record's version, so the same list from the server
    // matches it and does not count as new.
    expect(await refreshAircraftTypes()).toBe(false);
    await vi.waitFor(async () =>
      expect(((await refGet('aircraftTypes', 'list')) as { cachedAt: number }).cachedAt).toBe(NOW + 60_000),
    );
    expect(((await refGet('aircraftTypes', 'list')) as { version: string }).version).toBe(stored.version);
  });

  // The default encrypt answers null, so no write is ever started and the record can be read at
  // once without polling.
  it('without protected storage a new list still counts, and nothing is persisted', async () => {
    configureSmallCaches({ getAircraftTypes: async () => ({ success: true, data: [{ Id: 'T2' }] }) });
    expect(await refreshAircraftTypes()).toBe(true);
    expect(await refGet('aircraftTypes', 'list')).toBeUndefined();
  });

  // An empty answer drops the shared request, so the second call asks again; the third gets the
  // second's kept promise, which makes two requests for three calls.
  it('an empty class answer keeps the table and asks again next time', async () => {
    const answers = [
      { success: true, data: [] },
      { success: true, data: [{ Id: 'c', ShortName: 'HELO' }] },
    ];
    const ask = vi.fn(async () => answers.shift() ?? { success: false });
    configureSmallCaches({ getAircraftClasses: ask });
    expect(await loadAircraftClasses()).toBe(0);
    expect(await loadAircraftClasses()).toBe(1);
    expect(await loadAircraftClasses()).toBe(1);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('tours and local-storage clean-up', () => {
  it('writes an unchanged list once, and the sweep never deletes the kept company', async () => {
    expect(await writeToursCache('co-a', [{ Id: 1 }], 0)).toBe(true);
    expect(await writeToursCache('co-b', [{ Id: 2 }], NOW)).toBe(true);
    // The same list matches the remembered signature, so this answers true without writing and the
    // record keeps time 0 rather than NOW.
    expect(await writeToursCache('co-a', [{ Id: 1 }], NOW)).toBe(true);
    expect(((await refGet('tours', 'co-a')) as { ts: number }).ts).toBe(0);
    // The cutoff is NOW less one hour: co-a at time 0 is past it but kept by name, and co-b at NOW
    // is too recent. Keeping co-b instead leaves co-a to be deleted.
    expect(await sweepStaleToursCaches('co-a', 3600_000)).toBe(0);
    expect(await sweepStaleToursCaches('co-b', 3600_000)).toBe(1);
    expect(await refGet('tours', 'co-a')).toBeUndefined();
  });

  it('keeps missions of listed tours at any age and removes unreadable ones of unlisted tours', () => {
    localStorage.setItem('kv_tour_missions_t1', JSON.stringify({ ts: 0 }));
    // Text that does not parse counts as time 0, hence older than a day; t3 is also unlisted but
    // only one second old, so it stays.
    localStorage.setItem('kv_tour_missions_t2', '{broken');
    localStorage.setItem('kv_tour_missions_t3', JSON.stringify({ ts: NOW - 1000 }));
    purgeStaleTourMissions(['t1']);
    expect(localStorage.getItem('kv_tour_missions_t1')).not.toBeNull();
    expect(localStorage.getItem('kv_tour_missions_t2')).toBeNull();
    expect(localStorage.getItem('kv_tour_missions_t3')).not.toBeNull();
  });

  it('gives a flight score without a time key one set to now, and removes old ones', () => {
    localStorage.setItem('_flightScore_f1', '90');
    localStorage.setItem('_flightScore_f2', '80');
    // Exactly 30 days old, which already counts as expired because the limit itself is included.
    localStorage.setItem('_flightScoreTs_f2', String(NOW - 2_592_000_000));
    purgeOldFlightScores();
    expect(localStorage.getItem('_flightScoreTs_f1')).toBe(String(NOW));
    expect(localStorage.getItem('_flightScore_f1')).toBe('90');
    expect(localStorage.getItem('_flightScore_f2')).toBeNull();
  });
});

describe('factories', () => {
  it('shares a pending request, and an older answer never overwrites a forced refresh', async () => {
    // Holds the resolvers in the order of asking: 0 is the request that first and shared wait on,
    // 1 the forced one. Answering 1 before 0 makes the older answer arrive last.
    const pending: Array<(r: unknown) => void> = [];
    const ask = vi.fn(() => new Promise<never>((resolve) => pending.push(resolve as (r: unknown) => void)));
    configureFactories({ getFactories: ask as never });
    const first = fetchFactories('CO');
    const shared = fetchFactories('CO');
    expect(ask).toHaveBeenCalledTimes(1);
    const forced = fetchFactories('CO', { force: true });
    pending[1]?.({ success: true, data: [{ Id: 'new' }] });
    expect(await forced).toEqual([{ Id: 'new' }]);
    pending[0]?.({ success: true, data: [{ Id: 'old' }] });
    expect(await first).toEqual([{ Id: 'old' }]);
    expect(await shared).toEqual([{ Id: 'old' }]);
    configureFactories({ getFactories: async () => ({ success: false, error: 'boom' }) });
    // The entry still holds the forced answer; a failure keeps it.
    await expect(fetchFactories('CO')).rejects.toThrow('boom');
    const { cachedFactories } = await import('./factories');
    expect(cachedFactories('CO')?.data).toEqual([{ Id: 'new' }]);
  });

  // Two Item elements become a list while the single N inside each stays a plain value; '0012'
  // becomes 12 and the empty Note null. Cut-off XML and plain text give an empty list instead of
  // throwing.
  it('reads XML answers: repeated elements become lists, numbers and empty leaves are converted', () => {
    const xml =
      '<Factory><Id>f1</Id><Level>0012</Level><Note></Note><Item><N>a</N></Item><Item><N>b</N></Item></Factory><Factory><Name>x</Name></Factory>';
    expect(parseFactoriesXml(xml)).toEqual([
      { Id: 'f1', Level: 12, Note: null, Item: [{ N: 'a' }, { N: 'b' }] },
      { Name: 'x' },
    ]);
    expect(parseFactoriesXml('<Factory><Id>')).toEqual([]);
    expect(parseFactoriesXml('plain text')).toEqual([]);
  });
});
