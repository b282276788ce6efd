/**
 * Every end-to-end file: the user-data folders it made are removed once it
 * ends with every test passed; after a failure they stay for a look. No
 * socket may leave the machine: a file whose run tried to reach an outside
 * address fails, naming it.
 */
import { afterAll, beforeEach } from 'vitest';
import { settleTemporaryFolders } from './harness.js';
import { installOutsideGuard, takeOutsideAttempts } from './outside-guard.js';

installOutsideGuard();

let failed = false;

beforeEach(({ onTestFailed }) => {
  onTestFailed(() => {
    failed = true;
  });
});

// Registered before the file's own hooks, so under the stacked hook order it runs after them (the app stopped).
// The hook's context is not needed, only the file's suite (its second argument).
// eslint-disable-next-line no-empty-pattern
afterAll(({}, suite) => {
  const kept = settleTemporaryFolders(failed || suite.result?.state === 'fail');
  if (kept.length > 0) console.warn(`[e2e] a test failed: its folders are kept for a look: ${kept.join(', ')}`);
});

afterAll(() => {
  const outside = takeOutsideAttempts();
  if (outside.length > 0) {
    const where = [...new Set(outside.map((a) => `${a.host}:${String(a.port ?? '')}`))].join(', ');
    throw new Error(`this run tried to reach hosts outside the machine (refused): ${where}`);
  }
});
