/**
 * The standalone engine-failure-after-take-off exercise: take off, the app
 * fails the engine at 500 ft, land ahead. The runner feeds the machine once
 * a second, performs the writes it asks for, and puts the simulator back
 * exactly once per run (verdict, abort, lost simulator or closing).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { findRunwayThreshold } from '../../atc/runways';
import type { DepartureField } from '../departure-field';
import { engineOutFrameFromSim } from '../engine-out-engine';
import { applyEngineOutSimRequests, restoreEngineOutSim } from '../engine-out-sim';
import { landingRatingColor } from '../landing-grade';
import {
  createEfatoMachine,
  judgeEfato,
  EFATO_CUT_AGL_FT,
  EFATO_HEADING_TOL_DEG,
  EFATO_MAX_DIST_NM,
  EFATO_PHASE,
  type EfatoMachine,
  type EfatoState,
  type EfatoVerdict,
} from './efato-machine';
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
import { RunnerTrackMap, type MapPoint } from './RunnerTrackMap';
import { simPositionOf } from './sim-setup';
import { useRunwayField } from './use-landing-runner';
import { noFlightRunning, RUNNER_TICK_MS } from './use-maneuver-runner';
import '../training.css';
import type { Rec } from '../../core/server-read';
import { createFlightClock, flightNowMs } from '../../sim/flight-clock';

/**
 * Keys are plain strings because some are put together at run time, such as the reason keys in
 * reasonText.
 */
type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Spoken by start before the first tick. The height is written out in the words, so it does not
 * follow EFATO_CUT_AGL_FT when that constant changes; the two have to be kept equal by hand.
 */
const EFATO_INTRO =
  'Engine failure after take-off. Take off and climb straight ahead. At 500 feet I will fail your engine: lower the nose, pick a field ahead and land. Do not turn back.';

/**
 * Looked up by the key of the machine's cue, for both the voice and the card. A cue key without an
 * entry leaves the card's cue line empty.
 */
const EFATO_CUE_TEXTS: Readonly<Record<string, string>> = {
  efatoTakeoff: 'Cleared for take-off. Climb straight ahead.',
  efatoCut: 'Engine failure! Nose down, best glide, land ahead.',
  efatoRestartWarning: 'No restarts. Leave the engine off and land ahead.',
  efatoRestartFail: 'You restarted the engine again. The exercise is failed; land anyway.',
  efatoSlewFail: 'Slew mode is not allowed. The exercise has ended.',
  efatoCutFailed: 'The engine could not be stopped. The exercise has ended.',
  efatoLanded: 'Touchdown.',
};

/**
 * Keyed by the verdict's reason, except 'passed', which efatoDebriefText picks from the passed
 * flag.
 */
const DEBRIEF: Readonly<Record<string, string>> = {
  passed: 'Well done: a controlled landing ahead. Exercise passed.',
  slew: 'Slew mode ended the exercise.',
  restart: 'The engine was restarted twice. Exercise failed.',
  cutFailed: 'The simulator would not stop the engine, so nothing was graded.',
  aborted: 'The exercise ended before a landing.',
  crashed: 'That was a crash. Exercise failed.',
  gearUp: 'You landed with the gear up. Exercise failed.',
  hardLanding: 'That landing was too hard. Exercise failed.',
  turnback: 'You turned back towards the field. Land ahead next time. Exercise failed.',
  offHeading: 'You landed too far off the take-off heading. Exercise failed.',
  tooFar: 'You landed too far from the runway. Exercise failed.',
};

/**
 * A failed verdict with no reason, or with one missing from the table, gets the 'aborted' line. So
 * 'tooFar' gives its own sentence, while null gives "The exercise ended before a landing."
 */
const efatoDebriefText = (v: EfatoVerdict): string =>
  v.passed ? DEBRIEF.passed! : (DEBRIEF[v.reason ?? 'aborted'] ?? DEBRIEF.aborted!);

/**
 * What the progress card shows of the latest tick. It is null from start until the first tick gets
 * through, and the card then falls back to the take-off phase and 0 ft.
 */
