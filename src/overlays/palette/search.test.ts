/*
 * Pins down the exported search functions with small fixtures: screen scores, text folding,
 * snippets, UI-string hits, help answers and highlight runs. Expected scores and orders are exact,
 * so a change to a score, a tie rule or a fixture text shows up here. The fixtures are shared
 * within a group and the search caches its prepared forms per object, so a test must not change
 * them in place.
 */
import { describe, expect, it } from 'vitest';
import {
  bestSnippet,
  splitSentences,
  findHelpAnswer,
  normalizeSearchText,
  scorePaletteEntries,
  searchHelpArticles,
  searchUiStrings,
  splitHighlights,
  type PaletteEntry,
} from './search';

const entries: PaletteEntry[] = [
  { id: 'fleet', label: 'Fleet', section: 'Fleet & Hangar', keywords: ['aircraft', 'planes'] },
  { id: 'aircraft-market', label: 'Aircraft Market', section: 'Fleet & Hangar', keywords: ['buy'] },
  { id: 'cashflow', label: 'Cash Flow', section: 'Company HQ', keywords: ['money'] },
  { id: 'loans', label: 'Loans', section: 'Company HQ', keywords: ['bank debt'] },
  { id: 'employee-manage', label: 'Employees', section: 'Staff', keywords: [] },
];

describe('scorePaletteEntries', () => {
  // One row per score tier except the section tier, which has its own test. "bank" only starts the
  // keyword "bank debt", hence 600 and not 700; "debt loans" is no substring of one field, but
  // both words occur across them, hence 200.
  it.each([
    ['fleet', 'fleet', 1000, undefined],
    ['cash', 'cashflow', 900, undefined],
    ['market', 'aircraft-market', 800, undefined],
    ['money', 'cashflow', 700, 'keyword'],
    ['bank', 'loans', 600, 'keyword'],
    ['manage', 'employee-manage', 300, undefined],
    ['debt loans', 'loans', 200, 'keyword'],
  ])('%s scores %s at %i', (query, id, score, why) => {
    // Looked up by id because a query can match several screens: "fleet" also finds Aircraft
    // Market at 400 through its section.
    const hit = scorePaletteEntries(query, entries).find((e) => e.id === id);
    expect(hit?.score).toBe(score);
    expect(hit?.why).toBe(why);
  });

  // Both score 400, so the label decides: Cash Flow comes before Loans.
  it('lists the screens of a department matched by its name only, as section matches', () => {
    const hits = scorePaletteEntries('company hq', entries);
    expect(hits.map((h) => [h.id, h.score, h.why])).toEqual([
      ['cashflow', 400, 'section'],
      ['loans', 400, 'section'],
    ]);
  });

  it('sorts by score, ties by label, drops non-matches, and keeps every entry for an empty query', () => {
    // The scores are 900 for Aircraft Market, 800 for Cash Flow and Loans (tied, so by label), 600
    // for Fleet through "aircraft", and 400 for Employees through "Staff".
    expect(scorePaletteEntries('a', entries).map((e) => e.id)).toEqual([
      'aircraft-market',
      'cashflow',
      'loans',
      'fleet',
      'employee-manage',
    ]);
    expect(scorePaletteEntries('zzz', entries)).toEqual([]);
    // Blanks are trimmed to an empty query, which keeps the given order instead of sorting by
    // label.
    expect(scorePaletteEntries('   ', entries).map((e) => [e.id, e.score])).toEqual(entries.map((e) => [e.id, 0]));
  });
});

describe('normalizeSearchText', () => {
  // Snippets and highlights use positions in the folded text to cut the original, so both must
  // have equal length. Plain lower-casing turns İ into two code units and would shift what
  // follows.
  it('folds case and accents without moving characters', () => {
    const text = 'Éléphant Straße İ';
    const norm = normalizeSearchText(text);
    expect(norm.length).toBe(text.length);
    expect(norm.startsWith('elephant stra')).toBe(true);
  });
});

describe('bestSnippet', () => {
  const word = (n: number) => 'x'.repeat(n);
  // The ellipsis counts towards the limit: 261 characters become 259 plus one, 260 in all.
  it('keeps a passage of exactly maxChars and cuts one character more to maxChars - 1 plus an ellipsis', () => {
    expect(bestSnippet(word(260), [])).toBe(word(260));
    expect(bestSnippet(word(261), [])).toBe(`${word(259)}…`);
    expect(bestSnippet(word(11), [], { maxChars: 10 })).toBe(`${word(9)}…`);
  });

  it('starts at the best sentence and appends the following ones while they fit', () => {
    const text = 'Nothing here. Fuel is bought at FBOs. Prices vary. Another sentence that is long.';
    // The best sentence has 23 characters and the next brings it to 36; the last would make 67,
    // over 50. The sentence before the best one is not added.
    expect(bestSnippet(text, ['fuel'], { maxChars: 50 })).toBe('Fuel is bought at FBOs. Prices vary.');
    expect(bestSnippet('', ['fuel'])).toBe('');
  });

  // The old cut, kept as the reference: split the text, then normalize every sentence on its own.
  const referenceSentences = (text: string) =>
    text
      .split(/(?<=[.!?…。！？])\s+|\n+/u)
      .map((x) => x.trim())
      .filter((x) => x !== '');

  // The cases cover blank pieces at the ends, a wide full stop with no blank after it (no split),
  // a surrogate pair and repeated line breaks. The text of blanks gives an empty list.
  it.each([
    ['\n\n  Leading breaks. Then a sentence!  Trailing blanks.   '],
    ['Réparation du moteur? Le carburant coûte cher… Straße İst gesperrt.'],
    ['滑走路は閉鎖。燃料を補給！ 次のフライト？ Landing 𝒜 gear.\nLine two\n\n\nLine three'],
    ['No break at all'],
    ['   '],
  ])('cuts %j into the sentences a plain split gives', (text) => {
    expect(splitSentences(text)).toEqual(referenceSentences(text));
  });

  it('finds the best sentence through the comparison form the caller holds', () => {
    const text = 'Le carburant coûte cher. Réparation du moteur? 燃料を補給！ Straße İst gesperrt.';
    const normText = normalizeSearchText(text);
    // The query word has no accent, yet the snippet keeps the original spelling. At 21 characters
    // it fits the limit of 22, and the next sentence does not. Later calls with this text reuse
    // its cached sentences.
    expect(bestSnippet(text, ['reparation'], { maxChars: 22, normText })).toBe('Réparation du moteur?');
    expect(bestSnippet(text, ['燃料'], { maxChars: 10, normText })).toBe('燃料を補給！');
    expect(bestSnippet(text, ['gesperrt'], { normText })).toBe('Straße İst gesperrt.');
    expect(bestSnippet(text, ['coute'], { maxChars: 30, normText })).toBe('Le carburant coûte cher.');
  });
});

