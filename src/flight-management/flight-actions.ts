/**
 * The flight operations other modules contribute to the flight screen while
 * they are loaded: the abort of the tracked flight (its cancel on the server
 * and the verified reset). The screen calls what is there and tells the
 * player plainly when an operation is not available in this build.
 */

/** Operations the flight screen calls when present. */
interface FlightScreenActions {
  /** Cancels the tracked flight on the server and resets it once the cancel is verified. */
  abortFlight: ((reason?: string) => Promise<unknown>) | null;
}

/** The registered operations; each owner sets its own member. */
export const flightScreenActions: FlightScreenActions = { abortFlight: null };
