/** The standalone stable-approach exercise: stable at the 500 ft gate and land, or go around. */
import { useT } from '../../i18n';
import {
  InProgressCard,
  PreconditionsCard,
  ResultCard,
  RunnerHeader,
  RunnerSetupCard,
  TrainingArmingCard,
  TrainingSimSetupCard,
  TrainingTranscript,
  useTrainingSimSetup,
} from './harness-widgets';
import { KnownLine, TouchdownVsLine } from './landing-widgets';
import {
  createStableApproachMachine,
  judgeStableApproach,
  stableApproachDebriefText,
  stableApproachFrame,
  stableCriteriaWords,
  STABLE_APPROACH_ARMING,
  STABLE_APPROACH_PHASE,
  STABLE_GATE_AGL_FT,
  STABLE_MAX_SINK_FPM,
  type StableApproachVerdict,
  type StableCue,
} from './stable-approach-machine';
import {
  reasonText,
  useLandingPreconditions,
  useLandingRunner,
  useRunwayField,
  type LandingDrill,
} from './use-landing-runner';
import '../training.css';
import { formatPercent } from '../../core/format';

type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * The intro builds its height from STABLE_GATE_AGL_FT, so the spoken gate follows the constant.
 * The 600 feet in the arming line is plain text and does not follow STABLE_APPROACH_ARMING. Both
 * lines are fixed English and do not pass through the translation lookup.
 */
const STABLE_APPROACH_LINES = Object.freeze({
  arming:
    'Take off, or be in flight above 600 feet, then fly an approach to a runway of this airport. The exercise starts by itself.',
  intro: `Stable approach. Fly the approach; at ${STABLE_GATE_AGL_FT} feet above the ground you must be stable: gear down, flaps out, a normal sink rate, lined up on the centerline at a steady speed. If not, go around.`,
});

/**
 * Picks the sentence by the cue's key; the switch also narrows the cue, so gate, reasons and top
 * can be read only in the cases that carry them. A null cue gives an undefined key and lands in
 * the default, which returns an empty string.
 */
function stableCueText(cue: StableCue | null): string {
  switch (cue?.key) {
    case 'appFly':
      return `Fly the approach. I check you at ${cue.gate} feet.`;
    case 'appStable':
      return 'Stable. Continue to land.';
    // The broken criteria travel inside the cue, so the sentence names what the machine found at
    // that moment and is not worked out again here.
    case 'appGoAround':
      return `Unstable: ${stableCriteriaWords(cue.reasons)}. Go around!`;
    case 'appGaClimb':
      return `Go around. Climb to ${cue.top} feet above the ground.`;
    case 'appGaDone':
      return 'Go-around complete.';
    case 'appLanded':
      return 'Touchdown.';
    case 'appSlewFail':
      return 'Slew mode is not allowed. The exercise has ended.';
    default:
      return '';
  }
}

/**
 * What the in-progress card shows for one tick. The numbers are already rounded, so the card's
 * colour tests run on the rounded values, not on the ones the machine judged.
 */
interface StableApproachPanel {
  cueText: string;
  phase: string;
  runwayName: string | null;
  heightFt: number;
  vsFpm: number;
  speedKt: number;
  gearDown: boolean;
  flapsPct: number;
}

/**
 * Kept at module level so that every render hands the runner the same object. It holds no run
 * state itself: that lives in the machine which create closes over.
 */
const STABLE_APPROACH_DRILL: LandingDrill<StableApproachPanel, StableApproachVerdict> = {
  exerciseKey: 'stableApproach',
  intro: STABLE_APPROACH_LINES.intro,
  arming: { spec: STABLE_APPROACH_ARMING, line: STABLE_APPROACH_LINES.arming },
  // Each call builds a new machine, so nothing from an earlier run carries over. Without a loaded
  // field the machine gets no rows and a variation of 0.
  create({ field }) {
    const m = createStableApproachMachine({ rows: field?.rows ?? [], magVar: field?.magVar ?? 0 });
    return {
      // One tick turns the raw simulator records into a frame, feeds it to the machine and derives
      // the cue, panel and verdict from the state that comes back. The frame must be built first
      // because both the machine and the panel read it.
      tick(simData, simSystems, nowMs) {
        const f = stableApproachFrame(simData, simSystems, nowMs);
        const s = m.tick(f);
        // Worked out once, so the cue handed to the runner and the text on the card cannot differ.
        const cueText = stableCueText(s.cue);
        // Rounding happens here, after the machine has seen the exact frame: a height of 499.6 ft
        // shows as 500 while the machine works with 499.6. The flaps use the deployed reading
        // whenever there is one, even 0, and fall back to flapsPct only when it is null or
        // undefined.
        const panel: StableApproachPanel = {
          cueText,
          phase: s.phase,
          runwayName: s.runwayName,
          heightFt: Math.round(f.radioAltitude),
          vsFpm: Math.round(f.verticalSpeedFpm),
          speedKt: Math.round(f.airspeed),
          gearDown: f.gearDown,
          flapsPct: Math.round(f.flapsDeployedPct ?? f.flapsPct),
        };
        // The verdict stays null until the machine reports done, so an unfinished approach is not
        // judged. A missing cue is passed on as null, although the panel then holds an empty text.
        return {
          cue: s.cue ? { key: s.cue.key, text: cueText } : null,
          panel,
          verdict: s.done ? judgeStableApproach(s) : null,
        };
      },
    };
  },
  passed: (v) => v.passed,
  debrief: stableApproachDebriefText,
  // The broken criteria are kept for a pass as well, while failReason is forced to null then.
  detail: (v) => ({
    passType: v.passType,
    brokenReasons: v.brokenReasons,
    runwayName: v.runwayName,
    vsFpm: v.vsFpm,
    ratingText: v.ratingText,
    failReason: v.passed ? null : v.reason,
  }),
};

