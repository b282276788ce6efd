/*
 * Exercises the X-Plane plugin bridge over real loopback sockets and real temporary folders: a
 * test client connects, sends binary frames, and the assertions read what reached the recording
 * window, the log lines and the files in the plugin folder. The setup hook rebuilds the shared
 * variables before each test, so a test only has to connect the bridge, attach a client and send.
 * Pushes arrive asynchronously, so tests wait for a push count or a stored record before they
 * assert. Those counts are exact: they depend on the window having been cleared, and on payloads
 * being pushed only when the weight changes.
 */
import { mkdirSync, readFileSync, existsSync, writeFileSync, symlinkSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildFrame, corruptFrame, sampleFrame } from '../../../test/stand-ins/xplane-plugin/frames.js';
import { connectPlugin, freePort, type PluginClient } from '../../../test/stand-ins/xplane-plugin/plugin-client.js';
import { makeResources, makeXPlaneRoot, tempFolder } from '../../../test/stand-ins/xplane-plugin/xplane-roots.js';
import { recordingWindow, type RecordingWindow } from '../../../test/stand-ins/xplane-plugin/window.js';
import { createXPlaneObjectsLink } from '../xplane-objects/objects-link.js';
import { DEFAULT_PORT } from './frames.js';
import {
  createXPlanePluginBridge,
  LIVE_LINK_SILENT_MS,
  PLUGIN_DIR_REL,
  TEXT,
  XPLANE_VERSION,
  type XPlanePluginBridge,
} from './bridge.js';

/**
 * Channels pushed for every accepted frame, in this order. `sim-payloads` is left out because it
 * follows only when the rounded weight differs from the last one pushed, so a frame gives three or
 * four pushes.
 */
const FRAME_SET = ['sim-data', 'sim-systems', 'sim-aircraft-type'];

/**
 * Polls every 5 ms for up to 400 rounds, so about two seconds at the least before it gives up. The
 * error names what was awaited, which a bare test timeout would not. The check runs before the
 * first wait, so a condition that already holds costs nothing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Shared by all tests and reassigned in `beforeEach`; a helper called outside a running test would
 * see them unset.
 */
let temp: ReturnType<typeof tempFolder>;
let root: string;
let pluginDir: string;
let lines: string[];
let bridge: XPlanePluginBridge;
let win: RecordingWindow;
let port: number;
/**
 * Clients opened by the current test. The teardown hook empties this list and destroys the
 * sockets, so any client opened without `plugin()` has to be pushed here by hand.
 */
const clients: PluginClient[] = [];

/**
 * Builds a bridge whose log goes to `lines`. `extra` is spread last, so a test can override any
 * default, such as the clock, the port or the remote address.
 */
function makeBridge(extra: Partial<Parameters<typeof createXPlanePluginBridge>[0]> = {}): XPlanePluginBridge {
  return createXPlanePluginBridge({
    resourcesDir: makeResources(join(temp.dir, 'resources')),
    objects: createXPlaneObjectsLink({ log: () => {} }),
    log: (line) => lines.push(line),
    ...extra,
  });
}

/**
 * Opens a socket to the shared `port` and registers it for teardown. This alone does not make the
 * bridge report a connection: that takes a valid frame.
 */
async function plugin(opts: { localAddress?: string } = {}): Promise<PluginClient> {
  const c = await connectPlugin(port, opts);
  clients.push(c);
  return c;
}

/** A plugin whose first frame was taken, so it holds the link; the window's pushes are cleared. */
async function linkedPlugin(opts: { localAddress?: string; target?: RecordingWindow } = {}): Promise<PluginClient> {
  const target = opts.target ?? win;
  const c = await plugin(opts);
  await c.send(sampleFrame());
  // Six pushes are the pause state, the connected event, the three frame channels and the payload.
  // The test is for equality, so the target window must be empty beforehand. Clearing it
  // afterwards lets callers count from zero.
  await until(() => target.pushes.length === 6, 'connected and the first frame');
  target.clear();
  return c;
}

