import { describe, expect, it } from 'vitest';
import { fuelLbsPerGal, fuelWeightLbs } from './fuel.js';

describe('fuel density', () => {
  it.each([
    [0, 6],
    ['0', 6],
    ['AvGas', 6],
    [1, 6.7],
    [2, 6.7],
    ['JetFuelA', 6.7],
    ['JetFuelB', 6.7],
    ['2', 6.7],
    // A type that names no fuel is sold avgas, and weighs as avgas.
    [undefined, 6],
    [null, 6],
    ['', 6],
    ['  ', 6],
    // An unknown code weighs as jet fuel.
    [3, 6.7],
    ['Diesel', 6.7],
  ])('%s weighs %s lb per gallon', (type, lbs) => {
    expect(fuelLbsPerGal(type)).toBe(lbs);
  });

  it('weighs a quantity, a type without an entry as jet fuel and an unreadable quantity as nothing', () => {
    expect(fuelWeightLbs('Unknown', 100)).toBeCloseTo(670);
    expect(fuelWeightLbs(7, 100)).toBeCloseTo(670);
    expect(fuelWeightLbs('AvGas', 100)).toBeCloseTo(600);
    expect(fuelWeightLbs(1, 100)).toBeCloseTo(670);
    expect(fuelWeightLbs(0, 50)).toBe(300);
    expect(fuelWeightLbs(1, 'x')).toBe(0);
  });
});
