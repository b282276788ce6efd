/**
 * An in-memory HTTP client for the main process's plain-fetch contract: each
 * request is recorded and answered by a handler, for unit tests of clients
 * that take their transport as an argument.
 */
import type { PlainFetch, PlainFetchInit, PlainFetchResponse } from '../../../main/net/plain-fetch.js';

export interface ScriptedRequest {
  url: string;
  init: PlainFetchInit;
  /** The form body's fields, when the body was a URL-encoded form. */
  form: Record<string, string>;
}

export interface ScriptedAnswer {
  status?: number;
  body?: string | Uint8Array;
  /** Never answers until the request is aborted. */
  hang?: boolean;
  /** Response headers (names in any case). */
  headers?: Record<string, string>;
  /** The body offered as a reader of two chunks instead of whole. */
  chunked?: boolean;
}

export function scriptedResponse(answer: ScriptedAnswer): PlainFetchResponse {
  const status = answer.status ?? 200;
  const bytes =
    typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
  const text = new TextDecoder().decode(bytes);
  const headers = Object.fromEntries(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText: '',
    header: (name) => headers[name.toLowerCase()] ?? null,
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
    bytes: async () => bytes,
    reader: () => {
      if (!answer.chunked) return null;
      const half = Math.ceil(bytes.length / 2);
      const chunks = [bytes.subarray(0, half), bytes.subarray(half)];
      return {
        read: async () =>
          chunks.length ? { value: chunks.shift() as Uint8Array, done: false } : { value: undefined, done: true },
        cancel: async () => {},
        releaseLock: () => {},
        closed: Promise.resolve(undefined),
      } as unknown as ReadableStreamDefaultReader<Uint8Array>;
    },
  };
}

export const json = (value: unknown, status = 200): ScriptedAnswer => ({ status, body: JSON.stringify(value) });

/** A client answering with `handler`; `requests` lists every request made. */
export function scriptedFetch(handler: (req: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>) {
  const requests: ScriptedRequest[] = [];
  const fetch: PlainFetch = async (url, init = {}) => {
    const form = typeof init.body === 'string' ? Object.fromEntries(new URLSearchParams(init.body)) : {};
    const req = { url, init, form };
    requests.push(req);
    const answer = await handler(req);
    if (answer.hang) {
      return new Promise<PlainFetchResponse>((_, reject) => {
        const signal = init.signal;
        const stop = () =>
          reject(signal?.reason instanceof Error ? signal.reason : new Error('This operation was aborted'));
        if (signal?.aborted) stop();
        signal?.addEventListener('abort', stop);
      });
    }
    return scriptedResponse(answer);
  };
  return { fetch, requests };
}
