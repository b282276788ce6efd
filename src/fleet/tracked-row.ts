/**
 * The flight being flown as the fleet shows it: the fleet's records come from
 * the server and may predate the dispatch, so the tracked aircraft's row
 * shows the flight this app follows rather than the record's status.
 */
import { lowerText, textOf, type Rec } from '../core/server-read';

/** The in-flight status code of an aircraft record. */
const IN_FLIGHT_STATUS = 3;

/** What the tracked aircraft's row shows. */
export interface TrackedRowFlight {
  /** The status the row shows: the aircraft is in flight from its dispatch on. */
  status: number;
  /** "DEP → DEST", or "" when neither airport is known. */
  route: string;
}

const icao = (v: unknown): string => {
  const text = textOf(v).trim().toUpperCase();
  return text === '?' || text === '—' ? '' : text;
};

/** The tracked flight of `aircraft`'s row, or null when another aircraft (or an AI crew's) is followed. */
export function trackedRowFlight(aircraft: Rec, tracking: Rec | null | undefined): TrackedRowFlight | null {
  if (!tracking || tracking.isAI === true) return null;
  const id = lowerText(aircraft.Id);
  if (!id || lowerText(tracking.aircraftId) !== id) return null;
  const legs = [icao(tracking.depIcao), icao(tracking.destIcao)];
  return { status: IN_FLIGHT_STATUS, route: legs.every(Boolean) ? legs.join(' → ') : legs.join('') };
}
