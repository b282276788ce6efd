/*
 * Checks the dispatch form's hooks and the calculations behind them: job ticking, the end of the
 * loading agents, the free weight of a resumed flight, the route slot lookup and the stored flight
 * offset. Calculations are called with fixed times and weights. Hooks are mounted and rerendered
 * with another aircraft, occurrence or flight, since those changes are what make them reset, ask
 * again or store. Offsets go through the real localStorage, which is emptied after each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  agentsEnded,
  agentStatusOf,
  FLIGHT_OFFSET_STORAGE_KEY,
  resumedFreeWeightLbs,
  ROUTE_SLOT_RETRY_MS,
  useFlightOffset,
  useJobSelection,
  useRouteSlotContext,
} from './form-hooks';

afterEach(() => localStorage.clear());

describe('job selection', () => {
  it('remembers lines unticked by hand until the aircraft changes', () => {
    const { result, rerender } = renderHook(({ id }) => useJobSelection(id), { initialProps: { id: 'A1' } });
    act(() => result.current.toggleCargo('c1'));
    act(() => result.current.setCargoQuantities({ c1: 3 }));
    // The second toggle unticks the line, which also drops its quantity of 3 and records it as
    // unticked by hand.
    act(() => result.current.toggleCargo('c1'));
    expect(result.current.selectedCargoIds).toEqual([]);
    expect(result.current.cargoQuantities).toEqual({});
    expect(result.current.userUncheckedRef.current.has('c1')).toBe(true);
    rerender({ id: 'A2' });
    expect(result.current.userUncheckedRef.current.size).toBe(0);
  });

  it('the all box unticks a fully ticked table and otherwise ticks the missing lines after the earlier ones', () => {
    const { result } = renderHook(() => useJobSelection('A1'));
    // Ticking h2 first makes the order visible: it keeps its place, then h1 and h3 follow in table
    // order.
    act(() => result.current.toggleCharter('h2'));
    act(() => result.current.toggleVisibleCharters(['h1', 'h2', 'h3']));
    expect(result.current.selectedCharterIds).toEqual(['h2', 'h1', 'h3']);
    act(() => result.current.toggleVisibleCharters(['h1', 'h2', 'h3']));
    expect(result.current.selectedCharterIds).toEqual([]);
    // A Set lists its entries in insertion order, so this follows the visible table and not the
    // order of ticking.
    expect([...result.current.userUncheckedRef.current]).toEqual(['h1', 'h2', 'h3']);
  });
});

describe('loading agents', () => {
  it('an answer with only cargo times ends at the cargo end; one without start times ends at once', () => {
    const cargoOnly = agentStatusOf(
      { CargoStartTime: '2026-01-01T10:00:00Z', CargoEndTime: '2026-01-01T10:05:00Z' },
      'A1',
      0,
    );
    expect(cargoOnly.fuel).toBeNull();
    // One second before the end the agent still runs; at the exact end it counts as finished.
    expect(agentsEnded(cargoOnly, Date.parse('2026-01-01T10:04:59Z'))).toBe(false);
    expect(agentsEnded(cargoOnly, Date.parse('2026-01-01T10:05:00Z'))).toBe(true);
    // An end without a start yields no agent at all, so even time 0 is past the loading.
    expect(agentsEnded(agentStatusOf({ FuelEndTime: '2026-01-01T10:05:00Z' }, 'A1', 0), 0)).toBe(true);
  });
});

describe('leftover freight of a resumed flight', () => {
  it('weighs the fuel with the one density table: a jet type burns jet fuel, a type without fuel type the avgas it is sold', () => {
    const flight = { dueFuelGal: 100, cargoLbs: 1000, paxCount: 2 };
    const jet = { AircraftType: { MaximumGrossWeight: 20000, EmptyWeight: 12000, FuelType: 1 } };
    // 100 gal of jet fuel at 6.7 lb is 670 lb and two passengers are 380 lb, leaving 5950 lb. The
    // next case weighs the same fuel at 6 lb and leaves 6020 lb.
    expect(resumedFreeWeightLbs(jet, flight)).toBeCloseTo(20000 - 12000 - 670 - 1000 - 380);
    expect(
      resumedFreeWeightLbs({ AircraftType: { MaximumGrossWeight: 20000, EmptyWeight: 12000 } }, flight),
    ).toBeCloseTo(20000 - 12000 - 600 - 1000 - 380);
    // Also covers the lower-case field names. The fuel outweighs the 1000 lb between the two
    // limits, so the result is held at 0 instead of going negative.
    expect(
      resumedFreeWeightLbs(
        { AircraftType: { maximumGrossWeight: 3000, emptyWeight: 2000, fuelType: 0 } },
        { dueFuelGal: 500 },
      ),
    ).toBe(0);
  });
});

describe('route slot', () => {
  const routes = {
    success: true,
    data: [
      {
        Id: 'R1',
        FlightNumber: 'TW12',
        Flights: { RegularRouteFlight: [{ Id: 'OCC-1', DepartureDate: '2026-01-01' }] },
      },
    ],
  };

  it('two users of one occurrence make one GetRegularRoutes call and both get the slot', async () => {
    // Keeps the promise open until both hooks are mounted, so the second one finds the request
    // still running.
    let settle: (v: unknown) => void = () => {};
    const ask = vi.fn(() => new Promise<typeof routes>((r) => (settle = r as (v: unknown) => void)));
    const a = renderHook(() => useRouteSlotContext('OCC-1', 'C1', ask));
    const b = renderHook(() => useRouteSlotContext('OCC-1', 'C1', ask));
    expect(ask).toHaveBeenCalledTimes(1);
    await act(async () => settle(routes));
    await waitFor(() => expect(a.result.current?.route.FlightNumber).toBe('TW12'));
    expect(b.result.current?.occurrence.Id).toBe('OCC-1');
  });

  it('after a failure asks again only once 5 minutes have passed', async () => {
    let now = 1_000_000;
    const ask = vi.fn(async () => ({ success: false, error: 'down' }));
    // One function kept across renders, because the hook's effect depends on the clock's identity
    // and would run again for a new one.
    const clock = () => now;
    const { rerender } = renderHook(({ occ }) => useRouteSlotContext(occ, 'C1', ask, clock), {
      initialProps: { occ: 'OCC-9' as string | null },
    });
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    // Passing null and then the same id makes the effect run again; the unchanged id alone would
    // not.
    rerender({ occ: null });
    rerender({ occ: 'OCC-9' });
    expect(ask).toHaveBeenCalledTimes(1);
    // Exactly the retry time is enough, since the wait holds only while the age is below it.
    now += ROUTE_SLOT_RETRY_MS;
    rerender({ occ: null });
    rerender({ occ: 'OCC-9' });
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
  });
});

describe('flight offset', () => {
  const stored = () => JSON.parse(localStorage.getItem(FLIGHT_OFFSET_STORAGE_KEY)!);

  it('a new flight keeps the offset in force and stores it under its id; later changes are stored', () => {
    const { result, rerender } = renderHook(({ f }) => useFlightOffset(f), {
      initialProps: { f: null as { flightId: string } | null },
    });
    // No flight is known yet, so the 3 lives in state alone until F1 arrives and it is stored.
    act(() => result.current[1](3));
    rerender({ f: { flightId: 'F1' } });
    expect(stored()).toEqual({ flightId: 'F1', offset: 3 });
    act(() => result.current[1](-2));
    expect(stored()).toEqual({ flightId: 'F1', offset: -2 });
  });

  it('takes the stored offset of the same flight; unreadable text is replaced by a fresh record', () => {
    localStorage.setItem(FLIGHT_OFFSET_STORAGE_KEY, JSON.stringify({ flightId: 'F7', offset: 5 }));
    expect(renderHook(() => useFlightOffset({ flightId: 'F7' })).result.current[0]).toBe(5);
    // Text that cannot be parsed counts as no record, so F8 starts from the initial 0 and
    // overwrites it.
    localStorage.setItem(FLIGHT_OFFSET_STORAGE_KEY, '{not json');
    expect(renderHook(() => useFlightOffset({ flightId: 'F8' })).result.current[0]).toBe(0);
    expect(stored()).toEqual({ flightId: 'F8', offset: 0 });
  });
});
