/*
 * Checks the SVG and HTML text built by the station model module, mostly by exact fragments, so a
 * changed attribute order or rounding fails here too. The barb tests work on the geometry, reduced
 * to mark kinds and heights, and then on the markup made from it. The later groups feed partial
 * records, completed by one helper, through the station, icon and popup builders, which share the
 * same barb and colour check.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedMetar, MetarEntry } from '../../common/weather/weather-records';
import {
  barbCounts,
  buildMetarPopupHtml,
  buildMetarStationSvg,
  buildWindBarbIconSvg,
  buildWindBarbSvg,
  safeSvgColor,
  windBarbGeometry,
} from './station-model';

/**
 * Spacing and tip follow from the default staff of 34 and the circle radius of 14: 6.12 between
 * marks, tip at -48. They have to change together with the defaults in windBarbGeometry.
 */
const S = 0.18 * 34;
const TIP = -14 - 34;
const wind = (speed: number | null, dir: number | null = 0) =>
  windBarbGeometry(dir, speed, { cx: 60, cy: 60, circleR: 14 });
/**
 * Tells full from half by the horizontal reach: a full barb of 18 at 0.6 rad ends near x = 14.86,
 * a half one at about 7.43.
 */
const marks = (speed: number) => {
  const g = wind(speed);
  return g.calm
    ? []
    : g.marks.map((m) =>
        m.kind === 'pennant'
          ? ['pennant', m.points[0]![1]]
          : [Math.abs(m.x2 - 18 * Math.cos(0.6)) < 0.01 ? 'full' : 'half', m.y1],
      );
};
const decoded = (d: Partial<DecodedMetar>): DecodedMetar => ({
  raw: null,
  windDir: 270,
  windSpeedKT: 10,
  cloudBaseFt: null,
  cloudCoverage: null,
  visibilityM: 9999,
  tempC: null,
  dewPointC: null,
  qnhMb: null,
  dateTime: null,
  ...d,
});

describe('wind barb', () => {
  // 3 kt is above the calm limit but too weak for a mark, so just the staff remains. In the 65 kt
  // case the pennant takes two spacings, which puts the full barb at TIP + 2 * S and the half one
  // a spacing further.
  it.each([
    [3, []],
    [5, [['half', TIP + S]]],
    [10, [['full', TIP]]],
    [
      15,
      [
        ['full', TIP],
        ['half', TIP + S],
      ],
    ],
    [50, [['pennant', TIP]]],
    [
      65,
      [
        ['pennant', TIP],
        ['full', TIP + 2 * S],
        ['half', TIP + 3 * S],
      ],
    ],
  ])('%i kt', (speed, expected) => {
    const got = marks(speed);
    expect(got.map(([k]) => k)).toEqual(expected.map(([k]) => k));
    // One decimal allows a difference under 0.05, enough to absorb the module's rounding to
    // hundredths.
    got.forEach(([, y], i) => expect(y).toBeCloseTo(expected[i]![1] as number, 1));
  });

  it('draws 2 kt and an absent speed as the calm ring of circleR + 3', () => {
    expect(wind(2)).toEqual({ calm: true, cx: 60, cy: 60, r: 17 });
    expect(wind(null).calm).toBe(true);
    expect(buildWindBarbSvg(decoded({ windSpeedKT: 2 }), { cx: 50, cy: 50, circleR: 4, calmColor: 'red' })).toBe(
      '<circle cx="50" cy="50" r="7" fill="none" stroke="red" stroke-width="1.5"/>',
    );
  });

  it('points a variable 12 kt wind north with one full barb, and the staff from the circle edge to the tip', () => {
    // A direction of -1 fails the `windDir >= 0` test and turns the barb by 0. Of 12 kt, one full
    // barb uses 10 and the remaining 2 are below the 5 a half barb needs.
    const g = wind(12, -1);
    expect(g).toMatchObject({ calm: false, rotation: 0, staff: { y1: -14, y2: TIP } });
    expect(marks(12).map(([k]) => k)).toEqual(['full']);
    expect(buildWindBarbSvg(decoded({ windDir: 90, windSpeedKT: 12 }), { cx: 60, cy: 60, circleR: 14 })).toMatch(
      /^<g transform="translate\(60 60\) rotate\(90\)"><line x1="0" y1="-14" x2="0" y2="-48"/,
    );
    expect(barbCounts(100)).toEqual({ pennants: 2, full: 0, half: false });
  });
});

