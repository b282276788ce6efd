/**
 * The once-a-second drive shared by the approach and landing runners: the
 * runway data of the detected field, start (with arming for the exercises
 * that begin in flight), cues under the intro gate, the verdict with its
 * spoken debrief and result post, abort and the lost simulator. The exercise
 * itself is a pure run over its machine, given by each screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppContext, useAppStore } from '../../core/store';
import { createFlightClock, flightNowMs } from '../../sim/flight-clock';
import { useT } from '../../i18n';
import { fetchDepartureField, type DepartureField } from '../departure-field';
import {
  createCueSpeaker,
  evaluateArming,
  postTrainingResult,
  sayInstructorLine,
  TRAINING_VOICE,
  type ArmingSpec,
  type ArmingState,
  type TranscriptEntry,
} from './harness';
import type { Precondition, TrainingSimSetup } from './harness-widgets';
import type { TrainingAirport } from './sim-setup';
import { noFlightRunning, RUNNER_TICK_MS } from './use-maneuver-runner';
import { windDirIsTrueFor } from './crosswind-machine';

interface DrillCue {
  key: string;
  text: string;
}

interface DrillStep<P, V> {
  cue: DrillCue | null;
  panel: P;
  /** Set on the tick the run ended. */
  verdict: V | null;
}

interface DrillRun<P, V> {
  tick(simData: unknown, simSystems: unknown, nowMs: number): DrillStep<P, V>;
}

interface DrillContext {
  field: DepartureField | null;
  airport: TrainingAirport | null;
  windDirIsTrue: boolean;
}

export interface LandingDrill<P, V> {
  exerciseKey: string;
  intro: string;
  /** For the exercises that begin in flight: the checks and the line spoken while they wait. */
  arming?: { spec: ArmingSpec; line: string };
  create(ctx: DrillContext): DrillRun<P, V>;
  passed(v: V): boolean;
  debrief(v: V): string;
  detail(v: V): Record<string, unknown>;
}

/** The runway data of the detected field; an answer for a field no longer detected is dropped. */
export function useRunwayField(icao: string | null): DepartureField | null {
  const [field, setField] = useState<DepartureField | null>(null);
  useEffect(() => {
    setField(null);
    if (!icao) return;
    let live = true;
    void fetchDepartureField(icao).then((f) => {
      if (live) setField(f);
    });
    return () => {
      live = false;
    };
  }, [icao]);
  return field && field.icao === icao ? field : null;
}

