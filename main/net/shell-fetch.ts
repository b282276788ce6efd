/**
 * The main process's one HTTP client. Every request goes through the shared
 * dispatcher (proxy, merged certificate store, secure-DNS lookup, HTTP/2
 * setting), writes its forensic "[NET]" lines, and on failure carries the
 * transport facts from which `describeTransportError` builds the player's
 * sentence. HTTP statuses never reject: only the transport does.
 */
import { Readable, Transform, pipeline } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from 'node:zlib';
import type { IncomingHttpHeaders } from 'node:http';
import type { Dispatcher } from 'undici';
import { redactMessage, redactUrl } from '../../common/redact.js';
import { createRefusalLog } from '../util/refusal-log.js';
import {
  REST_UNZIP_MAX_BYTES,
  REST_UNZIP_MAX_RATIO,
  REST_UNZIP_MAX_TEXT,
  unzipLimitFor,
} from '../../common/rest-transport/zip-codec.js';

/** Upload size from which the body-flush and first-byte lines are written, bytes (16 KiB). */
export const HEAVY_UPLOAD_LOG_BYTES = 16 * 1024;

/** Shortest gap between two progress reports, milliseconds. */
export const PROGRESS_INTERVAL_MS = 120;

/** Largest reply buffer allocated up front from a Content-Length header, bytes; larger replies are collected in pieces. */
const MAX_PREALLOCATED_BODY_BYTES = 256 * 1024 * 1024;

/**
 * The most reply bytes a request accepts when its caller names no ceiling of
 * its own (the game service's, 48 MiB): no reply of the app's services comes
 * near it, and a body past it would only fill the main process's memory.
 */
export const DEFAULT_REPLY_CEILING_BYTES = REST_UNZIP_MAX_BYTES;

/** Pieces a heavy upload is handed to the socket in, bytes; the end of the last one marks the flush. */
const UPLOAD_PIECE_BYTES = 64 * 1024;

/** Encodings the stack asks for and decodes itself. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/** One diagnostic-log line writer (the diagnostics service's `diagAppendLine`). */
export type NetLog = (line: string, opts?: { silent?: boolean }) => void;

/** Options of one request; all optional. */
export interface ShellFetchOptions {
  /** HTTP method, "GET" when absent. */
  method?: string;
  /** Request headers; a null or absent value is skipped, every other is sent as its text form. */
  headers?: Record<string, string | number | boolean | null | undefined>;
  /** Request body: text (sent as UTF-8) or bytes. */
  body?: string | Uint8Array;
  /** The caller's abort signal; the fetch has no time-out of its own. */
  signal?: AbortSignal;
  /** Download progress: bytes received so far (decoded) and the total (0 when unknown or encoded). */
  onProgress?: (received: number, total: number) => void;
  /** "manual" hands a redirect back as it stands (the caller decides where its credentials may go); "follow" by default. */
  redirect?: 'follow' | 'manual';
  /**
   * The most reply bytes (decoded) this request accepts; `DEFAULT_REPLY_CEILING_BYTES`
   * when absent. A larger `Content-Length` is refused before any byte is kept,
   * and a body that grows past it is stopped there.
   */
  maxBytes?: number;
}

/** The answer, resolved once the whole body has arrived. */
export interface ShellFetchResponse {
  /** True for a status of 200 to 299. */
  ok: boolean;
  status: number;
  /** Status message, or "". */
  statusText: string;
  /** Response headers as received (names in lower case). */
  headers: IncomingHttpHeaders;
  /** The body decoded as UTF-8. */
  text(): Promise<string>;
  /** The raw body bytes (after content decoding). */
  buffer(): Promise<Buffer>;
}

/** The code of a reply refused for its size: a compressed one for what it would decode to, any one past its request's ceiling. */
export const REPLY_TOO_LARGE_CODE = 'ERR_REPLY_TOO_LARGE';

/**
 * The most a compressed reply (Content-Encoding) may decode to: the zipped
 * payloads' bounds, 100 times the bytes on the wire (at least 1 MiB), never
 * past 48 MiB. No reply of the app's services comes near them, and a reply
 * past them is a bomb that would take the whole process down.
 */
export const decodedLimitFor = (wireBytes: number): number => unzipLimitFor(wireBytes);

