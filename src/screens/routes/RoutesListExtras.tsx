/**
 * The routes list's second look and its head: a route as a flight strip,
 * the statistics of the company's routes, and the banner of active routes
 * without flights this week.
 */
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { formatCredits, formatLocalDateTime, formatPercent } from '../../core/format';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { AircraftLink, IcaoLink } from '../../ui/widgets/EntityLinks';
import { FlightStripCell, FlightStripRow } from '../../ui/widgets/FlightStrip';
import { RouteDayPie } from '../../ui/widgets/Gauges';
import { DAY_FIELDS, routeDayFill } from '../../scheduled-routes/demand';
import { RouteNumberChip } from '../../scheduled-routes/RouteSlotStatus';
import { routeAirportIcao, type Translate } from '../../scheduled-routes/route-record';
import { field, flag, num, text, type Rec } from '../../core/server-read';
import { DAY_NAME_KEYS, routeAircraftIdent, routeFlightsStripText, shareTone } from './routes-list-model';
import { routeNextTime, routeWeekStatus, routeWeekStatusTexts } from '../../scheduled-routes/timeline';

/**
 * The two looks of the list. The strings double as the stored value, as the suffix of the switch
 * buttons' test ids and as the test the screen renders by, so renaming one changes all of these.
 */
export type ListStyle = 'strips' | 'table';
/** Where the list style is remembered on this device. */
const LIST_STYLE_KEY = 'routes.listStyle';

/**
 * Anything but an exact 'table' reads as 'strips', including a device where nothing is stored yet,
 * so strips is the default and an unknown stored value can't reach the screen.
 */
export const readListStyle = (): ListStyle => (safeGetItem(LIST_STYLE_KEY) === 'table' ? 'table' : 'strips');
export const saveListStyle = (style: ListStyle): void => void safeSetItem(LIST_STYLE_KEY, style);

/** The routes whose filters match: status, aircraft, route set and free text. */
export function filterRoutes(
  routes: readonly Rec[],
  f: { status: 'all' | 'active' | 'inactive'; aircraftId: string; routeSet: string; text: string },
  fleet: readonly unknown[],
): Rec[] {
  // A search of blanks only becomes the empty string here and then counts as no search.
  const q = f.text.trim().toLowerCase();
  return routes.filter((r) => {
    const active = flag(field(r, 'Active'));
    if (f.status === 'active' && !active) return false;
    if (f.status === 'inactive' && active) return false;
    // Ids are compared in lower case on both sides because filterChoices hands out lowercased ids,
    // while a route keeps its own spelling. An empty choice skips the test.
    if (f.aircraftId && text(r, 'AircraftId').toLowerCase() !== f.aircraftId.toLowerCase()) return false;
    if (f.routeSet && text(r, 'RouteSetName') !== f.routeSet) return false;
    if (!q) return true;
    // The four values are joined by blanks into one lowercased text, so a query can match part of
    // one value or run across two neighbours: "lfpg egll" finds a route from LFPG to EGLL. A
    // missing flight number joins as empty text and doesn't show up as "null".
    const hay = [
      field(r, 'FlightNumber'),
      routeAirportIcao(r, 'Departure'),
      routeAirportIcao(r, 'Arrival'),
      routeAircraftIdent(r, fleet as unknown[]),
    ]
      .join(' ')
      .toLowerCase();
    return hay.includes(q);
  });
}

