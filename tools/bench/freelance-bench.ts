/**
 * Freelance career figures in the real page (headless Chromium), each held
 * against the plain work of the same size in the same page:
 * - the airline routes map's network redraw with 3,000 routes on its one
 *   canvas renderer (non-interactive arcs, hubs, the canvas drawing of the
 *   next frame included), against 3,000 straight Leaflet lines drawn fresh on
 *   a canvas renderer up to the next frame. Target 3x: each route is a
 *   great-circle arc of many points with its hub styling, where the plain
 *   line has two points;
 * - the row values of a 40-leg route schedule (order, times, block times,
 *   shown distances, flight numbers, the speed check), against the same legs
 *   sorted by their order with their two clock times written plainly. Target
 *   6x: the rows also take block times in two forms, shown distances, flight
 *   numbers and the speed check, some six values a leg where the plain rows
 *   write two.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { bundlePageModules } from '../page-bundle.js';
import { median, type Figure } from './stats.js';
import { withHeadlessApp } from './app-session.js';
import { crewRoomFigures } from './crew-room-bench.js';
import { tourFigures } from './tours-bench.js';

const ROUTES = 3_000;
const LEGS = 40;

const SCENARIO = `(async (css) => {
  const { leaflet: L, routesMap: rm, schedule: sc, boosts: bo } = window.__pageModules;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = { sync: [], redraws: [], plainRedraws: [], arcs: 0, rows: [], plainRows: [], rowCount: 0 };
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;z-index:99999;background:#111';
  document.body.append(el);
  const map = L.map(el, { center: [46, 5], zoom: 4, zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false });
  const routeMap = rm.createAirlineRoutesMap(map, L.canvas({ padding: 0.5 }));
  // 150 airports over Europe, 3,000 routes between them, the first twenty as busy hubs.
  const airports = Array.from({ length: 150 }, (_, i) => ({ Id: 'g' + i, ICAO: 'B' + String(i).padStart(3, '0'), Name: 'Airport ' + i, Latitude: 36 + (i % 15) * 1.4, Longitude: -8 + Math.floor(i / 15) * 3, Size: 3 }));
  const routes = Array.from({ length: ${ROUTES} }, (_, i) => {
    const from = airports[i % 20 === 0 ? i % 150 : i % 20];
    const to = airports[(i * 7 + 31) % 150];
    return { Id: 'r' + i, DepartureAirportId: from.Id, ArrivalAirportId: to.Id, DepartureAirport: from, ArrivalAirport: to, FlightDistanceNM: 300, AverageSpeed: 250, DepartureTime: 8, ArrivalTime: 9, FlightDuration: 1 };
  });
  const filter = { distanceMin: 0, distanceMax: 20000, filterOnSpeed: false };
  for (let i = 0; i < 12; i++) {
    // Fresh route records every time: the first draw of an airline, with no geometry kept from before.
    const input = { routes: routes.map((r) => ({ ...r })), filter, aircraftType: null, filterMap: false };
    const t = performance.now();
    routeMap.redrawNetwork(input);
    out.sync.push(performance.now() - t);
    await frame();
    out.redraws.push(performance.now() - t);
  }
  out.arcs = routeMap.arcCount();
  routeMap.dispose();
  // The plain network: one straight line per route, drawn fresh on a canvas renderer of its own.
  const plainLayer = L.layerGroup().addTo(map);
  const plainRenderer = L.canvas({ padding: 0.5 });
  for (let i = 0; i < 12; i++) {
    const t = performance.now();
    plainLayer.clearLayers();
    for (const r of routes) L.polyline([[r.DepartureAirport.Latitude, r.DepartureAirport.Longitude], [r.ArrivalAirport.Latitude, r.ArrivalAirport.Longitude]], { renderer: plainRenderer, interactive: false, weight: 1.5, color: '#38bdf8', opacity: 0.6 }).addTo(plainLayer);
    await frame();
    out.plainRedraws.push(performance.now() - t);
  }
  plainLayer.clearLayers();
  map.remove();
  el.remove();

  const legs = Array.from({ length: ${LEGS} }, (_, i) => ({ Id: 'L' + i, Order: ${LEGS} - i, State: i === 0 ? 'InProgress' : 'Pending', FlightNumber: String(400 + i), DepartureAirport: airports[i], ArrivalAirport: airports[i + 1], DepartureTimeUTCHours: (i * 1.7) % 24, ArrivalTimeUTCHours: (i * 1.7 + 1.25) % 24, Pay: 5000 }));
  const schedule = { Id: 'S', State: 'InProgress', Flights: { FreelanceRouteFlight: legs } };
  const airline = { icao_code: 'RHR' };
  // The page clock is coarse (0.1 ms): each sample times 200 builds.
  for (let i = 0; i < 60; i++) {
    const t = performance.now();
    for (let k = 0; k < 200; k++) {
    const ordered = sc.scheduleLegs(schedule);
    const rows = ordered.map((leg, index) => ({
      number: bo.flightNumberText(leg.FlightNumber, airline) || String(index + 1),
      dep: sc.formatUtcHoursClock(leg.DepartureTimeUTCHours),
      arr: sc.formatUtcHoursClock(leg.ArrivalTimeUTCHours),
      block: sc.formatBlockDuration(sc.legDurationHours(leg)),
      card: sc.formatBlockDuration(sc.legDurationHours(leg), 'm'),
      distance: sc.legShownDistance(leg, 300),
    }));
    const tooFast = sc.tooFastLegs(ordered, 300);
    out.rowCount = tooFast.length >= 0 ? rows.length : 0;
    }
    out.rows.push(performance.now() - t);
  }
  // The plain rows: the same legs in order with their two clock times.
  const clock = (h) => { const m = Math.round(h * 60) % 1440; return String(Math.floor(m / 60)).padStart(2, '0') + ':' + String(m % 60).padStart(2, '0'); };
  let plainCount = 0;
  for (let i = 0; i < 60; i++) {
    const t = performance.now();
    for (let k = 0; k < 200; k++) {
      const ordered = [...schedule.Flights.FreelanceRouteFlight].sort((a, b) => a.Order - b.Order);
      plainCount = ordered.map((leg) => ({ dep: clock(leg.DepartureTimeUTCHours), arr: clock(leg.ArrivalTimeUTCHours) })).length;
    }
    out.plainRows.push(performance.now() - t);
  }
  if (plainCount !== ${LEGS}) throw new Error('the plain rows lost legs');
  return out;
})`;

interface Outcome {
  sync: number[];
  redraws: number[];
  plainRedraws: number[];
  plainRows: number[];
  arcs: number;
  rows: number[];
  rowCount: number;
}

export async function freelanceFigures(): Promise<Figure[]> {
  const require = createRequire(import.meta.url);
  const leafletCss = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  const code = await bundlePageModules({
    leaflet: '../node_modules/leaflet/dist/leaflet-src.js',
    routesMap: 'freelance/airline-routes-map.ts',
    schedule: 'freelance/route-schedule.ts',
    boosts: 'freelance/leg-boosts.ts',
  });
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate(code);
    const r = await win.evaluate<Outcome>(`${SCENARIO}(${JSON.stringify(leafletCss)})`);
    const own: Figure[] = [
      {
        name: `airline network redraw: ${ROUTES.toLocaleString('en-US')} routes with their hubs on one canvas, first draw of the airline, next frame drawn (median of ${r.redraws.length}; the layer build alone ${median(r.sync).toFixed(1)} ms)`,
        unit: 'ms',
        value: median(r.redraws),
        reference: `${ROUTES.toLocaleString('en-US')} straight lines drawn fresh on a canvas`,
        referenceValue: median(r.plainRedraws),
        targetRatio: 3,
        check: { ok: r.arcs === ROUTES, text: `${r.arcs} of ${ROUTES} arcs drawn` },
      },
      {
        name: `route schedule rows, 200 times: ${LEGS} legs in order with their times, block times, distances, numbers and the speed check (200 builds a sample, median of ${r.rows.length})`,
        unit: 'ms',
        value: median(r.rows),
        reference: 'the same legs in order with their two clock times written plainly',
        referenceValue: median(r.plainRows),
        targetRatio: 6,
        check: { ok: r.rowCount === LEGS, text: `${r.rowCount} of ${LEGS} rows built` },
      },
    ];
    return [...own, ...(await crewRoomFigures(win)), ...(await tourFigures(win))];
  });
}
