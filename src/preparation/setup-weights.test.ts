/*
 * Checks the arithmetic behind the dispatch form's weights, ranges, fuel targets, seat checks and
 * post-write fuel check against hand-worked numbers. Most weight and range cases start from one
 * small jet and its aircraft builder, so changing a figure there shifts expectations throughout
 * the first two groups. Weights computed once for the range group are passed on to the trip-fuel
 * and limit cases, as the form's own calculations feed one another. The later groups bring their
 * own airports, cabins and stubbed reads, so nothing touches a network or a real airport database.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyTripFuelTarget,
  computeFlightWeights,
  estimateTripFuel,
  fuelStopWarningKey,
  overLimitPercentages,
  payloadLimitedRange,
  rangeAtFuelPercent,
  selectedLoadTotals,
  weightLimitCheck,
} from './setup-weights';
import {
  fuelPlanSummary,
  poiRouteDistanceNm,
  recheckFuelAfterWrite,
  seatShortfall,
  seatShortfallText,
} from './setup-checks';

/**
 * The figures are chosen to divide neatly: at 6.7 lb/gal and 670 lb/h the jet burns 100 gal an
 * hour, so the full 400 gal is 2680 lb, or 4 hours.
 */
const jetType = {
  emptyWeight: 8000,
  maximumGrossWeight: 12500,
  maximumCargoWeight: 3000,
  fuelType: 1,
  estimatedCruiseFF: 670,
  designSpeedVC: 270,
  FuelTotalCapacityInGallons: 400,
  seats: 10,
};
/**
 * Type overrides are merged into the jet, but an AircraftType passed in the first argument would
 * replace the whole type, because that argument is spread last.
 */
const aircraft = (extra: Record<string, unknown> = {}, type: Record<string, unknown> = {}) => ({
  Id: 'ac-1',
  AircraftType: { ...jetType, ...type },
  ConfigEcoSeats: 6,
  ConfigBusSeats: 2,
  ConfigFirstSeats: 0,
  ...extra,
});

