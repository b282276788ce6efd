/**
 * Turning the flight tracker's live state into the tracked-flight record:
 * phases, completion, the landing airport, the scoring-phase events, the
 * engine-on, airborne and landing times sent to the server, the phase
 * callouts and the reaction to a crash. AI flights take their phases from
 * the world record. Also the flight's simulator and clock-offset report.
 * Runs on every telemetry-driven store change, so each step is cheap and
 * every record change goes through an updater.
 */
import type { Rec, SimTracking } from '../core/store';
import { SCORE_PHASES, scoringStatusOf } from '../sim/flight-scoring';
import { appendFlightPhase, phaseEntry, phaseLabel } from './tracked-flight';
import { diagLog } from '../services/diag-log';
import { num, numOrNaN, textOf } from '../core/server-read';
export { landingEventPayload } from '../sim/landing-event';

const P = {
  EngineOn: 1,
  InitialClimb: 3,
  LevelFlight: 5,
  Descent: 6,
  Approach: 7,
  EngineOff: 9,
  TakeOff: 10,
  Landing: 11,
} as const;

/** A landing this close to an airport lands there, NM. */
const LANDING_AIRPORT_RADIUS_NM = 3;

/** The simulator code SetFlightSimulator takes. */
type FlightSimulatorCode = 'MSFS2020' | 'MSFS2024' | 'P3D' | 'XPlane' | 'Unknown';

/**
 * The simulator code of a configured simulator key. "MSFS" names either
 * release, so the connected simulator's major version decides (12 is 2024).
 */
export function flightSimulatorCode(configured: unknown, versionMajor: number | null | undefined): FlightSimulatorCode {
  const key = typeof configured === 'string' ? configured.trim().toUpperCase() : '';
  if (key === 'FS2020' || key === 'MSFS2020') return 'MSFS2020';
  if (key === 'MSFS2024' || key === 'FS2024') return 'MSFS2024';
  if (key === 'MSFS') return versionMajor === 12 ? 'MSFS2024' : 'MSFS2020';
  if (key === 'P3D') return 'P3D';
  if (key === 'XPLANE' || key === 'XPLANE_WEBAPI') return 'XPlane';
  return 'Unknown';
}

/** The scoring phase a detector phase begins, or null. */
function scoringPhaseFor(phase: number): { id: string; name: string } | null {
  const status = scoringStatusOf(phase);
  const def = status ? SCORE_PHASES.find((p) => p.statuses.includes(status)) : undefined;
  return def ? { id: def.phaseId, name: def.name } : null;
}

/** The tests that keep pre-tracking noise out of a resumed flight. */
const resumeTests = {
  /** A ground phase while the flight was last seen airborne, and the aircraft on the ground: noise of a fresh detector. */
  isResumeNoise(lastState: number, onGround: boolean, trackerPhase: number): boolean {
    return lastState >= P.InitialClimb && lastState !== P.TakeOff && onGround && trackerPhase <= 2;
  },
  /** The simulator clock continues the journal: not more than 10 minutes before its last event. */
  continuesJournal(journalSimDate: unknown, simNowMs: number | null): boolean {
    const last = Date.parse(textOf(journalSimDate));
    if (!Number.isFinite(last) || simNowMs === null) return true;
    return simNowMs >= last - 10 * 60_000;
  },
  /** A departure phase replayed after the flight was airborne. */
  isDepartureReplay(lastState: number, phase: number): boolean {
    return lastState >= P.InitialClimb && lastState !== P.TakeOff && (phase <= 2 || phase === P.TakeOff);
  },
};

/** What one processing step reads. */
export interface TrackerInput {
  record: SimTracking | null;
  trackerState: Rec | null;
  conditionsMode: boolean;
  connected: boolean;
  sim: Rec | null;
  systems: Rec | null;
  fleet: readonly Rec[];
  exerciseEngineOffExpected: boolean;
  /** The tracked flight flies an exercise that waives the engine-off ending (the engine-out exercise). */
  engineOffWaived: boolean;
  /** The flight clock (simulator date when plausible, else now). */
  flightTime: Date;
  now: number;
  /** The last event of the flight's journal, when the session's events belong to this flight. */
  journalLast: Rec | null;
  simNowMs: number | null;
  trail: ReadonlyArray<{ lat: number; lng: number }>;
}

