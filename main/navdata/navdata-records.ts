/**
 * Database rows turned into the records callers see: camelCase keys, no
 * column names, every number as stored.
 */

export type Row = Record<string, unknown>;

/** An identifier as bound: text, trimmed, upper-cased. */
export const norm = (value: unknown): string =>
  (value === null || value === undefined ? '' : String(value)).trim().toUpperCase();

/** "RW27R" → "27R", the runway form the rest of the app uses. */
export const runwayShort = (value: unknown): string => norm(value).replace(/^RW/, '');

/** Approach kinds by the route type letter of the final route. */
export const IAP_KIND: Readonly<Record<string, string>> = {
  I: 'ils',
  L: 'loc',
  B: 'loc-bc',
  G: 'igs',
  X: 'lda',
  U: 'sdf',
  D: 'vor-dme',
  R: 'rnav',
  H: 'rnp',
  P: 'gps',
  J: 'gls',
  F: 'fms',
  M: 'mls',
  V: 'vor',
  S: 'vor-dme',
  N: 'ndb',
  Q: 'ndb-dme',
  T: 'tacan',
  W: 'mls',
};

/**
 * Only an exactly empty string becomes null; text made of spaces is kept, so callers that need it
 * trimmed do that first.
 */
const textOrNull = (v: unknown): string | null => (v === null || v === undefined || v === '' ? null : String(v));
/**
 * Turns a missing column into null and leaves everything else alone, including 0 and "". Records
 * therefore carry null rather than undefined.
 */
const value = (v: unknown): unknown => (v === undefined ? null : v);
/**
 * Numeric text isn't converted: a stored "1500" gives null, the number 1500 passes.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The fields are unknown because values are handed on as stored, with no check of their type; the
 * same holds for the other records here.
 */
export interface NavHeader {
  cycle: unknown;
  revision: unknown;
  dataset: unknown;
  datasetVersion: unknown;
  provider: unknown;
  effective: unknown;
  parsedAt: unknown;
}

/**
 * A query without a match yields undefined, which becomes null here so that callers test for one
 * value only.
 */
export function rowToHeader(r: Row | undefined): NavHeader | null {
  if (!r) return null;
  return {
    cycle: value(r.cycle),
    revision: value(r.revision),
    dataset: value(r.dataset),
    datasetVersion: value(r.dataset_version),
    provider: value(r.data_provider),
    effective: value(r.effective_fromto),
    parsedAt: value(r.parsed_at),
  };
}

export interface NavAirport {
  icao: unknown;
  name: unknown;
  lat: unknown;
  lng: unknown;
  elevationFt: unknown;
  magVar: unknown;
  transitionAltFt: unknown;
  transitionLevelFt: unknown;
  /**
   * True only for a stored "Y"; null, "N" or anything else reads as false.
   */
  ifr: boolean;
  speedLimitKt: unknown;
  speedLimitAlt: unknown;
  /**
   * Taken from icao_code, for example "LF", whereas area comes from area_code.
   */
  region: unknown;
  area: unknown;
  city: unknown;
  country: unknown;
}

export function rowToAirport(r: Row | undefined | null): NavAirport | null {
  if (!r) return null;
  return {
    icao: value(r.airport_identifier),
    name: value(r.airport_name),
    lat: value(r.airport_ref_latitude),
    lng: value(r.airport_ref_longitude),
    elevationFt: value(r.elevation),
    magVar: value(r.magnetic_variation),
    transitionAltFt: value(r.transition_altitude),
    transitionLevelFt: value(r.transition_level),
    ifr: r.ifr_capability === 'Y',
    speedLimitKt: value(r.speed_limit),
    speedLimitAlt: value(r.speed_limit_altitude),
    region: value(r.icao_code),
    area: value(r.area_code),
    city: value(r.city),
    country: value(r.country),
  };
}

export function rowToRunway(r: Row) {
  // Only the exact letters "L" and "R" name a side; any other value, null included, gives null.
  const pattern = r.traffic_pattern;
  // Going through num first means that text or a missing column ends as null before the comparison
  // with zero below.
  const patternAlt = num(r.traffic_pattern_altitude);
  return {
    id: runwayShort(r.runway_identifier),
    lat: value(r.runway_latitude),
    lng: value(r.runway_longitude),
    magHdg: value(r.runway_magnetic_bearing),
    trueHdg: value(r.runway_true_bearing),
    lengthFt: value(r.runway_length),
    widthFt: value(r.runway_width),
    thresholdElevFt: value(r.landing_threshold_elevation),
    displacedThresholdFt: value(r.displaced_threshold_distance),
    tchFt: value(r.threshold_crossing_height),
    ilsIdent: textOrNull(r.llz_identifier),
    ilsCategory: textOrNull(r.llz_mls_gls_category),
    surface: value(r.surface_code),
    patternSide: pattern === 'L' ? 'left' : pattern === 'R' ? 'right' : null,
    // 0 means "not published" in this data, not sea level.
    patternAltFt: patternAlt !== null && patternAlt > 0 ? patternAlt : null,
  };
}
/**
 * Inferred from the mapper, so changing a key there changes the type everywhere it is used.
 */
