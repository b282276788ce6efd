/**
 * The planner view of the routes screen: the schedule week as a grid of
 * aircraft and pilot rows by UTC day, one coloured block per route and day.
 * Red cells carry a schedule conflict, purple ones a rest under way.
 */
import { memo, useMemo } from 'react';
import { useT } from '../../i18n';
import { formatNumber } from '../../core/format';
import { useTicker } from '../../ui/layout/use-ticker';
import { FLIGHT_STATUS, type Translate } from '../../scheduled-routes/route-record';
import { type Rec } from '../../core/server-read';
import { SHORT_DAY_KEYS } from './routes-list-model';
import {
  buildWeekGrid,
  DAY_MS,
  selectionKey,
  weekPlanMarks,
  type DayEntry,
  type PlanPrefix,
  type PlanRow,
} from './week-plan';
import type { RouteConflict } from '../../scheduled-routes/crew-duty';

/** Blocks a cell draws side by side before it turns into one count button. */
const MAX_CELL_BLOCKS = 3;
/**
 * How often the rest and conflict marks are worked out again while the data stands still, in ms.
 */
const REBUILD_MS = 60_000;

/**
 * An entry numbered 101 with count 2 and null hours gives "#101 · 2×". A count of 1 adds nothing,
 * and a missing number shows as "?".
 */
const blockTip = (e: DayEntry): string =>
  `#${String(e.num ?? '?')}${e.count > 1 ? ` · ${e.count}×` : ''}${e.hours !== null ? ` · ${formatNumber(e.hours, 1)} h` : ''}`;

interface WeekPlanCellProps {
  items: DayEntry[];
  /**
   * Position counted from the start of the week, not a weekday number.
   */
  day: number;
  prefix: PlanPrefix;
  resting: boolean;
  conflict: boolean;
  t: Translate;
  onOpenRoute: (routeId: string) => void;
  selecting: boolean;
  /**
   * Holds keys made by `selectionKey`; null counts as nothing selected.
   */
  selectedKeys: ReadonlySet<string> | null;
  onToggleSelect: ((entry: DayEntry, day: number, prefix: PlanPrefix) => void) | null;
}

/**
 * Draws one of three shapes: an empty cell, up to `MAX_CELL_BLOCKS` separate blocks, or one count
 * button. When a cell is both in conflict and resting, the conflict class wins.
 */
export function WeekPlanCell({
  items,
  day,
  prefix,
  resting,
  conflict,
  t,
  onOpenRoute,
  selecting,
  selectedKeys,
  onToggleSelect,
}: WeekPlanCellProps) {
  const cls = `week-cell${conflict ? ' is-conflict' : resting ? ' is-resting' : ''}`;
  // The bed depends on `resting` alone, so an empty cell in conflict still shows it although its
  // class says conflict.
  if (items.length === 0) return <td className={cls}>{resting && <span className="week-rest">🛌</span>}</td>;
  // The key takes in the prefix and the day, so the same route can be selected on one day or in
  // one section without the others.
  const isSelected = (e: DayEntry) => !!selectedKeys?.has(selectionKey(prefix, e.routeId, day));
  // Selecting needs both the mode and a handler; if the handler is null, a click still opens the
  // route.
  const act = (e: DayEntry) => (selecting && onToggleSelect ? onToggleSelect(e, day, prefix) : onOpenRoute(e.routeId));
  if (items.length > MAX_CELL_BLOCKS) {
    // The button counts flights, not entries: four entries with counts 2, 1, 1 and 1 show 5. In
    // selection mode a click passes each entry to the handler in turn; otherwise it opens the
    // first entry's route.
    const total = items.reduce((s, e) => s + e.count, 0);
    return (
      <td className={cls}>
        <button
          type="button"
          className="week-more"
          data-testid="week-more"
          title={items.map((e) => `#${String(e.num ?? '?')}`).join(', ')}
          onClick={() =>
            selecting && onToggleSelect
              ? items.forEach((e) => onToggleSelect(e, day, prefix))
              : onOpenRoute(items[0]!.routeId)
          }
        >
          {t('routes.week.flights', { count: total })}
        </button>
      </td>
    );
  }
  return (
    <td className={cls}>
      <div className="week-blocks">
        {items.map((e) => {
          // The tick replaces the count on a selected block, even outside selection mode, while
          // `aria-pressed` is set only in that mode.
          const selected = isSelected(e);
          return (
            <button
              key={e.routeId}
              type="button"
              className={`week-block${selected ? ' is-selected' : ''}`}
              data-testid="week-block"
              style={{ background: e.color, opacity: e.status === FLIGHT_STATUS.Canceled ? 0.28 : 0.9 }}
              title={blockTip(e)}
              aria-pressed={selecting ? selected : undefined}
              onClick={() => act(e)}
            >
              {selected ? '✓' : e.count > 1 ? e.count : ''}
            </button>
          );
        })}
      </div>
    </td>
  );
}

interface WeekPlannerProps {
  routes: Rec[];
  employees?: Rec[];
  company?: unknown;
  fleet?: Rec[];
  /**
   * A date or its epoch milliseconds. The headers step in whole days from it and read the result
   * in UTC.
   */
  weekStart: Date | number;
  onOpenRoute: (routeId: string) => void;
  selecting?: boolean;
  selectedKeys?: ReadonlySet<string> | null;
  onToggleSelect?: ((entry: DayEntry, day: number, prefix: PlanPrefix) => void) | null;
  /** The schedule's conflicts as the screen found them; the planner finds them itself without. */
  conflicts?: RouteConflict[] | null;
}

