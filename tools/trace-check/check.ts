/**
 * Coherence check of a telemetry trace: the meta record is complete, times
 * never run backwards, every record has the shape its channel carries, and
 * outside the marked fault windows consecutive frames agree with themselves
 * (distance with ground speed, height with vertical speed, the simulator
 * clock with the computer clock). Answers the problems found, none for a
 * sound trace. Pure.
 */
import { isMark, TRACE_CHANNELS, type Json, type Trace } from '../trace-gen/trace-format.js';
import { distanceNm } from '../trace-gen/generate.js';

const DATA_NUMBERS = [
  'latitude',
  'longitude',
  'altitude',
  'radioAltitude',
  'headingTrue',
  'groundSpeed',
  'verticalSpeed',
  'pitch',
  'bank',
  'gForce',
  'touchdownVSpeed',
  'timestamp',
] as const;
const DATA_FLAGS = ['onGround', 'stallWarning', 'overspeedWarning', 'crashed'] as const;
const SYSTEMS_NUMBERS = [
  'fuelTotalGal',
  'fuelWeightLbs',
  'gearPct',
  'flapsPct',
  'simRate',
  'zuluTimeSec',
  'timestamp',
] as const;
const PAUSE_FLAGS = ['simRunning', 'isMenuOrLoading', 'isActivePause', 'isFullPause'] as const;

/**
 * Null and arrays also have the type 'object', so both are ruled out before fields are read.
 */
const isRec = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);

