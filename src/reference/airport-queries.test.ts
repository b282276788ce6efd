/*
 * Runs the airport queries against small hand-made tables instead of a loaded database. Rows are
 * built as positional tuples and written straight into the shared `airportDb`, from which the
 * queries read them; the grid is then built on demand by the first query that needs it. The
 * database and the query settings are module state, so both are reset before a test, and a test
 * loads its rows before it asks. Positions are chosen so that distances can be worked out by hand,
 * one degree being about 60 NM.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { airportDb, resetAirportDb } from './airport-db';
import {
  airportAtPosition,
  airportSuitsAircraftType,
  airportsInBounds,
  canAircraftUseAirport,
  distanceAndBearing,
  findAirportsInRange,
  findAlternateAirport,
  findNearestAirport,
  findRefuelStopCandidates,
  getAirportByGuid,
  gridCellRange,
  isAirportUsable,
  pickRandomAlternateAirport,
  resetAirportQuerySettings,
  searchAirports,
  setCurrentSimulatorKey,
} from './airport-queries';
import { accessSizeOfType, airportSizeOfType, type AirportRow } from './airport-row';

type Opt = Partial<{
  name: string;
  city: string;
  iata: string;
  type: string;
  flags: number;
  guid: string;
  sim: number;
  rwy: number;
  nav: 0 | 1;
}>;
/**
 * The order is the tuple's layout, which the queries read by index: 5 and 6 are the position, 8
 * the type, 9 the flag bits (1 lights, 2 military, 4 basecamp), 10 the GUID, 11 the simulator
 * bits. The defaults give a lit civilian field of size 3 that no simulator lacks.
 */
const row = (icao: string, lat: number, lng: number, o: Opt = {}): AirportRow => [
  icao,
  o.name ?? `${icao} field`,
  o.city ?? '',
  '',
  o.iata ?? '',
  lat,
  lng,
  0,
  o.type ?? 's3',
  o.flags ?? 1,
  o.guid ?? null,
  o.sim ?? 0,
  0,
  o.rwy ?? null,
  null,
  o.nav ?? 0,
];

function load(rows: AirportRow[]): void {
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  // Keys are lower-cased because the look-up lower-cases the GUID it is given; rows without a GUID
  // stay out of this map.
  airportDb.dbById = new Map(rows.filter((r) => r[10]).map((r) => [String(r[10]).toLowerCase(), r]));
  // `ensureGrid` hands back an existing grid without comparing it with the list, so a grid left
  // from earlier rows would answer for the wrong airports.
  airportDb.grid = null;
}

/** A point that lies `nm` nautical miles due north of (lat, lng). */
const north = (lat: number, nm: number): number => lat + nm / 60.04;

// The simulator key outlives a test: left at XPLANE, it would change which rows later tests are
// offered.
beforeEach(() => {
  resetAirportDb();
  resetAirportQuerySettings();
});

describe('nothing loaded', () => {
  it('every query answers nothing', () => {
    expect(searchAirports('lfpg')).toEqual([]);
    expect(findNearestAirport(0, 0)).toBeNull();
    expect(findAlternateAirport(0, 0)).toBeNull();
    expect(findAirportsInRange(0, 0, 0, 100)).toEqual([]);
    expect(airportsInBounds(-1, -1, 1, 1)).toEqual([]);
  });
});

