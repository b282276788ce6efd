/*
 * Tests the reading of a VATSIM feed and the route corridor built from such controllers. The route
 * lies on the equator, where one degree is 60 NM, so expected distances can be worked out by hand.
 * prepareCorridor combines route, airports, controllers and FIR shapes once; viewAhead then
 * answers for one aircraft position, speed and feed state. Tests share only the constants and
 * build their own corridors through the helpers.
 */
import { describe, expect, it } from 'vitest';
import { groupBoundaryFeatures, parseVatspyDat } from '../vatspy';
import {
  airportStationsByIcao,
  frequencyOf,
  isFeedFresh,
  normalizeAtcController,
  trackFeedFreshness,
  vatsimControllers,
} from './online-controllers';
import {
  buildRoutePolyline,
  OFF_ROUTE_NM,
  prepareBaseFirs,
  prepareCorridor,
  sampleRoute,
  viewAhead,
} from './route-corridor';

// A route due east along the equator, 0° to 5° (300 NM), with a FIR box over its middle.
const DEP = { lat: 0, lng: 0 };
const DEST = { lat: 0, lng: 5 };
/**
 * Coordinates are longitude first, and the ring repeats its first point to close. The box runs
 * from 1° to 3° east, so the route is inside it from mile 60 to mile 180.
 */
const FIR = {
  type: 'Feature',
  properties: { id: 'XXXX' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [1, -1],
        [3, -1],
        [3, 1],
        [1, 1],
        [1, -1],
      ],
    ],
  },
};
const BOUNDARIES = groupBoundaryFeatures({ features: [FIR] });
const VATSPY = { dat: parseVatspyDat('[FIRS]\nXXXX|Test FIR||\n') };
const AIRPORTS = [
  { icao: 'AAAA', role: 'dep' as const, ...DEP },
  { icao: 'BBBB', role: 'dest' as const, ...DEST },
];
/**
 * CCCC lies at mile 150, 6 NM north of the route. It is absent from AIRPORTS, so the corridor can
 * learn of it only through resolveAirport.
 */
const PLACES: Record<string, { lat: number; lng: number }> = { AAAA: DEP, BBBB: DEST, CCCC: { lat: 0.1, lng: 2.5 } };
/**
 * The position is the part after the last underscore. The non-null assertion holds only while that
 * part is a known position; a callsign such as X_OBS would give null.
 */
const ctl = (callsign: string, frequency = '118.100') =>
  normalizeAtcController({ network: 'vatsim', callsign, position: callsign.split('_').at(-1), frequency })!;
/**
 * Turns route miles into a point, with abeam miles counted northwards: at(150, 31) is 2.5° east
 * and 31/60° north.
 */
const at = (along: number, abeam = 0) => ({ lat: abeam / 60, lng: along / 60 });

function corridor(
  controllers = [ctl('AAAA_TWR'), ctl('BBBB_APP'), ctl('BBBB_ATIS'), ctl('XXXX_CTR', '132.500')],
  resolveAirport = (p: string) => PLACES[p] ?? null,
) {
  return prepareCorridor({
    route: buildRoutePolyline({ dep: DEP, dest: DEST, waypoints: [] }),
    airports: AIRPORTS,
    controllers,
    vatspy: VATSPY,
    boundaries: BOUNDARIES,
    baseFirs: prepareBaseFirs(BOUNDARIES),
    resolveAirport,
  })!;
}
/**
 * The default 240 kt is 4 NM a minute, which makes expected minutes easy to derive.
 */
const fresh = (c: ReturnType<typeof corridor> | null, position: unknown, groundSpeedKt: number | null = 240) =>
  viewAhead(c, { position, groundSpeedKt, feedFresh: true });

