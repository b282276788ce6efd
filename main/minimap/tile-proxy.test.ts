import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSpikeWsServer, type SpikeWsServerHandle } from './spike-ws-server.js';
import { createTileProxy, TILE_REFERER, TILE_USER_AGENT, upstreamAgeSec, type TileSessionFetch } from './tile-proxy.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const T0 = Date.parse('2027-01-01T00:00:00Z');

type Reply = { status: number; headers?: Record<string, string>; body?: Buffer };

/** An upstream that records each request and answers from a function (or waits for `release`). */
function upstream(reply: (url: string) => Reply | Promise<Reply>) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const fetchUpstream: TileSessionFetch = async (url, init) => {
    calls.push({ url, headers: init.headers });
    const r = await reply(url);
    return {
      status: r.status,
      header: (n) => r.headers?.[n.toLowerCase()] ?? null,
      bytes: async () => new Uint8Array(r.body ?? PNG),
    };
  };
  return { calls, fetchUpstream };
}

const servers: SpikeWsServerHandle[] = [];
afterEach(() => {
  vi.useRealTimers();
  while (servers.length) servers.pop()?.stop();
});

async function serve(fetchUpstream: TileSessionFetch, now?: () => number, log?: (l: string) => void) {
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
  it.each([
    ['/ping', 200, 'pong'],
    ['/ping?x=1', 404, 'not found'],
    ['/tiles/osm/3/4/2.png?x=1', 404, 'not found'],
    ['/tiles/constructor/1/1/1.png', 404, 'unknown provider'],
    ['/tiles/xyz/1/1/1.png', 404, 'unknown provider'],
    ['/tiles/osm/22/0/0.png', 400, 'bad tile coords'],
  ])('%s answers %i %s, never kept', async (path, status, body) => {
    const get = await serve(upstream(() => ({ status: 200 })).fetchUpstream);
    expect(await get(path)).toEqual({ status, body, cache: 'no-store', cors: '*' });
  });

  it('serves z 21 and the legacy route from one cache, with the app identity and the providers paths', async () => {
    const up = upstream(() => ({ status: 200, headers: { 'content-type': 'image/jpeg' } }));
    const get = await serve(up.fetchUpstream);
    expect((await get('/tiles/osm/21/1/2.png')).status).toBe(200);
    await get('/tiles/3/4/2.png');
    const osm = await get('/tiles/osm/3/4/2.png');
    expect(osm.cache).toBe('public, max-age=604800');
    await get('/tiles/sat/5/6/7.png');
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
    t += 60_000;
    await get('/tiles/osm/1/1/1.png');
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
    expect((await proxy.getTile('osm', '3', '4', '2')).ageSec).toBe(3600);
    const old = createTileProxy({
      now: () => t,
      fetchUpstream: upstream(() => ({ status: 200, headers: { date: new Date(t - 2 * 86400_000).toUTCString() } }))
        .fetchUpstream,
    });
    expect((await old.getTile('sat', '1', '1', '1')).ageSec).toBe(2 * 86400);
    expect(old.tileCacheGet('sat/1/1/1', 86400_000)).toBeUndefined();
  });

  it('pushes out the least recently used of 1025 tiles', () => {
    const proxy = createTileProxy({ now: () => T0 });
    const tile = { buf: PNG, ct: 'image/png', ageSec: 0 };
    for (let i = 0; i < 1024; i++) proxy.tileCacheSet(`osm/1/${i}/0`, tile);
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
            resolve({ status: url.endsWith('/0.png') ? 500 : 200 });
          });
        }),
    );
    const proxy = createTileProxy({ fetchUpstream: up.fetchUpstream });
    const all = [0, 1, 2, 3, 4].map((i) => proxy.getTile('osm', '2', '1', String(i)).catch(() => 'failed'));
    await vi.waitFor(() => expect(up.calls).toHaveLength(2));
    while (releases.length) {
      releases.shift()?.();
      await new Promise((r) => setTimeout(r, 5));
    }
    await vi.waitFor(() => expect(up.calls).toHaveLength(5));
    while (releases.length) releases.shift()?.();
    expect((await Promise.all(all))[0]).toBe('failed');
    expect(peak).toBe(2);
  });

  it('fails a silent upstream after 8 s as "<key> upstream timeout", counted under "error"', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const hanging: TileSessionFetch = (_url, init) =>
      new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    const proxy = createTileProxy({ fetchUpstream: hanging, log: (l) => lines.push(l) });
    const outcome = proxy.getTile('osm', '1', '1', '1').catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(8000);
    const err = await outcome;
    expect((err as Error).message).toBe('osm upstream timeout');
    proxy.reportTileFailure('osm', err);
    expect(lines[0]).toBe('[spike-tiles] panel tile proxy: osm upstream error — the in-game map may stay blank');
  });

  it('reads the upstream age from Age and Date, never below 0', () => {
    expect(upstreamAgeSec('Fri, 01 Jan 2027 00:00:00 GMT', '30', T0 + 10_000)).toBe(30);
    expect(upstreamAgeSec('Fri, 01 Jan 2027 00:00:00 GMT', '3', T0 + 10_900)).toBe(10);
    expect(upstreamAgeSec('nonsense', 'x', T0)).toBe(0);
    expect(upstreamAgeSec('Sat, 02 Jan 2027 00:00:00 GMT', null, T0)).toBe(0);
  });
});
