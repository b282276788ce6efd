/**
 * A loopback HTTP(S) server for network tests. Routes (query parameters in
 * brackets):
 * - /text [body, status]          a text reply
 * - /status/NNN                   an empty reply with that status
 * - /bytes [n]                    n identity bytes with a Content-Length
 * - /gzip, /br, /deflate [n, raw, zeros, chunked] n bytes of text (of zeros with zeros=1), encoded
 *                                 (deflate raw with raw=1; sent chunked, without a length, with chunked=1)
 * - /drip [chunks, size, gapMs]   chunked, one chunk every gapMs
 * - /stall [bytes]                headers and that many bytes, then silence
 * - /endless [size]               a plain body without a length that never ends (size-byte chunks)
 * - /claims [length]              announces that Content-Length, sends 5 bytes, then silence
 * - /hang                         never answers
 * - /reset                        drops the connection before answering
 * - /reset-mid [bytes]            drops it after that many body bytes
 * - /redirect [n]                 302 to n-1 hops, then "landed"
 * - /echo                         JSON of the method, headers and body length
 * With `tls` it serves HTTPS; with `http2` also HTTP/2 (negotiated).
 */
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import zlib from 'node:zlib';
import type { AddressInfo, Socket } from 'node:net';

/** One request seen. */
export interface SeenRequest {
  method: string;
  url: string;
  httpVersion: string;
  headers: http.IncomingHttpHeaders;
  bodyLength: number;
}

/** A running stand-in. */
export interface HttpStandIn {
  /** Base URL, "http://127.0.0.1:PORT" or "https://127.0.0.1:PORT". */
  url: string;
  port: number;
  requests: SeenRequest[];
  close(): Promise<void>;
}

/** Options of the stand-in. */
export interface HttpStandInOptions {
  tls?: { cert: string; key: string };
  /** Offer HTTP/2 (needs `tls`). */
  http2?: boolean;
}

type Req = http.IncomingMessage | http2.Http2ServerRequest;
// The compatibility layer of HTTP/2 answers with the same calls as HTTP/1.
type Res = http.ServerResponse;

/** Repetitive text, so that encodings compress well. */
export function sampleText(n: number): Buffer {
  const line = Buffer.from('Kestrova stand-in line of text for compression tests.\n');
  const out = Buffer.allocUnsafe(n);
  for (let i = 0; i < n; i += line.length) line.copy(out, i, 0, Math.min(line.length, n - i));
  return out;
}

function route(req: Req, res: Res, body: Buffer, destroySocket: () => void): void {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const q = (name: string, fallback: number): number => {
    const v = url.searchParams.get(name);
    return v === null ? fallback : Number(v);
  };
  const path = url.pathname;
  const send = (status: number, headers: Record<string, string | number>, payload?: Buffer | string): void => {
    res.writeHead(status, headers);
    res.end(payload);
  };

  if (path === '/text') {
    send(q('status', 200), { 'content-type': 'text/plain; charset=utf-8' }, url.searchParams.get('body') ?? 'hello');
  } else if (path.startsWith('/status/')) {
    send(Number(path.slice('/status/'.length)), { 'content-length': 0 });
  } else if (path === '/bytes') {
    const payload = sampleText(q('n', 1024));
    send(200, { 'content-length': payload.length, 'content-type': 'application/octet-stream' }, payload);
  } else if (path === '/gzip' || path === '/br' || path === '/deflate') {
    const plain = q('zeros', 0) === 1 ? Buffer.alloc(q('n', 100_000)) : sampleText(q('n', 100_000));
    const encoded =
      path === '/gzip'
        ? zlib.gzipSync(plain)
        : path === '/br'
          ? zlib.brotliCompressSync(plain)
          : q('raw', 0) === 1
            ? zlib.deflateRawSync(plain)
            : zlib.deflateSync(plain);
    if (q('chunked', 0) === 1) {
      res.writeHead(200, { 'content-encoding': path.slice(1) });
      res.end(encoded);
    } else send(200, { 'content-encoding': path.slice(1), 'content-length': encoded.length }, encoded);
  } else if (path === '/drip') {
    const chunks = q('chunks', 5);
    const size = q('size', 1000);
    const gap = q('gapMs', 20);
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    let sent = 0;
    const tick = (): void => {
      if (sent >= chunks) {
        res.end();
        return;
      }
      sent++;
      res.write(sampleText(size));
      setTimeout(tick, gap);
    };
    tick();
  } else if (path === '/stall') {
    const bytes = q('bytes', 0);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes + 1 });
    if (bytes > 0) res.write(sampleText(bytes));
  } else if (path === '/endless') {
    const piece = sampleText(q('size', 64 * 1024));
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    const pump = (): void => {
      while (!res.destroyed && res.write(piece));
      if (!res.destroyed) res.once('drain', pump);
    };
    res.on('close', () => res.removeAllListeners('drain'));
    pump();
  } else if (path === '/claims') {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': q('length', 1024) });
    res.write('hello');
  } else if (path === '/hang') {
    // Never answers; the test aborts or the server closes.
  } else if (path === '/reset') {
    destroySocket();
  } else if (path === '/reset-mid') {
    const bytes = q('bytes', 1000);
    res.writeHead(200, { 'content-length': bytes * 10 });
    res.write(sampleText(bytes), () => setTimeout(destroySocket, 10));
  } else if (path === '/redirect') {
    const n = q('n', 1);
    if (n <= 0) send(200, { 'content-type': 'text/plain' }, 'landed');
    else send(302, { location: `/redirect?n=${n - 1}`, 'content-length': 0 });
  } else if (path === '/echo') {
    const payload = JSON.stringify({ method: req.method, headers: req.headers, bodyLength: body.length });
    send(200, { 'content-type': 'application/json' }, payload);
  } else {
    send(404, { 'content-type': 'text/plain' }, 'no such route');
  }
}

/** Starts the stand-in on 127.0.0.1 and an ephemeral port. */
export async function startHttpStandIn(options: HttpStandInOptions = {}): Promise<HttpStandIn> {
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const handler = (req: Req, res: Res | http2.Http2ServerResponse): void => {
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(parts);
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        httpVersion: req.httpVersion,
        headers: req.headers,
        bodyLength: body.length,
      });
      const socket = (req as http.IncomingMessage).socket;
      route(req, res as Res, body, () => socket.destroy());
    });
  };

  let server: http.Server | https.Server | http2.Http2SecureServer;
  if (options.tls && options.http2) {
    server = http2.createSecureServer({ ...options.tls, allowHTTP1: true }, handler);
  } else if (options.tls) {
    server = https.createServer(options.tls, handler);
  } else {
    server = http.createServer(handler);
  }
  server.on(options.tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  if (options.tls) {
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
