/**
 * The route slot of the flight on the screen: which scheduled-route
 * occurrence it flies, and the departure time the route's official schedule
 * fixes for it. The dispatch form, the start-conditions panel and the
 * tracking view all read the one context the screen holds.
 */
import { api } from '../api';
import type { Rec } from '../core/store';
import { regularRouteFlightIdOf } from '../missions/mission-model';
import { useRouteSlotContext, type RouteSlotContext } from './form-hooks';
import type { LooseResult } from '../core/loose-result';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const idText = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() ? v.trim() : typeof v === 'number' ? String(v) : null;

/**
 * The occurrence a flight flies: the tracked flight's route leg once it is
 * tracked, else the route flight the dispatch form matched to the ticked jobs.
 */
export function routeSlotOccurrenceId(
  tracking: Rec | null | undefined,
  dispatchRouteFlight: Rec | null | undefined,
  pendingJobs: readonly unknown[],
): string | null {
  if (tracking)
    return regularRouteFlightIdOf(
      tracking,
      pendingJobs.filter((j): j is Rec => !!j && typeof j === 'object'),
    );
  return idText(dispatchRouteFlight?.Id);
}

/**
 * The UTC instant a flight created on the route's official schedule is due
 * to leave: its departure hour on the day nearest the flight's creation (a
 * flight created at 23:30 for a 00:15 departure leaves the next day). Null
 * for a flight that did not take the official schedule.
 */
export function scheduledDueMsOf(tracking: Rec | null | undefined, nowMs: number): number | null {
  if (!tracking || tracking.useFreelanceRouteSchedule !== true) return null;
  const hours = Number(tracking.routeDepartureTimeUTCHours);
  if (
    tracking.routeDepartureTimeUTCHours === null ||
    tracking.routeDepartureTimeUTCHours === undefined ||
    !Number.isFinite(hours)
  )
    return null;
  const created = Date.parse(String(tracking.startTime ?? tracking.createdAt ?? ''));
  const ref = Number.isFinite(created) ? created : nowMs;
  const sameDay = Math.floor(ref / DAY_MS) * DAY_MS + Math.round(hours * HOUR_MS);
  const candidates = [sameDay - DAY_MS, sameDay, sameDay + DAY_MS];
  return candidates.reduce((best, c) => (Math.abs(c - ref) < Math.abs(best - ref) ? c : best));
}

type RoutesAnswer = LooseResult | null | undefined;

const askRegularRoutes = (companyId: string): Promise<RoutesAnswer> => api.soapGetRegularRoutes(companyId);

/** The screen's route slot context for the flight it shows. */
export function useScreenRouteSlot(
  tracking: Rec | null | undefined,
  dispatchRouteFlight: Rec | null | undefined,
  pendingJobs: readonly unknown[],
  companyId: string | null,
): RouteSlotContext | null {
  return useRouteSlotContext(
    routeSlotOccurrenceId(tracking, dispatchRouteFlight, pendingJobs),
    companyId,
    askRegularRoutes,
  );
}
