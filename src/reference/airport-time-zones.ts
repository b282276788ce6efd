/**
 * Time zone of an airport, read from the airport's own position in the airport
 * database through a time-zone boundary lookup. The lookup is a chunk of its
 * own, loaded on first use. A position the boundaries leave at sea (a nautical
 * `Etc/GMT±n` answer) takes the zone of the nearest airport on land within a
 * radius, marked as estimated. Answers are remembered for the page's lifetime
 * once the airport is known.
 */
import { diagLog } from '../services/diag-log';
import { findAirportsInRange, getAirportByIcao } from './airport-queries';

/**
 * The source the app credits for the zone boundaries: the lookup itself is in
 * the public domain (CC0), its boundaries are built from OpenStreetMap data
 * under the Open Database License, which asks for this credit.
 */
export const TIME_ZONE_BOUNDARY_CREDIT = Object.freeze({
  name: 'timezone-boundary-builder',
  url: 'https://github.com/evansiroky/timezone-boundary-builder',
  licence: Object.freeze({ name: 'ODbL 1.0', url: 'https://opendatacommons.org/licenses/odbl/1-0/' }),
});

/** Radius (NM) searched for the nearest airport on land when an airport's own position is at sea. */
export const TIME_ZONE_NEIGHBOUR_NM = 150;

/** An airport's zone and whether it was borrowed from a neighbour. */
export interface AirportZone {
  zone: string;
  estimated: boolean;
}

/** Where the resolver reads airport positions (the airport database by default). */
export interface AirportPositionLookup {
  airportByIcao: (icao: string) => { lat: number; lng: number } | null;
  airportsInRange: (
    lat: number,
    lng: number,
    outerNm: number,
  ) => ReadonlyArray<{ icao: string; lat: number; lng: number; _dist: number }>;
}

const DEFAULT_LOOKUP: AirportPositionLookup = {
  airportByIcao: (icao) => getAirportByIcao(icao),
  airportsInRange: (lat, lng, outerNm) => findAirportsInRange(lat, lng, 0, outerNm),
};

/** The boundaries answer at sea with a whole-hour nautical zone. */
const NAUTICAL_RE = /^Etc\//;

/**
 * Zones read otherwise than the boundaries name them: Xinjiang keeps Beijing
 * time officially and in every airline timetable.
 */
const ZONE_READINGS: Readonly<Record<string, string>> = { 'Asia/Urumqi': 'Asia/Shanghai' };

type BoundaryLookup = (lat: number, lng: number) => string;

let loading: Promise<void> | null = null;
let boundaries: BoundaryLookup | null = null;
/** Remembered answers, per position lookup (zone, or null for none). */
const remembered = new WeakMap<AirportPositionLookup, Map<string, AirportZone | null>>();

/** Loads the boundary lookup (once); afterwards `airportTimeZone` answers. */
export function ensureAirportTimeZones(): Promise<void> {
  loading ??= import('@photostructure/tz-lookup')
    .then((m) => {
      const lookup = (m.default ?? m) as unknown;
      if (typeof lookup !== 'function') throw new Error('time-zone boundary lookup missing');
      boundaries = lookup as BoundaryLookup;
    })
    .catch((err: unknown) => {
      diagLog(
        'AirportTimeZones',
        'Failed to load the boundary lookup:',
        err instanceof Error ? err.message : String(err),
      );
      loading = null;
      throw err;
    });
  return loading;
}

/** True once the boundary lookup is loaded. */
export function isAirportTimeZoneTableLoaded(): boolean {
  return boundaries !== null;
}

