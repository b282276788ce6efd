import { describe, expect, it } from 'vitest';
import { fromBase64, fromBase64Chunked, toBase64 } from './codec';

describe('fromBase64Chunked', () => {
  const bytes = new Uint8Array(900_000).map((_, i) => (i * 7919) % 251);
  const text = toBase64(bytes);

  it.each([
    ['a long text, in pieces', text],
    ['a long text with line breaks, in one go', text.replace(/(.{76})/g, '$1\n')],
    ['a short text', toBase64(bytes.subarray(0, 10))],
  ])('decodes %s as the one-shot decoder does', async (_, input) => {
    const got = await fromBase64Chunked(input);
    const want = fromBase64(input);
    expect(got.length === want.length && got.every((b, i) => b === want[i])).toBe(true);
  });

  it('refuses text that is not base64', async () => {
    await expect(fromBase64Chunked(text.slice(0, 600_000) + '*' + text.slice(600_001))).rejects.toThrow();
  });
});
