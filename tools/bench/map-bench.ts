/**
 * Map-kit figures in the real page (headless Chromium), on a 1440 by 900 map
 * laid over the app's window, each held against work of the same run:
 * - turning 500 live aircraft badges in one tick, against rebuilding the
 *   same 500 icons, which is what turning saves;
 * - pan frames with 94,000 airports on one shared canvas while the player
 *   drags, and the canvas's redraw when the pan ends (the reference drags the
 *   same map without the airports; the redraw is held against a plain loop
 *   drawing the same dots one by one);
 * - one ground-layout update with 5,000 path pieces and its canvas drawing,
 *   as it runs on every zoom end, against the plain work of the same size on
 *   the same map: the same pieces and 400 parking circles projected through
 *   the map and stroked at their widths on a bare canvas of the same size.
 *   Target 8x: the layout also buckets its pieces by kind and style, draws
 *   the pieces wide enough to show their true width as two edges and a
 *   (dashed, on runways) centre line, makes each of the 400 stands a circle
 *   the player can click, places and culls some hundred text labels as page
 *   elements and marks the chosen stand; at that a zoom end still draws
 *   within three frames here, which a player sees as the ground appearing
 *   with the zoom.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { bundlePageModules } from '../page-bundle.js';
import { median, type Figure } from './stats.js';
import { withHeadlessApp } from './app-session.js';

const AIRCRAFT = 500;
const AIRPORTS = 94_000;
const LAYOUT_PIECES = 5_000;

/** The page-side scenario, run against the bundled kit modules. */
const SCENARIO = `(async (css) => {
  const { leaflet: L, markers: kit, layout: lay } = window.__pageModules;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const newMap = (center, zoom, extra) => {
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;z-index:99999;background:#111';
    document.body.append(el);
    const map = L.map(el, { center, zoom, zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false, ...extra });
    return { map, el };
  };
  const out = {};

  // 1. Aircraft badges turned in one tick.
  {
    const { map, el } = newMap([46, 8], 5);
    const entries = [];
    for (let i = 0; i < ${AIRCRAFT}; i++) {
      const lat = 36 + (i % 25) * 0.8, lng = -6 + Math.floor(i / 25) * 1.2, hdg = (i * 37) % 360;
      const marker = L.marker([lat, lng], { icon: kit.AircraftMarkerIcon(i % 3 ? 'JET' : 'SEPL', hdg, 26, null, { inFlight: i % 2 === 0 }) }).addTo(map);
      entries.push({ marker, _iconHdg: hdg, cls: i % 3 ? 'JET' : 'SEPL', inFlight: i % 2 === 0 });
    }
    await frame();
    const turns = [], rebuilds = [];
    let turned = 0;
    for (let tick = 1; tick <= 40; tick++) {
      const t = performance.now();
      for (let i = 0; i < entries.length; i++) if (kit.rotateAircraftMarker(entries[i], entries[i]._iconHdg + 5)) turned++;
      turns.push(performance.now() - t);
      await frame();
    }
    for (let tick = 1; tick <= 10; tick++) {
      const t = performance.now();
      for (const e of entries) e.marker.setIcon(kit.AircraftMarkerIcon(e.cls, e._iconHdg + tick * 5, 26, null, { inFlight: e.inFlight }));
      rebuilds.push(performance.now() - t);
      await frame();
    }
    out.turns = turns;
    out.turned = turned;
    out.rebuilds = rebuilds;
    map.remove();
    el.remove();
  }

  // 2. Pan frames with the world's airports on one canvas: the player drags
  // the map; each step moves the pointer and waits two frames. Releasing the
  // pointer ends the pan, and the canvas redraws every airport once.
  {
    const drag = async (map, steps) => {
      const el = map.getContainer();
      const r = el.getBoundingClientRect();
      let x = r.left + r.width / 2, y = r.top + r.height / 2;
      const frames = [];
      const ends = [];
      for (let round = 0; round < 4; round++) {
        el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, buttons: 1, clientX: x, clientY: y }));
        for (let i = 0; i < steps; i++) {
          const t = performance.now();
          x += round % 2 ? -9 : 9;
          y += i % 2 ? 3 : -3;
          el.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, button: 0, buttons: 1, clientX: x, clientY: y }));
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          frames.push((performance.now() - t) / 2);
        }
        const t = performance.now();
        el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0, clientX: x, clientY: y }));
        ends.push(performance.now() - t);
        await frame();
      }
      return { frames, ends, moved: map.getCenter().lng };
    };
    // Without inertia the pan ends at the release, so its redraw is timed there.
    const { map, el } = newMap([20, 0], 3, { inertia: false });
    out.emptyDrag = await drag(map, 15);
    // One group per size class, as the maps that filter airports by size hold them.
    const canvas = L.canvas({ padding: 0.3 });
    const groups = [0, 1, 2, 3, 4, 5].map(() => L.layerGroup());
    let seed = 7;
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < ${AIRPORTS}; i++) {
      const size = i % 6;
      const s = kit.airportMarkerStyle('s' + size);
      groups[size].addLayer(L.circleMarker([rand() * 150 - 65, rand() * 360 - 180], { renderer: canvas, radius: s.radius, color: s.color, fillColor: s.color, fillOpacity: 0.8, weight: 1 }));
    }
    for (const g of groups) g.addTo(map);
    await frame();
    await frame();
    out.airportDrag = await drag(map, 15);
    out.airports = groups.reduce((n, g) => n + g.getLayers().length, 0);
    // The reference of the redraw: a plain loop drawing the same dots one by
    // one (a path, a fill and a stroke each) on a canvas of the same size.
    {
      const size = canvas._container;
      const plain = document.createElement('canvas');
      plain.width = size.width;
      plain.height = size.height;
      const ctx = plain.getContext('2d');
      const dots = [];
      for (const g of groups) g.eachLayer((l) => { const p = map.latLngToContainerPoint(l.getLatLng()); dots.push([p.x, p.y, l.options.radius, l.options.color]); });
      out.plainDraws = [];
      for (let k = 0; k < 4; k++) {
        const t = performance.now();
        ctx.clearRect(0, 0, plain.width, plain.height);
        for (const [x, y, r, c] of dots) {
          ctx.beginPath();
          ctx.arc(x, y, r, 0, Math.PI * 2, false);
          ctx.globalAlpha = 0.8;
          ctx.fillStyle = c;
          ctx.fill('evenodd');
          ctx.globalAlpha = 1;
          ctx.lineWidth = 1;
          ctx.strokeStyle = c;
          ctx.stroke();
        }
        out.plainDraws.push(performance.now() - t);
        await frame();
      }
    }
    map.remove();
    el.remove();
  }

  // 3. A ground-layout update with its drawing.
  {
    const refLat = 47.45, refLng = -122.3;
    const { map, el } = newMap([refLat, refLng], 15);
    const paths = [];
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'N', 'P', 'Q', 'R', 'S', 'T', 'U', 'W'];
    for (let i = 0; i < ${LAYOUT_PIECES}; i++) {
      const row = Math.floor(i / 100), col = i % 100;
      const lat = refLat - 0.02 + row * 0.0008, lng = refLng - 0.03 + col * 0.0006;
      const kind = i % 50 === 0 ? 'runway' : i % 7 === 0 ? 'parking' : 'taxiway';
      paths.push({ kind, widthMeters: kind === 'runway' ? 45 : 23, from: { lat, lng }, to: { lat: lat + 0.0004, lng: lng + 0.0005 }, name: kind === 'taxiway' ? names[row % names.length] + (col % 4) : '', runway: kind === 'runway' ? String(1 + (row % 36)) : null });
    }
    const parkings = [];
    for (let i = 0; i < 400; i++) parkings.push({ lat: refLat + 0.01 + Math.floor(i / 40) * 0.0004, lng: refLng - 0.01 + (i % 40) * 0.0004, heading: 90, radiusMeters: 20, type: 8, typeLabel: 'Gate', name: null, suffix: null, number: i + 1 });
    const layout = { reference: { lat: refLat, lng: refLng, altMeters: 130, magvar: 15, name: 'Bench' }, paths, parkings, aprons: [], taxiPoints: [], runways: [] };
    const renderer = lay.createAirportLayoutRenderer(map, { ownPane: true });
    const updates = [];
    let drawn = null;
    for (let i = 0; i < 15; i++) {
      const zoom = 15 + (i % 3);
      const t = performance.now();
      drawn = renderer.update({ layout, zoom, selectedParking: parkings[i] });
      renderer.renderer._redraw();
      updates.push(performance.now() - t);
      await frame();
    }
    out.layoutUpdates = updates;
    out.layoutDrawn = drawn;
    renderer.destroy();
    // The plain drawing: the same pieces and parkings projected and stroked at their widths on a bare canvas.
    const bare = document.createElement('canvas');
    bare.width = 1440;
    bare.height = 900;
    bare.style.cssText = 'position:fixed;left:0;top:0;z-index:100000;pointer-events:none';
    document.body.append(bare);
    const g = bare.getContext('2d');
    const colours = { runway: '#4b5563', taxiway: '#a3a3a3', parking: '#737373' };
    out.plainLayouts = [];
    for (let i = 0; i < 15; i++) {
      map.setZoom(15 + (i % 3), { animate: false });
      const t = performance.now();
      const metresPerPx = (40075016.686 * Math.cos((refLat * Math.PI) / 180)) / (256 * 2 ** map.getZoom());
      g.clearRect(0, 0, 1440, 900);
      g.lineCap = 'round';
      for (const p of paths) {
        const a = map.latLngToContainerPoint([p.from.lat, p.from.lng]);
        const b = map.latLngToContainerPoint([p.to.lat, p.to.lng]);
        g.strokeStyle = colours[p.kind];
        g.lineWidth = Math.max(1, p.widthMeters / metresPerPx);
        g.beginPath();
        g.moveTo(a.x, a.y);
        g.lineTo(b.x, b.y);
        g.stroke();
      }
      g.fillStyle = '#facc15';
      for (const p of parkings) {
        const c = map.latLngToContainerPoint([p.lat, p.lng]);
        g.beginPath();
        g.arc(c.x, c.y, Math.max(2, p.radiusMeters / metresPerPx), 0, 2 * Math.PI);
        g.fill();
      }
      out.plainLayouts.push(performance.now() - t);
      await frame();
    }
    bare.remove();
    map.remove();
    el.remove();
  }
  return out;
})`;

