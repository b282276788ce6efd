import { afterEach, describe, expect, it } from 'vitest';
import { XPlaneWebApiClient } from '../../../main/sim/xplane-webapi/client.js';
import { DatarefRegistry } from '../../../main/sim/xplane-webapi/dataref-registry.js';
import { XPlaneAircraftStateService } from '../../../main/sim/xplane-webapi/state-service.js';
import { FIXTURES } from '../../../tools/trace-gen/fixtures.js';
import { isMark, type Json } from '../../../tools/trace-gen/trace-format.js';
import { createManualTimers } from './manual-timers.js';
import { renderTraceToWebApi, traceAircraftDatarefs } from './trace-renderer.js';
import { startXPlaneStandIn, type XPlaneStandIn } from './xplane-stand-in.js';

/**
 * Only the part of the tracker used here. The module is cast to this shape, so the compiler does
 * not check that the two agree.
 */
interface Detector {
  update(data: unknown, systems: unknown, pause: unknown, simulator: string): void;
  state: { events: Array<{ type: string; vspeed?: number }>; completed: boolean };
}
// The page's detector, loaded at run time: the page's sources build with their own settings.
const DETECTOR_MODULE = '../../../src/sim/flight-tracker';
const loadDetector = async () =>
  (
    (await import(DETECTOR_MODULE)) as {
      createFlightTracker: (o: { frameTrust: boolean; now: () => number }) => Detector;
    }
  ).createFlightTracker;

/**
 * Anchored at both ends, so other event types the tracker records are dropped before the order is
 * compared.
 */
const PHASE_EVENTS =
  /^(EngineOn|TakeOff|InitialClimb|ClimbStarted|EnrouteStarted|DescentStarted|ApproachStarted|Landed|HardLanding|SoftLanding|EngineOff)$/;

let xp: XPlaneStandIn | null = null;
let client: XPlaneWebApiClient | null = null;
// Runs after a failed test too, when either may still be null. The client stops before its server
// closes.
afterEach(async () => {
  client?.stop();
  await xp?.close();
  xp = null;
  client = null;
});

