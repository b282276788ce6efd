/**
 * What the controller works from: whether a flight is flown IFR from its
 * OFP or VFR, the VFR brief built from the flight itself, the airport and
 * weather records of the brief, the aircraft sample from the simulator, and
 * the arrival runways merged from the navigation data and the game server.
 * Every function is pure and total.
 */
import { ofpRouteMatch } from '../flight-plans/ofp-readers';
import { readOfpDocument } from './ofp-brief';
import { normalizeRunwayDesignator, type RunwayRow } from './runways';
import type { Rec } from '../core/server-read';
import { isFiniteNumber, recOrEmpty } from '../core/server-read';
import { numOrNaN } from '../core/server-read';

/**
 * Anything but a string becomes an empty string, so callers can write "|| null" or "|| fallback"
 * without checking the type first.
 */
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A usable airport code: three or four letters and digits. */
const USABLE_ICAO = /^[A-Z0-9]{3,4}$/;
/**
 * Trims and upper-cases before testing, so " egll " gives EGLL, while a single letter or an empty
 * value gives null.
 */
const usableIcao = (v: unknown): string | null => {
  const s = trimmed(v).toUpperCase();
  return USABLE_ICAO.test(s) ? s : null;
};

/**
 * The weather part of an airport record. Records built here from an airport entry start with null
 * in every field.
 */
interface AtcWeatherSummary {
  category: string | null;
  visibilityM: number | null;
  ceilingFt: number | null;
  time: string | null;
  raw: string | null;
}

export interface AtcAirport {
  icao: string;
  name: string;
  lat: number;
  lng: number;
  elevationFt: number | null;
  planRwy: string | null;
  transAltFt: number | null;
  transLevelFt: number | null;
  type: string | null;
  size: number | null;
  country: string | null;
  wx: AtcWeatherSummary;
}

/**
 * The route, procedure and initial-altitude fields are typed as null and the fixes as an empty
 * tuple, so the compiler rejects a VFR brief that carries planned values there.
 */
interface VfrBrief {
  source: 'vfr';
  callsign: string | null;
  flightRules: 'V';
  isIfr: false;
  initialAltFt: null;
  cruiseAltFt: number | null;
  route: null;
  sidIdent: null;
  sidTrans: null;
  starIdent: null;
  starTrans: null;
  origin: AtcAirport;
  destination: AtcAirport;
  alternate: AtcAirport | null;
  fixes: [];
  pois: { name: string | null; lat: number; lng: number }[];
}

export interface AtcWeather {
  category: string | null;
  /**
   * The pressure is held in hectopascals whichever unit is given; the unit tells how the report
   * itself expressed it.
   */
  qnh: { hpa: number; unit: 'inHg' | 'hPa' } | null;
  /**
   * Negative values pass through unchanged, so a reader must expect -1 as well as null.
   */
  ceilingFt: number | null;
  visM: number | null;
  wind: { dirDeg: number; speedKt: number } | null;
}

interface AtcSample {
  headingTrueDeg: number | null;
  aglFt: number | null;
  altFt: number | null;
  onGround: boolean;
}

/**
 * A reason accompanies "wait", and "vfr" when the OFP belongs to another flight; otherwise it is
 * null. The OFP's route is given whenever it could be compared, matching or not.
 */
type RulesChoice = {
  use: 'vfr' | 'wait' | 'ofp';
  reason: 'awaitingRoute' | 'ofpOtherFlight' | null;
  ofpRoute: { origin: string; destination: string } | null;
};

