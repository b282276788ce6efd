/**
 * The browser started before the rest of the main process has loaded: the
 * entry takes the single-instance lock, builds the browser's command line and
 * spawns it, and only then loads the shell and the services, which the
 * browser's own start-up hides. The shell adopts what this started (the lock,
 * the executable, the starting browser) as if it had started them itself.
 *
 * This module stays small on purpose: everything it imports lies on the
 * path from the process start to the browser's spawn.
 */
import { acquireSingleInstanceLock } from './single-instance.js';
import { browserNotFoundError, locateBrowser } from './browser-locate.js';
import { buildBrowserArgs } from './browser-launch.js';
import { BrowserHost } from './browser-host.js';
import type { BrowserMode } from './browser-mode.js';

export interface EarlyStartOptions {
  userDataPath: string;
  /** Arguments handed to the lock's holder when this launch is a second one. */
  argv: string[];
  browser: BrowserMode;
  /** The configured browser; looked up in the usual places when absent or missing. */
  browserPath?: string;
  /** Page-engine switches as `name` or `name=value`, already checked by the caller. */
  switches: readonly string[];
  /** Runs once the lock is ours, before the browser is spawned (its profile is then this process's alone). */
  beforeSpawn?: () => void;
}

/** What the early start hands the shell. */
export interface EarlyStart {
  /** Whether this process holds the single-instance lock (else nothing else was started). */
  readonly acquired: boolean;
  /** Releases the lock; safe to call twice. */
  release(): void;
  /** The browser executable found, or null (no browser in this mode, or the lock is another's). */
  readonly executablePath: string | null;
  /** The browser on its way up, or null when none was started; rejects when it fails to start. */
  readonly host: Promise<BrowserHost> | null;
  /** Why no browser was started although one was wanted (not found), or null. */
  readonly failure: Error | null;
  /** Hands the lines logged so far to `log` and sends later ones there. */
  attachLog(log: (line: string) => void): void;
  /** Hands later launches (those waiting included) to `listener`. */
  attachSecondInstance(listener: (argv: string[], cwd: string) => void): void;
  /** Sends the addresses of windows the page opened itself to `listener`. */
  attachExternalOpen(listener: (url: string) => void): void;
}

/** Takes the lock and, when it is ours, spawns the browser. Never throws: a failure is kept for the shell. */
export async function startEarly(options: EarlyStartOptions): Promise<EarlyStart> {
  const pendingLines: string[] = [];
  let logSink: ((line: string) => void) | null = null;
  const log = (line: string) => (logSink ? logSink(line) : void pendingLines.push(line));
  const pendingLaunches: [string[], string][] = [];
  let launchSink: ((argv: string[], cwd: string) => void) | null = null;
  let externalSink: ((url: string) => void) | null = null;

  const lock = await acquireSingleInstanceLock({
    userDataPath: options.userDataPath,
    argv: options.argv,
    cwd: process.cwd(),
    log,
    onSecondInstance: (argv, cwd) => (launchSink ? launchSink(argv, cwd) : void pendingLaunches.push([argv, cwd])),
  });

  let executablePath: string | null = null;
  let host: Promise<BrowserHost> | null = null;
  let failure: Error | null = null;
  if (lock.acquired) options.beforeSpawn?.();
  if (lock.acquired && options.browser !== 'none') {
    const found = locateBrowser({
      platform: process.platform,
      env: process.env,
      ...(options.browserPath ? { explicitPath: options.browserPath } : {}),
    });
    if (!found.path) {
      failure = browserNotFoundError(found.lookedFor);
    } else {
      if (options.browserPath && found.path !== options.browserPath) {
        log(`[shell] the configured browser was not found; using ${found.path}`);
      }
      executablePath = found.path;
      host = BrowserHost.start({
        executablePath,
        args: buildBrowserArgs({
          userDataPath: options.userDataPath,
          headless: options.browser === 'headless',
          switches: options.switches,
          isRoot: process.getuid?.() === 0,
        }),
        log,
        onExternalOpenRequest: (url) => externalSink?.(url),
      });
      // Whoever adopts the browser reports its failure; until then it is not an unhandled one.
      host.catch(() => {});
    }
  }

  return {
    acquired: lock.acquired,
    release: () => lock.release(),
    executablePath,
    host,
    failure,
    attachLog(sink) {
      logSink = sink;
      for (const line of pendingLines.splice(0)) sink(line);
    },
    attachSecondInstance(listener) {
      launchSink = listener;
      for (const [argv, cwd] of pendingLaunches.splice(0)) listener(argv, cwd);
    },
    attachExternalOpen(listener) {
      externalSink = listener;
    },
  };
}
