/**
 * Questions asked of the airport database: look-ups, text search, the
 * 1-degree grid and what reads it (bounds, rings, alternates, refuel stops),
 * the nearest airport, and whether an aircraft type may use an airport. All
 * synchronous over the in-memory rows; rows are tested in place and turned
 * into records only when kept.
 */
import { airportDb } from './airport-db';
import {
  type AirportRecord,
  type AirportRow,
  SIM_FLAG,
  accessSizeOfType,
  airportRowToRecord,
  airportSizeOfType,
} from './airport-row';
import {
  adoptAirportSearchIndex,
  airportSearchSegmentsFor,
  forEachIdentMatch,
  forEachNameOrCityMatch,
  forEachRowWithAllWords,
} from './airport-search';
import { num } from '../core/server-read';
import { foldForSearch } from '../core/search-fold';

/** Earth radius of the alternate searches, NM. */
const ALTERNATE_EARTH_RADIUS_NM = 3440.065;
/** One arc minute per nautical mile: the radius of the ring and nearest queries, NM. */
const ARCMINUTE_EARTH_RADIUS_NM = 10800 / Math.PI;
/** Earth radius of `distanceAndBearing`, NM. */
export const EARTH_RADIUS_NM = 3440.065;
/** Routing allowance applied to a great-circle distance before it is held against an aircraft's range. */
const PLANNING_DISTANCE_FACTOR = 1.05;
/** Width of the detour buckets of the refuel-stop order, NM. */
const DETOUR_BUCKET_NM = 25;
/** Aircraft classes that land on water. */
const SEAPLANE_CLASSES: ReadonlySet<string> = new Set(['SEA', 'SEAPLANE', 'AMPH', 'AMPHIBIAN']);

/** An aircraft type record, read loosely (server field names). */
type AircraftTypeLike = Record<string, unknown>;
/** A minimum size class, or a rule built on an aircraft type. */
export type AccessRule = number | { aircraftType: AircraftTypeLike } | null | undefined;

const D2R = Math.PI / 180;

let simulatorKey = 'MSFS';
let runwayRuleEnabled = false;
const classShortNames = new Map<string, string>();

/** Sets the simulator whose scenery the simulator filter uses ("MSFS", "FSX", "P3D", "XPLANE"). */
export function setCurrentSimulatorKey(key: string | null | undefined): void {
  const k = String(key ?? '').toUpperCase();
  simulatorKey = k.startsWith('XP') || k === 'XPLANE' ? 'XPLANE' : k === 'FSX' ? 'FSX' : k === 'P3D' ? 'P3D' : 'MSFS';
}

/** The simulator whose scenery the filter uses. */
export function currentSimulatorKey(): string {
  return simulatorKey;
}

/** Switches access by runway length (true) or by size class (false). */
export function setRunwayRuleEnabled(on: boolean): void {
  runwayRuleEnabled = on === true;
}

/** Whether access is judged by runway length. */
export function isRunwayRuleEnabled(): boolean {
  return runwayRuleEnabled;
}

/** Registers aircraft classes (id to short name) for the access rule; answers how many were registered. */
export function registerAircraftClasses(classes: readonly unknown[]): number {
  let n = 0;
  for (const c of classes) {
    if (!c || typeof c !== 'object') continue;
    const rec = c as Record<string, unknown>;
    const id = rec.Id ?? rec.id;
    const short = rec.ShortName ?? rec.shortName;
    if (id === undefined || typeof short !== 'string') continue;
    classShortNames.set(String(id).toLowerCase(), short);
    n++;
  }
  return n;
}

/** Forgets the registered classes and resets the switches (tests). */
export function resetAirportQuerySettings(): void {
  classShortNames.clear();
  simulatorKey = 'MSFS';
  runwayRuleEnabled = false;
  adoptAirportSearchIndex(null);
}

