/*
 * Checks TAF handling from the store through to the popup: which bulletin is kept, which period is
 * in force, when the flight category next changes, how weather codes read and what HTML comes out.
 * The store is module state shared by all tests here, so it is reset and disconnected after each
 * one. Periods and records are built by hand except in the FM and BECMG test, which parses XML so
 * that the order of the parsed periods is covered too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TafPeriod, TafRecord } from '../../common/weather/weather-records';
import {
  connectTafStore,
  findTafCategoryChange,
  getTaf,
  isTafExpired,
  periodAt,
  putTafs,
  refreshTafs,
  resetTafStoreForTests,
  subscribeTafs,
} from './taf-store';
import { renderTafHTML } from './taf-popup';
import { parseTafCacheXml } from '../../common/weather/taf-parse';
import { decodeWeatherCode } from './weather-codes';
import { tafPeriod as period } from '../../test/fixtures/taf-period';
import { captureDiagLines } from '../../test/page-support/diag-lines';

/**
 * Full hours of one fixed day, so `H(6)` is 06:00 UTC on that date; the hour must stay within 0 to
 * 23.
 */
const H = (h: number) => `2026-08-09T${String(h).padStart(2, '0')}:00:00.000Z`;
/**
 * Weather fragments to spread into a period, each named after the category it must yield.
 * Scattered cloud is no ceiling, so this one stays VFR; below, 2 miles of visibility makes IFR and
 * a broken layer at 2000 ft makes MVFR.
 */
const VFR = {
  visibility: { statuteMi: 6, plus: true, meters: 9999 },
  clouds: [{ cover: 'SCT', baseFt: 4000, type: null }],
};
const IFR = { visibility: { statuteMi: 2, plus: false, meters: 3219 }, clouds: [] };
const MVFR = {
  visibility: { statuteMi: 6, plus: true, meters: 9999 },
  clouds: [{ cover: 'BKN', baseFt: 2000, type: null }],
};
/**
 * `over` is spread last, so a test can replace any default, including the raw text without which
 * the popup renders nothing.
 */
const record = (icao: string, periods: TafPeriod[], over: Partial<TafRecord> = {}): TafRecord => ({
  icao,
  raw: `TAF ${icao} 090500Z`,
  issueTime: H(5),
  validFrom: H(6),
  validTo: '2026-08-10T12:00:00.000Z',
  remarks: null,
  periods,
  ...over,
});

// Without this, the records and the fetch of one test would reach the next; the second test counts
// on having no fetch at its start.
afterEach(() => {
  resetTafStoreForTests();
  connectTafStore(() => null);
});

