/**
 * Volume III of the game's manual, the Flight Academy, for the assistant:
 * the same Markdown files the manual is published from, read from the
 * app's own folder, cleaned to plain text, searched and read in parts.
 * English is the source; a translation falls back to English section by
 * section and says so. Each language's book is built once per run.
 */
import { readFileSync } from 'node:fs';
import { isAbsolute, join, normalize, sep } from 'node:path';
import { MANUAL_LANGS, type ManualLang } from '../../common/mcp-tools.js';

export const LANGS = MANUAL_LANGS;
/** Size of one part of a section read, characters. */
export const PART_CHARS = 12_000;
/**
 * Length of the window cut from the text; the ellipses are added on top of it.
 */
export const SNIPPET_CHARS = 260;
export const MANUAL_TITLE = 'Kestrova Flight Academy (Volume III)';
export const MANUAL_NOTE =
  'English is the source; a translated section that is missing is given in English. Read a section with kestrova_manual_read and its id.';
export const NO_MANUAL_TEXT = 'The manual is not available in this installation.';
export const NO_SECTION_TEXT = 'No section with that id (use kestrova_manual_search without a query to list them).';

/**
 * Relative to the docs folder. It holds the manifest, the translated chapter titles and one
 * subfolder per translated language, while the English chapters sit directly under docs.
 */
const MANUAL_DIR = join('handbook', 'academy-manual');
/**
 * Bounds the work of one count, and so also what a title or heading repeating a word can add to a
 * score.
 */
const MAX_COUNT = 50;
/**
 * Past 20 occurrences a word in the body adds nothing more, so a long section cannot win merely by
 * repeating it.
 */
const TEXT_COUNT_CAP = 20;
/**
 * At 6 points each, ten phrase hits in the body give 60, the same as one phrase hit in a title.
 */
const PHRASE_TEXT_CAP = 10;
const DEFAULT_RESULTS = 5;
const MAX_RESULTS = 10;
const MAX_HEADINGS = 12;
/**
 * Shortens only the query echoed in the answer; matching uses the full text.
 */
const QUERY_CHARS = 100;

/**
 * One manual file as a book holds it. The lower-case copies are made once at build time, so a
 * search does no case conversion per section except for the snippet.
 */
interface Section {
  id: string;
  chapter: string;
  chapterTitle: string;
  title: string;
  headings: string[];
  text: string;
  lower: string;
  titlesLower: string;
  headsLower: string;
  /**
   * True only in a translated book, for a section whose text came from the English file.
   */
  fallback: boolean;
}

/**
 * One language's manual in two shapes: `chapters` is the nested table of contents, `sections` the
 * flat list, in manifest order, that search and read go through.
 */
interface Book {
  lang: ManualLang;
  chapters: Array<{ num: string; title: string; sections: Array<{ id: string; title: string }> }>;
  sections: Section[];
}

/**
 * Arguments are typed unknown because they arrive unchecked from the op handlers; each method
 * checks or defaults its own.
 */
export interface Manual {
  contents(lang?: unknown): ReturnType<typeof contentsOf>;
  search(query?: unknown, lang?: unknown, limit?: unknown): unknown;
  read(id?: unknown, lang?: unknown, part?: unknown): unknown;
}

