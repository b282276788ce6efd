/**
 * Flight-log figures in the real page (headless Chromium), each held against
 * the plain work of the same size in the same page:
 * - the list of 10,000 flights built: every flight's values derived, sorted,
 *   and only the rows in view (plus overscan) rendered; the reference parses
 *   the same flights' start times, sorts by them and renders the same rows as
 *   plain elements with the same number of cells. Target 8x: each flight
 *   takes some thirty derived values (three server dates, distance, owner,
 *   status, pilot) where the reference copies seven fields, and at 8x the
 *   build stays near two frames here, which a player opening the log or
 *   changing its sort does not notice;
 * - 10,000 routes drawn on the map view's one canvas; the reference draws
 *   one straight Leaflet line per flight on a canvas renderer, up to the same
 *   next frame (the view draws each route once, whatever its flights, so it
 *   wins);
 * - one 3D frame with 2,000 samples, 600 region dots and 20 cylinders, as a
 *   drag redraws it every frame; the reference strokes the same 2,000
 *   segments, 600 dots and 20 boxes on the same canvas with a fixed
 *   projection. Target 6x: the scene projects in perspective, orders by depth
 *   and shades the track by height, and at 6x a frame stays under a third of
 *   the 16.7 ms a smooth drag has. Its check also holds the basemap
 *   texture's longer side to 2,048 px.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { findAppRoot } from '../../main/util/app-root.js';
import { bundlePageModules } from '../page-bundle.js';
import { median, type Figure } from './stats.js';
import { withHeadlessApp } from './app-session.js';

/**
 * Filled into the page script and the figure names. The flights start four minutes apart, counting
 * back from 1 March 2026, so 10,000 of them cover almost 28 days and are created newest first.
 */
const FLIGHTS = 10_000;
/**
 * Samples of the one simulated flight. Its height climbs over the first fifth, holds, and descends
 * over the last fifth: sample 200 is at f = 0.1, half way up, so alt is 300 + 15,000 = 15,300;
 * samples 400 to 1,600 stay at 30,300.
 */
const SAMPLES = 2_000;

/**
 * Source text of an async function that runs inside the page, so the type checker does not see
 * into it, and the two counts are filled in when this module loads. It expects
 * window.__pageModules to exist already. List, map and 3D frame are measured one after another,
 * and each part removes its elements before the next starts, so they do not weigh on one another's
 * timings. It returns plain numbers and arrays of numbers, which can cross from the page to Node.
 */
