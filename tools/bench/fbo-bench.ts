/**
 * FBO figures: the FBO watch's ready list over 500 FBOs with 10 query slots
 * each (it runs every 60 s), held against a plain pass that reads each
 * slot's last generation time; and an import plan for 200 FBOs, held
 * against parsing the same export file. The page modules are bundled for
 * Node at run time (rolldown) from their sources as they stand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const RUNS = 30;

type Transfer = {
  listReadyLogisticQueries(entries: unknown[], options?: { includeNever?: boolean }): unknown[];
  parseQueriesExport(text: string): { ok: boolean };
  planQueryImport(entry: Record<string, unknown>, target: unknown[], maxQueries: number): unknown;
};

async function load(): Promise<Transfer> {
  const { build } = await import('rolldown');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-fbo-'));
  try {
    const entry = join(dir, 'entry.ts');
    const path = (p: string) => JSON.stringify(join(ROOT, 'src', 'fbo', p).replace(/\\/g, '/'));
    writeFileSync(entry, `export { listReadyLogisticQueries } from ${path('fbo-queries.ts')};\nexport { parseQueriesExport, planQueryImport } from ${path('queries-transfer.ts')};\n`);
    const out = await build({ input: entry, platform: 'node', write: false, logLevel: 'silent', output: { format: 'esm' }, transform: { define: { 'import.meta.env': '{}' } } });
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the FBO bundle produced no code');
    const file = join(dir, 'fbo.mjs');
    writeFileSync(file, chunk.code);
    return (await import(pathToFileURL(file).href)) as Transfer;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const query = (order: number, last: string | null) => ({ Id: `q${order}`, Order: order, Type: 0, Heading: 90, MinRange: 20, MaxRange: 400, MinCargoWeight: 100, MaxCargoWeight: 900, MinPAX: 0, MaxPAX: 0, MinAirportSize: 1, MaxAirportSize: 4, LastRequest: last, GeneratedMissionsCount: 3 });

export async function fboFigures(): Promise<Figure[]> {
  const m = await load();
  const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
  const dayAgo = new Date(Date.now() - 30 * 3_600_000).toISOString();
  const entries = Array.from({ length: 500 }, (_, f) => ({
    fbo: { Id: `f${f}`, Name: `FBO ${f}`, Airport: { ICAO: `K${String(f).padStart(3, '0')}` } },
    queries: Array.from({ length: 10 }, (_, o) => query(o, o % 3 === 0 ? null : o % 3 === 1 ? hourAgo : dayAgo)),
  }));
  const list: number[] = [];
  const plain: number[] = [];
  let ready = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    ready = m.listReadyLogisticQueries(entries).length;
    list.push(performance.now() - t0);
    t0 = performance.now();
    let n = 0;
    for (const e of entries) for (const q of e.queries) if (q.LastRequest === null || Date.parse(q.LastRequest) < Date.now()) n++;
    plain.push(performance.now() - t0);
    if (n < 0) throw new Error('unreachable');
  }

  const fileEntries = Array.from({ length: 200 }, (_, f) => ({
    icao: `K${String(f).padStart(3, '0')}`,
    queries: Array.from({ length: 10 }, (_, o) => ({ order: o, directionIndex: 2 + (o % 8), minRange: 20, maxRange: 400, minCargoWeight: 0, maxCargoWeight: 900, minPAX: 0, maxPAX: 4, minAirportSize: 1, maxAirportSize: 4, addReturnLeg: o % 2 === 0 })),
  }));
  const text = JSON.stringify({ schema: 'kestrova-tarnwick/fbo-logistic-queries', version: 1, fbos: fileEntries });
  const targets = Array.from({ length: 10 }, (_, o) => query(o, null));
  const plan: number[] = [];
  const parse: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    if (!m.parseQueriesExport(text).ok) throw new Error('the bench file was refused');
    for (const e of fileEntries) m.planQueryImport(e, targets, 10);
    plan.push(performance.now() - t0);
    t0 = performance.now();
    JSON.parse(text);
    parse.push(performance.now() - t0);
  }
  return [
    {
      name: 'FBO watch ready list (500 FBOs x 10 slots; target 5 ms)',
      unit: 'ms',
      value: median(list),
      reference: 'a plain pass over the slots reading each last generation time',
      referenceValue: median(plain),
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
