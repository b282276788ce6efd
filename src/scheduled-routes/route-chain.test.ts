/*
 * Exercises leg enrichment, hub choice, chain search, serialization and fleet colours on four
 * made-up airports with fixed coordinates. Source routes pass through the real enrichment with a
 * map lookup in place of the airport database, and the resulting legs feed the hub and schedule
 * functions. A constant random source keeps shuffles and generated flight numbers repeatable.
 */
import { describe, expect, it } from 'vitest';
import { isNoResultError } from '../missions/job-search';
import type { AirportRecord } from '../reference/airport-row';
import { fleetSizeColor } from './fleet-size';
import {
  enrichRouteLeg,
  generateRouteSchedule,
  routeHubAirports,
  serializeRouteSchedule,
  type RouteLeg,
} from './route-chain';

// Airports on one meridian: 1 degree of latitude is 60 NM.
const airport = (icao: string, lat: number): AirportRecord =>
  ({
    icao,
    name: icao,
    city: '',
    country: '',
    iata: '',
    lat,
    lng: 0,
    elevation: 0,
    type: 's3',
    guid: `g-${icao}`,
    accessSize: 3,
  }) as AirportRecord;
/**
 * Latitudes pair with codes by index, giving AAAA–BBBB 300 NM, BBBB–CCCC 180 NM and CCCC–AAAA 120
 * NM. Moving one airport shifts the distances that the ferry tests depend on.
 */
const AIRPORTS = new Map(
  ['AAAA', 'BBBB', 'CCCC', 'DDDD'].map((icao, i) => [`g-${icao}`, airport(icao, [0, 5, 2, 2.67][i]!)]),
);
const byGuid = (g: string) => AIRPORTS.get(g) ?? null;
/**
 * The closing assertion holds only for the four mapped airports, since enrichment returns null for
 * others. `flight_number` survives because enrichment spreads the source fields into the leg.
 */
const route = (from: string, to: string, n = 1, dep = 8, arr = 10): RouteLeg =>
  enrichRouteLeg(
    {
      Id: `${from}-${to}`,
      DepartureAirportId: `g-${from}`,
      ArrivalAirportId: `g-${to}`,
      DepartureTimeHoursUTC: dep,
      ArrivalTimeHoursUTC: arr,
      flight_number: String(n),
    },
    byGuid,
  )!;
/**
 * A zero cruise speed counts as unknown, so the generator keeps scheduled arrival times instead of
 * re-timing fast legs.
 */
const TYPE = { Id: 'type-1', designSpeedVC: 0 };
const seq = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length]!;
};
/**
 * The sequence's counter is shared by every test that spreads `base`; with a single value, test
 * order cannot change the results.
 */
const base = { aircraftType: TYPE, distanceMin: 0, distanceMax: 5000, filterOnSpeed: false, random: seq([0.42]) };

describe('route legs and hubs', () => {
  it('times a route across midnight and gives equal times a whole day; unknown airports give nothing', () => {
    // 1 − 23 is −22, and adding 24 gives 2 hours; equal times give 0, which also gets 24 added.
    expect(route('AAAA', 'BBBB', 1, 23, 1).FlightDuration).toBe(2);
    expect(route('AAAA', 'BBBB', 1, 6, 6).FlightDuration).toBe(24);
    expect(enrichRouteLeg({ DepartureAirportId: 'g-AAAA', ArrivalAirportId: 'g-ZZZZ' }, byGuid)).toBeNull();
  });

  it('keeps the busiest airport alone under 15 routes, and every airport from 15 on in order met', () => {
    const fourteen = Array.from({ length: 14 }, () => route('AAAA', 'BBBB'));
    // Only departures count: AAAA has 14 and CCCC 1, so neither reaches 15 and the top entry alone
    // is kept.
    expect(routeHubAirports([route('CCCC', 'AAAA'), ...fourteen]).map((h) => [h.ICAO, h._routeCount])).toEqual([
      ['AAAA', 14],
    ]);
    const two = [
      ...Array.from({ length: 15 }, () => route('CCCC', 'AAAA')),
      ...Array.from({ length: 15 }, () => route('AAAA', 'BBBB')),
    ];
    // Both airports have exactly 15 departures, so the stable sort leaves CCCC first.
    expect(routeHubAirports(two).map((h) => h.ICAO)).toEqual(['CCCC', 'AAAA']);
  });
});

