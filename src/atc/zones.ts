/**
 * Controlled zones around a VFR flight: zones from the navigation data's
 * controlled airspace, else a circle around every airport of size 3 or
 * more; a step function that announces entering and leaving, clears the
 * flight through a zone ahead and ends the clearance once the flight is out;
 * and the zone ahead offered to the pilot's transit request.
 */
import { destinationPoint } from '../core/records';
import { pointInBoundary, prepareBoundaryPolygons, type PreparedBoundary } from './boundaries';
import { airspaceId, parseAirspaceLimit, zoneRingFromVertices } from './airspace-outline';
import type { Rec } from '../core/server-read';
import { recOrEmpty, upperCode } from '../core/server-read';
import { isFiniteNumber } from '../core/server-read';
import { numOrNaN } from '../core/server-read';

/** Airspace types that make a zone for VFR flights. */
const ZONE_AIRSPACE_TYPES: readonly string[] = ['K', 'M', 'X', 'Q', 'D', 'E', 'F'];
/** Classes a VFR flight may cross without a clearance. */
const ZONE_EXCLUDED_CLASSES: readonly string[] = ['E', 'F', 'G'];
/** Time outside a zone before leaving it is announced, ms. */
export const ZONE_LEAVE_CONFIRM_MS = 15_000;
/** Phases in which a zone ahead is cleared for transit on its own. */
const AUTO_TRANSIT_PHASES: readonly string[] = ['climb', 'cruise', 'descent'];
/** Least time between two automatic transit clearances, ms. */
export const TRANSIT_CLEARANCE_INTERVAL_MS = 120_000;
/** How far ahead the zone ahead is looked for, as flying time, s. */
const ZONE_LOOKAHEAD_S = 120;
/** Ground speed above which a zone ahead is cleared on its own, kt. */
const AUTO_TRANSIT_MIN_SPEED_KT = 30;
/** Proxy zones: radius and height above the airport by size. */
const PROXY_ZONE = Object.freeze({
  large: { radiusNm: 10, heightFt: 4500 },
  medium: { radiusNm: 8, heightFt: 3000 },
});
const PROXY_CIRCLE_POINTS = 36;

export interface AtcZone {
  id: string;
  center: string;
  name: string;
  type: string | null;
  airspaceClass: string | null;
  lowerFt: number;
  upperFt: number | null;
  lowerAgl: boolean;
  upperAgl: boolean;
  prepared: PreparedBoundary;
  proxy: boolean;
}
interface HeldClearance {
  zone: AtcZone;
  entered: boolean;
  outSince: number | null;
}
export interface ZoneState {
  seeded: boolean;
  current: AtcZone | null;
  outSince: number | null;
  held: HeldClearance[];
  cleared: AtcZone | null;
  said: string[];
  lastClearedAt: number | null;
}
type ZoneEvent =
  | { type: 'entering'; zone: AtcZone }
  | { type: 'leaving'; zone: AtcZone }
  | { type: 'clearanceEnded'; zone: AtcZone }
  | { type: 'transitCleared'; zone: AtcZone; maxAltitudeFt: number };

export const freshZoneState = (): ZoneState => ({
  seeded: false,
  current: null,
  outSince: null,
  held: [],
  cleared: null,
  said: [],
  lastClearedAt: null,
});

/** A zone name as said and shown: each word capitalised. */
export const zoneDisplayName = (text: string): string =>
  text
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .map((w) =>
      w.length <= 3 && /^[a-z]+$/.test(w) && ['ctr', 'tma', 'cta', 'atz'].includes(w)
        ? w.toUpperCase()
        : w.charAt(0).toUpperCase() + w.slice(1),
    )
    .join(' ');

