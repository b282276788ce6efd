/** Gathers the completeness check's inputs from the tree: the locale files, the inventory, the page's lookups, the families. */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expandKeyFamilies } from '../../src/i18n/key-families.js';
import type { LocaleCheckInput } from './locale-check.js';
import { joinLocaleFiles, readLocaleFiles, TABLE_CODES } from './locale-files.js';
import { passedNamesByKey, scanTreeLookups } from './key-scan.js';
import { findTreeDeadFallbacks } from './dead-fallbacks.js';
import { KEPT_ENGLISH, NAMES_PASSED_ELSEWHERE } from './check-lists.js';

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
  const lookups = scanTreeLookups(src);
  const handedOn = scanTreeLookups(src, true);
  return {
    englishFiles: readLocaleFiles(localesDir, 'en'),
    tables,
    inventory: Object.assign({}, ...Object.values(areas)) as Record<string, string[]>,
    scannedKeys: [...new Set(lookups.map((l) => l.key))],
    scannedNames: new Map([...passedNamesByKey(handedOn), ...Object.entries(NAMES_PASSED_ELSEWHERE)]),
    familyKeys: expandKeyFamilies(),
    keptEnglish: KEPT_ENGLISH,
    sameAsEnglish: JSON.parse(readFileSync(join(root, 'tools', 'i18n', 'same-as-english.json'), 'utf8')) as Record<
      string,
      string[]
    >,
    deadFallbacks: findTreeDeadFallbacks(src, (path) => relative(root, path)),
  };
}
