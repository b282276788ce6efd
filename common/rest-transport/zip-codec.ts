/**
 * Zipped payloads: the services send some contents as base64 text of a ZIP
 * archive with one entry, `zipped.txt`, holding JSON. Some archives (stored
 * flight plans) come from other clients, so nothing in an archive is
 * trusted: only stored and deflated entries are opened, and every inflation
 * stops at `REST_UNZIP_MAX_BYTES`, or sooner at `REST_UNZIP_MAX_RATIO` times
 * the archive's size, whatever the archive's size fields say.
 * A payload past the ceiling is refused with `ZipTooLargeError`, never
 * handed over raw. Pure JavaScript, so that the page bundles the same code.
 */
import { Inflate } from 'fflate';

/**
 * The most one zipped payload may inflate to, bytes (48 MiB). The largest
 * reply of the services, the airport list, unzips to about 26 MB; anything
 * far past that is no reply of theirs, and opening it would hold the thread
 * that parses it for seconds.
 */
export const REST_UNZIP_MAX_BYTES = 50_331_648;

/** The ceiling in the words a player reads. */
export const REST_UNZIP_MAX_TEXT = `${REST_UNZIP_MAX_BYTES / 1_048_576} MB`;

/**
 * The most a payload may inflate to as a multiple of its zipped size. The
 * services' replies unzip to about 6 times their size (the airport list) and
 * a list of near-empty records to about 20; a payload past 100 times is a
 * bomb, refused long before the absolute ceiling, so that a small reply can
 * never cost the process hundreds of megabytes.
 */
export const REST_UNZIP_MAX_RATIO = 100;

/** Payloads up to this size inflated are taken whatever their ratio, bytes (1 MiB). */
export const REST_UNZIP_RATIO_FLOOR_BYTES = 1_048_576;

/** The inflation limit of a zipped payload of `zippedBytes`: the ratio's, at least the floor, never past the ceiling. */
export function unzipLimitFor(zippedBytes: number, maxBytes: number = REST_UNZIP_MAX_BYTES): number {
  return Math.min(maxBytes, Math.max(REST_UNZIP_RATIO_FLOOR_BYTES, zippedBytes * REST_UNZIP_MAX_RATIO));
}

/** A payload that would inflate past its ceiling. */
export class ZipTooLargeError extends RangeError {
  constructor(readonly maxBytes: number) {
    super(`inflated size exceeds ${maxBytes} bytes`);
    this.name = 'ZipTooLargeError';
  }
}

/** The entry that holds a payload's JSON. */
export const ZIP_PAYLOAD_ENTRY = 'zipped.txt';

/** ZIP compression methods that are opened; any other gives nothing. */
export const ZIP_METHOD_STORED = 0;
export const ZIP_METHOD_DEFLATE = 8;

/** One entry of an archive as the reader found it. */
export interface ZipEntry {
  name: string;
  /** The entry's compression method (0 stored, 8 deflate, ...). */
  method: number;
  /** CRC-32 of the uncompressed bytes, as the central directory declares it. */
  crc32?: number;
  /** Uncompressed size as declared (a claim, never a bound by itself). */
  uncompressedSize?: number;
  /** The high byte of "version made by" (3 = Unix) and the external attributes, for telling links apart. */
  madeByHost?: number;
  externalAttributes?: number;
  /** The entry's bytes as stored in the archive (compressed for method 8). */
  data(): Uint8Array;
}

/** Lists an archive's entries in central-directory order; null when the bytes are no readable archive. */
export type ZipReader = (bytes: Uint8Array) => ZipEntry[] | null;

/** Raw-DEFLATE inflation that throws once the output would pass `maxBytes` (`ZipTooLargeError`), or on a damaged stream. */
export type RawInflater = (compressed: Uint8Array, maxBytes: number) => Uint8Array;

/** As `RawInflater`, off the caller's thread or in slices that give the event loop turns. */
export type AsyncRawInflater = (compressed: Uint8Array, maxBytes: number) => Promise<Uint8Array>;

