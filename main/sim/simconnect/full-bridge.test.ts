/*
 * Drives the full bridge over a real local socket and checks three things: the packets that reach
 * the test server, the values its methods return, and what it pushes to the window. Each test
 * starts with `connected`, which opens a server and a bridge joined to it, then calls the bridge
 * and waits for packets with `until`. Where the bridge needs an answer, the test sends it through
 * `conn`, the server's end of the link. Time is under the test's control: service timers run when
 * `fire` is called and sleeps resolve at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StandInSimConnectServer, type StandInConnection } from '../../../test/stand-ins/simconnect/server.js';
import { eventsOf, FAC, writesOf } from '../../../test/stand-ins/simconnect/writes.js';
import type { ClientPacket } from '../../../test/stand-ins/simconnect/protocol.js';
import type { SimWindow } from '../bridge-contract.js';
import { createFullSimConnectBridge } from './full-bridge.js';
import { FAC_TYPE } from './datadefs.js';

/**
 * Filled by `connected` and emptied after each test, so a test that fails halfway still has its
 * server closed.
 */
const servers: StandInSimConnectServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its entries over, so a later test does not close
  // the same server again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** Timers the test fires by hand. */
function manualTimers() {
  // `live` tells a pending timer from one that has fired or been cleared; `unref` does nothing and
  // is there for callers that expect a Node timer.
  const list: Array<{ fn: () => void; ms: number; live: boolean; unref(): void }> = [];
  return {
    list,
    // The list entry itself is the handle, which lets `clearTimer` switch it off without a lookup.
    setTimer: (fn: () => void, ms: number) => {
      const t = { fn, ms, live: true, unref: () => {} };
      list.push(t);
      return t;
    },
    // A cleared timer stays in the list, so a test can still check which delays were scheduled.
    clearTimer: (t: unknown) => {
      (t as { live: boolean }).live = false;
    },
    // Runs the live timers with exactly this delay. The filtered copy is made before the first
    // callback, so a timer that a callback sets with the same delay waits for the next `fire`.
    fire(ms: number) {
      for (const t of list.filter((x) => x.live && x.ms === ms)) {
        t.live = false;
        t.fn();
      }
    },
  };
}

/**
 * Starts a server that reports the given major version, which decides the facility lookups on
 * offer, and resolves once the bridge has connected. With `assignObjectIds` the server numbers
 * created objects itself; otherwise the test sends the ids.
 */
async function connected(versionMajor = 12, assignObjectIds = false) {
  const server = await StandInSimConnectServer.start({ versionMajor, applicationName: 'KittyHawk', assignObjectIds });
  servers.push(server);
  const diags: string[] = [];
  const sent: Array<[string, unknown]> = [];
  // Records each push as a channel and value pair, in the order sent, so tests can compare whole
  // sequences.
  const win: SimWindow = { send: (c, v) => void sent.push([c, v]), isDestroyed: () => false };
  const timers = manualTimers();
  const bridge = createFullSimConnectBridge({
    diag: (d) => diags.push(d),
    consoleLine: () => {},
    platform: 'linux',
    // Resolves at once, so waits that the bridge makes through `sleep` cost the tests no time.
    sleep: async () => {},
    setTimer: timers.setTimer,
    clearTimer: timers.clearTimer,
  });
  const result = await bridge.connect(win, { remote: true, host: '127.0.0.1', port: server.port });
  expect(result.success).toBe(true);
  // The server has accepted the link by the time `connect` reports success, so the cast does not
  // hide a missing connection.
  const conn = server.lastOpened() as StandInConnection;
  return { server, conn, bridge, diags, sent, timers };
}

/** Waits for a push that arrives over the socket. */
const pushed = (seen: () => boolean): Promise<void> =>
  new Promise((resolve) => {
    // Looks again every 2 ms and has no limit of its own; a push that does not come ends in the
    // test runner's timeout.
    const check = (): void => (seen() ? resolve() : void setTimeout(check, 2));
    check();
  });

/**
 * The count covers the whole connection, not just packets sent after the call. To wait for a
 * second creation a test therefore asks for 2 and takes the entry at index 1.
 */
const until = (conn: StandInConnection, match: (p: ClientPacket) => boolean, count = 1) =>
  conn.waitForCount(match, count);

