/**
 * Screen `world`: every flight under way in the game world as a sortable,
 * windowed table with a scope switch, a CSV export and a detail per row.
 * Also the world status chip and the refresh hook the world screens share.
 */
import { useTicker } from '../../ui/layout/use-ticker';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import {
  describeEndTime,
  exportCsv,
  formatNumber,
  formatPercent,
  formatUtcDateTime,
  formatWeight,
  formatZuluTime,
} from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import { useT, type Translate } from '../../i18n';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { useSortState } from '../../ui/layout/use-sort-state';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import { AircraftClassBadge } from '../../ui/widgets/Badge';
import { AircraftLink } from '../../ui/widgets/EntityLinks';
import { aiFlightWaitLine, FLIGHT_PHASE_COLORS } from '../../sim/flight-phases';
import {
  cruiseTimeText,
  DETAIL_TICK_MS,
  hasLanded,
  predictFlightPosition,
  pruneFlightPredictionAnchors,
  verticalSpeedText,
} from './flight-detail-model';
import {
  airportLatLng,
  buildOngoingFlightRows,
  ongoingFlightCount,
  type OngoingFlightRow,
  type OngoingScope,
} from './ongoing-rows';
import {
  ACTIVE_FLIGHTS_POLL_MS,
  AI_FLIGHT_COLOR,
  COMPANY_FLIGHT_COLOR,
  formatTimeOffset,
  LANDING_TICK_MS,
  liveLandingTexts,
  ONGOING_COLUMNS,
  ONGOING_CSV_NAME,
  ONGOING_OVERSCAN,
  ONGOING_ROW_HEIGHT,
  ONGOING_THROTTLE_MS,
  ongoingCounts,
  ongoingCsvColumns,
  ongoingSortValue,
  originColor,
  flightPhaseLabel,
  rowStatusText,
  statusWidthEm,
  utcHhmm,
  type OngoingSortKey,
} from './ongoing-table-model';
import { useTcpWorld } from './use-tcp-world';
import type { WorldStatus } from '../../sim/world-feed-core';
import { readOptions, readSucceeded, type ScreenRead } from '../../core/app-context';

type Loader = (o?: Record<string, unknown>) => unknown;
/**
 * Looks the loader up by name when it is called, not when it is made, so it uses whatever the
 * context holds at that moment. A name that is not a function gives undefined instead of throwing.
 */
const loaderOf =
  (ctx: Record<string, unknown>, name: string): Loader =>
  (o) => {
    const fn = ctx[name];
    return typeof fn === 'function' ? (fn as Loader)(o) : undefined;
  };

export { useTicker };

/** The value, passed on at most once per interval (identity comparison). */
export function useThrottledValue<T>(value: T, intervalMs: number): T {
  const [passed, setPassed] = useState(value);
  // Starting at 0 lets the first change through at once, because the time since then exceeds any
  // practical interval.
  const lastAt = useRef(0);
  const latest = useRef(value);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Written on every render so the timer below hands on the newest value, not the one that was
  // current when the timer was set.
  latest.current = value;
  useEffect(() => {
    // This also ends the cycle: after `setPassed` the effect runs again, finds both equal and
    // stops.
    if (Object.is(value, passed)) return;
    const now = Date.now();
    // With an interval of 1000 and the last pass at 5000, a change at 6200 passes at once. Another
    // at 6300 waits 6200 + 1000 - 6300 = 900 ms and passes at 7200.
    if (now - lastAt.current >= intervalMs) {
      lastAt.current = now;
      setPassed(value);
      return;
    }
    // A running timer is left alone, since `latest` already carries the newer value. Restarting it
    // on each change would hold the value back for as long as changes keep coming.
    if (timer.current !== null) return;
    timer.current = setTimeout(
      () => {
        // Cleared first, so the next change can set a timer again.
        timer.current = null;
        lastAt.current = Date.now();
        setPassed(latest.current);
      },
      lastAt.current + intervalMs - now,
    );
  }, [value, passed, intervalMs]);
  // Kept apart from the effect above so it runs on unmount only. As that effect's cleanup it would
  // cancel the waiting timer on every change.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return passed;
}

/**
 * Loads the fleet (and the active flights, polled while the screen shows)
 * when the screen is first drawn; answers the refresh operation, which the
 * header also runs each time the screen is shown again.
 */
