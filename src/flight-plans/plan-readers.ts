/**
 * Readers of the plan files a player imports: the MSFS plan (`.pln`), the
 * IVAO plan (`.fpl`) and the Little Navmap plan (`.lnmpln`). Readers never
 * throw: each answers a parsed plan or a refusal with a short reason code the
 * dispatch panel turns into words.
 */
import { elementText, elementsOf, firstElement, parseXml } from './plan-xml';
import { LNM_KIND_BY_TYPE, isAirportCode } from './plan-kinds';
import { readWorldAltitude, readWorldPosition, type LatLng } from './world-position';

export type PlanRefusalReason = 'empty' | 'notXml' | 'notPln' | 'notFpl' | 'notLnmpln' | 'unknownFormat';

/** One point of a plan file as the file gives it. */
interface PlanWaypoint {
  ident: string;
  /** The file's own waypoint type word (MSFS), a kind (Little Navmap) or "user"/"airport" (IVAO). */
  type: string;
  lat: number | null;
  lng: number | null;
  /** Feet, as the file gives it; null when it gives none. */
  altFt: number | null;
  /** MSFS: the ICAO region the point lies in ("K7"), which places a point the file gives no position. */
  region?: string;
  /** The airway the leg to this point flies, upper case, as the file names it; absent for a direct leg. */
  airway?: string;
}

/** A plan file that was read. */
export interface ParsedPlan {
  ok: true;
  /** Absent for the MSFS plan. */
  format?: 'ivaoFpl' | 'lnmpln';
  title: string;
  depIcao: string;
  destIcao: string;
  altIcao?: string;
  dep: LatLng | null;
  dest: LatLng | null;
  cruiseAltFt: number | null;
  waypoints: PlanWaypoint[];
  /** IVAO only: route tokens that could not be placed. */
  routeUnresolved?: string[];
  /** Route points the file gives no position for that could not be placed, left out of the route. */
  unplaced?: number;
}

interface PlanRefusal {
  ok: false;
  reason: PlanRefusalReason;
}

export type PlanReadResult = ParsedPlan | PlanRefusal;

/** Looks up an airport's position by code; null when unknown. */
type AirportPositionLookup = (icao: string) => LatLng | { lat: unknown; lng: unknown } | null | undefined;

const refuse = (reason: PlanRefusalReason): PlanRefusal => ({ ok: false, reason });
const isText = (text: unknown): text is string => typeof text === 'string' && text.trim() !== '';
const pointOf = (w: PlanWaypoint): LatLng | null =>
  w.lat !== null && w.lng !== null ? { lat: w.lat, lng: w.lng } : null;

// ---------------------------------------------------------------- MSFS

/** Reads an MSFS `.pln` plan. */
export function readMsfsPln(text: unknown): PlanReadResult {
  if (!isText(text)) return refuse('empty');
  const doc = parseXml(text);
  if (!doc) return refuse('notXml');
  const plan = firstElement(doc, 'FlightPlan.FlightPlan');
  if (!plan) return refuse('notPln');
  const waypoints = elementsOf(plan, 'ATCWaypoint').map((el): PlanWaypoint => {
    const world = elementText(el, 'WorldPosition');
    const pos = readWorldPosition(world);
    const region = elementText(el, 'ICAORegion').toUpperCase();
    const airway = elementText(el, 'ATCAirway').toUpperCase();
    return {
      ident: elementText(el, 'ICAOIdent') || (el.getAttribute('id') ?? '').trim(),
      type: elementText(el, 'ATCWaypointType'),
      lat: pos?.lat ?? null,
      lng: pos?.lng ?? null,
      altFt: pos ? readWorldAltitude(world) : null,
      ...(region ? { region } : {}),
      ...(airway ? { airway } : {}),
    };
  });
  const first = waypoints[0];
  const last = waypoints[waypoints.length - 1];
  const cruise = Number(elementText(plan, 'CruisingAlt'));
  return {
    ok: true,
    title: elementText(plan, 'Title'),
    depIcao: elementText(plan, 'DepartureID').toUpperCase(),
    destIcao: elementText(plan, 'DestinationID').toUpperCase(),
    dep: readWorldPosition(elementText(plan, 'DepartureLLA')) ?? (first ? pointOf(first) : null),
    dest: readWorldPosition(elementText(plan, 'DestinationLLA')) ?? (last ? pointOf(last) : null),
    cruiseAltFt: Number.isFinite(cruise) && cruise > 0 ? cruise : null,
    waypoints,
  };
}

// ---------------------------------------------------------------- IVAO

/**
 * A route token written as a coordinate: `46N078W` (whole degrees) or
 * `4620N07805W` (degrees and minutes). Null for anything else or out of range.
 */
