/*
 * Checks that a push reaches a live main window and is quietly dropped in each case where it
 * can't. The target is a getter kept by the module, so a test sets it, emits, and the hook
 * afterwards clears it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emitNavigraphEvent, setNavigraphPushWindow } from './index.js';

interface FakeWindow {
  sent: Array<[string, unknown]>;
  isDestroyed(): boolean;
  send(channel: string, value: unknown): void;
}

function fakeWindow(options: { destroyed?: boolean; failing?: boolean } = {}): FakeWindow {
  const sent: Array<[string, unknown]> = [];
  return {
    sent,
    isDestroyed: () => options.destroyed === true,
    send(channel: string, value: unknown) {
      // Throws even though `isDestroyed` says false, like a window that goes away between the
      // check and the send.
      if (options.failing) throw new Error('target closed');
      sent.push([channel, value]);
    },
  };
}

describe('emitNavigraphEvent', () => {
  // The getter is shared module state; left set, it would leak one test's window into the next.
  afterEach(() => setNavigraphPushWindow(null));

  it('pushes to a live main window on the named channel', () => {
    const win = fakeWindow();
    setNavigraphPushWindow(() => win);
    emitNavigraphEvent('navigraph:auth-event', { state: 'idle' });
    expect(win.sent).toEqual([['navigraph:auth-event', { state: 'idle' }]]);
  });

  // Null here means that no getter was set at all, while the second case has a getter that finds
  // no window.
  it.each([
    ['before any window is named', null],
    ['without a window', () => null],
    ['to a destroyed window', () => fakeWindow({ destroyed: true })],
    ['when the send fails', () => fakeWindow({ failing: true })],
  ] as Array<[string, (() => FakeWindow | null) | null]>)('drops the push without failing %s', (_case, getWindow) => {
    setNavigraphPushWindow(getWindow);
    expect(() => emitNavigraphEvent('navigraph:auth-event', { state: 'idle' })).not.toThrow();
  });
});
