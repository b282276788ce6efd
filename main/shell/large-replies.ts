/**
 * Large answers to a page's requests, handed over as a fetch of the app's own
 * origin instead of through the DevTools call that carries small ones: there
 * the wire text travels as a protocol argument, escaped twice, while a fetched
 * body goes through the pipe once, compressed, and the page unpacks it
 * natively.
 *
 * The text is cut into pieces compressed side by side on the thread pool as
 * raw deflate; each piece but the last ends on a sync flush, so the pieces
 * joined are one stream the page unpacks with `DecompressionStream('deflate-raw')`.
 *
 * Each answer waits under a one-use address of 128 random bits, kept by the
 * window whose page asked: the window serves it once, to that page, and
 * forgets it; an answer whose page went away (navigated, reloaded, closed)
 * or never came for it is dropped.
 */
import { randomBytes } from 'node:crypto';
import { constants, deflateRaw } from 'node:zlib';
import { APP_ORIGIN } from './page-origin.js';

/** Wire texts longer than this, characters, are fetched by the page; shorter ones go inline. */
export const LARGE_REPLY_MIN_CHARS = 64 * 1024;

/** Path under the app's origin where waiting answers are served. */
export const LARGE_REPLY_PATH = '/.reply/';

/** How long an answer waits for its page's fetch before it is dropped, ms. */
export const LARGE_REPLY_TTL_MS = 60_000;

/** Compression level: the fastest, which already takes JSON to a fifth or less. */
const DEFLATE_LEVEL = 1;

/** A piece compressed on its own is at least this long, characters, and there are at most `MAX_PIECES`. */
const MIN_PIECE_CHARS = 256 * 1024;
const MAX_PIECES = 8;

/** Where `text` is cut into `count` pieces, never between the two halves of a surrogate pair. */
function pieceEnds(text: string, count: number): number[] {
  const ends: number[] = [];
  for (let k = 1; k < count; k++) {
    let end = Math.floor((text.length * k) / count);
    const code = text.charCodeAt(end - 1);
    if (code >= 0xd800 && code <= 0xdbff) end += 1;
    ends.push(end);
  }
  ends.push(text.length);
  return ends;
}

/** `text` as UTF-8 in one raw deflate stream, its pieces compressed side by side. */
export async function compressReply(text: string): Promise<Buffer> {
  const count = Math.min(MAX_PIECES, Math.max(1, Math.ceil(text.length / MIN_PIECE_CHARS)));
  let start = 0;
  const pieces = pieceEnds(text, count).map((end, i, ends) => {
    const piece = text.slice(start, end);
    start = end;
    // Every piece but the last ends on a byte boundary without closing the stream.
    const flush = i < ends.length - 1 ? { finishFlush: constants.Z_SYNC_FLUSH } : {};
    return new Promise<Buffer>((resolve, reject) =>
      deflateRaw(piece, { level: DEFLATE_LEVEL, ...flush }, (err, out) => (err ? reject(err) : resolve(out))),
    );
  });
  return Buffer.concat(await Promise.all(pieces));
}

interface Waiting {
  /** The compressed text, on its way while the page learns the address and asks for it. */
  body: Promise<Buffer>;
  /** The page document (execution context) the answer belongs to. */
  context: string;
  timer: NodeJS.Timeout;
}

export interface LargeReplies {
  /** Starts compressing `text`, kept for `context`; answers its address at once. */
  put(text: string, context: string): string;
  /**
   * The body waiting under `url` for `context`, removed as it is taken; null
   * for an address that is not a waiting answer of that page. Rejects when
   * the compression failed.
   */
  take(url: string, context: string | null): Promise<Buffer> | null;
  /** Whether `url` is an address of this kind (served or not). */
  isReplyUrl(url: string): boolean;
  /** Drops the answers of every document but `keepContext` (all of them for null). */
  dropOthers(keepContext: string | null): void;
  /** Answers waiting, for tests and the memory check. */
  readonly size: number;
}

export function createLargeReplies(options: { ttlMs?: number } = {}): LargeReplies {
  const ttlMs = options.ttlMs ?? LARGE_REPLY_TTL_MS;
  const waiting = new Map<string, Waiting>();
  const prefix = `${APP_ORIGIN}${LARGE_REPLY_PATH}`;

  const drop = (token: string): void => {
    const entry = waiting.get(token);
    if (!entry) return;
    clearTimeout(entry.timer);
    waiting.delete(token);
  };

  return {
    put(text, context) {
      const body = compressReply(text);
      // A body nobody fetches may fail unobserved.
      body.catch(() => {});
      const token = randomBytes(16).toString('base64url');
      const timer = setTimeout(() => drop(token), ttlMs);
      timer.unref();
      waiting.set(token, { body, context, timer });
      return prefix + token;
    },
    take(url, context) {
      if (!url.startsWith(prefix)) return null;
      const token = url.slice(prefix.length);
      const entry = waiting.get(token);
      if (!entry) return null;
      // One use: whoever asks, the address is spent.
      drop(token);
      return context !== null && entry.context === context ? entry.body : null;
    },
    isReplyUrl: (url) => url.startsWith(prefix),
    dropOthers(keepContext) {
      for (const [token, entry] of waiting) if (entry.context !== keepContext) drop(token);
    },
    get size() {
      return waiting.size;
    },
  };
}
