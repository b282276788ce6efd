/**
 * The diagnostic log: one plain-text file in the user-data folder that every
 * part of the app appends to, attached to support tickets. Main-process lines
 * are appended synchronously so that a line written just before the process
 * dies is on disk. The file is bounded by one rotation to ".old", and each
 * launch opens with a banner, prunes old launches (keeping incidents) and
 * scrubs credentials that older builds may have written.
 *
 * Every text written here is masked first (credential query values and other
 * credential values), so no writer can leave a key in the file by mistake.
 * One call is one line: line breaks and other control characters inside a
 * text are written as escapes, so no text can start a line, and the session
 * banner, which only `startSession` writes at a line start, cannot be forged.
 */
import { appendFileSync, promises as fsp, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { oneLogLine } from '../../common/log-line.js';
import { redactLogText, redactUrl } from '../../common/redact.js';
import { errorMessage, fail, ok, type ChannelResult } from '../../common/result.js';
import { PRIVATE_FILE_MODE, removeStaleTempFiles, writeFileAtomicSync } from '../util/atomic-write.js';

/** File name of the log inside the user-data folder. */
export const DIAG_LOG_FILE = 'diagnostic-log.txt';
/** Size above which the log is renamed to ".old" before the next append, bytes (5 MiB). */
export const DIAG_LOG_MAX_BYTES = 5 * 1024 * 1024;
/** Launches kept by the boot-time prune (older incident launches are kept too). */
export const DIAG_LOG_MAX_SESSIONS = 15;
/** Most text one page call may write, bytes (1 MiB); the rest is cut with a marker line. */
export const DIAG_PAGE_CALL_MAX_BYTES = 1024 * 1024;
/** First characters of a session banner line. */
export const DIAG_SESSION_PREFIX = '=== SESSION ';
/**
 * Where a session block starts: a line that opens with the banner's prefix
 * and an ISO time, after a line break (the prune reads the file as latin1, so
 * the pattern stays within ASCII). Only the
 * banner can be there; every other line starts with "[" or a page line's text.
 */
const SESSION_START_RE = /(?<=\n)(?==== SESSION \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z )/;
/** What a page line may not start with, and what one that does is headed by. */
const PAGE_BANNER_GUARD = '[page] ';

/** A session block holding any of these (any letter case) records an incident and survives the prune. */
export const DIAG_INCIDENT_RE =
  /\[CRASH\]|\[PageCrash\]|UNCLEAN|crash detected|reason=Crash|IncorrectDate|FAILED to converge|THREW|uncaughtException|unhandledRejection|\[SOAPERR\]|\[RESTERR\]/i;

/** The incident tags of `DIAG_INCIDENT_RE`: they count only as a line's own tag. */
const INCIDENT_TAG_RE = /^(?:\[CRASH\]|\[PageCrash\]|\[SOAPERR\]|\[RESTERR\])/i;
/** The incident words of `DIAG_INCIDENT_RE`: they count only in a line's head. */
const INCIDENT_WORD_RE =
  /UNCLEAN|crash detected|reason=Crash|IncorrectDate|FAILED to converge|THREW|uncaughtException|unhandledRejection/i;
/** The time a writer puts at a line start. */
const LINE_TIME_RE = /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?Z\] /;
/** Where a line's head ends: outside text (a reply, a message, a record) follows a colon, a quote or a bracket. */
const HEAD_END_RE = /: |["'{<]/;
/** Words of a line's head after its time. */
const HEAD_WORDS = 8;

/**
 * Whether one line records an incident where the app's own writers put one:
 * an incident tag as the line's first tag (after its time), or an incident
 * word in its first words, before any outside text the line quotes. A
 * server's message or a player's text that holds a tag further on does not
 * count, so it cannot keep old launches past the cap.
 */
export function isIncidentLine(line: string): boolean {
  const rest = line.replace(LINE_TIME_RE, '');
  if (INCIDENT_TAG_RE.test(rest)) return true;
  const cut = HEAD_END_RE.exec(rest);
  const head = (cut ? rest.slice(0, cut.index) : rest).split(' ', HEAD_WORDS).join(' ');
  return INCIDENT_WORD_RE.test(head);
}

/** Whether a session block holds a line that records an incident. */
export const isIncidentBlock = (block: string): boolean =>
  DIAG_INCIDENT_RE.test(block) && block.split('\n').some(isIncidentLine);

// Masking runs on the kept text plus this margin, so a credential that
// straddles the cut is masked whole before the cut is made.
const PAGE_CUT_MARGIN_CHARS = 64 * 1024;

/** Full path of the diagnostic log in a user-data folder. */
export function diagLogPath(userDataPath: string): string {
  return join(userDataPath, DIAG_LOG_FILE);
}

/** The banner line that opens a launch's block ("0.0.0" when no version is known). */
export function diagSessionBanner(at: Date, appName: string, version: string): string {
  return `${DIAG_SESSION_PREFIX}${at.toISOString()} — ${appName} ${version || '0.0.0'} ===`;
}

/**
 * The log text reduced to the last `maxSessions` session blocks plus every
 * older block that records an incident, in their original order; null when
 * there are no more blocks than that (the text stays as it is). Text before
 * the first banner is a block of its own.
 */
export function pruneSessionBlocks(text: string, maxSessions: number = DIAG_LOG_MAX_SESSIONS): string | null {
  const blocks = text.split(SESSION_START_RE).filter((block) => block.trim() !== '');
  if (blocks.length <= maxSessions) return null;
  const cut = blocks.length - maxSessions;
  const olderIncidents = blocks.slice(0, cut).filter(isIncidentBlock);
  return [...olderIncidents, ...blocks.slice(cut)].join('');
}

/** Options of `diagAppendLine` and `DiagLog.append`. */
export interface DiagAppendOptions {
  /** File only: no console echo (bulky or frequent lines). */
  silent?: boolean;
}

/** Console used for the echo of appended lines. */
export interface DiagConsole {
  warn(...args: unknown[]): void;
}

export interface DiagLogOptions {
  userDataPath: string;
  /** Full application name shown in the session banner. */
  appName: string;
  /** Application version shown in the session banner. */
  version: string;
  console?: DiagConsole;
  now?: () => Date;
  /** Rotation threshold, bytes; default `DIAG_LOG_MAX_BYTES`. */
  maxBytes?: number;
  /** Cap of one page call, bytes; default `DIAG_PAGE_CALL_MAX_BYTES`. */
  pageCallMaxBytes?: number;
}

export interface DiagLog {
  /** Full path of the log (`DIAG_LOG_PATH`); its backup is this path with ".old" appended. */
  readonly path: string;
  /** Appends one timestamped line synchronously. Never throws. */
  append(message: string, options?: DiagAppendOptions): void;
  /** Opens this launch's block: banner, prune, scrub. Never throws. */
  startSession(): void;
  /** Keeps the last launches and older incidents; answers whether the file was rewritten. Never throws. */
  prune(maxSessions?: number): boolean;
  /** Masks credential query values left in the log and its backup by older builds. Never throws. */
  scrubCredentials(): void;
  /** Appends one page call as a headed group; answers `path`, or the platform's error. */
  writePageGroup(lines: unknown): Promise<ChannelResult<{ path: string }>>;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

// Cuts a text to at most `maxBytes` of UTF-8 without splitting a character.
function cutUtf8(text: string, maxBytes: number): string {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length <= maxBytes) return text;
  let end = maxBytes;
  while (end > 0 && ((bytes[end] ?? 0) & 0xc0) === 0x80) end--;
  return bytes.subarray(0, end).toString('utf8');
}

/** One page line: on one line, and never at a line start that reads as a session banner. */
function pageLine(text: string): string {
  const line = oneLogLine(text);
  return line.startsWith(DIAG_SESSION_PREFIX) ? `${PAGE_BANNER_GUARD}${line}` : line;
}

/** Temporary files of the user-data folder with fixed names (the configuration store's). */
const STALE_TEMP_NAMES = ['kestrova-config.json.tmp', 'kestrova-config.json.bak.tmp'];

/** Creates the log writer of one user-data folder. No I/O until a method is called. */
export function createDiagLog(options: DiagLogOptions): DiagLog {
  const path = diagLogPath(options.userDataPath);
  const backupPath = `${path}.old`;
  const out = options.console ?? console;
  const now = options.now ?? (() => new Date());
  const maxBytes = options.maxBytes ?? DIAG_LOG_MAX_BYTES;
  const pageCap = options.pageCallMaxBytes ?? DIAG_PAGE_CALL_MAX_BYTES;
  // Page calls run one after another, so two rotations cannot race and
  // rename a fresh log over the backup.
  let pageQueue: Promise<unknown> = Promise.resolve();

  const rotateIfLarge = (): void => {
    try {
      if (statSync(path).size > maxBytes) renameSync(path, backupPath);
    } catch {}
  };

  const append = (message: string, opts: DiagAppendOptions = {}): void => {
    try {
      const text = redactLogText(textForm(message));
      // The console keeps a stack's lines; the file gets one line.
      if (!opts.silent) {
        try {
          out.warn(text);
        } catch {}
      }
      rotateIfLarge();
      appendFileSync(path, `[${now().toISOString()}] ${oneLogLine(text)}\n`, { mode: PRIVATE_FILE_MODE });
    } catch {}
  };

  const prune = (maxSessions: number = DIAG_LOG_MAX_SESSIONS): boolean => {
    try {
      // latin1 maps every byte to one character, so kept blocks are written back byte for byte.
      const pruned = pruneSessionBlocks(readFileSync(path, 'latin1'), maxSessions);
      if (pruned === null) return false;
      writeFileAtomicSync(path, Buffer.from(pruned, 'latin1'));
      return true;
    } catch {
      return false;
    }
  };

  const scrubCredentials = (): void => {
    for (const file of [path, backupPath]) {
      try {
        const text = readFileSync(file, 'utf8');
        if (!text.includes('api_key=')) continue;
        const masked = redactUrl(text);
        if (masked !== text) writeFileAtomicSync(file, masked);
      } catch {}
    }
  };

  const startSession = (): void => {
    // Copies a killed run left behind may hold what the scrub removes from the log: they go first,
    // and the scrub runs before the prune copies the log.
    removeStaleTempFiles(options.userDataPath, STALE_TEMP_NAMES);
    try {
      appendFileSync(path, `\n${diagSessionBanner(now(), options.appName, options.version)}\n`, {
        mode: PRIVATE_FILE_MODE,
      });
    } catch {}
    scrubCredentials();
    prune();
  };

  // Each line is masked on its own text (a rule may span its line breaks), then made one line;
  // the call is cut at the cap, and huge texts are read no further than the cap and a margin.
  const pageGroupBody = (lines: unknown): string => {
    const raw = Array.isArray(lines) ? lines.map(textForm) : [textForm(lines)];
    const total = Buffer.byteLength(raw.join('\n'), 'utf8');
    let budget = pageCap + PAGE_CUT_MARGIN_CHARS;
    const kept: string[] = [];
    for (const line of raw) {
      if (budget <= 0) break;
      const part = line.length > budget ? line.slice(0, budget) : line;
      budget -= part.length + 1;
      kept.push(pageLine(redactLogText(part)));
    }
    const body = kept.join('\n');
    const size = Buffer.byteLength(body, 'utf8');
    if (size <= pageCap) return body;
    const sent = kept.length === raw.length && budget >= 0 ? Math.max(size, total) : total;
    return `${cutUtf8(body, pageCap)}\n[diag] … page log call cut at ${pageCap} bytes (${sent - pageCap} bytes dropped)`;
  };

  const writeGroup = async (lines: unknown): Promise<ChannelResult<{ path: string }>> => {
    try {
      try {
        if ((await fsp.stat(path)).size > maxBytes) await fsp.rename(path, backupPath);
      } catch {}
      // The launch's session banner heads the page's lines too: each call adds its lines only.
      await fsp.appendFile(path, `${pageGroupBody(lines)}\n`, {
        mode: PRIVATE_FILE_MODE,
      });
      return ok({ path });
    } catch (err) {
      return fail(errorMessage(err));
    }
  };

  const writePageGroup = (lines: unknown): Promise<ChannelResult<{ path: string }>> => {
    const result = pageQueue.then(() => writeGroup(lines));
    pageQueue = result;
    return result;
  };

  return { path, append, startSession, prune, scrubCredentials, writePageGroup };
}

let installed: DiagLog | null = null;

/** Makes `diag` the writer behind `diagAppendLine` and the other module-level calls (null removes it). */
export function installDiagLog(diag: DiagLog | null): void {
  installed = diag;
}

/** The installed log, or null before `installDiagLog`. */
export function installedDiagLog(): DiagLog | null {
  return installed;
}

/**
 * Appends one main-process line ("[" ISO time "] " message), echoing it to
 * the console unless `silent`. Before a log is installed the line goes to the
 * console only. Synchronous; never throws.
 */
export function diagAppendLine(message: string, options: DiagAppendOptions = {}): void {
  if (installed) {
    installed.append(message, options);
    return;
  }
  try {
    console.warn(redactLogText(textForm(message)));
  } catch {}
}

/** Opens this launch's block in the installed log: banner, prune, scrub. */
export function startDiagLogSession(): void {
  installed?.startSession();
}

/** Prunes the installed log to its last launches plus older incidents. */
export function pruneDiagLogToLastSessions(maxSessions: number = DIAG_LOG_MAX_SESSIONS): void {
  installed?.prune(maxSessions);
}

/** Masks credential query values in the installed log and its backup. */
export function scrubDiagLogCredentials(): void {
  installed?.scrubCredentials();
}
