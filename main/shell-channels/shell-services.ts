/**
 * One door for the shell services of the main process: external links,
 * notifications, taskbar shortcuts, detached windows, the HTTP/2 fallback
 * channel, the tile filter and permissions, the update channels and the
 * updater, and the shell channels the page calls at start. Registration
 * happens at module load; the parts that need the ready shell are returned
 * as steps for the start-up to call in its order.
 */
import { dirname, join } from 'node:path';
import type { PowerEvents, RequestHeaderFilter, Shell, ShellWindow } from '../shell/types.js';
import type { ConfigDisk } from '../config/config-disk.js';
import type { ShellFetch } from '../net/shell-fetch.js';
import { runPowerShell as realRunPowerShell, type RunPowerShell } from '../shell/powershell.js';
import { createBrowserOpener, registerExternalLinkChannels, type OpenInBrowser } from '../external-links/index.js';
import {
  createNotifications,
  createPlatformNotifier,
  registerNotificationChannels,
  type SystemNotifier,
} from '../notifications/index.js';
import { createTaskbarRepair } from '../taskbar/index.js';
import { createDetachedWindows } from '../detached-windows/index.js';
import { registerHttp2FallbackChannel } from '../http2-fallback/index.js';
import {
  createMapKeys,
  createTileFilter,
  installMediaPermissionHandler,
  installTileHeaderFilter,
} from '../tile-filter/index.js';
import {
  FEED_BASE_URL,
  UPDATE_PUBLISHER_NAME,
  UpdateEngine,
  persistOwnerId,
  requestInstall,
  setupAutoUpdater,
  startInstallerDetached,
  verifyWindowsPublisher,
  type AutoUpdater,
  type UpdateLog,
} from '../updater/index.js';
import { registerShellChannels } from './shell-channels.js';

export interface ShellServicesDeps {
  shell: Shell;
  configDisk: ConfigDisk;
  /** The diagnostic log (`diagAppendLine`). */
  log: UpdateLog;
  getMainWindow: () => ShellWindow | null;
  userDataPath: string;
  /** The application's own folder. */
  appRoot: string;
  /** Folder whose `src` holds the staff-edited content files; the application's own by default. */
  contentRoot?: string;
  version: string;
  appName: string;
  env: NodeJS.ProcessEnv;
  /** The page cache key handed to every app window; null when it could not be built. */
  cacheKeyB64: string | null;
  /** The main process's set of detached windows (its close and quit paths destroy them). */
  detachedWindows: Set<ShellWindow>;
  /** `last-known-owner.json`. */
  ownerFilePath: string;
  /** Schedules a relaunch and quits through the ordinary quit path; default: the shell's. */
  relaunch?: () => void;
  /** Replacements for tests. */
  runPowerShell?: RunPowerShell;
  notifier?: SystemNotifier;
  openInBrowser?: OpenInBrowser;
  feedBaseUrl?: string;
  /** The main side's switch of the features file (a staff session or the developer switch). */
  mayWriteFeatures?: () => boolean;
}