describe('online controllers', () => {
  it('reads a VATSIM feed: callsigns, positions and frequencies, skipping observers and entries without callsign', () => {
    const list = vatsimControllers({
      controllers: [
        { callsign: 'lfpg_app', facility: 5, frequency: '118.150' },
        { callsign: 'X_OBS', facility: 0, frequency: '199.998' },
        { facility: 4, frequency: '121.5' },
        { callsign: 'LFFF_CTR', facility: 6, frequency: '199.998' },
      ],
      atis: [{ callsign: 'LFPG_ATIS', frequency: '128.000' }],
    });
    // 199.998 is outside the VHF band, so only the frequency becomes null and the centre stays
    // listed. The observer is dropped for having no position.
    expect(list).toEqual([
      { callsign: 'LFPG_APP', position: 'APP', frequencyMhz: 118.15, network: 'vatsim' },
      { callsign: 'LFFF_CTR', position: 'CTR', frequencyMhz: null, network: 'vatsim' },
      { callsign: 'LFPG_ATIS', position: 'ATIS', frequencyMhz: 128, network: 'vatsim' },
    ]);
    expect(frequencyOf('abc')).toBeNull();
    expect([...airportStationsByIcao(list).entries()]).toEqual([
      [
        'LFPG',
        [
          { label: 'APP', callsign: 'LFPG_APP', frequency: '118.150', network: 'vatsim' },
          { label: 'ATIS', callsign: 'LFPG_ATIS', frequency: '128.000', network: 'vatsim' },
        ],
      ],
    ]);
  });

  it('tells a feed stale three minutes after its stamp stopped changing, and without a stamp', () => {
    let t = trackFeedFreshness(null, 'a', 0);
    // The unchanged stamp keeps its first-seen time of 0. Were it moved to 170,000, a feed that
    // stands still would never turn stale while being polled.
    t = trackFeedFreshness(t, 'a', 170_000);
    expect(isFeedFresh(t, 179_999)).toBe(true);
    expect(isFeedFresh(t, 180_000)).toBe(false);
    expect(isFeedFresh(trackFeedFreshness(t, null, 1), 2)).toBe(false);
  });
});

