/**
 * Delivery from the main process to the real page: short and long messages
 * (which travel by different protocol commands) arrive whole and in order,
 * and answers interleaved with a push stream settle the right promises.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type StartedApp } from './harness.js';
import { INLINE_DELIVERY_MAX_CHARS } from '../../main/shell/window.js';

let running: StartedApp | null = null;
afterEach(async () => {
  if (running && running.app.shell.getAllWindows().length > 0) await running.stop().catch(() => {});
  running = null;
});

/** A text of about `chars` characters with quotes, backslashes and a line separator in it. */
const filler = (chars: number, n: number) => `"\\'\u2028${n}`.padEnd(chars, `x"\\`);

describe('bridge delivery', () => {
  it('keeps order and content across short and long pushes and answers', async () => {
    running = await startApp();
    const { window } = running;
    const long = INLINE_DELIVERY_MAX_CHARS * 4;
    const { channels } = running.app.shell;
    channels.removeHandler('tts:status');
    channels.handle('tts:status', () => ({ text: filler(long, -1), bytes: new Uint8Array([0, 255, 7]) }));

    await window.evaluate('window.__got = []; window.PageBridge.onSimData((v) => window.__got.push(v));');
    const sent = Array.from({ length: 60 }, (_, n) => ({ n, text: filler(n % 3 === 0 ? long : 16, n) }));
    // Requests in flight while the pushes stream: each answer goes to its own promise.
    const answers = window.evaluate<[number, number, string][]>(`Promise.all(Array.from({ length: 20 }, () =>
      window.PageBridge.ttsStatus().then((r) => [r.text.length, r.bytes.length, Array.from(r.bytes).join(',')])))`);
    for (const value of sent) window.send('sim-data', value);

    const got = await waitFor(async () => {
      const list = await window.evaluate<{ n: number; text: string }[]>('window.__got');
      return list.length === sent.length ? list : null;
    });
    expect(got).toEqual(sent);
    expect(await answers).toEqual(Array.from({ length: 20 }, () => [long, 3, '0,255,7']));
  });
});
