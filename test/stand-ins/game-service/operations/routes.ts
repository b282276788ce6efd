/**
 * The scheduled-route operations of the stand-in game service: the
 * company's regular routes with this week's occurrences (one route sends
 * them as a plain list, the other inside the `RegularRouteFlight` wrapper, as
 * the service does for a single-element container), and the per-flight
 * override of aircraft, fly-in-sim flag and crew.
 */
import type { SeedAccount, SeedWorld } from '../seed.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationContext, type OperationModule } from './kit.js';
import { chargeStandInCompany } from './company-charges.js';

/**
 * Both seeded routes carry this company id, so an account can act on them only when `ownsCompany`
 * accepts it for that account.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
/**
 * The airport records are embedded in the seeded routes by reference, not copied. Changing a field
 * of one at run time would show in each seeded route that uses it.
 */
const LFPG = {
  Id: 'a0000001-0000-4000-8000-000000000001',
  ICAO: 'LFPG',
  Name: 'Paris Charles de Gaulle',
  Latitude: 49.0097,
  Longitude: 2.5479,
  Size: 5,
  TimeOffsetInSec: 3600,
};
const LFLY = {
  Id: 'a0000001-0000-4000-8000-000000000004',
  ICAO: 'LFLY',
  Name: 'Lyon Bron',
  Latitude: 45.7272,
  Longitude: 4.9444,
  Size: 2,
  TimeOffsetInSec: 3600,
};
const LSZH = {
  Id: 'a0000001-0000-4000-8000-000000000003',
  ICAO: 'LSZH',
  Name: 'Zurich',
  Latitude: 47.4647,
  Longitude: 8.5492,
  Size: 4,
  TimeOffsetInSec: 3600,
};
const AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
/** The stand-in company's route pilot and copilot. */
export const STAND_IN_ROUTE_CREW = Object.freeze({
  pilot: 'e1000001-0000-4000-8000-000000000001',
  copilot: 'e1000001-0000-4000-8000-000000000002',
});

const DAY_MS = 86_400_000;
/**
 * The position in this list is the numeric `Status` of a flight: 0 is Pending, 1 InProgress, 2
 * Completed. Reordering it would change what `ownFlight` reports and so which flights can be
 * changed or started.
 */
const FLIGHT_STATUS = ['Pending', 'InProgress', 'Completed', 'Error', 'Canceled'];

/** The start of the schedule week holding `nowMs`: the Sunday before, at 00:00 UTC. */
export const weekStart = (nowMs: number): number => {
  // UTC getters keep the result independent of the machine's time zone. For a Wednesday at 10:00
  // UTC, `getUTCDay()` is 3, so three days come off that day's midnight and the result is Sunday
  // 00:00.
  const d = new Date(nowMs);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - d.getUTCDay() * DAY_MS;
};

/** One occurrence per operating day of this week at the route's departure time. */
function occurrences(routeNo: number, depHour: number, days: number[], nowMs: number): Json[] {
  // Days count from 0 for Sunday, matching `getUTCDay()`. Day 1 with `depHour` 7 therefore lands
  // on Monday at 07:00 UTC.
  const start = weekStart(nowMs);
  return days.map((day) => {
    const dep = start + day * DAY_MS + depHour * 3_600_000;
    // The state of a seeded flight is fixed here, when the routes are built. A flight still ahead
    // at that moment stays Pending until an operation changes it, even if its departure time
    // passes meanwhile.
    const past = dep < nowMs;
    // The id depends only on route number and day, so Monday's flight of route 101 starts with
    // `f10100001` in whichever week the seed runs. `DepartureDate` loses its zone suffix, while
    // the engine times keep theirs. A 07:00 flight already flown has its engines on from 07:05 to
    // 08:15, which agrees with the arrival hour 8.25 of route 101.
    return {
      Id: `f${routeNo}0000${day}-0000-4000-8000-000000000000`,
      Status: past ? 2 : 0,
      DepartureDate: new Date(dep).toISOString().replace('.000Z', ''),
      Day: day,
      FirstFlightEngineOnTime: past ? new Date(dep + 5 * 60_000).toISOString() : null,
      LastFlightEngineOffTime: past ? new Date(dep + 75 * 60_000).toISOString() : null,
      OverrideAircraftId: null,
      OverrideFlyInSim: null,
      OverrideCrewMembers: [],
      IsLate: false,
      Comment: past ? 'Flight generated\nFlight completed' : 'Flight generated',
      LastComment: '',
    };
  });
}

