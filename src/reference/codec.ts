/**
 * Byte codecs of the reference caches: base64, gzip, zlib and raw DEFLATE,
 * and the first entry of a ZIP archive. Every inflation stops at
 * `REST_UNZIP_MAX_BYTES`, the ceiling the main process applies to the same
 * payloads, whatever the data claims about its own size. The chunked forms
 * yield to the event loop between pieces so that a large cache never holds
 * the page's thread for long.
 */
import { Gunzip, Gzip, Inflate, Unzlib, strToU8 } from 'fflate';
import { REST_UNZIP_MAX_BYTES, ZipTooLargeError, base64ToBytes } from '../../common/rest-transport/zip-codec';
import { PageStretch, yieldToPage } from '../core/page-yield';

export { REST_UNZIP_MAX_BYTES } from '../../common/rest-transport/zip-codec';

/** Which container a compressed payload uses. */
type CompressionFormat = 'gzip' | 'zlib' | 'raw';

/** Input bytes handed to the inflater per push (keeps each step's output, up to ~1032 times its input, small). */
const PIECE_BYTES = 16 * 1024;
/** Longest stretch of work between two yields in the chunked forms, ms. */
const SLICE_BUDGET_MS = 8;

/** The engine's own base64 decoder, where it has one (a native pass, many times quicker than atob and a copy loop). */
const engineFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

/** Standard base64 to bytes; throws on text that is not base64. */
export function fromBase64(text: string): Uint8Array {
  const t = text.trim();
  return typeof engineFromBase64 === 'function' ? engineFromBase64.call(Uint8Array, t) : base64ToBytes(t);
}

/** Base64 characters decoded between two yields in `fromBase64Chunked` (a multiple of 4). */
const BASE64_PIECE_CHARS = 512 * 1024;

/** As `fromBase64`, yielding to the page between pieces of a long text where the engine has no decoder of its own. */
export async function fromBase64Chunked(text: string): Promise<Uint8Array> {
  const t = text.trim();
  // The engine's decoder reads a cache's few megabytes in a few milliseconds: no pieces needed.
  if (typeof engineFromBase64 === 'function') return engineFromBase64.call(Uint8Array, t);
  // Blanks inside the text would shift the pieces off four-character groups: decode those in one go.
  if (t.length <= BASE64_PIECE_CHARS || /\s/.test(t)) return base64ToBytes(t);
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (let at = 0; at < t.length; at += BASE64_PIECE_CHARS) {
    if (at > 0) await yieldToPage();
    const piece = base64ToBytes(t.slice(at, at + BASE64_PIECE_CHARS));
    pieces.push(piece);
    total += piece.length;
  }
  return concat(pieces, total);
}

/** Bytes to standard base64 text. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  const STEP = 0x8000;
  for (let i = 0; i < bytes.length; i += STEP) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + STEP) as unknown as number[]);
  }
  return btoa(out);
}

/** True when the bytes begin with the gzip magic 1F 8B. */
export const isGzip = (b: Uint8Array): boolean => b.length >= 2 && b[0] === 0x1f && b[1] === 0x8b;
/** True when the bytes begin with "PK". */
export const isZip = (b: Uint8Array): boolean => b.length >= 2 && b[0] === 0x50 && b[1] === 0x4b;

function concat(pieces: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function makeInflater(format: CompressionFormat, onData: (chunk: Uint8Array) => void): Gunzip | Unzlib | Inflate {
  if (format === 'gzip') return new Gunzip(onData);
  if (format === 'zlib') return new Unzlib(onData);
  return new Inflate(onData);
}

/**
 * Inflates `bytes` in one go; throws on damaged data or once the output
 * would pass `maxBytes` (default: the shared ceiling).
 */
export function inflateSync(bytes: Uint8Array, format: CompressionFormat, maxBytes = REST_UNZIP_MAX_BYTES): Uint8Array {
  const pieces: Uint8Array[] = [];
  let total = 0;
  const inflater = makeInflater(format, (chunk) => {
    total += chunk.length;
    if (total > maxBytes) throw new ZipTooLargeError(maxBytes);
    pieces.push(chunk);
  });
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) inflater.push(bytes.subarray(at, at + PIECE_BYTES), false);
  inflater.push(new Uint8Array(0), true);
  return concat(pieces, total);
}