export function useScreenDataRefresh(
  screenId: string,
  { skipActiveFlights = false }: { skipActiveFlights?: boolean } = {},
): (read?: ScreenRead) => Promise<boolean> {
  const ctx = useAppContext();
  const shown = useAppStore((s) => s.currentScreen === screenId);
  // The effects and the callback reach the context through this ref. If they depended on `ctx`
  // itself, each new context object would reload the data and restart the poll.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // Runs on mount, and again only if `skipActiveFlights` changes. The results are not awaited
  // here; loaded data reaches the screens through the store.
  useEffect(() => {
    loaderOf(ctxRef.current, 'loadFleet')();
    if (!skipActiveFlights) loaderOf(ctxRef.current, 'loadActiveFlights')();
  }, [skipActiveFlights]);
  // Polls only while this screen is the current one; the cleanup stops the timer when another
  // screen is shown. The first poll comes one full interval after the screen appears, as nothing
  // is called at once.
  useEffect(() => {
    if (!shown || skipActiveFlights) return;
    const h = setInterval(
      () => loaderOf(ctxRef.current, 'loadActiveFlights')({ silent: true }),
      ACTIVE_FLIGHTS_POLL_MS,
    );
    return () => clearInterval(h);
  }, [shown, skipActiveFlights]);
  // True once the fleet (and the flights, when shown) were read.
  return useCallback(
    async (read?: ScreenRead) => {
      // Both reads run side by side. Skipped flights count as a success, so the answer then
      // depends on the fleet alone; otherwise one failed read makes the whole refresh false.
      const [fleet, flights] = await Promise.all([
        readSucceeded(loaderOf(ctxRef.current, 'loadFleet')(readOptions(read, { silent: true, userGesture: true }))),
        skipActiveFlights
          ? true
          : readSucceeded(
              loaderOf(ctxRef.current, 'loadActiveFlights')(readOptions(read, { silent: true, force: true })),
            ),
      ]);
      return fleet && flights;
    },
    [skipActiveFlights],
  );
}

/**
 * `flex: 'none'` keeps the circle from being squeezed into an oval beside long text.
 */
const dot = (color: string, size = 8): CSSProperties => ({
  display: 'inline-block',
  width: size,
  height: size,
  borderRadius: '50%',
  background: color,
  flex: 'none',
});

/** Status dot and text of the world traffic. */
export function WorldStatusChip({
  worldStatus,
  totalCount,
}: {
  worldStatus: Partial<WorldStatus> | null | undefined;
  totalCount?: number;
}) {
  const t = useT();
  // `??` lets a `totalCount` of 0 stand; only a missing one falls back to the feed's own count.
  const n = totalCount ?? worldStatus?.count ?? 0;
  let text: string;
  let color: string;
  // Loading is tested before connected, because a caller may pass both: `OngoingFlightsScreen`
  // passes `connected: true` even while its flights are still loading. A null status falls through
  // to disconnected.
  if (worldStatus?.loading) {
    text = t('worldStatus.loading');
    color = '#f59e0b';
  } else if (worldStatus?.connected) {
    text = t('worldStatus.count', { n, time: worldStatus.time ? (formatZuluTime(worldStatus.time) ?? '') : '' });
    color = '#10b981';
  } else {
    text = t('worldStatus.disconnected');
    color = '#ef4444';
  }
  return (
    <span data-testid="world-status-chip" style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span style={dot(color)} />
      <span>{text}</span>
    </span>
  );
}

/**
 * The order must match the cells in `OngoingFlightRowView`. The row has one cell more, the
 * coloured dot in second place, whose empty header `SortHeader` adds before index 1: 18 sortable
 * columns make 19 cells. A column added here also needs a cell there and a matching
 * `ONGOING_COLUMNS`.
 */
const SORT_COLUMNS: ReadonlyArray<{ key: OngoingSortKey; label: string; align?: 'right' }> = [
  { key: 'ref', label: 'ongoingFlights.col.ref' },
  { key: 'aircraft', label: 'common.aircraft' },
  { key: 'type', label: 'common.type' },
  { key: 'class', label: 'fleet.col.class' },
  { key: 'from', label: 'common.from' },
  { key: 'to', label: 'common.to' },
  { key: 'dist', label: 'ongoingFlights.col.dist', align: 'right' },
  { key: 'status', label: 'common.status' },
  { key: 'tofs', label: 'ongoingFlights.col.tofs' },
  { key: 'engOn', label: 'ongoingFlights.col.engOn' },
  { key: 'takeOff', label: 'ongoingFlights.col.to' },
  { key: 'landing', label: 'ongoingFlights.col.landing' },
  { key: 'engOff', label: 'ongoingFlights.col.engOff' },
  { key: 'fuel', label: 'common.fuel' },
  { key: 'fl', label: 'ongoingFlights.col.fl' },
  { key: 'speed', label: 'ongoingFlights.col.speed' },
  { key: 'pilot', label: 'ongoingFlights.col.pilot' },
  { key: 'cat', label: 'ongoingFlights.col.cat' },
];

/**
 * The height is the same constant the windowed list calculates with, and `nowrap` keeps long text
 * from making a row taller than that.
 */
