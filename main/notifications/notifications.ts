/**
 * System notifications raised by the page: the update-ready notice (drawn
 * even while the window has focus) and flight alerts (skipped while the
 * window has focus, at most one per tag per minute). The main process only
 * draws them; it never installs anything.
 */
import type { Channels, ShellWindow } from '../shell/types.js';
import { errorMessage } from '../../common/result.js';
import type { SystemNotifier } from './system-notifier.js';

/** Floor between two shown flight alerts of the same tag, ms. */
export const FLIGHT_ALERT_COOLDOWN_MS = 60_000;
/** Delay of the development shortcut repair after a notification, ms. */
export const DEV_SHORTCUT_REPAIR_DELAY_MS = 3_000;
/** Title used when the page sends none. */
export const DEFAULT_NOTIFICATION_TITLE = 'Kestrova Tarnwick';

/** One drawing request. */
export interface DrawRequest {
  title?: unknown;
  body?: unknown;
  /** Names the kind in log lines. */
  tag: string;
  skipIfFocused: boolean;
}

/** The drawing result, also the answer of both channels. */
export type DrawResult = { shown: true } | { shown: false; reason: string };

export interface NotificationDeps {
  notifier: SystemNotifier;
  getMainWindow: () => ShellWindow | null;
  log: (line: string) => void;
  /** Windows development run: the shortcut repair that the first notification makes necessary. */
  repairDevShortcut?: () => void;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** The notification service; holds the flight-alert floor for the life of the process. */
export function createNotifications(deps: NotificationDeps) {
  const now = deps.now ?? Date.now;
  const schedule =
    deps.setTimeout ??
    ((fn: () => void, ms: number) => {
      const t = setTimeout(fn, ms);
      t.unref();
      return t;
    });
  const lastAlertAt = new Map<string, number>();

  async function drawSystemNotification(request: DrawRequest): Promise<DrawResult> {
    if (!deps.notifier.isSupported()) {
      deps.log(`[${request.tag}] notification not supported here`);
      return { shown: false, reason: 'unsupported' };
    }
    if (request.skipIfFocused) {
      const win = deps.getMainWindow();
      try {
        if (win && !win.isDestroyed() && win.isFocused()) return { shown: false, reason: 'window-focused' };
      } catch {
        // Unknown focus: a missed notification costs more than an extra one.
      }
    }
    const title =
      request.title === undefined || request.title === null || request.title === ''
        ? DEFAULT_NOTIFICATION_TITLE
        : String(request.title);
    const body = request.body === undefined || request.body === null ? '' : String(request.body);
    await deps.notifier.show({ title, body, sound: true });
    if (deps.repairDevShortcut) {
      const repair = deps.repairDevShortcut;
      schedule(() => {
        try {
          repair();
        } catch {}
      }, DEV_SHORTCUT_REPAIR_DELAY_MS);
    }
    return { shown: true };
  }

  async function notifyUpdateReady(payload: unknown): Promise<DrawResult> {
    const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
    try {
      const result = await drawSystemNotification({
        title: p.title,
        body: p.body,
        tag: 'AutoUpdate',
        skipIfFocused: false,
      });
      const version = p.version === undefined || p.version === null || p.version === '' ? '?' : String(p.version);
      deps.log(
        result.shown
          ? `[AutoUpdate] notify-update-ready shown (v${version})`
          : `[AutoUpdate] notify-update-ready: ${result.reason}`,
      );
      return result;
    } catch (err) {
      const reason = errorMessage(err);
      deps.log(`[AutoUpdate] notify-update-ready failed: ${reason}`);
      return { shown: false, reason };
    }
  }

  async function notifyFlightAlert(payload: unknown): Promise<DrawResult> {
    const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
    try {
      const tag = p.tag === undefined || p.tag === null || p.tag === '' ? 'flight' : String(p.tag);
      const last = lastAlertAt.get(tag);
      if (last !== undefined && now() - last < FLIGHT_ALERT_COOLDOWN_MS) return { shown: false, reason: 'cooldown' };
      const result = await drawSystemNotification({
        title: p.title,
        body: p.body,
        tag: 'FlightAlert',
        skipIfFocused: true,
      });
      // A skipped alert does not start the floor.
      if (result.shown) lastAlertAt.set(tag, now());
      deps.log(`[FlightAlert] ${tag}: ${result.shown ? 'shown' : result.reason}`);
      return result;
    } catch (err) {
      const reason = errorMessage(err);
      deps.log(`[FlightAlert] failed: ${reason}`);
      return { shown: false, reason };
    }
  }

  return { drawSystemNotification, notifyUpdateReady, notifyFlightAlert };
}

export type Notifications = ReturnType<typeof createNotifications>;

/** Registers `notify-update-ready` and `notify-flight-alert`; neither ever fails its request. */
export function registerNotificationChannels(deps: { channels: Channels; notifications: Notifications }): void {
  deps.channels.handle('notify-update-ready', (_event, payload) => deps.notifications.notifyUpdateReady(payload));
  deps.channels.handle('notify-flight-alert', (_event, payload) => deps.notifications.notifyFlightAlert(payload));
}
