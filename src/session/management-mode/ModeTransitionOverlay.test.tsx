/*
 * Checks the overlay's timed sequence on a fake clock: commit, then fade, then end, for both
 * motion variants. It also covers the sound cue, which may fail without stopping the overlay, and
 * the clearing of timers on unmount.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setModeChangeCuePlayer } from './mode-cue';
import { ModeTransitionOverlay } from './ModeTransitionOverlay';

// The timers start in a mount effect, so the fake clock has to be installed before each render.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The cue player is held at module level, so the throwing one would otherwise stay set for later
  // tests.
  setModeChangeCuePlayer(null);
});

describe('ModeTransitionOverlay', () => {
  // Each row gives commit, fade and end in ms from opening. They are written out instead of read
  // from `OVERLAY_TIMINGS`, so changing a timing there fails here.
  it.each([
    [false, 'full', 100, 1200, 1500],
    [true, 'reduced', 50, 400, 600],
  ])('reduced=%s: commits, fades and ends on its timings', (reduced, variant, commitMs, fadeMs, doneMs) => {
    const onCommit = vi.fn();
    const onDone = vi.fn();
    render(<ModeTransitionOverlay target="advanced" reducedMotion={reduced} onCommit={onCommit} onDone={onDone} />);
    const layer = screen.getByTestId('mode-transition-overlay');
    expect(layer.dataset.variant).toBe(variant);
    expect(layer.style.pointerEvents).toBe('none');
    // Stops one millisecond short, at 99 or 49, to show that the commit is not early; the next
    // step lands exactly on it.
    act(() => void vi.advanceTimersByTime(commitMs - 1));
    expect(onCommit).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onCommit).toHaveBeenCalledTimes(1);
    // The landing is committed while the layer is still opaque.
    expect(layer.dataset.fading).toBe('false');
    // Advances are relative: for the full variant 1200 - 100 = 1100 ms reaches the fade, and the
    // 300 ms further below reach the end at 1500.
    act(() => void vi.advanceTimersByTime(fadeMs - commitMs));
    expect(layer.dataset.fading).toBe('true');
    expect(onDone).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(doneMs - fadeMs));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('plays the cue only in the full variant and survives a failing cue', () => {
    const cue = vi.fn(() => {
      throw new Error('no audio');
    });
    setModeChangeCuePlayer(cue);
    const { unmount } = render(
      <ModeTransitionOverlay target="freelance" reducedMotion={false} onCommit={() => {}} onDone={() => {}} />,
    );
    expect(cue).toHaveBeenCalledWith('freelance');
    unmount();
    render(<ModeTransitionOverlay target="freelance" reducedMotion onCommit={() => {}} onDone={() => {}} />);
    // Still one call after the second render, so the reduced variant stayed silent.
    expect(cue).toHaveBeenCalledTimes(1);
  });

  it('closing early cancels the timers', () => {
    const onCommit = vi.fn();
    const onDone = vi.fn();
    const { unmount } = render(
      <ModeTransitionOverlay target="advanced" reducedMotion onCommit={onCommit} onDone={onDone} />,
    );
    unmount();
    // Well past the end of either variant, so a surviving timer would have fired.
    act(() => void vi.advanceTimersByTime(5000));
    expect(onCommit).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });
});
