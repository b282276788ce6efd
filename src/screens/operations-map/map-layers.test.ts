/*
 * Runs the map layers against a real Leaflet map on a test page and inspects what ends up in the
 * layer groups. Airports, basecamps, moving aircraft and VATSIM each have a block, and the VATSIM
 * hook is driven through renderHook with injected dependencies in place of a network. Tests that
 * need a map put it in one shared variable, and the clean-up after each test removes it again.
 * Refreshes of the hook are triggered by advancing a fake interval clock, followed by an async act
 * that lets the pending promises settle.
 */
import L from 'leaflet';
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountTestMap, removeTestMap } from '../../map-kit/canvas-stub.test-support';
import type { AirportRow } from '../../reference/airport-row';
import type { VatsimFeed } from '../../weather-widgets/vatsim-feed';
import { createAirportLayer, renderBasecampMarkers } from './airport-layer';
import { AIRPORT_LABEL_ZOOM } from './airport-pass';
import { DEFAULT_MAP_FILTERS } from './map-filters';
import { advanceMovingEntries, type MovingEntry } from './moving-aircraft';
import { buildVatsimAtcLayer, buildVatsimPilotLayer, useVatsimLayers, type VatsimDeps } from './vatsim-layers';

/**
 * Airport rows are tuples, so the position of each value matters: latitude and longitude are at
 * index 5 and 6, the type at 8 and the flags at 9.
 */
const row = (icao: string, lat: number, lng: number, type = 's3'): AirportRow => [
  icao,
  icao,
  '',
  '',
  '',
  lat,
  lng,
  0,
  type,
  1,
  `g-${icao}`,
  0,
  0,
  null,
  null,
  0,
];
/**
 * Holds the map of the running test. A test has to store its map here, or the clean-up below
 * cannot remove it.
 */
let map: L.Map | null = null;
afterEach(async () => {
  // Comes before the wait, which needs a real setTimeout to finish.
  vi.useRealTimers();
  // Lets a canvas redraw the map scheduled run before the map goes.
  await new Promise((r) => setTimeout(r, 40));
  // Some tests build layers without a map, so there may be nothing to remove.
  if (map) removeTestMap(map);
  map = null;
  vi.useRealTimers();
});

describe('airport layer', () => {
  // Thirty airports in a grid of six latitudes by five longitudes, 0.1 degrees apart: number 13
  // lies at 45.1, 4.2. All are of type s3, which the default filters show.
  const rows = Array.from({ length: 30 }, (_, i) =>
    row(`A${String(i).padStart(3, '0')}`, 45 + (i % 6) * 0.1, 4 + Math.floor(i / 6) * 0.1),
  );
  const setup = () => {
    map = mountTestMap([45.3, 4.2], 7);
    const group = L.layerGroup().addTo(map);
    const layer = createAirportLayer(map, group, L.canvas(), {
      filters: () => DEFAULT_MAP_FILTERS,
      popupOf: () => '<b>x</b>',
      // Answers all rows whatever the bounds, so the counts do not depend on the size of the test
      // page.
      rowsIn: () => rows,
      boostsOf: () => null,
    });
    return { layer, group };
  };
  // Collects the different label modes in the group. A single value means that all labels agree; a
  // half-finished switch would give two.
  const tooltipsPermanent = (group: L.LayerGroup) => {
    const modes = new Set<boolean>();
    group.eachLayer((l) => modes.add(l.getTooltip()?.options.permanent === true));
    return [...modes];
  };

  it('draws the selection incrementally and keeps the dots it already has', () => {
    const { layer, group } = setup();
    expect(layer.render(true)).toEqual({ drawn: 30, candidates: 30 });
    // Remembers the layer objects themselves. Redrawing with new but equal markers would give a
    // kept count of 0.
    const first = new Set<L.Layer>();
    group.eachLayer((l) => first.add(l));
    layer.render(false);
    let kept = 0;
    group.eachLayer((l) => (kept += first.has(l) ? 1 : 0));
    expect(kept).toBe(30);
  });

  it('crossing the label zoom turns every label permanent in one pass, and back', () => {
    const { layer, group } = setup();
    layer.render(true);
    expect(tooltipsPermanent(group)).toEqual([false]);
    // Without animation the new zoom is in force at once, so the next render already sees it.
    map!.setZoom(AIRPORT_LABEL_ZOOM, { animate: false });
    layer.render(false);
    expect(tooltipsPermanent(group)).toEqual([true]);
    // Switching the labels must neither lose an airport nor leave a second copy behind.
    expect(layer.size()).toBe(30);
    map!.setZoom(AIRPORT_LABEL_ZOOM - 1, { animate: false });
    layer.render(false);
    expect(tooltipsPermanent(group)).toEqual([false]);
  });
});

