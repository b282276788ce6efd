/*
 * Checks the notification service and the platform notifiers without drawing anything on the
 * desktop. The service tests steer it through a shared clock, focus flag and log array, which its
 * callbacks read at call time, so a test can change them between two calls on one service. The
 * notifier tests replace the program runners with mocks and inspect the arguments handed over. The
 * last test starts a real child process to exercise the time-out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../shell/types.js';
import { createNotifierStandIn } from '../../test/stand-ins/shell/notifier-stand-in.js';
import { createNotifications } from './notifications.js';
import { createPlatformNotifier, runProgram } from './system-notifier.js';

const notifier = createNotifierStandIn();
let clock = 0;
let focused = false;
let lines: string[] = [];
/**
 * Carries just the two methods the focus check calls; the flag is read on each call, not captured
 * here.
 */
const win = { isDestroyed: () => false, isFocused: () => focused } as unknown as ShellWindow;

/**
 * Each call builds a service with an empty cooldown map, so no alert floor carries over between
 * tests. The extras are spread last and win over the defaults.
 */
function make(extra: { repairDevShortcut?: () => void; setTimeout?: (fn: () => void, ms: number) => unknown } = {}) {
  return createNotifications({
    notifier,
    getMainWindow: () => win,
    log: (l) => lines.push(l),
    now: () => clock,
    ...extra,
  });
}

beforeEach(() => {
  notifier.reset();
  clock = 1_000_000;
  focused = false;
  lines = [];
});

describe('flight alerts', () => {
  it('holds the same tag back for a minute, never another tag', async () => {
    const n = make();
    expect(await n.notifyFlightAlert({ tag: 'fuel', title: 'Fuel', body: 'Low' })).toEqual({ shown: true });
    clock += 30_000;
    expect(await n.notifyFlightAlert({ tag: 'fuel' })).toEqual({ shown: false, reason: 'cooldown' });
    expect(await n.notifyFlightAlert({ tag: 'stall' })).toEqual({ shown: true });
    // Now 60,000 ms after the first alert. The check is a strict "less than 60,000", so the floor
    // has ended exactly here, while 30,000 ms was still inside it.
    clock += 30_000;
    expect(await n.notifyFlightAlert({ tag: 'fuel' })).toEqual({ shown: true });
    // Four calls leave three lines: a cooldown refusal returns before anything is logged.
    expect(lines).toEqual(['[FlightAlert] fuel: shown', '[FlightAlert] stall: shown', '[FlightAlert] fuel: shown']);
  });

  it('a focused window skips the alert without starting the floor', async () => {
    const n = make();
    focused = true;
    expect(await n.notifyFlightAlert({ title: 'x' })).toEqual({ shown: false, reason: 'window-focused' });
    focused = false;
    // The clock has not moved since the skipped alert, so a floor started by the skip would answer
    // "cooldown" here.
    expect(await n.notifyFlightAlert({ title: 'x' })).toEqual({ shown: true });
    // The payload had no tag, so the line and the floor both use "flight".
    expect(lines[0]).toBe('[FlightAlert] flight: window-focused');
  });

  it('reports a failure of the program as the reason, never a throw', async () => {
    notifier.failWith = 'notify-send did not answer in time';
    expect(await make().notifyFlightAlert({ tag: 'x' })).toEqual({
      shown: false,
      reason: 'notify-send did not answer in time',
    });
    // The failure line names no alert tag, unlike the shown and skipped lines.
    expect(lines).toEqual(['[FlightAlert] failed: notify-send did not answer in time']);
  });
});

