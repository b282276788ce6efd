/*
 * Exercises the BGL reader on real files: fixtures build the bytes, `file` writes them to a
 * temporary directory, and the reader opens them by path. The identifier helpers are checked first
 * on bare values, then the walk through sections, subsections and records, and last the two limits
 * on size and work. The fixtures pack names with `encodeIcao`, so one fixed number anchors the
 * decoding apart from them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildBgl, buildCraftedBgl, encodeIcao } from '../../test/fixtures/bgl-file.js';
import { decodeIcao, icaosFromBgl, looksLikeIcao, readBglAirports } from './bgl-parser.js';

const dir = mkdtempSync(join(tmpdir(), 'kv-bgl-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
/**
 * The counter gives each call its own name, so no test overwrites the file of another.
 */
function file(bytes: Uint8Array): string {
  const path = join(dir, `f${n++}.bgl`);
  writeFileSync(path, bytes);
  return path;
}

describe('identifier decoding', () => {
  it('decodes the worked example and the packing of the fixtures', () => {
    // Shifted right by 5 this is 1,238,176, which is 22, 21, 17, 22 in base 38: K, J, F, K with A
    // at 12.
    expect(decodeIcao(39_621_632)).toBe('KJFK');
    for (const icao of ['EG78', 'KJFK', 'ABC']) expect(decodeIcao(encodeIcao(icao))).toBe(icao);
  });

  // Digit 1 has no character, so it voids the whole text; 25 alone and the negative value are not
  // above 37 after the shift and end before any digit is split off.
  it.each([
    ['a leading digit of 1', (1 * 38 ** 3 + 22 * 38 ** 2 + 21 * 38 + 17) << 5],
    ['a single character', 25 << 5],
    ['a negative value', -12345],
  ])('gives nothing for %s', (_label, value) => expect(decodeIcao(value)).toBe(''));

  it.each([
    ['EG78', true],
    ['KJFK', true],
    ['ABC', true],
    ['A', false],
    ['ABCDE', false],
    ['A B', false],
    ['kjfk', false],
  ])('%s looks like an ICAO code: %s', (text, ok) => expect(looksLikeIcao(text)).toBe(ok));
});

describe('BGL files', () => {
  it('reports every airport of several sections and subsections once, both entry forms', async () => {
    const bytes = buildBgl([
      {
        subsections: [
          { records: [{ ident: encodeIcao('KJFK') }, { ident: encodeIcao('EG78') }] },
          { records: [{ ident: encodeIcao('KJFK') }] },
        ],
      },
      { type: 0x22, subsections: [{ records: [{ ident: encodeIcao('XXXX') }] }] },
      {
        wide: true,
        subsections: [
          { records: [{ ident: encodeIcao('ABC') }, { ident: encodeIcao('A B') }, { ident: encodeIcao('LFMN') }] },
        ],
      },
    ]);
    // XXXX sits in a section of another type, and "A B" decodes but fails the ICAO pattern. The
    // second KJFK adds nothing, and the order is that of first sight.
    expect(await icaosFromBgl(file(bytes))).toEqual(['KJFK', 'EG78', 'ABC', 'LFMN']);
  });

  it('stops a subsection at a record of size 0 after its identifier, and skips a block past the end', async () => {
    const bytes = buildBgl([
      {
        subsections: [
          { records: [{ ident: encodeIcao('EDDM'), size: 0 }, { ident: encodeIcao('EDDF') }] },
          { records: [{ ident: encodeIcao('KSEA') }], pastEnd: true },
          { records: [{ ident: encodeIcao('LSZH') }] },
        ],
      },
    ]);
    // EDDM is taken before its size is looked at; size 0 then hides EDDF. The block of KSEA is
    // passed over alone, so LSZH after it is still reached.
    expect(await icaosFromBgl(file(bytes))).toEqual(['EDDM', 'LSZH']);
  });

  it('reads on when the header counts more sections than are airport ones', async () => {
    const whole = buildBgl([{ subsections: [{ records: [{ ident: encodeIcao('KJFK') }] }] }], 3);
    expect(await icaosFromBgl(file(whole))).toEqual(['KJFK']);
  });

  // The header needs 56 bytes, and the section count must lie in 1 to 20,000; outside that the
  // table is not read at all.
  it.each([
    ['a 55-byte file', new Uint8Array(55)],
    ['a section count of 0', buildBgl([{ subsections: [{ records: [{ ident: encodeIcao('KJFK') }] }] }], 0)],
    ['a section count of 30,000', buildBgl([{ subsections: [{ records: [{ ident: encodeIcao('KJFK') }] }] }], 30_000)],
  ])('answers nothing for %s', async (_label, bytes) => {
    expect(await icaosFromBgl(file(bytes))).toEqual([]);
  });

  // Walked once, this costs at most 20,000 entries plus 20,000 records, well under the budget of
  // 200,000. Without the memory of seen tables and blocks the counts would multiply.
  it('walks a table or a block that many sections point at once', async () => {
    // 20,000 sections over one table of 20,000 entries over one block of 20,000 records.
    expect(await readBglAirports(file(buildCraftedBgl(20_000, 20_000, 20_000, 0)))).toEqual({
      icaos: ['KJFK', 'EGLL'],
    });
  });

  it('skips a file whose tables would take more than its budget, and reads a real-shaped one beside it', async () => {
    // 20,000 entries each over another tail of one block: some 200 million records in all.
    const hostile = file(buildCraftedBgl(1, 20_000, 20_000, 1));
    // Each tail starts at another offset, so the check for seen blocks does not help and only the
    // budget ends the walk. Identifiers found by then are dropped.
    expect(await readBglAirports(hostile)).toEqual({ icaos: [], skipped: 'over budget' });
    // Within a budget it fits, the same shape is read whole.
    expect(await readBglAirports(file(buildCraftedBgl(1, 40, 40, 1)))).toEqual({ icaos: ['KJFK', 'EGLL'] });
    // Work is counted per call, so a file that spent its budget takes nothing from the next one.
    const real = buildBgl([
      { subsections: [{ records: [{ ident: encodeIcao('LFMN') }, { ident: encodeIcao('LFMD') }] }] },
    ]);
    expect(await readBglAirports(file(real))).toEqual({ icaos: ['LFMN', 'LFMD'] });
  });

  it('skips a file with airports over the size cap, but never reads a large file without any', async () => {
    const airports = buildBgl([{ subsections: [{ records: [{ ident: encodeIcao('LFMN') }] }] }]);
    // One byte under the file's length is enough to refuse it; a cap equal to the length would
    // still let it through.
    expect(await readBglAirports(file(airports), { maxBytes: airports.length - 1 })).toEqual({
      icaos: [],
      skipped: 'too large',
    });
    // With no airport section the answer is given before the size is compared, so even a cap of 10
    // bytes sets no `skipped`.
    const objects = buildBgl([{ type: 0x25, subsections: [{ records: [{ ident: encodeIcao('LFMN') }] }] }]);
    expect(await readBglAirports(file(objects), { maxBytes: 10 })).toEqual({ icaos: [] });
  });

  it('answers nothing for a file that cannot be opened', async () => {
    expect(await icaosFromBgl(join(dir, 'missing.bgl'))).toEqual([]);
  });
});
