/**
 * Command palette figures: one keystroke's search (screens, screen texts,
 * help articles and the direct answer) over full-size generated indexes.
 * The page's row builder is bundled for Node at run time (rolldown) from
 * `src/overlays/palette/palette-rows.ts` as it stands.
 *
 * A keystroke is held against a plain scan of every text, which only says
 * whether each text holds the words. The palette also ranks the help
 * articles by each term's occurrences and weight, picks each row's best
 * sentence, folds screens and answers a question directly, so the keystroke
 * targets are 6x at p95 and 3x at the median: about 9 ms and 4 ms here,
 * within the frame the key is typed in, so the rows follow each key. The
 * first keystroke after the indexes arrive also cuts the best articles into
 * sentences, which the next keys reuse: 5x, about one frame here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, percentile, type Figure } from './stats.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const ROWS_SOURCE = join(ROOT, 'src', 'overlays', 'palette', 'palette-rows.ts');

/** Size of the generated indexes: help articles per language, characters per article, UI texts, screens. */
const HELP_ARTICLES = 400;
const ARTICLE_CHARS = 6000;
const UI_KEYS = 15_000;
const SCREENS = 90;
/** Fresh starts of the module for the first keystroke's figure. */
const COLD_STARTS = 3;

interface Entry {
  id: string;
  label: string;
  section: string;
  keywords: string[];
}
type Warm = (help: unknown, ui: unknown, tables: Array<Record<string, string>>) => void;
type BuildRows = (input: {
  entries: Entry[];
  query: string;
  searchQuery: string;
  indexes: { ui: unknown; help: unknown };
  tables: Array<Record<string, string>>;
  isAvailable: (id: string) => boolean;
}) => unknown[];

async function loadBuildRows(): Promise<{ buildRows: BuildRows; warm: Warm }> {
  const { build } = await import('rolldown');
  const out = await build({
    input: ROWS_SOURCE,
    platform: 'node',
    write: false,
    logLevel: 'silent',
    output: { format: 'esm' },
  });
  const chunk = out.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the palette bundle produced no code');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-palette-'));
  try {
    const file = join(dir, 'palette-rows.mjs');
    writeFileSync(file, chunk.code);
    const mod = (await import(pathToFileURL(file).href)) as { buildPaletteRows?: unknown; warmSearchIndexes?: unknown };
    if (typeof mod.buildPaletteRows !== 'function' || typeof mod.warmSearchIndexes !== 'function')
      throw new Error('palette-rows.ts lacks buildPaletteRows or warmSearchIndexes');
    return { buildRows: mod.buildPaletteRows as BuildRows, warm: mod.warmSearchIndexes as Warm };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A deterministic word source (a small linear congruential generator over a fixed vocabulary). */
function words(seed: number) {
  const vocabulary = (
    'aircraft fuel cargo charter pilot crew airport runway hangar repair maintenance loan bank credit fleet route ' +
    'job mission passenger freight weather departure arrival taxi climb descent approach landing engine flight ' +
    'company world level skill training exam licence basecamp construction factory goods contract demand trade ' +
    'salary hire market lease rent buy sell price cost income balance ratio review partner alliance mail chat map ' +
    'réparation carburant Flughafen Straße aeropuerto avión 滑走路 燃料'
  ).split(' ');
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state;
  };
  return (n: number) => Array.from({ length: n }, () => vocabulary[next() % vocabulary.length]).join(' ');
}

/** Full-size generated indexes of one help language. */
export function generatePaletteFixture() {
  const say = words(7);
  const pages = Array.from({ length: SCREENS }, (_, i) => `screen-${i}`);
  const table: Record<string, string> = {};
  const keys: Record<string, number[]> = {};
  for (let i = 0; i < UI_KEYS; i++) {
    const key = `area${i % 120}.text${i}`;
    table[key] = say(3 + (i % 10));
    keys[key] = [i % SCREENS, (i * 7) % SCREENS].filter((v, j, a) => a.indexOf(v) === j);
  }
  const help: Record<string, { t: string; c: string }> = {};
  for (let i = 0; i < HELP_ARTICLES; i++) {
    let text = '';
    while (text.length < ARTICLE_CHARS) text += `${say(8 + (text.length % 9))}. `;
    help[i < SCREENS ? (pages[i] as string) : `help-${i}`] = { t: say(3), c: text };
  }
  const entries: Entry[] = pages
    .slice(0, 60)
    .map((id, i) => ({ id, label: say(2), section: `Department ${i % 8}`, keywords: [say(1)] }));
  return { entries, indexes: { ui: { _: 'generated', pages, keys }, help }, tables: [table] };
}

