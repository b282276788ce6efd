/**
 * The one form in which searched texts and the texts searched are compared:
 * lower case, letters decomposed and their accents dropped, and the letters
 * that carry no separable accent written as a player types them without one,
 * so "sao paulo" and "São Paulo", "grossenhain" and "Großenhain" meet, and
 * full-width letters and digits read as the plain ones ("ＰＶＧ" is "pvg").
 * Apostrophes of every kind are dropped and dashes and dots read as blanks,
 * so "ohare" finds "O'Hare", "coeur dalene" "Coeur d’Alene", and a hyphen
 * an en dash.
 */
const NON_ASCII = /[\u0080-\uffff]/;
const NON_ASCII_RUN = /[\u0080-\uffff]+/g;
const COMBINING_MARKS = /\p{M}/gu;
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  ø: 'o',
  ł: 'l',
  æ: 'ae',
  œ: 'oe',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const PLAIN_LETTER_RE = /[ßøłæœđðþı]/g;
/** Apostrophes and the marks written for them: ASCII, typographic, modifier letters, backtick, acute. */
const APOSTROPHES = /['\u2018\u2019\u201b\u02bb\u02bc\u0060\u00b4]/g;
/** Dots and dashes: hyphen-minus, the Unicode hyphens and dashes, and the minus sign. */
const BREAKS = /[.\-\u2010-\u2015\u2212]/g;
/** Any apostrophe, dot or dash: one test decides whether a text needs the punctuation pass. */
const PUNCTUATION = /['.\-\u2010-\u2015\u2018\u2019\u201b\u02bb\u02bc\u0060\u00b4\u2212]/;

/** Whether folding drops characters of a text of ASCII only (its apostrophes and backticks). */
export const foldDropsAscii = (text: string): boolean => text.includes("'") || text.includes('`');

// Compatibility decomposition also reads the full-width Latin of CJK keyboards ("ＰＶＧ",
// "ｈｅａｔｈｒｏｗ") and the ideographic space as the plain letters and blank; some
// compatibility forms decompose to capitals ("™"), hence the second lowercasing.
const foldRun = (run: string): string =>
  run
    .normalize('NFKD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(PLAIN_LETTER_RE, (c) => PLAIN_LETTERS[c] ?? c);

/**
 * The search form of a text; keeps line breaks. ASCII is only lowercased and
 * only the runs of other characters are decomposed, and the punctuation pass
 * runs only over a text that holds some: a whole list of names folds in one
 * pass at little more than the cost of lowercasing it.
 */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  const wide = NON_ASCII.test(lower);
  const plain = wide ? lower.replace(NON_ASCII_RUN, foldRun) : lower;
  // In ASCII, four searches for one character each run far faster than one class scan.
  const punctuated = wide
    ? PUNCTUATION.test(plain)
    : plain.includes('.') || plain.includes('-') || foldDropsAscii(plain);
  return punctuated ? plain.replace(APOSTROPHES, '').replace(BREAKS, ' ') : plain;
}
