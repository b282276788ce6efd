import { afterEach, describe, expect, it } from 'vitest';
import { createSimConnectBridge } from '../../../main/sim/simconnect/bridge.js';
import type { SimWindow } from '../../../main/sim/bridge-contract.js';
import { FIXTURES } from '../../../tools/trace-gen/fixtures.js';
import type { Json, TraceRecordLine } from '../../../tools/trace-gen/trace-format.js';
import { StandInSimConnectServer } from './server.js';
import { renderTraceToSimConnect } from './trace-renderer.js';
import { namedEventsOf, writesOf } from './writes.js';

/**
 * Servers register here as soon as they start, so the hook closes them even when a test fails
 * halfway. The splice empties the list, so no server is closed again after the next test.
 */
const servers: StandInSimConnectServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

interface Detector {
  update(data: unknown, systems: unknown, pause: unknown, simulator: string): void;
  state: { events: Array<{ type: string }>; completed: boolean };
}
// The page's detector, loaded at run time: the page's sources build with their own settings.
const DETECTOR_MODULE = '../../../src/sim/flight-tracker';
/**
 * The import path is a constant rather than a literal, so the type checker does not follow it and
 * the cast has to supply the shape.
 */
const loadDetector = async () =>
  (
    (await import(DETECTOR_MODULE)) as {
      createFlightTracker: (o: { frameTrust: boolean; now: () => number }) => Detector;
    }
  ).createFlightTracker;

/**
 * Anchored at both ends, so only whole names match. The detector's other event types are filtered
 * out before the ordered comparison.
 */
const PHASE_EVENTS =
  /^(EngineOn|TakeOff|InitialClimb|ClimbStarted|EnrouteStarted|DescentStarted|ApproachStarted|Landed|HardLanding|SoftLanding|EngineOff)$/;

/** Plays a fixture through the stand-in server into the real SimConnect bridge; answers what the window got. */
async function renderThroughBridge(name: string) {
  const trace = FIXTURES[name]!();
  const server = await StandInSimConnectServer.start({ versionMajor: 11, applicationName: 'KittyHawk' });
  servers.push(server);
  const sent: Array<[string, unknown]> = [];
  const win: SimWindow = { send: (c, v) => void sent.push([c, v]), isDestroyed: () => false };
  const bridge = createSimConnectBridge({
    diag: () => {},
    consoleLine: () => {},
    platform: 'linux',
    // Resolves at once, so pauses the bridge takes through this hook cost the test no time.
    sleep: async () => {},
  });
  expect(await bridge.connect(win, { remote: true, host: '127.0.0.1', port: server.port })).toMatchObject({
    success: true,
  });
  const conn = server.lastOpened()!;
  // Holds the trace back until the bridge's request with id 2 has arrived, so records are not
  // played at a bridge that is still setting up.
  await conn.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 2);
  const renderer = renderTraceToSimConnect(conn, trace, { speed: 400 });
  await renderer.play();
  // Trace lines are records or marks; only records have a `ch` key, which is what the type guard
  // relies on.
  const frames = trace.lines.filter((l): l is TraceRecordLine => 'ch' in l && l.ch === 'sim-data');
  const deadline = Date.now() + 10_000;
  // The end of playback does not mean the window has everything, because frames still cross the
  // socket. A timeout raises no error here; the caller's length check reports the shortfall.
  while (sent.filter(([c]) => c === 'sim-data').length < frames.length && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 10));
  }
  renderer.stop();
  bridge.disconnect();
  return { trace, sent, frames };
}

