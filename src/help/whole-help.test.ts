/**
 * The whole help as the page loads it: the page files are the listed pages,
 * and each loads as its six records, in order.
 */
import { describe, expect, it } from 'vitest';
import { HELP_LANGS, HELP_PAGES } from '../../tools/help/pages';
import { loadHelpArticle } from './help-content';

const FILES = import.meta.glob(['./*.json', '!./page-status.json']);
const WRITTEN = HELP_PAGES.filter((p) => !p.pending).map((p) => p.id);

describe('the whole help', () => {
  it('holds one file per written page and no other', () => {
    expect(Object.keys(FILES).map((file) => file.slice(2, -'.json'.length)).sort()).toEqual([...WRITTEN].sort());
  });

  it('loads every page as its six records, in order', async () => {
    for (const id of WRITTEN) expect(Object.keys((await loadHelpArticle(id)) ?? {}), id).toEqual([...HELP_LANGS]);
  });
});
