/**
 * The detached dispatch and radio windows: at most one of each, always
 * loading the app page with the family's query, and the relay that mirrors
 * state between the main window and the detached window of a family. The
 * relay forwards only messages from those two windows, of the family's
 * kinds and under the size cap, and never back to the sender.
 */
import type { Channels, ChannelEvent, Shell, ShellWindow, WindowOptions } from '../shell/types.js';
import { errorMessage } from '../../common/result.js';
import { DISPATCH_RELAY_KINDS, RADIO_RELAY_KINDS, RELAY_MAX_BYTES } from './relay-kinds.js';

/** Height of the radio window with its station list closed, px. */
export const RADIO_DETACH_COMPACT_HEIGHT = 135;
/** Height of the radio window with its station list open, px. */
export const RADIO_DETACH_EXPANDED_HEIGHT = 385;
export const DISPATCH_WINDOW_TITLE = 'Kestrova — Cockpit Dispatch';
export const RADIO_WINDOW_TITLE = 'Kestrova — Local Radio';
/** Background of both windows. */
export const DETACHED_BACKGROUND = '#1a1f2e';

export type DetachedFamily = 'dispatch' | 'radio';

const FAMILY = {
  dispatch: {
    width: 880,
    height: 520,
    minWidth: 520,
    minHeight: 320,
    query: 'view=dispatch-only',
    kinds: DISPATCH_RELAY_KINDS,
  },
  radio: {
    width: 380,
    height: RADIO_DETACH_COMPACT_HEIGHT,
    minWidth: 320,
    minHeight: 100,
    query: 'view=radio-only',
    kinds: RADIO_RELAY_KINDS,
  },
} as const;

export interface DetachedWindowsDeps {
  shell: Pick<Shell, 'createWindow'>;
  getMainWindow: () => ShellWindow | null;
  /** Icon of the windows. */
  iconPath: string;
  /** The page cache key, handed to the window as its one argument; null when it could not be built. */
  cacheKeyB64: string | null;
  log: (line: string) => void;
  /**
   * The main process's set of detached windows, kept current here so that
   * its close and quit paths can destroy them.
   */
  registry?: Set<ShellWindow>;
}

/** Why a relay message is refused; null when it may go. */
export function relayProblem(family: DetachedFamily, payload: unknown): string | null {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return 'not a record';
  const kind = (payload as { kind?: unknown }).kind;
  if (typeof kind !== 'string') return 'no kind';
  if (!FAMILY[family].kinds.has(kind)) return `unknown kind ${kind.slice(0, 64)}`;
  let size: number;
  try {
    size = Buffer.byteLength(JSON.stringify(payload) ?? '', 'utf8');
  } catch {
    return 'not serialisable';
  }
  if (size > RELAY_MAX_BYTES) return `too large (${size} bytes)`;
  return null;
}

