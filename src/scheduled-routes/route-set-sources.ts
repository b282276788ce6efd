/**
 * Where the legs of a route set come from: an airline's route list in any
 * of the forms it is delivered in (JSON, base64 of gzip/zlib/deflate, or a
 * `Content` wrapper holding either), random legs between chosen airports,
 * and the route-set screen's stored generation settings.
 */
import { Inflate, Gunzip, Unzlib, strFromU8 } from 'fflate';
import { haversineNm } from '../core/records';
import { getCompanyPrefJSON, setCompanyPrefJSON } from '../core/company-prefs';
import type { AirportRecord } from '../reference/airport-row';
import type { LegAirport, RouteLeg } from './route-chain';
import type { Rec } from '../core/server-read';

/** Outside data inflated in the page stops here, so a hostile list cannot freeze it. */
export const ROUTE_LIST_MAX_BYTES = 16 * 1024 * 1024;
/** At most this many routes are kept from one list. */
const ROUTE_LIST_MAX_ITEMS = 200_000;
const MAX_NESTING = 4;

class InflateCapError extends Error {}

/** Inflates with one of fflate's streams, giving up past the size cap; null on any failure. */
function inflateCapped(
  bytes: Uint8Array,
  make: (ondata: (chunk: Uint8Array, final: boolean) => void) => { push(c: Uint8Array, final?: boolean): void },
): Uint8Array | null {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let done = false;
  try {
    const stream = make((chunk, final) => {
      total += chunk.length;
      if (total > ROUTE_LIST_MAX_BYTES) throw new InflateCapError();
      chunks.push(chunk);
      if (final) done = true;
    });
    stream.push(bytes, true);
  } catch {
    return null;
  }
  if (!done || total === 0) return null;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

const base64Bytes = (text: string): Uint8Array | null => {
  const clean = text.replace(/\s+/g, '');
  if (clean === '' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(clean)) return null;
  try {
    const bin = atob(clean.replace(/-/g, '+').replace(/_/g, '/'));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
};

const parseJson = (text: string): { ok: true; value: unknown } | { ok: false } => {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
};

function decodeText(text: string): unknown {
  const direct = parseJson(text);
  if (direct.ok) return direct.value;
  if (text.length > ROUTE_LIST_MAX_BYTES * 2) return undefined;
  const bytes = base64Bytes(text);
  if (!bytes) return undefined;
  const codecs = [
    (ondata: (c: Uint8Array, f: boolean) => void) => new Gunzip(ondata),
    (ondata: (c: Uint8Array, f: boolean) => void) => new Unzlib(ondata),
    (ondata: (c: Uint8Array, f: boolean) => void) => new Inflate(ondata),
  ];
  for (const codec of codecs) {
    const inflated = inflateCapped(bytes, codec);
    if (!inflated) continue;
    const parsed = parseJson(strFromU8(inflated));
    if (parsed.ok) return parsed.value;
  }
  return undefined;
}

function decodeValue(value: unknown, depth: number): unknown {
  const v = typeof value === 'string' ? decodeText(value) : value;
  if (Array.isArray(v) || depth >= MAX_NESTING) return v;
  if (v && typeof v === 'object') {
    const content = (v as Rec).Content ?? (v as Rec).content;
    if (content !== undefined && content !== null && content !== '') return decodeValue(content, depth + 1);
  }
  return v;
}

/**
 * The route list inside a delivered value. A JSON text gives what it parses
 * to; anything undecodable, too large or empty gives an empty list.
 */
export function decodeRouteList(value: unknown): unknown {
  if (typeof value === 'string' && value.length > ROUTE_LIST_MAX_BYTES * 2) return [];
  const decoded = decodeValue(value, 0);
  if (Array.isArray(decoded)) return decoded.length > ROUTE_LIST_MAX_ITEMS ? [] : decoded;
  if (typeof value === 'string' && decoded && typeof decoded === 'object') return decoded;
  return [];
}

const legAirport = (a: AirportRecord): LegAirport => ({
  Id: a.guid ?? '',
  ICAO: a.icao,
  Name: a.name,
  Latitude: a.lat,
  Longitude: a.lng,
  Size: a.accessSize ?? 0,
});

const randInt = (random: () => number, lo: number, hi: number): number =>
  lo + Math.min(hi - lo, Math.floor(random() * (hi - lo + 1)));

/** Both directions between every two airports whose distance lies in the band. */
export function randomRouteLegs(
  airports: readonly AirportRecord[],
  shortestNm: number,
  longestNm: number,
  speedKts: number,
  random: () => number = Math.random,
): RouteLeg[] {
  const speed = speedKts > 0 ? speedKts : 300;
  const legs: RouteLeg[] = [];
  const ends = airports.map((a) => ({ a, leg: legAirport(a), guid: (a.guid ?? '').toLowerCase() }));
  for (const from of ends) {
    const offset = (from.a as unknown as Rec).timeOffsetInSec;
    for (const to of ends) {
      if (from.guid === to.guid) continue;
      const d = haversineNm(from.a.lat, from.a.lng, to.a.lat, to.a.lng);
      if (d < shortestNm || d > longestNm) continue;
      let dep =
        typeof offset === 'number' && Number.isFinite(offset)
          ? -offset / 3600 +
            randInt(random, 0, 6) +
            randInt(random, 0, 6) +
            randInt(random, 0, 6) +
            randInt(random, 0, 6)
          : randInt(random, 0, 23);
      dep += (5 * randInt(random, -6, 5)) / 60;
      if (dep < 0) dep += 24;
      else if (dep > 24) dep -= 24;
      const duration = (d / speed) * 0.9;
      let arr = dep + duration;
      if (arr > 24) arr -= 24;
      legs.push({
        Id: null,
        DepartureAirportId: from.leg.Id,
        ArrivalAirportId: to.leg.Id,
        DepartureAirport: from.leg,
        ArrivalAirport: to.leg,
        FlightDistanceNM: d,
        AverageSpeed: duration > 0 ? Math.round(d / duration) : 0,
        DepartureTime: dep,
        ArrivalTime: arr,
        FlightDuration: duration,
      });
    }
  }
  return legs;
}

const ROUTE_SET_SETTINGS_KEY = 'routeSetGenSettings_v1';

export interface RouteSetSettings {
  mode: string;
  distMin: number;
  distMax: number;
  numRoutes: number;
  weeklyFreq: number;
}

const DEFAULT_ROUTE_SET_SETTINGS: Readonly<RouteSetSettings> = Object.freeze({
  mode: 'airlines',
  distMin: 50,
  distMax: 2000,
  numRoutes: 3,
  weeklyFreq: 2,
});

/** The stored settings as they are when they are an object, else the defaults. */
export function readRouteSetSettings(): RouteSetSettings {
  try {
    const stored = getCompanyPrefJSON<unknown>(ROUTE_SET_SETTINGS_KEY, null);
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) return stored as RouteSetSettings;
  } catch {
    /* unreadable: defaults */
  }
  return { ...DEFAULT_ROUTE_SET_SETTINGS };
}

export function writeRouteSetSettings(settings: RouteSetSettings): void {
  setCompanyPrefJSON(ROUTE_SET_SETTINGS_KEY, settings);
}

/** Day name keys, Sunday first. */
export const ROUTE_DAY_KEYS = Object.freeze([
  'routeSettings.dow.sunday',
  'routeSettings.dow.monday',
  'routeSettings.dow.tuesday',
  'routeSettings.dow.wednesday',
  'routeSettings.dow.thursday',
  'routeSettings.dow.friday',
  'routeSettings.dow.saturday',
]);

/** Two-letter day labels of the legs table, Sunday first. */
export const routeDayShortLabels = (t: (key: string) => string): string[] =>
  ROUTE_DAY_KEYS.map((k) => t(k).slice(0, 2));
