/**
 * The completeness check of the locale tables: every required key has a text
 * in English and in each table, the tables carry English's key list in
 * English's order, every text keeps English's placeholders, and no text of
 * another language is left in English beyond the allow-list of names, codes
 * and words the language shares with English; no page code puts a fallback
 * after a lookup. Pure: the command-line runner gathers the inputs.
 */
import type { DeadFallback } from './dead-fallbacks.js';

/** Key grammar: a camelCase namespace and one to four further segments. */
export const KEY_RE = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_-]+){1,4}$/;

const PLACEHOLDER_RE = /\{([^{}]*)\}/g;
// A tag-like run: an opening, closing or comment tag, or an entity.
const MARKUP_RE = /<\/?[A-Za-z!][^>]*>|&[a-zA-Z]+;|&#\d+;/;
const JAPANESE = '\\u3000-\\u30ff\\u3400-\\u4dbf\\u4e00-\\u9fff\\uff00-\\uffef';
const JAPANESE_GAP_RE = new RegExp(`[${JAPANESE}] +[${JAPANESE}]`);
const PLACEHOLDER_GAP_RE = new RegExp(`[${JAPANESE}] +\\{|\\} +[${JAPANESE}]`);

export interface EnglishFile {
  readonly name: string;
  readonly entries: Readonly<Record<string, string>>;
}

export interface LocaleCheckInput {
  /** English, one file per area, in merge order. */
  readonly englishFiles: readonly EnglishFile[];
  /** Per language code, the joined table in file order. */
  readonly tables: Readonly<Record<string, Readonly<Record<string, string>>>>;
  /** Inventory key to the variable names its callers pass. */
  readonly inventory: Readonly<Record<string, readonly string[]>>;
  /** Literal keys found in the page's `t`/`useT` calls. */
  readonly scannedKeys: readonly string[];
  /** Per literally looked-up key, the names its calls pass; null when a call passes a record the scan cannot read. */
  readonly scannedNames?: ReadonlyMap<string, readonly string[] | null>;
  /** Keys of the run-time families. */
  readonly familyKeys: readonly string[];
  /** Keys whose text stays English in every language. */
  readonly keptEnglish: ReadonlySet<string>;
  /** Per language, the words it shares with English, which may equal English there. */
  readonly sameAsEnglish?: Readonly<Record<string, readonly string[]>>;
  /** Names, codes and units every language writes as English does. */
  readonly namesEverywhere?: readonly string[];
  /** Per language, the keys it keeps English because a help article of that language names them so. */
  readonly keptEnglishIn?: Readonly<Record<string, readonly KeptForArticle[]>>;
  /** Fallbacks the page puts after a lookup, which never show. */
  readonly deadFallbacks: readonly DeadFallback[];
}

/** A key a language keeps English, with the help article that names it so and that article's text in the language. */
export interface KeptForArticle {
  readonly key: string;
  readonly page: string;
  /** The article's text in the language, empty when the page has none. */
  readonly article: string;
}

export interface LocaleCheckResult {
  readonly errors: string[];
  /** Not failures: allow-listed texts no table uses any more, keys beyond the inventory. */
  readonly notices: string[];
}

const namespaceOf = (key: string): string => key.split('.', 1)[0] ?? key;

/** The placeholder names of a text, or null when its braces do not balance. */
export function placeholdersOf(text: string): string[] | null {
  let depth = 0;
  for (const ch of text) {
    if (ch === '{') depth += 1;
    else if (ch === '}') depth -= 1;
    if (depth < 0 || depth > 1) return null;
  }
  if (depth !== 0) return null;
  return [...new Set([...text.matchAll(PLACEHOLDER_RE)].map((m) => m[1] ?? ''))].sort();
}

const sameSet = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** The other member of a plural pair (`_plural` or `Plural` suffix), if the key is its plural. */
function singularOf(key: string): string | null {
  if (key.endsWith('_plural')) return key.slice(0, -'_plural'.length);
  if (key.endsWith('Plural')) return key.slice(0, -'Plural'.length);
  return null;
}

/**
 * The names the callers of a key pass: the inventory's and those of the
 * page's literal lookups. Null when they are unknown: a lookup passes a record
 * the scan cannot read, or neither source says anything of the key.
 */
function namesPassed(key: string, input: LocaleCheckInput): readonly string[] | null {
  const listed = Object.hasOwn(input.inventory, key) ? input.inventory[key] : undefined;
  const scanned = input.scannedNames?.get(key);
  if (scanned === null) return null;
  if (scanned === undefined && (listed === undefined || listed.length === 0)) return null;
  return [...(listed ?? []), ...(scanned ?? [])];
}

