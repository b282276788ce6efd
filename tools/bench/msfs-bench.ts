/**
 * MSFS link figures: the telemetry handler's average cost per frame over
 * 100,000 frames (the touchdown frame that arrives every simulator frame,
 * and the position reply), each read through the client library's cursor as
 * a live link reads it, against reading the same frames through the cursor
 * alone; and building one airport layout of 20,000 nodes, against a deep
 * copy of its raw nodes.
 */
import { RawBuffer } from 'node-simconnect';
import { REQ, TAXI_PATH_TYPE_PARKING, TAXI_PATH_TYPE_RUNWAY, TAXI_PATH_TYPE_TAXIWAY } from '../../main/sim/index.js';
import { createLinkTelemetry, createTelemetryModuleState } from '../../main/sim/simconnect/telemetry.js';
import { buildLayout, type RawLayout, type RawLayoutAirport } from '../../main/sim/simconnect/layout-build.js';
import { encodePosition, encodeTouchdown } from '../../test/stand-ins/simconnect/encoders.js';
import { median, type Figure } from './stats.js';

/** Frames per timed round. */
const FRAMES = 100_000;
/** Rounds of each frame kind (after one warm-up round). */
const ROUNDS = 7;
/** Distinct frames cycled through. */
const DISTINCT = 1000;
/** Nodes of the airport layout. */
const LAYOUT_NODES = 20_000;
const LAYOUT_RUNS = 20;

/** A link's handlers with sinks that keep nothing, and a clock that moves one simulator frame per call. */
function linkHandlers() {
  let now = 1_700_000_000_000;
  let pushed = 0;
  const telemetry = createLinkTelemetry({
    isMsfs: true,
    modernFuel: false,
    state: createTelemetryModuleState(),
    now: () => (now += 16),
    hasWindow: () => true,
    send: () => {
      pushed += 1;
    },
    diag: () => {},
    consoleLine: () => {},
    requestOneShot: () => {},
    exceptionName: (code) => `EXCEPTION_${code}`,
    hooks: {},
  });
  return { telemetry, pushed: () => pushed };
}

/** Touchdown frames of a flight with a landing every 200 frames (20 frames on the ground). */
function touchdownFrames(): Buffer[] {
  return Array.from({ length: DISTINCT }, (_, i) => {
    const onGround = i % 200 >= 180;
    return encodeTouchdown(onGround, onGround ? 2.1 + (i % 7) * 0.1 : 0, onGround ? 0 : -8 + (i % 13) * 0.5);
  });
}

function positionFrames(): Buffer[] {
  return Array.from({ length: DISTINCT }, (_, i) =>
    encodePosition({
      latitude: 47.1 + i * 0.0001,
      longitude: 8.5 + i * 0.0001,
      indicatedAltitude: 3000 + (i % 100),
      pressureAltitude: 3100 + (i % 100),
      headingTrue: 1 + (i % 60) * 0.01,
      velocityWorldY: (i % 9) - 4,
    }),
  );
}

/** Average microseconds per frame of one round, the cursor made per frame as the library does. */
function roundAverageUs(requestID: number, frames: Buffer[]): { us: number; pushed: number } {
  const { telemetry, pushed } = linkHandlers();
  const t = performance.now();
  for (let i = 0; i < FRAMES; i++) {
    telemetry.onData({ requestID, data: new RawBuffer(frames[i % frames.length]!) });
  }
  return { us: ((performance.now() - t) * 1000) / FRAMES, pushed: pushed() };
}

/** The reference: the same frames read through the library's cursor, eight bytes at a time, and nothing done. */
function roundReadUs(frames: Buffer[]): number {
  let sink = 0;
  const t = performance.now();
  for (let i = 0; i < FRAMES; i++) {
    const frame = frames[i % frames.length]!;
    const cursor = new RawBuffer(frame);
    for (let at = 0; at + 8 <= frame.length; at += 8) sink += cursor.readFloat64();
  }
  const us = ((performance.now() - t) * 1000) / FRAMES;
  // The sum is used, so that the reads cannot be left out.
  return sink === Infinity ? NaN : us;
}

