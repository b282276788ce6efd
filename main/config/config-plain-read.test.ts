/*
 * Runs the synchronous start-up reader against real files in a temporary folder, made afresh for
 * each test and removed after it. A stored object must come back unchanged, and whatever cannot be
 * used must come back as null, not as a thrown error.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONFIG_MAX_BYTES } from './config-disk.js';
import { readPlainConfigSync } from './config-plain-read.js';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'config-plain-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('readPlainConfigSync', () => {
  it('answers the stored object, encrypted keys left as they are', async () => {
    const path = join(dir, 'kestrova-config.json');
    await writeFile(path, JSON.stringify({ mode: 'light', disableHttp2: false, soapPasswordEnc: 'AAAA' }));
    expect(readPlainConfigSync(path)).toEqual({ mode: 'light', disableHttp2: false, soapPasswordEnc: 'AAAA' });
  });

  it.each([
    ['a missing file', undefined],
    ['broken JSON', '{"mode": '],
    ['a top-level array', '[1]'],
    ['a top-level null', 'null'],
  ])('answers null for %s', async (_label, content) => {
    const path = join(dir, 'kestrova-config.json');
    if (content !== undefined) await writeFile(path, content);
    expect(readPlainConfigSync(path)).toBeNull();
  });

  // The size lookup accepts a folder; it is the read after it that throws, and the reader's catch
  // turns that into null.
  it('answers null when the path is a folder', () => {
    expect(readPlainConfigSync(dir)).toBeNull();
  });

  it('answers null for a file past the ceiling, never reading it whole', async () => {
    const path = join(dir, 'kestrova-config.json');
    // Valid JSON padded past the ceiling: read whole, it would parse.
    await writeFile(path, '{"mode": "light"}' + ' '.repeat(CONFIG_MAX_BYTES));
    // 17 bytes of JSON plus 4,194,304 spaces make 4,194,321 bytes, 17 past the limit.
    expect(readPlainConfigSync(path)).toBeNull();
  });
});
