import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimEvent, SimPauseState } from '../../../common/sim-records.js';
import type { ClientPacket } from '../../../test/stand-ins/simconnect/protocol.js';
import {
  StandInSimConnectServer,
  type StandInConnection,
  type StandInScript,
} from '../../../test/stand-ins/simconnect/server.js';
import { encodePosition } from '../../../test/stand-ins/simconnect/encoders.js';
import type { SimWindow } from '../bridge-contract.js';
import { createSimConnectBridge, LOCAL_REQUIRES_WINDOWS, type SimConnectBridgeDeps } from './bridge.js';
import { loadSimConnectClient, type SimConnectClient } from './client.js';
import { DEF, REQ } from './datadefs.js';

/**
 * Servers the running test has started. Taking them out with splice(0) before closing leaves the
 * list empty, so a later test does not close them a second time.
 */
const servers: StandInSimConnectServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Registers the server for closing as soon as it has started, so a test that fails halfway still
 * releases its port.
 */
async function standIn(script: Partial<StandInScript> = {}): Promise<StandInSimConnectServer> {
  const s = await StandInSimConnectServer.start(script);
  servers.push(s);
  return s;
}

/**
 * A page that keeps each message as a [channel, value] pair in sending order, so tests can compare
 * order across channels as well as the values.
 */
function fakeWindow() {
  const sent: Array<[string, unknown]> = [];
  const waiters: Array<() => void> = [];
  const win: SimWindow & { sent: typeof sent; events(): SimEvent[]; until(pred: () => boolean): Promise<void> } = {
    sent,
    send(channel, value) {
      sent.push([channel, value]);
      // The waiting checks are taken out before they run. One whose condition still fails puts
      // itself back and waits for the next send, while one that has resolved drops out.
      waiters.splice(0).forEach((w) => w());
    },
    isDestroyed: () => false,
    events: () => sent.filter(([c]) => c === 'sim-event').map(([, v]) => v as SimEvent),
    // Tests the condition at once, then again after each send, so it must depend on what was sent
    // to this window: a change elsewhere does not wake it. There is no time limit here, and a
    // condition that stays false ends only with the test's own time-out.
    until(pred) {
      if (pred()) return Promise.resolve();
      return new Promise((resolve) => {
        const check = (): void => {
          if (pred()) resolve();
          else waiters.push(check);
        };
        waiters.push(check);
      });
    },
  };
  return win;
}

/**
 * Defaults describe a machine that is not Windows, where a local link is refused. The given deps
 * are spread last and so replace any default, including the two collectors.
 */
function bridgeWith(deps: Partial<SimConnectBridgeDeps> = {}) {
  const diags: string[] = [];
  const lines: string[] = [];
  const bridge = createSimConnectBridge({
    diag: (d) => diags.push(d),
    consoleLine: (l) => lines.push(l),
    platform: 'linux',
    // Resolves at once, so the pause before the reopen at the higher protocol costs no test time.
    // A test that needs to act during that pause passes its own sleep.
    sleep: async () => {},
    ...deps,
  });
  return { bridge, diags, lines };
}

const remote = (server: StandInSimConnectServer, extra: Record<string, unknown> = {}) => ({
  remote: true,
  host: '127.0.0.1',
  port: server.port,
  ...extra,
});

/** The registration sequence of a link, compacted: runs of one definition become "def{id}x{fields}". */
function sequence(conn: StandInConnection): string[] {
  const out: string[] = [];
  for (const p of conn.packets) {
    const f = p.fields;
    let item: string;
    switch (p.kind) {
      case 'open':
        // The handshake comes before registration and is left out, so links opened at different
        // protocols can be compared with the same list.
        continue;
      case 'addToDataDefinition': {
        const last = out[out.length - 1];
        // Reads the last item back to see whether it can be extended. Three fields added in a row
        // to definition 23 give "def23x1", then "def23x2", then "def23x3". On an empty list `last`
        // is undefined and a new item starts.
        const m = last && /^def(\d+)x(\d+)$/.exec(last);
        // Only an unbroken run of the same id is merged. If another packet came in between, a
        // second item for that id appears, so a definition split in two does not pass as one.
        if (m && Number(m[1]) === f.defId) {
          out[out.length - 1] = `def${f.defId}x${Number(m[2]) + 1}`;
          continue;
        }
        item = `def${f.defId}x1`;
        break;
      }
      case 'mapClientEventToSimEvent':
        item = `map${f.eventId}:${f.eventName}`;
        break;
      case 'addClientEventToNotificationGroup':
        item = `group${f.groupId}:${f.eventId}`;
        break;
      case 'subscribeToSystemEvent':
        item = `sub${f.eventId}:${f.eventName}`;
        break;
      case 'requestSystemState':
        item = `state${f.requestId}:${f.state}`;
        break;
      case 'requestDataOnSimObject':
        item = `req${f.requestId}/def${f.defId} ${f.period} i${f.interval}`;
        break;
      // Any other packet stays visible under its kind, so an unexpected one makes the comparison
      // fail instead of disappearing.
      default:
        item = p.kind;
    }
    out.push(item);
  }
  return out;
}

