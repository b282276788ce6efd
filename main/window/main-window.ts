/**
 * The main window: created hidden with the saved bounds, shown when its page
 * has painted, its bounds kept in `window-state.json`, its close guarded
 * while a finished flight is not registered yet, and brought forward when the
 * executable is started a second time.
 */
import { writeFileSync } from 'node:fs';
import type { Bounds, CloseEvent, Shell, ShellWindow } from '../shell/types.js';
import { readWindowState, writeWindowState } from './window-state.js';
import { errorMessage } from '../../common/result.js';

export const MAIN_WINDOW_TITLE = 'Kestrova Tarnwick';
export const MAIN_WINDOW_DEFAULT_SIZE = { width: 1440, height: 900 } as const;
export const MAIN_WINDOW_MIN_SIZE = { width: 1200, height: 700 } as const;
/** Height of the title-bar overlay, pixels. */
export const TITLE_BAR_OVERLAY_HEIGHT = 36;
/** How long an accepted close may wait for the quit before it is reported as stuck, ms. */
export const CLOSE_STUCK_REPORT_MS = 5000;

const DARK_COLOURS = { background: '#0a0e1a', symbol: '#8892b0' } as const;
const LIGHT_COLOURS = { background: '#faf5ed', symbol: '#4a5568' } as const;

/** The record the page sent on `set-pending-flight`; texts already translated. */
export interface PendingFlightInfo {
  pending?: boolean;
  title?: string;
  message?: string;
  detail?: string;
  cancelLabel?: string;
  confirmLabel?: string;
}

export interface MainWindowDeps {
  shell: Shell;
  windowStatePath: string;
  iconPath: string;
  /** Plain read of the configuration file (title-bar colours); null when absent or unreadable. */
  readPlainConfig: () => Record<string, unknown> | null;
  /** The page's cache key, or null when it could not be built. */
  cacheKeyB64: string | null;
  getPendingFlight: () => PendingFlightInfo | null;
  isIntentionalQuit: () => boolean;
  /** Destroys the detached dispatch and radio windows, if any. */
  destroyDetachedWindows: () => void;
  log: (line: string) => void;
  /** File that receives the page's health status once it has loaded (automated boot check). */
  bootMarkerPath?: string;
  setTimer?: (fn: () => void, ms: number) => { unref?: () => void };
}

/** The file written beside the boot marker once the sign-in screen is drawn. */
export const signInMarkerPath = (bootMarkerPath: string): string => `${bootMarkerPath}.sign-in`;
/** How long the boot check waits for the sign-in screen, ms. */
const SIGN_IN_WAIT_MS = 20_000;
/** Resolves true once the page shows its sign-in form, false when it has not within `SIGN_IN_WAIT_MS`. */
/** The sign-in screen's element, as the start-up figures look for it. */
export const SIGN_IN_SCREEN_SELECTOR = '[data-testid="login-screen"]';

const SIGN_IN_SHOWN_SCRIPT = `new Promise((resolve) => {
  const found = () => document.querySelector(${JSON.stringify(SIGN_IN_SCREEN_SELECTOR)}) !== null;
  if (found()) return resolve(true);
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    resolve(true);
  });
  observer.observe(document.documentElement, { childList: true, subtree: true });
  setTimeout(() => { observer.disconnect(); resolve(found()); }, ${SIGN_IN_WAIT_MS});
})`;

/** Title-bar colours from the configured mode: light only for `mode: "light"`. */
export function titleBarColours(config: Record<string, unknown> | null): { background: string; symbol: string } {
  return config?.mode === 'light' ? LIGHT_COLOURS : DARK_COLOURS;
}

/** Whether `bounds` overlaps at least one work area (strictly, on both axes); true when none are known. */
export function isOnScreen(bounds: Bounds, workAreas: Bounds[]): boolean {
  if (workAreas.length === 0) return true;
  return workAreas.some(
    (a) =>
      bounds.x < a.x + a.width &&
      bounds.x + bounds.width > a.x &&
      bounds.y < a.y + a.height &&
      bounds.y + bounds.height > a.y,
  );
}

export interface MainWindowController {
  /** The main window, or null. */
  get(): ShellWindow | null;
  /** Builds and wires the main window. */
  createWindow(): ShellWindow;
  /** Second start of the executable while this instance holds the lock. */
  onSecondInstance(): Promise<void>;
}

