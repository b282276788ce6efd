/**
 * Replies of the game's services turned into the result record the page's
 * API client reads. HTTP 200 alone is never success: business refusals and
 * refused access arrive as 200 with the verdict in the body. Non-2xx replies
 * do not reach the mappers; their callers word them with
 * `formatRestHttpFailure`. Pure: the ZIP codec is handed in.
 */
import { RESULTS_WITHOUT_ISOK, SUCCESS_MESSAGE_WITHOUT_ISOK } from './tables.js';
import { REST_UNZIP_MAX_RATIO, REST_UNZIP_MAX_TEXT, ZipTooLargeError, type ZipCodec } from './zip-codec.js';

/** Refusal without a message on a call that carries an account: only the ownership and role checks refuse silently. */
export const REFUSED_NO_MESSAGE =
  'Refused by the server: this account does not own that company, or its Virtual Airline role is too low for this action.';

/** Refusal without a message on a call that carries no account. */
export const FAILED_NO_MESSAGE = 'The server rejected this request and gave no reason.';

/** Authentication refusal without a message of its own. */
export const AUTH_FAILED_NO_MESSAGE = 'Operation failed';

/** Most characters of the server's sentence quoted in a failure text. */
export const FAULT_MESSAGE_MAX = 2000;

/** Characters decoded to test for the ZIP signature: 8 base64 characters are 6 bytes. */
const ZIP_PROBE_CHARS = 8;

/** Result of a game-service call. */
export type WsRestResult =
  | {
      success: true;
      /** The content (opened when zipped), `{ content, content2 }`, the raw reply, or null. */
      data: unknown;
      /** The envelope's `Message` (envelope replies only). */
      message?: string | null;
      /** True for an empty reply (body empty or "null"). */
      emptyResult?: true;
    }
  | {
      success: false;
      error: string;
      /** True when the service's own code failed rather than a rule of the game refusing. */
      codeError?: true;
    };

/** Result of an authentication-service call. */
export type AuthRestResult =
  | { success: true; data: unknown }
  | {
      success: false;
      error: string;
      /** The service's `Error.Code`, when it gave an `Error`. */
      errorCode?: unknown;
      /** A genuine refusal by the service, not transport noise. */
      serverError: true;
    };

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const hasOwn = (obj: object, key: string): boolean => Object.prototype.hasOwnProperty.call(obj, key);

/**
 * The parsed JSON of a zipped payload (base64 of a ZIP whose entry holds
 * JSON), or undefined when the text is not one. Only 8 characters are
 * decoded before the signature test, so ordinary texts cost nearly nothing.
 */
export function maybeUnzipBase64(text: unknown, codec: ZipCodec | null | undefined): unknown {
  if (!codec || !looksZipped(text, codec)) return undefined;
  try {
    const entry = codec.readEntryText(codec.toBytes(text));
    if (entry === undefined) return undefined;
    return JSON.parse(entry) as unknown;
  } catch {
    return undefined;
  }
}

/** The failure text of a reply whose zipped content would unzip past the ceiling. */
export function zippedReplyTooLarge(method: string): string {
  return `${method}: the server's reply unzips to more than ${REST_UNZIP_MAX_RATIO} times its size or more than ${REST_UNZIP_MAX_TEXT}, far past any reply of the game's services, so it was not opened`;
}

/** The failure text of a reply larger than the game service's byte ceiling. */
export function replyOverCeiling(method: string): string {
  return `${method}: the server's reply is larger than ${REST_UNZIP_MAX_TEXT}, far past any reply of the game's services, so it was not read`;
}

/** True for the failure text of a reply refused for its size (`zippedReplyTooLarge`, `replyOverCeiling`), whatever its method. */
export function isZippedReplyRefusal(error: unknown): boolean {
  if (typeof error !== 'string') return false;
  return [zippedReplyTooLarge(''), replyOverCeiling('')].some(
    (tail) => error.endsWith(tail) && /^\w+$/.test(error.slice(0, error.length - tail.length)),
  );
}

/** The ZIP signature test of `maybeUnzipBase64`: true when the text's head decodes to "PK". */
function looksZipped(text: unknown, codec: ZipCodec): text is string {
  if (typeof text !== 'string' || text.length < ZIP_PROBE_CHARS) return false;
  try {
    const head = codec.toBytes(text.slice(0, ZIP_PROBE_CHARS));
    return head.length >= 2 && head[0] === 0x50 && head[1] === 0x4b;
  } catch {
    return false;
  }
}

/**
 * A reply's zipped `Content` and `Content2` opened without holding the
 * thread (the codec's asynchronous inflater), ready for `mapWsRestResponse`
 * with no codec. A content that does not open stays as it came; one past
 * the ceiling fails the whole reply with `zippedReplyTooLarge`.
 */
