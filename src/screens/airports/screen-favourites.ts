/**
 * The airports screen's own row of favourite airports, kept on this device
 * under `favAirports` as a JSON list of airport ids. It is apart from the
 * favourite-airports list (`favAirports_v1`) that route sets read.
 */
import { safeGetItem, safeSetItem } from '../../core/storage';
import { getAirportByGuid } from '../../reference/airport-queries';

export const SCREEN_FAVOURITES_KEY = 'favAirports';

/** The stored ids; an unreadable value counts as empty. */
export function readScreenFavourites(): string[] {
  try {
    const list: unknown = JSON.parse(safeGetItem(SCREEN_FAVOURITES_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch {
    return [];
  }
}

export const saveScreenFavourites = (ids: readonly string[]): boolean =>
  safeSetItem(SCREEN_FAVOURITES_KEY, JSON.stringify(ids));

/** The id added or removed (compared without regard to case). */
export function toggleFavourite(ids: readonly string[], id: string): { ids: string[]; added: boolean } {
  const lower = id.toLowerCase();
  const has = ids.some((x) => x.toLowerCase() === lower);
  return has ? { ids: ids.filter((x) => x.toLowerCase() !== lower), added: false } : { ids: [...ids, id], added: true };
}

/** The chips: each id resolved to its code and name, unknown ids left out, by code. */
export function favouriteChips(
  ids: readonly string[],
  resolve = getAirportByGuid,
): { id: string; icao: string; name: string }[] {
  const out: { id: string; icao: string; name: string }[] = [];
  for (const id of ids) {
    const rec = resolve(id);
    if (rec?.icao) out.push({ id, icao: rec.icao, name: rec.name });
  }
  return out.sort((a, b) => a.icao.localeCompare(b.icao));
}
