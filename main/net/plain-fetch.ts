/**
 * The main process's plain HTTP client for the outside feeds (chat webhooks,
 * the ACARS and radio-directory proxies, package downloads): straight to the
 * network on a private connection pool, not through the proxy-aware
 * game-server fetch, and sending no credential of its own. The HTTP client
 * library is loaded at the first call and kept for the rest of the run.
 */
import type * as Undici from 'undici';
import { lazyModule } from '../util/lazy-module.js';
import { replyCeiling, replyTooLargeError } from './shell-fetch.js';

const undici = lazyModule<typeof Undici>('undici');

/** One request: all optional; GET without a body by default. */
export interface PlainFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
  /** "manual" answers a redirect itself (status 3xx with its `location`), for callers that judge every hop. */
  redirect?: 'follow' | 'manual';
  /**
   * The most body bytes `text`, `json` and `bytes` accept (48 MiB when absent):
   * a larger `Content-Length` is refused before the body is read, and a body
   * that grows past it is stopped there, with the same error as the game
   * service's fetch. `reader` hands the chunks to a caller that bounds them itself.
   */
  maxBytes?: number;
}

/** The answer of a request; HTTP statuses never reject, only the transport does. */
export interface PlainFetchResponse {
  /** True for a status of 200 to 299. */
  ok: boolean;
  status: number;
  statusText: string;
  /** A response header by name (any case), or null when absent. */
  header(name: string): string | null;
  /** The body decoded as UTF-8. */
  text(): Promise<string>;
  /** The body parsed as JSON; rejects on a body that is not JSON. */
  json(): Promise<unknown>;
  /** The raw body bytes. */
  bytes(): Promise<Uint8Array>;
  /** A reader of the body's chunks, or null for a response without a body. */
  reader(): ReadableStreamDefaultReader<Uint8Array> | null;
}

export type PlainFetch = (url: string, init?: PlainFetchInit) => Promise<PlainFetchResponse>;

let loaded: PlainFetch | null = null;

function wrap(response: Awaited<ReturnType<typeof Undici.fetch>>, maxBytes: number): PlainFetchResponse {
  let read: Promise<Uint8Array> | null = null;
  const body = (): Promise<Uint8Array> => (read ??= readBounded(response, maxBytes));
  return {
    ok: response.ok,
    status: response.status,
    statusText: response.statusText,
    header: (name) => response.headers.get(name),
    text: async () => Buffer.from(await body()).toString('utf8'),
    json: async () => JSON.parse(Buffer.from(await body()).toString('utf8')) as unknown,
    bytes: body,
    reader: () => (response.body ? (response.body.getReader() as ReadableStreamDefaultReader<Uint8Array>) : null),
  };
}

/** The whole body, never more than `maxBytes` of it (decoded, so a bomb stops there too). */
async function readBounded(response: Awaited<ReturnType<typeof Undici.fetch>>, maxBytes: number): Promise<Uint8Array> {
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase() || 'none';
  const lengthText = response.headers.get('content-length')?.trim() ?? '';
  const announced = /^\d+$/.test(lengthText) ? Number(lengthText) : 0;
  const refuse = (wireBytes: number) =>
    replyTooLargeError({ refusedBy: 'ceiling', encoding, wireBytes, limitBytes: maxBytes });
  if (announced > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw refuse(announced);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw refuse(announced);
    }
    chunks.push(value);
  }
  return chunks.length === 1 ? (chunks[0] as Uint8Array) : new Uint8Array(Buffer.concat(chunks, size));
}

/** A plain client over its own connection pool; `ca` trusts these roots instead of the system's (a test authority). */
export function createPlainFetch(options: { ca?: string[] } = {}): PlainFetch {
  const { fetch, Agent } = undici();
  const dispatcher = new Agent({ connect: { timeout: 15_000, ...(options.ca ? { ca: options.ca } : {}) } });
  return async (url, init = {}) => {
    const response = await fetch(url, {
      method: init.method ?? 'GET',
      ...(init.headers ? { headers: init.headers } : {}),
      ...(init.body !== undefined ? { body: init.body } : {}),
      ...(init.signal ? { signal: init.signal } : {}),
      ...(init.redirect ? { redirect: init.redirect } : {}),
      dispatcher,
    });
    return wrap(response, replyCeiling(init.maxBytes));
  };
}

/** The plain client, created at the first call. */
export async function getFetch(): Promise<PlainFetch> {
  loaded ??= createPlainFetch();
  return loaded;
}

/**
 * Runs a request with an abort at `timeoutMs`: the signal's reason is the
 * given time-out error, and the timer is cleared on every path.
 */
export async function withTimeout<T>(
  timeoutMs: number,
  timeoutError: () => Error,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timeoutError()), timeoutMs);
  try {
    return await run(controller.signal);
  } catch (err) {
    // An abort surfaces as the time-out's own error, whatever the client wraps it in.
    if (controller.signal.aborted) throw controller.signal.reason as Error;
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