interface Panel {
  cueText: string;
  phase: string;
  heightFt: number;
  engineRunning: boolean;
  restartCount: number;
}

export function EfatoExercise({ onExit }: { onExit: () => void }) {
  const t = useT() as T;
  const ctx = useAppContext();
  const setup = useTrainingSimSetup({ airportMinSize: 1 });
  const simStatus = useAppStore((s) => s.simStatus);
  const simulator = useAppStore((s) => (s as unknown as Rec).simulator);
  const simTracking = useAppStore((s) => s.simTracking);
  const simAircraftType = useAppStore((s) => s.simAircraftType) as Rec | null;
  const simSystems = useAppStore((s) => s.simSystems) as Rec | null;
  const icao = setup.airport?.icao ?? null;
  const field = useRunwayField(icao);
  // running and verdict together choose the card: neither gives the setup card, running gives the
  // progress card, and a verdict gives the result. Paths that end a run must leave just one of
  // them set, or none.
  const [running, setRunning] = useState(false);
  const [panel, setPanel] = useState<Panel | null>(null);
  const [verdict, setVerdict] = useState<EfatoVerdict | null>(null);
  const [transcript, setTranscript] = useState<TranscriptEntry[]>([]);
  const [position, setPosition] = useState<MapPoint | null>(null);
  const [touchdownAt, setTouchdownAt] = useState<MapPoint | null>(null);
  // Each start draws on a fresh map.
  const [runNumber, setRunNumber] = useState(0);
  // Set only while a run is live. A tick also compares it after its await, so the object's
  // identity tells one run from the next.
  const machine = useRef<EfatoMachine | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval does not wait for an async tick. This flag makes a firing drop out while the
  // writes of the one before are still pending.
  const busy = useRef(false);
  // The cut's delays run on flight time: a pause after the cut request starves no engine.
  const clock = useRef(createFlightClock());
  // True means nothing is owed to the simulator, which holds until the first start. start sets it
  // to false and the first path to end the run sets it back.
  const restored = useRef(true);
  // Found at most once per run, after the machine knows the take-off heading, and used by finish
  // as the point the landing distance is judged from.
  const threshold = useRef<{ lat: number; lng: number } | null>(null);
  // The interval keeps calling the tick of the render that started it. Field and setup go through
  // refs so that this old closure still reads their newest values.
  const fieldRef = useRef<DepartureField | null>(null);
  fieldRef.current = field;
  const setupRef = useRef(setup);
  setupRef.current = setup;

  // The list is extended from its previous value, so several lines said before a render all stay
  // in the transcript, and the callback never needs rebuilding.
  const say = useCallback((text: string) => sayInstructorLine(text, (e) => setTranscript((list) => [...list, e])), []);
  // One speaker lives as long as the component, so start has to reset it between runs.
  const speaker = useRef(createCueSpeaker(say, () => TRAINING_VOICE.busy()));

  // The flag goes up before the async call, so a second path arriving while the first is still
  // writing does not restore again. A rejected restore is swallowed and is not repeated from here.
  const restore = useCallback(() => {
    if (restored.current) return;
    restored.current = true;
    void restoreEngineOutSim().catch(() => undefined);
  }, []);
  // Clearing the machine matters as much as clearing the timer: a tick waiting on its writes sees
  // the change and gives up. The simulator is not touched here, so callers pair this with restore.
  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    machine.current = null;
    setRunning(false);
  }, []);

  // Called by tick once the machine reports done. The run is stopped and the simulator restored
  // before the debrief is spoken and the result posted, so neither of those can hold up the
  // restore.
  const finish = useCallback(
    (state: EfatoState) => {
      const th = threshold.current;
      // If no threshold was found during the run, the judge gets no reference point at all rather
      // than a made-up one.
      const v = judgeEfato(state, th ? { refLat: th.lat, refLng: th.lng } : {});
      setVerdict(v);
      stop();
      restore();
      say(efatoDebriefText(v));
      // Aircraft and airport are taken as they stand when the run ends, not from the render that
      // created this callback.
      const s = setupRef.current;
      // Not awaited: the verdict card is already set and does not depend on the post. A passed run
      // carries no failReason.
      void postTrainingResult({
        exerciseKey: 'efato',
        passed: v.passed,
        company: useAppStore.getState().company,
        aircraftName: s.aircraft?.name ?? '',
        aircraftClass: s.aircraft?.classShortName ?? '',
        airportIcao: s.airport?.icao ?? '',
        difficultyLabel: null,
        detail: {
          distNM: v.distNM,
          headingDeltaDeg: v.headingDeltaDeg,
          vsFpm: v.vsFpm,
          ratingText: v.ratingText,
          failReason: v.passed ? null : v.reason,
        },
      });
    },
    [restore, say, stop],
  );

  // One step of the run: read the store, feed the machine, carry out its writes, then update
  // voice, map and panel, and finish if the machine is done. The store is read directly, so the
  // interval's old closure does not matter.
  const tick = useCallback(async () => {
    const m = machine.current;
    // A firing that comes too early is dropped, not queued; the next one works with fresh data
    // anyway.
    if (!m || busy.current) return;
    busy.current = true;
    try {
      const st = useAppStore.getState();
      // A lost simulator ends the run without a verdict or a posted result. With running off and
      // verdict null the setup card comes back, and the toast is the only explanation the pilot
      // gets.
      if (st.simStatus !== 'connected' || !st.simData) {
        setVerdict(null);
        stop();
        restore();
        (ctx.showToast as ((m: string, k: string) => void) | undefined)?.(t('training.common.simLost'), 'warning');
        return;
      }
      // The same flight time goes into the frame, the writes and the speaker, so their delays are
      // measured on one clock.
      const now = flightNowMs(clock.current, st, Date.now());
      const frame = engineOutFrameFromSim(st.simData, st.simSystems, now);
      let state = m.tick(frame);
      // The writes get the machine itself as well as the state, so what they did to it shows only
      // in the state read again below.
      await applyEngineOutSimRequests(m, state, st.simSystems, now);
      // The pilot may have aborted, left or started anew during the await. Going on would draw or
      // judge an old run on the new screen.
      if (machine.current !== m) return;
      state = m.getState(frame);
      const f = fieldRef.current;
      // Waits for the take-off heading, then picks the runway end from that heading and the
      // position in this frame. Once set it stays, so turns later in the flight cannot move the
      // reference point. A search that finds nothing is repeated on the next tick.
      if (!threshold.current && state.takeoffHeading !== null && f && f.rows.length > 0) {
        threshold.current = findRunwayThreshold({
          rows: f.rows,
          magVar: f.magVar,
          lat: frame.lat,
          lng: frame.lng,
          headingMag: state.takeoffHeading,
        });
      }
      const cue = state.cue;
      // On the final tick the closing cue is not offered to the speaker, because finish speaks the
      // debrief in the same pass. The card still gets its text.
      if (!state.done) speaker.current.offer(cue?.key, cue ? EFATO_CUE_TEXTS[cue.key] : null, now);
      const at = simPositionOf(st.simData);
      // A tick without a usable position keeps the last point on the map.
      if (at) setPosition(at);
      if (state.touchdown) setTouchdownAt({ lat: state.touchdown.lat, lng: state.touchdown.lng });
      // The height may be missing or not a finite number; the card then shows 0, where Math.round
      // would give NaN.
      const radio = state.radioAltitude;
      setPanel({
        cueText: cue ? (EFATO_CUE_TEXTS[cue.key] ?? '') : '',
        phase: state.phase,
        heightFt: typeof radio === 'number' && Number.isFinite(radio) ? Math.round(radio) : 0,
        engineRunning: frame.enginesRunning,
        restartCount: state.restartCount,
      });
      // Comes last so that panel and touchdown point are already set; the map shows the touchdown
      // only once there is a verdict.
      if (state.done) finish(state);
    } catch {
      // A failed tick tries again on the next one.
    } finally {
      // Runs on the early returns and on errors too. If the flag stayed up, every later tick would
      // be skipped and the run would freeze.
      busy.current = false;
    }
  }, [ctx, finish, restore, stop, t]);

  // The machine is told first, since stop drops the reference. Nothing is judged or posted. With
  // no live run, as when leaving from the result card, only the panel and verdict are cleared.
  const abort = useCallback(() => {
    machine.current?.abort();
    stop();
    restore();
    setPanel(null);
    setVerdict(null);
  }, [restore, stop]);

  // Does the work of stop and restore without setting state on a component that is going away. The
  // empty dependency list limits it to unmounting; tied to the callbacks, it would end a live run
  // whenever one of them changed.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      machine.current = null;
      if (!restored.current) {
        restored.current = true;
        void restoreEngineOutSim().catch(() => undefined);
      }
    },
    [],
  );

  const start = () => {
    const a = setup.airport;
    if (!a) return;
    // The elevation may be text or missing: '1250' becomes 1250, while anything that does not read
    // as a number becomes 0.
    machine.current = createEfatoMachine({
      airport: { icao: a.icao, lat: a.lat, lng: a.lng, elevationFt: Number(a.elevation) || 0 },
    });
    threshold.current = null;
    clock.current = createFlightClock();
    // Must be down before the first tick, which may already ask for writes; otherwise restore
    // would return early and leave them in place.
    restored.current = false;
    speaker.current.reset();
    setTranscript([]);
    say(EFATO_INTRO);
    setPanel(null);
    setVerdict(null);
    setPosition(null);
    setTouchdownAt(null);
    // The number is the map's React key, so a new value mounts a new map and drops the old track.
    setRunNumber((n) => n + 1);
    setRunning(true);
    // The interval first fires after a full RUNNER_TICK_MS, so this call fills the panel without
    // that wait.
    void tick();
    timer.current = setInterval(() => void tick(), RUNNER_TICK_MS);
  };

  // After a change of airport the field may still be the former one, so its code has to match
  // before its runways count.
  const runwayLoaded = !!field && field.icao === icao && field.rows.length > 0;
  // Connection and runway data must be positively there. The simulator, aircraft and fuel checks
  // block only on a known bad value: a missing category, engine count or fuel flag passes.
  const pre = [
    { key: 'simConnected', label: 'training.common.pre.simConnected', ok: simStatus === 'connected' },
    { key: 'simCapable', label: 'training.efato.pre.simCapable', ok: simulator !== 'XPLANE' },
    { key: 'noFlight', label: 'training.common.pre.noFlight', ok: noFlightRunning(simTracking) },
    {
      key: 'aircraft',
      label: 'training.efato.pre.aircraft',
      ok:
        !String(simAircraftType?.category ?? '')
          .toLowerCase()
          .includes('helicopter') && simAircraftType?.numberOfEngines !== 0,
    },
    { key: 'unlimitedFuel', label: 'training.efato.pre.unlimitedFuel', ok: simSystems?.unlimitedFuel !== true },
    { key: 'runwayData', label: 'training.efato.pre.runwayData', ok: runwayLoaded },
  ];
  const canStart = pre.every((p) => p.ok) && !!setup.aircraft && !!setup.airport;
  // Aborting first sends the restore before the parent removes the screen; the unmount cleanup
  // then finds nothing left to do.
  const back = () => {
    abort();
    onExit();
  };
  // No phase yet reads as take-off, and DEBRIEF shares the glide label.
  const phaseLabel = (phase: string | undefined): string =>
    t(
      phase === EFATO_PHASE.CUTTING
        ? 'training.efato.phase.cutting'
        : phase === EFATO_PHASE.GLIDE || phase === EFATO_PHASE.DEBRIEF
          ? 'training.efato.phase.glide'
          : 'training.efato.phase.takeoff',
    );
  // The translator is taken to hand back the key itself when it has no text, and the bare reason
  // is shown then. A reason of 'tooFar' is looked up as training.efato.reason.tooFar.
  const reasonText = (reason: string): string => {
    const key = `training.efato.reason.${reason}`;
    const text = t(key);
    return text === key ? reason : text;
  };

  return (
    <div className="training-runner">
      <RunnerHeader titleKey="training.efato.title" icon="warning" onBack={back} />
      <PreconditionsCard items={pre} />
      {!running && !verdict && (
        <>
          <TrainingSimSetupCard setup={setup} />
          <RunnerSetupCard canStart={canStart} aircraftDetected={!!setup.aircraft} onStart={start}>
            <p>{t('training.efato.how')}</p>
            <p className="training-line">
              {t('training.efato.cutAt')}: <strong>{EFATO_CUT_AGL_FT} ft AGL</strong> · ±{EFATO_HEADING_TOL_DEG}° · ≤{' '}
              {EFATO_MAX_DIST_NM} NM
            </p>
          </RunnerSetupCard>
        </>
      )}
      {running && (
        <InProgressCard phase={phaseLabel(panel?.phase)} cueText={panel?.cueText} onAbort={abort}>
          <p className="training-line">
            {t('training.efato.hud.height')}: {panel?.heightFt ?? 0} ft AGL
            {(!panel || panel.phase === EFATO_PHASE.TAKEOFF) && ` (→ ${EFATO_CUT_AGL_FT} ft)`}
          </p>
          <p className="training-line">
            {t('training.efato.hud.engines')}:{' '}
            {panel?.engineRunning ? <span className="training-good">●</span> : <span className="training-bad">○</span>}
            {panel && panel.restartCount > 0 && (
              <>
                {' · '}
                {t('training.efato.hud.restarts')}: <span className="training-bad">{panel.restartCount}/2</span>
              </>
            )}
          </p>
        </InProgressCard>
      )}
      {verdict && (
        <section
          className={verdict.passed ? 'training-card training-card--passed' : 'training-card training-card--failed'}
          data-result={verdict.passed ? 'passed' : 'failed'}
        >
          <h3 className="training-card__title">
            <Icon name={verdict.passed ? 'check' : 'close'} size={16} />{' '}
            {t(verdict.passed ? 'training.efato.debrief.passed' : 'training.efato.debrief.failed')}
          </h3>
          {!verdict.passed && verdict.reason && <p className="training-line">{reasonText(verdict.reason)}</p>}
          {verdict.distNM !== null && (
            <p className="training-line">
              {t('training.efato.hud.dist')}: {verdict.distNM} NM (≤ {EFATO_MAX_DIST_NM} NM)
            </p>
          )}
          {verdict.headingDeltaDeg !== null && (
            <p className="training-line">
              {t('training.efato.hud.headingDelta')}: {verdict.headingDeltaDeg}° (≤ {EFATO_HEADING_TOL_DEG}°)
            </p>
          )}
          {verdict.vsFpm !== null && verdict.ratingText && (
            <p className="training-line">
              {t('training.efato.hud.vs')}: {verdict.vsFpm} fpm ·{' '}
              <span style={{ color: landingRatingColor(verdict.rating ?? 0) }}>{verdict.ratingText}</span>
            </p>
          )}
          <div className="training-actions">
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => {
                // Leads back to the setup card without starting, so the preconditions apply again.
                // The transcript stays readable until the next start.
                setVerdict(null);
                setPanel(null);
              }}
            >
              {t('training.common.retry')}
            </button>
            <button type="button" className="btn btn-secondary" onClick={back}>
              {t('training.common.backToList')}
            </button>
          </div>
        </section>
      )}
      {(running || verdict) && setup.airport && (
        <RunnerTrackMap
          key={runNumber}
          aircraft={position}
          airport={{ lat: setup.airport.lat, lng: setup.airport.lng }}
          done={!!verdict}
          touchdown={verdict ? touchdownAt : null}
        />
      )}
      <TrainingTranscript entries={transcript} />
    </div>
  );
}