describe('searchAirports', () => {
  // EGLLX stands before EGLL on purpose: a search that merely kept list order would fail the
  // exact-ident test.
  beforeEach(() =>
    load([
      row('EGLLX', 0, 0, { name: 'Prefix first in order' }),
      row('EGLL', 51.47, -0.45, { name: 'London Heathrow', city: 'London', iata: 'LHR' }),
      row('XLHR', 1, 1, { name: 'Lhr Strip' }),
      row('EGKK', 51.15, -0.18, { name: 'Gatwick', city: 'London', iata: 'LGW' }),
      row('EGLC', 51.5, 0.05, { name: 'London City', city: 'London' }),
      row('CLSD', 0, 0, { name: 'London Closed', type: 'closed' }),
      row('MSNG', 0, 0, { name: 'London Missing', sim: 1 }),
    ]),
  );

  it('finds nothing for one character or blanks', () => {
    expect(searchAirports('e')).toEqual([]);
    expect(searchAirports('   ')).toEqual([]);
  });

  it('puts the exact ident before idents that start with it, then IATA, then names', () => {
    expect(searchAirports('egll').map((a) => a.icao)).toEqual(['EGLL', 'EGLLX']);
    // No ident starts with "lhr", so EGLL comes from the IATA pass and XLHR from the name pass
    // after it.
    expect(searchAirports('lhr').map((a) => a.icao)).toEqual(['EGLL', 'XLHR']);
  });

  it('stops at the limit inside a pass', () => {
    // Both hits come from the prefix pass in list order; EGKK and EGLC also start with "EG" but
    // the limit is reached first.
    expect(searchAirports('eg', 2).map((a) => a.icao)).toEqual(['EGLLX', 'EGLL']);
  });

  it('leaves out closed airports and those missing from the simulator unless asked', () => {
    expect(searchAirports('london').map((a) => a.icao)).toEqual(['EGLL', 'EGKK', 'EGLC']);
    // Five rows have London in the name or city once the closed one and the missing one are let
    // in; EGKK counts through its city.
    expect(searchAirports('london', 20, null, null, { includeClosed: true, ignoreSimFilter: true })).toHaveLength(5);
    setCurrentSimulatorKey('XPLANE');
    expect(searchAirports('london').map((a) => a.icao)).toContain('MSNG');
  });

  it('ranks several words: the whole text first, then every word in the name, then words spread over name and city', () => {
    load([
      row('XSPR', 3, 3, { name: 'City Spread', city: 'London' }),
      row('XCTY', 2, 2, { name: 'City of London Strip' }),
      row('EGLC', 51.5, 0.05, { name: 'London City', city: 'London' }),
      row('EGLL', 51.47, -0.45, { name: 'London Heathrow', city: 'London' }),
    ]);
    // EGLC holds the whole text in its name (group 0), XCTY has both words apart in its name
    // (group 1), and XSPR needs its city for "london" (group 2). EGLL lacks "city" and drops out.
    // The rows are loaded in another order, so the ranking must do the sorting.
    expect(searchAirports('london city').map((a) => a.icao)).toEqual(['EGLC', 'XCTY', 'XSPR']);
  });

  describe('names with accents, as the public airport list writes them', () => {
    beforeEach(() =>
      load([
        row('SBGR', -23.43, -46.47, { name: 'São Paulo/Guarulhos International Airport', city: 'São Paulo' }),
        row('SBSP', -23.63, -46.66, { name: 'Congonhas Airport', city: 'Sao Paulo' }),
        // Stored decomposed: the letter and its accent as two characters.
        row('BIRK', 64.13, -21.94, { name: 'Reykjavi\u0301k Airport', city: 'Reykjavi\u0301k' }),
        row('EDDL', 51.29, 6.77, { name: 'Düsseldorf Airport', city: 'Düsseldorf' }),
        row('EDAK', 51.31, 13.56, { name: 'Flugplatz Großenhain', city: 'Großenhain' }),
        row('CYUL', 45.47, -73.74, { name: 'Montréal–Trudeau International Airport', city: 'Montréal' }),
        row('CYHU', 45.52, -73.42, { name: 'Montreal Saint-Hubert Longueuil Airport', city: 'Longueuil' }),
        row('CSX5', 45.6, -73.6, { name: 'Montreal/Les Cèdres Airport', city: 'MONTRÉAL' }),
        row('ENGM', 60.19, 11.1, { name: 'Oslo Gardermoen', city: 'Gardermoen' }),
        row('ENSO', 59.79, 5.34, { name: 'Stord Sørstokken', city: 'Leirvik' }),
        row('EPWA', 52.17, 20.97, { name: 'Warsaw Chopin', city: 'Łódź' }),
        row('EKVG', 62.06, -7.28, { name: 'Vágar Airport', city: 'Færøerne' }),
        row('LDZA', 45.74, 16.07, { name: 'Zagreb Airport', city: 'Velika Gorica (Đurđevac)' }),
      ]),
    );

    // Letters such as ß, ø, ł, æ and đ have no Unicode decomposition into a base letter and an
    // accent, so removing accents alone would not make these plain spellings match. Where several
    // airports match, list order is expected.
    it.each<[string, string[]]>([
      ['são paulo', ['SBGR', 'SBSP']],
      ['sao paulo', ['SBGR', 'SBSP']],
      ['reykjavík', ['BIRK']],
      ['reykjavik', ['BIRK']],
      ['dusseldorf', ['EDDL']],
      ['DÜSSELDORF', ['EDDL']],
      ['grossenhain', ['EDAK']],
      ['großenhain', ['EDAK']],
      ['montréal', ['CYUL', 'CYHU', 'CSX5']],
      ['montreal', ['CYUL', 'CYHU', 'CSX5']],
      ['sorstokken', ['ENSO']],
      ['lodz', ['EPWA']],
      ['faeroerne', ['EKVG']],
      ['durdevac', ['LDZA']],
    ])('"%s" finds %j', (query, icaos) => {
      expect(searchAirports(query).map((a) => a.icao)).toEqual(icaos);
    });
  });
});

