/*
 * Drives the Web API bridge over loopback sockets against a simulator double, checking three
 * things: what a call answers, what is pushed to the window, and which values the simulator ends
 * up holding. Pushes are recorded as channel and record pairs, and those that arrive later are
 * awaited with `settle`. Tests that depend on reconnecting or a time-out pass manual timers and
 * fire them by their delay. The objects test swaps the simulator for an objects link with a plugin
 * client of its own.
 */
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
import { connectObjectsPlugin } from '../../../test/stand-ins/xplane-plugin/objects-client.js';
import { freePort } from '../../../test/stand-ins/xplane-plugin/plugin-client.js';
import { createXPlaneObjectsLink, OBJECTS_TEXT } from '../xplane-objects/objects-link.js';

// Loopback sockets under a busy machine can take more than the default second to answer.
const settle = <T>(probe: () => T | Promise<T>) => vi.waitFor(probe, { timeout: 10_000 });

/**
 * Shared with the clean-up hook, so whatever a test opens is closed even when an assertion fails
 * halfway.
 */
let xp: XPlaneStandIn | null = null;
let bridge: XPlaneWebApiBridge | null = null;
// The bridge disconnects before the simulator closes, so the link is ended from its own side and
// not by a lost socket, which would start the reconnect path.
afterEach(async () => {
  await bridge?.disconnect();
  bridge = null;
  await xp?.close();
  xp = null;
});

/**
 * A window double that records pushes in order of arrival; `isDestroyed` stays false so the bridge
 * keeps sending to it.
 */
function window() {
  const sent: [string, unknown][] = [];
  return { sent, win: { send: (ch: string, rec: unknown) => void sent.push([ch, rec]), isDestroyed: () => false } };
}
const eventsOf = (sent: [string, unknown][]) => sent.filter((s) => s[0] === 'sim-event').map((s) => s[1]);

/**
 * Stores the bridge for the clean-up hook. Calling it twice in one test would drop the first
 * bridge without disconnecting it.
 */
function make(timers?: ManualTimers): XPlaneWebApiBridge {
  bridge = createXPlaneWebApiBridge({ warn: () => {}, timers });
  return bridge;
}

