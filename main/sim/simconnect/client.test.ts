import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { StandInSimConnectServer, type MalformedKind } from '../../../test/stand-ins/simconnect/server.js';
import {
  createFrameReader,
  cutField,
  loadSimConnectClient,
  parseSimConnectCfg,
  resolveLocalAddress,
  SIMCONNECT_PIPE,
  type SimConnectClient,
} from './client.js';

let server: StandInSimConnectServer;
let client: SimConnectClient;
let logged: string[];

beforeEach(async () => {
  server = await StandInSimConnectServer.start({ applicationName: 'SunRise', versionMajor: 12, versionMinor: 1 });
  logged = [];
  client = await loadSimConnectClient({ log: (l) => logged.push(l) });
});

afterEach(async () => {
  await server.close();
});

/**
 * A function rather than a constant, because `server` is replaced before each test and its port is
 * known only once it has started.
 */
const address = () => ({ type: 'ipv4' as const, host: '127.0.0.1', port: server.port });
/**
 * Leaving `timeoutMs` undefined gives the adapter's own 15 s limit, so a test of a silent peer
 * passes a short one.
 */
const openLink = (protocol: 'FSX_SP2' | 'KittyHawk' = 'FSX_SP2', timeoutMs?: number) =>
  client.open({ appName: 'Kestrova Tarnwick', protocol, address: address(), timeoutMs });

describe('SimConnect client adapter: opening', () => {
  it('opens at the asked protocol and answers the simulator identity', async () => {
    const { info, link } = await openLink('KittyHawk');
    const conn = await server.connection(0);
    expect(conn.protocol).toBe(5);
    expect(conn.ofKind('open')[0]?.fields).toMatchObject({ appName: 'Kestrova Tarnwick', alias: 'HK' });
    expect(info).toMatchObject({ applicationName: 'SunRise', applicationVersionMajor: 12, applicationVersionMinor: 1 });
    expect(link.closed).toBe(false);
    link.close();
    await conn.waitClosed();
  });

  it.each([
    ['never answers', 'silent'],
    ['closes at once', 'close'],
  ] as const)('fails without a text when the peer %s', async (_label, openReply) => {
    server.script.openReply = openReply;
    // Two paths end in the same empty message: for a silent peer the 150 ms timer settles the
    // open, for a closing one the `close` handler does. The pattern `/^$/` matches only an empty
    // text.
    await expect(openLink('FSX_SP2', 150)).rejects.toThrow(/^$/);
  });

  it('fails with the socket error text on a refused port', async () => {
    const probe = createServer();
    // Port 0 lets the system pick a free port. Closing the probe again leaves a port number on
    // which nothing listens, so the connect is refused.
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    await expect(
      client.open({ appName: 'x', protocol: 'FSX_SP2', address: { type: 'ipv4', host: '127.0.0.1', port } }),
    ).rejects.toThrow(/ECONNREFUSED/);
  });

  it('refuses an impossible port before touching the network', async () => {
    // 70000 is above 65535, so the open rejects before a connection object is even built.
    await expect(
      client.open({ appName: 'x', protocol: 'FSX_SP2', address: { type: 'ipv4', host: '127.0.0.1', port: 70_000 } }),
    ).rejects.toThrow('Invalid SimConnect port: 70000');
  });

  it('loads again after a failed load', async () => {
    let attempts = 0;
    const importLibrary = async () => {
      attempts += 1;
      throw new Error('not installed');
    };
    await expect(loadSimConnectClient({ importLibrary })).rejects.toThrow('not installed');
    await expect(loadSimConnectClient({ importLibrary })).rejects.toThrow('not installed');
    // Two calls of the importer show that a rejected load is not remembered: every load runs the
    // import anew.
    expect(attempts).toBe(2);
  });
});

