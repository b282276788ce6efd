/*
 * Drives the shell's application object through assembleShell with recording services in place of
 * the operating system, so no real browser, lock or power watch is involved. setup builds one
 * shell per call and collects lock and power calls in record and log output in lines; tests add
 * their own event listeners to the same record, which makes the order of a whole run comparable as
 * one array. The nested group replaces the app's own lock and browser start with an EarlyStart
 * object, and checks that the shell adopts what it holds.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { assembleShell, type AcquireLock, type ShellServices } from './app.js';
import type { BrowserMode, Dialogs, PowerEvents, ShellOptions } from './types.js';
import type { EarlyStart } from './early-start.js';
import type { BrowserHost } from './browser-host.js';

/**
 * overrides is spread last into the services, so a test can replace a default or add locate,
 * launch or early.
 */
function setup(browser: BrowserMode, overrides: Partial<ShellServices> = {}) {
  const record: string[] = [];
  const lines: string[] = [];
  // Stays null until requestSingleInstanceLock runs, which is why setup returns a getter for it
  // and not the value.
  let secondInstance: ((argv: string[], cwd: string) => void) | null = null;
  const acquireLock: AcquireLock = async (args) => {
    record.push(`lock ${args.userDataPath} ${args.argv.join(' ')}`);
    secondInstance = args.onSecondInstance;
    return { acquired: true, release: () => record.push('lock released') };
  };
  const power = Object.assign(new EventEmitter<PowerEvents>(), {
    start() {
      record.push('power start');
    },
    stop() {
      record.push('power stop');
    },
  });
  const options: ShellOptions = {
    userDataPath: '/data/kv',
    version: '1.2.3',
    appName: 'Kestrova Tarnwick',
    browser,
    pageRoot: '/nowhere',
    bridgeScript: '(ctx) => {}',
    allowedRequestChannels: new Set(),
    allowedSendChannels: new Set(),
    exitProcess: false,
    log: (line) => lines.push(line),
  };
  const shell = assembleShell(options, {
    dialogs: {} as Dialogs,
    protectedStorage: {
      isEncryptionAvailable: () => false,
      encryptString: () => Buffer.alloc(0),
      decryptString: () => '',
    },
    power,
    acquireLock,
    showItemInFolder: () => {},
    openPath: async () => '',
    ...overrides,
  });
  return { shell, record, lines, secondInstance: () => secondInstance };
}