const cell: CSSProperties = {
  padding: '0 8px',
  whiteSpace: 'nowrap',
  height: ONGOING_ROW_HEIGHT,
  borderBottom: '1px solid var(--kit-border, #d0d7e2)',
};
const mono: CSSProperties = { fontFamily: 'ui-monospace, Menlo, monospace' };
const DASH = '—';
/**
 * Accepts finite numbers above zero only. Zero, NaN and numeric strings such as '350' are refused,
 * so the callers show a dash or leave the line out.
 */
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

function Line({
  label,
  value,
  style,
  title,
}: {
  label: string;
  value: unknown;
  style?: CSSProperties;
  title?: string;
}) {
  // Drops the whole line, label included, when there is no value, which is why callers pass null
  // for missing data. A numeric 0 is not caught here, so callers that want it hidden filter it
  // with `positive` first.
  if (value === null || value === undefined || value === '' || value === DASH) return null;
  return (
    <div style={{ display: 'flex', gap: 8, lineHeight: '20px' }}>
      <span style={{ minWidth: 110, color: 'var(--text-muted, #475569)' }}>{label}</span>
      <span style={style} title={title}>
        {value as string}
      </span>
    </div>
  );
}

/**
 * Marks a landing time as an estimate, both in the detail and in the table's landing column.
 */
const ESTIMATE: CSSProperties = { fontStyle: 'italic', color: 'var(--kit-success-text, #166534)' };