describe('SimConnect client adapter: bytes from the peer', () => {
  it.each<MalformedKind>(['zero-size', 'short-size', 'oversize', 'truncated-body'])(
    'closes the link on a %s frame and the process keeps running',
    async (kind) => {
      const { link } = await openLink();
      const closed = new Promise<void>((r) => link.on('close', () => r()));
      (await server.connection(0)).sendMalformed(kind);
      await closed;
      expect(link.closed).toBe(true);
      // The text in brackets differs by cause, "frame size n" for an impossible size and "message
      // id: error" for a body that fails to parse, so the pattern skips over it.
      expect(logged.join('\n')).toMatch(/Malformed message from the simulator .* closing the link/);
      expect(() => link.requestSystemState(9, 'Sim')).toThrow('SimConnect link is closed');
    },
  );

  it('delivers frames split across chunks and ignores unknown message ids', async () => {
    const { link } = await openLink();
    const conn = await server.connection(0);
    const events: number[] = [];
    link.on('event', (e) => events.push(e.data));
    // Size 16, version 4, id 99, then four body bytes. The adapter drops the unknown id but the
    // reader still steps over all 16 bytes, which keeps the next frame aligned.
    conn.sendRaw(Buffer.from([16, 0, 0, 0, 4, 0, 0, 0, 99, 0, 0, 0, 1, 2, 3, 4])); // id 99 is not a message
    const frame = Buffer.alloc(24);
    frame.writeUInt32LE(24, 0);
    frame.writeUInt32LE(4, 4);
    frame.writeUInt32LE(4, 8); // event
    frame.writeUInt32LE(0, 12);
    frame.writeUInt32LE(101, 16);
    frame.writeUInt32LE(4, 20);
    // Seven bytes are enough to read the size, 24, but not the whole frame, so a reader that gets
    // them alone keeps them until the rest arrives.
    conn.sendRaw(frame.subarray(0, 7));
    conn.sendRaw(frame.subarray(7));
    // Attached after the collecting listener, so the value is already in `events` when this
    // resolves. Nothing is missed by attaching it late, since socket data is handled only after
    // this synchronous stretch ends.
    await new Promise<void>((r) => link.on('event', () => r()));
    expect(events).toEqual([4]);
    expect(link.closed).toBe(false);
    link.close();
  });

  it('survives any bytes: random frames either arrive or close the link, never the process', async () => {
    // A fixed seed makes each run send the same bytes, so a failure can be repeated. The first
    // step turns 7 into 1282168116, and modulo 64 that gives a first body of 52 bytes.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 40; round += 1) {
      const { link } = await openLink();
      const conn = server.connections.at(-1)!;
      const closed = new Promise<void>((r) => link.on('close', () => r()));
      for (let i = 0; i < 5; i += 1) {
        const body = Buffer.alloc(random(64));
        for (let j = 0; j < body.length; j += 1) body[j] = random(256);
        // Ids run from 1 to 44 and bodies from 0 to 63 bytes, so a known id often comes with a
        // body that does not fit it.
        conn.send(1 + random(44), body);
      }
      // Random frames may all be accepted and leave the link open. This one forces the close,
      // without which `await closed` could hang.
      conn.sendMalformed('zero-size');
      await closed;
    }
  });

  it('names exception codes, unknown ones as UNKNOWN_{n}', () => {
    expect(client.exceptionName(7)).toBe('NAME_UNRECOGNIZED');
    expect(client.exceptionName(20)).toBe('DATA_ERROR');
    expect(client.exceptionName(999)).toBe('UNKNOWN_999');
  });
});

