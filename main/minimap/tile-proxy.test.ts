import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSpikeWsServer, type SpikeWsServerHandle } from './spike-ws-server.js';
import {
  createTileProxy,
  TILE_MAX_CONCURRENT,
  TILE_QUEUE_MAX,
  TILE_REFERER,
  TILE_USER_AGENT,
  upstreamAgeSec,
  type TileSessionFetch,
} from './tile-proxy.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * A whole second, because HTTP dates carry no milliseconds and ages worked out from them should
 * come out exact.
 */
const T0 = Date.parse('2027-01-01T00:00:00Z');

type Reply = { status: number; headers?: Record<string, string>; body?: Buffer };

/** An upstream that records each request and answers from a function (or waits for `release`). */
function upstream(reply: (url: string) => Reply | Promise<Reply>) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const fetchUpstream: TileSessionFetch = async (url, init) => {
    // Recorded before the reply is awaited, so `calls` counts fetches that have started, not those
    // that have finished.
    calls.push({ url, headers: init.headers });
    const r = await reply(url);
    return {
      status: r.status,
      // The lookup lowercases the name it is asked for, so a test must write its reply headers
      // with lowercase keys.
      header: (n) => r.headers?.[n.toLowerCase()] ?? null,
      bytes: async () => new Uint8Array(r.body ?? PNG),
    };
  };
  return { calls, fetchUpstream };
}

const servers: SpikeWsServerHandle[] = [];
afterEach(() => {
  // Fake timers left on would stop the real waits of later tests from running out by themselves.
  vi.useRealTimers();
  while (servers.length) servers.pop()?.stop();
});

async function serve(fetchUpstream: TileSessionFetch, now?: () => number, log?: (l: string) => void) {
  // `now` and `log` are added only when given, so otherwise the server's own defaults apply.
  const server = startSpikeWsServer({ port: 0, fetchUpstream, ...(now ? { now } : {}), ...(log ? { log } : {}) });
  servers.push(server);
  await vi.waitFor(() => expect(server.getStatus().listening).toBe(true));
  const base = `http://127.0.0.1:${server.getStatus().port}`;
  return async (path: string) => {
    const res = await fetch(base + path);
    return {
      status: res.status,
      body: await res.text(),
      cache: res.headers.get('cache-control'),
      cors: res.headers.get('access-control-allow-origin'),
    };
  };
}