describe('computeFlightWeights', () => {
  it('gives 126 lb of extra capacity for 10 type seats with 8 configured, absorbed before maxCargo counts', () => {
    // The cargo is C1 but the selection says c1; the 500 lb expected below is only reached if ids
    // match regardless of case.
    const w = computeFlightWeights({
      selectedAircraft: aircraft(),
      fuelPercent: 50,
      currentFuelGal: 100,
      airportCargos: [{ Id: 'C1', Weight: 500 }],
      selectedCargoIds: ['c1'],
    })!;
    expect(w.maxExtraPayload).toBe(126);
    expect(w.crewCount).toBe(1);
    // One pilot at 190 lb counts as payload next to the cargo, giving 690 lb.
    expect(w.totalPayload).toBe(500 + 190);
    expect(w.extraPayload).toBe(126);
    expect(w.payload).toBe(690 - 126);
    // The absorbed 126 lb is taken off the empty weight and stays in the payload, so the zero-fuel
    // weight of 8564 lb counts it once.
    expect(w.emptyWeightOperating).toBe(8000 - 126);
    expect(w.zeroFuelWeight).toBe(8000 - 126 + 690);
    // 50 % of 400 gal is 200 gal, and 100 gal are already aboard.
    expect(w.deltafuel).toBe(100);
    expect(w.fuelWeightLbs).toBeCloseTo(200 * 6.7);
    expect(w.grossWeight).toBeCloseTo(w.zeroFuelWeight + 1340);
    // Gross weight leaves 12500 - 9904 = 2596 lb and the cargo limit leaves 3000 - 564 = 2436 lb,
    // so the cargo limit decides. The extra capacity is used up and adds 0.
    expect(w.available).toBeCloseTo(Math.min(12500 - w.grossWeight, 3000 - w.payload + 0));
    // 1340 lb / 670 lb/h = 2 h at 270 kt, reserve keeps 1.5 h.
    expect(w.rangeNM).toBe(540);
    expect(w.rangeReserve).toBe(405);
  });

  it('weighs jet fuel at 6.7 lb/gal, and avgas and the avgas a type that names no fuel is sold at 6, as the start and the score do', () => {
    const jet = computeFlightWeights({ selectedAircraft: aircraft({}, { fuelType: 2 }), fuelPercent: 100 })!;
    const avgas = computeFlightWeights({ selectedAircraft: aircraft({}, { fuelType: 0 }), fuelPercent: 100 })!;
    const none = computeFlightWeights({ selectedAircraft: aircraft({}, { fuelType: undefined }), fuelPercent: 100 })!;
    expect(jet.fuelWeightLbs).toBeCloseTo(2680);
    expect(avgas.fuelWeightLbs).toBe(2400);
    expect(none.fuelWeightLbs).toBe(2400);
  });

  it('counts only the type pilots on a freelance aircraft, and picked crew and passengers otherwise', () => {
    // The freelance case ignores both pick lists and counts two pilots; otherwise the two pilots,
    // two crew and one passenger add up to 5.
    const input = { selectedAircraft: aircraft({}, { needsCopilot: true }), crewIds: ['e1', 'e2'], paxIds: ['e3'] };
    expect(computeFlightWeights({ ...input, isFreelanceAircraft: true })!.crewCount).toBe(2);
    expect(computeFlightWeights(input)!.crewCount).toBe(5);
  });

  it('caps an exact target at capacity, prices the bought fuel at the chosen FBO, and stated extra capacity wins', () => {
    // The 999 gal target is cut to 400, so 100 gal are bought at 5 each. The explicit capacity of
    // 0 must not be read as absent, or the seat-derived 126 lb would return.
    const w = computeFlightWeights({
      selectedAircraft: aircraft({ ExtraWeightCapacity: 0 }),
      fuelTargetGalExact: 999,
      currentFuelGal: 300,
      airportFBOs: [{ Id: 'F1', FuelJetAPrice: 5 }],
      selectedFboId: 'f1',
    })!;
    expect(w.fuelGalToLoad).toBe(400);
    expect(w.fuelPrice).toBe(500);
    expect(w.maxExtraPayload).toBe(0);
    expect(computeFlightWeights({ selectedAircraft: null })).toBeNull();
  });

  it('sums split quantities over the job figures', () => {
    // Load a is split to 30 lb and b keeps its full 50, hence 80. The id that matches no cargo
    // adds nothing, and quantities may come as a plain object or a Map.
    const totals = selectedLoadTotals({
      airportCargos: [
        { Id: 'a', Weight: 100 },
        { Id: 'b', Weight: 50 },
      ],
      airportCharters: [{ Id: 'p', PassengersNumber: 4 }],
      selectedCargoIds: new Set(['a', 'b', 'missing']),
      selectedCharterIds: ['p'],
      cargoQuantities: { a: 30 },
      charterQuantities: new Map([['p', 2]]),
    });
    expect(totals).toEqual({ cargoLbs: 80, pax: 2 });
  });
});

