/**
 * Help articles and page statuses on disk. From the source tree staff edits
 * go into the app's own `src/help` files (they travel with the sources into
 * the next build); from a packaged install, whose files are read-only, they
 * go to override files in the user-data folder. Every id is checked before
 * it names a path, and status changes are applied one at a time so two quick
 * changes both survive.
 */
import { promises as fsp } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { aliasesOf, isHelpId, isPageId, isPageStatusValue, type PageStatus } from '../../common/page-status.js';
import { errorMessage } from '../../common/result.js';
import { writeFileAtomic } from '../util/atomic-write.js';

/** The status table's file name in the help folder (never listed as an article). */
export const PAGE_STATUS_FILE = 'page-status.json';
/** The user-data file of locally changed statuses. */
export const PAGE_STATUS_OVERRIDE_FILE = 'page-status-override.json';

export interface HelpFilesDeps {
  /** The application folder; its `src/help` holds the app's own articles and status table. */
  appRoot: string;
  userDataPath: string;
  /** A packaged install writes override files instead of the app's own. */
  packaged: boolean;
  /** Console line of a failure. */
  warn: (...parts: unknown[]) => void;
}

export type PageStatusAnswer = { ok: true; applied: string[] } | { ok: false; error: string };

/** The path of the article file `screenId`.json inside `baseDir`; throws for an id that could leave it. */
export function safeHelpPath(screenId: unknown, baseDir: string): string {
  if (!isHelpId(screenId)) throw new Error('Invalid help id');
  const folder = resolve(baseDir);
  const file = resolve(join(baseDir, `${screenId}.json`));
  if (!file.startsWith(folder + sep)) throw new Error('Path traversal refused');
  return file;
}

/** The parsed JSON object of a status file; an empty table when it is missing, broken or not an object. */
export async function readPageStatusJson(file: string): Promise<Record<string, unknown>> {
  try {
    const parsed = JSON.parse(await fsp.readFile(file, 'utf8')) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The status table to change: empty when the file is missing; a broken file throws, so it is never rewritten from scratch. */
async function readStatusTableForUpdate(file: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await fsp.readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    parsed = null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(STATUS_FILE_UNREADABLE);
  return parsed as Record<string, unknown>;
}

/** The refusal of a status change while the status file cannot be read. */
export const STATUS_FILE_UNREADABLE = 'Page status file unreadable';

async function jsonNamesIn(dir: string): Promise<string[]> {
  try {
    return (await fsp.readdir(dir)).filter((n) => n.endsWith('.json')).map((n) => n.slice(0, -'.json'.length));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

async function readArticle(path: string): Promise<unknown> {
  return JSON.parse(await fsp.readFile(path, 'utf8')) as unknown;
}

/** The operations behind the help and page-status channels; none of them throws. */
export function createHelpFiles(deps: HelpFilesDeps) {
  const bundledDir = join(deps.appRoot, 'src', 'help');
  const userDir = join(deps.userDataPath, 'help');
  const bundledStatus = join(bundledDir, PAGE_STATUS_FILE);
  const overrideStatus = join(deps.userDataPath, PAGE_STATUS_OVERRIDE_FILE);
  let statusQueue: Promise<unknown> = Promise.resolve();

  async function list(): Promise<string[]> {
    try {
      const ids = new Set([...(await jsonNamesIn(userDir)), ...(await jsonNamesIn(bundledDir))]);
      ids.delete(PAGE_STATUS_FILE.slice(0, -'.json'.length));
      return [...ids].sort();
    } catch (err) {
      deps.warn('Error listing help files:', errorMessage(err));
      return [];
    }
  }

  async function read(screenId: unknown): Promise<unknown> {
    try {
      return await readArticle(safeHelpPath(screenId, userDir));
    } catch {
      // No usable override: the app's own article.
    }
    try {
      return await readArticle(safeHelpPath(screenId, bundledDir));
    } catch (err) {
      deps.warn('Error reading help file:', errorMessage(err));
      return null;
    }
  }

  async function write(screenId: unknown, content: unknown): Promise<boolean> {
    try {
      if (!content || typeof content !== 'object' || Array.isArray(content))
        throw new Error('the article must be an object');
      const text = JSON.stringify(content, null, 2);
      if (deps.packaged) {
        const path = safeHelpPath(screenId, userDir);
        await fsp.mkdir(userDir, { recursive: true });
        await writeFileAtomic(path, text);
        return true;
      }
      const path = safeHelpPath(screenId, bundledDir);
      await fsp.mkdir(bundledDir, { recursive: true });
      await writeFileAtomic(path, text);
      // The next read must answer what was just written, not an older override.
      await fsp.rm(safeHelpPath(screenId, userDir), { force: true });
      return true;
    } catch (err) {
      deps.warn('Error writing help file:', errorMessage(err));
      return false;
    }
  }

  async function applyStatus(pageId: unknown, status: unknown): Promise<PageStatusAnswer> {
    if (!isPageId(pageId)) return { ok: false, error: 'Invalid page id' };
    if (!isPageStatusValue(status)) return { ok: false, error: 'Invalid status' };
    try {
      const target = deps.packaged ? overrideStatus : bundledStatus;
      if (deps.packaged) await fsp.mkdir(deps.userDataPath, { recursive: true });
      const table = await readStatusTableForUpdate(target);
      const applied = [pageId, ...aliasesOf(pageId)];
      for (const id of applied) {
        if (status === null) delete table[id];
        else table[id] = status satisfies PageStatus;
      }
      const text = JSON.stringify(table, null, 2);
      await writeFileAtomic(target, deps.packaged ? text : `${text}\n`);
      return { ok: true, applied };
    } catch (err) {
      deps.warn('Error updating page status:', errorMessage(err));
      return { ok: false, error: errorMessage(err) };
    }
  }

  /** Applies status changes strictly in arrival order: each reads, changes and writes the table before the next. */
  function updatePageStatus(pageId: unknown, status: unknown): Promise<PageStatusAnswer> {
    const next = statusQueue.then(() => applyStatus(pageId, status));
    statusQueue = next.catch(() => undefined);
    return next;
  }

  return {
    list,
    read,
    write,
    updatePageStatus,
    readOverride: () => readPageStatusJson(overrideStatus),
  };
}

export type HelpFiles = ReturnType<typeof createHelpFiles>;
