/**
 * The AI assistant's request log as a ticket attachment: the daily files of
 * the last few days in the folder `mcp-requests` of the user-data folder,
 * oldest first, newest lines kept when over the size cap. Read from the
 * folder this process owns only.
 */
import { join } from 'node:path';
import { exportRequestLog, TICKET_DAYS, TICKET_MAX_BYTES } from '../assistant/request-log.js';

/** The request log's folder name in the user-data folder. */
export const ASSISTANT_LOG_DIR = 'mcp-requests';
/** Days exported, today included. */
export const EXPORT_DAYS = TICKET_DAYS;
/** Largest export, bytes (each line counted with its line break). */
export const EXPORT_MAX_BYTES = TICKET_MAX_BYTES;

/** The export's text; the empty text when there is no line. */
export async function exportAssistantLogForTicket(
  userDataPath: string,
  options: { days?: number; maxBytes?: number; now?: Date } = {},
): Promise<string> {
  return exportRequestLog(join(userDataPath, ASSISTANT_LOG_DIR), {
    now: (options.now ?? new Date()).getTime(),
    days: options.days ?? EXPORT_DAYS,
    maxBytes: options.maxBytes ?? EXPORT_MAX_BYTES,
  });
}
