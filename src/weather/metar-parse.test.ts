/*
 * Pins down how raw weather reports become decoded values, and how those values become a flight
 * category. Tables pair a report with the fields it must give; a row passes through parseMetar,
 * which cuts the text into groups, drops whatever follows a trend or remark marker and reads wind,
 * sky, visibility, pressure and temperature independently. Because a report names only a day of
 * the month, the clock is passed in, so that expected instants do not depend on when the suite
 * runs. The later suites cover the record built from service fields, the category limits and the
 * extraction of a report from a JSON wrapper.
 */
import { describe, expect, it } from 'vitest';
import { getFlightCategory, metarFromServerFields, parseMetar, unwrapRawMetar } from './metar-parse';

/**
 * Day numbers resolve against this date: 25 is not past the 26th, so "251230Z" is 25 March. Moving
 * it to an earlier day would push rows such as "251230Z" back to February and break their dateTime
 * values.
 */
const NOW = new Date('2026-03-26T08:00:00Z');

describe('parseMetar', () => {
  // Several rows hold apart rules that look alike. P6SM does not read as a number, yet its SM
  // ending stops the metre search, so the 9999 beside it is ignored and visibility is null. The
  // word FOG gives a ceiling of 0 but no coverage, since only the ceiling's word set holds it.
  // With BKN/// and SCT015 the measured layer gives 1500 ft, while the unmeasured one still gives
  // 6 oktas.
  it.each([
    [
      'LFPG 251230Z 27015G25KT 9999 FEW020 BKN035 12/08 Q1013',
      {
        windDir: 270,
        windSpeedKT: 15,
        visibilityM: 9999,
        cloudBaseFt: 3500,
        cloudCoverage: 6,
        tempC: 12,
        dewPointC: 8,
        qnhMb: 1013,
        dateTime: '2026-03-25T12:30:00.000Z',
      },
    ],
    [
      'KJFK 251251Z 00000KT 10SM CLR M02/M05 A2992',
      { visibilityM: 16093, cloudBaseFt: -1, cloudCoverage: 0, tempC: -2, dewPointC: -5, qnhMb: 1013 },
    ],
    [
      'LFLS 251230Z 36004KT CAVOK 07/M01 Q1018',
      {
        cloudBaseFt: -1,
        cloudCoverage: 0,
        visibilityM: -1,
        windDir: 360,
        windSpeedKT: 4,
        tempC: 7,
        dewPointC: -1,
        qnhMb: 1018,
      },
    ],
    ['LFLC 251230Z VRB03KT 9999 06/02 Q1016', { windDir: -1, windSpeedKT: 3 }],
    [
      'KSFO 251256Z 28010KT 1/2SM FG VV002 11/11 A2990',
      { visibilityM: 805, cloudBaseFt: 200, cloudCoverage: 8, ceilingCover: 'VV' },
    ],
    ['KSFO 251256Z 28010KT P6SM 9999 11/08 A2990', { visibilityM: null }],
    ['EGLL 251250Z 23005KT 0200 FOG 05/05 Q1020', { cloudBaseFt: 0, cloudCoverage: null }],
    ['EDDF 251250Z 23005KT 4000 BKN/// SCT015 05/05 Q1020', { cloudBaseFt: 1500, cloudCoverage: 6 }],
    [
      'KDEN 251253Z 36012KT 2SM R26/P6000FT -SN OVC008 M05/M07 A3001',
      { tempC: -5, dewPointC: -7, cloudBaseFt: 800, visibilityM: 3219 },
    ],
    ['METAR LFPG 251230Z 27015KT 9999 12/08 Q1013', { dateTime: '2026-03-25T12:30:00.000Z', windDir: 270 }],
    ['LFPG 251230Z ABCDEKT 9999', { windDir: null, windSpeedKT: null, visibilityM: 9999 }],
    ['LFPG', { windSpeedKT: null, windDir: null, visibilityM: null, cloudBaseFt: null, dateTime: null }],
  ])('%s', (raw, fields) => {
    // Only the listed fields are compared, so a row may leave out values it does not care about;
    // raw is compared in all rows and must come back unchanged.
    expect(parseMetar(raw, NOW)).toMatchObject({ raw, ...fields });
  });

  // The groups after TEMPO, BECMG or RMK hold lower clouds on purpose: reading BKN008 in the KBOS
  // remarks would turn a ceiling of -1 into 800. Other rows fix unit conversion and rounding: 7
  // MPS × 1.943844 = 13.6, so 14 kt; 36 KMH / 1.852 = 19.4, so 19 kt; and "1 1/2SM" is joined into
  // 1.5 miles, so 2414 m.
  it.each([
    [
      'EDDF 021650Z 23005KT 200V260 9999 FEW006 SCT041 09/09 Q1001 TEMPO 3500 -DZ BKN005',
      { windDir: 230, windSpeedKT: 5, visibilityM: 9999, cloudBaseFt: 4100, cloudCoverage: 4, qnhMb: 1001 },
    ],
    ['EGLL 021650Z 24012KT 9999 FEW040 12/06 Q1012 BECMG 25020G32KT 2000 OVC004', { windSpeedKT: 12, cloudBaseFt: -1 }],
    ['LFPO 021650Z 05004KT CAVOK 08/03 Q1026 NOSIG', { cloudBaseFt: -1, visibilityM: -1 }],
    ['KBOS 021654Z 31008KT 10SM FEW250 M01/M12 A3012 RMK AO2 SLP201 BKN008', { visibilityM: 16093, cloudBaseFt: -1 }],
    ['KORD 021651Z 27010KT 1 1/2SM BR OVC007 02/01 A2990', { visibilityM: 2414, cloudBaseFt: 700 }],
    ['KORD 021651Z 27010KT M1/4SM FG VV001 02/02 A2990', { visibilityM: 402 }],
    ['UUEE 021630Z 23007MPS 9999 BKN020 M02/M05 Q1008 R06L/290050 NOSIG', { windDir: 230, windSpeedKT: 14 }],
    ['ZBAA 021630Z VRB02MPS CAVOK 05/M10 Q1025 NOSIG', { windDir: -1, windSpeedKT: 4 }],
    ['XXXX 021630Z 18036KMH 20KM SCT030 15/10 Q1010', { windDir: 180, windSpeedKT: 19, visibilityM: 20000 }],
    ['LFPG 021630Z 270105G130KT 9999 OVC015 12/08 Q0990', { windSpeedKT: 105 }],
    [
      'LFPG 021630Z  27015KT\n9999  BKN035\t12/08 Q1013',
      { windDir: 270, windSpeedKT: 15, visibilityM: 9999, cloudBaseFt: 3500, tempC: 12, qnhMb: 1013 },
    ],
  ])('reads the observed weather of %s, and keeps the raw text whole', (raw, fields) => {
    // The row with a newline, a tab and double spaces matters here: splitting works on any white
    // space, but the record must keep the text as it was given, not a tidied copy.
    expect(parseMetar(raw, NOW)).toMatchObject({ raw, ...fields });
  });

  // Ceiling and coverage come from separate passes, so BKN007 OVC012 gives 700 ft with cover BKN
  // but 8 oktas from the overcast layer. An altimeter of A3028 is 30.28 inches, and 30.28 /
  // 0.02953 = 1025.4, hence 1025. In the YMML row neither FM003 nor FM00300 has exactly four
  // digits, so the groups are not cut there and the Q1015 behind them is still read.
  it.each([
    // The ceiling is the lowest broken layer, with its own cover; the highest cover stays for the symbol.
    [
      'KATL 192152Z 09008KT 2SM -RA BR BKN007 OVC012 14/13 A3002 RMK AO2 SLP166 P0004 T01440133',
      { cloudBaseFt: 700, ceilingCover: 'BKN', cloudCoverage: 8, visibilityM: 3219 },
    ],
    [
      'KSEA 201753Z 18012KT 3SM -RA BR FEW004 BKN008 OVC015 09/08 A2987 RMK AO2',
      { cloudBaseFt: 800, ceilingCover: 'BKN', cloudCoverage: 8 },
    ],
    ['KMIA 211753Z 13011KT 10SM SCT025 SCT040 29/22 A3004', { cloudBaseFt: 2500, ceilingCover: 'SCT' }],
    // No wind group, or a wind sensor that gives nothing: no wind, not a calm.
    ['KBIX 211755Z 10SM CLR 27/21 A3005 RMK AO2', { windDir: null, windSpeedKT: null, tempC: 27 }],
    ['LFPG 251230Z AUTO /////KT 9999 BKN035 12/08 Q1013', { windDir: null, windSpeedKT: null, cloudBaseFt: 3500 }],
    ['KJFK 251251Z 00000KT 10SM CLR M02/M05 A2992', { windDir: 0, windSpeedKT: 0 }],
    // Automatic stations write NDV after a visibility in metres.
    ['LSZH 021650Z AUTO 24008KT 9999NDV FEW040 12/06 Q1012', { visibilityM: 9999, windSpeedKT: 8 }],
    ['LFRN 160730Z AUTO 00000KT 4500NDV BR NCD 03/02 Q1028', { visibilityM: 4500, cloudBaseFt: -1 }],
    // A vertical visibility is a ceiling with the sky obscured, fog or not; "///" an obscured sky of unknown height.
    ['LFLL 160730Z 28002KT 0350 FG VV002 01/01 Q1031', { cloudBaseFt: 200, ceilingCover: 'VV', cloudCoverage: 8 }],
    ['LIMC 160750Z 00000KT 1200 BR VV003 02/02 Q1034', { cloudBaseFt: 300, ceilingCover: 'VV', cloudCoverage: 8 }],
    [
      'EDDM 160720Z 00000KT 0100 R26L/0250N FG VV/// M02/M02 Q1035',
      { cloudBaseFt: null, ceilingCover: 'VV', cloudCoverage: 8, visibilityM: 100 },
    ],
    // Report-type words before the station keep the observation time.
    ['SPECI KATL 192152Z 09008KT 2SM BR OVC007 14/13 A3002', { dateTime: '2026-03-19T21:52:00.000Z', windDir: 90 }],
    ['METAR COR LFPG 251230Z 27015KT 9999 12/08 Q1013', { dateTime: '2026-03-25T12:30:00.000Z', qnhMb: 1013 }],
    ['KATL 192152Z COR 09008KT 10SM FEW250 20/08 A3002', { dateTime: '2026-03-19T21:52:00.000Z', windSpeedKT: 8 }],
    ['LFPG 251230Z 27015KT 9999 SCT030 12/08 Q1013=', { qnhMb: 1013, cloudBaseFt: 3000 }],
    // An Australian INTER group is a forecast, as TEMPO and BECMG are: the report's own weather is BKN035.
    [
      'YBCS 092100Z 15006KT 9999 -SHRA SCT023 BKN035 24/23 Q1011 INTER 2100/2400 4000 SHRA BKN018',
      { visibilityM: 9999, cloudBaseFt: 3500, ceilingCover: 'BKN', tempC: 24, dewPointC: 23, qnhMb: 1011 },
    ],
    // Australian stations also open a trend with FMhhmm: the trend's broken 800 ft is not the observed sky.
    [
      'YSCB 092130Z 07008KT 9999 SCT014 BKN022 17/13 Q1020 FM0030 07010KT 9999 SCT030',
      { windDir: 70, windSpeedKT: 8, visibilityM: 9999, cloudBaseFt: 2200, ceilingCover: 'BKN', qnhMb: 1020 },
    ],
    [
      'YSSY 092130Z 18010KT 9999 FEW040 18/12 Q1015 FM0030 20015KT 3000 SHRA BKN008',
      { windDir: 180, windSpeedKT: 10, visibilityM: 9999, cloudBaseFt: -1, ceilingCover: null, cloudCoverage: 2 },
    ],
    // A layer the station could not measure has an unknown height, not no ceiling; a cloud type unknown keeps it.
    [
      'YPKU 092124Z AUTO 06017G27KT 9999 FEW020 BKN/// 24/22 Q1008',
      { cloudBaseFt: null, ceilingCover: 'BKN', cloudCoverage: 6, visibilityM: 9999 },
    ],
    ['EKCH 092120Z AUTO 24010KT 9999 SCT///CB 08/04 Q1004', { cloudBaseFt: null, ceilingCover: 'SCT' }],
    [
      'METAR ENQR 030620Z AUTO 29009KT 9999NDV -RA FEW009/// BKN028///\n\n           BKN048/// 07/05 Q1028',
      { cloudBaseFt: 2800, ceilingCover: 'BKN', tempC: 7, qnhMb: 1028 },
    ],
    // An altimeter in inches keeps them beside the hectopascals; a QNH has only hectopascals.
    [
      'KHAF 111515Z AUTO 00000KT 1 3/4SM BR OVC003 10/09 A3028 RMK AO2',
      { qnhMb: 1025, altimInHg: 30.28, cloudBaseFt: 300, visibilityM: 2816 },
    ],
    // Malformed groups are passed over and the rest still reads: an FM without four digits is no trend.
    [
      'YMML 092130Z 18010KT 9999 BKN0X0 SCT030 18/12 FM003 FM00300 Q1015',
      { cloudBaseFt: 3000, ceilingCover: 'SCT', tempC: 18, qnhMb: 1015 },
    ],
    ['KJFK 251251Z 00000KT 10SM FEW250 M02/M05 A30O7', { qnhMb: null, tempC: -2, cloudBaseFt: -1 }],
    // A miles figure written apart from its unit is a visibility, never a temperature group.
    [
      'KSEE 111447Z 00000KT 1/4 SM FG OVC002 09/09 A3019',
      { visibilityM: 402, cloudBaseFt: 200, tempC: 9, dewPointC: 9, qnhMb: 1022 },
    ],
    ['KXXX 111447Z 00000KT 1 1/2 SM BR OVC004 M01/M02 A3019', { visibilityM: 2414, tempC: -1, dewPointC: -2 }],
    // A temperature without its dew point keeps the temperature alone.
    ['KVER 092235Z AUTO 17006KT 7SM OVC006 02/ A3008 RMK AO2 T0021', { visibilityM: 11265, tempC: 2, dewPointC: null }],
    ['KNSI 111427Z AUTO 29007KT 7SM BKN003 12/ A3018 RMK AO2 T0122 PNO $', { tempC: 12, dewPointC: null }],
    ['KXXX 111427Z AUTO 29007KT 7SM BKN003 M00/M01 A3018', { tempC: 0, dewPointC: -1 }],
    // Garbled: a missing group, a stray token; what reads is read, the rest stays empty.
    ['KATL 192152Z 09008KT BKN007 OVC012 14/13', { visibilityM: null, qnhMb: null, cloudBaseFt: 700, tempC: 14 }],
    ['KATL 192152Z 09008KT 2SM QQQ -RA BKN007 A3002', { visibilityM: 3219, tempC: null, qnhMb: 1017 }],
  ])('reads the real report %s', (raw, fields) => {
    // Fields a row does not name go unchecked, so altimInHg is verified only in the KHAF row
    // although other A groups set it too.
    expect(parseMetar(raw, NOW)).toMatchObject({ raw, ...fields });
  });

  // NIL is looked for from the third group on, after the station and time. In the second text
  // METAR is passed over and the closing "=" dropped first; otherwise the last group would be
  // "NIL=" and not match.
  it.each(['SVMC 211703Z AUTO NIL', 'METAR UHMA 211700Z NIL='])('reads %s as no report, every value empty', (raw) => {
    // Here the whole record is compared, so a value that slips through fails the test. The time
    // group is readable, yet dateTime stays null because parseMetar returns before reading it.
    expect(parseMetar(raw, NOW)).toEqual({
      raw,
      noReport: true,
      windDir: null,
      windSpeedKT: null,
      cloudBaseFt: null,
      cloudCoverage: null,
      ceilingCover: null,
      visibilityM: null,
      tempC: null,
      dewPointC: null,
      qnhMb: null,
      dateTime: null,
    });
  });

  // In these reports the trend is worse than the observation: the first has an observed ceiling of
  // 4100 ft, but BKN005 after TEMPO would make it 500 ft if the cut were missed.
  it.each([
    'EDDF 021650Z 23005KT 200V260 9999 FEW006 SCT041 09/09 Q1001 TEMPO 3500 -DZ BKN005',
    'YBCS 092100Z 15006KT 9999 -SHRA SCT023 BKN035 24/23 Q1011 INTER 2100/2400 4000 SHRA BKN018',
    'YSSY 092130Z 18010KT 9999 FEW040 18/12 Q1015 FM0030 20015KT 3000 SHRA BKN008',
  ])('gives the category of the observed weather, not of a trend: %s', (raw) => {
    expect(getFlightCategory(parseMetar(raw, NOW))).toBe('VFR');
  });

  // The month steps back when the report's day is greater than today's. On 1 May, day 31 therefore
  // means 31 April, which Date.UTC rolls over to 1 May; the month no longer matches, so the result
  // is null. Hour 25 is refused before the date is built, as it would otherwise roll into the next
  // day.
  it.each([
    ['day 31 read on the 1st is last month', '2026-04-01T06:00:00Z', '311200Z', '2026-03-31T12:00:00.000Z'],
    ['on 1 January it is December of last year', '2026-01-01T06:00:00Z', '311200Z', '2025-12-31T12:00:00.000Z'],
    ['a day not yet past is this month', '2026-04-01T06:00:00Z', '010530Z', '2026-04-01T05:30:00.000Z'],
    ['a day the month lacks is no time', '2026-05-01T06:00:00Z', '311200Z', null],
    ['an hour past 23 is no time', '2026-05-01T06:00:00Z', '012500Z', null],
  ])('%s', (_name, now, token, expected) => {
    // The null rows still need a record: if parseMetar returned null, the optional chain would
    // give undefined and the strict comparison with null would fail.
    expect(parseMetar(`LFPG ${token} 27015KT`, new Date(now))?.dateTime).toBe(expected);
  });

  it('gives null for an empty text and never throws on random tokens', () => {
    expect(parseMetar('')).toBeNull();
    expect(parseMetar('   ')).toBeNull();
    // Fragments and near misses that reach the edge branches: 1/0SM has a zero denominator, Q99999
    // is one character too long for a pressure, and 999999Z has a day past 31.
    const words = [
      'KT',
      'SM',
      '/',
      'M',
      'Q',
      'A',
      'BKN',
      'OVC///',
      'CAVOK',
      '1/0SM',
      'P6SM',
      'VRB',
      'Z',
      '99',
      'M1/M',
      '0/0',
      'FG',
      '////',
      '9999',
      'Q99999',
      '310000Z',
      '999999Z',
      'RMK',
      '+TSRA',
    ];
    // A fixed seed makes the 400 texts the same on every run, so a failure can be repeated.
    // Changing the seed, the word list or the order of the draws changes the texts.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 400; i++) {
      // Texts have 1 to 12 words, repeats allowed, joined by one space or, when the last draw
      // divides by 5, by two.
      const text = Array.from({ length: 1 + (next() % 12) }, () => words[next() % words.length]).join(
        next() % 5 === 0 ? '  ' : ' ',
      );
      // The call sits inside a function so that the matcher can catch an exception; what the
      // parser returns does not matter here.
      expect(() => parseMetar(text, NOW)).not.toThrow();
    }
  });
});

