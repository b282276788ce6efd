/*
 * Checks the tracked-flight map's rules on plain coordinates, with no map or DOM: views, lines,
 * bounds and grids are compared as data. Two fixed airports and a helper that walks east of the
 * departure give positions at a known distance, so the 5 NM opening limit and the 0.5 NM following
 * limit can be approached from a chosen side. Trail colours are expected through
 * `altitudeBandColor` and not as literals, so a new palette leaves those tests passing while a
 * moved band limit can break them.
 */
import { describe, expect, it } from 'vitest';
import { destinationPoint } from '../core/records';
import type { AirportRow } from '../reference/airport-row';
import {
  altitudeBandColor,
  buildRoutePoints,
  filterMapAirports,
  followMove,
  initialMapView,
  rangeRingRadii,
  rescueSearchGrid,
  runwayCentrelines,
  trailLines,
} from './tracked-map-model';

const DEP = { lat: 45.7256, lng: 5.0811 };
const DEST = { lat: 43.6584, lng: 7.2159 };
const east = (nm: number) => destinationPoint(DEP.lat, DEP.lng, 90, nm);

describe('initialMapView', () => {
  // The rows follow the order of the rules. At 3 NM the aircraft is within the 5 NM limit, so the
  // departure opens at zoom 13; at 6 NM the aircraft wins at zoom 9. The fix near (0, 0) counts as
  // no position, which leaves the Europe default. A saved `userZoomed` comes back as `userMoved`.
  it.each([
    ['only a departure', null, DEP, null, { center: [DEP.lat, DEP.lng], zoom: 13, userMoved: false }],
    ['3 NM from the departure', east(3), DEP, null, { center: [DEP.lat, DEP.lng], zoom: 13, userMoved: false }],
    ['6 NM away', east(6), DEP, null, { center: [east(6).lat, east(6).lng], zoom: 9, userMoved: false }],
    ['a position alone', east(6), null, null, { center: [east(6).lat, east(6).lng], zoom: 9, userMoved: false }],
    ['a null-island fix', { lat: 0.05, lng: -0.08 }, null, null, { center: [48, 2], zoom: 4, userMoved: false }],
    [
      'a saved view wins, moved state kept',
      east(6),
      DEP,
      { center: [1, 2] as [number, number], zoom: 7, userZoomed: true },
      { center: [1, 2], zoom: 7, userMoved: true },
    ],
  ])('%s', (_name, position, departure, saved, expected) => {
    expect(initialMapView(position, departure, saved)).toEqual(expected);
  });
});

describe('trailLines', () => {
  // Only the latitude identifies a point, so a line can be read back as a list of latitudes. `agl`
  // is null to let the altitude choose the band, and `extra` is spread last so a test can override
  // it.
  const p = (lat: number, alt: number, extra: Record<string, unknown> = {}) => ({
    lat,
    lng: 5,
    alt,
    agl: null,
    ...extra,
  });
  it('draws nothing for one point', () => {
    expect(trailLines([p(45, 0)])).toEqual([]);
  });
  it('a break ends the line with no joining segment', () => {
    // All four points share one colour, so only `brk` can split them. The break point opens the
    // second line alone, and the stretch from 45.1 to 45.2 stays undrawn.
    const lines = trailLines([p(45, 0), p(45.1, 0), p(45.2, 0, { brk: true }), p(45.3, 0)]);
    expect(lines.map((l) => l.points.map(([lat]) => lat))).toEqual([
      [45, 45.1],
      [45.2, 45.3],
    ]);
  });
  it('a new band or a synthetic run starts at the previous point so runs touch', () => {
    // 500 and 800 ft share the lowest band. 6000 ft changes colour, so its line opens with 45.1
    // repeated; 6500 ft keeps that colour but turns synthetic, so the third line opens with 45.2
    // repeated.
    const lines = trailLines([
      p(45, 500),
      p(45.1, 800),
      p(45.2, 6000),
      p(45.3, 6500, { synth: true }),
      p(45.4, 6500, { synth: true }),
    ]);
    expect(lines.map((l) => [l.color, l.synth, l.points.map(([lat]) => lat)])).toEqual([
      [altitudeBandColor(500), false, [45, 45.1]],
      [altitudeBandColor(6000), false, [45.1, 45.2]],
      [altitudeBandColor(6000), true, [45.2, 45.3, 45.4]],
    ]);
  });
  it('reads the height above ground before the altitude', () => {
    // By altitude, 9000 ft would fall in the band below 10000; the 200 ft above ground puts the
    // line in the lowest one.
    expect(trailLines([p(45, 9000, { agl: 200 }), p(45.1, 9000, { agl: 300 })])[0]!.color).toBe(altitudeBandColor(200));
  });
});

