/*
 * Checks how TAF cache XML becomes sorted forecast records, and how their visibilities, ceilings
 * and flight categories are worked out. Small builders write just enough XML for
 * `parseTafCacheXml`, so each expectation covers the whole path from text block to period. Other
 * cases call the single steps directly with hand-made periods or layers. The bulletin text matters
 * even though the forecast blocks carry the values: whether it holds a statute-mile group decides
 * if metres are put back on metric steps.
 */
import { describe, expect, it } from 'vitest';
import {
  ceilingFromClouds,
  comparePeriods,
  MAX_TAF_RECORDS,
  metricVisibilityMeters,
  parseForecast,
  parseTafCacheXml,
  parseVisibility,
  tafFlightCategory,
} from './taf-parse.js';
import { tafPeriod as period } from '../../test/fixtures/taf-period.js';
import { ELLX_TAF_CACHE_XML } from '../../test/fixtures/taf-cache-2020-07-16.js';

/**
 * `from` is a two-digit hour on a fixed day. A null `kind` leaves out the change indicator, which
 * `parseForecast` reads as INIT.
 */
const fc = (kind: string | null, from: string, extra = ''): string =>
  `<forecast><fcst_time_from>2026-08-09T${from}:00:00Z</fcst_time_from><fcst_time_to>2026-08-10T06:00:00Z</fcst_time_to>${kind ? `<change_indicator>${kind}</change_indicator>` : ''}${extra}</forecast>`;
/**
 * The bulletin holds no SM group, so records built here count as metric and their visibilities
 * pass through the metric rounding. `inner` takes the forecast blocks, `extra` further
 * station-level elements.
 */
const taf = (station: string, inner: string, extra = ''): string =>
  `<TAF><raw_text>TAF ${station} 090500Z 0906/1012 27010KT</raw_text><station_id>${station}</station_id><issue_time>2026-08-09T05:00:00Z</issue_time><valid_time_from>2026-08-09T06:00:00Z</valid_time_from><valid_time_to>2026-08-10T12:00:00Z</valid_time_to>${extra}${inner}</TAF>`;

