/**
 * Names, colours and short labels of the tracker's flight phases
 * (`InFlightStatus` 0-11), as the flight-following views show them.
 */
import type { Translate } from '../i18n';

/** Display name per phase. */
export const FLIGHT_PHASE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  0: 'Aircraft Preparation',
  1: 'Engine On',
  2: 'Departure Taxi',
  3: 'Initial Climb',
  4: 'Climb',
  5: 'Level Flight / Enroute',
  6: 'Descent',
  7: 'Approach',
  8: 'Arrival Taxi',
  9: 'Engine Off',
  10: 'Take Off',
  11: 'Landing',
});

/** Colour per phase. */
export const FLIGHT_PHASE_COLORS: Readonly<Record<number, string>> = Object.freeze({
  0: '#6b7280',
  1: '#f59e0b',
  2: '#f59e0b',
  3: '#3b82f6',
  4: '#3b82f6',
  5: '#22c55e',
  6: '#a855f7',
  7: '#ef4444',
  8: '#f59e0b',
  9: '#6b7280',
  10: '#06b6d4',
  11: '#ef4444',
});

/** Colour of a phase the tables do not know. */
export const UNKNOWN_PHASE_COLOR = '#6b7280';

const SHORT_KEYS: readonly string[] = [
  'aircraftPreparation',
  'engineOn',
  'departureTaxi',
  'initialClimb',
  'climb',
  'levelFlight',
  'descent',
  'approach',
  'arrivalTaxi',
  'engineOff',
  'takeOff',
  'landing',
];

/** The translated short label of a phase; "" for an unknown value. */
export function flightPhaseShortLabel(phase: unknown, t: Translate): string {
  if (typeof phase !== 'number' || !Number.isInteger(phase)) return '';
  const name = SHORT_KEYS[phase];
  return name ? t(`flightStatus.${name}.short`) : '';
}
