/**
 * One card of the legs list: route and distance, loads, weight warning,
 * flight time and duty, schedule and history; a click selects the leg.
 */
import type { ReactNode } from 'react';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { formatHoursMinutes } from '../../core/format';
import { computeDistanceBearing } from '../../core/records';
import { getAirportByIcao } from '../../reference/airport-queries';
import { workOrderActionDisplay } from '../../domain/work-order-display';
import { localizeServerStatus } from '../../core/server-status';
import { DUTY_WINDOW_HOURS } from '../../domain/constants';
import { flag, type Rec } from '../../core/server-read';
import {
  alternateResumeLeg,
  dateMs,
  legAirportIcao,
  legDepartureIcao,
  legNumber,
  loadsOf,
  passengersOf,
} from '../../work-orders/work-order-record';
import type { LegTimelineEntry } from './leg-timeline';

/**
 * The card keeps no state of its own. Selection, weight, duty and schedule arrive already worked
 * out, and changes leave through `onSelect` and `onResumeAfter`, both called with `index`.
 */
export interface LegListRowProps {
  /** The legs sorted by `Order`, and this card's index among them. */
  legs: readonly Rec[];
  index: number;
  /**
   * The card passes this to `legDepartureIcao` together with the legs and the index, and shows the
   * result as the start of the route, not this value itself.
   */
  departureIcao: string;
  selected: boolean;
  onSelect: (index: number) => void;
  /**
   * Decides whether a resume leg is looked for at all. The card can still be selected when this is
   * false.
   */
  isEditable: boolean;
  /** Weight warning of this leg: none, or over gross / over payload / another weight warning. */
  weight: { overGross: boolean; overPayload: boolean } | null;
  /**
   * Without a numeric `eteH` the whole duty line is left out, even if `cumulH` is set. The running
   * total is also skipped on the first card (`index` 0). It turns orange when strictly above
   * `DUTY_WINDOW_HOURS`, so a total equal to the limit keeps the normal colour.
   */
  duty?: { eteH?: number | null; cumulH?: number | null; afterRest?: boolean } | null;
  /**
   * Fields may be missing, so the schedule line needs both `etdMs` and `etaMs` as numbers. It
   * disappears once the leg has an actual end or has failed. `actualStart` switches the label from
   * ETD to ATD, while the time printed is `etdMs` in both cases.
   */
  schedule?: Partial<LegTimelineEntry> | null;
  /** Formats a time of the leg clock. */
  clock: (ms: number) => string;
  /** A day separator label above the card, when the day changes here. */
  dayBreak?: string | null;
  /** Inserts a leg resuming towards the destination the leg diverted from. */
  onResumeAfter?: (index: number, destination: Rec) => void;
}

/** Great-circle distance between two ICAOs of the database, whole NM; null when either is unknown. */
export function icaoDistanceNm(from: string, to: string): number | null {
  // An empty code skips the lookup and counts as unknown, so a caller can pass an empty string for
  // a missing airport and get null back.
  const a = from ? getAirportByIcao(from) : null;
  const b = to ? getAirportByIcao(to) : null;
  // Rounding comes last, so two nearby airports can give 0. That is a real distance, which is why
  // callers must compare with null and not test for a truthy value.
  return a && b ? Math.round(computeDistanceBearing(a.lat, a.lng, b.lat, b.lng).distanceNM) : null;
}

/**
 * Reads the leg record into plain values first, then collects the history lines and the weight
 * badge, and places both in the card at the end.
 */
