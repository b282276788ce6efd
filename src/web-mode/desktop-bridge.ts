/**
 * Whether this page runs inside the desktop app. Read once when the module
 * loads; the web-mode substitute carries a mark so that it never counts as
 * the desktop bridge, whichever module loads first.
 */

/** Non-enumerable mark on the web-mode substitute bridge. */
export const WEB_BRIDGE_MARK = '__kestrovaWebBridge';

/** True when `bridge` is the web-mode substitute. */
export function isWebSubstitute(bridge: unknown): boolean {
  return !!bridge && typeof bridge === 'object' && (bridge as Record<string, unknown>)[WEB_BRIDGE_MARK] === true;
}

/** True when the window holds the desktop app's bridge right now. */
export function detectDesktopBridge(): boolean {
  try {
    if (typeof window === 'undefined') return false;
    const bridge: unknown = window.PageBridge;
    return !!bridge && typeof bridge === 'object' && !isWebSubstitute(bridge);
  } catch {
    return false;
  }
}

/** True when the page had the desktop bridge at start; false means web mode. */
export const HAS_DESKTOP_BRIDGE: boolean = detectDesktopBridge();

/** True while the page runs on the web-mode substitute (false without any bridge, as in tests). */
export function isWebModeActive(): boolean {
  try {
    return typeof window !== 'undefined' && isWebSubstitute(window.PageBridge);
  } catch {
    return false;
  }
}
