/**
 * The pending-jobs list: group rows (a route's or a tour's legs) with their
 * per-column totals, job rows with the two-part stripe (load and source),
 * their badges and actions, and a job's legs when it is expanded.
 */
import { memo, useMemo, useState } from 'react';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import {
  formatCredits,
  formatLocalDate,
  formatLocalDateTime,
  formatLocalTime,
  formatNumber,
  formatWeight,
  MISSING,
  parseServerDate,
} from '../../core/format';
import { flyableLeg, groupNextJob, onRoadOnlyUntil } from '../../pending-jobs/pending-jobs-actions';
import { dispatchTypesLabel } from '../../pending-jobs/leg-dispatch';
import { text, type Rec } from '../../core/server-read';
import {
  CampaignBadge,
  CrewAtAirportBadge,
  RescueIncidentChips,
  crewAtAirport,
  payBreakdownTip,
  rescueIncidentInfo,
} from '../../missions/job-badges';
import { Icon } from '../../icons/Icon';
import { FreelanceBoostBadge } from '../../freelance/FreelanceBoostBadge';
import { bestAirportBoost } from '../../freelance/leg-boosts';
import { airportIcao } from '../../missions/mission-map/mission-map-model';
import type { DisplayLeg } from '../../missions/mission-model';
import {
  SOURCE_ACCENTS,
  goodsAccentColor,
  goodsTopLabel,
  goodsTopLabelColor,
  missionPayloadSummary,
  type ListEntry,
  type PendingRow,
} from '../../pending-jobs/pending-jobs-model';
import type { StuckLoad } from '../../pending-jobs/road-shipping';
import type { JobWorkOrder } from '../../pending-jobs/job-work-orders';
import { timeConstraintFlag, tourLegKind } from '../../missions/mission-model';
import { RoadShipMentions } from './RoadShipDialog';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** What a row needs of the screen. */
export interface RowActions {
  /**
   * Passed down with the actions, so the row components need no other source for their wording.
   */
  t: Translate;
  /**
   * One set with two opposite meanings: a job's id in it means its legs are shown, while "group:"
   * plus a group's key means that group is folded. An empty set therefore draws groups open and
   * jobs closed.
   */
  expanded: ReadonlySet<string>;
  /**
   * Takes the same strings the set above holds, either a job's id or a key with the "group:"
   * prefix.
   */
  toggle: (id: string) => void;
  /**
   * The id of the row drawn as highlighted, or null for none. Clicking a row just reports through
   * onSelect; the highlight follows when the owner passes the new id.
   */
  highlighted: string | null;
  onSelect: (id: string) => void;
  /**
   * Used by a job row for itself and by a group head for the group's next job, so it receives a
   * job in both cases.
   */
  onFly: (row: PendingRow) => void;
  onDecline: (row: PendingRow) => void;
  /**
   * Called with the row's inFlightAircraft, from a badge that exists just while that field is set.
   */
  onResume: (aircraftId: string) => void;
  onTravelToken: (row: PendingRow) => void;
  /** Busy ids: their buttons are disabled while their write runs. */
  busy: ReadonlySet<string>;
  /** The best cruise range of an eligible aircraft for a row, NM, or null. */
  rangeOf: (row: PendingRow) => number | null;
  /** The payload-autonomy warning of a row, or "". */
  autonomyOf: (row: PendingRow) => string;
  /** Whether an aircraft of the fleet stands at the row's next departure. */
  aircraftAtDeparture: (row: PendingRow) => boolean;
  /**
   * When this is empty the crew lookup is skipped and the legs show no crew badge.
   */
  employees: readonly Rec[];
  /**
   * The travel-token button needs a count above zero, besides a next departure without an
   * aircraft.
   */
  travelTokens: number;
  /** A row's loads left short of their destination (road shipping), when the screen offers it. */
  roadLoadsOf?: (row: PendingRow) => readonly StuckLoad[];
  /**
   * Works together with roadLoadsOf: the road-shipping mentions are drawn when both are given.
   */
  onRoadShip?: (row: PendingRow, load: StuckLoad) => void;
  /** Opens the deadlines window of one job (offered on the rows whose loads carry a deadline). */
  onDeadlines?: (row: PendingRow) => void;
  /**
   * Needed beside onDeadlines; the badge stays away when either is left out or this returns false.
   */
  hasDeadline?: (row: PendingRow) => boolean;
  /** Opens the route a group row stands for (its schedule, or a custom route's settings). */
  onOpenRoute?: (entry: Extract<ListEntry, { kind: 'group' }>) => void;
  /** Opens the FBOs at a leg's departure airport. */
  onCheckFbos?: (leg: DisplayLeg) => void;
  /** The work orders a row's job is part of (its badge), and opening one of them. */
  workOrdersOf?: (row: PendingRow) => readonly JobWorkOrder[];
  /**
   * Receives the row's whole list of orders, even when there is more than one, so the choice
   * between them falls to the caller.
   */
  onWorkOrders?: (orders: readonly JobWorkOrder[]) => void;
  /** Draws the level mission again (free of penalty), offered on the level mission's row. */
  onRegenerateLevel?: () => void;
  /**
   * While true, the regenerate button is disabled and carries its "running" wording.
   */
  regenerating?: boolean;
  /** What a leg's options offer; without it a leg has none. */
  legChoices?: (row: PendingRow, leg: DisplayLeg) => LegChoices;
  /**
   * Called for the leg whose options are open, which need not be the first undelivered one that
   * the row's own Fly button stands for.
   */
  onFlyLeg?: (row: PendingRow, leg: DisplayLeg) => void;
  /** Hands a leg to an AI pilot with an idle aircraft of the type. */
  onDispatchLeg?: (row: PendingRow, leg: DisplayLeg, type?: string) => void;
  /** The legs a freelance contract's aircraft flies, in the player's words, or "". */
  freelanceNote?: (row: PendingRow) => string;
  /** Opens the crew at an airport. */
  onCrew?: (icao: string, crew: readonly Rec[]) => void;
  /** How a custom-route job stands to its scheduled route, or null for another job. */
  routeRoleOf?: (row: PendingRow) => 'inbound' | 'derived' | null;
}

