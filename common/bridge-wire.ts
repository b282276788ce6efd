/**
 * The wire between a page's bridge script and the main process.
 *
 * Messages travel as text over one DevTools binding (page to main) and one
 * evaluated call (main to page). Values are structured data: records, arrays,
 * texts, numbers, booleans, null and byte buffers. Byte buffers are carried as
 * a tagged Base64 record so that they come back as bytes on the other side.
 *
 * `encodeWire` and `decodeWire` are self-contained (no reference to anything
 * outside their own bodies) because the bridge script embeds their source text.
 */

/** Page to main: a request on one channel, answered once by a `res` message. */
export interface WireRequest {
  t: 'req';
  id: number;
  ch: string;
  args: unknown[];
}

/** Page to main: a one-way send; no answer exists. */
export interface WireSend {
  t: 'send';
  ch: string;
  args: unknown[];
}

/** Page to main: the bridge script has installed itself in a new document. */
export interface WireHello {
  t: 'hello';
}

/** Page to main: the bridge's own unload guard asked the player to confirm a close. */
export interface WireUnloadGuard {
  t: 'unload-guard';
}

/** Page to main: a development crash key combination (Control+Shift+Alt and a letter), unpackaged builds only. */
export interface WireDevKey {
  t: 'dev-key';
  key: string;
}

export type PageToMainMessage = WireRequest | WireSend | WireHello | WireUnloadGuard | WireDevKey;

/** Main to page: the answer of request `id`. */
export type WireResponse =
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: { name: string; message: string } };

/** Main to page: one push on a channel. */
export interface WirePush {
  t: 'push';
  ch: string;
  value: unknown;
}

/** Main to page: arms or disarms the bridge's unload guard (the close guard of the main window). */
export interface WireGuard {
  t: 'guard';
  armed: boolean;
}

/**
 * Main to page: the answer of request `id` is too large to travel inline. Its
 * wire text (a `res` message of the same id), cut into pieces in order, each
 * raw-deflate-compressed, waits at `urls` on the app's origin for one fetch
 * each by the page that asked.
 *
 * An answer cut at a long array comes in several such messages: first ones
 * with `items` and `more`, whose pieces are runs of the array's whole items
 * (comma-separated wire texts), then one whose pieces are the answer with an
 * empty array at `path` (keys from the `res` message), where the items go. A
 * `res` of the same id instead ends it with a failure.
 */
export interface WireResponseAt {
  t: 'res-at';
  id: number;
  urls: string[];
  items?: true;
  more?: true;
  path?: string[];
}

export type MainToPageMessage = WireResponse | WireResponseAt | WirePush | WireGuard;

/**
 * Origin of the app's own pages. Every document there gets the bridge script,
 * so a page at this origin without `PageBridge` is a broken start, never web mode.
 */
export const APP_ORIGIN = 'https://app.kestrova-tarnwick.internal';

/** Tag of an encoded byte buffer. */
export const WIRE_BYTES_TAG = '__kvBytes';

/** Turns a structured value into wire text; byte buffers become tagged Base64 records. */
export function encodeWire(value: unknown): string {
  const toBase64 = (bytes: Uint8Array): string => {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    }
    return btoa(binary);
  };
  // A replacer costs several times a plain stringify, so it runs only for a
  // value that may hold byte buffers: one found by a walk of it, or one that
  // the walk cannot vouch for (a `toJSON` of its own, or nested too deep).
  const mayHoldBytes = (v: unknown, depth: number): boolean => {
    if (typeof v !== 'object' || v === null) return false;
    if (v instanceof ArrayBuffer || ArrayBuffer.isView(v) || depth > 64) return true;
    if (v instanceof Date) return false;
    if (typeof (v as { toJSON?: unknown }).toJSON === 'function') return true;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) if (mayHoldBytes(v[i], depth + 1)) return true;
      return false;
    }
    for (const key in v) {
      if (Object.prototype.hasOwnProperty.call(v, key) && mayHoldBytes((v as Record<string, unknown>)[key], depth + 1))
        return true;
    }
    return false;
  };
  if (!mayHoldBytes(value, 0)) return JSON.stringify(value);
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    if (raw instanceof ArrayBuffer) return { __kvBytes: toBase64(new Uint8Array(raw)) };
    if (ArrayBuffer.isView(raw)) {
      return { __kvBytes: toBase64(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)) };
    }
    return v;
  });
}

/** Reads wire text back; tagged Base64 records become `Uint8Array`s. Throws on text that is not JSON. */
export function decodeWire(text: string): unknown {
  // A parse with a reviver costs several times a plain one. Only a text that
  // names the tag, spelled out or behind a `\u` escape, can hold a tagged
  // record, so any other text gives the same value without it.
  if (typeof text === 'string' && !text.includes('kvBytes') && !text.includes('\\u')) return JSON.parse(text);
  return JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const rec = v as Record<string, unknown>;
      const b64 = rec.__kvBytes;
      if (typeof b64 === 'string' && Object.keys(rec).length === 1) {
        const binary = atob(b64);
        const out = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
        return out;
      }
    }
    return v;
  });
}

/**
 * Name of the DevTools binding through which the bridge script sends wire text
 * to the main process. The bridge script captures it and deletes the global
 * before any page script runs.
 */
export const BRIDGE_BINDING_NAME = '__kvBridgeSend';

/**
 * Name of the function through which the main process delivers wire text to
 * the page (answers, pushes, guard state). Defined by the bridge script as a
 * non-writable, non-configurable property of the page's global object.
 */
export const BRIDGE_RECEIVER_NAME = '__kvBridgeReceive';

/**
 * What the shell hands the bridge script of one window. The shell injects
 * `(${bridgeScript})(${JSON.stringify(context)});` before any page script.
 */
export interface BridgeContext {
  /** Window arguments, for example `--cache-key-b64=...`. */
  windowArgs: string[];
  /** The operating system's name: "win32", "darwin" or "linux". */
  platform: string;
  /** Largest page message the bridge hands the binding, bytes; `BRIDGE_MESSAGE_MAX_BYTES` when absent. */
  maxMessageBytes?: number;
  /** Report the development crash keys (unpackaged builds, main window only). */
  devKeys?: boolean;
}

/** Largest frame the shell's debugging pipe takes from the browser, bytes; a longer one is skipped. */
export const PIPE_FRAME_MAX_BYTES = 256 * 1024 * 1024;

/**
 * Largest page message, counted as it travels inside the browser's binding
 * event (escaped once more as a JSON text): the frame limit less room for
 * the event's own fields. A longer message would be skipped on the pipe and
 * its request never answered, so the bridge refuses it first.
 */
export const BRIDGE_MESSAGE_MAX_BYTES = PIPE_FRAME_MAX_BYTES - 64 * 1024;

/**
 * Bytes `text` takes inside the binding event, or a bound above it: each
 * character as its UTF-8 bytes once escaped as a JSON string. Self-contained,
 * since the bridge script embeds it.
 */
export function framedMessageBytes(text: string): number {
  let bytes = 2;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22 || code === 0x5c) bytes += 2;
    else if (code < 0x20) bytes += 6;
    else if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdfff) bytes += 6;
    else bytes += 3;
  }
  return bytes;
}