beforeEach(async () => {
  temp = tempFolder();
  root = makeXPlaneRoot(join(temp.dir, 'X-Plane 12'));
  pluginDir = join(root, ...PLUGIN_DIR_REL);
  mkdirSync(pluginDir, { recursive: true });
  // Puts a current plugin in place so that a local connect passes the version check. The line
  // break at the end is deliberate input: the check has to accept it.
  writeFileSync(join(pluginDir, 'version.kvcm'), `${XPLANE_VERSION}\r\n`);
  lines = [];
  win = recordingWindow();
  // A new port for each test, passed to `connect` as an option, so that tests do not depend on the
  // default port being free.
  port = await freePort();
  bridge = makeBridge();
});

// Sockets go first, then the server, and the folder last, once nothing is using it. Only the
// bridge held in `bridge` at that moment is disconnected, so a test that replaces one already
// connected must disconnect the old one itself.
afterEach(() => {
  for (const c of clients.splice(0)) c.socket.destroy();
  bridge.disconnect();
  temp.remove();
});

describe('plugin link: server and frames', () => {
  it('answers at once, writes the port and address files, and announces the plugin', async () => {
    // Resolves although no client exists yet: success means that the server listens, not that
    // X-Plane is there.
    expect(await bridge.connect(win, root, false, { port })).toEqual({
      success: true,
      simulator: 'X-Plane',
      version: '',
    });
    expect(readFileSync(join(pluginDir, 'server_port.txt'), 'utf8')).toBe(String(port));
    expect(readFileSync(join(pluginDir, 'server_ip.txt'), 'utf8')).toBe('127.0.0.1');
    expect(lines).toContain(`[XPlane] Listening on 127.0.0.1:${port} — waiting for plugin to connect...`);
    const c = await plugin();
    // Connected only once the first frame validates.
    await c.send(sampleFrame().subarray(0, 900));
    // A frame is 944 bytes, so 44 are still missing here. That nothing happens cannot be polled
    // for, so a short fixed wait gives a premature push time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect([win.pushes, bridge.status().connected]).toEqual([[], false]);
    await c.send(sampleFrame().subarray(900));
    await until(() => win.pushes.length === 6, 'connected and the frame');
    // The frames carry no pause state: the page is told the link runs, then that it is connected.
    expect(win.pushes.slice(0, 2)).toEqual([
      {
        channel: 'sim-pause',
        value: expect.objectContaining({ flags: 0, simRunning: true, isFullPause: false, isMenuOrLoading: false }),
      },
      { channel: 'sim-event', value: { type: 'connected', simulator: 'X-Plane', version: '' } },
    ]);
    // `objectContaining` above ignores extra keys, so the absence of this one needs its own check.
    expect(win.pushes[0]!.value).not.toHaveProperty('known');
    expect(win.channels().slice(2)).toEqual([...FRAME_SET, 'sim-payloads']);
    // Unlike the connected event, which carries an empty string, the status gives null for the
    // unknown version.
    expect(bridge.status()).toEqual({ connected: true, simulator: 'X-Plane', version: null });
  });

  it('gives one push set for a frame split 500 + 444, after its last byte', async () => {
    await bridge.connect(win, root, false, { port });
    const c = await linkedPlugin();
    // The weight differs from that of the frame `linkedPlugin` sent, which is why a fourth push is
    // expected. 200 kg comes out as 200 × 2.20462 = 440.924 lb.
    const frame = sampleFrame({ payloadWeightKg: 200 });
    await c.send(frame.subarray(0, 500));
    await new Promise((r) => setTimeout(r, 20));
    expect(win.pushes).toEqual([]);
    await c.send(frame.subarray(500));
    await until(() => win.pushes.length === 4, 'frame pushes');
    expect(win.channels()).toEqual([...FRAME_SET, 'sim-payloads']);
    expect(win.pushes[3]!.value).toEqual([{ name: 'Payload', weight: expect.closeTo(200 * 2.20462, 3), index: 0 }]);
  });

  it('handles two frames and a part in order, keeping the part for the next chunk', async () => {
    await bridge.connect(win, root, false, { port });
    const c = await linkedPlugin();
    const a = sampleFrame({ latitude: 40, payloadWeightKg: 150 });
    const b = sampleFrame({ latitude: 41, payloadWeightKg: 150 });
    const third = sampleFrame({ latitude: 42, payloadWeightKg: 150.1 });
    await c.send(Buffer.concat([a, b, third.subarray(0, 100)]));
    // Three channels and a payload for the first frame, three channels for the second, whose
    // weight is unchanged: 3 + 1 + 3 = 7. The 100 bytes of the third frame must add nothing yet.
    await until(() => win.pushes.length === 7, 'two frames');
    const lats = () =>
      win.pushes.filter((p) => p.channel === 'sim-data').map((p) => (p.value as { latitude: number }).latitude);
    expect(win.channels()).toEqual([...FRAME_SET, 'sim-payloads', ...FRAME_SET]);
    expect(lats()).toEqual([40, 41]);
    await c.send(third.subarray(100));
    await until(() => lats().length === 3, 'third frame');
    // 150 kg and 150.1 kg round to the same 331 lb: no second payload push.
    expect(win.channels().filter((ch) => ch === 'sim-payloads')).toHaveLength(1);
  });

  it('closes the connection at a bad validation word, keeping what came before', async () => {
    await bridge.connect(win, root, false, { port });
    const c = await linkedPlugin();
    // All three frames go out in one write, so the bridge can hold the good one after the corrupt
    // one when it closes. That last frame must be discarded: the expected channels show one frame
    // set, then the disconnect. No payload appears because the weight is the one already pushed.
    await c.send(Buffer.concat([sampleFrame({ latitude: 7 }), corruptFrame(sampleFrame()), sampleFrame()]));
    await c.closed;
    await until(() => win.channels().includes('sim-event'), 'disconnected');
    expect(win.channels()).toEqual([...FRAME_SET, 'sim-event']);
    expect(win.pushes.at(-1)!.value).toEqual({ type: 'disconnected', reason: 'Plugin disconnected' });
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^\[XPlane\] Frame error, closing the plugin connection from 127\.0\.0\.1:\d+: XPlane validation failed: 0$/,
      ),
    );
    expect(bridge.status().connected).toBe(false);
  });

  it('refuses what does not open with a valid frame, once a minute per reason, and still takes the plugin', async () => {
    await bridge.connect(win, root, false, { port });
    // A web page's request: its header first, then frames that would line up after it.
    const body = Buffer.concat([sampleFrame({ hasCrashed: 1 }), sampleFrame({ hasCrashed: 1 })]);
    const head = Buffer.from(
      `POST / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://localhost\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n`,
      'latin1',
    );
    // Two inputs for each of the two refusal reasons. The second frame case starts seven bytes
    // into a frame, so the whole frame after it is out of step and must not be picked up by
    // searching ahead.
    const cases: Array<[string, (c: PluginClient) => Promise<void>]> = [
      ['http', (c) => c.sendSplit(Buffer.concat([head, body]), [head.length])],
      ['http', (c) => c.send(Buffer.from('GET / HTTP/1.1\r\n\r\n'))],
      ['frame', (c) => c.send(Buffer.concat([corruptFrame(sampleFrame()), sampleFrame()]))],
      ['frame', (c) => c.send(Buffer.concat([sampleFrame().subarray(7), sampleFrame()]))],
    ];
    for (const [, send] of cases) {
      const c = await plugin();
      // The bridge may close the socket while the client is still writing, so a failed send is an
      // accepted outcome. What counts is that the connection ends, which the next line waits for.
      await send(c).catch(() => {});
      await c.closed;
    }
    expect(win.pushes).toEqual([]);
    expect(bridge.status().connected).toBe(false);
    // Four refusals leave two lines: the repeat of each reason falls within the same minute and is
    // held back.
    expect(lines.filter((l) => l.includes(': it sent an HTTP request'))).toHaveLength(1);
    expect(
      lines.filter((l) => /^\[XPlane\] Refused a connection from .*: XPlane validation failed/.test(l)),
    ).toHaveLength(1);
    // The helper waits for exactly six pushes, so it would time out had any refused connection
    // pushed something to the window.
    await linkedPlugin();
    expect(bridge.status().connected).toBe(true);
  });

  it('holds the link for the plugin sending frames: a second connection is refused and logged with its peer', async () => {
    await bridge.connect(win, root, false, { port });
    const first = await plugin();
    await first.send(sampleFrame({ latitude: 30 }));
    await until(() => win.pushes.length === 6, 'first frame');
    for (let i = 0; i < 3; i++) {
      const impostor = await plugin();
      // Latitude 99 marks the refused client's data. The frame itself is valid, so the refusal
      // comes from the link being held and not from the content.
      await impostor.send(sampleFrame({ latitude: 99 })).catch(() => {});
      await impostor.closed;
    }
    const refusals = lines.filter((l) => l.startsWith('[XPlane] Refused a second plugin connection from 127.0.0.1:'));
    expect(refusals).toHaveLength(1);
    // A new latitude is needed here: the stored record already holds 30, so waiting for 31 proves
    // that a frame sent after the refusals got through.
    await first.send(sampleFrame({ latitude: 31 }));
    await until(() => bridge.lastRecords().live?.latitude === 31, 'the plugin frames still flowing');
    expect(win.pushes.filter((p) => p.channel === 'sim-event').map((p) => p.value)).toEqual([
      { type: 'connected', simulator: 'X-Plane', version: '' },
    ]);
    expect(first.socket.destroyed).toBe(false);
  });

  it('lets a connection replace one silent for a few seconds, without a "disconnected"', async () => {
    // The bridge reads time through this variable, so the silence can be produced without waiting.
    // The bridge from the setup hook is disconnected first because the variable holding it is
    // about to be reused.
    let clock = Date.now();
    bridge.disconnect();
    bridge = makeBridge({ now: () => clock });
    await bridge.connect(win, root, false, { port });
    const first = await plugin();
    await first.send(sampleFrame({ latitude: 30 }));
    await until(() => win.pushes.length === 6, 'first frame');
    // Moves the clock by exactly the limit, so silence equal to it must already be enough for a
    // replacement.
    clock += LIVE_LINK_SILENT_MS;
    const second = await plugin();
    // A connection that has sent no frame yet takes nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(first.socket.destroyed).toBe(false);
    await second.send(sampleFrame({ latitude: 31 }));
    await first.closed;
    await until(() => bridge.lastRecords().live?.latitude === 31, 'new frame');
    // The first client accounts for pushes 0 to 5. The replacement starts again with the pause
    // state at 6 and the connected event at 7.
    expect(win.pushes[7]!.value).toMatchObject({ type: 'connected' });
    expect(win.pushes.some((p) => (p.value as { type?: string }).type === 'disconnected')).toBe(false);
    expect(lines.some((l) => /replacing a connection silent for 3 s$/.test(l))).toBe(true);
  });

  it('reports the close of the current plugin and pushes the payload again after it returns', async () => {
    await bridge.connect(win, root, false, { port });
    const c = await plugin();
    await c.send(sampleFrame());
    await until(() => win.pushes.length === 6, 'frame');
    await c.close();
    await until(() => win.pushes.length === 7, 'disconnected');
    expect(win.pushes[6]!.value).toEqual({ type: 'disconnected', reason: 'Plugin disconnected' });
    // The records must be dropped with the connection, or the command files would go on using the
    // data of an aircraft that is no longer reported.
    expect(bridge.lastRecords()).toEqual({ live: null, type: null });
    const again = await plugin();
    await again.send(sampleFrame());
    // The second client sends the same weight as the first, so another payload push can only come
    // from the bridge having forgotten the last one at the close.
    await until(() => win.channels().filter((ch) => ch === 'sim-payloads').length === 2, 'payload again');
  });

  it('parses but pushes nothing while there is no window', async () => {
    const gone = recordingWindow();
    gone.destroy();
    await bridge.connect(gone, root, false, { port });
    const c = await plugin();
    await c.send(sampleFrame({ latitude: 33 }));
    // With no pushes to wait for, the stored record is the only sign that the frame was parsed.
    await until(() => bridge.lastRecords().live?.latitude === 33, 'frame stored');
    expect(gone.pushes).toEqual([]);
  });
});

