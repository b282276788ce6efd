import { act } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import { forgetAppChunk } from './boot/app-chunk';
import { getWeightUnit, setWeightUnit } from './core/format';
import { startPage } from './entry';
import { installStandInBridge } from '../test/page-support/bridge-stand-in';

let root: Root | null = null;

// The detached views' chunks and English's area texts, loaded once with real timers: their first transform outlasts a fake clock.
beforeAll(async () => {
  await Promise.all([
    import('./detached/DetachedView'),
    import('./freelance/charters/shipped-campaign'),
    import('./i18n').then(({ loadEnglishAreas }) => loadEnglishAreas()),
  ]);
});

beforeEach(() => {
  vi.useFakeTimers();
  forgetAppChunk();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.innerHTML = '<div id="splash" data-testid="boot-splash"></div><div id="root"></div>';
});

afterEach(() => {
  // Unmounting comes first, while the fake clock and the bridge are still in place for whatever
  // the tree's clean-up calls.
  act(() => root?.unmount());
  root = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.PageBridge;
  document.documentElement.removeAttribute('style');
  document.body.removeAttribute('style');
});

/**
 * Builds a bridge of countable mocks. Its light mode and kilograms are the values the main window
 * test later finds applied.
 */
function updaterBridge() {
  const bridge = {
    getConfig: vi.fn(() => Promise.resolve({ mode: 'light', weightUnit: 'kg' })),
    onAutoUpdate: vi.fn(() => () => {}),
    startAutoUpdateCheck: vi.fn(() => Promise.resolve()),
    checkForUpdatesNow: vi.fn(() => Promise.resolve()),
    installUpdate: vi.fn(() => Promise.resolve()),
  };
  installStandInBridge(bridge);
  return bridge;
}

describe('startPage', () => {
  it.each(['radio-only', 'dispatch-only'])(
    '?view=%s mounts the detached view without splash or updater',
    async (view) => {
      const bridge = updaterBridge();
      await act(async () => {
        root = startPage({ search: `?view=${view}` });
      });
      // The detached view's code loads as a chunk of its own.
      await act(() =>
        vi.waitFor(() => expect(document.querySelector(`[data-screen-root="${view}"]`)).not.toBeNull(), {
          timeout: 10_000,
        }),
      );
      // The updater mocks are checked only after ten more seconds, so a delayed start of the
      // updater would be caught too.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(document.querySelector('[data-testid="boot-splash"]')).toBeNull();
      expect(document.body.style.background).toBe('transparent');
      expect(bridge.onAutoUpdate).not.toHaveBeenCalled();
      expect(bridge.startAutoUpdateCheck).not.toHaveBeenCalled();
      expect(bridge.installUpdate).not.toHaveBeenCalled();
    },
  );

  it('boots the main window over its splash and applies the saved appearance', async () => {
    const bridge = updaterBridge();
    await act(async () => {
      root = startPage({ search: '', boot: { loadApp: () => Promise.resolve({ App: () => <p>frame</p> }) } });
    });
    expect(bridge.onAutoUpdate).toHaveBeenCalledTimes(1);
    expect(bridge.startAutoUpdateCheck).toHaveBeenCalledTimes(1);
    expect(document.documentElement.dataset.mode).toBe('light');
    expect(getWeightUnit()).toBe('kg');
    // No hook resets the weight unit, so the kilograms taken from the bridge are replaced here.
    setWeightUnit('lbs');
    await act(() => vi.advanceTimersByTimeAsync(6200));
    expect(document.querySelector('[data-testid="app-mounted"]')?.textContent).toBe('frame');
  });

  it('without a mount element answers null', () => {
    document.body.innerHTML = '';
    expect(startPage({ search: '' })).toBeNull();
  });
});