describe('full-width Latin, as a CJK keyboard types it', () => {
  beforeEach(() =>
    load([
      // Chinese names as the public airport lists write them.
      row('ZSPD', 31.1443, 121.8083, { name: '上海浦东国际机场', city: '上海', iata: 'PVG' }),
      row('ZSSS', 31.1979, 121.3363, { name: '上海虹桥国际机场', city: '上海', iata: 'SHA' }),
      row('RJTT', 35.549678, 139.786958, { name: '东京羽田机场', city: '东京', iata: 'HND' }),
      row('EGLL', 51.47, -0.4543, { name: 'London Heathrow Airport', city: 'London', iata: 'LHR' }),
      // A name stored in full-width letters is found by the plain ones too.
      row('RJAA', 35.772, 140.3929, { name: 'Ｎａｒｉｔａ Ｉｎｔｅｒｎａｔｉｏｎａｌ', city: '成田', iata: 'NRT' }),
    ]),
  );

  // The cases reach their row by different passes: ＰＶＧ by IATA, ＺＳＰＤ by ident, ｈｅａｔｈｒｏｗ by name.
  // Two Chinese characters are enough to meet the minimum query length of 2.
  it.each<[string, string[]]>([
    ['ＰＶＧ', ['ZSPD']],
    ['ｐｖｇ', ['ZSPD']],
    ['ＺＳＰＤ', ['ZSPD']],
    ['ｈｅａｔｈｒｏｗ', ['EGLL']],
    ['ＨＥＡＴＨＲＯＷ', ['EGLL']],
    // The ideographic blank between words.
    ['ｌｏｎｄｏｎ\u3000ｈｅａｔｈｒｏｗ', ['EGLL']],
    ['narita', ['RJAA']],
    ['ｎａｒｉｔａ', ['RJAA']],
    ['上海', ['ZSPD', 'ZSSS']],
    ['羽田', ['RJTT']],
  ])('"%s" finds %j', (query, icaos) => {
    expect(searchAirports(query).map((a) => a.icao)).toEqual(icaos);
  });
});

describe('gridCellRange', () => {
  it.each([
    ['near a pole', 89.5, 10, 100],
    ['a radius of 5,400 NM', 10, 10, 5400],
  ])('%s spans every longitude', (_l, lat, lng, nm) => {
    // At 89.5 degrees, 100 NM is 1.67 degrees of arc, and sin(1.67°) / cos(89.5°) is about 3.3,
    // which has no arcsine: the circle contains the pole. 5,400 NM is 90 degrees, where the ratio
    // is taken as infinite.
    expect(gridCellRange(lat, lng, nm)).toMatchObject({ lngStart: -180, lngCount: 360 });
  });

  it('a circle across the antimeridian reads cells on both sides', () => {
    load([row('EAST', 0.2, 179.5), row('WEST', 0.2, -179.5), row('FAR', 0.2, 170)]);
    // The ring query widens 60 NM to 90, or 1.5 degrees, so it reads four columns from 178;
    // columns 180 and 181 wrap to -180 and -179, and WEST is filed under -180.
    const inRing = findAirportsInRange(0, 179.9, 0, 60).map((a) => a.icao);
    expect(inRing).toEqual(['EAST', 'WEST']);
    expect(
      airportsInBounds(-1, 179, 1, -179)
        .map((r) => r[0])
        .sort(),
    ).toEqual(['EAST', 'WEST']);
  });
});

