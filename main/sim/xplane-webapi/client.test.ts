import { createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManualTimers } from '../../../test/stand-ins/xplane/manual-timers.js';
import {
  cessnaPreset,
  startXPlaneStandIn,
  type XPlaneStandIn,
} from '../../../test/stand-ins/xplane/xplane-stand-in.js';
import { checkWebApiEndpoint, ERR, XPlaneWebApiClient, type XPlaneError } from './client.js';

let xp: XPlaneStandIn | null = null;
const clients: XPlaneWebApiClient[] = [];
afterEach(async () => {
  // Clients stop before the server closes; otherwise a client still open would take the close for
  // a lost connection and arm its reconnect ladder. `splice(0)` also empties the list for the next
  // test.
  clients.splice(0).forEach((c) => c.stop());
  await xp?.close();
  xp = null;
});

function client(opts: ConstructorParameters<typeof XPlaneWebApiClient>[0] = {}): XPlaneWebApiClient {
  const c = new XPlaneWebApiClient({ host: '127.0.0.1', port: xp?.port, warn: () => {}, ...opts });
  clients.push(c);
  return c;
}

/**
 * Listening on port 0 lets the system pick a free port; closing the server again leaves a number
 * on which a connection is refused.
 */
async function freePort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

/**
 * Swaps the outcomes of a promise. The throw sits in the first handler of the same `then`, so the
 * second cannot catch it, and an unexpected success fails the test.
 */
const failure = (p: Promise<unknown>): Promise<XPlaneError> =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: XPlaneError) => e,
  );

describe('REST', () => {
  it('tells a closed port from a refusal of incoming traffic, before any socket', async () => {
    const port = await freePort();
    const closed = await failure(client({ port }).start());
    expect(closed.kind).toBe(ERR.XPLANE_NOT_RUNNING);
    expect(closed.message).toBe(`X-Plane not running or not listening on 127.0.0.1:${port}`);

    xp = await startXPlaneStandIn();
    xp.switches.forbidden = true;
    const refused = await failure(client().start());
    expect(refused.kind).toBe(ERR.INCOMING_TRAFFIC_DISABLED);
    // `start` asks for the capabilities over REST first, so a 403 ends it before a WebSocket is
    // created.
    expect(xp.socketCount).toBe(0);
  });

  it('reports the error_message of a failed status, and times out an X-Plane that never answers', async () => {
    xp = await startXPlaneStandIn();
    xp.switches.fail500 = true;
    const e = await failure(client().getCapabilities());
    expect([e.kind, e.message]).toEqual([ERR.REST_ERROR, 'REST GET /capabilities → 500: internal trouble']);

    xp.switches.fail500 = false;
    xp.switches.hang = true;
    const hung = await failure(client({ restTimeoutMs: 150 }).start());
    expect(hung.kind).toBe(ERR.REST_ERROR);
    expect(hung.message).toBe('REST GET /capabilities failed: timed out after 150 ms');
  });

  it('percent-encodes names, answers null for unknown ones, and patches with an index', async () => {
    xp = await startXPlaneStandIn();
    xp.loadAircraft(cessnaPreset());
    const c = client();
    const entry = await c.findDataref('sim/flightmodel/position/latitude');
    expect(entry?.id).toBe(xp.idOf('sim/flightmodel/position/latitude'));
    expect(xp.lookupQueries[0]).toBe('filter[name]=sim%2Fflightmodel%2Fposition%2Flatitude');
    expect(await c.findDataref('sim/nothing/here')).toBeNull();
    // The arguments are id, value, index: 12 is written to element 3.
    expect(await c.setDatarefValue(xp.idOf('sim/flightmodel/weight/m_fuel'), 12, 3)).toBeNull();
    expect(xp.patches).toEqual([{ name: 'sim/flightmodel/weight/m_fuel', index: 3, data: 12 }]);
  });
});

describe('endpoint check', () => {
  // A null means the endpoint is accepted; otherwise the word must occur in the message. 1 and
  // 65535 are the ends of the valid range, and 80.5 fails as a fraction.
  it.each([
    ['127.0.0.1', 8086, null],
    ['xplane-pc.local', 1, null],
    ['::1', 65535, null],
    ['http://127.0.0.1', 8086, 'host'],
    ['127.0.0.1/api', 8086, 'host'],
    ['user@host', 8086, 'host'],
    ['127.0.0.1', 0, 'port'],
    ['127.0.0.1', 70000, 'port'],
    ['127.0.0.1', 80.5, 'port'],
  ])('%s:%s', (host, port, problem) => {
    const answer = checkWebApiEndpoint(host, port);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toContain(problem);
  });
});