/** The facts of a reply refused by `decodedLimitFor` or by its request's ceiling. */
export interface ReplyTooLargeError extends TransportError {
  code: typeof REPLY_TOO_LARGE_CODE;
  /** The reply's encoding, as announced; "none" for a plain body. */
  encoding: string;
  /** "ceiling" when the request's own byte ceiling refused it, "decoded" for a compressed reply past `decodedLimitFor`. */
  refusedBy: 'ceiling' | 'decoded';
  /** Compressed bytes received when it was stopped. */
  wireBytes: number;
  /** The limit its decoded bytes passed. */
  limitBytes: number;
}

/** True for the error of a reply refused for its size. */
export const isReplyTooLarge = (err: unknown): err is ReplyTooLargeError =>
  !!err && typeof err === 'object' && (err as { code?: unknown }).code === REPLY_TOO_LARGE_CODE;

/** The error of a reply refused for its size, as every client of the main process raises it. */
export function replyTooLargeError(facts: {
  refusedBy: 'ceiling' | 'decoded';
  encoding: string;
  wireBytes: number;
  limitBytes: number;
}): ReplyTooLargeError {
  const message =
    facts.refusedBy === 'decoded'
      ? `the reply decodes to more than ${REST_UNZIP_MAX_RATIO} times its size or more than ${REST_UNZIP_MAX_TEXT}`
      : `the reply is larger than ${_fmtBytes(facts.limitBytes)}, the most this request accepts`;
  return Object.assign(new Error(message), { code: REPLY_TOO_LARGE_CODE as typeof REPLY_TOO_LARGE_CODE, ...facts });
}

/** Transport facts hung on every rejected error. */
export interface TransportError extends Error {
  code?: string;
  /** Response bytes received so far (decoded). */
  received?: number;
  /** Milliseconds since the request started. */
  elapsed?: number;
  /** The redacted URL. */
  url?: string;
  /** The network error code the wording reads, or null. */
  netCode?: string | null;
  /** True only on the error raised by the caller's own abort. */
  aborted?: boolean;
}

/** The fetch function. */
export type ShellFetch = (url: string, options?: ShellFetchOptions) => Promise<ShellFetchResponse>;

/** What `createShellFetch` needs. */
export interface ShellFetchDeps {
  /** The dispatcher in force; asked per request, since it is renewed when the resolver changes. */
  dispatcher: () => Dispatcher;
  /** Diagnostic log (console echo on). */
  log: NetLog;
  /** Monotonic clock, milliseconds. */
  now?: () => number;
  /**
   * A settings problem that fails the request before it is sent (a proxy
   * setting that is not a URL), or null. Checked per request.
   */
  setupError?: (url: URL) => TransportError | null;
  /** Host and port pairs of the proxies in force, to word a failure to reach them as a proxy failure. */
  proxyEndpoints?: () => readonly ProxyEndpoint[];
  /** Handed every error that got a failure line (the HTTP/2 protocol-error detector). */
  onHttp2ProtocolError?: (err: TransportError) => void;
  /** Handed the received byte count when the caller aborts a request in flight (the HTTP/2 stall detector). */
  onHttp2Stall?: (received: number) => void;
}

/** A proxy's address as the sockets see it. */
export interface ProxyEndpoint {
  host: string;
  port: number;
}

type Stage = 'create' | 'request' | 'response';

const NET_CODE_RE = /net::[A-Z0-9_]+/;

// Node's certificate-check codes that name no "CERT" and would read as an
// unexplained failure, in the vocabulary the wording and the page's
// classifiers know.
const TLS_CODE_EQUIVALENTS: Readonly<Record<string, string>> = {
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'ERR_CERT_AUTHORITY_INVALID',
  INVALID_CA: 'ERR_CERT_AUTHORITY_INVALID',
  PATH_LENGTH_EXCEEDED: 'ERR_CERT_AUTHORITY_INVALID',
  INVALID_PURPOSE: 'ERR_CERT_INVALID',
  HOSTNAME_MISMATCH: 'ERR_CERT_COMMON_NAME_INVALID',
  UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY: 'ERR_CERT_INVALID',
};

