/*
 * Mounts the whole overlays layer against the real store and checks what appears as the store and
 * the keyboard ask for it. The same shortcut is pressed twice, first without a company and then
 * with one, to show that the company is what lets the palette open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { removeBridge } from '../../test/page-support/bridge-stand-in';
import { OverlaysLayer } from './OverlaysLayer';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  removeBridge();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The store outlives the unmounted layer, so both records are cleared for the next test.
  useAppStore.setState({ company: null, levelUpInfo: null });
});

describe('OverlaysLayer', () => {
  it('mounts every overlay quietly, opens the palette only with a company, and shows a level reached', async () => {
    render(<OverlaysLayer />);
    expect(screen.getByTestId('ambient-map')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'k', metaKey: true });
    expect(screen.queryByTestId('cmdk-layer')).toBeNull();
    act(() => useAppStore.setState({ company: { Id: 'c1' }, levelUpInfo: { to: 2 } }));
    expect(screen.getByTestId('level-up')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'K', metaKey: true });
    // The palette's code loads with the first request, then it opens at once.
    await act(async () => {
      // Waits for the palette's lazy import; before it settles, the Suspense fallback renders
      // nothing.
      await vi.dynamicImportSettled();
    });
    expect(screen.getByTestId('cmdk-layer')).toBeTruthy();
  });
});
