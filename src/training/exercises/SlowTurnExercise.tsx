/** The standalone slow-turn exercise: a full 360° turn flown slowly, graded in the app. */
import { useState } from 'react';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { CHECKRIDE_LEVEL, checkrideLevelOf, slowTurnTargetSpeed, type CheckrideLevel } from '../checkride-tests';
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
import { createSlowTurnRun, type SlowTurnPanel } from './maneuver-runs';
import { noFlightRunning, useManeuverRunner } from './use-maneuver-runner';
import '../training.css';
import type { Rec } from '../../core/server-read';

type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * The difficulty buttons are drawn in this order. Each pair holds the level stored in state and
 * the translation key of its label.
 */
const LEVELS: readonly [CheckrideLevel, string][] = [
  [CHECKRIDE_LEVEL.LOW, 'training.common.level.low'],
  [CHECKRIDE_LEVEL.MEDIUM, 'training.common.level.medium'],
  [CHECKRIDE_LEVEL.REAL, 'training.common.level.real'],
];

/**
 * Moves through setup, arming, the turn itself and the result. Unlike the landing exercises, it
 * builds its own precondition list and creates the run at the moment start is pressed, from the
 * stall speed and level shown at that time.
 */
export function SlowTurnExercise({ onExit }: { onExit: () => void }) {
  const t = useT() as T;
  const setup = useTrainingSimSetup({ airportMinSize: 0 });
  const simStatus = useAppStore((s) => s.simStatus);
  const simTracking = useAppStore((s) => s.simTracking);
  const simAircraftType = useAppStore((s) => s.simAircraftType) as Rec | null;
  const company = useAppStore((s) => s.company) as Rec | null;
  // The initialiser runs on the first render alone, so the company's level is just the starting
  // choice. Later picks stay in this component's state, and a later change to the company does not
  // overwrite them.
  const [level, setLevel] = useState<CheckrideLevel>(() => checkrideLevelOf(company?.CheckrideLevel));
  // The aircraft from the setup decides when there is one; otherwise the simulator's category text
  // is searched without regard to case. A category of "Helicopter" gives true, while a missing
  // category becomes an empty string and gives false.
  const isHelo = setup.aircraft
    ? setup.aircraft.isHelo
    : String(simAircraftType?.category ?? '')
        .toLowerCase()
        .includes('helicopter');
  // Missing or non-numeric text becomes NaN in Number and then 0 through ||, so "48" gives 48 and
  // undefined gives 0. A detected aircraft's own value is used even when it is 0, without falling
  // back to the simulator's figure. A result of 0 fails the vs0Known check below.
  const vs0 = setup.aircraft ? setup.aircraft.vs0 : Number(simAircraftType?.designSpeedVS0) || 0;
  // Used for the setup card, where null is drawn as a dash. The run is given vs0 and level instead
  // of this number, so both must keep coming from the same state.
  const target = slowTurnTargetSpeed(vs0, level);
  const connected = simStatus === 'connected';
  // One list drives both the checklist on screen and canStart, so a condition added here is shown
  // and enforced together. The extra blocked message appears just for a connected aeroplane
  // without a known stall speed.
  const pre = [
    { key: 'simConnected', label: 'training.common.pre.simConnected', ok: connected },
    { key: 'noFlight', label: 'training.common.pre.noFlight', ok: noFlightRunning(simTracking) },
    { key: 'notHelo', label: 'training.slowTurn.pre.notHelo', ok: !isHelo },
    { key: 'vs0Known', label: 'training.common.pre.vs0Known', ok: vs0 > 0 },
  ];
  // Passed as a function, so the details are read when the hook calls it rather than handed over
  // as a fixed object. Missing aircraft or airport details become empty strings, and the
  // difficulty label is the level currently selected.
  const runner = useManeuverRunner<SlowTurnPanel>(() => ({
    exerciseKey: 'slowTurn',
    company,
    aircraftName: setup.aircraft?.name ?? '',
    aircraftClass: setup.aircraft?.classShortName ?? '',
    airportIcao: setup.airport?.icao ?? '',
    difficultyLabel: level,
  }));
  // The checks above can pass on the simulator's fallback data alone: with no setup aircraft but a
  // designSpeedVS0 of 48, vs0Known is true. The setup aircraft and airport are therefore required
  // separately before start is enabled.
  const canStart = pre.every((p) => p.ok) && !!setup.aircraft && !!setup.airport;
  // The abort comes first so that the run has been told to stop before the parent leaves this
  // screen.
  const back = () => {
    runner.abort();
    onExit();
  };
  // The live panel drives the coloured readings. Speed turns bad above the assigned value, so 55
  // against 55 is still good and 56 is not. Altitude turns bad from a difference of 200 ft: with
  // 3000 assigned, 3199 is good and 3200 is bad. While no value is assigned yet, the reading is
  // shown as good and the limit as a dash.
  const p = runner.panel;
  // The result card reads the panel stored in the result instead of the live one, and skips those
  // lines if it has none. An attempt that ended with the reason "landed" gets its own title,
  // separate from the general failure.
  const r = runner.result;
  return (
    <div className="training-runner">
      <RunnerHeader titleKey="training.slowTurn.title" icon="refresh" checkride onBack={back} />
      <PreconditionsCard items={pre}>
        {connected && !isHelo && vs0 <= 0 && <p className="training-blocked">{t('training.common.vs0Blocked')}</p>}
      </PreconditionsCard>
      {!runner.running && !r && (
        <>
          <TrainingSimSetupCard setup={setup} />
          <RunnerSetupCard
            canStart={canStart}
            aircraftDetected={!!setup.aircraft}
            onStart={() => runner.start(createSlowTurnRun({ vs0, level }))}
          >
            <p>{t('training.slowTurn.how')}</p>
            <p className="training-line">
              {t('training.common.difficulty')}:{' '}
              {LEVELS.map(([value, key]) => (
                <button
                  key={value}
                  type="button"
                  className={value === level ? 'btn btn-primary btn-sm' : 'btn btn-secondary btn-sm'}
                  aria-pressed={value === level}
                  onClick={() => setLevel(value)}
                >
                  {t(key)}
                </button>
              ))}
            </p>
            <p className="training-line" data-testid="slow-turn-target">
              {t('training.slowTurn.targetSpeed')}: <strong>{target === null ? '—' : `≤ ${target} kt`}</strong>
              {vs0 > 0 && <span className="training-muted"> (VS0 {Math.round(vs0)} kt)</span>}
            </p>
            <p className="training-muted">{t('training.slowTurn.altHint')}</p>
          </RunnerSetupCard>
        </>
      )}
      {runner.running && runner.arming && (
        <TrainingArmingCard headline="training.slowTurn.takeOffFirst" arm={runner.arming} onAbort={runner.abort} />
      )}
      {runner.running && !runner.arming && (
        <InProgressCard cueText={p?.cueText} onAbort={runner.abort}>
          {p && (
            <>
              <p className="training-line">
                {t('training.slowTurn.hud.speed')}:{' '}
                <span
                  className={p.assignedSpeed !== null && p.speed > p.assignedSpeed ? 'training-bad' : 'training-good'}
                >
                  {p.speed} kt
                </span>{' '}
                <span className="training-muted">(≤ {p.assignedSpeed ?? '—'} kt)</span>
              </p>
              <p className="training-line">
                {t('training.slowTurn.hud.altitude')}:{' '}
                <span
                  className={
                    p.assignedAltitude !== null && Math.abs(p.altitude - p.assignedAltitude) >= 200
                      ? 'training-bad'
                      : 'training-good'
                  }
                >
                  {p.altitude} ft
                </span>{' '}
                <span className="training-muted">({p.assignedAltitude ?? '—'} ±200 ft)</span>
              </p>
              <p className="training-line">
                {t('training.slowTurn.hud.heading')}: {p.heading}°{' '}
                <span className="training-muted">
                  (→ {p.assignedHeading ?? '—'}°
                  {p.turnHasStarted
                    ? `, ${t(p.isLeftTurn ? 'training.slowTurn.hud.left' : 'training.slowTurn.hud.right')}`
                    : ''}
                  )
                </span>
              </p>
              <StrikesRow label="training.slowTurn.hud.strikes" count={p.failCount} />
            </>
          )}
        </InProgressCard>
      )}
      {r && (
        <ResultCard
          passed={r.passed}
          titleKey={
            r.passed
              ? 'training.slowTurn.debrief.passed'
              : r.reason === 'landed'
                ? 'training.slowTurn.debrief.landed'
                : 'training.slowTurn.debrief.failed'
          }
          onRetry={runner.retry}
          onBackToList={back}
        >
          {r.panel && (
            <>
              <p className="training-line">
                {t('training.slowTurn.targetSpeed')}: ≤ {r.panel.assignedSpeed ?? '—'} kt ·{' '}
                {r.panel.assignedAltitude ?? '—'} ft
              </p>
              <StrikesRow label="training.slowTurn.hud.strikes" count={r.panel.failCount} />
            </>
          )}
        </ResultCard>
      )}
      <TrainingTranscript entries={runner.transcript} />
    </div>
  );
}
