/**
 * Basecamp figures in the real page (headless Chromium), each held against a
 * reference of the same run:
 * - the terrain tiles of a camp founded without simulator: the bytes the
 *   tile cache holds after 20 distinct tiles (each a real 256 × 256 PNG
 *   decoded as stored), against holding every tile fetched;
 * - a drag step in the scenery editor with 40 decorations and 30 machines:
 *   the list updated, checked and the map's markers diffed, against the
 *   plain work of the same step on the same map: the same list copied with
 *   the dragged object moved and its bare marker set to the new place. Steps
 *   are timed 20 at a time (the plain ones 400 at a time), above the page's
 *   coarse clock. Target 25x: the
 *   step also checks every object's spacing and the camp's bounds and diffs
 *   all 72 markers, and at that it stays near a tenth of a millisecond here,
 *   far inside the frame of a pointer move, so the dragged object follows the
 *   player's hand.
 */
import { bundlePageModules } from '../page-bundle.js';
import { withHeadlessApp } from './app-session.js';
import { median, type Figure } from './stats.js';

const TILES = 20;
const DECORATIONS = 40;
const MACHINES = 30;

const SCENARIO = `(async () => {
  const { rules, scenery, editor, L } = window.__pageModules;
  const Leaflet = L.default ?? L;
  const out = { plainSteps: [], steps: [], heldBytes: 0, allBytes: 0, held: 0, touched: [] };
  const BATCH = 20;
  const PLAIN_BATCH = 400;
  // A terrain tile PNG of one height, made once and served for every address.
  const canvas = new OffscreenCanvas(256, 256);
  const c2 = canvas.getContext('2d');
  c2.fillStyle = 'rgb(128, 120, 0)';
  c2.fillRect(0, 0, 256, 256);
  const png = await canvas.convertToBlob({ type: 'image/png' });
  const all = new Map();
  const source = {
    baseUrl: 'https://tiles.invalid',
    fetch: async () => ({ ok: true, status: 200, blob: async () => png }),
    decode: async (blob) => {
      const tile = await rules.decodeTerrainPng(blob);
      all.set(all.size, tile);
      return tile;
    },
  };
  const cache = rules.createTerrainTileCache(source);
  const kept = [];
  for (let i = 0; i < ${TILES}; i++) kept.push(await cache.fetchTerrainTile(12, 2000 + i, 1100));
  const last8 = new Set(kept.slice(-rules.MAX_TERRAIN_TILES));
  for (const tile of last8) out.heldBytes += tile.data.byteLength;
  for (const tile of all.values()) out.allBytes += tile.data.byteLength;
  out.held = cache.size();

  // The editor's map with the camp, a parking, 40 decorations and 30 machines.
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:900px;height:560px;z-index:99999';
  document.body.append(el);
  const map = Leaflet.map(el).setView([61.2, 7.1], 15);
  const decorations = Array.from({ length: ${DECORATIONS} }, (_, i) => ({ Id: 'd' + i, AirportSceneryDecorationTypeId: 't', AirportSceneryDecorationType: { Id: 't', Name: 'Drums', ModelName: 'kv-deco' }, Latitude: 61.2 + (i % 8) * 0.001, Longitude: 7.1 + ((i / 8) | 0) * 0.001, Heading: i }));
  const machines = Array.from({ length: ${MACHINES} }, (_, i) => ({ Id: 'm' + i, MachineType: { ShortId: 'Sawmill' }, Latitude: 61.195 - (i % 6) * 0.001, Longitude: 7.1 + ((i / 6) | 0) * 0.001, Heading: 0, DisplaySceneryInSim: true }));
  const airport = { Id: 'camp', IsBasecamp: true, Latitude: 61.2, Longitude: 7.1, AirportSceneryDecorations: decorations, AirportLocations: [{ Id: 'p', Latitude: 61.2001, Longitude: 7.1005 }] };
  const factory = { Id: 'f', AirportId: 'camp', CompanyId: 'me', Name: 'Mill', Machines: machines, Containers: [] };
  let objects = scenery.buildSceneryObjects(airport, [factory], 'me');
  const table = new Map();
  const handlers = { current: { onMove: () => {}, onSelect: () => {} } };
  editor.syncSceneryMarkers(map, table, objects, null, 61.2, 7.1, handlers);
  const moved = objects.find((o) => o.kind === 'decoration').key;
  for (let sample = 0; sample < 40; sample++) {
    const t = performance.now();
    for (let j = 0; j < BATCH; j++) {
      const lat = 61.2 + ((sample * BATCH + j) % 20) * 0.0002;
      objects = objects.map((o) => (o.key === moved ? { ...o, lat } : o));
      scenery.validateScenery(objects, 61.2, 7.1);
      out.touched.push(editor.syncSceneryMarkers(map, table, objects, moved, 61.2, 7.1, handlers));
    }
    out.steps.push((performance.now() - t) / BATCH);
  }
  out.markers = table.size;
  out.objects = objects.length;
  // The plain step: the same list copied with the dragged object moved, and its bare marker set there.
  const bare = Leaflet.marker([61.2, 7.1]).addTo(map);
  let plainObjects = objects;
  for (let sample = 0; sample < 40; sample++) {
    const t = performance.now();
    for (let j = 0; j < PLAIN_BATCH; j++) {
      const lat = 61.2 + ((sample * PLAIN_BATCH + j) % 20) * 0.0002;
      plainObjects = plainObjects.map((o) => (o.key === moved ? { ...o, lat } : o));
      bare.setLatLng([lat, 7.1]);
    }
    out.plainSteps.push((performance.now() - t) / PLAIN_BATCH);
  }
  map.remove();
  el.remove();
  return out;
})()`;

interface Outcome {
  plainSteps: number[];
  steps: number[];
  heldBytes: number;
  allBytes: number;
  held: number;
  touched: number[];
  markers: number;
  objects: number;
}

export async function basecampFigures(): Promise<Figure[]> {
  const code = await bundlePageModules({
    rules: 'scenery/basecamp-install-rules.ts',
    scenery: 'scenery/basecamp-scenery.ts',
    editor: 'screens/basecamps/BasecampSceneryEditor.tsx',
    L: '../node_modules/leaflet/dist/leaflet-src.js',
  });
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate(code);
    const r = await win.evaluate<Outcome>(SCENARIO);
    const step = median(r.steps);
    const maxTouched = Math.max(...r.touched.slice(1));
    return [
      {
        name: `terrain tiles held after ${TILES} distinct tiles of 256 × 256 (target at most 8 tiles, about 2 MB)`,
        unit: 'MB',
        value: r.heldBytes / 2 ** 20,
        reference: `every tile fetched held`,
        referenceValue: r.allBytes / 2 ** 20,
        targetRatio: 8 / TILES,
        check: { ok: r.held === 8 && r.heldBytes <= 8 * 256 * 256 * 4, text: `${r.held} tiles cached` },
      },
      {
        name: `scenery drag redraw with ${DECORATIONS} decorations and ${MACHINES} machines (median of ${r.steps.length} means of 20)`,
        unit: 'ms',
        value: step,
        reference: 'the same list copied with the object moved and one bare marker set there',
        referenceValue: median(r.plainSteps),
        targetRatio: 25,
        check: {
          ok: step <= 16 && r.markers === r.objects && maxTouched <= 4,
          text: `${r.markers} markers, at most ${maxTouched} touched per step (diffed)`,
        },
      },
    ];
  });
}
