/*
 * Checks the spoken-number helpers on ordinary calls and at their edges: no tokens, a missing
 * number, settings out of range and headings that wrap past 0 or 360.
 */
import { describe, expect, it } from 'vitest';
import {
  DIGIT_WORDS,
  altimeterHpa,
  distanceAtSpeedMeters,
  reciprocalTrueHeading,
  runwayDesignator,
  wordsToNumber,
} from './spoken-numbers';

const digits = (...words: string[]) => words.map((w) => DIGIT_WORDS[w] ?? w);

describe('spoken numbers', () => {
  it.each([
    [digits('one', 'two', 'zero'), '120', 120],
    [digits('niner'), '9', 9],
    [[...digits('three'), 'thousand', ...digits('five'), 'hundred'], '3500', 3500],
    [['thousand'], '1000', 1000],
    [[...digits('two', 'zero'), 'thousand'], '20000', 20000],
    [[], '', null],
  ])('%j assembles to %s', (tokens, text, value) => {
    // A multiplier with nothing before it counts as one, so a lone "thousand" gives 1000; "two"
    // and "zero" are joined to 20 before the multiplication.
    expect(wordsToNumber(tokens)).toEqual({ digits: text, value });
  });

  it.each([
    [{ digits: '9' }, 'left', '09L'],
    [{ digits: '127' }, undefined, '27'],
    [{ digits: '36' }, 'centre', '36C'],
    [{ digits: '36' }, 'center', '36C'],
    [{ digits: '' }, 'left', null],
    [null, 'left', null],
  ])('runway %j %s is %s', (n, side, expected) => {
    expect(runwayDesignator(n, side)).toBe(expected);
  });

  it('reads altimeter settings within their ranges, centreline bearings and distances at speed', () => {
    expect(altimeterHpa(2992, 'inHg')).toBe(1013);
    expect(altimeterHpa(29.92, 'inHg')).toBe(1013);
    expect(altimeterHpa(1013, 'hPa')).toBe(1013);
    expect(altimeterHpa(750, 'hPa')).toBeNull();
    expect(altimeterHpa(35, 'inHg')).toBeNull();
    // 270 - 5 + 180 is 445, which wraps to 85.
    expect(reciprocalTrueHeading(270, -5)).toBe(85);
    expect(reciprocalTrueHeading(10, 'x')).toBe(190);
    // 100 - 290 + 180 is -10; the remainder keeps its sign, so 360 is added.
    expect(reciprocalTrueHeading(100, -290)).toBe(350);
    expect(distanceAtSpeedMeters(-50, 10)).toBe(0);
    expect(distanceAtSpeedMeters(120, 30)).toBe(60 * 1852);
  });
});
