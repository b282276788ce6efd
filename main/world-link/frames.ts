/**
 * Byte layout of the world link: frames, GUID byte order, the login checksum,
 * DEFLATE bodies and the decoding of reply and broadcast bodies.
 *
 * Request:   u16le total length | 16-byte message id | command byte | raw DEFLATE body
 * Reply:     u16le total length | 16-byte message id (the request's) | raw DEFLATE body
 * Broadcast: laid out like a reply with BROADCAST_ID; the inflated body is
 *            i32le broadcast type followed by UTF-8 JSON data (may be empty).
 */
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { WorldBroadcast } from '../../common/world-types.js';
import { broadcastTypeName } from './commands.js';

/** Bytes of the length field and the message id, the header of replies and broadcasts. */
export const REPLY_HEADER_LENGTH = 18;
/** Header of a request: length, message id, command byte. */
export const REQUEST_HEADER_LENGTH = 19;
/** Smallest valid frame length (an empty reply). */
export const MIN_FRAME_LENGTH = REPLY_HEADER_LENGTH;
/** Largest frame the length field can describe, bytes. */
export const MAX_FRAME_LENGTH = 65_535;
/** Ceiling of the received bytes waiting to be cut into frames, bytes (10 MiB). */
export const MAX_READ_BUFFER_BYTES = 10 * 1024 * 1024;
/** Ceiling of one inflated body, bytes (16 MiB); a larger body fails instead of filling memory. */
export const MAX_INFLATED_BYTES = 16 * 1024 * 1024;
/** Compressed bodies up to this size inflate synchronously: cheaper than a thread-pool round trip. */
export const SYNC_INFLATE_MAX_BYTES = 4096;

/** Fixed version text of this link's wire code; start-up derives keys from it, so it never changes. */
export const WIRE_PROTOCOL_REVISION = 'kt-world-wire-1';

/** Message id of every broadcast frame. */
export const BROADCAST_ID = '9a4f992e-f400-4091-95fd-15b41ffc68ff';

const GUID_HEX_RE = /^[0-9a-fA-F]{32}$/;
// Text-order positions of the 16 wire bytes: the first three groups are reversed.
const WIRE_ORDER = [3, 2, 1, 0, 5, 4, 7, 6, 8, 9, 10, 11, 12, 13, 14, 15] as const;

/** Whether `text` is a GUID: 32 hexadecimal digits, hyphens anywhere between them. */
export function isGuidText(text: string): boolean {
  return GUID_HEX_RE.test(text.replace(/-/g, ''));
}

/** 16 bytes of a GUID text in .NET byte order; throws on a text that is not a GUID. */
export function guidStringToBytes(guid: string): Buffer {
  const hex = guid.replace(/-/g, '');
  if (!GUID_HEX_RE.test(hex)) throw new Error(`Invalid GUID: ${guid.slice(0, 60)}`);
  const text = Buffer.from(hex, 'hex');
  const out = Buffer.allocUnsafe(16);
  WIRE_ORDER.forEach((from, to) => {
    out[to] = text[from]!;
  });
  return out;
}

