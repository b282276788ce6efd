/**
 * The controller's brief of an IFR flight, read from its SimBrief OFP: the
 * callsign and flight rules, the levels, the filed procedures, the three
 * airports with their planned runways and weather, and the navlog fixes.
 * The OFP comes from outside, so it is read with bounds: at most
 * `OFP_MAX_BYTES`, no document type declaration, only the named elements,
 * and every text kept as data.
 */
import { elementText, elementsOf, firstElement, parseXml } from '../flight-plans/plan-xml';
import { isPseudoFixElement } from '../flight-plans/ofp-readers';

/** The largest OFP document read (a real one is a few hundred KiB). */
export const OFP_MAX_BYTES = 4 * 1024 * 1024;
/** Flight-rules letters of flights flown (at least first) under IFR. */
const IFR_FLIGHT_RULES: ReadonlySet<string> = new Set(['I', 'IFR', 'Y']);
/** Item 8 of the ICAO flight plan message: the rules letter after the aircraft ident, before the flight type. */
const FPL_FLIGHT_RULES = /\(FPL-[^-\s()]+-([IVYZ])[SNGMX]?(?=[\s-]|$)/;

interface OfpWeather {
  category: string | null;
  visibilityM: number | null;
  ceilingFt: number | null;
  time: string | null;
  raw: string | null;
}

interface OfpAirport {
  icao: string;
  name: string | null;
  lat: number | null;
  lng: number | null;
  elevationFt: number | null;
  planRwy: string | null;
  transAltFt: number | null;
  transLevelFt: number | null;
  wx: OfpWeather;
}

interface OfpFix {
  ident: string;
  lat: number;
  lng: number;
  type: string;
  via: string;
  altFt: number | null;
  stage: string | null;
  isSidStar: boolean;
  isPseudo: boolean;
  distanceNm: number | null;
  moraFt: number | null;
}

export interface OfpBrief {
  source: 'ofp';
  callsign: string | null;
  flightRules: string | null;
  isIfr: boolean;
  initialAltFt: number | null;
  cruiseAltFt: number | null;
  route: string | null;
  sidIdent: string | null;
  sidTrans: string | null;
  starIdent: string | null;
  starTrans: string | null;
  origin: OfpAirport;
  destination: OfpAirport;
  alternate: OfpAirport | null;
  fixes: OfpFix[];
}

const numberOf = (text: string): number | null => {
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
};
const textOrNull = (text: string): string | null => (text === '' ? null : text);
const upperOrNull = (text: string): string | null => (text === '' ? null : text.toUpperCase());

/** The UTF-8 size of a text is at most three bytes a UTF-16 unit; count exactly only near the limit. */
function withinLimit(text: string): boolean {
  if (text.length > OFP_MAX_BYTES) return false;
  if (text.length * 3 <= OFP_MAX_BYTES) return true;
  return new TextEncoder().encode(text).length <= OFP_MAX_BYTES;
}

/** The parsed OFP document, or null (too large, a DTD, not XML). */
export function readOfpDocument(xml: unknown): Document | null {
  if (typeof xml !== 'string' || !withinLimit(xml)) return null;
  return parseXml(xml);
}

/** The OFP airport of an element (`origin`, `destination`, `alternate`); null without its ICAO code. */
export function ofpAirport(doc: Document | null | undefined, name: string): OfpAirport | null {
  const el = firstElement(doc, name);
  const icao = elementText(el, 'icao_code').toUpperCase();
  if (!el || !icao) return null;
  const f = (field: string) => elementText(el, field);
  return {
    icao,
    name: textOrNull(f('name')),
    lat: numberOf(f('pos_lat')),
    lng: numberOf(f('pos_long')),
    elevationFt: numberOf(f('elevation')),
    planRwy: textOrNull(f('plan_rwy')),
    transAltFt: numberOf(f('trans_alt')),
    transLevelFt: numberOf(f('trans_level')),
    wx: {
      category: textOrNull(f('metar_category').toLowerCase()),
      visibilityM: numberOf(f('metar_visibility')),
      ceilingFt: numberOf(f('metar_ceiling')),
      time: textOrNull(f('metar_time')),
      raw: textOrNull(f('metar')),
    },
  };
}

function ofpFixes(doc: Document): OfpFix[] {
  const fixes: OfpFix[] = [];
  for (const fix of elementsOf(firstElement(doc, 'navlog'), 'fix')) {
    const f = (field: string) => elementText(fix, field);
    const ident = f('ident').toUpperCase();
    const lat = numberOf(f('pos_lat'));
    const lng = numberOf(f('pos_long'));
    if (!ident || lat === null || lng === null) continue;
    const type = f('type') || 'wpt';
    fixes.push({
      ident,
      lat,
      lng,
      type,
      via: f('via_airway') || 'DCT',
      altFt: numberOf(f('altitude_feet')),
      stage: upperOrNull(f('stage')),
      isSidStar: f('is_sid_star') === '1',
      isPseudo: isPseudoFixElement(fix),
      distanceNm: numberOf(f('distance')),
      moraFt: numberOf(f('mora')),
    });
  }
  return fixes;
}

/** The filed rules: item 8 of the ICAO message, else the rules the plan was asked for; null when neither says. */
function ofpFlightRules(doc: Document, atc: Element | null): string | null {
  const filed = FPL_FLIGHT_RULES.exec(elementText(atc, 'flightplan_text'))?.[1];
  if (filed) return filed;
  return upperOrNull(elementText(firstElement(doc, 'api_params'), 'flightrules'));
}

/** The brief of an OFP document; null when it does not read or lacks its origin or destination. */
export function buildOfpBrief(xml: unknown): OfpBrief | null {
  try {
    const doc = readOfpDocument(xml);
    if (!doc) return null;
    const origin = ofpAirport(doc, 'origin');
    const destination = ofpAirport(doc, 'destination');
    if (!origin || !destination) return null;
    const atc = firstElement(doc, 'atc');
    const general = firstElement(doc, 'general');
    const g = (field: string) => elementText(general, field);
    const flightRules = ofpFlightRules(doc, atc);
    const initialAltFt = numberOf(g('initial_altitude'));
    const filedHundreds = numberOf(elementText(atc, 'initial_alt'));
    return {
      source: 'ofp',
      callsign: upperOrNull(elementText(atc, 'callsign')),
      flightRules,
      // A matching OFP that states no rules is an airline plan: flown IFR.
      isIfr: flightRules === null || IFR_FLIGHT_RULES.has(flightRules),
      initialAltFt,
      cruiseAltFt: filedHundreds !== null ? filedHundreds * 100 : initialAltFt,
      route: textOrNull(g('route')),
      sidIdent: textOrNull(g('sid_ident')),
      sidTrans: textOrNull(g('sid_trans')),
      starIdent: textOrNull(g('star_ident')),
      starTrans: textOrNull(g('star_trans')),
      origin,
      destination,
      alternate: ofpAirport(doc, 'alternate'),
      fixes: ofpFixes(doc),
    };
  } catch {
    return null;
  }
}
