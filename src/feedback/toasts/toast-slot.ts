/**
 * The one toast slot, for notices nobody asked for (a background watch's):
 * such a notice waits for the shown toast to go, so it never replaces the
 * answer to what the player just did ("Job taken: …") a moment after it
 * showed.
 */
import { useAppStore } from '../../core/store';

/** Runs `show` once no toast is shown (at once when none is); the returned call drops it unshown. */
export function whenToastSlotFree(show: () => void): () => void {
  if (useAppStore.getState().toast === null) {
    show();
    return () => {};
  }
  const unsubscribe = useAppStore.subscribe(() => {
    // The store as it is now: a notice that went first may already have taken the slot.
    if (useAppStore.getState().toast !== null) return;
    unsubscribe();
    show();
  });
  return unsubscribe;
}
