/**
 * Bundles page modules on their own (rolldown, the bundler under Vite) into
 * one script that a test or benchmark evaluates in the running page; the
 * modules' exports land on `window.__pageModules[name]`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findAppRoot } from '../main/util/app-root.js';
import { localeFileNames } from './i18n/locale-files.js';
import { ENGLISH_AREAS, localeTableModule } from './i18n/locale-table-plugin.js';

// Style sheets are the page's business: a scenario that needs them adds them itself.
const CSS_STUB = {
  name: 'page-css-stub',
  load: (id: string) => (id.endsWith('.css') ? { code: 'export {};', moduleType: 'js' as const } : null),
};

export interface NodeBundleOptions {
  /** The real locale tables: every language's table module and all of English, as the page build gathers them. */
  readonly localeTables?: boolean;
}

const LOCALE_TABLE = 'virtual:locale-table/';
const RESOLVED_TABLE = '\0page-locale-table:';

/**
 * The locale tables for a bundle made without Vite: the English record the
 * lookup imports, and the language modules the page loads on demand. With
 * `all` false English is its core file alone and the other languages stay
 * out, so a bundle that only needs the lookup stays small.
 */
function localeTablesPlugin(src: string, all: boolean) {
  const locales = join(src, 'i18n', 'locales');
  return {
    name: 'page-locale-tables',
    resolveId: (id: string) => {
      if (!id.startsWith(LOCALE_TABLE)) return null;
      const code = id.slice(LOCALE_TABLE.length);
      return all || code === 'en' || code === ENGLISH_AREAS ? RESOLVED_TABLE + code : null;
    },
    load(id: string) {
      if (!id.startsWith(RESOLVED_TABLE)) return null;
      const code = id.slice(RESOLVED_TABLE.length);
      // English is one module here: its area texts have none of their own.
      const names = code === ENGLISH_AREAS ? [] : all ? localeFileNames(locales, code) : [`${code}.json`];
      return {
        code: localeTableModule(names.map((n) => join(locales, n))),
        moduleType: 'js' as const,
      };
    },
  };
}

/** `modules` maps a name to a path under src/, for example `{ api: 'api/index.ts' }`. */
export async function bundlePageModules(modules: Record<string, string>): Promise<string> {
  const { rolldown } = await import('rolldown');
  const src = join(findAppRoot(), 'src');
  const dir = mkdtempSync(join(tmpdir(), 'kv-page-bundle-'));
  try {
    const entry = join(dir, 'entry.ts');
    const names = Object.keys(modules);
    // The bundle carries its own copy of the page's store, which publishes itself as the page's store on load.
    // Imported first, this module notes the store a page that finished loading already has, and it is put back
    // after the bundle's modules ran: a test then drives the store the page's own code watches, whichever
    // script ran first.
    writeFileSync(join(dir, 'kept-store.ts'), 'export const keptStore = (window as any).__APP_STORE__;\n');
    const lines = [
      `import { keptStore } from './kept-store';`,
      ...names.map(
        (name, i) => `import * as m${i} from ${JSON.stringify(join(src, modules[name]!).replace(/\\/g, '/'))};`,
      ),
      `if (keptStore) (window as any).__APP_STORE__ = keptStore;`,
      `(window as any).__pageModules = { ${names.map((n, i) => `${JSON.stringify(n)}: m${i}`).join(', ')} };`,
    ];
    writeFileSync(entry, lines.join('\n'));
    const bundle = await rolldown({
      input: entry,
      platform: 'browser',
      logLevel: 'silent',
      plugins: [CSS_STUB, localeTablesPlugin(src, false)],
      // Bundled alone, a page has the core English table only.
      transform: {
        define: {
          'process.env.NODE_ENV': '"production"',
          'import.meta.env': '{}',
          'import.meta.glob': '(() => ({}))',
          __APP_VERSION__: '"0.0.0-bundle"',
        },
      },
    });
    const { output } = await bundle.generate({ format: 'iife', inlineDynamicImports: true });
    await bundle.close();
    return output[0].code;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Bundles page modules for Node and imports the bundle: `modules` maps a name
 * to a path under src/; answers each module's exports under its name.
 */
export async function importPageModulesInNode(
  modules: Record<string, string>,
  options: NodeBundleOptions = {},
): Promise<Record<string, Record<string, unknown>>> {
  const { pathToFileURL } = await import('node:url');
  const dir = mkdtempSync(join(tmpdir(), 'kv-page-node-'));
  try {
    const file = join(dir, 'modules.mjs');
    await writePageModulesForNode(modules, file, options);
    const mod = (await import(pathToFileURL(file).href)) as { __modules?: Record<string, Record<string, unknown>> };
    if (!mod.__modules) throw new Error('the page bundle lacks its exports');
    return mod.__modules;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Writes the named page modules (paths under src/) as one ES module for Node
 * at `file`, their exports under `__modules`, for child processes that load
 * page code many times over.
 */
export async function writePageModulesForNode(
  modules: Record<string, string>,
  file: string,
  options: NodeBundleOptions = {},
): Promise<void> {
  const { build } = await import('rolldown');
  const src = join(findAppRoot(), 'src');
  const dir = mkdtempSync(join(tmpdir(), 'kv-page-node-'));
  try {
    const entry = join(dir, 'entry.ts');
    const names = Object.keys(modules);
    const lines = names.map(
      (name, i) => `import * as m${i} from ${JSON.stringify(join(src, modules[name]!).replace(/\\/g, '/'))};`,
    );
    lines.push(`export const __modules = { ${names.map((n, i) => `${JSON.stringify(n)}: m${i}`).join(', ')} };`);
    writeFileSync(entry, lines.join('\n'));
    const out = await build({
      input: entry,
      platform: 'node',
      write: false,
      logLevel: 'silent',
      plugins: [CSS_STUB, localeTablesPlugin(src, options.localeTables === true)],
      // As in the page bundle above: the libraries' production build, and no glob imports.
      transform: {
        define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}', 'import.meta.glob': '(() => ({}))' },
      },
      output: { format: 'esm', inlineDynamicImports: true },
    });
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the page bundle produced no code');
    writeFileSync(file, chunk.code);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
