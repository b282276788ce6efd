/**
 * The training-flight record: links a game flight to the exercise it flies,
 * so the graders find the exercise of a tracked flight, and keeps the
 * engine-out verdict. Kept in local storage per flight id; records older
 * than a week are dropped when a new one is written.
 */
import { safeGetItem, safeSetItem } from '../core/storage';
import { registerExerciseBinding } from '../flight-management/creation-hooks';
import {
  findTrainingExercise,
  isTrainingExerciseCategory,
  trainingFlightOptions,
  type EnforcementCheck,
} from './exercise-registry';

const TRAINING_FLIGHT_KEY_PREFIX = '_trainingFlight_';
const TRAINING_FLIGHT_MAX_AGE_MS = 604_800_000;

export interface TrainingFlightResult {
  exerciseId: string;
  passed: 0 | 1;
  total: 1;
  success: boolean;
  reason: string | null;
}

interface TrainingFlightRecord {
  exerciseId: string;
  savedAtMs: number;
  result?: TrainingFlightResult;
}

const keyOf = (flightId: string): string => TRAINING_FLIGHT_KEY_PREFIX + flightId;
const validId = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= 200;

function readRaw(flightId: string): TrainingFlightRecord | null {
  const raw = safeGetItem(keyOf(flightId));
  if (raw === null) return null;
  try {
    const rec = JSON.parse(raw) as Partial<TrainingFlightRecord> | null;
    if (!rec || typeof rec !== 'object' || !validId(rec.exerciseId) || !findTrainingExercise(rec.exerciseId))
      return null;
    return {
      exerciseId: rec.exerciseId,
      savedAtMs: Number(rec.savedAtMs) || 0,
      ...(rec.result ? { result: rec.result } : {}),
    };
  } catch {
    return null;
  }
}

function purgeOld(now: number): void {
  try {
    const storage = window.localStorage;
    const stale: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (!key?.startsWith(TRAINING_FLIGHT_KEY_PREFIX)) continue;
      const rec = readRaw(key.slice(TRAINING_FLIGHT_KEY_PREFIX.length));
      if (!rec || now - rec.savedAtMs > TRAINING_FLIGHT_MAX_AGE_MS) stale.push(key);
    }
    for (const key of stale) storage.removeItem(key);
  } catch {
    // Storage unavailable: nothing to purge.
  }
}

/** Remembers that a created flight flies this exercise. */
export function rememberTrainingFlight(flightId: unknown, exerciseId: unknown, now: number = Date.now()): boolean {
  if (!validId(flightId) || !validId(exerciseId) || !findTrainingExercise(exerciseId)) return false;
  purgeOld(now);
  return safeSetItem(keyOf(flightId), JSON.stringify({ exerciseId, savedAtMs: now }));
}

/** The exercise record of a flight, or null for a flight that flies none. */
export function trainingFlightOf(flightId: unknown): TrainingFlightRecord | null {
  return validId(flightId) ? readRaw(flightId) : null;
}

/** Stores the verdict of the exercise flown by that flight (only for a remembered flight). */
export function saveTrainingFlightResult(flightId: unknown, result: TrainingFlightResult): boolean {
  if (!validId(flightId)) return false;
  const rec = readRaw(flightId);
  if (!rec) return false;
  return safeSetItem(keyOf(flightId), JSON.stringify({ ...rec, result }));
}

/**
 * Whether the tracked flight flies an exercise that waives this enforcement
 * check: a flight of the training category whose training-flight record names
 * an exercise listing the check. Every other flight is checked as usual.
 */
export function trainingFlightWaives(
  tracking: { flightId?: unknown; flightCategory?: unknown } | null | undefined,
  check: EnforcementCheck,
): boolean {
  if (!tracking || !isTrainingExerciseCategory(tracking.flightCategory)) return false;
  const rec = trainingFlightOf(tracking.flightId);
  return !!rec && (trainingFlightOptions(rec.exerciseId)?.enforcementExemptions.includes(check) ?? false);
}

/**
 * Hands an exercise to the flight creation: the next flight created in the
 * simulator gets the exercise's category and is remembered with it. Answers
 * the cancellation; nothing is registered for an exercise without game-flight
 * options.
 */
export function beginExerciseFlight(exerciseId: string): () => void {
  const block = trainingFlightOptions(exerciseId);
  if (!block) return () => {};
  let unregister: () => void = () => {};
  unregister = registerExerciseBinding({
    category: () => block.category,
    shape: () => ({ roundTrip: block.roundTrip, emptyManifest: block.emptyManifest }),
    bind: (flightId) => {
      rememberTrainingFlight(flightId, exerciseId);
      unregister();
    },
  });
  return unregister;
}
