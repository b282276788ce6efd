/**
 * Writes into an X-Plane installation. The folder comes from the page, so
 * every write stays below the install's "Resources/plugins" folder: the path
 * must be absolute, each folder on the way must be a plain folder (not a
 * link that leads elsewhere), and the file itself is opened without
 * following a link. Files are written whole under their final names and
 * never removed; the plugins pick them up as they are.
 */
import {
  closeSync,
  existsSync,
  constants,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  writeSync,
} from 'node:fs';
import { isAbsolute, join, normalize } from 'node:path';

/** Folder names from the install root to the plugins folder. */
export const PLUGINS_REL = ['Resources', 'plugins'] as const;

// Windows has no O_NOFOLLOW; there the folder checks are what keeps writes in place.
const NO_FOLLOW = (constants as { O_NOFOLLOW?: number }).O_NOFOLLOW ?? 0;

/** The install root as an absolute, normalised path; throws for an empty or relative one. */
export function installRoot(root: string): string {
  const trimmed = root.trim();
  if (!trimmed || !isAbsolute(trimmed)) throw new Error('The X-Plane folder must be an absolute path');
  return normalize(trimmed);
}

/**
 * The folder `root`/`segments...`, checking that every folder on the way is
 * a plain folder. With `create`, missing folders are made one at a time;
 * without it a missing folder fails as the file system reports it.
 */
export function plainFolder(root: string, segments: readonly string[], create: boolean): string {
  let path = installRoot(root);
  for (const segment of segments) {
    if (!segment || segment === '.' || segment === '..' || /[\\/]/.test(segment)) {
      throw new Error(`Invalid folder name: ${segment}`);
    }
    path = join(path, segment);
    let stats;
    try {
      stats = lstatSync(path);
    } catch (err) {
      if (!create || (err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      mkdirSync(path);
      continue;
    }
    if (stats.isSymbolicLink()) throw new Error(`${path} is a link, not a folder`);
    if (!stats.isDirectory()) throw new Error(`${path} is not a folder`);
  }
  return path;
}

/** Writes `data` whole to `folder`/`name`, replacing an earlier file but never following a link. */
export function writePluginFile(folder: string, name: string, data: Uint8Array | string): void {
  if (!name || /[\\/]/.test(name) || name === '.' || name === '..') throw new Error(`Invalid file name: ${name}`);
  const path = join(folder, name);
  try {
    if (lstatSync(path).isSymbolicLink()) throw new Error(`${path} is a link, not a file`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const fd = openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | NO_FOLLOW, 0o644);
  try {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    let offset = 0;
    while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
  } finally {
    closeSync(fd);
  }
}

/**
 * Copies the folder `source` into `folder`/`name` (created when missing),
 * file by file; links in the source are skipped, and every target folder
 * and file goes through the same checks as a single write.
 */
export function copyPluginFolder(source: string, folder: string, name: string): string {
  const target = plainFolder(folder, [name], true);
  const copy = (from: string, to: string): void => {
    for (const entry of readdirSync(from, { withFileTypes: true })) {
      const src = join(from, entry.name);
      if (entry.isDirectory()) copy(src, plainFolder(to, [entry.name], true));
      else if (entry.isFile()) writePluginFile(to, entry.name, readFileSync(src));
    }
  };
  copy(source, target);
  return target;
}

/** Answers of the folder checks that precede a plugin installation. */
export const INSTALL_FOLDER_TEXT = {
  configure: 'You must configure the X-Plane Directory in the Settings.',
  notFound: 'X-Plane.exe not found in this directory.',
  noResources: 'This folder has no Resources folder: it is not a complete X-Plane installation.',
} as const;

/**
 * Checks the folder a plugin is to be installed into: set, absolute and
 * existing, listing an "X-Plane.exe" (any letter case), and holding a plain
 * "Resources" folder. Answers the normalised root or the player's text.
 */
export function checkInstallFolder(dirPath: unknown): { root: string } | { error: string } {
  const folder = typeof dirPath === 'string' ? dirPath : '';
  if (folder.trim() === '') return { error: INSTALL_FOLDER_TEXT.configure };
  // A relative path would land beside the app's working folder: treat it as missing.
  const root = isAbsolute(folder.trim()) ? installRoot(folder) : null;
  if (!root || !existsSync(root)) {
    return { error: `Folder ${folder} does not exist. Set X-Plane directory from the Settings.` };
  }
  let entries: string[];
  try {
    entries = readdirSync(root);
  } catch (err) {
    return { error: `Cannot read directory: ${(err as Error).message}` };
  }
  if (!entries.some((name) => name.toLowerCase() === 'x-plane.exe')) return { error: INSTALL_FOLDER_TEXT.notFound };
  try {
    plainFolder(root, ['Resources'], false);
  } catch {
    return { error: INSTALL_FOLDER_TEXT.noResources };
  }
  return { root };
}

/** The three-line answer of an installation that failed while copying (X-Plane usually holds the files). */
export function installFailedText(message: string): string {
  return `We couldn't install the plugin into X-Plane directory.\nExit X-Plane if it's running.\n(${message})`;
}
