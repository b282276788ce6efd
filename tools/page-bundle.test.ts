/*
 * Bundles the page's i18n module twice for Node, with and without the full locale tables, and
 * compares the dictionaries it then offers.
 */
import { describe, expect, it } from 'vitest';
import { importPageModulesInNode } from './page-bundle.js';

type Lookup = { loadLocale(lang: string): Promise<Record<string, string>>; ENGLISH_DICT: Record<string, string> };

describe('page modules bundled for Node', () => {
  // Each import runs a complete bundler build, hence the long timeout.
  it('carry only the core English table by default, and every table when asked', { timeout: 60_000 }, async () => {
    const plain = (await importPageModulesInNode({ i18n: 'i18n/index.ts' })).i18n as unknown as Lookup;
    const full = (await importPageModulesInNode({ i18n: 'i18n/index.ts' }, { localeTables: true }))
      .i18n as unknown as Lookup;
    // An area file's key: the fleet's engine column.
    expect(plain.ENGLISH_DICT['fleet.col.engines']).toBeUndefined();
    expect(full.ENGLISH_DICT['fleet.col.engines']).toBe('Engines');
    const german = await full.loadLocale('de');
    // English returned in place of German would pass the key count below, so it is ruled out here.
    expect(german).not.toBe(full.ENGLISH_DICT);
    expect(german['fleet.col.engines']).toBe('Triebwerke');
    expect(Object.keys(german).length).toBe(Object.keys(full.ENGLISH_DICT).length);
  });
});
