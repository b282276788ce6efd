/**
 * Chained rotations over an airline's real-world network: a source route
 * turned into a leg with both airports from the airport database, the hub
 * pick, the depth-first chain search with its ferry fallback, and the server
 * form of the resulting schedule. Plain functions; the random source can be
 * given so that tests are repeatable.
 */
import { computeDistanceBearing } from '../core/records';
import { makeNoResultError } from '../missions/job-search';
import { airportSuitsAircraftType, getAirportByGuid } from '../reference/airport-queries';
import type { AirportRecord } from '../reference/airport-row';
import { unwrapSoapList } from '../api/soap-utils';
import { textOf, type Rec } from '../core/server-read';

/** The airport carried by legs and schedule flights. */
export interface LegAirport {
  Id: string;
  ICAO: string;
  Name: string;
  Latitude: number;
  Longitude: number;
  Size: number;
  /** Access attributes the aircraft-type check reads. */
  accessSize?: number | null;
  hasWaterRunway?: boolean;
  longestRunwayLength?: number | null;
  longestHardRunwayLength?: number | null;
}

/** One candidate leg; a leg from an airline's list keeps every source field. */
export interface RouteLeg extends Rec {
  Id: string | null;
  DepartureAirportId: string;
  ArrivalAirportId: string;
  DepartureAirport: LegAirport;
  ArrivalAirport: LegAirport;
  FlightDistanceNM: number;
  Heading?: number;
  AverageSpeed: number;
  DepartureTime: number;
  ArrivalTime: number;
  FlightDuration: number;
  flight_number?: string;
}

/** A departure airport chosen as hub, with the number of routes leaving it. */
export type HubAirport = LegAirport & { _routeCount: number };

/** One flight of a generated schedule. */
export interface FreelanceRouteFlight {
  Id: string;
  Order: number;
  FlightNumber: string;
  FreelanceRouteScheduleId: string;
  DepartureAirport: LegAirport;
  DepartureAirportId: string;
  ArrivalAirport: LegAirport;
  ArrivalAirportId: string;
  DepartureTimeUTCHours: number;
  ArrivalTimeUTCHours: number;
  FR24RouteId: string | null;
  IsFerry: boolean;
  State: 'Pending';
  Distance: number;
  /** Estimated pay, when the caller priced the leg. */
  Pay?: number;
}

/** A generated schedule, before the server knows it. */
export interface FreelanceRouteSchedule {
  Id: string;
  CompanyId?: string;
  FR24AirlineId: string | null;
  FR24Airline: Rec | null;
  AircraftTypeId: string;
  AircraftType: Rec;
  StartDate: string;
  State: 'InProgress';
  Flights: FreelanceRouteFlight[];
}

/** Top of the accepted average-speed band, as a share of the type's cruise speed. */
export const ROUTE_SPEED_MAX_FACTOR = 1.4;
/** Lowest accepted average speed, as a share of the type's cruise speed. */
const ROUTE_SPEED_MIN_FACTOR = 0.45;
/** Share of the cruise speed at which a leg scheduled faster than the type flies is re-timed. */
const ROUTE_BLOCK_SPEED_FACTOR = 0.9;
/** Departing routes that make an airport a hub. */
const HUB_MIN_ROUTES = 15;
/** An open chain may end this close to its start before the ferry leg, NM. */
const FERRY_RETURN_MAX_NM = 150;

const NO_ROUTES = 'No routes available to generate a schedule.';
const NO_CHAIN = 'Cannot find a schedule with specified parameters. Try adjusting distance range or flights count.';
const noChainFrom = (icao: string): string =>
  `Cannot find a schedule from ${icao} with specified parameters. Try setting Starting Airport back to Any (auto), or adjusting distance range or flights count.`;

const hours = (v: unknown): number => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0);
const distanceNm = (a: LegAirport, b: LegAirport): number =>
  computeDistanceBearing(a.Latitude, a.Longitude, b.Latitude, b.Longitude).distanceNM;

function legAirport(id: string, record: AirportRecord): LegAirport {
  return {
    Id: id,
    ICAO: record.icao,
    Name: record.name,
    Latitude: record.lat,
    Longitude: record.lng,
    Size: record.accessSize ?? 0,
    accessSize: record.accessSize,
    hasWaterRunway: record.hasWaterRunway,
    longestRunwayLength: record.longestRunwayLength,
    longestHardRunwayLength: record.longestHardRunwayLength,
  };
}