describe('ranges and the trip fuel', () => {
  const type = { ...jetType };
  // This leaves over 4000 lb below the maximum gross weight, more than a full tank weighs, so the
  // uncapped cases really are decided by distance.
  const weights = computeFlightWeights({ selectedAircraft: aircraft(), fuelPercent: 10 })!;

  it('asks at least 20 % of capacity without a distance', () => {
    expect(estimateTripFuel(type, 0, 400, 6.7, weights)).toMatchObject({ ok: true, pct: 20, capped: false });
  });

  it('asks one percent more when the range at the computed percent falls just short of the distance', () => {
    // 43 % holds 329.4 NM of flight beyond the reserve, which the range rounds to 329.
    expect(rangeAtFuelPercent(type, 43)).toBe(329);
    // 329.2 NM needs about 42.98 %, which rounds up to 43, but the displayed range of 329 would
    // look too short, so 44 is asked. At 328.9 the displayed 329 suffices.
    expect(estimateTripFuel(type, 329.2, 400, 6.7, weights)!.pct).toBe(44);
    expect(estimateTripFuel(type, 328.9, 400, 6.7, weights)!.pct).toBe(43);
  });

  it('caps the fill at the room under the maximum gross weight', () => {
    const heavy = computeFlightWeights({
      selectedAircraft: aircraft({}, { maximumGrossWeight: 9000 }),
      fuelPercent: 0,
    })!;
    const target = estimateTripFuel({ ...type, maximumGrossWeight: 9000 }, 900, 400, 6.7, heavy)!;
    expect(target.capped).toBe(true);
    // The room is 9000 - 8064 = 936 lb, about 139.7 gal or 34.9 % of capacity. Rounding down to 34
    // matters, since 35 % would exceed the limit.
    expect(target.pct).toBe(Math.floor(((9000 - heavy.grossWeight) / 6.7 / 400) * 100));
    // With no tank capacity a percentage has no meaning, so the result is null.
    expect(estimateTripFuel(type, 100, 0, 6.7, weights)).toBeNull();
  });

  it('limits the range by the payload', () => {
    // With only the pilot aboard there is room for 4310 lb of fuel, more than the 2680 lb tank
    // holds, so the tank sets the range.
    expect(payloadLimitedRange(type, 0, 0)).toBe(rangeAtFuelPercent(type, 100));
    // Room for 12500 - 8000 - (20 + 1) x 190 = 510 lb of fuel: 0.76 h, less the reserve.
    expect(payloadLimitedRange(type, 20, 0)).toBe(Math.round((510 / 670 - 0.5) * 270));
    // 41 people weigh 7790 lb against 4500 lb of room; the negative fuel allowance must end as 0,
    // not as a negative range.
    expect(payloadLimitedRange(type, 40, 0)).toBe(0);
  });

  it('applies a trip target with the right toast and refuses one that is not ok', () => {
    const toast = vi.fn();
    const setters = { setFuelTargetGalExact: vi.fn(), setFuelPercent: vi.fn() };
    const t = (k: string) => k;
    expect(applyTripFuelTarget({ ok: true, pct: 30, capped: false, gal: 120 }, setters, toast, t, true)).toBe(true);
    expect(setters.setFuelTargetGalExact).toHaveBeenCalledWith(120);
    expect(toast).toHaveBeenLastCalledWith('fm.fuel.fillTrip.appliedToastPlan', 'success');
    // A target without a usable gallon figure clears the exact value with null, so no NaN reaches
    // the form, and the capped flag turns the toast into a warning.
    applyTripFuelTarget({ ok: true, pct: 30, capped: true, gal: NaN }, setters, toast, t);
    expect(setters.setFuelTargetGalExact).toHaveBeenLastCalledWith(null);
    expect(toast).toHaveBeenLastCalledWith('fm.fuel.fillTrip.cappedToast', 'warning');
    expect(applyTripFuelTarget({ ok: false, pct: 0, capped: false, gal: 0 }, setters, toast, t)).toBe(false);
  });

  // The rows pin which warning wins. Filling for the trip is suggested only where it lowers the
  // fuel: 40 % against the current 80 % qualifies, 90 % does not.
  it.each([
    [{ fuelStopOffered: true, isOverPayload: true }, 'fuelStop.warning.overweight'],
    [{ isOverPayload: true }, 'fuelStop.warning.overweightPayload'],
    [
      {
        knownInRange: true,
        isOverweight: true,
        tripFuelTarget: { ok: true, pct: 40, capped: false, gal: 1 },
        fuelPercent: 80,
      },
      'fuelStop.warning.fillTrip',
    ],
    [
      {
        knownInRange: true,
        isOverweight: true,
        tripFuelTarget: { ok: true, pct: 40, capped: false, gal: 1 },
        fuelPercent: 80,
        planDoesNotFit: true,
      },
      'fuelStop.warning.fillTripPlanNoFit',
    ],
    [
      {
        knownInRange: true,
        isOverweight: true,
        tripFuelTarget: { ok: true, pct: 90, capped: false, gal: 1 },
        fuelPercent: 80,
      },
      'fuelStop.warning.overweightNoStop',
    ],
    [{ isOverweight: true }, 'fuelStop.warning.overweightGeneric'],
  ])('fuel-stop warning %#', (input, key) => {
    expect(fuelStopWarningKey(input)).toBe(key);
  });

  it('warns near a limit only while not over it', () => {
    const w = { ...weights, payload: 2800, maxCargo: 3000, grossWeight: 12000, maxGross: 12500 };
    // 2800 of 3000 is 93.3 %, shown as 93, and 12000 of 12500 is 96 %. Once a limit is flagged as
    // exceeded, its near-limit notice is dropped.
    expect(overLimitPercentages(w)).toEqual({ payload: { pct: 93, max: 3000 }, gross: { pct: 96, max: 12500 } });
    expect(overLimitPercentages(w, { overPayload: true, overGross: true })).toBeNull();
    expect(weightLimitCheck({ ...w, payload: 3002 })).toMatchObject({ overPayload: true, overGross: false });
  });
});

