/*
 * Tests the help checker at three levels: one page's file, the whole folder, and the lookup from a
 * page to its screen's string namespaces. Most page tests start from one good fixture, break a
 * single record with mutate, and look for the exact message or a fragment of it. The shape
 * constant describes that same fixture, so a change to the fixture's markup must be carried into
 * its counts. Word tables and screen words are passed in as small literals, which keeps the label
 * rules independent of the real string files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkHelp, checkPageFile, INFORMAL_GERMAN, readArticle } from './check-help.js';
import type { PageShape } from './help-shapes.js';
import { createScreenNamespaces, SHARED_NAMESPACES } from './screen-namespaces.js';
import { screenWordsOf } from './screen-words.js';

const fixtures = join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'help');
const good = readFileSync(join(fixtures, 'good-page.json'), 'utf8');
/**
 * Each row holds a case name, the language to change, the text to find, its replacement and a
 * fragment of the expected message.
 */
const badCases = JSON.parse(readFileSync(join(fixtures, 'bad-cases.json'), 'utf8')) as [
  string,
  string,
  string,
  string,
  string,
][];

/** The good page with one language's record changed by a text replacement. */
function mutate(lang: string, find: string, replace: string): string {
  const doc = JSON.parse(good) as Record<string, { title: string; content: string }>;
  const rec = doc[lang]!;
  const whole = JSON.stringify(rec);
  // A search text that starts with a quote is applied to the record's JSON, so it can change the
  // title or a key; any other is applied to the decoded content. Only the first match is replaced,
  // and a text that is not found leaves the page as it was.
  const inTitle = find.startsWith('"');
  const next = inTitle
    ? JSON.parse(whole.replace(find, replace))
    : { ...rec, content: rec.content.replace(find, replace) };
  doc[lang] = next;
  return JSON.stringify(doc);
}

const shape: PageShape = {
  id: 'fbos',
  titles: { en: 'My FBOs', fr: 'Mes FBOs' },
  counts: {
    all: {
      p: 1,
      h3: 2,
      list: 2,
      li: 2,
      b: 1,
      i: 0,
      a: 1,
      span: 1,
      entities: { '&mdash;': 1, '&amp;': 1, '&nbsp;': 1 },
    },
  },
  verbatim: ['BUILDING', 'Expanding with FBOs (Wiki)'],
  verbatimByLang: { de: ['100\u00a0h'] },
};

