/**
 * The page's flight session: the flight-event list of the tracked flight and
 * the marks that go with it. The store clears it when the tracked flight is
 * cleared; the flight tracker fills it.
 */

/** One recorded flight event. */
export type FlightSessionEvent = Record<string, unknown>;

/** The flight session's event list and its marks. */
export interface FlightSessionEvents {
  events: FlightSessionEvent[];
  /** The flight the list belongs to; null before the first event. */
  flightId: string | null;
  /** Armed for the next start conditions. */
  armed: boolean;
  /** Last tracker event number already copied into the list. */
  trackerEventSeq: number;
}

const session: FlightSessionEvents = { events: [], flightId: null, armed: true, trackerEventSeq: 0 };

/** The live flight-session record (mutated in place by the tracker). */
export function getFlightSessionEvents(): FlightSessionEvents {
  return session;
}

/** Empties the event list, forgets its flight, re-arms it and sets the last seen tracker event to 0. */
export function resetFlightEvents(): void {
  session.events = [];
  session.flightId = null;
  session.armed = true;
  session.trackerEventSeq = 0;
}
