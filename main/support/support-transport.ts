/**
 * The support client's transport over the main process's fetch. Requests
 * carry the player's bearer token, so a redirect is followed only while it
 * stays on the support origin; one that leads elsewhere is answered as it
 * stands (a status the client classifies) and the token never leaves.
 */
import type { ShellFetch } from '../net/index.js';
import { MAX_REDIRECTIONS } from '../net/index.js';
import type { SupportTransport } from './support-client.js';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** The most bytes one support answer may hold: a ticket thread with its replies. */
export const SUPPORT_REPLY_MAX_BYTES = 8 * 1024 * 1024;

/** A transport that follows redirects within `origin` only. */
export function createSupportTransport(fetch: ShellFetch, origin: string): SupportTransport {
  const allowed = new URL(origin).origin;
  return async (url, init) => {
    let target = url;
    let method = init.method;
    let body = init.body;
    for (let hop = 0; ; hop++) {
      const response = await fetch(target, {
        method,
        headers: body === undefined ? withoutContentType(init.headers) : init.headers,
        ...(body !== undefined ? { body } : {}),
        signal: init.signal,
        redirect: 'manual',
        maxBytes: SUPPORT_REPLY_MAX_BYTES,
      });
      const location = response.headers.location;
      const next =
        REDIRECT_STATUSES.has(response.status) && typeof location === 'string' ? resolve(location, target) : null;
      if (!next || next.origin !== allowed || hop >= MAX_REDIRECTIONS) {
        return { ok: response.ok, status: response.status, text: () => response.text() };
      }
      target = next.href;
      // 303, and 301/302 after a POST, turn into a GET without a body (as browsers do).
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
    }
  };
}

function resolve(location: string, base: string): URL | null {
  try {
    return new URL(location, base);
  } catch {
    return null;
  }
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}