describe('metarFromServerFields', () => {
  // The comparison covers the whole record. The text '180' must come out as the number 180, an
  // empty raw text as null, and a date without a zone as UTC. A missing wind speed becomes 0 here,
  // whereas parseMetar leaves it null.
  it('reads the service decoded fields, numbers as text included, wind 0 when none', () => {
    expect(
      metarFromServerFields({
        RawMetar: '',
        DecodedWindDirection: '180',
        DecodedCloudBaseInFeet: 2500,
        DecodedCloudCoverage: 6,
        DecodedVisibilityInMeters: 8000,
        DecodedTemperature: 9,
        DecodeDewPoint: 5,
        DecodedQNH: 1015,
        DecodedDateTime: '2026-03-25T12:30:00',
      }),
    ).toEqual({
      raw: null,
      windDir: 180,
      windSpeedKT: 0,
      cloudBaseFt: 2500,
      cloudCoverage: 6,
      visibilityM: 8000,
      tempC: 9,
      dewPointC: 5,
      qnhMb: 1015,
      dateTime: '2026-03-25T12:30:00.000Z',
    });
    // Unreadable values follow the same path as missing ones: the speed falls back to 0, while
    // direction and date have no fallback and stay null.
    expect(metarFromServerFields({ DecodedWindSpeedKT: 'fast', DecodedDateTime: 'soon' })).toMatchObject({
      windSpeedKT: 0,
      windDir: null,
      dateTime: null,
    });
  });
});

