/**
 * The right-hand cards of the route settings screen about what the route
 * sells: the departure airport's demand heatmap, one capacity and price row
 * per class, and the weight check of the offer against the aircraft.
 */
import { Fragment, type ReactNode } from 'react';
import {
  formatCredits,
  formatNumber,
  formatPercent,
  formatWeight,
  fromDisplayWeight,
  toDisplayWeight,
} from '../../core/format';
import { PERSON_WEIGHT_LBS } from '../../domain/constants';
import { useT } from '../../i18n';
import type { WeightCheck } from '../../scheduled-routes/capacity';
import type { Translate } from '../../scheduled-routes/route-record';
import { DAY_NAME_KEYS, SHORT_DAY_KEYS } from './routes-list-model';
import { NumberInput } from '../../ui/inputs/NumberInput';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * What the heatmap draws and how its cells react. The day index is the same in the data, the
 * active days and both callbacks.
 */
interface DemandHeatmapProps {
  /** Values 0–1 indexed [hour][day], Sunday first. */
  data: number[][] | null | undefined;
  /**
   * Days the route flies, Sunday first; a missing entry counts as not flying.
   */
  activeDays: readonly boolean[];
  /**
   * Departure as a fractional UTC hour; null marks no cell.
   */
  depTime: number | null;
  /**
   * Highlights this day's heading, and its cell in the departure hour, even when the route does
   * not fly that day.
   */
  selectedDay?: number | null;
  /**
   * Returns the text of what a click on the cell would do, or null when the cell offers nothing.
   * The text becomes the second line of the tooltip.
   */
  cellAction?: ((day: number, hour: number) => string | null) | null;
  /**
   * Without this handler no cell becomes a button, whatever cellAction returns.
   */
  onCellClick?: ((day: number, hour: number) => void) | null;
}

/**
 * Draws one row for each hour in the data and one cell for each day, and nothing when there is no
 * data. It keeps no state: the caller decides through cellAction which cells can be clicked.
 */