describe('plugin link: connect and disconnect', () => {
  it('keeps server and plugin on a same-settings connect and only swaps the window', async () => {
    await bridge.connect(win, root, false, { port });
    const c = await linkedPlugin();
    const next = recordingWindow();
    // No port is given this time, and that must still count as the same settings: a restart would
    // cut the plugin off.
    expect(await bridge.connect(next, root, false)).toMatchObject({ success: true });
    // The new window is told the link runs, then gets the frames.
    expect(next.channels()).toEqual(['sim-pause']);
    await c.send(sampleFrame({ payloadWeightKg: 300 }));
    // The pause state sent at the connect, three frame channels and the payload, whose weight of
    // 300 kg is new: 1 + 3 + 1 = 5.
    await until(() => next.pushes.length === 5, 'pushes to the new window');
    expect(win.pushes).toHaveLength(0);
    expect(c.socket.destroyed).toBe(false);
  });

  it('reconfigures on another folder: "Reconfigured" to the old window, then the new folder is checked', async () => {
    await bridge.connect(win, root, false, { port });
    await linkedPlugin();
    const other = makeXPlaneRoot(join(temp.dir, 'Other'));
    // The other folder has no plugin installed, so this connect fails after the old link has been
    // taken down. The refused client connection below shows that the old server does not stay up
    // behind the failure.
    const res = await bridge.connect(recordingWindow(), other, false, { port });
    expect(res).toEqual({ success: false, error: TEXT.notInstalled });
    expect(win.pushes[0]!.value).toEqual({ type: 'disconnected', reason: 'Reconfigured' });
    await expect(connectPlugin(port)).rejects.toThrow();
  });

  it('refuses a local connect without a current plugin, and tries again next time', async () => {
    // The second round uses identical settings: a failed connect must not be remembered as a
    // running one and answered with success.
    for (let i = 0; i < 2; i++)
      expect(await bridge.connect(win, '', false, { port })).toEqual({ success: false, error: TEXT.notInstalled });
    await expect(connectPlugin(port)).rejects.toThrow();
    // Here the folder and the file both exist, so the refusal depends on the version text alone.
    writeFileSync(join(pluginDir, 'version.kvcm'), 'another-build');
    expect((await bridge.connect(win, root, false, { port })).success).toBe(false);
  });

  it('answers a failed listen as a failure and listens again on the next same-settings connect', async () => {
    const blocker: Server = createServer();
    // Occupies the port so that the bridge's own listen fails with EADDRINUSE.
    await new Promise<void>((r) => blocker.listen(port, '127.0.0.1', r));
    const res = await bridge.connect(win, root, false, { port });
    expect(res.success).toBe(false);
    expect(win.pushes).toEqual([
      { channel: 'sim-event', value: { type: 'disconnected', reason: expect.stringContaining('EADDRINUSE') } },
    ]);
    expect(lines.some((l) => l.startsWith('[XPlane] Server error: '))).toBe(true);
    // The port must be released before the retry, hence the wait for the close callback.
    await new Promise<void>((r) => blocker.close(() => r()));
    expect(await bridge.connect(win, root, false, { port })).toMatchObject({ success: true });
    // A real client connection proves that the second connect opened the server again and did not
    // just answer from stored settings.
    await plugin();
  });

  it('disconnect pushes "Manual disconnect" only when a plugin was connected', async () => {
    expect(bridge.disconnect()).toEqual({ success: true });
    await bridge.connect(win, root, false, { port });
    expect(bridge.disconnect()).toEqual({ success: true });
    // Listening without a plugin has announced nothing to the window, so there is nothing to take
    // back.
    expect(win.pushes).toEqual([]);
    // A connection that sent no frame was never announced, so its end is not told either.
    await bridge.connect(win, root, false, { port });
    const quiet = await plugin();
    bridge.disconnect();
    await quiet.closed;
    expect(win.pushes).toEqual([]);
    await bridge.connect(win, root, false, { port });
    await linkedPlugin();
    bridge.disconnect();
    expect(win.pushes[0]!.value).toEqual({ type: 'disconnected', reason: 'Manual disconnect' });
  });
});

