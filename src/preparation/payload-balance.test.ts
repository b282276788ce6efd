/*
 * Runs the balancer on small made-up aircraft whose envelope is centred on arm 20, so the expected
 * CG can be worked out by hand. The cases cover layouts left alone, layouts improved, loads that
 * cannot be placed and input that gives no answer. Where a layout does come back, its total weight
 * is compared with the base or the buckets, since balancing may only move pounds around.
 */
import { describe, expect, it } from 'vitest';
import { balancePayload, stationRowsForBalance } from './payload-balance';
import type { BalanceModel } from './balance-model';

const named = (...names: string[]) => names.map((name, index) => ({ name, weight: 0, index }));
/**
 * The fixed load's own CG is 20000 / 1000 = 20, the middle of the limits 10 and 30, so only loads
 * away from arm 20 shift the CG. With the default margin the comfortable range is 13 to 27.
 */
const modelOf = (arms: (number | null)[], extra: Partial<BalanceModel> = {}): BalanceModel => ({
  v: 2,
  stationArms: arms,
  stationCaps: arms.map(() => null),
  fixedWeight: 1000,
  fixedMoment: 20_000,
  fuelIncluded: true,
  fwd: 10,
  aft: 30,
  ...extra,
});
const roster = { count: 1, hasPilot: true, hasCopilot: false };

// Pilot at the datum, seats 1-3 from front to back, holds fore and aft.
const stations = named('Pilot', 'Passenger seat 1', 'Passenger seat 2', 'Passenger seat 3', 'Front hold', 'Rear hold');
/**
 * The holds lie 80 to either side of 20 and the outer seats 10, so equal loads on such a pair
 * cancel out.
 */
const arms = [20, 10, 20, 30, -60, 100];

