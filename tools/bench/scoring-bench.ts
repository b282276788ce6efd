/**
 * Live scoring figures. The page's scoring engine, detector and the replay
 * that joins them are bundled for Node from `src/` as they stand. One tick
 * of an engine holding all 39 trackers (a jet with the lights option) is
 * timed against one great-circle distance, and what it allocates is held
 * against the sample record the driver hands it; a seeded 4-hour flight at
 * the X-Plane Web API's 5 Hz is replayed through detector and scoring against
 * the same replay through the detector alone.
 */
import { setFlagsFromString, getHeapSpaceStatistics } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { importPageModulesInNode } from '../page-bundle.js';
import { distanceNm } from '../trace-gen/generate.js';
import { LONG_FLIGHT_FRAMES, longFlightLines } from './long-flight.js';
import { median, type Figure } from './stats.js';

const TICKS = 20_000;
/** Ticks per allocation reading: few enough that no scavenge falls inside. */
const ALLOC_TICKS = 2_000;

interface Engine {
  tick(sample: unknown): void;
  getState(): { phases: Array<{ trackers: unknown[] }> };
}

const newSpaceUsed = (): number =>
  getHeapSpaceStatistics().find((s) => s.space_name === 'new_space')?.space_used_size ?? 0;

/** Bytes allocated per call of `fn`, read off the young generation (the smallest of a few tries, so a scavenge inside one is passed over). */
function bytesPerCall(gc: () => void, fn: (i: number) => void): number {
  const tries: number[] = [];
  for (let n = 0; n < 5; n++) {
    gc();
    const before = newSpaceUsed();
    for (let i = 0; i < ALLOC_TICKS; i++) fn(i);
    const delta = newSpaceUsed() - before;
    if (delta >= 0) tries.push(delta / ALLOC_TICKS);
  }
  return tries.length ? Math.min(...tries) : NaN;
}

