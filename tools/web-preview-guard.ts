/**
 * The door of web mode's same-origin proxy under `vite preview`: only the
 * preview's own page may go through it. A page of any other origin (another
 * `localhost` port, a web site) that sends a request to the proxy is refused
 * before it is relayed, whether it says so in `Origin` or in fetch metadata;
 * a native client that sends neither is let through as before. The preview
 * itself answers no CORS request (`preview.cors` is off in the build config).
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { headerText, isForeignFetchSite } from '../main/util/browser-request.js';
import { createRefusalLog } from '../main/util/refusal-log.js';

/** The path prefix of every proxied route. */
export const WEB_PROXY_PREFIX = '/kestrova-proxy/';

/**
 * Why a proxied request is refused, or null: an `Origin` other than the
 * preview's own (the scheme and the `Host` the request was sent to), or
 * fetch metadata naming another site or origin.
 */
export function webProxyRefusal(
  headers: IncomingHttpHeaders,
  secure = false,
): 'foreign origin' | 'another site' | null {
  const origin = headerText(headers.origin);
  const host = headerText(headers.host);
  if (origin !== null) {
    const own = host !== null && origin.trim().toLowerCase() === `${secure ? 'https' : 'http'}://${host.toLowerCase()}`;
    if (!own) return 'foreign origin';
  }
  if (isForeignFetchSite(headers)) return 'another site';
  return null;
}

/** The preview plugin: refuses foreign proxied requests with 403, logged once a minute per reason. */
export function webPreviewGuard(): Plugin {
  return {
    name: 'kestrova-web-preview-guard',
    configurePreviewServer(server) {
      const secure = Boolean(server.config.preview.https);
      const refused = createRefusalLog({ log: (line) => server.config.logger.warn(line) });
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        if (!(req.url ?? '').startsWith(WEB_PROXY_PREFIX)) return next();
        const refusal = webProxyRefusal(req.headers, secure);
        if (refusal === null) return next();
        refused(
          `[web-proxy] REFUSED a request from a page of ${refusal === 'foreign origin' ? 'another origin' : 'another site'}`,
          refusal,
        );
        res.writeHead(403, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
        res.end('Forbidden');
      });
    },
  };
}
