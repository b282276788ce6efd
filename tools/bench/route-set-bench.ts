/**
 * Route-set figures, run in Node over the page's modules as they stand:
 * - the chain search for a rotation of 21 legs over an airline of 10,000
 *   routes (budget 1 s);
 * - the random legs between 300 airports, about 90,000 ordered pairs
 *   (budget 300 ms);
 * - the weekly placement of a 21-leg chain (budget 10 ms).
 * Each is held against its budget: the player waits for it in the planner.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

/**
 * The page modules arrive untyped, so their exports are cast to this loose shape; the compiler
 * checks neither the arguments nor the results of the calls below.
 */
type Fn = (...args: unknown[]) => unknown;
const ROUNDS = 7;

/** A repeatable random source. */
const seeded = (seed: number) => () => {
  // The state stays a whole number below 2,147,483,648, so the quotient is at least 0 and under 1,
  // and an index such as Math.floor(random() * 300) stays within 0 to 299. Seed 7 moves to
  // 1,282,168,116, which gives about 0.597 and so airport 179 as the first draw.
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

const timed = (fn: () => unknown, rounds = ROUNDS): number[] => {
  // One untimed run comes first, so first-call costs such as compilation stay out of the samples;
  // the default of 7 rounds therefore calls fn 8 times.
  fn();
  return Array.from({ length: rounds }, () => {
    const t = performance.now();
    fn();
    return performance.now() - t;
  });
};

export async function routeSetFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    chain: 'scheduled-routes/route-chain.ts',
    sources: 'scheduled-routes/route-set-sources.ts',
    placement: 'scheduled-routes/route-set-placement.ts',
  });
  const generateRouteSchedule = mods.chain!.generateRouteSchedule as Fn;
  const randomRouteLegs = mods.sources!.randomRouteLegs as Fn;
  const buildRouteSetRoutes = mods.placement!.buildRouteSetRoutes as Fn;

  // 300 airports over Europe; 10,000 legs between them, both ways, from a seeded draw.
  const airports = Array.from({ length: 300 }, (_, i) => ({
    guid: `g${i}`,
    icao: `B${String(i).padStart(3, '0')}`,
    name: `Airport ${i}`,
    lat: 36 + (i % 20) * 1.1,
    lng: -8 + Math.floor(i / 20) * 1.6,
    accessSize: 3,
  }));
  // Only the id, the flight number and the two ends vary between legs. The fixed figures agree
  // with each other: 300 NM at 250 is 1.2 hours, and a departure at 8 plus 1.2 arrives at 9.2.
  const leg = (a: (typeof airports)[number], b: (typeof airports)[number], i: number) => ({
    Id: `r${i}`,
    DepartureAirportId: a.guid,
    ArrivalAirportId: b.guid,
    DepartureAirport: { Id: a.guid, ICAO: a.icao, Name: a.name, Latitude: a.lat, Longitude: a.lng, Size: 3 },
    ArrivalAirport: { Id: b.guid, ICAO: b.icao, Name: b.name, Latitude: b.lat, Longitude: b.lng, Size: 3 },
    FlightDistanceNM: 300,
    AverageSpeed: 250,
    DepartureTime: 8,
    ArrivalTime: 9.2,
    FlightDuration: 1.2,
    flight_number: `BX${i}`,
  });
  const random = seeded(7);
  const legs = Array.from({ length: 10_000 }, (_, i) => {
    const a = airports[Math.floor(random() * 300)]!;
    let b = airports[Math.floor(random() * 300)]!;
    // A leg must join two different airports, so a repeated draw takes the next one in the list;
    // the remainder wraps airport 299 round to airport 0.
    if (b === a) b = airports[(airports.indexOf(a) + 1) % 300]!;
    return leg(a, b, i);
  });
  const type = { Id: 't', DesignSpeedVC: 280 };
  const airline = { Id: 'al', icao_code: 'BX' };

  let chained = 0;
  const chain = median(
    timed(() => {
      // The random source is made anew inside the timed function, so each round starts from the
      // same seed and repeats the same draws. One source shared by the rounds would give each of
      // them a different search.
      const schedule = generateRouteSchedule(airline, legs, {
        aircraftType: type,
        legCount: 21,
        distanceMin: 0,
        distanceMax: 5000,
        filterOnSpeed: false,
        random: seeded(3),
      }) as { Flights: unknown[] };
      chained = schedule.Flights.length;
    }),
  );
  let pairs = 0;
  // Three timed rounds instead of seven, as each builds the whole list of pairs again.
  const randomLegs = median(
    timed(() => (pairs = (randomRouteLegs(airports, 0, 100_000, 300, seeded(5)) as unknown[]).length), 3),
  );
  // The same search once more, untimed and with the same seed, to get the flights that the
  // placement below takes as its input.
  const flights = (
    generateRouteSchedule(airline, legs, {
      aircraftType: type,
      legCount: 21,
      distanceMin: 0,
      distanceMax: 5000,
      filterOnSpeed: false,
      random: seeded(3),
    }) as { Flights: unknown[] }
  ).Flights;
  const byGuid = new Map(airports.map((a) => [a.guid, a]));
  let placed = 0;
  const placement = median(
    timed(() => {
      placed = (
        buildRouteSetRoutes(
          {
            legs: flights,
            aircraft: { Id: 'ac', ConfigEcoSeats: 50, TotalWeightCapacity: 4000 },
            aircraftType: { DesignSpeedVC: 280, EmptyWeight: 20000, MaximumGrossWeight: 40000 },
            companyId: 'c',
            color: '#3b82f6',
            setName: 'B',
            startFlightNum: 100,
            numRoutes: 21,
            weeklyFreq: 1,
            neededAttendants: 1,
            needsCopilot: true,
            flyInSim: false,
          },
          {
            random: seeded(9),
            // Map.get gives undefined for an unknown guid; the lookup turns that into null.
            airportByGuid: (g: string) => byGuid.get(g) ?? null,
            // Demand tables and alternates are answered with null at once, so the placement figure
            // holds no time for working them out.
            demandTables: () => null,
            alternateFor: () => null,
          },
        ) as unknown[]
      ).length;
    }),
  );
  // The checks show that the timed work was really done: 300 airports with 299 others each make
  // 89,700 ordered pairs, and the placement must return one route for each flight of the chain.
  return [
    {
      name: 'route-set chain of 21 legs over an airline of 10,000 routes',
      unit: 'ms',
      value: chain,
      budgetMs: 1000,
      check: { ok: chained === 21 || chained === 22, text: `${chained} flights` },
    },
    {
      name: 'random legs between 300 airports (about 90,000 pairs)',
      unit: 'ms',
      value: randomLegs,
      budgetMs: 300,
      check: { ok: pairs === 300 * 299, text: `${pairs} legs` },
    },
    {
      name: 'weekly placement of a 21-leg chain',
      unit: 'ms',
      value: placement,
      budgetMs: 10,
      check: { ok: placed === flights.length, text: `${placed} routes` },
    },
  ];
}
