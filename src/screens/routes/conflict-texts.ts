/** The texts of the schedule conflicts banner: one line per conflict and per conflict group. */
import type { ConflictGroup, RouteConflict } from '../../scheduled-routes/crew-duty';
import type { Translate } from '../../scheduled-routes/route-record';
import { countedText } from '../../i18n/plural';

const dash = (v: unknown): string => (v === null || v === undefined || v === '' ? '—' : String(v));

/** The text of one conflict, or null for a kind the banner does not show. */
export function scheduleConflictText(
  t: Translate,
  c: RouteConflict | { kind?: string },
  formatDate: (d: Date | null) => string,
): string | null {
  const k = c as RouteConflict;
  switch (k.kind) {
    case 'aircraftOverlap':
      return t('routes.conflicts.aircraftOverlap', {
        route: k.routeNumber,
        other: k.otherRouteNumber,
        aircraft: dash(k.aircraft),
        when: formatDate(k.when),
      });
    case 'crewResting':
      return t(k.overdue ? 'routes.conflicts.crewRestingLate' : 'routes.conflicts.crewResting', {
        route: k.routeNumber,
        crew: k.crewName,
        wakes: formatDate(k.wakesAt),
        when: formatDate(k.when),
      });
    case 'dutyWindowExceeded':
      return t('routes.conflicts.dutyWindow', {
        route: k.routeNumber,
        crew: k.crewName,
        starts: formatDate(k.dutyStartsAt),
        ends: formatDate(k.windowEndsAt),
        wakes: formatDate(k.wakesAt),
        when: formatDate(k.when),
      });
    case 'aircraftAway':
      return t('routes.conflicts.aircraftAway', {
        route: k.routeNumber,
        aircraft: dash(k.aircraft),
        at: k.at,
        dep: k.dep,
        when: formatDate(k.when),
      });
    default:
      return null;
  }
}

/** The text of one conflict group, or null for a kind the banner does not show. */
export function conflictGroupText(
  t: Translate,
  g: ConflictGroup,
  formatDate: (d: Date | null) => string = (d) => (d ? d.toISOString() : '—'),
): string | null {
  const routes = g.routeNumbers.map((n) => `#${String(n)}`).join(', ');
  const count = g.items.length;
  const flights = countedText(t, 'common.count.flights', count);
  switch (g.kind) {
    case 'aircraftOverlap':
      return t('routes.conflicts.group.aircraftOverlap', { routes, flights, aircraft: dash(g.subject) });
    case 'crewResting':
      return t(g.overdue ? 'routes.conflicts.group.crewRestingLate' : 'routes.conflicts.group.crewResting', {
        routes,
        flights,
        crew: g.subject,
        wakes: g.wakesAt ? formatDate(g.wakesAt) : '—',
      });
    case 'dutyWindowExceeded':
      return t('routes.conflicts.group.dutyWindow', { routes, flights, crew: g.subject });
    case 'aircraftAway':
      return t('routes.conflicts.group.aircraftAway', {
        routes,
        flights,
        aircraft: dash(g.subject),
        at: dash(g.at),
        dep: dash(g.dep),
      });
    default:
      return null;
  }
}

const utcDay = (d: Date): string => d.toISOString().slice(0, 10);

/** The UTC date span of a group: one date, or the first and last joined by " → ". */
export function groupDateSpan(g: Pick<ConflictGroup, 'first' | 'last'>): string {
  const a = utcDay(g.first);
  const b = utcDay(g.last);
  return a === b ? a : `${a} → ${b}`;
}

interface BannerSummary {
  late: boolean;
  problems: number;
  routes: number;
  flights: number;
}

/** The banner title's figures: groups, distinct routes named by them, conflicts, and whether one is overdue. */
export function bannerSummary(groups: ConflictGroup[]): BannerSummary {
  const routes = new Set<string>();
  let flights = 0;
  let late = false;
  for (const g of groups) {
    for (const n of g.routeNumbers) routes.add(String(n));
    flights += g.items.length;
    if (g.overdue) late = true;
  }
  return { late, problems: groups.length, routes: routes.size, flights };
}
