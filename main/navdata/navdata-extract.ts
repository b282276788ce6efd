/**
 * Turns a downloaded navigation-data package (one 7z archive) into the
 * indexed SQLite file the reader opens. The archive stays beside the
 * database so a damaged extraction can be run again without a download.
 */
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { ensureIndexes } from './navdata-schema.js';

/** "SQLite format 3" and a NUL: the first 16 bytes of every SQLite file. */
export const SQLITE_MAGIC = 'SQLite format 3\u0000';

const DB_EXTENSIONS = /\.(s3db|sqlite|sqlite3|db)$/i;

export type ExtractPhase =
  | { phase: 'extracting'; archive: string }
  | { phase: 'extracted'; db: string; bytes: number }
  | { phase: 'indexing' }
  | { phase: 'indexed'; indexes: number };

export interface ExtractResult {
  dbPath: string;
  bytes: number;
  indexes: number;
}

export interface ExtractOptions {
  archivePath: string;
  destDir: string;
  onPhase?: (phase: ExtractPhase) => void;
}

const filesOf = (dir: string): { name: string; size: number }[] => {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => ({ name: e.name, size: statSync(join(dir, e.name)).size }));
  } catch {
    return [];
  }
};

/** The largest database file directly in `dir`, or null. */
export function findExtractedDb(dir: string): string | null {
  let best: { name: string; size: number } | null = null;
  for (const f of filesOf(dir)) if (DB_EXTENSIONS.test(f.name) && (!best || f.size > best.size)) best = f;
  return best ? join(dir, best.name) : null;
}

/** The first 7z archive directly in `dir`, or null. */
export function findArchive(dir: string): string | null {
  const found = filesOf(dir).find((f) => /\.7z$/i.test(f.name));
  return found ? join(dir, found.name) : null;
}

export function isSqliteFile(file: string): boolean {
  let fd: number | null = null;
  try {
    fd = openSync(file, 'r');
    const head = Buffer.alloc(16);
    return readSync(fd, head, 0, 16, 0) === 16 && head.toString('latin1') === SQLITE_MAGIC;
  } catch {
    return false;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

interface SevenZipInstance {
  FS: {
    mkdir(path: string): void;
    mount(type: unknown, opts: { root: string }, at: string): void;
    chdir(path: string): void;
    chmod(path: string, mode: number, dontFollow?: boolean): void;
  };
  NODEFS: unknown;
  callMain(args: string[]): unknown;
}

/**
 * Runs 7-Zip (compiled to WebAssembly, no native module) on the archive.
 * Only the destination folder and the archive's folder are visible to it,
 * so no entry can be written anywhere else on the disk.
 */
async function run7zExtract(archivePath: string, destDir: string): Promise<number> {
  const { default: SevenZip } = (await import('7z-wasm')) as unknown as {
    default: (opts: object) => Promise<SevenZipInstance>;
  };
  const quiet = () => {};
  // One instance per run: a 7-Zip instance cannot run main twice.
  const sz = await SevenZip({ print: quiet, printErr: quiet, stdout: quiet, stderr: quiet });
  const chmod = sz.FS.chmod.bind(sz.FS);
  // Some archives store mode 000, which would lock the files out.
  sz.FS.chmod = (path, mode, dontFollow) => {
    if (mode) chmod(path, mode, dontFollow);
  };
  sz.FS.mkdir('/archive');
  sz.FS.mount(sz.NODEFS, { root: dirname(archivePath) }, '/archive');
  sz.FS.mkdir('/out');
  sz.FS.mount(sz.NODEFS, { root: destDir }, '/out');
  sz.FS.chdir('/out');
  try {
    const code = sz.callMain(['x', `/archive/${basename(archivePath)}`, '-y', '-bd']);
    return typeof code === 'number' ? code : 0;
  } catch (err) {
    const status = (err as { status?: unknown } | null)?.status;
    if (typeof status === 'number') return status;
    throw new Error(`navdata extract: 7z failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Extracts, checks and indexes; throws with a message the settings show as it stands. */
export async function extractPackage({ archivePath, destDir, onPhase }: ExtractOptions): Promise<ExtractResult> {
  if (!archivePath || !existsSync(archivePath)) throw new Error(`navdata extract: archive not found: ${archivePath}`);
  if (!destDir) throw new Error('navdata extract: destDir required');
  mkdirSync(destDir, { recursive: true });
  onPhase?.({ phase: 'extracting', archive: basename(archivePath) });
  const code = await run7zExtract(archivePath, destDir);
  if (code !== 0) throw new Error(`navdata extract: 7z exited with code ${code}`);
  const dbPath = findExtractedDb(destDir);
  if (!dbPath) throw new Error('navdata extract: archive contained no database file');
  if (!isSqliteFile(dbPath))
    throw new Error(`navdata extract: extracted file is not a SQLite database: ${basename(dbPath)}`);
  onPhase?.({ phase: 'extracted', db: basename(dbPath), bytes: statSync(dbPath).size });
  onPhase?.({ phase: 'indexing' });
  const indexes = ensureIndexes(dbPath);
  onPhase?.({ phase: 'indexed', indexes });
  return { dbPath, bytes: statSync(dbPath).size, indexes };
}
