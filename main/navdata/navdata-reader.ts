/**
 * The read-only reader over the extracted navigation database: an airport's
 * data, procedures and legs, controlled airspace near a box, FIR boundaries,
 * holdings, en-route stations and fixes. Every argument is a bound parameter;
 * every statement is prepared once per reader.
 */
import Database from 'better-sqlite3';
import {
  IAP_KIND,
  norm,
  rowToAirport,
  rowToAirspaceVertex,
  rowToComm,
  rowToHeader,
  rowToIls,
  rowToLeg,
  rowToRunway,
  runwayShort,
  type NavAirspaceVertex,
  type Row,
} from './navdata-records.js';
import { LEG_COLUMNS, verifySchema } from './navdata-schema.js';

export { ensureIndexes, INDEXES, REQUIRED, verifySchema, indexName, LEG_COLUMNS } from './navdata-schema.js';
export {
  IAP_KIND,
  runwayShort,
  rowToLeg,
  rowToAirport,
  rowToRunway,
  rowToIls,
  rowToComm,
  rowToAirspaceVertex,
  norm,
} from './navdata-records.js';

/**
 * One SID, STAR or approach folded from its many leg rows by groupProcedures. The lists hold
 * distinct values in sorted order.
 */
export interface NavProcedure {
  ident: string;
  /**
   * Null for SIDs and STARs, and for an approach whose rows carry only types "A" and "Z".
   */
  kind: string | null;
  routeTypes: string[];
  transitions: string[];
  /**
   * Short forms such as "27R", taken from transitions that name a runway; named transitions go to
   * the list above instead.
   */
  runways: string[];
  /**
   * The key exists on approaches only, and is null there when the ident holds no runway number.
   */
  runway?: string | null;
}

/**
 * Rows that share centre, multiple code, type and class. Name, limits and units come from the
 * group's first row; the vertices follow seqno.
 */
export interface NavControlledAirspace {
  center: unknown;
  multipleCode: unknown;
  name: string | null;
  type: unknown;
  airspaceClass: string | null;
  lowerLimit: string | null;
  upperLimit: string | null;
  lowerUnit: string | null;
  upperUnit: string | null;
  vertices: NavAirspaceVertex[];
}

export interface NavFirBoundary {
  id: string;
  indicator: string;
  name: string | null;
  /**
   * Points are [lng, lat], longitude first. Each ring has at least three points, and no closing
   * point is added.
   */
  rings: [number, number][][];
}

/**
 * Degrees, with each min expected not to exceed its max; checkBox verifies only that the values
 * are finite. A box across the antimeridian needs continuous longitudes, such as 179 to 181.
 */
export interface AirspaceQueryBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The coarse extent of one airspace group. lngHi can pass 180 when the group straddles the
 * antimeridian, and full means that longitude is to be ignored.
 */
interface AirspaceGroupBox {
  center: string;
  code: string;
  latLo: number;
  latHi: number;
  lngLo: number;
  lngHi: number;
  full: boolean;
}

/**
 * "RW27R" and "RW09" match. Something like "RW09B" doesn't, and is then listed as a named
 * transition.
 */
const RUNWAY_TRANSITION = /^RW\d{2}[LRC]?$/;
const APPROACH_RUNWAY = /^[A-Z](\d{2}[LRC]?)/;
const SCHEMA_PROBLEMS_SHOWN = 5;

/**
 * Zero survives as "0"; only null, undefined and the empty string become null.
 */
const textOrNull = (v: unknown): string | null => (v === null || v === undefined || v === '' ? null : String(v));
/**
 * Folds null and undefined into "", so a missing column and a null one give the same grouping key.
 */
const emptyIfNull = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * A type guard as well as a test: numeric text such as "48.9" is refused, not converted.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Compares by code unit, so the order doesn't depend on the machine's locale.
 */
