/*
 * Checks how raw fleet and flight records become list rows, and what the flight detail derives
 * from such rows. The row tests pass a fixed clock and a three-airport lookup to the builder, so
 * distances and estimates depend neither on the real time nor on the airport database. The detail
 * tests use small hand-made rows instead. Their predictions need two calls with the same row key,
 * the first to store an anchor and the second, at a later time, to move on from it. Those anchors
 * live in module state, which is emptied after each detail test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildOngoingFlightRows, ongoingFlightCount, type LatLng, type OngoingFlightRow } from './ongoing-rows';
import {
  cruiseTimeText,
  hasLanded,
  predictFlightPosition,
  predictionAnchorCount,
  pruneFlightPredictionAnchors,
  verticalSpeedText,
} from './flight-detail-model';

/**
 * Returns the key itself, so expected labels are translation keys and do not depend on a language.
 */
const t = (k: string) => k;
const AIRPORTS: Record<string, LatLng> = {
  EGLL: { lat: 51.47, lng: -0.45 },
  LFPG: { lat: 49.01, lng: 2.55 },
  EDDF: { lat: 50.03, lng: 8.57 },
};
/**
 * Gives null for a code outside the table, which is how the builder learns that an airport is
 * unknown.
 */
const lookup = (icao: unknown) => (typeof icao === 'string' ? (AIRPORTS[icao] ?? null) : null);
const NOW = Date.parse('2026-05-01T10:00:00Z');
const opts = { now: NOW, airportLatLng: lookup };

/**
 * The first flight has no identifier and category 3, which brings out the freelance label in place
 * of a registration. The second gives IsAI as the text 'true', the other form the builder accepts.
 */
const FLIGHTS = [
  {
    Id: 'abcd1234',
    CompanyId: 'X',
    AircraftId: 'A1',
    IsAI: false,
    Category: 3,
    ActualPressureAltitude: 34600,
    IntendedFlightLevel: 300,
    Aircraft: {},
  },
  {
    Id: 'ef567890',
    CompanyId: 'Y',
    AircraftId: 'A2',
    IsAI: 'true',
    IntendedFlightLevel: 240,
    Aircraft: { Identifier: 'B-1' },
  },
];

/**
 * The company id is upper case here while a flight below uses 'own', so matching has to ignore
 * case. The world argument fills the live record that route, phase and position are read from.
 */
function fleetAircraft(id: string, status: unknown, world: Record<string, unknown> = {}) {
  return {
    Id: id,
    Identifier: `F-${id}`,
    CompanyId: 'OWN',
    AircraftStatus: status,
    AircraftType: { DisplayName: 'A320', designSpeedVC: 450 },
    _world: { AircraftId: id, ...world },
  };
}

