/**
 * What the bar above the pending jobs' map counts and links: the aircraft
 * on the map by kind (the company's own, lent for a charter, flying a
 * scheduled route) and the freelance jobs whose lent aircraft is gone; the
 * chart site's address of an airport.
 */
import { flag, isRec, normId, text } from '../core/server-read';
import type { PendingRow } from './pending-jobs-model';

export interface AircraftBreakdown {
  owned: number;
  charter: number;
  route: number;
  orphan: number;
}

/** The fleet by kind, with the jobs whose lent aircraft left the fleet. */
export function aircraftBreakdown(
  fleet: readonly unknown[],
  routes: readonly unknown[],
  rows: readonly Pick<PendingRow, 'freelanceAircraftId'>[],
): AircraftBreakdown {
  const onRoutes = new Set(
    routes
      .filter(isRec)
      .flatMap((r) => [normId(text(r, 'AircraftId')), normId(text(r.Aircraft, 'Id'))].filter(Boolean)),
  );
  const ids = new Set<string>();
  const out: AircraftBreakdown = { owned: 0, charter: 0, route: 0, orphan: 0 };
  for (const a of fleet) {
    if (!isRec(a)) continue;
    const id = normId(text(a, 'Id'));
    if (!id || ids.has(id)) continue;
    ids.add(id);
    if (flag(a.IsFreelanceAircraft)) out.charter++;
    else if (onRoutes.has(id)) out.route++;
    else out.owned++;
  }
  const gone = new Set(rows.map((r) => normId(r.freelanceAircraftId)).filter((id) => id !== '' && !ids.has(id)));
  out.orphan = gone.size;
  return out;
}

/** The chart site's page of an airport, or "" for a code that is not one. */
export function chartsAddress(icao: string): string {
  const code = icao.trim().toUpperCase();
  return /^[A-Z0-9]{3,4}$/.test(code) ? `https://charts.navigraph.com/airport/${code}` : '';
}