describe('plugin link: remote mode', () => {
  it('refuses a remote connect until the X-Plane computer is set, and a setting that is no address', async () => {
    expect(await bridge.connect(win, '', true, { port })).toEqual({ success: false, error: TEXT.remoteAddressMissing });
    // A URL, a host with a port, and four numbers beyond the range of an IPv4 address. A missing
    // address has its own error text, checked above.
    for (const remoteAddress of ['http://sim-pc', 'sim-pc:49000', '999.1.1.1']) {
      expect(await bridge.connect(win, '', true, { port, remoteAddress })).toEqual({
        success: false,
        error: TEXT.remoteAddressInvalid,
      });
    }
  });

  it('accepts only the configured computer, and a refused peer never replaces the current one', async () => {
    // Binding to loopback keeps the remote mode test on this machine, where different 127.x
    // addresses act as different peers. The bridge replaced here was never connected, so it needs
    // no disconnect.
    bridge = makeBridge({ remoteBindHost: '127.0.0.1', remoteAddress: () => '127.0.0.3' });
    // No version check and no configuration files in remote mode.
    expect(await bridge.connect(win, join(temp.dir, 'missing'), true, { port })).toMatchObject({ success: true });
    const good = await linkedPlugin({ localAddress: '127.0.0.3' });
    const rogue = await plugin({ localAddress: '127.0.0.2' });
    await rogue.closed;
    expect(lines).toContain('[XPlane] Refused plugin connection from 127.0.0.2: not the configured X-Plane computer');
    await good.send(sampleFrame({ latitude: 12 }));
    await until(() => bridge.lastRecords().live?.latitude === 12, 'frame from the configured computer');
    // The helper cleared the window after the connected event, so any event found now would mean
    // that the refused peer had disturbed the link.
    expect(win.channels().filter((c) => c === 'sim-event')).toHaveLength(0);
    expect(existsSync(join(pluginDir, 'server_port.txt'))).toBe(false);
  });
});

