/*
 * Tests the locale check at three levels: the key inventory on disk against fixed counts, the scan
 * and placeholder helpers on short strings, and checkLocales on a small invented set of tables.
 * Most checkLocales cases start from input(), a set that passes, and replace one or more of its
 * fields, so the errors that appear come from that change. Errors fail a build of tables while
 * notices only inform, and the cases keep the two apart. The last block reads the real tables from
 * disk. The fixed counts must change together with the inventory.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expandKeyFamilies, KEY_FAMILIES } from '../../src/i18n/key-families.js';
import { passedNamesByKey, scanKeys, scanLookups } from './key-scan.js';
import { joinLocaleFiles, readLocaleFiles } from './locale-files.js';
import { checkLocales, placeholdersOf, type LocaleCheckInput } from './locale-check.js';

/**
 * Maps area to key to the placeholder names listed for that key. It loads with the module, so an
 * unreadable or malformed file stops every test here, not only those of the inventory.
 */
const areas = JSON.parse(readFileSync(join(import.meta.dirname, 'inventory.json'), 'utf8')) as Record<
  string,
  Record<string, string[]>
>;

describe('key inventory', () => {
  // A key listed in two areas appears twice in this array but once in the set, which is how the
  // size comparison below finds it.
  const keys = Object.values(areas).flatMap((a) => Object.keys(a));
  const keySet = new Set(keys);

  it('holds the listed keys, each once, with their shape', () => {
    expect(keys.length).toBe(8313);
    expect(keySet.size).toBe(keys.length);
    expect(new Set(keys.map((k) => k.split('.')[0])).size).toBe(212);
    // The four counts add up to 8313, so no key has a single segment or more than five, the same
    // range KEY_RE accepts.
    const bySegments = [2, 3, 4, 5].map((n) => keys.filter((k) => k.split('.').length === n).length);
    expect(bySegments).toEqual([1880, 5354, 1026, 53]);
    const parents = new Set(
      keys.flatMap((k) => {
        const segments = k.split('.');
        // Collects the proper prefixes of two or more segments: 'a.b.c.d' gives 'a.b' and 'a.b.c',
        // while a two-segment key gives none.
        return segments.slice(2).map((_, i) => segments.slice(0, i + 2).join('.'));
      }),
    );
    // These keys have a text of their own and are also the prefix of longer keys, so the flat key
    // list could not become nested objects without a clash.
    expect(keys.filter((k) => parents.has(k)).length).toBe(84);
    const names = new Set(Object.values(areas).flatMap((a) => Object.values(a).flat()));
    expect(names.size).toBe(367);
    // The suffix '_plural' is seven characters long, so 'app.count_plural' is counted only if
    // 'app.count' is listed too.
    expect(keys.filter((k) => k.endsWith('_plural') && keySet.has(k.slice(0, -7))).length).toBe(7);
  });

  it('groups the keys by area', () => {
    // The order is that of the areas in the JSON file, so moving an area fails here even when no
    // key changes. The seven counts add up to the 8313 above.
    expect(Object.values(areas).map((a) => Object.keys(a).length)).toEqual([665, 1549, 1535, 1377, 1418, 1205, 564]);
  });

  it('holds every key of the listed run-time families; the others are built from values the lists leave out', () => {
    const listed = ['navHint.', 'cookieConsent.status.', 'mandatoryUpdate.reason.', 'modeSwitchConfirm.'];
    const families = KEY_FAMILIES.filter((f) => listed.includes(f.prefix));
    expect(expandKeyFamilies(families).filter((k) => !keySet.has(k))).toEqual([]);
    const all = expandKeyFamilies();
    // Two families that expand to the same key would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('literal key scan', () => {
  it('finds string keys of t and ctx.t, and skips built ones', () => {
    // A template without substitutions counts as a literal, so c.d is found. The call to useT is
    // no lookup itself, but s.t is, because any property named t qualifies.
    const source = "t('a.b'); ctx.t(`c.d`); t(`e.${x}`); other('f.g'); const s = useT(); s.t('h.i', { n: 1 });";
    expect(scanKeys('x.tsx', source)).toEqual(['a.b', 'c.d', 'h.i']);
  });
});

describe('names passed by the callers', () => {
  it('reads the records of literal and chosen keys, and of keys handed on to a later lookup', () => {
    // One line per form of call: a plain record, a choice between two keys sharing one record, a
    // variable the walk cannot read, a key handed to another function, and a key/params record,
    // whose names stay unknown even though its params are literal.
    const source = [
      "t('a.b', { n: 1, 'name': x });",
      "t(cond ? 'c.one' : 'c.many', { count });",
      "t('d.e', vars);",
      "toast('f.g', 'info', { ident });",
      "const line = { key: 'h.i', params: { amount } };",
    ].join('\n');
    const byKey = passedNamesByKey(scanLookups('x.ts', source, true));
    expect(Object.fromEntries(byKey)).toEqual({
      'a.b': ['n', 'name'],
      'c.one': ['count'],
      'c.many': ['count'],
      'd.e': null,
      'f.g': ['ident'],
      'h.i': null,
    });
    // Without the deferred flag the handed-on keys f.g and h.i drop out. d.e stays, since its key
    // is literal even if its record is not.
    expect(scanLookups('x.ts', source).map((l) => l.key)).toEqual(['a.b', 'c.one', 'c.many', 'd.e']);
  });

  it('holds a text to the names its lookups pass, and leaves it alone when they are unknown', () => {
    // The inventory's name for app.title is emptied so that the scanned names alone decide the
    // outcome.
    const inventory = { ...input().inventory, 'app.title': [] };
    const passing = checkLocales(input({ inventory, scannedNames: new Map([['app.title', ['name']]]) }));
    expect(passing.errors).toEqual([]);
    // A null entry means some call passes an unreadable record, which switches the name check off
    // for that key.
    const unknown = checkLocales(input({ inventory, scannedNames: new Map([['app.title', null]]) }));
    expect(unknown.errors).toEqual([]);
    // All three languages use {name} and fail alike, so only the English message is looked for.
    const wrong = checkLocales(input({ inventory, scannedNames: new Map([['app.title', ['company']]]) }));
    expect(wrong.errors).toContain('en: app.title: no caller passes {name}');
  });
});

describe('placeholders', () => {
  // Names come back sorted and without repeats. Null marks bad braces: a depth below zero, above
  // one as in {{nested}}, or not back at zero by the end.
  it.each([
    ['{n} of {total}, {n}', ['n', 'total']],
    ['no names', []],
    ['{open', null],
    ['close}', null],
    ['{{nested}}', null],
  ])('%s', (text, names) => expect(placeholdersOf(text)).toEqual(names));
});

/**
 * Builds a fresh set of sound inputs on each call. The override is shallow: a case that gives
 * tables with only de drops ja altogether, so cases that need both must spread the defaults back
 * in.
 */
function input(over: Partial<LocaleCheckInput> = {}): LocaleCheckInput {
  return {
    englishFiles: [
      {
        name: 'en.json',
        entries: { 'app.title': 'Flights of {name}', 'app.count': '{n} job', 'app.count_plural': '{n} jobs' },
      },
      { name: 'en/b.json', entries: { 'later.one': 'Later' } },
    ],
    tables: {
      de: {
        'app.title': 'Flüge von {name}',
        'app.count': '{n} Auftrag',
        'app.count_plural': '{n} Aufträge',
        'later.one': 'Später',
      },
      ja: {
        'app.title': '{name}のフライト',
        'app.count': '{n}件の仕事',
        'app.count_plural': '{n}件の仕事',
        'later.one': '後で',
      },
    },
    inventory: { 'app.title': ['name'], 'app.count': ['n'], 'app.count_plural': ['n'], 'later.one': [] },
    scannedKeys: ['app.title'],
    familyKeys: [],
    keptEnglish: new Set(),
    deadFallbacks: [],
    ...over,
  };
}

describe('completeness check', () => {
  it('passes sound tables', () => {
    // Notices are empty too because every English key is in the inventory and no allow-list is
    // given.
    expect(checkLocales(input())).toEqual({ errors: [], notices: [] });
  });

  // later.two becomes the fifth English key, at entry 4, but stays out of the inventory, so it is
  // not a required key and a table lacking it fails only on the key list.
  const laterFiles = [...input().englishFiles, { name: 'en/c.json', entries: { 'later.two': 'Two' } }];
  const withoutKey = (lang: 'de' | 'ja', key: string): Record<string, string> =>
    Object.fromEntries(Object.entries(input().tables[lang]!).filter(([k]) => k !== key));
  // These rows expect the complete error list in order: the English errors first, then for each
  // language the key list before the missing keys. A key absent from English and from the tables
  // alike gives no key-list error, since the lists still match.
  it.each<[string, Partial<LocaleCheckInput>, string[]]>([
    [
      'an inventory key English has no text for',
      { inventory: { ...input().inventory, 'later.two': [] } },
      ['en: later.two: missing or empty', 'de: later.two: missing or empty', 'ja: later.two: missing or empty'],
    ],
    [
      'an English key a table lacks',
      {
        englishFiles: laterFiles,
        tables: { ...input().tables, de: { ...input().tables['de']!, 'later.two': 'Zwei' } },
      },
      ['ja: the key list differs from English at entry 4 (end for later.two)'],
    ],
    [
      'a listed key one table lacks',
      { tables: { ...input().tables, ja: withoutKey('ja', 'later.one') } },
      ['ja: the key list differs from English at entry 3 (end for later.one)', 'ja: later.one: missing or empty'],
    ],
    [
      'a listed key left empty in one table',
      { tables: { ...input().tables, de: { ...input().tables['de']!, 'later.one': '' } } },
      ['de: later.one: missing or empty'],
    ],
    [
      'a language with no table at all',
      { tables: { ...input().tables, ja: {} } },
      [
        'ja: the key list differs from English at entry 0 (end for app.title)',
        'ja: app.title: missing or empty',
        'ja: app.count: missing or empty',
        'ja: app.count_plural: missing or empty',
        'ja: later.one: missing or empty',
      ],
    ],
  ])('holds every namespace complete: fails on %s, naming the key and the language', (_name, over, expected) => {
    expect(checkLocales(input(over)).errors).toEqual(expected);
  });

  it('fails a table that follows another order than English', () => {
    // Moves later.one to the front without losing a key. Every later entry shifts as well, yet
    // only the first difference is reported.
    const { 'later.one': later, ...de } = input().tables['de']!;
    const reordered = checkLocales(input({ tables: { ...input().tables, de: { 'later.one': later!, ...de } } }));
    expect(reordered.errors).toEqual(['de: the key list differs from English at entry 0 (later.one for app.title)']);
  });

  const de = input().tables['de']!;
  const ja = input().tables['ja']!;
  // Each row needs just one matching error, as a single change can break several rules: {count} in
  // the German plural also differs from English and is passed by no caller. With app.extra all
  // four English entries match, so the report falls at entry 4, as app.extra for end.
  it.each<[string, Partial<LocaleCheckInput>, RegExp]>([
    [
      'a required key missing from a table',
      {
        tables: {
          de: { 'app.title': 'x {name}', 'app.count': '{n} A', 'app.count_plural': '{n} B' },
          ja: { ...ja, 'app.title': '' },
        },
      },
      /ja: app.title: missing or empty/,
    ],
    [
      'a required key missing from English',
      { familyKeys: ['app.status.none'] },
      /en: app.status.none: missing or empty/,
    ],
    [
      'a table in another order',
      { tables: { de: { 'app.count': '{n} A', 'app.title': 'x {name}', 'app.count_plural': '{n} B' } } },
      /de: the key list differs from English at entry 0/,
    ],
    ['a table with an extra key', { tables: { de: { ...de, 'app.extra': 'Mehr' } } }, /de: the key list differs/],
    [
      'a key in two English files',
      { englishFiles: [...input().englishFiles, { name: 'en/c.json', entries: { 'app.title': 'Again {name}' } }] },
      /app.title: in both en.json and en\/c.json/,
    ],
    ['a key outside the grammar', { scannedKeys: ['App.title'] }, /App.title: not a valid key/],
    [
      'a text equal to its key',
      { tables: { de: { ...de, 'app.count': 'app.count' } } },
      /de: app.count: the text is the key itself/,
    ],
    [
      'a text holding markup',
      { tables: { de: { ...de, 'app.title': '<b>Flüge</b> {name}' } } },
      /de: app.title: the text holds markup/,
    ],
    [
      'a placeholder set unlike English',
      { tables: { de: { ...de, 'app.title': 'Flüge von {nom}' } } },
      /de: app.title: placeholders \{nom\} differ/,
    ],
    [
      'a name no caller passes',
      { inventory: { ...input().inventory, 'app.title': ['company'] } },
      /en: app.title: no caller passes \{name\}/,
    ],
    [
      'plural members with different names',
      { tables: { de: { ...de, 'app.count_plural': '{count} Aufträge' } } },
      /de: app.count_plural: plural pair members take different names/,
    ],
    [
      'unbalanced braces',
      { tables: { de: { ...de, 'app.title': 'Flüge von {name' } } },
      /de: app.title: unbalanced braces/,
    ],
    [
      'a space between Japanese words',
      { tables: { ja: { ...ja, 'app.count': '{n}件の 仕事' } } },
      /ja: app.count: an ASCII space/,
    ],
    [
      'a fallback after a lookup in the page',
      { deadFallbacks: [{ file: 'src/a.tsx', line: 12, code: "t('app.title') || 'Flights'" }] },
      /^src\/a\.tsx:12: a fallback after a lookup never shows .*: t\('app\.title'\) \|\| 'Flights'$/,
    ],
    [
      'a space beside a placeholder in Japanese',
      { tables: { ja: { ...ja, 'app.title': '{name} のフライト' } } },
      /ja: app.title: an ASCII space/,
    ],
  ])('fails on %s', (_name, over, problem) => {
    const { errors } = checkLocales(input(over));
    // The joined errors serve as the failure message, since a bare false would not show what was
    // reported.
    expect(
      errors.some((e) => problem.test(e)),
      errors.join('\n'),
    ).toBe(true);
  });

  it('fails on a text left in English unless its key is kept English or the text is allow-listed for the language', () => {
    // Two German texts equal their English ones, while the Japanese table stays fully translated.
    const tables = { de: { ...de, 'app.title': 'Flights of {name}', 'later.one': 'Later' }, ja };
    expect(checkLocales(input({ tables })).errors).toEqual([
      'de: app.title: the text is English ("Flights of {name}"); translate it, or allow-list it if it is a name, code or shared word',
      'de: later.one: the text is English ("Later"); translate it, or allow-list it if it is a name, code or shared word',
    ]);
    // app.title is excused by key in every language, Later by text for each language. German uses
    // its entry; Japanese has translated the text, so its entry is left over.
    const allowed = checkLocales(
      input({ tables, keptEnglish: new Set(['app.title']), sameAsEnglish: { de: ['Later'], ja: ['Later'] } }),
    );
    expect(allowed.errors).toEqual([]);
    // An allow-listed text no key of the language uses is told, not failed.
    expect(allowed.notices).toEqual(['ja: allow-listed texts equal to English in no key: "Later"']);
    // Texts without a word (codes of one or two letters, placeholders alone) never count.
    const bare = { de: { ...de, 'app.count': '{n}', 'later.one': 'OK' } };
    // The English files change along with the German table, because a text is only considered when
    // it equals the English one.
    expect(
      checkLocales(
        input({
          englishFiles: [
            { name: 'en.json', entries: { ...input().englishFiles[0]!.entries, 'app.count': '{n}' } },
            { name: 'en/b.json', entries: { 'later.one': 'OK' } },
          ],
          tables: bare,
        }),
      ).errors,
    ).toEqual([]);
  });
  it('lets a name through in every language, and a key one language keeps English only while its article names it', () => {
    const tables = { de: { ...de, 'later.one': 'Later' }, ja: { ...ja, 'later.one': 'Later' } };
    // A shared name covers both languages at once, and is reported as unused only if no language
    // needed it. Kestrova appears in no table.
    const names = checkLocales(input({ tables, namesEverywhere: ['Later', 'Kestrova'] }));
    expect(names.errors).toEqual([]);
    expect(names.notices).toEqual(['names equal to English in no key: "Kestrova"']);
    // Only Japanese gets an article entry, so the German text has no excuse and fails in both
    // cases below.
    const article = (text: string) => ({ ja: [{ key: 'later.one', page: 'pending-jobs', article: text }] });
    // The article must hold the exact text in bold tags. Later in Japanese quotation marks does
    // not count as naming the label, so the second case adds an error for ja.
    const cases: [string, string[]][] = [
      [
        '<p>タブは<b>Later</b>です</p>',
        [
          'de: later.one: the text is English ("Later"); translate it, or allow-list it if it is a name, code or shared word',
        ],
      ],
      [
        '<p>タブは「Later」です</p>',
        [
          'de: later.one: the text is English ("Later"); translate it, or allow-list it if it is a name, code or shared word',
          'ja: later.one: kept English for the pending-jobs help article, which does not name "Later"',
        ],
      ],
    ];
    for (const [text, errors] of cases)
      expect(checkLocales(input({ tables, keptEnglishIn: article(text) })).errors, text).toEqual(errors);
  });
});

describe('the real tables', () => {
  // The about section fills {version} itself and replaces the first occurrence only.
  const filledByCaller = [
    'settings.about.support.update.available',
    'settings.about.support.update.downloaded',
    'settings.about.support.fallback.downloadVersion',
  ];
  it.each(['en', 'fr', 'de', 'es', 'it', 'ja'])(
    '%s holds {version} exactly once in the texts its caller fills',
    (code) => {
      const table = joinLocaleFiles(
        readLocaleFiles(join(import.meta.dirname, '..', '..', 'src', 'i18n', 'locales'), code),
      );
      // Splitting on the placeholder gives two parts when it occurs once, one when it is absent
      // and three when it occurs twice. A missing key gives undefined and fails as well.
      for (const key of filledByCaller) expect(table[key]?.split('{version}').length, key).toBe(2);
    },
  );
});