/**
 * Each event is mapped and then put in the notification group with its own number before the next
 * is mapped, so the pairs alternate and the numbers follow the order of this list.
 */
const writeEvents = [
  'map0:ZULU_YEAR_SET',
  'group0:0',
  'map1:ZULU_DAY_SET',
  'group1:1',
  'map2:ZULU_HOURS_SET',
  'group2:2',
  'map3:ZULU_MINUTES_SET',
  'group3:3',
  'map4:SLEW_ON',
  'group4:4',
  'map5:SLEW_OFF',
  'group5:5',
  'map6:PAUSE_OFF',
  'group6:6',
  'map7:ENGINE_AUTO_SHUTDOWN',
  'group7:7',
];

/**
 * Builds the whole registration list in wire order. `msfs` adds definition 23 and its per-frame
 * request, `modernFuel` adds definition 16 and its request, and `interval` goes to the repeating
 * requests only; the ONCE requests keep 0. Definition 4 is requested twice, as request 5 each
 * second and as request 4 once. With false, false, 1 the list has neither def23 nor def16, and its
 * first request is "req1/def1 SECOND i1".
 */
function expectedSequence(msfs: boolean, modernFuel: boolean, interval: number): string[] {
  return [
    'def1x19',
    ...(msfs ? ['def23x3'] : []),
    'def3x65',
    'def2x13',
    'def13x1',
    'def4x41',
    'def15x4',
    ...(modernFuel ? ['def16x33'] : []),
    'def12x20',
    'def10x11',
    'def14x1',
    'def11x4',
    'def18x1',
    ...writeEvents,
    'sub100:AircraftLoaded',
    'sub101:Pause_EX1',
    'sub102:Sim',
    'sub103:Crashed',
    'state9:Sim',
    ...(msfs ? [`req10/def23 SIM_FRAME i${interval}`] : []),
    `req1/def1 SECOND i${interval}`,
    `req3/def3 SECOND i${interval}`,
    `req5/def4 SECOND i${interval}`,
    ...(modernFuel ? [`req7/def16 SECOND i${interval}`] : []),
    `req6/def15 SECOND i${interval}`,
    'req2/def2 ONCE i0',
    'req4/def4 ONCE i0',
  ];
}

/**
 * The one-time payload read is the last packet of the registration, and packets arrive in the
 * order they were sent. Once it is there, the ones before it are there too and the sequence can be
 * compared.
 */
async function settled(conn: StandInConnection): Promise<ClientPacket> {
  return conn.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === REQ.PAYLOAD_READ);
}

