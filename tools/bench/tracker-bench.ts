/**
 * Flight tracker figures. The page's detector (with its frame trust gate)
 * and listener modules are bundled for Node from `src/` as they stand. A
 * seeded 4-hour flight at the X-Plane Web API's 5 Hz (72,000 frames) is
 * replayed through gate and detector, timed and measured for heap growth
 * (the page thread is shared with rendering); and single `sim-data` pushes
 * are timed through the listeners with the real tracker behind them. The
 * reference of each figure is a plain great-circle pass over the same frames
 * in the same run, so the ratio shows how the machine's speed weighs in;
 * the replay with the session glue is held against the same replay without
 * it, the two timed in alternation over several rounds.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { importPageModulesInNode } from '../page-bundle.js';
import { distanceNm } from '../trace-gen/generate.js';
import { LONG_FLIGHT_FRAMES, longFlightFrames } from './long-flight.js';
import { median, percentile, type Figure } from './stats.js';

/** Pushes timed through the listeners, after a warm-up of the same length. */
const PUSHES = 10_000;
/** Rounds of the glued replay and of its subset, in alternation. */
const REPLAY_ROUNDS = 7;
/**
 * Calls of `predictPosition` and of the reference distance in one timed run: one distance takes about
 * 0.06 µs, so a run of 300,000 reads well over ten milliseconds, well above the timer's resolution.
 */
const PREDICT_CALLS = 300_000;

interface Tracker {
  update(d: unknown, s: unknown, p: unknown, sim: string): void;
  state: { eventSeq: number; completed: boolean };
}

