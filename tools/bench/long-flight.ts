/**
 * The long flight of the replay benchmarks: a seeded 4-hour flight between
 * the two fixture fields at the X-Plane Web API's 5 Hz, cut at 72,000 frames.
 */
import { generateTrace, type Step } from '../trace-gen/generate.js';
import { EAST_FIELD, HOME_FIELD } from '../trace-gen/fixtures.js';
import type { TraceRecordLine } from '../trace-gen/trace-format.js';

/** Frames of the replays: 4 h at 5 Hz. */
export const LONG_FLIGHT_FRAMES = 72_000;

const PROGRAM: Step[] = [
  { do: 'park', s: 60 },
  { do: 'start' },
  { do: 'taxi', s: 120 },
  { do: 'takeoff' },
  { do: 'climb', toAgl: 9000, fpm: 900, kt: 140 },
  { do: 'cruise', s: 4 * 3600, kt: 150 },
];

/** The record lines of the flight, in order, up to its last frame. */
export function longFlightLines(seed: number): TraceRecordLine[] {
  const trace = generateTrace({
    seed,
    simulator: 'XPLANE_WEBAPI',
    departure: HOME_FIELD,
    arrival: EAST_FIELD,
    program: PROGRAM,
  });
  const out: TraceRecordLine[] = [];
  let frames = 0;
  for (const line of trace.lines) {
    if (!('ch' in line)) continue;
    const l = line as TraceRecordLine;
    out.push(l);
    if (l.ch === 'sim-data' && ++frames === LONG_FLIGHT_FRAMES) break;
  }
  return out;
}

/** The frames of the flight, each with the systems and pause records current at it. */
export function longFlightFrames(seed: number): {
  data: Record<string, unknown>[];
  systems: unknown[];
  pause: unknown[];
} {
  const data: Record<string, unknown>[] = [];
  const systems: unknown[] = [];
  const pause: unknown[] = [];
  let lastSystems: unknown = null;
  let lastPause: unknown = null;
  for (const l of longFlightLines(seed)) {
    if (l.ch === 'sim-systems') lastSystems = l.rec;
    else if (l.ch === 'sim-pause') lastPause = l.rec;
    else if (l.ch === 'sim-data') {
      data.push(l.rec as Record<string, unknown>);
      systems.push(lastSystems);
      pause.push(lastPause);
    }
  }
  return { data, systems, pause };
}