/**
 * Zero and negative distances count as unknown. The number is rounded first, so 123.6 is drawn as
 * 124 NM.
 */
const dist = (nm: number): string => (nm > 0 ? `${formatNumber(Math.round(nm))} NM` : MISSING);
/**
 * Takes pounds and leaves the display unit to formatWeight. As with distances, 0 is drawn as
 * MISSING.
 */
const weight = (lbs: number): string => (lbs > 0 ? formatWeight(lbs) : MISSING);
/**
 * Unlike the two above, this tests for null: a job that pays 0 shows a formatted 0, and just an
 * unknown pay shows MISSING.
 */
const credits = (v: number | null): string => (v === null ? MISSING : formatCredits(v));

/**
 * The upper part is coloured by what the job carries and the lower by where it comes from. The
 * label's text colour is derived from the load colour behind it, so both must come from the same
 * value.
 */
function Stripe({ row, t }: { row: PendingRow; t: Translate }) {
  const load = goodsAccentColor(row.job, row.legs);
  const label = goodsTopLabel(row.job, t, row.legs);
  return (
    <div className="pj-stripe" title={`${label} · ${t(`pendingJobs.source.${row.source}`)}`}>
      <span className="pj-stripe__load" style={{ background: load, color: goodsTopLabelColor(load) }}>
        {label}
      </span>
      <span className="pj-stripe__source" style={{ background: SOURCE_ACCENTS[row.source] }}>
        {t(`pendingJobs.tag.${row.source}`)}
      </span>
    </div>
  );
}

/** What the options of one leg offer: Fly, a Dispatch per idle aircraft type, or why not. */
export interface LegChoices {
  /** Whether an AI pilot may fly it at all (no freelance contract, no load for human pilots only). */
  ai: boolean;
  /** The aircraft types idle at its departure, for an AI dispatch. */
  types: readonly string[];
  /** Where it leaves from, or "". */
  departure: string;
  /** Why the player cannot fly it now (a freelance contract's aircraft busy or elsewhere), or "". */
  flyRefusal: string;
}

/**
 * Undefined leaves the tooltip off altogether, which happens when the three classes add up to
 * zero, even if the leg has a passenger total of its own.
 */
const paxTip = (leg: DisplayLeg, t: Translate): string | undefined =>
  leg.paxEco + leg.paxBus + leg.paxFirst > 0
    ? t('pendingJobs.tooltip.ebf', {
        eco: formatNumber(leg.paxEco),
        bus: formatNumber(leg.paxBus),
        first: formatNumber(leg.paxFirst),
      })
    : undefined;

/** The status cell of a leg: delivered, when its cargo becomes available, its flags and its points of interest. */
function LegStatus({ leg, t }: { leg: DisplayLeg; t: Translate }) {
  // A delivered leg needs none of the flags or points of interest below, so it ends here.
  if (leg.delivered) return <span className="pj-muted">{t('pendingJobs.delivered')}</span>;
  // Asked just for a leg that is marked as time constrained. Null therefore means "no constraint",
  // and the flag's tooltip falls back to a general wording when there is no specific one.
  const constraint = leg.timeConstraint ? timeConstraintFlag(leg.availableTime, t) : null;
  // Set just while the available time lies in the future. An absent date makes the status fall
  // through to the in-flight aircraft and then to the description, so the cell shows the first of
  // the three that applies.
  const available = constraint?.future ? parseServerDate(leg.availableTime) : null;
  // The points still to be overflown; an absent list counts as empty. With three points of which
  // one is validated, the other two are drawn as badges after the progress text.
  const pending = (leg.pois ?? []).filter((p) => !p.validated);
  return (
    <span className="pj-leg__status">
      {available ? (
        <span className="pj-muted" data-testid="pj-leg-available">
          {t('pendingJobs.cargoAvailableAt', { date: formatLocalDate(available), time: formatLocalTime(available) })}
        </span>
      ) : leg.inFlightAircraft ? (
        <span className="pj-muted">
          ✈ {t('pendingJobs.badge.inFlight')} · {leg.inFlightAircraft}
        </span>
      ) : (
        <span className="pj-muted">{leg.description || MISSING}</span>
      )}
      {leg.fragile ? (
        <span className="pj-badge pj-badge--flag" title={t('pendingJobs.flag.fragileTip')} data-testid="pj-flag">
          {t('pendingJobs.flag.fragile')}
        </span>
      ) : null}
      {leg.timeConstraint ? (
        <span
          className="pj-badge pj-badge--flag"
          title={constraint?.tip ?? t('pendingJobs.flag.timeConstrainedTip')}
          data-testid="pj-flag"
        >
          {t('pendingJobs.flag.timeConstrained')}
        </span>
      ) : null}
      {leg.pois?.length ? (
        <span
          className="pj-muted"
          title={pending.length ? t('pendingJobs.poiOverflightRequired') : undefined}
          data-testid="pj-leg-pois"
        >
          {t('pendingJobs.poiProgress', { done: leg.poisValidated, total: leg.poisTotal })}
          {pending.map((p) => (
            <span
              key={`${p.order}-${p.name}`}
              className="pj-badge pj-badge--poi"
              title={t('pendingJobs.poiNotValidated')}
            >
              {p.name || MISSING}
            </span>
          ))}
        </span>
      ) : null}
    </span>
  );
}