function seedRoutes(nowMs: number): Json[] {
  // Times are decimal hours, so 8.25 means 08:15. Each slot lasts one hour centred on its time: a
  // departure at 7 gets a slot from 6.5 to 7.5. The `Day…` flags are written out here and must
  // stay in step with the `weekdays` list below, which decides the flights actually generated.
  const base = (no: number, from: Json, to: Json, depHour: number, arrHour: number): Json => ({
    Id: `r0000${no}-0000-4000-8000-000000000000`,
    CompanyId: TAC,
    FlightNumber: no,
    Color: 'ff3b82f6',
    RouteSetName: '',
    Active: true,
    AircraftId: AIRCRAFT,
    Aircraft: { Id: AIRCRAFT, Identifier: 'F-TACA' },
    DepartureAirportId: from.Id,
    ArrivalAirportId: to.Id,
    AlternateAirportId: LSZH.Id,
    DepartureAirport: from,
    ArrivalAirport: to,
    AlternateAirport: LSZH,
    DaySunday: false,
    DayMonday: true,
    DayTuesday: true,
    DayWednesday: true,
    DayThursday: true,
    DayFriday: true,
    DaySaturday: false,
    DepartureTimeUTC: depHour,
    ArrivalTimeUTC: arrHour,
    DepartureSlotStartTimeUTC: depHour - 0.5,
    DepartureSlotDuration: 1,
    ArrivalSlotStartTimeUTC: arrHour - 0.5,
    ArrivalSlotDuration: 1,
    EcoSeats: 8,
    BusSeats: 0,
    FCSeats: 0,
    CargoLbs: 300,
    EcoSeatTicketPrice: 120,
    BusSeatTicketPrice: 0,
    FCSeatTicketPrice: 0,
    Cargo1000LbsPrice: 90,
    AutomaticallySetOptimalPrices: false,
    // The evening route is flown by the player in the simulator; the morning one by the company's pilots.
    FlyInSim: no === 102,
    ForceRestCrew: false,
    Reliability: 0.5,
    FillRate: 0.8,
    TotalFlightsCount: 12,
    TotalFlightHours: 15.5,
    TotalCreditsEarned: 11840,
    CrewMembers: [
      { PeopleId: STAND_IN_ROUTE_CREW.pilot, Role: 0, OverrideRegularRouteFlightId: null },
      { PeopleId: STAND_IN_ROUTE_CREW.copilot, Role: 1, OverrideRegularRouteFlightId: null },
    ],
  });
  const weekdays = [1, 2, 3, 4, 5];
  // The order matters: `addDueRouteFlight` takes the second entry as the simulator route and
  // expects its flights inside the wrapper. `flightsOf` reads both shapes.
  return [
    { ...base(101, LFLY, LFPG, 7, 8.25), Flights: occurrences(101, 7, weekdays, nowMs) },
    { ...base(102, LFPG, LFLY, 17, 18.25), Flights: { RegularRouteFlight: occurrences(102, 17, weekdays, nowMs) } },
  ];
}

const STATE = new WeakMap<SeedWorld, Json[]>();

/** The routes of a stand-in's world, seeded on first use around the current week. */
export function standInRoutes(world: SeedWorld, nowMs: number = Date.now()): Json[] {
  // `nowMs` counts only on the first call for a world. Later calls return the stored routes
  // whatever time they pass, so a test that wants a fixed week must give its time before anything
  // else reads the routes.
  let routes = STATE.get(world);
  if (!routes) {
    routes = seedRoutes(nowMs);
    STATE.set(world, routes);
  }
  // This is the live array, not a copy. The operations add and remove routes by changing it in
  // place.
  return routes;
}

/**
 * Adds to the simulator route a flight due two hours from now, whatever the
 * day the run falls on (a copy of its first flight, not yet flown).
 */
