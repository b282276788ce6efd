/**
 * Names, colours and short labels of the tracker's flight phases
 * (`InFlightStatus` 0-11), as the flight-following views show them.
 */
import { formatRemaining, formatUtcDateTime, parseServerDate, type DateInput } from '../core/format';
import type { Translate } from '../i18n';
import { filled, recOrNull, text } from '../core/server-read';

/** First phase label of a human flight that was already under way. */
export const RESUMED_FLIGHT_PHASE_LABEL = 'Flight in progress (resumed)';
/** First phase label of an AI flight. */
export const AI_FLIGHT_PHASE_LABEL = 'AI Flight In Progress';

/** Display name per phase. */
export const FLIGHT_PHASE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  0: 'Aircraft Preparation',
  1: 'Engine On',
  2: 'Departure Taxi',
  3: 'Initial Climb',
  4: 'Climb',
  5: 'Level Flight / Enroute',
  6: 'Descent',
  7: 'Approach',
  8: 'Arrival Taxi',
  9: 'Engine Off',
  10: 'Take Off',
  11: 'Landing',
});

/** Colour per phase. */
export const FLIGHT_PHASE_COLORS: Readonly<Record<number, string>> = Object.freeze({
  0: '#6b7280',
  1: '#f59e0b',
  2: '#f59e0b',
  3: '#3b82f6',
  4: '#3b82f6',
  5: '#22c55e',
  6: '#a855f7',
  7: '#ef4444',
  8: '#f59e0b',
  9: '#6b7280',
  10: '#06b6d4',
  11: '#ef4444',
});

/** Colour of a phase the tables do not know. */
export const UNKNOWN_PHASE_COLOR = '#6b7280';

const SHORT_KEYS: readonly string[] = [
  'aircraftPreparation',
  'engineOn',
  'departureTaxi',
  'initialClimb',
  'climb',
  'levelFlight',
  'descent',
  'approach',
  'arrivalTaxi',
  'engineOff',
  'takeOff',
  'landing',
];

/** The translated short label of a phase; "" for an unknown value. */
export function flightPhaseShortLabel(phase: unknown, t: Translate): string {
  if (typeof phase !== 'number' || !Number.isInteger(phase)) return '';
  const name = SHORT_KEYS[phase];
  return name ? t(`flightStatus.${name}.short`) : '';
}

/** The events the flight phase detector raises, by name; each event's `type` is its name. */
export const TRACKER_EVENTS = Object.freeze([
  'EngineOn',
  'TakeOff',
  'InitialClimb',
  'ClimbStarted',
  'EnrouteStarted',
  'DescentStarted',
  'ApproachStarted',
  'EngineOff',
  'Landed',
  'HardLanding',
  'SoftLanding',
  'Bounce',
  'GearUp',
  'GearDown',
  'FlapsChanged',
  'ParkingBrakeSet',
  'ParkingBrakeReleased',
  'FuelPumpOn',
  'FuelPumpOff',
  'LightBeaconOn',
  'LightBeaconOff',
  'LightStrobeOn',
  'LightStrobeOff',
  'LightNavOn',
  'LightNavOff',
  'LightLandingOn',
  'LightLandingOff',
  'LightTaxiOn',
  'LightTaxiOff',
  'StallWarning',
  'StallRecovery',
  'OverspeedWarning',
  'OverspeedRecovery',
  'FlapsOverspeed',
  'FlapsOverspeedEnd',
  'GearOverspeed',
  'GearOverspeedEnd',
  'GForceExcess',
  'BankExcess',
  'PitchExcess',
  'Speed250Excess',
  'Crash',
  'Pause',
  'Resume',
  'NoBeaconAtEngineOn',
  'LandingLightsAbove12000',
  'Position',
] as const);

/** A tracker event name. */
export type TrackerEventName = (typeof TRACKER_EVENTS)[number];

/** The event raised on entering a phase (taxi, preparation and landing raise none; Landed announces a landing). */
export const PHASE_EVENTS: Readonly<Partial<Record<number, TrackerEventName>>> = Object.freeze({
  1: 'EngineOn',
  10: 'TakeOff',
  3: 'InitialClimb',
  4: 'ClimbStarted',
  5: 'EnrouteStarted',
  6: 'DescentStarted',
  7: 'ApproachStarted',
  9: 'EngineOff',
});

/** The airborne phases: InitialClimb, Climb, LevelFlight, Descent and Approach (not TakeOff or Landing). */
export const AIRBORNE_PHASES = Object.freeze([3, 4, 5, 6, 7] as const);
/** The airborne phases by name. */
const AIRBORNE_PHASE_NAMES = Object.freeze(['InitialClimb', 'Climb', 'LevelFlight', 'Descent', 'Approach'] as const);

/** True for an airborne phase given as its number, its name or its number as text. */
export function isAirbornePhase(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (typeof value === 'number') return (AIRBORNE_PHASES as readonly number[]).includes(value);
  if (typeof value === 'string') {
    if ((AIRBORNE_PHASE_NAMES as readonly string[]).includes(value)) return true;
    return (AIRBORNE_PHASES as readonly number[]).includes(Number(value));
  }
  return false;
}

const PHASE_BY_NAME: ReadonlyMap<string, number> = new Map(SHORT_KEYS.map((k, i) => [k.toLowerCase(), i]));

