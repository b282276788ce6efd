/** The standalone traffic-pattern exercise: a left-hand circuit and a landing in the zone of the departure runway. */
import { useT } from '../../i18n';
import {
  InProgressCard,
  PreconditionsCard,
  ResultCard,
  RunnerHeader,
  RunnerSetupCard,
  StrikesRow,
  TrainingSimSetupCard,
  TrainingTranscript,
  useTrainingSimSetup,
} from './harness-widgets';
import { KnownLine, TouchdownVsLine } from './landing-widgets';
import {
  createPatternMachine,
  judgePattern,
  patternDebriefText,
  patternFrame,
  PATTERN_ALT_AGL_FT,
  PATTERN_ALT_TOL_FT,
  PATTERN_BAND_MAX_NM,
  PATTERN_BAND_MIN_NM,
  PATTERN_DOWNWIND_HOLD_S,
  PATTERN_PHASE,
  PATTERN_ZONE_MAX_M,
  PATTERN_ZONE_MIN_M,
  type PatternCue,
  type PatternVerdict,
} from './pattern-machine';
import {
  reasonText,
  useLandingPreconditions,
  useLandingRunner,
  useRunwayField,
  type LandingDrill,
} from './use-landing-runner';
import '../training.css';

type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * The altitude and zone limits are filled in from the machine's own constants, so the introduction
 * quotes the same altitude and zone as the setup card below. Change them in pattern-machine, not
 * in this text.
 */
const PATTERN_INTRO = `Traffic pattern. Take off and fly a left-hand circuit: climb out, turn left onto the downwind at ${PATTERN_ALT_AGL_FT} feet, then base and final, and land ${PATTERN_ZONE_MIN_M} to ${PATTERN_ZONE_MAX_M} meters past the threshold of your departure runway.`;

/**
 * Turns the machine's cue into the sentence shown on the panel and returned with the cue.
 * Switching on the key also narrows the cue's type, which is what lets the altitude cases read
 * cue.altitude and the base cue read cue.min and cue.max. A null cue and a key without a case both
 * end in the default and give an empty string, so a new cue stays silent until it gets a case
 * here.
 */
function patternCueText(cue: PatternCue | null): string {
  switch (cue?.key) {
    case 'patTakeoff':
      return 'Cleared for take-off.';
    case 'patClimbLeft':
      return `Climb out and turn left. Downwind at ${cue.altitude} feet.`;
    case 'patWrongSide':
      return 'Wrong way — this circuit is flown with left turns.';
    case 'patDownwind':
      return `Downwind. Hold ${cue.altitude} feet and your spacing from the runway.`;
    case 'patAltitude':
      return `Check your height: ${cue.altitude} feet above the ground.`;
    case 'patBand':
      return 'Watch your spacing from the runway.';
    case 'patBaseFinal':
      return `Turn base when ready. Land ${cue.min} to ${cue.max} meters past the threshold.`;
    case 'patLanded':
      return 'Touchdown.';
    case 'patStrikesOut':
      return 'Three deviations. The exercise has ended.';
    case 'patSlewFail':
      return 'Slew mode is not allowed. The exercise has ended.';
    default:
      return '';
  }
}

/**
 * The snapshot that the component draws as runner.panel. It is built afresh on each tick and
 * carries display values, with height and heading rounded. A null depRowName leaves the runway out
 * of the phase line.
 */
interface PatternPanel {
  cueText: string;
  phase: string;
  depRowName: string | null;
  downwindHeldS: number;
  downwindValidated: boolean;
  failCount: number;
  heightFt: number;
  headingDeg: number;
}

/**
 * Adapts the pattern machine to the shared landing runner: create sets up one run, its tick feeds
 * the machine and returns cue, panel and verdict, and the remaining members read the finished
 * verdict.
 */
const PATTERN_DRILL: LandingDrill<PatternPanel, PatternVerdict> = {
  exerciseKey: 'pattern',
  intro: PATTERN_INTRO,
  // Each call builds a new machine held in the closure of the returned tick, so two runs share no
  // progress. The field and airport are captured here once; values loaded later do not reach a run
  // that has already been created.
  create({ field, airport }) {
    // Without field data the run gets an empty runway list and a magnetic variation of 0. The same
    // two values go to the machine and to judgePattern, so tracking and judging work from one set
    // of runway data.
    const rows = field?.rows ?? [];
    const magVar = field?.magVar ?? 0;
    const m = createPatternMachine({ rows, magVar });
    return {
      tick(simData, simSystems, nowMs) {
        // The raw simulator data is turned into a frame first, and the machine sees that unrounded
        // frame. Rounding happens further down for the panel, so it cannot shift a limit check.
        const f = patternFrame(simData, simSystems, nowMs);
        const s = m.tick(f);
        const cueText = patternCueText(s.cue);
        const panel: PatternPanel = {
          cueText,
          phase: s.phase,
          depRowName: s.depRowName,
          downwindHeldS: s.downwindHeldS,
          downwindValidated: s.downwindValidated,
          failCount: s.failCount,
          heightFt: Math.round(f.radioAltitude),
          headingDeg: Math.round(f.headingMagnetic),
        };
        // The verdict stays null until the machine reports done, and is then judged from that same
        // tick's state. The airport position uses ?? rather than ||, so a latitude or longitude of
        // 0 is kept and only a missing one becomes null.
        const verdict = s.done
          ? judgePattern(s, { rows, magVar, arpLat: airport?.lat ?? null, arpLng: airport?.lng ?? null })
          : null;
        return { cue: s.cue ? { key: s.cue.key, text: cueText } : null, panel, verdict };
      },
    };
  },
  passed: (v) => v.passed,
  debrief: patternDebriefText,
  // The values reported for a finished run. failReason is forced to null on a pass, so a reason
  // still present in a passing verdict is not passed on.
  detail: (v) => ({
    downwindHeldS: v.downwindHeldS,
    touchdownDistM: v.touchdownDistM,
    lateralM: v.lateralM,
    vsFpm: v.vsFpm,
    ratingText: v.ratingText,
    runwayName: v.runwayName,
    failReason: v.passed ? null : v.reason,
  }),
};

