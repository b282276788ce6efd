/**
 * The fleet's rows as a table or as strips, with the sortable column heads,
 * the market tags, the maintenance marks and the expanded details of one
 * aircraft; and the chart that counts the fleet per condition bucket.
 */
import { recOrEmpty, textOf, type Rec } from '../../core/server-read';
import { Fragment, useState, type ReactNode } from 'react';
import { formatNumber, formatPercent, formatScore, formatUtcDateTime } from '../../core/format';
import { aircraftStatusText } from '../../core/records';
import { ConditionStripGauge } from '../../flight-management/list-utils';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import { Icon } from '../../icons/Icon';
import { VaAircraftMark } from '../../flight-management/dispatch/va-marks';
import { AircraftClassBadge } from '../../ui/widgets/Badge';
import type { Translate } from '../../scheduled-routes/route-record';
import { workOrderStatusName } from '../../work-orders/work-order-record';
import { aiFlightWaitLine } from '../../sim/flight-phases';
import { trackedRowFlight } from '../../fleet/tracked-row';
import {
  aircraftFlightInfo,
  airframeConditionPercent,
  engineHoursList,
  hoursToInspection,
  unwrapEngines,
} from '../../fleet/aircraft-records';
import { isMaintenanceDueNow, isMaintenanceDueSoon } from './fleet-kit';
import type { AircraftHistory } from './aircraft-history';
import { FLEET_OWNERSHIP_COLORS, fleetOwnershipLabel, meanEngineCondition } from '../../fleet/fleet-rules';
import {
  CONDITION_BUCKETS,
  SCHEDULE_TONE_COLORS,
  conditionBuckets,
  fleetMarketTags,
  fuelPercent,
  icaoOf,
  repairNeededPercent,
  scheduleBadge,
  seatsOf,
  type FleetSort,
  type FleetSortKey,
} from '../../fleet/fleet-view';

/**
 * Chooses what the colour bar at a row's left edge encodes; accentColor is the one place that
 * reads it.
 */
export type FleetAccent = 'ownership' | 'state';

/**
 * Takes a value on a 0 to 100 scale and divides it before formatting, so 87 reaches formatPercent
 * as 0.87 with no decimals. A caller that holds a fraction must multiply by 100 first, as the
 * engine lines do. Null gives a dash, which keeps an unknown value apart from a real 0.
 */
const pct = (n: number | null): string => (n === null ? '—' : formatPercent(n / 100, 0));
/**
 * Null gives a dash, while 0 is still printed as a number of hours, so a figure that has run down
 * to nothing is not mistaken for one that is unknown.
 */
const hours = (n: number | null): string => (n === null ? '—' : `${formatNumber(n, 0)} h`);

/** The left bar's colour of a row: by how the company holds it, or by its state. */
function accentColor(a: Rec, company: unknown, accent: FleetAccent): string {
  // Ownership mode returns before any maintenance test, so a grounded aircraft keeps its ownership
  // colour here; only the wrench from Marks then tells of it. The lookup needs an entry in the
  // colour table for each label fleetOwnershipLabel can return.
  if (accent === 'ownership') return FLEET_OWNERSHIP_COLORS[fleetOwnershipLabel(a, company)];
  // Maintenance wins over status, and due now wins over due soon: an aircraft that meets both
  // tests is red, and one in the air with maintenance due now is red rather than blue.
  if (isMaintenanceDueNow(a)) return '#ef4444';
  if (isMaintenanceDueSoon(a)) return '#f59e0b';
  // A missing status counts as 0 and gives green. Any other number gives blue, and so does text
  // that is not a number, because NaN never equals 0.
  return Number(a.AircraftStatus ?? 0) === 0 ? '#22c55e' : '#3b82f6';
}

/**
 * The heads are drawn from this array, but the body cells in FleetList are written out by hand in
 * the same order, so adding or moving a column means changing both. The id builds the label key
 * and sort names the sort key, and the two can differ: 'condition' sorts by 'airframe'. A null
 * sort makes the head inert. The array's length is also the column span of the expanded row.
 */