/** Registers every channel of these services; answers the steps the start-up calls later. */
export function registerShellServices(deps: ShellServicesDeps) {
  const { shell, log } = deps;
  const platform = shell.platform;
  const { channels } = shell;
  const packaged = shell.app.isPackaged;
  const runPs = deps.runPowerShell ?? realRunPowerShell;
  const line = (text: string) => log(text);

  registerExternalLinkChannels({
    channels,
    open: deps.openInBrowser ?? createBrowserOpener({ platform }),
    log: line,
  });

  const taskbar = createTaskbarRepair({
    platform,
    packaged,
    exePath: shell.app.getPath('exe'),
    appRoot: deps.appRoot,
    env: deps.env,
    log: line,
    runPowerShell: runPs,
  });
  const notifications = createNotifications({
    notifier: deps.notifier ?? createPlatformNotifier({ platform, appId: taskbar.aumid, runPowerShell: runPs }),
    getMainWindow: deps.getMainWindow,
    log: line,
    ...(taskbar.repairDev ? { repairDevShortcut: taskbar.repairDev } : {}),
  });
  registerNotificationChannels({ channels, notifications });

  const detached = createDetachedWindows({
    shell,
    getMainWindow: deps.getMainWindow,
    iconPath: join(deps.appRoot, 'assets', 'kestrova-tarnwick-icon-v2-256.png'),
    cacheKeyB64: deps.cacheKeyB64,
    log: line,
    registry: deps.detachedWindows,
  });
  detached.register(channels);

  registerHttp2FallbackChannel({
    channels,
    configDisk: deps.configDisk,
    relaunch:
      deps.relaunch ??
      (() => {
        shell.app.relaunch();
        shell.app.quit();
      }),
  });

  registerShellChannels({
    channels,
    version: deps.version,
    flushStorage: () => shell.app.flushStorage(),
    appRoot: deps.contentRoot ?? deps.appRoot,
    userDataPath: deps.userDataPath,
    packaged,
    ...(deps.mayWriteFeatures ? { mayWriteFeatures: deps.mayWriteFeatures } : {}),
  });

  // Update channels that exist whether or not the updater is set up.
  let engine: UpdateEngine | null = null;
  let updater: AutoUpdater | null = null;
  channels.handle('persist-owner-id', (_event, ownerId) =>
    persistOwnerId({ ownerFilePath: deps.ownerFilePath, ownerId, log }),
  );
  channels.handle('get-channel', () => updater?.channel ?? 'latest');
  channels.handle('auto-update-install', () => requestInstall({ engine, log }));

  // Sleep and wake as the page sees them.
  const pushPower = (state: keyof PowerEvents) => () => {
    const win = deps.getMainWindow();
    try {
      if (win && !win.isDestroyed()) win.send('power-state', state);
    } catch {}
  };
  shell.power.on('suspend', pushPower('suspend'));
  shell.power.on('resume', pushPower('resume'));

  return {
    detached,
    notifications,
    /** Ready step 4 (after the session banner): the taskbar shortcut check 5 s later; Windows only. */
    scheduleTaskbarCheck: () => taskbar.schedule(),
    /** Ready step 9, before the main window: the tile header filter and the page permissions. */
    installRequestRules: async (wrapFilter?: (filter: RequestHeaderFilter) => RequestHeaderFilter): Promise<void> => {
      const keys = createMapKeys(deps.configDisk);
      const tiles = createTileFilter({
        version: deps.version,
        log: line,
        weatherKey: keys.weather,
        openAipKey: keys.openAip,
      });
      installTileHeaderFilter(shell, wrapFilter ? wrapFilter(tiles.filter) : tiles.filter);
      await installMediaPermissionHandler(shell);
    },
    /**
     * Ready step 16 (never under `KV_SMOKE_BOOT_MARKER`, which it checks
     * itself): the updater, its channels, first check and re-checks.
     * `fetch` is the network stack's, set up after the boot hardening.
     */
    setupUpdater: (fetch: ShellFetch): AutoUpdater | null => {
      if (deps.env.KV_SMOKE_BOOT_MARKER) return setupAutoUpdaterSkipped(log, channels, deps.getMainWindow);
      const appDataPath = dirname(deps.userDataPath);
      engine = new UpdateEngine({
        feedBaseUrl: deps.feedBaseUrl ?? FEED_BASE_URL,
        currentVersion: deps.version,
        pendingDir: join(appDataPath, 'kestrova-tarnwick-updater', 'pending'),
        fetch,
        platform,
        ...(platform === 'win32'
          ? {
              verifyInstaller: (path: string) =>
                verifyWindowsPublisher({ runPowerShell: runPs, path, publisher: UPDATE_PUBLISHER_NAME }),
            }
          : {}),
        startInstaller: startInstallerDetached,
        quit: () => shell.app.quit(),
      });
      const running = engine;
      shell.app.on('quit', () => running.onAppQuit());
      updater = setupAutoUpdater({
        engine,
        channels,
        getMainWindow: deps.getMainWindow,
        log,
        env: deps.env,
        packaged,
        version: deps.version,
        appName: deps.appName,
        appDataPath,
        ownerFilePath: deps.ownerFilePath,
        power: shell.power,
        ...(deps.feedBaseUrl ? { feedBaseUrl: deps.feedBaseUrl } : {}),
      });
      return updater;
    },
  };
}

function setupAutoUpdaterSkipped(
  log: UpdateLog,
  channels: Shell['channels'],
  getMainWindow: () => ShellWindow | null,
): null {
  log('[AutoUpdate] Skipped — smoke-test mode (KV_SMOKE_BOOT_MARKER set)');
  // The boot waits for the updater's first word: told at once that there is no check, as a development build does.
  channels.handle('auto-update-start', () => {
    const win = getMainWindow();
    if (win && !win.isDestroyed()) win.send('auto-update', { type: 'dev-skipped' });
    return { started: false, dev: true };
  });
  return null;
}

export type ShellServices = ReturnType<typeof registerShellServices>;
