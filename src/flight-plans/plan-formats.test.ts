/*
 * Holds the plan writers and readers to each other and to fixed texts. Much of it goes in a
 * circle: a plan is read, turned into route waypoints, written as PLN or FMS and, for PLN, read
 * back, so a change in one half shows up against the other. The rest pins single rules with small
 * tables, such as AIRAC dates, coordinate tokens, level units, refusal reasons and how an OFP is
 * matched to a flight. Nothing is shared but constants and small builders, so the tests can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { airacCycleAt, buildFms, buildPln } from './plan-writers';
import {
  parseCoordinateToken,
  parsePlanFile,
  readIvaoFpl,
  readLnmPln,
  readMsfsPln,
  planRouteText,
  unresolvedRouteTokens,
  type ParsedPlan,
} from './plan-readers';
import { ofpRouteMatch, readOfpNavlog, readOfpPlannedRunways, readOfpRoute, simbriefRampFuel } from './ofp-readers';
import { readWorldPosition, writeWorldPosition } from './world-position';
import { AFR601_OFP, ofpXml } from './fixtures/ofp';
import { LNM_PLN, LNM_TUTORIAL_LNMPLN, LNM_TUTORIAL_PLN, MSFS_2020_PLN } from './fixtures/plans';
import { planFileWaypoints } from './route-source';
import { currentExportRoute } from './plan-export';

/**
 * Neither airport has an elevation here, so both are written at 0 ft unless a test adds
 * `elevationFt`.
 */
const LFLY = { icao: 'LFLY', lat: 45.7272, lng: 4.9444 };
const LFPG = { icao: 'LFPG', lat: 49.0097, lng: 2.5479 };
/**
 * Four decimals means a difference under 0.00005 degrees. PLN positions are rounded to a hundredth
 * of a second, about 0.000003 degrees, so a round trip stays well inside that.
 */
const close = (a: number | null | undefined, b: number) => expect(a).toBeCloseTo(b, 4);

describe('PLN writer and reader', () => {
  it('round-trips departure, destination, cruise altitude and waypoints', () => {
    // Each waypoint tests one rule: a lower-case name, a name with a blank, an empty name at a
    // southern latitude, and a point without a latitude.
    const text = buildPln({
      departure: { ...LFLY, name: 'Lyon <Bron> & co' },
      destination: LFPG,
      waypoints: [
        { id: 'lse', lat: 45.8, lng: 4.9, kind: 'vor', alt: 0, via: 'DRCT' },
        { id: 'ROM AM', lat: 46.5123, lng: -4.0021, kind: 'fix', alt: 0, via: 'UN869' },
        { id: '', lat: -12.25, lng: 170.5, kind: 'user', alt: 0, via: 'DRCT' },
        { id: 'NOPOS', lat: null, lng: 3, kind: 'fix' },
      ],
      cruisingAlt: 31000.4,
    });
    const plan = readMsfsPln(text) as ParsedPlan;
    expect(plan).toMatchObject({
      ok: true,
      depIcao: 'LFLY',
      destIcao: 'LFPG',
      cruiseAltFt: 31000,
      title: 'LFLY to LFPG',
    });
    expect(plan.format).toBeUndefined();
    // Names are upper-cased and lose their blanks, an empty one becomes WP, and NOPOS is dropped
    // because it cannot be placed. The airports are added at both ends, so the waypoint indexes
    // below are shifted by one.
    expect(plan.waypoints.map((w) => [w.ident, w.type])).toEqual([
      ['LFLY', 'Airport'],
      ['LSE', 'VOR'],
      ['ROMAM', 'Intersection'],
      ['WP', 'User'],
      ['LFPG', 'Airport'],
    ]);
    close(plan.waypoints[2]!.lat, 46.5123);
    close(plan.waypoints[2]!.lng, -4.0021);
    close(plan.waypoints[3]!.lat, -12.25);
    close(plan.dep!.lat, LFLY.lat);
    close(plan.dest!.lng, LFPG.lng);
    // The name is escaped; without an alternate the destination fills its fields.
    expect(text).toContain('<DepartureName>Lyon &lt;Bron&gt; &amp; co</DepartureName>');
    expect(text).toContain('<AlternateID>LFPG</AlternateID>');
    // LFPG has no name in this test, so its code serves as the name.
    expect(text).toContain('<AlternateName>LFPG</AlternateName>');
    expect(text).toContain(`<AlternateLLA>${writeWorldPosition(LFPG.lat, LFPG.lng)}</AlternateLLA>`);
  });

  it('writes world positions that read back, never with 60 seconds', () => {
    // 47.4647 is 47 degrees and 27.882 minutes, and 0.882 × 60 gives 52.92 seconds.
    expect(writeWorldPosition(47.4647, 8.5492)).toBe(`N47° 27' 52.92",E8° 32' 57.12",+000000.00`);
    // Just under one degree would round to 59 minutes and 60.00 seconds, so the overflow has to
    // carry into the minutes and then the degrees. The sign survives only as the letter S or W.
    expect(writeWorldPosition(-0.99999999, -179.99999999)).toBe(`S1° 0' 0.00",W180° 0' 0.00",+000000.00`);
    expect(readWorldPosition(`N47° 27' 52.92",E8° 32' 57.12",+001416.00`)).toEqual({
      lat: expect.closeTo(47.4647, 4),
      lng: expect.closeTo(8.5492, 4),
    });
    // 61 minutes is out of range, and the whole position is refused instead of being carried over.
    expect(readWorldPosition(`N47° 61' 0",E8° 0' 0"`)).toBeNull();
    expect(readWorldPosition('nonsense')).toBeNull();
  });

  it('throws without departure or destination', () => {
    expect(() => buildPln({ departure: LFLY, destination: null })).toThrow(
      'buildPln requires departure and destination',
    );
    // A code of blanks counts as a missing airport.
    expect(() => buildPln({ departure: { ...LFLY, icao: ' ' }, destination: LFPG })).toThrow(
      'buildPln requires departure and destination',
    );
    expect(() => buildFms({ departure: undefined, destination: LFPG })).toThrow(
      'buildFms requires departure and destination',
    );
  });
});

