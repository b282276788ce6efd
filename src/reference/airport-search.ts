/**
 * The text index of the airport search, built once over the rows: rows by
 * their whole ident and by its first two to four characters, by IATA code,
 * and by every pair and triple of characters of their name and city, so a
 * search reads only the rows that can match and never walks the table (a
 * text that matches nothing finds an empty bucket at once). Rows stay in list
 * order in every bucket. The loader hands it the rows as it builds them and
 * has it finished in slices once the rows are ready; rows added after them
 * (the basecamps) get a small index of their own, and a list it does not
 * begin is indexed anew.
 */
import type { AirportRow } from './airport-row';
import { textOf } from '../core/server-read';
import { foldDropsAscii, foldForSearch } from '../core/search-fold';
import { yieldToPage } from '../core/page-yield';

/**
 * Rows by a hashed key, as one flat list: the rows of bucket `b` are
 * `rows[offsets[b]]` up to `rows[offsets[b + 1]]`, ascending, each once. Keys
 * that share a bucket share its rows, so a reader checks every row it takes.
 */
export interface RowPostings {
  readonly offsets: Int32Array;
  readonly rows: Int32Array;
  readonly mask: number;
}

/**
 * The rows' texts in their search form, the first part of an index to be
 * finished: enough to answer every search by walking the texts.
 */
export interface AirportSearchTexts {
  /** The rows covered, in list order. */
  readonly rows: readonly AirportRow[];
  /** Every ident in its search form (`foldForSearch`) followed by a line break, row after row. */
  readonly identText: string;
  /** Where each row's ident starts in `identText`; one more entry closes the last. */
  readonly identStarts: Int32Array;
  /** Row numbers by lowercase IATA code, ascending. */
  readonly byIata: ReadonlyMap<string, readonly number[]>;
  /** Name, a line break, city, a line break, in their search form: every row in turn. */
  readonly text: string;
  /** Where each row's part of `text` starts; one more entry, the text's length, closes the last. */
  readonly starts: Int32Array;
  /** Where each row's name ends in `text` (its line break). */
  readonly nameEnds: Int32Array;
}

/** The search index of one list of rows. */
export interface AirportSearchIndex extends AirportSearchTexts {
  /** Rows by their whole lowercase ident. */
  readonly byIdent: RowPostings;
  /** Rows by the first two, three and four characters of their lowercase ident. */
  readonly byIdentPrefix: RowPostings;
  /** Rows by every pair and every triple of characters of their name or city. */
  readonly byGram: RowPostings;
}

/** What a search reads: a whole index, or the texts of one still being finished (read by walking them). */
export type AirportSearchable = AirportSearchTexts &
  Partial<Pick<AirportSearchIndex, 'byIdent' | 'byIdentPrefix' | 'byGram'>>;

/** Collects rows one at a time (the loader's sliced build) and answers the index at the end. */
export interface AirportSearchIndexBuilder {
  /** The rows added so far, in order. */
  readonly rows: readonly AirportRow[];
  add(row: AirportRow): void;
  /** The index; `pause` (when given) runs between its larger steps. */
  finish(pause?: () => Promise<void>): Promise<AirportSearchIndex>;
  finishNow(): AirportSearchIndex;
  /**
   * The work of `finish` as steps of about a millisecond each; the generator
   * answers the index. The texts come first, and `onTexts` gets them as soon
   * as they are whole.
   */
  finishSteps(onTexts?: (texts: AirportSearchTexts) => void): Generator<void, AirportSearchIndex>;
}

// Bucket counts: about ten buckets per distinct name gram of a world-size list, so
// unrelated grams rarely share one, and a few megabytes of offsets.
/** The bucket counts of an index, as powers of two. */
export interface AirportSearchIndexBits {
  readonly gram: number;
  readonly ident: number;
}
const INDEX_BITS: AirportSearchIndexBits = { gram: 20, ident: 18 };
/** The longest ident prefix with a bucket of its own; longer texts check that bucket's rows. */
const IDENT_PREFIX_MAX = 4;

/** Mixes one more character into a hash (the multiply-xorshift of a small string hash). */
const mix = (h: number, c: number): number => {
  const x = Math.imul(h ^ c, 0x01000193);
  return x ^ (x >>> 15);
};

/**
 * The hash of `len` characters of `text` from `at`, salted with the length:
 * 30 bits, so it stays a small integer the engine never boxes (the builds
 * pass millions of them through callbacks).
 */
