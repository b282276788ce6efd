/**
 * The fleet widgets of the advanced dashboard: the maintenance alerts (chips
 * per kind with a cause breakdown, then the aircraft nearest their inspection)
 * and the two distribution rings of the fleet by status and by class.
 */
import type { Rec } from '../../core/server-read';
import { useMemo, type ReactNode } from 'react';
import { formatNumber } from '../../core/format';
import { aircraftStatusLabel, aircraftStatusOf, aircraftStatusText } from '../../core/records';
import { useT, type Translate } from '../../i18n';
import { DistributionRing } from '../../ui/charts/DistributionRing';
import type { RingItem } from '../../ui/charts/ring-geometry';
import { INSPECTION_DUE_HOURS } from '../../fleet/fleet-rules';
import {
  fleetMaintenanceSummary,
  inspectionDueList,
  inspectionUrgencyColor,
  maintenanceCausesText,
  type MaintenanceCauses,
} from '../../fleet/maintenance-summary';
import { classAccent, inspectionIntervalHours, marketTypeClass } from '../../fleet/market';

/**
 * Turns the raw fleet into two widgets. The alerts panel derives a summary, which feeds the chips,
 * and a due list, which feeds the named rows, both from the same fleet and threshold. The charts
 * widget filters the fleet to usable records, counts them by a key and gives each count a label
 * and colour for its ring. Neither widget keeps state; clicks go out through the optional
 * callbacks.
 */
type ChipKind = 'now' | 'soon' | 'inspection';

/** Hours before the inspection at which an aircraft counts as due. */
export const INSPECTION_ALERT_HOURS = INSPECTION_DUE_HOURS;
/** Aircraft listed by name under the chips. */
export const INSPECTION_ALERT_ROWS = 5;

/**
 * The accent is a CSS colour used for the left border and, when active, for the whole border, the
 * tinted background and the check mark. `aria-pressed` tells assistive technology the same state.
 * Without `onClick` the chip is still a button with its tooltip, but a press does nothing.
 */
export function AlertChip({
  accent,
  active = false,
  onClick,
  title,
  children,
}: {
  accent: string;
  active?: boolean;
  onClick?: () => void;
  title: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`alert-chip${active ? ' alert-chip--active' : ''}`}
      data-testid="alert-chip"
      data-accent={accent}
      style={{
        borderLeftColor: accent,
        ...(active ? { borderColor: accent, background: `color-mix(in srgb, ${accent} 18%, var(--bg-hover))` } : {}),
      }}
      title={title}
      aria-pressed={active}
      onClick={onClick}
    >
      {active ? (
        <span style={{ color: accent }} aria-hidden>
          ✓{' '}
        </span>
      ) : null}
      {children}
    </button>
  );
}

interface FleetAlertsPanelProps {
  fleet: unknown;
  /**
   * In hours; it also appears in the inspection chip's text and tooltip.
   */
  threshold?: number;
  onChipClick?: (kind: ChipKind) => void;
  onAircraftClick?: (aircraft: Rec) => void;
}

/**
 * `ShortName` is used only when `DisplayName` is null or undefined, so an empty `DisplayName`
 * stays empty. Anything that isn't a string gives '', and the row's tooltip then shows the
 * identifier alone.
 */
const typeName = (a: Rec): string => {
  const type = (a.AircraftType ?? {}) as Rec;
  const name = type.DisplayName ?? type.ShortName;
  return typeof name === 'string' ? name : '';
};

