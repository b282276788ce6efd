/*
 * Exercises the fuel source choice with plain numbers, from summing raw tank pairs, through the
 * decision made from a single reading, to the decision held across readings. The held case is a
 * sequence: the lock returned by the first call is passed into the later ones, so their
 * expectations depend on it.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseFuelSource,
  formatModernTanksLine,
  isNewFuelAircraft,
  mergeFuelTotals,
  sumFuelSystemTanks,
  type ModernFuelReading,
} from './fuel-tanks.js';

/**
 * The flag defaults to false, so a case that omits it can reach the modern source only through
 * capacity.
 */
const modern = (totalGal: number, capGal: number, isModern: boolean | null = false): ModernFuelReading => ({
  totalGal,
  capGal,
  isModern,
});

describe('sumFuelSystemTanks', () => {
  // Values are cleaned one by one, not per pair: in the last row -5 counts as 0 while its capacity
  // 50 still adds up, and 7 counts although its capacity is -1.
  it.each([
    ['no values', [], 0, 0],
    ['pairs', [10, 50, 20, 60], 30, 110],
    ['a trailing odd value', [10, 50, 99], 10, 50],
    ['negative, NaN and infinite values as 0', [-5, 50, Number.NaN, Number.POSITIVE_INFINITY, 7, -1], 7, 50],
  ])('%s', (_label, values, totalGal, capGal) => {
    expect(sumFuelSystemTanks(values)).toEqual({ totalGal, capGal });
  });
});

describe('mergeFuelTotals', () => {
  // With a classic capacity of 50 the floor is 51 and must be exceeded, so 51 stays legacy; flag 1
  // lowers the floor to 0 and the same reading wins.
  it.each([
    ['no modern reading', null, 12, 50, 'legacy'],
    ['modern capacity above the floor, flag 0', modern(80, 120, false), 12, 50, 'fuelSystem'],
    ['modern capacity on the floor, flag 0', modern(30, 51, false), 12, 50, 'legacy'],
    ['modern capacity on the floor, flag 1', modern(30, 51, true), 12, 50, 'fuelSystem'],
    ['modern capacity on the floor, flag missing', modern(30, 51, null), 12, 50, 'legacy'],
    ['modern total 0 against classic fuel', modern(0, 120, false), 12, 50, 'legacy'],
    ['both totals 0', modern(0, 120, false), 0, 50, 'fuelSystem'],
    ['a classic aircraft whose modern variables read 0', modern(0, 0, false), 12, 50, 'legacy'],
    ['a modern total that is not a number', modern(Number.NaN, 120, true), 12, 50, 'legacy'],
  ] as const)('%s gives %s', (_label, fuelSystem, legacyTotalGal, legacyCapGal, source) => {
    expect(mergeFuelTotals({ fuelSystem, legacyTotalGal, legacyCapGal }).source).toBe(source);
  });
});

describe('chooseFuelSource', () => {
  it('answers the legacy totals and keeps no lock before the first modern reading', () => {
    // The lock stays null so that the first modern reading still gets to decide.
    expect(chooseFuelSource(null, { legacyTotalGal: 12, legacyCapGal: 50, fuelSystem: null })).toEqual({
      lock: null,
      totalGal: 12,
      capGal: 50,
      source: 'legacy',
    });
  });

  it('records capacity 0 and legacy for a classic aircraft', () => {
    const r = chooseFuelSource(null, { legacyTotalGal: 12, legacyCapGal: 50, fuelSystem: modern(0, 0) });
    expect(r.lock).toEqual({ capGal: 0, source: 'legacy' });
    expect(r.totalGal).toBe(12);
  });

  it('holds the decision through fuel burn and small capacity noise, and decides anew on a step', () => {
    const first = chooseFuelSource(null, { legacyTotalGal: 40, legacyCapGal: 50, fuelSystem: modern(100, 120) });
    expect(first).toMatchObject({ source: 'fuelSystem', totalGal: 100, capGal: 120 });

    // burn drains the modern total to 0 while classic still reads fuel: a fresh
    // decision would switch to legacy, the held one does not
    const burnt = chooseFuelSource(first.lock, { legacyTotalGal: 3, legacyCapGal: 50, fuelSystem: modern(0, 120.05) });
    // The lock keeps capacity 120 rather than taking 120.05, so slow drift is measured from the
    // original decision and cannot creep past the step unnoticed.
    expect(burnt).toMatchObject({ source: 'fuelSystem', totalGal: 0, lock: first.lock });

    // 120.1 against the held 120 counts as a step, and the new decision rejects a modern total of
    // 0 while classic tanks read 3.
    const swapped = chooseFuelSource(first.lock, { legacyTotalGal: 3, legacyCapGal: 50, fuelSystem: modern(0, 120.1) });
    expect(swapped).toMatchObject({
      source: 'legacy',
      totalGal: 3,
      capGal: 50,
      lock: { capGal: 120.1, source: 'legacy' },
    });
  });
});

describe('modern reading helpers', () => {
  it('tells a new aircraft by a capacity step of 0.1 gal', () => {
    // Without a previous reading even capacity 0 counts as new.
    expect(isNewFuelAircraft(null, 0)).toBe(true);
    expect(isNewFuelAircraft(modern(1, 120), 120.05)).toBe(false);
    expect(isNewFuelAircraft(modern(1, 120), 120.1)).toBe(true);
  });

  it.each([
    [modern(1234.56, 5000, null), '[FuelSystem] modern tanks: 1234.6 / 5000.0 gal, NEW FUEL SYSTEM=n/a'],
    [modern(10, 20.04, true), '[FuelSystem] modern tanks: 10.0 / 20.0 gal, NEW FUEL SYSTEM=1'],
    [modern(10, 20, false), '[FuelSystem] modern tanks: 10.0 / 20.0 gal, NEW FUEL SYSTEM=0'],
  ])('formats %o', (reading, line) => {
    expect(formatModernTanksLine(reading)).toBe(line);
  });
});
