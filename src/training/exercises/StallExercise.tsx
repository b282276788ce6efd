/** The standalone stall exercise: slow flight and stall recovery, clean and with full flaps. */
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { STALL_LIMITS, STALL_PHASE, stallTargetSpeeds } from '../checkride-tests';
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
import { createStallRun, type StallPanel } from './maneuver-runs';
import { noFlightRunning, useManeuverRunner } from './use-maneuver-runner';
import '../training.css';
import type { Rec } from '../../core/server-read';
import { formatPercent } from '../../core/format';

type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Labels by machine phase. A phase without an entry falls back to the climb label where the card
 * looks it up, so a new phase needs a line here to show its own name.
 */
const PHASE_LABELS: Readonly<Record<string, string>> = {
  [STALL_PHASE.CLIMB]: 'training.stall.phase.climb',
  [STALL_PHASE.SF_CLEAN]: 'training.stall.phase.sfClean',
  [STALL_PHASE.STALL_CLEAN]: 'training.stall.phase.stallClean',
  [STALL_PHASE.RECOVER_CLEAN]: 'training.stall.phase.recoverClean',
  [STALL_PHASE.SF_FLAPS]: 'training.stall.phase.sfFlaps',
  [STALL_PHASE.STALL_FLAPS]: 'training.stall.phase.stallFlaps',
  [STALL_PHASE.RECOVER_FLAPS]: 'training.stall.phase.recoverFlaps',
};

/** The reason line's text, the bare reason when it has none. */
const reasonText = (t: T, reason: string): string => {
  // The test below relies on t returning the key unchanged when there is no text for it. A reason
  // such as "xyz" without a translation therefore shows as "xyz" instead of the long key.
  const key = `training.stall.reason.${reason}`;
  const text = t(key);
  return text === key ? reason : text;
};

/**
 * Null means no value and gives a dash, while a real 0 gives "0 ft"; 149.6 gives "150 ft".
 */
const feet = (v: number | null): string => (v === null ? '—' : `${Math.round(v)} ft`);

/**
 * Moves from the setup cards to the live card to the result, driven by the runner's running flag
 * and result. There is no arming stage: the live card appears as soon as the run starts.
 */