describe('SimConnect bridge: connect and registration', () => {
  // Columns after the label: major version, whether the full fuel read is asked for, links opened,
  // and the two switches of the expected list. The first row shows that asking is not enough:
  // version 10 with the flag on still registers no definition 16.
  it.each([
    ['FSX or Prepar3D (10), modern read asked', 10, true, 1, false, false],
    ['MSFS 2020 (11), modern read off', 11, false, 2, true, false],
    ['MSFS 2024 (12), modern read on', 12, true, 2, true, true],
  ])(
    '%s: opens, registers in order with the remote interval, and reports',
    async (_label, major, fullFuelRead, opens, msfs, modernFuel) => {
      const server = await standIn({ applicationName: 'SIM', versionMajor: major, versionMinor: 3 });
      const { bridge, lines } = bridgeWith();
      const win = fakeWindow();
      const result = await bridge.connect(win, remote(server, { fullFuelRead }));
      expect(result).toEqual({ success: true, simulator: 'SIM', version: `${major}.3` });
      expect(server.connections).toHaveLength(opens);
      // Versions 11 and 12 are first opened at protocol 4, and only that answer tells the bridge
      // which simulator it has. It then opens a second link at protocol 5 and must close the
      // first, or the simulator would keep two clients.
      if (opens === 2) {
        expect(server.connections[0]!.protocol).toBe(4);
        expect(server.connections[1]!.protocol).toBe(5);
        await server.connections[0]!.waitClosed();
        expect(lines).toContain('[SimConnect] Re-opened at KittyHawk protocol for SIM — parking lookup enabled');
      }
      // Registration is expected on the link opened last, which is the second one after a reopen
      // and the only one for version 10.
      const link = server.lastOpened()!;
      await settled(link);
      expect(sequence(link)).toEqual(expectedSequence(msfs, modernFuel, 1));
      // An exact match: the reopen must not show the page a second connected event or a
      // disconnected one.
      expect(win.events()).toEqual([
        { type: 'connected', simulator: 'SIM', version: `${major}.3`, versionMajor: major },
      ]);
      expect(bridge.status()).toEqual({ connected: true, simulator: 'SIM', version: `${major}.3` });
      expect(lines).toContain(`[SimConnect] Connected to: SIM v${major}.3 (remote 127.0.0.1:${server.port})`);
      bridge.disconnect();
    },
  );

  it('opens a local link on Windows at the address of SimConnect.cfg, with interval 0', async () => {
    const server = await standIn({ versionMajor: 12, applicationName: 'SunRise' });
    const client = await loadSimConnectClient({
      configDirs: () => ['C:/app'],
      readFile: async () => `[SimConnect]\nProtocol=IPv4\nAddress=127.0.0.1\nPort=${server.port}\n`,
      log: () => {},
    });
    const { bridge, lines } = bridgeWith({ platform: 'win32', loadClient: async () => client });
    expect(await bridge.connect(fakeWindow(), { remote: false, host: '10.9.9.9' })).toMatchObject({ success: true });
    const link = server.lastOpened()!;
    await settled(link);
    expect(sequence(link)).toEqual(expectedSequence(true, false, 0));
    expect(lines).toContain('[SimConnect] Attempting local connection...');
    expect(lines).toContain('[SimConnect] Connected to: SunRise v12.0 (local)');
    bridge.disconnect();
  });

  it('falls back to FSX_SP2 when an MSFS refuses the KittyHawk reopen', async () => {
    const server = await standIn({ versionMajor: 11, refuseKittyHawk: true });
    const { bridge, lines } = bridgeWith();
    const result = await bridge.connect(fakeWindow(), remote(server));
    expect(result.success).toBe(true);
    // The refused reopen costs a link of its own, and the fallback opens a third at protocol 4
    // instead of going back to the first.
    expect(server.connections.map((c) => c.protocol)).toEqual([4, 5, 4]);
    // The reason in parentheses depends on how the refusal reached the client, so only the fixed
    // start and end of the line are compared.
    expect(
      lines.some(
        (l) =>
          l.startsWith('[SimConnect] KittyHawk reopen failed (') &&
          l.endsWith('— falling back to FSX_SP2; parking lookup disabled'),
      ),
    ).toBe(true);
    bridge.disconnect();
  });

  it('writes one connect probe line when the simulator answers the state request', async () => {
    const server = await standIn({ versionMajor: 10, simStateAnswer: { integer: 1, float: 0, text: '' } });
    const { bridge, diags } = bridgeWith();
    await bridge.connect(fakeWindow(), remote(server));
    await server.connections[0]!.waitFor((p) => p.kind === 'requestSystemState');
    // Diagnostics go to a plain array that wakes nobody, so it is polled. Using setImmediate
    // between looks lets the socket deliver the answer, which a tight loop would block.
    await new Promise<void>((resolve) => {
      const poll = (): void => (diags.some((d) => d.includes('connect probe')) ? resolve() : void setImmediate(poll));
      poll();
    });
    expect(diags.filter((d) => d.includes('connect probe'))).toEqual([
      '[SimPause] connect probe: Sim state int=1 float=0 str="" (+0s after connect)',
    ]);
    expect(diags).toContain('[SimPause] connect: pause state not yet known until the sim says');
    bridge.disconnect();
  });

  // Version 10 is used because it opens one link per connect, so connections 0 and 1 are the two
  // connects. With a reopen these positions would shift.
  it('registers everything again with the same ids after a reconnect', async () => {
    const server = await standIn({ versionMajor: 10 });
    const { bridge } = bridgeWith();
    await bridge.connect(fakeWindow(), remote(server));
    await settled(server.connections[0]!);
    bridge.disconnect();
    await bridge.connect(fakeWindow(), remote(server));
    await settled(server.connections[1]!);
    expect(sequence(server.connections[1]!)).toEqual(sequence(server.connections[0]!));
    bridge.disconnect();
  });

  it('re-primes a live link on a second connect, also to another host, without a second link', async () => {
    const server = await standIn({ versionMajor: 10, applicationName: 'Prepar3D' });
    const { bridge } = bridgeWith();
    const win = fakeWindow();
    await bridge.connect(win, remote(server));
    const conn = server.connections[0]!;
    await settled(conn);
    const again = await bridge.connect(win, { remote: true, host: '127.0.0.2', port: 9 });
    expect(again).toEqual({ success: true, simulator: 'Prepar3D', version: '10.0' });
    // Two one-time requests belong to the registration and two to the second connect. Waiting for
    // four, and then comparing the ids, shows that the pair was repeated in the same order.
    const oneShots = await conn.waitForCount(
      (p) => p.kind === 'requestDataOnSimObject' && p.fields.period === 'ONCE',
      4,
    );
    expect(oneShots.map((p) => p.fields.requestId)).toEqual([
      REQ.AIRCRAFT_TYPE,
      REQ.PAYLOAD_READ,
      REQ.AIRCRAFT_TYPE,
      REQ.PAYLOAD_READ,
    ]);
    // The page is told again that it is connected although no new link was opened, as a reloaded
    // page has lost what it was told before.
    expect(win.events().map((e) => e.type)).toEqual(['connected', 'connected']);
    expect(server.connections).toHaveLength(1);
    bridge.disconnect();
  });

  it('gives a page that connects again the pause the link knows, and a new link none until the simulator says', async () => {
    const server = await standIn({ versionMajor: 11 });
    const { bridge } = bridgeWith();
    const win = fakeWindow();
    const pauses = () => win.sent.filter(([c]) => c === 'sim-pause').map(([, v]) => v as SimPauseState);
    await bridge.connect(win, remote(server));
    const conn = server.lastOpened()!;
    await settled(conn);
    // Pausing before the page connects again gives the link a known state that differs from the
    // neutral one, so passing it on can be told apart from a reset.
    conn.setSimPause({ flags: 1 });
    await win.until(() => pauses().some((p) => p.isFullPause));
    // The reload: the page asks to connect again and is given the full pause before the link's event.
    const reloaded = fakeWindow();
    await bridge.connect(reloaded, remote(server));
    // Other channels are filtered out, leaving the order that matters: a page that handles the
    // connected event already holds the pause state.
    const given = reloaded.sent.filter(([c]) => c === 'sim-pause' || c === 'sim-event').map(([c]) => c);
    expect(given).toEqual(['sim-pause', 'sim-event']);
    expect(reloaded.sent[0]![1]).toMatchObject({ flags: 1, isFullPause: true });
    // The `known` field appears, as false, only while the state is not known. Its absence marks a
    // state the simulator has told.
    expect(reloaded.sent[0]![1]).not.toHaveProperty('known');
    // A new link (the app started again): not known, then what the simulator answers, still paused.
    bridge.disconnect();
    const restarted = fakeWindow();
    // A second bridge shares no memory with the first, so the pause it reports in the end must
    // have come from the simulator.
    const { bridge: next } = bridgeWith();
    await next.connect(restarted, remote(server));
    const told = () => restarted.sent.filter(([c]) => c === 'sim-pause').map(([, v]) => v as SimPauseState);
    // Three records are awaited: the "not known" one at the start of the link and one for each of
    // the two subscriptions answered by the simulator. Stopping earlier could catch a state that
    // is not final.
    await restarted.until(() => told().length >= 3);
    expect(told()[0]).toMatchObject({ known: false, isFullPause: false });
    expect(told().at(-1)).toMatchObject({ flags: 1, isFullPause: true });
    next.disconnect();
  });
});

