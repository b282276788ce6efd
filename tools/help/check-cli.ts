/** `npm run check:help`: holds the help folder to the page list, the article markup and each outlined page's shape. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { joinLocaleFiles, readLocaleFiles } from '../i18n/locale-files.js';
import { checkHelp, type HelpSource } from './check-help.js';
import { screenWordsOf } from './screen-words.js';
import { ShownTexts } from './shown-texts.js';
import { HELP_SHAPES } from './help-shapes.js';
import { HELP_LANGS, HELP_PAGES, type HelpLang } from './pages.js';

const root = process.cwd();
const helpDir = join(root, 'src', 'help');
const localesDir = join(root, 'src', 'i18n', 'locales');

const sources: HelpSource[] = readdirSync(helpDir)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => ({ id: name.slice(0, -'.json'.length), text: readFileSync(join(helpDir, name), 'utf8') }));
// The status table shares the folder; it is checked as a page only to say that it is none.
const pages = sources.filter((s) => s.id !== 'page-status');

const strings = Object.fromEntries(
  HELP_LANGS.map((lang) => [lang, joinLocaleFiles(readLocaleFiles(localesDir, lang))]),
) as Record<HelpLang, Record<string, string>>;
const tables = Object.fromEntries(
  HELP_LANGS.map((lang) => [lang, new ShownTexts(Object.values(strings[lang]))]),
) as Record<HelpLang, ShownTexts>;
// The English labels a translated article may keep: names the screens show in English.
const allowed = JSON.parse(
  readFileSync(join(root, 'tools', 'help', 'english-labels-allowed.json'), 'utf8'),
) as string[];
const screenWords = screenWordsOf(strings, allowed);
// An allowed label counts as known to its language's tables too (`lang:label` for one language).
for (const entry of allowed) {
  const one = /^([a-z]{2}):(.+)$/.exec(entry);
  const lang = one?.[1] as HelpLang | undefined;
  if (lang && HELP_LANGS.includes(lang)) tables[lang].add(one![2]!.trim());
  else for (const each of HELP_LANGS) tables[each].add(entry.trim());
}

const { errors, notices } = checkHelp({
  sources: pages,
  pages: HELP_PAGES,
  shapes: HELP_SHAPES,
  tables,
  screenWords,
});
const shown = notices.slice(0, 300);
for (const line of shown) console.log(`note: ${line}`);
if (notices.length > shown.length) console.log(`note: … and ${notices.length - shown.length} more`);
for (const line of errors) console.error(line);
console.log(
  errors.length === 0
    ? `check:help: ${HELP_PAGES.length} pages hold their form`
    : `check:help: ${errors.length} problems`,
);
process.exitCode = errors.length === 0 ? 0 : 1;