describe('ongoing flight rows', () => {
  it('lists other flights with reference, flight level and AI test; scope "mine" without own aircraft is empty', () => {
    const rows = buildOngoingFlightRows([], FLIGHTS, {}, {}, 'all', new Map(), t, opts);
    expect(rows.map((r) => r.aircraftId)).toEqual(['A1', 'A2']);
    // The level comes from the pressure altitude, not the intended 300: (34600 + 500) / 1000 is
    // 35.1, rounded to 35, times 10 is 350.
    expect(rows[0]).toMatchObject({
      ref: '#ABCD',
      flightLevel: 350,
      _isAI: false,
      identifier: 'ongoingFlights.cat.freelance',
      _key: 'af-abcd1234',
      category: 'ongoingFlights.cat.freelance',
    });
    // An AI flight keeps its intended level of 240. Status 3 is the default used when the world
    // table has no record for the aircraft.
    expect(rows[1]).toMatchObject({ _key: 'af-ef567890', _isAI: true, flightLevel: 240, identifier: 'B-1', status: 3 });
    expect(buildOngoingFlightRows([], FLIGHTS, {}, {}, 'mine', new Map(), t, opts)).toEqual([]);
  });

  // Status arrives as a number or as a name, so both forms are tried on each side of the airborne
  // test.
  it.each([
    [3, true],
    [4, true],
    ['Transport', true],
    [0, false],
    ['ApronWork', false],
    [1, false],
  ])('an own aircraft with status %s is listed: %s', (status, listed) => {
    const rows = buildOngoingFlightRows(
      [fleetAircraft('f1', status)],
      [],
      {},
      { Name: 'Own' },
      'mine',
      new Map(),
      t,
      opts,
    );
    expect(rows.length).toBe(listed ? 1 : 0);
  });

  it('reads the route from the world record unless flight info says otherwise; unknown airports give 0 and no estimate', () => {
    const world = { FromTo: 'EGLL → LFPG', InFlightState: 5, Latitude: 50, Longitude: 1, Heading: -1 };
    const [r] = buildOngoingFlightRows([fleetAircraft('f1', 3, world)], [], {}, {}, 'all', new Map(), t, opts);
    // Heading -1 is the server's "no value" and becomes null. The speed of 450 is the type's
    // designSpeedVC, handed on because phase 5 counts as airborne.
    expect(r).toMatchObject({
      depIcao: 'EGLL',
      arrIcao: 'LFPG',
      route: 'EGLL → LFPG',
      heading: null,
      estSpeedKt: 450,
      _key: 'fleet-f1',
    });
    expect(r!.distNM).toBeGreaterThan(180);
    expect(typeof r!.estLanding).toBe('string');
    // Flight info replaces only the end it names: the arrival changes to EDDF while the departure
    // still comes from FromTo.
    const [info] = buildOngoingFlightRows(
      [fleetAircraft('f1', 3, world)],
      [],
      { f1: { to: 'EDDF' } },
      {},
      'all',
      new Map(),
      t,
      opts,
    );
    expect(info).toMatchObject({ depIcao: 'EGLL', arrIcao: 'EDDF' });
    const [unknown] = buildOngoingFlightRows(
      [fleetAircraft('f1', 3, { ...world, FromTo: 'EGLL → ZZZZ' })],
      [],
      {},
      {},
      'all',
      new Map(),
      t,
      opts,
    );
    expect(unknown).toMatchObject({ distNM: 0, estLanding: undefined });
  });

  it('lists an own flight once, as the fleet row, and orders fleet, players, AI by identifier', () => {
    const fleet = [fleetAircraft('f2', 3), fleetAircraft('f1', 3)];
    // Flight o1 is dropped because its aircraft F1 matches fleet id f1, and o2 because its company
    // matches the fleet's. The other three remain, and 'Bee' sorts before 'zed' whatever the case.
    const flights = [
      { Id: 'o1', CompanyId: 'other', AircraftId: 'F1', Aircraft: { Identifier: 'dup' } },
      { Id: 'o2', CompanyId: 'own', AircraftId: 'zz', Aircraft: { Identifier: 'mine-too' } },
      { Id: 'ai', CompanyId: 'c', IsAI: true, AircraftId: 'q1', Aircraft: { Identifier: 'AAA' } },
      { Id: 'p2', CompanyId: 'c', AircraftId: 'q2', Aircraft: { Identifier: 'zed' } },
      { Id: 'p1', CompanyId: 'c', AircraftId: 'q3', Aircraft: { Identifier: 'Bee' } },
    ];
    const rows = buildOngoingFlightRows(fleet, flights, {}, {}, 'all', new Map(), t, opts);
    expect(rows.map((r) => r.identifier)).toEqual(['F-f1', 'F-f2', 'Bee', 'zed', 'AAA']);
    // The header's count is the table's: the own flights once, an aircraft on the ground not at all.
    expect(ongoingFlightCount([...fleet, fleetAircraft('g1', 0)], flights)).toBe(rows.length);
    // Without a fleet there is no own company id and no fleet aircraft to match, so all five
    // flights count.
    expect(ongoingFlightCount(null, flights)).toBe(flights.length);
  });

  it('takes live values from the world table, keeps a landed time and defaults bad input', () => {
    // The table key is lower case although the flight says 'A9', since the builder lowers the id
    // before looking it up.
    const table = new Map([
      ['a9', { AircraftId: 'A9', Speed: 420, Altitude: '-1', InFlightState: 6, Latitude: 49.5, Longitude: 2 }],
    ]);
    // The null and 'junk' entries must not stop the build. No flight here has an identifier, so
    // the stable sort keeps source order and l1 stays first.
    const flights = [
      {
        Id: 'l1',
        AircraftId: 'A9',
        LandedTime: '2026-05-01T09:30:00',
        AirborneTime: '2026-05-01T08:00:00',
        StartTime: '',
        ActualCruiseTimeInMinutes: 90,
        DepartureAirport: { ICAO: 'EGLL', Latitude: 51.47, Longitude: -0.45 },
        ArrivalIntendedAirport: { ICAO: 'LFPG', Latitude: 49.01, Longitude: 2.55 },
        FlightCrews: [
          { Role: 'Cabin', People: { Pseudo: 'x' } },
          { Role: 'Pilot', People: { Pseudo: 'Jo' } },
        ],
        Company: { Name: 'Acme, Inc', AirlineCode: 'AC' },
      },
      null,
      'junk',
      { Id: 'n1', StartTime: 'not a date', ActualCruiseTimeInMinutes: 30 },
    ];
    const rows = buildOngoingFlightRows([], flights, {}, {}, 'all', table, t, opts);
    // The arrival time is take-off at 08:00 plus 90 cruise minutes, 09:30. The landing estimate is
    // the landed time exactly as the server wrote it, which is why it lacks the milliseconds and
    // the Z.
    expect(rows[0]).toMatchObject({
      speed: 420,
      altitude: null,
      flightState: 6,
      estLanding: '2026-05-01T09:30:00',
      eta: '2026-05-01T09:30:00.000Z',
      pilot: 'Jo',
      companyName: 'Acme, Inc',
      arrIcao: 'LFPG',
    });
    // Thirty cruise minutes alone give no arrival time: there is no take-off time and the start
    // time cannot be read.
    expect(rows.find((r) => r.ref === '#N1')).toMatchObject({ eta: undefined, distNM: 0, estLanding: undefined });
  });
});

