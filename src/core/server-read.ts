/**
 * The page's tolerant readers of server records. The game's replies are loose:
 * a field may come under its PascalCase name or a camelCase twin, a number as
 * text, a list as a list, a wrapper or a single object. Each reader has one
 * meaning, stated on it; pick the one a call site needs (a miss as null with
 * `num`, as 0 with `num0`) rather than declaring another copy.
 */
import { parseServerDate, type DateInput } from './format';
import type { ServerRecord } from './records';

export type Rec = ServerRecord;

export const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A value as a record, null when it is not one (a list is not a record). */
export const recOrNull = (v: unknown): Rec | null => (isRec(v) ? v : null);
/** A value as a record, an empty record when it is not one (a list is not a record). */
export const recOrEmpty = (v: unknown): Rec => (isRec(v) ? v : {});
/** A value that is there: neither undefined nor null. */
export const present = (v: unknown): boolean => v !== undefined && v !== null;
/** A value that is there and is not empty text. */
export const filled = (v: unknown): boolean => present(v) && v !== '';

const camelNames = new Map<string, string>();
const camel = (name: string): string => {
  let c = camelNames.get(name);
  if (c === undefined) {
    c = name.charAt(0).toLowerCase() + name.slice(1);
    camelNames.set(name, c);
  }
  return c;
};

/** A field under its PascalCase name or its camelCase twin. */
export function field(r: unknown, name: string): unknown {
  if (!isRec(r)) return undefined;
  const v = r[name];
  if (present(v)) return v;
  const c = r[camel(name)];
  return present(c) ? c : undefined;
}

/** A value as a finite number; null, empty text and non-numeric text are not numbers. */
export function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The first of the named fields that is there (neither undefined nor null), each name read as it stands. */
export function firstOf(r: unknown, ...names: string[]): unknown {
  if (!isRec(r)) return undefined;
  for (const n of names) if (present(r[n])) return r[n];
  return undefined;
}

/** A number that is finite (not NaN, not infinite); numeric text is not a number here. */
export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A number field, 0 when missing or not numeric. */
export const num0 = (r: unknown, name: string): number => num(field(r, name)) ?? 0;

/** A value as a finite number as `num` reads it, 0 when it is not one. */
export const numOrZero = (v: unknown): number => num(v) ?? 0;

/** A value as a finite number as `num` reads it, NaN when it is not one (so arithmetic on a miss stays NaN). */
export const numOrNaN = (v: unknown): number => num(v) ?? Number.NaN;

/** A flag: true, or the text "true"/"True". */
export const flag = (v: unknown): boolean => v === true || v === 'true' || v === 'True';

/** A lenient server boolean: `true`, or the text "true" in any letter case. */
export const isTrueish = (v: unknown): boolean => v === true || (typeof v === 'string' && v.toLowerCase() === 'true');

/** A flag as `flag` reads it, or the number 1. */
export const flagOrOne = (v: unknown): boolean => flag(v) || v === 1;

/** An identifier in its compared form; "" for none. */
export const normId = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** Two identifiers name the same thing (a missing one matches nothing). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = normId(a);
  return x !== '' && x === normId(b);
}

/** A text field, "" when missing. */
export const text = (r: unknown, name: string): string => {
  const v = field(r, name);
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};

/** A value as text: a text as it stands, a number written out, "" for anything else. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A value as text as `textOf` reads it, with surrounding blanks removed. */
export const trimmedText = (v: unknown): string => textOf(v).trim();

/** A value as `trimmedText` reads it, null when that is blank. */
export const textOrNull = (v: unknown): string | null => trimmedText(v) || null;

/** A value that is text, as it stands; "" for anything else (a number is not text here). */
export const stringOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A text value in lower case, "" for anything that is not text. */
export const lowerText = (v: unknown): string => stringOf(v).toLowerCase();

/** A code (an ICAO, a registration) from text: trimmed and in upper case; "" for anything that is not text. */
export const upperCode = (v: unknown): string => stringOf(v).trim().toUpperCase();

/** A valid date, or null for a missing or unparsable one. */
export function dateOf(v: unknown): Date | null {
  if (!present(v) || v === '') return null;
  if (typeof v !== 'string' && typeof v !== 'number' && !(v instanceof Date)) return null;
  const d = parseServerDate(v as DateInput);
  return d && !Number.isNaN(d.getTime()) ? d : null;
}

/** The records of a list; anything that is not a list gives none. */
export const recordsOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);

/** A list in any of the server's shapes: a list, a wrapper under the element name, or one object. */
export function listOf(value: unknown, element: string): Rec[] {
  if (!present(value) || value === '') return [];
  if (Array.isArray(value)) return value.filter(isRec);
  if (isRec(value)) {
    const inner = value[element] ?? value[camel(element)];
    if (present(inner)) return Array.isArray(inner) ? inner.filter(isRec) : isRec(inner) ? [inner] : [];
    if (Object.keys(value).length === 0) return [];
    const keys = Object.keys(value);
    if (keys.length === 1 && Array.isArray(value[keys[0]!])) return (value[keys[0]!] as unknown[]).filter(isRec);
    return [value];
  }
  return [];
}
