/** Gathers the completeness check's inputs from the tree: the locale files, the inventory, the page's lookups, the families. */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expandKeyFamilies } from '../../src/i18n/key-families.js';
import type { KeptForArticle, LocaleCheckInput } from './locale-check.js';
import { joinLocaleFiles, readLocaleFiles, TABLE_CODES } from './locale-files.js';
import { lookupsIn, pageSourceFiles, parsePageSource, passedNamesByKey, type ScannedLookup } from './key-scan.js';
import { deadFallbacksIn, type DeadFallback } from './dead-fallbacks.js';
import { KEPT_ENGLISH, KEPT_ENGLISH_IN, NAMES_PASSED_ELSEWHERE } from './check-lists.js';

export function gatherCheckInput(root: string): LocaleCheckInput {
  const localesDir = join(root, 'src', 'i18n', 'locales');
  const areas = JSON.parse(readFileSync(join(root, 'tools', 'i18n', 'inventory.json'), 'utf8')) as Record<
    string,
    Record<string, string[]>
  >;
  // A language without files still takes part, as an empty table, so it fails rather than drops out.
  const tables = Object.fromEntries(
    TABLE_CODES.map((code) => [code, joinLocaleFiles(readLocaleFiles(localesDir, code))]),
  );
  const src = join(root, 'src');
  // Each page source is read and parsed once for the three walks.
  const lookups: ScannedLookup[] = [];
  const handedOn: ScannedLookup[] = [];
  const deadFallbacks: DeadFallback[] = [];
  for (const path of pageSourceFiles(src)) {
    const file = parsePageSource(path, readFileSync(path, 'utf8'));
    const found = lookupsIn(file);
    lookups.push(...found.lookups);
    handedOn.push(...found.handedOn);
    deadFallbacks.push(...deadFallbacksIn(file, relative(root, path)));
  }
  // `names` holds the names, codes and units of every language; each language's own list its shared words.
  const { names = [], ...sameAsEnglish } = JSON.parse(
    readFileSync(join(root, 'tools', 'i18n', 'same-as-english.json'), 'utf8'),
  ) as Record<string, string[]>;
  return {
    englishFiles: readLocaleFiles(localesDir, 'en'),
    tables,
    inventory: Object.assign({}, ...Object.values(areas)) as Record<string, string[]>,
    scannedKeys: [...new Set(lookups.map((l) => l.key))],
    scannedNames: new Map([...passedNamesByKey(handedOn), ...Object.entries(NAMES_PASSED_ELSEWHERE)]),
    familyKeys: expandKeyFamilies(),
    keptEnglish: KEPT_ENGLISH,
    sameAsEnglish,
    namesEverywhere: names,
    keptEnglishIn: keptForArticles(root),
    deadFallbacks,
  };
}

/** The keys each language keeps English for a help article, with that article's text in the language. */
function keptForArticles(root: string): Record<string, KeptForArticle[]> {
  const kept: Record<string, KeptForArticle[]> = {};
  for (const [lang, pages] of Object.entries(KEPT_ENGLISH_IN)) {
    for (const [page, keys] of Object.entries(pages)) {
      const help = JSON.parse(readFileSync(join(root, 'src', 'help', `${page}.json`), 'utf8')) as Record<
        string,
        { content?: string } | undefined
      >;
      const article = help[lang]?.content ?? '';
      (kept[lang] ??= []).push(...keys.map((key) => ({ key, page, article })));
    }
  }
  return kept;
}