describe('station model and icon', () => {
  it('fills the cover in the category colour: half from 12 to 6 o’clock, three quarters with the large arc, a disc at 8', () => {
    // Four oktas make an angle of exactly π, which isn't greater than π, so the large-arc flag
    // stays 0 and the arc ends at 60,74. Six oktas make 1.5 π, set the flag and end at 46,60.
    expect(buildMetarStationSvg(decoded({ cloudCoverage: 4 }))).toContain(
      '<path d="M60 60 L60 46 A14 14 0 0 1 60 74 Z" fill="#22c55e"',
    );
    expect(buildMetarStationSvg(decoded({ cloudCoverage: 6 }))).toContain('A14 14 0 1 1 46 60 Z');
    expect(buildMetarStationSvg(decoded({ cloudCoverage: 8, visibilityM: 1000 }))).toContain(
      '<circle cx="60" cy="60" r="14" fill="#e879f9" stroke="#e879f9" stroke-width="1.5"/>',
    );
    // The calm ring takes the category colour, unlike the staff, which takes the caller's.
    expect(buildMetarStationSvg(decoded({ windSpeedKT: 0, visibilityM: 3000 }))).toContain(
      '<circle cx="60" cy="60" r="17" fill="none" stroke="#f87171" stroke-width="1.5"/>',
    );
    expect(buildMetarStationSvg(null)).toBe('');
  });

  it('draws the icon around a dot, and nothing without any wind value', () => {
    expect(buildWindBarbIconSvg(decoded({}), 64, 'red')).toMatch(
      /^<svg [^>]*width="64" height="64" viewBox="0 0 100 100"><circle cx="50" cy="50" r="4" fill="red"\/><g transform="translate\(50 50\) rotate\(270\)">/,
    );
    // Both values have to be absent for the empty result; the check runs before the record is
    // decoded.
    expect(buildWindBarbIconSvg({ windDir: null, windSpeedKT: null })).toBe('');
    expect(buildWindBarbIconSvg(null)).toBe('');
  });

  it.each([
    ['red', 'red'],
    ['#1f2937', '#1f2937'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['rgba(1,2,3,0.5)', 'rgba(1,2,3,0.5)'],
    ['rgb" onmouseover="alert(1)', '#fff'],
    ['red;stroke:url(x)', '#fff'],
    ['"><script>', '#fff'],
    ['var(--x)', '#fff'],
    [42, '#fff'],
  ])('colour %s → %s', (given, used) => {
    expect(safeSvgColor(given)).toBe(used);
    // The default record has 10 kt of wind, so a staff is drawn and carries the colour under test.
    if (typeof given === 'string') expect(buildMetarStationSvg(decoded({}), 40, given)).toContain(`stroke="${used}"`);
  });
});

describe('METAR popup block', () => {
  const entry = (raw: string | null, d: DecodedMetar | null): MetarEntry => ({ raw, decoded: d, timestamp: 0 });

  it('says "No METAR data" without a decoded record', () => {
    // A raw report alone isn't enough: without a decoded record the entry is treated like a
    // missing one.
    expect(buildMetarPopupHtml(entry('X', null))).toContain('No METAR data');
    expect(buildMetarPopupHtml(null)).toContain('No METAR data');
  });

  it('shows the model, category and wind, and a raw report holding markup as text', () => {
    const html = buildMetarPopupHtml(
      entry('LFPG 251230Z 27015KT <b>RMK</b> "x"', decoded({ windSpeedKT: 15, cloudBaseFt: 800 })),
      'red',
    );
    expect(html).toContain('<b style="color:#f87171">IFR</b>');
    expect(html).toContain('<span>270° 15 kt</span>');
    expect(html).toContain('&lt;b&gt;RMK&lt;/b&gt; &quot;x&quot;');
    expect(html).not.toContain('<b>RMK');
    // With neither visibility nor cloud base there is no category, and a dash stands in its place.
    expect(buildMetarPopupHtml(entry('A', decoded({ visibilityM: null, cloudBaseFt: null })))).toContain('>—</b>');
  });
});
