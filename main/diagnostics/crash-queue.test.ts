/*
 * Runs the queue gate against a real folder on disk, so reading, throttling, cleaning and writing
 * back are tested together. Before a test, a fresh temporary folder is made and KV_SMOKE_USERDATA
 * is pointed at it; the queue path is worked out per call, so the stub takes effect without
 * reloading the module. Clocks are passed in as a fixed time wherever a stored time is compared.
 * Results are checked both in the returned answer and in the JSON file left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crashQueuePath, enqueueCrash, sanitiseCrashEntry, scrubHome } from './crash-queue.js';
import { createDiagLog, installDiagLog } from './diag-log.js';

const NOW = 1_750_000_000_000;
let dir: string;
const queueFile = () => join(dir, 'crash-queue.json');
const readQueue = () => JSON.parse(readFileSync(queueFile(), 'utf8'));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'crash-queue-'));
  vi.stubEnv('KV_SMOKE_USERDATA', dir);
});
afterEach(() => {
  // The installed log is shared by the whole module, so it is taken out before its folder is
  // deleted; otherwise a later test could log into a removed path.
  installDiagLog(null);
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe('crashQueuePath', () => {
  it('follows KV_SMOKE_USERDATA at every call', () => {
    expect(crashQueuePath()).toBe(join(dir, 'crash-queue.json'));
    vi.stubEnv('KV_SMOKE_USERDATA', join(dir, 'other'));
    expect(crashQueuePath()).toBe(join(dir, 'other', 'crash-queue.json'));
  });
});

describe('sanitiseCrashEntry', () => {
  it('keeps known fields only, cut to their limits after the account name and credentials are removed', () => {
    // "%USER%" is three characters longer than "ann", so cutting before the replacement would give
    // 40,003 characters instead of the expected 40,000.
    const stack = `at C:\\Users\\ann\\app.js ${'s'.repeat(50_000)}`;
    const entry = sanitiseCrashEntry(
      {
        kind: 'page-crash',
        at: 0,
        message: 'GET https://h/?token=abc123 failed for pilot_key=abcdefgh',
        stack,
        screen: 'x'.repeat(100),
        exitCode: Number.NaN,
        bootDelayed: 'true',
        processTypes: ['a'],
        offers: 9,
        suppressed: 3,
        version: '9.9.9',
        mem: '',
      },
      NOW,
    );
    // Zero counts as no time and becomes NOW; the NaN exit code, the text 'true' and the empty mem
    // are dropped rather than converted.
    expect(entry).toEqual({
      kind: 'page-crash',
      at: NOW,
      message: 'GET https://h/?token=*** failed for pilot_key=%REDACTED%',
      stack: `at C:\\Users\\%USER%\\app.js ${'s'.repeat(50_000)}`.slice(0, 40_000),
      screen: 'x'.repeat(80),
    });
  });

  it('defaults the kind, keeps exit code 0 and bootDelayed exactly true; refuses a non-object', () => {
    expect(sanitiseCrashEntry({ exitCode: 0, bootDelayed: true, at: 5 }, NOW)).toEqual({
      kind: 'unknown',
      at: 5,
      exitCode: 0,
      bootDelayed: true,
    });
    expect(sanitiseCrashEntry([1], NOW)).toBeNull();
    expect(sanitiseCrashEntry(null, NOW)).toBeNull();
  });

  it('scrubHome leaves values that are not a non-empty text alone', () => {
    expect(scrubHome(42)).toBe(42);
    expect(scrubHome('')).toBe('');
    expect(scrubHome('/home/zed/x')).toBe('/home/%USER%/x');
  });
});

describe('enqueueCrash', () => {
  const crash = { kind: 'page-crash', screen: 'fleet', message: 'boom', stack: 'Error: boom' };

  it('queues a crash once, counts the duplicate and logs why it was not queued', () => {
    const diag = createDiagLog({ userDataPath: dir, appName: 'A', version: '1', console: { warn: () => {} } });
    installDiagLog(diag);
    expect(enqueueCrash(crash, { now: () => NOW })).toEqual({ added: true, why: 'queued' });
    // The stack is no part of the signature, so a different one is still a duplicate, and the
    // pending entry keeps the first stack and time.
    expect(enqueueCrash({ ...crash, stack: 'other build' }, { now: () => NOW + 1 })).toEqual({
      added: false,
      why: 'duplicate',
    });
    const queue = readQueue();
    // The count of 1 in the file shows that a refusal is written back too.
    expect(queue).toMatchObject({ v: 1, suppressed: 1, recent: [] });
    expect(queue.pending).toEqual([{ ...crash, at: NOW }]);
    expect(readFileSync(diag.path, 'utf8')).toMatch(
      /\] \[CrashReport\] not queued \(duplicate\): page-crash\|fleet\|boom\n$/,
    );
  });

  it('replaces a corrupt file, and answers "no entry" without touching the file', () => {
    writeFileSync(queueFile(), '{"v":1,"pend');
    expect(enqueueCrash(crash, { now: () => NOW }).added).toBe(true);
    expect(readQueue().pending).toHaveLength(1);

    rmSync(queueFile());
    // The entry is refused before the queue is read or written, so no file appears.
    expect(enqueueCrash('not a record')).toEqual({ added: false, why: 'no entry' });
    expect(existsSync(queueFile())).toBe(false);
  });

  it('still answers when the queue cannot be written', () => {
    // The answer reports the throttle's decision: a failed write makes writeCrashQueueSync answer
    // false, which does not change `added`.
    expect(enqueueCrash(crash, { path: join(dir, 'missing', 'crash-queue.json') })).toEqual({
      added: true,
      why: 'queued',
    });
  });
});
