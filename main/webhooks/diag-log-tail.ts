/**
 * The end of the diagnostic log, for chat reports that carry it. The log
 * keeps several sessions and older lines may still hold a key written before
 * the scrub at write existed, so the tail is masked again on the way out.
 */
import { open } from 'node:fs/promises';
import { redactCredentialValues, redactUrl } from '../../common/redact.js';

/** The most of the diagnostic log a report carries, bytes (100 KiB). */
export const DIAG_LOG_ATTACH_TAIL_BYTES = 100 * 1024;

/** The line that opens a tail cut from a longer log. */
export const tailMarkerLine = (limit: number): string =>
  `… (truncated — last ${Math.round(limit / 1024)} KB of diagnostic-log.txt) …\n`;

/**
 * The last `limit` bytes of the log, starting at a line's start, behind the
 * marker line when the log is longer; the whole log when it fits; null when
 * it is missing, empty or unreadable.
 */
export async function readDiagLogTailRaw(
  path: string,
  limit: number = DIAG_LOG_ATTACH_TAIL_BYTES,
): Promise<Buffer | null> {
  try {
    const file = await open(path, 'r');
    try {
      const { size } = await file.stat();
      if (size === 0) return null;
      const length = Math.min(size, limit);
      const bytes = Buffer.alloc(length);
      let read = 0;
      while (read < length) {
        const { bytesRead } = await file.read(bytes, read, length - read, size - length + read);
        if (bytesRead === 0) break;
        read += bytesRead;
      }
      const tail = bytes.subarray(0, read);
      if (size <= limit) return tail;
      const firstBreak = tail.indexOf(0x0a);
      const fromLine = firstBreak >= 0 && firstBreak < tail.length - 1 ? tail.subarray(firstBreak + 1) : tail;
      return Buffer.concat([Buffer.from(tailMarkerLine(limit), 'utf8'), fromLine]);
    } finally {
      await file.close();
    }
  } catch {
    return null;
  }
}

/** Masks credentials in text bound for a chat channel: query values, then every ticket credential rule. */
export const maskForChat = (text: string): string => redactCredentialValues(redactUrl(text));

/** The tail of `readDiagLogTailRaw`, credentials masked; null as there. */
export async function readDiagLogTail(
  path: string,
  limit: number = DIAG_LOG_ATTACH_TAIL_BYTES,
): Promise<Buffer | null> {
  const raw = await readDiagLogTailRaw(path, limit);
  return raw === null ? null : Buffer.from(maskForChat(raw.toString('utf8')), 'utf8');
}