/** What processing calls. */
export interface TrackerDeps {
  setTracking(update: (prev: SimTracking | null) => SimTracking | null): void;
  setConditionsMode(on: boolean): void;
  addFlightEvent(name: string, options?: { value?: number; value2?: number; message?: string }): void;
  setFlightTimes(flightId: string, times: Rec): Promise<unknown>;
  notifyFlightPhase(phase: number): void;
  callout(kind: string, fields?: Rec): void;
  nearestAirportIcao(lat: number, lng: number, radiusNm: number): string | null;
  rescueBoarded(flightKey: string, incidentId: string): boolean;
  log(tag: string, text: string, fields?: Rec): void;
  /** At take-off: pins the simulator aircraft's signature to the flight. */
  pinTakeoffSignature(flightId: string | null): void;
  /** Whether a resumed flight is finished by its live position (the judge of the flight screen). */
  judgeResumedFinished(trackerState: Rec, record: SimTracking): { finished?: boolean; reason?: unknown } | null;
}

/** What the crash reaction reads and calls. */
interface CrashInput {
  record: SimTracking | null;
  trackerState: Rec | null;
  conditionsMode: boolean;
  /** Crashes older than this (ms) belong to an earlier screen life. */
  crashBaseline: number;
  journalHasCrash: boolean;
  keepAfterCrash(): void;
  releaseCrashHold(): void;
  abortForCrash(trigger: string): void;
}

/** What the simulator and offset report reads and calls. */
interface SimulatorReportInput {
  record: SimTracking | null;
  conditionsMode: boolean;
  connected: boolean;
  configuredSimulator: unknown;
  versionMajor: number | null;
  zuluTimeSec: unknown;
  /** The simulator's date when plausible, else null. */
  simDate: Date | null;
  rawSimDate: Date | null;
  clock: unknown;
  now: number;
  setFlightSimulator(flightId: string, code: FlightSimulatorCode): Promise<unknown>;
  setFlightOffset(flightId: string, iso: string): Promise<unknown>;
}

/** Per-flight memories; they restart when the flight key changes. */
interface FlightMemory {
  key: string;
  lastConditions: boolean | null;
  lastCrashAfterLanding: boolean;
  staleLogged: boolean;
  startStaleLogged: boolean;
  noiseLogged: boolean;
  journalLogged: boolean;
  worldIgnoredLogged: boolean;
  replayLogged: Set<number>;
  scoringPhase: string | null;
  times: Rec;
}

const freshMemory = (key: string): FlightMemory => ({
  key,
  lastConditions: null,
  lastCrashAfterLanding: false,
  staleLogged: false,
  startStaleLogged: false,
  noiseLogged: false,
  journalLogged: false,
  worldIgnoredLogged: false,
  replayLogged: new Set(),
  scoringPhase: null,
  times: {},
});

const keyOf = (r: SimTracking | null): string => textOf(r?.flightId) || textOf(r?.aircraftId);
/**
 * Whether the record saw this flight's own engine start: a phase after the preparation and before the engine
 * off. The record's phases are the ones tracked since the start, so an engine-off left from an earlier flight
 * (the aircraft parked, engines off, when Start tracking is pressed) has none before it.
 */
const engineStartedInFlight = (r: SimTracking): boolean =>
  (Array.isArray(r.phases) ? (r.phases as Rec[]) : []).some((e) => {
    const state = num(e?.state);
    return state !== null && state > 0 && state !== P.EngineOff;
  });
const lastStateOf = (r: SimTracking | null): number => (typeof r?.lastState === 'number' ? r.lastState : -1);
const rescueItems = (r: SimTracking): Rec[] =>
  (Array.isArray(r.cargoItems) ? (r.cargoItems as Rec[]) : []).filter((c) => c && typeof c === 'object' && c.Incident);

