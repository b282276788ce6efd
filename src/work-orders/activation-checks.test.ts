/*
 * Pins down the checks run before a work order is activated, by feeding them small hand-made legs,
 * aircraft and crew and comparing the exact warnings returned. The cases go from the arithmetic of
 * weight, fuel and runway length to who flies and what is not yet available, then to weather
 * limits, overloads and the checklist. Most expectations are worked numbers, so a changed
 * tolerance, constant or comparison shows up here. Airport data is loaded before each test, and
 * time comes from one fixed instant.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activationGate,
  busyCrewWarnings,
  checkLegWeights,
  destinationWeatherRisks,
  estimateLegFuelGal,
  firstLegSeatShortfall,
  humanOnlyLoadLegs,
  activationChecklist,
  notYetAvailableLoads,
  overloadedLegs,
  positionWarnings,
  veryLowWeather,
  VERY_LOW_CEILING_FT,
  VERY_LOW_VISIBILITY_M,
  runwayCheckRows,
  timeLockedLoadLegs,
} from './activation-checks';
import { loadTestAirports, ref } from '../screens/workorders/fixture.test-support';
import { getAirportByIcao } from '../reference/airport-queries';
import { parseMetar } from '../weather/metar-parse';

beforeEach(loadTestAirports);
/**
 * The time checks fall back to the real clock when no nowMs is given, so the cases that depend on
 * the time pass this one. It is also the reference date for the METARs below, whose 301150Z stamp
 * falls ten minutes earlier on the same day.
 */
const NOW = Date.parse('2026-12-30T12:00:00Z');

describe('weights', () => {
  // The limits are written in camelCase here while the check asks for names such as
  // MaximumGrossWeight, so these expectations also rely on the field reader accepting either
  // spelling.
  const aircraft = {
    ExtraWeightCapacity: 0,
    AircraftType: { maximumGrossWeight: 10000, maximumCargoWeight: 1000, emptyWeight: 5000 },
  };
  it('tolerates 5 lbs over the payload and asks to remove the rest', () => {
    // The pilot counts as 190 lbs of payload: 815 + 190 = 1005, exactly the 1000 lbs maximum plus
    // the 5 lbs tolerance, and only more than that is a problem.
    expect(checkLegWeights({ aircraft, cargoLbs: 815 })).toBeNull();
    // One pound more gives 1006. The excess is reported against the plain maximum (6), but the
    // weight to remove only goes back down to the tolerated 1005 (1). Gross is 1006 plus the empty
    // 5000, with no fuel given.
    expect(checkLegWeights({ aircraft, cargoLbs: 816 })).toEqual({
      overGross: false,
      overPayload: true,
      payload: 1006,
      maxPayload: 1000,
      grossWeight: 6006,
      maxGross: 10000,
      overBy: 6,
      removeAtLeast: 1,
    });
    // With neither a gross nor a payload limit on the type there is nothing to compare, so even a
    // million pounds gives null.
    expect(checkLegWeights({ aircraft: { AircraftType: { emptyWeight: 1 } }, cargoLbs: 1e6 })).toBeNull();
    // A type that names no fuel is sold avgas and weighs it at 6 lb/gal.
    expect(checkLegWeights({ aircraft, cargoLbs: 500, fuelGal: 1000 })).toMatchObject({
      overGross: true,
      overPayload: false,
      overBy: 1690,
    });
  });

  it('frees seat weight only without ExtraWeightCapacity, and counts a copilot first', () => {
    // No maximum gross weight is given, so it reads as 0, which switches the gross check off and
    // leaves the payload to decide.
    const type = { maximumCargoWeight: 1000, emptyWeight: 5000, Seats: 4 };
    const base = { ConfigEcoSeats: 2, AircraftType: type };
    // Two removed seats free 126 lbs: 1006 + 126 of load is a payload of 1006.
    expect(checkLegWeights({ aircraft: base, cargoLbs: 816 + 126 })?.payload).toBe(1006);
    // The type's own seat weight replaces the default of 63: two removed seats free 20 lbs, so 942
    // + 190 - 20 = 1112.
    expect(
      checkLegWeights({ aircraft: { ...base, AircraftType: { ...type, StandardSeatWeight: 10 } }, cargoLbs: 816 + 126 })
        ?.payload,
    ).toBe(1112);
    // A capacity of 0 is a stated value, not a missing one. It stops the removed seats from being
    // counted, so nothing is freed and 816 + 190 = 1006.
    expect(checkLegWeights({ aircraft: { ...base, ExtraWeightCapacity: 0 }, cargoLbs: 816 })?.payload).toBe(1006);
    // Two people at 190 lbs take 380, so 626 lbs of cargo reaches the same 1006.
    expect(
      checkLegWeights({
        aircraft: { ExtraWeightCapacity: 0, AircraftType: { ...type, NeedsCopilot: true } },
        cargoLbs: 626,
      })?.payload,
    ).toBe(1006);
  });
});

