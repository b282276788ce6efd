/**
 * The push that asks the player to restart the simulator: MSFS loads
 * Community packages only when it starts. The in-sim panel sends it with an
 * empty record, the extra-package installer with `scope` "packages".
 */
export const RESTART_NOTICE_CHANNEL = 'minimap-restart-notice';

/** What the notice needs of the main window. */
export interface RestartNoticeWindow {
  isDestroyed(): boolean;
  isLoading(): boolean;
  send(channel: string, value: unknown): void;
  once(event: 'did-finish-load', listener: () => void): unknown;
}

export interface RestartNoticePayload {
  scope?: 'packages';
}

/** Sends at once when the page has loaded, otherwise once when it finishes loading; nothing without a window. */
export function pushRestartNotice(
  win: RestartNoticeWindow | null | undefined,
  payload: RestartNoticePayload = {},
): void {
  if (!win || win.isDestroyed()) return;
  const send = (): void => {
    try {
      if (!win.isDestroyed()) win.send(RESTART_NOTICE_CHANNEL, payload);
    } catch {
      // A window going away cannot show the notice anyway.
    }
  };
  if (win.isLoading()) win.once('did-finish-load', send);
  else send();
}

export interface RestartNotifierDeps {
  getMainWindow: () => RestartNoticeWindow | null | undefined;
  isMsfsRunning: () => Promise<boolean>;
}

/** What a deploy pass reports that matters here. */
export interface DeployOutcome {
  deployed?: boolean;
  installBlocked?: boolean;
}

export interface RestartNotifier {
  /** After one panel deploy: tells the page when new files wait for, or are held by, a running MSFS. Answers whether it pushed. */
  maybeNotifyMinimapRestart(result: DeployOutcome | null | undefined): Promise<boolean>;
  /** After any other package change: pushes the notice with that payload when MSFS runs. */
  notifyIfMsfsRunning(payload?: RestartNoticePayload): Promise<boolean>;
}

export function createRestartNotifier(deps: RestartNotifierDeps): RestartNotifier {
  async function notifyIfMsfsRunning(payload: RestartNoticePayload = {}): Promise<boolean> {
    let running = false;
    try {
      running = await deps.isMsfsRunning();
    } catch {
      running = false;
    }
    if (!running) return false;
    const win = deps.getMainWindow();
    if (!win || win.isDestroyed()) return false;
    pushRestartNotice(win, payload);
    return true;
  }
  return {
    notifyIfMsfsRunning,
    async maybeNotifyMinimapRestart(result) {
      if (!result || (result.deployed !== true && result.installBlocked !== true)) return false;
      return notifyIfMsfsRunning({});
    },
  };
}
