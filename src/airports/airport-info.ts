/**
 * What the airport information panels read out of the server's records:
 * opening hours in local and UTC time, the simulators that ship the field,
 * runway idents and ILS labels, the nearest fuel sellers, the departures and
 * arrivals reply, and the normal form of an airport record. Leaflet-free and
 * React-free, so the rules can be tested and benchmarked alone.
 */
import { computeDistanceBearing } from '../core/records';
import { normalizeRunwayIdent } from '../atc/runways';
import { getAirportByGuid } from '../reference/airport-queries';
import type { AirportRecord } from '../reference/airport-row';
import { fieldOf } from './ownership-rules';
import { isRec, num, recordsOf, textOf, type Rec } from '../core/server-read';
import { diagLog } from '../services/diag-log';

export {
  airportRunwaysInUse,
  normalizeRunwayIdent,
  runwayReasonKey,
  runwaySideNames,
  runwaySourceKey,
} from '../atc/runways';

// ---------------------------------------------------------------- hours

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A time of day in decimal hours as HH:MM; minutes rounded, 60 carries, the hour modulo 24. */
export function formatDecimalHour(hours: number): string {
  let h = Math.floor(hours);
  let m = Math.round((hours - h) * 60);
  if (m === 60) {
    h += 1;
    m = 0;
  }
  return `${pad2(((h % 24) + 24) % 24)}:${pad2(m)}`;
}

/** The opening hours of a field, local and UTC, or null when its opening hour is unknown. */
interface OperatingHours {
  open: string;
  close: string;
  utcOpen: string;
  utcClose: string;
  allDay: boolean;
}

export function operatingHours(airport: unknown): OperatingHours | null {
  const open = num(fieldOf(airport, 'LocalTimeOpenInHoursSinceMidnight'));
  if (open === null) return null;
  const close = num(fieldOf(airport, 'LocalTimeCloseInHoursSinceMidnight')) ?? 24;
  const offset = (num(fieldOf(airport, 'TimeOffsetInSec')) ?? 0) / 3600;
  const utc = (h: number) => formatDecimalHour((((h - offset + 24) % 24) + 24) % 24);
  return {
    open: formatDecimalHour(open),
    close: formatDecimalHour(close),
    utcOpen: utc(open),
    utcClose: utc(close),
    allDay: open === 0 && close >= 23.99,
  };
}

/** The simulators whose stock scenery has the field, as labels. */
export function vanillaSimulators(airport: unknown, dbRecord: Pick<AirportRecord, 'simFlags'> | null): string[] {
  const flag = (name: string) => fieldOf(airport, name) === true;
  const out: string[] = [];
  const inMsfs = dbRecord ? (dbRecord.simFlags & 1) === 0 : fieldOf(airport, 'IsNotInVanillaFS2020') === false;
  if (inMsfs) out.push('MSFS 2024');
  if (!flag('IsNotInVanillaFSX')) out.push('FSX');
  if (!flag('IsNotInVanillaP3D')) out.push('P3Dv4+');
  if (!flag('IsNotInVanillaXPLANE')) out.push('XP11');
  return out;
}

// ---------------------------------------------------------------- runways

/** The runway's ILS frequency in MHz (a value above 1000 is Hz); 0 when missing. */
function runwayIlsMhz(runway: unknown): number {
  const f = num(fieldOf(runway, 'IlsFrequency'));
  if (f === null || f <= 0) return 0;
  return f > 1000 ? f / 1_000_000 : f;
}

const stripRw = (v: unknown): string => textOf(v).trim().toUpperCase().replace(/^RW/, '');

/** The normal form of a runway name ("RW9" → "09"); the bare name when it is no designator. */
function runwayIdentOf(name: unknown): string {
  const bare = stripRw(name);
  return normalizeRunwayIdent(bare) ?? bare;
}

const mhzText = (f: number): string => f.toFixed(2);

