/**
 * The telemetry trace file: JSON lines. The first line is the `meta` record
 * (simulator, version, cadence, airports, the dispatched flight, the starting
 * simulator clock); then one line per simulator push, `{t, ch, rec}`, with
 * `t` in ms from the start of the trace, the push channel and the exact record
 * a bridge sends; and `{t, mark}` lines that name what the trace does next
 * (segments, injected faults). Pure: no file access here.
 */

/** The push channels a trace carries. */
export const TRACE_CHANNELS = Object.freeze([
  'sim-event',
  'sim-aircraft-type',
  'sim-payloads',
  'sim-data',
  'sim-systems',
  'sim-pause',
  'sim-cg',
] as const);

export type TraceChannel = (typeof TRACE_CHANNELS)[number];

/** An airport of the trace. */
export interface TraceAirport {
  icao: string;
  lat: number;
  lng: number;
  elevationFt: number;
  /** The game's size class, 0 and up. */
  size: number;
}

/** The first line. */
export interface TraceMeta {
  /** The configuration's simulator key: "MSFS", "XPLANE", "XPLANE_WEBAPI". */
  simulator: string;
  version: string;
  /** Milliseconds between two telemetry frames. */
  cadenceMs: number;
  seed: number;
  airports: TraceAirport[];
  flight: { id: string; aircraftId: string; departure: string; arrival: string; alternate?: string | null };
  /** The simulator's clock at the first frame, seconds since 0001-01-01 UTC. */
  zuluTimeSec: number;
}

export type Json = Record<string, unknown>;

/** One push. */
export interface TraceRecordLine {
  t: number;
  ch: TraceChannel;
  rec: unknown;
}

/** A named moment: a segment begins, a fault begins or ends ("fault:<kind>:start", "fault:<kind>:end"). */
export interface TraceMarkLine {
  t: number;
  mark: string;
}

export type TraceLine = TraceRecordLine | TraceMarkLine;

/** A whole trace. */
export interface Trace {
  meta: TraceMeta;
  lines: TraceLine[];
}

export const isMark = (line: TraceLine): line is TraceMarkLine => 'mark' in line;

/** The trace as JSONL text. */
export function serializeTrace(trace: Trace): string {
  return [JSON.stringify({ meta: trace.meta }), ...trace.lines.map((l) => JSON.stringify(l))].join('\n') + '\n';
}

/** Reads a JSONL trace; throws with the line number on a line that is not a trace line. */
export function parseTrace(text: string): Trace {
  const rows = text.split('\n').filter((l) => l.trim() !== '');
  if (rows.length === 0) throw new Error('empty trace');
  let first: unknown;
  try {
    first = JSON.parse(rows[0]!);
  } catch {
    throw new Error('line 1: not JSON');
  }
  const meta = (first as Json | null)?.meta;
  if (!meta || typeof meta !== 'object') throw new Error('line 1: the trace does not open with its meta record');
  const lines: TraceLine[] = [];
  rows.slice(1).forEach((row, i) => {
    let value: unknown;
    try {
      value = JSON.parse(row);
    } catch {
      throw new Error(`line ${i + 2}: not JSON`);
    }
    const v = value as Json;
    if (!v || typeof v !== 'object' || typeof v.t !== 'number') throw new Error(`line ${i + 2}: no time`);
    if (typeof v.mark === 'string') lines.push({ t: v.t, mark: v.mark });
    else if (typeof v.ch === 'string') lines.push({ t: v.t, ch: v.ch as TraceChannel, rec: v.rec });
    else throw new Error(`line ${i + 2}: neither a record nor a mark`);
  });
  return { meta: meta as TraceMeta, lines };
}
