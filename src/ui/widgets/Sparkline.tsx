/** An inline trend line over a series of slots, with week guides and the newest value's dot. */
import type { CSSProperties } from 'react';

/** Inputs of `Sparkline`. */
interface SparklineProps {
  /**
   * Anything but an array counts as empty. Items may be numbers or objects holding `y` or `value`;
   * the rest are gaps.
   */
  data: unknown;
  width?: number;
  height?: number;
  color?: string;
  fill?: boolean;
  strokeWidth?: number;
  showDot?: boolean;
  title?: string;
  style?: CSSProperties;
  weekGuides?: boolean;
}

/** What a sparkline draws, computed apart from React so it can be checked. */
interface SparklineGeometry {
  /** Null when fewer than two values: an empty box. */
  path: string | null;
  /**
   * Runs along the bottom edge and over every point, so unlike the line it spans the gaps.
   */
  area: string | null;
  dot: { x: number; y: number } | null;
  /** Item indexes of the week guides and their x. */
  guides: { index: number; x: number }[];
}

const f2 = (n: number): string => n.toFixed(2);

/**
 * Reads one item, or null for a gap. `y` wins over `value` unless it is null or undefined: `{ y:
 * null, value: 4 }` gives 4. A bare text is a gap, while a numeric text inside an object is
 * converted.
 */
const valueOf = (item: unknown): number | null => {
  if (typeof item === 'number') return Number.isFinite(item) ? item : null;
  if (!item || typeof item !== 'object') return null;
  const rec = item as Record<string, unknown>;
  const raw = rec.y ?? rec.value;
  // Null must be caught before the conversion, because `Number(null)` is 0 and a gap would be
  // drawn as a zero.
  const n = raw === null || raw === undefined ? NaN : Number(raw);
  return Number.isFinite(n) ? n : null;
};

/** The path, area, dot and week guides of a series; the series is taken to span 15 days. */
export function sparklineGeometry(
  data: unknown,
  width = 80,
  height = 20,
  strokeWidth = 1.4,
  weekGuides = true,
): SparklineGeometry {
  const items = Array.isArray(data) ? data : [];
  // Gaps stay in the list, since an item's index is its place in time.
  const values = items.map(valueOf);
  const present = values.flatMap((v, i) => (v === null ? [] : [i]));
  // From here on a first and a last value exist, which the non-null assertions below rely on.
  if (present.length < 2) return { path: null, area: null, dot: null, guides: [] };
  const nums = present.map((i) => values[i]!);
  const lo = Math.min(...nums);
  // A flat series has a span of 0; 1 avoids dividing by zero and puts the line at the bottom
  // padding.
  const span = Math.max(...nums) - lo || 1;
  const pad = Math.max(1, strokeWidth);
  const n = values.length;
  const first = present[0]!;
  const last = present[present.length - 1]!;
  const perDay = n / 15;
  const known = last - first;
  const step = width / Math.max(1, n - 1);
  // True when the values cover less than two days. With 60 items a day is 4 slots, so values at 57
  // to 59 cover 2, under the limit of 8, and are spread over the full width.
  const stretched = known > 0 && known < 2 * perDay;
  const xOf = (i: number) => (stretched ? ((i - first) * width) / (last - first) : i * step);
  // SVG y grows downwards, so the lowest value lands at `height - pad` and the highest at `pad`.
  const yOf = (v: number) => (height - 2 * pad) * (1 - (v - lo) / span) + pad;
  let path = '';
  // Makes the next value start a new subpath with `M`; a value next to its predecessor continues
  // with `L`.
  let gap = true;
  const points: { x: number; y: number }[] = [];
  values.forEach((v, i) => {
    if (v === null) {
      gap = true;
      return;
    }
    const p = { x: xOf(i), y: yOf(v) };
    points.push(p);
    path += `${path === '' ? '' : ' '}${gap ? 'M' : 'L'}${f2(p.x)},${f2(p.y)}`;
    gap = false;
  });
  const head = points[0]!;
  const tail = points[points.length - 1]!;
  const area = `M${f2(head.x)},${f2(height)} ${points.map((p) => `L${f2(p.x)},${f2(p.y)}`).join(' ')} L${f2(tail.x)},${f2(height)} Z`;
  const guides: { index: number; x: number }[] = [];
  if (weekGuides && n >= 2) {
    for (const w of [1, 2]) {
      // Counts 7 and 14 days back from the newest item. For 60 items that is 59 - 28 = 31 and 59 -
      // 56 = 3; for 15 items the second is 0 and is dropped.
      const index = n - 1 - Math.round(w * 7 * perDay);
      if (index > 0) guides.push({ index, x: index * step });
    }
  }
  return { path, area, dot: tail, guides };
}

/** A small trend line; fewer than two values draw an empty box. */
export function Sparkline({
  data,
  width = 80,
  height = 20,
  color = 'currentColor',
  fill = false,
  strokeWidth = 1.4,
  showDot = true,
  title,
  style,
  weekGuides = true,
}: SparklineProps) {
  const g = sparklineGeometry(data, width, height, strokeWidth, weekGuides);
  const box: CSSProperties = { display: 'inline-block', verticalAlign: 'middle', maxWidth: '100%', ...style };
  // With a title the drawing is announced as an image of that name; without one it is hidden from
  // screen readers as decoration.
  const a11y = title ? { role: 'img' as const, 'aria-label': title } : { 'aria-hidden': true as const };
  if (!g.path)
    return (
      <svg
        className="sparkline-box"
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        style={box}
        aria-hidden
      />
    );
  return (
    <svg
      className="sparkline-box"
      data-testid="sparkline"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={box}
      {...a11y}
    >
      {title ? <title>{title}</title> : null}
      {g.guides.map((guide) => (
        <line
          key={guide.index}
          data-guide={guide.index}
          x1={f2(guide.x)}
          y1={0}
          x2={f2(guide.x)}
          y2={height}
          stroke="#94a3b8"
          strokeWidth={0.8}
          strokeDasharray="2 2"
          opacity={0.55}
        />
      ))}
      {fill && g.area ? <path data-part="area" d={g.area} fill={color} fillOpacity={0.16} stroke="none" /> : null}
      <path
        data-part="line"
        d={g.path}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {showDot && g.dot ? (
        <circle data-part="dot" cx={f2(g.dot.x)} cy={f2(g.dot.y)} r={Math.max(1.5, strokeWidth)} fill={color} />
      ) : null}
    </svg>
  );
}