describe('alternates', () => {
  it('answers the nearest civilian at least 50 NM away, never the point itself', () => {
    load([
      row('DEST', 0, 0),
      row('NEAR', north(0, 20), 0),
      row('MIL', north(0, 60), 0, { flags: 3 }),
      row('CIV1', north(0, 80), 0),
      row('CIV2', north(0, 70), 0.5),
    ]);
    // With no rule the first radius is 100 NM. NEAR is under 50 NM and MIL is military, so the two
    // CIV rows compete: CIV2 lies 70 NM north and 30 east, about 76 NM away, and beats 80. DEST,
    // at distance 0, is also dropped without being excluded by name.
    expect(findAlternateAirport(0, 0, null, 'DEST')?.icao).toBe('CIV2');
    expect(findAlternateAirport(0, 0, null, null)?.icao).toBe('CIV2');
  });

  it('with a minimum size above 0 and no far civilian within 500 NM, answers null', () => {
    load([row('NEAR', north(0, 20), 0), row('MIL', north(0, 100), 0, { flags: 3 })]);
    // Both fields pass the size test, but neither is a far civilian, and a minimum size above 0
    // rules out the fall-backs. With 0 below, the near civilian is preferred to the far military
    // field.
    expect(findAlternateAirport(0, 0, 2, null, false, 2)).toBeNull();
    expect(findAlternateAirport(0, 0, null, null, false, 0)?.icao).toBe('NEAR');
  });

  it('skips airports below the size of the rule', () => {
    load([row('TINY', north(0, 60), 0, { type: 's1' }), row('BIG', north(0, 90), 0, { type: 's4' })]);
    // A rule of 3 starts the search at (3 + 1) × 100 = 400 NM, so both rows are seen in the same
    // pass and size alone decides.
    expect(findAlternateAirport(0, 0, 3, null, false, 3)?.icao).toBe('BIG');
  });

  it('draws among the far civilians of the first radius that has one', () => {
    load([row('A', north(0, 60), 0), row('B', north(0, 70), 0), row('C', north(0, 250), 0)]);
    expect(pickRandomAlternateAirport(0, 0, null, ['A'], false, 0, () => 0)?.icao).toBe('B');
    // The radii 100 and 200 NM hold no candidate once A and B are excluded; C, at 250 NM, turns up
    // at 300. A `random` of 0 picks the first row of the draw.
    expect(pickRandomAlternateAirport(0, 0, null, ['A', 'B'], false, 0, () => 0)?.icao).toBe('C');
  });
});

describe('refuel stops', () => {
  it('offers only stops that bring the aircraft closer, and sorts the ones that reach first', () => {
    load([
      row('BEHIND', 0, -2),
      row('SEA', 0, 4, { type: 'sea' }),
      row('HELI', 0, 4.2, { type: 'heli' }),
      row('SMALL', 0, 4.4, { type: 's1' }),
      row('MID', 0, 5),
      row('LATE', 0, 8),
    ]);
    const args = { depLat: 0, depLng: 0, destLat: 0, destLng: 10, rangeNM: 600, refuelRangeNM: 200 };
    const stops = findRefuelStopCandidates(args);
    // The direct leg is about 600 NM. BEHIND is farther from the destination than the departure
    // is, SEA has no size class, and SMALL is below the floor of 2. With the 1.05 allowance, LATE
    // has 126 NM left of a 200 NM refuel range and reaches; MID has 315 left and does not.
    expect(stops.map((s) => s.icao)).toEqual(['LATE', 'MID']);
    expect(stops[0]?.reachesDest).toBe(true);
    expect(stops[1]?.reachesDest).toBe(false);
    expect(findRefuelStopCandidates({ ...args, rangeNM: 0 })).toEqual([]);
  });
});

describe('rings and nearest', () => {
  it('a heading of 350 with tolerance 45 accepts a bearing of 20', () => {
    const lat = Math.cos((20 * Math.PI) / 180) * 1.5;
    const lng = Math.sin((20 * Math.PI) / 180) * 1.5;
    load([row('NNE', lat, lng), row('EAST', 0, 1.5)]);
    expect(distanceAndBearing(0, 0, lat, lng).bearingDeg).toBeCloseTo(20, 0);
    // The difference is folded into -180 to 180: (20 - 350 + 540) % 360 - 180 = 30, within 45. A
    // plain subtraction would give 330. EAST, at a bearing of 90, differs by 100.
    expect(findAirportsInRange(0, 0, 0, 200, { heading: 350, headingTolerance: 45 }).map((a) => a.icao)).toEqual([
      'NNE',
    ]);
  });

  it('the nearest airport with a numeric minimum size skips airports of unknown size', () => {
    load([row('UNKN', 0, 0.1, { type: 'weird' }), row('SIZED', 0, 0.5, { type: 's2', guid: 'G-1' })]);
    expect(findNearestAirport(0, 0)?.icao).toBe('UNKN');
    // UNKN is nearer, but a numeric minimum above 0 needs a known size; the default 0 skips that
    // test. The GUID to exclude matches in any case.
    expect(findNearestAirport(0, 0, false, 1)?.icao).toBe('SIZED');
    expect(findNearestAirport(0, 0, false, 1, 'g-1')).toBeNull();
    expect(getAirportByGuid('G-1')?.icao).toBe('SIZED');
  });
});

