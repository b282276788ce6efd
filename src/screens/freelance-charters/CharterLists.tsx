/**
 * The two views of the visible charters: flight-strip rows with nested leg
 * rows (or a sightseeing loop's point table), and a plain table. They only
 * draw; selection, expansion, sorting and the accepts belong to the screen.
 */
import type { Rec } from '../../core/server-read';
import { memo, useEffect, useMemo, useRef, type Ref } from 'react';
import { formatCredits, formatNumber, formatWeight, getWeightUnit } from '../../core/format';
import { Icon } from '../../icons/Icon';
import { FlightStripCell, FlightStripRow } from '../../ui/widgets/FlightStrip';
import type { DisplayLeg } from '../../missions/mission-model';
import { PERSON_WEIGHT_LBS } from '../../domain/constants';
import {
  charterLegs,
  charterPay,
  charterRoute,
  isSightseeingLoop,
  legFromIcao,
  legToIcao,
  missionTotals,
  type SortDir,
  type SortKey,
} from '../../freelance/charters/visible-charters';
import { isVatsimDataEnabled } from '../../web-mode/web-feeds';
import { isVatsimEventLive } from '../../freelance/charters/vatsim-events';
import { rangeTextKey, type RangeWarning } from '../../freelance/charters/range-warning';
import {
  CampaignBadge,
  CrewAtAirportBadge,
  crewAtAirport,
  JobFlagIcons,
  JobRateBadge,
  payBreakdownTip,
  RescueIncidentChips,
  rescueIncidentInfo,
} from '../../missions/job-badges';
import { MissionBriefingButton } from '../../flight-management/MissionBriefingButton';
import { FreelanceBoostBadge } from '../../freelance/FreelanceBoostBadge';
import { bestAirportBoost } from '../../freelance/leg-boosts';
import { OnlineAtcBadge } from '../../weather-widgets/VatsimViews';
import type { AirportController } from '../../weather-widgets/vatsim-feed';
import {
  GOODS_ACCENTS,
  goodsAccentColor,
  goodsTopLabel,
  goodsTopLabelColor,
} from '../../pending-jobs/pending-jobs-model';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Time a click waits for a possible second one before it toggles. A longer wait makes the
 * expansion feel slow; with a shorter one, more double clicks would toggle the row before they
 * activate it.
 */
const ROW_CLICK_DELAY_MS = 220;
/**
 * Widths handed to the strip cells, so that the columns line up from strip to strip. The payload
 * cell is not here because it flexes into the space left.
 */
export const STRIP_COLUMN_WIDTHS = Object.freeze({
  route: 230,
  routeEvents: 320,
  dist: 70,
  cargo: 90,
  pax: 80,
  weight: 90,
  xp: 50,
  pay: 110,
  actions: 124,
});
/**
 * Campaign charters get the first colour with the label EVT, the rest the second with CHR.
 */
export const CHARTER_SECONDARY_ACCENTS = Object.freeze({ CAMPAIGN: '#f59e0b', CHARTER: '#64748b' });
/** The strip accents of a leg's goods: the job strips' own colours. */
export const LEG_KIND_ACCENTS = Object.freeze({
  MIX: GOODS_ACCENTS.MIX,
  CARGO: GOODS_ACCENTS.CARGO,
  PAX: GOODS_ACCENTS.PAX,
  LEG: GOODS_ACCENTS.LEG,
});

/**
 * A window on a long list, worked out by the caller. The lists draw from start up to, but not
 * including, end, and fill the space before and after with empty blocks of padTop and padBottom,
 * which stand in for the rows left out. With start 40 and end 60, twenty charters are drawn.
 */
interface VirtualRows {
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
  /**
   * In the strip list this goes to the wrapper of the first strip drawn, which also holds its open
   * nested rows.
   */
  measureRef: Ref<HTMLDivElement> | ((el: HTMLElement | null) => void);
}

