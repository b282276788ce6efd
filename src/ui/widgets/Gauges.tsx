/** Gauges and bars: the strip gauge, the stacked bar and the day disc of a scheduled route. */
import type { CSSProperties, ReactNode } from 'react';
import { useT } from '../../i18n';
import { formatPercent } from '../../core/format';
import { numOrZero } from '../../core/server-read';

const BLUE = '#3b82f6';

/** A coloured band of a strip gauge: bounds at most 1 are fractions of the range, larger ones values. */
export interface GaugeZone {
  from: number;
  to: number;
  color: string;
}

/** Inputs of `StripGauge`. */
interface StripGaugeProps {
  value?: number | null;
  min?: number;
  max?: number;
  /**
   * Replaces the formatted value; an empty string removes the text line altogether.
   */
  label?: string;
  unit?: string;
  formatValue?: (value: number) => string;
  zones?: readonly GaugeZone[];
  color?: string;
  width?: number | string;
  /**
   * A number is the count of equal parts, true means four parts and false means none.
   */
  ticks?: boolean | number;
}

/**
 * NaN passes through unchanged, so callers replace it before they get here.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Fill of a gauge as a fraction 0-1. */
export function gaugeFill(value: unknown, min: number, max: number): number {
  // Anything but a number counts as 0, not as min. Infinity is let through and ends up at a full
  // gauge.
  const v = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  // A range of zero would divide by zero, so it is taken as 1: with min and max both 50, a value
  // of 50 fills nothing and 51 fills the gauge.
  const range = max - min || 1;
  return clamp((v - min) / range, 0, 1);
}

/** A zone bound of at most 1 is a fraction of the range (1 is its top); a larger one is a value. */
export function resolveGaugeZoneBound(bound: number, min: number, max: number): number {
  // On a gauge from 0 to 200, a bound of 0.8 becomes 160, and a bound of 160 stays 160. On one
  // from 20 to 120, 0.5 becomes 70, since the fraction is measured from min.
  return bound <= 1 ? min + bound * (max - min) : bound;
}

/** A zone's start and end as percentages of the gauge. */
export function zoneSpan(zone: GaugeZone, min: number, max: number): { start: number; end: number } {
  const range = max - min || 1;
  // Each bound is resolved on its own, so a zone may mix both forms: from 0.5 to 150 on a gauge
  // from 0 to 200 gives the values 100 and 150, hence 50% and 75%. Values beyond the gauge are cut
  // to its ends.
  const toValue = (b: number) => resolveGaugeZoneBound(b, min, max);
  const pct = (v: number) => clamp(((v - min) / range) * 100, 0, 100);
  return { start: pct(toValue(zone.from)), end: pct(toValue(zone.to)) };
}

