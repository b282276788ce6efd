/**
 * The voice packs' download fetch: a GET over the app's one dispatcher, so
 * the proxy in force and the trusted roots apply as for every other request,
 * and the body streams in chunks straight to disk.
 */
import type { NetDispatcher } from '../net/index.js';
import type { PackFetch } from './packs-service.js';

/** The part of the dispatcher holder the downloads use. */
export type PackDispatcher = Pick<NetDispatcher, 'current' | 'setupError'>;

export function createStreamingFetch(net: PackDispatcher): PackFetch {
  return async (url, init = {}) => {
    const target = new URL(url);
    const setupError = net.setupError(target);
    if (setupError) throw setupError;
    const res = await net.current().request({
      origin: target.origin,
      path: `${target.pathname}${target.search}`,
      method: 'GET',
      headers: init.headers ?? {},
      ...(init.signal ? { signal: init.signal } : {}),
    });
    const ok = res.statusCode >= 200 && res.statusCode < 300;
    // A refusal is read at once (it is small), so its connection is free again whether or not it is asked for.
    const refusal = ok ? null : res.body.text().catch(() => '');
    return {
      ok,
      status: res.statusCode,
      body: ok ? (res.body as AsyncIterable<Uint8Array>) : null,
      text: () => refusal ?? res.body.text(),
    };
  };
}