/** The upper-case short name of an aircraft type's class ("JET", "HELO"), or null when it cannot be told. */
export function aircraftClassCodeOf(type: AircraftTypeLike): string | null {
  const cls = (type.AircraftClass ?? type.aircraftClass) as Record<string, unknown> | undefined;
  const short = cls && typeof cls === 'object' ? (cls.ShortName ?? cls.shortName) : undefined;
  if (typeof short === 'string' && short) return short.toUpperCase();
  const id = type.AircraftClassId ?? type.aircraftClassId;
  const fromTable = id === undefined ? undefined : classShortNames.get(String(id).toLowerCase());
  return fromTable ? fromTable.toUpperCase() : null;
}

/** Whether an aircraft type may use an airport: true, false, or null when it cannot be told. */
export function canAircraftUseAirport(
  type: AircraftTypeLike | null | undefined,
  airport: (Partial<AirportRecord> & { size?: unknown }) | null | undefined,
  options: { enabled?: boolean } = {},
): boolean | null {
  if (!type || !airport) return null;
  const enabled = options.enabled ?? runwayRuleEnabled;
  if (!enabled) {
    const size = num(airport.accessSize ?? airport.size);
    if (size === null) return null;
    return size >= (num(type.AirportMinSize ?? type.airportMinSize) ?? 0);
  }
  const cls = aircraftClassCodeOf(type);
  if (cls === 'HELO') return true;
  if (cls && SEAPLANE_CLASSES.has(cls) && airport.hasWaterRunway) return true;
  const min = num(type.MinRunwayLength ?? type.minRunwayLength);
  if (min === null) return null;
  const needsHard = type.RequiresHardRunway === true || type.requiresHardRunway === true;
  const length = needsHard ? airport.longestHardRunwayLength : airport.longestRunwayLength;
  if (length === null || length === undefined) return null;
  return length >= min;
}

/** Whether an aircraft type may use an airport, a figure that cannot be told counting as a pass. */
export function airportSuitsAircraftType(
  type: AircraftTypeLike | null | undefined,
  airport: (Partial<AirportRecord> & { size?: unknown }) | null | undefined,
): boolean {
  return canAircraftUseAirport(type, airport) !== false;
}

/** The minimum size class of a rule (null when unknown). */
export function minSizeOfRule(rule: AccessRule): number | null {
  if (typeof rule === 'number') return Number.isFinite(rule) ? rule : null;
  if (rule && typeof rule === 'object' && rule.aircraftType) {
    return num(rule.aircraftType.AirportMinSize ?? rule.aircraftType.airportMinSize);
  }
  return null;
}

/** True when the row does not meet the rule. */
export function failsAccessRule(row: AirportRow, rule: AccessRule): boolean {
  if (rule === null || rule === undefined) return false;
  if (typeof rule === 'number') {
    const size = accessSizeOfType(row[8]);
    return size !== null && size < rule;
  }
  if (typeof rule === 'object' && rule.aircraftType) {
    return canAircraftUseAirport(rule.aircraftType, airportRowToRecord(row)) === false;
  }
  return false;
}

/** True when the row's airport is offered in the current simulator. */
export function isOfferedInCurrentSim(row: AirportRow): boolean {
  const bit = SIM_FLAG[simulatorKey as keyof typeof SIM_FLAG] ?? 0;
  if (((row[11] ?? 0) & bit) !== 0) return false;
  if (row[15] === 1 && !airportDb.navigraphShown) return false;
  return true;
}

/** The simulators whose standard scenery lacks the airport. */
export function simulatorsMissingAirport(airport: { simFlags?: number } | null | undefined): string[] {
  const flags = airport?.simFlags ?? 0;
  return Object.entries(SIM_FLAG)
    .filter(([, bit]) => (flags & bit) !== 0)
    .map(([key]) => key);
}

/** The airport database's own usability test of a record: the airport is offered in the simulator in use. */
export function isAirportUsable(airport: { simFlags?: number } | null | undefined): boolean {
  return !!airport && !simulatorsMissingAirport(airport).includes(currentSimulatorKey());
}

/** True once a load produced rows. */
export function isAirportDbLoaded(): boolean {
  return (airportDb.list?.length ?? 0) > 0;
}

