/*
 * Tests the VATSIM feed queries, the cached feed request and the member status lookup. The queries
 * run on one normalised feed built once and shared, so no test may change it. The request tests
 * put a fake bridge on `window`, switch the module on through its reset function and pass `nowMs`
 * to move time without timers. Both modules keep state between calls, which is why it is reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  airportControllersFor,
  countGroundDepartures,
  findVatsimPilotByCid,
  getAtisText,
  getVatsimFeed,
  indexAirportControllers,
  normalizeVatsimFeed,
  rankVatsimAirports,
  resetVatsimFeedForTests,
} from './vatsim-feed';
import { getVatsimOnlineStatus, parseSlurperStatus, resetVatsimMemberStatusForTests } from './vatsim-member-status';
import { captureDiagLines } from '../../test/page-support/diag-lines';

const setBridge = (bridge: Record<string, unknown> | undefined) => {
  (window as unknown as { PageBridge?: unknown }).PageBridge = bridge;
};
// Without these resets a cached feed, a member status or an enabled switch would carry over into
// the next test.
afterEach(() => {
  setBridge(undefined);
  resetVatsimFeedForTests();
  resetVatsimMemberStatusForTests();
  vi.restoreAllMocks();
});

// A ten-controller feed.
const feed = normalizeVatsimFeed({
  general: { update_timestamp: '2026-12-31T12:00:00Z' },
  pilots: [
    { callsign: 'dlh4tx', cid: 1100002, groundspeed: 3, flight_plan: { departure: 'eddf', arrival: 'KJFK' } },
    { callsign: 'AFR1', cid: '1100003', groundspeed: 450, flight_plan: { departure: 'LFPG', arrival: 'KJFK' } },
    { callsign: 'BAW2', cid: 1100004, flight_plan: { departure: 'EGLL', arrival: 'KJFK' } },
    { callsign: 'X', cid: 1, flight_plan: { departure: 'AB', arrival: 'EDDF' } },
  ],
  controllers: [
    { callsign: 'EDDF_APP', facility: 5, frequency: '120.805' },
    { callsign: 'EDDF_OBS', facility: 0, frequency: '199.998' },
    { callsign: 'EDDF_SUP', facility: 4, frequency: '199.998' },
    { callsign: 'LON_CTR', facility: 6, frequency: '127.825' },
    { callsign: 'KJFK_TWR', facility: 4, frequency: '119.100' },
    { callsign: 'JFK_DEL', facility: 2, frequency: '135.050' },
    { callsign: 'KJFK_GND', facility: 3, frequency: '121.900' },
    { callsign: 'NY_APP', facility: 5, frequency: '132.400' },
    { callsign: 'JFK_APP', facility: 5, frequency: '128.125' },
    { callsign: 'XX_ODD', facility: 9, frequency: '122.800' },
  ],
  atis: [
    { callsign: 'EDDF_ATIS', frequency: '118.025', text_atis: 'FRANKFURT INFO B' },
    { callsign: 'KJFK_ATIS', frequency: '128.725', text_atis: ['KENNEDY INFO C'] },
    { callsign: 'LAX_ATIS', frequency: '133.800', text_atis: ['LOS ANGELES INFO', 'D'] },
  ],
})!;

describe('VATSIM feed queries', () => {
  it('normalises lists that are missing or not lists', () => {
    // A value that isn't a list becomes an empty one, and the entry 1, not being an object, is
    // dropped from a list that is otherwise kept.
    expect(normalizeVatsimFeed({ controllers: 'x', atis: [1, { callsign: 'A_ATIS' }] })).toEqual({
      general: null,
      pilots: [],
      controllers: [],
      atis: [{ callsign: 'A_ATIS' }],
    });
    expect(normalizeVatsimFeed('nope')).toBeNull();
  });

  it('indexes airport positions by facility, leaving observers, supervisors and centres out', () => {
    const index = indexAirportControllers(feed);
    // EDDF_SUP carries facility 4, the same as KJFK_TWR, so the facility number alone doesn't keep
    // it out.
    expect(index.get('EDDF')).toEqual([
      { label: 'APP', callsign: 'EDDF_APP', frequency: '120.805' },
      { label: 'ATIS', callsign: 'EDDF_ATIS', frequency: '118.025' },
    ]);
    expect(index.has('LON')).toBe(false);
    expect(index.has('XX')).toBe(false);
    // The lower-case query finds KJFK, and the JFK_ callsigns are filed under it as well. The
    // result runs from delivery to approach and then ATIS, although the feed lists the tower
    // first; NY_APP belongs to no airport here.
    expect(airportControllersFor(index, 'kjfk').map((c) => c.callsign)).toEqual([
      'JFK_DEL',
      'KJFK_GND',
      'KJFK_TWR',
      'JFK_APP',
      'KJFK_ATIS',
    ]);
    expect(airportControllersFor(index, 'LFPG')).toEqual([]);
  });

  it('reads ATIS texts, K-less forms included, and the busiest airports', () => {
    // The station is listed as LAX_ATIS, and its two text lines are joined with a space.
    expect(getAtisText(feed, 'KLAX')).toBe('LOS ANGELES INFO D');
    expect(getAtisText(null, 'KLAX')).toBe('');
    // Departures and arrivals add up: KJFK has three arrivals, while EDDF has the departure filed
    // as 'eddf' and one arrival.
    expect(rankVatsimAirports(feed, 2).map((r) => [r.icao, r.total])).toEqual([
      ['KJFK', 3],
      ['EDDF', 2],
    ]);
    const tie = normalizeVatsimFeed({
      pilots: [
        ...Array.from({ length: 5 }, () => ({ flight_plan: { departure: 'AAAA' } })),
        ...Array.from({ length: 7 }, () => ({ flight_plan: { departure: 'BBBB' } })),
        ...Array.from({ length: 5 }, () => ({ flight_plan: { departure: 'CCCC' } })),
      ],
    });
    // AAAA and CCCC both have 5, and with one place left after BBBB it goes to AAAA.
    expect(rankVatsimAirports(tie, 2).map((r) => [r.icao, r.total])).toEqual([
      ['BBBB', 7],
      ['AAAA', 5],
    ]);
    // AFR1 at 450 kt is left out, DLH4TX at 3 kt counts, and so does BAW2, which gives no ground
    // speed. The departure 'AB' isn't counted.
    expect([...countGroundDepartures(feed)]).toEqual([
      ['EDDF', 1],
      ['EGLL', 1],
    ]);
    // Spaces and the hyphen are ignored in the number asked for, and the feed's own cid may be a
    // string.
    expect(findVatsimPilotByCid(feed, ' 1100-003')?.callsign).toBe('AFR1');
  });
});

describe('getVatsimFeed', () => {
  it('asks nothing while the switch is off', async () => {
    const fetchVatsimNetwork = vi.fn();
    setBridge({ fetchVatsimNetwork });
    // No switch has been passed in, so the feed is off, and even `force` doesn't get past that.
    expect(await getVatsimFeed({ force: true })).toBeNull();
    expect(fetchVatsimNetwork).not.toHaveBeenCalled();
  });

  it('keeps a feed 60 s, shares a running request and keeps the last good feed on failure', async () => {
    resetVatsimFeedForTests({ enabled: () => true });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The mock reads this variable at each call, so assigning it later changes the next reply.
    let answer: unknown = { success: true, data: { controllers: [] }, at: 5_000 };
    const fetchVatsimNetwork = vi.fn(async () => answer);
    setBridge({ fetchVatsimNetwork });
    const first = await getVatsimFeed({ nowMs: 0 });
    // `toBe` asks for the very same object: 30 s later the cache answers and the bridge isn't
    // called again.
    expect(await getVatsimFeed({ nowMs: 30_000 })).toBe(first);
    expect(fetchVatsimNetwork).toHaveBeenCalledTimes(1);
    const [a, b] = await Promise.all([
      getVatsimFeed({ force: true, nowMs: 60_000 }),
      getVatsimFeed({ force: true, nowMs: 60_000 }),
    ]);
    expect(a).toBe(b);
    // Two forced calls at once add one request, not two, because the second joins the first while
    // it is running.
    expect(fetchVatsimNetwork).toHaveBeenCalledTimes(2);
    answer = { success: false, error: 'VATSIM feed: HTTP 503' };
    expect(await getVatsimFeed({ force: true })).toBe(a);
    // Unlike the HTTP 503 above, this error doesn't fall back to the last good feed but yields
    // null.
    answer = { success: false, error: 'vatsim-blocked' };
    expect(await getVatsimFeed({ force: true })).toBeNull();
  });
});

describe('member status', () => {
  // With two rows for a member, the pilot row wins even when it comes second. Fields are trimmed
  // and the type is lower-cased, so "ATC" is accepted; a type such as "flying" still counts as
  // online but sets `layoutUnknown`.
  it.each([
    ['', { online: false, callsign: '', type: '', frequency: '' }],
    [
      '1,EDDF_APP,atc,120.805\n1,DLH4TX,pilot,,50.0',
      { online: true, callsign: 'DLH4TX', type: 'pilot', frequency: '' },
    ],
    ['1, EDDF_APP ,ATC, 120.805 ', { online: true, callsign: 'EDDF_APP', type: 'atc', frequency: '120.805' }],
    ['1,DLH4TX,flying', { online: true, callsign: '', type: '', frequency: '', layoutUnknown: true }],
  ])('reads %j', (text, status) => {
    expect(parseSlurperStatus(text)).toEqual(status);
  });

  it('caches per member, warns once on an unknown layout and falls back to the last good status', async () => {
    resetVatsimMemberStatusForTests({ enabled: () => true });
    const logged = captureDiagLines();
    let answer: unknown = { success: true, data: '1234567,KVT123,pilot,,45.7', at: 9_000 };
    const fetchVatsimSlurper = vi.fn(async () => answer);
    setBridge({ fetchVatsimSlurper });
    // An id without digits gives the plain offline status, although the bridge's prepared reply
    // holds an online row.
    expect(await getVatsimOnlineStatus('x', { nowMs: 10_000 })).toEqual({
      online: false,
      callsign: '',
      type: '',
      frequency: '',
    });
    const good = await getVatsimOnlineStatus(' 1234-567', { nowMs: 10_000 });
    expect(good).toEqual({ online: true, callsign: 'KVT123', type: 'pilot', frequency: '', at: 9_000 });
    expect(fetchVatsimSlurper).toHaveBeenCalledWith('1234567');
    // The number and the hyphenated text share one cache entry, still served 90 s after the
    // request.
    expect(await getVatsimOnlineStatus(1234567, { nowMs: 100_000 })).toBe(good);
    answer = { success: false, error: 'VATSIM slurper: HTTP 500' };
    // A failed request returns the last good status marked `unknown`; member 42 has none to fall
    // back on and so reads as offline and `unknown`.
    expect(await getVatsimOnlineStatus(1234567, { force: true })).toEqual({ ...good, unknown: true });
    expect(await getVatsimOnlineStatus(42, { force: true })).toEqual({
      online: false,
      callsign: '',
      type: '',
      frequency: '',
      unknown: true,
    });
    answer = { success: true, data: '9,ODD,row', at: 1 };
    // Forcing both calls makes the odd row arrive twice, yet one log line is expected.
    await getVatsimOnlineStatus(9, { force: true });
    await getVatsimOnlineStatus(9, { force: true });
    expect(logged().filter((line) => line.includes('unknown layout'))).toHaveLength(1);
  });
});