/** The detail block of a row. */
export function OngoingFlightDetail({
  f,
  visible = true,
  viewWidth,
}: {
  f: OngoingFlightRow;
  visible?: boolean;
  viewWidth?: number | undefined;
}) {
  const t = useT();
  // The tick's value is not used; the redraw it causes is what computes the predicted position
  // anew. It pauses while the screen is hidden.
  useTicker(DETAIL_TICK_MS, visible);
  const dest = f.arrIcao ? airportLatLng(f.arrIcao) : null;
  // Either side can be missing: `dest` is null without an arrival airport, and the prediction
  // itself may be absent, so everything below reads `p` with a fallback.
  const p = predictFlightPosition(f, dest);
  const tip = p?.ageLabel ? t('fm.map.predictedTooltip', { age: p.ageLabel }) : undefined;
  const color = originColor(f);
  // Own flights are tested first, so a company flight flown by an AI pilot is still headed as a
  // company flight. The pilot line further down tells the two apart.
  const heading = f._isMine
    ? 'ongoingFlights.detail.companyFlight'
    : f._isAI
      ? 'ongoingFlights.detail.aiFlight'
      : 'ongoingFlights.detail.playerFlight';
  const landed = hasLanded(f);
  // A landed flight shows its recorded time. Otherwise the predicted time is shown with ≈ in
  // front, and with neither the null makes `Line` leave the row out.
  const landingValue = landed
    ? formatZuluTime(f.landing as string)
    : p?.estLandingIso
      ? `≈ ${formatZuluTime(p.estLandingIso) ?? ''}`
      : null;
  // The predicted position takes the place of the last reported one whenever there is a
  // prediction; the age label after the coordinates then marks it as such.
  const lat = p ? p.lat : f.lat;
  const lng = p ? p.lng : f.lng;
  const col: CSSProperties = { flex: '1 1 0', minWidth: 220 };
  const head = (text: string, c?: string): ReactElement => (
    <div
      style={{
        fontWeight: 700,
        textTransform: 'uppercase',
        fontSize: 12,
        marginBottom: 4,
        color: c ?? 'var(--text-muted, #475569)',
      }}
    >
      {text}
    </div>
  );
  return (
    <div
      data-testid="ongoing-detail"
      // Kept in view while the wide table scrolls sideways.
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 24,
        padding: '10px 16px',
        whiteSpace: 'normal',
        position: 'sticky',
        left: 0,
        boxSizing: 'border-box',
        ...(viewWidth ? { width: viewWidth } : {}),
      }}
    >
      <div style={col}>
        {head(t(heading), color)}
        <Line label={t('ongoingFlights.detail.aircraft')} value={f.identifier} />
        <Line label={t('ongoingFlights.detail.type')} value={f.acType} />
        <Line label={t('ongoingFlights.detail.class')} value={f.acClass} />
        <Line label={t('ongoingFlights.detail.company')} value={f.companyName} />
        <Line label={t('ongoingFlights.detail.category')} value={f.category} />
        <Line
          label={t('ongoingFlights.detail.pilot')}
          value={
            f.isControlledByAI === true
              ? t('ongoingFlights.detail.pilot.ai')
              : f.isControlledByAI === false
                ? t('ongoingFlights.detail.pilot.player')
                : null
          }
        />
        <Line
          label={t('ongoingFlights.detail.flightRules')}
          value={typeof f.isVFR === 'boolean' ? (f.isVFR ? 'VFR' : 'IFR') : null}
        />
      </div>
      <div style={col}>
        {head(t('ongoingFlights.detail.routeTiming'))}
        <Line label={t('ongoingFlights.detail.departure')} value={f.depIcao} />
        <Line label={t('ongoingFlights.detail.arrival')} value={f.arrIcao} />
        <Line label={t('ongoingFlights.detail.alternate')} value={f.altIcao} />
        <Line
          label={t('ongoingFlights.detail.distance')}
          value={positive(f.distNM) ? `${formatNumber(Math.round(f.distNM))} NM` : null}
        />
        <Line label={t('ongoingFlights.detail.engineOn')} value={formatZuluTime(f.engineOn as string)} />
        <Line label={t('ongoingFlights.detail.takeOff')} value={formatZuluTime(f.takeOff as string)} />
        <Line
          label={t('ongoingFlights.detail.landing')}
          value={landingValue}
          {...(landed ? {} : { style: ESTIMATE, ...(tip ? { title: tip } : {}) })}
        />
        <Line label={t('ongoingFlights.detail.engineOff')} value={formatZuluTime(f.engineOff as string)} />
        <Line label={t('ongoingFlights.detail.cruiseTime')} value={cruiseTimeText(f.cruiseMin)} />
        <Line label={t('ongoingFlights.detail.eta')} value={f.eta ? formatUtcDateTime(f.eta as string) : null} />
        <Line
          label={t('ongoingFlights.detail.flightLevel')}
          value={positive(f.flightLevel) ? `FL${f.flightLevel}` : null}
        />
      </div>
      <div style={col}>
        {head(t('ongoingFlights.detail.telemetry'))}
        <Line
          label={t('ongoingFlights.detail.altitude')}
          value={positive(f.altitude) ? `${formatNumber(Math.round(f.altitude))} ft` : null}
        />
        <Line
          label={t('ongoingFlights.detail.speed')}
          value={positive(f.speed) ? `${formatNumber(Math.round(f.speed))} kts` : null}
        />
        <Line
          label={t('ongoingFlights.detail.heading')}
          value={typeof f.heading === 'number' ? `${Math.round(f.heading)}°` : null}
        />
        <Line label={t('ongoingFlights.detail.vs')} value={verticalSpeedText(f.verticalSpeed)} />
        <Line label={t('ongoingFlights.detail.fob')} value={positive(f.fob) ? formatWeight(f.fob) : null} />
        <Line
          label={t('ongoingFlights.detail.fuelUsed')}
          value={positive(f.fuelUsed) ? formatWeight(f.fuelUsed) : null}
        />
        <Line
          label={t('ongoingFlights.detail.airframe')}
          value={typeof f.airframeCondition === 'number' ? formatPercent(f.airframeCondition / 100, 0) : null}
        />
        <Line label={t('ongoingFlights.detail.xp')} value={positive(f.xp) ? formatNumber(f.xp) : null} />
        <Line label={t('ongoingFlights.detail.passengers')} value={positive(f.pax) ? `${f.pax} pax` : null} />
        <Line label={t('ongoingFlights.detail.cargo')} value={positive(f.cargo) ? formatWeight(f.cargo) : null} />
        {typeof lat === 'number' && typeof lng === 'number' ? (
          <div style={{ display: 'flex', gap: 8, lineHeight: '20px' }} title={tip}>
            <span style={{ minWidth: 110, color: 'var(--text-muted, #475569)' }}>
              {t('ongoingFlights.detail.position')}
            </span>
            <span>
              {`${lat.toFixed(4)}, ${lng.toFixed(4)}`}
              {p?.ageLabel ? (
                <span
                  style={{ fontStyle: 'italic', color: 'var(--text-muted, #475569)' }}
                >{` ≈ ${t('fm.map.predicted', { age: p.ageLabel })}`}</span>
              ) : null}
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * `memo` compares these shallowly, so a row skips a redraw only if the table hands over the same
 * row object and the same callbacks.
 */
interface RowViewProps {
  f: OngoingFlightRow;
  expanded: boolean;
  /**
   * Must keep its identity between renders, otherwise every drawn row redraws with the table.
   */
  onToggle: (key: string) => void;
  statusMinWidth: string;
  /**
   * Given to the first drawn row only, which the windowed list measures.
   */
  rowRef?: ((el: HTMLElement | null) => void) | undefined;
  /**
   * A plain string, so a landing tick redraws just the rows whose text has changed.
   */
  liveLanding?: string | undefined;
  visible: boolean;
  viewWidth?: number | undefined;
  /** The row's absolute position in the windowed list (QA row anchors). */
  rowIndex?: number;
}

/**
 * Picks the label in order of precedence: registered, then a known flight phase, then plain 'in
 * progress'. A registered flight therefore never shows its phase.
 */
function statusPill(f: OngoingFlightRow, t: Translate, minWidth: string): ReactElement {
  let text: string;
  let bg: string;
  let fg: string;
  const phase = flightPhaseLabel(f.flightState, t);
  if (f.isRegistered) {
    text = t('ongoingFlights.status.registered');
    bg = '#686868';
    fg = '#fff';
  } else if (phase) {
    // A phase that has a label but no colour of its own falls back to grey.
    const n = Number(f.flightState);
    text = phase;
    bg = FLIGHT_PHASE_COLORS[n] ?? '#6b7280';
    fg = '#000';
  } else {
    text = t('ongoingFlights.status.inProgress');
    bg = '#FFEAEE';
    fg = '#000';
  }
  // Phase colours are mid-tone: white on the dark ones, black on the light ones, for contrast.
  if (bg !== '#FFEAEE' && bg !== '#686868') fg = ['#22c55e', '#f59e0b', '#06b6d4'].includes(bg) ? '#000' : '#fff';
  // Has to follow the text colour choice, which compares the undarkened colours. Blue '#3b82f6' is
  // not among the three light ones, so it gets white text first and only then turns into
  // '#1d4ed8'.
  if (bg === '#3b82f6' || bg === '#a855f7' || bg === '#ef4444' || bg === '#6b7280') bg = darker(bg);
  return (
    <span
      style={{
        display: 'inline-block',
        minWidth,
        padding: '1px 8px',
        borderRadius: 10,
        background: bg,
        color: fg,
        fontSize: 12,
        textAlign: 'center',
      }}
    >
      {text}
    </span>
  );
}

/** Darker shades of the phase colours that carry white text at 4.5:1. */
function darker(c: string): string {
  // A colour not in the table comes back unchanged.
  return (
    (
      { '#3b82f6': '#1d4ed8', '#a855f7': '#7e22ce', '#ef4444': '#b91c1c', '#6b7280': '#4b5563' } as Record<
        string,
        string
      >
    )[c] ?? c
  );
}

/** One table row, redrawn only when its own properties change. */
export const OngoingFlightRowView = memo(function OngoingFlightRowView({
  f,
  expanded,
  onToggle,
  statusMinWidth,
  rowRef,
  liveLanding,
  visible,
  viewWidth,
  rowIndex,
}: RowViewProps) {
  const t = useT();
  const color = originColor(f);
  const dotTip = f._isMine
    ? t('ongoingFlights.cat.company')
    : f._isAI
      ? t('ongoingFlights.cat.ai')
      : t('ongoingFlights.cat.player');
  const landed = hasLanded(f);
  // Recorded time once landed; before that the live text the table refreshes on its tick, and
  // failing that the estimate stored in the row. `||` is used so that an empty live text falls
  // through too.
  const landingText = landed ? utcHhmm(f.landing) : liveLanding || utcHhmm(f.estLanding);
  const warp = f.isWarp ? describeEndTime(f.warpEnd ?? null) : null;
  // Once the flight has landed there is nothing left to wait for. For the others the helper may
  // still give nothing, and the status cell then shows the pill alone.
  const aiWait = landed
    ? null
    : aiFlightWaitLine(
        {
          isAI: f._isAI,
          startTime: f.startTime ?? f.startDate,
          destIcao: f.arrIcao ?? '',
          // The planned arrival (the server's, else take-off plus cruise time) can pass; the live estimate moves on.
          estLanding: f.eta ?? f.estLanding,
        },
        t,
      );
  // Prefers the absolute end time of the warp over the remaining time. If neither is there the
  // text is empty and the ⚡ line is left out.
  const warpText = warp
    ? ((warp as unknown as Record<string, string | null>).absolute ??
      (warp as unknown as Record<string, string | null>).remaining ??
      '')
    : '';
  // Returns one or two sibling table rows: the detail is a row of its own spanning all columns, so
  // it opens directly below the flight. A click anywhere on the flight's row toggles it.
  return (
    <>
      <tr
        ref={rowRef as never}
        data-testid="ongoing-row"
        data-key={f._key}
        data-row-kind="flight"
        data-row-id={f._key}
        data-row-i={rowIndex}
        onClick={() => onToggle(f._key)}
        style={{ cursor: 'pointer', background: expanded ? 'var(--kit-panel-2, #eef2ff)' : undefined }}
      >
        <td style={{ ...cell, fontSize: 11, color: 'var(--text-muted, #475569)' }}>{f.ref ?? ''}</td>
        <td style={{ ...cell, width: 32 }}>
          <span title={dotTip} style={dot(color, 10)} />
        </td>
        <td style={{ ...cell, fontWeight: 700, color: f._isMine ? '#1d4ed8' : f._isAI ? '#6d28d9' : '#b45309' }}>
          <AircraftLink
            aircraftId={f.aircraftId}
            label={f.identifier || DASH}
            hoverData={{ type: f.acType, status: rowStatusText(f, t), route: f.route, company: f.companyName }}
          />
        </td>
        <td style={cell}>{f.acType || DASH}</td>
        <td style={cell}>{f.acClass ? <AircraftClassBadge cls={f.acClass} size="xs" /> : DASH}</td>
        <td style={{ ...cell, ...mono, color: 'var(--kit-success-text, #166534)' }}>{f.depIcao || DASH}</td>
        <td style={{ ...cell, ...mono, color: 'var(--kit-danger-text, #991b1b)' }}>{f.arrIcao || DASH}</td>
        <td style={{ ...cell, textAlign: 'right' }}>
          {positive(f.distNM) ? formatNumber(Math.round(f.distNM)) : DASH}
        </td>
        <td style={cell}>
          {statusPill(f, t, statusMinWidth)}
          {warpText ? (
            <div title={t('ongoingFlights.warp.tooltip')} style={{ fontSize: 11 }}>
              {`⚡ ${warpText}`}
            </div>
          ) : null}
          {aiWait ? (
            <div
              data-testid="ongoing-ai-wait"
              data-overdue={aiWait.overdue || undefined}
              style={{
                fontSize: 11,
                fontWeight: aiWait.overdue ? 700 : undefined,
                color: aiWait.overdue ? 'var(--kit-danger-text, #991b1b)' : undefined,
              }}
            >
              {aiWait.text}
            </div>
          ) : null}
        </td>
        <td style={{ ...cell, ...mono }} title={f.timeOffset ? String(f.timeOffset) : undefined}>
          {formatTimeOffset(f.timeOffset)}
        </td>
        <td style={cell}>{utcHhmm(f.engineOn)}</td>
        <td style={cell}>{utcHhmm(f.takeOff)}</td>
        <td style={{ ...cell, ...(landed || !landingText ? {} : ESTIMATE) }} data-testid="ongoing-landing">
          {landingText}
        </td>
        <td style={cell}>{utcHhmm(f.engineOff)}</td>
        <td style={cell}>{positive(f.fuelUsed) ? formatNumber(Math.round(f.fuelUsed)) : DASH}</td>
        <td style={cell}>{positive(f.flightLevel) ? f.flightLevel : DASH}</td>
        <td style={cell} data-testid="ongoing-speed">
          {positive(f.speed) ? formatNumber(Math.round(f.speed)) : DASH}
        </td>
        <td style={cell}>{f.pilot || f.companyName || DASH}</td>
        <td style={cell}>{f.category || DASH}</td>
      </tr>
      {expanded ? (
        <tr>
          <td colSpan={ONGOING_COLUMNS} style={{ padding: 0, borderBottom: '1px solid var(--kit-border, #d0d7e2)' }}>
            <OngoingFlightDetail f={f} visible={visible} viewWidth={viewWidth} />
          </td>
        </tr>
      ) : null}
    </>
  );
});

/** Toolbar, table and empty state. */
export function OngoingFlightsTable({ visible = true }: { visible?: boolean }) {
  const t = useT();
  const fleet = useAppStore((s) => s.fleet);
  const activeFlights = useAppStore((s) => s.activeFlights);
  const flightInfoMap = useAppStore((s) => s.flightInfoMap);
  const company = useAppStore((s) => s.company);
  const navParam = useAppStore((s) => s.navParam);
  const setNavParam = useAppStore((s) => s.setNavParam);
  const [scope, setScope] = useState<OngoingScope>('all');
  const [expanded, setExpanded] = useState<string | null>(null);
  // The feed is enabled only while the screen is visible. It keeps its aircraft in a ref and
  // reports changes through `worldVersion`.
  const world = useTcpWorld({ label: 'FLIGHTS', resyncActiveFlights: true, enabled: visible, visible });
  // The feed can move far more often than the table needs, so rows are rebuilt from it at most
  // once per throttle interval.
  const version = useThrottledValue(world.worldVersion, ONGOING_THROTTLE_MS);

  // Another screen can open this one with a scope already chosen. The parameter is cleared once
  // applied, so it is not applied again on a later mount; one without a valid scope is left
  // untouched.
  useEffect(() => {
    const s = navParam && typeof navParam === 'object' ? (navParam as Record<string, unknown>).ongoingScope : undefined;
    if (s === 'mine' || s === 'all') {
      setScope(s);
      setNavParam(null);
    }
  }, [navParam, setNavParam]);

  // `version` is a dependency although the body never reads it, because React does not see changes
  // inside a ref. Between rebuilds the row objects keep their identity, which is what lets the
  // memoised rows skip redraws.
  const rows = useMemo(
    () =>
      buildOngoingFlightRows(
        fleet,
        activeFlights,
        flightInfoMap,
        company as Record<string, unknown> | null,
        scope,
        world.worldAircraftRef.current,
        t,
      ),
    // The table is read again when the throttled feed version moves.
    [fleet, activeFlights, flightInfoMap, company, scope, version, t],
  );
  // Drops the stored prediction anchors of flights no longer listed, so they do not pile up.
  // Narrowing the scope removes the hidden flights' anchors as well.
  useEffect(() => pruneFlightPredictionAnchors(new Set(rows.map((r) => r._key))), [rows]);
  const { sortCol, sortAsc, toggleSort, sortRows } = useSortState<OngoingSortKey>(null);
  const sorted = useMemo(() => sortRows(rows, (r, col) => ongoingSortValue(r, col, t)), [rows, sortRows, t]);
  // Works out which slice of the sorted rows to draw and how much empty space stands in for the
  // rest above and below.
  const win = useWindowedList({ count: sorted.length, rowHeight: ONGOING_ROW_HEIGHT, overscan: ONGOING_OVERSCAN });
  // Held in state, not in a ref, because the scrolling element comes and goes with the empty view,
  // and the effect below has to run again when it appears.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const [viewWidth, setViewWidth] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!scrollEl) return;
    // A width of 0 becomes undefined, so the detail block falls back to its natural width instead
    // of collapsing.
    const read = () => setViewWidth(scrollEl.clientWidth || undefined);
    read();
    // Without `ResizeObserver` the width stays as read once above.
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(read);
    ro.observe(scrollEl);
    return () => ro.disconnect();
  }, [scrollEl]);
  const scrollRef = win.scrollRef;
  // Passes the element on to both the windowed list and the width effect. It must be stable: React
  // calls a new ref function with null for the old one and then the element again, and setting
  // state each time would redraw without end.
  const attachScroll = useCallback(
    (el: HTMLElement | null) => {
      scrollRef(el);
      setScrollEl(el);
    },
    [scrollRef],
  );
  const drawn = sorted.slice(win.start, win.end);
  // Moves the landing estimates on between feed updates. Only the drawn rows are worked out, so
  // the cost does not grow with the number of flights.
  const tick = useTicker(LANDING_TICK_MS, visible);
  const live = useMemo(() => liveLandingTexts(drawn, airportLatLng), [drawn, tick]);
  // Closes the detail once its row leaves the drawn slice, be it by scrolling, a scope change or
  // the flight ending. It does not open again by itself when the row returns.
  useEffect(() => {
    if (expanded && !drawn.some((r) => r._key === expanded)) setExpanded(null);
  }, [expanded, drawn]);
  const counts = ongoingCounts(rows);
  // Measured over all rows, not just the drawn ones, so the pills keep one width while scrolling.
  const statusWidth = useMemo(() => statusWidthEm(rows, t), [rows, t]);
  // The updater form needs no dependencies, which gives the stable identity the memoised rows rely
  // on. Toggling the open key closes it; any other key moves the detail there, so at most one is
  // open.
  const onToggle = useCallback((key: string) => setExpanded((k) => (k === key ? null : key)), []);
  // Exports every row in the chosen scope, not just the drawn slice, and in the unsorted order of
  // `rows`. A failed export is swallowed without a message.
  const onExport = useCallback(() => {
    exportCsv(rows, ongoingCsvColumns(t), ONGOING_CSV_NAME).catch(() => {});
  }, [rows, t]);

  const scopeButton = (s: OngoingScope, label: string) => (
    <button
      type="button"
      className={`btn btn-sm${scope === s ? ' btn-primary' : ''}`}
      aria-pressed={scope === s}
      onClick={() => setScope(s)}
    >
      {label}
    </button>
  );
  // The subtitle counts flights whatever the scope, while the company count comes from the scoped
  // rows. Spacer rows above and below the slice keep the scrollbar true to the full list.
  // `rowIndex` adds the slice's start: with a start of 40 the third drawn row is number 42.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '8px 0' }}>
        <span data-testid="ongoing-subtitle">
          {t('ongoingFlights.subtitle', { count: ongoingFlightCount(fleet, activeFlights) })}
        </span>
        <button
          type="button"
          className="btn btn-sm"
          title={t('ongoingFlights.exportTitle')}
          onClick={onExport}
          data-testid="ongoing-export"
        >
          ⤓ {t('common.exportCsv')}
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingBottom: 8 }}>
        {scopeButton('mine', t('ongoingFlights.scope.mine'))}
        {scopeButton('all', t('ongoingFlights.scope.all'))}
        <span style={{ ...dot(COMPANY_FLIGHT_COLOR), marginLeft: 12 }} />
        <span>{t('ongoingFlights.myAircraft', { count: counts.mine })}</span>
      </div>
      {sorted.length === 0 ? (
        <div data-testid="ongoing-empty" style={{ textAlign: 'center', padding: 48 }}>
          <div style={{ fontSize: 48 }} aria-hidden>
            ✈
          </div>
          <div style={{ fontWeight: 700, fontSize: 16 }}>{t('ongoingFlights.empty.title')}</div>
          <div style={{ color: 'var(--text-muted, #475569)' }}>{t('ongoingFlights.empty.subtitle')}</div>
        </div>
      ) : (
        <div ref={attachScroll} style={{ overflow: 'auto', flex: 1, minHeight: 0 }}>
          <table data-testid="ongoing-table" style={{ borderCollapse: 'collapse', width: '100%', fontSize: 13 }}>
            <thead>
              <tr>
                {SORT_COLUMNS.map((c, i) => (
                  <SortHeader
                    key={c.key}
                    label={t(c.label)}
                    active={sortCol === c.key}
                    asc={sortAsc}
                    align={c.align}
                    onClick={() => toggleSort(c.key)}
                    extraBefore={i === 1}
                  />
                ))}
              </tr>
            </thead>
            <tbody>
              {win.padTop > 0 ? (
                <tr style={{ height: win.padTop }}>
                  <td colSpan={ONGOING_COLUMNS} />
                </tr>
              ) : null}
              {drawn.map((r, i) => (
                <OngoingFlightRowView
                  key={r._key}
                  f={r}
                  expanded={expanded === r._key}
                  onToggle={onToggle}
                  statusMinWidth={statusWidth}
                  rowRef={i === 0 ? win.measureRef : undefined}
                  liveLanding={live[r._key]}
                  visible={visible}
                  viewWidth={viewWidth}
                  rowIndex={win.start + i}
                />
              ))}
              {win.padBottom > 0 ? (
                <tr style={{ height: win.padBottom }}>
                  <td colSpan={ONGOING_COLUMNS} />
                </tr>
              ) : null}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

/**
 * Yields one header cell, or two when the unsortable one above the coloured dots has to come
 * first.
 */
function SortHeader({
  label,
  active,
  asc,
  align,
  onClick,
  extraBefore,
}: {
  label: string;
  active: boolean;
  asc: boolean;
  align?: 'right' | undefined;
  onClick: () => void;
  extraBefore: boolean;
}) {
  // Each cell sticks by itself and has its own background, so rows scrolling beneath do not show
  // through the header. `aria-sort` tells screen readers what the arrow shows.
  return (
    <>
      {extraBefore ? (
        <th style={{ ...cell, width: 32, position: 'sticky', top: 0, background: 'var(--panel-bg, #f8fafc)' }} />
      ) : null}
      <th
        onClick={onClick}
        aria-sort={active ? (asc ? 'ascending' : 'descending') : 'none'}
        style={{
          ...cell,
          position: 'sticky',
          top: 0,
          background: 'var(--panel-bg, #f8fafc)',
          textAlign: align ?? 'left',
          cursor: 'pointer',
          userSelect: 'none',
          fontWeight: 600,
        }}
      >
        {label}
        {active ? (asc ? ' ▲' : ' ▼') : ''}
      </th>
    </>
  );
}

/** Screen `world`. */
export function OngoingFlightsScreen({ visible = true }: { visible?: boolean }) {
  const t = useT();
  const activeFlights = useAppStore((s) => s.activeFlights);
  const lastUpdate = useAppStore((s) => s.activeFlightsLastUpdate);
  const fleet = useAppStore((s) => s.fleet);
  // The id must equal the store's `currentScreen` value for this screen, or the flights would
  // never be polled.
  const refresh = useScreenDataRefresh('world');
  // Counted as the table lists them, so the header and the table's subtitle agree.
  const n = useMemo(() => ongoingFlightCount(fleet, activeFlights), [fleet, activeFlights]);
  // A missing translation is recognised by the key coming back as the text, and the English title
  // is used then.
  const title = t('world.title');
  // The chip's `connected` is fixed to true here, so it shows either loading, until the active
  // flights are an array, or the count with the time of the last update. The feed's own connection
  // state is not reflected in it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, padding: '0 16px' }}>
      <ScreenHeader
        title={title === 'world.title' ? 'Ongoing Flights' : title}
        subtitle={t('world.subtitle')}
        onRefresh={refresh}
      >
        <span style={{ padding: '2px 10px', borderRadius: 12, border: '1px solid var(--kit-border, #d0d7e2)' }}>
          <WorldStatusChip
            worldStatus={{ loading: !Array.isArray(activeFlights), connected: true, count: n, time: lastUpdate }}
            totalCount={n}
          />
        </span>
      </ScreenHeader>
      <OngoingFlightsTable visible={visible} />
    </div>
  );
}

export { AI_FLIGHT_COLOR };
