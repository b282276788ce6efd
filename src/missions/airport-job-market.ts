/**
 * The company job market of one airport, generated in the page the way the
 * charter board is: the server hands out the airport's seed of the day, the
 * mission types, the incident locations around it and its own offered jobs;
 * the jobs are drawn from one seeded source, so the same airport, day and
 * direction give the same market on every computer. "From" draws loads that
 * leave the airport; "To" draws loads from the airports around it that end
 * there. The server's own jobs at the airport join the market when they run
 * in the asked direction, and the whole list is sorted by distance.
 */
import { api } from '../api';
import {
  candidates,
  createMissionDraws,
  drawMission,
  drawRescueMissions,
  loadMissionTypes,
  minSizeOfType,
  missionHash,
  pick,
  seedOf,
  toGeneratorAirport,
  type GeneratorAirport,
  type MissionDraws,
} from '../freelance/charters/mission-generator';
import { missionsOfAnswer } from '../flight-management/jobs-to-destination-search';
import { ensureCargoCharterTypesLoaded, getCargoCharterStatus } from '../reference/cargo-charter-db';
import { distanceAndBearing, getAirportByGuid, getAirportByIcao } from '../reference/airport-queries';
import { groupMissionLegs, type DisplayLeg } from './mission-model';
import type { JobGenerationContext, JobSearchAirport } from './job-market-helpers';
import { type Rec, sameId } from '../core/server-read';

/**
 * The aircraft the market's loads are drawn for, light to regional, in the
 * aircraft-type shape the draws read (range from speed and hours, cargo
 * capacity, seats, least airport size).
 */
export const MARKET_PROFILES: readonly Rec[] = Object.freeze([
  {
    Id: 'market-light',
    designSpeedVC: 130,
    maximumRangeInHour: 4,
    maximumCargoWeight: 800,
    seats: 3,
    AirportMinSize: 0,
  },
  {
    Id: 'market-twin',
    designSpeedVC: 240,
    maximumRangeInHour: 5,
    maximumCargoWeight: 3500,
    seats: 9,
    AirportMinSize: 2,
  },
  {
    Id: 'market-regional',
    designSpeedVC: 420,
    maximumRangeInHour: 5,
    maximumCargoWeight: 12000,
    seats: 50,
    AirportMinSize: 3,
  },
]);

/** Jobs drawn per profile: one-leg runs, and two-leg trips (round trips from the airport, or via a stop to it). */
const MARKET_GROUPS: ReadonlyArray<{ legs: number; count: number }> = Object.freeze([
  { legs: 1, count: 10 },
  { legs: 2, count: 3 },
]);

const describe = (kind: 'cargo' | 'charter', route: string): string =>
  `${kind === 'charter' ? 'Passenger flight' : 'Cargo run'} ${route}`;

/** The airport's seed of the day; throws when the server gives none. */
async function airportSeed(airportId: string, companyId: unknown): Promise<number> {
  const r = await api.soapGetAirportSeedForMissions({ airportId, companyId });
  const seed = r.success ? seedOf(r.data) : null;
  if (seed === null)
    throw new Error(typeof r.error === 'string' && r.error ? r.error : 'The airport seed could not be read.');
  return seed;
}

/** A list the server answered, or none when the call failed: the market is generated without it. */
async function listOrNone(call: Promise<{ success?: boolean; data?: unknown }>): Promise<Rec[]> {
  try {
    const r = await call;
    return r.success ? missionsOfAnswer(r.data) : [];
  } catch {
    return [];
  }
}

/** Throws "cargo-db-not-ready" while the cargo and charter catalogue holds nothing. */
async function cargoCatalogueReady(): Promise<void> {
  await ensureCargoCharterTypesLoaded();
  if (getCargoCharterStatus()?.startsWith('empty') !== false) throw new Error('cargo-db-not-ready');
}

function drawFrom(d: MissionDraws, airport: GeneratorAirport, profile: Rec): Rec[] {
  const out: Rec[] = [];
  for (const group of MARKET_GROUPS) {
    for (let i = 0; i < group.count; i++) {
      const job = drawMission(d, {
        aircraftType: profile,
        departureAirport: airport,
        legsCount: group.legs,
        roundTrip: group.legs > 1,
        describe,
      });
      if (job) out.push(job);
    }
  }
  return out;
}

