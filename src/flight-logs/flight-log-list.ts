/** Sorting and filtering the loaded flight log. */
import { displayFuel, flightDuration, type FlightLogValues } from './flight-log-values';

export type SortKey =
  'date' | 'aircraft' | 'pilot' | 'from' | 'to' | 'distance' | 'status' | 'fuel' | 'duration' | 'xp' | 'score';
/**
 * The type rejects an entry outside SortKey but does not notice a missing one, so a new key has to
 * be added here as well as to the union and to sortValue.
 */
export const SORT_KEYS: readonly SortKey[] = [
  'date',
  'aircraft',
  'pilot',
  'from',
  'to',
  'distance',
  'status',
  'fuel',
  'duration',
  'xp',
  'score',
];

/**
 * Turns "1:30" into 90 so that durations compare as numbers, not text. A flight without a duration
 * gives -1, which sorts below a real zero.
 */
const durationMinutes = (v: FlightLogValues): number => {
  const d = flightDuration(v.flight);
  if (!d) return -1;
  const [h, m] = d.split(':').map(Number);
  return h! * 60 + m!;
};

/** The value a sort key compares. */
function sortValue(v: FlightLogValues, key: SortKey): number | string {
  switch (key) {
    case 'date':
      return v.startMs ?? -Infinity;
    case 'aircraft':
      return v.registration.toLowerCase();
    case 'pilot':
      return v.pilot.name.toLowerCase();
    case 'from':
      return v.depIcao;
    case 'to':
      return v.arrIcao;
    case 'distance':
      return v.distanceNm;
    case 'status':
      return v.status;
    case 'fuel':
      return displayFuel(v) ?? -1;
    case 'duration':
      return durationMinutes(v);
    case 'xp':
      return v.xp ?? -1;
    case 'score':
      return typeof v.flight.Score === 'number' ? v.flight.Score : -1;
  }
}

/**
 * Sorts a copy, leaving the caller's list untouched. Equal values keep their input order in both
 * directions, because dir flips the comparison instead of reversing the result.
 */
export function sortFlightLog(list: readonly FlightLogValues[], key: SortKey, asc: boolean): FlightLogValues[] {
  const dir = asc ? 1 : -1;
  return [...list].sort((a, b) => {
    const x = sortValue(a, key);
    const y = sortValue(b, key);
    return (x < y ? -1 : x > y ? 1 : 0) * dir;
  });
}

/**
 * 'all' and 'me' are reserved words; any other string is a pilot name, matched exactly and with
 * case.
 */
export interface FlightLogFilters {
  pilot: 'all' | 'me' | string;
  hideAI: boolean;
  includeCancelled: boolean;
}

export function filterFlightLog(list: readonly FlightLogValues[], f: FlightLogFilters): FlightLogValues[] {
  // The conditions add up: a cancelled or AI flight is dropped first, whichever pilot is chosen.
  return list.filter((v) => {
    if (!f.includeCancelled && v.status === 'Cancelled') return false;
    if (f.hideAI && v.isAI) return false;
    if (f.pilot === 'me') return v.pilot.isPlayer;
    if (f.pilot !== 'all') return v.pilot.name === f.pilot;
    return true;
  });
}
