/**
 * The company-jobs list: one row per job with its route, distance, loads,
 * expiry, XP, decline penalty, pay and pay per NM; the two-part accent (the
 * goods, then any special handling); the mark of a leg that leads to an
 * incident; a badge on each leg out of reach; the
 * ★ keep, Fly, + and → actions. Jobs that need a company skill are dimmed,
 * cannot be taken and keep their briefing readable. Only the rows in view
 * are drawn.
 */
import { formatCredits, formatDateTime, formatLocale, formatNumber, formatWeight } from '../../core/format';
import { num, textOf } from '../../core/server-read';
import { useT } from '../../i18n';
import { countedKey } from '../../i18n/plural';
import { Icon } from '../../icons/Icon';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import { goodsAccentColor } from '../../pending-jobs/pending-jobs-model';
import type { JobView } from '../../company-jobs/job-filters';
import { LegIncidentMark } from './LegIncidentMark';

const HANDLING_COLOR = '#7c2d12';
const PLAIN_HANDLING = '#334155';
const ROW_HEIGHT = 44;
// Rows are tall: eight beyond each edge cover a fast scroll.
const OVERSCAN = 8;

/**
 * Expiry texts by the language they are written in and their server stamp:
 * a board shares a few stamps, and the date text is costly to build per row;
 * a change of language writes them again.
 */
const expiryTexts = new Map<string, string>();
export function expiryText(stamp: string): string {
  const key = `${formatLocale()}|${stamp}`;
  let text = expiryTexts.get(key);
  if (text === undefined) {
    text = formatDateTime(stamp);
    if (expiryTexts.size > 500) expiryTexts.clear();
    expiryTexts.set(key, text);
  }
  return text;
}

const penaltyOf = (v: JobView): number | null =>
  num(v.job.DeclinePenalty ?? v.job.CancellationPenalty ?? v.job.Penalty ?? v.job.PenaltyAmount);

