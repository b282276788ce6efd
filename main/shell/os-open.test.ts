/*
 * Checks which program and arguments each platform gets, and which text a caller receives when
 * opening works or fails. One temporary folder with one real file serves the tests, because
 * openPath looks the path up on disk before it runs anything. A recording runner takes the place
 * of the real one, so no file manager starts; the real runner is tried just once, with a program
 * name that does not exist.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  openerCommand,
  openPath,
  showItemInFolder,
  spawnOpener,
  type OpenerOutcome,
  type RunOpener,
} from './os-open.js';

const dir = mkdtempSync(join(tmpdir(), 'kv-open-'));
/**
 * The name holds blanks, a semicolon and a command substitution, which a shell would split or run.
 * It has to reach the opener unchanged as a single argument.
 */
const file = join(dir, 'flight plan; $(rm -rf ~).pln');
writeFileSync(file, 'x');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function recorder(outcome: OpenerOutcome = { code: 0 }) {
  const calls: [string, readonly string[]][] = [];
  const run: RunOpener = async (program, args) => {
    calls.push([program, args]);
    return outcome;
  };
  return { calls, run };
}

describe('openerCommand', () => {
  it.each([
    ['linux', 'reveal', '/home/p/a b.txt', 'xdg-open', ['/home/p']],
    ['linux', 'open', '/home/p/a b.txt', 'xdg-open', ['/home/p/a b.txt']],
    ['darwin', 'reveal', '/Users/p/a.txt', 'open', ['-R', '/Users/p/a.txt']],
    ['darwin', 'open', '/Users/p/a.txt', 'open', ['/Users/p/a.txt']],
    ['win32', 'reveal', 'C:\\Users\\p\\a b.txt', 'explorer.exe', ['/select,C:\\Users\\p\\a b.txt']],
    ['win32', 'open', 'C:\\Users\\p\\a b.txt', 'explorer.exe', ['C:\\Users\\p\\a b.txt']],
  ] as const)('%s %s %s', (platform, action, path, program, args) => {
    expect(openerCommand(platform, action, path)).toEqual({ program, args });
  });
});

describe('openPath', () => {
  it('hands the existing path, as one absolute argument, to the opener', async () => {
    const { calls, run } = recorder();
    expect(await openPath('linux', file, run)).toBe('');
    expect(calls).toEqual([['xdg-open', [file]]]);
  });

  // The last column counts opener starts: 0 when the lookup on disk already failed, 1 when the
  // runner was reached. The web address is resolved like a relative path, to a name below the
  // working directory that does not exist, so it ends as a missing file.
  it.each<[string, string, OpenerOutcome, RegExp, number]>([
    ['a missing path', join(dir, 'gone.txt'), { code: 0 }, /^No such file or folder: /, 0],
    ['a web address', 'https://example.invalid/x', { code: 0 }, /^No such file or folder: /, 0],
    [
      'no opener',
      file,
      { code: null, startError: 'spawn xdg-open ENOENT' },
      /^Could not start xdg-open: spawn xdg-open ENOENT$/,
      1,
    ],
    ['an opener that fails', file, { code: 4 }, /^xdg-open could not open .* \(exit 4\)$/, 1],
  ])('answers an error text for %s', async (_name, path, outcome, error, started) => {
    const { calls, run } = recorder(outcome);
    expect(await openPath('linux', path, run)).toMatch(error);
    expect(calls).toHaveLength(started);
  });

  // The same code on Linux would give an error text; on win32 only a start error counts.
  it('ignores explorer’s exit code, which is 1 on success', async () => {
    const { run } = recorder({ code: 1 });
    expect(await openPath('win32', file, run)).toBe('');
  });

  it('the real runner reports a missing opener as not started', async () => {
    expect(await spawnOpener('kv-no-such-opener', [file])).toMatchObject({
      code: null,
      startError: expect.stringContaining('ENOENT'),
    });
  });
});

describe('showItemInFolder', () => {
  it('opens the containing folder and never throws', async () => {
    const { calls, run } = recorder();
    showItemInFolder('linux', file, run);
    expect(calls).toEqual([['xdg-open', [dir]]]);
    // The rejection comes after showItemInFolder has returned, so its own catch on the promise
    // must swallow it.
    const failing: RunOpener = () => Promise.reject(new Error('boom'));
    expect(() => showItemInFolder('darwin', file, failing)).not.toThrow();
  });
});
