/**
 * Entry into the flight screen with a training exercise handed in by
 * navigation (`trainingExercise`): the exercise is registered with the flight
 * creation so the next flight created is filed under its category and bound
 * to it, and the form is prepared as the exercise wants it (back to the
 * departure with an alternate near it, nothing on board). Leaving the screen before a flight is
 * created drops the exercise, so a later ordinary flight stays ordinary.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppStore, type Rec } from '../core/store';
import { diagLog } from '../services/diag-log';
import { t as translate } from '../i18n';
import { beginExerciseFlight } from '../training/training-flight-record';
import { trainingFlightOptions } from '../training/exercise-registry';
import { onFlightCreated } from './creation-hooks';
import { currentAirportIcao } from './dispatch-entry';
import { nearbyAlternate } from './use-dispatch-state';

/** The navigation parameter naming the exercise to fly as a game flight. */
const TRAINING_EXERCISE_PARAM = 'trainingExercise';

/** The part of the dispatch form the exercise prepares. */
export interface ExerciseEntryForm {
  selectedAircraftId: string | null;
  selectedAircraft: Rec | null;
  setDestIcao(icao: string): void;
  setDestManual(manual: boolean): void;
  altIcao: string;
  setAltIcao(icao: string): void;
  clearAllSelections(): void;
}

type Toast = (message: string, type: 'info' | 'warning' | 'error' | 'success') => void;

/** Takes the exercise out of the navigation parameter, leaving the rest of it. */
function consumeParam(): void {
  const s = useAppStore.getState();
  const param = s.navParam;
  if (!param || !(TRAINING_EXERCISE_PARAM in param)) return;
  const rest: Rec = { ...param };
  delete rest[TRAINING_EXERCISE_PARAM];
  s.setNavParam(Object.keys(rest).length > 0 ? rest : null);
}

/** Answers the id of the exercise being prepared as a game flight, or null. */
export function useExerciseFlightEntry(form: ExerciseEntryForm, showToast: Toast): string | null {
  const handed = useAppStore((s) => (s.navParam ? (s.navParam as Rec)[TRAINING_EXERCISE_PARAM] : undefined));
  const [exerciseId, setExerciseId] = useState<string | null>(null);

  useEffect(() => {
    if (handed === undefined) return;
    consumeParam();
    if (typeof handed === 'string' && trainingFlightOptions(handed)) {
      diagLog('Training', 'exercise handed to the flight screen', { exerciseId: handed });
      setExerciseId(handed);
      return;
    }
    diagLog('Training', 'exercise refused by the flight screen (no game flight)', {
      exerciseId: typeof handed === 'string' ? handed.slice(0, 60) : typeof handed,
    });
    showToast(translate('training.mode.kestrova.locked'), 'warning');
  }, [handed, showToast]);

  useEffect(() => {
    if (!exerciseId) return;
    const cancel = beginExerciseFlight(exerciseId);
    // Once a flight is created the binding has done its work (it unregisters itself on binding).
    const offCreated = onFlightCreated(() => setExerciseId(null));
    return () => {
      offCreated();
      cancel();
    };
  }, [exerciseId]);

  const aircraftId = form.selectedAircraftId;
  const airport = form.selectedAircraft ? currentAirportIcao(form.selectedAircraft) : '';
  const formRef = useRef(form);
  formRef.current = form;
  // Once per exercise, aircraft and airport: the player may still change the form afterwards.
  useEffect(() => {
    if (!exerciseId || !aircraftId) return;
    const block = trainingFlightOptions(exerciseId);
    const f = formRef.current;
    if (block?.roundTrip && airport) {
      f.setDestIcao(airport);
      f.setDestManual(true);
      if (!f.altIcao || f.altIcao === airport) {
        const minSize = Number((f.selectedAircraft?.AircraftType as Rec | undefined)?.AirportMinSize) || null;
        const alternate = nearbyAlternate(airport, minSize);
        if (alternate) f.setAltIcao(alternate);
      }
    }
    if (block?.emptyManifest) f.clearAllSelections();
  }, [exerciseId, aircraftId, airport]);

  return exerciseId;
}
