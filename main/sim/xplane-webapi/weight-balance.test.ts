/*
 * Checks the balance calculations on plain numbers, with no simulator or client involved. Station
 * geometry is turned into a named layout, and that layout then feeds the balance model together
 * with masses, tank positions and a slope learner. The learner carries state between calls, so the
 * order of the observations in its tests matters. The records tests use learners that have
 * observed nothing, which shows what is available before a slope is known.
 */
import { describe, expect, it } from 'vitest';
import { buildXPlaneCgModel, CgSlopeLearner, inferStationLayout, xplaneSimCg } from './weight-balance.js';

/** Geometry from [capacity kg, x m, z m] triples by slot. */
const geo = (...stations: [number, number, number][]) => ({
  maxKg: stations.map((s) => s[0]),
  x: stations.map((s) => s[1]),
  z: stations.map((s) => s[2]),
});
/**
 * Keeps the order of the returned entries, so the naming table also checks sorting by z: in the
 * lockers row slot 3 at z 0 comes first and slot 1 at z 2 last.
 */
const names = (g: ReturnType<typeof geo>) => inferStationLayout(g).map((e) => e.name);

describe('station naming', () => {
  it.each([
    [
      'C172-like',
      geo([100, -0.3, 0], [100, 0.3, 0], [100, -0.3, 0.9], [100, 0.3, 0.9], [50, 0, 1.8], [30, 0, 2.4]),
      ['Pilot', 'Co-Pilot', 'Passenger 1', 'Passenger 2', 'Baggage 1', 'Baggage 2'],
    ],
    [
      'centreline with a small rear zone',
      geo([200, 0, -2], [600, 0, 0], [600, 0, 2], [200, 0, 4]),
      ['Pilot', 'Passenger cabin forward', 'Passenger cabin aft', 'Baggage 1'],
    ],
    [
      'centreline whose rear zone is not smaller',
      geo([200, 0, -3], [500, 0, -1], [600, 0, 2]),
      ['Pilot', 'Passenger cabin forward', 'Passenger cabin aft'],
    ],
    [
      'five centreline zones',
      geo([100, 0, 0], [500, 0, 2], [500, 0, 4], [500, 0, 6], [500, 0, 8]),
      [
        'Pilot',
        'Passenger cabin first zone',
        'Passenger cabin second zone',
        'Passenger cabin third zone',
        'Passenger cabin fourth zone',
      ],
    ],
    [
      'a zone ahead of the seats and a big one behind them',
      geo([300, 0, -2], [100, -0.3, 0], [100, 0.3, 0], [900, 0, 3]),
      ['Passenger cabin', 'Pilot', 'Co-Pilot', 'Baggage 1'],
    ],
    ['seats 0.35 m apart are two zones', geo([100, -0.3, 0], [100, 0.3, 0.35]), ['Pilot', 'Passenger cabin']],
    [
      'a pair too near the centreline is not a seat row',
      geo([100, -0.04, 0], [100, 0.3, 0]),
      ['Pilot', 'Passenger cabin'],
    ],
    [
      'lockers and one centreline station',
      geo([50, -2.5, 1], [50, -2.5, 2], [50, 2.5, 1], [80, 0, 0]),
      ['Pilot', 'Baggage left locker first', 'Baggage right locker', 'Baggage left locker second'],
    ],
  ])('%s', (_label, g, expected) => {
    expect(names(g)).toEqual(expected);
  });

  // Unusable geometry must give an empty list, not a partial layout; the model builder in turn
  // answers an empty layout with null.
  it.each([
    ['no z list', { maxKg: [10], x: [0], z: undefined }],
    ['a short z list', { maxKg: [10, 10], x: [0, 0], z: [0] }],
    ['no capacity', { maxKg: [0, 0], x: [0, 0], z: [0, 1] }],
  ])('gives an empty layout with %s', (_label, g) => {
    expect(inferStationLayout(g)).toEqual([]);
  });

  it('carries slot, pounds and arm', () => {
    // Slot 0 has no capacity and is dropped, yet the remaining station keeps slot 1 instead of
    // being renumbered. 100 kg × 2.20462 gives the 220.462 lb.
    expect(inferStationLayout(geo([0, 0, 0], [100, 0, 1.5]))).toEqual([
      { slot: 1, name: 'Pilot', maxLbs: 220.462, armZ: 1.5 },
    ]);
  });
});