const COLUMNS: Array<{ id: string; sort: FleetSortKey | null; title?: string }> = [
  { id: 'id', sort: 'registration' },
  { id: 'owner', sort: 'owner' },
  { id: 'type', sort: 'type' },
  { id: 'class', sort: 'class' },
  { id: 'status', sort: 'status' },
  { id: 'location', sort: null },
  { id: 'pax', sort: 'pax' },
  { id: 'condition', sort: 'airframe' },
  { id: 'engines', sort: 'engines' },
  { id: 'fuel', sort: 'fuel' },
  { id: 'repairNeeded', sort: 'repairNeeded', title: 'fleet.col.repairNeededTitle' },
  { id: 'nextMaint', sort: 'nextMaint', title: 'fleet.col.nextMaintTitle' },
];

/**
 * Ids cross this interface in lower case: FleetList lowers each record's Id before it compares it
 * with expandedId or highlightId and before it hands it to onToggle, schedulesOf, workOrdersOf or
 * historyOf. An id or a lookup key in mixed case would not match.
 */
interface ListProps {
  /**
   * Drawn in the order given. The list takes a slice of it but never sorts, so the caller must
   * reorder it when onHeaderSort fires.
   */
  aircraft: readonly Rec[];
  company: unknown;
  t: Translate;
  view: 'strips' | 'table';
  accent: FleetAccent;
  /**
   * Only drives the arrow and aria-sort on the heads; it has no effect on the order of the rows.
   */
  sort: FleetSort;
  onHeaderSort: (key: FleetSortKey) => void;
  /**
   * One id rather than a set, so opening a row closes the one that was open. Null means that no
   * row is open.
   */
  expandedId: string | null;
  highlightId: string;
  onToggle: (id: string) => void;
  schedulesOf: (id: string) => Rec[] | undefined;
  workOrdersOf?: (id: string) => Rec[];
  /**
   * Returning undefined, or leaving the function out, shows the loading hint in both history
   * blocks.
   */
  historyOf?: (id: string) => AircraftHistory | undefined;
  /**
   * Called only for the expanded row, below its details.
   */
  actionsOf: (a: Rec) => ReactNode;
  /** The flight this app follows, shown on its aircraft's row in place of a record that may predate it. */
  trackedFlight?: Rec | null;
  /**
   * The button needs both this callback and a tracked flight that belongs to the row; with either
   * one absent it is not drawn.
   */
  onBackToFlight?: () => void;
  /** Whether the aircraft is operated through the player's virtual airline (marked on its row). */
  vaOperated?: (a: Rec) => boolean;
}

/** The tracked aircraft's way back to its flight, kept off the row's own click. */
function BackToFlightButton({ t, onBack }: { t: Translate; onBack: () => void }) {
  return (
    <button
      type="button"
      className="btn btn-small fleet-back-to-flight"
      data-testid="fleet-back-to-flight"
      title={t('app.backToFlightTip')}
      onClick={(e) => {
        // The button sits inside the element whose onClick calls onToggle. Without this line the
        // click would bubble up and also open or close the row's details.
        e.stopPropagation();
        onBack();
      }}
    >
      {t('app.backToFlight')}
    </button>
  );
}

/**
 * Draws at most one wrench, red for due now or amber for due soon, and independently of it an
 * hourglass when scheduleBadge returns something for the aircraft's schedules.
 */
function Marks({ a, t, schedules }: { a: Rec; t: Translate; schedules: Rec[] | undefined }) {
  const badge = scheduleBadge(schedules, t);
  // Kept in a variable because it is used twice: it shows the red wrench and suppresses the amber
  // one, so an aircraft that passes both tests gets a single mark. The red wrench's tooltip puts
  // each text on its own line and filters out the empty ones, so an absent maintenance text leaves
  // no blank line.
  const now = isMaintenanceDueNow(a);
  return (
    <>
      {now && (
        <span
          className="fleet-badge"
          title={[
            t('fleet.maint.groundedTitle'),
            textOf(a.MustDoMaintenanceDisplay),
            textOf(a.MustDoMaintenanceSoonDisplay),
          ]
            .filter(Boolean)
            .join('\n')}
        >
          <Icon name="wrench" size={14} color="#ef4444" />
        </span>
      )}
      {!now && isMaintenanceDueSoon(a) && (
        <span className="fleet-badge" title={t('fleet.maint.soonTitle')}>
          <Icon name="wrench" size={14} color="#f59e0b" />
        </span>
      )}
      {badge && (
        <span className="fleet-badge" title={badge.tooltip} data-testid="fleet-schedule-badge">
          <Icon name="hourglass" size={14} color={SCHEDULE_TONE_COLORS[badge.tone]} />
        </span>
      )}
    </>
  );
}

