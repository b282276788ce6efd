/**
 * The text namespaces a help page's screen draws from. A page describes the
 * screen that opens it: the screen of its id in the screen registry (or of an
 * alias that shows it), and the panels that open it by name (`helpKey="…"`,
 * `helpTopic="…"`, `setHelp('…')`). Its namespaces are those of every key its
 * modules name, following their imports (lazy ones too) through the page's
 * sources, plus the namespaces every screen shows beside its own.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { ALIASES } from '../../common/page-status.js';

/**
 * Texts every screen shows beside its own: the shared texts, the sidebar and title bar, the command palette and
 * the shared links and cards of aircraft, companies and airports.
 */
export const SHARED_NAMESPACES: readonly string[] = [
  'common',
  'nav',
  'navbar',
  'header',
  'cmdk',
  'aircraftLink',
  'aircraftPopup',
  'companyLink',
  'icaoLink',
  'tooltip',
  'connProblem',
];

/** Pages no module opens by name, and the screens (by id) or modules (by path under the sources) they describe. */
const DESCRIBED_SCREENS: Readonly<Record<string, readonly string[]>> = {
  'color-legend': ['pending-jobs'],
  employees: ['employee-manage'],
  'freelance-ranks': ['ranks'],
  'onboarding-mode': ['settings', 'freelance-dashboard', 'navigation/Sidebar.tsx'],
};

/** A help page's own namespace when no module opens it: its screen id in camelCase. */
export const ownNamespace = (pageId: string): string =>
  (pageId.split('.')[0] ?? pageId).replace(/-([a-z0-9])/g, (_m, c: string) => c.toUpperCase());

const SOURCE_EXT = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
const isTestFile = (path: string) => /\.test\.tsx?$/.test(path);

// A key literal ("fleet.status.idle", `fleet.status.${code}`) names its namespace first.
const KEY_LITERAL = /['"`]([a-z][A-Za-z0-9]*)\.[A-Za-z0-9_${]/g;
// A panel that opens a page by its id.
const OPENS_PAGE =
  /\b(?:helpKey|helpTopic)\s*[=:]\s*\{?\s*['"]([A-Za-z0-9_.-]+)['"]|\bsetHelp\(\s*['"]([A-Za-z0-9_.-]+)['"]/g;
// A registry row: `'fleet': lazy(() => import('./fleet/FleetScreen')…`.
const REGISTRY_ROW = /['"]?([a-z0-9-]+)['"]?\s*:\s*lazy\(\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Reads the page's sources under `srcDir` and answers the namespaces of each help page's screen. */
export function createScreenNamespaces(srcDir: string): (pageId: string) => ReadonlySet<string> {
  const texts = new Map<string, string>();
  const read = (file: string): string => {
    let text = texts.get(file);
    if (text === undefined) {
      text = readFileSync(file, 'utf8');
      texts.set(file, text);
    }
    return text;
  };
  const resolveImport = (from: string, spec: string): string | null => {
    if (!spec.startsWith('.')) return null;
    const base = resolve(dirname(from), spec);
    for (const candidate of [base, ...SOURCE_EXT.map((ext) => base + ext)]) {
      if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
    return null;
  };

  const registryFile = join(srcDir, 'screens', 'registry.tsx');
  const screenModules = new Map<string, string>();
  for (const m of read(registryFile).matchAll(REGISTRY_ROW)) {
    const file = resolveImport(registryFile, m[2]!);
    if (file) screenModules.set(m[1]!, file);
  }

  const openers = new Map<string, string[]>();
  const walkDir = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walkDir(path);
      else if (/\.tsx?$/.test(name) && !isTestFile(name)) {
        for (const m of read(path).matchAll(OPENS_PAGE)) {
          const id = m[1] ?? m[2]!;
          openers.set(id, [...(openers.get(id) ?? []), path]);
        }
      }
    }
  };
  walkDir(srcDir);

  // Each module read once: the namespaces it names and the modules it imports.
  const modules = new Map<string, { namespaces: string[]; imports: string[] }>();
  const moduleOf = (file: string) => {
    let known = modules.get(file);
    if (!known) {
      const text = read(file);
      known = {
        namespaces: [...new Set([...text.matchAll(KEY_LITERAL)].map((m) => m[1]!))],
        imports: ts
          .preProcessFile(text, true, true)
          .importedFiles.map((imported) => resolveImport(file, imported.fileName))
          .filter((next): next is string => next !== null && !isTestFile(next)),
      };
      modules.set(file, known);
    }
    return known;
  };
  const namespacesFrom = (entry: string): ReadonlySet<string> => {
    const found = new Set<string>();
    const seen = new Set<string>();
    const stack = [entry];
    while (stack.length > 0) {
      const file = stack.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const { namespaces, imports } = moduleOf(file);
      for (const ns of namespaces) found.add(ns);
      stack.push(...imports);
    }
    return found;
  };

  return (pageId) => {
    const screens = [...screenModules.keys()].filter(
      (id) => (Object.hasOwn(ALIASES, id) ? ALIASES[id] : id) === pageId,
    );
    let entries = [...screens.map((id) => screenModules.get(id)!), ...(openers.get(pageId) ?? [])];
    // A part of a screen ("flight-management.split") that no panel opens by name is the screen's.
    const base = pageId.split('.')[0]!;
    if (entries.length === 0 && base !== pageId && screenModules.has(base)) entries = [screenModules.get(base)!];
    for (const described of DESCRIBED_SCREENS[pageId] ?? []) {
      const file = screenModules.get(described) ?? join(srcDir, described);
      if (existsSync(file)) entries.push(file);
    }
    const namespaces = new Set<string>([...SHARED_NAMESPACES, ownNamespace(pageId)]);
    for (const entry of entries) for (const ns of namespacesFrom(entry)) namespaces.add(ns);
    return namespaces;
  };
}
