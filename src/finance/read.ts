/**
 * Loose readers of the finance replies that the shared readers do not cover:
 * a list given as an array, one record, or a record wrapping either.
 */
import { isRec } from '../core/server-read';

/** A list given as an array, or a record whose `inner` is one item or an array; anything else is empty. */
export function listIn(value: unknown, inner: string): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isRec(value)) return [];
  const held = value[inner];
  if (Array.isArray(held)) return held;
  return held === undefined || held === null ? [] : [held];
}

export const errorText = (v: unknown): string =>
  v instanceof Error ? v.message : typeof v === 'string' ? v : String(v);
