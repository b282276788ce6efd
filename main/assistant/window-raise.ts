/**
 * Raising the main window while the assistant's question is open, so that a
 * player flying full-screen sees it: shown without taking the keyboard, kept
 * above every other window, moved to the top and its taskbar button flashed.
 * A raise ends when the page lowers it, when the page reloads or its process
 * dies, and at the latest after RAISE_MAX_MS.
 */
import { errorMessage } from '../../common/result.js';
import type { ShellWindow } from '../shell/types.js';

/** The longest a raise lasts, ms. */
export const RAISE_MAX_MS = 65_000;

export const NO_WINDOW_TEXT = 'no window';
/** Said when the system lets the app show the window but not keep it on top. */
export const RAISE_UNAVAILABLE_NOTE =
  'This system does not let the Tarnwick keep its window above others: the window was only restored.';

export type RaiseResult =
  { success: true; data?: { onTop: boolean; flashed: boolean; note?: string } } | { success: false; error: string };

export interface MainWindowRaiseDeps {
  getMainWindow: () => ShellWindow | null;
  log: (line: string) => void;
}

export interface MainWindowRaise {
  raise(on: boolean): Promise<RaiseResult>;
  lowerMainWindow(): void;
  /** Whether a raise is open (its safety timer armed). */
  isRaised(): boolean;
}

interface OpenRaise {
  win: ShellWindow;
  timer: NodeJS.Timeout;
  onReload: () => void;
  onGone: () => void;
}

export function createMainWindowRaise(deps: MainWindowRaiseDeps): MainWindowRaise {
  let open: OpenRaise | null = null;

  const lowerMainWindow = (): void => {
    const was = open;
    open = null;
    if (was) {
      clearTimeout(was.timer);
      if (!was.win.isDestroyed()) {
        was.win.off('did-start-loading', was.onReload);
        was.win.off('render-process-gone', was.onGone);
      }
    }
    const win = deps.getMainWindow();
    if (!win || win.isDestroyed()) return;
    // The window stays where it is in the stack: only the flash and the top level end.
    void Promise.all([win.flashFrame(false), win.setAlwaysOnTop(false)]).catch((err) =>
      deps.log(`[mcp] lowering the window failed: ${errorMessage(err)}`),
    );
  };

  const raiseOn = async (win: ShellWindow): Promise<RaiseResult> => {
    if (open) lowerMainWindow();
    if (win.isMinimized() || !win.isVisible()) await win.showInactive();
    const onTop = await win.setAlwaysOnTop(true);
    const moved = await win.moveTop();
    const flashed = await win.flashFrame(true);
    const onReload = () => lowerMainWindow();
    const onGone = () => lowerMainWindow();
    const timer = setTimeout(lowerMainWindow, RAISE_MAX_MS);
    timer.unref();
    win.once('did-start-loading', onReload);
    win.once('render-process-gone', onGone);
    open = { win, timer, onReload, onGone };
    const data = { onTop: onTop && moved, flashed };
    return { success: true, data: data.onTop ? data : { ...data, note: RAISE_UNAVAILABLE_NOTE } };
  };

  return {
    async raise(on) {
      const win = deps.getMainWindow();
      if (!win || win.isDestroyed()) return { success: false, error: NO_WINDOW_TEXT };
      try {
        if (!on) {
          lowerMainWindow();
          return { success: true };
        }
        return await raiseOn(win);
      } catch (err) {
        return { success: false, error: errorMessage(err) };
      }
    },
    lowerMainWindow,
    isRaised: () => open !== null,
  };
}
