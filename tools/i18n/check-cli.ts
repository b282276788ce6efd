/** `npm run check:i18n`: checks the locale tables against English, the inventory and the page's lookups. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expandKeyFamilies } from '../../src/i18n/key-families.js';
import { checkLocales } from './locale-check.js';
import { joinLocaleFiles, readLocaleFiles, TABLE_CODES } from './locale-files.js';
import { passedNamesByKey, scanTreeLookups } from './key-scan.js';
import { KEPT_ENGLISH, NAMES_PASSED_ELSEWHERE, STRICT_NAMESPACES } from './strict-namespaces.js';

const root = process.cwd();
const localesDir = join(root, 'src', 'i18n', 'locales');
const areas = JSON.parse(readFileSync(join(root, 'tools', 'i18n', 'inventory.json'), 'utf8')) as Record<
  string,
  Record<string, string[]>
>;
const inventory = Object.assign({}, ...Object.values(areas)) as Record<string, string[]>;

const tables = Object.fromEntries(
  TABLE_CODES.flatMap((code) => {
    const files = readLocaleFiles(localesDir, code);
    return files.length > 0 ? [[code, joinLocaleFiles(files)]] : [];
  }),
);
const lookups = scanTreeLookups(join(root, 'src'));
const handedOn = scanTreeLookups(join(root, 'src'), true);
const { errors, notices } = checkLocales({
  englishFiles: readLocaleFiles(localesDir, 'en'),
  tables,
  inventory,
  scannedKeys: [...new Set(lookups.map((l) => l.key))],
  scannedNames: new Map([...passedNamesByKey(handedOn), ...Object.entries(NAMES_PASSED_ELSEWHERE)]),
  familyKeys: expandKeyFamilies(),
  strictNamespaces: STRICT_NAMESPACES,
  keptEnglish: KEPT_ENGLISH,
});
for (const line of notices) console.log(`note: ${line}`);
for (const line of errors.slice(0, 1000)) console.error(line);
if (errors.length > 1000) console.error(`… and ${errors.length - 1000} more`);
console.log(
  errors.length === 0 ? 'check:i18n: the locale tables are complete' : `check:i18n: ${errors.length} problems`,
);
process.exitCode = errors.length === 0 ? 0 : 1;
