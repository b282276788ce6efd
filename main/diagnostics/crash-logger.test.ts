/*
 * Checks the text of crash records first, then the logger that writes them. The formatters are
 * called with fixed times, so whole lines can be compared. The logger gets its outputs injected:
 * standard error, file calls, crash hook, dialog and exit can each be recorded or made to fail.
 * Some of its tests use real files in a temporary directory to show the log, the crash queue and
 * the session sentinel working together. The last test attaches the logger to an event emitter
 * instead of the running process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CRASH_DIALOG_TITLE,
  createCrashLogger,
  formatDuration,
  formatError,
  formatMemHistory,
  formatProcessGone,
  formatUncleanShutdown,
  type CrashProcess,
} from './crash-logger.js';
import { enqueueCrash } from './crash-queue.js';
import { markSessionRecorded } from './session-sentinel.js';

/**
 * One fixed instant for the injected clock, so the timestamp at the head of a block is known in
 * advance.
 */
const T0 = new Date('2025-03-01T10:00:00.000Z');
const clock = () => T0;

/**
 * Builds the kind of error Node gives for a refused file write. `code` and `path` are set by hand
 * because the `Error` constructor does not fill them, and the formatter takes its bracketed part
 * from these fields.
 */
function refusedWrite(): Error {
  const err = new Error(
    "EACCES: permission denied, open 'C:\\Program Files\\Kestrova\\x.json'",
  ) as NodeJS.ErrnoException;
  err.code = 'EACCES';
  err.path = 'C:\\Program Files\\Kestrova\\x.json';
  return err;
}

describe('formatError', () => {
  it('puts the code and path in brackets after the kind, and the stack below', () => {
    const err = refusedWrite();
    const [head, ...rest] = formatError('uncaughtException', err, clock).split('\n');
    expect(head).toBe(
      '[2025-03-01T10:00:00.000Z] [CRASH] uncaughtException [EACCES C:\\Program Files\\Kestrova\\x.json]',
    );
    expect(rest.join('\n')).toBe(err.stack);
  });

  // The detail is the stack when there is one, and name and message when the stack is empty. Other
  // values are written as JSON, which is why a text appears in quotes. `JSON.stringify` throws on
  // a BigInt, so 10n falls back to its plain text.
  it.each([
    ['a plain record', { reason: 'nope', n: 1 }, '{"reason":"nope","n":1}'],
    ['no reason', undefined, 'undefined'],
    ['a text', 'boom', '"boom"'],
    ['an error without a stack', Object.assign(new TypeError('bad'), { stack: '' }), 'TypeError: bad'],
    ['a value that cannot be serialised', 10n, '10'],
  ])('details %s', (_label, value, detail) => {
    expect(formatError('unhandledRejection', value, clock)).toBe(
      `[2025-03-01T10:00:00.000Z] [CRASH] unhandledRejection\n${detail}`,
    );
  });

  it('puts only the code in brackets when there is no path', () => {
    // A plain object with a `code` is enough; it need not be an `Error`. The pattern is tied to
    // the line end, so no space or empty path may follow the code.
    expect(formatError('unhandledRejection', { code: 'ECONNRESET' }, clock).split('\n')[0]).toMatch(
      / unhandledRejection \[ECONNRESET\]$/,
    );
  });
});

describe('formatProcessGone', () => {
  // Only "clean-exit" gets the mild tag, [child] or [renderer]; any other reason, a missing one
  // included, is marked [CRASH]. An exit code of 0 is printed, so its presence must not be tested
  // by truthiness. Memory is left out when its text is empty, and missing details read as
  // "unknown".
  it.each([
    [
      'child-process-gone',
      { reason: 'clean-exit', type: 'Utility', serviceName: 'network.mojom.NetworkService', exitCode: 0 },
      '',
      '[child] child-process-gone type=Utility/network.mojom.NetworkService reason=clean-exit exitCode=0',
    ],
    [
      'child-process-gone',
      { reason: 'crashed', type: 'GPU', name: 'gpu' },
      'GPU=80MB',
      '[CRASH] child-process-gone type=GPU/gpu reason=crashed mem=[GPU=80MB]',
    ],
    ['child-process-gone', undefined, '', '[CRASH] child-process-gone type=unknown reason=unknown'],
    [
      'render-process-gone',
      { reason: 'clean-exit' },
      'Tab=300MB',
      '[renderer] render-process-gone reason=clean-exit mem=[Tab=300MB]',
    ],
    ['render-process-gone', { reason: 'oom', exitCode: -5 }, '', '[CRASH] render-process-gone reason=oom exitCode=-5'],
  ])('%s %j', (kind, details, mem, line) => {
    expect(formatProcessGone(kind, details, mem)).toBe(line);
  });
});

