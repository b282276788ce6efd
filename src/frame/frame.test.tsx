/*
 * Checks the restart pill, the reconnect action and the two memory helpers. The pill is rendered
 * against the shared store under a fake clock, while the helpers are called directly with plain
 * objects and their results compared. The store is reset before each test and real timers come
 * back after it.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import { describeDomLoad, reconnectWorldLink, toMemoryPressureView } from './frame-actions';
import { WORLD_RESTART_WINDOW_MS, WorldRestartingPill } from './WorldRestartingPill';

beforeEach(() => useAppStore.setState(initialAppStateFields()));
afterEach(() => vi.useRealTimers());

describe('world restart pill', () => {
  it('a restart announced 10 s ago shows; it goes within 250 ms of the window end without input', () => {
    vi.useFakeTimers();
    const start = Date.now();
    // Of the 180 s window 10 s are used up, so the pill's timer is set for 170 s plus its 250 ms
    // grace.
    useAppStore.setState({ worldRestartingSince: start - 10_000 });
    const view = render(<WorldRestartingPill />);
    expect(view.queryByRole('status')).not.toBeNull();
    // Advances exactly to that timer. The age is then 180.25 s, past the window, and the re-render
    // inside act removes the pill.
    act(() => void vi.advanceTimersByTime(WORLD_RESTART_WINDOW_MS - 10_000 + 250));
    expect(view.queryByRole('status')).toBeNull();
  });
});

describe('reconnect action', () => {
  it.each([
    [{ success: true }, 'online', null],
    [{ success: false, reconnecting: true }, 'offline', null],
    [{ success: false }, 'loading', 'lobby'],
  ])('reply %o → %s', async (reply, status, screen) => {
    const setConnectionStatus = vi.fn();
    const setCurrentScreen = vi.fn();
    await reconnectWorldLink({
      bridge: { tcpResumeReconnect: async () => reply },
      setConnectionStatus,
      setCurrentScreen,
    });
    // The action sets loading before it calls the bridge, so the last status is the one that tells
    // the outcomes apart.
    expect(setConnectionStatus).toHaveBeenLastCalledWith(status);
    // Null in a row means the screen was never changed; an absent first call is turned into null
    // to match.
    expect(setCurrentScreen.mock.calls[0]?.[0] ?? null).toBe(screen);
  });

  it('falls back to the forced reconnect; a rejection goes to the lobby', async () => {
    const setCurrentScreen = vi.fn();
    await reconnectWorldLink({
      bridge: { tcpForceReconnect: () => Promise.reject(new Error('x')) },
      setConnectionStatus: () => {},
      setCurrentScreen,
    });
    expect(setCurrentScreen).toHaveBeenCalledWith('lobby');
  });
});

describe('memory records', () => {
  it('turns a pressure push into GB with one decimal', () => {
    expect(
      toMemoryPressureView({ freeMb: 1536, totalMb: 'x', reason: 'renderer', rendererMb: 2048, top: null }),
    ).toEqual({
      freeGb: 1.5,
      totalGb: null,
      windowGb: 2,
      reason: 'renderer',
      top: [],
      topUnavailable: true,
    });
  });

  it('summarises the DOM in order', () => {
    const root = document.createElement('div');
    root.innerHTML = '<svg></svg><iframe></iframe><canvas width="1024" height="256"></canvas>';
    // The root itself is not counted, so dom is 3. The canvas takes 1024 x 256 x 4 bytes, exactly
    // 1 MB, and the heap of 120.6 rounds to 121.
    expect(describeDomLoad(root, { screen: 'fleet', heapMb: 120.6, generation: 3 })).toBe(
      'screen=fleet heapMB=121 gen=3 dom=3 img=0 imgDecodedMB=0 canvas=1 canvasMB=1 maps=0 tiles=0 svg=1 iframes=1',
    );
  });
});
