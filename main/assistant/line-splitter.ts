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
  /** Told of a line past `maxChars`, with its first `OVERFLOW_HEAD_CHARS` characters. */
  onOverflow?: (head: string) => void;
  /**
   * After an overflow, drop the rest of that line and go on with the next
   * (each line too long is told); without it the splitter stops for good.
   */
  skipOverflowingLines?: boolean;
}

/** The longest line either end of the assistant link takes, characters of decoded text (1 MiB). */
export const LINK_LINE_MAX_CHARS = 1_048_576;

/** Characters of an overflowing line handed to `onOverflow` (enough for a message's leading fields). */
export const OVERFLOW_HEAD_CHARS = 4096;

export function createLineSplitter(opts: LineSplitterOptions): LineSplitter {
  let decoder = new StringDecoder('utf8');
  const maxChars = opts.maxChars ?? Infinity;
  // The unfinished line, as the pieces it came in: searching or growing one
  // long string at every chunk costs a copy of all of it each time.
  let pieces: string[] = [];
  let held = 0;
  let overflowed = false;
  // Inside a line that went past the limit: its bytes are dropped up to its line feed.
  let skipping = false;

  const deliver = (raw: string): void => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim() !== '') opts.onLine(line);
  };
  const drop = (): void => {
    pieces = [];
    held = 0;
  };
  const headOf = (more = ''): string =>
    (pieces.join('') + more.slice(0, OVERFLOW_HEAD_CHARS)).slice(0, OVERFLOW_HEAD_CHARS);

  const take = (input: string): void => {
    if (overflowed) return;
    let text = input;
    if (skipping) {
      const lf = text.indexOf('\n');
      if (lf < 0) return;
      skipping = false;
      text = text.slice(lf + 1);
    }
    let start = 0;
    for (let lf = text.indexOf('\n'); lf >= 0; lf = text.indexOf('\n', start)) {
      if (held + lf - start > maxChars) {
        // A whole line past the limit in one piece counts as one that grew past it.
        opts.onOverflow?.(headOf(text.slice(start, lf)));
        if (!opts.skipOverflowingLines) {
          overflowed = true;
          drop();
          return;
        }
      } else deliver(held > 0 ? pieces.join('') + text.slice(start, lf) : text.slice(start, lf));
      drop();
      start = lf + 1;
    }
    const rest = start > 0 ? text.slice(start) : text;
    if (rest !== '') {
      pieces.push(rest);
      held += rest.length;
    }
    if (held > maxChars) {
      const head = headOf();
      drop();
      if (opts.skipOverflowingLines) skipping = true;
      else overflowed = true;
      opts.onOverflow?.(head);
    }
  };

  // The rest of a line too long is looked through as bytes: a line feed is
  // never part of a longer UTF-8 sequence, so nothing before it is decoded and
  // the text after it starts afresh.
  const pushBytes = (chunk: Buffer): void => {
    if (skipping && !overflowed) {
      const lf = chunk.indexOf(0x0a);
      if (lf < 0) return;
      skipping = false;
      decoder = new StringDecoder('utf8');
      take(decoder.write(chunk.subarray(lf + 1)));
      return;
    }
    take(decoder.write(chunk));
  };

  return {
    push: (chunk) => (typeof chunk === 'string' ? take(chunk) : pushBytes(chunk)),
    end: () => {
      take(decoder.end());
      if (!overflowed && !skipping && held > 0) deliver(pieces.join(''));
      drop();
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

/**
 * The top-level `id` of a JSON object from the first characters of its text
 * (a line too long to be parsed whole): a number or a string, or undefined
 * when the head does not reach it or holds no such member. Members nested
 * deeper are never taken for it.
 */
export function leadingMessageId(head: string): string | number | undefined {
  let depth = 0;
  let i = 0;
  const n = head.length;
  // Reads the string starting at `i` (an opening quote); answers it, or undefined when the head ends first.
  const readString = (): string | undefined => {
    let j = i + 1;
    while (j < n) {
      const c = head[j];
      if (c === '\\') j += 2;
      else if (c === '"') {
        try {
          const value = JSON.parse(head.slice(i, j + 1)) as string;
          i = j + 1;
          return value;
        } catch {
          return undefined;
        }
      } else j += 1;
    }
    return undefined;
  };
  while (i < n) {
    const c = head[i];
    if (c === '"') {
      const atKey = depth === 1;
      const key = readString();
      if (key === undefined) return undefined;
      if (!atKey || key !== 'id') continue;
      const rest = /^\s*:\s*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|"(?:[^"\\]|\\.)*")/.exec(head.slice(i));
      if (!rest) {
        // A key followed by its colon and a value of another kind (null, an object): no usable id.
        if (/^\s*:/.test(head.slice(i))) return undefined;
        continue;
      }
      const value = JSON.parse(rest[1] as string) as unknown;
      // Only a value that ends before the head does is whole.
      if (i + rest[0].length >= n) return undefined;
      return typeof value === 'number' || typeof value === 'string' ? value : undefined;
    }
    if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') depth -= 1;
    i += 1;
  }
  return undefined;
}
