/**
 * Industry figures: both factories export files for 300 factories of 40
 * containers each, held against serialising the same list as JSON; and the
 * container flow graph of one 40-container factory with every container's
 * role and upstream stock, held against one plain pass over its containers
 * and connectors; and the factories screen's rows of 300 factories (filter,
 * column sort and markers), held against serialising them; the deposit model
 * per call, one deposit prospect scan and the dashboard's alerts of 50 factories. The page modules are bundled for Node at run time
 * (rolldown) from their sources as they stand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const RUNS = 20;

type Rec = Record<string, unknown>;
type Industry = {
  buildFactoriesExport(input: { factories: Rec[]; company: Rec; nowMs?: number }): Rec;
  factoriesCsvRows(input: { factories: Rec[]; company: Rec; nowMs?: number }): Rec[];
  buildCsv(rows: readonly Rec[], columns: readonly unknown[]): string;
  FACTORIES_CSV_COLUMNS: readonly unknown[];
  containerFlowGraph(factory: Rec): { roleOf(id: string): string; upstreamStock(id: string): number };
  factoriesShown(factories: readonly Rec[], options: { showAll: boolean; filter: string; companyId: unknown }): Rec[];
  factorySortValue(
    factory: Rec,
    column: string,
    context: { t: (key: string) => string; boostCount: (airportId: unknown) => number; now?: number },
  ): string | number;
  factoryMarkerSpecs(rows: readonly Rec[], companyId: unknown): unknown[];
  sortRowsBy<T>(rows: readonly T[], key: (row: T) => string | number, asc: boolean): T[];
  oreDensityAt(lat: number, lng: number, seed: number): number;
  scanDeposits(lat: number, lng: number, seed: number): { cells: unknown[] };
  deriveIndustryAlerts(input: {
    factories: Rec[];
    ownedMerchandises: Rec[];
    merchandiseTransports: Rec[];
    now: number;
  }): unknown[];
  SeededRandom: new (seed: number) => { nextDouble(): number };
};

async function load(): Promise<Industry> {
  const { build } = await import('rolldown');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-industry-'));
  try {
    const entry = join(dir, 'entry.ts');
    const path = (p: string) => JSON.stringify(join(ROOT, 'src', p).replace(/\\/g, '/'));
    writeFileSync(
      entry,
      `export { buildFactoriesExport, factoriesCsvRows, FACTORIES_CSV_COLUMNS } from ${path('industry/factories-export.ts')};\nexport { containerFlowGraph } from ${path('industry/container-flow-graph.ts')};\nexport { buildCsv } from ${path('core/format.ts')};\nexport { factoriesShown, factorySortValue, factoryMarkerSpecs } from ${path('industry/factories-screen-model.ts')};\nexport { sortRowsBy } from ${path('ui/layout/use-sort-state.ts')};\nexport { oreDensityAt } from ${path('industry/ore-density.ts')};\nexport { scanDeposits } from ${path('industry/deposit-prospect.ts')};\nexport { deriveIndustryAlerts } from ${path('industry/industry-alerts.ts')};\nexport { SeededRandom } from ${path('core/seeded-random.ts')};\n`,
    );
    const out = await build({
      input: entry,
      platform: 'node',
      write: false,
      logLevel: 'silent',
      output: { format: 'esm' },
      transform: { define: { 'import.meta.env': '{}' } },
    });
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the industry bundle produced no code');
    const file = join(dir, 'industry.mjs');
    writeFileSync(file, chunk.code);
    return (await import(pathToFileURL(file).href)) as Industry;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A factory of 40 containers: 24 warehouses in chains of three feeding 8 machines, each with an input and an output. */
