/** The flight-events journals and dispatch claims of the user-data folder. */
export {
  createFlightEventsDisk,
  FLIGHT_EVENTS_SHRINK_TOLERANCE,
  FAIL_LOG_INTERVAL_MS,
  type FlightEventsDisk,
  type FlightEventsFs,
} from './flight-events-disk.js';
export { FLIGHT_ID_RE, FLIGHTS_FOLDER, createFlightPaths, type FlightPaths } from './flight-paths.js';
export {
  FLIGHT_EVENTS_CHANNELS,
  registerFlightEventsChannels,
  summariseJournal,
  type FlightJournalSummary,
  type FlightEventsService,
} from './flight-events-channels.js';
