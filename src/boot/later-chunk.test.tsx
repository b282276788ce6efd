/*
 * Checks the deferred loading of a code chunk at three levels: the shared request with its failure
 * state, the wait for the first paint, and the hook that joins them in a component. Loaders are
 * mocks whose call counts show when a load really happens. Time is faked, and
 * `requestAnimationFrame` is stubbed so that a test decides whether a frame ever comes.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_PAINT_FALLBACK_MS,
  afterFirstPaint,
  createLaterChunk,
  useLaterChunk,
  type LaterChunk,
} from './later-chunk';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, before the real timers return.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('createLaterChunk', () => {
  it('loads once for every caller and keeps the module', async () => {
    const load = vi.fn(() => Promise.resolve({ name: 'body' }));
    const chunk = createLaterChunk(load, 'the body');
    // Both requests are made before the load settles, and `toBe` below checks that they receive
    // the very same module object.
    const [a, b] = await Promise.all([chunk.request(), chunk.request()]);
    expect(a).toBe(b);
    expect(chunk.loaded()).toEqual({ name: 'body' });
    // A request after the load has finished must be answered from the kept module, so the count
    // stays at one.
    await chunk.request();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers null for a failed load, says so, and loads again at the next request', async () => {
    const load = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValue({ name: 'body' });
    const chunk = createLaterChunk(load, 'the body');
    const told = vi.fn();
    chunk.subscribe(told);
    // Failure is reported as a null result, not a rejection, so callers need no catch of their
    // own.
    expect(await chunk.request()).toBeNull();
    expect(chunk.failed()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(await chunk.request()).toEqual({ name: 'body' });
    expect(chunk.failed()).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('afterFirstPaint', () => {
  it('runs once, after a frame and a task', async () => {
    // Holds the frame callbacks until the test runs one by hand, which separates the frame from
    // the task that follows it.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const run = vi.fn();
    afterFirstPaint(run);
    await vi.advanceTimersByTimeAsync(10);
    expect(run).not.toHaveBeenCalled();
    frames.shift()!(0);
    // The frame alone is not enough: the work waits for a timer task after it, which the next
    // advance runs.
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    // Lets the fallback time pass as well, to show that it does not run the work a second time.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_FALLBACK_MS);
    expect(run).toHaveBeenCalledTimes(1);
    // `vi.restoreAllMocks` does not undo stubbed globals, so the stub is taken back here.
    vi.unstubAllGlobals();
  });

  it('runs after the fallback wait when no frame comes (a hidden window), and not at all once cancelled', async () => {
    // Accepts the callback and never calls it, so only the fallback wait can start the work.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const run = vi.fn();
    afterFirstPaint(run);
    const cancelled = vi.fn();
    // The returned function cancels the wait, here before any time has passed.
    afterFirstPaint(cancelled)();
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_FALLBACK_MS);
    expect(run).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

/**
 * Shows the hook's state as text, a loaded module taking precedence over a failure, and turns a
 * click into a retry.
 */
function Probe({ chunk, needed }: { chunk: LaterChunk<{ name: string }>; needed: boolean }) {
  const { module, failed, retry } = useLaterChunk(chunk, needed);
  return (
    <p data-testid="probe" onClick={retry}>
      {module ? module.name : failed ? 'failed' : 'waiting'}
    </p>
  );
}

describe('useLaterChunk', () => {
  it('leaves the first render alone and loads right after the first paint', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const load = vi.fn(() => Promise.resolve({ name: 'body' }));
    const chunk = createLaterChunk(load, 'the body');
    render(<Probe chunk={chunk} needed={false} />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByTestId('probe').textContent).toBe('waiting');
    // `act` lets React apply the state change that follows the load before the text is read.
    await act(() => vi.advanceTimersByTimeAsync(FIRST_PAINT_FALLBACK_MS));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('probe').textContent).toBe('body');
    vi.unstubAllGlobals();
  });

  it('loads at once when needed, and tries a failed load again when needed or asked, never in a loop', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // Rejects on every call until the test swaps in a result, so a retry loop would show up as
    // extra calls.
    const load = vi.fn<() => Promise<{ name: string }>>().mockRejectedValue(new Error('chunk gone'));
    const chunk = createLaterChunk(load, 'the body');
    const view = render(<Probe chunk={chunk} needed={false} />);
    await act(() => vi.advanceTimersByTimeAsync(FIRST_PAINT_FALLBACK_MS));
    expect(screen.getByTestId('probe').textContent).toBe('failed');
    expect(load).toHaveBeenCalledTimes(1);
    // Signed in: the frame needs the chunk now.
    await act(async () => view.rerender(<Probe chunk={chunk} needed />));
    expect(load).toHaveBeenCalledTimes(2);
    // Five more seconds with `needed` still true bring no third load: the change to needed earns
    // one new attempt, and after that only a request does.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(load).toHaveBeenCalledTimes(2);
    load.mockResolvedValue({ name: 'body' });
    // The async `act` waits for the retried load to settle and the probe to be drawn again.
    await act(async () => screen.getByTestId('probe').click());
    expect(screen.getByTestId('probe').textContent).toBe('body');
    vi.unstubAllGlobals();
  });
});