export function useLandingRunner<P, V>(
  drill: LandingDrill<P, V>,
  setup: TrainingSimSetup,
  field: DepartureField | null,
) {
  const t = useT() as (key: string) => string;
  const ctx = useAppContext();
  const [running, setRunning] = useState(false);
  const [arming, setArming] = useState<ArmingState | null>(null);
  const [panel, setPanel] = useState<P | null>(null);
  const [verdict, setVerdict] = useState<V | null>(null);
  const [transcript, setTranscript] = useState<TranscriptEntry[]>([]);
  const run = useRef<DrillRun<P, V> | null>(null);
  const armingOn = useRef(false);
  const clock = useRef(createFlightClock());
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const busy = useRef(false);
  const latest = useRef({ drill, setup, field });
  latest.current = { drill, setup, field };

  const say = useCallback((text: string) => sayInstructorLine(text, (e) => setTranscript((list) => [...list, e])), []);
  const speaker = useRef(createCueSpeaker(say, () => TRAINING_VOICE.busy()));

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    run.current = null;
    armingOn.current = false;
    setArming(null);
    setRunning(false);
  }, []);

  const begin = useCallback(() => {
    const { drill: d, setup: s, field: f } = latest.current;
    armingOn.current = false;
    setArming(null);
    run.current = d.create({
      field: f,
      airport: s.airport,
      windDirIsTrue: windDirIsTrueFor((useAppStore.getState() as unknown as Record<string, unknown>).simulator),
    });
    speaker.current.reset();
    say(d.intro);
  }, [say]);

  const finish = useCallback(
    (v: V) => {
      const { drill: d, setup: s } = latest.current;
      setVerdict(v);
      stop();
      say(d.debrief(v));
      const passed = d.passed(v);
      void postTrainingResult({
        exerciseKey: d.exerciseKey,
        passed,
        company: useAppStore.getState().company,
        aircraftName: s.aircraft?.name ?? '',
        aircraftClass: s.aircraft?.classShortName ?? '',
        airportIcao: s.airport?.icao ?? '',
        difficultyLabel: null,
        detail: d.detail(v),
      });
    },
    [say, stop],
  );

  const tick = useCallback(() => {
    if (busy.current || (!run.current && !armingOn.current)) return;
    busy.current = true;
    try {
      const st = useAppStore.getState();
      if (st.simStatus !== 'connected' || !st.simData) {
        setVerdict(null);
        stop();
        (ctx.showToast as ((m: string, k: string) => void) | undefined)?.(t('training.common.simLost'), 'warning');
        return;
      }
      const spec = latest.current.drill.arming?.spec;
      if (armingOn.current && spec) {
        const arm = evaluateArming(st.simData, spec);
        setArming(arm);
        if (arm.ready) begin();
        return;
      }
      const r = run.current;
      if (!r) return;
      // The drill's timed legs run on flight time: a pause, a menu or a slew between two ticks times nothing.
      const now = flightNowMs(clock.current, st, Date.now());
      const step = r.tick(st.simData, st.simSystems, now);
      setPanel(step.panel);
      if (step.verdict !== null) finish(step.verdict);
      else speaker.current.offer(step.cue?.key, step.cue?.text, now);
    } catch {
      // A failed tick tries again on the next one.
    } finally {
      busy.current = false;
    }
  }, [begin, ctx, finish, stop, t]);

  const start = useCallback(() => {
    stop();
    setTranscript([]);
    setPanel(null);
    setVerdict(null);
    speaker.current.reset();
    const spec = drill.arming?.spec;
    const arm = spec ? evaluateArming(useAppStore.getState().simData ?? {}, spec) : null;
    if (arm && !arm.ready) {
      armingOn.current = true;
      setArming(arm);
      say(drill.arming!.line);
    } else begin();
    setRunning(true);
    tick();
    if (run.current || armingOn.current) timer.current = setInterval(tick, RUNNER_TICK_MS);
  }, [begin, drill, say, stop, tick]);

  const abort = useCallback(() => {
    stop();
    setPanel(null);
    setVerdict(null);
  }, [stop]);

  const retry = useCallback(() => {
    setVerdict(null);
    setPanel(null);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      run.current = null;
    },
    [],
  );

  return { running, arming, panel, verdict, transcript, start, abort, retry };
}

/** The runway data counts when it is the detected field's and holds rows. */
export const runwayDataLoaded = (field: DepartureField | null, icao: string | null | undefined): boolean =>
  !!field && !!icao && field.icao === icao && field.rows.length > 0;

/** Not a helicopter (the detected aircraft, else the simulator's category) and not a glider. */
function fixedWingAircraft(setup: TrainingSimSetup, simAircraftType: Record<string, unknown> | null): boolean {
  const helo = setup.aircraft
    ? setup.aircraft.isHelo
    : String(simAircraftType?.category ?? '')
        .toLowerCase()
        .includes('helicopter');
  return !helo && setup.aircraft?.classShortName !== 'GLD';
}

/**
 * The preconditions the landing exercises share: the simulator linked, no
 * flight running, a fixed-wing aircraft (when `aircraftLabel` names its
 * line) and the field's runway data, then the exercise's own `extra`.
 */
export function useLandingPreconditions(
  setup: TrainingSimSetup,
  field: DepartureField | null,
  aircraftLabel: string | null,
  extra: Precondition[] = [],
) {
  const simStatus = useAppStore((s) => s.simStatus);
  const simTracking = useAppStore((s) => s.simTracking);
  const simAircraftType = useAppStore((s) => s.simAircraftType) as Record<string, unknown> | null;
  const pre: Precondition[] = [
    { key: 'simConnected', label: 'training.common.pre.simConnected', ok: simStatus === 'connected' },
    { key: 'noFlight', label: 'training.common.pre.noFlight', ok: noFlightRunning(simTracking) },
    ...(aircraftLabel
      ? [{ key: 'aircraft', label: aircraftLabel, ok: fixedWingAircraft(setup, simAircraftType) }]
      : []),
    {
      key: 'runwayData',
      label: 'training.spotLanding.pre.runwayData',
      ok: runwayDataLoaded(field, setup.airport?.icao ?? null),
    },
    ...extra,
  ];
  return { pre, canStart: pre.every((p) => p.ok) && !!setup.aircraft && !!setup.airport };
}

/** The text of a reason key, or the bare reason when there is none. */
export function reasonText(t: (key: string) => string, prefix: string, reason: string): string {
  const key = `${prefix}${reason}`;
  const text = t(key);
  return text === key ? reason : text;
}
