/*
 * Runs the navdata reader against SQLite files that the buildNavdataDb fixture writes into one
 * temporary directory, removed when the tests end. The schema tests build databases with tables or
 * columns left out, then check the problems reported and the indexes created. The record tests
 * hand small literal rows straight to the row mappers, so they need no file. The query tests share
 * one indexed database and one open reader, and therefore must neither change the file nor close
 * that reader; the double-close test opens a reader of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildNavdataDb, type NavdataDbOptions } from '../../test/fixtures/navdata-db.js';
import {
  boxesIntersect,
  buildAirspaceBoxes,
  ensureIndexes,
  openNavData,
  rowToComm,
  rowToLeg,
  rowToAirspaceVertex,
  rowToRunway,
  runwayShort,
  verifySchema,
} from './navdata-reader.js';

const dir = mkdtempSync(join(tmpdir(), 'kv-navdata-reader-'));
// The hook of the inner describe closes the shared reader before this file-level one runs, so no
// handle is left open when the directory goes.
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Gives each makeDb call its own file, so a database built with missing tables cannot affect
 * another test.
 */
let n = 0;
function makeDb(options: NavdataDbOptions = {}): string {
  const path = join(dir, `db-${(n += 1)}.s3db`);
  buildNavdataDb(path, options);
  return path;
}

describe('schema', () => {
  it('reports a missing table and a missing column, and nothing for a conforming database', () => {
    // Closing in finally releases the handle even when verifySchema throws.
    const check = (options: NavdataDbOptions) => {
      const db = new Database(makeDb(options), { readonly: true });
      try {
        return verifySchema(db);
      } finally {
        db.close();
      }
    };
    expect(check({ withoutTables: ['tbl_uf_fir_uir'] })).toEqual(['missing table tbl_uf_fir_uir']);
    expect(check({ withoutColumns: ['tbl_pg_runways.traffic_pattern'] })).toEqual([
      'tbl_pg_runways lacks column traffic_pattern',
    ]);
    expect(check({})).toEqual([]);
  });

  // Three missing tables and four missing columns make seven problems. The message prints the
  // first five in the order verifySchema reports them and folds the other two into "(+2)".
  it('refuses to open a database with seven problems, naming five and the count of the rest', () => {
    const path = makeDb({
      withoutTables: ['tbl_uf_fir_uir', 'tbl_d_vhfnavaids', 'tbl_ep_holdings'],
      withoutColumns: [
        'tbl_pa_airports.city',
        'tbl_pa_airports.country',
        'tbl_pg_runways.surface_code',
        'tbl_hdr_header.cycle',
      ],
    });
    expect(() => openNavData(path)).toThrow(
      'navdata: unexpected schema — tbl_hdr_header lacks column cycle; tbl_pa_airports lacks column city; tbl_pa_airports lacks column country; tbl_pg_runways lacks column surface_code; missing table tbl_ep_holdings (+2)',
    );
    expect(() => openNavData('')).toThrow('navdata: dbPath required');
  });

  it('builds the 14 indexes once, and 13 without the holdings table', () => {
    const path = makeDb();
    // The return value counts indexes newly created, hence 14 on the first call and 0 on the
    // second.
    expect(ensureIndexes(path)).toBe(14);
    expect(ensureIndexes(path)).toBe(0);
    const db = new Database(path, { readonly: true });
    const names = (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index'`).all() as { name: string }[]).map(
      (r) => r.name,
    );
    db.close();
    expect(names).toContain('kv_tbl_pd_sids_airport_identifier_procedure_identifier');
    // An absent table costs only its own index; the call doesn't fail.
    expect(ensureIndexes(makeDb({ withoutTables: ['tbl_ep_holdings'] }))).toBe(13);
  });
});

