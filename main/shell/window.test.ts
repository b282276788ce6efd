/*
 * Checks three pieces of the window code without a browser. Snapshot pairs go through the state
 * comparison, which must yield events in a fixed order. A close event collects asynchronous
 * decisions and settles them before its verdict is read. Wire texts are turned into script
 * expressions and evaluated in a separate context, to prove that they arrive unchanged.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BRIDGE_RECEIVER_NAME, encodeWire } from '../../common/bridge-wire.js';
import { WindowCloseEvent, receiveExpression, windowStateEvents, type WindowSnapshot } from './window.js';

const at = (
  x: number,
  y: number,
  width: number,
  height: number,
  state: WindowSnapshot['state'] = 'normal',
): WindowSnapshot => ({
  bounds: { x, y, width, height },
  state,
});

describe('windowStateEvents', () => {
  // Order matters in the expected lists: state events come first, then move, then resize. Going
  // from maximised to full screen leaves the old state before entering the new one, and since both
  // start at 0,0 and only the height goes from 1040 to 1080, there is a resize but no move. Bounds
  // are ignored when either side is minimised, so restoring from -32000 gives restore alone.
  it.each([
    ['nothing changed', at(0, 0, 800, 600), at(0, 0, 800, 600), []],
    ['moved', at(0, 0, 800, 600), at(10, 0, 800, 600), ['move']],
    ['resized', at(0, 0, 800, 600), at(0, 0, 900, 600), ['resize']],
    ['moved and resized', at(0, 0, 800, 600), at(5, 5, 900, 700), ['move', 'resize']],
    ['maximised', at(10, 10, 800, 600), at(0, 0, 1920, 1040, 'maximized'), ['maximize', 'move', 'resize']],
    ['unmaximised', at(0, 0, 1920, 1040, 'maximized'), at(10, 10, 800, 600), ['unmaximize', 'move', 'resize']],
    [
      'minimised (bounds while minimised do not count)',
      at(0, 0, 800, 600),
      at(-32000, -32000, 160, 28, 'minimized'),
      ['minimize'],
    ],
    ['restored from minimised', at(-32000, -32000, 160, 28, 'minimized'), at(0, 0, 800, 600), ['restore']],
    ['full screen', at(0, 0, 800, 600), at(0, 0, 1920, 1080, 'fullscreen'), ['enter-full-screen', 'resize']],
    [
      'maximised to full screen',
      at(0, 0, 1920, 1040, 'maximized'),
      at(0, 0, 1920, 1080, 'fullscreen'),
      ['unmaximize', 'enter-full-screen', 'resize'],
    ],
    ['out of full screen', at(0, 0, 1920, 1080, 'fullscreen'), at(0, 0, 800, 600), ['leave-full-screen', 'resize']],
  ])('%s', (_label, prev, next, expected) => {
    expect(windowStateEvents(prev, next)).toEqual(expected);
  });
});

describe('WindowCloseEvent', () => {
  it('waits for every decision handed to it, including ones added while waiting', async () => {
    const event = new WindowCloseEvent(true);
    const order: string[] = [];
    event.waitUntil(
      (async () => {
        await Promise.resolve();
        order.push('first');
        // Registered after `decided` has begun waiting, so waiting only for the promises present
        // at the start would miss this veto.
        event.waitUntil(
          (async () => {
            await new Promise((r) => setTimeout(r, 5));
            order.push('second');
            event.preventDefault();
          })(),
        );
      })(),
    );
    // A rejected decision is logged and neither vetoes the close nor cuts short the wait for the
    // others.
    event.waitUntil(Promise.reject(new Error('listener bug')));
    const lines: string[] = [];
    await event.decided((l) => lines.push(l));
    expect(order).toEqual(['first', 'second']);
    expect(event.defaultPrevented).toBe(true);
    expect(lines).toEqual(['[shell] a close listener failed: listener bug']);
  });

  it('cannot be prevented when the window is already going', () => {
    const event = new WindowCloseEvent(false);
    event.preventDefault();
    expect(event.defaultPrevented).toBe(false);
    expect(event.cancelable).toBe(false);
  });
});

describe('receiveExpression', () => {
  it('hands the receiver exactly the wire text, whatever characters it holds', () => {
    // These characters could end or alter a string literal if pasted in raw: quotes, backslashes,
    // line separators, a lone surrogate and a nul. The last text batches two messages in one
    // array.
    const texts = [
      encodeWire({ t: 'res', id: 1, ok: true, value: { success: true } }),
      encodeWire({ t: 'push', ch: 'x', value: 'quote " back\\slash \n </script> ${x} `tick`' }),
      encodeWire({ t: 'push', ch: 'x', value: 'line\u2028para\u2029 lone \ud800 nul \u0000' }),
      `[${encodeWire({ t: 'guard', armed: true })},${encodeWire({ t: 'push', ch: 'y', value: [1, 2] })}]`,
    ];
    for (const text of texts) {
      const received: unknown[] = [];
      // The receiver is the only global supplied, and it must be called once with the text still
      // encoded, not with a parsed object.
      runInNewContext(receiveExpression(text), { [BRIDGE_RECEIVER_NAME]: (t: unknown) => received.push(t) });
      expect(received).toEqual([text]);
    }
  });
});
