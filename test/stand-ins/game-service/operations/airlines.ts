/**
 * The real-world airline dataset of the stand-in game service: three
 * airlines with route networks over the seeded and generated European
 * airports. Rhône Regional flies out of Lyon, which has enough departures to
 * be a hub; Alpine Link has one busiest airport (Zurich) and no hub of 15
 * routes; Northern Shuttle lists no routes.
 */
import type { SeedWorld } from '../seed.js';
import { GENERATED_AIRPORT_COUNT, generateAirportList } from '../airport-list.js';
import { arg, ok, sameId, type Json, type OperationModule } from './kit.js';

export const STAND_IN_AIRLINES: readonly Json[] = Object.freeze([
  {
    Id: 'fa000001-0000-4000-8000-000000000001',
    name: 'Rhône Regional',
    icao_code: 'RHR',
    iata_code: 'RH',
    country_code: 'FR',
    total_aircrafts: 42,
  },
  {
    Id: 'fa000001-0000-4000-8000-000000000002',
    name: 'Alpine Link',
    icao_code: 'ALK',
    iata_code: '',
    country_code: 'CH',
    total_aircrafts: 7,
  },
  {
    Id: 'fa000001-0000-4000-8000-000000000003',
    name: 'Northern Shuttle',
    icao_code: 'NSH',
    iata_code: 'NS',
    country_code: 'GB',
  },
]);

const LFLY = 'a0000001-0000-4000-8000-000000000004';
const LFPG = 'a0000001-0000-4000-8000-000000000001';
const LSZH = 'a0000001-0000-4000-8000-000000000003';
const EGLL = 'a0000001-0000-4000-8000-000000000002';

const networks = new WeakMap<SeedWorld, Map<string, Json[]>>();

/** Medium and larger open airports of western Europe from the generated list, a few dozen at most. */
function europeanSpokes(world: SeedWorld, max: number): string[] {
  const count = Math.min(world.generatedAirports ?? GENERATED_AIRPORT_COUNT, 20_000);
  if (count <= 0) return [];
  return generateAirportList(count)
    .filter((a) => {
      const lat = Number(a.Latitude);
      const lng = Number(a.Longitude);
      return Number(a.Size) >= 3 && !a.IsClosed && !a.HasNoRunways && lat > 43 && lat < 52 && lng > -2 && lng < 12;
    })
    .slice(0, max)
    .map((a) => String(a.Id));
}

function buildNetworks(world: SeedWorld): Map<string, Json[]> {
  const spokes = [LFPG, LSZH, EGLL, ...europeanSpokes(world, 17)];
  let n = 0;
  const route = (airline: string, from: string, to: string, dep: number, block: number): Json => ({
    Id: `${airline.toLowerCase()}-${++n}`,
    DepartureAirportId: from,
    ArrivalAirportId: to,
    DepartureTimeHoursUTC: dep,
    ArrivalTimeHoursUTC: (dep + block) % 24,
    flight_number: String(400 + n),
  });
  const rhone: Json[] = [];
  spokes.forEach((spoke, i) => {
    const dep = 6 + (i % 12);
    rhone.push(route('RHR', LFLY, spoke, dep, 1.25), route('RHR', spoke, LFLY, (dep + 2) % 24, 1.25));
    const next = spokes[(i + 1) % spokes.length]!;
    rhone.push(route('RHR', spoke, next, (dep + 4) % 24, 1));
  });
  const alpine = [
    route('ALK', LSZH, LFLY, 7, 1),
    route('ALK', LFLY, LSZH, 9, 1),
    route('ALK', LSZH, LFPG, 12, 1.25),
    route('ALK', LFPG, LSZH, 15, 1.25),
  ];
  return new Map([
    [String(STAND_IN_AIRLINES[0]!.Id), rhone],
    [String(STAND_IN_AIRLINES[1]!.Id), alpine],
  ]);
}

function networksOf(world: SeedWorld): Map<string, Json[]> {
  let map = networks.get(world);
  if (!map) networks.set(world, (map = buildNetworks(world)));
  return map;
}

export const airlineOperations: OperationModule = ({ world }) => ({
  GetAirlines: () =>
    ok(
      STAND_IN_AIRLINES.map((a) => ({ ...a, routes_count: networksOf(world).get(String(a.Id))?.length ?? undefined })),
    ),
  GetAirlineRoutes: ({ body }) => {
    const id = arg(body, 'airlineId');
    const entry = [...networksOf(world)].find(([key]) => sameId(key, id));
    return ok(entry ? entry[1] : []);
  },
});
