/**
 * The live flight scoring engine: the flight cut into scoring phases, each
 * holding its score trackers, activated by the phase detector's status; the
 * score view the panel reads and the snapshot kept in local storage and sent
 * with the registered flight.
 */
import {
  buildScoreTrackers,
  DEFAULT_SCORE_UPDATE_STEP,
  enginesBurning,
  PHASE_APPROACH,
  PHASE_ARRIVAL_TAXI,
  PHASE_DEPARTURE_TAXI,
  PHASE_ENGINE_OFF,
  PHASE_ENGINE_ON,
  PHASE_ENROUTE,
  PHASE_GENERAL,
  PHASE_INITIAL_CLIMB,
  PHASE_LANDING,
  PHASE_PREPARATION,
  PHASE_TAKEOFF,
  type AircraftClassFlags,
  type ScoreEvent,
  type ScoreTracker,
  type ScoringAircraftType,
  type ScoringContext,
  type ScoringSample,
} from './score-trackers';
import { num, recOrNull } from '../core/server-read';
import { createFlightClock } from './flight-clock';

/** Scoring flight statuses, one per detector phase. */
type ScoringStatus =
  | 'AircraftPreparation'
  | 'EngineOn'
  | 'DepartureTaxi'
  | 'TakeOff'
  | 'InitialClimb'
  | 'Climb'
  | 'Enroute'
  | 'Descent'
  | 'Approach'
  | 'Landing'
  | 'ArrivalTaxi'
  | 'EngineOff';

/** The detector's `InFlightStatus` (0-11) as a scoring status. */
const SCORING_STATUS_BY_FLIGHT_STATUS: Readonly<Record<number, ScoringStatus>> = Object.freeze({
  0: 'AircraftPreparation',
  1: 'EngineOn',
  2: 'DepartureTaxi',
  3: 'InitialClimb',
  4: 'Climb',
  5: 'Enroute',
  6: 'Descent',
  7: 'Approach',
  8: 'ArrivalTaxi',
  9: 'EngineOff',
  10: 'TakeOff',
  11: 'Landing',
});

/** The scoring status of a detector status; null when it has none. */
export function scoringStatusOf(inFlightStatus: unknown): ScoringStatus | null {
  return typeof inFlightStatus === 'number' ? (SCORING_STATUS_BY_FLIGHT_STATUS[inFlightStatus] ?? null) : null;
}

/** One scoring phase of the table. */
interface ScorePhaseDef {
  phaseId: string;
  name: string;
  order: number;
  statuses: readonly string[];
  alwaysActive: boolean;
  color: string;
}

/** The scoring phases in flight order. */
export const SCORE_PHASES: readonly ScorePhaseDef[] = Object.freeze([
  { phaseId: PHASE_GENERAL, name: 'Entire Flight', order: 0, statuses: [], alwaysActive: true, color: '#607d8b' },
  {
    phaseId: PHASE_PREPARATION,
    name: 'Aircraft Preparation',
    order: 1,
    statuses: ['AircraftPreparation'],
    alwaysActive: false,
    color: '#8d6e63',
  },
  {
    phaseId: PHASE_ENGINE_ON,
    name: 'Engine Start',
    order: 2,
    statuses: ['EngineOn'],
    alwaysActive: false,
    color: '#f59e0b',
  },
  {
    phaseId: PHASE_DEPARTURE_TAXI,
    name: 'Departure Taxi',
    order: 3,
    statuses: ['DepartureTaxi'],
    alwaysActive: false,
    color: '#d97706',
  },
  { phaseId: PHASE_TAKEOFF, name: 'Take Off', order: 4, statuses: ['TakeOff'], alwaysActive: false, color: '#06b6d4' },
  {
    phaseId: PHASE_INITIAL_CLIMB,
    name: 'Initial Climb',
    order: 5,
    statuses: ['InitialClimb'],
    alwaysActive: false,
    color: '#3b82f6',
  },
  {
    phaseId: PHASE_ENROUTE,
    name: 'Enroute',
    order: 6,
    statuses: ['Climb', 'Enroute', 'Descent'],
    alwaysActive: false,
    color: '#22c55e',
  },
  {
    phaseId: PHASE_APPROACH,
    name: 'Approach',
    order: 7,
    statuses: ['Approach'],
    alwaysActive: false,
    color: '#a855f7',
  },
  { phaseId: PHASE_LANDING, name: 'Landing', order: 8, statuses: ['Landing'], alwaysActive: false, color: '#ef4444' },
  {
    phaseId: PHASE_ARRIVAL_TAXI,
    name: 'Arrival Taxi',
    order: 9,
    statuses: ['ArrivalTaxi'],
    alwaysActive: false,
    color: '#d97706',
  },
  {
    phaseId: PHASE_ENGINE_OFF,
    name: 'Engine Off',
    order: 10,
    statuses: ['EngineOff'],
    alwaysActive: false,
    color: '#6b7280',
  },
] as ScorePhaseDef[]);

