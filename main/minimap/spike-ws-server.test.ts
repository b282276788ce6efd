import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  PORT_CANDIDATES,
  panelTokenMatches,
  resolvePortCandidates,
  startSpikeWsServer,
  type SpikeWsServerHandle,
  type SpikeWsServerOptions,
} from './spike-ws-server.js';

const TOKEN = 'a'.repeat(64);
const servers: SpikeWsServerHandle[] = [];

// A `listen` left replaced would keep the next test's server from binding. A test may have stopped
// its server already, so `stop` has to bear a second call.
afterEach(() => {
  vi.restoreAllMocks();
  while (servers.length) servers.pop()?.stop();
});

async function start(
  options: SpikeWsServerOptions = {},
): Promise<{ server: SpikeWsServerHandle; port: number; lines: string[] }> {
  const lines: string[] = [];
  // Port 0 lets the system pick a free port. It has to go in as `port`, since the `ports` filter
  // keeps 1 to 65535. The caller's options are spread last, so a test can replace the token source
  // or pass `ports`, which win over `port`.
  const server = startSpikeWsServer({ port: 0, getPanelToken: () => TOKEN, log: (l) => lines.push(l), ...options });
  servers.push(server);
  // Binding completes in a later event. Until then a server asked for port 0 still reports 0,
  // which no client could use.
  await vi.waitFor(() => expect(server.getStatus().listening).toBe(true));
  return { server, port: server.getStatus().port, lines };
}

/** Resolves with the HTTP status of a refused handshake, or 101 when admitted. */
function handshake(
  port: number,
  query: string,
  origin?: string,
  host?: (port: number) => string,
): Promise<{ status: number; body: string; ws?: WebSocket }> {
  // There is no rejection path: a connection that fails without an HTTP answer leaves the promise
  // pending until the test times out.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/${query}`, {
      ...(origin ? { origin } : {}),
      ...(host ? { headers: { Host: host(port) } } : {}),
    });
    ws.on('open', () => resolve({ status: 101, body: '', ws }));
    // With a listener here, ws hands over the refusal's response instead of failing the handshake
    // itself, so status and body can be read.
    ws.on('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    ws.on('error', () => undefined);
  });
}

async function connect(port: number): Promise<WebSocket> {
  const r = await handshake(port, `?t=${TOKEN}`, 'coui://html_ui');
  if (!r.ws) throw new Error(`handshake refused: ${r.status}`);
  return r.ws;
}

/**
 * Call it in the same turn as the `send`, before the reply can be delivered. A timeout resolves
 * with undefined rather than rejecting, which lets the broadcast test assert silence.
 */
function nextMessage(ws: WebSocket, timeoutMs = 1000): Promise<unknown> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), timeoutMs);
    ws.once('message', (d) => {
      clearTimeout(timer);
      resolve(JSON.parse(String(d)));
    });
  });
}

