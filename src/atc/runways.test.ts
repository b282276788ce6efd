/*
 * Checks how runway rows are read from a server record and what is worked out from them: departure
 * ends, touchdown places, outbound and final positions and the runway in use. Two records are
 * turned into rows once, at load, and shared by the later tests. One has both ends of a runway and
 * the other a single usable end, so the cases with and without an opposite end are both run. The
 * weather table for visual flight stands apart and needs no rows.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyTouchdownPosition,
  crossAlongTrack,
  findRunwayThreshold,
  isOnFinalApproach,
  isOutboundOnRunwayAxis,
  judgeVfrConditions,
  normalizeRunwayDesignator,
  parseAtisRunway,
  pickRunwayByWind,
  resolveRunwayInUse,
  runwayRowsFromAirport,
  type RunwayRow,
} from './runways';

// Airport one: runway 09/27 along the parallel 51° N, about 2.8 km long; ILS on 09.
// Airport two: runway 22 whose opposite end is missing from the record.
const rec = (
  Name: string,
  Latitude: number,
  Longitude: number,
  MagneticHeading: number,
  more: Record<string, unknown> = {},
) => ({
  Name,
  Latitude,
  Longitude,
  MagneticHeading,
  Length: 9186,
  Width: 150,
  RunwayType: 0,
  ...more,
});
/**
 * IlsFrequency is in kHz: 110300 is expected as 110.3 MHz in the row.
 */
const ONE = { Runways: [rec('09', 51, -0.02, 90, { HasIls: true, IlsFrequency: 110300 }), rec('27', 51, 0.02, 270)] };
/**
 * Here the list sits one level deeper, under Runway. The end 04 has the position 0, 0 and H1 has
 * RunwayType 1, and neither becomes a row.
 */
const TWO = {
  Runways: { Runway: [rec('22', 52, 0.01, 220), rec('04', 0, 0, 40), rec('H1', 52, 0.01, 0, { RunwayType: 1 })] },
};
const rowsOne = runwayRowsFromAirport(ONE);
const rowsTwo = runwayRowsFromAirport(TWO);

describe('runway rows', () => {
  it('reads every shape of the server record and drops what ATC cannot use', () => {
    expect(rowsOne.map((r) => r.name)).toEqual(['09', '27']);
    expect(rowsOne[0]).toMatchObject({ hasIls: true, ilsFreqMHz: 110.3, lengthFt: 9186, thresholdElevFt: null });
    expect(rowsTwo.map((r) => r.name)).toEqual(['22']);
    expect(runwayRowsFromAirport({ Runways: rec('18', 40, 10, 180) })).toHaveLength(1);
    // Bad input gives an empty list and does not throw, down to an end with no coordinates or a
    // latitude of NaN.
    for (const bad of [null, 'x', { Runways: 5 }, { Runways: [null, { Name: '09' }, rec('09', NaN, 1, 90)] }]) {
      expect(runwayRowsFromAirport(bad)).toEqual([]);
    }
  });

  // Prefix, spaces and case do not matter, and a single digit is padded. The numbers 00 and 37 lie
  // outside 01 to 36, and X is no runway side.
  it.each([
    ['9', '09'],
    ['rwy 27l', '27L'],
    ['RW04R', '04R'],
    [' 36 ', '36'],
    ['37', null],
    ['00', null],
    ['27X', null],
    [42, null],
    [null, null],
  ])('normalises %s', (input, out) => expect(normalizeRunwayDesignator(input)).toBe(out));
});