/**
 * Translation keys for the phase line. The debrief phase shares the base and final label, so the
 * line does not change if that phase is drawn while the run is still marked as running. The lookup
 * below asserts that a key exists, so a new phase needs an entry here.
 */
const PHASE_KEYS: Readonly<Record<string, string>> = {
  [PATTERN_PHASE.TAKEOFF]: 'training.pattern.phase.takeoff',
  [PATTERN_PHASE.CLIMB_OUT]: 'training.pattern.phase.climbOut',
  [PATTERN_PHASE.DOWNWIND]: 'training.pattern.phase.downwind',
  [PATTERN_PHASE.BASE_FINAL]: 'training.pattern.phase.baseFinal',
  [PATTERN_PHASE.DEBRIEF]: 'training.pattern.phase.baseFinal',
};
const ZONE = `${PATTERN_ZONE_MIN_M}–${PATTERN_ZONE_MAX_M}`;

/**
 * Shows one of three stages: the setup cards while nothing runs and there is no verdict, the
 * progress card while running, and the result card once a verdict exists. The preconditions and
 * the transcript are drawn in each stage.
 */
export function PatternExercise({ onExit }: { onExit: () => void }) {
  const t = useT() as T;
  const setup = useTrainingSimSetup({ airportMinSize: 1 });
  const icao = setup.airport?.icao ?? null;
  // The ICAO code may be null before an airport is chosen. The resulting field feeds both the
  // runner and the preconditions, and the blocked message needs a loaded field with zero rows, so
  // a field that is still absent does not trigger it.
  const field = useRunwayField(icao);
  const runner = useLandingRunner(PATTERN_DRILL, setup, field);
  const { pre, canStart } = useLandingPreconditions(setup, field, 'training.pattern.pre.aircraft');
  // Aborts the run before telling the parent to leave. The header and the result card both use
  // this, so neither way out skips the abort.
  const back = () => {
    runner.abort();
    onExit();
  };
  // The panel can still be missing while the run is already going. The phase line then falls back
  // to take-off and the readings are left out.
  const p = runner.panel;
  const v = runner.verdict;
  return (
    <div className="training-runner">
      <RunnerHeader titleKey="training.pattern.title" icon="refresh" onBack={back} />
      <PreconditionsCard items={pre}>
        {field && field.rows.length === 0 && (
          <p className="training-blocked">{t('training.spotLanding.runwayDataBlocked')}</p>
        )}
      </PreconditionsCard>
      {!runner.running && !v && (
        <>
          <TrainingSimSetupCard setup={setup} />
          <RunnerSetupCard canStart={canStart} aircraftDetected={!!setup.aircraft} onStart={runner.start}>
            <p>{t('training.pattern.how')}</p>
            <p className="training-line">
              {PATTERN_ALT_AGL_FT} ft AGL ±{PATTERN_ALT_TOL_FT} · {PATTERN_BAND_MIN_NM}–{PATTERN_BAND_MAX_NM} NM ·{' '}
              {ZONE} m
            </p>
          </RunnerSetupCard>
        </>
      )}
      {runner.running && (
        <InProgressCard
          phase={
            <>
              {t(PHASE_KEYS[p?.phase ?? PATTERN_PHASE.TAKEOFF]!)}
              {p?.depRowName ? ` · RWY ${p.depRowName}` : ''}
            </>
          }
          cueText={p?.cueText}
          onAbort={runner.abort}
        >
          {p && (
            <>
              <p className="training-line">
                {t('training.pattern.hud.height')}: {p.heightFt} ft AGL · {t('training.pattern.hud.heading')}:{' '}
                {p.headingDeg}°
              </p>
              <p className="training-line">
                {t('training.pattern.hud.downwind')}:{' '}
                <span className={p.downwindValidated ? 'training-good' : undefined}>{p.downwindHeldS}s</span>
                <span className="training-muted"> (≥ {PATTERN_DOWNWIND_HOLD_S} s)</span>
              </p>
              <StrikesRow label="training.pattern.hud.strikes" count={p.failCount} />
            </>
          )}
        </InProgressCard>
      )}
      {v && (
        <ResultCard
          passed={v.passed}
          titleKey={v.passed ? 'training.pattern.debrief.passed' : 'training.pattern.debrief.failed'}
          onRetry={runner.retry}
          onBackToList={back}
        >
          {!v.passed && v.reason && (
            <p className="training-line">{reasonText(t, 'training.pattern.reason.', v.reason)}</p>
          )}
          <KnownLine label="training.spotLanding.hud.runway" value={v.runwayName} />
          <KnownLine label="training.pattern.hud.downwind" value={v.downwindHeldS} suffix="s" />
          <KnownLine label="training.spotLanding.hud.touchdown" value={v.touchdownDistM} suffix={` m (${ZONE} m)`} />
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
