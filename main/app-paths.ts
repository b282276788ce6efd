/**
 * Where the app keeps its files. The user-data folder is the platform's
 * per-user application folder, or the folder named by `KV_SMOKE_USERDATA`
 * (automated checks) so that a test never touches a player's real profile.
 */
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_NAME = 'Kestrova Tarnwick';

/** The platform's per-user application folder for this app. */
export function defaultUserDataPath(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = env.HOME || env.USERPROFILE || homedir();
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}

/** The user-data folder in force: the smoke override when set, else the platform's folder. */
export function resolveUserDataPath(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const override = env.KV_SMOKE_USERDATA;
  return override && override.trim() ? override : defaultUserDataPath(env, platform);
}

let activeFolder: string | null = null;

/**
 * Names the folder the running application uses (it may differ from the
 * environment's, for in-process runs); the files written on a crash path
 * follow it from then on.
 */
export function setActiveUserDataPath(path: string): void {
  activeFolder = path;
}

/** The running application's user-data folder; before it starts, the one in force from the environment. */
export function activeUserDataPath(): string {
  return activeFolder ?? resolveUserDataPath();
}

/**
 * Creates the user-data folder private to the user (0700 on POSIX systems)
 * and tightens one left open by an older build: it holds the e-mail, the
 * company and the server lines.
 */
export function ensurePrivateUserDataFolder(userDataPath: string, platform = process.platform): void {
  mkdirSync(userDataPath, { recursive: true, mode: 0o700 });
  if (platform !== 'win32') chmodSync(userDataPath, 0o700);
}

/** The path of `mcp-endpoint.json`, the assistant link's endpoint file, in the user-data folder. */
export function mcpEndpointPath(userDataPath: string = activeUserDataPath()): string {
  return join(userDataPath, 'mcp-endpoint.json');
}

/** Files in the user-data folder whose names are fixed. */
export function userDataFiles(userDataPath: string) {
  return {
    CONFIG_PATH: join(userDataPath, 'kestrova-config.json'),
    LAST_OWNER_PATH: join(userDataPath, 'last-known-owner.json'),
    SECURE_DNS_PATH: join(userDataPath, 'secure-dns.json'),
    WINDOW_STATE_PATH: join(userDataPath, 'window-state.json'),
    REQUEST_STATS_PATH: join(userDataPath, 'request-perf-stats.json'),
    MCP_ENDPOINT_PATH: mcpEndpointPath(userDataPath),
    CACHE_KEY_PATH: join(userDataPath, 'page-cache-key.bin'),
  };
}

/** Where the installation's own resources lie. */
export interface AppResources {
  /** True for an installed copy, false when the app runs from its sources. */
  packaged: boolean;
  /** The resources folder of an installed copy; null when running from the sources. */
  resourcesDir: string | null;
  /** The MSFS add-on packages the app deploys (the in-sim panel among them). */
  msfsPackagesDir: string;
  /** The VAT-Spy boundary and position files. */
  vatspyDir: string;
}

/**
 * The resources of the installation rooted at `appRoot`: an installed copy
 * keeps its MSFS packages in `resources/msfs-packages`, a source tree in
 * `msfs-packages`; both keep the VAT-Spy files in `assets/vatspy`. A source
 * tree is told by its `tsconfig.json`, which an installed copy does not ship.
 */
export function appResourcesFolder(
  appRoot: string,
  packaged: boolean = !existsSync(join(appRoot, 'tsconfig.json')),
): AppResources {
  const resourcesDir = packaged ? join(appRoot, 'resources') : null;
  return {
    packaged,
    resourcesDir,
    msfsPackagesDir: join(resourcesDir ?? appRoot, 'msfs-packages'),
    vatspyDir: join(appRoot, 'assets', 'vatspy'),
  };
}