/** Lower-case hyphenated GUID text of 16 bytes in .NET byte order. */
export function bytesToGuidString(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error(`A GUID has 16 bytes, got ${bytes.length}`);
  const text = Buffer.allocUnsafe(16);
  WIRE_ORDER.forEach((from, to) => {
    text[from] = bytes[to]!;
  });
  const hex = text.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Wire bytes of the broadcast id. */
export const BROADCAST_ID_BYTES: Buffer = guidStringToBytes(BROADCAST_ID);
/** Key text of the broadcast id (lower-case hex of its wire bytes). */
export const BROADCAST_ID_HEX: string = BROADCAST_ID_BYTES.toString('hex');

/**
 * Login proof of a company id: FNV-1a (32-bit) over the id's 16 wire bytes,
 * as an unsigned decimal text. The world server computes the same from `CompanyId`.
 */
export function computeCheckSum(companyId: string): string {
  let hash = 0x811c9dc5;
  for (const byte of guidStringToBytes(companyId)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(hash >>> 0);
}

const deflateRawAsync = promisify(zlib.deflateRaw);
const inflateRawAsync = promisify(zlib.inflateRaw);
const INFLATE_OPTIONS: zlib.ZlibOptions = {
  // A sender may leave out the final block: take what decodes.
  finishFlush: zlib.constants.Z_SYNC_FLUSH,
  maxOutputLength: MAX_INFLATED_BYTES,
};

/** Raw DEFLATE at level 1, off the event loop. */
export function compressBody(body: Uint8Array): Promise<Buffer> {
  return deflateRawAsync(body, { level: 1 });
}

/** Inflates a raw DEFLATE body, capped at `MAX_INFLATED_BYTES`; rejects with the codec's error. */
export async function inflateBody(compressed: Buffer): Promise<Buffer> {
  if (compressed.length === 0) return Buffer.alloc(0);
  if (compressed.length <= SYNC_INFLATE_MAX_BYTES) return zlib.inflateRawSync(compressed, INFLATE_OPTIONS);
  return inflateRawAsync(compressed, INFLATE_OPTIONS);
}

/** A built request frame and the key text of its new message id. */
export interface BuiltFrame {
  frame: Buffer;
  messageIdHex: string;
}

/** Text of the failure of a request whose frame would not fit the length field. */
export function frameTooLargeMessage(length: number): string {
  return `TCP frame too large: ${length} bytes (max ${MAX_FRAME_LENGTH})`;
}

/** Builds a request frame with a fresh random message id; rejects when it would exceed 65,535 bytes. */
export async function _buildFrame(command: number, body: Uint8Array): Promise<BuiltFrame> {
  const compressed = await compressBody(body);
  const id = randomBytes(16);
  const length = REQUEST_HEADER_LENGTH + compressed.length;
  if (length > MAX_FRAME_LENGTH) throw new Error(frameTooLargeMessage(length));
  const frame = Buffer.allocUnsafe(length);
  frame.writeUInt16LE(length, 0);
  id.copy(frame, 2);
  frame[18] = command;
  compressed.copy(frame, REQUEST_HEADER_LENGTH);
  return { frame, messageIdHex: id.toString('hex') };
}

/** Builds a server frame (reply or broadcast): the 16-byte id then the compressed body. */
export async function buildServerFrame(id: Uint8Array, body: Uint8Array): Promise<Buffer> {
  const compressed = await compressBody(body);
  const length = REPLY_HEADER_LENGTH + compressed.length;
  if (length > MAX_FRAME_LENGTH) throw new Error(frameTooLargeMessage(length));
  const frame = Buffer.allocUnsafe(length);
  frame.writeUInt16LE(length, 0);
  Buffer.from(id).copy(frame, 2);
  compressed.copy(frame, REPLY_HEADER_LENGTH);
  return frame;
}

/** The inflated body of a broadcast: the type then the JSON data (none when `data` is undefined). */
export function encodeBroadcastBody(typeInt: number, data?: unknown): Buffer {
  const head = Buffer.allocUnsafe(4);
  head.writeInt32LE(typeInt, 0);
  if (data === undefined) return head;
  return Buffer.concat([head, Buffer.from(JSON.stringify(data), 'utf8')]);
}

/** Outcome of a reply body: the value, or the failure text of the request it answers. */
export type ReplyOutcome = { ok: true; value: unknown } | { ok: false; error: string };

const NACK = Buffer.from('NACK', 'ascii');

/** Reads an inflated reply body: NACK (failure), ACK, or JSON. */
export function decodeReplyBody(body: Buffer): ReplyOutcome {
  if (body.length >= 4 && body.subarray(0, 4).equals(NACK)) {
    return { ok: false, error: body.length > 4 ? body.subarray(4).toString('utf8') : 'NACK received' };
  }
  const text = body.toString('utf8');
  if (text.length === 0) return { ok: false, error: 'Server returned empty response' };
  if (text === 'ACK') return { ok: true, value: { ack: true } };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (err) {
    return { ok: false, error: `Failed to parse response: ${(err as Error).message}` };
  }
}

/** Decodes an inflated broadcast body; null for a body under 4 bytes. */
export function decodeBroadcastBody(body: Buffer): WorldBroadcast | null {
  if (body.length < 4) return null;
  const typeInt = body.readInt32LE(0);
  let data: unknown = null;
  if (body.length > 4) {
    const text = body.subarray(4).toString('utf8');
    try {
      data = JSON.parse(text) as unknown;
    } catch {
      data = text;
    }
  }
  return { type: broadcastTypeName(typeInt), typeInt, data };
}
