/**
 * Loading of the palette's generated search indexes: one help index per help
 * language and one UI-string index, each its own chunk, loaded on first use
 * and kept. A language whose module is absent, or a load that fails, answers
 * null for that index, so the palette still lists the screens.
 */
import type { HelpArticles, UiStringIndex } from './search';
import { diagLog } from '../../services/diag-log';

/** Module loaders by file name (`help-<lang>.json`, `ui-strings.json`). */
type IndexModules = Readonly<Record<string, () => Promise<unknown>>>;

/** The indexes of one help language. */
export interface PaletteIndexes {
  ui: UiStringIndex | null;
  help: HelpArticles | null;
}

/** Loads and keeps the indexes per language. */
export interface PaletteIndexLoader {
  /** The indexes already loaded for a language, or null. */
  cached(lang: string): PaletteIndexes | null;
  /** Loads the indexes of a language once; never rejects. */
  load(lang: string): Promise<PaletteIndexes>;
}

const moduleValue = (mod: unknown): unknown =>
  mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: unknown }).default : mod;

function readUiIndex(mod: unknown): UiStringIndex | null {
  const v = moduleValue(mod) as Partial<UiStringIndex> | null;
  if (!v || typeof v !== 'object' || !Array.isArray(v.pages) || !v.keys || typeof v.keys !== 'object') return null;
  return v as UiStringIndex;
}

function readHelpIndex(mod: unknown): HelpArticles | null {
  const v = moduleValue(mod) as { p?: unknown } | null;
  if (!v || typeof v !== 'object' || !v.p || typeof v.p !== 'object' || Array.isArray(v.p)) return null;
  return v.p as HelpArticles;
}

async function loadOne<T>(modules: IndexModules, file: string, read: (mod: unknown) => T | null): Promise<T | null> {
  const load = Object.hasOwn(modules, file) ? modules[file] : undefined;
  if (!load) return null;
  try {
    return read(await load());
  } catch (err) {
    diagLog('cmdk', 'index load failed:', file, err instanceof Error ? err.message : String(err));
    return null;
  }
}

/** A loader over the given modules (the page passes the generated index files it was built with). */
export function createPaletteIndexLoader(modules: IndexModules): PaletteIndexLoader {
  const done = new Map<string, PaletteIndexes>();
  const inFlight = new Map<string, Promise<PaletteIndexes>>();
  let ui: UiStringIndex | null = null;
  return {
    cached: (lang) => done.get(lang) ?? null,
    load(lang) {
      const ready = done.get(lang);
      if (ready) return Promise.resolve(ready);
      const pending = inFlight.get(lang);
      if (pending) return pending;
      const run = (async (): Promise<PaletteIndexes> => {
        ui ??= await loadOne(modules, 'ui-strings.json', readUiIndex);
        const help = await loadOne(modules, `help-${lang}.json`, readHelpIndex);
        const result = { ui, help };
        // Keep only complete answers, so a failed or missing part is tried again on the next palette session.
        if (ui && help) done.set(lang, result);
        return result;
      })().finally(() => inFlight.delete(lang));
      inFlight.set(lang, run);
      return run;
    },
  };
}

// The generated files land in ./indexes/ at build time; the folder may be empty.
const generated = import.meta.glob<unknown>('./indexes/*.json');

/** The page's loader over the index files present in this build. */
export const paletteIndexLoader: PaletteIndexLoader = createPaletteIndexLoader(
  Object.fromEntries(Object.entries(generated).map(([path, load]) => [path.replace(/^.*\//, ''), load])),
);
