/**
 * Readers of SimBrief's operational flight plan (OFP), the XML document
 * SimBrief answers for a planned flight. Every reader takes the XML text or
 * an already parsed document and answers null on any failure.
 */
import { elementText, elementsOf, firstElement, parseXml } from './plan-xml';
import { OFP_KIND_BY_TYPE } from './plan-kinds';
import { upperCode } from '../core/server-read';

/** One point of a route line as the map and the writers take it. */
export interface RouteWaypoint {
  id: string;
  lat: number;
  lng: number;
  /** "airport", "fix", "user" or another kind of the kind tables. */
  kind: string;
  /** Feet, 0 when unknown. */
  alt: number;
  /** Airway, or "DRCT". */
  via: string;
  icao?: string;
  /** OFP points: the procedure run the point belongs to. */
  phase?: 'sid' | 'star';
  procedure?: string | null;
}

interface OfpNavlog {
  initialAltitude: number;
  waypoints: RouteWaypoint[];
  sidIdent: string | null;
  starIdent: string | null;
}

export type OfpInput = string | Document | null | undefined;

/** The parsed OFP, or null. */
export function ofpDocument(ofp: OfpInput): Document | null {
  if (!ofp) return null;
  if (typeof ofp === 'string') return parseXml(ofp);
  return typeof ofp === 'object' && typeof (ofp as Document).getElementsByTagName === 'function' ? ofp : null;
}

function guarded<T>(read: (doc: Document) => T | null): (ofp: OfpInput) => T | null {
  return (ofp) => {
    try {
      const doc = ofpDocument(ofp);
      return doc ? read(doc) : null;
    } catch {
      return null;
    }
  };
}

const endCode = (doc: Document, end: 'origin' | 'destination', field: string): string =>
  elementText(firstElement(doc, end), field);

/** The OFP's origin and destination codes; null when both are empty. */
export const readOfpRoute = guarded((doc) => {
  const origin = endCode(doc, 'origin', 'icao_code');
  const destination = endCode(doc, 'destination', 'icao_code');
  return origin || destination ? { origin, destination } : null;
});

const feetOf = (text: string): number | null => {
  const n = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(n) ? n : null;
};

/** The elevations in feet the OFP gives its origin and destination (null where it gives none); null without an OFP. */
export const readOfpEndElevations = guarded((doc) => ({
  depElevFt: feetOf(endCode(doc, 'origin', 'elevation')),
  destElevFt: feetOf(endCode(doc, 'destination', 'elevation')),
}));

const KG_TO_LB = 2.20462;

/** The planned ramp fuel: `planRamp` as written, its `units` and the same amount in pounds. */
export const simbriefRampFuel = guarded((doc) => {
  const ramp = firstElement(firstElement(doc, 'fuel'), 'plan_ramp') ?? firstElement(doc, 'plan_ramp');
  if (!ramp) return null;
  const parsed = Number((ramp.textContent ?? '').trim());
  const planRamp = Number.isFinite(parsed) ? parsed : 0;
  const params = firstElement(doc, 'params');
  const units = (elementText(params, 'units') || (params?.getAttribute('units') ?? '') || 'lbs').trim().toLowerCase();
  return { lbs: units === 'kgs' ? planRamp * KG_TO_LB : planRamp, planRamp, units };
});

/** The planned runways of both ends; null when neither end has one. */
export const readOfpPlannedRunways = guarded((doc) => {
  const up = (end: 'origin' | 'destination', field: string) => endCode(doc, end, field).toUpperCase() || null;
  const result = {
    originIcao: up('origin', 'icao_code'),
    originRwy: up('origin', 'plan_rwy'),
    destIcao: up('destination', 'icao_code'),
    destRwy: up('destination', 'plan_rwy'),
  };
  return result.originRwy || result.destRwy ? result : null;
});

/** The AIRAC cycle the OFP was planned on ("2603"); null when it gives none. */
export const readOfpAiracCycle = guarded((doc) => {
  const cycle = elementText(firstElement(doc, 'params'), 'airac');
  return /^\d{4}$/.test(cycle) ? cycle : null;
});

const integerOf = (text: string): number => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
};

/** SimBrief writes the top of climb and descent as latitude/longitude fixes with these idents or names. */
const PSEUDO_FIX_IDENTS: ReadonlySet<string> = new Set(['TOC', 'TOD']);
const PSEUDO_FIX_NAMES: ReadonlySet<string> = new Set(['TOP OF CLIMB', 'TOP OF DESCENT']);

