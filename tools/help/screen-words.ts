/**
 * The screen's own words for the help's bold labels: a label of a translated
 * article that is the English text of a string the language translates, and
 * that no string of the language reads, names a control by a word its screen
 * does not show.
 */
import type { HelpLang } from './pages.js';

/** The words a language's screen shows for an English label, most used first; none when the label is fine. */
export type ScreenWords = (lang: HelpLang, label: string) => readonly string[];

/**
 * Builds the lookup from the string tables (key to text, per language) and the labels allowed as they stand (an
 * entry is the label itself, or `lang:label` for one language).
 */
export function screenWordsOf(
  tables: Partial<Record<HelpLang, Readonly<Record<string, string>>>>,
  allowed: Iterable<string> = [],
): ScreenWords {
  const english = tables.en ?? {};
  const keysByText = new Map<string, string[]>();
  for (const [key, value] of Object.entries(english)) {
    const text = value.trim();
    if (!text) continue;
    const keys = keysByText.get(text);
    if (keys) keys.push(key);
    else keysByText.set(text, [key]);
  }
  const allow = new Set(allowed);
  const shown = new Map<HelpLang, Set<string>>();
  const textsOf = (lang: HelpLang): Set<string> => {
    let set = shown.get(lang);
    if (!set) {
      set = new Set(Object.values(tables[lang] ?? {}).map((v) => v.trim()));
      shown.set(lang, set);
    }
    return set;
  };
  return (lang, raw) => {
    const label = raw.trim();
    if (lang === 'en' || allow.has(label) || allow.has(`${lang}:${label}`)) return [];
    const keys = keysByText.get(label);
    const table = tables[lang];
    if (!keys || !table || textsOf(lang).has(label)) return [];
    const counts = new Map<string, number>();
    for (const key of keys) {
      const word = table[key]?.trim();
      if (word && word !== label) counts.set(word, (counts.get(word) ?? 0) + 1);
    }
    return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([word]) => word);
  };
}
