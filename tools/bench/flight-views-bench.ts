/**
 * Flight-view figures in the real page (headless Chromium), on the thread
 * that also takes the telemetry. Each is held against an idle frame of the
 * same run (16.7 ms at 60 Hz):
 * - one second's tick of the tracked-flight map with a 5,000-point trail
 *   that did not change (target 4 ms: 0.24 of a frame);
 * - redrawing that 5,000-point trail after it grew (target 30 ms: 1.8 frames);
 * - rebuilding the metrics chart for 2,000 events (target 100 ms: 6 frames).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { bundlePageModules } from '../page-bundle.js';
import { median, type Figure } from './stats.js';
import { withHeadlessApp } from './app-session.js';

const TRAIL_POINTS = 5_000;
const CHART_EVENTS = 2_000;

const SCENARIO = `(async (css) => {
  const { leaflet: L, layers, chart, samples } = window.__pageModules;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = {};
  out.idle = [];
  for (let i = 0; i < 40; i++) {
    const t = performance.now();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    out.idle.push((performance.now() - t) / 2);
  }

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
  for (let i = 1; i <= 40; i++) {
    const t = performance.now();
    layers.tickTrackedMap(ctx, pos(i), trail);
    out.ticks.push(performance.now() - t);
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
  host.remove();
  return out;
})`;

interface Outcome {
  idle: number[];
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
  });
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate(code);
    const r = await win.evaluate<Outcome>(`${SCENARIO}(${JSON.stringify(css)})`);
    const idle = median(r.idle);
    return [
      {
        name: `map tick with the trail unchanged (${TRAIL_POINTS.toLocaleString('en-US')} points, median of ${r.ticks.length}; target 4 ms)`,
        unit: 'ms',
        value: median(r.ticks),
        reference: 'idle frame',
        referenceValue: idle,
        targetRatio: 0.24,
        check: { ok: r.trailCount === TRAIL_POINTS, text: `${r.trailCount} trail points drawn` },
      },
      {
        name: `${TRAIL_POINTS.toLocaleString('en-US')}-point trail redraw (median of ${r.redraws.length}; target 30 ms)`,
        unit: 'ms',
        value: median(r.redraws),
        reference: 'idle frame',
        referenceValue: idle,
        targetRatio: 1.8,
        check: { ok: r.drawnLines > 0, text: `${r.drawnLines} lines` },
      },
      {
        name: `chart rebuild for ${CHART_EVENTS.toLocaleString('en-US')} events (median of ${r.builds.length}; target 100 ms)`,
        unit: 'ms',
        value: median(r.builds),
        reference: 'idle frame',
        referenceValue: idle,
        targetRatio: 6,
        check: { ok: r.series === 5, text: `${r.series} series drawn` },
      },
    ];
  });
}
