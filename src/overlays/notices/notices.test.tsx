import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { Http2FallbackModal } from './Http2FallbackModal';
import { InSimPanelRestartNotice } from './InSimPanelRestartNotice';
import { NoticesLayer } from './NoticesLayer';
import { RadioIntroPrompt } from './RadioIntroPrompt';
import { VatsimLivePill, type VatsimPillSources } from './VatsimLivePill';
import { WorldLinkOutageDialog } from './WorldLinkOutageDialog';
import { createRadioPromptStore, setRadioPromptStore } from '../../voice/radio-prompt-store';
import { useMouseBackForward } from './useMouseBackForward';

// A subscription member that keeps its callbacks so the test can push.
function pushChannel() {
  // The returned unsubscribe deletes from this set, so a push after unmounting reaches no
  // component.
  const callbacks = new Set<(v: unknown) => void>();
  const subscribe = vi.fn((cb: (v: unknown) => void) => {
    callbacks.add(cb);
    return () => callbacks.delete(cb);
  });
  // Wrapping in act flushes the resulting state updates, so the DOM can be checked on the very
  // next line.
  const push = (value?: unknown) => act(() => callbacks.forEach((cb) => cb(value)));
  return { subscribe, push, callbacks };
}

afterEach(() => {
  // Unmounting comes first, so that effect cleanups still run with the bridge and any fake timers
  // in place.
  cleanup();
  removeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HTTP/2 fallback modal', () => {
  it('opens on the push and keeps the backdrop and Escape inert', () => {
    const channel = pushChannel();
    installStandInBridge({ onHttp2Incompatibility: channel.subscribe });
    render(<Http2FallbackModal />);
    expect(screen.queryByTestId('http2-fallback')).toBeNull();
    channel.push({});
    // Escape and the backdrop click are both tried before the check, so the dialog has to survive
    // the two of them; "not now" is what closes it.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(screen.getByTestId('http2-fallback')).toBeTruthy();
    fireEvent.click(screen.getByTestId('http2-fallback-not-now'));
    expect(screen.queryByTestId('http2-fallback')).toBeNull();
  });

  it.each([
    [
      'a refusal without error',
      async () => ({ success: false }),
      'The setting could not be applied. Please try again.',
    ],
    [
      'a refusal with its error',
      async () => ({ success: false, error: 'Could not save the setting' }),
      'Could not save the setting',
    ],
    [
      'a throw',
      async () => {
        // A rejected call must surface its message just as a reported error does.
        throw new Error('pipe closed');
      },
      'pipe closed',
    ],
  ])('%s shows the error and gives the buttons back', async (_name, apply, text) => {
    const channel = pushChannel();
    installStandInBridge({ onHttp2Incompatibility: channel.subscribe, applyHttp2Fallback: vi.fn(apply) });
    render(<Http2FallbackModal />);
    channel.push({});
    fireEvent.click(screen.getByTestId('http2-fallback-apply'));
    await waitFor(() => expect(screen.getByTestId('http2-fallback-error').textContent).toBe(text));
    expect((screen.getByTestId('http2-fallback-apply') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTestId('http2-fallback-not-now') as HTMLButtonElement).disabled).toBe(false);
  });

  it('stays applying after a success (the app restarts)', async () => {
    const channel = pushChannel();
    installStandInBridge({
      onHttp2Incompatibility: channel.subscribe,
      applyHttp2Fallback: vi.fn(async () => ({ success: true })),
    });
    render(<Http2FallbackModal />);
    channel.push({});
    fireEvent.click(screen.getByTestId('http2-fallback-apply'));
    // Nothing restarts in the test, so the applying state simply remains, and "not now" has to
    // stay disabled along with it.
    await waitFor(() => expect(screen.getByTestId('http2-fallback-apply').textContent).toBe('Restarting…'));
    expect((screen.getByTestId('http2-fallback-not-now') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('simulator restart notice', () => {
  it.each([
    [undefined, 'restart-notice-panel', 'The in-sim panel was updated'],
    [{}, 'restart-notice-panel', 'The in-sim panel was updated'],
    [{ scope: 'packages' }, 'restart-notice-packages', 'Add-on packages were installed'],
  ])('push %j shows its notice; OK closes it', (push, testId, body) => {
    const channel = pushChannel();
    installStandInBridge({ onMinimapRestartNotice: channel.subscribe });
    render(<InSimPanelRestartNotice />);
    channel.push(push);
    expect(screen.getByTestId(testId).textContent).toContain(body);
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByTestId(testId)).toBeNull();
  });
});

describe('world-link outage dialog', () => {
  // Extra fields are spread last, so a test can add to the defaults or override them.
  const event = (type: string, extra: Record<string, unknown> = {}) => ({
    type,
    timestamp: '2026-01-02T03:00:00.000Z',
    ...extra,
  });

  it('opens when reconnection gave up, retries, and logs each failed retry in order', async () => {
    const channel = pushChannel();
    const tcpForceReconnect = vi.fn(async () => ({ success: false, error: 'refused' }));
    installStandInBridge({ onTcpEvent: channel.subscribe, tcpForceReconnect });
    render(<WorldLinkOutageDialog />);
    channel.push(
      event('disconnected', { message: 'TCP connection lost', reconnectAttempts: 1, maxReconnectAttempts: 5 }),
    );
    // A plain disconnect is logged but must not open the dialog; only giving up or flapping does.
    expect(screen.queryByTestId('world-link-outage')).toBeNull();
    channel.push(event('max-reconnect-reached', { reconnectAttempts: 5, maxReconnectAttempts: 5 }));
    // The second push replaces the count of 1 with 5; the counts are not added up.
    expect(screen.getByTestId('world-link-attempts').textContent).toBe('Reconnect attempts: 5');
    fireEvent.click(screen.getByTestId('world-link-retry'));
    // The second click has to wait for this failure, because the retry button is disabled while an
    // attempt runs and a click on it would be lost.
    await waitFor(() => expect(screen.getByTestId('world-link-log').textContent).toContain('Retry failed: refused'));
    fireEvent.click(screen.getByTestId('world-link-retry'));
    // Two matches prove that the second failure was appended rather than written over the first.
    await waitFor(() =>
      expect(screen.getByTestId('world-link-log').textContent?.match(/Retry failed/g)).toHaveLength(2),
    );
    expect(tcpForceReconnect).toHaveBeenCalledTimes(2);
  });

  it('copies the diagnostic and shows "copied" for 2 s', async () => {
    const channel = pushChannel();
    const writeText = vi.fn(async (_text: string) => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    installStandInBridge({ onTcpEvent: channel.subscribe, getVersion: async () => '1.2.3' });
    render(<WorldLinkOutageDialog />);
    channel.push(
      event('max-reconnect-reached', {
        host: 'w.test',
        port: 11000,
        message: 'TCP reconnection failed after all attempts',
      }),
    );
    // Installed before the click so that the "copied" timeout runs on the fake clock. With
    // shouldAdvanceTime that clock also moves along with real time, which lets waitFor go on
    // polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByTestId('world-link-copy'));
    await waitFor(() => expect(screen.getByTestId('world-link-copy').textContent).toBe('Copied ✓'));
    const text = writeText.mock.calls[0]?.[0] ?? '';
    expect(text).toContain('Tarnwick version  : 1.2.3\n');
    // Host and port come from the pushed event, which takes precedence over the configured server.
    expect(text).toContain('Server host:port  : w.test:11000  (protocol: TCP, outbound)\n');
    expect(text).toContain(
      '[2026-01-02T03:00:00.000Z] MAX-RECONNECT-REACHED\n  Message: TCP reconnection failed after all attempts\n  Host: w.test:11000\n',
    );
    // Matches the dialog's 2000 ms; act flushes the state change made by the timer.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('world-link-copy').textContent).toBe('Copy diagnostic');
  });
});

describe('mouse back and forward', () => {
  // The event must be cancelable, or preventDefault would leave defaultPrevented false.
  // Dispatching is synchronous, so the returned event already shows what the listener did.
  function press(button: number) {
    const e = new MouseEvent('mouseup', { button, bubbles: true, cancelable: true });
    window.dispatchEvent(e);
    return e;
  }

  it('moves through the history with the latest values, and ignores other buttons', () => {
    const goBack = vi.fn();
    const goForward = vi.fn();
    // The spy still calls the real method, so the listener works while its registrations are
    // counted.
    const add = vi.spyOn(window, 'addEventListener');
    const hook = renderHook(
      (p: { canGoPrev: boolean }) => useMouseBackForward({ ...p, canGoNext: true, goBack, goForward }),
      {
        initialProps: { canGoPrev: false },
      },
    );
    // With no earlier page, the button does not navigate, yet its default action is suppressed all
    // the same.
    expect(press(3).defaultPrevented).toBe(true);
    expect(goBack).not.toHaveBeenCalled();
    // The listener is not reinstalled here; it must find the new canGoPrev through the hook's ref.
    hook.rerender({ canGoPrev: true });
    press(3);
    press(4);
    expect(press(0).defaultPrevented).toBe(false);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(goForward).toHaveBeenCalledTimes(1);
    // One mouseup registration across the rerender shows that changed values do not renew the
    // listener.
    expect(add.mock.calls.filter(([name]) => name === 'mouseup')).toHaveLength(1);
  });

  it('under an open dialog does nothing, and still suppresses the default action', () => {
    const goBack = vi.fn();
    renderHook(() => useMouseBackForward({ canGoPrev: true, canGoNext: true, goBack, goForward: vi.fn() }));
    const modal = document.createElement('div');
    // This class is one of the selectors the hook looks for, so a bare element is enough to stand
    // for an open dialog.
    modal.className = 'modal-overlay';
    document.body.appendChild(modal);
    expect(press(3).defaultPrevented).toBe(true);
    expect(goBack).not.toHaveBeenCalled();
    // Removed by hand because cleanup only unmounts rendered trees; left behind, it would block
    // navigation in the later mouse tests.
    modal.remove();
  });

  it('is inert while disabled', () => {
    const goBack = vi.fn();
    renderHook(() =>
      useMouseBackForward({ canGoPrev: true, canGoNext: true, goBack, goForward: vi.fn(), enabled: false }),
    );
    // While disabled no listener is installed, so even the default action is left alone.
    expect(press(3).defaultPrevented).toBe(false);
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('radio first-use prompt', () => {
  let store: ReturnType<typeof createRadioPromptStore>;
  const calls: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the recorders below and the assertions share this one array.
    calls.length = 0;
    store = createRadioPromptStore();
    // Recorders replace three actions to make their order visible. closePrompt is not replaced, so
    // the promptOpen check exercises the store's own.
    store.setState({
      setAutoPlay: (on) => void calls.push(`autoPlay:${on}`),
      setPromptSuppressed: (on) => void calls.push(`suppressed:${on}`),
      playFromAirport: (a) => void calls.push(`play:${String(a)}`),
    });
    setRadioPromptStore(store);
  });

  it('"always" persists the choice and plays from the remembered airport', () => {
    render(<RadioIntroPrompt />);
    expect(screen.queryByTestId('radio-intro')).toBeNull();
    act(() => store.setState({ promptOpen: true, _pendingAirport: 'LFPG' }));
    fireEvent.click(screen.getByTestId('radio-intro-always'));
    // The order matters: both settings are stored before playback starts.
    expect(calls).toEqual(['autoPlay:true', 'suppressed:true', 'play:LFPG']);
    expect(store.getState()).toMatchObject({ promptOpen: false, _pendingAirport: null });
    expect(screen.queryByTestId('radio-intro')).toBeNull();
  });

  it('Escape counts as "never" and plays nothing', () => {
    render(<RadioIntroPrompt />);
    act(() => store.setState({ promptOpen: true, _pendingAirport: 'LFPG' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    // No play entry appears although an airport was pending, and the next line checks that it was
    // forgotten as well.
    expect(calls).toEqual(['autoPlay:false', 'suppressed:true']);
    expect(store.getState()._pendingAirport).toBeNull();
  });
});

describe('VATSIM live pill', () => {
  // Builds sources for a live member; overrides are spread last, so each test names only what
  // differs.
  function sources(over: Partial<VatsimPillSources>): VatsimPillSources {
    return {
      cid: () => '123456',
      configuredCallsign: () => '',
      isEnabled: () => true,
      getStatus: vi.fn(async () => ({ online: true, callsign: 'AFR12' })),
      pollMs: 60_000,
      ...over,
    };
  }

  it('with the data switch off never shows and asks nothing', async () => {
    const s = sources({ isEnabled: () => false });
    const { container } = render(<VatsimLivePill sources={s} />);
    // The empty async act lets pending promises settle, so a late answer would show up before the
    // check.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
    expect(s.getStatus).not.toHaveBeenCalled();
  });

  it('shows the live callsign, falls back to the configured one, and hides on request', async () => {
    // Kept in a variable because the pill's effects depend on the identity of sources; a new
    // object on rerender would clear the status and ask again.
    const s = sources({});
    const view = render(<VatsimLivePill sources={s} />);
    await waitFor(() => expect(screen.getByTestId('vatsim-live-pill').textContent).toBe('VATSIM LIVE AFR12'));
    expect(screen.getByTestId('vatsim-live-pill').title).toBe('You are connected to VATSIM as AFR12');
    view.rerender(<VatsimLivePill sources={s} hidden />);
    expect(screen.queryByTestId('vatsim-live-pill')).toBeNull();
    // Without this, two pills would share the test id and the query below would fail.
    view.unmount();
    render(
      <VatsimLivePill
        sources={sources({ configuredCallsign: () => 'KTW1', getStatus: async () => ({ online: true }) })}
      />,
    );
    // The answer is online but carries no callsign, so the configured KTW1 is shown instead of the
    // id 123456.
    await waitFor(() => expect(screen.getByTestId('vatsim-live-pill').textContent).toBe('VATSIM LIVE KTW1'));
  });

  it('without an id asks nothing', async () => {
    // An empty id stops the lookup even though the data switch is on.
    const s = sources({ cid: () => '' });
    render(<VatsimLivePill sources={s} />);
    await act(async () => {});
    expect(s.getStatus).not.toHaveBeenCalled();
  });
});

describe('NoticesLayer', () => {
  // With no bridge installed, the subscribing notices must skip their subscriptions rather than
  // throw during mounting.
  it('mounts without a bridge and wires the mouse buttons to the given history', () => {
    const goBack = vi.fn();
    render(<NoticesLayer history={{ canGoPrev: true, canGoNext: false, goBack, goForward: vi.fn() }} />);
    window.dispatchEvent(new MouseEvent('mouseup', { button: 3, cancelable: true }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