export function addDueRouteFlight(world: SeedWorld, id: string, nowMs: number = Date.now()): void {
  // The simulator route is found by position, so call this before an operation deletes or merges
  // routes and shifts the list.
  const simRoute = standInRoutes(world, nowMs)[1]!;
  const flights = (simRoute.Flights as { RegularRouteFlight: Json[] }).RegularRouteFlight;
  // The weekday is taken from the departure and not from now: at 23:00 UTC on a Saturday the
  // flight leaves on Sunday at 01:00 and gets day 0.
  const dep = new Date(nowMs + 7_200_000);
  // The spread comes first so that the fields after it replace those of a flight perhaps already
  // flown; the remaining ones, overrides included, are taken over from the first flight. The
  // pattern strips any milliseconds, since `nowMs` need not fall on a whole second.
  flights.push({
    ...flights[0]!,
    Id: id,
    Status: 0,
    Day: dep.getUTCDay(),
    DepartureDate: dep.toISOString().replace(/\.\d+Z$/, ''),
    FirstFlightEngineOnTime: null,
    LastFlightEngineOffTime: null,
  });
}

/**
 * Brings the possible shapes of `Flights` down to one list: a plain list, a wrapper around a list,
 * or a wrapper around a single record. Anything else counts as no flights. The list may be a new
 * one, so adding to it might not reach the route, but the flight records in it are the stored ones
 * and can be changed.
 */
const flightsOf = (route: Json): Json[] => {
  const f = route.Flights;
  if (Array.isArray(f)) return f as Json[];
  if (isRecord(f)) {
    const inner = f.RegularRouteFlight;
    return Array.isArray(inner) ? (inner as Json[]) : isRecord(inner) ? [inner] : [];
  }
  return [];
};

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
let nextRouteSerial = 1;
const newRouteId = (): string => `r9${String(nextRouteSerial++).padStart(7, '0')}-0000-4000-8000-000000000000`;

/** Fields the stand-in keeps as the server does: totals and flights are its own. */
const SERVER_FIELDS = ['Flights', 'TotalFlightsCount', 'TotalFlightHours', 'TotalCreditsEarned'];

/**
 * Gives the stored record itself, so writing to it changes the state. An unknown id and a route of
 * someone else's company both give undefined, and callers answer both with the same message.
 */
const ownRoute = (
  world: SeedWorld,
  ownsCompany: OperationContext['ownsCompany'],
  account: SeedAccount | null,
  id: unknown,
): Json | undefined => standInRoutes(world).find((r) => sameId(r.Id, id) && ownsCompany(account, r.CompanyId));

/** The pay a route's full flight earns, the base of its slot fees. */
/** Great-circle distance in nautical miles. */
function distanceNm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  // The haversine term, computed from half the differences in latitude and longitude after
  // conversion from degrees to radians.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, where
  // `asin` would give NaN; the cap prevents that. Paris to Lyon with the coordinates above comes
  // to about 220.
  return 2 * 3440.065 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The pay of a flight sold out at the asked prices, with missing fields counting as 0. A seeded
 * route gives 8 × 120 + 0.3 × 90 = 987. A fortieth of that is below 50, so the minimum slot price
 * applies, and its two one-hour slots cost 100 Cr per flight.
 */
const routeMaxPay = (r: Json): number =>
  Number(r.EcoSeats ?? 0) * Number(r.EcoSeatTicketPrice ?? 0) +
  Number(r.BusSeats ?? 0) * Number(r.BusSeatTicketPrice ?? 0) +
  Number(r.FCSeats ?? 0) * Number(r.FCSeatTicketPrice ?? 0) +
  (Number(r.CargoLbs ?? 0) / 1000) * Number(r.Cargo1000LbsPrice ?? 0);
/** A slot hour's price: a fortieth of the full pay, at least 50 Cr. */
const slotHourPrice = (r: Json): number => Math.max(50, Math.floor(routeMaxPay(r) * 0.025 + 1e-7));
/** The fees one flight of the route pays for its departure and arrival slots. */
const routeSlotFees = (r: Json): number =>
  slotHourPrice(r) *
  (Math.max(0, Number(r.DepartureSlotDuration ?? 0)) + Math.max(0, Number(r.ArrivalSlotDuration ?? 0)));
let nextMissionSerial = 1;

/**
 * The mission a started route flight carries: its passengers as one charter
 * and its cargo as one load, both from the departure to the arrival.
 */
