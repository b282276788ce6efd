/*
 * Checks how the destination list turns into map points, how those points are filtered, styled and
 * joined to hubs by lines, and how the list is cached. The point, filter and restyle cases build
 * on a small set of airports and one usable hub, where an entry's place in the list is also its
 * bit number. The cache cases pass in their own store and fetch function, so neither the network
 * nor the page's storage is touched. Because the loader keeps a copy in module memory, that copy
 * is cleared before each cache case. The last case checks how the map's filters split between the
 * draw request and the map alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeDrawFilterChips,
  activeMapOnlyFilters,
  buildDestinationFilterRequest,
  buildDestinationPoints,
  decodeBits,
  defaultMapFilters,
  DESTINATION_CACHE_KEY,
  destinationClass,
  destinationPassesFilters,
  encodeBits,
  forgetDestinationMemory,
  hubPositions,
  initialBearingDeg,
  loadDestinationList,
  mapFiltersToDrawFilters,
  missionLines,
  restyleDestinationMarkers,
  type AirportLike,
} from './airlift-destinations';

/**
 * The records differ where the filters look. EDXH and ETHF both have a helipad, but just ETHF has
 * a runway length of 0, so it alone counts as a heliport.
 */
const AIRPORTS: Record<string, AirportLike> = {
  EDDM: {
    lat: 48.35,
    lng: 11.78,
    accessSize: 5,
    hasLights: true,
    military: false,
    hasHelipad: false,
    longestRunwayLength: 13000,
    isInSimbrief: true,
  },
  EDXH: {
    lat: 54.15,
    lng: 7.9,
    accessSize: 1,
    hasLights: false,
    military: false,
    hasHelipad: true,
    longestRunwayLength: 1200,
    isInSimbrief: false,
  },
  ETHF: {
    lat: 51.11,
    lng: 9.29,
    accessSize: 3,
    hasLights: true,
    military: true,
    hasHelipad: true,
    longestRunwayLength: 0,
    isInSimbrief: true,
  },
};
/**
 * The second hub has an unreadable latitude and must be left out of the map.
 */
const HUBS = hubPositions([
  { Icao: 'EDDF', Latitude: 50.03, Longitude: 8.57 },
  { Icao: 'XXXX', Latitude: 'n/a' },
]);
/**
 * The order matters, as the expected indexes and bits follow it. ZZZZ has no airport record on
 * purpose.
 */
const LIST = [
  { Icao: 'EDDM', HubIcao: 'EDDF', AirportId: 'a0' },
  { Icao: 'EDXH', HubIcao: 'EDDF' },
  { Icao: 'ETHF', HubIcao: 'EDDF' },
  { Icao: 'ZZZZ', HubIcao: 'EDDF' },
];
const built = () => buildDestinationPoints(LIST, (icao) => AIRPORTS[icao], HUBS);

describe('destination points and filters', () => {
  it('builds a point per entry in bit order and counts the unknown airports', () => {
    const { points, missing } = built();
    expect(missing).toBe(1);
    expect(points.map((p) => [p.i, p.icao, p.heliport])).toEqual([
      [0, 'EDDM', false],
      [1, 'EDXH', false],
      [2, 'ETHF', true],
      [3, 'ZZZZ', null],
    ]);
    // EDDF to EDDM is about 161 nautical miles, which also puts EDDM beyond the 100 mile band used
    // below.
    expect(points[0]!.hubNm).toBeGreaterThan(150);
    expect(points[3]).toMatchObject({ lat: null, lng: null, hubNm: null });
    expect(HUBS.has('XXXX')).toBe(false);
  });

  // Built while the suite is being collected, because the it.each table needs the points before
  // any test runs. Sharing them is fine since the filter just reads them.
  const [munich, island, base, unknown] = built().points;
  // Each row holds a label, a point, the change to the default filters and whether the point
  // should show. The blank distance must not be read as 0, and the search text must be trimmed and
  // upper-cased to match.
  it.each([
    ['an unknown airport is never shown', unknown, {}, false],
    ['"only" heliports hides a helipad with a 1,200 ft runway', island, { heliports: 'only' }, false],
    ['"only" heliports shows a helipad without runway', base, { heliports: 'only' }, true],
    ['military hidden', base, { excludeMilitary: true }, false],
    ['no lights hidden', island, { excludeNoLights: true }, false],
    ['not in SimBrief hidden', island, { excludeNoSimbrief: true }, false],
    ['too small', island, { minSize: 2 }, false],
    ['beyond the distance band', munich, { distMax: '100' }, false],
    ['a blank distance is no filter', munich, { distMax: ' ' }, true],
    ['runway too short', island, { runwayMin: '2000' }, false],
    ['hub switched off', munich, { hubsOff: { EDDF: true } }, false],
    ['search by ICAO prefix', munich, { search: ' edd ' }, true],
    ['search misses', munich, { search: 'LF' }, false],
  ])('%s', (_label, point, change, shown) => {
    expect(destinationPassesFilters(point!, { ...defaultMapFilters(), ...change } as never)).toBe(shown);
  });

  it('classes a point by its bits and hides a class switched off', () => {
    // In the bit texts point 0 is both lit and reserved, point 1 is reserved and point 2 is
    // neither. Point 0 therefore proves that lit wins over mission.
    const lit = decodeBits(encodeBits([0], 4));
    const reserved = decodeBits(encodeBits([0, 1], 4));
    expect([0, 1, 2].map((i) => destinationClass(i, lit, reserved))).toEqual(['lit', 'mission', 'open']);
    // A fresh set of defaults, so switching a class off here cannot reach other tests.
    const f = defaultMapFilters();
    f.showClasses.mission = false;
    expect(destinationPassesFilters(island!, f, 'mission')).toBe(false);
    // Asterisks are not base64, so the decoder has to turn the thrown error into null.
    expect(decodeBits('***')).toBeNull();
  });
});

