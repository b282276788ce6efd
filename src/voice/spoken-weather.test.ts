/*
 * Pins the exact wording of spoken weather, first the METAR sentences built from decoded records,
 * then the phrases chosen for a flight's airports. Hand-made records and raw reports run through
 * `parseMetar` both feed `spokenMetar` and `spokenMetarShort`. The phrase tests put records in the
 * METAR store and call the `spoken-weather` functions, which read that store, the fixture phrase
 * book and a mocked airport lookup. Store, book and nearby stations are module-wide state, so they
 * are reset before each test and filled inside the test that needs them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { putMetarEntries, resetMetarStoreForTests, metarFlightCategory } from '../weather/metar-store';
import { PHRASE_BOOK_FIXTURE } from './fixtures/phrase-book.fixture';
import { setPhraseBookForTests } from './phrase-book';
import { spokenMetar, spokenMetarShort } from './spoken-metar';
import { parseMetar } from '../weather/metar-parse';

/**
 * Fixed reference time for `parseMetar`: a group such as 192152Z gives a day and time but no
 * month, so the real clock must not take part.
 */
const NOW = new Date('2026-03-26T08:00:00Z');

/**
 * Shared with the mock below, which returns this very array; tests push to it or empty it in place
 * to decide which stations are near.
 */
const stations: { icao: string; name: string; _dist: number }[] = [];
// Vitest hoists this call above the imports. The factory can still name `stations` because its
// functions read the array only when called, after it has been set up.
vi.mock('../reference/airport-queries', () => ({
  getAirportByIcao: (icao: string) =>
    ({
      LFPG: { icao: 'LFPG', name: 'Paris Charles de Gaulle', lat: 49.01, lng: 2.55 },
      LFPB: { icao: 'LFPB', name: 'Paris Le Bourget', lat: 48.97, lng: 2.44 },
      EGLL: { icao: 'EGLL', name: 'London Heathrow', lat: 51.47, lng: -0.45 },
    })[icao] ?? null,
  // Centre, radius and options are ignored, so the array alone decides what is in range. Order
  // does not matter either, since `nearestMetarStation` sorts by `_dist` itself.
  findAirportsInRange: () => stations,
  findNearestAirport: () => null,
}));
const weather = await import('./spoken-weather');

/** Three reports: CAVOK and cold, a broken layer, a variable breeze. */
const CAVOK = {
  windDir: 270,
  windSpeedKT: 2,
  visibilityM: -1,
  cloudCoverage: 0,
  cloudBaseFt: -1,
  tempC: -3,
  dewPointC: -7,
  qnhMb: 1021,
};
/**
 * Null temperatures and pressure leave the cloud layer as the last part of the sentence, which the
 * patterns ending in `$` rely on.
 */
const BROKEN = {
  windDir: 270,
  windSpeedKT: 3,
  visibilityM: 8000,
  cloudCoverage: 6,
  cloudBaseFt: 2500,
  tempC: null,
  dewPointC: null,
  qnhMb: null,
};
/**
 * A direction of -1 with a real speed stands for a variable wind, and 9999 metres is read as 10
 * kilometres or more.
 */
const VARIABLE = {
  windDir: -1,
  windSpeedKT: 5,
  visibilityM: 9999,
  cloudCoverage: 2,
  cloudBaseFt: 4000,
  tempC: 18,
  dewPointC: 9,
  qnhMb: 1013,
};

const FLIGHT = { flightId: 'F1', depIcao: 'EGLL', destIcao: 'LFPG', altIcao: '', isAI: false };

beforeEach(() => {
  resetMetarStoreForTests();
  setPhraseBookForTests(PHRASE_BOOK_FIXTURE);
  // Emptied in place, because the mock keeps returning this same array.
  stations.length = 0;
});

