import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import { queryPairs, type FeedHost } from '../../test/stand-ins/feeds/feed-host.js';
import { startRadioMirrorStandIns } from '../../test/stand-ins/feeds/radio-directory.js';
import {
  RADIO_CHANNELS,
  RADIO_CLICK_TIMEOUT_MS,
  createRadioDirectory,
  radioNormalizeStation,
  registerRadioDirectoryChannels,
} from './radio-directory.js';

/**
 * Filled in by a hook, so it may be read only inside hooks and tests; the search table is built
 * earlier and cannot use mirror URLs.
 */
let mirrors: FeedHost[];
beforeAll(async () => {
  mirrors = await startRadioMirrorStandIns(3);
});
afterAll(() => Promise.all(mirrors.map((m) => m.close())));
beforeEach(() => {
  for (const m of mirrors) {
    m.override(null);
    // Emptied in place, keeping the same array object. Tests count requests from zero, so
    // leftovers would break them.
    m.requests.length = 0;
  }
});

function setup() {
  const channels = createTestChannels();
  registerRadioDirectoryChannels({ channels, log: () => {}, version: '2.0.0', mirrors: mirrors.map((m) => m.url) });
  return (channel: string, arg?: unknown) => channels.call(channel, arg) as Promise<Record<string, unknown>>;
}

