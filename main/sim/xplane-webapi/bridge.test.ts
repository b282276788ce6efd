import { createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimulatorBridges } from '../bridge-select.js';
import { createManualTimers, type ManualTimers } from '../../../test/stand-ins/xplane/manual-timers.js';
import {
  cessnaPreset,
  startXPlaneStandIn,
  type XPlaneStandIn,
} from '../../../test/stand-ins/xplane/xplane-stand-in.js';
import { createXPlaneWebApiBridge, type XPlaneWebApiBridge } from './bridge.js';

let xp: XPlaneStandIn | null = null;
let bridge: XPlaneWebApiBridge | null = null;
afterEach(async () => {
  await bridge?.disconnect();
  bridge = null;
  await xp?.close();
  xp = null;
});

function window() {
  const sent: [string, unknown][] = [];
  return { sent, win: { send: (ch: string, rec: unknown) => void sent.push([ch, rec]), isDestroyed: () => false } };
}
const eventsOf = (sent: [string, unknown][]) => sent.filter((s) => s[0] === 'sim-event').map((s) => s[1]);

function make(timers?: ManualTimers): XPlaneWebApiBridge {
  bridge = createXPlaneWebApiBridge({ warn: () => {}, timers });
  return bridge;
}

describe('connect failures', () => {
  it("answers and announces a closed port and a 403 in the player's words", async () => {
    const srv = createServer();
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const port = (srv.address() as { port: number }).port;
    await new Promise<void>((r) => srv.close(() => r()));
    const { sent, win } = window();
    const closed = await make().connect(win, { host: '127.0.0.1', port });
    const text = `X-Plane is not running, or is not listening on 127.0.0.1:${port}.`;
    expect(closed).toEqual({ success: false, error: text });
    expect(eventsOf(sent)).toEqual([{ type: 'disconnected', reason: text }]);

    xp = await startXPlaneStandIn();
    xp.switches.forbidden = true;
    const refused = await bridge!.connect(win, { host: '127.0.0.1', port: xp.port });
    expect(refused).toEqual({
      success: false,
      error:
        'X-Plane refused the connection (HTTP 403). Open X-Plane → Settings → Network and uncheck "Disable Incoming Traffic".',
    });
  });

  it.each([
    [{ host: 'http://evil.example/', port: 8086 }, 'host'],
    [{ host: '127.0.0.1', port: 99999 }, 'port'],
  ])('checks %o before anything is requested', async (opts, what) => {
    const { win } = window();
    const answer = await make().connect(win, opts);
    expect(answer.success).toBe(false);
    expect(!answer.success && answer.error).toContain(what);
  });
});

describe('a live link', () => {
  it('connects, announces the version after the service starts, and writes through the service', async () => {
    xp = await startXPlaneStandIn({ version: '12.4.1' });
    xp.loadAircraft(cessnaPreset());
    const { sent, win } = window();
    const b = make();
    await expect(b.writeFuel([50])).rejects.toThrow('Not connected');
    const [first, joined] = await Promise.all([
      b.connect(win, { host: ' ', port: xp.port }),
      b.connect(win, { host: '127.0.0.1', port: xp.port }),
    ]);
    expect(first).toEqual({ success: true, simulator: 'X-Plane (Web API)', version: '' });
    expect(joined).toEqual(first);
    await vi.waitFor(() =>
      expect(eventsOf(sent)).toEqual([{ type: 'connected', simulator: 'X-Plane (Web API)', version: '12.4.1' }]),
    );
    expect(b.status()).toEqual({ connected: true, simulator: 'X-Plane (Web API)', version: null });
    expect(b.writeAtcId('D-EKTV')).toEqual({ skipped: true });
    await expect(b.writePayloads('heavy')).rejects.toThrow('Invalid weights: expected array');

    await b.writePayloads([150, 150]);
    expect(sent.at(-1)?.[0]).toBe('sim-payloads');
    expect(sent.at(-1)?.[1]).toEqual([
      { name: 'Pilot', weight: expect.closeTo(150, 6), index: 0, maxLbs: expect.any(Number) },
      { name: 'Co-Pilot', weight: expect.closeTo(150, 6), index: 1, maxLbs: expect.any(Number) },
    ]);
  });

  it('pushes one disconnect on a socket loss and one connect when the ladder reopens it', async () => {
    xp = await startXPlaneStandIn();
    xp.loadAircraft(cessnaPreset());
    const { sent, win } = window();
    const timers = createManualTimers();
    const b = make(timers);
    await b.connect(win, { host: '127.0.0.1', port: xp.port });
    await vi.waitFor(() => expect(eventsOf(sent)).toHaveLength(1));
    xp.dropSockets();
    await vi.waitFor(() => expect(eventsOf(sent)).toHaveLength(2));
    expect(eventsOf(sent)[1]).toEqual({ type: 'disconnected', reason: 'WebSocket closed' });
    expect(b.status().connected).toBe(false);
    expect(timers.fire(1000)).toBe(true);
    await vi.waitFor(() => expect(eventsOf(sent)).toHaveLength(3));
    expect(eventsOf(sent)[2]).toMatchObject({ type: 'connected' });
  });

  it('hands the real-time setting back before its disconnect answers, within a second', async () => {
    xp = await startXPlaneStandIn();
    xp.loadAircraft(cessnaPreset());
    const { sent, win } = window();
    const b = make();
    await b.connect(win, { host: '127.0.0.1', port: xp.port });
    await vi.waitFor(() => expect(eventsOf(sent)).toHaveLength(1));
    await b.writeDateTime(2026, 120, 14, 30);
    expect(xp.value('sim/time/use_system_time')).toBe(0);

    const started = Date.now();
    expect(await b.disconnect()).toEqual({ success: true });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(xp.value('sim/time/use_system_time')).toBe(1);
    expect(eventsOf(sent).at(-1)).toEqual({ type: 'disconnected', reason: 'Manual disconnect' });
    bridge = null;
  });

  it('fits the active-bridge selection', () => {
    const slot: SimulatorBridges['xplaneWebApi'] = createXPlaneWebApiBridge();
    expect(typeof slot.writeEngineFailure).toBe('function');
  });
});
