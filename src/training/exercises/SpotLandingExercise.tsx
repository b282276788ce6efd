/** The standalone spot-landing exercise: touch down in the zone past the threshold and stop on the runway. */
import { classifyTouchdownPosition } from '../../atc/runways';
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
  createSpotLandingMachine,
  judgeSpotLanding,
  spotLandingDebriefText,
  spotLandingEnded,
  spotLandingFrame,
  startSpotLanding,
  tickSpotLanding,
  SPOT_SHORT_FIELD_M,
  SPOT_ZONE_MAX_M,
  SPOT_ZONE_MIN_M,
  type SpotCue,
  type SpotLandingVerdict,
} from './spot-landing-machine';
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
 * The zone limits come from the machine's constants, the same ones that colour the touchdown
 * reading, so the introduction and the display agree.
 */
const SPOT_LANDING_INTRO = `Spot landing. Take off, fly a circuit and touch down between ${SPOT_ZONE_MIN_M} and ${SPOT_ZONE_MAX_M} meters past the threshold, then brake to a full stop on the runway.`;

/**
 * Gives the sentence for the machine's current cue. The key check narrows the type, so cue.min and
 * cue.max can be read in the spotFly case. No cue, or a key not listed, yields an empty string.
 */
function spotCueText(cue: SpotCue | null): string {
  switch (cue?.key) {
    case 'spotFly':
      return `Fly your approach and land in the zone, ${cue.min} to ${cue.max} meters past the threshold.`;
    case 'spotRollout':
      return 'Touchdown. Keep it on the centerline and brake to a full stop.';
    case 'spotStopped':
      return 'Stopped.';
    case 'spotSlewFail':
      return 'Slew mode is not allowed. The exercise has ended.';
    case 'spotCrashed':
      return 'The aircraft is damaged. The exercise has ended.';
    default:
      return '';
  }
}

/**
 * What the progress card draws. Both distances are measured from the threshold in whole metres,
 * and null means that no distance is available, which the card shows as a dash. liveDistM is
 * filled during the rollout alone.
 */
interface SpotLandingPanel {
  cueText: string;
  phase: 'fly' | 'rollout';
  heightFt: number;
  groundSpeedKt: number;
  touchdownDistM: number | null;
  liveDistM: number | null;
}

/**
 * Rounds for display and turns null, undefined, NaN and infinities into null: 312.6 becomes 313,
 * NaN becomes null. This keeps an unusable distance from reaching the screen as a number.
 */
const rounded = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null;

/**
 * Connects the spot-landing machine to the shared landing runner. The machine here is a record,
 * rec, that the start and tick functions work on, and the panel, cue and verdict are read back
 * from it after each step.
 */
export const SPOT_LANDING_DRILL: LandingDrill<SpotLandingPanel, SpotLandingVerdict> = {
  exerciseKey: 'spotLanding',
  intro: SPOT_LANDING_INTRO,
  // Each call makes its own record, runway data and panel, so a new run starts without anything
  // left from the last one. The airport and field are fixed at this point for the whole run.
  create({ field, airport }) {
    const rec = createSpotLandingMachine();
    const rows = field?.rows ?? [];
    const magVar = field?.magVar ?? 0;
    // The live distances and the final judgement use this one object, so both rest on the same
    // runway rows, variation and airport position. Missing coordinates are passed as null, while a
    // coordinate of 0 is kept.
    const runway = { rows, magVar, arpLat: airport?.lat ?? null, arpLng: airport?.lng ?? null };
    // Distance past the threshold for a position and heading, or null when there are no runway
    // rows to measure against. The classifier is not called in that case.
    const distAt = (lat: number, lng: number, headingMag: number): number | null =>
      rows.length > 0 ? rounded(classifyTouchdownPosition({ ...runway, lat, lng, headingMag }).thresholdDistM) : null;
    // Kept outside tick because a tick at a simulation rate of 0 returns it unchanged. If the very
    // first tick has that rate, these starting values are what the card shows.
    let panel: SpotLandingPanel = {
      cueText: '',
      phase: 'fly',
      heightFt: 0,
      groundSpeedKt: 0,
      touchdownDistM: null,
      liveDistM: null,
    };
    return {
      tick(simData, simSystems, nowMs) {
        const rate = (simSystems as { simRate?: unknown } | null)?.simRate;
        // At a rate of exactly 0 the record is neither started nor advanced: the last cue and
        // panel are repeated and no verdict is given, so the run cannot end on such a tick. The
        // comparison is strict, so a missing rate does not count as 0 and the tick goes on as
        // normal.
        if (rate === 0)
          return { cue: rec.cue ? { key: rec.cue.key, text: spotCueText(rec.cue) } : null, panel, verdict: null };
        const f = spotLandingFrame(simData, simSystems, nowMs);
        // This runs on each tick that gets past the rate check, not just the first, so
        // startSpotLanding has to accept repeated calls. It must stay ahead of tickSpotLanding,
        // which works on the same record.
        startSpotLanding(rec);
        tickSpotLanding(rec, f);
        // Read after the tick, so a touchdown recorded by this very frame already shows up in the
        // panel below.
        const td = rec.touchdown;
        // The touchdown distance is worked out again from the recorded touchdown position, not
        // from where the aircraft is now. The live distance uses the current position but keeps
        // the touchdown heading, so turning during the rollout does not change the heading given
        // to the classifier. The current heading stands in if no touchdown is recorded.
        panel = {
          cueText: spotCueText(rec.cue),
          phase: rec.phase,
          heightFt: Math.round(f.radioAltitude),
          groundSpeedKt: Math.round(f.groundSpeed),
          touchdownDistM: td ? distAt(td.lat, td.lng, td.headingMag) : null,
          liveDistM: rec.phase === 'rollout' ? distAt(f.lat, f.lng, td?.headingMag ?? f.headingMagnetic) : null,
        };
        const cue = rec.cue ? { key: rec.cue.key, text: spotCueText(rec.cue) } : null;
        // Judging waits until the record has ended; before that the verdict is null. The panel of
        // that last tick is still returned beside the verdict.
        return { cue, panel, verdict: spotLandingEnded(rec) ? judgeSpotLanding(rec, runway) : null };
      },
    };
  },
  passed: (v) => v.passed,
  debrief: spotLandingDebriefText,
  // The figures handed on for a finished run. The reason is reported for a failed landing and
  // replaced by null for a passed one.
  detail: (v) => ({
    touchdownDistM: v.touchdownDistM,
    stopDistM: v.stopDistM,
    lateralM: v.lateralM,
    vsFpm: v.vsFpm,
    ratingText: v.ratingText,
    shortField: v.shortField,
    runwayName: v.runwayName,
    failReason: v.passed ? null : v.reason,
  }),
};

