/*
 * Feeds encoded simulator replies and events into a link's telemetry and checks the records, log
 * lines and repeat requests that come out. A harness swaps the clock, window, sender and hooks for
 * plain fields and arrays, so a test moves time or takes the window away by assignment. Replies
 * enter as bytes under a request id, and records leave through `send`, sorted by channel. The
 * order of replies within a test matters, because the telemetry carries state from one to the
 * next, such as the last valid fix, the crash latch and the fuel source.
 */
import { describe, expect, it } from 'vitest';
import { RawBuffer } from 'node-simconnect';
import type { SimData, SimPauseState, SimPayloadStation, SimSystems } from '../../../common/sim-records.js';
import {
  encodeAircraftType,
  encodeCg,
  encodeFuelSystem,
  encodePayloads,
  encodePosition,
  encodeSystems,
  encodeTouchdown,
} from '../../../test/stand-ins/simconnect/encoders.js';
import { DEF, EVT, REQ } from './datadefs.js';
import {
  cleanStationName,
  createLinkTelemetry,
  createTelemetryModuleState,
  normaliseHeading,
  type PositionOnce,
  type SimConnectExceptionInfo,
} from './telemetry.js';

/**
 * Must equal the default fix of `encodePosition`: several tests pass no coordinates and still
 * expect these.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/**
 * Defaults to MSFS without the modern fuel system, so the touchdown latch is active and systems
 * records are not held back for a modern fuel reading.
 */
function harness(opts: { isMsfs?: boolean; modernFuel?: boolean } = {}) {
  // Held in an object so that `now` reads the current value; a test changes `clock.now` after the
  // telemetry is built and the telemetry sees it.
  const clock = { now: 1_700_000_000_000 };
  const pushes: Array<[string, unknown]> = [];
  const diags: string[] = [];
  const lines: string[] = [];
  const oneShots: Array<[number, number]> = [];
  const exceptions: SimConnectExceptionInfo[] = [];
  const positionsOnce: Array<PositionOnce | null> = [];
  const win = { up: true };
  const state = createTelemetryModuleState();
  const t = createLinkTelemetry({
    isMsfs: opts.isMsfs ?? true,
    modernFuel: opts.modernFuel ?? false,
    state,
    now: () => clock.now,
    hasWindow: () => win.up,
    send: (channel, record) => pushes.push([channel, record]),
    diag: (d) => diags.push(d),
    consoleLine: (l) => lines.push(l),
    requestOneShot: (defId, reqId) => oneShots.push([defId, reqId]),
    // Knows just code 7, so any other code shows how an unnamed exception is reported.
    exceptionName: (code) => (code === 7 ? 'NAME_UNRECOGNIZED' : `UNKNOWN_${code}`),
    hooks: { onException: (e) => exceptions.push(e), onPositionOnce: (p) => positionsOnce.push(p) },
  });
  const reply = (requestID: number, bytes: Buffer) => t.onData({ requestID, data: new RawBuffer(bytes) });
  // The type argument is a cast without a check; records come back in the order they were pushed.
  const of = <T>(channel: string): T[] => pushes.filter(([c]) => c === channel).map(([, r]) => r as T);
  return { t, clock, pushes, diags, lines, oneShots, exceptions, positionsOnce, win, state, reply, of };
}

// Small magnitudes are taken as radians and large ones as degrees: 3.0 × 180 / π is 171.887, while
// 250 passes unchanged. A negative result wraps, so -1.0 becomes -57.296 and then 302.704.
describe('heading', () => {
  it.each([
    [3.0, 171.887],
    [250.0, 250],
    [-1.0, 302.704],
    [0, 0],
  ])('%s reads %s degrees', (raw, degrees) => {
    expect(normaliseHeading(raw)).toBeCloseTo(degrees, 3);
  });
});

