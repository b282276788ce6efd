/**
 * The web mode's own bridge for the page's tests that run against the
 * stand-in game service: its game calls go over the real fetch to the
 * stand-in's addresses, and it stores nothing.
 */
import { createWebBridge } from '../../src/web-mode/web-bridge';

/** Installs the web mode's bridge as this window's, pointed at a stand-in game service. */
export function installWebBridgeTo(service: { restWs: string; authRest: string }): void {
  window.PageBridge = createWebBridge({
    storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
    fetch: globalThis.fetch.bind(globalThis),
    restWs: service.restWs,
    authRest: service.authRest,
    download: () => {},
    pickFile: async () => null,
    openWindow: () => {},
    reload: () => {},
  }) as never;
}
