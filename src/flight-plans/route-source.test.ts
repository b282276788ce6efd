/*
 * These tests pin how a flight's route is picked from several candidate sources, how plan files
 * become route points, how plan airports are matched to known ones, and where procedure names are
 * placed. Small builders supply valid defaults and each test overrides only the fields it is
 * about. The plan-file case runs text from the real writer through the real reader, so a change to
 * either can fail here. Airport lookups are stubs passed in by each test, so no airport data is
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import type { AirportRecord } from '../reference';
import { ofpXml } from './fixtures/ofp';
import { readIvaoFpl, readMsfsPln, type ParsedPlan } from './plan-readers';
import { buildPln } from './plan-writers';
import {
  cargoCharterRouteWaypoints,
  chooseRouteSource,
  planFileWaypoints,
  procedureMidpointLabels,
  resolvePlanAirport,
  resolvePlanAirports,
  type PlanFileRoute,
} from './route-source';
import type { RouteWaypoint } from './ofp-readers';

/**
 * The overrides are spread last, so they win over the defaults. The default via of "DRCT" marks a
 * direct leg, for which the plan writer emits no airway line.
 */
const point = (id: string, lat = 46, lng = 4, more: Partial<RouteWaypoint> = {}): RouteWaypoint => ({
  id,
  lat,
  lng,
  kind: 'fix',
  alt: 0,
  via: 'DRCT',
  ...more,
});
/**
 * By default both the file's own ends and the ends it was applied to are LFLY and LFPG. A test of
 * mismatched routes therefore has to change both pairs.
 */
const fileRoute = (more: Partial<PlanFileRoute> = {}): PlanFileRoute => ({
  name: 'trip.pln',
  waypoints: [point('ROMAM')],
  cruiseAltFt: 9000,
  depIcao: 'LFLY',
  destIcao: 'LFPG',
  appliedDep: 'LFLY',
  appliedDest: 'LFPG',
  ...more,
});
/**
 * Default coordinates replace only an omitted argument. An explicit null stays null, which is how
 * a test builds an airport without a position.
 */
const cargoTo = (ICAO: string, Latitude: number | null = 47, Longitude: number | null = 3) => ({
  ArrivalAirport: { ICAO, Latitude, Longitude },
});