export function JobList({
  rows,
  skillOf,
  keptIds,
  busyId,
  highlightId,
  reachNm,
  forWorkOrder,
  idleAt,
  onRow,
  onKeep,
  onFly,
  onPending,
  onChain,
  onBriefing,
  onWorkOrder,
}: {
  rows: JobView[];
  skillOf: Map<string, string | null>;
  keptIds: Set<string>;
  busyId: string | null;
  highlightId: string | null;
  reachNm: number | null;
  forWorkOrder: boolean;
  /** Whether an aircraft of the company stands idle at an airport (absent: not told). */
  idleAt?: (icao: string) => boolean;
  onRow: (v: JobView) => void;
  onKeep: (v: JobView) => void;
  onFly: (v: JobView) => void;
  onPending: (v: JobView) => void;
  onChain: (v: JobView) => void;
  onBriefing: (v: JobView) => void;
  /** Opens the work-order picker for the job (absent: the row offers none). */
  onWorkOrder?: (v: JobView) => void;
}) {
  const t = useT();
  const win = useWindowedList({ count: rows.length, rowHeight: ROW_HEIGHT, overscan: OVERSCAN });
  // The row texts that do not depend on the job, looked up once per draw.
  const text = {
    outOfReachTip: t('logisticCenter.row.outOfReachTip'),
    locked: t('logisticCenter.row.locked'),
    noDistance: t('logisticCenter.row.noDistance'),
    keep: t('logisticCenter.action.keep'),
    unkeep: t('logisticCenter.action.unkeep'),
    briefing: t('logisticCenter.action.briefing'),
    flyTip: forWorkOrder ? t('logisticCenter.action.forLegTip') : t('logisticCenter.tooltip.takeAndFly'),
    fly: forWorkOrder ? t('logisticCenter.action.forLeg') : t('logisticCenter.action.fly'),
    addTip: t('logisticCenter.action.addTip'),
    fragile: t('logisticCenter.flag.fragile'),
    timeConstrained: t('logisticCenter.flag.timeConstrained'),
    departure: t('logisticCenter.tooltip.departure'),
    addToWorkOrder: t('logisticCenter.tooltip.addToWorkOrder'),
    humanRequired: t('logisticCenter.popup.humanRequired'),
  };
  // The work-order button's tip: what it does and where the job's first leg goes, or why an AI crew cannot fly it.
  const workOrderTip = (v: JobView): string => {
    if (v.legs.some((l) => l.humanOnly)) return `${text.addToWorkOrder} · ${text.humanRequired}`;
    const from = v.route[0] ?? '';
    return from
      ? `${text.addToWorkOrder} · ${t('logisticCenter.tooltip.dispatch', { from, to: v.route[1] ?? '—' })}`
      : text.addToWorkOrder;
  };
  // A cabin split into classes is told on hover of the passenger count.
  const classesTip = (v: JobView): string | undefined => {
    const sum = (k: 'paxEco' | 'paxBus' | 'paxFirst') => v.legs.reduce((s, l) => s + (l[k] > 0 ? l[k] : 0), 0);
    const [eco, bus, first] = [sum('paxEco'), sum('paxBus'), sum('paxFirst')];
    return bus + first > 0
      ? t('logisticCenter.tooltip.ebf', { eco: formatNumber(eco), bus: formatNumber(bus), first: formatNumber(first) })
      : undefined;
  };
  // Fly's tip: where the job goes, or that no aircraft of the company waits idle at its departure.
  const flyTip = (v: JobView): string => {
    if (forWorkOrder) return text.flyTip;
    const from = v.route[0] ?? '';
    if (idleAt && from && !idleAt(from)) return t('logisticCenter.tooltip.noIdleAircraftAt', { icao: from });
    return from ? `${text.flyTip} · ${t('logisticCenter.tooltip.fly', { from, to: v.route[1] ?? '' })}` : text.flyTip;
  };
  if (rows.length === 0) {
    return (
      <div className="lc-list-empty" data-testid="lc-all-hidden">
        {t('logisticCenter.empty.allHidden')}
      </div>
    );
  }
  return (
    <div className="lc-list" ref={win.scrollRef} data-testid="lc-list">
      <div className="lc-row lc-row-head" aria-hidden="true">
        <span />
        <span>{t('logisticCenter.col.route')}</span>
        <span>{t('logisticCenter.col.distance')}</span>
        <span>{t('logisticCenter.col.load')}</span>
        <span>{t('logisticCenter.col.expiry')}</span>
        <span>{t('logisticCenter.col.xp')}</span>
        <span>{t('logisticCenter.col.penalty')}</span>
        <span>{t('logisticCenter.col.pay')}</span>
        <span>{t('logisticCenter.col.perNm')}</span>
        <span />
      </div>
      <div style={{ height: win.padTop }} />
      {rows.slice(win.start, win.end).map((v, i) => {
        const skill = skillOf.get(v.id) ?? null;
        const locked = v.locked || !!skill;
        const special = v.legs.some((l) => l.fragile || l.perishable || l.dangerous || l.timeConstraint);
        const far = reachNm !== null ? v.legs.filter((l) => l.distance > reachNm).length : 0;
        const perNm = v.totalNm ? v.pay / v.totalNm : null;
        const expiry = textOf(v.job.ExpirationDate);
        const penalty = penaltyOf(v);
        const kept = keptIds.has(v.id.toLowerCase());
        const dest = v.route[v.route.length - 1] ?? '';
        const description = `${textOf(v.job.Description)}${v.job._lcFbo ? ` · ${textOf(v.job._lcFbo)}` : ''}`;
        return (
          <div
            key={v.id || i}
            ref={i === 0 ? win.measureRef : undefined}
            className={`lc-row${locked ? ' is-locked' : ''}${highlightId === v.id ? ' is-highlight' : ''}`}
            data-testid="lc-row"
            data-job-id={v.id}
            onClick={() => onRow(v)}
          >
            <span className="lc-accent" aria-hidden="true">
              <span style={{ background: goodsAccentColor(v.job, v.legs) }} />
              <span style={{ background: special ? HANDLING_COLOR : PLAIN_HANDLING }} />
            </span>
            <span className="lc-route">
              <span className="lc-route-line">
                <b>
                  <span title={text.departure}>{v.route[0] || '—'}</span>
                  {v.route.length > 1 ? ` → ${v.route.slice(1).join(' → ')}` : ''}
                </b>
                {v.legs.some((l) => l.fragile) ? <span className="lc-flag">{text.fragile}</span> : null}
                {v.legs.map((l, n) => (l.incident ? <LegIncidentMark key={n} leg={l} /> : null))}
                {v.timeConstrained ? <span className="lc-flag">{text.timeConstrained}</span> : null}
              </span>
              {/* One line in the row: a description cut short reads whole on hover. */}
              <span className="lc-muted" title={description}>
                {description}
              </span>
              {far > 0 ? (
                <span className="lc-badge" title={text.outOfReachTip}>
                  {t(countedKey('logisticCenter.row.outOfReach', far), { count: far })}
                </span>
              ) : null}
              {locked ? <span className="lc-badge is-lock">{text.locked}</span> : null}
            </span>
            <span>{v.totalNm !== null ? `${formatNumber(v.totalNm)} NM` : text.noDistance}</span>
            <span>
              {v.loads.totalCargo > 0 ? formatWeight(v.loads.totalCargo) : ''}
              {v.loads.totalCargo > 0 && v.loads.totalPax > 0 ? ' · ' : ''}
              {v.loads.totalPax > 0 ? (
                <span title={classesTip(v)}>{t('logisticCenter.paxCount', { count: v.loads.totalPax })}</span>
              ) : null}
              {v.loads.totalPax > 0 ? <span className="lc-muted"> ({formatWeight(v.loads.totalWeight)})</span> : null}
            </span>
            <span>{expiry ? expiryText(expiry) : '—'}</span>
            <span>{formatNumber(v.xp)}</span>
            <span>{penalty !== null ? formatCredits(penalty) : '—'}</span>
            <span className="lc-pay">{formatCredits(v.pay)}</span>
            <span>{perNm !== null ? formatCredits(Math.round(perNm)) : '—'}</span>
            <span className="lc-actions" onClick={(e) => e.stopPropagation()}>
              <button
                type="button"
                className={`lc-star${kept ? ' is-on' : ''}`}
                aria-pressed={kept}
                title={kept ? text.unkeep : text.keep}
                aria-label={kept ? text.unkeep : text.keep}
                onClick={() => onKeep(v)}
              >
                ★
              </button>
              <button type="button" className="btn btn-small" onClick={() => onBriefing(v)}>
                {text.briefing}
              </button>
              <button
                type="button"
                className="btn btn-small btn-primary"
                disabled={locked || busyId !== null}
                title={flyTip(v)}
                onClick={() => onFly(v)}
                data-testid="lc-fly"
              >
                {text.fly}
              </button>
              {!forWorkOrder ? (
                <>
                  <button
                    type="button"
                    className="btn btn-small"
                    disabled={locked || busyId !== null}
                    title={text.addTip}
                    aria-label={text.addTip}
                    onClick={() => onPending(v)}
                    data-testid="lc-add"
                  >
                    +
                  </button>
                  <button
                    type="button"
                    className="btn btn-small"
                    disabled={locked || busyId !== null || !dest}
                    title={t('logisticCenter.action.chainTip', { icao: dest })}
                    aria-label={t('logisticCenter.action.chainTip', { icao: dest })}
                    onClick={() => onChain(v)}
                  >
                    →
                  </button>
                  {onWorkOrder ? (
                    <button
                      type="button"
                      className="btn btn-small"
                      disabled={locked || busyId !== null || v.legs.some((l) => l.humanOnly)}
                      title={workOrderTip(v)}
                      aria-label={text.addToWorkOrder}
                      onClick={() => onWorkOrder(v)}
                      data-testid="lc-add-wo"
                    >
                      <Icon name="clipboard" size={14} />
                    </button>
                  ) : null}
                </>
              ) : null}
            </span>
          </div>
        );
      })}
      <div style={{ height: win.padBottom }} />
    </div>
  );
}