/**
 * An undefined phase, as before the first panel, gets the fly label, and so does any phase not
 * named here. EVAL and DEBRIEF share one label.
 */
const phaseKey = (phase: string | undefined): string =>
  phase === STABLE_APPROACH_PHASE.GO_AROUND
    ? 'training.stableApproach.phase.goAround'
    : phase === STABLE_APPROACH_PHASE.EVAL || phase === STABLE_APPROACH_PHASE.DEBRIEF
      ? 'training.stableApproach.phase.eval'
      : 'training.stableApproach.phase.fly';

/**
 * Shows one stage at a time: setup while nothing runs and there is no verdict, then the arming
 * card while the runner reports arming, then the live card. The result card depends on the verdict
 * alone.
 */
export function StableApproachExercise({ onExit }: { onExit: () => void }) {
  const t = useT() as T;
  const setup = useTrainingSimSetup({ airportMinSize: 1 });
  const icao = setup.airport?.icao ?? null;
  // The same field feeds the runner and the preconditions, so the start check and the machine work
  // from the same rows. A null field shows no warning; the blocked message needs a loaded field
  // with zero rows.
  const field = useRunwayField(icao);
  const runner = useLandingRunner(STABLE_APPROACH_DRILL, setup, field);
  const { pre, canStart } = useLandingPreconditions(setup, field, 'training.stableApproach.pre.aircraft');
  // Ends the run before leaving. The result card uses this handler too, so abort is also called
  // when the run is already over.
  const back = () => {
    runner.abort();
    onExit();
  };
  // Can be empty while the run is already in progress, hence the optional reads below. Sink is
  // negative, so the speed turns bad only below minus STABLE_MAX_SINK_FPM; exactly at the limit it
  // still shows as good.
  const p = runner.panel;
  const v = runner.verdict;
  // Fixes the translator and key prefix, so it can be given straight to map; the index that map
  // also passes is ignored.
  const crit = (c: string): string => reasonText(t, 'training.stableApproach.crit.', c);
  return (
    <div className="training-runner">
      <RunnerHeader titleKey="training.stableApproach.title" icon="target" onBack={back} />
      <PreconditionsCard items={pre}>
        {field && field.rows.length === 0 && (
          <p className="training-blocked">{t('training.spotLanding.runwayDataBlocked')}</p>
        )}
      </PreconditionsCard>
      {!runner.running && !v && (
        <>
          <TrainingSimSetupCard setup={setup} />
          <RunnerSetupCard canStart={canStart} aircraftDetected={!!setup.aircraft} onStart={runner.start}>
            <p>{t('training.stableApproach.how')}</p>
            <p className="training-line">
              {t('training.stableApproach.gate')}: <strong>{STABLE_GATE_AGL_FT} ft AGL</strong> · ≤{' '}
              {STABLE_MAX_SINK_FPM} fpm · ±10°
            </p>
          </RunnerSetupCard>
        </>
      )}
      {runner.running && runner.arming && (
        <TrainingArmingCard
          headline="training.stableApproach.takeOffFirst"
          arm={runner.arming}
          onAbort={runner.abort}
        />
      )}
      {runner.running && !runner.arming && (
        <InProgressCard
          phase={
            <>
              {t(phaseKey(p?.phase))}
              {p?.runwayName ? ` · RWY ${p.runwayName}` : ''}
            </>
          }
          cueText={p?.cueText}
          onAbort={runner.abort}
        >
          {p && (
            <>
              <p className="training-line">
                {t('training.stableApproach.hud.height')}: {p.heightFt} ft AGL · {t('training.stableApproach.hud.vs')}:{' '}
                <span className={p.vsFpm < -STABLE_MAX_SINK_FPM ? 'training-bad' : 'training-good'}>{p.vsFpm} fpm</span>
              </p>
              <p className="training-line">
                {t('training.stableApproach.hud.speed')}: {p.speedKt} kt · {t('training.stableApproach.hud.gear')}:{' '}
                {p.gearDown ? <span className="training-good">●</span> : <span className="training-bad">○</span>} ·{' '}
                {t('training.stableApproach.hud.flaps')}:{' '}
                <span className={p.flapsPct > 0 ? 'training-good' : 'training-bad'}>
                  {formatPercent(p.flapsPct / 100, 0)}
                </span>
              </p>
            </>
          )}
        </InProgressCard>
      )}
      {v && (
        <ResultCard
          passed={v.passed}
          titleKey={
            v.passed
              ? v.passType === 'goAround'
                ? 'training.stableApproach.debrief.passedGoAround'
                : 'training.stableApproach.debrief.passedLanded'
              : 'training.stableApproach.debrief.failed'
          }
          onRetry={runner.retry}
          onBackToList={back}
        >
          {!v.passed && v.reason && (
            <p className="training-line">{reasonText(t, 'training.stableApproach.reason.', v.reason)}</p>
          )}
          {v.brokenReasons.length > 0 && (
            <p className="training-line" data-testid="stable-broken">
              {t('training.stableApproach.broken')}: {v.brokenReasons.map(crit).join(' · ')}
            </p>
          )}
          <KnownLine label="training.spotLanding.hud.runway" value={v.runwayName} />
          <TouchdownVsLine
            label="training.stableApproach.hud.vsTouch"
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