describe('fuel and runways', () => {
  // This is the lookup function itself, called with a code, not one airport.
  const lfpg = getAirportByIcao;
  it('keeps the leg fuel within the tank and at least the estimate', () => {
    const args = {
      cruiseKts: 100,
      cruiseFF: 60,
      lbsPerGal: 6,
      depApt: lfpg('LFPG'),
      destApt: lfpg('LSZH'),
      altApt: null,
    };
    // The tank caps the result, even when the leg needs more than it holds.
    expect(estimateLegFuelGal({ ...args, maxFuelGal: 10 })).toBe(10);
    expect(estimateLegFuelGal({ ...args, maxFuelGal: 500, estFuelGal: 300 })).toBe(300);
    // At 100 kt, 60 lbs an hour and 6 lbs a gallon, each 10 nm costs a gallon. The half-hour
    // reserve adds 50 nm, and the null alternate adds no distance.
    expect(estimateLegFuelGal({ ...args, maxFuelGal: 500 })).toBeGreaterThan(25);
    expect(estimateLegFuelGal({ ...args, maxFuelGal: 0 })).toBeNull();
  });

  it('lists runway rows with no verdict for the departure or an unknown airport', () => {
    // Codes are trimmed and upper-cased before the lookup. The departure gets its length but never
    // a verdict, while 5900 ft fails the same airport as a destination. An unknown code keeps its
    // row with nulls.
    const r = runwayCheckRows({ MinRunwayLength: 6000 }, { departure: 'lfly', destination: 'LFLY', alternate: 'ZZZZ' });
    expect(r).toEqual({
      minFt: 6000,
      rows: [
        { role: 'departure', icao: 'LFLY', ft: 5900, ok: null },
        { role: 'destination', icao: 'LFLY', ft: 5900, ok: false },
        { role: 'alternate', icao: 'ZZZZ', ft: null, ok: null },
      ],
    });
    expect(runwayCheckRows({}, {})).toBeNull();
  });
});

