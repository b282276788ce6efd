/** The end-to-end runs' own clean-up: user-data folders go once a file passed, and stay after a failure. */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settleTemporaryFolders, tempUserData } from './harness.js';

describe('temporary user-data folders', () => {
  it('are removed with their content after a passing file, and kept and named after a failing one', () => {
    const passed = tempUserData();
    writeFileSync(join(passed.path, 'diagnostic-log.txt'), 'line\n');
    expect(settleTemporaryFolders(false)).toEqual([]);
    expect(existsSync(passed.path)).toBe(false);

    const failed = tempUserData();
    try {
      expect(settleTemporaryFolders(true)).toEqual([failed.path]);
      expect(existsSync(failed.path)).toBe(true);
    } finally {
      rmSync(failed.path, { recursive: true, force: true });
    }
  });
});