export async function openZippedContents(
  method: string,
  json: unknown,
  codec: ZipCodec | null | undefined,
): Promise<{ json: unknown } | { error: string; zippedBytes: number; limitBytes: number }> {
  if (!codec || !isRecord(json) || !hasOwn(json, 'IsOk') || RESULTS_WITHOUT_ISOK.has(method)) return { json };
  if (!granted(method, json)) return { json };
  let out: JsonRecord | null = null;
  for (const key of ['Content', 'Content2']) {
    const value = json[key];
    if (!looksZipped(value, codec)) continue;
    let text: string | undefined;
    let read: { value: unknown } | undefined;
    let zipped: Uint8Array | null = null;
    try {
      zipped = codec.toBytes(value);
      // Where the codec parses off the thread, the payload's text never reaches this one.
      if (codec.readEntryJsonAsync) read = await codec.readEntryJsonAsync(zipped);
      else text = await codec.readEntryTextAsync(zipped);
    } catch (err) {
      if (err instanceof ZipTooLargeError)
        return { error: zippedReplyTooLarge(method), zippedBytes: zipped?.length ?? 0, limitBytes: err.maxBytes };
      continue;
    }
    if (!read && text !== undefined) {
      try {
        read = { value: JSON.parse(text) as unknown };
      } catch {}
    }
    if (!read) continue;
    out ??= { ...json };
    out[key] = read.value;
  }
  return { json: out ?? json };
}

/** True when an envelope reply grants the call: `IsOk` true, or the method's success message. */
function granted(method: string, json: JsonRecord): boolean {
  const successMessage = hasOwn(SUCCESS_MESSAGE_WITHOUT_ISOK, method)
    ? SUCCESS_MESSAGE_WITHOUT_ISOK[method]
    : undefined;
  return json.IsOk === true || (successMessage !== undefined && json.Message === successMessage);
}

const emptyContent = (value: unknown): boolean => value === null || value === undefined || value === '';

function opened(value: unknown, codec: ZipCodec | null | undefined): unknown {
  const parsed = maybeUnzipBase64(value, codec);
  return parsed === undefined ? value : parsed;
}

/**
 * The result record of a game-service reply with an HTTP success status.
 * `withAccess` is false for calls without an account, whose silent refusals
 * get `FAILED_NO_MESSAGE` instead of the ownership wording.
 */
export function mapWsRestResponse(
  method: string,
  json: unknown,
  codec?: ZipCodec | null,
  withAccess: boolean = true,
): WsRestResult {
  if (json === null || json === undefined) return { success: true, data: null, emptyResult: true };
  if (!isRecord(json) || !hasOwn(json, 'IsOk') || RESULTS_WITHOUT_ISOK.has(method))
    return { success: true, data: json };

  const message = json.Message;
  if (!granted(method, json)) {
    const error =
      typeof message === 'string' && message !== '' ? message : withAccess ? REFUSED_NO_MESSAGE : FAILED_NO_MESSAGE;
    return json.IsBusinessError === false ? { success: false, error, codeError: true } : { success: false, error };
  }

  const rawContent = opened(json.Content, codec);
  const content = emptyContent(rawContent) ? null : rawContent;
  let data: unknown = content;
  if (hasOwn(json, 'Content2') && !emptyContent(json.Content2)) {
    data = { content, content2: opened(json.Content2, codec) };
  }
  if (data === null && !hasOwn(json, 'Content')) {
    const rest: JsonRecord = {};
    for (const key of Object.keys(json)) {
      if (key !== 'IsOk' && key !== 'Message' && key !== 'id') rest[key] = json[key];
    }
    if (Object.keys(rest).length > 0) data = rest;
  }
  return { success: true, data, message: message === undefined ? null : (message as string | null) };
}

/** The result record of an authentication-service reply with an HTTP success status. Nothing is unzipped. */
export function mapAuthRestResponse(_method: string, json: unknown): AuthRestResult {
  if (json === null || json === undefined) return { success: true, data: null };
  if (!isRecord(json) || !hasOwn(json, 'IsSuccess')) return { success: true, data: json };
  if (json.IsSuccess === true) return { success: true, data: hasOwn(json, 'Content') ? json.Content : null };
  const fault = isRecord(json.Error) ? json.Error : null;
  const text = fault?.Message;
  const error = typeof text === 'string' && text !== '' ? text : AUTH_FAILED_NO_MESSAGE;
  return fault && hasOwn(fault, 'Code')
    ? { success: false, error, errorCode: fault.Code, serverError: true }
    : { success: false, error, serverError: true };
}

/** The server's sentence of a failed call (its top-level `Message`, trimmed and cut), or the empty text. */
export function restFaultMessage(json: unknown): string {
  if (!isRecord(json) || typeof json.Message !== 'string') return '';
  const text = json.Message.trim();
  return text.length > FAULT_MESSAGE_MAX ? `${text.slice(0, FAULT_MESSAGE_MAX)}…` : text;
}

/** What `formatRestHttpFailure` words. */
export interface RestHttpFailure {
  method: string;
  status: number;
  statusText?: string | null;
  /** The parsed reply body, or null when it did not parse. */
  json?: unknown;
  /** The host text of the URL (with its port when not the scheme's default). */
  host: string;
  /** "server" (default) or "authentication server". */
  who?: string;
}

/**
 * The one failure text of a non-2xx reply:
 * "<method>: <who> returned HTTP <status>[ <statusText>][ — <sentence>] (<host>)".
 * The page's refusal and server-exception classifiers read this shape.
 */
export function formatRestHttpFailure({
  method,
  status,
  statusText,
  json,
  host,
  who = 'server',
}: RestHttpFailure): string {
  const fault = restFaultMessage(json);
  return `${method}: ${who} returned HTTP ${status}${statusText ? ` ${statusText}` : ''}${fault ? ` — ${fault}` : ''} (${host})`;
}