describe('TAF store', () => {
  // Both orders must end with the 12:00 bulletin, which rules out a store that simply keeps the
  // first or the last record it meets.
  it.each([
    ['06:00 then 12:00', [H(6), H(12)]],
    ['12:00 then 06:00', [H(12), H(6)]],
  ])('keeps the newest bulletin of a station (%s)', async (_name, times) => {
    // The outer function is a getter that hands over the fetch, and the inner one is the fetch
    // itself; a getter answering null means there is no bridge method.
    connectTafStore(() => async () => ({
      success: true,
      data: times.map((t) => record('LFPG', [], { issueTime: t, raw: `TAF LFPG ${t}` })),
    }));
    const heard = vi.fn();
    subscribeTafs(heard);
    expect(await refreshTafs()).toBe(true);
    expect(getTaf('lfpg')?.issueTime).toBe(H(12));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('skips records without code or raw text, keeps the store on a failure, and answers false without the bridge method', async () => {
    expect(await refreshTafs()).toBe(false);
    putTafs([record('LFLY', []), record('', []), { ...record('LFLL', []), raw: '' }]);
    expect([getTaf('LFLY'), getTaf('LFLL')].map(Boolean)).toEqual([true, false]);
    // Capture starts after the refresh without a fetch, so the two expected lines belong to the
    // two failures below: an answer without success, and a rejected promise.
    const logged = captureDiagLines();
    connectTafStore(() => async () => ({ success: false, error: 'HTTP 503' }));
    expect(await refreshTafs()).toBe(false);
    connectTafStore(() => () => Promise.reject(new Error('gone')));
    expect(await refreshTafs()).toBe(false);
    expect(logged()).toEqual(['[TAF] Fetch failed: HTTP 503', '[TAF] Refresh error: Error: gone']);
    expect(getTaf('LFLY')).toBeTruthy();
  });
});

describe('periods in force and category changes', () => {
  // At 13:00 the INIT, the 12:00 FM and the TEMPO all cover the instant; the conditional TEMPO is
  // passed over and the later of the two base periods wins.
  const rec = record('LFPG', [
    period({ kind: 'INIT', from: H(6), to: H(20), ...VFR }),
    period({ kind: 'FM', from: H(12), to: H(20), ...VFR }),
    period({ kind: 'TEMPO', from: H(13), to: H(14), ...IFR }),
    period({ kind: 'FM', from: H(15), to: H(20), ...MVFR }),
  ]);
  const at10 = Date.parse(H(10));

  it('finds the last base period covering an instant', () => {
    expect(periodAt(rec, Date.parse(H(13)))?.from).toBe(H(12));
    expect(periodAt(rec, Date.parse(H(5)))).toBeUndefined();
  });

  it('answers MVFR at 15:00 over 12 hours and nothing over 4', () => {
    // From 10:00 the FM at 12:00 is still VFR and the IFR at 13:00 is only a TEMPO, so the first
    // change is MVFR at 15:00. A 4-hour window ends at 14:00, before it.
    expect(findTafCategoryChange(rec, { now: at10 })).toEqual({ category: 'MVFR', at: H(15) });
    expect(findTafCategoryChange(rec, { now: at10, withinMs: 4 * 3600_000 })).toBeNull();
  });

  it('counts a base period at the horizon and not one starting now; without a period in force the first categorised one', () => {
    // The IFR period starts exactly at `now` and so is the one in force, not a change; the MVFR
    // one starts exactly at the horizon, 10:00 plus 2 hours, and still counts.
    const edges = record('LFLY', [
      period({ kind: 'FM', from: H(10), ...IFR }),
      period({ kind: 'FM', from: H(12), ...MVFR }),
    ]);
    expect(findTafCategoryChange(edges, { now: at10, withinMs: 2 * 3600_000 })).toEqual({
      category: 'MVFR',
      at: H(12),
    });
    // At 04:00 nothing is in force yet, so there is no category to compare with. The BECMG gives
    // only wind and has no category, which leaves the IFR at 12:00 as the answer.
    const later = record('LFLL', [
      period({ kind: 'BECMG', from: H(11), wind: { dir: 1, speedKT: 5, gustKT: null } }),
      period({ kind: 'FM', from: H(12), ...IFR }),
    ]);
    expect(findTafCategoryChange(later, { now: Date.parse(H(4)) })).toEqual({ category: 'IFR', at: H(12) });
    expect(findTafCategoryChange('NONE')).toBeNull();
  });
});

describe('an FM and a BECMG of one start', () => {
  // The file's form of a Canadian TAF: it fills the BECMG block with the FM's weather and gives the BECMG's wind.
  const block = (kind: string, extra: string): string =>
    `<forecast><fcst_time_from>2026-08-09T18:00:00Z</fcst_time_from><fcst_time_to>2026-08-10T12:00:00Z</fcst_time_to><change_indicator>${kind}</change_indicator>${extra}<visibility_statute_mi>6+</visibility_statute_mi><sky_condition sky_cover="BKN" cloud_base_ft_agl="2500" /></forecast>`;
  const fm = block(
    'FM',
    '<wind_dir_degrees>270</wind_dir_degrees><wind_speed_kt>15</wind_speed_kt><wind_gust_kt>25</wind_gust_kt>',
  );
  // Shares its 18:00 start with the FM, so sorting by start time alone could leave the two in file
  // order. Its own wind, 300 at 12 kt, tells it apart from the FM.
  const becmg = block(
    'BECMG',
    '<time_becoming>2026-08-09T20:00:00Z</time_becoming><wind_dir_degrees>300</wind_dir_degrees><wind_speed_kt>12</wind_speed_kt>',
  );
  const initial =
    '<forecast><fcst_time_from>2026-08-09T12:00:00Z</fcst_time_from><fcst_time_to>2026-08-09T18:00:00Z</fcst_time_to><wind_dir_degrees>240</wind_dir_degrees><wind_speed_kt>10</wind_speed_kt><visibility_statute_mi>6+</visibility_statute_mi><sky_condition sky_cover="SCT" cloud_base_ft_agl="3000" /></forecast>';
  const tafOf = (blocks: string): string =>
    `<TAF><raw_text>TAF CYUL 091138Z 0912/1012 24010KT P6SM SCT030 FM091800 27015G25KT P6SM BKN025 BECMG 0918/0920 30012KT</raw_text><station_id>CYUL</station_id><issue_time>2026-08-09T11:38:00Z</issue_time>${blocks}</TAF>`;

  it.each([
    ['BECMG listed first', initial + becmg + fm],
    ['FM listed first', initial + fm + becmg],
  ])('takes the FM first and the BECMG after it, whatever the order of the file (%s)', (_name, blocks) => {
    const [cyul] = parseTafCacheXml(tafOf(blocks));
    expect(cyul!.periods.map((p) => p.kind)).toEqual(['INIT', 'FM', 'BECMG']);
    // Both periods cover 19:00 and the last base period wins, so the BECMG wind appears only if
    // the BECMG was placed after the FM.
    expect(periodAt(cyul, Date.parse(H(19)))).toMatchObject({ kind: 'BECMG', wind: { dir: 300, speedKT: 12 } });
    // The initial period has only scattered cloud and is VFR; the broken layer at 2500 ft from
    // 18:00 makes the change to MVFR.
    expect(findTafCategoryChange(cyul, { now: Date.parse(H(13)) })).toEqual({ category: 'MVFR', at: H(18) });
  });
});

describe('weather codes', () => {
  // Besides ordinary codes, the rows cover lower-case input, an unknown code returned in upper
  // case, an intensity sign with nothing after it, and an empty code.
  it.each([
    ['NSW', 'No significant weather'],
    ['cavok', 'Ceiling and visibility OK'],
    ['-SHRA', 'Light showers of rain'],
    ['+TSRA', 'Heavy thunderstorm with rain'],
    ['VCFG', 'Fog in the vicinity'],
    ['RASN', 'Rain and snow'],
    ['TS', 'Thunderstorm'],
    ['xyz', 'XYZ'],
    ['-', 'Light'],
    ['', ''],
  ])('%s → %s', (code, words) => {
    expect(decodeWeatherCode(code)).toBe(words);
  });
});

describe('TAF popup block', () => {
  const now = Date.parse(H(10));
  // The raw text carries markup on purpose, so the test can see it come out escaped.
  const rec = record(
    'LFPG',
    [
      period({ kind: 'INIT', from: H(6), to: H(20), wind: { dir: 270, speedKT: 10, gustKT: null }, ...VFR }),
      period({ kind: 'TEMPO', from: H(13), to: H(14), weather: '-SHRA', ...IFR }),
      period({ kind: 'BECMG', from: H(15), wind: { dir: 300, speedKT: 5, gustKT: null } }),
    ],
    {
      raw: 'TAF LFPG <b>x</b>',
    },
  );

  it('draws base edges solid, conditional ones dashed, a wind-only period neutral and without category, and the raw text as text', () => {
    const html = renderTafHTML(rec, { now });
    // Matching up to `</summary>` also proves that no expiry mark follows the labels while the
    // forecast is valid.
    expect(
      html.startsWith(
        '<details class="taf-popup"><summary><span class="taf-lbl-show">Show TAF</span><span class="taf-lbl-hide">Hide TAF</span></summary>',
      ),
    ).toBe(true);
    expect(html).toContain('border-left:2px solid #22c55e');
    expect(html).toContain('border-left:2px dashed #f87171');
    // The string runs from the edge colour into the label, which ties the neutral colour to the
    // BECMG block itself.
    expect(html).toContain('border-left:2px solid #94a3b8"><div><b>BECMG</b>');
    expect(html).toContain('Light showers of rain');
    expect(html).toContain('TAF LFPG &lt;b&gt;x&lt;/b&gt;');
    expect(html).toContain('max-height:160px');
    expect(renderTafHTML(rec, { now, capHeight: false })).not.toContain('max-height');
  });

  it('marks a forecast that ran out a minute ago, and is empty without a forecast or raw text', () => {
    // The record's validity ends at 12:00 on the following day, so 12:01 is one minute past it.
    expect(isTafExpired(rec, Date.parse('2026-08-10T12:01:00Z'))).toBe(true);
    expect(renderTafHTML(rec, { now: Date.parse('2026-08-10T12:01:00Z') })).toContain('TAF expired');
    expect(renderTafHTML(rec, { now })).not.toContain('TAF expired');
    // ZZZZ was never stored, so the look-up finds no record; the next case has a record but an
    // empty raw text.
    expect(renderTafHTML('ZZZZ')).toBe('');
    expect(renderTafHTML({ ...rec, raw: '' })).toBe('');
  });
});