describe('balancePayload', () => {
  // The second case starts with a CG near 1, ahead of the forward limit of 10. In the third, 570
  // lb make three people for two seats of 190 lb. In the last, seats and holds carry 190 lb while
  // the buckets ask for 490.
  it.each([
    {
      title: 'a comfortable base with nothing overloaded stays as it is',
      base: [190, 0, 190, 0, 100, 100],
      buckets: { crew: 190, pax: 190, cargo: 200 },
      status: 'inside',
      weights: [190, 0, 190, 0, 100, 100],
    },
    {
      title: 'cargo all in the front hold moves aft until the CG is centred',
      base: [190, 190, 0, 0, 400, 0],
      buckets: { crew: 190, pax: 190, cargo: 400 },
      status: 'balanced',
      weights: null as number[] | null,
    },
    {
      title: 'passengers needing three single seats of two cannot be seated',
      base: [190, 285, 285, 0, 0, 0],
      stations: named('Pilot', 'Passenger seat 1', 'Passenger seat 2', 'Front hold'),
      arms: [20, 10, 20, 0],
      buckets: { crew: 190, pax: 570, cargo: 0 },
      status: 'unsupported',
      weights: [190, 285, 285, 0],
    },
    {
      title: 'a total that does not match the buckets is unsupported',
      base: [190, 190, 0, 0, 0, 0],
      buckets: { crew: 190, pax: 190, cargo: 300 },
      status: 'unsupported',
      weights: [190, 190, 0, 0, 0, 0],
    },
  ])('$title', (c) => {
    const r = balancePayload(modelOf(c.arms ?? arms), c.stations ?? stations, roster, c.buckets, c.base)!;
    expect(r.status).toBe(c.status);
    if (c.weights) expect(r.weights).toEqual(c.weights);
    expect(r.weights.reduce((a, b) => a + b, 0)).toBe(c.base.reduce((a, b) => a + b, 0));
    if (c.status !== 'balanced') expect(r.after).toEqual(r.before);
    else expect(r.after.takeoff).toBeCloseTo(20, 0);
  });

  it('relieves a hold overloaded by 2 lb even when the CG is comfortable', () => {
    // The base CG is exactly 20, so only the overload (102 against 100 + 1) gets past the early
    // return. Two full holds leave 2 lb of the 202 over, and these go to free seats.
    const model = modelOf(arms, { stationCaps: [null, null, null, null, 100, 100] });
    const r = balancePayload(model, stations, roster, { crew: 190, pax: 190, cargo: 202 }, [190, 0, 190, 0, 102, 100])!;
    expect(r.status).toBe('balanced');
    expect(r.weights[4]).toBeLessThanOrEqual(101);
    expect(r.weights.reduce((a, b) => a + b)).toBe(582);
  });

  it('puts homeless cargo on free single seats, marked, and is unsupported without free seats', () => {
    const noHolds = named('Pilot', 'Passenger seat 1', 'Passenger seat 2', 'Passenger seat 3');
    // The passenger on arm -40 pulls the CG to about 12.3, inside the limits but short of the
    // comfortable 13, so the balancer has to act.
    const model = modelOf([20, -40, 20, 80]);
    const r = balancePayload(model, noHolds, roster, { crew: 190, pax: 190, cargo: 100 }, [190, 190, 100, 0])!;
    expect(r).toMatchObject({ status: 'balanced', cargoOnSeats: true, inside: true });
    expect(r.weights.reduce((a, b) => a + b)).toBe(480);
    expect(Math.abs(r.after.takeoff - 20)).toBeLessThan(Math.abs(r.before.takeoff - 20));
    const full = balancePayload(model, noHolds, roster, { crew: 190, pax: 570, cargo: 100 }, [190, 290, 190, 190])!;
    expect(full.status).toBe('unsupported');
  });

  it('puts a rounding difference of +1 lb onto the movable station holding most among those with room', () => {
    // 301 lb of cargo over two holds at equal distance from the middle splits 150.5 / 150.5.
    const r = balancePayload(
      modelOf(arms),
      stations,
      roster,
      { crew: 190, pax: 0, cargo: 301 },
      [190, 0, 0, 0, 301, 0],
    )!;
    expect(r.status).toBe('balanced');
    expect(r.weights[4]! + r.weights[5]!).toBe(301);
    // Both halves of 150.5 round up to 151, one pound too many, and the first of the two equal
    // holds gives it back: 150 and 151.
    expect(Math.abs(r.weights[4]! - r.weights[5]!)).toBe(1);
  });

  it('balances both CGs when tank weights are given to a model without fuel', () => {
    // The tanks sit aft of the middle, so no layout centres the CG both with and without the 500
    // lb of fuel; the result has to be a compromise.
    const model = modelOf(arms, { fuelIncluded: false, tankArms: [35] });
    const r = balancePayload(
      model,
      stations,
      roster,
      { crew: 190, pax: 190, cargo: 400 },
      [190, 190, 0, 0, 400, 0],
      [500],
    )!;
    expect(r.status).toBe('balanced');
    expect(r.after.zeroFuel).not.toBeNull();
    expect(r.inside).toBe(true);
  });

  it('answers null without a fitting model or with unusable limits', () => {
    // The three refusals are no model, two arms for six stations, and a forward limit behind the
    // aft one.
    expect(balancePayload(null, stations, roster, {}, [])).toBeNull();
    expect(balancePayload(modelOf([1, 2]), stations, roster, {}, [])).toBeNull();
    expect(balancePayload(modelOf(arms, { fwd: 30, aft: 10 }), stations, roster, {}, [])).toBeNull();
  });
});

describe('stationRowsForBalance', () => {
  it('numbers the passenger stations and takes an override of the right length', () => {
    const rows = stationRowsForBalance(
      named('Pilot', 'Passenger 1', 'Passenger 2', 'Cargo'),
      { crew: 190, pax: 380, cargo: 50 },
      null,
    );
    expect(rows.map((r) => [r.cls, r.paxNumber, r.defaultWeight])).toEqual([
      ['Pilot', null, 190],
      ['Passenger', 1, 190],
      ['Passenger', 2, 190],
      ['Cargo', null, 50],
    ]);
    const over = stationRowsForBalance(named('Pilot', 'Cargo'), { crew: 190 }, null, { weightsOverride: [1, 2] });
    expect(over.map((r) => r.defaultWeight)).toEqual([1, 2]);
  });
});