describe('waypoint altitudes', () => {
  // The lists run from departure to destination, so the first and last numbers are airport
  // elevations and those between belong to the waypoints.
  it.each([
    ['an MSFS plan', MSFS_2020_PLN, [659, 11000, 25000, 9000, 392]],
    ['a Little Navmap plan', LNM_PLN, [659, 25000, 9000, 392]],
  ])('are read from %s and kept through the route into both written formats', (_, text, read) => {
    const plan = parsePlanFile(text) as ParsedPlan;
    expect(plan.waypoints.map((w) => w.altFt)).toEqual(read);
    const waypoints = planFileWaypoints(plan);
    // `planFileWaypoints` leaves out the two end airports, which the writers take as separate
    // arguments.
    expect(waypoints.map((w) => w.alt)).toEqual(read.slice(1, -1));
    const pln = readMsfsPln(buildPln({ departure: LFLY, destination: LFPG, waypoints, cruisingAlt: 25000 }));
    // The ends read 0 because LFLY and LFPG carry no elevation. The points keep their own
    // altitudes although a cruise altitude of 25000 is passed.
    expect((pln as ParsedPlan).waypoints.map((w) => w.altFt)).toEqual([0, ...read.slice(1, -1), 0]);
    const fms = buildFms({ departure: LFLY, destination: LFPG, waypoints, cruisingAlt: 25000 });
    // PIKIT stays at 9000 ft, so the cruise altitude must not override a waypoint that has one.
    expect(fms).toMatch(/^11 PIKIT DRCT 9000 48\.500000 2\.800000$/m);
  });
});

