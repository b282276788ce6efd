/*
 * Exercises the ZIP codec from archive bytes to decoded text, with archives built in memory by
 * fflate and, for the damaged cases, altered at byte level. It pins the two ways a payload fails:
 * the synchronous read gives undefined for everything, while the asynchronous one rejects with
 * `ZipTooLargeError` past a limit and gives undefined for other damage. The remaining cases call
 * the raw inflaters, the limit calculation and the base64 decoder directly.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync, strToU8, zipSync } from 'fflate';
import {
  PORTABLE_ZIP_CODEC,
  REST_UNZIP_MAX_BYTES,
  REST_UNZIP_MAX_RATIO,
  REST_UNZIP_RATIO_FLOOR_BYTES,
  ZipTooLargeError,
  base64ToBytes,
  inflateRawCapped,
  inflateRawCappedSliced,
  makeZipCodec,
  readZipEntries,
  unzipLimitFor,
  type RawInflater,
} from './zip-codec.js';

/**
 * Entries keep the key order of `files`, which the cases about the first entry rely on; level 0
 * stores the text and level 6 deflates it.
 */
const zip = (files: Record<string, string>, level: 0 | 6 = 6): Uint8Array =>
  zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])), { level });

// Rewrites the compression method of every entry (local and central headers).
function withMethod(bytes: Uint8Array, method: number): Uint8Array {
  // The copy owns its buffer from offset 0, so the view's offsets match the array's and the input
  // stays intact.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  for (let at = 0; at + 4 <= out.length; at++) {
    const sig = view.getUint32(at, true);
    // The method sits 8 bytes into a local header but 10 bytes into a central one; the reader acts
    // on the central value.
    if (sig === 0x04034b50) view.setUint16(at + 8, method, true);
    if (sig === 0x02014b50) view.setUint16(at + 10, method, true);
  }
  return out;
}

