/*
 * Pins the exact results of the route checks: which checklist items appear and in what order, the
 * pounds computed for payload and gross weight, and how prices, forecast keys and forecast errors
 * are derived. Each group builds one small base record and spreads single changes over it, so a
 * failing case points at the field that was changed. The expected weights are worked out by hand
 * from round inputs, so a changed constant or tolerance in the calculations shows up here as a
 * different number.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReferencePrices,
  availablePayload,
  classifyForecastError,
  routeActivationChecklist,
  routeForecastKey,
  routeWeightCheck,
} from './capacity';

/**
 * Folds each item to text such as `pilot:no`, so one array comparison covers presence, order and
 * outcome together; `params` is left out.
 */
const keys = (items: Array<{ key: string; ok: boolean }>): string[] =>
  items.map((i) => `${i.key}:${i.ok ? 'ok' : 'no'}`);

describe('activation checklist', () => {
  // The arrival is given only by its ICAO code and the other two ends only by id, because either
  // one is enough for an end to count as set.
  const full = {
    AircraftId: 'a',
    DepartureTimeUTC: 8,
    ArrivalTimeUTC: 10,
    EcoSeats: 10,
    DepartureAirportId: 'd',
    ArrivalAirportICAO: 'EGLL',
    AlternateAirportId: 'x',
    DepartureSlotDuration: 0,
    ArrivalSlotDuration: 1,
  };

  // Equal times of 8 and 8 fail `times`. The arrival of size 1 yields no `arrSlot` item, and
  // without an aircraft no size items follow.
  it('lists what applies in its fixed order', () => {
    expect(
      keys(
        routeActivationChecklist({
          route: { ...full, ArrivalTimeUTC: 8 },
          hasPilot: true,
          depAirport: { Size: 2 },
          arrAirport: { Size: 1 },
        }),
      ),
    ).toEqual([
      'aircraft:ok',
      'pilot:ok',
      'times:no',
      'capacity:ok',
      'departure:ok',
      'arrival:ok',
      'alternate:ok',
      'depSlot:no',
    ]);
    // Without an arrival time the `times` item disappears instead of failing. The unset alternate
    // ends the list before the slot items, although both airports have size 3.
    const { AlternateAirportId: _alt, ArrivalTimeUTC: _arr, ...noAlt } = full;
    expect(keys(routeActivationChecklist({ route: noAlt, depAirport: { Size: 3 }, arrAirport: { Size: 3 } }))).toEqual([
      'aircraft:ok',
      'pilot:no',
      'capacity:ok',
      'departure:ok',
      'arrival:ok',
      'alternate:no',
    ]);
    expect(routeActivationChecklist({ route: null })).toEqual([]);
  });

  // Relies on the runway rule being off, since that rule would replace the size classes. The empty
  // alternate record has no size, so no `altSize` item is expected.
  it('checks airport sizes against the type by size class', () => {
    const aircraft = { AircraftType: { AirportMinSize: 3, DisplayName: 'Jet' } };
    const items = routeActivationChecklist({
      route: full,
      aircraft,
      depAirport: { Size: 1, ICAO: 'AAAA' },
      arrAirport: { Size: 4, ICAO: 'BBBB' },
      altAirport: {},
    });
    expect(items.filter((i) => i.key.endsWith('Size'))).toEqual([
      { key: 'depSize', ok: false, params: { icao: 'AAAA', size: 1, min: 3, aircraft: 'Jet' } },
      { key: 'arrSize', ok: true, params: { icao: 'BBBB', size: 4, min: 3, aircraft: 'Jet' } },
    ]);
  });
});

