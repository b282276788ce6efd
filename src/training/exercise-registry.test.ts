/*
 * Pins down the exercise catalogue and the lookups built on it, then the record that ties a
 * created flight to an exercise. The catalogue tests read frozen tables and need no setup. The
 * record tests follow state through a sequence: an exercise is begun, the flight form and category
 * answer for it while it is pending, binding a flight id ends that, and a result can then be saved
 * under the id. That state outlives a single call, so storage is emptied before each record test,
 * and the tests that begin an exercise also call the cancel function they got back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ENFORCEMENT_CHECK,
  TRAINING_EXERCISES,
  TRAINING_HARNESS,
  TRAINING_MODE,
  isTrainingExerciseCategory,
  isTrainingModeAllowed,
  kestrovaFlightGateKey,
  kestrovaFlightGateReason,
  trainingFlightOptions,
  trainingHarnessOf,
} from './exercise-registry';
import {
  beginExerciseFlight,
  rememberTrainingFlight,
  saveTrainingFlightResult,
  trainingFlightOf,
  trainingFlightWaives,
} from './training-flight-record';
import {
  bindExerciseFlight,
  exerciseFlightCategory,
  shapeExerciseFlightForm,
} from '../flight-management/creation-hooks';

describe('exercise catalogue', () => {
  it('lists the eleven exercises in order, the first four flyable as game flights', () => {
    // Compares the whole id list, so adding, removing or moving an exercise fails here until the
    // list is updated too.
    expect(TRAINING_EXERCISES.map((r) => r.id)).toEqual([
      'engineOut',
      'slowTurn',
      'stall',
      'assignedTurns',
      'spotLanding',
      'efato',
      'stableApproach',
      'hold',
      'pattern',
      'autorotation',
      'crosswind',
    ]);
    expect(TRAINING_EXERCISES.filter((r) => r.kestrovaFlight).map((r) => r.id)).toEqual([
      'engineOut',
      'slowTurn',
      'stall',
      'assignedTurns',
    ]);
    // Game-flight options and the game-flight mode must come together: one without the other would
    // offer a mode with no options, or options no mode can reach. An entry without modes, such as
    // autorotation, counts as not having the mode.
    expect(
      TRAINING_EXERCISES.every(
        (r) => !!r.kestrovaFlight === (r.modes?.includes(TRAINING_MODE.KESTROVA_FLIGHT) ?? false),
      ),
    ).toBe(true);
    // A partial match: the other options of engineOut, such as its round trip, can change without
    // failing here.
    expect(trainingFlightOptions('engineOut')).toMatchObject({
      enforcementExemptions: ['fuelTamper', 'engineOff'],
      restoreFuelBeforeRegister: true,
    });
  });

  it('answers modes and harnesses', () => {
    // autorotation has no modes list at all, so the lookup ends in undefined and is reported as
    // false, the same answer the unknown id gets below.
    expect(isTrainingModeAllowed('autorotation', 'standalone')).toBe(false);
    expect(isTrainingModeAllowed('autorotation', 'kestrovaFlight')).toBe(false);
    expect(isTrainingModeAllowed('efato', 'standalone')).toBe(true);
    expect(isTrainingModeAllowed('efato', 'kestrovaFlight')).toBe(false);
    expect(isTrainingModeAllowed('nope', 'standalone')).toBe(false);
    expect(trainingHarnessOf('stall')).toBe(TRAINING_HARNESS.SEQUENCER);
    expect(trainingHarnessOf('engineOut')).toBe(TRAINING_HARNESS.ENGINE_OUT);
    // efato can be flown standalone but has no game-flight options, so there is no grader to name.
    expect(trainingHarnessOf('efato')).toBeNull();
  });

  // Numbers must equal 4 exactly; strings are trimmed and matched by name without regard to case,
  // or as the text "4". Null is neither type and is refused.
  it.each([
    ['TrainingExercise', true],
    [4, true],
    ['4', true],
    ['Checkride', false],
    [1, false],
    [null, false],
  ])('category %s is a training exercise: %s', (category, expected) =>
    expect(isTrainingExerciseCategory(category)).toBe(expected),
  );

  it('shows the gated text for a reason without its own entry, and freezes the tables', () => {
    expect(kestrovaFlightGateKey('somethingElse')).toBe('training.mode.kestrova.locked');
    expect(kestrovaFlightGateReason('efato')).toBe('gated');
    // With no options passed, serverOffers is undefined, and only an explicit false yields
    // "serverOff", so slowTurn counts as available.
    expect(kestrovaFlightGateReason('slowTurn')).toBeNull();
    // The nested options object is checked because Object.freeze alone is shallow; it is frozen
    // only if the catalogue was frozen in depth.
    expect(
      Object.isFrozen(TRAINING_MODE) &&
        Object.isFrozen(TRAINING_HARNESS) &&
        Object.isFrozen(TRAINING_EXERCISES[0]!.kestrovaFlight),
    ).toBe(true);
  });
});

describe('training-flight record', () => {
  beforeEach(() => window.localStorage.clear());

  it('links a created flight to its exercise and keeps its verdict', () => {
    expect(trainingFlightOf('f1')).toBeNull();
    const cancel = beginExerciseFlight('engineOut');
    expect(exerciseFlightCategory()).toBe('TrainingExercise');
    bindExerciseFlight('f1');
    expect(exerciseFlightCategory()).toBeNull();
    // Cancelling after the bind must leave the record in place: the next line still finds
    // engineOut under f1.
    cancel();
    expect(trainingFlightOf('f1')?.exerciseId).toBe('engineOut');
    saveTrainingFlightResult('f1', { exerciseId: 'engineOut', passed: 1, total: 1, success: true, reason: null });
    expect(trainingFlightOf('f1')?.result?.success).toBe(true);
  });

  it('prepares the exercise flight as a round trip with nothing on board, and leaves other flights alone', () => {
    const picked = {
      departureIcao: 'LFKV',
      destinationIcao: 'LFPO',
      selectedCargoIds: ['c1'],
      selectedCharterIds: ['h1'],
      cargoQuantities: { c1: 2 },
      charterQuantities: { h1: 3 },
      paxIds: ['p1'],
      pilotId: 'e1',
    };
    // Identity, not equality: with no exercise pending the very same object comes back, not a
    // copy.
    expect(shapeExerciseFlightForm(picked)).toBe(picked);
    const cancel = beginExerciseFlight('stall');
    // The destination LFPO becomes the departure LFKV, and cargo, charters and passengers are
    // emptied. The pilot is kept.
    expect(shapeExerciseFlightForm(picked)).toEqual({
      departureIcao: 'LFKV',
      destinationIcao: 'LFKV',
      selectedCargoIds: [],
      selectedCharterIds: [],
      cargoQuantities: {},
      charterQuantities: {},
      paxIds: [],
      pilotId: 'e1',
    });
    // No departure known yet: the filed destination stays until there is one.
    expect(shapeExerciseFlightForm({ ...picked, departureIcao: '' }).destinationIcao).toBe('LFPO');
    cancel();
    expect(shapeExerciseFlightForm(picked)).toBe(picked);
  });

  it('waives the checks an exercise lists, only for a training flight bound to it', () => {
    rememberTrainingFlight('eo', 'engineOut');
    rememberTrainingFlight('st', 'slowTurn');
    // Flight eo is bound to engineOut, which exempts both checks; st is bound to slowTurn, whose
    // exemption list is empty. A waiver therefore needs three things at once: a training category,
    // a bound flight id and an exercise listing the check.
    const cases: Array<[Record<string, unknown> | null, boolean]> = [
      [{ flightId: 'eo', flightCategory: 'TrainingExercise' }, true],
      [{ flightId: 'eo', flightCategory: 4 }, true],
      [{ flightId: 'eo', flightCategory: 'Standard' }, false],
      [{ flightId: 'st', flightCategory: 'TrainingExercise' }, false],
      [{ flightId: 'unbound', flightCategory: 'TrainingExercise' }, false],
      [null, false],
    ];
    for (const [tracking, waived] of cases) {
      // The tracking object sits on both sides of the comparison only so that a failure shows
      // which case broke.
      expect([
        tracking,
        trainingFlightWaives(tracking, ENFORCEMENT_CHECK.FUEL_TAMPER),
        trainingFlightWaives(tracking, ENFORCEMENT_CHECK.ENGINE_OFF),
      ]).toEqual([tracking, waived, waived]);
    }
  });

  it('refuses unknown exercises and reads damaged records as none', () => {
    expect(rememberTrainingFlight('f2', 'nope')).toBe(false);
    // Writes broken JSON straight under the storage key of f3; reading it must give null rather
    // than throw.
    window.localStorage.setItem('_trainingFlight_f3', '{oops');
    expect(trainingFlightOf('f3')).toBeNull();
    // f4 was never bound to an exercise, so there is no record to hold the verdict and the save
    // reports false.
    expect(
      saveTrainingFlightResult('f4', { exerciseId: 'stall', passed: 0, total: 1, success: false, reason: 'x' }),
    ).toBe(false);
  });
});
