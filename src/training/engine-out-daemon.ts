/**
 * The engine-out exercise flown as a game flight: once a second over the
 * tracked flight it guides the player to the gate, has the engine cut there
 * (or the tanks emptied when the simulator cannot cut it), keeps the
 * tracker from ending the flight while the engine is meant to be off, judges
 * the glide landing, keeps the verdict with the flight and puts the
 * simulator back as it was.
 */
import { createFlightClock, flightNowMs } from '../sim/flight-clock';
import { findRunwayThreshold } from '../atc/runways';
import type { InstructorVoice } from './instructor-voice';
import type { DepartureField } from './departure-field';
import {
  ENGINE_OUT_GATE_HEIGHT_FT,
  ENGINE_OUT_INTRO,
  ENGINE_OUT_PHASE,
  createEngineOutEngine,
  engineOutCueText,
  engineOutFrameFromSim,
  judgeEngineOutLanding,
  type EngineOutEngine,
  type EngineOutState,
  type EngineOutVerdict,
} from './engine-out-engine';
import {
  applyEngineOutSimRequests,
  readEngineOutRestore,
  restoreEngineOutSim,
  type EngineOutSimIo,
} from './engine-out-sim';
import { TRAINING_HARNESS, isTrainingExerciseCategory, trainingHarnessOf } from './exercise-registry';
import type { TrainingFlightResult } from './training-flight-record';
import { num, type Rec, stringOf } from '../core/server-read';

export const ENGINE_OUT_TICK_MS = 1000;

interface EngineOutDaemonInputs {
  simTracking: Rec | null;
  depAptInfo: unknown;
  simData: Rec | null;
  simSystems: Rec | null;
  simStatus: string;
  simPause?: unknown;
  simTrackerState?: unknown;
}

/** Places and removes the gate marker in the simulator. */
export interface GateMarker {
  place(lat: number, lng: number, altFt: number): Promise<void>;
  remove(): Promise<void>;
}

interface EngineOutDaemonDeps {
  inputs(): EngineOutDaemonInputs;
  departureField(): DepartureField | null;
  exerciseOf(flightId: string): string | null;
  saveResult(flightId: string, result: TrainingFlightResult): void;
  setEngineOffExpected(on: boolean): void;
  publish(state: EngineOutState, verdict: EngineOutVerdict | null): void;
  marker: GateMarker;
  io: EngineOutSimIo;
  voice: InstructorVoice;
  log(line: string): void;
  now?(): number;
}

export interface EngineOutDaemonPublished {
  state: EngineOutState;
  verdict: EngineOutVerdict | null;
}

