/*
 * Tests the raise and lower cycle against a fake window that records its calls in order, so both
 * the sequence of window calls and the clean-up can be compared. Fake timers let the 65-second
 * limit pass at once and make leftover timers countable. The fake is built on a real EventEmitter,
 * which gives the code under test working `once` and `off` and lets the tests count listeners and
 * emit reload or crash events.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../shell/types.js';
import { createMainWindowRaise, NO_WINDOW_TEXT, RAISE_MAX_MS, RAISE_UNAVAILABLE_NOTE } from './window-raise.js';

function fakeWindow(opts: { minimized?: boolean; layering?: boolean } = {}) {
  const calls: string[] = [];
  const emitter = new EventEmitter();
  const can = opts.layering ?? true;
  const win = Object.assign(emitter, {
    isDestroyed: () => false,
    isMinimized: () => opts.minimized === true,
    isVisible: () => opts.minimized !== true,
    showInactive: async () => void calls.push('showInactive'),
    // The comma expression records the call and then answers `can`, so `layering: false` plays a
    // system that refuses to keep a window on top.
    setAlwaysOnTop: async (on: boolean) => (calls.push(`top:${on}`), can),
    moveTop: async () => (calls.push('moveTop'), can),
    flashFrame: async (on: boolean) => (calls.push(`flash:${on}`), can),
  });
  return { win: win as unknown as ShellWindow, calls, emitter };
}

describe('raising the main window for a question', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a minimised window without activating it, keeps it on top, flashes it, and lowers it when asked', async () => {
    const { win, calls } = fakeWindow({ minimized: true });
    const raise = createMainWindowRaise({ getMainWindow: () => win, log: () => {} });
    expect(await raise.raise(true)).toEqual({ success: true, data: { onTop: true, flashed: true } });
    expect(calls).toEqual(['showInactive', 'top:true', 'moveTop', 'flash:true']);
    calls.length = 0;
    expect(await raise.raise(false)).toEqual({ success: true });
    // raise(false) starts the two lowering calls without awaiting them; advancing by 0 ms lets
    // their promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['flash:false', 'top:false']);
    expect(raise.isRaised()).toBe(false);
  });

  it('keeps one safety timer and one pair of listeners through a second raise, and ends after 65 s', async () => {
    const { win, emitter, calls } = fakeWindow();
    const raise = createMainWindowRaise({ getMainWindow: () => win, log: () => {} });
    await raise.raise(true);
    // The second raise first lowers the open one, which clears its timer and listeners, so the
    // counts stay at one instead of growing to two.
    await raise.raise(true);
    expect(vi.getTimerCount()).toBe(1);
    expect(emitter.listenerCount('did-start-loading')).toBe(1);
    expect(emitter.listenerCount('render-process-gone')).toBe(1);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(RAISE_MAX_MS);
    expect(raise.isRaised()).toBe(false);
    expect(calls).toEqual(['flash:false', 'top:false']);
    expect(emitter.listenerCount('did-start-loading')).toBe(0);
  });

  it.each([['did-start-loading'], ['render-process-gone']])('lowers the window on %s', async (event) => {
    const { win, emitter, calls } = fakeWindow();
    const raise = createMainWindowRaise({ getMainWindow: () => win, log: () => {} });
    await raise.raise(true);
    calls.length = 0;
    // Both handlers ignore their argument, and lowering starts inside `emit`, so the state can be
    // checked without waiting.
    emitter.emit(event, { reason: 'crashed' });
    expect(raise.isRaised()).toBe(false);
    expect(calls).toEqual(['flash:false', 'top:false']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers a clear result without a window or where the system cannot keep it on top', async () => {
    const none = createMainWindowRaise({ getMainWindow: () => null, log: () => {} });
    expect(await none.raise(true)).toEqual({ success: false, error: NO_WINDOW_TEXT });
    const { win } = fakeWindow({ layering: false });
    const raise = createMainWindowRaise({ getMainWindow: () => win, log: () => {} });
    expect(await raise.raise(true)).toEqual({
      success: true,
      data: { onTop: false, flashed: false, note: RAISE_UNAVAILABLE_NOTE },
    });
    // A failing window call answers its message and leaves no raise open.
    const broken = fakeWindow();
    // setAlwaysOnTop is awaited before the timer, the listeners and the open state are set up, so
    // a rejection there leaves none of them behind.
    (broken.win as unknown as { setAlwaysOnTop: () => Promise<boolean> }).setAlwaysOnTop = async () => {
      throw new Error('window gone');
    };
    const failing = createMainWindowRaise({ getMainWindow: () => broken.win, log: () => {} });
    expect(await failing.raise(true)).toEqual({ success: false, error: 'window gone' });
    expect(failing.isRaised()).toBe(false);
  });
});
