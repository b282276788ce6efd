/**
 * Puts the web-mode substitute in place of the desktop bridge when the page
 * runs in a plain browser. Runs once, before any screen reads the bridge.
 */
import type { PageBridge } from '../services/bridge';
import { WEB_AUTH_REST_PATH, WEB_REST_WS_PATH } from './constants';
import { detectDesktopBridge } from './desktop-bridge';
import { browserDownload, browserPickFile } from './web-files';
import { purgeStoredSecrets } from './web-config';
import { createWebBridge, type WebBridgeDeps } from './web-bridge';

/** The browser's own members of the substitute's dependencies. */
export function browserWebBridgeDeps(): WebBridgeDeps {
  return {
    storage: window.localStorage,
    fetch: window.fetch.bind(window),
    restWs: WEB_REST_WS_PATH,
    authRest: WEB_AUTH_REST_PATH,
    origin: window.location.origin,
    download: browserDownload,
    pickFile: browserPickFile,
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    reload: () => window.location.reload(),
  };
}

/**
 * In a browser page without the desktop bridge: cleans secrets an older
 * visit left in the stored configuration, then installs the substitute.
 * Answers true when web mode is now in place. Never throws.
 */
export function installWebModeIfNeeded(makeDeps: () => WebBridgeDeps = browserWebBridgeDeps): boolean {
  try {
    if (typeof window === 'undefined' || typeof document === 'undefined') return false;
    if (detectDesktopBridge()) return false;
    if (window.PageBridge) return true;
    const deps = makeDeps();
    purgeStoredSecrets(deps.storage);
    window.PageBridge = createWebBridge(deps) as unknown as PageBridge;
    return true;
  } catch {
    return false;
  }
}
