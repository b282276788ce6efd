/*
 * Checks the texts, tones and align button that a route's departure slot leads to as the clock
 * moves. One fixed route and one occurrence on Wednesday 5 March 2025 feed the cases, so the time
 * passed in mostly decides the result. The plain functions are called directly, while the two
 * components are rendered and read back through the document.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteNumberChip, RouteSlotStatus, routeNumberTextColor } from '../../scheduled-routes/RouteSlotStatus';
import { routeSlotChip, routeWindowStateBadge, routeWindowTooltip } from '../../scheduled-routes/route-slot-display';
import { routeWindowAtOffset } from '../../scheduled-routes/route-record';

afterEach(cleanup);
/**
 * Echoes the key followed by its parameters as JSON, so an expected string pins the chosen key,
 * the values and their order.
 */
const t = (k: string, v?: Record<string, unknown>): string => `${k}${v ? ' ' + JSON.stringify(v) : ''}`;

/**
 * The slot opens at 12 and lasts 1 hour, so the window under test runs from 12:00 to 13:00 UTC.
 */
const route = {
  FlightNumber: 7,
  Color: 'ff3b82f6',
  DepartureSlotStartTimeUTC: 12,
  DepartureSlotDuration: 1,
  EcoSeats: 10,
  EcoSeatTicketPrice: 100,
  DepartureAirport: { Size: 3 },
};
const occurrence = { Id: 'o', Status: 0, DepartureDate: '2025-03-05T12:00:00Z' };
/**
 * Months count from 0 in Date.UTC, so 2 is March, the month of the occurrence.
 */
const at = (h: number, m = 0): number => Date.UTC(2025, 2, 5, h, m);

describe('slot status texts', () => {
  it('writes the tooltip, badge and chip of a window', () => {
    // 12:20 lies inside the window, hence the ready badge and the good chip that names the 13:00
    // close.
    const w = routeWindowAtOffset(route, occurrence, { depSize: 3 }, at(12, 20), 0)!;
    const tip = routeWindowTooltip(t, w, (n) => `${n} cr`).split('\n');
    expect(tip[0]).toBe('routeWindow.tipDep {"day":"time.day.wednesday","time":"12:00","amount":"50 cr"}');
    expect(tip[1]).toContain('"from":"12:00","to":"13:00"');
    expect(tip.slice(2)).toEqual(['routeWindow.tipBonus {"dur":"1h00"}', 'routeWindow.tipWeekEnd']);
    expect(routeWindowStateBadge(t, w)?.label).toBe('routeWindow.state.ready');
    expect(routeSlotChip(t, w)).toEqual({ tone: 'good', label: 'routeSlot.chipInSlot {"time":"13:00"}' });
    // At 14:00 the window has been closed for an hour, and the same route turns bad.
    expect(routeSlotChip(t, routeWindowAtOffset(route, occurrence, { depSize: 3 }, at(14), 0))?.tone).toBe('bad');
    expect(routeWindowTooltip(t, null, String)).toBe('');
  });

  it('picks a readable text colour for the route number', () => {
    expect(routeNumberTextColor('#ffffff')).toBe('#000');
    expect(routeNumberTextColor('#3b82f6')).toBe('#fff');
    // A missing number is drawn as a dash, and a colour that cannot be read leaves the background
    // unset.
    render(<RouteNumberChip number={null} color="nope" />);
    expect(screen.getByText('—').style.background).toBe('');
  });
});

describe('RouteSlotStatus', () => {
  it('offers the nearest clean offset unless clean or locked', () => {
    const set = vi.fn();
    const { rerender } = render(
      <RouteSlotStatus ctx={{ route, occurrence }} flightOffset={0} setFlightOffset={set} nowMs={at(10, 30)} t={t} />,
    );
    // At 10:30 an offset of 1 gives 11:30, still before the slot, while 2 gives 12:30, inside it.
    fireEvent.click(screen.getByRole('button'));
    expect(set).toHaveBeenCalledWith(2);
    // The clock is unchanged, so the lock alone removes the button; it must not bring up the
    // unreachable text instead.
    rerender(
      <RouteSlotStatus
        ctx={{ route, occurrence }}
        flightOffset={0}
        setFlightOffset={set}
        nowMs={at(10, 30)}
        locked
        t={t}
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('routeSlot.alignUnreachable')).toBeNull();
    // 12:10 is already inside the slot, so offset 0 needs no correction.
    rerender(
      <RouteSlotStatus ctx={{ route, occurrence }} flightOffset={0} setFlightOffset={set} nowMs={at(12, 10)} t={t} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('routeSlot.alignUnreachable')).toBeNull();
    // The Monday given here contradicts the Wednesday departure date, and the component then shows
    // a text in place of a button.
    rerender(
      <RouteSlotStatus
        ctx={{ route, occurrence: { ...occurrence, Day: 'Monday' } }}
        flightOffset={0}
        setFlightOffset={set}
        nowMs={at(10)}
        t={t}
      />,
    );
    expect(screen.getByText('routeSlot.alignUnreachable')).toBeTruthy();
  });
});
