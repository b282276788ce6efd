/** The window event raised after a flight of the company was registered; detail {aircraftId, flightId}. */
export const FLIGHT_REGISTERED_EVENT = 'flight:registered';