// The stack's own time-out codes, in the same vocabulary.
const STACK_CODE_EQUIVALENTS: Readonly<Record<string, string>> = {
  UND_ERR_CONNECT_TIMEOUT: 'ERR_CONNECTION_TIMED_OUT',
  UND_ERR_HEADERS_TIMEOUT: 'ERR_TIMED_OUT',
  UND_ERR_BODY_TIMEOUT: 'ERR_TIMED_OUT',
  UND_ERR_PRX_TLS: 'ERR_PROXY_CERTIFICATE_INVALID',
  UND_ERR_PRX_CONN: 'ERR_PROXY_CONNECTION_FAILED',
};

const PROXY_REPLY_RE = /^Proxy (?:response \(\d+\)|Authentication Required)/;

// Codes under which the stack reports that it gave a request up itself.
const STACK_ABORT_CODES = new Set(['UND_ERR_ABORTED', 'UND_ERR_ABORT', 'UND_ERR_DESTROYED', 'UND_ERR_CLOSED']);

/**
 * The network code the wording should read for an error of this stack: a
 * failure to reach a configured proxy, or a proxy's refusal, becomes
 * ERR_PROXY_CONNECTION_FAILED; certificate and time-out codes that the
 * wording's table would not recognise get their usual names; anything else
 * gives null (the error's own code is then used).
 */
