/*
 * Feeds hand-made service answers to the SayIntentions parser, the failure classifier and the
 * client, and checks what each returns. The first two are plain functions tested mostly with
 * tables. The client gets a fake bridge, a clock that moves only on demand and a recording warn,
 * so cache lifetimes and request counts are exact. Each client test builds its own client, so no
 * cached airport or failure passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildRunwayList,
  classifySayIntentionsFailure,
  createSayIntentionsClient,
  parseSayIntentionsWx,
  SAYINTENTIONS_CACHE_MS,
} from './sayintentions-service';

/**
 * The fields mix the forms the parser accepts: a comma list, an array, a space-separated list, a
 * wind direction as text and a speed as a number. For the airport asked, the last three
 * frequencies fall away for different reasons: another airport, a type without a role, and 12 MHz,
 * which is no valid frequency.
 */
const answer = (icao: string) => ({
  airports: [
    {
      airport: icao,
      active_runways_arriving: '27R,27L',
      active_runways_departing: ['26L'],
      preferred_runway_ga_arriving: '27L',
      active_runway: '27R',
      closed_runways: '09L 09R',
      wind_direction: '270',
      wind_speed: 12,
    },
  ],
  comms: [
    { airport: icao, type: ' twr ', freq: '118.700', callsign: ' Tower ' },
    { type: 'CTR', freq: 128.05, callsign: '' },
    { airport: 'OTHER', type: 'GND', freq: '121.9' },
    { airport: icao, type: 'RADAR', freq: '119.1' },
    { airport: icao, type: 'GND', freq: '12' },
  ],
});

describe('parseSayIntentionsWx', () => {
  it('reads the airport entry and the frequencies of that airport or of none', () => {
    // Both codes are compared in upper case, so "lfpg" finds LFPG. The preferred 27L is already in
    // the arriving list and is not repeated, and active_runway stays unused because the lists name
    // runways.
    expect(parseSayIntentionsWx(answer('LFPG'), 'lfpg')).toEqual({
      runways: { arriving: ['27R', '27L'], departing: ['26L'] },
      closedRunways: ['09L', '09R'],
      windDirDeg: 270,
      windSpeedKt: 12,
      comms: [
        { role: 'TWR', mhz: 118.7, callsign: 'Tower' },
        { role: 'CTR', mhz: 128.05, callsign: null },
      ],
    });
    // The frequency without an airport is listed for every airport of the same answer.
    expect(parseSayIntentionsWx(answer('LFPG'), 'OTHER')).toEqual({
      runways: { arriving: [], departing: [] },
      closedRunways: [],
      windDirDeg: null,
      windSpeedKt: null,
      comms: [
        { role: 'CTR', mhz: 128.05, callsign: null },
        { role: 'GND', mhz: 121.9, callsign: null },
      ],
    });
    expect(parseSayIntentionsWx({ airports: [], comms: [] }, 'LFPG')).toBeNull();
    expect(parseSayIntentionsWx('nonsense', 'LFPG')).toBeNull();
  });

  it.each([
    [['27R,27L', '27L'], '27R', ['27R', '27L']],
    [['', null], '09', ['09']],
    [[['rwy 9', 'x'], 'RW27C'], null, ['09', '27C']],
    [[42, {}], '', []],
  ])('builds runway lists from %j and the single %j', (lists, single, names) => {
    // Array items are read whole, so "rwy 9" gives 09, while a plain string is split first. The
    // single runway is read only when the lists yield nothing, as in the second row.
    expect(buildRunwayList(lists as unknown[], single)).toEqual(names);
  });
});

describe('classifySayIntentionsFailure', () => {
  const long = 'x'.repeat(300);
  it.each([
    [
      { success: false, status: 401, error: 'HTTP 401 key=K3Y' },
      { reason: 'refused', detail: 'HTTP 401 key=***' },
    ],
    [
      { success: false, status: 403, error: 'HTTP 403' },
      { reason: 'refused', detail: 'HTTP 403' },
    ],
    [
      { success: false, status: 500, error: 'HTTP 500' },
      { reason: 'network', detail: 'HTTP 500' },
    ],
    [
      { success: false, error: 'unreadable' },
      { reason: 'unreadable', detail: '' },
    ],
    [null, { reason: 'network', detail: 'no answer' }],
    [
      { success: true, data: { error: 'Invalid API key' } },
      { reason: 'refused', detail: 'Invalid API key' },
    ],
    [
      { success: true, data: { message: long } },
      { reason: 'unexpected', detail: 'x'.repeat(200) },
    ],
    [
      { success: true, data: { status: { code: 9 } } },
      { reason: 'unexpected', detail: '{"code":9}' },
    ],
    [
      { success: true, data: [1] },
      { reason: 'unexpected', detail: '' },
    ],
    [{ success: true, data: { comms: [] } }, null],
  ])('%j', (a, failure) => {
    // The key is masked before the text is cut to 200 characters, and the refusal wording is
    // looked for in that cut text. HTTP 401 and 403 count as a refusal whatever the text says; 500
    // counts as a network failure.
    expect(classifySayIntentionsFailure(a, 'K3Y')).toEqual(failure);
  });
});

