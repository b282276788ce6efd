/*
 * Drives the layering function with an injected PowerShell runner, so no real script starts. One
 * case covers a platform without the helper, the other the Windows path, where the exit code
 * decides the answer. Both also check the collected log lines, since a failure shows only as false
 * plus a line.
 */
import { describe, expect, it } from 'vitest';
import type { PowerShellRequest } from './powershell.js';
import { createWindowLayering, LAYERING_SCRIPT } from './window-layering.js';

describe('window layering', () => {
  it('is a logged no-op answering false where the system has no helper', async () => {
    const lines: string[] = [];
    const apply = createWindowLayering({
      platform: 'linux',
      log: (l) => lines.push(l),
      runPowerShell: async () => {
        throw new Error('must not run');
      },
    });
    expect(await apply({ pid: 1, title: 'Kestrova Tarnwick' }, 'topmost-on')).toBe(false);
    expect(await apply({ pid: 1, title: 'Kestrova Tarnwick' }, 'flash-on')).toBe(false);
    // Two refusals leave one line because the returned function remembers that it has already
    // logged.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('not available on linux');
  });

  it('hands the window and the action to the fixed script as values, never as script text', async () => {
    const runs: PowerShellRequest[] = [];
    const lines: string[] = [];
    // Exit code 0 answers true; 3 is the script's code for no matching window.
    const codes = [0, 3];
    const apply = createWindowLayering({
      platform: 'win32',
      log: (l) => lines.push(l),
      runPowerShell: async (request) => {
        runs.push(request);
        return { code: codes.shift() ?? 1, stdout: '', stderr: '', timedOut: false };
      },
    });
    const title = `Kestrova "Tarnwick" $env:X \`; 100%`;
    expect(await apply({ pid: 4242, title }, 'topmost-on')).toBe(true);
    expect(runs[0]?.script).toBe(LAYERING_SCRIPT);
    expect(runs[0]?.params).toEqual({ PID: '4242', TITLE: title, ACTION: 'topmost-on' });
    expect(await apply({ pid: 4242, title }, 'flash-off')).toBe(false);
    expect(lines.at(-1)).toContain('the window was not found');
    expect(await apply(null, 'move-top')).toBe(false);
    // The null target returned before reaching the runner, so the count stays at two.
    expect(runs).toHaveLength(2);
  });
});