const SCENARIO = `(async (css) => {
  const { leaflet: L, react: React, dom, client, rows, values, list, mapDraw, scene, basemap } = window.__pageModules;
  const h = React.createElement;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = {};

  // A log of flights between 60 airports spread over Europe.
  const airports = Array.from({ length: 60 }, (_, i) => ({ ICAO: 'B' + String(i).padStart(3, '0'), Latitude: 38 + (i % 10) * 1.6, Longitude: -8 + Math.floor(i / 10) * 4.1 }));
  const classes = ['SEP', 'MEP', 'SET', 'MET', 'JET', 'HEAVYJET'];
  const flights = Array.from({ length: ${FLIGHTS} }, (_, i) => ({
    Id: 'f' + i.toString(16).padStart(7, '0') + '-0000-4000-8000-000000000000',
    StartTime: new Date(Date.UTC(2026, 2, 1) - i * 240000).toISOString().slice(0, 19),
    EngineOnTime: new Date(Date.UTC(2026, 2, 1) - i * 240000 + 300000).toISOString().slice(0, 19),
    EngineOffTime: new Date(Date.UTC(2026, 2, 1) - i * 240000 + 4000000).toISOString().slice(0, 19),
    DepartureAirport: airports[i % 60],
    ArrivalIntendedAirport: airports[(i * 7 + 3) % 60],
    ArrivalActualAirport: airports[(i * 7 + 3) % 60],
    Aircraft: { Id: 'a' + (i % 40), Identifier: 'F-B' + (i % 40), AircraftType: { DisplayName: 'Type ' + (i % 6), AircraftClass: { ShortName: classes[i % 6] } } },
    Score: 0.5 + (i % 50) / 100,
    ActualTotalFuelConsumptionInLbs: 500 + (i % 900),
    RegisterState: 1,
  }));

  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;overflow:auto;z-index:99999;background:#0f172a';
  document.body.append(host);
  const root = client.createRoot(host);
  const t = (k) => k;
  out.builds = [];
  out.rendered = 0;
  for (let n = 0; n < 8; n++) {
    const start = performance.now();
    const v = flights.map((f) => values.flightLogValues(f, null));
    const sorted = list.sortFlightLog(v, 'date', false);
    const slice = window.__pageModules.windowed.windowSlice(sorted.length, 52, 10, 0, 900);
    const drawn = sorted.slice(slice.start, slice.end);
    dom.flushSync(() => root.render(h('div', null, drawn.map((x, i) => h(rows.FlightLogStrip, { key: x.id + n, v: x, index: i, expanded: false, onToggle: () => {}, onAircraft: () => {} })))));
    out.builds.push(performance.now() - start);
    out.rendered = host.querySelectorAll('[data-testid="flight-log-strip"]').length;
    await frame();
  }
  // The plain list: the same flights sorted by start time, the same rows as plain elements.
  out.plainBuilds = [];
  for (let n = 0; n < 8; n++) {
    const start = performance.now();
    const plain = flights.map((f) => ({ id: f.Id, at: Date.parse(f.StartTime + 'Z'), dep: f.DepartureAirport.ICAO, arr: f.ArrivalActualAirport.ICAO, reg: f.Aircraft.Identifier, type: f.Aircraft.AircraftType.DisplayName, score: f.Score, fuel: f.ActualTotalFuelConsumptionInLbs }));
    plain.sort((a, b) => b.at - a.at);
    const drawn = plain.slice(0, out.rendered);
    dom.flushSync(() => root.render(h('div', null, drawn.map((x) => h('div', { key: x.id + n, style: { height: '52px', display: 'flex', gap: '8px' } }, h('span', null, new Date(x.at).toISOString().slice(0, 10)), h('span', null, x.dep), h('span', null, x.arr), h('span', null, x.reg), h('span', null, x.type), h('span', null, String(x.score)), h('span', null, String(x.fuel)))))));
    out.plainBuilds.push(performance.now() - start);
    await frame();
  }
  root.unmount();
  host.remove();

  // Every route on the one canvas renderer.
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;z-index:99999;background:#111';
  document.body.append(el);
  const map = L.map(el, { center: [45, 5], zoom: 4, zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false });
  const layer = L.layerGroup().addTo(map);
  const renderer = L.canvas({ padding: 0.3 });
  const v = flights.map((f) => values.flightLogValues(f, null));
  out.maps = [];
  for (let n = 0; n < 3; n++) {
    const start = performance.now();
    mapDraw.drawFlightLogsMap(map, layer, renderer, v, null, null, t);
    await frame();
    out.maps.push(performance.now() - start);
  }
  out.arrows = el.querySelectorAll('.flight-logs-arrow').length;
  // The plain routes: one straight line per flight on a canvas renderer of its own.
  const plainLayer = L.layerGroup().addTo(map);
  const plainRenderer = L.canvas({ padding: 0.3 });
  out.plainMaps = [];
  for (let n = 0; n < 3; n++) {
    const start = performance.now();
    plainLayer.clearLayers();
    for (const f of flights) L.polyline([[f.DepartureAirport.Latitude, f.DepartureAirport.Longitude], [f.ArrivalActualAirport.Latitude, f.ArrivalActualAirport.Longitude]], { renderer: plainRenderer, interactive: false, weight: 2, color: '#38bdf8', opacity: 0.7 }).addTo(plainLayer);
    await frame();
    out.plainMaps.push(performance.now() - start);
  }
  plainLayer.clearLayers();
  map.remove();
  el.remove();

  // One 3D frame of a long flight.
  const canvas = document.createElement('canvas');
  canvas.width = 1200;
  canvas.height = 600;
  canvas.style.cssText = 'position:fixed;left:0;top:0;z-index:99999';
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  const samples = Array.from({ length: ${SAMPLES} }, (_, i) => {
    const f = i / ${SAMPLES};
    const alt = 300 + 30000 * Math.max(0, Math.min(1, f / 0.2, (1 - f) / 0.2));
    return { lat: 45 + f * 4, lng: 5 + f * 6, alt, radioAlt: alt - 300 };
  });
  const region = Array.from({ length: 3000 }, (_, i) => ['R' + i, '', '', '', '', 43 + (i % 60) * 0.13, 3 + Math.floor(i / 60) * 0.2, 0, 's1', 0, null, 0, 0, null, null, 0]);
  const nearby = Array.from({ length: 17 }, (_, i) => ['N' + i, '', '', '', '', 45 + i * 0.24, 5 + i * 0.35, 800, 's4', 0, null, 0, 0, null, null, 0]);
  const ap = (lat, lng) => ({ lat, lng, elevation: 500, type: 's5', military: false, basecamp: false, name: 'Airport' });
  const input = {
    width: 1200, height: 600, samples, airports: { dep: ap(45, 5), arr: ap(49, 11), alt: ap(48.5, 10) }, nearby, showNearby: true,
    codes: { dep: 'DEPA', arr: 'ARRA', alt: 'ALTA' }, view: scene.DEFAULT_VIEW, font: 'sans-serif', selectedEvent: null,
    labels: { departure: 'DEPARTURE', arrival: 'ARRIVAL', alternate: 'ALTERNATE', eventFallback: 'Event' }, basemap: null, inBounds: () => region,
  };
  out.frames = [];
  for (let n = 0; n < 30; n++) {
    const start = performance.now();
    scene.drawTrack3DScene(ctx, { ...input, view: { ...scene.DEFAULT_VIEW, azimuth: scene.DEFAULT_VIEW.azimuth + n * 0.01 } });
    out.frames.push(performance.now() - start);
    await frame();
  }
  // The plain frame: the same segments, dots and boxes through a fixed projection.
  out.plainFrames = [];
  for (let n = 0; n < 30; n++) {
    const start = performance.now();
    const k = Math.cos(n * 0.01);
    const px = (lat, lng) => 600 + (lng - 8) * 90 * k;
    const py = (lat, lng, alt) => 420 - (lat - 47) * 40 - alt / 100;
    ctx.clearRect(0, 0, 1200, 600);
    ctx.strokeStyle = '#38bdf8';
    ctx.lineWidth = 2;
    ctx.beginPath();
    for (let i = 1; i < samples.length; i++) {
      const a = samples[i - 1];
      const b = samples[i];
      ctx.moveTo(px(a.lat, a.lng), py(a.lat, a.lng, a.alt));
      ctx.lineTo(px(b.lat, b.lng), py(b.lat, b.lng, b.alt));
      ctx.stroke();
      ctx.beginPath();
    }
    ctx.fillStyle = '#94a3b8';
    for (let i = 0; i < 600; i++) {
      const r = region[i];
      ctx.beginPath();
      ctx.arc(px(r[5], r[6]), py(r[5], r[6], 0), 2, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.strokeStyle = '#f59e0b';
    for (let i = 0; i < 20; i++) {
      const r = i < nearby.length ? nearby[i] : nearby[0];
      ctx.strokeRect(px(r[5], r[6]) - 6, py(r[5], r[6], 0) - 30, 12, 30);
    }
    out.plainFrames.push(performance.now() - start);
    await frame();
  }
  canvas.remove();
  const tex = basemap.composeBasemapTexture({ z: 12, x0: 2000, x1: 2015, y0: 1400, y1: 1415, wantZ: 12 }, [], 0.7);
  out.textureSide = Math.max(tex.canvas.width, tex.canvas.height);
  return out;
})`;