function hashOf(text: string, at: number, len: number): number {
  let h = Math.imul(len, 0x9e3779b1);
  for (let k = 0; k < len; k++) h = mix(h, text.charCodeAt(at + k));
  return h & 0x3fffffff;
}

/** Rows of one step of a sliced build: about a millisecond of work. */
const ROWS_PER_STEP = 1024;

/** Buckets summed or cleared per step of a posting build: about a millisecond of work. */
const BUCKETS_PER_STEP = 1 << 17;

/** Sets the first `size` entries of `seen` to -1 (no row yet), a part per step. */
function* clearSteps(seen: Int32Array, size: number): Generator<void, void> {
  for (let from = 0; from < size; from += BUCKETS_PER_STEP) {
    seen.fill(-1, from, Math.min(size, from + BUCKETS_PER_STEP));
    yield;
  }
}

/**
 * Builds postings by counting first and filling second, so the rows land in
 * typed arrays of their final size. `keysOf(row, emit)` names a row's keys
 * (hashes, masked here); a row counts once per bucket however often it names
 * it. `seen` (at least one entry per bucket) is scratch the caller may share
 * between builds. Yields between steps, so a loader can let the page breathe.
 */
function* postingSteps(
  bits: number,
  rowCount: number,
  keysOf: (row: number, emit: (hash: number) => void) => void,
  seen: Int32Array = new Int32Array(1 << bits),
): Generator<void, RowPostings> {
  const size = 1 << bits;
  const mask = size - 1;
  // Counted into each bucket's own entry, summed into where each bucket ends, then
  // filled from the ends down with the rows in falling order: each entry is left at
  // where its bucket starts, and the rows of a bucket rise.
  // The large arrays are made and cleared in steps of their own: each takes a
  // millisecond or more at the world's size, and may set off a collection.
  const offsets = new Int32Array(size + 1);
  yield;
  yield* clearSteps(seen, size);
  let row = 0;
  const count = (hash: number): void => {
    const b = hash & mask;
    if (seen[b] === row) return;
    seen[b] = row;
    offsets[b] = (offsets[b] as number) + 1;
  };
  for (row = 0; row < rowCount; row++) {
    keysOf(row, count);
    if (row % ROWS_PER_STEP === ROWS_PER_STEP - 1) yield;
  }
  yield;
  let total = 0;
  for (let from = 0; from < size; from += BUCKETS_PER_STEP) {
    const to = Math.min(size, from + BUCKETS_PER_STEP);
    for (let b = from; b < to; b++) {
      total += offsets[b] as number;
      offsets[b] = total;
    }
    yield;
  }
  offsets[size] = total;
  const rows = new Int32Array(total);
  yield;
  yield* clearSteps(seen, size);
  const put = (hash: number): void => {
    const b = hash & mask;
    if (seen[b] === row) return;
    seen[b] = row;
    const at = (offsets[b] as number) - 1;
    rows[at] = row;
    offsets[b] = at;
  };
  for (row = rowCount - 1; row >= 0; row--) {
    keysOf(row, put);
    if (row % ROWS_PER_STEP === 0) yield;
  }
  return { offsets, rows, mask };
}

function runNow<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

async function runPaused<T>(steps: Generator<void, T>, pause: (() => Promise<void>) | undefined): Promise<T> {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    await pause?.();
  }
}

/** The bucket of `hash`: its first row and one past its last. */
const bucketOf = (p: RowPostings, hash: number): [number, number] => {
  const b = hash & p.mask;
  return [p.offsets[b] as number, p.offsets[b + 1] as number];
};

/** Rows whose texts are folded per step of `textSteps`: about a millisecond of work. */
const ROWS_PER_FOLD = 2048;

/** Any character past ASCII, which folding may turn into more or fewer characters. */
const NOT_ASCII = /[\u0080-\uffff]/;

/**
 * Appends the fields in their search form (`foldForSearch`), each followed by
 * a line break, to `parts`, and writes where each starts (from `at` on) into
 * `starts` from `first` on; answers where the next text starts. A line break
 * inside a field reads as a blank, and folding never reaches across a line
 * break, so blocks fold as the whole text would. Text of ASCII only without
 * apostrophes keeps every field's length, so its starts are summed rather
 * than looked for.
 */
