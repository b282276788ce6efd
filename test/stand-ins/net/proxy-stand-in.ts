/**
 * A loopback HTTP proxy: tunnels CONNECT requests and forwards absolute-URL
 * requests, only ever to loopback. Names in `hosts` are mapped to a loopback
 * port (so a made-up name can be tested without any name lookup); other
 * targets must already be loopback. Modes: "tunnel" (the default), "refuse"
 * (403 to every CONNECT) and "auth" (407 unless the expected credentials come).
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo, Socket } from 'node:net';

/** A running proxy. */
export interface ProxyStandIn {
  /** "http://127.0.0.1:PORT". */
  url: string;
  port: number;
  /** CONNECT targets and forwarded URLs seen, in order. */
  seen: string[];
  /** Proxy-Authorization values seen. */
  authorizations: string[];
  /**
   * Read afresh for each request, so a test can switch the mode of a running proxy.
   */
  mode: 'tunnel' | 'refuse' | 'auth';
  close(): Promise<void>;
}

/**
 * Both IPv6 spellings are needed: `URL.hostname` keeps the brackets, while the CONNECT parsing
 * strips them.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/** Starts the proxy on 127.0.0.1 and an ephemeral port. */
export async function startProxyStandIn(
  options: { hosts?: Record<string, number>; mode?: ProxyStandIn['mode']; credentials?: string } = {},
): Promise<ProxyStandIn> {
  const seen: string[] = [];
  const authorizations: string[] = [];
  const sockets = new Set<Socket>();
  const target = (host: string, port: number): { host: string; port: number } | null => {
    const mapped = options.hosts?.[host.toLowerCase()];
    if (mapped !== undefined) return { host: '127.0.0.1', port: mapped };
    return LOOPBACK.has(host) ? { host: '127.0.0.1', port } : null;
  };
  const state: ProxyStandIn = {
    url: '',
    port: 0,
    seen,
    authorizations,
    mode: options.mode ?? 'tunnel',
    close: async () => {},
  };
  const authorised = (req: http.IncomingMessage): boolean => {
    const value = req.headers['proxy-authorization'];
    // Recorded before the mode is looked at, so credentials sent in the other modes are collected
    // too.
    if (typeof value === 'string') authorizations.push(value);
    if (state.mode !== 'auth') return true;
    // Credentials are given as `user:pass`, which must arrive as `Basic dXNlcjpwYXNz`.
    return value === `Basic ${Buffer.from(options.credentials ?? '').toString('base64')}`;
  };

  const server = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    if (!authorised(req)) {
      res.writeHead(407, { 'proxy-authenticate': 'Basic' }).end();
      return;
    }
    let url: URL;
    try {
      // A bare path such as `/x` is no absolute URL, so it throws and is answered with 400.
      url = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    // `URL.port` is empty when the port is the scheme's default; that converts to 0 and falls back
    // to 80.
    const to = target(url.hostname, Number(url.port) || 80);
    if (!to || state.mode === 'refuse') {
      res.writeHead(403).end();
      return;
    }
    const upstream = http.request(
      { host: to.host, port: to.port, method: req.method, path: `${url.pathname}${url.search}`, headers: req.headers },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });

  server.on('connect', (req: http.IncomingMessage, client: Socket, head: Buffer) => {
    seen.push(req.url ?? '');
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    // A socket error without a listener would be thrown and could end the test process.
    client.on('error', () => {});
    if (!authorised(req)) {
      // A CONNECT event brings a raw socket and no response object, so the status line and closing
      // blank line are written by hand.
      client.end('HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic\r\n\r\n');
      return;
    }
    // Brackets go first, then the split is at the last colon before the digits: `[::1]:8443`
    // becomes `::1` and `8443`. A name without a port gets 443.
    const [host = '', portText = '443'] = (req.url ?? '').replace(/^\[(.*)\](:\d+)?$/, '$1$2').split(/:(?=\d+$)/);
    const to = target(host, Number(portText));
    if (!to || state.mode === 'refuse') {
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const upstream = net.connect(to.port, to.host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // `head` holds bytes that arrived along with the CONNECT request; they must reach the target
      // before anything piped.
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.url = `http://127.0.0.1:${port}`;
  state.port = port;
  state.close = () =>
    new Promise<void>((resolve) => {
      // Tunnels would otherwise stay open and keep `server.close` from calling back.
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return state;
}
