/*
 * Checks how the browser's command line and environment are built, and what launching does with
 * them. The first two groups compare plain return values and start no process. The last one feeds
 * built arguments to the launcher with a replaced spawn function, so it touches a real temporary
 * folder and a real child process, both gone by its end.
 */
import { spawn, type SpawnOptions } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserEnvironment, buildBrowserArgs, launchBrowser, RESERVED_SWITCHES } from './browser-launch.js';

describe('buildBrowserArgs', () => {
  const base = { userDataPath: '/data/kv', headless: false, switches: [] as string[], isRoot: false };

  it('drives the browser over the pipe with its own profile and an app-mode first window', () => {
    const args = buildBrowserArgs(base);
    // An exact, ordered match: any switch added, dropped or moved in the base command line fails
    // here.
    expect(args).toEqual([
      '--remote-debugging-pipe',
      '--user-data-dir=/data/kv/browser-profile',
      '--crash-dumps-dir=/data/kv/crash-dumps',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=Translate,MediaRouter',
      '--app=data:text/html,',
    ]);
  });

  it('adds headless, sandbox and page-engine switches only when asked, never automation or a port', () => {
    const args = buildBrowserArgs({
      ...base,
      headless: true,
      isRoot: true,
      switches: [
        'disable-http2',
        'force-device-scale-factor=1.25',
        'disable-features=Translate,CalculateNativeWinOcclusion',
      ],
    });
    // The caller's disable-features list is merged into the base one: Translate is already there
    // and is skipped, CalculateNativeWinOcclusion is appended after MediaRouter.
    expect(args).toEqual(
      expect.arrayContaining([
        '--headless=new',
        '--disable-gpu',
        '--no-sandbox',
        '--disable-http2',
        '--force-device-scale-factor=1.25',
        '--disable-features=Translate,MediaRouter,CalculateNativeWinOcclusion',
      ]),
    );
    expect(args.filter((a) => a.startsWith('--disable-features'))).toHaveLength(1);
    expect(args.some((a) => /automation|remote-debugging-port/.test(a))).toBe(false);
    expect(buildBrowserArgs(base).some((a) => a === '--no-sandbox' || a.startsWith('--headless'))).toBe(false);
  });
});

describe('the browser crash dumps', () => {
  it('go to the app folder, by switch and by the environment the crash reporter reads; no page-engine switch moves them', () => {
    const args = buildBrowserArgs({ userDataPath: '/data/kv', headless: true, switches: [], isRoot: false });
    expect(browserEnvironment(args, { HOME: '/home/p' })).toEqual({
      HOME: '/home/p',
      BREAKPAD_DUMP_LOCATION: '/data/kv/crash-dumps',
    });
    // Without a crash-dumps switch there is no folder to pass on, so the environment comes back
    // with no added variable.
    expect(browserEnvironment(['--app=x'], { HOME: '/home/p' })).toEqual({ HOME: '/home/p' });
    expect(RESERVED_SWITCHES.has('crash-dumps-dir')).toBe(true);
  });
});

describe('launchBrowser', () => {
  it('makes the private crash-dump folder and starts the browser with it in its environment', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-launch-'));
    try {
      let given: SpawnOptions | undefined;
      // A stand-in process on the same pipes, since only the launch itself is under test.
      const spawnFn = ((_exe: string, _args: string[], options: SpawnOptions) => {
        given = options;
        // Reusing the launcher's stdio layout gives the child pipes at 3 and 4, which the launcher
        // wraps in its connection right after spawning.
        return spawn(process.execPath, ['-e', 'setTimeout(() => {}, 5000)'], { stdio: options.stdio! });
      }) as unknown as typeof spawn;
      const args = buildBrowserArgs({ userDataPath: dir, headless: true, switches: [], isRoot: false });
      const browser = launchBrowser({ executablePath: 'browser', args, spawnFn });
      browser.kill();
      // Waiting for the exit ensures the child has ended and the launcher's process exit listener
      // is removed before the folder is deleted.
      await browser.exited;
      expect(given?.env?.BREAKPAD_DUMP_LOCATION).toBe(join(dir, 'crash-dumps'));
      const folder = statSync(join(dir, 'crash-dumps'));
      expect(folder.isDirectory()).toBe(true);
      // The mask keeps only the permission bits, since mode also holds the file type; Windows has
      // no such owner and group bits to compare.
      if (process.platform !== 'win32') expect(folder.mode & 0o777).toBe(0o700);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