/**
 * Both ends of the zone count as inside, and an unknown distance counts as outside. During the
 * rollout an unknown touchdown is therefore drawn as a dash in the bad colour.
 */
const inZone = (m: number | null): boolean => m !== null && m >= SPOT_ZONE_MIN_M && m <= SPOT_ZONE_MAX_M;
const ZONE = `${SPOT_ZONE_MIN_M}–${SPOT_ZONE_MAX_M}`;

/**
 * Draws the setup cards before a run, the progress card during it and the result card after it.
 * The progress card switches its contents with the phase: height and zone while flying, touchdown
 * and rolling distance once down.
 */
export function SpotLandingExercise({ onExit }: { onExit: () => void }) {
  const t = useT() as T;
  const setup = useTrainingSimSetup({ airportMinSize: 1 });
  const icao = setup.airport?.icao ?? null;
  const field = useRunwayField(icao);
  const runner = useLandingRunner(SPOT_LANDING_DRILL, setup, field);
  const { pre, canStart } = useLandingPreconditions(setup, field, null);
  // Leaving by the header or the result card aborts the run first, then hands control to the
  // parent.
  const back = () => {
    runner.abort();
    onExit();
  };
  // The panel may be empty at the start of a run. The card then takes the flying branch and shows
  // a height of 0.
  const p = runner.panel;
  // The verdict replaces the setup cards until the run is cleared. A passed landing has two
  // titles, chosen by shortField, and the same flag adds the short-field note to the stopping
  // distance.
  const v = runner.verdict;
  return (
    <div className="training-runner">
      <RunnerHeader titleKey="training.spotLanding.title" icon="target" onBack={back} />
      <PreconditionsCard items={pre}>
        {field && field.rows.length === 0 && (
          <p className="training-blocked">{t('training.spotLanding.runwayDataBlocked')}</p>
        )}
      </PreconditionsCard>
      {!runner.running && !v && (
        <>
          <TrainingSimSetupCard setup={setup} />
          <RunnerSetupCard canStart={canStart} aircraftDetected={!!setup.aircraft} onStart={runner.start}>
            <p>{t('training.spotLanding.how')}</p>
            <p className="training-line">
              {t('training.spotLanding.zone')}: <strong>{ZONE} m</strong>
              <span className="training-muted">
                {' · '}
                {t('training.spotLanding.shortFieldAt')} ≤ {SPOT_SHORT_FIELD_M} m
              </span>
            </p>
          </RunnerSetupCard>
        </>
      )}
      {runner.running && (
        <InProgressCard
          phase={t(p?.phase === 'rollout' ? 'training.spotLanding.phase.rollout' : 'training.spotLanding.phase.fly')}
          cueText={p?.cueText}
          onAbort={runner.abort}
        >
          {p?.phase === 'rollout' ? (
            <>
              <p className="training-line">
                {t('training.spotLanding.hud.touchdown')}:{' '}
                <span className={inZone(p.touchdownDistM) ? 'training-good' : 'training-bad'}>
                  {p.touchdownDistM ?? '—'} m
                </span>
                {p.touchdownDistM !== null && <span className="training-muted"> ({ZONE} m)</span>}
              </p>
              <p className="training-line">
                {t('training.spotLanding.hud.rollout')}: {p.liveDistM === null ? '—' : `${p.liveDistM} m`}
                <span className="training-muted"> · {p.groundSpeedKt} kt</span>
              </p>
            </>
          ) : (
            <p className="training-line">
              {t('training.spotLanding.hud.height')}: {p?.heightFt ?? 0} ft AGL
              <span className="training-muted">
                {' · '}
                {t('training.spotLanding.zone')} {ZONE} m
              </span>
            </p>
          )}
        </InProgressCard>
      )}
      {v && (
        <ResultCard
          passed={v.passed}
          titleKey={
            v.passed
              ? v.shortField
                ? 'training.spotLanding.debrief.passedShort'
                : 'training.spotLanding.debrief.passed'
              : 'training.spotLanding.debrief.failed'
          }
          onRetry={runner.retry}
          onBackToList={back}
        >
          {!v.passed && v.reason && (
            <p className="training-line">{reasonText(t, 'training.spotLanding.reason.', v.reason)}</p>
          )}
          <KnownLine label="training.spotLanding.hud.runway" value={v.runwayName} />
          <KnownLine label="training.spotLanding.hud.touchdown" value={v.touchdownDistM} suffix={` m (${ZONE} m)`} />
          <KnownLine
            label="training.spotLanding.hud.stop"
            value={v.stopDistM}
            suffix={v.shortField ? ` m — ${t('training.spotLanding.shortField')}` : ' m'}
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
