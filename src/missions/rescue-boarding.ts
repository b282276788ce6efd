/**
 * Rescue boarding: injured passengers are taken on board at an incident site,
 * on the ground or in a low hover, which takes longer the farther the
 * aircraft is from the exact spot. The progress of each incident on each
 * flight lives in local storage, so a reload or a resumed flight keeps it.
 */
import { safeGetItem, safeSetItem } from '../core/storage';
import { field, isRec, num, type Rec } from '../core/server-read';
import { flightTimerFlownMs, type FlightTimer } from '../sim/flight-timer';

export const RESCUE_PAX_WEIGHT_LBS = 190;
/** Boarding time when the distance to the spot is unknown, ms (4 minutes: the spot's time plus one NM). */
export const RESCUE_BOARDING_DEFAULT_MS = 240_000;
/** Boarding needs a ground speed below this, kt. */
const RESCUE_MAX_GS_KT = 10;
/** In a hover, boarding needs a radio altitude below this, ft. */
const RESCUE_MAX_HOVER_FT = 50;

type RescuePhase = 'idle' | 'boarding' | 'boarded';

export interface RescueBoardingState {
  phase: RescuePhase;
  startTime?: number;
  durationMs?: number;
  boardedTime?: number;
  _payloadWritten?: boolean;
  _rescueValidatedEmitted?: boolean;
  _rescueLateEmitted?: boolean;
  /** Refused payload writes so far; the write is tried a few times only. */
  _payloadAttempts?: number;
  /** The boarding's flight time since `startTime`: the countdown runs only while flown. */
  boardingClock?: FlightTimer;
  /** The mission chrono's flight time since the engine start; its `fromMs` is the chrono's start, kept through a reload or a take-up. */
  chronoClock?: FlightTimer;
}

const part = (v: unknown): string =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : 'unknown';
const storageKey = (flightKey: unknown, incidentId: unknown): string =>
  `_rescueBoarding_${part(flightKey)}_${part(incidentId)}`;

export function readRescueBoardingState(flightKey: unknown, incidentId: unknown): RescueBoardingState {
  try {
    const parsed = JSON.parse(safeGetItem(storageKey(flightKey, incidentId)) ?? 'null') as unknown;
    if (!isRec(parsed)) return { phase: 'idle' };
    const phase = parsed.phase === 'boarding' || parsed.phase === 'boarded' ? parsed.phase : 'idle';
    return { ...(parsed as Partial<RescueBoardingState>), phase };
  } catch {
    return { phase: 'idle' };
  }
}

export function writeRescueBoardingState(flightKey: unknown, incidentId: unknown, state: RescueBoardingState): boolean {
  return safeSetItem(storageKey(flightKey, incidentId), JSON.stringify(state));
}

/** The boarding's time flown at wall time `wallMs`, ms: it stands still while the flight clock does (and past a silent feed's `flownUntilMs`). */
export function boardingFlownMs(
  record: RescueBoardingState,
  wallMs: number,
  flownUntilMs: number | null = null,
): number {
  const start = num(record.startTime);
  return start === null ? 0 : flightTimerFlownMs(record.boardingClock, start, wallMs, 0, flownUntilMs);
}

/** Whole seconds of boarding left at wall time `wallMs`, or null when no boarding runs. */
export function boardingLeftSec(
  record: RescueBoardingState,
  wallMs: number,
  flownUntilMs: number | null = null,
): number | null {
  if (record.phase !== 'boarding') return null;
  const duration = num(record.durationMs) ?? RESCUE_BOARDING_DEFAULT_MS;
  return Math.max(0, Math.ceil((duration - boardingFlownMs(record, wallMs, flownUntilMs)) / 1000));
}

/** One minute plus three per NM from the exact spot. */
export function rescueBoardingDurationMs(distanceNm: unknown): number {
  const d = typeof distanceNm === 'number' ? distanceNm : Number.NaN;
  if (!Number.isFinite(d) || d < 0) return RESCUE_BOARDING_DEFAULT_MS;
  return Math.round((1 + 3 * d) * 60_000);
}

/** Whether boarding may run now; `sig` changes only when the gate does, so the watcher logs a line per change. */
export function rescueBoardingReadiness(input: {
  boardingPhase?: unknown;
  onSite?: unknown;
  gs?: unknown;
  agl?: unknown;
  onGround?: unknown;
}): {
  ready: boolean;
  sig: string;
} {
  const gs = typeof input.gs === 'number' && !Number.isNaN(input.gs) ? input.gs : 0;
  const agl = typeof input.agl === 'number' && Number.isFinite(input.agl) ? input.agl : null;
  const low = input.onGround === true || (agl !== null && agl < RESCUE_MAX_HOVER_FT);
  const onSite = input.onSite === true;
  const ready = onSite && gs < RESCUE_MAX_GS_KT && low;
  const phase = typeof input.boardingPhase === 'string' && input.boardingPhase !== '' ? input.boardingPhase : 'idle';
  return { ready, sig: `${phase}|${onSite ? 1 : 0}|${ready ? 1 : 0}` };
}

/** The incident id of a cargo item, or "". */
export function incidentIdOf(item: unknown): string {
  const id = field(item, 'IncidentId') ?? field(field(item, 'Incident'), 'Id');
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** Passengers of an incident: `PAXCount`, else `PaxCount`, else 1. */
export function incidentPaxCount(item: unknown): number {
  const incident = field(item, 'Incident') as Rec | undefined;
  return num(incident?.PAXCount) ?? num(incident?.PaxCount) ?? 1;
}

/** The weight of the injured passengers boarded on this flight, lb. */
export function boardedRescuePaxWeight(cargoItems: unknown, flightKey: unknown): number {
  if (!Array.isArray(cargoItems)) return 0;
  let total = 0;
  for (const item of cargoItems) {
    const incidentId = incidentIdOf(item);
    if (!incidentId || readRescueBoardingState(flightKey, incidentId).phase !== 'boarded') continue;
    total += incidentPaxCount(item) * RESCUE_PAX_WEIGHT_LBS;
  }
  return total;
}