describe('plugin link: the listening port', () => {
  it('listens on the port the start gave, a free one for 0, and tells the plugin the one it bound', async () => {
    bridge = makeBridge({ port: 0 });
    expect(await bridge.connect(win, root, false)).toMatchObject({ success: true });
    // With port 0 the system picks the number, so the file the plugin reads must hold the bound
    // port: a literal 0 would leave it nothing to connect to.
    const bound = Number(readFileSync(join(pluginDir, 'server_port.txt'), 'utf8'));
    expect(bound).toBeGreaterThan(0);
    expect(bound).not.toBe(DEFAULT_PORT);
    expect(lines).toContain(`[XPlane] Listening on 127.0.0.1:${bound} — waiting for plugin to connect...`);
    // Connects directly because `plugin()` uses the shared `port`, which this bridge does not
    // listen on.
    const c = await connectPlugin(bound);
    clients.push(c);
    await c.send(sampleFrame());
    await until(() => bridge.status().connected, 'the plugin on the bound port');
  });
});

describe('plugin link: command files', () => {
  // Connects and waits until the aircraft record is stored, which the fuel command requires. Tests
  // call it after first checking that the command is rejected without a record.
  async function withFrame(frame: Buffer): Promise<void> {
    await bridge.connect(win, root, false, { port });
    const c = await plugin();
    await c.send(frame);
    await until(() => bridge.lastRecords().type !== null, 'frame');
  }

  it("writes the 36-byte fuel file at the tanks' sim orders", async () => {
    await expect(bridge.writeFuel([50])).rejects.toThrow(TEXT.noAircraft);
    // One jet-fuel tank of 200 kg (65.8096 gal) at sim order 2.
    await withFrame(buildFrame({ engineType: 4, tanks: [{ capacityKg: 200, simOrder: 2 }] }));
    await bridge.writeFuel([50]);
    const bytes = readFileSync(join(pluginDir, 'write_fuel.kvcm'));
    // Nine slots of four bytes, indexed by sim order. 50 percent of 200 kg is 100 kg, and order 2
    // puts it at byte 2 × 4 = 8; the slots without a tank stay zero.
    const expected = Buffer.alloc(36);
    expected.writeFloatLE(100, 8);
    expect(bytes).toEqual(expected);
  });

  it('writes position, date and payload files byte for byte', async () => {
    await expect(bridge.writeDateTime(2025, 32, 14, 30)).rejects.toThrow(TEXT.noLive);
    await withFrame(sampleFrame({ dateUTCSeconds: 1000, dateLocalSeconds: 8200, longitude: 10 }));
    await bridge.writePosition(45.5, -73.25, 1200, 270);
    const pos = readFileSync(join(pluginDir, 'write_position.kvcm'));
    // The file holds heading before altitude, the reverse of the argument order: 270 sits at byte
    // 8 and 1200 at byte 12. The chosen coordinates are exact as 32-bit floats, so strict equality
    // works.
    expect([0, 4, 8, 12].map((o) => pos.readFloatLE(o))).toEqual([45.5, -73.25, 270, 1200]);
    await bridge.writeDateTime(2025, 32, 14, 30);
    const date = readFileSync(join(pluginDir, 'write_date.kvcm'));
    // 14:30 is 14 × 3600 + 30 × 60 = 52200 seconds, written unshifted although the frame's two
    // clocks are 7200 s apart. The day is counted from zero in the file, so day 32 becomes 31.
    expect([date.length, date.readFloatLE(0), date.readInt32LE(4)]).toEqual([8, 52200, 31]);
    // The stations are summed into one weight in kg, a null counting as zero: 220.462 lb / 2.20462
    // = 100 kg. A missing list gives a single zero float.
    await bridge.writePayloads([100, 120.462, null as unknown as number]);
    expect(readFileSync(join(pluginDir, 'write_payload.kvcm')).readFloatLE(0)).toBeCloseTo(100, 4);
    await bridge.writePayloads(undefined as unknown as number[]);
    expect(readFileSync(join(pluginDir, 'write_payload.kvcm'))).toEqual(Buffer.alloc(4));
    expect(bridge.writeAtcId('N123')).toEqual({ skipped: true });
  });

  it('writes position without a plugin, and fails with the file error when the folder is missing', async () => {
    await bridge.connect(win, root, false, { port });
    // Needs only the folder kept from the connect, as no value from a frame goes into this file.
    await bridge.writePosition(1, 2, 3, 4);
    expect(readFileSync(join(pluginDir, 'write_position.kvcm'))).toHaveLength(16);
    const bare = makeXPlaneRoot(join(temp.dir, 'Bare'));
    await bridge.connect(win, bare, false, { port }); // refused: settings kept for the files
    await expect(bridge.writePosition(1, 2, 3, 4)).rejects.toThrow();
    expect(lines.some((l) => l.startsWith('[XPlane] Cannot write write_position.kvcm: '))).toBe(true);
  });

  it('refuses every command file in remote mode, after the record checks', async () => {
    bridge = makeBridge({ remoteBindHost: '127.0.0.1', remoteAddress: () => '127.0.0.1' });
    // Without a record the missing aircraft is reported first, even in remote mode. The frame sent
    // below gets past that check, so that the remote refusal is what the loop sees.
    await expect(bridge.writeFuel([1])).rejects.toThrow(TEXT.noAircraft);
    await bridge.connect(win, root, true, { port });
    const c = await plugin();
    await c.send(sampleFrame());
    await until(() => bridge.lastRecords().type !== null, 'frame');
    for (const write of [
      () => bridge.writeFuel([1]),
      () => bridge.writePosition(1, 2, 3, 4),
      () => bridge.writeDateTime(2025, 1, 0, 0),
      () => bridge.writePayloads([1]),
    ]) {
      await expect(write()).rejects.toThrow(TEXT.remoteWrite);
    }
    // The connect was given the real root, so a file written in spite of the refusal would land in
    // this folder and be found.
    expect(readdirSync(pluginDir).filter((n) => n.startsWith('write_'))).toEqual([]);
  });

  it('does not follow a link planted in place of a command file', async () => {
    await bridge.connect(win, root, false, { port });
    const outside = join(temp.dir, 'outside.bin');
    writeFileSync(outside, 'keep');
    symlinkSync(outside, join(pluginDir, 'write_position.kvcm'));
    // Both halves matter: the write has to fail with an error that mentions the link, and the file
    // behind it has to keep its content.
    await expect(bridge.writePosition(1, 2, 3, 4)).rejects.toThrow(/link/);
    expect(readFileSync(outside, 'utf8')).toBe('keep');
  });
});

