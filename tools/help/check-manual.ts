/**
 * Holds the assistant's manual (the Markdown guides under `docs/`) to its manifest, its title table and the screens'
 * words: every section a level-1 title and level-2 headings, and every bold label a text its language's screens show.
 */
import type { ShownTexts } from './shown-texts.js';
import type { ScreenWords } from './screen-words.js';
import { INFORMAL_GERMAN, SPACE_IN_JAPANESE } from './check-help.js';
import { HELP_LANGS, type HelpLang } from './pages.js';

/** Where the manual's files stand under `docs/`. */
export const MANUAL_DIR = 'handbook/academy-manual';

/** One chapter of the manifest. */
export interface ManualChapter {
  num: string;
  title: string;
  dir: string;
  files: string[];
}

/** What the check reads: a file under `docs/` by its path there (null when missing), and a translation's list. */
export interface ManualSources {
  readDoc(path: string): string | null;
  /** The Markdown files under `docs/handbook/academy-manual/<lang>/`, as `<dir>/<file>`. */
  translatedFiles(lang: HelpLang): readonly string[];
}

/** A bold figure (an amount, a share, a count) names no control. */
const IS_FIGURE = /^[\d\s%.,:×x+\-–−/]+$/u;
const SAFE_NAME = /^[a-z0-9][a-z0-9-]*$/u;
const SAFE_FILE = /^[a-z0-9][a-z0-9-]*\.md$/u;

/** The bold labels of a Markdown text, outside code. */
export function boldLabelsOf(markdown: string): string[] {
  const prose = markdown.replace(/```[\s\S]*?```/gu, '').replace(/`[^`\n]*`/gu, '');
  return [...new Set([...prose.matchAll(/\*\*([^*\n]+)\*\*/gu)].map((m) => m[1]!.trim()))];
}

function parseChapters(text: string, errors: string[]): ManualChapter[] {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    errors.push(`manual: manifest.json is not valid JSON (${err instanceof Error ? err.message : String(err)})`);
    return [];
  }
  const list = (doc as { chapters?: unknown } | null)?.chapters;
  if (!Array.isArray(list) || list.length === 0) {
    errors.push('manual: manifest.json holds no chapters');
    return [];
  }
  const nums = new Set<string>();
  return list.flatMap((raw: unknown, index) => {
    const c = (raw ?? {}) as Record<string, unknown>;
    const num = typeof c.num === 'number' || typeof c.num === 'string' ? String(c.num) : '';
    const files = Array.isArray(c.files) ? c.files : [];
    const at = `manual: chapter ${index + 1}`;
    if (!num || nums.has(num)) errors.push(`${at}: a missing or repeated num`);
    nums.add(num);
    if (typeof c.title !== 'string' || !c.title.trim()) errors.push(`${at}: no title`);
    if (typeof c.dir !== 'string' || !SAFE_NAME.test(c.dir)) errors.push(`${at}: dir must be a plain folder name`);
    if (files.length === 0 || files.some((f) => typeof f !== 'string' || !SAFE_FILE.test(f)))
      errors.push(`${at}: files must be plain .md names`);
    if (typeof c.dir !== 'string' || !SAFE_NAME.test(c.dir)) return [];
    return [
      {
        num,
        title: typeof c.title === 'string' ? c.title : '',
        dir: c.dir,
        files: files.filter((f): f is string => typeof f === 'string' && SAFE_FILE.test(f)),
      },
    ];
  });
}

/** The problems of one section's text: its headings and its bold labels against the language's screens. */
function checkSection(
  at: string,
  lang: HelpLang,
  text: string,
  tables: Partial<Record<HelpLang, ShownTexts>>,
  screenWords: ScreenWords | undefined,
  errors: string[],
): void {
  const firstLine =
    text
      .replace(/^\uFEFF/u, '')
      .split('\n')
      .find((line) => line.trim() !== '') ?? '';
  if (!/^#[ \t]+\S/u.test(firstLine)) errors.push(`${at}: the first line must be the section's level-1 title`);
  if ((text.match(/^#[ \t]+\S/gmu) ?? []).length > 1) errors.push(`${at}: more than one level-1 title`);
  if (!/^##[ \t]+\S/mu.test(text)) errors.push(`${at}: no level-2 heading`);
  if (/<[a-z!/][^>\n]*>/iu.test(text)) errors.push(`${at}: tags or comments, which the assistant never reads`);
  if (lang === 'de') {
    const informal = text.match(INFORMAL_GERMAN);
    if (informal) errors.push(`${at}: "${informal[0]}" addresses the player informally; the interface says "Sie"`);
  }
  if (lang === 'ja' && SPACE_IN_JAPANESE.test(text)) errors.push(`${at}: a space between Japanese characters`);
  const table = tables[lang];
  for (const label of boldLabelsOf(text)) {
    if (IS_FIGURE.test(label)) continue;
    const words = screenWords?.(lang, label) ?? [];
    if (words.length > 0)
      errors.push(
        `${at}: the bold label "${label}" is English; the ${lang} screen reads ${words.map((w) => `"${w}"`).join(' or ')}`,
      );
    else if (table && !table.has(label))
      errors.push(`${at}: the bold label "${label}" is in no string table of ${lang}`);
  }
}

/** Checks the manual: manifest, title table, the English sections and every translation. */
export function checkManual(input: {
  sources: ManualSources;
  tables: Partial<Record<HelpLang, ShownTexts>>;
  screenWords?: ScreenWords;
}): { errors: string[]; notices: string[] } {
  const errors: string[] = [];
  const notices: string[] = [];
  const { sources } = input;
  const manifestText = sources.readDoc(`${MANUAL_DIR}/manifest.json`);
  if (manifestText === null) return { errors: ['manual: no manifest.json'], notices };
  const chapters = parseChapters(manifestText, errors);
  // Without chapters there is nothing to hold the files and titles to.
  if (chapters.length === 0) return { errors, notices };
  const listed = new Set(chapters.flatMap((c) => c.files.map((f) => `${c.dir}/${f}`)));

  const localesText = sources.readDoc(`${MANUAL_DIR}/locales.json`);
  let locales: Record<string, { chapters?: unknown }> = {};
  try {
    locales = localesText === null ? {} : (JSON.parse(localesText) as typeof locales);
  } catch (err) {
    errors.push(`manual: locales.json is not valid JSON (${err instanceof Error ? err.message : String(err)})`);
  }

  for (const path of listed) {
    const text = sources.readDoc(path);
    if (text === null) errors.push(`manual: ${path} is listed but missing`);
    else checkSection(`manual ${path}`, 'en', text, input.tables, input.screenWords, errors);
  }
  for (const lang of HELP_LANGS.slice(1)) {
    const titles = locales[lang]?.chapters;
    if (
      !Array.isArray(titles) ||
      titles.length !== chapters.length ||
      titles.some((t) => typeof t !== 'string' || !t.trim())
    )
      errors.push(`manual [${lang}]: locales.json needs ${chapters.length} chapter titles`);
    const present = new Set(sources.translatedFiles(lang));
    for (const path of present) if (!listed.has(path)) errors.push(`manual [${lang}]: ${path} is in no chapter`);
    const missing = [...listed].filter((path) => !present.has(path));
    if (missing.length > 0) notices.push(`manual [${lang}]: in English only: ${missing.join(', ')}`);
    for (const path of listed) {
      if (!present.has(path)) continue;
      const text = sources.readDoc(`${MANUAL_DIR}/${lang}/${path}`);
      if (text !== null) checkSection(`manual [${lang}] ${path}`, lang, text, input.tables, input.screenWords, errors);
    }
  }
  return { errors, notices };
}