export function FleetAlertsPanel({
  fleet,
  threshold = INSPECTION_ALERT_HOURS,
  onChipClick,
  onAircraftClick,
}: FleetAlertsPanelProps) {
  const t = useT();
  // Both memos stand above the early returns because hooks must run in the same order on every
  // render. They therefore receive `fleet` before it is checked to be an array. Sharing one
  // threshold keeps the chip count and the rows on the same limit.
  const summary = useMemo(() => fleetMaintenanceSummary(fleet, threshold), [fleet, threshold]);
  const due = useMemo(() => inspectionDueList(fleet, threshold), [fleet, threshold]);
  const title = <div className="dash-card-title">{t('dashboard.section.fleetAlerts')}</div>;
  if (!Array.isArray(fleet) || fleet.length === 0) {
    return (
      <div className="dash-card" data-testid="fleet-alerts-panel">
        {title}
        <div className="dash-empty-line">{t('fleetAlerts.noFleet')}</div>
      </div>
    );
  }
  // Reached only with a non-empty fleet, so "all clear" is never shown for a company without
  // aircraft.
  if (summary.now === 0 && summary.soon === 0 && summary.inspection === 0) {
    return (
      <div className="dash-card" data-testid="fleet-alerts-panel">
        {title}
        <div className="dash-empty-line">{t('fleetAlerts.allClear')}</div>
      </div>
    );
  }
  // Builds a multi-line tooltip: the head, the causes if there are any, a blank line, the note and
  // the hint to open the fleet. The inspection chip passes no causes, so its tooltip goes from the
  // head straight to the blank line.
  const tooltip = (head: string, note: string, causes?: MaintenanceCauses, kind?: 'now' | 'soon') => {
    const lines = [head];
    // Needs both the causes and the kind; an empty result also leaves out the "of which" heading,
    // so it never stands without a list.
    const text = causes && kind ? maintenanceCausesText(causes, t, kind) : '';
    if (text) lines.push(t('fleet.maintCause.ofWhich'), text);
    lines.push('', note, t('fleetAlerts.chip.openFleet'));
    return lines.join('\n');
  };
  // Returns a handler for the chip, not the result of a click. Without `onChipClick` it returns
  // undefined, so the chip gets no handler at all.
  const click = (kind: ChipKind) => (onChipClick ? () => onChipClick(kind) : undefined);
  // With 8 aircraft due, 5 rows are drawn and the closing line counts the other 3; with 5 or fewer
  // that line is left out.
  const shown = due.slice(0, INSPECTION_ALERT_ROWS);
  return (
    <div className="dash-card fleet-alerts-panel" data-testid="fleet-alerts-panel">
      {title}
      <div className="alert-chips">
        {summary.now > 0 ? (
          <AlertChip
            accent="var(--accent-red)"
            title={tooltip(t('fleet.maintNow.head'), t('fleet.maintChip.excludes'), summary.nowCauses, 'now')}
            onClick={click('now')}
          >
            {t('fleet.maintNow', { count: summary.now })}
          </AlertChip>
        ) : null}
        {summary.soon > 0 ? (
          <AlertChip
            accent="var(--accent-orange)"
            title={tooltip(t('fleet.maintSoon.head'), t('fleet.maintChip.excludes'), summary.soonCauses, 'soon')}
            onClick={click('soon')}
          >
            {t('fleet.maintSoon', { count: summary.soon })}
          </AlertChip>
        ) : null}
        {summary.inspection > 0 ? (
          <AlertChip
            accent="var(--accent-gold)"
            title={tooltip(t('fleet.inspectionDue.head', { threshold }), t('fleet.inspectionDue.excludes'))}
            onClick={click('inspection')}
          >
            {t('fleet.inspectionDue', { count: summary.inspection, threshold })}
          </AlertChip>
        ) : null}
      </div>
      {shown.length > 0 ? (
        <div className="inspection-rows">
          {shown.map(({ aircraft, hours }, i) => {
            // The fallback colour covers hours for which the urgency function gives none.
            const color = inspectionUrgencyColor(hours) ?? 'var(--text-secondary)';
            // A missing, empty or non-string identifier is shown as a dash. The row key is chosen
            // separately and prefers `Id`, so several dashed rows don't share a key because of the
            // dash.
            const ident = typeof aircraft.Identifier === 'string' && aircraft.Identifier ? aircraft.Identifier : '—';
            const type = typeName(aircraft);
            // The sign is dropped because the wording carries it: -2.5 hours reads as overdue by
            // 2.5, and 2.5 as 2.5 hours left. Exactly 0 falls on the overdue side.
            const hoursText = formatNumber(Math.abs(hours), 1);
            return (
              <div
                key={String(aircraft.Id ?? aircraft.Identifier ?? i)}
                className={`inspection-row${onAircraftClick ? ' stat-card clickable' : ''}`}
                data-testid="inspection-row"
                style={{ borderLeftColor: color }}
                title={type ? `${ident} · ${type}` : ident}
                onClick={onAircraftClick ? () => onAircraftClick(aircraft) : undefined}
              >
                <span className="inspection-row__ident">{ident}</span>
                <span style={{ color }}>
                  {hours <= 0
                    ? t('inspectionAlerts.overdueBy', { hours: hoursText })
                    : t('inspectionAlerts.hoursLeft', { hours: hoursText })}
                </span>
                <span className="inspection-row__cycle">
                  {t('inspectionAlerts.cycleOf', { cycle: inspectionIntervalHours(aircraft) })}
                </span>
              </div>
            );
          })}
        </div>
      ) : null}
      {due.length > shown.length ? (
        <div className="dash-empty-line">{t('fleetAlerts.moreDue', { count: due.length - shown.length })}</div>
      ) : null}
    </div>
  );
}

