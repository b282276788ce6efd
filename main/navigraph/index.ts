/** The Navigraph account link and SimBrief's plans and route files, wired for the main process. */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppConfig } from '../config/config-disk.js';
import type { PlainFetch } from '../net/plain-fetch.js';
import { getFetch } from '../net/plain-fetch.js';
import type { Channels, ShellWindow } from '../shell/types.js';
import { resolveXplanePlansDir } from '../sim/flight-plan-files.js';
import { findPmdgFlightplanDirs, pmdgPackageRoots } from '../sim/addon-plan-dirs.js';
import { registerSimbriefChannels } from '../simbrief/simbrief-channels.js';
import { createBridge, type NavigraphBridge } from './navigraph-bridge.js';
import { loadNavigraphCredentials, resolveNavigraphCreds } from './navigraph-credentials.js';
import { registerNavigraphChannels, restoreNavigraphLink } from './navigraph-channels.js';
import { createNavdataChannels } from '../navdata/navdata-channels.js';

export { createBridge, type NavigraphBridge } from './navigraph-bridge.js';

/** Outside addresses and transport, for tests that serve stand-ins. */
export interface NavigraphOverrides {
  identityOrigin?: string;
  simbriefApiOrigin?: string;
  simbriefWebsiteOrigin?: string;
  simbriefFileOrigins?: readonly string[];
  /** Navigraph's API host, which lists and serves the navigation-data packages. */
  navdataApiOrigin?: string;
  credentialsDir?: string;
  fetch?: PlainFetch;
  env?: NodeJS.ProcessEnv;
}

export interface NavigraphWiringDeps {
  channels: Pick<Channels, 'handle'>;
  configDisk: {
    read(): Promise<AppConfig | null>;
    update(change: (current: AppConfig) => AppConfig): Promise<unknown>;
  };
  getMainWindow(): ShellWindow | null;
  /** Sends a push on the named channel to the main window (`emitNavigraphEvent` in the main process). */
  emitEvent(name: string, payload: unknown): void;
  showSaveDialog(options: { defaultPath: string }): Promise<{ canceled: boolean; filePath?: string }>;
  mayManageCredentials(): boolean;
  log(line: string): void;
  /** The navigation-data packages live in its "navdata" folder. */
  userDataPath: string;
  overrides?: NavigraphOverrides;
}

/** The window a Navigraph push may reach. */
type PushWindow = Pick<ShellWindow, 'isDestroyed' | 'send'>;

let pushWindow: (() => PushWindow | null) | null = null;

/** Names the main window Navigraph's pushes go to (`registerNavigraphServices` does so with its own). */
export function setNavigraphPushWindow(getMainWindow: (() => PushWindow | null) | null): void {
  pushWindow = getMainWindow;
}

/** Sends a push on channel `name` to the main window while it exists and is not destroyed; a failed send is dropped. */
export function emitNavigraphEvent(name: string, payload: unknown): void {
  const win = pushWindow?.() ?? null;
  if (!win || win.isDestroyed()) return;
  try {
    win.send(name, payload);
  } catch {
    // The window closed between the check and the send.
  }
}

/** The folder of the main module, where the build places its client file. */
const MAIN_MODULE_DIR = dirname(dirname(fileURLToPath(import.meta.url)));

/** Creates the bridge and its channels; `restore` runs once the main window exists. */
export function registerNavigraphServices(deps: NavigraphWiringDeps): {
  bridge: NavigraphBridge;
  restore(): Promise<void>;
} {
  const o = deps.overrides ?? {};
  setNavigraphPushWindow(deps.getMainWindow);
  const fetch: PlainFetch = o.fetch ?? (async (url, init) => (await getFetch())(url, init));
  const buildCreds = loadNavigraphCredentials(o.credentialsDir ?? MAIN_MODULE_DIR);
  const bridge = createBridge({
    getConfig: () => deps.configDisk.read(),
    saveConfig: async (change) => {
      await deps.configDisk.update(change);
      return true;
    },
    fetch,
    emitEvent: deps.emitEvent,
    logger: (_level, message) => deps.log(`[navigraph] ${message}`),
    ...(o.identityOrigin ? { baseUrl: o.identityOrigin } : {}),
  });
  registerNavigraphChannels({
    channels: deps.channels,
    bridge,
    updateConfig: (change) => deps.configDisk.update(change),
    buildCreds,
    mayManageCredentials: deps.mayManageCredentials,
    log: deps.log,
  });
  registerSimbriefChannels({
    channels: deps.channels,
    bridge,
    fetch,
    log: deps.log,
    resolveXplanePlansDir: (dir) => resolveXplanePlansDir(dir, { create: true }),
    findPmdgFlightplanDirs: () => findPmdgFlightplanDirs(pmdgPackageRoots(o.env)),
    showSaveDialog: (options) => (deps.getMainWindow() ? deps.showSaveDialog(options) : null),
    ...(o.simbriefApiOrigin ? { apiOrigin: o.simbriefApiOrigin } : {}),
    ...(o.simbriefWebsiteOrigin ? { websiteOrigin: o.simbriefWebsiteOrigin } : {}),
    ...(o.simbriefFileOrigins ? { fileOrigins: o.simbriefFileOrigins } : {}),
  });
  createNavdataChannels({
    channels: deps.channels,
    userDataPath: deps.userDataPath,
    getAccessToken: () => bridge.getAccessToken(),
    getFetch: () => fetch,
    getMainWindow: deps.getMainWindow,
    log: deps.log,
    ...(o.navdataApiOrigin ? { apiOrigin: o.navdataApiOrigin } : {}),
  }).register();
  return {
    bridge,
    restore: () =>
      restoreNavigraphLink(bridge, () => resolveNavigraphCreds(() => deps.configDisk.read(), buildCreds), deps.log),
  };
}
