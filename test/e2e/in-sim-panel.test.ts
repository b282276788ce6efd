/**
 * The in-sim map panel against the real window, the stand-in SimConnect
 * server and a Community folder of the run's own: the panel package lands
 * there with the install's token; a WebSocket client speaking as MSFS's
 * HTML engine (origin coui://html_ui, the token from the token file) gets
 * the snapshot once a second with the stand-in aircraft, and its calls reach
 * the page and its remote dispatch; a web origin and a rebinding page's
 * host name are refused; a map tile comes through from a loopback upstream.
 */
import http from 'node:http';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { tempUserData, waitFor } from './harness.js';
import { startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000f6';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const TRACE = generateTrace({
  seed: 96,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: 'c1000001-0000-4000-8000-000000000001' },
  program: [{ do: 'park', s: 240 }],
});

const community = tempUserData('kv-e2e-panel-community-');
let run: OpenFlightRun;
let renderer: SimConnectTraceRenderer | null = null;
let tiles: http.Server;
const tileRequests: string[] = [];

beforeAll(async () => {
  mkdirSync(join(community.path, '2024'));
  mkdirSync(join(community.path, '2020'));
  tiles = http.createServer((req, res) => {
    tileRequests.push(`${req.url} ${req.headers['user-agent']}`);
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(PNG);
  });
  await new Promise<void>((r) => tiles.listen(0, '127.0.0.1', r));
  const tileOrigin = `http://127.0.0.1:${(tiles.address() as { port: number }).port}`;
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-in-sim-panel-', {
    app: {
      communityDirs: { msfs2024: () => join(community.path, '2024'), msfs2020: () => join(community.path, '2020') },
      minimapPorts: [0],
      minimapTileOrigins: { osm: tileOrigin },
    },
  });
}, 120_000);
afterAll(async () => {
  renderer?.stop();
  await run?.close();
  await new Promise((r) => tiles?.close(r));
  community.remove();
});

type Status = { listening: boolean; port: number } | null;

function open(port: number, query: string, origin: string): Promise<{ ws?: WebSocket; status: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/${query}`, { origin });
    ws.on('open', () => resolve({ ws, status: 101 }));
    ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    ws.on('error', () => undefined);
  });
}

/** The status of a GET sent with this `Host` header. */
function statusFor(port: number, path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, headers: { Host: host }, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the in-sim panel', () => {
  it(
    'deploys with its token, feeds the snapshot, relays calls to the page, refuses web pages and serves tiles',
    { timeout: 240_000 },
    async () => {
      const status = await waitFor(
        async () => {
          const s = (await run.app.app.invoke('minimap-server-status')) as Status;
          return s?.listening ? s : null;
        },
        30_000,
        'the panel server to listen',
      );
      // Both fixture Community folders get the package and the same token as the token file.
      const token = readFileSync(join(run.userData.path, 'minimap-panel-token.txt'), 'utf8').trim();
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      for (const sim of ['2024', '2020']) {
        const script = join(
          community.path,
          sim,
          'kv-minimap-spike',
          'html_ui',
          'InGamePanels',
          'KestrovaMinimap',
          'kestrova-panel-token.js',
        );
        await waitFor(() => existsSync(script), 15_000, `the panel package in ${sim}`);
        expect(readFileSync(script, 'utf8')).toBe(`window.KV_PANEL_TOKEN = "${token}";\n`);
      }

      expect((await open(status.port, `?t=${token}`, 'https://example.com')).status).toBe(403);
      expect((await open(status.port, '?t=wrong', 'coui://html_ui')).status).toBe(401);

      await run.enterAndTakeUp();
      const link = await run.sim.opened();
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);
      void renderer.play();

      const panel = await open(status.port, `?t=${encodeURIComponent(token)}`, 'coui://html_ui');
      expect(panel.status).toBe(101);
      const ws = panel.ws!;
      const states: { aircraft: { lat: number; lng: number } | null; briefing: string }[] = [];
      const replies = new Map<number, Record<string, unknown>>();
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as { type?: string; payload?: never; id?: number };
        if (msg.type === 'state') states.push(msg.payload!);
        else if (typeof msg.id === 'number') replies.set(msg.id, msg as Record<string, unknown>);
      });
      const withAircraft = await waitFor(
        () => states.find((s) => s.aircraft !== null),
        60_000,
        'a snapshot with the stand-in aircraft',
      );
      expect(withAircraft.aircraft!.lat).toBeCloseTo(HOME_FIELD.lat, 2);
      expect(withAircraft.aircraft!.lng).toBeCloseTo(HOME_FIELD.lng, 2);
      const seen = states.length;
      await new Promise((r) => setTimeout(r, 2500));
      expect(states.length - seen).toBeGreaterThanOrEqual(2);

      // Calls: ping from the main process, the rest answered by the page.
      const call = async (id: number, op: string, args: Record<string, unknown> = {}) => {
        ws.send(JSON.stringify({ id, op, args }));
        return waitFor(() => replies.get(id), 50_000, `the answer to ${op}`);
      };
      expect(await call(1, 'action.ping')).toMatchObject({ id: 1, result: { ok: true } });
      expect(await call(2, 'nope')).toEqual({ id: 2, error: 'unknown op: nope' });
      expect(await call(3, 'action.dispatch-legs', { keys: 'not-a-list' })).toEqual({
        id: 3,
        error: 'No leg selected',
      });
      // The remote surface answers: the tracked aircraft is picked, and a dispatch is refused while it flies.
      const legs = (await call(4, 'jobs.next-legs')) as {
        result: { ok: boolean; icao: string; aircraft: { via: string } | null };
      };
      expect(legs.result).toMatchObject({ ok: true, icao: HOME_FIELD.icao, aircraft: { via: 'tracked' } });
      expect(await call(5, 'action.dispatch-legs', { keys: ['no-such-leg'] })).toEqual({
        id: 5,
        error: 'A flight is already being tracked.',
      });
      ws.close();

      // A DNS-rebinding page asks under its own name: refused, and nothing is fetched upstream for it.
      for (const path of ['/ping', '/tiles/osm/5/6/7.png']) {
        expect(await statusFor(status.port, path, `rebind.example:${status.port}`)).toBe(403);
      }
      expect(await statusFor(status.port, '/ping', `localhost:${status.port}`)).toBe(200);
      expect(tileRequests).toEqual([]);

      // A tile through the proxy from the loopback upstream, with the app's identity.
      const tile = await fetch(`http://127.0.0.1:${status.port}/tiles/osm/3/4/2.png`);
      expect(tile.status).toBe(200);
      expect(Buffer.from(await tile.arrayBuffer())).toEqual(PNG);
      expect(tile.headers.get('cache-control')).toBe('public, max-age=604800');
      expect(tileRequests[0]).toMatch(/^\/3\/4\/2\.png KestrovaTarnwick\/1\.0 \(/);
    },
  );
});