/**
 * The keys must match what `aircraftStatusLabel` returns, including the spaces; a label without an
 * entry is drawn in the muted colour.
 */
const STATUS_COLORS: Record<string, string> = {
  Idle: 'var(--accent-green)',
  Maintenance: 'var(--accent-purple)',
  'Apron Work': 'var(--accent-orange)',
  'In Flight': 'var(--accent-blue)',
  Warp: 'var(--accent-cyan)',
  Transport: 'var(--accent-pink)',
};

/** Counts per key in first-seen order. */
function countBy(fleet: readonly Rec[], keyOf: (a: Rec) => string): [string, number][] {
  const counts = new Map<string, number>();
  // Keys A, B, A give [A, 2] and [B, 1]: a `Map` keeps a key at its first position when its value
  // is replaced. `keyOf` runs twice per aircraft, so it must give the same key both times.
  for (const a of fleet) counts.set(keyOf(a), (counts.get(keyOf(a)) ?? 0) + 1);
  return [...counts];
}

/**
 * Counting and colour lookup use the untranslated label, and only the shown text is translated.
 * Counting translated text would break the lookup in `STATUS_COLORS` for other languages.
 */
function fleetStatusRing(fleet: readonly Rec[], t: Translate): RingItem[] {
  return countBy(fleet, (a) => aircraftStatusLabel(aircraftStatusOf(a))).map(([label, value]) => ({
    label: aircraftStatusText(label, t),
    value,
    color: STATUS_COLORS[label] ?? 'var(--text-muted)',
  }));
}

function fleetClassRing(fleet: readonly Rec[], otherLabel: string): RingItem[] {
  // Aircraft with an empty class code are counted together under one entry, which gets
  // `otherLabel` and the muted colour instead of a class accent.
  return countBy(fleet, (a) => marketTypeClass(a.AircraftType)).map(([code, value]) => ({
    label: code || otherLabel,
    value,
    color: code ? classAccent(code).color : 'var(--text-muted)',
  }));
}

/** The "charts" widget: the fleet by status and by class. */
export function FleetChartsWidget({ fleet }: { fleet: unknown }) {
  const t = useT();
  // Drops null and non-object entries, because the ring helpers read fields of each record without
  // checking. A fleet that isn't an array gives an empty list, so both rings receive no data.
  const list = useMemo(
    () => (Array.isArray(fleet) ? fleet.filter((a): a is Rec => !!a && typeof a === 'object') : []),
    [fleet],
  );
  return (
    <div className="dash-card" data-testid="fleet-charts">
      <div className="dash-card-title">{t('dashboard.section.charts')}</div>
      <div className="dash-grid dash-grid--2 fleet-charts">
        <DistributionRing
          title={t('fleetCharts.byStatus')}
          data={fleetStatusRing(list, t)}
          unit={t('fleetCharts.aircraft')}
        />
        <DistributionRing
          title={t('fleetCharts.byClass')}
          data={fleetClassRing(list, t('fleetCharts.otherClass'))}
          unit={t('fleetCharts.aircraft')}
        />
      </div>
    </div>
  );
}
