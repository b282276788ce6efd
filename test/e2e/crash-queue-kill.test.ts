/**
 * The crash queue killed for real while it writes (a child process,
 * SIGKILL): the file always parses and keeps every change the writer was
 * told had been written. `npm run bench -- faults` runs 1,000 rounds.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ROOT } from '../../main/main-process.js';
import { runCrashQueueKillRounds } from '../fault/crash-queue-kill.js';

const WRITER = join(APP_ROOT, 'dist', 'test', 'fault', 'crash-queue-writer.js');

describe('the crash queue under real kills', () => {
  it('always leaves a whole queue that holds every acknowledged change', async () => {
    expect(existsSync(WRITER)).toBe(true);
    const report = await runCrashQueueKillRounds(WRITER, 60, 20_261_230);
    expect(report.failures).toEqual([]);
    expect(report.killedMidWrites).toBeGreaterThan(30);
  }, 180_000);
});