describe('route source', () => {
  it("takes the OFP when it is the flight's", () => {
    const choice = chooseRouteSource({
      simbriefOfp: ofpXml(),
      depIcao: 'LFLY',
      destIcao: 'LFPG',
      planFileRoute: fileRoute(),
    });
    // The plan file on offer also fits this flight but cruises at 9000, so an altitude of 31000
    // proves that the OFP's values were used.
    expect(choice).toMatchObject({
      source: 'simbrief',
      initialAltitude: 31000,
      ofpRejected: false,
      ofpRoute: { origin: 'LFLY', destination: 'LFPG' },
    });
    expect(choice.waypoints.map((w) => w.id)).toEqual(['LSE', 'ROMAM', 'MOLBA', '4800N00310E', 'PIKIT']);
  });

  it('rejects an OFP of another flight and falls to the plan file', () => {
    const choice = chooseRouteSource({
      simbriefOfp: ofpXml({ destination: 'EGLL' }),
      depIcao: 'LFLY',
      destIcao: 'LFPG',
      planFileRoute: fileRoute(),
    });
    // The rejected OFP's ends are still reported beside the plan file's route, so a caller can
    // tell which flight the OFP was for.
    expect(choice).toMatchObject({
      source: 'planFile',
      initialAltitude: 9000,
      ofpRejected: true,
      ofpRoute: { origin: 'LFLY', destination: 'EGLL' },
    });
  });

  it('falls through a matching OFP with an empty navlog to nothing', () => {
    // An OFP with no points is not a rejected one: its ends match the flight, so the flag stays
    // false even though no source is left.
    expect(chooseRouteSource({ simbriefOfp: ofpXml({ navlog: '' }), depIcao: 'LFLY', destIcao: 'LFPG' })).toEqual({
      source: 'none',
      waypoints: [],
      initialAltitude: 0,
      ofpRoute: { origin: 'LFLY', destination: 'LFPG' },
      ofpRejected: false,
    });
  });

  it('prefers sightseeing points, in visiting order, over the plan file', () => {
    // The list is out of order on purpose, so sorting by Order must put Lake before Castle. The
    // third point has no latitude and must be dropped.
    const pois = [
      { Order: 2, POI: { Name: 'Castle', Latitude: 46.1, Longitude: 4.1 } },
      { Order: 1, POI: { Name: 'Lake', Latitude: 46.0, Longitude: 4.0 } },
      { Order: 3, POI: { Name: 'Nowhere', Latitude: null, Longitude: 4 } },
    ];
    const choice = chooseRouteSource({
      depIcao: 'LFLY',
      destIcao: 'LFPG',
      sightseeingPois: pois,
      planFileRoute: fileRoute(),
    });
    expect(choice.source).toBe('sightseeing');
    expect(choice.waypoints.map((w) => w.id)).toEqual(['Lake', 'Castle']);
  });

  it('uses a plan file only for the route it was applied to or names', () => {
    const other = fileRoute({ depIcao: 'EGLL', destIcao: 'EGKK', appliedDep: 'EGLL', appliedDest: 'EGKK' });
    expect(chooseRouteSource({ depIcao: 'LFLY', destIcao: 'LFPG', planFileRoute: other }).source).toBe('none');
    // With the file's own codes blank, only the applied pair can match, and it must do so against
    // lower-case flight codes. A null cruise altitude comes out as 0.
    const applied = fileRoute({ depIcao: '', destIcao: '', cruiseAltFt: null });
    expect(chooseRouteSource({ depIcao: 'lfly', destIcao: 'lfpg', planFileRoute: applied })).toMatchObject({
      source: 'planFile',
      initialAltitude: 0,
    });
  });

  it("draws the loads' arrival airports, without the flight's ends and repeats", () => {
    // Each entry tests one rule: LFPG is the flight's destination, the second LFPO is a repeat,
    // and EGKK has no latitude. Only one LFPO survives from the cargos.
    const cargos = [
      cargoTo('LFPG'),
      cargoTo('LFPG'),
      cargoTo('LFPO', 48.7, 2.4),
      cargoTo('LFPO', 48.7, 2.4),
      cargoTo('EGKK', null, 0),
    ];
    // Charters spell their keys differently from cargos (arrivalAirport, latitude), and the
    // lower-case code must come out as EGLL.
    const charters = [{ arrivalAirport: { ICAO: 'egll', latitude: 51.47, longitude: -0.45 } }];
    expect(
      cargoCharterRouteWaypoints({ depIcao: 'LFLY', destIcao: 'LFPG', selectedCargos: [cargos[0], cargos[1]] }),
    ).toEqual([]);
    const choice = chooseRouteSource({
      depIcao: 'LFLY',
      destIcao: 'LFPG',
      selectedCargos: cargos,
      selectedCharters: charters,
    });
    expect(choice.source).toBe('pois');
    expect(choice.waypoints.map((w) => [w.id, w.kind])).toEqual([
      ['LFPO', 'airport'],
      ['EGLL', 'airport'],
    ]);
  });
});

describe('plan file to route points', () => {
  it('drops the end airports and points without coordinates, and names kinds', () => {
    const plan = readMsfsPln(
      buildPln({
        departure: { icao: 'LFLY', lat: 45.7, lng: 4.9 },
        destination: { icao: 'LFPG', lat: 49, lng: 2.5 },
        waypoints: [
          point('lse', 45.8, 4.9, { kind: 'vor' }),
          point('LFPO', 48.7, 2.4, { kind: 'airport' }),
          point('U1', 47, 3, { kind: 'user' }),
        ],
      }),
    );
    // The file lists LFLY, LSE, LFPO, U1 and LFPG, and the two ends are removed. LFPO stays
    // because it is an airport along the way, so the filter must go by code and not by kind.
    expect(planFileWaypoints(plan).map((w) => [w.id, w.kind, w.alt, w.via])).toEqual([
      ['LSE', 'vor', 0, 'DRCT'],
      ['LFPO', 'airport', 0, 'DRCT'],
      ['U1', 'user', 0, 'DRCT'],
    ]);
    // The options' ends win over the file's own.
    expect(planFileWaypoints(plan, { destIcao: 'LFPO' }).map((w) => w.id)).toEqual(['LSE', 'U1', 'LFPG']);
    // A failed read can be passed straight in and yields no points, so callers need not check it
    // first.
    expect(planFileWaypoints({ ok: false, reason: 'notPln' })).toEqual([]);
  });
});

/**
 * The cast hides that only four fields are set. Code under test that reads another field of the
 * record gets undefined.
 */
const airport = (icao: string, lat: number, lng: number): AirportRecord =>
  ({ icao, lat, lng, name: icao }) as AirportRecord;

