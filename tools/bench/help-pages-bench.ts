/**
 * Help page figures over the real built files: a palette keystroke on the
 * generated help and text indexes, the sizes of the language indexes and of
 * the page's help chunks (no article text in the entry chunk), sanitising the
 * largest article in the app's browser, and `check:help` with the index build. Page modules are
 * bundled for Node at run time (rolldown) from `src/` as it stands; run after
 * `node tools/build.mjs`, which writes the indexes and the page build.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildSearchIndexes, INDEX_LANGS } from '../../scripts/build-search-index.js';
import { runHelpCheck } from '../help/run-help-check.js';
import { joinLocaleFiles, readLocaleFiles } from '../i18n/locale-files.js';
import { openBarePage } from './bare-browser.js';
import { median, percentile, type Figure } from './stats.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const SRC = join(ROOT, 'src');
const HELP_DIR = join(SRC, 'help');
const LOCALES_DIR = join(SRC, 'i18n', 'locales');
const INDEX_DIR = join(SRC, 'overlays', 'palette', 'indexes');
const PAGE_DIR = join(ROOT, 'dist', 'page');

/** Budgets, and the references they were set against on the machine where they were set. */
const KEYSTROKE_BUDGET_MS = 50;
const REF_KEYSTROKE_SCAN_MS = 0.9;
const INDEX_BUDGET_KB = 400;
// A page's chunk holds its article in all six languages and loads only when that page's help opens (the desktop
// app reads the file on disk first): the longest screens' pages (work orders with their verification) reach about
// 64 KB, a millisecond's parse. What a player would notice is a chunk large enough to delay the panel.
const CHUNK_BUDGET_KB = 80;
const SANITISE_BUDGET_MS = 5;
const CHECK_BUDGET_MS = 5000;
const REF_READ_MS = 39;
const REF_BROWSER_PARSE_MS = 0.4;

/** A budget over a reference, to two decimals, as printed. */
const roundRatio = (r: number): number => Math.round(r * 100) / 100;

/** Bundles one page module for Node and imports it. */
async function loadPageModule(source: string): Promise<Record<string, unknown>> {
  const { build } = await import('rolldown');
  const out = await build({
    input: source,
    platform: 'node',
    write: false,
    logLevel: 'silent',
    output: { format: 'esm' },
  });
  const chunk = out.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`bundling ${source} produced no code`);
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-help-'));
  try {
    const file = join(dir, 'module.mjs');
    writeFileSync(file, chunk.code);
    return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

type HelpRecords = Record<string, { title?: unknown; content?: unknown }>;

/** Every help source file: id to its records by language. */
function helpSources(): Map<string, HelpRecords> {
  const out = new Map<string, HelpRecords>();
  for (const name of readdirSync(HELP_DIR).sort()) {
    if (!name.endsWith('.json') || name === 'page-status.json') continue;
    out.set(name.slice(0, -'.json'.length), readJson(join(HELP_DIR, name)) as HelpRecords);
  }
  return out;
}

/** A run of plain words from an article, found verbatim in whatever file carries the article. */
function sentinelOf(content: string): string | null {
  const match = /[A-Za-z][A-Za-z ,]{39,}/.exec(content.replace(/<[^>]*>/g, '\n'));
  return match ? match[0].slice(0, 40) : null;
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
  'r',
  're',
  'rep',
  'repa',
  'repair',
  'how do i repair an aircraft?',
];

type BuildRows = (input: Record<string, unknown>) => unknown[];
type Warm = (help: unknown, ui: unknown, tables: Array<Record<string, string>>) => void;

async function keystrokeFigure(): Promise<Figure> {
  const mod = await loadPageModule(join(SRC, 'overlays', 'palette', 'palette-rows.ts'));
  const buildRows = mod.buildPaletteRows as BuildRows;
  const warm = mod.warmSearchIndexes as Warm;
  const ui = readJson(join(INDEX_DIR, 'ui-strings.json')) as { pages: string[]; keys: Record<string, number[]> };
  const english = joinLocaleFiles(readLocaleFiles(LOCALES_DIR, 'en'));
  const times: number[] = [];
  const scans: number[] = [];
  let rows = 0;
  for (const lang of INDEX_LANGS) {
    const help = (readJson(join(INDEX_DIR, `help-${lang}.json`)) as { p: Record<string, { t: string; c: string }> }).p;
    const tables = lang === 'en' ? [english] : [joinLocaleFiles(readLocaleFiles(LOCALES_DIR, lang)), english];
    const entries = ui.pages.map((id) => ({ id, label: help[id]?.t ?? id, section: 'Screens', keywords: [] }));
    warm(help, ui, tables);
    // The reference: every text of the same indexes lowercased once, then scanned with `includes`.
    const texts = [...Object.values(help).flatMap((a) => [a.t, a.c]), ...tables.flatMap((t) => Object.values(t))].map(
      (x) => x.toLowerCase(),
    );
    const scan = (q: string) => {
      const words = q.toLowerCase().split(/\s+/).filter(Boolean);
      let n = 0;
      for (const text of texts) if (words.every((w) => text.includes(w))) n++;
      return n;
    };
    for (let round = 0; round < 6; round++) {
      for (const query of KEYSTROKES) {
        let t = performance.now();
        rows += buildRows({
          entries,
          query,
          searchQuery: query,
          indexes: { ui, help },
          tables,
          isAvailable: () => true,
        }).length;
        times.push(performance.now() - t);
        t = performance.now();
        scan(query);
        scans.push(performance.now() - t);
      }
    }
  }
  return {
    name: `help palette keystroke to result rows on the built indexes, ${INDEX_LANGS.length} languages (p95 of ${times.length})`,
    unit: 'ms',
    value: percentile(times, 95),
    reference: 'plain scan of the same texts p95',
    referenceValue: percentile(scans, 95),
    // The budget of 50 ms against the plain scan (0.9 ms where the budget was set).
    targetRatio: roundRatio(KEYSTROKE_BUDGET_MS / REF_KEYSTROKE_SCAN_MS),
    check: { ok: rows > 0, text: 'rows found' },
  };
}

/** Chunks the entry script loads before anything else: itself and its static imports. */
function entryChunks(): string[] {
  const html = readFileSync(join(PAGE_DIR, 'index.html'), 'utf8');
  const first = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!first) throw new Error('the page build has no entry script');
  const seen = new Set<string>([first]);
  const queue = [first];
  while (queue.length) {
    const file = queue.pop() as string;
    const code = readFileSync(join(PAGE_DIR, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;\s}])(?:import|export)\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      const next = `assets/${m[1]}`;
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return [...seen];
}