/** The filters' choices: the aircraft the routes use and the route sets they carry, by name. */
export function filterChoices(
  routes: readonly Rec[],
  fleet: readonly unknown[],
): { aircraft: Array<{ id: string; label: string }>; routeSets: string[] } {
  // Keyed by the lowercased id, so two routes that spell the same aircraft's id differently give
  // one choice. The label comes from the first of them.
  const aircraft = new Map<string, string>();
  const sets = new Set<string>();
  for (const r of routes) {
    const id = text(r, 'AircraftId');
    // Routes without an aircraft add no choice. When no ident is found for the aircraft, the first
    // eight characters of its id stand in, so the choice still has a readable label.
    if (id && !aircraft.has(id.toLowerCase()))
      aircraft.set(id.toLowerCase(), routeAircraftIdent(r, fleet as unknown[]) || id.slice(0, 8));
    const set = text(r, 'RouteSetName').trim();
    if (set) sets.add(set);
  }
  // Both lists are sorted by what the user reads, not by id or by the order of the routes. The ids
  // returned are the lowercased map keys, which filterRoutes allows for.
  return {
    aircraft: [...aircraft.entries()]
      .map(([id, label]) => ({ id, label }))
      .sort((a, b) => a.label.localeCompare(b.label)),
    routeSets: [...sets].sort((a, b) => a.localeCompare(b)),
  };
}

/** The active routes the server planned no flight for this week. */
export const routesMissingFlights = (routes: readonly Rec[], now: number = Date.now()): Rec[] =>
  routes.filter((r) => flag(field(r, 'Active')) && routeWeekStatus(r, now).key === 'noFlights');

/**
 * Expects the list already narrowed by routesMissingFlights and does no check of its own. It draws
 * nothing when that list is empty; otherwise each route gets a button that passes its id to
 * onOpen, labelled "#?" when it has no flight number.
 */
export function MissingFlightsBanner({ routes, onOpen }: { routes: readonly Rec[]; onOpen: (id: string) => void }) {
  const t = useT();
  if (routes.length === 0) return null;
  return (
    <div className="routes-banner routes-banner--missing" data-testid="routes-missing-flights" role="status">
      <strong>{t('routes.missing.title', { count: routes.length })}</strong> {t('routes.missing.why')}{' '}
      {routes.map((r) => (
        <button key={text(r, 'Id')} type="button" className="btn btn-sm" onClick={() => onOpen(text(r, 'Id'))}>
          #{String(field(r, 'FlightNumber') ?? '?')}
        </button>
      ))}
    </div>
  );
}

/** One day's figures of the company's routes, kept for the statistics' history lines. */
interface StatsPoint {
  /**
   * The UTC date as YYYY-MM-DD. It identifies the point, and in this form sorting as text is also
   * sorting by time.
   */
  day: string;
  active: number;
  inactive: number;
  /**
   * Average over the active routes that report a reliability, or null when none does. Null is kept
   * apart from 0 so that the line skips the day.
   */
  reliability: number | null;
  earned: number;
}
/** Where the daily figures are kept on this device, per company. */
const STATS_HISTORY_KEY = 'routes.statsHistory';
/**
 * Counts stored points, not calendar days: a day on which the statistics were never shown leaves
 * no point, so 30 points can reach further back than 30 days.
 */
const HISTORY_DAYS = 30;

/** The history with today's figures in it: one point a day, the last 30 days. */
export function withStatsPoint(history: readonly StatsPoint[], point: StatsPoint): StatsPoint[] {
  // The day's earlier point is dropped before the new one is added, so repeated calls on one day
  // replace the figures and the list doesn't grow. Sorting comes before the cut because slice
  // keeps the end of the list: with 30 days stored, a point for a new day pushes out the oldest.
  return [...history.filter((p) => p.day !== point.day), point]
    .sort((a, b) => a.day.localeCompare(b.day))
    .slice(-HISTORY_DAYS);
}

/**
 * Gives an empty history for anything it can't use: nothing stored, text that isn't JSON, or JSON
 * that isn't an array. Entries without a text `day` are dropped because withStatsPoint sorts by
 * that field and would throw on them. The other fields aren't checked here.
 */
function readStatsHistory(key: string): StatsPoint[] {
  try {
    const raw = JSON.parse(safeGetItem(key) ?? '[]') as unknown;
    return Array.isArray(raw)
      ? raw.filter((p): p is StatsPoint => !!p && typeof p === 'object' && typeof (p as StatsPoint).day === 'string')
      : [];
  } catch {
    return [];
  }
}

