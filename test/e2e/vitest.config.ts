import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';
import { FlightsFirstSequencer } from './flights-first.js';

/**
 * Files run at once, following the machine: each runs a headless browser and the app's main process, which spend
 * most of a flight's run waiting on its trace, so three files for every five cores keep the machine busy and each
 * file's timers and frames on time; each takes under a GiB, so memory holds one for every 2 GiB. A machine of the
 * project's kind (at least 8 cores and 24 GiB) runs 5 at once; 15 cores run 9.
 */
const E2E_WORKERS = Math.max(1, Math.min(Math.ceil(availableParallelism() * 0.6), Math.floor(totalmem() / 2 ** 31)));

// End-to-end runs: the real main process driving headless Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.test.ts'],
    // Removes each file's user-data folders once it passed.
    setupFiles: ['test/e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: E2E_WORKERS,
    // The files that fly a trace start first: the suite then ends with short files, not waiting on a flight.
    sequence: { sequencer: FlightsFirstSequencer },
    // The stand-in's job boards change with the date; the runs play one day's boards, whatever day they run on.
    env: { KV_STAND_IN_BOARD_DAY: '2027-01-02' },
  },
});
