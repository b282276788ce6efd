/** The mouse's back and forward buttons for the navigation history. */
import { useEffect, useRef } from 'react';

/** Button numbers of the UI Events standard. */
const BACK_BUTTON = 3;
const FORWARD_BUTTON = 4;

/** What the hook drives. */
interface MouseBackForwardOptions {
  canGoPrev: boolean;
  canGoNext: boolean;
  goBack: () => void;
  goForward: () => void;
  /** True by default. */
  enabled?: boolean;
}

/** True while a dialog is open in the page. */
function isDialogOpen(doc: Document = document): boolean {
  return doc.querySelector('[role="dialog"], .modal-overlay, .modal-backdrop') !== null;
}

/**
 * While enabled, the back and forward mouse buttons move through the history.
 * Their default action is always suppressed; under an open dialog they do
 * nothing more. The latest values are read at click time, so the listener is
 * installed once per enabled period.
 */
export function useMouseBackForward({
  canGoPrev,
  canGoNext,
  goBack,
  goForward,
  enabled = true,
}: MouseBackForwardOptions): void {
  const latest = useRef({ canGoPrev, canGoNext, goBack, goForward });
  latest.current = { canGoPrev, canGoNext, goBack, goForward };

  useEffect(() => {
    if (!enabled) return;
    const onUp = (e: MouseEvent) => {
      if (e.button !== BACK_BUTTON && e.button !== FORWARD_BUTTON) return;
      e.preventDefault();
      if (isDialogOpen()) return;
      const now = latest.current;
      if (e.button === BACK_BUTTON && now.canGoPrev) now.goBack();
      else if (e.button === FORWARD_BUTTON && now.canGoNext) now.goForward();
    };
    window.addEventListener('mouseup', onUp);
    return () => window.removeEventListener('mouseup', onUp);
  }, [enabled]);
}
