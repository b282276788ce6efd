/** The standalone assigned-turns exercise: three headings and altitudes to reach and hold, optionally by hand. */
import { useState } from 'react';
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
import { createAssignedTurnsRun, type AssignedTurnsPanel } from './maneuver-runs';
import { noFlightRunning, useManeuverRunner } from './use-maneuver-runner';
import '../training.css';
import type { Rec } from '../../core/server-read';

/**
 * Loosens the translator's key to any string, because the debrief key below is put together at run
 * time from the failure reason.
 */
type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Setup supplies the aircraft and airport, start builds a run from them and hands it to the
 * runner, and the runner's running, arming, panel and result values then decide which card is
 * shown. The screen does no grading of its own; it only displays what the run reports.
 */
export function AssignedTurnsExercise({ onExit }: { onExit: () => void }) {
  const t = useT() as T;
  const setup = useTrainingSimSetup();
  const simStatus = useAppStore((s) => s.simStatus);
  const simTracking = useAppStore((s) => s.simTracking);
  const company = useAppStore((s) => s.company) as Rec | null;
  // The checkbox choice for the next run. It can be changed only while the setup cards are on
  // screen, that is, with no run going and no result showing.
  const [noAp, setNoAp] = useState(false);
  // The choice the current run was built with. Only start sets it, so the autopilot row matches
  // the handFlown value given to that run, and a retry leaves it as it was.
  const [runHandFlown, setRunHandFlown] = useState(false);
  // Each entry is both a line in the preconditions card and a gate for starting. The glider check
  // also passes while no aircraft is detected, since undefined differs from 'GLD'; canStart covers
  // that case by asking for an aircraft separately.
  const pre = [
    { key: 'simConnected', label: 'training.common.pre.simConnected', ok: simStatus === 'connected' },
    { key: 'noFlight', label: 'training.common.pre.noFlight', ok: noFlightRunning(simTracking) },
    { key: 'notGlider', label: 'training.assignedTurns.pre.notGlider', ok: setup.aircraft?.classShortName !== 'GLD' },
  ];
  // Describes the run to the runner. It is a function over this render's values, and an aircraft
  // or airport not yet detected gives empty strings rather than undefined. The difficulty label is
  // null because this screen offers no difficulty choice.
  const runner = useManeuverRunner<AssignedTurnsPanel>(() => ({
    exerciseKey: 'assignedTurns',
    company,
    aircraftName: setup.aircraft?.name ?? '',
    aircraftClass: setup.aircraft?.classShortName ?? '',
    airportIcao: setup.airport?.icao ?? '',
    difficultyLabel: null,
  }));
  // The aircraft and airport are required on top of the listed conditions, because the run takes
  // its class and departure elevation from them.
  const canStart = pre.every((p) => p.ok) && !!setup.aircraft && !!setup.airport;
  // Copies the checkbox first, then builds a new run with the same value. The elevation is
  // converted with a fallback: "1200" becomes 1200, while a missing one turns into NaN and then 0,
  // so the run starts from sea level instead of calculating with NaN.
  const start = () => {
    setRunHandFlown(noAp);
    runner.start(
      createAssignedTurnsRun({
        classShortName: setup.aircraft?.classShortName ?? '',
        departureElevationFt: Number(setup.airport?.elevation) || 0,
        handFlown: noAp,
      }),
    );
  };
  // Ends the run before leaving, so that it is not left going once the parent has switched
  // screens. The header and the result card share this handler, so abort is also called when no
  // run is under way.
  const back = () => {
    runner.abort();
    onExit();
  };
  // Null until the run has reported its first panel; the progress card then shows no step count
  // and no readings.
  const p = runner.panel;
  // While this is set the setup cards stay hidden, even though nothing is running. A failed result
  // without a reason uses the debrief key ending in "failed".
  const r = runner.result;
  // A run shows either the arming card or the progress card, depending on whether the runner is
  // still arming. In the progress card a null assigned heading, altitude or hold time means
  // nothing to show, whereas 0 is a real value and is displayed; hence the tests against null
  // instead of truthiness. The autopilot row lights the dots whose index is below the strike
  // count: with 2 strikes, dots 0 and 1 are lit and dot 2 is not.
  return (
    <div className="training-runner">
      <RunnerHeader titleKey="training.assignedTurns.title" icon="target" checkride onBack={back} />
      <PreconditionsCard items={pre} />
      {!runner.running && !r && (
        <>
          <TrainingSimSetupCard setup={setup} />
          <RunnerSetupCard canStart={canStart} aircraftDetected={!!setup.aircraft} onStart={start}>
            <p>{t('training.assignedTurns.how')}</p>
            <label className="training-check">
              <input type="checkbox" checked={noAp} onChange={(e) => setNoAp(e.target.checked)} />{' '}
              <strong>{t('training.assignedTurns.noAp')}</strong>
              <span className="training-muted training-check__hint">{t('training.assignedTurns.noAp.hint')}</span>
            </label>
          </RunnerSetupCard>
        </>
      )}
      {runner.running && runner.arming && (
        <TrainingArmingCard headline="training.assignedTurns.takeOffFirst" arm={runner.arming} onAbort={runner.abort} />
      )}
      {runner.running && !runner.arming && (
        <InProgressCard
          phase={
            <>
              {t('training.assignedTurns.hud.instruction')} {p ? `${p.step}/${p.total}` : ''}
            </>
          }
          cueText={p?.cueText}
          onAbort={runner.abort}
        >
          {p && (
            <>
              <p className="training-line">
                {t('training.assignedTurns.hud.heading')}: {p.heading}°
                {p.assignedHeading !== null && (
                  <span className="training-muted">
                    {' '}
                    (→ {p.assignedHeading}° ±{p.hdgTol}°)
                  </span>
                )}
              </p>
              <p className="training-line">
                {t('training.assignedTurns.hud.altitude')}: {p.altitude} ft
                {p.assignedAltitude !== null && (
                  <span className="training-muted">
                    {' '}
                    (→ {p.assignedAltitude} ft ±{p.altTol} ft)
                  </span>
                )}
              </p>
              {p.holdLeftS !== null && (
                <p className="training-line">
                  {t('training.assignedTurns.hud.hold')}: {p.holdLeftS}s
                </p>
              )}
              <StrikesRow label="training.assignedTurns.hud.strikes" count={p.failCount} />
              {runHandFlown && (
                <p className="training-line" data-testid="autopilot-row">
                  {t('training.assignedTurns.hud.autopilot')}:{' '}
                  {[0, 1, 2].map((i) => (
                    <span
                      key={i}
                      className={i < p.apStrikes ? 'training-strike training-strike--on' : 'training-strike'}
                      aria-hidden="true"
                    >
                      ●
                    </span>
                  ))}
                  <span className="training-muted"> / 3</span>
                </p>
              )}
            </>
          )}
        </InProgressCard>
      )}
      {r && (
        <ResultCard
          passed={r.passed}
          titleKey={
            r.passed
              ? 'training.assignedTurns.debrief.passed'
              : `training.assignedTurns.debrief.${r.reason ?? 'failed'}`
          }
          onRetry={runner.retry}
          onBackToList={back}
        >
          {r.panel && (
            <p className="training-line">
              {t('training.assignedTurns.hud.instruction')}: {r.panel.step}/{r.panel.total}
            </p>
          )}
        </ResultCard>
      )}
      <TrainingTranscript entries={runner.transcript} />
    </div>
  );
}
