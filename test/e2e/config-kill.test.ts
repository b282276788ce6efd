/**
 * The configuration store killed for real at random moments of its saves
 * and restores (a child process, SIGKILL): the next start always finds a
 * whole configuration, never older than the last save answered, and a
 * whole backup. `npm run bench -- faults` runs many more rounds.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ROOT } from '../../main/main-process.js';
import { runConfigKillRounds } from '../fault/config-kill.js';

const WRITER = join(APP_ROOT, 'dist', 'test', 'fault', 'config-writer.js');

describe('the configuration store under real kills', () => {
  it('leaves a whole configuration and backup whenever the process dies', async () => {
    expect(existsSync(WRITER)).toBe(true);
    const report = await runConfigKillRounds(WRITER, 40, 20_261_230);
    expect(report.failures).toEqual([]);
    // The kills landed both in the start-up (its restore) and among the saves.
    expect(report.killedBeforeStart).toBeGreaterThan(0);
    expect(report.killedMidSaves).toBeGreaterThan(0);
  }, 120_000);
});
