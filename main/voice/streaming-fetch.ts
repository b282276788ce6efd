/** The voice packs' download fetch: Node's own, whose body arrives in chunks, so pack files stream to disk. */
import type { PackFetch } from './packs-service.js';

export const streamingFetch: PackFetch = async (url, init = {}) => {
  const res = await fetch(url, { headers: init.headers ?? {}, redirect: 'follow', ...(init.signal ? { signal: init.signal } : {}) });
  return {
    ok: res.ok,
    status: res.status,
    body: res.body as unknown as AsyncIterable<Uint8Array> | null,
    text: () => res.text(),
  };
};