/** The options of one leg: fly it yourself, or hand it to an AI pilot with an idle aircraft of a type. */
function LegOptions({ row, leg, a }: { row: PendingRow; leg: DisplayLeg; a: RowActions }) {
  const { t } = a;
  // The choices are worked out by the screen on each render. Without a legChoices callback there
  // is nothing to offer and the block is not drawn.
  const c = a.legChoices?.(row, leg);
  if (!c) return null;
  // A refusal to fly is shown as text as well as in the tooltip, since a disabled button alone
  // would not explain itself. Busy is looked up by the job's id, so a write on one leg holds back
  // the buttons of the job's other legs too. For AI pilots there is either one button per idle
  // type or a note that none is idle at the departure; when they are ruled out, a reason is given
  // just for loads reserved to human pilots.
  return (
    <div className="pj-leg__options" data-testid="pj-leg-options">
      <button
        type="button"
        className="btn btn-small btn-primary"
        disabled={!!c.flyRefusal || a.busy.has(row.id)}
        title={c.flyRefusal || t('pendingJobs.leg.flyTip')}
        onClick={() => a.onFlyLeg?.(row, leg)}
        data-testid="pj-leg-fly"
      >
        {t('pendingJobs.btn.fly')}
      </button>
      {c.flyRefusal ? <span className="pj-warn">{c.flyRefusal}</span> : null}
      {c.ai && c.types.length
        ? c.types.map((type) => (
            <button
              key={type}
              type="button"
              className="btn btn-small"
              disabled={a.busy.has(row.id)}
              title={t('pendingJobs.leg.dispatchTip')}
              onClick={() => a.onDispatchLeg?.(row, leg, type)}
              data-testid="pj-leg-dispatch"
            >
              {t('pendingJobs.leg.dispatchTyped', { type })}
            </button>
          ))
        : null}
      {c.ai && !c.types.length ? (
        <span className="pj-muted" data-testid="pj-leg-no-idle">
          {t('pendingJobs.leg.noIdleAt', { icao: c.departure || MISSING })}
        </span>
      ) : null}
      {!c.ai && leg.humanOnly ? <span className="pj-muted">{t('pendingJobs.map.humanOnlyTip')}</span> : null}
    </div>
  );
}

function LegLine({
  row,
  leg,
  index,
  a,
  open,
  onToggle,
}: {
  row: PendingRow;
  leg: DisplayLeg;
  /** Its place among the job's legs, from 0. */
  index: number;
  a: RowActions;
  /**
   * Whether this leg's options are wanted; they are drawn just if the leg can be chosen as well.
   */
  open: boolean;
  onToggle: () => void;
}) {
  // A load may have moved since the job began, so its current place goes before the original
  // departure. The ?? covers an absent currentFrom, while the || after it covers one that yields
  // no code. A load taken from AAAA and now at BBBB reads BBBB; if the current place has no code
  // it reads AAAA, and failing both, a general wording.
  const from =
    airportIcao(leg.currentFrom ?? leg.from) || airportIcao(leg.from) || a.t('pendingJobs.leg.departureFallback');
  // The destination has no current place to consider, just a wording for an airport without a
  // code.
  const to = airportIcao(leg.to) || a.t('pendingJobs.map.destinationFallback');
  // Looked up by code and by airport id, the id following the same preference for the current
  // place. The crew shown is thus that of where the leg now starts.
  const crew = a.employees.length ? crewAtAirport(a.employees, from, leg.currentFromId || leg.fromId) : [];
  // A delivered leg, or a screen without legChoices, gives a plain line: no click handler, no
  // tooltip and no options.
  const choosable = !leg.delivered && !!a.legChoices;
  // The crew badge and the FBO button stop their clicks, which would otherwise also open or close
  // the options of the line around them. When either is absent an empty span takes its place, so
  // the cells keep their columns. Cargo of 5 or less is drawn as MISSING: 5 gives MISSING, 6 gives
  // a weight.
  return (
    <>
      <div
        className={`pj-leg${leg.delivered ? ' is-delivered' : ''}${choosable ? ' is-choosable' : ''}${open ? ' is-open' : ''}`}
        data-testid="pj-leg"
        title={choosable ? a.t('pendingJobs.leg.clickForOptions') : undefined}
        onClick={choosable ? onToggle : undefined}
      >
        <span className="pj-leg__route">
          <span className="pj-muted">#{index + 1}</span> {from} → {to}
        </span>
        <span>{dist(leg.distance)}</span>
        <span>{leg.cargo > 5 ? formatWeight(leg.cargo) : MISSING}</span>
        <span title={paxTip(leg, a.t)}>{leg.pax > 0 ? a.t('pendingJobs.map.pax', { count: leg.pax }) : MISSING}</span>
        <LegStatus leg={leg} t={a.t} />
        {!leg.delivered && crew.length ? (
          <span onClick={(e) => e.stopPropagation()}>
            <CrewAtAirportBadge crew={crew} icao={from} t={a.t} size={12} onOpen={a.onCrew} />
          </span>
        ) : (
          <span />
        )}
        {!leg.delivered && a.onCheckFbos && (leg.currentFromId || leg.fromId) ? (
          <button
            type="button"
            className="btn btn-small pj-leg__fbo"
            title={a.t('pendingJobs.checkFboTip')}
            aria-label={a.t('pendingJobs.checkFboTip')}
            onClick={(e) => (e.stopPropagation(), a.onCheckFbos?.(leg))}
            data-testid="pj-leg-fbos"
          >
            <Icon name="hangar" size={12} /> FBO
          </button>
        ) : (
          <span />
        )}
      </div>
      {open && choosable ? <LegOptions row={row} leg={leg} a={a} /> : null}
    </>
  );
}