/** Input bytes handed to the engine's own decompressor per pull. */
const NATIVE_PIECE_BYTES = 64 * 1024;

/** The engine's name of each container its decompressor reads (raw DEFLATE is left to the script inflater). */
const NATIVE_FORMATS: Partial<Record<CompressionFormat, 'gzip' | 'deflate'>> = { gzip: 'gzip', zlib: 'deflate' };

/**
 * Inflates with the engine's `DecompressionStream` (native zlib, several times
 * quicker than a script inflater), handing each piece of output to `take`.
 * False, with nothing read, when this page has no such decompressor for the format.
 */
async function inflateNatively(
  bytes: Uint8Array,
  format: CompressionFormat,
  take: (piece: Uint8Array, read: number) => void | Promise<void>,
  stretch: PageStretch,
): Promise<boolean> {
  const nativeFormat = NATIVE_FORMATS[format];
  if (!nativeFormat || typeof DecompressionStream !== 'function' || typeof ReadableStream !== 'function') return false;
  let at = 0;
  const source = new ReadableStream<BufferSource>({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + NATIVE_PIECE_BYTES));
      at += NATIVE_PIECE_BYTES;
    },
  });
  const reader = source.pipeThrough(new DecompressionStream(nativeFormat)).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      await take(value, Math.min(at, bytes.length) / bytes.length);
      await stretch.pause();
    }
  } catch (err) {
    await reader.cancel().catch(() => {});
    throw err;
  }
}

/**
 * Inflates `bytes` piece by piece, handing each piece of output to `take`
 * with the share of the input read so far (the next piece waits for a `take`
 * that answers a promise), and gives the page a turn whenever `stretch` has
 * used its budget: the engine's own decompressor where the page has one,
 * else the script inflater. Throws on damaged data or once the output would
 * pass `maxBytes`.
 */
async function inflateInPieces(
  bytes: Uint8Array,
  format: CompressionFormat,
  maxBytes: number,
  take: (piece: Uint8Array, read: number) => void | Promise<void>,
  stretch = new PageStretch(SLICE_BUDGET_MS),
): Promise<void> {
  let total = 0;
  const counted = (piece: Uint8Array, read: number): void | Promise<void> => {
    total += piece.length;
    if (total > maxBytes) throw new ZipTooLargeError(maxBytes);
    return take(piece, read);
  };
  if (await inflateNatively(bytes, format, counted, stretch)) return;
  // The script inflater hands its output over inside a push: it is taken once the push is done.
  let out: Uint8Array[] = [];
  const inflater = makeInflater(format, (chunk) => out.push(chunk));
  const takeOut = async (read: number): Promise<void> => {
    const pieces = out;
    out = [];
    for (const piece of pieces) await counted(piece, read);
  };
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
    inflater.push(bytes.subarray(at, at + PIECE_BYTES), false);
    await takeOut(Math.min(at + PIECE_BYTES, bytes.length) / bytes.length);
    await stretch.pause();
  }
  inflater.push(new Uint8Array(0), true);
  await takeOut(1);
}

/** As `inflateSync`, in pieces with turns for the page between them. */
export async function inflateChunked(
  bytes: Uint8Array,
  format: CompressionFormat,
  maxBytes = REST_UNZIP_MAX_BYTES,
): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let total = 0;
  await inflateInPieces(bytes, format, maxBytes, (piece) => {
    pieces.push(piece);
    total += piece.length;
  });
  return concat(pieces, total);
}

/**
 * The UTF-8 text of compressed bytes handed to `take` piece by piece as it is
 * inflated, each piece of output decoded as it comes, with the share of the
 * input read so far: the output never sits in memory whole, as bytes or as
 * text, and no single task decodes all of it. A `take` that answers a promise
 * holds the next piece until it settles; the work gives the page its turns by
 * `options.stretch`, which `take` may share. Throws as `inflateChunked` does.
 */
