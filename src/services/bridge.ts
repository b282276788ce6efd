/**
 * The page's one door to the main process. Every page service reaches
 * `window.PageBridge` through `getBridge` so that web mode, tests and the
 * detached windows can swap or drop the bridge in one place.
 */
import type { PageBridge } from '../../common/channels';

export type { PageBridge } from '../../common/channels';

/** Answer of a configuration read: the configuration record, or nothing on a first run. */
export type AppConfig = Record<string, unknown>;

/** One push of the auto-updater. */
export interface AutoUpdatePush {
  type?: string;
  msg?: string;
  version?: string;
  /** Whole percent, rounded down. */
  percent?: number;
  downloadUrl?: string;
  level?: string;
}

/** Answer of `healWindowFocus`: the main process's view of the window's focus before the heal. */
export interface FocusHealAnswer {
  success?: boolean;
  skipped?: boolean;
  error?: string;
  before?: { windowFocused?: boolean; webContentsFocused?: boolean };
}

declare global {
  interface Window {
    PageBridge?: PageBridge;
  }
}

/**
 * The bridge of this window, or null in a browser without the desktop app (or
 * outside a window). Web mode and tests may hand in a bridge that lacks
 * members, so callers test each member they use before calling it.
 */
export function getBridge(): PageBridge | null {
  try {
    if (typeof window === 'undefined') return null;
    const bridge = window.PageBridge;
    return bridge && typeof bridge === 'object' ? bridge : null;
  } catch {
    return null;
  }
}