describe('WebSocket', () => {
  it('subscribes, passes pushes on, and ignores a result after its time-out', async () => {
    xp = await startXPlaneStandIn();
    xp.loadAircraft(cessnaPreset());
    const timers = createManualTimers();
    const c = client({ timers });
    await c.start();
    const id = xp.idOf('sim/time/paused');
    await c.subscribeDatarefs([{ id }]);
    // The listener is attached before the values change, so the push cannot slip past. Two values
    // change, but only the subscribed one may arrive.
    const update = new Promise((r) => c.once('dataref-update', r));
    xp.set({ 'sim/time/paused': 1, 'sim/time/sim_speed': 2 });
    expect(await update).toEqual({ [String(id)]: 1 });

    xp.switches.withholdResults = true;
    const pending = failure(c.setDatarefValuesWS([{ id, value: 0 }]));
    await vi.waitFor(() => expect(xp!.wsRequests.at(-1)?.type).toBe('dataref_set_values'));
    timers.fire(5000);
    expect((await pending).kind).toBe(ERR.REQUEST_TIMEOUT);
    // The time-out removes the entry, and a result whose `req_id` has no entry is dropped.
    expect(c._pending.size).toBe(0);
  });

  it('sends malformed text only to the error path', async () => {
    xp = await startXPlaneStandIn();
    const c = client();
    await c.start();
    const error = new Promise<XPlaneError>((r) => c.once('error', r));
    const other = vi.fn();
    c.on('ws-message', other);
    xp.sendRaw('{not json');
    expect((await error).message).toBe('Malformed WS message: {not json');
    expect(other).not.toHaveBeenCalled();
  });

  it('fails the handshake when the upgrade is refused', async () => {
    xp = await startXPlaneStandIn();
    xp.switches.refuseUpgrade = true;
    const e = await failure(client().start());
    expect(e.kind).toBe(ERR.WS_ERROR);
    expect(e.message).toMatch(/^WebSocket closed during handshake \(code \d+\)$/);
  });

  it('fails waiting requests on a drop, then climbs the ladder 1, 2, 4, 8, 16, 30, 30 s', async () => {
    xp = await startXPlaneStandIn();
    const timers = createManualTimers();
    const c = client({ timers });
    await c.start();
    xp.switches.withholdResults = true;
    // `failure` attaches its handlers at once, so the three rejections caused by the drop are
    // never unhandled.
    const waiting = [1, 2, 3].map(() => failure(c.subscribeDatarefs([{ id: 1 }])));
    const disconnected = vi.fn();
    c.on('disconnected', disconnected);
    xp.dropSockets();
    for (const w of waiting) expect((await w).message).toBe('WebSocket closed before response');
    expect(disconnected).toHaveBeenCalledTimes(1);

    xp.switches.refuseUpgrade = true;
    const ladder = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const ms of ladder) {
      await vi.waitFor(() =>
        expect(timers.pending().some((t) => t.ms === ms && !t.repeat && t.fn.length === 0)).toBe(true),
      );
      // The count is taken before firing, so its growth shows that the failed attempt has armed
      // the next wait.
      const before = timers.asked.length;
      timers.fire(ms);
      await vi.waitFor(() => expect(timers.asked.length).toBeGreaterThan(before));
    }
    // The 5000 ms entries are request time-outs. Seven fired waits leave an eighth of 30000 armed,
    // which is the one fired below once upgrades work again.
    const reconnectWaits = timers.asked.filter((ms) => ms !== 5000);
    expect(reconnectWaits.slice(0, 8)).toEqual([...ladder, 30000]);

    xp.switches.refuseUpgrade = false;
    const connected = new Promise((r) => c.once('connected', r));
    timers.fire(30000);
    // These capabilities are the ones kept from `start`; the client asks for fresh ones only after
    // emitting `connected`.
    expect(await connected).toEqual({ capabilities: expect.objectContaining({ 'x-plane': { version: '12.4.0' } }) });
    expect(c.reconnectAttempt).toBe(0);
  });

  it('a stop during the capabilities call cancels the start and opens nothing', async () => {
    xp = await startXPlaneStandIn();
    xp.switches.hang = true;
    const c = client();
    const start = failure(c.start());
    await new Promise((r) => setTimeout(r, 20));
    c.stop();
    xp.switches.hang = false;
    await xp.close();
    xp = null;
    const e = await start;
    // `stop` does not abort the REST call. A reply that still arrives ends as cancelled because
    // the generation has changed, while a broken connection ends as a REST error.
    expect(e.kind === ERR.CANCELLED || e.kind === ERR.REST_ERROR).toBe(true);
    expect(c.ws).toBeNull();
  });

  it('writes an error nobody listens to on the console instead of throwing', () => {
    const warn = vi.fn();
    const c = new XPlaneWebApiClient({ warn });
    // With no `error` listener, a plain `emit` would throw here.
    c._onWsMessage('garbage');
    expect(warn).toHaveBeenCalledWith('[XPlaneWebApiClient] orphan error: ws_error Malformed WS message: garbage');
  });
});
