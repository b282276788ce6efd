/**
 * The page bridge script: the text the shell injects into every app window
 * before any page script, which gives the page its one object, `PageBridge`.
 *
 * The program itself is `page-bridge.ts`. The build bundles it on its own into
 * `BRIDGE_SCRIPT_FILE` (`tools/bridge-bundle.ts`), so the script has no
 * imports and does not depend on how the main process was compiled: a
 * compiler or test runner that adds helpers to the main process's functions
 * cannot break it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT } from '../util/app-root.js';

export { BRIDGE_LOG_TAG, CACHE_KEY_ARG_PREFIX, FAILURE_REPORT_WINDOW_MS } from './page-bridge.js';

/** Where the build writes the bundled bridge script, relative to the app's root folder. */
export const BRIDGE_SCRIPT_FILE = join('dist', 'bridge', 'page-bridge.js');

/**
 * The bridge script's text: a function expression taking a `BridgeContext`,
 * which the shell injects as `(${script})(${JSON.stringify(context)});`.
 * Throws when the build has not written it: without it no window could reach
 * the main process, so start-up must stop here rather than open a page that
 * silently falls back to its web mode.
 */
export function buildBridgeScript(file: string = join(APP_ROOT, BRIDGE_SCRIPT_FILE)): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(
      `The bridge script could not be read from ${file} (run the build first): ${(error as Error).message}`,
    );
  }
  if (!text.trim().startsWith('(ctx) =>'))
    throw new Error(`The bridge script at ${file} is not a bundled bridge script`);
  return text;
}
