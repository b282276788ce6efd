/**
 * A stand-in support platform on loopback: the player API (GET
 * /api/player/categories, POST /api/player/tickets) with a bearer token, and
 * the portal pages. Tests script its answers: a status with an `error` text,
 * an HTML page with status 200 (what a refused token looks like after the
 * portal's sign-in redirect), a slow answer, and a redirect to a second
 * loopback origin that records whether the bearer token followed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** The categories the stand-in offers by default (as the platform seeds them, Pascal-case keys). */
export const STAND_IN_CATEGORIES = [
  { Id: 'c0ffee00-0000-4000-8000-000000000001', Name: 'Connection & network', Position: 1, IsSuggestion: false },
  { Id: 'c0ffee00-0000-4000-8000-000000000002', Name: 'Client & install', Position: 2, IsSuggestion: false },
  { Id: 'c0ffee00-0000-4000-8000-000000000003', Name: 'Economy & gameplay', Position: 3, IsSuggestion: false },
  { Id: 'c0ffee00-0000-4000-8000-000000000008', Name: 'Other', Position: 8, IsSuggestion: false },
  { Id: 'c0ffee00-0000-4000-8000-0000000000f1', Name: 'Feature request', Position: 9, IsSuggestion: true },
];

/** One scripted answer, used once (in order) before the default behaviour resumes. */
export type SupportScript =
  | { kind: 'status'; status: number; error?: string }
  | { kind: 'html' }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'redirect-away' }
  | { kind: 'redirect-same' };

/** One ticket the stand-in received. */
export interface ReceivedTicket {
  authorization: string | undefined;
  rawBody: string;
  ticket: {
    categoryId: string;
    subject: string;
    body: string;
    langCode: string | null;
    application: string;
    simulator: string;
    operatingSystem: string;
    version: string | null;
    companyId: string | null;
    attachments: Array<{ fileName: string; contentType: string; contentBase64: string }>;
  };
}

/** A running stand-in. */
export interface SupportStandIn {
  /** The platform's origin, "http://127.0.0.1:PORT". */
  origin: string;
  /** The second origin that redirects lead to. */
  elsewhere: string;
  /** Tokens the platform accepts; empty means any non-empty token. */
  tokens: Set<string>;
  categories: unknown;
  tickets: ReceivedTicket[];
  /** Every request: path, method and authorization header. */
  requests: Array<{ origin: 'platform' | 'elsewhere'; method: string; path: string; authorization?: string }>;
  /** Answers for the next requests to the player API (any path), in order. */
  script: SupportScript[];
  /** Requests abandoned by the client before the answer went. */
  aborted: number;
  nextNumber: number;
  close(): Promise<void>;
}

const listen = (server: http.Server): Promise<number> =>
  new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });

const json = (res: http.ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
};

/** Starts the stand-in platform and its second origin. */
export async function startSupportStandIn(): Promise<SupportStandIn> {
  const elsewhereServer = http.createServer((req, res) => {
    state.requests.push({
      origin: 'elsewhere',
      method: req.method ?? '',
      path: req.url ?? '',
      ...(req.headers.authorization ? { authorization: req.headers.authorization } : {}),
    });
    req.resume();
    json(res, 200, STAND_IN_CATEGORIES);
  });
  const elsewherePort = await listen(elsewhereServer);

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => void answer(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  const port = await listen(server);

  const state: SupportStandIn = {
    origin: `http://127.0.0.1:${port}`,
    elsewhere: `http://127.0.0.1:${elsewherePort}`,
    tokens: new Set(),
    categories: STAND_IN_CATEGORIES,
    tickets: [],
    requests: [],
    script: [],
    aborted: 0,
    nextNumber: 42,
    close: async () => {
      server.closeAllConnections();
      elsewhereServer.closeAllConnections();
      await Promise.all([
        new Promise<void>((r) => server.close(() => r())),
        new Promise<void>((r) => elsewhereServer.close(() => r())),
      ]);
    },
  };

  async function answer(req: http.IncomingMessage, res: http.ServerResponse, body: string): Promise<void> {
    const path = (req.url ?? '').split('?')[0] ?? '';
    const authorization = req.headers.authorization;
    state.requests.push({
      origin: 'platform',
      method: req.method ?? '',
      path,
      ...(authorization ? { authorization } : {}),
    });
    if (path.startsWith('/tickets')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Kestrova support</title><h1>Kestrova support</h1>');
      return;
    }
    if (!path.startsWith('/api/player/')) return json(res, 404, { error: 'Not found.' });
    const step = state.script.shift();
    if (step?.kind === 'status') return json(res, step.status, step.error ? { error: step.error } : {});
    if (step?.kind === 'html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><form action="/login"><input name="password"></form>');
      return;
    }
    if (step?.kind === 'redirect-away' || step?.kind === 'redirect-same') {
      const to = step.kind === 'redirect-away' ? `${state.elsewhere}${path}` : `/api/player/categories`;
      res.writeHead(302, { location: to });
      res.end();
      return;
    }
    if (step?.kind === 'slow') {
      const gone = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), step.delayMs);
        res.once('close', () => {
          clearTimeout(timer);
          resolve(!res.writableFinished);
        });
      });
      if (gone) {
        state.aborted += 1;
        return;
      }
    }
    const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1] ?? '';
    if (!token || (state.tokens.size > 0 && !state.tokens.has(token))) return json(res, 401, { error: 'Sign in.' });
    if (req.method === 'GET' && path === '/api/player/categories') return json(res, 200, state.categories);
    if (req.method === 'POST' && path === '/api/player/tickets') {
      let ticket: ReceivedTicket['ticket'];
      try {
        ticket = JSON.parse(body) as ReceivedTicket['ticket'];
      } catch {
        return json(res, 400, { error: 'The ticket is not JSON.' });
      }
      if (!ticket.categoryId) return json(res, 400, { error: 'Pick a category.' });
      state.tickets.push({ authorization, rawBody: body, ticket });
      return json(res, 201, { number: state.nextNumber++ });
    }
    return json(res, 405, { error: 'Method not allowed.' });
  }

  return state;
}
