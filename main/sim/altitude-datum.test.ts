/*
 * Pins the altitude derivation to worked values and both functions to their exclusive bounds.
 * Unusable input must give null, while zero and negative altitudes inside the window remain real
 * readings.
 */
import { describe, expect, it } from 'vitest';
import { derivePressureAltitudeStd, plausibleAltitudeOrNull } from './altitude-datum.js';

describe('derivePressureAltitudeStd', () => {
  it.each([
    [1000, 29.92, 1000],
    [1000, 30.42, 542.83735],
    [1000, 28.92, 1914.3253],
    // a true pressure altitude at or below zero is a valid result
    [-1000, 30.92, -1914.3253],
  ])('%s ft at %s inHg derives %s ft', (ft, inHg, expected) => {
    // For 30.42 inHg the offset is -0.5 * 33.8639 = -16.93195 hPa, times 27 ft is -457.16265, so
    // 1000 ft becomes 542.83735.
    expect(derivePressureAltitudeStd(ft, inHg)).toBeCloseTo(expected, 4);
  });

  it.each([
    ['a setting of exactly 25', 1000, 25],
    ['a setting of 0', 1000, 0],
    ['an absent setting', 1000, undefined],
    ['a setting at the upper bound', 1000, 32.5],
    ['a setting that is not a number', 1000, Number.NaN],
    ['an absent indicated altitude', undefined, 29.92],
    ['an implausible indicated altitude', -3000, 29.92],
  ])('fails closed on %s', (_label, ft, inHg) => {
    expect(derivePressureAltitudeStd(ft, inHg)).toBeNull();
  });
});

describe('plausibleAltitudeOrNull', () => {
  it.each([
    [-3000, null],
    [-2999, -2999],
    [0, 0],
    [41_000, 41_000],
    [70_000, null],
    [null, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['1000', null],
  ])('%s gives %s', (value, expected) => {
    // The numeric string gives null because values are type-checked, not converted.
    expect(plausibleAltitudeOrNull(value)).toBe(expected);
  });
});
