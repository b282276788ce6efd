/**
 * Lists read out of any answer shape the game services give: plain arrays,
 * one-key wrappers, `WS…` wrappers and bare envelopes.
 */
import { diagLog } from '../services/diag-log';
import { isRec, type Rec } from './server-read';

const RAW_XML_RE = /^\s*<(?:\?xml|[A-Za-z][\w:.-]*[\s>])/;
const ENVELOPE_KEYS = new Set(['IsOk', 'Message', 'id', 'Id']);

// A people wrapper holds the person under `People`; its other fields stay beside the person's own.
const isPeopleWrapper = (item: unknown): boolean => isRec(item) && isRec(item.People);
const unwrapInner = (item: unknown, field: string): unknown => {
  if (!isRec(item) || !isRec(item[field])) return item;
  const { [field]: inner, ...rest } = item;
  return { ...rest, ...(inner as Rec) };
};

/** A value as a list: empty for nothing, the value alone for one item. */
export const asList = (value: unknown): unknown[] => {
  if (Array.isArray(value)) return value;
  if (value === null || value === undefined || value === '' || value === false) return [];
  if (isRec(value) && Object.keys(value).length === 0) return [];
  return [value];
};

/** A list from any answer shape the services give (arrays, one-key wrappers, `WS…` wrappers, envelopes). */
export function unwrapSoapList(value: unknown): unknown[] {
  if (Array.isArray(value)) {
    if (value.length > 0 && value.every(isPeopleWrapper)) return value.map((item) => unwrapInner(item, 'People'));
    return value;
  }
  if (typeof value === 'string' && RAW_XML_RE.test(value)) {
    diagLog(
      'SOAP',
      `unwrapSoapList received ${value.length} B of raw XML instead of a parsed list — the transport parse ceiling fired (see the [SOAPBIG] line for the method). Returning an empty list rather than one phantom row.`,
    );
    return [];
  }
  if (!isRec(value)) return value === null || value === undefined || value === '' || value === false ? [] : [value];
  const keys = Object.keys(value);
  if ('IsOk' in value && keys.every((k) => ENVELOPE_KEYS.has(k))) return [];
  if (keys.length !== 1) {
    diagLog('unwrapSoapList', 'Unexpected multi-key wrapper:', keys.join(', '));
    return [value];
  }
  const key = keys[0]!;
  const list = asList(value[key]);
  if (key.startsWith('WS') && list.length > 0) {
    const innerName = key.slice(2);
    if (isRec(list[0]) && innerName in list[0]) return list.map((item) => unwrapInner(item, innerName));
  }
  return list;
}