describe('canAircraftUseAirport', () => {
  const airport = { accessSize: 2, longestRunwayLength: 3000, longestHardRunwayLength: null, hasWaterRunway: false };
  // Null means the answer cannot be told, which differs from a refusal. The helicopter passes
  // before any runway length is read, and an unknown hard runway stays null even though the
  // longest runway is 3000.
  it.each([
    ['size rule, big enough', { AirportMinSize: 2 }, false, true],
    ['size rule, too small', { AirportMinSize: 3 }, false, false],
    ['runway rule without a minimum length', { AircraftClass: { ShortName: 'SEP' } }, true, null],
    ['runway rule, a helicopter', { AircraftClass: { ShortName: 'HELO' } }, true, true],
    ['runway rule, long enough', { MinRunwayLength: 2500 }, true, true],
    ['runway rule, hard runway needed and unknown', { MinRunwayLength: 2500, RequiresHardRunway: true }, true, null],
  ])('%s', (_l, type, enabled, expected) => {
    expect(canAircraftUseAirport(type, airport, { enabled })).toBe(expected);
  });
});

describe('size of a type code', () => {
  // The two scales differ for heliports and sea bases: they have no size class, yet count as 0 and
  // 1 for access. Codes outside s0 to s5, such as s6, are unknown on both.
  it.each([
    ['s0', 0, 0],
    ['s5', 5, 5],
    ['heli', null, 0],
    ['sea', null, 1],
    ['closed', null, null],
    ['s6', null, null],
    [undefined, null, null],
  ])('%s', (type, size, access) => {
    expect(airportSizeOfType(type)).toBe(size);
    expect(accessSizeOfType(type)).toBe(access);
  });
});

describe('airportAtPosition', () => {
  it('finds the open airport or basecamp within reach of the point, with its elevation', () => {
    const camp = row('CAMP', 10, 10, { type: 's0', flags: 4 });
    camp[7] = 5400;
    load([camp, row('SHUT', north(20, 0.2), 20, { type: 'closed' }), row('NEAR', 20, 20)]);
    // The point is 1 NM from the camp, inside the 1.5 NM reach; the 2 NM used in the next test is
    // outside it.
    expect(airportAtPosition(north(10, 1), 10)).toMatchObject({ icao: 'CAMP', basecamp: true, elevation: 5400 });
    // A closed field nearer to the point is passed over for the open one.
    expect(airportAtPosition(north(20, 0.2), 20)?.icao).toBe('NEAR');
  });

  it('answers nothing away from every airport or before the database is loaded', () => {
    expect(airportAtPosition(10, 10)).toBeNull();
    load([row('CAMP', 10, 10)]);
    expect(airportAtPosition(north(10, 2), 10)).toBeNull();
    expect(airportAtPosition(Number.NaN, 10)).toBeNull();
  });
});

describe('isAirportUsable', () => {
  it('refuses an airport the simulator in use lacks and nothing at all', () => {
    setCurrentSimulatorKey('XPLANE');
    // Bit 8 marks an airport that X-Plane lacks; bit 1 belongs to another simulator and does not
    // count here.
    expect(isAirportUsable({ simFlags: 8 })).toBe(false);
    expect(isAirportUsable({ simFlags: 1 })).toBe(true);
    expect(isAirportUsable(null)).toBe(false);
  });
});

describe('airportSuitsAircraftType', () => {
  it.each([
    ['big enough', { accessSize: 3 }, true],
    ['too small', { accessSize: 1 }, false],
    ['size unknown passes', {}, true],
  ])('%s', (_l, airport, expected) => {
    // No `enabled` option is passed, so the module switch decides, and the reset has left it on
    // the size rule. An unknown size gives null, which passes because the answer is compared with
    // false.
    expect(airportSuitsAircraftType({ AirportMinSize: 2 }, airport)).toBe(expected);
  });
});