function drawTo(d: MissionDraws, airport: GeneratorAirport, profile: Rec): Rec[] {
  const outer = Number(profile.designSpeedVC) * Number(profile.maximumRangeInHour) * 0.8;
  const out: Rec[] = [];
  for (const group of MARKET_GROUPS) {
    const origins = candidates(d, airport, profile, 20, outer / group.legs, 0);
    for (let i = 0; i < group.count; i++) {
      const origin = pick(d, origins);
      if (!origin) break;
      const job = drawMission(d, {
        aircraftType: profile,
        departureAirport: origin,
        destinationAirport: airport,
        legsCount: group.legs,
        describe,
      });
      if (job) out.push(job);
    }
  }
  return out;
}

/** Where a leg's end is: its airport record's position, else the airport database's for its id. */
function positionOf(end: unknown, id: string): { lat: number; lng: number } | null {
  const r = end && typeof end === 'object' ? (end as Rec) : {};
  if (typeof r.Latitude === 'number' && typeof r.Longitude === 'number') return { lat: r.Latitude, lng: r.Longitude };
  const known = getAirportByGuid(id);
  return known ? { lat: known.lat, lng: known.lng } : null;
}

const gcNm = (a: { lat: number; lng: number }, b: { lat: number; lng: number }): number =>
  distanceAndBearing(a.lat, a.lng, b.lat, b.lng).distanceNM;

function legDistanceNm(leg: DisplayLeg): number {
  if (leg.distance > 0) return leg.distance;
  const from = positionOf(leg.from, leg.fromId);
  const to = positionOf(leg.to, leg.toId);
  return from && to ? gcNm(from, to) : 0;
}

/** A loop to an incident flies out to it and back. */
function incidentLoopNm(job: Rec): number {
  const items = [job.Cargos, job.Charters].flatMap((list) => (Array.isArray(list) ? (list as Rec[]) : []));
  for (const item of items) {
    const incident = item.Incident as Rec | undefined;
    const from = positionOf(item.DepartureAirport, String(item.DepartureAirportId ?? ''));
    if (from && incident && typeof incident.Latitude === 'number' && typeof incident.Longitude === 'number') {
      return 2 * gcNm(from, { lat: incident.Latitude, lng: incident.Longitude });
    }
  }
  return 0;
}

/** The job's `TotalDistance` when the server gave none: the sum of its legs (a rescue loop's out and back), NM to 0.1. */
export function withTotalDistance(job: Rec): Rec {
  if (typeof job.TotalDistance === 'number' && job.TotalDistance > 0) return job;
  const total = groupMissionLegs(job).reduce((sum, leg) => sum + legDistanceNm(leg), 0) || incidentLoopNm(job);
  job.TotalDistance = Math.round(total * 10) / 10;
  return job;
}

/** Whether the job leaves the airport ("From") or ends there ("To"). */
function runsThe(direction: 'From' | 'To', job: Rec, airportId: string): boolean {
  const legs = groupMissionLegs(job);
  if (legs.length === 0) return false;
  return direction === 'From' ? sameId(legs[0]!.fromId, airportId) : sameId(legs[legs.length - 1]!.toId, airportId);
}

/** The airport's jobs for the company, sorted by total distance; see the module comment. */
export async function generateMarketJobs(
  airport: JobSearchAirport,
  { company, direction }: JobGenerationContext,
): Promise<Rec[]> {
  const here = toGeneratorAirport(getAirportByIcao(airport.icao) ?? getAirportByGuid(airport.id));
  if (!here || !here.Id) throw new Error('no-airport');
  const [, seed, missionTypes, incidents, offered] = await Promise.all([
    cargoCatalogueReady(),
    airportSeed(here.Id, company.Id),
    loadMissionTypes(),
    direction === 'From'
      ? listOrNone(api.soapGetIncidentLocations({ airportId: here.Id, companyId: company.Id }))
      : Promise.resolve([]),
    listOrNone(api.soapGetServerMissionsAtAirport({ airportId: here.Id, companyId: company.Id })),
  ]);
  const d = createMissionDraws(`${seed}|market|${direction}`, missionTypes);
  const generated: Rec[] = [];
  const size = airport.size ?? here.Size;
  for (const profile of MARKET_PROFILES) {
    if (minSizeOfType(profile) > size) continue;
    generated.push(...(direction === 'From' ? drawFrom(d, here, profile) : drawTo(d, here, profile)));
  }
  if (direction === 'From') generated.push(...drawRescueMissions(d, here, MARKET_PROFILES[0]!, incidents));
  for (const job of generated) job.Hash = missionHash(job);
  const own = offered.filter((job) => runsThe(direction, job, here.Id));
  return [...own, ...generated]
    .map(withTotalDistance)
    .sort((a, b) => (a.TotalDistance as number) - (b.TotalDistance as number));
}
