/*
 * Checks the fuel arithmetic of a leg on round numbers that can be followed by hand. `figures`
 * overlays a few fields on one base leg and runs `legFuelFigures`, so each case shows just what it
 * changes. The cases sit close to the tolerances and caps, where a changed comparison or rounding
 * would show; `settableFuel` and `fuelStopReach` are called directly with their own inputs.
 */
import { describe, expect, it } from 'vitest';
import { FUEL_BAR_COLORS, fuelStopReach, legFuelFigures, settableFuel, type LegFuelInput } from './leg-fuel';

// 100 kts at 60 lbs/h and 6 lbs/gal: 10 gal an hour, 10 NM per gallon; 50 NM of reserve.
const base: LegFuelInput = {
  cruiseKts: 100,
  cruiseFF: 60,
  lbsPerGal: 6,
  maxFuelGal: 200,
  legNm: 300,
  altNm: 50,
  endsKnown: true,
  plannedGal: 40,
  onBoardGal: 0,
  dontLoadFuel: false,
  legalFuelLbs: null,
};
const figures = (over: Partial<LegFuelInput>) => legFuelFigures({ ...base, ...over });

describe('legFuelFigures', () => {
  it('needs leg + alternate + reserve and rounds gallons up', () => {
    // 301 + 50 + 50 = 401 NM, which burn 40.1 gal; rounding to the nearest gallon would give 40
    // and leave the leg short.
    expect(figures({ legNm: 301 })).toMatchObject({ reserveNm: 50, neededNm: 401, neededGal: 41, computable: true });
  });

  it.each([
    ['100 planned, 150 on board', 100, FUEL_BAR_COLORS.drains, true],
    ['149.6 planned, 150 on board', 149.6, FUEL_BAR_COLORS.enough, false],
  ])('%s', (_n, plannedGal, color, below) => {
    // The need is 150 NM, or 15 gal, so both plans are enough and only the fuel on board decides
    // the colour. The half-gallon tolerance puts the limit at 149.5: 100 lies below it, 149.6 does
    // not.
    const f = figures({ plannedGal, onBoardGal: 150, legNm: 100, altNm: 0 });
    expect(f.barColor).toBe(color);
    expect(f.belowOnBoard).toBe(below);
  });

  it('shows the fuel on board for a leg that loads none', () => {
    // The planned 10 gal are ignored when the leg loads no fuel, so they can't count as draining
    // the 77 on board.
    expect(figures({ dontLoadFuel: true, plannedGal: 10, onBoardGal: 77 })).toMatchObject({
      shownGal: 77,
      belowOnBoard: false,
    });
  });

  it('is not short by 1 NM or less', () => {
    // 50 gal give 500 NM; the leg needs 501 NM.
    expect(figures({ legNm: 451, altNm: 0, plannedGal: 50 }).short).toBe(false);
    // 452 + 50 = 502 NM against 500 is 2 NM short, past the tolerance of 1.
    expect(figures({ legNm: 452, altNm: 0, plannedGal: 50 }).short).toBe(true);
  });

  it('needs 3 hops, 2 stops, for 1000 NM with a 400 NM tank range', () => {
    // Each hop keeps the 50 NM reserve, so 400 NM of tank range cover 350 NM: 1000 / 350 = 2.86,
    // rounded up to 3.
    const f = figures({ legNm: 1000, altNm: 0, maxFuelGal: 40, plannedGal: 40 });
    expect(f).toMatchObject({ tankRangeNm: 400, hops: 3, stops: 2, short: true });
  });

  it('computes nothing without a destination, and no share or hops without a tank', () => {
    // An unknown need must not raise a warning, so `enough` stays true and `short` false.
    expect(figures({ endsKnown: false })).toMatchObject({
      computable: false,
      neededGal: 0,
      enough: true,
      short: false,
    });
    const f = figures({ maxFuelGal: 0 });
    expect(f.pctOf(50)).toBe(0);
    expect(f.hops).toBe(0);
  });

  it('caps the settable fuel at the tank and the legal fuel', () => {
    // The leg needs 3100 NM, or 310 gal, and the tank holds 200.
    expect(figures({ legNm: 3000, maxFuelGal: 200 })).toMatchObject({ settableGal: 200, capped: true });
    // 600 lbs / 6 = 100 gal, less than both the need of 120 and the tank of 200.
    expect(settableFuel(120, 200, 600, 6)).toBe(100);
    // A tank of 0 means unknown capacity and sets no cap; taken literally it would allow no fuel
    // at all.
    expect(settableFuel(80, 0, null, 6)).toBe(80);
  });
});

describe('fuelStopReach', () => {
  const perf = { cruiseKts: 100, cruiseFF: 60, lbsPerGal: 6, maxFuelGal: 40 };
  // The tank holds 240 lbs. 300 NM need (3 + 0.5) × 60 = 210 lbs; 360 NM need 246, whether flown
  // to the stop or split with its alternate.
  it.each([
    [300, 0, true],
    [360, 0, false],
    [300, 60, false],
  ])('%i NM to the stop + %i to its alternate: reachable %s', (dep, alt, ok) => {
    expect(fuelStopReach({ depToStopNm: dep, stopAlternateNm: alt, perf, legalFuelLbs: null }).reachable).toBe(ok);
  });
});
