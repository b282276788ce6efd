/**
 * The page's diagnostic logger: one call gives one line, "[<ISO time>] [<tag>] <parts>",
 * written to the console and appended to the diagnostic log through the bridge.
 */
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

/**
 * Logs one line under `tag`: an information line on the console (a log line
 * is not a warning), then `writeDiagnosticLog` without waiting for its answer
 * (console only without the bridge). Never throws.
 */
export function diagLog(tag: string, ...parts: unknown[]): void {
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
    const pending = write.call(bridge, { lines: [line] });
    if (pending && typeof pending.then === 'function') pending.then(undefined, () => {});
  } catch {}
}