function foldBlock(fields: readonly string[], parts: string[], starts: Int32Array, first: number, at: number): number {
  let lines = fields;
  let joined = lines.join('\n') + '\n';
  // More line breaks than fields: some field holds one of its own.
  if (joined.length - joined.replaceAll('\n', '').length !== lines.length) {
    lines = fields.map((f) => f.replace(/\n/g, ' '));
    joined = lines.join('\n') + '\n';
  }
  const text = foldForSearch(joined);
  parts.push(text);
  if (!NOT_ASCII.test(joined) && !foldDropsAscii(joined)) {
    let next = at;
    for (let i = 0; i < lines.length; i++) {
      starts[first + i] = next;
      next += (lines[i] as string).length + 1;
    }
  } else {
    let inBlock = 0;
    for (let i = 0; i < lines.length; i++) {
      starts[first + i] = at + inBlock;
      inBlock = text.indexOf('\n', inBlock) + 1;
    }
  }
  return at + text.length;
}

/** The rows' texts in their search form and their IATA codes, a block of rows per step. */
function* textSteps(rows: readonly AirportRow[]): Generator<void, AirportSearchTexts> {
  const n = rows.length;
  const identStarts = new Int32Array(n + 1);
  const fieldStarts = new Int32Array(2 * n + 1);
  const identParts: string[] = [];
  const textParts: string[] = [];
  const byIata = new Map<string, number[]>();
  const idents: string[] = [];
  const fields: string[] = [];
  let identAt = 0;
  let textAt = 0;
  for (let from = 0; from < n; from += ROWS_PER_FOLD) {
    if (from > 0) yield;
    const to = Math.min(n, from + ROWS_PER_FOLD);
    idents.length = 0;
    fields.length = 0;
    for (let i = from; i < to; i++) {
      const row = rows[i] as AirportRow;
      idents.push(textOf(row[0]));
      fields.push(textOf(row[1]), textOf(row[2]));
      if (row[4]) {
        const iata = foldForSearch(textOf(row[4]));
        const at = byIata.get(iata);
        if (at) at.push(i);
        else byIata.set(iata, [i]);
      }
    }
    identAt = foldBlock(idents, identParts, identStarts, from, identAt);
    textAt = foldBlock(fields, textParts, fieldStarts, 2 * from, textAt);
  }
  identStarts[n] = identAt;
  yield;
  const starts = new Int32Array(n + 1);
  const nameEnds = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    starts[i] = fieldStarts[2 * i] as number;
    nameEnds[i] = (fieldStarts[2 * i + 1] as number) - 1;
  }
  starts[n] = textAt;
  yield;
  return { rows, byIata, identText: identParts.join(''), identStarts, text: textParts.join(''), starts, nameEnds };
}

function* identPostingSteps(
  { identText: text, identStarts: starts }: Pick<AirportSearchTexts, 'identText' | 'identStarts'>,
  bits: number,
  seen?: Int32Array,
): Generator<void, Pick<AirportSearchIndex, 'byIdent' | 'byIdentPrefix'>> {
  const n = starts.length - 1;
  const lengthOf = (i: number): number => (starts[i + 1] as number) - (starts[i] as number) - 1;
  const byIdent = yield* postingSteps(
    bits,
    n,
    (i, emit) => {
      if (lengthOf(i) > 0) emit(hashOf(text, starts[i] as number, lengthOf(i)));
    },
    seen,
  );
  const byIdentPrefix = yield* postingSteps(
    bits,
    n,
    (i, emit) => {
      const len = Math.min(lengthOf(i), IDENT_PREFIX_MAX);
      for (let k = 2; k <= len; k++) emit(hashOf(text, starts[i] as number, k));
    },
    seen,
  );
  return { byIdent, byIdentPrefix };
}

/** Every pair and triple of characters inside one field of `text` from `from` to `to`. */
function emitGrams(text: string, from: number, to: number, emit: (hash: number) => void): void {
  for (let p = from; p + 2 <= to; p++) {
    emit(hashOf(text, p, 2));
    if (p + 3 <= to) emit(hashOf(text, p, 3));
  }
}

function gramSteps(
  { text, starts, nameEnds }: Pick<AirportSearchIndex, 'text' | 'starts' | 'nameEnds'>,
  bits: number,
  seen?: Int32Array,
): Generator<void, RowPostings> {
  return postingSteps(
    bits,
    nameEnds.length,
    (i, emit) => {
      const nameEnd = nameEnds[i] as number;
      emitGrams(text, starts[i] as number, nameEnd, emit);
      emitGrams(text, nameEnd + 1, (starts[i + 1] as number) - 1, emit);
    },
    seen,
  );
}

