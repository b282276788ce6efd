/*
 * Checks the key reader against a store that answers reads only when told to and a clock that is a
 * plain variable, so the test decides whether a save, a hand edit or a read result comes first.
 * createMapKeys asks for one read as it is made, so both tests answer that read before they look
 * at a key. Later reads start from a key getter and stay in readsAsked until answered.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../config/config-disk.js';
import { MAP_KEY_REREAD_MS, createMapKeys } from './map-keys.js';

/** A configuration store whose reads are answered by hand, in any order. */
function handDisk(initial: AppConfig | null) {
  let file = initial;
  const pending: Array<() => void> = [];
  const listeners = new Set<(config: AppConfig) => void>();
  return {
    disk: {
      // The file is looked up when the read is answered, not when it is asked, so an edit made in
      // between is what the read returns.
      read: () => new Promise<AppConfig | null>((resolve) => pending.push(() => resolve(file))),
      onSaved: (listener: (config: AppConfig) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    /** Changes the file without a save, as a hand edit would. */
    edit: (config: AppConfig) => {
      file = config;
    },
    save: (config: AppConfig) => {
      file = config;
      for (const listener of listeners) listener(config);
    },
    answerReads: async () => {
      for (const answer of pending.splice(0)) answer();
      // Lets the promise callbacks inside createMapKeys run, so the keys are taken before the
      // caller goes on.
      await new Promise((resolve) => setImmediate(resolve));
    },
    readsAsked: () => pending.length,
  };
}

describe('createMapKeys', () => {
  it('takes a saved key at once, even right after a read, and a read begun before the save cannot undo it', async () => {
    let clock = 0;
    const store = handDisk({ openWeatherKey: ' old ' });
    const keys = createMapKeys(store.disk, () => clock);
    await store.answerReads();
    expect(keys.weather()).toBe('old');
    clock = MAP_KEY_REREAD_MS + 1;
    expect(keys.weather()).toBe('old'); // asks for a background read
    expect(store.readsAsked()).toBe(1);
    store.save({ openWeatherKey: 'new', openAipKey: 'aip' });
    expect([keys.weather(), keys.openAip()]).toEqual(['new', 'aip']);
    // The waiting read will now return "stale", but it began at a save count of 0 and the count is
    // 1, so its result is dropped.
    store.edit({ openWeatherKey: 'stale' });
    await store.answerReads();
    expect(keys.weather()).toBe('new');
  });

  it('sees a hand edit once the keys are older than the re-read period, and reads blank keys as none', async () => {
    let clock = 0;
    const store = handDisk(null);
    const keys = createMapKeys(store.disk, () => clock);
    await store.answerReads();
    expect(keys.weather()).toBeNull();
    store.edit({ openWeatherKey: 'typed', openAipKey: '   ' });
    clock = MAP_KEY_REREAD_MS - 1;
    // At an age of 1999 ms the limit of 2000 is not passed, so no read is asked.
    keys.weather();
    expect(store.readsAsked()).toBe(0);
    clock = MAP_KEY_REREAD_MS * 2;
    keys.weather();
    await store.answerReads();
    expect([keys.weather(), keys.openAip()]).toEqual(['typed', null]);
  });
});
