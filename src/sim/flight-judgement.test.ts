/*
 * Tests the decisions taken around a flight: whether tracking may start, whether a flight is
 * finished, whether its load fits the filed destination, which work-order leg is current and where
 * the aircraft's identity comes from. Most of them are called with plain records and answer with a
 * result plus a reason or level, so the tables compare the reason as well as the outcome. The
 * refusal reporter at the end is different: it remembers earlier reports, so the order of its
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import { projectPosition } from './position-prediction';
import {
  activeWorkOrderLeg,
  chooseAddonId,
  chooseAircraftIdentitySource,
  deliveryCheck,
  judgeFlightFinished,
  startTrackingGate,
} from './flight-judgement';

describe('start gate', () => {
  // The tracked ids are upper case while most closures below use lower case, so a row that passes
  // also shows that ids match whatever their case.
  const tracked = (over: Record<string, unknown> = {}) => ({
    simTracking: { flightId: 'F1', aircraftId: 'A1', isResumed: false, ...over },
  });
  // The first row's flight matches, which leaves the running start as its sole reason to refuse. A
  // missing aircraft id or an unknown ground state (null) does not block, whereas a known mismatch
  // or a definite false does. Being airborne blocks a new start but not a resume.
  it.each([
    ['a start already running', { starting: true, closure: { flightId: 'f1' }, store: tracked() }, 'starting'],
    ['no tracked flight', { closure: { flightId: 'f1' }, store: { simTracking: null } }, 'staleFlight'],
    [
      'a resume before the flight id is known',
      { closure: { isResume: true }, store: tracked({ flightId: null, isResumed: true }) },
      'notReady',
    ],
    ['another flight', { closure: { flightId: 'f2' }, store: tracked() }, 'staleFlight'],
    [
      'no flight ids, other aircraft',
      { closure: { aircraftId: 'a2' }, store: tracked({ flightId: null }) },
      'staleFlight',
    ],
    ['no flight ids, one aircraft id missing', { closure: {}, store: tracked({ flightId: null }) }, null],
    ['resume flag differs', { closure: { flightId: 'f1', isResume: true }, store: tracked() }, 'staleResume'],
    ['a new start in the air', { closure: { flightId: 'f1' }, store: tracked(), onGroundNow: false }, 'airborne'],
    ['a new start, ground unknown', { closure: { flightId: 'f1' }, store: tracked(), onGroundNow: null }, null],
    [
      'a resume in the air',
      { closure: { flightId: 'F1', isResume: true }, store: tracked({ isResumed: true }), onGroundNow: false },
      null,
    ],
  ])('%s', (_name, args, blocked) => {
    // The rows leave out arguments that their case does not need, hence the cast. A passing gate
    // must return no blocked key with a value.
    expect(startTrackingGate(args as never)).toEqual(blocked ? { ok: false, blocked } : { ok: true });
  });
});

describe('finished-flight judgement', () => {
  const T0 = 1_000_000;
  const dest = { lat: 45.0, lng: 5.0 };
  const alt = { lat: 46.0, lng: 6.0 };
  // Placed 2.5 NM east of the alternate, so the row using it can succeed through the alternate
  // alone; the destination is a full degree of latitude away.
  const nearAlt = projectPosition(alt.lat, alt.lng, 90, 2.5);
  // The base state is a finished flight: one hour between take-off and landing, no feed gap and
  // not yet marked completed. Each row spoils or changes just the part it is about.
  const state = (over: Record<string, unknown> = {}) => ({
    takeoffTime: T0,
    landingTime: T0 + 3_600_000,
    lastFeedGapEnd: 0,
    completed: false,
    inFlightStatus: 9,
    ...over,
  });
  // The 'completed live' row keeps the status that makes the row above it unfinished, which shows
  // that a completed flag outranks the phase. In the feed-gap row, the gap ends 60 s after
  // take-off, so the take-off time is not accepted even though the landing came much later.
  it.each([
    ['no tracker state', null, dest, 'no-tracker', false],
    ['landing 240 s after take-off', state({ landingTime: T0 + 240_000 }), dest, 'no-genuine-airborne-span', false],
    ['no landing time', state({ landingTime: null }), dest, 'no-genuine-airborne-span', false],
    [
      'take-off before the last feed gap',
      state({ lastFeedGapEnd: T0 + 60_000 }),
      dest,
      'takeoff-before-feed-gap',
      false,
    ],
    ['EngineOff 2.5 NM from the alternate', state(), nearAlt, 'parked-after-landing', true],
    ['in ArrivalTaxi', state({ inFlightStatus: 8 }), dest, 'machine-mid-phase', false],
    ['completed live', state({ completed: true, inFlightStatus: 8 }), dest, 'live-completed', true],
    ['a position near (0, 0)', state(), { lat: 0.05, lng: 0.05 }, 'no-position', false],
    ['10 NM from both', state(), projectPosition(dest.lat, dest.lng, 270, 10), 'not-at-destination', false],
  ])('%s', (_name, trackerState, position, reason, finished) => {
    expect(judgeFlightFinished(trackerState, { position, destination: dest, alternate: alt })).toEqual({
      finished,
      reason,
    });
  });

  it('needs target coordinates', () => {
    // A destination with a longitude but no latitude does not count as a target, and there is no
    // alternate to fall back on.
    expect(
      judgeFlightFinished(state(), { position: dest, destination: { lat: null, lng: 5 }, alternate: null }),
    ).toEqual({ finished: false, reason: 'no-target-coords' });
  });
});

describe('delivery check', () => {
  // The near airport lies 8/60 of a degree due north of the destination. One minute of latitude is
  // about one nautical mile, so the distance is about 8 NM.
  const airports: Record<string, { icao: string; name: string; lat: number; lng: number }> = {
    dest: { icao: 'LFLL', name: 'Lyon', lat: 45.7256, lng: 5.0811 },
    near: { icao: 'LFLY', name: 'Bron', lat: 45.7256 + 8 / 60, lng: 5.0811 },
    far: { icao: 'LFPG', name: 'Paris', lat: 49.0097, lng: 2.5479 },
  };
  // The lookup knows lower-case keys only, while cargo() writes the id in upper case; the check
  // has to lower the case before it asks for an airport.
  const byGuid = (g: string) => airports[g] ?? null;
  const cargo = (to: string, extra: Record<string, unknown> = {}) => ({
    DestinationAirportId: to.toUpperCase(),
    Weight: 500,
    ...extra,
  });

  it('is ok without a load or with a load for the filed destination', () => {
    expect(deliveryCheck({ destGuid: 'dest', items: [], airportByGuid: byGuid }).level).toBe('ok');
    // One item for the filed destination is enough for 'ok', even with another item bound
    // elsewhere.
    expect(deliveryCheck({ destGuid: 'dest', items: [cargo('dest'), cargo('far')], airportByGuid: byGuid }).level).toBe(
      'ok',
    );
  });

  it('suggests an airport 8 NM away, unless a mission item goes there', () => {
    // Two items go to the near airport, one with its id in upper case and one in lower. They must
    // be joined into one suggestion: 2 items, 3 passengers and 500 lbs, since the passenger item
    // has no weight.
    const miss = deliveryCheck({
      destGuid: 'dest',
      destIcao: 'LFLL',
      items: [cargo('near'), cargo('far'), { DestinationAirportId: 'near', PassengersNumber: 3 }],
      airportByGuid: byGuid,
      nearMissNM: 10,
    });
    expect(miss.level).toBe('near-miss');
    expect(miss.suggestion).toMatchObject({ icao: 'LFLY', items: 2, pax: 3, cargoLbs: 500 });
    // One decimal digit of precision allows a difference of less than 0.05 NM.
    expect(miss.suggestion!.distanceNM).toBeCloseTo(8, 1);
    expect(miss.dests.map((d) => d.icao)).toEqual(['LFLY', 'LFPG']);
    // The same load tagged with a MissionId no longer gives a near miss, though its airport is
    // still 8 NM from the filed one.
    expect(
      deliveryCheck({
        destGuid: 'dest',
        items: [cargo('near', { MissionId: 'm1' })],
        airportByGuid: byGuid,
        nearMissNM: 10,
      }).level,
    ).toBe('ok');
    // With the limit at 5 NM the airport 8 NM away is too far to suggest, so the level changes and
    // the suggestion is null.
    expect(
      deliveryCheck({
        destGuid: 'dest',
        destIcao: 'LFLL',
        items: [cargo('near')],
        airportByGuid: byGuid,
        nearMissNM: 5,
      }),
    ).toMatchObject({ level: 'delivers-nothing', filedIcao: 'LFLL', suggestion: null });
  });
});

describe('work-order leg', () => {
  it('answers the current action of the in-progress work order of the aircraft', () => {
    // The first order also has a Current action for this aircraft but is Done, so picking by
    // action alone would answer w0.
    const orders = [
      { Id: 'w0', Status: 'Done', AircraftId: 'A1', Actions: [{ Status: 'Current' }] },
      {
        Id: 'w1',
        Name: 'Ferry',
        Status: 'InProgress',
        AircraftId: 'A1',
        Actions: [
          { Status: 'Done' },
          { Status: 'Current', FlyDestinationAirport: { ICAO: 'LFLL' }, FlyAlternateAirportId: 'LFLY' },
        ],
      },
    ];
    // order counts from 1, so the second action gives 2. The destination code comes from a nested
    // airport record and the alternate from a plain id, so both forms must be read.
    expect(activeWorkOrderLeg(orders, 'a1')).toEqual({
      woId: 'w1',
      woName: 'Ferry',
      order: 2,
      destIcao: 'LFLL',
      altIcao: 'LFLY',
    });
    // A single order outside a list is accepted too.
    expect(activeWorkOrderLeg(orders[1], 'a1')?.woId).toBe('w1');
    expect([activeWorkOrderLeg(orders, 'a2'), activeWorkOrderLeg(orders, null)]).toEqual([null, null]);
  });
});

describe('aircraft identity source', () => {
  // A parked id is used when its hash equals the takeoff hash, or when either hash is missing and
  // nothing contradicts it. If the hashes differ, the parked id is dropped, and the live aircraft
  // is tried only when its hash is the takeoff one. Without any takeoff hash or parked id, the
  // simulator is tried unchecked. An empty id or hash counts as absent, and an id may arrive as a
  // record with an Id.
  it.each([
    [
      { parkedId: 'p', parkedHash: 'h1', takeoffHash: 'h1' },
      [true, false, false],
      'parked id matches the takeoff signature',
    ],
    [
      { parkedId: 'p', parkedHash: 'h0', takeoffHash: 'h1', hasTakeoffDto: true, simHashNow: 'h1' },
      [false, true, true],
      'parked id differs from the takeoff signature; asking for the takeoff aircraft itself',
    ],
    [
      { parkedId: 'p', parkedHash: 'h0', takeoffHash: 'h1', simHashNow: 'h1' },
      [false, false, true],
      'parked id differs from the takeoff signature; the sim still holds the takeoff aircraft',
    ],
    [
      { parkedId: 'p', parkedHash: 'h0', takeoffHash: 'h1', simHashNow: 'h2' },
      [false, false, false],
      'parked id differs from the takeoff signature, and so does the sim',
    ],
    [
      { parkedId: 'p', parkedHash: 'h0', takeoffHash: 'h1' },
      [false, false, false],
      'parked id differs from the takeoff signature, and the sim is unknown',
    ],
    [
      { parkedId: { Id: 'p' }, takeoffHash: 'h1' },
      [true, false, false],
      'parked id without a hash (older journal), takeoff signature unusable',
    ],
    [{ parkedId: 'p', parkedHash: 'h0' }, [true, false, false], 'parked id, no takeoff signature to check against'],
    [
      { takeoffHash: 'h1', hasTakeoffDto: true, simHashNow: 'h2' },
      [false, true, false],
      'nothing parked; asking for the takeoff aircraft itself',
    ],
    [
      { takeoffHash: 'h1', simHashNow: 'h1' },
      [false, false, true],
      'nothing parked; the sim still holds the takeoff aircraft',
    ],
    [
      { takeoffHash: 'h1', simHashNow: 'h2' },
      [false, false, false],
      'nothing parked, and the sim holds another aircraft than the one that took off',
    ],
    [{ takeoffHash: 'h1', simHashNow: '' }, [false, false, false], 'nothing parked, and the sim is unknown'],
    [
      { parkedId: '', hasTakeoffDto: true },
      [false, false, true],
      'nothing parked, no takeoff signature — the sim is the only source',
    ],
  ])('%j', (args, [useParked, tryTakeoff, tryLive], reason) => {
    expect(chooseAircraftIdentitySource(args)).toEqual({ useParked, tryTakeoff, tryLive, reason });
  });

  it('takes the first present add-on id', () => {
    expect(chooseAddonId({ liveAddonId: 'l1' })).toEqual({ addonId: 'l1', source: 'live' });
    // The remembered id comes first but is empty, so the search moves on to the takeoff id,
    // unwraps it from its record and never reaches the live one.
    expect(chooseAddonId({ rememberedAddonId: '', takeoffAddonId: { Id: 't1' }, liveAddonId: 'l1' })).toEqual({
      addonId: 't1',
      source: 'takeoff',
    });
    expect(chooseAddonId({})).toEqual({ addonId: null, source: null });
  });
});

describe('start refusal notices', () => {
  it('logs each refusal once and warns as the start kind allows', async () => {
    const { createStartRefusalReporter } = await import('./flight-judgement');
    const lines: string[] = [];
    // One reporter serves the whole test, because what it has already logged or shown decides the
    // later answers.
    const r = createStartRefusalReporter((_tag, line) => lines.push(line));
    expect([r.report('starting'), r.report('starting')]).toEqual([null, null]);
    // The second airborne report differs only in the case of the flight id: it warns again but
    // adds no log line.
    expect(r.report('airborne', { flightId: 'F1' })).toBe('fm.cond.startRefusedAirborne');
    expect(r.report('airborne', { flightId: 'f1' })).toBe('fm.cond.startRefusedAirborne');
    // A remote start gets no notice, yet its refusal is still logged for the new flight.
    expect(r.report('airborne', { flightId: 'F2', isRemote: true })).toBeNull();
    // An automatic start stays quiet while things are not ready. The same refusal of a manual
    // start, further down, does warn, although its line is already in the log.
    expect(r.report('notReady', { flightId: 'F1', isAutoStart: true })).toBeNull();
    // For an automatic start, a stale flight is shown once; the repeat returns null.
    expect(r.report('staleFlight', { flightId: 'F1', isAutoStart: true })).toBe('fm.cond.startRefusedStale');
    expect(r.report('staleFlight', { flightId: 'F1', isAutoStart: true })).toBeNull();
    expect(r.report('notReady', { flightId: 'F1' })).toBe('fm.cond.startNotReady');
    // Nine reports leave five lines, one for each pair of reason and flight, with the flight id in
    // lower case.
    expect(lines).toEqual([
      'start refused — a start is already running',
      'start refused (airborne) flightId=f1',
      'start refused (airborne) flightId=f2',
      'start refused (notReady) flightId=f1',
      'start refused (staleFlight) flightId=f1',
    ]);
  });
});
