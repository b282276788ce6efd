/*
 * These tests hold the chunked base64 and inflate functions to the results of one-shot decoding.
 * Inputs are large enough to be handled in pieces, and the inflate cases run once with the
 * platform's `DecompressionStream` and once without it. Size limits and corrupt input must end in
 * a rejection.
 */
import { gzipSync, strToU8, zlibSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZipTooLargeError } from '../../common/rest-transport/zip-codec';
import { bytesToText, fromBase64, fromBase64Chunked, inflateChunked, inflateTextChunked, toBase64 } from './codec';

describe('fromBase64Chunked', () => {
  // The values run through 0 to 250 in a scrambled order; 900,000 bytes make 1,200,000 base64
  // characters without padding.
  const bytes = new Uint8Array(900_000).map((_, i) => (i * 7919) % 251);
  const text = toBase64(bytes);

  it.each([
    ['a long text, in pieces', text],
    ['a long text with line breaks, in one go', text.replace(/(.{76})/g, '$1\n')],
    ['a short text', toBase64(bytes.subarray(0, 10))],
  ])('decodes %s as the one-shot decoder does', async (_, input) => {
    const got = await fromBase64Chunked(input);
    const want = fromBase64(input);
    // The length is compared first, since `every` alone would accept a result cut short. Reducing
    // it to one boolean avoids a huge array diff on failure.
    expect(got.length === want.length && got.every((b, i) => b === want[i])).toBe(true);
  });

  it('refuses text that is not base64', async () => {
    // Swaps one character in the middle for `*`, keeping the length valid, so only the character
    // itself can cause the refusal.
    await expect(fromBase64Chunked(text.slice(0, 600_000) + '*' + text.slice(600_001))).rejects.toThrow();
  });
});

describe('inflateChunked', () => {
  // Letters of two, three and four bytes, so that pieces of output end inside a letter.
  const text = Array.from({ length: 40_000 }, (_, i) => `["K${i}","Zürich ${i % 97} 東京 ✈️",${i / 7}]`).join(',\n');
  const raw = strToU8(text);
  const gz = gzipSync(raw);

  // The engine's decompressor where the page has one, else the script inflater: both read alike.
  describe.each([
    ['with the engine decompressor', false],
    ['with the script inflater', true],
  ])('%s', (_, withoutEngine) => {
    beforeEach(() => {
      if (withoutEngine) vi.stubGlobal('DecompressionStream', undefined);
    });
    // Restores the global, so the stub doesn't leak into later tests.
    afterEach(() => vi.unstubAllGlobals());

    it('gives back the bytes of gzip and zlib data', async () => {
      expect(bytesToText(await inflateChunked(gz, 'gzip'))).toBe(text);
      expect(bytesToText(await inflateChunked(zlibSync(raw), 'zlib'))).toBe(text);
      expect(await inflateTextChunked(gz, 'gzip')).toBe(text);
    });

    it('stops at the ceiling', async () => {
      // The inflated text is well over a million bytes, so a ceiling of 100,000 is crossed long
      // before the end.
      await expect(inflateChunked(gz, 'gzip', 100_000)).rejects.toBeInstanceOf(ZipTooLargeError);
      await expect(inflateTextChunked(gz, 'gzip', 100_000)).rejects.toBeInstanceOf(ZipTooLargeError);
    });

    // The script inflater checks no checksum; the engine's refuses what it cannot vouch for.
    it.skipIf(withoutEngine)('refuses damaged and cut data', async () => {
      // `slice` copies, which keeps the shared `gz` intact for other tests.
      const damaged = gz.slice();
      damaged.fill(0xff, 2000, 2400);
      await expect(inflateChunked(damaged, 'gzip')).rejects.toThrow();
      // Dropping the last 400 bytes also removes the gzip trailer with its checksum and length.
      await expect(inflateChunked(gz.subarray(0, gz.length - 400), 'gzip')).rejects.toThrow();
    });
  });
});