describe('who flies and what waits', () => {
  // Leg 1 has one load that only the id lookup marks as human-only, and one whose embedded cargo
  // says false, which wins over the lookup. Leg 2 has a required load due an hour after NOW and an
  // optional one with an unreadable date, which counts as available.
  const legs = [
    {
      Order: 1,
      FlyDestinationAirport: ref('LFLY'),
      FlyAlternateAirport: ref('LFML'),
      Loads: [
        { CargoId: 'h', Required: true },
        { Cargo: { HumanOnly: false }, CargoId: 'x' },
      ],
    },
    {
      Order: 2,
      FlyDestinationAirport: ref('LSZH'),
      FlyAlternateAirport: ref('LFPG'),
      Loads: [{ CharterId: 'late', Required: true }, { Charter: { CharterAvailableTime: 'bad date' } }],
    },
  ];
  const humanOnlyById = (id: string) => id === 'h';
  const availableAtById = (id: string) => (id === 'late' ? new Date(NOW + 3_600_000).toISOString() : undefined);

  it('reports on a human-flown order only the time-locked loads', () => {
    // Each input here would raise a warning on an AI-flown order: crew away from the departure, a
    // human-only load, 100 m visibility, a member in training. The time lock takes no willAutoFly
    // option, so it still reports.
    const crew = [{ icao: 'LSZH' }];
    expect(
      positionWarnings({ aircraft: { icao: 'LFPG' }, departureIcao: 'LFPG', crew, willAutoFly: false }).crew,
    ).toEqual([]);
    expect(humanOnlyLoadLegs(legs, { willAutoFly: false, humanOnlyById })).toEqual([]);
    expect(destinationWeatherRisks(legs, { willAutoFly: false, metarOf: () => ({ visibilityM: 100 }) })).toEqual([]);
    expect(busyCrewWarnings([{ status: 2 }], { willAutoFly: false })).toEqual([]);
    expect(timeLockedLoadLegs(legs, { availableAtById, nowMs: NOW })).toEqual([
      { legIdx: 1, legNo: 2, required: 1, optional: 0, requiredUntilMs: NOW + 3_600_000, optionalUntilMs: 0 },
    ]);
  });

  it('gates activation on human-only loads and asks about required loads not yet available', () => {
    expect(activationGate({ actions: legs, willAutoFly: true, humanOnlyById, availableAtById, nowMs: NOW })).toEqual({
      humanOnly: { legNo: 1, count: 1 },
      timeLock: { legNo: 2, required: 1, requiredUntilMs: NOW + 3_600_000 },
    });
    // Legs that are not an array are read as an empty list, so the gate stays open instead of
    // throwing.
    expect(activationGate({ actions: 'junk', willAutoFly: true })).toEqual({ humanOnly: null, timeLock: null });
  });

  it('warns about an aircraft or crew elsewhere, before and after the first leg', () => {
    const before = positionWarnings({
      aircraft: { icao: 'lfly' },
      departureIcao: 'LFPG',
      crew: [{ transporting: true, name: 'Ana' }],
      willAutoFly: true,
    });
    expect(before.aircraft).toMatchObject({ kind: 'elsewhere', icao: 'LFLY' });
    expect(before.crew).toEqual([{ transporting: true, name: 'Ana', kind: 'transporting' }]);
    // Once the first leg is done, the aircraft is compared with the active leg's airport instead
    // of the departure, and warnings carry the later flag.
    const after = { firstLegDone: true, activeLegIcao: 'LSZH', activeLegNo: 2 };
    expect(positionWarnings({ aircraft: { icao: 'LSZH' }, ...after }).aircraft).toBeNull();
    // Being in flight is tested before the position, so a matching airport code does not silence
    // it.
    expect(positionWarnings({ aircraft: { icao: 'LSZH', inFlight: true }, ...after }).aircraft).toMatchObject({
      kind: 'inFlight',
      later: true,
    });
    // The order's own flight in the air explains the movement, so this returns before the aircraft
    // or crew is looked at.
    expect(positionWarnings({ aircraft: { inFlight: true }, ownFlightInAir: true, ...after })).toEqual({
      aircraft: null,
      crew: [],
    });
  });

  it('lists diversion weather, crew in training and seat shortfalls', () => {
    const risks = destinationWeatherRisks(legs, {
      willAutoFly: true,
      metarOf: (icao) => (icao === 'LSZH' ? { visibilityM: 400, cloudBaseFt: 100, cloudCoverage: 8 } : null),
    });
    expect(risks).toEqual([{ legIdx: 1, legNo: 2, dest: 'LSZH', alt: 'LFPG', visibilityM: 400, cloudBaseFt: 100 }]);
    // Bo's end date cannot be read, so he is still listed, with a null time. The second training
    // ended two hours ago, beyond the one-hour margin, and is dropped. Cy is not in training.
    const crew = [
      { status: 'Training', name: 'Bo', busyUntil: 'never', passenger: true },
      { status: 2, busyUntil: new Date(NOW - 2 * 3_600_000).toISOString() },
      { status: 0, name: 'Cy' },
    ];
    expect(busyCrewWarnings(crew, { willAutoFly: true, nowMs: NOW })).toEqual([
      { name: 'Bo', untilMs: null, passenger: true },
    ]);
    // Leg 1 is finished and skipped. Charters are matched to legs by index, so leg 2 seats 2
    // charter passengers and 1 company passenger in 2 economy seats, one short.
    const seats = firstLegSeatShortfall(
      [{ Status: 2 }, { Order: 2, Passengers: [{ PeopleId: 'p' }] }],
      [[], [{ PassengersNumber: 2 }]],
      { ConfigEcoSeats: 2 },
    );
    expect(seats).toMatchObject({ legNo: 2, shortfall: { eco: 1 } });
    expect(
      firstLegSeatShortfall([{ Passengers: [{}] }], [], { ConfigEcoSeats: 0 }, { disableSeatsConfigCheck: true }),
    ).toBeNull();
  });
});