/** The reference: one great-circle distance per frame pair. */
function referencePassMs(data: unknown[]): number {
  const t = performance.now();
  let sum = 0;
  for (let i = 1; i < data.length; i++) {
    const a = data[i - 1] as { latitude: number; longitude: number };
    const b = data[i] as { latitude: number; longitude: number };
    sum += distanceNm(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  const ms = performance.now() - t;
  if (!Number.isFinite(sum)) throw new Error('the reference pass lost its frames');
  return ms;
}

export async function trackerFigures(): Promise<Figure[]> {
  setFlagsFromString('--expose_gc');
  const gc = runInNewContext('gc') as () => void;
  const mods = await importPageModulesInNode({
    tracker: 'sim/flight-tracker.ts',
    listeners: 'sim/sim-listeners.ts',
    store: 'core/store.ts',
    session: 'core/flight-session.ts',
    predict: 'sim/position-prediction.ts',
    records: 'core/records.ts',
  });
  const createFlightTracker = mods.tracker!.createFlightTracker as (o: Record<string, unknown>) => Tracker;
  gc();
  const heapBeforeFrames = process.memoryUsage().heapUsed;
  const flight = longFlightFrames(72);
  gc();
  const framesHeapMb = (process.memoryUsage().heapUsed - heapBeforeFrames) / 1_048_576;
  const frames = flight.data.length;

  // The replay: the detector's clock follows the frames (200 ms apart).
  const replay = (): { ms: number; heapMb: number; tracker: Tracker } => {
    let clock = 1_700_000_000_000;
    const tracker = createFlightTracker({ frameTrust: true, now: () => clock });
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const t = performance.now();
    for (let i = 0; i < frames; i++) {
      clock += 200;
      tracker.update(flight.data[i], flight.systems[i], flight.pause[i], 'XPLANE_WEBAPI');
    }
    const ms = performance.now() - t;
    gc();
    return { ms, heapMb: (process.memoryUsage().heapUsed - heapBefore) / 1_048_576, tracker };
  };

  // One push through the listeners with the real tracker.
  const startSimListeners = mods.listeners!.startSimListeners as (deps: Record<string, unknown>) => { stop(): void };
  let clock = 1_700_000_000_000;
  const tracker = createFlightTracker({ frameTrust: true, now: () => clock });
  let deliver: (v: unknown) => void = () => {};
  let deliverSystems: (v: unknown) => void = () => {};
  const listeners = startSimListeners({
    bridge: () => ({
      onSimData: (cb: (v: unknown) => void) => ((deliver = cb), () => {}),
      onSimSystems: (cb: (v: unknown) => void) => ((deliverSystems = cb), () => {}),
      simUpdateWorld: () => Promise.resolve({ success: true }),
    }),
    tracker: () => tracker,
    activeAircraftId: () => 'bench-aircraft',
    log: () => {},
    now: () => clock,
  });
  const times: number[] = [];
  for (let i = 0; i < PUSHES * 2; i++) {
    clock += 200;
    deliverSystems(flight.systems[i]);
    const t = performance.now();
    deliver(flight.data[i]);
    if (i >= PUSHES) times.push(performance.now() - t);
  }
  listeners.stop();
  const push = median(times);

  // The reference of a push: the store write and a fresh tracker's update for the same frames, without the listeners.
  let refClock = 1_700_000_000_000;
  const bare = createFlightTracker({ frameTrust: true, now: () => refClock });
  const store = mods.store!.useAppStore as { setState(partial: Record<string, unknown>): void };
  const updates: number[] = [];
  for (let i = 0; i < PUSHES * 2; i++) {
    refClock += 200;
    const t = performance.now();
    store.setState({ simData: flight.data[i] });
    bare.update(flight.data[i], flight.systems[i], flight.pause[i], 'XPLANE_WEBAPI');
    if (i >= PUSHES) updates.push(performance.now() - t);
  }

  // The same replay with the session glue taking each frame's new events, as the recorder does.
  const session = mods.session! as {
    resetFlightSession(): void;
    armFlightEvents(a: { flightId: string }): unknown;
    takeNewTrackerEvents(s: unknown): { events: unknown[]; lost: number };
  };
  const glued = (): { ms: number; taken: number; lost: number } => {
    let clock = 1_700_000_000_000;
    const tracker = createFlightTracker({ frameTrust: true, now: () => clock });
    session.resetFlightSession();
    session.armFlightEvents({ flightId: 'bench-flight' });
    let taken = 0;
    let lost = 0;
    const t = performance.now();
    for (let i = 0; i < frames; i++) {
      clock += 200;
      tracker.update(flight.data[i], flight.systems[i], flight.pause[i], 'XPLANE_WEBAPI');
      const fresh = session.takeNewTrackerEvents(tracker.state);
      taken += fresh.events.length;
      lost += fresh.lost;
    }
    return { ms: performance.now() - t, taken, lost };
  };
  // Glued replay and its subset (gate and detector alone) timed in alternation, so both see the same machine
  // and the same state of the compiler; the first round of each warms up.
  replay();
  glued();
  const runs: Array<ReturnType<typeof replay>> = [];
  const gluedRuns: Array<ReturnType<typeof glued>> = [];
  for (let round = 0; round < REPLAY_ROUNDS; round++) {
    if (round % 2 === 0) {
      runs.push(replay());
      gluedRuns.push(glued());
    } else {
      gluedRuns.push(glued());
      runs.push(replay());
    }
  }
  const replayMs = median(runs.map((r) => r.ms));
  const gluedMs = median(gluedRuns.map((r) => r.ms));
  const glueShare = (gluedMs - replayMs) / gluedMs;
  const heapMb = Math.max(...runs.map((r) => r.heapMb));
  const reference = median([referencePassMs(flight.data), referencePassMs(flight.data), referencePassMs(flight.data)]);
  const events = runs[0]!.tracker.state.eventSeq;

  // One prediction per marker tick, over a spread of phases and ages; the reference is one great-circle distance.
  const predict = mods.predict!.predictPosition as (anchor: unknown, now: number) => { lat: number } | null;
  const haversine = mods.records!.haversineNm as (a: number, b: number, c: number, d: number) => number;
  const CALLS = PREDICT_CALLS;
  const anchors = Array.from({ length: 64 }, (_, i) => ({
    lat: 40 + (i % 10),
    lng: -5 + i / 4,
    hdg: (i * 37) % 360,
    spd: 120 + i * 5,
    phase: [3, 4, 5, 6, 7, 10][i % 6],
    destLat: i % 4 === 0 ? null : 45 + (i % 7),
    destLng: i % 4 === 0 ? null : 2 + (i % 5),
    ts: 0,
    dated: true,
  }));
  const timePredict = (): number => {
    let sink = 0;
    const t = performance.now();
    for (let i = 0; i < CALLS; i++) sink += predict(anchors[i & 63], 2_000 + (i % 900) * 1_000)?.lat ?? 0;
    const ms = performance.now() - t;
    if (!Number.isFinite(sink)) throw new Error('the prediction lost its anchors');
    return ms;
  };
  const timeHaversine = (): number => {
    let sink = 0;
    const t = performance.now();
    for (let i = 0; i < CALLS; i++) {
      const a = anchors[i & 63]!;
      sink += haversine(a.lat, a.lng, 45 + (i % 7), 2 + (i % 5));
    }
    const ms = performance.now() - t;
    if (!Number.isFinite(sink)) throw new Error('the reference lost its anchors');
    return ms;
  };
  timePredict();
  timeHaversine();
  const predictMs = median([timePredict(), timePredict(), timePredict()]);
  const haversineMs = median([timeHaversine(), timeHaversine(), timeHaversine()]);

  return [
    {
      name: `4 h replay through trust gate, detector and session glue (median of ${gluedRuns.length} rounds alternated with its subset; the glue's share ${(glueShare * 100).toFixed(1)} %; ${gluedRuns[0]!.taken} events taken, ${gluedRuns[0]!.lost} lost)`,
      unit: 'ms',
      value: gluedMs,
      reference: 'the same replay through trust gate and detector alone, in the same rounds',
      referenceValue: replayMs,
      targetRatio: 1.5,
      check: {
        ok: gluedRuns.every((r) => r.taken === events && r.lost === 0),
        text: 'every tracker event taken once',
      },
    },
    {
      name: `predictPosition, ${CALLS.toLocaleString('en-US')} calls over climb-out, cruise, track and approach anchors (${((predictMs / CALLS) * 1000).toFixed(3)} µs a call; median of 3)`,
      unit: 'ms',
      value: predictMs,
      reference: `${CALLS.toLocaleString('en-US')} great-circle distances`,
      referenceValue: haversineMs,
      // The maps' budget is 0.05 ms a call where one distance takes about 0.1 µs: some 500 distances.
      targetRatio: 500,
    },
    {
      name: `detector replay, 4 h at 5 Hz (${frames.toLocaleString('en-US')} frames) through trust gate and detector (${events} events)`,
      unit: 'ms',
      value: replayMs,
      reference: 'a plain great-circle pass over the same frames',
      referenceValue: reference,
      targetRatio: 100,
      check: { ok: frames === LONG_FLIGHT_FRAMES, text: 'every frame replayed' },
    },
    {
      name: 'detector replay heap growth',
      unit: 'MB',
      value: heapMb,
      reference: 'heap of the replayed frames',
      referenceValue: framesHeapMb,
      targetRatio: 0.05,
    },
    {
      name: `sim-data push with the real tracker (median of ${PUSHES.toLocaleString('en-US')} pushes; p99 ${percentile(times, 99).toFixed(3)} ms)`,
      unit: 'ms',
      value: push,
      reference: 'the store write and tracker update alone',
      referenceValue: median(updates),
      targetRatio: 3,
    },
  ];
}