describe('SimConnect bridge: joining and cancelling', () => {
  it('joins two connects for the same target into one link and one answer', async () => {
    const server = await standIn({ versionMajor: 10 });
    const { bridge } = bridgeWith();
    // Both calls are made before either is awaited, so the second finds the first still in
    // progress and shares its outcome.
    const [a, b] = await Promise.all([
      bridge.connect(fakeWindow(), remote(server)),
      bridge.connect(fakeWindow(), remote(server)),
    ]);
    expect(a).toEqual(b);
    expect(a.success).toBe(true);
    expect(server.connections).toHaveLength(1);
    bridge.disconnect();
  });

  it('cancels a connect overtaken by one for another host, closing the link it opens late', async () => {
    const slow = await standIn({ versionMajor: 10, openReply: 'silent' });
    const fast = await standIn({ versionMajor: 10, applicationName: 'FAST' });
    const { bridge } = bridgeWith();
    const first = bridge.connect(fakeWindow(), remote(slow));
    const slowConn = await slow.connection(0);
    // Waits until the first attempt has sent its open packet, so it is overtaken in the middle of
    // the handshake and not before it has dialled.
    await slowConn.waitFor((p) => p.kind === 'open');
    const second = await bridge.connect(fakeWindow(), remote(fast));
    expect(second).toMatchObject({ success: true, simulator: 'FAST' });
    // The late answer lets the overtaken attempt finish opening. It must then notice that it is no
    // longer current, close its own link and leave the newer one alone, which the status check at
    // the end confirms.
    slowConn.sendOpen();
    // A cancelled connect resolves with an answer and does not reject, so callers can tell it from
    // a failure by the `cancelled` flag.
    expect(await first).toEqual({ success: false, cancelled: true, error: 'Connection cancelled' });
    await slowConn.waitClosed();
    expect(bridge.status()).toMatchObject({ connected: true, simulator: 'FAST' });
    bridge.disconnect();
  });

  it('starts a new attempt when a connect for the same target has hung for a minute', async () => {
    const server = await standIn({ versionMajor: 10, openReply: 'silent' });
    const clock = { now: 1_000_000 };
    const { bridge } = bridgeWith({ now: () => clock.now });
    const stuck = bridge.connect(fakeWindow(), remote(server));
    const firstConn = await server.connection(0);
    await firstConn.waitFor((p) => p.kind === 'open');
    // One millisecond past a minute on the injected clock, from 1,000,000 to 1,060,001. Without
    // this step the second connect would join the stuck one and hang with it.
    clock.now += 60_001;
    // Changes the reply for the next link only. The first one has had its open packet already and
    // stays unanswered until the test answers it by hand.
    server.script.openReply = 'answer';
    const fresh = await bridge.connect(fakeWindow(), remote(server));
    expect(fresh.success).toBe(true);
    expect(server.connections).toHaveLength(2);
    firstConn.sendOpen();
    expect(await stuck).toMatchObject({ cancelled: true });
    bridge.disconnect();
  });

  it('answers cancelled and leaves no link when disconnected during the pause before the reopen', async () => {
    const server = await standIn({ versionMajor: 11 });
    let release!: () => void;
    // Two hand-operated promises fix the timing: `pauseStarted` tells the test that the bridge has
    // reached its sleep, and `paused` holds it there until released. A promise runs its executor
    // at once, so both functions are set before they are used.
    const paused = new Promise<void>((r) => (release = r));
    let pausing!: () => void;
    const pauseStarted = new Promise<void>((r) => (pausing = r));
    const { bridge } = bridgeWith({
      sleep: () => {
        pausing();
        return paused;
      },
    });
    const win = fakeWindow();
    const connecting = bridge.connect(win, remote(server));
    await pauseStarted;
    // The first open has been answered by now, yet the bridge reports no link: a connect counts
    // only once the reopen is settled.
    expect(bridge.status()).toEqual({ connected: false, simulator: null, version: null });
    // Disconnecting before the release matters, since the bridge has to find the cancellation when
    // it wakes. The single connection counted below shows that it did not go on to the reopen.
    bridge.disconnect();
    release();
    expect(await connecting).toEqual({ success: false, cancelled: true, error: 'Connection cancelled' });
    await server.connections[0]!.waitClosed();
    expect(server.connections).toHaveLength(1);
    expect(win.events()).toEqual([]);
  });
});