/** The ILS label of a runway row: the navigation data's ILS first, else the server's; null without one. */
export function runwayIlsLabel(runway: unknown, ilsList: readonly unknown[] | null): string | null {
  const ident = runwayIdentOf(fieldOf(runway, 'Name'));
  if (ilsList) {
    const hit = ilsList.find((e) => isRec(e) && runwayIdentOf(e.runway) === ident && (num(e.freqMhz) ?? 0) > 0) as
      Rec | undefined;
    if (hit) return `${textOf(hit.ident)} ${mhzText(num(hit.freqMhz) ?? 0)}`.trim();
  }
  const f = runwayIlsMhz(runway);
  if (f > 0) {
    const name = textOf(fieldOf(runway, 'IlsName')) || textOf(fieldOf(runway, 'IlsId'));
    return `${name} ${mhzText(f)}`.trim();
  }
  return null;
}

// ---------------------------------------------------------------- record

function memberList(value: unknown, member: string, qualifies: (single: Rec) => boolean): Rec[] {
  if (Array.isArray(value)) return recordsOf(value);
  if (!isRec(value)) return [];
  const inner = member in value ? value[member] : value;
  if (Array.isArray(inner)) return recordsOf(inner);
  return isRec(inner) && qualifies(inner) ? [inner] : [];
}

/** The server's airport record with `Runways` and `AirportFrequencies` as plain lists. */
export function normalizeAirportRecord(record: Rec): Rec {
  return {
    ...record,
    Runways: memberList(record.Runways, 'Runway', (r) => r.Name !== undefined),
    AirportFrequencies: memberList(record.AirportFrequencies, 'AirportFrequency', (r) => r.Frequency !== undefined),
  };
}

/** The provisional record shown from the local airport database while the server answers. */
export function provisionalAirport(db: AirportRecord): Rec {
  return {
    ICAO: db.icao,
    Name: db.name,
    City: db.city,
    CountryName: db.country,
    Latitude: db.lat,
    Longitude: db.lng,
    Elevation: db.elevation,
    Size: db.type,
    ...(db.guid ? { Id: db.guid } : {}),
    _provisional: true,
  };
}

/** The map zoom an airport opens at, by its size key. */
export function zoomForSize(size: unknown): number {
  const zooms: Record<string, number> = { s0: 16, s1: 15, s2: 15, s3: 14, s4: 13, s5: 13, heli: 16, sea: 15 };
  const key = typeof size === 'number' ? `s${size}` : textOf(size);
  return Object.hasOwn(zooms, key) ? (zooms[key] as number) : 14;
}

/** The size key of a record: its own `Size` (a number or a key). */
export const sizeKeyOf = (size: unknown): string => (typeof size === 'number' ? `s${size}` : textOf(size));

/** A query of 2 to 4 letters is an airport code; anything else is searched. */
export const isCodeQuery = (query: string): boolean => /^[A-Z]{2,4}$/.test(query.trim().toUpperCase());

// ---------------------------------------------------------------- fuel sellers

/** One FBO near the airport that sells fuel. */
export interface FuelSeller {
  id: string;
  name: string;
  icao: string;
  dist: number | null;
  sells100: boolean;
  price100: number;
  sellsJet: boolean;
  priceJet: number;
}

const positionOf = (lat: unknown, lng: unknown): { lat: number; lng: number } | null => {
  const a = num(lat);
  const b = num(lng);
  return a === null || b === null ? null : { lat: a, lng: b };
};