function Tags({ a, company, t }: { a: Rec; company: unknown; t: Translate }) {
  const tags = fleetMarketTags(a, company, t);
  // Returning null keeps an empty fleet-tags span, and any spacing styled on it, out of the row.
  if (tags.length === 0) return null;
  return (
    <span className="fleet-tags">
      {tags.map((tag) => (
        <span key={tag.key} className={`fleet-tag fleet-tag--${tag.key}`} title={tag.title}>
          {tag.text}
        </span>
      ))}
    </span>
  );
}

/** Altitude, speed and heading from the live world feed, when it has them. */
function liveLine(a: Rec, t: Translate): string | null {
  const w = recOrEmpty(a._world);
  // Accepts only finite numbers from 0 upwards. Numeric text, NaN and negative readings all become
  // null, so an altitude of -20 is shown as a dash.
  const n = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);
  const [alt, speed, heading] = [n(w.Altitude), n(w.Speed), n(w.Heading)];
  // A heading alone is not worth a line, but either altitude or speed is enough. With altitude
  // 35000, no speed and heading 270 the line is still written, with a dash for the speed.
  if (alt === null && speed === null) return null;
  return t('fleet.details.live', {
    altitude: alt === null ? '—' : formatNumber(alt, 0),
    speed: speed === null ? '—' : formatNumber(speed, 0),
    heading: heading === null ? '—' : formatNumber(heading, 0),
  });
}

/** The current mission and the recent flights, read when the row opened. */
function FlyingHistory({ history, t }: { history: AircraftHistory | undefined; t: Translate }) {
  // One element shared by the mission block and the flights block, which can be waiting at the
  // same time.
  const loading = <div className="fleet-hint">{t('fleet.details.loading')}</div>;
  // Undefined and other empty values differ here. While history.loading is set, undefined means
  // not read yet and shows the loading hint; once loading has ended without a failure, any empty
  // value means that there is no mission.
  const mission = history?.mission;
  // Folds a missing history and an unread list into null, so that an empty array is left to mean
  // that the read worked and found no flights.
  const recent = history?.recent ?? null;
  // The order of the tests matters in both blocks. Loading shows only while there is no result
  // yet, so a reload keeps the mission and flights already held on screen. A failed mission read
  // is tested before the empty mission, otherwise it would be reported as no mission. For the
  // flights, null after loading has ended means unread, and only then is the length checked.
  return (
    <>
      <div data-testid="fleet-mission">
        <strong>{t('fleet.details.mission')}</strong>
        {!history || (history.loading && mission === undefined) ? (
          loading
        ) : history.missionFailed ? (
          <div className="fleet-hint">{t('fleet.details.missionUnread')}</div>
        ) : !mission ? (
          <div className="fleet-hint">{t('fleet.details.noMission')}</div>
        ) : (
          <>
            <div className="fleet-hint">
              {mission.from || '?'} → {mission.to || '?'} ·{' '}
              {t('fleet.details.missionLoad', {
                cargo: mission.cargoCount,
                lbs: formatNumber(mission.cargoLbs),
                pax: mission.paxCount,
              })}
            </div>
            {mission.lines.map((line, i) => (
              <div key={i} className="fleet-hint">
                {line}
              </div>
            ))}
          </>
        )}
      </div>
      <div data-testid="fleet-recent-flights">
        <strong>{t('fleet.details.recentFlights')}</strong>
        {!history || (history.loading && recent === null) ? (
          loading
        ) : recent === null ? (
          <div className="fleet-hint">{t('fleet.details.flightsUnread')}</div>
        ) : recent.length === 0 ? (
          <div className="fleet-hint">{t('fleet.details.noRecentFlights')}</div>
        ) : (
          recent.map((f, i) => (
            <div key={f.id || i} className="fleet-hint" data-testid="fleet-recent-flight">
              {f.startedMs === null ? t('fleet.details.undated') : formatUtcDateTime(f.startedMs)} · {f.from || '?'} →{' '}
              {f.to || '?'}
              {f.score === null ? '' : ` · ${t('fleet.details.score', { score: formatScore(f.score) })}`}
            </div>
          ))
        )}
      </div>
    </>
  );
}