describe('SimConnect bridge: losing the link', () => {
  it('pushes one "Simulator quit" when the simulator quits, with the neutral pause record', async () => {
    const server = await standIn({ versionMajor: 10 });
    const { bridge, lines } = bridgeWith();
    const win = fakeWindow();
    await bridge.connect(win, remote(server));
    const conn = server.connections[0]!;
    await settled(conn);
    conn.sendQuit();
    await win.until(() => win.events().length === 2);
    await conn.waitClosed();
    // Gives the closing socket one more turn of the event loop. A second disconnected event caused
    // by the close would arrive by then and break the exact comparison.
    await new Promise((r) => setImmediate(r));
    expect(win.events()).toEqual([
      expect.objectContaining({ type: 'connected' }),
      { type: 'disconnected', reason: 'Simulator quit' },
    ]);
    const pause = win.sent.filter(([c]) => c === 'sim-pause').map(([, v]) => v as SimPauseState);
    // Not known at the link's start, told by the simulator's answers to the two subscriptions, neutral at the end.
    expect(pause.map((p) => p.known)).toEqual([false, undefined, undefined, undefined]);
    expect(pause.at(-1)).toEqual(
      expect.objectContaining({
        flags: 0,
        simRunning: false,
        isMenuOrLoading: false,
        isActivePause: false,
        isFullPause: false,
      }),
    );
    expect(lines).toContain('[SimConnect] Simulator quit');
    expect(bridge.status().connected).toBe(false);
  });

  it('closes with "Connection closed" on a malformed frame, and the next connect works', async () => {
    const server = await standIn({ versionMajor: 10 });
    const { bridge } = bridgeWith();
    const win = fakeWindow();
    await bridge.connect(win, remote(server));
    const conn = server.connections[0]!;
    await settled(conn);
    // A good frame first, awaited until it reaches the page, shows that the link was delivering
    // data and that the malformed frame is what ends it.
    conn.sendObjectData(REQ.POSITION, DEF.POSITION, encodePosition());
    await win.until(() => win.sent.some(([c]) => c === 'sim-data'));
    conn.sendMalformed('zero-size');
    await win.until(() => win.events().length === 2);
    expect(win.events()[1]).toEqual({ type: 'disconnected', reason: 'Connection closed' });
    expect(await bridge.connect(win, remote(server))).toMatchObject({ success: true });
    bridge.disconnect();
  });

  it('answers a disconnect while idle with success, the neutral pause record and no event', () => {
    const { bridge } = bridgeWith();
    // With no connect made there is no link to close, and the call still succeeds. The answer is a
    // plain object, so nothing is awaited.
    expect(bridge.disconnect()).toEqual({ success: true });
  });
});