/** A pilot instruction: a translation key with its placeholder values. */
export interface ScoreInstruction {
  key: string;
  params: Record<string, string | number>;
}

/** One phase of an engine. */
export interface ScorePhase extends ScorePhaseDef {
  isActive: boolean;
  isCompleted: boolean;
  allTrackers: ScoreTracker[];
  trackers: ScoreTracker[];
  score: number;
  maxScore: number;
  instructions: ScoreInstruction[];
}

/** A phase built from its definition and the tracker list. */
export function buildPhaseScore(def: ScorePhaseDef, trackers: readonly ScoreTracker[]): ScorePhase {
  const mine = trackers.filter((t) => t.phaseId === def.phaseId);
  const p: ScorePhase = {
    ...def,
    isActive: def.alwaysActive,
    isCompleted: false,
    allTrackers: mine,
    trackers: mine.slice(),
    score: 0,
    maxScore: 0,
    instructions: [],
  };
  recomputePhaseScore(p);
  return p;
}

/** Sets a phase's score and maximum again from its included trackers. */
export function recomputePhaseScore(p: ScorePhase): void {
  let s = 0;
  let m = 0;
  for (const t of p.trackers) {
    s += t.score;
    m += t.maxScore;
  }
  p.score = s;
  p.maxScore = m;
}

/** The stored form of the score. */
export interface FlightScoreSnapshot {
  Phases: Array<{
    Name: string;
    PhaseId: string;
    IsActive: boolean;
    IsCompleted: boolean;
    PhaseColor: string;
    Entries: Array<{
      Name: string;
      TrackerId: string;
      Score: number;
      MaxScore: number;
      ScoreUpdateStep: number;
      Events: Array<{ Event: string; Value: number; Time: number; Message: string | null; Kind: string | null }>;
    }>;
  }>;
}

/** One tracker as the panel shows it. */
export interface ScoreTrackerView {
  trackerId: string;
  name: string;
  score: number;
  maxScore: number;
  scoreUpdateStep: number;
  events: ScoreEvent[];
  currentValue: string | null;
  warningSecondsLeft: number | null;
}

/** One phase as the panel shows it. */
export interface ScorePhaseView {
  phaseId: string;
  name: string;
  order: number;
  isActive: boolean;
  isCompleted: boolean;
  score: number;
  maxScore: number;
  color: string;
  instructions: ScoreInstruction[];
  trackers: ScoreTrackerView[];
}

/** The score view of an engine (or of a stored snapshot). */
export interface ScoreView {
  phases: ScorePhaseView[];
  score: number;
  maxScore: number;
  percent: number;
}

/** A sample handed to `tick`. */
interface ScoringTickSample {
  simData?: Partial<ScoringSample> | null;
  simSystems?: Record<string, unknown> | null;
  flightStatus?: string | null;
  tSec?: number;
  events?: { landedStatus?: Record<string, unknown> | null } | null;
}

/** Options of a new engine. */
export interface FlightScoringOptions {
  aircraftClass?: AircraftClassFlags | null;
  enableFlightScoringLights?: boolean;
  aircraftType?: ScoringAircraftType | null;
  arrivalAirportSize?: number | null;
  excludedTrackerIds?: readonly string[] | null;
  savedState?: unknown;
  scoringInstructions?: Readonly<Record<string, ScoreInstruction[]>> | null;
  /** The engines of the flight's first frame, when an earlier engine of the flight already saw it. */
  enginesAtStart?: boolean | null;
}

/** A running scoring engine. */
export interface FlightScoring {
  tick(sample: ScoringTickSample): void;
  /**
   * A frame or a moment not scored (paused, link lost, frames distrusted):
   * the time until the next scored step counts towards no warning. The
   * flight's first frame, scored or not, still sets what its engines were.
   */
  skip(frame?: { simSystems?: unknown } | null): void;
  /**
   * Sets what the engines were when tracking started, once: from the first
   * frame after the start conditions (null without engine data, or for a
   * flight taken up again, whose start was judged before).
   */
  markStart(simSystems: unknown): void;
  /** The engines of the flight's first frame (null without engine data); undefined before that frame. */
  enginesAtStart(): boolean | null | undefined;
  getState(): ScoreView;
  serializeForServer(): FlightScoreSnapshot;
  restoreFromServer(snapshot: unknown): boolean;
  hasTracker(trackerId: string): boolean;
  setExclusions(ids: readonly string[] | null | undefined): number;
}

