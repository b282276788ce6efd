/**
 * When the flight screen shows the boarding and unloading scene: once per
 * flight when its recording starts from the start conditions (the crew
 * loads, then the flight is monitored), and once when it is completed (the
 * crew unloads). A flight taken up again mid-way has no boarding scene.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SimTracking } from '../core/store';
import { isGliderFlight } from '../missions/flight-lines';
import { flightKeyOf } from '../voice/spoken-cues';
import type { ManifestPhase } from '../dispatch-window/manifest-scene-model';

/** A scene the screen shows. */
interface BoardingSceneRequest {
  phase: ManifestPhase;
  simTracking: SimTracking;
  isGlider: boolean;
  silent: boolean;
}

/** Decides the scene for a change of the tracked flight, or null. */
export function boardingSceneFor(
  before: { key: string; conditionsMode: boolean; completed: boolean },
  simTracking: SimTracking | null,
  conditionsMode: boolean,
): ManifestPhase | null {
  const key = flightKeyOf(simTracking);
  if (!simTracking || simTracking.isAI === true || !key || before.key !== key) return null;
  const completed = simTracking.completed === true;
  if (!before.completed && completed) return 'unloading';
  if (before.conditionsMode && !conditionsMode && !completed && simTracking.isResumed !== true) return 'loading';
  return null;
}

/** The screen's scene request and its dismissal. */
export function useBoardingScene(simTracking: SimTracking | null, conditionsMode: boolean) {
  const [scene, setScene] = useState<BoardingSceneRequest | null>(null);
  const before = useRef({ key: flightKeyOf(simTracking), conditionsMode, completed: simTracking?.completed === true });
  const shown = useRef(new Set<string>());
  useEffect(() => {
    const phase = boardingSceneFor(before.current, simTracking, conditionsMode);
    const key = flightKeyOf(simTracking);
    before.current = { key, conditionsMode, completed: simTracking?.completed === true };
    if (!phase || !simTracking || shown.current.has(`${key}:${phase}`)) return;
    shown.current.add(`${key}:${phase}`);
    setScene({ phase, simTracking, isGlider: isGliderFlight(simTracking), silent: false });
  }, [simTracking, conditionsMode]);
  const dismissScene = useCallback(() => setScene(null), []);
  return { scene, dismissScene };
}
