/** A small airport set and a three-leg order for the work-order tests. */
import { airportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';

/**
 * Shared by the airport rows and by the order, so an id in a leg resolves to a loaded airport. The
 * letters are lower-case, matching the lower-cased keys of `dbById`.
 */
export const GUID = {
  LFPG: 'a0000001-0000-4000-8000-000000000001',
  LFLY: 'a0000001-0000-4000-8000-000000000004',
  LSZH: 'a0000001-0000-4000-8000-000000000003',
  LFML: 'a0000001-0000-4000-8000-000000000005',
};

/**
 * The row is positional, so the order of the entries must hold: index 0 is the ICAO code, 5 and 6
 * the coordinates, 10 the GUID, and `rwy` fills both 13 and 14. `loadTestAirports` reads 0 and 10
 * to build its maps.
 */
const row = (icao: string, lat: number, lng: number, guid: string, type: string, rwy: number): AirportRow => [
  icao,
  `${icao} field`,
  '',
  '',
  '',
  lat,
  lng,
  0,
  type,
  1,
  guid,
  0,
  0,
  rwy,
  rwy,
  0,
];

/** Loads LFPG, LFLY, LSZH and LFML into the airport database. */
export function loadTestAirports(): void {
  const rows = [
    row('LFPG', 49.0097, 2.5479, GUID.LFPG, 's5', 13_800),
    row('LFLY', 45.7272, 4.9444, GUID.LFLY, 's2', 5_900),
    row('LSZH', 47.4647, 8.5492, GUID.LSZH, 's4', 12_100),
    row('LFML', 43.4393, 5.2214, GUID.LFML, 's4', 11_400),
  ];
  // The list and both maps hold the same row arrays, so they must be replaced together.
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  airportDb.dbById = new Map(rows.map((r) => [String(r[10]).toLowerCase(), r]));
  // Reset so that nothing kept from an earlier list outlives the rows it belonged to.
  airportDb.grid = null;
}

export const ref = (icao: keyof typeof GUID) => ({ Id: GUID[icao], ICAO: icao });

/** LFPG → LFLY → LSZH → LFML, each leg with an alternate. */
export function threeLegOrder(): Record<string, unknown> {
  // Built anew on each call, so a test may overwrite a leg or its status without touching the next
  // test's order.
  return {
    Id: 'wo-1',
    DepartureAirportId: GUID.LFPG,
    DepartureAirport: ref('LFPG'),
    Actions: [
      {
        Id: 'l1',
        Order: 1,
        Status: 'Idle',
        FlyDestinationAirportId: GUID.LFLY,
        FlyDestinationAirport: ref('LFLY'),
        FlyAlternateAirportId: GUID.LFML,
        FlyAlternateAirport: ref('LFML'),
        FuelToLoadGallons: 50,
        Loads: [],
      },
      {
        Id: 'l2',
        Order: 2,
        Status: 'Idle',
        FlyDestinationAirportId: GUID.LSZH,
        FlyDestinationAirport: ref('LSZH'),
        FlyAlternateAirportId: GUID.LFPG,
        FlyAlternateAirport: ref('LFPG'),
        FuelToLoadGallons: 50,
        Loads: [],
      },
      {
        Id: 'l3',
        Order: 3,
        Status: 'Idle',
        FlyDestinationAirportId: GUID.LFML,
        FlyDestinationAirport: ref('LFML'),
        FlyAlternateAirportId: GUID.LFLY,
        FlyAlternateAirport: ref('LFLY'),
        FuelToLoadGallons: 50,
        Loads: [],
      },
    ],
  };
}