function sizeFigures(sources: Map<string, HelpRecords>): Figure[] {
  let largestIndex = { name: '', bytes: 0 };
  for (const lang of INDEX_LANGS) {
    const bytes = statSync(join(INDEX_DIR, `help-${lang}.json`)).size;
    if (bytes > largestIndex.bytes) largestIndex = { name: `help-${lang}.json`, bytes };
  }
  const assets = readdirSync(join(PAGE_DIR, 'assets')).filter((n) => n.endsWith('.js'));
  const code = new Map(assets.map((n) => [n, readFileSync(join(PAGE_DIR, 'assets', n), 'utf8')]));
  const entry = entryChunks().map((f) => code.get(f.slice('assets/'.length)) ?? '');
  let largestChunk = { name: '', bytes: 0 };
  let found = 0;
  const inEntry: string[] = [];
  for (const [id, records] of sources) {
    const content = records.en?.content ?? Object.values(records)[0]?.content;
    const sentinel = typeof content === 'string' ? sentinelOf(content) : null;
    if (!sentinel) continue;
    if (entry.some((c) => c.includes(sentinel))) inEntry.push(id);
    // The page's own chunk: named after the page, and carrying its text.
    const chunk = assets.find(
      (n) => n.startsWith(`${id}-`) && /^[\w-]{8}\.js$/.test(n.slice(id.length + 1)) && code.get(n)?.includes(sentinel),
    );
    if (!chunk) continue;
    found++;
    const bytes = Buffer.byteLength(code.get(chunk) ?? '');
    if (bytes > largestChunk.bytes) largestChunk = { name: chunk, bytes };
  }
  return [
    {
      name: `largest help language index (${largestIndex.name})`,
      unit: 'KB',
      value: largestIndex.bytes / 1024,
      reference: 'the budget',
      referenceValue: INDEX_BUDGET_KB,
      targetRatio: 1,
    },
    {
      name: `largest help page chunk of the page build (${largestChunk.name}, of ${found} page chunks)`,
      unit: 'KB',
      value: largestChunk.bytes / 1024,
      reference: 'the budget',
      referenceValue: CHUNK_BUDGET_KB,
      targetRatio: 1,
      check: {
        ok: found > 0 && inEntry.length === 0,
        text: inEntry.length
          ? `article text in the entry chunk: ${inEntry.slice(0, 5).join(', ')}`
          : 'no article text in the entry chunk',
      },
    },
  ];
}

