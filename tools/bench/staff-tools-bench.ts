/**
 * Staff tools figures: the ICAO guesser over 3,000 aircraft types against
 * 10,000 reference designators, in one synchronous pass as the page runs it.
 * The page module is bundled for Node at run time (rolldown) from
 * `src/screens/settings/staff/icao-matcher.ts` as it stands. The reference is
 * the least any guesser must do: for every type, look each of its words up
 * in every designator's word set.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const MATCHER_SOURCE = join(ROOT, 'src', 'screens', 'settings', 'staff', 'icao-matcher.ts');
const TYPES = 3_000;
const DESIGNATORS = 10_000;
const RUNS = 3;

type Matcher = {
  loadIcaoReference(entries: unknown[]): void;
  matchIcaoDesignators(records: unknown[]): { ICAO: string }[];
  titleTokens(text: string): string[];
};

async function loadMatcher(): Promise<Matcher> {
  const { build } = await import('rolldown');
  const out = await build({
    input: MATCHER_SOURCE,
    platform: 'node',
    write: false,
    logLevel: 'silent',
    output: { format: 'esm' },
  });
  const chunk = out.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the matcher bundle produced no code');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-icao-'));
  try {
    const file = join(dir, 'icao-matcher.mjs');
    writeFileSync(file, chunk.code);
    return (await import(pathToFileURL(file).href)) as Matcher;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const MAKERS = [
  'CESSNA',
  'PIPER',
  'BEECHCRAFT',
  'BOEING',
  'AIRBUS',
  'EMBRAER',
  'BOMBARDIER',
  'ATR',
  'PILATUS',
  'DIAMOND',
];
const WORDS = ['SKY', 'STAR', 'HAWK', 'JET', 'LINER', 'MASTER', 'KING', 'AIR', 'TWIN', 'COMMUTER', 'RANGER', 'CLIPPER'];
const ENGINES = ['1 Piston', '2 Jet', '2 Turboprop', '4 Jet', '1 Turboprop'];

// A deterministic generator, so each run compares the same work.
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

function generate() {
  const rnd = seeded(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const reference = Array.from({ length: DESIGNATORS }, (_, i) => ({
    icao: `${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + (Math.floor(i / 26) % 26))}${i % 10}${Math.floor(i / 260) % 10}`,
    manufacturer: pick(MAKERS),
    model: `${pick(WORDS)} ${100 + (i % 900)}`,
    engines: pick(ENGINES),
  }));
  const records = Array.from({ length: TYPES }, (_, i) => ({
    Id: String(i),
    engineType: i % 3,
    numberOfEngines: 1 + (i % 2),
    seats: 4,
    AircraftClass: '',
    DisplayName: `${pick(MAKERS)} ${pick(WORDS)} ${100 + Math.floor(rnd() * 900)} Deluxe`,
    TypeName: '',
  }));
  return { reference, records };
}

export async function staffToolsFigures(): Promise<Figure[]> {
  const matcher = await loadMatcher();
  const { reference, records } = generate();
  matcher.loadIcaoReference(reference);

  const project: number[] = [];
  let rows: { ICAO: string }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    rows = matcher.matchIcaoDesignators(records);
    project.push(performance.now() - t0);
  }

  const entrySets = reference.map((e) => new Set(matcher.titleTokens(`${e.manufacturer} ${e.model}`)));
  const recordWords = records.map((r) => matcher.titleTokens(r.DisplayName));
  const bare: number[] = [];
  let hits = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    for (const words of recordWords) for (const set of entrySets) for (const w of words) if (set.has(w)) hits++;
    bare.push(performance.now() - t0);
  }

  return [
    {
      name: `ICAO guess for ${TYPES.toLocaleString('en')} types against ${DESIGNATORS.toLocaleString('en')} designators (one pass on the page thread; target 5 s)`,
      unit: 'ms',
      value: median(project),
      reference: 'the bare word lookups of every type in every designator',
      referenceValue: median(bare),
      targetRatio: 4,
      check: {
        ok: rows.length === TYPES && hits > 0,
        text: `${rows.length} rows, ${rows.filter((r) => r.ICAO !== '').length} with a designator`,
      },
    },
  ];
}