describe('followMove', () => {
  it('after a player move only re-centres', () => {
    // 0.3 NM would give the airport view if the player had not moved the map, so this also pins
    // that `userMoved` is tested first.
    expect(followMove(east(0.3), DEP, DEST, true)).toEqual({ kind: 'center', center: [east(0.3).lat, east(0.3).lng] });
  });
  it('shows the departure at zoom 13 when within 0.5 NM', () => {
    expect(followMove(east(0.3), DEP, DEST, false)).toEqual({ kind: 'airport', center: [DEP.lat, DEP.lng], zoom: 13 });
  });
  it('in cruise fits the aircraft with the nearer airport', () => {
    // About 22 NM from the destination and far more from the departure, so the destination is
    // framed. The south-west corner mixes both points: latitude from the airport, longitude from
    // the aircraft.
    const near = { lat: 44, lng: 7 };
    const move = followMove(near, DEP, DEST, false);
    expect(move).toEqual({
      kind: 'fit',
      bounds: [
        [43.6584, 7],
        [44, 7.2159],
      ],
    });
  });
  it('across the antimeridian from that airport only re-centres', () => {
    // The points are only about 18 NM apart, but their longitudes differ by 359.4. A box built
    // from minimum and maximum would span nearly the whole world, so above 180 no box is fitted.
    const move = followMove({ lat: 60, lng: 179.9 }, { lat: 60, lng: -179.5 }, null, false);
    expect(move.kind).toBe('center');
  });
});

describe('the other layers', () => {
  it('builds the route from placeable waypoints only', () => {
    expect(
      buildRoutePoints(DEP, DEST, [
        { lat: 44.5, lng: 6, id: 'MTL', phase: 'star' },
        { lat: NaN, lng: 1 },
      ]),
    ).toEqual([DEP, { lat: 44.5, lng: 6, id: 'MTL', phase: 'star' }, DEST]);
    // An end without coordinates empties the whole route, while a waypoint list that is not an
    // array just leaves the two ends.
    expect(buildRoutePoints(DEP, { lat: NaN, lng: 1 }, [])).toEqual([]);
    expect(buildRoutePoints(DEP, DEST, 'not a list')).toHaveLength(2);
  });

  // The filter reads the row by position: the code at index 0, the type at 8 and the flags at 9.
  // The other values are filler.
  const row = (icao: string, type: string, flags = 0) =>
    [icao, 'Name', 'City', 'FR', '', 45, 5, 0, type, flags, null, 0, 0, null, null, 0] as unknown as AirportRow;
  it('filters airports by kind, zoom and flags', () => {
    const rows = [
      row('S2', 's2'),
      row('BC', 's5', 4),
      row('CL', 'closed'),
      row('HE', 'heli'),
      row('SE', 'sea'),
      row('S5', 's5'),
      row('EX', 's5'),
    ];
    const icaos = (zoom: number, o = {}) =>
      filterMapAirports(rows, zoom, { exclude: new Set(['EX']), ...o }).map((r) => r[0]);
    expect(icaos(6)).toEqual(['S5']);
    expect(icaos(7)).toEqual(['S2', 'S5']);
    expect(icaos(9)).toEqual(['S2', 'HE', 'SE', 'S5']);
    // `minSize` drops the s2 field but not the seaplane base, because heliports and seaplane bases
    // answer to their own switches and not to a size.
    expect(icaos(9, { showHeli: false, minSize: 3 })).toEqual(['SE', 'S5']);
    expect(icaos(9, { max: 1 })).toEqual(['S2']);
  });

  it('draws runway centrelines outward, skipping runways at (0, 0) or without a heading', () => {
    const lines = runwayCentrelines({
      MagVar: 2,
      Runways: [
        { Latitude: 45, Longitude: 5, MagneticHeading: 358, Name: '' },
        { Latitude: 0, Longitude: 0, MagneticHeading: 90 },
        { Latitude: 45, Longitude: 5, MagneticHeading: NaN },
      ],
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]!.name).toBe('?');
    // 358 + 2 = 360 true: the approach side is due south.
    expect(lines[0]!.line[1].lat).toBeLessThan(45);
    expect(lines[0]!.ticks).toHaveLength(3);
  });

  it('gives no search grid when the search and incident radii are equal', () => {
    expect(rescueSearchGrid(5, 5)).toBeNull();
    // 10 / 2 gives 5 cells per side, and the 20 NM wide square split in 5 makes each 4 NM wide.
    expect(rescueSearchGrid(10, 2)).toEqual({ cells: 5, halfExtentNM: 10, cellWidthNM: 4 });
  });

  it('sizes the range rings by speed', () => {
    // 120 kt covers 10 NM in 5 minutes, 20 NM in 10 and 60 NM in 30, at 1852 m each. A negative
    // speed counts as standing still.
    expect(rangeRingRadii(120)).toEqual([18520, 37040, 111120]);
    expect(rangeRingRadii(-5)).toEqual([0, 0, 0]);
  });
});