/** A horizontal gauge strip with zones, ticks and a label. */
export function StripGauge({
  value,
  min = 0,
  max = 100,
  label,
  unit = '',
  formatValue,
  zones,
  color = BLUE,
  width = '100%',
  ticks = true,
}: StripGaugeProps) {
  const v = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  // The fill stops at 0% or 100%, while the text below is made from the unclamped value, so a
  // reading of 130 on a gauge up to 100 shows a full bar and still says 130.
  const fill = gaugeFill(v, min, max) * 100;
  // label comes first, then formatValue; only the last form appends the unit, so a formatter has
  // to add its own.
  const text = label !== undefined ? label : formatValue ? formatValue(v) : `${Math.round(v)}${unit}`;
  // Counts parts, not lines. The ends of the track get no tick, so 4 parts draw three lines, at
  // 25%, 50% and 75%, while 0 or 1 draws none.
  const n = typeof ticks === 'number' ? Math.max(0, Math.floor(ticks)) : ticks ? 4 : 0;
  return (
    <div className="strip-gauge" style={{ width }}>
      {text !== '' ? <div className="strip-gauge__label">{text}</div> : null}
      <div
        className="strip-gauge__track"
        data-testid="strip-gauge-track"
        style={{ position: 'relative', height: 8, background: 'rgba(255,255,255,0.08)', borderRadius: 2 }}
      >
        {(Array.isArray(zones) ? zones : []).map((z, i) => {
          // A zone whose end lies before its start gets a width of 0 below rather than a negative
          // one.
          const { start, end } = zoneSpan(z, min, max);
          return (
            <div
              key={i}
              data-zone={i}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: `${start}%`,
                width: `${Math.max(0, end - start)}%`,
                background: z.color,
                opacity: 0.35,
              }}
            />
          );
        })}
        <div
          data-testid="strip-gauge-fill"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: `${fill}%`,
            background: color,
            opacity: 0.85,
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: -2,
            bottom: -2,
            left: `calc(${fill}% - 1px)`,
            width: 2,
            background: color,
          }}
        />
        {Array.from({ length: Math.max(0, n - 1) }, (_, i) => (
          <div
            key={`t${i}`}
            data-tick
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: `${((i + 1) / n) * 100}%`,
              width: 1,
              background: 'rgba(255,255,255,0.25)',
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** A datum of a stacked bar. */
interface StackedDatum {
  label: string;
  value: number;
  color: string;
}

/** Inputs of `StackedBar`. */
interface StackedBarProps {
  data: readonly StackedDatum[] | null | undefined;
  width?: number | string;
  height?: number;
  showLegend?: boolean;
  legendInline?: boolean;
  /**
   * Only printed in the legend; the segment widths and percentages come from the sum of the data.
   */
  total?: number;
  onSegmentClick?: (datum: StackedDatum, index: number) => void;
  /**
   * Singles out one datum by its label; an empty or missing label leaves them all at full
   * strength.
   */
  activeLabel?: string | null;
  segmentTitle?: (datum: StackedDatum) => string;
}

/** A bar of proportional segments with an optional legend. */
export function StackedBar({
  data,
  width = '100%',
  height = 8,
  showLegend = true,
  legendInline = false,
  total,
  onSegmentClick,
  activeLabel,
  segmentTitle,
}: StackedBarProps) {
  const t = useT();
  const list = Array.isArray(data) ? data : [];
  // Entries without a usable number add nothing. When the sum is not above zero, the empty track
  // is drawn and the legend leaves out its percentages, so nothing is divided by zero.
  const sum = list.reduce((s, d) => s + numOrZero(d?.value), 0);
  // Returns undefined for the active datum and when none is active; the others fade to 0.35. The
  // bar and the legend share it, so a segment and its entry fade together.
  const dimmed = (d: StackedDatum): CSSProperties | undefined =>
    activeLabel ? (d.label === activeLabel ? undefined : { opacity: 0.35 }) : undefined;
  const bar = (
    <div
      className="stacked-bar"
      data-testid="stacked-bar"
      style={{
        display: 'flex',
        width,
        height,
        borderRadius: 3,
        overflow: 'hidden',
        background: 'rgba(255,255,255,0.06)',
      }}
    >
      {sum > 0
        ? list.map((d, i) => {
            const v = numOrZero(d.value);
            // Skipped segments do not shift the index: onSegmentClick gets the position in data,
            // the same one the legend passes.
            if (v <= 0) return null;
            // Values of 30 and 10 sum to 40 and give widths of 75% and 25%. Border and padding are
            // reset because the segment may be a button, whose default frame would upset the
            // proportions.
            const style: CSSProperties = {
              width: `${(v / sum) * 100}%`,
              background: d.color,
              border: 0,
              padding: 0,
              ...dimmed(d),
            };
            const title = segmentTitle ? segmentTitle(d) : `${d.label}: ${v}`;
            // Real buttons are used only when there is something to click, which brings keyboard
            // access without a key handler; otherwise plain elements stay out of the tab order.
            return onSegmentClick ? (
              <button
                key={i}
                type="button"
                data-segment={i}
                title={title}
                aria-pressed={d.label === activeLabel}
                style={style}
                onClick={() => onSegmentClick(d, i)}
              />
            ) : (
              <div key={i} data-segment={i} title={title} style={style} />
            );
          })
        : null}
    </div>
  );
  // The legend lists entries with a value of zero too, although they have no segment in the bar.
  const legend =
    showLegend && list.length > 0 ? (
      <div className="stacked-bar__legend" data-testid="stacked-bar-legend">
        {list.map((d, i) => {
          const body = (
            <>
              <span className="dot" style={{ background: d.color }} /> {d.label} {numOrZero(d.value)}
              {sum > 0 ? ` (${formatPercent(numOrZero(d.value) / sum, 0)})` : ''}
            </>
          );
          // The active entry is set in bold in addition to the fading of the others.
          const style: CSSProperties = { fontWeight: d.label === activeLabel ? 700 : undefined, ...dimmed(d) };
          return onSegmentClick ? (
            <button
              key={i}
              type="button"
              className="stacked-bar__item"
              style={style}
              onClick={() => onSegmentClick(d, i)}
            >
              {body}
            </button>
          ) : (
            <span key={i} className="stacked-bar__item" style={style}>
              {body}
            </span>
          );
        })}
        {total !== undefined ? <span className="stacked-bar__total">{t('stackedBar.total', { n: total })}</span> : null}
      </div>
    ) : null;
  return (
    <div
      className="stacked-bar-wrap"
      style={legendInline ? { display: 'flex', alignItems: 'center', gap: 8 } : undefined}
    >
      {bar}
      {legend}
    </div>
  );
}

/** Inputs of `RouteDayPie`. */
interface RouteDayPieProps {
  /** 0-1 */
  paxRate?: number | null;
  /** 0-1 */
  cargoRate?: number | null;
  /**
   * Anything but true draws the plain grey disc, whatever the rates are.
   */
  active?: boolean;
  label?: string;
  /** Disc size in px. */
  size?: number;
}

const DISC = 16;

/** The 16 px day disc of a scheduled route: passengers on the left, cargo on the right. */
export function RouteDayPie({ paxRate, cargoRate, active, label = '', size = DISC }: RouteDayPieProps) {
  const t = useT();
  // Hides the module constant from here on, so the sizes below follow the size prop. The default
  // in the parameter list still reads the module's 16.
  const DISC = size;
  if (!active)
    return (
      <span
        className="route-day-pie"
        data-active="false"
        title={t('routes.pie.off', { day: label })}
        style={{
          display: 'inline-block',
          width: DISC,
          height: DISC,
          borderRadius: '50%',
          background: 'rgba(128,128,128,0.2)',
        }}
      />
    );
  const pax = numOrZero(paxRate);
  const cargo = numOrZero(cargoRate);
  // Height in whole pixels of a half that fills from the bottom: on a 16 px disc, 0.5 gives 8, and
  // a rate above 1 stops at 16. The round outline comes from the parent, which clips these
  // rectangles.
  const h = (r: number) => Math.round(clamp(r, 0, 1) * DISC);
  return (
    <span
      className="route-day-pie"
      data-active="true"
      title={t('routes.pie.fill', { day: label, pax: Math.round(pax * 100), cargo: Math.round(cargo * 100) })}
      style={{
        position: 'relative',
        display: 'inline-block',
        width: DISC,
        height: DISC,
        borderRadius: '50%',
        background: '#505050',
        overflow: 'hidden',
      }}
    >
      <span
        data-half="pax"
        style={{ position: 'absolute', left: 0, bottom: 0, width: DISC / 2, height: h(pax), background: '#007BFF' }}
      />
      <span
        data-half="cargo"
        style={{ position: 'absolute', right: 0, bottom: 0, width: DISC / 2, height: h(cargo), background: '#ff7f50' }}
      />
    </span>
  );
}

/** Inputs of `GaugeCard`. */
interface GaugeCardProps {
  label: string;
  /**
   * Typed unknown so that raw data can be passed in; whatever is not a number reads as 0.
   */
  value: unknown;
  min?: number;
  max?: number;
  unit?: string;
  formatValue?: (value: number) => string;
  detail?: ReactNode;
  color?: string;
  zones?: readonly GaugeZone[];
  trend?: ReactNode;
  onClick?: () => void;
  testId?: string;
}

/**
 * Centre of the dial within the 120 by 90 viewBox. The outermost radius, 47, reaches from y = 3 at
 * the top to about 83 at the lower ends of the arc, so changing the centre or the radii means
 * checking the viewBox too.
 */
const CX = 60;
const CY = 50;
/**
 * Two decimals keep the path text short and stable between renders.
 */
const f2 = (n: number): string => n.toFixed(2);
/** Angle of a fraction of the dial: degrees clockwise from 12 o'clock, -135 to +135. */
const gaugeAngle = (fraction: number): number => -135 + 270 * fraction;
/** A point at radius r and angle a (degrees clockwise from up), two decimals. */
function gaugePoint(r: number, a: number): { x: string; y: string } {
  // Sine gives x and cosine gives y because the angle starts at the top, and cosine is subtracted
  // because y grows downwards in SVG. At radius 38, angle 0 is (60.00, 12.00) and -135 is (33.13,
  // 76.87), the start of the track.
  const rad = (a * Math.PI) / 180;
  return { x: f2(CX + r * Math.sin(rad)), y: f2(CY - r * Math.cos(rad)) };
}
/** The arc path of radius r, clockwise from angle a0 to a1. */
function gaugeArcPath(r: number, a0: number, a1: number): string {
  const p0 = gaugePoint(r, a0);
  const p1 = gaugePoint(r, a1);
  // SVG needs to be told which of the two possible arcs is meant once the sweep exceeds half a
  // circle. The full track spans 270 degrees and gets 1; a value arc from -135 to 0 spans 135 and
  // gets 0. The fixed 1 after this flag in the path makes it run clockwise.
  const large = a1 - a0 > 180 ? 1 : 0;
  return `M ${p0.x} ${p0.y} A ${r} ${r} 0 ${large} 1 ${p1.x} ${p1.y}`;
}

/** A zone's bounds as fractions 0-1 of the dial (bounds at most 1 are fractions, larger ones values). */
export function gaugeZoneFractions(zone: GaugeZone, min: number, max: number): { from: number; to: number } {
  const range = max - min || 1;
  // The same rule as in zoneSpan, but as fractions, which gaugeAngle turns into degrees: 0.8 to
  // 200 on a dial from 0 to 200 gives 0.8 and 1, or 81 to 135 degrees.
  const frac = (b: number) => clamp((resolveGaugeZoneBound(b, min, max) - min) / range, 0, 1);
  return { from: frac(zone.from), to: frac(zone.to) };
}

/** The tick marks of a gauge: count + 1 ticks, every floor(count / 4)-th one major. */
export function GaugeTickRing({ count }: { count: number }) {
  // At least one interval, so k / n below cannot divide by zero.
  const n = Math.max(1, Math.floor(count));
  // For a count of 10, every is 2, so of the 11 ticks the six even ones are major. Counts below 8
  // give 1, which makes all the ticks major.
  const every = Math.max(1, Math.floor(n / 4));
  return (
    <g data-part="ticks" stroke="currentColor">
      {Array.from({ length: n + 1 }, (_, k) => {
        const a = gaugeAngle(k / n);
        const major = k % every === 0;
        // Both kinds end at radius 47; a major tick starts further in, at 39 instead of 41, and so
        // looks longer.
        const p0 = gaugePoint(major ? 39 : 41, a);
        const p1 = gaugePoint(47, a);
        return (
          <line
            key={k}
            data-major={major ? 'true' : 'false'}
            x1={p0.x}
            y1={p0.y}
            x2={p1.x}
            y2={p1.y}
            strokeWidth={major ? 1.4 : 0.7}
            opacity={major ? 0.85 : 0.4}
          />
        );
      })}
    </g>
  );
}

/** A card with a 270-degree arc gauge beside its value, label and detail; a trend line may sit under it. */
export function GaugeCard({
  label,
  value,
  min = 0,
  max = 100,
  unit = '',
  formatValue,
  detail,
  color = 'var(--accent-blue)',
  zones,
  trend,
  onClick,
  testId,
}: GaugeCardProps) {
  const v = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  // The clamped fill keeps the needle on the dial. At 0.001 or less the value arc is left out, as
  // it would have next to no length, and only the track and the needle remain.
  const g = gaugeFill(v, min, max);
  // A value of 75 on a dial from 0 to 100 gives a fill of 0.75 and an angle of 67.5 degrees. The
  // needle and the end of the value arc share this angle and therefore always meet.
  const a = gaugeAngle(g);
  // The needle's short tail lies 6 units past the centre on the opposite side.
  const tail = gaugePoint(6, a + 180);
  // Radius 35 ends the needle just inside the track, whose 3-unit stroke at radius 38 starts at
  // 36.5.
  const tip = gaugePoint(35, a);
  // Uses the unclamped value, so a reading beyond the dial is still given in full. The unit is
  // added separately below, even after a custom formatValue.
  const text = formatValue ? formatValue(v) : String(Math.round(v));
  // The role, the tab stop, the key handler and the clickable class all depend on this, so a card
  // without onClick stays plain content.
  const clickable = typeof onClick === 'function';
  return (
    <div
      className={clickable ? 'gauge-card gauge-clickable' : 'gauge-card'}
      data-testid={testId}
      onClick={onClick}
      role={clickable ? 'button' : undefined}
      tabIndex={clickable ? 0 : undefined}
      onKeyDown={clickable ? (e) => (e.key === 'Enter' || e.key === ' ') && onClick() : undefined}
    >
      <div className="gauge-card__row">
        <svg
          className="gauge-card__dial"
          viewBox="0 0 120 90"
          preserveAspectRatio="xMidYMid meet"
          role="meter"
          aria-label={label}
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={v}
        >
          <g style={{ color: 'var(--text-muted)' }}>
            <GaugeTickRing count={10} />
          </g>
          {(Array.isArray(zones) ? zones : []).map((z, i) => {
            // Zones run at radius 45, outside the value track at 38, so the coloured bands stay
            // visible however far the value arc extends.
            const fr = gaugeZoneFractions(z, min, max);
            return (
              <path
                key={i}
                data-zone={i}
                d={gaugeArcPath(45, gaugeAngle(fr.from), gaugeAngle(fr.to))}
                fill="none"
                stroke={z.color}
                strokeWidth={2.5}
                opacity={0.6}
                strokeLinecap="round"
              />
            );
          })}
          <path
            data-part="track"
            d={gaugeArcPath(38, -135, 135)}
            fill="none"
            stroke="var(--border-medium)"
            strokeWidth={3}
            strokeLinecap="round"
          />
          {g > 0.001 ? (
            <path
              data-part="value"
              d={gaugeArcPath(38, -135, a)}
              fill="none"
              stroke={color}
              strokeWidth={3}
              strokeLinecap="round"
            />
          ) : null}
          <line
            data-part="needle"
            x1={tail.x}
            y1={tail.y}
            x2={tip.x}
            y2={tip.y}
            stroke={color}
            strokeWidth={1.8}
            strokeLinecap="round"
          />
          <circle cx={CX} cy={CY} r={3.5} fill={color} />
          <circle cx={CX} cy={CY} r={1.3} fill="var(--bg-card)" />
        </svg>
        <div className="gauge-card__text">
          <div className="gauge-card__value" style={{ color }}>
            {text}
            {unit ? <span className="gauge-card__unit">{unit}</span> : null}
          </div>
          <div className="gauge-card__label">{label}</div>
          {detail ? <div className="gauge-card__detail">{detail}</div> : null}
        </div>
      </div>
      {trend ? <div className="gauge-card__trend">{trend}</div> : null}
    </div>
  );
}
