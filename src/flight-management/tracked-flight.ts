/**
 * The tracked flight: the one flight the app follows at a time, kept in the
 * store as `simTracking`. Writers build a new record from the previous one;
 * nobody edits it in place. This module holds its shape, the phase list's
 * cap and the small builders every writer shares.
 */
import { FLIGHT_PHASE_NAMES, RESUMED_FLIGHT_PHASE_LABEL } from '../sim/flight-phases';
import type { Rec, SimTracking } from '../core/store';

/** The most phase entries one flight keeps; older ones fall away. */
export const FLIGHT_PHASE_CAP = 200;

/** Label of the creation entry of a flight seeded from an existing server flight or adopted. */
export const ADOPTED_FLIGHT_LABEL = RESUMED_FLIGHT_PHASE_LABEL;

/** One entry of the tracked flight's `phases`. */
export interface FlightPhaseEntry {
  /** `InFlightStatus` value; −1 for the creation entry. */
  state: number;
  label: string;
  /** Flight clock, ISO date. */
  time: string;
  /** Computer clock, ISO date. */
  realTime: string;
  alt?: number;
  spd?: number;
  hdg?: number;
}

/** The tracked flight with the fields the flight screen reads. */
export interface TrackedFlight extends SimTracking {
  aircraftId: string;
  isAI: boolean;
  aircraftIdent: string;
  route: string;
  depIcao: string;
  destIcao: string;
  altIcao: string;
  phases: FlightPhaseEntry[];
  lastState: number;
  completed: boolean;
  _lifecycleInitialized: boolean;
}

/** The display label of a phase value: its name, or "State N" for a value without one. */
export function phaseLabel(state: number): string {
  return FLIGHT_PHASE_NAMES[state] ?? `State ${state}`;
}

/** The creation entry of a new flight's phase list. */
export function creationPhaseEntry(label: string, flightTime: Date, now: Date = new Date()): FlightPhaseEntry {
  return { state: -1, label, time: flightTime.toISOString(), realTime: now.toISOString() };
}

/** What a phase writer knows of the aircraft at the moment the phase began. */
interface PhaseMoment {
  flightTime: Date;
  now?: Date;
  altitudeFt?: unknown;
  groundSpeedKt?: unknown;
  headingDeg?: unknown;
}

const rounded = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.round(n) : 0;
};

/** A phase entry for `state` stamped with the moment's clock and read-outs. */
export function phaseEntry(state: number, moment: PhaseMoment): FlightPhaseEntry {
  return {
    state,
    label: phaseLabel(state),
    time: moment.flightTime.toISOString(),
    realTime: (moment.now ?? new Date()).toISOString(),
    alt: rounded(moment.altitudeFt),
    spd: rounded(moment.groundSpeedKt),
    hdg: rounded(moment.headingDeg),
  };
}

const phasesOf = (record: SimTracking): FlightPhaseEntry[] =>
  Array.isArray(record.phases) ? (record.phases as FlightPhaseEntry[]) : [];

/**
 * The record with `entry` appended as its newest phase and `lastState`
 * following it. The same state twice in a row leaves the record as it is;
 * a full list drops its oldest entries so at most `FLIGHT_PHASE_CAP` stay.
 */
export function appendFlightPhase<T extends SimTracking>(record: T, entry: FlightPhaseEntry): T {
  const phases = phasesOf(record);
  if (phases.length > 0 && phases[phases.length - 1]?.state === entry.state) return record;
  const kept = phases.length >= FLIGHT_PHASE_CAP ? phases.slice(phases.length - (FLIGHT_PHASE_CAP - 1)) : phases;
  return { ...record, phases: [...kept, entry], lastState: entry.state };
}

/**
 * The record marked finished. Once set, `completed` never goes back to false
 * except through a reset, so a late writer cannot reopen a finished flight.
 */
export function withCompleted<T extends SimTracking>(record: T, completed: boolean): T {
  if (record.completed === true || completed === record.completed) return record;
  return { ...record, completed };
}

/**
 * An updater for enrichment answers: merges `patch` into the current record
 * only while one exists, so an answer arriving after a reset keeps null.
 */
export function mergeIntoTracked(patch: Rec): (current: SimTracking | null) => SimTracking | null {
  return (current) => (current ? { ...current, ...patch } : null);
}

/** The last phase value of the record, −1 when it has none. */
export function lastPhaseOf(record: SimTracking | null | undefined): number {
  const v = record?.lastState;
  return typeof v === 'number' && Number.isFinite(v) ? v : -1;
}

/** The session snapshot of a tracked flight's phases. */
interface FlightTrackSnapshot {
  phases: FlightPhaseEntry[];
  lastState: number;
  completed: boolean;
}

/**
 * Reads a stored snapshot. Unreadable text, or a record of the wrong shape,
 * gives a fresh empty snapshot: never a throw, never a half-read one.
 */
export function readFlightTrackSnapshot(text: string | null | undefined): FlightTrackSnapshot {
  const fresh: FlightTrackSnapshot = { phases: [], lastState: -1, completed: false };
  if (!text) return fresh;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fresh;
  }
  if (!parsed || typeof parsed !== 'object') return fresh;
  const raw = parsed as Rec;
  if (!Array.isArray(raw.phases)) return fresh;
  const phases = raw.phases.filter(
    (p): p is FlightPhaseEntry =>
      !!p && typeof p === 'object' && typeof (p as Rec).state === 'number' && typeof (p as Rec).label === 'string',
  );
  const lastState = typeof raw.lastState === 'number' ? raw.lastState : (phases[phases.length - 1]?.state ?? -1);
  return { phases: phases.slice(-FLIGHT_PHASE_CAP), lastState, completed: raw.completed === true };
}
