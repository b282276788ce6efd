/*
 * Checks the HTML string of the popup block, using the real METAR decoder for its input.
 */
import { describe, expect, it } from 'vitest';
import { parseMetar as decodeMetarText } from '../weather/metar-parse';
import { buildMetarPopupHtml } from './metar-popup';

describe('METAR popup block', () => {
  it('escapes the raw report, names the category and keeps only plain colours', () => {
    // The tag follows a complete report, so the decoder still finds the values that make it VFR.
    const raw = 'LFBO 311200Z 27010KT 9999 FEW030 12/05 Q1015 <img src=x onerror=alert(1)>';
    // A colour carrying a second declaration must give way to #fff.
    const html = buildMetarPopupHtml(
      { raw, decoded: decodeMetarText(raw), timestamp: 0 } as never,
      'red;background:url(x)',
    );
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img');
    expect(html).toContain('VFR');
    expect(html).toContain('color:#fff');
    expect(
      buildMetarPopupHtml({ raw, decoded: decodeMetarText(raw), timestamp: 0 } as never, 'rgb(1, 2, 3)'),
    ).toContain('color:rgb(1, 2, 3)');
  });

  it('says so without a decoded report', () => {
    expect(buildMetarPopupHtml(null)).toContain('No METAR data');
  });
});