/** What the expanded row tells beyond the columns: flight, mission, history, engines, work orders, cabin. */
function ExpandedDetails({
  a,
  t,
  workOrders,
  history,
}: {
  a: Rec;
  t: Translate;
  /**
   * An empty array shows the no-work-orders hint. FleetList also passes one when the caller gives
   * no workOrdersOf or when the lookup finds nothing.
   */
  workOrders: Rec[];
  history: AircraftHistory | undefined;
}) {
  // Falls back to an empty array, which hides the whole engines section instead of leaving a
  // heading with nothing under it.
  const engines = unwrapEngines(a) ?? [];
  // Matched to engines by position in the map below, so the two lists must run in the same order.
  const engineHours = engineHoursList(a);
  // Zero, missing and non-numeric values all become null through the || operator. The engine line
  // then shows a dash for the hours left, where a plain 0 would claim that the overhaul is already
  // due.
  const tbo = Number(recOrEmpty(a.AircraftType).TimeBetweenOverhaul) || null;
  const flight = aircraftFlightInfo(a);
  // Asked for only while the record yields a flight, so readings still held in _world do not
  // appear on an aircraft that is not flying.
  const live = flight ? liveLine(a, t) : null;
  // Worked out only during a flight. The strict comparison with true means that a missing or
  // merely truthy IsControlledByAI does not count as flown by AI, and a missing destination is
  // passed on as empty text.
  const aiWait = flight
    ? aiFlightWaitLine(
        {
          isAI: recOrEmpty(a._world).IsControlledByAI === true,
          startTime: flight.startTime,
          destIcao: flight.to ?? '',
          estLanding: flight.eta,
        },
        t,
      )
    : null;
  // The flight section is drawn only when aircraftFlightInfo found a flight; history, work orders
  // and cabin are always drawn and use hints or zeros for what is absent. On the AI wait line,
  // overdue falls back to undefined so that the data-overdue attribute is left out entirely rather
  // than written as false.
  return (
    <div className="fleet-details" data-testid="fleet-details">
      {flight && (
        <div>
          <strong>{t('fleet.details.inFlight')}</strong>
          <div className="fleet-hint">
            {flight.fromTo}
            {flight.eta ? ` · ${t('fleet.details.eta', { when: formatUtcDateTime(flight.eta as string) })}` : ''}
          </div>
          {live && <div className="fleet-hint">{live}</div>}
          {aiWait && (
            <div
              className="fleet-hint"
              data-testid="fleet-ai-wait"
              data-overdue={aiWait.overdue || undefined}
              style={aiWait.overdue ? { color: 'var(--kit-danger-text, #991b1b)', fontWeight: 700 } : undefined}
            >
              {aiWait.text}
            </div>
          )}
        </div>
      )}
      <FlyingHistory history={history} t={t} />
      {engines.length > 0 && (
        <div>
          <strong>{t('fleet.details.engines')}</strong>
          {engines.map((e, i) => {
            // An engine without a matching entry gets null, which turns both its hours since
            // overhaul and its hours left into dashes.
            const since = engineHours[i] ?? null;
            // Held as a fraction and read under either spelling. A value of 0.87 is multiplied to
            // 87 below because pct divides by 100 again. If neither spelling is present, Number
            // gives NaN and the line shows a dash.
            const cond = Number(e.Condition ?? e.condition);
            // Hours left are the overhaul interval minus the hours since the last overhaul, held
            // at 0 from below: an interval of 2000 with 2150 hours run gives 0, not -150. Both
            // figures must be known, otherwise a dash is shown.
            return (
              <div key={i} className="fleet-hint">
                {t('fleet.details.engineLine', {
                  n: i + 1,
                  condition: Number.isFinite(cond) ? pct(cond * 100) : '—',
                  since: hours(since),
                  tbo: tbo !== null && since !== null ? hours(Math.max(0, tbo - since)) : '—',
                })}
              </div>
            );
          })}
        </div>
      )}
      <div>
        <strong>{t('fleet.details.workOrders')}</strong>
        {workOrders.length === 0 ? (
          <div className="fleet-hint">{t('fleet.details.noWorkOrders')}</div>
        ) : (
          workOrders.map((w, i) => (
            <div key={textOf(w.Id) || i} className="fleet-hint">
              {textOf(w.Name) || '—'} · {workOrderStatusName(w.Status) || '—'}
            </div>
          ))
        )}
      </div>
      <div>
        <strong>{t('fleet.details.cabin')}</strong>
        <div className="fleet-hint">
          {t('fleet.details.seats', {
            eco: Number(a.ConfigEcoSeats) || 0,
            bus: Number(a.ConfigBusSeats) || 0,
            first: Number(a.ConfigFirstSeats) || 0,
          })}
        </div>
      </div>
    </div>
  );
}

