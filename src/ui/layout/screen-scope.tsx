/**
 * The screen a component is drawn in. The window keeps screens in the
 * background; each is drawn inside its own scope, so a header of a kept
 * screen knows its own screen rather than the one shown, and whether (and
 * how many times) the window has shown it again since it was first drawn.
 */
import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';
import { useAppStore } from '../../core/store';

interface ScopeValue {
  screen: string;
  /** How many times the screen was shown again after being kept hidden. */
  showings: number;
}

const ScreenContext = createContext<ScopeValue | null>(null);

/**
 * Draws a screen's content as belonging to `screen`; `shown` is false while
 * the window keeps it hidden behind another.
 */
export function ScreenScope({
  screen,
  shown = true,
  children,
}: {
  screen: string;
  shown?: boolean;
  children: ReactNode;
}) {
  const seen = useRef({ shown, showings: 0 });
  if (shown && !seen.current.shown) seen.current.showings += 1;
  seen.current.shown = shown;
  const showings = seen.current.showings;
  const value = useMemo(() => ({ screen, showings }), [screen, showings]);
  return <ScreenContext.Provider value={value}>{children}</ScreenContext.Provider>;
}

/** The screen the caller is drawn in; outside any scope, the screen shown. */
export function useOwnScreen(): string {
  const scoped = useContext(ScreenContext);
  const shown = useAppStore((s) => s.currentScreen);
  return scoped?.screen ?? shown;
}

/** How many times the caller's screen was shown again after being kept hidden (0 outside any scope). */
export function useScreenShowings(): number {
  return useContext(ScreenContext)?.showings ?? 0;
}