describe('restyle and lines', () => {
  it('restyles only the markers whose wanted style changed', () => {
    const { points } = built();
    const markers = points.map(() => ({ setStyle: vi.fn() }));
    // The same memo goes through all three calls; it is what lets the second call find nothing to
    // do.
    const memo = new Map<number, string>();
    const f = defaultMapFilters();
    // All four markers are styled the first time: three as open and the unknown airport as hidden.
    expect(restyleDestinationMarkers(points, markers, memo, null, null, f)).toBe(4);
    expect(restyleDestinationMarkers(points, markers, memo, null, null, f)).toBe(0);
    // ETHF is the one military airport, so one marker changes.
    expect(restyleDestinationMarkers(points, markers, memo, null, null, { ...f, excludeMilitary: true })).toBe(1);
    expect(markers[2]!.setStyle).toHaveBeenLastCalledWith(expect.objectContaining({ opacity: 0, fillOpacity: 0 }));
  });

  it('draws at most 300 mission lines, first in list order', () => {
    // Every one of the 500 bits is set below, so the cap alone limits the result, and the last
    // line must belong to index 299.
    const many = Array.from({ length: 500 }, (_, i) => ({ Icao: `E${i}`, HubIcao: 'EDDF' }));
    const { points } = buildDestinationPoints(many, () => ({ lat: 50, lng: 9 }), HUBS);
    const lines = missionLines(points, decodeBits(encodeBits(many.keys(), 500)), HUBS);
    expect(lines).toHaveLength(300);
    expect(lines[299]!.icao).toBe('E299');
  });

  it('gives whole-degree bearings in 0..359', () => {
    expect(initialBearingDeg(0, 0, 0, 10)).toBe(90);
    // Due west comes out of the arctangent as -90 and has to be wrapped to 270.
    expect(initialBearingDeg(0, 0, 0, -10)).toBe(270);
  });
});

describe('destination list cache', () => {
  // An in-memory store that also exposes its map, so a test can seed it and inspect what was
  // written.
  const store = () => {
    const data = new Map<string, string>();
    return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => data.set(k, v) };
  };
  const parse = (d: unknown) => (Array.isArray(d) ? d : null);
  // Without this, a list loaded by one test could be served from memory in the next.
  beforeEach(() => forgetDestinationMemory());

  it('replaces a stored list of another version from the network, then serves memory', async () => {
    const s = store();
    s.data.set(DESTINATION_CACHE_KEY, JSON.stringify({ version: 'v1', list: [{ Icao: 'OLD' }] }));
    const fetch = vi.fn(async () => ({ success: true, data: [{ Icao: 'NEW' }] }));
    expect(await loadDestinationList('v2', fetch, parse, s)).toMatchObject({
      source: 'network',
      list: [{ Icao: 'NEW' }],
    });
    expect(JSON.parse(s.data.get(DESTINATION_CACHE_KEY)!)).toMatchObject({ version: 'v2' });
    expect(await loadDestinationList('v2', fetch, parse, s)).toMatchObject({ source: 'memory' });
    // Dropping the memory copy forces the next load to read the stored one. The single fetch
    // counted at the end proves that the network was not asked again.
    forgetDestinationMemory();
    expect(await loadDestinationList('v2', fetch, parse, s)).toMatchObject({ source: 'storage' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The first reply carries no error text, so the loader's fallback wording is expected. The
  // second is a success that parses to an empty list, which must be refused as well.
  it.each([
    ['a failed fetch', async () => ({ success: false }), 'no reply'],
    [
      'an empty list',
      async () => ({ success: true, data: [] }),
      'the destination list is not what the server promised',
    ],
  ])('answers an error for %s', async (_l, fetch, error) => {
    expect(await loadDestinationList('v3', fetch, parse, store())).toEqual({ list: null, source: 'error', error });
  });

  // With an empty version nothing can tell whether a kept copy is current, so both calls must
  // reach the network.
  it('fetches every time without a version and never stores', async () => {
    const s = store();
    const fetch = vi.fn(async () => ({ success: true, data: [{ Icao: 'A' }] }));
    await loadDestinationList('', fetch, parse, s);
    await loadDestinationList('', fetch, parse, s);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(s.data.size).toBe(0);
  });
});

describe('draw filters', () => {
  it('carries only what the draw honours and lists the map-only filters apart', () => {
    const f = {
      ...defaultMapFilters(),
      minSize: 3,
      excludeNoLights: true,
      heliports: 'only' as const,
      distMin: '50',
      search: 'ED',
    };
    const draw = mapFiltersToDrawFilters(f);
    // The minimum distance of 50 must not carry over, since the draw measures its distance
    // separately from the map's filter.
    expect(draw).toMatchObject({
      minDistance: '',
      minSize: 3,
      lightsOnly: true,
      allowMilitary: true,
      excludeHeliports: false,
    });
    // The exact comparison also shows that the blank minimum distance and maximum size are left
    // out, and that the text '400' is sent as a number.
    expect(buildDestinationFilterRequest({ ...draw, maxDistance: '400' })).toEqual({
      MinSize: 3,
      LightsOnly: true,
      SimbriefOnly: false,
      AllowMilitary: true,
      ExcludeHeliports: false,
      MaxDistance: 400,
    });
    expect(activeDrawFilterChips(f)).toEqual([{ key: 'size', value: 3 }, { key: 'lights' }]);
    // Heliports set to only has no counterpart in the draw, so it is listed here and gets no chip
    // above.
    expect(activeMapOnlyFilters(f)).toEqual(['distance', 'heliportsOnly', 'search']);
  });
});
