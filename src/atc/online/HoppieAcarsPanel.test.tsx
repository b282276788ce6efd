import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { resetHoppieCache } from '../hoppie';
import { HoppieAcarsPanel, resetHoppiePolls } from './HoppieAcarsPanel';

const client = api;

beforeEach(() => {
  // Must come before the render: the panel takes its poll times from the clock as well as its
  // timers.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  resetHoppieCache();
  resetHoppiePolls();
  client.hoppieLogon = 'LOGON';
  useAppStore.setState({
    simStatus: 'connected',
    simPause: { isMenuOrLoading: false, isActivePause: false, isFullPause: false },
  } as never);
});
afterEach(() => {
  cleanup();
  removeBridge();
  client.hoppieLogon = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HoppieAcarsPanel', () => {
  it('shows the waiting messages, then keeps them with the error when a later poll fails', async () => {
    const answers = [
      { success: true, data: 'ok {12 LFLY telex {CLEARED TO LAND}}' },
      { success: false, error: 'HTTP 503 Service Unavailable' },
    ];
    // Answers are handed out in order; once they run out, each further poll fails the same way.
    const hoppieRequest = vi.fn(
      async () => answers.shift() ?? { success: false, error: 'HTTP 503 Service Unavailable' },
    );
    installStandInBridge({ hoppieRequest });
    render(<HoppieAcarsPanel active callsign="kst1" />);
    // The first poll waits on a timer of 0 ms, so a small step is enough to run it and settle its
    // answer.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('hoppie-panel').textContent).toContain('CLEARED TO LAND');
    expect(hoppieRequest).toHaveBeenCalledWith({ logon: 'LOGON', from: 'KST1', type: 'peek' });
    // Long enough for the second poll to fall due, yet not a third, as the count below confirms.
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    expect(hoppieRequest).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('hoppie-panel').textContent).toContain('CLEARED TO LAND');
    expect(screen.getByTestId('hoppie-panel').textContent).toContain('HTTP 503');
  });

  it('asks nothing while the simulator is paused', async () => {
    useAppStore.setState({ simPause: { isMenuOrLoading: false, isActivePause: true, isFullPause: false } } as never);
    const hoppieRequest = vi.fn(async () => ({ success: true, data: 'ok' }));
    installStandInBridge({ hoppieRequest });
    render(<HoppieAcarsPanel active callsign="KST1" />);
    // Five minutes cover several ordinary poll intervals, so a timer started despite the pause
    // would show up.
    await act(() => vi.advanceTimersByTimeAsync(300_000));
    expect(hoppieRequest).not.toHaveBeenCalled();
    expect(screen.queryByTestId('hoppie-panel')).toBeNull();
  });
});
