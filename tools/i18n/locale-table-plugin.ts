/**
 * Vite plugin that joins one language's locale files (`locales/<code>.json`
 * and `locales/<code>/*.json`) into one module `virtual:locale-table/<code>`:
 * the record in file order as the default export, parsed from one JSON
 * string (faster than an object literal), and one named export per key in
 * code-unit order. A language without files yields an empty module. English,
 * which the page's first chunk carries, is the record alone.
 *
 * The named exports take their texts by position from the record's values,
 * so each key is written twice (in the record and in the export list) and
 * not a third time as a lookup: the module is about a third smaller and
 * quicker to load.
 *
 * With `englishAreasApart`, English is two modules: `virtual:locale-table/en`
 * holds its core file only, which the first chunk carries, and
 * `virtual:locale-table/en-areas` its area files, a chunk the page loads
 * beside the application's code. Without it `en` holds all of English and
 * `en-areas` is empty.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { localeFileNames } from './locale-files.js';

const PREFIX = 'virtual:locale-table/';
const RESOLVED = '\0locale-table:';
/** The module of English's area files when they are apart from its core file. */
export const ENGLISH_AREAS = 'en-areas';
const CODES = new Set(['en', ENGLISH_AREAS, 'fr', 'de', 'es', 'it', 'ja']);
/** Modules that are the record alone, without the named exports. */
const RECORD_ONLY = new Set(['en', ENGLISH_AREAS]);

/** The files a table module joins, as paths; English follows `englishAreasApart`. */
export function tableModuleFiles(localesDir: string, code: string, englishAreasApart: boolean): string[] {
  const language = code === ENGLISH_AREAS ? 'en' : code;
  const names = localeFileNames(localesDir, language);
  const isCore = (name: string) => name === `${language}.json`;
  const picked =
    code === ENGLISH_AREAS
      ? englishAreasApart
        ? names.filter((n) => !isCore(n))
        : []
      : code === 'en' && englishAreasApart
        ? names.filter(isCore)
        : names;
  return picked.map((n) => join(localesDir, n));
}

/** The module text of one language's joined table; `namedExports` false leaves out the export per key. */
export function localeTableModule(files: readonly string[], { namedExports = true } = {}): string {
  const record: Record<string, string> = {};
  for (const file of files) {
    const entries = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    for (const [key, text] of Object.entries(entries)) if (typeof text === 'string') record[key] = text;
  }
  // The engine's own key order, which JSON.stringify writes and JSON.parse
  // rebuilds, so `Object.values` of the parsed record follows it too.
  const keys = Object.keys(record);
  if (keys.length === 0) return 'export {};\n';
  const parsed = `const table = JSON.parse(${JSON.stringify(JSON.stringify(record))});`;
  if (!namedExports) return `${parsed}\nexport default table;\n`;
  const binding = (index: number): string => `$${index.toString(36)}`;
  const sorted = keys.map((_, i) => i).sort((a, b) => (keys[a]! < keys[b]! ? -1 : keys[a]! > keys[b]! ? 1 : 0));
  const lines = [
    parsed,
    'export default table;',
    `const [${keys.map((_, i) => binding(i)).join(', ')}] = Object.values(table);`,
    `export { ${sorted.map((i) => `${binding(i)} as ${JSON.stringify(keys[i])}`).join(', ')} };`,
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * The page build's minifier writes the record's JSON text as a template
 * literal (its quotes need no escapes there), which the browser scans more
 * slowly than a quoted string. Where the text holds nothing that a template
 * and a single-quoted string read differently, this swaps the delimiters
 * back: the same value at the same length, so the source map still fits.
 */
export function quoteTableText(code: string): string {
  const call = 'JSON.parse(`';
  let out = code;
  for (let open = out.indexOf(call); open >= 0; open = out.indexOf(call, open + call.length)) {
    const start = open + call.length - 1;
    let end = start + 1;
    while (end < out.length && out[end] !== '`') end += out[end] === '\\' ? 2 : 1;
    if (out[end + 1] !== ')') continue;
    const body = out.slice(start + 1, end);
    if (/['\n\r]|\$\{|\\`/.test(body)) continue;
    out = `${out.slice(0, start)}'${body}'${out.slice(end + 1)}`;
  }
  return out;
}

export interface LocaleTablePluginOptions {
  /** English's area files in a module of their own (the page build); all of English in `en` otherwise. */
  englishAreasApart?: boolean;
}

export function localeTablePlugin(localesDir: string, options: LocaleTablePluginOptions = {}): Plugin {
  const englishAreasApart = options.englishAreasApart === true;
  return {
    name: 'kestrova-locale-table',
    resolveId(id) {
      if (!id.startsWith(PREFIX)) return null;
      const code = id.slice(PREFIX.length);
      return CODES.has(code) ? RESOLVED + code : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const code = id.slice(RESOLVED.length);
      const files = tableModuleFiles(localesDir, code, englishAreasApart);
      for (const file of files) this.addWatchFile(file);
      return localeTableModule(files, { namedExports: !RECORD_ONLY.has(code) });
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle))
        if (file.type === 'chunk' && file.moduleIds.some((id) => id.startsWith(RESOLVED)))
          file.code = quoteTableText(file.code);
    },
  };
}
