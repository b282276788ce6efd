import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  airportLayoutBounds,
  layoutRunwayEnds,
  readLayoutLayers,
  runwayEdgeLines,
  saveLayoutLayers,
} from './layout-data';
import { createAirportLayoutRenderer, LAYOUT_PARKING_STYLE } from './layout-renderer';
import { stubCanvasContext } from './canvas-stub.test-support';
import { smallLayout } from './layout-fixture.test-support';

let map: L.Map;
beforeEach(() => {
  stubCanvasContext();
  const el = document.createElement('div');
  document.body.append(el);
  map = L.map(el, { zoomAnimation: false, fadeAnimation: false }).setView([47.45, -122.3], 15);
});
afterEach(() => {
  map.remove();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  localStorage.clear();
});

const circles = (group: L.Map) => {
  const out: L.CircleMarker[] = [];
  group.eachLayer((l) => {
    if (l instanceof L.CircleMarker) out.push(l);
  });
  return out;
};

describe('layout data', () => {
  it('bounds taxi points, parkings and runways, else the reference, else nothing', () => {
    const layout = smallLayout();
    const [[s, w], [n, e]] = airportLayoutBounds(layout)!;
    expect([s, w, n, e].map((v) => Math.round(v * 1000) / 1000)).toEqual([47.44, -122.31, 47.46, -122.29]);
    expect(airportLayoutBounds({ ...layout, taxiPoints: [], parkings: [], runways: [] })).toEqual([
      [47.45, -122.3],
      [47.45, -122.3],
    ]);
    expect(
      airportLayoutBounds({
        ...layout,
        taxiPoints: [],
        parkings: [],
        runways: [],
        reference: { ...layout.reference, lat: null },
      }),
    ).toBeNull();
  });

  it('offers both runway ends with magnetic headings, and edge lines only for real widths', () => {
    const ends = layoutRunwayEnds(smallLayout());
    expect(ends.map((e) => [e.label, e.headingTrue, e.headingMag])).toEqual([
      ['17', 170, 185],
      ['35', 350, 5],
    ]);
    expect(ends[1]!.lat).toBeLessThan(47.45);
    const from = { lat: 0, lng: 0 };
    expect(runwayEdgeLines({ from, to: { lat: 0.001, lng: 0 }, widthMeters: 0 })).toBeNull();
    expect(runwayEdgeLines({ from, to: { lat: 0, lng: 0 }, widthMeters: 30 })).toBeNull();
    // The right-hand edge first: east when looking north.
    const [right] = runwayEdgeLines({ from, to: { lat: 0.001, lng: 0 }, widthMeters: 2 * 111.32 })!;
    expect(right![0][1]).toBeCloseTo(0.001, 9);
  });

  it('stores the layer switches for every layout map', () => {
    saveLayoutLayers({ parkings: false, bogus: true });
    expect(readLayoutLayers()).toEqual({ parkings: false });
    localStorage.setItem('_layoutLayers_v1', '{nope');
    expect(readLayoutLayers()).toEqual({});
  });
});

describe('createAirportLayoutRenderer', () => {
  it('draws a parking selected only within 0.0000001 degree, with radii kept in bounds and labels as text', () => {
    const r = createAirportLayoutRenderer(map)!;
    const layout = smallLayout();
    const p = layout.parkings[0]!;
    r.update({ layout, zoom: 15, selectedParking: { lat: p.lat + 0.00000005, lng: p.lng - 0.00000005 } });
    let [first, second] = circles(map);
    expect(first!.options).toMatchObject({
      color: LAYOUT_PARKING_STYLE.selected,
      fillOpacity: 0.9,
      weight: 3,
      interactive: false,
    });
    expect(second!.options.color).toBe(LAYOUT_PARKING_STYLE.color);
    expect((second!.getTooltip()!.getContent() as HTMLElement).textContent).toBe('Gate #<b>A2</b> — 180°');
    expect((first!.getTooltip()!.getContent() as HTMLElement).textContent).toBe('Gate #A1 — 90°');
    r.update({ layout, zoom: 13, selectedParking: { lat: p.lat + 0.0000002, lng: p.lng } });
    [first, second] = circles(map);
    expect(first!.options.color).toBe(LAYOUT_PARKING_STYLE.color);
    // 10 m at zoom 13 is under the minimum radius; 40 m at zoom 20 over the maximum.
    expect(first!.options.radius).toBe(LAYOUT_PARKING_STYLE.minRadiusPx);
    r.update({ layout, zoom: 20, minZoom: 1 });
    expect(circles(map)[1]!.options.radius).toBe(LAYOUT_PARKING_STYLE.maxRadiusPx);
  });

  it('labels each name once at its longest piece, skips pieces without coordinates, and hides below the zoom limits', () => {
    const r = createAirportLayoutRenderer(map)!;
    const layout = smallLayout();
    const drawn = r.update({ layout, zoom: 16, layers: { parkings: false } });
    expect(drawn).toMatchObject({ paths: 4, parkings: 0, labels: 2 });
    const labels = [...document.querySelectorAll('.airport-layout-label')].map((l) => l.textContent);
    expect(labels.sort()).toEqual(['35', 'A']);
    expect(r.update({ layout, zoom: 14 }).labels).toBe(0);
    expect(r.update({ layout, zoom: 12 })).toMatchObject({ paths: 0, parkings: 0 });
    expect(r.update({ layout: null }).paths).toBe(0);
  });

  it('names runway targets with three-digit headings, pads without "RWY", calls the pick, and draws nothing once destroyed', () => {
    const r = createAirportLayoutRenderer(map, { ownPane: true })!;
    const pick = vi.fn();
    const targets = [
      ...layoutRunwayEnds(smallLayout()),
      {
        label: 'H1',
        lat: 47.451,
        lng: -122.301,
        headingTrue: 20,
        isPad: true,
        altFeet: null,
        lengthMeters: 20,
        runwayIndex: 1,
      },
      {
        label: 'X',
        lat: Number.NaN,
        lng: 0,
        headingTrue: 0,
        isPad: false,
        altFeet: null,
        lengthMeters: 0,
        runwayIndex: 2,
      },
    ];
    expect(
      r.update({
        layout: smallLayout(),
        zoom: 15,
        layers: { parkings: false },
        runwayTargets: targets,
        onSelectRunway: pick,
      }).runwayTargets,
    ).toBe(3);
    const tips = circles(map).map((c) => (c.getTooltip()!.getContent() as HTMLElement).textContent);
    expect(tips).toEqual(['RWY 17 — 185°', 'RWY 35 — 005°', 'H1 — 020°']);
    circles(map)[1]!.fire('click');
    expect(pick).toHaveBeenCalledWith(targets[1]);
    expect(map.getPane('airport-layout')).toBeDefined();
    r.destroy();
    expect(r.update({ layout: smallLayout(), zoom: 15 }).paths).toBe(0);
    expect(circles(map)).toHaveLength(0);
    expect(createAirportLayoutRenderer(null)).toBeNull();
  });
});