/** IFR from the OFP when it belongs to the flight, VFR otherwise, or wait while the flight's route is not known. */
export function chooseFlightRules({
  xml,
  depIcao,
  destIcao,
}: { xml?: unknown; depIcao?: unknown; destIcao?: unknown } = {}): RulesChoice {
  // This test comes before the route check, so a flight without an OFP is VFR at once and does not
  // wait for its airports.
  if (typeof xml !== 'string' || xml.trim() === '') return { use: 'vfr', reason: null, ofpRoute: null };
  const dep = usableIcao(depIcao);
  const dest = usableIcao(destIcao);
  // Without both codes the OFP cannot be compared, so the decision is put off instead of settling
  // on either set of rules.
  if (!dep || !dest) return { use: 'wait', reason: 'awaitingRoute', ofpRoute: null };
  const doc = readOfpDocument(xml);
  const verdict = doc ? ofpRouteMatch(doc, dep, dest) : null;
  // An unreadable document or a comparison without a verdict keeps the OFP in use: only a proven
  // mismatch turns the flight to VFR.
  if (!verdict) return { use: 'ofp', reason: null, ofpRoute: null };
  const ofpRoute = { origin: verdict.origin, destination: verdict.destination };
  return verdict.matches ? { use: 'ofp', reason: null, ofpRoute } : { use: 'vfr', reason: 'ofpOtherFlight', ofpRoute };
}

/**
 * Frozen because it is a shared template; each airport record takes its own copy through the
 * spread.
 */
const NO_WX: AtcWeatherSummary = Object.freeze({
  category: null,
  visibilityM: null,
  ceilingFt: null,
  time: null,
  raw: null,
});

/** The brief's record of an airport-database entry; null without an ICAO or a finite position. */
export function atcAirportFromRecord(airport: unknown): AtcAirport | null {
  if (!airport || typeof airport !== 'object') return null;
  const a = airport as Rec;
  // Looser than usableIcao: any non-empty code is accepted here, whatever its length or
  // characters.
  const icao = trimmed(a.icao).toUpperCase();
  const lat = numOrNaN(a.lat);
  const lng = numOrNaN(a.lng);
  if (!icao || !isFiniteNumber(lat) || !isFiniteNumber(lng)) return null;
  const elevation = numOrNaN(a.elevation);
  const size = numOrNaN(a.size);
  // An airport entry supplies no planned runway or transition values, so those stay null. A
  // missing name falls back to the code, and an elevation of 598.4 becomes 598.
  return {
    icao,
    name: trimmed(a.name) || icao,
    lat,
    lng,
    elevationFt: isFiniteNumber(elevation) ? Math.round(elevation) : null,
    planRwy: null,
    transAltFt: null,
    transLevelFt: null,
    type: trimmed(a.type) || null,
    size: isFiniteNumber(size) ? size : null,
    country: trimmed(a.country) || null,
    wx: { ...NO_WX },
  };
}

/** The VFR brief of a flight; null when its origin or destination is unusable. */
export function buildVfrBrief({
  simTracking,
  origin,
  destination,
  alternate,
  pois,
  cruiseAltFt,
}: {
  simTracking?: unknown;
  origin?: unknown;
  destination?: unknown;
  alternate?: unknown;
  pois?: unknown;
  cruiseAltFt?: unknown;
} = {}): VfrBrief | null {
  const o = atcAirportFromRecord(origin);
  const d = atcAirportFromRecord(destination);
  // Both ends of the flight are required, whereas an unusable alternate simply becomes null in the
  // brief below.
  if (!o || !d) return null;
  const track = simTracking && typeof simTracking === 'object' ? (simTracking as Rec) : {};
  const callsign = trimmed(track.ident).toUpperCase() || null;
  const cruise = numOrNaN(cruiseAltFt);
  // A cruise altitude of zero or less counts as not set. Points of interest are converted to
  // numbers before the last filter, so one without a finite position drops out, while one without
  // a name stays with a null name.
  return {
    source: 'vfr',
    callsign,
    flightRules: 'V',
    isIfr: false,
    initialAltFt: null,
    cruiseAltFt: isFiniteNumber(cruise) && cruise > 0 ? Math.round(cruise) : null,
    route: null,
    sidIdent: null,
    sidTrans: null,
    starIdent: null,
    starTrans: null,
    origin: o,
    destination: d,
    alternate: atcAirportFromRecord(alternate),
    fixes: [],
    pois: (Array.isArray(pois) ? pois : [])
      .filter((p): p is Rec => !!p && typeof p === 'object')
      .map((p) => ({ name: trimmed(p.name) || null, lat: numOrNaN(p.lat), lng: numOrNaN(p.lng) }))
      .filter((p) => isFiniteNumber(p.lat) && isFiniteNumber(p.lng)),
  };
}