/**
 * Mirrors by hand the `out` object that the page script fills. Nothing checks the two against each
 * other, so a field renamed on one side arrives here as undefined.
 */
interface Outcome {
  /**
   * Eight timings in ms. flushSync makes React finish the rows before the clock is read; without
   * it the render could fall outside the timing. The round number is part of each row's key, so
   * every round mounts new rows instead of updating the old ones.
   */
  builds: number[];
  /**
   * Eight timings of the reference, taken after the real list because it draws as many rows as
   * `rendered` reports. It uses the same React root and flushSync, so the difference lies in
   * deriving, sorting and row content.
   */
  plainBuilds: number[];
  /**
   * Three timings, each clearing the previous lines, adding 10,000 new ones and waiting for the
   * next frame. Leaflet's canvas renderer paints in an animation frame, so stopping earlier would
   * miss the drawing.
   */
  plainMaps: number[];
  /**
   * Thirty timings. Each of the 1,999 segments gets its own stroke call. There are just 17 nearby
   * airports, so boxes 17 to 19 repeat the first one to reach 20.
   */
  plainFrames: number[];
  /**
   * Rows found in the DOM after the last build. The 900 px host shows a little over 17 rows of 52
   * px, so the check's limit of 60 leaves room for overscan but fails if the whole log is
   * rendered.
   */
  rendered: number;
  /**
   * Three timings of the view's own drawing, also up to the next frame, so both sides include the
   * same kind of wait.
   */
  maps: number[];
  /**
   * Arrow elements left after the last draw. Departure and arrival both depend on i modulo 60, so
   * the 10,000 flights share 60 directed routes; one arrow per flight would break the check's
   * limit of 2,000.
   */
  arrows: number;
  /**
   * Thirty timings, the azimuth growing by 0.01 each time so that no two frames share a view. The
   * wait for the next frame comes after the clock is read and is not counted.
   */
  frames: number[];
  /**
   * The larger of the texture's width and height, so one number shows a breach of the limit on
   * either side. It comes from a single composition, outside the timings.
   */
  textureSide: number;
}