/** A source route as a leg with both airports from the database; null when either is unknown. */
export function enrichRouteLeg(
  route: unknown,
  airportByGuid: (guid: string) => AirportRecord | null = getAirportByGuid,
): RouteLeg | null {
  if (!route || typeof route !== 'object') return null;
  const r = route as Rec;
  const depId = textOf(r.DepartureAirportId);
  const arrId = textOf(r.ArrivalAirportId);
  const dep = depId ? airportByGuid(depId) : null;
  const arr = arrId ? airportByGuid(arrId) : null;
  if (!dep || !arr) return null;
  const { distanceNM, bearingDeg } = computeDistanceBearing(dep.lat, dep.lng, arr.lat, arr.lng);
  const departure = hours(r.DepartureTimeHoursUTC);
  const arrival = hours(r.ArrivalTimeHoursUTC);
  let duration = arrival - departure;
  if (duration <= 0) duration += 24;
  return {
    ...r,
    Id: textOf(r.Id) || null,
    DepartureAirportId: depId,
    ArrivalAirportId: arrId,
    DepartureAirport: legAirport(depId, dep),
    ArrivalAirport: legAirport(arrId, arr),
    FlightDistanceNM: distanceNM,
    Heading: Math.round(bearingDeg),
    AverageSpeed: duration > 0 ? Math.round(distanceNM / duration) : 0,
    DepartureTime: departure,
    ArrivalTime: arrival,
    FlightDuration: duration,
  };
}

/** The legs of a route list, in any list shape; routes with an unknown airport are left out. */
export function enrichRouteList(routes: unknown, airportByGuid?: (guid: string) => AirportRecord | null): RouteLeg[] {
  const out: RouteLeg[] = [];
  for (const route of unwrapSoapList(routes)) {
    const leg = enrichRouteLeg(route, airportByGuid);
    if (leg) out.push(leg);
  }
  return out;
}

/** Departure airports with at least 15 routes, busiest first; the busiest alone when none reaches 15. */
export function routeHubAirports(legs: readonly RouteLeg[]): HubAirport[] {
  const counts = new Map<string, { airport: LegAirport; count: number }>();
  for (const leg of legs) {
    const entry = counts.get(leg.DepartureAirportId);
    if (entry) entry.count++;
    else counts.set(leg.DepartureAirportId, { airport: leg.DepartureAirport, count: 1 });
  }
  // Array sort is stable: equal counts keep their order of first appearance.
  const sorted = [...counts.values()].sort((a, b) => b.count - a.count);
  const hubs = sorted.filter((e) => e.count >= HUB_MIN_ROUTES);
  return (hubs.length > 0 ? hubs : sorted.slice(0, 1)).map((e) => ({ ...e.airport, _routeCount: e.count }));
}

