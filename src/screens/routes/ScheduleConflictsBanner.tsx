/** The banner above the routes list: what in this week's schedule cannot all happen. */
import { useEffect, useMemo, useState } from 'react';
import { formatUtcDateTime } from '../../core/format';
import { useT } from '../../i18n';
import { findScheduleConflicts, groupScheduleConflicts } from '../../scheduled-routes/crew-duty';
import { bannerSummary, conflictGroupText, groupDateSpan, scheduleConflictText } from './conflict-texts';
import { openRouteSettings, useRoutesActions } from './routes-screen-kit';
import type { Rec } from '../../core/server-read';
import { countedKey, countedText } from '../../i18n/plural';

/**
 * The conflicts depend on the current time, so they go stale even when no prop changes; a tick
 * each minute makes them be worked out again.
 */
const REFRESH_MS = 60_000;
/**
 * A null date shows as a dash. Being a module constant, it needs no place in the memo's dependency
 * list below.
 */
const fmt = (d: Date | null) => (d ? formatUtcDateTime(d) : '—');

/**
 * Conflicts are found, stripped of those without a text, then grouped; the summary line and the
 * list both read those same groups, so their contents agree. Two levels fold separately: `folded`
 * for the whole banner and `open` for single groups. A click on a conflict inside an unfolded
 * group opens the settings of its route.
 */
export function ScheduleConflictsBanner({
  routes,
  employees,
  company,
  fleet = [],
  compact = false,
}: {
  routes: Rec[];
  employees: Rec[];
  company: Rec | null;
  fleet?: Rec[];
  compact?: boolean;
}) {
  const t = useT();
  const actions = useRoutesActions();
  const [tick, setTick] = useState(0);
  // Null means nobody has clicked yet, so `compact` decides. After the first click the stored
  // boolean wins, even if `compact` changes later.
  const [folded, setFolded] = useState<boolean | null>(null);
  // Holds group keys rather than positions, so a group stays unfolded when a recount moves it in
  // the list.
  const [open, setOpen] = useState<Set<string>>(new Set());
  useEffect(() => {
    const id = setInterval(() => setTick((n) => n + 1), REFRESH_MS);
    // Without this cleanup the timer would go on ticking after the banner is gone.
    return () => clearInterval(id);
  }, []);
  // `tick` is not read inside, yet it must stay in the dependencies: its change is what makes
  // `Date.now()` be read again.
  const groups = useMemo(() => {
    // Conflicts without a text are dropped before grouping, so they can neither add to the
    // summary's counts nor leave an empty line in a group.
    const conflicts = findScheduleConflicts({ routes, employees, company, fleet, nowMs: Date.now() }).filter(
      (c) => scheduleConflictText(t, c, fmt) !== null,
    );
    return groupScheduleConflicts(conflicts);
  }, [routes, employees, company, fleet, t, tick]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without conflicts.
  if (groups.length === 0) return null;
  const summary = bannerSummary(groups);
  const isFolded = folded ?? compact;
  return (
    <div className="routes-banner" data-testid="routes-conflicts">
      <button
        type="button"
        onClick={() => setFolded(!isFolded)}
        title={t(isFolded ? 'routes.conflicts.expandAll' : 'routes.conflicts.collapseAll')}
      >
        <span aria-hidden>⚠</span>
        <span
          className="route-chip route-chip--orange"
          title={t(summary.late ? 'routes.conflicts.forecastTipLate' : 'routes.conflicts.forecastTip')}
        >
          {t('routes.conflicts.forecast')}
        </span>
        <span style={{ flex: 1 }}>
          {t(countedKey(summary.late ? 'routes.conflicts.titleLate' : 'routes.conflicts.title', summary.problems), {
            problems: summary.problems,
            routes: countedText(t, 'common.count.routes', summary.routes),
            flights: countedText(t, 'common.count.flights', summary.flights),
          })}
        </span>
        <span aria-hidden>{isFolded ? '▸' : '▾'}</span>
      </button>
      {!isFolded && (
        <>
          <ul>
            {groups.map((g) => {
              const unfolded = open.has(g.key);
              return (
                <li key={g.key}>
                  <button
                    type="button"
                    title={t(unfolded ? 'routes.conflicts.collapse' : 'routes.conflicts.expand')}
                    onClick={() =>
                      setOpen((s) => {
                        // React compares state by reference, so the set is copied; changing the
                        // old one in place and returning it would not redraw.
                        const next = new Set(s);
                        if (next.has(g.key)) next.delete(g.key);
                        else next.add(g.key);
                        return next;
                      })
                    }
                  >
                    {conflictGroupText(t, g, fmt)} · {groupDateSpan(g)}
                  </button>
                  {unfolded && (
                    <ul>
                      {g.items.map((c, i) => (
                        <li key={i}>
                          <button
                            type="button"
                            title={t('routes.conflicts.openRoute')}
                            onClick={() => openRouteSettings(actions, c.routeId)}
                          >
                            {scheduleConflictText(t, c, fmt)}
                          </button>
                        </li>
                      ))}
                    </ul>
                  )}
                </li>
              );
            })}
          </ul>
          <div className="note">{t('routes.conflicts.note')}</div>
        </>
      )}
    </div>
  );
}