/** The VFR zones of the navigation data's controlled airspace. */
export function controlledZonesFromAirspace(records: unknown): AtcZone[] {
  const list = (Array.isArray(records) ? records : []).filter((r): r is Rec => !!r && typeof r === 'object');
  const codesOf = new Map<string, Set<string>>();
  for (const r of list) {
    const key = `${upperCode(r.center)}|${upperCode(r.type)}`;
    if (!codesOf.has(key)) codesOf.set(key, new Set());
    codesOf.get(key)!.add(upperCode(r.multipleCode));
  }
  const zones: AtcZone[] = [];
  for (const r of list) {
    const center = upperCode(r.center);
    const type = upperCode(r.type);
    const cls = upperCode(r.airspaceClass) || null;
    const code = upperCode(r.multipleCode) || null;
    if (!center || !ZONE_AIRSPACE_TYPES.includes(type)) continue;
    if (code === 'Z' && [...codesOf.get(`${center}|${type}`)!].some((c) => c !== 'Z')) continue;
    if (cls && ZONE_EXCLUDED_CLASSES.includes(cls)) continue;
    const lower = parseAirspaceLimit(r.lowerLimit, r.lowerUnit);
    const top = parseAirspaceLimit(r.upperLimit, r.upperUnit);
    if (!lower || !top) continue;
    const ring = zoneRingFromVertices(r.vertices);
    const prepared = ring ? prepareBoundaryPolygons(ring) : null;
    if (!prepared) continue;
    zones.push({
      id: airspaceId(center, code, type, cls),
      center,
      name: zoneDisplayName((typeof r.name === 'string' && r.name.trim()) || center),
      type,
      airspaceClass: cls,
      lowerFt: lower.ft ?? 0,
      upperFt: top.ft,
      lowerAgl: lower.ref === 'AGL',
      upperAgl: top.ref === 'AGL',
      prepared,
      proxy: false,
    });
  }
  return zones;
}

/** The airspace zones, and the proxy circle of every airport that is the centre of none of them. */
export function mergeZones(airspaceZones: readonly AtcZone[], proxyZones: readonly AtcZone[]): AtcZone[] {
  const centres = new Set(airspaceZones.map((z) => z.center));
  return [...airspaceZones, ...proxyZones.filter((z) => !centres.has(z.center))];
}

/** A circle zone around every airport of size 3 or more (where the navigation data has no airspace). */
export function proxyZonesFromAirports(airports: unknown): AtcZone[] {
  const zones: AtcZone[] = [];
  for (const a of Array.isArray(airports) ? airports : []) {
    if (!a || typeof a !== 'object') continue;
    const r = a as Rec;
    const lat = numOrNaN(r.lat);
    const lng = numOrNaN(r.lng);
    const size = /^s(\d)$/i.exec(typeof r.type === 'string' ? r.type.trim() : '');
    const icao = upperCode(r.icao);
    if (!icao || !isFiniteNumber(lat) || !isFiniteNumber(lng) || !size || Number(size[1]) < 3) continue;
    const spec = Number(size[1]) >= 4 ? PROXY_ZONE.large : PROXY_ZONE.medium;
    const ring = Array.from({ length: PROXY_CIRCLE_POINTS }, (_, k) => {
      const p = destinationPoint(lat, lng, (360 * k) / PROXY_CIRCLE_POINTS, spec.radiusNm);
      return [p.lng, p.lat];
    });
    const prepared = prepareBoundaryPolygons(ring);
    if (!prepared) continue;
    const elevation = numOrNaN(r.elevation);
    zones.push({
      id: icao,
      center: icao,
      name: zoneDisplayName((typeof r.name === 'string' && r.name.trim()) || icao),
      type: null,
      airspaceClass: null,
      lowerFt: 0,
      upperFt: (isFiniteNumber(elevation) ? elevation : 0) + spec.heightFt,
      lowerAgl: false,
      upperAgl: false,
      prepared,
      proxy: true,
    });
  }
  return zones;
}

/** A zone's limits in feet above sea level at a ground elevation (unknown ground counts as sea level). */
function zoneLimitsAt(zone: AtcZone, groundFt: number | null): { lowerFt: number; upperFt: number } {
  const g = groundFt ?? 0;
  return {
    lowerFt: zone.lowerFt + (zone.lowerAgl ? g : 0),
    upperFt: zone.upperFt === null ? Infinity : zone.upperFt + (zone.upperAgl ? g : 0),
  };
}