/** The design cruise speed of a type, or 0 when unknown. */
export function designCruiseSpeed(type: unknown): number {
  const t = (type ?? {}) as Rec;
  const v = Number(t.designSpeedVC ?? t.DesignSpeedVC);
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/** Whether the type may use both airports of a leg (an airport that cannot be told passes). */
function legSuitsAircraftType(leg: RouteLeg, type: Rec | null | undefined): boolean {
  const fits = (a: LegAirport) => airportSuitsAircraftType(type, { ...a, size: a.Size } as never);
  return !type || (fits(leg.DepartureAirport) && fits(leg.ArrivalAirport));
}

/** The route filter of the airline routes screen and the generator. */
export interface RouteFilter {
  distanceMin: number;
  distanceMax: number;
  filterOnSpeed: boolean;
}

/** The legs the type may fly within the distance range (and the speed band, when asked). */
export function filterRouteLegs(
  legs: readonly RouteLeg[],
  type: Rec | null | undefined,
  filter: RouteFilter,
): RouteLeg[] {
  const vc = designCruiseSpeed(type);
  return legs.filter((leg) => {
    if (leg.FlightDistanceNM < filter.distanceMin || leg.FlightDistanceNM > filter.distanceMax) return false;
    if (!legSuitsAircraftType(leg, type)) return false;
    if (filter.filterOnSpeed && vc > 0) {
      return leg.AverageSpeed >= ROUTE_SPEED_MIN_FACTOR * vc && leg.AverageSpeed <= ROUTE_SPEED_MAX_FACTOR * vc;
    }
    return true;
  });
}

/** A uniform random permutation, as a new list. */
export function shuffleList<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** What the generator is given besides the airline and the legs. */
interface ChainOptions {
  aircraftType: Rec;
  /** The start airport, or null for the airline's hubs. */
  hub?: LegAirport | null;
  legCount: number;
  distanceMin: number;
  distanceMax: number;
  filterOnSpeed: boolean;
  company?: Rec | null;
  random?: () => number;
  newId?: () => string;
  now?: () => Date;
}

const wrapHours = (h: number): number => (h > 24 ? h - 24 : h);

/** A rotation of `legCount` legs over the airline's network (or the given legs). Throws a no-result error when none exists. */
export function generateRouteSchedule(
  airline: Rec | null,
  legs: readonly RouteLeg[],
  options: ChainOptions,
): FreelanceRouteSchedule {
  const random = options.random ?? Math.random;
  const newId = options.newId ?? (() => crypto.randomUUID());
  if (legs.length === 0) throw makeNoResultError(NO_ROUTES);
  const type = options.aircraftType;
  const vc = designCruiseSpeed(type);
  const n = Math.max(1, Math.floor(options.legCount));
  const kept = shuffleList(filterRouteLegs(legs, type, options), random);
  const byDeparture = new Map<string, RouteLeg[]>();
  for (const leg of kept) {
    const list = byDeparture.get(leg.DepartureAirportId);
    if (list) list.push(leg);
    else byDeparture.set(leg.DepartureAirportId, [leg]);
  }

  let starts: LegAirport[];
  if (options.hub) starts = [options.hub];
  else {
    const hubs = routeHubAirports(legs).filter((h) => byDeparture.has(h.Id));
    const fallback = [...new Map(kept.map((l) => [l.DepartureAirportId, l.DepartureAirport])).values()];
    starts = shuffleList(hubs.length > 0 ? hubs : fallback, random);
  }

  const search = (start: LegAirport, target: number, mustReturn: boolean): RouteLeg[] | null => {
    const deadEnds = new Map<string, Set<number>>();
    const step = (airportId: string, depth: number): RouteLeg[] | null => {
      if (deadEnds.get(airportId)?.has(depth)) return null;
      const options = shuffleList(byDeparture.get(airportId) ?? [], random);
      if (target === 1) return options[0] ? [options[0]] : null;
      if (depth === target - 1) {
        const last = mustReturn
          ? options.find((l) => l.ArrivalAirportId === start.Id)
          : options.find(
              (l) => l.ArrivalAirportId !== start.Id && distanceNm(l.ArrivalAirport, start) <= FERRY_RETURN_MAX_NM,
            );
        return last ? [last] : null;
      }
      for (const leg of options) {
        const rest = step(leg.ArrivalAirportId, depth + 1);
        if (rest) return [leg, ...rest];
      }
      let set = deadEnds.get(airportId);
      if (!set) deadEnds.set(airportId, (set = new Set()));
      set.add(depth);
      return null;
    };
    return step(start.Id, 0);
  };

  let chain: RouteLeg[] | null = null;
  let ferry = false;
  for (const s of starts) if ((chain = search(s, n, n > 1))) break;
  if (!chain && n > 1) {
    for (const s of starts) if ((chain = search(s, n - 1, false))) break;
    ferry = !!chain;
  }
  if (!chain) throw makeNoResultError(options.hub ? noChainFrom(options.hub.ICAO) : NO_CHAIN);

  const scheduleId = newId();
  const code = textOf(airline?.icao_code);
  const base = Math.floor(random() * 100) * 100;
  const companyCode = textOf(options.company?.AirlineCode) || 'FL';
  const numberOf = (leg: RouteLeg, i: number): string => {
    if (!airline) return `${companyCode}${base + i}`;
    const own = textOf(leg.flight_number);
    return code && own.toUpperCase().startsWith(code.toUpperCase()) ? own : `${code}${own}`;
  };
  const arrivalOf = (leg: RouteLeg): number => {
    const blockSpeed = ROUTE_BLOCK_SPEED_FACTOR * vc;
    if (vc > 0 && leg.AverageSpeed > blockSpeed && leg.AverageSpeed <= ROUTE_SPEED_MAX_FACTOR * vc) {
      return Math.ceil(wrapHours(leg.DepartureTime + leg.FlightDistanceNM / blockSpeed) * 12) / 12;
    }
    return leg.ArrivalTime;
  };
  const flight = (leg: RouteLeg, i: number): FreelanceRouteFlight => ({
    Id: newId(),
    Order: i,
    FlightNumber: numberOf(leg, i),
    FreelanceRouteScheduleId: scheduleId,
    DepartureAirport: leg.DepartureAirport,
    DepartureAirportId: leg.DepartureAirportId,
    ArrivalAirport: leg.ArrivalAirport,
    ArrivalAirportId: leg.ArrivalAirportId,
    DepartureTimeUTCHours: leg.DepartureTime,
    ArrivalTimeUTCHours: arrivalOf(leg),
    FR24RouteId: airline ? leg.Id : null,
    IsFerry: false,
    State: 'Pending',
    Distance: leg.FlightDistanceNM,
  });
  const flights = chain.map(flight);
  if (ferry) {
    const last = chain[chain.length - 1]!;
    const first = chain[0]!;
    const lastFlight = flights[flights.length - 1]!;
    const departure = wrapHours(lastFlight.ArrivalTimeUTCHours + 2);
    let lastBlock = last.ArrivalTime - last.DepartureTime;
    if (lastBlock <= 0) lastBlock += 24;
    const speed = last.FlightDistanceNM / lastBlock;
    const d = distanceNm(last.ArrivalAirport, first.DepartureAirport);
    const duration = (speed > 0 ? Math.round((d / speed) * 12) / 12 : 0) + 20 / 60;
    flights.push({
      Id: newId(),
      Order: flights.length,
      FlightNumber: 'Ferry',
      FreelanceRouteScheduleId: scheduleId,
      DepartureAirport: last.ArrivalAirport,
      DepartureAirportId: last.ArrivalAirportId,
      ArrivalAirport: first.DepartureAirport,
      ArrivalAirportId: first.DepartureAirportId,
      DepartureTimeUTCHours: departure,
      ArrivalTimeUTCHours: wrapHours(departure + duration),
      FR24RouteId: null,
      IsFerry: true,
      State: 'Pending',
      Distance: d,
    });
  }
  const companyId = textOf(options.company?.Id);
  return {
    Id: scheduleId,
    ...(companyId ? { CompanyId: companyId } : {}),
    FR24AirlineId: airline ? textOf(airline.Id) || null : null,
    FR24Airline: airline,
    AircraftTypeId: textOf(type.Id),
    AircraftType: type,
    StartDate: (options.now?.() ?? new Date()).toISOString(),
    State: 'InProgress',
    Flights: flights,
  };
}

const wireAirport = (a: LegAirport): Rec => ({
  Id: a.Id,
  ICAO: a.ICAO,
  Name: a.Name,
  Latitude: a.Latitude,
  Longitude: a.Longitude,
  Size: a.Size,
});

/** The server form of a schedule: flights under `FreelanceRouteFlight`; the airline, type and distances stay here. */
export function serializeRouteSchedule(schedule: FreelanceRouteSchedule): Rec {
  return {
    Id: schedule.Id,
    CompanyId: schedule.CompanyId,
    FR24AirlineId: schedule.FR24AirlineId,
    AircraftTypeId: schedule.AircraftTypeId,
    StartDate: schedule.StartDate,
    State: schedule.State,
    Flights: {
      FreelanceRouteFlight: schedule.Flights.map((f) => ({
        Id: f.Id,
        Order: f.Order,
        FlightNumber: f.FlightNumber,
        FreelanceRouteScheduleId: f.FreelanceRouteScheduleId,
        DepartureAirportId: f.DepartureAirportId,
        ArrivalAirportId: f.ArrivalAirportId,
        DepartureAirport: wireAirport(f.DepartureAirport),
        ArrivalAirport: wireAirport(f.ArrivalAirport),
        DepartureTimeUTCHours: f.DepartureTimeUTCHours,
        ArrivalTimeUTCHours: f.ArrivalTimeUTCHours,
        FR24RouteId: f.FR24RouteId,
        IsFerry: f.IsFerry,
        State: f.State,
      })),
    },
  };
}

// The freelance career's names of the same operations.
export const buildRouteRecord = enrichRouteLeg;
export const freelanceScheduleWireForm = serializeRouteSchedule;
export const generateFreelanceRouteSchedule = generateRouteSchedule;
