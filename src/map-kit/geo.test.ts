import { describe, expect, it } from 'vitest';
import { greatCircleDistanceNm, greatCircleSegments, positionAlongPath, type LatLngPair } from './geo';

describe('greatCircleSegments', () => {
  it('keeps an arc that stays on one side whole, from end to end', () => {
    const segs = greatCircleSegments({ lat: 51.47, lng: -0.45 }, { lat: 40.64, lng: -73.78 }, 120);
    expect(segs).toHaveLength(1);
    expect(segs[0]).toHaveLength(120);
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
    expect(segs[0]!.length + segs[1]!.length).toBe(122);
  });

  it('answers one degenerate segment for the same point', () => {
    expect(greatCircleSegments({ lat: 1, lng: 2 }, { lat: 1, lng: 2 }, 3)).toEqual([[[1, 2], [1, 2], [1, 2]]]);
  });
});

describe('greatCircleDistanceNm', () => {
  it('measures one degree of latitude as 60 NM near enough', () => {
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
    expect(positionAlongPath(path, 1 / 6)).toEqual([0, 175]);
    expect(positionAlongPath(path, 0.45)).toEqual([0, 180]);
    expect(positionAlongPath(path, 0.55)).toEqual([0, -180]);
    expect(positionAlongPath(path, 2)).toEqual([0, -170]);
    expect(positionAlongPath([], 0.5)).toBeNull();
  });
});