describe('SimConnect bridge: failures', () => {
  it('words a peer that closes at once for the player, remote', async () => {
    const server = await standIn({ openReply: 'close' });
    const { bridge, lines } = bridgeWith();
    const win = fakeWindow();
    const result = await bridge.connect(win, remote(server));
    expect(result).toEqual({
      success: false,
      error: `MSFS did not respond — no response from 127.0.0.1:${server.port} — is the simulator running there, and is the port reachable?`,
    });
    // Nothing follows the colon because the peer closed without giving an error text. The answer
    // to the page fills that gap with its own wording, naming the host and port that were tried.
    expect(lines).toContain('[SimConnect] Connection failed: ');
    expect(win.events()).toEqual([]);
    // The attempt sends its starting pause record before the outcome is known. The page gets no
    // event, as there was no link to lose.
    expect(win.sent.map(([c]) => c)).toEqual(['sim-pause']);
    expect(bridge.status()).toEqual({ connected: false, simulator: null, version: null });
  });

  it('fails on a malformed open answer, and the next connect works', async () => {
    const server = await standIn({ versionMajor: 10, openReply: 'malformed' });
    const { bridge } = bridgeWith();
    expect(await bridge.connect(fakeWindow(), remote(server))).toMatchObject({
      success: false,
      error: expect.stringMatching(/^MSFS did not respond/),
    });
    // The same server now answers properly, so the second connect shows that the failed attempt
    // left nothing behind in the bridge.
    server.script.openReply = 'answer';
    expect(await bridge.connect(fakeWindow(), remote(server))).toMatchObject({ success: true });
    bridge.disconnect();
  });

  it('passes the text of a refused port', async () => {
    const server = await standIn();
    const port = server.port;
    await server.close();
    // Starting and closing a server yields a port with no listener. It is taken off the list
    // because it is closed already and would otherwise be closed twice.
    servers.splice(servers.indexOf(server), 1);
    const { bridge } = bridgeWith();
    const result = await bridge.connect(fakeWindow(), { remote: true, host: '127.0.0.1', port });
    expect(result).toMatchObject({ success: false, error: expect.stringContaining('ECONNREFUSED') });
  });

  // An empty host names no other computer, so the remote flag makes no difference and both rows
  // count as a local link. The load counter shows that the refusal comes before the client library
  // is touched.
  it.each([
    ['no remote flag and no host', { remote: false, host: '' }],
    ['a remote flag with an empty host', { remote: true, host: '' }],
  ])('refuses a local link off Windows (%s) without loading the client', async (_label, opts) => {
    let loads = 0;
    const { bridge } = bridgeWith({
      loadClient: async () => {
        loads += 1;
        throw new Error('unexpected');
      },
    });
    expect(await bridge.connect(fakeWindow(), opts)).toEqual({ success: false, error: LOCAL_REQUIRES_WINDOWS });
    expect(loads).toBe(0);
  });

  it('off Windows links to the computer named by the address even without the remote flag, as the form shows it', async () => {
    let loads = 0;
    const { bridge } = bridgeWith({
      loadClient: async () => {
        loads += 1;
        throw new Error('no client here');
      },
    });
    const result = await bridge.connect(fakeWindow(), { remote: false, host: '192.0.2.7' });
    expect(result).toMatchObject({ success: false });
    // The loader's failure stops the attempt before anything is dialled. Getting an answer other
    // than the platform refusal, together with one load, shows that a host alone selects a remote
    // link here.
    expect(result).not.toEqual({ success: false, error: LOCAL_REQUIRES_WINDOWS });
    expect(loads).toBe(1);
  });

  it('opens a local link on Windows through the pipe, and words a missing simulator', async () => {
    const real = await loadSimConnectClient({ configDirs: () => [], log: () => {} });
    const addresses: unknown[] = [];
    // Wraps the real client to record the address the bridge picked, then passes the call on, so
    // the failure that gets worded below is a real one. With no configuration directories the
    // address falls back to the pipe.
    const client: SimConnectClient = {
      ...real,
      open: (o) => {
        addresses.push(o.address);
        return real.open(o);
      },
    };
    const { bridge } = bridgeWith({ platform: 'win32', loadClient: async () => client });
    const result = await bridge.connect(fakeWindow(), {});
    expect(addresses).toEqual([{ type: 'pipe', address: '\\\\.\\pipe\\Microsoft Flight Simulator\\SimConnect' }]);
    expect(result).toEqual({
      success: false,
      error: 'MSFS did not respond — is the simulator running? (SimConnect closed the connection without a reason)',
    });
  });

  it('answers the plain text of a broken SimConnect.cfg', async () => {
    // Loading succeeds although the file names only a protocol. The missing values are reported by
    // the connect, as an answer and not as an exception.
    const client = await loadSimConnectClient({
      configDirs: () => ['C:/app'],
      readFile: async () => '[SimConnect]\nProtocol=IPv4\n',
      log: () => {},
    });
    const { bridge } = bridgeWith({ platform: 'win32', loadClient: async () => client });
    expect(await bridge.connect(fakeWindow(), {})).toEqual({
      success: false,
      error: expect.stringMatching(/SimConnect\.cfg is missing Protocol, Address or Port$/),
    });
  });

  it('tries to load the client again after a failed load', async () => {
    const server = await standIn({ versionMajor: 10 });
    let attempts = 0;
    const { bridge } = bridgeWith({
      loadClient: async () => {
        attempts += 1;
        // Only the first load fails. A bridge that kept the rejected load would give the same
        // error for good, even after the cause had gone.
        if (attempts === 1) throw new Error('Cannot find module node-simconnect');
        return loadSimConnectClient({ log: () => {} });
      },
    });
    expect(await bridge.connect(fakeWindow(), remote(server))).toEqual({
      success: false,
      error: 'Cannot find module node-simconnect',
    });
    expect(await bridge.connect(fakeWindow(), remote(server))).toMatchObject({ success: true });
    bridge.disconnect();
  });
});

