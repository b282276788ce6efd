/**
 * Starting the browser: its command line, the debugging pipe on fds 3 and 4,
 * and the guarantee that it never outlives the main process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { PipeConnection } from './cdp/pipe-connection.js';

/**
 * Address of the browser's first window. App mode (`--app=`) needs a real
 * address (about:blank is ignored and gives a tabbed window); an empty data
 * document shows nothing and makes no request before the shell has set the
 * window up.
 */
export const FIRST_WINDOW_URL = 'data:text/html,';

/**
 * Folder of the browser's crash dumps inside the app's user-data folder.
 * Left to itself the browser writes them to the system browser's own crash
 * folder, out of the app's sight; here the app's crash rules find them.
 */
export const BROWSER_CRASH_DUMPS_FOLDER = 'crash-dumps';

/** Where the browser writes its crash dumps for the user-data folder `userDataPath`. */
export const browserCrashDumpsPath = (userDataPath: string): string => join(userDataPath, BROWSER_CRASH_DUMPS_FOLDER);

const CRASH_DUMPS_SWITCH = '--crash-dumps-dir=';

/** Features the browser is asked to leave off: translation bars and casting have no place in the app. */
const BASE_DISABLED_FEATURES = ['Translate', 'MediaRouter'];

/**
 * Switches that would open the browser to other programs or undo the shell's
 * own set-up; `appendSwitch` refuses them.
 */
export const RESERVED_SWITCHES: ReadonlySet<string> = new Set([
  'remote-debugging-port',
  'remote-debugging-address',
  'remote-debugging-pipe',
  'remote-debugging-io-pipes',
  'enable-automation',
  'user-data-dir',
  'crash-dumps-dir',
  'no-sandbox',
  'headless',
  'app',
]);

export interface BrowserArgsOptions {
  /** The app's user-data folder; the profile goes in `browser-profile` inside it. */
  userDataPath: string;
  headless: boolean;
  /** Page-engine switches as `name` or `name=value`. */
  switches: readonly string[];
  /** Running as root: the browser's sandbox refuses to start then. */
  isRoot: boolean;
}

/** The browser's command line (without the executable). */
export function buildBrowserArgs(options: BrowserArgsOptions): string[] {
  const disabledFeatures = [...BASE_DISABLED_FEATURES];
  const extra: string[] = [];
  for (const sw of options.switches) {
    const eq = sw.indexOf('=');
    const name = eq < 0 ? sw : sw.slice(0, eq);
    if (name === 'disable-features' && eq >= 0) {
      for (const feature of sw.slice(eq + 1).split(',')) {
        if (feature && !disabledFeatures.includes(feature)) disabledFeatures.push(feature);
      }
      continue;
    }
    extra.push(`--${sw}`);
  }
  return [
    '--remote-debugging-pipe',
    `--user-data-dir=${join(options.userDataPath, 'browser-profile')}`,
    `${CRASH_DUMPS_SWITCH}${browserCrashDumpsPath(options.userDataPath)}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--disable-features=${disabledFeatures.join(',')}`,
    ...(options.headless ? ['--headless=new', '--disable-gpu'] : []),
    ...(options.isRoot ? ['--no-sandbox'] : []),
    ...extra,
    `--app=${FIRST_WINDOW_URL}`,
  ];
}

/** A running browser and its debugging pipe. */
export interface LaunchedBrowser {
  readonly pid: number | undefined;
  readonly connection: PipeConnection;
  /** Settles once the process has ended (or failed to start). */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  isRunning(): boolean;
  /** The last lines the browser wrote to its error stream (for a failed start). */
  stderrTail(): string;
  /** Ends the process at once. */
  kill(): void;
  /**
   * Asks the browser to close (which writes its storage to disk), then kills
   * it when it has not ended within `timeoutMs`.
   */
  close(timeoutMs: number): Promise<void>;
}

export interface LaunchBrowserOptions {
  executablePath: string;
  args: string[];
  /** Replaces `child_process.spawn` in tests. */
  spawnFn?: typeof spawn;
}

const STDERR_TAIL_BYTES = 4096;

/**
 * The browser's environment: the main process's own, with the crash-dump
 * folder of the command line also given the way the browser's crash
 * reporter reads it on Linux, which takes no switch there.
 */
export function browserEnvironment(args: readonly string[], base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const dumps = args.find((a) => a.startsWith(CRASH_DUMPS_SWITCH))?.slice(CRASH_DUMPS_SWITCH.length);
  return dumps ? { ...base, BREAKPAD_DUMP_LOCATION: dumps } : { ...base };
}

export function launchBrowser(options: LaunchBrowserOptions): LaunchedBrowser {
  const spawnFn = options.spawnFn ?? spawn;
  const dumps = options.args.find((a) => a.startsWith(CRASH_DUMPS_SWITCH))?.slice(CRASH_DUMPS_SWITCH.length);
  if (dumps) {
    try {
      mkdirSync(dumps, { recursive: true, mode: 0o700 });
    } catch {
      // The browser makes the folder itself when it can; a dump lost is no reason to stay closed.
    }
  }
  const child: ChildProcess = spawnFn(options.executablePath, options.args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    windowsHide: false,
    env: browserEnvironment(options.args),
  });
  let running = true;
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-STDERR_TAIL_BYTES);
  });

  // The browser must not outlive the main process, whatever way it ends.
  const killOnExit = () => {
    try {
      child.kill('SIGKILL');
    } catch {}
  };
  process.on('exit', killOnExit);

  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    const done = (code: number | null, signal: NodeJS.Signals | null) => {
      if (!running) return;
      running = false;
      process.removeListener('exit', killOnExit);
      connection.close();
      resolve({ code, signal });
    };
    child.once('exit', done);
    child.once('error', (err) => {
      stderr = `${stderr}${(err as Error).message}\n`.slice(-STDERR_TAIL_BYTES);
      done(null, null);
    });
  });

  const output = child.stdio[3] as Writable;
  const input = child.stdio[4] as Readable;
  const connection = new PipeConnection(output, input);

  const kill = () => {
    if (running) killOnExit();
  };

  return {
    pid: child.pid,
    connection,
    exited,
    isRunning: () => running,
    stderrTail: () => stderr,
    kill,
    async close(timeoutMs) {
      if (!running) return;
      connection.send('Browser.close').catch(() => {});
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), timeoutMs);
      });
      const outcome = await Promise.race([exited.then(() => 'done' as const), late]);
      clearTimeout(timer);
      if (outcome === 'late') {
        kill();
        await exited;
      }
    },
  };
}
