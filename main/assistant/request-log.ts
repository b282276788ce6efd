/**
 * The assistant's request log: one JSON line per request an AI assistant
 * made of the app, with its arguments (values bounded) and what came of it,
 * in one file per UTC day kept for 15 sliding days. The player reads it in
 * the settings; it leaves the computer only as a support-ticket attachment.
 * Writing never throws: a request is never failed by its log.
 */
import {
  appendFileSync,
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
} from 'node:fs';
import { join } from 'node:path';
import type { McpLevel } from '../../common/mcp-tools.js';

/** Days kept, today included. */
export const RETENTION_DAYS = 15;
/** Largest line written whole, UTF-8 bytes. */
export const MAX_LINE_BYTES = 4096;
/** Default cap of a bounded text value. */
export const MAX_VALUE_CHARS = 200;
/** Days exported for a ticket, today included. */
export const TICKET_DAYS = 3;
/** Largest export for a ticket, bytes. */
export const TICKET_MAX_BYTES = 1024 * 1024;
/** Cap of a record's detail. */
export const DETAIL_CHARS = 300;
const KEY_CHARS = 40;
const ITEM_CHARS = 80;
const MAX_FIELDS = 20;
const MAX_ITEMS = 20;
const READ_DEFAULT = 200;
const READ_MAX = 1000;
const DAY_MS = 86_400_000;

const LOG_FILE = /^mcp-requests-(\d{4}-\d{2}-\d{2})\.jsonl$/;

export type RequestOutcome =
  | 'ok'
  | 'done'
  | 'refused-by-player'
  | 'timed-out'
  | 'not-done'
  | 'refused'
  | 'rate-limited'
  | 'timeout'
  | 'disabled-by-player'
  | 'error'
  | 'auth-refused';

/** What the channel records of one request. */
export interface RequestEntry {
  op: string;
  level: McpLevel | null;
  args?: unknown;
  /** Absent for a refused connection. */
  ms?: number;
  outcome: RequestOutcome;
  autoConfirmed?: true;
  detail?: string;
}

/** One line of the log as read back. */
export interface RequestRecord extends Omit<RequestEntry, 'args'> {
  ts: string;
  local: string;
  args: Record<string, unknown>;
}

export interface RequestLog {
  record(entry: RequestEntry): void;
  /** Deletes the files older than the window; answers how many went. */
  prune(): number;
  /** The newest records first. */
  readRecent(opts?: { limit?: unknown }): RequestRecord[];
  /** The last days' lines as one text block for a ticket, or "". */
  exportForTicket(opts?: { days?: number; maxBytes?: number }): string;
  /** The log file names, oldest first. */
  files(): string[];
  dir(): string;
}

/** The UTC date of a time, YYYY-MM-DD. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The same moment in the computer's time zone, YYYY-MM-DD HH:MM:SS. */
function localStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * A peer-written text made safe to store: control characters become "?",
 * the line and paragraph separators a space, every other character (any
 * script) stays; cut to `cap` UTF-16 units.
 */
export function safeText(text: unknown, cap: number = MAX_VALUE_CHARS): string {
  const source = typeof text === 'string' ? text : String(text);
  let out = '';
  for (const ch of source) {
    if (out.length >= cap) break;
    const code = ch.codePointAt(0)!;
    if (code < 32 || (code >= 127 && code <= 159)) out += '?';
    else if (code === 0x2028 || code === 0x2029) out += ' ';
    else out += ch;
  }
  return out.length > cap ? out.slice(0, cap) : out;
}

const jsonText = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

function boundValue(value: unknown): unknown {
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'string') return safeText(value);
  if (Array.isArray(value)) {
    return value
      .slice(0, MAX_ITEMS)
      .map((item) => (typeof item === 'string' ? safeText(item, ITEM_CHARS) : boundValue(item)));
  }
  return safeText(jsonText(value));
}

