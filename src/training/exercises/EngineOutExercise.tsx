/**
 * The standalone engine-out exercise: take off, climb to the gate 2,000 ft
 * over the departure threshold, the app cuts the engine there, glide back and
 * land on the field. The screen drives one run a second (engine-out-run.ts)
 * and shows, says and posts what it answers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { diagLog } from '../../services/diag-log';
import type { DepartureField } from '../departure-field';
import {
  ENGINE_OUT_GATE_HEIGHT_FT,
  ENGINE_OUT_GATE_RADIUS_NM,
  ENGINE_OUT_INTRO,
  ENGINE_OUT_PHASE,
  engineOutCueText,
  type EngineOutState,
  type EngineOutVerdict,
} from '../engine-out-engine';
import { bridgeEngineOutIo, readEngineOutRestore, restoreEngineOutSim } from '../engine-out-sim';
import { landingRatingColor, landingRatingText } from '../landing-grade';
import { createGateMarker } from '../use-engine-out-daemon';
import { createEngineOutRun } from './engine-out-run';
import { RunnerTrackMap, type MapPoint } from './RunnerTrackMap';
import { simPositionOf } from './sim-setup';
import {
  createCueSpeaker,
  postTrainingResult,
  sayInstructorLine,
  TRAINING_VOICE,
  type TranscriptEntry,
} from './harness';
import {
  InProgressCard,
  PreconditionsCard,
  RunnerHeader,
  RunnerSetupCard,
  TrainingSimSetupCard,
  TrainingTranscript,
  useTrainingSimSetup,
} from './harness-widgets';
import { useRunwayField } from './use-landing-runner';
import { noFlightRunning, RUNNER_TICK_MS } from './use-maneuver-runner';
import '../training.css';
import type { Rec } from '../../core/server-read';

type T = (key: string, vars?: Record<string, unknown>) => string;
/**
 * Taken from the factory's return type, so it follows changes in engine-out-run.
 */
type Run = ReturnType<typeof createEngineOutRun>;
type Toast = (message: string, kind: string) => void;

const log = (line: string): void => diagLog('training', line);

/**
 * The card looks phases up with a non-null assertion, so a new phase needs an entry here or the
 * translator gets undefined as its key.
 */
const PHASE_KEYS: Readonly<Record<string, string>> = {
  [ENGINE_OUT_PHASE.POSITIONING]: 'training.engineOut.phase.positioning',
  [ENGINE_OUT_PHASE.CUTTING]: 'training.engineOut.phase.cutting',
  [ENGINE_OUT_PHASE.GLIDE]: 'training.engineOut.phase.glide',
  [ENGINE_OUT_PHASE.DEBRIEF]: 'training.engineOut.phase.debrief',
};

/**
 * Reasons with a title of their own. Adding one here also needs a translation under
 * training.engineOut.result.failed.
 */
const FAILED_REASONS = new Set([
  'restart',
  'slew',
  'crashed',
  'hardLanding',
  'gearUp',
  'missedField',
  'engineRunning',
  'cutFailed',
]);

/** The result card's title key for a verdict (null: the run was aborted). */
export function engineOutResultKey(v: EngineOutVerdict | null): string {
  // A lost simulator lands here too, because tick stores a null verdict for it just as abort does.
  if (!v) return 'training.engineOut.result.aborted';
  // Only the outcome 'runway' earns the runway title; a pass with another outcome, or with no
  // scoring, counts as grass.
  if (v.passed)
    return v.scoring?.outcome === 'runway'
      ? 'training.engineOut.result.passed.runway'
      : 'training.engineOut.result.passed.grass';
  // 'missedField' gives training.engineOut.result.failed.missedField. A reason outside the set, or
  // none, gets the generic title instead of a key that has no text.
  return v.reason && FAILED_REASONS.has(v.reason)
    ? `training.engineOut.result.failed.${v.reason}`
    : 'training.engineOut.result.failed.generic';
}