/** The rows of the fleet. */
export function FleetList({
  aircraft,
  company,
  t,
  view,
  accent,
  sort,
  onHeaderSort,
  expandedId,
  highlightId,
  onToggle,
  schedulesOf,
  workOrdersOf,
  historyOf,
  actionsOf,
  trackedFlight = null,
  onBackToFlight,
  vaOperated,
}: ListProps) {
  // Only the rows in view are drawn: a keystroke in the text filter redraws a screenful, not the fleet.
  const win = useWindowedList({ count: aircraft.length, rowHeight: view === 'strips' ? 66 : 46, overscan: 10 });
  // The index i in the maps below counts from win.start, so i === 0 is the first row drawn and not
  // the first aircraft of the fleet; measureRef moves to another row as the list scrolls. Spacers
  // of padTop and padBottom stand in for the rows left out, which keeps the scrollbar in
  // proportion to the whole list.
  const rows = aircraft.slice(win.start, win.end);
  // A function rather than an element, so the lookups and actionsOf run only for the row that is
  // open. Both views share it and supply their own wrapper.
  const expanded = (a: Rec) => (
    <>
      <ExpandedDetails
        a={a}
        t={t}
        workOrders={workOrdersOf?.(textOf(a.Id).toLowerCase()) ?? []}
        history={historyOf?.(textOf(a.Id).toLowerCase())}
      />
      {actionsOf(a)}
    </>
  );
  if (view === 'strips') {
    // The toggle sits on the inner fleet-strip__row and not on the strip itself, so clicks on the
    // expanded details and their action buttons do not close the strip. The measured element is
    // the outer strip, which includes the details when it is open.
    return (
      <div className="fleet-strips fleet-scroll" data-testid="fleet-strips" ref={win.scrollRef}>
        <div style={{ height: win.padTop, flex: 'none' }} aria-hidden />
        {rows.map((a, i) => {
          // Lowered once and then used for the React key, the comparisons and the callbacks, so
          // they all agree on the spelling.
          const id = textOf(a.Id).toLowerCase();
          const open = expandedId === id;
          // Both levels go through recOrEmpty, so a record without a type or without a class ends
          // in the dash instead of throwing.
          const cls = recOrEmpty(recOrEmpty(a.AircraftType).AircraftClass);
          // When this yields a flight, its status replaces the record's AircraftStatus and its
          // route replaces the airport. An empty route still falls through to the aircraft's ICAO
          // code and then to a dash.
          const flying = trackedRowFlight(a, trackedFlight);
          return (
            <div
              key={id}
              ref={i === 0 ? win.measureRef : undefined}
              className={`fleet-strip${id === highlightId ? ' fleet-table-row--highlight' : ''}`}
              style={{ borderLeftColor: accentColor(a, company, accent) }}
            >
              <div className="fleet-strip__row" onClick={() => onToggle(id)} data-testid="fleet-row">
                <div className="fleet-strip__id">
                  <span className="fleet-reg">
                    {textOf(a.Identifier) || '—'}
                    {vaOperated?.(a) ? <VaAircraftMark style={{ marginLeft: 6 }} /> : null}
                    <Marks a={a} t={t} schedules={schedulesOf(id)} />
                    {flying && onBackToFlight ? <BackToFlightButton t={t} onBack={onBackToFlight} /> : null}
                  </span>
                  <span className="fleet-hint">
                    {t(`fleet.owner.${fleetOwnershipLabel(a, company)}`)} ·{' '}
                    {textOf(recOrEmpty(a.AircraftType).DisplayName) || '—'}
                  </span>
                  <Tags a={a} company={company} t={t} />
                </div>
                <div className="fleet-strip__cell">
                  {textOf(cls.ShortName) ? (
                    <AircraftClassBadge cls={textOf(cls.ShortName)} title={textOf(cls.Name) || undefined} />
                  ) : (
                    '—'
                  )}
                </div>
                <div className="fleet-strip__cell" data-testid={flying ? 'fleet-tracked-status' : undefined}>
                  <div>{aircraftStatusText(flying ? flying.status : a.AircraftStatus, t)}</div>
                  <div className="fleet-hint">{flying?.route || icaoOf(a) || '—'}</div>
                </div>
                {(
                  [
                    ['fleet.col.condition', airframeConditionPercent(a)],
                    ['fleet.col.engines', meanEngineCondition(a)],
                    ['fleet.col.fuel', fuelPercent(a)],
                  ] as const
                ).map(([label, value]) => (
                  <div key={label} className="fleet-strip__gauge">
                    <span className="fleet-hint">{t(label)}</span>
                    {value === null ? <span>—</span> : <ConditionStripGauge value={value} />}
                  </div>
                ))}
                <div className="fleet-strip__cell">
                  <div className="fleet-hint">{t('fleet.col.nextMaint')}</div>
                  <div>{hours(hoursToInspection(a))}</div>
                </div>
                <span className="fleet-caret" aria-hidden>
                  {open ? '▾' : '▸'}
                </span>
              </div>
              {open && <div className="fleet-strip__expanded">{expanded(a)}</div>}
            </div>
          );
        })}
        <div style={{ height: win.padBottom, flex: 'none' }} aria-hidden />
      </div>
    );
  }
  // The click handler is on the aircraft's own table row, and the details go into a second row
  // beside it, so clicks in the details do not toggle. Two rows per aircraft are why the key sits
  // on a Fragment.
  return (
    <div className="fleet-card fleet-table-card fleet-scroll" ref={win.scrollRef}>
      <table className="fleet-table" data-testid="fleet-table">
        <thead>
          <tr>
            {COLUMNS.map((c) => {
              // Compares the sort keys, not the column ids: with sort.key 'airframe' and asc
              // false, the 'condition' head is the active one and gets the down arrow and
              // aria-sort descending.
              const active = c.sort !== null && sort.key === c.sort;
              // Without a sort key the head gets no click handler, sortable class or test id. The
              // handler exists only when c.sort is set, which is what justifies the non-null
              // assertion inside it.
              return (
                <th
                  key={c.id}
                  title={c.title ? t(c.title) : undefined}
                  className={c.sort ? 'fleet-th--sortable' : undefined}
                  onClick={c.sort ? () => onHeaderSort(c.sort!) : undefined}
                  aria-sort={active ? (sort.asc ? 'ascending' : 'descending') : undefined}
                  data-testid={c.sort ? `fleet-sort-${c.sort}` : undefined}
                >
                  {t(`fleet.col.${c.id}`)}
                  {active ? (sort.asc ? ' ▲' : ' ▼') : ''}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {win.padTop > 0 ? <tr style={{ height: win.padTop }} aria-hidden /> : null}
          {rows.map((a, i) => {
            const id = textOf(a.Id).toLowerCase();
            const open = expandedId === id;
            // Overrides the status cell as in the strips. The location cell tries the tracked
            // route, then the route from the aircraft's own record, then its ICAO code, and moves
            // on at each empty value.
            const flying = trackedRowFlight(a, trackedFlight);
            return (
              <Fragment key={id}>
                <tr
                  ref={i === 0 ? win.measureRef : undefined}
                  className={`fleet-table-row${open ? ' fleet-table-row--open' : ''}${id === highlightId ? ' fleet-table-row--highlight' : ''}`}
                  style={{ borderLeftColor: accentColor(a, company, accent) }}
                  onClick={() => onToggle(id)}
                  data-testid="fleet-row"
                >
                  <td className="fleet-reg">
                    {textOf(a.Identifier) || '—'}
                    {vaOperated?.(a) ? <VaAircraftMark style={{ marginLeft: 6 }} /> : null}
                    <Marks a={a} t={t} schedules={schedulesOf(id)} />
                    <Tags a={a} company={company} t={t} />
                  </td>
                  <td>{t(`fleet.owner.${fleetOwnershipLabel(a, company)}`)}</td>
                  <td>{textOf(recOrEmpty(a.AircraftType).DisplayName) || '—'}</td>
                  <td>{textOf(recOrEmpty(recOrEmpty(a.AircraftType).AircraftClass).ShortName) || '—'}</td>
                  <td data-testid={flying ? 'fleet-tracked-status' : undefined}>
                    {aircraftStatusText(flying ? flying.status : a.AircraftStatus, t)}
                    {flying && onBackToFlight ? <BackToFlightButton t={t} onBack={onBackToFlight} /> : null}
                  </td>
                  <td>{flying?.route || aircraftFlightInfo(a)?.fromTo || icaoOf(a) || '—'}</td>
                  <td>{formatNumber(seatsOf(a))}</td>
                  <td>{pct(airframeConditionPercent(a))}</td>
                  <td>{pct(meanEngineCondition(a))}</td>
                  <td>{pct(fuelPercent(a))}</td>
                  <td>{pct(repairNeededPercent(a))}</td>
                  <td>{hours(hoursToInspection(a))}</td>
                </tr>
                {open && (
                  <tr className="fleet-table-expanded">
                    <td colSpan={COLUMNS.length}>{expanded(a)}</td>
                  </tr>
                )}
              </Fragment>
            );
          })}
          {win.padBottom > 0 ? <tr style={{ height: win.padBottom }} aria-hidden /> : null}
        </tbody>
      </table>
    </div>
  );
}

/** The collapsible chart of how many aircraft fall in each condition bucket. */
export function FleetConditionChart({ aircraft, t }: { aircraft: readonly Rec[]; t: Translate }) {
  // Starts closed, and the choice is lost when the component unmounts.
  const [open, setOpen] = useState(false);
  // Counted on each render, even while the chart is closed. The counts are read by position, so
  // each group must follow the order of CONDITION_BUCKETS.
  const buckets = conditionBuckets(aircraft);
  // One maximum across the airframe, engine and fuel groups, so bars can be compared between
  // groups: if the largest count anywhere is 8, a bucket of 2 is drawn 25 % wide. The floor of 1
  // prevents a division by zero for an empty fleet, where each bar becomes 0 / 1.
  const max = Math.max(1, ...Object.values(buckets).flat());
  // The fill colour is picked by the bucket's position in a list of four, so the colours must stay
  // in step with CONDITION_BUCKETS; a position past the fourth would have no background.
  return (
    <div className="fleet-card fleet-chart" data-testid="fleet-chart">
      <button
        type="button"
        className="btn btn-small"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        data-testid="fleet-chart-toggle"
      >
        {open ? '▾' : '▸'} {t('fleet.chart.title')}
      </button>
      {open && (
        <div className="fleet-chart__groups">
          {(['airframe', 'engines', 'fuel'] as const).map((k) => (
            <div key={k} className="fleet-chart__group">
              <strong>{t(`fleet.chart.${k}`)}</strong>
              {CONDITION_BUCKETS.map((label, i) => (
                <div key={label} className="fleet-chart__bar">
                  <span className="fleet-chart__label">{label} %</span>
                  <span
                    className="fleet-chart__fill"
                    style={{
                      width: `${(buckets[k][i]! / max) * 100}%`,
                      background: ['#ef4444', '#f59e0b', '#eab308', '#22c55e'][i],
                    }}
                  />
                  <span>{buckets[k][i]}</span>
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
