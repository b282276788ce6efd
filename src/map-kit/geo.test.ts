/*
 * Checks the map geometry on known routes: sampling a great circle, cutting it at ±180 or
 * unwrapping it, taking pieces, squashing polar latitudes and placing a flight in time. Points
 * come from one generator, so the segment, unwrapped and partial cases also exercise it
 * indirectly. The cases share no state and pass the clock in as an argument where a result depends
 * on it.
 */
import { describe, expect, it } from 'vitest';
import {
  clampMapLatitude,
  estimateFlightPosition,
  greatCircleDistanceNm,
  greatCirclePoints,
  greatCircleSegments,
  greatCircleUnwrapped,
  haversineNm,
  latitudeSquash,
  longestSegment,
  partialGreatCircle,
  positionAlongPath,
  routeLatitudeSquash,
  splitAtAntimeridian,
  unwrapLongitude,
  type LatLngPair,
} from './geo';

describe('greatCircleSegments', () => {
  it('keeps an arc that stays on one side whole, from end to end', () => {
    const segs = greatCircleSegments({ lat: 51.47, lng: -0.45 }, { lat: 40.64, lng: -73.78 }, 120);
    expect(segs).toHaveLength(1);
    expect(segs[0]).toHaveLength(120);
    // Exact equality holds because the generator overwrites both ends with the input values,
    // dropping trigonometric rounding.
    expect(segs[0]![0]).toEqual([51.47, -0.45]);
    expect(segs[0]![119]).toEqual([40.64, -73.78]);
  });

  it('splits an arc across the antimeridian into two segments closed at the same latitude on ±180', () => {
    const segs = greatCircleSegments({ lat: 35.55, lng: 139.78 }, { lat: 37.62, lng: -122.38 }, 120);
    expect(segs).toHaveLength(2);
    const end = segs[0]!.at(-1)!;
    const start = segs[1]![0]!;
    expect(end[1]).toBe(180);
    expect(start[1]).toBe(-180);
    expect(end[0]).toBeCloseTo(start[0], 9);
    // The 120 sampled points plus the two edge points that the cut adds, one on each side.
    expect(segs[0]!.length + segs[1]!.length).toBe(122);
  });

  it('answers one degenerate segment for the same point', () => {
    // Zero distance takes an early branch that repeats the start, since the general formula would
    // divide by sin(0).
    expect(greatCircleSegments({ lat: 1, lng: 2 }, { lat: 1, lng: 2 }, 3)).toEqual([
      [
        [1, 2],
        [1, 2],
        [1, 2],
      ],
    ]);
  });
});

