/*
 * Checks the airspace code from raw records to the items shown: limit text and outlines, the zone
 * builder with its drop counts, the vertical relation, query boxes, crossings, items and
 * controller coverage. Records made by two small helpers go through the real builder, its zones
 * feed the crossing search, and that result feeds the item list. The coverage group skips the
 * builder and hands ready-made zones to the function. Nothing is mocked, so a failure in an early
 * stage can also show up in a later group.
 */
import { describe, expect, it } from 'vitest';
import { arcSweepDeg, parseAirspaceLimit, zoneRingFromVertices } from './airspace-outline';
import { prepareBoundaryPolygons } from './boundaries';
import {
  airspaceCoverage,
  buildRouteAirspaceZones,
  routeAirspaceCrossings,
  routeAirspaceItems,
  routeAirspaceQueryBoxes,
  verticalRelation,
  type RouteZone,
} from './route-airspace';

/**
 * Arguments are west, south, east and north in degrees. The corners run counter-clockwise from the
 * south-west and the first is not repeated, so closing the ring is left to zoneRingFromVertices.
 */
const square = (w: number, s: number, e: number, n: number) => [
  { seq: 1, lat: s, lng: w },
  { seq: 2, lat: s, lng: e },
  { seq: 3, lat: n, lng: e },
  { seq: 4, lat: n, lng: w, isEnd: true },
];
/**
 * By default this record passes all the builder's filters. `extra` is spread last, so a test
 * overrides just the field it is about.
 */
const record = (center: string, extra: Record<string, unknown> = {}) => ({
  center,
  multipleCode: null,
  name: `${center} CTR`,
  type: 'C',
  airspaceClass: 'D',
  lowerLimit: 'SFC',
  upperLimit: '2500',
  upperUnit: 'M',
  vertices: square(0, 0, 1, 1),
  ...extra,
});

describe('limits and outlines', () => {
  // The unit decides how a bare number is read: A means above ground, M mean sea level, and
  // without a unit the limit is unreadable and gives null. An unlimited top has a null `ft`, which
  // must not be taken for zero.
  it.each<[unknown, unknown, object | null]>([
    ['FL 95', null, { ft: 9500, ref: 'FL', text: 'FL095' }],
    ['2500', 'A', { ft: 2500, ref: 'AGL', text: '2500 ft AGL' }],
    ['2500', 'M', { ft: 2500, ref: 'MSL', text: '2500 ft' }],
    ['2500', null, null],
    ['MSL', null, { ft: 0, ref: 'SFC', text: 'SFC' }],
    ['unltd', null, { ft: null, ref: 'UNL', text: 'UNL' }],
    ['', null, null],
  ])('%j %j', (limit, unit, parsed) => expect(parseAirspaceLimit(limit, unit)).toEqual(parsed));

  it('sweeps arcs clockwise and counter-clockwise, and closes rings', () => {
    // Clockwise from 350 to 10 passes north, so the sweep is 10 - 350 + 360 = 20, and the other
    // way it is 20 - 360 = -340. Equal bearings mean a full circle, not an empty arc.
    expect(arcSweepDeg(350, 10, 'R')).toBe(20);
    expect(arcSweepDeg(350, 10, 'L')).toBe(-340);
    expect(arcSweepDeg(90, 90, 'R')).toBe(360);
    const ring = zoneRingFromVertices(square(0, 0, 1, 1))!;
    expect(ring.at(0)).toEqual(ring.at(-1));
    // A vertex with via C needs no position of its own: the arc origin and the radius describe a
    // whole circle.
    expect(
      zoneRingFromVertices([{ seq: 1, via: 'C', arcOriginLat: 50, arcOriginLng: 0, arcDistanceNm: 5 }])!.length,
    ).toBe(37);
    expect(
      zoneRingFromVertices([
        { seq: 1, lat: 0, lng: 0 },
        { seq: 2, lat: 'x', lng: 1 },
      ]),
    ).toBeNull();
  });
});

