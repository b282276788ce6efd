/**
 * Atomic file writes for the user-data folder: the text goes to a temporary
 * file beside the target, which is then renamed over it, so a reader (or a
 * kill mid-write) sees either the old or the new content, never half of it.
 * Files are created private to the user (0600 where the system has modes).
 * A kill can still leave a temporary file behind; the boot removes them
 * (`removeStaleTempFiles`).
 */
import { promises as fsp, readdirSync, rmSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The mode of every file written here. */
export const PRIVATE_FILE_MODE = 0o600;

let counter = 0;
const tempPathFor = (target: string): string => `${target}.${process.pid}.${++counter}.tmp`;

/** A temporary file of `writeFileAtomic`: "<target>.<pid>.<n>.tmp". */
const TEMP_NAME_RE = /^.+\.(\d+)\.\d+\.tmp$/;

/** Older than this a temporary file is stale even when its process id is in use again, ms. */
const STALE_TEMP_AGE_MS = 60_000;

const processAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Removes the temporary files that killed runs left in `dir`: this module's
 * own ("<target>.<pid>.<n>.tmp") whose process is gone or that are older
 * than a minute, and the fixed names given (another writer's temporary
 * files) once older than a minute. Answers the names removed. Never throws.
 */
export function removeStaleTempFiles(
  dir: string,
  fixedNames: readonly string[] = [],
  now: number = Date.now(),
): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return removed;
  }
  for (const name of names) {
    const own = TEMP_NAME_RE.exec(name);
    if (!own && !fixedNames.includes(name)) continue;
    const path = join(dir, name);
    try {
      const old = now - statSync(path).mtimeMs > STALE_TEMP_AGE_MS;
      const pid = own ? Number(own[1]) : NaN;
      const stale = own ? pid !== process.pid && (old || !processAlive(pid)) : old;
      if (!stale) continue;
      rmSync(path, { force: true });
      removed.push(name);
    } catch {}
  }
  return removed;
}

/**
 * Removes every temporary copy of `target`, whatever run wrote it (and the
 * plain "<target>.tmp"), for a file that is being deleted: a copy a killed
 * save left would otherwise keep what the player deleted. The caller makes
 * sure no write of `target` is under way. Answers the names removed; never
 * rejects.
 */
export async function removeTempCopiesOf(target: string): Promise<string[]> {
  const dir = dirname(target);
  const base = basename(target);
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(`${base}.`)) continue;
    const rest = name.slice(base.length);
    if (rest !== '.tmp' && !/^\.\d+\.\d+\.tmp$/.test(rest)) continue;
    try {
      await fsp.rm(join(dir, name), { force: true });
      removed.push(name);
    } catch {}
  }
  return removed;
}

/** Writes `data` to `target` atomically. Rejects when the write or the rename fails; the target keeps its old content. */
export async function writeFileAtomic(target: string, data: string | Uint8Array): Promise<void> {
  const temp = tempPathFor(target);
  try {
    await fsp.writeFile(temp, data, { mode: PRIVATE_FILE_MODE });
    await fsp.rename(temp, target);
  } catch (err) {
    await fsp.rm(temp, { force: true }).catch(() => {});
    throw err;
  }
}

/** Synchronous form, for paths that may run while the process is about to end. */
export function writeFileAtomicSync(target: string, data: string | Uint8Array): void {
  const temp = tempPathFor(target);
  try {
    writeFileSync(temp, data, { mode: PRIVATE_FILE_MODE });
    renameSync(temp, target);
  } catch (err) {
    try {
      rmSync(temp, { force: true });
    } catch {}
    throw err;
  }
}