describe('shell app', () => {
  it('fails to get ready with a clear error when no browser is found, and opens no window before ready', async () => {
    const { shell } = setup('headless', {
      locate: () => ({ path: null, lookedFor: ['chromium, google-chrome on PATH'] }),
    });
    // createWindow throws synchronously, so it is wrapped in a function; whenReady returns a
    // promise, so its failure is read through rejects.
    expect(() => shell.createWindow({ width: 800, height: 600, title: 't' })).toThrow(/not ready/);
    await expect(shell.app.whenReady()).rejects.toThrow(
      'No Chromium-family browser found (looked for chromium, google-chrome on PATH): install Chromium, Edge or Chrome, or set KV_BROWSER to its path',
    );
    // start throws at the look-up, before it sets the ready flag.
    expect(shell.app.isReady()).toBe(false);
  });

  it('collects engine switches and refuses ones that would open the browser up', () => {
    const { shell } = setup('none');
    shell.app.appendSwitch('disable-http2');
    shell.app.appendSwitch('force-device-scale-factor', '1.25');
    expect(shell.app.getSwitches()).toEqual(['disable-http2', 'force-device-scale-factor=1.25']);
    expect(() => shell.app.appendSwitch('remote-debugging-port', '9222')).toThrow(/not allowed/);
    expect(() => shell.app.appendSwitch('enable-automation')).toThrow(/not allowed/);
    // The name pattern wants a letter or digit first, so leading dashes fail as malformed before
    // the list of reserved switches is consulted.
    expect(() => shell.app.appendSwitch('--app')).toThrow(/Invalid engine switch name/);
    // A line break in a value is refused even though the name lang is acceptable.
    expect(() => shell.app.appendSwitch('lang', 'en\n--no-sandbox')).toThrow(/Invalid value/);
    // Each check runs before the push, so the four refused calls leave just the two switches added
    // above.
    expect(shell.app.getSwitches()).toHaveLength(2);
  });

  it('hands a second start to the app and quits in order: before-quit, windows, lock, quit', async () => {
    const { shell, record, secondInstance } = setup('none');
    expect(await shell.app.requestSingleInstanceLock(['main.js', '--x'])).toBe(true);
    shell.app.on('second-instance', (argv, cwd) => record.push(`second ${argv.join(' ')} ${cwd}`));
    secondInstance()?.(['main.js', '--y'], '/home/pilot');
    await shell.app.whenReady();
    // The power watch starts in the task after the ready, once the first window's commands are out.
    await new Promise((resolve) => setImmediate(resolve));
    const win = shell.createWindow({ width: 800, height: 600, title: 't' });
    // Listens for an event that must not come: quit destroys the windows, and the expected record
    // holds closed but no close.
    win.on('close', () => record.push('close'));
    win.on('closed', () => record.push('closed'));
    // Must stay silent too. quit sets its quitting flag before it destroys the windows, and
    // onWindowGone emits window-all-closed only while that flag is unset.
    shell.app.on('window-all-closed', () => record.push('window-all-closed'));
    shell.app.on('before-quit', () => record.push('before-quit'));
    const code = await new Promise<number>((resolve) => {
      shell.app.once('quit', resolve);
      shell.app.quit();
    });
    expect(code).toBe(0);
    // The promise above resolves on the quit event, so finding the lock release in the record
    // shows that it came before quit.
    expect(record).toEqual([
      'lock /data/kv main.js --x',
      'second main.js --y /home/pilot',
      'power start',
      'before-quit',
      'closed',
      'power stop',
      'lock released',
    ]);
    expect(win.isDestroyed()).toBe(true);
    expect(shell.getAllWindows()).toEqual([]);
  });

  describe('a lock and browser started before the shell', () => {
    // Builds an EarlyStart whose lock result and browser promise the test chooses. calls records
    // the release, and secondLaunch plays a later start through the listener the shell attached.
    function early(acquired: boolean, host: Promise<BrowserHost> | null = null) {
      const calls: string[] = [];
      let launchSink: ((argv: string[], cwd: string) => void) | null = null;
      const start: EarlyStart = {
        acquired,
        release: () => calls.push('released'),
        executablePath: host ? '/usr/bin/chromium' : null,
        host,
        failure: null,
        // Writes as soon as it is attached, so the line turning up in lines right after setup
        // shows that the constructor attaches the log.
        attachLog: (log) => log('[shell] early line'),
        attachSecondInstance: (listener) => {
          launchSink = listener;
        },
        attachExternalOpen: () => {},
      };
      return { start, calls, secondLaunch: (argv: string[]) => launchSink?.(argv, '/home/pilot') };
    }

    it('answers the lock as the entry took it, without asking again', async () => {
      const theirs = early(false);
      const other = setup('none', { early: theirs.start });
      expect(await other.shell.app.requestSingleInstanceLock(['main.js'])).toBe(false);
      expect(other.record).toEqual([]);

      const ours = early(true);
      const { shell, record, lines } = setup('none', { early: ours.start });
      expect(lines).toEqual(['[shell] early line']);
      expect(await shell.app.requestSingleInstanceLock(['main.js'])).toBe(true);
      const launches: string[] = [];
      shell.app.on('second-instance', (argv) => launches.push(argv.join(' ')));
      ours.secondLaunch(['main.js', '--again']);
      expect(launches).toEqual(['main.js --again']);
      // The app quits without having been ready. finish still releases the lock, and that release
      // leads to the early start's own.
      await new Promise<number>((resolve) => {
        shell.app.once('quit', resolve);
        shell.app.quit();
      });
      expect(ours.calls).toEqual(['released']);
      expect(record).not.toContain('lock /data/kv main.js');
    });

    it('takes over the starting browser instead of launching one, and reports its failed start', async () => {
      const launched: string[] = [];
      const failing = early(true, Promise.reject(new Error('The browser ended at start (code 1)')));
      // The mode has to be one with a browser: under none, start skips the early browser and would
      // become ready without touching the rejected promise.
      const { shell } = setup('headless', {
        early: failing.start,
        // Records the path before throwing, so a launch would show in launched even if its error
        // were swallowed.
        launch: (path) => {
          launched.push(path);
          throw new Error('not expected');
        },
        // Offers a usable path, so a fallback to the ordinary start would get past the look-up and
        // reach launch, where the test would notice it.
        locate: () => ({ path: '/usr/bin/other', lookedFor: [] }),
      });
      await expect(shell.app.whenReady()).rejects.toThrow('The browser ended at start (code 1)');
      expect(launched).toEqual([]);
    });
  });
});
