/** The standalone holding exercise: two circuits of a right-hand hold anchored where grading starts. */
import { useMemo } from 'react';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import {
  InProgressCard,
  PreconditionsCard,
  ResultCard,
  RunnerHeader,
  RunnerSetupCard,
  StrikesRow,
  TrainingArmingCard,
  TrainingSimSetupCard,
  TrainingTranscript,
  useTrainingSimSetup,
} from './harness-widgets';
import {
  createHoldMachine,
  holdDebriefText,
  holdFrame,
  judgeHold,
  HOLD_ALT_TOL_FT,
  HOLD_ARMING,
  HOLD_CIRCUITS,
  HOLD_LEG_S,
  HOLD_TIMING_TOL_S,
  type HoldCue,
  type HoldVerdict,
} from './holding-machine';
import { noFlightRunning } from './use-maneuver-runner';
import { useLandingRunner, type LandingDrill } from './use-landing-runner';
import '../training.css';

type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Courses are spoken and shown with three digits: 5 gives 005 and 90 gives 090. It neither rounds
 * nor wraps, so it expects whole degrees already in range.
 */
const pad3 = (deg: number): string => String(deg).padStart(3, '0');

/**
 * Leg length and circuit count come from the machine's constants, so the spoken numbers match the
 * graded ones. The 1,000 feet in the arming line is written out and must be kept in step with
 * HOLD_ARMING by hand.
 */
const HOLD_LINES = Object.freeze({
  arming: 'Take off and climb to at least 1,000 feet above the ground, wings level. The hold starts by itself.',
  intro: `Holding. I anchor the hold on your heading and altitude. Fly legs of ${HOLD_LEG_S} seconds with right turns between them, ${HOLD_CIRCUITS} circuits, and keep your altitude.`,
});

/**
 * The key narrows the cue's type, so each case can read just the numbers that cue carries. A
 * holdInbound cue with course 45 and legS 60 becomes "Inbound 045. Time 60 seconds."
 */
function holdCueText(cue: HoldCue | null): string {
  switch (cue?.key) {
    case 'holdEstablish':
      return `Hold established: inbound course ${pad3(cue.course)}, ${cue.altitude} feet, ${cue.legS}-second legs, right turns.`;
    case 'holdAltitude':
      return `Check your altitude: ${cue.altitude} feet.`;
    case 'holdTiming':
      return `Watch your timing: legs of ${cue.legS} seconds.`;
    case 'holdTurnRight':
      return `Turn right to ${pad3(cue.course)}.`;
    case 'holdWrongWay':
      return 'Wrong way — holding turns are to the right.';
    case 'holdSteepBank':
      return 'Too much bank. Standard-rate turns.';
    case 'holdOutbound':
      return `Outbound ${pad3(cue.course)}. Time ${cue.legS} seconds.`;
    case 'holdInbound':
      return `Inbound ${pad3(cue.course)}. Time ${cue.legS} seconds.`;
    case 'holdCircuit':
      return `Circuit ${cue.n} of ${cue.total} complete. Continue inbound.`;
    case 'holdDone':
      return 'Hold complete.';
    case 'holdStrikesOut':
      return 'Three deviations. The exercise has ended.';
    case 'holdSlewFail':
      return 'Slew mode is not allowed. The exercise has ended.';
    // Also taken when there is no cue, so the card gets an empty line and not undefined.
    default:
      return '';
  }
}

/**
 * The card's view of one tick, copied from the machine's state so that rendering does not reach
 * into the machine.
 */
interface HoldPanel {
  cueText: string;
  phase: string;
  sector: string;
  /**
   * Completed circuits. The card shows the one being flown, so with two circuits 0 reads 1/2 and 1
   * reads 2/2; the cap keeps a finished hold at 2/2 instead of 3/2.
   */
  circuits: number;
  /**
   * The courses and the anchor altitude may be null, and the card then leaves out the parts that
   * need them.
   */
  inboundCourse: number | null;
  outboundCourse: number | null;
  anchorAlt: number | null;
  failCount: number;
  headingDeg: number;
  altitudeFt: number;
}

/** The verdict with the strikes the result post carries. */
type HoldRunVerdict = HoldVerdict & { strikes: number };

/**
 * Adapts the holding machine to the shared landing runner, which owns the start, the abort and the
 * transcript. It is one constant for the module, so its identity is stable across renders;
 * whatever changes during a run lives inside create.
 */
export const HOLD_DRILL: LandingDrill<HoldPanel, HoldRunVerdict> = {
  exerciseKey: 'hold',
  intro: HOLD_LINES.intro,
  arming: { spec: HOLD_ARMING, line: HOLD_LINES.arming },
  // Every call builds its own machine, so circuits, strikes and the anchor of one run cannot leak
  // into the next.
  create() {
    const m = createHoldMachine();
    return {
      // Turns the raw data into a frame, steps the machine once, and derives cue, panel and
      // verdict from that same state, so the three always agree.
      tick(simData, simSystems, nowMs) {
        const f = holdFrame(simData, simSystems, nowMs);
        const s = m.tick(f);
        // Worked out once and used for both the voice and the card.
        const cueText = holdCueText(s.cue);
        // Heading and altitude are rounded for display only; the machine has already been given
        // the unrounded frame.
        const panel: HoldPanel = {
          cueText,
          phase: s.phase,
          sector: s.sector,
          circuits: s.circuits,
          inboundCourse: s.inboundCourse,
          outboundCourse: s.outboundCourse,
          anchorAlt: s.anchorAlt,
          failCount: s.failCount,
          headingDeg: Math.round(f.headingMagnetic),
          altitudeFt: Math.round(f.altitude),
        };
        // The verdict stays null until the machine is done. The strike count is added here because
        // detail receives only the verdict, not the machine's state.
        return {
          cue: s.cue ? { key: s.cue.key, text: cueText } : null,
          panel,
          verdict: s.done ? { ...judgeHold(s), strikes: s.failCount } : null,
        };
      },
    };
  },
  passed: (v) => v.passed,
  debrief: holdDebriefText,
  // Chooses what goes into the posted result. A passed hold carries no failReason.
  detail: (v) => ({
    circuits: v.circuits,
    legDurationsS: v.legDurations,
    strikes: v.strikes,
    failReason: v.passed ? null : v.reason,
  }),
};

