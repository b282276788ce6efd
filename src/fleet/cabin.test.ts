/*
 * Checks the seat arithmetic directly, and the purchase through a fake api that records its fleet
 * reads. Each purchase case scripts the buy answer and the successive fleet reads, then checks the
 * outcome that `buyAircraftWithCabin` derives from them. Cases share one request, type and
 * airport, so holds are dropped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropMoneyHolds } from '../api/money-write';
import { traceReadsClient } from '../api/money-write.test-support';
import { buyAircraftWithCabin, cabinFitsSurface, cabinPresets, isShortOfCash, occupiedSurface } from './cabin';

const ok = (data: unknown) => ({ success: true, data });
const fail = (error: string) => ({ success: false, error });
/**
 * Lower-case `t1` and `ap1` must match the `T1` and `AP1` passed to the purchase, so the landed
 * case also relies on ids comparing without regard to case.
 */
const newA9 = { Id: 'A9', AircraftTypeId: 't1', CurrentAirportId: 'ap1', airframeHours: 0, airframeCondition: 1 };
const request = { aircraftId: 'offer', peopleId: 'p1', seats: { eco: 4, bus: 0, first: 0 } };

/** The purchase answering `buy`, the fleet (its trace) answering `fleets` in turn (null: the read fails). */
function fakeApi(buy: unknown, ...fleets: unknown[]) {
  const client = traceReadsClient({ GetAircraftsByCompanyID: fleets });
  return {
    ...client,
    soapBuyAircraftWithSeatsConfiguration: vi.fn(async () => buy as { success: boolean }),
  };
}

describe('cabin surface', () => {
  it('fits a full economy cabin at exactly 100 % and keeps every preset at or under it', () => {
    // The sizes fall on both sides of the factor steps at 10 and 50 seats. At 180 the mixed preset
    // is 96/27/13, which takes 96 + 47.25 + 32.5 = 175.75 units, about 97.6 %.
    for (const seats of [1, 4, 9, 12, 50, 51, 180, 400]) {
      expect(occupiedSurface({ eco: seats, bus: 0, first: 0 }, seats)).toBe(1);
      for (const preset of Object.values(cabinPresets(seats))) expect(cabinFitsSurface(preset, seats)).toBe(true);
    }
    // One business seat at factor 1.25 on top of ten economy seats gives 11.25 / 10 = 1.125, over
    // the floor.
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
  // An unknown outcome can hold later purchases, which would then answer "held" instead of the
  // outcome under test.
  afterEach(() => dropMoneyHolds());

  it('sends nothing without a purchase request', async () => {
    const api = fakeApi(ok(null));
    expect(await buyAircraftWithCabin(api, { Id: 'T1' }, 'AP1', null)).toEqual({
      outcome: 'absent',
      error: 'no cabin given for the new aircraft',
    });
    expect(api.soapBuyAircraftWithSeatsConfiguration).not.toHaveBeenCalled();
    expect(api.reads).toEqual([]);
  });

  it('is bought on success, with the cabin in the argument order', async () => {
    // Three different seat counts make a swapped class show up in the argument check below.
    const api = fakeApi(ok(null), []);
    expect(
      await buyAircraftWithCabin(api, { Id: 'T1' }, 'AP1', { ...request, seats: { eco: 3, bus: 2, first: 1 } }),
    ).toEqual({ outcome: 'bought' });
    expect(api.soapBuyAircraftWithSeatsConfiguration).toHaveBeenCalledWith('offer', null, 'p1', 'T1', 'AP1', 3, 2, 1);
  });

  it.each([
    // The offer's id is not the new aircraft's: a new one of the type at the airport is the one bought.
    ['a new aircraft of the type at the airport', [{ Aircraft: { Id: 'a0' } }, newA9], 'landed'],
    ['a new aircraft elsewhere', [{ Aircraft: { Id: 'a0' } }, { ...newA9, CurrentAirportId: 'ap2' }], 'absent'],
    ['no new aircraft', [{ Aircraft: { Id: 'a0' } }], 'absent'],
    ['a fleet that does not read', null, 'unknown'],
  ])('after a lost answer, tells %s', async (_name, after, outcome) => {
    // The first fleet is the state before the purchase and `after` the one read back; only an
    // aircraft missing from the first can count as new.
    const api = fakeApi(fail('Bad gateway'), [{ Aircraft: { Id: 'a0' } }], after);
    const out = await buyAircraftWithCabin(api, { Id: 'T1' }, 'AP1', request);
    expect(out).toMatchObject({ outcome, error: 'Bad gateway' });
    if (outcome === 'landed') expect(out.aircraft?.Id).toBe('A9');
  });
});
