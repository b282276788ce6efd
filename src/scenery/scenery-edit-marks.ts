/**
 * Airports whose scenery the player changed: the scenery placed in flight
 * takes the marks on its next round, removes what it spawned there and
 * downloads the airport's scenery again.
 */
const edited = new Set<string>();

const markKey = (airportId: unknown): string =>
  typeof airportId === 'string' || typeof airportId === 'number' ? String(airportId).trim().toLowerCase() : '';

/** Marks an airport's scenery as changed (ids compare without letter case). */
export function markSceneryEdited(airportId: unknown): void {
  const key = markKey(airportId);
  if (key) edited.add(key);
}

/** The airport scenery editor's name for the same mark. */
export const markAirportSceneryEdited = markSceneryEdited;

/** The marked airport ids (lower case), clearing the marks. */
export function takeEditedSceneryIds(): string[] {
  const ids = [...edited];
  edited.clear();
  return ids;
}
