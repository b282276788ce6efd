/**
 * The event's destination airports on the map: the versioned list (memory,
 * then local storage, then the network), one point per entry in bit order,
 * the map filters, the memoised restyle of the dots, the mission lines and
 * the Secret Santa draw's filter form.
 */
import { safeGetItem, safeSetItem } from '../core/storage';
import { isRec, num, textOf, type Rec } from '../core/server-read';
import { typedNumberOrNull } from '../core/format';
import type { LooseResult } from '../core/loose-result';

/**
 * One key serves all versions; the version is stored inside the value, so a newer list overwrites
 * the older one.
 */
export const DESTINATION_CACHE_KEY = '_christmasAirliftAirports_v1';
const MISSION_LINE_CAP = 300;
/**
 * In nautical miles, which makes that the unit of every distance computed from it.
 */
const EARTH_RADIUS_NM = 3440.065;
const RAD = Math.PI / 180;

/**
 * The fields stay unknown because entries come from the network or from storage and are not
 * checked until points are built.
 */
interface DestinationEntry {
  Icao?: unknown;
  HubIcao?: unknown;
  AirportId?: unknown;
}

type DestinationClass = 'lit' | 'mission' | 'open';
export const DESTINATION_CLASSES: readonly DestinationClass[] = Object.freeze(['lit', 'mission', 'open']);

interface MarkerStyle {
  fillColor?: string;
  color?: string;
  fillOpacity: number;
  opacity: number;
  weight?: number;
  radius?: number;
}
/**
 * The hidden style sets just the two opacities to zero. Each class style sets both again, which is
 * what brings a hidden dot back.
 */
export const DESTINATION_STYLES: Readonly<Record<DestinationClass | 'hidden', MarkerStyle>> = Object.freeze({
  lit: { fillColor: '#f0b92f', color: '#f8cb56', fillOpacity: 0.95, opacity: 0.9, weight: 1, radius: 2.6 },
  mission: { fillColor: '#34d27b', color: '#34d27b', fillOpacity: 0.95, opacity: 0.9, weight: 1, radius: 2.8 },
  open: { fillColor: '#5b6b8a', color: '#5b6b8a', fillOpacity: 0.45, opacity: 0.5, weight: 0.5, radius: 1.8 },
  hidden: { fillOpacity: 0, opacity: 0 },
});

/**
 * Null in a field means not known, which the filters treat differently from false or 0.
 */
export interface DestinationPoint {
  /**
   * The position in the destination list, which is also the point's bit number in the lit and
   * reserved bitsets and its marker index.
   */
  i: number;
  icao: string;
  hub: string;
  airportId: string;
  lat: number | null;
  lng: number | null;
  size: number | null;
  hasLights: boolean | null;
  military: boolean | null;
  /**
   * True for a helipad without a runway of positive length; an airport with both is not a
   * heliport.
   */
  heliport: boolean | null;
  inSimbrief: boolean | null;
  runway: number | null;
  /**
   * Distance from the assigned hub in nautical miles, or null when either position is unknown.
   */
  hubNm: number | null;
}

export type HeliportFilter = 'include' | 'exclude' | 'only';
export interface MapFilters {
  minSize: number;
  excludeMilitary: boolean;
  excludeNoLights: boolean;
  excludeNoSimbrief: boolean;
  heliports: HeliportFilter;
  /**
   * Distances and runway length are kept as the text typed into the form; a blank text sets no
   * bound.
   */
  distMin: string;
  distMax: string;
  runwayMin: string;
  showClasses: Record<DestinationClass, boolean>;
  /**
   * Keyed by hub code, with true meaning switched off. A hub without an entry is shown.
   */
  hubsOff: Record<string, boolean>;
  search: string;
}

/**
 * A function and not a shared constant, because showClasses and hubsOff are mutable objects and
 * each caller needs its own.
 */
export const defaultMapFilters = (): MapFilters => ({
  minSize: 0,
  excludeMilitary: false,
  excludeNoLights: false,
  excludeNoSimbrief: false,
  heliports: 'include',
  distMin: '',
  distMax: '',
  runwayMin: '',
  showClasses: { lit: true, mission: true, open: true },
  hubsOff: {},
  search: '',
});

/** A typed number counts when it is not empty and converts to a finite number. */
const typed = (v: unknown): number | null => (typeof v === 'string' ? typedNumberOrNull(v) : num(v));

