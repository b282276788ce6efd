/*
 * Checks the decisions behind the restart notice: which simulator values count as MSFS, whether an
 * MSFS process is found, and when a notice reaches the page. Process lookups get an injected
 * runner, and the platform where it matters, so no real `tasklist` is started. The notice tests
 * supply their own running check and a fake window, so they do not depend on the lookup.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { isMsfsSimulator } from '../../common/simulator-kind.js';
import { isMsfsRunning, isProcessRunning, type ProgramRunner } from './msfs-process.js';
import { createRestartNotifier, pushRestartNotice, type RestartNoticeWindow } from './restart-notice.js';

const NO_MATCH = 'INFO: No tasks are running which match the specified criteria.\r\n';

/** A `tasklist` stand-in listing the given image names. */
function tasklist(running: string[]): ProgramRunner & { calls: string[][] } {
  // The same array is filled by the runner and exposed on it through `Object.assign`, so a test
  // can read the exact command lines afterwards.
  const calls: string[][] = [];
  const run = async (program: string, args: readonly string[]) => {
    calls.push([program, ...args]);
    // Recovers the name from the filter argument: `IMAGENAME eq FlightSimulator.exe` becomes
    // `FlightSimulator.exe`.
    const name = args[1]?.replace('IMAGENAME eq ', '') ?? '';
    const hit = running.find((r) => r.toLowerCase() === name.toLowerCase());
    // The name is printed in upper case, so a lookup that compared case exactly would miss it.
    return { stdout: hit ? `${hit.toUpperCase()}   4242 Console   1   9,000,000 K\r\n` : NO_MATCH };
  };
  return Object.assign(run, { calls });
}

describe('simulator predicate', () => {
  // Missing, null and empty values count as MSFS, while the comparison is case-sensitive: `MSFS`
  // passes and `msfs` does not.
  it.each([
    [undefined, true],
    [null, true],
    ['MSFS', true],
    ['MSFS2020', true],
    ['MSFS2024', true],
    ['XPLANE', false],
    ['XPLANE_WEBAPI', false],
    ['P3D', false],
    ['msfs', false],
    ['', true],
  ])('%s counts as MSFS: %s', (value, expected) => {
    expect(isMsfsSimulator(value)).toBe(expected);
  });
});

describe('isMsfsRunning', () => {
  it('asks tasklist for each image name exactly, without a shell, and matches either edition', async () => {
    const run = tasklist(['FlightSimulator2024.exe']);
    expect(await isMsfsRunning({ platform: 'win32', run })).toBe(true);
    // Both names are asked for, the 2024 one first, even though that one already matches.
    expect(run.calls).toEqual([
      ['tasklist', '/FI', 'IMAGENAME eq FlightSimulator2024.exe', '/NH'],
      ['tasklist', '/FI', 'IMAGENAME eq FlightSimulator.exe', '/NH'],
    ]);
    expect(await isMsfsRunning({ platform: 'win32', run: tasklist(['FlightSimulator.exe']) })).toBe(true);
  });

  it('is false when nothing matches, off Windows, and when tasklist cannot run or throws', async () => {
    expect(await isMsfsRunning({ platform: 'win32', run: tasklist([]) })).toBe(false);
    // One edition's process never answers for the other's name, even from a list that ignores the filter.
    const unfiltered = async () => ({ stdout: 'FlightSimulator2024.exe   4242 Console   1   9,000,000 K\r\n' });
    expect(await isProcessRunning('FlightSimulator.exe', unfiltered)).toBe(false);
    // This runner would report a match, so the false result can only come from the platform, and
    // the next check confirms that it was not asked.
    const never = vi.fn(tasklist(['FlightSimulator.exe']));
    expect(await isMsfsRunning({ platform: 'linux', run: never })).toBe(false);
    expect(never).not.toHaveBeenCalled();
    // A program that cannot start is reported in the resolved value, whereas the next case
    // rejects; both must end as false.
    expect(await isMsfsRunning({ platform: 'win32', run: async () => ({ stdout: '', startError: 'ENOENT' }) })).toBe(
      false,
    );
    expect(await isProcessRunning('FlightSimulator.exe', async () => Promise.reject(new Error('boom')))).toBe(false);
  });
});

/**
 * Extends the emitter so that a test can fire `did-finish-load` itself and decide when a loading
 * page is ready.
 */
class FakeWindow extends EventEmitter implements RestartNoticeWindow {
  loading = false;
  destroyed = false;
  sent: [string, unknown][] = [];
  isDestroyed = () => this.destroyed;
  isLoading = () => this.loading;
  send = (channel: string, value: unknown) => void this.sent.push([channel, value]);
}

describe('restart notice', () => {
  it('is pushed once after a deploy that copied or was blocked while MSFS runs, never after an up-to-date pass', async () => {
    const win = new FakeWindow();
    let running = true;
    // The closure reads `running` at call time, so changing it later affects the same notifier.
    const notifier = createRestartNotifier({ getMainWindow: () => win, isMsfsRunning: async () => running });
    expect(await notifier.maybeNotifyMinimapRestart({ deployed: true, installBlocked: false })).toBe(true);
    expect(await notifier.maybeNotifyMinimapRestart({ deployed: false, installBlocked: true })).toBe(true);
    expect(await notifier.maybeNotifyMinimapRestart({ deployed: false, installBlocked: false })).toBe(false);
    running = false;
    // A copied package alone is not enough; without a running simulator there is nothing to
    // restart.
    expect(await notifier.maybeNotifyMinimapRestart({ deployed: true })).toBe(false);
    expect(win.sent).toEqual([
      ['minimap-restart-notice', {}],
      ['minimap-restart-notice', {}],
    ]);
  });

  it('waits for a loading page, carries the packages scope, and drops a push without a window', async () => {
    const win = new FakeWindow();
    win.loading = true;
    pushRestartNotice(win, { scope: 'packages' });
    expect(win.sent).toEqual([]);
    win.emit('did-finish-load');
    // The second load event must not send the notice again, so the wait has to be one-shot.
    win.emit('did-finish-load');
    expect(win.sent).toEqual([['minimap-restart-notice', { scope: 'packages' }]]);
    const noWindow = createRestartNotifier({ getMainWindow: () => null, isMsfsRunning: async () => true });
    // False although MSFS counts as running: the result says whether a notice could be pushed, not
    // whether one was due.
    expect(await noWindow.notifyIfMsfsRunning({ scope: 'packages' })).toBe(false);
    win.destroyed = true;
    expect(() => pushRestartNotice(win)).not.toThrow();
  });
});