describe('update-ready notice', () => {
  it('is drawn while the window has focus, with the default title and sound', async () => {
    // Focus would stop a flight alert; this notice is requested with the focus check off.
    focused = true;
    expect(await make().notifyUpdateReady({ version: '2.1.0', body: 'Restart to install' })).toEqual({ shown: true });
    expect(notifier.shown).toEqual([{ title: 'Kestrova Tarnwick', body: 'Restart to install', sound: true }]);
    expect(lines).toEqual(['[AutoUpdate] notify-update-ready shown (v2.1.0)']);
  });

  it('on a system without notifications both channels answer unsupported', async () => {
    notifier.supported = false;
    const n = make();
    expect(await n.notifyUpdateReady({})).toEqual({ shown: false, reason: 'unsupported' });
    expect(await n.notifyFlightAlert({})).toEqual({ shown: false, reason: 'unsupported' });
    // Two lines per call: the drawing step logs under its request tag, then the channel method
    // logs the reason it got back.
    expect(lines).toEqual([
      '[AutoUpdate] notification not supported here',
      '[AutoUpdate] notify-update-ready: unsupported',
      '[FlightAlert] notification not supported here',
      '[FlightAlert] flight: unsupported',
    ]);
  });

  it('schedules the development shortcut repair after a notification', async () => {
    const repair = vi.fn();
    const timers: [() => void, number][] = [];
    await make({ repairDevShortcut: repair, setTimeout: (fn, ms) => timers.push([fn, ms]) }).notifyUpdateReady({});
    expect(timers.map((t) => t[1])).toEqual([3000]);
    timers[0]![0]();
    expect(repair).toHaveBeenCalledOnce();
  });
});

describe('platform notifiers', () => {
  it('pass title and body as arguments of their own', async () => {
    const run = vi.fn(async () => ({ code: 0, timedOut: false, stderr: '' }));
    // The leading quote would close a string literal if the text were pasted into AppleScript
    // source, and the rest would then run as a command.
    const hostile = '"; do shell script "rm -rf ~" --';
    await createPlatformNotifier({ platform: 'linux', appId: 'x', runPowerShell: vi.fn(), run }).show({
      title: '-t',
      body: hostile,
      sound: true,
    });
    await createPlatformNotifier({ platform: 'darwin', appId: 'x', runPowerShell: vi.fn(), run }).show({
      title: 'T',
      body: hostile,
      sound: false,
    });
    const [linux, mac] = run.mock.calls as unknown as [string, string[]][];
    expect(linux![0]).toBe('notify-send');
    // After "--" notify-send reads no more options, so the title "-t" is not taken for a flag.
    expect(linux![1].slice(-3)).toEqual(['--', '-t', hostile]);
    expect(mac![0]).toBe('osascript');
    expect(mac![1].slice(-2)).toEqual(['T', hostile]);
    // With the two values filtered out, what remains is the script and its flags, which must hold
    // no part of the body.
    expect(mac![1].filter((a) => a !== 'T' && a !== hostile).join('\n')).not.toContain('rm -rf');
  });

  it('the Windows toast carries its values as parameters', async () => {
    const runPowerShell = vi.fn(async () => ({ code: 0, stdout: '', stderr: '', timedOut: false }));
    await createPlatformNotifier({ platform: 'win32', appId: 'com.kestrova.tarnwick', runPowerShell }).show({
      title: '<toast>',
      body: "'$(x)'",
      sound: true,
    });
    // The mock declares no parameters, so its recorded calls need a cast before the request can be
    // read.
    const request = (
      runPowerShell.mock.calls as unknown as [{ script: string; params: Record<string, string> }][]
    )[0]![0];
    expect(request.params).toEqual({ TITLE: '<toast>', BODY: "'$(x)'", APPID: 'com.kestrova.tarnwick', SILENT: '0' });
    expect(request.script).not.toContain('<toast>');
  });

  it('is unsupported where the program is missing', () => {
    const n = createPlatformNotifier({
      platform: 'linux',
      appId: 'x',
      runPowerShell: vi.fn(),
      // Replaces the search-path look-up, so the answer does not depend on the machine running the
      // test.
      hasProgram: () => false,
    });
    expect(n.isSupported()).toBe(false);
  });

  it('a hanging program is killed and reported', async () => {
    // The interval keeps the child alive for good, so only the 300 ms limit can end the wait.
    const outcome = await runProgram(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], 300);
    expect(outcome.timedOut).toBe(true);
  });
});