describe('a METAR read out', () => {
  // The first two rows hold the limit for calm: 2 knots is calm, 3 knots gets a direction. The
  // short form turns 270 into "west", where the full form speaks three digits.
  it.each<[string, unknown, string, string | RegExp]>([
    ['2 kt is calm', CAVOK, 'en', /^visual conditions, wind calm, sky clear, minus 3 degrees$/],
    ['3 kt reads direction and speed', BROKEN, 'en', /wind west at 3 knots/],
    [
      'a broken layer ends with its height and no unit',
      { ...BROKEN, windSpeedKT: null },
      'en',
      /broken clouds at 2500$/,
    ],
    ['the French broken layer has its unit', { ...BROKEN, windSpeedKT: null }, 'fr', /nuages fragmentés à 2500 pieds$/],
    ['no record is silence', null, 'en', ''],
  ])('short: %s', (_name, decoded, lang, expected) => {
    const text = spokenMetarShort(decoded, lang);
    // A plain string must equal the whole text, while a pattern may check just a part of it.
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  // Directions keep three digits here, so 90 is read as "090". A value of the wrong type, such as
  // the temperature "x", drops its part and leaves the rest standing.
  it.each<[string, unknown, string, string | RegExp]>([
    [
      'CAVOK with minus temperatures',
      CAVOK,
      'en',
      'wind calm, CAVOK, ceiling and visibility OK, sky clear, temperature minus 3, dewpoint minus 7, QNH 1021',
    ],
    [
      'a variable wind',
      VARIABLE,
      'en',
      /^wind variable at 5 knots, visibility 10 kilometres or more, few clouds at 4000 feet, temperature 18/,
    ],
    [
      'French wind and minus',
      { ...CAVOK, windSpeedKT: 12, windDir: 90 },
      'fr',
      /^vent du 090 à 12 nœuds, .*température moins 3, point de rosée moins 7, QNH 1021$/,
    ],
    ['fields missing drop their parts', { tempC: 'x', qnhMb: 998 }, 'en', 'QNH 998'],
  ])('full: %s', (_name, decoded, lang, expected) => {
    const text = spokenMetar(decoded, lang);
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  // Cloud heights are coded in hundreds of feet, so BKN007 is 700 feet and VV002 is 200. With
  // VV/// the sky is still obscured but no height may be made up.
  it.each<[string, string, string]>([
    ['KATL 192152Z 09008KT 2SM -RA BR BKN007 OVC012 14/13 A3002', 'en', 'broken clouds at 700 feet'],
    ['KATL 192152Z 09008KT 2SM -RA BR BKN007 OVC012 14/13 A3002', 'fr', 'nuages fragmentés à 700 pieds'],
    ['LFLL 160730Z 28002KT 0350 FG VV002 01/01 Q1031', 'en', 'sky obscured, vertical visibility 200 feet'],
    ['LFLL 160730Z 28002KT 0350 FG VV002 01/01 Q1031', 'fr', 'ciel invisible, visibilité verticale 200 pieds'],
    ['EDDM 160720Z 00000KT 0100 FG VV/// M02/M02 Q1035', 'en', 'sky obscured'],
    ['EGLL 251250Z 23005KT 0200 FG 05/05 Q1020', 'en', 'sky obscured'],
    ['LSZH 021650Z AUTO 24008KT 9999NDV FEW040 12/06 Q1012', 'en', 'visibility 10 kilometres or more'],
  ])('reads the clouds and visibility of the real report %s (%s)', (raw, lang, part) => {
    const text = spokenMetar(parseMetar(raw, NOW), lang);
    expect(text.split(', ').join('|')).toContain(part.split(', ').join('|'));
    // The space before the 0 matters: "700 feet" passes, while a height of zero, the likely sign
    // of a missing value read as a number, fails.
    expect(text).not.toMatch(/overcast at|ciel couvert à| 0 (feet|pieds)/);
  });

  // Miles become whole metres: 1 3/4SM is 1.75 × 1609.344, read as 2816, and 3SM gives 4828. Gusts
  // are not spoken, so 06017G27KT is 17 knots. In the KSEA row the broken layer at 800 feet is
  // read, not the lower FEW004.
  it.each<[string, string, string]>([
    // An Australian FM trend is not the weather observed.
    [
      'YSSY 092130Z 18010KT 9999 FEW040 18/12 Q1015 FM0030 20015KT 3000 SHRA BKN008',
      'en',
      'wind from 180 at 10 knots, visibility 10 kilometres or more, few clouds, temperature 18, dewpoint 12, QNH 1015',
    ],
    // A layer of unknown height is said to be so.
    [
      'YPKU 092124Z AUTO 06017G27KT 9999 FEW020 BKN/// 24/22 Q1008',
      'en',
      'wind from 060 at 17 knots, visibility 10 kilometres or more, broken clouds, height unknown, temperature 24, dewpoint 22, QNH 1008',
    ],
    [
      'YPKU 092124Z AUTO 06017G27KT 9999 FEW020 BKN/// 24/22 Q1008',
      'fr',
      'vent du 060 à 17 nœuds, visibilité 10 kilomètres ou plus, nuages fragmentés, hauteur inconnue, température 24, point de rosée 22, QNH 1008',
    ],
    // An altimeter in inches is read in inches, digit by digit as written.
    [
      'KHAF 111515Z AUTO 00000KT 1 3/4SM BR OVC003 10/09 A3028 RMK AO2',
      'en',
      'wind calm, visibility 2816 metres, overcast at 300 feet, temperature 10, dewpoint 9, altimeter three zero two eight',
    ],
    [
      'KSEA 201753Z 18012KT 3SM -RA BR FEW004 BKN008 OVC015 09/08 A2987 RMK AO2',
      'fr',
      'vent du 180 à 12 nœuds, visibilité 4828 mètres, nuages fragmentés à 800 pieds, température 9, point de rosée 8, altimètre deux neuf huit sept',
    ],
    // A malformed altimeter group is left out; the rest is read.
    [
      'KJFK 251251Z 00000KT 10SM FEW250 M02/M05 A30O7',
      'en',
      'wind calm, visibility 10 kilometres or more, few clouds, temperature minus 2, dewpoint minus 5',
    ],
  ])('reads the real report %s (%s) in full', (raw, lang, full) => {
    expect(spokenMetar(parseMetar(raw, NOW), lang)).toBe(full);
  });

  it('says an unknown height in the short form too, never a ceiling from the trend', () => {
    expect(spokenMetarShort(parseMetar('YPKU 092124Z AUTO 06017G27KT 9999 FEW020 BKN/// 24/22 Q1008', NOW))).toBe(
      'visual conditions, wind north-east at 17 knots, broken clouds, height unknown, 24 degrees',
    );
    // The ceiling must come from BKN022, hence 2200 and "marginal"; BKN008 stands after FM0030 and
    // belongs to the trend.
    expect(
      spokenMetarShort(
        parseMetar('YSCB 092130Z 07008KT 9999 SCT014 BKN022 17/13 Q1020 FM0030 07010KT 9999 BKN008', NOW),
      ),
    ).toBe('marginal visual conditions, wind east at 8 knots, broken clouds at 2200, 17 degrees');
  });

  it.each<[string, string, string, string]>([
    [
      'KBIX 211755Z 10SM CLR 27/21 A3005',
      'en',
      'visibility 10 kilometres or more, sky clear, temperature 27',
      'visual conditions, sky clear, 27 degrees',
    ],
    ['SVMC 211703Z AUTO NIL', 'en', 'no report', 'no report'],
    ['SVMC 211703Z AUTO NIL', 'fr', 'pas d’observation', 'pas d’observation'],
  ])('says nothing of a wind it was not given: %s (%s)', (raw, lang, full, short) => {
    const decoded = parseMetar(raw, NOW);
    // The full text is checked only at its start, the short one entirely. A report without a wind
    // group must not turn into "wind calm", which is kept for a wind reported as 00000KT.
    expect(spokenMetar(decoded, lang).startsWith(full)).toBe(true);
    expect(spokenMetarShort(decoded, lang)).toBe(short);
  });

  it('tells the flight category from ceiling and visibility', () => {
    // A ceiling alone is enough for a category, as 300 feet overcast gives LIFR without any
    // visibility. An empty record answers null rather than passing for good weather.
    expect([CAVOK, BROKEN, VARIABLE, { cloudCoverage: 8, cloudBaseFt: 300 }, {}].map(metarFlightCategory)).toEqual([
      'VFR',
      'MVFR',
      'VFR',
      'LIFR',
      null,
    ]);
  });
});

describe('weather phrases', () => {
  it('reads the destination report through its template, and gives the same template at a forced index', async () => {
    putMetarEntries({ LFPG: { raw: 'LFPG 301200Z 27002KT CAVOK M03/M07 Q1021', decoded: CAVOK } });
    const fr = await weather.weatherReportPhrase('destination', FLIGHT, 'fr');
    expect(fr).toEqual({ text: expect.stringMatching(/^Météo à Paris Charles de Gaulle : vent calme, CAVOK/), idx: 0 });
    // Forcing the index returned by the French call mirrors `speakPhrase`, which logs one language
    // and voices English from the same template.
    expect((await weather.weatherReportPhrase('destination', FLIGHT, 'en', { forceIndex: fr.idx })).text).toMatch(
      /^Weather at Paris Charles de Gaulle: wind calm/,
    );
  });

  it('names a station 37.6 NM away when the destination has no report, else apologises', async () => {
    // Only LFPB has a report, so the lookup for LFPG falls through to the substitute text.
    putMetarEntries({ LFPB: { decoded: BROKEN } });
    stations.push(
      { icao: 'LFPB', name: 'Paris Le Bourget', _dist: 37.6 },
      { icao: 'ZZZZ', name: 'Nowhere', _dist: 12 },
    );
    // ZZZZ is nearer at 12 NM but has no METAR, so it is passed over; 37.6 is rounded to 38. Index
    // -1 tells callers that no template was used.
    expect(await weather.weatherReportPhrase('destination', FLIGHT, 'en')).toEqual({
      text: expect.stringMatching(
        /^No weather station at Paris Charles de Gaulle\. Closest report from Paris Le Bourget, 38 nautical miles away: marginal visual conditions/,
      ),
      idx: -1,
    });
    // LFPB still has its report in the store, but it is no longer in range, which leaves the
    // apology.
    stations.length = 0;
    expect((await weather.weatherReportPhrase('destination', FLIGHT, 'en')).text).toBe(
      'Sorry, no METAR available for Paris Charles de Gaulle at destination, and no reporting station within 200 nautical miles.',
    );
    // The ATIS line has no fallback wording of its own and borrows that of the full report.
    expect((await weather.weatherAtisPhrase('destination', FLIGHT, 'en')).text).toMatch(/^Sorry, no METAR/);
  });

  it('says no flight category for the quick line, and nothing for a flight without alternate', async () => {
    expect(await weather.weatherQuickPhrase('destination', FLIGHT, 'en')).toEqual({
      text: 'No flight category data for Paris Charles de Gaulle.',
      idx: -1,
    });
    // The airport code is checked before the report, so a position without an airport stays silent
    // instead of apologising.
    expect(await weather.weatherReportPhrase('alternate', FLIGHT, 'en')).toEqual({ text: '', idx: -1 });
    // An unknown position is refused by `asPosition` before the phrase book is loaded.
    expect(await weather.weatherReportPhrase('cockpit', FLIGHT, 'en')).toEqual({ text: '', idx: -1 });
  });
});