describe('FMS writer', () => {
  it('writes the 1100 header, four rows with the cruise altitude en route, and a final LF', () => {
    // Both points have altitude 0, which means none is known, so they take the cruise altitude of
    // 8000. The second has neither `kind` nor `via` and must come out as type 28 on a DRCT leg.
    const text = buildFms({
      departure: LFLY,
      destination: LFPG,
      waypoints: [
        { id: 'LSE', lat: 45.8, lng: 4.9, kind: 'vor', alt: 0, via: 'DRCT' },
        { id: 'user pt', lat: 46.5, lng: 4, alt: 0 },
      ],
      cruisingAlt: 8000,
    });
    expect(text.endsWith('\n')).toBe(true);
    // Drops the empty string that splitting leaves after the final line feed.
    const lines = text.split('\n').slice(0, -1);
    // Six header lines: without runways or procedures their lines are left out altogether, not
    // written empty. NUMENR counts the airports too, so two points give 4.
    expect(lines.slice(0, 6)).toEqual([
      'I',
      '1100 Version',
      `CYCLE ${airacCycleAt(new Date())}`,
      'ADEP LFLY',
      'ADES LFPG',
      'NUMENR 4',
    ]);
    expect(lines.slice(6).map((l) => l.split(' ').slice(0, 4))).toEqual([
      ['1', 'LFLY', 'ADEP', '0'],
      ['3', 'LSE', 'DRCT', '8000'],
      ['28', 'USERPT', 'DRCT', '8000'],
      ['1', 'LFPG', 'ADES', '0'],
    ]);
    // The second row after the header, with the latitude before the longitude and six decimals for
    // both.
    expect(lines[7]).toBe('3 LSE DRCT 8000 45.800000 4.900000');
  });
});

