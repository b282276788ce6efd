import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore, type Rec } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { PAUSE_SETTLE_MS, SimPauseBadge, UNPAUSE_REST_MS } from './SimPauseBadge';
import { captureDiagLines } from '../../../test/page-support/diag-lines';

/**
 * Sets both fields in one update, so the badge never sees a new pause with an old status.
 */
const pause = (p: Rec | null, status = 'connected') =>
  act(() => useAppStore.setState({ simPause: p, simStatus: status }));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const FULL = { flags: 1, simRunning: true, isFullPause: true, isActivePause: false, isMenuOrLoading: false };

beforeEach(() => {
  vi.useFakeTimers();
  useAppStore.setState({ simPause: null, simStatus: 'disconnected' });
  render(<SimPauseBadge />);
});
afterEach(() => {
  cleanup();
  removeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SimPauseBadge', () => {
  it('shows only after the settle delay, hides at once, and a short pause never shows', () => {
    pause(FULL);
    wait(PAUSE_SETTLE_MS - 1);
    expect(screen.queryByTestId('sim-pause-badge')).toBeNull();
    // Ending the pause 1 ms early cancels the timer; the full wait that follows proves it does not
    // fire late.
    pause(null);
    wait(PAUSE_SETTLE_MS);
    expect(screen.queryByTestId('sim-pause-badge')).toBeNull();
    pause(FULL);
    wait(PAUSE_SETTLE_MS);
    expect(screen.getByTestId('sim-pause-text').textContent).toBe('Sim paused');
    // Losing the connection hides the badge without any wait, though the pause record is
    // unchanged.
    pause(FULL, 'disconnected');
    expect(screen.queryByTestId('sim-pause-badge')).toBeNull();
  });

  // Text and button follow different fields: the text reads the booleans, with active pause ahead
  // of menu, while the button needs simRunning and bit 1 or 4 in flags. Flags 0 therefore disables
  // it in a menu.
  it.each([
    ['a menu pause', { flags: 0, simRunning: true, isMenuOrLoading: true }, 'Sim in menu', false],
    [
      'an active pause with a menu',
      { flags: 4, simRunning: true, isMenuOrLoading: true, isActivePause: true },
      'Active pause',
      true,
    ],
    [
      'a full pause while the sim is not running',
      { flags: 1, simRunning: false, isFullPause: true },
      'Sim paused',
      false,
    ],
  ])('%s', (_n, p, text, possible) => {
    pause(p);
    wait(PAUSE_SETTLE_MS);
    expect(screen.getByTestId('sim-pause-text').textContent).toBe(text);
    const button = screen.getByTestId('sim-pause-unpause') as HTMLButtonElement;
    expect(button.disabled).toBe(!possible);
    expect(button.title).toBe(possible ? 'Unpause' : 'The simulator cannot be unpaused from here right now');
  });

  it('unpauses once per request and rests 400 ms after the call, also when it throws', async () => {
    const logged = captureDiagLines();
    const simWriteUnpause = vi.fn(async () => {
      throw new Error('sim gone');
    });
    installStandInBridge({ simWriteUnpause });
    pause(FULL);
    wait(PAUSE_SETTLE_MS);
    const button = screen.getByTestId('sim-pause-unpause') as HTMLButtonElement;
    // Both clicks land in one act, so the second must be stopped even before a redraw disables the
    // button.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(simWriteUnpause).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('[SimPauseBadge] Unpause failed: sim gone');
    expect(button.disabled).toBe(true);
    // The rest timer starts once the call has settled, failed or not, and its end enables the
    // button again.
    wait(UNPAUSE_REST_MS);
    expect(button.disabled).toBe(false);
  });
});
