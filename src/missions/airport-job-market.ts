/**
 * The light-to-regional aircraft profiles the company-jobs board draws its
 * loads for when no aircraft is picked, and the total distance of a job
 * whose record gives none.
 */
import { distanceAndBearing, getAirportByGuid } from '../reference/airport-queries';
import { groupMissionLegs, type DisplayLeg } from './mission-model';
import { type Rec } from '../core/server-read';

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