/** The ground elevation under the aircraft from its altitude and its height above ground. */
const groundElevationFt = (altFt: unknown, aglFt: unknown): number | null =>
  isFiniteNumber(altFt) && isFiniteNumber(aglFt) ? altFt - aglFt : null;

/** The zones holding a point at an altitude, the lowest-topped (innermost) first. */
function zonesAt(
  zones: readonly AtcZone[],
  position: { lat: number; lng: number },
  altFt: number,
  groundFt: number | null,
): AtcZone[] {
  const hits: { zone: AtcZone; top: number; i: number }[] = [];
  zones.forEach((zone, i) => {
    const { lowerFt, upperFt } = zoneLimitsAt(zone, groundFt);
    if (altFt < lowerFt || altFt > upperFt) return;
    if (pointInBoundary(position.lng, position.lat, zone.prepared)) hits.push({ zone, top: upperFt, i });
  });
  return hits.sort((a, b) => a.top - b.top || a.i - b.i).map((h) => h.zone);
}

/** The zone ahead of a point that the aircraft is not in. */
function zoneAheadOfPoint(
  zones: readonly AtcZone[],
  ahead: { lat: number; lng: number },
  altFt: number,
  groundFt: number | null,
  inside: readonly AtcZone[],
): AtcZone | null {
  return zonesAt(zones, ahead, altFt, groundFt).find((z) => !inside.some((i) => i.id === z.id)) ?? null;
}

/** The highest altitude of a transit: the aircraft's altitude rounded up to 500 ft, kept below the zone's top. */
function transitMaxAltitudeFt(zone: AtcZone, altFt: number, groundFt: number | null): number {
  const wanted = Math.max(500, Math.ceil(altFt / 500) * 500);
  const top = zoneLimitsAt(zone, groundFt).upperFt;
  return Number.isFinite(top) ? Math.max(500, Math.min(wanted, Math.floor(top / 500) * 500)) : wanted;
}

const pointAhead = (position: { lat: number; lng: number }, headingTrueDeg: number, groundSpeedKt: number) =>
  destinationPoint(position.lat, position.lng, headingTrueDeg, (groundSpeedKt * ZONE_LOOKAHEAD_S) / 3600);

const posOf = (p: unknown): { lat: number; lng: number } | null => {
  if (!p || typeof p !== 'object') return null;
  const r = p as Rec;
  const lat = numOrNaN(r.lat ?? r.latitude);
  const lng = numOrNaN(r.lng ?? r.longitude);
  return isFiniteNumber(lat) && isFiniteNumber(lng) ? { lat, lng } : null;
};

