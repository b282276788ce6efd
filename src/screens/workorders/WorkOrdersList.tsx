/**
 * The work-orders list: header with the two gauges, the toolbar (search,
 * status, aircraft, sort, person chip, create, clean-up), and each order as
 * a flight strip (legs folded under it) or as a card. Every button of a row
 * keeps its click from opening the order.
 */
import type { ScreenRead } from '../../core/app-context';
import { WORK_ORDER_LIST_LEG_STATUSES } from '../../i18n/key-families';
import { useEffect, useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import { useAppStore } from '../../core/store';
import { formatCredits, formatNumber, formatUtcDate, formatUtcDateTime, truncateText } from '../../core/format';
import { localizeServerStatus } from '../../core/server-status';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { FlightStripCell, FlightStripRow } from '../../ui/widgets/FlightStrip';
import { Badge } from '../../ui/widgets/Badge';
import { GaugeCard } from '../../ui/widgets/Gauges';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { StripsTableToggle, type StripsOrTable } from '../../ui/widgets/StripsTableToggle';
import { SortBySelect } from '../../ui/layout/Sections';
import { Icon } from '../../icons/Icon';
import { field, stringOf, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import {
  expectedWorkOrderPay,
  joinJobLabels,
  workOrderCommitments,
  LOAD_REASON,
  type ExpectedPay,
} from '../../work-orders/load-routing';
import {
  NO_FILTERS,
  autoDeleteDate,
  hasActiveFilter,
  isActiveOrder,
  isDeleted,
  isDone,
  pilotKind,
  visibleWorkOrders,
  workOrderAircraftOptions,
  workOrderFacts,
  workOrderStatusMessage,
  type WorkOrderFacts,
  type WorkOrderFilters,
} from '../../work-orders/work-order-list-model';
import type { WorkOrderDisplay } from '../../domain/work-order-display';
import type { LegSummary } from '../../work-orders/work-order-record';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** The actions a row offers. */
interface WorkOrderRowActions {
  /**
   * Each handler receives the raw order record, not the row model, so callers can pass the same
   * record on without unpacking it.
   */
  onOpen: (wo: Rec) => void;
  onFly: (wo: Rec) => void;
  onActivate: (wo: Rec) => void;
  onPause: (wo: Rec) => void;
  onDelete: (wo: Rec) => void;
}

/**
 * Extending the row actions lets the list hand its own props object down as the `a` of each strip
 * or card. A new row action therefore needs adding to the interface above and nowhere else in the
 * list.
 */
interface WorkOrdersListProps extends WorkOrderRowActions {
  workOrders: readonly Rec[];
  fleet: readonly Rec[];
  employees: readonly Rec[];
  t: Translate;
  onCreate: () => void;
  onDeleteCompleted: () => void;
  /**
   * Only disables the create button here; the rows and filters stay usable while it is true.
   */
  loading: boolean;
  /**
   * The number of orders that are not deleted, before filtering. It is the scale of both gauges
   * and the total named in the text for an empty filter result.
   */
  totalWo: number;
  view: StripsOrTable;
}

/**
 * Keyed by the names `legKey` returns. A name without an entry here takes the same grey as an idle
 * leg, so a new leg status still renders but looks idle until it gets a colour.
 */
const LEG_COLORS: Record<string, string> = {
  idle: '#888',
  inProgress: '#3b82f6',
  finished: '#22c55e',
  failed: '#ef4444',
};
/**
 * A leg without a status is read as status 0, and a status the table does not know becomes 'idle'.
 * The result is used both as a colour key and as the last part of a translation key, so it must
 * never be undefined.
 */
const legKey = (s: LegSummary): string => WORK_ORDER_LIST_LEG_STATUSES[s.status ?? 0] ?? 'idle';
const legColor = (s: LegSummary): string => LEG_COLORS[legKey(s)] ?? '#888';
/** A leg colour readable as text on the dark panels (the grey of an idle leg is too faint). */
const legTextColor = (s: LegSummary): string => (legKey(s) === 'idle' ? '#cbd5e1' : legColor(s));
/**
 * Wraps a button's action for use inside a clickable strip or card. Propagation is stopped before
 * the action runs, so the row's own click handler stays silent even if the action throws.
 */
const stop = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};
/**
 * Rounds to a tenth of an hour before formatting: 2.34 becomes 23.4, rounds to 23 and gives 2.3.
 */
const hours1 = (h: number): string => formatNumber(Math.round(h * 10) / 10, 1);

/** The expected-pay tooltip: the general tip, or the partial jobs grouped by why. */
export function expectedPayTip(pay: ExpectedPay, t: Translate): string {
  // Without partial jobs there is nothing to explain, so the general tip is enough. Past this
  // point at least one group below has a job in it.
  if (pay.partialJobs.length === 0) return t('workorders.detail.expectedPayTip');
  // Builds one block of the tooltip: a translated heading, then the labels of its jobs on the next
  // line. A null reason means the remainder, that is, jobs whose reason is neither short nor
  // elsewhere, so a job with a new or missing reason is still listed instead of vanishing from the
  // tooltip.
  const group = (reason: string | null, key: string) => {
    const jobs = pay.partialJobs.filter((j) =>
      reason === null ? j.reason !== LOAD_REASON.short && j.reason !== LOAD_REASON.elsewhere : j.reason === reason,
    );
    // The limit is infinite because a tooltip has room for the whole list. An empty group returns
    // an empty string, which the filter below removes.
    return jobs.length > 0 ? `${t(key)}\n${joinJobLabels(jobs, Number.POSITIVE_INFINITY).full}` : '';
  };
  // The order is fixed: short, elsewhere, then the remainder. Empty blocks are dropped before
  // joining, so with jobs only in the first and last group the text has two blocks and a single
  // blank line between them.
  return [
    group(LOAD_REASON.short, 'workorders.detail.expectedPayShortTip'),
    group(LOAD_REASON.elsewhere, 'workorders.detail.expectedPayElsewhereTip'),
    group(null, 'workorders.detail.expectedPayUnverifiedTip'),
  ]
    .filter(Boolean)
    .join('\n\n');
}

/**
 * Everything a row shows about one order, worked out in `WorkOrdersList` and read by both the
 * strip and the card. Deriving it in one place keeps the two views in agreement on status, pay and
 * pilot.
 */
interface RowModel {
  wo: Rec;
  display: WorkOrderDisplay;
  facts: WorkOrderFacts;
  message: string;
  /**
   * Read `known` before using the amount: `payText` shows a dash and the strip and card leave out
   * the tooltip when it is false.
   */
  pay: ExpectedPay;
  /**
   * Null means that no badge is drawn. The other two values become part of a CSS class and of
   * translation keys, so renaming one means changing those too.
   */
  pilot: 'self' | 'hired' | null;
}

function PilotBadge({ kind, t }: { kind: 'self' | 'hired' | null; t: Translate }) {
  if (!kind) return null;
  return (
    <span className={`wo-pilot-badge wo-pilot-badge--${kind}`} title={t(`workorders.pilot.${kind}Tip`)}>
      {t(`workorders.pilot.${kind}`)}
    </span>
  );
}

/**
 * The buttons shared by strip and card. Delete and edit are always offered, while fly, pause and
 * start each depend on their own flag in the facts, so the rules for when an order may do
 * something stay out of the markup. The variant changes nothing but the aircraft icon on the
 * card's fly button.
 */
function RowButtons({
  m,
  a,
  t,
  variant,
}: {
  m: RowModel;
  a: WorkOrderRowActions;
  t: Translate;
  variant: 'strip' | 'card';
}) {
  const { facts } = m;
  // The destination is used only in the fly button's tooltip. No next leg, an empty code and the
  // placeholder '?' all turn into a dash, so the sentence never shows a question mark as an
  // airport.
  const dest = facts.next?.toIcao && facts.next.toIcao !== '?' ? facts.next.toIcao : '—';
  return (
    <span className="wo-row-buttons">
      <button
        type="button"
        className="btn btn-small"
        title={t('common.delete')}
        aria-label={t('common.delete')}
        data-testid="wo-row-delete"
        onClick={stop(() => a.onDelete(m.wo))}
      >
        <Icon name="trash" size={12} />
      </button>
      {facts.canFly ? (
        <button
          type="button"
          className="btn btn-small btn-primary"
          title={t('workorders.btn.flyLegTip', { dest })}
          data-testid="wo-row-fly"
          onClick={stop(() => a.onFly(m.wo))}
        >
          {variant === 'card' ? <Icon name="aircraft-jet" size={12} /> : null} {t('workorders.btn.flyLeg')}
        </button>
      ) : null}
      {facts.canPause ? (
        <button
          type="button"
          className="btn btn-small"
          title={t('workorders.btn.pause')}
          data-testid="wo-row-pause"
          onClick={stop(() => a.onPause(m.wo))}
        >
          {t('workorders.btn.pause')}
        </button>
      ) : null}
      {facts.canStart ? (
        <button
          type="button"
          className="btn btn-small"
          title={t('workorders.btn.activate')}
          data-testid="wo-row-activate"
          onClick={stop(() => a.onActivate(m.wo))}
        >
          {t('workorders.btn.start')}
        </button>
      ) : null}
      <button type="button" className="btn btn-small" data-testid="wo-row-edit" onClick={stop(() => a.onOpen(m.wo))}>
        {t('workorders.btn.edit')}
      </button>
    </span>
  );
}

/**
 * Draws nothing for an order without an automatic deletion date, so both views can include it
 * unconditionally. The card asks for the icon, the strip does not.
 */
function AutoDelete({ wo, t, icon }: { wo: Rec; t: Translate; icon?: boolean }) {
  const date = autoDeleteDate(wo);
  if (!date) return null;
  return (
    <div className="wo-auto-delete" title={t('workorders.autoDeleteTitle')} data-testid="wo-auto-delete">
      {icon ? <Icon name="trash" size={10} /> : null}
      {t('workorders.autoDeleteOn', { date: formatUtcDate(date) })}
    </div>
  );
}

/**
 * The asterisk marks an amount with partial jobs behind it, which `expectedPayTip` then lists by
 * reason. An unknown amount is a dash, so it cannot be mistaken for a pay of zero.
 */
const payText = (m: RowModel): string =>
  m.pay.known ? `${formatCredits(m.pay.pay, 'compact-bare')}${m.pay.partialJobs.length > 0 ? '*' : ''}` : '—';

/** The expanded legs of a strip. */
export function WorkOrderLegLines({ summaries, t }: { summaries: readonly LegSummary[]; t: Translate }) {
  // The leg's order number is both the label and the React key, so it has to be unique within one
  // work order. A distance of zero is treated as not known and shown as a dash.
  return (
    <div className="wo-leg-lines" data-testid="wo-leg-lines">
      {summaries.map((s) => (
        <div key={s.order} className="wo-leg-line">
          <span className="wo-mono">#{s.order}</span>
          <span className="wo-mono">
            <IcaoLink icao={s.fromIcao} /> → <IcaoLink icao={s.toIcao} />
          </span>
          <span className="wo-mono">{s.dist > 0 ? `${formatNumber(s.dist)} NM` : '—'}</span>
          <span className="wo-chip" style={{ color: legTextColor(s), borderColor: legColor(s) }}>
            {t(`workorders.legStatus.${legKey(s)}`)}
          </span>
          {s.divertedToAlternate ? <span className="wo-chip">{t('workorders.status.diverted')}</span> : null}
          {s.rest ? (
            <span className="wo-chip" title={t('workorders.legs.forceRestTip')}>
              <Icon name="hourglass" size={10} /> {t('workorders.legs.crewRestTitle')}
            </span>
          ) : null}
          {s.note ? (
            <span className="wo-leg-line__note" title={s.note}>
              {s.note}
            </span>
          ) : null}
        </div>
      ))}
    </div>
  );
}

/**
 * One order as a strip, with its legs below when expanded. The parent holds the expanded state and
 * the strip only reports the toggle. The leg lines are a sibling of the row, not a child, so a
 * click on them does not reach the row's handler and does not open the order. An order without
 * legs gets no caret and shows no lines even if its id is marked as expanded.
 */
export function WorkOrderStrip({
  m,
  a,
  t,
  expanded,
  onToggle,
}: {
  m: RowModel;
  a: WorkOrderRowActions;
  t: Translate;
  expanded: boolean;
  onToggle: () => void;
}) {
  const { wo, display, facts } = m;
  // The registration and type come from the aircraft record embedded in the order, not from the
  // fleet list. If both turn out empty, the cell shows the text for no aircraft; one of them is
  // enough to show the aircraft.
  const aircraft = wo.Aircraft as Rec | undefined;
  const reg = stringOf(field(aircraft, 'Identifier'));
  const type = stringOf(field(field(aircraft, 'AircraftType'), 'DisplayName'));
  // Serves as the fallback for an order without a name: the screen title loses a final lower-case
  // "s", so "Orders" would become "Order". A title in a language that does not end that way is
  // used unchanged.
  const title = t('workorders.title');
  return (
    <>
      <FlightStripRow
        accent={display.color}
        accentLabel={t(`workorders.status.${display.key}`).toUpperCase()}
        accentLabelTitle={t(`workorders.status.${display.key}`)}
        rowKind="workorder"
        rowId={stringOf(wo.Id)}
        onClick={() => a.onOpen(wo)}
        dataAttrs={{ testid: 'wo-strip' }}
      >
        <FlightStripCell label={t('workorders.col.name')} width={170} mono={false}>
          <span className="wo-strip__name">
            {facts.legs.length > 0 ? (
              <button
                type="button"
                className="wo-caret"
                data-testid="wo-caret"
                title={
                  expanded ? t('workorders.legs.collapseTip') : t('workorders.legs.expandTip', { n: facts.legs.length })
                }
                aria-expanded={expanded}
                onClick={stop(onToggle)}
              >
                {expanded ? '▾' : '▸'}
              </button>
            ) : null}
            <b>{stringOf(wo.Name) || title.replace(/s$/, '')}</b>
            <PilotBadge kind={m.pilot} t={t} />
          </span>
          {facts.legs.length > 0 ? (
            <div className="wo-muted" data-testid="wo-leg-count">
              {t('workorders.strip.legsLabel', { done: facts.finished, total: facts.legs.length })}
              {facts.summaries.some((s) => s.rest || s.waitingCrewRest) ? (
                <span title={t('workorders.legs.crewRestTitle')}>
                  {' '}
                  <Icon name="hourglass" size={11} />
                </span>
              ) : null}
            </div>
          ) : null}
        </FlightStripCell>
        <FlightStripCell label={t('workorders.col.aircraftAbbr')} width={140}>
          {reg || type ? (
            <>
              <b>{reg}</b>
              <div className="wo-muted">{truncateText(type, 20)}</div>
            </>
          ) : (
            <span className="wo-muted">{t('workorders.strip.noAircraft')}</span>
          )}
        </FlightStripCell>
        <FlightStripCell label={t('workorders.col.status')} width={125} mono={false}>
          <Badge type={display.badgeType}>{t(`workorders.status.${display.key}`)}</Badge>
        </FlightStripCell>
        <FlightStripCell label={t('workorders.col.route')} flex minWidth={260} mono={false}>
          <div>
            {facts.departureIcao ? <IcaoLink icao={facts.departureIcao} /> : null}
            {facts.next ? (
              <>
                {' '}
                <span className="wo-muted">{t('workorders.strip.next')}</span>{' '}
                <b className="wo-mono">
                  {facts.next.fromIcao} → {facts.next.toIcao}
                </b>
                {facts.next.dist > 0 ? <span className="wo-mono"> — {formatNumber(facts.next.dist)} NM</span> : null}
              </>
            ) : null}
          </div>
          {m.message ? (
            <div
              className="wo-status-message"
              style={{ color: display.key === 'inactive' ? 'var(--text-muted)' : display.color }}
            >
              {m.message}
            </div>
          ) : null}
          <div className="wo-muted">
            {t('workorders.strip.starts', { date: formatUtcDateTime(wo.StartDate as string) })}
          </div>
          <AutoDelete wo={wo} t={t} />
        </FlightStripCell>
        <FlightStripCell label={t('workorders.col.ete')} width={68} align="right">
          {facts.flightHours > 0 ? `${hours1(facts.flightHours)}h` : '—'}
          {facts.hoursLeft !== null && facts.hoursLeft > 0 ? (
            <div className="wo-muted" title={t('workorders.eteLeftTip')}>
              {t('workorders.eteLeft', { h: hours1(facts.hoursLeft) })}
            </div>
          ) : null}
        </FlightStripCell>
        <FlightStripCell label={t('workorders.col.dist')} width={81} align="right">
          {facts.totalDist > 0 ? formatNumber(facts.totalDist) : '—'} NM
        </FlightStripCell>
        <FlightStripCell label={t('workorders.col.expectedPay')} width={110} align="right">
          <span title={m.pay.known ? expectedPayTip(m.pay, t) : undefined} data-testid="wo-pay">
            {payText(m)}
          </span>
        </FlightStripCell>
        <FlightStripCell label={t('workorders.detail.pilot')} width={110} mono={false}>
          {facts.pilotName || <span className="wo-muted">{t('workorders.strip.noPilot')}</span>}
          {facts.copilotName ? (
            <div className="wo-muted" title={t('workorders.detail.copilot')}>
              {facts.copilotName}
            </div>
          ) : null}
        </FlightStripCell>
        <FlightStripCell width={148} align="right" mono={false}>
          <RowButtons m={m} a={a} t={t} variant="strip" />
        </FlightStripCell>
      </FlightStripRow>
      {expanded && facts.legs.length > 0 ? <WorkOrderLegLines summaries={facts.summaries} t={t} /> : null}
    </>
  );
}

/**
 * One order as a card. It is a div acting as a button because it contains real buttons, which may
 * not be nested in one another; the role, the tab index and the Enter handler restore the keyboard
 * access a div lacks. Unlike the strip it has no expanded state and lists its legs as chips at all
 * times.
 */
export function WorkOrderCard({ m, a, t }: { m: RowModel; a: WorkOrderRowActions; t: Translate }) {
  const { wo, display, facts } = m;
  const aircraft = wo.Aircraft as Rec | undefined;
  const reg = stringOf(field(aircraft, 'Identifier'));
  const type = stringOf(field(field(aircraft, 'AircraftType'), 'DisplayName'));
  const cls = stringOf(field(field(field(aircraft, 'AircraftType'), 'AircraftClass'), 'ShortName'));
  // Used as the divisor below, for the choice between the singular and plural leg text, and to
  // hide the progress bar when there are no legs.
  const n = facts.legs.length;
  // A leg in progress counts as half a finished one. With 4 legs, 1 finished and 1 in progress,
  // this is (1 + 0.5) / 4 = 37.5 %, rounded to 38. Without legs the result is 0, which avoids
  // dividing by zero and a width of "NaN%".
  const progress = n > 0 ? Math.round(((facts.finished + 0.5 * facts.inProgress) / n) * 100) : 0;
  return (
    <div
      className="wo-card"
      role="button"
      tabIndex={0}
      data-testid="wo-card"
      onClick={() => a.onOpen(wo)}
      onKeyDown={(e) => e.key === 'Enter' && a.onOpen(wo)}
    >
      <div className="wo-card__head" style={{ background: display.bg }}>
        <b style={{ color: display.color }}>{stringOf(wo.Name) || t('workorders.defaultNameShort')}</b>
        <PilotBadge kind={m.pilot} t={t} />
        <span style={{ flex: 1 }} />
        <Badge type={display.badgeType}>{t(`workorders.status.${display.key}`)}</Badge>
      </div>
      {n > 0 ? (
        <div className="wo-card__bar" data-testid="wo-progress">
          <div style={{ width: `${progress}%`, background: display.color }} />
        </div>
      ) : null}
      <div className="wo-card__body">
        {m.message ? <div className="wo-status-message">{m.message}</div> : null}
        <div>
          {reg || type ? (
            <>
              <Icon name="aircraft-prop" size={12} /> <b>{reg}</b> — {type}{' '}
              {cls ? <span className="wo-chip">{cls}</span> : null}
            </>
          ) : (
            <span className="wo-muted">{t('workorders.card.noAircraftAssigned')}</span>
          )}
        </div>
        <div className="wo-muted">
          {facts.departureIcao || '—'} ·{' '}
          {t(n === 1 ? 'workorders.legCountInline_one' : 'workorders.legCountInline_other', { count: n })}
          {facts.totalDist > 0 ? ` · ${formatNumber(facts.totalDist)} NM` : ''}
          {facts.flightHours > 0 ? ` · ${hours1(facts.flightHours)} h` : ''}
          {facts.hoursLeft !== null && facts.hoursLeft > 0
            ? ` · ${t('workorders.eteLeft', { h: hours1(facts.hoursLeft) })}`
            : ''}
          {m.pay.known ? <span title={expectedPayTip(m.pay, t)}> · {payText(m)} Cr.</span> : null}
        </div>
        <div>
          <Icon name="person" size={11} /> {facts.pilotName || t('workorders.strip.noPilot')}
          {facts.copilotName ? ` · ${facts.copilotName}` : ''}
        </div>
        <div className="wo-muted">
          {t('workorders.strip.starts', { date: formatUtcDateTime(wo.StartDate as string) })}
        </div>
        <AutoDelete wo={wo} t={t} icon />
        <div className="wo-card__legs">
          {facts.summaries.map((s) => (
            <span key={s.order} className="wo-chip" style={{ color: legTextColor(s), borderColor: legColor(s) }}>
              {s.fromIcao} → {s.toIcao}
              {s.dist > 0 ? ` ${formatNumber(s.dist)} NM` : ''}
              {s.rest ? <Icon name="hourglass" size={10} /> : null}
            </span>
          ))}
        </div>
        {facts.next ? (
          <div>
            {t('workorders.card.next')}{' '}
            <b className="wo-mono">
              {facts.next.fromIcao} → {facts.next.toIcao}
            </b>
            {facts.next.dist > 0 ? ` — ${formatNumber(facts.next.dist)} NM` : ''}
          </div>
        ) : null}
      </div>
      <div className="wo-card__foot">
        <RowButtons m={m} a={a} t={t} variant="card" />
      </div>
    </div>
  );
}

/** The toolbar, the gauges and the rows. */
export function WorkOrdersList(p: WorkOrdersListProps) {
  const { t } = p;
  // A one-time request left in the store by the screen that navigated here. The effect below turns
  // it into filters and then clears it.
  const navParam = useAppStore((s) => s.navParam) as Rec | null;
  // The cast declares the field optional, so it may be undefined here; the pay calculation below
  // puts an empty list in its place.
  const pendingJobs = useAppStore((s) => (s as unknown as { pendingJobs?: Rec[] }).pendingJobs);
  const company = useAppStore((s) => s.company);
  const playerPeopleId = useAppStore((s) => s.playerPeopleId);
  // Starts from a copy, so the shared constant is not the state object itself. Each change must
  // produce a new object, because the memo below compares the filters by reference and would keep
  // the old rows after a change in place.
  const [filters, setFilters] = useState<WorkOrderFilters>({ ...NO_FILTERS });
  // The name that came with a navigation request. It is a fallback for the person chip when the
  // employee list holds no usable name for the id.
  const [personName, setPersonName] = useState('');
  // Ids of the expanded strips. Since the set lives here and not in the strips, it outlasts
  // filtering, sorting and a switch to cards: a strip that was filtered away comes back open.
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  // Earliest start first by default. Picking another column goes back to ascending, while the
  // direction button keeps the column.
  const [sort, setSort] = useState<{ col: string; asc: boolean }>({ col: 'start', asc: true });

  // Filters asked for by another screen.
  useEffect(() => {
    if (!navParam) return;
    const aircraftId = stringOf(navParam.workOrderAircraftId);
    const peopleId = stringOf(navParam.workOrderPeopleId);
    // Leaves a parameter that carries neither id untouched in the store, since it is not a request
    // for this list. Moving the clearing step above this check would swallow it.
    if (!aircraftId && !peopleId) return;
    // The updater form matters when both ids are given: the second update builds on the result of
    // the first, so the aircraft filter is not lost. Search text and status filter stay as they
    // were.
    if (aircraftId) setFilters((f) => ({ ...f, aircraftId }));
    if (peopleId) {
      setFilters((f) => ({ ...f, peopleId }));
      setPersonName(stringOf(navParam.workOrderPeopleName));
    }
    // Consumes the request, so that returning to the list does not apply the same filters again
    // over the player's own choices. The change runs this effect once more, and that run ends at
    // the null check.
    useAppStore.getState().setNavParam(null);
  }, [navParam]);

  // Filters and sorts in one step and also returns the status keys for the dropdown. Memoised
  // because the component also re-renders for changes that do not affect the rows, such as
  // expanding a strip.
  const { rows, statusKeys } = useMemo(
    () => visibleWorkOrders(p.workOrders, filters, sort, p.fleet as Rec[]),
    [p.workOrders, filters, sort, p.fleet],
  );
  // Taken from the full list, not from the visible rows; otherwise typing in the search box could
  // change the expected pay of the orders still shown.
  const commitments = useMemo(() => workOrderCommitments(p.workOrders, null), [p.workOrders]);
  // Joins cargo and charter into one lookup for the pay calculation. If an id occurred in both,
  // the charter entry would win because it is added last.
  const otherOrders = useMemo(() => new Map([...commitments.cargo, ...commitments.charter]), [commitments]);
  // Finds the employee record that stands for the company's owner, which `pilotKind` needs to tell
  // who flies. The check for undefined is essential: before the company is loaded the owner id is
  // undefined too, and the first employee without a user id would otherwise match. No match gives
  // null.
  const ownerPeopleId = useMemo(() => {
    const owner = (p.employees as Rec[]).find(
      (e) => e.UserID !== undefined && e.UserID === (company?.OwnerId ?? company?.ownerId),
    );
    return owner ? stringOf(owner.Id) : null;
  }, [p.employees, company]);
  // Runs on each render for the visible rows only. The facts come first because the pay
  // calculation needs their legs.
  const models: RowModel[] = rows.map(({ wo, display }) => {
    const facts = workOrderFacts(wo, display, p.fleet as Rec[], p.employees as Rec[]);
    // Prefers the id stored on the order itself and turns to the embedded airport record when that
    // is empty. The pay calculation takes this as the order's starting point, together with the
    // order's own id to tell it apart from the others in the lookup.
    const departureId = stringOf(wo.DepartureAirportId) || stringOf(field(wo.DepartureAirport, 'Id'));
    return {
      wo,
      display,
      facts,
      message: localizeServerStatus(
        workOrderStatusMessage(wo, display, t, (d) => formatUtcDateTime(d as string)),
        t,
      ),
      pay: expectedWorkOrderPay(facts.legs, departureId, pendingJobs ?? [], { otherOrders, currentWOId: wo.Id }),
      pilot: pilotKind(wo, { ownerPeopleId, playerPeopleId: playerPeopleId ?? null }),
    };
  });
  // Keeps the chosen status in the dropdown even when no order has it any more, for example after
  // the last such order was deleted. With no status keys left and 'inactive' chosen, the choices
  // are just 'inactive'; without this the select would hold a value that has no option.
  const statusChoices =
    filters.statusKey && !statusKeys.includes(filters.statusKey) ? [...statusKeys, filters.statusKey] : statusKeys;
  const aircraftOptions = workOrderAircraftOptions(p.workOrders, filters.aircraftId, p.fleet);
  // Looks at the unfiltered orders, so the clean-up button does not disappear because a filter
  // hides the finished ones.
  const anyDone = p.workOrders.some((w) => isDone(w));
  // Picks the text of the person chip in steps: the employee's pseudo and last name, the name from
  // the navigation request, then '?'. Trimming matters when one part is missing: an empty pseudo
  // would leave a leading space, and two empty parts would leave a lone space that counts as a
  // name and blocks the fallbacks.
  const chipName = (() => {
    if (!filters.peopleId) return '';
    // Both ids go through `idOf` so they are compared in the same form. The category must match as
    // well, and it is accepted either as a number or as the text 'Pilot'.
    const e = (p.employees as Rec[]).find(
      (x) => idOf(x.Id) === idOf(filters.peopleId) && [0, 1, 'Pilot'].includes(x.Category as never),
    );
    return (e ? `${stringOf(e.Pseudo)} ${stringOf(e.LastName)}`.trim() : '') || personName || '?';
  })();
  const actions: WorkOrderRowActions = p;
  let body: ReactNode;
  // Decides between three bodies: rows if there are any, a hint with a reset button if an active
  // filter left none, and the plain empty state otherwise. The filter test must come before the
  // last case, or a search without hits would claim that there are no orders.
  if (models.length > 0) {
    body =
      p.view === 'table' ? (
        <div className="wo-cards" data-testid="wo-cards">
          {models.map((m) => (
            <WorkOrderCard key={stringOf(m.wo.Id)} m={m} a={actions} t={t} />
          ))}
        </div>
      ) : (
        <div className="wo-strips" data-testid="wo-strips">
          {models.map((m) => {
            // The same string serves as React key and as the entry in the expanded set, so a strip
            // keeps its open state when sorting moves it.
            const id = stringOf(m.wo.Id);
            return (
              <WorkOrderStrip
                key={id}
                m={m}
                a={actions}
                t={t}
                expanded={expanded.has(id)}
                onToggle={() =>
                  setExpanded((cur) => {
                    // Works on a copy because React skips the update when it gets the same set
                    // back; changing `cur` directly would leave the strip as it was.
                    const next = new Set(cur);
                    if (next.has(id)) next.delete(id);
                    else next.add(id);
                    return next;
                  })
                }
              />
            );
          })}
        </div>
      );
  } else if (hasActiveFilter(filters)) {
    // The reset button clears search, status, aircraft and person together, but leaves the sort
    // order alone.
    body = (
      <EmptyState
        icon={<Icon name="search" size={28} />}
        title={t('workorders.empty.filteredTitle', { total: p.totalWo })}
        text={t('workorders.empty.filteredSubtitle')}
        testId="wo-empty-filtered"
      >
        <button type="button" className="btn btn-small" onClick={() => setFilters({ ...NO_FILTERS })}>
          {t('workorders.btn.clearFilters')}
        </button>
      </EmptyState>
    );
  } else {
    body = (
      <EmptyState
        icon={<Icon name="clipboard" size={28} />}
        title={t('workorders.empty.title')}
        text={t('workorders.empty.subtitle')}
        testId="wo-empty"
      />
    );
  }
  // Both gauges count over the full list, so they do not move while the player filters the rows.
  const active = p.workOrders.filter(isActiveOrder).length;
  const done = p.workOrders.filter(isDone).length;
  // Keeps the gauges' maximum at 1 or more: with no orders the total is 0, and a share of zero
  // would have no meaning.
  const scale = Math.max(1, p.totalWo);

  return (
    <>
      <div className="wo-gauges">
        <GaugeCard
          label={t('workorders.stat.active')}
          value={active}
          max={scale}
          detail={`/ ${p.totalWo}`}
          color="#3b82f6"
          testId="wo-gauge-active"
        />
        <GaugeCard
          label={t('workorders.stat.completed')}
          value={done}
          max={scale}
          detail={`/ ${p.totalWo}`}
          color="#22c55e"
          testId="wo-gauge-completed"
        />
      </div>
      <div className="wo-toolbar">
        <span className="wo-search">
          <input
            className="input"
            data-testid="wo-search"
            value={filters.search}
            placeholder={t('workorders.filter.searchPlaceholder')}
            title={t('workorders.filter.searchTip')}
            aria-label={t('workorders.filter.searchTip')}
            onChange={(e) => setFilters({ ...filters, search: e.target.value })}
          />
          {filters.search ? (
            <button type="button" className="btn btn-small" onClick={() => setFilters({ ...filters, search: '' })}>
              {t('common.clear')}
            </button>
          ) : null}
        </span>
        <select
          className="input"
          data-testid="wo-status-filter"
          aria-label={t('workorders.col.status')}
          value={filters.statusKey}
          onChange={(e) => setFilters({ ...filters, statusKey: e.target.value })}
        >
          <option value="">{t('workorders.filter.allStatuses')}</option>
          {statusChoices.map((k) => (
            <option key={k} value={k}>
              {t(`workorders.status.${k}`)}
            </option>
          ))}
        </select>
        <select
          className="input"
          data-testid="wo-aircraft-filter"
          aria-label={t('workorders.col.aircraft')}
          value={filters.aircraftId}
          onChange={(e) => setFilters({ ...filters, aircraftId: e.target.value })}
        >
          <option value="">{t('workorders.filter.allAircraft')}</option>
          {aircraftOptions.map((o) => (
            <option key={o.id} value={o.id}>
              {o.label}
            </option>
          ))}
        </select>
        <SortBySelect
          allowNone={false}
          options={[
            { key: 'start', label: t('workorders.col.startDate') },
            { key: 'name', label: t('workorders.col.name') },
            { key: 'status', label: t('workorders.col.status') },
            { key: 'aircraft', label: t('workorders.col.aircraft') },
          ]}
          sortCol={sort.col}
          sortAsc={sort.asc}
          onSelect={(col) => setSort({ col: col ?? 'start', asc: true })}
          onToggleDir={() => setSort({ ...sort, asc: !sort.asc })}
        />
        {filters.peopleId ? (
          <button
            type="button"
            className="wo-person-chip"
            data-testid="wo-person-chip"
            onClick={() => setFilters({ ...filters, peopleId: '' })}
          >
            <Icon name="person" size={11} /> {chipName} ×
          </button>
        ) : null}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="btn btn-small btn-primary"
          data-testid="wo-create"
          disabled={p.loading}
          onClick={p.onCreate}
        >
          + {t('workorders.btn.create')}
        </button>
        {anyDone ? (
          <button
            type="button"
            className="btn btn-small"
            data-testid="wo-delete-completed"
            onClick={p.onDeleteCompleted}
          >
            {t('workorders.btn.deleteCompleted')}
          </button>
        ) : null}
      </div>
      {body}
    </>
  );
}

/** The header and the list. */
export function WorkOrdersListView(
  p: Omit<WorkOrdersListProps, 'totalWo' | 'view'> & {
    /**
     * The caller owns the choice of view. The header's toggle reports a change through `setView`,
     * and the new value comes back down to the list as a prop.
     */
    view: StripsOrTable;
    setView: (v: StripsOrTable) => void;
    /**
     * Handed to the header unchanged; this component neither starts a refresh nor looks at the
     * result.
     */
    onRefresh: (read?: ScreenRead) => Promise<boolean>;
  },
) {
  // Deleted orders do not count towards the subtitle or the gauge scale, yet the list below still
  // receives them in `workOrders`. The total is worked out once here, so that header and gauges
  // show the same number.
  const totalWo = p.workOrders.filter((w) => !isDeleted(w)).length;
  return (
    <>
      <ScreenHeader
        title={p.t('workorders.title')}
        subtitle={p.t('workorders.subtitle', { count: totalWo })}
        onRefresh={p.onRefresh}
      >
        <StripsTableToggle value={p.view} onChange={p.setView} testId="wo-view" />
      </ScreenHeader>
      <WorkOrdersList {...p} totalWo={totalWo} />
    </>
  );
}