export function StallExercise({ onExit }: { onExit: () => void }) {
  const t = useT() as T;
  const setup = useTrainingSimSetup({ airportMinSize: 0 });
  const simStatus = useAppStore((s) => s.simStatus);
  const simTracking = useAppStore((s) => s.simTracking);
  const simAircraftType = useAppStore((s) => s.simAircraftType) as Rec | null;
  const company = useAppStore((s) => s.company) as Rec | null;
  // The aircraft from the setup decides when there is one; until then the category reported by the
  // simulator does, matched without regard to case. With neither, the category is an empty string
  // and the answer is false, so an unknown type does not fail the class check.
  const isHelo = setup.aircraft
    ? setup.aircraft.isHelo
    : String(simAircraftType?.category ?? '')
        .toLowerCase()
        .includes('helicopter');
  // Has no fallback to the simulator's type: without a setup aircraft this is false.
  const isGlider = setup.aircraft?.classShortName === 'GLD';
  // The fallback accepts text as well as numbers, so "48" becomes 48. A missing or unreadable
  // speed becomes NaN and then 0, which fails the vs0Known check below.
  const vs0 = setup.aircraft ? setup.aircraft.vs0 : Number(simAircraftType?.designSpeedVS0) || 0;
  // Used only for the target line on the setup card, which shows dashes when there are no targets.
  // The run itself receives vs0, not these values.
  const targets = stallTargetSpeeds(vs0);
  const connected = simStatus === 'connected';
  // Drives both the checklist and canStart, so an entry added here also blocks the start. The
  // class check passes while no aircraft is known, since both flags are then false.
  const pre = [
    { key: 'simConnected', label: 'training.common.pre.simConnected', ok: connected },
    { key: 'noFlight', label: 'training.common.pre.noFlight', ok: noFlightRunning(simTracking) },
    { key: 'allowedClass', label: 'training.stall.pre.allowedClass', ok: !isHelo && !isGlider },
    { key: 'vs0Known', label: 'training.common.pre.vs0Known', ok: vs0 > 0 },
  ];
  // The context is passed as a function, so its object is built when the runner calls it, from the
  // values of the render that made the function. Missing names become empty strings. The
  // difficulty is null because this exercise offers no choice of one.
  const runner = useManeuverRunner<StallPanel>(() => ({
    exerciseKey: 'stall',
    company,
    aircraftName: setup.aircraft?.name ?? '',
    aircraftClass: setup.aircraft?.classShortName ?? '',
    airportIcao: setup.airport?.icao ?? '',
    difficultyLabel: null,
  }));
  // The aircraft is required on top of the list because the list can pass on the simulator's type
  // alone: a connected aeroplane reporting a VS0 of 48, with no flight running, meets all four
  // checks without a setup aircraft.
  const canStart = pre.every((p) => p.ok) && !!setup.aircraft;
  // Stops the run before handing control back. The result card's way back to the list runs it too,
  // when the run has already ended.
  const back = () => {
    runner.abort();
    onExit();
  };
  // Empty until the runner delivers a panel; the card then shows the climb label and no readings.
  // An unset target or anchor altitude counts as good. With an anchor of 3000 ft, 3100 is still
  // good and 3101 is bad.
  const p = runner.panel;
  // A landing has its own title on the result card, so the separate reason line is left out for
  // it. The panel inside the result is tested before use because a result may come without one.
  const r = runner.result;
  // One known loss is enough to show the line, and the other then appears as a dash: 180 ft clean
  // with no flaps value reads "180 ft · —". The test is against null so that a loss of 0 ft still
  // counts as known.
  const lossKnown = r?.panel && (r.panel.lossCleanFt !== null || r.panel.lossFlapsFt !== null);
  return (
    <div className="training-runner">
      <RunnerHeader
        titleKey="training.stall.title"
        icon="warning"
        onBack={back}
        help={{ helpKey: 'slow-flight', labelKey: 'training.stall.help' }}
      />
      <PreconditionsCard items={pre}>
        {connected && !isHelo && !isGlider && vs0 <= 0 && (
          <p className="training-blocked">{t('training.common.vs0Blocked')}</p>
        )}
      </PreconditionsCard>
      {!runner.running && !r && (
        <>
          <TrainingSimSetupCard setup={setup} />
          <RunnerSetupCard
            canStart={canStart}
            aircraftDetected={!!setup.aircraft}
            onStart={() => runner.start(createStallRun({ vs0 }))}
          >
            <p>{t('training.stall.how')}</p>
            <p className="training-line">
              {t('training.stall.targets')}: <strong>{targets ? `≤ ${targets.clean} kt` : '—'}</strong>
              <span className="training-muted"> · </span>
              <strong>{targets ? `≤ ${targets.flaps} kt` : '—'}</strong>
              {vs0 > 0 && <span className="training-muted"> (VS0 {Math.round(vs0)} kt)</span>}
            </p>
          </RunnerSetupCard>
        </>
      )}
      {runner.running && (
        <InProgressCard
          phase={t(PHASE_LABELS[p?.phase ?? STALL_PHASE.CLIMB] ?? 'training.stall.phase.climb')}
          cueText={p?.cueText}
          onAbort={runner.abort}
        >
          {p && (
            <>
              <p className="training-line">
                {t('training.stall.hud.speed')}:{' '}
                <span className={p.target !== null && p.speed > p.target ? 'training-bad' : 'training-good'}>
                  {p.speed} kt
                </span>
                {p.target !== null && <span className="training-muted"> (≤ {p.target} kt)</span>}
              </p>
              <p className="training-line">
                {t('training.stall.hud.altitude')}:{' '}
                <span
                  className={
                    p.anchorAlt === null || Math.abs(p.altitude - p.anchorAlt) <= 100 ? 'training-good' : 'training-bad'
                  }
                >
                  {p.altitude} ft
                </span>{' '}
                <span className="training-muted">
                  ({p.anchorAlt !== null ? `${p.anchorAlt} ±100 ft` : `→ ${STALL_LIMITS.climbOutAglFt} ft AGL`} ·{' '}
                  {p.radioAlt} ft AGL)
                </span>
              </p>
              <p className="training-line">
                {t('training.stall.hud.heading')}: {p.heading}°
                {p.anchorHdg !== null && <span className="training-muted"> ({p.anchorHdg}° ±15°)</span>}
              </p>
              <p className="training-line">
                {t('training.stall.hud.flaps')}: {formatPercent(p.flapsPct / 100, 0)} ·{' '}
                {t('training.stall.hud.warning')}:{' '}
                {p.stallWarning ? <span className="training-bad">●</span> : <span className="training-muted">○</span>}
                {p.holdLeftS !== null && (
                  <>
                    {' · '}
                    {t('training.stall.hud.hold')}: {p.holdLeftS}s
                  </>
                )}
              </p>
              <StrikesRow label="training.stall.hud.strikes" count={p.failCount} />
            </>
          )}
        </InProgressCard>
      )}
      {r && (
        <ResultCard
          passed={r.passed}
          titleKey={
            r.passed
              ? 'training.stall.debrief.passed'
              : r.reason === 'landed'
                ? 'training.stall.debrief.landed'
                : 'training.stall.debrief.failed'
          }
          onRetry={runner.retry}
          onBackToList={back}
        >
          {!r.passed && r.reason && r.reason !== 'landed' && <p className="training-line">{reasonText(t, r.reason)}</p>}
          {lossKnown && r.panel && (
            <p className="training-line">
              {t('training.stall.debrief.loss')}: {feet(r.panel.lossCleanFt)}
              <span className="training-muted"> · </span>
              {feet(r.panel.lossFlapsFt)}
            </p>
          )}
          {r.panel && <StrikesRow label="training.stall.hud.strikes" count={r.panel.failCount} />}
        </ResultCard>
      )}
      <TrainingTranscript entries={runner.transcript} />
    </div>
  );
}