describe('check:help page rules', () => {
  it('passes the good page, its shape included', () => {
    expect(checkPageFile({ id: 'fbos', text: good }, shape)).toEqual({ errors: [], notices: [] });
  });

  it.each(badCases)('refuses %s', (_name, lang, find, replace, message) => {
    const { errors } = checkPageFile({ id: 'fbos', text: mutate(lang, find, replace) }, undefined);
    expect(errors.join('\n')).toContain(message);
  });

  it('holds the records to the six languages in order', () => {
    const doc = JSON.parse(good) as Record<string, unknown>;
    // Taking ja out and putting it back first keeps all six records but changes their order, so
    // only the order rule can fail here. The second case leaves ja out altogether.
    const { ja, ...five } = doc;
    expect(checkPageFile({ id: 'fbos', text: JSON.stringify({ ja, ...five }) }, undefined).errors[0]).toContain(
      'expected en, fr, de, es, it, ja',
    );
    expect(checkPageFile({ id: 'fbos', text: JSON.stringify(five) }, undefined).errors[0]).toContain(
      'records en, fr, de, es, it',
    );
    expect(checkPageFile({ id: 'fbos', text: '{broken' }, undefined).errors[0]).toContain('not valid JSON');
  });

  it('holds each language to its shape row', () => {
    // The ja row overrides only what it names: b rises from 1 to 2 for Japanese, while p, h3 and
    // the rest still come from the all row.
    const strict: PageShape = {
      ...shape,
      counts: { all: shape.counts.all, ja: { b: 2, entities: { '&mdash;': 1, '&amp;': 1, '&nbsp;': 1 } } },
    };
    // The second replace runs on the serialised document and hits the first "Mes FBOs" in it,
    // which is the French title; the content keeps its own wording.
    const { errors } = checkPageFile(
      { id: 'fbos', text: mutate('fr', 'BUILDING', 'EN CONSTRUCTION').replace('Mes FBOs', 'Mes FBO') },
      strict,
    );
    expect(errors).toEqual(
      expect.arrayContaining([
        'fbos [fr]: title "Mes FBO", expected "Mes FBOs"',
        'fbos [fr]: "BUILDING" missing',
        'fbos [ja]: 1 b, expected 2',
      ]),
    );
    expect(checkPageFile({ id: 'fbos', text: mutate('de', '100&nbsp;h', '100 h') }, shape).errors).toEqual(
      expect.arrayContaining(['fbos [de]: 0 &nbsp;, expected 1', 'fbos [de]: "100\u00a0h" missing']),
    );
  });

  it('notes bold labels that no string table of the language holds', () => {
    // The empty French set makes every French label unknown, whereas de, es, it and ja have no
    // table at all and are skipped.
    const tables = { en: new Set(['My FBOs']), fr: new Set<string>() };
    const { notices } = checkPageFile({ id: 'fbos', text: good }, undefined, tables);
    expect(notices).toEqual(['fbos [fr]: bold labels in no string table of fr: "Mes FBOs"']);
    // A page held to its screen fails on the same label; a bold figure names no control.
    const held = checkPageFile(
      { id: 'fbos', text: mutate('en', '<b>My FBOs</b>', '<b>My FBOs</b> <b>70 %</b>') },
      undefined,
      tables,
      undefined,
      {
        strictLabels: true,
      },
    );
    expect(held.errors).toEqual(['fbos [fr]: bold labels in no string table of fr: "Mes FBOs"']);
  });

  it('fails on a bold label the language shows under its own word, unless the page or the allow-list keeps it', () => {
    // The same key holds a text in both languages. "Jet-A1" reads alike in both, so there is no
    // other word to suggest for it.
    const strings = {
      en: { 'nav.myFbos': 'My FBOs', 'fbo.strips': 'Strips', 'fbo.keep': 'Jet-A1' },
      fr: { 'nav.myFbos': 'Mes FBOs', 'fbo.strips': 'Bandes', 'fbo.keep': 'Jet-A1' },
    };
    const english = mutate('fr', '<b>Mes FBOs</b>', '<b>My FBOs</b>');
    const words = screenWordsOf(strings);
    expect(checkPageFile({ id: 'fbos', text: english }, undefined, undefined, words).errors).toEqual([
      'fbos [fr]: the bold label "My FBOs" is English; the fr screen reads "Mes FBOs"',
    ]);
    // The screen's own word, a label both languages write alike, an allowed label, a label the page keeps.
    expect(checkPageFile({ id: 'fbos', text: good }, undefined, undefined, words).errors).toEqual([]);
    expect(words('fr', 'Jet-A1')).toEqual([]);
    expect(words('en', 'Strips')).toEqual([]);
    // An allow-list entry may name one language, as in "fr:My FBOs", or stand bare; both silence
    // the label for French.
    expect(screenWordsOf(strings, ['fr:My FBOs'])('fr', 'My FBOs')).toEqual([]);
    expect(screenWordsOf(strings, ['My FBOs'])('fr', 'My FBOs')).toEqual([]);
    // A verbatim text must also appear in every language's article, so this shape can raise
    // "missing" errors of its own. The assertion therefore looks only for the English-label
    // message.
    const kept = { id: 'fbos', counts: {}, verbatim: ['My FBOs'] };
    expect(checkPageFile({ id: 'fbos', text: english }, kept, undefined, words).errors.join('\n')).not.toMatch(
      /is English/,
    );
    // Once the page is held to its screen, the screen must show the kept label itself.
    expect(
      checkPageFile({ id: 'fbos', text: english }, kept, undefined, words, { strictLabels: true }).errors,
    ).toContain('fbos [fr]: the bold label "My FBOs" is English; the fr screen reads "Mes FBOs"');
  });

  it("fails on a bold label that only another screen's texts hold", () => {
    // "Regular routes" is in the full English table but not in the page's own screen table, and
    // that difference alone makes the error.
    const tables = { en: new Set(['My FBOs', 'Regular routes']), fr: new Set(['Mes FBOs']) };
    const text = mutate('en', '<b>My FBOs</b>', '<b>My FBOs</b> <b>Regular routes</b>');
    const screenTables = { en: new Set(['My FBOs']), fr: new Set(['Mes FBOs']) };
    expect(
      checkPageFile({ id: 'fbos', text }, undefined, tables, undefined, { strictLabels: true, screenTables }).errors,
    ).toEqual(['fbos [en]: bold labels its screen does not show (texts of other screens): "Regular routes"']);
    // Without the screen's texts the page is held to the whole tables.
    expect(checkPageFile({ id: 'fbos', text }, undefined, tables, undefined, { strictLabels: true }).errors).toEqual(
      [],
    );
  });

  it('fails on German help that says "du" to the player', () => {
    // The first closing paragraph tag is replaced, so the sentence lands inside a paragraph and
    // the markup stays valid. The capital in "Dein" shows that case does not matter.
    const informal = mutate('de', '</p>', ' Dein Auftrag wartet.</p>');
    expect(checkPageFile({ id: 'fbos', text: informal }, undefined).errors).toContain(
      'fbos [de]: "Dein" addresses the player informally; the interface says "Sie"',
    );
    expect(INFORMAL_GERMAN.test('Sie dürfen dienstags')).toBe(false);
  });

  it('counts lists nested in items and the numbered list', () => {
    // The ol and the ul inside its item both count as list, giving 2; the outer and inner items
    // give li 2.
    const { facts, problems } = readArticle('<p>x</p><ol><li>a<ul><li>b</li></ul></li></ol>');
    expect(problems).toEqual([]);
    expect(facts.counts).toMatchObject({ p: 1, list: 2, li: 2 });
  });
});

