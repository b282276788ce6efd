/**
 * The list's own search fields beside the type pills: departure and arrival
 * airports (a typed prefix, so "LF" finds every French field), the number
 * of legs between a minimum and a maximum, the jobs not yet planned on an
 * aircraft, and, for a member of a virtual airline, the jobs assigned to the
 * player listed first. Pure functions of the rows given.
 */
import { isRec } from '../core/server-read';
import { airportIcao } from '../missions/mission-map/mission-map-model';
import type { PendingRow } from './pending-jobs-model';
import { typedNumberOrNull } from '../core/format';

export interface ListSearch {
  /** ICAO prefix of a departure, "" for any. */
  from: string;
  /** ICAO prefix of an arrival, "" for any. */
  to: string;
  legsMin: number | null;
  legsMax: number | null;
  unplannedOnly: boolean;
  /** List the jobs assigned to the player first (virtual-airline members). */
  mineFirst: boolean;
}

export const DEFAULT_LIST_SEARCH: Readonly<ListSearch> = Object.freeze({
  from: '',
  to: '',
  legsMin: null,
  legsMax: null,
  unplannedOnly: false,
  mineFirst: false,
});

/** Whether any field narrows the list (the "clear filters" button resets them). */
export const listSearchActive = (s: ListSearch): boolean =>
  !!s.from.trim() || !!s.to.trim() || s.legsMin !== null || s.legsMax !== null || s.unplannedOnly;

/** A typed legs bound: a whole number of at least 0, or null for an empty or unreadable field. */
export function legsBound(value: string): number | null {
  const n = typedNumberOrNull(value);
  return n !== null && Number.isInteger(n) && n >= 0 && n <= 999 ? n : null;
}

/** An ICAO field as typed: letters and digits only, upper case, at most 4. */
export const icaoField = (value: string): string =>
  value
    .replace(/[^a-z0-9]/gi, '')
    .toUpperCase()
    .slice(0, 4);

/**
 * A job is planned once one of its open loads sits in an aircraft or flies,
 * or once it is handed to another pilot (an assigned work).
 */
export function isPlannedRow(row: PendingRow): boolean {
  if (isRec(row.job.AssignedWork)) return true;
  return row.legs.some((l) => !l.delivered && (!!l.inFlightAircraft || !!l.rawCurrentAircraftId));
}

/** Whether a row passes the search fields. */
export function rowMatchesSearch(row: PendingRow, s: ListSearch): boolean {
  const from = s.from.trim().toUpperCase();
  const to = s.to.trim().toUpperCase();
  if (from && !row.legs.some((l) => airportIcao(l.from).startsWith(from))) return false;
  if (to && !row.legs.some((l) => airportIcao(l.to).startsWith(to))) return false;
  const n = row.legs.length;
  if (s.legsMin !== null && n < s.legsMin) return false;
  if (s.legsMax !== null && n > s.legsMax) return false;
  if (s.unplannedOnly && isPlannedRow(row)) return false;
  return true;
}

/** The rows that pass the search, the player's own first when asked (the order is otherwise kept). */
export function searchRows(rows: readonly PendingRow[], s: ListSearch): PendingRow[] {
  const kept = listSearchActive(s) ? rows.filter((r) => rowMatchesSearch(r, s)) : [...rows];
  if (!s.mineFirst) return kept;
  return [...kept.filter((r) => r.forYou), ...kept.filter((r) => !r.forYou)];
}
