/*
 * Checks the radio store and the stream player without network or sound. The store runs on a
 * recording player, a canned search and a list that collects saved patches, and tests drive it
 * through its actions and then read its state, the addresses played and the patches. Player events
 * are raised by hand, so a stream fails or starts exactly when a test says so. Timers are fake
 * throughout, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RadioPlayer, RadioPlayerHandlers } from './radio-player';
import { createRadioPlayer, isPlayableStreamUrl } from './radio-player';
import { createRadioStore, RADIO_PROMPT_VERSION, RADIO_TEXTS, type RadioDeps } from './radio-store';

const AIRPORT = { icao: 'LFPG', country: 'FR', lat: 49.0, lng: 2.5, name: 'Paris CDG' };
/**
 * Deliberately not in name order: the store sorts by name, so the list becomes a, b, c and a test
 * can tell sorting from plain copying.
 */
const STATIONS = [
  { uuid: 'c', name: 'Charlie FM', streamUrl: 'https://c.example/stream' },
  { uuid: 'a', name: 'Alpha FM', streamUrl: 'https://a.example/stream' },
  { uuid: 'b', name: 'Bravo FM', streamUrl: 'http://b.example/stream' },
];

/**
 * Records addresses instead of playing them. Since `play` raises no event, `isPlaying` stays false
 * until a test calls `start`. Both `start` and `fail` need the handlers, which createRadioStore
 * registers while it is being built.
 */
function fakePlayer() {
  let handlers: RadioPlayerHandlers | null = null;
  const played: string[] = [];
  const player: RadioPlayer = {
    play: (url) => void played.push(url),
    setVolume: vi.fn(),
    stop: vi.fn(),
    reset: vi.fn(),
    setHandlers: (h) => void (handlers = h),
  };
  return { player, played, fail: () => handlers!.onError(new Error('boom')), start: () => handlers!.onPlay() };
}

/**
 * `over` is spread last so a test can replace any service, while `config` goes through `hydrate`
 * as a saved configuration would. With `random` fixed at 0 the first station of the pool is
 * picked, Alpha FM when there is no favourite.
 */
function setup(over: Partial<RadioDeps> = {}, config: Record<string, unknown> = {}) {
  const p = fakePlayer();
  const persisted: Record<string, unknown>[] = [];
  const store = createRadioStore({
    player: p.player,
    search: vi.fn(async () => STATIONS),
    reportClick: vi.fn(),
    // Patches are collected one by one, not merged, so a test can check exactly which keys a
    // single change wrote.
    persist: async (patch) => void persisted.push(patch),
    random: () => 0,
    warn: () => {},
    ...over,
  });
  store.getState().hydrate(config);
  return { store, s: () => store.getState(), persisted, ...p };
}

/**
 * A player who has already answered the prompt and wants auto-play. Without the first two keys an
 * automatic start would open the prompt and play nothing.
 */
