/**
 * Shell request channels the page calls at start and the staff content
 * files: the version, the storage flush, and the content files that lie
 * next to the application (read-only in an installed copy, so writes there
 * answer false). None of them throws across the channel.
 */
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import type { Channels } from '../shell/types.js';
import { writeFileAtomic } from '../util/atomic-write.js';
import { errorMessage } from '../../common/result.js';

export interface ShellChannelDeps {
  channels: Channels;
  version: string;
  /** Asks the browser to write the page's local storage to disk. */
  flushStorage: () => Promise<boolean>;
  /** The application's own folder (its `src` folder holds the content files). */
  appRoot: string;
  userDataPath: string;
  /** A packaged install's own folder is read-only: content writes there fail. */
  packaged?: boolean;
  /**
   * The main side's own switch for the features file, a development-time file:
   * true only while a staff account is signed in or the developer switch is
   * on. Without it the file is never written.
   */
  mayWriteFeatures?: () => boolean;
  /** Console errors (these channels report on the console, as the page's staff tools expect). */
  warn?: (...parts: unknown[]) => void;
}

async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await fsp.readFile(path, 'utf8')) as unknown;
}

async function writeJson(path: string, content: unknown, shape?: ShapeCheck): Promise<void> {
  if (shape) {
    const problem = shape(content);
    if (problem) throw new Error(`${problem}; nothing was written`);
  }
  const text = JSON.stringify(content, null, 2);
  if (text === undefined) throw new Error('the content cannot be written as JSON');
  const body = `${text}\n`;
  if (shape && Buffer.byteLength(body, 'utf8') > CONTENT_FILE_MAX_BYTES)
    throw new Error(`the content is larger than ${CONTENT_FILE_MAX_BYTES} bytes; nothing was written`);
  await writeFileAtomic(path, body);
}

/**
 * Refuses to replace a content file that exists but cannot be parsed: the
 * editor read it as empty, so writing would drop everything it holds.
 */
async function refuseOverUnreadable(path: string): Promise<void> {
  let text: string;
  try {
    text = await fsp.readFile(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw new Error(`the existing file cannot be read (${errorMessage(err)}); nothing was written`);
  }
  try {
    JSON.parse(text);
  } catch {
    throw new Error(
      `the existing file ${path} is not valid JSON; repair or move it aside before saving (nothing was written)`,
    );
  }
}

/** A content file a page may write is at most this large once written. */
export const CONTENT_FILE_MAX_BYTES = 1024 * 1024;

type ShapeCheck = (content: unknown) => string | null;
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The release notes: a record with a `versions` record. */
export const releaseNotesShape: ShapeCheck = (v) =>
  isRecord(v) && isRecord(v.versions) ? null : 'the release notes must be a record with a "versions" record';

/** A phrase list: a list of texts, or a record of such lists by language. */
const isPhraseList = (v: unknown): boolean =>
  (Array.isArray(v) && v.every((s) => typeof s === 'string')) ||
  (isRecord(v) && Object.values(v).every((l) => Array.isArray(l) && l.every((s) => typeof s === 'string')));

/** The announcement templates: a record whose leaves are phrase lists, under records of any depth. */
export const ttsScenariosShape: ShapeCheck = (v) => {
  const ok = (node: unknown, depth: number): boolean => {
    if (isPhraseList(node)) return true;
    return depth < 8 && isRecord(node) && Object.values(node).every((child) => ok(child, depth + 1));
  };
  return isRecord(v) && ok(v, 0) ? null : 'the announcement templates must be a record of phrase lists';
};

/** Registers the channels; each answers a value, null, false or an empty record rather than failing. */
export function registerShellChannels(deps: ShellChannelDeps): void {
  const { channels } = deps;
  const warn = deps.warn ?? console.error;
  const src = (name: string) => join(deps.appRoot, 'src', name);

  const reader = (channel: string, path: string, line: string) =>
    channels.handle(channel, async () => {
      try {
        return await readJson(path);
      } catch (err) {
        warn(line, errorMessage(err));
        return null;
      }
    });
  const writer = (
    channel: string,
    path: string,
    line: string,
    guarded = false,
    shape?: ShapeCheck,
    allowed: () => boolean = () => true,
  ) =>
    channels.handle(channel, async (_event, content) => {
      try {
        if (guarded && deps.packaged) throw new Error('the installed application folder is read-only');
        if (!allowed()) throw new Error('only a staff session or a developer run may change this file');
        if (guarded) await refuseOverUnreadable(path);
        await writeJson(path, content, shape);
        return true;
      } catch (err) {
        warn(line, errorMessage(err));
        return false;
      }
    });

  channels.handle('get-version', () => deps.version);
  channels.handle('flush-storage', async () => {
    try {
      return (await deps.flushStorage()) === true;
    } catch (err) {
      (deps.warn ?? console.warn)('[flush-storage] failed:', errorMessage(err));
      return false;
    }
  });
  reader('read-features-file', src('features.json'), 'Error reading features file:');
  writer(
    'write-features-file',
    src('features.json'),
    'Error writing features file:',
    true,
    undefined,
    () => deps.mayWriteFeatures?.() === true,
  );
  reader('read-release-notes-file', src('release-notes.json'), 'Error reading release notes file:');
  writer(
    'write-release-notes-file',
    src('release-notes.json'),
    'Error writing release notes file:',
    true,
    releaseNotesShape,
  );
  reader('read-tts-scenarios-file', src('tts-scenarios.json'), '[tts-scenarios] read failed:');
  writer(
    'write-tts-scenarios-file',
    src('tts-scenarios.json'),
    '[tts-scenarios] write failed:',
    false,
    ttsScenariosShape,
  );
}
