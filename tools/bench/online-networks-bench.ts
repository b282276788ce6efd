/**
 * Online networks: preparing the route corridor of a 3,000 NM route with
 * 200 online controllers, placing the aircraft on it (`viewAhead` over 600
 * samples), and testing one point against 300 prepared sector boundaries.
 * Each is held against a plain arithmetic pass measured in the same run:
 * the great-circle distance of 10,000 point pairs (about 0.5 ms), so the
 * ratios stand for 50 ms, 1 ms and 5 ms.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';

/**
 * Three levels above the directory of the running module, which must therefore lie that deep below
 * the folder holding `src`: from /p/x/tools/bench this gives /p.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

type LatLng = { lat: number; lng: number };
/**
 * Only the functions used here, described by hand. `bundle` casts the imported module to such a
 * type, so a changed signature in the source shows up when the benchmark runs and not when it is
 * compiled.
 */
type CorridorModule = {
  buildRoutePolyline(a: { dep: LatLng; dest: LatLng; waypoints: unknown[] }): unknown;
  prepareCorridor(a: Record<string, unknown>): { samples: unknown[] } | null;
  prepareBaseFirs(boundaries: unknown): unknown[];
  viewAhead(
    corridor: unknown,
    input: { position: LatLng; groundSpeedKt: number; feedFresh: boolean },
  ): Record<string, unknown>;
};
type VatspyModule = {
  parseVatspyDat(text: string): unknown;
  groupBoundaryFeatures(geojson: unknown): Map<string, unknown[]>;
  prepareBoundaryList(features: unknown): unknown[];
  pointInAnyBoundary(lng: number, lat: number, list: unknown[]): boolean;
};
type ControllersModule = { normalizeAtcController(input: Record<string, unknown>): unknown };

/**
 * Bundles one TypeScript source under src/atc into a single ES module, writes it to `dir` and
 * imports it from there. `name` must differ between calls, since it names the file and a second
 * one would overwrite the first.
 */
async function bundle<T>(dir: string, source: string, name: string): Promise<T> {
  const { build } = await import('rolldown');
  const out = await build({
    input: join(ROOT, 'src', 'atc', source),
    platform: 'node',
    write: false,
    logLevel: 'silent',
    output: { format: 'esm' },
  });
  // Output may also hold assets, so the first code chunk is picked; the second type test narrows
  // the type for the compiler. Further chunks would not be written, so the entry has to bundle
  // into one.
  const chunk = out.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`the ${name} bundle produced no code`);
  // The .mjs ending makes Node load the file as an ES module whatever package.json applies to the
  // temporary directory.
  const file = join(dir, `${name}.mjs`);
  writeFileSync(file, chunk.code);
  // A file URL, because `import()` does not accept an absolute Windows path.
  return (await import(pathToFileURL(file).href)) as T;
}

/** A square outline of 200 points. */
function outline(id: string, w: number, s: number, size: number): Record<string, unknown> {
  // Points are [longitude, latitude], as GeoJSON orders them, and run counter-clockwise from the
  // south-west corner. Each side of 50 points stops one step short of the corner where the next
  // side begins, so no corner is doubled; the first point is then repeated to close the ring,
  // giving 201 entries.
  const ring: number[][] = [];
  for (let i = 0; i < 50; i++) ring.push([w + (size * i) / 50, s]);
  for (let i = 0; i < 50; i++) ring.push([w + size, s + (size * i) / 50]);
  for (let i = 0; i < 50; i++) ring.push([w + size - (size * i) / 50, s + size]);
  for (let i = 0; i < 50; i++) ring.push([w, s + size - (size * i) / 50]);
  ring.push(ring[0]!);
  return { type: 'Feature', properties: { id }, geometry: { type: 'Polygon', coordinates: [ring] } };
}

