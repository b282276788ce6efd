/**
 * The checkride daemon: runs the exam engine beside the tracked flight, one
 * sample a second. It builds (or restores) the engine of an exam flight,
 * speaks the examiner's instructions, publishes the instruction line, saves
 * the exam after every sample so a restart resumes it, and fails the exam
 * when the engines stop after the aircraft has flown.
 */
import { flightTimerNowMs, readFlightTimer, stepFlightTimer, type FlightTimer } from '../sim/flight-timer';
import { isOnRunway } from '../atc/runways';
import { checkrideCueText, examIntro } from './checkride-cues';
import {
  buildExerciseCheckrideTests,
  checkrideFrameFromSim,
  checkrideParamsFromFlight,
  createCheckrideEngine,
  type CheckrideEngine,
  type CheckrideState,
} from './checkride-engine';
import type { CheckrideCue } from './checkride-tests';
import type { DepartureField } from './departure-field';
import {
  TRAINING_HARNESS,
  isCheckrideFlightCategory,
  isTrainingExerciseCategory,
  trainingHarnessOf,
} from './exercise-registry';
import { type Rec, recOrNull, textOf } from '../core/server-read';

export const CHECKRIDE_TICK_MS = 1000;
/** Cues said again only after the airspeed drops by this much, or after the interval below. */
const THROTTLED_CUE_KEYS: ReadonlySet<string> = new Set([
  'slowTurnMaintainSpeed',
  'stallReduce',
  'stallKeepSpeed',
  'assignedTurnContinue',
]);
const THROTTLE_SPEED_STEP_KT = 5;
const THROTTLE_MIN_INTERVAL_MS = 20_000;
/** Radio height above which the aircraft counts as having flown, ft. */
const AIRBORNE_AGL_FT = 20;

/** Everything the daemon reads of the page at a tick. */
export interface CheckrideDaemonInputs {
  simTracking: Rec | null;
  trackedAc: unknown;
  depAptInfo: unknown;
  company: unknown;
  simData: Rec | null;
  simSystems: Rec | null;
  simStatus: string;
  simAircraftType: unknown;
  /** False while the simulation is paused, loading or in a menu, its pause state not yet known, or its feed silent. */
  simLive: boolean;
  /** Past this wall time the feed was silent (no time after it is flown); null when not known. */
  simFlownUntilMs?: number | null;
}

export interface CheckrideDaemonDeps {
  inputs(): CheckrideDaemonInputs;
  departureField(): DepartureField | null;
  checkridesEnabled(): boolean;
  exerciseOf(flightId: string): string | null;
  readSaved(flightId: string): unknown;
  save(flightId: string, record: unknown): void;
  setInstruction(text: string | null): void;
  markCompleted(flightId: string): void;
  publish(state: CheckrideState): void;
  voiceOn(): boolean;
  speechBusy(): boolean;
  say(text: string): void;
  log(line: string): void;
  now(): number;
  rng?: () => number;
}

/** Engines stopped: the systems record lists at least one engine and every one is off. */
export function enginesStopped(simSystems: Rec | null): boolean {
  const list = simSystems?.engCombustion;
  return Array.isArray(list) && list.length > 0 && list.every((on) => on !== true && on !== 1);
}