const sortedText = (values: Iterable<string>): string[] => [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The approach kind of a procedure's route types, in row order; feeders ("A") and split missed approaches ("Z") skipped. */
export function approachKind(routeTypes: readonly string[]): string | null {
  // The first type other than "A" and "Z" decides: ["A", "I"] gives "ils". A letter missing from
  // IAP_KIND gives "other", while no such type at all gives null.
  const final = routeTypes.find((t) => t !== 'A' && t !== 'Z');
  return final === undefined ? null : (IAP_KIND[final] ?? 'other');
}

/** The runway an approach serves, read from its ident ("I27R", "R27RY" → 27R); null for circling approaches. */
export function approachRunway(ident: string): string | null {
  return APPROACH_RUNWAY.exec(ident)?.[1] ?? null;
}

/** Procedures from their (ident, transition, route type) rows, in first-row order. */
export function groupProcedures(rows: readonly Row[], approaches: boolean): NavProcedure[] {
  const byIdent = new Map<string, { types: string[]; transitions: Set<string>; runways: Set<string> }>();
  for (const row of rows) {
    const ident = emptyIfNull(row.procedure_identifier);
    let entry = byIdent.get(ident);
    if (!entry) byIdent.set(ident, (entry = { types: [], transitions: new Set(), runways: new Set() }));
    // Kept in row order, because approachKind takes the first eligible type; duplicates are
    // removed only when routeTypes is built.
    entry.types.push(emptyIfNull(row.route_type));
    const transition = norm(row.transition_identifier);
    // The transition is already trimmed and upper-cased here. A blank or "ALL" names no particular
    // transition and is dropped.
    if (RUNWAY_TRANSITION.test(transition)) entry.runways.add(runwayShort(transition));
    else if (transition !== '' && transition !== 'ALL') entry.transitions.add(transition);
  }
  return [...byIdent].map(([ident, e]) => ({
    ident,
    kind: approaches ? approachKind(e.types) : null,
    routeTypes: sortedText(new Set(e.types)),
    transitions: sortedText(e.transitions),
    runways: sortedText(e.runways),
    ...(approaches ? { runway: approachRunway(ident) } : {}),
  }));
}

/** One bounding box per airspace group (centre, code, type, class), in the narrower longitude frame. */
export function buildAirspaceBoxes(rows: Iterable<Row>): AirspaceGroupBox[] {
  // Longitudes are tracked in two frames at once: a as stored, and b with negatives moved up by
  // 360. Which one is narrower is known only after all rows are read.
  interface Acc {
    center: string;
    code: string;
    latLo: number;
    latHi: number;
    aLo: number;
    aHi: number;
    bLo: number;
    bHi: number;
    full: boolean;
  }
  const groups = new Map<string, Acc>();
  for (const r of rows) {
    const center = emptyIfNull(r.airspace_center);
    const code = emptyIfNull(r.multiple_code);
    // The NUL separator keeps neighbouring parts apart, so "AB" with "C" can't produce the same
    // key as "A" with "BC". controlledAirspaceInBox groups its rows by the same four parts.
    const key = `${center}\u0000${code}\u0000${emptyIfNull(r.airspace_type)}\u0000${emptyIfNull(r.airspace_classification)}`;
    let g = groups.get(key);
    if (!g)
      groups.set(
        key,
        (g = {
          center,
          code,
          latLo: Infinity,
          latHi: -Infinity,
          aLo: Infinity,
          aHi: -Infinity,
          bLo: Infinity,
          bHi: -Infinity,
          full: false,
        }),
      );
    const lat = r.latitude;
    const lng = r.longitude;
    if (finite(lat) && finite(lng)) {
      g.latLo = Math.min(g.latLo, lat);
      g.latHi = Math.max(g.latHi, lat);
      g.aLo = Math.min(g.aLo, lng);
      g.aHi = Math.max(g.aHi, lng);
      // Turns -179 into 181, next to 179, where frame a would see a gap of 358 degrees.
      const b = lng < 0 ? lng + 360 : lng;
      g.bLo = Math.min(g.bLo, b);
      g.bHi = Math.max(g.bHi, b);
    }
    const oLat = r.arc_origin_latitude;
    const oLng = r.arc_origin_longitude;
    // An arc or circle bulges beyond its stored vertices, so the whole circle around the origin is
    // included. For an arc this can make the box too large, which is harmless for a first
    // selection.
    if (finite(oLat) && finite(oLng)) {
      // Sixty nautical miles make one degree of latitude, so 90 becomes 1.5. Without a distance
      // the origin counts as a single point.
      const radius = finite(r.arc_distance) ? r.arc_distance / 60 : 0;
      g.latLo = Math.min(g.latLo, oLat - radius);
      g.latHi = Math.max(g.latHi, oLat + radius);
      // The latitude of the circle's edge nearest a pole. Close to the pole the cosine below nears
      // zero and the longitude spread grows without limit, so from 89 degrees the group is marked
      // full instead.
      const edge = Math.abs(oLat) + radius;
      if (edge >= 89) {
        g.full = true;
        // The longitude extents may stay at their infinite start values here, which does no harm
        // because full overrides them.
        continue;
      }
      // A degree of longitude shrinks with the cosine of latitude. Using the poleward edge gives
      // the widest spread: origin 59, radius 1 degree, edge 60, cosine 0.5, so d is 2.
      const d = radius / Math.cos((edge * Math.PI) / 180);
      g.aLo = Math.min(g.aLo, oLng - d);
      g.aHi = Math.max(g.aHi, oLng + d);
      const b = oLng < 0 ? oLng + 360 : oLng;
      g.bLo = Math.min(g.bLo, b - d);
      g.bHi = Math.max(g.bHi, b + d);
    }
  }
  const boxes: AirspaceGroupBox[] = [];
  for (const g of groups.values()) {
    // A group without any usable coordinate still has latLo at Infinity and latHi at -Infinity, so
    // it yields no box.
    if (!(g.latLo <= g.latHi)) continue;
    // Longitudes -1 and 1 span 2 in frame a but 358 in frame b, so a is kept; equal widths also
    // keep a.
    const useB = g.bHi - g.bLo < g.aHi - g.aLo;
    const lngLo = useB ? g.bLo : g.aLo;
    const lngHi = useB ? g.bHi : g.aHi;
    boxes.push({
      center: g.center,
      code: g.code,
      latLo: g.latLo,
      latHi: g.latHi,
      lngLo,
      lngHi,
      full: g.full || lngHi - lngLo >= 360,
    });
  }
  return boxes;
}

/**
 * Tells whether a group may touch the query box. Latitude is compared first, since it counts even
 * for a full group; edges that merely meet count as overlapping.
 */
export function boxesIntersect(g: AirspaceGroupBox, q: AirspaceQueryBox): boolean {
  if (g.latLo > q.maxLat || g.latHi < q.minLat) return false;
  if (g.full) return true;
  // The two boxes may lie in different longitude frames, so the query is tried shifted by a full
  // turn each way. A group at 179 to 181 meets a query at -180 to -179 once 360 is added, giving
  // 180 to 181.
  return [-360, 0, 360].some((off) => g.lngLo <= q.maxLng + off && g.lngHi >= q.minLng + off);
}

/** Rows of one FIR table read into rings of [lng, lat]; rings under three points dropped. */
export function buildFirBoundaries(rows: Iterable<Row>): NavFirBoundary[] {
  // Keyed by identifier alone, so rows with different indicators share one entry and keep the
  // indicator of the first. Rows must arrive in seqno order within an identifier, or the rings
  // come out scrambled.
  const byId = new Map<string, NavFirBoundary>();
  for (const r of rows) {
    const id = emptyIfNull(r.fir_uir_identifier);
    let entry = byId.get(id);
    if (!entry)
      byId.set(
        id,
        (entry = { id, indicator: emptyIfNull(r.fir_uir_indicator), name: textOrNull(r.fir_uir_name), rings: [[]] }),
      );
    // The name may be blank on the first row, so the first later row that has one supplies it.
    if (entry.name === null) entry.name = textOrNull(r.fir_uir_name);
    if (finite(r.fir_uir_latitude) && finite(r.fir_uir_longitude))
      entry.rings[entry.rings.length - 1]!.push([r.fir_uir_longitude, r.fir_uir_latitude]);
    // The row marked "E" has already added its own point, so it belongs to the ring it ends; the
    // next row starts a new one.
    if (emptyIfNull(r.boundary_via).includes('E')) entry.rings.push([]);
  }
  const out: NavFirBoundary[] = [];
  for (const entry of byId.values()) {
    // Also removes the empty ring opened after the last "E".
    entry.rings = entry.rings.filter((ring) => ring.length >= 3);
    if (entry.rings.length > 0) out.push(entry);
  }
  return out;
}

/**
 * Accepts unknown so that a malformed argument fails with a clear message instead of matching
 * nothing. NaN, infinities and numeric text are all rejected, and only the four numbers are passed
 * on.
 */
function checkBox(box: unknown): AirspaceQueryBox {
  const b = box as Partial<Record<keyof AirspaceQueryBox, unknown>> | null;
  if (!b || typeof b !== 'object' || ![b.minLat, b.maxLat, b.minLng, b.maxLng].every(finite))
    throw new Error('navdata: box with minLat, maxLat, minLng and maxLng required');
  return {
    minLat: b.minLat as number,
    maxLat: b.maxLat as number,
    minLng: b.minLng as number,
    maxLng: b.maxLng as number,
  };
}

/**
 * A table name can't be a bound parameter, so it is interpolated; callers must pass fixed names,
 * never input. The sort keeps the legs of one transition together and in seqno order.
 */
const legSql = (table: string) =>
  `SELECT ${LEG_COLUMNS.join(', ')} FROM ${table} WHERE airport_identifier = ? AND procedure_identifier = ? ORDER BY route_type, transition_identifier, seqno`;

/** The most places read per table for one ident. */
const FIX_CANDIDATES_MAX = 50;

/** One place an ident names in the database. */
export interface FixCandidate {
  /**
   * The ident as normalised from the request, not the text stored in the row.
   */
  ident: string;
  lat: number;
  lng: number;
  /** The ICAO region code ("LF", "K7"); null when the row has none. */
  region: string | null;
  source: 'enroute' | 'vhf' | 'ndb' | 'terminal';
}

/** Opens the database read-only; throws when it is missing or in another schema. */
export function openNavData(dbPath: string) {
  if (!dbPath) throw new Error('navdata: dbPath required');
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  const problems = verifySchema(db);
  if (problems.length > 0) {
    // The caller gets no reader to close when this throws, so the connection has to be released
    // here.
    db.close();
    // With seven problems the message lists five and ends in "(+2)"; with five or fewer nothing is
    // appended.
    const extra = problems.length > SCHEMA_PROBLEMS_SHOWN ? ` (+${problems.length - SCHEMA_PROBLEMS_SHOWN})` : '';
    throw new Error(`navdata: unexpected schema — ${problems.slice(0, SCHEMA_PROBLEMS_SHOWN).join('; ')}${extra}`);
  }
  // Keyed by the SQL text, so values must go in as parameters: a value written into the text would
  // add a new entry for each distinct value.
  const statements = new Map<string, Database.Statement>();
  const stmt = (sql: string): Database.Statement => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const all = (sql: string, ...params: unknown[]) => stmt(sql).all(...params) as Row[];
  const get = (sql: string, ...params: unknown[]) => stmt(sql).get(...params) as Row | undefined;
  // Filled by the first airspace query and kept for the life of the reader, so later changes to
  // the table by another connection don't show in it.
  let boxes: AirspaceGroupBox[] | null = null;
  let closed = false;
  // Null means not checked yet; afterwards the answer is kept.
  let ndbs: boolean | null = null;
  /** Whether the database holds the NDB table with the columns read (not every package does). */
  const ndbTable = (): boolean => {
    if (ndbs === null) {
      // table_info yields no rows for a table that doesn't exist, so one column check covers both
      // a missing table and missing columns.
      const columns = new Set(
        (db.prepare(`PRAGMA table_info(tbl_db_enroute_ndbnavaids)`).all() as { name: string }[]).map((c) => c.name),
      );
      ndbs = ['ndb_identifier', 'ndb_latitude', 'ndb_longitude', 'icao_code'].every((c) => columns.has(c));
    }
    return ndbs;
  };

  // Returns a row per leg, so the same procedure and transition repeat until groupProcedures folds
  // them.
  const procedureRows = (table: string, icao: string) =>
    all(
      `SELECT procedure_identifier, transition_identifier, route_type FROM ${table} WHERE airport_identifier = ?`,
      icao,
    );

  return {
    path: dbPath,
    header: () => rowToHeader(get('SELECT * FROM tbl_hdr_header LIMIT 1')),
    airport: (icao: unknown) =>
      rowToAirport(get('SELECT * FROM tbl_pa_airports WHERE airport_identifier = ? LIMIT 1', norm(icao))),
    runways: (icao: unknown) =>
      all('SELECT * FROM tbl_pg_runways WHERE airport_identifier = ? ORDER BY runway_identifier', norm(icao)).map(
        rowToRunway,
      ),
    ils: (icao: unknown) =>
      all(
        'SELECT * FROM tbl_pi_localizers_glideslopes WHERE airport_identifier = ? ORDER BY runway_identifier',
        norm(icao),
      ).map(rowToIls),
    communications: (icao: unknown) =>
      all(
        'SELECT * FROM tbl_pv_airport_communication WHERE airport_identifier = ? ORDER BY communication_type, communication_frequency',
        norm(icao),
      ).map(rowToComm),
    // An airport without procedures gives three empty lists, not null.
    procedures: (icao: unknown) => {
      const a = norm(icao);
      return {
        sids: groupProcedures(procedureRows('tbl_pd_sids', a), false),
        stars: groupProcedures(procedureRows('tbl_pe_stars', a), false),
        approaches: groupProcedures(procedureRows('tbl_pf_iaps', a), true),
      };
    },
    sidLegs: (icao: unknown, ident: unknown) => all(legSql('tbl_pd_sids'), norm(icao), norm(ident)).map(rowToLeg),
    starLegs: (icao: unknown, ident: unknown) => all(legSql('tbl_pe_stars'), norm(icao), norm(ident)).map(rowToLeg),
    approachLegs: (icao: unknown, ident: unknown) => all(legSql('tbl_pf_iaps'), norm(icao), norm(ident)).map(rowToLeg),
    // Works in two passes: the cached boxes pick the candidates, then only the rows of their
    // centres are read in full. The choice rests on bounding boxes, so a returned airspace may
    // come near the query box without its outline entering it.
    controlledAirspaceInBox: (box: unknown): NavControlledAirspace[] => {
      const q = checkBox(box);
      // iterate streams the table row by row, so its rows needn't all be held in memory while the
      // boxes are built.
      boxes ??= buildAirspaceBoxes(
        stmt(
          'SELECT airspace_center, multiple_code, airspace_type, airspace_classification, latitude, longitude, arc_origin_latitude, arc_origin_longitude, arc_distance FROM tbl_uc_controlled_airspace',
        ).iterate() as Iterable<Row>,
      );
      // Matching is by centre and code only. When one group of a pair is hit, groups of the same
      // pair with another type or class are returned too.
      const pairs = new Set<string>();
      const centers = new Set<string>();
      for (const g of boxes) {
        if (!boxesIntersect(g, q)) continue;
        pairs.add(`${g.center}\u0000${g.code}`);
        centers.add(g.center);
      }
      if (pairs.size === 0) return [];
      // Passing the centres as one JSON array keeps the SQL text the same for any number of them,
      // so the prepared statement is reused.
      const rows = all(
        `SELECT * FROM tbl_uc_controlled_airspace WHERE airspace_center IN (SELECT value FROM json_each(?)) ORDER BY airspace_center, COALESCE(multiple_code, ''), seqno`,
        JSON.stringify([...centers]),
      );
      const groups = new Map<string, Row[]>();
      for (const r of rows) {
        const center = emptyIfNull(r.airspace_center);
        const code = emptyIfNull(r.multiple_code);
        // The query selects by centre alone, so other codes of the same centre are dropped here.
        if (!pairs.has(`${center}\u0000${code}`)) continue;
        // Type and class in the key separate airspaces that share a pair, and pushing in query
        // order leaves each list sorted by seqno.
        const key = `${center}\u0000${code}\u0000${emptyIfNull(r.airspace_type)}\u0000${emptyIfNull(r.airspace_classification)}`;
        const list = groups.get(key);
        if (list) list.push(r);
        else groups.set(key, [r]);
      }
      return [...groups.values()].map((list) => {
        const first = list[0]!;
        return {
          center: first.airspace_center ?? null,
          multipleCode: first.multiple_code ?? null,
          name: textOrNull(first.controlled_airspace_name),
          type: first.airspace_type ?? null,
          airspaceClass: textOrNull(first.airspace_classification),
          lowerLimit: textOrNull(first.lower_limit),
          upperLimit: textOrNull(first.upper_limit),
          lowerUnit: textOrNull(first.unit_indicator_lower_limit),
          upperUnit: textOrNull(first.unit_indicator_upper_limit),
          vertices: list.map(rowToAirspaceVertex),
        };
      });
    },
    // Only indicators "F" and "B" are read. The sort keeps each identifier's rows together and in
    // sequence, as buildFirBoundaries needs.
    firBoundaries: () =>
      buildFirBoundaries(
        stmt(
          `SELECT * FROM tbl_uf_fir_uir WHERE fir_uir_indicator IN ('F', 'B') ORDER BY fir_uir_identifier, fir_uir_indicator, seqno`,
        ).iterate() as Iterable<Row>,
      ),
    holdings: (regionCode: unknown) =>
      all('SELECT * FROM tbl_ep_holdings WHERE region_code = ? ORDER BY waypoint_identifier', norm(regionCode)).map(
        (r) => ({
          fix: r.waypoint_identifier ?? null,
          lat: r.waypoint_latitude ?? null,
          lng: r.waypoint_longitude ?? null,
          inboundCourseDeg: r.inbound_holding_course ?? null,
          turnDir: textOrNull(r.turn_direction),
          legLengthNm: r.leg_length ?? null,
          legTimeMin: r.leg_time ?? null,
          minAltFt: r.minimum_altitude ?? null,
          maxAltFt: r.maximum_altitude ?? null,
          speedKt: r.holding_speed ?? null,
        }),
      ),
    enrouteCommunications: (firIdent: unknown) =>
      all(
        'SELECT * FROM tbl_ev_enroute_communication WHERE fir_rdo_ident = ? ORDER BY communication_frequency',
        norm(firIdent),
      ).map((r) => ({
        callsign: textOrNull(r.callsign),
        freqMhz: r.communication_frequency ?? null,
        type: r.communication_type ?? null,
        lat: r.latitude ?? null,
        lng: r.longitude ?? null,
        remoteFacility: textOrNull(r.remote_facility),
        remoteName: textOrNull(r.remote_name),
      })),
    // Tries terminal, en-route and VHF tables in that order and returns the first hit. The region
    // narrows the terminal lookup only, and without one that table is skipped. Use fixCandidates
    // to see every match.
    waypoint: (ident: unknown, region?: unknown) => {
      const id = norm(ident);
      // A blank region counts as none.
      if (region !== undefined && region !== null && norm(region) !== '') {
        const t = get(
          'SELECT * FROM tbl_pc_terminal_waypoints WHERE waypoint_identifier = ? AND region_code = ? LIMIT 1',
          id,
          norm(region),
        );
        if (t)
          return {
            ident: id,
            lat: t.waypoint_latitude ?? null,
            lng: t.waypoint_longitude ?? null,
            source: 'terminal',
            type: t.waypoint_type ?? null,
          };
      }
      const e = get('SELECT * FROM tbl_ea_enroute_waypoints WHERE waypoint_identifier = ? LIMIT 1', id);
      if (e)
        return {
          ident: id,
          lat: e.waypoint_latitude ?? null,
          lng: e.waypoint_longitude ?? null,
          source: 'enroute',
          type: e.waypoint_type ?? null,
        };
      const v = get('SELECT * FROM tbl_d_vhfnavaids WHERE navaid_identifier = ? LIMIT 1', id);
      if (v)
        return {
          ident: id,
          lat: v.navaid_latitude ?? null,
          lng: v.navaid_longitude ?? null,
          source: 'vhf',
          freqMhz: v.navaid_frequency ?? null,
          navaidClass: v.navaid_class ?? null,
        };
      return null;
    },
    /**
     * Every place an ident names (en-route and terminal waypoints, VOR and,
     * when the database has them, NDB navaids), in the ICAO region when one
     * is given: a plan that names a point by ident and region alone is placed
     * on the one of these nearest its previous point.
     */
    fixCandidates: (ident: unknown, region?: unknown): FixCandidate[] => {
      const id = norm(ident);
      if (!id) return [];
      const wanted = region === undefined || region === null ? '' : norm(region);
      const out: FixCandidate[] = [];
      const push = (
        rows: Row[],
        source: FixCandidate['source'],
        lat: string,
        lng: string,
        regionOf: (r: Row) => unknown,
      ) => {
        for (const r of rows) {
          const rowRegion = textOrNull(regionOf(r));
          // Compared here and not in SQL because the region's column differs by table, and
          // terminal rows choose between two. A row without a region never matches a wanted one.
          if (wanted && rowRegion?.toUpperCase() !== wanted) continue;
          const la = Number(r[lat]);
          const lo = Number(r[lng]);
          // Number(null) is 0, so without the explicit null tests a row lacking coordinates would
          // be placed at latitude or longitude zero.
          if (r[lat] === null || r[lng] === null || !Number.isFinite(la) || !Number.isFinite(lo)) continue;
          out.push({ ident: id, lat: la, lng: lo, region: rowRegion, source });
        }
      };
      const limit = FIX_CANDIDATES_MAX;
      push(
        all('SELECT * FROM tbl_ea_enroute_waypoints WHERE waypoint_identifier = ? LIMIT ?', id, limit),
        'enroute',
        'waypoint_latitude',
        'waypoint_longitude',
        (r) => r.icao_code,
      );
      push(
        all('SELECT * FROM tbl_d_vhfnavaids WHERE navaid_identifier = ? LIMIT ?', id, limit),
        'vhf',
        'navaid_latitude',
        'navaid_longitude',
        (r) => r.icao_code,
      );
      // Preparing a statement on a missing table throws, so the check has to come first.
      if (ndbTable())
        push(
          all('SELECT * FROM tbl_db_enroute_ndbnavaids WHERE ndb_identifier = ? LIMIT ?', id, limit),
          'ndb',
          'ndb_latitude',
          'ndb_longitude',
          (r) => r.icao_code,
        );
      // Terminal rows fall back to region_code when icao_code is null, so their region may be an
      // airport ident such as "LFPG".
      push(
        all('SELECT * FROM tbl_pc_terminal_waypoints WHERE waypoint_identifier = ? LIMIT ?', id, limit),
        'terminal',
        'waypoint_latitude',
        'waypoint_longitude',
        (r) => r.icao_code ?? r.region_code,
      );
      return out;
    },
    close: () => {
      // Makes a repeated close a no-op. Queries after the first close fail, since the connection
      // is gone.
      if (closed) return;
      closed = true;
      statements.clear();
      db.close();
    },
  };
}

/**
 * Derived from the returned object, so a method added there appears in the type without a second
 * declaration.
 */
export type NavDataReader = ReturnType<typeof openNavData>;
