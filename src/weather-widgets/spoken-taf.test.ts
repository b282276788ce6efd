/*
 * Pins the exact wording in which TAF periods are spoken, in English and French. Timing and
 * weather are first tested on single periods built by a fixture, then together in whole forecasts,
 * several of them parsed from TAF cache XML so that parser and speech are checked as a chain. The
 * current time is passed in throughout wherever it matters, so no result depends on the clock of
 * the machine.
 */
import { describe, expect, it } from 'vitest';
import type { TafPeriod, TafRecord } from '../../common/weather/weather-records';
import { parseTafCacheXml } from '../../common/weather/taf-parse';
import {
  selectUpcomingTafPeriods,
  speakableTafForecast,
  spokenTafPeriodTiming,
  spokenTafPeriodWeather,
  spokenZuluTime,
} from './spoken-taf';
import { tafPeriod as period } from '../../test/fixtures/taf-period';
import { ELLX_TAF_CACHE_XML } from '../../test/fixtures/taf-cache-2020-07-16';

/**
 * Ten past the hour and near the end of the year on purpose: a period from 12:00 is already
 * running, 06:00 on the 31st is tomorrow, and two days on falls in the next month and year.
 */
const NOW = Date.parse('2026-12-30T12:10:00Z');
/**
 * Wraps periods in a minimal record; the expected sentences draw on its icao and periods, so the
 * other fields can stay null.
 */
const taf = (periods: TafPeriod[]): TafRecord => ({
  icao: 'LFLY',
  raw: 'TAF LFLY',
  issueTime: null,
  validFrom: null,
  validTo: null,
  remarks: null,
  periods,
});

describe('spoken TAF timing', () => {
  // Each row holds a name, a period, the language and the full expected phrase. The probability is
  // spoken before the kind of change, a start before NOW becomes "now", and a date beyond tomorrow
  // is given as the day of the month: 1 January is "on the 1".
  it.each([
    [
      'TEMPO 14-18Z at 30 %',
      period({ kind: 'TEMPO', probability: 30, from: '2026-12-30T14:00:00Z', to: '2026-12-30T18:00:00Z' }),
      'en',
      '30 percent chance, temporarily between 14 hundred zulu and 18 hundred zulu',
    ],
    [
      'the same in French',
      period({ kind: 'TEMPO', probability: 30, from: '2026-12-30T14:00:00Z', to: '2026-12-30T18:00:00Z' }),
      'fr',
      '30 pour cent de probabilité, temporairement entre 14 heures zoulou et 18 heures zoulou',
    ],
    [
      'now until tomorrow',
      period({ kind: 'INIT', from: '2026-12-30T12:00:00Z', to: '2026-12-31T06:00:00Z' }),
      'en',
      'now until 06 hundred zulu tomorrow',
    ],
    [
      'the same in French',
      period({ kind: 'INIT', from: '2026-12-30T12:00:00Z', to: '2026-12-31T06:00:00Z' }),
      'fr',
      "maintenant et jusqu'à 06 heures zoulou demain",
    ],
    [
      'a start two days on',
      period({ kind: 'FM', from: '2027-01-01T09:00:00Z' }),
      'en',
      'from 09 hundred zulu on the 1',
    ],
    [
      'BECMG from its start to its completion',
      period({
        kind: 'BECMG',
        from: '2026-12-30T15:00:00Z',
        to: '2026-12-31T06:00:00Z',
        becomingAt: '2026-12-30T17:00:00Z',
      }),
      'fr',
      'évolution entre 15 heures zoulou et 17 heures zoulou',
    ],
    // Without its completion time the period's end is no completion: only the start is said.
    [
      'BECMG without a completion time',
      period({ kind: 'BECMG', from: '2026-12-30T15:00:00Z', to: '2026-12-31T06:00:00Z' }),
      'en',
      'becoming from 15 hundred zulu',
    ],
    ['BECMG without a time', period({ kind: 'BECMG' }), 'en', 'becoming'],
  ])('%s', (_name, p, lang, expected) => {
    expect(spokenTafPeriodTiming(p, NOW, lang)).toBe(expected);
  });

  // Times are spoken by the hour, so 14:30 is read as 14 hundred and not rounded up. An unreadable
  // time gives an empty string instead of an error.
  it('drops the minutes and reads an unreadable time as nothing', () => {
    expect(spokenZuluTime('2026-12-30T14:30:00Z', 'en', NOW)).toBe('14 hundred zulu');
    expect(spokenZuluTime('soon', 'en', NOW)).toBe('');
  });
});

