// Sentinel over the built page: each language's texts live only in its own
// table chunk, never in the entry chunk nor in another language's chunk.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const assets = join(import.meta.dirname, '..', '..', 'dist', 'page', 'assets');
const locales = join(import.meta.dirname, '..', '..', 'src', 'i18n', 'locales');
const CODES = ['fr', 'de', 'es', 'it', 'ja'] as const;

const texts = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(locales, `${code}.json`), 'utf8')) as Record<string, string>;

/** Texts of a language that no other language (English included) shares, long enough to be telling. */
function ownTexts(code: string): string[] {
  const others = new Set([...['en', ...CODES].filter((c) => c !== code).flatMap((c) => Object.values(texts(c)))]);
  return Object.values(texts(code)).filter((t) => t.length >= 12 && !others.has(t) && !/[{\n"\\]/.test(t));
}

describe('locale chunks of the page build', () => {
  const files = readdirSync(assets).filter((n) => n.endsWith('.js'));
  const html = readFileSync(join(assets, '..', 'index.html'), 'utf8');
  const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  const chunkOf = (code: string) => files.find((n) => n.startsWith(`_locale-table_${code}-`));

  it.each(CODES)('%s texts stay in their own chunk', (code) => {
    const own = chunkOf(code);
    expect(own).toBeDefined();
    expect(entry).toBeDefined();
    const sample = ownTexts(code).slice(0, 40);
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
});
