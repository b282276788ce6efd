/*
 * Packs small archives with fflate and checks how the codec reads them, stops at its output
 * ceiling, and moves large values back from the worker thread. Payload size decides the route:
 * zips under 32 KiB and bodies under 1 MiB are read on the calling thread, larger ones go to one
 * worker shared by the whole module. Tests of the worker route therefore build inputs above those
 * thresholds. The cutting and joining of lists is also checked directly, without a worker.
 */
import { describe, expect, it } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import { ZipTooLargeError } from '../../common/rest-transport/index.js';
import {
  WORKER_RUN_CHARS,
  ZIP_WORKER_MIN_BYTES,
  JSON_WORKER_MIN_BYTES,
  cutForTransfer,
  joinTransferred,
  parseJsonOffThread,
  restZipCodec,
  zlibInflateRawCapped,
  zlibInflateRawCappedAsync,
} from './zip-codec.js';
import { zeroListZip } from '../../test/fixtures/zip-bomb.js';

/** A list of records that packs to more than the worker's threshold (numbers and texts that repeat little). */
function largeReply(): { zip: Uint8Array; value: unknown[] } {
  const value = Array.from({ length: 20_000 }, (_, i) => ({
    Id: `a${i}`,
    Lat: (i * 7919) % 90,
    Name: `Field ${i * 31}`,
  }));
  return { zip: zipSync({ 'zipped.txt': strToU8(JSON.stringify(value)) }), value };
}