/** The airport of an ident, or null. */
export function getAirportByIcao(icao: string | null | undefined): AirportRecord | null {
  if (typeof icao !== 'string' || !airportDb.db) return null;
  const row = airportDb.db.get(icao) ?? airportDb.db.get(icao.trim().toUpperCase());
  return row ? airportRowToRecord(row) : null;
}

/** The airport of a GUID (any case), or null. */
export function getAirportByGuid(guid: string | null | undefined): AirportRecord | null {
  if (typeof guid !== 'string' || !airportDb.dbById) return null;
  const row = airportDb.dbById.get(guid.toLowerCase());
  return row ? airportRowToRecord(row) : null;
}

/** The airport of an ident, by the name the airport screens look it up under. */
export const lookupAirportByIcao = getAirportByIcao;

/** The airport of an airport id (any case), by the name the airport screens look it up under. */
export const lookupAirportById = getAirportByGuid;

/** The ident of an airport GUID, or null. */
export function icaoOfAirportId(guid: string | null | undefined): string | null {
  if (typeof guid !== 'string' || !airportDb.dbById) return null;
  return airportDb.dbById.get(guid.toLowerCase())?.[0] ?? null;
}

// ---------------------------------------------------------------- grid

const wrapLng = (cell: number): number => {
  let c = cell;
  while (c < -180) c += 360;
  while (c > 179) c -= 360;
  return c;
};

/** The 1-degree grid of the rows, built on first use; a new grid whenever the rows change. */
export function ensureGrid(): Map<string, AirportRow[]> | null {
  if (airportDb.grid) return airportDb.grid;
  const list = airportDb.list;
  if (!list || list.length === 0) return null;
  const grid = new Map<string, AirportRow[]>();
  for (const row of list) {
    const key = `${Math.floor(row[5])},${wrapLng(Math.floor(row[6]))}`;
    const cell = grid.get(key);
    if (cell) cell.push(row);
    else grid.set(key, [row]);
  }
  airportDb.grid = grid;
  return grid;
}

/** The 1-degree cells that cover a circle of `radiusNm` around a point. */
export function gridCellRange(
  lat: number,
  lng: number,
  radiusNm: number,
): { latMin: number; latMax: number; lngStart: number; lngCount: number } {
  const d = Math.max(radiusNm / 60, 1);
  const latMin = Math.max(-90, Math.floor(lat - d));
  const latMax = Math.min(90, Math.floor(lat + d));
  const s = d >= 90 ? Infinity : Math.sin(d * D2R) / Math.cos(lat * D2R);
  if (!(s < 1) || d >= 180) return { latMin, latMax, lngStart: -180, lngCount: 360 };
  const w = Math.max(Math.asin(s) / D2R, 1);
  if (w >= 180) return { latMin, latMax, lngStart: -180, lngCount: 360 };
  const lngStart = Math.floor(lng - w);
  return { latMin, latMax, lngStart, lngCount: Math.min(360, Math.floor(lng + w) - lngStart + 1) };
}

/** Calls `visit` for every non-empty cell covering the circle, latitude by latitude, each eastward. */
export function forEachCellInCircle(
  lat: number,
  lng: number,
  radiusNm: number,
  visit: (cell: readonly AirportRow[]) => void,
): void {
  const grid = ensureGrid();
  if (!grid) return;
  const r = gridCellRange(lat, lng, radiusNm);
  for (let la = r.latMin; la <= r.latMax; la++) {
    for (let k = 0; k < r.lngCount; k++) {
      const cell = grid.get(`${la},${wrapLng(r.lngStart + k)}`);
      if (cell) visit(cell);
    }
  }
}

/** Calls `visit` for every row in the cells covering the circle, latitude by latitude, each row eastward. */
export function forEachInCircle(lat: number, lng: number, radiusNm: number, visit: (row: AirportRow) => void): void {
  forEachCellInCircle(lat, lng, radiusNm, (cell) => {
    for (const row of cell) visit(row);
  });
}

