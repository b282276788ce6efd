/**
 * The freelance career operations of the stand-in game service: the demo
 * company's pilot ranks per aircraft class with the flights behind them and
 * their reset, its ranks with the airlines it flies for, the two route
 * leaderboards, and the current route schedule of three legs with its skip,
 * abandon and accept. A skip of a leg the schedule does not hold answers the
 * service's "Sequence contains no elements".
 * The charter search's reads and accept live in `freelance-charters.ts`.
 */
import type { SeedWorld } from '../seed.js';
import { STAND_IN_AIRLINES } from './airlines.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { charterOperations } from './freelance-charters.js';
import { crewRoomOperations } from './crew-room.js';

/**
 * Names the demo company in two places: a new state's schedule belongs to it, and it holds the
 * fifth leaderboard row.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const LFPG = {
  Id: 'a0000001-0000-4000-8000-000000000001',
  ICAO: 'LFPG',
  Name: 'Paris Charles de Gaulle',
  Latitude: 49.0097,
  Longitude: 2.5479,
};
const LFLY = {
  Id: 'a0000001-0000-4000-8000-000000000004',
  ICAO: 'LFLY',
  Name: 'Lyon Bron',
  Latitude: 45.7272,
  Longitude: 4.9444,
};
const LSZH = {
  Id: 'a0000001-0000-4000-8000-000000000003',
  ICAO: 'LSZH',
  Name: 'Zurich',
  Latitude: 47.4647,
  Longitude: 8.5492,
};
const EGLL = {
  Id: 'a0000001-0000-4000-8000-000000000002',
  ICAO: 'EGLL',
  Name: 'London Heathrow',
  Latitude: 51.47,
  Longitude: -0.4543,
};
/**
 * The id must also exist in `STAND_IN_AIRLINES`: the demo schedule looks its airline up there and
 * would carry a null `FR24Airline` otherwise.
 */
const AIRLINE = { Id: 'fa000001-0000-4000-8000-000000000001', Name: 'Rhône Regional', AirlineCode: 'RHR' };
const SECOND_AIRLINE = { Id: 'fa000001-0000-4000-8000-000000000002', Name: 'Alpine Link', AirlineCode: 'ALK' };
const KING_AIR_TYPE = {
  Id: 'a7000001-0000-4000-8000-000000000002',
  DisplayName: 'Beechcraft King Air 350',
  designSpeedVC: 300,
};
/** The aircraft the demo's schedule legs are assigned to (the King Air at Paris). */
export const SCHEDULE_AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000002';

/**
 * Shared by every world in the process, so a reset must not empty or edit this list; it sets a
 * flag in the world's own state instead.
 */
const RANKS: Json[] = [
  {
    Id: 'ra000001-0000-4000-8000-000000000001',
    Rank: 3,
    FlightHours: 120,
    FlightsCount: 86,
    AircraftClass: { ShortName: 'SEP', DisplayName: 'Single Engine Piston', Order: 1 },
  },
  {
    Id: 'ra000001-0000-4000-8000-000000000002',
    Rank: 1,
    FlightHours: 64.5,
    FlightsCount: 31,
    AircraftClass: { ShortName: 'MET', DisplayName: 'Multi Engine Turboprop', Order: 4 },
  },
  {
    Id: 'ra000001-0000-4000-8000-000000000003',
    Rank: 0,
    FlightHours: 12.2,
    FlightsCount: 6,
    AircraftClass: { ShortName: 'JET', DisplayName: 'Jet', Order: 6 },
  },
];

/**
 * Three flights counted back from `nowMs`, so they stay recent whatever the date of the run.
 */
const rankFlights = (rankId: string, nowMs: number): Json[] =>
  [0, 1, 2].map((i) => {
    // Starts fall 2, 11 and 20 days before now (i = 0, 1, 2). Takeoff is 10 minutes after the
    // start and landing 70, 95 or 120 minutes after it, which gives 60, 85 and 110 minutes in the
    // air.
    const start = nowMs - (i * 9 + 2) * 86_400_000;
    return {
      Id: `${rankId.slice(0, 8)}-f${i}`,
      StartTime: new Date(start).toISOString(),
      DepartureAirport: i % 2 ? LFLY : LFPG,
      ArrivalActualAirport: i % 2 ? LSZH : LFLY,
      Aircraft: { Identifier: 'F-TACA', AircraftType: { DisplayName: 'Cessna 208B Grand Caravan' } },
      AirborneTime: new Date(start + 10 * 60_000).toISOString(),
      LandedTime: new Date(start + (70 + i * 25) * 60_000).toISOString(),
    };
  });

