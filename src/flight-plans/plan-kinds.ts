/**
 * The kinds of a route point and how each plan format names them. A kind is
 * one of "airport", "fix", "vor", "ndb" or "user"; the tables below translate
 * the formats' own words into kinds and back.
 */

type RouteKind = 'airport' | 'fix' | 'vor' | 'ndb' | 'user';

/** Little Navmap `Type` words (upper case) to kinds; other words are user points. */
export const LNM_KIND_BY_TYPE: Readonly<Record<string, RouteKind>> = {
  AIRPORT: 'airport',
  WAYPOINT: 'fix',
  VOR: 'vor',
  NDB: 'ndb',
  USER: 'user',
};

/** SimBrief navlog `type` words to kinds; other words are fixes. */
export const OFP_KIND_BY_TYPE: Readonly<Record<string, RouteKind>> = {
  apt: 'airport',
  wpt: 'fix',
  vor: 'vor',
  ndb: 'ndb',
  ltlg: 'user',
  latlon: 'user',
};

/**
 * Waypoint type words of every plan file (lower case) to kinds: MSFS
 * `ATCWaypointType`, the readers' own kinds; other words are user points.
 */
export const PLAN_POINT_KIND_BY_TYPE: Readonly<Record<string, RouteKind>> = {
  airport: 'airport',
  intersection: 'fix',
  waypoint: 'fix',
  fix: 'fix',
  vor: 'vor',
  ndb: 'ndb',
  user: 'user',
};

/** Kinds written into an MSFS plan as typed waypoints; the rest are written as user waypoints. */
export const PLN_TYPE_BY_KIND: Readonly<Partial<Record<string, string>>> = {
  fix: 'Intersection',
  vor: 'VOR',
  ndb: 'NDB',
};

/** X-Plane FMS 1100 entry codes by kind; a kind without a code is a latitude/longitude point. */
export const FMS_CODE_BY_KIND: Readonly<Partial<Record<string, number>>> = {
  airport: 1,
  ndb: 2,
  vor: 3,
  fix: 11,
};
export const FMS_LATLON_CODE = 28;

/** A waypoint id as the PLN and FMS files take it: letters, digits, "_" and "-", upper case, "WP" when nothing remains. */
export function safeWaypointId(id: unknown): string {
  const cleaned = String(id ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9_-]/g, '')
    .slice(0, 24);
  return cleaned || 'WP';
}

/** Three or four letters or digits: the shape of an airport code in a plan file. */
export const isAirportCode = (code: string): boolean => /^[A-Z0-9]{3,4}$/.test(code);
