import { describe, expect, it, vi } from 'vitest';
import {
  buyAircraftWithCabin,
  cabinFitsSurface,
  cabinPresets,
  findNewlyBoughtAircraft,
  isShortOfCash,
  occupiedSurface,
} from './cabin';

const ok = (data: unknown) => ({ success: true, data });
const fail = (error: string) => ({ success: false, error });
const newA9 = { Id: 'A9', AircraftTypeId: 't1', CurrentAirportId: 'ap1', airframeHours: 0, airframeCondition: 1 };
const request = { aircraftId: 'offer', peopleId: 'p1', seats: { eco: 4, bus: 0, first: 0 } };

function fakeApi(buy: unknown, ...reads: unknown[]) {
  return {
    soapBuyAircraftWithSeatsConfiguration: vi.fn(async () => buy as { success: boolean }),
    soapGetAircraftsByCompanyID: vi.fn(async () => {
      const next = reads.shift();
      if (next instanceof Error) throw next;
      return next as { success: boolean };
    }),
  };
}

describe('cabin surface', () => {
  it('fits a full economy cabin at exactly 100 % and keeps every preset at or under it', () => {
    for (const seats of [1, 4, 9, 12, 50, 51, 180, 400]) {
      expect(occupiedSurface({ eco: seats, bus: 0, first: 0 }, seats)).toBe(1);
      for (const preset of Object.values(cabinPresets(seats))) expect(cabinFitsSurface(preset, seats)).toBe(true);
    }
    expect(cabinFitsSurface({ eco: 10, bus: 1, first: 0 }, 10)).toBe(false);
  });

  it('gives an empty cabin at 0 % for a type without seats', () => {
    expect(Object.values(cabinPresets(0))).toEqual(Array(4).fill({ eco: 0, bus: 0, first: 0 }));
    expect(occupiedSurface({ eco: 0, bus: 0, first: 0 }, 0)).toBe(0);
  });

  it('blocks a purchase only when both cash and price are known', () => {
    expect([isShortOfCash(10, 20), isShortOfCash(null, 20), isShortOfCash(30, 20)]).toEqual([true, false, false]);
  });
});

describe('buyAircraftWithCabin', () => {
  it('sends nothing without a purchase request', async () => {
    const api = fakeApi(ok(null));
    expect(await buyAircraftWithCabin(api, { Id: 'T1' }, 'AP1', ['a0'], null)).toEqual({
      outcome: 'absent',
      error: 'no cabin given for the new aircraft',
    });
    expect(api.soapBuyAircraftWithSeatsConfiguration).not.toHaveBeenCalled();
    expect(api.soapGetAircraftsByCompanyID).not.toHaveBeenCalled();
  });

  it('is bought on success, with the cabin in the argument order and no read', async () => {
    const api = fakeApi(ok(null));
    expect(
      await buyAircraftWithCabin(api, { Id: 'T1' }, 'AP1', ['a0'], { ...request, seats: { eco: 3, bus: 2, first: 1 } }),
    ).toEqual({ outcome: 'bought' });
    expect(api.soapBuyAircraftWithSeatsConfiguration).toHaveBeenCalledWith('offer', null, 'p1', 'T1', 'AP1', 3, 2, 1);
    expect(api.soapGetAircraftsByCompanyID).not.toHaveBeenCalled();
  });

  it('finds the refused purchase landed in the read-back', async () => {
    const api = fakeApi(fail('Server busy'), ok([{ Aircraft: { Id: 'a0' } }, newA9]));
    const out = await buyAircraftWithCabin(api, { Id: 'T1' }, 'AP1', ['a0'], request);
    expect(out).toMatchObject({ outcome: 'landed', error: 'Server busy' });
    expect(out.aircraft?.Id).toBe('A9');
    expect(api.soapGetAircraftsByCompanyID).toHaveBeenCalledWith(null, false, {
      timeoutMs: 20_000,
      gatewayRetry: false,
    });
  });

  it.each([
    ['a read-back entry not quite new', [fail('x')], ['a0'], [{ ...newA9, airframeCondition: 0.999 }], 'absent'],
    ['a failing read-back', [fail('x')], ['a0'], null, 'unknown'],
    ['an unknown fleet before the purchase', [fail('x')], [], [newA9], 'unknown'],
  ])('gives the outcome for %s', async (_name, [buy], known, readBack, expected) => {
    const reads: unknown[] = known.length === 0 ? [fail('fleet down')] : [];
    reads.push(readBack ? ok(readBack) : new Error('offline'));
    const api = fakeApi(buy, ...reads);
    expect((await buyAircraftWithCabin(api, { Id: 'T1' }, 'AP1', known, request)).outcome).toBe(expected);
  });

  it('takes a fleet entry only of the type, at the airport, unknown before and factory-new', () => {
    const fleet = [
      { ...newA9, Id: 'old' },
      { ...newA9, Id: 'B1', CurrentAirportId: 'elsewhere' },
      { ...newA9, Id: 'B2', airframeHours: 3 },
      { Aircraft: { ...newA9, AircraftTypeId: undefined, AircraftType: { Id: 'T1' } } },
    ];
    expect(findNewlyBoughtAircraft(['OLD'], 'T1', 'AP1', fleet)?.Id).toBe('A9');
    expect(findNewlyBoughtAircraft([], null, 'AP1', fleet)).toBeNull();
  });
});