describe('geometry', () => {
  it('measures cross and along track from a runway end', () => {
    // The point lies 0.02 degrees east of the end, about 1400 m at 51° N, and 0.0005 degrees
    // north, about 56 m. Right of the course is positive.
    const { crossM, alongM } = crossAlongTrack(51, -0.02, 90, 51.0005, 0);
    expect(alongM).toBeGreaterThan(1350);
    expect(alongM).toBeLessThan(1450);
    expect(crossM).toBeLessThan(-50); // north of an eastbound course is its left
  });

  it('finds the departure end from the heading', () => {
    expect(findRunwayThreshold({ rows: rowsOne, magVar: 0, lat: 51, lng: -0.019, headingMag: 92 })?.name).toBe('09');
    expect(findRunwayThreshold({ rows: rowsOne, magVar: 0, lat: 51, lng: 0.019, headingMag: 268 })?.name).toBe('27');
    // Halfway along the runway, a heading square to it fits neither end.
    expect(findRunwayThreshold({ rows: rowsOne, magVar: 0, lat: 51, lng: 0, headingMag: 180 })).toBeNull();
    // Position and heading fit runway 22 exactly, yet a lone end is not given as a departure end.
    expect(findRunwayThreshold({ rows: rowsTwo, magVar: 0, lat: 52, lng: 0.01, headingMag: 220 })).toBeNull();
  });

  // The runway is 150 ft wide, so its edge is about 23 m from the centreline. An offset of 0.0004
  // degrees is about 45 m and counts as grass, 0.003 degrees is about 330 m and counts as missed.
  // Heading 180 fits no runway, so there the distance from the field decides.
  it.each<[string, Parameters<typeof classifyTouchdownPosition>[0], string]>([
    ['on the centreline', { lat: 51, lng: -0.01, headingMag: 90 }, 'runway'],
    ['just off the edge', { lat: 51.0004, lng: -0.01, headingMag: 90 }, 'grass'],
    ['far beside it', { lat: 51.003, lng: -0.01, headingMag: 90 }, 'missed'],
    ['no aligned runway near the field', { lat: 51.01, lng: 0, headingMag: 180 }, 'nearField'],
    ['no aligned runway far away', { lat: 52, lng: 1, headingMag: 180 }, 'far'],
  ])('touchdown %s', (_, where, outcome) => {
    const r = classifyTouchdownPosition({ rows: rowsOne, magVar: 0, arpLat: 51, arpLng: 0, ...where });
    expect(r.outcome).toBe(outcome);
  });

  it('measures a touchdown from the landing threshold, or from a single end over its length', () => {
    // Runway 27 begins at longitude 0.02, so a touchdown at 0.01 is about 700 m past its
    // threshold.
    const paired = classifyTouchdownPosition({ rows: rowsOne, magVar: 0, lat: 51, lng: 0.01, headingMag: 270 });
    expect(paired.paired).toBe(true);
    expect(paired.thresholdDistM).toBeGreaterThan(600);
    expect(paired.thresholdDistM).toBeLessThan(800);
    const single = classifyTouchdownPosition({ rows: rowsTwo, magVar: 0, lat: 52, lng: 0.01, headingMag: 220 });
    // With no opposite end the threshold distance stays null, and the span is the recorded length
    // turned from feet into metres.
    expect(single).toMatchObject({ outcome: 'runway', paired: false, thresholdDistM: null });
    expect(single.spanM).toBeCloseTo(9186 * 0.3048, 3);
  });

  it('tells outbound from final', () => {
    const row09 = rowsOne[0]!;
    // Both calls fly heading 90. At 0.05 the aircraft is beyond the far end and going away, at
    // -0.05 it is still short of the runway.
    expect(isOutboundOnRunwayAxis({ position: { lat: 51, lng: 0.05 }, headingTrueDeg: 90, row: row09 })).toBe(true);
    expect(isOutboundOnRunwayAxis({ position: { lat: 51, lng: -0.05 }, headingTrueDeg: 90, row: row09 })).toBe(false);
    // Without a row, the field position and the runway's number serve instead; 95 is 5 degrees off
    // runway 09 and still passes.
    expect(
      isOutboundOnRunwayAxis({
        position: { lat: 51, lng: 0.1 },
        fieldPosition: { lat: 51, lng: 0 },
        headingTrueDeg: 95,
        runway: '09',
      }),
    ).toBe(true);
    expect(isOnFinalApproach({ row: row09, position: { lat: 51, lng: -0.1 } })).toBe(true);
    // 0.05 degrees of latitude is 3 NM to the side of the centreline.
    expect(isOnFinalApproach({ row: row09, position: { lat: 51.05, lng: -0.1 } })).toBe(false);
    // Without a row, heading, distance and height have to fit. At 4 NM a 3 degree path is at about
    // 1270 ft, so 1200 ft passes; the later calls spoil one value each, the heading or the height.
    const noRow = {
      position: { lat: 51, lng: -0.1 },
      fieldPosition: { lat: 51, lng: 0 },
      distNm: 4,
      aglFt: 1200,
      runway: '09',
    };
    expect(isOnFinalApproach({ ...noRow, headingTrueDeg: 90 })).toBe(true);
    expect(isOnFinalApproach({ ...noRow, headingTrueDeg: 180 })).toBe(false);
    expect(isOnFinalApproach({ ...noRow, aglFt: 8000 })).toBe(false);
    expect(isOutboundOnRunwayAxis({ position: { lat: 'x' }, headingTrueDeg: 90 } as never)).toBe(false);
  });
});

