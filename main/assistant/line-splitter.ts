/**
 * Cuts a byte stream into text lines at line feeds. The bytes are decoded
 * with a streaming UTF-8 decoder, so a character split across two chunks
 * arrives whole; a carriage return before the line feed is dropped and blank
 * lines are skipped. Used by both ends of the assistant link and by the
 * stdio program's input.
 */
import { StringDecoder } from 'node:string_decoder';

export interface LineSplitter {
  /** Feeds one chunk; calls `onLine` for each complete line in it. */
  push(chunk: Buffer | string): void;
  /** The input ended: a last line without a line feed is delivered too. */
  end(): void;
}

export interface LineSplitterOptions {
  onLine: (line: string) => void;
  /** Longest unfinished line kept, in characters of decoded text; `onOverflow` runs once past it. */
  maxChars?: number;
  onOverflow?: () => void;
}

export function createLineSplitter(opts: LineSplitterOptions): LineSplitter {
  const decoder = new StringDecoder('utf8');
  const maxChars = opts.maxChars ?? Infinity;
  let buffer = '';
  let overflowed = false;

  const deliver = (raw: string): void => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim() !== '') opts.onLine(line);
  };

  const take = (text: string): void => {
    if (overflowed) return;
    // Only the new text can hold the next line feed.
    let searchFrom = buffer.length;
    buffer += text;
    let start = 0;
    for (let lf = buffer.indexOf('\n', searchFrom); lf >= 0; lf = buffer.indexOf('\n', searchFrom)) {
      deliver(buffer.slice(start, lf));
      start = lf + 1;
      searchFrom = start;
      if (overflowed) return;
    }
    buffer = start > 0 ? buffer.slice(start) : buffer;
    if (buffer.length > maxChars) {
      overflowed = true;
      buffer = '';
      opts.onOverflow?.();
    }
  };

  return {
    push: (chunk) => take(typeof chunk === 'string' ? chunk : decoder.write(chunk)),
    end: () => {
      take(decoder.end());
      if (!overflowed && buffer !== '') deliver(buffer);
      buffer = '';
    },
  };
}

/** What `parseJsonLine` answers for a line that is not JSON. */
export const NOT_JSON: unique symbol = Symbol('not json');

/** One line's JSON value, or `NOT_JSON`. */
export function parseJsonLine(line: string): unknown {
  try {
    return JSON.parse(line) as unknown;
  } catch {
    return NOT_JSON;
  }
}
