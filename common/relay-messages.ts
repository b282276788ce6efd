/**
 * What the main window and the detached dispatch and radio windows send each
 * other through the main process's relay: the message shape and the radio
 * state fields. The main process forwards messages without reading values.
 */

/** A relay message: `kind` is "<class>:<name>". */
export interface RelayMessage {
  kind: string;
  value?: unknown;
  [field: string]: unknown;
}

/** The 13 radio fields, in relay order; each is also sent alone as `state:<field>` when it changes. */
export const RADIO_FIELDS = [
  'stations',
  'selectedStation',
  'isPlaying',
  'isSearching',
  'error',
  'volume',
  'autoPlay',
  'favorites',
  'companyId',
  'currentAirport',
  'lastLandedAirport',
  'currentPositionAirport',
  'homeBaseAirport',
] as const;

/** One radio field. */
export type RadioField = (typeof RADIO_FIELDS)[number];
