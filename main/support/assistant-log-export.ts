/**
 * The AI assistant's request log as a ticket attachment: the daily files
 * `mcp-requests-YYYY-MM-DD.jsonl` (UTC days) of the last few days in the
 * folder `mcp-requests` of the user-data folder, oldest first, newest lines
 * kept when over the size cap. Read from the folder this process owns only.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The request log's folder name in the user-data folder. */
export const ASSISTANT_LOG_DIR = 'mcp-requests';
/** Days exported, today included. */
export const EXPORT_DAYS = 3;
/** Largest export, bytes (each line counted with its line break). */
export const EXPORT_MAX_BYTES = 1024 * 1024;

const dayFile = (date: Date): string => `mcp-requests-${date.toISOString().slice(0, 10)}.jsonl`;

/** The export's text; the empty text when there is no line. */
export async function exportAssistantLogForTicket(
  userDataPath: string,
  options: { days?: number; maxBytes?: number; now?: Date } = {},
): Promise<string> {
  const days = options.days ?? EXPORT_DAYS;
  const maxBytes = options.maxBytes ?? EXPORT_MAX_BYTES;
  const now = options.now ?? new Date();
  const lines: string[] = [];
  for (let back = days - 1; back >= 0; back--) {
    const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - back));
    let text: string;
    try {
      text = await readFile(join(userDataPath, ASSISTANT_LOG_DIR, dayFile(day)), 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split(/\r?\n/)) if (line.trim() !== '') lines.push(line);
  }
  if (lines.length === 0) return '';
  // Newest lines first into the budget, then back in order.
  let bytes = 0;
  let first = lines.length;
  while (first > 0) {
    const size = Buffer.byteLength(lines[first - 1]!, 'utf8') + 1;
    if (bytes + size > maxBytes) break;
    bytes += size;
    first -= 1;
  }
  const kept = lines.slice(first);
  const head = first > 0 ? [`… ${first} older request(s) left out (over ${Math.round(maxBytes / 1024)} KB) …`] : [];
  return `${[...head, ...kept].join('\n')}\n`;
}