/** The controller's weather record of a METAR entry; null without a decoded part. */
export function atcWeatherFromMetar(
  entry: unknown,
  { flightCategory }: { flightCategory?: (decoded: Rec) => unknown } = {},
): AtcWeather | null {
  if (!entry || typeof entry !== 'object') return null;
  const e = entry as Rec;
  const decoded = e.decoded && typeof e.decoded === 'object' ? (e.decoded as Rec) : null;
  if (!decoded) return null;
  let category: string | null = null;
  // The category function comes from the caller and may throw. Catching that here costs only the
  // category; the rest of the weather is still read.
  try {
    const c = flightCategory ? flightCategory(decoded) : null;
    category = typeof c === 'string' && c ? c.toLowerCase() : null;
  } catch {
    category = null;
  }
  // The decoded part's own text takes precedence over the entry's. It serves only to find the
  // pressure unit below, so an empty string is enough when both are absent.
  const raw = typeof decoded.raw === 'string' ? decoded.raw : typeof e.raw === 'string' ? e.raw : '';
  const qnhMb = numOrNaN(decoded.qnhMb);
  const ceiling = numOrNaN(decoded.cloudBaseFt);
  const vis = numOrNaN(decoded.visibilityM);
  const dir = numOrNaN(decoded.windDir);
  const speed = numOrNaN(decoded.windSpeedKT);
  // A group such as A2992 marks the report as inHg, and anything else counts as hPa. A direction
  // of 0 is valid but a negative one removes the wind altogether, while a missing speed becomes 0.
  // The ceiling has no lower bound, which lets -1 through.
  return {
    category,
    qnh: isFiniteNumber(qnhMb) && qnhMb > 0 ? { hpa: qnhMb, unit: /\bA\d{4}\b/.test(raw) ? 'inHg' : 'hPa' } : null,
    ceilingFt: isFiniteNumber(ceiling) ? ceiling : null,
    visM: isFiniteNumber(vis) ? vis : null,
    wind: isFiniteNumber(dir) && dir >= 0 ? { dirDeg: dir, speedKt: isFiniteNumber(speed) ? speed : 0 } : null,
  };
}

/** The controller's aircraft sample of a simulator record. */
export function atcSampleFromSim(simData: unknown, magVar: unknown = 0): AtcSample {
  const s = recOrEmpty(simData);
  // Tests for a finite number, not for truthiness, so a height of 0 stays 0 and does not turn into
  // null.
  const orNull = (v: unknown): number | null => (isFiniteNumber(v) ? v : null);
  const mv = isFiniteNumber(magVar) ? magVar : 0;
  // The true heading is preferred and the variation is applied only to the magnetic one: 90 with a
  // variation of -3 gives 87.
  const headingTrueDeg = isFiniteNumber(s.headingTrue)
    ? s.headingTrue
    : isFiniteNumber(s.headingMagnetic)
      ? s.headingMagnetic + mv
      : null;
  // Only the boolean true counts as on the ground, so a numeric 1 yields false.
  return {
    headingTrueDeg,
    aglFt: orNull(s.radioAltitude),
    altFt: orNull(s.indicatedAltitude),
    onGround: s.onGround === true,
  };
}

/**
 * The source field is set only on rows taken from the navigation data; a row passed on from the
 * server is left as it came.
 */
interface MergedRunwayRow extends Partial<RunwayRow> {
  name: string;
  trueHdg?: number | null;
  source?: 'navdata';
}

