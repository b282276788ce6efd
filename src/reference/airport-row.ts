/**
 * The compact airport row every reader of the airport database addresses by
 * slot number, its decoded record, the type codes and flag bits, and the
 * counts by class shown while the database loads.
 */

/**
 * One airport as 16 slots: ident, name, city, country, IATA, latitude and
 * longitude (degrees), elevation (feet or null), type code, flags, GUID,
 * simulator flags, SimBrief flag, longest and longest hard runway (feet or
 * null), navigation-data-only flag.
 */
export type AirportRow = [
  icao: string,
  name: string,
  city: string,
  country: string,
  iata: string,
  lat: number,
  lng: number,
  elevation: number | null,
  type: string,
  flags: number,
  guid: string | null,
  simFlags: number,
  isInSimbrief: 0 | 1,
  longestRunwayLength: number | null,
  longestHardRunwayLength: number | null,
  navigraphOnly: 0 | 1,
];

/** Slot numbers of `AirportRow`. */
export const SLOT = Object.freeze({
  icao: 0,
  name: 1,
  city: 2,
  country: 3,
  iata: 4,
  lat: 5,
  lng: 6,
  elevation: 7,
  type: 8,
  flags: 9,
  guid: 10,
  simFlags: 11,
  isInSimbrief: 12,
  longestRunwayLength: 13,
  longestHardRunwayLength: 14,
  navigraphOnly: 15,
});

/** Number of slots of a current row. */
export const ROW_SLOTS = 16;

/** Bits of slot 9. */
export const AIRPORT_FLAG = Object.freeze({ lights: 1, military: 2, basecamp: 4, helipad: 8, waterRunway: 16 });

/** Bits of slot 11: simulators whose standard scenery lacks the airport. */
export const SIM_FLAG = Object.freeze({ MSFS: 1, FSX: 2, P3D: 4, XPLANE: 8 });

/** Older type names met in server data or older caches, and their current codes. */
const LEGACY_TYPE_CODES: Readonly<Record<string, string>> = Object.freeze({
  balloonport: 's0',
  small_airport: 's0',
  medium_airport: 's1',
  large_airport: 's2',
  heliport: 'heli',
  seaplane_base: 'sea',
});

/** The decoded form of a row handed to screens. */
export interface AirportRecord {
  icao: string;
  name: string;
  city: string;
  country: string;
  iata: string;
  /** Degrees. */
  lat: number;
  /** Degrees. */
  lng: number;
  /** Feet, or null. */
  elevation: number | null;
  type: string;
  hasLights: boolean;
  military: boolean;
  basecamp: boolean;
  hasHelipad: boolean;
  guid: string | null;
  simFlags: number;
  isInSimbrief: boolean;
  /** Size class 0-5 used by the access rules, or null when it has none. */
  accessSize: number | null;
  hasWaterRunway: boolean;
  /** Feet, or null. */
  longestRunwayLength: number | null;
  /** Feet, or null. */
  longestHardRunwayLength: number | null;
}

/** Counts of the loaded airports by class. */
export interface AirportStats {
  total: number;
  airports: number;
  closed: number;
  s0: number;
  s1: number;
  s2: number;
  s3: number;
  s4: number;
  s5: number;
  heli: number;
  sea: number;
  military: number;
  lighted: number;
  basecamp: number;
}

/** All-zero counts. */
export function emptyAirportStats(): AirportStats {
  return {
    total: 0,
    airports: 0,
    closed: 0,
    s0: 0,
    s1: 0,
    s2: 0,
    s3: 0,
    s4: 0,
    s5: 0,
    heli: 0,
    sea: 0,
    military: 0,
    lighted: 0,
    basecamp: 0,
  };
}

/** The current code of a type name (older names rewritten, others unchanged). */
export function currentTypeCode(type: unknown): string {
  const text = typeof type === 'string' ? type : String(type ?? '');
  return LEGACY_TYPE_CODES[text] ?? text;
}

/** Size number of a type code: 0-5 for "s0"-"s5"; null for any other code. */
export function airportSizeOfType(type: unknown): number | null {
  if (typeof type !== 'string') return null;
  const m = /^s([0-5])$/.exec(type);
  return m ? Number(m[1]) : null;
}

/**
 * Size class of a type code: 0-5 for "s0"-"s5"; a heliport counts as 0 and a
 * seaplane base as 1 (both reachable by the smallest aircraft that can use
 * them); a closed airport or an unknown code has none (null).
 */
export function accessSizeOfType(type: unknown): number | null {
  const size = airportSizeOfType(type);
  if (size !== null) return size;
  if (type === 'heli') return 0;
  if (type === 'sea') return 1;
  return null;
}

/** Type code of a size class: "heli" for a heliport (first), "sea" for a seaplane base, else "s" and the class clamped to 0-5. */
export function typeCodeOfSize(size: number, heliport = false, seaplaneBase = false): string {
  if (heliport) return 'heli';
  if (seaplaneBase) return 'sea';
  const n = Number.isFinite(size) ? Math.min(5, Math.max(0, Math.trunc(size))) : 0;
  return `s${n}`;
}

/** The decoded record of a row. */
export function airportRowToRecord(row: AirportRow): AirportRecord {
  const flags = row[9] | 0;
  return {
    icao: row[0],
    name: row[1] ?? '',
    city: row[2] ?? '',
    country: row[3] ?? '',
    iata: row[4] ?? '',
    lat: row[5],
    lng: row[6],
    elevation: row[7] ?? null,
    type: row[8],
    hasLights: (flags & 1) !== 0,
    military: (flags & 2) !== 0,
    basecamp: (flags & 4) !== 0,
    hasHelipad: (flags & 8) !== 0,
    guid: row[10] ?? null,
    simFlags: row[11] ?? 0,
    isInSimbrief: row[12] === 1,
    accessSize: accessSizeOfType(row[8]),
    hasWaterRunway: (flags & 16) !== 0,
    longestRunwayLength: row[13] ?? null,
    longestHardRunwayLength: row[14] ?? null,
  };
}

const TYPE_COUNTERS = new Set(['s0', 's1', 's2', 's3', 's4', 's5', 'heli', 'sea']);

/** Counts one more row into `s` (a loader counts its rows as it builds them). */
export function countAirportRow(s: AirportStats, row: AirportRow): void {
  const type = row[8];
  if (type === 'closed') {
    s.closed++;
    return;
  }
  s.total++;
  const flags = row[9] | 0;
  if (flags & 4) {
    s.basecamp++;
    return;
  }
  if (TYPE_COUNTERS.has(type)) {
    const counters = s as unknown as Record<string, number>;
    counters[type] = (counters[type] ?? 0) + 1;
  }
  if (type.startsWith('s')) s.airports++;
  if (flags & 2) s.military++;
  if (flags & 1) s.lighted++;
}

/** Counts of `list` by class; null while there is no list. */
export function computeStatsOf(list: readonly AirportRow[] | null): AirportStats | null {
  if (!list) return null;
  const s = emptyAirportStats();
  for (const row of list) countAirportRow(s, row);
  return s;
}
