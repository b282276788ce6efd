/**
 * The main process's last-gasp capture, installed before any code that can
 * throw at load time: an uncaught exception leaves its error, code and path
 * in the diagnostic log and on standard error, is handed to `onCrash` (which
 * queues it for the next launch), is told to the player in a dialog, and ends
 * the process with code 1. Unhandled rejections are logged only.
 *
 * Also holds the pure formatters of the other crash-related log lines
 * (process deaths, memory history, an unclean end of the previous session).
 * File operations are injected, so nothing here needs the desktop shell.
 */
import * as fs from 'node:fs';
import { oneLogLine } from '../../common/log-line.js';
import { redactLogText } from '../../common/redact.js';
import { PRIVATE_FILE_MODE } from '../util/atomic-write.js';

/** Rotation threshold of the log, bytes (5 MiB); the same as the diagnostic log's own. */
export const CRASH_LOG_MAX_BYTES = 5 * 1024 * 1024;

/** Title of the dialog shown before the process ends. */
export const CRASH_DIALOG_TITLE = 'Kestrova Tarnwick — unexpected error';

export interface CrashLoggerOptions {
  /** Full path of the diagnostic log; without one, blocks go to standard error only. */
  logPath?: string | null;
  appendFileSync?: (path: string, data: string) => void;
  statSync?: (path: string) => { size: number };
  renameSync?: (from: string, to: string) => void;
  /** Rotate the log to ".old" above this size, bytes. */
  maxBytes?: number;
  /** A blocking error dialog; null shows none. */
  showErrorBox?: ((title: string, content: string) => void) | null;
  /** Ends the process with the code; null does not exit. */
  exit?: ((code: number) => void) | null;
  /** Called synchronously on an uncaught exception (never on a rejection), before the dialog and the exit. */
  onCrash?: ((error: unknown) => void) | null;
  /** Also hook unhandled promise rejections (default true). */
  handleRejections?: boolean;
  stderr?: (text: string) => void;
  now?: () => Date;
}

