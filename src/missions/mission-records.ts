/**
 * Reading helpers for the game's mission records, on top of the shared record
 * readers: fields come in PascalCase or camelCase, lists as an array or
 * wrapped under their singular name, ids compare without regard to case and
 * the null GUID is no id.
 */
import { field } from '../core/server-read';

export const NULL_GUID = '00000000-0000-0000-0000-000000000000';

/** An id as lower-case text; "" for none or the null GUID. */
export function idOf(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  const text = String(v).trim().toLowerCase();
  return text === NULL_GUID ? '' : text;
}

/** Two ids name the same thing (none matches nothing). */
export const sameId = (a: unknown, b: unknown): boolean => {
  const x = idOf(a);
  return x !== '' && x === idOf(b);
};

export const isTrue = (v: unknown): boolean =>
  v === true || v === 1 || (typeof v === 'string' && /^(true|1)$/i.test(v.trim()));

/** A POI name made only of "POI", an optional "#" and a number is a default name: shown as empty. */
export function hideDefaultPoiName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return /^\s*poi\s*#?\s*\d+\s*$/i.test(text) ? '' : text;
}

/** A campaign (event) load: its description opens with "[event …]" or "[campaign …]". */
export function isCampaignLine(line: unknown): boolean {
  const d = field(line, 'Description');
  return typeof d === 'string' && /^\s*\[(event|campaign)\b[^\]]*\]/i.test(d);
}