/** One step of the zone watch of a VFR flight: the next state and the events to announce. */
export function trackZones(
  state: ZoneState | null | undefined,
  input: {
    position?: unknown;
    altFt?: unknown;
    aglFt?: unknown;
    groundSpeedKt?: unknown;
    headingTrueDeg?: unknown;
    zones?: readonly AtcZone[] | null;
    excludeCenters?: readonly string[] | null;
    phase?: unknown;
    now: number;
  },
): { state: ZoneState; events: ZoneEvent[] } {
  const prev = state ?? freshZoneState();
  const position = posOf(input.position);
  const alt = input.altFt;
  if (!position || !isFiniteNumber(alt)) return { state: prev, events: [] };
  const now = input.now;
  const excluded = new Set((input.excludeCenters ?? []).map(upperCode));
  const candidates = (input.zones ?? []).filter((z) => !excluded.has(z.center));
  const ground = groundElevationFt(alt, input.aglFt);
  const zonesNow = zonesAt(candidates, position, alt, ground);
  const zoneNow = zonesNow[0] ?? null;
  const isNow = (z: AtcZone | null) => !!z && zonesNow.some((n) => n.id === z.id);
  const said = new Set(prev.said);
  const events: ZoneEvent[] = [];
  let { current, outSince, lastClearedAt } = prev;

  if (!prev.seeded) {
    for (const z of zonesNow) said.add(`in:${z.id}`);
    current = zoneNow;
  }

  let justLeft: string | null = null;
  if (current && !isNow(current)) {
    outSince ??= now;
    if (now - outSince >= ZONE_LEAVE_CONFIRM_MS || zoneNow) {
      if (!said.has(`out:${current.id}`)) {
        said.add(`out:${current.id}`);
        events.push({ type: 'leaving', zone: current });
        justLeft = current.id;
      }
      current = null;
      outSince = null;
    }
  } else {
    outSince = null;
  }

  const heldIn = [...prev.held];
  if (prev.cleared && !heldIn.some((h) => h.zone.id === prev.cleared!.id))
    heldIn.push({ zone: prev.cleared, entered: false, outSince: null });
  const held: HeldClearance[] = [];
  for (const h of heldIn) {
    if (h.zone.id === justLeft) {
      held.push(h);
      continue;
    }
    if (isNow(h.zone)) held.push({ zone: h.zone, entered: true, outSince: null });
    else if (!h.entered) held.push(h);
    else {
      const since = h.outSince ?? now;
      if (now - since >= ZONE_LEAVE_CONFIRM_MS) events.push({ type: 'clearanceEnded', zone: h.zone });
      else held.push({ ...h, outSince: since });
    }
  }

  if (zoneNow && zoneNow.id !== current?.id) {
    current = zoneNow;
    outSince = null;
    if (!said.has(`in:${zoneNow.id}`)) {
      said.add(`in:${zoneNow.id}`);
      events.push({ type: 'entering', zone: zoneNow });
    }
  }

  const gs = input.groundSpeedKt;
  const hdg = input.headingTrueDeg;
  const phase = typeof input.phase === 'string' ? input.phase : '';
  if (
    AUTO_TRANSIT_PHASES.includes(phase) &&
    (lastClearedAt === null || now - lastClearedAt >= TRANSIT_CLEARANCE_INTERVAL_MS) &&
    isFiniteNumber(gs) &&
    gs > AUTO_TRANSIT_MIN_SPEED_KT &&
    isFiniteNumber(hdg)
  ) {
    const ahead = zoneAheadOfPoint(candidates, pointAhead(position, hdg, gs), alt, ground, zonesNow);
    if (ahead && !said.has(`clr:${ahead.id}`)) {
      said.add(`clr:${ahead.id}`);
      held.push({ zone: ahead, entered: false, outSince: null });
      lastClearedAt = now;
      events.push({ type: 'transitCleared', zone: ahead, maxAltitudeFt: transitMaxAltitudeFt(ahead, alt, ground) });
    }
  }

  return { state: { seeded: true, current, outSince, held, cleared: null, said: [...said], lastClearedAt }, events };
}

/** The zone ahead offered to the pilot's transit request (none for IFR flights). */
export function zoneAheadOf({
  brief,
  zones,
  position,
  simData,
}: { brief?: unknown; zones?: readonly AtcZone[] | null; position?: unknown; simData?: unknown } = {}): AtcZone | null {
  const b = brief && typeof brief === 'object' ? (brief as Rec) : null;
  if (b?.isIfr === true || !zones || zones.length === 0) return null;
  const pos = posOf(position);
  const s = recOrEmpty(simData);
  const hdg = s.headingTrue;
  const gs = s.groundSpeed;
  if (!pos || !isFiniteNumber(hdg) || !isFiniteNumber(gs)) return null;
  const own = new Set(
    ['origin', 'destination', 'alternate']
      .map((k) => upperCode((b?.[k] as Rec | null | undefined)?.icao))
      .filter(Boolean),
  );
  const candidates = zones.filter((z) => !own.has(z.center));
  const alt = isFiniteNumber(s.indicatedAltitude) ? s.indicatedAltitude : NaN;
  if (!isFiniteNumber(alt)) return null;
  const ground = groundElevationFt(alt, s.radioAltitude);
  const inside = zonesAt(candidates, pos, alt, ground);
  return zoneAheadOfPoint(candidates, pointAhead(pos, hdg, gs), alt, ground, inside);
}