describe('panel handshake admission', () => {
  // The server checks host, then origin, then token, and a row is refused at the first that fails.
  // The 64 `b` differ from the token in content alone, the 63 `a` in length alone. The optional
  // last column is a function because the Host header needs the port bound at run time.
  it.each([
    ['web origin with the right token', 'https://example.com', `?t=${TOKEN}`, 403, 'Forbidden'],
    ['origin text null', 'null', `?t=${TOKEN}`, 403, 'Forbidden'],
    ['no origin', undefined, `?t=${TOKEN}`, 403, 'Forbidden'],
    ['coui origin without t', 'coui://html_ui', '', 401, 'Unauthorized'],
    ['coui origin with empty t', 'coui://html_ui', '?t=', 401, 'Unauthorized'],
    ['coui origin with wrong t', 'coui://html_ui', `?t=${'b'.repeat(64)}`, 401, 'Unauthorized'],
    ['coui origin with shorter t', 'coui://html_ui', `?t=${'a'.repeat(63)}`, 401, 'Unauthorized'],
    ['capitalised scheme and right token', 'COUI://html_ui', `?t=${TOKEN}`, 101, ''],
    ['rebound host name', 'coui://html_ui', `?t=${TOKEN}`, 403, 'Forbidden', (p: number) => `rebound.example:${p}`],
    [
      'loopback host at another port',
      'coui://html_ui',
      `?t=${TOKEN}`,
      403,
      'Forbidden',
      (p: number) => `127.0.0.1:${p + 1}`,
    ],
    ['localhost at our port', 'coui://html_ui', `?t=${TOKEN}`, 101, '', (p: number) => `localhost:${p}`],
  ])('%s', async (_name, origin, query, status, body, host?: (port: number) => string) => {
    const { port } = await start();
    const r = await handshake(port, query, origin, host);
    expect(r.status).toBe(status);
    expect(r.body).toBe(body);
    r.ws?.close();
  });

  it('logs absent versus wrong tokens and never the token itself', async () => {
    const { port, lines } = await start();
    await handshake(port, '', 'coui://html_ui');
    await handshake(port, '?t=', 'coui://html_ui');
    await handshake(port, `?t=${TOKEN}`, 'https://example.com');
    // The first knock has no `t` at all (null, "absent"), the second an empty one ("wrong"), and
    // the third stops at its origin before its token is looked at. That makes three reasons with
    // one line each.
    const refusals = lines.filter((l) => l.includes('REFUSED'));
    expect(refusals[0]).toContain('panel token absent');
    expect(refusals[1]).toContain('panel token wrong');
    expect(refusals[2]).toContain('from origin https://example.com');
    expect(refusals[2]).toContain('origin="https://example.com"');
    expect(lines.join('\n')).not.toContain(TOKEN);
    // A flood of refused handshakes writes no further line within the minute.
    await Promise.all(
      Array.from({ length: 60 }, (_, i) => handshake(port, i % 2 ? '' : `?t=${TOKEN}`, 'https://x.example')),
    );
    // These repeat the reason "token wrong" and the 60 before them "handshake origin", so the
    // count stays at 3.
    await Promise.all(Array.from({ length: 30 }, () => handshake(port, '?t=nope', 'coui://html_ui')));
    expect(lines.filter((l) => l.includes('REFUSED'))).toHaveLength(3);
  });

  it('admits nobody while there is no token', async () => {
    const { port } = await start({ getPanelToken: () => undefined });
    // An empty `t` must not pass as equal to a token that does not exist yet.
    expect((await handshake(port, '?t=', 'coui://html_ui')).status).toBe(401);
    expect((await handshake(port, '?t=x', 'coui://html_ui')).status).toBe(401);
  });

  it('compares tokens only at equal byte length', () => {
    expect(panelTokenMatches(TOKEN, TOKEN)).toBe(true);
    // `timingSafeEqual` throws on buffers of unequal length, so the length check has to answer
    // first.
    expect(panelTokenMatches(TOKEN, 'a'.repeat(63))).toBe(false);
    expect(panelTokenMatches('', '')).toBe(false);
    expect(panelTokenMatches(TOKEN, null)).toBe(false);
  });
});