/** `bits` other than the default only serve to test crowded buckets. */
export function createAirportSearchIndexBuilder(bits: AirportSearchIndexBits = INDEX_BITS): AirportSearchIndexBuilder {
  const rows: AirportRow[] = [];
  // The rows' texts are read when the index is finished, so adding a row costs a loader next to nothing.
  function* finishSteps(onTexts?: (texts: AirportSearchTexts) => void): Generator<void, AirportSearchIndex> {
    const texts = yield* textSteps(rows);
    onTexts?.(texts);
    yield;
    // One scratch array for every posting build of the index.
    const seen = new Int32Array(1 << Math.max(bits.ident, bits.gram));
    yield;
    const ids = yield* identPostingSteps(texts, bits.ident, seen);
    yield;
    return { ...texts, ...ids, byGram: yield* gramSteps(texts, bits.gram, seen) };
  }
  return {
    rows,
    add(row) {
      rows.push(row);
    },
    finish: (pause) => runPaused(finishSteps(), pause),
    finishNow: () => runNow(finishSteps()),
    finishSteps: (onTexts) => finishSteps(onTexts),
  };
}

/** The index of a whole list in one go. */
export function buildAirportSearchIndex(
  rows: readonly AirportRow[],
  bits: AirportSearchIndexBits = INDEX_BITS,
): AirportSearchIndex {
  const builder = createAirportSearchIndexBuilder(bits);
  for (const row of rows) builder.add(row);
  return builder.finishNow();
}

let current: AirportSearchIndex | null = null;
let tail: AirportSearchIndex | null = null;
/**
 * The list last found to begin with the rows of `checkedRows` (the rows of
 * the current index, or of the one being finished): the loader's rows are
 * replaced, never edited.
 */
let checkedList: readonly AirportRow[] | null = null;
let checkedRows: readonly AirportRow[] | null = null;
/** The finishing steps of the index that becomes the current one when they end, run in slices meanwhile. */
let finishing: Generator<void, AirportSearchIndex> | null = null;
/** The texts of the index being finished, once they are whole: what a search reads until the index is. */
let finishingTexts: AirportSearchTexts | null = null;
let whenIndexed: Promise<void> = Promise.resolve();

/** Longest stretch of index building between two turns of the page, ms. */
const INDEX_SLICE_MS = 8;

/** Makes an index built with the rows the current one (and drops one still being finished). */
export function adoptAirportSearchIndex(index: AirportSearchIndex | null): void {
  finishing = null;
  finishingTexts = null;
  current = index;
  tail = null;
  checkedList = null;
  checkedRows = null;
}

/**
 * Finishes the builder's index in slices of a few milliseconds with a turn
 * for the page between them, and makes it the current one at the end; so a
 * loader can call its rows ready before their index is. The rows' texts come
 * first: a search asked before the index is whole walks them (making what is
 * left of them at once when they are not whole yet), and answers as the
 * whole index would, while the slices go on. Answers when the index is the
 * current one (or was replaced).
 */
export function adoptAirportSearchIndexInSlices(builder: AirportSearchIndexBuilder): Promise<void> {
  adoptAirportSearchIndex(null);
  const steps: Generator<void, AirportSearchIndex> = builder.finishSteps((texts) => {
    if (finishing === steps) finishingTexts = texts;
  });
  finishing = steps;
  const run = async (): Promise<void> => {
    // The first slice, too, waits for a turn: the caller's own task may already be long.
    await yieldToPage();
    // A slice takes another step only while one as long as the last still fits in what is left of it.
    let lastStep = 0;
    while (finishing === steps) {
      const sliceStart = performance.now();
      let now = sliceStart;
      do {
        const stepStart = now;
        const next = steps.next();
        if (next.done) {
          adoptAirportSearchIndex(next.value);
          return;
        }
        now = performance.now();
        lastStep = now - stepStart;
      } while (now - sliceStart + lastStep <= INDEX_SLICE_MS);
      await yieldToPage();
    }
  };
  whenIndexed = run();
  return whenIndexed;
}

/** Answers once no index is left being finished in slices. */
export function whenAirportSearchIndexed(): Promise<void> {
  return whenIndexed;
}

/**
 * The texts of the index being finished in slices, what is left of them made
 * now when they are not whole yet; null when no index is being finished (or
 * it got whole meanwhile, and is the current one).
 */
