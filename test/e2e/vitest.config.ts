import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Files run at once: each runs a headless browser and the app's main process (about 1.5 GiB together at their
 * peak), so one file for every two cores and every 3 GiB of memory leaves the browsers' own processes and the
 * stand-ins room, and a file's timers and frames stay on time (a machine of the project's kind has at least 8
 * cores and 24 GiB: 4 files there, 7 on 15 cores).
 */
const E2E_WORKERS = Math.max(1, Math.min(Math.floor(availableParallelism() / 2), Math.floor(totalmem() / 3 / 2 ** 30)));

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
    // The stand-in's job boards change with the date; the runs play one day's boards, whatever day they run on.
    env: { KV_STAND_IN_BOARD_DAY: '2027-01-02' },
  },
});
