/*
 * Runs raw METAR lines and forecast-file XML through the real parsers and compares the finished
 * screen texts and flight categories, so a change in parsing can fail here as well as one in
 * wording. The first two suites expect English words and figures. The last one switches the
 * interface language, which is shared state that the text functions read at each call, and puts
 * English back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseMetar } from './metar-parse';
import { getFlightCategory } from './metar-parse';
import { metarTexts, tafPeriodCategory, tafPeriodLabel, tafPeriodRange, tafPeriodValues } from './weather-texts';
import { parseForecast, parseTafCacheXml } from '../../common/weather/taf-parse';
import { ELLX_TAF_CACHE_XML } from '../../test/fixtures/taf-cache-2020-07-16';
import { applyUiLanguage } from '../i18n';

/**
 * A METAR's time group, such as 160500Z, names no month or year. A fixed instant keeps the results
 * independent of the day the tests run.
 */
const NOW = new Date('2026-03-26T08:00:00Z');

describe('the shown forecast of a real TAF file', () => {
  it('shows a BECMG group from its start to its completion, and the metres of the bulletin', () => {
    const [ellx] = parseTafCacheXml(ELLX_TAF_CACHE_XML);
    // Values a period lacks are dropped before the join, which is why the TEMPO rows start with
    // the visibility and show no wind.
    const rows = ellx!.periods.map((p) => [tafPeriodLabel(p), tafPeriodRange(p), tafPeriodValues(p).join(' · ')]);
    expect(rows).toEqual([
      ['Initial', '16/0600Z – 16/0900Z', '250° 5 kt · > 10 km · BKN030'],
      ['BECMG', '16/0900Z – 16/1100Z', '250° 5 kt · > 10 km · BKN015'],
      ['TEMPO', '16/0900Z – 16/1800Z', '4,500 m · BKN010 · -RA -DZ'],
      ['BECMG', '16/1800Z – 16/2000Z', '330° 5 kt · > 10 km · SCT030'],
      ['TEMPO', '17/0000Z – 17/0800Z', '6,000 m · BKN008'],
    ]);
  });

  // SCT030 is no ceiling, so visibility alone decides the category. The telling row is 1600 m: the
  // file's 0.99 mile is just under one, yet IFR is expected, while 1500 m is LIFR.
  it.each([
    ['1600', '0.99', 'IFR'],
    ['1500', '0.93', 'LIFR'],
    ['4800', '2.98', 'IFR'],
    ['8000', '4.97', 'MVFR'],
  ])('gives a TAF of %s m the category of a METAR of the same metres', (metres, miles, category) => {
    // The row's metres stand only in the raw text; the forecast element carries the rounded miles.
    const [taf] = parseTafCacheXml(
      `<TAF><raw_text>TAF LFXY 160500Z 1606/1712 25005KT ${metres} SCT030</raw_text><station_id>LFXY</station_id><forecast><visibility_statute_mi>${miles}</visibility_statute_mi><sky_condition sky_cover="SCT" cloud_base_ft_agl="3000" /></forecast></TAF>`,
    );
    const metar = parseMetar(`LFXY 160500Z 25005KT ${metres} SCT030 12/08 Q1013`, NOW);
    expect(tafPeriodCategory(taf!.periods[0])).toBe(category);
    expect(getFlightCategory(metar)).toBe(category);
  });
});

