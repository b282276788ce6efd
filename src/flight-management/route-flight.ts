/**
 * The freelance route schedule behind a dispatch: the ticked jobs may belong
 * to a leg of the company's current route schedule. Flown on the schedule's
 * official times, the flight is created on the schedule and the leg's times
 * go into the tracked-flight record.
 */
import { useEffect, useMemo, useState } from 'react';
import { api } from '../api';
import { useAppStore, type Rec } from '../core/store';
import { freelanceRouteFlightIdOf, normalizedId } from '../flight-plans/simbrief-dispatch';
import { isCurrentSchedule, scheduleLegs } from '../freelance/route-schedule';

/** True when one of the jobs belongs to a freelance route flight. */
export function itemsNeedRouteSchedule(items: readonly unknown[], missions?: unknown): boolean {
  return items.some((item) => freelanceRouteFlightIdOf(item, missions) !== '');
}

/** The route flight (leg) of the schedule that the first job naming one belongs to, or null. */
export function routeFlightOfItems(args: {
  items: readonly unknown[];
  routeSchedule: Rec | null;
  missions?: unknown;
}): Rec | null {
  const legs = scheduleLegs(args.routeSchedule);
  for (const item of args.items) {
    const id = freelanceRouteFlightIdOf(item, args.missions);
    if (!id) continue;
    const leg = legs.find((l) => normalizedId(l.Id) === id);
    if (leg) return leg;
  }
  return null;
}

/** The company's current freelance route schedule, or null when it has none (or the read failed). */
export async function fetchRouteSchedule(companyId: string): Promise<Rec | null> {
  try {
    const r = await api.soapGetCurrentFreelanceRouteSchedule({ companyId });
    return r.success && isCurrentSchedule(r.data) ? r.data : null;
  } catch {
    return null;
  }
}

/** The pending jobs keyed by id, as the route-flight lookup reads them. */
function missionsById(pendingJobs: readonly unknown[]): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  for (const job of pendingJobs) {
    if (!job || typeof job !== 'object') continue;
    const id = normalizedId((job as Rec).Id ?? (job as Rec).id);
    if (id) out[id] = job as Rec;
  }
  return out;
}

/** The route numbers of the tracked-flight record for a created flight. */
export function routeRecordFields(routeFlight: Rec | null): {
  useFreelanceRouteSchedule: boolean;
  routeDepartureTimeUTCHours: number | null;
  routeLastEngineOffTime: string | null;
} {
  if (!routeFlight)
    return { useFreelanceRouteSchedule: false, routeDepartureTimeUTCHours: null, routeLastEngineOffTime: null };
  const dep = Number(routeFlight.DepartureTimeUTCHours);
  const off = routeFlight.LastFlightEngineOffTime;
  return {
    useFreelanceRouteSchedule: true,
    routeDepartureTimeUTCHours:
      routeFlight.DepartureTimeUTCHours !== null &&
      routeFlight.DepartureTimeUTCHours !== undefined &&
      Number.isFinite(dep)
        ? dep
        : null,
    routeLastEngineOffTime: typeof off === 'string' && off ? off : null,
  };
}

/** What the dispatch form knows of the selection's route flight. */
export interface DispatchRouteFlight {
  routeSchedule: Rec | null;
  /** The leg the ticked jobs belong to, or null. */
  routeFlight: Rec | null;
  hasRouteFlight: boolean;
  /** The player flies the leg on the schedule's official times (on by default). */
  useOfficialRouteSchedule: boolean;
  setUseOfficialRouteSchedule: (on: boolean) => void;
}

/**
 * The route schedule is read when a ticked job belongs to a route flight,
 * again when the schedule changes elsewhere (its version in the store), and
 * never for a selection without one.
 */
export function useDispatchRouteFlight(items: readonly Rec[], companyId: string | null): DispatchRouteFlight {
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  const version = useAppStore((s) => s.routeScheduleVersion);
  const missions = useMemo(() => missionsById(pendingJobs as unknown[]), [pendingJobs]);
  const needed = itemsNeedRouteSchedule(items, missions);
  const [routeSchedule, setRouteSchedule] = useState<Rec | null>(null);
  const [useOfficialRouteSchedule, setUseOfficialRouteSchedule] = useState(true);
  useEffect(() => {
    if (!needed || !companyId) return;
    let live = true;
    void fetchRouteSchedule(companyId).then((s) => {
      if (live) setRouteSchedule(s);
    });
    return () => {
      live = false;
    };
  }, [needed, companyId, version]);
  const routeFlight = useMemo(
    () => (needed ? routeFlightOfItems({ items, routeSchedule, missions }) : null),
    [needed, items, routeSchedule, missions],
  );
  return {
    routeSchedule,
    routeFlight,
    hasRouteFlight: routeFlight !== null,
    useOfficialRouteSchedule,
    setUseOfficialRouteSchedule,
  };
}

/**
 * The route flight at creation: the one the form already matched, else, when
 * the jobs belong to a route flight whose schedule is not at hand, the one of
 * the company's schedule read now.
 */
export async function resolveRouteFlight(args: {
  known: Rec | null;
  items: readonly unknown[];
  pendingJobs: readonly unknown[];
  companyId: string | null;
  fetch?: (companyId: string) => Promise<Rec | null>;
}): Promise<Rec | null> {
  if (args.known) return args.known;
  const missions = missionsById(args.pendingJobs);
  if (!args.companyId || !itemsNeedRouteSchedule(args.items, missions)) return null;
  const routeSchedule = await (args.fetch ?? fetchRouteSchedule)(args.companyId);
  return routeFlightOfItems({ items: args.items, routeSchedule, missions });
}