describe('the SayIntentions client', () => {
  function setup(reply: (req: { icao: string; apiKey: string }) => Promise<unknown>) {
    let clock = 1_000_000;
    const fetchSayIntentionsWx = vi.fn(reply);
    const warn = vi.fn();
    const client = createSayIntentionsClient({ bridge: () => ({ fetchSayIntentionsWx }), now: () => clock, warn });
    return { client, fetchSayIntentionsWx, warn, advance: (ms: number) => (clock += ms) };
  }

  it('caches an answer per cleaned code, and a failure as null until its lifetime passes', async () => {
    const { client, fetchSayIntentionsWx, advance, warn } = setup(async ({ icao }) =>
      icao === 'LFPG' ? { success: true, data: answer('LFPG') } : { success: false, status: 403, error: 'HTTP 403' },
    );
    expect((await client.fetchSayIntentionsWeather(' lfpg-', () => 'key'))?.runways.arriving).toEqual(['27R', '27L']);
    await client.fetchSayIntentionsWeather('LFPG', () => 'key');
    expect(fetchSayIntentionsWx).toHaveBeenCalledTimes(1);
    expect(fetchSayIntentionsWx).toHaveBeenCalledWith({ icao: 'LFPG', apiKey: 'key' });

    expect(await client.fetchSayIntentionsWeather('EGLL', () => 'key')).toBeNull();
    expect(client.failureFor('egll')).toEqual({ reason: 'refused', detail: 'HTTP 403' });
    expect(warn).toHaveBeenCalledWith('[SayIntentions] getWX failed:', 'refused', 'HTTP 403');
    // An entry is fresh while its age is below the lifetime, so one millisecond short of it still
    // answers from the cache, and the step to the exact lifetime makes the next call ask again.
    advance(SAYINTENTIONS_CACHE_MS - 1);
    expect(await client.fetchSayIntentionsWeather('EGLL', () => 'key')).toBeNull();
    expect(fetchSayIntentionsWx).toHaveBeenCalledTimes(2);
    advance(1);
    await client.fetchSayIntentionsWeather('EGLL', () => 'key');
    expect(fetchSayIntentionsWx).toHaveBeenCalledTimes(3);
  });

  it('asks nothing without a code or a key, and again after a thrown error', async () => {
    const { client, fetchSayIntentionsWx } = setup(async ({ apiKey }) => {
      throw new Error(`socket hang up ?api_key=${apiKey}`);
    });
    expect(await client.fetchSayIntentionsWeather('--', () => 'key')).toBeNull();
    expect(await client.fetchSayIntentionsWeather('LFPG', () => null)).toBeNull();
    expect(await client.fetchSayIntentionsWeather('LFPG', null)).toBeNull();
    expect(fetchSayIntentionsWx).not.toHaveBeenCalled();
    // The bridge throws after the key was read, so the failure is kept with the key masked, but
    // nothing is cached and the second call reaches the bridge again.
    expect(await client.fetchSayIntentionsWeather('LFPG', async () => 's3cret')).toBeNull();
    expect(client.failureFor('LFPG')).toEqual({ reason: 'network', detail: 'socket hang up ?api_key=***' });
    await client.fetchSayIntentionsWeather('LFPG', async () => 's3cret');
    expect(fetchSayIntentionsWx).toHaveBeenCalledTimes(2);
  });

  it('lets no answer of a request made before a reset change the cache or the failures', async () => {
    let release: (v: unknown) => void = () => {};
    const { client } = setup(() => new Promise((r) => (release = r)));
    const pending = client.fetchSayIntentionsWeather('LFPG', () => 'key');
    // These turns let the awaited key source settle, so the request is out and release holds its
    // resolver before the reset. Releasing earlier would call the empty function and leave the
    // pending call unresolved.
    await Promise.resolve();
    await Promise.resolve();
    client.reset();
    release({ success: false, status: 401, error: 'HTTP 401' });
    expect(await pending).toBeNull();
    expect(client.failureFor('LFPG')).toBeNull();
    expect(client.cached('LFPG')).toBeUndefined();
  });

  it('answers null without the bridge member', async () => {
    const client = createSayIntentionsClient({ bridge: () => ({}) });
    expect(await client.fetchSayIntentionsWeather('LFPG', () => 'key')).toBeNull();
  });
});
