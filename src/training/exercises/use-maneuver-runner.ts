/**
 * The once-a-second drive of a manoeuvre run: start, arming, cues under the
 * intro gate, the end with its verdict line and result post, abort and the
 * lost simulator. The run itself is pure (maneuver-runs.ts).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppContext, useAppStore } from '../../core/store';
import { createFlightClock, flightNowMs } from '../../sim/flight-clock';
import { useT } from '../../i18n';
import {
  createCueSpeaker,
  postTrainingResult,
  sayInstructorLine,
  TRAINING_VOICE,
  type ArmingState,
  type TrainingResult,
  type TranscriptEntry,
} from './harness';
import type { ManeuverRun, SimSample } from './maneuver-runs';

export const RUNNER_TICK_MS = 1000;

interface RunnerResult<P> {
  passed: boolean;
  reason: string | null;
  panel: P | null;
}

/**
 * Reads the store at the moment of the call, not through a subscription, so the interval gets
 * current simulator values even when no render has happened since.
 */
const sample = (): SimSample => {
  const s = useAppStore.getState();
  return { simStatus: s.simStatus, simData: s.simData, simSystems: s.simSystems };
};

export function useManeuverRunner<P>(
  post: (passed: boolean, detail: Record<string, unknown>) => Omit<TrainingResult, 'passed' | 'detail'>,
) {
  const t = useT() as (key: string) => string;
  const ctx = useAppContext();
  const [running, setRunning] = useState(false);
  const [arming, setArming] = useState<ArmingState | null>(null);
  const [panel, setPanel] = useState<P | null>(null);
  const [result, setResult] = useState<RunnerResult<P> | null>(null);
  const [transcript, setTranscript] = useState<TranscriptEntry[]>([]);
  const run = useRef<ManeuverRun<P> | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const busy = useRef(false);
  const clock = useRef(createFlightClock());
  // Mirrors whether `arming` is set, because `tick` needs the present value and its closure would
  // hold a stale state.
  const armingRef = useRef(false);
  const postRef = useRef(post);
  // Renewed on each render, so `tick` posts with the latest callback without depending on it.
  postRef.current = post;

  const say = useCallback((text: string) => sayInstructorLine(text, (e) => setTranscript((list) => [...list, e])), []);
  const speaker = useRef(createCueSpeaker(say, () => TRAINING_VOICE.busy()));

  // Clearing `run.current` turns any later `tick` into a no-op. Panel, result and transcript stay,
  // so an ended run can still be shown.
  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    run.current = null;
    armingRef.current = false;
    setRunning(false);
    setArming(null);
  }, []);

  const tick = useCallback(() => {
    const r = run.current;
    if (!r || busy.current) return;
    busy.current = true;
    try {
      // Timed holds run on flight time: a pause, a menu or a slew between two ticks times nothing.
      const now = flightNowMs(clock.current, useAppStore.getState(), Date.now());
      const step = r.tick(sample(), now);
      if (step.kind === 'lost') {
        // A lost link leaves no result and posts nothing.
        setResult(null);
        stop();
        (ctx.showToast as ((m: string, k: string) => void) | undefined)?.(t('training.common.simLost'), 'warning');
      } else if (step.kind === 'arming') {
        setArming(step.arming);
      } else if (step.kind === 'running') {
        // The first running step after arming clears the arming display and resets the speaker
        // before this step's cue is offered.
        if (armingRef.current) {
          armingRef.current = false;
          setArming(null);
          speaker.current.reset();
        }
        step.say.forEach(say);
        speaker.current.offer(step.cue?.key, step.cue?.text, now);
        setPanel(step.panel);
      } else if (step.kind === 'ended') {
        setPanel(step.panel);
        setResult({ passed: step.passed, reason: step.reason, panel: step.panel });
        stop();
        step.say.forEach(say);
        // Sent without waiting for the answer. The step's own `passed` and `detail` come after the
        // spread, so they win over anything `post` returns.
        void postTrainingResult({
          ...postRef.current(step.passed, step.detail),
          passed: step.passed,
          detail: step.detail,
        });
      }
    } finally {
      // Released even when a step throws; otherwise each later tick would return at the busy
      // check.
      busy.current = false;
    }
  }, [ctx, say, stop, t]);

  const start = useCallback(
    (created: ManeuverRun<P>) => {
      // Ends an earlier run first, so a second start can't leave two intervals ticking.
      stop();
      setTranscript([]);
      setPanel(null);
      setResult(null);
      speaker.current.reset();
      run.current = created;
      const begun = created.start(sample());
      armingRef.current = begun.arming !== null;
      setArming(begun.arming);
      begun.say.forEach(say);
      // Set before the first tick: if that tick ends the run, the `setRunning(false)` in `stop`
      // comes later and wins.
      setRunning(true);
      tick();
      // The immediate tick may already have ended or lost the run, which empties `run.current`; an
      // interval is then not wanted.
      if (run.current) timer.current = setInterval(tick, RUNNER_TICK_MS);
    },
    [say, stop, tick],
  );

  const abort = useCallback(() => {
    stop();
    setPanel(null);
    setResult(null);
  }, [stop]);

  // Only clears the last outcome; a new run needs `start`, which also empties the transcript.
  const retry = useCallback(() => {
    setResult(null);
    setPanel(null);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  return { running, arming, panel, result, transcript, start, abort, retry };
}

/** No tracked flight is running. */
export const noFlightRunning = (simTracking: unknown): boolean => {
  // A missing or non-object value counts as no flight. For an object, only `completed` strictly
  // equal to true does, so `{}` or `{ completed: 1 }` still means a flight is running.
  if (!simTracking || typeof simTracking !== 'object') return true;
  return (simTracking as { completed?: unknown }).completed === true;
};
