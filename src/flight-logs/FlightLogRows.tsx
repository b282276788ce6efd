/** One logged flight as a flight strip or as a table row, and the status text both show. */
import { memo, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { formatNumber, formatPercent, getWeightUnit, MISSING } from '../core/format';
import { AIRCRAFT_CLASS_COLORS, AIRCRAFT_CLASS_TEXT_COLORS } from '../domain/constants';
import { FlightScoreBadge } from '../flight-views/FlightScoreBadge';
import { vatsimFlownOf } from '../atc/vatsim-flown';
import { useT, type Translate } from '../i18n';
import { Badge } from '../ui/widgets/Badge';
import { IcaoLink } from '../ui/widgets/EntityLinks';
import { FlightStripCell, FlightStripRow } from '../ui/widgets/FlightStrip';
import {
  displayFuel,
  flightDuration,
  flightRef,
  OWNERSHIP_COLORS,
  startDateShown,
  utcClock,
  type FlightLogValues,
} from './flight-log-values';

/**
 * Keyed by the raw status name as it stands in v.status, so the lookup is case sensitive. The
 * default entry is not a status; statusText falls back to it for names without an entry.
 */
export const STATUS_COLORS: Readonly<Record<string, string>> = Object.freeze({
  Registered: '#22c55e',
  InProgress: '#3b82f6',
  Warp: '#a855f7',
  Cancelled: '#94a3b8',
  default: '#94a3b8',
});

/** The status text of a row: the warp's end for a flight in warp, else the translated status name (the name itself when untranslated). */
export function statusText(
  v: FlightLogValues,
  t: Translate,
): { text: string; title?: string; second?: string; color: string } {
  // The non-null assertion is only for the index type, which may count a lookup as possibly
  // undefined; the default entry is in the frozen object above.
  const color = STATUS_COLORS[v.status] ?? STATUS_COLORS.default!;
  // Both tests are needed: a flight with status Warp but no warp data falls through and gets the
  // plain translated status name.
  if (v.status === 'Warp' && v.warp) {
    // The second line, the remaining time, is left out once the warp has ended, so StatusCell then
    // draws a single line. The color is still the one for Warp, ended or not.
    return {
      text: t('flightLogs.status.warpUntil', { time: v.warp.absolute }),
      title: t('flightLogs.warp.statusTooltip'),
      ...(v.warp.ended ? {} : { second: v.warp.remaining }),
      color,
    };
  }
  // The translation keys are in lower case, so InProgress is looked up as
  // flightLogs.status.inprogress.
  const key = `flightLogs.status.${v.status.toLowerCase()}`;
  const text = t(key);
  // A translation equal to its own key counts as missing. The raw name is shown then, so a status
  // without a text still reads as a word and not as a dotted key.
  return { text: text === key ? v.status : text, color };
}

/**
 * Shared by the strip and the table row, so both show the same text, color and tooltip. The title
 * is undefined outside warp, and React then leaves the attribute out.
 */
function StatusCell({ v }: { v: FlightLogValues }) {
  const t = useT();
  const s = statusText(v, t);
  return (
    <span title={s.title} data-testid="flight-log-status">
      <span style={{ color: s.color, fontWeight: 600 }}>{s.text}</span>
      {s.second ? <div className="flight-logs-small">{s.second}</div> : null}
    </span>
  );
}

/**
 * Props of both row kinds. Both are memoized, so a row can skip a render only while these values
 * keep their identity; a callback created anew on each render of the screen would redraw every
 * drawn row.
 */
export interface FlightLogRowProps {
  v: FlightLogValues;
  /**
   * Position in the whole sorted list, not in the drawn slice: with the window starting at 40, the
   * third drawn row gets 42. The strip passes it on as rowIndex; the table row does not use it.
   */
  index: number;
  expanded: boolean;
  onToggle: (id: string) => void;
  onAircraft: (v: FlightLogValues) => void;
  /**
   * Receives the element whose height stands for a row: the wrapper around strip and panel in the
   * strips view, the first tr in the table. The screen sets it for the first drawn row, and not
   * when that row is expanded.
   */
  rowRef?: (el: HTMLElement | null) => void;
  /**
   * Drawn only while expanded is true, below the row itself.
   */
  panel?: ReactNode;
}

/**
 * A freelance flight, or one without a registration, gets plain italic text in place of a button,
 * so there is nothing to open for it.
 */
function Registration({ v, onAircraft }: { v: FlightLogValues; onAircraft: (v: FlightLogValues) => void }) {
  const t = useT();
  if (v.freelance || !v.registration) return <i>{t('flightLogs.freelance')}</i>;
  const click = (e: MouseEvent) => {
    // The button sits inside a row whose own click toggles the panel. Without this, opening the
    // aircraft would also expand or collapse the flight.
    e.stopPropagation();
    onAircraft(v);
  };
  return (
    <button type="button" className="link-button" onClick={click} data-testid="flight-log-aircraft">
      {v.registration}
    </button>
  );
}

/**
 * The badge and the italics are independent: the first depends on isAI, the second on isPlayer.
 */
function Pilot({ v }: { v: FlightLogValues }) {
  const t = useT();
  return (
    <span>
      {v.pilot.isAI ? (
        <Badge type="badge-gray" style={{ marginRight: 4 }}>
          {t('flightLogs.aiBadge')}
        </Badge>
      ) : null}
      {v.pilot.isPlayer ? <i>{v.pilot.name}</i> : v.pilot.name}
    </span>
  );
}

/**
 * Codes without an entry get a grey chip with white text, and an empty code shows a question mark.
 * The strip relies on that for an empty code, while the table leaves its class cell blank and
 * doesn't call this.
 */
function classChip(code: string): ReactElement {
  return (
    <span
      className="flight-logs-class"
      style={{
        background: AIRCRAFT_CLASS_COLORS[code] ?? '#64748b',
        color: AIRCRAFT_CLASS_TEXT_COLORS[code] ?? '#ffffff',
      }}
    >
      {code || '?'}
    </span>
  );
}

/** The flight's VATSIM credit: how much of it was flown online, when it was. */
function VatsimCreditBadge({ flightId }: { flightId: string }) {
  const t = useT();
  const r = vatsimFlownOf(flightId);
  // No record and a ratio of zero are treated alike: no badge at all, not one reading 0 %.
  if (!r || r.ratio <= 0) return null;
  // The ratio is on a scale of 0 to 100. The tooltip takes it as it is, while the badge divides by
  // 100 for formatPercent, so 80 is passed on as 0.8. The event name is appended only when there
  // is one.
  const title =
    t('flightLogs.vatsim.title', { ratio: r.ratio, online: r.online, total: r.total }) +
    (r.eventName ? ` · ${r.eventName}` : '');
  return (
    <span className="flight-logs-vatsim" title={title} data-testid="flight-log-vatsim">
      VATSIM {formatPercent(r.ratio / 100, 0)}
    </span>
  );
}

/**
 * Small line under the route with the planned destination of a diverted flight, the alternate, or
 * both with a dot between them. With neither it returns null, so no empty line adds to the row's
 * height.
 */
function SecondRouteLine({ v }: { v: FlightLogValues }) {
  const t = useT();
  if (!v.diverted && !v.altIcao) return null;
  return (
    <div className="flight-logs-small">
      {v.diverted ? (
        <span title={v.arrivalTooltip}>{t('flightLogs.route.plannedInline', { icao: v.plannedIcao })}</span>
      ) : null}
      {v.diverted && v.altIcao ? ' · ' : null}
      {v.altIcao ? <span>{t('flightLogs.route.altInline', { icao: v.altIcao })}</span> : null}
    </div>
  );
}

const fuelText = (v: FlightLogValues): string => {
  // Only null means that no fuel figure is known. A figure of 0 passes the test and is printed as
  // a number, which a plain truthiness check would turn into the missing mark.
  const f = displayFuel(v);
  return f === null ? MISSING : formatNumber(f, 0);
};

/**
 * Tooltip of the strip's duration, with the four times in the order they happen: engine on,
 * take-off, landing, engine off. A time that gives no clock text is shown as missing, so the
 * tooltip keeps its four parts during a flight too.
 */
function durationTitle(v: FlightLogValues, t: Translate): string {
  const f = v.flight;
  const part = (key: string, value: unknown) => `${t(key)} ${utcClock(value) || MISSING}`;
  return [
    part('ongoingFlights.col.engOn', f.EngineOnTime),
    part('ongoingFlights.col.to', f.AirborneTime),
    part('ongoingFlights.col.landing', f.LandedTime),
    part('ongoingFlights.col.engOff', f.EngineOffTime),
  ].join(' · ');
}

/** One flight in the strips view. */
export const FlightLogStrip = memo(function FlightLogStrip({
  v,
  index,
  expanded,
  onToggle,
  onAircraft,
  rowRef,
  panel,
}: FlightLogRowProps) {
  const t = useT();
  // The second duration line appears as soon as one of the two clocks has text, and the other side
  // is marked missing. A flight with its engines still running thus shows its start, an arrow and
  // the missing mark.
  const on = utcClock(v.flight.EngineOnTime);
  const off = utcClock(v.flight.EngineOffTime);
  // Tested by type and not by truthiness, so a score of 0 reaches the badge as 0 and anything but
  // a number becomes null.
  const score = typeof v.flight.Score === 'number' ? v.flight.Score : null;
  // The click handler is on the strip and not on this wrapper, so clicks inside the panel below
  // don't bubble into onToggle and close it. The wrapper's height includes the panel while the
  // flight is expanded.
  return (
    <div ref={rowRef} data-testid="flight-log-strip-wrap">
      <FlightStripRow
        rowKind="flight"
        rowId={v.id}
        rowIndex={index}
        accent={OWNERSHIP_COLORS[v.ownership]}
        accentLabelTitle={t(`flightLogs.ownership.${v.ownership}`)}
        highlighted={expanded}
        style={v.status === 'Cancelled' ? { opacity: 0.55 } : undefined}
        onClick={() => onToggle(v.id)}
        dataAttrs={{ testid: 'flight-log-strip' }}
      >
        <FlightStripCell label={t('flightLogs.col.aircraft')} width={140}>
          <span
            title={t('flightLogs.caretTitle')}
            style={{ display: 'inline-block', transform: expanded ? 'rotate(90deg)' : undefined, marginRight: 4 }}
          >
            ▶
          </span>
          <Registration v={v} onAircraft={onAircraft} />
          <div className="flight-logs-small">
            {classChip(v.classCode)} {v.typeName}
          </div>
        </FlightStripCell>
        <FlightStripCell label={t('common.route')} flex>
          <IcaoLink icao={v.depIcao} /> →{' '}
          <span title={v.arrivalTooltip}>
            <IcaoLink icao={v.arrIcao} />
          </span>
          {v.diverted ? (
            <Badge type="badge-orange" style={{ marginLeft: 4 }}>
              DIV
            </Badge>
          ) : null}
          <VatsimCreditBadge flightId={v.id} />
          {v.distanceNm > 0 ? (
            <span className="flight-logs-small" style={{ marginLeft: 8 }}>
              {formatNumber(v.distanceNm, 0)} NM
            </span>
          ) : null}
          <SecondRouteLine v={v} />
        </FlightStripCell>
        <FlightStripCell label={t('common.pilot')} width={100} mono={false}>
          <Pilot v={v} />
        </FlightStripCell>
        <FlightStripCell label={t('common.status')} width={110} mono={false}>
          <StatusCell v={v} />
        </FlightStripCell>
        <FlightStripCell label={t('common.duration')} width={88} align="right">
          <span title={durationTitle(v, t)}>{flightDuration(v.flight) || MISSING}</span>
          {on || off ? <div className="flight-logs-small">{`${on || MISSING} → ${off || MISSING}`}</div> : null}
        </FlightStripCell>
        <FlightStripCell label={t('flightLogs.col.fuel', { unit: getWeightUnit() })} width={65} align="right">
          {fuelText(v)}
        </FlightStripCell>
        <FlightStripCell label={t('flightLogs.col.xp')} width={70} align="right">
          <span title={v.xpTooltip || undefined}>{v.xp ? formatNumber(v.xp, 0) : MISSING}</span>
        </FlightStripCell>
        <FlightStripCell label={t('flightLogs.col.score')} width={60} align="right">
          <FlightScoreBadge value={score} size="sm" />
        </FlightStripCell>
        <FlightStripCell label={t('common.date')} width={112} align="right">
          {startDateShown(v.flight) || MISSING}
        </FlightStripCell>
      </FlightStripRow>
      {expanded ? panel : null}
    </div>
  );
});

/** The table's columns, in order (labels and sort keys). */
export const TABLE_COLUMNS: ReadonlyArray<{ key: string; label: string; sort?: string; align?: 'right' }> =
  Object.freeze([
    { key: 'caret', label: '' },
    { key: 'accent', label: '' },
    { key: 'ref', label: 'flightLogs.col.ref' },
    { key: 'date', label: 'common.date', sort: 'date' },
    { key: 'company', label: 'flightLogs.col.company' },
    { key: 'aircraft', label: 'flightLogs.col.aircraft', sort: 'aircraft' },
    { key: 'type', label: 'flightLogs.col.type' },
    { key: 'class', label: 'flightLogs.col.class' },
    { key: 'pilot', label: 'common.pilot', sort: 'pilot' },
    { key: 'from', label: 'flightLogs.col.from', sort: 'from' },
    { key: 'to', label: 'flightLogs.col.to', sort: 'to' },
    { key: 'distance', label: 'flightLogs.col.distance', sort: 'distance', align: 'right' },
    { key: 'status', label: 'common.status', sort: 'status' },
    { key: 'engOn', label: 'ongoingFlights.col.engOn' },
    { key: 'takeOff', label: 'ongoingFlights.col.to' },
    { key: 'landing', label: 'ongoingFlights.col.landing' },
    { key: 'engOff', label: 'ongoingFlights.col.engOff' },
    { key: 'fuel', label: 'flightLogs.col.fuel', sort: 'fuel', align: 'right' },
    { key: 'fl', label: 'flightLogs.col.fl', align: 'right' },
    { key: 'total', label: 'flightLogs.col.totalTime', sort: 'duration', align: 'right' },
    { key: 'xp', label: 'flightLogs.col.xp', sort: 'xp', align: 'right' },
    { key: 'score', label: 'flightLogs.col.score', sort: 'score', align: 'right' },
  ]);

/**
 * Leaves the cell blank when there is no time, unlike the strip, which prints the missing mark. It
 * returns the whole td, so the order of its calls in the row must match the engOn, takeOff,
 * landing and engOff columns.
 */
const timeCell = (value: unknown) => <td className="flight-logs-time">{utcClock(value)}</td>;

/** One flight in the table view, and the panel's row under it when expanded. */
export const FlightLogTableRow = memo(function FlightLogTableRow({
  v,
  expanded,
  onToggle,
  onAircraft,
  rowRef,
  panel,
}: FlightLogRowProps) {
  const t = useT();
  const f = v.flight;
  // Adds the alternate below the arrival tooltip, after a blank line, when the flight has one.
  const arrTitle = v.altIcao
    ? `${v.arrivalTooltip}\n\n${t('flightLogs.route.alternate')}: ${v.altIcao}`
    : v.arrivalTooltip;
  const score = typeof f.Score === 'number' ? f.Score : null;
  // The cells must stay in the order and number of TABLE_COLUMNS, because the screen builds the
  // header from that list and nothing else ties the two together. The panel takes a tr of its own,
  // spanning the list's length, so a column added there widens it too. As a sibling row, its
  // clicks don't reach the toggle handler.
  return (
    <>
      <tr
        ref={rowRef}
        data-testid="flight-log-row"
        onClick={() => onToggle(v.id)}
        style={{ opacity: v.status === 'Cancelled' ? 0.5 : 1, cursor: 'pointer' }}
        className={expanded ? 'is-expanded' : undefined}
      >
        <td title={t('flightLogs.rowTitle')}>
          <span style={{ display: 'inline-block', transform: expanded ? 'rotate(90deg)' : undefined }}>▶</span>
        </td>
        <td
          title={t(`flightLogs.ownership.${v.ownership}`)}
          style={{ background: OWNERSHIP_COLORS[v.ownership], width: 4, padding: 0 }}
        />
        <td className="mono">{flightRef(v.id)}</td>
        <td>{startDateShown(f)}</td>
        <td>{v.companyLabel}</td>
        <td>
          <Registration v={v} onAircraft={onAircraft} />
        </td>
        <td>{v.typeName}</td>
        <td>{v.classCode ? classChip(v.classCode) : null}</td>
        <td>
          <Pilot v={v} />
        </td>
        <td>
          <IcaoLink icao={v.depIcao} />
        </td>
        <td title={arrTitle}>
          <IcaoLink icao={v.arrIcao} />
          {v.diverted ? (
            <Badge type="badge-orange" style={{ marginLeft: 4 }}>
              DIV
            </Badge>
          ) : null}
          <SecondRouteLine v={v} />
        </td>
        <td style={{ textAlign: 'right' }}>{v.distanceNm > 0 ? formatNumber(v.distanceNm, 0) : MISSING}</td>
        <td>
          <StatusCell v={v} />
        </td>
        {timeCell(f.EngineOnTime)}
        {timeCell(f.AirborneTime)}
        {timeCell(f.LandedTime)}
        {timeCell(f.EngineOffTime)}
        <td style={{ textAlign: 'right' }}>{fuelText(v)}</td>
        <td style={{ textAlign: 'right' }}>
          {typeof f.IntendedFlightLevel === 'number' && f.IntendedFlightLevel ? f.IntendedFlightLevel : ''}
        </td>
        <td style={{ textAlign: 'right' }}>{flightDuration(f)}</td>
        <td style={{ textAlign: 'right' }} title={v.xpTooltip || undefined}>
          {v.xp ? formatNumber(v.xp, 0) : ''}
        </td>
        <td style={{ textAlign: 'right' }}>
          <FlightScoreBadge value={score} size="sm" />
        </td>
      </tr>
      {expanded ? (
        <tr className="flight-logs-panel-row">
          <td colSpan={TABLE_COLUMNS.length}>{panel}</td>
        </tr>
      ) : null}
    </>
  );
});
