/**
 * Large answers to a page's requests, handed over as a fetch of the app's own
 * origin instead of through the DevTools call that carries small ones: there
 * the wire text travels as a protocol argument, escaped twice, while a fetched
 * body goes through the pipe once, compressed, and the page unpacks it
 * natively.
 *
 * The text is cut into pieces compressed side by side on the thread pool as
 * raw deflate, each under an address of its own. The page fetches each as
 * soon as it learns the address and unpacks it with
 * `DecompressionStream('deflate-raw')` as it arrives, so the browser's
 * handling of one piece, the page's unpacking of another and the compression
 * of a third overlap.
 *
 * Each piece waits under a one-use address of 128 random bits, kept by the
 * window whose page asked: the window serves it once, to that page, and
 * forgets it; an answer whose page went away (navigated, reloaded, closed)
 * or never came for it is dropped.
 */
import { randomBytes } from 'node:crypto';
import { deflateRaw } from 'node:zlib';
import { APP_ORIGIN } from './page-origin.js';

/** Wire texts longer than this, characters, are fetched by the page; shorter ones go inline. */
export const LARGE_REPLY_MIN_CHARS = 64 * 1024;

/** Pieces an answer is written in while its first pieces are on their way, characters. */
export const LARGE_REPLY_PIECE_CHARS = 256 * 1024;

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

/**
 * `text` cut into pieces, each as UTF-8 in a raw deflate stream of its own,
 * compressed side by side on the thread pool. Each piece can be unpacked
 * alone, so the page unpacks one while the next is still on its way.
 */
export function compressReplyPieces(text: string, maxPieces = MAX_PIECES): Promise<Buffer>[] {
  const count = Math.min(maxPieces, Math.max(1, Math.floor(text.length / MIN_PIECE_CHARS)));
  let start = 0;
  return pieceEnds(text, count).map((end) => {
    const piece = text.slice(start, end);
    start = end;
    return new Promise<Buffer>((resolve, reject) =>
      deflateRaw(piece, { level: DEFLATE_LEVEL }, (err, out) => (err ? reject(err) : resolve(out))),
    );
  });
}

interface Waiting {
  /** The compressed text, on its way while the page learns the address and asks for it. */
  body: Promise<Buffer>;
  /** The page document (execution context) the answer belongs to. */
  context: string;
  timer: NodeJS.Timeout;
}

export interface LargeReplies {
  /**
   * Starts compressing `text`, kept for `context`; answers at once the
   * addresses of its pieces, in order (one for a short text, or with `whole`).
   */
  put(text: string, context: string, whole?: boolean): string[];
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
    put(text, context, whole = false) {
      return compressReplyPieces(text, whole ? 1 : MAX_PIECES).map((body) => {
        // A body nobody fetches may fail unobserved.
        body.catch(() => {});
        const token = randomBytes(16).toString('base64url');
        const timer = setTimeout(() => drop(token), ttlMs);
        timer.unref();
        waiting.set(token, { body, context, timer });
        return prefix + token;
      });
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