describe('SimConnect client adapter: packets to the peer', () => {
  it('cuts over-long fixed strings to their field so the packet keeps its layout', async () => {
    const { link } = await openLink();
    const conn = await server.connection(0);
    link.addToDataDefinition(1, 'X'.repeat(300), 'feet', 'INT32');
    link.subscribeToSystemEvent(101, 'Y'.repeat(400));
    const def = await conn.waitFor((p) => p.kind === 'addToDataDefinition');
    // The sum is 544: 16 header bytes, the definition id, two 256-byte strings and three 4-byte
    // values. It holds only if the 300-character name is cut to 255 plus its terminator.
    expect(def.size).toBe(16 + 4 + 256 + 256 + 4 + 4 + 4);
    expect(def.fields).toMatchObject({ defId: 1, datumName: 'X'.repeat(255), unitsName: 'feet', dataType: 'INT32' });
    expect(def.fields.trailingBytes).toBeUndefined();
    const sub = await conn.waitFor((p) => p.kind === 'subscribeToSystemEvent');
    expect(sub.fields).toMatchObject({ eventId: 101, eventName: 'Y'.repeat(255) });
    link.close();
  });

  it('packs every function the bridge uses so the server reads it back whole', async () => {
    const { link } = await openLink('KittyHawk');
    const conn = await server.connection(0);
    const position = {
      latitude: 47.5,
      longitude: 8.5,
      altitude: 1400,
      pitch: 0,
      bank: 0,
      heading: 90,
      onGround: true,
      airspeed: 0,
    };
    // Six characters and the explicit zero make 7 bytes, the `unitSize` expected below.
    link.setDataOnSimObject(14, 0, Buffer.from('HB-KTW\0'));
    link.transmitClientEvent(0, 6, 0, 6, 16);
    link.setNotificationGroupPriority(20, 1);
    link.mapInputEventToClientEvent(1, 'joystick:0:button:3', 200, 0);
    link.setInputGroupPriority(1, 1);
    link.setInputGroupState(1, true);
    link.clearInputGroup(2);
    link.requestSystemState(9, 'Sim');
    link.addToFacilityDefinition(20, 'OPEN AIRPORT');
    link.requestFacilityData(20, 5001, 'LSZH-TOO-LONG-ICAO-CODE', 'EUROPE');
    link.aICreateSimulatedObject('T'.repeat(300), position, 1001);
    link.aIRemoveObject(12, 1002);
    link.flightPlanLoad('C:/plans/' + 'p'.repeat(400));
    // The 13 calls above send one packet each; the open packet came earlier and is left out of the
    // count.
    const packets = await conn.waitForCount((p) => p.kind !== 'open', 13);
    expect(packets.map((p) => [p.kind, p.fields.trailingBytes])).toEqual(
      [
        'setDataOnSimObject',
        'transmitClientEvent',
        'setNotificationGroupPriority',
        'mapInputEventToClientEvent',
        'setInputGroupPriority',
        'setInputGroupState',
        'clearInputGroup',
        'requestSystemState',
        'addToFacilityDefinition',
        'requestFacilityData',
        'aICreateSimulatedObject',
        'aIRemoveObject',
        'flightPlanLoad',
      ].map((k) => [k, undefined]),
    );
    const by = (kind: string) => packets.find((p) => p.kind === kind)!.fields;
    expect(by('setDataOnSimObject')).toMatchObject({ defId: 14, arrayCount: 1, unitSize: 7 });
    // A 16-byte field keeps 15 characters and a 4-byte field keeps 3, hence "LSZH-TOO-LONG-I" and
    // "EUR".
    expect(by('requestFacilityData')).toMatchObject({ requestId: 5001, icao: 'LSZH-TOO-LONG-I', region: 'EUR' });
    expect(by('aICreateSimulatedObject')).toMatchObject({
      title: 'T'.repeat(255),
      latitude: 47.5,
      heading: 90,
      onGround: true,
      requestId: 1001,
    });
    // The path has 9 + 400 characters and is cut to one less than the library's `MAX_PATH`.
    expect(String(by('flightPlanLoad').path)).toHaveLength(259);
    link.close();
  });

  it('answers the send id of every packet', async () => {
    const { link } = await openLink();
    const first = link.mapClientEventToSimEvent(0, 'ZULU_YEAR_SET');
    const second = link.requestDataOnSimObject(1, 1, 0, 'SECOND', 1);
    expect(second).toBe(first + 1);
    const conn = await server.connection(0);
    const req = await conn.waitFor((p) => p.kind === 'requestDataOnSimObject');
    // The returned id must equal the one in the packet, because a simulator exception names the
    // failed call only by that id.
    expect(req).toMatchObject({ sendId: second, fields: { requestId: 1, period: 'SECOND', interval: 1 } });
    link.close();
  });
});