const ROUTE_RANKS: Json[] = [
  {
    Id: 'rr000001-0000-4000-8000-000000000001',
    FR24AirlineId: AIRLINE.Id,
    FR24Airline: AIRLINE,
    RankXP: 1850,
    Credits: 412_300,
    FlightHours: 96.4,
    FlightCount: 58,
    Distance: 21_400,
  },
  {
    Id: 'rr000001-0000-4000-8000-000000000002',
    FR24AirlineId: SECOND_AIRLINE.Id,
    FR24Airline: SECOND_AIRLINE,
    RankXP: 240,
    Credits: 38_900,
    FlightHours: 7.5,
    FlightCount: 5,
    Distance: 0,
  },
];

/**
 * Builds 18 rows already in falling order: credits run from 2,500,000 down to 630,000, flights
 * from 900 to 220 and hours from 1,400 to 465. More rows or steeper steps would push the last
 * values towards zero and below.
 */
const leaderboard = (metric: 'credits' | 'landings'): Json[] =>
  Array.from({ length: 18 }, (_, i) => {
    // Two rows are special: index 4 is the demo company, so a reader can find itself on the board,
    // and index 7 has a null `Company`, which a reader must cope with.
    const own = i === 4;
    const company = own
      ? { AirlineCode: 'TAC', Name: 'Tarnwick Air Cargo' }
      : i === 7
        ? null
        : { AirlineCode: `F${String(i).padStart(2, '0')}`, Name: `Freelancer ${i + 1}` };
    const row: Json = {
      Id: `lb${metric[0]}${i}`,
      CompanyId: own ? TAC : `${i}b7e0c4a-0000-4000-8000-00000000000${i % 10}`,
      Company: company,
    };
    if (metric === 'credits') row.TotalCredits = 2_500_000 - i * 110_000;
    else Object.assign(row, { TotalFlightsCount: 900 - i * 40, TotalFlightHours: 1400 - i * 55 });
    return row;
  });

/**
 * Times are decimal UTC hours, so 14.25 is 14:15. An arrival smaller than its departure falls on
 * the next day: the demo's third leg leaves at 23.5 and lands at 1.25, 1 hour 45 minutes later.
 * `n` must stay a single digit for the id to keep its length.
 */
const leg = (n: number, from: Json, to: Json, dep: number, arr: number, state: string, pay: number): Json => ({
  Id: `fl000001-0000-4000-8000-00000000000${n}`,
  Order: n,
  State: state,
  FlightNumber: `RHR${480 + n}`,
  IsFerry: false,
  DepartureAirport: from,
  ArrivalAirport: to,
  DepartureTimeUTCHours: dep,
  ArrivalTimeUTCHours: arr,
  Pay: pay,
  AircraftId: SCHEDULE_AIRCRAFT_ID,
});

/** A schedule's airline as the server sends it with a schedule: the airline dataset's record and codes. */
function scheduleAirline(id: unknown): Json | null {
  // An id the dataset does not hold gives null instead of a partial record. The dataset's
  // lower-case `name` is answered as `Name`.
  const a = STAND_IN_AIRLINES.find((x) => sameId(x.Id, id));
  return a ? { Id: a.Id, Name: a.name, icao_code: a.icao_code, iata_code: a.iata_code } : null;
}

/** The demo's current schedule: three legs with Rhône Regional, the first in progress. */
export function demoRouteSchedule(): Json {
  // Builds new schedule and leg objects on each call, because skips write `State` into them and
  // one world's progress must not show in another. The legs are listed 2, 1, 3, so readers have to
  // sort by `Order`.
  return {
    Id: 'fs000001-0000-4000-8000-000000000001',
    State: 'InProgress',
    AircraftTypeId: KING_AIR_TYPE.Id,
    AircraftType: KING_AIR_TYPE,
    FR24AirlineId: AIRLINE.Id,
    FR24Airline: scheduleAirline(AIRLINE.Id),
    StartDate: new Date().toISOString(),
    Flights: [
      leg(2, LFLY, LSZH, 13.5, 14.25, 'Pending', 6_850),
      leg(1, LFPG, LFLY, 9, 10.25, 'InProgress', 8_400),
      leg(3, LSZH, EGLL, 23.5, 1.25, 'Pending', 14_200),
    ],
  };
}

