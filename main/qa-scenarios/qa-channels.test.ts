/*
 * Calls the scenario and replay channels through a test router and checks the files they leave in
 * a temporary folder. `setUp` replaces whatever would touch the desktop or end the process with
 * recorders, so timers, exits, console lines and opened paths are plain arrays to inspect. Timers
 * never fire by themselves: a test runs the stored function when it wants the delay to be over.
 * Window-bound channels are called through `asWindow`, the others through `channels.call`, which
 * passes no window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import type { ShellWindow } from '../shell/types.js';
import { isQaCiRun, registerQaChannels, REPORT_REFUSED } from './qa-channels.js';
import { createQaFiles, qaSafeName, qaTitleHash, qaTitleSlug } from './qa-files.js';

const folders: string[] = [];
// Emptying the list with `splice(0)` keeps a later test from removing the same folders again.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kv-qa-'));
  folders.push(dir);
  return dir;
}

function setUp(
  opts: { ci?: boolean; devTools?: boolean; png?: Buffer; openPath?: (p: string) => Promise<string> } = {},
) {
  const root = tempDir();
  const scenarioDir = join(root, 'test-scenarios');
  const channels = createTestChannels();
  const timers: { fn: () => void; ms: number }[] = [];
  const exits: number[] = [];
  const lines: string[] = [];
  const opened: string[] = [];
  // Registration reads `ci` and `devTools` once and decides from them which channels exist, so a
  // test that needs another mode calls `setUp` again.
  registerQaChannels({
    channels,
    scenarioDir,
    ci: opts.ci ?? false,
    devTools: opts.devTools ?? true,
    openPath: opts.openPath ?? (async (p) => (opened.push(p), '')),
    exitClean: (code) => exits.push(code),
    consoleLine: (line) => lines.push(line),
    log: () => {},
    setTimer: (fn, ms) => timers.push({ fn, ms }),
  });
  // A few bytes are enough, since the capture is written without being decoded here; a test passes
  // an empty buffer to reach the "empty capture" answer.
  const png = opts.png ?? Buffer.from([0x89, 0x50, 0x4e, 0x47]);
  // Has just the two members a capture needs; the cast hides the rest of the window type.
  const window = { isDestroyed: () => false, capturePng: async () => png } as unknown as ShellWindow;
  const asWindow = (channel: string, ...args: unknown[]) => channels.invoke(channel, window, ...args);
  return { root, scenarioDir, channels, timers, exits, lines, opened, asWindow };
}

describe('scenario file names', () => {
  // The hash is part of each file name, so it is pinned: a different result would leave saved
  // scenarios under names that their titles no longer produce.
  it.each([
    ['', '45h'],
    ['abc', '3772q3'],
  ])('hashes %j to %s', (title, hash) => expect(qaTitleHash(title)).toBe(hash));

  // A run of unsafe characters becomes one dash and leading dots and dashes go, so `../runs/a b`
  // gives `runs-a-b` and cannot climb out of a folder. When nothing usable is left, or the input
  // is not a string, the name is `x`; longer text is cut at the given maximum.
  it.each([
    ['../runs/a b', 160, 'runs-a-b'],
    ['***', 80, 'x'],
    ['.hidden', 80, 'hidden'],
    ['a'.repeat(200), 160, 'a'.repeat(160)],
    [undefined, 80, 'x'],
  ])('makes %j a safe name %s', (text, max, out) => expect(qaSafeName(text, max)).toBe(out));

  // Only ASCII letters survive, so `Été` keeps just its `t`. Different titles can therefore share
  // a slug, which is why file names carry the hash too.
  it.each([
    ['Fleet rename', 'fleet-rename'],
    ['???', 'scenario'],
    ['Été', 't'],
  ])('slugs %j as %s', (title, slug) => expect(qaTitleSlug(title)).toBe(slug));
});

describe('scenario files', () => {
  it('saves under the slug and hash, replaces a title, keeps two titles of one slug apart', async () => {
    const { channels, scenarioDir } = setUp();
    const first = (await channels.call('test-scenario:save', {
      title: 'abc',
      data: { version: 1, title: 'old', steps: [] },
    })) as {
      file: string;
    };
    expect(first).toMatchObject({ success: true, title: 'abc' });
    expect(first.file.endsWith('abc-3772q3.json')).toBe(true);
    const saved = JSON.parse(readFileSync(first.file, 'utf8'));
    // The title in the data, `old`, is replaced in place by the title of the call, and `savedAt`
    // is added at the end.
    expect(Object.keys(saved)).toEqual(['version', 'title', 'steps', 'savedAt']);
    expect(saved.title).toBe('abc');

    // These two titles share the slug `fleet-rename` but differ in case and spacing, so their
    // hashes differ and both files stay. The second save of `abc` has the same slug and hash and
    // replaces the first.
    await channels.call('test-scenario:save', { title: 'Fleet rename', data: { steps: [] } });
    await channels.call('test-scenario:save', { title: 'fleet  rename', data: { steps: [] } });
    await channels.call('test-scenario:save', { title: 'abc', data: { steps: [1] } });
    const names = readdirSync(scenarioDir).sort();
    expect(names).toContain('fleet-rename-kivakt.json');
    expect(names.filter((n) => n.startsWith('fleet-rename-'))).toHaveLength(2);
    expect(names.filter((n) => n.startsWith('abc-'))).toEqual(['abc-3772q3.json']);
  });

  it('refuses bad titles and answers an unknown title with no data', async () => {
    const { channels } = setUp();
    expect(await channels.call('test-scenario:save', { title: '', data: {} })).toEqual({
      success: false,
      error: 'No title',
    });
    // Spaces get past the check for a missing title but are refused as an invalid one, hence the
    // different error.
    expect(await channels.call('test-scenario:save', { title: '   ', data: {} })).toEqual({
      success: false,
      error: 'Invalid scenario title',
    });
    expect(await channels.call('test-scenario:save', { title: 'x'.repeat(121), data: {} })).toMatchObject({
      success: false,
    });
    // A title that was never saved is a normal answer with null data, not a failure; only a
    // missing title is an error.
    expect(await channels.call('test-scenario:load', { title: 'never saved' })).toEqual({ success: true, data: null });
    expect(await channels.call('test-scenario:load', {})).toEqual({ success: false, error: 'No title' });
  });

  it('two saves of one title at once leave one whole file', async () => {
    const { channels, scenarioDir } = setUp();
    // Two thousand steps make each write long enough for the two to overlap.
    const big = (n: number) => ({ steps: Array.from({ length: 2000 }, (_, i) => ({ id: `${n}-${i}` })) });
    // Both saves are started before either is awaited. Which one wins is left open.
    await Promise.all([
      channels.call('test-scenario:save', { title: 'race', data: big(1) }),
      channels.call('test-scenario:save', { title: 'race', data: big(2) }),
    ]);
    const names = readdirSync(scenarioDir);
    // One name means that no temporary file stays behind; the parse below fails if the two texts
    // were mixed.
    expect(names).toHaveLength(1);
    expect(JSON.parse(readFileSync(join(scenarioDir, names[0]!), 'utf8')).steps).toHaveLength(2000);
  });

  it('lists readable scenarios newest first, corrupt rows last, and leaves out files without steps', async () => {
    const { channels, scenarioDir } = setUp();
    mkdirSync(join(scenarioDir, 'runs'), { recursive: true });
    // Three steps, of which one has no `writes` and two repeat `RenamePeople`: the list row counts
    // all three but names each write once, in order of first use. The file has no `kind`, so
    // `recorded` is filled in.
    writeFileSync(
      join(scenarioDir, 'a.json'),
      JSON.stringify({
        title: 'A',
        savedAt: '2026-01-01T00:00:00.000Z',
        steps: [{ writes: ['RenamePeople'] }, {}, { writes: ['RenamePeople', 'SetX'] }],
      }),
    );
    // A file that cannot be parsed stays visible, with its title taken from the file name, so that
    // the user can find and delete it. Valid JSON without steps is not a scenario and is left out,
    // like the `.tmp` file and the `runs` folder.
    writeFileSync(join(scenarioDir, 'b.json'), '{broken');
    writeFileSync(join(scenarioDir, 'c.json'), JSON.stringify({ ok: true }));
    writeFileSync(join(scenarioDir, 'd.json.tmp'), '{}');
    const list = (await channels.call('test-scenario:list')) as { data: Record<string, unknown>[] };
    expect(list.data).toEqual([
      expect.objectContaining({
        title: 'A',
        stepCount: 3,
        kind: 'recorded',
        preconditions: null,
        writes: ['RenamePeople', 'SetX'],
      }),
      { title: 'b', file: 'b.json', stepCount: 0, savedAt: null, corrupt: true },
    ]);
  });

  it('deletes by title or file, says when nothing was there, and keeps a file name inside the folder', async () => {
    const { channels, scenarioDir } = setUp();
    expect(await channels.call('test-scenario:delete', { title: 'gone' })).toEqual({
      success: false,
      error: `No such scenario file: gone-${qaTitleHash('gone')}.json`,
    });
    // The file name is made safe before use: `../x` becomes `x.json` inside the scenario folder,
    // and the error shows the name really looked for.
    expect(await channels.call('test-scenario:delete', { file: '../x' })).toEqual({
      success: false,
      error: 'No such scenario file: x.json',
    });
    expect(await channels.call('test-scenario:delete', {})).toEqual({ success: false, error: 'No title' });
    mkdirSync(scenarioDir, { recursive: true });
    writeFileSync(join(scenarioDir, 'b.json'), '{broken');
    // Deleting by file name works for a corrupt scenario too, whose own title cannot be read.
    expect(await channels.call('test-scenario:delete', { file: 'b.json' })).toEqual({ success: true });
    expect(existsSync(join(scenarioDir, 'b.json'))).toBe(false);
  });
});

describe('run screenshots', () => {
  it('writes the capture under runs/<run id>, prunes to ten, never the current run', async () => {
    const { asWindow, scenarioDir } = setUp();
    const runs = join(scenarioDir, 'runs');
    mkdirSync(runs, { recursive: true });
    // Eleven old runs, the oldest first; the new run gets an old time too.
    for (let i = 0; i < 11; i += 1) {
      // The times rise by one second from `old-0` to `old-10`, so the order of pruning is fixed
      // and does not depend on how fast the folders are made.
      mkdirSync(join(runs, `old-${i}`));
      utimesSync(join(runs, `old-${i}`), 1000 + i, 1000 + i);
    }
    const shot = (await asWindow('test-scenario:capture', { runId: '../cur rent', name: '01-crash' })) as {
      file: string;
    };
    expect(shot.file).toBe(join(runs, 'cur-rent', '01-crash.png'));
    // The prune can still be running when the capture answers, so the count is polled. Eleven old
    // runs and the new one make twelve folders; `old-0` and `old-1` have to go.
    await vi.waitFor(() => expect(readdirSync(runs)).toHaveLength(10));
    expect(readdirSync(runs)).toContain('cur-rent');
    expect(readdirSync(runs)).not.toContain('old-1');
    // The run in progress stays even when it is not among the ten newest; files are never pruned.
    writeFileSync(join(runs, 'ci-report.json'), '{}');
    mkdirSync(join(runs, 'newest'));
    // Makes the current run the oldest of eleven folders, so by age alone it would be the one to
    // go.
    utimesSync(join(runs, 'cur-rent'), 10, 10);
    await createQaFiles({ scenarioDir }).pruneRuns('cur-rent');
    // `newest` and the nine old runs fill the ten places, and the current run is kept on top of
    // them. With the report file that makes twelve entries.
    expect(readdirSync(runs).sort()).toEqual(
      ['ci-report.json', 'cur-rent', 'newest', ...Array.from({ length: 9 }, (_, i) => `old-${i + 2}`)].sort(),
    );
  });

  it('answers "empty capture" and "no window"', async () => {
    const { asWindow, channels } = setUp({ png: Buffer.alloc(0) });
    expect(await asWindow('test-scenario:capture', { runId: 'r', name: 'n' })).toEqual({
      success: false,
      error: 'empty capture',
    });
    // Without a window the call is refused before the run id or the name matters.
    expect(await channels.call('test-scenario:capture', {})).toEqual({ success: false, error: 'no window' });
  });

  it('opens only folders and pictures strictly inside the runs folder, links followed', async () => {
    const { asWindow, channels, scenarioDir, opened, root } = setUp();
    const shot = (await asWindow('test-scenario:capture', { runId: 'r1', name: 'a' })) as { file: string };
    const runs = join(scenarioDir, 'runs');
    // `runs2` begins with the same letters as `runs`, so a plain prefix comparison of the two
    // paths would let this picture through.
    mkdirSync(join(scenarioDir, 'runs2'), { recursive: true });
    writeFileSync(join(scenarioDir, 'runs2', 'a.png'), 'x');
    writeFileSync(join(root, 'outside.png'), 'x');
    // The link lies inside the run folder but points outside it, so the check has to compare the
    // real path and not the one given.
    symlinkSync(join(root, 'outside.png'), join(runs, 'r1', 'link.png'));
    writeFileSync(join(runs, 'r1', 'note.txt'), 'x');
    const refused = { success: false, error: 'Only files under the runs folder can be opened' };
    // In order: the runs folder itself, a sibling folder, a relative path, a link that leads out,
    // and a file that is not a picture.
    for (const file of [
      runs,
      join(scenarioDir, 'runs2', 'a.png'),
      'runs/r1/a.png',
      join(runs, 'r1', 'link.png'),
      join(runs, 'r1', 'note.txt'),
    ]) {
      expect(await channels.call('test-scenario:open-file', { file })).toEqual(refused);
    }
    expect(await channels.call('test-scenario:open-file', { file: shot.file })).toEqual({ success: true });
    expect(await channels.call('test-scenario:open-file', { file: join(runs, 'r1') })).toEqual({ success: true });
    // Two openings for the two accepted calls: no refused path reached the opener.
    expect(opened).toHaveLength(2);
  });
});

describe('the automated run', () => {
  // The value must be exactly `1`; `true` or a stray space does not start a run that would end the
  // process.
  it.each([
    ['1', true],
    ['true', false],
    [' 1', false],
    [undefined, false],
  ])('KV_QA_REPLAY=%j is a CI run: %s', (value, ci) =>
    expect(isQaCiRun(value === undefined ? {} : { KV_QA_REPLAY: value })).toBe(ci),
  );

  it('writes the report, logs the verdict and exits 250 ms later with 0 or 1; the watchdog exits 2', async () => {
    const { channels, timers, exits, lines, scenarioDir } = setUp({ ci: true });
    expect(await channels.call('qa-replay:is-ci')).toBe(true);
    // The watchdog is the only timer so far, which fixes its index at 0; each report adds one exit
    // timer after it.
    expect(timers).toEqual([{ fn: expect.any(Function), ms: 15 * 60_000 }]);
    expect(await channels.call('qa-replay:report', { ok: false, failed: 2, reason: 'r' })).toEqual({ success: true });
    expect(JSON.parse(readFileSync(join(scenarioDir, 'runs', 'ci-report.json'), 'utf8'))).toMatchObject({ failed: 2 });
    expect(lines).toContain('[qa-replay-ci] FAIL — failed=2 reason=r');
    // The exit waits a moment, so the answer to the page can still be delivered before the process
    // ends.
    expect(timers[1]!.ms).toBe(250);
    timers[1]!.fn();
    expect(exits).toEqual([1]);
    await channels.call('qa-replay:report', { ok: true, failed: 0 });
    timers[2]!.fn();
    timers[0]!.fn();
    // The timers were run in the order 1, 2, 0: the failed report gives 1, the good one 0 and the
    // watchdog 2. The exits are only recorded, so all three can be seen in one test.
    expect(exits).toEqual([1, 0, 2]);
    expect(lines).toContain('[qa-replay-ci] watchdog timeout — no report received, exiting 2');
  });

  it('outside a CI run refuses the report, arms no timer, and without dev tools registers no capture', async () => {
    const dev = setUp({ ci: false });
    expect(await dev.channels.call('qa-replay:is-ci')).toBe(false);
    // With dev tools on, the report channel exists but refuses outside a CI run, so a report sent
    // by hand cannot close the app.
    expect(await dev.channels.call('qa-replay:report', { ok: true })).toEqual({
      success: false,
      error: REPORT_REFUSED,
    });
    expect(dev.timers).toEqual([]);
    expect(dev.exits).toEqual([]);
    // Neither CI nor dev tools: these three channels are not registered at all, while saving
    // scenarios still works.
    const installed = setUp({ ci: false, devTools: false });
    for (const channel of ['test-scenario:capture', 'test-scenario:open-file', 'qa-replay:report']) {
      expect(installed.channels.hasHandler(channel)).toBe(false);
    }
    expect(installed.channels.hasHandler('test-scenario:save')).toBe(true);
  });

  it('reveal answers the folder or the opener error', async () => {
    const okRun = setUp();
    expect(await okRun.channels.call('test-scenario:reveal')).toEqual({ success: true, dir: okRun.scenarioDir });
    // The opener reports failure as returned text and does not throw, and that text becomes the
    // error of the answer.
    const failing = setUp({ openPath: async () => 'no file manager' });
    expect(await failing.channels.call('test-scenario:reveal')).toEqual({ success: false, error: 'no file manager' });
  });
});