describe('position replies', () => {
  it('builds a whole record with the fixed-datum fields', () => {
    const h = harness({ isMsfs: false });
    h.reply(
      REQ.POSITION,
      encodePosition({
        velocityWorldY: -8,
        simOnGround: true,
        indicatedAltitude: 1200,
        pressureAltitude: -150,
        touchdownNormalVelocity: 2.5,
      }),
    );
    // Vertical speed goes from feet per second to feet per minute, -8 × 60 = -480, and the
    // touchdown value likewise, 2.5 × 60 = 150. The metric field is 2.5 × 0.3048 = 0.762.
    const [r] = h.of<SimData>('sim-data');
    expect(r).toMatchObject({
      ...PARIS,
      altitude: 1200,
      indicatedAltitude: 1200,
      pressureAltitude: -150,
      pressureAltitudeStd: -150,
      verticalSpeed: -480,
      onGround: true,
      touchdownVSpeed: 150,
      crashed: false,
      timestamp: h.clock.now,
    });
    expect(r?.touchdownVSpeedMpS).toBeCloseTo(0.762, 6);
    expect(h.lines).toEqual([]);
  });

  it('reads a short reply as zeros and nulls and says so once per link', () => {
    const h = harness();
    // The values given here lie in the part that is cut off, so none of them may show up in the
    // record.
    h.reply(REQ.POSITION, encodePosition({ crashFlag: 1, pressureAltitude: 9000, touchdownNormalVelocity: 3 }, 100));
    h.reply(REQ.POSITION, encodePosition({}, 100));
    const [r] = h.of<SimData>('sim-data');
    // Two fallbacks for one missing altitude: `pressureAltitude` reads 0, while
    // `pressureAltitudeStd` reads null and so keeps "not sent" apart from sea level.
    expect(r).toMatchObject({
      crashed: false,
      pressureAltitude: 0,
      touchdownVSpeed: 0,
      indicatedAltitude: null,
      pressureAltitudeStd: null,
    });
    expect(h.lines).toEqual([
      '[SimConnect] Position payload size mismatch: expected 116, got 100 (16 bytes missing — sim dropped one or more SimVars). Using safe reads. (logged once per connection)',
    ]);
  });

  // With no earlier fix there is nothing to fall back on, so the near-zero position goes through
  // as it is. After a valid fix it is replaced, and it must not overwrite `lastValidPosition`
  // either.
  it('replaces a fix near (0, 0) by the last valid one, but passes it as the first fix', () => {
    const first = harness();
    first.reply(REQ.POSITION, encodePosition({ latitude: 0.01, longitude: 0.02 }));
    expect(first.of<SimData>('sim-data')[0]).toMatchObject({ latitude: 0.01, longitude: 0.02 });

    const h = harness();
    h.reply(REQ.POSITION, encodePosition(PARIS));
    h.reply(REQ.POSITION, encodePosition({ latitude: 0.01, longitude: 0.02 }));
    expect(h.of<SimData>('sim-data')[1]).toMatchObject(PARIS);
    expect(h.state.lastValidPosition).toEqual(PARIS);
  });

  // The event is latched into the next record and then cleared. With flag 0 the second record is
  // false again; with flag 1 it stays true because of the raw flag, not the event.
  it.each([
    ['flag 0', 0, [true, false]],
    ['flag 1', 1, [true, true]],
  ])('carries one "Crashed" event in exactly one record (%s)', (_label, crashFlag, expected) => {
    const h = harness();
    h.t.onEvent({ clientEventId: EVT.CRASHED, data: 0 });
    h.reply(REQ.POSITION, encodePosition({ crashFlag }));
    h.reply(REQ.POSITION, encodePosition({ crashFlag }));
    expect(h.of<SimData>('sim-data').map((r) => r.crashed)).toEqual(expected);
    expect(h.diags).toContain('[SimConnect] Crashed system event received');
    expect(h.state.crashEventLatch).toBe(false);
  });

  it('writes 18 load samples in the first 90 s, every 5 s', () => {
    const h = harness();
    const start = h.clock.now;
    // Replies come once a second for 120 s, but samples fall at 0, 5 and so on up to 85 s, which
    // makes 18; the one due at 90 s is already outside the window.
    for (let s = 0; s < 120; s += 1) {
      h.clock.now = start + s * 1000;
      h.reply(REQ.POSITION, encodePosition({ groundVelocity: 12.6, radioHeight: Number.NaN }));
    }
    const samples = h.diags.filter((d) => d.startsWith('[SimLoadSample]'));
    expect(samples).toHaveLength(18);
    // Speed is rounded, 12.6 to 13, and a radio height that is not a number must print as NaN
    // instead of throwing.
    expect(samples[0]).toBe(
      '[SimLoadSample] +0s lat=48.8566 lon=2.3522 gs=13 alt=3000 agl=NaN onGround=false pause not yet told',
    );
    expect(samples[17]).toMatch(/^\[SimLoadSample\] \+85s /);
  });

  it('holds the sample airborne while the touchdown latch guards a stale value, then carries the latched value', () => {
    const h = harness();
    // The last airborne frame carries 3.1 from before. The first ground frame still shows 3.1, so
    // it cannot yet be this landing's value, and the position record stays airborne until a
    // different one arrives.
    h.reply(REQ.TOUCHDOWN, encodeTouchdown(false, 3.1, -6));
    h.reply(REQ.TOUCHDOWN, encodeTouchdown(true, 3.1, -5));
    h.reply(REQ.POSITION, encodePosition({ simOnGround: true, touchdownNormalVelocity: 3.1 }));
    expect(h.of<SimData>('sim-data')[0]).toMatchObject({ onGround: false });

    h.clock.now += 16;
    h.reply(REQ.TOUCHDOWN, encodeTouchdown(true, 1.8, -2));
    // The new value 1.8 × 60 gives 108 fpm. The vertical speeds of the first ground frame, -5, and
    // of the last airborne frame, -6, are logged as -300 and -360 fpm for comparison.
    expect(h.diags.filter((d) => d.startsWith('[TouchdownMeasure]'))).toEqual([
      '[TouchdownMeasure] ptnv=108 fpm vsFirstGround=-300 fpm vsLastAir=-360 fpm guardFrames=2',
    ]);
    h.reply(REQ.POSITION, encodePosition({ simOnGround: true, touchdownNormalVelocity: 1.8 }));
    // The raw value has dropped to 0, yet the record must keep the latched 108 while the aircraft
    // stays on the ground.
    h.reply(REQ.POSITION, encodePosition({ simOnGround: true, touchdownNormalVelocity: 0 }));
    expect(
      h
        .of<SimData>('sim-data')
        .slice(1)
        .map((r) => [r.onGround, r.touchdownVSpeed]),
    ).toEqual([
      [true, 108],
      [true, 108],
    ]);
  });

  it('passes the raw touchdown values on FSX and Prepar3D', () => {
    const h = harness({ isMsfs: false });
    // Would read 540 fpm if it were used; without the MSFS latch the records keep to the position
    // reply's own 3.1 × 60 = 186, in the air as well.
    h.reply(REQ.TOUCHDOWN, encodeTouchdown(true, 9, 0));
    h.reply(REQ.POSITION, encodePosition({ simOnGround: false, touchdownNormalVelocity: 3.1 }));
    h.reply(REQ.POSITION, encodePosition({ simOnGround: true, touchdownNormalVelocity: 3.1 }));
    expect(h.of<SimData>('sim-data').map((r) => [r.onGround, r.touchdownVSpeed])).toEqual([
      [false, 186],
      [true, 186],
    ]);
  });

  it('drops every reply and event while there is no main window', () => {
    const h = harness();
    h.win.up = false;
    h.reply(REQ.POSITION, encodePosition());
    h.t.onEvent({ clientEventId: EVT.PAUSE_EX1, data: 4 });
    expect(h.pushes).toEqual([]);
    // The pause event is not even remembered: `known` stays false, so the state does not claim
    // something no page was told.
    expect(h.state.lastPause).toEqual({ flags: 0, simRunning: true, known: false });
  });
});

