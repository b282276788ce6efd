/*
 * Checks that an answer cut at its longest array can be put together again without loss. The
 * helper plays the reading side: it decodes the pieces, then the skeleton, and sets the joined
 * items at the path. Further cases pin down piece sizes, which array is chosen, and the failure on
 * an unwritable item.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from '../../common/bridge-wire.js';
import { cutWireValue, longestArrayPath } from './wire-pieces.js';

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => [`LF${i}`, `Name "${i}" \\ é ✈ 😀`, i * 0.5, i % 3 === 0]);

/** What the page does: reads each run of items, reads the skeleton, puts the items at the path. */
function reassemble(value: unknown, pieceChars: number): { value: unknown; pieces: number } {
  const cut = cutWireValue(value);
  if (!cut) throw new Error('not cut');
  // A piece is a bare comma-separated run, so it needs its brackets back to decode as an array.
  const runs = [...cut.items(pieceChars)].map((piece) => decodeWire(`[${piece}]`) as unknown[]);
  const whole = decodeWire(cut.skeleton()) as Record<string, unknown>;
  let holder = whole;
  for (const key of cut.path.slice(0, -1)) holder = holder[key] as Record<string, unknown>;
  expect(holder[cut.path.at(-1)!]).toEqual([]);
  Object.defineProperty(holder, cut.path.at(-1)!, { value: runs.flat(), enumerable: true, writable: true });
  return { value: whole, pieces: runs.length };
}

describe('cutting a large answer at its longest array', () => {
  it.each([
    [
      'rows deep in records, next to bytes and a date',
      { ok: true, value: { data: { rows: rows(5000), at: new Date(0), bytes: new Uint8Array([1, 2, 255]) } } },
    ],
    [
      'a top-level list with holes and values JSON writes as null',
      { list: [...rows(400), undefined, () => 1, NaN, null] },
    ],
    [
      'items that are records and byte buffers',
      { items: Array.from({ length: 3000 }, (_, i) => ({ i, b: new Uint8Array([i % 256]), skip: undefined })) },
    ],
    [
      'a member named __proto__ beside the list',
      JSON.parse(`{"__proto__":{"x":1},"rows":${JSON.stringify(rows(600))}}`) as unknown,
    ],
  ])('reads back as the whole answer: %s', (_label, value) => {
    const { value: back, pieces } = reassemble(value, 4096);
    // The shortest list has 404 items; its first batch of 256 rows already passes 4096 characters,
    // so one piece is yielded before the rest is written.
    expect(pieces).toBeGreaterThan(1);
    // Compared as wire text, since a function or NaN in the input comes back as null and would not
    // equal the original.
    expect(encodeWire(back)).toBe(encodeWire(value));
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });

  it('writes runs of about the piece size, each of whole items', () => {
    const cut = cutWireValue({ rows: rows(20_000) })!;
    const pieces = [...cut.items(64 * 1024)];
    // The last piece is left out because it holds whatever remains and may be short.
    for (const piece of pieces.slice(0, -1)) {
      expect(piece.length).toBeGreaterThanOrEqual(64 * 1024);
      expect(piece.length).toBeLessThan(80 * 1024);
    }
    expect(pieces.map((piece) => (decodeWire(`[${piece}]`) as unknown[]).length).reduce((a, b) => a + b)).toBe(20_000);
  });

  it.each([
    ['no array long enough', { rows: rows(100) }, null],
    [
      'the longest of several, through records only',
      { a: rows(300), b: { c: rows(900) }, d: [rows(5000)] },
      ['b', 'c'],
    ],
    ['not inside a record with a toJSON of its own', { a: { toJSON: () => 1, rows: rows(900) }, b: rows(300) }, ['b']],
    ['not a top-level array', rows(900), null],
    ['not a text', 'x'.repeat(100_000), null],
  ])('finds %s', (_label, value, path) => {
    // The 5000 rows under `d` lose to the 900 at `b.c`, because arrays are not searched for inner
    // arrays.
    expect(longestArrayPath(value)).toEqual(path);
  });

  it('throws, like a whole write, on an item that cannot be written', () => {
    const cut = cutWireValue({ rows: [...rows(300), { n: 1n }] })!;
    // Spreading drives the lazy generator; the BigInt sits at index 300, past the first batch of
    // 256.
    expect(() => [...cut.items(1024)]).toThrow(/BigInt/);
  });
});