/**
 * What the result card needs after the run is gone. The state is kept beside the verdict because
 * the touchdown point and sink rate are read from it, even when there is no verdict.
 */
interface Ended {
  verdict: EngineOutVerdict | null;
  state: EngineOutState;
  /**
   * Null after an abort or a lost simulator, so the card then leaves the debrief line out.
   */
  debrief: string | null;
}

export function EngineOutExercise({ onExit }: { onExit: () => void }) {
  const t = useT() as T;
  const ctx = useAppContext();
  // The context may have no showToast, and the message is then dropped quietly.
  const toast = useCallback(
    (message: string, kind: string) => (ctx.showToast as Toast | undefined)?.(message, kind),
    [ctx],
  );
  const setup = useTrainingSimSetup({ airportMinSize: 1 });
  const simStatus = useAppStore((s) => s.simStatus);
  const simulator = useAppStore((s) => (s as unknown as Rec).simulator);
  const simTracking = useAppStore((s) => s.simTracking);
  const simAircraftType = useAppStore((s) => s.simAircraftType) as Rec | null;
  const simSystems = useAppStore((s) => s.simSystems) as Rec | null;
  const icao = setup.airport?.icao ?? null;
  const field = useRunwayField(icao);
  const [running, setRunning] = useState(false);
  // The machine state of the latest answered tick, and null until there is one. Gate, phase and
  // cue on the progress card come from it, as does the gate circle on the map.
  const [state, setState] = useState<EngineOutState | null>(null);
  const [ended, setEnded] = useState<Ended | null>(null);
  const [transcript, setTranscript] = useState<TranscriptEntry[]>([]);
  const [position, setPosition] = useState<MapPoint | null>(null);
  // Each start draws on a fresh map.
  const [runNumber, setRunNumber] = useState(0);
  // Set only while a run is live. Ending paths clear it, and tick compares it after its await to
  // spot an answer that belongs to a run already over.
  const run = useRef<Run | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Field and setup may change while the run and its interval hold callbacks from an older render;
  // the refs give those callbacks the current values.
  const fieldRef = useRef<DepartureField | null>(null);
  fieldRef.current = field;
  const setupRef = useRef(setup);
  setupRef.current = setup;

  // Levels an earlier run could not write back (the simulator was gone) are put back once it is here again.
  const leftoverTried = useRef(false);
  // Waits until the simulator is connected, no flight is running and a saved restore exists. Since
  // it depends on simStatus, it can also act on a reconnection while this screen stays open.
  useEffect(() => {
    if (leftoverTried.current || simStatus !== 'connected' || !noFlightRunning(simTracking) || !readEngineOutRestore())
      return;
    // Raised before the async write, so a change of status or tracking in the meantime cannot send
    // a second one. It is not lowered on failure, which leaves one attempt per visit to the
    // screen.
    leftoverTried.current = true;
    // Success is reported only when the restore says so; otherwise the pilot sees no message.
    void restoreEngineOutSim(bridgeEngineOutIo).then((ok) => {
      if (ok) toast(t('training.engineOut.fuelRestored'), 'success');
    });
  }, [simStatus, simTracking, t, toast]);

  const say = useCallback((text: string) => sayInstructorLine(text, (e) => setTranscript((list) => [...list, e])), []);
  // The speaker outlives single runs, so start resets it to forget the cues of the run before.
  const speaker = useRef(createCueSpeaker(say, () => TRAINING_VOICE.busy()));

  // Stops only the ticking. The run reference is left alone because abort still needs the run
  // after this call.
  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Passes a snapshot of the store to the run and shows what comes back. Writes, judging and
  // posting happen through the callbacks given to the run in start, not here.
  const tick = useCallback(async () => {
    const r = run.current;
    if (!r) return;
    const s = useAppStore.getState();
    // The pause state goes along with the data, so the run can see a paused simulator.
    const step = await r.tick({
      simStatus: s.simStatus,
      simData: s.simData,
      simSystems: s.simSystems,
      simPause: s.simPause,
    });
    // Without a step there is nothing to show. A step from a run that was aborted or replaced
    // during the await must not reach the screen of its successor.
    if (!step || run.current !== r) return;
    setState(step.state);
    const at = simPositionOf(s.simData);
    if (at) setPosition(at);
    // Ends the screen's side of the run with a null verdict. The card therefore shows the aborted
    // title, and the toast names the real cause.
    if (step.kind === 'lost') {
      stopTimer();
      run.current = null;
      setRunning(false);
      setEnded({ verdict: null, state: step.state, debrief: null });
      toast(t('training.engineOut.simLost'), 'warning');
      return;
    }
    // Offered before the debrief, so a closing cue comes ahead of the closing words.
    speaker.current.offer(step.cue?.key, engineOutCueText(step.cue), Date.now());
    // The debrief goes straight to say instead of through the cue speaker.
    if (step.debrief) say(step.debrief);
    // The result is not posted here: the run calls the post callback by itself. This branch only
    // moves the screen to the result card.
    if (step.kind === 'ended') {
      stopTimer();
      run.current = null;
      setRunning(false);
      setEnded({ verdict: step.verdict, state: step.state, debrief: step.debrief });
    }
  }, [say, stopTimer, t, toast]);

  const start = () => {
    const a = setup.airport;
    if (!a) return;
    // Gets toast and translator as small functions, so the marker code needs no React context to
    // report trouble.
    const marker = createGateMarker(
      (message) => toast(message, 'warning'),
      (key) => t(key),
    );
    // The loaded field's elevation is preferred, and ?? keeps a true 0 at sea level. Failing that,
    // the airport's own value is read as a number, with 0 when it cannot be read.
    run.current = createEngineOutRun({
      airport: {
        icao: a.icao,
        lat: a.lat,
        lng: a.lng,
        elevationFt: fieldRef.current?.elevationFt ?? (Number(a.elevation) || 0),
      },
      // Passed as a function so that the run gets the current field on each call, not the one from
      // the moment of starting.
      field: () => fieldRef.current,
      io: bridgeEngineOutIo,
      marker,
      log,
      now: Date.now,
      // Called by the run when it has a result. Aircraft and airport come through the ref, as this
      // closure would otherwise keep those of the render that started the run.
      post: (passed, detail) => {
        const su = setupRef.current;
        void postTrainingResult({
          exerciseKey: 'engineOut',
          passed,
          company: useAppStore.getState().company,
          aircraftName: su.aircraft?.name ?? '',
          aircraftClass: su.aircraft?.classShortName ?? '',
          airportIcao: su.airport?.icao ?? '',
          difficultyLabel: null,
          detail,
        });
      },
    });
    speaker.current.reset();
    setTranscript([]);
    setState(null);
    // Has to be cleared for the result card to go; it and the progress card are shown
    // independently of each other.
    setEnded(null);
    setPosition(null);
    // A new key remounts the map, which drops the track of the previous run.
    setRunNumber((n) => n + 1);
    setRunning(true);
    // Said before the first tick so that the introduction precedes the first cue.
    say(ENGINE_OUT_INTRO.short);
    // Gives the card its first state at once; the interval would only do so after RUNNER_TICK_MS.
    void tick();
    timer.current = setInterval(() => void tick(), RUNNER_TICK_MS);
  };

  // The reference is cleared before the async abort, so a tick still in flight is ignored. The
  // run's last state arrives later and brings up the result card with a null verdict. When no run
  // is live nothing is added, and a result already shown stays.
  const abort = useCallback(() => {
    const r = run.current;
    stopTimer();
    run.current = null;
    setRunning(false);
    if (r) void r.abort().then((s) => setEnded({ verdict: null, state: s, debrief: null }));
  }, [stopTimer]);

  // Leaving the screen aborts a live run as well, but its final state is ignored since nothing is
  // left to show it. The empty dependency list keeps a re-render from ending the run.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      const r = run.current;
      run.current = null;
      void r?.abort();
    },
    [],
  );

  // Null only while neither a field nor an airport is there, and the card shows a dash for it. For
  // a field at 1,200 ft and a gate height of 2,000 ft the card gives 3,200 ft as the altitude to
  // climb to.
  const elevationFt = field?.elevationFt ?? (setup.airport ? Number(setup.airport.elevation) || 0 : null);
  // Kept apart from runwayLoaded because the card says different things: no matching field yet
  // means still loading, while a matching field without rows means the airport cannot be used.
  const fieldLoaded = !!field && field.icao === icao;
  const runwayLoaded = fieldLoaded && field.rows.length > 0;
  // Unknown values pass the simulator, aircraft and fuel checks; only X-Plane, a helicopter, an
  // engine count of 0 or unlimited fuel blocks. Runways are not listed, as the setup card reports
  // on them itself.
  const pre = [
    { key: 'simConnected', label: 'training.engineOut.pre.simConnected', ok: simStatus === 'connected' },
    { key: 'simCapable', label: 'training.engineOut.pre.simCapable', ok: simulator !== 'XPLANE' },
    { key: 'noFlight', label: 'training.engineOut.pre.noFlight', ok: noFlightRunning(simTracking) },
    {
      key: 'aircraft',
      label: 'training.engineOut.pre.aircraft',
      ok:
        !String(simAircraftType?.category ?? '')
          .toLowerCase()
          .includes('helicopter') && simAircraftType?.numberOfEngines !== 0,
    },
    { key: 'unlimitedFuel', label: 'training.engineOut.pre.unlimitedFuel', ok: simSystems?.unlimitedFuel !== true },
  ];
  // Runway data is required here although it is not in the list above.
  const canStart = pre.every((p) => p.ok) && !!setup.aircraft && !!setup.airport && runwayLoaded;
  // The abort is sent while the screen still exists, and the unmount cleanup then finds no run
  // left.
  const back = () => {
    abort();
    onExit();
  };
  const gate = state?.gate ?? null;
  const verdict = ended?.verdict ?? null;
  const scoring = verdict?.scoring ?? null;
  // May be undefined, and the card then omits the line. It is shown without its sign and rounded,
  // so -312.4 reads 312 fpm.
  const vsFpm = ended?.state.touchdown?.vsFpm;

  return (
    <div className="training-runner">
      <RunnerHeader titleKey="training.engineOut.title" icon="warning" onBack={back} />
      <PreconditionsCard items={pre} />
      {!running && !ended && (
        <>
          <TrainingSimSetupCard setup={setup} />
          <RunnerSetupCard
            canStart={canStart}
            aircraftDetected={!!setup.aircraft}
            onStart={start}
            startKey="training.engineOut.start"
          >
            {setup.airport && (
              <>
                <p className="training-line">
                  {t('training.engineOut.elevation')}:{' '}
                  <strong>{elevationFt === null ? '—' : `${Math.round(elevationFt)} ft`}</strong> ·{' '}
                  {t('training.engineOut.gateAlt')}:{' '}
                  <strong>
                    {elevationFt === null ? '—' : `${Math.round(elevationFt + ENGINE_OUT_GATE_HEIGHT_FT)} ft`}
                  </strong>
                </p>
                {!fieldLoaded && <p className="training-muted">{t('training.engineOut.runwaysLoading')}</p>}
                {fieldLoaded && !runwayLoaded && (
                  <p className="training-blocked">{t('training.engineOut.airportNotUsable')}</p>
                )}
                {runwayLoaded && (
                  <p className="training-line">
                    {t('training.engineOut.runways')}:{' '}
                    {field.rows
                      .map((row) => row.name)
                      .filter(Boolean)
                      .join(' · ') || '—'}
                  </p>
                )}
              </>
            )}
            <p>{t('training.engineOut.startOnGround')}</p>
            <p className="training-muted">{t('training.engineOut.thresholdInfo')}</p>
            <p className="training-muted">{t('training.engineOut.qfeTip')}</p>
          </RunnerSetupCard>
        </>
      )}
      {running && (
        <InProgressCard
          phase={t(PHASE_KEYS[state?.phase ?? ENGINE_OUT_PHASE.POSITIONING]!)}
          cueText={engineOutCueText(state?.cue)}
          onAbort={abort}
          abortKey="training.engineOut.abort"
        >
          {gate && (
            <>
              <p className="training-line">
                {t('training.engineOut.hud.distance')}:{' '}
                <span className={gate.inWindow ? 'training-good' : ''}>{gate.distNM.toFixed(1)} NM</span>
              </p>
              <p className="training-line">
                {t('training.engineOut.hud.altitude')}: {Math.round(gate.altAglFt)} ft{' '}
                <span className="training-muted">(→ {ENGINE_OUT_GATE_HEIGHT_FT} ft)</span>
              </p>
            </>
          )}
          {state && (state.phase === ENGINE_OUT_PHASE.GLIDE || state.phase === ENGINE_OUT_PHASE.CUTTING) && (
            <p className="training-line">{t('training.engineOut.hud.glide')}</p>
          )}
          {state?.fuelZeroed && <p className="training-muted">{t('training.engineOut.hud.fuelZeroed')}</p>}
        </InProgressCard>
      )}
      {ended && (
        <section
          className={verdict?.passed ? 'training-card training-card--passed' : 'training-card training-card--failed'}
          data-result={verdict?.passed ? 'passed' : 'failed'}
        >
          <h3 className="training-card__title">
            <Icon name={verdict?.passed ? 'check' : 'close'} size={16} /> {t(engineOutResultKey(verdict))}
          </h3>
          {ended.debrief && <p className="training-highlight">{ended.debrief}</p>}
          {scoring?.runway && (
            <p className="training-line">
              {t('training.engineOut.debrief.runway')}: {scoring.runway.name}
            </p>
          )}
          {scoring?.lateralM != null && (
            <p className="training-line">
              {t('training.engineOut.debrief.lateral')}: {Math.round(scoring.lateralM)} m
            </p>
          )}
          {scoring?.thresholdDistM != null && (
            <p className="training-line">
              {t('training.engineOut.debrief.threshold')}: {Math.round(scoring.thresholdDistM)} m
            </p>
          )}
          {verdict?.rating != null && typeof vsFpm === 'number' && (
            <p className="training-line">
              {t('training.engineOut.debrief.touchdownVs')}: {Math.round(Math.abs(vsFpm))} fpm ·{' '}
              <span style={{ color: landingRatingColor(verdict.rating) }}>{landingRatingText(verdict.rating)}</span>
            </p>
          )}
          <div className="training-actions">
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => {
                // Both are cleared so that neither the old result nor the old gate circle carries
                // over. The pilot returns to the setup card and has to press start again.
                setEnded(null);
                setState(null);
              }}
            >
              {t('training.engineOut.retry')}
            </button>
            <button type="button" className="btn btn-secondary" onClick={back}>
              {t('training.common.backToList')}
            </button>
          </div>
        </section>
      )}
      {(running || ended) && setup.airport && (
        <RunnerTrackMap
          key={runNumber}
          aircraft={position}
          airport={{ lat: setup.airport.lat, lng: setup.airport.lng }}
          done={!!ended}
          touchdown={ended?.state.touchdown ? { lat: ended.state.touchdown.lat, lng: ended.state.touchdown.lng } : null}
          gate={
            state && state.phase === ENGINE_OUT_PHASE.POSITIONING
              ? { lat: state.gateTarget.lat, lng: state.gateTarget.lng, radiusM: ENGINE_OUT_GATE_RADIUS_NM * 1852 }
              : null
          }
        />
      )}
      <TrainingTranscript entries={transcript} />
    </div>
  );
}