export function createCheckrideDaemon(deps: CheckrideDaemonDeps) {
  let engine: CheckrideEngine | null = null;
  let engineFlight: string | null = null;
  let done = false;
  let lastInstruction: string | null | undefined;
  let lastSpokenKey: string | null = null;
  let introducedFlight: string | null = null;
  // The holds' flight time, kept in the saved exam so that a reload or a restart credits no stopped time to a hold.
  let clock: FlightTimer | null = null;
  let exerciseId: string | null = null;
  let airborne = false;
  let throttle: { speed: number; at: number } | null = null;
  let lastEvaluated: string | null = null;
  let loggedPublish = false;
  let loggedError = false;

  const instruct = (value: string | null): void => {
    if (value === lastInstruction) return;
    lastInstruction = value;
    deps.setInstruction(value);
  };

  function speakCue(cue: CheckrideCue | null, airspeed: number, at: number, flightId: string): void {
    const said = checkrideCueText(cue);
    if (!deps.voiceOn() || !said || !cue || cue.key === lastSpokenKey) return;
    if (THROTTLED_CUE_KEYS.has(cue.key) && throttle) {
      if (throttle.speed - airspeed >= THROTTLE_SPEED_STEP_KT) {
        lastSpokenKey = cue.key;
        throttle = { speed: airspeed, at };
        return;
      }
      if (at - throttle.at < THROTTLE_MIN_INTERVAL_MS) {
        lastSpokenKey = cue.key;
        return;
      }
    }
    if (introducedFlight !== flightId) {
      const intro = examIntro(exerciseId);
      if (airborne) {
        introducedFlight = flightId;
        deps.say(intro.standAlone);
        return;
      }
      if (deps.speechBusy()) return;
      introducedFlight = flightId;
      if (THROTTLED_CUE_KEYS.has(cue.key)) throttle = { speed: airspeed, at };
      lastSpokenKey = cue.key;
      deps.say(`${intro.short} ${said}`);
      return;
    }
    if (THROTTLED_CUE_KEYS.has(cue.key)) throttle = { speed: airspeed, at };
    lastSpokenKey = cue.key;
    deps.say(said);
  }

  function build(flightId: string, input: CheckrideDaemonInputs): void {
    const saved = deps.readSaved(flightId);
    const params = checkrideParamsFromFlight({
      aircraft: input.trackedAc,
      depAirport: input.depAptInfo,
      company: input.company,
      simAircraftType: input.simAircraftType,
    });
    const shortList = exerciseId ? buildExerciseCheckrideTests(exerciseId, params) : null;
    const restored = recOrNull(saved) !== null && Array.isArray(recOrNull(saved)!.tests);
    engine = createCheckrideEngine({
      ...params,
      ...(shortList ? { tests: shortList } : {}),
      ...(restored ? { savedState: saved } : {}),
      ...(deps.rng ? { rng: deps.rng } : {}),
    });
    engineFlight = flightId;
    clock = restored ? readFlightTimer(recOrNull(saved)!.flightClock) : null;
    done = engine.getState().done;
    throttle = null;
    airborne = false;
    loggedPublish = false;
    if (restored) {
      // A resumed exam was introduced before the restart, and its current instruction was said.
      introducedFlight = flightId;
      lastSpokenKey = engine.getState().cue?.key ?? null;
    } else {
      lastSpokenKey = null;
      save(flightId);
    }
    const type = recOrNull(recOrNull(input.trackedAc)?.AircraftType);
    const simVs0 = recOrNull(input.simAircraftType)?.designSpeedVS0;
    deps.log(
      `daemon engine built tests=${engine.getState().total} done=${done} restored=${restored} vs0Fleet=${type?.designSpeedVS0 ?? 'NULL'} vs0Sim=${simVs0 ?? 'NULL'} cls=${params.classShortName || '?'} level=${textOf(recOrNull(input.company)?.CheckrideLevel) || '?'}`,
    );
  }

  /** Saves the exam with its flight clock. */
  function save(flightId: string): void {
    if (engine) deps.save(flightId, { ...engine.serialize(), flightClock: clock });
  }

  /** Steps the exam's flight clock at this moment, flown or not; answers the flight's time, ms. */
  function stepClock(input: CheckrideDaemonInputs, flown: boolean): number {
    const at = deps.now();
    clock = stepFlightTimer(clock, clock?.fromMs ?? at, { flown, flownUntilMs: input.simFlownUntilMs ?? null }, at);
    return flightTimerNowMs(clock);
  }

  function tick(): CheckrideState | null {
    try {
      const input = deps.inputs();
      const t = input.simTracking;
      if (!t || t.isAI === true) return null;
      const category = t.flightCategory;
      const checkride = isCheckrideFlightCategory(category);
      const flightId = textOf(t.flightId);
      if (checkride) {
        const evalKey = flightId || textOf(t.aircraftId);
        if (evalKey !== lastEvaluated) {
          lastEvaluated = evalKey;
          loggedPublish = false;
          deps.log(
            `daemon eval cat=${JSON.stringify(category ?? null)} typeof=${typeof category} enabled=${deps.checkridesEnabled()} flightId=${flightId || 'NULL'} aircraftId=${textOf(t.aircraftId) || 'NULL'} simStatus=${input.simStatus} hasSd=${!!input.simData} trackedAc=${!!input.trackedAc} dep=${!!input.depAptInfo}`,
          );
        }
      }
      if (!flightId) return null;
      if (checkride) {
        if (!deps.checkridesEnabled()) return null;
        exerciseId = null;
      } else {
        if (!isTrainingExerciseCategory(category)) return null;
        const ex = deps.exerciseOf(flightId);
        if (!ex || trainingHarnessOf(ex) !== TRAINING_HARNESS.SEQUENCER) return null;
        exerciseId = ex;
      }
      if (input.simStatus !== 'connected' || !input.simData) {
        if (engine && engineFlight === flightId && !done) {
          stepClock(input, false);
          save(flightId);
        }
        return null;
      }
      if (!engine || engineFlight !== flightId) {
        // The return test needs the departure's position: wait for it until the server has answered about the field.
        const field = deps.departureField();
        const depKnown =
          recOrNull(input.depAptInfo) !== null ||
          !textOf(t.depIcao).trim() ||
          (field !== null && field.icao === textOf(t.depIcao).trim().toUpperCase());
        if (!depKnown && !recOrNull(deps.readSaved(flightId))) return null;
        build(flightId, input);
      }
      const eng = engine!;
      if (done) return eng.getState();
      if (eng.getState().done) {
        done = true;
        instruct(null);
        return publish(eng.getState());
      }
      const sys = input.simSystems;
      if (sys?.slewActive === true || sys?.simRate === 0 || !input.simLive) {
        stepClock(input, false);
        save(flightId);
        return publish(eng.getState());
      }
      // The holds run on flight time: a stop between two live frames holds nothing.
      const flightNow = stepClock(input, true);
      const sd = input.simData;
      const radioAlt = typeof sd.radioAltitude === 'number' ? sd.radioAltitude : 0;
      if (sd.onGround !== true || radioAlt > AIRBORNE_AGL_FT) airborne = true;
      const stopped = sys !== null && enginesStopped(sys);
      const field = deps.departureField();
      const depIcao = textOf(t.depIcao).trim().toUpperCase();
      const onRunway =
        sd.onGround === true &&
        !!field &&
        field.icao === depIcao &&
        field.rows.length > 0 &&
        isOnRunway({
          rows: field.rows,
          magVar: field.magVar,
          lat: sd.latitude,
          lng: sd.longitude,
          headingMag: sd.headingMagnetic,
        });
      const frame = checkrideFrameFromSim(sd, flightNow, onRunway, sys);
      let state = eng.tick(frame);
      if (!state.done && airborne && stopped) {
        state = eng.forceFailCurrent();
        done = true;
        save(flightId);
        instruct(null);
        if (sd.onGround === true && t.completed !== true) deps.markCompleted(flightId);
        return publish(state);
      }
      if (state.done) done = true;
      speakCue(state.cue, frame.airspeed, frame.nowMs, flightId);
      instruct(state.done ? null : checkrideCueText(state.cue));
      save(flightId);
      if (!loggedPublish) {
        loggedPublish = true;
        deps.log(`daemon producing UI tests=${state.total} idx=${state.currentIndex} cue=${state.cue?.key ?? 'none'}`);
      }
      return publish(state);
    } catch (err) {
      if (!loggedError) {
        loggedError = true;
        deps.log(`daemon tick THREW: ${err instanceof Error ? err.message : String(err)}`);
      }
      return null;
    }
  }

  function publish(state: CheckrideState): CheckrideState {
    deps.publish(state);
    return state;
  }

  return {
    tick,
    /** Clears the instruction line (the daemon is going away). */
    stop(): void {
      lastInstruction = undefined;
      deps.setInstruction(null);
    },
  };
}