describe('panel operations', () => {
  it('answers unknown ops, empty results and failures; drops junk', async () => {
    const { port } = await start({
      handlers: {
        quiet: async () => undefined,
        echo: async (args) => ({ got: args }),
        broken: async () => {
          throw new Error('No leg selected');
        },
      },
    });
    const ws = await connect(port);
    // This message and the next get no reply: one is not JSON, the other names no op. The first
    // message read below carries id 7, which proves it.
    ws.send('not json');
    ws.send(JSON.stringify({ id: 1 }));
    ws.send(JSON.stringify({ id: 7, op: 'nope' }));
    expect(await nextMessage(ws)).toEqual({ id: 7, error: 'unknown op: nope' });
    ws.send(JSON.stringify({ id: 8, op: 'quiet' }));
    expect(await nextMessage(ws)).toEqual({ id: 8, result: { ok: true } });
    ws.send(JSON.stringify({ id: 9, op: 'echo', args: null }));
    expect(await nextMessage(ws)).toEqual({ id: 9, result: { got: {} } });
    // Without an id in the request the reply carries none either, and the thrown error's message
    // becomes its `error`.
    ws.send(JSON.stringify({ op: 'broken' }));
    expect(await nextMessage(ws)).toEqual({ error: 'No leg selected' });
    // Plain objects inherit `toString`, so a bare lookup would find a function. The server accepts
    // own properties of `handlers` only.
    ws.send(JSON.stringify({ id: 10, op: 'toString' }));
    expect(await nextMessage(ws)).toEqual({ id: 10, error: 'unknown op: toString' });
    ws.close();
  });

  it('does not hold a fast reply behind a slow one', async () => {
    const { port } = await start({
      handlers: {
        slow: () => new Promise((r) => setTimeout(() => r('slow'), 200)),
        fast: async () => 'fast',
      },
    });
    const ws = await connect(port);
    const replies: unknown[] = [];
    ws.on('message', (d) => replies.push(JSON.parse(String(d))));
    ws.send(JSON.stringify({ id: 1, op: 'slow' }));
    ws.send(JSON.stringify({ id: 2, op: 'fast' }));
    // Each message starts its operation without waiting for the one before, so "fast" is answered
    // while "slow" sits out its 200 ms. A client has to match replies by id, not by order.
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    expect(replies).toEqual([
      { id: 2, result: 'fast' },
      { id: 1, result: 'slow' },
    ]);
    ws.close();
  });
});

