/*
 * Pins down the rules for swapping an aircraft to the simulator's type: which blocker is reported,
 * which text it maps to, what fuel and clock are recovered from journal events, and how a cost's
 * sign is read. The cases are plain inputs and expected values with no shared mutable state.
 * Several eligibility rows meet more than one condition, so they also fix which blocker wins.
 */
import { describe, expect, it } from 'vitest';
import { FLEET_SWAP_BLOCKERS } from '../i18n/key-families';
import {
  aircraftSwapBlocker,
  aircraftSwapBlockerText,
  journalFuelAndClock,
  swapCostDirection,
  type SwapBlocker,
} from './swap-rules';

/**
 * `C1` here and `c1` on the aircraft differ in case on purpose: the allowed row passes only if ids
 * are compared without regard to case.
 */
const company = { Id: 'C1' };
const simType = { Id: 'T2', Name: 'Osprey', AircraftClass: { Id: 'SEP', Name: 'Single piston' } };
const owned = {
  CompanyId: 'c1',
  AircraftStatus: 0,
  AircraftType: { Id: 'T1', AircraftClass: { Id: 'SEP', Name: 'Single piston' } },
};
/**
 * A fixed clock keeps the cooldown row stable; its last swap lies exactly one day earlier.
 */
const NOW = Date.UTC(2026, 5, 1);

describe('swap eligibility', () => {
  // Each row gives the aircraft, the simulator type, extra company fields and the expected key,
  // with null meaning the swap is allowed.
  it.each([
    ['no aircraft', null, simType, {}, 'notOwned'],
    ['no simulator type', owned, null, {}, 'noSimAircraft'],
    ['freelance', { ...owned, IsFreelanceAircraft: true }, simType, {}, 'freelance'],
    [
      'cooldown beats not idle',
      { ...owned, AircraftStatus: 3 },
      simType,
      { LastAircraftSwapDate: new Date(NOW - 86_400_000).toISOString() },
      'cooldown',
    ],
    ['not idle', { ...owned, AircraftStatus: 3 }, simType, {}, 'notIdle'],
    ['owned and rented out', { ...owned, RentCompanyId: 'C9' }, simType, {}, 'rentedOut'],
    ['owned by another company', { ...owned, CompanyId: 'C9' }, simType, {}, 'notOwned'],
    [
      'same type with unknown classes',
      { ...owned, AircraftType: { Id: 't2' } },
      { Id: 'T2', Name: 'Osprey' },
      {},
      'sameType',
    ],
    ['class mismatch', owned, { ...simType, AircraftClass: { Id: 'MEP', Name: 'Multi piston' } }, {}, 'classMismatch'],
    ['one class unknown never mismatches', owned, { Id: 'T2' }, {}, null],
    ['allowed', owned, simType, {}, null],
  ])('%s', (_n, aircraft, sim, extra, key) => {
    const b = aircraftSwapBlocker(aircraft as never, sim as never, { ...company, ...extra }, { now: NOW });
    expect(b?.key ?? null).toBe(key);
  });
});

describe('swap refusal texts', () => {
  // Returns the key itself, so the assertions see which text was chosen without any translation
  // loaded.
  const t = (key: string) => key;
  const day = (d: Date) => d.toISOString().slice(0, 10);
  it.each<[SwapBlocker, string]>([
    [{ key: 'classMismatch', params: { class: 'MEP' } }, 'classMismatch'],
    [{ key: 'classMismatch', params: { class: '' } }, 'classMismatchNoName'],
    [{ key: 'cooldown', params: { date: new Date(NOW) } }, 'cooldown'],
    [{ key: 'rentedOut' }, 'rentedOut'],
  ])('%j reads the family text %s', (blocker, value) => {
    expect(aircraftSwapBlockerText(blocker, t, day)).toBe(`fleet.swap.disabled.${value}`);
    // Also requires the chosen key to be listed in the text family, so a new blocker text cannot
    // be left out of it.
    expect(FLEET_SWAP_BLOCKERS).toContain(value);
  });
});

describe('journal fuel and clock', () => {
  it('takes the newest fuel and the newest readable date, from different events', () => {
    // Events run from oldest to newest. The last one supplies 42 gal, but its date cannot be
    // parsed, so the clock falls back to the earlier event.
    const events = [
      { SimDate: '2026-06-01T08:00:00Z', Aircraft: { FuelTotalGallons: 50 } },
      { SimDate: 'nonsense', Aircraft: { FuelTotalGallons: 42 } },
    ];
    expect(journalFuelAndClock(events)).toEqual({ fuelGal: 42, clockMs: Date.UTC(2026, 5, 1, 8) });
    expect(journalFuelAndClock(null)).toEqual({ fuelGal: null, clockMs: null });
  });

  it('reads a cost as paid, paid back or free', () => {
    // A negative cost is money returned, and the value comes back without its sign.
    expect(swapCostDirection(-250)).toEqual({ dir: 'refund', value: 250 });
    expect(swapCostDirection(0)).toEqual({ dir: 'free', value: 0 });
  });
});
