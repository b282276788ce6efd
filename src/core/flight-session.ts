/**
 * The page's flight session, `FLIGHT_SESSION`: one record, beside the store,
 * of the marks that the in-flight parts share for the followed flight (fuel
 * and clock checks, payload healing, autoset writes, the drawn track, the
 * event list, the prediction anchor, the aircraft add-on and the take-off
 * signature). Most groups carry an owner (a flight or aircraft id): a new
 * owner resets the group, and readers answer nothing for another owner. The
 * store clears the event list when the tracked flight is cleared.
 *
 * Also here: the checkride records, the autoset switches, the training
 * enumerations, the menu page hints and the small tests used at start and at
 * registration.
 */
import { safeGetItem, safeRemoveItem, safeSetItem } from './storage';

/** One recorded flight event. */
export type FlightSessionEvent = Record<string, unknown>;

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

/** The flight map's remembered view. */
export interface SessionMapView {
  center: [number, number];
  zoom: number;
  userZoomed: boolean;
}

/** What the last position fix of a predicted aircraft says. */
export interface PredictionAnchor {
  lat: number;
  lng: number;
  hdg: number;
  spd: number;
  destLat: number | null;
  destLng: number | null;
  phase: number | null;
  /** Computer time of the fix, ms. */
  ts: number;
  /** `ts` has been set from the fix's age. */
  dated: boolean;
}

/** The followed flight's shared marks. */
interface FlightSessionRecord {
  // Fuel and clock
  lastFuel: number | null;
  lastFuelFlightId: string | null;
  lastZulu: number | null;
  lastRealTime: number | null;
  dateResetCount: number;
  incorrectDateFired: boolean;
  dateResyncGraceUntil: number | null;
  enforcementPausedSince: number | null;
  pauseSettleUntil: number | null;
  payloadWriteGraceUntil: number | null;
  // Ground-speed acceleration
  gsAccelPeak: number;
  gsAccelSeconds: number;
  // Payload healing
  payloadOwnerFlightId: string | null;
  payloadBelowDueTicks: number;
  payloadHealAttempts: number;
  payloadHealEpisodes: number;
  payloadHealCapNotified: boolean;
  payloadLastWeights: number[] | null;
  payloadInterruptFired: boolean;
  payloadUnderreportLogged: boolean;
  payloadFlaggedFired: boolean;
  // Autoset writes
  autosetOwnerFlightId: string | null;
  lastAutosetWriteAt: number;
  autosetWriteCount: number;
  // Drawn track
  trail: TrailPoint[];
  trailAircraftId: string | null;
  trailRejects: number;
  trailBreakPending: boolean;
  mapView: SessionMapView | null;
  // Simulator clock ahead
  absorbedSimAheadSec: number;
  absorbedSimAheadCount: number;
  // Flight events
  eventsRef: { current: FlightSessionEvent[] };
  eventsFlightId: string | null;
  eventsArmedByConditions: boolean;
  trackerEventSeq: number;
  // Position prediction
  predictAnchor: PredictionAnchor | null;
  predictOwnerAircraftId: string | null;
  // Aircraft identity
  addonOwnerFlightId: string | null;
  addonId: string | null;
  addonHash: string | null;
  takeoffOwnerFlightId: string | null;
  takeoffHash: string | null;
  takeoffDto: Record<string, unknown> | null;
  // Self slew
  selfSlewArmedAt: number;
  selfSlewSeen: boolean;
}

const FUEL_AND_CLOCK = {
  lastFuel: null,
  lastFuelFlightId: null,
  lastZulu: null,
  lastRealTime: null,
  dateResyncGraceUntil: null,
  enforcementPausedSince: null,
  pauseSettleUntil: null,
  payloadWriteGraceUntil: null,
} as const;