describe('systems replies', () => {
  it('builds the record with fuel totals, rounding and tri-state tail', () => {
    const h = harness();
    h.reply(
      REQ.SYSTEMS,
      encodeSystems({
        fuelTotalQuantityWeight: 120.5,
        totalWeight: 2300.4,
        throttle: [0.5, 0.25],
        trailingEdgeFlapsLeft: 0.3,
      }),
    );
    // Fuel quantities come from the encoder's defaults. Weights round to whole pounds, 120.5 to
    // 121 and 2300.4 to 2300, and ratios become percentages, 0.5 to 50.
    const [r] = h.of<SimSystems>('sim-systems');
    expect(r).toMatchObject({
      fuelTotalGal: 20,
      fuelTotalLegacyGal: 20,
      fuelCapTotalGal: 40,
      fuelSource: 'legacy',
      fuelWeightLbs: 121,
      totalWeight: 2300,
      engThrottle: [50, 25, 0, 0],
      engCombustion: [true, false, false, false],
      apEngaged: false,
      seatbelts: true,
      crashDetection: true,
      cameraState: 2,
      windDir: 270,
      visibility: 20000,
      zuluTimeSec: 63_871_000_000,
    });
    expect(r?.fuelLevels.slice(3, 7)).toEqual([50, 0, 0, 50]);
    expect(r?.flapsSurfacePct).toBeCloseTo(30, 9);
  });

  it('reads the tail fields a simulator dropped as unknown, and the overspeed flags as off', () => {
    const h = harness();
    // Both flags are encoded as true but lie beyond byte 340. Crash detection then reads null,
    // because off and unknown differ there, while the overspeed flags fall back to false.
    h.reply(REQ.SYSTEMS, encodeSystems({ flapSpeedExceeded: true, crashDetection: true }, 340));
    expect(h.of<SimSystems>('sim-systems')[0]).toMatchObject({
      crashDetection: null,
      flapSpeedExceeded: false,
      gearSpeedExceeded: false,
      cameraState: null,
      flapsSurfacePct: null,
      unlimitedFuel: false,
    });
  });

  it('holds systems records for the first modern reading, then keeps its source for the aircraft', () => {
    const h = harness({ modernFuel: true });
    const start = h.clock.now;
    // One second is inside the wait for a modern reading, so the systems record is held, not sent
    // with the legacy total.
    h.clock.now = start + 1000;
    h.reply(REQ.SYSTEMS, encodeSystems());
    expect(h.of('sim-systems')).toHaveLength(0);

    h.reply(
      REQ.FUEL_SYSTEM,
      encodeFuelSystem(
        [
          [60, 100],
          [40, 100],
        ],
        0,
      ),
    );
    h.reply(
      REQ.FUEL_SYSTEM,
      encodeFuelSystem(
        [
          [59, 100],
          [40, 100],
        ],
        0,
      ),
    );
    // The first reading, 60 + 40 = 100, is logged; the second, 59 + 40 = 99, is not, though the
    // next systems record uses it.
    expect(h.diags.filter((d) => d.startsWith('[FuelSystem]'))).toEqual([
      '[FuelSystem] modern tanks: 100.0 / 200.0 gal, NEW FUEL SYSTEM=0',
    ]);
    h.reply(REQ.SYSTEMS, encodeSystems());
    expect(h.of<SimSystems>('sim-systems')[0]).toMatchObject({
      fuelSource: 'fuelSystem',
      fuelTotalGal: 99,
      fuelCapTotalGal: 200,
      fuelTotalLegacyGal: 20,
    });
  });

  it('lets systems records flow with the legacy total after 3 s without a modern reading', () => {
    const h = harness({ modernFuel: true });
    // Exactly 3000 ms is already enough to end the wait.
    h.clock.now += 3000;
    h.reply(REQ.SYSTEMS, encodeSystems());
    expect(h.of<SimSystems>('sim-systems')[0]).toMatchObject({ fuelSource: 'legacy', fuelTotalGal: 20 });
  });
});