/** A job's legs under their column headers; a click on a leg opens its options. */
function LegList({ row, a }: { row: PendingRow; a: RowActions }) {
  // The position of the leg whose options are open, or null. One number for the whole list means
  // that opening a second leg closes the first. It is lost when the job is collapsed, since this
  // component is then removed.
  const [openLeg, setOpenLeg] = useState<number | null>(null);
  // Stands after the hook, which has to run on each render, and spares a job without legs the bare
  // column headers.
  if (!row.legs.length) return <>{MISSING}</>;
  // Needs both a freelance aircraft on the row and a callback to word the note; an empty text
  // draws nothing.
  const note = row.freelanceAircraftId && a.freelanceNote ? a.freelanceNote(row) : '';
  // The header ends in two empty cells above the crew badge and the FBO button. The index is part
  // of each key because a leg's id may be absent, and ids alone could then collide. Clicking the
  // open leg again sets the position back to null.
  return (
    <>
      {note ? (
        <div className="pj-muted" data-testid="pj-freelance-note">
          {note}
        </div>
      ) : null}
      <div className="pj-leg pj-leg--head" aria-hidden>
        <span>{a.t('pendingJobs.col.leg')}</span>
        <span>{a.t('common.col.dist')}</span>
        <span>{a.t('common.col.cargo')}</span>
        <span>{a.t('common.col.pax')}</span>
        <span>{a.t('pendingJobs.col.status')}</span>
        <span />
        <span />
      </div>
      {row.legs.map((l, i) => (
        <LegLine
          key={`${l.id ?? ''}-${i}`}
          row={row}
          leg={l}
          index={i}
          a={a}
          open={openLeg === i}
          onToggle={() => setOpenLeg((v) => (v === i ? null : i))}
        />
      ))}
    </>
  );
}

/**
 * Memoised on a shallow comparison of its props. The owner must pass a new actions object when the
 * expanded set, the busy set or the highlight changes, since altering them in place would leave
 * the row as it was drawn. The reverse holds too: a new object on each render makes the rows
 * redraw.
 */