describe('frame reader', () => {
  it('splits, joins and stops at the first impossible size', () => {
    const frames: number[] = [];
    const bad: string[] = [];
    const push = createFrameReader(
      (f) => frames.push(f.length),
      (d) => bad.push(d),
    );
    const frame = (n: number) => {
      const f = Buffer.alloc(n);
      f.writeInt32LE(n, 0);
      return f;
    };
    // Delivers 12 and holds back the first 5 bytes of the 20-byte frame.
    push(Buffer.concat([frame(12), frame(20).subarray(0, 5)]));
    // The held 5 bytes and these 15 complete the 20, and the 16 follows from the same chunk.
    push(Buffer.concat([frame(20).subarray(5), frame(16)]));
    // Size 3 is below the 12-byte header, so the reader stops for good: the valid frame behind it
    // and the later push are both ignored, and the fault is reported once.
    push(Buffer.concat([Buffer.from([3, 0, 0, 0]), frame(12)]));
    push(frame(12));
    expect(frames).toEqual([12, 20, 16]);
    expect(bad).toEqual(['frame size 3']);
  });
});

describe('local address', () => {
  const files = (map: Record<string, string>) => async (path: string) => {
    const text = map[path];
    // The code matters: only `ENOENT` makes the search go on to the next folder.
    if (text === undefined) throw Object.assign(new Error('missing'), { code: 'ENOENT' });
    return text;
  };

  it('uses the simulator pipe when no SimConnect.cfg exists', async () => {
    await expect(resolveLocalAddress(['/app', '/home/p'], files({}))).resolves.toEqual({
      type: 'pipe',
      address: SIMCONNECT_PIPE,
    });
  });

  it('uses the first SimConnect.cfg found', async () => {
    const read = files({
      '/home/p/SimConnect.cfg': '[SimConnect]\nProtocol=IPv4\nAddress=127.0.0.1\nPort=4500\n',
    });
    await expect(resolveLocalAddress(['/app', '/home/p'], read)).resolves.toEqual({
      type: 'ipv4',
      host: '127.0.0.1',
      port: 4500,
    });
  });

  it.each([
    ['no section', 'Protocol=IPv4', /has no \[SimConnect\] section/],
    ['a missing port', '[SimConnect]\nProtocol=IPv4\nAddress=127.0.0.1', /is missing Protocol, Address or Port/],
    ['another protocol', '[SimConnect]\nProtocol=Pipe\nAddress=x\nPort=1', /only IPv4 is supported/],
    ['a port that is no port', '[SimConnect]\nProtocol=IPv4\nAddress=127.0.0.1\nPort=http', /invalid Port: http/],
  ])('rejects a SimConnect.cfg with %s in plain words', (_label, text, message) => {
    expect(() => parseSimConnectCfg(text, 'C:/app/SimConnect.cfg')).toThrow(message);
  });

  it('prefers the numbered section and reports an unreadable file', async () => {
    // `[SimConnect.0]` wins wherever it stands in the file, so the result is host b and port 2.
    expect(
      parseSimConnectCfg(
        '[SimConnect]\nProtocol=IPv4\nAddress=a\nPort=1\n[SimConnect.0]\nProtocol=IPv4\nAddress=b\nPort=2\n',
        'p',
      ),
    ).toEqual({ type: 'ipv4', host: 'b', port: 2 });
    const denied = async () => {
      throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    };
    // Any read error but `ENOENT` ends the search, so a file that exists but cannot be read does
    // not silently lead to the pipe.
    await expect(resolveLocalAddress(['/app'], denied)).rejects.toThrow(/SimConnect.cfg cannot be read: EACCES/);
  });

  it('cuts a text to leave room for the terminator', () => {
    expect(cutField('abc', 4)).toBe('abc');
    // Four characters would fill the 4-byte field and leave no byte for the terminator, so one is
    // dropped.
    expect(cutField('abcd', 4)).toBe('abc');
    expect(cutField(null, 4)).toBe('');
  });
});