describe('a trace rendered through the stand-in SimConnect server', () => {
  // The two flights share the same phases and differ only in how the landing is graded:
  // SoftLanding for the first, HardLanding for the second.
  it.each([
    [
      'pattern-msfs',
      [
        'EngineOn',
        'TakeOff',
        'InitialClimb',
        'ClimbStarted',
        'EnrouteStarted',
        'DescentStarted',
        'ApproachStarted',
        'Landed',
        'SoftLanding',
        'EngineOff',
      ],
    ],
    [
      'touchdown-520',
      [
        'EngineOn',
        'TakeOff',
        'InitialClimb',
        'ClimbStarted',
        'EnrouteStarted',
        'DescentStarted',
        'ApproachStarted',
        'Landed',
        'HardLanding',
        'EngineOff',
      ],
    ],
  ])('reaches the bridge as the same records, and the detector follows %s from them', async (name, expected) => {
    const { sent, frames } = await renderThroughBridge(name);
    const data = sent.filter(([c]) => c === 'sim-data').map(([, v]) => v as Json);
    // Equal counts matter beyond this check: the replay below pairs the nth push with the nth
    // trace frame to get its time.
    expect(data).toHaveLength(frames.length);
    const first = frames[0]!.rec as Json;
    // The renderer rounds altitude to a whole number before encoding, so this exact match needs a
    // first frame whose altitude is already whole.
    expect(data[0]).toMatchObject({
      latitude: first.latitude,
      longitude: first.longitude,
      altitude: first.altitude,
      groundSpeed: first.groundSpeed,
      onGround: true,
    });
    // Heading is sent in radians, so the conversion can cost the last digits; six decimals allows
    // a difference below 0.0000005.
    expect(data[0]!.headingTrue as number).toBeCloseTo(first.headingTrue as number, 6);
    const aircraft = sent.find(([c]) => c === 'sim-aircraft-type')?.[1];
    expect(aircraft).toMatchObject({ title: 'Kestrel 172 Skytrainer', emptyWeight: 1680, maxGrossWeight: 2550 });

    // The detector runs over the pushes in the order the window got them, on the trace's clock.
    let clock = 0;
    let frame = 0;
    let systems: unknown = null;
    let pause: unknown = null;
    const createFlightTracker = await loadDetector();
    const tracker = createFlightTracker({ frameTrust: true, now: () => clock });
    // Systems and pause pushes only replace the held value; each data push then updates the
    // detector with the latest of both, or null if none has come yet.
    for (const [channel, value] of sent) {
      if (channel === 'sim-systems') systems = value;
      else if (channel === 'sim-pause') pause = value;
      else if (channel === 'sim-data') {
        // The clock must be set before the update, because the detector reads it through `now`. A
        // frame with t = 250 is seen at 1_780_000_000_250, however fast the trace was played.
        clock = 1_780_000_000_000 + frames[frame++]!.t;
        tracker.update(value, systems, pause, 'MSFS');
      }
    }
    // The comparison covers order and repeats, so a second Landed would fail it as surely as a
    // missing one.
    expect(tracker.state.events.map((e) => e.type).filter((t) => PHASE_EVENTS.test(t))).toEqual(expected);
    expect(tracker.state.completed).toBe(true);
  });
});

