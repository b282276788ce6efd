/**
 * The presence API for partner programs on the same computer: a read-only
 * HTTP server on 127.0.0.1 with two routes, `/presence` and `/flight`, that
 * serve the last envelope the page pushed. It computes nothing itself.
 *
 * The doors stay narrow: loopback only, GET only, no cross-origin header
 * ever, any browser `Origin` refused, fetch metadata naming another site
 * refused (a page's no-cors fetch sends no `Origin` but says where it comes
 * from), a `Host` other than the loopback name with our port refused (a
 * DNS-rebinding page sends its own name), and one global rate cap, since
 * every client is local. What a browser sends is refused before the cap, so
 * a page cannot use it up and lock partners out. Refusals are logged once a
 * minute per reason with a count.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorMessage } from '../../common/result.js';
import { isForeignFetchSite, isLoopbackHost } from '../util/browser-request.js';
import { createRefusalLog } from '../util/refusal-log.js';

/** Tried in order; partners read the bound port from `presence.json`, never from this list. */
export const PRESENCE_PORT_CANDIDATES: readonly number[] = [23110, 24310, 25610, 27910];
export const RATE_WINDOW_MS = 10_000;
export const RATE_MAX = 50;
export const PRESENCE_SCHEMA = 2;

/** A slow or silent client is cut off after this, ms. */
const REQUEST_TIMEOUT_MS = 5_000;

/** What the page pushes: the presence record and the flight record (null between flights). */
export interface PresenceEnvelopeLike {
  presence?: unknown;
  flight?: unknown;
}

export interface PresenceServerStatus {
  bound: boolean;
  port: number | null;
  error: string | null;
}

export interface PresenceServerOptions {
  ports?: readonly number[];
  getState?: () => PresenceEnvelopeLike | null | undefined;
  onBound?: (port: number) => void;
  log?: (line: string) => void;
  rateMax?: number;
  rateWindowMs?: number;
  now?: () => number;
}

export interface PresenceServerHandle {
  server: http.Server;
  stop(): void;
  getStatus(): PresenceServerStatus;
}

const HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

function answer(res: http.ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...HEADERS, ...extra, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

const refusal = (error: string) => ({ schema: PRESENCE_SCHEMA, error });

export function startPresenceServer(options: PresenceServerOptions = {}): PresenceServerHandle {
  const ports = options.ports ?? PRESENCE_PORT_CANDIDATES;
  const getState = options.getState ?? (() => null);
  const log = options.log ?? (() => {});
  const rateMax = options.rateMax ?? RATE_MAX;
  const rateWindowMs = options.rateWindowMs ?? RATE_WINDOW_MS;
  const now = options.now ?? Date.now;

  let boundPort: number | null = null;
  let lastError: string | null = null;
  let stopped = false;
  const refused = createRefusalLog({ log, now });
  const accepted: number[] = [];

  function admit(): boolean {
    const at = now();
    while (accepted.length > 0 && at - (accepted[0] as number) > rateWindowMs) accepted.shift();
    if (accepted.length >= rateMax) {
      refused(`[presence] rate limit hit (${rateMax}/${rateWindowMs}ms) — answering 429`, 'rate');
      return false;
    }
    accepted.push(at);
    return true;
  }

  function readState(): PresenceEnvelopeLike | null {
    try {
      const state = getState();
      return state && typeof state === 'object' ? state : null;
    } catch {
      return null;
    }
  }

  const server = http.createServer((req, res) => {
    // A body is never read: it is drained so the connection stays usable.
    req.resume();
    const peer = req.socket.remoteAddress ?? '?';
    const origin = req.headers.origin;
    if (typeof origin === 'string' && origin !== '') {
      refused(`[presence] REFUSED a request with a browser Origin (${peer})`, 'origin');
      return answer(res, 403, refusal('browser-origin-refused'));
    }
    if (isForeignFetchSite(req.headers)) {
      refused(`[presence] REFUSED a web page's request (fetch metadata names another site, ${peer})`, 'site');
      return answer(res, 403, refusal('browser-site-refused'));
    }
    if (!isLoopbackHost(req.headers.host, boundPort)) {
      refused(`[presence] REFUSED a request for another host name (${peer})`, 'host');
      return answer(res, 403, refusal('host-refused'));
    }
    if (req.method !== 'GET') return answer(res, 405, refusal('method-not-allowed'), { Allow: 'GET' });
    if (!admit()) return answer(res, 429, refusal('rate-limited'), { 'Retry-After': '2' });
    const target = req.url ?? '';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    if (path !== '/presence' && path !== '/flight') return answer(res, 404, refusal('not-found'));
    const state = readState();
    const presence = state?.presence;
    if (!presence) return answer(res, 503, refusal('not-ready'));
    if (path === '/presence') return answer(res, 200, presence);
    const flight = state?.flight;
    if (!flight) return answer(res, 404, refusal('no-flight'));
    answer(res, 200, flight);
  });
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.headersTimeout = REQUEST_TIMEOUT_MS;
  server.keepAliveTimeout = REQUEST_TIMEOUT_MS;
  // Malformed requests (unknown methods, broken framing) get a plain 400 and the socket is closed.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  let index = 0;
  const onBindError = (err: NodeJS.ErrnoException): void => {
    const port = ports[index];
    const reason = err.code ?? err.message;
    lastError = `${reason} on ${String(port)}`;
    log(`[presence] bind failed on ${String(port)} (${reason}) — trying next candidate`);
    index += 1;
    tryBind();
  };

  function tryBind(): void {
    if (stopped) return;
    if (index >= ports.length) {
      server.off('error', onBindError);
      lastError ??= 'all candidate ports blocked';
      log(`[presence] no port could be bound (${ports.join(', ')}) — presence API unavailable this session`);
      return;
    }
    server.listen(ports[index], '127.0.0.1');
  }

  server.on('error', onBindError);
  server.once('listening', () => {
    server.off('error', onBindError);
    server.on('error', (err: NodeJS.ErrnoException) => {
      lastError = err.code ?? err.message;
      log(`[presence] server error after bind: ${lastError}`);
    });
    if (stopped) {
      server.close();
      return;
    }
    boundPort = (server.address() as AddressInfo).port;
    log(`[presence] listening on 127.0.0.1:${boundPort}`);
    try {
      options.onBound?.(boundPort);
    } catch {}
  });
  tryBind();

  return {
    server,
    stop() {
      stopped = true;
      boundPort = null;
      try {
        server.close();
        server.closeAllConnections();
      } catch (err) {
        log(`[presence] close failed: ${errorMessage(err)}`);
      }
    },
    getStatus: () => ({ bound: boundPort !== null, port: boundPort, error: lastError }),
  };
}