describe('records', () => {
  it('shortens runway identifiers', () => {
    // Trimming and upper-casing come before the "RW" prefix is cut, which is why " rw09l " works;
    // undefined ends as an empty string.
    expect([runwayShort(' rw09l '), runwayShort('27'), runwayShort(undefined)]).toEqual(['09L', '27', '']);
  });

  it('reads pattern side and altitude, frequencies and boundary rows', () => {
    // "N" is neither side, and an altitude of 0 means unpublished, so both come out null.
    expect(rowToRunway({ runway_identifier: 'RW27', traffic_pattern: 'N', traffic_pattern_altitude: 0 })).toMatchObject(
      { patternSide: null, patternAltFt: null },
    );
    expect(
      rowToRunway({ runway_identifier: 'RW27', traffic_pattern: 'L', traffic_pattern_altitude: 1500 }),
    ).toMatchObject({ patternSide: 'left', patternAltFt: 1500 });
    expect(rowToComm({ service_indicator: '   ' }).service).toBeNull();
    // The first letter gives the path kind, while an "E" anywhere in the code marks the end of a
    // ring.
    expect(rowToAirspaceVertex({ boundary_via: 'GE' })).toMatchObject({ via: 'G', isEnd: true });
    expect(rowToAirspaceVertex({ boundary_via: 'R' })).toMatchObject({ via: 'R', isEnd: false });
  });

  // The codes are positional: index 0 is tested for "G", index 1 for "Y" and index 3 for the role.
  // The inner spaces matter, as "E  F" has its "F" at index 3.
  it.each([
    ['E  F', { isFaf: true }],
    ['EY M', { isFlyOver: true, isMap: true }],
    ['G', { isRunway: true }],
    ['', {}],
  ])('reads the leg description code %j', (code, flags) => {
    // Spelling out every flag as false makes a case fail when a flag it doesn't list is switched
    // on.
    const all = { isFlyOver: false, isIaf: false, isFaf: false, isMap: false, isRunway: false };
    expect(rowToLeg({ waypoint_description_code: code })).toMatchObject({
      ...all,
      ...flags,
      descriptionCode: code === '' ? null : code,
    });
  });
});