export function DemandHeatmap({
  data,
  activeDays,
  depTime,
  selectedDay = null,
  cellAction = null,
  onCellClick = null,
}: DemandHeatmapProps) {
  // Called before the early return because React needs the same hooks in the same order on each
  // render.
  const t = useT();
  if (!data || data.length === 0) return null;
  // Cuts the minutes off, so 10.5 marks the row of 10. Null is kept, as it never equals a row's
  // hour, while a fallback to 0 would mark midnight.
  const depHour = depTime === null ? null : Math.trunc(depTime);
  const dayName = (d: number) => t(DAY_NAME_KEYS[d]!);
  return (
    <div className="demand-heatmap" data-testid="demand-heatmap">
      <span className="hm-label">UTC</span>
      {DAY_NAME_KEYS.map((_, d) => (
        <span key={d} className={`hm-day${selectedDay === d ? ' is-selected' : activeDays[d] ? '' : ' muted'}`}>
          {t(SHORT_DAY_KEYS[d]!)}
        </span>
      ))}
      {data.map((row, hour) => (
        <div key={hour} className="hm-row">
          <span className="hm-label">{hour % 6 === 0 ? pad2(hour) : ''}</span>
          {DAY_NAME_KEYS.map((_, d) => {
            // Keeps the value within 0 and 1 so that the opacity and the percentage stay in range;
            // a missing day counts as 0.
            const value = Math.max(0, Math.min(1, row[d] ?? 0));
            const on = !!activeDays[d];
            const action = cellAction?.(d, hour) ?? null;
            const tip = `${dayName(d)} ${pad2(hour)}:00 — ${formatPercent(value, 0)}${action ? `\n${action}` : ''}`;
            // The departure mark appears on each active day, the picked mark only on the selected
            // one, so a cell can carry both.
            const cls = `hm-cell${on && hour === depHour ? ' is-dep' : ''}${selectedDay === d && hour === depHour ? ' is-picked' : ''}${action ? ' is-action' : ''}`;
            // Demand sets the opacity: 0.4 gives green at 0.34 on an active day and a fainter grey
            // at 0.12 on the others.
            const background = on ? `rgba(34, 197, 94, ${value * 0.85})` : `rgba(148, 163, 184, ${value * 0.3})`;
            // Only a cell with an action is a button; the rest are plain spans, which keeps them
            // out of the keyboard's tab order.
            return action && onCellClick ? (
              <button
                key={d}
                type="button"
                className={cls}
                data-testid="heatmap-cell"
                style={{ background }}
                title={tip}
                onClick={() => onCellClick(d, hour)}
              />
            ) : (
              <span key={d} className={cls} style={{ background }} title={tip} />
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * The expected-load cell of a class row, already formatted by the caller.
 */
export interface ExpectedCell {
  text: string;
  title?: string;
  /**
   * Draws the text in bold.
   */
  capped?: boolean;
  muted?: boolean;
}

/**
 * One row serves seats and cargo alike; isWeight decides how the amount is shown and converted.
 */
interface SeatPriceRowProps {
  editing: boolean;
  label: string;
  /**
   * A seat count, or a weight in pounds when isWeight is set, whatever unit is on display.
   */
  seatValue: number;
  /**
   * Receives the same unit as seatValue, never a negative number.
   */
  onSeatChange: (value: number) => void;
  priceValue: number;
  onPriceChange: (value: number) => void;
  /**
   * Keeps the price as plain text even while the rest of the row is being edited.
   */
  priceLocked: boolean;
  /**
   * Added to the read-only price only, not to the input.
   */
  priceSuffix?: string;
  isWeight?: boolean;
  /**
   * Undefined leaves the column out, while null keeps it and shows a dash. Rows of one table have
   * to agree on this, or their columns no longer line up.
   */
  expected?: ExpectedCell | null;
  priceLabel: string;
  /** The price is not known yet (automatic prices before the server's reference prices arrive). */
  priceUnknown?: boolean;
  /**
   * Prefix for the inputs' test ids, `-seats` and `-price`.
   */
  testId?: string;
}

/**
 * Turns null, undefined, NaN and negative numbers into 0, so a cleared input is reported as 0.
 */
const nonNegative = (n: number | null | undefined): number => (typeof n === 'number' && n > 0 ? n : 0);

/**
 * Shows the amount and price of one class, as text or as inputs. It holds no values itself: each
 * edit goes to the caller, and the row follows the props it gets back. An editable price is shown
 * even when priceUnknown is set, as the dash only replaces read-only text.
 */
export function SeatPriceRow({
  editing,
  label,
  seatValue,
  onSeatChange,
  priceValue,
  onPriceChange,
  priceLocked,
  priceSuffix = '',
  isWeight = false,
  expected,
  priceLabel,
  priceUnknown = false,
  testId,
}: SeatPriceRowProps) {
  return (
    <tr>
      <th>{label}</th>
      {expected !== undefined && (
        <td
          className={`num${expected?.muted ? ' muted' : ''}`}
          title={expected?.title}
          style={expected?.capped ? { fontWeight: 700 } : undefined}
        >
          {expected?.text ?? '—'}
        </td>
      )}
      <td className="num">
        {editing ? (
          <NumberInput
            min={0}
            step={isWeight ? 10 : 1}
            data-testid={testId ? `${testId}-seats` : undefined}
            aria-label={label}
            value={isWeight ? Math.round(toDisplayWeight(seatValue)) : seatValue}
            onChange={(value) => {
              const n = nonNegative(value);
              // The input shows whole display units, so the typed value is converted back and
              // rounded to whole pounds. With kilograms on display, 100 is stored as 220 and reads
              // as 100 again.
              onSeatChange(isWeight ? Math.round(fromDisplayWeight(n)) : n);
            }}
          />
        ) : isWeight ? (
          formatWeight(seatValue)
        ) : (
          formatNumber(seatValue)
        )}
      </td>
      <td className="num">
        {editing && !priceLocked ? (
          <NumberInput
            allowFloat
            min={0}
            step={0.01}
            data-testid={testId ? `${testId}-price` : undefined}
            aria-label={priceLabel}
            value={priceValue}
            onChange={(value) => onPriceChange(nonNegative(value))}
          />
        ) : priceUnknown ? (
          '—'
        ) : (
          `${formatCredits(priceValue)}${priceSuffix}`
        )}
      </td>
    </tr>
  );
}

/**
 * Also used as the ending of the panel's CSS class; null adds no class.
 */
type Severity = 'red' | 'orange' | null;

/** The colour a weight check is drawn in: red when the expected load is over, orange when only a sell-out is. */
export function weightSeverity(expected: WeightCheck | null, allSold: WeightCheck | null): Severity {
  // The expected load is tested first, so red wins when both checks are over.
  if (expected?.over) return 'red';
  // Without an expected load the sell-out is the only check there is, and it takes red in place of
  // orange.
  if (allSold?.over) return expected ? 'orange' : 'red';
  return null;
}

/**
 * A null allSold hides the whole panel; a null expected only drops its column.
 */
interface WeightCheckPanelProps {
  expected: WeightCheck | null;
  allSold: WeightCheck | null;
  dayName: string;
  t: Translate;
}

/**
 * Sets the expected load and the sold-out load side by side against the aircraft's limits. The
 * chips, the columns and the frame share one colour rule: the sell-out is orange beside an
 * expected load and red when it stands alone.
 */
export function WeightCheckPanel({ expected, allSold, dayName, t }: WeightCheckPanelProps) {
  if (!allSold) return null;
  const severity = weightSeverity(expected, allSold);
  // The order has to match the header cells below, with the expected load first when there is one.
  const cols = [
    ...(expected ? [{ check: expected, color: '#f87171' }] : []),
    { check: allSold, color: expected ? '#fb923c' : '#f87171' },
  ];
  // Colours a figure only when its own limit is broken, so in one column the gross weight can be
  // marked while the payload stays plain.
  const cell = (value: number, over: boolean, color: string): ReactNode => (
    <td className="num" style={over ? { fontWeight: 700, color } : undefined}>
      {formatWeight(value)}
    </td>
  );
  // The limit column and the note under the table read allSold, which is never null at this point,
  // so they are filled even without an expected load.
  return (
    <div
      className={`routes-card weight-panel${severity ? ` weight-panel--${severity}` : ''}`}
      data-testid="weight-check"
    >
      <div className="weight-head">
        <h3>{t('routeSettings.weights.title')}</h3>
        {expected?.over && (
          <span className="route-chip route-chip--red">
            {t('routeSettings.weights.overExpected', { amount: formatWeight(expected.overBy) })}
          </span>
        )}
        {allSold.over && (
          <span className={`route-chip route-chip--${expected ? 'orange' : 'red'}`}>
            {t(expected ? 'routeSettings.weights.overAllSold' : 'routeSettings.weights.overBy', {
              amount: formatWeight(allSold.overBy),
            })}
          </span>
        )}
      </div>
      <table className="routes-table">
        <thead>
          <tr>
            <th />
            {expected && (
              <th title={t('routeSettings.weights.colExpectedTip', { day: dayName })}>
                {t('routeSettings.weights.colExpected')}
              </th>
            )}
            <th title={t('routeSettings.weights.colAllSoldTip')}>{t('routeSettings.weights.colAllSold')}</th>
            <th>{t('routeSettings.weights.colLimit')}</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <th>{t('routeSettings.weights.load')}</th>
            {cols.map(({ check }, i) => (
              <td key={i} className="num">
                {t('routeSettings.weights.loadValue', { pax: check.paxCount, cargo: formatWeight(check.cargoLbs) })}
              </td>
            ))}
            <td />
          </tr>
          <tr>
            <th>{t('routeSettings.weights.gross')}</th>
            {cols.map(({ check, color }, i) => (
              <Fragment key={i}>{cell(check.grossWeight, check.overGross, color)}</Fragment>
            ))}
            <td className="num">{formatWeight(allSold.maxGross)}</td>
          </tr>
          <tr>
            <th>{t('routeSettings.weights.payload')}</th>
            {cols.map(({ check, color }, i) => (
              <Fragment key={i}>{cell(check.payload, check.overPayload, color)}</Fragment>
            ))}
            <td className="num">{formatWeight(allSold.maxPayload)}</td>
          </tr>
          <tr>
            <th>{t('routeSettings.weights.fuel')}</th>
            {cols.map(({ check }, i) => (
              <td key={i} className="num">
                {formatWeight(check.fuelLbs)}
              </td>
            ))}
            <td className="num">{formatWeight(allSold.fuelLbs)}</td>
          </tr>
          <tr>
            <th>{t('routeSettings.weights.available')}</th>
            {cols.map(({ check, color }, i) => (
              <Fragment key={i}>{cell(check.available, check.available < 0, color)}</Fragment>
            ))}
            <td />
          </tr>
        </tbody>
      </table>
      <p className="muted weight-note">
        {t('routeSettings.weights.commonNote', {
          crew: allSold.crewCount,
          paxWeight: formatWeight(PERSON_WEIGHT_LBS),
          fuel: formatWeight(allSold.fuelLbs),
        })}
        {!allSold.hasAlternate && <> {t('routeSettings.weights.noAlternate')}</>}{' '}
        {t('routeSettings.weights.serverNote')}
      </p>
    </div>
  );
}
