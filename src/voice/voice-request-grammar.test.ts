/*
 * Checks the three sides of the spoken-request module: the SRGS text it builds, the requests its
 * parser returns, and the wording read back. Parsing runs from a table of phrases and expected
 * results, with null for text that names no usable request. Some read-back cases feed the parser's
 * result straight into the describer, so a change in either one can fail them.
 */
import { describe, expect, it } from 'vitest';
import { buildVoiceRequestGrammar, describeVoiceRequest, parseVoiceRequest } from './voice-request-grammar';

describe('voice request grammar', () => {
  it('is an SRGS document for the culture with 23 rules rooted at the public request rule', () => {
    const g = buildVoiceRequestGrammar();
    expect(
      g.startsWith('<?xml version="1.0" encoding="utf-8"?>\n<grammar version="1.0" xml:lang="en-US" root="request"'),
    ).toBe(true);
    expect(g.endsWith('</grammar>\n')).toBe(true);
    // Ten building-block rules, twelve request forms and the root make 23, so adding or removing a
    // rule means changing this count too.
    expect(g.match(/<rule id=/g)).toHaveLength(23);
    expect(g).toContain('<rule id="request" scope="public">');
    expect(g).not.toContain('<item>oh</item>');
    expect(g).not.toContain('<item>alfa</item>');
    expect(g).not.toContain('<item>juliett</item>');
    // Every rule reference points inside the document.
    for (const m of g.matchAll(/uri="#([a-z_]+)"/g)) expect(g).toContain(`<rule id="${m[1]}"`);
  });
});

describe('parseVoiceRequest', () => {
  // Some rows pin the order of the parser's checks: "repeat the weather" fits two requests and
  // must give SAY_AGAIN. "Flight level three five" has two digits, so 35 times 100 gives 3500
  // feet, while a bare "runway" has no number to read and gives null.
  const cases: Array<[string, unknown]> = [
    ['request flight level one two zero', { type: 'LEVEL', params: { altitudeFt: 12000 } }],
    ['climb to flight level three five', { type: 'LEVEL', params: { altitudeFt: 3500 } }],
    ['request four thousand five hundred feet', { type: 'LEVEL', params: { altitudeFt: 4500 } }],
    ['descend twelve thousand', { type: 'LEVEL', params: { altitudeFt: 12000 } }],
    ['runway two seven left', { type: 'RUNWAY', params: { runway: '27L' } }],
    ['the i l s approach runway zero niner right', { type: 'APPROACH', params: { kind: 'ils', runway: '09R' } }],
    ['request the r nav approach', { type: 'APPROACH', params: { kind: 'rnav' } }],
    ['divert to lima foxtrot papa golf', { type: 'DIVERT', params: { icao: 'LFPG' } }],
    ['divert to the alternate', { type: 'DIVERT', params: {} }],
    ['request diversion', { type: 'DIVERT', params: {} }],
    ['repeat the weather', { type: 'SAY_AGAIN', params: {} }],
    ['request holding', { type: 'HOLD', params: {} }],
    ['request the option', { type: 'OPTION', params: {} }],
    ['request special v f r', { type: 'SVFR', params: {} }],
    ['special vfr', { type: 'SVFR', params: {} }],
    ['zone transit', { type: 'TRANSIT', params: {} }],
    ['destination weather', { type: 'WEATHER', params: {} }],
    ['say the arrival', { type: 'PROCEDURE', params: {} }],
    ['runway', null],
    ['   ', null],
    ['good morning', null],
  ];
  it.each(cases)('%s', (text, expected) => expect(parseVoiceRequest(text)).toEqual(expected));
});

describe('describeVoiceRequest', () => {
  it('reads requests back in the controller words', () => {
    // With a transition altitude of 5000, 12000 feet reads as a flight level and 4500 as feet. The
    // later calls pass no options, since only LEVEL looks at this value.
    const ta = { transAltFt: 5000 };
    expect(describeVoiceRequest(parseVoiceRequest('request flight level one two zero'), ta)).toBe(
      'flight level one two zero',
    );
    expect(describeVoiceRequest({ type: 'LEVEL', params: { altitudeFt: 4500 } }, ta)).toBe('4,500 feet');
    expect(describeVoiceRequest(parseVoiceRequest('runway two seven left'))).toBe('runway two seven left');
    expect(describeVoiceRequest({ type: 'APPROACH', params: { kind: 'ils', runway: '09C' } })).toBe(
      'ILS approach, runway zero niner center',
    );
    expect(describeVoiceRequest({ type: 'DIVERT', params: { icao: 'LFPG' } })).toBe('diversion to L F P G');
    expect(describeVoiceRequest(null)).toBe('');
  });
});
