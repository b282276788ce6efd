/*
 * Tests the translation module from the bottom up: filling one text from a list of tables, loading
 * and keeping language tables, joining the English area texts, and switching the language of the
 * page. Loader tests build their own loader from fake modules, while the page lookup and language
 * choice use the module's shared loader and the app store. Tables loaded through the shared loader
 * stay loaded, so the order of those later tests matters. English is the answer whenever a table
 * is absent or fails to load.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import {
  ENGLISH_DICT,
  LOCALE_TABLES,
  applyUiLanguage,
  createEnglishAreasLoad,
  createLocaleLoader,
  loadLocale,
  normaliseUiLang,
  requestedUiLanguage,
  t,
  translateWith,
  useT,
} from './index';
import { captureDiagLines } from '../../test/page-support/diag-lines';

afterEach(cleanup);

// The language sits in the shared store and would carry over into the next test; spies are undone
// for the same reason.
afterEach(() => {
  vi.restoreAllMocks();
  useAppStore.getState().setHelpLang('en');
});

const en = { 'a.title': 'Title', 'a.greet': 'Hello {name}, {name}!', 'a.chain': '{x} and {y}' };

describe('translateWith', () => {
  const fr = { 'a.title': '', 'only.fr': 'Seulement' };
  // Tables are searched in the order given, and an empty text counts as missing. Placeholders are
  // filled one after another: with x as `{y}` and y as 2, `{x} and {y}` becomes `{y} and {y}` and
  // then `2 and 2`. When a value already ends in a stop, as `5.00 Cr.` does, a single following
  // stop is dropped, but the three stops of an ellipsis are kept.
  it.each([
    ['a key missing in French falls back to English', [fr, en], 'a.greet', undefined, 'Hello {name}, {name}!'],
    ['an empty French text falls back to English', [fr, en], 'a.title', undefined, 'Title'],
    ['a key missing everywhere shows the key', [fr, en], 'no.such.key', undefined, 'no.such.key'],
    ['every occurrence of a placeholder is filled', [en], 'a.greet', { name: 'Ann' }, 'Hello Ann, Ann!'],
    ['a value holding a later placeholder is filled in turn', [en], 'a.chain', { x: '{y}', y: 2 }, '2 and 2'],
    ['a placeholder without a value stays', [en], 'a.chain', { x: 1 }, '1 and {y}'],
    [
      "an amount ending in a stop takes the sentence's stop",
      [{ k: 'At least {min}.' }],
      'k',
      { min: '5.00 Cr.' },
      'At least 5.00 Cr.',
    ],
    [
      'an ellipsis after such an amount stays',
      [{ k: 'Paying {min}...' }],
      'k',
      { min: '5.00 Cr.' },
      'Paying 5.00 Cr....',
    ],
    ['a stop after any other value stays', [{ k: 'Sent to {who}.' }], 'k', { who: 'Ann' }, 'Sent to Ann.'],
  ])('%s', (_name, dicts, key, vars, expected) => {
    expect(translateWith(dicts, key, vars)).toBe(expected);
  });

  it('uses the built-in English table as the last table', () => {
    expect(translateWith([{}], 'updateBanner.restartNow')).toBe(ENGLISH_DICT['updateBanner.restartNow']);
    // An empty object inherits `hasOwnProperty`, so the lookup must consider a table's own keys;
    // otherwise a function would be returned instead of the key.
    expect(translateWith([{}], 'hasOwnProperty')).toBe('hasOwnProperty');
  });
});

describe('createLocaleLoader', () => {
  it('shares one load between concurrent requests and keeps the table', async () => {
    const de = { 'a.title': 'Titel' };
    const load = vi.fn(() => Promise.resolve({ default: de }));
    const loader = createLocaleLoader({ de: load });
    // `localeDicts` answers synchronously with what is loaded so far, which is English alone until
    // the table arrives.
    expect(loader.localeDicts('de')).toEqual([ENGLISH_DICT]);
    // Both calls start before the load resolves, so they have to share the pending promise. The
    // later call then finds the kept table, and the count stays at 1.
    const [one, two] = await Promise.all([loader.loadLocale('de'), loader.loadLocale('de')]);
    expect(one).toBe(de);
    expect(two).toBe(de);
    await loader.loadLocale('de');
    expect(load).toHaveBeenCalledTimes(1);
    expect(loader.localeDicts('de')).toEqual([de, ENGLISH_DICT]);
  });

  it('answers English for "en", an empty code, an unknown code and a module without a table', async () => {
    // The two modules differ on purpose: a `default` of null is no table and gives English, while
    // a module without `default` is itself taken as the table.
    const loader = createLocaleLoader({
      it: () => Promise.resolve({ default: null }),
      es: () => Promise.resolve({ x: 'y' }),
    });
    for (const code of ['en', '', null, 'pt', 'it']) expect(await loader.loadLocale(code)).toBe(ENGLISH_DICT);
    // English appears once in the list, so a language that fell back does not add a second copy.
    expect(loader.localeDicts('it')).toEqual([ENGLISH_DICT]);
    expect(await loader.loadLocale('es')).toEqual({ x: 'y' });
  });

  it('takes a module without a default export by its named exports, and leaves an empty one as English', async () => {
    const loader = createLocaleLoader({
      fr: () => Promise.resolve({ 'a.title': 'Titre' }),
      // An empty module would be a table without texts, so it is treated as absent and answered
      // with English.
      de: () => Promise.resolve({}),
    });
    expect(await loader.loadLocale('fr')).toEqual({ 'a.title': 'Titre' });
    expect(await loader.loadLocale('de')).toBe(ENGLISH_DICT);
    expect(loader.localeDicts('de')).toEqual([ENGLISH_DICT]);
  });

  it('answers English on a failed load, warns, and tries again next time', async () => {
    // Capture starts before the load so that the warning is caught.
    const logged = captureDiagLines();
    const ja = { 'a.title': 'タイトル' };
    // Fails once and then succeeds with a bare table, so the second call proves that the failure
    // was not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk 404')).mockResolvedValueOnce(ja);
    const loader = createLocaleLoader({ ja: load });
    expect(await loader.loadLocale('ja')).toBe(ENGLISH_DICT);
    expect(logged()).toContain('[i18n] failed to load locale ja Error: chunk 404');
    expect(await loader.loadLocale('ja')).toBe(ja);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('English area texts', () => {
  it('join the English record once, shared by concurrent calls, and a failed load is tried again', async () => {
    // The loader writes into this very object, so the tests look at `table` and not at a returned
    // value.
    const table: Record<string, string> = { 'core.title': 'Kestrova' };
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk 404'))
      .mockResolvedValue({ default: { 'area.title': 'Fleet', 'core.title': 'Kestrova Tarnwick' } });
    const loadAreas = createEnglishAreasLoad(load, table);
    await expect(loadAreas()).rejects.toThrow('chunk 404');
    // A failed load must leave the record untouched, and unlike `loadLocale` it rejects to its
    // caller.
    expect(table).toEqual({ 'core.title': 'Kestrova' });
    const [first, second] = [loadAreas(), loadAreas()];
    // The same promise is returned, not just an equal result, so concurrent callers wait on one
    // load.
    expect(first).toBe(second);
    await first;
    await loadAreas();
    // One failed call and one successful call make 2; the call after completion loads nothing.
    expect(load).toHaveBeenCalledTimes(2);
    // An area text of a key the core also holds wins, as in the one joined table.
    expect(table).toEqual({ 'core.title': 'Kestrova Tarnwick', 'area.title': 'Fleet' });
  });

  it('leave the record as it is when the build keeps all of English in the first chunk', async () => {
    const table: Record<string, string> = { 'core.title': 'Kestrova' };
    // A module without `default` adds nothing here, whereas `createLocaleLoader` would read its
    // named exports.
    await createEnglishAreasLoad(() => Promise.resolve({}), table)();
    expect(table).toEqual({ 'core.title': 'Kestrova' });
  });
});

describe('the page lookup', () => {
  it('offers loaders for the five UI languages only and reads English for any other code', async () => {
    // A subset check: a build may offer fewer languages, but none outside the five.
    expect(Object.keys(LOCALE_TABLES).every((code) => ['fr', 'de', 'es', 'it', 'ja'].includes(code))).toBe(true);
    expect(await loadLocale('pt')).toBe(ENGLISH_DICT);
  });

  it('t reads the language at call time and useT draws again when it changes', () => {
    useAppStore.getState().setHelpLang('de');
    // Setting the store language does not load a table. German has not been loaded at this point
    // in the file, so `t` still answers in English with the version filled in.
    expect(t('updateBanner.newVersion', { version: '2.0' })).toBe('Version 2.0 is available');
    const seen: string[] = [];
    const Probe = () => {
      const tr = useT();
      // Records the text of each draw, so the array shows both how often the component drew and
      // what it read.
      seen.push(tr('updateBanner.restartNow'));
      return null;
    };
    render(<Probe />);
    act(() => useAppStore.getState().setHelpLang('fr'));
    // The second draw proves that `useT` follows the store. The text stays English in both,
    // because French is not loaded yet either.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen)).toEqual(new Set(['Restart now']));
  });
});

describe('choosing the UI language', () => {
  it('sets the language only once its table has loaded, and the latest choice wins', async () => {
    // Passing a setter replaces the store's own, so the calls can be counted without changing the
    // page language.
    const set = vi.fn();
    const first = applyUiLanguage('ja', set);
    const second = applyUiLanguage('de', set);
    // Checked before anything is awaited: the language must not change while its table is still on
    // the way.
    expect(set).not.toHaveBeenCalled();
    await Promise.all([first, second]);
    // Japanese was asked for first and is dropped when its load ends, whichever table arrives
    // first.
    expect(set.mock.calls).toEqual([['de']]);
  });

  it('answers a language still loading as the requested one, then the applied one', async () => {
    useAppStore.getState().setHelpLang('en');
    // Without a setter the choice goes to the store. Until the table arrives, the requested
    // language is `fr` while the applied one is still `en`.
    const applying = applyUiLanguage('fr');
    expect(requestedUiLanguage()).toBe('fr');
    expect(useAppStore.getState().helpLang).toBe('en');
    await applying;
    expect(useAppStore.getState().helpLang).toBe('fr');
    useAppStore.getState().setHelpLang('en');
    // A language set directly in the store replaces the earlier request, so the two answers agree
    // again.
    expect(requestedUiLanguage()).toBe('en');
  });

  // Unknown codes, an empty text and a number all become `en`. `__proto__` is included because a
  // plain object answers to it through inheritance, so a careless lookup would accept it as a
  // language.
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['pt', 'en'],
    ['', 'en'],
    [42, 'en'],
    ['__proto__', 'en'],
  ])('normalises %j to %s', (value, code) => expect(normaliseUiLang(value)).toBe(code));

  // The `lang` attribute is read right after the setter, so it must be updated synchronously and
  // not by a later render.
  it('keeps the document language on the UI language', () => {
    useAppStore.getState().setHelpLang('ja');
    expect(document.documentElement.lang).toBe('ja');
    useAppStore.getState().setHelpLang('en');
    expect(document.documentElement.lang).toBe('en');
  });
});
