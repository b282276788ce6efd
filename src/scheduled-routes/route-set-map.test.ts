/*
 * Takes one route set through a full cycle on a mounted Leaflet map: a leg selected, none
 * selected, then no preview twice. One state object passes through all the draws, so each step
 * builds on the one before and their order matters. Results are read back from the polylines on
 * the map and from a spy on fitBounds.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestMap, removeTestMap } from '../map-kit/canvas-stub.test-support';
import { drawRouteSetMap, ROUTE_SET_COLORS, type RouteSetMapState } from './route-set-map';

let map: L.Map;
beforeEach(() => {
  map = mountTestMap();
});
afterEach(() => removeTestMap(map));

const ap = (icao: string, lat: number, lng: number) => ({ icao, lat, lng });
const LFLY = ap('LFLY', 45.73, 4.94);
const LSZH = ap('LSZH', 47.46, 8.55);
const LFPG = ap('LFPG', 49.01, 2.55);
const leg = (dep: typeof LFLY, arr: typeof LFLY, ferry = false) => ({
  _depAirport: dep,
  _arrAirport: arr,
  _isFerry: ferry,
  Color: '#3b82f6',
});
/**
 * The ferry leg carries the blue Color too, so the ferry colour expected below shows that the
 * ferry rule wins over it.
 */
const PREVIEW = [leg(LFLY, LSZH), leg(LSZH, LFPG), leg(LFPG, LFLY, true)];
const DATASET: [number, number][] = [
  [45.73, 4.94],
  [49.01, 2.55],
];

/**
 * Leaflet's Polygon extends Polyline, hence the second check; circle markers are not polylines.
 * Each leg here yields one line, so a line's position equals its leg's index.
 */
const lines = () => {
  const out: L.Polyline[] = [];
  map.eachLayer((l) => {
    if (l instanceof L.Polyline && !(l instanceof L.Polygon)) out.push(l);
  });
  return out;
};
const look = () => lines().map((l) => [l.options.color, l.options.weight, l.options.opacity]);

describe('route-set map', () => {
  it('highlights the selected leg, dims the others, and restores all arcs and the fit to every airport when cleared', () => {
    const fit = vi.spyOn(map, 'fitBounds');
    const state: RouteSetMapState = { layer: null, hadPreview: false };
    const onSelect = vi.fn();
    const draw = (preview: typeof PREVIEW | null, selected: number) =>
      drawRouteSetMap(map, state, preview, selected, onSelect, {
        hubText: (icao) => `Hub ${icao}`,
        datasetPoints: DATASET,
      });

    draw(PREVIEW, 1);
    expect(look()).toEqual([
      ['#3b82f6', 2.5, 0.25],
      [ROUTE_SET_COLORS.selected, 4, 0.95],
      [ROUTE_SET_COLORS.ferry, 2.5, 0.25],
    ]);
    const selFit = fit.mock.calls.at(-1)!;
    // Leg 1 joins LSZH and LFPG; LFLY at latitude 45.73 lies south of both, outside a fit to that
    // leg.
    expect((selFit[0] as L.LatLngBounds).contains([LFLY.lat, LFLY.lng])).toBe(false);
    expect(selFit[1]).toMatchObject({ padding: [40, 40], animate: true });

    lines()[2]!.fire('click');
    expect(onSelect).toHaveBeenCalledWith(2);

    draw(PREVIEW, -1);
    expect(look()).toEqual([
      ['#3b82f6', 2.5, 0.95],
      ['#3b82f6', 2.5, 0.95],
      [ROUTE_SET_COLORS.ferry, 2.5, 0.95],
    ]);
    const allFit = fit.mock.calls.at(-1)!;
    expect([LFLY, LSZH, LFPG].every((a) => (allFit[0] as L.LatLngBounds).contains([a.lat, a.lng]))).toBe(true);
    expect(allFit[1]).toEqual({ padding: [30, 30], maxZoom: 8 });

    // Clearing the preview removes the layer and fits back to the dataset once.
    draw(null, -1);
    expect(lines()).toHaveLength(0);
    expect(fit.mock.calls.at(-1)![1]).toEqual({ padding: [30, 30], maxZoom: 7 });
    // The first clearing reset hadPreview, so a second one must leave the view alone.
    const calls = fit.mock.calls.length;
    draw(null, -1);
    expect(fit.mock.calls.length).toBe(calls);
  });
});