describe('a trace rendered through the stand-in X-Plane Web API', () => {
  it('reaches the state service as the same aircraft and frames, and the detector follows the pattern from its ticks', async () => {
    const trace = FIXTURES['pattern-xplane-webapi']!();
    xp = await startXPlaneStandIn();
    const renderer = renderTraceToWebApi(xp, trace);
    let cursor = 0;
    // The connection records and the aircraft, up to the first segment.
    for (; cursor < trace.lines.length; cursor++) {
      const line = trace.lines[cursor]!;
      if (isMark(line)) break;
      renderer.renderLine(line);
    }
    let clock = 1_780_000_000_000;
    client = new XPlaneWebApiClient({ port: xp.port, warn: () => {} });
    const service = new XPlaneAircraftStateService({
      client,
      registry: new DatarefRegistry(client),
      timers: createManualTimers(),
      warn: () => {},
      now: () => clock,
    });
    // One list for all channels keeps their relative order, which the replay into the detector
    // depends on.
    const events: [string, unknown][] = [];
    for (const ch of ['sim-data', 'sim-systems', 'sim-aircraft-type', 'sim-pause'])
      service.on(ch, (rec: unknown) => events.push([ch, rec]));
    let updates = 0;
    client.on('dataref-update', () => (updates += 1));
    await client.start();
    await service.start();
    expect(events.find(([c]) => c === 'sim-aircraft-type')?.[1]).toMatchObject({
      model: 'Kestrel 172',
      type: 'K172.acf',
      emptyWeight: 1680,
      maxGrossWeight: 2550,
      engineType: 0,
      numberOfEngines: 1,
    });

    // Each frame is set, and once X-Plane's push of it has arrived the service ticks on the trace's clock.
    let sets = 0;
    const t0 = trace.lines[cursor]!.t;
    for (; cursor < trace.lines.length; cursor++) {
      const line = trace.lines[cursor]!;
      if (isMark(line)) continue;
      renderer.renderLine(line);
      if (line.ch === 'sim-data' || line.ch === 'sim-systems' || line.ch === 'sim-pause') sets += 1;
      // Ticks only on a systems record, so the flight data set before it goes out in the same
      // tick.
      if (line.ch !== 'sim-systems') continue;
      const deadline = Date.now() + 5000;
      // Yielding with setImmediate lets the socket deliver. After five seconds the loop gives up
      // and ticks anyway, leaving the assertions to fail.
      while (updates < sets && Date.now() < deadline) await new Promise((r) => setImmediate(r));
      // A record 1500 ms after the first mark ticks at 1_780_000_001_500, however long the push
      // really took.
      clock = 1_780_000_000_000 + line.t - t0;
      service._emitAll();
    }
    const first = events.find(([c]) => c === 'sim-data')?.[1] as Json;
    const frame = trace.lines.find((l) => 'ch' in l && l.ch === 'sim-data') as { rec: Json };
    // Altitude and speed are divided into metric units by the renderer and converted back, so they
    // are compared less tightly than latitude.
    expect(first.latitude).toBeCloseTo(frame.rec.latitude as number, 9);
    expect(first.altitude as number).toBeCloseTo(frame.rec.altitude as number, 6);
    expect(first.groundSpeed as number).toBeCloseTo(frame.rec.groundSpeed as number, 6);

    const createFlightTracker = await loadDetector();
    let at = 0;
    let systems: unknown = null;
    let pause: unknown = null;
    const tracker = createFlightTracker({ frameTrust: true, now: () => at });
    for (const [channel, value] of events) {
      if (channel === 'sim-systems') {
        systems = value;
        continue;
      }
      if (channel === 'sim-pause') pause = value;
      if (channel !== 'sim-data') continue;
      // The tracker reads its time through this variable, so it must be set before the update.
      at = (value as Json).timestamp as number;
      tracker.update(value, systems, pause, 'XPLANE_WEBAPI');
    }
    expect(tracker.state.events.map((e) => e.type).filter((t) => PHASE_EVENTS.test(t))).toEqual([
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
    ]);
    expect(tracker.state.completed).toBe(true);
  }, 90_000); // a whole flight's frames through a real socket: slow on a loaded machine

  it('answers from its first request and keeps the fuel, clock and payload the app writes while the trace plays on', async () => {
    const trace = FIXTURES['pattern-xplane-webapi']!();
    xp = await startXPlaneStandIn({ aircraft: traceAircraftDatarefs(trace)! });
    const renderer = renderTraceToWebApi(xp, trace, { keepWrites: true });
    client = new XPlaneWebApiClient({ port: xp.port, warn: () => {} });
    const service = new XPlaneAircraftStateService({
      client,
      registry: new DatarefRegistry(client),
      timers: createManualTimers(),
      warn: () => {},
    });
    await client.start();
    // Nothing rendered yet: the aircraft is there, parked where the trace begins.
    expect(await service.start()).toMatchObject({ missing: [] });
    expect(service.lastTypeSnapshot?.acfFile).toBe('K172.acf');

    const lines = trace.lines.filter((l) => !isMark(l)) as Extract<(typeof trace.lines)[number], { ch: string }>[];
    const systemsAt = lines.map((l, i) => (l.ch === 'sim-systems' ? i : -1)).filter((i) => i >= 0);
    // Starts from the first line on each call. Repeating the aircraft record does not reload it,
    // since kept writes block a second load.
    const renderTo = (end: number) => lines.slice(0, end + 1).forEach((l) => renderer.renderLine(l));
    renderTo(systemsAt[1]!);
    const pushed = new Promise((r) => client!.once('dataref-update', r));
    await service.writeFuel([25, 25]);
    await pushed;
    const written = xp.value('sim/flightmodel/weight/m_fuel') as number[];
    // X-Plane pushes the write back over the socket.
    expect(service.byName.get('sim/flightmodel/weight/m_fuel')).toEqual(written);
    await service.writeDateTime(2027, 3, 18, 30);
    const writtenClock = [xp.value('sim/time/local_date_days'), xp.value('sim/time/zulu_time_sec')] as number[];
    const stations = service.buildPayloadsSnapshot().map((_, i) => (i === 0 ? 300 : 0));
    await service.writePayloads(stations);
    const writtenStations = xp.value('sim/flightmodel/weight/m_stations');

    // Later frames: the tanks go on from the written load less the trace's burn, the clock from the written time.
    const first = lines[systemsAt[1]!]!.rec as Json;
    const later = systemsAt[systemsAt.length - 5]!;
    renderTo(later);
    const rec = lines[later]!.rec as Json;
    // With 100 kg written and 22.0462 lb burnt since the baseline frame, 10 kg is gone and the
    // tanks should total 90 kg.
    const burnKg = ((first.fuelWeightLbs as number) - (rec.fuelWeightLbs as number)) / 2.20462;
    const tanks = xp.value('sim/flightmodel/weight/m_fuel') as number[];
    expect(tanks.reduce((a, b) => a + b, 0)).toBeCloseTo(written.reduce((a, b) => a + b, 0) - burnKg, 1);
    const elapsedS = (rec.zuluTimeSec as number) - (first.zuluTimeSec as number);
    // Joining day and seconds lets the check cross midnight: day 10 at 86,390 s plus 20 s equals
    // day 11 at 10 s.
    const clock =
      (xp.value('sim/time/local_date_days') as number) * 86_400 + (xp.value('sim/time/zulu_time_sec') as number);
    expect(clock).toBeCloseTo(writtenClock[0]! * 86_400 + writtenClock[1]! + elapsedS, 0);
    expect(xp.value('sim/flightmodel/weight/m_stations')).toEqual(writtenStations);
    renderer.stop();
  });
});