describe('airways of a plan file', () => {
  const EGHJ = { icao: 'EGHJ', lat: 50.678059, lng: -1.10945 };
  const EGPC = { icao: 'EGPC', lat: 58.458611, lng: -3.092772 };
  // The airway leading to each of the six points SAM to GRICE, in that order, so the same index
  // fits both lists.
  const AIRWAYS = ['DRCT', 'Q41', 'Q41', 'Q41', 'M605', 'N601'];

  it.each([
    ['the FSX-form plan', LNM_TUTORIAL_PLN],
    ['the Little Navmap plan', LNM_TUTORIAL_LNMPLN],
  ])('are read from %s and written back into both formats', (_, text) => {
    const plan = parsePlanFile(text) as ParsedPlan;
    const waypoints = planFileWaypoints(plan);
    expect(waypoints.map((w) => [w.id, w.via])).toEqual(
      ['SAM', 'PEPIS', 'TABEN', 'SILVA', 'FINMA', 'GRICE'].map((id, i) => [id, AIRWAYS[i]]),
    );
    const pln = buildPln({ departure: EGHJ, destination: EGPC, waypoints, cruisingAlt: 10000 });
    // Where MSFS writes it: after the position, before the ICAO block; none for a direct leg.
    expect(pln).toMatch(
      /<ATCWaypoint id="PEPIS">\n.*\n.*<\/WorldPosition>\n {12}<ATCAirway>Q41<\/ATCAirway>\n {12}<ICAO>/,
    );
    // Five of the six legs have an airway; the direct one to SAM gets no element.
    expect(pln.match(/<ATCAirway>/g)).toHaveLength(5);
    const back = readMsfsPln(pln) as ParsedPlan;
    // The list gains a DRCT at either end for the airports, which have no airway when read back.
    expect(back.waypoints.map((w) => w.airway ?? 'DRCT')).toEqual(['DRCT', ...AIRWAYS, 'DRCT']);
    expect(planFileWaypoints(back).map((w) => w.via)).toEqual(AIRWAYS);
    // The FMS needs the airway in its third column even for a direct leg, where it says DRCT,
    // while the PLN leaves the element out.
    const fms = buildFms({ departure: EGHJ, destination: EGPC, waypoints, cruisingAlt: 10000 });
    expect(
      fms
        .split('\n')
        .slice(6, -1)
        .map((l) => l.split(' ').slice(0, 3).join(' ')),
    ).toEqual([
      '1 EGHJ ADEP',
      '3 SAM DRCT',
      '11 PEPIS Q41',
      '11 TABEN Q41',
      '11 SILVA Q41',
      '11 FINMA M605',
      '11 GRICE N601',
      '1 EGPC ADES',
    ]);
  });

  it('are never written for a direct leg, a procedure or a NAT track', () => {
    // The vias are a SID name, a direct leg, a lower-case airway, a NAT track, a text that is no
    // airway name and a STAR name. Only `un869` may be written, in capitals.
    const pln = buildPln({
      departure: LFLY,
      destination: LFPG,
      waypoints: [
        { id: 'LSE', lat: 45.8, lng: 4.9, kind: 'vor', via: 'LSE1A', phase: 'sid', procedure: 'LSE1A' },
        { id: 'A', lat: 45, lng: 4, kind: 'fix', via: 'DCT' },
        { id: 'B', lat: 46, lng: 3, kind: 'fix', via: 'un869' },
        { id: 'C', lat: 47, lng: 2, kind: 'fix', via: 'NATB' },
        { id: 'D', lat: 47.5, lng: 2, kind: 'fix', via: '<?>' },
        { id: 'PIKIT', lat: 48.5, lng: 2.8, kind: 'fix', via: 'PIKI3W', phase: 'star', procedure: 'PIKI3W' },
      ],
    });
    // Eight entries with the two airports, so the fourth is point B.
    expect((readMsfsPln(pln) as ParsedPlan).waypoints.map((w) => w.airway ?? '')).toEqual([
      '',
      '',
      '',
      'UN869',
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('FMS header', () => {
  it('carries the cycle and the runways the OFP planned, as X-Plane 12 planners write them', () => {
    const route = currentExportRoute({ simbriefOfp: AFR601_OFP, depIcao: 'LFBO', destIcao: 'LFPO' })!;
    expect(route).toMatchObject({ cycle: '2603', depRunway: '32R', destRunway: '06' });
    // The airports are spelled out, elevations included, because `buildFms` takes them ready-made
    // and does no lookup. No argument names the SID or STAR; they can only come from the
    // waypoints.
    const fms = buildFms({
      departure: { icao: 'LFBO', lat: 43.635, lng: 1.367778, elevationFt: 499 },
      destination: { icao: 'LFPO', lat: 48.723333, lng: 2.379444, elevationFt: 291 },
      waypoints: route.waypoints,
      cruisingAlt: 18000,
      cycle: route.cycle,
      departureRunway: route.depRunway,
      destinationRunway: route.destRunway,
    });
    // Six waypoints and two airports make NUMENR 8. BO322 keeps its own 8400 ft in the climb, and
    // the empty last entry is the final line feed.
    expect(fms.split('\n')).toEqual([
      'I',
      '1100 Version',
      'CYCLE 2603',
      'ADEP LFBO',
      'DEPRWY RW32R',
      'SID LACO7B',
      'ADES LFPO',
      'DESRWY RW06',
      'STAR AMB9E',
      'NUMENR 8',
      '1 LFBO ADEP 499 43.635000 1.367778',
      '11 BO322 DRCT 8400 43.771250 1.250861',
      '11 LACOU DRCT 18000 44.296778 0.904389',
      '11 RUMEL A34 18000 44.500000 0.920500',
      '3 LMG A34 18000 45.815917 1.025583',
      '3 AMB A34 18000 47.428917 1.064444',
      '11 DIBES DRCT 18000 47.507500 1.104722',
      '1 LFPO ADES 291 48.723333 2.379444',
      '',
    ]);
  });

  it('leaves out runways it cannot read, and without a planned cycle writes the one in force', () => {
    // The cycle `x` is unreadable, so the date decides: 22 March 2026 lies in the cycle that began
    // on 19 March. Runway 37 does not exist and loses its line, while `RW9l` is tidied to RW09L.
    // Without waypoints only the airports are counted.
    const fms = buildFms({
      departure: LFLY,
      destination: LFPG,
      cycle: 'x',
      departureRunway: '37',
      destinationRunway: 'RW9l',
      writtenAt: new Date('2026-03-22T16:30:00Z'),
    });
    expect(fms.split('\n').slice(2, 7)).toEqual(['CYCLE 2603', 'ADEP LFLY', 'ADES LFPG', 'DESRWY RW09L', 'NUMENR 2']);
  });

  // A cycle lasts 28 days and changes at 00:00 UTC, hence the pairs one second apart. Its name is
  // the year's last two digits and its number within that year. 24 January 2024 still belongs to
  // 2313, and counting 12 × 28 days from 25 January reaches the thirteenth cycle on 26 December.
  it.each([
    ['2020-01-02T00:00:00Z', '2001'],
    ['2024-01-24T23:59:59Z', '2313'],
    ['2024-01-25T00:00:00Z', '2401'],
    ['2024-12-26T00:00:00Z', '2413'],
    ['2026-03-19T00:00:00Z', '2603'],
    ['2026-04-15T23:59:59Z', '2603'],
    ['2026-04-16T00:00:00Z', '2604'],
  ])('the cycle in force on %s is %s', (at, cycle) => {
    expect(airacCycleAt(new Date(at))).toBe(cycle);
  });
});

describe('FMS via column', () => {
  it('writes DRCT for a direct leg, a NAT track or a procedure and an airway as it stands', () => {
    // Covers both spellings of no airway, DCT and an empty via, next to two NAT tracks and one
    // real airway.
    const text = buildFms({
      departure: { ...LFLY, elevationFt: 659 },
      destination: LFPG,
      waypoints: [
        { id: 'A', lat: 45, lng: 4, kind: 'fix', alt: 0, via: 'DCT' },
        { id: 'B', lat: 46, lng: 3, kind: 'fix', alt: 0, via: 'UN869' },
        { id: '5520N', lat: 55, lng: -20, kind: 'user', alt: 0, via: 'NATA' },
        { id: 'C', lat: 47, lng: 2, kind: 'fix', alt: 0, via: 'NATB' },
        { id: 'D', lat: 48, lng: 2, kind: 'fix', alt: 0, via: '' },
      ],
      cruisingAlt: 35000,
    });
    // Keeps the rows, which start with a type number, and drops the version line, which starts
    // with a digit as well. A waypoint row of type 11 has a blank after it and is not caught by
    // the 1100 test.
    expect(
      text
        .split('\n')
        .filter((l) => /^\d/.test(l) && !l.startsWith('1100'))
        .map((l) => l.split(' ').slice(1, 3).join(' ')),
    ).toEqual(['LFLY ADEP', 'A DRCT', 'B UN869', '5520N DRCT', 'C DRCT', 'D DRCT', 'LFPG ADES']);
    expect(text).toContain('\n1 LFLY ADEP 659 45.727200 4.944400\n');
  });
});

describe('coordinate tokens', () => {
  // Minutes are sixtieths: 4620N is 46 + 20 / 60 = 46.3333 and 07805W is −(78 + 5 / 60) =
  // −78.0833. Blanks around the token and lower-case letters are accepted. Sixty minutes, a
  // latitude of 91 or a longitude of 181 gives null instead of a corrected position.
  it.each([
    ['46N078W', { lat: 46, lng: -78 }],
    ['4620N07805W', { lat: 46.3333, lng: -78.0833 }],
    [' 4620s07805e ', { lat: -46.3333, lng: 78.0833 }],
    ['4660N07805W', null],
    ['4620N07860W', null],
    ['91N000E', null],
    ['45N181E', null],
    ['EGKK', null],
  ])('%s', (token, expected) => {
    const pos = parseCoordinateToken(token);
    if (expected === null) expect(pos).toBeNull();
    else {
      close(pos!.lat, expected.lat);
      close(pos!.lng, expected.lng);
    }
  });
});

const EGKK = { lat: 51.1481, lng: -0.1903 };
/**
 * Knows EGKK alone, so any other name in a route stays unplaced.
 */
const lookup = (icao: string) => (icao === 'EGKK' ? EGKK : null);
/**
 * Joins with CR LF, so the reader has to cope with line ends that carry a carriage return.
 */
const fpl = (lines: string[]) => lines.join('\r\n');

describe('IVAO plan reader', () => {
  it('places coordinates and known airports, or nothing when a token cannot be placed', () => {
    // ALTICAO is present but empty, so the alternate has to come from ALTICAO2. Level type F
    // counts hundreds of feet: 350 becomes 35000.
    const base = [
      '[FLIGHTPLAN]',
      'ID=TAC123',
      'DEPICAO=LFLY',
      'DESTICAO=EGKK',
      'ALTICAO=',
      'ALTICAO2=egll',
      'LEVELTYPE=F',
      'LEVEL=350',
    ];
    const placed = readIvaoFpl(fpl([...base, 'ROUTE=DCT 4620N07805W EGKK']), { getAirportPos: lookup }) as ParsedPlan;
    // `dest` is null even though the lookup knows EGKK: this reader gives the end airports as
    // codes, without positions.
    expect(placed).toMatchObject({
      ok: true,
      format: 'ivaoFpl',
      title: 'TAC123',
      depIcao: 'LFLY',
      destIcao: 'EGKK',
      altIcao: 'EGLL',
      cruiseAltFt: 35000,
      dep: null,
      dest: null,
      routeUnresolved: [],
    });
    expect(placed.waypoints.map((w) => [w.ident, w.type])).toEqual([
      ['4620N07805W', 'user'],
      ['EGKK', 'airport'],
    ]);
    close(placed.waypoints[0]!.lat, 46.3333);
    close(placed.waypoints[0]!.lng, -78.0833);
    expect(planRouteText(placed)).toBe('4620N07805W EGKK');

    const airway = readIvaoFpl(fpl([...base, 'ROUTE=DCT 4620N07805W UL612 EGKK']), {
      getAirportPos: lookup,
    }) as ParsedPlan;
    // One token that cannot be placed empties the whole list, so a route with a silent gap is
    // never returned. The token itself is kept to be shown to the user.
    expect(airway.waypoints).toEqual([]);
    expect(airway.routeUnresolved).toEqual(['UL612']);
    expect(unresolvedRouteTokens(airway)).toBe('UL612');
  });

  it('keeps route continuations, ignores continuations after other keys and other sections', () => {
    // A line without a key continues the route only directly after ROUTE, so 47N004E is added but
    // 48N003E, following DESTICAO, is not. LEVEL stands in another section, which leaves the
    // cruise altitude null.
    const plan = readIvaoFpl(
      fpl([
        '[OTHER]',
        'DEPICAO=XXXX',
        'ROUTE=ZZZZ',
        '[FLIGHTPLAN]',
        '; a comment',
        'DEPICAO=LFLY',
        'ROUTE=46N005E',
        '47N004E',
        'DESTICAO=LFPG',
        '48N003E',
        '[NEXT]',
        'LEVEL=100',
      ]),
    ) as ParsedPlan;
    expect(plan).toMatchObject({ depIcao: 'LFLY', destIcao: 'LFPG', cruiseAltFt: null });
    expect(plan.waypoints.map((w) => w.ident)).toEqual(['46N005E', '47N004E']);
  });

  // F and A count hundreds of feet; S and M count tens of metres, so 1130 is 11300 m, or 37073 ft
  // after rounding. VFR has no number and gives null. With an empty type the letter is taken from
  // the level itself, as in F240.
  it.each([
    ['F', '085', 8500],
    ['A', '045', 4500],
    ['S', '1130', 37073],
    ['M', '0610', 20013],
    ['V', 'VFR', null],
    ['', 'F240', 24000],
  ])('reads level type %s %s', (type, level, feet) => {
    const plan = readIvaoFpl(
      fpl(['[FLIGHTPLAN]', 'DEPICAO=LFLY', `LEVELTYPE=${type}`, `LEVEL=${level}`]),
    ) as ParsedPlan;
    expect(plan.cruiseAltFt).toBe(feet);
  });
});

/**
 * `extra` is placed beside the waypoints inside the plan element, which is where the alternates
 * belong.
 */
const lnm = (waypoints: string, extra = '') => `<?xml version="1.0" encoding="UTF-8"?>
<LittleNavmap xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
  <Flightplan>
    <Header><CruisingAlt>9000</CruisingAlt></Header>
    ${extra}
    <Waypoints>${waypoints}</Waypoints>
  </Flightplan>
</LittleNavmap>`;
/**
 * Takes the latitude first although the attributes are written longitude first. Coordinates are
 * passed as text so that an empty one can be tried.
 */
const lnmPoint = (ident: string, type: string, lat: string, lon: string) =>
  `<Waypoint><Ident>${ident}</Ident><Type>${type}</Type><Pos Lon="${lon}" Lat="${lat}" Alt="0"/></Waypoint>`;

describe('Little Navmap plan reader', () => {
  it('reads kinds, ends and the alternate', () => {
    const plan = readLnmPln(
      lnm(
        lnmPoint('LFLY', 'AIRPORT', '45.7272', '4.9444') +
          lnmPoint('ROMAM', 'WAYPOINT', '46.5', '4') +
          lnmPoint('X1', 'ODD', '', '4') +
          lnmPoint('lfpg', 'AIRPORT', '49.0097', '2.5479'),
        '<Alternates><Alternate><Ident>lfpo</Ident></Alternate></Alternates>',
      ),
    ) as ParsedPlan;
    expect(plan).toMatchObject({
      ok: true,
      format: 'lnmpln',
      title: '',
      depIcao: 'LFLY',
      destIcao: 'LFPG',
      altIcao: 'LFPO',
      cruiseAltFt: 9000,
    });
    // An unknown type becomes a user point, and an empty latitude reads as null, not as 0, which
    // would be a place on the equator. Waypoint names keep their case; only the airport codes
    // above are upper-cased.
    expect(plan.waypoints.map((w) => [w.ident, w.type, w.lat])).toEqual([
      ['LFLY', 'airport', 45.7272],
      ['ROMAM', 'fix', 46.5],
      ['X1', 'user', null],
      ['lfpg', 'airport', 49.0097],
    ]);
  });

  it('leaves the departure empty when the first point is a VOR, with the position at that VOR', () => {
    // A VOR is no airport, so it must not be taken for a departure code, yet the route still
    // starts somewhere and its position is kept.
    const plan = readLnmPln(
      lnm(lnmPoint('LSE', 'VOR', '45.8', '4.9') + lnmPoint('LFPG', 'AIRPORT', '49.0097', '2.5479')),
    ) as ParsedPlan;
    expect(plan.depIcao).toBe('');
    expect(plan.dep).toEqual({ lat: 45.8, lng: 4.9 });
    expect(plan.destIcao).toBe('LFPG');
  });
});

describe('refusals', () => {
  const pln = (body: string) => `<?xml version="1.0"?><SimBase.Document>${body}</SimBase.Document>`;
  // The readers are wrapped in functions so that they run inside their own test and not while the
  // table is built. A refusal is a returned reason, never an exception, also for undefined input.
  // Document type declarations are refused as `notXml`, and an IVAO plan needs at least one usable
  // airport code: `LF` is too short.
  it.each([
    ['empty text', () => readMsfsPln('  '), 'empty'],
    ['no text at all', () => readIvaoFpl(undefined), 'empty'],
    ['broken XML', () => readMsfsPln('<SimBase.Document><FlightPlan.FlightPlan>'), 'notXml'],
    [
      'an entity declaration',
      () =>
        readMsfsPln(
          '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaa">]><SimBase.Document><FlightPlan.FlightPlan><Title>&a;</Title></FlightPlan.FlightPlan></SimBase.Document>',
        ),
      'notXml',
    ],
    ['an external entity', () => readMsfsPln('<!DOCTYPE x SYSTEM "file:///etc/passwd"><SimBase.Document/>'), 'notXml'],
    ['XML without a plan element', () => readMsfsPln(pln('<Descr>x</Descr>')), 'notPln'],
    ['no FLIGHTPLAN section', () => readIvaoFpl('[OTHER]\nDEPICAO=LFLY'), 'notFpl'],
    ['two-character departure, empty destination', () => readIvaoFpl('[FLIGHTPLAN]\nDEPICAO=LF\nDESTICAO='), 'notFpl'],
    ['no Little Navmap root', () => readLnmPln('<Other><Flightplan/></Other>'), 'notLnmpln'],
    ['a Little Navmap root without a plan', () => readLnmPln('<LittleNavmap><Header/></LittleNavmap>'), 'notLnmpln'],
    ['broken Little Navmap XML', () => readLnmPln('<LittleNavmap><Flightplan>'), 'notXml'],
    ['a text of no known format', () => parsePlanFile('hello world'), 'unknownFormat'],
  ])('%s', (_label, read, reason) => {
    expect(read()).toEqual({ ok: false, reason });
  });

  it('picks the reader by content', () => {
    // The section name is matched whatever its case, and a departure alone is enough for a plan.
    expect(parsePlanFile('[FlightPlan]\nDEPICAO=LFLY')).toMatchObject({ ok: true, format: 'ivaoFpl' });
    expect(parsePlanFile(lnm(lnmPoint('LFLY', 'AIRPORT', '45.7', '4.9')))).toMatchObject({
      ok: true,
      format: 'lnmpln',
    });
    // A byte order mark ahead of the XML must not hide the format.
    expect(parsePlanFile('\uFEFF' + buildPln({ departure: LFLY, destination: LFPG }))).toMatchObject({
      ok: true,
      depIcao: 'LFLY',
    });
    // An OFP is XML but not a simulator plan, so it ends with the MSFS reader's refusal and not
    // with `unknownFormat`.
    expect(parsePlanFile(ofpXml())).toEqual({ ok: false, reason: 'notPln' });
  });
});

describe('OFP readers', () => {
  it('reads the route, runways and ramp fuel in both units', () => {
    const ofp = ofpXml();
    expect(readOfpRoute(ofp)).toEqual({ origin: 'LFLY', destination: 'LFPG' });
    expect(readOfpPlannedRunways(ofp)).toEqual({
      originIcao: 'LFLY',
      originRwy: '34',
      destIcao: 'LFPG',
      destRwy: '27R',
    });
    // The plan's 2500 kg is converted at about 2.20462 lb per kg, giving 5511.55, while `planRamp`
    // keeps the figure as planned.
    expect(simbriefRampFuel(ofp)).toEqual({ lbs: expect.closeTo(5511.55, 2), planRamp: 2500, units: 'kgs' });
    // Without a unit the same 2500 is taken as pounds and left unconverted.
    expect(simbriefRampFuel(ofpXml({ units: null }))).toEqual({ lbs: 2500, planRamp: 2500, units: 'lbs' });
    expect(simbriefRampFuel('<OFP><general/></OFP>')).toBeNull();
    for (const read of [readOfpRoute, readOfpPlannedRunways, simbriefRampFuel, readOfpNavlog])
      expect(read('not xml at all')).toBeNull();
  });

  it('reads the navlog without its airports, pseudo points and points without coordinates, with SID and STAR runs', () => {
    const navlog = readOfpNavlog(ofpXml())!;
    expect(navlog).toMatchObject({ initialAltitude: 31000, sidIdent: 'LSE1A', starIdent: 'PIKI3W' });
    // `phase` is absent on en-route points, so it is turned into null for the comparison. Points
    // on a SID or STAR hold the procedure's name in `via`, which is why the writers must not
    // mistake it for an airway.
    expect(navlog.waypoints.map((w) => [w.id, w.kind, w.via, w.alt, w.phase ?? null, w.procedure])).toEqual([
      ['LSE', 'vor', 'LSE1A', 5000, 'sid', 'LSE1A'],
      ['ROMAM', 'fix', 'UN869', 31000, null, null],
      ['MOLBA', 'fix', 'UN869', 31000, null, null],
      ['4800N00310E', 'user', 'DCT', 31000, null, null],
      ['PIKIT', 'fix', 'PIKI3W', 9000, 'star', 'PIKI3W'],
    ]);
  });

  it('judges whether an OFP belongs to a flight', () => {
    const ofp = ofpXml();
    // The codes are compared without regard to case.
    expect(ofpRouteMatch(ofp, 'lfly', 'LFPG')).toEqual({
      origin: 'LFLY',
      destination: 'LFPG',
      originOk: true,
      matches: true,
    });
    // An empty destination does not speak against the OFP, so the origin alone decides. A
    // destination that is given and differs does, and a wrong origin fails the match even when the
    // destination fits.
    expect(ofpRouteMatch(ofp, 'LFLY', '')).toMatchObject({ originOk: true, matches: true });
    expect(ofpRouteMatch(ofp, 'LFLY', 'EGLL')).toMatchObject({ originOk: true, matches: false });
    expect(ofpRouteMatch(ofp, 'EGLL', 'LFPG')).toMatchObject({ originOk: false, matches: false });
    expect(ofpRouteMatch('<OFP/>', 'LFLY', 'LFPG')).toBeNull();
  });
});
