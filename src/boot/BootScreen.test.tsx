import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AutoUpdatePush } from '../services/bridge';
import { forgetAppChunk, type AppModule } from './app-chunk';
import { BootScreen } from './BootScreen';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';

const StandInApp = () => <main data-screen-root="login">app</main>;

/**
 * Null until something subscribes; the optional calls in the tests then do nothing, so a missing
 * subscription shows up as a failed expectation later.
 */
let push: ((p: AutoUpdatePush) => void) | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  // The chunk request is held at module level and would otherwise carry one test's app into the
  // next.
  forgetAppChunk();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  installStandInBridge({
    getConfig: () => Promise.resolve({}),
    onAutoUpdate: (cb: (p: AutoUpdatePush) => void) => {
      push = cb;
      return () => (push = null);
    },
    startAutoUpdateCheck: () => Promise.resolve(),
  });
});

afterEach(() => {
  // Unmounting comes first so that the boot is disposed while the bridge and the fake timers are
  // still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.PageBridge;
  push = null;
});

/**
 * The async variant also lets promise callbacks run, so advancing by 0 is enough to flush settled
 * promises; act applies the resulting React updates.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('BootScreen', () => {
  it('draws nothing over the splash, then the app inside the mounted root', async () => {
    const view = render(<BootScreen loadApp={() => Promise.resolve({ App: StandInApp })} />);
    await advance(0);
    // An empty container is the expected result here: the component returns null until there is an
    // app, a failure or a download to show.
    expect(view.container.innerHTML).toBe('');
    act(() => push?.({ type: 'not-available' }));
    await advance(200);
    const mounted = screen.getByTestId('app-mounted');
    expect(mounted.querySelector('[data-screen-root="login"]')).not.toBeNull();
  });

  it('hands over to the update screen and back to the installed version', async () => {
    render(<BootScreen loadApp={() => Promise.resolve({ App: StandInApp })} />);
    await advance(0);
    act(() => push?.({ type: 'available', version: '5.0.0' }));
    expect(screen.getByTestId('update-gate').textContent).toContain('5.0.0');
    act(() => push?.({ type: 'error', msg: 'disk full' }));
    fireEvent.click(screen.getByTestId('update-start-current'));
    await advance(200);
    expect(screen.queryByTestId('update-gate')).toBeNull();
    expect(screen.getByTestId('app-mounted')).not.toBeNull();
  });

  it('shows the failure panel when the code fails to load, and reloads it on click', async () => {
    // Rejects once and then resolves, so the app can mount only if the click on reload leads to a
    // second call of the loader.
    const load = vi
      .fn<() => Promise<AppModule>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce({ App: StandInApp });
    render(<BootScreen loadApp={load} />);
    await advance(0);
    act(() => push?.({ type: 'dev-skipped' }));
    await advance(0);
    fireEvent.click(screen.getByTestId('boot-reload'));
    await advance(200);
    expect(screen.queryByTestId('boot-failure')).toBeNull();
    expect(screen.getByTestId('app-mounted')).not.toBeNull();
  });
});