describe('TAF cache file', () => {
  it('reads a three-station file: sorted periods, layers, wind, instants and CDATA', () => {
    const xml =
      '<?xml version="1.0"?><response><data num_results="3">' +
      taf('LFPG', fc(null, '08') + fc('TEMPO', '18') + fc('FM', '18') + fc('TEMPO', '15') + fc('FM', '15')) +
      taf(
        'lfly',
        fc(
          null,
          '06',
          '<wind_dir_degrees>VRB</wind_dir_degrees><wind_speed_kt>3</wind_speed_kt><visibility_statute_mi>6+</visibility_statute_mi><sky_condition sky_cover="FEW" cloud_base_ft_agl="2000"/><sky_condition sky_cover="SCT"></sky_condition><sky_condition cloud_base_ft_agl="100"/>',
        ) +
          fc(
            'BECMG',
            '09',
            '<time_becoming>2026-08-09T11:00:00Z</time_becoming><wind_dir_degrees>320</wind_dir_degrees><wind_speed_kt>12</wind_speed_kt><wind_gust_kt>22</wind_gust_kt>',
          ),
        '<remarks>AMD</remarks>',
      ) +
      '<TAF><raw_text><![CDATA[TAF EGLL 090500Z <b>x</b>]]></raw_text><station_id>EGLL</station_id><issue_time>soon</issue_time>' +
      fc(
        'PROB',
        '10',
        '<probability>40</probability><vert_vis_ft>200</vert_vis_ft><altim_in_hg>29.92</altim_in_hg><wx_string>FG</wx_string>',
      ) +
      '</TAF>' +
      '</data></response>';
    const [lfpg, lfly, egll] = parseTafCacheXml(xml);
    // The periods go in as 08, TEMPO 18, FM 18, TEMPO 15, FM 15, so neither file order nor start
    // time alone gives this result: at an equal start the base group must precede the conditional
    // one.
    expect(lfpg!.periods.map((p) => `${p.kind} ${p.from!.slice(11, 13)}`)).toEqual([
      'INIT 08',
      'FM 15',
      'TEMPO 15',
      'FM 18',
      'TEMPO 18',
    ]);
    expect(lfpg).toMatchObject({
      issueTime: '2026-08-09T05:00:00.000Z',
      validTo: '2026-08-10T12:00:00.000Z',
      remarks: null,
    });
    expect(lfly).toMatchObject({ icao: 'LFLY', remarks: 'AMD' });
    // VRB becomes -1, keeping a variable wind distinct from an unknown direction (null). The third
    // layer has no cover and is dropped, while SCT without a height stays with a null base.
    expect(lfly!.periods[0]).toMatchObject({
      wind: { dir: -1, speedKT: 3, gustKT: null },
      visibility: { statuteMi: 6, plus: true, meters: 9999 },
      clouds: [
        { cover: 'FEW', baseFt: 2000, type: null },
        { cover: 'SCT', baseFt: null, type: null },
      ],
    });
    expect(lfly!.periods[1]).toMatchObject({
      kind: 'BECMG',
      becomingAt: '2026-08-09T11:00:00.000Z',
      wind: { dir: 320, speedKT: 12, gustKT: 22 },
    });
    // CDATA content is kept literally, so the inner tags survive. The unreadable issue time turns
    // null without costing the record.
    expect(egll).toMatchObject({
      raw: 'TAF EGLL 090500Z <b>x</b>',
      issueTime: null,
      periods: [{ kind: 'PROB', probability: 40, vertVisFt: 200, altimInHg: 29.92, weather: 'FG' }],
    });
  });

  it('drops elements without a station or a raw text, and gives [] for text without <TAF>', () => {
    const noStation = '<TAF><raw_text>TAF X</raw_text></TAF>';
    const noRaw = '<TAF><station_id>LFPO</station_id></TAF>';
    // The two bad elements fail at different points: without a station `parseTafRecord` answers
    // null, while a missing raw text becomes an empty string that `parseTafCacheXml` filters out.
    expect(parseTafCacheXml(noStation + noRaw + taf('LFLL', fc(null, '06'))).map((r) => r.icao)).toEqual(['LFLL']);
    expect(parseTafCacheXml('<html>maintenance</html>')).toEqual([]);
    expect(parseTafCacheXml(null)).toEqual([]);
    // An opening tag without its closing tag yields no block at all.
    expect(parseTafCacheXml('<TAF><station_id>LFLL')).toEqual([]);
  });

  it(`stops at ${MAX_TAF_RECORDS} records`, () => {
    const one = '<TAF><raw_text>TAF K 1</raw_text><station_id>KXYZ</station_id></TAF>';
    expect(parseTafCacheXml(one.repeat(MAX_TAF_RECORDS + 1))).toHaveLength(MAX_TAF_RECORDS);
  });
});