export function stackNetCode(err: unknown, proxies: readonly ProxyEndpoint[] = []): string | null {
  if (!err || typeof err !== 'object') return null;
  const e = err as { code?: unknown; message?: unknown; address?: unknown; port?: unknown; hostname?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : '';
  if (STACK_CODE_EQUIVALENTS[code]) return STACK_CODE_EQUIVALENTS[code];
  if (PROXY_REPLY_RE.test(message)) return 'ERR_PROXY_CONNECTION_FAILED';
  if (proxies.length > 0 && /^E[A-Z_]+$/.test(code)) {
    const address = typeof e.address === 'string' ? e.address : typeof e.hostname === 'string' ? e.hostname : '';
    const port = typeof e.port === 'number' ? e.port : null;
    const toProxy = proxies.some((p) => sameHost(p.host, address) && (port === null || port === p.port));
    if (toProxy) return 'ERR_PROXY_CONNECTION_FAILED';
  }
  return TLS_CODE_EQUIVALENTS[code] ?? null;
}

const sameHost = (a: string, b: string): boolean =>
  a !== '' && a.replace(/^\[|\]$/g, '').toLowerCase() === b.replace(/^\[|\]$/g, '').toLowerCase();

/** Creates the fetch over the given dispatcher. No I/O here. */
export function createShellFetch(deps: ShellFetchDeps): ShellFetch {
  const now = deps.now ?? (() => performance.now());
  const log = (line: string): void => {
    try {
      deps.log(line);
    } catch {}
  };
  // A server that keeps sending oversized replies gets one line a minute per host, with a count.
  const refusalLog = createRefusalLog({ log, now });

  return function shellFetch(url: string, options: ShellFetchOptions = {}): Promise<ShellFetchResponse> {
    const started = now();
    const rawUrl = String(url);
    const safeUrl = redactUrl(rawUrl);
    const method = options.method ?? 'GET';
    const body = toBodyBytes(options.body);
    const bodySize = body?.length ?? 0;
    const heavy = bodySize >= HEAVY_UPLOAD_LOG_BYTES;
    const { signal, onProgress } = options;

    let received = 0;
    let aborted = false;
    let settled = false;
    let requestExists = false;
    let flushedAt: number | null = null;
    let firstByteLogged = false;
    let responseStream: Readable | null = null;
    const controller = new AbortController();

    const elapsed = (): number => Math.round(now() - started);
    const uploadFacts = (): string => ` body=${bodySize}B flushed=${flushedAt === null ? 'no' : `${flushedAt}ms`}`;

    return new Promise<ShellFetchResponse>((resolve, reject) => {
      const finish = (): void => {
        settled = true;
        signal?.removeEventListener('abort', onAbort);
      };

      const enrich = (err: unknown, isCallerAbort: boolean): void => {
        if (!err || typeof err !== 'object') return;
        try {
          const e = err as TransportError;
          e.received = received;
          e.elapsed = elapsed();
          e.url = safeUrl;
          if (e.netCode === undefined || e.netCode === null || e.netCode === '') {
            const translated = stackNetCode(e, deps.proxyEndpoints?.() ?? []);
            const own = typeof e.code === 'string' && e.code !== '' ? e.code : null;
            const found = typeof e.message === 'string' ? (NET_CODE_RE.exec(e.message)?.[0] ?? null) : null;
            e.netCode = translated ?? own ?? found;
          }
          e.aborted = isCallerAbort;
        } catch {}
      };

      const failWith = (stage: Stage | null, err: unknown): void => {
        if (aborted || settled) return;
        finish();
        enrich(err, false);
        if (stage) {
          const e = (err && typeof err === 'object' ? err : {}) as TransportError;
          const code =
            (typeof e.code === 'string' && e.code) ||
            (typeof e.message === 'string' && NET_CODE_RE.exec(e.message)?.[0]) ||
            '?';
          const msg = redactMessage(typeof e.message === 'string' ? e.message : String(err), rawUrl);
          log(
            `[NET] ${method} ${safeUrl} FAILED stage=${stage} code=${code} elapsed=${elapsed()}ms received=${received}B msg=${msg}`,
          );
          try {
            deps.onHttp2ProtocolError?.(e);
          } catch {}
        }
        reject(err);
      };

      // A rejection the stack raised by giving the request up itself: no line.
      const failStackAbort = (phase: 'Request' | 'Response'): void => {
        failWith(null, new Error(`${phase} aborted`));
      };

      const failFromStack = (stage: 'request' | 'response', err: unknown): void => {
        const code = (err as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && STACK_ABORT_CODES.has(code) && !stackNetCode(err)) {
          failStackAbort(stage === 'request' ? 'Request' : 'Response');
        } else {
          failWith(stage, err);
        }
      };

      function onAbort(): void {
        if (aborted || settled) return;
        aborted = true;
        finish();
        if (requestExists) {
          log(
            `[NET] ${method} ${safeUrl} ABORTED elapsed=${elapsed()}ms received=${received}B${heavy ? uploadFacts() : ''}`,
          );
          try {
            deps.onHttp2Stall?.(received);
          } catch {}
        }
        try {
          controller.abort();
          responseStream?.destroy();
        } catch {}
        const err = new Error('Aborted') as TransportError;
        enrich(err, true);
        reject(err);
      }

      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });

      let dispatchOptions: Dispatcher.RequestOptions;
      let dispatcher: Dispatcher;
      try {
        const target = new URL(rawUrl);
        const setupError = deps.setupError?.(target) ?? null;
        if (setupError) throw setupError;
        const headers = buildHeaders(options.headers, body, heavy);
        dispatchOptions = {
          origin: target.origin,
          path: `${target.pathname}${target.search}`,
          method: method as Dispatcher.HttpMethod,
          headers,
          body:
            heavy && body
              ? uploadStream(body, () => {
                  if (flushedAt !== null) return;
                  flushedAt = elapsed();
                  if (!aborted) log(`[NET] ${method} ${safeUrl} body flushed bytes=${bodySize} in ${flushedAt}ms`);
                })
              : body,
          signal: controller.signal,
          ...(options.redirect === 'manual' ? { maxRedirections: 0 } : {}),
        };
        dispatcher = deps.dispatcher();
      } catch (err) {
        failWith('create', err);
        return;
      }

      requestExists = true;
      let responding = false;
      dispatcher.request(dispatchOptions).then(
        (res) => {
          if (aborted || settled) {
            res.body.destroy();
            return;
          }
          responding = true;
          onResponse(res);
        },
        (err: unknown) => {
          if (!responding) failFromStack('request', err);
        },
      );

      function onResponse(res: Dispatcher.ResponseData): void {
        const status = res.statusCode;
        if (heavy && !firstByteLogged) {
          firstByteLogged = true;
          log(`[NET] ${method} ${safeUrl} first response byte after ${elapsed()}ms status=${status}${uploadFacts()}`);
        }
        const encoding = firstHeader(res.headers['content-encoding']);
        const lengthText = firstHeader(res.headers['content-length']);
        const wireLength = lengthText !== undefined && /^\d+$/.test(lengthText.trim()) ? Number(lengthText) : 0;
        const total = !encoding && wireLength > 0 ? wireLength : 0;

        let decoded: Readable = res.body;
        const decoder = encoding ? decoderFor(encoding) : null;
        let wireReceived = 0;
        if (decoder) {
          decoded = decoder;
          res.body.on('data', (chunk: Buffer) => {
            wireReceived += chunk.length;
          });
          pipeline(res.body, decoder, (err) => {
            if (err && !aborted) failFromStack('response', err);
          });
        } else {
          res.body.on('error', (err) => {
            if (!aborted) failFromStack('response', err);
          });
        }
        responseStream = decoded;

        const ceiling = replyCeiling(options.maxBytes);
        const refuse = (refusedBy: 'ceiling' | 'decoded', limit: number): void => {
          const wire = Math.max(wireLength, wireReceived);
          refusalLog(
            `[NET] ${method} ${safeUrl} REFUSED encoding=${encoding ?? 'none'} wire=${wire}B decoded=${received}B limit=${limit}B elapsed=${elapsed()}ms`,
            `${refusedBy} ${_host(rawUrl)}`,
          );
          failWith(
            null,
            replyTooLargeError({ refusedBy, encoding: encoding ?? 'none', wireBytes: wire, limitBytes: limit }),
          );
          try {
            controller.abort();
            res.body.destroy();
            decoded.destroy();
          } catch {}
        };

        // An announced length past the ceiling is refused before a byte is kept.
        if (wireLength > ceiling) {
          refuse('ceiling', ceiling);
          return;
        }

        const collector = new BodyCollector(!decoder && wireLength > 0 ? wireLength : 0);
        let lastReport = -Infinity;
        const report = (): void => {
          lastReport = now();
          try {
            onProgress?.(received, total);
          } catch {}
        };

        // Checked on every piece, so a bomb or an endless body stops within one piece of its limit.
        const refuseIfTooLarge = (): boolean => {
          if (decoder && encoding) {
            const limit = decodedLimitFor(Math.max(wireLength, wireReceived));
            if (received > limit && limit <= ceiling) {
              refuse('decoded', limit);
              return true;
            }
          }
          if (received <= ceiling) return false;
          refuse('ceiling', ceiling);
          return true;
        };

        decoded.on('data', (chunk: Buffer) => {
          if (aborted || settled) return;
          received += chunk.length;
          if (refuseIfTooLarge()) return;
          collector.push(chunk);
          if (onProgress && now() - lastReport >= PROGRESS_INTERVAL_MS) report();
        });
        decoded.on('error', (err) => {
          if (!aborted) failFromStack('response', err);
        });
        decoded.on('end', () => {
          if (aborted || settled) return;
          if (onProgress) {
            report();
            const ratio = wireLength > 0 ? `${(received / wireLength).toFixed(2)}x` : '?';
            log(
              `[NET] ${method} ${safeUrl} DONE encoding=${encoding ?? 'none'} wire=${wireLength}B received=${received}B ratio=${ratio} elapsed=${elapsed()}ms`,
            );
          }
          finish();
          const bytes = collector.result();
          resolve({
            ok: status >= 200 && status <= 299,
            status,
            statusText: res.statusText ?? '',
            headers: res.headers,
            text: async () => bytes.toString('utf8'),
            buffer: async () => bytes,
          });
        });
      }
    });
  };
}

