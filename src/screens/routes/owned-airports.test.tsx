/*
 * Follows airport ownership from the server's answer to the slot fees of a route. The first tests
 * set up the ownership read, load the ids of owned airports, match them to the route's ends and
 * price the slots. The last one drives the hook with answers released by hand, to control the
 * order in which they arrive.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configureBoosts } from '../../reference/airport-boosts';
import { invalidateAirportBoosts } from '../../reference/airport-boosts-cache';
import { loadOwnedAirportIds, routeOwnedEnds, useOwnedAirports } from './owned-airports';
import { routeSlotCharges } from '../../scheduled-routes/route-record';

// 2 slot hours at each end of a route whose full pay is 10,000: 250 per slot hour.
const ROUTE = {
  DepartureAirportId: 'DEP-1',
  ArrivalAirport: { Id: 'arr-2' },
  EcoSeats: 100,
  EcoSeatTicketPrice: 100,
  DepartureSlotDuration: 2,
  ArrivalSlotDuration: 2,
};

// The loaded ownership is cached, so it is cleared to keep one test's answer out of the next.
afterEach(() => invalidateAirportBoosts());

describe('slot fees at owned airports', () => {
  // The route gives its departure as a plain id and its arrival as a nested object, and the
  // ownership rows vary in the same way. The letter case differs on purpose for the airports and
  // the company.
  it('leaves out the end the company owns, either id shape and any letter case', async () => {
    configureBoosts({
      companyId: () => 'C1',
      unwrapList: (d) => d as unknown[],
      getAirportOwnerships: async () => ({
        success: true,
        data: [
          { AirportId: 'dep-1', CompanyId: 'c1' },
          { AirportId: 'ARR-2', Company: { Id: 'rival' } },
        ],
      }),
    });
    const owned = await loadOwnedAirportIds();
    const charges = routeSlotCharges(ROUTE, routeOwnedEnds(ROUTE, owned))!;
    expect(charges.departure).toEqual({ amount: 0, hours: 2, reason: 'owner' });
    // The rival's airport is still charged: 2 hours at 250 make 500, which is also the total
    // because the owned end costs 0.
    expect(charges.arrival).toEqual({ amount: 500, hours: 2, reason: 'charged' });
    expect(charges.total).toBe(500);
    expect(routeOwnedEnds({ ...ROUTE, ArrivalAirport: { Id: 'DEP-1' } }, owned)).toEqual({
      ownsDeparture: true,
      ownsArrival: true,
    });
  });

  it('counts every fee when the ownership read fails', async () => {
    configureBoosts({ getAirportOwnerships: async () => ({ success: false, error: 'down' }) });
    const owned = await loadOwnedAirportIds();
    // A failed read gives an empty set instead of throwing, so both ends are charged: 500 + 500 =
    // 1000.
    expect(owned.size).toBe(0);
    expect(routeSlotCharges(ROUTE, routeOwnedEnds(ROUTE, owned))!.total).toBe(1000);
  });

  it('drops an answer that comes back after the company changed', async () => {
    // Keeps each request's resolver under its company, so the test decides which answer comes
    // first.
    const answers: Record<string, (ids: ReadonlySet<string>) => void> = {};
    let asking = '';
    const load = () => new Promise<ReadonlySet<string>>((resolve) => (answers[asking] = resolve));
    const { result, rerender } = renderHook(
      ({ company }) => {
        // Set before the hook runs, so `load` files its resolver under the company of the current
        // render.
        asking = company;
        return useOwnedAirports(company, load);
      },
      { initialProps: { company: 'A' } },
    );
    rerender({ company: 'B' });
    // A answers only after B has been asked for; the set must stay empty until B's own answer
    // comes.
    await act(async () => answers.A!(new Set(['dep-1'])));
    expect(result.current.size).toBe(0);
    await act(async () => answers.B!(new Set(['arr-2'])));
    expect([...result.current]).toEqual(['arr-2']);
  });
});
