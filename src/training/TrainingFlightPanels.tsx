/**
 * The graders of a training flight in the running app: the daemons mounted
 * with the in-flight watchers (they keep going while the player looks at
 * another screen) and the progress panels the tracked-flight view shows.
 */
import type { ReactElement } from 'react';
import { useAppStore, type Rec } from '../core/store';
import { CheckrideProgressPanel } from './CheckrideProgressPanel';
import { useCheckrideDaemon, useCheckrideLive } from './use-checkride-daemon';

const sameId = (a: unknown, b: unknown): boolean => typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/** Runs the graders for the tracked flight. */
export function useTrainingFlightDaemons(simTracking: Rec | null | undefined): void {
  const company = useAppStore((s) => s.company);
  const fleet = useAppStore((s) => s.fleet);
  const trackedAc = simTracking ? (fleet.find((a) => sameId(a.Id, simTracking.aircraftId)) ?? null) : null;
  useCheckrideDaemon({ simTracking, trackedAc, company });
}

/** The progress panels of the training flight being graded; nothing for any other flight. */
export function TrainingFlightPanels({ depIcao }: { depIcao?: unknown }): ReactElement | null {
  const checkride = useCheckrideLive();
  if (!checkride) return null;
  return (
    <div className="training-flight-panels" data-testid="training-flight-panels">
      <CheckrideProgressPanel state={checkride} depIcao={depIcao} />
    </div>
  );
}