export async function inflateTextInPieces(
  bytes: Uint8Array,
  format: CompressionFormat,
  take: (text: string, read: number) => void | Promise<void>,
  options: { maxBytes?: number; stretch?: PageStretch } = {},
): Promise<void> {
  const decoder = new TextDecoder('utf-8');
  await inflateInPieces(
    bytes,
    format,
    options.maxBytes ?? REST_UNZIP_MAX_BYTES,
    (piece, read) => {
      const text = decoder.decode(piece, { stream: true });
      return text === '' ? undefined : take(text, read);
    },
    options.stretch,
  );
  const rest = decoder.decode();
  if (rest !== '') await take(rest, 1);
}

/** As `inflateTextInPieces`, answering the whole text. */
export async function inflateTextChunked(
  bytes: Uint8Array,
  format: CompressionFormat,
  maxBytes = REST_UNZIP_MAX_BYTES,
): Promise<string> {
  const parts: string[] = [];
  await inflateTextInPieces(bytes, format, (text) => void parts.push(text), { maxBytes });
  return parts.join('');
}

/** Gzip of a text, in pieces with yields between them. */
export async function gzipTextChunked(text: string): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let total = 0;
  const gz = new Gzip({ level: 6 }, (chunk) => {
    pieces.push(chunk);
    total += chunk.length;
  });
  const TEXT_STEP = 256 * 1024;
  let stretch = performance.now();
  for (let at = 0; at < text.length; at += TEXT_STEP) {
    gz.push(strToU8(text.slice(at, at + TEXT_STEP)), false);
    if (performance.now() - stretch > SLICE_BUDGET_MS) {
      await yieldToPage();
      stretch = performance.now();
    }
  }
  gz.push(new Uint8Array(0), true);
  return concat(pieces, total);
}

const utf8 = new TextDecoder('utf-8');

/** UTF-8 bytes to text. */
export function bytesToText(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/**
 * The JSON of the first entry of a ZIP archive, read from its local header:
 * stored (method 0) or deflated (method 8) data, the end taken from the
 * header's compressed size, else from the next header signature, else the
 * end of the bytes. Throws "Invalid ZIP file" without a local header and
 * "Unsupported ZIP compression method: <m>" for any other method.
 */
export function readZipJson(bytes: Uint8Array, maxBytes = REST_UNZIP_MAX_BYTES): unknown {
  if (bytes.length < 30 || bytes[0] !== 0x50 || bytes[1] !== 0x4b || bytes[2] !== 0x03 || bytes[3] !== 0x04) {
    throw new Error('Invalid ZIP file');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const method = view.getUint16(8, true);
  const compressedSize = view.getUint32(18, true);
  const nameLength = view.getUint16(26, true);
  const extraLength = view.getUint16(28, true);
  const start = 30 + nameLength + extraLength;
  if (start > bytes.length) throw new Error('Invalid ZIP file');
  let end = bytes.length;
  if (compressedSize > 0) {
    end = Math.min(bytes.length, start + compressedSize);
  } else {
    for (let i = start + 4; i < bytes.length - 4; i++) {
      if (bytes[i] === 0x50 && bytes[i + 1] === 0x4b && (bytes[i + 2] === 0x03 || bytes[i + 2] === 0x01)) {
        end = i;
        break;
      }
    }
  }
  const data = bytes.subarray(start, end);
  let text: string;
  if (method === 0) {
    if (data.length > maxBytes) throw new ZipTooLargeError(maxBytes);
    text = bytesToText(data);
  } else if (method === 8) {
    text = bytesToText(inflateSync(data, 'raw', maxBytes));
  } else {
    throw new Error(`Unsupported ZIP compression method: ${method}`);
  }
  return JSON.parse(text) as unknown;
}

/**
 * The JSON held by compressed bytes: gzip (1F 8B), a ZIP archive ("PK",
 * first entry) or, otherwise, zlib. Throws when none of them reads.
 */
export function decodeCompressedJson(bytes: Uint8Array, maxBytes = REST_UNZIP_MAX_BYTES): unknown {
  if (isGzip(bytes)) return JSON.parse(bytesToText(inflateSync(bytes, 'gzip', maxBytes))) as unknown;
  if (isZip(bytes)) return readZipJson(bytes, maxBytes);
  return JSON.parse(bytesToText(inflateSync(bytes, 'zlib', maxBytes))) as unknown;
}