describe('basecamp layer', () => {
  it('is empty and counts 0 below zoom 9, even with basecamps on; from zoom 9 draws the camps in view', () => {
    map = mountTestMap([45.3, 4.2], 8);
    const group = L.layerGroup().addTo(map);
    // One camp inside the view, one far outside it and one without coordinates.
    const camps = [
      { ICAO: 'LFXA', Latitude: 45.3, Longitude: 4.2, Id: 'b1' },
      { ICAO: 'LFXB', Latitude: 10, Longitude: 10, Id: 'b2' },
      { ICAO: 'LFXC' },
    ];
    const o = { filters: DEFAULT_MAP_FILTERS, companyId: 'c1', popupOf: () => '' };
    expect(renderBasecampMarkers(map, group, camps, { ...o, zoom: 8 })).toBe(0);
    expect(group.getLayers()).toHaveLength(0);
    map.setZoom(9, { animate: false });
    // The test page lays nothing out: the view is given.
    vi.spyOn(map, 'getBounds').mockReturnValue(L.latLngBounds([44, 3], [46, 5]));
    expect(renderBasecampMarkers(map, group, camps, { ...o, zoom: 9 })).toBe(1);
    // The return value counts camps and not layers: the single camp drawn puts two layers into the
    // group.
    expect(group.getLayers()).toHaveLength(2);
    expect(
      renderBasecampMarkers(map, group, camps, { ...o, zoom: 9, filters: { ...DEFAULT_MAP_FILTERS, basecamp: false } }),
    ).toBe(0);
  });
});

describe('dead reckoning', () => {
  it('moves a fresh aircraft in place and dims an old fix to 0.4 without moving it', () => {
    map = mountTestMap();
    // The two entries made here differ only in lastFixAt, so any difference in behaviour comes
    // from the age of the fix.
    const entry = (lastFixAt: number): MovingEntry => ({
      marker: L.marker([46, 5]).addTo(map!),
      badgeMarker: null,
      track: null,
      lat: 46,
      lng: 5,
      speed: 300,
      heading: 90,
      lastUpdate: 1_000_000,
      lastFixAt,
      destLat: null,
      destLng: null,
      phase: 'LevelFlight',
    });
    const fresh = entry(1_000_000);
    const old = entry(0);
    const setOpacity = vi.spyOn(old.marker, 'setOpacity');
    // At this time the fixes are 10,000 and 1,010,000 old; only the second is beyond the 660,000
    // given as the last argument.
    advanceMovingEntries([fresh, old], 1_010_000, 660_000);
    // Heading 90 is due east, so the movement shows in the longitude.
    expect(fresh.lng).toBeGreaterThan(5);
    // The entry and its marker have to move together, because the entry is changed in place and
    // holds the position too.
    expect(fresh.marker.getLatLng().lng).toBeCloseTo(fresh.lng, 6);
    expect(old.lng).toBe(5);
    expect(old._stale).toBe(true);
    expect(setOpacity).toHaveBeenCalledWith(0.4);
  });
});