/**
 * The mutable part of a world's freelance career. Handlers change it in place, and the same object
 * is handed to anyone who asks for that world's state.
 */
interface FreelanceState {
  /**
   * Null once abandoned, until the next accept; an accept is refused while it is set.
   */
  schedule: Json | null;
  ranksReset: boolean;
  /** Legs the schedule still lists that the service no longer finds (a damaged schedule). */
  lostLegIds: Set<string>;
  /** The company whose current schedule it is (the demo company unless a run says otherwise). */
  scheduleCompanyId: string;
}
const states = new WeakMap<SeedWorld, FreelanceState>();

/** The freelance state of `world`, seeded on first use. */
export function freelanceStateOf(world: SeedWorld): FreelanceState {
  let state = states.get(world);
  if (!state) {
    state = { schedule: demoRouteSchedule(), ranksReset: false, lostLegIds: new Set(), scheduleCompanyId: TAC };
    states.set(world, state);
  }
  return state;
}

/**
 * Returns the schedule's own array, not a copy, so a `State` written to a leg found here changes
 * the stored schedule. `Flights` that is absent or not an array counts as no legs.
 */
const legsOf = (schedule: Json): Json[] => (Array.isArray(schedule.Flights) ? (schedule.Flights as Json[]) : []);

/** Moves the schedule's in-progress mark to its next pending leg. */
function advance(schedule: Json): void {
  // Sorts a copy, since `sort` works in place and would reorder the legs the schedule answers. The
  // leg objects are still shared, so the write to `next` below reaches the schedule.
  const legs = [...legsOf(schedule)].sort((a, b) => Number(a.Order) - Number(b.Order));
  // Skipping a later pending leg while an earlier one is being flown must not start a second leg.
  if (legs.some((l) => l.State === 'InProgress')) return;
  const next = legs.find((l) => l.State === 'Pending');
  // With legs 1 and 2 skipped, leg 3 becomes `InProgress`; once it is skipped too nothing is
  // pending and the whole schedule is `Completed`. It still stays the current schedule until it is
  // abandoned.
  if (next) next.State = 'InProgress';
  else schedule.State = 'Completed';
}

/**
 * The handlers written out here follow the two spreads, so one of them would win over a charter or
 * crew-room handler of the same name.
 */