describe('chain search', () => {
  it('ends an open chain with a ferry leg home when it stops within 150 NM, and fails beyond', () => {
    // A→B→C with C 120 NM from A; D lies 160 NM from A.
    const s = generateRouteSchedule(
      { Id: 'al', icao_code: 'RHR' },
      [route('AAAA', 'BBBB', 10), route('BBBB', 'CCCC', 11)],
      { ...base, legCount: 3, hub: null },
    );
    // No three-leg loop exists from AAAA, so the search retries with two legs and an open end, and
    // the ferry fills the third place.
    expect(s.Flights.map((f) => `${f.DepartureAirport.ICAO}>${f.ArrivalAirport.ICAO}`)).toEqual([
      'AAAA>BBBB',
      'BBBB>CCCC',
      'CCCC>AAAA',
    ]);
    expect(s.Flights.map((f) => f.FlightNumber)).toEqual(['RHR10', 'RHR11', 'Ferry']);
    expect(s.Flights[2]).toMatchObject({ IsFerry: true, FR24RouteId: null, Order: 2 });
    const hub = route('AAAA', 'BBBB').DepartureAirport;
    // DDDD is about 160 NM from AAAA, past the ferry limit; the wording depends on whether a hub
    // was given.
    const refusals: Array<[typeof hub | undefined, string]> = [
      [
        hub,
        'Cannot find a schedule from AAAA with specified parameters. Try setting Starting Airport back to Any (auto), or adjusting distance range or flights count.',
      ],
      [undefined, 'Cannot find a schedule with specified parameters. Try adjusting distance range or flights count.'],
    ];
    for (const [from, sentence] of refusals) {
      let error: unknown;
      try {
        generateRouteSchedule(null, [route('AAAA', 'BBBB'), route('BBBB', 'DDDD')], {
          ...base,
          legCount: 3,
          hub: from,
        });
      } catch (e) {
        error = e;
      }
      // An error of another kind makes the left side false, which fails the comparison, so both
      // the error's kind and its exact text are checked.
      expect(isNoResultError(error) && (error as Error).message).toBe(sentence);
    }
    expect(() => generateRouteSchedule(null, [], { ...base, legCount: 2 })).toThrow(
      'No routes available to generate a schedule.',
    );
  });

  it('numbers legs from the company code or FL with one base when there is no airline, and sends flights wrapped', () => {
    const s = generateRouteSchedule(null, [route('AAAA', 'BBBB'), route('BBBB', 'AAAA')], { ...base, legCount: 2 });
    // The base is floor(0.42 × 100) × 100 = 4200, and each leg adds its index; the routes' own
    // numbers are ignored without an airline.
    expect(s.Flights.map((f) => f.FlightNumber)).toEqual(['FL4200', 'FL4201']);
    expect(s).toMatchObject({ State: 'InProgress', AircraftTypeId: 'type-1', FR24AirlineId: null });
    const wire = serializeRouteSchedule(s) as { Flights: { FreelanceRouteFlight: Array<Record<string, unknown>> } };
    expect(wire.Flights.FreelanceRouteFlight).toHaveLength(2);
    expect(wire.Flights.FreelanceRouteFlight[0]).not.toHaveProperty('Distance');
    expect(wire).not.toHaveProperty('FR24Airline');
  });
});

describe('fleet size colours', () => {
  // Pairs sit on bucket edges: 9 and 10 fall in neighbouring buckets, 349 is the last bounded
  // count, and undefined becomes NaN and gets the no-fleet colour.
  it.each([
    [0, '#77c9b0'],
    [undefined, '#77c9b0'],
    [9, '#02c39b'],
    [10, '#279175'],
    [349, '#290db5'],
    [5000, '#4e0bb7'],
  ])('%s aircraft → %s', (n, color) => expect(fleetSizeColor(n)).toBe(color));
});