/** The FBOs around the origin that sell 100LL or Jet, nearest first (unknown distances last), at most `limit`. */
export function nearestFuelSellers(
  fbos: unknown,
  origin: { icao: string; lat?: number | null; lng?: number | null },
  {
    resolveGuid = getAirportByGuid,
    limit = 5,
  }: { resolveGuid?: (id: string) => Pick<AirportRecord, 'icao' | 'lat' | 'lng'> | null; limit?: number } = {},
): FuelSeller[] {
  const from = positionOf(origin.lat, origin.lng);
  const home = origin.icao.trim().toUpperCase();
  const out: FuelSeller[] = [];
  for (const fbo of recordsOf(fbos)) {
    const db = resolveGuid(textOf(fieldOf(fbo, 'AirportId')));
    const ap = fieldOf(fbo, 'Airport');
    const icao = (db?.icao || textOf(fieldOf(ap, 'ICAO'))).toUpperCase();
    if (icao && icao === home) continue;
    const sells100 =
      (num(fieldOf(fbo, 'Fuel100LLQuantity')) ?? 0) > 0 && fieldOf(fbo, 'AllowFuel100LLSelling') === true;
    const sellsJet = (num(fieldOf(fbo, 'FuelJetQuantity')) ?? 0) > 0 && fieldOf(fbo, 'AllowFuelJetSelling') === true;
    if (!sells100 && !sellsJet) continue;
    const at = db ? positionOf(db.lat, db.lng) : positionOf(fieldOf(ap, 'Latitude'), fieldOf(ap, 'Longitude'));
    const dist = from && at ? Math.round(computeDistanceBearing(from.lat, from.lng, at.lat, at.lng).distanceNM) : null;
    out.push({
      id: textOf(fieldOf(fbo, 'Id')) || icao,
      name: textOf(fieldOf(fbo, 'Name')),
      icao,
      dist,
      sells100,
      price100: num(fieldOf(fbo, 'Fuel100LLSellPrice')) ?? 0,
      sellsJet,
      priceJet: num(fieldOf(fbo, 'FuelJetSellPrice')) ?? 0,
    });
  }
  out.sort((a, b) => (a.dist === null ? (b.dist === null ? 0 : 1) : b.dist === null ? -1 : a.dist - b.dist));
  return out.slice(0, limit);
}

// ---------------------------------------------------------------- activity

/** At most this many flights are listed per kind. */
export const ACTIVITY_ROW_LIMIT = 50;

/** The departures and arrivals at an airport, newest first. */
export interface AirportActivity {
  departures: Rec[];
  arrivals: Rec[];
  departuresTruncated: boolean;
}

const flightList = (v: unknown): Rec[] => {
  if (Array.isArray(v)) return recordsOf(v);
  if (isRec(v)) {
    const inner = v.Flight ?? v.flight;
    return Array.isArray(inner) ? recordsOf(inner) : isRec(inner) ? [inner] : [];
  }
  return [];
};

/** When a flight left (departures) or arrived (arrivals), as given. */
export const activityDateOf = (flight: unknown, kind: 'departures' | 'arrivals'): unknown =>
  kind === 'departures'
    ? (fieldOf(flight, 'StartTime') ?? fieldOf(flight, 'DepartureTime') ?? null)
    : (fieldOf(flight, 'EndTime') ?? fieldOf(flight, 'ArrivalTime') ?? fieldOf(flight, 'RegisterDate') ?? null);

const timeOf = (v: unknown): number => {
  if (typeof v !== 'string' && typeof v !== 'number') return 0;
  const s = typeof v === 'string' && !/[zZ]|[+-]\d\d:?\d\d$/.test(v) ? `${v}Z` : v;
  const ms = new Date(s).getTime();
  return Number.isFinite(ms) ? ms : 0;
};

/** The reply of the departures-and-arrivals read: its two lists, newest first, and the truncation flag. */
export function decodeAirportActivity(data: unknown): AirportActivity {
  const d = isRec(data) ? data : {};
  const departures = flightList(fieldOf(d, 'Departures'));
  const arrivals = flightList(fieldOf(d, 'Arrivals'));
  const byNewest = (kind: 'departures' | 'arrivals') => (a: Rec, b: Rec) =>
    timeOf(activityDateOf(b, kind)) - timeOf(activityDateOf(a, kind));
  departures.sort(byNewest('departures'));
  arrivals.sort(byNewest('arrivals'));
  const flag = fieldOf(d, 'DeparturesTruncated') ?? fieldOf(d, 'IsDeparturesTruncated');
  return { departures, arrivals, departuresTruncated: flag === true || flag === 'true' };
}

/** The count in a section title: "50 / 120" beyond the row limit, else the total. */
export const activityCountText = (total: number): string =>
  total > ACTIVITY_ROW_LIMIT ? `${ACTIVITY_ROW_LIMIT} / ${total}` : String(total);

