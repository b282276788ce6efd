/**
 * Translation lookup. Every text the page shows is found by a dotted key in
 * the table of the UI language (the store's `helpLang`), then in the built-in
 * English table, and shows the key itself as the last resort. The other
 * languages' tables are separate modules loaded on first request.
 */
import { useCallback } from 'react';
import { setFormatLanguage } from '../core/format';
import { useAppStore } from '../core/store';
import english from 'virtual:locale-table/en';
import { lookupIn, type StringTable, type TranslateVars } from './translate';
import { diagLog } from '../services/diag-log';

export type { StringTable, TranslateVars } from './translate';

/** A bound lookup. */
export type Translate = (key: string, vars?: TranslateVars) => string;

/**
 * The English table, always present. It is kept as one core file plus one
 * file per area under locales/en/, so areas can grow their texts side by
 * side. The page's first chunk carries the core texts; the area texts join
 * this same record when `loadEnglishAreas` has run, which the application's
 * code waits for before it draws.
 */
export const ENGLISH_DICT: StringTable = (english ?? {}) as StringTable;

/** Loads English's area texts (none of their own when the build keeps all of English in the first chunk). */
export type EnglishAreasLoader = () => Promise<{ default?: unknown }>;

/**
 * Makes the one-time load of English's area texts into `table`. A failed
 * load rejects and is tried again at the next call.
 */
export function createEnglishAreasLoad(load: EnglishAreasLoader, table: StringTable): () => Promise<void> {
  let pending: Promise<void> | null = null;
  return () => {
    if (pending) return pending;
    const started = load().then(
      (mod) => {
        const areas = mod?.default;
        if (areas && typeof areas === 'object' && !Array.isArray(areas)) Object.assign(table, areas);
      },
      (err: unknown) => {
        if (pending === started) pending = null;
        throw err;
      },
    );
    pending = started;
    return started;
  };
}

/** Adds English's area texts to the English table, once. */
export const loadEnglishAreas = createEnglishAreasLoad(() => import('virtual:locale-table/en-areas'), ENGLISH_DICT);

/** The UI languages that have (or will have) a table module of their own. */
export const LOCALE_CODES = ['fr', 'de', 'es', 'it', 'ja'] as const;

// Each table is its own chunk, joined from the language's files at build
// time; the import paths are fixed, never built from a setting.
/** Loader per language of the table modules. */
export const LOCALE_TABLES: Readonly<Record<string, () => Promise<unknown>>> = {
  fr: () => import('virtual:locale-table/fr'),
  de: () => import('virtual:locale-table/de'),
  es: () => import('virtual:locale-table/es'),
  it: () => import('virtual:locale-table/it'),
  ja: () => import('virtual:locale-table/ja'),
};

// A module's default export, else its named exports; a module that yields
// no text leaves the language without a table.
function tableOf(mod: unknown): StringTable | null {
  if (!mod || typeof mod !== 'object') return null;
  const fallback = (mod as { default?: unknown }).default;
  const candidate = fallback !== undefined ? fallback : mod;
  if (!candidate || typeof candidate !== 'object' || Array.isArray(candidate)) return null;
  const holdsText = Object.values(candidate as Record<string, unknown>).some((text) => typeof text === 'string');
  return holdsText ? (candidate as StringTable) : null;
}

/** The table loading of one lookup: loaded tables and shared loads in flight. */
interface LocaleLoader {
  /** The table of `lang`, loading it once; English for "en", an unknown code or a failed load. */
  loadLocale(lang: string | null | undefined): Promise<StringTable>;
  /** The lookup chain of `lang`: its table then English when loaded, else English alone. */
  localeDicts(lang: string | null | undefined): StringTable[];
}

