/**
 * The voice packs' download fetch: a GET over the app's one dispatcher, so
 * the proxy in force and the trusted roots apply as for every other request,
 * and the body streams in chunks straight to disk.
 */
import type { Readable } from 'node:stream';
import { replyTooLargeError, type NetDispatcher } from '../net/index.js';
import type { PackFetch } from './packs-service.js';

/** The most bytes `text` reads (a manifest or a refusal; the files themselves stream to disk). */
export const PACK_TEXT_MAX_BYTES = 1024 * 1024;

/** The body as text, stopped with the size error past `maxBytes`. */
async function boundedText(body: Readable, maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      body.destroy();
      throw replyTooLargeError({ refusedBy: 'ceiling', encoding: 'none', wireBytes: size, limitBytes: maxBytes });
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size).toString('utf8');
}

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
    const refusal = ok ? null : boundedText(res.body, PACK_TEXT_MAX_BYTES).catch(() => '');
    return {
      ok,
      status: res.statusCode,
      body: ok ? (res.body as AsyncIterable<Uint8Array>) : null,
      text: () => refusal ?? boundedText(res.body, PACK_TEXT_MAX_BYTES),
    };
  };
}
