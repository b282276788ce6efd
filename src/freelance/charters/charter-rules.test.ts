/*
 * Pins the rules that shape the charter board: how raw aircraft types and VATSIM events are
 * cleaned, how event and campaign charters are built from airport pairs, and how the list is then
 * filtered, sorted and checked for range. Fetching, airport lookup and mission making are passed
 * in as plain functions or spies, so a case runs without a server. The event cache lives in its
 * module and outlasts a test, hence the reset before each one; inside the loading test the order
 * of calls matters, as later steps read the cache left by earlier ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeAircraftType } from './aircraft-type-record';
import {
  loadVatsimEvents,
  normalizeVatsimEvents,
  resetVatsimEventCache,
  vatsimEventRoutePairs,
  buildVatsimEventCharters,
} from './vatsim-events';
import { buildCampaignCharters, type Campaign } from './campaigns';
import { nextSort, sortCharters, visibleCharters, DEFAULT_CHARTER_FILTERS, type ViewState } from './visible-charters';
import type { AirportRecord } from '../../reference/airport-row';
import type { Rec } from '../../core/server-read';

describe('aircraft type record', () => {
  // A record without an id in either spelling is refused as a whole, so the first row gives null
  // although it has a name. DisplayName beats displayName, and typeName serves when neither is
  // there.
  it.each([
    [{ TypeName: 'K172' }, null],
    [{ id: 'a1', displayName: 'Kestrel' }, 'Kestrel'],
    [{ Id: 'a1', DisplayName: 'Caravan', displayName: 'other' }, 'Caravan'],
    [{ Id: 'a1', typeName: 'TC208' }, 'TC208'],
  ])('%j is named %j', (record, name) => {
    const r = normalizeAircraftType(record);
    expect(r ? r.DisplayName : null).toBe(name);
  });

  it('reads both spellings and leaves malformed numbers null', () => {
    // Numeric text is read as a number and the text 'true' as a flag, while 'fast' and a runway
    // length of 0 both become null.
    const r = normalizeAircraftType({
      Id: 'x',
      Seats: '12',
      DesignSpeedVC: 'fast',
      MinRunwayLength: 0,
      NeedsCopilot: 'true',
    })!;
    expect(r).toMatchObject({ seats: 12, designSpeedVC: null, MinRunwayLength: null, needsCopilot: true });
  });
});

describe('VATSIM events', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  it('keeps events without type or with an unparsable end, drops others, past ones and bad routes', () => {
    // Two of the five entries survive. The exam goes for its type, event C because its end lies
    // before the fixed clock, and null because it is no record; 'soon' cannot be parsed, so that
    // event cannot count as past.
    const events = normalizeVatsimEvents(
      {
        data: [
          {
            name: 'A',
            end_time: '2026-06-02T00:00:00Z',
            routes: [
              { departure: 'egll', arrival: 'LFPG' },
              { departure: 'EDDF', arrival: 'eddf' },
              { departure: '', arrival: 'LFPG' },
            ],
          },
          { type: 'Exam', name: 'B' },
          { type: 'Event', name: 'C', end_time: '2026-05-30T00:00:00Z' },
          { type: 'Event', end_time: 'soon', airports: [{ icao: 'lszh' }, { icao: '' }, { icao: '<img src=x>' }] },
          null,
        ],
      },
      now,
    );
    expect(events.map((e) => e.name)).toEqual(['A', 'VATSIM Event']);
    // The two ends are compared without regard to case, which is what exposes 'EDDF' to 'eddf' as
    // a route to itself.
    expect(events[0]!.routes).toEqual([{ dep: 'EGLL', arr: 'LFPG' }]);
    expect(events[1]!.airports).toEqual(['LSZH']);
  });

  it('pairs routes out and back, each directed pair once', () => {
    const ev = { airports: ['EGLL', 'LFPG', 'EDDF'], routes: [] };
    const text = (p: ReturnType<typeof vatsimEventRoutePairs>) => p.map((x) => `${x.dep}>${x.arr}:${x.role}`);
    // Without routes, neighbours in the airport list are chained: three airports give two hops,
    // each followed by its way back. EGLL to EDDF is not offered, since the two are not
    // neighbours.
    expect(text(vatsimEventRoutePairs(ev))).toEqual([
      'EGLL>LFPG:outbound',
      'LFPG>EGLL:return',
      'LFPG>EDDF:outbound',
      'EDDF>LFPG:return',
    ]);
    expect(text(vatsimEventRoutePairs(ev, { dualHop: false }))).toEqual(['EGLL>LFPG:outbound', 'LFPG>EDDF:outbound']);
    expect(
      text(
        vatsimEventRoutePairs({
          airports: [],
          routes: [
            { dep: 'EGLL', arr: 'LFPG' },
            { dep: 'EGLL', arr: 'LFPG' },
          ],
        }),
      ),
    ).toEqual(['EGLL>LFPG:outbound', 'LFPG>EGLL:return']);
    expect(vatsimEventRoutePairs({ airports: ['EGLL'], routes: [] })).toEqual([]);
  });

  it('loads nothing while off, keeps 6 h, falls back on failure and caches nothing after a block', async () => {
    resetVatsimEventCache();
    const fetchEvents = vi.fn();
    expect(await loadVatsimEvents({}, { enabled: () => false, fetchEvents })).toEqual([]);
    expect(fetchEvents).not.toHaveBeenCalled();
    // Answers are queued one per expected fetch; a fetch beyond those would get undefined, as the
    // bare spy has no default answer.
    fetchEvents.mockResolvedValueOnce({
      success: true,
      data: [{ name: 'A', airports: [{ icao: 'EGLL' }, { icao: 'LFPG' }] }],
    });
    const on = { enabled: () => true, fetchEvents };
    expect(await loadVatsimEvents({ nowMs: 0 }, on)).toHaveLength(1);
    // Six hours are 21,600,000 ms, so this call comes one millisecond before the list runs out and
    // is still served from the cache.
    expect(await loadVatsimEvents({ nowMs: 21_599_999 }, on)).toHaveLength(1);
    expect(fetchEvents).toHaveBeenCalledTimes(1);
    fetchEvents.mockResolvedValueOnce({ success: false, error: 'down' });
    // By now the list is stale and a fetch is made, but it fails, so the old event is given again
    // instead of an empty list.
    expect(await loadVatsimEvents({ nowMs: 99_000_000 }, on)).toHaveLength(1);
    fetchEvents.mockResolvedValueOnce({ success: false, error: 'vatsim-blocked' });
    // A block differs from other failures: the kept list does not serve as a fallback.
    expect(await loadVatsimEvents({ force: true }, on)).toEqual([]);
    fetchEvents.mockRejectedValueOnce(new Error('boom'));
    // A rejected fetch does not throw to the caller. The empty result also shows that the block
    // left no older list behind, for the plain failure above did return one.
    expect(await loadVatsimEvents({ force: true }, on)).toEqual([]);
  });

  it('builds event charters with an expiry, skipping unknown airports and throwing generators', () => {
    const resolve = (icao: string) =>
      icao === 'XXXX' ? null : { Id: icao, ICAO: icao, Name: icao, Latitude: 0, Longitude: 0, Size: 3 };
    let n = 0;
    // The second call throws. Calls follow the pair order, so EGLL to LFPG becomes m1 and its
    // return fails; a pair with XXXX must not get this far, or an m3 would show up in the list.
    const makeMission = () => {
      if (++n === 2) throw new Error('no');
      return { Id: `m${n}` } as Rec;
    };
    const event = {
      id: 7,
      name: 'Fly-in',
      link: null,
      airports: ['EGLL', 'LFPG', 'XXXX'],
      routes: [],
      start: null,
      end: 'never',
      regions: ['EU'],
      banner: null,
    };
    const list = buildVatsimEventCharters(event, { Id: 't' }, null, { resolveAirport: resolve, makeMission });
    expect(list.map((c) => c.Id)).toEqual(['m1']);
    // 'never' is no readable time, so the expiry is null.
    expect(list[0]).toMatchObject({
      Description: 'VATSIM Event — Fly-in',
      _event: { role: 'outbound', region: 'EU', expiresAt: null },
    });
  });
});

describe('campaign charters', () => {
  const campaign: Campaign = {
    id: 'c',
    name: 'Airlift',
    organiser: 'Org',
    start: 0,
    end: 10,
    labs: ['LFPG'],
    airports: [],
    routes: [
      { from: 'EGLL', to: 'LFPG' },
      { from: 'EGLL', to: 'QQQQ' },
    ],
    link: null,
    announcementUrl: null,
    mapUrl: null,
    banner: null,
    logo: null,
    sample: false,
  };
  it('boosts by tier, marks lab legs and warns once for unknown airports', () => {
    const warn = vi.fn();
    const resolve = (icao: string) =>
      icao === 'QQQQ' ? null : { Id: icao, ICAO: icao, Name: icao, Latitude: 0, Longitude: 0, Size: 3 };
    const make = () => ({ Id: 'm', Pay: 1000, XP: 10, Cargos: [{ Description: 'x' }] });
    const [online] = buildCampaignCharters({ Id: 't' }, null, {
      campaign,
      isOnline: true,
      resolveAirport: resolve,
      makeMission: make,
      warn,
    });
    // Online the factor is 1.5: pay 1000 becomes 1500 and XP 10 becomes 15. Without isOnline the
    // lower tier of 1.25 gives the 1250 below.
    expect(online).toMatchObject({ Pay: 1500, XP: 15, _campaignOnline: true, _campaign: { isLabLeg: true } });
    const [offline] = buildCampaignCharters({ Id: 't' }, null, {
      campaign,
      resolveAirport: resolve,
      makeMission: make,
      // The second build gets its own silent warn, so the count below speaks for the first build
      // alone.
      warn: () => {},
    });
    expect(offline).toMatchObject({ Pay: 1250 });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]!.join(' ')).toContain(
      '1 campaign airport(s) unknown to the airport database, legs skipped: QQQQ',
    );
  });
});

describe('visible charters', () => {
  // Airport ids and codes are the same text here, so one word names an airport whichever field is
  // read. extra comes last and can overwrite weight or distance.
  const leg = (from: string, to: string, extra: Rec = {}) => ({
    Id: `${from}${to}`,
    DepartureAirportId: from,
    DepartureAirport: { Id: from, ICAO: from },
    DestinationAirportId: to,
    DestinationAirport: { Id: to, ICAO: to },
    Weight: 100,
    Distance: 50,
    ...extra,
  });
  const charter = (id: string, cat: string, legs: Rec[], pay = 100): Rec => ({
    Id: id,
    _fcCategory: cat,
    Pay: pay,
    Cargos: legs,
  });
  // BASE and UNKNOWN are not listed, so their lookup gives null.
  const airports: Record<string, Partial<AirportRecord>> = {
    HELI: { type: 'heli', hasHelipad: true },
    PLAIN: { type: 's3', hasHelipad: false },
    PADS: { type: 's3', hasHelipad: true },
  };
  const view = (over: Partial<ViewState> = {}): ViewState => ({
    category: 'cargo-pax',
    eventsSearch: '',
    eventsRegion: null,
    atcOnlineOnly: false,
    atcAirports: () => 0,
    atcIndexEmpty: true,
    simulatorBit: null,
    mapAirportFilter: null,
    filters: DEFAULT_CHARTER_FILTERS,
    sortKey: 'none',
    sortDir: 'asc',
    lookupIcao: (icao) =>
      airports[icao]
        ? ({
            icao,
            name: icao,
            city: '',
            military: false,
            hasLights: true,
            isInSimbrief: true,
            ...airports[icao],
          } as AirportRecord)
        : null,
    log: () => {},
    ...over,
  });
  const board = [
    charter('a', 'cargo-pax', [leg('BASE', 'PLAIN'), leg('PLAIN', 'HELI')], 300),
    charter('b', 'cargo-pax', [leg('BASE', 'PADS')], 100),
    charter('c', 'cargo-pax', [leg('BASE', 'UNKNOWN')], 200),
    charter('d', 'medical', [leg('BASE', 'PADS')], 50),
  ];

  it('filters by category and hides a charter with any leg to an airport without helipad', () => {
    const only = { ...DEFAULT_CHARTER_FILTERS, onlyHeliports: true };
    expect(visibleCharters(board, view()).map((c) => c.Id)).toEqual(['a', 'b', 'c']);
    // Charter a drops out although it ends at HELI, because its first leg lands at PLAIN. Charter
    // c stays: an airport the lookup does not know is not judged to lack a helipad.
    expect(visibleCharters(board, view({ filters: only })).map((c) => c.Id)).toEqual(['b', 'c']);
    expect(visibleCharters(board, view({ filters: only, category: 'sightseeing' })).map((c) => c.Id)).toEqual([]);
  });

  it("leaves out the charters the chosen aircraft cannot carry or reach, and keeps those a type's unknown limit cannot judge", () => {
    // 2410 is over the 620 of cargo, 1081 NM over the range of 640 and 7 passengers over the 3
    // seats. The seats job has no weight, so only its passenger count can rule it out.
    const small = { seats: 3, maximumCargoWeight: 620, MaximumRangeInNM: 640 };
    const jobs = [
      charter('fits', 'cargo-pax', [leg('BASE', 'PADS', { Weight: 400, Distance: 300 })]),
      charter('heavy', 'cargo-pax', [leg('BASE', 'PADS', { Weight: 2410 })]),
      charter('far', 'cargo-pax', [leg('BASE', 'PADS', { Distance: 1081 })]),
      {
        Id: 'seats',
        _fcCategory: 'cargo-pax',
        Pay: 100,
        Charters: [{ ...leg('BASE', 'PADS', { Weight: undefined }), PassengersNumber: 7 }],
      },
    ];
    expect(visibleCharters(jobs, view({ aircraftType: small })).map((c) => c.Id)).toEqual(['fits']);
    expect(visibleCharters(jobs, view({ aircraftType: {} })).map((c) => c.Id)).toEqual([
      'fits',
      'heavy',
      'far',
      'seats',
    ]);
  });

  it('sorts by a key, twice reverses, another key starts ascending', () => {
    let s = nextSort({ key: 'pay', dir: 'desc' }, 'main');
    expect(s).toEqual({ key: 'main', dir: 'asc' });
    // Charter d flies the same leg as b and is left out here, so the three sorted charters have
    // different final destinations.
    expect(sortCharters(board.slice(0, 3), s.key, s.dir).map((c) => c.Id)).toEqual(['a', 'b', 'c']);
    s = nextSort(s, 'main');
    expect(sortCharters(board.slice(0, 3), s.key, s.dir).map((c) => c.Id)).toEqual(['c', 'b', 'a']);
    expect(sortCharters(board, 'pay', 'desc').map((c) => c.Id)).toEqual(['a', 'c', 'b', 'd']);
  });
});

// Registered at the top level, the hook also covers the tests written above it, since hooks are
// gathered before the first test runs.
beforeEach(() => resetVatsimEventCache());

describe('range warning', () => {
  // The reserve is 80 × 45 / 60 = 60 NM, which leaves 490 of 550 usable. 400 NM fits in one tank;
  // 600 / 490 rounds up to 2 tanks, so 1 stop; 1500 / 490 is about 3.06, so 4 tanks and 3 stops.
  it.each([
    [400, null],
    [600, { stops: 1 }],
    [1500, { stops: 3 }],
  ])('a %i NM leg for 550 NM of range and 60 NM of reserve gives %j', async (distance, expected) => {
    const { missionRangeWarning, rangeReserveNm } = await import('./range-warning');
    const type = { designSpeedVC: 80, maximumRangeInNM: 550 };
    const mission = {
      Id: 'r',
      Cargos: [{ Id: 'c', DepartureAirportId: 'A', DestinationAirportId: 'B', Distance: distance, Weight: 10 }],
    };
    const w = missionRangeWarning(mission, rangeReserveNm(type), () => 550);
    expect(w ? { stops: w.stops } : null).toEqual(expected);
  });
});
