// Sentinel over the built page: each language's texts live only in its own
// table chunk, never in the entry chunk nor in another language's chunk, and
// English's area texts load apart from the first chunks.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const assets = join(import.meta.dirname, '..', '..', 'dist', 'page', 'assets');
const locales = join(import.meta.dirname, '..', '..', 'src', 'i18n', 'locales');
/**
 * The languages held against one another here. English is left out because the first test looks
 * for a table chunk for each code, and English has its core and area texts covered by the second
 * test.
 */
const CODES = ['fr', 'de', 'es', 'it', 'ja'] as const;

const texts = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(locales, `${code}.json`), 'utf8')) as Record<string, string>;

/** Texts of a language that no other language (English included) shares, long enough to be telling. */
function ownTexts(code: string): string[] {
  // For 'fr' this gathers the values of en, de, es, it and ja. A text that reads the same in two
  // languages would turn up in both chunks and look like a leak, so it is dropped.
  const others = new Set([...['en', ...CODES].filter((c) => c !== code).flatMap((c) => Object.values(texts(c)))]);
  // Placeholders, line breaks, quotes and backslashes may be written differently in built
  // JavaScript than in the JSON, and a plain substring search would then miss them.
  return Object.values(texts(code)).filter((t) => t.length >= 12 && !others.has(t) && !/[{\n"\\]/.test(t));
}

describe('locale chunks of the page build', () => {
  const files = readdirSync(assets).filter((n) => n.endsWith('.js'));
  const html = readFileSync(join(assets, '..', 'index.html'), 'utf8');
  // The entry's hashed name is taken from the page's script tag, and stays undefined when no tag
  // matches.
  const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  const chunkOf = (code: string) => files.find((n) => n.startsWith(`_locale-table_${code}-`));

  it.each(CODES)('%s texts stay in their own chunk', (code) => {
    const own = chunkOf(code);
    expect(own).toBeDefined();
    expect(entry).toBeDefined();
    const sample = ownTexts(code).slice(0, 40);
    // An empty sample would let the searches below pass without checking anything.
    expect(sample.length).toBeGreaterThan(0);
    const ownText = readFileSync(join(assets, own!), 'utf8');
    for (const text of sample) expect(ownText.includes(text), text).toBe(true);
    for (const other of [entry!, ...CODES.filter((c) => c !== code).map((c) => chunkOf(c)!)]) {
      const body = readFileSync(join(assets, other), 'utf8');
      expect(
        sample.filter((text) => body.includes(text)),
        other,
      ).toEqual([]);
    }
  });

  it("keeps English's area texts out of the first chunks, in a chunk of their own", () => {
    const core = new Set(Object.values(texts('en')));
    const areaDir = join(locales, 'en');
    const sample = readdirSync(areaDir)
      .flatMap((n) => Object.values(JSON.parse(readFileSync(join(areaDir, n), 'utf8')) as Record<string, string>))
      .filter((t) => t.length >= 12 && !core.has(t) && !/[{\n"\\]/.test(t))
      .slice(0, 60);
    expect(sample.length).toBeGreaterThan(0);
    const areas = files.find((n) => n.startsWith('_locale-table_en-areas-'));
    // The script named by the page and the chunk named entry- are both searched. Either may be
    // undefined until the check on firstChunks below.
    const firstChunks = [entry!, files.find((n) => /^entry-.*\.js$/.test(n))!];
    expect(areas).toBeDefined();
    expect(firstChunks.every(Boolean)).toBe(true);
    const areaText = readFileSync(join(assets, areas!), 'utf8');
    expect(sample.filter((text) => !areaText.includes(text))).toEqual([]);
    for (const chunk of firstChunks) {
      const body = readFileSync(join(assets, chunk), 'utf8');
      expect(
        sample.filter((text) => body.includes(text)),
        chunk,
      ).toEqual([]);
    }
  });
});