describe('tile routes', () => {
  // Zoom z has 2^z columns and rows. At zoom 3 coordinates run from 0 to 7, so x 8 and y 8 are
  // refused; at zoom 21 the first x outside is 2^21 = 2097152. `constructor` is a name that plain
  // objects inherit, and it must not count as a provider.
  it.each([
    ['/ping', 200, 'pong'],
    ['/ping?x=1', 404, 'not found'],
    ['/tiles/osm/3/4/2.png?x=1', 404, 'not found'],
    ['/tiles/constructor/1/1/1.png', 404, 'unknown provider'],
    ['/tiles/xyz/1/1/1.png', 404, 'unknown provider'],
    ['/tiles/osm/22/0/0.png', 400, 'bad tile coords'],
    // One tile, one written form, and only tiles of the zoom level's grid.
    ['/tiles/osm/03/4/2.png', 400, 'bad tile coords'],
    ['/tiles/osm/3/04/2.png', 400, 'bad tile coords'],
    ['/tiles/osm/3/4/002.png', 400, 'bad tile coords'],
    ['/tiles/3/8/0.png', 400, 'bad tile coords'],
    ['/tiles/osm/3/0/8.png', 400, 'bad tile coords'],
    ['/tiles/osm/0/1/0.png', 400, 'bad tile coords'],
    ['/tiles/osm/21/2097152/0.png', 400, 'bad tile coords'],
    ['/tiles/osm/3/-1/0.png', 404, 'not found'],
  ])('%s answers %i %s, never kept', async (path, status, body) => {
    // The upstream would answer 200 to anything, so a path that slipped through the checks would
    // show up as a served tile.
    const get = await serve(upstream(() => ({ status: 200 })).fetchUpstream);
    expect(await get(path)).toEqual({ status, body, cache: 'no-store', cors: '*' });
  });

  it('serves z 21 and the legacy route from one cache, with the app identity and the providers paths', async () => {
    const up = upstream(() => ({ status: 200, headers: { 'content-type': 'image/jpeg' } }));
    const get = await serve(up.fetchUpstream);
    expect((await get('/tiles/osm/21/1/2.png')).status).toBe(200);
    // The route without a provider stands for osm. This request fetches the tile and the next one
    // finds it in the cache, so four requests make three upstream calls.
    await get('/tiles/3/4/2.png');
    const osm = await get('/tiles/osm/3/4/2.png');
    // 604800 seconds are 7 × 86400, seven days.
    expect(osm.cache).toBe('public, max-age=604800');
    await get('/tiles/sat/5/6/7.png');
    // The sat address puts the row before the column: x 6, y 7 at zoom 5 becomes `5/7/6`.
    expect(up.calls.map((c) => c.url)).toEqual([
      'https://tile.openstreetmap.org/21/1/2.png',
      'https://tile.openstreetmap.org/3/4/2.png',
      'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/5/7/6',
    ]);
    expect(up.calls[2]?.headers).toEqual({
      'User-Agent': TILE_USER_AGENT,
      Accept: 'image/jpeg,image/png',
      Referer: TILE_REFERER,
    });
  });

  it('answers 502 for a failed tile and logs an OSM 403 once, then one rolling line a minute', async () => {
    let t = T0;
    const lines: string[] = [];
    const get = await serve(
      upstream(() => ({ status: 403 })).fetchUpstream,
      () => t,
      (l) => lines.push(l),
    );
    expect(await get('/tiles/osm/1/0/0.png')).toMatchObject({ status: 502, body: 'upstream error', cache: 'no-store' });
    await get('/tiles/osm/1/0/1.png');
    // Exactly one minute on, the third failure is due a line again. The second one wrote nothing,
    // but it is counted in the "3 tiles" below.
    t += 60_000;
    await get('/tiles/osm/1/1/1.png');
    // The server writes its own lines, such as the listening one, to the same log, so they are
    // filtered out by prefix.
    const tileLines = lines.filter((l) => l.startsWith('[spike-tiles]'));
    expect(tileLines).toHaveLength(2);
    expect(tileLines[0]).toMatch(
      /osm upstream 403 — OpenStreetMap is refusing this connection \(likely a usage-policy block, https:/,
    );
    expect(tileLines[1]).toBe('[spike-tiles] osm still failing (403) — 3 tiles in the last 60s');
  });
});

describe('tile cache and fetch limit', () => {
  it('keeps a tile for the time it has left and refetches one past its age', async () => {
    let t = T0;
    const proxy = createTileProxy({ now: () => t, fetchUpstream: upstream(() => ({ status: 200 })).fetchUpstream });
    await proxy.getTile('osm', '3', '4', '2');
    t += 3600_000;
    // The tile came without Date or Age and so began at age 0; 3600 s on the clock since then make
    // 3600, and no second fetch resets it.
    expect((await proxy.getTile('osm', '3', '4', '2')).ageSec).toBe(3600);
    const old = createTileProxy({
      now: () => t,
      fetchUpstream: upstream(() => ({ status: 200, headers: { date: new Date(t - 2 * 86400_000).toUTCString() } }))
        .fetchUpstream,
    });
    expect((await old.getTile('sat', '1', '1', '1')).ageSec).toBe(2 * 86400);
    // The limit is in milliseconds, here one day. The tile was two days old on arrival, and that
    // age counts although it was stored just now.
    expect(old.tileCacheGet('sat/1/1/1', 86400_000)).toBeUndefined();
  });

  it('pushes out the least recently used of 1025 tiles', () => {
    const proxy = createTileProxy({ now: () => T0 });
    // With age 0 and a fixed clock no tile grows too old, so whatever disappears was pushed out by
    // the size limit.
    const tile = { buf: PNG, ct: 'image/png', ageSec: 0 };
    for (let i = 0; i < 1024; i++) proxy.tileCacheSet(`osm/1/${i}/0`, tile);
    // Reading a tile makes it the most recently used. Tile 0 is the oldest by insertion, and
    // without this read it would be the one to go; now it is tile 1.
    expect(proxy.tileCacheGet('osm/1/0/0', 1e9)).toBeDefined();
    proxy.tileCacheSet('osm/1/new/0', tile);
    expect(proxy.cacheSize()).toBe(1024);
    expect(proxy.tileCacheGet('osm/1/0/0', 1e9)).toBeDefined();
    expect(proxy.tileCacheGet('osm/1/1/0', 1e9)).toBeUndefined();
  });

  it('runs at most two fetches at once, a failure giving its slot back', async () => {
    const releases: (() => void)[] = [];
    let active = 0;
    let peak = 0;
    const up = upstream(
      (url) =>
        new Promise<Reply>((resolve) => {
          active += 1;
          peak = Math.max(peak, active);
          releases.push(() => {
            active -= 1;
            // Of the five addresses only the one for y 0 ends in `/0.png`, so the first tile alone
            // fails.
            resolve({ status: url.endsWith('/0.png') ? 500 : 200 });
          });
        }),
    );
    const proxy = createTileProxy({ fetchUpstream: up.fetchUpstream });
    // `getTile` is called without the route's checks: y 4 lies outside zoom 2's range of 0 to 3
    // and is fetched all the same. The catch turns a failure into a value, so `Promise.all` below
    // does not reject.
    const all = [0, 1, 2, 3, 4].map((i) => proxy.getTile('osm', '2', '1', String(i)).catch(() => 'failed'));
    await vi.waitFor(() => expect(up.calls).toHaveLength(2));
    while (releases.length) {
      releases.shift()?.();
      // The pause lets a waiting fetch take the freed slot and add its own release, which keeps
      // the loop going until nothing is under way.
      await new Promise((r) => setTimeout(r, 5));
    }
    await vi.waitFor(() => expect(up.calls).toHaveLength(5));
    while (releases.length) releases.shift()?.();
    expect((await Promise.all(all))[0]).toBe('failed');
    expect(peak).toBe(2);
  });

  it('fails a silent upstream after 8 s as "<key> upstream timeout", counted under "error"', async () => {
    // Has to come before `getTile`, so that the proxy's 8 s limit is set on the fake clock.
    vi.useFakeTimers();
    const lines: string[] = [];
    const hanging: TileSessionFetch = (_url, init) =>
      new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    const proxy = createTileProxy({ fetchUpstream: hanging, log: (l) => lines.push(l) });
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const outcome = proxy.getTile('osm', '1', '1', '1').catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(8000);
    const err = await outcome;
    // The upstream itself rejects with "aborted"; the proxy replaces that with its own timeout
    // message.
    expect((err as Error).message).toBe('osm upstream timeout');
    proxy.reportTileFailure('osm', err);
    expect(lines[0]).toBe('[spike-tiles] panel tile proxy: osm upstream error — the in-game map may stay blank');
  });

  it('reads the upstream age from Age and Date, never below 0', () => {
    // The two headers give 10 s and 30 s, and the larger wins.
    expect(upstreamAgeSec('Fri, 01 Jan 2027 00:00:00 GMT', '30', T0 + 10_000)).toBe(30);
    // Date lies 10.9 s back, which is cut to 10 and beats the 3 from Age.
    expect(upstreamAgeSec('Fri, 01 Jan 2027 00:00:00 GMT', '3', T0 + 10_900)).toBe(10);
    expect(upstreamAgeSec('nonsense', 'x', T0)).toBe(0);
    // A Date one day ahead of the clock would give a negative age, so the result is held at 0.
    expect(upstreamAgeSec('Sat, 02 Jan 2027 00:00:00 GMT', null, T0)).toBe(0);
  });
});

/** A loopback tile service that counts its requests and answers each only when released. */
async function heldUpstream() {
  const requested: string[] = [];
  const held: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    requested.push(req.url ?? '');
    // The answer is kept as a function, so the fetch stays open and holds its slot until a test
    // calls `releaseAll`.
    held.push(() => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PNG);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const fetchUpstream: TileSessionFetch = async (url, init) => {
    const res = await fetch(url, init);
    return {
      status: res.status,
      header: (n) => res.headers.get(n),
      bytes: async () => new Uint8Array(await res.arrayBuffer()),
    };
  };
  return {
    origin,
    requested,
    fetchUpstream,
    // `splice(0)` empties the list before the releases run, so each request is answered once and
    // one that arrives later waits for the next call.
    releaseAll: () => held.splice(0).forEach((release) => release()),
    close: () => {
      // `close` reports back only after open connections have ended, and kept-alive ones could
      // delay it, so they are cut first.
      server.closeAllConnections();
      return new Promise((r) => server.close(r));
    },
  };
}

/** One GET with chosen headers, answering the cross-origin header too. */
function getWithHeaders(port: number, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string; cors: string | undefined }>((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so no pool limits how many run at
    // once.
    const req = http.request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, cors: res.headers['access-control-allow-origin'] as string }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** One GET with chosen headers; `abort` cuts the request off before any answer. */
function get(port: number, path: string, headers: Record<string, string> = {}, abort?: AbortSignal) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, headers, agent: false, signal: abort }, (res) => {
      let body = '';
      // latin1 maps each byte to one character, so the tile's bytes can be compared as text; as
      // UTF-8 the leading 0x89 would be replaced.
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // An aborted request ends up here too, so its promise rejects.
    req.on('error', reject);
    req.end();
  });
}

