import { describe, expect, it } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import { ZipTooLargeError } from '../../common/rest-transport/index.js';
import { restZipCodec, zlibInflateRawCapped, zlibInflateRawCappedAsync } from './zip-codec.js';

describe('the main process ZIP codec', () => {
  it('reads stored and deflated entries, and decodes base64 with the platform decoder', () => {
    const deflated = Buffer.from(zipSync({ 'zipped.txt': strToU8('[1,2,3]') })).toString('base64');
    const stored = Buffer.from(zipSync({ 'zipped.txt': strToU8('{"a":1}') }, { level: 0 })).toString('base64');
    expect(restZipCodec.readEntryText(restZipCodec.toBytes(deflated))).toBe('[1,2,3]');
    expect(restZipCodec.readEntryText(restZipCodec.toBytes(stored))).toBe('{"a":1}');
  });

  it('stops zlib at the ceiling and on a cut stream', () => {
    const packed = deflateRawSync(Buffer.alloc(2 * 1024 * 1024));
    expect(zlibInflateRawCapped(packed, 2 * 1024 * 1024)).toHaveLength(2 * 1024 * 1024);
    expect(() => zlibInflateRawCapped(packed, 1024 * 1024)).toThrow(ZipTooLargeError);
    expect(() => zlibInflateRawCapped(packed.subarray(0, 10), 1024 * 1024)).toThrow();
  });

  it('inflates on the thread pool with the same ceiling', async () => {
    const packed = deflateRawSync(Buffer.alloc(2 * 1024 * 1024));
    await expect(zlibInflateRawCappedAsync(packed, 2 * 1024 * 1024)).resolves.toHaveLength(2 * 1024 * 1024);
    await expect(zlibInflateRawCappedAsync(packed, 1024 * 1024)).rejects.toThrow(ZipTooLargeError);
    await expect(zlibInflateRawCappedAsync(packed.subarray(0, 10), 1024 * 1024)).rejects.toThrow();
    expect(await restZipCodec.readEntryTextAsync(zipSync({ 'zipped.txt': strToU8('[7]') }))).toBe('[7]');
  });
});
