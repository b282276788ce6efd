/*
 * Drives the help page loader with a map of fake chunks, an empty cache object and an override
 * mock. Each test awaits `load` and then looks at what the call left behind: the returned set, the
 * number of chunk calls and the keys written to the cache. A key passes the loader's check first,
 * then the edited copy is preferred to the chunk, and a page read from a chunk is stored for the
 * next call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHelpPageLoader, type HelpPageChunk } from './help-content';
import type { HelpArticleSet } from '../services/kit-services';

const page: HelpArticleSet = { en: { title: 'Fleet', content: '<p>x</p>' } };

function setup(extra: Record<string, HelpPageChunk> = {}) {
  const chunk = vi.fn(async () => ({ default: page }));
  // `fleet` and `map` share one mock, so its call count covers both pages. `extra` is spread last
  // and can add or replace a page.
  const chunks = new Map<string, HelpPageChunk>(Object.entries({ fleet: chunk, map: chunk, ...extra }));
  const cache: Record<string, HelpArticleSet> = {};
  // Resolving to undefined means there is no edited copy, which sends the loader on to the chunk.
  const override = vi.fn(async () => undefined);
  return { chunk, cache, override, load: createHelpPageLoader(chunks, cache, override) };
}

describe('help page loader', () => {
  it('loads a page once and keeps it', async () => {
    const { chunk, cache, load } = setup();
    expect(await load('fleet')).toBe(page);
    expect(await load('fleet')).toBe(page);
    expect(chunk).toHaveBeenCalledTimes(1);
    expect(cache.fleet).toBe(page);
  });

  it('answers an alias with its page, stored under the page id', async () => {
    const { cache, load } = setup();
    expect(await load('operations-map')).toBe(page);
    // The alias leaves no entry of its own, so a page reached by two names is held once.
    expect(Object.keys(cache)).toEqual(['map']);
  });

  it.each(['../fleet', 'a/b', 'a\\b', '.fleet', 'fleet.', 'a..b', 'x'.repeat(65), '', 'no-such-page'])(
    'answers null for %j before reading anything',
    async (key) => {
      const { chunk, override, load } = setup();
      expect(await load(key)).toBeNull();
      // Neither source is asked, so the key is refused before the override as well as before the
      // chunk.
      expect(chunk).not.toHaveBeenCalled();
      expect(override).not.toHaveBeenCalled();
    },
  );

  it('answers null, never a rejection, when the chunk fails or holds no set', async () => {
    // Silences console warnings during the two failing loads; it is restored at the end of the
    // test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { cache, load } = setup({
      broken: () => Promise.reject(new Error('chunk gone')),
      odd: async () => ({ default: ['not', 'a', 'set'] }),
    });
    await expect(load('broken')).resolves.toBeNull();
    await expect(load('odd')).resolves.toBeNull();
    // A failed page leaves no entry behind, so null is not remembered as the page's content.
    expect(cache).toEqual({});
    warn.mockRestore();
  });

  it('prefers this machine’s edited copy', async () => {
    const edited: HelpArticleSet = { en: { title: 'Edited', content: '<p>y</p>' } };
    // The chunk would answer `page`, so getting `edited` shows that the override wins over a
    // working chunk.
    const chunks = new Map<string, HelpPageChunk>([['fleet', async () => ({ default: page })]]);
    const load = createHelpPageLoader(chunks, {}, async () => edited);
    expect(await load('fleet')).toBe(edited);
  });
});