function factory(n: number): Rec {
  const machines = Array.from({ length: 8 }, (_, m) => ({
    Id: `f${n}m${m}`,
    Status: m % 2 ? 'Idle' : 'Producing',
    GlobalEfficiency: 0.5 + m / 20,
    CurrentProductionTimeInHours: 6,
    Recipe: { Name: 'R', IndustryPoints: 2 },
    InputContainers: [
      { Id: `f${n}i${m}`, InputMachineId: `f${n}m${m}`, MerchandiseQuantity: m, MerchandiseMaxQuantity: 20 },
    ],
    OutputContainers: [
      { Id: `f${n}o${m}`, OutputMachineId: `f${n}m${m}`, MerchandiseQuantity: 1, MerchandiseMaxQuantity: 20 },
    ],
  }));
  const containers = Array.from({ length: 24 }, (_, c) => ({
    Id: `f${n}c${c}`,
    PosX: c % 12,
    PosY: c % 8,
    MerchandiseQuantity: c,
    MerchandiseMaxQuantity: c % 5 ? 100 : -1,
  }));
  const connectors = [
    ...containers.map((c, i) => ({
      Id: `f${n}k${i}`,
      InputContainerId: c.Id,
      OutputContainerId: i % 3 === 2 ? `f${n}i${Math.floor(i / 3)}` : containers[i + 1]!.Id,
    })),
    ...machines.map((m, i) => ({
      Id: `f${n}x${i}`,
      InputContainerId: `f${n}o${i}`,
      OutputContainerId: `f${n}i${(i + 1) % 8}`,
    })),
  ];
  return {
    Id: `f${n}`,
    Name: `Factory ${n}`,
    CompanyId: 'me',
    Tier: 1 + (n % 3),
    LastActivityDate: '2026-01-01T00:00:00',
    Airport: { ICAO: `K${n}`, Latitude: 40, Longitude: -5 },
    Machines: machines,
    Containers: containers,
    Connectors: connectors,
  };
}