/** Markdown to the text the assistant reads: no comments, images or tags; tidy line ends and blank lines. */
export function cleanMarkdown(text: string): string {
  // The order matters: comments go first because they may span lines and hold tags, and trailing
  // blanks go before blank lines are collapsed, since a line holding only spaces would otherwise
  // break up the run of line feeds.
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/!\[[^\]\n]*\]\([^)\n]*\)/g, '')
    .replace(/<[^>\n]*>/g, '')
    .replace(/\r/g, '')
    .replace(/[ \t]+$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The distinct-able words of a text: runs of letters and digits, lower case, two characters or more. */
function wordsOf(text: string): string[] {
  // Length is counted in code points, so one character outside the basic plane is not taken for
  // two.
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter((w) => Array.from(w).length >= 2);
}

/** Non-overlapping occurrences of `needle`, at most 50; 0 for an empty needle. */
function countOf(needle: string, text: string): number {
  if (needle === '') return 0;
  let count = 0;
  // Stepping by the needle's length keeps matches apart: "aa" is found twice in "aaaa", not three
  // times.
  for (let at = text.indexOf(needle); at >= 0 && count < MAX_COUNT; at = text.indexOf(needle, at + needle.length)) {
    count++;
  }
  return count;
}

/**
 * Cuts one window of flattened text around the first match of a lower-case needle, or from the
 * start when it is not found.
 */
function snippetAround(text: string, needle: string): string {
  const flat = text.replace(/\s+/g, ' ');
  const found = needle ? flat.toLowerCase().indexOf(needle) : -1;
  // About a third of the window goes before the match. A match at 600 starts the window at 600 -
  // 86 = 514 and ends it at 774; a match before 86 starts it at 0.
  const start = Math.max(0, (found < 0 ? 0 : found) - Math.floor(SNIPPET_CHARS / 3));
  const body = flat.slice(start, start + SNIPPET_CHARS).trim();
  return `${start > 0 ? '…' : ''}${body}${start + SNIPPET_CHARS < flat.length ? '…' : ''}`;
}

const langOf = (lang: unknown): ManualLang =>
  (LANGS as readonly unknown[]).includes(lang) ? (lang as ManualLang) : 'en';

/** A text argument: absent is "", a number reads as its digits; anything else is refused. */
function textArg(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Lets a client send a section id as the number 1.1 instead of the text "1.1".
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Error(`${name} must be a text`);
}

/** The integer part of a number, or `fallback` when it is absent, not a number, or 0. */
const intArg = (value: unknown, fallback: number): number => {
  // Truncation comes before the zero test, so 0.5 also gives the fallback. Negative numbers pass
  // through, and callers clamp them.
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  return n === 0 ? fallback : n;
};

function contentsOf(book: Book) {
  // `chapters` is the cached book's own array, not a copy, so a caller that changed it would
  // change later answers too.
  return { lang: book.lang, title: MANUAL_TITLE, note: MANUAL_NOTE, chapters: book.chapters };
}

interface ManifestChapter {
  num: string;
  title: string;
  dir: string;
  files: string[];
}

/**
 * Malformed JSON throws, but a wrong shape only degrades to empty fields. Unusable entries stay in
 * the list, because translated titles are matched to chapters by position.
 */
function parseManifest(text: string): ManifestChapter[] {
  const parsed = JSON.parse(text) as { chapters?: unknown };
  const list = Array.isArray(parsed?.chapters) ? parsed.chapters : [];
  return list.map((raw: unknown) => {
    const c = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    return {
      num: typeof c.num === 'number' || typeof c.num === 'string' ? String(c.num) : '',
      title: typeof c.title === 'string' ? c.title : '',
      dir: typeof c.dir === 'string' ? c.dir : '',
      files: Array.isArray(c.files) ? c.files.filter((f): f is string => typeof f === 'string') : [],
    };
  });
}

/**
 * The returned methods share one docs path and one cache of books. Nothing is read until the first
 * call that needs a book.
 */
export function createManual(opts: { root: string; readFile?: (path: string) => string | null }): Manual {
  const readFile =
    opts.readFile ??
    ((path: string) => {
      try {
        return readFileSync(path, 'utf8');
      } catch {
        // Every read failure, not just an absent file, is treated as a missing file.
        return null;
      }
    });
  const docs = join(opts.root, 'docs');
  // Keyed by the resolved language, so unknown languages share the English book. Later edits to
  // the files are not seen by this manual.
  const books = new Map<ManualLang, Book>();

  /** A file under docs/, or null for a manifest entry that would leave it. */
  const docPath = (...parts: string[]): string | null => {
    // An empty part is refused because `join` would drop it: a chapter without a folder would then
    // read straight from docs.
    if (parts.some((p) => p === '' || isAbsolute(p))) return null;
    const path = normalize(join(docs, ...parts));
    // The trailing separator keeps a sibling such as "docs-old" from passing the prefix test, and
    // normalizing first resolves any ".." before the comparison.
    return path.startsWith(docs + sep) ? path : null;
  };
  const readDoc = (...parts: string[]): string | null => {
    const path = docPath(...parts);
    return path ? readFile(path) : null;
  };

  // Translated titles are optional: a missing or malformed file gives an empty list, and the
  // manifest's own titles are used, whereas a bad manifest makes the build throw.
  const translatedTitles = (lang: ManualLang): unknown[] => {
    try {
      const text = readDoc(MANUAL_DIR, 'locales.json');
      const entry = text ? (JSON.parse(text) as Record<string, { chapters?: unknown }>)[lang] : undefined;
      return Object.hasOwn(entry ?? {}, 'chapters') && Array.isArray(entry?.chapters) ? entry.chapters : [];
    } catch {
      return [];
    }
  };

  // Goes through the manifest in order, choosing for each file the translation or the English
  // text, and fills both lists of the book with matching ids.
  const build = (lang: ManualLang): Book => {
    const manifestText = readDoc(MANUAL_DIR, 'manifest.json');
    if (manifestText === null) throw new Error(NO_MANUAL_TEXT);
    const manifest = parseManifest(manifestText);
    const titles = lang === 'en' ? [] : translatedTitles(lang);
    const book: Book = { lang, chapters: [], sections: [] };
    manifest.forEach((chapter, index) => {
      // Matched by place in the manifest, not by chapter number, so the list in locales.json must
      // keep the manifest's order. A blank or absent title falls back to the manifest's.
      const translated = titles[index];
      const chapterTitle = typeof translated === 'string' && translated.trim() ? translated : chapter.title;
      const entries: Book['chapters'][number]['sections'] = [];
      chapter.files.forEach((file, position) => {
        let raw = lang === 'en' ? null : readDoc(MANUAL_DIR, lang, chapter.dir, file);
        // Must be worked out before the next line replaces `raw` with the English text; afterwards
        // the two cases look the same.
        const fallback = lang !== 'en' && raw === null;
        if (raw === null) raw = readDoc(chapter.dir, file);
        // A missing file is skipped; the ones after it keep their ids.
        if (raw === null) return;
        const text = cleanMarkdown(raw);
        // The first level-one heading of the cleaned text, so one inside a comment does not count.
        // Without any, "02.md" gives "02".
        const title = /^#[ \t]+(.+)$/m.exec(text)?.[1]?.trim() || file.replace(/\.md$/i, '');
        const headings = [...text.matchAll(/^##[ \t]+(.+)$/gm)].map((m) => m[1]!.trim());
        // Position in the manifest list, not the count of sections kept: the third file of chapter
        // 3 is "3.3" even if the second is missing.
        const id = `${chapter.num}.${position + 1}`;
        entries.push({ id, title });
        book.sections.push({
          id,
          chapter: chapter.num,
          chapterTitle,
          title,
          headings,
          text,
          lower: text.toLowerCase(),
          titlesLower: `${title} ${chapterTitle}`.toLowerCase(),
          headsLower: headings.join(' ').toLowerCase(),
          fallback,
        });
      });
      if (entries.length > 0) book.chapters.push({ num: chapter.num, title: chapterTitle, sections: entries });
    });
    return book;
  };

  const bookOf = (lang: unknown): Book => {
    const wanted = langOf(lang);
    let book = books.get(wanted);
    if (!book) {
      book = build(wanted);
      // Reached only when the build succeeded, so a failed build is tried again on the next call.
      books.set(wanted, book);
    }
    return book;
  };

  const chapterLabel = (s: Section): string => `${s.chapter}. ${s.chapterTitle}`;
  const englishOnly = (s: Section) => (s.fallback ? { inEnglishOnly: true as const } : {});

  // Scores each section of one book against the whole query and its separate words, keeps those
  // where something occurs in the text, and answers the best few with snippets.
  const search = (query?: unknown, lang?: unknown, limit?: unknown) => {
    const asked = textArg(query, 'query');
    const book = bookOf(lang);
    const q = asked.trim().toLowerCase();
    if (q === '') return contentsOf(book);
    // Repeated words count once, so `matched` is a number of distinct words.
    const terms = [...new Set(wordsOf(q))];
    const n = book.sections.length;
    const weights = terms.map((term) => {
      const df = book.sections.filter((s) => s.lower.includes(term)).length;
      // Rarer words weigh more: in 4 sections, a word found in 2 weighs 1 + ln 2, about 1.69, and
      // one found in all 4 weighs 1. The zero case avoids dividing by zero.
      return df === 0 ? 1 : 1 + Math.log(n / df);
    });
    const scored = book.sections.map((s, order) => {
      let score =
        60 * countOf(q, s.titlesLower) +
        20 * countOf(q, s.headsLower) +
        6 * Math.min(PHRASE_TEXT_CAP, countOf(q, s.lower));
      let matched = 0;
      let needle = '';
      terms.forEach((term, i) => {
        // Only the body decides whether a word matched. A hit in the chapter title alone raises
        // the score but does not make the section a result.
        const inText = countOf(term, s.lower);
        if (inText > 0) {
          matched++;
          // The first query word present in this section becomes the centre of its snippet.
          if (!needle) needle = term;
        }
        score +=
          weights[i]! *
          (Math.min(TEXT_COUNT_CAP, inText) + 8 * countOf(term, s.titlesLower) + 3 * countOf(term, s.headsLower));
      });
      // Scripts written without spaces give one long term: the whole query may still occur.
      if (terms.length <= 1 && Array.from(q).length >= 2 && matched === 0 && s.lower.includes(q)) {
        // Counts as one matched word so that the section passes the filter below; "t h" gets here,
        // having no word of two letters.
        matched = 1;
        needle = q;
        score += Math.min(TEXT_COUNT_CAP, countOf(q, s.lower)) + 8 * countOf(q, s.titlesLower);
      }
      return { s, score, matched, needle, order };
    });
    // Manifest order settles equal scores, which keeps results stable between calls.
    const hits = scored
      .filter((h) => h.matched > 0)
      .sort((a, b) => b.matched - a.matched || b.score - a.score || a.order - b.order);
    // Absent or 0 gives 5, -3 gives 1 and 50 gives 10.
    const count = Math.min(MAX_RESULTS, Math.max(1, intArg(limit, DEFAULT_RESULTS)));
    // `found` counts all hits, while `results` holds only the first `count` of them.
    return {
      lang: book.lang,
      query: asked.slice(0, QUERY_CHARS),
      found: hits.length,
      results: hits.slice(0, count).map(({ s, needle }) => ({
        id: s.id,
        chapter: chapterLabel(s),
        title: s.title,
        headings: s.headings.slice(0, MAX_HEADINGS),
        snippet: snippetAround(s.text, needle),
        ...englishOnly(s),
      })),
    };
  };

  const read = (id?: unknown, lang?: unknown, part?: unknown) => {
    const wanted = textArg(id, 'id').trim();
    const book = bookOf(lang);
    const section = book.sections.find((s) => s.id === wanted);
    if (!section) throw new Error(NO_SECTION_TEXT);
    // An empty section still has one part, with empty text, so the clamp below has a valid range.
    const parts = Math.max(1, Math.ceil(section.text.length / PART_CHARS));
    const chosen = Math.min(parts, Math.max(1, intArg(part, 1)));
    // Parts meet without overlap, so joining parts 1 to `parts` restores the cleaned section.
    // `lang` names the book, and `inEnglishOnly` tells that the text is English.
    return {
      id: section.id,
      lang: book.lang,
      chapter: chapterLabel(section),
      title: section.title,
      ...englishOnly(section),
      part: chosen,
      parts,
      text: section.text.slice((chosen - 1) * PART_CHARS, chosen * PART_CHARS),
    };
  };

  return { contents: (lang) => contentsOf(bookOf(lang)), search, read };
}

/** The two ops the manual answers in the main process. */
export function manualHandlers(manual: Manual): Map<string, (args: Record<string, unknown>) => unknown> {
  // Both handlers run synchronously, so errors for a bad argument, an unknown id or a missing
  // manual are thrown straight to the caller.
  return new Map<string, (args: Record<string, unknown>) => unknown>([
    ['manual.search', (args) => manual.search(args.query, args.lang, args.limit)],
    ['manual.read', (args) => manual.read(args.id, args.lang, args.part)],
  ]);
}
