/**
 * Work-order map figure in the real page (headless Chromium): the map of an
 * order of 30 legs with 500 other-job dots drawn again after its route
 * changed (lines, arrows, markers, alternates, dots and the fit) with the
 * style and layout it calls for. The reference is the plain work of the same
 * size in the same page: a bare Leaflet map of the same size, with the same
 * 500 dots on a canvas, clears and draws the same route again (a line, an
 * arrow and a marker per leg, each alternate's dashed line and circle, the
 * departure marker) and fits it, with its style and layout, timed the same
 * way. Target 2x: the screen's legs carry popups, selection styles and
 * great-circle paths the plain route has not, and at that a route change
 * stays within a frame here, which a player editing a leg does not notice.
 * Waiting for the next frame is left out of both, since that wait alone is a
 * whole frame; the check line reports it.
 */
import { median, type Figure } from './stats.js';
import { runLeafletScenario } from './leaflet-scenario.js';

const LEGS = 30;
const DOTS = 500;

const SCENARIO = `(async (css) => {
  const { preview } = window.__pageModules;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = { plain: [], redraws: [], work: [], paths: 0 };
  const bench = preview.mountWorkOrderMapBench(${LEGS}, ${DOTS});
  await frame();
  for (let run = 1; run <= 30; run++) {
    const t = performance.now();
    bench.redraw(run);
    // The style and layout the redraw calls for, done now instead of at the frame.
    void document.getElementById('wo-map-bench').getBoundingClientRect();
    out.work.push(performance.now() - t);
    await frame();
    out.redraws.push(performance.now() - t);
  }
  out.paths = bench.paths();
  document.getElementById('wo-map-bench').style.display = 'none';
  // The plain map: the same size, the same dots, the same route cleared and drawn again.
  const { leaflet: L } = window.__pageModules;
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:460px;z-index:2147483001;background:#0f172a';
  document.body.append(box);
  const map = L.map(box, { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false }).setView([45, 5], 5);
  const canvas = L.canvas({ padding: 0.2 });
  for (let i = 0; i < ${DOTS}; i++)
    L.circleMarker([30 + (i % 25), 10 + Math.floor(i / 25) * 1.5], { renderer: canvas, radius: 4, fillColor: '#cbd5e1', fillOpacity: 0.9, color: '#0f172a', weight: 1 }).addTo(map);
  const apt = (i) => [40 + (i % 7) * 2, -5 + i * 0.9];
  const route = L.layerGroup().addTo(map);
  const icon = () => L.divIcon({ html: '<div style="width:14px;height:14px;border-radius:50%;background:#22c55e"></div>', className: '', iconSize: [14, 14], iconAnchor: [7, 7] });
  const drawPlain = (variant) => {
    route.clearLayers();
    const points = [apt(0)];
    L.marker(apt(0), { icon: icon() }).addTo(route);
    for (let i = 0; i < ${LEGS}; i++) {
      const from = apt(i);
      const to = apt(i + 1);
      const alt = apt(i + 2 + (variant % 2));
      L.polyline([from, to], { weight: 4, color: '#3b82f6' }).addTo(route);
      L.marker(to, { icon: L.divIcon({ html: '<div style="transform:rotate(45deg)">➤</div>', className: '', iconSize: [22, 22], iconAnchor: [11, 11] }) }).addTo(route);
      L.marker(to, { icon: icon() }).addTo(route);
      L.polyline([to, alt], { color: '#a3a3a3', dashArray: '5,5', weight: 1.5, opacity: 0.6 }).addTo(route);
      L.circleMarker(alt, { radius: 5, color: '#a3a3a3', weight: 1 }).addTo(route);
      points.push(to, alt);
    }
    map.fitBounds(L.latLngBounds(points), { padding: [40, 40], maxZoom: 9, animate: false });
  };
  drawPlain(0);
  await frame();
  for (let run = 1; run <= 30; run++) {
    const t = performance.now();
    drawPlain(run);
    void box.getBoundingClientRect();
    out.plain.push(performance.now() - t);
    await frame();
  }
  map.remove();
  box.remove();
  return out;
})`;

interface Outcome {
  plain: number[];
  redraws: number[];
  work: number[];
  paths: number;
}

export async function workOrderMapFigures(): Promise<Figure[]> {
  const r = await runLeafletScenario<Outcome>(
    { preview: 'screens/workorders/workorder-panels-preview.test-support.tsx' },
    SCENARIO,
  );
  return [
    {
      name: `work-order map redraw of ${LEGS} legs with ${DOTS} other-job dots after a route change, with its style and layout (median of ${r.work.length})`,
      unit: 'ms',
      value: median(r.work),
      reference: 'a bare map of the same size clearing and drawing the same route and fitting it',
      referenceValue: median(r.plain),
      targetRatio: 2,
      check: {
        ok: r.paths >= LEGS,
        text: `${r.paths} leg and alternate lines drawn; ${median(r.redraws).toFixed(1)} ms up to the next frame`,
      },
    },
  ];
}
