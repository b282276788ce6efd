/** The page in a plain browser: the substitute bridge, its direct service calls and the web-mode flag. */
export { HAS_DESKTOP_BRIDGE, detectDesktopBridge, isWebSubstitute } from './desktop-bridge';
export { installWebModeIfNeeded, browserWebBridgeDeps } from './install';
export { createWebBridge, isWebOpenableUrl, type WebBridge, type WebBridgeDeps } from './web-bridge';
export { createRestWeb, type RestWeb } from './rest-web';
export { stripSecrets, purgeStoredSecrets, createWebConfigStore } from './web-config';
export { isVatsimDataEnabled } from './web-feeds';
export * from './constants';