describe('queries', () => {
  // These lines run while tests are being collected, before any test body, so the reader is ready
  // for every case below.
  const path = makeDb();
  ensureIndexes(path);
  const reader = openNavData(path);
  afterAll(() => reader.close());

  it('reads an airport and gives null for one it lacks', () => {
    expect(reader.airport(' lfpg ')).toMatchObject({ icao: 'LFPG', ifr: true, region: 'LF' });
    expect(reader.airport('ZZZZ')).toBeNull();
    expect(reader.header()).toMatchObject({ cycle: '2608', provider: 'navigraph' });
    expect(reader.runways('LFPG').map((r) => r.id)).toEqual(['09L', '27R']);
    expect(reader.communications('LFPG').map((c) => c.type)).toEqual(['ATI', 'GND', 'TWR']);
  });

  it('summarises procedures: runways from transitions, approach kinds and runways', () => {
    const p = reader.procedures('LFPG');
    // The runway transition lands in runways as "27R" and leaves transitions empty.
    expect(p.sids).toEqual([
      { ident: 'OPALE5A', kind: null, routeTypes: ['5', '6'], transitions: [], runways: ['27R'] },
    ]);
    expect(p.stars[0]).toMatchObject({ ident: 'MOPAR1W', transitions: ['MOPAR'] });
    // For I27R the feeder type "A" is passed over and "I" gives "ils". VDMA has only "A", so its
    // kind is null, and no digits follow its first letter, so its runway is null.
    expect(p.approaches).toEqual([
      { ident: 'I27R', kind: 'ils', routeTypes: ['A', 'I'], transitions: ['MOPAR'], runways: [], runway: '27R' },
      { ident: 'VDMA', kind: null, routeTypes: ['A'], transitions: [], runways: [], runway: null },
    ]);
    // Legs sort by route type first, which puts the "A" transition leg ahead of the "I" legs.
    expect(reader.approachLegs('LFPG', 'I27R').map((l) => [l.routeType, l.fix, l.isFaf])).toEqual([
      ['A', 'MOPAR', false],
      ['I', 'CGN27', true],
      ['I', 'RW27R', false],
    ]);
  });

  it('finds enclosing airspaces, two airspaces of one pair, and a circle', () => {
    // A small box inside an airspace must still find it, because the match is on overlapping
    // extents and not on a vertex falling in the box.
    const inner = { minLat: 48.9, maxLat: 48.95, minLng: 2.1, maxLng: 2.2 };
    expect(reader.controlledAirspaceInBox(inner).map((a) => a.name)).toEqual(['PARIS TMA']);
    // Both share a centre and multiple code; four vertices each shows that their outlines are not
    // merged into one of eight.
    const lyon = reader.controlledAirspaceInBox({ minLat: 45.2, maxLat: 45.25, minLng: 4.5, maxLng: 4.6 });
    expect(lyon.map((a) => [a.name, a.vertices.length])).toEqual([
      ['LYON CTA', 4],
      ['LYON CTR', 4],
    ]);
    expect(
      reader.controlledAirspaceInBox({ minLat: 43.7, maxLat: 43.8, minLng: 7.3, maxLng: 7.4 }).map((a) => a.name),
    ).toEqual(['NICE CTR']);
    expect(reader.controlledAirspaceInBox({ minLat: 10, maxLat: 11, minLng: 10, maxLng: 11 })).toEqual([]);
    expect(() => reader.controlledAirspaceInBox(null)).toThrow(/box/);
  });

  it('keeps a zone across the antimeridian narrow and meets a box through +360', () => {
    const [box] = buildAirspaceBoxes([
      { airspace_center: 'X', latitude: 10, longitude: 179 },
      { airspace_center: 'X', latitude: 11, longitude: -179 },
    ]);
    // As stored, the longitudes span 358 degrees; with -179 read as 181 they span 2, so that frame
    // wins.
    expect([box!.lngLo, box!.lngHi, box!.full]).toEqual([179, 181, false]);
    expect(boxesIntersect(box!, { minLat: 10, maxLat: 11, minLng: -179.5, maxLng: -178 })).toBe(true);
    // 90 NM is 1.5 degrees, so the circle reaches latitude 89.5, past the 89 limit where longitude
    // stops being compared.
    const [polar] = buildAirspaceBoxes([
      { airspace_center: 'P', arc_origin_latitude: 88, arc_origin_longitude: 0, arc_distance: 90 },
    ]);
    expect(polar!.full).toBe(true);
  });

  it('reads FIR rings, skipping UIR rows', () => {
    expect(reader.firBoundaries()).toEqual([
      { id: 'LFFF', indicator: 'F', name: 'PARIS', rings: [expect.any(Array), expect.any(Array)] },
    ]);
  });

  it('looks up fixes with the en-route fallback', () => {
    expect(reader.waypoint('PG270', 'LFPG')).toMatchObject({ source: 'terminal' });
    // Without a region the terminal table isn't searched, so a terminal-only fix is not found.
    expect(reader.waypoint('PG270')).toBeNull();
    // No terminal row matches EGLL, and the en-route lookup that follows ignores the region.
    expect(reader.waypoint('opale', 'EGLL')).toMatchObject({ ident: 'OPALE', source: 'enroute' });
    expect(reader.waypoint('PGS')).toMatchObject({ source: 'vhf', freqMhz: 117.05 });
    // The quote stays inside a bound value, so the whole text is just an ident that no row has.
    expect(reader.waypoint("X' OR 1=1 --")).toBeNull();
    expect(reader.holdings('LF')[0]).toMatchObject({ fix: 'MOPAR', turnDir: 'R' });
  });

  it('lists every place an ident names, in its ICAO region when one is given', () => {
    expect(reader.fixCandidates('opale').map((c) => [c.region, c.lat])).toEqual([
      ['LF', 50.5],
      ['K6', 40.1],
    ]);
    expect(reader.fixCandidates('OPALE', 'k6')).toEqual([
      { ident: 'OPALE', lat: 40.1, lng: -75.2, region: 'K6', source: 'enroute' },
    ]);
    // A region here is a strict filter with no fallback, unlike in waypoint.
    expect(reader.fixCandidates('OPALE', 'EG')).toEqual([]);
    expect(reader.fixCandidates('PGS', 'LF')).toMatchObject([{ source: 'vhf', lat: 49.08 }]);
    expect(reader.fixCandidates('PG270', 'LFPG')).toMatchObject([{ source: 'terminal', region: 'LFPG' }]);
    expect(reader.fixCandidates("X' OR 1=1 --")).toEqual([]);
    expect(reader.fixCandidates('')).toEqual([]);
  });

  it('closes twice without failing', () => {
    const other = openNavData(path);
    other.close();
    expect(() => other.close()).not.toThrow();
  });
});