describe('connect failures', () => {
  it("answers and announces a closed port and a 403 in the player's words", async () => {
    // Listening on port 0 lets the system choose a free port; closing the server again leaves a
    // port number on which nothing answers.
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
    // The same bridge is used again, which also shows that a failed connect does not block the
    // next attempt.
    const refused = await bridge!.connect(win, { host: '127.0.0.1', port: xp.port });
    expect(refused).toEqual({
      success: false,
      error:
        'X-Plane refused the connection (HTTP 403). Open X-Plane → Settings → Network and uncheck "Disable Incoming Traffic".',
    });
  });

  // One case puts a URL where a bare host belongs, the other a port above 65535. The error has to
  // name the field at fault.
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
    // Before a connect the write rejects, so nothing is queued for later.
    await expect(b.writeFuel([50])).rejects.toThrow('Not connected');
    // Both calls start before either has finished, so the second joins the attempt in progress.
    // The blank host still reaches the loopback simulator, and the single `connected` event
    // checked below shows that one link was opened.
    const [first, joined] = await Promise.all([
      b.connect(win, { host: ' ', port: xp.port }),
      b.connect(win, { host: '127.0.0.1', port: xp.port }),
    ]);
    // The version is not known yet when connect answers, hence the empty string; it follows in the
    // `connected` event.
    expect(first).toEqual({ success: true, simulator: 'X-Plane (Web API)', version: '' });
    expect(joined).toEqual(first);
    await settle(() =>
      expect(eventsOf(sent)).toEqual([{ type: 'connected', simulator: 'X-Plane (Web API)', version: '12.4.1' }]),
    );
    expect(b.status()).toEqual({ connected: true, simulator: 'X-Plane (Web API)', version: null });
    expect(b.writeAtcId('D-EKTV')).toEqual({ skipped: true });
    await expect(b.writePayloads('heavy')).rejects.toThrow('Invalid weights: expected array');

    // The write is followed by a push of the stations as they now stand, so the last recorded push
    // must be `sim-payloads`. `closeTo` leaves room for rounding in the weights.
    await b.writePayloads([150, 150]);
    expect(sent.at(-1)?.[0]).toBe('sim-payloads');
    expect(sent.at(-1)?.[1]).toEqual([
      { name: 'Pilot', weight: expect.closeTo(150, 6), index: 0, maxLbs: expect.any(Number) },
      { name: 'Co-Pilot', weight: expect.closeTo(150, 6), index: 1, maxLbs: expect.any(Number) },
    ]);
  });

  it('tells a new link its pause is not yet known, and gives a page that connects again the pause it read', async () => {
    xp = await startXPlaneStandIn();
    xp.loadAircraft(cessnaPreset({ 'sim/time/paused': 1 }));
    const { sent, win } = window();
    const b = make();
    await b.connect(win, { host: '127.0.0.1', port: xp.port });
    const pauses = (list: [string, unknown][]) => list.filter(([c]) => c === 'sim-pause').map(([, v]) => v);
    // The first pause push goes out before the simulator's value has been read, and `known: false`
    // keeps it from being taken for a running simulator.
    expect(pauses(sent)[0]).toMatchObject({ known: false });
    await settle(() => expect(pauses(sent).at(-1)).toMatchObject({ isFullPause: true }));
    // A second window stands for a reloaded page. The bridge is already connected and has read the
    // pause, so the first push there carries the real flags and no `known` field.
    const reloaded = window();
    await b.connect(reloaded.win, { host: '127.0.0.1', port: xp.port });
    expect(pauses(reloaded.sent)[0]).toMatchObject({ flags: 1, isFullPause: true });
    expect(pauses(reloaded.sent)[0]).not.toHaveProperty('known');
  });

  it('pushes one disconnect on a socket loss and one connect when the ladder reopens it', async () => {
    xp = await startXPlaneStandIn();
    xp.loadAircraft(cessnaPreset());
    const { sent, win } = window();
    const timers = createManualTimers();
    const b = make(timers);
    await b.connect(win, { host: '127.0.0.1', port: xp.port });
    await settle(() => expect(eventsOf(sent)).toHaveLength(1));
    // Events are counted at each stage: one after connecting, two after the loss, three after the
    // reconnect. A repeated disconnect push would break the exact lengths.
    xp.dropSockets();
    await settle(() => expect(eventsOf(sent)).toHaveLength(2));
    expect(eventsOf(sent)[1]).toEqual({ type: 'disconnected', reason: 'WebSocket closed' });
    expect(b.status().connected).toBe(false);
    // `fire(1000)` returning true shows that a retry was waiting with a one-second delay; firing
    // it reopens the socket without real waiting.
    expect(timers.fire(1000)).toBe(true);
    await settle(() => expect(eventsOf(sent)).toHaveLength(3));
    expect(eventsOf(sent)[2]).toMatchObject({ type: 'connected' });
  });

  it('hands the real-time setting back before its disconnect answers, within a second', async () => {
    xp = await startXPlaneStandIn();
    xp.loadAircraft(cessnaPreset({ 'sim/time/use_system_time': 1 }));
    const { sent, win } = window();
    const b = make();
    await b.connect(win, { host: '127.0.0.1', port: xp.port });
    await settle(() => expect(eventsOf(sent)).toHaveLength(1));
    // Setting a date needs the simulator's system-time option off, so the write changes it from 1
    // to 0 and the bridge must remember to restore it.
    await b.writeDateTime(2026, 120, 14, 30);
    expect(xp.value('sim/time/use_system_time')).toBe(0);

    const started = Date.now();
    // The value is read straight after the awaited disconnect, without `settle`: the restore has
    // to be finished by the time the answer arrives.
    expect(await b.disconnect()).toEqual({ success: true });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(xp.value('sim/time/use_system_time')).toBe(1);
    expect(eventsOf(sent).at(-1)).toEqual({ type: 'disconnected', reason: 'Manual disconnect' });
    // Already disconnected here, so the clean-up hook must not do it again.
    bridge = null;
  });

  it('fits the active-bridge selection', () => {
    // The typed assignment is the real check: it compiles only while the bridge satisfies the
    // slot's interface. This bridge is never connected, so it needs no clean-up.
    const slot: SimulatorBridges['xplaneWebApi'] = createXPlaneWebApiBridge();
    expect(typeof slot.writeEngineFailure).toBe('function');
  });
});

describe('3D objects through the objects plugin', () => {
  it('checks, places and removes objects through the plugin link, and refuses a removal while it is away', async () => {
    const objects = createXPlaneObjectsLink({ log: () => {} });
    const port = await freePort();
    await objects.startServer({ ports: [port] });
    try {
      bridge = createXPlaneWebApiBridge({ warn: () => {}, objects });
      const b = bridge;
      // With the server up but no plugin joined, the check answers with a reason while the removal
      // throws synchronously, which is why the latter is wrapped in a function.
      expect(b.check3DModelAsset!('kv-marker')).toMatchObject({
        sim: 'XPLANE',
        exists: false,
        reason: 'plugin-not-connected',
      });
      expect(() => b.remove3DModel!(7)).toThrow(OBJECTS_TEXT.notConnected);

      const plugin = await connectObjectsPlugin(port);
      plugin.hello(['KV-Marker']);
      // Waiting for `clear` makes sure the link has handled the hello, and so knows the model
      // list, before the next check. The names differ in case on purpose: `KV-Marker` must match
      // `kv-marker`.
      await plugin.waitFor((m) => m.type === 'clear');
      expect(b.check3DModelAsset!({ title: 'kv-marker' })).toMatchObject({ sim: 'XPLANE', exists: true });
      // Not awaited yet, because the promise settles once the plugin acknowledges. The test first
      // reads the request's `reqId`, acknowledges it with object 41, and then expects that id as
      // the result.
      const placing = b.add3DModel!({ title: 'kv-marker', lat: 47.26, lng: 11.34 });
      const add = await plugin.waitFor((m) => m.type === 'add');
      expect(add).toMatchObject({ lat: 47.26, lng: 11.34, onGround: true });
      plugin.ack(add.reqId!, true, { objectId: 41 });
      expect(await placing).toBe(41);
      expect(b.remove3DModel!(41)).toBe(true);
      expect(await plugin.waitFor((m) => m.type === 'remove')).toMatchObject({ objectId: 41 });
      await plugin.close();
    } finally {
      objects.stopServer();
    }
  });
});