describe('runway in use', () => {
  // The arrival runway wins even where the departure runway is named first, and of two runways in
  // one phrase the first is taken. The approach kind may stand before or after the runway.
  it.each([
    ['DEP RWY 09 ARR RWY 27', '27', null],
    ['LANDING RWY 27L DEPARTING RWY 27R', '27L', null],
    ['RWY 09 AND 27 IN USE', '09', null],
    ['ILS APCH RWY 22', '22', 'ils'],
    ['RWY 27 EXPECT VISUAL APPROACH', '27', 'visual'],
    ['', null, null],
    ['NO RUNWAY HERE', null, null],
  ])('ATIS %s', (atis, runway, approachKind) => expect(parseAtisRunway(atis)).toEqual({ runway, approachKind }));

  it('takes the first source that names a runway', () => {
    // Wind from 270 favours runway 27, so a source that names 09 disagrees with it.
    const wind = { rows: rowsOne, windDirDeg: 270, windSpeedKt: 15 };
    // The ATIS loses to the override as a whole: its ILS is not carried over to a runway it did
    // not name.
    expect(resolveRunwayInUse({ ...wind, override: '9', atisText: 'ILS APCH RWY 27' })).toMatchObject({
      runway: '09',
      source: 'OVERRIDE',
      approachKind: null,
      disagreesWithWind: true,
    });
    // Runway 31 is not among the rows. The name is kept, but the row is null and no disagreement
    // with the wind is reported.
    expect(resolveRunwayInUse({ ...wind, atisText: 'ILS APCH RWY 31' })).toMatchObject({
      runway: '31',
      source: 'VATSIM_ATIS',
      approachKind: 'ils',
      row: null,
      disagreesWithWind: false,
    });
    // From here on one source at a time is added to the wind, then the wind stands alone.
    expect(resolveRunwayInUse({ ...wind, siRunway: '27' })).toMatchObject({ source: 'SAYINTENTIONS', row: rowsOne[1] });
    expect(resolveRunwayInUse({ ...wind, planRwy: 'RW09' })).toMatchObject({ runway: '09', source: 'SIMBRIEF' });
    expect(resolveRunwayInUse(wind)).toMatchObject({ runway: '27', source: 'WIND', disagreesWithWind: false });
    expect(resolveRunwayInUse({})).toEqual({
      runway: null,
      source: 'NONE',
      approachKind: null,
      row: null,
      disagreesWithWind: false,
    });
  });

  it('prefers an ILS runway in IMC only within the headwind margin', () => {
    const rows: Partial<RunwayRow>[] = [
      { name: '27', magHdg: 270, hasIls: false },
      { name: '09', magHdg: 90, hasIls: true },
    ];
    // Runway 27 has 20 kt of headwind and 09 has 20 kt of tailwind, a gap of 40 kt that an ILS
    // does not outweigh.
    expect(pickRunwayByWind({ rows, windDirDeg: 270, windSpeedKt: 20, imc: true })?.runway).toBe('27');
    // Wind from 0 blows across both runways, so neither has a real headwind and the ILS decides.
    // Without `imc` the choice falls on 27, the first row.
    expect(pickRunwayByWind({ rows, windDirDeg: 0, windSpeedKt: 4, imc: true })).toMatchObject({
      runway: '09',
      ilsPreferred: true,
    });
    expect(pickRunwayByWind({ rows, windDirDeg: 0, windSpeedKt: 4 })?.runway).toBe('27');
    expect(pickRunwayByWind({ rows: [], windDirDeg: 0 })).toBeNull();
  });
});

describe('flight rules', () => {
  // The first row sits on the limit: 5000 m and 1500 ft still pass. At 3000 m and 1000 ft the
  // speed decides, and 1000 m is enough for a helicopter alone. A value of -1 does not hold back
  // the verdict, whereas a missing value or text gives null. The `us` rows count in statute miles
  // of 1609.34 m: 5 miles with 1000 ft is `vfr`, while 2 miles is `svfr` by day and by night needs
  // ifrCapable.
  it.each<[Parameters<typeof judgeVfrConditions>[0], string | null]>([
    [{ visM: 5000, ceilingFt: 1500 }, 'vfr'],
    [{ visM: 3000, ceilingFt: 1000, iasKt: 120 }, 'svfr'],
    [{ visM: 3000, ceilingFt: 1000, iasKt: 150 }, 'refused'],
    [{ visM: 1000, ceilingFt: 1000, isHelo: true }, 'svfr'],
    [{ visM: 1000, ceilingFt: 1000 }, 'refused'],
    [{ visM: 6000, ceilingFt: -1 }, 'vfr'],
    [{ visM: -1, ceilingFt: 2000 }, 'vfr'],
    [{ visM: 6000 }, null],
    [{ visM: '6000', ceilingFt: 2000 }, null],
    [{ visM: 2 * 1609.34, ceilingFt: 3000, register: 'us', isDay: false }, 'refused'],
    [{ visM: 2 * 1609.34, ceilingFt: 3000, register: 'us', isDay: true }, 'svfr'],
    [{ visM: 2 * 1609.34, ceilingFt: 3000, register: 'us', isDay: false, ifrCapable: true }, 'svfr'],
    [{ visM: 5 * 1609.34, ceilingFt: 1000, register: 'us' }, 'vfr'],
  ])('%o gives %s', (args, verdict) => expect(judgeVfrConditions(args)).toBe(verdict));
});
