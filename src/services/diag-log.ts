/**
 * The page's diagnostic logger: one call gives one line, "[<ISO time>] [<tag>] <parts>",
 * written to the console and appended to the diagnostic log through the bridge.
 * The console keeps a stack's lines; the log gets one line, a line break or
 * other control character inside a part written as an escape.
 */
import { oneLogLine } from '../../common/log-line';
import { redactLogText } from '../../common/redact';
import { getBridge } from './bridge';

/** Text form of one log part: records as JSON, errors as "Name: message", the rest as text. */
export function diagPartText(part: unknown): string {
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (part === null || typeof part === 'object') {
    try {
      const json = JSON.stringify(part);
      if (typeof json === 'string') return json;
    } catch {}
    try {
      return String(part);
    } catch {
      return Object.prototype.toString.call(part);
    }
  }
  try {
    return String(part);
  } catch {
    return Object.prototype.toString.call(part);
  }
}

/** Builds the line of one `diagLog` call (credential values masked). */
export function formatDiagLine(tag: string, parts: readonly unknown[], at: Date = new Date()): string {
  const body = parts.map(diagPartText).join(' ');
  return redactLogText(`[${at.toISOString()}] [${diagPartText(tag)}] ${body}`);
}

/** Calls of `diagLog` now running: a part or a bridge that logs while its line is written is not followed. */
let writing = 0;

/**
 * Logs one line under `tag`: an information line on the console (a log line
 * is not a warning), then `writeDiagnosticLog` without waiting for its answer
 * (console only without the bridge). Never throws. A call made while a line is
 * being written (a part's `toJSON` or `toString`, a bridge that logs) writes
 * nothing, so the logger cannot recurse.
 */
export function diagLog(tag: string, ...parts: unknown[]): void {
  if (writing > 0) return;
  writing += 1;
  try {
    writeLine(tag, parts);
  } finally {
    writing -= 1;
  }
}

function writeLine(tag: string, parts: readonly unknown[]): void {
  let line: string;
  try {
    line = formatDiagLine(tag, parts);
  } catch {
    return;
  }
  try {
    console.info(line);
  } catch {}
  try {
    const bridge = getBridge();
    const write = bridge?.writeDiagnosticLog;
    if (typeof write !== 'function') return;
    const pending = write.call(bridge, { lines: [oneLogLine(line)] });
    if (pending && typeof pending.then === 'function') pending.then(undefined, () => {});
  } catch {}
}

/** Tag of a line written without one. */
const UNTAGGED_LINE_TAG = 'page';

const LEADING_TAG_RE = /^\[([^[\]\r\n]{1,80})\]\s*/;

/**
 * Logs a line whose first part carries its own tag ("[Tag] text", as the
 * texts kept in constants and the lines of injected log sinks do): the tag in
 * brackets becomes the line's tag, the rest of the text its first part. A line
 * without a leading tag is logged under `UNTAGGED_LINE_TAG`.
 */
export function diagLogLine(...parts: unknown[]): void {
  const [first, ...rest] = parts;
  if (typeof first === 'string') {
    const match = LEADING_TAG_RE.exec(first);
    if (match) {
      const text = first.slice(match[0].length);
      return text ? diagLog(match[1]!, text, ...rest) : diagLog(match[1]!, ...rest);
    }
  }
  diagLog(UNTAGGED_LINE_TAG, ...parts);
}

/** A console-shaped sink for code that takes one: every method writes one `diagLogLine`. */
export const DIAG_CONSOLE: Pick<Console, 'log' | 'info' | 'warn' | 'error'> = Object.freeze({
  log: diagLogLine,
  info: diagLogLine,
  warn: diagLogLine,
  error: diagLogLine,
});
