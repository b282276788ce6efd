/**
 * Scripted stand-ins of `PageBridge` for the page's tests: only the members a
 * test names exist, as in web mode, and every other member is absent.
 */
import type { PageBridge } from '../../src/services/bridge';

/** Members of a stand-in, typed loosely: a test scripts only what it needs. */
export type StandInMembers = { [K in keyof PageBridge]?: unknown };

/** Installs a stand-in as this window's bridge and answers it. */
export function installStandInBridge<T extends StandInMembers>(members: T): T {
  window.PageBridge = members as unknown as PageBridge;
  return members;
}

/** Removes the window's bridge (a browser without the desktop app). */
export function removeBridge(): void {
  delete window.PageBridge;
}