describe("the panel server's other doors", () => {
  const upstreams: Awaited<ReturnType<typeof heldUpstream>>[] = [];
  afterEach(async () => {
    for (const up of upstreams.splice(0)) {
      up.releaseAll();
      await up.close();
    }
  });

  async function panelServer() {
    const up = await heldUpstream();
    upstreams.push(up);
    const lines: string[] = [];
    // `tileOrigins` points osm at the loopback service, which therefore records paths such as
    // `/3/4/2.png`.
    const server = startSpikeWsServer({
      port: 0,
      fetchUpstream: up.fetchUpstream,
      tileOrigins: { osm: up.origin },
      log: (l) => lines.push(l),
    });
    servers.push(server);
    await vi.waitFor(() => expect(server.getStatus().listening).toBe(true));
    return { up, lines, port: server.getStatus().port };
  }

  it("refuses a flood of web pages' requests, one log line per reason, and still serves the panel's tile", async () => {
    const { up, lines, port } = await panelServer();
    const browserMarked: Record<string, string>[] = [
      { Origin: 'https://tracker.example' },
      { Origin: 'HTTP://localhost:5173', 'Sec-Fetch-Site': 'same-site' },
      { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors' },
      { Origin: 'null', 'Sec-Fetch-Site': 'cross-site' },
      { 'Sec-Fetch-Site': 'same-site' },
    ];
    // Two paths and five header sets share no common factor, so each set meets both `/ping` and a
    // tile path. The tile coordinates are valid, which leaves the headers as the reason for
    // refusal.
    const flood = Array.from({ length: 400 }, (_, i) =>
      get(port, i % 2 ? `/tiles/osm/3/${i % 8}/2.png` : '/ping', browserMarked[i % browserMarked.length]),
    );
    const answers = await Promise.all(flood);
    expect(new Set(answers.map((a) => `${a.status} ${a.body}`))).toEqual(new Set(['403 Forbidden']));
    expect(up.requested).toEqual([]);
    const refusals = lines.filter((l) => l.includes('REFUSED'));
    // 400 refusals fall under two reasons, and each reason writes one line.
    expect(refusals).toHaveLength(2);
    expect(refusals.join('\n')).toContain('(web origin, 127.0.0.1)');
    expect(refusals.join('\n')).toContain('(another site, 127.0.0.1)');

    // What MSFS's engine and native programs send is never refused.
    const panelTile = get(port, '/tiles/osm/3/4/2.png', { Origin: 'coui://html_ui', 'Sec-Fetch-Site': 'cross-site' });
    // The panel's origin is accepted before fetch metadata is looked at, so the cross-site mark on
    // this request does not refuse it. Waiting for its arrival matters: a release issued earlier
    // would find nothing to answer.
    await vi.waitFor(() => expect(up.requested).toEqual(['/3/4/2.png']));
    up.releaseAll();
    expect(await panelTile).toEqual({ status: 200, body: PNG.toString('latin1') });
    expect((await get(port, '/ping', { 'Sec-Fetch-Site': 'none' })).status).toBe(200);
  });

  it('refuses a rebinding host name before any upstream fetch, and serves the engine at 127.0.0.1 and localhost', async () => {
    const { up, lines, port } = await panelServer();
    // A DNS-rebinding page is same-origin to itself: no Origin, no foreign fetch metadata, only its own name.
    const rebound: Record<string, string>[] = [
      { Host: `kestrova-rebind.example:${port}` },
      { Host: `kestrova-rebind.example:${port}`, 'Sec-Fetch-Site': 'same-origin' },
      { Host: `127.0.0.1.rebind.example:${port}` },
      { Host: `192.168.1.20:${port}` },
    ];
    const answers = await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        get(port, i % 3 ? `/tiles/osm/9/${i}/3.png` : '/ping', rebound[i % rebound.length]),
      ),
    );
    expect(new Set(answers.map((a) => `${a.status} ${a.body}`))).toEqual(new Set(['403 Forbidden']));
    // Gives a stray fetch time to reach the upstream before the list is checked for being empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(up.requested).toEqual([]);
    const refusals = lines.filter((l) => l.includes('REFUSED'));
    expect(refusals).toHaveLength(1);
    // The host is checked first, so the four header sets share one reason. The address in the line
    // is the peer's, not the claimed Host.
    expect(refusals[0]).toContain('(another host name, 127.0.0.1)');

    const engine: Record<string, string>[] = [
      { Host: `127.0.0.1:${port}`, Origin: 'coui://html_ui' },
      { Host: `localhost:${port}` },
      { Host: `LOCALHOST:${port}`, Origin: 'coui://html_ui' },
    ];
    for (const headers of engine) {
      const ping = await getWithHeaders(port, '/ping', headers);
      expect([ping.status, ping.body, ping.cors]).toEqual([200, 'pong', '*']);
    }
    // Not awaited yet, because the upstream holds the answer until it is released below.
    const tile = getWithHeaders(port, '/tiles/osm/9/1/3.png', { Host: `127.0.0.1:${port}`, Origin: 'coui://html_ui' });
    await vi.waitFor(() => expect(up.requested).toEqual(['/9/1/3.png']));
    up.releaseAll();
    expect(await tile).toMatchObject({ status: 200, cors: '*' });
  });

  it('fetches a tile once while it is under way, for every request that wants it', async () => {
    const { up, port } = await panelServer();
    const five = Array.from({ length: 5 }, () => get(port, '/tiles/osm/5/10/11.png'));
    await vi.waitFor(() => expect(up.requested).toHaveLength(1));
    // Time for a second fetch to appear if the requests were not sharing the first.
    await new Promise((r) => setTimeout(r, 50));
    expect(up.requested).toEqual(['/5/10/11.png']);
    up.releaseAll();
    for (const answer of await Promise.all(five)) expect(answer).toEqual({ status: 200, body: PNG.toString('latin1') });
    // Nothing releases the upstream any more, so this request can finish only from the cache.
    await get(port, '/tiles/osm/5/10/11.png');
    expect(up.requested).toHaveLength(1);
  });

  it('answers 503 past the queue and drops a waiting tile whose client has gone', async () => {
    const { up, lines, port } = await panelServer();
    // Fills both fetch slots with held tiles, so that whatever comes next has to queue.
    const busy = Array.from({ length: TILE_MAX_CONCURRENT }, (_, i) => get(port, `/tiles/osm/8/${i}/0.png`));
    await vi.waitFor(() => expect(up.requested).toHaveLength(TILE_MAX_CONCURRENT));

    // A waiting tile whose client hangs up is never fetched.
    const hangUp = new AbortController();
    const gone = get(port, '/tiles/osm/8/200/0.png', {}, hangUp.signal).catch(() => 'gone');
    // The request has to be waiting in the server's queue before it is cut off; aborted sooner, it
    // might not get there at all.
    await new Promise((r) => setTimeout(r, 50));
    hangUp.abort();
    expect(await gone).toBe('gone');
    // The server needs a moment to notice that the client has gone and to drop the tile.
    await new Promise((r) => setTimeout(r, 50));

    // Fills the queue to its last place. If the abandoned tile still held one, one of these would
    // get 503 and the check on `all` would fail.
    const queued = Array.from({ length: TILE_QUEUE_MAX }, (_, i) => get(port, `/tiles/osm/8/${i + 2}/1.png`));
    await new Promise((r) => setTimeout(r, 100));
    expect(await get(port, '/tiles/osm/8/100/100.png')).toEqual({ status: 503, body: 'busy' });
    expect(await get(port, '/tiles/osm/8/101/100.png')).toEqual({ status: 503, body: 'busy' });
    // Both refusals above have the same reason, so they share one line.
    expect(lines.filter((l) => l.includes('REFUSED a tile request'))).toHaveLength(1);

    // Joining a fetch already queued costs no place in the queue.
    const joined = get(port, '/tiles/osm/8/2/1.png');
    // Each release lets at most two waiting fetches start, so it takes repeated rounds until the
    // last has reached the upstream. The joined request adds none to the count.
    while (up.requested.length < TILE_MAX_CONCURRENT + TILE_QUEUE_MAX) {
      up.releaseAll();
      await new Promise((r) => setTimeout(r, 10));
    }
    // The loop ends when the last fetch has arrived, not when it is answered, so one more release
    // is needed.
    up.releaseAll();
    const all = await Promise.all([...busy, ...queued, joined]);
    expect(all.every((a) => a.status === 200)).toBe(true);
    expect(up.requested).not.toContain('/8/200/0.png');
  });
});
