/**
 * The page's flight session: the flight-event list of the tracked flight and
 * the marks that go with it. The store clears it when the tracked flight is
 * cleared; the flight tracker fills it.
 */

/** One recorded flight event. */
export type FlightSessionEvent = Record<string, unknown>;

/** The flight session's event list and its marks. */
export interface FlightSessionEvents {
  events: FlightSessionEvent[];
  /** The flight the list belongs to; null before the first event. */
  flightId: string | null;
  /** Armed for the next start conditions. */
  armed: boolean;
  /** Last tracker event number already copied into the list. */
  trackerEventSeq: number;
}

const session: FlightSessionEvents = { events: [], flightId: null, armed: true, trackerEventSeq: 0 };

/** The live flight-session record (mutated in place by the tracker). */
export function getFlightSessionEvents(): FlightSessionEvents {
  return session;
}

/** Empties the event list, forgets its flight, re-arms it and sets the last seen tracker event to 0. */
export function resetFlightEvents(): void {
  session.events = [];
  session.flightId = null;
  session.armed = true;
  session.trackerEventSeq = 0;
}

/** Answer of `armFlightEvents`. */
export interface ArmAnswer {
  /** True when recording starts afresh for the flight (the caller sets its marks). */
  inited: boolean;
  /** True when the list was emptied. */
  wiped: boolean;
}

/**
 * Makes the list the flight's. The list already owned by the flight and not
 * re-armed stays as it is (`inited` false); otherwise the flight owns it from
 * now on, emptied unless this is a resume of the same flight.
 */
export function armFlightEvents({ flightId, isResumed }: { flightId: string; isResumed?: boolean }): ArmAnswer {
  if (session.flightId === flightId && !session.armed) return { inited: false, wiped: false };
  const keep = !!isResumed && session.flightId === flightId;
  session.armed = false;
  const wiped = !keep && session.events.length > 0;
  if (!keep) session.events = [];
  session.flightId = flightId;
  return { inited: true, wiped };
}

/** Re-arms the list: the next start of a flight takes it afresh (the start-conditions view opened). */
export function rearmFlightEvents(): void {
  session.armed = true;
}

/** The detector's state as far as the session reads it. */
export interface TrackerEventsSource {
  eventSeq?: unknown;
  events?: unknown;
}

/** Takes the detector's sequence as seen, so that events from before a start are not taken. */
export function setTrackerEventSeq(state: TrackerEventsSource | null | undefined): void {
  session.trackerEventSeq = typeof state?.eventSeq === 'number' && Number.isFinite(state.eventSeq) ? state.eventSeq : 0;
}

/**
 * The detector's events newer than the last one taken, oldest first, and how
 * many left the detector's ring unread in between (counted once: the mark
 * moves past them).
 */
export function takeNewTrackerEvents(state: TrackerEventsSource | null | undefined): {
  events: Record<string, unknown>[];
  lost: number;
} {
  const list = Array.isArray(state?.events) ? (state.events as Record<string, unknown>[]) : [];
  const seen = session.trackerEventSeq;
  let i = list.length;
  while (i > 0 && Number(list[i - 1]?.seq) > seen) i--;
  const fresh = list.slice(i);
  if (fresh.length === 0) return { events: [], lost: 0 };
  const first = Number(fresh[0]!.seq);
  const lost = i === 0 && seen > 0 && first > seen + 1 ? first - seen - 1 : 0;
  session.trackerEventSeq = Number(fresh[fresh.length - 1]!.seq);
  return { events: fresh, lost };
}

/** One point of the drawn track. */
export interface TrailPoint {
  lat: number;
  lng: number;
  /** Feet. */
  alt: number;
  /** Feet above the ground, or null. */
  agl: number | null;
  /** First point after a slew or a simulator pause. */
  brk?: boolean;
  /** Made up for an AI flight. */
  synth?: boolean;
}

/** The drawn track and the ground-speed acceleration of the followed flight. */
export interface FlightSessionMarks {
  trail: TrailPoint[];
  trailAircraftId: string | null;
  trailRejects: number;
  trailBreakPending: boolean;
  gsAccelPeak: number;
  gsAccelSeconds: number;
}

const marks: FlightSessionMarks = {
  trail: [],
  trailAircraftId: null,
  trailRejects: 0,
  trailBreakPending: false,
  gsAccelPeak: 0,
  gsAccelSeconds: 0,
};

/** The live marks record (mutated in place by the recorder). */
export function getFlightSessionMarks(): FlightSessionMarks {
  return marks;
}

/** Notes a ground-speed factor held for some seconds; factors up to 1.001 are ignored. */
export function recordGsAcceleration(ratio: unknown, seconds: unknown): void {
  if (typeof ratio !== 'number' || !(ratio > 1.001)) return;
  marks.gsAccelPeak = Math.max(marks.gsAccelPeak, ratio);
  if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0) marks.gsAccelSeconds += seconds;
}

/** The peak factor and the rounded seconds above 1.001, or null when there were none. */
export function gsAccelerationSummary(): { peak: number; seconds: number } | null {
  const seconds = Math.round(marks.gsAccelSeconds);
  return marks.gsAccelPeak > 1.001 && seconds > 0 ? { peak: marks.gsAccelPeak, seconds } : null;
}

export function resetGsAcceleration(): void {
  marks.gsAccelPeak = 0;
  marks.gsAccelSeconds = 0;
}

/** Empties the drawn track and gives it to no aircraft. */
export function resetTrail(): void {
  marks.trail = [];
  marks.trailAircraftId = null;
  marks.trailRejects = 0;
  marks.trailBreakPending = false;
}