function finishingTextsNow(): AirportSearchTexts | null {
  const steps = finishing;
  if (!steps) return null;
  while (!finishingTexts) {
    const next = steps.next();
    if (next.done) {
      adoptAirportSearchIndex(next.value);
      return null;
    }
  }
  return finishingTexts;
}

/**
 * Whether `main`'s rows begin `list`. A list already checked needs only its
 * ends compared: rows come and go after the indexed ones (the basecamps), so
 * a full walk of a world-size list is needed once, not at every keystroke.
 */
function begins(main: AirportSearchable, list: readonly AirportRow[]): boolean {
  const { rows } = main;
  const n = rows.length;
  if (list === checkedList && rows === checkedRows && list.length >= n) {
    if (n === 0 || (list[0] === rows[0] && list[n - 1] === rows[n - 1])) return true;
  }
  if (!coversFrom(main, list, 0)) return false;
  checkedList = list;
  checkedRows = rows;
  return true;
}

/** Whether `list` holds the index's rows from `offset` on (and maybe more after them). */
function coversFrom(index: AirportSearchable, list: readonly AirportRow[], offset: number): boolean {
  const { rows } = index;
  if (offset + rows.length > list.length) return false;
  for (let i = 0; i < rows.length; i++) if (rows[i] !== list[offset + i]) return false;
  return true;
}

/** A part of the list with its index: row `i` of the index is row `offset + i` of the list. */
interface AirportSearchSegment {
  index: AirportSearchable;
  offset: number;
}

/**
 * The indexes that cover exactly these rows, in list order: the index built
 * with the rows (or its texts while it is being finished) and, when rows were
 * added after them (the basecamps), a small one of those. A list the index
 * does not begin is indexed anew.
 */
export function airportSearchSegmentsFor(list: readonly AirportRow[]): AirportSearchSegment[] {
  let main: AirportSearchable | null = finishingTextsNow() ?? current;
  if (!main || !begins(main, list)) {
    const index = buildAirportSearchIndex(list);
    adoptAirportSearchIndex(index);
    main = index;
    checkedList = list;
    checkedRows = index.rows;
  }
  const at = main.rows.length;
  if (at === list.length) {
    tail = null;
    return [{ index: main, offset: 0 }];
  }
  if (!tail || tail.rows.length !== list.length - at || !coversFrom(tail, list, at)) {
    tail = buildAirportSearchIndex(list.slice(at));
  }
  return [
    { index: main, offset: 0 },
    { index: tail, offset: at },
  ];
}

/** The row whose part of the text holds position `pos`. */
function rowAt(index: AirportSearchable, pos: number): number {
  return rowStartingBefore(index.starts, pos);
}

