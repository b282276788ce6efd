/**
 * Atomic file writes for the user-data folder: the text goes to a temporary
 * file beside the target, which is then renamed over it, so a reader (or a
 * kill mid-write) sees either the old or the new content, never half of it.
 */
import { promises as fsp, writeFileSync, renameSync, rmSync } from 'node:fs';

let counter = 0;
const tempPathFor = (target: string): string => `${target}.${process.pid}.${++counter}.tmp`;

/** Writes `data` to `target` atomically. Rejects when the write or the rename fails; the target keeps its old content. */
export async function writeFileAtomic(target: string, data: string | Uint8Array): Promise<void> {
  const temp = tempPathFor(target);
  try {
    await fsp.writeFile(temp, data);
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
    writeFileSync(temp, data);
    renameSync(temp, target);
  } catch (err) {
    try {
      rmSync(temp, { force: true });
    } catch {}
    throw err;
  }
}
