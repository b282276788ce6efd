/**
 * The screen a component is drawn in. The window keeps screens in the
 * background; each is drawn inside its own scope, so a header of a kept
 * screen knows its own screen rather than the one shown.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useAppStore } from '../../core/store';

const ScreenContext = createContext<string | null>(null);

/** Draws a screen's content as belonging to `screen`. */
export function ScreenScope({ screen, children }: { screen: string; children: ReactNode }) {
  return <ScreenContext.Provider value={screen}>{children}</ScreenContext.Provider>;
}

/** The screen the caller is drawn in; outside any scope, the screen shown. */
export function useOwnScreen(): string {
  const scoped = useContext(ScreenContext);
  const shown = useAppStore((s) => s.currentScreen);
  return scoped ?? shown;
}
