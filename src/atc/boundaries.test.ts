/*
 * Checks boundary outlines and route sampling with small shapes whose results can be worked out by
 * hand. Outlines in several forms go through prepareBoundaryPolygons, and the prepared result is
 * passed to pointInBoundary; unusable ones must give null, which then contains no point. Routes go
 * through sampleRoute, where the sample cap, the minimum step and the crossing of the 180°
 * meridian are checked.
 */
import { describe, expect, it } from 'vitest';
import { pointInBoundary, prepareBoundaryPolygons, sampleRoute } from './boundaries';

/**
 * Left open on purpose for the first case: the last corner does not repeat the first, while HOLE
 * does.
 */
const SQUARE = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
];
const HOLE = [
  [4, 4],
  [6, 4],
  [6, 6],
  [4, 6],
  [4, 4],
];

describe('outlines', () => {
  // Each row holds a title, the outline, a point as longitude then latitude, and whether it lies
  // inside. In the row past 180°, longitude -175 is the same meridian as 185, which falls between
  // 170 and 190.
  it.each<[string, unknown, [number, number], boolean]>([
    ['a bare ring, closed for us', SQUARE, [5, 5], true],
    ['a bare ring, outside', SQUARE, [11, 5], false],
    ['a polygon with a hole, in the hole', { type: 'Polygon', coordinates: [SQUARE, HOLE] }, [5, 5], false],
    ['a polygon with a hole, beside it', { type: 'Polygon', coordinates: [SQUARE, HOLE] }, [2, 2], true],
    [
      'a feature of two polygons, the second',
      {
        geometry: {
          type: 'MultiPolygon',
          coordinates: [
            [SQUARE],
            [
              [
                [20, 20],
                [30, 20],
                [30, 30],
                [20, 30],
              ],
            ],
          ],
        },
      },
      [25, 25],
      true,
    ],
    [
      'an outline drawn past 180°',
      [
        [170, 0],
        [190, 0],
        [190, 10],
        [170, 10],
      ],
      [-175, 5],
      true,
    ],
  ])('%s', (_, outline, [lng, lat], inside) => {
    expect(pointInBoundary(lng, lat, prepareBoundaryPolygons(outline))).toBe(inside);
  });

  it('prepares nothing from unusable outlines', () => {
    for (const bad of [
      null,
      'x',
      [],
      [
        [0, 0],
        [1, 1],
      ],
      { type: 'Point', coordinates: [0, 0] },
      [
        [0, 0],
        ['a', 1],
        [NaN, 2],
      ],
    ])
      expect(prepareBoundaryPolygons(bad)).toBeNull();
    expect(pointInBoundary(5, 5, null)).toBe(false);
  });
});

describe('route sampling', () => {
  it('keeps within the cap and the minimum step, first and last point included', () => {
    const route = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 10 },
      { lat: 10, lng: 10 },
    ];
    const { samples, totalNm } = sampleRoute(route, { maxSamples: 50, minStepNm: 2 });
    expect(samples.length).toBeLessThanOrEqual(50);
    expect(samples[0]).toEqual({ lat: 0, lng: 0, along: 0 });
    expect(samples.at(-1)).toEqual({ lat: 10, lng: 10, along: totalNm });
    // Two legs of 10° along the equator and a meridian, at about 60 nm per degree, make 1200 nm.
    // The precision of -1 allows a difference of less than 5.
    expect(totalNm).toBeCloseTo(1200, -1);
    // With such a high cap the minimum step decides the spacing, so the second sample lies exactly
    // 10 nm along.
    const fine = sampleRoute(route, { maxSamples: 100_000, minStepNm: 10 });
    expect(fine.samples[1]!.along).toBe(10);
  });

  it('goes the short way over the antimeridian and skips bad points', () => {
    const { samples } = sampleRoute(
      [
        { lat: 0, lng: 179 },
        { lat: 'x', lng: 0 },
        { lat: 0, lng: -179 },
      ],
      { maxSamples: 5, minStepNm: 1 },
    );
    // The short way covers 2° around the 180° meridian. Going the long way, or keeping the bad
    // point at longitude 0, would produce samples well under 179.
    expect(samples.every((s) => Math.abs(s.lng) >= 179)).toBe(true);
    expect(sampleRoute([]).samples).toEqual([]);
  });
});