/** The process events the logger subscribes to. */
export interface CrashProcess {
  on(event: 'uncaughtException', listener: (error: unknown) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  off(event: 'uncaughtException', listener: (error: unknown) => void): unknown;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

export interface CrashLogger {
  /** Subscribes to the process's uncaught exceptions (and rejections); answers a function that unsubscribes. */
  install(proc?: CrashProcess): () => void;
  handleUncaught(error: unknown): void;
  handleRejection(reason: unknown): void;
  /** Writes a block to standard error, then to the log followed by an empty line. Never throws. */
  writeBlock(block: string): void;
}

const isErrorObject = (value: unknown): value is Error =>
  value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function detailOf(error: unknown): string {
  if (isErrorObject(error)) {
    if (typeof error.stack === 'string' && error.stack) return error.stack;
    return `${plainText(error.name)}: ${plainText(error.message)}`;
  }
  try {
    return JSON.stringify(error) ?? 'undefined';
  } catch {
    return plainText(error);
  }
}

/**
 * A crash block: "[time] [CRASH] kind", then " [code path]" when the error
 * carries a code, then the stack (or name and message, or the JSON text of a
 * value that is not an error) on the next line.
 */
export function formatError(kind: string, error: unknown, clock: () => Date = () => new Date()): string {
  let head = `[${clock().toISOString()}] [CRASH] ${kind}`;
  if (error !== null && typeof error === 'object') {
    const { code, path } = error as { code?: unknown; path?: unknown };
    if (code !== undefined && code !== null && code !== '') {
      head += ` [${plainText(code)}${typeof path === 'string' && path ? ` ${path}` : ''}]`;
    }
  }
  return `${head}\n${detailOf(error)}`;
}

/** What the platform tells of a dead process. */
export interface ProcessGoneDetails {
  reason?: string;
  exitCode?: number;
  type?: string;
  serviceName?: string;
  name?: string;
}

/**
 * The log line of a dead page process ("render-process-gone") or child
 * process ("child-process-gone"). Every death but a clean exit is tagged
 * "[CRASH]", so its launch survives the prune.
 */
export function formatProcessGone(
  kind: string,
  details: ProcessGoneDetails | null | undefined,
  memText: string,
): string {
  const d = details ?? {};
  const reason = typeof d.reason === 'string' && d.reason ? d.reason : 'unknown';
  const child = kind === 'child-process-gone';
  const tag = reason !== 'clean-exit' ? '[CRASH]' : child ? '[child]' : '[renderer]';
  let line = `${tag} ${kind}`;
  if (child) {
    const service = d.serviceName || d.name;
    line += ` type=${d.type || 'unknown'}${service ? `/${service}` : ''}`;
  }
  line += ` reason=${reason}`;
  if (typeof d.exitCode === 'number') line += ` exitCode=${d.exitCode}`;
  if (memText) line += ` mem=[${memText}]`;
  return line;
}

/** One sample of the memory ring. */
export interface MemSample {
  /** When it was taken, ms since the epoch. */
  ts: number;
  /** The memory snapshot text. */
  line: string;
  /** The system's free memory, MB; -1 when unknown. */
  free?: number;
}

/** The memory-history line for the ring's samples (oldest first); the empty text without samples. */
export function formatMemHistory(samples: readonly MemSample[] | null | undefined, nowMs: number): string {
  if (!Array.isArray(samples) || samples.length === 0) return '';
  const parts = samples.map((s: MemSample) => {
    const age = Math.max(0, Math.round((nowMs - s.ts) / 1000));
    const free = typeof s.free === 'number' && s.free >= 0 ? ` sysFree=${s.free}MB` : '';
    return `-${age}s{${s.line}${free}}`;
  });
  return `[mem-history] ${samples.length} samples oldest→newest: ${parts.join(' ')}`;
}

/** A duration as "42s", "5m3s" or "25h0m" (no days). */
export function formatDuration(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m${s % 60}s`;
  return `${Math.floor(m / 60)}h${m % 60}m`;
}

/** The previous launch's sentinel record. */
export interface SessionRecord {
  startedAt?: string;
  lastSeen?: string;
  pid?: number;
  version?: string;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The line that reports an unclean end of the previous launch; the empty text without usable dates. */
export function formatUncleanShutdown(prev: SessionRecord | null | undefined, nowMs: number): string {
  if (!prev || typeof prev !== 'object') return '';
  if (!present(prev.startedAt) && !present(prev.lastSeen)) return '';
  const parts: string[] = [];
  if (present(prev.version)) parts.push(`v${prev.version}`);
  if (present(prev.pid)) parts.push(`pid=${prev.pid}`);
  if (present(prev.startedAt)) parts.push(`started=${prev.startedAt}`);
  if (present(prev.lastSeen)) parts.push(`lastSeen=${prev.lastSeen}`);
  const started = present(prev.startedAt) ? Date.parse(String(prev.startedAt)) : NaN;
  const seen = present(prev.lastSeen) ? Date.parse(String(prev.lastSeen)) : NaN;
  if (Number.isFinite(started) && Number.isFinite(seen) && seen >= started) {
    parts.push(`ran=${formatDuration(seen - started)}`);
  }
  const last = Number.isFinite(seen) ? seen : started;
  if (Number.isFinite(last) && last <= nowMs) parts.push(`diedAgo=${formatDuration(nowMs - last)}`);
  return `[boot] previous session ended UNCLEAN (no [quit], no [CRASH]) — ${parts.join(' ')}`;
}

/** A line that reads like one the log's own writer starts: a session banner or a timed line. */
const WRITER_LINE_RE = /^(?:===|\[\d{4}-\d\d-\d\dT)/;

/**
 * A block as the diagnostic log holds it: the head, then the detail from the
 * next line start, each line with its control characters escaped. A detail
 * line (the stack's message is outside text) that reads like a banner or a
 * timed line is indented by two blanks, so it starts no entry of its own.
 */
export function crashBlockForLog(block: string): string {
  const [head = '', ...rest] = block.split(/\r\n|\n|\r/);
  const detail = rest.map((line) => {
    const escaped = oneLogLine(line);
    return WRITER_LINE_RE.test(escaped) ? `  ${escaped}` : escaped;
  });
  return [oneLogLine(head), ...detail].join('\n');
}

/** Creates the crash logger. No I/O until a handler runs. */
export function createCrashLogger(options: CrashLoggerOptions = {}): CrashLogger {
  const logPath = options.logPath ?? null;
  const append =
    options.appendFileSync ??
    ((path: string, data: string) => fs.appendFileSync(path, data, { mode: PRIVATE_FILE_MODE }));
  const stat = options.statSync ?? ((path: string) => fs.statSync(path));
  const rename = options.renameSync ?? ((from: string, to: string) => fs.renameSync(from, to));
  const maxBytes = options.maxBytes ?? CRASH_LOG_MAX_BYTES;
  const showErrorBox = options.showErrorBox ?? null;
  const exit = options.exit ?? null;
  const onCrash = options.onCrash ?? null;
  const handleRejections = options.handleRejections ?? true;
  const stderr =
    options.stderr ??
    ((text: string) => {
      try {
        process.stderr.write(text);
      } catch {}
    });
  const now = options.now ?? (() => new Date());

  const writeBlock = (block: string): void => {
    let text = block;
    try {
      text = redactLogText(block);
    } catch {}
    // Standard error first: the signature gets out even when the file write is what fails.
    try {
      stderr(`${text}\n`);
    } catch {}
    if (!logPath) return;
    try {
      if (stat(logPath).size > maxBytes) rename(logPath, `${logPath}.old`);
    } catch {}
    try {
      append(logPath, `${crashBlockForLog(text)}\n\n`);
    } catch {}
  };

  const handleUncaught = (error: unknown): void => {
    try {
      writeBlock(formatError('uncaughtException', error, now));
    } catch {}
    try {
      onCrash?.(error);
    } catch {}
    try {
      if (showErrorBox) {
        const detail = isErrorObject(error) ? error.stack || error.message || plainText(error) : plainText(error);
        showErrorBox(
          CRASH_DIALOG_TITLE,
          'The app hit an unexpected error and needs to close.\n\n' +
            'Details were saved to diagnostic-log.txt in your user data folder — please attach that file to your support ticket.\n\n' +
            detail,
        );
      }
    } catch {}
    try {
      exit?.(1);
    } catch {}
  };

  const handleRejection = (reason: unknown): void => {
    try {
      writeBlock(formatError('unhandledRejection', reason, now));
    } catch {}
  };

  const install = (proc: CrashProcess = process): (() => void) => {
    proc.on('uncaughtException', handleUncaught);
    if (handleRejections) proc.on('unhandledRejection', handleRejection);
    return () => {
      proc.off('uncaughtException', handleUncaught);
      if (handleRejections) proc.off('unhandledRejection', handleRejection);
    };
  };

  return { install, handleUncaught, handleRejection, writeBlock };
}
