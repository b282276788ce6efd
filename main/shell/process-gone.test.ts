/*
 * Pins the fixed reason words that page statuses and browser exits are translated into, including
 * the fallbacks for unlisted and empty statuses.
 */
import { describe, expect, it } from 'vitest';
import { browserExitDetails } from './app.js';
import { crashReason } from './window.js';

describe('process deaths in the words of the crash rules', () => {
  it.each([
    ['crashed', 'crashed'],
    ['oom', 'oom'],
    ['killed', 'killed'],
    ['normal', 'clean-exit'],
    ['abnormal', 'abnormal-exit'],
    ['failed to launch', 'launch-failed'],
    ['integrity failure', 'integrity-failure'],
    ['Something New', 'something-new'],
    ['', 'unknown'],
  ])('page status "%s" is the reason "%s"', (status, reason) => {
    expect(crashReason(status)).toBe(reason);
  });

  it.each([
    [0, null, { type: 'Browser', reason: 'clean-exit', exitCode: 0 }],
    [1, null, { type: 'Browser', reason: 'abnormal-exit', exitCode: 1 }],
    [null, 'SIGSEGV', { type: 'Browser', reason: 'crashed' }],
    [null, 'SIGKILL', { type: 'Browser', reason: 'killed' }],
  ] as const)('a browser exit with code %s and signal %s', (code, signal, details) => {
    // `toEqual` ignores properties that are undefined, so the two signal rows hold whether
    // `exitCode` is left out or set to undefined.
    expect(browserExitDetails(code, signal)).toEqual(details);
  });
});
