/**
 * Placing the points of a plan file that gives no position for them (MSFS
 * 2024 plans written by SimBrief name each point by its ICAO ident and
 * region only): airports through the airport list, other points through the
 * navigation data, the nearest of several places to the point before.
 */
import { distanceAndBearing } from '../reference';
import { isFiniteNumber, type Rec } from '../core/server-read';
import type { ParsedPlan } from './plan-readers';
import type { LatLng } from './world-position';

export interface PlacementLookups {
  /** The airport list's position of a code; null when unknown. */
  airportPosition(icao: string): LatLng | null;
  /** Every place the navigation data knows for an ident, in the region when one is given. */
  fixCandidates(ident: string, region?: string): Promise<readonly Rec[]>;
}

type PlanPoint = ParsedPlan['waypoints'][number];

const hasPosition = (w: PlanPoint): boolean => isFiniteNumber(w.lat) && isFiniteNumber(w.lng);
const isAirport = (w: PlanPoint): boolean => w.type.trim().toLowerCase() === 'airport';

function nearest(candidates: readonly Rec[], from: LatLng | null): LatLng | null {
  let best: LatLng | null = null;
  let bestNm = Infinity;
  for (const c of candidates) {
    if (!isFiniteNumber(c.lat) || !isFiniteNumber(c.lng)) continue;
    if (!from) return { lat: c.lat, lng: c.lng };
    const nm = distanceAndBearing(from.lat, from.lng, c.lat, c.lng).distanceNM;
    if (nm < bestNm) {
      bestNm = nm;
      best = { lat: c.lat, lng: c.lng };
    }
  }
  return best;
}

/**
 * The plan with every point it gives no position for placed where it can
 * be, in route order, each one from the point placed before it (the
 * departure first). Points that cannot be placed stay without a position;
 * a plan whose points all have one comes back as it is. Never throws: a
 * failed look-up leaves its point unplaced.
 */
export async function placeUnpositionedPoints(plan: ParsedPlan, lookups: PlacementLookups): Promise<ParsedPlan> {
  if (plan.waypoints.every(hasPosition)) return plan;
  let previous: LatLng | null = plan.dep ?? lookups.airportPosition(plan.depIcao);
  const waypoints: PlanPoint[] = [];
  for (const w of plan.waypoints) {
    let place: LatLng | null = hasPosition(w) ? { lat: w.lat as number, lng: w.lng as number } : null;
    if (!place && w.ident) {
      try {
        place = isAirport(w)
          ? lookups.airportPosition(w.ident.toUpperCase())
          : nearest(await lookups.fixCandidates(w.ident, w.region), previous);
      } catch {
        place = null;
      }
    }
    waypoints.push(place && !hasPosition(w) ? { ...w, lat: place.lat, lng: place.lng } : w);
    if (place) previous = place;
  }
  const first = waypoints[0];
  const last = waypoints[waypoints.length - 1];
  const endOf = (w: PlanPoint | undefined, icao: string): LatLng | null =>
    w && isAirport(w) && w.ident.toUpperCase() === icao && hasPosition(w)
      ? { lat: w.lat as number, lng: w.lng as number }
      : null;
  return {
    ...plan,
    waypoints,
    dep: plan.dep ?? endOf(first, plan.depIcao),
    dest: plan.dest ?? endOf(last, plan.destIcao),
  };
}

/** How many points of a plan have no position, the two end airports aside: the points left out of its route. */
export function unplacedPointCount(plan: ParsedPlan, ends: readonly string[]): number {
  const endCodes = new Set(ends.map((e) => e.trim().toUpperCase()).filter(Boolean));
  return plan.waypoints.filter((w) => !hasPosition(w) && !(isAirport(w) && endCodes.has(w.ident.toUpperCase()))).length;
}