export function greatCircleNm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  // The haversine formula. Rounding can push h slightly above 1, where asin would give NaN, hence
  // the clamp. One degree of latitude gives about 60 nautical miles.
  return 2 * EARTH_RADIUS_NM * Math.asin(Math.sqrt(Math.min(1, h)));
}

export function initialBearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const y = Math.sin((lng2 - lng1) * RAD) * Math.cos(lat2 * RAD);
  const x =
    Math.cos(lat1 * RAD) * Math.sin(lat2 * RAD) -
    Math.sin(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.cos((lng2 - lng1) * RAD);
  // The arctangent lies between -180 and 180. Rounding before the wrap keeps 360 out of the
  // result: -0.4 rounds to zero and stays 0, while -90 becomes 270.
  const deg = Math.round(Math.atan2(y, x) / RAD);
  return ((deg % 360) + 360) % 360;
}

// ---- the list ----

interface DestinationMemory {
  version: string;
  list: DestinationEntry[];
}
/**
 * Shared by all callers on the page and holding one version at a time.
 */
let memory: DestinationMemory | null = null;

interface DestinationStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): unknown;
}
const pageStorage: DestinationStorage = { getItem: safeGetItem, setItem: safeSetItem };

interface DestinationListLoad {
  list: DestinationEntry[] | null;
  source: 'memory' | 'storage' | 'network' | 'error';
  error: string;
}