/** The other airport of a flight: where a departure went (intended, else actual), where an arrival came from. */
export function activityOtherIcao(flight: unknown, kind: 'departures' | 'arrivals'): string {
  const icao = (ap: string) => textOf(fieldOf(fieldOf(flight, ap), 'ICAO'));
  return (
    (kind === 'departures'
      ? icao('ArrivalIntendedAirport') || icao('ArrivalActualAirport')
      : icao('DepartureAirport')) || '—'
  );
}

// ---------------------------------------------------------------- basecamp

/** The owner block of a basecamp's first ownership row. */
interface BasecampOwner {
  code: string;
  name: string;
  pax: number;
  cargoLbs: number;
  aiFlights: number;
  playerFlights: number;
}

export function basecampOwnerOf(row: unknown): BasecampOwner {
  const company = fieldOf(row, 'Company');
  const code = textOf(fieldOf(company, 'AirlineCode'));
  const n = (f: string) => num(fieldOf(row, f)) ?? 0;
  return {
    code,
    name: textOf(fieldOf(company, 'Name')) || code,
    pax: n('TransitedPAXCount'),
    cargoLbs: n('TransitedCargoWeight'),
    aiFlights: n('AIFlightsCount'),
    playerFlights: n('NonAIFlightsCount'),
  };
}

// ---------------------------------------------------------------- layout capture

/** What the simulator bridge says of airport-layout capture. */
export interface LayoutSupport {
  supported?: boolean;
  source?: string;
}

/** Whether a layout can be captured now and, when not, the hint that says what is missing. */
export function layoutCaptureState(support: LayoutSupport | null, simStatus: unknown, appVersionMajor: unknown) {
  const xplaneSource = support?.source === 'xplane';
  const xplaneReady = xplaneSource && support?.supported === true;
  const connected = simStatus === 'connected';
  const recentMsfs = (num(appVersionMajor) ?? 0) >= 11;
  const canCapture = xplaneReady || (connected && recentMsfs);
  const hint = xplaneSource
    ? 'layout.empty.needXplaneDir'
    : connected && !recentMsfs
      ? 'layout.empty.needMsfs'
      : 'layout.empty.needSim';
  return { xplaneReady, canCapture, hint };
}

// ---------------------------------------------------------------- fleet

/** Where aircraft are grouped: the airport ICAO, in flight, or unknown. */
export const IN_FLIGHT_LOCATION_KEY = '__IN_FLIGHT__';
export const UNKNOWN_LOCATION_KEY = '__UNKNOWN__';

/** The grouping key of an aircraft location. */
export function locationKey(location: { kind: string; icao?: string | null } | null | undefined): string {
  if (location?.kind === 'airport' && location.icao) return location.icao;
  if (location?.kind === 'inFlight') return IN_FLIGHT_LOCATION_KEY;
  return UNKNOWN_LOCATION_KEY;
}

/** Group keys ranked airports first (by code), then in flight, then unknown. */
export function rankLocationKeys(keys: readonly string[]): string[] {
  const rank = (k: string) => (k === IN_FLIGHT_LOCATION_KEY ? 1 : k === UNKNOWN_LOCATION_KEY ? 2 : 0);
  return [...keys].sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

// ---------------------------------------------------------------- frequencies

const reportedFrequencyAirports = new Set<string>();

/** Logs, once per airport, the server frequencies outside the airband (108 to 137 MHz); answers their count. */
export function reportInvalidAirportFrequencies(icao: string, frequencies: readonly unknown[]): number {
  const bad = recordsOf(frequencies).filter((f) => {
    const mhz = num(f.Frequency);
    return mhz !== null && (mhz < 108 || mhz > 137);
  });
  const key = icao.trim().toUpperCase();
  if (bad.length > 0 && key && !reportedFrequencyAirports.has(key)) {
    reportedFrequencyAirports.add(key);
    diagLog(
      'AIRPORTS',
      `${key}: ${bad.length} frequency value(s) outside 108-137 MHz:`,
      bad.map((f) => f.Frequency).join(', '),
    );
  }
  return bad.length;
}