describe('aircraft type, stations and centre of gravity', () => {
  // The reply is cut before the later fields, so `atcId` reads as an empty text although N123 was
  // encoded.
  it('reads the aircraft type and an empty tail as empty texts', () => {
    const h = harness();
    h.reply(
      REQ.AIRCRAFT_TYPE,
      encodeAircraftType(
        { model: 'C172', type: 'Cessna', title: 'Cessna 172 Asobo', emptyWeight: 1680, atcId: 'N123' },
        768 + 24 + 16,
      ),
    );
    expect(h.of('sim-aircraft-type')[0]).toMatchObject({
      model: 'C172',
      title: 'Cessna 172 Asobo',
      emptyWeight: 1680,
      category: '',
      estimatedFuelFlow: 0,
      atcId: '',
    });
    expect(h.lines).toContain('[SimConnect] Aircraft type: C172 Cessna Cessna 172 Asobo');
  });

  // The menu prefix is matched in any letter case and removed, underscores become spaces and words
  // are capitalised; a plain name is just trimmed.
  it.each([
    ['TT:MENU.PAYLOAD.PILOT', 'Pilot'],
    ['  tt:menu.payload.FRONT_PASSENGER ', 'Front Passenger'],
    ['Baggage Area 1 ', 'Baggage Area 1'],
    ['', ''],
  ])('cleans the station name %j', (raw, clean) => {
    expect(cleanStationName(raw)).toBe(clean);
  });

  it('pushes the station stream only on change, and every one-shot read', () => {
    const h = harness();
    const stations = [
      { name: 'TT:MENU.PAYLOAD.PILOT', weight: 170 },
      { name: '', weight: 0 },
    ];
    h.reply(REQ.PAYLOAD_STREAM, encodePayloads(2, stations));
    h.reply(REQ.PAYLOAD_STREAM, encodePayloads(2, stations));
    h.reply(REQ.PAYLOAD_READ, encodePayloads(2, stations));
    h.reply(
      REQ.PAYLOAD_STREAM,
      encodePayloads(2, [
        { name: 'Copilot', weight: 170 },
        { name: '', weight: 0 },
      ]),
    );
    const lists = h.of<SimPayloadStation[]>('sim-payloads');
    // Three of four replies are pushed: the first stream reply, the one-shot read although nothing
    // changed, and the stream reply where a name alone differs. The repeated stream reply is
    // skipped.
    expect(lists).toHaveLength(3);
    expect(lists[0]).toEqual([
      { name: 'Pilot', weight: 170, index: 0 },
      { name: '', weight: 0, index: 1 },
    ]);
    // An unnamed station is numbered from 1 in the log, while its record keeps the empty name and
    // an index from 0.
    expect(h.lines[0]).toBe('[SimConnect] Payload stations: 2 Pilot:170lb, Station 2:0lb');
  });

  it('pushes the centre of gravity only when a value moves at 0.001 % MAC', () => {
    const h = harness();
    h.reply(REQ.CG, encodeCg(0.25, 0, 0.15, 0.35));
    // A step of 0.000001 is 0.0001 % and stays below the resolution; the next, 0.00002 or 0.002 %,
    // is pushed with its unrounded value.
    h.reply(REQ.CG, encodeCg(0.250001, 0, 0.15, 0.35));
    h.reply(REQ.CG, encodeCg(0.25002, 0, 0.15, 0.35));
    expect(h.of('sim-cg')).toEqual([
      { percent: 0.25, lateral: 0, fwdLimit: 0.15, aftLimit: 0.35 },
      { percent: 0.25002, lateral: 0, fwdLimit: 0.15, aftLimit: 0.35 },
    ]);
  });

  it('answers the one-shot position read, null when short', () => {
    const h = harness();
    const bytes = Buffer.alloc(32);
    [47.1, 8.5, 1400, 275].forEach((v, i) => bytes.writeDoubleLE(v, i * 8));
    h.reply(REQ.POSITION_ONCE, bytes);
    // Four doubles need 32 bytes. With 24 the hook still gets an answer, null, so whoever asked is
    // not left waiting.
    h.reply(REQ.POSITION_ONCE, bytes.subarray(0, 24));
    expect(h.positionsOnce).toEqual([{ latitude: 47.1, longitude: 8.5, altitude: 1400, heading: 275 }, null]);
  });
});