function routeMission(route: Json, flight: Json): Json {
  // The mission, its charter and its cargo share one serial and differ by their first letter, so
  // the ids of one start are easy to match.
  const serial = String(nextMissionSerial++).padStart(6, '0');
  const dep = route.DepartureAirport;
  const arr = route.ArrivalAirport;
  // Eight seats at a fill rate of 0.8 give 6.4, rounded to 6 passengers; 300 lbs give 240. An
  // amount that rounds to 0 leaves its list empty instead of adding an empty load.
  const pax = Math.round(Number(route.EcoSeats ?? 0) * Number(route.FillRate ?? 0.8));
  const cargo = Math.round(Number(route.CargoLbs ?? 0) * Number(route.FillRate ?? 0.8));
  return {
    Id: `m0${serial}-0000-4000-8000-000000000000`,
    RegularRouteFlightId: flight.Id,
    DepartureAirport: dep,
    DestinationAirport: arr,
    Charters:
      pax > 0
        ? [
            {
              Id: `c0${serial}-0000-4000-8000-000000000000`,
              PassengersNumber: pax,
              DepartureAirport: dep,
              DestinationAirport: arr,
            },
          ]
        : [],
    Cargos:
      cargo > 0
        ? [
            {
              Id: `g0${serial}-0000-4000-8000-000000000000`,
              Weight: cargo,
              DepartureAirport: dep,
              DestinationAirport: arr,
            },
          ]
        : [],
  };
}

/** A flight of one of the account's routes, with its route and its status name; null when none has that id. */
function ownFlight(
  world: SeedWorld,
  ownsCompany: OperationContext['ownsCompany'],
  account: SeedAccount | null,
  id: unknown,
): { route: Json; flight: Json; status: unknown } | null {
  // Looks through the flights of owned routes only, and hands back the stored records, so the
  // callers' writes to `flight` persist.
  for (const route of standInRoutes(world)) {
    if (!ownsCompany(account, route.CompanyId)) continue;
    const flight = flightsOf(route).find((f) => sameId(f.Id, id));
    if (flight)
      return {
        route,
        flight,
        status: typeof flight.Status === 'number' ? FLIGHT_STATUS[flight.Status] : flight.Status,
      };
  }
  return null;
}

/**
 * The handlers close over one world and reach its routes through `standInRoutes`. Those that
 * change routes make their checks first, so a refusal leaves the routes as they were. Answers
 * often hold the stored records themselves, not copies.
 */