describe('visibilities of a metric bulletin', () => {
  it('reads the real file: BECMG groups run to the next group and say when the change is complete', () => {
    const [ellx] = parseTafCacheXml(ELLX_TAF_CACHE_XML);
    // The slices keep only the time of day. A null `becomingAt` shows as undefined because of the
    // optional chaining.
    expect(
      ellx!.periods.map((p) => [p.kind, p.from?.slice(11, 16), p.to?.slice(11, 16), p.becomingAt?.slice(11, 16)]),
    ).toEqual([
      ['INIT', '06:00', '09:00', undefined],
      ['BECMG', '09:00', '18:00', '11:00'],
      ['TEMPO', '09:00', '18:00', undefined],
      ['BECMG', '18:00', '12:00', '20:00'],
      ['TEMPO', '00:00', '08:00', undefined],
    ]);
    // 9999, 9999, 4500, 9999 and 6000 as the bulletin writes them, not 9994, 4506 or 6003.
    expect(ellx!.periods.map((p) => p.visibility?.meters)).toEqual([9999, 9999, 4500, 9999, 6000]);
    // Only the metres are rounded back: 2.8 mi gives 4506 m, then 4500, while the miles stay as
    // the file wrote them.
    expect(ellx!.periods[2]!.visibility!.statuteMi).toBe(2.8);
  });

  // The rows sit around the step changes. 0.47 mi is 756 m and rounds by 50 to 750; 0.5 mi is 805
  // m, already in the 100 m range, and gives 800; 6.21 mi is 9994 m, rounds to 10000 and is capped
  // at 9999.
  it.each([
    ['0.06', 100],
    ['0.22', 350],
    ['0.47', 750],
    ['0.5', 800],
    ['0.99', 1600],
    ['2.49', 4000],
    ['2.98', 4800],
    ['3.11', 5000],
    ['4.97', 8000],
    ['6.21', 9999],
  ])('%s statute miles are %i m on the metric steps', (miles, metres) => {
    expect(metricVisibilityMeters(parseVisibility(miles)!.meters!)).toBe(metres);
  });

  it('keeps the miles of a bulletin in statute miles, and 6+ as unlimited', () => {
    const tafOf = (raw: string, vis: string) =>
      parseTafCacheXml(
        `<TAF><raw_text>${raw}</raw_text><station_id>KXYZ</station_id><forecast><visibility_statute_mi>${vis}</visibility_statute_mi></forecast></TAF>`,
      )[0]!.periods[0]!.visibility!.meters;
    // Metric rounding would turn 4828 into 4800, so the exact value proves that the SM group
    // switched it off.
    expect(tafOf('TAF KXYZ 090520Z 0906/1012 27010KT 3SM BR OVC010', '3')).toBe(4828);
    expect(tafOf('TAF KXYZ 090520Z 0906/1012 27010KT 1 1/2SM BR OVC010', '1.5')).toBe(2414);
    expect(tafOf('TAF KXYZ 090520Z 0906/1012 27010KT P6SM SKC', '6+')).toBe(9999);
    expect(tafOf('TAF LFXY 090520Z 0906/1012 27010KT 1600 BR OVC010', '0.99')).toBe(1600);
  });
});

