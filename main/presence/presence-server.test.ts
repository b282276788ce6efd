/*
 * Drives the presence server over real loopback sockets, and the presence API through a real
 * channel router with a temporary user-data folder. Tests bind port 0, so the system picks a free
 * port, and read the real number back once the server listens. Each started server and port
 * blocker of the server tests goes into a shared list that a hook empties after the test; the
 * wiring tests keep a list of folders in the same way. Time is a plain variable where the rate
 * window matters, so the ten seconds pass without waiting.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startPresenceServer, type PresenceServerHandle } from './presence-server.js';
import { createPresenceApi } from './presence-api.js';
import { registerPresenceChannels } from './presence-channels.js';
import { createChannelRouter } from '../shell/channels.js';
import type { ShellWindow } from '../shell/types.js';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves for every HTTP status, so refusals are compared as ordinary replies; the promise
 * rejects on a connection error, which the switch-off test relies on. `agent: false` gives each
 * request its own connection, so no kept-alive socket can hide that a server has stopped
 * listening.
 */
function request(
  port: number,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: opts.method ?? 'GET', headers: opts.headers ?? {}, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    if (opts.body) req.write(opts.body);
    req.end();
  });
}

/**
 * Handles are pushed as soon as they exist, before the wait for the bind, so a test that fails
 * halfway is still cleaned up.
 */
const started: PresenceServerHandle[] = [];
const blockers: net.Server[] = [];
// `splice(0)` empties the list while handing over its items, so no server is stopped twice by a
// later test. The blockers are awaited because their ports count as free only after the close has
// finished.
afterEach(async () => {
  for (const h of started.splice(0)) h.stop();
  for (const b of blockers.splice(0)) await new Promise((r) => b.close(r));
});

/**
 * The caller's options are spread last, so a test can replace the port list or the log.
 */
async function bound(
  options: Parameters<typeof startPresenceServer>[0] = {},
): Promise<{ handle: PresenceServerHandle; port: number }> {
  const lines: string[] = [];
  const handle = startPresenceServer({ ports: [0], log: (l) => lines.push(l), ...options });
  started.push(handle);
  // `listen` finishes on a later turn, and `address()` has no port before that. The `listening`
  // flag is checked first because the event fires once and would never reach a listener added
  // after it.
  await new Promise<void>((r) => (handle.server.listening ? r() : handle.server.once('listening', () => r())));
  return { handle, port: (handle.server.address() as AddressInfo).port };
}

async function takenPort(): Promise<number> {
  const blocker = net.createServer();
  blockers.push(blocker);
  await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
  return (blocker.address() as AddressInfo).port;
}

/**
 * A full envelope with both records. The server passes each record on unchanged, so the replies
 * can be compared with these objects directly.
 */
const FLIGHT_STATE = {
  presence: { schema: 2, kestrovaRunning: true, active: true, inFlight: true, phase: 'cruise', sim: 'MSFS', ts: 1 },
  flight: { schema: 2, flightToken: 'abc', active: true },
};

