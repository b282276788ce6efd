/**
 * Which airports of the view the operations map draws: size classes by
 * their flags, heliports and seaplane bases from their zoom, military by its
 * own flag, basecamp rows left to the basecamp layer, closed airports never,
 * and at most `MAX_AIRPORT_MARKERS` per pass. Also the candidate count the
 * map's counter shows.
 */
import { AIRPORT_SIZE_BY_KEY } from '../../domain/constants';
import { AIRPORT_FLAG, SLOT, type AirportRow } from '../../reference/airport-row';
import { isOfferedInCurrentSim } from '../../reference/airport-queries';
import type { OperationsMapFilters } from './map-filters';

/** Zoom from which the ICAO labels stay shown instead of on hover. */
export const AIRPORT_LABEL_ZOOM = 9;
/** Most airport dots one pass draws; a world view holds tens of thousands. */
export const MAX_AIRPORT_MARKERS = 1500;
/** Least size number of an airport counted as a candidate (regional and larger). */
export const AIRPORT_COUNT_MIN_SIZE = 2;

/** The least map zoom at which each kind is drawn. */
export const AIRPORT_MAP_PRIORITY: Readonly<Record<string, number>> = Object.freeze({
  s0: 9,
  s1: 8,
  s2: 7,
  s3: 5,
  s4: 4,
  s5: 1,
  heli: 9,
  sea: 8,
  basecamp: 9,
});

/** False for rows the maps never show: closed airports and those the current simulator lacks. */
export function isAirportShownOnMaps(row: AirportRow): boolean {
  return row[SLOT.type] !== 'closed' && isOfferedInCurrentSim(row);
}

interface AirportSelection {
  selected: AirportRow[];
  /** Size-class airports of at least `AIRPORT_COUNT_MIN_SIZE` that the view holds, before the kind filters. */
  candidates: number;
}

/** The airports of a view to draw, in the database's order, capped at `max`. */
export function selectAirports(
  rows: readonly AirportRow[],
  zoom: number,
  filters: Partial<OperationsMapFilters>,
  max = MAX_AIRPORT_MARKERS,
): AirportSelection {
  const selected: AirportRow[] = [];
  let candidates = 0;
  const flags = filters as Record<string, boolean | undefined>;
  for (const row of rows) {
    if (selected.length >= max) break;
    const kind = row[SLOT.type];
    const bits = row[SLOT.flags];
    if ((bits & AIRPORT_FLAG.basecamp) !== 0 || !isAirportShownOnMaps(row)) continue;
    const military = (bits & AIRPORT_FLAG.military) !== 0;
    const lit = (bits & AIRPORT_FLAG.lights) !== 0;
    const size = AIRPORT_SIZE_BY_KEY[kind];
    if (!military && !size) {
      const least = AIRPORT_MAP_PRIORITY[kind];
      if (least !== undefined && zoom < least) continue;
    }
    const litEnough = !(filters.hasLights === true && !lit);
    if (size && size.size >= AIRPORT_COUNT_MIN_SIZE && !military && litEnough) candidates++;
    if (kind === 'heli') {
      if (filters.heli !== true) continue;
    } else if (kind === 'sea') {
      if (filters.sea !== true) continue;
    } else {
      if (!litEnough) continue;
      if (military && filters.military !== true) continue;
      if (!military && kind !== '' && flags[kind] !== true) continue;
    }
    selected.push(row);
  }
  return { selected, candidates };
}

/** The label mode of a zoom: permanent labels from `AIRPORT_LABEL_ZOOM`. */
export const labelModeOf = (zoom: number): 'permanent' | 'hover' =>
  zoom >= AIRPORT_LABEL_ZOOM ? 'permanent' : 'hover';

/** Whether a kind filter item is on but waits for a closer zoom (the panel dims it). */
export function kindWaitsForZoom(kind: 'heli' | 'sea', on: boolean, zoom: number): boolean {
  return on && zoom < (AIRPORT_MAP_PRIORITY[kind] ?? 0);
}
