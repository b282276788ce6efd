/**
 * The application's first steps, taken before the rest of the main process
 * is loaded: the user-data folder, the single-instance lock, the page-engine
 * switches from the plain configuration keys, and the browser's spawn. The
 * browser then starts while the shell and the services load, instead of
 * after them. Only what these steps need is imported here.
 */
import { join } from 'node:path';
import { ensurePrivateUserDataFolder, resolveUserDataPath, userDataFiles } from '../app-paths.js';
import { readPlainConfigSync } from '../config/config-plain-read.js';
import { applyBrowserSecureDnsPrefs, readPref } from '../net/secure-dns.js';
import { BROWSER_PATH_ENV } from '../shell/browser-locate.js';
import { startEarly, type EarlyStart } from '../shell/early-start.js';
import { chooseEngineSwitches, type EngineSwitchChoice } from './engine-switches.js';

/** What the first steps hand the rest of the start-up. */
export interface EarlyLaunch {
  readonly userDataPath: string;
  /** The switches the browser was started with, from the configuration read before the spawn. */
  readonly engine: EngineSwitchChoice;
  /** The lock and the starting browser, for the shell to adopt. */
  readonly shell: EarlyStart;
}

/**
 * Takes the lock and spawns the browser. The user-data folder is made
 * private and the process's file mode set first, so the browser's profile is
 * the user's alone; the resolver preference is written into the profile once
 * the lock is ours and before the browser reads it.
 */
export async function launchEarly(env: NodeJS.ProcessEnv, argv: string[]): Promise<EarlyLaunch> {
  const userDataPath = resolveUserDataPath(env);
  ensurePrivateUserDataFolder(userDataPath);
  if (process.platform !== 'win32') process.umask(0o077);
  const files = userDataFiles(userDataPath);
  const engine = chooseEngineSwitches(readPlainConfigSync(files.CONFIG_PATH));
  const browserPath = env[BROWSER_PATH_ENV] || undefined;
  const shell = await startEarly({
    userDataPath,
    argv,
    browser: env.KV_HEADLESS === '1' ? 'headless' : 'visible',
    ...(browserPath ? { browserPath } : {}),
    switches: engine.switches,
    beforeSpawn: () =>
      applyBrowserSecureDnsPrefs(join(userDataPath, 'browser-profile', 'Local State'), readPref(files.SECURE_DNS_PATH)),
  });
  return { userDataPath, engine, shell };
}