interface CharterListProps {
  displayedMissions: readonly Rec[];
  /**
   * By charter id; a missing entry means closed.
   */
  expanded: Record<string, boolean>;
  toggleExpand: (id: string) => void;
  selectedMissionId: string | null;
  setSelectedMissionId: (id: string | null) => void;
  onRowActivate: (id: string) => void;
  onPoiSelect?: (id: string, index: number) => void;
  /**
   * Built as charter id, two colons, point index from 0.
   */
  selectedPoiKey?: string | null;
  takingJob: boolean;
  handleTake: (c: Rec) => void;
  handleTakeAndFly: (c: Rec) => void;
  t: Translate;
  /**
   * With "events" the route column is 320 wide instead of 230.
   */
  category?: string;
  /**
   * Null or absent draws the whole list.
   */
  vrows?: VirtualRows | null;
  /** The fuel-stop warning of a charter for the chosen type, or null. */
  rangeOf?: (c: Rec) => RangeWarning | null;
  /** The ATC positions online per airport (empty while the VATSIM switch is off). */
  vatsimAtc?: Map<string, AirportController[]> | null;
  employees?: readonly Rec[];
  setCrewPopup?: (popup: { icao: string; crew: readonly Rec[] }) => void;
  /** True once the airport boosts are loaded, so the rows draw their boost badges again. */
  boostsReady?: boolean;
}

/** The best freelance-route boost among the airports of the legs. */
const charterBoost = (legs: readonly DisplayLeg[]) =>
  bestAirportBoost(
    legs.flatMap((l) => [l.fromId, l.toId]),
    'FreelanceRoute',
  );

/** The crew badge of a leg's departure, unless the leg is delivered. */
function LegCrew({ leg, p }: { leg: DisplayLeg; p: Pick<CharterListProps, 'employees' | 'setCrewPopup' | 't'> }) {
  // With no employees the lookup is skipped and no badge is drawn.
  if (leg.delivered || !p.employees?.length) return null;
  const icao = legFromIcao(leg);
  const crew = crewAtAirport(p.employees, icao, leg.fromId);
  return (
    <CrewAtAirportBadge
      crew={crew}
      icao={icao}
      t={p.t}
      size={12}
      onOpen={p.setCrewPopup ? (code, list) => p.setCrewPopup!({ icao: code, crew: list }) : undefined}
    />
  );
}

/**
 * The key for expansion, selection and React alike, so charters need distinct Ids. A missing one
 * gives an empty string.
 */
const idOf = (c: Rec): string => String(c.Id ?? '');
const dash = '—';

/**
 * Looks at the mission type's short name and at the description, because either one is enough; the
 * test is case-sensitive.
 */
const isFreeFlight = (c: Rec): boolean =>
  String((c.MissionType as Rec | undefined)?.ShortName ?? '').includes('Free flight') ||
  String(c.Description ?? '').includes('Free flight');

/** One-line payload text: the distinct loads of the legs. */
function payloadSummary(legs: readonly DisplayLeg[]): string {
  const names: string[] = [];
  // Falls back to the single description when a leg has no list. Empty texts and repeats are
  // dropped and the first appearance sets the order: legs with Mail, then Mail and Tools, give
  // "Mail, Tools".
  for (const l of legs)
    for (const d of l.descriptions.length ? l.descriptions : [l.description])
      if (d && !names.includes(d)) names.push(d);
  return names.join(', ');
}

/**
 * Cargo of 5 or less does not count as a load here. 300 with 2 passengers is MIX, 300 alone CARGO,
 * 3 with 2 passengers PAX, and 3 alone LEG.
 */
const legKind = (l: DisplayLeg): keyof typeof LEG_KIND_ACCENTS =>
  l.cargo > 5 && l.pax > 0 ? 'MIX' : l.cargo > 5 ? 'CARGO' : l.pax > 0 ? 'PAX' : 'LEG';

/**
 * A click selects at once and toggles the expansion 220 ms later; a double
 * click within that time cancels the toggle and activates the row.
 */