export const routeOperations: OperationModule = ({ world, ownsCompany }) => ({
  // The all-zero id creates; the new route's id is answered as bare text, as the service does.
  RegularRouteSave: ({ body, account }) => {
    const route = arg(body, 'route');
    if (!isRecord(route)) return refused('A route record is required.');
    if (!ownsCompany(account, route.CompanyId)) return refused('Company not found');
    const routes = standInRoutes(world);
    // A number must be unique within its company, but the route being saved is left out of the
    // comparison so that it can keep its own. A copy from `DuplicateRegularRoute` shares its
    // original's number and can therefore be saved only once it gets a free one.
    const number = Number(route.FlightNumber);
    if (
      routes.some(
        (r) => !sameId(r.Id, route.Id) && sameId(r.CompanyId, route.CompanyId) && Number(r.FlightNumber) === number,
      )
    ) {
      return refused(`Route number ${number} is already used by another route.`);
    }
    if (!route.Id || sameId(route.Id, EMPTY_GUID)) {
      // The fixed fields follow the spread, so a client cannot create a route that is already
      // active or has flights and totals of its own.
      const created: Json = {
        ...route,
        Id: newRouteId(),
        Active: false,
        Flights: [],
        TotalFlightsCount: 0,
        TotalFlightHours: 0,
        TotalCreditsEarned: 0,
        CrewMembers: route.CrewMembers ?? [],
      };
      routes.push(created);
      return ok(created.Id);
    }
    // The check above covered the company named in the request; this one covers the company of the
    // stored route, so naming an owned company does not open up another's route.
    const stored = ownRoute(world, ownsCompany, account, route.Id);
    if (!stored) return refused('Regular route not found.');
    // Must be worked out before the loop below, which overwrites `stored.Active` with the sent
    // value.
    const activating = route.Active === true && stored.Active !== true;
    // A partial update: fields absent from the request keep their stored values, and the server's
    // own fields are skipped, so saving an edited route cannot wipe its flights. The reliability
    // check after it sees the value just sent: activating with 0.8 stores 0.5, while 0.3 stays.
    for (const [k, v] of Object.entries(route)) if (!SERVER_FIELDS.includes(k)) stored[k] = v;
    // Switching a route on brings its reliability back to 50 % when it was higher.
    if (activating && Number(stored.Reliability) > 0.5) stored.Reliability = 0.5;
    return ok(stored);
  },

  RegularRouteDelete: ({ body, account }) => {
    const stored = ownRoute(world, ownsCompany, account, arg(body, 'routeId'));
    if (!stored) return refused('Regular route not found.');
    // A status may be stored as a number or as a name, so both forms of a running flight block the
    // deletion.
    if (flightsOf(stored).some((f) => f.Status === 1 || f.Status === 'InProgress'))
      return refused('A flight of this route is in progress.');
    const routes = standInRoutes(world);
    // `indexOf` compares by identity and works because `stored` came from this same array. With a
    // copy it would give -1, and `splice` would remove the last route instead.
    routes.splice(routes.indexOf(stored), 1);
    return ok(true);
  },

  // The copy keeps the number of its original and starts inactive without flights.
  DuplicateRegularRoute: ({ body, account }) => {
    const stored = ownRoute(world, ownsCompany, account, arg(body, 'routeId'));
    if (!stored) return refused('Regular route not found.');
    // A deep clone, so that later changes to the crew list or airports of one route do not reach
    // the other. Fields not reset here, such as crew, prices and reliability, carry over.
    const copy: Json = {
      ...structuredClone(stored),
      Id: newRouteId(),
      Active: false,
      Flights: [],
      TotalFlightsCount: 0,
      TotalFlightHours: 0,
      TotalCreditsEarned: 0,
    };
    standInRoutes(world).push(copy);
    return ok(copy);
  },

  MergeSimilarRegularRoutes: ({ body, account }) => {
    const companyId = arg(body, 'companyId');
    if (!ownsCompany(account, companyId)) return refused('Company not found');
    const routes = standInRoutes(world);
    // Routes count as similar when airports, aircraft, times and operating days agree. Number,
    // seats, prices and crew play no part, so an unedited copy merges with its original. A missing
    // day flag counts as false.
    const keyOf = (r: Json) =>
      JSON.stringify([
        r.DepartureAirportId,
        r.ArrivalAirportId,
        r.AircraftId,
        r.DepartureTimeUTC,
        r.ArrivalTimeUTC,
        ...['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map(
          (d) => r[`Day${d}`] === true,
        ),
      ]);
    const seen = new Set<string>();
    let merged = 0;
    // Walks a copy because the loop removes entries from the live list, which would otherwise make
    // it skip the route after each removal. The first route with a key survives unchanged: three
    // alike leave one and count 2 merged.
    for (const r of [...routes]) {
      if (!sameId(r.CompanyId, companyId)) continue;
      const key = keyOf(r);
      if (seen.has(key)) {
        routes.splice(routes.indexOf(r), 1);
        merged += 1;
      } else seen.add(key);
    }
    return ok(merged === 0 ? 'No similar routes to merge.' : `${merged} routes merged.`);
  },

  GetRegularRoutes: ({ body, account }) => {
    const companyId = arg(body, 'companyId');
    if (!ownsCompany(account, companyId)) return refused('Company not found');
    return ok(standInRoutes(world).filter((r) => sameId(r.CompanyId, companyId)));
  },

  OverrideRegularRouteFlight: ({ body, account }) => {
    const found = ownFlight(world, ownsCompany, account, arg(body, 'Id'));
    if (!found) return refused('Regular route flight not found.');
    const { flight, status } = found;
    // A flight in error can still be changed here, although `StartRegularRouteFlight` accepts only
    // a pending one.
    if (status !== 'Pending' && status !== 'Error') return refused('This flight can no longer be changed.');
    const crew = arg(body, 'OverrideCrewMembers');
    if (crew !== undefined && !Array.isArray(crew)) return refused('OverrideCrewMembers must be a list.');
    // A request without a crew list counts as an empty one and so clears an earlier crew override.
    const entries = (crew ?? []) as unknown[];
    if (entries.some((e) => !isRecord(e) || typeof e.Role !== 'number' || typeof e.PeopleId !== 'string')) {
      return refused('Each crew entry needs a PeopleId and a numeric Role.');
    }
    // Each call replaces the whole override. A field left out becomes null, so sending only a new
    // aircraft also drops an earlier fly-in-sim choice.
    flight.OverrideAircraftId = arg(body, 'OverrideAircraftId') ?? null;
    flight.OverrideFlyInSim = arg(body, 'OverrideFlyInSim') ?? null;
    // The flight id is set after the spread, so it wins over whatever id the entry arrived with.
    flight.OverrideCrewMembers = entries.map((e) => ({ ...(e as Json), OverrideRegularRouteFlightId: flight.Id }));
    return ok(flight);
  },

  // The forecast of one weekly flight of an edited route: reliability, the fill rate and its modifiers, the reference prices.
  ComputeRegularRouteForecast: ({ body, account }) => {
    // The forecast works on the route as sent, saved or not, and stores nothing.
    const route = arg(body, 'route');
    if (!isRecord(route)) return refused('A route record is required.');
    if (!ownsCompany(account, route.CompanyId)) return refused('Company not found');
    const airport = (end: 'Departure' | 'Arrival'): Json | null => {
      const own = route[`${end}Airport`];
      const id = route[`${end}AirportId`];
      // The world's airport wins over the record embedded in the route, which serves only when the
      // id is unknown there. Without usable coordinates the result is null.
      const rec = world.airports.find((a) => sameId(a.Id, id)) ?? (isRecord(own) ? own : null);
      return rec && Number.isFinite(Number(rec.Latitude)) && Number.isFinite(Number(rec.Longitude)) ? rec : null;
    };
    const dep = airport('Departure');
    const arr = airport('Arrival');
    // A missing airport gives length 0 and so meets the same refusal as a route that ends where it
    // starts.
    const nm =
      dep && arr
        ? distanceNm(Number(dep.Latitude), Number(dep.Longitude), Number(arr.Latitude), Number(arr.Longitude))
        : 0;
    // The service divides by the leg's length and fails as it does for an empty leg.
    if (nm < 1) return refused('Attempted to divide by zero.');
    // Reference prices grow with distance from a fixed base. A leg of 200 nm gives 110 for
    // economy, 242 for business, 385 for first class and 80 per 1000 lbs of cargo.
    const prices = {
      EcoSeatRefPrice: Math.round(40 + 0.35 * nm),
      BusSeatRefPrice: Math.round((40 + 0.35 * nm) * 2.2),
      FCSeatRefPrice: Math.round((40 + 0.35 * nm) * 3.5),
      Cargo1000LbsRefPrice: Math.round(30 + 0.25 * nm),
    };
    const reliability = Number.isFinite(Number(route.Reliability)) ? Number(route.Reliability) : 0.5;
    // Maps a reliability from 0 to 1 onto 0.6 to 1, so even a route at 0 keeps part of its demand;
    // 0.5 gives 0.8.
    const reliabilityFactor = 0.6 + 0.4 * reliability;
    // Each row names the route field with the amount offered, the one with the asked price, and
    // the matching key in `prices`. A misspelt name would pass the type check, as these are plain
    // strings.
    const classes: Array<[string, string, string]> = [
      ['EcoSeats', 'EcoSeatTicketPrice', 'EcoSeatRefPrice'],
      ['BusSeats', 'BusSeatTicketPrice', 'BusSeatRefPrice'],
      ['FCSeats', 'FCSeatTicketPrice', 'FCSeatRefPrice'],
      ['CargoLbs', 'Cargo1000LbsPrice', 'Cargo1000LbsRefPrice'],
    ];
    let weight = 0;
    let sum = 0;
    for (const [offer, price, ref] of classes) {
      const offered = Math.max(0, Number(route[offer] ?? 0));
      if (offered <= 0) continue;
      const asked =
        route.AutomaticallySetOptimalPrices === true
          ? (prices as Record<string, number>)[ref]!
          : Number(route[price] ?? 0);
      // Asking the reference price gives 1 and asking double gives 0.5. The next line keeps the
      // ratio between 0.3 and 1.2, and a free offer gets the upper limit without a division by
      // zero.
      const ratio = asked > 0 ? (prices as Record<string, number>)[ref]! / asked : 1.2;
      sum += offered * Math.max(0.3, Math.min(1.2, ratio));
      weight += offered;
    }
    // The average is weighted by amount offered, with pounds and seats counted alike, so 300 lbs
    // weigh far more than 8 seats. With nothing offered the factor is 1, which avoids 0 / 0.
    const priceFactor = weight > 0 ? sum / weight : 1;
    // Seeded prices of 120 and 90 against references of 117 and 85 give a price factor of about
    // 0.945; with reliability 0.5 the rate is 0.95 × 0.8 × 0.945, stored as 0.718. The limits
    // matter for cheap, reliable routes, where the product can reach 1.14.
    const fillRate = Math.round(Math.max(0, Math.min(1, 0.95 * reliabilityFactor * priceFactor)) * 1000) / 1000;
    return ok({
      Reliability: reliability,
      FillRate: fillRate,
      Modifiers: [
        { Name: 'Reliability', Value: Math.round(reliabilityFactor * 1000) / 1000 },
        { Name: 'Prices', Value: Math.round(priceFactor * 1000) / 1000 },
      ],
      ReferencePrices: prices,
    });
  },

  // The pilot starts a route flight now: its mission is generated and each slotted airport charges its fee.
  StartRegularRouteFlight: ({ body, account }) => {
    const found = ownFlight(world, ownsCompany, account, arg(body, 'regularRouteFlightId'));
    if (!found) return refused('Regular route flight not found.');
    const { route, flight, status } = found;
    if (status !== 'Pending') return refused('This flight is not waiting to be flown.');
    // An override of false must beat a route flag of true, hence `??` and not `||`; only null or
    // undefined falls back to the route.
    const flyInSim = flight.OverrideFlyInSim ?? route.FlyInSim;
    if (flyInSim !== true) return refused("This flight is flown by the company's pilots, not in the simulator.");
    const company = world.companies.find((c) => sameId(c.Id, route.CompanyId));
    const fee = routeSlotFees(route);
    // The fees are paid first: a start the cash does not cover is refused and starts nothing.
    const unpaid = company && fee > 0 ? chargeStandInCompany(world, company, fee, 'Slot fees of a route flight') : null;
    if (unpaid) return unpaid;
    // Status 1 makes a second start fail the pending check, so the slot fees cannot be charged
    // twice, and it blocks deleting the route.
    flight.Status = 1;
    flight.Comment = `${String(flight.Comment ?? '')}\nFlight started by the pilot${fee > 0 ? `, slot fees ${fee} Cr` : ''}`;
    return ok(routeMission(route, flight));
  },

  // The set is checked as a whole before anything is created: one refused route refuses them all.
  CreateRegularRouteSet: ({ body, account }) => {
    const list = arg(body, 'routes');
    if (!Array.isArray(list) || list.length === 0) return refused('A list of routes is required.');
    const routes = standInRoutes(world);
    // Holds the numbers already used in this request. Nothing is stored until the loop ends, so
    // comparing with `routes` alone would miss two new routes sharing a number.
    const numbers = new Set<number>();
    for (const route of list) {
      if (!isRecord(route)) return refused('A route record is required.');
      if (!ownsCompany(account, route.CompanyId)) return refused('Company not found');
      if (Object.keys(route).some((k) => k.startsWith('_')))
        return refused(`Route ${String(route.FlightNumber)}: unknown field.`);
      const crew = route.CrewMembers;
      if (!Array.isArray(crew) || crew.some((c) => !isRecord(c) || typeof c.Role !== 'number'))
        return refused(`Route ${String(route.FlightNumber)}: crew members must be a list with numeric roles.`);
      // Both ends must exist in the world. The alternate is not checked, and an unknown one is
      // stored as null further down.
      const dep = world.airports.find((a) => sameId(a.Id, route.DepartureAirportId));
      const arr = world.airports.find((a) => sameId(a.Id, route.ArrivalAirportId));
      if (!dep || !arr) return refused(`Route ${String(route.FlightNumber)}: airport not found.`);
      const number = Number(route.FlightNumber);
      if (
        numbers.has(number) ||
        routes.some((r) => sameId(r.CompanyId, route.CompanyId) && Number(r.FlightNumber) === number)
      ) {
        return refused(`Route number ${number} is already used by another route.`);
      }
      numbers.add(number);
    }
    // Unlike a route created through `RegularRouteSave`, these start active, and the airport
    // records are filled in from their ids, replacing any that were sent.
    const created = list.map((route) => {
      const r = route as Json;
      const airportOf = (id: unknown) => world.airports.find((a) => sameId(a.Id, id)) ?? null;
      return {
        ...r,
        Id: newRouteId(),
        Active: true,
        DepartureAirport: airportOf(r.DepartureAirportId),
        ArrivalAirport: airportOf(r.ArrivalAirportId),
        AlternateAirport: airportOf(r.AlternateAirportId),
        Flights: [],
        TotalFlightsCount: 0,
        TotalFlightHours: 0,
        TotalCreditsEarned: 0,
      } as Json;
    });
    routes.push(...created);
    return ok(created);
  },

  // The leaderboards skip the ownership check, as they rank routes across companies.
  // `RIVAL_ROUTES` is declared further down, which works because it is read only when a request
  // arrives, after the module has loaded.
  GetRegularRouteLeaderboardLandings: () => ok(leaderboard(world, 'TotalFlightsCount')),
  GetRegularRouteLeaderboardCredits: () => ok(leaderboard(world, 'TotalCreditsEarned')),
});