/** The destination list of a version: memory, then storage, then the network (kept for next time). */
export async function loadDestinationList(
  version: unknown,
  fetchList: () => Promise<LooseResult | null | undefined>,
  parse: (data: unknown) => DestinationEntry[] | null | undefined,
  storage: DestinationStorage = pageStorage,
): Promise<DestinationListLoad> {
  const v = textOf(version);
  // The caller receives the cached array itself, so changing it would change what later callers
  // get.
  if (v && memory && memory.version === v) return { list: memory.list, source: 'memory', error: '' };
  if (v) {
    try {
      // An absent entry is read as the JSON text null, which then fails the record check without
      // throwing.
      const stored = JSON.parse(storage.getItem(DESTINATION_CACHE_KEY) ?? 'null') as unknown;
      if (isRec(stored) && stored.version === v && Array.isArray(stored.list) && stored.list.length > 0) {
        // The stored copy moves into memory, so the next call for this version skips the parsing.
        memory = { version: v, list: stored.list as DestinationEntry[] };
        return { list: memory.list, source: 'storage', error: '' };
      }
    } catch {
      // A damaged copy is fetched again.
    }
  }
  let reply: Awaited<ReturnType<typeof fetchList>> = null;
  try {
    reply = await fetchList();
  } catch (err) {
    // A rejected fetch is turned into a failed reply, so callers handle one error result and need
    // no catch for the fetch.
    reply = { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  // The error results leave before memory and storage are written, so a failed load does not
  // damage a copy kept earlier.
  if (!reply?.success) return { list: null, source: 'error', error: textOf(reply?.error) || 'no reply' };
  let list: DestinationEntry[] | null | undefined = null;
  try {
    list = parse(reply.data);
  } catch {
    list = null;
  }
  // An empty list counts as an error and is not cached; otherwise it would be served for this
  // version from then on.
  if (!Array.isArray(list) || list.length === 0)
    return { list: null, source: 'error', error: 'the destination list is not what the server promised' };
  // A list without a version lands here too, but the check at the top never serves it, and the
  // next line does not store it.
  memory = { version: v, list };
  if (v) storage.setItem(DESTINATION_CACHE_KEY, JSON.stringify({ version: v, list }));
  return { list, source: 'network', error: '' };
}

/** Forgets the memory copy (tests, and a page that wants the stored copy re-read). */
export function forgetDestinationMemory(): void {
  memory = null;
}

/** The list as the service encodes it: a list, or an object holding it under `Airports` (either inside the envelope's `Content`). */
export function parseDestinationList(reply: unknown): DestinationEntry[] | null {
  // The mere presence of a Content key selects the inner value, whatever it holds.
  const data = isRec(reply) && 'Content' in reply ? reply.Content : reply;
  const list = Array.isArray(data) ? data : isRec(data) && Array.isArray(data.Airports) ? data.Airports : null;
  // Entries are cut down to the three fields used here. One that is no record becomes an empty
  // object and is not dropped, since removing it would shift the bit numbers of all that follow.
  return list ? list.map((e) => (isRec(e) ? { Icao: e.Icao, HubIcao: e.HubIcao, AirportId: e.AirportId } : {})) : null;
}

// ---- points ----

export interface AirportLike {
  lat?: unknown;
  lng?: unknown;
  accessSize?: unknown;
  hasLights?: unknown;
  military?: unknown;
  hasHelipad?: unknown;
  longestRunwayLength?: unknown;
  isInSimbrief?: unknown;
}

export function hubPositions(hubs: unknown): Map<string, { lat: number; lng: number }> {
  const out = new Map<string, { lat: number; lng: number }>();
  for (const h of Array.isArray(hubs) ? hubs : []) {
    if (!isRec(h)) continue;
    const icao = textOf(h.Icao);
    const lat = num(h.Latitude);
    const lng = num(h.Longitude);
    // A hub without a code or with an unreadable coordinate is left out, so its points get no
    // distance and no mission line.
    if (icao && lat !== null && lng !== null) out.set(icao, { lat, lng });
  }
  return out;
}

export function buildDestinationPoints(
  list: readonly DestinationEntry[],
  lookup: (icao: string) => AirportLike | null | undefined,
  hubs: ReadonlyMap<string, { lat: number; lng: number }>,
): { points: DestinationPoint[]; missing: number } {
  let missing = 0;
  // Every entry yields a point, even for an unknown airport, so that the index stays equal to the
  // bit number.
  const points = list.map((entry, i): DestinationPoint => {
    const icao = textOf(entry?.Icao);
    const hub = textOf(entry?.HubIcao);
    const record = icao ? (lookup(icao) ?? null) : null;
    const lat = record ? num(record.lat) : null;
    const lng = record ? num(record.lng) : null;
    // A position counts when both coordinates are readable; a half-known one is treated as none
    // and adds to missing.
    const known = lat !== null && lng !== null;
    if (!known) missing += 1;
    // An unknown or zero runway length lets a helipad count as a heliport below. The flags are
    // true only for a literal true, false for anything else in a record, and null without a
    // record.
    const runway = record ? num(record.longestRunwayLength) : null;
    const from = hubs.get(hub);
    return {
      i,
      icao,
      hub,
      airportId: textOf(entry?.AirportId),
      lat: known ? lat : null,
      lng: known ? lng : null,
      size: record ? num(record.accessSize) : null,
      hasLights: record ? record.hasLights === true : null,
      military: record ? record.military === true : null,
      heliport: record ? record.hasHelipad === true && !(runway !== null && runway > 0) : null,
      inSimbrief: record ? record.isInSimbrief === true : null,
      runway,
      hubNm: known && from ? greatCircleNm(from.lat, from.lng, lat, lng) : null,
    };
  });
  return { points, missing };
}

/** Bit i of an event bitset: base64 text, bits taken low bit first within each byte. */
function bitSet(bits: Uint8Array | null, i: number): boolean {
  if (!bits) return false;
  // The upper part of i picks the byte and its low three bits pick the bit: bit 10 is in byte 1
  // under mask 4. An index past the end reads as not set.
  const byte = bits[i >> 3];
  return byte !== undefined && (byte & (1 << (i & 7))) !== 0;
}

/** The bytes of a bitset text (empty or unreadable text: none). */
export function decodeBits(value: unknown): Uint8Array | null {
  const s = textOf(value);
  if (!s) return null;
  try {
    const raw = atob(s);
    const out = new Uint8Array(raw.length);
    // atob gives one character per byte, each with a code from 0 to 255, so the codes can be
    // copied straight into the array.
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** The text of a bitset with the given bits set (the stand-in's encoder). */
export function encodeBits(set: Iterable<number>, size: number): string {
  const bytes = new Uint8Array(Math.ceil(size / 8));
  // Indexes outside the size are ignored. The byte count is rounded up, so 500 bits take 63 bytes.
  for (const i of set) if (i >= 0 && i < size) bytes[i >> 3]! |= 1 << (i & 7);
  let raw = '';
  for (const b of bytes) raw += String.fromCharCode(b);
  return btoa(raw);
}

/**
 * Lit is tested first, so a destination that is both lit and reserved counts as lit.
 */
export function destinationClass(i: number, lit: Uint8Array | null, reserved: Uint8Array | null): DestinationClass {
  if (bitSet(lit, i)) return 'lit';
  return bitSet(reserved, i) ? 'mission' : 'open';
}

/**
 * All conditions must hold. Unknown values generally pass, because a filter hides what is known to
 * fail it; the exceptions are a missing position and the only setting for heliports, which demands
 * a known heliport.
 */
export function destinationPassesFilters(p: DestinationPoint, f: MapFilters, cls?: DestinationClass): boolean {
  if (p.lat === null || p.lng === null) return false;
  if (f.minSize > 0 && p.size !== null && p.size < f.minSize) return false;
  if (f.excludeMilitary && p.military === true) return false;
  if (f.excludeNoLights && p.hasLights === false) return false;
  if (f.excludeNoSimbrief && p.inSimbrief === false) return false;
  if (f.heliports === 'exclude' && p.heliport === true) return false;
  if (f.heliports === 'only' && p.heliport !== true) return false;
  // Both bounds are inclusive, and a point whose hub distance is unknown is not hidden by them.
  if (p.hubNm !== null) {
    const min = typed(f.distMin);
    const max = typed(f.distMax);
    if ((min !== null && p.hubNm < min) || (max !== null && p.hubNm > max)) return false;
  }
  const runwayMin = typed(f.runwayMin);
  // A minimum of 0 or less is no filter. A known runway length of 0 fails any positive minimum,
  // while an unknown length passes.
  if (runwayMin !== null && runwayMin > 0 && p.runway !== null && p.runway < runwayMin) return false;
  // The class switch applies just when the caller passes a class.
  if (cls && f.showClasses[cls] === false) return false;
  if (f.hubsOff[p.hub]) return false;
  const search = f.search.trim().toUpperCase();
  // The search matches the beginning of the code, ignoring case and outer blanks, and an empty
  // search passes everything.
  return !search || p.icao.toUpperCase().startsWith(search);
}

/** The marker of a destination dot, as the map kit's circle markers take styles. */
interface StylableMarker {
  setStyle(style: MarkerStyle): unknown;
}

/** Restyles the dots whose wanted style changed since the last call; answers how many. */
export function restyleDestinationMarkers(
  points: readonly DestinationPoint[],
  markers: ReadonlyMap<number, StylableMarker> | readonly (StylableMarker | undefined)[],
  memo: Map<number, string>,
  lit: Uint8Array | null,
  reserved: Uint8Array | null,
  filters: MapFilters,
  styles: Readonly<Record<DestinationClass | 'hidden', MarkerStyle>> = DESTINATION_STYLES,
): number {
  // Markers may come as a map or as an array; in both cases they are found by the point's index,
  // not by its place in the points argument.
  const markerOf = (i: number): StylableMarker | undefined =>
    markers instanceof Map ? markers.get(i) : (markers as readonly (StylableMarker | undefined)[])[i];
  let changed = 0;
  for (const p of points) {
    const marker = markerOf(p.i);
    if (!marker) continue;
    const cls = destinationClass(p.i, lit, reserved);
    const wanted = destinationPassesFilters(p, filters, cls) ? cls : 'hidden';
    // The memo holds the last style name set for each index and spares the map needless redraws.
    // It belongs to one set of markers and one styles table: if either is replaced, start with an
    // empty memo, or the new dots keep their initial look.
    if (memo.get(p.i) === wanted) continue;
    memo.set(p.i, wanted);
    marker.setStyle(styles[wanted]);
    changed += 1;
  }
  return changed;
}

interface MapLine {
  from: [number, number];
  to: [number, number];
  hub: string;
  icao?: string;
  runs?: number;
}

export function missionLines(
  points: readonly DestinationPoint[],
  reserved: Uint8Array | null,
  hubs: ReadonlyMap<string, { lat: number; lng: number }>,
  cap: number = MISSION_LINE_CAP,
): MapLine[] {
  const lines: MapLine[] = [];
  for (const p of points) {
    // Tested before each point, so the first matches in list order win and a cap of 0 gives no
    // lines.
    if (lines.length >= cap) break;
    // The reserved bit alone decides here, so a destination that is lit as well still gets its
    // line.
    if (p.lat === null || p.lng === null || !bitSet(reserved, p.i)) continue;
    const hub = hubs.get(p.hub);
    if (!hub) continue;
    lines.push({ from: [hub.lat, hub.lng], to: [p.lat, p.lng], hub: p.hub, icao: p.icao });
  }
  return lines;
}

export function workshopRunLines(hubs: unknown, workshop: { lat: number; lng: number } | null): MapLine[] {
  if (!workshop) return [];
  const lines: MapLine[] = [];
  for (const h of Array.isArray(hubs) ? hubs : []) {
    if (!isRec(h)) continue;
    const runs = num(h.WorkshopRunsInProgress) ?? 0;
    const lat = num(h.Latitude);
    const lng = num(h.Longitude);
    // A hub gets one line however many runs are under way; the number travels along in runs.
    if (runs > 0 && lat !== null && lng !== null)
      lines.push({ from: [workshop.lat, workshop.lng], to: [lat, lng], hub: textOf(h.Icao), runs });
  }
  return lines;
}

// ---- the draw's filters ----

interface DrawFilters {
  minDistance: string;
  maxDistance: string;
  maxSize: string;
  minSize: number;
  lightsOnly: boolean;
  simbriefOnly: boolean;
  allowMilitary: boolean;
  excludeHeliports: boolean;
}

/**
 * The distance fields start blank because the map's distance band is not carried over. Heliports
 * set to only also has no equivalent, so it leaves excludeHeliports false; activeMapOnlyFilters
 * names both.
 */
export function mapFiltersToDrawFilters(f: MapFilters): DrawFilters {
  return {
    minDistance: '',
    maxDistance: '',
    maxSize: '',
    minSize: num(f.minSize) ?? 0,
    lightsOnly: f.excludeNoLights,
    simbriefOnly: f.excludeNoSimbrief,
    allowMilitary: !f.excludeMilitary,
    excludeHeliports: f.heliports === 'exclude',
  };
}

/**
 * The five basic fields are always sent, and a flag missing from the form becomes false, including
 * AllowMilitary.
 */
export function buildDestinationFilterRequest(form: Partial<DrawFilters>): Rec {
  const request: Rec = {
    MinSize: num(form.minSize) ?? 0,
    LightsOnly: form.lightsOnly === true,
    SimbriefOnly: form.simbriefOnly === true,
    AllowMilitary: form.allowMilitary === true,
    ExcludeHeliports: form.excludeHeliports === true,
  };
  const given: [keyof DrawFilters, string][] = [
    ['minDistance', 'MinDistance'],
    ['maxDistance', 'MaxDistance'],
    ['maxSize', 'MaxSize'],
  ];
  for (const [from, to] of given) {
    const v = form[from];
    // A blank bound is left out of the request. Converting it would give 0, which as a maximum is
    // a real limit and not the absence of one.
    if (v === undefined || v === null || v === '') continue;
    request[to] = Number(v);
  }
  return request;
}

/**
 * Lists the active filters that mapFiltersToDrawFilters carries into the draw, so a change to one
 * function needs the matching change in the other.
 */
export function activeDrawFilterChips(f: MapFilters): { key: string; value?: number }[] {
  const chips: { key: string; value?: number }[] = [];
  if (f.minSize > 0) chips.push({ key: 'size', value: f.minSize });
  if (f.excludeNoLights) chips.push({ key: 'lights' });
  if (f.excludeNoSimbrief) chips.push({ key: 'simbrief' });
  if (f.excludeMilitary) chips.push({ key: 'noMilitary' });
  if (f.heliports === 'exclude') chips.push({ key: 'noHeli' });
  return chips;
}

export function activeMapOnlyFilters(f: MapFilters): string[] {
  const keys: string[] = [];
  // A typed 0 counts as an active distance filter, since any readable number does.
  if (typed(f.distMin) !== null || typed(f.distMax) !== null) keys.push('distance');
  const runway = typed(f.runwayMin);
  // The same test as in destinationPassesFilters, so a runway minimum of 0 is not reported as
  // active.
  if (runway !== null && runway > 0) keys.push('runway');
  if (f.heliports === 'only') keys.push('heliportsOnly');
  // Looks at the values and not the keys, because a hub switched off and on again may leave a
  // false entry behind.
  if (Object.values(f.hubsOff).some(Boolean)) keys.push('hubs');
  if (f.search.trim() !== '') keys.push('search');
  return keys;
}