describe('snapshot broadcast', () => {
  it('reads the snapshot only while a panel is connected and skips empty or failing ticks', async () => {
    let calls = 0;
    let mode: 'empty' | 'fail' | 'ok' = 'empty';
    const { port } = await start({
      intervalMs: 20,
      getState: () => {
        calls += 1;
        if (mode === 'fail') throw new Error('boom');
        return mode === 'ok' ? { seq: calls } : undefined;
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // 80 ms span about four ticks of 20 ms. With no panel connected a tick returns before it calls
    // `getState`, hence 0 calls.
    await new Promise((r) => setTimeout(r, 80));
    expect(calls).toBe(0);
    const ws = await connect(port);
    // About six ticks pass in 120 ms; an undefined snapshot sends nothing.
    expect(await nextMessage(ws, 120)).toBeUndefined();
    mode = 'fail';
    expect(await nextMessage(ws, 120)).toBeUndefined();
    mode = 'ok';
    // `seq` is the number of reads so far, which depends on timing, so any number will do. The
    // message also shows that the timer survived the throwing ticks.
    expect(await nextMessage(ws)).toMatchObject({ type: 'state', payload: { seq: expect.any(Number) } });
    ws.close();
  });

  it('closes panels with 1001 on stop', async () => {
    const { server, port } = await start();
    const ws = await connect(port);
    const closed = new Promise<[number, string]>((r) => ws.on('close', (c, why) => r([c, String(why)])));
    server.stop();
    expect(await closed).toEqual([1001, 'server shutdown']);
  });
});

describe('port search', () => {
  it('keeps valid candidates and falls back to the single port', () => {
    expect(PORT_CANDIDATES).toEqual([11010, 39515, 41287, 43169]);
    expect(resolvePortCandidates(undefined, undefined)).toEqual([11010]);
    expect(resolvePortCandidates(5000, [])).toEqual([5000]);
    // The text '6000' converts to 6000 and stays; 0 and 70000 are out of range, 1.5 is no integer
    // and 'x' becomes NaN.
    expect(resolvePortCandidates(5000, ['6000', 0, 70000, 1.5, 'x'])).toEqual([6000]);
    expect(resolvePortCandidates(5000, ['x'])).toEqual([5000]);
  });

  it('moves past a held port and reports the one it bound', async () => {
    const holder = net.createServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const held = (holder.address() as net.AddressInfo).port;
    // Both listeners are open at once, so the system gives them different ports. This one is
    // closed again before the server starts, leaving `second` free to bind while `held` stays
    // taken.
    const free = net.createServer();
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', r));
    const second = (free.address() as net.AddressInfo).port;
    await new Promise((r) => free.close(r));
    try {
      const { server } = await start({ ports: [held, second] });
      expect(server.getStatus()).toEqual({
        listening: true,
        port: second,
        preferredPort: held,
        error: null,
        tried: [{ port: held, code: 'EADDRINUSE' }],
      });
    } finally {
      holder.close();
    }
  });

  function failBinds(code: string): ReturnType<typeof vi.spyOn> {
    // A plain `function` is needed so that `this` is the server that has to emit the error.
    return vi.spyOn(http.Server.prototype, 'listen').mockImplementation(function (this: http.Server) {
      const err = Object.assign(new Error(`listen ${code}`), { code });
      // The error comes in a later turn, as a real bind failure does, which leaves the test time
      // to add its own listener after the server's.
      setImmediate(() => this.emit('error', err));
      return this;
    });
  }

  it('reports all four EACCES candidates in one line', async () => {
    const listen = failBinds('EACCES');
    const lines: string[] = [];
    const server = startSpikeWsServer({ ports: PORT_CANDIDATES, log: (l) => lines.push(l) });
    servers.push(server);
    // `error` stays null while candidates remain, so a value here means the search has ended.
    await vi.waitFor(() => expect(server.getStatus().error).not.toBeNull());
    const status = server.getStatus();
    // Nothing was bound, so `port` still shows the first candidate.
    expect(status).toMatchObject({ listening: false, port: 11010, preferredPort: 11010, error: { code: 'EACCES' } });
    expect(status.tried).toHaveLength(4);
    expect(listen).toHaveBeenCalledTimes(4);
    const errorLines = lines.filter((l) => l.includes('SERVER ERROR'));
    expect(errorLines).toEqual([
      "[spike-ws] SERVER ERROR (all 4 ports tried (11010:EACCES, 39515:EACCES, 41287:EACCES, 43169:EACCES) — panel can't connect): EACCES listen EACCES",
    ]);
  });

  it('ends the search at once on EPERM', async () => {
    const listen = failBinds('EPERM');
    const server = startSpikeWsServer({ ports: PORT_CANDIDATES });
    servers.push(server);
    await vi.waitFor(() => expect(server.getStatus().error).not.toBeNull());
    expect(listen).toHaveBeenCalledTimes(1);
    // EPERM is not among the retryable codes, so the other three ports are not tried.
    expect(server.getStatus().tried).toEqual([{ port: 11010, code: 'EPERM' }]);
  });

  it('binds nothing when stopped while a retry is pending', async () => {
    const listen = failBinds('EADDRINUSE');
    const server = startSpikeWsServer({ ports: PORT_CANDIDATES });
    // Stop from within the first failure, after the server has scheduled its retry.
    await new Promise<void>((r) => server.httpServer.once('error', () => (server.stop(), r())));
    // The server's own error listener ran first and scheduled the next bind; `stop` then set the
    // flag which that bind checks. The 20 ms give it time to run, and `listen` is still at one
    // call.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.getStatus().tried).toHaveLength(1);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('answers /ping and nothing else', async () => {
    const { port } = await start();
    const ping = await fetch(`http://127.0.0.1:${port}/ping`);
    expect([ping.status, await ping.text(), ping.headers.get('cache-control')]).toEqual([200, 'pong', 'no-store']);
    const other = await fetch(`http://127.0.0.1:${port}/ping?x=1`);
    expect([other.status, await other.text()]).toEqual([404, 'not found']);
  });
});