describe('flight detail texts and estimate', () => {
  // Several tests reuse key k1, so an anchor left behind would give the next test an older fix and
  // a wrong age.
  afterEach(() => pruneFlightPredictionAnchors(new Set()));

  it.each([
    [8, null],
    [-650, '-650 fpm'],
    [1200, '+1,200 fpm'],
    [null, null],
  ])('vertical speed %s shows %s', (vs, text) => expect(verticalSpeedText(vs)).toBe(text));

  it.each([
    [45, '45min'],
    [135, '2h 15min'],
    [0, null],
  ])('cruise time %s shows %s', (m, text) => expect(cruiseTimeText(m)).toBe(text));

  // Phase 5 with a position, speed and estSpeedKt is enough for a prediction; each test overrides
  // only the field it is about.
  const row = (over: Partial<OngoingFlightRow>) =>
    ({
      _key: 'k1',
      lat: 50,
      lng: 1,
      heading: 90,
      speed: 400,
      flightState: 5,
      estSpeedKt: 450,
      ...over,
    }) as OngoingFlightRow;

  it('predicts along the route with an age and landing estimate; fix, ground, ic and approach give neither', () => {
    // This call only stores the anchor. The next one is 60 seconds later, and an age of 60 is no
    // longer shown in seconds, hence '1min'.
    predictFlightPosition(row({}), AIRPORTS.LFPG!, NOW);
    const p = predictFlightPosition(row({}), AIRPORTS.LFPG!, NOW + 60_000)!;
    expect(p).toMatchObject({ mode: 'track', predicted: true, ageLabel: '1min' });
    expect(p.estLandingIso).toMatch(/^2026-05-01T/);
    // Each phase has its own key, so none of them starts from the anchor of k1 or of another
    // phase.
    for (const [phase, key] of [
      [0, 'g'],
      [3, 'i'],
      [7, 'a'],
    ] as const) {
      predictFlightPosition(row({ _key: key, flightState: phase }), AIRPORTS.LFPG!, NOW);
      const q = predictFlightPosition(row({ _key: key, flightState: phase }), AIRPORTS.LFPG!, NOW + 60_000)!;
      expect(q.predicted).toBe(false);
      expect(q.ageLabel).toBeUndefined();
      expect(q.estLandingIso).toBeUndefined();
    }
    // On first sight the fix has age 0, so even a flying row reports the fix itself.
    expect(predictFlightPosition(row({ _key: 'f' }), null, NOW)!.mode).toBe('fix');
  });

  it('drops the anchor of a row without position and of a removed row', () => {
    predictFlightPosition(row({}), null, NOW);
    predictFlightPosition(row({ _key: 'k2' }), null, NOW);
    expect(predictionAnchorCount()).toBe(2);
    // Losing the position removes k1's anchor at once; k2's goes in the prune below, as its key is
    // not in the set.
    expect(predictFlightPosition(row({ lat: null }), null, NOW)).toBeNull();
    pruneFlightPredictionAnchors(new Set(['k3']));
    expect(predictionAnchorCount()).toBe(0);
    // Had the old anchor survived, the age would be 120 seconds rather than 0.
    const fresh = predictFlightPosition(row({ _key: 'k2' }), null, NOW + 120_000)!;
    expect(fresh.ageSec).toBe(0);
  });

  it('a landed flight is recognised by its landing time only', () => {
    expect(hasLanded(row({ landing: '2026-05-01T09:30:00' }))).toBe(true);
    // A year-1 date is text but no valid server date, so it does not count as a landing.
    expect(hasLanded(row({ landing: '0001-01-01T00:00:00' }))).toBe(false);
    expect(hasLanded(row({ landing: '' }))).toBe(false);
  });
});