/** The two families' windows and their channels. */
export function createDetachedWindows(deps: DetachedWindowsDeps) {
  const windows: Record<DetachedFamily, ShellWindow | null> = { dispatch: null, radio: null };
  let radioPreDropdownHeight: number | null = null;
  /** Each window's title, written again whenever its page has loaded (the page's own document brings another). */
  const titles: Record<DetachedFamily, string> = { dispatch: DISPATCH_WINDOW_TITLE, radio: RADIO_WINDOW_TITLE };
  /**
   * Whether the caller that opened the window named it. That name is kept for the window's life: the
   * page's own title (sent when the window reports ready, and on each airport change) does not replace it.
   */
  const namedByCaller: Record<DetachedFamily, boolean> = { dispatch: false, radio: false };
  const loggedDrops = new Set<string>();

  const live = (win: ShellWindow | null): win is ShellWindow => !!win && !win.isDestroyed();

  function pushState(family: DetachedFamily, isDetached: boolean): void {
    const main = deps.getMainWindow();
    try {
      if (live(main)) main.send(`${family}:detached-state`, { isDetached });
    } catch {}
  }

  function bringForward(win: ShellWindow | null): void {
    if (!live(win)) return;
    try {
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
    } catch {}
  }

  function applyTitle(family: DetachedFamily): void {
    const win = windows[family];
    if (!live(win)) return;
    try {
      win.setTitle(titles[family]);
    } catch {}
  }

  function create(family: DetachedFamily, title: string, byCaller = false): void {
    const f = FAMILY[family];
    const main = deps.getMainWindow();
    const options: WindowOptions = {
      width: f.width,
      height: f.height,
      minWidth: f.minWidth,
      minHeight: f.minHeight,
      title,
      backgroundColor: DETACHED_BACKGROUND,
      icon: deps.iconPath,
      show: true,
      query: f.query,
      additionalArguments: [`--cache-key-b64=${deps.cacheKeyB64 ?? ''}`],
      ...(live(main) ? { opener: main } : {}),
    };
    const win = deps.shell.createWindow(options);
    windows[family] = win;
    titles[family] = title;
    namedByCaller[family] = byCaller;
    deps.registry?.add(win);
    win.on('did-finish-load', () => {
      if (windows[family] === win) applyTitle(family);
    });
    win.once('closed', () => {
      if (windows[family] === win) {
        windows[family] = null;
        namedByCaller[family] = false;
      }
      deps.registry?.delete(win);
      if (family === 'radio') radioPreDropdownHeight = null;
      pushState(family, false);
    });
    win.loadApp().catch((err: unknown) => {
      if (!win.isDestroyed()) deps.log(`[detached] ${family} window did not load: ${errorMessage(err)}`);
    });
    pushState(family, true);
  }

  function detach(family: DetachedFamily, title: string, byCaller = false): { success: true } {
    if (live(windows[family])) bringForward(windows[family]);
    else create(family, title, byCaller);
    return { success: true };
  }

  function attach(family: DetachedFamily): { success: true } {
    const win = windows[family];
    if (live(win)) win.close();
    return { success: true };
  }

  function relay(family: DetachedFamily, event: ChannelEvent, payload: unknown): void {
    const main = deps.getMainWindow();
    const detached = windows[family];
    const sender = event.sender;
    const fromPair = (live(main) && sender === main) || (live(detached) && sender === detached);
    const problem = fromPair ? relayProblem(family, payload) : 'a window outside the pair';
    if (problem) {
      const key = `${family}|${problem}`;
      if (!loggedDrops.has(key)) {
        loggedDrops.add(key);
        deps.log(`[detached] ${family}:relay message dropped: ${problem}`);
      }
      return;
    }
    for (const win of [main, detached]) {
      if (!live(win) || win === sender) continue;
      try {
        win.send(`${family}:relay`, payload);
      } catch {}
    }
  }

  function resizeRadio(kind: unknown): void {
    const win = windows.radio;
    if (!live(win)) return;
    try {
      if (kind === 'dropdown-open') {
        const height = win.getBounds().height;
        radioPreDropdownHeight = height;
        if (height < RADIO_DETACH_EXPANDED_HEIGHT) win.setBounds({ height: RADIO_DETACH_EXPANDED_HEIGHT });
      } else if (kind === 'dropdown-close') {
        win.setBounds({ height: radioPreDropdownHeight ?? RADIO_DETACH_COMPACT_HEIGHT });
        radioPreDropdownHeight = null;
      }
    } catch {}
  }

  return {
    get: (family: DetachedFamily): ShellWindow | null => (live(windows[family]) ? windows[family] : null),
    detach,
    attach,
    relay,
    resizeRadio,
    /** Destroys both windows outright, without the pages' close handling (main window closed, or quitting). */
    destroyAll(): void {
      for (const family of ['dispatch', 'radio'] as const) {
        const win = windows[family];
        windows[family] = null;
        if (live(win)) win.destroy();
      }
    },
    register(channels: Channels): void {
      channels.handle('dispatch:detach', () => detach('dispatch', DISPATCH_WINDOW_TITLE));
      channels.handle('dispatch:attach', () => attach('dispatch'));
      channels.handle('dispatch:focus', () => void bringForward(windows.dispatch));
      channels.handle('dispatch:get-detached-state', () => ({ isDetached: live(windows.dispatch) }));
      channels.handle('dispatch:relay', (event, payload) => void relay('dispatch', event, payload));
      channels.handle('radio:detach', (_event, options) => {
        const raw = (options && typeof options === 'object' ? options : {}) as { title?: unknown };
        const named = typeof raw.title === 'string' && raw.title.trim() !== '';
        return detach('radio', named ? (raw.title as string).trim() : RADIO_WINDOW_TITLE, named);
      });
      channels.handle('radio:attach', () => attach('radio'));
      channels.handle('radio:focus', () => void bringForward(windows.radio));
      channels.handle('radio:get-detached-state', () => ({ isDetached: live(windows.radio) }));
      channels.handle('radio:relay', (event, payload) => void relay('radio', event, payload));
      channels.handle('radio:set-title', (_event, title) => {
        if (!live(windows.radio) || typeof title !== 'string' || namedByCaller.radio) return;
        titles.radio = title;
        applyTitle('radio');
      });
      channels.handle('radio:resize-for', (_event, options) => {
        resizeRadio((options && typeof options === 'object' ? (options as { kind?: unknown }) : {}).kind);
      });
    },
  };
}

export type DetachedWindows = ReturnType<typeof createDetachedWindows>;
