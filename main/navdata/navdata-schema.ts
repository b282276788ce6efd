/**
 * What the app demands of Navigraph's navigation database (its tables and
 * columns), the check that refuses a database in another format, and the
 * indexes the app adds to its own extracted copy.
 */
import Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * These are the columns demanded of each of the three procedure tables in REQUIRED, so a name
 * added here is checked in all of them at once.
 */
const PROCEDURE_COLUMNS = [
  'airport_identifier',
  'procedure_identifier',
  'transition_identifier',
  'route_type',
  'seqno',
] as const;

/** Tables and the columns read from them, in the order problems are reported. */
export const REQUIRED: ReadonlyArray<readonly [table: string, columns: readonly string[]]> = [
  [
    'tbl_hdr_header',
    ['cycle', 'revision', 'dataset', 'dataset_version', 'data_provider', 'effective_fromto', 'parsed_at'],
  ],
  [
    'tbl_pa_airports',
    [
      'airport_identifier',
      'airport_name',
      'airport_ref_latitude',
      'airport_ref_longitude',
      'elevation',
      'magnetic_variation',
      'transition_altitude',
      'transition_level',
      'ifr_capability',
      'speed_limit',
      'speed_limit_altitude',
      'icao_code',
      'area_code',
      'city',
      'country',
    ],
  ],
  [
    'tbl_pg_runways',
    [
      'airport_identifier',
      'runway_identifier',
      'runway_latitude',
      'runway_longitude',
      'runway_magnetic_bearing',
      'runway_true_bearing',
      'runway_length',
      'runway_width',
      'landing_threshold_elevation',
      'displaced_threshold_distance',
      'threshold_crossing_height',
      'llz_identifier',
      'llz_mls_gls_category',
      'surface_code',
      'traffic_pattern',
      'traffic_pattern_altitude',
    ],
  ],
  [
    'tbl_pi_localizers_glideslopes',
    [
      'airport_identifier',
      'runway_identifier',
      'llz_identifier',
      'llz_frequency',
      'llz_bearing',
      'llz_truebearing',
      'llz_latitude',
      'llz_longitude',
      'gs_angle',
      'gs_elevation',
      'gs_latitude',
      'gs_longitude',
      'ils_mls_gls_category',
    ],
  ],
  ['tbl_pd_sids', PROCEDURE_COLUMNS],
  ['tbl_pe_stars', PROCEDURE_COLUMNS],
  ['tbl_pf_iaps', PROCEDURE_COLUMNS],
  [
    'tbl_pv_airport_communication',
    [
      'airport_identifier',
      'communication_type',
      'callsign',
      'communication_frequency',
      'frequency_units',
      'service_indicator',
      'narrative',
    ],
  ],
  [
    'tbl_ev_enroute_communication',
    [
      'fir_rdo_ident',
      'callsign',
      'communication_frequency',
      'communication_type',
      'latitude',
      'longitude',
      'remote_facility',
      'remote_name',
    ],
  ],
  [
    'tbl_uc_controlled_airspace',
    [
      'airspace_center',
      'airspace_classification',
      'airspace_type',
      'controlled_airspace_name',
      'multiple_code',
      'seqno',
      'boundary_via',
      'latitude',
      'longitude',
      'arc_origin_latitude',
      'arc_origin_longitude',
      'arc_distance',
      'arc_bearing',
      'lower_limit',
      'upper_limit',
      'unit_indicator_lower_limit',
      'unit_indicator_upper_limit',
    ],
  ],
  [
    'tbl_ep_holdings',
    [
      'region_code',
      'waypoint_identifier',
      'waypoint_latitude',
      'waypoint_longitude',
      'inbound_holding_course',
      'turn_direction',
      'leg_length',
      'leg_time',
      'minimum_altitude',
      'maximum_altitude',
      'holding_speed',
    ],
  ],
  [
    'tbl_ea_enroute_waypoints',
    ['waypoint_identifier', 'waypoint_latitude', 'waypoint_longitude', 'waypoint_type', 'icao_code'],
  ],
  [
    'tbl_pc_terminal_waypoints',
    ['waypoint_identifier', 'region_code', 'waypoint_latitude', 'waypoint_longitude', 'waypoint_type'],
  ],
  [
    'tbl_d_vhfnavaids',
    ['navaid_identifier', 'navaid_latitude', 'navaid_longitude', 'navaid_frequency', 'navaid_class', 'icao_code'],
  ],
  [
    'tbl_uf_fir_uir',
    [
      'fir_uir_identifier',
      'fir_uir_indicator',
      'fir_uir_name',
      'seqno',
      'boundary_via',
      'fir_uir_latitude',
      'fir_uir_longitude',
    ],
  ],
];

/** The columns every leg query selects, shared by the three procedure tables. */
export const LEG_COLUMNS = [
  'seqno',
  'route_type',
  'transition_identifier',
  'waypoint_identifier',
  'waypoint_latitude',
  'waypoint_longitude',
  'waypoint_description_code',
  'path_termination',
  'course',
  'course_flag',
  'distance_time',
  'altitude_description',
  'altitude1',
  'altitude2',
  'speed_limit',
  'speed_limit_description',
  'vertical_angle',
  'turn_direction',
  'recommended_navaid',
  'center_waypoint',
  'arc_radius',
  'rnp',
  'transition_altitude',
  'aircraft_category',
] as const;

