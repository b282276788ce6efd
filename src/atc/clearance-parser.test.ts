/*
 * Checks the clearance grammar from whole phrases down to single number tokens. The large table
 * compares the complete record of each phrase, so a rule that takes too much or adds a field shows
 * up as a failure, as does a change in rule order. The other cases cover what happens around the
 * rules: ambiguous altitudes, corrections, callsigns, words left over, text that yields no
 * clearance, and long or odd input.
 */
import { describe, expect, it } from 'vitest';
import {
  formatParsedRunway,
  normalizeSpokenClearance,
  parseClearanceText,
  type ClearanceRecord,
} from './clearance-parser';

describe('clearance text to a clearance record', () => {
  it.each<[string, ClearanceRecord]>([
    ['climb and maintain flight level one two zero', { clearanceType: 'climb', flightLevel: 120 }],
    ['cfl350', { clearanceType: 'climb', flightLevel: 350 }],
    ['d fl 80', { clearanceType: 'descent', flightLevel: 80 }],
    ['FL350', { flightLevel: 350 }],
    ['climb 5000', { clearanceType: 'climb', altitudeFt: 5000 }],
    ['climb 500 feet', { clearanceType: 'climb', altitudeFt: 500 }],
    ['descend to two thousand five hundred feet', { clearanceType: 'descent', altitudeFt: 2500 }],
    ['climb fl 120 maintain 5000', { clearanceType: 'climb', flightLevel: 120 }],
    ['squawk 451', { clearanceType: 'squawk', squawk: '0451' }],
    ['squawk vfr', { clearanceType: 'squawk', squawk: 'VFR' }],
    [
      'contact london control one two seven decimal one',
      { clearanceType: 'handoff', frequencyMhz: 127.1, handoffStation: 'london control' },
    ],
    ['taxi to holding point alpha one', { clearanceType: 'taxi', holdingPoint: 'A1' }],
    ['qnh 1013', { clearanceType: 'altimeter', qnhHpa: 1013, qnhUnit: 'hPa', qnhSaid: 1013 }],
    ['altimeter two niner niner two', { clearanceType: 'altimeter', qnhHpa: 1013, qnhUnit: 'inHg', qnhSaid: 29.92 }],
    ['cleared ILS approach runway 27 left', { clearanceType: 'ils_approach', runway: '27L' }],
    ['runway 9', { runway: '09' }],
    ['expect flight level 350', { expectFlightLevel: 350 }],
    ['not above 2000 feet', { maxAltitudeFt: 2000 }],
    ['turn left heading zero niner zero', { clearanceType: 'vector', headingDeg: 90, turnDir: 'LEFT' }],
    ['speedbird one two three proceed direct lorni', { clearanceType: 'direct', directTo: 'LORNI' }],
    ['reduce speed to 180 knots', { clearanceType: 'speed', speedKt: 180 }],
    [
      'cross lorni at or above fl 90',
      { clearanceType: 'crossing', crossingFix: 'LORNI', crossingConstraint: 'atOrAbove', flightLevel: 90 },
    ],
    [
      'join left downwind runway two seven right',
      { clearanceType: 'pattern', patternLeg: 'downwind', patternSide: 'left', runway: '27R' },
    ],
    [
      'join downwind runway 27 right-hand',
      { clearanceType: 'pattern', patternLeg: 'downwind', patternSide: 'right', runway: '27' },
    ],
    ['cleared for the option', { clearanceType: 'landing', landingKind: 'option' }],
    ['hold short runway', { holdShort: 'RUNWAY' }],
    [
      'cleared to gatwick via lorni one alpha departure',
      { clearanceType: 'routeClearance', clearanceLimitName: 'gatwick', sid: 'LORNI1A' },
    ],
    ['cleared to cross the alpha zone', { clearanceType: 'transit', zoneName: 'alpha' }],
    ['departure frequency is 118.75', { departureFrequencyMhz: 118.75 }],
    ['report downwind', { reportAt: 'downwind' }],
    ['go around', { clearanceType: 'goAround' }],
    ['cleared special vfr', { clearanceType: 'svfr' }],
    ['climb via the sid', { clearanceType: 'climb', viaProcedure: 'sid' }],
    ['descend via star', { clearanceType: 'descent', viaProcedure: 'star' }],
    ['hdg 270', { clearanceType: 'vector', headingDeg: 270 }],
    ['monitor tower 118.7', { clearanceType: 'handoff', frequencyMhz: 118.7, handoffStation: 'tower' }],
    ['make right traffic', { clearanceType: 'pattern', patternSide: 'right' }],
    ['left traffic approved', { clearanceType: 'pattern', patternSide: 'left' }],
    ['straight in approved runway 04', { clearanceType: 'pattern', patternLeg: 'final', runway: '04' }],
    ['cleared touch and go', { clearanceType: 'landing', landingKind: 'touchAndGo' }],
    ['cleared low approach', { clearanceType: 'landing', landingKind: 'lowApproach' }],
    ['hold short of runway 27 right', { holdShort: '27R' }],
    ['cleared to land runway 27L', { clearanceType: 'landing', runway: '27L' }],
    ['hold short runway 09c', { holdShort: '09C' }],
    ['frequency change approved', { clearanceType: 'handoff' }],
    ['runway 22 cleared to land', { clearanceType: 'landing', runway: '22' }],
    ['cleared for takeoff', { clearanceType: 'takeoff' }],
    ['dover 6 departure', { sid: 'DOVER6' }],
    ['resume own navigation', { clearanceType: 'resumeOwnNav' }],
    ['hold at bexil', { clearanceType: 'hold', holdingPoint: 'BEXIL' }],
    [
      'descend and maintain 3000 qnh 998',
      { clearanceType: 'descent', altitudeFt: 3000, qnhHpa: 998, qnhUnit: 'hPa', qnhSaid: 998 },
    ],
    ['squawk seven thousand', { clearanceType: 'squawk', squawk: '7000' }],
  ])('%s', (text, expected) => {
    const r = parseClearanceText(text);
    // The whole record is compared, not a part of it: in "climb fl 120 maintain 5000" the 5000
    // must leave no trace, since a flight level beats an altitude that was held back for checking.
    expect(r.clearance).toEqual(expected);
    expect(r.ok).toBe(true);
    expect(r.issues).toEqual([]);
  });

  it('asks whether a small altitude is a flight level or feet', () => {
    // Without "feet" and below 1000, the number 80 could be either unit. The climb itself is still
    // recorded, but no level or altitude is filled in, and the two candidates name the field each
    // reading would fill.
    const r = parseClearanceText('climb 80');
    expect(r.ok).toBe(false);
    expect(r.clearance).toEqual({ clearanceType: 'climb' });
    expect(r.issues).toEqual([
      {
        code: 'AMBIGUOUS_ALTITUDE',
        message: '"80" is ambiguous — flight level or feet?',
        value: 80,
        candidates: [
          { label: 'FL80', field: 'flightLevel', value: 80 },
          { label: '80 ft', field: 'altitudeFt', value: 80 },
        ],
      },
    ]);
  });

  it('takes idioms whole, cuts at a correction and skips the callsign', () => {
    // The idiom rule must take "radar contact" as a pair before the handoff rule sees "contact";
    // it adds no field, and the words must not come back as unparsed.
    const radar = parseClearanceText('climb fl 120 radar contact');
    expect(radar.clearance).toEqual({ clearanceType: 'climb', flightLevel: 120 });
    expect(radar.unparsed).toEqual([]);
    // Only the text after "correction" is read, so the first level, 100, cannot claim the field
    // before 120 does.
    const fixed = parseClearanceText('climb flight level 100 correction climb flight level 120');
    expect(fixed.clearance.flightLevel).toBe(120);
    expect(fixed.corrected).toBe(true);
    // Parsing starts at "squawk", the first known opening word, so the callsign is dropped instead
    // of being listed as left over.
    expect(parseClearanceText('shamrock two alpha, squawk 1234').unparsed).toEqual([]);
  });

  // "altimeter 1013" has no unit word and is read as inches, 10.13, which gives no reading; 112.5
  // lies below the 118 to 137 range of the handoff rule. The undefined case counts as empty text.
  it.each([['altimeter 1013'], [''], ['hello there'], ['contact 112.5'], [undefined]])(
    '%s is not understood',
    (text) => {
      const r = parseClearanceText(text);
      expect(r.ok).toBe(false);
      expect(r.issues).toEqual([{ code: 'NOT_UNDERSTOOD', message: 'No clearance recognised in that input.' }]);
      expect(r.clearance.frequencyMhz).toBeUndefined();
    },
  );

  it('keeps what no rule took, in order', () => {
    // With no opening word in the text nothing is cut from the front, so both words are reported.
    expect(parseClearanceText('hello there').unparsed).toEqual(['hello', 'there']);
  });

  it('reads spoken numbers', () => {
    const nums = (t: string) => normalizeSpokenClearance(t).filter((x) => x.t === 'num');
    expect(nums('one twenty')).toMatchObject([{ v: 120, digits: '120' }]);
    expect(nums('two thousand five hundred')).toMatchObject([{ v: 2500 }]);
    // The value drops the leading zero, while `digits` keeps it; codes and designators are built
    // from the digits.
    expect(nums('zero niner zero')).toMatchObject([{ v: 90, digits: '090' }]);
    // A decimal keeps its point in `raw` only: `digits` joins both sides into 1215.
    expect(nums('one two one point five')).toMatchObject([{ v: 121.5, digits: '1215', raw: '121.5', decimal: true }]);
    // "point" becomes a decimal point only before a number word; "of" is none, so it stays a word.
    expect(normalizeSpokenClearance('point of no return').map((t) => t.raw)).toEqual(['point', 'of', 'no', 'return']);
  });

  it('formats runways from numbers', () => {
    const n = (d: string) => ({ t: 'num' as const, v: Number(d), digits: d, raw: d });
    expect([formatParsedRunway(n('9')), formatParsedRunway(n('27'), 'left'), formatParsedRunway(n('127'))]).toEqual([
      '09',
      '27L',
      '27',
    ]);
  });

  it('reads only the first 2,000 characters and survives hostile text', () => {
    // The first 13 characters plus 1987 of the x's fill the limit, so the squawk lies beyond the
    // part that is read. `raw` still returns the whole text, uncut.
    const long = 'climb fl 120 ' + 'x'.repeat(5000) + ' squawk 1234';
    const r = parseClearanceText(long);
    expect(r.clearance.flightLevel).toBe(120);
    expect(r.clearance.squawk).toBeUndefined();
    expect(r.raw).toBe(long);
    for (const bad of [
      '.'.repeat(3000),
      '1.'.repeat(1000),
      '<script>alert(1)</script>',
      'point '.repeat(400),
      'left - - - hand',
    ]) {
      // These inputs lean on the text replacements and the dot handling: dots without digits, a
      // long chain of decimals, markup, "point" followed by itself, and a widely split "left
      // hand".
      expect(() => parseClearanceText(bad)).not.toThrow();
    }
  });
});