describe('the writes the app makes', () => {
  it('are kept when asked: the stations carry the written weights and the tanks go on from the written levels', async () => {
    const { generateTrace } = await import('../../../tools/trace-gen/generate.js');
    const { HOME_FIELD } = await import('../../../tools/trace-gen/fixtures.js');
    const trace = generateTrace({
      seed: 3,
      departure: HOME_FIELD,
      arrival: HOME_FIELD,
      program: [{ do: 'park', s: 4 }, { do: 'start' }, { do: 'park', s: 4 }],
    });
    const server = await StandInSimConnectServer.start({ versionMajor: 11, applicationName: 'KittyHawk' });
    servers.push(server);
    const sent: Array<[string, unknown]> = [];
    const win: SimWindow = { send: (c, v) => void sent.push([c, v]), isDestroyed: () => false };
    const bridge = createSimConnectBridge({
      diag: () => {},
      consoleLine: () => {},
      platform: 'linux',
      sleep: async () => {},
    });
    expect(await bridge.connect(win, { remote: true, host: '127.0.0.1', port: server.port })).toMatchObject({
      success: true,
    });
    const conn = server.lastOpened()!;
    await conn.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 2);
    // Without `keepWrites` the renderer ignores fuel and payload writes, and the later records
    // would show the trace's own values.
    const renderer = renderTraceToSimConnect(conn, trace, { speed: 100, keepWrites: true });
    // Stops at the start mark, which leaves the rest of the trace to be played after the writes.
    await renderer.play({ until: 'start' });
    // Copies before reversing, since `reverse` works in place and would scramble `sent`. The cast
    // hides an undefined result, hence the wait on the next line.
    const lastSystems = () => [...sent].reverse().find(([c]) => c === 'sim-systems')?.[1] as Json;
    await waitUntil(() => !!lastSystems());
    const before = lastSystems();

    // Twenty 32-bit weights make 80 bytes, so offset 4 is the second station. The others stay 0,
    // making 260 the whole written payload.
    const payload = Buffer.alloc(80);
    payload.writeInt32LE(0, 0);
    payload.writeInt32LE(260, 4);
    // Eleven doubles make 88 bytes. Levels are fractions, so 0.5 comes back as 50 percent.
    const fuel = Buffer.alloc(88);
    fuel.writeDoubleLE(0.5, 0);
    fuel.writeDoubleLE(0.5, 8);
    const link = bridge.currentLink()!;
    link.setDataOnSimObject(12, 0, payload);
    link.setDataOnSimObject(10, 0, fuel);
    // Both writes must have arrived before playback resumes, or the next systems records could
    // still lack one of them.
    await conn.waitForCount((p) => p.kind === 'setDataOnSimObject', 2);
    // Pushes before this index predate the resumed playback; without it the wait below could be
    // satisfied by an old record.
    const mark = sent.length;
    await renderer.play();
    await waitUntil(() => sent.slice(mark).some(([c]) => c === 'sim-systems'));
    const after = lastSystems();
    renderer.stop();
    bridge.disconnect();

    const stations = [...sent].reverse().find(([c]) => c === 'sim-payloads')?.[1];
    expect(JSON.stringify(stations)).toContain('260');
    const levels = after.fuelLevels as number[];
    // Zero digits allows a difference under 0.5 percent, which leaves room for the fuel the trace
    // burns after the write.
    expect(levels[0]).toBeCloseTo(50, 0);
    expect(levels[1]).toBeCloseTo(50, 0);
    // Lighter by the fuel taken out, heavier by the 70 lbs more aboard.
    const fuelOut = (before.fuelWeightLbs as number) - (after.fuelWeightLbs as number);
    expect(fuelOut).toBeGreaterThan(0);
    // Minus one digit allows a difference under 5 lbs. The 70 is the written 260 less the trace's
    // own station weights, so it holds while those add up to about 190.
    expect((after.totalWeight as number) - (before.totalWeight as number)).toBeCloseTo(70 - fuelOut, -1);
  });
});

