/**
 * Hands files and folders to the system: the file manager with an item
 * selected, or the handler registered for a file. The path is made absolute
 * and passed as one argument to the platform's opener (xdg-open, open,
 * explorer.exe), started directly, never through a command shell, detached
 * from this process.
 */
import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import { posix, resolve as resolvePath } from 'node:path';
import { errorMessage } from '../../common/result.js';

/** How long an opener may run before it counts as started successfully, ms (some openers stay with the program they launched). */
export const OPENER_SETTLE_MS = 5000;

/** What became of an opener: its exit code, null while it was still running at the settle time, or why it did not start. */
export interface OpenerOutcome {
  code: number | null;
  startError?: string;
}

/** Starts an opener detached with its output ignored, and reports how it went; never rejects. */
export type RunOpener = (program: string, args: readonly string[]) => Promise<OpenerOutcome>;

/** The real opener: detached, stdio ignored, not holding this process open. */
export const spawnOpener: RunOpener = (program, args) =>
  new Promise((resolve) => {
    try {
      const child = spawn(program, [...args], { detached: true, stdio: 'ignore' });
      const settle = setTimeout(() => resolve({ code: null }), OPENER_SETTLE_MS);
      settle.unref();
      child.once('error', (err) => {
        clearTimeout(settle);
        resolve({ code: null, startError: errorMessage(err) });
      });
      child.once('exit', (code) => {
        clearTimeout(settle);
        resolve({ code });
      });
      child.unref();
    } catch (err) {
      resolve({ code: null, startError: errorMessage(err) });
    }
  });

/** The opener's command for `path` (already absolute): `reveal` shows it in its folder, `open` opens it. */
export function openerCommand(
  platform: NodeJS.Platform,
  action: 'reveal' | 'open',
  path: string,
): { program: string; args: string[] } {
  if (platform === 'win32') return { program: 'explorer.exe', args: [action === 'reveal' ? `/select,${path}` : path] };
  if (platform === 'darwin') return { program: 'open', args: action === 'reveal' ? ['-R', path] : [path] };
  // The freedesktop opener has no "select this item": the containing folder is opened.
  return { program: 'xdg-open', args: [action === 'reveal' ? posix.dirname(path) : path] };
}

/** Shows `path` in the system file manager. Fire and forget: never throws, failures are silent. */
export function showItemInFolder(platform: NodeJS.Platform, path: string, run: RunOpener = spawnOpener): void {
  if (typeof path !== 'string' || path === '') return;
  try {
    const { program, args } = openerCommand(platform, 'reveal', resolvePath(path));
    void run(program, args).catch(() => {});
  } catch {}
}

/**
 * Opens `path` with the system's handler. Answers "" once the opener has
 * started it, or a text saying why not (no such path, opener missing, opener
 * failed). Never throws. A text that is not an existing path (a web address,
 * for instance) is refused rather than handed to the opener.
 */
export async function openPath(platform: NodeJS.Platform, path: string, run: RunOpener = spawnOpener): Promise<string> {
  if (typeof path !== 'string' || path === '') return 'No path given';
  try {
    const target = resolvePath(path);
    try {
      await fsp.stat(target);
    } catch {
      return `No such file or folder: ${target}`;
    }
    const { program, args } = openerCommand(platform, 'open', target);
    const outcome = await run(program, args);
    if (outcome.startError) return `Could not start ${program}: ${outcome.startError}`;
    // explorer.exe answers 1 even when it opened the item, so its code says nothing.
    if (platform !== 'win32' && outcome.code !== null && outcome.code !== 0)
      return `${program} could not open ${target} (exit ${outcome.code})`;
    return '';
  } catch (err) {
    return `Could not open ${path}: ${errorMessage(err)}`;
  }
}