describe('getFlightCategory', () => {
  // The worse of the two values decides: 1599 m is LIFR even under a 5000 ft ceiling. The pairs
  // 2999 and 3000 mark the edge between MVFR and VFR. The -1 rows guard the sentinel, which would
  // count as the lowest ceiling if it were compared as a plain number.
  it.each([
    [{ visibilityM: 4800, cloudBaseFt: -1 }, 'IFR'],
    [{ visibilityM: 1599, cloudBaseFt: 5000 }, 'LIFR'],
    [{ visibilityM: 9999, cloudBaseFt: 499 }, 'LIFR'],
    [{ visibilityM: 8000, cloudBaseFt: -1 }, 'MVFR'],
    [{ visibilityM: 9999, cloudBaseFt: 2999 }, 'MVFR'],
    [{ visibilityM: 9999, cloudBaseFt: 3000 }, 'VFR'],
    // An unknown value counts as unlimited, not as zero: P6SM alone is good weather.
    [{ visibilityM: null, cloudBaseFt: -1 }, 'VFR'],
    [{ visibilityM: 9999, cloudBaseFt: null }, 'VFR'],
    [{ visibilityM: null, cloudBaseFt: 800 }, 'IFR'],
    [{ visibilityM: null, cloudBaseFt: null }, null],
  ])('%o → %s', (decoded, category) => {
    expect(getFlightCategory(decoded)).toBe(category);
  });
});

describe('unwrapRawMetar', () => {
  it('finds the report inside a query wrapper and passes other texts', () => {
    // The search enters the array, then finds rawOb among the known keys and takes its text before
    // looking at other values.
    expect(unwrapRawMetar('[{"request_index":1,"rawOb":"LFPG 251230Z 27015KT 9999 Q1013"}]')).toBe(
      'LFPG 251230Z 27015KT 9999 Q1013',
    );
    // No known key exists here, so the values are searched in depth: the number 1 gives nothing,
    // then data.x matches the station-and-time pattern. The search stops below four levels of
    // nesting.
    expect(unwrapRawMetar('{"request_index":1,"data":{"x":"LFPG 251230Z 27015KT"}}')).toBe('LFPG 251230Z 27015KT');
    // Valid JSON without a report gives null rather than the wrapper's own text, so JSON is not
    // passed on as a METAR.
    expect(unwrapRawMetar('{"request_index":1}')).toBeNull();
    // Without the "request_index" key the text is returned as it is, with no JSON parsing and no
    // check that it is a report.
    expect(unwrapRawMetar('LFPG 251230Z 27015KT')).toBe('LFPG 251230Z 27015KT');
  });
});