const PAYLOAD_HEALING = {
  payloadBelowDueTicks: 0,
  payloadHealAttempts: 0,
  payloadHealEpisodes: 0,
  payloadHealCapNotified: false,
  payloadLastWeights: null,
  payloadInterruptFired: false,
  payloadUnderreportLogged: false,
  payloadFlaggedFired: false,
} as const;

const IDENTITY = {
  addonOwnerFlightId: null,
  addonId: null,
  addonHash: null,
  takeoffOwnerFlightId: null,
  takeoffHash: null,
  takeoffDto: null,
} as const;

function initialSession(): FlightSessionRecord {
  return {
    ...FUEL_AND_CLOCK,
    dateResetCount: 0,
    incorrectDateFired: false,
    gsAccelPeak: 0,
    gsAccelSeconds: 0,
    payloadOwnerFlightId: null,
    ...PAYLOAD_HEALING,
    autosetOwnerFlightId: null,
    lastAutosetWriteAt: 0,
    autosetWriteCount: 0,
    trail: [],
    trailAircraftId: null,
    trailRejects: 0,
    trailBreakPending: false,
    mapView: null,
    absorbedSimAheadSec: 0,
    absorbedSimAheadCount: 0,
    eventsRef: { current: [] },
    eventsFlightId: null,
    eventsArmedByConditions: true,
    trackerEventSeq: 0,
    predictAnchor: null,
    predictOwnerAircraftId: null,
    ...IDENTITY,
    selfSlewArmedAt: 0,
    selfSlewSeen: false,
  };
}

/** The page's one flight-session record (mutated in place). */
export const FLIGHT_SESSION: FlightSessionRecord = initialSession();

/** The flight session's event list and its marks. */
interface FlightSessionEvents {
  events: FlightSessionEvent[];
  /** The flight the list belongs to; null before the first event. */
  flightId: string | null;
  /** Armed for the next start conditions. */
  armed: boolean;
  /** Last tracker event number already copied into the list. */
  trackerEventSeq: number;
}

const session = FLIGHT_SESSION;

// The event group under the short names the recorder uses; reads and writes go to FLIGHT_SESSION.
const eventsView: FlightSessionEvents = Object.defineProperties({} as FlightSessionEvents, {
  events: {
    enumerable: true,
    get: () => session.eventsRef.current,
    set: (list: FlightSessionEvent[]) => {
      session.eventsRef.current = list;
    },
  },
  flightId: {
    enumerable: true,
    get: () => session.eventsFlightId,
    set: (id: string | null) => {
      session.eventsFlightId = id;
    },
  },
  armed: {
    enumerable: true,
    get: () => session.eventsArmedByConditions,
    set: (on: boolean) => {
      session.eventsArmedByConditions = on;
    },
  },
  trackerEventSeq: {
    enumerable: true,
    get: () => session.trackerEventSeq,
    set: (seq: number) => {
      session.trackerEventSeq = seq;
    },
  },
});

/** The event list and its marks (a view of `FLIGHT_SESSION`, mutated in place by the recorder). */
export function getFlightSessionEvents(): FlightSessionEvents {
  return eventsView;
}

/** Empties the event list, forgets its flight, re-arms it and sets the last seen tracker event to 0. */
export function resetFlightEvents(): void {
  session.eventsRef.current = [];
  session.eventsFlightId = null;
  session.eventsArmedByConditions = true;
  session.trackerEventSeq = 0;
}

/** Answer of `armFlightEvents`. */
interface ArmAnswer {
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
  if (session.eventsFlightId === flightId && !session.eventsArmedByConditions) return { inited: false, wiped: false };
  const keep = !!isResumed && session.eventsFlightId === flightId;
  session.eventsArmedByConditions = false;
  const wiped = !keep && session.eventsRef.current.length > 0;
  if (!keep) session.eventsRef.current = [];
  session.eventsFlightId = flightId;
  return { inited: true, wiped };
}

/** Re-arms the list: the next start of a flight takes it afresh (the start-conditions view opened). */
export function rearmFlightEvents(): void {
  session.eventsArmedByConditions = true;
}