function largestArticle(sources: Map<string, HelpRecords>): { id: string; lang: string; html: string } {
  let largest = { id: '', lang: '', html: '' };
  for (const [id, records] of sources)
    for (const [lang, record] of Object.entries(records))
      if (typeof record?.content === 'string' && record.content.length > largest.html.length)
        largest = { id, lang, html: record.content };
  return largest;
}

/** Sanitising in the app's browser: the sanitiser bundled for the page, timed there against DOMParser. */
async function browserSanitiseFigure(article: { id: string; lang: string; html: string }): Promise<Figure> {
  const { build } = await import('rolldown');
  const out = await build({
    input: join(SRC, 'ui', 'header', 'sanitize-html.ts'),
    platform: 'browser',
    write: false,
    logLevel: 'silent',
    output: { format: 'iife', name: '__kvSanitize' },
  });
  const chunk = out.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('bundling the sanitiser produced no code');
  const page = await openBarePage();
  try {
    await page.evaluate(`${chunk.code}; window.__kvSanitize = __kvSanitize; true`);
    const result = await page.evaluate<{ clean: number[]; plain: number[]; ok: boolean }>(`(() => {
      const html = ${JSON.stringify(article.html)};
      const sanitize = window.__kvSanitize.sanitizeArticleHtml;
      const parser = new DOMParser();
      const clean = [], plain = [];
      let out = '';
      for (let i = 0; i < 110; i++) {
        let t = performance.now();
        out = sanitize(html);
        clean.push(performance.now() - t);
        t = performance.now();
        void parser.parseFromString(html, 'text/html').body.innerHTML;
        plain.push(performance.now() - t);
      }
      return { clean: clean.slice(10), plain: plain.slice(10), ok: out.length > 0 && !/<script|on\\w+=/i.test(out) };
    })()`);
    return {
      name: `sanitising the largest article in the app's browser (${article.id}, ${article.lang})`,
      unit: 'ms',
      value: median(result.clean),
      reference: 'DOMParser parse and serialise of the same article',
      referenceValue: median(result.plain),
      // The budget of 5 ms against the browser's plain parse (0.4 ms where the budget was set).
      targetRatio: roundRatio(SANITISE_BUDGET_MS / REF_BROWSER_PARSE_MS),
      check: { ok: result.ok, text: 'article kept, no script' },
    };
  } finally {
    await page.close();
  }
}

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, test));
    else if (test(entry.name)) out.push(path);
  }
  return out;
}

/** `check:help`'s checks as its command runs them, then the index build. */
function checkAndBuild(): { errors: number } {
  const { errors } = runHelpCheck(ROOT);
  // Rewrites nothing while the sources are unchanged.
  buildSearchIndexes(ROOT);
  return { errors: errors.length };
}

function checkFigure(): Figure {
  // The reference reads the files the two steps read: help pages, string tables and the page sources.
  const files = [
    ...filesUnder(HELP_DIR, (n) => n.endsWith('.json')),
    ...filesUnder(LOCALES_DIR, (n) => n.endsWith('.json')),
    ...filesUnder(SRC, (n) => /\.tsx?$/.test(n)),
  ];
  const runs: number[] = [];
  const reads: number[] = [];
  let errors = 0;
  for (let i = 0; i < 3; i++) {
    let t = performance.now();
    errors = checkAndBuild().errors;
    runs.push(performance.now() - t);
    t = performance.now();
    let bytes = 0;
    for (const f of files) bytes += readFileSync(f, 'utf8').length;
    reads.push(performance.now() - t);
    if (bytes === 0) throw new Error('no source files read');
  }
  return {
    name: `check:help and the search index build (${files.length.toLocaleString('en-US')} files)`,
    unit: 'ms',
    value: median(runs),
    reference: 'reading the same files',
    referenceValue: median(reads),
    // The budget of 5 s against reading the files (39 ms where the budget was set).
    targetRatio: roundRatio(CHECK_BUDGET_MS / REF_READ_MS),
    check: { ok: errors === 0, text: 'help pages hold their form' },
  };
}

export async function helpPagesFigures(): Promise<Figure[]> {
  const sources = helpSources();
  const largest = largestArticle(sources);
  return [await keystrokeFigure(), ...sizeFigures(sources), await browserSanitiseFigure(largest), checkFigure()];
}