/** The land zone at a position; null at sea, for a position out of range or before the lookup loaded. */
export function landTimeZoneAt(lat: number, lng: number): string | null {
  if (!boundaries || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  let zone: string;
  try {
    zone = boundaries(lat, lng);
  } catch {
    return null;
  }
  if (typeof zone !== 'string' || zone === '' || NAUTICAL_RE.test(zone)) return null;
  return ZONE_READINGS[zone] ?? zone;
}

/**
 * The zone of an airport code (trimmed, any case): its own position's land
 * zone, else the nearest land airport's within `TIME_ZONE_NEIGHBOUR_NM`,
 * estimated. Null for "" or "—", while the lookup loads (loading starts),
 * for an airport the database doesn't know, and when no zone is found.
 */
export function resolveAirportTimeZone(
  icao: unknown,
  lookup: AirportPositionLookup = DEFAULT_LOOKUP,
): AirportZone | null {
  if (typeof icao !== 'string') return null;
  const code = icao.trim().toUpperCase();
  if (code === '' || code === '—') return null;
  if (!boundaries) {
    void ensureAirportTimeZones().catch(() => undefined);
    return null;
  }
  let memory = remembered.get(lookup);
  if (!memory) remembered.set(lookup, (memory = new Map()));
  const known = memory.get(code);
  if (known !== undefined) return known;
  const airport = lookup.airportByIcao(code);
  // An airport the database doesn't know yet is asked again once it loads.
  if (!airport || !Number.isFinite(airport.lat) || !Number.isFinite(airport.lng)) return null;
  const answer = zoneOfPosition(code, airport.lat, airport.lng, lookup);
  memory.set(code, answer);
  return answer;
}

function zoneOfPosition(code: string, lat: number, lng: number, lookup: AirportPositionLookup): AirportZone | null {
  const own = landTimeZoneAt(lat, lng);
  if (own) return { zone: own, estimated: false };
  let best: { zone: string; dist: number } | null = null;
  for (const near of lookup.airportsInRange(lat, lng, TIME_ZONE_NEIGHBOUR_NM)) {
    if (near.icao === code || (best && near._dist >= best.dist)) continue;
    const zone = landTimeZoneAt(near.lat, near.lng);
    if (zone) best = { zone, dist: near._dist };
  }
  return best ? { zone: best.zone, estimated: true } : null;
}

/** The IANA zone of an airport code; null when unknown or before the lookup loaded. */
export function airportTimeZone(ident: string): string | null {
  return resolveAirportTimeZone(ident)?.zone ?? null;
}

/** True when the airport's zone was borrowed from a neighbour rather than read at its own position. */
export function isAirportTimeZoneEstimated(ident: string): boolean {
  return resolveAirportTimeZone(ident)?.estimated ?? false;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of an IANA zone at a moment (month 1-12, hour 0-23); null for an unknown zone. */
export function zoneClockParts(
  zone: string,
  ms: number,
): { y: number; mo: number; d: number; h: number; mi: number } | null {
  let fmt = zoneFormats.get(zone);
  if (!fmt) {
    try {
      fmt = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      });
    } catch {
      return null;
    }
    zoneFormats.set(zone, fmt);
  }
  const parts: Record<string, number> = {};
  for (const p of fmt.formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { y: parts.year!, mo: parts.month!, d: parts.day!, h: parts.hour! % 24, mi: parts.minute! };
}

/** Minutes east of UTC of an IANA zone at a moment; null for an unknown zone. */
export function zoneOffsetMinutes(zone: string, at: Date): number | null {
  const minuteMs = Math.floor(at.getTime() / 60_000) * 60_000;
  const p = zoneClockParts(zone, minuteMs);
  if (!p) return null;
  return Math.round((Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi) - minuteMs) / 60_000);
}

/** A record's place, as the server's airport records or the airport database give it. */
interface PlaceRecord {
  ICAO?: unknown;
  icao?: unknown;
  Latitude?: unknown;
  Longitude?: unknown;
  lat?: unknown;
  lng?: unknown;
  TimeOffsetInSec?: unknown;
}

/**
 * An airport's offset from UTC at a moment, in seconds, read from its time
 * zone by position: the airport database's position of its code, else the
 * record's own position. Every screen that shows a departure's local time
 * reads it here, so they agree; the record's stated offset counts only
 * while no zone can be read (the lookup not loaded, a position at sea).
 * Null when neither says.
 */
export function airportUtcOffsetSec(
  airport: PlaceRecord | null | undefined,
  atMs: number,
  lookup: AirportPositionLookup = DEFAULT_LOOKUP,
): number | null {
  if (!airport) return null;
  const code = airport.ICAO ?? airport.icao;
  let zone = resolveAirportTimeZone(code, lookup)?.zone ?? null;
  if (!zone) {
    const lat = Number(airport.Latitude ?? airport.lat);
    const lng = Number(airport.Longitude ?? airport.lng);
    if (airport.Latitude != null || airport.lat != null) zone = landTimeZoneAt(lat, lng);
  }
  const minutes = zone ? zoneOffsetMinutes(zone, new Date(atMs)) : null;
  if (minutes !== null) return minutes * 60;
  const stated = airport.TimeOffsetInSec;
  return typeof stated === 'number' && Number.isFinite(stated) ? stated : null;
}