describe('plan-file airports', () => {
  const LFLY = airport('LFLY', 45.7272, 4.9444);
  const A = airport('AAAA', 46.1, 5);
  const B = airport('BBBB', 45.9, 5);
  // Keys are upper case and matched exactly, so the lower-case "lfly" below is found only if the
  // resolver normalises the code first. BBBB is left out and can be reached only through the
  // nearby search.
  const getByIcao = (icao: string) => ({ LFLY, AAAA: A })[icao] ?? null;

  it("uses the file's code, reporting a position far from it", () => {
    expect(resolvePlanAirport('lfly', { lat: 45.7272, lng: 4.9444 }, { getByIcao, nearby: () => [] })).toEqual({
      airport: LFLY,
      substituted: false,
      fileId: 'LFLY',
      offNm: 0,
    });
    // The latitudes differ by 0.2728 degrees, and at 60 nautical miles per degree that is about
    // 16.4. A precision of 0 accepts a difference below 0.5. The distance is reported without
    // causing a substitution.
    const off = resolvePlanAirport('LFLY', { lat: 46, lng: 4.9444 }, { getByIcao, nearby: () => [] });
    expect(off).toMatchObject({ substituted: false, offNm: expect.closeTo(16.4, 0) });
  });

  it('refuses a known airport the flight may not use, even with an eligible one next to it', () => {
    expect(
      resolvePlanAirport(
        'AAAA',
        { lat: 46.1, lng: 5 },
        { getByIcao, nearby: () => [B], eligible: (a) => a.icao !== 'AAAA' },
      ),
    ).toEqual({ airport: null, reason: 'notEligible', icao: 'AAAA' });
  });

  it('substitutes the nearest eligible airport, keeping the search order on a tie', () => {
    // A lies 0.1 degrees north of this point and B 0.1 degrees south, about 6 nautical miles each.
    // Swapping the search order therefore swaps the winner.
    const pos = { lat: 46, lng: 5 };
    expect(resolvePlanAirport('ZZZZ', pos, { getByIcao, nearby: () => [A, B] })).toMatchObject({
      airport: A,
      substituted: true,
      fileId: 'ZZZZ',
    });
    expect(resolvePlanAirport('', pos, { getByIcao, nearby: () => [B, A] })).toMatchObject({
      airport: B,
      fileId: '',
      distNm: expect.closeTo(6, 0),
    });
    // The stub returns its list whatever it is asked, so the resolver itself must turn down an
    // airport two degrees, about 120 nautical miles, away.
    expect(resolvePlanAirport('', pos, { getByIcao, nearby: () => [airport('FAR1', 48, 5)] })).toEqual({
      airport: null,
      reason: 'notFound',
    });
    // Without a position there is nothing to measure from, so the nearby airport is not used.
    expect(resolvePlanAirport('ZZZZ', null, { getByIcao, nearby: () => [A] })).toEqual({
      airport: null,
      reason: 'notFound',
    });
  });

  it('places both ends of a plan', () => {
    // This plan gives codes but no coordinates. LFLY still resolves by code with an offset of 0,
    // while the unknown QQQQ cannot fall back to the nearby airport.
    const plan = readIvaoFpl('[FLIGHTPLAN]\nDEPICAO=LFLY\nDESTICAO=QQQQ') as ParsedPlan;
    expect(resolvePlanAirports(plan, { getByIcao, nearby: () => [A] })).toEqual({
      departure: { airport: LFLY, substituted: false, fileId: 'LFLY', offNm: 0 },
      destination: { airport: null, reason: 'notFound' },
    });
  });
});

describe('procedure labels', () => {
  it('labels each SID and STAR run at its middle point', () => {
    const sid = (id: string) => point(id, 46, 4, { phase: 'sid', procedure: 'LSE1A' });
    // Only B has its own coordinates among the four SID points, so the label shows which was
    // chosen: the second of four, the earlier of the two middle ones. E ends the run, and the
    // single STAR point is its own middle.
    const labels = procedureMidpointLabels([
      sid('A'),
      point('B', 46.2, 4.2, { phase: 'sid', procedure: 'LSE1A' }),
      sid('C'),
      sid('D'),
      point('E'),
      point('F', 48, 3, { phase: 'star', procedure: 'PIKI3W' }),
    ]);
    expect(labels).toEqual([
      { lat: 46.2, lng: 4.2, name: 'LSE1A', phase: 'sid' },
      { lat: 48, lng: 3, name: 'PIKI3W', phase: 'star' },
    ]);
    // A run without a procedure name gets no label, since there is nothing to write.
    expect(procedureMidpointLabels([point('X', 46, 4, { phase: 'sid', procedure: null })])).toEqual([]);
  });
});