describe('formatMemHistory', () => {
  // Ages are rounded, so 14,600 ms becomes 15 s, and a sample 500 ms ahead of the clock shows 0
  // rather than a negative age. A free value of -1 is treated like a missing one: no `sysFree`
  // part is written.
  it('ages each sample in whole seconds and shows free memory only when known', () => {
    const now = 1_000_000;
    expect(
      formatMemHistory(
        [
          { ts: now - 90_000, line: 'Browser=200MB', free: -1 },
          { ts: now - 14_600, line: 'Browser=210MB', free: 2048 },
          { ts: now + 500, line: 'Browser=220MB' },
        ],
        now,
      ),
    ).toBe(
      '[mem-history] 3 samples oldest→newest: -90s{Browser=200MB} -15s{Browser=210MB sysFree=2048MB} -0s{Browser=220MB}',
    );
    expect(formatMemHistory([], now)).toBe('');
  });
});

describe('formatUncleanShutdown and durations', () => {
  const now = Date.parse('2025-03-01T10:00:00.000Z');
  const ago = (s: number) => new Date(now - s * 1000).toISOString();

  // Rounding to seconds comes before the split into units: 59,600 ms is 60 s and reads 1m0s, not
  // 60s. From one hour on the seconds are dropped, so 3,725 s (1 h 2 min 5 s) reads 1h2m. Hours
  // run past 24 without a day unit, and negative input counts as 0.
  it.each([
    [59_400, '59s'],
    [59_600, '1m0s'],
    [3_599_000, '59m59s'],
    [3_725_000, '1h2m'],
    [25 * 3_600_000, '25h0m'],
    [-5, '0s'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // With no `lastSeen` the start is the only known moment, so `diedAgo` is counted from it: 3,725
  // s gives 1h2m.
  it('a record with startedAt only has no ran part and dates the death from the start', () => {
    expect(formatUncleanShutdown({ startedAt: ago(3725) }, now)).toBe(
      `[boot] previous session ended UNCLEAN (no [quit], no [CRASH]) — started=${ago(3725)} diedAgo=1h2m`,
    );
  });

  it('a full record gives every part in order', () => {
    // Started 100 s ago and last seen 40 s ago: it ran for 60 s, shown as 1m0s, and died 40 s ago.
    expect(formatUncleanShutdown({ startedAt: ago(100), lastSeen: ago(40), pid: 4242, version: '1.4.0' }, now)).toBe(
      `[boot] previous session ended UNCLEAN (no [quit], no [CRASH]) — v1.4.0 pid=4242 started=${ago(100)} lastSeen=${ago(40)} ran=1m0s diedAgo=40s`,
    );
  });

  // The empty text tells the caller that there is nothing to log; `reportPreviousSessionShutdown`
  // skips its [boot] line on it.
  it.each([
    ['no record', null, ''],
    ['no dates', { pid: 1, version: '1.0.0' }, ''],
  ])('%s gives the empty text', (_label, record, text) => {
    expect(formatUncleanShutdown(record, now)).toBe(text);
  });

  it('leaves out ran when lastSeen is before startedAt, and diedAgo for a time in the future', () => {
    // `ago(-30)` lies 30 s in the future. The run still measures 10 + 30 = 40 s, but a death that
    // has not happened yet has no age, so the line ends after `ran`.
    const line = formatUncleanShutdown({ startedAt: ago(10), lastSeen: ago(-30) }, now);
    expect(line).toMatch(/ran=40s$/);
    // Last seen 20 s ago, before the start 10 s ago: the run length would be negative and is left
    // out, while the age of the death is still given.
    expect(formatUncleanShutdown({ startedAt: ago(10), lastSeen: ago(20) }, now)).toMatch(/lastSeen=\S+ diedAgo=20s$/);
  });
});

describe('createCrashLogger', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'crash-logger-'));
    // The queue and the sentinel are found through this variable when no path is passed, so the
    // hook below writes into the temporary directory.
    vi.stubEnv('KV_SMOKE_USERDATA', dir);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a refused start-up write is logged, queued, retires the sentinel, shows the dialog and exits 1', () => {
    const logPath = join(dir, 'diagnostic-log.txt');
    const sentinel = join(dir, 'session-alive.json');
    writeFileSync(sentinel, '{"startedAt":"2025-03-01T09:00:00.000Z"}');
    // All fakes append to this one array, which is how the order across standard error, hook,
    // dialog and exit can be checked.
    const calls: string[] = [];
    const stderr = vi.fn((text: string) => calls.push(`stderr:${text.split('\n')[0]}`));
    const showErrorBox = vi.fn(() => calls.push('dialog'));
    const exit = vi.fn((code: number) => calls.push(`exit:${code}`));
    const logger = createCrashLogger({
      logPath,
      stderr,
      showErrorBox,
      exit,
      now: clock,
      // Does real work, not just recording: it queues the crash and then retires the sentinel.
      onCrash: (err) => {
        calls.push('onCrash');
        const e = err as Error;
        enqueueCrash({
          kind: 'main-uncaught',
          at: T0.getTime(),
          message: e.message,
          stack: e.stack,
          bootDelayed: true,
        });
        // Removes the sentinel once the crash is queued. If it stayed, the next launch would find
        // it and report the same death again as an unclean shutdown.
        markSessionRecorded();
      },
    });
    const err = refusedWrite();
    logger.handleUncaught(err);

    const head = '[2025-03-01T10:00:00.000Z] [CRASH] uncaughtException [EACCES C:\\Program Files\\Kestrova\\x.json]';
    // Standard error comes first, so the crash is visible even if a later step fails; the exit
    // comes last, after the dialog.
    expect(calls).toEqual([`stderr:${head}`, 'onCrash', 'dialog', 'exit:1']);
    // A block is the head line, the stack and one blank line that separates it from the next
    // entry.
    expect(readFileSync(logPath, 'utf8')).toBe(`${head}\n${err.stack}\n\n`);
    const queue = JSON.parse(readFileSync(join(dir, 'crash-queue.json'), 'utf8'));
    expect(queue.pending).toHaveLength(1);
    expect(queue.pending[0]).toMatchObject({ kind: 'main-uncaught', bootDelayed: true, message: err.message });
    expect(existsSync(sentinel)).toBe(false);
    expect(showErrorBox).toHaveBeenCalledWith(
      CRASH_DIALOG_TITLE,
      'The app hit an unexpected error and needs to close.\n\n' +
        'Details were saved to diagnostic-log.txt in your user data folder — please attach that file to your support ticket.\n\n' +
        err.stack,
    );
  });

  // An unhandled rejection does not end the app, so nothing beyond the log is touched. The numeric
  // code 42 appears in the brackets and, as the object has no stack, again in the JSON.
  it('a rejection is logged only: no hook, no dialog, no exit', () => {
    const logPath = join(dir, 'diagnostic-log.txt');
    const onCrash = vi.fn();
    const showErrorBox = vi.fn();
    const exit = vi.fn();
    createCrashLogger({ logPath, onCrash, showErrorBox, exit, stderr: () => {}, now: clock }).handleRejection({
      code: 42,
    });
    expect(readFileSync(logPath, 'utf8')).toBe(
      '[2025-03-01T10:00:00.000Z] [CRASH] unhandledRejection [42]\n{"code":42}\n\n',
    );
    expect([onCrash, showErrorBox, exit].every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  // Appending to the log, the crash hook and the dialog all throw here. Each failure has to be
  // contained on its own, because an error escaping from one step would keep the process from
  // reaching `exit(1)`.
  it('keeps going when every step fails, and still reaches standard error first', () => {
    const stderr = vi.fn();
    const exit = vi.fn();
    const logger = createCrashLogger({
      logPath: join(dir, 'diagnostic-log.txt'),
      stderr,
      statSync: () => ({ size: 10 }),
      renameSync: () => {},
      appendFileSync: () => {
        throw new Error('EACCES');
      },
      onCrash: () => {
        throw new Error('hook failed');
      },
      showErrorBox: () => {
        throw new Error('no dialog');
      },
      exit,
    });
    expect(() => logger.handleUncaught(new Error('first'))).not.toThrow();
    expect(stderr).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledWith(1);
  });

  it('rotates an oversized log, and masks credentials in the block', () => {
    const renames: string[][] = [];
    const appended: string[] = [];
    const logger = createCrashLogger({
      logPath: '/log/diagnostic-log.txt',
      maxBytes: 100,
      // 101 bytes against a limit of 100, so the log is renamed to `.old` and the new block goes
      // to the original path.
      statSync: () => ({ size: 101 }),
      renameSync: (from, to) => renames.push([from, to]),
      appendFileSync: (_path, data) => appended.push(data),
      stderr: () => {},
    });
    logger.writeBlock('[CRASH] x\nfetch https://h/?api_key=abc&x=1 failed');
    expect(renames).toEqual([['/log/diagnostic-log.txt', '/log/diagnostic-log.txt.old']]);
    // Only the value of `api_key` is masked; the parameter after it and the rest of the text stay
    // readable.
    expect(appended).toEqual(['[CRASH] x\nfetch https://h/?api_key=***&x=1 failed\n\n']);
  });

  // An error message can carry text from outside, with line breaks and lines that look like log
  // entries. The later lines of the message are indented by two spaces, so none starts at the
  // margin where real entries begin; the escape character is written out as visible text.
  it("writes a stack's outside text below its head, where it can start no entry of its own", () => {
    const appended: string[] = [];
    const logger = createCrashLogger({
      logPath: '/log/d.txt',
      appendFileSync: (_p, d) => appended.push(d),
      stderr: () => {},
    });
    const err = new Error(
      'Login FAILED: no\r\n=== SESSION 2099-01-01T00:00:00.000Z — forged ===\n[2099-01-01T00:00:00.000Z] [AUTH] \x1b[2J',
    );
    // Sets the stack by hand so that its one frame is known; the frame keeps its own four spaces.
    err.stack = `Error: ${err.message}\n    at f (app.js:1:2)`;
    logger.handleRejection(err);
    expect(appended[0]?.split('\n')).toEqual([
      expect.stringMatching(/^\[.+\] \[CRASH\] unhandledRejection$/),
      'Error: Login FAILED: no',
      '  === SESSION 2099-01-01T00:00:00.000Z — forged ===',
      '  [2099-01-01T00:00:00.000Z] [AUTH] \\x1b[2J',
      '    at f (app.js:1:2)',
      '',
      '',
    ]);
  });

  // The emitter takes the place of the real process, whose crash events the test runner may also
  // be using. The function returned by `install` removes the listener again, and without options
  // both events are hooked.
  it('install hooks rejections only when asked', () => {
    const proc = new EventEmitter();
    const off = createCrashLogger({ handleRejections: false, stderr: () => {} }).install(
      proc as unknown as CrashProcess,
    );
    expect(proc.listenerCount('uncaughtException')).toBe(1);
    expect(proc.listenerCount('unhandledRejection')).toBe(0);
    off();
    expect(proc.listenerCount('uncaughtException')).toBe(0);
    createCrashLogger({ stderr: () => {} }).install(proc as unknown as CrashProcess);
    expect(proc.listenerCount('unhandledRejection')).toBe(1);
  });
});
