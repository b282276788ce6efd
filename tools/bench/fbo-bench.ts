/**
 * FBO figures: the FBO watch's ready list over 500 FBOs with 10 query slots
 * each (it runs every 60 s), held against a plain pass that reads each
 * slot's last generation time; and an import plan for 200 FBOs, held
 * against parsing the same export file; the FBOs screen's cell readings and
 * sort over 500 FBOs, held against a plain sort of the same list; and the
 * find-FBO enrichment and sort of 1,000 results, held against copying and
 * sorting them plainly. The page modules are bundled for
 * Node at run time (rolldown) from their sources as they stand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';

/**
 * Three folders above the one this module runs from. load() looks for src/fbo below it, so running
 * the module from another depth leaves the bundler without its sources.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..');
const RUNS = 30;

/**
 * Written by hand and applied by a cast in load(), so the compiler does not compare it with the
 * real exports. When a page module changes a signature used here, change this type too, or the
 * mismatch shows only at run time.
 */
type Transfer = {
  listReadyLogisticQueries(entries: unknown[], options?: { includeNever?: boolean }): unknown[];
  parseQueriesExport(text: string): { ok: boolean };
  planQueryImport(entry: Record<string, unknown>, target: unknown[], maxQueries: number): unknown;
  sortFbos(fbos: readonly Record<string, unknown>[], key: string | null, asc: boolean): Record<string, unknown>[];
  filterFbos(fbos: readonly Record<string, unknown>[], text: string): Record<string, unknown>[];
  fboState(fbo: Record<string, unknown>): string;
  fuelGauge(fbo: Record<string, unknown>, kind: '100LL' | 'Jet'): unknown;
  fuelPriceText(fbo: Record<string, unknown>, kind: '100LL' | 'Jet'): string;
  enrichFboResults(
    records: readonly Record<string, unknown>[],
    origin: { lat: number; lng: number },
    companyId: string,
    byId: (id: string) => null,
  ): Record<string, unknown>[];
  sortFboResults(results: readonly Record<string, unknown>[], key: string, asc: boolean): unknown[];
};

/**
 * Writes a small entry file that re-exports the needed functions, bundles it, saves the code as an
 * .mjs file and imports that. The temporary folder is removed whether this succeeds or throws.
 */
