/**
 * A desktop window whose bridge script did not run. Every page at the app's
 * own origin gets the bridge, so its absence there is a broken start: the page
 * says so and stops, instead of quietly running as a web page that can reach
 * neither the simulator nor the app's files.
 */
import { APP_ORIGIN } from '../../common/bridge-wire';

/** What the player reads in a desktop window that has no bridge. */
export const MISSING_BRIDGE_TEXT =
  'Kestrova Tarnwick could not start: this window has no connection to the app. Close the app and start it again; if this keeps happening, reinstall it.';

/** True when `origin` is the app's own page origin (a desktop window). */
export function isDesktopOrigin(origin: string): boolean {
  return origin === APP_ORIGIN;
}

/** Replaces the document's content with the failure text and throws, so nothing else of the page starts. */
export function failWithoutBridge(doc: Document): never {
  const box = doc.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'font: 16px/1.5 system-ui, sans-serif; color: #f2f4f8; background: #1a1f2e; padding: 48px; min-height: 100vh; box-sizing: border-box;';
  box.textContent = MISSING_BRIDGE_TEXT;
  doc.body.replaceChildren(box);
  throw new Error('[bridge] PageBridge is missing in a desktop window: the bridge script did not run');
}