describe('writes on the wire', () => {
  it('packs fuel, payload, identifier, unpause and engine cut as the simulator reads them', async () => {
    const { conn, bridge, timers } = await connected();
    // Percentages become fractions, 50 to 0.5 and 100 to 1, and tanks that are not given are
    // written as 0 up to eleven levels.
    bridge.writeFuel([50, 100]);
    // Weights are rounded to whole numbers, 2.5 to 3 and 0.49 to 0, and the list is filled with
    // zeros to twenty stations.
    bridge.writePayloads([100, 2.5, 0.49]);
    bridge.writeAtcId('  D-EKTW  ');
    // Blank after trimming, so it sends no write and schedules no re-read.
    bridge.writeAtcId('   ');
    bridge.writeUnpause();
    // `false` is answered without a packet, which is why just one engine event is expected below.
    expect(bridge.writeEngineFailure(false)).toEqual({ skipped: true });
    bridge.writeEngineFailure(true);
    // The two events belong to the last calls made. Packets arrive in order on one socket, so once
    // both are here the earlier data writes are too.
    await until(conn, (p) => p.kind === 'transmitClientEvent', 2);
    const writes = writesOf(conn.packets);
    expect(writes).toEqual([
      { def: 'fuel', levels: [0.5, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0], objectId: 0 },
      { def: 'payload', weights: [100, 3, 0, ...new Array(17).fill(0)], objectId: 0 },
      { def: 'atcId', text: 'D-EKTW', bytes: 256, objectId: 0 },
    ]);
    expect(eventsOf(conn.packets)).toEqual([
      { eventId: 6, data: 0, groupId: 6 },
      { eventId: 7, data: 0, groupId: 7 },
    ]);
    // Only the non-empty identifier schedules its two re-reads.
    expect(timers.list.filter((t) => t.ms === 400 || t.ms === 1500).map((t) => t.ms)).toEqual([400, 1500]);
    // The first re-read asks for the data again under request id 2. The expected count of two
    // includes a request sent before the timer fired.
    timers.fire(400);
    await until(conn, (p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 2, 2);
  });

  it('refuses a date that is not whole and in range, and writes a good one as four events', async () => {
    const { conn, bridge } = await connected();
    // Day 0 lies below the range and 12.5 hours is not whole; each is refused by a throw at the
    // call.
    expect(() => bridge.writeDateTime(2024, 0, 12, 0)).toThrow('Invalid dayOfYear');
    expect(() => bridge.writeDateTime(2024, 10, 12.5, 0)).toThrow('Invalid hours');
    bridge.writeDateTime(2024, 200, 23, 59);
    // Year, day, hour and minute travel as events 0 to 3. A packet from either refused call would
    // come first and break this exact list.
    const events = await until(conn, (p) => p.kind === 'transmitClientEvent', 4);
    expect(events.map((p) => [p.fields.eventId, p.fields.data])).toEqual([
      [0, 2024],
      [1, 200],
      [2, 23],
      [3, 59],
    ]);
  });

  it('reads a high position back, rewrites twice when it sinks, and reports the last altitude', async () => {
    const { conn, bridge, diags } = await connected();
    // Four doubles of 8 bytes fill the 32 bytes: latitude, longitude, altitude and heading. The
    // altitude is 9, far below the target of 21518.
    const position = Buffer.alloc(32);
    [47.1, 8.2, 9, 90].forEach((v, i) => position.writeDoubleLE(v, i * 8));
    // Answers every read-back with the same low altitude, so no rewrite can succeed and the bridge
    // has to use up its attempts.
    conn.on('packet', (p) => {
      if (p.kind === 'requestDataOnSimObject' && p.fields.requestId === 8) conn.sendObjectData(8, 11, position);
    });
    const result = await bridge.writePosition(47.1, 8.2, 21518, 90);
    expect(result).toEqual({ altitudeHeld: false, readAlt: 9 });
    // One first write and two rewrites make three, and event 4 goes out as often as the position
    // does.
    expect(writesOf(conn.packets).filter((w) => w.def === 'position')).toHaveLength(3);
    expect(eventsOf(conn.packets).filter((e) => e.eventId === 4)).toHaveLength(3);
    expect(diags.filter((d) => d.startsWith('[Position]'))).toEqual([
      '[Position] altitude not held target=21518 read=9 — rewriting (1/2)',
      '[Position] altitude not held target=21518 read=9 — rewriting (2/2)',
      '[Position] altitude NOT held after 2 rewrite(s) target=21518 read=9',
    ]);
  });

  it('gives no judgement for a low target or a short read-back, and refuses a reseat during a read', async () => {
    const { conn, bridge } = await connected();
    // A target of 800 is not read back, so the answer is null, meaning not judged, rather than
    // false.
    expect(await bridge.writePosition(47, 8, 800, 0)).toEqual({ altitudeHeld: null });
    expect(conn.ofKind('requestDataOnSimObject').some((p) => p.fields.requestId === 8)).toBe(false);

    conn.on('packet', (p) => {
      // 24 bytes hold three doubles where a position needs four, so the reply cannot be read as
      // one.
      if (p.kind === 'requestDataOnSimObject' && p.fields.requestId === 8) conn.sendObjectData(8, 11, Buffer.alloc(24));
    });
    expect(await bridge.writePosition(47, 8, 5000, 0)).toEqual({ altitudeHeld: null });

    // Left without an await on purpose: the read must still be open when the reseat is asked for,
    // or there would be nothing to refuse.
    const pending = bridge.readPositionOnce();
    await expect(bridge.reseatOnGround()).rejects.toThrow('Reseat already in progress');
    // The short reply ends the open read with null, and the refused reseat has written no initial
    // position.
    expect(await pending).toBeNull();
    expect(writesOf(conn.packets).some((w) => w.def === 'initPosition')).toBe(false);
  });

  it('fails every operation without a connection and sends nothing', async () => {
    const { conn, bridge } = await connected();
    bridge.disconnect();
    // Taken after the disconnect, so the last check compares against what was received up to then
    // and shows that the failing calls added nothing.
    const before = conn.packets.length;
    // These methods throw at the call itself, while the asynchronous ones below reject their
    // promise; callers have to handle both forms.
    expect(() => bridge.writeFuel([1])).toThrow('Not connected');
    expect(() => bridge.writeUnpause()).toThrow('Not connected');
    expect(() => bridge.loadFlightPlan('C:/x.pln')).toThrow('Not connected');
    await expect(bridge.writePosition(1, 1, 1, 1)).rejects.toThrow('Not connected');
    await expect(bridge.add3DModel({ title: 'x' })).rejects.toThrow('Not connected');
    await expect(bridge.requestParkings('EDDF')).rejects.toThrow('Not connected');
    expect(conn.packets.length).toBe(before);
  });
});

describe('3D objects', () => {
  it('creates with ids from 1001, freezes on the answer, and removes a late object at once', async () => {
    const { conn, bridge, timers, diags } = await connected();
    // Not awaited yet, because the promise settles when the server reports the object's id, which
    // the test sends further down.
    const created = bridge.add3DModel({ title: 'ASO Boat', lat: 47.5, lng: 8.5 });
    const [create] = await until(conn, (p) => p.kind === 'aICreateSimulatedObject');
    // Without `onGround` and `alt` the object is placed on the ground at altitude 0.
    expect(create!.fields).toMatchObject({ title: 'ASO Boat', requestId: 1001, onGround: true, altitude: 0 });
    conn.sendAssignedObjectId(1001, 77);
    expect(await created).toBe(77);
    await until(conn, (p) => p.kind === 'setDataOnSimObject');
    expect(writesOf(conn.packets)).toEqual([{ def: 'disableSim', value: 1, objectId: 77 }]);

    // A removal takes a number from the same counter as a creation. This one uses 1002, the null
    // call uses none, and so the next creation gets 1003.
    bridge.remove3DModel(77);
    bridge.remove3DModel(null);
    const late = bridge.add3DModel({ title: 'Wreck', lat: 1, lng: 1, onGround: false, alt: 3000 });
    const creates = await until(conn, (p) => p.kind === 'aICreateSimulatedObject', 2);
    expect(creates[1]!.fields).toMatchObject({ requestId: 1003, onGround: false, altitude: 3000 });
    // Lets the five-second wait of the second creation run out before the server has answered it.
    timers.fire(5000);
    await expect(late).rejects.toThrow('Timeout creating 3D model (no assignedObjectID after 5s)');
    // The answer arrives after the caller was told of the failure. Nobody holds id 88 any more, so
    // the bridge removes the object itself, under request 1004.
    conn.sendAssignedObjectId(1003, 88);
    const removes = await until(conn, (p) => p.kind === 'aIRemoveObject', 2);
    expect(removes.map((p) => [p.fields.objectId, p.fields.requestId])).toEqual([
      [77, 1002],
      [88, 1004],
    ]);
    expect(diags.some((d) => d.includes('removed late object objectId=88'))).toBe(true);
  });

  it('places and removes objects in a simulator that assigns their ids', async () => {
    const { conn, bridge } = await connected(12, true);
    const marker = await bridge.add3DModel({
      title: 'kestrova_marker_red_circle',
      lat: 45.7,
      lng: 5.1,
      alt: 1121,
      onGround: false,
    });
    const wreck = await bridge.add3DModel({ title: 'kv_rescue_aircraft_wreck', lat: 45.7, lng: 5.1 });
    // The server counts from 5001 and answers by itself, so both creations resolve without the
    // test sending an id.
    expect([marker, wreck]).toEqual([5001, 5002]);
    expect(conn.objectsTitled('kestrova_marker_red_circle')).toEqual([
      {
        objectId: 5001,
        title: 'kestrova_marker_red_circle',
        latitude: 45.7,
        longitude: 5.1,
        altitude: 1121,
        onGround: false,
        heading: 0,
      },
    ]);
    // Removing the marker must leave the wreck, 5002, in place, which shows that the id sent is
    // the one the server assigned.
    bridge.remove3DModel(marker);
    await until(conn, (p) => p.kind === 'aIRemoveObject');
    expect([...conn.objects.keys()]).toEqual([5002]);
  });

  it('answers null to a creation waiting at tear-down', async () => {
    const { conn, bridge } = await connected();
    const created = bridge.add3DModel({ title: 'Car', lat: 1, lng: 1 });
    // Makes sure the creation has reached the server, so the disconnect meets a request that is
    // truly waiting.
    await until(conn, (p) => p.kind === 'aICreateSimulatedObject');
    bridge.disconnect();
    // Tear-down resolves a waiting creation with null; it does not reject, unlike a waiting layout
    // lookup.
    expect(await created).toBeNull();
  });
});

describe('facilities', () => {
  it('builds both parking variants and the layout definition, and asks MSFS 2024 with offsets', async () => {
    const { conn, bridge } = await connected(12);
    // 11, 12 and 48 entries, 71 in all, belong to definitions 20, 21 and 22 and are sent before
    // any lookup is made.
    const defs = await until(conn, (p) => p.kind === 'addToFacilityDefinition', 11 + 12 + 48);
    expect(defs.filter((p) => p.fields.defId === 20)).toHaveLength(11);
    expect(defs.filter((p) => p.fields.defId === 21)).toHaveLength(12);
    expect(defs.filter((p) => p.fields.defId === 22)).toHaveLength(48);

    // The code is trimmed and put in capitals before it is sent, so ' eddf ' is asked for as EDDF.
    const lookup = bridge.requestParkings(' eddf ');
    const [req] = await until(conn, (p) => p.kind === 'requestFacilityData');
    expect(req!.fields).toMatchObject({ defId: 21, requestId: 5001, icao: 'EDDF' });
    // Parking rows in this variant hold metres east and north of the airport, so the airport's own
    // position has to be known to place them.
    conn.sendFacilityData(5001, FAC_TYPE.AIRPORT, FAC.biasAirport(60, 10));
    conn.sendFacilityData(
      5001,
      FAC_TYPE.TAXI_PARKING,
      FAC.biasParking({ heading: 90, radius: 20, east: 1000, north: 0, type: 10, number: 12 }),
    );
    conn.sendFacilityDataEnd(5001);
    const [spot] = await lookup;
    expect(spot).toMatchObject({
      altFeet: null,
      heading: 90,
      radiusMeters: 20,
      type: 10,
      typeLabel: 'Gate Heavy',
      number: 12,
    });
    expect(spot!.lat).toBe(60);
    // At latitude 60 a degree of longitude is half its length at the equator, about 55660 m. 1000
    // m east is therefore about 0.018 degrees, giving 10.018.
    expect(spot!.lng).toBeCloseTo(10 + 1000 / 55660, 5);
  });

  it('retries once with "bias" when "geo" rows are short, and drops spots at (0, 0)', async () => {
    const { conn, bridge, diags } = await connected(11);
    const lookup = bridge.requestParkings('LSZH');
    await until(conn, (p) => p.kind === 'requestFacilityData');
    // Twelve bytes are too few for a parking row, so the reply counts as unreadable and the bridge
    // asks again with definition 21 under a new request id.
    conn.sendFacilityData(5001, FAC_TYPE.TAXI_PARKING, Buffer.alloc(12));
    conn.sendFacilityDataEnd(5001);
    const [retry] = (await until(conn, (p) => p.kind === 'requestFacilityData', 2)).slice(1);
    expect(retry!.fields).toMatchObject({ defId: 21, requestId: 5002 });
    // With the airport at (0, 0), a spot 10 m away lies practically on the origin and is dropped,
    // while the one 250 m east is kept.
    conn.sendFacilityData(5002, FAC_TYPE.AIRPORT, FAC.biasAirport(0, 0));
    conn.sendFacilityData(
      5002,
      FAC_TYPE.TAXI_PARKING,
      FAC.biasParking({ heading: 0, radius: 10, east: 10, north: 10, type: 1, number: 1 }),
    );
    conn.sendFacilityData(
      5002,
      FAC_TYPE.TAXI_PARKING,
      FAC.biasParking({ heading: 0, radius: 10, east: 250, north: 0, type: 99, number: 2 }),
    );
    conn.sendFacilityDataEnd(5002);
    // A type without a label of its own is shown by its number, here 'Type 99'.
    expect((await lookup).map((s) => [s.typeLabel, s.number])).toEqual([['Type 99', 2]]);
    expect(diags).toContain('[Parking] LSZH: variant="geo" unreadable — retrying with "bias"');

    // The refused variant stays refused on this link.
    const next = bridge.requestParkings('LSZH');
    // The third request goes straight to definition 21, so the short reply of the first lookup is
    // still remembered.
    const third = (await until(conn, (p) => p.kind === 'requestFacilityData', 3))[2]!;
    expect(third.fields.defId).toBe(21);
    // The exception refers to the request by its send id, and the lookup waiting on that packet
    // rejects.
    conn.sendException(3, third.sendId, 0);
    await expect(next).rejects.toThrow('Parking lookup failed (SimConnect');
  });

  it('builds a layout with resolved paths and labels, and fails without a reference point', async () => {
    const { conn, bridge } = await connected(12);
    const layoutP = bridge.requestAirportLayout('KSEA');
    await until(conn, (p) => p.kind === 'requestFacilityData');
    // The rows are sent under the first request id, 5001. Paths refer to points, parkings and
    // names by index, so the order within each kind matters.
    const send = (type: number, data: Buffer) => conn.sendFacilityData(5001, type, data);
    send(FAC_TYPE.AIRPORT, FAC.layoutAirport({ lat: 47, lng: -122, altM: 130, magvar: 15, name: 'Seattle' }));
    send(
      FAC_TYPE.RUNWAY,
      FAC.layoutRunway({
        lat: 47,
        lng: -122,
        altM: 130,
        heading: 180,
        length: 3000,
        width: 45,
        primary: [16, 1],
        secondary: [37, 0],
      }),
    );
    // These two are points 0 and 1, the only ones the paths below can refer to.
    send(FAC_TYPE.TAXI_POINT, FAC.layoutTaxiPoint(0, 0));
    send(FAC_TYPE.TAXI_POINT, FAC.layoutTaxiPoint(0, 100));
    send(FAC_TYPE.TAXI_PARKING, FAC.layoutParking({ heading: 10, radius: 18, east: 50, north: 0, type: 8, number: 4 }));
    send(FAC_TYPE.TAXI_NAME, FAC.layoutTaxiName(''));
    send(FAC_TYPE.TAXI_NAME, FAC.layoutTaxiName('A'));
    // Name index 1 picks the second name sent, so this taxiway is called A.
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 20, type: 4, start: 0, end: 1, nameIndex: 1 }));
    // For a path of type 3 the end index counts parkings, not taxi points, so end 0 is the parking
    // spot sent above.
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 10, type: 3, start: 1, end: 0, nameIndex: 0 }));
    // Name index 9 is past the end of the list and gives null; the runway pair 9 and 1 becomes
    // '9L'.
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 45, type: 2, start: 0, end: 1, nameIndex: 9, rwy: [9, 1] }));
    // End 2 has no taxi point, so the path is left out: four are sent and three are expected.
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 10, type: 4, start: 0, end: 2, nameIndex: 0 }));
    conn.sendFacilityDataEnd(5001);
    const layout = await layoutP;
    expect(layout.aprons).toBeUndefined();
    expect(layout.reference).toMatchObject({ lat: 47, lng: -122, altMeters: 130, magvar: 15, name: 'Seattle' });
    // 16 with side 1 reads '16L'. 37 is beyond the highest runway number, 36, so that end is null.
    expect(layout.runways[0]).toMatchObject({ primary: '16L', secondary: null });
    expect(layout.paths.map((p) => [p.kind, p.name, p.runway])).toEqual([
      ['taxiway', 'A', null],
      ['parking', null, null],
      ['runway', null, '9L'],
    ]);
    expect(layout.paths[1]!.to).toEqual({ lat: layout.parkings[0]!.lat, lng: layout.parkings[0]!.lng });

    const noRef = bridge.requestAirportLayout('KBFI');
    await until(conn, (p) => p.kind === 'requestFacilityData', 2);
    // A taxi point without an airport row has nothing to be measured from, so the lookup fails
    // instead of returning a layout without a position.
    conn.sendFacilityData(5002, FAC_TYPE.TAXI_POINT, FAC.layoutTaxiPoint(0, 0));
    conn.sendFacilityDataEnd(5002);
    await expect(noRef).rejects.toThrow('No airport reference point for KBFI — layout cannot be positioned');

    const dropped = bridge.requestAirportLayout('KPAE');
    await until(conn, (p) => p.kind === 'requestFacilityData', 3);
    // A layout lookup still open at tear-down rejects, so its caller does not wait for a reply
    // that cannot come.
    bridge.disconnect();
    await expect(dropped).rejects.toThrow('Disconnected');
  });

  it('offers neither lookup below MSFS 2020 and sends nothing', async () => {
    const { conn, bridge } = await connected(10);
    await expect(bridge.requestParkings('EDDF')).rejects.toThrow('Parking lookup is only available on MSFS 2020/2024');
    await expect(bridge.requestAirportLayout('EDDF')).rejects.toThrow(
      'Airport layout is only available on MSFS 2020/2024',
    );
    // With major version 10 not even the definitions are registered when the link opens.
    expect(conn.ofKind('addToFacilityDefinition')).toHaveLength(0);
    expect(conn.ofKind('requestFacilityData')).toHaveLength(0);
  });
});