describe('route zones', () => {
  it('keeps one of each airspace, counts unreadable limits and shows only the twin of a "Z" code', () => {
    // EGLL's second record is a duplicate. EGKK has a top without a unit and counts under limits;
    // the first EGSS has no vertices and counts under geometry. The EGSS coded Z gives way to the
    // one coded A. EGCC (class G), EGAA (class A from the surface), EGTT (floor at FL245) and the
    // record without a center vanish uncounted.
    const { zones, dropped } = buildRouteAirspaceZones([
      record('EGLL'),
      record('EGLL'),
      record('EGKK', { upperUnit: null }),
      record('EGSS', { vertices: [] }),
      record('EGSS', { multipleCode: 'Z', vertices: square(2, 2, 3, 3) }),
      record('EGSS', { multipleCode: 'A', vertices: square(2, 2, 3, 3) }),
      record('EGCC', { airspaceClass: 'G' }),
      record('EGAA', { airspaceClass: 'A' }),
      record('EGTT', { lowerLimit: 'FL245', upperLimit: 'UNL' }),
      { center: '', airspaceClass: 'D' },
    ]);
    expect(zones.map((z) => z.id)).toEqual(['EGLL:C/D', 'EGSS:A:C/D']);
    expect(dropped).toEqual({ geometry: 1, limits: 1 });
  });

  // The last two rows share a floor above ground. At 3000 ft the relation stays open, but 5000 ft
  // is 500 ft over the known 4500 ft top, so `above` is certain whatever the floor.
  it.each<[string, object, number, object]>([
    [
      'an unlimited top, well inside',
      { lower: { ft: 2500, ref: 'MSL' }, upper: { ft: null, ref: 'UNL' } },
      10_000,
      { vertical: 'inside', marginFt: 0 },
    ],
    [
      'an unlimited top, below it',
      { lower: { ft: 2500, ref: 'MSL' }, upper: { ft: null, ref: 'UNL' } },
      1500,
      { vertical: 'below', marginFt: 1000 },
    ],
    [
      'a floor above ground',
      { lower: { ft: 1500, ref: 'AGL' }, upper: { ft: 4500, ref: 'MSL' } },
      3000,
      { vertical: 'unknown', marginFt: null },
    ],
    [
      'a floor above ground, above the top',
      { lower: { ft: 1500, ref: 'AGL' }, upper: { ft: 4500, ref: 'MSL' } },
      5000,
      { vertical: 'above', marginFt: 500 },
    ],
  ])('%s', (_, zone, alt, relation) => expect(verticalRelation(zone as never, alt)).toEqual(relation));
});

describe('crossings and boxes', () => {
  it('gives two boxes for the piece over the antimeridian', () => {
    // The leg is 2 degrees long, about 77 NM at 50° N. A 1000 NM chunk keeps it in one piece, so
    // the second box can come just from the split at the antimeridian.
    const boxes = routeAirspaceQueryBoxes(
      [
        { lat: 50, lng: 179 },
        { lat: 50, lng: -179 },
      ],
      { chunkNm: 1000 },
    );
    expect(boxes).toHaveLength(2);
    expect(boxes.map((b) => Math.sign(b.minLng))).toEqual([1, -1]);
    expect(routeAirspaceQueryBoxes([{ lat: 0, lng: 0 }])).toEqual([]);
  });

  it('gives two crossings for a zone left and entered again, and items ahead of the aircraft', () => {
    // The outline is a square with a slot cut in from the north between longitudes 0.4 and 0.6.
    // Along latitude 0.5 the route is inside from 0 to 0.4 and again from 0.6 to 1. The slice
    // removes the square's own end corner, so isEnd stands on the final vertex alone.
    const { zones } = buildRouteAirspaceZones([
      record('EGLL', {
        vertices: [
          ...square(0, -1, 1, 1).slice(0, 3),
          { seq: 4, lat: 1, lng: 0.6 },
          { seq: 5, lat: -0.5, lng: 0.6 },
          { seq: 6, lat: -0.5, lng: 0.4 },
          { seq: 7, lat: 1, lng: 0.4 },
          { seq: 8, lat: 1, lng: 0, isEnd: true },
        ],
      }),
    ]);
    const result = routeAirspaceCrossings({
      points: [
        { lat: 0.5, lng: -0.5 },
        { lat: 0.5, lng: 1.5 },
      ],
      zones,
    })!;
    expect(result.crossings).toHaveLength(2);
    const [a, b] = result.crossings;
    expect(a!.to).toBeLessThan(b!.from);
    // The aircraft is 2 NM past the end of the first crossing, which puts that one behind it.
    const items = routeAirspaceItems(result, { acAlongNm: a!.to + 2, altFt: 1000, groundSpeedKt: 120 });
    expect(items.items).toHaveLength(1);
    expect(items.items[0]).toMatchObject({ now: false, vertical: 'inside', coverage: { state: 'unknown' } });
    // The slot is about 12 NM wide, so some 10 NM remain, or about 5 minutes at 120 kt.
    expect(items.items[0]!.minutes).toBe(Math.round(((b!.from - a!.to - 2) / 120) * 60));
    // At 9000 ft the aircraft is 6500 ft over the 2500 ft top, past the 3000 ft margin. The count
    // is 2 for one zone because crossings are counted, not zones.
    expect(routeAirspaceItems(result, { acAlongNm: 0, altFt: 9000 }).hidden).toEqual({ above: 2, below: 0 });
    expect(routeAirspaceItems(null, { acAlongNm: 0 }).items).toEqual([]);
  });
});