function useRowClicks(select: (id: string) => void, toggle: (id: string) => void, activate: (id: string) => void) {
  // One timer for the whole list, not one per row: a click on row B within 220 ms of a click on
  // row A drops A's toggle, and just B's runs.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fns = useRef({ select, toggle, activate });
  // Written at each render, so a toggle that fires after a redraw calls the callbacks of that
  // redraw, not those of the click.
  fns.current = { select, toggle, activate };
  // An unmounted list must not toggle anything, so a waiting timer is cleared.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  // The empty dependency list keeps one object for the life of the list. That works because the
  // handlers reach the callbacks through fns; useStableRowProps relies on it.
  return useMemo(
    () => ({
      // A double click sends two clicks first. At 0 and 150 ms, the first toggle due at 220 is
      // cleared at 150 and set anew for 370, then the double click cancels it. select runs twice,
      // with the same id.
      onClick: (id: string) => {
        fns.current.select(id);
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = null;
          fns.current.toggle(id);
        }, ROW_CLICK_DELAY_MS);
      },
      onDoubleClick: (id: string) => {
        if (timer.current) clearTimeout(timer.current);
        timer.current = null;
        fns.current.activate(id);
      },
    }),
    [],
  );
}

/**
 * The index is part of the key because a round trip has the same code twice. The first code is
 * styled as departure before the test for the last, so a single code counts as a departure.
 */
function RouteCodes({ codes }: { codes: string[] }) {
  return (
    <span className="fc-route" title={codes.join(' → ')}>
      {codes.map((code, i) => (
        <span key={`${code}-${i}`}>
          {i > 0 && <span className="fc-arrow">→</span>}
          <span className={i === 0 ? 'fc-icao-dep' : i === codes.length - 1 ? 'fc-icao-arr' : 'fc-icao-mid'}>
            {code}
          </span>
        </span>
      ))}
    </span>
  );
}

/**
 * One class above 0 brings all three figures: 0, 2 and 0 give 0/2/0, while three zeros give a
 * dash.
 */
function paxText(eco: number, bus: number, first: number): string {
  return eco + bus + first > 0 ? `${eco}/${bus}/${first}` : dash;
}

function AcceptButtons({ charter, p }: { charter: Rec; p: CharterListProps }) {
  const { t } = p;
  // The buttons lie inside a row that selects, toggles and activates on clicks. Stopping both
  // events at the wrapping span, after the button's own handler has run, keeps an accept from
  // doing any of these.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <span className="fc-actions" onClick={stop} onDoubleClick={stop}>
      <MissionBriefingButton mission={charter} compact />
      <button
        type="button"
        className="fc-btn fc-btn-fly"
        data-testid="fc-take-and-fly"
        disabled={p.takingJob}
        title={p.takingJob ? t('freelanceCharters.tooltip.acceptingWait') : t('freelanceCharters.tooltip.takeAndFly')}
        onClick={() => p.handleTakeAndFly(charter)}
      >
        <Icon name="aircraft-jet" size={14} />
      </button>
      <button
        type="button"
        className="fc-btn"
        data-testid="fc-add-to-pending"
        disabled={p.takingJob}
        title={p.takingJob ? t('freelanceCharters.tooltip.acceptingWait') : t('freelanceCharters.tooltip.addToPending')}
        onClick={() => p.handleTake(charter)}
      >
        +
      </button>
    </span>
  );
}