export function createMainWindowController(deps: MainWindowDeps): MainWindowController {
  const { shell, log } = deps;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  let mainWindow: ShellWindow | null = null;

  function saveState(win: ShellWindow): void {
    if (win.isDestroyed()) return;
    const isMaximized = win.isMaximized();
    const bounds = isMaximized ? win.getNormalBounds() : win.getBounds();
    writeWindowState(deps.windowStatePath, { ...bounds, isMaximized });
  }

  async function writeBootMarker(win: ShellWindow): Promise<void> {
    const marker = deps.bootMarkerPath;
    if (!marker) return;
    let line: string;
    try {
      // The bridge's hello from this document tells it without a question that would wait behind the page's scripts.
      const type = win.bridgeInstalled?.() ? 'object' : await win.evaluate<string>('typeof window.PageBridge');
      line = type === 'object' ? 'ok' : `bridge script failed: PageBridge is ${type}`;
    } catch (err) {
      line = `sentinel-exec-failed: ${errorMessage(err)}`;
    }
    try {
      writeFileSync(marker, `${line}\n`);
    } catch {}
    if (line !== 'ok') return;
    // Then the sign-in screen drawn, beside the health marker, for the start-up figures.
    try {
      const shown = await win.evaluate<boolean>(SIGN_IN_SHOWN_SCRIPT);
      if (shown) writeFileSync(signInMarkerPath(marker), 'ok\n');
    } catch {}
  }

  async function confirmCloseWithPendingFlight(event: CloseEvent, info: PendingFlightInfo): Promise<void> {
    const buttons = [info.cancelLabel || 'Cancel', info.confirmLabel || 'Close anyway'];
    let response = 0;
    try {
      ({ response } = await shell.dialogs.showMessageBox(
        {
          type: 'warning',
          title: info.title || 'Unregistered flight',
          message: info.message || 'You have a finished flight that has not been registered yet.',
          detail: info.detail || '',
          buttons,
          defaultId: 0,
          cancelId: 0,
        },
        mainWindow,
      ));
    } catch {
      response = 0;
    }
    if (response !== 1) {
      log('[close] cancelled by the player (unregistered-flight dialog)');
      event.preventDefault();
      return;
    }
    acceptClose();
  }

  function acceptClose(): void {
    if (!deps.isIntentionalQuit()) {
      const timer = setTimer(() => {
        if (deps.isIntentionalQuit()) return;
        const open = mainWindow !== null && !mainWindow.isDestroyed();
        log(
          `[close] STUCK — close accepted 5s ago, no before-quit yet (window ${open ? 'still open' : 'gone'}, windows=${shell.getAllWindows().length})`,
        );
      }, CLOSE_STUCK_REPORT_MS);
      timer.unref?.();
    }
    deps.destroyDetachedWindows();
  }

  function onClose(event: CloseEvent): void {
    const info = deps.getPendingFlight();
    const armed = info?.pending === true;
    const intentional = deps.isIntentionalQuit();
    log(`[close] main window close requested (intentionalQuit=${intentional} pendingFlight=${armed})`);
    if (!intentional && armed && info && event.cancelable) {
      event.waitUntil(confirmCloseWithPendingFlight(event, info));
      return;
    }
    acceptClose();
  }

  function createWindow(): ShellWindow {
    const colours = titleBarColours(deps.readPlainConfig());
    const saved = readWindowState(deps.windowStatePath);
    const win = shell.createWindow({
      width: saved?.width ?? MAIN_WINDOW_DEFAULT_SIZE.width,
      height: saved?.height ?? MAIN_WINDOW_DEFAULT_SIZE.height,
      ...(saved?.x !== undefined && saved.y !== undefined ? { x: saved.x, y: saved.y } : {}),
      minWidth: MAIN_WINDOW_MIN_SIZE.width,
      minHeight: MAIN_WINDOW_MIN_SIZE.height,
      title: MAIN_WINDOW_TITLE,
      icon: deps.iconPath,
      show: false,
      backgroundColor: colours.background,
      titleBarOverlay: { color: colours.background, symbolColor: colours.symbol, height: TITLE_BAR_OVERLAY_HEIGHT },
      query: '',
      additionalArguments: [`--cache-key-b64=${deps.cacheKeyB64 ?? ''}`],
      ...(shell.app.isPackaged ? {} : { devCrashKeys: true }),
    });
    mainWindow = win;

    win.once('ready-to-show', () => {
      if (win.isDestroyed()) return;
      if (saved?.isMaximized) win.maximize();
      win.show();
      log(`[window] shown (maximized=${saved?.isMaximized === true} bounds=${JSON.stringify(win.getBounds())})`);
    });
    for (const name of ['resize', 'move', 'maximize', 'unmaximize'] as const) win.on(name, () => saveState(win));
    const pushFullScreen = () => win.send('window-fullscreen-change', win.isFullScreen());
    win.on('enter-full-screen', pushFullScreen);
    win.on('leave-full-screen', pushFullScreen);
    win.on('did-finish-load', () => {
      pushFullScreen();
      void writeBootMarker(win);
    });
    win.on('focus', () => {
      void win
        .isPageFocused()
        .then((focused) => (focused || win.isDestroyed() ? undefined : win.focusPage()))
        .catch(() => {});
    });
    win.on('will-prevent-unload', () => log('[close] page refused to unload (beforeunload) — close cancelled'));
    win.on('close', onClose);
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
    });
    void win.loadApp().catch((err: unknown) => {
      if (!win.isDestroyed()) log(`[window] page load failed: ${errorMessage(err)}`);
    });
    return win;
  }

  async function onSecondInstance(): Promise<void> {
    const win = mainWindow;
    if (!win || win.isDestroyed()) {
      log('[second-instance] relaunch with no main window — reopening it');
      createWindow();
      return;
    }
    let onScreen = true;
    try {
      onScreen = isOnScreen(win.getBounds(), await shell.getDisplayWorkAreas());
    } catch {}
    const visible = win.isVisible();
    const minimized = win.isMinimized();
    log(`[second-instance] relaunch — window visible=${visible} minimized=${minimized} onScreen=${onScreen}`);
    if (minimized) win.restore();
    if (!visible) win.show();
    if (!onScreen) win.center();
    win.focus();
  }

  return { get: () => mainWindow, createWindow, onSecondInstance };
}
