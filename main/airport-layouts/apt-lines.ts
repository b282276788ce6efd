/**
 * The line splitter both readers of X-Plane's airport files share, and the
 * caps of what one file may hold. Lines are split at LF across chunks; the
 * unfinished last line of a chunk is kept as pieces (each byte copied once)
 * and joined only when its LF arrives, so a line without a line feed costs
 * linear time, and never more than the line cap in memory.
 *
 * A scenery pack's file comes before the world file, so a bad or crafted
 * pack must not decide what happens: a file past a cap is skipped whole.
 */

/** The longest line read, bytes (a real row is well under 1 KiB). */
export const APT_LINE_MAX_BYTES = 64 * 1024;
/** The largest airport block, bytes from its header row to the next one (the largest real ones are a few MiB). */
export const APT_BLOCK_MAX_BYTES = 32 * 1024 * 1024;
/** The most rows of one airport block. */
export const APT_BLOCK_MAX_ROWS = 500_000;
/** The most airports (header rows) of one file (the world file holds about 40,000). */
export const APT_FILE_MAX_AIRPORTS = 100_000;

const LF = 0x0a;

/** Why a block of this many bytes and rows is past the caps, or null while it is within them. */
export function blockCapExceeded(bytes: number, rows: number): string | null {
  if (bytes > APT_BLOCK_MAX_BYTES) return `an airport block larger than ${APT_BLOCK_MAX_BYTES} bytes`;
  if (rows > APT_BLOCK_MAX_ROWS) return `an airport block of more than ${APT_BLOCK_MAX_ROWS} rows`;
  return null;
}

/** Why a file of this many airports is past the cap, or null while it is within it. */
export const airportCapExceeded = (airports: number): string | null =>
  airports > APT_FILE_MAX_AIRPORTS ? `more than ${APT_FILE_MAX_AIRPORTS} airports` : null;

/** Why a file whose line passed the cap is skipped. */
export const longLineReason = (): string => `a line longer than ${APT_LINE_MAX_BYTES} bytes`;

/** The line of a file skipped past the caps: one per file, naming it. */
export const capSkipLine = (file: string, why: string, offset: number): string =>
  `skipping ${file}: ${why} at byte ${offset}`;

/**
 * Takes one line: its bytes are `buf[start, end)` (the LF excluded, a CR
 * before it kept) and `offset` is the file offset of its first byte. The
 * buffer may be reused once it returns. Answers false to stop the split.
 */
export type LineSink = (buf: Buffer, start: number, end: number, offset: number) => boolean | void;

export interface LineSplitter {
  /** Splits the next bytes of the file; answers false once the sink stopped or a line passed the cap. */
  push(bytes: Buffer): boolean;
  /** Hands the sink the last line when it has no LF (call once the file has ended). */
  finish(): void;
  /** Set once a line passed the cap: the file offset of that line's first byte. */
  readonly longLineAt: number | null;
}

/** A splitter of a file's bytes read from `startOffset` on. */
export function createLineSplitter(
  startOffset: number,
  onLine: LineSink,
  maxLineBytes: number = APT_LINE_MAX_BYTES,
): LineSplitter {
  let pieces: Buffer[] = [];
  let pendingBytes = 0;
  let lineOffset = startOffset;
  let longLineAt: number | null = null;
  let stopped = false;

  const tooLong = (): false => {
    longLineAt = lineOffset;
    stopped = true;
    pieces = [];
    return false;
  };
  /** The pending pieces with `tail` appended, as one buffer. */
  const joined = (tail: Buffer): Buffer => (pieces.length ? Buffer.concat([...pieces, tail]) : tail);

  return {
    get longLineAt() {
      return longLineAt;
    },
    push(bytes) {
      if (stopped) return false;
      let start = 0;
      for (let lf = bytes.indexOf(LF, start); lf !== -1; lf = bytes.indexOf(LF, start)) {
        const length = pendingBytes + lf - start;
        if (length > maxLineBytes) return tooLong();
        const ok = pieces.length
          ? onLine(joined(bytes.subarray(start, lf)), 0, length, lineOffset)
          : onLine(bytes, start, lf, lineOffset);
        pieces = [];
        pendingBytes = 0;
        lineOffset += length + 1;
        start = lf + 1;
        if (ok === false) {
          stopped = true;
          return false;
        }
      }
      if (start < bytes.length) {
        pendingBytes += bytes.length - start;
        if (pendingBytes > maxLineBytes) return tooLong();
        // Copied: the caller reuses its chunk buffer.
        pieces.push(Buffer.from(bytes.subarray(start)));
      }
      return true;
    },
    finish() {
      if (stopped || pendingBytes === 0) return;
      const last = joined(Buffer.alloc(0));
      stopped = true;
      pieces = [];
      onLine(last, 0, last.length, lineOffset);
    },
  };
}
