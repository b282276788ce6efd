/**
 * The desktop shell: the app's windows in a Chromium-family browser driven
 * over its debugging pipe, the channels between pages and the main process,
 * and the operating system's dialogs, protected storage, single-instance lock
 * and power events. The only way main-process modules reach any of these.
 */
import type { Shell, ShellOptions } from './types.js';
import { assembleShell } from './app.js';
import { BROWSER_PATH_ENV } from './browser-locate.js';
import { createPlatformDialogs } from './dialogs.js';
import { createProtectedStorage } from './protected-storage.js';
import { acquireSingleInstanceLock } from './single-instance.js';
import { createPowerMonitor } from './power-monitor.js';
import { osPowerSource } from './power-os.js';
import { openPath, showItemInFolder } from './os-open.js';

export type * from './types.js';
export { APP_ORIGIN, appPageUrl } from './page-origin.js';
export { locateBrowser, browserNotFoundError, BROWSER_PATH_ENV } from './browser-locate.js';
export { startEarly, type EarlyStart, type EarlyStartOptions } from './early-start.js';

/**
 * Builds the shell. Nothing starts here: the browser starts with
 * `app.whenReady()`, or was started by `startEarly` (`options.early`), which
 * the shell then adopts. The browser's path comes from `options.browserPath`, else
 * from the `KV_BROWSER` environment variable, else from the usual places.
 */
export function createShell(options: ShellOptions): Shell {
  const platform = process.platform;
  const { log } = options;
  const browserPath = options.browserPath ?? (process.env[BROWSER_PATH_ENV] || undefined);
  return assembleShell(
    { ...options, ...(browserPath ? { browserPath } : {}) },
    {
      dialogs: options.dialogs ?? createPlatformDialogs({ platform, log }),
      protectedStorage: options.protectedStorage ?? createProtectedStorage({ appName: options.appName, log }),
      power: createPowerMonitor({ source: osPowerSource(platform) }),
      acquireLock: acquireSingleInstanceLock,
      showItemInFolder: (path) => showItemInFolder(platform, path),
      openPath: (path) => openPath(platform, path),
      ...(options.early ? { early: options.early } : {}),
    },
    platform,
  );
}