/** Routes of other companies the world leaderboards rank the own ones among. */
const RIVAL_ROUTES: readonly Json[] = Object.freeze(
  [
    ['Nordwind Express', 'NWX', 'EGLL', 'LFPG', 640, 820.4, 512300],
    ['Atlantic Hop', 'ATH', 'CYUL', 'CYHU', 520, 210.2, 98300],
    ['Solent Air', '', 'EGLL', 'LSZH', 410, 610.9, 402100],
    ['Rhône Regional', 'RHR', 'LFLY', 'LSZH', 300, 260.5, 150400],
    ['Mistral Wings', 'MSW', 'LFPG', 'LFLY', 240, 251.0, 120800],
    ['Gulfstream Link', 'GSL', 'CYUL', 'EGLL', 90, 630.0, 702500],
  ].map(([name, code, from, to, flights, hours, credits], i) => ({
    Id: `b000000${i + 1}-0000-4000-8000-000000000000`,
    FlightNumber: 200 + i,
    CompanyId: `d000000${i + 1}-0000-4000-8000-000000000000`,
    Company: { Id: `d000000${i + 1}-0000-4000-8000-000000000000`, AirlineCode: code, Name: name },
    DepartureAirport: { ICAO: from },
    ArrivalAirport: { ICAO: to },
    TotalFlightsCount: flights,
    TotalFlightHours: hours,
    TotalCreditsEarned: credits,
  })),
);