const JobRow = memo(function JobRow({ row, a, child }: { row: PendingRow; a: RowActions; child?: boolean }) {
  const { t } = a;
  // The job's plain id; a group's entry in the same set carries a prefix and means the opposite.
  const open = a.expanded.has(row.id);
  const busy = a.busy.has(row.id);
  const range = a.rangeOf(row);
  // Taken over the delivered legs as well, starting from 0 so that a job without legs gives 0.
  // Legs of 120, 340 and 90 NM give 340; against a range of 300 the cell reads 300/340 in the
  // warning style. With a longest leg of 0 there is nothing to compare and the cell shows MISSING.
  const longest = row.legs.reduce((m, l) => Math.max(m, l.distance), 0);
  const autonomy = a.autonomyOf(row);
  const incident = rescueIncidentInfo(row.job);
  // Looked up just for jobs from a route, over both ends of each leg, and null otherwise so that
  // no badge is drawn.
  const boost =
    row.source === 'route'
      ? bestAirportBoost(
          row.legs.flatMap((l) => [l.fromId, l.toId]),
          'FreelanceRoute',
        )
      : null;
  // The first leg not yet delivered, in the job's own order. Undefined means there is nothing left
  // to fly, which disables the Fly button and rules out the travel token.
  const next = row.legs.find((l) => !l.delivered);
  // A load on its way by road cannot be flown as well.
  const roadUntil = onRoadOnlyUntil(row);
  // Prefers the load's current place over the original departure, as the leg lines do. An empty
  // result keeps the travel-token button away, since its tooltip could not name a destination.
  const nextDep = next ? airportIcao(next.currentFrom ?? next.from) || airportIcao(next.from) : '';
  // True just when something is left to fly, the job is not already in the air and no aircraft of
  // the fleet stands at the departure. It is one of the three conditions for the travel-token
  // button.
  const noAircraft = !!next && !row.inFlightAircraft && !a.aircraftAtDeparture(row);
  // An absent callback gives an empty list, so the badge below has a single test. One order is
  // named in the tooltip; with several the badge carries their number, as in ×3.
  const orders = a.workOrdersOf?.(row) ?? [];
  // Undefined from a missing callback is folded into null, leaving one value for "no badge".
  const routeRole = a.routeRoleOf?.(row) ?? null;
  // A click on the row selects it, so the badges that act, the expand arrow, the action cell and
  // the legs stop their clicks from reaching it. The Fly button is off while the job is busy,
  // without an undelivered leg, or while its load is on the road, and the tooltip puts the road
  // first. The description falls back to a summary of the payload when the job has none. The legs
  // are mounted just while the row is open.
  return (
    <div
      className={`pj-row${child ? ' is-child' : ''}${a.highlighted === row.id ? ' is-highlighted' : ''}`}
      data-testid="pj-row"
      data-row-id={row.id}
      data-source={row.source}
      onClick={() => a.onSelect(row.id)}
    >
      <div className="pj-row__main">
        <Stripe row={row} t={t} />
        <button
          type="button"
          className="pj-expand"
          aria-expanded={open}
          title={t('pendingJobs.btn.expandTip')}
          onClick={(e) => (e.stopPropagation(), a.toggle(row.id))}
        >
          {open ? '▾' : '▸'}
        </button>
        <div className="pj-cell pj-cell--route">
          <div className="pj-route">
            {row.level !== null ? (
              <span
                className="pj-badge pj-badge--level"
                title={t('pendingJobs.badge.levelTip', { level: row.level, xp: formatNumber(row.levelXp ?? 0) })}
                aria-label={`${t('pendingJobs.badge.level')} ${row.level}`}
                data-testid="pj-level"
              >
                <Icon name="trophy" size={11} /> {row.level}
              </span>
            ) : null}
            <b>{row.route}</b>
            {boost ? <FreelanceBoostBadge boost={boost} small /> : null}
            {routeRole ? (
              <span
                className="pj-badge pj-badge--route"
                title={t(routeRole === 'inbound' ? 'pendingJobs.route.inboundTip' : 'pendingJobs.route.derivedTip')}
                aria-label={t(
                  routeRole === 'inbound' ? 'pendingJobs.route.inboundTip' : 'pendingJobs.route.derivedTip',
                )}
                data-testid="pj-route-role"
                data-role={routeRole}
              >
                {routeRole === 'inbound' ? '↩' : '↻'}
              </span>
            ) : null}
          </div>
          <div className="pj-muted pj-desc">
            {text(row.job, 'Description') || missionPayloadSummary(row.job, row.legs, t)}
          </div>
          <div className="pj-badges">
            {row.source === 'level' && a.onRegenerateLevel ? (
              <button
                type="button"
                className="pj-badge pj-badge--action"
                disabled={a.regenerating || !!row.inFlightAircraft}
                title={t('pendingJobs.regenerateTip')}
                onClick={(e) => (e.stopPropagation(), a.onRegenerateLevel?.())}
                data-testid="pj-row-regenerate"
              >
                ↻ {a.regenerating ? t('pendingJobs.regenerating') : t('pendingJobs.regenerate')}
              </button>
            ) : null}
            {row.vaOwned ? (
              <span className="pj-badge pj-badge--va" title={t('pendingJobs.badge.vaTip')}>
                {t('pendingJobs.badge.va')}
              </span>
            ) : null}
            {row.forYou ? (
              <span className="pj-badge pj-badge--you" title={t('pendingJobs.badge.forYouTip')}>
                {t('pendingJobs.badge.forYou')}
              </span>
            ) : null}
            {row.split ? (
              <span className="pj-badge" title={t('pendingJobs.badge.splitTip')} data-testid="pj-badge-split">
                {t('pendingJobs.badge.split')}
              </span>
            ) : null}
            {row.dangerous ? (
              <span className="pj-badge pj-badge--danger" data-testid="pj-badge-dangerous">
                {t('pendingJobs.badge.dangerous')}
              </span>
            ) : null}
            {row.inFlightAircraft ? (
              <button
                type="button"
                className="pj-badge pj-badge--flight"
                title={t('pendingJobs.badge.inFlightTip', { ident: row.inFlightAircraft })}
                onClick={(e) => (e.stopPropagation(), a.onResume(row.inFlightAircraft!))}
                data-testid="pj-badge-inflight"
              >
                ✈ {t('pendingJobs.badge.inFlight')}
              </button>
            ) : null}
            {row.source === 'tour' && tourLegKind(row.job, null)?.kind === 'main' ? (
              <span
                className="pj-badge pj-badge--tour"
                title={t('pendingJobs.tourGroup.mainTripTooltip')}
                data-testid="pj-main-trip"
              >
                {t('pendingJobs.tourGroup.mainTripBadge')}
              </span>
            ) : null}
            {orders.length ? (
              <button
                type="button"
                className="pj-badge pj-badge--wo"
                title={
                  orders.length === 1
                    ? t('pendingJobs.workOrder.tooltip', { name: orders[0]!.name || MISSING })
                    : t('pendingJobs.workOrder.tooltipMany', { count: orders.length })
                }
                onClick={(e) => (e.stopPropagation(), a.onWorkOrders?.(orders))}
                data-testid="pj-work-order"
              >
                {t('pendingJobs.workOrder.badge')}
                {orders.length > 1 ? ` ×${orders.length}` : ''}
              </button>
            ) : null}
            <CampaignBadge mission={row.job} t={t} />
            {incident ? <RescueIncidentChips info={incident} t={t} /> : null}
            {a.onDeadlines && a.hasDeadline?.(row) ? (
              <button
                type="button"
                className="pj-badge pj-badge--deadline"
                title={t('pendingJobs.deadlines.scopedTitle')}
                onClick={(e) => (e.stopPropagation(), a.onDeadlines?.(row))}
                data-testid="pj-row-deadlines"
              >
                <Icon name="hourglass" size={11} /> {t('pendingJobs.deadlines.title')}
              </button>
            ) : null}
            {a.roadLoadsOf && a.onRoadShip ? (
              <RoadShipMentions
                loads={a.roadLoadsOf(row)}
                t={t}
                busy={busy}
                onShip={(load) => a.onRoadShip?.(row, load)}
              />
            ) : null}
            {autonomy ? (
              <span className="pj-badge pj-badge--warn" title={autonomy} data-testid="pj-autonomy">
                ⚠ {t('common.col.payload')}
              </span>
            ) : null}
          </div>
        </div>
        <div className="pj-cell">{dist(row.totals.totalDist)}</div>
        <div
          className="pj-cell pj-col-crnm"
          title={
            range === null && longest > 0
              ? t('pendingJobs.crnmNone')
              : range !== null && longest > 0
                ? t('pendingJobs.crnmValue', {
                    range: formatNumber(Math.round(range)),
                    leg: formatNumber(Math.round(longest)),
                  })
                : t('pendingJobs.col.crnmTip')
          }
        >
          {range !== null && longest > 0 ? (
            <span className={longest > range ? 'pj-warn' : undefined}>
              {formatNumber(Math.round(range))}/{formatNumber(Math.round(longest))}
            </span>
          ) : (
            MISSING
          )}
        </div>
        <div className="pj-cell">{weight(row.totals.totalCargo)}</div>
        <div className="pj-cell">{row.totals.totalPax > 0 ? formatNumber(row.totals.totalPax) : MISSING}</div>
        <div className="pj-cell pj-col-weight">{weight(row.totals.totalWeight)}</div>
        <div className="pj-cell pj-col-xp">{row.xp === null ? MISSING : formatNumber(row.xp)}</div>
        <div className="pj-cell pj-cell--pay" title={payBreakdownTip(row.job, t) || undefined}>
          {credits(row.pay)}
        </div>
        <div className="pj-cell pj-cell--actions" onClick={(e) => e.stopPropagation()}>
          {noAircraft && a.travelTokens > 0 && nextDep ? (
            <button
              type="button"
              className="btn btn-small"
              title={t('pendingJobs.travelTokenTip', { icao: nextDep })}
              aria-label={t('pendingJobs.travelToken')}
              onClick={() => a.onTravelToken(row)}
              data-testid="pj-travel-token"
            >
              <Icon name="ticket" size={13} />
            </button>
          ) : null}
          <button
            type="button"
            className="btn btn-small btn-primary"
            disabled={busy || !next || !!roadUntil}
            title={
              roadUntil
                ? t('pendingJobs.fly.onRoad', { when: formatLocalDateTime(roadUntil) })
                : next
                  ? t('pendingJobs.leg.flyTip')
                  : t('pendingJobs.fly.noLegs')
            }
            onClick={() => a.onFly(row)}
            data-testid="pj-fly"
          >
            {t('pendingJobs.btn.fly')}
          </button>
          <button
            type="button"
            className="btn btn-small"
            disabled={busy}
            title={t('pendingJobs.btn.declineTip')}
            onClick={() => a.onDecline(row)}
            data-testid="pj-decline"
          >
            {busy ? t('pendingJobs.decline.running') : t('pendingJobs.btn.decline')}
          </button>
        </div>
      </div>
      {open ? (
        <div className="pj-legs" onClick={(e) => e.stopPropagation()}>
          <LegList row={row} a={a} />
        </div>
      ) : null}
    </div>
  );
});

