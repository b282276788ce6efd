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
import { byTestId, until, withDemoCompany } from './app-session.js';
import { openBarePage } from './bare-browser.js';
import { median, timeIt, type Figure } from './stats.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const LOCALES = join(ROOT, 'src', 'i18n', 'locales');
const LOOKUPS = 100_000;
const KEY = 'transport.anim.explainGeneric';
/** Budgets, and the references they were set against on the machine where they were set. */
const BROWSER_IMPORT_TARGET = 40;
const CHOICE_BUDGET_MS = 100;
const REF_ENGLISH_CHOICE_MS = 5;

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

const LANGUAGE_NAMES: Record<string, string> = {
  fr: 'French',
  de: 'German',
  es: 'Spanish',
  it: 'Italian',
  ja: 'Japanese',
};
/** The size of a module's text as the build writes it (UTF-8), in KB. */
const kilobytes = (code: string): string => `${(Buffer.byteLength(code, 'utf8') / 1024).toFixed(0)} KB`;

async function moduleFigure(lang: string): Promise<Figure> {
  const files = localeFileNames(LOCALES, lang).map((n) => join(LOCALES, n));
  const code = localeTableModule(files);
  const joined = JSON.stringify(joinLocaleFiles(readLocaleFiles(LOCALES, lang)));
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-i18n-'));
  try {
    const imports: number[] = [];
    const parses: number[] = [];
    let keys = 0;
    for (let i = 0; i < 9; i++) {
      const file = join(dir, `${lang}-${i}.mjs`);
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
      name: `import of the ${LANGUAGE_NAMES[lang]} table module (${keys} keys, ${kilobytes(code)}, default and named exports)`,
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

/** The same module in the app's browser: imported from a fresh address each time, against a JSON.parse there. */
async function browserModuleFigure(): Promise<Figure> {
  const files = localeFileNames(LOCALES, 'ja').map((n) => join(LOCALES, n));
  const code = localeTableModule(files);
  const joined = JSON.stringify(joinLocaleFiles(readLocaleFiles(LOCALES, 'ja')));
  const page = await openBarePage();
  try {
    const result = await page.evaluate<{ imports: number[]; parses: number[]; keys: number }>(`(async () => {
      const code = ${JSON.stringify(code)};
      const joined = ${JSON.stringify(joined)};
      const imports = [], parses = [];
      let keys = 0;
      for (let i = 0; i < 9; i++) {
        const url = URL.createObjectURL(new Blob([code + '\\n// ' + i], { type: 'text/javascript' }));
        let t = performance.now();
        const mod = await import(url);
        imports.push(performance.now() - t);
        keys = Object.keys(mod.default).length;
        URL.revokeObjectURL(url);
        t = performance.now();
        JSON.parse(joined);
        parses.push(performance.now() - t);
      }
      return { imports, parses, keys };
    })()`);
    return {
      name: `import of the Japanese table module in the app's browser (${result.keys} keys, ${kilobytes(code)})`,
      unit: 'ms',
      value: median(result.imports),
      reference: 'JSON.parse of the same record there',
      referenceValue: median(result.parses),
      targetRatio: BROWSER_IMPORT_TARGET,
      check: { ok: result.keys > 0, text: 'the module holds the table' },
    };
  } finally {
    await page.close();
  }
}

/** Time from a click on the settings' Save to the sidebar drawn in the language chosen, in the page's clock. */
const SAVE_TO_DRAWN = (lang: string, expected: string) => `new Promise((done) => {
  const select = ${byTestId('settings-field-helpLang')};
  Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, ${JSON.stringify(lang)});
  select.dispatchEvent(new Event('change', { bubbles: true }));
  const drawn = () => document.querySelector('[data-testid="nav-settings"]')?.getAttribute('title') === ${JSON.stringify(expected)};
  const started = performance.now();
  const observer = new MutationObserver(() => { if (drawn()) { observer.disconnect(); done(performance.now() - started); } });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  ${byTestId('settings-save')}.click();
})`;

/** Choosing a language in the settings to the sidebar drawn in it, each table cold, against English (always at hand). */
async function languageChoiceFigure(): Promise<Figure> {
  return withDemoCompany(async (_app, win) => {
    await win.evaluate(`${byTestId('nav-settings')}.click()`);
    await until(() => win.evaluate<boolean>(`!!${byTestId('settings-tab-connection')}`), 'the settings');
    await win.evaluate(`${byTestId('settings-tab-connection')}.click()`);
    await until(() => win.evaluate<boolean>(`!!${byTestId('settings-field-helpLang')}`), 'the language field');
    const cold: number[] = [];
    const english: number[] = [];
    const titleIn = (lang: string) => joinLocaleFiles(readLocaleFiles(LOCALES, lang))['navbar.settings'] ?? '';
    for (const lang of ['fr', 'de', 'es', 'it', 'ja']) {
      cold.push(await win.evaluate<number>(SAVE_TO_DRAWN(lang, titleIn(lang))));
      english.push(await win.evaluate<number>(SAVE_TO_DRAWN('en', titleIn('en'))));
    }
    return {
      name: 'choosing a language in the settings to the sidebar drawn in it, table not yet loaded (median of five languages)',
      unit: 'ms',
      value: median(cold),
      reference: 'choosing English, whose table is always at hand, the same way',
      referenceValue: median(english),
      // The budget of 100 ms against the English choice (the figure where the budget was set).
      targetRatio: Math.round((CHOICE_BUDGET_MS / REF_ENGLISH_CHOICE_MS) * 100) / 100,
    };
  });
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
    // The check reads every source once (the parse), then walks six tables of some 11,000 keys through
    // every rule: at 4x it stays within a few seconds here, short enough to run before each commit and
    // in every test run without anyone waiting on it.
    targetRatio: 4,
    check: { ok: errors === 0, text: `${errors} problems` },
  };
}

export async function i18nFigures(): Promise<Figure[]> {
  const modules: Figure[] = [];
  for (const lang of Object.keys(LANGUAGE_NAMES)) modules.push(await moduleFigure(lang));
  return [lookupFigure(), ...modules, await browserModuleFigure(), await languageChoiceFigure(), checkFigure()];
}