describe('the radio directory', () => {
  // A country code is upper-cased and wins over coordinates. Latitude without longitude adds no
  // location filter, a limit of -4 becomes 30, a numeric country is dropped, and a plain string
  // counts as an empty request.
  it.each([
    [
      { countryCode: 'fr', lat: 49, lng: 2.5, limit: 10 },
      [
        ['lastcheckok', '1'],
        ['limit', '10'],
        ['countrycode', 'FR'],
        ['order', 'votes'],
        ['reverse', 'true'],
      ],
    ],
    [
      { lat: 49.01, lng: 2.55 },
      [
        ['lastcheckok', '1'],
        ['limit', '30'],
        ['has_geo_info', 'true'],
        ['geo_lat', '49.01'],
        ['geo_long', '2.55'],
        ['order', 'geo_distance'],
      ],
    ],
    [
      {},
      [
        ['lastcheckok', '1'],
        ['limit', '30'],
      ],
    ],
    [
      { lat: 49, limit: -4, countryCode: 7 },
      [
        ['lastcheckok', '1'],
        ['limit', '30'],
      ],
    ],
    [
      'nonsense',
      [
        ['lastcheckok', '1'],
        ['limit', '30'],
      ],
    ],
  ])('searches %j with the query in order', async (req, pairs) => {
    const call = setup();
    const answer = await call(RADIO_CHANNELS.search, req);
    expect(answer).toMatchObject({ success: true, mirror: mirrors[0]!.url });
    // The pairs are compared as an array, so a changed parameter order fails too.
    expect(queryPairs(mirrors[0]!.requests.at(-1))).toEqual(pairs);
    expect(mirrors[0]!.requests.at(-1)?.headers['user-agent']).toBe('KestrovaTarnwick/2.0.0');
  });

  it('falls back from a refusing remembered mirror in list order and remembers the first that answers', async () => {
    const call = setup();
    // Makes mirror 0 the remembered one, so the next search starts from it.
    await call(RADIO_CHANNELS.search, {});
    mirrors[0]!.override({ status: 503 });
    mirrors[1]!.override({ status: 500 });
    const answer = await call(RADIO_CHANNELS.search, {});
    expect(answer).toMatchObject({ success: true, mirror: mirrors[2]!.url });
    expect((answer.stations as unknown[]).length).toBe(3);
    mirrors[0]!.override(null);
    await call(RADIO_CHANNELS.search, {});
    // Mirror 2 served the second and third searches. Mirror 0 saw the first and the refused
    // second, and is not tried again although it has recovered.
    expect(mirrors[2]!.requests).toHaveLength(2);
    expect(mirrors[0]!.requests).toHaveLength(2);
  });

  it('answers no stations for a reply that is not a list, and the last error when every mirror fails', async () => {
    const call = setup();
    mirrors[0]!.override({ body: { stations: [] } });
    expect(await call(RADIO_CHANNELS.search, {})).toEqual({ success: true, stations: [], mirror: mirrors[0]!.url });
    for (const m of mirrors) m.override({ status: 503 });
    expect(await call(RADIO_CHANNELS.search, {})).toEqual({
      success: false,
      error: `HTTP 503 from ${mirrors[2]!.url}`,
    });
    // Mirror 1 is healthy again here, so the expected failure shows that an unparseable body ends
    // the search instead of moving on to the next mirror.
    mirrors[0]!.override({ body: 'not json' });
    mirrors[1]!.override(null);
    expect(await call(RADIO_CHANNELS.search, {})).toMatchObject({ success: false });
  });

  it('normalizes stations with their defaults', () => {
    // The numeric text "64" becomes 64, votes of "x" become 0, and the stream URL falls back to
    // the plain URL when no resolved one exists.
    expect(radioNormalizeStation({ stationuuid: 'u', url: 'http://a', bitrate: '64', votes: 'x' })).toEqual({
      uuid: 'u',
      name: '(unnamed)',
      url: 'http://a',
      urlResolved: '',
      streamUrl: 'http://a',
      country: '',
      countryCode: '',
      language: '',
      tags: '',
      codec: '',
      bitrate: 64,
      votes: 0,
      favicon: '',
    });
    expect(radioNormalizeStation(null).name).toBe('(unnamed)');
  });

  it('reports a click once with the uuid encoded, and always answers success', async () => {
    const call = setup();
    expect(await call(RADIO_CHANNELS.click)).toEqual({ success: true });
    expect(await call(RADIO_CHANNELS.click, 'a/b c')).toEqual({ success: true });
    // The slash is escaped, so the uuid stays a single path segment.
    expect(mirrors[0]!.requests.at(-1)?.url).toBe('/json/url/a%2Fb%20c');
    mirrors[0]!.override({ status: 500 });
    expect(await call(RADIO_CHANNELS.click, 'x')).toEqual({ success: true });
    // A failed click report is not retried on another mirror.
    expect(mirrors[1]!.requests).toHaveLength(0);
  });

  it('tests every mirror in order, remembers the first up, and keeps the remembered one when all are down', async () => {
    const call = setup();
    mirrors[0]!.override({ status: 503 });
    const tested = await call(RADIO_CHANNELS.test);
    expect(
      (tested.results as { url: string; ok: boolean; status: number; error: string | null }[]).map((r) => [
        r.url,
        r.ok,
        r.status,
        r.error,
      ]),
    ).toEqual([
      [mirrors[0]!.url, false, 503, 'HTTP 503'],
      [mirrors[1]!.url, true, 200, null],
      [mirrors[2]!.url, true, 200, null],
    ]);
    expect(tested.mirror).toBe(mirrors[1]!.url);
    for (const m of mirrors) m.override({ status: 502 });
    const down = await call(RADIO_CHANNELS.test);
    expect((down.results as { ok: boolean }[]).every((r) => !r.ok)).toBe(true);
    expect(down.mirror).toBe(mirrors[1]!.url);
    expect(await call(RADIO_CHANNELS.reset)).toEqual({ success: true });
    expect(await call(RADIO_CHANNELS.working)).toEqual({ mirror: null, mirrors: mirrors.map((m) => m.url) });
  });

  it('answers the working mirror as null with the whole list before any request', async () => {
    const call = setup();
    expect(await call(RADIO_CHANNELS.working)).toEqual({ mirror: null, mirrors: mirrors.map((m) => m.url) });
  });

  it('sends no click report for a uuid that is not one', async () => {
    const call = setup();
    for (const uuid of [7, { uuid: 'x' }, 'x'.repeat(65)])
      expect(await call(RADIO_CHANNELS.click, uuid)).toEqual({ success: true });
    // The answer is success either way, so only the empty request log proves that nothing was
    // sent.
    expect(mirrors[0]!.requests).toHaveLength(0);
  });
});

describe('the click report on a mirror that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it('still answers success once the 4 s time-out has passed', async () => {
    vi.useFakeTimers();
    // Settles only when the signal aborts, so the answer below depends on the time-out aborting
    // the request.
    const hanging = (_url: string, init?: { signal?: AbortSignal }) =>
      new Promise<never>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const directory = createRadioDirectory({
      version: '2.0.0',
      mirrors: ['https://mirror.invalid'],
      // Resolves to the request function itself, not to a response.
      fetch: async () => hanging as never,
    });
    let answer: unknown = 'pending';
    // Not awaited, because the clock must be advanced before this can settle.
    void directory.reportClick('uuid-1').then((a) => (answer = a));
    // Stops one millisecond short to pin the exact limit. The async variant also lets promise
    // callbacks run, which the assignment to the answer needs.
    await vi.advanceTimersByTimeAsync(RADIO_CLICK_TIMEOUT_MS - 1);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ success: true });
  });
});
