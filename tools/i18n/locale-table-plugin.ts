/**
 * Vite plugin that joins one language's locale files (`locales/<code>.json`
 * and `locales/<code>/*.json`) into one module `virtual:locale-table/<code>`:
 * the record in file order as the default export, parsed from one JSON
 * string (faster than an object literal), and one named export per key in
 * code-unit order. A language without files yields an empty module.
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
  const keys = Object.keys(record);
  if (keys.length === 0) return 'export {};\n';
  const lines = [`const table = JSON.parse(${JSON.stringify(JSON.stringify(record))});`, 'export default table;'];
  const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  sorted.forEach((key, i) => lines.push(`const k${i} = table[${JSON.stringify(key)}];`));
  lines.push(`export { ${sorted.map((key, i) => `k${i} as ${JSON.stringify(key)}`).join(', ')} };`);
  return `${lines.join('\n')}\n`;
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
  };
}