describe('the verification before activation', () => {
  // Only the reading that is too low is filled in, hence the null visibility at 3000 m. Both
  // limits are exclusive: exactly 800 m and 200 ft is not very low.
  it.each([
    ['CAVOK', 'LSZH 301150Z 22005KT CAVOK 12/03 Q1021', null],
    ['fog, visibility 200 m', 'LSZH 301150Z 00000KT 0200 FG VV001 02/02 Q1021', { visibilityM: 200, cloudBaseFt: 100 }],
    [
      'overcast at 100 ft in 3 km',
      'LSZH 301150Z 22005KT 3000 BR OVC001 05/04 Q1015',
      { visibilityM: null, cloudBaseFt: 100 },
    ],
    ['just above both limits', 'LSZH 301150Z 22005KT 0800 BKN002 05/04 Q1015', null],
    ['garbled', 'no report here at all', null],
  ])('reads %s as very low or not', (_name, raw, expected) => {
    expect(veryLowWeather(parseMetar(raw, new Date(NOW)))).toEqual(expected);
  });

  it('holds its weather limits at 800 m and 200 ft, and a missing METAR or reading says nothing', () => {
    expect([VERY_LOW_VISIBILITY_M, VERY_LOW_CEILING_FT]).toEqual([800, 200]);
    // The -1 values mean unlimited visibility and no cloud base, so they must not pass as numbers
    // below the limits.
    expect(veryLowWeather({ visibilityM: -1, cloudBaseFt: -1, cloudCoverage: 0 })).toBeNull();
    // A base of 0 with zero coverage is clear sky, not a ceiling. With unknown coverage the same
    // base would count as fog.
    expect(veryLowWeather({ cloudBaseFt: 0, cloudCoverage: 0 })).toBeNull();
    expect(veryLowWeather(null)).toBeNull();
    const legs = [{ Order: 1, FlyDestinationAirport: ref('LFLY'), FlyAlternateAirport: ref('LFML') }];
    expect(destinationWeatherRisks(legs, { willAutoFly: true, metarOf: () => null })).toEqual([]);
  });

  it('names each overloaded leg with its excess over each limit it passes', () => {
    const weights = new Map<unknown, object>([
      ['a', { grossWeight: 6200, maxGross: 6000, payload: 900, maxCargo: 1000, overGross: true, overPayload: false }],
      ['b', { grossWeight: 5900, maxGross: 6000, payload: 1300, maxCargo: 1000, overGross: false, overPayload: true }],
      ['c', { grossWeight: 5000, maxGross: 6000, payload: 100, maxCargo: 1000, overGross: false, overPayload: false }],
    ]);
    // The last leg reuses the overweight figures of 'a' but is finished, so it must not appear.
    // The legs have no Order, and their numbers follow their position.
    const legs = [{ Id: 'a' }, { Id: 'b' }, { Id: 'c' }, { Id: 'a', Status: 2 }];
    expect(overloadedLegs(legs, (leg) => (weights.get(leg.Id) as never) ?? null)).toEqual([
      { legIdx: 0, legNo: 1, gross: { weight: 6200, max: 6000, excess: 200 }, payload: null },
      { legIdx: 1, legNo: 2, gross: null, payload: { weight: 1300, max: 1000, excess: 300 } },
    ]);
  });

  it('lists every load not available yet with its time and mark, soonest first', () => {
    const at = (h: number) => new Date(NOW + h * 3_600_000).toISOString();
    const legs = [
      {
        Order: 1,
        Loads: [
          { CargoId: 'late', Required: true },
          { CargoId: 'soon' },
          { CargoId: 'ready' },
          { Cargo: { CargoAvailableTime: 'garbage' }, CargoId: 'x' },
        ],
      },
    ];
    // The load that became available an hour ago is left out, as is the one with the unreadable
    // date. The sort goes by leg first and by time within a leg, so 'soon' comes before 'late'
    // although it is listed second.
    const times: Record<string, string> = { late: at(5), soon: at(1), ready: at(-1) };
    expect(notYetAvailableLoads(legs, { availableAtById: (id) => times[id], nowMs: NOW })).toEqual([
      { legIdx: 0, legNo: 1, itemId: 'soon', required: false, availableAtMs: NOW + 3_600_000 },
      { legIdx: 0, legNo: 1, itemId: 'late', required: true, availableAtMs: NOW + 5 * 3_600_000 },
    ]);
  });

  const leg = (extra: object) => ({
    Order: 1,
    FlyDestinationAirport: ref('LFLY'),
    FlyAlternateAirport: ref('LFML'),
    ...extra,
  });
  // Together with one default leg, this passes every point, so each row below fails only through
  // what it overrides.
  const base = {
    hasAircraft: true,
    hasDeparture: true,
    hasPilot: true,
    needsCopilot: false,
    hasCopilot: false,
    attendantCount: 0,
    seats: null,
    humanOnly: null,
  };
  // Reduces the checklist to its failed points. A null leg number marks a point about the whole
  // order rather than one leg.
  const failing = (args: Partial<Parameters<typeof activationChecklist>[0]>) =>
    activationChecklist({ ...base, legs: [leg({})], ...args })
      .filter((c) => !c.ok)
      .map((c) => [c.id, c.legNo ?? null]);
  // A leg without a destination fails only that point, because alternates are judged on legs that
  // have one. An empty order also fails destinations, with no leg to name, while its alternates
  // pass.
  it.each([
    ['a complete order', {}, []],
    [
      'no aircraft, no pilot',
      { hasAircraft: false, hasPilot: false },
      [
        ['aircraft', null],
        ['pilot', null],
      ],
    ],
    ['a type needing a copilot', { needsCopilot: true }, [['copilot', null]]],
    ['no legs', { legs: [] }, [['destinations', null]]],
    ['a leg without destination', { legs: [leg({}), { Order: 2 }] }, [['destinations', 2]]],
    ['the alternate is the destination', { legs: [leg({ FlyAlternateAirport: ref('LFLY') })] }, [['alternates', 1]]],
    ['no alternate', { legs: [leg({ FlyAlternateAirport: null })] }, [['alternates', 1]]],
    [
      '20 passengers, no cabin crew',
      { legs: [leg({ Loads: [{ CharterId: 'c', PassengerNumber: 20 }] })] },
      [['cabinCrew', 1]],
    ],
    [
      'seats short, human-only loads',
      { seats: { legNo: 1, missing: 2 }, humanOnly: { legNo: 1, count: 1 } },
      [
        ['seats', 1],
        ['humanOnly', 1],
      ],
    ],
  ])('checks %s', (_name, args, expected) => {
    expect(failing(args as never)).toEqual(expected);
  });

  it('lists the copilot only when the type needs one, and a finished leg is not checked', () => {
    // Returns the ids of passed and failed points alike, so it shows which points are listed and
    // in what order. The human-only point is absent because base gives null for it.
    const ids = (args: object) =>
      activationChecklist({ ...base, legs: [leg({}), { Order: 0, Status: 2 }], ...args }).map((c) => c.id);
    expect(ids({})).toEqual(['aircraft', 'departure', 'pilot', 'destinations', 'alternates', 'seats', 'cabinCrew']);
    expect(ids({ needsCopilot: true, hasCopilot: true })).toContain('copilot');
  });
});
