/**
 * Loopback stand-ins of the outside feeds the main process proxies: one
 * small HTTP server per host, recording every request and answering from a
 * route function, with a scripted status, body or stall per host.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request seen. */
export interface FeedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
}

/** What a route answers; `stall` never answers. */
export type FeedAnswer =
  { status?: number; statusText?: string; body?: string | object; headers?: Record<string, string> } | { stall: true };

export interface FeedHost {
  /** Base address, "http://127.0.0.1:PORT". */
  url: string;
  requests: FeedRequest[];
  /** An answer that replaces the routes' until cleared with null. */
  override(answer: FeedAnswer | null): void;
  close(): Promise<void>;
}

export async function startFeedHost(route: (req: FeedRequest) => FeedAnswer): Promise<FeedHost> {
  const requests: FeedRequest[] = [];
  let forced: FeedAnswer | null = null;
  const server = http.createServer((req, res) => {
    const seen = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers };
    requests.push(seen);
    req.resume();
    const answer = forced ?? route(seen);
    if ('stall' in answer) return;
    const body =
      answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    res.writeHead(answer.status ?? 200, answer.statusText ?? '', {
      'Content-Type': typeof answer.body === 'object' ? 'application/json' : 'text/plain; charset=utf-8',
      ...answer.headers,
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    override(answer) {
      forced = answer;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The query of a seen request as ordered pairs. */
export const queryPairs = (req: FeedRequest | undefined): [string, string][] =>
  req ? [...new URL(req.url, 'http://x').searchParams.entries()] : [];