/** The arguments as they may be stored: 20 fields, bounded texts and arrays. */
export function boundArgs(args: unknown): Record<string, unknown> {
  if (args === undefined || args === null) return {};
  if (typeof args !== 'object' || Array.isArray(args)) return { _value: safeText(jsonText(args)) };
  // A fresh object whose keys are data: "__proto__" from a peer stays a plain key.
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [key, value] of Object.entries(args as Record<string, unknown>).slice(0, MAX_FIELDS)) {
    Object.defineProperty(out, safeText(key, KEY_CHARS), {
      value: boundValue(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

const intOr = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  return n === 0 ? fallback : n;
};

/** The log file names of a folder, oldest first (none when it does not exist). */
function logFiles(folder: string): string[] {
  try {
    return readdirSync(folder)
      .filter((name) => LOG_FILE.test(name))
      .sort();
  } catch {
    return [];
  }
}

const dayOf = (name: string): string => LOG_FILE.exec(name)?.[1] ?? '';

function readLines(folder: string, name: string): string[] {
  try {
    return readFileSync(join(folder, name), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '');
  } catch {
    return [];
  }
}

/**
 * The lines of the last `days` UTC days (today included), oldest first, as
 * one text block of at most `maxBytes`: the newest lines are kept and a
 * first line says how many older ones were left out. "" when there is none.
 */
export function exportRequestLog(folder: string, opts: { now: number; days?: number; maxBytes?: number }): string {
  const days = Math.max(1, intOr(opts.days, TICKET_DAYS));
  const maxBytes = opts.maxBytes ?? TICKET_MAX_BYTES;
  const firstDay = utcDay(opts.now - (days - 1) * DAY_MS);
  const lines = logFiles(folder)
    .filter((name) => dayOf(name) >= firstDay)
    .flatMap((name) => readLines(folder, name));
  if (lines.length === 0) return '';
  let bytes = 0;
  let first = lines.length;
  while (first > 0) {
    const size = Buffer.byteLength(lines[first - 1]!, 'utf8') + 1;
    if (bytes + size > maxBytes) break;
    bytes += size;
    first--;
  }
  const head = first > 0 ? [`… ${first} older request(s) left out (over ${Math.round(maxBytes / 1024)} KB) …`] : [];
  return `${[...head, ...lines.slice(first)].join('\n')}\n`;
}

export function createRequestLog(opts: { dir: string; now?: () => number; retentionDays?: number }): RequestLog {
  const folder = opts.dir;
  const now = opts.now ?? Date.now;
  const retentionDays = opts.retentionDays ?? RETENTION_DAYS;
  let prunedOn: string | null = null;

  const files = (): string[] => logFiles(folder);

  const prune = (): number => {
    const t = now();
    const oldestKept = utcDay(t - (retentionDays - 1) * DAY_MS);
    prunedOn = utcDay(t);
    let deleted = 0;
    for (const name of files()) {
      if (dayOf(name) >= oldestKept) continue;
      try {
        rmSync(join(folder, name));
        deleted++;
      } catch {}
    }
    return deleted;
  };

  const lineOf = (t: number, entry: RequestEntry, args: unknown): string => {
    const line: Record<string, unknown> = {
      ts: new Date(t).toISOString(),
      local: localStamp(t),
      op: entry.op,
      level: entry.level,
      args,
    };
    if (typeof entry.ms === 'number') line.ms = Math.round(entry.ms);
    line.outcome = entry.outcome;
    if (entry.autoConfirmed === true) line.autoConfirmed = true;
    if (entry.detail !== undefined) line.detail = safeText(entry.detail, DETAIL_CHARS);
    return JSON.stringify(line);
  };

  // Files whose end this process has checked: after that, every append ends with a line feed.
  const checkedEnds = new Set<string>();
  /** True when the file ends inside a line (a crash cut a record short), so the next record must start afresh. */
  const endsTorn = (path: string): boolean => {
    let fd: number | null = null;
    try {
      fd = openSync(path, 'r');
      const { size } = fstatSync(fd);
      if (size === 0) return false;
      const last = Buffer.alloc(1);
      readSync(fd, last, 0, 1, size - 1);
      return last[0] !== 0x0a;
    } catch {
      return false;
    } finally {
      if (fd !== null) closeSync(fd);
    }
  };

  const record = (entry: RequestEntry): void => {
    try {
      const t = now();
      mkdirSync(folder, { recursive: true });
      if (prunedOn !== utcDay(t)) prune();
      let line = lineOf(t, entry, boundArgs(entry.args));
      if (Buffer.byteLength(line, 'utf8') > MAX_LINE_BYTES) line = lineOf(t, entry, { _truncated: true });
      const path = join(folder, `mcp-requests-${utcDay(t)}.jsonl`);
      // Only the torn fragment is lost: the record goes on a line of its own.
      const lead = !checkedEnds.has(path) && endsTorn(path) ? '\n' : '';
      checkedEnds.add(path);
      appendFileSync(path, `${lead}${line}\n`, 'utf8');
    } catch {}
  };

  const readRecent = (o: { limit?: unknown } = {}): RequestRecord[] => {
    const cap = Math.min(READ_MAX, Math.max(1, intOr(o.limit, READ_DEFAULT)));
    const out: RequestRecord[] = [];
    for (const name of files().reverse()) {
      const lines = readLines(folder, name);
      for (let i = lines.length - 1; i >= 0 && out.length < cap; i--) {
        try {
          const parsed: unknown = JSON.parse(lines[i]!);
          if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) out.push(parsed as RequestRecord);
        } catch {
          // A line half-written by a crash.
        }
      }
      if (out.length >= cap) break;
    }
    return out;
  };

  const exportForTicket = (o: { days?: number; maxBytes?: number } = {}): string =>
    exportRequestLog(folder, { now: now(), ...o });

  prune();
  return { record, prune, readRecent, exportForTicket, files, dir: () => folder };
}
