/*
 * Pins outline text, segment layout and legend shares to worked values; zero items drop out of the
 * segments but stay in the legend.
 */
import { describe, expect, it } from 'vitest';
import { ringLegend, ringSegmentPath, ringSegments } from './ring-geometry';

describe('distribution ring geometry', () => {
  it.each([
    [90, 'M 50.00 8.00 A 42 42 0 0 1 92.00 50.00 L 80.00 50.00 A 30 30 0 0 0 50.00 20.00 Z'],
    [270, 'M 50.00 8.00 A 42 42 0 1 1 8.00 50.00 L 20.00 50.00 A 30 30 0 1 0 50.00 20.00 Z'],
  ])('outlines a segment from 0 to %s degrees', (end, path) => {
    // At 270 degrees the sweep exceeds 180, so the large-arc flag is 1 in both arcs; at 90 it is
    // 0.
    expect(ringSegmentPath(50, 50, 42, 30, 0, end)).toBe(path);
  });

  it('draws only positive items with gaps while the legend keeps every line', () => {
    const items = [
      { label: 'a', value: 3, color: 'red' },
      { label: 'b', value: 0, color: 'blue' },
      { label: 'c', value: 1, color: 'gold' },
    ];
    // Sum 4 and two gaps of 4 leave 352 degrees: red runs from 2 to 266, gold from 270 to 358.
    const segments = ringSegments(items);
    expect(segments.map((s) => s.color)).toEqual(['red', 'gold']);
    const [first, second] = segments;
    expect(second?.start).toBeGreaterThan(first?.end ?? 360);
    expect(second?.end).toBeLessThan(360);
    expect(ringLegend(items).map((l) => l.percent)).toEqual([75, 0, 25]);
  });

  it('closes the ring for one positive item and greys it when all are zero', () => {
    // An SVG arc with equal end points draws nothing, so the ring stops at 359.99.
    expect(
      ringSegments([
        { label: 'a', value: 5, color: 'red' },
        { label: 'b', value: 0, color: 'x' },
      ]),
    ).toEqual([
      { start: 0, end: 180, color: 'red' },
      { start: 180, end: 359.99, color: 'red' },
    ]);
    // The text 'n/a' counts as 0, so the sum is 0 and the grey ring comes back.
    const grey = ringSegments([
      { label: 'a', value: 0, color: 'red' },
      { label: 'b', value: 'n/a', color: 'x' },
    ]);
    expect(grey).toEqual([{ start: 0, end: 359.99, color: 'var(--border-subtle)', opacity: 0.4 }]);
    expect(ringLegend([{ label: 'a', value: 0, color: 'red' }])[0]?.percent).toBe(0);
  });
});
