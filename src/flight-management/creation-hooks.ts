/**
 * Where other parts of the app join the creation of a simulator flight:
 * the training screens register the exercise being flown as a game flight
 * (its category is sent with CreateFlight and the created flight id is bound
 * to it), and any module may ask to hear that a flight was just created.
 * Without a registration the flight is created as an ordinary one.
 */

/** A training exercise flown as a game flight. */
interface ExerciseBinding {
  /** The exercise's game-flight category, or null when no exercise is being flown now. */
  category(): string | null;
  /** Binds the created flight to the exercise. */
  bind(flightId: string): void;
  /** How the exercise wants its flight prepared: back to the departure, and/or nothing on board. */
  shape?(): ExerciseFlightShape;
}

/** How an exercise's game flight is prepared. */
interface ExerciseFlightShape {
  roundTrip: boolean;
  emptyManifest: boolean;
}

/** The part of the creation form an exercise's shape changes. */
interface ShapedFlightForm {
  departureIcao: string;
  destinationIcao: string;
  selectedCargoIds: readonly string[];
  selectedCharterIds: readonly string[];
  cargoQuantities: Readonly<Record<string, number>>;
  charterQuantities: Readonly<Record<string, number>>;
  paxIds: readonly string[];
}

let exercise: ExerciseBinding | null = null;
const createdListeners = new Set<() => void>();

/** Registers the running exercise; answers the unregistration. */
export function registerExerciseBinding(binding: ExerciseBinding): () => void {
  exercise = binding;
  return () => {
    if (exercise === binding) exercise = null;
  };
}

/** The category of the exercise flown as a game flight, or null. */
export function exerciseFlightCategory(): string | null {
  try {
    const category = exercise?.category() ?? null;
    return typeof category === 'string' && category.trim() ? category : null;
  } catch {
    return null;
  }
}

/**
 * The form with the registered exercise's shape applied: a round trip files
 * the departure as the destination, an empty manifest drops the picked loads
 * and passengers. Unchanged without an exercise (or a failing one).
 */
export function shapeExerciseFlightForm<T extends ShapedFlightForm>(form: T): T {
  let shape: ExerciseFlightShape | null = null;
  try {
    shape = exercise && exerciseFlightCategory() ? (exercise.shape?.() ?? null) : null;
  } catch {
    shape = null;
  }
  if (!shape) return form;
  const out: T = { ...form };
  if (shape.roundTrip && form.departureIcao.trim()) out.destinationIcao = form.departureIcao;
  if (shape.emptyManifest) {
    Object.assign(out, {
      selectedCargoIds: [],
      selectedCharterIds: [],
      cargoQuantities: {},
      charterQuantities: {},
      paxIds: [],
    });
  }
  return out;
}

/** Binds a created flight to the registered exercise; nothing without one. */
export function bindExerciseFlight(flightId: string): void {
  try {
    exercise?.bind(flightId);
  } catch {
    // A failing exercise must not undo a created flight.
  }
}

/** Calls `listener` after each flight created in the simulator; answers the unsubscription. */
export function onFlightCreated(listener: () => void): () => void {
  createdListeners.add(listener);
  return () => void createdListeners.delete(listener);
}

/** The post-creation hook: tells every listener, each failure kept to itself. */
export function runAfterFlightCreated(): void {
  for (const listener of [...createdListeners]) {
    try {
      listener();
    } catch {
      // One listener's fault never reaches the creation or the other listeners.
    }
  }
}
