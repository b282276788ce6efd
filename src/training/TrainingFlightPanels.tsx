/**
 * The graders of a training flight in the running app: the daemons mounted
 * with the in-flight watchers (they keep going while the player looks at
 * another screen) and the progress panels the tracked-flight view shows.
 */
import { useEffect, type ReactElement } from 'react';
import { useAppStore, type Rec } from '../core/store';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { CheckrideProgressPanel } from './CheckrideProgressPanel';
import { setCheckridesOffered } from './checkrides-offered';
import { ENGINE_OUT_PHASE, engineOutVerdictText } from './engine-out-engine';
import type { EngineOutDaemonPublished } from './engine-out-daemon';
import { useCheckrideDaemon, useCheckrideLive } from './use-checkride-daemon';
import { engineOutLive, useEngineOutDaemon } from './use-engine-out-daemon';
import { sameId } from '../core/server-read';
import { formatNumber } from '../core/format';

type T = (key: string, vars?: Record<string, unknown>) => string;
const showInfo = (message: string) => useAppStore.getState().setToast({ message, type: 'info', durationMs: 10_000 });

/** Runs the graders for the tracked flight. */
export function useTrainingFlightDaemons(simTracking: Rec | null | undefined): void {
  const company = useAppStore((s) => s.company);
  const fleet = useAppStore((s) => s.fleet);
  const t = useT() as T;
  const trackedAc = simTracking ? (fleet.find((a) => sameId(a.Id, simTracking.aircraftId)) ?? null) : null;
  // With the examiner running, checkride flights can be offered (the fleet's checkride action and certification chips).
  useEffect(() => setCheckridesOffered(true), []);
  useCheckrideDaemon({ simTracking, trackedAc, company });
  useEngineOutDaemon({ simTracking, showToast: showInfo, t });
}

/** Mounts the graders in the app shell beside the in-flight watchers, for the tracked flight. */
export function TrainingFlightWatchers(): null {
  const simTracking = useAppStore((s) => s.simTracking);
  useTrainingFlightDaemons(simTracking);
  return null;
}

const PHASE_KEYS: Readonly<Record<string, string>> = {
  [ENGINE_OUT_PHASE.POSITIONING]: 'training.engineOut.phase.positioning',
  [ENGINE_OUT_PHASE.CUTTING]: 'training.engineOut.phase.cutting',
  [ENGINE_OUT_PHASE.GLIDE]: 'training.engineOut.phase.glide',
  [ENGINE_OUT_PHASE.DEBRIEF]: 'training.engineOut.phase.debrief',
};

/** The engine-out exercise of the tracked flight: phase, gate, and the verdict once down. */
export function EngineOutFlightPanel({
  published,
  overlay = false,
}: {
  published: EngineOutDaemonPublished;
  overlay?: boolean;
}): ReactElement {
  const t = useT() as T;
  const { state, verdict } = published;
  const verdictText = engineOutVerdictText(verdict);
  return (
    <section
      className={overlay ? 'checkride-panel checkride-panel--overlay' : 'checkride-panel'}
      data-testid="engine-out-panel"
      aria-label={t('training.engineOut.panel.title')}
    >
      <header className="checkride-panel__head">
        <Icon name="warning" size={16} />
        <strong className="checkride-panel__title">{t('training.engineOut.panel.title')}</strong>
        <span className="checkride-panel__progress">{t(PHASE_KEYS[state.phase] ?? PHASE_KEYS.POSITIONING!)}</span>
      </header>
      {!state.done && state.gate && (
        <p className="checkride-panel__hint">
          {state.gate.inWindow
            ? t('training.engineOut.panel.inWindow')
            : t('training.engineOut.panel.gate', {
                distance: formatNumber(state.gate.distNM, 1),
                height: formatNumber(Math.round(state.gate.altAglFt)),
              })}
        </p>
      )}
      {state.fuelZeroed && !state.done && (
        <p className="checkride-panel__note">{t('training.engineOut.panel.fuelZeroed')}</p>
      )}
      {verdict && (
        <p
          className={
            verdict.passed
              ? 'checkride-panel__verdict checkride-panel__verdict--passed'
              : 'checkride-panel__verdict checkride-panel__verdict--failed'
          }
        >
          {/* The instructor's sentence already says passed or failed; the bare label stands in without one. */}
          {verdictText ??
            (verdict.passed
              ? t('training.engineOut.panel.verdictPassed')
              : t('training.engineOut.panel.verdictFailed'))}
        </p>
      )}
    </section>
  );
}

/** The progress panels of the training flight being graded (over the map with `overlay`); nothing for any other flight. */
export function TrainingFlightPanels({
  depIcao,
  overlay = false,
}: {
  depIcao?: unknown;
  overlay?: boolean;
}): ReactElement | null {
  const checkride = useCheckrideLive();
  const engineOut = engineOutLive.use();
  if (!checkride && !engineOut) return null;
  return (
    <div
      className={overlay ? 'training-flight-panels training-flight-panels--overlay' : 'training-flight-panels'}
      data-testid="training-flight-panels"
    >
      {checkride && <CheckrideProgressPanel state={checkride} depIcao={depIcao} overlay={overlay} />}
      {engineOut && <EngineOutFlightPanel published={engineOut} overlay={overlay} />}
    </div>
  );
}
