/*
 * Exercises the assistant's manual, mostly against small in-memory file tables and once against
 * the docs folder the app ships. Each in-memory test writes a manifest and a few Markdown files,
 * lets `createManual` build its book on the first `contents`, `search` or `read` call, and checks
 * the plain objects that come back. Since a manual keeps the books it has built, a test that needs
 * other files makes another manual. The shipped-docs test pins exact section counts, so adding or
 * removing a manual chapter file means updating its numbers.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  cleanMarkdown,
  createManual,
  LANGS,
  manualHandlers,
  MANUAL_TITLE,
  NO_MANUAL_TEXT,
  NO_SECTION_TEXT,
} from './manual.js';
import { APP_ROOT } from '../util/app-root.js';

const ROOT = '/app';

/** A manual from a table of files; everything else is missing. */
function manualOf(files: Record<string, string>) {
  // Keys are built with the same `join` that the manual uses, so they match the path it asks for
  // on every platform. A path outside the table answers null, which is how the default reader
  // reports a file it could not read.
  const table = new Map(Object.entries(files).map(([rel, text]) => [join(ROOT, 'docs', rel), text]));
  return createManual({ root: ROOT, readFile: (path) => table.get(path) ?? null });
}

/**
 * Chapters are untyped here so that a test can pass entries of whatever shape it needs.
 */
const manifest = (chapters: unknown[]) => JSON.stringify({ chapters });