const EMPTY: Record<string, never> = Object.freeze({}) as Record<string, never>;
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A stored event read in upper- or lower-case keys. */
export function readScoreEvent(raw: unknown): ScoreEvent {
  const e = recOrNull(raw) ?? {};
  const kind = str(e.Kind) ?? str(e.kind);
  return {
    type: str(e.Event) ?? str(e.type) ?? '',
    value: num(e.Value) ?? num(e.value) ?? 0,
    t: num(e.Time) ?? num(e.t) ?? 0,
    message: str(e.Message) ?? str(e.message),
    kind: kind === 'penalty' || kind === 'warning' ? kind : null,
  };
}

/** A new scoring engine for one flight. */
export function createFlightScoring(options: FlightScoringOptions = {}): FlightScoring {
  const aircraftClass: AircraftClassFlags = recOrNull(options.aircraftClass) ?? {};
  const aircraftType = (recOrNull(options.aircraftType) as ScoringAircraftType | null) ?? null;
  const list = buildScoreTrackers({ aircraftClass, enableFlightScoringLights: !!options.enableFlightScoringLights });
  const phases = SCORE_PHASES.map((def) => {
    const p = buildPhaseScore(def, list);
    const instr = options.scoringInstructions?.[def.phaseId];
    p.instructions = Array.isArray(instr) ? instr.slice() : [];
    return p;
  });
  const staged = phases.filter((p) => !p.alwaysActive);
  let excluded = new Set<string>();
  let lastStatus: string | null = null;
  let lastTickT: number | null = null;
  // Only the time between two scored steps in a row is scored.
  const clock = createFlightClock();
  let startEngines: boolean | null | undefined = options.enginesAtStart;

  const ctx: ScoringContext = {
    simData: EMPTY,
    simSystems: EMPTY,
    tSec: 0,
    scoredSec: 0,
    enginesAtStart: null,
    events: EMPTY,
    aircraftType,
    aircraftClass,
  };

  function markStart(simSystems: unknown): void {
    if (startEngines !== undefined) return;
    startEngines = enginesBurning(simSystems);
    ctx.enginesAtStart = startEngines;
  }
  if (startEngines !== undefined) ctx.enginesAtStart = startEngines;

  function runHooks(p: ScorePhase, hook: 'onPhaseCompleted' | 'onPhaseSkipped'): void {
    for (const t of p.trackers) t[hook]?.(ctx);
  }

  function activate(status: string | null): void {
    if (status === lastStatus) return;
    let v: number | null = null;
    for (const p of staged) {
      if (status !== null && p.statuses.includes(status)) {
        v = p.order;
        break;
      }
    }
    for (const p of staged) {
      const holds = status !== null && p.statuses.includes(status);
      if (p.isActive && !holds) {
        p.isActive = false;
        p.isCompleted = true;
        runHooks(p, 'onPhaseCompleted');
      } else if (!p.isActive && holds) {
        if (v !== null) {
          for (const q of staged) {
            if (q.order < v && !q.isActive && !q.isCompleted) {
              q.isCompleted = true;
              runHooks(q, 'onPhaseSkipped');
              recomputePhaseScore(q);
            }
          }
        }
        const wasCompleted = p.isCompleted;
        p.isActive = true;
        p.isCompleted = false;
        for (const t of p.trackers) t.onPhaseActivated?.(ctx, wasCompleted);
      }
    }
    lastStatus = status;
  }

  function warningSecondsLeft(p: ScorePhase, t: ScoreTracker): number | null {
    if (!p.isActive || lastTickT === null || t._lastWarningT === null || t.score <= 0 || t.warningDelay === undefined)
      return null;
    return Math.max(0, Math.round(t.warningDelay - (ctx.scoredSec - t._lastWarningT)));
  }

  const engine: FlightScoring = {
    tick(sample) {
      const s = recOrNull(sample) ?? {};
      markStart(s.simSystems);
      ctx.simData = (recOrNull(s.simData) as ScoringContext['simData']) ?? EMPTY;
      ctx.simSystems = recOrNull(s.simSystems) ?? EMPTY;
      const t = num(s.tSec) ?? 0;
      // A clock that jumps back adds nothing, so it never makes a warning older.
      clock.tick(t);
      ctx.scoredSec = clock.flownSec;
      lastTickT = t;
      ctx.tSec = t;
      ctx.events = (recOrNull(s.events) as ScoringContext['events']) ?? EMPTY;
      activate(str(s.flightStatus));
      for (const p of phases) {
        if (!p.isActive) continue;
        for (const t of p.trackers) t.compute?.(ctx);
        recomputePhaseScore(p);
      }
    },

    skip(frame) {
      clock.skip();
      if (frame) markStart(frame.simSystems);
    },

    markStart,

    enginesAtStart: () => startEngines,

    getState() {
      let score = 0;
      let maxScore = 0;
      const out: ScorePhaseView[] = phases.map((p) => {
        score += p.score;
        maxScore += p.maxScore;
        return {
          phaseId: p.phaseId,
          name: p.name,
          order: p.order,
          isActive: p.isActive,
          isCompleted: p.isCompleted,
          score: p.score,
          maxScore: p.maxScore,
          color: p.color,
          instructions: p.instructions.slice(),
          trackers: p.trackers.map((t) => ({
            trackerId: t.trackerId,
            name: t.name,
            score: t.score,
            maxScore: t.maxScore,
            scoreUpdateStep: t.scoreUpdateStep,
            events: t.events.map((e) => ({ ...e })),
            currentValue: p.isActive ? t.currentValue : null,
            warningSecondsLeft: warningSecondsLeft(p, t),
          })),
        };
      });
      return { phases: out, score, maxScore, percent: maxScore > 0 ? score / maxScore : 0 };
    },

    serializeForServer() {
      return {
        Phases: phases.map((p) => ({
          Name: p.name,
          PhaseId: p.phaseId,
          IsActive: p.isActive,
          IsCompleted: p.isCompleted,
          PhaseColor: p.color,
          Entries: p.trackers.map((t) => ({
            Name: t.name,
            TrackerId: t.trackerId,
            Score: t.score,
            MaxScore: t.maxScore,
            ScoreUpdateStep: t.scoreUpdateStep || DEFAULT_SCORE_UPDATE_STEP,
            Events: t.events.map((e) => ({
              Event: e.type,
              Value: e.value,
              Time: e.t,
              Message: e.message ?? null,
              Kind: e.kind ?? null,
            })),
          })),
        })),
      };
    },

    restoreFromServer(snapshot) {
      const snap = recOrNull(snapshot);
      if (!snap || !Array.isArray(snap.Phases)) return false;
      for (const rawPhase of snap.Phases) {
        const rp = recOrNull(rawPhase);
        if (!rp) continue;
        const p = phases.find((x) => x.phaseId === rp.PhaseId);
        if (!p) continue;
        if (typeof rp.IsActive === 'boolean') p.isActive = rp.IsActive;
        if (typeof rp.IsCompleted === 'boolean') p.isCompleted = rp.IsCompleted;
        if (Array.isArray(rp.Entries)) {
          for (const rawEntry of rp.Entries) {
            const re = recOrNull(rawEntry);
            if (!re) continue;
            const t = p.allTrackers.find((x) => x.trackerId === re.TrackerId);
            if (!t) continue;
            if (typeof re.Score === 'number' && Number.isFinite(re.Score))
              t.score = Math.max(0, Math.min(t.maxScore, re.Score));
            if (Array.isArray(re.Events)) t.events = re.Events.map(readScoreEvent);
          }
        }
        recomputePhaseScore(p);
      }
      return true;
    },

    hasTracker(trackerId) {
      for (const p of phases) for (const t of p.trackers) if (t.trackerId === trackerId) return true;
      return false;
    },

    setExclusions(ids) {
      const next = new Set(Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : []);
      let changed = 0;
      for (const p of phases) {
        let count = 0;
        for (const t of p.allTrackers) if (excluded.has(t.trackerId) !== next.has(t.trackerId)) count++;
        if (count) {
          p.trackers = p.allTrackers.filter((t) => !next.has(t.trackerId));
          recomputePhaseScore(p);
        }
        changed += count;
      }
      excluded = next;
      return changed;
    },
  };

  engine.setExclusions(options.excludedTrackerIds ?? []);
  if (options.savedState !== undefined && options.savedState !== null) engine.restoreFromServer(options.savedState);
  return engine;
}
