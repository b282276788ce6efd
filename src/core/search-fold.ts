/**
 * The one form in which searched texts and the texts searched are compared:
 * lower case, letters decomposed and their accents dropped, and the letters
 * that carry no separable accent written as a player types them without one,
 * so "sao paulo" and "São Paulo", "grossenhain" and "Großenhain" meet.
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

const foldRun = (run: string): string =>
  run
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(PLAIN_LETTER_RE, (c) => PLAIN_LETTERS[c] ?? c);

/**
 * The search form of a text; keeps line breaks. ASCII is only lowercased and
 * only the runs of other characters are decomposed: a whole list of names
 * folds in one pass at little more than the cost of lowercasing it.
 */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  return NON_ASCII.test(lower) ? lower.replace(NON_ASCII_RUN, foldRun) : lower;
}