/** The app's own indexes; the package ships without any. */
export const INDEXES: ReadonlyArray<readonly [table: string, columns: readonly string[]]> = [
  ['tbl_pa_airports', ['airport_identifier']],
  ['tbl_pg_runways', ['airport_identifier']],
  ['tbl_pi_localizers_glideslopes', ['airport_identifier']],
  ['tbl_pd_sids', ['airport_identifier', 'procedure_identifier']],
  ['tbl_pe_stars', ['airport_identifier', 'procedure_identifier']],
  ['tbl_pf_iaps', ['airport_identifier', 'procedure_identifier']],
  ['tbl_pv_airport_communication', ['airport_identifier']],
  ['tbl_uc_controlled_airspace', ['airspace_center', 'multiple_code']],
  ['tbl_uc_controlled_airspace', ['latitude', 'longitude']],
  ['tbl_ep_holdings', ['region_code']],
  ['tbl_ev_enroute_communication', ['fir_rdo_ident']],
  ['tbl_ea_enroute_waypoints', ['waypoint_identifier']],
  ['tbl_pc_terminal_waypoints', ['waypoint_identifier', 'region_code']],
  ['tbl_d_vhfnavaids', ['navaid_identifier']],
];

/** "kv_" + table + columns, so the app's indexes are recognisable. */
export function indexName(table: string, columns: readonly string[]): string {
  // Everything but lower-case letters and underscores becomes an underscore, and runs of
  // underscores shrink to one. For tbl_pd_sids with airport_identifier and procedure_identifier,
  // the ", " of the join turns into "__" and then "_", giving
  // kv_tbl_pd_sids_airport_identifier_procedure_identifier. Entries in INDEXES must therefore
  // differ in letters to get distinct names. ensureIndexes finds existing indexes by this name
  // alone, so a changed scheme would build them all a second time beside the old ones.
  return `kv_${table}_${columns.join(', ')}`.replace(/[^a-z_]/g, '_').replace(/_+/g, '_');
}

/**
 * SQLite cannot bind a table or column name as a parameter, so names are put into the SQL text as
 * quoted identifiers. A double quote inside a name is doubled: a"b becomes "a""b".
 */
const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** The problems that make the database unusable; empty when it conforms. Never throws. */
export function verifySchema(db: Db): string[] {
  // Problems are gathered rather than thrown at the first one, so a caller sees every missing
  // table and column in one pass.
  const problems: string[] = [];
  for (const [table, columns] of REQUIRED) {
    let present: Set<string>;
    // The try sits inside the loop, so a failed read costs one entry for that table and the check
    // goes on with the next. A file that SQLite cannot read at all thus yields one problem per
    // required table.
    try {
      const rows = db.prepare(`PRAGMA table_info(${quoteIdent(table)})`).all() as { name: string }[];
      // Only the names are kept: column types, column order and extra columns play no part in the
      // check.
      present = new Set(rows.map((r) => r.name));
    } catch (err) {
      problems.push(`${table}: ${err instanceof Error ? err.message : String(err)}`);
      continue;
    }
    if (present.size === 0) {
      problems.push(`missing table ${table}`);
      continue;
    }
    // The comparison is exact, including upper and lower case, although SQLite itself ignores case
    // in column names.
    for (const column of columns) if (!present.has(column)) problems.push(`${table} lacks column ${column}`);
  }
  return problems;
}

/** Creates the missing app indexes on an extracted database; returns how many were made. */
export function ensureIndexes(dbPath: string): number {
  // Without fileMustExist, better-sqlite3 would create an empty database at a mistyped path, and
  // the loop below would find no tables and return 0. The connection is writable, which CREATE
  // INDEX needs.
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    // One read of the catalogue serves the whole loop, so tables and indexes are looked up in
    // memory and not queried again for each entry.
    const master = db.prepare(`SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index')`).all() as {
      type: string;
      name: string;
    }[];
    const tables = new Set(master.filter((r) => r.type === 'table').map((r) => r.name));
    const indexes = new Set(master.filter((r) => r.type === 'index').map((r) => r.name));
    let created = 0;
    for (const [table, columns] of INDEXES) {
      const name = indexName(table, columns);
      // A missing table is passed over silently, since reporting it is the work of verifySchema.
      // Skipping known names makes the function repeatable: a complete database without these
      // indexes gets 14 on the first run and 0 on the second.
      if (!tables.has(table) || indexes.has(name)) continue;
      // The catalogue was read before the loop, so IF NOT EXISTS covers an index that another
      // connection made in the meantime. No transaction spans the loop: if one statement fails,
      // the indexes made before it stay, the error reaches the caller, and a later run continues
      // with the rest.
      db.exec(
        `CREATE INDEX IF NOT EXISTS ${quoteIdent(name)} ON ${quoteIdent(table)} (${columns.map(quoteIdent).join(', ')})`,
      );
      // Recording the name keeps a repeated entry in INDEXES from being counted twice, because its
      // second CREATE INDEX would succeed without making anything.
      indexes.add(name);
      created += 1;
    }
    return created;
  } finally {
    // The close runs on failure too, so that no open handle keeps hold of the database file.
    db.close();
  }
}
