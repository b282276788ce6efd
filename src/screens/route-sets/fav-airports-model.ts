/**
 * The favourite airports screen's rules: an entry's airport, the shown rows,
 * adding a typed code and importing the airports of a simulator's sceneries.
 */
import { addFavAirport, readFavAirports, removeFavAirportsWhere, type FavAirport } from '../../missions/fav-airports';
import { getAirportByGuid, getAirportByIcao } from '../../reference/airport-queries';
import type { AirportRecord } from '../../reference/airport-row';

export const FAV_SOURCE_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  Manual: 'favAirports.source.manual',
  MSFS2020: 'favAirports.source.msfs2020',
  MSFS2024: 'favAirports.source.msfs2024',
});
export const favSourceLabelKey = (source: string): string =>
  FAV_SOURCE_LABEL_KEYS[source] ?? FAV_SOURCE_LABEL_KEYS.Manual!;

/** The airport of an entry: by its ICAO, else by its GUID. */
export const favAirportRecord = (entry: FavAirport): AirportRecord | null =>
  getAirportByIcao(entry.ICAO) ?? getAirportByGuid(entry.AirportId);

export interface FavRow {
  entry: FavAirport;
  airport: AirportRecord;
}

/** Entries with an airport, sorted by ICAO. */
export function favRows(entries: readonly FavAirport[]): FavRow[] {
  return entries
    .map((entry) => ({ entry, airport: favAirportRecord(entry) }))
    .filter((r): r is FavRow => !!r.airport)
    .sort((a, b) => a.airport.icao.localeCompare(b.airport.icao));
}

/** Drops the favourites that no longer resolve; answers how many went. */
export const pruneUnknownFavourites = (): number => removeFavAirportsWhere((e) => !!favAirportRecord(e));

type AddOutcome =
  | { kind: 'empty' }
  | { kind: 'notFound'; icao: string }
  | { kind: 'alreadyThere'; icao: string }
  | { kind: 'added'; icao: string };

/** Adds a typed code (trimmed, upper-cased) as a manual favourite. */
export function addTypedFavourite(typed: string): AddOutcome {
  const code = typed.trim().toUpperCase();
  if (!code) return { kind: 'empty' };
  const airport = getAirportByIcao(code);
  if (!airport) return { kind: 'notFound', icao: code };
  return addFavAirport(airport.guid, airport.icao, 'Manual', null)
    ? { kind: 'added', icao: airport.icao }
    : { kind: 'alreadyThere', icao: airport.icao };
}

export type FavSim = 'MSFS2020' | 'MSFS2024';
export interface ScanResult {
  success?: boolean;
  error?: unknown;
  found?: Array<{ icao?: unknown; file?: unknown }>;
  dirs?: unknown[];
}
type ImportOutcome = { ok: false; error: string } | { ok: true; count: number; dirs: string };

/** Imports the found airports of a scan; each known ICAO once, with the first file it was found in. */
export async function importFavSceneries(
  sim: FavSim,
  includeStock: boolean,
  scan: ((sim: string, options: { includeStockAirports: boolean }) => Promise<ScanResult>) | null,
): Promise<ImportOutcome> {
  try {
    if (!scan) return { ok: false, error: '—' };
    const result = await scan(sim.toLowerCase(), { includeStockAirports: sim === 'MSFS2024' && includeStock });
    if (!result || result.success === false)
      return { ok: false, error: typeof result?.error === 'string' && result.error ? result.error : '—' };
    let count = 0;
    for (const item of Array.isArray(result.found) ? result.found : []) {
      const airport = typeof item?.icao === 'string' ? getAirportByIcao(item.icao.trim().toUpperCase()) : null;
      if (airport && addFavAirport(airport.guid, airport.icao, sim, typeof item.file === 'string' ? item.file : null))
        count += 1;
    }
    return { ok: true, count, dirs: (Array.isArray(result.dirs) ? result.dirs : []).map(String).join(' · ') };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

export { readFavAirports };