export async function industryFigures(): Promise<Figure[]> {
  const m = await load();
  const company = { Id: 'me', Name: 'Bench Co' };
  const factories = Array.from({ length: 300 }, (_, n) => factory(n));
  const exportRuns: number[] = [];
  const plainRuns: number[] = [];
  let count = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    const doc = m.buildFactoriesExport({ factories, company });
    JSON.stringify(doc, null, 2);
    m.buildCsv(m.factoriesCsvRows({ factories, company }), m.FACTORIES_CSV_COLUMNS);
    exportRuns.push(performance.now() - t0);
    count = doc.containerCount as number;
    t0 = performance.now();
    JSON.stringify(factories, null, 2);
    plainRuns.push(performance.now() - t0);
  }

  const one = factories[0]!;
  const ids = [...(one.Containers as Rec[]).map((c) => String(c.Id))];
  const graphRuns: number[] = [];
  const passRuns: number[] = [];
  let roles = 0;
  for (let i = 0; i < RUNS * 10; i++) {
    let t0 = performance.now();
    const g = m.containerFlowGraph(one);
    roles = 0;
    for (const id of ids) if (g.roleOf(id) === 'supply' && g.upstreamStock(id) >= 0) roles++;
    graphRuns.push(performance.now() - t0);
    t0 = performance.now();
    const seen = new Map<string, number>();
    for (const c of one.Containers as Rec[]) seen.set(String(c.Id).toLowerCase(), Number(c.MerchandiseQuantity));
    for (const k of one.Connectors as Rec[])
      seen.set(String(k.InputContainerId).toLowerCase(), seen.get(String(k.OutputContainerId).toLowerCase()) ?? 0);
    passRuns.push(performance.now() - t0);
  }

  // The screen's rows as a redraw builds them: every company's factories kept by a filter text, sorted by the
  // activity column (the dearest key) and given their markers.
  const own = factories.map((f, n) => (n % 2 ? { ...f, CompanyId: 'other' } : f));
  const identity = (key: string) => key;
  const noBoosts = () => 0;
  const screenRuns: number[] = [];
  const namesRuns: number[] = [];
  let markers = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    const shown = m.factoriesShown(own, { showAll: true, filter: 'k', companyId: 'me' });
    const now = Date.now();
    const sorted = m.sortRowsBy(
      shown,
      (f) => m.factorySortValue(f, 'status', { t: identity, boostCount: noBoosts, now }),
      false,
    );
    markers = m.factoryMarkerSpecs(sorted, 'me').length;
    screenRuns.push(performance.now() - t0);
    t0 = performance.now();
    JSON.stringify(own);
    namesRuns.push(performance.now() - t0);
  }

  // The deposit model: one call per detector reading and per prospect cell.
  const CALLS = 20_000;
  const densityRuns: number[] = [];
  const generatorRuns: number[] = [];
  let sink = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    for (let k = 0; k < CALLS; k++) sink += m.oreDensityAt(45 + k * 1e-4, 5 + k * 7e-5, 47);
    densityRuns.push(((performance.now() - t0) * 1000) / CALLS);
    t0 = performance.now();
    for (let k = 0; k < CALLS; k++) sink += new m.SeededRandom(k).nextDouble();
    generatorRuns.push(((performance.now() - t0) * 1000) / CALLS);
  }
  const scanRuns: number[] = [];
  const scanJsonRuns: number[] = [];
  let cells = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    const scan = m.scanDeposits(45.72 + i * 0.01, 5.08, 47);
    scanRuns.push(performance.now() - t0);
    cells = scan.cells.length;
    t0 = performance.now();
    JSON.stringify(scan.cells);
    scanJsonRuns.push(performance.now() - t0);
  }
  // The dashboard's alerts of 50 factories of 40 containers, with staff on every machine.
  const staffed = factories.slice(0, 50).map((f) => ({
    ...f,
    Machines: (f.Machines as Rec[]).map((mc, i) => ({
      ...mc,
      MachineType: {
        Name: 'Mill',
        WorkGroupDefinitions: [{ Id: `${String(mc.Id)}d`, Quantity: 3, MerchandiseType: { Name: 'Worker' } }],
      },
      WorkGroups: [{ Id: `${String(mc.Id)}w`, WorkGroupDefinitionId: `${String(mc.Id)}d`, Efficiency: (i % 5) / 5 }],
      IdleReason: i % 4 === 1 ? 'No input' : undefined,
    })),
    Containers: (f.Containers as Rec[]).map((c) => ({ ...c, EnableAlerts: true, MerchandiseType: { Name: 'Logs' } })),
  }));
  const alertRuns: number[] = [];
  const alertJsonRuns: number[] = [];
  let alertCount = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    alertCount = m.deriveIndustryAlerts({
      factories: staffed,
      ownedMerchandises: [],
      merchandiseTransports: [],
      now: Date.now(),
    }).length;
    alertRuns.push(performance.now() - t0);
    t0 = performance.now();
    JSON.stringify(staffed);
    alertJsonRuns.push(performance.now() - t0);
  }

  return [
    {
      name: 'ore deposit model: one oreDensityAt call (target 20 µs)',
      unit: 'µs',
      value: median(densityRuns),
      reference: 'seeding one 56-slot generator and drawing once',
      referenceValue: median(generatorRuns),
      // A call seeds two generators; 20 µs is about 6 seedings on the machines measured.
      targetRatio: 6,
      check: { ok: Number.isFinite(sink), text: 'every value a number' },
    },
    {
      name: 'deposit prospect: one 2 NM scan at the prospect step (target 100 ms)',
      unit: 'ms',
      value: median(scanRuns),
      reference: "serialising the scan's cells as JSON",
      referenceValue: median(scanJsonRuns),
      // 100 ms is about 60 serialisations of the cells here.
      targetRatio: 60,
      check: { ok: cells > 1000, text: 'the whole 2 NM disc scanned' },
    },
    {
      name: 'industries dashboard: the alerts of 50 factories of 40 containers (target 50 ms)',
      unit: 'ms',
      value: median(alertRuns),
      reference: 'serialising the same 50 factory records as JSON',
      referenceValue: median(alertJsonRuns),
      // 50 ms is about 11 plain serialisations of these records on the machines measured.
      targetRatio: 11,
      check: { ok: alertCount > 50, text: 'tired workers and idle machines found in every factory' },
    },
    {
      name: 'factories screen: filter, sort and markers of 300 factories (target 50 ms)',
      unit: 'ms',
      value: median(screenRuns),
      reference: 'serialising the same 300 factory records as JSON',
      referenceValue: median(namesRuns),
      // 50 ms is about 5 plain serialisations of these records on the machines measured.
      targetRatio: 5,
      check: { ok: markers === 300, text: 'a marker for every shown factory' },
    },
    {
      name: 'factories export: JSON and CSV files of 300 factories of 40 containers (target 100 ms)',
      unit: 'ms',
      value: median(exportRuns),
      reference: 'serialising the same 300 factory records as indented JSON',
      referenceValue: median(plainRuns),
      // The document rewrites every field of the records it serialises; 100 ms is about 8 plain serialisations here.
      targetRatio: 8,
      check: { ok: count === 300 * 40, text: 'every container of every own factory written once' },
    },
    {
      name: 'container flow graph of one 40-container factory with every role and upstream stock (target 2 ms)',
      unit: 'ms',
      value: median(graphRuns),
      reference: 'one plain pass over its containers and connectors',
      referenceValue: median(passRuns),
      // 2 ms is about 140 plain passes of this factory on the machines measured.
      targetRatio: 140,
      check: { ok: roles > 0, text: 'the chains read as supplies' },
    },
  ];
}
