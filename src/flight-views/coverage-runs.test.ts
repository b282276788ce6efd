/*
 * Checks the path from controller windows to map lines: windows merge into runs measured in NM,
 * runs are cut into fractions of the route's legs, and the pieces become polylines with tooltips.
 * The route key ties runs to the points they were computed for, so a mismatch has to yield no
 * pieces and no layer.
 */
import type L from 'leaflet';
import { describe, expect, it } from 'vitest';
import {
  alongRouteNm,
  buildCoverageRuns,
  coverageRunsLayer,
  coverageTooltip,
  mapRunsOnLegs,
  routePointsKey,
  type CoverageView,
} from './coverage-runs';

const ctl = (callsign: string, from: number, to: number, frequencyMhz = 118.7) => ({
  callsign,
  position: 'TWR',
  frequencyMhz,
  from,
  to,
});

/**
 * The default windows chain: 35 falls inside 10 to 40 and 50 inside the grown 10 to 60, giving one
 * run to 70. The repeated callsign tests that a controller is not listed twice.
 */
const view = (over: Partial<CoverageView> = {}): CoverageView => ({
  status: 'ok',
  acAlongNm: 0,
  totalNm: 200,
  airports: [
    { role: 'dep', controllers: [ctl('LFPG_TWR', 10, 40)] },
    { role: 'alt', controllers: [ctl('LFOB_TWR', 80, 120)] },
  ],
  bands: [{ controllers: [ctl('LFFF_CTR', 35, 60, 128.1), ctl('LFFF_CTR', 50, 70, 128.1)] }],
  ...over,
});

// Along the equator, one degree of longitude is 60 NM near enough.
const route = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 0.5 },
  { lat: 0, lng: 2 },
];

describe('coverage along the route', () => {
  it('merges overlapping windows into one run listing each callsign once, and leaves the alternate out', () => {
    expect(buildCoverageRuns(view())).toEqual([
      {
        from: 10,
        to: 70,
        controllers: [
          { callsign: 'LFPG_TWR', frequencyMhz: 118.7 },
          { callsign: 'LFFF_CTR', frequencyMhz: 128.1 },
        ],
      },
    ]);
  });

  it.each([
    ['a view that is not ok', view({ status: 'stale' }), {}, []],
    ['no total', view({ totalNm: Number.NaN }), {}, []],
    ['coverage behind the aircraft clipped', view({ acAlongNm: 55 }), {}, [[55, 70]]],
    ['a start given by the caller', view({ acAlongNm: 55 }), { fromNm: 65 }, [[65, 70]]],
    [
      'windows without ends dropped',
      view({ airports: [], bands: [{ controllers: [ctl('X', Number.NaN, 10), ctl('Y', 190, 400)] }] }),
      {},
      [[190, 200]],
    ],
  ])('%s', (_name, v, options, spans) => {
    // With the aircraft at 55, the window 10 to 40 clips to a negative length and drops out, while
    // 35 to 60 and 50 to 70 both start at 55 and merge.
    expect(buildCoverageRuns(v, options).map((r) => [r.from, r.to])).toEqual(spans);
  });

  it('lays runs onto the legs they share, and draws nothing for another route', () => {
    const along = alongRouteNm(route)!;
    expect(along[1]).toBeCloseTo(30, 0);
    const runs = [{ from: 10, to: 60, controllers: [{ callsign: 'A', frequencyMhz: null }] }];
    const pieces = mapRunsOnLegs(route, runs, { expectKey: routePointsKey(route) });
    expect(pieces.map((p) => p.leg)).toEqual([0, 1]);
    // The first leg is about 30 NM long, so a run starting at 10 enters it a third of the way
    // along.
    expect(pieces[0]!.f0).toBeCloseTo(10 / along[1]!, 6);
    expect(pieces[0]!.f1).toBe(1);
    expect(pieces[1]!.f0).toBe(0);
    // The second leg spans roughly 30 to 120 NM, so the run's end at 60 is again about one third.
    expect(pieces[1]!.f1).toBeCloseTo((60 - along[1]!) / (along[2]! - along[1]!), 6);
    expect(mapRunsOnLegs(route, runs, { expectKey: routePointsKey(route.slice(0, 2)) })).toEqual([]);
    expect(mapRunsOnLegs(route.slice(0, 1), runs)).toEqual([]);
    expect(coverageRunsLayer(route, 20, runs, 'another route', 'ATC')).toBeNull();
  });

  it('draws one line per piece with a tooltip of callsigns as text', () => {
    const runs = [
      { from: 10, to: 60, controllers: [{ callsign: '<img src=x onerror=alert(1)>', frequencyMhz: 121.5 }] },
    ];
    const layer = coverageRunsLayer(route, 20, runs, routePointsKey(route), 'Online ATC')!;
    expect(layer.getLayers()).toHaveLength(2);
    const line = layer.getLayers()[0] as L.Polyline;
    expect(line.options).toMatchObject({ interactive: true, lineCap: 'round', lineJoin: 'round' });
    const tip = coverageTooltip('Online ATC', runs[0]!);
    expect(tip.querySelector('b')!.textContent).toBe('Online ATC');
    expect(tip.querySelector('img')).toBeNull();
    // A line break adds nothing to textContent, which is why the title and callsign meet without a
    // space.
    expect(tip.textContent).toBe('Online ATC<img src=x onerror=alert(1)> 121.500');
  });
});