export async function scoringFigures(): Promise<Figure[]> {
  setFlagsFromString('--expose_gc');
  const gc = runInNewContext('gc') as () => void;
  const mods = await importPageModulesInNode({
    scoring: 'sim/flight-scoring.ts',
    trackers: 'sim/score-trackers.ts',
    replay: 'sim/score-replay.ts',
    tracker: 'sim/flight-tracker.ts',
  });
  const createFlightScoring = mods.scoring!.createFlightScoring as (o: Record<string, unknown>) => Engine;
  const toScoringSample = mods.trackers!.toScoringSample as (d: unknown, s: unknown) => unknown;
  const scoreTraceLines = mods.replay!.scoreTraceLines as (
    lines: unknown[],
    o: Record<string, unknown>,
  ) => { steps: number };
  const createFlightTracker = mods.tracker!.createFlightTracker as (o: Record<string, unknown>) => {
    update(d: unknown, s: unknown, p: unknown, sim: string): void;
  };

  // A jet with the lights option holds every tracker; its ticks run in the whole-flight and en-route phases.
  const engine = createFlightScoring({
    aircraftClass: { isJet: true },
    enableFlightScoringLights: true,
    aircraftType: { estimatedCruiseFF: 2000, fuelType: 'JetFuelA', designSpeedVS0: 110 },
  });
  const trackerCount = engine.getState().phases.reduce((n, p) => n + p.trackers.length, 0);
  const systems = {
    engCombustion: [true, true],
    gearPct: 0,
    flapsPct: 0,
    lightNav: true,
    lightBeacon: true,
    lightStrobe: true,
    lightLanding: false,
    lightTaxi: false,
    fuelTotalGal: 3000,
    windSpeed: 12,
    windDir: 250,
  };
  const samples = Array.from({ length: 64 }, (_, i) =>
    toScoringSample(
      {
        gForce: 1 + (i % 5) / 20,
        bank: (i % 9) - 4,
        pitch: 2,
        airspeedIndicated: 240 + (i % 7),
        groundSpeed: 300,
        onGround: false,
        pressureAltitude: 24_000 + i,
        altitude: 24_000 + i,
      },
      systems,
    ),
  );
  const inputs = samples.map((simData, i) => ({
    simData,
    simSystems: systems,
    flightStatus: 'Enroute',
    tSec: 1_750_000_000 + i,
    events: { landedStatus: null },
  }));
  let t0 = 1_750_000_000;
  const timeTicks = (): number => {
    const t = performance.now();
    for (let i = 0; i < TICKS; i++) {
      const s = inputs[i & 63]!;
      s.tSec = t0++;
      engine.tick(s);
    }
    return (performance.now() - t) / TICKS;
  };
  const timeDistances = (): number => {
    let sink = 0;
    const t = performance.now();
    for (let i = 0; i < TICKS; i++) sink += distanceNm(45 + (i % 7), 2 + (i % 5), 46, 3);
    const ms = (performance.now() - t) / TICKS;
    if (!Number.isFinite(sink)) throw new Error('the reference lost its points');
    return ms;
  };
  timeTicks();
  timeDistances();
  const tickMs = median([timeTicks(), timeTicks(), timeTicks()]);
  const distanceMs = median([timeDistances(), timeDistances(), timeDistances()]);

  // What a tick allocates, against the record the driver builds for it (the sample and its wrapper).
  const tickBytes = bytesPerCall(gc, (i) => {
    const s = inputs[i & 63]!;
    s.tSec = t0++;
    engine.tick(s);
  });
  const rawData = {
    gForce: 1,
    bank: 2,
    pitch: 2,
    airspeedIndicated: 240,
    groundSpeed: 300,
    onGround: false,
    pressureAltitude: 24_000,
    altitude: 24_000,
  };
  let keep: unknown = null;
  const contextBytes = bytesPerCall(gc, (i) => {
    keep = {
      simData: toScoringSample(rawData, systems),
      simSystems: systems,
      flightStatus: 'Enroute',
      tSec: i,
      events: { landedStatus: null },
    };
  });
  if (!keep) throw new Error('the reference built nothing');

  // The 4-hour replay, through the detector alone and through detector and scoring.
  const lines = longFlightLines(72);
  const detectorOnly = (): number => {
    let clock = 0;
    const detector = createFlightTracker({ frameTrust: true, now: () => clock });
    let systemsRec: unknown = null;
    let pause: unknown = null;
    const t = performance.now();
    for (const line of lines) {
      if (line.ch === 'sim-systems') systemsRec = line.rec;
      else if (line.ch === 'sim-pause') pause = line.rec;
      else if (line.ch === 'sim-data') {
        clock = (line.rec as { timestamp: number }).timestamp;
        detector.update(line.rec, systemsRec, pause, 'XPLANE_WEBAPI');
      }
    }
    return performance.now() - t;
  };
  let steps = 0;
  const withScoring = (): number => {
    const t = performance.now();
    steps = scoreTraceLines(lines, {
      simulator: 'XPLANE_WEBAPI',
      engineOptions: { aircraftClass: {}, enableFlightScoringLights: true },
    }).steps;
    return performance.now() - t;
  };
  detectorOnly();
  withScoring();
  const bareMs = median([detectorOnly(), detectorOnly(), detectorOnly()]);
  const scoredMs = median([withScoring(), withScoring(), withScoring()]);

  return [
    {
      name: `scoring tick with ${trackerCount} trackers (median of ${TICKS.toLocaleString('en-US')} ticks)`,
      unit: 'ms',
      value: tickMs,
      reference: 'one great-circle distance',
      referenceValue: distanceMs,
      // The budget is 0.1 ms a tick where one distance takes about 0.1 µs: some 1,000 distances.
      targetRatio: 1000,
      check: { ok: trackerCount === 39, text: 'all 39 trackers built' },
    },
    {
      name: 'scoring tick allocation',
      unit: 'B',
      value: tickBytes,
      reference: 'the sample record the driver hands the tick',
      referenceValue: contextBytes,
      targetRatio: 0.25,
    },
    {
      name: `4 h replay through detector and scoring (${LONG_FLIGHT_FRAMES.toLocaleString('en-US')} frames, ${steps.toLocaleString('en-US')} scored)`,
      unit: 'ms',
      value: scoredMs,
      reference: 'the same replay through the detector alone',
      referenceValue: bareMs,
      // The replay's budget is 1 s, where the detector alone takes about 250 ms here.
      targetRatio: 4,
      check: { ok: steps > LONG_FLIGHT_FRAMES * 0.9, text: 'nine frames in ten scored at least' },
    },
  ];
}
