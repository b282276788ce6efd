/*
 * Checks the race between a live fleet read and its roster fallback, on fake timers so that no
 * case waits in real time. The `raceWithFallback` cases feed it hand-settled promises or ready
 * answers and check which answer settles the race and what reason `onFallback` gets. The
 * `readFleet` case goes through the wrapper to check the choice of read and the text it logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WAIT_CANCELLED } from '../api/slow-wait';
import { raceWithFallback, readFleet } from './fleet-read';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks only tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('raceWithFallback', () => {
  it('a primary that answers after the fallback started still wins when it comes first', async () => {
    const primary = deferred<{ success: boolean; data: string }>();
    const fallback = deferred<{ success: boolean; data: string }>();
    const onFallback = vi.fn();
    const race = raceWithFallback(
      () => primary.promise,
      () => fallback.promise,
      { timeoutMs: 1000, onFallback },
    );
    // The async variant also runs promise callbacks, so the fallback has started here while
    // neither read has answered.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onFallback).toHaveBeenCalledWith('timeout');
    // The order of these two calls decides the case: the primary's callback is queued first and
    // closes the race before the roster answer is handled.
    primary.resolve({ success: true, data: 'live' });
    fallback.resolve({ success: true, data: 'roster' });
    await expect(race).resolves.toEqual({ success: true, data: 'live' });
  });

  it('a refused primary starts the fallback at once; both failing settle with the primary (rejection stays one)', async () => {
    const fallback = vi.fn(async () => ({ success: false, error: 'roster down' }));
    const onFallback = vi.fn();
    await expect(
      raceWithFallback(async () => ({ success: false, error: 'live refused' }), fallback, { onFallback }),
    ).resolves.toEqual({ success: false, error: 'live refused' });
    expect(onFallback).toHaveBeenCalledWith('failed');
    // The fallback resolves with `success: false` here, yet the race rejects, because the
    // primary's own outcome settles a double failure.
    await expect(raceWithFallback(() => Promise.reject(new Error('boom')), fallback)).rejects.toThrow('boom');
  });

  it.each([
    ['no credentials', 'SOAP credentials not configured. Go to Settings.'],
    // The player's Cancel on the slow-wait notice ends the load: no second read that would stall again.
    ['the player stopped waiting', WAIT_CANCELLED],
  ])('a final primary failure (%s) settles without a fallback', async (_label, error) => {
    const fallback = vi.fn(async () => ({ success: true }));
    const r = await raceWithFallback(async () => ({ success: false, error }), fallback);
    expect(r).toEqual({ success: false, error });
    expect(fallback).not.toHaveBeenCalled();
  });
});

describe('readFleet', () => {
  it('logs the time-out fallback and answers the roster', async () => {
    const log = vi.fn();
    const warn = vi.fn();
    // The live read never settles, so only the time-out can bring the roster in.
    const read = vi.fn((live: boolean) =>
      live ? new Promise<never>(() => {}) : Promise.resolve({ success: true, data: ['a'] }),
    );
    const p = readFleet({ read, timeoutMs: 20_000, log, console: { warn } });
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(p).resolves.toEqual({ success: true, data: ['a'] });
    expect(log).toHaveBeenCalledWith(
      'Fleet',
      'live positions not answered in 20s — loading the roster without them (World restarting?)',
    );
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Fleet\] live positions not answered/));
  });
});
