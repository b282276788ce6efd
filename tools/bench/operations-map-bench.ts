/**
 * Operations map figures in the real page (headless Chromium), on a 1440 by
 * 900 map, each held against the plain work of the same size in the same
 * page:
 * - "airport pass": 10,000 rows in bounds selected and drawn on the shared
 *   canvas after a pan (at most `MAX_AIRPORT_MARKERS` dots, popups built only
 *   on open), up to the next frame; the reference swaps the same number of
 *   bare Leaflet circle markers on a canvas of its own after the same pans,
 *   so what is left is the layer's own share: choosing the dots among the
 *   rows, keeping those still in view, their styles and handlers. Target
 *   1.8x: a pan may cost the dots' own drawing and not quite as much again.
 * - "fleet tick": 500 aircraft in flight moved in place by one dead-reckoning
 *   tick; the reference moves the same 500 markers by a flat step of the same
 *   length, so what is left is the dead reckoning and the heading turn.
 *   Target 2x: the great-circle step may cost what moving the marker costs.
 */
import { median, type Figure } from './stats.js';
import { runLeafletScenario } from './leaflet-scenario.js';

const ROWS = 10_000;
const MOVING = 500;

const SCENARIO = `(async (css) => {
  const { leaflet: L, airportLayer, airportPass, filters, moving } = window.__pageModules;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = { passes: [], plainPasses: [], drawn: [], ticks: [], plainTicks: [], moved: 0 };
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;z-index:99999;background:#111';
  document.body.append(el);
  const map = L.map(el, { center: [46, 6], zoom: 6, zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false });
  // Two sets of rows in view, swapped at each pan, so every pass replaces most of the dots.
  const rowsOf = (seed) => Array.from({ length: ${ROWS} }, (_, i) => ['R' + seed + '_' + i, 'Field ' + i, '', 'FR', '', 42 + ((i * 37 + seed) % 800) / 100, -2 + ((i * 91 + seed * 7) % 1600) / 100, 0, 's' + (i % 6), (i % 11 === 0 ? 2 : 0) | 1, 'g' + i, 0, 0, null, null, 0]);
  const sets = [rowsOf(1), rowsOf(2)];
  let which = 0;
  const all = { ...filters.DEFAULT_MAP_FILTERS, s0: true, s1: true, military: true };
  const group = L.layerGroup().addTo(map);
  const layer = airportLayer.createAirportLayer(map, group, L.canvas({ padding: 0.3 }), { filters: () => all, popupOf: () => '', rowsIn: () => sets[which], boostsOf: () => null });
  layer.render(true);
  await frame();
  for (let run = 0; run < 20; run++) {
    which = 1 - which;
    map.panBy([run % 2 === 0 ? 40 : -40, 0], { animate: false });
    const t = performance.now();
    layer.render(false);
    await frame();
    out.passes.push(performance.now() - t);
    out.drawn.push(layer.size());
  }
  layer.destroy();
  // The plain pass: the same number of bare circle markers swapped after the same pans.
  const cap = airportPass.MAX_AIRPORT_MARKERS;
  const plainRenderer = L.canvas({ padding: 0.3 });
  const plainGroup = L.layerGroup().addTo(map);
  const plainDots = (rows) => {
    plainGroup.clearLayers();
    for (let i = 0; i < cap && i < rows.length; i++) {
      const row = rows[i];
      plainGroup.addLayer(L.circleMarker([row[5], row[6]], { renderer: plainRenderer, radius: 4, fillColor: '#4a90d9', fillOpacity: 0.7, color: '#fff', weight: 1 }));
    }
  };
  plainDots(sets[which]);
  await frame();
  for (let run = 0; run < 20; run++) {
    which = 1 - which;
    map.panBy([run % 2 === 0 ? 40 : -40, 0], { animate: false });
    const t = performance.now();
    plainDots(sets[which]);
    await frame();
    out.plainPasses.push(performance.now() - t);
  }
  plainGroup.clearLayers();
  plainGroup.remove();
  // 500 aircraft in flight, each with its marker, advanced by one tick each run.
  const entries = [];
  const now0 = Date.now();
  for (let i = 0; i < ${MOVING}; i++) {
    const lat = 40 + (i % 25) * 0.5;
    const lng = -5 + Math.floor(i / 25) * 0.8;
    const marker = L.marker([lat, lng], { icon: L.divIcon({ className: 'map-marker-aircraft', html: '<div style="transform:rotate(90deg);width:32px;height:32px"></div>', iconSize: [32, 32] }) }).addTo(map);
    entries.push({ marker, badgeMarker: null, track: null, lat, lng, speed: 250 + (i % 200), heading: (i * 13) % 360, lastUpdate: now0, lastFixAt: now0, destLat: null, destLng: null, phase: 'LevelFlight' });
  }
  for (let run = 1; run <= 30; run++) {
    const now = now0 + run * 2000;
    const before = entries[0].lat + ',' + entries[0].lng;
    const t = performance.now();
    moving.advanceMovingEntries(entries, now);
    out.ticks.push(performance.now() - t);
    if (entries[0].lat + ',' + entries[0].lng !== before) out.moved++;
    await frame();
  }
  // The plain tick: the same markers moved by a flat step of the same length (2 s at their speeds).
  for (let run = 1; run <= 30; run++) {
    const t = performance.now();
    for (const e of entries) {
      const nm = (e.speed * 2) / 3600;
      const rad = (e.heading * Math.PI) / 180;
      e.lat += (nm / 60) * Math.cos(rad);
      e.lng += (nm / 60) * Math.sin(rad) / Math.cos((e.lat * Math.PI) / 180);
      e.marker.setLatLng([e.lat, e.lng]);
    }
    out.plainTicks.push(performance.now() - t);
    await frame();
  }
  out.cap = airportPass.MAX_AIRPORT_MARKERS;
  map.remove();
  el.remove();
  return out;
})`;

interface Outcome {
  passes: number[];
  plainPasses: number[];
  plainTicks: number[];
  drawn: number[];
  ticks: number[];
  moved: number;
  cap: number;
}

export async function operationsMapFigures(): Promise<Figure[]> {
  const r = await runLeafletScenario<Outcome>(
    {
      airportLayer: 'screens/operations-map/airport-layer.ts',
      airportPass: 'screens/operations-map/airport-pass.ts',
      filters: 'screens/operations-map/map-filters.ts',
      moving: 'screens/operations-map/moving-aircraft.ts',
    },
    SCENARIO,
  );
  return [
    {
      name: `operations map: airport pass over ${ROWS.toLocaleString('en-US')} rows in bounds, at most ${r.cap} dots (median of ${r.passes.length})`,
      unit: 'ms',
      value: median(r.passes),
      reference: `${r.cap} bare circle markers swapped after the same pans`,
      referenceValue: median(r.plainPasses),
      targetRatio: 1.8,
      check: {
        ok: r.drawn.every((n) => n === r.cap),
        text: `${Math.min(...r.drawn)}–${Math.max(...r.drawn)} dots drawn after each pass`,
      },
    },
    {
      name: `operations map: fleet tick of ${MOVING} aircraft in flight moved in place (median of ${r.ticks.length})`,
      unit: 'ms',
      value: median(r.ticks),
      reference: `the same ${MOVING} markers moved by a flat step`,
      referenceValue: median(r.plainTicks),
      targetRatio: 2,
      check: {
        ok: r.moved === r.ticks.length,
        text: `the first aircraft moved on ${r.moved} of ${r.ticks.length} ticks`,
      },
    },
  ];
}