describe('the engine cut and empty tanks', () => {
  /** Plays a running aircraft through the bridge; answers the link and the engines of the latest systems record. */
  async function running(opts: { engineCut?: 'stops' | 'ignored' }) {
    const { generateTrace } = await import('../../../tools/trace-gen/generate.js');
    const { HOME_FIELD } = await import('../../../tools/trace-gen/fixtures.js');
    // The long park must outlast four waits of four systems records, at least 16, before the
    // shutdown mark. The second start is what lets the engine run again at the end.
    const trace = generateTrace({
      seed: 5,
      departure: HOME_FIELD,
      arrival: HOME_FIELD,
      program: [
        { do: 'park', s: 2 },
        { do: 'start' },
        { do: 'park', s: 60 },
        { do: 'shutdown' },
        { do: 'park', s: 2 },
        { do: 'start' },
        { do: 'park', s: 2 },
      ],
    });
    const server = await StandInSimConnectServer.start({ versionMajor: 11, applicationName: 'KittyHawk' });
    servers.push(server);
    const sent: Array<[string, unknown]> = [];
    const win: SimWindow = { send: (c, v) => void sent.push([c, v]), isDestroyed: () => false };
    const bridge = createSimConnectBridge({
      diag: () => {},
      consoleLine: () => {},
      platform: 'linux',
      sleep: async () => {},
    });
    expect(await bridge.connect(win, { remote: true, host: '127.0.0.1', port: server.port })).toMatchObject({
      success: true,
    });
    const conn = server.lastOpened()!;
    await conn.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 2);
    const renderer = renderTraceToSimConnect(conn, trace, { speed: 50, keepWrites: true, ...opts });
    await renderer.play({ until: 'start' });
    // The marks below count frames from here on: the frames rendered so far reach the window first.
    const renderedSystems = trace.lines
      .slice(
        0,
        trace.lines.findIndex((l) => 'mark' in l && l.mark === 'start'),
      )
      .filter((l) => 'ch' in l && l.ch === 'sim-systems').length;
    await waitUntil(() => sent.filter(([c]) => c === 'sim-systems').length >= renderedSystems);
    const engines = () =>
      ([...sent].reverse().find(([c]) => c === 'sim-systems')?.[1] as Json | undefined)?.engCombustion as
        boolean[] | undefined;
    const mark = () => sent.length;
    // Waits for four records rather than one, because the first may have been sent before the
    // write or event took effect.
    const nextSystems = (from: number) =>
      waitUntil(() => sent.slice(from).filter(([c]) => c === 'sim-systems').length >= 4);
    const done = () => {
      renderer.stop();
      bridge.disconnect();
    };
    return { bridge, conn, renderer, engines, mark, nextSystems, done, cutEvent: 7 };
  }

  it.each([
    ['stops', false],
    ['ignored', true],
  ] as const)(
    'with the cut %s the engine runs on: %s; empty tanks starve it until the pilot starts it again',
    async (engineCut, runningAfter) => {
      const sim = await running({ engineCut });
      // Not awaited, because the checks below run while the trace is still playing towards the
      // shutdown mark.
      void sim.renderer.play({ until: 'shutdown' });
      let from = sim.mark();
      await sim.nextSystems(from);
      expect(sim.engines()?.[0]).toBe(true);
      sim.bridge.currentLink()!.transmitClientEvent(0, sim.cutEvent, 0, 7, 16);
      // The mark is taken only once the event has arrived, so the records counted next are later
      // ones.
      await sim.conn.waitFor((p) => p.kind === 'transmitClientEvent');
      from = sim.mark();
      await sim.nextSystems(from);
      expect(sim.engines()?.[0]).toBe(runningAfter);
      expect(namedEventsOf(sim.conn.packets).map((e) => e.name)).toContain('ENGINE_AUTO_SHUTDOWN');

      // Tanks written empty starve a running engine; filling them again does not restart it.
      sim.bridge.currentLink()!.setDataOnSimObject(10, 0, Buffer.alloc(88));
      from = sim.mark();
      await sim.nextSystems(from);
      // In the "ignored" case this is where the engine goes from running to stopped; in the
      // "stops" case the cut had already stopped it.
      expect(sim.engines()?.[0]).toBe(false);
      const refill = Buffer.alloc(88);
      refill.writeDoubleLE(0.5, 0);
      sim.bridge.currentLink()!.setDataOnSimObject(10, 0, refill);
      from = sim.mark();
      await sim.nextSystems(from);
      // Fuel alone does not lift the stop: the renderer clears it only when a trace record itself
      // shows no engine running.
      expect(sim.engines()?.[0]).toBe(false);
      expect(
        writesOf(sim.conn.packets)
          .filter((w) => w.def === 'fuel')
          .map((w) => (w as { levels: number[] }).levels[0]),
      ).toEqual([0, 0.5]);

      // The pilot's own shutdown and start bring the engine back.
      await sim.renderer.play();
      // The trace's shutdown records clear the stop, so those after the second start pass with
      // their engines running.
      expect(sim.engines()?.[0]).toBe(true);
      sim.done();
    },
  );
});

/**
 * Polls every 10 ms for up to 10 seconds. The condition is evaluated once more at the end, so it
 * has to stay true once met, and a timeout fails the test here.
 */
async function waitUntil(test: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!test() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}