describe('check:help folder rules', () => {
  const pages = ['fbos', 'find-fbo', 'fleet'];
  it('holds the files to the page list', () => {
    // The full array is compared, so order matters: missing files in page-list order, then stray
    // shape rows, then the files in source order. Unlisted files are judged by id alone, which is
    // why the empty page-status object raises no error about its records.
    const { errors } = checkHelp({
      sources: [
        { id: 'fbos', text: good },
        { id: 'world', text: good },
        { id: 'page-status', text: '{}' },
        { id: 'stray', text: good },
      ],
      pages,
      shapes: [{ id: 'gone', counts: {} }],
    });
    expect(errors).toEqual([
      'find-fbo: no source file',
      'fleet: no source file',
      'gone: a shape row for a page that is not listed',
      'world: an alias of ongoing-flights, which holds the page',
      'page-status: the status table is never a page',
      'stray: not a listed page',
    ]);
  });

  // The empty English record breaks several rules at once, so the test reads the first message and
  // then checks that all the others belong to fleet too.
  it('fails on every listed page whose file breaks a rule, none excused', () => {
    const report = checkHelp({
      sources: [
        { id: 'fbos', text: good },
        { id: 'find-fbo', text: good },
        { id: 'fleet', text: '{"en":{}}' },
      ],
      pages,
      shapes: [],
    });
    expect(report.errors[0]).toContain('fleet: records en, expected en, fr, de, es, it, ja');
    expect(report.errors.every((e) => e.startsWith('fleet'))).toBe(true);
    expect(report.notices).toEqual([]);
  });
});

describe("a help page's screen namespaces", () => {
  const namespacesOf = createScreenNamespaces(join(fixtures, 'screen-src'));
  it.each([
    ['a registry screen and the modules it imports', 'fleet', ['fleet', 'maintSchedule']],
    ['the screen of an alias, its keys built at run time', 'ongoing-flights', ['ongoingFlights', 'world']],
    ['a panel that opens the page by name', 'flight-management.score', ['flightManagement', 'fm']],
    ['a page no module opens: its own namespace', 'color-legend', ['colorLegend']],
  ])('%s', (_what, pageId, own) => {
    // The shared namespaces are expected for each page beside its own. Both sides are sorted, so
    // the order in which namespaces are found does not matter.
    expect([...namespacesOf(pageId)].sort()).toEqual([...SHARED_NAMESPACES, ...own].sort());
  });
});