/** The problems of a trace, each with the line it was found on (line 1 is the meta record). */
export function checkTrace(trace: Trace): string[] {
  const problems: string[] = [];
  const m = trace.meta as unknown as Json;
  for (const field of ['simulator', 'version', 'cadenceMs', 'airports', 'flight', 'zuluTimeSec'] as const) {
    if (m[field] === undefined || m[field] === null) problems.push(`line 1: meta lacks ${field}`);
  }
  if (Array.isArray(m.airports)) {
    for (const a of m.airports as unknown[]) {
      if (
        !isRec(a) ||
        typeof a.icao !== 'string' ||
        !finite(a.lat) ||
        !finite(a.lng) ||
        !finite(a.elevationFt) ||
        !finite(a.size)
      ) {
        problems.push('line 1: an airport lacks its code, position, elevation or size');
      }
    }
  }
  // A missing or non-numeric cadence is reported above; one second stands in so that the frames
  // can still be checked.
  const cadence = finite(m.cadenceMs) ? (m.cadenceMs as number) : 1000;
  let lastT = -Infinity;
  const openFaults = new Set<string>();
  let prev: { t: number; rec: Json; rate: number; faulted: boolean } | null = null;
  let rate = 1;
  let lastZulu: { t: number; zulu: number; faulted: boolean } | null = null;
  trace.lines.forEach((line, i) => {
    const at = `line ${i + 2}`;
    // Equal times pass, as the records of one frame share theirs. The last time is replaced even
    // after a step back, so times 5000, 0, 1000 give one problem, not two.
    if (line.t < lastT) problems.push(`${at}: time runs backwards (${line.t} after ${lastT})`);
    lastT = line.t;
    if (isMark(line)) {
      const fault = /^fault:([^:]+):(start|end)$/.exec(line.mark);
      if (fault) {
        if (fault[2] === 'start') openFaults.add(fault[1]!);
        else {
          // The end of one fault clears both reference points even while another window is still
          // open.
          openFaults.delete(fault[1]!);
          // The frame after a fault is judged against itself only.
          prev = null;
          lastZulu = null;
        }
      }
      return;
    }
    if (!(TRACE_CHANNELS as readonly string[]).includes(line.ch)) {
      problems.push(`${at}: unknown channel ${String(line.ch)}`);
      return;
    }
    const rec = line.rec;
    // Payloads are a list, so they must be handled before the record test below, which refuses
    // arrays.
    if (line.ch === 'sim-payloads') {
      if (!Array.isArray(rec)) problems.push(`${at}: sim-payloads is not a list`);
      return;
    }
    if (!isRec(rec)) {
      problems.push(`${at}: ${line.ch} is not a record`);
      return;
    }
    const faulted = openFaults.size > 0;
    if (line.ch === 'sim-data') {
      for (const f of DATA_NUMBERS) if (!finite(rec[f])) problems.push(`${at}: sim-data ${f} is not a number`);
      for (const f of DATA_FLAGS) if (typeof rec[f] !== 'boolean') problems.push(`${at}: sim-data ${f} is not a flag`);
      // A missing coordinate becomes NaN here and fails both comparisons, so it is reported once,
      // as not a number.
      if (Math.abs(rec.latitude as number) > 90 || Math.abs(rec.longitude as number) > 180)
        problems.push(`${at}: position out of range`);
      if (!faulted && prev && !prev.faulted) {
        const elapsed = (line.t - prev.t) / 1000;
        // Frames more than three cadences apart are not compared: over 3 s at 1000 ms, over 0.6 s
        // at 200 ms.
        if (elapsed > 0 && elapsed <= (cadence / 1000) * 3) {
          const moved = distanceNm(
            prev.rec.latitude as number,
            prev.rec.longitude as number,
            rec.latitude as number,
            rec.longitude as number,
          );
          // The faster of the two frames sets the limit, so speeding up or slowing down between
          // them is no problem. At 120 kt and rate 1, one second allows 0.033 NM, and the limit
          // with its slack is 0.1 NM.
          const gs = Math.max(prev.rec.groundSpeed as number, rec.groundSpeed as number);
          const expected = (gs * rate * elapsed) / 3600;
          if (moved > expected * 1.5 + 0.05)
            problems.push(`${at}: moved ${moved.toFixed(3)} NM where the ground speed allows ${expected.toFixed(3)}`);
          // Height is compared only between two airborne frames, since a touchdown sets the
          // altitude straight to the field's. At 700 fpm, one second passes with up to 47.5 ft of
          // change.
          if (!rec.onGround && !prev.rec.onGround) {
            const climbed = (rec.altitude as number) - (prev.rec.altitude as number);
            const vs = Math.max(Math.abs(prev.rec.verticalSpeed as number), Math.abs(rec.verticalSpeed as number));
            if (Math.abs(climbed) > ((vs * rate * elapsed) / 60) * 1.5 + 30)
              problems.push(`${at}: altitude changed ${climbed} ft where the vertical speed allows less`);
          }
        }
      }
      // Frames inside a fault are kept too, with their flag, so that a later frame is not measured
      // against them.
      prev = { t: line.t, rec, rate, faulted };
    } else if (line.ch === 'sim-systems') {
      for (const f of SYSTEMS_NUMBERS) if (!finite(rec[f])) problems.push(`${at}: sim-systems ${f} is not a number`);
      // A rate of 0, which a paused X-Plane trace carries, leaves the last positive rate in force.
      if (finite(rec.simRate) && (rec.simRate as number) > 0) rate = rec.simRate as number;
      if (finite(rec.zuluTimeSec)) {
        const zulu = rec.zuluTimeSec as number;
        if (!faulted && lastZulu && !lastZulu.faulted) {
          const realSec = (line.t - lastZulu.t) / 1000;
          const simSec = zulu - lastZulu.zulu;
          // The slack covers whole-second clock readings: at rate 4, one real second may move the
          // clock from -1 to 6 s. A clock that stands still passes.
          if (simSec < -1 || simSec > realSec * Math.max(1, rate) + 2)
            problems.push(`${at}: the simulator clock moved ${simSec} s in ${realSec} s`);
        }
        lastZulu = { t: line.t, zulu, faulted };
      }
    } else if (line.ch === 'sim-pause') {
      if (!finite(rec.flags)) problems.push(`${at}: sim-pause flags is not a number`);
      for (const f of PAUSE_FLAGS)
        if (typeof rec[f] !== 'boolean') problems.push(`${at}: sim-pause ${f} is not a flag`);
    } else if (line.ch === 'sim-event') {
      if (rec.type !== 'connected' && rec.type !== 'disconnected')
        problems.push(`${at}: sim-event type ${String(rec.type)}`);
    } else if (line.ch === 'sim-aircraft-type') {
      if (!finite(rec.emptyWeight) || !finite(rec.maxGrossWeight))
        problems.push(`${at}: sim-aircraft-type lacks its weights`);
    }
  });
  // A window that never closes would switch the motion checks off for the rest of the trace, so it
  // counts as a problem itself.
  if (openFaults.size > 0) problems.push(`end: fault windows left open: ${[...openFaults].join(', ')}`);
  return problems;
}
