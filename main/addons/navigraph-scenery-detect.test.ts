/*
 * Runs the scenery detection against real temporary folders instead of a faked file system. Each
 * test starts with an empty 2024 and 2020 Community folder, adds the packages it needs and
 * compares the result; the tree is deleted afterwards. Activation states are passed in as maps, so
 * no simulator file is read.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activationOf, detectNavigraphScenery } from './navigraph-scenery-detect.js';

let root: string;
let c2024: string;
let c2020: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-navsc-'));
  c2024 = join(root, 'p2024', 'Community');
  c2020 = join(root, 'p2020', 'Community');
  mkdirSync(c2024, { recursive: true });
  mkdirSync(c2020, { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const BASE = 'navigraph-nav-base';

describe('Navigraph scenery detection', () => {
  it('answers null without any folder', async () => {
    // Entries that are not non-empty strings are dropped, and with no folder left the answer is
    // null (unknown), not false.
    expect(await detectNavigraphScenery({ dirs: [null, '', 3] })).toEqual({ present: null, missing: [], disabled: [] });
  });

  it.each([
    ['absent', [], new Map(), { present: false, missing: [BASE], disabled: [] }],
    [
      'switched off',
      [BASE],
      new Map([[`communityfs24-${BASE}`, 'UserDisabled']]),
      { present: false, missing: [], disabled: [BASE] },
    ],
    [
      'listed twice, once active',
      [BASE],
      new Map([
        [`communityfs24-${BASE}`, 'SystemDisabled'],
        [`community-${BASE}`, 'Activated'],
      ]),
      { present: true, missing: [], disabled: [] },
    ],
    [
      'present and unlisted',
      [BASE],
      new Map([['other', 'UserDisabled']]),
      { present: true, missing: [], disabled: [] },
    ],
    ['only the jepp package', ['navigraph-nav-jepp'], new Map(), { present: false, missing: [BASE], disabled: [] }],
  ])('%s', async (_label, folders, states, expected) => {
    for (const f of folders as string[]) mkdirSync(join(c2024, f));
    // The second folder is never created, so each case also shows that a missing folder is passed
    // over without an error.
    expect(await detectNavigraphScenery({ dirs: [c2024, join(root, 'p2024', 'Community2024')], states })).toEqual(
      expected,
    );
  });

  it('counts a link to a folder, not a plain file, and finds the package in the 2020 folder alone', async () => {
    writeFileSync(join(c2024, BASE), 'not a folder');
    expect((await detectNavigraphScenery({ dirs: [c2024] })).present).toBe(false);
    mkdirSync(join(root, 'lib', BASE), { recursive: true });
    // The "junction" type lets Windows create the folder link without special rights; other
    // platforms ignore it.
    symlinkSync(join(root, 'lib', BASE), join(c2020, BASE), 'junction');
    expect((await detectNavigraphScenery({ dirs: [c2024, c2020] })).present).toBe(true);
  });

  it('reads activation by exact name or hyphen suffix', () => {
    expect(activationOf(BASE, null)).toBe('unlisted');
    // The entry ends with the package name but lacks the hyphen before it, so it belongs to
    // another package.
    expect(activationOf(BASE, new Map([[`xnavigraph-nav-base`, 'UserDisabled']]))).toBe('unlisted');
    expect(activationOf(BASE, new Map([[BASE, 'UserDisabled']]))).toBe('disabled');
  });
});