describe('joystick', () => {
  it('maps bindings to slots, pushes presses, and captures the next button', async () => {
    const { conn, bridge, sent, timers } = await connected();
    // Binding b has no input and takes no slot, so a and c become slots 0 and 1, events 200 and
    // 201, and two are reported as applied.
    const answer = bridge.joyApplyBindings({
      bindings: [
        { id: 'a', actionId: 'focus', simconnect: 'joystick:0:button:3' },
        { id: 'b', actionId: 'unbound' },
        { id: 'c', actionId: 'pause', simconnect: 'joystick:1:button:7' },
      ],
    });
    expect(answer).toEqual({ success: true, applied: 2 });
    const maps = await until(conn, (p) => p.kind === 'mapInputEventToClientEvent', 2);
    expect(maps.map((p) => [p.fields.groupId, p.fields.definition, p.fields.downEventId])).toEqual([
      [1, 'joystick:0:button:3', 200],
      [1, 'joystick:1:button:7', 201],
    ]);
    // Applying again reuses the mapped events.
    bridge.joyApplyBindings({ bindings: [{ id: 'a', actionId: 'focus', simconnect: 'joystick:0:button:3' }] });
    await until(conn, (p) => p.kind === 'clearInputGroup');
    expect(conn.ofKind('mapClientEventToSimEvent').filter((p) => p.fields.eventId === 200)).toHaveLength(1);

    conn.sendEvent(200, 0);
    // The action must be pushed before the capture starts, because presses of bound buttons are
    // swallowed while one is armed.
    await pushed(() => sent.some(([c]) => c === 'sim-joy-action'));
    expect(bridge.joyCaptureStart()).toEqual({ success: true, supported: true });
    // 6 devices with 48 buttons each make 288 mappings, all in input group 2.
    await until(conn, (p) => p.kind === 'mapInputEventToClientEvent' && p.fields.groupId === 2, 288);
    conn.sendEvent(200, 0);
    // 300 + 1 × 48 + 5 is 353, button 5 of device 1. The press of event 200 just before it must
    // add no second action.
    conn.sendEvent(300 + 48 + 5, 0);
    await pushed(() => sent.some(([c]) => c === 'sim-joy-captured'));
    const joy = sent.filter(([c]) => c.startsWith('sim-joy'));
    expect(joy).toEqual([
      ['sim-joy-action', { bindingId: 'a', actionId: 'focus', source: 'simconnect' }],
      ['sim-joy-captured', { kind: 'simconnect', descriptor: 'joystick:1:button:5', device: 1, button: 5 }],
    ]);

    bridge.joyCaptureStart();
    // The second start replaces the first and clears its timer, so one timeout is reported and not
    // two.
    bridge.joyCaptureStart();
    timers.fire(15_000);
    expect(sent.filter(([c, v]) => c === 'sim-joy-captured' && (v as { timeout?: boolean }).timeout)).toHaveLength(1);
  });
});