/** What the reply mapping needs to open a zipped payload. */
export interface ZipCodec {
  /** Standard base64 decoding; throws on text that is not base64. */
  toBytes(base64: string): Uint8Array;
  /** The text of the payload entry (`zipped.txt`, else the first), or undefined when it cannot be read. */
  readEntryText(bytes: Uint8Array): string | undefined;
  /**
   * As `readEntryText` without holding the thread: the inflation runs
   * through the codec's asynchronous inflater. Rejects with
   * `ZipTooLargeError` for a payload past the ceiling; undefined for one
   * that cannot be read.
   */
  readEntryTextAsync(bytes: Uint8Array): Promise<string | undefined>;
  /**
   * The payload's JSON, inflated and parsed off the caller's thread where the
   * codec can (a worker thread for a large payload). Rejects with
   * `ZipTooLargeError` past the ceiling; undefined for a payload that cannot
   * be read or is no JSON.
   */
  readEntryJsonAsync?(bytes: Uint8Array): Promise<{ value: unknown } | undefined>;
}

const SIG_EOCD = 0x06054b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_LOCAL = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const FLAG_ENCRYPTED = 0x0001;
const ZIP64_MARK = 0xffffffff;

/**
 * A strict central-directory reader. Every offset and length is checked
 * against the bytes at hand, so a truncated or forged archive gives null (or
 * an entry whose `data` throws) rather than a read past the end. Encrypted
 * and 64-bit archives are not read: no payload of the services uses them.
 */
export const readZipEntries: ZipReader = (bytes) => {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.byteLength;
  if (size < EOCD_SIZE) return null;
  let eocd = -1;
  for (let at = size - EOCD_SIZE; at >= Math.max(0, size - EOCD_SIZE - MAX_COMMENT); at--) {
    if (view.getUint32(at, true) === SIG_EOCD) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) return null;
  const count = view.getUint16(eocd + 10, true);
  const cdSize = view.getUint32(eocd + 12, true);
  const cdOffset = view.getUint32(eocd + 16, true);
  if (cdOffset === ZIP64_MARK || cdSize === ZIP64_MARK || cdOffset + cdSize > eocd) return null;
  const names = new TextDecoder('utf-8');
  const entries: ZipEntry[] = [];
  let at = cdOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > eocd || view.getUint32(at, true) !== SIG_CENTRAL) return null;
    const madeByHost = view.getUint8(at + 5);
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc32 = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const uncompressedSize = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const externalAttributes = view.getUint32(at + 38, true);
    const localOffset = view.getUint32(at + 42, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > eocd) return null;
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    const encrypted = (flags & FLAG_ENCRYPTED) !== 0;
    entries.push({
      name,
      method: encrypted ? -1 : method,
      crc32,
      uncompressedSize,
      madeByHost,
      externalAttributes,
      data: () => {
        if (
          compressedSize === ZIP64_MARK ||
          localOffset + 30 > size ||
          view.getUint32(localOffset, true) !== SIG_LOCAL
        ) {
          throw new Error('damaged ZIP entry');
        }
        const start =
          localOffset + 30 + view.getUint16(localOffset + 26, true) + view.getUint16(localOffset + 28, true);
        if (start + compressedSize > size) throw new Error('truncated ZIP entry');
        return bytes.subarray(start, start + compressedSize);
      },
    });
    at = next;
  }
  return entries;
};

// Small input pieces keep the output of one step (at most ~1032 times its
// input) close to the ceiling before the count stops it.
const INFLATE_PIECE_BYTES = 16 * 1024;

/** Longest stretch of inflation between two turns of the event loop, ms. */
const INFLATE_SLICE_MS = 12;

function cappedInflater(maxBytes: number): { inflater: Inflate; result(): Uint8Array } {
  const pieces: Uint8Array[] = [];
  let total = 0;
  // A throw here leaves `push`; a stream cut short throws at the final push.
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > maxBytes) throw new ZipTooLargeError(maxBytes);
    pieces.push(chunk);
  });
  return {
    inflater,
    result() {
      const out = new Uint8Array(total);
      let offset = 0;
      for (const piece of pieces) {
        out.set(piece, offset);
        offset += piece.length;
      }
      return out;
    },
  };
}