interface Outcome {
  plainLayouts: number[];
  plainDraws: number[];
  turns: number[];
  turned: number;
  rebuilds: number[];
  emptyDrag: { frames: number[]; ends: number[] };
  airportDrag: { frames: number[]; ends: number[] };
  airports: number;
  layoutUpdates: number[];
  layoutDrawn: { paths: number; parkings: number; labels: number } | null;
}

export async function mapFigures(): Promise<Figure[]> {
  const require = createRequire(import.meta.url);
  const leafletCss = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  const code = await bundlePageModules({
    leaflet: '../node_modules/leaflet/dist/leaflet-src.js',
    markers: 'map-kit/markers.ts',
    layout: 'map-kit/layout-renderer.ts',
    // Installs the canvas redraw guard the app's maps run with.
    base: 'map-kit/base-layer.ts',
  });
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate(code);
    const r = await win.evaluate<Outcome>(`${SCENARIO}(${JSON.stringify(leafletCss)})`);
    const turn = median(r.turns);
    const rebuild = median(r.rebuilds);
    const pan = median(r.airportDrag.frames);
    const panWorst = Math.max(...r.airportDrag.frames);
    const emptyPan = median(r.emptyDrag.frames);
    const panEnd = median(r.airportDrag.ends);
    const layout = median(r.layoutUpdates);
    return [
      {
        name: `${AIRCRAFT} aircraft markers turned in one tick (median of ${r.turns.length} ticks)`,
        unit: 'ms',
        value: turn,
        reference: `rebuilding the same ${AIRCRAFT} icons`,
        referenceValue: rebuild,
        // Turning writes one transform where a rebuild makes the icon anew: at most a tenth of it.
        targetRatio: 0.1,
        check: {
          ok: r.turned === AIRCRAFT * r.turns.length,
          text: `${r.turned} of ${AIRCRAFT * r.turns.length} turns written`,
        },
      },
      {
        name: `pan frame with ${r.airports.toLocaleString('en-US')} airports on one canvas while the player drags (median of ${r.airportDrag.frames.length}, worst ${panWorst.toFixed(1)} ms; each step waits two frames)`,
        unit: 'ms',
        value: pan,
        reference: 'the same drag of the map without the airports',
        referenceValue: emptyPan,
        // The airports may lengthen a drag's frame by a twentieth at most: no frame is dropped.
        targetRatio: 1.05,
        check: { ok: r.airports === AIRPORTS, text: `${r.airports} airports on the map` },
      },
      {
        name: `redraw of the ${r.airports.toLocaleString('en-US')} airports when the pan ends (median of ${r.airportDrag.ends.length}; the empty map ${median(r.emptyDrag.ends).toFixed(2)} ms)`,
        unit: 'ms',
        value: panEnd,
        reference: 'plain loop drawing each dot',
        referenceValue: median(r.plainDraws),
        targetRatio: 1,
      },
      {
        name: `ground-layout update with ${LAYOUT_PIECES.toLocaleString('en-US')} path pieces, drawing included (median of ${r.layoutUpdates.length}; ${r.layoutDrawn?.labels ?? 0} labels)`,
        unit: 'ms',
        value: layout,
        reference: 'the same pieces and parkings projected and stroked on a bare canvas',
        referenceValue: median(r.plainLayouts),
        targetRatio: 8,
        check: {
          ok: r.layoutDrawn?.paths === LAYOUT_PIECES,
          text: `${r.layoutDrawn?.paths ?? 0} of ${LAYOUT_PIECES} pieces drawn`,
        },
      },
    ];
  });
}
