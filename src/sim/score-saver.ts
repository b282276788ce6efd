/**
 * The flight score in local storage: one snapshot per flight under
 * `_flightScore_<id>` with the time of its last write under
 * `_flightScoreTs_<id>` (the 30-day cleanup reads it). Storage is near its
 * quota, so writes are throttled: at most one per 2 s, plus one at each phase
 * change.
 */
import { safeGetItem, safeRemoveItem, safeSetItem } from '../core/storage';
import { scoringStatusOf, type FlightScoring } from './flight-scoring';
import { isFlownMoment } from './flight-clock';
import { toScoringSample } from './score-trackers';

const FLIGHT_SCORE_KEY_PREFIX = '_flightScore_';
const FLIGHT_SCORE_TS_KEY_PREFIX = '_flightScoreTs_';
/** Least time between two throttled writes, ms. */
export const SCORE_SAVE_INTERVAL_MS = 2_000;

/** The saved snapshot of a flight, or null when missing or unreadable. */
export function readSavedScore(flightId: string | null | undefined): Record<string, unknown> | null {
  if (!flightId) return null;
  const raw = safeGetItem(FLIGHT_SCORE_KEY_PREFIX + flightId);
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

// Flights whose score was cleared (registered) in this page: the throttled saver never writes them back.
const clearedFlights = new Set<string>();

/** Removes a flight's saved score and its time; the page's savers write it no more. */
export function clearSavedScore(flightId: string | null | undefined): void {
  if (!flightId) return;
  clearedFlights.add(flightId);
  safeRemoveItem(FLIGHT_SCORE_KEY_PREFIX + flightId);
  safeRemoveItem(FLIGHT_SCORE_TS_KEY_PREFIX + flightId);
}

/** Writes a flight's snapshot and its time now; true when stored. */
function writeSavedScore(
  flightId: string,
  engine: Pick<FlightScoring, 'serializeForServer'>,
  nowMs: number = Date.now(),
): boolean {
  const stored = safeSetItem(FLIGHT_SCORE_KEY_PREFIX + flightId, JSON.stringify(engine.serializeForServer()));
  if (stored) safeSetItem(FLIGHT_SCORE_TS_KEY_PREFIX + flightId, String(Math.round(nowMs)));
  return stored;
}

/** The ids of the active phases, as one text (a change means a phase change). */
function activeKey(engine: Pick<FlightScoring, 'getState'>): string {
  let key = '';
  for (const p of engine.getState().phases) if (p.isActive) key += `${p.phaseId},`;
  return key;
}

/** The throttled saver of one page: `save` after every tick, `flush` when the flight leaves the screen. */
export function createScoreSaver(opts: { now?: () => number } = {}) {
  const now = opts.now ?? Date.now;
  let lastFlight: string | null = null;
  let lastWrite = -Infinity;
  let lastPhases = '';
  let dirty: { flightId: string; engine: FlightScoring } | null = null;
  return {
    /** Writes when 2 s have passed since the last write or a phase changed; true when it wrote. */
    save(flightId: string, engine: FlightScoring): boolean {
      if (clearedFlights.has(flightId)) {
        dirty = null;
        return false;
      }
      const t = now();
      const phases = activeKey(engine);
      const due = flightId !== lastFlight || phases !== lastPhases || t - lastWrite >= SCORE_SAVE_INTERVAL_MS;
      if (!due) {
        dirty = { flightId, engine };
        return false;
      }
      lastFlight = flightId;
      lastPhases = phases;
      lastWrite = t;
      dirty = null;
      return writeSavedScore(flightId, engine, t);
    },
    /** Writes a pending throttled save at once. */
    flush(): void {
      if (!dirty) return;
      const { flightId, engine } = dirty;
      dirty = null;
      if (clearedFlights.has(flightId)) return;
      lastWrite = now();
      writeSavedScore(flightId, engine, lastWrite);
    },
  };
}

/**
 * The scoring events of the detector's state: once the aircraft has landed,
 * the touchdown record is the tick's sample (the landing phase starts on the
 * touchdown frame) with the detector's touchdown vertical speeds.
 */
export function scoringEventsOf(
  trackerState: unknown,
  sample: object | null | undefined,
): { landedStatus: Record<string, unknown> | null } {
  const s = trackerState && typeof trackerState === 'object' ? (trackerState as Record<string, unknown>) : null;
  if (!s || s.landingTime === null || s.landingTime === undefined) return { landedStatus: null };
  const out: Record<string, unknown> = { ...(sample ?? {}) };
  if (typeof s.touchdownVSpeed === 'number' && s.touchdownVSpeed !== 0) out.touchdownVSpeed = s.touchdownVSpeed;
  if (typeof s.touchdownVSpeedMpS === 'number' && s.touchdownVSpeedMpS !== 0)
    out.touchdownVSpeedMpS = s.touchdownVSpeedMpS;
  return { landedStatus: out };
}

/** The store fields one scoring step reads. */
export interface ScoringStoreView {
  simStatus?: unknown;
  simData?: Record<string, unknown> | null;
  simSystems?: Record<string, unknown> | null;
  simTrackerState?: Record<string, unknown> | null;
  simPause?: unknown;
  conditionsMode?: unknown;
  simTracking?: { isResumed?: unknown } | null;
}

/**
 * One scoring step from the store's records: skipped (false) while the
 * flight waits in its start conditions (tracking has not started), without
 * telemetry, while the simulator is not connected or the moment is not
 * flown (paused, in a menu, slewed, or its frames distrusted), or when the
 * detector's status has no scoring status; else the engine ticks at `tSec`.
 * A skipped step tells the engine, so the time until the next scored step
 * earns no fault time. The first frame after the start conditions sets the
 * engines at the start, as the recorder reads them; a flight taken up again
 * had its start judged before.
 */
export function scoreFromStore(
  engine: Pick<FlightScoring, 'tick' | 'skip' | 'markStart'>,
  store: ScoringStoreView,
  tSec: number,
): boolean {
  if (store.conditionsMode === true || !store.simData || store.simStatus !== 'connected') {
    engine.skip(null);
    return false;
  }
  engine.markStart(store.simTracking?.isResumed === true ? null : store.simSystems);
  const status = scoringStatusOf(store.simTrackerState?.inFlightStatus);
  // The score runs only for a followed flight: the tracker's trust always counts.
  if (!status || !isFlownMoment(store, { followed: true })) {
    engine.skip(null);
    return false;
  }
  const simData = toScoringSample(store.simData, store.simSystems);
  engine.tick({
    simData,
    simSystems: store.simSystems ?? {},
    flightStatus: status,
    tSec,
    events: scoringEventsOf(store.simTrackerState, simData),
  });
  return true;
}
