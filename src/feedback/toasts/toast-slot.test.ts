/*
 * Checks the waiting notices against the store alone, without rendering a toast host. Setting
 * `toast` to null by hand therefore stands for a dismissal, and it is what wakes the waiting
 * callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../core/store';
import { whenToastSlotFree } from './toast-slot';

const shown = () => useAppStore.getState().toast?.message ?? null;
const notice = (message: string) => () => useAppStore.getState().setToast({ message, type: 'info' });

beforeEach(() => useAppStore.setState({ toast: null }));

describe('a background notice and the toast slot', () => {
  it('shows at once when no toast is shown', () => {
    whenToastSlotFree(notice('FBO jobs ready'));
    expect(shown()).toBe('FBO jobs ready');
  });

  it("waits for the player's toast to go, then shows, one notice at a time", () => {
    // No host is mounted to run this duration, so the toast stays until the test clears it.
    useAppStore.getState().setToast({ message: 'Job taken: LFLY → LFLL.', type: 'success', durationMs: 5000 });
    whenToastSlotFree(notice('first'));
    whenToastSlotFree(notice('second'));
    expect(shown()).toBe('Job taken: LFLY → LFLL.');
    // Both waiters hear this change; `first` refills the slot, so `second` finds it taken and
    // keeps waiting.
    useAppStore.getState().setToast(null);
    expect(shown()).toBe('first');
    useAppStore.getState().setToast(null);
    expect(shown()).toBe('second');
  });

  it('a dropped notice never shows', () => {
    useAppStore.getState().setToast({ message: 'Saved', type: 'success' });
    const drop = whenToastSlotFree(notice('late'));
    drop();
    useAppStore.getState().setToast(null);
    expect(shown()).toBeNull();
  });
});
