/*
 * Builds small grid zones as GeoJSON and compares the traced outlines, the span subtraction, the
 * smoothing and the bonus style with hand-worked results. Input cells are longitude first while
 * outline points are latitude first, so the pairs swap between a test's input and its expectation.
 */
import { describe, expect, it } from 'vitest';
import { smoothZoneRing, subtractSpans, traceZoneOutline, zoneStyle, type ZonePoint } from './airlift-zone';

/**
 * One polygon holding a single closed ring, given as west, east, south, north.
 */
const cell = (w: number, e: number, s: number, n: number) => [
  [
    [w, s],
    [e, s],
    [e, n],
    [w, n],
    [w, s],
  ],
];
const zone = (...cells: number[][][][]) => ({
  type: 'Feature',
  properties: { hub: 'EDDF' },
  geometry: { type: 'MultiPolygon', coordinates: cells },
});
// Horizontal edges at a latitude, as [from, to] longitudes, over all polylines.
const edgesAt = (lines: ZonePoint[][], lat: number) =>
  lines
    .flatMap((l) => l.slice(1).map((p, i) => [l[i]!, p] as const))
    .filter(([a, b]) => a[0] === lat && b[0] === lat)
    .map(([a, b]) => [Math.min(a[1], b[1]), Math.max(a[1], b[1])])
    .sort((x, y) => x[0]! - y[0]!);

describe('zone outline', () => {
  // The two cells merge into the span 0..20, so no edge appears at longitude 10. Tracing starts
  // with the west edge from its southern end, which fixes the point order expected here.
  it('merges touching cells of one row into one closed ring', () => {
    expect(traceZoneOutline(zone(cell(0, 10, 40, 45), cell(10, 20, 40, 45)))).toEqual([
      [
        [40, 0],
        [45, 0],
        [45, 20],
        [40, 20],
        [40, 0],
      ],
    ]);
  });

  it('draws a shared edge only where the rows differ', () => {
    // The upper cell covers 5..15 of the lower row's top edge, leaving 0..5 and 15..20; its own
    // bottom edge is wholly covered and vanishes.
    const lines = traceZoneOutline(zone(cell(0, 20, 40, 45), cell(5, 15, 45, 50)));
    expect(lines).toHaveLength(1);
    expect(edgesAt(lines, 45)).toEqual([
      [0, 5],
      [15, 20],
    ]);
  });

  it('leaves the antimeridian undrawn, in open lines from the south-west corner', () => {
    // Without the edge at 180 the walk runs up the west side and along the top, then stops. The
    // bottom edge is left over and starts a second line from the same corner.
    expect(traceZoneOutline(zone(cell(170, 180, 40, 45)))).toEqual([
      [
        [40, 170],
        [45, 170],
        [45, 180],
      ],
      [
        [40, 170],
        [40, 180],
      ],
    ]);
  });

  it('cuts a cell reaching 88° N at 85 and draws no edge there', () => {
    // The side edges are clamped to 85, but the top edge lies at 88, beyond the limit, and is
    // skipped rather than moved down.
    const lines = traceZoneOutline(zone(cell(0, 10, 80, 88)));
    const lats = lines.flat().map((p) => p[0]);
    expect(Math.max(...lats)).toBe(85);
    expect(edgesAt(lines, 85)).toEqual([]);
    expect(edgesAt(lines, 80)).toEqual([[0, 10]]);
  });

  it('reads features without geometry as no outline', () => {
    expect(traceZoneOutline(null)).toEqual([]);
    expect(traceZoneOutline({ geometry: { coordinates: 'x' } })).toEqual([]);
  });

  it.each([
    [
      0,
      10,
      [[2, 4]],
      [
        [0, 2],
        [4, 10],
      ],
    ],
    [0, 10, [[-5, 15]], []],
    [0, 10, [[10, 12]], [[0, 10]]],
    [
      0,
      10,
      [
        [0, 3],
        [7, 10],
      ],
      [[3, 7]],
    ],
  ])('subtracts from %s..%s the spans %j', (a, b, spans, left) => {
    // A span that merely touches the end, such as 10..12 against 0..10, removes nothing.
    expect(subtractSpans(a, b, spans as [number, number][])).toEqual(left);
  });
});

describe('smoothing', () => {
  it('turns a square ring into 16 distinct points and the closing repeat', () => {
    const ring = smoothZoneRing([
      [0, 0],
      [0, 10],
      [10, 10],
      [10, 0],
      [0, 0],
    ]);
    // Each of the two corner cuts doubles the points, 4 to 8 to 16, and the closing repeat makes
    // 17.
    expect(ring).toHaveLength(17);
    expect(ring[16]).toEqual(ring[0]);
    // Arrays compare by identity in a Set, so the points are turned into strings first.
    expect(new Set(ring.slice(0, 16).map(String)).size).toBe(16);
  });

  it('keeps short lines, open ends and pinned points in place', () => {
    const three: ZonePoint[] = [
      [0, 0],
      [5, 5],
      [0, 10],
    ];
    // Fewer than four points come back unsmoothed.
    expect(smoothZoneRing(three)).toEqual(three);
    const open = smoothZoneRing([
      [40, 170],
      [45, 170],
      [45, 175],
      [45, 180],
    ]);
    expect(open[0]).toEqual([40, 170]);
    expect(open[open.length - 1]).toEqual([45, 180]);
  });
});

describe('zone style', () => {
  it.each([
    [0, { color: '#7fa8ff', k: 0 }],
    [0.15, { color: '#ffcf5c', k: 0.5 }],
    [0.45, { color: '#ffcf5c', k: 1 }],
    ['x', { color: '#7fa8ff', k: 0 }],
  ])('bonus %s', (bonus, want) => {
    // The strength is the percentage over 30, so 0.15 gives 0.5 and 0.45 is capped at 1; text that
    // is no number counts as no bonus.
    expect(zoneStyle(bonus)).toMatchObject(want);
  });
});
