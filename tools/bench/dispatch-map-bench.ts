/**
 * Dispatch-map figures in the real page (headless Chromium), on a 1440 by 900
 * map: redrawing the route (with its waypoints) and 200 load destinations
 * after a form change, with 100 METAR station models standing on the map,
 * up to the next frame. The reference is the plain work of the same size on
 * the same map, with the same stations standing: the route through the same
 * waypoints, its alternate and its ends, and a line and a dot to each of the
 * 200 load destinations, cleared and drawn fresh with bare Leaflet shapes on
 * the same canvases, up to the same next frame. Target 1.5x: the screen's
 * layers add the load marks' labels, the route's styles and the waypoint
 * tips, and may cost one frame in two beyond the bare drawing, which a
 * player changing the form does not see as a stall.
 */
import { median, type Figure } from './stats.js';
import { runLeafletScenario } from './leaflet-scenario.js';

const LOADS = 200;
const STATIONS = 100;

const SCENARIO = `(async (css) => {
  const { leaflet: L, layers, weather } = window.__pageModules;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const out = { plain: [], redraws: [] };
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;z-index:99999;background:#111';
  document.body.append(el);
  const map = L.map(el, { center: [47, 6], zoom: 5, zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false });
  map.createPane(layers.DISPATCH_LOAD_PANE).style.zIndex = '395';
  const places = new Map();
  const destinations = [];
  for (let i = 0; i < ${LOADS}; i++) {
    const icao = 'B' + String(i).padStart(3, '0');
    places.set(icao, { lat: 40 + (i % 20) * 0.6, lng: -2 + Math.floor(i / 20) * 1.4 });
    destinations.push({ icao, items: [{ id: 'c' + i, kind: 'cargo', label: 'Crate ' + i, qty: 500 + i, unit: 'lbs' }, { id: 'h' + i, kind: 'charter', label: 'Group ' + i, qty: 4, unit: 'pax' }], cargoWeight: 500 + i, pax: 4 });
  }
  const waypoints = Array.from({ length: 30 }, (_, i) => ({ id: 'WP' + i, lat: 45.7 + i * 0.11, lng: 4.9 - i * 0.08 }));
  const ends = { dep: { lat: 45.72, lng: 4.94, icao: 'LFLY' }, dest: { lat: 49.01, lng: 2.55, icao: 'LFPG' }, alt: { lat: 49.45, lng: 2.11, icao: 'LFOB' } };
  const decoded = (i) => ({ windDir: (i * 23) % 360, windSpeedKT: 5 + (i % 60), cloudBaseFt: 800 + i * 40, cloudCoverage: i % 9, visibilityM: 9999, tempC: 10, dewPointC: 5, qnhMb: 1013, dateTime: null });
  const loadRenderer = L.canvas({ pane: layers.DISPATCH_LOAD_PANE });
  const fixRenderer = L.canvas();
  // The stations stand on the map already: a form change redraws the route and the loads (as the map does).
  const stationGroup = L.layerGroup();
  let stations = 0;
  for (let i = 0; i < ${STATIONS}; i++) {
    const m = weather.metarStationMarker('S' + i, 42 + (i % 10) * 0.8, 0 + Math.floor(i / 10) * 1.2, { raw: 'S' + i + ' 301230Z 27012KT 9999 BKN030 10/05 Q1013', decoded: decoded(i), timestamp: 0 }, 40, '#fff');
    if (m) { stationGroup.addLayer(m); stations++; }
  }
  stationGroup.addTo(map);
  await frame();
  // The route and the loads stay on the map and are brought up to date in place (as the map does).
  const routeLayer = layers.createRouteLayer(fixRenderer);
  routeLayer.layer.addTo(map);
  const loadLayer = layers.createLoadLayer(loadRenderer);
  loadLayer.layer.addTo(map);
  for (let run = 0; run < 30; run++) {
    const t = performance.now();
    // Each change moves both ends a little, so every route and load line is new.
    const moved = { ...ends, dep: { ...ends.dep, lat: ends.dep.lat + run * 0.01 }, dest: { ...ends.dest, lat: ends.dest.lat + run * 0.01 } };
    routeLayer.update(moved, waypoints);
    loadLayer.update({ destinations, circuits: [] }, moved.dep, (icao) => places.get(icao) ?? null);
    // The drawing the change costs, up to the next frame.
    await frame();
    out.redraws.push(performance.now() - t);
  }
  out.paths = el.querySelectorAll('path').length + loadLayer.layer.getLayers().length;
  out.stations = stations;
  routeLayer.layer.remove();
  loadLayer.layer.remove();
  // The plain drawing: the same route and loads as bare shapes on the same canvases, cleared and drawn fresh.
  const plain = L.layerGroup().addTo(map);
  await frame();
  for (let run = 0; run < 30; run++) {
    const t = performance.now();
    const dep = [ends.dep.lat + run * 0.01, ends.dep.lng];
    const dest = [ends.dest.lat + run * 0.01, ends.dest.lng];
    plain.clearLayers();
    plain.addLayer(L.polyline([dep, ...waypoints.map((w) => [w.lat, w.lng]), dest], { renderer: fixRenderer, color: '#38bdf8', weight: 3 }));
    plain.addLayer(L.polyline([dest, [ends.alt.lat, ends.alt.lng]], { renderer: fixRenderer, color: '#a3a3a3', weight: 2, dashArray: '6,6' }));
    for (const at of [dep, dest, [ends.alt.lat, ends.alt.lng]]) plain.addLayer(L.circleMarker(at, { renderer: fixRenderer, radius: 6, color: '#fff', weight: 2 }));
    for (const w of waypoints) plain.addLayer(L.circleMarker([w.lat, w.lng], { renderer: fixRenderer, radius: 3, color: '#fff', weight: 1 }));
    for (const d of destinations) {
      const at = places.get(d.icao);
      plain.addLayer(L.polyline([dep, [at.lat, at.lng]], { renderer: loadRenderer, color: '#f59e0b', weight: 1.5, opacity: 0.7 }));
      plain.addLayer(L.circleMarker([at.lat, at.lng], { renderer: loadRenderer, radius: 5, fillColor: '#f59e0b', fillOpacity: 0.9, color: '#000', weight: 1 }));
    }
    await frame();
    out.plain.push(performance.now() - t);
  }
  map.remove();
  el.remove();
  return out;
})`;

interface Outcome {
  plain: number[];
  redraws: number[];
  paths: number;
  stations: number;
}

export async function dispatchMapFigures(): Promise<Figure[]> {
  const r = await runLeafletScenario<Outcome>(
    {
      layers: 'flight-management/dispatch/map/map-layers.ts',
      weather: 'flight-management/dispatch/map/weather-layers.ts',
    },
    SCENARIO,
  );
  return [
    {
      name: `dispatch map redraw after a form change (route, ${LOADS} load marks, ${STATIONS} stations; median of ${r.redraws.length})`,
      unit: 'ms',
      value: median(r.redraws),
      reference: 'the same route and loads drawn fresh as bare shapes on the same map',
      referenceValue: median(r.plain),
      targetRatio: 1.5,
      check: { ok: r.stations === STATIONS && r.paths > LOADS, text: `${r.stations} stations, ${r.paths} paths` },
    },
  ];
}