describe('the main process ZIP codec', () => {
  it('reads stored and deflated entries, and decodes base64 with the platform decoder', () => {
    const deflated = Buffer.from(zipSync({ 'zipped.txt': strToU8('[1,2,3]') })).toString('base64');
    // Level 0 makes fflate store the entry uncompressed, so this covers the branch that skips
    // inflation.
    const stored = Buffer.from(zipSync({ 'zipped.txt': strToU8('{"a":1}') }, { level: 0 })).toString('base64');
    expect(restZipCodec.readEntryText(restZipCodec.toBytes(deflated))).toBe('[1,2,3]');
    expect(restZipCodec.readEntryText(restZipCodec.toBytes(stored))).toBe('{"a":1}');
  });

  it('stops zlib at the ceiling and on a cut stream', () => {
    const packed = deflateRawSync(Buffer.alloc(2 * 1024 * 1024));
    // The ceiling is inclusive: 2 MiB of output passes a 2 MiB limit, and only a lower limit
    // raises the size error.
    expect(zlibInflateRawCapped(packed, 2 * 1024 * 1024)).toHaveLength(2 * 1024 * 1024);
    expect(() => zlibInflateRawCapped(packed, 1024 * 1024)).toThrow(ZipTooLargeError);
    // Ten bytes end in the middle of the stream. zlib fails with a code other than the size one,
    // so its own error is passed on unchanged.
    expect(() => zlibInflateRawCapped(packed.subarray(0, 10), 1024 * 1024)).toThrow();
  });

  it('inflates on the thread pool with the same ceiling', async () => {
    const packed = deflateRawSync(Buffer.alloc(2 * 1024 * 1024));
    await expect(zlibInflateRawCappedAsync(packed, 2 * 1024 * 1024)).resolves.toHaveLength(2 * 1024 * 1024);
    await expect(zlibInflateRawCappedAsync(packed, 1024 * 1024)).rejects.toThrow(ZipTooLargeError);
    await expect(zlibInflateRawCappedAsync(packed.subarray(0, 10), 1024 * 1024)).rejects.toThrow();
    expect(await restZipCodec.readEntryTextAsync(zipSync({ 'zipped.txt': strToU8('[7]') }))).toBe('[7]');
  });

  it('opens and parses a large payload on the worker thread, with the same ceilings', async () => {
    const { zip, value } = largeReply();
    // Below this size the payload would be parsed on the calling thread and the worker route would
    // not be taken.
    expect(zip.length).toBeGreaterThan(ZIP_WORKER_MIN_BYTES);
    expect(await restZipCodec.readEntryJsonAsync!(zip)).toEqual({ value });
    // A bomb past a hundred times its size is stopped there, in the worker.
    const bomb = zeroListZip(47 * 1024 * 1024);
    expect(bomb.length).toBeGreaterThan(ZIP_WORKER_MIN_BYTES);
    // The worker only reports a flag; the error instance is built on the calling thread from the
    // same limit.
    await expect(restZipCodec.readEntryJsonAsync!(bomb)).rejects.toThrow(ZipTooLargeError);
    // A damaged stream and an entry that is no JSON read as nothing.
    const cut = zip.slice();
    // Bytes 100 to 1999 lie inside the compressed data, so the headers still lead to the entry and
    // the failure comes from its content.
    cut.fill(0, 100, 2000);
    expect(await restZipCodec.readEntryJsonAsync!(cut)).toBeUndefined();
    // Nine characters repeated 10,000 times and stored give 90,000 bytes, enough for the worker.
    // Its answer carries a parse message and no value, which this method turns into undefined.
    const words = zipSync({ 'zipped.txt': strToU8('not json '.repeat(10_000)) }, { level: 0 });
    expect(await restZipCodec.readEntryJsonAsync!(words)).toBeUndefined();
    // A small one is read on this thread.
    expect(await restZipCodec.readEntryJsonAsync!(zipSync({ 'zipped.txt': strToU8('[7]') }))).toEqual({ value: [7] });
  });

  it('cuts a parsed value at its longest list, in runs of about the asked size, and puts it back together', () => {
    const airports = Array.from({ length: 1000 }, (_, i) => ({ Id: `ap${i}`, Name: `Field ${i}` }));
    const text = JSON.stringify(airports);
    // Each of the 1000 items counts for a thousandth of the text, so a run of a tenth of the text
    // holds 100 items.
    const top = cutForTransfer(structuredClone(airports), text.length, text.length / 10)!;
    expect(top.path).toEqual([]);
    expect(top.skeleton).toEqual([]);
    expect(top.perRun).toBe(100);
    expect(joinTransferred(top.skeleton, top.path, top.items)).toEqual(airports);

    // The longest list wins, through records; the other members stay in the skeleton.
    const reply = { version: 3, meta: { tags: ['a', 'b'] }, page: { rows: airports, total: 1000 } };
    const replyChars = JSON.stringify(reply).length;
    // The cut empties the list inside the value it is given, so it gets a clone and `reply` stays
    // whole for the last comparison.
    const nested = cutForTransfer(structuredClone(reply), replyChars, 4096)!;
    expect(nested.path).toEqual(['page', 'rows']);
    expect(nested.skeleton).toEqual({ version: 3, meta: { tags: ['a', 'b'] }, page: { rows: [], total: 1000 } });
    // The reply is 33,850 characters, or 33.85 per row, so a run takes 121 rows and 1000 rows need
    // 9 runs; the lower bound checked below is 8.
    const runs = Math.ceil(nested.items.length / nested.perRun);
    // Each run stands for no more text than asked.
    expect(JSON.stringify(nested.items.slice(0, nested.perRun)).length).toBeLessThanOrEqual(4096);
    expect(runs).toBeGreaterThanOrEqual(Math.floor(replyChars / 4096));
    expect(joinTransferred(nested.skeleton, nested.path, nested.items)).toEqual(reply);

    // A list that fits in one run, a record without lists and a lone value are sent whole.
    expect(cutForTransfer(structuredClone(airports), text.length, text.length)).toBeNull();
    // Without a list there is nothing to cut, even though the text is longer than a run.
    expect(cutForTransfer({ a: 1, b: { c: 'x' } }, 20, 4)).toBeNull();
    expect(cutForTransfer('text', 6, 1)).toBeNull();
  });

  it('hands a long list back from the worker run by run, whole and in order, and leaves the caller its bytes', async () => {
    // These rows make about 1.23 million characters of JSON, a little over one run, so the list
    // travels in two.
    const rows = Array.from({ length: 30_000 }, (_, i) => ({ Id: `ap${i}`, Icao: `K${i}`, Lat: (i * 7919) % 90 }));
    const value = { Version: 12, Airports: rows };
    expect(JSON.stringify(value).length).toBeGreaterThan(WORKER_RUN_CHARS);
    const zip = Buffer.from(zipSync({ 'zipped.txt': strToU8(JSON.stringify(value)) }));
    // Both calls wait on the same worker at once. Answers are matched by id, so runs of one call
    // must not end up in the other's list.
    const [first, second] = await Promise.all([
      restZipCodec.readEntryJsonAsync!(zip),
      restZipCodec.readEntryJsonAsync!(zip),
    ]);
    expect(first).toEqual({ value });
    expect(second).toEqual({ value });
    // A buffer that had been transferred to the worker would now have length 0, so this and the
    // further read show that only a copy was sent.
    expect(zip.length).toBeGreaterThan(ZIP_WORKER_MIN_BYTES);
    expect(await restZipCodec.readEntryJsonAsync!(zip)).toEqual({ value });
  });

  it('parses a large reply body on the worker, and words one that is no JSON as the parser does', async () => {
    // The text member alone reaches the threshold, so the whole body is above it.
    const value = { IsOk: true, Content: 'x'.repeat(JSON_WORKER_MIN_BYTES) };
    const body = Buffer.from(JSON.stringify(value));
    expect(await parseJsonOffThread(body)).toEqual({ value });
    // Dropping the closing brace leaves invalid JSON that is still large enough for the worker.
    // Only the parser's message crosses back, and a new SyntaxError is made from it.
    const broken = await parseJsonOffThread(Buffer.concat([body.subarray(0, body.length - 1)]));
    expect('parseError' in broken && broken.parseError).toBeInstanceOf(SyntaxError);
    expect(await parseJsonOffThread(Buffer.from('[1,2]'))).toEqual({ value: [1, 2] });
  });
});