describe('weights', () => {
  it('gives the available payload after the fuel reserve, within the aircraft cap', () => {
    // 10000 - 6000 - 500 × 2 × 1.2 = 2800. The camel-case names check that fields are found
    // whatever the case of their first letter, and the case without a fuel flow falls back to the
    // same 500.
    const type = { maximumGrossWeight: 10000, emptyWeight: 6000, estimatedCruiseFF: 500 };
    expect(availablePayload({ AircraftType: type })).toBe(2800);
    expect(availablePayload({ AircraftType: { ...type, estimatedCruiseFF: undefined } })).toBe(2800);
    expect(availablePayload({ AircraftType: type, TotalWeightCapacity: 2000 })).toBe(2000);
    expect(availablePayload({ AircraftType: { ...type, emptyWeight: 10000 } })).toBeNull();
  });

  // Same point twice: no distance, one hour of fuel at 100 lbs/h.
  const here = { Latitude: 45, Longitude: 5 };
  const aircraft = (extra = 0) => ({
    ExtraWeightCapacity: extra,
    AircraftType: {
      MaximumGrossWeight: 2000,
      MaximumCargoWeight: 1000,
      EmptyWeight: 1000,
      DesignSpeedVC: 100,
      EstimatedCruiseFF: 100,
    },
  });
  // Departure and arrival are the same point, so the fuel is exactly the fixed hour.
  const check = (cargoLbs: number, extra = 0) =>
    routeWeightCheck({ aircraft: aircraft(extra), route: { CargoLbs: cargoLbs }, depAirport: here, arrAirport: here });

  it('tolerates 5 lbs over the gross weight and reports more', () => {
    // Gross = cargo + one pilot (190) + fuel (100) + empty (1000) → limit reached at cargo 710.
    expect(check(714)!.over).toBe(false);
    // Cargo 714 gives 2004, 4 over and tolerated; 716 gives 2006. `overBy` is 6 and not 1, because
    // it counts from the limit, not from the end of the tolerance.
    const over = check(716)!;
    expect(over).toMatchObject({ overGross: true, over: true, overBy: 6, grossWeight: 2006, hasAlternate: false });
    expect(routeWeightCheck({ aircraft: aircraft(), route: {}, depAirport: {}, arrAirport: here })).toBeNull();
  });

  it('carries the load in freed seats outside the payload limit', () => {
    // The 300 lbs lower the empty weight from 1000 to 700 and the payload from 1090 to 790.
    // Without them the payload would exceed the limit of 1000.
    const c = check(900, 300)!;
    expect(c.emptyWeight).toBe(700);
    expect(c.payload).toBe(900 + 190 - 300);
    expect(c.overPayload).toBe(false);
  });
});

describe('prices and forecast', () => {
  const route = {
    AutomaticallySetOptimalPrices: true,
    EcoSeats: 10,
    EcoSeatTicketPrice: 50,
    DepartureAirportId: 'd',
    ArrivalAirportId: 'a',
  };

  it('shows the reference prices under automatic pricing when something is offered', () => {
    // The unreadable business price and the absent first class price both become 0.
    const refs = { EcoSeatRefPrice: 80, BusSeatRefPrice: 'x' };
    expect(applyReferencePrices(route, refs)).toMatchObject({
      EcoSeatTicketPrice: 80,
      BusSeatTicketPrice: 0,
      FCSeatTicketPrice: 0,
    });
    // `toBe` checks identity: with nothing offered the same object comes back, not an equal copy.
    const empty = { ...route, EcoSeats: 0 };
    expect(applyReferencePrices(empty, refs)).toBe(empty);
    expect(applyReferencePrices({ ...route, AutomaticallySetOptimalPrices: false }, refs).EcoSeatTicketPrice).toBe(50);
  });

  it('keys the forecast on prices only without automatic pricing', () => {
    expect(routeForecastKey({ ...route, EcoSeatTicketPrice: 99 })).toBe(routeForecastKey(route));
    const manual = { ...route, AutomaticallySetOptimalPrices: false };
    expect(routeForecastKey({ ...manual, EcoSeatTicketPrice: 99 })).not.toBe(routeForecastKey(manual));
    // Monday is the second day field, and the text 'True' counts as set.
    expect(JSON.parse(routeForecastKey({ ...route, DayMonday: 'True' })!).days).toBe('0100000');
    expect(routeForecastKey(undefined)).toBeNull();
  });

  // The last case differs only in letter case, so ids must be compared without regard to it.
  it.each([
    ['no airports yet', { DepartureAirportId: null, ArrivalAirportId: null }],
    ['only a departure', { DepartureAirportId: 'ap-1', ArrivalAirportId: '' }],
    ['the same airport twice', { DepartureAirportId: 'AP-1', ArrivalAirportId: 'ap-1' }],
  ])('asks no forecast for a route with %s', (_, ends) => {
    expect(routeForecastKey({ ...route, ...ends })).toBeNull();
  });

  it('names the offered classes without a reference price in a divide-by-zero refusal', () => {
    const error = 'Attempted to Divide By Zero.';
    // Business also has a zero price but is not listed, because the route offers no business
    // seats.
    expect(classifyForecastError({ error, refPrices: { EcoSeatRefPrice: 0, busSeatRefPrice: 0 }, route })).toEqual({
      key: 'zeroRefPrice',
      classes: ['eco'],
      params: {},
    });
    expect(classifyForecastError({ error: new Error(error), route })).toEqual({
      key: 'divideByZero',
      classes: [],
      params: {},
    });
    expect(classifyForecastError({ error: 'timeout', route })).toBeNull();
  });
});
