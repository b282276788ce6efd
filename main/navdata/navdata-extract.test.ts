/*
 * Checks the extraction against real 7z archives built on the spot, and the folder helpers against
 * small hand-written files. The main case follows a good package through its phases and runs it
 * twice, and a table pairs each kind of bad archive with its exact message. Each case works in its
 * own folder, because the helpers pick files by looking at everything directly inside one.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build7z, buildNavdataArchive } from '../../test/fixtures/navdata-archive.js';
import { extractPackage, findArchive, findExtractedDb, isSqliteFile, type ExtractPhase } from './navdata-extract.js';

const root = mkdtempSync(join(tmpdir(), 'kv-navdata-extract-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
const freshDir = () => {
  const d = join(root, `pkg-${(n += 1)}`);
  mkdirSync(d);
  return d;
};

describe('extractPackage', () => {
  it('extracts, indexes, and indexes a fresh copy again on a second run', async () => {
    const dir = freshDir();
    const archive = join(dir, 'ng_jeppesen_fwdfd_2608.7z');
    await buildNavdataArchive(archive);
    const phases: ExtractPhase[] = [];
    const first = await extractPackage({ archivePath: archive, destDir: dir, onPhase: (p) => phases.push(p) });
    expect(first).toMatchObject({ dbPath: join(dir, 'ng_jeppesen_fwdfd_2608.s3db'), indexes: 14 });
    expect(phases.map((p) => p.phase)).toEqual(['extracting', 'extracted', 'indexing', 'indexed']);
    const extracted = phases[1] as Extract<ExtractPhase, { phase: 'extracted' }>;
    // The first size is taken before indexing and the second after it, so the difference shows
    // that the indexes were written into the file.
    expect(extracted.bytes).toBeLessThan(first.bytes);
    expect(statSync(archive).isFile()).toBe(true);
    // The second run unpacks over the indexed database, so indexing starts again from the
    // archive's plain copy and reports the same 14.
    await expect(extractPackage({ archivePath: archive, destDir: dir })).resolves.toMatchObject({ indexes: 14 });
  });

  it.each([
    [
      'a missing archive',
      async (dir: string) => join(dir, 'none.7z'),
      (dir: string) => `navdata extract: archive not found: ${join(dir, 'none.7z')}`,
    ],
    [
      'a text-only archive',
      async (dir: string) => {
        await build7z(join(dir, 'p.7z'), { 'readme.txt': 'hello' });
        return join(dir, 'p.7z');
      },
      () => 'navdata extract: archive contained no database file',
    ],
    [
      'a ".db" without the header',
      async (dir: string) => {
        // The name passes the extension check and the text is longer than sixteen bytes, so it is
        // the content of the header that gets this file refused.
        await build7z(join(dir, 'p.7z'), { 'nav.db': 'SQLite format 2 but not really, long enough' });
        return join(dir, 'p.7z');
      },
      () => 'navdata extract: extracted file is not a SQLite database: nav.db',
    ],
    [
      'a truncated archive',
      async (dir: string) => {
        // Eight bytes cannot hold a whole archive, so 7-Zip itself gives up and its exit code ends
        // up in the message.
        writeFileSync(join(dir, 'p.7z'), Buffer.from('377abcaf271c0004', 'hex'));
        return join(dir, 'p.7z');
      },
      () => 'navdata extract: 7z exited with code 2',
    ],
  ])('fails %s with its message', async (_label, make, message) => {
    const dir = freshDir();
    const archive = await make(dir);
    await expect(extractPackage({ archivePath: archive, destDir: dir })).rejects.toThrow(message(dir));
  });

  it('keeps entries inside the destination folder', async () => {
    const dir = freshDir();
    const dest = join(dir, 'dest');
    await build7z(join(dir, 'p.7z'), { 'inner/readme.txt': 'x' });
    // The call fails because the archive has no database, but its files are unpacked before that
    // check. The next line can therefore look at where the nested entry landed.
    await expect(extractPackage({ archivePath: join(dir, 'p.7z'), destDir: dest })).rejects.toThrow('no database file');
    expect(statSync(join(dest, 'inner', 'readme.txt')).isFile()).toBe(true);
  });
});

describe('folder helpers', () => {
  it('picks the larger database whatever the extension, and archives in any case', () => {
    const dir = freshDir();
    writeFileSync(join(dir, 'small.SQLITE'), 'a');
    writeFileSync(join(dir, 'big.DB'), 'abcdef');
    // At twelve bytes this is the largest file, so it would win if size alone decided. Among the
    // databases, six bytes beat one.
    writeFileSync(join(dir, 'notes.txt'), 'abcdefghijkl');
    writeFileSync(join(dir, 'PKG.7Z'), 'x');
    expect(findExtractedDb(dir)).toBe(join(dir, 'big.DB'));
    expect(findArchive(dir)).toBe(join(dir, 'PKG.7Z'));
    expect(findExtractedDb(join(dir, 'missing'))).toBeNull();
  });

  it('needs sixteen header bytes to call a file SQLite', () => {
    const dir = freshDir();
    // Fifteen characters, one short of the header, because the closing NUL is missing. The read
    // returns fewer than sixteen bytes and the file is refused.
    writeFileSync(join(dir, 'short.db'), 'SQLite format 3');
    writeFileSync(join(dir, 'ok.db'), 'SQLite format 3\u0000rest');
    expect([
      isSqliteFile(join(dir, 'short.db')),
      isSqliteFile(join(dir, 'ok.db')),
      isSqliteFile(join(dir, 'none.db')),
    ]).toEqual([false, true, false]);
  });
});
