/**
 * The player's favourite airports, kept in local storage under
 * `favAirports_v1`. Every write goes through the quota-safe write and tells
 * the listeners (the favourite markers of airport links) that the list changed.
 */
import { safeGetItem, safeSetItem } from '../core/storage';

/** Local-storage key of the favourites list. */
export const FAV_AIRPORTS_KEY = 'favAirports_v1';
/** Where a favourite came from. */
export const FAV_AIRPORT_SOURCES = Object.freeze(['Manual', 'MSFS2020', 'MSFS2024'] as const);

/** One favourite airport. */
export interface FavAirport {
  AirportId: string | null;
  ICAO: string;
  Source: string;
  SourceFilePath: string | null;
  IsSelected: boolean;
}

const listeners = new Set<() => void>();
// The parsed list, kept between reads: every airport link asks it on each drawing.
let cached: FavAirport[] | null = null;

/** Calls `listener` after every change of the list; answers the unsubscribe. */
export function onFavAirportsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const sameText = (a: string | null, b: string | null): boolean => !!a && !!b && a.toLowerCase() === b.toLowerCase();

function entryOf(raw: unknown): FavAirport | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const id = textOf(r.AirportId) || null;
  const icao = textOf(r.ICAO).toUpperCase();
  if (!id && !icao) return null;
  return {
    AirportId: id,
    ICAO: icao,
    Source: textOf(r.Source) || 'Manual',
    SourceFilePath: textOf(r.SourceFilePath) || null,
    IsSelected: r.IsSelected !== false,
  };
}

/** The stored favourites; an empty list on any error. */
export function readFavAirports(): FavAirport[] {
  if (cached) return cached.map((e) => ({ ...e }));
  try {
    const raw = safeGetItem(FAV_AIRPORTS_KEY);
    if (!raw) return [];
    const list: unknown = JSON.parse(raw);
    cached = Array.isArray(list) ? list.map(entryOf).filter((e): e is FavAirport => e !== null) : [];
    return cached.map((e) => ({ ...e }));
  } catch {
    return [];
  }
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One broken marker must not stop the others.
    }
  }
}

// Another window of the app changed the list: read it again and tell the markers.
if (typeof window !== 'undefined') {
  window.addEventListener('storage', (e) => {
    if (e.key !== FAV_AIRPORTS_KEY && e.key !== null) return;
    cached = null;
    notify();
  });
}

function writeFavAirports(list: readonly FavAirport[]): void {
  cached = safeSetItem(FAV_AIRPORTS_KEY, JSON.stringify(list)) ? list.map((e) => ({ ...e })) : null;
  notify();
}

/** Forgets the held list (tests that change the storage behind the store's back). */
export function forgetFavAirportsCache(): void {
  cached = null;
}

const matches = (e: FavAirport, id: string | null, icao: string | null): boolean =>
  sameText(e.AirportId, id) || sameText(e.ICAO, icao);

/** True when the airport (by id or ICAO) is a favourite. */
export function isFavAirport(id: string | null, icao: string | null): boolean {
  const wantedId = textOf(id) || null;
  const wantedIcao = textOf(icao).toUpperCase() || null;
  return readFavAirports().some((e) => matches(e, wantedId, wantedIcao));
}

/** Appends a favourite and answers it; null, adding nothing, for an empty or already listed airport. */
export function addFavAirport(
  airportId: string | null,
  icao: string | null,
  source = 'Manual',
  sourceFile: string | null = null,
): FavAirport | null {
  const id = textOf(airportId) || null;
  const code = textOf(icao).toUpperCase();
  if (!id && !code) return null;
  const list = readFavAirports();
  if (list.some((e) => matches(e, id, code || null))) return null;
  const entry: FavAirport = { AirportId: id, ICAO: code, Source: source, SourceFilePath: sourceFile, IsSelected: true };
  writeFavAirports([...list, entry]);
  return entry;
}

/** Removes the entries matching the id or the ICAO; true when one was removed. */
export function removeFavAirport(airportId: string | null, icao: string | null): boolean {
  const id = textOf(airportId) || null;
  const code = textOf(icao).toUpperCase() || null;
  const list = readFavAirports();
  const kept = list.filter((e) => !matches(e, id, code));
  if (kept.length === list.length) return false;
  writeFavAirports(kept);
  return true;
}

/** Keeps the entries `keep` accepts (a throw counts as a refusal); answers how many were removed. */
export function removeFavAirportsWhere(keep: (entry: FavAirport) => boolean): number {
  const list = readFavAirports();
  const kept = list.filter((e) => {
    try {
      return keep(e) === true;
    } catch {
      return false;
    }
  });
  const removed = list.length - kept.length;
  if (removed > 0) writeFavAirports(kept);
  return removed;
}

/** Sets `IsSelected` on the matching entries; true when one was found (nothing is written otherwise). */
export function setFavAirportSelected(airportId: string | null, icao: string | null, selected: boolean): boolean {
  const id = textOf(airportId) || null;
  const code = textOf(icao).toUpperCase() || null;
  const list = readFavAirports();
  let found = false;
  const next = list.map((e) => {
    if (!matches(e, id, code)) return e;
    found = true;
    return { ...e, IsSelected: selected };
  });
  if (found) writeFavAirports(next);
  return found;
}

/** Empties the list. */
export function clearFavAirports(): void {
  writeFavAirports([]);
}