describe('events and exceptions', () => {
  it('pushes one pause record per event and logs only changes', () => {
    const h = harness();
    h.t.onEvent({ clientEventId: EVT.PAUSE_EX1, data: 4 });
    h.t.onEvent({ clientEventId: EVT.PAUSE_EX1, data: 4 });
    h.t.onEvent({ clientEventId: EVT.SIM_RUNNING, data: 0 });
    const records = h.of<SimPauseState>('sim-pause');
    expect(records.map((r) => [r.flags, r.simRunning, r.isActivePause, r.isFullPause, r.isMenuOrLoading])).toEqual([
      [4, true, true, false, false],
      [4, true, true, false, false],
      [4, false, true, false, true],
    ]);
    // Three events give three records but two lines, because the repeated flags value changes
    // nothing. Stopping the simulation sets menu or loading and leaves the active pause as it was.
    expect(h.diags.filter((d) => d.startsWith('[SimPause]'))).toEqual([
      '[SimPause] flags=4 simRunning=true menuOrLoading=false activePause=true fullPause=false (+0s after connect)',
      '[SimPause] flags=4 simRunning=false menuOrLoading=true activePause=true fullPause=false (+0s after connect)',
    ]);
  });

  it('re-asks the aircraft blocks on an aircraft change and forgets a pending crash event', () => {
    const h = harness();
    h.t.onEvent({ clientEventId: EVT.CRASHED, data: 0 });
    h.t.onFilename({ clientEventId: EVT.AIRCRAFT_LOADED, fileName: 'SimObjects\\Airplanes\\c172\\aircraft.cfg' });
    expect(h.oneShots).toEqual([
      [DEF.AIRCRAFT_TYPE, REQ.AIRCRAFT_TYPE],
      [DEF.PAYLOAD_READ, REQ.PAYLOAD_READ],
    ]);
    // The crash belonged to the previous aircraft, so the first record after the change must not
    // carry it.
    h.reply(REQ.POSITION, encodePosition());
    expect(h.of<SimData>('sim-data')[0]?.crashed).toBe(false);
  });

  it('ignores data errors and names the others', () => {
    const h = harness();
    // Code 20 is SimConnect's data error; it reaches neither the log nor the exception hook.
    h.t.onException({ exception: 20, sendId: 40, index: 3 });
    h.t.onException({ exception: 7, sendId: 12, index: 1 });
    h.t.onException({ exception: 77, sendId: 13, index: 0 });
    expect(h.diags).toEqual([
      '[SimConnect] Exception NAME_UNRECOGNIZED (code=7) sendId=12 index=1',
      '[SimConnect] Exception UNKNOWN_77 (code=77) sendId=13 index=0',
    ]);
    expect(h.exceptions.map((e) => e.name)).toEqual(['NAME_UNRECOGNIZED', 'UNKNOWN_77']);
  });
});
