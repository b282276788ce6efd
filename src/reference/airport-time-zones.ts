/**
 * Reader of the airport time-zone table. The table is a chunk of its own,
 * loaded on first use and indexed once by ident.
 */

/** The table's record (see the generated data module). */
interface AirportTimeZoneTable {
  version: number;
  generated: string;
  source: string;
  attribution: string;
  /** IANA zone to comma-separated idents. */
  zones: Readonly<Record<string, string>>;
  fixups: string;
  /** Comma-separated idents whose zone was estimated. */
  estimated: string;
}

let loading: Promise<AirportTimeZoneTable> | null = null;
let index: Map<string, string> | null = null;
let estimated: Set<string> | null = null;

/** Loads the table chunk (once). */
export function loadAirportTimeZoneTable(): Promise<AirportTimeZoneTable> {
  loading ??= import('./airport-time-zones.data').then((m) => m.default as AirportTimeZoneTable);
  return loading;
}

/** Builds the ident index of a table. */
function indexTimeZoneTable(table: AirportTimeZoneTable): Map<string, string> {
  const map = new Map<string, string>();
  for (const [zone, idents] of Object.entries(table.zones)) {
    if (!idents) continue;
    for (const ident of idents.split(',')) map.set(ident, zone);
  }
  return map;
}

/** Loads and indexes the table; afterwards `airportTimeZone` answers. */
export async function ensureAirportTimeZones(): Promise<void> {
  if (index) return;
  const table = await loadAirportTimeZoneTable();
  index = indexTimeZoneTable(table);
  estimated = new Set(table.estimated ? table.estimated.split(',') : []);
}

/** The IANA zone of an airport ident; null when unknown or before the table loaded. */
export function airportTimeZone(ident: string): string | null {
  return index?.get(ident) ?? null;
}

/** True when the airport's zone was estimated rather than read from the boundaries. */
export function isAirportTimeZoneEstimated(ident: string): boolean {
  return estimated?.has(ident) ?? false;
}

/** True once the table is loaded and indexed. */
export function isAirportTimeZoneTableLoaded(): boolean {
  return index !== null;
}