async function load(): Promise<Transfer> {
  const { build } = await import('rolldown');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-fbo-'));
  try {
    const entry = join(dir, 'entry.ts');
    // Gives a quoted import specifier: backslashes of a Windows path become forward slashes, then
    // JSON.stringify adds the quotes and escapes.
    const path = (p: string) => JSON.stringify(join(ROOT, 'src', 'fbo', p).replace(/\\/g, '/'));
    writeFileSync(
      entry,
      `export { listReadyLogisticQueries } from ${path('fbo-queries.ts')};\nexport { parseQueriesExport, planQueryImport } from ${path('queries-transfer.ts')};\nexport { sortFbos, filterFbos, fboState, fuelGauge, fuelPriceText } from ${path('fbos-list-model.ts')};\nexport { enrichFboResults, sortFboResults } from ${path('find-fbo-search.ts')};\n`,
    );
    // Node has no import.meta.env, so an empty object replaces it: reading a flag from it gives
    // undefined instead of throwing. With write off, the result stays in memory.
    const out = await build({
      input: entry,
      platform: 'node',
      write: false,
      logLevel: 'silent',
      output: { format: 'esm' },
      transform: { define: { 'import.meta.env': '{}' } },
    });
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the FBO bundle produced no code');
    const file = join(dir, 'fbo.mjs');
    writeFileSync(file, chunk.code);
    // The await has to stay: without it the finally block would delete the folder while the import
    // might still be reading the file. The file URL is needed because Node refuses a Windows drive
    // path as an import specifier.
    return (await import(pathToFileURL(file).href)) as Transfer;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One query slot; just the order, the Id made from it and the last request time vary. It serves
 * both the watch's entries and the import targets.
 */
const query = (order: number, last: string | null) => ({
  Id: `q${order}`,
  Order: order,
  Type: 0,
  Heading: 90,
  MinRange: 20,
  MaxRange: 400,
  MinCargoWeight: 100,
  MaxCargoWeight: 900,
  MinPAX: 0,
  MaxPAX: 0,
  MinAirportSize: 1,
  MaxAirportSize: 4,
  LastRequest: last,
  GeneratedMissionsCount: 3,
});

export async function fboFigures(): Promise<Figure[]> {
  const m = await load();
  const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
  const dayAgo = new Date(Date.now() - 30 * 3_600_000).toISOString();
  // The slot number modulo 3 picks the time: slots 0, 3, 6 and 9 have none, 1, 4 and 7 an hour-old
  // one, 2, 5 and 8 one 30 hours old. Over 500 FBOs that makes 2,000, 1,500 and 1,500 slots.
  const entries = Array.from({ length: 500 }, (_, f) => ({
    fbo: { Id: `f${f}`, Name: `FBO ${f}`, Airport: { ICAO: `K${String(f).padStart(3, '0')}` } },
    queries: Array.from({ length: 10 }, (_, o) => query(o, o % 3 === 0 ? null : o % 3 === 1 ? hourAgo : dayAgo)),
  }));
  const list: number[] = [];
  const plain: number[] = [];
  let ready = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    // Each run overwrites the count; the last one feeds the figure's check, which fails when
    // nothing is ready.
    ready = m.listReadyLogisticQueries(entries).length;
    list.push(performance.now() - t0);
    t0 = performance.now();
    let n = 0;
    // Null slots skip Date.parse, so a run parses 3,000 dates for its 5,000 slots.
    for (const e of entries)
      for (const q of e.queries) if (q.LastRequest === null || Date.parse(q.LastRequest) < Date.now()) n++;
    plain.push(performance.now() - t0);
    // n starts at 0 and only grows, so this does not throw; it gives the loop's result a use.
    if (n < 0) throw new Error('unreachable');
  }

  const fileEntries = Array.from({ length: 200 }, (_, f) => ({
    icao: `K${String(f).padStart(3, '0')}`,
    queries: Array.from({ length: 10 }, (_, o) => ({
      order: o,
      directionIndex: 2 + (o % 8),
      minRange: 20,
      maxRange: 400,
      minCargoWeight: 0,
      maxCargoWeight: 900,
      minPAX: 0,
      maxPAX: 4,
      minAirportSize: 1,
      maxAirportSize: 4,
      addReturnLeg: o % 2 === 0,
    })),
  }));
  // Holds 2,000 queries. The schema and version must be ones parseQueriesExport accepts, or the
  // timed loop throws on its first run.
  const text = JSON.stringify({ schema: 'kestrova-tarnwick/fbo-logistic-queries', version: 1, fbos: fileEntries });
  const targets = Array.from({ length: 10 }, (_, o) => query(o, null));
  const plan: number[] = [];
  const parse: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    if (!m.parseQueriesExport(text).ok) throw new Error('the bench file was refused');
    // Plans from the original objects, not the parse result, so a run times one parse and 200
    // plans against the same ten targets.
    for (const e of fileEntries) m.planQueryImport(e, targets, 10);
    plan.push(performance.now() - t0);
    t0 = performance.now();
    JSON.parse(text);
    parse.push(performance.now() - t0);
  }
  const future = new Date(Date.now() + 86_400_000).toISOString();
  // Multiplying by 7919 or 31 modulo 500 shuffles without repeats, as neither shares a factor with
  // 500: f = 1 gives FBO 419, f = 2 gives FBO 338. Every fourth FBO has no 100LL capacity but can
  // still hold a quantity: f = 4 has 52.
  const fbos = Array.from({ length: 500 }, (_, f) => ({
    Id: `f${f}`,
    Name: `FBO ${(f * 7919) % 500}`,
    Airport: { ICAO: `K${String((f * 31) % 500).padStart(3, '0')}` },
    CargoWeightCapacity: (f * 37) % 20_000,
    Fuel100LLCapacity: f % 4 === 0 ? 0 : 2000,
    Fuel100LLQuantity: (f * 13) % 2000,
    FuelJetCapacity: 5000,
    FuelJetQuantity: (f * 17) % 5000,
    AllowFuel100LLSelling: f % 2 === 0,
    Fuel100LLSellPrice: 6.2,
    AircraftHangarCapacity: f % 6,
    AllowWorkshopSelling: f % 3 === 0,
    WorkshopConstructionEndDate: f % 10 === 0 ? future : null,
  }));
  const list500: number[] = [];
  const plainSort: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    for (const key of ['name', 'fuel100LL']) {
      const rows = m.sortFbos(m.filterFbos(fbos, ''), key, true);
      for (const f of rows) {
        m.fboState(f);
        m.fuelGauge(f, '100LL');
        m.fuelGauge(f, 'Jet');
        m.fuelPriceText(f, '100LL');
        m.fuelPriceText(f, 'Jet');
      }
    }
    list500.push(performance.now() - t0);
    t0 = performance.now();
    // sort works in place, so each pass sorts a copy. Sorting fbos itself would hand later runs,
    // and sortFbos above, a list already in order.
    for (let k = 0; k < 2; k++) [...fbos].sort((a, b) => a.Name.localeCompare(b.Name));
    plainSort.push(performance.now() - t0);
  }

  const found = Array.from({ length: 1000 }, (_, i) => ({
    Id: `r${i}`,
    Name: `FBO ${i}`,
    CompanyId: i % 5 === 0 ? 'me' : 'other',
    AirportId: `a${i}`,
    Airport: {
      ICAO: `X${i}`,
      Name: `Field ${i}`,
      Size: i % 6,
      Latitude: 40 + (i % 100) / 10,
      Longitude: -5 + (i % 77) / 7,
    },
    Company: { AirlineCode: `C${i % 40}` },
    Fuel100LLCapacity: 1000,
    Fuel100LLQuantity: i % 3 === 0 ? 0 : 400,
    AllowFuel100LLSelling: true,
    WorkshopSEP: i % 2 === 0,
    WorkshopAnnualSEP: i % 4 === 0,
  }));
  const enrich: number[] = [];
  const copySort: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    // The lookup returns null for every id, so its own cost stays out of the timing.
    const results = m.enrichFboResults(found, { lat: 45, lng: 5 }, 'me', () => null);
    m.sortFboResults(results, 'distance', true);
    m.sortFboResults(results, 'sep', false);
    enrich.push(performance.now() - t0);
    t0 = performance.now();
    // Orders by latitude, so the reference computes no distance; the copy keeps the added field
    // off the shared records.
    const copies = found.map((r) => ({ ...r, _dist: r.Airport.Latitude }));
    copies.sort((a, b) => a._dist - b._dist);
    [...copies].sort((a, b) => Number(b.WorkshopSEP) - Number(a.WorkshopSEP));
    copySort.push(performance.now() - t0);
  }

  // Each value and its reference are timed alternately in one loop, so a slow spell of the machine
  // tends to touch both, and the median drops single outliers.
  return [
    {
      name: 'FBOs screen: every cell read and two sorts of 500 FBOs (target 50 ms)',
      unit: 'ms',
      value: median(list500),
      reference: 'a plain sort of the 500 FBOs by name, twice',
      referenceValue: median(plainSort),
      // 50 ms is about 150 plain sorts of this list on the machines measured.
      targetRatio: 150,
    },
    {
      name: 'find-FBO enrichment and two sorts of 1,000 results (target 20 ms)',
      unit: 'ms',
      value: median(enrich),
      reference: 'copying the 1,000 records and sorting them plainly twice',
      referenceValue: median(copySort),
      // 20 ms is about 10 plain copy-and-sort passes of these results.
      targetRatio: 10,
    },
    {
      name: 'FBO watch ready list (500 FBOs x 10 slots)',
      unit: 'ms',
      value: median(list),
      reference: 'a plain pass over the slots reading each last generation time',
      referenceValue: median(plain),
      // The watch also reads each slot's settings, its company and its pause, and sorts the ready ones by
      // wait: at 6x the list takes a few milliseconds once a minute, less than a frame, so it never
      // holds up a keystroke or a map drag when it runs.
      targetRatio: 6,
      check: { ok: ready > 0, text: `${ready} ready` },
    },
    {
      name: 'import plan for 200 FBOs (parse, check and plan every query; target 50 ms)',
      unit: 'ms',
      value: median(plan),
      reference: 'JSON.parse of the same file',
      referenceValue: median(parse),
      targetRatio: 40,
    },
  ];
}