function toBodyBytes(body: ShellFetchOptions['body']): Buffer | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
}

function buildHeaders(
  given: ShellFetchOptions['headers'],
  body: Buffer | null,
  streamed: boolean,
): Record<string, string> {
  const headers: Record<string, string> = {};
  let hasAcceptEncoding = false;
  let hasLength = false;
  for (const [name, value] of Object.entries(given ?? {})) {
    if (value === null || value === undefined) continue;
    headers[name] = String(value);
    const lower = name.toLowerCase();
    if (lower === 'accept-encoding') hasAcceptEncoding = true;
    if (lower === 'content-length') hasLength = true;
  }
  if (!hasAcceptEncoding) headers['accept-encoding'] = ACCEPT_ENCODING;
  // A streamed body would otherwise go out chunked.
  if (streamed && body && !hasLength) headers['content-length'] = String(body.length);
  return headers;
}

function uploadStream(body: Buffer, onFlushed: () => void): Readable {
  let offset = 0;
  const stream = new Readable({
    read() {
      if (offset >= body.length) {
        this.push(null);
        return;
      }
      const end = Math.min(offset + UPLOAD_PIECE_BYTES, body.length);
      this.push(body.subarray(offset, end));
      offset = end;
    },
  });
  stream.once('end', onFlushed);
  return stream;
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first.trim() === '' ? undefined : first.trim().toLowerCase();
}