export function LegListRow(p: LegListRowProps) {
  const t = useT();
  // `index` must lie within `legs`. The assertion hides an undefined leg from the type checker,
  // and reading its fields below would then throw.
  const leg = p.legs[p.index]!;
  // One lookup gives the number pill's colours, the status key and the border of the history
  // block, so these agree with each other.
  const info = workOrderActionDisplay(leg);
  // The question mark is for display. It is turned back into an empty string before the distance
  // is computed, so it is never looked up as an airport code.
  const dep = legDepartureIcao(p.legs, p.index, p.departureIcao) || '?';
  const dest = legAirportIcao(leg, 'FlyDestination') || '?';
  const dist = icaoDistanceNm(dep === '?' ? '' : dep, dest === '?' ? '' : dest);
  // Counts load entries, not weight. Together with `people` it decides the empty-leg note, which
  // appears when both are 0.
  const cargo = loadsOf(leg).length;
  const people = passengersOf(leg).length;
  // On a read-only order the search is skipped and null hides the button. The button also needs
  // `onResumeAfter`, so a parent that omits the callback gets a card without it.
  const resume = p.isEditable ? alternateResumeLeg(p.legs, p.index) : null;
  // Fields of a `Rec` are not typed as strings, so anything else counts as no name and the italic
  // label is dropped.
  const name = typeof leg.Name === 'string' ? leg.Name : '';
  const status = t(`workorders.legs.status.${info.statusKey}`);
  const s = p.schedule;
  // These three are milliseconds or null. The checks below compare with null, so a time of 0 would
  // still be shown.
  const started = dateMs(leg.StartedTime);
  const ended = dateMs(leg.EndedTime);
  const failed = dateMs(leg.FailedTime);
  // Lines appear in the order they are pushed: server status, activated, ended, failed. They are
  // not sorted by time. The array is rendered directly, so each entry needs its own key, and the
  // block is omitted when the array stays empty.
  const history: ReactNode[] = [];
  if (typeof leg.StatusDisplay === 'string' && leg.StatusDisplay)
    history.push(<div key="d">{localizeServerStatus(leg.StatusDisplay, t)}</div>);
  if (started !== null)
    history.push(
      <div key="a" title={t('workorders.legs.activatedTip')}>
        {t('workorders.legs.activatedAt', { time: p.clock(started) })}
      </div>,
    );
  if (ended !== null) history.push(<div key="e">{t('workorders.legs.endedAt', { time: p.clock(ended) })}</div>);
  if (failed !== null)
    history.push(
      <div key="f" style={{ color: '#f87171' }}>
        {t('workorders.legs.failedAt', { time: p.clock(failed) })}
      </div>,
    );
  // Title and colour follow different flags. The title tests payload first, then gross, while red
  // depends on gross alone. With both set, the payload title shows in red; with payload alone, the
  // same title shows in amber. An object with both flags false still draws an amber badge, with
  // the departure title.
  const weightBadge = p.weight ? (
    <span
      data-testid="wo-leg-weight-badge"
      title={t(
        p.weight.overPayload
          ? 'workorders.legs.overPayloadBadgeTitle'
          : p.weight.overGross
            ? 'workorders.legs.overweightBadgeTitle'
            : 'workorders.legs.overweightBadgeDepartureTitle',
      )}
      style={{ color: p.weight.overGross ? '#f87171' : '#fbbf24' }}
    >
      <Icon name="warning" size={12} /> {t('workorders.legs.overweightBadge')}
    </span>
  ) : null;
  // The fragment keeps the day separator outside the clickable card, so a click on the separator
  // does not select the leg.
  return (
    <>
      {p.dayBreak ? (
        <div
          data-testid="wo-day-break"
          style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#94a3b8', fontSize: 12 }}
        >
          <hr style={{ flex: 1, borderColor: '#334155' }} /> {t('workorders.legs.dayBreak', { date: p.dayBreak })}{' '}
          <hr style={{ flex: 1, borderColor: '#334155' }} />
        </div>
      ) : null}
      <div
        role="button"
        tabIndex={0}
        data-testid="wo-leg-card"
        aria-selected={p.selected}
        onClick={() => p.onSelect(p.index)}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && p.onSelect(p.index)}
        style={{
          border: `1px solid ${p.selected ? '#3b82f6' : '#334155'}`,
          background: p.selected ? 'rgba(59,130,246,0.12)' : '#0f172a',
          borderRadius: 8,
          padding: '8px 10px',
          display: 'grid',
          gap: 4,
          cursor: 'pointer',
          color: '#e5e7eb',
        }}
      >
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', minWidth: 0 }}>
          <span style={{ background: info.color, color: info.fg, borderRadius: 10, padding: '0 7px', fontWeight: 700 }}>
            #{legNumber(leg, p.index)}
          </span>
          <span style={{ fontFamily: 'monospace' }} data-testid="wo-leg-route">{`${dep} → ${dest}`}</span>
          {flag(leg.ForceCrewToRestAtEnd) ? <span title={t('workorders.legs.crewRestTitle')}>😴</span> : null}
          {name ? (
            <i title={name} style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {name}
            </i>
          ) : null}
        </div>
        <div style={{ display: 'flex', gap: 10, alignItems: 'center', flexWrap: 'wrap', fontSize: 13 }}>
          {dist !== null ? <span data-testid="wo-leg-dist">{dist} NM</span> : null}
          <span>
            <Icon name="cargo" size={12} /> {cargo}
          </span>
          <span>
            <Icon name="people" size={12} /> {people}
          </span>
          {cargo === 0 && people === 0 ? (
            <span style={{ color: '#fbbf24' }} title={t('workorders.legs.emptyLegTitle')}>
              {t('workorders.legs.emptyLeg')}
            </span>
          ) : null}
          {weightBadge}
          <span style={{ color: info.color === '#888' ? '#cbd5e1' : info.color }}>{status}</span>
        </div>
        {resume && p.onResumeAfter ? (
          <button
            type="button"
            data-testid="wo-alt-leg"
            title={t('workorders.legs.altLegTitle', { alt: resume.altIcao, dest: resume.destIcao })}
            onClick={(e) => {
              // The button sits inside the card, whose own click handler selects the leg. Without
              // this, a click here would bubble up and select this leg as well.
              e.stopPropagation();
              // The check around the button does not narrow `p.onResumeAfter` inside this later
              // callback, so the optional call is repeated. `resume` is a constant and stays
              // narrowed.
              p.onResumeAfter?.(p.index, resume.destination);
            }}
          >
            ↪ {t('workorders.legs.altLegBtn', { alt: resume.altIcao, dest: resume.destIcao })}
          </button>
        ) : null}
        {typeof p.duty?.eteH === 'number' ? (
          <div style={{ fontSize: 12, display: 'flex', gap: 10 }}>
            <span title={t('workorders.legs.flightTimeTip')}>
              ⏱ {t('workorders.legs.flightTime')} {formatHoursMinutes(p.duty.eteH)}
            </span>
            {p.index > 0 && typeof p.duty.cumulH === 'number' ? (
              <span
                style={{ color: p.duty.cumulH > DUTY_WINDOW_HOURS ? '#fb923c' : undefined }}
                title={t(
                  p.duty.cumulH > DUTY_WINDOW_HOURS ? 'workorders.legs.cumulOverTip' : 'workorders.legs.cumulTip',
                  { max: DUTY_WINDOW_HOURS },
                )}
              >
                {t(p.duty.afterRest ? 'workorders.legs.sinceRest' : 'workorders.legs.sinceStart')}{' '}
                {formatHoursMinutes(p.duty.cumulH)}
              </span>
            ) : null}
          </div>
        ) : null}
        {s && !s.actualEnd && !s.failed && typeof s.etaMs === 'number' && typeof s.etdMs === 'number' ? (
          <div
            style={{ fontSize: 12 }}
            title={t(s.actualStart ? 'workorders.legs.scheduleTip' : 'workorders.legs.scheduleManualTip')}
          >
            {t(s.actualStart ? 'workorders.legs.atd' : 'workorders.legs.etd')} {p.clock(s.etdMs)} →{' '}
            {t('workorders.legs.eta')} {p.clock(s.etaMs)}
          </div>
        ) : null}
        {history.length > 0 ? (
          <div
            style={{
              borderLeft: `3px solid ${info.color}`,
              background: 'rgba(148,163,184,0.08)',
              padding: '4px 8px',
              fontSize: 12,
            }}
          >
            {history}
          </div>
        ) : null}
      </div>
    </>
  );
}