describe('plugin version check and install', () => {
  // A line break at the end is ignored, while an empty file counts as outdated and not as a match.
  it.each([
    [`${XPLANE_VERSION}\n`, true],
    ['another', false],
    ['', false],
  ])('version file %j counts as current: %s', (text, expected) => {
    writeFileSync(join(pluginDir, 'version.kvcm'), text);
    expect(bridge.isPluginUpToDate(root)).toBe(expected);
  });

  it('is up to date in remote mode whatever the folder', () => {
    expect(bridge.isPluginUpToDate(join(temp.dir, 'nowhere'), true)).toBe(true);
    expect(bridge.isPluginUpToDate('')).toBe(false);
  });

  it('answers the installation texts for bad folders', () => {
    // The installer's name begins like the simulator's, so a loose match on the file name would
    // wrongly accept this folder.
    const noExe = makeXPlaneRoot(join(temp.dir, 'NoExe'), { binary: 'X-Plane 12 Installer.exe' });
    const noResources = makeXPlaneRoot(join(temp.dir, 'NoRes'), { resources: false });
    // The first case uses a valid folder, which shows that remote mode is refused whatever the
    // folder holds. Spaces alone count as no folder set, and a relative path is answered as one
    // that does not exist.
    const cases: Array<[unknown, boolean, string]> = [
      [root, true, TEXT.remoteInstall],
      ['   ', false, 'You must configure the X-Plane Directory in the Settings.'],
      [
        join(temp.dir, 'gone'),
        false,
        `Folder ${join(temp.dir, 'gone')} does not exist. Set X-Plane directory from the Settings.`,
      ],
      ['relative/X-Plane', false, 'Folder relative/X-Plane does not exist. Set X-Plane directory from the Settings.'],
      [noExe, false, 'X-Plane.exe not found in this directory.'],
      [noResources, false, 'This folder has no Resources folder: it is not a complete X-Plane installation.'],
    ];
    for (const [dir, remote, error] of cases)
      expect(bridge.installPlugin(dir, remote)).toEqual({ success: false, error });
    // The target folder is valid and only the resources folder lacks the plugin, so the error can
    // come from nothing else.
    const bare = createXPlanePluginBridge({
      resourcesDir: join(temp.dir, 'empty'),
      objects: createXPlaneObjectsLink(),
    });
    expect(bare.installPlugin(root)).toEqual({ success: false, error: TEXT.noBundle });
  });

  it('installs the shipped plugin and its version beside it; an executable in capitals counts', () => {
    // This root has no plugin folder yet, so the install has to create it. The port file is still
    // absent afterwards, because connecting writes it and installing does not.
    const fresh = makeXPlaneRoot(join(temp.dir, 'Fresh'), { binary: 'X-PLANE.EXE' });
    expect(bridge.installPlugin(fresh)).toEqual({ success: true, message: TEXT.installed });
    const dir = join(fresh, ...PLUGIN_DIR_REL);
    expect(readFileSync(join(dir, 'win.xpl'), 'utf8')).toBe('link plugin bytes');
    expect(readFileSync(join(dir, 'version.kvcm'), 'utf8')).toBe(XPLANE_VERSION);
    expect(existsSync(join(dir, 'server_port.txt'))).toBe(false);
    expect(bridge.isPluginUpToDate(fresh)).toBe(true);
  });

  it('answers the three-line text when the copy fails, and never writes through a link', () => {
    // A folder where the plugin file belongs makes the copy fail without relying on file
    // permissions or on a running X-Plane.
    mkdirSync(join(pluginDir, 'win.xpl'));
    expect(bridge.installPlugin(root)).toEqual({
      success: false,
      error: expect.stringMatching(
        /^We couldn't install the plugin into X-Plane directory\.\nExit X-Plane if it's running\.\n\(.+\)$/,
      ),
    });
    // Built without Resources so that the test can make that folder itself, with `plugins` inside
    // it as a link to another place. The install must fail and leave the link's target empty.
    const linked = makeXPlaneRoot(join(temp.dir, 'Linked'), { resources: false });
    const elsewhere = join(temp.dir, 'elsewhere');
    mkdirSync(join(elsewhere, 'plugins'), { recursive: true });
    mkdirSync(join(linked, 'Resources'));
    symlinkSync(join(elsewhere, 'plugins'), join(linked, 'Resources', 'plugins'));
    expect(bridge.installPlugin(linked).success).toBe(false);
    expect(readdirSync(join(elsewhere, 'plugins'))).toEqual([]);
  });
});
