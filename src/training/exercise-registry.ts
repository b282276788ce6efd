/**
 * The catalogue of training exercises: what each one is called, which modes
 * it may be flown in, and for those that may be flown as a game flight of the
 * company, the options the flight creation, the tracker and the graders
 * apply to such a flight. Fixed at build time; every table is frozen.
 */
import { TRAINING_CATEGORY, TRAINING_MODE } from '../core/flight-session';

export { TRAINING_CATEGORY, TRAINING_MODE };

export type TrainingMode = (typeof TRAINING_MODE)[keyof typeof TRAINING_MODE];
type TrainingCategory = (typeof TRAINING_CATEGORY)[keyof typeof TRAINING_CATEGORY];

/** Which grader runs an exercise flown as a game flight. */
export const TRAINING_HARNESS = Object.freeze({ SEQUENCER: 'sequencer', ENGINE_OUT: 'engineOut' } as const);
type TrainingHarness = (typeof TRAINING_HARNESS)[keyof typeof TRAINING_HARNESS];

/** The enforcement checks of a tracked flight that an exercise may waive. */
export const ENFORCEMENT_CHECK = Object.freeze({
  /** The tank contents judged against the flight's when a flight is taken up again. */
  FUEL_TAMPER: 'fuelTamper',
  /** An engine-off ending the tracked flight. */
  ENGINE_OFF: 'engineOff',
} as const);
export type EnforcementCheck = (typeof ENFORCEMENT_CHECK)[keyof typeof ENFORCEMENT_CHECK];

/** Server flight-category numbers of the two training categories. */
const CATEGORY_NUMBER = Object.freeze({ Checkride: 1, TrainingExercise: 4 });

interface KestrovaFlightOptions {
  readonly category: TrainingCategory;
  readonly harness: TrainingHarness;
  readonly roundTrip: boolean;
  readonly emptyManifest: boolean;
  readonly enforcementExemptions: readonly string[];
  readonly restoreFuelBeforeRegister: boolean;
  readonly onRegister: string | null;
}

export interface TrainingExerciseRecord {
  readonly id: string;
  readonly status: 'live' | 'soon';
  readonly experimental?: boolean;
  readonly icon: string;
  readonly titleKey: string;
  readonly descKey: string;
  readonly tagKeys?: readonly string[];
  readonly checkride?: boolean;
  readonly modes?: readonly TrainingMode[];
  readonly defaultMode?: TrainingMode;
  readonly kestrovaFlight?: KestrovaFlightOptions;
}

const freezeDeep = <T extends object>(o: T): T => {
  for (const v of Object.values(o)) if (v && typeof v === 'object' && !Object.isFrozen(v)) freezeDeep(v as object);
  return Object.freeze(o);
};

const sequencerFlight = (): KestrovaFlightOptions => ({
  category: TRAINING_CATEGORY.TRAINING_EXERCISE,
  harness: TRAINING_HARNESS.SEQUENCER,
  roundTrip: true,
  emptyManifest: true,
  enforcementExemptions: [],
  restoreFuelBeforeRegister: false,
  onRegister: null,
});

const BOTH_MODES: readonly TrainingMode[] = [TRAINING_MODE.STANDALONE, TRAINING_MODE.KESTROVA_FLIGHT];
const STANDALONE_ONLY: readonly TrainingMode[] = [TRAINING_MODE.STANDALONE];

function live(
  id: string,
  icon: string,
  tags: string[],
  checkride: boolean,
  kestrovaFlight?: KestrovaFlightOptions,
): TrainingExerciseRecord {
  return {
    id,
    status: 'live',
    experimental: true,
    icon,
    titleKey: `training.${id}.title`,
    descKey: `training.${id}.cardDesc`,
    tagKeys: tags.map((t) => `training.tag.${t}`),
    checkride,
    modes: kestrovaFlight ? [...BOTH_MODES] : [...STANDALONE_ONLY],
    defaultMode: TRAINING_MODE.STANDALONE,
    ...(kestrovaFlight ? { kestrovaFlight } : {}),
  };
}

