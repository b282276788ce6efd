// Geometry of the distribution ring: segment outlines, their layout and the legend shares.
// Angles are degrees, 0 at the top, growing clockwise (as for the gauges).

/** Gap in degrees left between two neighbouring segments. */
export const RING_GAP_DEG = 4;

export interface RingItem {
  label: string;
  value: unknown;
  color: string;
}

interface RingSegment {
  start: number;
  end: number;
  color: string;
  opacity?: number;
}

interface RingLegendLine {
  label: string;
  value: number;
  color: string;
  /** Rounded percentage of the sum, 0 when the sum is not positive. */
  percent: number;
}

function pointOnRing(cx: number, cy: number, r: number, deg: number): string {
  const rad = (deg * Math.PI) / 180;
  return `${(cx + r * Math.sin(rad)).toFixed(2)} ${(cy - r * Math.cos(rad)).toFixed(2)}`;
}

/** SVG path text of one ring segment between two angles. */
export function ringSegmentPath(cx: number, cy: number, rOut: number, rIn: number, start: number, end: number): string {
  const large = Math.abs(end - start) > 180 ? 1 : 0;
  return [
    'M',
    pointOnRing(cx, cy, rOut, start),
    'A',
    rOut,
    rOut,
    0,
    large,
    1,
    pointOnRing(cx, cy, rOut, end),
    'L',
    pointOnRing(cx, cy, rIn, end),
    'A',
    rIn,
    rIn,
    0,
    large,
    0,
    pointOnRing(cx, cy, rIn, start),
    'Z',
  ].join(' ');
}

function numeric(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function ringSum(items: readonly RingItem[]): number {
  return items.reduce((sum, item) => sum + numeric(item.value), 0);
}

/** Segments of the ring: one closed ring for one positive item, gaps between several, grey when none. */
export function ringSegments(items: readonly RingItem[]): RingSegment[] {
  const sum = ringSum(items);
  const positive = items.filter((item) => numeric(item.value) > 0);
  const [first] = positive;
  if (!first || sum <= 0) {
    return [{ start: 0, end: 359.99, color: 'var(--border-subtle)', opacity: 0.4 }];
  }
  if (positive.length === 1) {
    const color = first.color;
    return [
      { start: 0, end: 180, color },
      { start: 180, end: 359.99, color },
    ];
  }
  const usable = 360 - RING_GAP_DEG * positive.length;
  let cursor = 0;
  return positive.map((item) => {
    const start = cursor + RING_GAP_DEG / 2;
    const end = start + (numeric(item.value) / sum) * usable;
    cursor = end + RING_GAP_DEG / 2;
    return { start, end, color: item.color };
  });
}

/** One legend line per item, zero and negative values included. */
export function ringLegend(items: readonly RingItem[]): RingLegendLine[] {
  const sum = ringSum(items);
  return items.map((item) => {
    const value = numeric(item.value);
    return { label: item.label, value, color: item.color, percent: sum > 0 ? Math.round((value / sum) * 100) : 0 };
  });
}