describe('the assistant manual', () => {
  it('reads a long section in parts, clamping the part', () => {
    // The heading and its blank line take 14 characters, so the "a" run ends exactly at 24,000,
    // which is two full parts of 12,000. The 1,000 "b" characters are then the whole of part 3.
    const long = `# Long guide\n\n${'a'.repeat(24_000 - 14)}${'b'.repeat(1000)}`;
    const manual = manualOf({
      'handbook/academy-manual/manifest.json': manifest([
        { num: 1, title: 'Start', dir: 'flight-academy', files: ['00.md'] },
      ]),
      'flight-academy/00.md': long,
    });
    expect(long).toHaveLength(25_000);
    // Parts past the end clamp to 3 and negative ones to 1. Zero and undefined take the default of
    // 1, and 2.7 is cut to 2.
    const cases: Array<[unknown, number]> = [
      [9, 3],
      [3, 3],
      [0, 1],
      [undefined, 1],
      [-4, 1],
      [2.7, 2],
    ];
    for (const [part, expected] of cases) {
      const read = manual.read('1.1', 'en', part) as { part: number; parts: number; text: string };
      expect([read.part, read.parts], String(part)).toEqual([expected, 3]);
    }
    // The spaces around the id are deliberate: `read` trims it before comparing.
    const last = manual.read(' 1.1 ', 'en', 9) as { text: string; title: string; chapter: string };
    expect(last.text).toBe('b'.repeat(1000));
    expect(last.title).toBe('Long guide');
    expect(last.chapter).toBe('1. Start');
    expect(() => manual.read('9.9')).toThrow(NO_SECTION_TEXT);
  });

  it('answers the table of contents for an empty query, in English for an unknown language', () => {
    const manual = manualOf({
      'handbook/academy-manual/manifest.json': manifest([
        { num: 1, title: 'Start', dir: 'flight-academy', files: ['00.md', 'gone.md', '02.md'] },
        { num: 2, title: 'Empty', dir: 'flight-academy', files: ['missing.md'] },
      ]),
      'flight-academy/00.md': '# Installing\n\ntext',
      'flight-academy/02.md': 'no title here',
    });
    // Blanks trim to an empty query, which selects the table of contents, and "xx" is not in
    // `LANGS`, so the English book answers.
    const contents = manual.search('   ', 'xx') as Record<string, unknown>;
    expect(contents).toEqual({
      lang: 'en',
      title: MANUAL_TITLE,
      note: expect.stringContaining('English is the source'),
      // A missing file keeps the ids after it; a chapter left empty is dropped.
      chapters: [
        {
          num: '1',
          title: 'Start',
          sections: [
            { id: '1.1', title: 'Installing' },
            { id: '1.3', title: '02' },
          ],
        },
      ],
    });
  });

  it('ranks sections by matched words, then score, with snippets around the match', () => {
    const filler = 'Lorem ipsum dolor sit amet. '.repeat(20);
    const manual = manualOf({
      'handbook/academy-manual/manifest.json': manifest([
        { num: 3, title: 'Crew', dir: 'guides', files: ['a.md', 'b.md', 'c.md', 'd.md'] },
      ]),
      'guides/a.md': `# Paying crew\n\n## Salaries\n\nThe pilot is paid. pilot pilot pilot pilot ${filler}`,
      'guides/b.md': `# Hiring\n\n${filler} To hire a pilot open the crew market. ${filler}`,
      'guides/c.md': `# Aircraft\n\nThe aircraft market. ${filler}`,
      'guides/d.md': `# Ground\n\nstart hire here`,
    });
    // A limit of 0 counts as absent and gives the default of five results, so all three hits fit.
    const found = manual.search('hire pilot', 'en', 0) as {
      found: number;
      results: Array<{ id: string; snippet: string; chapter: string }>;
    };
    // Section c contains neither "hire" nor "pilot". "Hiring" in b does not count as "hire",
    // because terms are matched as substrings and the spelling differs.
    expect(found.found).toBe(3);
    // b matches both words; a has the higher score for one word but ranks below.
    expect(found.results.map((r) => r.id)).toEqual(['3.2', '3.1', '3.4']);
    expect(found.results[0]!.chapter).toBe('3. Crew');
    // The match lies behind 560 characters of filler and has more after it, so the window is cut
    // at both ends and carries an ellipsis on each side.
    expect(found.results[0]!.snippet.startsWith('…')).toBe(true);
    expect(found.results[0]!.snippet.endsWith('…')).toBe(true);
    expect(found.results[0]!.snippet).toContain('To hire a pilot');
    // The whole section is shorter than the window, so there is no ellipsis, and its line breaks
    // have become single spaces.
    expect(found.results[2]!.snippet).toBe('# Ground start hire here');
    // One-letter words find nothing unless the whole query occurs.
    expect((manual.search('a b') as { found: number }).found).toBe(0);
    // Neither letter is long enough to be a term, but the raw query occurs once, across the words
    // "start hire" in section d.
    expect((manual.search('t h', 'en', 50) as { found: number }).found).toBe(1);
    const limited = manual.search('the', 'en', 50) as { results: unknown[] };
    expect(limited.results.length).toBeLessThanOrEqual(10);
  });

  it('serves a translation section by section, falling back to English and saying so', () => {
    const manual = manualOf({
      'handbook/academy-manual/manifest.json': manifest([
        { num: 7, title: 'Dispatch', dir: 'flight-academy', files: ['a.md', 'b.md'] },
      ]),
      'handbook/academy-manual/locales.json': JSON.stringify({ ja: { chapters: ['ディスパッチ'] } }),
      'flight-academy/a.md': '# Dispatch\n\nSign the contract.',
      'flight-academy/b.md': '# Fuel\n\nBuy fuel before dispatch.',
      'handbook/academy-manual/ja/flight-academy/a.md': '# 出発準備\n\n契約に署名します。',
    });
    // The Japanese query has no spaces, so it forms a single term, found inside the longer run of
    // characters in the translated text.
    const ja = manual.search('契約に署名', 'ja') as {
      lang: string;
      results: Array<{ id: string; inEnglishOnly?: true; chapter: string }>;
    };
    expect(ja.lang).toBe('ja');
    expect(ja.results).toEqual([expect.objectContaining({ id: '7.1', chapter: '7. ディスパッチ' })]);
    expect(ja.results[0]).not.toHaveProperty('inEnglishOnly');
    // Only a.md has a Japanese file, so 7.2 holds the English text inside the Japanese book and is
    // flagged, while `lang` still names the language asked for.
    const fuel = manual.search('fuel', 'ja') as { results: Array<{ id: string; inEnglishOnly?: true }> };
    expect(fuel.results[0]).toMatchObject({ id: '7.2', inEnglishOnly: true });
    expect(manual.read('7.2', 'ja')).toMatchObject({ lang: 'ja', inEnglishOnly: true, title: 'Fuel' });
  });

  it('says when there is no manual, and reports a broken manifest', () => {
    // Creating the manual does not fail, because the manifest is first read by the call that needs
    // a book.
    const none = manualOf({});
    expect(() => none.search('x')).toThrow(NO_MANUAL_TEXT);
    expect(() => none.read('1.1')).toThrow(NO_MANUAL_TEXT);
    const broken = manualOf({ 'handbook/academy-manual/manifest.json': '{oops' });
    expect(() => broken.search('')).toThrow(SyntaxError);
    // A manifest entry that would leave the docs folder reads nothing.
    const escaping = manualOf({
      'handbook/academy-manual/manifest.json': manifest([{ num: 1, title: 'X', dir: '..', files: ['secret.md'] }]),
    });
    // Joining ".." leads to /app/secret.md, outside /app/docs, so the path is refused. The section
    // counts as missing and the chapter, left empty, is dropped.
    expect((escaping.search('') as { chapters: unknown[] }).chapters).toEqual([]);
  });

  it('builds the manual the installation ships, whole in English and whole through fallback in every language', () => {
    const manifest = JSON.parse(
      readFileSync(join(APP_ROOT, 'docs', 'handbook', 'academy-manual', 'manifest.json'), 'utf8'),
    ) as { chapters: Array<{ dir: string; files: string[] }> };
    // Several chapters may share one folder, so file counts are summed per folder. The four totals
    // below add up to the 42 sections expected in each language.
    const perDir = new Map<string, number>();
    for (const c of manifest.chapters) perDir.set(c.dir, (perDir.get(c.dir) ?? 0) + c.files.length);
    expect(Object.fromEntries(perDir)).toEqual({
      'flight-academy': 23,
      'getting-started-freelance': 8,
      'getting-started-routes': 2,
      'getting-started-workorders': 9,
    });
    const manual = createManual({ root: APP_ROOT });
    for (const lang of LANGS) {
      const contents = manual.contents(lang);
      const sections = contents.chapters.flatMap((c) => c.sections);
      expect(contents.lang, lang).toBe(lang);
      // Every file is there in English, so no section is skipped in any language.
      expect(sections, lang).toHaveLength(42);
      // Each section has its own title, never the file name.
      expect(
        sections.filter((s) => /\.md$|^\d\d-|^appendix-/.test(s.title)),
        lang,
      ).toEqual([]);
      // Each translation carries 41 sections of its own; only the appendix is read in English.
      const inEnglishOnly = sections.filter(
        (s) => (manual.read(s.id, lang, 1) as { inEnglishOnly?: true }).inEnglishOnly,
      );
      expect(
        inEnglishOnly.map((s) => s.id),
        lang,
      ).toEqual(lang === 'en' ? [] : ['11.1']);
    }
    const english = manual.search('work order', 'en', 10) as { results: Array<{ inEnglishOnly?: true }> };
    expect(english.results.length).toBeGreaterThan(0);
    expect(english.results.some((r) => r.inEnglishOnly)).toBe(false);
  });

  it('cleans Markdown to the text the assistant reads', () => {
    const md = '<!-- a\nnote -->Intro ![shot](img/a.png) <b>bold</b>  \r\n\n\n\nEnd\t\n';
    // Removing the image leaves the space on either side of it, hence two spaces after "Intro".
    // The carriage return goes before trailing blanks are stripped, so those blanks are at the
    // line end by then.
    expect(cleanMarkdown(md)).toBe('Intro  bold\n\nEnd');
  });

  it('answers both ops through its handlers', async () => {
    const handlers = manualHandlers(
      manualOf({
        'handbook/academy-manual/manifest.json': manifest([{ num: 1, title: 'S', dir: 'g', files: ['a.md'] }]),
        'g/a.md': '# A\n\nhello world',
      }),
    );
    expect([...handlers.keys()]).toEqual(['manual.search', 'manual.read']);
    expect(await handlers.get('manual.read')!({ id: '1.1' })).toMatchObject({ id: '1.1', text: '# A\n\nhello world' });
    expect(await handlers.get('manual.search')!({ query: 'hello', limit: 1 })).toMatchObject({ found: 1 });
    // The handler throws synchronously instead of returning a rejected promise, so the call is
    // wrapped in a function.
    expect(() => handlers.get('manual.search')!({ query: { x: 1 } })).toThrow('query must be a text');
  });
});
