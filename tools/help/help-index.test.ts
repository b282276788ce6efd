/**
 * The help search indexes over the whole help: each language's index holds
 * every page and nothing else, and the palette's search by a page's title
 * finds that page among its first three help hits.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildHelpIndex, readHelpSources } from '../../scripts/build-search-index.js';
import { searchHelpArticles } from '../../src/overlays/palette/search.js';
import { HELP_LANGS, HELP_PAGES } from './pages.js';

const SOURCES = readHelpSources(join(import.meta.dirname, '..', '..', 'src', 'help'));

describe('help search indexes', () => {
  it.each(HELP_LANGS)(
    'the %s index holds exactly the pages, and a search by each title finds its page among the first three',
    (lang) => {
      const index = buildHelpIndex(SOURCES, lang);
      expect(Object.keys(index).sort()).toEqual([...HELP_PAGES].sort());
      const missed = HELP_PAGES.filter(
        (id) => !searchHelpArticles(index[id]?.t ?? '', index, { limit: 3 }).some((hit) => hit.id === id),
      ).map((id) => `${id}: "${index[id]?.t}"`);
      expect(missed).toEqual([]);
    },
  );
});

// Words that send the player to an older client or tell what an earlier build did, per language.
const PAST_WORDING: Record<string, RegExp> = {
  en: /older desktop client|earlier builds?|previous versions?|used to book|once failed/i,
  fr: /ancien client|versions précédentes|autrefois/i,
  de: /älteren Desktop-Client|frühere Versionen|früher erschien/i,
  es: /antiguo cliente|versiones anteriores|antes no aparecía/i,
  it: /vecchio client|versioni precedenti|un tempo/i,
  ja: /旧デスクトップクライアント|以前のビルド|以前は/,
};

describe('help wording', () => {
  it('no page in any language sends the player to an older client or tells what an earlier build did', () => {
    const found: string[] = [];
    for (const [id, doc] of SOURCES) {
      for (const [lang, page] of Object.entries(doc)) {
        const match = PAST_WORDING[lang]?.exec(typeof page?.content === 'string' ? page.content : '');
        if (match) found.push(`${id} (${lang}): ${match[0]}`);
      }
    }
    expect(found).toEqual([]);
  });
});
