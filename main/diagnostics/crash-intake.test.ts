/*
 * Runs the crash intake against a real queue file and a real sentinel file in a temporary
 * directory, with a fixed clock and injected listeners in place of Electron events. The channel
 * tests call the registered handlers as the page would, then read the queue file back to see what
 * was stored. The other groups drive process deaths, the previous session's sentinel and the
 * development keys through the same kind of injected dependencies. Log lines from the tests gather
 * in one shared array, so both the text and the order of the lines can be checked. Modules are
 * loaded inside each test, after the environment is set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Channels, RequestHandler } from '../shell/types.js';
import type { CrashEntry } from '../../common/crash-report-shared.js';
import type { ProcessGoneDetails } from './crash-logger.js';

// Fresh modules per test: the sentinel's latches are process-wide state.
const load = async () => ({
  intake: await import('./crash-intake.js'),
  sentinel: await import('./session-sentinel.js'),
});

/**
 * A fixed time in milliseconds; stored times, ages and ISO dates are derived from it, so they can
 * be compared exactly.
 */
const NOW = 1_750_000_000_000;
let dir: string;
let lines: Array<{ line: string; silent: boolean }>;
/**
 * Turns a missing `silent` option into false, so that whole records in `lines` can be compared
 * without an undefined field.
 */
const log = (line: string, options?: { silent?: boolean }) => lines.push({ line, silent: options?.silent === true });
const queueFile = () => join(dir, 'crash-queue.json');
const queue = () => JSON.parse(readFileSync(queueFile(), 'utf8'));