describe('slope learner', () => {
  it('ignores small steps, learns, then confirms', () => {
    const l = new CgSlopeLearner();
    expect(l.observe(0.1, 20)).toBe(false);
    // A 1 mm move is too small to learn from and must leave the reference at (0.1, 20).
    expect(l.observe(0.101, 25)).toBe(false);
    // Measured from (0.1, 20): 0.04 m over 4 % is 0.01 m per %, which puts 0 % at 0.14 − 24 × 0.01
    // = −0.1 m.
    expect(l.observe(0.14, 24)).toBe(true);
    expect(l.slope).toBeCloseTo(0.01, 9);
    expect(l.zeroZ).toBeCloseTo(-0.1, 9);
    expect(l.confirmed).toBe(false);
    // A second estimate that agrees with the first, again 0.01 m per %, is what confirms the
    // slope.
    expect(l.observe(0.15, 25)).toBe(true);
    expect(l.confirmed).toBe(true);
    expect(l.pct(0.15)).toBeCloseTo(25, 6);
  });

  it('rejects implausible estimates but moves its reference, and never samples (0, 0)', () => {
    const l = new CgSlopeLearner();
    // Had (0, 0) become the reference, the next sample (0.2, 20) would yield a believable 0.01 and
    // the slope would no longer be null below.
    expect(l.observe(0, 0)).toBe(false);
    l.observe(0.2, 20);
    expect(l.observe(0.17, 23)).toBe(false); // -0.01 m per %
    expect(l.observe(0.47, 24)).toBe(false); // 0.3 m per %
    expect(l.slope).toBeNull();
    expect(l.observe(0.48, 25)).toBe(true); // against the moved reference: 0.01
  });
});

describe('centre of gravity records', () => {
  it('has NaN limits until the slope is known', () => {
    // The limits arrive in metres and need the slope to become fractions of the chord, whereas the
    // current position arrives as a percentage and is only divided by 100.
    const cg = xplaneSimCg({ macPct: 25, fwdZ: 0, aftZ: 1, learner: new CgSlopeLearner() });
    expect(cg.percent).toBe(0.25);
    expect(cg.lateral).toBe(0);
    expect(cg.fwdLimit).toBeNaN();
    expect(cg.aftLimit).toBeNaN();
  });

  const layout = inferStationLayout(geo([100, -0.3, 1], [100, 0.3, 1]));
  // The third station's 5 kg has no layout entry, and tank index 3 has no position in the
  // one-element list; both gaps are deliberate inputs for the model test.
  const base = {
    layout,
    stationsKg: [80, 70, 5],
    emptyKg: 700,
    zfwZ: 0.5,
    fwdZ: 0.2,
    aftZ: 0.8,
    tankZ: [0.4],
    tanks: [{ index: 0 }, { index: 3 }],
    fuelDensity: 6,
    learner: new CgSlopeLearner(),
  };

  it('takes the fixed moment from the zero-fuel position, slots outside the layout included', () => {
    const model = buildXPlaneCgModel(base)!;
    // 0.5 × (700 + 155) − (80 + 70) × 1
    expect(model.fixedMoment).toBeCloseTo((0.5 * 855 - 150) * 2.20462, 6);
    // The stray 5 kg stays out of the fixed weight, though its share of the moment remains in the
    // fixed moment.
    expect(model.fixedWeight).toBeCloseTo(700 * 2.20462, 6);
    expect(model.tankArms).toEqual([0.4, null]);
    expect(model.stationNames).toEqual(['Pilot', 'Co-Pilot']);
    expect(model.stationCaps).toEqual([220, 220]);
  });

  it.each([
    ['limits out of order', { fwdZ: 0.8, aftZ: 0.2 }],
    ['no empty weight', { emptyKg: 0 }],
    ['no zero-fuel position', { zfwZ: NaN }],
    ['no layout', { layout: [] }],
  ])('gives no model with %s', (_label, change) => {
    expect(buildXPlaneCgModel({ ...base, ...change })).toBeNull();
  });
});