/** A small line of a figure's days; nothing with fewer than two. */
function HistoryLine({ values, tone }: { values: Array<number | null>; tone: string }) {
  // Days without a figure are left out of the scale and of the count, so a single known value
  // draws no line.
  const known = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (known.length < 2) return null;
  const min = Math.min(...known);
  // When all known values are equal the difference is 0, and 1 takes its place to avoid dividing
  // by zero. The line then runs flat along the bottom, at y = 15.
  const span = Math.max(...known) - min || 1;
  // Counted over all days, the unknown ones included, so each point keeps its day's place on the x
  // axis. The early return ensures at least two values, so the divisor is never 0.
  const step = 100 / (values.length - 1);
  // SVG's y axis points down, so the lowest value lands at 15 and the highest at 1. For example
  // [10, null, 20] has a step of 50 and gives "0.0,15.0" and "100.0,1.0"; the null is filtered out
  // and the line bridges its gap.
  const points = values
    .map((v, i) =>
      typeof v === 'number' ? `${(i * step).toFixed(1)},${(15 - ((v - min) / span) * 14).toFixed(1)}` : null,
    )
    .filter(Boolean);
  // The 100 by 16 box is stretched to whatever size the element has, so the stroke is set not to
  // scale with it; otherwise its thickness would be distorted.
  return (
    <svg className={`routes-stat-line tone-${tone}`} viewBox="0 0 100 16" preserveAspectRatio="none" aria-hidden="true">
      <polyline
        points={points.join(' ')}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/**
 * Works out the figures from the routes on each render, while the effect files them under today's
 * date and feeds the stored history back to the gauges. It expects the company's full list: a
 * filtered one would be saved as the day's figures.
 */
export function RoutesStatistics({ routes, companyId = null }: { routes: readonly Rec[]; companyId?: string | null }) {
  const t = useT();
  const active = routes.filter((r) => flag(field(r, 'Active')));
  // Only active routes count, and a route without a figure is left out instead of pulling the
  // average down as a 0. Figures of 0.8, 0.9 and one unknown average 0.85.
  const reliabilities = active.map((r) => num(field(r, 'Reliability'))).filter((v): v is number => v !== null);
  const average = reliabilities.length ? reliabilities.reduce((a, b) => a + b, 0) / reliabilities.length : null;
  // Unlike the reliability, this sums inactive routes too. A missing amount counts as 0.
  const earned = routes.reduce((sum, r) => sum + (num(field(r, 'TotalCreditsEarned')) ?? 0), 0);
  const share = routes.length ? active.length / routes.length : 0;
  // Each company has its own history. Without a company id, the fixed suffix 'company' is used.
  const key = `${STATS_HISTORY_KEY}.${companyId ?? 'company'}`;
  // The initializer runs on the first render only. When the key changes later, the effect below
  // loads the other company's history.
  const [history, setHistory] = useState<StatsPoint[]>(() => readStatsHistory(key));
  const today = new Date().toISOString().slice(0, 10);
  // The history is read from storage again instead of taken from state, since after a change of
  // key the state still holds the previous company's points. The dependencies are plain values and
  // leave out `history`, so setting it at the end doesn't start the effect again.
  useEffect(() => {
    const next = withStatsPoint(readStatsHistory(key), {
      day: today,
      active: active.length,
      inactive: routes.length - active.length,
      reliability: average,
      earned,
    });
    safeSetItem(key, JSON.stringify(next));
    setHistory(next);
  }, [key, today, active.length, routes.length, average, earned]);
  // Builds one figure with its bar and its line of days. `fill` is a share that is clamped to 0..1
  // before it becomes a width, so 0.256 gives 26% and 1.3 gives 100%. The tooltip with the number
  // of days appears from two points on.
  const gauge = (
    label: string,
    value: ReactNode,
    fill: number,
    tone: string,
    testId: string,
    line: Array<number | null>,
  ) => (
    <div
      className="routes-stat"
      data-testid={testId}
      title={line.length > 1 ? t('routes.stats.historyTip', { days: line.length }) : undefined}
    >
      <span className="muted">{label}</span>
      <strong className={`tone-${tone}`}>{value}</strong>
      <span className="routes-stat-bar">
        <span style={{ width: `${Math.round(Math.max(0, Math.min(1, fill)) * 100)}%` }} className={`fill-${tone}`} />
      </span>
      <HistoryLine values={line} tone={tone} />
    </div>
  );
  // The active and inactive bars complement each other. The earned total has no maximum to be
  // measured against, so its bar is passed as full.
  return (
    <div className="routes-stats" data-testid="routes-stats">
      {gauge(
        t('routes.stats.active'),
        active.length,
        share,
        'green',
        'routes-stat-active',
        history.map((p) => p.active),
      )}
      {gauge(
        t('routes.stats.inactive'),
        routes.length - active.length,
        1 - share,
        'orange',
        'routes-stat-inactive',
        history.map((p) => p.inactive),
      )}
      {gauge(
        t('routes.stats.reliability'),
        average === null ? '—' : formatPercent(average),
        average ?? 0,
        average === null ? 'orange' : shareTone(average),
        'routes-stat-reliability',
        history.map((p) => p.reliability),
      )}
      {gauge(
        t('routes.stats.earned'),
        formatCredits(earned, 'compact'),
        1,
        'green',
        'routes-stat-earned',
        history.map((p) => p.earned),
      )}
    </div>
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Shows the UTC time as HH:MM, with formatLocalDateTime's text as the tooltip, or a dash when
 * there is no time. The UTC getters matter: the columns are labelled as UTC, and the local ones
 * would shift with the device's time zone.
 */
const timeCell = (d: Date | null) =>
  d ? <span title={formatLocalDateTime(d)}>{`${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`}</span> : '—';

interface RouteStripRowProps {
  route: Rec;
  fleet: readonly unknown[];
  /**
   * In selection mode the strip shows a checkbox in place of the caret. The strip itself keeps no
   * state; what a click does is decided by the caller's onClick.
   */
  selecting: boolean;
  selected: boolean;
  expanded: boolean;
  highlighted: boolean;
  onClick: () => void;
  onEdit: () => void;
  onDuplicate: () => void;
  /**
   * Worked out by the caller from the schedule conflicts, as the strip has no crew data of its
   * own.
   */
  resting: boolean;
  t: Translate;
}

/** One route as a flight strip; a click expands it (or selects it in selection mode). */
export function RouteStripRow({
  route,
  fleet,
  selecting,
  selected,
  expanded,
  highlighted,
  onClick,
  onEdit,
  onDuplicate,
  resting,
  t,
}: RouteStripRowProps) {
  const active = flag(field(route, 'Active'));
  const week = routeWeekStatus(route);
  const weekText = routeWeekStatusTexts(t)[week.key];
  // A missing reliability is shown as 0 here, whereas the statistics leave such a route out of
  // their average.
  const reliability = num(field(route, 'Reliability')) ?? 0;
  // Read by position alongside DAY_FIELDS and DAY_NAME_KEYS below, so the three must keep the same
  // day order.
  const fills = routeDayFill(route);
  // Wraps the handlers of the buttons inside the strip. Without stopping the event, a click on
  // edit or duplicate would also reach the row and expand or select it.
  const stop = (fn: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };
  // Serves only as the checkbox's accessible name. The checkbox is read-only because the click on
  // the row does the selecting.
  const number = String(field(route, 'FlightNumber') ?? '');
  return (
    <FlightStripRow
      accent={active ? '#22c55e' : '#f59e0b'}
      accentLabelTitle={t(active ? 'routes.badge.active' : 'routes.badge.inactive')}
      highlighted={highlighted}
      onClick={onClick}
      rowKind="route"
      rowId={text(route, 'Id')}
      dataAttrs={{ testid: 'route-strip' }}
    >
      <FlightStripCell label={t('routes.strip.routeNum')} width={128} mono={false}>
        <span className="strip-num">
          {selecting ? (
            <input type="checkbox" aria-label={number} checked={selected} readOnly />
          ) : (
            <span className={`strip-caret${expanded ? ' is-open' : ''}`}>▶</span>
          )}
          <RouteNumberChip number={field(route, 'FlightNumber')} color={field(route, 'Color')} minChars={4} />
        </span>
        <div className="muted" title={weekText?.tooltip} style={{ fontSize: 11 }}>
          {weekText?.text}
          {resting && (
            <span className="route-chip route-chip--orange" title={t('routes.strip.crewRestingTip')}>
              {t('routes.strip.crewResting')}
            </span>
          )}
        </div>
      </FlightStripCell>
      <FlightStripCell label={t('routes.strip.route')} width={120}>
        <strong>
          <IcaoLink icao={routeAirportIcao(route, 'Departure') || undefined} />
        </strong>{' '}
        → <IcaoLink icao={routeAirportIcao(route, 'Arrival') || undefined} />
      </FlightStripCell>
      <FlightStripCell label={t('routes.strip.aircraft')} width={96}>
        {text(route, 'AircraftId') ? (
          <AircraftLink
            aircraftId={text(route, 'AircraftId')}
            label={routeAircraftIdent(route, fleet as unknown[]) || '—'}
          />
        ) : (
          '—'
        )}
      </FlightStripCell>
      <FlightStripCell label={t('routes.col.fillRate')} width={154}>
        <span className="strip-pies">
          {DAY_FIELDS.map((f, i) => (
            <RouteDayPie
              key={f}
              paxRate={fills[i]?.pax}
              cargoRate={fills[i]?.cargo}
              active={flag(field(route, f))}
              label={t(DAY_NAME_KEYS[i]!).slice(0, 2)}
            />
          ))}
        </span>
      </FlightStripCell>
      <FlightStripCell label={t('routes.strip.depUtc')} width={58} align="center">
        {timeCell(routeNextTime(route, 'dep'))}
      </FlightStripCell>
      <FlightStripCell label={t('routes.strip.arrUtc')} width={58}>
        {timeCell(routeNextTime(route, 'arr'))}
      </FlightStripCell>
      <FlightStripCell label={t('routes.strip.flyInSim')} width={46}>
        {flag(field(route, 'FlyInSim')) ? (
          <span title={t('tooltip.flyInSimulator')}>
            <Icon name="aircraft-jet" color="#f87171" size={14} />
          </span>
        ) : (
          '—'
        )}
        {flag(field(route, 'ForceRestCrew')) && <span title={t('routes.detail.forceRest')}>😴</span>}
      </FlightStripCell>
      <FlightStripCell label={t('routes.strip.flights')} width={72} align="right">
        {routeFlightsStripText(route)}
      </FlightStripCell>
      <FlightStripCell label={t('routes.strip.reliab')} width={60} align="right">
        <span className={`tone-${shareTone(reliability)}`}>{formatPercent(reliability)}</span>
      </FlightStripCell>
      <FlightStripCell label={`${t('routes.strip.earned')} (Cr.)`} flex minWidth={72} align="right" nowrap>
        <span className="tone-green">
          {formatCredits(num(field(route, 'TotalCreditsEarned')) ?? 0, 'compact-bare')}
        </span>
      </FlightStripCell>
      <FlightStripCell width={84} mono={false} nowrap>
        <button type="button" className="btn btn-sm btn-icon" title={t('tooltip.routeSettings')} onClick={stop(onEdit)}>
          <Icon name="edit" size={14} />
        </button>
        <button
          type="button"
          className="btn btn-sm btn-icon"
          title={t('routes.btn.duplicate')}
          onClick={stop(onDuplicate)}
        >
          <Icon name="plus" size={14} />
        </button>
      </FlightStripCell>
    </FlightStripRow>
  );
}