const KEYSTROKES = [
  'f',
  'fu',
  'fue',
  'fuel',
  'fuel ',
  'fuel c',
  'fuel co',
  'fuel cos',
  'fuel cost',
  'how do i repair an engine?',
];

/** The reference: every text of the fixture lowercased once, then scanned with `includes` per keystroke. */
function plainScanner(fixture: ReturnType<typeof generatePaletteFixture>): {
  prepareMs: number;
  scan: (q: string) => number;
} {
  const t = performance.now();
  const texts = [
    ...Object.values(fixture.indexes.help).flatMap((a) => [a.t, a.c]),
    ...fixture.tables.flatMap((table) => Object.values(table)),
  ].map((x) => x.toLowerCase());
  const prepareMs = performance.now() - t;
  return {
    prepareMs,
    scan: (q) => {
      const words = q.toLowerCase().split(/\s+/).filter(Boolean);
      let n = 0;
      for (const text of texts) if (words.every((w) => text.includes(w))) n++;
      return n;
    },
  };
}

export async function paletteFigures(): Promise<Figure[]> {
  const { buildRows, warm } = await loadBuildRows();
  const fixture = generatePaletteFixture();
  const plain = plainScanner(fixture);
  const warmStart = performance.now();
  warm(fixture.indexes.help, fixture.indexes.ui, fixture.tables);
  const warmMs = performance.now() - warmStart;
  const run = (query: string) => buildRows({ ...fixture, query, searchQuery: query, isAvailable: () => true }).length;
  let coldStart = performance.now();
  const coldRows = run('repair');
  const colds = [performance.now() - coldStart];
  // Two more first keystrokes, each in a fresh copy of the module (its caches empty) warmed the same way.
  for (let i = 0; i < COLD_STARTS - 1; i++) {
    const fresh = await loadBuildRows();
    fresh.warm(fixture.indexes.help, fixture.indexes.ui, fixture.tables);
    coldStart = performance.now();
    fresh.buildRows({ ...fixture, query: 'repair', searchQuery: 'repair', isAvailable: () => true });
    colds.push(performance.now() - coldStart);
  }
  const cold = median(colds);
  const plainColds: number[] = [];
  for (let i = 0; i < COLD_STARTS - 1; i++) {
    const fresh = plainScanner(fixture);
    const t = performance.now();
    fresh.scan('repair');
    plainColds.push(performance.now() - t);
  }
  const plainColdStart = performance.now();
  plain.scan('repair');
  plainColds.push(performance.now() - plainColdStart);
  const plainCold = median(plainColds);
  const times: number[] = [];
  const scans: number[] = [];
  let rows = 0;
  for (let round = 0; round < 20; round++) {
    for (const q of KEYSTROKES) {
      const query = `${q}${round % 2 === 0 ? '' : ' '}`;
      let t = performance.now();
      rows += run(query);
      times.push(performance.now() - t);
      t = performance.now();
      plain.scan(query);
      scans.push(performance.now() - t);
    }
  }
  return [
    {
      name: `palette keystroke to result rows, full indexes (${HELP_ARTICLES} articles × ${ARTICLE_CHARS} chars, ${UI_KEYS.toLocaleString('en-US')} texts; p95 of ${times.length})`,
      unit: 'ms',
      value: percentile(times, 95),
      reference: 'plain scan of every text p95',
      referenceValue: percentile(scans, 95),
      targetRatio: 6,
      check: { ok: rows > 0, text: 'rows found' },
    },
    {
      name: 'palette keystroke, median',
      unit: 'ms',
      value: median(times),
      reference: 'plain scan of every text',
      referenceValue: median(scans),
      targetRatio: 3,
    },
    {
      name: 'palette index preparation when the indexes arrive (off the keystroke path)',
      unit: 'ms',
      value: warmMs,
      reference: 'lowercasing every text once',
      referenceValue: plain.prepareMs,
      targetRatio: 10,
    },
    {
      name: `palette first keystroke after the indexes loaded (${coldRows} rows; median of ${colds.length} fresh starts)`,
      unit: 'ms',
      value: cold,
      reference: 'one plain scan of every text',
      referenceValue: plainCold,
      targetRatio: 5,
    },
  ];
}