/**
 * Prepares the styles and the bundle first, then opens the app, loads the modules, runs the page
 * script once and turns its timings into three figures.
 */
export async function flightLogsFigures(): Promise<Figure[]> {
  // An ES module has no require of its own; this one is used just to find where the Leaflet
  // package is installed.
  const require = createRequire(import.meta.url);
  const root = require.resolve('leaflet/dist/leaflet.css');
  // Leaflet's rules come first, so the view's own rules win where both are equally specific.
  // Without Leaflet's sheet the map's panes would lose their positioning.
  const css =
    readFileSync(root, 'utf8') + readFileSync(join(findAppRoot(), 'src', 'flight-logs', 'flight-logs.css'), 'utf8');
  // The keys are the names the page script reads from window.__pageModules, so rename them in both
  // places. React and its renderer share one bundle with the rows, since hooks fail when the
  // component and the renderer hold different copies of React.
  const code = await bundlePageModules({
    leaflet: '../node_modules/leaflet/dist/leaflet-src.js',
    react: '../node_modules/react/index.js',
    dom: '../node_modules/react-dom/index.js',
    client: '../node_modules/react-dom/client.js',
    rows: 'flight-logs/FlightLogRows.tsx',
    values: 'flight-logs/flight-log-values.ts',
    list: 'flight-logs/flight-log-list.ts',
    windowed: 'ui/layout/useWindowedList.ts',
    mapDraw: 'flight-logs/draw-flight-logs-map.ts',
    scene: 'flight-logs/track3d-scene.ts',
    basemap: 'flight-logs/basemap-texture.ts',
  });
  return withHeadlessApp(async (_app, win) => {
    // Has to run before the script below, which reads the modules as its first step.
    await win.evaluate(code);
    // The script text is a bracketed function, so adding an argument list calls it. JSON.stringify
    // turns the CSS into a string literal, keeping its quotes, backslashes and line breaks from
    // ending the script early.
    const r = await win.evaluate<Outcome>(`${SCENARIO}(${JSON.stringify(css)})`);
    // Medians keep one slow round, such as the first with cold code, from deciding a figure. With
    // just three map rounds, that is the middle one.
    return [
      {
        name: `list of ${FLIGHTS.toLocaleString('en-US')} flights built (median of ${r.builds.length})`,
        unit: 'ms',
        value: median(r.builds),
        reference: 'the same flights sorted by their parsed start and the same rows as plain elements',
        referenceValue: median(r.plainBuilds),
        targetRatio: 8,
        check: { ok: r.rendered > 0 && r.rendered < 60, text: `${r.rendered} rows rendered` },
      },
      {
        name: `${FLIGHTS.toLocaleString('en-US')} routes on one canvas (median of ${r.maps.length})`,
        unit: 'ms',
        value: median(r.maps),
        reference: 'one straight Leaflet line per flight on a canvas',
        referenceValue: median(r.plainMaps),
        targetRatio: 1.5,
        check: { ok: r.arrows > 0 && r.arrows < 2000, text: `${r.arrows} arrows (one per route and colour)` },
      },
      {
        name: `3D frame with ${SAMPLES.toLocaleString('en-US')} samples, 600 dots and 20 cylinders (median of ${r.frames.length})`,
        unit: 'ms',
        value: median(r.frames),
        reference: 'the same segments, dots and boxes stroked through a fixed projection',
        referenceValue: median(r.plainFrames),
        targetRatio: 6,
        check: { ok: r.textureSide <= 2048, text: `basemap texture's longer side ${r.textureSide} px` },
      },
    ];
  });
}