describe('fuelPlanSummary', () => {
  // The airports lie one degree apart on the equator, so each neighbouring pair is about 60 NM
  // apart.
  const airports: Record<string, { lat: number; lng: number }> = {
    AAAA: { lat: 0, lng: 1 },
    BBBB: { lat: 0, lng: 2 },
    CCCC: { lat: 0, lng: 3 },
  };
  const lookup = (icao: string) => airports[icao] ?? null;

  it('judges against a plan, a circuit fraction or the reserve range', () => {
    // 670 lb is 20 lb under the plan's 690 and still counts as enough, so the comparison with a
    // plan is not strict.
    expect(
      fuelPlanSummary({
        depIcao: 'AAAA',
        destIcao: 'BBBB',
        fuelGal: 100,
        fuelCapGal: 200,
        fuelLbs: 670,
        planFuelLbs: 690,
        lookup,
      }),
    ).toMatchObject({
      mode: 'plan',
      enough: true,
    });
    // The destination differs from the departure only in letter case and must still be recognised
    // as a round trip.
    expect(
      fuelPlanSummary({ depIcao: 'AAAA', destIcao: 'aaaa', fuelGal: 90, fuelCapGal: 200, fuelLbs: 600, lookup }),
    ).toMatchObject({ mode: 'roundtrip', enough: false });
    const oneWay = fuelPlanSummary({
      depIcao: 'AAAA',
      destIcao: 'BBBB',
      altIcao: 'CCCC',
      fuelGal: 100,
      fuelCapGal: 200,
      fuelLbs: 670,
      cruiseFF: 670,
      cruiseSpeed: 270,
      lookup,
    });
    expect(oneWay.mode).toBe('oneway');
    // Two 60 NM legs, to the destination and on to the alternate, make 120 NM. The fuel lasts one
    // hour; less the half-hour reserve, that is 135 NM at 270 kt.
    expect(oneWay.neededNM).toBeCloseTo(120, 0);
    expect(oneWay.rangeReserveNM).toBe(135);
    expect(oneWay.enough).toBe(true);
  });

  it('measures the leg through the sightseeing points of a charter bound for the destination', () => {
    const charter = {
      DestinationAirport: { ICAO: 'BBBB' },
      CharterPOIMappings: { CharterPOIMapping: [{ Order: 1, POI: { Latitude: 1, Longitude: 1.5 } }] },
    };
    // The fuel and speed values of 1 are only fillers, as this case reads nothing but the leg
    // distance.
    const s = fuelPlanSummary({
      depIcao: 'AAAA',
      destIcao: 'BBBB',
      charters: [charter],
      fuelGal: 1,
      fuelCapGal: 1,
      fuelLbs: 1,
      cruiseFF: 1,
      cruiseSpeed: 1,
      lookup,
    });
    expect(s.depArrNM).toBe(
      poiRouteDistanceNm(airports.AAAA, airports.BBBB, [{ Order: 1, POI: { Latitude: 1, Longitude: 1.5 } }]),
    );
    expect(s.depArrNM).toBeGreaterThan(60);
    // A point without coordinates yields null, not a distance that quietly skips it.
    expect(poiRouteDistanceNm(airports.AAAA, airports.BBBB, [{ POI: {} }])).toBeNull();
  });
});