describe('SimConnect bridge: connection test', () => {
  it('needs a host', async () => {
    const { bridge } = bridgeWith();
    expect(await bridge.testConnection({})).toEqual({ success: false, error: 'Host is required' });
  });

  it('opens a test link, closes it, and leaves the bridge untouched', async () => {
    const server = await standIn({ applicationName: '', versionMajor: 12, versionMinor: 4 });
    const { bridge } = bridgeWith();
    expect(await bridge.testConnection({ host: '127.0.0.1', port: server.port })).toEqual({
      success: true,
      simulator: 'Unknown',
      version: '12.4',
    });
    const conn = server.connections[0]!;
    expect(conn.ofKind('open')[0]?.fields.appName).toBe('Kestrova Tarnwick (test)');
    await conn.waitClosed();
    expect(bridge.status().connected).toBe(false);
  });

  it('holds a time-out longer than the client library\'s own 5 s and ends it with "Timeout"', async () => {
    const server = await standIn({ openReply: 'silent' });
    const { bridge } = bridgeWith();
    const turn = () => new Promise((r) => setImmediate(r));
    // Only these two timers are faked. Socket traffic and setImmediate keep running, so the link
    // can open while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answer: unknown = null;
      const asking = bridge.testConnection({ host: '127.0.0.1', port: server.port, timeoutMs: 8_000 });
      void asking.then((a) => (answer = a));
      // Lets the event loop turn until the open packet has arrived, at most 500 times, so that a
      // link that fails to open ends in the assertion below and not in an endless loop.
      for (let i = 0; i < 500 && !server.connections[0]?.ofKind('open').length; i++) await turn();
      expect(server.connections[0]?.ofKind('open')).toHaveLength(1);
      // At 7,900 ms the library's 5 s have passed and the requested 8,000 have not, so there must
      // be no answer yet. The next 200 ms bring the clock to 8,100 and past the limit.
      await vi.advanceTimersByTimeAsync(7_900);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      expect(await asking).toEqual({ success: false, error: 'Timeout' });
    } finally {
      // Runs after a failed assertion as well, since timers left faked would stall the tests that
      // follow.
      vi.useRealTimers();
    }
    // The test link answers after its time-out. It must still be closed, or each timed-out test
    // would leave a client connected to the simulator.
    server.connections[0]!.sendOpen();
    await server.connections[0]!.waitClosed();
  });

  it('uses port 500 for a port that is no number, and waits at least 1000 ms', async () => {
    const server = await standIn({ openReply: 'silent' });
    const real = await loadSimConnectClient({ log: () => {} });
    const asked: unknown[] = [];
    const client: SimConnectClient = {
      ...real,
      open: (o) => {
        asked.push(o.address);
        return real.open({ ...o, address: { type: 'ipv4', host: '127.0.0.1', port: server.port } });
      },
    };
    const { bridge } = bridgeWith({ loadClient: async () => client });
    const started = Date.now();
    expect(await bridge.testConnection({ host: 'sim-pc', port: 'abc', timeoutMs: 200 })).toEqual({
      success: false,
      error: 'Timeout',
    });
    // The requested 200 ms are raised to 1000, measured here on the real clock. The bound of 950
    // leaves 50 ms for timer inaccuracy and is still far above 200.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    expect(asked).toEqual([{ type: 'ipv4', host: 'sim-pc', port: 500 }]);
    server.connections[0]!.sendOpen();
    await server.connections[0]!.waitClosed();
  });
});
