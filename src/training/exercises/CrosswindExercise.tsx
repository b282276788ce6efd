/** The standalone crosswind-landing exercise: land decrabbed on a runway the real wind crosses. */
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import {
  InProgressCard,
  PreconditionsCard,
  ResultCard,
  RunnerHeader,
  RunnerSetupCard,
  TrainingSimSetupCard,
  TrainingTranscript,
  useTrainingSimSetup,
} from './harness-widgets';
import { KnownLine, TouchdownVsLine } from './landing-widgets';
import {
  bestCrosswindKt,
  createCrosswindMachine,
  crosswindDebriefText,
  crosswindFrame,
  judgeCrosswind,
  windDirIsTrueFor,
  CROSSWIND_PHASE,
  XWIND_DECRAB_TOL_DEG,
  XWIND_MIN_COMPONENT_KT,
  type CrosswindCue,
  type CrosswindVerdict,
} from './crosswind-machine';
import {
  reasonText,
  runwayDataLoaded,
  useLandingPreconditions,
  useLandingRunner,
  useRunwayField,
  type LandingDrill,
} from './use-landing-runner';
import '../training.css';
import { numOrZero, type Rec } from '../../core/server-read';

type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Plain English rather than a translation key, like the cue texts below; the labels on the screen
 * go through the translator instead.
 */
const CROSSWIND_INTRO =
  'Crosswind landing. Fly to the runway the wind crosses. Keep the wings into the wind, kick out the crab before the wheels touch, and hold the centerline to a full stop.';

/**
 * A null cue and a key without a case both give an empty string, so a cue added to the machine
 * stays without text until it gets a case here. Only cwFly carries a number into its sentence: a
 * decrab of 10 reads "within 10 degrees".
 */
function crosswindCueText(cue: CrosswindCue | null): string {
  switch (cue?.key) {
    case 'cwFly':
      return `Fly your approach. Line up within ${cue.decrab} degrees of the runway at touchdown.`;
    case 'cwRollout':
      return 'Touchdown. Aileron into the wind, keep it straight.';
    case 'cwStopped':
      return 'Stopped.';
    case 'cwSlewFail':
      return 'Slew mode is not allowed. The exercise has ended.';
    default:
      return '';
  }
}

/**
 * A snapshot for the progress card, rebuilt on each tick. The matched runway's name and heading
 * are null while no runway is matched. The measured values are already rounded, but matchedRowHdg
 * is passed on as it comes and rounded only for display.
 */
interface CrosswindPanel {
  cueText: string;
  phase: string;
  matchedRowName: string | null;
  heightFt: number;
  groundSpeedKt: number;
  headingDeg: number;
  matchedRowHdg: number | null;
  windDirDeg: number;
  windSpeedKt: number;
}

/**
 * Tells the shared landing runner how to fly, judge and report this exercise. It is a module
 * constant, so the runner gets the same object on each render, and it must hold no state of a run:
 * that belongs inside create.
 */