beforeEach(() => {
  // Must run before the test's first import of the modules: without it a latch set by one test,
  // such as the one in `exitClean`, would still hold in the next.
  vi.resetModules();
  dir = mkdtempSync(join(tmpdir(), 'crash-intake-'));
  // Queue and sentinel both resolve to files in this directory when no path is passed, which is
  // why the tests can read them there.
  vi.stubEnv('KV_SMOKE_USERDATA', dir);
  vi.stubEnv('KV_SMOKE_BOOT_MARKER', '');
  lines = [];
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Registers the channels on a map and returns a caller that looks a handler up by channel name and
 * passes it a dummy event, since the handlers ignore theirs. The handlers answer synchronously;
 * `Promise.resolve` only lets the tests await them as a page would. A test may pass its own clock.
 */
async function channels(now = () => NOW) {
  const { intake } = await load();
  const handlers = new Map<string, RequestHandler>();
  const ch = { handle: (name: string, h: RequestHandler) => handlers.set(name, h) } as unknown as Channels;
  intake.registerCrashChannels({ channels: ch, log, now });
  return (name: string, ...args: unknown[]) => Promise.resolve(handlers.get(name)!({ sender: {} as never }, ...args));
}

describe('crash channels', () => {
  const pageCrash = { kind: 'page-crash', at: NOW, screen: 'fleet', message: 'boom' };

  it('queues, refuses a duplicate and counts it', async () => {
    const call = await channels();
    expect(await call('crash:enqueue', pageCrash)).toEqual({ added: true, why: 'queued' });
    // The time differs by 5 ms and the entry is still a duplicate: the signature is built from
    // kind, screen and message, not from the time.
    expect(await call('crash:enqueue', { ...pageCrash, at: NOW + 5 })).toEqual({ added: false, why: 'duplicate' });
    expect(queue().suppressed).toBe(1);
  });

  it('keeps 40,000 characters of a long stack and drops a bootDelayed given as text', async () => {
    const call = await channels();
    // One entry covers three rules: the stack is cut from 50,000 to 40,000 characters,
    // `bootDelayed` is kept out because it is text and not a boolean, and the page's own offer
    // count of 9 is not stored.
    await call('crash:enqueue', { ...pageCrash, stack: 'x'.repeat(50_000), bootDelayed: 'true', offers: 9 });
    const [stored] = queue().pending;
    expect(stored.stack).toHaveLength(40_000);
    expect(stored).not.toHaveProperty('bootDelayed');
    expect(stored).not.toHaveProperty('offers');
  });

  // None of the three is a plain record; the array needs its own check because its `typeof` is
  // also "object". For `crash:resolve` the bad value is tried both as the entry and as the whole
  // request, and both return before the queue is read or written.
  it.each([[null], ['text'], [[1, 2]]])('answers "no entry" for %j and leaves the file alone', async (bad) => {
    const call = await channels();
    expect(await call('crash:enqueue', bad)).toEqual({ added: false, why: 'no entry' });
    expect(await call('crash:resolve', { entry: bad, sent: true })).toEqual({ ok: false });
    expect(await call('crash:resolve', bad)).toEqual({ ok: false });
    expect(existsSync(queueFile())).toBe(false);
  });

  it('offers one entry per call, writes the count back, and rewrites an empty queue', async () => {
    const call = await channels();
    expect(await call('crash:offers')).toEqual({ entries: [], suppressed: 0 });
    // The offers handler writes the queue back even when it hands out nothing, so the first call
    // creates the file.
    expect(existsSync(queueFile())).toBe(true);
    await call('crash:enqueue', pageCrash);
    await call('crash:enqueue', { ...pageCrash, message: 'second' });
    // Repeats the first crash, so the queue holds two entries and a suppressed count of 1 when the
    // offer is taken.
    await call('crash:enqueue', pageCrash);
    const first = (await call('crash:offers')) as { entries: CrashEntry[]; suppressed: number };
    expect(first.entries).toHaveLength(1);
    expect(first.entries[0]).toMatchObject({ message: 'boom', offers: 1 });
    expect(first.suppressed).toBe(1);
    // The raised count has to reach the file as well as the answer; otherwise the next launch
    // would start counting from the old value.
    expect(queue().pending[0].offers).toBe(1);
  });

  // The label is the page's outcome only if it is 1 to 20 lowercase letters. "Sent1" has a capital
  // and a digit, so the label falls back to "sent" from the `sent` flag; "<b>" falls back to
  // "declined". The flag alone decides whether the crash is recorded as declined, so an outcome of
  // "failed" with `sent: true` still counts as reported.
  it.each([
    [{ sent: true, outcome: 'failed' }, 'failed', false],
    [{ sent: true, outcome: 'Sent1' }, 'sent', false],
    [{ sent: false, outcome: '<b>' }, 'declined', true],
    [{ sent: false }, 'declined', true],
  ])('settles %j with the label "%s"', async (request, label, declined) => {
    const call = await channels();
    await call('crash:enqueue', pageCrash);
    // The second call raises the suppressed count to 1, so the later check for 0 proves that
    // settling resets it.
    await call('crash:enqueue', pageCrash);
    // Extra fields sent back by the page do not change the signature.
    expect(await call('crash:resolve', { entry: { ...pageCrash, offers: 3, extra: 1 }, ...request })).toEqual({
      ok: true,
    });
    const q = queue();
    expect(q.pending).toEqual([]);
    expect(q.suppressed).toBe(0);
    // The signature stays in `recent` after the entry has left `pending`; `declined` is present
    // only when the player refused.
    expect(q.recent).toEqual([{ sig: 'page-crash|fleet|boom', at: NOW, ...(declined ? { declined: true } : {}) }]);
    expect(lines.at(-1)).toEqual({ line: `[CrashReport] ${label}: page-crash|fleet|boom`, silent: true });
  });

  it('never throws to the page: a queue file that cannot be read answers neutral records', async () => {
    // The clock is read inside the guarded part of the handlers, so this error shows that each of
    // them turns a fault into its own neutral answer and the page's request does not reject.
    const call = await channels(() => {
      throw new Error('clock gone');
    });
    expect(await call('crash:enqueue', pageCrash)).toEqual({ added: false, why: 'error' });
    expect(await call('crash:offers')).toEqual({ entries: [], suppressed: 0 });
    expect(await call('crash:resolve', { entry: pageCrash, sent: true })).toEqual({ ok: false });
  });
});

describe('process-death capture', () => {
  // Installs the capture with fakes and keeps the two listeners it registers, so a test can report
  // a death by calling one. Entries go to the `queued` array through the injected `enqueue`, and
  // no queue file is involved.
  async function capture() {
    const { intake } = await load();
    const listeners: Record<string, (d: ProcessGoneDetails) => void> = {};
    const queued: CrashEntry[] = [];
    intake.installProcessCrashCapture({
      onRenderProcessGone: (l) => (listeners.render = l),
      onChildProcessGone: (l) => (listeners.child = l),
      memorySnapshot: async () => 'Browser=200MB Tab=300MB',
      memHistoryLine: () => '[mem-history] 1 samples oldest→newest: -15s{Tab=280MB}',
      log,
      now: () => NOW,
      enqueue: (entry) => {
        queued.push(entry);
        return { added: true, why: 'queued' };
      },
    });
    const fire = async (which: 'render' | 'child', details: ProcessGoneDetails) => {
      listeners[which]!(details);
      // The listener returns nothing to await, while the capture behind it waits for the memory
      // snapshot. A zero-delay timer runs after the pending promise steps, so logging and queueing
      // are finished when `fire` resolves.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { fire, queued };
  }

  it('logs and queues a page process that ran out of memory', async () => {
    const { fire, queued } = await capture();
    await fire('render', { reason: 'oom', exitCode: 5 });
    // The death line comes first and the history second; the same two memory texts then go into
    // the queued entry as `mem` and `memHistory`.
    expect(lines.map((l) => l.line)).toEqual([
      '[CRASH] render-process-gone reason=oom exitCode=5 mem=[Browser=200MB Tab=300MB]',
      '[mem-history] 1 samples oldest→newest: -15s{Tab=280MB}',
    ]);
    expect(queued).toEqual([
      {
        kind: 'process-gone',
        at: NOW,
        event: 'render-process-gone',
        reason: 'oom',
        processType: 'renderer',
        exitCode: 5,
        mem: 'Browser=200MB Tab=300MB',
        memHistory: '[mem-history] 1 samples oldest→newest: -15s{Tab=280MB}',
      },
    ]);
  });

  // Two ways to be turned down: by the exit code, although "crashed" is otherwise queued for a
  // child, and by a reason that is not reportable for child processes.
  it.each([
    [
      { reason: 'crashed', exitCode: -1073741510, type: 'GPU' },
      '[CrashReport] not queued (externally killed (exitCode=-1073741510)): child-process-gone',
    ],
    [
      { reason: 'abnormal-exit', type: 'GPU' },
      '[CrashReport] not queued (reason not reportable for child-process-gone: abnormal-exit): child-process-gone',
    ],
  ])('logs a child death %j with its history and queues nothing', async (details, notQueued) => {
    const { fire, queued } = await capture();
    await fire('child', details);
    // Death line, memory history, then the silent verdict: a death that is not queued still leaves
    // its figures and the reason for the refusal in the log.
    expect(lines).toHaveLength(3);
    expect(lines[1]?.line).toMatch(/^\[mem-history\]/);
    expect(lines[2]).toEqual({ line: notQueued, silent: true });
    expect(queued).toEqual([]);
  });

  // For a clean exit the capture skips both the history and the "not queued" line, so normal
  // process ends do not fill the log.
  it('a clean exit writes only its own line', async () => {
    const { fire, queued } = await capture();
    await fire('render', { reason: 'clean-exit' });
    expect(lines.map((l) => l.line)).toEqual([
      '[renderer] render-process-gone reason=clean-exit mem=[Browser=200MB Tab=300MB]',
    ]);
    expect(queued).toEqual([]);
  });

  it('names a child by type and service', async () => {
    const { fire, queued } = await capture();
    await fire('child', { reason: 'crashed', type: 'Utility', serviceName: 'audio' });
    // The process type is joined to the service name with a slash; the plain `name` is used only
    // when there is no service name.
    expect(queued[0]).toMatchObject({ event: 'child-process-gone', processType: 'Utility/audio' });
  });
});

describe('previous session report', () => {
  const flag = () => join(dir, 'session-alive.json');
  const iso = (ms: number) => new Date(NOW + ms).toISOString();
  // Writes the sentinel as the previous run would have left it, then reports at ten minutes after
  // `NOW`. Text is written as it is, so a test can supply broken JSON; undefined writes no file.
  // The `env` argument is what the report checks, not the stubbed process environment.
  const report = async (record: unknown, env: NodeJS.ProcessEnv = {}) => {
    const { intake } = await load();
    if (record !== undefined) writeFileSync(flag(), typeof record === 'string' ? record : JSON.stringify(record));
    intake.reportPreviousSessionShutdown({ version: '2.0.0', log, env, now: () => NOW + 600_000 });
  };
  const pending = () => (existsSync(queueFile()) ? queue().pending : []);

  it('queues a run that died after 40 s and claims the sentinel', async () => {
    await report({ startedAt: iso(0), lastSeen: iso(40_000), pid: 7, version: '1.9.0' });
    // The run lasted 40 s from start to last sign of life. The report is made at 600 s, so the
    // death was 560 s ago, which reads 9m20s.
    expect(lines[0]?.line).toBe(
      `[boot] previous session ended UNCLEAN (no [quit], no [CRASH]) — v1.9.0 pid=7 started=${iso(0)} lastSeen=${iso(40_000)} ran=40s diedAgo=9m20s`,
    );
    expect(lines[1]).toEqual({ line: '[CrashReport] unclean shutdown queued — died after 40s', silent: true });
    expect(pending()).toEqual([
      {
        kind: 'main-uncaught',
        at: NOW + 600_000,
        message: 'previous session ended without a clean shutdown (v1.9.0)',
        stack: lines[0]?.line,
        bootDelayed: true,
      },
    ]);
    // Claiming replaces the old record with this launch's start time and version, so the next
    // launch judges this run and not the earlier one.
    expect(JSON.parse(readFileSync(flag(), 'utf8'))).toMatchObject({ startedAt: iso(600_000), version: '2.0.0' });
  });

  // Three hours is 10,800 s, too long for a start-up crash, but the end is still logged. Without
  // dates the formatter gives an empty text, so there is no [boot] line, yet the verdict is
  // written.
  it.each([
    [
      'three hours',
      { startedAt: iso(0), lastSeen: iso(3 * 3_600_000) },
      'ignored — ran 10800s — too long to be a boot crash',
      true,
    ],
    ['only pid and version', { pid: 3, version: '1' }, 'ignored — unusable sentinel dates', false],
  ])('a run of %s is logged and not queued', async (_label, record, verdict, bootLine) => {
    await report(record);
    expect(lines.some((l) => l.line.startsWith('[boot]'))).toBe(bootLine);
    expect(lines.at(-1)?.line).toBe(`[CrashReport] unclean shutdown ${verdict}`);
    expect(pending()).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['malformed', '{"startedAt":'],
  ])('an %s sentinel gives no line', async (_l, raw) => {
    await report(raw);
    expect(lines).toEqual([]);
    // With nothing usable to report, the sentinel is still claimed for this launch.
    expect(existsSync(flag())).toBe(true);
  });

  it('does nothing under the start-up check', async () => {
    // The marker makes the report return before it reads or claims anything, so the record stays
    // exactly as written.
    await report({ startedAt: iso(0) }, { KV_SMOKE_BOOT_MARKER: '/x' });
    expect(lines).toEqual([]);
    expect(statSync(flag()).size).toBeGreaterThan(0);
    expect(JSON.parse(readFileSync(flag(), 'utf8'))).toEqual({ startedAt: iso(0) });
  });

  it('exitClean clears the sentinel before it exits', async () => {
    const { sentinel } = await load();
    sentinel.claimSessionFlag('1');
    // The two mocks check the order from inside: the sentinel still exists while the stop hook
    // runs and is gone by the time the process exits.
    const stop = vi.fn(() => expect(existsSync(flag())).toBe(true));
    sentinel.registerSessionStopHook(stop);
    const exit = vi.fn(() => expect(existsSync(flag())).toBe(false));
    sentinel.setCleanExit(exit);
    sentinel.exitClean(2);
    expect(stop).toHaveBeenCalled();
    expect(exit).toHaveBeenCalledWith(2);
    // A late write after the clean exit must not bring the file back, or the next launch would
    // report an unclean end.
    sentinel.writeSessionFlag();
    expect(existsSync(flag())).toBe(false);
  });
});

describe('development crash keys', () => {
  // The capital K shows that the key is lowercased before it is compared; an unknown key triggers
  // nothing.
  it.each([
    ['K', 'page'],
    ['g', 'gpu'],
    ['u', 'throw'],
    ['x', null],
  ])('%s acts on %s', async (key, action) => {
    const { intake } = await load();
    const done: string[] = [];
    let listener: ((k: string) => void) | undefined;
    intake.installDevCrashTriggers({
      packaged: false,
      log,
      crashPage: async () => void done.push('page'),
      crashGpu: async () => void done.push('gpu'),
      // Replaces the default timer, whose error would be thrown outside the test and could not be
      // caught here.
      throwLater: (err) => done.push(`throw:${err.message}`),
      onDevKey: (l) => (listener = l),
    });
    listener!(key);
    await Promise.resolve();
    if (action === null) expect(done).toEqual([]);
    else expect(done[0]).toMatch(new RegExp(`^${action}`));
    if (action === 'throw') expect(done[0]).toBe('throw:[dev] deliberate main-process crash (Ctrl+Shift+Alt+U)');
    if (action) expect(lines[0]?.line).toMatch(/^\[dev\] crash trigger — /);
  });

  it('a failed trigger is logged; a packaged build installs nothing', async () => {
    const { intake } = await load();
    let listener: ((k: string) => void) | undefined;
    intake.installDevCrashTriggers({
      packaged: false,
      log,
      crashPage: async () => {
        throw new Error('no target');
      },
      crashGpu: async () => {},
      onDevKey: (l) => (listener = l),
    });
    listener!('k');
    // The crash action fails through a rejected promise, so the log line is written only after the
    // key listener has returned.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.at(-1)?.line).toBe('[dev] crash trigger failed: no target');
    const onDevKey = vi.fn();
    // A packaged build returns false before it subscribes, so no key listener exists at all.
    expect(
      intake.installDevCrashTriggers({ packaged: true, log, crashPage: vi.fn(), crashGpu: vi.fn(), onDevKey }),
    ).toBe(false);
    expect(onDevKey).not.toHaveBeenCalled();
  });
});