/** The last row whose start in `starts` (one more entry closing the last row) is at or before `pos`. */
function rowStartingBefore(starts: Int32Array, pos: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

const nameOf = (index: AirportSearchable, i: number): string => index.text.slice(index.starts[i], index.nameEnds[i]);
const cityOf = (index: AirportSearchable, i: number): string =>
  index.text.slice((index.nameEnds[i] as number) + 1, (index.starts[i + 1] as number) - 1);

/** The first position from `at` in `rows` (up to `to`) holding a row ≥ `row`: a gallop, then halving. */
function seek(rows: Int32Array, at: number, to: number, row: number): number {
  let step = 1;
  let hi = at;
  while (hi < to && (rows[hi] as number) < row) {
    at = hi + 1;
    hi += step;
    step *= 2;
  }
  if (hi > to) hi = to;
  while (at < hi) {
    const mid = (at + hi) >> 1;
    if ((rows[mid] as number) < row) at = mid + 1;
    else hi = mid;
  }
  return at;
}

/**
 * Calls `visit` with every row, ascending, that lies in all the buckets, until
 * it answers true. The smallest bucket is walked; the others are leapt through.
 */
function forEachRowInAll(p: RowPostings, hashes: readonly number[], visit: (i: number) => boolean): void {
  const buckets = [...new Set(hashes.map((h) => h & p.mask))].map((h) => bucketOf(p, h));
  buckets.sort((a, b) => a[1] - a[0] - (b[1] - b[0]));
  const [first, ...others] = buckets as [[number, number], ...[number, number][]];
  const at = others.map((b) => b[0]);
  walk: for (let k = first[0]; k < first[1]; k++) {
    const row = p.rows[k] as number;
    for (let j = 0; j < others.length; j++) {
      const end = (others[j] as [number, number])[1];
      const pos = seek(p.rows, at[j] as number, end, row);
      at[j] = pos;
      if (pos >= end) return;
      if (p.rows[pos] !== row) continue walk;
    }
    if (visit(row)) return;
  }
}

/** The gram hashes a row must hold to contain `word`: its triples, or its one pair; none when shorter. */
function gramsOf(word: string): number[] {
  if (word.length === 2) return [hashOf(word, 0, 2)];
  const out: number[] = [];
  for (let p = 0; p + 3 <= word.length; p++) out.push(hashOf(word, p, 3));
  return out;
}

/**
 * Calls `visit` with the rows whose lowercase ident is `q` (`exact`) or starts
 * with it, in list order, until it answers true. `q` is lowercase, 2 characters or more.
 */
export function forEachIdentMatch(
  index: AirportSearchable,
  q: string,
  exact: boolean,
  visit: (i: number) => boolean,
): void {
  const postings = exact ? index.byIdent : index.byIdentPrefix;
  if (!postings) {
    walkIdents(index, q, exact, visit);
    return;
  }
  const [from, to] = bucketOf(postings, hashOf(q, 0, exact ? q.length : Math.min(q.length, IDENT_PREFIX_MAX)));
  for (let k = from; k < to; k++) {
    const i = postings.rows[k] as number;
    if (identMatches(index, i, q, exact) && visit(i)) return;
  }
}

/** Whether row `i`'s ident is `q` (`exact`) or starts with it; never across the line break after it. */
function identMatches(index: AirportSearchTexts, i: number, q: string, exact: boolean): boolean {
  const at = index.identStarts[i] as number;
  const length = (index.identStarts[i + 1] as number) - at - 1;
  return (exact ? length === q.length : length >= q.length) && index.identText.startsWith(q, at);
}

/** `forEachIdentMatch` by walking the idents' text: each hit at the start of an ident, in turn. */
function walkIdents(index: AirportSearchTexts, q: string, exact: boolean, visit: (i: number) => boolean): void {
  const { identText, identStarts } = index;
  if (identStarts.length < 2) return;
  if (identMatches(index, 0, q, exact) && visit(0)) return;
  const find = '\n' + q;
  for (let pos = identText.indexOf(find); pos >= 0;) {
    const i = rowStartingBefore(identStarts, pos + 1);
    if (identMatches(index, i, q, exact) && visit(i)) return;
    pos = identText.indexOf(find, pos + 1);
  }
}

/**
 * Calls `visit` with the rows whose name or city contains `q`, in list
 * order, until it answers true. `q` holds no line break.
 */
export function forEachNameOrCityMatch(index: AirportSearchable, q: string, visit: (i: number) => boolean): void {
  const grams = gramsOf(q);
  if (grams.length === 0 || !index.byGram) {
    scanNameOrCity(index, q, visit);
    return;
  }
  forEachRowInAll(
    index.byGram,
    grams,
    (i) => (nameOf(index, i).includes(q) || cityOf(index, i).includes(q)) && visit(i),
  );
}

/** The walk of the whole text, for a text too short to have a gram (or an index without them yet). */
function scanNameOrCity(index: AirportSearchable, q: string, visit: (i: number) => boolean): void {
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
 * order, with the row's name and city, until it answers true. Rows holding
 * every gram of the words are the candidates; words of one character only
 * narrow nothing, so a text of such words alone walks every row.
 */
export function forEachRowWithAllWords(
  index: AirportSearchable,
  words: readonly string[],
  visit: (i: number, name: string, city: string) => boolean,
): void {
  const grams = words.flatMap(gramsOf);
  const check = (i: number): boolean => {
    const name = nameOf(index, i);
    const city = cityOf(index, i);
    return words.every((w) => name.includes(w) || city.includes(w)) && visit(i, name, city);
  };
  if (grams.length > 0 && index.byGram) {
    forEachRowInAll(index.byGram, grams, check);
    return;
  }
  if (grams.length > 0) {
    // Without the grams yet: the rows whose text holds the longest word, each once, in turn.
    const longest = words.reduce((a, b) => (b.length > a.length ? b : a));
    const { text, starts } = index;
    for (let pos = text.indexOf(longest); pos >= 0;) {
      const i = rowAt(index, pos);
      if (check(i)) return;
      pos = text.indexOf(longest, starts[i + 1] as number);
    }
    return;
  }
  for (let i = 0; i < index.rows.length; i++) if (check(i)) return;
}
