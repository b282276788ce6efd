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
}

export function scriptedResponse(answer: ScriptedAnswer): PlainFetchResponse {
  const status = answer.status ?? 200;
  const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
  const text = new TextDecoder().decode(bytes);
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText: '',
    header: () => null,
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
    bytes: async () => bytes,
    reader: () => null,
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
        const stop = () => reject(signal?.reason instanceof Error ? signal.reason : new Error('This operation was aborted'));
        if (signal?.aborted) stop();
        signal?.addEventListener('abort', stop);
      });
    }
    return scriptedResponse(answer);
  };
  return { fetch, requests };
}
