/**
 * The text index of the airport search, built once over the rows: the rows
 * by the first two characters of their lowercase ident and by IATA code
 * (list order kept), and one lowercase text of every name and city that a
 * search walks with `indexOf` instead of testing each row. The loader builds
 * it alongside the rows; rows added after them (the basecamps) get a small
 * index of their own, and a list it does not begin is indexed anew.
 */
import type { AirportRow } from './airport-row';
import { textOf } from '../core/server-read';

/** The search index of one list of rows. */
export interface AirportSearchIndex {
  /** The rows covered, in list order. */
  readonly rows: readonly AirportRow[];
  /** Every lowercase ident followed by a line break, row after row. */
  readonly identText: string;
  /** Where each row's ident starts in `identText`; one more entry closes the last. */
  readonly identStarts: Int32Array;
  /** Row numbers by the first two characters of the lowercase ident, ascending. */
  readonly byIdentStart: ReadonlyMap<number, readonly number[]>;
  /** Row numbers by lowercase IATA code, ascending. */
  readonly byIata: ReadonlyMap<string, readonly number[]>;
  /** Lowercase name, a line break, lowercase city, a line break: every row in turn. */
  readonly text: string;
  /** Where each row's part of `text` starts; one more entry, the text's length, closes the last. */
  readonly starts: Int32Array;
  /** Where each row's name ends in `text` (its line break). */
  readonly nameEnds: Int32Array;
}

/** Collects rows one at a time (the loader's sliced build) and answers the index at the end. */
interface AirportSearchIndexBuilder {
  add(row: AirportRow): void;
  /** The index; `pause` (when given) runs between its two larger steps. */
  finish(pause?: () => Promise<void>): Promise<AirportSearchIndex>;
  finishNow(): AirportSearchIndex;
}

/** The key of the first two characters of `text` from `at`. */
export const identStartKey = (text: string, at: number): number =>
  text.charCodeAt(at) * 65536 + text.charCodeAt(at + 1);

/**
 * Lowercases the fields joined with line breaks, in one call when that keeps
 * every field's length (nearly always), field by field otherwise. Answers the
 * text and where each field starts (one more entry: the text's length).
 */
function lowerJoined(fields: readonly string[]): { text: string; starts: Int32Array } {
  const starts = new Int32Array(fields.length + 1);
  const joined = fields.length === 0 ? '' : fields.join('\n') + '\n';
  let text = joined.toLowerCase();
  if (text.length !== joined.length) {
    const lowered = fields.map((f) => f.toLowerCase());
    text = lowered.length === 0 ? '' : lowered.join('\n') + '\n';
    fields = lowered;
  }
  let at = 0;
  for (let i = 0; i < fields.length; i++) {
    starts[i] = at;
    at += (fields[i] as string).length + 1;
  }
  starts[fields.length] = at;
  return { text, starts };
}

function identPart(idents: readonly string[]): Pick<AirportSearchIndex, 'identText' | 'identStarts' | 'byIdentStart'> {
  const { text, starts } = lowerJoined(idents);
  const byIdentStart = new Map<number, number[]>();
  for (let i = 0; i < idents.length; i++) {
    const at = starts[i] as number;
    if ((starts[i + 1] as number) - at - 1 < 2) continue;
    const key = identStartKey(text, at);
    const bucket = byIdentStart.get(key);
    if (bucket) bucket.push(i);
    else byIdentStart.set(key, [i]);
  }
  return { identText: text, identStarts: starts, byIdentStart };
}

function textPart(namesAndCities: readonly string[]): Pick<AirportSearchIndex, 'text' | 'starts' | 'nameEnds'> {
  const { text, starts: fieldStarts } = lowerJoined(namesAndCities);
  const n = namesAndCities.length / 2;
  const starts = new Int32Array(n + 1);
  const nameEnds = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    starts[i] = fieldStarts[2 * i] as number;
    nameEnds[i] = (fieldStarts[2 * i + 1] as number) - 1;
  }
  starts[n] = text.length;
  return { text, starts, nameEnds };
}