describe('searchUiStrings', () => {
  // The numbers are positions in `pages`; 9 lies past the end, so `c.miss` leads to no screen even
  // though its text matches.
  const index = {
    pages: ['fleet', 'aircraft-market', 'loans', 'cashflow'],
    keys: { 'a.repair': [0, 1], 'a.other': [2], 'b.strong': [3], 'c.miss': [9] },
  };
  const tables: Array<Record<string, string>> = [
    { 'a.repair': 'Send to repair', 'a.other': 'Repair costs', 'b.strong': 'Repair shop' },
    { 'c.miss': 'repair elsewhere' },
  ];

  it('folds screens that show the same text into one row with alsoOn, strong hits first', () => {
    // Cashflow and loans start with the query and tie on count, so the id orders them.
    // Aircraft-market and fleet both show "Send to repair"; the first by id keeps the row and
    // counts the other in `alsoOn`.
    const hits = searchUiStrings('repair', index, tables);
    expect(hits.map((h) => [h.id, h.strong, h.alsoOn])).toEqual([
      ['cashflow', true, 0],
      ['loans', true, 0],
      ['aircraft-market', false, 1],
    ]);
  });

  it('skips excluded and unknown screens and answers nothing without a query or keys', () => {
    expect(searchUiStrings('repair', index, tables, { exclude: ['cashflow', 'loans'] }).map((h) => h.id)).toEqual([
      'aircraft-market',
    ]);
    expect(searchUiStrings('', index, tables)).toEqual([]);
    expect(searchUiStrings('repair', null, tables)).toEqual([]);
  });
});

describe('help search and answer', () => {
  const articles = {
    fuel: {
      t: 'Buying fuel',
      c: 'Fuel is bought at an FBO. The price of fuel changes daily. Tanks fill on departure.',
    },
    fleet: { t: 'Your fleet', c: 'Aircraft need fuel and maintenance. Fuel matters.' },
    loans: { t: 'Loans', c: 'Borrow credits from the bank.' },
    empty: null,
  };

  it('ranks by weighted term occurrences with the title bonus and ignores empty articles', () => {
    // Both articles hold "fuel" twice in the body, so the title bonus decides: 2.8 times the
    // term's weight against 1.3 times.
    const hits = searchHelpArticles('fuel', articles);
    expect(hits.map((h) => h.id)).toEqual(['fuel', 'fleet']);
    expect(hits[0]?.snippet.startsWith('Fuel is bought')).toBe(true);
    // Both words are stop words, so no term is left to search for.
    expect(searchHelpArticles('the of', articles)).toEqual([]);
  });

  it('answers a one-word question only from an article with the word in its title', () => {
    expect(findHelpAnswer('fuel?', articles)?.id).toBe('fuel');
    // The fleet article mentions maintenance in its body only, which is not enough for a single
    // term.
    expect(findHelpAnswer('maintenance?', articles)).toBeNull();
    // Without a question mark or a question word at the start, the query counts as a plain search.
    expect(findHelpAnswer('fuel', articles)).toBeNull();
  });

  it('answers a longer question when the found terms weigh at least half, and flags completeness', () => {
    // Without stop words, "buy", "fuel", "fbo" and "quickly" remain. The first three weigh about
    // 4.67 of 7.06, above half, but "quickly" is missing, so the answer is not complete.
    const answer = findHelpAnswer('how do I buy fuel at an fbo quickly?', articles);
    expect(answer?.id).toBe('fuel');
    expect(answer?.complete).toBe(false);
    // No article holds any of these terms, so there is no best article to weigh.
    expect(findHelpAnswer('where are zebras qwerty unicorn?', articles)).toBeNull();
  });
});

describe('splitHighlights', () => {
  it('marks every occurrence of the terms, longest first, as runs of the text itself', () => {
    // Both terms match inside "FUELING"; marks are kept per character, so the overlap stays one
    // run.
    expect(splitHighlights('Fuel and FUELING', 'fuel fueling')).toEqual([
      { text: 'Fuel', hit: true },
      { text: ' and ', hit: false },
      { text: 'FUELING', hit: true },
    ]);
    expect(splitHighlights('Plain', '')).toEqual([{ text: 'Plain', hit: false }]);
  });
});