/** The rows inside a box of degrees (west > east crosses the antimeridian). */
export function airportsInBounds(south: number, west: number, north: number, east: number): AirportRow[] {
  const grid = ensureGrid();
  if (!grid) return [];
  const out: AirportRow[] = [];
  const crosses = west > east;
  const inLng = (x: number): boolean => (crosses ? x >= west || x <= east : x >= west && x <= east);
  const span = crosses ? east + 360 - west : east - west;
  const cells = Math.min(360, Math.floor(west + span) - Math.floor(west) + 1);
  for (let la = Math.max(-90, Math.floor(south)); la <= Math.min(90, Math.floor(north)); la++) {
    for (let k = 0; k < cells; k++) {
      const cell = grid.get(`${la},${wrapLng(Math.floor(west) + k)}`);
      if (!cell) continue;
      for (const row of cell) if (row[5] >= south && row[5] <= north && inLng(row[6])) out.push(row);
    }
  }
  return out;
}

// ---------------------------------------------------------------- distances

function haversineA(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * D2R;
  const dLng = (lng2 - lng1) * D2R;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLng / 2);
  return s1 * s1 + Math.cos(lat1 * D2R) * Math.cos(lat2 * D2R) * s2 * s2;
}

/** Great-circle distance of the alternate searches, NM. */
function alternateDistanceNm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = haversineA(lat1, lng1, lat2, lng2);
  return ALTERNATE_EARTH_RADIUS_NM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Great-circle distance at one arc minute per NM (the range and nearest queries' distance). */
export function arcminuteDistanceNm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = haversineA(lat1, lng1, lat2, lng2);
  return ARCMINUTE_EARTH_RADIUS_NM * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Distance (NM) and initial true bearing (0-360 degrees) from one point to another. */
export function distanceAndBearing(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): { distanceNM: number; bearingDeg: number } {
  const a = haversineA(lat1, lng1, lat2, lng2);
  const distanceNM = EARTH_RADIUS_NM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  const p1 = lat1 * D2R;
  const p2 = lat2 * D2R;
  const dl = (lng2 - lng1) * D2R;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  const bearingDeg = (Math.atan2(y, x) / D2R + 360) % 360;
  return { distanceNM, bearingDeg };
}

/** A great-circle distance with the routing allowance, NM. */
const planningDistanceNm = (nm: number): number => nm * PLANNING_DISTANCE_FACTOR;

// ---------------------------------------------------------------- search

/** Airport filter of the search: heliports only, no heliports, or none. */
export type AirportSearchFilter = 'heli' | 'no-heli' | null | undefined;

/**
 * Airports matching a typed text: exact ident, then ident prefix, then exact
 * IATA, then name or city (one word: containing it; several words: ranked).
 */
export function searchAirports(
  query: string,
  limit = 20,
  filter: AirportSearchFilter = null,
  access: AccessRule = null,
  options: { includeClosed?: boolean; ignoreSimFilter?: boolean } = {},
): AirportRecord[] {
  const list = airportDb.list;
  // Trimmed after folding too: a dash or a dot at either end folds to a blank.
  const q = typeof query === 'string' ? foldForSearch(query.trim()).trim() : '';
  if (!list || list.length === 0 || q.length < 2 || limit <= 0) return [];
  const words = q.split(/\s+/).filter(Boolean);
  const segments = airportSearchSegmentsFor(list);
  const qualifies = (row: AirportRow): boolean => {
    if (!options.ignoreSimFilter && !isOfferedInCurrentSim(row)) return false;
    if (!options.includeClosed && row[8] === 'closed') return false;
    if (filter === 'heli') return row[8] === 'heli';
    if (filter === 'no-heli') return row[8] !== 'heli' && !failsAccessRule(row, access);
    return true;
  };
  const taken = new Set<number>();
  const out: AirportRecord[] = [];
  // Adds row i when it is new and qualifies; answers true once the list is full.
  const take = (i: number): boolean => {
    if (taken.has(i) || !qualifies(list[i] as AirportRow)) return false;
    taken.add(i);
    out.push(airportRowToRecord(list[i] as AirportRow));
    return out.length >= limit;
  };
  // Rows whose ident starts with the text (only those it equals when `exact`).
  const identPass = (exact: boolean): boolean =>
    segments.some(({ index, offset }) => {
      let full = false;
      forEachIdentMatch(index, q, exact, (i) => (full = take(offset + i)));
      return full;
    });
  if (identPass(true)) return out;
  if (identPass(false)) return out;
  if (segments.some(({ index, offset }) => (index.byIata.get(q) ?? []).some((i) => take(offset + i)))) return out;
  if (words.length <= 1) {
    for (const { index, offset } of segments) {
      let full = false;
      forEachNameOrCityMatch(index, q, (i) => (full = take(offset + i)));
      if (full) break;
    }
    return out;
  }
  // Several words: every word in the name or the city. Group 0: the whole text in the name
  // or the city; 1: every word in the name; 2: the words spread over name and city.
  const groups: number[][] = [[], [], []];
  for (const { index, offset } of segments) {
    let full = false;
    forEachRowWithAllWords(index, words, (i, name, city) => {
      if (taken.has(offset + i) || !qualifies(list[offset + i] as AirportRow)) return false;
      const group = name.includes(q) || city.includes(q) ? 0 : words.every((w) => name.includes(w)) ? 1 : 2;
      (groups[group] as number[]).push(offset + i);
      return (full = (groups[0] as number[]).length >= limit);
    });
    if (full) break;
  }
  for (const g of groups) {
    for (const i of g) {
      if (out.length >= limit) return out;
      out.push(airportRowToRecord(list[i] as AirportRow));
    }
  }
  return out;
}

// ---------------------------------------------------------------- alternates

interface AlternateArgs {
  lat: number;
  lng: number;
  access: AccessRule;
  exclude: ReadonlySet<string>;
  requireLights: boolean;
  minSize: number;
}

function alternateCandidate(a: AlternateArgs): (row: AirportRow) => boolean {
  const hasRule = a.access !== null && a.access !== undefined;
  return (row) => {
    if (row[8] === 'closed' || (row[9] & 4) !== 0 || a.exclude.has(row[0])) return false;
    if (a.requireLights && (row[9] & 1) === 0) return false;
    if (!isOfferedInCurrentSim(row)) return false;
    if (!hasRule) return true;
    if (row[8] === 'heli') return false;
    const size = accessSizeOfType(row[8]);
    if (a.minSize > 0 && size !== null && size < a.minSize) return false;
    return !failsAccessRule(row, a.access);
  };
}

const ALT_MAX_RADIUS_NM = 500;
const ALT_STEP_NM = 100;
const ALT_FAR_NM = 50;
const ALT_SELF_NM = 0.5;

function altStartRadius(access: AccessRule): number {
  const min = minSizeOfRule(access);
  return ((min ?? 0) + 1) * ALT_STEP_NM;
}

/**
 * The alternate for a point: the nearest civilian airport at least 50 NM
 * away within a growing radius (up to 500 NM); with no minimum size, the
 * nearer civilian, far military, then near military airport as fall-backs.
 */
export function findAlternateAirport(
  lat: number,
  lng: number,
  access: AccessRule = null,
  excludeIcao: string | null = null,
  requireLights = false,
  minSize = 0,
): AirportRecord | null {
  if (!isAirportDbLoaded() || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const ok = alternateCandidate({
    lat,
    lng,
    access,
    exclude: new Set(excludeIcao ? [excludeIcao] : []),
    requireLights,
    minSize: minSize || 0,
  });
  type Best = { row: AirportRow; d: number } | null;
  const best: [Best, Best, Best, Best] = [null, null, null, null];
  for (let radius = altStartRadius(access); radius <= ALT_MAX_RADIUS_NM; radius += ALT_STEP_NM) {
    forEachInCircle(lat, lng, radius, (row) => {
      if (!ok(row)) return;
      const d = alternateDistanceNm(lat, lng, row[5], row[6]);
      if (d <= ALT_SELF_NM || d > radius) return;
      const kind = ((row[9] & 2) !== 0 ? 2 : 0) + (d >= ALT_FAR_NM ? 0 : 1);
      const cur = best[kind as 0 | 1 | 2 | 3];
      if (!cur || d < cur.d) best[kind as 0 | 1 | 2 | 3] = { row, d };
    });
    if (best[0]) return airportRowToRecord(best[0].row);
  }
  if (minSize > 0) return null;
  const pickRow = best[1] ?? best[2] ?? best[3];
  return pickRow ? airportRowToRecord(pickRow.row) : null;
}

/** The alternate proposed near a point, under the name the dispatch panel asks it by. */
export const findAlternateNear = findAlternateAirport;

/** As `findAlternateAirport`, drawing at random (nearer airports weigh more among the fall-backs). */
export function pickRandomAlternateAirport(
  lat: number,
  lng: number,
  access: AccessRule = null,
  exclude: string | readonly string[] | null = null,
  requireLights = false,
  minSize = 0,
  random: () => number = Math.random,
): AirportRecord | null {
  if (!isAirportDbLoaded() || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const excluded = new Set(exclude === null ? [] : typeof exclude === 'string' ? [exclude] : exclude);
  const ok = alternateCandidate({ lat, lng, access, exclude: excluded, requireLights, minSize: minSize || 0 });
  const nearCivil: AirportRow[] = [];
  const farMil: AirportRow[] = [];
  const nearMil: AirportRow[] = [];
  const draw = (rows: AirportRow[]): AirportRecord | null =>
    rows.length === 0 ? null : airportRowToRecord(rows[Math.floor(random() * rows.length)] as AirportRow);
  for (let radius = altStartRadius(access); radius <= ALT_MAX_RADIUS_NM; radius += ALT_STEP_NM) {
    const farCivil: AirportRow[] = [];
    forEachInCircle(lat, lng, radius, (row) => {
      if (!ok(row)) return;
      const d = alternateDistanceNm(lat, lng, row[5], row[6]);
      if (d <= ALT_SELF_NM || d > radius) return;
      const military = (row[9] & 2) !== 0;
      const far = d >= ALT_FAR_NM;
      if (!military && far) farCivil.push(row);
      else if (!military) nearCivil.push(row);
      else if (far) farMil.push(row);
      else nearMil.push(row);
    });
    if (farCivil.length > 0) return draw(farCivil);
  }
  if (minSize > 0) return null;
  return draw(nearCivil) ?? draw(farMil) ?? draw(nearMil);
}

// ---------------------------------------------------------------- refuel stops

/** A refuel-stop candidate. */
type RefuelStopCandidate = AirportRecord & {
  size: number;
  distanceNM: number;
  legToDestNM: number;
  detourNM: number;
  detourBucketNM: number;
  bearingDeg: number;
  spareNM?: number;
  reachesDest?: boolean;
};

/** Arguments of `findRefuelStopCandidates` (distances in NM). */
export interface RefuelStopArgs {
  depLat: number;
  depLng: number;
  destLat: number;
  destLng: number;
  rangeNM: number;
  refuelRangeNM?: number | null;
  altFromDestNM?: number | null;
  minSize?: AccessRule;
  altForStopNM?: ((lat: number, lng: number, icao: string) => number | null | undefined) | null;
  max?: number;
  requireLights?: boolean;
}

/** Airports that could serve as a refuel stop on the way, the ones that bring the aircraft closer, best first. */
export function findRefuelStopCandidates(args: RefuelStopArgs): RefuelStopCandidate[] {
  const { depLat, depLng, destLat, destLng, rangeNM } = args;
  if (!isAirportDbLoaded() || ![depLat, depLng, destLat, destLng].every(Number.isFinite)) return [];
  if (!(typeof rangeNM === 'number' && rangeNM > 0)) return [];
  const direct = alternateDistanceNm(depLat, depLng, destLat, destLng);
  if (!(direct > 0)) return [];
  const refuelRange = typeof args.refuelRangeNM === 'number' && args.refuelRangeNM > 0 ? args.refuelRangeNM : null;
  const altFromDest = typeof args.altFromDestNM === 'number' && args.altFromDestNM > 0 ? args.altFromDestNM : 0;
  const smallest = Math.max(2, minSizeOfRule(args.minSize ?? null) ?? 0);
  const found: RefuelStopCandidate[] = [];
  forEachInCircle(depLat, depLng, rangeNM + 120, (row) => {
    if (row[8] === 'closed' || (row[9] & 4) !== 0 || row[8] === 'heli') return;
    if (args.requireLights && (row[9] & 1) === 0) return;
    if (!isOfferedInCurrentSim(row)) return;
    const size = airportSizeOfType(row[8]);
    if (size === null || size < smallest || failsAccessRule(row, args.minSize ?? null)) return;
    const distance = alternateDistanceNm(depLat, depLng, row[5], row[6]);
    if (!(distance > 0) || planningDistanceNm(distance) > rangeNM) return;
    const leg = alternateDistanceNm(row[5], row[6], destLat, destLng);
    if (!(leg < direct)) return;
    const detour = Math.max(0, distance + leg - direct);
    const candidate: RefuelStopCandidate = {
      ...airportRowToRecord(row),
      size,
      distanceNM: distance,
      legToDestNM: leg,
      detourNM: detour,
      detourBucketNM: Math.round(detour / DETOUR_BUCKET_NM) * DETOUR_BUCKET_NM,
      bearingDeg: distanceAndBearing(depLat, depLng, row[5], row[6]).bearingDeg,
    };
    if (refuelRange !== null) {
      candidate.spareNM = refuelRange - planningDistanceNm(leg + altFromDest);
      candidate.reachesDest = candidate.spareNM >= 0;
    }
    found.push(candidate);
  });
  found.sort((a, b) => {
    if (refuelRange !== null && a.reachesDest !== b.reachesDest) return a.reachesDest ? -1 : 1;
    if (refuelRange !== null && !a.reachesDest) {
      return a.legToDestNM - b.legToDestNM || a.detourBucketNM - b.detourBucketNM || b.size - a.size;
    }
    return (
      a.detourBucketNM - b.detourBucketNM ||
      b.size - a.size ||
      (refuelRange !== null ? (b.spareNM ?? 0) - (a.spareNM ?? 0) : 0) ||
      a.legToDestNM - b.legToDestNM
    );
  });
  const max = args.max ?? 15;
  if (typeof args.altForStopNM !== 'function') return found.slice(0, max);
  const kept: RefuelStopCandidate[] = [];
  for (const c of found) {
    if (kept.length >= max) break;
    const alt = args.altForStopNM(c.lat, c.lng, c.icao);
    const extra = typeof alt === 'number' && alt > 0 ? alt : 0;
    if (planningDistanceNm(c.distanceNM + extra) <= rangeNM) kept.push(c);
  }
  return kept;
}

// ---------------------------------------------------------------- rings and nearest

/** Options of `findAirportsInRange`. */
interface RangeOptions {
  minSize?: number;
  excludeICAO?: string | null;
  /** Degrees either side of `heading`. */
  headingTolerance?: number;
  /** True bearing wanted from the point, degrees. */
  heading?: number | null;
  excludeMilitary?: boolean;
  requireLights?: boolean;
  excludeHeliports?: boolean;
  access?: AccessRule;
}

/** Airports between two radii (NM, both included) around a point, sorted by ident; each with `_dist` (NM) and `_size`. */
export function findAirportsInRange(
  lat: number,
  lng: number,
  innerNm: number,
  outerNm: number,
  options: RangeOptions = {},
): Array<AirportRecord & { _dist: number; _size: number }> {
  if (!isAirportDbLoaded() || !Number.isFinite(lat) || !Number.isFinite(lng)) return [];
  const minSize = options.minSize ?? 0;
  const tolerance = options.headingTolerance ?? 45;
  const heading = typeof options.heading === 'number' && Number.isFinite(options.heading) ? options.heading : null;
  const out: Array<AirportRecord & { _dist: number; _size: number }> = [];
  forEachInCircle(lat, lng, outerNm + 30, (row) => {
    if (row[8] === 'closed' || row[0] === options.excludeICAO) return;
    if (options.excludeMilitary && (row[9] & 2) !== 0) return;
    if (options.requireLights && (row[9] & 1) === 0) return;
    if (options.excludeHeliports && row[8] === 'heli') return;
    if (minSize > 0) {
      const size = accessSizeOfType(row[8]);
      if (size === null || size < minSize) return;
    }
    if (options.access !== undefined && options.access !== null && failsAccessRule(row, options.access)) return;
    const d = arcminuteDistanceNm(lat, lng, row[5], row[6]);
    if (d < innerNm || d > outerNm) return;
    if (heading !== null) {
      const bearing = distanceAndBearing(lat, lng, row[5], row[6]).bearingDeg;
      const diff = Math.abs(((bearing - heading + 540) % 360) - 180);
      if (diff > tolerance) return;
    }
    out.push({ ...airportRowToRecord(row), _dist: d, _size: airportSizeOfType(row[8]) ?? 0 });
  });
  out.sort((a, b) => a.icao.localeCompare(b.icao));
  return out;
}

/** The nearest airport to a point over every row (basecamps included). */
export function findNearestAirport(
  lat: number,
  lng: number,
  skipClosed = false,
  minSize: AccessRule = 0,
  excludeGuid: string | null = null,
  options: { excludeHeliports?: boolean } = {},
): AirportRecord | null {
  const list = airportDb.list;
  if (!list || list.length === 0 || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const exclude = excludeGuid ? excludeGuid.toLowerCase() : null;
  const numeric = typeof minSize === 'number' ? minSize : null;
  const rule = typeof minSize === 'object' && minSize !== null ? minSize : null;
  let best: AirportRow | null = null;
  let bestD = Infinity;
  for (const row of list) {
    if (skipClosed && row[8] === 'closed') continue;
    if (exclude && row[10] && row[10].toLowerCase() === exclude) continue;
    if (options.excludeHeliports && row[8] === 'heli') continue;
    if (rule && failsAccessRule(row, rule)) continue;
    if (numeric !== null && numeric > 0) {
      const size = accessSizeOfType(row[8]);
      if (size === null || size < numeric) continue;
    }
    const d = arcminuteDistanceNm(lat, lng, row[5], row[6]);
    if (d < bestD) {
      bestD = d;
      best = row;
    }
  }
  return best ? airportRowToRecord(best) : null;
}

/** Within this distance of an airport or basecamp, a point is at it, NM. */
export const AT_AIRPORT_NM = 1.5;

/** The open airport or basecamp at a point (its record carries `elevation` and `basecamp`); null when none is within `AT_AIRPORT_NM`. */
export function airportAtPosition(lat: number, lng: number): AirportRecord | null {
  const nearest = findNearestAirport(lat, lng, true);
  if (!nearest) return null;
  return arcminuteDistanceNm(lat, lng, nearest.lat, nearest.lng) <= AT_AIRPORT_NM ? nearest : null;
}

/** The airport with this ident that exists but is left out of the current simulator; null when none. */
export function findSimMissingAirport(query: string): AirportRecord | null {
  const row = typeof query === 'string' ? airportDb.db?.get(query.trim().toUpperCase()) : undefined;
  return row && !isOfferedInCurrentSim(row) ? airportRowToRecord(row) : null;
}

/** The closed airport with this ident; null when none. */
export function findClosedAirport(query: string): AirportRecord | null {
  const row = typeof query === 'string' ? airportDb.db?.get(query.trim().toUpperCase()) : undefined;
  return row && row[8] === 'closed' ? airportRowToRecord(row) : null;
}
