import { defineConfig } from 'vitest/config';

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
    // Three at once: each file runs a browser and a main process, and the CI machine has eight cores.
    maxWorkers: 3,
    // The stand-in's job boards change with the date; the runs play one day's boards, whatever day they run on.
    env: { KV_STAND_IN_BOARD_DAY: '2027-01-02' },
  },
});