export function createAirportSearchIndexBuilder(): AirportSearchIndexBuilder {
  const rows: AirportRow[] = [];
  const idents: string[] = [];
  const namesAndCities: string[] = [];
  const byIata = new Map<string, number[]>();
  const finishNow = (): AirportSearchIndex => ({ rows, byIata, ...identPart(idents), ...textPart(namesAndCities) });
  return {
    add(row) {
      const i = rows.length;
      rows.push(row);
      idents.push(textOf(row[0]));
      namesAndCities.push(textOf(row[1]), textOf(row[2]));
      if (row[4]) {
        const iata = textOf(row[4]).toLowerCase();
        const at = byIata.get(iata);
        if (at) at.push(i);
        else byIata.set(iata, [i]);
      }
    },
    async finish(pause) {
      const ids = identPart(idents);
      await pause?.();
      return { rows, byIata, ...ids, ...textPart(namesAndCities) };
    },
    finishNow,
  };
}

/** The index of a whole list in one go. */
export function buildAirportSearchIndex(rows: readonly AirportRow[]): AirportSearchIndex {
  const builder = createAirportSearchIndexBuilder();
  for (const row of rows) builder.add(row);
  return builder.finishNow();
}

let current: AirportSearchIndex | null = null;
let tail: AirportSearchIndex | null = null;

/** Makes an index built with the rows the current one. */
export function adoptAirportSearchIndex(index: AirportSearchIndex | null): void {
  current = index;
  tail = null;
}

/** Whether `list` holds the index's rows from `offset` on (and maybe more after them). */
function coversFrom(index: AirportSearchIndex, list: readonly AirportRow[], offset: number): boolean {
  const { rows } = index;
  if (offset + rows.length > list.length) return false;
  for (let i = 0; i < rows.length; i++) if (rows[i] !== list[offset + i]) return false;
  return true;
}

/** A part of the list with its index: row `i` of the index is row `offset + i` of the list. */
interface AirportSearchSegment {
  index: AirportSearchIndex;
  offset: number;
}

/**
 * The indexes that cover exactly these rows, in list order: the index built
 * with the rows and, when rows were added after them (the basecamps), a small
 * one of those. A list the current index does not begin is indexed anew.
 */
export function airportSearchSegmentsFor(list: readonly AirportRow[]): AirportSearchSegment[] {
  if (!current || !coversFrom(current, list, 0)) {
    current = buildAirportSearchIndex(list);
    tail = null;
  }
  const at = current.rows.length;
  if (at === list.length) return [{ index: current, offset: 0 }];
  if (!tail || tail.rows.length !== list.length - at || !coversFrom(tail, list, at)) {
    tail = buildAirportSearchIndex(list.slice(at));
  }
  return [
    { index: current, offset: 0 },
    { index: tail, offset: at },
  ];
}

/** The row whose part of the text holds position `pos`. */
function rowAt(index: AirportSearchIndex, pos: number): number {
  const { starts } = index;
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

const nameOf = (index: AirportSearchIndex, i: number): string => index.text.slice(index.starts[i], index.nameEnds[i]);
const cityOf = (index: AirportSearchIndex, i: number): string =>
  index.text.slice((index.nameEnds[i] as number) + 1, (index.starts[i + 1] as number) - 1);

/**
 * Calls `visit` with the rows whose name or city contains `q`, in list
 * order, until it answers true. `q` holds no line break.
 */
export function forEachNameOrCityMatch(index: AirportSearchIndex, q: string, visit: (i: number) => boolean): void {
  const { text, starts } = index;
  let from = 0;
  for (;;) {
    const pos = text.indexOf(q, from);
    if (pos < 0) return;
    const i = rowAt(index, pos);
    // A hit can straddle the name's end; the row counts only when a field holds the whole text.
    if (nameOf(index, i).includes(q) || cityOf(index, i).includes(q)) {
      if (visit(i)) return;
      from = starts[i + 1] as number;
    } else from = pos + 1;
  }
}

/**
 * Calls `visit` with the rows whose name or city holds every word, in list
 * order, with the row's name and city, until it answers true. The next row
 * that may hold them all is found by leaping each word's next hit forward.
 */
export function forEachRowWithAllWords(
  index: AirportSearchIndex,
  words: readonly string[],
  visit: (i: number, name: string, city: string) => boolean,
): void {
  const { text, starts } = index;
  const n = index.rows.length;
  let row = 0;
  while (row < n) {
    let target = row;
    for (let k = 0; k < words.length;) {
      const pos = text.indexOf(words[k] as string, starts[target]);
      if (pos < 0) return;
      const r = rowAt(index, pos);
      if (r > target) {
        target = r;
        k = 0;
      } else k++;
    }
    const name = nameOf(index, target);
    const city = cityOf(index, target);
    if (words.every((w) => name.includes(w) || city.includes(w)) && visit(target, name, city)) return;
    row = target + 1;
  }
}