const CROSSWIND_DRILL: LandingDrill<CrosswindPanel, CrosswindVerdict> = {
  exerciseKey: 'crosswind',
  intro: CROSSWIND_INTRO,
  // Builds a fresh machine per call, which the returned tick keeps in its closure, so two runs
  // never share progress. Without runway data the machine gets an empty list of rows.
  create({ field, airport, windDirIsTrue }) {
    const rows = field?.rows ?? [];
    const m = createCrosswindMachine({ rows });
    return {
      // One step of a run: the raw simulator data becomes a frame, the machine advances on it, and
      // cue, panel and verdict are derived from the state that comes out. The machine keeps its
      // progress between calls, so it must be advanced once per tick, and before anything reads
      // the state.
      tick(simData, simSystems, nowMs) {
        const f = crosswindFrame(simData, simSystems, nowMs);
        const s = m.tick(f);
        // Worked out once and used for both the panel and the cue, so the two cannot differ.
        const cueText = crosswindCueText(s.cue);
        // Rounding happens only on this copy; the machine has already been given the unrounded
        // frame. A height of 49.6 ft shows as 50.
        const panel: CrosswindPanel = {
          cueText,
          phase: s.phase,
          matchedRowName: s.matchedRowName,
          heightFt: Math.round(f.radioAltitude),
          groundSpeedKt: Math.round(f.groundSpeed),
          headingDeg: Math.round(f.headingMagnetic),
          matchedRowHdg: s.matchedRowHdg,
          windDirDeg: Math.round(f.windDirDeg),
          windSpeedKt: Math.round(f.windSpeedKt),
        };
        // Null until the machine reports done, then judged from its final state. Without field
        // data the magnetic variation counts as 0, and a missing airport gives null coordinates
        // rather than 0, which would be a real position.
        const verdict = s.done
          ? judgeCrosswind(s, {
              rows,
              magVar: field?.magVar ?? 0,
              windDirIsTrue,
              arpLat: airport?.lat ?? null,
              arpLng: airport?.lng ?? null,
            })
          : null;
        return { cue: s.cue ? { key: s.cue.key, text: cueText } : null, panel, verdict };
      },
    };
  },
  passed: (v) => v.passed,
  debrief: crosswindDebriefText,
  // The measured values kept with the result. The reason is stored only for a failed landing, so a
  // pass carries null here whatever the verdict's reason holds.
  detail: (v) => ({
    componentKt: v.componentKt,
    decrabDeg: v.decrabDeg,
    lateralM: v.lateralM,
    vsFpm: v.vsFpm,
    ratingText: v.ratingText,
    runwayName: v.runwayName,
    failReason: v.passed ? null : v.reason,
  }),
};

/**
 * Before a run, this screen works out from the live wind and the runway data whether a start makes
 * sense. From then on the runner drives the drill above, and the screen shows its panel or its
 * verdict. Wind in the preconditions card comes from the store, wind in the progress card from the
 * frame that was judged.
 */
