/**
 * Locale figures: the lookup with two variables over the real joined tables,
 * the import of one full language module as the page build emits it, and
 * the completeness check over the tree. Each is held against a plain
 * reference taken the same way in the same run.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { lookupIn, type StringTable } from '../../src/i18n/translate.js';
import { gatherCheckInput } from '../i18n/check-input.js';
import { checkLocales } from '../i18n/locale-check.js';
import { joinLocaleFiles, localeFileNames, readLocaleFiles } from '../i18n/locale-files.js';
import { localeTableModule } from '../i18n/locale-table-plugin.js';
import { median, timeIt, type Figure } from './stats.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const LOCALES = join(ROOT, 'src', 'i18n', 'locales');
const LOOKUPS = 100_000;
const KEY = 'transport.anim.explainGeneric';

function lookupFigure(): Figure {
  const english = joinLocaleFiles(readLocaleFiles(LOCALES, 'en'));
  const french = joinLocaleFiles(readLocaleFiles(LOCALES, 'fr'));
  const chain: StringTable[] = [french, english];
  const template = french[KEY] ?? '';
  let sink = 0;
  const project = timeIt(9, () => {
    for (let i = 0; i < LOOKUPS; i++) sink += lookupIn(chain, KEY, { from: 'LFPG', to: i }).length;
  });
  // The reference: the same two fills with replaceAll on a text already at hand.
  const reference = timeIt(9, () => {
    for (let i = 0; i < LOOKUPS; i++)
      sink += template.replaceAll('{from}', 'LFPG').replaceAll('{to}', String(i)).length;
  });
  return {
    name: `${LOOKUPS.toLocaleString('en')} lookups with two variables (French, then English)`,
    unit: 'ms',
    value: project,
    reference: 'two replaceAll fills of the text in hand',
    referenceValue: reference,
    targetRatio: 4,
    check: { ok: sink > 0, text: 'every lookup filled' },
  };
}

async function moduleFigure(): Promise<Figure> {
  const files = localeFileNames(LOCALES, 'ja').map((n) => join(LOCALES, n));
  const code = localeTableModule(files);
  const joined = JSON.stringify(joinLocaleFiles(readLocaleFiles(LOCALES, 'ja')));
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-i18n-'));
  try {
    const imports: number[] = [];
    const parses: number[] = [];
    let keys = 0;
    for (let i = 0; i < 9; i++) {
      const file = join(dir, `ja-${i}.mjs`);
      writeFileSync(file, code);
      let t = performance.now();
      const mod = (await import(pathToFileURL(file).href)) as { default: Record<string, string> };
      imports.push(performance.now() - t);
      keys = Object.keys(mod.default).length;
      t = performance.now();
      JSON.parse(joined);
      parses.push(performance.now() - t);
    }
    return {
      name: `import of the Japanese table module (${keys} keys, default and named exports)`,
      unit: 'ms',
      value: median(imports),
      reference: 'JSON.parse of the same record',
      referenceValue: median(parses),
      targetRatio: 40,
      check: { ok: keys > 0, text: 'the module holds the table' },
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function checkFigure(): Figure {
  const src = join(ROOT, 'src');
  let errors = -1;
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    errors = checkLocales(gatherCheckInput(ROOT)).errors.length;
    runs.push(performance.now() - t);
  }
  // The reference: one TypeScript parse of the same sources, the part of the check no walk avoids.
  const parses: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    for (const entry of readdirSync(src, { withFileTypes: true, recursive: true })) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      const path = join(entry.parentPath, entry.name);
      ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false);
    }
    parses.push(performance.now() - t);
  }
  return {
    name: 'completeness check over the tree (scan, six tables, every rule)',
    unit: 'ms',
    value: median(runs),
    reference: 'one TypeScript parse of the page sources',
    referenceValue: median(parses),
    targetRatio: 4,
    check: { ok: errors === 0, text: `${errors} problems` },
  };
}

export async function i18nFigures(): Promise<Figure[]> {
  return [lookupFigure(), await moduleFigure(), checkFigure()];
}
