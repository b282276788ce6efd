/*
 * Drives the frame decoder directly with hand-cut chunks, then the whole connection over two
 * in-memory streams standing in for the browser's pipe. Commands sent by the connection are parsed
 * back into `written`, while text put into `fromBrowser` plays the browser's answers and events. A
 * fresh connection numbers its commands from 1, which is why the tests can write answers with
 * fixed ids.
 */
import { describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import { CdpError, NulFrameDecoder, PipeConnection, type CdpEvent } from './pipe-connection.js';

function pair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const conn = new PipeConnection(toBrowser, fromBrowser);
  const written: Record<string, unknown>[] = [];
  let pending = '';
  toBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const parts = pending.split('\0');
    // What follows the last NUL is an unfinished command, kept for the next chunk; after a
    // complete one it is the empty string.
    pending = parts.pop() ?? '';
    for (const part of parts) written.push(JSON.parse(part) as Record<string, unknown>);
  });
  const events: CdpEvent[] = [];
  const errors: Error[] = [];
  conn.on('event', (e) => events.push(e));
  conn.on('protocol-error', (e) => errors.push(e));
  // Stream data can arrive after the current code has run, so tests wait one `setImmediate` turn
  // before reading `written` or `errors`.
  const tick = () => new Promise((r) => setImmediate(r));
  return { conn, fromBrowser, written, events, errors, tick };
}

describe('NulFrameDecoder', () => {
  it('cuts frames on NUL whether they arrive split, joined or with a character cut in two', () => {
    const decoder = new NulFrameDecoder();
    const text = Buffer.from('{"a":"é"}\0{"b":2}\0{"c"', 'utf8');
    // "é" is the bytes C3 A9, so `cut` is 7 and the first chunk ends on C3. Decoding each chunk to
    // text separately would spoil the character.
    const cut = text.indexOf(0xa9); // inside the two-byte "é"
    expect(decoder.push(text.subarray(0, cut))).toEqual([]);
    expect(decoder.push(text.subarray(cut))).toEqual(['{"a":"é"}', '{"b":2}']);
    expect(decoder.push(Buffer.from(':3}\0'))).toEqual(['{"c":3}']);
    // A lone NUL closes an empty frame, which the decoder answers as an empty string instead of
    // dropping it.
    expect(decoder.push(Buffer.from('\0'))).toEqual(['']);
  });

  it('skips a frame that grows past the limit, keeping the frames before and after it in the same chunks', () => {
    // The limit below is 10 bytes and the good frames have 7. The first case gives up on a 20-byte
    // piece, the second at 12 bytes with the frame still open, and the third when 8 pending bytes
    // meet 4 more before the NUL.
    const cases: { name: string; chunks: string[] }[] = [
      { name: 'all in one chunk', chunks: ['{"a":1}\0' + 'x'.repeat(20) + '\0{"b":2}\0'] },
      { name: 'oversized tail spans chunks', chunks: ['{"a":1}\0' + 'x'.repeat(12), 'x'.repeat(30), 'xx\0{"b":2}\0'] },
      { name: 'limit passed only at the NUL', chunks: ['{"a":1}\0xxxxxxxx', 'xxxx\0{"b":2}', '\0'] },
    ];
    for (const { name, chunks } of cases) {
      const decoder = new NulFrameDecoder();
      const skipped: number[] = [];
      const frames = chunks.flatMap((chunk) => decoder.push(Buffer.from(chunk), 10, (bytes) => skipped.push(bytes)));
      expect(frames, name).toEqual(['{"a":1}', '{"b":2}']);
      // The second case keeps skipping through two more chunks, yet the callback must not repeat
      // for them.
      expect(skipped.length, name).toBe(1);
    }
  });
});

describe('PipeConnection', () => {
  it('numbers commands, matches answers (in any order) and routes events with their session', async () => {
    const { conn, fromBrowser, written, events, tick } = pair();
    const a = conn.send('Target.getTargets');
    const b = conn.send('Runtime.evaluate', { expression: '1' }, 'S1');
    await tick();
    expect(written).toEqual([
      { id: 1, method: 'Target.getTargets', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
    // Answer 2 comes before answer 1 with an event between them, and answer 1 is cut mid-frame, so
    // `a` cannot settle until the next write.
    fromBrowser.write(
      '{"id":2,"result":{"v":2}}\0{"method":"Page.loadEventFired","params":{"t":1},"sessionId":"S1"}\0{"id":1,',
    );
    fromBrowser.write('"result":{"v":1}}\0');
    await expect(b).resolves.toEqual({ v: 2 });
    await expect(a).resolves.toEqual({ v: 1 });
    expect(events).toEqual([{ method: 'Page.loadEventFired', params: { t: 1 }, sessionId: 'S1' }]);
  });

  it('rejects a command the browser refused with a CdpError', async () => {
    const { conn, fromBrowser } = pair();
    const call = conn.send('Page.navigate', { url: 'x' });
    fromBrowser.write('{"id":1,"error":{"code":-32000,"message":"Cannot navigate"}}\0');
    // Turning the rejection into a value lets both its class and its fields be checked.
    const err = await call.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CdpError);
    expect(err).toMatchObject({ code: -32000, message: 'Page.navigate: Cannot navigate' });
  });

  it('reports garbage as protocol errors and keeps working', async () => {
    const { conn, fromBrowser, errors, events, tick } = pair();
    // Four frames in one chunk: text that is not JSON, an array, an object of no known kind, and a
    // valid event without `params`, which is delivered with an empty object.
    fromBrowser.write('not json\0[1,2]\0{"neither":true}\0{"method":"Ok.event"}\0');
    await tick();
    expect(errors.map((e) => e.message)).toEqual([
      expect.stringMatching(/Unreadable protocol frame/),
      'Protocol frame is not a message',
      'Protocol message with neither id nor method',
    ]);
    expect(events).toEqual([{ method: 'Ok.event', params: {} }]);
    const call = conn.send('Browser.getVersion');
    fromBrowser.write('{"id":1,"result":{}}\0');
    await expect(call).resolves.toEqual({});
  });

  it('rejects waiting and later commands once the pipe closes', async () => {
    const { conn, fromBrowser } = pair();
    let closed = 0;
    conn.on('close', () => closed++);
    const waiting = conn.send('Browser.getVersion');
    // Ending the input makes the connection close itself. The input's `end` and `close` both call
    // `close()`, whose guard lets the first one through, hence the single event counted below.
    fromBrowser.end();
    await expect(waiting).rejects.toThrow(/Browser connection closed \(Browser.getVersion\)/);
    await expect(conn.send('Target.getTargets')).rejects.toThrow(/closed/);
    expect(conn.closed).toBe(true);
    expect(closed).toBe(1);
  });
});