/**
 * Whether a navlog fix is a computed point (top of climb or descent) rather
 * than a place to fly to; other latitude/longitude fixes stay user points.
 */
export function isPseudoNavlogFix(fix: { type: string; ident: string; name: string }): boolean {
  if (fix.type.trim().toLowerCase() !== 'ltlg') return false;
  return PSEUDO_FIX_IDENTS.has(fix.ident.trim().toUpperCase()) || PSEUDO_FIX_NAMES.has(fix.name.trim().toUpperCase());
}

/** `isPseudoNavlogFix` of a navlog `fix` element. */
export const isPseudoFixElement = (fix: Element): boolean =>
  isPseudoNavlogFix({
    type: elementText(fix, 'type'),
    ident: elementText(fix, 'ident'),
    name: elementText(fix, 'name'),
  });

/**
 * Which procedure a flagged fix belongs to: the procedure its airway names,
 * else the departure procedure until the first en-route fix and the arrival
 * procedure after it.
 */
function procedurePhase(via: string, sid: string, star: string, enRouteSeen: boolean): 'sid' | 'star' {
  if (sid && via === sid) return 'sid';
  if (star && via === star) return 'star';
  return enRouteSeen ? 'star' : 'sid';
}

/** The OFP's navlog as route points, without the two airports, the top of climb and descent, and repeats. */
export const readOfpNavlog = guarded((doc): OfpNavlog => {
  const general = firstElement(doc, 'general');
  const origin = endCode(doc, 'origin', 'icao_code').toUpperCase();
  const destination = endCode(doc, 'destination', 'icao_code').toUpperCase();
  const sid = elementText(general, 'sid_ident');
  const star = elementText(general, 'star_ident');
  const waypoints: RouteWaypoint[] = [];
  let enRouteSeen = false;
  for (const fix of elementsOf(firstElement(doc, 'navlog'), 'fix')) {
    const ident = elementText(fix, 'ident');
    if (!ident) continue;
    if (isPseudoFixElement(fix)) continue;
    const type = elementText(fix, 'type') || 'wpt';
    const lat = Number.parseFloat(elementText(fix, 'pos_lat'));
    const lng = Number.parseFloat(elementText(fix, 'pos_long'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    if (type === 'apt' && (ident.toUpperCase() === origin || ident.toUpperCase() === destination)) continue;
    const via = elementText(fix, 'via_airway') || 'DRCT';
    const point: RouteWaypoint = {
      id: ident,
      lat,
      lng,
      kind: OFP_KIND_BY_TYPE[type.toLowerCase()] ?? 'fix',
      alt: integerOf(elementText(fix, 'altitude_feet')),
      via,
      procedure: null,
    };
    if (elementText(fix, 'is_sid_star') === '1') {
      const phase = procedurePhase(via, sid, star, enRouteSeen);
      point.phase = phase;
      point.procedure = (phase === 'sid' ? sid : star) || null;
    } else {
      enRouteSeen = true;
    }
    const previous = waypoints[waypoints.length - 1];
    if (previous && previous.id === point.id && previous.lat === point.lat && previous.lng === point.lng) continue;
    waypoints.push(point);
  }
  return {
    initialAltitude: integerOf(elementText(general, 'initial_altitude')),
    waypoints,
    sidIdent: sid || null,
    starIdent: star || null,
  };
});

/** The route-match verdict of an OFP against a flight's departure and destination. */
export interface OfpRouteVerdict {
  origin: string;
  destination: string;
  /** The OFP starts at the flight's departure. */
  originOk: boolean;
  /** The OFP is for this departure and (when one is given) this destination. */
  matches: boolean;
}

/** Whether an OFP belongs to the flight; null when the OFP names no route. */
export function ofpRouteMatch(ofp: OfpInput, depIcao: unknown, destIcao: unknown): OfpRouteVerdict | null {
  const route = readOfpRoute(ofp);
  if (!route) return null;
  const dep = upperCode(depIcao);
  const dest = upperCode(destIcao);
  const originOk = dep !== '' && upperCode(route.origin) === dep;
  const matches = originOk && (dest === '' || upperCode(route.destination) === dest);
  return { origin: route.origin, destination: route.destination, originOk, matches };
}