describe('greatCircleDistanceNm', () => {
  it('measures one degree of latitude as 60 NM near enough', () => {
    // One degree is 3440.065 × π / 180 ≈ 60.04 NM.
    expect(greatCircleDistanceNm({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(60.04, 1);
  });
});

describe('positionAlongPath', () => {
  const path: LatLngPair[] = [
    [0, 170],
    [0, 180],
    [0, -180],
    [0, -170],
  ];
  it('walks by point index and never slides across the world at a cut', () => {
    expect(positionAlongPath(path, 0)).toEqual([0, 170]);
    // Four points span three steps, so 1/6 gives index 0.5, halfway from 170 to 180. Fractions
    // 0.45 and 0.55 give 1.35 and 1.65, either side of the middle of the cut, where the position
    // jumps edges.
    expect(positionAlongPath(path, 1 / 6)).toEqual([0, 175]);
    expect(positionAlongPath(path, 0.45)).toEqual([0, 180]);
    expect(positionAlongPath(path, 0.55)).toEqual([0, -180]);
    expect(positionAlongPath(path, 2)).toEqual([0, -170]);
    expect(positionAlongPath([], 0.5)).toBeNull();
  });
});

describe('antimeridian geometry', () => {
  it('splits 35N 140E to 37N 122W at 30 points into two segments meeting at ±180 at one latitude', () => {
    const segs = greatCircleSegments(35, 140, 37, -122, 30);
    expect(segs).toHaveLength(2);
    expect(segs[0]!.at(-1)![1]).toBe(180);
    expect(segs[1]![0]![1]).toBe(-180);
    expect(segs[0]!.at(-1)![0]).toBe(segs[1]![0]![0]);
    expect(greatCircleSegments(48, 2, 40, -74, 30)).toHaveLength(1);
    expect(greatCircleSegments(48, 2, 40, -74, 30)[0]).toHaveLength(30);
    expect(splitAtAntimeridian([[1, 2]])).toEqual([[[1, 2]]]);
  });

  // The range is half open: around 190 it is [10, 370), so 10 stays and 370 becomes 10. A
  // reference that is not finite leaves the longitude alone.
  it.each([
    [-170, 170, 190],
    [10, 190, 10],
    [370, 190, 10],
    [25, Number.NaN, 25],
  ])('unwrapLongitude(%s, %s) is %s', (lon, ref, want) => {
    expect(unwrapLongitude(lon, ref)).toBe(want);
  });

  it('keeps a Pacific crossing continuous next to the reference longitude', () => {
    const [line] = greatCircleUnwrapped(35, 140, 37, -122, 30, 170);
    expect(line).toHaveLength(30);
    // Around 170 the start stays at 140, and the short eastward steps carry the end to -122 + 360
    // = 238.
    expect(line!.at(-1)![1]).toBeCloseTo(238, 6);
    for (let i = 1; i < line!.length; i++) expect(Math.abs(line![i]![1] - line![i - 1]![1])).toBeLessThan(20);
    expect(greatCircleUnwrapped(Number.NaN, 0, 1, 1)).toEqual([]);
  });

  it('cuts a piece of the arc between two fractions, and nothing for an empty range', () => {
    // Five points lie at 0, 10, 20, 30 and 40 degrees. Fractions 0.25 and 0.75 fall on indexes 1
    // and 3, leaving index 2 as the one interior point, copied from the whole line.
    const whole = greatCirclePoints(0, 0, 0, 40, 5);
    const [piece] = partialGreatCircle(0, 0, 0, 40, 5, 0.25, 0.75);
    expect(piece![0]![1]).toBeCloseTo(10, 6);
    expect(piece!.at(-1)![1]).toBeCloseTo(30, 6);
    expect(piece).toHaveLength(3);
    expect(piece![1]).toEqual(whole[2]);
    expect(partialGreatCircle(0, 0, 0, 40, 5, 0.5, 0.5)).toEqual([]);
    expect(partialGreatCircle(0, 0, 0, 40, 5, 0.8, 0.2)).toEqual([]);
    expect(partialGreatCircle(0, 0, 0, 40, 5, -1, 2)[0]!.at(-1)![1]).toBeCloseTo(40, 6);
  });

  it('picks the first of the longest segments', () => {
    const a: LatLngPair[] = [
      [0, 0],
      [1, 1],
    ];
    const b: LatLngPair[] = [
      [2, 2],
      [3, 3],
    ];
    expect(longestSegment([a, b])).toEqual(a);
    expect(longestSegment(null)).toEqual([]);
  });

  it('squashes polar routes so the peak is drawn at 78', () => {
    expect(latitudeSquash(70)).toBeNull();
    // The scale is (78 - 60) / (85 - 60) = 0.72, so 72.5 is drawn at 60 + 12.5 × 0.72 = 69.
    const sq = latitudeSquash(85)!;
    expect([sq(60), sq(85), sq(72.5), sq(-85), sq(30)]).toEqual([60, 78, 69, -78, 30]);
    expect(clampMapLatitude(-80)).toBe(-78);
    // Longitudes 180 apart send this route over the pole, so its peak passes 78 although both ends
    // lie at 70.
    expect(routeLatitudeSquash(70, -150, 70, 30)).not.toBeNull();
  });
});

describe('estimateFlightPosition', () => {
  const start = Date.UTC(2025, 0, 1, 12, 0, 0);
  it('places a flight along its arc by speed and time, and holds it at the arrival', () => {
    // The 600s cancel, leaving half the distance divided by 300 kt as the elapsed hours. The
    // result also needs the text without a zone to be read as UTC, like `start`.
    const half = estimateFlightPosition(
      0,
      0,
      0,
      10,
      '2025-01-01T12:00:00',
      300,
      start + (600 / 300) * 3_600_000 * (haversineNm(0, 0, 0, 10) / 2 / 600),
    );
    expect(half!.lng).toBeCloseTo(5, 3);
    expect(half!.heading).toBe(90);
    // A day at 300 kt is 7200 NM against roughly 600 NM of route, so the fraction is capped at 1.
    expect(estimateFlightPosition(0, 0, 0, 10, start, 300, start + 86_400_000)).toMatchObject({ lat: 0, heading: 90 });
    expect(estimateFlightPosition(0, 0, 0, 10, start, 300, start + 86_400_000)!.lng).toBeCloseTo(10, 6);
    expect(estimateFlightPosition(0, 0, 0, 10, 'not a date', 300)).toBeNull();
    expect(estimateFlightPosition(0, 0, 0, 10, start, 0)).toBeNull();
  });
});