describe('the ZIP codec', () => {
  it.each([
    ['a deflated zipped.txt', zip({ 'zipped.txt': '[1,2]' }), '[1,2]'],
    ['a stored zipped.txt', zip({ 'zipped.txt': '{"a":1}' }, 0), '{"a":1}'],
    ['zipped.txt even when not first', zip({ 'plan.fpl': 'other', 'zipped.txt': 'wanted' }), 'wanted'],
    ['the first entry without zipped.txt', zip({ 'plan.fpl': '<plan/>', 'b.txt': 'b' }), '<plan/>'],
    ['a name in UTF-8', zip({ 'été.txt': 'ok' }), 'ok'],
  ])('reads %s', (_label, bytes, text) => {
    expect(PORTABLE_ZIP_CODEC.readEntryText(bytes)).toBe(text);
  });

  // The rows fail at different steps: no entries, no end record (twice), a method that is not
  // opened, and a stream that ends too soon.
  it.each([
    ['an empty archive', zipSync({})],
    ['bytes that are no archive', strToU8('PK but not really an archive at all, sorry')],
    ['a truncated archive', zip({ 'zipped.txt': 'x'.repeat(5000) }).subarray(0, 60)],
    ['an entry of another method', withMethod(zip({ 'zipped.txt': 'stored text' }, 0), 12)],
    [
      'a deflated entry whose stream is cut',
      (() => {
        const whole = zip({ 'zipped.txt': 'abcdefghij'.repeat(500) });
        const view = new DataView(whole.buffer);
        // Shrink the recorded compressed size so the stream ends early.
        for (let at = 0; at + 4 <= whole.length; at++)
          if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 20, 5, true);
        return whole;
      })(),
    ],
  ])('gives nothing for %s', (_label, bytes) => {
    expect(PORTABLE_ZIP_CODEC.readEntryText(bytes)).toBeUndefined();
  });

  it('never falls back to unbounded extraction: a deflated entry without an inflater gives nothing', () => {
    // The entry is found and readable, but a deflated one is refused when the codec has no
    // inflater.
    expect(makeZipCodec(readZipEntries, null)?.readEntryText(zip({ 'zipped.txt': '[]' }))).toBeUndefined();
    expect(makeZipCodec(null, inflateRawCapped)).toBeUndefined();
  });

  it('stops a bomb at the ceiling whatever the archive claims', () => {
    // The 1 MiB ceiling below equals the ratio floor, so the limit is 1 MiB whatever the archive's
    // size. Exactly 1 MiB of output still passes, because only a larger total throws.
    const bomb = zip({ 'zipped.txt': '0'.repeat(3 * 1024 * 1024) });
    expect(bomb.length).toBeLessThan(20_000);
    const small = makeZipCodec(readZipEntries, inflateRawCapped, { maxBytes: 1024 * 1024 });
    expect(small?.readEntryText(bomb)).toBeUndefined();
    expect(small?.readEntryText(zip({ 'zipped.txt': '0'.repeat(1024 * 1024) }))).toHaveLength(1024 * 1024);
    expect(REST_UNZIP_MAX_BYTES).toBe(48 * 1024 * 1024);
  });

  it('bounds inflation by the ratio to the zipped size as well as by the ceiling', async () => {
    // 10 bytes times 100 is 1,000, so the floor wins; 100,000 times 100 is 10,000,000, between the
    // bounds; 10,000,000 times 100 passes the ceiling, which wins.
    expect(unzipLimitFor(10)).toBe(REST_UNZIP_RATIO_FLOOR_BYTES);
    expect(unzipLimitFor(100_000)).toBe(100_000 * REST_UNZIP_MAX_RATIO);
    expect(unzipLimitFor(10_000_000)).toBe(REST_UNZIP_MAX_BYTES);
    // A bomb just under the ceiling: about 47 KB zipped, 47 MiB of JSON inside.
    const bomb = zip({ 'zipped.txt': `[${'0,'.repeat(23 * 1024 * 1024)}0]` });
    // Under 100,000 zipped bytes the limit stays below 10,000,000. The 48,234,499 bytes inside are
    // still under the absolute ceiling, so only the ratio can refuse them.
    expect(bomb.length).toBeLessThan(100_000);
    // Measured after the bomb is built, so the memory spent on making it is not counted.
    const before = process.memoryUsage().rss;
    await expect(PORTABLE_ZIP_CODEC.readEntryTextAsync(bomb)).rejects.toThrow(ZipTooLargeError);
    expect(PORTABLE_ZIP_CODEC.readEntryText(bomb)).toBeUndefined();
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024);
    // A real-shaped reply (records of varied text) unzips well within the ratio.
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ Id: `id-${i * 7919}`, ICAO: `K${i % 997}`, Lat: i / 7 }));
    const real = JSON.stringify(rows);
    expect(PORTABLE_ZIP_CODEC.readEntryText(zip({ 'zipped.txt': real }))).toBe(real);
  });

  it('opens payloads without holding the thread, and refuses one past the ceiling out loud', async () => {
    const small = makeZipCodec(readZipEntries, inflateRawCapped, { maxBytes: 1024 * 1024 }) as NonNullable<
      ReturnType<typeof makeZipCodec>
    >;
    await expect(small.readEntryTextAsync(zip({ 'zipped.txt': '[1,2]' }))).resolves.toBe('[1,2]');
    await expect(small.readEntryTextAsync(zip({ 'zipped.txt': '{"a":1}' }, 0))).resolves.toBe('{"a":1}');
    await expect(small.readEntryTextAsync(strToU8('PK but no archive'))).resolves.toBeUndefined();
    // Level 6 is stopped inside the inflater, level 0 by the length check on stored entries.
    for (const level of [6, 0] as const) {
      await expect(small.readEntryTextAsync(zip({ 'zipped.txt': '0'.repeat(2 * 1024 * 1024) }, level))).rejects.toThrow(
        ZipTooLargeError,
      );
    }
  });

  it('gives the event loop turns while it inflates a large stream', async () => {
    // Calling the sliced inflater directly leaves the ratio out, so these highly compressible
    // zeros are bounded only by the limit passed in.
    const packed = deflateSync(new Uint8Array(40 * 1024 * 1024));
    let turns = 0;
    const ticker = setInterval(() => turns++, 1);
    try {
      await expect(inflateRawCappedSliced(packed, 32 * 1024 * 1024)).rejects.toThrow(ZipTooLargeError);
      const out = await inflateRawCappedSliced(packed, 40 * 1024 * 1024);
      expect(out.length).toBe(40 * 1024 * 1024);
    } finally {
      clearInterval(ticker);
    }
    // The ticker can fire only if inflation yields through a timer; one unbroken loop would leave
    // the count at 0.
    expect(turns).toBeGreaterThan(0);
  });

  it("hands the payload's limit to the inflater", () => {
    const seen: number[] = [];
    const spy: RawInflater = (data, max) => {
      seen.push(max);
      return inflateRawCapped(data, max);
    };
    const archive = zip({ 'zipped.txt': 'x' });
    makeZipCodec(readZipEntries, spy)?.readEntryText(archive);
    // One character makes an archive far below 10,486 bytes, so the expected limit is the 1 MiB
    // floor.
    expect(seen).toEqual([unzipLimitFor(archive.length)]);
  });

  it('inflates raw DEFLATE exactly and refuses past the ceiling', () => {
    const text = 'kestrova '.repeat(10_000);
    const packed = deflateSync(strToU8(text));
    expect(new TextDecoder().decode(inflateRawCapped(packed, text.length))).toBe(text);
    // The text is ASCII, 90,000 characters and as many bytes, so a limit of 89,999 is one byte
    // short.
    expect(() => inflateRawCapped(packed, text.length - 1)).toThrow(ZipTooLargeError);
  });

  it('decodes base64 and throws on text that is not', () => {
    expect(Array.from(base64ToBytes('UEsDBA=='))).toEqual([0x50, 0x4b, 3, 4]);
    // `atob` skips ASCII whitespace, so it is the exclamation mark that makes this throw.
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