export function CrosswindExercise({ onExit }: { onExit: () => void }) {
  const t = useT() as T;
  const setup = useTrainingSimSetup({ airportMinSize: 1 });
  const simSystems = useAppStore((s) => s.simSystems) as Rec | null;
  // Read through a cast, so the compiler does not check the name: renaming the field in the store
  // would give undefined here without a type error.
  const simulator = useAppStore((s) => (s as unknown as Rec).simulator);
  const icao = setup.airport?.icao ?? null;
  const field = useRunwayField(icao);
  const runner = useLandingRunner(CROSSWIND_DRILL, setup, field);
  // Tells whether the runway data for this airport is there. It keeps the wind from being judged
  // too early, both in the calculation below and in the blocked message.
  const loaded = runwayDataLoaded(field, icao);
  const windDir = numOrZero(simSystems?.windDir);
  const windSpeed = numOrZero(simSystems?.windSpeed);
  // The strongest crosswind component on offer among the field's runways, in whole knots, or 0
  // while there is no runway data. The simulator decides whether the wind direction is read as
  // true or magnetic, which matters because the runways are compared using the field's magnetic
  // variation.
  const available =
    loaded && field
      ? Math.round(
          bestCrosswindKt({
            windDirDeg: windDir,
            windSpeedKt: windSpeed,
            rows: field.rows,
            magVar: field.magVar,
            windDirIsTrue: windDirIsTrueFor(simulator),
          }),
        )
      : 0;
  // Tests the rounded figure, the same one shown on screen, so the number and its colour agree. If
  // the minimum were 8 kt, a component of 7.6 kt would show as 8 and pass.
  const windOk = available >= XWIND_MIN_COMPONENT_KT;
  // Adds the wind as an extra condition to those shared by the landing exercises, and takes both
  // the displayed list and the start permission from the one call so that they stay in step.
  const { pre, canStart } = useLandingPreconditions(setup, field, 'training.crosswind.pre.aircraft', [
    { key: 'wind', label: 'training.crosswind.pre.wind', ok: windOk },
  ]);
  // The run is stopped before the parent takes over. This also serves the result card, where the
  // run has already finished.
  const back = () => {
    runner.abort();
    onExit();
  };
  // Null until the first tick has delivered a panel; the progress card then shows the fly phase
  // without readings.
  const p = runner.panel;
  const v = runner.verdict;
  // Setup, progress and result follow the runner: setup needs neither a run nor a verdict. A phase
  // other than FLY is labelled as the rollout, including one added to the machine later. The "wind
  // blocked" text waits for an airport with loaded data, so that missing data is not reported as a
  // lack of wind. The runway heading is rounded only here: 231.6 shows as 232°.
  return (
    <div className="training-runner">
      <RunnerHeader titleKey="training.crosswind.title" icon="warning" onBack={back} />
      <PreconditionsCard items={pre}>
        <p className="training-line" data-testid="crosswind-now">
          {t('training.crosswind.windNow')}:{' '}
          <span className={windOk ? 'training-good' : 'training-bad'}>{available} kt</span>{' '}
          <span className="training-muted">
            ({Math.round(windDir)}° / {Math.round(windSpeed)} kt · ≥ {XWIND_MIN_COMPONENT_KT} kt)
          </span>
        </p>
        {setup.airport && loaded && !windOk && (
          <p className="training-blocked">{t('training.crosswind.windBlocked')}</p>
        )}
      </PreconditionsCard>
      {!runner.running && !v && (
        <>
          <TrainingSimSetupCard setup={setup} />
          <RunnerSetupCard canStart={canStart} aircraftDetected={!!setup.aircraft} onStart={runner.start}>
            <p>{t('training.crosswind.how')}</p>
          </RunnerSetupCard>
        </>
      )}
      {runner.running && (
        <InProgressCard
          phase={
            <>
              {t(
                p && p.phase !== CROSSWIND_PHASE.FLY
                  ? 'training.crosswind.phase.rollout'
                  : 'training.crosswind.phase.fly',
              )}
              {p?.matchedRowName ? ` · RWY ${p.matchedRowName}` : ''}
            </>
          }
          cueText={p?.cueText}
          onAbort={runner.abort}
        >
          {p && (
            <>
              <p className="training-line">
                {t('training.crosswind.hud.wind')}: {p.windDirDeg}° / {p.windSpeedKt} kt ·{' '}
                {t('training.crosswind.hud.height')}: {p.heightFt} ft AGL
              </p>
              <p className="training-line">
                {t('training.crosswind.hud.heading')}: {p.headingDeg}°
                {p.matchedRowHdg !== null && (
                  <span className="training-muted">{` (RWY ${Math.round(p.matchedRowHdg)}° ±${XWIND_DECRAB_TOL_DEG}°)`}</span>
                )}{' '}
                · {p.groundSpeedKt} kt
              </p>
            </>
          )}
        </InProgressCard>
      )}
      {v && (
        <ResultCard
          passed={v.passed}
          titleKey={v.passed ? 'training.crosswind.debrief.passed' : 'training.crosswind.debrief.failed'}
          onRetry={runner.retry}
          onBackToList={back}
        >
          {!v.passed && v.reason && (
            <p className="training-line">{reasonText(t, 'training.crosswind.reason.', v.reason)}</p>
          )}
          <KnownLine label="training.spotLanding.hud.runway" value={v.runwayName} />
          <KnownLine label="training.crosswind.hud.component" value={v.componentKt} suffix=" kt" />
          <KnownLine
            label="training.crosswind.hud.decrab"
            value={v.decrabDeg}
            suffix={`° (≤ ${XWIND_DECRAB_TOL_DEG}°)`}
          />
          <KnownLine label="training.spotLanding.hud.lateral" value={v.lateralM} suffix=" m" />
          <TouchdownVsLine
            label="training.spotLanding.hud.vs"
            vsFpm={v.vsFpm}
            rating={v.rating}
            ratingText={v.ratingText}
          />
        </ResultCard>
      )}
      <TrainingTranscript entries={runner.transcript} />
    </div>
  );
}