/** The arrival runways: the navigation data's rows the game server also knows, then the server's other rows. */
export function mergeRunwayRows({
  navRows,
  navIls,
  serverRows,
}: { navRows?: unknown; navIls?: unknown; serverRows?: unknown } = {}): MergedRunwayRow[] | null {
  const nav = (Array.isArray(navRows) ? navRows : []).filter((r): r is Rec => !!r && typeof r === 'object');
  const server = (Array.isArray(serverRows) ? serverRows : []).filter(
    (r): r is RunwayRow => !!r && typeof r === 'object',
  ) as RunwayRow[];
  const ils = (Array.isArray(navIls) ? navIls : []).filter((r): r is Rec => !!r && typeof r === 'object');
  // Indexes the server rows by normalised designator so both sources can be compared. The first
  // row of a designator wins, and rows without a readable one are left out of the index.
  const serverByName = new Map<string, RunwayRow>();
  for (const row of server) {
    const n = normalizeRunwayDesignator(row.name);
    if (n && !serverByName.has(n)) serverByName.set(n, row);
  }
  // Navigation rows are narrowed to the server's runways only when both lists have entries. With
  // no server rows, the navigation rows all stay.
  let kept = nav;
  if (nav.length > 0 && server.length > 0) {
    kept = nav.filter((r) => serverByName.has(normalizeRunwayDesignator(r.id) ?? ''));
    // No runway in common means the navigation data does not fit this server's airport, so the
    // server's rows are returned as they are.
    if (kept.length === 0) return server;
  }
  if (kept.length === 0) return server.length > 0 ? server : null;
  const keptNames = new Set(kept.map((r) => normalizeRunwayDesignator(r.id)));
  const rows: MergedRunwayRow[] = kept.map((r) => {
    const name = normalizeRunwayDesignator(r.id);
    const own = ils.filter((i) => normalizeRunwayDesignator(i.runway) === name);
    const ilsIdent = trimmed(r.ilsIdent).toUpperCase();
    // Picks one ILS among those of the runway: first the one named by the row, then one with a
    // positive glide angle, then the first listed. The check on ilsIdent keeps an empty identifier
    // from matching an ILS that has none.
    const hit =
      own.find((i) => ilsIdent && trimmed(i.ident).toUpperCase() === ilsIdent) ??
      own.find((i) => numOrNaN(i.gsAngleDeg) > 0) ??
      own[0] ??
      null;
    // The server's row for the same runway fills in the slope and frequency that the chosen ILS
    // lacks.
    const srv = name ? serverByName.get(name) : undefined;
    const slope = hit ? numOrNaN(hit.gsAngleDeg) : NaN;
    const freq = hit ? numOrNaN(hit.freqMhz) : NaN;
    // An identifier alone is enough for hasIls, even when no ILS record was found. A slope of 0 is
    // a value and is kept, whereas a frequency of 0 is treated as missing and falls back to the
    // server's, then to null.
    return {
      name: trimmed(r.id) || String(r.id ?? ''),
      magHdg: numOrNaN(r.magHdg),
      trueHdg: isFiniteNumber(numOrNaN(r.trueHdg)) ? numOrNaN(r.trueHdg) : null,
      lat: numOrNaN(r.lat),
      lng: numOrNaN(r.lng),
      lengthFt: numOrNaN(r.lengthFt),
      hasIls: ilsIdent !== '' || hit !== null,
      ilsSlopeDeg: isFiniteNumber(slope) ? slope : (srv?.ilsSlopeDeg ?? 0),
      ilsFreqMHz: isFiniteNumber(freq) && freq !== 0 ? freq : (srv?.ilsFreqMHz ?? null),
      thresholdElevFt: isFiniteNumber(numOrNaN(r.thresholdElevFt)) ? numOrNaN(r.thresholdElevFt) : null,
      source: 'navdata',
    };
  });
  // Adds the server's runways not yet covered. Comparing with the indexed row by identity lets
  // only the first of several rows with one designator through, so two rows for 18 add a single
  // entry.
  for (const row of server) {
    const n = normalizeRunwayDesignator(row.name);
    if (n && !keptNames.has(n) && serverByName.get(n) === row) rows.push(row);
  }
  return rows;
}