/**
 * Draws the head alone; the jobs below it are separate lines that listLines puts after it. Its
 * buttons act on the next job of the group rather than on the group as a whole.
 */
function GroupRow({ entry, a }: { entry: Extract<ListEntry, { kind: 'group' }>; a: RowActions }) {
  const { t } = a;
  // The reverse of a job row: a group is open until its key is in the set, so a new group starts
  // unfolded. The test must agree with the one in listLines, or the arrow would contradict what is
  // drawn.
  const open = !a.expanded.has(`group:${entry.key}`);
  // The kind of group is read from the prefix of its key. Here "tour:" picks the wording and hides
  // the route button, and further down "custom:" adds the leg count and changes the route button's
  // tooltip.
  const tour = entry.key.startsWith('tour:');
  const label = tour
    ? t('pendingJobs.group.tour', { name: entry.name })
    : t('pendingJobs.group.route', { name: entry.name });
  // Either holds the job to fly next under "row" or the reason there is none under "none". The
  // 'row' in next tests below tell the two apart and let TypeScript narrow the type.
  const next = groupNextJob(entry.rows);
  // Concerns the next job alone: a write on another job of the group does not hold back these
  // buttons.
  const busy = 'row' in next && a.busy.has(next.row.id);
  // Serves as tooltip and as accessible label. A tour without legs gets a reason of its own; a
  // route group uses the general "none" wording for whatever reason is given.
  const flyTip =
    'row' in next
      ? t(tour ? 'pendingJobs.tourGroup.flyNextTip' : 'pendingJobs.routeGroup.flyNextTip')
      : tour && next.none === 'noLegs'
        ? t('pendingJobs.tourGroup.noLegsTip')
        : t(tour ? 'pendingJobs.tourGroup.flyNoneTip' : 'pendingJobs.routeGroup.flyNoneTip');
  // The next leg can go to an AI pilot when an idle aircraft waits at its departure.
  const nextRow = 'row' in next ? next.row : null;
  // The leg of that job that can be flown now, or null. Both the job and the leg are needed before
  // the screen is asked for choices.
  const nextLeg = nextRow ? flyableLeg(nextRow) : null;
  // The same question the options of a single leg ask, so the group's dispatch and the leg's own
  // offer rest on the same answer.
  const choices = nextRow && nextLeg ? a.legChoices?.(nextRow, nextLeg) : undefined;
  // Needs a leg that an AI pilot may fly and at least one idle aircraft type; otherwise the button
  // is left out rather than disabled.
  const dispatchable = !!choices?.ai && choices.types.length > 0;
  // Found by identity, which works because the row is looked for in the same list that was
  // searched for the next job. It is -1 when there is none, and the dispatch button is not drawn
  // then.
  const nextIndex = nextRow ? entry.rows.indexOf(nextRow) : -1;
  // A group has begun if its next job is no longer the first or if a leg anywhere in it is
  // delivered. The second test catches a first job with several legs that is partly done: its
  // index is still 0.
  const started = nextIndex > 0 || entry.rows.some((r) => r.legs.some((l) => l.delivered));
  // A tour under way names the leg by its place, counted from 1, so index 2 reads as leg 3. A tour
  // not yet begun names the tour instead, and a route group has a single wording.
  const dispatchTip = !tour
    ? t('pendingJobs.routeGroup.dispatchNextTip')
    : started
      ? t('pendingJobs.tourGroup.dispatchLegTip', { id: nextIndex + 1 })
      : t('pendingJobs.tourGroup.dispatchTourTip', { id: entry.name || MISSING });
  // With one idle type the dispatch passes that type; with several it passes undefined and leaves
  // the choice to the receiver. Unlike a job's pay, the group's total is formatted even when it is
  // 0. The empty cells at the stripe and at the range keep the totals under the same columns as
  // the job rows. The head itself has no click handler, so its buttons need not stop their clicks.
  return (
    <div
      className="pj-group__head"
      style={{ borderLeftColor: SOURCE_ACCENTS[entry.source] }}
      data-testid="pj-group"
      data-group-key={entry.key}
    >
      <div className="pj-cell" />
      <button
        type="button"
        className="pj-expand"
        aria-expanded={open}
        title={t('pendingJobs.btn.expandTip')}
        onClick={() => a.toggle(`group:${entry.key}`)}
      >
        {open ? '▾' : '▸'}
      </button>
      <div className="pj-cell pj-cell--route">
        <b>{label}</b>{' '}
        <span className="pj-muted">
          {entry.rows.length === 1
            ? t('pendingJobs.group.job')
            : t('pendingJobs.group.jobs', { count: entry.rows.length })}
          {entry.key.startsWith('custom:')
            ? ` · ${t('pendingJobs.customRoute.statDetail', { n: entry.totals.legs })}`
            : ''}
        </span>
      </div>
      <div className="pj-cell">{dist(entry.totals.dist)}</div>
      <div className="pj-cell pj-col-crnm" />
      <div className="pj-cell">{weight(entry.totals.cargo)}</div>
      <div className="pj-cell">{entry.totals.pax > 0 ? formatNumber(entry.totals.pax) : MISSING}</div>
      <div className="pj-cell pj-col-weight">{weight(entry.totals.weight)}</div>
      <div className="pj-cell pj-col-xp">{entry.totals.xp > 0 ? formatNumber(entry.totals.xp) : MISSING}</div>
      <div className="pj-cell pj-cell--pay">{formatCredits(entry.totals.pay)}</div>
      <div className="pj-cell pj-cell--actions">
        {!tour && a.onOpenRoute ? (
          <button
            type="button"
            className="btn btn-small"
            title={t(
              entry.key.startsWith('custom:')
                ? 'pendingJobs.customRoute.openRouteTip'
                : 'pendingJobs.banner.scheduleDetails',
            )}
            onClick={() => a.onOpenRoute?.(entry)}
            data-testid="pj-group-route"
          >
            {t('pendingJobs.btn.route')}
          </button>
        ) : null}
        <button
          type="button"
          className="btn btn-small btn-primary"
          disabled={!('row' in next) || busy}
          title={flyTip}
          aria-label={flyTip}
          onClick={() => 'row' in next && a.onFly(next.row)}
          data-testid="pj-group-fly"
        >
          {t('pendingJobs.btn.fly')} ›
        </button>
        {dispatchable && nextRow && nextLeg ? (
          <button
            type="button"
            className="btn btn-small pj-group__dispatch"
            disabled={busy}
            title={`${t('pendingJobs.leg.dispatchTyped', { type: dispatchTypesLabel(choices!.types) })} · ${dispatchTip}`}
            onClick={() =>
              a.onDispatchLeg?.(nextRow, nextLeg, choices!.types.length === 1 ? choices!.types[0] : undefined)
            }
            data-testid="pj-group-dispatch"
          >
            {/* A type's name is too long for the row: it is named in the tooltip. */}
            {t('pendingJobs.btn.dispatch')}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** One drawn line of the list: a group's head or a job (under a group or alone). */
type Line =
  | { kind: 'group'; key: string; entry: Extract<ListEntry, { kind: 'group' }> }
  | { kind: 'job'; key: string; row: PendingRow; child: boolean };

/** The lines of the entries: a group's jobs follow its head unless the group is folded. */
export function listLines(entries: readonly ListEntry[], expanded: ReadonlySet<string>): Line[] {
  // Flattens the two levels into one list, because the windowing counts and slices lines, not
  // entries. A group of three jobs followed by a single job gives five lines, or two when the
  // group is folded.
  const out: Line[] = [];
  for (const e of entries) {
    if (e.kind === 'job') {
      // A job outside a group is not a child, which spares it the child style.
      out.push({ kind: 'job', key: e.row.id, row: e.row, child: false });
      continue;
    }
    // The head is pushed whether or not the group is folded, since it carries the arrow that
    // unfolds it. The prefix keeps its key apart from the job ids in the same list and matches the
    // string held in the expanded set.
    out.push({ kind: 'group', key: `group:${e.key}`, entry: e });
    if (!expanded.has(`group:${e.key}`))
      for (const r of e.rows) out.push({ kind: 'job', key: r.id, row: r, child: true });
  }
  return out;
}

/** The column headers. */
export function ListHeader({ t }: { t: Translate }) {
  // The cells follow the order of those in the job and group rows, so a column added or moved here
  // has to be changed in both of them too. The last one is empty and stands above the action
  // buttons.
  return (
    <div className="pj-head" role="row">
      <div className="pj-cell pj-cell--lead" />
      <div className="pj-cell pj-cell--route">{t('pendingJobs.col.route')}</div>
      <div className="pj-cell">{t('common.col.dist')}</div>
      <div className="pj-cell pj-col-crnm" title={t('pendingJobs.col.crnmTip')}>
        {t('pendingJobs.col.crnm')}
      </div>
      <div className="pj-cell">{t('common.col.cargo')}</div>
      <div className="pj-cell">{t('common.col.pax')}</div>
      <div className="pj-cell pj-col-weight">{t('common.col.weight')}</div>
      <div className="pj-cell pj-col-xp">{t('common.col.xp')}</div>
      <div className="pj-cell pj-cell--pay">{t('pendingJobs.col.pay')}</div>
      <div className="pj-cell pj-cell--actions" />
    </div>
  );
}

/** The drawn list: only the lines in view are drawn, so a filter redraws a screenful, not every job. */
export function PendingJobsList({
  entries,
  a,
  compact = false,
}: {
  /**
   * Already filtered and ordered by the caller; the lines keep this order.
   */
  entries: readonly ListEntry[];
  a: RowActions;
  /** Beside the map: the range, weight and XP columns are left out. */
  compact?: boolean;
}) {
  // Rebuilt when the entries or the set are new objects. A set changed in place would go
  // unnoticed, and folding a group would have no effect. Opening a job also gives a new set and so
  // a rebuild, though the lines come out the same.
  const lines = useMemo(() => listLines(entries, a.expanded), [entries, a.expanded]);
  // Counts the flattened lines, so folding a group shortens the list. Overscan asks for ten lines
  // beyond the visible ones, so that a short scroll does not run into blank space.
  const win = useWindowedList({ count: lines.length, rowHeight: 62, overscan: 10 });
  // The header sits inside the scrolling element, ahead of the upper spacer, and is drawn wherever
  // the window stands. The two spacers take the room of the lines left out. Compact does nothing
  // but add a class here: the rows are not told and still produce their cells, so hiding columns
  // is a matter of the styles. A line that leaves the window is unmounted, and an open leg within
  // it is closed on return, while an expanded job stays expanded because that is held in the set.
  return (
    <div className={`pj-list${compact ? ' pj-list--compact' : ''}`} data-testid="pj-list" ref={win.scrollRef}>
      <ListHeader t={a.t} />
      <div style={{ height: win.padTop, flex: 'none' }} aria-hidden />
      {lines
        .slice(win.start, win.end)
        .map((l) =>
          l.kind === 'group' ? (
            <GroupRow key={l.key} entry={l.entry} a={a} />
          ) : (
            <JobRow key={l.key} row={l.row} a={a} child={l.child} />
          ),
        )}
      <div style={{ height: win.padBottom, flex: 'none' }} aria-hidden />
    </div>
  );
}