/** An in-flight state given as its number, its number as text or its name ("DepartureTaxi") as a phase; null when unreadable. */
export function readWorldPhase(value: unknown): number | null {
  if (typeof value === 'number')
    return Number.isInteger(value) && value >= 0 && value < SHORT_KEYS.length ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return readWorldPhase(Number(text));
  return PHASE_BY_NAME.get(text.toLowerCase()) ?? null;
}

/** An aircraft's in-flight state: its world record's `InFlightState`, else `InFlightStatus`, else its own; null when unknown. */
export function worldInFlightState(aircraft: unknown): unknown {
  const a = recOrNull(aircraft);
  if (!a) return null;
  const world = recOrNull(a._world);
  for (const v of [world?.InFlightState, world?.InFlightStatus, a.InFlightStatus]) if (filled(v)) return v;
  return null;
}

/**
 * The ETA as shown ("Jan 5, 2025, 14:05 UTC") while the state is airborne or
 * unknown; null for a known phase on the ground, or without an ETA.
 */
export function etaIfAirborne(eta: unknown, state: unknown): string | null {
  const phase = readWorldPhase(state);
  if (phase !== null && !isAirbornePhase(phase)) return null;
  if (!(eta instanceof Date) && typeof eta !== 'string' && typeof eta !== 'number') return null;
  const shown = formatUtcDateTime(eta);
  return shown === formatUtcDateTime(null) ? null : shown;
}

/** How long an AI flight without a landing estimate may run before it is shown as overdue, ms (one hour). */
const AI_FLIGHT_OVERDUE_MS = 3_600_000;

/** How long a tracked flight has been under way, and whether an AI flight is overdue. */
interface AiFlightWait {
  to: string | null;
  waitedMs: number | null;
  isAI: boolean;
  overdue: boolean;
}

/**
 * The wait of a tracked flight (`destIcao`, `startTime`, `isAI`, `estLanding`): null for no
 * flight. `waitedMs` is null when the start time is unreadable or still to
 * come; only an AI flight can be overdue: once its landing estimate has passed, or, without a
 * readable estimate, after an hour under way.
 */
export function aiFlightWait(flight: unknown, nowMs: number = Date.now()): AiFlightWait | null {
  const f = recOrNull(flight);
  if (!f) return null;
  const dest = (text(f, 'destIcao') || text(f, 'to')).trim();
  const to = dest && dest !== '?' ? dest : null;
  const isAI = f.isAI === true || f.isAI === 'true' || f.isAI === 1 || f.isAI === '1';
  const start = f.startTime;
  const started =
    start instanceof Date || typeof start === 'string' || typeof start === 'number'
      ? parseServerDate(start as DateInput)
      : null;
  const since = started ? nowMs - started.getTime() : NaN;
  const waitedMs = Number.isFinite(since) && since >= 0 ? since : null;
  const estimate = f.estLanding;
  const landsAt =
    estimate instanceof Date || typeof estimate === 'string' || typeof estimate === 'number'
      ? parseServerDate(estimate as DateInput)
      : null;
  const landsAtMs = landsAt ? landsAt.getTime() : NaN;
  const late = Number.isFinite(landsAtMs) ? nowMs > landsAtMs : waitedMs !== null && waitedMs > AI_FLIGHT_OVERDUE_MS;
  return { to, waitedMs, isAI, overdue: isAI && waitedMs !== null && late };
}

/**
 * The phase every view of the tracked flight shows (the Phase read-out, the
 * flight strip, the engine controls): the flight record's last phase, else the
 * live detector's while the record has none yet (never for an AI flight, which
 * the detector does not follow). −1 when neither knows one.
 */
export function shownFlightPhase(tracking: unknown, trackerState: unknown): number {
  const record = recOrNull(tracking);
  const recorded = typeof record?.lastState === 'number' && Number.isInteger(record.lastState) ? record.lastState : -1;
  if (recorded >= 0 || record?.isAI === true) return recorded;
  const live = recOrNull(trackerState)?.inFlightStatus;
  return typeof live === 'number' && Number.isInteger(live) && live >= 0 ? live : -1;
}

/** Phases before the take-off roll: the flight is not flown yet. */
const PRE_DEPARTURE_PHASES: ReadonlySet<number> = new Set([0, 1, 2]);

/** Whether a phase is one before the take-off (preparation, engine on, departure taxi). */
export const isPreDeparturePhase = (phase: number): boolean => PRE_DEPARTURE_PHASES.has(phase);

/** What a list says of an AI flight's wait: its text, and whether it is overdue. */
export interface AiFlightWaitLine {
  text: string;
  overdue: boolean;
}

/**
 * The line the fleet and the ongoing flights show under an AI flight: where it
 * flies and how long it has been under way, marked once it is overdue. Null
 * for a player's flight or a wait that cannot be told.
 */
export function aiFlightWaitLine(flight: unknown, t: Translate, nowMs: number = Date.now()): AiFlightWaitLine | null {
  const wait = aiFlightWait(flight, nowMs);
  if (!wait?.isAI || wait.waitedMs === null) return null;
  const duration = formatRemaining(wait.waitedMs);
  const key = `flightWait.ai${wait.to ? 'To' : ''}${wait.overdue ? 'Overdue' : ''}`;
  return { text: t(key, { to: wait.to ?? '', duration }), overdue: wait.overdue };
}