export type NavRunway = ReturnType<typeof rowToRunway>;

/**
 * The runway is shortened the same way as a runway record's id, so the two can be matched
 * directly. Missing glide slope values stay null.
 */
export function rowToIls(r: Row) {
  return {
    runway: runwayShort(r.runway_identifier),
    ident: value(r.llz_identifier),
    freqMhz: value(r.llz_frequency),
    locMagHdg: value(r.llz_bearing),
    locTrueHdg: value(r.llz_truebearing),
    locLat: value(r.llz_latitude),
    locLng: value(r.llz_longitude),
    gsAngleDeg: value(r.gs_angle),
    gsElevationFt: value(r.gs_elevation),
    gsLat: value(r.gs_latitude),
    gsLng: value(r.gs_longitude),
    category: textOrNull(r.ils_mls_gls_category),
  };
}
export type NavIls = ReturnType<typeof rowToIls>;

/**
 * Reads one procedure leg. The description code is positional, so it must not be trimmed or
 * collapsed: in "E  F" the two spaces hold the places that put "F" at index 3.
 */
export function rowToLeg(r: Row) {
  const code =
    r.waypoint_description_code === null || r.waypoint_description_code === undefined
      ? ''
      : String(r.waypoint_description_code);
  // charAt gives an empty string past the end, so a code shorter than four characters simply sets
  // no role. "I" and "C" both count as an initial approach fix.
  const role = code.charAt(3);
  return {
    seq: value(r.seqno),
    routeType: value(r.route_type),
    transition: textOrNull(r.transition_identifier),
    fix: textOrNull(r.waypoint_identifier),
    lat: value(r.waypoint_latitude),
    lng: value(r.waypoint_longitude),
    pathTerm: value(r.path_termination),
    courseDeg: value(r.course),
    courseIsTrue: r.course_flag === 'T',
    distanceOrTime: value(r.distance_time),
    altDesc: textOrNull(r.altitude_description),
    alt1Ft: value(r.altitude1),
    alt2Ft: value(r.altitude2),
    speedLimitKt: value(r.speed_limit),
    verticalAngleDeg: value(r.vertical_angle),
    turnDir: textOrNull(r.turn_direction),
    navaid: textOrNull(r.recommended_navaid),
    centerFix: textOrNull(r.center_waypoint),
    arcRadiusNm: value(r.arc_radius),
    rnp: value(r.rnp),
    isFlyOver: code.charAt(1) === 'Y',
    isIaf: role === 'I' || role === 'C',
    isFaf: role === 'F',
    isMap: role === 'M',
    isRunway: code.charAt(0) === 'G',
    descriptionCode: code === '' ? null : code,
  };
}
export type NavLeg = ReturnType<typeof rowToLeg>;

/**
 * Maps a frequency row; the number and its units are passed on separately, with no conversion.
 */
export function rowToComm(r: Row) {
  // Trimmed before the empty test, so an indicator made only of spaces becomes null and not blank
  // text.
  const service =
    r.service_indicator === null || r.service_indicator === undefined ? '' : String(r.service_indicator).trim();
  return {
    type: value(r.communication_type),
    callsign: textOrNull(r.callsign),
    freqMhz: value(r.communication_frequency),
    freqUnits: textOrNull(r.frequency_units),
    service: service === '' ? null : service,
    narrative: textOrNull(r.narrative),
  };
}
export type NavComm = ReturnType<typeof rowToComm>;

/**
 * Turns one boundary row into a vertex. The arc fields are null where the row has none, so a
 * consumer has to look at via before using them.
 */
export function rowToAirspaceVertex(r: Row) {
  // "GE" splits into via "G" and isEnd true. A code of "E" alone sets isEnd as well, and via is
  // then "E".
  const via = r.boundary_via === null || r.boundary_via === undefined ? '' : String(r.boundary_via).trim();
  return {
    seq: value(r.seqno),
    via: via === '' ? null : via.charAt(0),
    isEnd: via.includes('E'),
    lat: value(r.latitude),
    lng: value(r.longitude),
    arcOriginLat: value(r.arc_origin_latitude),
    arcOriginLng: value(r.arc_origin_longitude),
    arcDistanceNm: value(r.arc_distance),
    arcBearingDeg: value(r.arc_bearing),
  };
}
export type NavAirspaceVertex = ReturnType<typeof rowToAirspaceVertex>;