/** Every company's routes ranked by one total, highest first. */
function leaderboard(world: SeedWorld, metric: 'TotalFlightsCount' | 'TotalCreditsEarned'): Json[] {
  // Takes in every stored route of the world, active or not, cut down to the same fields as the
  // rival entries.
  const own = standInRoutes(world).map((r) => {
    const company = world.companies.find((c) => sameId(c.Id, r.CompanyId));
    return {
      Id: r.Id,
      FlightNumber: r.FlightNumber,
      CompanyId: r.CompanyId,
      Company: company ? { Id: company.Id, AirlineCode: company.AirlineCode, Name: company.Name } : null,
      DepartureAirport: { ICAO: (r.DepartureAirport as Json | null)?.ICAO ?? null },
      ArrivalAirport: { ICAO: (r.ArrivalAirport as Json | null)?.ICAO ?? null },
      TotalFlightsCount: r.TotalFlightsCount,
      TotalFlightHours: r.TotalFlightHours,
      TotalCreditsEarned: r.TotalCreditsEarned,
    };
  });
  // The spread builds a new array, which `sort` needs because `RIVAL_ROUTES` is frozen. Sorting is
  // stable, so on equal totals a rival stays ahead. A seeded route with 12 flights ranks below the
  // last rival, which has 90.
  return [...RIVAL_ROUTES, ...own].sort((a, b) => Number(b[metric] ?? 0) - Number(a[metric] ?? 0));
}