function decoderFor(encoding: string): Transform | null {
  switch (encoding) {
    case 'gzip':
    case 'x-gzip':
      return createGunzip();
    case 'br':
      return createBrotliDecompress();
    case 'deflate':
      return createDeflateDecoder();
    default:
      return null;
  }
}

// "deflate" is meant to be zlib-wrapped, but some servers send it raw; the
// two header bytes of a zlib stream tell them apart.
function createDeflateDecoder(): Transform {
  let inner: Transform | null = null;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (!inner) {
        const b0 = chunk[0] ?? 0;
        const b1 = chunk[1] ?? 0;
        const zlibWrapped = (b0 & 0x0f) === 8 && ((b0 << 8) | b1) % 31 === 0;
        inner = zlibWrapped ? createInflate() : createInflateRaw();
        inner.on('data', (out: Buffer) => this.push(out));
        inner.on('error', (err) => this.destroy(err));
      }
      if (inner.write(chunk)) callback();
      else inner.once('drain', () => callback());
    },
    flush(callback) {
      if (!inner) {
        callback();
        return;
      }
      inner.once('end', () => callback());
      inner.end();
    },
  });
}

/**
 * Collects the reply body. With a known length and no encoding the bytes go
 * straight into one buffer of that size, so a large reply costs its size
 * once rather than twice (pieces plus the joined copy).
 */
class BodyCollector {
  private chunks: Buffer[] = [];
  private size = 0;
  private whole: Buffer | null = null;

  constructor(private readonly expected: number) {}

  push(chunk: Buffer): void {
    if (
      this.whole === null &&
      this.chunks.length === 0 &&
      this.expected > 0 &&
      this.expected <= MAX_PREALLOCATED_BODY_BYTES
    ) {
      this.whole = Buffer.allocUnsafe(this.expected);
    }
    if (this.whole && this.size + chunk.length <= this.whole.length) {
      chunk.copy(this.whole, this.size);
    } else {
      if (this.whole) {
        // More than announced: fall back to pieces.
        this.chunks.push(this.whole.subarray(0, this.size));
        this.whole = null;
      }
      this.chunks.push(chunk);
    }
    this.size += chunk.length;
  }

  result(): Buffer {
    if (this.whole) return this.size === this.whole.length ? this.whole : this.whole.subarray(0, this.size);
    return this.chunks.length === 1 ? (this.chunks[0] as Buffer) : Buffer.concat(this.chunks, this.size);
  }
}

/** The ceiling a request runs under: its own when it names a sound one, else the default. */
export const replyCeiling = (maxBytes: number | undefined): number =>
  typeof maxBytes === 'number' && Number.isFinite(maxBytes) && maxBytes >= 0 ? maxBytes : DEFAULT_REPLY_CEILING_BYTES;

/** Options of `describeTransportError`. */
export interface DescribeOptions {
  /** True when the caller's own time-out fired. */
  timedOut?: boolean;
  /** The caller's ceiling, milliseconds; used when the error has no elapsed time. */
  abortMs?: number;
}

/**
 * The one sentence the player reads for a failed request: `method` is the
 * operation as the caller names it, `url` the address sent to, `err` the
 * error with its transport facts.
 */
export function describeTransportError(
  method: string,
  url: string,
  err: unknown,
  options: DescribeOptions = {},
): string {
  const e = (err && typeof err === 'object' ? err : {}) as TransportError;
  const received = typeof e.received === 'number' && Number.isFinite(e.received) ? e.received : 0;
  const ms = typeof e.elapsed === 'number' && Number.isFinite(e.elapsed) ? e.elapsed : (options.abortMs ?? 0);
  const seconds = Math.max(1, Math.round((Number.isFinite(ms) ? ms : 0) / 1000));
  const host = _host(url);
  if (options.timedOut === true || e.aborted === true) {
    if (received > 0) {
      return `${method}: connection stalled after receiving ${_fmtBytes(received)} from ${host} in ${seconds}s, then went silent — slow link, or an antivirus/proxy buffering the response [TIMEOUT]`;
    }
    return `${method}: no response from ${host} after ${seconds}s — the request was blocked before any data arrived (check your connection, firewall, VPN or proxy) [TIMEOUT]`;
  }
  if (isReplyTooLarge(e) && e.refusedBy === 'ceiling') {
    return `${method}: ${replyOverCeilingCause(e.limitBytes)} (${host}) [${REPLY_TOO_LARGE_CODE}]`;
  }
  const code = (typeof e.netCode === 'string' && e.netCode) || (typeof e.code === 'string' && e.code) || null;
  const message = typeof e.message === 'string' ? e.message : '';
  const tail = code ? ` [${code}]` : '';
  if (received > 0 && isDroppedConnection(code, message)) {
    // Part of the reply came: the server was reached and its reply ended early (a body shorter than announced).
    return `${method}: ${REPLY_CUT_OFF} from ${host} after ${_fmtBytes(received)} in ${seconds}s — the server answered, but its reply did not arrive whole${tail}`;
  }
  return `${method}: ${humanizeNetCode(code, message)} (${host}, ${_fmtBytes(received)} received in ${seconds}s)${tail}`;
}