describe('VATSIM layers', () => {
  // One complete pilot, one without a flight plan and one without coordinates. The tests below
  // rely on these gaps.
  const feed: VatsimFeed = {
    general: {},
    pilots: [
      {
        cid: 1234,
        callsign: 'OWN1',
        latitude: 47,
        longitude: 8,
        heading: 90,
        altitude: 35000,
        groundspeed: 452,
        flight_plan: { departure: 'LSZH', arrival: 'EGLL' },
      },
      { cid: 9, callsign: 'NOPLAN', latitude: 46, longitude: 7, altitude: 0, groundspeed: 0 },
      { cid: 8, callsign: 'NOPOS' },
    ],
    controllers: [],
    atis: [],
  };

  it('draws pilots with coordinates, finds the own aircraft above the others', () => {
    const layer = buildVatsimPilotLayer(feed, { ownCid: '1234' });
    // The pilot without coordinates is not drawn, so two of three remain. The own id is given as
    // text while the feed holds a number, and the two still have to match.
    expect(layer.count).toBe(2);
    expect(layer.ownPosition).toEqual({ lat: 47, lng: 8 });
  });

  it('gives DEL and GND a badge without an approach ring; APP a ring', () => {
    const coords = () => ({ icao: 'LSZH', lat: 47.46, lng: 8.55 });
    const onlyGround = buildVatsimAtcLayer(
      new Map([
        [
          'LSZH',
          [
            { label: 'DEL' as const, callsign: 'LSZH_DEL', frequency: '121.9' },
            { label: 'GND' as const, callsign: 'LSZH_GND', frequency: '121.8' },
          ],
        ],
      ]),
      { resolveAirport: coords },
    );
    const kinds = (l: L.LayerGroup) => l.getLayers().map((x) => (x instanceof L.Circle ? 'ring' : 'badge'));
    // Two positions at the same airport share one badge.
    expect(kinds(onlyGround)).toEqual(['badge']);
    const withApp = buildVatsimAtcLayer(
      new Map([['LSZH', [{ label: 'APP' as const, callsign: 'LSZH_APP', frequency: '118.1' }]]]),
      { resolveAirport: coords },
    );
    // The order matters to this check: the ring is added before the badge.
    expect(kinds(withApp)).toEqual(['ring', 'badge']);
    expect(buildVatsimAtcLayer(null, { resolveAirport: coords }).count).toBe(0);
  });

  const deps = (enabled: boolean, f: VatsimFeed | null = feed): VatsimDeps & { asked: number } => {
    const d = {
      asked: 0,
      enabled: () => enabled,
      // Counts each request before it answers, so a test can prove that no request was made.
      feed: async () => (d.asked++, f),
      sectors: async () => [],
      ownCid: () => '1234',
      coordsOf: () => ({ lat: 47, lng: 8 }),
    };
    return d;
  };
  const t = (k: string) => k;

  it('with the data switch off draws nothing, asks nothing and shows no panel', async () => {
    map = mountTestMap();
    const d = deps(false);
    // The layer is on and visible here, so the disabled data switch alone has to prevent the
    // request.
    const { result } = renderHook(() =>
      useVatsimLayers({ map, on: true, visible: true, t, ownCid: () => '', deps: d }),
    );
    await act(async () => {});
    expect(d.asked).toBe(0);
    expect(result.current).toBeNull();
  });

  it('with a stand-in feed shows the panel, centres once on the own aircraft, and again after a reconnect', async () => {
    map = mountTestMap([0, 0], 3);
    // Only intervals are faked. Promises and other timers keep running, which the async act calls
    // need in order to settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let current: VatsimFeed | null = feed;
    const d: VatsimDeps = {
      enabled: () => true,
      // Reads the variable at each request, so the test can exchange the feed between two
      // refreshes.
      feed: async () => current,
      sectors: async () => [],
      ownCid: () => '1234',
      coordsOf: () => ({ lat: 47, lng: 8 }),
    };
    const { result, unmount } = renderHook(() =>
      useVatsimLayers({ map, on: true, visible: true, t, ownCid: () => '1234', deps: d }),
    );
    await act(async () => {});
    // The panel counts all three pilots of the feed, including the one that cannot be drawn.
    expect(result.current?.pilots).toBe(3);
    expect(map.getCenter().lat).toBeCloseTo(47, 3);
    expect(map.getZoom()).toBe(6);
    // Moves the view away as a user would. The next refresh still contains the own aircraft and
    // must leave the view alone.
    map.setView([10, 10], 6, { animate: false });
    await act(async () => void vi.advanceTimersByTime(30_000));
    expect(map.getCenter().lat).toBeCloseTo(10, 3);
    // Drops the own aircraft, the first in the list. A refresh has to see it missing before its
    // return counts as a reconnect and centres the map again.
    current = { ...feed, pilots: feed.pilots.slice(1) };
    await act(async () => void vi.advanceTimersByTime(30_000));
    current = feed;
    await act(async () => void vi.advanceTimersByTime(30_000));
    expect(map.getCenter().lat).toBeCloseTo(47, 3);
    // Lets the hook clean up while the map still exists; the map itself goes only after the test.
    unmount();
  });

  it('a clicked pilot route stays through refreshes and goes when VATSIM is switched off; no flight plan, no line', async () => {
    map = mountTestMap([47, 8], 5);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const d: VatsimDeps = {
      enabled: () => true,
      feed: async () => feed,
      sectors: async () => [],
      ownCid: () => '',
      coordsOf: () => ({ lat: 47, lng: 8 }),
    };
    const { rerender } = renderHook(
      ({ on }) => useVatsimLayers({ map, on, visible: true, t, ownCid: () => '', deps: d }),
      { initialProps: { on: true } },
    );
    await act(async () => {});
    const routeLines = () => {
      let n = 0;
      // Polygons are a kind of polyline in Leaflet, so they are left out to count open lines only.
      map!.eachLayer((l) => (n += l instanceof L.Polyline && !(l instanceof L.Polygon) ? 1 : 0));
      return n;
    };
    // Finds a marker by the text of its tooltip, on the map as it is at that moment, so no marker
    // is held across a refresh.
    const pilot = (callsign: string) => {
      let found: L.Marker | null = null;
      map!.eachLayer((l) => {
        if (
          l instanceof L.Marker &&
          (l.getTooltip()?.getContent() as HTMLElement | undefined)?.textContent === callsign
        )
          found = l;
      });
      return found!;
    };
    act(() => void pilot('NOPLAN').fire('click'));
    expect(routeLines()).toBe(0);
    act(() => void pilot('OWN1').fire('click'));
    expect(routeLines()).toBe(1);
    await act(async () => void vi.advanceTimersByTime(30_000));
    // Exactly one line: the refresh must neither drop the route nor draw it a second time.
    expect(routeLines()).toBe(1);
    rerender({ on: false });
    expect(routeLines()).toBe(0);
  });
});