describe('spoken TAF weather and forecast', () => {
  // The governing layer is not simply the lowest: FEW at 1000 is passed over and BKN at 2500 is
  // read. Leaving out the language gives English.
  it('calls 2 knots calm whatever the direction, and reads the governing cloud layer', () => {
    expect(spokenTafPeriodWeather(period({ wind: { dir: 270, speedKT: 2, gustKT: null } }))).toBe('wind calm');
    expect(
      spokenTafPeriodWeather(
        period({
          wind: { dir: 270, speedKT: 15, gustKT: 25 },
          clouds: [
            { cover: 'FEW', baseFt: 1000, type: null },
            { cover: 'BKN', baseFt: 2500, type: null },
          ],
          weather: '-SHRA',
        }),
      ),
    ).toBe('wind west at 15 knots, gusting 25, broken clouds at 2500, light showers of rain');
  });

  // Of BKN at 2000 and OVC at 4000 the lower is spoken, with its own cover. The TEMPO period has
  // no cloud layer, only a vertical visibility. Its 0.25 statute miles are 0.25 × 1609.344, or 402
  // metres, as the raw text gives no metres for it.
  it('reads the ceiling layer of a real forecast with its own cover, and vertical visibility as an obscured sky', () => {
    const [record] = parseTafCacheXml(
      '<response><data num_results="1"><TAF><raw_text>TAF KATL 270530Z 2706/2812 12008KT P6SM OVC015 FM270800 10010KT P6SM BKN020 OVC040 TEMPO 2710/2714 1/4SM FG VV002</raw_text><station_id>KATL</station_id><issue_time>2026-12-27T05:30:00Z</issue_time><valid_time_from>2026-12-27T06:00:00Z</valid_time_from><valid_time_to>2026-12-28T12:00:00Z</valid_time_to>' +
        '<forecast><fcst_time_from>2026-12-27T08:00:00Z</fcst_time_from><fcst_time_to>2026-12-28T12:00:00Z</fcst_time_to><change_indicator>FM</change_indicator><wind_dir_degrees>100</wind_dir_degrees><wind_speed_kt>10</wind_speed_kt><visibility_statute_mi>6+</visibility_statute_mi><sky_condition sky_cover="BKN" cloud_base_ft_agl="2000"/><sky_condition sky_cover="OVC" cloud_base_ft_agl="4000"/></forecast>' +
        '<forecast><fcst_time_from>2026-12-27T10:00:00Z</fcst_time_from><fcst_time_to>2026-12-27T14:00:00Z</fcst_time_to><change_indicator>TEMPO</change_indicator><visibility_statute_mi>0.25</visibility_statute_mi><wx_string>FG</wx_string><vert_vis_ft>200</vert_vis_ft></forecast>' +
        '</TAF></data></response>',
    );
    const [fm, tempo] = record!.periods;
    expect(spokenTafPeriodWeather(fm!)).toBe(
      'wind east at 10 knots, visibility 10 kilometres or more, broken clouds at 2000',
    );
    // The French wording names the unit after the height, which the English one leaves out.
    expect(spokenTafPeriodWeather(fm!, 'fr')).toContain('nuages fragmentés à 2000 pieds');
    expect(spokenTafPeriodWeather(tempo!)).toBe('visibility 402 metres, sky obscured, vertical visibility 200, fog');
  });

  it('leaves out periods without weather (they still count as selected), past ones, and tells how many more follow', () => {
    // The hour is padded to two digits because the ISO time needs them. No end is set, so the
    // phrase has only a "from".
    const later = (h: number) =>
      period({
        kind: 'FM',
        from: `2026-12-30T${String(h).padStart(2, '0')}:00:00Z`,
        wind: { dir: 90, speedKT: 10, gustKT: null },
      });
    // Three periods are selected: the silent TEMPO, 14 and 15. The TEMPO uses up a place without
    // being spoken, so the text opens with 14 hundred, and 16, 17 and 18 make the 3 further
    // changes.
    const text = speakableTafForecast(
      taf([
        period({ kind: 'TEMPO', from: '2026-12-30T13:00:00Z', to: '2026-12-30T14:00:00Z' }),
        later(14),
        later(15),
        later(16),
        later(17),
        later(18),
      ]),
      { now: NOW },
    );
    expect(text.startsWith('Forecast for LFLY. From 14 hundred zulu, wind east at 10 knots.')).toBe(true);
    expect(text.endsWith(' Then 3 further changes later on.')).toBe(true);
    // Four periods against a limit of three leave one dropped.
    expect(selectUpcomingTafPeriods(taf([later(14), later(15), later(16), later(17)]), { now: NOW }).dropped).toBe(1);
    // With nothing but a past period the whole text is empty, so not even the opening words are
    // spoken.
    expect(
      speakableTafForecast(
        taf([
          period({
            from: '2026-12-29T00:00:00Z',
            to: '2026-12-29T06:00:00Z',
            wind: { dir: 0, speedKT: 9, gustKT: null },
          }),
        ]),
        { now: NOW },
      ),
    ).toBe('');
  });

  it('says when each BECMG group of a real file is complete, and its metres as the bulletin gives them', () => {
    const [ellx] = parseTafCacheXml(ELLX_TAF_CACHE_XML) as [TafRecord];
    // At 06:30 the first period is already running, hence "Now until". The BECMG phrase ends at
    // 11, when the change is complete, and the fourth period is only counted.
    const text = speakableTafForecast(ellx, { now: Date.parse('2020-07-16T06:30:00Z') });
    expect(text).toBe(
      'Forecast for ELLX. ' +
        'Now until 09 hundred zulu, wind west at 5 knots, visibility 10 kilometres or more, broken clouds at 3000. ' +
        'Becoming between 09 hundred zulu and 11 hundred zulu, wind west at 5 knots, visibility 10 kilometres or more, broken clouds at 1500. ' +
        'Temporarily between 09 hundred zulu and 18 hundred zulu, visibility 4500 metres, broken clouds at 1000, light rain and light drizzle. ' +
        'Then 1 further change later on.',
    );
  });

  it('reads a forecast of the TAF file', () => {
    const block = (inner: string) => `<forecast>${inner}</forecast>`;
    // The parser also takes a bare TAF element without the surrounding response. The second
    // period's 2.49 miles would convert to about 4007 metres, yet 4000 is expected, the figure in
    // the raw text.
    const [rec] = parseTafCacheXml(
      `<TAF><raw_text>TAF LFLY 301100Z 3012/3112 27010KT 9999 SCT030 PROB30 TEMPO 3014/3018 4000 SHRA BKN012</raw_text><station_id>LFLY</station_id>` +
        block(
          '<fcst_time_from>2026-12-30T12:00:00Z</fcst_time_from><fcst_time_to>2026-12-31T12:00:00Z</fcst_time_to><wind_dir_degrees>270</wind_dir_degrees><wind_speed_kt>10</wind_speed_kt><visibility_statute_mi>6+</visibility_statute_mi><sky_condition sky_cover="SCT" cloud_base_ft_agl="3000"/>',
        ) +
        block(
          '<fcst_time_from>2026-12-30T14:00:00Z</fcst_time_from><fcst_time_to>2026-12-30T18:00:00Z</fcst_time_to><change_indicator>TEMPO</change_indicator><probability>30</probability><visibility_statute_mi>2.49</visibility_statute_mi><wx_string>SHRA</wx_string><sky_condition sky_cover="BKN" cloud_base_ft_agl="1200"/>',
        ) +
        `</TAF>`,
    ) as [TafRecord];
    // A forecast without a change indicator becomes INIT, and PROB30 TEMPO stays one TEMPO period
    // that carries the probability.
    expect(rec.periods.map((p) => p.kind)).toEqual(['INIT', 'TEMPO']);
    expect(speakableTafForecast(rec, { now: NOW })).toContain(
      '30 percent chance, temporarily between 14 hundred zulu and 18 hundred zulu, visibility 4000 metres, broken clouds at 1200, showers of rain',
    );
  });
});