describe('coverage', () => {
  const zone = (name: string, cls: string, lowerRef: 'SFC' | 'MSL'): RouteZone => ({
    id: 'x',
    center: 'KJFK',
    multipleCode: null,
    name,
    type: 'C',
    airspaceClass: cls,
    lower: { ft: lowerRef === 'SFC' ? 0 : 5000, ref: lowerRef, text: '' },
    upper: { ft: null, ref: 'UNL', text: '' },
    prepared: prepareBoundaryPolygons([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ])!,
  });
  // The callsigns begin with JFK while the zone's center is KJFK, so a match needs the K removed.
  // The sector's square also holds the entry point, so both sources could answer and the order
  // decides.
  const corridor = {
    airportControllers: [
      { callsign: 'JFK_TWR', position: 'TWR', frequencyMhz: 119.1 },
      { callsign: 'JFK_APP', position: 'APP', frequencyMhz: 127.4 },
    ],
    sectors: [
      {
        callsign: 'NY_CTR',
        frequencyMhz: 125.3,
        prepared: prepareBoundaryPolygons([
          [-1, -1],
          [2, -1],
          [2, 2],
          [-1, 2],
        ]),
      },
    ],
  };
  it('asks the airport first, the enroute sector first for a class A CTA, and tells nobody from unknown', () => {
    expect(airspaceCoverage(zone('NEW YORK CTR', 'B', 'SFC'), { lat: 0.5, lng: 0.5 }, corridor)).toEqual({
      state: 'online',
      controller: { callsign: 'JFK_TWR', position: 'TWR', frequencyMhz: 119.1 },
    });
    // Class A, a floor off the surface and CTA in the name together reverse the order; JFK_APP
    // would match too, but is asked second.
    expect(airspaceCoverage(zone('NEW YORK CTA', 'A', 'MSL'), { lat: 0.5, lng: 0.5 }, corridor)).toEqual({
      state: 'online',
      controller: { callsign: 'NY_CTR', position: 'CTR', frequencyMhz: 125.3 },
    });
    // An empty corridor means nobody is there. An unresolved region KJ, the first two letters of
    // KJFK, or no corridor at all leaves the question open.
    expect(airspaceCoverage(zone('X', 'B', 'SFC'), null, {})).toEqual({ state: 'none' });
    expect(airspaceCoverage(zone('X', 'B', 'SFC'), null, { unresolvedRegions: new Set(['KJ']) })).toEqual({
      state: 'unknown',
    });
    expect(airspaceCoverage(zone('X', 'B', 'SFC'), null, null)).toEqual({ state: 'unknown' });
  });
});
