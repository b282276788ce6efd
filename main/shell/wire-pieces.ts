/**
 * A large answer cut where the page can read it piece by piece: its longest
 * array (reached through records only) travels as pieces of whole items, each
 * read on its own as it arrives, and the rest of the answer as a skeleton
 * holding an empty array in its place. The page reads the skeleton last and
 * puts the items in. Answers without such an array travel as one text.
 */
import { encodeWire } from '../../common/bridge-wire.js';

/** Arrays shorter than this are not worth cutting. */
const SPLIT_MIN_ITEMS = 256;

/** Records nested deeper than this are not searched for an array to cut. */
const SPLIT_MAX_DEPTH = 8;

/** The first batch of items written at once; later ones are sized from the text it made. */
const FIRST_BATCH_ITEMS = 256;

type PlainRecord = Record<string, unknown>;

/** A plain record without a `toJSON` of its own: written by JSON member by member. */
function isPlainRecord(value: unknown): value is PlainRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** An array JSON writes item by item. */
function isPlainArray(value: unknown): value is unknown[] {
  return Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/** Keys from `root` through records to its longest array of at least `SPLIT_MIN_ITEMS` items; null when none. */
export function longestArrayPath(root: unknown): string[] | null {
  let best: { path: string[]; length: number } | null = null;
  const visit = (record: PlainRecord, path: string[]): void => {
    if (path.length >= SPLIT_MAX_DEPTH) return;
    for (const key of Object.keys(record)) {
      const member = record[key];
      if (isPlainArray(member)) {
        if (member.length >= SPLIT_MIN_ITEMS && (!best || member.length > best.length))
          best = { path: [...path, key], length: member.length };
      } else if (isPlainRecord(member)) {
        visit(member, [...path, key]);
      }
    }
  };
  if (isPlainRecord(root)) visit(root, []);
  return best ? (best as { path: string[] }).path : null;
}

/** The array at `path` in `root`. */
function arrayAt(root: unknown, path: readonly string[]): unknown[] {
  let at = root as PlainRecord;
  for (const key of path) at = at[key] as PlainRecord;
  return at as unknown as unknown[];
}

/** `root` with the array at `path` replaced by an empty one, the records on the way copied, their key order kept. */
function withEmptyArray(root: unknown, path: readonly string[]): unknown {
  if (path.length === 0) return [];
  const [key, ...rest] = path as [string, ...string[]];
  const record = root as PlainRecord;
  const copy = Object.create(Object.getPrototypeOf(record) as object | null) as PlainRecord;
  // Defined, not assigned, so that a member named "__proto__" stays a member.
  for (const k of Object.keys(record)) {
    const member = k === key ? withEmptyArray(record[k], rest) : record[k];
    Object.defineProperty(copy, k, { value: member, enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

export interface WireCut {
  /** Keys from the answer to the array that was cut out. */
  path: string[];
  /**
   * The array's items as wire texts of about `pieceChars` characters or more,
   * each a comma-separated run of whole items (`[` + piece + `]` reads back).
   * Throws, like `encodeWire`, on an item that cannot be written.
   */
  items(pieceChars: number): Generator<string, void, undefined>;
  /** Wire text of the answer with an empty array in place of the cut one. */
  skeleton(): string;
}

/** Cuts `value` at its longest array; null when it has none worth cutting. */
export function cutWireValue(value: unknown): WireCut | null {
  const path = longestArrayPath(value);
  if (!path) return null;
  const array = arrayAt(value, path);
  return {
    path,
    *items(pieceChars) {
      let out = '';
      let batch = FIRST_BATCH_ITEMS;
      for (let start = 0, end = 0; start < array.length; start = end) {
        end = Math.min(array.length, start + batch);
        const text = encodeWire(array.slice(start, end));
        out += (out === '' ? '' : ',') + text.slice(1, -1);
        if (out.length >= pieceChars) {
          yield out;
          out = '';
        }
        // Aim the next batch at filling the piece being written.
        const perItem = Math.max(1, text.length / (end - start));
        batch = Math.max(1, Math.ceil((pieceChars - out.length) / perItem));
      }
      if (out !== '') yield out;
    },
    skeleton: () => encodeWire(withEmptyArray(value, path)),
  };
}
