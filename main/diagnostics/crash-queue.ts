/**
 * The main process's gate into `crash-queue.json`: every crash entry is
 * rebuilt field by field (limits, the account name removed from paths,
 * credentials masked), passed through the queue's throttle and written back
 * atomically, since this runs exactly when the process is most likely to be
 * killed. Usable from the very first line of the main process: the path is
 * worked out at every call and nothing here needs the shell.
 */
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { normalizeUserPaths, redactLogText } from '../../common/redact.js';
import { activeUserDataPath } from '../app-paths.js';
import { writeFileAtomicSync } from '../util/atomic-write.js';
import {
  addToCrashQueue,
  coerceCrashQueue,
  crashSignature,
  emptyCrashQueue,
  type AddWhy,
  type CrashEntry,
  type CrashQueue,
} from '../../common/crash-report-shared.js';
import { diagAppendLine } from './diag-log.js';

/** File name of the queue in the user-data folder. */
export const CRASH_QUEUE_FILE = 'crash-queue.json';

/** Full path of the queue: in `KV_SMOKE_USERDATA` when set, else in the user-data folder. Evaluated per call. */
export function crashQueuePath(): string {
  return join(activeUserDataPath(), CRASH_QUEUE_FILE);
}

function currentHome(): string | null {
  try {
    return homedir();
  } catch {
    return null;
  }
}

/**
 * The text with the account name inside file paths replaced by "%USER%"
 * (the current home folder, then any "Users" or "home" path). A value that
 * is not a text, or the empty text, comes back unchanged.
 */
export function scrubHome<T>(value: T): T;
export function scrubHome(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  return normalizeUserPaths(value, { homeDir: currentHome() });
}

// Limits of the kept text fields, characters. They bound what one request can
// add to the file; the report is cut again when it is built.
const TEXT_LIMITS = {
  kind: 40,
  message: 8000,
  stack: 40000,
  componentStack: 8000,
  screen: 80,
  screenAtError: 160,
  event: 40,
  reason: 40,
  processType: 80,
  mem: 1000,
  memHistory: 4000,
} as const;

/**
 * The entry as it may be stored: only known fields, texts cleared of the
 * account name and of credentials and cut to their limits, `at` a real time.
 * Null when the record is not an object.
 */
export function sanitiseCrashEntry(record: unknown, now: number = Date.now()): CrashEntry | null {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
  const input = record as Record<string, unknown>;
  const entry: Record<string, unknown> = {};
  for (const [field, limit] of Object.entries(TEXT_LIMITS)) {
    const value = input[field];
    if (typeof value === 'string' && value !== '') entry[field] = redactLogText(scrubHome(value)).slice(0, limit);
  }
  if (!entry.kind) entry.kind = 'unknown';
  entry.at = typeof input.at === 'number' && Number.isFinite(input.at) && input.at !== 0 ? input.at : now;
  if (typeof input.exitCode === 'number' && Number.isFinite(input.exitCode)) entry.exitCode = input.exitCode;
  if (input.bootDelayed === true) entry.bootDelayed = true;
  return entry as CrashEntry;
}

/** The queue from the file; empty when the file is missing, unreadable or not JSON. */
export function readCrashQueue(path: string = crashQueuePath()): CrashQueue {
  try {
    return coerceCrashQueue(JSON.parse(readFileSync(path, 'utf8')));
  } catch {
    return emptyCrashQueue();
  }
}

/** Writes the queue through a temporary file and a rename; answers false on any failure. Never throws. */
export function writeCrashQueueSync(queue: CrashQueue, path: string = crashQueuePath()): boolean {
  try {
    writeFileAtomicSync(path, JSON.stringify(queue));
    return true;
  } catch {
    return false;
  }
}

export interface EnqueueOptions {
  /** Queue file; default `crashQueuePath()`. */
  path?: string;
  /** Clock, ms since the epoch. */
  now?: () => number;
}

/** The answer of `enqueueCrash`. */
export interface EnqueueResult {
  added: boolean;
  why: AddWhy | 'error';
}

/**
 * Cleans the entry, adds it to the queue under the throttle and writes the
 * queue back whatever the answer (a refusal still changes the counts).
 * Never throws: a failure answers `added` false, `why` "error".
 */
export function enqueueCrash(record: unknown, options: EnqueueOptions = {}): EnqueueResult {
  let entry: CrashEntry | null;
  let result: EnqueueResult;
  try {
    const now = options.now?.() ?? Date.now();
    entry = sanitiseCrashEntry(record, now);
    if (!entry) return { added: false, why: 'no entry' };
    const path = options.path ?? crashQueuePath();
    const outcome = addToCrashQueue(readCrashQueue(path), entry, now);
    writeCrashQueueSync(outcome.queue, path);
    result = { added: outcome.added, why: outcome.why };
  } catch {
    return { added: false, why: 'error' };
  }
  if (!result.added) {
    // During loading the log may not be usable yet; losing this line must not lose the answer.
    try {
      diagAppendLine(`[CrashReport] not queued (${result.why}): ${crashSignature(entry)}`, { silent: true });
    } catch {}
  }
  return result;
}
