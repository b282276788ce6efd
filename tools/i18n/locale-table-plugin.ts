/**
 * Vite plugin that joins one language's locale files (`locales/<code>.json`
 * and `locales/<code>/*.json`) into one module `virtual:locale-table/<code>`:
 * the record in file order as the default export, parsed from one JSON
 * string (faster than an object literal), and one named export per key in
 * code-unit order. A language without files yields an empty module.
 *
 * The named exports take their texts by position from the record's values,
 * so each key is written twice (in the record and in the export list) and
 * not a third time as a lookup: the module is about a third smaller and
 * quicker to load.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:locale-table/';
const RESOLVED = '\0locale-table:';
const CODES = new Set(['fr', 'de', 'es', 'it', 'ja']);

function localeFiles(localesDir: string, code: string): string[] {
  const areaDir = join(localesDir, code);
  const areas = existsSync(areaDir)
    ? readdirSync(areaDir)
        .filter((n) => n.endsWith('.json'))
        .sort()
    : [];
  return [join(localesDir, `${code}.json`), ...areas.map((n) => join(areaDir, n))].filter((p) => existsSync(p));
}

/** The module text of one language's joined table. */
export function localeTableModule(files: readonly string[]): string {
  const record: Record<string, string> = {};
  for (const file of files) {
    const entries = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    for (const [key, text] of Object.entries(entries)) if (typeof text === 'string') record[key] = text;
  }
  // The engine's own key order, which JSON.stringify writes and JSON.parse
  // rebuilds, so `Object.values` of the parsed record follows it too.
  const keys = Object.keys(record);
  if (keys.length === 0) return 'export {};\n';
  const binding = (index: number): string => `$${index.toString(36)}`;
  const sorted = keys.map((_, i) => i).sort((a, b) => (keys[a]! < keys[b]! ? -1 : keys[a]! > keys[b]! ? 1 : 0));
  const lines = [
    `const table = JSON.parse(${JSON.stringify(JSON.stringify(record))});`,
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
  const open = code.indexOf(call);
  if (open < 0) return code;
  const start = open + call.length - 1;
  let end = start + 1;
  while (end < code.length && code[end] !== '`') end += code[end] === '\\' ? 2 : 1;
  if (code[end + 1] !== ')') return code;
  const body = code.slice(start + 1, end);
  if (/['\n\r]|\$\{|\\`/.test(body)) return code;
  return `${code.slice(0, start)}'${body}'${code.slice(end + 1)}`;
}

export function localeTablePlugin(localesDir: string): Plugin {
  return {
    name: 'kestrova-locale-table',
    resolveId(id) {
      if (!id.startsWith(PREFIX)) return null;
      const code = id.slice(PREFIX.length);
      return CODES.has(code) ? RESOLVED + code : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const files = localeFiles(localesDir, id.slice(RESOLVED.length));
      for (const file of files) this.addWatchFile(file);
      return localeTableModule(files);
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle))
        if (file.type === 'chunk' && file.moduleIds.some((id) => id.startsWith(RESOLVED)))
          file.code = quoteTableText(file.code);
    },
  };
}
