/**
 * The whole help as the page loads it: the page files are the listed pages,
 * and each loads as its six records, in order.
 */
import { describe, expect, it } from 'vitest';
import { HELP_LANGS, HELP_PAGES } from '../../tools/help/pages';
import { loadHelpArticle } from './help-content';

const FILES = import.meta.glob(['./*.json', '!./page-status.json']);

describe('the whole help', () => {
  it('holds one file for each of the 78 pages and no other', () => {
    expect(new Set(HELP_PAGES).size).toBe(78);
    expect(
      Object.keys(FILES)
        .map((file) => file.slice(2, -'.json'.length))
        .sort(),
    ).toEqual([...HELP_PAGES].sort());
  });

  it('loads every page as its six records, in order', async () => {
    for (const id of HELP_PAGES) expect(Object.keys((await loadHelpArticle(id)) ?? {}), id).toEqual([...HELP_LANGS]);
  });
});