describe('periods', () => {
  // FM ranks before BECMG by kind, but its probability makes it conditional, and that test comes
  // first. A null start sorts as minus infinity.
  it('sorts a probability group after a base group of the same start, whatever its kind', () => {
    const at = '2026-08-09T15:00:00.000Z';
    const list = [
      period({ kind: 'FM', probability: 30, from: at }),
      period({ kind: 'BECMG', from: at }),
      period({ kind: 'INIT', from: null }),
    ];
    expect(list.sort(comparePeriods).map((p) => `${p.kind}${p.probability ?? ''}`)).toEqual(['INIT', 'BECMG', 'FM30']);
  });

  // Unreadable text still gives a visibility object with null values; only empty or absent text
  // gives null.
  it.each([
    ['6+', { statuteMi: 6, plus: true, meters: 9999 }],
    ['3', { statuteMi: 3, plus: false, meters: 4828 }],
    ['0.25', { statuteMi: 0.25, plus: false, meters: 402 }],
    ['far', { statuteMi: null, plus: false, meters: null }],
    ['', null],
  ])('visibility "%s"', (text, expected) => {
    expect(parseVisibility(text)).toEqual(expected);
  });

  // Unknown and absent ceilings differ here: SCT without a base passes null, CAVOK passes -1, and
  // with unlimited visibility both must come out as VFR.
  it.each([
    ['a wind-only BECMG', period({ kind: 'BECMG', wind: { dir: 270, speedKT: 10, gustKT: null } }), null],
    ['VV 200', period({ vertVisFt: 200, clouds: [{ cover: 'SCT', baseFt: 5000, type: null }] }), 'LIFR'],
    ['3 SM alone', period({ visibility: parseVisibility('3') }), 'MVFR'],
    [
      '6+ SM and BKN 800',
      period({ visibility: parseVisibility('6+'), clouds: [{ cover: 'BKN', baseFt: 800, type: null }] }),
      'IFR',
    ],
    [
      'FEW 2000 and SCT without base',
      period({
        visibility: parseVisibility('6+'),
        clouds: [
          { cover: 'FEW', baseFt: 2000, type: null },
          { cover: 'SCT', baseFt: null, type: null },
        ],
      }),
      'VFR',
    ],
    [
      'CAVOK as a layer',
      period({ visibility: parseVisibility('6+'), clouds: [{ cover: 'CAVOK', baseFt: null, type: null }] }),
      'VFR',
    ],
  ])('category of %s', (_name, p, category) => {
    expect(tafFlightCategory(p)).toBe(category);
  });

  it('reads the ceiling rule and okta scale of the METAR decoder', () => {
    expect(
      ceilingFromClouds(
        [
          { cover: 'FEW', baseFt: 2000, type: null },
          { cover: 'SCT', baseFt: null, type: null },
        ],
        null,
      ),
    ).toEqual({ baseFt: null, coverage: 4, ceilingCover: 'SCT' });
    // A broken layer without its height is an unknown ceiling, not none.
    expect(
      ceilingFromClouds(
        [
          { cover: 'FEW', baseFt: 2000, type: null },
          { cover: 'BKN', baseFt: null, type: 'CB' },
        ],
        null,
      ),
    ).toEqual({ baseFt: null, coverage: 6, ceilingCover: 'BKN' });
    expect(ceilingFromClouds([], 200)).toEqual({ baseFt: 200, coverage: 8, ceilingCover: 'VV' });
    expect(ceilingFromClouds([], null)).toEqual({ baseFt: null, coverage: null, ceilingCover: null });
    // The scattered layer is lower, yet 4000 wins because scattered bases count only when no
    // broken, overcast or obscured layer has a usable one.
    expect(
      ceilingFromClouds(
        [
          { cover: 'SCT', baseFt: 1500, type: null },
          { cover: 'OVX', baseFt: 4000, type: null },
        ],
        null,
      ),
    ).toEqual({ baseFt: 4000, coverage: 8, ceilingCover: 'VV' });
    expect(ceilingFromClouds([{ cover: 'CAVOK', baseFt: null, type: null }], null)).toEqual({
      baseFt: -1,
      coverage: null,
      ceilingCover: null,
    });
  });

  it('reads odd values as the sentinels and never throws on junk blocks', () => {
    // The wind element is present, so a wind object is made and its unreadable speed falls back to
    // 0.
    expect(
      parseForecast(
        '<wind_speed_kt>fast</wind_speed_kt><probability></probability><sky_condition sky_cover="BKN" cloud_base_ft_agl="low" cloud_type="CB"/>',
      ),
    ).toMatchObject({
      kind: 'INIT',
      probability: null,
      wind: { dir: null, speedKT: 0, gustKT: null },
      clouds: [{ cover: 'BKN', baseFt: null, type: 'CB' }],
    });
    const chars = [
      '<TAF>',
      '</TAF>',
      '<forecast>',
      '</forecast>',
      '<station_id>',
      'KX',
      '</station_id>',
      '<raw_text>',
      'r',
      '</raw_text>',
      '<sky_condition sky_cover="',
      '"/>',
      '<',
      '>',
      '&amp;',
    ];
    // A fixed seed makes the junk texts the same on every run, so a failure can be repeated. The
    // first step gives 144813, which modulo 15 picks index 3, `</forecast>`.
    let seed = 3;
    for (let i = 0; i < 300; i++) {
      const text = Array.from({ length: 20 }, () => chars[(seed = (seed * 48271) % 2147483647) % chars.length]).join(
        '',
      );
      expect(() => parseTafCacheXml(text)).not.toThrow();
    }
  });
});
