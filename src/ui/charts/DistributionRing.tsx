/** A ring of coloured segments with a total in its centre and a legend with shares. */
import './distribution-ring.css';
import { formatPercent } from '../../core/format';
import { useT } from '../../i18n';
import { ringLegend, ringSegmentPath, ringSegments, ringSum, type RingItem } from './ring-geometry';

/**
 * Turns an angle into svg coordinates, with 0° at the top and angles growing clockwise; svg's y
 * axis points down, hence the minus before the cosine. Around (50, 50) with radius 44, 90° gives
 * 94.00 and 50.00. The results are strings with two decimals, ready for path text.
 */
const point = (cx: number, cy: number, r: number, deg: number): [string, string] => {
  const rad = (deg * Math.PI) / 180;
  return [(cx + r * Math.sin(rad)).toFixed(2), (cy - r * Math.cos(rad)).toFixed(2)];
};

/** The tick lines around a ring as path text, the quarter marks apart from the rest. */
export function ringTickPaths(
  cx: number,
  cy: number,
  rIn: number,
  rOut: number,
  count: number,
): { major: string; minor: string } {
  // Fractions are cut and negative counts become 0, so 24.9 draws 24 ticks and -3 draws none.
  const n = Math.max(0, Math.floor(count));
  // Number of ticks from one quarter mark to the next. It is whole only when the count divides by
  // four; otherwise no tick falls on every quarter and all of them are minor.
  const quarter = n / 4;
  const major: string[] = [];
  const minor: string[] = [];
  for (let k = 0; k < n; k++) {
    // Dividing by `n` and not `n - 1` spaces the ticks evenly around the closed circle, without a
    // second tick at 360°. With 24 ticks the step is 15°.
    const angle = (k / n) * 360;
    const [x1, y1] = point(cx, cy, rIn, angle);
    const [x2, y2] = point(cx, cy, rOut, angle);
    // For 24 ticks `quarter` is 6, so ticks 0, 6, 12 and 18 are major, at 0°, 90°, 180° and 270°.
    // For 10 ticks it is 2.5 and everything goes to `minor`.
    (quarter > 0 && Number.isInteger(quarter) && k % quarter === 0 ? major : minor).push(`M ${x1} ${y1} L ${x2} ${y2}`);
  }
  // A group without ticks becomes an empty string, which `RingTicks` takes as the sign to leave
  // that path out.
  return { major: major.join(' '), minor: minor.join(' ') };
}

/** Tick marks around a ring; a quarter mark is major. Two paths rather than one line each keep the drawing light. */
export function RingTicks({
  cx,
  cy,
  rIn,
  rOut,
  count,
}: {
  /**
   * Centre and radii are in the units of the surrounding svg's view box, not in screen pixels.
   */
  cx: number;
  cy: number;
  rIn: number;
  rOut: number;
  count: number;
}) {
  const { major, minor } = ringTickPaths(cx, cy, rIn, rOut, count);
  return (
    <g stroke="currentColor" fill="none" data-testid="ring-ticks">
      {minor ? <path d={minor} strokeWidth={0.5} strokeOpacity={0.3} /> : null}
      {major ? <path d={major} strokeWidth={1} strokeOpacity={0.6} data-major="true" /> : null}
    </g>
  );
}

/**
 * `size` sets only the drawn width and height. The geometry stays in a fixed 100 by 100 view box,
 * with segments between radius 30 and 42 and ticks from 44 to 48, so everything scales together.
 */
interface DistributionRingProps {
  data: unknown;
  title?: string;
  total?: number | string;
  unit?: string;
  size?: number;
}

/**
 * Accepts anything: a value that is not an array gives an empty list, and entries that are not
 * objects are dropped. Label and colour are turned into strings with defaults, while `value`
 * passes through unchecked for the ring geometry functions to handle.
 */
const itemsOf = (data: unknown): RingItem[] =>
  Array.isArray(data)
    ? data
        .filter((d): d is RingItem => !!d && typeof d === 'object')
        .map((d) => ({ label: String(d.label ?? ''), value: d.value, color: String(d.color ?? 'var(--accent-cyan)') }))
    : [];

export function DistributionRing({ data, title, total, unit = '', size = 110 }: DistributionRingProps) {
  const t = useT();
  const items = itemsOf(data);
  // Only a missing `total` falls back to the sum of the items; a given 0 or text is shown as it
  // is, and the segments do not depend on it.
  const centre = total ?? ringSum(items);
  return (
    <div className="dist-ring" data-testid="distribution-ring">
      {title ? <div className="dist-ring__title">{title}</div> : null}
      <div className="dist-ring__body">
        <svg
          viewBox="0 0 100 100"
          width={size}
          height={size}
          role="img"
          aria-label={title ?? t('distributionRing.total')}
        >
          {ringSegments(items).map((s, i) => (
            <path
              key={i}
              d={ringSegmentPath(50, 50, 42, 30, s.start, s.end)}
              fill={s.color}
              fillOpacity={s.opacity}
              data-testid="ring-segment"
            />
          ))}
          <g style={{ color: 'var(--text-muted)' }}>
            <RingTicks cx={50} cy={50} rIn={44} rOut={48} count={24} />
          </g>
          <text
            x={50}
            y={48}
            textAnchor="middle"
            dominantBaseline="middle"
            fontSize={13}
            fontWeight={700}
            fontFamily="var(--font-mono)"
            fill="var(--text-primary)"
          >
            {centre}
          </text>
          <text
            x={50}
            y={60}
            textAnchor="middle"
            dominantBaseline="middle"
            fontSize={7}
            fill="var(--text-muted)"
            style={{ textTransform: 'uppercase' }}
          >
            {(unit || t('distributionRing.total')).toUpperCase()}
          </text>
        </svg>
        <ul className="dist-ring__legend">
          {ringLegend(items).map((line, i) => (
            <li key={`${line.label}-${i}`} className="dist-ring__line" data-testid="ring-legend-line">
              <span className="dist-ring__dot" style={{ background: line.color }} aria-hidden />
              <span className="dist-ring__label" title={line.label}>
                {line.label}
              </span>
              <span className="dist-ring__value">{line.value}</span>
              <span className="dist-ring__share">{formatPercent(line.percent / 100, 0)}</span>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
