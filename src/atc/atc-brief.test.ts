/*
 * Checks how the flight rules are chosen, how the VFR brief and its airport, weather and aircraft
 * records are built, and how runway rows are merged. The cases pass plain literals straight to the
 * functions and compare what comes back, so no state is carried from one to the next. Most inputs
 * are irregular on purpose of the rule under test: lower-case codes, padded names, NaN, zero or
 * absent values. Where toMatchObject is used, additional fields are ignored; toEqual pins the
 * whole record.
 */
import { describe, expect, it } from 'vitest';
import { OFP_XML } from './atc-fixtures.test-data';
import { atcSampleFromSim, atcWeatherFromMetar, buildVfrBrief, chooseFlightRules, mergeRunwayRows } from './atc-brief';

describe('flight rules', () => {
  // The fixture OFP runs from EGLL to LFPG, so a destination of EHAM makes it another flight's
  // plan, while lower-case egll still matches. Text that does not parse still gives ofp, because
  // no mismatch could be established.
  it.each<[string, object, object]>([
    [
      'an OFP of another flight',
      { xml: OFP_XML, depIcao: 'EGLL', destIcao: 'EHAM' },
      { use: 'vfr', reason: 'ofpOtherFlight', ofpRoute: { origin: 'egll', destination: 'LFPG' } },
    ],
    ["the flight's own OFP", { xml: OFP_XML, depIcao: 'egll', destIcao: 'LFPG' }, { use: 'ofp', reason: null }],
    ['no OFP', { depIcao: 'EGLL', destIcao: 'EHAM' }, { use: 'vfr', reason: null, ofpRoute: null }],
    ['no destination yet', { xml: OFP_XML, depIcao: 'EGLL', destIcao: '' }, { use: 'wait', reason: 'awaitingRoute' }],
    ['an OFP that does not parse', { xml: '<OFP', depIcao: 'EGLL', destIcao: 'LFPG' }, { use: 'ofp', ofpRoute: null }],
  ])('%s', (_, args, choice) => expect(chooseFlightRules(args)).toMatchObject(choice));
});

const AIRPORT = {
  icao: 'egkb',
  name: 'Biggin Hill',
  lat: 51.33,
  lng: 0.03,
  elevation: 598.4,
  type: 's3',
  size: 3,
  country: 'GB',
};

describe('the VFR brief and its records', () => {
  it('builds from the flight, leaving out what has no value', () => {
    // The alternate has no position and becomes null, the cruise altitude of 0 counts as unset,
    // and the point without coordinates is dropped.
    const brief = buildVfrBrief({
      simTracking: { ident: ' g-abcd ' },
      origin: AIRPORT,
      destination: { icao: 'EGTK', lat: 51.8, lng: -1.3 },
      alternate: { icao: 'X' },
      pois: [{ name: ' Castle ', lat: 51.5, lng: -0.5 }, { name: 'Nowhere' }],
      cruiseAltFt: 0,
    })!;
    expect(brief).toMatchObject({
      source: 'vfr',
      callsign: 'G-ABCD',
      flightRules: 'V',
      cruiseAltFt: null,
      alternate: null,
      pois: [{ name: 'Castle', lat: 51.5, lng: -0.5 }],
    });
    expect(brief.origin).toMatchObject({ icao: 'EGKB', elevationFt: 598, size: 3, planRwy: null, wx: { raw: null } });
    // This destination has no name, so its ICAO code stands in.
    expect(brief.destination.name).toBe('EGTK');
    expect(buildVfrBrief({ destination: AIRPORT })).toBeNull();
  });

  it('reads the METAR weather: inHg from an A group, no variable wind, a ceiling of -1 kept', () => {
    // A2992 only selects the unit; the pressure stays 1013 hPa. The direction of -1 discards the
    // whole wind, including its speed of 3.
    const wx = atcWeatherFromMetar(
      {
        raw: 'KJFK 121251Z VRB03KT 10SM CLR A2992',
        decoded: { windDir: -1, windSpeedKT: 3, cloudBaseFt: -1, visibilityM: 16000, qnhMb: 1013 },
      },
      { flightCategory: () => 'VFR' },
    );
    expect(wx).toEqual({ category: 'vfr', qnh: { hpa: 1013, unit: 'inHg' }, ceilingFt: -1, visM: 16000, wind: null });
    // Here the raw text sits inside the decoded part, and the absent wind speed becomes 0.
    expect(atcWeatherFromMetar({ decoded: { windDir: 270, qnhMb: 1015, raw: 'EGLL 27010KT Q1015' } })).toMatchObject({
      category: null,
      qnh: { unit: 'hPa' },
      wind: { dirDeg: 270, speedKt: 0 },
    });
    expect(atcWeatherFromMetar({ raw: 'x' })).toBeNull();
  });

  it('samples the aircraft with the magnetic heading as fallback', () => {
    // The true heading is NaN, so 90 magnetic plus a variation of -3 gives 87. The numeric 1 does
    // not count as on the ground.
    expect(
      atcSampleFromSim(
        { headingTrue: NaN, headingMagnetic: 90, radioAltitude: 1200, indicatedAltitude: null, onGround: 1 },
        -3,
      ),
    ).toEqual({ headingTrueDeg: 87, aglFt: 1200, altFt: null, onGround: false });
  });
});

describe('merged runway rows', () => {
  const server = (name: string) => ({ name, lat: 1, lng: 1, magHdg: 90, ilsSlopeDeg: 3.2, ilsFreqMHz: 110.1 });
  const nav = (id: string, extra = {}) => ({ id, magHdg: Number(id) * 10, lat: 1, lng: 1, lengthFt: 9000, ...extra });

  it("keeps the navigation rows the server knows, with their ILS, then the server's other rows", () => {
    const rows = mergeRunwayRows({
      navRows: [nav('09', { ilsIdent: 'IBB' }), nav('27')],
      navIls: [
        { ident: 'IAA', runway: '09', gsAngleDeg: 3 },
        { ident: 'IBB', runway: '09', gsAngleDeg: 0, freqMhz: 0 },
      ],
      serverRows: [server('09'), server('27'), server('18')],
    })!;
    expect(rows.map((r) => [r.name, r.source ?? 'server'])).toEqual([
      ['09', 'navdata'],
      ['27', 'navdata'],
      ['18', 'server'],
    ]);
    // The identifier IBB beats the positive glide angle of IAA. Its slope of 0 is kept, but its
    // frequency of 0 gives way to the server's 110.1.
    expect(rows[0]).toMatchObject({ hasIls: true, ilsSlopeDeg: 0, ilsFreqMHz: 110.1 });
    expect(rows[1]).toMatchObject({ hasIls: false, ilsSlopeDeg: 3.2 });
  });

  it('gives the server rows unchanged when no navigation row matches, and null without either', () => {
    const serverRows = [server('04'), server('22')];
    expect(mergeRunwayRows({ navRows: [nav('09')], serverRows })).toEqual(serverRows);
    expect(mergeRunwayRows({})).toBeNull();
  });
});