describe('seatShortfall', () => {
  const cabin = (eco: number, bus: number, first: number) => ({
    ConfigEcoSeats: eco,
    ConfigBusSeats: bus,
    ConfigFirstSeats: first,
  });
  // Spare seats help only upwards: 15 free lower seats do not save the third first-class
  // passenger, while four economy passengers use all three classes and leave one short.
  it.each([
    [
      'first class never moves down',
      cabin(10, 5, 2),
      [{ MinPAXSeatConf: 'First', PassengersNumber: 3 }],
      { eco: 0, bus: 0, first: 1 },
    ],
    ['business moves up into first', cabin(0, 1, 1), [{ MinPAXSeatConf: 1, PassengersNumber: 2 }], null],
    ['economy fills every class', cabin(1, 1, 1), [{ PassengersNumber: 4 }], { eco: 1, bus: 0, first: 0 }],
  ])('%s', (_, ac, charters, expected) => {
    expect(seatShortfall(ac, charters)).toEqual(expected);
  });

  it('counts only totals when the seat configuration check is off, and words the result', () => {
    // The charter passenger and the employee make 2 people for 1 seat. The class figures stay 0
    // because only the total is judged.
    const short = seatShortfall(cabin(1, 0, 0), [{ MinPAXSeatConf: 2, PassengersNumber: 1 }], {
      disableSeatsConfigCheck: true,
      employeePax: 1,
    });
    expect(short).toEqual({ eco: 0, bus: 0, first: 0, total: 2, capacity: 1 });
    const t = (k: string, v?: Record<string, unknown>) => `${k}${v ? JSON.stringify(v) : ''}`;
    expect(seatShortfallText(short, t)).toBe('fm.seatCheck.overCapacity{"needed":2,"capacity":1}');
    // Classes with no shortage are left out of the text, so business does not appear.
    expect(seatShortfallText({ eco: 2, bus: 0, first: 1 }, t)).toBe(
      'fm.seatCheck.missing{"parts":"fm.seatCheck.eco{\\"n\\":2} fm.seatCheck.first{\\"n\\":1}"}',
    );
    expect(seatShortfall(cabin(1, 0, 0), [])).toBeNull();
  });
});

describe('recheckFuelAfterWrite', () => {
  it('reads the aircraft back once with 20 s and no gateway retry and judges the fresh fuel', async () => {
    // The reading is half a gallon short of 100 + 50 and still counts as landed, so the fresh fuel
    // need not match exactly.
    const read = vi.fn(async () => ({ success: true, data: { Aircraft: { FuelTotalGallons: 149.5 } } }));
    await expect(recheckFuelAfterWrite({ soapGetAircraftByID: read }, 'ac', 100, 50)).resolves.toEqual({
      outcome: 'landed',
      freshGal: 149.5,
    });
    expect(read).toHaveBeenCalledWith('ac', { timeoutMs: 20_000, gatewayRetry: false });
    // This answer has no Aircraft wrapper and a different letter case in the field name, and must
    // be read just the same. Fuel still at 100 gal means the purchase is absent.
    const absent = async () => ({ success: true, data: { fuelTotalGallons: 100 } });
    await expect(recheckFuelAfterWrite({ soapGetAircraftByID: absent }, 'ac', 100, 50)).resolves.toEqual({
      outcome: 'absent',
      freshGal: 100,
    });
    // A failed read resolves to unknown and does not reject, so callers can tell it apart from
    // fuel that is known to be absent.
    const throws = async () => {
      throw new Error('down');
    };
    await expect(recheckFuelAfterWrite({ soapGetAircraftByID: throws }, 'ac', 100, 50)).resolves.toEqual({
      outcome: 'unknown',
      freshGal: null,
    });
  });
});