describe('presence server routes', () => {
  it('answers not ready, refusals and routes, never with a CORS header', async () => {
    // `getState` reads this variable at each request, so one server can be taken from not ready,
    // to no flight, to a flight in progress without a restart.
    let state: unknown = null;
    const { port } = await bound({ getState: () => state as never });
    // Each row holds path, request options, expected status and expected error code. The code is
    // null for HEAD, whose reply carries no body to parse. `//presence` must give 404 because
    // paths are compared exactly, with no clean-up of slashes. Only the four plain GET rows get as
    // far as the rate cap, far below its limit of 50.
    const cases: Array<
      [string, { method?: string; headers?: Record<string, string>; body?: string }, number, string | null]
    > = [
      ['/presence', {}, 503, 'not-ready'],
      ['/presence', { headers: { Origin: 'https://evil.example' } }, 403, 'browser-origin-refused'],
      ['/presence', { headers: { 'Sec-Fetch-Site': 'cross-site' } }, 403, 'browser-site-refused'],
      [
        '/flight',
        { headers: { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'no-cors' } },
        403,
        'browser-site-refused',
      ],
      ['/presence', { method: 'POST', body: '{"x":1}' }, 405, 'method-not-allowed'],
      ['/presence', { method: 'HEAD' }, 405, null],
      ['/presence', { headers: { Host: `rebound.example:${port}` } }, 403, 'host-refused'],
      ['/other', {}, 404, 'not-found'],
      ['//presence', {}, 404, 'not-found'],
      [`/${'x'.repeat(4000)}`, {}, 404, 'not-found'],
    ];
    for (const [path, opts, status, error] of cases) {
      const r = await request(port, path, opts);
      // The path is part of the compared value so that a failure names its row; it is cut to 20
      // characters because one path is 4001 long.
      expect([path.slice(0, 20), r.status]).toEqual([path.slice(0, 20), status]);
      if (error) expect(JSON.parse(r.body)).toEqual({ schema: 2, error });
      // These headers are checked on refusals too: every answer of the request handler goes
      // through one function that sets them.
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      if (status === 405) expect(r.headers.allow).toBe('GET');
    }
    // Presence without a flight is the normal state between flights: `/presence` answers, while
    // `/flight` gives 404 and not the 503 of a server that has no state yet.
    state = { presence: FLIGHT_STATE.presence, flight: null };
    expect(await request(port, '/flight')).toMatchObject({ status: 404, body: '{"schema":2,"error":"no-flight"}' });
    // The query is cut off at the first `?` before the path is compared, so `/presence?x=1`
    // reaches the same route.
    expect(JSON.parse((await request(port, '/presence?x=1')).body)).toEqual(FLIGHT_STATE.presence);
    expect(await request(port, '/presence', { headers: { Host: `localhost:${port}` } })).toMatchObject({ status: 200 });
    state = FLIGHT_STATE;
    const flight = await request(port, '/flight?since=3');
    expect(flight.status).toBe(200);
    // Compared as text, not parsed, so a change in key order or spacing would show as well.
    expect(flight.body).toBe(JSON.stringify(FLIGHT_STATE.flight));
  });

  it('answers 503 when the state source throws, and survives a malformed request', async () => {
    // The throw is caught where the state is read and turned into null, which takes the same 503
    // path as a state that was never pushed.
    const { port } = await bound({
      getState: () => {
        throw new Error('boom');
      },
    });
    expect((await request(port, '/presence')).status).toBe(503);
    // A bare socket shows the exact bytes sent back. The promise settles on `close`, so the test
    // also depends on the server ending the connection after its 400; a socket left open would run
    // into the test timeout.
    const raw = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('BREW /presence HTTP/1.1\r\nHost: x\r\n\r\n'));
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    // The parser error concerned one socket only; the server must still answer a new connection.
    expect((await request(port, '/presence')).status).toBe(503);
  });
});

describe('presence rate cap', () => {
  it('refuses the 51st GET in 10 s with Retry-After 2, logs once, and admits again once the oldest ages out', async () => {
    // The rate window and the refusal log share this clock. While it stands still, repeated
    // refusals fall in the same minute and give one log line.
    let now = 1_000_000;
    const lines: string[] = [];
    const { port } = await bound({ now: () => now, log: (l) => lines.push(l), getState: () => FLIGHT_STATE });
    // Refusals before the cap do not count.
    await request(port, '/presence', { headers: { Origin: 'https://a.example' } });
    // Fifty requests at 1_000_010, 1_000_020 and so on up to 1_000_500, all inside one window.
    // Alternating the routes shows that both draw on the same cap.
    for (let i = 0; i < 50; i++) {
      now += 10;
      expect((await request(port, i % 2 ? '/flight' : '/presence')).status).toBe(200);
    }
    // The list already holds 50 times, so this request is refused. A refused request is not added
    // to the list, so a client that keeps asking does not push back its own release.
    const over = await request(port, '/presence');
    expect(over.status).toBe(429);
    expect(over.headers['retry-after']).toBe('2');
    expect(JSON.parse(over.body)).toEqual({ schema: 2, error: 'rate-limited' });
    // A second refusal at the same moment: it is answered with 429 again but must add no second
    // log line.
    await request(port, '/presence');
    expect(lines.filter((l) => l.includes('rate limit hit'))).toEqual([
      '[presence] rate limit hit (50/10000ms) — answering 429',
    ]);
    // The first accepted was at 1_000_010: at +10 s exactly it still counts, one ms later it is gone.
    now = 1_000_010 + 10_000;
    expect((await request(port, '/presence')).status).toBe(429);
    // The age of the first entry is now 10_001 ms, more than the window of 10_000, so it is
    // dropped. The other 49 stay, which leaves one free place for the next request.
    now += 1;
    expect((await request(port, '/presence')).status).toBe(200);
  });
});