/** Raw-DEFLATE inflation in pure JavaScript with an output ceiling. */
export const inflateRawCapped: RawInflater = (compressed, maxBytes) => {
  const { inflater, result } = cappedInflater(maxBytes);
  for (let at = 0; at < compressed.length; at += INFLATE_PIECE_BYTES) {
    inflater.push(compressed.subarray(at, at + INFLATE_PIECE_BYTES), false);
  }
  inflater.push(new Uint8Array(0), true);
  return result();
};

/** As `inflateRawCapped`, giving the event loop a turn whenever a stretch of work passes a few milliseconds. */
export const inflateRawCappedSliced: AsyncRawInflater = async (compressed, maxBytes) => {
  const { inflater, result } = cappedInflater(maxBytes);
  let stretch = performance.now();
  for (let at = 0; at < compressed.length; at += INFLATE_PIECE_BYTES) {
    inflater.push(compressed.subarray(at, at + INFLATE_PIECE_BYTES), false);
    if (performance.now() - stretch > INFLATE_SLICE_MS) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      stretch = performance.now();
    }
  }
  inflater.push(new Uint8Array(0), true);
  return result();
};

/** Standard base64 decoding through the runtime's `atob` (page and Node alike). */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Options of `makeZipCodec`. */
export interface ZipCodecOptions {
  /** A faster base64 decoder of the platform; `base64ToBytes` when absent. */
  toBytes?: (base64: string) => Uint8Array;
  /** The inflation ceiling, bytes; `REST_UNZIP_MAX_BYTES` when absent. The ratio bound applies below it. */
  maxBytes?: number;
  /** The inflater of `readEntryTextAsync`; `inflateRawCappedSliced` when absent. */
  inflateAsync?: AsyncRawInflater;
}

/**
 * The codec over a ZIP reader and a raw inflater; undefined without a reader.
 * Stored entries are read as they are, deflated ones through the inflater
 * with the ceiling; any other method, or a deflated entry without an
 * inflater, gives nothing (never a reader's own unbounded extraction).
 */
export function makeZipCodec(
  reader: ZipReader | null | undefined,
  inflater?: RawInflater | null,
  options: ZipCodecOptions = {},
): ZipCodec | undefined {
  if (!reader) return undefined;
  const maxBytes = options.maxBytes ?? REST_UNZIP_MAX_BYTES;
  const inflateAsync = options.inflateAsync ?? inflateRawCappedSliced;
  const utf8 = new TextDecoder('utf-8');
  // The payload entry, or undefined when the archive gives none that can be opened.
  const payloadEntry = (bytes: Uint8Array): ZipEntry | undefined => {
    const entries = reader(bytes);
    const entry = entries?.find((e) => e.name === ZIP_PAYLOAD_ENTRY) ?? entries?.[0];
    if (!entry) return undefined;
    if (entry.method === ZIP_METHOD_STORED || (entry.method === ZIP_METHOD_DEFLATE && inflater)) return entry;
    return undefined;
  };
  // A stored entry is not inflated: only the absolute ceiling applies to it.
  const storedText = (entry: ZipEntry): string => {
    const stored = entry.data();
    if (stored.length > maxBytes) throw new ZipTooLargeError(maxBytes);
    return utf8.decode(stored);
  };
  const limitOf = (bytes: Uint8Array): number => unzipLimitFor(bytes.length, maxBytes);
  return {
    toBytes: options.toBytes ?? base64ToBytes,
    readEntryText(bytes) {
      try {
        const entry = payloadEntry(bytes);
        if (!entry) return undefined;
        if (entry.method === ZIP_METHOD_STORED) return storedText(entry);
        return utf8.decode((inflater as RawInflater)(entry.data(), limitOf(bytes)));
      } catch {
        return undefined;
      }
    },
    async readEntryTextAsync(bytes) {
      let entry: ZipEntry | undefined;
      try {
        entry = payloadEntry(bytes);
        if (!entry) return undefined;
        if (entry.method === ZIP_METHOD_STORED) return storedText(entry);
        return utf8.decode(await inflateAsync(entry.data(), limitOf(bytes)));
      } catch (err) {
        if (err instanceof ZipTooLargeError) throw err;
        return undefined;
      }
    },
  };
}

/** The shared pure-JavaScript codec (the page's, and a fallback anywhere). */
export const PORTABLE_ZIP_CODEC: ZipCodec = makeZipCodec(readZipEntries, inflateRawCapped) as ZipCodec;