export function createEngineOutDaemon(deps: EngineOutDaemonDeps) {
  let engine: EngineOutEngine | null = null;
  let engineFlight: string | null = null;
  let finished = false;
  let restored = false;
  let thresholdLooked = false;
  let verdict: EngineOutVerdict | null = null;
  // The exercise's delays run on flight time: a pause, a menu or a lost link starves no engine.
  const clock = createFlightClock();
  let lastSpokenKey: string | null = null;
  let introduced = false;
  let busy = false;
  let offExpected: boolean | null = null;
  let leftoverTried = false;

  const expectOff = (on: boolean): void => {
    if (offExpected === on) return;
    offExpected = on;
    deps.setEngineOffExpected(on);
  };

  async function restoreOnce(): Promise<void> {
    if (restored) return;
    restored = true;
    await restoreEngineOutSim(deps.io);
  }

  /** The airport the gate is built on: the server's field, else the flight screen's. */
  function airportOf(
    input: EngineOutDaemonInputs,
  ): { icao: string; lat: number; lng: number; elevationFt: number } | null {
    const field = deps.departureField();
    const dep = (input.depAptInfo ?? null) as Rec | null;
    const lat = num(field?.lat) ?? num(dep?.lat);
    const lng = num(field?.lng) ?? num(dep?.lng);
    if (lat === null || lng === null) return null;
    return {
      icao: field?.icao || stringOf(dep?.icao) || stringOf(input.simTracking?.depIcao),
      lat,
      lng,
      elevationFt: num(field?.elevationFt) ?? num(dep?.elevation) ?? 0,
    };
  }

  function speak(state: EngineOutState, airborne: boolean): void {
    const said = engineOutCueText(state.cue);
    if (!state.cue || !said || state.cue.key === lastSpokenKey || !deps.voice.on()) return;
    if (!introduced) {
      if (deps.voice.busy()) return;
      introduced = true;
      if (airborne) {
        lastSpokenKey = state.cue.key;
        deps.voice.say(ENGINE_OUT_INTRO.standAlone);
        return;
      }
      lastSpokenKey = state.cue.key;
      deps.voice.say(`${ENGINE_OUT_INTRO.short} ${said}`);
      return;
    }
    lastSpokenKey = state.cue.key;
    deps.voice.say(said);
  }

  function judge(state: EngineOutState, airport: { lat: number; lng: number }): EngineOutVerdict | null {
    if (state.outcome === 'landed') {
      const field = deps.departureField();
      return judgeEngineOutLanding(state, {
        rows: field?.rows ?? [],
        magVar: field?.magVar ?? 0,
        arpLat: airport.lat,
        arpLng: airport.lng,
      });
    }
    if (state.failReason === 'slew') return { passed: false, reason: 'slew', scoring: null, rating: null };
    if (state.outcome === 'cutFailed') return { passed: false, reason: 'cutFailed', scoring: null, rating: null };
    return null;
  }

  async function step(): Promise<void> {
    const input = deps.inputs();
    const t = input.simTracking;
    const flightId = stringOf(t?.flightId);
    const exercise =
      flightId && t?.isAI !== true && isTrainingExerciseCategory(t?.flightCategory) ? deps.exerciseOf(flightId) : null;
    const ours = !!exercise && trainingHarnessOf(exercise) === TRAINING_HARNESS.ENGINE_OUT;
    if (!ours) {
      // Levels left from an exercise the app could not finish (a restart after the landing): written back once.
      if (!engine && !leftoverTried && input.simStatus === 'connected' && readEngineOutRestore()) {
        leftoverTried = true;
        await restoreEngineOutSim(deps.io);
      }
      return;
    }
    if (input.simStatus !== 'connected' || !input.simData) {
      clock.skip();
      return;
    }
    const airport = airportOf(input);
    if (!airport) return;
    if (!engine || engineFlight !== flightId) {
      engine = createEngineOutEngine({ airport });
      engineFlight = flightId;
      finished = false;
      restored = false;
      thresholdLooked = false;
      verdict = null;
      lastSpokenKey = null;
      introduced = false;
      deps.log(`engine-out daemon built flight=${flightId} apt=${airport.icao || '?'}`);
    }
    if (finished) return;
    const eng = engine;
    const now = flightNowMs(clock, input, deps.now ? deps.now() : Date.now());
    const frame = engineOutFrameFromSim(input.simData, input.simSystems, now);
    if (!thresholdLooked && !frame.onGround) {
      thresholdLooked = true;
      const field = deps.departureField();
      const thr = findRunwayThreshold({
        rows: field?.rows ?? [],
        magVar: field?.magVar ?? 0,
        lat: frame.lat,
        lng: frame.lng,
        headingMag: frame.headingMagnetic,
      });
      const altFt = airport.elevationFt + ENGINE_OUT_GATE_HEIGHT_FT;
      if (thr) {
        eng.setGateTarget(thr.lat, thr.lng, thr.name);
        deps.log(`departure threshold resolved rwy=${thr.name || '?'}`);
        await deps.marker.place(thr.lat, thr.lng, altFt);
      } else {
        deps.log('departure threshold NOT matched — gate stays on the field center');
        await deps.marker.place(airport.lat, airport.lng, altFt);
      }
    }
    let state = eng.tick(frame);
    const cutAsked = state.wantCut;
    await applyEngineOutSimRequests(eng, state, input.simSystems, now, deps.io);
    if (cutAsked) await deps.marker.remove();
    state = eng.getState();
    speak(state, !frame.onGround);
    expectOff(!state.done && (state.phase === ENGINE_OUT_PHASE.CUTTING || state.phase === ENGINE_OUT_PHASE.GLIDE));
    if (state.done) {
      finished = true;
      verdict = judge(state, airport);
      if (verdict) {
        deps.saveResult(flightId, {
          exerciseId: exercise!,
          passed: verdict.passed ? 1 : 0,
          total: 1,
          success: verdict.passed,
          reason: verdict.reason,
        });
        deps.log(`engine-out verdict passed=${verdict.passed} reason=${verdict.reason ?? '-'}`);
      }
      expectOff(false);
      await deps.marker.remove();
      await restoreOnce();
    }
    deps.publish(state, verdict);
  }

  return {
    /** One tick; a tick that falls due while the previous one runs returns at once. */
    async tick(): Promise<void> {
      if (busy) return;
      busy = true;
      try {
        await step();
      } catch (err) {
        deps.log(`engine-out daemon threw: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        busy = false;
      }
    },
    /** The daemon goes away: the flag cleared, the marker removed, the simulator restored when this daemon changed it. */
    async stop(): Promise<void> {
      expectOff(false);
      await deps.marker.remove().catch(() => undefined);
      if (engine && !restored) await restoreOnce();
    },
    /** The verdict of the current flight, once made. */
    verdict: (): EngineOutVerdict | null => verdict,
  };
}
