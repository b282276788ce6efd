/**
 * Every file the app writes in its user-data folder is private to the user
 * on POSIX systems, whichever writer creates it first.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCrashLogger } from './diagnostics/crash-logger.js';
import { createDiagLog } from './diagnostics/diag-log.js';
import { claimSessionFlag, clearSessionFlag } from './diagnostics/session-sentinel.js';
import { writePersistedOwnerId } from './updater/owner-file.js';
import { writeFileAtomicSync } from './util/atomic-write.js';

/**
 * Still empty when the table below is built, so each writer must read it inside its function,
 * after the hook has set it.
 */
let dir = '';
const previous = process.env.KV_SMOKE_USERDATA;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-private-'));
  // `claimSessionFlag` is given no path, so the folder reaches it through the environment; this
  // must be set before the writer runs.
  process.env.KV_SMOKE_USERDATA = dir;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (previous === undefined) delete process.env.KV_SMOKE_USERDATA;
  else process.env.KV_SMOKE_USERDATA = previous;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Two rows write the same log file. Each test has a fresh folder, so each writer is really the one
 * that creates it.
 */
const WRITERS: Array<[string, string, () => void]> = [
  [
    'the crash logger (the first writer of the log in a boot that fails)',
    'diagnostic-log.txt',
    () => createCrashLogger({ logPath: join(dir, 'diagnostic-log.txt'), stderr: () => {} }).writeBlock('[CRASH] x'),
  ],
  [
    'the diagnostic log',
    'diagnostic-log.txt',
    () =>
      createDiagLog({ userDataPath: dir, appName: 'Kestrova Tarnwick', version: '1.0.0' }).append('line', {
        silent: true,
      }),
  ],
  ['the session sentinel', 'session-alive.json', () => claimSessionFlag('1.0.0')],
  [
    'the last known owner',
    'last-known-owner.json',
    () => writePersistedOwnerId(join(dir, 'last-known-owner.json'), 'u-1'),
  ],
  ['an atomic write', 'request-perf-stats.json', () => writeFileAtomicSync(join(dir, 'request-perf-stats.json'), '{}')],
];

describe.skipIf(process.platform === 'win32')('files of the user-data folder', () => {
  it.each(WRITERS)('%s creates its file 0600', (_name, file, write) => {
    write();
    // `mode` also holds the file type: 0o100600 masked with 0o777 leaves 0o600.
    expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
    // The claim is given back while its folder still exists; the hook removes the folder
    // afterwards.
    if (file === 'session-alive.json') clearSessionFlag();
  });
});
