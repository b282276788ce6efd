/**
 * A screen's part in the back and forward history: it records the sub-view
 * it shows, and is told which one to show when the history comes back to it.
 */
import { useEffect, useRef } from 'react';

/** Records that `screen` now shows the sub-view `tab` as a history step. */
export function pushScreenSubTab(screen: string, tab: string): void {
  try {
    window.dispatchEvent(new CustomEvent('pagesubtab-change', { detail: { pageId: screen, tab } }));
  } catch {}
}

/** Calls `onRestore` with the sub-view the history comes back to on `screen`. */
export function useScreenSubTabRestore(screen: string, onRestore: (tab: string) => void): void {
  const latest = useRef(onRestore);
  latest.current = onRestore;
  useEffect(() => {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent).detail as { pageId?: unknown; tab?: unknown } | null;
      if (detail?.pageId === screen && typeof detail.tab === 'string') latest.current(detail.tab);
    };
    window.addEventListener('pagesubtab-restore', listener);
    return () => window.removeEventListener('pagesubtab-restore', listener);
  }, [screen]);
}

/** How a screen's change enters the history: a new step, the current step, or not at all. */
export type SubTabHistoryMode = 'push' | 'seed' | 'none';

/** The first change a screen makes after it opened belongs to the step that opened it. */
export const effectiveHistoryMode = (requested: SubTabHistoryMode, firstUse: boolean): SubTabHistoryMode =>
  requested === 'push' && firstUse ? 'seed' : requested;

/** Records the sub-view `tab` of `screen` as the history mode says. */
export function recordScreenSubTab(screen: string, tab: string, mode: SubTabHistoryMode): void {
  if (mode === 'none') return;
  if (mode === 'push') {
    pushScreenSubTab(screen, tab);
    return;
  }
  try {
    window.dispatchEvent(new CustomEvent('pagesubtab-seed', { detail: { pageId: screen, tab } }));
  } catch {}
}