function handlerFigure(label: string, requestID: number, frames: Buffer[], expectPushes: boolean): Figure {
  const rounds: number[] = [];
  const reads: number[] = [];
  let pushesOk = true;
  for (let r = 0; r <= ROUNDS; r++) {
    const { us, pushed } = roundAverageUs(requestID, frames);
    const readUs = roundReadUs(frames);
    if (r > 0) {
      rounds.push(us);
      reads.push(readUs);
    }
    if (expectPushes && pushed !== FRAMES) pushesOk = false;
  }
  return {
    name: `${label} handler, average over ${FRAMES.toLocaleString('en-US')} frames (median of ${ROUNDS} rounds)`,
    unit: 'µs',
    value: median(rounds),
    reference: 'reading the frame through the cursor alone',
    referenceValue: median(reads),
    targetRatio: 20,
    ...(expectPushes ? { check: { ok: pushesOk, text: 'every frame pushed' } } : {}),
  };
}

/** A large airport's raw nodes: 20 runways, 80 names, 8,000 taxi points, 2,000 parkings, the rest paths. */
function rawLayout(): RawLayout & { reference: RawLayoutAirport } {
  const runways = Array.from({ length: 20 }, (_, i) => ({
    lat: 47.45 + i * 0.001,
    lng: 8.55,
    altMeters: 432,
    heading: (i * 37) % 360,
    length: 3300,
    width: 60,
    primaryNumber: (i % 36) + 1,
    primaryDesignator: i % 4,
    secondaryNumber: ((i + 18) % 36) + 1,
    secondaryDesignator: (i + 1) % 4,
  }));
  const taxiNames = ['', ...Array.from({ length: 79 }, (_, i) => `T${i + 1}`)];
  const taxiPoints = Array.from({ length: 8000 }, (_, i) => ({
    type: i % 3,
    orientation: i % 2,
    biasX: ((i * 37) % 4000) - 2000,
    biasZ: ((i * 53) % 4000) - 2000,
  }));
  const parkings = Array.from({ length: 2000 }, (_, i) => ({
    heading: (i * 11) % 360,
    radius: 10 + (i % 30),
    biasX: ((i * 17) % 3000) - 1500,
    biasZ: ((i * 29) % 3000) - 1500,
    type: i % 17,
    name: i % 12,
    suffix: 0,
    number: i + 1,
  }));
  const pathCount = LAYOUT_NODES - runways.length - taxiNames.length - taxiPoints.length - parkings.length;
  const kinds = [TAXI_PATH_TYPE_TAXIWAY, TAXI_PATH_TYPE_TAXIWAY, TAXI_PATH_TYPE_RUNWAY, TAXI_PATH_TYPE_PARKING];
  const paths = Array.from({ length: pathCount }, (_, i) => {
    const type = kinds[i % kinds.length]!;
    return {
      width: 23,
      type,
      start: i % taxiPoints.length,
      end: type === TAXI_PATH_TYPE_PARKING ? i % parkings.length : (i * 7 + 1) % taxiPoints.length,
      nameIndex: i % taxiNames.length,
      runwayNumber: (i % 36) + 1,
      runwayDesignator: i % 3,
    };
  });
  return {
    reference: { lat: 47.4582, lng: 8.5555, altMeters: 432, magvar: 2.5, name: 'Bench International' },
    runways,
    taxiPoints,
    parkings,
    paths,
    taxiNames,
  };
}

function layoutFigure(): Figure {
  const raw = rawLayout();
  const times: number[] = [];
  const copies: number[] = [];
  let built = true;
  for (let r = 0; r <= LAYOUT_RUNS; r++) {
    let t = performance.now();
    const { layout, dropped } = buildLayout('LSZH', raw);
    const ms = performance.now() - t;
    // The reference: a plain deep copy of the same raw nodes.
    t = performance.now();
    structuredClone(raw);
    const copyMs = performance.now() - t;
    if (r > 0) {
      times.push(ms);
      copies.push(copyMs);
    }
    if (dropped !== 0 || layout.paths.length !== raw.paths.length) built = false;
  }
  return {
    name: `airport layout of ${LAYOUT_NODES.toLocaleString('en-US')} nodes (median of ${LAYOUT_RUNS})`,
    unit: 'ms',
    value: median(times),
    reference: 'a deep copy of the raw nodes',
    referenceValue: median(copies),
    targetRatio: 5,
    check: { ok: built, text: 'every node kept' },
  };
}

export async function msfsFigures(): Promise<Figure[]> {
  return [
    handlerFigure('touchdown frame', REQ.TOUCHDOWN, touchdownFrames(), false),
    handlerFigure('position reply', REQ.POSITION, positionFrames(), true),
    layoutFigure(),
  ];
}