export function parseCoordinateToken(token: unknown): LatLng | null {
  if (typeof token !== 'string') return null;
  const t = token.trim().toUpperCase();
  let lat: number;
  let lng: number;
  let ns: string;
  let ew: string;
  let m = /^(\d{2})([NS])(\d{3})([EW])$/.exec(t);
  if (m) {
    lat = Number(m[1]);
    lng = Number(m[3]);
    ns = m[2]!;
    ew = m[4]!;
  } else {
    m = /^(\d{2})(\d{2})([NS])(\d{3})(\d{2})([EW])$/.exec(t);
    if (!m) return null;
    const latMin = Number(m[2]);
    const lngMin = Number(m[5]);
    if (latMin > 59 || lngMin > 59) return null;
    lat = Number(m[1]) + latMin / 60;
    lng = Number(m[4]) + lngMin / 60;
    ns = m[3]!;
    ew = m[6]!;
  }
  if (lat > 90 || lng > 180) return null;
  return { lat: ns === 'S' ? -lat : lat, lng: ew === 'W' ? -lng : lng };
}

function finitePosition(pos: ReturnType<AirportPositionLookup>): LatLng | null {
  if (!pos) return null;
  const lat = Number(pos.lat);
  const lng = Number(pos.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/**
 * Places an IVAO route: coordinate tokens become user points and known
 * four-letter airports airport points; all or nothing, so one token that
 * cannot be placed leaves no waypoints and lists what could not be placed.
 */
export function resolveFplRoute(
  route: unknown,
  getAirportPos?: AirportPositionLookup,
): { waypoints: PlanWaypoint[]; unresolved: string[] } {
  const tokens = typeof route === 'string' ? route.split(/[\s;]+/).filter(Boolean) : [];
  const waypoints: PlanWaypoint[] = [];
  const unresolved: string[] = [];
  for (const raw of tokens) {
    const token = raw.toUpperCase();
    if (token === 'DCT') continue;
    const coordinate = parseCoordinateToken(token);
    if (coordinate) {
      waypoints.push({ ident: token, type: 'user', lat: coordinate.lat, lng: coordinate.lng, altFt: null });
      continue;
    }
    if (/^[A-Z]{4}$/.test(token) && getAirportPos) {
      let pos: LatLng | null = null;
      try {
        pos = finitePosition(getAirportPos(token));
      } catch {
        pos = null;
      }
      if (pos) {
        waypoints.push({ ident: token, type: 'airport', lat: pos.lat, lng: pos.lng, altFt: null });
        continue;
      }
    }
    unresolved.push(raw);
  }
  return unresolved.length > 0 ? { waypoints: [], unresolved } : { waypoints, unresolved: [] };
}

const FEET_PER_METRE = 3.28084;

/**
 * The cruise level of an IVAO plan in feet: "F" flight levels and "A"
 * altitudes in hundreds of feet, "S" and "M" metric levels in tens of metres;
 * null for VFR or anything unreadable.
 */
function ivaoLevelFeet(levelType: string, level: string): number | null {
  let type = levelType.trim().toUpperCase();
  let value = level.trim().toUpperCase();
  const prefixed = /^([FASM])(\d+)$/.exec(value);
  if (prefixed) {
    type = type || prefixed[1]!;
    value = prefixed[2]!;
  }
  if (!/^\d+$/.test(value)) return null;
  const n = Number(value);
  if (!(n > 0)) return null;
  switch (type || 'F') {
    case 'F':
    case 'A':
      return n * 100;
    case 'S':
    case 'M':
      return Math.round(n * 10 * FEET_PER_METRE);
    default:
      return null;
  }
}

const FPL_HEADER = /^\[\s*FLIGHTPLAN\s*\]$/i;

/** Reads an IVAO `.fpl` plan; `getAirportPos` places airports of the route. */
export function readIvaoFpl(text: unknown, options: { getAirportPos?: AirportPositionLookup } = {}): PlanReadResult {
  if (!isText(text)) return refuse('empty');
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  if (!lines.some((l) => FPL_HEADER.test(l))) return refuse('notFpl');
  const keys = new Map<string, string>();
  let inPlan = false;
  let lastKey: string | null = null;
  for (const line of lines) {
    if (line === '' || line.startsWith(';')) continue;
    if (line.startsWith('[') && line.endsWith(']')) {
      inPlan = FPL_HEADER.test(line);
      lastKey = null;
      continue;
    }
    if (!inPlan) continue;
    const eq = line.indexOf('=');
    if (eq >= 1) {
      lastKey = line.slice(0, eq).trim().toUpperCase();
      keys.set(lastKey, line.slice(eq + 1).trim());
    } else if (lastKey === 'ROUTE') {
      const before = keys.get('ROUTE') ?? '';
      keys.set('ROUTE', before ? `${before} ${line}` : line);
    }
  }
  const airport = (key: string): string => {
    const value = (keys.get(key) ?? '').toUpperCase();
    return isAirportCode(value) ? value : '';
  };
  const depIcao = airport('DEPICAO');
  const destIcao = airport('DESTICAO');
  if (!depIcao && !destIcao) return refuse('notFpl');
  const route = resolveFplRoute(keys.get('ROUTE') ?? '', options.getAirportPos);
  return {
    ok: true,
    format: 'ivaoFpl',
    title: keys.get('ID') ?? '',
    depIcao,
    destIcao,
    altIcao: airport('ALTICAO') || airport('ALTICAO2'),
    dep: null,
    dest: null,
    cruiseAltFt: ivaoLevelFeet(keys.get('LEVELTYPE') ?? '', keys.get('LEVEL') ?? ''),
    waypoints: route.waypoints,
    routeUnresolved: route.unresolved,
  };
}

// ---------------------------------------------------------------- Little Navmap

const LNM_ROOT = /<LittleNavmap[\s>]/i;

function strictNumber(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Reads a Little Navmap `.lnmpln` plan. */
export function readLnmPln(text: unknown): PlanReadResult {
  if (!isText(text)) return refuse('empty');
  if (!LNM_ROOT.test(text)) return refuse('notLnmpln');
  const doc = parseXml(text);
  if (!doc) return refuse('notXml');
  const plan = firstElement(doc, 'Flightplan');
  if (!plan) return refuse('notLnmpln');
  const waypoints = elementsOf(plan, 'Waypoint').map((el): PlanWaypoint => {
    const pos = firstElement(el, 'Pos');
    const airway = elementText(el, 'Airway').toUpperCase();
    return {
      ident: elementText(el, 'Ident') || elementText(el, 'Name'),
      type: LNM_KIND_BY_TYPE[elementText(el, 'Type').toUpperCase()] ?? 'user',
      lat: strictNumber(pos?.getAttribute('Lat')),
      lng: strictNumber(pos?.getAttribute('Lon')),
      altFt: strictNumber(pos?.getAttribute('Alt')),
      ...(airway ? { airway } : {}),
    };
  });
  const endCode = (w: PlanWaypoint | undefined): string => {
    const code = (w?.ident ?? '').toUpperCase();
    return w?.type === 'airport' && isAirportCode(code) ? code : '';
  };
  const first = waypoints[0];
  const last = waypoints[waypoints.length - 1];
  const cruise = strictNumber(elementText(firstElement(plan, 'Header') ?? firstElement(doc, 'Header'), 'CruisingAlt'));
  const alternate = elementText(
    firstElement(plan, 'Alternate') ?? firstElement(doc, 'Alternate'),
    'Ident',
  ).toUpperCase();
  return {
    ok: true,
    format: 'lnmpln',
    title: '',
    depIcao: endCode(first),
    destIcao: endCode(last),
    altIcao: isAirportCode(alternate) ? alternate : '',
    dep: first ? pointOf(first) : null,
    dest: last ? pointOf(last) : null,
    cruiseAltFt: cruise !== null && cruise > 0 ? cruise : null,
    waypoints,
  };
}

// ---------------------------------------------------------------- any file

/**
 * Reads a chosen plan file by its content: the IVAO section header, the
 * Little Navmap root element or, for any other XML, the MSFS plan element.
 */
export function parsePlanFile(text: unknown, options: { getAirportPos?: AirportPositionLookup } = {}): PlanReadResult {
  if (!isText(text)) return refuse('empty');
  if (/^\s*\[\s*FLIGHTPLAN\s*\]\s*$/im.test(text)) return readIvaoFpl(text, options);
  if (LNM_ROOT.test(text)) return readLnmPln(text);
  if (
    text
      .replace(/^\uFEFF/, '')
      .trimStart()
      .startsWith('<')
  )
    return readMsfsPln(text);
  return refuse('unknownFormat');
}

/** The route of a read plan as a text of idents (the unplaced tokens when nothing was placed). */
export function planRouteText(plan: PlanReadResult | null | undefined): string {
  if (!plan || !plan.ok) return '';
  const idents = plan.waypoints.map((w) => w.ident).filter(Boolean);
  return (idents.length > 0 ? idents : (plan.routeUnresolved ?? [])).join(' ');
}

/** The route tokens a plan left unplaced (at most `max`), as text; null when every token was placed. */
export function unresolvedRouteTokens(plan: PlanReadResult | null | undefined, max?: number): string | null {
  if (!plan || !plan.ok || !plan.routeUnresolved || plan.routeUnresolved.length === 0) return null;
  const list = typeof max === 'number' && max > 0 ? plan.routeUnresolved.slice(0, max) : plan.routeUnresolved;
  return list.join(', ');
}