describe('route corridor', () => {
  it('samples every mile, or in 5 NM steps on a long route, and gives no corridor for one point', () => {
    // 300 one-mile steps plus the starting point give 301 samples. The 50° route is 3,000 NM, so
    // 600 steps of 5 NM give 601.
    const short = sampleRoute([DEP, DEST]);
    expect(short.samples).toHaveLength(301);
    expect(short.totalNm).toBeCloseTo(300, 6);
    const long = sampleRoute([DEP, { lat: 0, lng: 50 }]);
    expect(long.samples[1]!.along).toBeCloseTo(5, 6);
    expect(long.samples).toHaveLength(601);
    expect(prepareCorridor({ route: { points: [DEP], source: 'direct' } })).toBeNull();
  });

  it('places the aircraft, the airports, their windows and the FIR band', () => {
    // Longitude 2 is mile 120, inside the FIR box; the 3 NM offset to the north does not change
    // the distance along the route.
    const view = fresh(corridor(), { lat: 0.05, lng: 2 });
    expect(view).toMatchObject({ status: 'ok', routeSource: 'direct', firHere: 'XXXX', nobodyCovers: false });
    expect(view.acAlongNm as number).toBeCloseTo(120, 6);
    expect(view.coveredBy).toEqual([{ callsign: 'XXXX_CTR', position: 'CTR', frequencyMhz: 132.5 }]);
    const dest = (
      view.airports as {
        icao: string;
        online: boolean;
        controllers: { callsign: string; now: boolean }[];
        minutes: number;
      }[]
    ).find((a) => a.icao === 'BBBB')!;
    expect(dest.online).toBe(true);
    // BBBB_ATIS is online too but is not listed among the airport's controllers.
    expect(dest.controllers.map((c) => c.callsign)).toEqual(['BBBB_APP']);
    // 180 NM remain, and at 4 NM a minute that takes 45 minutes.
    expect(dest.minutes).toBe(45);
    // The departure tower and its airport are behind: left out.
    expect((view.airports as { icao: string }[]).map((a) => a.icao)).toEqual(['BBBB']);
    expect(view.bands).toMatchObject([{ firId: 'XXXX', state: 'online', now: true }]);
  });

  // The last two rows sit on either side of the 30 NM off-route limit. The first column only tells
  // whether a corridor is built at all.
  it.each([
    [null, { position: DEP, feedFresh: true }, 'noRoute'],
    ['corridor', { position: DEP, feedFresh: false }, 'stale'],
    ['corridor', { position: null, feedFresh: true }, 'noPosition'],
    ['corridor', { position: at(150, 31), feedFresh: true }, 'offRoute'],
    ['corridor', { position: at(150, 29.9), feedFresh: true }, 'ok'],
  ] as const)('%s %j gives %s', (c, input, status) => {
    expect(viewAhead(c ? corridor() : null, input).status).toBe(status);
  });

  it('names the destination tower next, with minutes only at a useful speed', () => {
    const c = corridor([ctl('BBBB_TWR')]);
    expect(c.airportStations.find((a) => a.icao === 'BBBB')!.windows).toEqual([
      { callsign: 'BBBB_TWR', position: 'TWR', frequencyMhz: 118.1, from: 285, to: 300 },
    ]);
    // Distance is measured to the start of the tower's window, not to the airport: 285 - 275 = 10
    // NM, or 2 minutes at 300 kt. At 40 kt the station is still named, but without minutes.
    expect(fresh(c, at(275), 300).next).toMatchObject({
      callsign: 'BBBB_TWR',
      distanceNm: expect.closeTo(10, 6),
      minutes: 2,
      kind: 'airport',
      icao: 'BBBB',
    });
    expect((fresh(c, at(275), 40).next as { minutes: unknown }).minutes).toBeNull();
  });

  it('keeps a window that ended half a mile behind, and drops one 1.5 NM behind', () => {
    const c = corridor([ctl('AAAA_TWR')]);
    const towerOf = (along: number) =>
      (fresh(c, at(along)).airports as { icao: string; controllers: { now: boolean }[] }[]).find(
        (a) => a.icao === 'AAAA',
      );
    // The departure tower's window ends at mile 15, so at 15.5 it still counts as current. At 16.5
    // the whole airport entry is gone, not just its controller.
    expect(towerOf(15.5)?.controllers[0]?.now).toBe(true);
    expect(towerOf(16.5)).toBeUndefined();
  });

  it('lists an enroute airport once, and cannot judge coverage with an approach it cannot place', () => {
    const c = corridor([ctl('CCCC_TWR'), ctl('ZZZZ_APP')]);
    // Stations come in route order, so CCCC at mile 150 falls between the two ends.
    expect(c.airportStations.map((a) => [a.icao, a.role])).toEqual([
      ['AAAA', 'dep'],
      ['CCCC', 'enroute'],
      ['BBBB', 'dest'],
    ]);
    expect(c.unresolvedAirports).toEqual(['ZZZZ']);
    // Null means undecided: ZZZZ_APP is online at an unknown place, so neither true nor false
    // could be justified. At mile 150 CCCC_TWR is still reported as covering.
    expect(fresh(c, at(60)).nobodyCovers).toBeNull();
    expect(fresh(c, at(150)).coveredBy).toEqual([{ callsign: 'CCCC_TWR', position: 'TWR', frequencyMhz: 118.1 }]);
  });

  it('skips an alternate without a destination', () => {
    const c = prepareCorridor({
      route: buildRoutePolyline({ dep: DEP, dest: DEST }),
      airports: [AIRPORTS[0]!, { icao: 'CCCC', role: 'alt', ...PLACES.CCCC! }],
      controllers: [],
    })!;
    // CCCC has valid coordinates here, yet without a destination it gets neither a place along the
    // route nor a station entry.
    expect(c.altAlong).toBeNull();
    expect(c.airportStations.map((a) => a.icao)).toEqual(['AAAA']);
  });

  it('says nobody covers the aircraft when no controller is online around it', () => {
    // Mile 30 lies before the FIR box, hence no FIR here. With an empty controller list nothing is
    // left unplaced, so the answer is a definite true rather than null.
    const view = fresh(corridor([]), { lat: 0, lng: 0.5 });
    expect(view).toMatchObject({ status: 'ok', coveredBy: [], nobodyCovers: true, firHere: null });
    expect(OFF_ROUTE_NM).toBe(30);
  });
});