const suppressed = { radioPromptSuppressed: true, radioPromptVersion: RADIO_PROMPT_VERSION, radioAutoPlay: true };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('automatic start', () => {
  it('follows only the configured trigger and asks first on first use', async () => {
    const first = setup({}, { radioAutoPlayTrigger: 'touchdown' });
    // The trigger differs from the configured one, so the call must end before the prompt is even
    // considered.
    first.s().autoStartFromAirport(AIRPORT, 'register');
    expect(first.s().promptOpen).toBe(false);
    first.s().autoStartFromAirport(AIRPORT, 'touchdown');
    expect(first.s().promptOpen).toBe(true);
    expect(first.s()._pendingAirport?.icao).toBe('LFPG');
    expect(first.played).toEqual([]);

    const later = setup({}, { ...suppressed, radioAutoPlayTrigger: 'touchdown', radioAutoPlayDelaySec: 30 });
    later.s().autoStartFromAirport(AIRPORT, 'touchdown');
    // The delay is 30 s: at 29 s nothing may have played, and the last second brings the start.
    // The async form also lets the search promise settle before the check.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(later.played).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(later.played).toEqual(['https://a.example/stream']);
  });

  it('starts at once with no delay and cancels when auto-play is turned off during the delay', async () => {
    const now = setup({}, { ...suppressed, radioAutoPlayDelaySec: 0 });
    now.s().autoStartFromAirport(AIRPORT, 'register');
    await vi.advanceTimersByTimeAsync(0);
    expect(now.played).toHaveLength(1);

    const cancelled = setup({}, { ...suppressed, radioAutoPlayDelaySec: 60 });
    cancelled.s().autoStartFromAirport(AIRPORT, 'register');
    // Turning auto-play off clears the waiting timer; advancing 120 s, twice the delay, shows that
    // nothing starts later.
    cancelled.s().setAutoPlay(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(cancelled.played).toEqual([]);
  });

  it('shows the prompt again to a player who suppressed an older version of it', () => {
    // The stored version is one below the current one, so the suppression does not count.
    // Suppressing again stores the current version and silences the prompt.
    const { s } = setup({}, { ...suppressed, radioPromptVersion: RADIO_PROMPT_VERSION - 1 });
    expect(s().shouldPrompt()).toBe(true);
    s().setPromptSuppressed(true);
    expect(s().shouldPrompt()).toBe(false);
  });
});

describe('station choice and automatic advance', () => {
  it('plays a random station of all results when no favourite is among them, a favourite when one is', async () => {
    // The favourite 'gone' is not among the results, so the pool is the full list: floor(0.99 × 3)
    // = 2, which is station c after sorting. That index also becomes the start of the advance
    // round.
    const none = setup({ random: () => 0.99 }, { radioFavorites: { co: { LFPG: ['gone'] } } });
    none.s().setCompanyId('co');
    await none.s().playFromAirport(AIRPORT);
    expect(none.s().stations.map((x) => x.uuid)).toEqual(['a', 'b', 'c']);
    expect(none.s().selectedStation?.uuid).toBe('c');
    expect(none.s().autoAdvanceStart).toBe(2);

    const liked = setup({}, { radioFavorites: { co: { LFPG: ['b'] } } });
    liked.s().setCompanyId('co');
    await liked.s().playFromAirport(AIRPORT);
    expect(liked.s().selectedStation?.uuid).toBe('b');
  });

  it('moves past failing streams and gives up after a full round', async () => {
    const { s, played, fail, start } = setup();
    await s().playFromAirport(AIRPORT);
    // The round starts at a (index 0). Two failures lead to b and then c; the failure after
    // `start` would return to index 0, so the store gives up and no fourth address is played.
    fail();
    fail();
    expect(played).toEqual(['https://a.example/stream', 'http://b.example/stream', 'https://c.example/stream']);
    start();
    expect(s().isPlaying).toBe(true);
    expect(s().error).toBeNull();
    fail();
    expect(s().error).toBe(RADIO_TEXTS.noWorking);
    expect(played).toHaveLength(3);
  });

  it('drops a search answered after a newer one started', async () => {
    let answerFirst: (v: unknown[]) => void = () => {};
    // The first search stays open until `answerFirst` is called, while the second answers at once.
    // The late answer must change neither the airport nor the station list.
    const searches = [new Promise<unknown[]>((r) => (answerFirst = r)), Promise.resolve([STATIONS[0]])];
    const { s } = setup({ search: () => searches.shift()! });
    const first = s().playFromAirport(AIRPORT);
    await s().playFromAirport({ ...AIRPORT, icao: 'LFLY' });
    answerFirst(STATIONS);
    await first;
    expect(s().currentAirport?.icao).toBe('LFLY');
    expect(s().stations.map((x) => x.uuid)).toEqual(['c']);
  });

  it('treats directory answers as data and reports search failures and empty areas', async () => {
    const odd = setup({
      // The first two entries fail on their address scheme and the third has no id, so nothing is
      // left and the result counts as an empty area.
      search: async () => [
        { uuid: 'x', name: '<b>X</b>', streamUrl: 'javascript:alert(1)' },
        { uuid: 'y', name: 42, streamUrl: 'file:///etc/passwd' },
        { name: 'no id', streamUrl: 'https://z' },
      ],
    });
    await odd.s().playFromAirport(AIRPORT);
    expect(odd.s().error).toBe(RADIO_TEXTS.noStations);
    expect(odd.played).toEqual([]);

    // The message of a rejected search is shown as it is, and the panel stays visible so that the
    // player can read it.
    const failing = setup({ search: async () => Promise.reject(new Error(RADIO_TEXTS.searchFailed)) });
    await failing.s().playFromAirport(AIRPORT);
    expect(failing.s()).toMatchObject({ error: RADIO_TEXTS.searchFailed, isSearching: false, visible: true });
  });
});

describe('favourites and settings', () => {
  it('removes the company entry with its last favourite', async () => {
    const { s, persisted } = setup({}, { radioFavorites: { co: { LFPG: ['a'] }, other: { EGLL: ['z'] } } });
    // Company and airport are passed explicitly because this store has neither set. Removing the
    // only favourite must drop the airport and then the company, leaving 'other' untouched.
    s().toggleFavorite('a', 'co', 'LFPG');
    await vi.advanceTimersByTimeAsync(0);
    expect(s().favorites).toEqual({ other: { EGLL: ['z'] } });
    expect(persisted.at(-1)).toEqual({ radioFavorites: { other: { EGLL: ['z'] } } });
    s().toggleFavorite('q', 'co', 'LFPG');
    expect(s().isFavorite('q', 'co', 'LFPG')).toBe(true);
  });

  it.each([
    ['setAutoPlayTrigger', 'sometimes', 'autoPlayTrigger', 'touchdown', { radioAutoPlayTrigger: 'touchdown' }],
    ['setAutoPlayTrigger', 'register', 'autoPlayTrigger', 'register', { radioAutoPlayTrigger: 'register' }],
    ['setAutoPlayDelaySec', 'soon', 'autoPlayDelaySec', 0, { radioAutoPlayDelaySec: 0 }],
    ['setAutoPlayDelaySec', 900, 'autoPlayDelaySec', 600, { radioAutoPlayDelaySec: 600 }],
    ['setVolume', 150, 'volume', 100, { radioVolume: 100 }],
    ['setVolume', 'loud', 'volume', 15, { radioVolume: 15 }],
  ] as const)('%s(%j) stores %s = %j', async (op, value, field, expected, patch) => {
    // Each setter must store the corrected value in the state and write the same value to its own
    // key: a delay of 900 is kept as 600 in both places.
    const { s, persisted } = setup();
    (s()[op] as (v: unknown) => void)(value);
    await vi.advanceTimersByTimeAsync(0);
    expect(s()[field]).toBe(expected);
    expect(persisted.at(-1)).toEqual(patch);
  });

  it.each([
    [{}, { volume: 15, autoPlay: false, autoPlayTrigger: 'register', autoPlayDelaySec: 60, position: null }],
    [
      {
        radioVolume: 'x',
        radioAutoPlayTrigger: 'later',
        radioAutoPlayDelaySec: 'x',
        radioPositionX: '',
        radioPositionY: 4,
      },
      { volume: 15, autoPlayTrigger: 'register', autoPlayDelaySec: 60, position: null },
    ],
    [
      {
        radioVolume: 33.4,
        radioAutoPlay: true,
        radioAutoPlayTrigger: 'touchdown',
        radioAutoPlayDelaySec: 900,
        radioPositionX: 10,
        radioPositionY: 20,
      },
      { volume: 33, autoPlay: true, autoPlayTrigger: 'touchdown', autoPlayDelaySec: 600, position: { x: 10, y: 20 } },
    ],
  ])('loads %j', (config, expected) => {
    // An empty text as a coordinate stands for no saved position, so a lone valid Y is ignored
    // too. Out-of-range numbers are limited and 33.4 is rounded to 33.
    expect(setup({}, config).s()).toMatchObject(expected);
  });

  it('writes one change after the other, so quick changes keep each other', async () => {
    const order: string[] = [];
    let release: () => void = () => {};
    const { s } = setup({
      persist: (patch) => {
        order.push(Object.keys(patch)[0]!);
        // Only the first write hangs until `release`. The second must not reach `persist` before
        // that, which the order list shows.
        return order.length === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve();
      },
    });
    s().setVolume(20);
    const last = s()._persist({ radioAutoPlay: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['radioVolume']);
    release();
    await last;
    expect(order).toEqual(['radioVolume', 'radioAutoPlay']);
  });
});

describe('stream player', () => {
  it.each([
    ['https://s.example/live', true],
    ['HTTP://s.example/live', true],
    ['javascript:alert(1)', false],
    ['file:///tmp/x.mp3', false],
    ['data:audio/mp3;base64,AA', false],
    [42, false],
  ])('plays %j: %s', (url, playable) => {
    // The upper-case scheme passes because URL parsing turns the scheme into lower case before it
    // is compared.
    expect(isPlayableStreamUrl(url)).toBe(playable);
  });

  it('reports a refused address as an error without touching the element', async () => {
    const make = vi.fn();
    const player = createRadioPlayer(make);
    const onError = vi.fn();
    player.setHandlers({ onPlay() {}, onStop() {}, onError });
    player.play('javascript:alert(1)', 0.5);
    // The player reports the refusal in a microtask, after `play` has returned, so the test has to
    // wait before it looks.
    await vi.advanceTimersByTimeAsync(0);
    expect(onError).toHaveBeenCalledOnce();
    expect(make).not.toHaveBeenCalled();
  });
});
