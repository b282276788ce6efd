/**
 * The one reader of a number a player types, in the number form of their
 * language. The page reads its fields with it (`src/core/format.ts`); the
 * main process reads the typed settings it applies before the page exists.
 */

/** The locale of each interface language; an unknown language writes English. */
export const LOCALE_OF_LANGUAGE: Readonly<Record<string, string>> = {
  en: 'en-US',
  de: 'de-DE',
  fr: 'fr-FR',
  es: 'es-ES',
  it: 'it-IT',
  ja: 'ja-JP',
};
export const ENGLISH_LOCALE = 'en-US';

/** The locale of an interface language ("en", "de", …). */
export function localeOfLanguage(lang: unknown): string {
  return (
    (typeof lang === 'string' && Object.hasOwn(LOCALE_OF_LANGUAGE, lang) ? LOCALE_OF_LANGUAGE[lang] : undefined) ??
    ENGLISH_LOCALE
  );
}

/** A locale's marks: the group and decimal separators, and whether a four-digit whole number is grouped. */
export interface NumberMarks {
  group: string;
  decimal: string;
  groupsFour: boolean;
}

const marksByLocale = new Map<string, NumberMarks>();

/** The marks a locale writes its numbers with. */
export function numberMarksOf(locale: string): NumberMarks {
  let marks = marksByLocale.get(locale);
  if (!marks) {
    const parts = new Intl.NumberFormat(locale, { minimumFractionDigits: 1 }).formatToParts(12345.5);
    const four = new Intl.NumberFormat(locale).formatToParts(1234);
    marks = {
      group: parts.find((p) => p.type === 'group')?.value ?? ',',
      decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.',
      groupsFour: four.some((p) => p.type === 'group'),
    };
    marksByLocale.set(locale, marks);
  }
  return marks;
}

/** What a typed text says: nothing yet (empty or a lone sign or mark), a number, or a text that is not one. */
export type TypedNumber = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'unreadable' };

const UNFINISHED_TYPING = /^[-\u2212]?[.,]?$/;
// The spaces a player may type or paste where the language groups with a space.
const SPACE_MARKS = '\u202f\u00a0 ';

const escapeForRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Reads a typed number in a number form: its group mark only between groups
 * of three digits after a first group that is no zero (a form that groups
 * with a space takes a plain or no-break space too), its decimal mark once,
 * or a point where the point is not its group mark. "0.125" where the point
 * groups is someone's decimal, not 125; where the decimal mark is the comma,
 * a point before exactly three digits ("1.200") is someone's group mark, not
 * a decimal: both are unreadable rather than a thousand times off. Anything
 * else is unreadable, never a number cut at the first mark it does not know.
 */
export function readTypedNumberWith(text: string, marks: NumberMarks): TypedNumber {
  const trimmed = text.trim();
  if (UNFINISHED_TYPING.test(trimmed)) return { kind: 'empty' };
  const { group, decimal } = marks;
  const groups = SPACE_MARKS.includes(group) ? SPACE_MARKS : group;
  const decimals = group === '.' ? decimal : `${decimal}.`;
  const g = `[${escapeForRegExp(groups)}]`;
  const d = `[${escapeForRegExp(decimals)}]`;
  const form = new RegExp(`^([-\u2212]?)([1-9]\\d{0,2}(?:${g}\\d{3})+|\\d*)(?:(${d})(\\d*))?$`);
  const m = form.exec(trimmed);
  const whole = m?.[2] ?? '';
  const mark = m?.[3] ?? '';
  const fraction = m?.[4] ?? '';
  if (!m || (whole === '' && fraction === '')) return { kind: 'unreadable' };
  if (decimal === ',' && mark === '.' && fraction.length === 3) return { kind: 'unreadable' };
  const digits = whole.replace(/\D/g, '') || '0';
  const value = Number(`${m[1] ? '-' : ''}${digits}${fraction ? `.${fraction}` : ''}`);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'unreadable' };
}

/**
 * A number a stored file keeps: a number as it is, or a text (kept as typed
 * by an earlier version) read in the number form of the language `lang`;
 * null when it holds none that reads whole.
 */
export function readKeptNumber(value: unknown, lang: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const read = readTypedNumberWith(value, numberMarksOf(localeOfLanguage(lang)));
  return read.kind === 'number' ? read.value : null;
}