function PoiTable({ charter, p }: { charter: Rec; p: CharterListProps }) {
  // Needs at least one leg; the strip draws this table just for charters that isSightseeingLoop
  // accepts.
  const leg = charterLegs(charter)[0]!;
  const pois = leg.pois ?? [];
  const id = idOf(charter);
  // Zero altitude, radius or time shows a dash. A time above 0 and up to 1 s reads as a fly-over,
  // a longer one as its seconds. Clicks and the selected class use the row's position, not
  // poi.order.
  return (
    <div className="fc-nested" data-testid="fc-poi-table">
      <div className="fc-nested-title">
        {p.t('logisticCenter.detail.poiTourTitle')} —{' '}
        {p.t('logisticCenter.detail.poiTourSummary', {
          count: pois.length,
          distance: formatNumber(Math.round(leg.distance)),
        })}
      </div>
      <table className="fc-table fc-poi">
        <thead>
          <tr>
            <th>#</th>
            <th>{p.t('logisticCenter.detail.poiName')}</th>
            <th title={p.t('logisticCenter.sightseeing.tip.below')}>{p.t('logisticCenter.detail.poiAlt')} (ft)</th>
            <th>{p.t('logisticCenter.detail.poiRadius')} (NM)</th>
            <th>{p.t('logisticCenter.detail.poiTime')} (s)</th>
          </tr>
        </thead>
        <tbody>
          {pois.map((poi, i) => (
            <tr
              key={i}
              className={p.selectedPoiKey === `${id}::${i}` ? 'is-selected' : undefined}
              title={p.onPoiSelect ? p.t('logisticCenter.popup.highlightOnMap') : undefined}
              onClick={p.onPoiSelect ? () => p.onPoiSelect!(id, i) : undefined}
            >
              <td>{poi.order}</td>
              <td>{poi.name || dash}</td>
              <td>{poi.altFt ? formatNumber(poi.altFt) : dash}</td>
              <td>{poi.radiusNM ? poi.radiusNM.toFixed(2) : dash}</td>
              <td>
                {poi.timeSec ? (poi.timeSec <= 1 ? p.t('logisticCenter.sightseeing.flyOver') : poi.timeSec) : dash}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function LegRows({ charter, t, p }: { charter: Rec; t: Translate; p: CharterListProps }) {
  const unit = getWeightUnit();
  return (
    <div className="fc-nested">
      {charterLegs(charter).map((l, i) => {
        // Serves twice: as the key of the accent colour and, in lower case, as the end of the
        // tooltip key, so MIX asks for freelanceCharters.tooltip.mix. A new kind needs an entry in
        // both places.
        const kind = legKind(l);
        // The last cell joins heading and distance where present: 87.6 and 120 give "88° / 120".
        // The heading is tested against null, so a heading of 0 still shows, while a distance of 0
        // is dropped.
        return (
          <FlightStripRow
            key={i}
            rowKind="mission-leg"
            rowId={`${idOf(charter)}-${i}`}
            accent={LEG_KIND_ACCENTS[kind]}
            accentLabelTitle={t(`freelanceCharters.tooltip.${kind.toLowerCase()}`)}
            className="fc-leg-row"
          >
            <FlightStripCell width={190}>
              <span className="fc-icao-dep">{legFromIcao(l)}</span>
              <LegCrew leg={l} p={p} /> <span className="fc-arrow">→</span>{' '}
              <span className="fc-icao-arr">{legToIcao(l)}</span>
              <JobFlagIcons legs={[l]} t={t} size={11} />
            </FlightStripCell>
            <FlightStripCell flex>
              <span title={l.details.join(', ')}>{l.details.join(', ') || dash}</span>
            </FlightStripCell>
            <FlightStripCell label={`${t('common.col.cargo')} (${unit})`} width={80} align="right">
              {l.cargo > 0 ? formatWeight(l.cargo) : dash}
            </FlightStripCell>
            <FlightStripCell label={t('common.col.ebf')} width={100} align="center">
              <span title={t('freelanceCharters.tooltip.ebf', { eco: l.paxEco, bus: l.paxBus, first: l.paxFirst })}>
                {paxText(l.paxEco, l.paxBus, l.paxFirst)}
              </span>
            </FlightStripCell>
            <FlightStripCell label={`${t('common.col.weight')} (${unit})`} width={95} align="right">
              {formatWeight(l.cargo + l.pax * PERSON_WEIGHT_LBS)}
            </FlightStripCell>
            <FlightStripCell label={`${t('freelanceCharters.col.headDist')} (NM)`} width={120} align="right">
              {[
                l.heading !== null ? `${Math.round(l.heading)}°` : '',
                l.distance ? formatNumber(Math.round(l.distance)) : '',
              ]
                .filter(Boolean)
                .join(' / ') || dash}
            </FlightStripCell>
          </FlightStripRow>
        );
      })}
    </div>
  );
}

/** The row handlers of a list, one stable object whose calls reach the latest props. */
function useStableRowProps(p: CharterListProps): CharterListProps {
  const latest = useRef(p);
  // Set during the list's own render, before its strips render, so the getters below give them the
  // current values.
  latest.current = p;
  // These arrows are new at each render, yet the object returned stays the same, so the memo below
  // is built once.
  const clicks = useRowClicks(
    (id) => latest.current.setSelectedMissionId(id),
    (id) => latest.current.toggleExpand(id),
    (id) => latest.current.onRowActivate(id),
  );
  // The strips are memoised, and a new rows object at each render would make all of them draw
  // again. One object with getters and forwarding calls avoids that while still reaching the
  // latest props. Because its identity does not change, a new value here triggers no redraw by
  // itself; that needs a prop of the strip.
  return useMemo(
    () =>
      ({
        // Getters, not plain fields: a plain field would keep the value from the first render.
        get displayedMissions() {
          return latest.current.displayedMissions;
        },
        get expanded() {
          return latest.current.expanded;
        },
        get takingJob() {
          return latest.current.takingJob;
        },
        get selectedPoiKey() {
          return latest.current.selectedPoiKey;
        },
        get t() {
          return latest.current.t;
        },
        get vatsimAtc() {
          return latest.current.vatsimAtc;
        },
        get employees() {
          return latest.current.employees;
        },
        // The call forwards to the current handler and does nothing when the screen gave none.
        setCrewPopup: (popup: { icao: string; crew: readonly Rec[] }) => latest.current.setCrewPopup?.(popup),
        toggleExpand: (id: string) => latest.current.toggleExpand(id),
        selectedMissionId: null,
        setSelectedMissionId: (id: string | null) => latest.current.setSelectedMissionId(id),
        onRowActivate: (id: string) => latest.current.onRowActivate(id),
        onPoiSelect: (id: string, i: number) => latest.current.onPoiSelect?.(id, i),
        handleTake: (c: Rec) => latest.current.handleTake(c),
        handleTakeAndFly: (c: Rec) => latest.current.handleTakeAndFly(c),
        // Turns a missing rangeOf into "no warning".
        rangeOf: (c: Rec) => latest.current.rangeOf?.(c) ?? null,
        rowClick: clicks.onClick,
        rowDoubleClick: clicks.onDoubleClick,
      }) as CharterListProps & { rowClick: (id: string) => void; rowDoubleClick: (id: string) => void },
    [clicks],
  );
}

/**
 * memo compares these one by one, and some of them are there just to trigger a redraw.
 */
interface StripRowProps {
  charter: Rec;
  /**
   * Position in the whole list, not in the window: with start 40, the third strip drawn has 42.
   */
  index: number;
  open: boolean;
  /**
   * A prop of its own because rows carries a fixed null; a new selection by itself thus redraws
   * just the strips it leaves and enters.
   */
  selected: boolean;
  takingJob: boolean;
  category?: string;
  /**
   * Not read by the strip, which takes the key from rows when it spreads it; a change here makes
   * that happen. Closed strips get null, so highlighting a point leaves them alone.
   */
  selectedPoiKey?: string | null;
  t: Translate;
  /**
   * Redraws the strips when the boosts arrive, since charterBoost does not get them through props.
   */
  boostsReady?: boolean;
  /**
   * Number of airports in the ATC map, here to redraw when it changes; the map itself comes
   * through rows.
   */
  atcReady?: number;
  rows: CharterListProps & { rowClick: (id: string) => void; rowDoubleClick: (id: string) => void };
  measureRef?: Ref<HTMLDivElement>;
}

/** One charter strip; drawn again only when its own inputs change, so a scroll draws only the rows it brings in. */
const CharterStrip = memo(function CharterStrip({
  charter: c,
  index,
  open,
  selected,
  takingJob,
  category,
  t,
  rows,
  measureRef,
}: StripRowProps) {
  const id = idOf(c);
  const legs = charterLegs(c);
  const totals = missionTotals(c, legs);
  const pay = charterPay(c);
  const campaign = c._campaign as Rec | undefined;
  const event = c._event as Rec | undefined;
  // The event badge needs both this switch and an event on the charter.
  const vatsim = isVatsimDataEnabled();
  const unit = getWeightUnit();
  // The spread reads the getters now, so the nested parts get a plain copy of the current values,
  // valid for this render.
  const p = { ...rows, takingJob, t };
  const range = rows.rangeOf?.(c) ?? null;
  const boost = charterBoost(legs);
  // Also decides the colour of the top label, so the two fit together.
  const accent = goodsAccentColor(c, legs);
  return (
    <div ref={measureRef}>
      <FlightStripRow
        rowKind="mission"
        rowId={id}
        rowIndex={index}
        accent={accent}
        accentTopLabel={goodsTopLabel(c, t, legs)}
        accentTopLabelColor={goodsTopLabelColor(accent)}
        className="fc-strip"
        accentSecondary={campaign ? CHARTER_SECONDARY_ACCENTS.CAMPAIGN : CHARTER_SECONDARY_ACCENTS.CHARTER}
        accentSecondaryLabel={campaign ? 'EVT' : 'CHR'}
        accentLabelTitle={
          isFreeFlight(c) ? t('freelanceCharters.tooltip.freeFlight') : t('freelanceCharters.tooltip.freelance')
        }
        highlighted={selected}
        onClick={() => rows.rowClick(id)}
        onDoubleClick={() => rows.rowDoubleClick(id)}
      >
        <FlightStripCell width={category === 'events' ? STRIP_COLUMN_WIDTHS.routeEvents : STRIP_COLUMN_WIDTHS.route}>
          <span className={`fc-caret${open ? ' is-open' : ''}`}>▶</span>
          <RouteCodes codes={charterRoute(c)} />
          <JobFlagIcons legs={legs} t={t} />
        </FlightStripCell>
        <FlightStripCell label="NM" width={STRIP_COLUMN_WIDTHS.dist} align="right">
          {totals.totalDist > 0 ? formatNumber(Math.round(totals.totalDist)) : dash}
        </FlightStripCell>
        <FlightStripCell label={unit} width={STRIP_COLUMN_WIDTHS.cargo} align="right">
          {totals.totalCargo > 5 ? formatWeight(totals.totalCargo) : dash}
        </FlightStripCell>
        <FlightStripCell label={t('common.col.ebf')} width={STRIP_COLUMN_WIDTHS.pax} align="center">
          <span
            title={t('freelanceCharters.tooltip.ebf', {
              eco: totals.totalPaxEco,
              bus: totals.totalPaxBus,
              first: totals.totalPaxFst,
            })}
          >
            {paxText(totals.totalPaxEco, totals.totalPaxBus, totals.totalPaxFst)}
          </span>
        </FlightStripCell>
        <FlightStripCell flex minWidth={0}>
          {range && (
            <span
              className="fc-badge fc-badge-range"
              data-testid="fc-range-badge"
              title={`${t('fuelStop.warning.range', { range: formatNumber(Math.round(range.rangeNM)), distance: formatNumber(Math.round(range.distanceNM)) })} ${t(rangeTextKey('stops', range.stops), { stops: range.stops })}${range.payloadLimited ? ` ${t('freelanceCharters.range.payloadLimited')}` : ''}`}
            >
              ⚠ {t(rangeTextKey('badge', range.stops), { stops: range.stops })}
            </span>
          )}
          <RescueIncidentChips info={rescueIncidentInfo(c)} t={t} />
          {vatsim && event && (
            <span
              className="fc-badge fc-badge-vatsim"
              data-testid="fc-vatsim-badge"
              title={t('freelanceCharters.tooltip.vatsimEvent', { name: String(event.name ?? '') })}
            >
              VATSIM
              {isVatsimEventLive(event) && (
                <span className="fc-live" title={t('freelanceCharters.event.liveNow')}>
                  {t('vatsim.live.label')}
                </span>
              )}{' '}
              {String(event.name ?? '')}
            </span>
          )}
          <CampaignBadge mission={c} t={t} />
          {rows.vatsimAtc && rows.vatsimAtc.size > 0 && (
            <OnlineAtcBadge index={rows.vatsimAtc} icao={charterRoute(c).at(-1) ?? ''} />
          )}
          <span className="fc-payload" title={`${String(c.Description ?? '')}\n${payloadSummary(legs)}`}>
            {payloadSummary(legs) || dash}
          </span>
        </FlightStripCell>
        <FlightStripCell label={unit} width={STRIP_COLUMN_WIDTHS.weight} align="right">
          {formatWeight(totals.totalWeight)}
        </FlightStripCell>
        <FlightStripCell label="XP" width={STRIP_COLUMN_WIDTHS.xp} align="right">
          {Number(c.XP) > 0 ? String(c.XP) : dash}
        </FlightStripCell>
        <FlightStripCell label="Cr." width={STRIP_COLUMN_WIDTHS.pay} align="right">
          <span className="fc-pay-cell" title={payBreakdownTip(c, t)}>
            <JobRateBadge mission={c} legs={legs} t={t} hideZero />
            {boost && <FreelanceBoostBadge boost={boost} small />}
            <span className="fc-pay">{pay > 0 ? formatCredits(pay, 'compact-bare') : dash}</span>
          </span>
        </FlightStripCell>
        <FlightStripCell width={STRIP_COLUMN_WIDTHS.actions}>
          <AcceptButtons charter={c} p={p} />
        </FlightStripCell>
      </FlightStripRow>
      {open && (isSightseeingLoop(c) ? <PoiTable charter={c} p={p} /> : <LegRows charter={c} t={t} p={p} />)}
    </div>
  );
});

export function CharterStripList(p: CharterListProps) {
  // The cast brings back rowClick and rowDoubleClick, which the declared return type leaves out.
  const rows = useStableRowProps(p) as StripRowProps['rows'];
  const list = p.displayedMissions;
  const start = p.vrows ? p.vrows.start : 0;
  const end = p.vrows ? p.vrows.end : list.length;
  return (
    <div className="fc-strips" data-testid="fc-strip-list">
      {p.vrows && <div style={{ height: p.vrows.padTop }} />}
      {list.slice(start, end).map((c, k) => {
        // Looked up here rather than in the strip: each strip gets its own yes or no for open and
        // selected, so that memo can skip those whose answer stays the same.
        const id = idOf(c);
        return (
          <CharterStrip
            key={id}
            charter={c}
            index={start + k}
            open={!!p.expanded[id]}
            selected={p.selectedMissionId === id}
            takingJob={p.takingJob}
            category={p.category}
            selectedPoiKey={p.expanded[id] ? p.selectedPoiKey : null}
            t={p.t}
            boostsReady={p.boostsReady}
            atcReady={p.vatsimAtc?.size ?? 0}
            rows={rows}
            measureRef={k === 0 && p.vrows ? (p.vrows.measureRef as Ref<HTMLDivElement>) : undefined}
          />
        );
      })}
      {p.vrows && <div style={{ height: p.vrows.padBottom }} />}
    </div>
  );
}

interface CharterTableProps extends CharterListProps {
  sortCol: SortKey;
  sortDir: SortDir;
  /**
   * A header click just reports its key; the rows are drawn in the order given.
   */
  onSort: (key: SortKey) => void;
}

/**
 * The order has to follow the cells of the charter rows. With the route column before and the
 * button column after, the table has 11 columns, the number the leg rows' spans add up to.
 */
const TABLE_COLUMNS: Array<{ key: SortKey; label: string }> = [
  { key: 'legs', label: 'common.col.legs' },
  { key: 'main', label: 'common.col.main' },
  { key: 'dist', label: 'common.col.dist' },
  { key: 'cargo', label: 'common.col.cargo' },
  { key: 'pax', label: 'common.col.pax' },
  { key: 'weight', label: 'common.col.weight' },
  { key: 'xp', label: 'common.col.xp' },
  { key: 'crnm', label: 'crnm.header' },
  { key: 'pay', label: 'common.col.pay' },
];

export function CharterTable(p: CharterTableProps) {
  const { t } = p;
  // Rows here are not memoised, so the plain callbacks will do; useRowClicks supplies the same
  // click timing as in the strips.
  const clicks = useRowClicks((id) => p.setSelectedMissionId(id), p.toggleExpand, p.onRowActivate);
  const list = p.displayedMissions;
  const start = p.vrows ? p.vrows.start : 0;
  const end = p.vrows ? p.vrows.end : list.length;
  return (
    <table className="fc-table" data-testid="fc-charter-table">
      <thead>
        <tr>
          <th>{t('freelanceCharters.col.route')}</th>
          {TABLE_COLUMNS.map((col) => (
            <th
              key={col.key}
              className="fc-sortable"
              onClick={() => p.onSort(col.key)}
              data-testid={`fc-th-${col.key}`}
            >
              {t(col.label)}
              {p.sortCol === col.key ? (p.sortDir === 'asc' ? ' ▲' : ' ▼') : ''}
            </th>
          ))}
          <th />
        </tr>
      </thead>
      <tbody>
        {p.vrows && <tr style={{ height: p.vrows.padTop }} />}
        {list.slice(start, end).flatMap((c) => {
          // flatMap puts a charter's row and its leg rows next to each other as direct children of
          // the table body.
          const id = idOf(c);
          const legs = charterLegs(c);
          const totals = missionTotals(c, legs);
          // Pay per distance shows a dash at distance 0, where it would divide by zero; 5000 over
          // 250 NM gives 20.0. Cargo of 5 or less shows a dash, as in the strips.
          const rows = [
            <tr
              key={id}
              data-row-id={id}
              className={p.selectedMissionId === id ? 'is-selected' : undefined}
              onClick={() => clicks.onClick(id)}
              onDoubleClick={() => clicks.onDoubleClick(id)}
            >
              <td>
                <RouteCodes codes={charterRoute(c)} />
                <JobFlagIcons legs={legs} t={t} />
              </td>
              <td>{legs.length}</td>
              <td>{legs.length ? legToIcao(legs[legs.length - 1]!) : dash}</td>
              <td>{totals.totalDist > 0 ? formatNumber(Math.round(totals.totalDist)) : dash}</td>
              <td>{totals.totalCargo > 5 ? formatWeight(totals.totalCargo) : dash}</td>
              <td>{paxText(totals.totalPaxEco, totals.totalPaxBus, totals.totalPaxFst)}</td>
              <td>{formatWeight(totals.totalWeight)}</td>
              <td>{Number(c.XP) > 0 ? String(c.XP) : dash}</td>
              <td>{totals.totalDist > 0 ? (charterPay(c) / totals.totalDist).toFixed(1) : dash}</td>
              <td title={payBreakdownTip(c, t)}>
                {charterPay(c) > 0 ? formatCredits(charterPay(c), 'compact-bare') : dash}
              </td>
              <td>
                <AcceptButtons charter={c} p={p} />
              </td>
            </tr>,
          ];
          // A sightseeing loop also opens as leg rows here; its points are listed in the strips.
          if (p.expanded[id]) {
            // Spans of 2, 3, 1, 1, 1 and 3 fill the 11 columns; change them together with
            // TABLE_COLUMNS.
            legs.forEach((l, i) =>
              rows.push(
                <tr key={`${id}-${i}`} className="fc-table-leg">
                  <td colSpan={2}>
                    <span className="fc-leg-no">{i + 1}</span> <span className="fc-icao-dep">{legFromIcao(l)}</span>
                    <LegCrew leg={l} p={p} /> → <span className="fc-icao-arr">{legToIcao(l)}</span>
                    <JobFlagIcons legs={[l]} t={t} size={11} />
                  </td>
                  <td colSpan={3} title={l.details.join(', ')} className="fc-ellipsis">
                    {l.details.join(', ') || dash}
                  </td>
                  <td>{l.cargo > 0 ? formatWeight(l.cargo) : dash}</td>
                  <td>{paxText(l.paxEco, l.paxBus, l.paxFirst)}</td>
                  <td>{formatWeight(l.cargo + l.pax * PERSON_WEIGHT_LBS)}</td>
                  <td colSpan={3}>
                    {[
                      l.heading !== null ? `${Math.round(l.heading)}°` : '',
                      l.distance ? formatNumber(Math.round(l.distance)) : '',
                    ]
                      .filter(Boolean)
                      .join(' / ') || dash}
                  </td>
                </tr>,
              ),
            );
          }
          return rows;
        })}
        {p.vrows && <tr style={{ height: p.vrows.padBottom }} />}
      </tbody>
    </table>
  );
}