describe('joystick bindings', () => {
  const BUTTONS = 'sim/joystick/joystick_button_values';
  // Two bindings share index 2 and the third has no `xplane` index, so three entries count as one
  // applied button, and the first entry for the index wins.
  const bindings = {
    enabled: true,
    bindings: [
      { id: 'gear', actionId: 'toggle-gear', xplane: 2 },
      { id: 'also-two', actionId: 'flaps', xplane: 2 },
      { id: 'msfs-only', actionId: 'lights', simconnect: 'joystick:0:button:1' },
    ],
  };
  const pushesOf = (sent: [string, unknown][], channel: string) =>
    sent.filter((s) => s[0] === channel).map((s) => s[1]);

  it('applies saved bindings on connect, fires the first binding of an index on a press, and captures a button', async () => {
    xp = await startXPlaneStandIn();
    xp.loadAircraft(cessnaPreset({ [BUTTONS]: [0, 0, 0, 0] }));
    const { sent, win } = window();
    const b = make();
    expect(await b.joyCaptureStart()).toEqual({ success: false, supported: true, error: 'Simulator not connected' });
    // Bindings may be applied before there is a link; `deferred` says they wait for the connect,
    // which then subscribes to the button dataref.
    expect(await b.joyApplyBindings(bindings)).toEqual({ success: true, applied: 1, deferred: true });
    await b.connect(win, { host: '127.0.0.1', port: xp.port });
    await settle(() => expect(eventsOf(sent)).toHaveLength(1));
    expect(xp.subscribed.has(xp.idOf(BUTTONS))).toBe(true);

    // The first push is the state the buttons are in, even held down: no action.
    xp.set({ [BUTTONS]: [0, 0, 1, 0] });
    xp.set({ [BUTTONS]: [0, 0, 0, 0] });
    // Only this change from 0 to 1 counts as a press, so exactly one action is expected from the
    // three updates.
    xp.set({ [BUTTONS]: [0, 0, 1, 0] });
    await settle(() => expect(pushesOf(sent, 'sim-joy-action')).toHaveLength(1));
    expect(pushesOf(sent, 'sim-joy-action')).toEqual([
      { bindingId: 'gear', actionId: 'toggle-gear', source: 'xplane' },
    ]);

    expect(await b.joyCaptureStart()).toEqual({ success: true, supported: true });
    // Button 2 is still held from the press before, so 1 and 3 are the new ones. The capture
    // reports the lower, index 1, and ends there.
    xp.set({ [BUTTONS]: [0, 1, 1, 1] });
    await settle(() => expect(pushesOf(sent, 'sim-joy-captured')).toEqual([{ kind: 'xplane', index: 1 }]));
    // Releasing and pressing button 2 again gives a second action, so bindings work once more
    // after a capture.
    xp.set({ [BUTTONS]: [0, 0, 0, 0] });
    xp.set({ [BUTTONS]: [0, 0, 1, 0] });
    await settle(() => expect(pushesOf(sent, 'sim-joy-action')).toHaveLength(2));

    // An empty list leaves no index to watch, and the subscription is dropped with it.
    expect(await b.joyApplyBindings({ enabled: true, bindings: [] })).toEqual({ success: true, applied: 0 });
    expect(xp.subscribed.has(xp.idOf(BUTTONS))).toBe(false);
  });

  it('answers a capture without the button dataref, and ends an unanswered capture after 15 s', async () => {
    xp = await startXPlaneStandIn();
    xp.loadAircraft(cessnaPreset());
    const { sent, win } = window();
    const timers = createManualTimers();
    const b = make(timers);
    await b.connect(win, { host: '127.0.0.1', port: xp.port });
    await settle(() => expect(eventsOf(sent)).toHaveLength(1));
    expect(await b.joyCaptureStart()).toEqual({
      success: false,
      supported: true,
      error: 'Joystick dataref not available',
    });

    // Loading an aircraft that has the dataref is enough for the capture to start; the link is not
    // reconnected.
    xp.loadAircraft(cessnaPreset({ [BUTTONS]: [0, 0] }));
    expect(await b.joyCaptureStart()).toEqual({ success: true, supported: true });
    // Firing the 15-second timer ends the capture, and its time-out push is recorded at once, so
    // no waiting is needed.
    expect(timers.fire(15_000)).toBe(true);
    expect(pushesOf(sent, 'sim-joy-captured')).toEqual([{ timeout: true }]);
  });
});