/** Builds the table loading over the given loaders (the page's own use `LOCALE_TABLES`). */
export function createLocaleLoader(loaders: Readonly<Record<string, () => Promise<unknown>>>): LocaleLoader {
  const loaded = new Map<string, StringTable>([['en', ENGLISH_DICT]]);
  const inFlight = new Map<string, Promise<StringTable>>();

  function loadLocale(lang: string | null | undefined): Promise<StringTable> {
    if (!lang || lang === 'en') return Promise.resolve(ENGLISH_DICT);
    const ready = loaded.get(lang);
    if (ready) return Promise.resolve(ready);
    const load = Object.hasOwn(loaders, lang) ? loaders[lang] : undefined;
    if (!load) return Promise.resolve(ENGLISH_DICT);
    const pending = inFlight.get(lang);
    if (pending) return pending;
    const started = (async (): Promise<StringTable> => {
      try {
        const table = tableOf(await load());
        if (!table) return ENGLISH_DICT;
        loaded.set(lang, table);
        return table;
      } catch (err) {
        diagLog('i18n', 'failed to load locale', lang, err);
        return ENGLISH_DICT;
      } finally {
        // A failed language is tried again at the next request.
        inFlight.delete(lang);
      }
    })();
    inFlight.set(lang, started);
    return started;
  }

  function localeDicts(lang: string | null | undefined): StringTable[] {
    const table = lang ? loaded.get(lang) : undefined;
    return table && table !== ENGLISH_DICT ? [table, ENGLISH_DICT] : [ENGLISH_DICT];
  }

  return { loadLocale, localeDicts };
}

/**
 * Looks `key` up in the chain (then English), else answers the key; fills
 * each {name} of `vars`, every occurrence, entry after entry.
 */
export function translateWith(dicts: readonly StringTable[], key: string, vars?: TranslateVars): string {
  return lookupIn([...dicts, ENGLISH_DICT], key, vars);
}

const pageLoader = createLocaleLoader(LOCALE_TABLES);

/** Loads the table of a language once; resolves to English for "en", unknown codes and failures. */
export const loadLocale = pageLoader.loadLocale;

/** The lookup chain of a language (never starts a load). */
export const localeDicts = pageLoader.localeDicts;

/** Lookup for code outside components, in the store's `helpLang` at the moment of the call. */
export function t(key: string, vars?: TranslateVars): string {
  let lang = 'en';
  try {
    lang = useAppStore.getState().helpLang;
  } catch {}
  return translateWith(localeDicts(lang), key, vars);
}

/** The lookup bound to the store's `helpLang`, made anew when the language changes. */
export function useT(): Translate {
  const lang = useAppStore((s) => s.helpLang);
  return useCallback((key: string, vars?: TranslateVars) => translateWith(localeDicts(lang), key, vars), [lang]);
}

/** A configured or relayed UI language: one of the six codes, else "en". */
export function normaliseUiLang(value: unknown): string {
  return typeof value === 'string' && (value === 'en' || (LOCALE_CODES as readonly string[]).includes(value))
    ? value
    : 'en';
}

let latestChoice = 0;
// The choice whose table is still loading, if any.
let pendingChoice: string | null = null;

/**
 * Makes `lang` the UI language once its table has loaded, so screens redraw
 * in it at once; a later choice wins over an earlier one still loading.
 */
export async function applyUiLanguage(
  lang: unknown,
  setHelpLang: (code: string) => void = (code) => useAppStore.getState().setHelpLang(code),
): Promise<string> {
  const code = normaliseUiLang(lang);
  const choice = ++latestChoice;
  pendingChoice = code;
  await loadLocale(code);
  if (choice === latestChoice) {
    setHelpLang(code);
    pendingChoice = null;
  }
  return code;
}

/**
 * The UI language the player asked for last: one still loading its table,
 * else the store's. A save reads this, so a choice made just before Save is
 * the one stored.
 */
export function requestedUiLanguage(): string {
  return pendingChoice ?? useAppStore.getState().helpLang;
}

// Numbers and dates are written in the UI language.
try {
  setFormatLanguage(useAppStore.getState().helpLang);
  // Only a change of language is passed on: the store changes many times a second in flight.
  useAppStore.subscribe((state, previous) => {
    if (state.helpLang !== previous.helpLang) setFormatLanguage(state.helpLang);
  });
} catch {}

// The document's language follows the UI language (Japanese glyphs, line breaking).
if (typeof document !== 'undefined') {
  try {
    const follow = (lang: unknown) => {
      document.documentElement.lang = normaliseUiLang(lang);
    };
    follow(useAppStore.getState().helpLang);
    // Writing the attribute, even unchanged, makes the browser match every style rule again.
    useAppStore.subscribe((state, previous) => {
      if (state.helpLang !== previous.helpLang) follow(state.helpLang);
    });
  } catch {}
}
