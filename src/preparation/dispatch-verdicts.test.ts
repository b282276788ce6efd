/*
 * Pins the numbers and yes-or-no answers of the dispatch verdicts for one sample aircraft type and
 * two loadings of it. The weight cases come first, because the legal fuel they yield also limits
 * the ranges tested after them. Trip-fuel choice and crew counts follow, each with its boundary
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { dispatchVerdicts as v, requiredCabinCrew } from './dispatch-verdicts';

const type = {
  emptyWeight: 8000,
  maximumGrossWeight: 12_500,
  fuelType: 1,
  estimatedCruiseFF: 670,
  designSpeedVC: 270,
  FuelTotalCapacityInGallons: 400,
  seats: 10,
};
/**
 * Both loadings carry full tanks, 400 × 6.7 = 2680 lb. Without fuel this one weighs 9000 lb,
 * leaving 3500 lb below the maximum, so full tanks fit.
 */
const light = { grossWeight: 9000 + 400 * 6.7, fuelWeightLbs: 400 * 6.7, maxGross: 12_500 };
/**
 * Weighs 11,000 lb without fuel, so only 1500 lb of fuel stays within the maximum.
 */
const heavy = { grossWeight: 11_000 + 400 * 6.7, fuelWeightLbs: 400 * 6.7, maxGross: 12_500 };

describe('dispatch verdicts', () => {
  it('exempts circuits, rescues and sightseeing tours from the range check', () => {
    expect(v.isRouteExempt({ depIcao: 'lfly', destIcao: 'LFLY' })).toBe(true);
    expect(v.isRouteExempt({ depIcao: 'LFLY', destIcao: 'LSZH', items: [{ IncidentId: 'i1' }] })).toBe(true);
    expect(v.isRouteExempt({ depIcao: 'LFLY', destIcao: 'LSZH', items: [{ Weight: 10 }] })).toBe(false);
  });

  it('weighs a plan against the maximum take-off weight and the fuel the load leaves room for', () => {
    // The loaded fuel is replaced by the planned 2000 lb: 11,000 + 2000 = 13,000, which is 500
    // over 12,500.
    expect(v.planOverMtow(heavy, 2000)).toEqual({ over: true, byLbs: 500 });
    expect(v.planOverMtow(light, 2000)).toEqual({ over: false, byLbs: 0 });
    // A plan of zero fuel gives no verdict at all, which differs from "not over".
    expect(v.planOverMtow(light, 0)).toBeNull();
    expect(v.legalFuelForLoad(heavy, 6.7, 400)).toBeCloseTo(1500 / 6.7);
    expect(v.legalFuelForLoad(light, 6.7, 400)).toBe(400);
    expect(v.capReason(type, heavy)).toBe('weight');
    expect(v.capReason(type, light)).toBeNull();
  });

  it('counts the range of the legal fuel, the plan and the form, and asks a fuel stop beyond it', () => {
    const full = v.legalFullTankRange(type, light);
    // 2680 / 670 is 4 hours; less 0.5 that is 3.5 hours at 270, so 945.
    expect(full).toBe(Math.round(((400 * 6.7) / 670 - 0.5) * 270));
    expect(v.legalFullTankRange(type, heavy)).toBe(Math.round((1500 / 670 - 0.5) * 270));
    expect(v.effectiveRange(type, light, 670)).toBe(Math.round(0.5 * 270));
    expect(v.departureRange(type, { fuelWeightLbs: 1340 })).toBe(405);
    expect(v.needsFuelStop(500, 405)).toBe(true);
    expect(v.needsFuelStop(500, 405, true)).toBe(false);
    expect(v.needsFuelStop(null, 405)).toBe(false);
    // One hour of flight plus 0.5, at 670 / 6.7 = 100 gallons an hour, makes 150.
    expect(v.legFuelNeedGal(type, 270)).toBeCloseTo(1.5 * 100);
  });

  it('chooses the trip fuel to propose and tells when the trip-fuel fix applies and clears', () => {
    const plan = { ok: true, pct: 50, capped: false, gal: 200 };
    const estimate = { ok: true, pct: 40, capped: false, gal: 160 };
    expect(v.tripFuelTargetChoice({ isCheckride: true, planTarget: plan, estimate })).toBeNull();
    expect(v.tripFuelTargetChoice({ planTarget: plan, estimate })).toBe(plan);
    // A capped plan gives way to the estimate; toBe checks that the very object passed in is
    // returned.
    expect(v.tripFuelTargetChoice({ planTarget: { ...plan, capped: true }, estimate })).toBe(estimate);
    expect(v.tripFuelFixApplies(true, estimate, 80)).toBe(true);
    expect(v.tripFuelFixApplies(false, estimate, 80)).toBe(false);
    expect(v.tripFuelFixClears({ ...estimate, capped: true })).toBe(false);
  });

  it('counts the pilots and cabin crew the flight still lacks', () => {
    expect(v.missingPilots({ needsCopilot: true }, 1)).toBe(1);
    expect(v.missingPilots({}, 2)).toBe(0);
    // The values sit on both sides of each step: 16 brings the first attendant and 66 the second.
    expect([15, 16, 65, 66].map(requiredCabinCrew)).toEqual([0, 1, 1, 2]);
    expect(v.missingCabinCrew(70, 1)).toBe(1);
    // The same 70 would lack two, but a freelance aircraft lacks none.
    expect(v.missingCabinCrew(70, 0, { IsFreelanceAircraft: true })).toBe(0);
    expect(v.fuelLbsPerGal(0)).toBe(6);
    expect(v.fuelLbsPerGal(1)).toBe(6.7);
  });
});
