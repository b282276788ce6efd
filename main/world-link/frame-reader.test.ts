import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FrameReader } from './frame-reader.js';
import { BROADCAST_ID_BYTES, MAX_READ_BUFFER_BYTES, buildServerFrame, encodeBroadcastBody } from './frames.js';

function collect() {
  const frames: Array<{ idHex: string; body: string }> = [];
  const failures: Array<{ idHex: string; message: string }> = [];
  const faults: Array<{ message: string; framing: boolean }> = [];
  const reader = new FrameReader({
    frame: (idHex, body) => frames.push({ idHex, body: body.toString('latin1') }),
    inflateFailed: (idHex, message) => failures.push({ idHex, message }),
    fault: (message, framing) => faults.push({ message, framing }),
  });
  return { reader, frames, failures, faults };
}

const id = (n: number) => Buffer.alloc(16, n);
const reply = (n: number, text: string) => buildServerFrame(id(n), Buffer.from(text));

describe('frame reader', () => {
  it('handles two whole frames and waits for the rest of a third, split inside its length field', async () => {
    const { reader, frames } = collect();
    const [a, b, c] = await Promise.all([reply(1, 'one'), reply(2, 'two'), reply(3, 'three')]);
    reader.push(Buffer.concat([a, b, c.subarray(0, 1)]));
    await reader.idle();
    expect(frames.map((f) => f.body)).toEqual(['one', 'two']);
    for (let i = 1; i < c.length; i += 3) reader.push(c.subarray(i, i + 3));
    await reader.idle();
    expect(frames.map((f) => f.body)).toEqual(['one', 'two', 'three']);
    expect(frames[2]!.idHex).toBe(id(3).toString('hex'));
  });

  it('reads a length above 32,767 as unsigned', async () => {
    const { reader, frames, faults } = collect();
    // Random bytes do not compress: the frame stays near 40,000 bytes.
    const body = randomBytes(40_000);
    const frame = await buildServerFrame(id(4), body);
    expect(frame.readUInt16LE(0)).toBeGreaterThan(32_767);
    reader.push(frame);
    await reader.idle();
    expect(faults).toEqual([]);
    expect(frames[0]!.body).toBe(body.toString('latin1'));
  });

  it('takes a body without its final block', async () => {
    const { reader, frames } = collect();
    const deflater = zlib.createDeflateRaw({ level: 1 });
    const partial = await new Promise<Buffer>((resolve) => {
      deflater.write(Buffer.from('{"Logged":true}'));
      deflater.flush(zlib.constants.Z_SYNC_FLUSH, () => resolve(deflater.read() as Buffer));
    });
    const frame = Buffer.concat([Buffer.from([18 + partial.length, 0]), id(5), partial]);
    reader.push(frame);
    await reader.idle();
    expect(frames[0]!.body).toBe('{"Logged":true}');
  });

  it('drops the buffer on a length below 18 and reports a framing fault', async () => {
    const { reader, frames, faults } = collect();
    reader.push(Buffer.from([17, 0, 1, 2, 3]));
    await reader.idle();
    expect(faults).toEqual([{ message: 'Invalid frame length: 17', framing: true }]);
    expect(reader.bufferedBytes).toBe(0);
    expect(frames).toEqual([]);
  });

  it('fails a body that does not inflate, and one that inflates past the ceiling, then goes on', async () => {
    const { reader, frames, failures } = collect();
    const garbage = Buffer.concat([Buffer.from([21, 0]), id(6), Buffer.from([0xff, 0xff, 0xff])]);
    // 17 MiB of zeros deflate to a few kilobytes: a small frame that would fill memory.
    const bomb = zlib.deflateRawSync(Buffer.alloc(17 * 1024 * 1024));
    const bombFrame = Buffer.concat([Buffer.alloc(2), id(7), bomb]);
    bombFrame.writeUInt16LE(bombFrame.length, 0);
    const after = await reply(8, 'after');
    reader.push(Buffer.concat([garbage, bombFrame, after]));
    await reader.idle();
    expect(failures.map((f) => f.idHex)).toEqual([id(6).toString('hex'), id(7).toString('hex')]);
    expect(failures.every((f) => f.message.startsWith('Decompression failed: '))).toBe(true);
    expect(frames.map((f) => f.body)).toEqual(['after']);
  });

  it('clears past 10 MiB without extracting', async () => {
    const { reader, frames, faults } = collect();
    // A frame header that promises more than ever arrives.
    reader.push(Buffer.from([0xff, 0xff]));
    await reader.idle();
    const big = Buffer.alloc(1024 * 1024);
    for (let sent = 2; sent <= MAX_READ_BUFFER_BYTES; sent += big.length) reader.push(big);
    await reader.idle();
    expect(faults).toEqual([{ message: 'Read buffer exceeded 10MB, cleared', framing: true }]);
    expect(reader.bufferedBytes).toBe(0);
    expect(frames).toEqual([]);
  });

  it('keeps arrival order across many frames in one chunk', async () => {
    const { reader, frames } = collect();
    const list = await Promise.all(
      Array.from({ length: 300 }, (_, i) => buildServerFrame(BROADCAST_ID_BYTES, encodeBroadcastBody(0, { i }))),
    );
    reader.push(Buffer.concat(list));
    await reader.idle();
    expect(frames.map((f) => JSON.parse(f.body.slice(4)).i)).toEqual(list.map((_, i) => i));
  });

  it('ends any byte sequence in known outcomes, with the buffer bounded', async () => {
    let seed = 20_240_611;
    const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const known = /^(Invalid frame length: \d+|Read buffer exceeded 10MB, cleared)$/;
    for (let round = 0; round < 30; round++) {
      const { reader, faults, failures } = collect();
      for (let i = 0; i < 40; i++) {
        const chunk = Buffer.from(Array.from({ length: 1 + Math.floor(rand() * 300) }, () => Math.floor(rand() * 256)));
        reader.push(chunk);
      }
      await reader.idle();
      expect(faults.every((f) => known.test(f.message))).toBe(true);
      expect(failures.every((f) => f.message.startsWith('Decompression failed: '))).toBe(true);
      expect(reader.bufferedBytes).toBeLessThanOrEqual(MAX_READ_BUFFER_BYTES);
    }
  });
});