/** The tracker processing of one screen: its memories live as long as the screen. */
export function createTrackerProcessing(deps: TrackerDeps) {
  let memory = freshMemory('');
  const memoryFor = (r: SimTracking | null): FlightMemory => {
    const key = keyOf(r);
    if (memory.key !== key) {
      memory = freshMemory(key);
      // A flight taken up again is already in its scoring phase: it does not start it a second time.
      if (r?.isResumed === true && lastStateOf(r) >= 0)
        memory.scoringPhase = scoringPhaseFor(lastStateOf(r))?.id ?? null;
    }
    return memory;
  };

  const allBoarded = (r: SimTracking): boolean =>
    rescueItems(r).every((c) => {
      const id = textOf(c.IncidentId) || textOf((c.Incident as Rec)?.Id);
      return !id || deps.rescueBoarded(keyOf(r), id);
    });

  function complete(input: TrackerInput, m: FlightMemory, evidence: string | null): void {
    const r = input.record!;
    if (r.completed === true) return;
    const flightId = textOf(r.flightId) || null;
    // A flag left over from another flight never holds back an ordinary one.
    if (input.exerciseEngineOffExpected && input.engineOffWaived) {
      deps.log('Tracker', 'EngineOff suppressed (engine-out exercise in progress)', { flightId });
      return;
    }
    if (rescueItems(r).length === 0 || allBoarded(r)) {
      deps.log('Tracker', 'FLIGHT COMPLETED (EngineOff)', {
        flightId,
        aircraftId: r.aircraftId ?? null,
        ...(evidence ? { latchedFromConditions: true, evidence } : {}),
      });
      deps.setTracking((prev) =>
        prev && keyOf(prev) === m.key ? { ...prev, completed: true, boardingPause: false } : prev,
      );
      if (evidence && input.conditionsMode) deps.setConditionsMode(false);
    } else {
      deps.log('Tracker', 'EngineOff suppressed (rescue boarding pause)', { flightId });
      deps.setTracking((prev) => (prev && keyOf(prev) === m.key ? { ...prev, boardingPause: true } : prev));
    }
  }

  function sendTimes(input: TrackerInput, m: FlightMemory, phase: number): void {
    const flightId = textOf(input.record?.flightId);
    if (!flightId || (phase !== P.EngineOn && phase !== P.InitialClimb && phase !== P.Landing)) return;
    const at = input.flightTime.toISOString();
    if (phase === P.EngineOn && !m.times.engineOn) m.times = { ...m.times, engineOn: at };
    else if (phase === P.InitialClimb && !m.times.airborne) m.times = { ...m.times, airborne: at };
    else if (phase === P.Landing) m.times = { ...m.times, landed: at };
    deps.setFlightTimes(flightId, { ...m.times }).catch((err: unknown) =>
      // eslint-disable-next-line no-console -- this failure stays out of the diagnostic log
      console.warn('[tracking] SetFlightTimes failed:', err instanceof Error ? err.message : err),
    );
  }

  /** One step for a human flight with the simulator connected and a tracker state. */
  function processHuman(input: TrackerInput): void {
    const r = input.record!;
    const t = input.trackerState!;
    const m = memoryFor(r);
    const phase = num(t.inFlightStatus) ?? -1;
    const last = lastStateOf(r);
    const changed = phase !== last;
    const conditionsEnded = m.lastConditions === true && !input.conditionsMode;
    const crashNew = t.crashAfterLanding === true && !m.lastCrashAfterLanding;
    m.lastConditions = input.conditionsMode;
    m.lastCrashAfterLanding = t.crashAfterLanding === true;

    if (changed || conditionsEnded || crashNew) {
      let evidence: string | null = null;
      if (input.conditionsMode && r.isResumed === true) {
        const judged = deps.judgeResumedFinished(t, r);
        if (judged?.finished) evidence = textOf(judged.reason) || 'finished';
        else if (t.crashAfterLanding === true) evidence = 'crash-after-landing';
      }
      if (t.completed === true || evidence) {
        if (input.conditionsMode && !evidence) {
          if (!m.staleLogged) {
            m.staleLogged = true;
            deps.log('Tracker', 'stale tracker completed ignored (conditions phase — not latched)', {
              flightId: r.flightId ?? null,
              trackerState: phase,
            });
          }
        } else if (!evidence && r.isResumed !== true && !engineStartedInFlight(r)) {
          if (!m.startStaleLogged) {
            m.startStaleLogged = true;
            deps.log('Tracker', 'stale tracker completed ignored (no engine start in this flight yet)', {
              flightId: r.flightId ?? null,
              trackerState: phase,
            });
          }
        } else complete(input, m, evidence);
      } else if (phase !== P.EngineOff && r.boardingPause === true) {
        deps.setTracking((prev) => (prev && keyOf(prev) === m.key ? { ...prev, boardingPause: false } : prev));
      }
    }
    if (!changed) return;

    const label = phaseLabel(phase);
    const fields = { from: last, to: phase, label, flightId: r.flightId ?? null };
    if (input.conditionsMode) {
      const onGround = input.sim?.onGround === true;
      if (r.isResumed !== true || resumeTests.isResumeNoise(last, onGround, phase)) {
        if (!m.noiseLogged) {
          m.noiseLogged = true;
          deps.log('Tracker', 'phase tail suppressed (conditions phase — pre-tracking noise)', fields);
        }
        return;
      }
      if (input.journalLast && !resumeTests.continuesJournal(input.journalLast.SimDate, input.simNowMs)) {
        if (!m.journalLogged) {
          m.journalLogged = true;
          deps.log('Tracker', 'phase tail suppressed (resume panel — simulator clock does not continue the journal)', {
            ...fields,
            journalSimDate: input.journalLast.SimDate ?? null,
            simNow: input.simNowMs === null ? null : new Date(input.simNowMs).toISOString(),
          });
        }
        return;
      }
    }
    if (r.isResumed === true && resumeTests.isDepartureReplay(last, phase)) {
      if (!m.replayLogged.has(phase)) {
        m.replayLogged.add(phase);
        deps.log('Tracker', 'departure replay ignored on a resumed flight', { from: last, to: phase });
      }
      return;
    }

    deps.log('Tracker', 'state change', { from: last, to: phase, label, completed: r.completed === true });
    deps.notifyFlightPhase(phase);
    if (phase === P.TakeOff) deps.pinTakeoffSignature(textOf(r.flightId) || null);

    const scoring = scoringPhaseFor(phase);
    if (scoring && scoring.id !== m.scoringPhase) {
      m.scoringPhase = scoring.id;
      deps.addFlightEvent('PhaseStarted', { message: `${scoring.name} phase started` });
    }
    sendTimes(input, m, phase);

    const sim = input.sim;
    const entry = phaseEntry(phase, {
      flightTime: input.flightTime,
      now: new Date(input.now),
      altitudeFt: sim?.altitude,
      groundSpeedKt: sim?.groundSpeed,
      headingDeg: sim?.headingMagnetic,
    });
    let landingIcao: string | null = null;
    if ((phase === P.Landing || phase === P.EngineOff) && !textOf(r.actualLandingIcao)) {
      const lat = numOrNaN(sim?.latitude);
      const lng = numOrNaN(sim?.longitude);
      if (Number.isFinite(lat) && Number.isFinite(lng))
        landingIcao = deps.nearestAirportIcao(lat, lng, LANDING_AIRPORT_RADIUS_NM);
    }
    deps.setTracking((prev) => {
      if (!prev || keyOf(prev) !== m.key) return prev;
      const next = appendFlightPhase(prev, entry);
      return landingIcao && !textOf(next.actualLandingIcao) ? { ...next, actualLandingIcao: landingIcao } : next;
    });
  }

  /** One step for an AI flight, or without a live tracker: the world record's phase. */
  function processWorld(input: TrackerInput): void {
    const r = input.record!;
    const m = memoryFor(r);
    const aircraft = input.fleet.find((a) => textOf(a.Id).toLowerCase() === textOf(r.aircraftId).toLowerCase());
    if (!aircraft) return;
    const world = (aircraft._world ?? null) as Rec | null;
    const raw = world?.InFlightState;
    const phase = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : null;
    const idle = aircraft.AircraftStatus === 0 || aircraft.AircraftStatus === 'Idle';
    if (phase === null) {
      if (lastStateOf(r) >= P.InitialClimb && idle && r.completed !== true) {
        deps.setTracking((prev) => (prev && keyOf(prev) === m.key ? { ...prev, completed: true } : prev));
      }
      return;
    }
    if (phase === lastStateOf(r)) return;
    if (input.conditionsMode && r.isAI !== true) {
      if (!m.worldIgnoredLogged) {
        m.worldIgnoredLogged = true;
        deps.log('Tracker', 'world-data phases ignored (conditions phase — human flight)', {
          flightId: r.flightId ?? null,
          worldState: phase,
        });
      }
      return;
    }
    const entry = phaseEntry(phase, {
      flightTime: input.flightTime,
      now: new Date(input.now),
      altitudeFt: world?.Altitude,
      groundSpeedKt: world?.Speed,
      headingDeg: world?.Heading,
    });
    deps.setTracking((prev) => {
      if (!prev || keyOf(prev) !== m.key) return prev;
      const next = appendFlightPhase(prev, entry);
      return phase === P.EngineOff || idle ? { ...next, completed: true } : next;
    });
  }

  let crashHandledFor: string | null = null;
  let simulatorSentFor: string | null = null;
  let offsetSentFor: string | null = null;
  let offsetDeferredFor: string | null = null;

  return {
    /**
     * A crash reported by the tracker, once per flight: kept for registration
     * after a landing (or on a finished flight) without a rescue pending,
     * cancelled with "Crash" otherwise.
     */
    handleTrackerCrash(input: CrashInput): void {
      const r = input.record;
      const flightId = textOf(r?.flightId);
      if (!r || !flightId || crashHandledFor === flightId) return;
      const events = Array.isArray(input.trackerState?.events) ? (input.trackerState.events as Rec[]) : [];
      const crash = events.find((e) => e?.type === 'Crash' && (num(e.time) ?? 0) >= input.crashBaseline);
      if (!crash) return;
      crashHandledFor = flightId;
      const rescuePending = rescueItems(r).some((c) => {
        const id = textOf(c.IncidentId) || textOf((c.Incident as Rec)?.Id);
        return !!id && !deps.rescueBoarded(keyOf(r), id);
      });
      const registerCanFollow = !input.conditionsMode || r.completed === true || r.isResumed === true;
      const afterLanding = crash.afterLanding === true;
      const show = (v: unknown) => (v === undefined || v === null ? '?' : String(v));
      const trigger = textOf(crash.trigger) || 'unknown';
      if ((afterLanding || r.completed === true) && !rescuePending && registerCanFollow) {
        if (afterLanding) input.keepAfterCrash();
        if (!input.journalHasCrash) deps.addFlightEvent('Crash', { value: 1 });
        deps.log(
          'Tracker',
          `crash detected AFTER landing (trigger=${trigger} bank=${show(crash.bank)} gs=${show(crash.groundSpeed)} crashFlag=${show(crash.crashFlag)} afterLanding=${afterLanding} storeCompleted=${r.completed === true} journaled=${input.journalHasCrash}) → flight kept, register pending`,
        );
        deps.callout('crashKept');
        return;
      }
      if (afterLanding) input.releaseCrashHold();
      deps.log(
        'Tracker',
        `crash detected (trigger=${trigger} bank=${show(crash.bank)} gs=${show(crash.groundSpeed)} onGround=${show(crash.onGround)} crashDetection=${show(crash.crashDetection)} crashFlag=${show(crash.crashFlag)} debounceMs=${show(crash.debounceMs)} afterLanding=${afterLanding} rescuePending=${rescuePending} registerCanFollow=${registerCanFollow}) → CancelFlight reason=Crash`,
      );
      input.abortForCrash(trigger);
    },

    /** The flight's simulator (once) and its clock offset (once, when the simulator's date is plausible). */
    reportSimulatorAndOffset(input: SimulatorReportInput): void {
      const r = input.record;
      const flightId = textOf(r?.flightId);
      if (!r || !flightId || r.isAI === true || r.completed === true || input.conditionsMode || !input.connected)
        return;
      if (simulatorSentFor !== flightId) {
        simulatorSentFor = flightId;
        input
          .setFlightSimulator(flightId, flightSimulatorCode(input.configuredSimulator, input.versionMajor))
          .catch((err: unknown) =>
            diagLog('tracking', 'SetFlightSimulator failed:', err instanceof Error ? err.message : err),
          );
      }
      if (offsetSentFor === flightId) return;
      const zulu = num(input.zuluTimeSec) ?? 0;
      if (zulu <= 0) return;
      const date = input.simDate;
      if (!date) {
        if (offsetDeferredFor !== flightId) {
          offsetDeferredFor = flightId;
          deps.log('tracking', 'SetFlightOffset deferred — implausible sim zulu (clock not ready / not synced)', {
            zuluTimeSec: zulu,
            computed: input.rawSimDate?.toISOString() ?? null,
          });
        }
        return;
      }
      offsetSentFor = flightId;
      deps.log('tracking', 'SetFlightOffset pushed', {
        simStartTrackDate: date.toISOString(),
        zuluTimeSec: zulu,
        approxOffsetH: Math.round(((date.getTime() - input.now) / 3_600_000) * 100) / 100,
        clock: input.clock,
      });
      input
        .setFlightOffset(flightId, date.toISOString())
        .catch((err: unknown) =>
          diagLog('tracking', 'SetFlightOffset failed:', err instanceof Error ? err.message : err),
        );
    },

    processTrackerState(input: TrackerInput): void {
      if (!input.record) return;
      if (input.record.isAI !== true && input.connected && input.trackerState) processHuman(input);
      else processWorld(input);
    },
  };
}