describe('a web page cannot lock partners out', () => {
  it("refuses a page's no-cors flood before the cap, logs it once, and answers the partner after it", async () => {
    const lines: string[] = [];
    const { port } = await bound({ log: (l) => lines.push(l), getState: () => FLIGHT_STATE });
    // Two hundred requests at once, four times the cap. If the cap were checked before the fetch
    // metadata, later ones would get 429 and the partner's request below would be locked out.
    const flood = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        request(port, i % 2 ? '/flight' : '/presence', {
          headers: { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'empty' },
        }),
      ),
    );
    // The set folds 200 statuses into one value, so a single 429 or 200 among them would fail the
    // test.
    expect(new Set(flood.map((r) => r.status))).toEqual(new Set([403]));
    expect(lines.filter((l) => l.includes('REFUSED'))).toEqual([
      "[presence] REFUSED a web page's request (fetch metadata names another site, 127.0.0.1)",
    ]);
    // A partner program sends no browser header; the player's own address bar says "none".
    expect(JSON.parse((await request(port, '/presence')).body)).toEqual(FLIGHT_STATE.presence);
    // `none` marks a request that the user started, not a page, so it must pass where `cross-site`
    // is refused.
    expect((await request(port, '/flight', { headers: { 'Sec-Fetch-Site': 'none' } })).status).toBe(200);
    expect(lines.some((l) => l.includes('rate limit'))).toBe(false);
  });
});

describe('presence binding', () => {
  it('moves to the next candidate when one is taken and reports the bound port', async () => {
    const taken = await takenPort();
    const lines: string[] = [];
    const boundTo: number[] = [];
    // The first candidate is certain to fail and the second, port 0, is certain to find a free
    // one, so the bind takes exactly one step along the list.
    const handle = startPresenceServer({
      ports: [taken, 0],
      log: (l) => lines.push(l),
      onBound: (p) => boundTo.push(p),
    });
    started.push(handle);
    // The server's own `listening` handler was added first, so it has already set the port and
    // called `onBound`; `setImmediate` waits until all handlers of the event have run.
    await new Promise<void>((r) => handle.server.once('listening', () => setImmediate(r)));
    const status = handle.getStatus();
    expect(status.bound).toBe(true);
    // The status must show the real port and not the 0 that was asked for, as partners connect to
    // the advertised number.
    expect(status.port).toBe(boundTo[0]);
    expect(status.port).not.toBe(taken);
    expect(lines[0]).toBe(`[presence] bind failed on ${taken} (EADDRINUSE) — trying next candidate`);
    expect(lines[1]).toBe(`[presence] listening on 127.0.0.1:${status.port}`);
  });

  it('gives up quietly when every candidate is taken', async () => {
    const a = await takenPort();
    const b = await takenPort();
    const lines: string[] = [];
    const handle = startPresenceServer({ ports: [a, b], log: (l) => lines.push(l) });
    started.push(handle);
    // When every candidate fails no event marks the end, so the test waits a fixed time for both
    // bind errors to come in.
    await new Promise((r) => setTimeout(r, 50));
    // Each failure overwrites the error, so the status names the last port tried, here `b`. The
    // general "all candidate ports blocked" text is used only when no bind error was recorded.
    expect(handle.getStatus()).toEqual({ bound: false, port: null, error: `EADDRINUSE on ${b}` });
    expect(lines.at(-1)).toBe(`[presence] no port could be bound (${a}, ${b}) — presence API unavailable this session`);
  });
});