/** The cause, in words, of a reply refused for passing its request's byte ceiling. */
export const replyOverCeilingCause = (limitBytes: number): string =>
  `the server's reply is larger than ${_fmtBytes(limitBytes)}, far past any reply it should send, so it was not read`;

/** The words of a reply that ended before its announced end; the page words such a failure by them. */
export const REPLY_CUT_OFF = 'the reply was cut off';

const DROPPED_CODES = [
  'CONNECTION_RESET',
  'CONNECTION_CLOSED',
  'CONNECTION_ABORTED',
  'ECONNRESET',
  'SOCKET',
  'HANGUP',
  'HANG UP',
];

const isDroppedConnection = (code: string | null, message: string): boolean => {
  const text = String(code || message || '').toUpperCase();
  return DROPPED_CODES.some((needle) => text.includes(needle)) || /\bterminated\b/i.test(message);
};

const CAUSE_FAMILIES: ReadonlyArray<readonly [readonly string[], string]> = [
  [
    [REPLY_TOO_LARGE_CODE],
    `the server's reply decodes to more than ${REST_UNZIP_MAX_RATIO} times its size or more than ${REST_UNZIP_MAX_TEXT}, far past any reply it should send, so it was not opened`,
  ],
  [
    ['CERT', 'ERR_SSL', 'ERR_TLS', 'ERR_BAD_SSL'],
    'secure connection rejected — an antivirus or proxy is intercepting HTTPS with a certificate this PC does not trust',
  ],
  [['PROXY'], 'the system proxy refused or failed the connection'],
  [
    ['NAME_NOT_RESOLVED', 'ENOTFOUND', 'EAI_AGAIN', 'ERR_DNS'],
    'could not resolve the server address (DNS) — check your connection or DNS settings',
  ],
  [['CONNECTION_REFUSED', 'ECONNREFUSED'], 'the server refused the connection (it may be down or restarting)'],
  [DROPPED_CODES, 'the connection was dropped by the network mid-request'],
  [
    ['INTERNET_DISCONNECTED', 'NETWORK_CHANGED', 'ENETUNREACH', 'ENETDOWN', 'ADDRESS_UNREACHABLE', 'EHOSTUNREACH'],
    'no usable internet connection — the network is down or unreachable',
  ],
  [['TIMED_OUT', 'ETIMEDOUT'], 'the network timed out reaching the server'],
];

/** The cause of a transport failure in words, from its code (or its message when it has none). */
export function humanizeNetCode(code: string | null | undefined, rawMessage?: string | null): string {
  const text = String(code || rawMessage || '').toUpperCase();
  for (const [needles, cause] of CAUSE_FAMILIES) {
    if (needles.some((needle) => text.includes(needle))) return cause;
  }
  return 'the network request failed before reaching the server';
}

/** The host of a URL with its port when one is named; the text itself when it does not parse; "server" when empty. */
export function _host(url: unknown): string {
  const text = url === null || url === undefined ? '' : String(url);
  try {
    return new URL(text).host || text || 'server';
  } catch {
    return text || 'server';
  }
}

/** A byte count for a sentence: "0 B", "812 B", "17 KB", "2.4 MB". */
export function _fmtBytes(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return '0 B';
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(1)} MB`;
  if (n >= 1024) return `${Math.round(n / 1024)} KB`;
  return `${n} B`;
}
