/**
 * The upcoming occurrences of the company's scheduled (custom) routes as the
 * pending-jobs list shows them: one row per flight still waiting to start,
 * with its departure's window state at a given instant (on time, early, or
 * past its slot), read tolerantly (an occurrence without an aircraft or a
 * departure time still gives a row). Pure functions of the records given.
 */
import { isRec, normId, sameId, text, type Rec } from '../core/server-read';
import {
  FLIGHT_STATUS,
  flightStatusOf,
  occurrenceAircraftId,
  routeAirportIcao,
  routeFlights,
  routeWindowState,
  type AirportSizes,
  type RouteWindowState,
} from '../scheduled-routes/route-record';
import type { PendingFilters } from './pending-jobs-model';

/** One upcoming occurrence of a scheduled route. */
export interface RouteOccurrenceRow {
  /** The occurrence's id (the route flight the server starts). */
  id: string;
  route: Rec;
  flight: Rec;
  flightNumber: string;
  from: string;
  to: string;
  /** The scheduled departure, or null when the record has no readable time. */
  departure: Date | null;
  /** The aircraft that flies it (the occurrence's override, else the route's), or "". */
  aircraftId: string;
  /** The aircraft's registration when the fleet knows it, else "". */
  aircraftIdent: string;
  /** The departure's window state at the instant the rows were built; null without a departure time. */
  window: RouteWindowState | null;
}

/** How the departure of an occurrence is coloured: on time (green), too early (muted), slot passed (orange). */
export type DepartureTone = 'onTime' | 'early' | 'late' | 'unknown';

export function departureTone(row: Pick<RouteOccurrenceRow, 'window'>): DepartureTone {
  switch (row.window?.state) {
    case 'open':
    case 'inSlot':
      return 'onTime';
    case 'early':
      return 'early';
    case 'slotMissed':
      return 'late';
    default:
      return 'unknown';
  }
}

const identOf = (fleet: readonly unknown[], id: string): string => {
  if (!id) return '';
  const ac = fleet.find((a) => isRec(a) && sameId(a.Id, id));
  return isRec(ac) ? text(ac, 'Identifier') || text(ac, 'Registration') : '';
};

/**
 * The pending occurrences of the routes, soonest first (those without a
 * departure time last); started, finished and cancelled ones are left out,
 * and each occurrence is listed once.
 */
export function buildRouteOccurrenceRows(
  routes: readonly unknown[],
  fleet: readonly unknown[] | null | undefined,
  at: Date = new Date(),
  sizes: AirportSizes = {},
): RouteOccurrenceRow[] {
  const seen = new Set<string>();
  const rows: RouteOccurrenceRow[] = [];
  for (const route of routes) {
    if (!isRec(route)) continue;
    for (const flight of routeFlights(route)) {
      const id = text(flight, 'Id');
      if (!id || seen.has(normId(id)) || flightStatusOf(flight) !== FLIGHT_STATUS.Pending) continue;
      seen.add(normId(id));
      const window = routeWindowState(route, flight, sizes, at);
      const aircraftId = occurrenceAircraftId(route, flight);
      rows.push({
        id,
        route,
        flight,
        flightNumber: text(route, 'FlightNumber'),
        from: routeAirportIcao(route, 'Departure'),
        to: routeAirportIcao(route, 'Arrival'),
        departure: window?.scheduledDep ?? null,
        aircraftId,
        aircraftIdent: identOf(fleet ?? [], aircraftId),
        window,
      });
    }
  }
  const when = (r: RouteOccurrenceRow) => r.departure?.getTime() ?? Number.POSITIVE_INFINITY;
  return rows.sort((a, b) => when(a) - when(b));
}

/** Whether the route occurrences are listed under the filters (the Route flights box, the Custom Route pill). */
export function routeOccurrencesShown(f: PendingFilters, soloJob: boolean): boolean {
  if (!f.showRouteFlights || soloJob || f.routeFlightIds) return false;
  if (f.type !== 'all' && f.type !== 'custom') return false;
  return f.vaRail === 'all';
}

/** The occurrences that touch the map's airport filter (all without one). */
export function occurrencesAtAirport(
  rows: readonly RouteOccurrenceRow[],
  airport: string | null,
): RouteOccurrenceRow[] {
  if (!airport) return [...rows];
  const code = airport.toUpperCase();
  return rows.filter((r) => r.from.toUpperCase() === code || r.to.toUpperCase() === code);
}
