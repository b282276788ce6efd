/**
 * Trading-hall map figure in the real page (headless Chromium), on a 1440 by
 * 900 map over 30,000 airports: the airport layer's refresh at the end of a
 * pan, at its marker cap, up to the next frame (the canvas has drawn). The
 * reference is the plain work of the same size in the same page: after the
 * same pans, the same cell query, its first rows up to the cap drawn as bare
 * Leaflet circle markers on a canvas of their own, swapped whole. What is
 * left is the layer's own share: the size, zoom and simulator filters, the
 * markers kept between pans, their styles, labels and popups. Target 2x: a
 * pan may cost the dots' own drawing once more, and at that the refresh
 * stays within a few frames here, which a player letting go of the map does
 * not notice.
 */
import { median, type Figure } from './stats.js';
import { runLeafletScenario } from './leaflet-scenario.js';

const AIRPORTS = 30_000;

const SCENARIO = `(async (css) => {
  const { leaflet: L, tradeMap } = window.__pageModules;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = { plain: [], refreshes: [], drawn: [] };
  // Airports on a jittered grid over Europe, every size class, kept in one-degree cells as the airport database does.
  const cells = new Map();
  for (let i = 0; i < ${AIRPORTS}; i++) {
    const lat = 35 + (i % 150) / 6 + ((i * 7919) % 100) / 1000;
    const lng = -10 + Math.floor(i / 150) / 5 + ((i * 104729) % 100) / 1000;
    const row = ['B' + i, 'Field ' + i, 'Town ' + (i % 500), 'FR', '', lat, lng, 0, 's' + (i % 6), i % 17 === 0 ? 2 : 0, null, 0, 0, null, null, 0];
    const key = Math.floor(lat) + ':' + Math.floor(lng);
    if (!cells.has(key)) cells.set(key, []);
    cells.get(key).push(row);
  }
  const query = (s, w, n, e) => {
    const rows = [];
    for (let la = Math.floor(s); la <= Math.floor(n); la++)
      for (let lo = Math.floor(w); lo <= Math.floor(e); lo++)
        for (const r of cells.get(la + ':' + lo) ?? []) if (r[5] >= s && r[5] <= n && r[6] >= w && r[6] <= e) rows.push(r);
    return rows;
  };
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;z-index:99999;background:#111';
  document.body.append(el);
  const map = L.map(el, { center: [47, 6], zoom: 7, zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false });
  const airports = tradeMap.createAirportLayer(L.canvas(), () => false, query);
  airports.layer.addTo(map);
  airports.refresh(map);
  await frame();
  for (let run = 0; run < 30; run++) {
    // A pan of a third of the map, east then back west, so a part of the markers is new each time.
    map.panBy([run % 2 === 0 ? 480 : -480, run % 3 === 0 ? 150 : -75], { animate: false });
    const t = performance.now();
    airports.refresh(map);
    await frame();
    out.refreshes.push(performance.now() - t);
    out.drawn.push(airports.size());
  }
  airports.clear();
  airports.layer.remove();
  // The plain refresh: after the same pans, the first rows of the same query as bare markers, swapped whole.
  const cap = tradeMap.AIRPORT_MARKER_CAP;
  const plainRenderer = L.canvas();
  const plainGroup = L.layerGroup().addTo(map);
  const plainDots = () => {
    const b = map.getBounds();
    const rows = query(b.getSouth(), b.getWest(), b.getNorth(), b.getEast());
    plainGroup.clearLayers();
    for (let i = 0; i < cap && i < rows.length; i++) {
      const row = rows[i];
      plainGroup.addLayer(L.circleMarker([row[5], row[6]], { renderer: plainRenderer, radius: 4, fillColor: '#4a90d9', fillOpacity: 0.7, color: '#fff', weight: 1 }));
    }
  };
  map.setView([47, 6], 7, { animate: false });
  plainDots();
  await frame();
  for (let run = 0; run < 30; run++) {
    map.panBy([run % 2 === 0 ? 480 : -480, run % 3 === 0 ? 150 : -75], { animate: false });
    const t = performance.now();
    plainDots();
    await frame();
    out.plain.push(performance.now() - t);
  }
  plainGroup.clearLayers();
  plainGroup.remove();
  out.cap = cap;
  map.remove();
  el.remove();
  return out;
})`;

interface Outcome {
  plain: number[];
  refreshes: number[];
  drawn: number[];
  cap: number;
}

export async function tradeMapFigures(): Promise<Figure[]> {
  const r = await runLeafletScenario<Outcome>({ tradeMap: 'screens/trade/trade-map.ts' }, SCENARIO);
  return [
    {
      name: `trading hall: airport layer refresh after a pan, ${r.cap} markers of ${AIRPORTS.toLocaleString('en-US')} airports (median of ${r.refreshes.length})`,
      unit: 'ms',
      value: median(r.refreshes),
      reference: `${r.cap} bare circle markers of the same query swapped after the same pans`,
      referenceValue: median(r.plain),
      targetRatio: 2,
      check: {
        ok: r.drawn.every((n) => n === r.cap),
        text: `${Math.min(...r.drawn)}–${Math.max(...r.drawn)} markers drawn after each pan`,
      },
    },
  ];
}