function checkTexts(
  lang: string,
  table: Readonly<Record<string, string>>,
  english: Readonly<Record<string, string>>,
  input: LocaleCheckInput,
  errors: string[],
): void {
  for (const [key, text] of Object.entries(table)) {
    if (typeof text !== 'string') {
      errors.push(`${lang}: ${key}: the text is not a string`);
      continue;
    }
    if (text === '') continue;
    if (text === key) errors.push(`${lang}: ${key}: the text is the key itself`);
    if (MARKUP_RE.test(text)) errors.push(`${lang}: ${key}: the text holds markup`);
    const names = placeholdersOf(text);
    if (!names) {
      errors.push(`${lang}: ${key}: unbalanced braces`);
      continue;
    }
    if (names.some((n) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(n)))
      errors.push(`${lang}: ${key}: a placeholder is not a name`);
    if (lang !== 'en') {
      const englishNames = placeholdersOf(english[key] ?? '');
      if (englishNames && !sameSet(names, englishNames)) {
        errors.push(
          `${lang}: ${key}: placeholders {${names.join(', ')}} differ from English {${englishNames.join(', ')}}`,
        );
      }
    }
    const passed = namesPassed(key, input);
    if (passed) {
      const unknown = names.filter((n) => !passed.includes(n));
      if (unknown.length > 0) errors.push(`${lang}: ${key}: no caller passes {${unknown.join(', ')}}`);
    }
    const singular = singularOf(key);
    if (singular && Object.hasOwn(table, singular)) {
      const singularNames = placeholdersOf(table[singular] ?? '');
      if (singularNames && !sameSet(names, singularNames))
        errors.push(`${lang}: ${key}: plural pair members take different names`);
    }
    if (lang === 'ja' && (JAPANESE_GAP_RE.test(text) || PLACEHOLDER_GAP_RE.test(text))) {
      errors.push(`ja: ${key}: an ASCII space beside Japanese text`);
    }
  }
}

export function checkLocales(input: LocaleCheckInput): LocaleCheckResult {
  const errors: string[] = [];
  const notices: string[] = [];

  const english: Record<string, string> = {};
  const fileOf = new Map<string, string>();
  for (const file of input.englishFiles) {
    for (const [key, text] of Object.entries(file.entries)) {
      const first = fileOf.get(key);
      if (first !== undefined) errors.push(`en: ${key}: in both ${first} and ${file.name}`);
      else fileOf.set(key, file.name);
      english[key] = text;
    }
  }

  const required = new Set([...Object.keys(input.inventory), ...input.scannedKeys, ...input.familyKeys]);
  const allKeys = new Set([...required, ...Object.keys(english)]);
  for (const key of allKeys) if (!KEY_RE.test(key)) errors.push(`${key}: not a valid key`);

  const beyond = new Set<string>();
  for (const key of Object.keys(english)) if (!Object.hasOwn(input.inventory, key)) beyond.add(namespaceOf(key));
  if (beyond.size > 0) notices.push(`keys beyond the inventory in: ${[...beyond].sort().join(', ')}`);

  for (const key of required) {
    if (typeof english[key] !== 'string' || english[key] === '') errors.push(`en: ${key}: missing or empty`);
  }
  checkTexts('en', english, english, input, errors);

  const names = new Set(input.namesEverywhere ?? []);
  const usedNames = new Set<string>();
  for (const [lang, table] of Object.entries(input.tables)) {
    // Every table carries English's key list in English's order.
    const expected = Object.keys(english);
    const actual = Object.keys(table);
    const firstDiff = expected.findIndex((k, i) => actual[i] !== k);
    if (firstDiff >= 0 || actual.length !== expected.length) {
      const at = firstDiff >= 0 ? firstDiff : Math.min(actual.length, expected.length);
      errors.push(
        `${lang}: the key list differs from English at entry ${at} (${actual[at] ?? 'end'} for ${expected[at] ?? 'end'})`,
      );
    }
    for (const key of required) {
      const text = Object.hasOwn(table, key) ? table[key] : undefined;
      if (typeof text !== 'string' || text === '') errors.push(`${lang}: ${key}: missing or empty`);
    }
    // A text left in English: the same as English, with a word in it, neither
    // kept English by key nor allow-listed for the language.
    const allowed = new Set(input.sameAsEnglish?.[lang] ?? []);
    const used = new Set<string>();
    const keptHere = new Map((input.keptEnglishIn?.[lang] ?? []).map((kept) => [kept.key, kept]));
    for (const key of Object.keys(table)) {
      const text = table[key] ?? '';
      if (text === '' || text !== english[key] || input.keptEnglish.has(key) || !/[A-Za-z]{3}/.test(text)) continue;
      const kept = keptHere.get(key);
      if (kept) {
        // The article names the label as a label: in bold, as it names every control.
        if (!kept.article.includes(`<b>${text}</b>`))
          errors.push(`${lang}: ${key}: kept English for the ${kept.page} help article, which does not name "${text}"`);
      } else if (allowed.has(text)) used.add(text);
      else if (names.has(text)) usedNames.add(text);
      else
        errors.push(
          `${lang}: ${key}: the text is English ("${text}"); translate it, or allow-list it if it is a name, code or shared word`,
        );
    }
    const unused = [...allowed].filter((text) => !used.has(text));
    if (unused.length > 0)
      notices.push(
        `${lang}: allow-listed texts equal to English in no key: ${unused.map((x) => JSON.stringify(x)).join(', ')}`,
      );
    checkTexts(lang, table, english, input, errors);
  }

  const unusedNames = [...names].filter((text) => !usedNames.has(text));
  if (unusedNames.length > 0)
    notices.push(`names equal to English in no key: ${unusedNames.map((x) => JSON.stringify(x)).join(', ')}`);

  for (const { file, line, code } of input.deadFallbacks) {
    const shown = code.length > 120 ? `${code.slice(0, 119)}…` : code;
    errors.push(
      `${file}:${line}: a fallback after a lookup never shows (the lookup answers English, else the key): ${shown}`,
    );
  }
  return { errors, notices };
}