/** The detector's state as far as the session reads it. */
interface TrackerEventsSource {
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

/** The drawn track and the ground-speed acceleration of the followed flight. */
type FlightSessionMarks = Pick<
  FlightSessionRecord,
  'trail' | 'trailAircraftId' | 'trailRejects' | 'trailBreakPending' | 'gsAccelPeak' | 'gsAccelSeconds'
>;

const marks: FlightSessionMarks = session;

/** The live marks record (`FLIGHT_SESSION` itself, mutated in place by the recorder). */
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

// ---------------------------------------------------------------------------
// Owners, marks and resets

/** Gives the payload healing group to a flight (null for none); a new owner starts it afresh. */
export function setPayloadOwner(flightId: string | null | undefined): void {
  const owner = flightId ? String(flightId) : null;
  if (owner === session.payloadOwnerFlightId) return;
  session.payloadOwnerFlightId = owner;
  Object.assign(session, PAYLOAD_HEALING);
}

/** Notes an autoset write to the simulator. */
export function markAutosetWrite(now: number = Date.now()): void {
  session.lastAutosetWriteAt = now;
  session.autosetWriteCount += 1;
}

/** How long to wait between autoset writes of a resumed flight, ms. */
const AUTOSET_RESUME_QUIET_MS = 60_000;

/**
 * Whether the start may write fuel, payload and date to the simulator: a
 * resumed flight that was written less than a minute ago is left alone unless
 * the player asked for it.
 */
export function autosetWriteDecision({
  flightId,
  isResume,
  manual = false,
  nowMs = Date.now(),
}: {
  flightId: string | null | undefined;
  isResume?: boolean;
  manual?: boolean;
  nowMs?: number;
}): { write: boolean; sinceMs: number | null; count: number } {
  const owner = flightId ? String(flightId) : null;
  if (owner !== session.autosetOwnerFlightId) {
    session.autosetOwnerFlightId = owner;
    session.lastAutosetWriteAt = 0;
    session.autosetWriteCount = 0;
  }
  const sinceMs = session.lastAutosetWriteAt > 0 ? nowMs - session.lastAutosetWriteAt : null;
  const write = !(isResume && !manual && sinceMs !== null && sinceMs < AUTOSET_RESUME_QUIET_MS);
  return { write, sinceMs, count: session.autosetWriteCount };
}

/** Remembers the last fuel reading of a flight. */
export function rememberLastFuel(fuel: number | null, flightId: string | null | undefined): void {
  session.lastFuel = fuel;
  session.lastFuelFlightId = flightId ? String(flightId) : null;
}

/** The last fuel reading when the flight owns it (a missing id matches a missing owner). */
export function lastFuelOf(flightId: string | null | undefined): number | null {
  const id = flightId ? String(flightId) : null;
  return id === session.lastFuelFlightId ? session.lastFuel : null;
}

/** The last fuel reading of a flight; null for a missing id or another owner. */
export function lastFuelForFlight(flightId: string | null | undefined): number | null {
  if (!flightId) return null;
  return String(flightId) === session.lastFuelFlightId ? session.lastFuel : null;
}

/** The fuel and clock marks back to nothing (the counters stay). */
export function resetFuelAndClockMarks(): void {
  Object.assign(session, FUEL_AND_CLOCK);
}

/** The whole session back to its initial marks: a flight ended, was cancelled or the player left it. */
export function resetFlightSession(): void {
  const fresh = initialSession();
  const {
    eventsRef: _ref,
    eventsFlightId: _id,
    eventsArmedByConditions: _armed,
    trackerEventSeq: _seq,
    ...rest
  } = fresh;
  Object.assign(session, rest);
  resetFlightEvents();
}

/** Cruise interval of the position timing, ms. */
const CRUISE_INTERVAL_MS = 600_000;

/**
 * Where in the 10-minute cruise cycle the flight is: the time since airborne
 * modulo the interval, for a flight in Climb or LevelFlight airborne for at
 * least 10 minutes with more than 20 minutes to go; null otherwise.
 */
export function cruiseIntervalOffset({
  airborneAtMs,
  nowMs,
  phase,
  spdKt,
  remainingNm,
}: {
  airborneAtMs: unknown;
  nowMs: unknown;
  phase: unknown;
  spdKt: unknown;
  remainingNm: unknown;
}): number | null {
  if (typeof airborneAtMs !== 'number' || typeof nowMs !== 'number') return null;
  if (!Number.isFinite(airborneAtMs) || !Number.isFinite(nowMs)) return null;
  const p = phaseValue(phase);
  if (p !== 4 && p !== 5) return null;
  const since = nowMs - airborneAtMs;
  if (since < CRUISE_INTERVAL_MS) return null;
  if (typeof spdKt !== 'number' || !(spdKt > 0)) return null;
  if (typeof remainingNm !== 'number' || !(remainingNm >= 0)) return null;
  const toGoMs = (remainingNm / spdKt) * 3_600_000;
  if (!(toGoMs > 2 * CRUISE_INTERVAL_MS)) return null;
  return since % CRUISE_INTERVAL_MS;
}

const PHASE_NAMES = [
  'AircraftPreparation',
  'EngineOn',
  'DepartureTaxi',
  'InitialClimb',
  'Climb',
  'LevelFlight',
  'Descent',
  'Approach',
  'ArrivalTaxi',
  'EngineOff',
  'TakeOff',
  'Landing',
];

function phaseValue(phase: unknown): number | null {
  if (typeof phase === 'number') return Number.isFinite(phase) ? phase : null;
  if (typeof phase !== 'string' || phase.trim() === '') return null;
  const at = PHASE_NAMES.indexOf(phase);
  if (at >= 0) return at;
  const n = Number(phase);
  return Number.isFinite(n) ? n : null;
}

// ---------------------------------------------------------------------------
// The tracked aircraft

let activeTrackedAircraftId: string | null = null;

/** Makes an aircraft the one whose flight the page tracks (null: none). */
export function setActiveTrackedAircraftId(id: string | null | undefined): void {
  activeTrackedAircraftId = typeof id === 'string' && id !== '' ? id : null;
}

/** The aircraft whose flight the page tracks, or null. */
export function getActiveTrackedAircraftId(): string | null {
  return activeTrackedAircraftId;
}

// ---------------------------------------------------------------------------
// Checkride records

/** Local-storage key prefix of a checkride record. */
const CHECKRIDE_KEY_PREFIX = '_checkride_';
/** Age after which a checkride record is purged, ms (7 days). */
const CHECKRIDE_MAX_AGE_MS = 604_800_000;

/** A stored checkride record, or null (no id, no entry, unreadable, or without `tests`). */
export function readCheckrideRecord(id: string | null | undefined): Record<string, unknown> | null {
  if (!id) return null;
  const raw = safeGetItem(CHECKRIDE_KEY_PREFIX + id);
  if (raw === null) return null;
  try {
    const rec = JSON.parse(raw) as unknown;
    return rec && typeof rec === 'object' && !Array.isArray(rec) && 'tests' in rec
      ? (rec as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Stores a checkride record with the time it was saved. */
export function saveCheckrideRecord(id: string | null | undefined, record: unknown, now: number = Date.now()): void {
  if (!id || !record || typeof record !== 'object') return;
  safeSetItem(CHECKRIDE_KEY_PREFIX + id, JSON.stringify({ ...(record as Record<string, unknown>), savedAtMs: now }));
}

export function removeCheckrideRecord(id: string | null | undefined): void {
  if (id) safeRemoveItem(CHECKRIDE_KEY_PREFIX + id);
}

/** Removes every checkride record that is unreadable, undated or older than 7 days. */
export function purgeOldCheckrideRecords(now: number = Date.now()): void {
  try {
    const storage = window.localStorage;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(CHECKRIDE_KEY_PREFIX)) keys.push(key);
    }
    for (const key of keys) {
      let keep = false;
      try {
        const rec = JSON.parse(storage.getItem(key) ?? '') as { savedAtMs?: unknown } | null;
        const at = rec?.savedAtMs;
        keep = typeof at === 'number' && Number.isFinite(at) && now - at <= CHECKRIDE_MAX_AGE_MS;
      } catch {
        keep = false;
      }
      if (!keep) storage.removeItem(key);
    }
  } catch {
    // Storage unavailable: nothing to purge.
  }
}

// ---------------------------------------------------------------------------
// Start and registration tests

/**
 * True when the flight ended on the ground: after the last "Landed" only
 * engine starts and stops follow, with at least one "EngineOff".
 */
export function landedThenEngineOff(eventNames: readonly unknown[] | null | undefined): boolean {
  if (!Array.isArray(eventNames)) return false;
  const last = eventNames.lastIndexOf('Landed');
  if (last < 0) return false;
  let engineOff = false;
  for (let i = last + 1; i < eventNames.length; i++) {
    const name = eventNames[i];
    if (name === 'EngineOff') engineOff = true;
    else if (name !== 'EngineOn') return false;
  }
  return engineOff;
}

/** True for the test-aircraft flight category. */
export function isTestAircraftCategory(category: unknown): boolean {
  return category === 'TestAircraft' || category === 2 || category === '2';
}

function isFreelanceCategory(category: unknown): boolean {
  return category === 'Freelance' || category === 3 || category === '3';
}

/** The server's answer to a test flight: its trimmed message and whether it passed; null without a message. */
export function testFlightResult(answer: unknown): { message: string; success: boolean } | null {
  if (!answer || typeof answer !== 'object') return null;
  const { Message, IsTestSuccessfull } = answer as { Message?: unknown; IsTestSuccessfull?: unknown };
  if (typeof Message !== 'string' || Message.trim() === '') return null;
  return { message: Message.trim(), success: IsTestSuccessfull === true || IsTestSuccessfull === 'true' };
}

/** The id of a value: a non-empty text itself, or a record's non-empty `Id` / `id`; else null. */
export function recordIdOf(value: unknown): string | null {
  if (typeof value === 'string') return value !== '' ? value : null;
  if (value && typeof value === 'object') {
    const { Id, id } = value as { Id?: unknown; id?: unknown };
    if (typeof Id === 'string' && Id !== '') return Id;
    if (typeof id === 'string' && id !== '') return id;
  }
  return null;
}

/** Whether a flight may not be registered without the simulator aircraft's add-on id. */
export function needsAddonId({
  addonId,
  category,
  allowMissingAddon = false,
}: {
  addonId: unknown;
  category: unknown;
  allowMissingAddon?: boolean;
}): boolean {
  const hold = addonRegisterHold({ addonId, category });
  return hold === 'block' || (hold === 'ask' && !allowMissingAddon);
}

/**
 * What a flight's register does about the simulator aircraft's add-on:
 * nothing ("none"), ask the pilot first with "Register anyway" offered
 * ("ask", a freelance flight), or refuse until an add-on is known ("block",
 * a test flight). The start conditions warn from the same verdict.
 */
export function addonRegisterHold({ addonId, category }: { addonId: unknown; category: unknown }): AddonRegisterHold {
  if (recordIdOf(addonId)) return 'none';
  if (isTestAircraftCategory(category)) return 'block';
  return isFreelanceCategory(category) ? 'ask' : 'none';
}

/** The verdict of `addonRegisterHold`. */
export type AddonRegisterHold = 'none' | 'ask' | 'block';

// ---------------------------------------------------------------------------
// Aircraft identity per flight

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Pins the simulator aircraft's add-on (and its signature) to a flight; answers whether it stored. */
export function pinFlightAddon(
  s: FlightSessionRecord | null | undefined,
  flightId: string | null | undefined,
  addon: unknown,
  hash: unknown = null,
): boolean {
  const id = recordIdOf(addon);
  if (!s || !flightId || !id) return false;
  s.addonOwnerFlightId = flightId;
  s.addonId = id;
  s.addonHash = nonEmptyText(hash);
  return true;
}

/** Forgets the flight's add-on unless another flight owns the pin. */
export function clearFlightAddon(s: FlightSessionRecord | null | undefined, flightId?: string | null): boolean {
  if (!s) return false;
  if (flightId && s.addonOwnerFlightId !== null && s.addonOwnerFlightId !== flightId) return false;
  s.addonOwnerFlightId = null;
  s.addonId = null;
  s.addonHash = null;
  return true;
}

export function flightAddonId(
  s: FlightSessionRecord | null | undefined,
  flightId: string | null | undefined,
): string | null {
  return s && flightId && s.addonOwnerFlightId === flightId ? s.addonId : null;
}

export function flightAddonHash(
  s: FlightSessionRecord | null | undefined,
  flightId: string | null | undefined,
): string | null {
  return s && flightId && s.addonOwnerFlightId === flightId ? s.addonHash : null;
}

/**
 * Pins the aircraft signature seen at take-off, once per flight (a second pin
 * for the same flight is refused); answers whether it stored.
 */
export function pinTakeoffSignature(
  s: FlightSessionRecord | null | undefined,
  flightId: string | null | undefined,
  hash: unknown,
  takeoffDto: unknown = null,
): boolean {
  const sig = nonEmptyText(hash);
  if (!s || !flightId || !sig) return false;
  if (s.takeoffOwnerFlightId === flightId && s.takeoffHash) return false;
  s.takeoffOwnerFlightId = flightId;
  s.takeoffHash = sig;
  s.takeoffDto =
    takeoffDto && typeof takeoffDto === 'object' && !Array.isArray(takeoffDto)
      ? (takeoffDto as Record<string, unknown>)
      : null;
  return true;
}

export function takeoffHashOf(
  s: FlightSessionRecord | null | undefined,
  flightId: string | null | undefined,
): string | null {
  return s && flightId && s.takeoffOwnerFlightId === flightId ? s.takeoffHash : null;
}

export function takeoffDtoOf(
  s: FlightSessionRecord | null | undefined,
  flightId: string | null | undefined,
): Record<string, unknown> | null {
  return s && flightId && s.takeoffOwnerFlightId === flightId ? s.takeoffDto : null;
}

// ---------------------------------------------------------------------------
// Autoset switches, training enumerations, menu page hints

/** Local-storage keys of the autoset switches ("1" on, "0" off, absent on). */
export const AUTOSET_PREF_KEYS = Object.freeze({
  fuel: '_autosetFuel',
  payload: '_autosetPayload',
  date: '_autosetDate',
});
type AutosetKind = keyof typeof AUTOSET_PREF_KEYS;

/** Whether the start writes that kind of value to the simulator (on unless switched off). */
export function isAutosetEnabled(kind: string): boolean {
  if (!Object.hasOwn(AUTOSET_PREF_KEYS, kind)) return true;
  const raw = safeGetItem(AUTOSET_PREF_KEYS[kind as AutosetKind]);
  return raw === null ? true : raw === '1';
}

export function setAutosetEnabled(kind: string, on: boolean): void {
  if (!Object.hasOwn(AUTOSET_PREF_KEYS, kind)) return;
  safeSetItem(AUTOSET_PREF_KEYS[kind as AutosetKind], on ? '1' : '0');
}

export const TRAINING_MODE = Object.freeze({ STANDALONE: 'standalone', KESTROVA_FLIGHT: 'kestrovaFlight' });
export const TRAINING_CATEGORY = Object.freeze({ TRAINING_EXERCISE: 'TrainingExercise', CHECKRIDE: 'Checkride' });