describe('presence API wiring', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  });

  // Uses the real router with its allow lists, so the channel names are checked along with the
  // handlers.
  function setUp(ports: number[] = [0]) {
    const dir = mkdtempSync(join(tmpdir(), 'kv-presence-'));
    folders.push(dir);
    const api = createPresenceApi({ userDataPath: dir, log: () => {}, warn: () => {}, server: { ports } });
    const channels = createChannelRouter({
      allowedRequestChannels: new Set(['presence-api:apply']),
      allowedSendChannels: new Set(['presence-state-update']),
      log: () => {},
    });
    // With no main window the sender check is skipped, which lets these tests send an envelope
    // with a null sender.
    registerPresenceChannels({ channels, api, getMainWindow: () => null });
    return { dir, api, channels, file: join(dir, 'presence.json') };
  }

  // Enabling answers before the bind is done, so the file is polled for about a second (100 tries,
  // 10 ms apart). If it never appears, the read throws and fails the test.
  const waitForFile = async (file: string) => {
    for (let i = 0; i < 100 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 10));
    return readFileSync(file, 'utf8');
  };

  it('writes presence.json after the bind, keeps one server for two enables, and removes the file when switched off', async () => {
    const taken = await takenPort();
    const { api, channels, file } = setUp([taken, 0]);
    // Only an explicit `enabled: false` switches the API off, so an empty object counts as on.
    // `bound` is still false because the answer comes before the first port has been tried.
    const first = (await channels.invoke('presence-api:apply', null, {})) as {
      success: boolean;
      data: { enabled: boolean; bound: boolean };
    };
    expect(first).toMatchObject({ success: true, data: { enabled: true, bound: false } });
    const text = await waitForFile(file);
    const port = api.status()?.port;
    // The whole text is pinned because partner programs parse this file; the port is the one
    // really bound, not the taken first candidate.
    expect(text).toBe(`{"schema":2,"port":${port}}`);
    expect(port).not.toBe(taken);
    const second = (await channels.invoke('presence-api:apply', null, { enabled: true })) as { data: { port: number } };
    // The same port shows that the running server was kept and not started anew.
    expect(second.data.port).toBe(port);
    // The page's envelope is what the server serves.
    channels.handleSend(null as unknown as ShellWindow, 'presence-state-update', [FLIGHT_STATE]);
    expect(JSON.parse((await request(port!, '/flight')).body)).toEqual(FLIGHT_STATE.flight);
    expect(await channels.invoke('presence-api:apply', null, { enabled: false })).toEqual({
      success: true,
      data: { enabled: false },
    });
    expect(existsSync(file)).toBe(false);
    // The connection itself must fail; an error status would mean that the server is still
    // listening.
    await expect(request(port!, '/presence')).rejects.toThrow();
    // The last envelope survives the switch.
    expect(api.getState()).toEqual(FLIGHT_STATE);
  });

  it('removes a stale presence.json on switch-off even with no server running', async () => {
    const { api, channels, file } = setUp();
    // Writes the file without starting a server, as if an earlier session had left it behind.
    api.writePresenceAdvertise(23110);
    expect(existsSync(file)).toBe(true);
    await channels.invoke('presence-api:apply', null, { enabled: false });
    expect(existsSync(file)).toBe(false);
  });

  it("takes the envelope from the main window's page only", () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-presence-'));
    folders.push(dir);
    const api = createPresenceApi({ userDataPath: dir, log: () => {}, warn: () => {} });
    const channels = createChannelRouter({
      allowedRequestChannels: new Set(),
      allowedSendChannels: new Set(['presence-state-update']),
      log: () => {},
    });
    // An empty object is enough because the handler compares senders by identity. For the same
    // reason the other `{}` below counts as a different window.
    const main = {} as ShellWindow;
    registerPresenceChannels({ channels, api, getMainWindow: () => main });
    channels.handleSend({} as ShellWindow, 'presence-state-update', [FLIGHT_STATE]);
    expect(api.getState()).toBeNull();
    channels.handleSend(main, 'presence-state-update', [FLIGHT_STATE]);
    expect(api.getState()).toEqual(FLIGHT_STATE);
    // A send without an argument gives an undefined payload, and the state then reads as null, so
    // the page can clear its envelope.
    channels.handleSend(main, 'presence-state-update', []);
    expect(api.getState()).toBeNull();
  });

  it('does not advertise a server stopped while it was binding', async () => {
    const { api, file } = setUp();
    // Both calls run in one turn, before `listening` can fire. When the bind completes after the
    // stop, the server closes itself and never calls `onBound`.
    api.startPresenceApi();
    api.stopPresenceApi();
    // Gives a late bind time to write the file; checking at once would pass even if the file were
    // still to come.
    await new Promise((r) => setTimeout(r, 50));
    expect(existsSync(file)).toBe(false);
  });
});
