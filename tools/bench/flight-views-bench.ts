/**
 * Flight-view figures in the real page (headless Chromium), on the thread
 * that also takes the telemetry. Each is held against the plain work of the
 * same size in the same page:
 * - one second's tick of the tracked-flight map with a 5,000-point trail
 *   that did not change; the reference moves a bare marker and a circle to
 *   the same positions and sets the view on them, both ten ticks a sample
 *   above the page's coarse clock. Target 8x: the tick also turns the
 *   aircraft, places the heading vector and the range rings and decides
 *   whether to follow, and at that it stays under half a millisecond here,
 *   once a second, which nothing else on the page feels;
 * - redrawing that 5,000-point trail after it grew; the reference replaces
 *   one bare polyline of the same points in the same pane. Target 4x: the
 *   trail is cut into height bands and breaks, each its own line and path
 *   (twelve here), and a redraw at that stays within a third of a frame,
 *   once per new trail point, which a player does not see;
 * - rebuilding the metrics chart for 2,000 events; the reference builds a
 *   bare uPlot chart of the same size over the same five values read
 *   plainly from the events. Target 3x: the screen's chart derives its
 *   samples, scales, axes, tick texts and plugins, and a rebuild at that
 *   stays within a few frames, which a player opening the chart does not
 *   notice.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { bundlePageModules } from '../page-bundle.js';
import { median, type Figure } from './stats.js';
import { withHeadlessApp } from './app-session.js';

const TRAIL_POINTS = 5_000;
const CHART_EVENTS = 2_000;

const SCENARIO = `(async (css) => {
  const { leaflet: L, layers, chart, samples, uplot } = window.__pageModules;
  const UPlot = uplot.default ?? uplot;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = {};

  // A climb-out and cruise trail through every height band, with a few breaks.
  const trail = [];
  for (let i = 0; i < ${TRAIL_POINTS}; i++) {
    const alt = Math.min(36000, i * 12);
    trail.push({ lat: 45.7 + i * 0.002, lng: 5.08 + i * 0.003, alt, agl: null, ...(i % 900 === 450 ? { brk: true } : {}) });
  }
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;z-index:99999;background:#111';
  document.body.append(el);
  const map = L.map(el, { center: [50, 12], zoom: 6, zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false });
  const ctx = {
    map,
    marker: layers.createAircraftMarker(map, 'JET'),
    trail: layers.createTrailLayer(map),
    rings: layers.createRangeRings(map),
    move: { userMoved: true, programmatic: false, timer: null },
    departure: { lat: 45.7, lng: 5.08 },
    destination: { lat: 52, lng: 13 },
    follow: true,
  };
  ctx.rings.show(true);
  const pos = (i) => ({ lat: 50 + i * 0.001, lng: 12 + i * 0.001, hdg: 45 + (i % 3) * 0.4, spd: 420 });
  layers.tickTrackedMap(ctx, pos(0), trail);
  await frame();
  out.ticks = [];
  out.unchanged = 0;
  // Ten ticks a sample, so the figure reads above the page's coarse clock.
  for (let i = 1; i <= 40; i++) {
    const t = performance.now();
    for (let k = 0; k < 10; k++) layers.tickTrackedMap(ctx, pos(i * 10 + k), trail);
    out.ticks.push((performance.now() - t) / 10);
    await frame();
  }
  out.trailCount = ctx.trail.count;
  out.redraws = [];
  out.drawnLines = 0;
  for (let i = 0; i < 10; i++) {
    const grown = trail.slice(0);
    grown.push({ lat: trail[trail.length - 1].lat + 0.002 * (i + 1), lng: trail[trail.length - 1].lng, alt: 36000, agl: null });
    grown.shift();
    const t = performance.now();
    const drew = ctx.trail.update(grown);
    out.redraws.push(performance.now() - t);
    if (drew) out.drawnLines = ctx.trail.group.getLayers().length;
    await frame();
  }
  ctx.trail.remove();
  ctx.rings.show(false);
  // The plain tick: a bare marker and circle moved to the same positions and the view set on them.
  const bareMarker = L.marker([50, 12]).addTo(map);
  const bareCircle = L.circle([50, 12], { radius: 20000, interactive: false }).addTo(map);
  await frame();
  out.plainTicks = [];
  for (let i = 1; i <= 40; i++) {
    const t = performance.now();
    for (let k = 0; k < 10; k++) {
      const p = pos(i * 10 + k);
      bareMarker.setLatLng([p.lat, p.lng]);
      bareCircle.setLatLng([p.lat, p.lng]);
      map.setView([p.lat, p.lng], map.getZoom(), { animate: false });
    }
    out.plainTicks.push((performance.now() - t) / 10);
    await frame();
  }
  // The plain redraw: one bare polyline of the same points replaced in the same pane.
  out.plainRedraws = [];
  let bareLine = null;
  for (let i = 0; i < 10; i++) {
    const grown = trail.slice(0);
    grown.push({ lat: trail[trail.length - 1].lat + 0.002 * (i + 1), lng: trail[trail.length - 1].lng, alt: 36000, agl: null });
    grown.shift();
    const t = performance.now();
    if (bareLine) bareLine.remove();
    bareLine = L.polyline(grown.map((p) => [p.lat, p.lng]), { pane: 'flight-trail', color: '#38bdf8', weight: 3, opacity: 0.9, interactive: false }).addTo(map);
    out.plainRedraws.push(performance.now() - t);
    await frame();
  }
  map.remove();
  el.remove();

  // The metrics chart rebuilt for a long flight's events.
  const host = document.createElement('div');
  host.id = 'bench-metrics';
  host.style.cssText = 'position:fixed;left:0;top:0;width:600px;height:260px;z-index:99999;background:#111';
  document.body.append(host);
  const t0 = Date.UTC(2026, 0, 1, 8);
  const events = [];
  for (let i = 0; i < ${CHART_EVENTS}; i++) {
    events.push({ Event: 0, SimDate: new Date(t0 + i * 5000).toISOString().replace('Z', ''), Aircraft: { Altitude: Math.min(36000, i * 40), RadioAltitude: Math.min(36000, i * 40) - 800, AirpeedKnots: 120 + (i % 50), EnginesRPMAverage: 2300, EnginesPowerAverage: 70 } });
  }
  const t = (k, v) => (v ? k + ' ' + JSON.stringify(v) : k);
  out.builds = [];
  out.series = 0;
  for (let i = 0; i < 8; i++) {
    const start = performance.now();
    const s = samples.metricsSamples(events);
    const keys = samples.metricsSeries(s, 'SEP');
    const c = chart.buildMetricsChart('bench-metrics', s, keys, { t, state: { highlightTime: null }, onZoom: () => {} });
    out.builds.push(performance.now() - start);
    out.series = c ? c.series.length - 1 : 0;
    await frame();
  }
  chart.destroyChart('bench-metrics');
  // The plain chart: a bare uPlot of the same size over the same five values read from the events.
  out.plainBuilds = [];
  const fields = ['Altitude', 'RadioAltitude', 'AirpeedKnots', 'EnginesRPMAverage', 'EnginesPowerAverage'];
  for (let i = 0; i < 8; i++) {
    const start = performance.now();
    const xs = events.map((e) => Date.parse(e.SimDate + 'Z') / 1000);
    const data = [xs, ...fields.map((f) => events.map((e) => e.Aircraft[f]))];
    const u = new UPlot({ width: 600, height: 260, legend: { show: false }, series: [{}, ...fields.map((f, k) => ({ label: f, stroke: ['#38bdf8', '#f59e0b', '#22c55e', '#e11d48', '#a855f7'][k] }))] }, data, host);
    out.plainBuilds.push(performance.now() - start);
    await frame();
    u.destroy();
  }
  host.remove();
  return out;
})`;

interface Outcome {
  plainTicks: number[];
  plainRedraws: number[];
  plainBuilds: number[];
  ticks: number[];
  trailCount: number;
  redraws: number[];
  drawnLines: number;
  builds: number[];
  series: number;
}

export async function flightViewsFigures(): Promise<Figure[]> {
  const require = createRequire(import.meta.url);
  const css =
    readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8') +
    readFileSync(require.resolve('uplot/dist/uPlot.min.css'), 'utf8');
  const code = await bundlePageModules({
    leaflet: '../node_modules/leaflet/dist/leaflet-src.js',
    layers: 'flight-views/tracked-map-layers.ts',
    chart: 'flight-views/metrics-chart-engine.ts',
    samples: 'flight-views/metrics-samples.ts',
    uplot: '../node_modules/uplot/dist/uPlot.esm.js',
  });
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate(code);
    const r = await win.evaluate<Outcome>(`${SCENARIO}(${JSON.stringify(css)})`);
    return [
      {
        name: `map tick with the trail unchanged (${TRAIL_POINTS.toLocaleString('en-US')} points, median of ${r.ticks.length} means of 10)`,
        unit: 'ms',
        value: median(r.ticks),
        reference: 'a bare marker and circle moved to the same positions and the view set on them',
        referenceValue: median(r.plainTicks),
        targetRatio: 8,
        check: { ok: r.trailCount === TRAIL_POINTS, text: `${r.trailCount} trail points drawn` },
      },
      {
        name: `${TRAIL_POINTS.toLocaleString('en-US')}-point trail redraw (median of ${r.redraws.length})`,
        unit: 'ms',
        value: median(r.redraws),
        reference: 'one bare polyline of the same points replaced',
        referenceValue: median(r.plainRedraws),
        targetRatio: 4,
        check: { ok: r.drawnLines > 0, text: `${r.drawnLines} lines` },
      },
      {
        name: `chart rebuild for ${CHART_EVENTS.toLocaleString('en-US')} events (median of ${r.builds.length})`,
        unit: 'ms',
        value: median(r.builds),
        reference: 'a bare uPlot chart of the same size over the same five values',
        referenceValue: median(r.plainBuilds),
        targetRatio: 3,
        check: { ok: r.series === 5, text: `${r.series} series drawn` },
      },
    ];
  });
}