/** The ordered catalogue; screens iterate it in this order. */
export const TRAINING_EXERCISES: readonly TrainingExerciseRecord[] = freezeDeep([
  live('engineOut', 'warning', ['landing', 'emergency'], false, {
    category: TRAINING_CATEGORY.TRAINING_EXERCISE,
    harness: TRAINING_HARNESS.ENGINE_OUT,
    roundTrip: true,
    emptyManifest: true,
    // The fuel-starvation fallback empties the tanks in flight, and the cut stops the engine in flight.
    enforcementExemptions: ['fuelTamper', 'engineOff'],
    restoreFuelBeforeRegister: true,
    onRegister: null,
  }),
  live('slowTurn', 'refresh', ['maneuver'], true, sequencerFlight()),
  live('stall', 'warning', ['maneuver'], false, sequencerFlight()),
  live('assignedTurns', 'target', ['maneuver'], true, sequencerFlight()),
  live('spotLanding', 'target', ['landing'], false),
  live('efato', 'warning', ['emergency', 'landing'], false),
  live('stableApproach', 'target', ['landing'], false),
  live('hold', 'refresh', ['maneuver'], false),
  live('pattern', 'refresh', ['maneuver', 'landing'], false),
  {
    id: 'autorotation',
    status: 'soon',
    icon: 'trophy',
    titleKey: 'training.soon.autorotation',
    descKey: 'training.soon.autorotationDesc',
  },
  live('crosswind', 'warning', ['landing'], false),
]);

/** The exercise with that id, or null. */
export function findTrainingExercise(id: unknown): TrainingExerciseRecord | null {
  return TRAINING_EXERCISES.find((r) => r.id === id) ?? null;
}

/** True when the exercise exists and may be flown in that mode. */
export function isTrainingModeAllowed(id: unknown, mode: unknown): boolean {
  return findTrainingExercise(id)?.modes?.includes(mode as TrainingMode) === true;
}

/** The game-flight options of an exercise, or null when it cannot be flown as a game flight. */
export function trainingFlightOptions(id: unknown): KestrovaFlightOptions | null {
  return findTrainingExercise(id)?.kestrovaFlight ?? null;
}

/** Which grader runs the exercise as a game flight, or null. */
export function trainingHarnessOf(id: unknown): TrainingHarness | null {
  return trainingFlightOptions(id)?.harness ?? null;
}

const categoryIs = (category: unknown, name: keyof typeof CATEGORY_NUMBER): boolean => {
  if (typeof category === 'number') return category === CATEGORY_NUMBER[name];
  if (typeof category !== 'string') return false;
  const t = category.trim();
  return t.toLowerCase() === name.toLowerCase() || t === String(CATEGORY_NUMBER[name]);
};

/** True for the "TrainingExercise" flight category, by name or by its number 4. */
export const isTrainingExerciseCategory = (category: unknown): boolean => categoryIs(category, 'TrainingExercise');

/** True for the "Checkride" flight category, by name or by its number 1. */
export const isCheckrideFlightCategory = (category: unknown): boolean => categoryIs(category, 'Checkride');

/** The texts of the reasons a game-flight card is disabled; `gated` serves any code without its own entry. */
export const KESTROVA_FLIGHT_GATE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  gated: 'training.mode.kestrova.locked',
  noHarness: 'training.mode.kestrova.blocked.harness',
  serverOff: 'training.mode.kestrova.blocked.server',
});

/** The text key of a gate reason code. */
export function kestrovaFlightGateKey(code: string): string {
  return Object.hasOwn(KESTROVA_FLIGHT_GATE_KEYS, code)
    ? KESTROVA_FLIGHT_GATE_KEYS[code]!
    : KESTROVA_FLIGHT_GATE_KEYS.gated!;
}

/**
 * Why the exercise cannot be flown as a game flight now, or null when it can:
 * "gated" for an exercise without game-flight options, "noHarness" when no
 * grader is known for them, "serverOff" when the game does not offer the
 * training flights to this player.
 */
export function kestrovaFlightGateReason(id: unknown, opts: { serverOffers?: boolean } = {}): string | null {
  const block = trainingFlightOptions(id);
  if (!block) return 'gated';
  if (!Object.values(TRAINING_HARNESS).includes(block.harness)) return 'noHarness';
  if (opts.serverOffers === false) return 'serverOff';
  return null;
}