/** The reference: great-circle distances of 10,000 point pairs. */
function distancePass(): number {
  const t0 = performance.now();
  let sum = 0;
  for (let i = 0; i < 10_000; i++) {
    const a = (i % 90) * 0.017;
    const b = ((i * 7) % 180) * 0.017;
    // The haversine formula without the factor for the Earth's radius. `Math.min` keeps a rounding
    // error above 1 from turning the arcsine into NaN.
    sum += Math.asin(Math.min(1, Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(b / 2) ** 2)));
  }
  // The sum can't be negative; reading it gives the loop a result that is used, so the work can't
  // be dropped as dead code.
  if (sum < 0) throw new Error('unreachable');
  return performance.now() - t0;
}

export async function onlineNetworksFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'online-networks-bench-'));
  try {
    const corridorModule = await bundle<CorridorModule>(dir, 'online/route-corridor.ts', 'route-corridor');
    const vatspy = await bundle<VatspyModule>(dir, 'vatspy.ts', 'vatspy');
    const { normalizeAtcController } = await bundle<ControllersModule>(
      dir,
      'online/online-controllers.ts',
      'online-controllers',
    );

    // 3,000 NM along 45°N with a waypoint every 50 NM; 60 FIR squares over and around it.
    const perDegree = 60 * Math.cos((45 * Math.PI) / 180);
    // A degree of longitude at 45°N is 60 * cos 45° = 42.43 NM, so 50 NM is about 1.18°. The 61
    // points make 60 legs and end near longitude 40.7.
    const route = Array.from({ length: 61 }, (_, k) => ({ lat: 45, lng: -30 + (k * 50) / perDegree }));
    // Two rows of 30 squares, each 2.5° wide, spanning longitudes -32 to 43. The lower row covers
    // latitudes 43 to 45.5 and holds the route; the upper one, 46 to 48.5, lies beside it.
    const firs = Array.from({ length: 60 }, (_, i) =>
      outline(`F${String(i).padStart(3, '0')}`, -32 + (i % 30) * 2.5, i < 30 ? 43 : 46, 2.5),
    );
    const boundaries = vatspy.groupBoundaryFeatures({ features: firs });
    const dat = vatspy.parseVatspyDat(
      `[FIRS]\n${firs.map((f) => `${(f.properties as { id: string }).id}|FIR||`).join('\n')}\n`,
    );
    // 200 controllers: 60 centres, and 140 airport positions at 70 airports along and beside the route.
    const places = new Map<string, LatLng>();
    const controllers: unknown[] = [];
    // The callsign prefixes repeat the FIR ids from F000 to F059, so each centre has a boundary of
    // its own.
    for (let i = 0; i < 60; i++)
      controllers.push(
        normalizeAtcController({
          network: 'vatsim',
          callsign: `F${String(i).padStart(3, '0')}_CTR`,
          position: 'CTR',
          frequency: 130 + i / 100,
        }),
      );
    for (let i = 0; i < 70; i++) {
      const icao = `A${String(i).padStart(3, '0')}`;
      // Airports stand 1° of longitude apart and up to 0.6° north or south of the route: i = 3
      // gives latitude 45.3, longitude -27.
      places.set(icao, { lat: 45 + ((i % 5) - 2) * 0.3, lng: -30 + i * (70 / 70) });
      for (const p of ['TWR', 'APP'])
        controllers.push(
          normalizeAtcController({
            network: 'vatsim',
            callsign: `${icao}_${p}`,
            position: p,
            frequency: 118 + i / 100,
          }),
        );
    }
    const first = route[0]!;
    const last = route.at(-1)!;
    // Prepared once, outside the timed loop, like the route polyline below, so the corridor figure
    // leaves out both.
    const baseFirs = corridorModule.prepareBaseFirs(boundaries);
    const input = {
      route: corridorModule.buildRoutePolyline({ dep: first, dest: last, waypoints: route.slice(1, -1) }),
      airports: [
        { icao: 'A000', role: 'dep', ...first },
        { icao: 'A069', role: 'dest', ...last },
      ],
      controllers,
      vatspy: { dat },
      boundaries,
      baseFirs,
      // Knows just the 70 airports made above and gives null for any other prefix.
      resolveAirport: (prefix: string) => places.get(prefix) ?? null,
    };
    const corridorTimes: number[] = [];
    // Keeps the result of the last run, which the `viewAhead` loop then works on. Should it be
    // null, the sample count below falls to 0 and the corridor check fails.
    let corridor: { samples: unknown[] } | null = null;
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      corridor = corridorModule.prepareCorridor(input);
      corridorTimes.push(performance.now() - t0);
    }
    const viewTimes: number[] = [];
    let ok = 0;
    for (let i = 0; i < 3000; i++) {
      // Moves eastward from -30 to just short of 40, within the route's span, while the latitude
      // swings by up to 0.05°, or 3 NM, to either side. Halfway, at i = 1500, the longitude is 5.
      const position = { lat: 45 + Math.sin(i / 9) * 0.05, lng: -30 + ((i % 3000) / 3000) * 70 };
      const t0 = performance.now();
      const view = corridorModule.viewAhead(corridor, { position, groundSpeedKt: 460, feedFresh: true });
      viewTimes.push(performance.now() - t0);
      if (view.status === 'ok') ok++;
    }
    // 300 sector outlines of 200 points each in a grid, and points inside and between them.
    const grid = Array.from({ length: 300 }, (_, k) =>
      outline(`S${k}`, -130 + (k % 20) * 5, 20 + Math.floor(k / 20) * 3, 2.8),
    );
    // Preparation stays outside the timing; only the point tests are measured.
    const prepared = vatspy.prepareBoundaryList(grid);
    const sectorTimes: number[] = [];
    let inside = 0;
    for (let i = 0; i < 3000; i++) {
      // Steps of 7 and 3 degrees scatter the points over the grid, whose 2.8° squares repeat every
      // 5° of longitude and 3° of latitude. With the half degree added below, i = 1 tests (-122.5,
      // 23.5), inside S21, while i = 2 tests (-115.5, 26.5), in the gap between two columns.
      const lng = -130 + ((i * 7) % 100);
      const lat = 20 + ((i * 3) % 45);
      const t0 = performance.now();
      if (vatspy.pointInAnyBoundary(lng + 0.5, lat + 0.5, prepared)) inside++;
      sectorTimes.push(performance.now() - t0);
    }
    // One median of 200 passes serves all three figures, and slow first passes before the code is
    // optimised hardly move it.
    const reference = median(Array.from({ length: 200 }, distancePass));
    const samples = corridor?.samples.length ?? 0;
    return [
      {
        name: 'corridor for a 3,000 NM route with 200 controllers (prepareCorridor; target 50 ms)',
        unit: 'ms',
        value: median(corridorTimes),
        reference: 'great-circle distances of 10,000 point pairs',
        referenceValue: reference,
        targetRatio: 100,
        check: { ok: samples > 500 && samples <= 661, text: `${samples} samples` },
      },
      {
        name: 'viewAhead over 600 samples (target 1 ms)',
        unit: 'ms',
        value: median(viewTimes),
        reference: 'great-circle distances of 10,000 point pairs',
        referenceValue: reference,
        targetRatio: 2,
        check: { ok: ok > 2900, text: `${ok} of 3000 positions placed on the route` },
      },
      {
        name: 'sector test of a point against 300 boundaries (target 5 ms)',
        unit: 'ms',
        value: median(sectorTimes),
        reference: 'great-circle distances of 10,000 point pairs',
        referenceValue: reference,
        targetRatio: 10,
        check: { ok: inside > 0, text: `${inside} of 3000 points inside a sector` },
      },
    ];
  } finally {
    // Runs on failure too. Modules already imported stay loaded in memory, so their files are no
    // longer needed.
    rmSync(dir, { recursive: true, force: true });
  }
}
