/**
 * The glue between the application and the page's one flight phase
 * detector: resets at the edges of a flight, the crash hold, the flight
 * context, landing detection, feed discontinuities, the score-tracker gates
 * and the trust query that every in-flight monitor treats like a pause.
 */
import { resetFlightSession, setActiveTrackedAircraftId } from '../core/flight-session';
import { useAppStore } from '../core/store';
import { diagLog } from '../services/diag-log';
import { BEACON_SCORE_TRACKER_ID, LANDING_LIGHTS_SCORE_TRACKER_ID, type FlightPhaseTracker } from './flight-tracker';
import { getFlightTracker, resetFlightTracker } from './flight-tracking';

/** The two score trackers whose warnings the detector raises only while their gate is open (beacon first). */
export const GATED_SCORE_TRACKER_IDS: readonly string[] = Object.freeze([
  BEACON_SCORE_TRACKER_ID,
  LANDING_LIGHTS_SCORE_TRACKER_ID,
]);

/** Why the tracking of a flight is dropped, as the log line says it. */
type TrackingResetReason = 'Cancel Flight' | 'detach' | 'successful register';

const detector = (): Partial<FlightPhaseTracker> & { state: Record<string, unknown> } =>
  getFlightTracker() as unknown as Partial<FlightPhaseTracker> & { state: Record<string, unknown> };

/**
 * Drops the followed flight's tracking: a fresh detector state, the session
 * record back to its initial marks, no tracked aircraft.
 */
export function resetTrackingForFlight(reason: TrackingResetReason): void {
  resetFlightTracker();
  const state = detector().state;
  useAppStore.getState().setSimTrackerState({ ...state, events: [] } as never);
  resetFlightSession();
  setActiveTrackedAircraftId(null);
  diagLog(
    'Tracker',
    reason === 'detach'
      ? 'reset on detach'
      : reason === 'Cancel Flight'
        ? 'reset on Cancel Flight'
        : 'reset after successful register',
  );
}

/**
 * At the start of a new flight's tracking: a detector still holding an earlier
 * flight's ending (completed, which also stops its phases) starts afresh, so
 * only this flight's own engine start and stop can end it. A detector that is
 * not finished keeps its state: the switches it already knows raise no events.
 */
export function freshDetectorForStart(): boolean {
  const state = detector().state;
  if (state.completed !== true && state.crashAfterLanding !== true) return false;
  const from = state.inFlightStatus ?? null;
  resetFlightTracker();
  const fresh = detector().state;
  useAppStore.getState().setSimTrackerState({ ...fresh, events: [] } as never);
  diagLog('Tracker', 'reset at the start (an earlier flight had ended the detector)', { from });
  return true;
}

/** Releases the detector's crash hold and stores a copy of its state. */
export function releaseCrashHold(): void {
  const d = detector();
  if (typeof d.releaseCrashHold !== 'function') return;
  d.releaseCrashHold();
  const state = d.state;
  useAppStore
    .getState()
    .setSimTrackerState({ ...state, events: Array.isArray(state.events) ? [...state.events] : [] } as never);
}

export function setTrackerFlightContext(ctx: unknown): void {
  detector().setFlightContext?.(ctx);
}

export function enableLandingDetection(flag: unknown): void {
  detector().setLandingDetectionEnabled?.(flag);
}

export function takeTrackerFeedDiscontinuity(maxAgeMs?: number): (Record<string, unknown> & { at: number }) | null {
  return detector().takeFeedDiscontinuity?.(maxAgeMs) ?? null;
}

/** Sets the detector's score-tracker gates from the flight's scoring engine (no engine: both removed). */
export function applyScoreTrackerGates(engine: { hasTracker(id: string): boolean } | null | undefined): void {
  const d = detector();
  if (typeof d.setScoreTrackerGate !== 'function') return;
  for (const id of GATED_SCORE_TRACKER_IDS) d.setScoreTrackerGate(id, engine ? !!engine.hasTracker(id) : undefined);
}
