/*
 * Drives the window's error listeners with synthetic events and checks what comes out: lines on
 * `console.info`, `app:error` events collected in `seen`, and the crash offer. The hook is
 * installed once for the whole file, because its installed flag lives in the module and nothing
 * removes its listeners. Each test therefore starts by emptying `seen` and muting the console.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installGlobalErrorHook, registerCrashOffer, type UncaughtCrashEntry } from './global-error-hook';

const seen: unknown[] = [];
const onAppError = (e: Event) => seen.push((e as CustomEvent).detail);

beforeAll(() => {
  // The spy goes in before the first install, so the expected pair of names proves that the second
  // install added no listener.
  const add = vi.spyOn(window, 'addEventListener');
  installGlobalErrorHook();
  installGlobalErrorHook();
  expect(add.mock.calls.map((c) => c[0])).toEqual(['error', 'unhandledrejection']);
  add.mockRestore();
});

beforeEach(() => {
  seen.length = 0;
  window.addEventListener('app:error', onAppError);
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  window.removeEventListener('app:error', onAppError);
  vi.restoreAllMocks();
});

/**
 * Strips one leading bracketed prefix, so the comparison starts at the tag, such as
 * `[UncaughtError]`.
 */
const logged = () => vi.mocked(console.info).mock.calls.map((c) => String(c[0]).replace(/^\[[^\]]+\] /, ''));

function rejection(reason: unknown): Event {
  const event = new Event('unhandledrejection');
  Object.assign(event, { reason });
  return event;
}

describe('global error hook', () => {
  it('logs an uncaught error, announces it and offers it as a crash report', async () => {
    const offered: UncaughtCrashEntry[] = [];
    registerCrashOffer(() => Promise.resolve((entry) => offered.push(entry)));
    const error = new Error('boom');
    // A fixed stack makes the text predictable: log and announcement prefer the stack, while the
    // crash entry keeps the event's own message.
    error.stack = 'Error: boom\n    at f (app.js:1:2)';
    window.dispatchEvent(
      new ErrorEvent('error', { error, message: 'Uncaught Error: boom', filename: 'app.js', lineno: 1, colno: 2 }),
    );
    expect(logged()).toEqual(['[UncaughtError] app.js:1:2 Error: boom\n    at f (app.js:1:2)']);
    expect(seen).toEqual([{ source: 'global-error-hook', label: null, message: error.stack }]);
    // The offer runs in a promise callback after the loader resolves, so it has not happened yet
    // when `dispatchEvent` returns.
    await vi.waitFor(() => expect(offered).toHaveLength(1));
    expect(offered[0]).toMatchObject({ kind: 'uncaught-error', message: 'Uncaught Error: boom', stack: error.stack });
  });

  it('ignores the size-observer noise and empty events', () => {
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }),
    );
    window.dispatchEvent(new ErrorEvent('error', {}));
    expect(logged()).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('logs every rejection and announces the ones that are not noise', () => {
    // An object without `stack` or `message` falls through to its JSON text.
    window.dispatchEvent(rejection({ code: 7 }));
    window.dispatchEvent(rejection('ResizeObserver loop limit exceeded'));
    expect(logged()).toEqual([
      '[UnhandledRejection] {"code":7}',
      '[UnhandledRejection] ResizeObserver loop limit exceeded',
    ]);
    expect(seen).toEqual([{ source: 'global-error-hook', label: null, message: '{"code":7}' }]);
  });
});
