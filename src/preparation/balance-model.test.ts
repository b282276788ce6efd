/*
 * Checks the balance arithmetic in both directions, then how X-Plane limits in metres become
 * fractions of MAC through a slope kept in memory and in local storage. The model cases are pure
 * and share one fixture. The slope cases share module memory and storage, so both are emptied
 * before each test, and the steps inside the slope test depend on their order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BALANCE_RECORDS_KEY,
  cgEnvelopeVerdict,
  cgFromModel,
  confirmMacSlope,
  fixedPartFromReading,
  readBalanceRecord,
  resetRememberedSlopes,
  resolveSimCg,
  type BalanceModel,
} from './balance-model';

const model: BalanceModel = {
  v: 2,
  stationArms: [10, 30, null],
  tankArms: [20],
  fixedWeight: 1000,
  fixedMoment: 20_000,
  fuelIncluded: false,
  fwd: 10,
  aft: 35,
};

describe('cgFromModel and fixedPartFromReading', () => {
  it('predicts the CG of a layout and refuses a loaded station or tank without an arm', () => {
    // 26,000 / 1,300 gives 20. The third station has no arm, but its zero weight means it is
    // skipped rather than refused.
    expect(cgFromModel(model, [100, 100, 0], [100])).toBeCloseTo((20_000 + 1000 + 3000 + 2000) / 1300);
    expect(cgFromModel(model, [0, 0, 5])).toBeNull();
    expect(cgFromModel({ ...model, tankArms: [null] }, [0, 0, 0], [100])).toBeNull();
    // With fuel already in the fixed part, the tank weights are ignored, so the missing arm does
    // no harm: 20,000 / 1,000.
    expect(cgFromModel({ ...model, fuelIncluded: true, tankArms: [null] }, [0, 0, 0], [100])).toBe(20);
    expect(cgFromModel({ ...model, fixedWeight: 0, fixedMoment: 0 }, [0, 0, 0])).toBeNull();
  });

  it('takes the stations and placeable tanks out of a reading, and keeps unplaceable fuel in', () => {
    // Reverses the first prediction above: 20 × 1,300 is 26,000, and removing the loads leaves the
    // fixture's 1,000 and 20,000.
    const reading = fixedPartFromReading(20, 1300, [100, 100, 0], [10, 30, null], [100], [20]);
    expect(reading).toEqual({ fixedWeight: 1000, fixedMoment: 26_000 - 1000 - 3000 - 2000, fuelIncluded: false });
    expect(fixedPartFromReading(20, 1300, [100], [10], [100], [null])).toEqual({
      fixedWeight: 1200,
      fixedMoment: 25_000,
      fuelIncluded: true,
    });
    expect(fixedPartFromReading(20, 1300, [100], [null])).toBeNull();
    expect(fixedPartFromReading(NaN, 1300, [], [])).toBeNull();
  });
});

describe('the MAC slope and the store CG', () => {
  beforeEach(() => {
    localStorage.clear();
    resetRememberedSlopes();
  });
  const xp = {
    units: 'm',
    fwd: 5.1,
    aft: 5.6,
    aircraftPath: 'Aircraft/Twin/twin.acf',
    macSlopeM: 0.02,
    macZeroZ: 5.0,
    macSlopeConfirmed: true,
  };

  it('remembers a confirmed slope once and fills the X-Plane limits from it', () => {
    expect(confirmMacSlope(xp, () => 0)).toBe(true);
    const stored = localStorage.getItem(BALANCE_RECORDS_KEY);
    expect(readBalanceRecord(xp.aircraftPath)).toMatchObject({
      macSlopeM: 0.02,
      macZeroZ: 5.0,
      measuredAt: '1970-01-01T00:00:00.000Z',
    });
    // The slope differs by 5e-10, within the 1e-6 tolerance, so nothing is written; a rewrite
    // would show as a timestamp from clock value 99.
    expect(confirmMacSlope({ ...xp, macSlopeM: 0.0200000005 }, () => 99)).toBe(true);
    expect(localStorage.getItem(BALANCE_RECORDS_KEY)).toBe(stored);
    expect(confirmMacSlope({ ...xp, macSlopeM: 0 })).toBe(false);

    const raw = { percent: 0.2, lateral: 0, fwdLimit: NaN, aftLimit: NaN };
    // The unconfirmed flag forces use of the remembered slope: (5.1 − 5.0) / 0.02 is 5 % MAC, or
    // 0.05, and 5.6 gives 0.3.
    const cg = resolveSimCg(raw, { ...xp, macSlopeConfirmed: false })!;
    expect(cg.fwdLimit).toBeCloseTo(0.05);
    expect(cg.aftLimit).toBeCloseTo(0.3);
    // Memory is consulted before storage, so both must be emptied for the slope to be forgotten;
    // the raw object then comes back unchanged.
    resetRememberedSlopes();
    localStorage.clear();
    expect(resolveSimCg(raw, { ...xp, macSlopeConfirmed: false })).toBe(raw);
    const msfs = { percent: 0.2, lateral: 0, fwdLimit: 0.1, aftLimit: 0.3 };
    expect(resolveSimCg(msfs, null)).toBe(msfs);
  });

  it('judges the live CG against the envelope and stays silent without limits', () => {
    expect(cgEnvelopeVerdict({ percent: 0.36, fwdLimit: 0.1, aftLimit: 0.35 })).toMatchObject({
      status: 'aft',
      cg: 36,
    });
    expect(cgEnvelopeVerdict({ percent: 0.05, fwdLimit: 0.1, aftLimit: 0.35 }).status).toBe('forward');
    expect(cgEnvelopeVerdict({ percent: 0.2, fwdLimit: NaN, aftLimit: 0.35 }).status).toBe('unknown');
  });
});
