/**
 * Loose readers of the finance replies: the server sends numbers as numbers
 * or texts, lists as arrays, one record, or a record wrapping either, and
 * fields in PascalCase or camelCase.
 */

export type Rec = Record<string, unknown>;

export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A finite number of a number or numeric text; null otherwise. */
export function finite(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An amount: a finite number, else 0. */
export const amountOf = (v: unknown): number => finite(v) ?? 0;

export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A field in PascalCase, else its camelCase twin. */
export function field(rec: unknown, name: string): unknown {
  if (!isRecord(rec)) return undefined;
  if (rec[name] !== undefined) return rec[name];
  return rec[name.charAt(0).toLowerCase() + name.slice(1)];
}

/** A list given as an array, or a record whose `inner` is one item or an array; anything else is empty. */
export function listIn(value: unknown, inner: string): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isRecord(value)) return [];
  const held = value[inner];
  if (Array.isArray(held)) return held;
  return held === undefined || held === null ? [] : [held];
}

export const errorText = (v: unknown): string =>
  v instanceof Error ? v.message : typeof v === 'string' ? v : String(v);