export const freelanceOperations: OperationModule = (ctx) => {
  const { world, ownsCompany } = ctx;
  const state = (): FreelanceState => freelanceStateOf(world);
  const owned = (body: Json, account: Parameters<typeof ownsCompany>[0]): boolean =>
    ownsCompany(account, arg(body, 'companyId'));
  return {
    ...charterOperations({ world, ownsCompany }),
    ...crewRoomOperations(ctx),
    GetRanks: ({ body, account }) =>
      owned(body, account) ? ok({ UserRank: state().ranksReset ? [] : RANKS }) : refused('Company not found'),
    GetFlightsForUserRank: ({ body }) => {
      const rankId = String(arg(body, 'userRankId') ?? arg(body, 'rankId') ?? '');
      // An unknown rank answers an empty list, not a refusal. The check reads the fixed list, so
      // it does not depend on a reset.
      if (!RANKS.some((r) => sameId(r.Id, rankId))) return ok([]);
      const start = Date.parse(String(arg(body, 'startDate') ?? arg(body, 'start') ?? ''));
      const flights = rankFlights(rankId, Date.now());
      // A start date that is missing or unreadable parses to NaN and leaves the list unfiltered. A
      // start 12 days ago keeps the flights of 2 and 11 days ago and drops the one of 20.
      return ok(Number.isFinite(start) ? flights.filter((f) => Date.parse(String(f.StartTime)) >= start) : flights);
    },
    ResetUserRanks: ({ body, account }) => {
      if (!owned(body, account)) return refused('Only the company owner can reset the ranks.');
      state().ranksReset = true;
      return ok(true);
    },
    // A company the account does not own gets an empty list here, where `GetRanks` refuses.
    GetFreelanceRouteRanks: ({ body, account }) => (owned(body, account) ? ok(ROUTE_RANKS) : ok([])),
    GetFreelanceRoutesLeaderboardCredits: () => ok(leaderboard('credits')),
    GetFreelanceRoutesLeaderboardLandings: () => ok(leaderboard('landings')),
    GetCurrentFreelanceRouteSchedule: ({ body, account }) => {
      const schedule = state().schedule;
      // A company that is not owned, one the schedule does not belong to, and an abandoned
      // schedule all get the same refusal, so a caller cannot tell them apart.
      if (!owned(body, account) || !sameId(arg(body, 'companyId'), state().scheduleCompanyId) || !schedule) {
        return refused('Sequence contains no elements');
      }
      return ok(schedule);
    },
    SkipFreelanceRouteFlight: ({ body, account }) => {
      const schedule = state().schedule;
      if (!owned(body, account)) return refused('Company not found');
      const flightId = arg(body, 'flightId') ?? arg(body, 'freelanceRouteFlightId');
      const target = schedule ? legsOf(schedule).find((l) => sameId(l.Id, flightId)) : undefined;
      // Goes through the set with `sameId` instead of `has`, so ids are matched by the same rule
      // as in the leg lookup above.
      const lost = [...state().lostLegIds].some((id) => sameId(id, flightId));
      // A lost leg is refused although the schedule still lists it. A pending leg passes, so legs
      // can be skipped ahead of their turn.
      if (!schedule || !target || lost || target.State === 'Completed' || target.State === 'Skipped') {
        return refused('Sequence contains no elements');
      }
      // Must come before `advance`, which does nothing while it still sees a leg in progress.
      target.State = 'Skipped';
      advance(schedule);
      return ok(true);
    },
    AbandonFreelanceRouteSchedule: ({ body, account }) => {
      const schedule = state().schedule;
      if (!owned(body, account)) return refused('Company not found');
      const scheduleId = arg(body, 'scheduleId') ?? arg(body, 'freelanceRouteScheduleId');
      // The id is optional: without one the current schedule is dropped, while an id that differs
      // from it is refused and changes nothing.
      if (!schedule || (scheduleId !== undefined && !sameId(schedule.Id, scheduleId)))
        return refused('Schedule not found');
      state().schedule = null;
      return ok(true);
    },
    AcceptFreelanceRouteSchedule: ({ body, account }) => {
      if (!owned(body, account)) return refused('Company not found');
      if (state().schedule) return refused('You already have a route schedule in progress. Abandon it first.');
      // Takes the schedule from the `schedule` argument, or reads the body itself as the schedule
      // when that argument is not an object.
      const wire = isRecord(arg(body, 'schedule')) ? (arg(body, 'schedule') as Json) : body;
      // The server form wraps the legs under `FreelanceRouteFlight`.
      const wrapped = isRecord(wire.Flights) ? wire.Flights.FreelanceRouteFlight : wire.Flights;
      const flights = Array.isArray(wrapped) ? (wrapped as Json[]) : [];
      if (flights.length === 0) return refused('A schedule needs at least one leg.');
      // The demo schedule serves as a template: its state, aircraft type and start date of now are
      // kept, while id, airline and legs are replaced below.
      const schedule = demoRouteSchedule();
      // The last six hex digits of the millisecond clock fill the id's first group to eight
      // characters; they repeat after about 4.7 hours.
      schedule.Id = `fs${Date.now().toString(16).slice(-6)}-0000-4000-8000-000000000002`;
      const airline = STAND_IN_AIRLINES.find((a) => sameId(a.Id, wire.FR24AirlineId));
      schedule.FR24AirlineId = airline ? airline.Id : null;
      schedule.FR24Airline = airline ? scheduleAirline(airline.Id) : null;
      // The spread order decides who wins. Defaults come first, the sent leg overrides them, and
      // id, order, state and aircraft are then imposed. A leg sent as only `FlightNumber: 'RHR1'`
      // keeps that number over the default `RHR481` and takes the default airports, hours and pay
      // of 5,000.
      schedule.Flights = flights.map((f, i) => ({
        ...leg(i + 1, LFPG, LFLY, 9, 10, i === 0 ? 'InProgress' : 'Pending', 5_000),
        ...f,
        Id: `fl00000${i + 2}-0000-4000-8000-0000000000${String(i).padStart(2, '0')}`,
        Order: i + 1,
        State: i === 0 ? 'InProgress' : 'Pending',
        AircraftId: SCHEDULE_AIRCRAFT_ID,
      }));
      state().schedule = schedule;
      return ok(schedule);
    },
  };
};

/** The demo account's badges (answered by the authentication service's GetUserBadges). */
export const STAND_IN_BADGES: readonly Json[] = Object.freeze([
  { Id: 'b0000001', Name: 'First Flight', Url: '/images/badges/first-flight.png' },
  { Id: 'b0000002', Name: 'Night Owl', Url: '/images/badges/night-owl.png' },
  { Id: 'b0000003', Name: 'Route Regular' },
]);