export function WeekPlanner({
  routes,
  employees = [],
  company = null,
  fleet = [],
  weekStart,
  onOpenRoute,
  selecting = false,
  selectedKeys = null,
  onToggleSelect = null,
  conflicts = null,
}: WeekPlannerProps) {
  const t = useT();
  // Rest and conflict marks follow the clock.
  const tick = useTicker(REBUILD_MS);
  // A plain number lets the grid's memo compare by value; a new Date object for the same moment
  // would rebuild every row.
  const startMs = typeof weekStart === 'number' ? weekStart : weekStart.getTime();
  // The rows change with the routes; only the marks follow the clock, and a row redraws when its marks change.
  const grid = useMemo(
    () => buildWeekGrid({ routes, employees, fleet, weekStart: startMs }),
    [routes, employees, fleet, startMs],
  );
  // `tick` is not read inside; it is listed so that each step of the ticker forces a new
  // calculation. Without it the marks would stay as they were until the data changed.
  const marks = useMemo(
    () => weekPlanMarks(grid, { routes, employees, company, fleet, conflicts }),
    [grid, routes, employees, company, fleet, conflicts, tick],
  );
  const plan = grid;
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (plan.aircraft.length === 0 && plan.crew.length === 0)
    return (
      <p className="routes-empty" data-testid="week-empty">
        {t('routes.week.empty')}
      </p>
    );

  // Day names and dates are read in UTC, so the computer's time zone cannot move a column. From
  // Monday 3 March 2025 at 00:00 UTC, index 6 is Sunday the 9th: `getUTCDay` gives 0 and the date
  // is padded to "09". Seven days in a row never share a date number, so the labels also serve as
  // keys.
  const headers = Array.from({ length: 7 }, (_, i) => {
    const d = new Date(startMs + i * DAY_MS);
    return `${t(SHORT_DAY_KEYS[d.getUTCDay()]!)} ${String(d.getUTCDate()).padStart(2, '0')}`;
  });
  // The title spans 8 columns, the label and seven days. Marks are flattened to text for each row:
  // rest on days 2 and 3 becomes "2,3", and conflicts on days 1 and 3 of seven become "0101000".
  // Conflict keys carry the prefix, whereas rest is looked up by row id alone.
  const section = (prefix: PlanPrefix, titleKey: string, rows: PlanRow[]) =>
    rows.length === 0 ? null : (
      <>
        <tr className="week-section">
          <th colSpan={8}>{t(titleKey)}</th>
        </tr>
        {rows.map((row) => (
          <PlanRowView
            key={`${prefix}-${row.id}`}
            row={row}
            prefix={prefix}
            restDays={[...(marks.rest.get(row.id)?.days ?? [])].join(',')}
            conflictDays={row.days
              .map((_, day) => (marks.conflictCells.has(`${prefix}|${row.id}|${day}`) ? '1' : '0'))
              .join('')}
            t={t}
            onOpenRoute={onOpenRoute}
            selecting={selecting}
            selectedKeys={selectedKeys}
            onToggleSelect={onToggleSelect}
          />
        ))}
      </>
    );
  return (
    <div className="week-planner" data-testid="week-planner">
      <table className="week-grid">
        <colgroup>
          <col style={{ width: 150 }} />
          {headers.map((h) => (
            <col key={h} />
          ))}
        </colgroup>
        <thead>
          <tr>
            <th>{t('routes.week.resource')}</th>
            {headers.map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {section('ac', 'routes.week.aircraft', plan.aircraft)}
          {section('cr', 'routes.week.crew', plan.crew)}
        </tbody>
      </table>
      <p className="week-note">{t('routes.week.note')}</p>
    </div>
  );
}

interface PlanRowViewProps {
  row: PlanRow;
  prefix: PlanPrefix;
  /** The rest's day indices joined by ",", and one "1" or "0" per day for a conflict: plain texts, so a row redraws only when they change. */
  restDays: string;
  /**
   * Read by position, so character n must belong to day n of `row.days`.
   */
  conflictDays: string;
  t: Translate;
  onOpenRoute: (routeId: string) => void;
  selecting: boolean;
  selectedKeys: ReadonlySet<string> | null;
  onToggleSelect: ((entry: DayEntry, day: number, prefix: PlanPrefix) => void) | null;
}

/**
 * `memo` compares props by identity. It can skip a row because `row` comes from the memoized grid
 * and the marks arrive as text; a handler or `selectedKeys` set created anew on each parent render
 * would redraw every row.
 */
const PlanRowView = memo(function PlanRowView({
  row,
  prefix,
  restDays,
  conflictDays,
  t,
  onOpenRoute,
  selecting,
  selectedKeys,
  onToggleSelect,
}: PlanRowViewProps) {
  // The empty check matters: splitting "" gives one empty string, which `Number` turns into 0, and
  // the first day would be marked as resting.
  const resting = new Set(restDays ? restDays.split(',').map(Number) : []);
  return (
    <tr data-testid={`week-row-${prefix}`}>
      <th className="week-label" title={row.label}>
        {row.label}
      </th>
      {row.days.map((items, day) => (
        <WeekPlanCell
          key={day}
          items={items}
          day={day}
          prefix={prefix}
          resting={resting.has(day)}
          conflict={conflictDays[day] === '1'}
          t={t}
          onOpenRoute={onOpenRoute}
          selecting={selecting}
          selectedKeys={selectedKeys}
          onToggleSelect={onToggleSelect}
        />
      ))}
    </tr>
  );
});