describe('the value texts of real reports', () => {
  it.each([
    ['KATL 192152Z 09008KT 2SM -RA BR BKN007 OVC012 14/13 A3002', '090° 8 kt', 'Broken 700 ft'],
    ['KSEA 201753Z 18012KT 3SM -RA BR FEW004 BKN008 OVC015 09/08 A2987', '180° 12 kt', 'Broken 800 ft'],
    ['EGLL 021650Z 24012KT 9999 SCT012 OVC024 11/09 Q1003', '240° 12 kt', 'Overcast 2,400 ft'],
    ['KMIA 211753Z 13011KT 10SM SCT025 SCT040 29/22 A3004', '130° 11 kt', 'Scattered 2,500 ft'],
    ['LFLL 160730Z 28002KT 0350 FG VV002 01/01 Q1031', 'Calm', 'Sky obscured, VV 200 ft'],
    ['EDDM 160720Z 00000KT 0100 R26L/0250N FG VV/// M02/M02 Q1035', 'Calm', 'Sky obscured'],
    ['EGLL 251250Z 23005KT 0200 FG 05/05 Q1020', '230° 5 kt', 'Sky obscured'],
    ['KBIX 211755Z 10SM CLR 27/21 A3005 RMK AO2', '', 'Clear'],
    ['YPKU 092124Z AUTO 06017G27KT 9999 FEW020 BKN/// 24/22 Q1008', '060° 17 kt', 'Broken, height unknown'],
    ['YSSY 092130Z 18010KT 9999 FEW040 18/12 Q1015 FM0030 20015KT 3000 SHRA BKN008', '180° 10 kt', 'Few'],
    ['SVMC 211703Z AUTO NIL', '', ''],
  ])('%s', (raw, wind, clouds) => {
    // Wind and clouds alone are compared. KATL expects its broken layer at 700 ft, not the higher
    // overcast; 28002KT is calm because 2 kt or less counts as such, but KBIX, with no wind group,
    // gives an empty text. The YPKU gust is left out of METAR wind, and YSSY must not take BKN008
    // from its FM0030 trend.
    expect(metarTexts(parseMetar(raw, NOW))).toMatchObject({ wind, clouds });
  });

  // With no ceiling cover given, the 6 eighths select the word "Broken", and the base above zero
  // adds the height.
  it('names the highest cover for records without their ceiling layer (the service fields)', () => {
    expect(metarTexts({ windSpeedKT: 10, windDir: 90, cloudCoverage: 6, cloudBaseFt: 2500 })).toMatchObject({
      wind: '090° 10 kt',
      clouds: 'Broken 2,500 ft',
    });
  });

  it('shows an obscured forecast sky as vertical visibility', () => {
    const fog = parseForecast(
      '<fcst_time_from>2026-12-16T06:00:00Z</fcst_time_from><fcst_time_to>2026-12-16T10:00:00Z</fcst_time_to><wind_dir_degrees>0</wind_dir_degrees><wind_speed_kt>0</wind_speed_kt><visibility_statute_mi>0.25</visibility_statute_mi><wx_string>FG</wx_string><vert_vis_ft>200</vert_vis_ft>',
    );
    // A quarter mile is 402 m, and 200 ft becomes 2 hundreds, padded to 002. No cloud layer is
    // needed for the VV text.
    expect(tafPeriodValues(fog)).toEqual(['Calm', '402 m', 'VV002', 'FG']);
  });

  it("reads the file's 6.21 statute miles, its writing of a forecast 9999, as ten kilometres or more", () => {
    const clear = parseForecast(
      '<fcst_time_from>2026-12-16T06:00:00Z</fcst_time_from><fcst_time_to>2026-12-16T10:00:00Z</fcst_time_to><wind_dir_degrees>270</wind_dir_degrees><wind_speed_kt>10</wind_speed_kt><visibility_statute_mi>6.21</visibility_statute_mi><sky_condition sky_cover="SCT" cloud_base_ft_agl="3000" />',
    );
    // The value has no plus sign, so the 9,990 m threshold decides; a limit of 10,000 would show
    // "9,994 m".
    expect(tafPeriodValues(clear)).toEqual(['270° 10 kt', '> 10 km', 'SCT030']);
  });
});

describe('the value texts in the interface language', () => {
  // Without this, a later test would inherit the last language set.
  afterEach(() => applyUiLanguage('en'));

  it.each([
    ['de', 'LFLY 160730Z 28008KT 4000 BR BKN025 OVC040 09/07 Q1021', '280° 8 kt', '4.000 m', 'Durchbrochen 2.500 ft'],
    [
      'de',
      'LFLL 160730Z 28002KT 0350 FG VV012 01/01 Q1031',
      'Windstill',
      '350 m',
      'Himmel nicht erkennbar, VV 1.200 ft',
    ],
    ['fr', 'EGLL 021650Z 24012KT 4500 SCT012 OVC024 11/09 Q1003', '240° 12 kt', '4 500 m', 'Couvert 2 400 ft'],
    ['es', 'KBIX 211755Z 27001KT 10SM CLR 27/21 A3005', 'Calma', '> 10 km', 'Despejado'],
    ['it', 'KMIA 211753Z 13011KT 10SM SCT120 SCT250 29/22 A3004', '130° 11 kt', '> 10 km', 'Nubi sparse 12.000 ft'],
    ['ja', 'KATL 192152Z 09008KT 2SM -RA BR BKN007 OVC012 14/13 A3002', '090° 8 kt', '3,219 m', '雲多い 700 ft'],
    [
      'de',
      'EKCH 092120Z AUTO 24010KT 9999 SCT///CB 08/04 Q1004',
      '240° 10 kt',
      '> 10 km',
      'Aufgelockert, Höhe unbekannt',
    ],
  ])('%s: %s', async (lang, raw, wind, visibility, clouds) => {
    // The language must be in place before the texts are built, because their words are looked up
    // at that moment.
    await applyUiLanguage(lang);
    // French groups with a narrow no-break space.
    const texts = metarTexts(parseMetar(raw, NOW));
    // Only these two texts hold grouped figures, so only they are normalised, and the table can
    // use plain spaces.
    expect({
      ...texts,
      visibility: texts.visibility.replace(/\u202f/g, ' '),
      clouds: texts.clouds.replace(/\u202f/g, ' '),
    }).toMatchObject({ wind, visibility, clouds });
  });

  // The fragment has no change indicator, so its label is the translated word for the initial
  // period. "Windstill" is translated too, while OVC012 stays as a code.
  it("names a forecast's first period and a calm in the language", async () => {
    await applyUiLanguage('de');
    const period = parseForecast(
      '<fcst_time_from>2026-12-16T06:00:00Z</fcst_time_from><fcst_time_to>2026-12-16T10:00:00Z</fcst_time_to><wind_dir_degrees>0</wind_dir_degrees><wind_speed_kt>0</wind_speed_kt><visibility_statute_mi>6+</visibility_statute_mi><sky_condition sky_cover="OVC" cloud_base_ft_agl="1200" />',
    );
    expect(tafPeriodLabel(period)).toBe('Beginn');
    expect(tafPeriodValues(period)).toEqual(['Windstill', '> 10 km', 'OVC012']);
  });
});