export function HoldExercise({ onExit }: { onExit: () => void }) {
  const t = useT() as T;
  // Airports of size 0 are accepted, and canStart does not ask for an airport: the hold is
  // anchored on the aircraft's own heading and altitude.
  const setup = useTrainingSimSetup({ airportMinSize: 0 });
  const simStatus = useAppStore((s) => s.simStatus);
  const simTracking = useAppStore((s) => s.simTracking);
  // The null stands where other drills can hand in runway data, which this one does not use.
  const runner = useLandingRunner(HOLD_DRILL, setup, null);
  // With no aircraft detected the glider check passes, since undefined is not 'GLD'. That is why
  // canStart tests for the aircraft separately.
  const pre = useMemo(
    () => [
      { key: 'simConnected', label: 'training.common.pre.simConnected', ok: simStatus === 'connected' },
      { key: 'noFlight', label: 'training.common.pre.noFlight', ok: noFlightRunning(simTracking) },
      { key: 'notGlider', label: 'training.hold.pre.notGlider', ok: setup.aircraft?.classShortName !== 'GLD' },
    ],
    [setup.aircraft, simStatus, simTracking],
  );
  const canStart = pre.every((p) => p.ok) && !!setup.aircraft;
  // Ends the run before the parent takes the screen away. It also serves the result card, where
  // the run is already over.
  const back = () => {
    runner.abort();
    onExit();
  };
  const p = runner.panel;
  const v = runner.verdict;
  // Only colours the altitude. A deviation of exactly HOLD_ALT_TOL_FT still shows as good, and so
  // does the time before an anchor altitude exists. Strikes come from the machine, not from this
  // comparison.
  const altOff = p && p.anchorAlt !== null && Math.abs(p.altitudeFt - p.anchorAlt) > HOLD_ALT_TOL_FT;
  return (
    <div className="training-runner">
      <RunnerHeader titleKey="training.hold.title" icon="refresh" onBack={back} />
      <PreconditionsCard items={pre} />
      {!runner.running && !v && (
        <>
          <TrainingSimSetupCard setup={setup} />
          <RunnerSetupCard canStart={canStart} aircraftDetected={!!setup.aircraft} onStart={runner.start}>
            <p>{t('training.hold.how')}</p>
            <p className="training-line">
              {HOLD_CIRCUITS} × · {HOLD_LEG_S}±{HOLD_TIMING_TOL_S} s · ±{HOLD_ALT_TOL_FT} ft
            </p>
          </RunnerSetupCard>
        </>
      )}
      {runner.running && runner.arming && (
        <TrainingArmingCard headline="training.hold.takeOffFirst" arm={runner.arming} onAbort={runner.abort} />
      )}
      {runner.running && !runner.arming && (
        <InProgressCard
          phase={
            <>
              {t('training.hold.hud.circuit')}
              {p ? ` ${Math.min(p.circuits + 1, HOLD_CIRCUITS)}/${HOLD_CIRCUITS}` : ''}
            </>
          }
          cueText={p?.cueText}
          onAbort={runner.abort}
        >
          {p && (
            <>
              <p className="training-line">
                {t('training.hold.hud.heading')}: {p.headingDeg}°
                {p.inboundCourse !== null && p.outboundCourse !== null && (
                  <span className="training-muted">{` (in ${pad3(p.inboundCourse)}° / out ${pad3(p.outboundCourse)}°)`}</span>
                )}
              </p>
              <p className="training-line">
                {t('training.hold.hud.altitude')}:{' '}
                <span className={altOff ? 'training-bad' : 'training-good'}>{p.altitudeFt} ft</span>
                {p.anchorAlt !== null && (
                  <span className="training-muted">{` (${p.anchorAlt} ±${HOLD_ALT_TOL_FT} ft)`}</span>
                )}
              </p>
              <StrikesRow label="training.hold.hud.strikes" count={p.failCount} />
            </>
          )}
        </InProgressCard>
      )}
      {v && (
        <ResultCard
          passed={v.passed}
          titleKey={
            v.passed
              ? 'training.hold.debrief.passed'
              : v.reason === 'landed'
                ? 'training.hold.debrief.landed'
                : 'training.hold.debrief.failed'
          }
          onRetry={runner.retry}
          onBackToList={back}
        >
          <p className="training-line">
            {t('training.hold.hud.circuit')}: {v.circuits}/{HOLD_CIRCUITS}
          </p>
          {v.legDurations.length > 0 && (
            <p className="training-line" data-testid="hold-legs">
              {t('training.hold.debrief.legs')}: {v.legDurations.map((s) => `${s}s`).join(' · ')}
            </p>
          )}
        </ResultCard>
      )}
      <TrainingTranscript entries={runner.transcript} />
    </div>
  );
}
