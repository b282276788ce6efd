/*
 * Checks that the user-data folder ends up with mode 0700, whether it is new or already there, and
 * that the resource paths depend on whether the app is packaged. Folders made by a test are listed
 * in `made` and deleted after it.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensurePrivateUserDataFolder } from './app-paths.js';

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no folder is removed twice.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('the user-data folder', () => {
  it('is created private to the user, and an open one left by an older build is tightened', () => {
    const root = mkdtempSync(join(tmpdir(), 'user-data-'));
    made.push(root);
    // The parent "a" does not exist either, so missing parents must be created too.
    const fresh = join(root, 'a', 'Kestrova Tarnwick');
    ensurePrivateUserDataFolder(fresh);
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
    const open = join(root, 'open');
    mkdirSync(open);
    // Set explicitly because the umask can narrow the mode mkdir gives.
    chmodSync(open, 0o755);
    ensurePrivateUserDataFolder(open);
    expect(statSync(open).mode & 0o777).toBe(0o700);
  });
});

describe('the installation resources', () => {
  it('lie in resources/ when installed and beside the code when running from the sources', async () => {
    const { appResourcesFolder } = await import('./app-paths.js');
    expect(appResourcesFolder('/opt/kv', true)).toEqual({
      packaged: true,
      resourcesDir: join('/opt/kv', 'resources'),
      msfsPackagesDir: join('/opt/kv', 'resources', 'msfs-packages'),
      vatspyDir: join('/opt/kv', 'assets', 'vatspy'),
    });
    expect(appResourcesFolder('/src/kv', false)).toMatchObject({
      resourcesDir: null,
      msfsPackagesDir: join('/src/kv', 'msfs-packages'),
    });
    // Told from the tree itself when not said: this checkout runs from its sources.
    expect(appResourcesFolder(join(import.meta.dirname, '..')).packaged).toBe(false);
  });
});
