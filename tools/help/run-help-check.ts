/** The help check as `check:help` runs it: the help folder against the page list, the shapes and each language's screen texts. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { joinLocaleFiles, readLocaleFiles } from '../i18n/locale-files.js';
import { checkHelp, type HelpSource } from './check-help.js';
import { checkManual, MANUAL_DIR } from './check-manual.js';
import { createScreenNamespaces } from './screen-namespaces.js';
import { screenWordsOf } from './screen-words.js';
import { ShownTexts, ShownUnion } from './shown-texts.js';
import { HELP_SHAPES } from './help-shapes.js';
import { HELP_LANGS, HELP_PAGES, type HelpLang } from './pages.js';

/** Checks the help of the project at `root`; answers the problems and the notices. */
export function runHelpCheck(root: string): { errors: string[]; notices: string[] } {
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
  const addAllowed = (target: Record<HelpLang, ShownTexts>) => {
    for (const entry of allowed) {
      const one = /^([a-z]{2}):(.+)$/.exec(entry);
      const lang = one?.[1] as HelpLang | undefined;
      if (lang && HELP_LANGS.includes(lang)) target[lang].add(one![2]!.trim());
      else for (const each of HELP_LANGS) target[each].add(entry.trim());
    }
  };
  addAllowed(tables);

  // Each page is held to the texts of its own screen's namespaces, read once per language and namespace.
  const namespacesOf = createScreenNamespaces(join(root, 'src'));
  const byNamespace = Object.fromEntries(
    HELP_LANGS.map((lang) => {
      const texts = new Map<string, string[]>();
      for (const [key, text] of Object.entries(strings[lang])) {
        const ns = key.split('.', 1)[0]!;
        const list = texts.get(ns);
        if (list) list.push(text);
        else texts.set(ns, [text]);
      }
      return [lang, new Map([...texts].map(([ns, list]) => [ns, new ShownTexts(list)]))];
    }),
  ) as Record<HelpLang, Map<string, ShownTexts>>;
  const screenTables = (pageId: string): Record<HelpLang, ShownTexts> => {
    const namespaces = [...namespacesOf(pageId)];
    const shown = Object.fromEntries(
      HELP_LANGS.map((lang): [HelpLang, ShownTexts] => [
        lang,
        new ShownUnion(namespaces.flatMap((ns) => byNamespace[lang].get(ns) ?? [])),
      ]),
    ) as Record<HelpLang, ShownTexts>;
    addAllowed(shown);
    return shown;
  };

  const help = checkHelp({ sources: pages, pages: HELP_PAGES, shapes: HELP_SHAPES, tables, screenWords, screenTables });
  // The assistant's manual names the same screens' labels, in every language.
  const manual = checkManual({ sources: manualSources(join(root, 'docs')), tables, screenWords });
  return { errors: [...help.errors, ...manual.errors], notices: [...help.notices, ...manual.notices] };
}

/** The manual's files as they stand under the project's `docs` folder. */
function manualSources(docs: string) {
  return {
    readDoc: (path: string) => {
      try {
        return readFileSync(join(docs, path), 'utf8');
      } catch {
        return null;
      }
    },
    translatedFiles: (lang: HelpLang) => {
      const base = join(docs, MANUAL_DIR, lang);
      if (!existsSync(base)) return [];
      return readdirSync(base, { withFileTypes: true })
        .filter((dir) => dir.isDirectory())
        .flatMap((dir) =>
          readdirSync(join(base, dir.name))
            .filter((name) => name.endsWith('.md'))
            .map((name) => `${dir.name}/${name}`),
        );
    },
  };
}
