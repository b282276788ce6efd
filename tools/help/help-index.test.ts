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
