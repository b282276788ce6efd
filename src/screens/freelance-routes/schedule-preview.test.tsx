/*
 * Checks the schedule preview in both of its views against one fixture of three legs: a normal
 * one, one without usable figures and a ferry. The first test reads the table cell by cell and
 * follows the clicks on its rows; the second looks at the strips while an acceptance is running.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FreelanceRouteSchedule } from '../../scheduled-routes/route-chain';
import { SchedulePreviewTable } from './SchedulePreviewTable';

afterEach(() => cleanup());

const airport = (ICAO: string) => ({ Id: `g-${ICAO}`, ICAO, Name: ICAO, Latitude: 45, Longitude: 5, Size: 3 });
/**
 * The extras are spread last, so they override the defaults. Order 0 gives the Id "L0" and the
 * flight number "410"; the arrival at 9.25 hours is a quarter past nine, shown as 09:15.
 */
const leg = (Order: number, extra: Record<string, unknown>) => ({
  Id: `L${Order}`,
  Order,
  FlightNumber: `${410 + Order}`,
  FreelanceRouteScheduleId: 'S',
  DepartureAirport: airport('LFLY'),
  DepartureAirportId: 'g-LFLY',
  ArrivalAirport: airport('LSZH'),
  ArrivalAirportId: 'g-LSZH',
  DepartureTimeUTCHours: 8,
  ArrivalTimeUTCHours: 9.25,
  FR24RouteId: null,
  IsFerry: false,
  State: 'Pending' as const,
  Distance: 180,
  ...extra,
});
/**
 * The second leg has NaN as pay and 0 as distance, and the third has no Pay field at all, so both
 * ways of lacking a pay are covered.
 */
const schedule = {
  Id: 'S',
  FR24AirlineId: 'A',
  FR24Airline: null,
  AircraftTypeId: 'T',
  AircraftType: {},
  StartDate: '',
  State: 'InProgress',
  Flights: [
    leg(0, { Pay: 1234.4 }),
    leg(1, { Pay: Number.NaN, Distance: 0 }),
    leg(2, { FlightNumber: 'Ferry', IsFerry: true }),
  ],
} as unknown as FreelanceRouteSchedule;

describe('schedule preview', () => {
  it('shows "—" for a missing pay or a zero distance, totals the known pays, and toggles the selected row', () => {
    // Records the indexes sent out; the selectedFlightIdx prop stays at 1 throughout, whatever is
    // clicked.
    const select = vi.fn();
    render(
      <SchedulePreviewTable
        schedule={schedule}
        view="table"
        selectedFlightIdx={1}
        setSelectedFlightIdx={select}
        selectedAirline={{ icao_code: 'RHR' }}
        handleAccept={() => {}}
        accepting={false}
      />,
    );
    const rows = document.querySelectorAll('tr[data-flight-idx]');
    expect([...rows].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent))).toEqual([
      ['1', 'RHR410', 'LFLY', 'LSZH', '08:00', '09:15', '180 NM', '1,234 Cr.'],
      ['2', 'RHR411', 'LFLY', 'LSZH', '08:00', '09:15', '—', '—'],
      ['3', 'Ferry', 'LFLY', 'LSZH', '08:00', '09:15', '180 NM', '—'],
    ]);
    // The first leg's 1234.4 is the one finite pay, so it makes up the whole total.
    expect(screen.getByTestId('schedule-total-pay').textContent).toBe('Total pay: 1,234 Cr.');
    fireEvent.click(rows[1]!);
    fireEvent.click(rows[0]!);
    // Row 1 was already selected, so its click clears with -1; row 0 was not, so its click sends
    // 0.
    expect(select.mock.calls).toEqual([[-1], [0]]);
  });

  it('disables the accept button while accepting', () => {
    render(
      <SchedulePreviewTable
        schedule={schedule}
        view="strips"
        selectedFlightIdx={-1}
        setSelectedFlightIdx={() => {}}
        selectedAirline={null}
        handleAccept={() => {}}
        accepting
      />,
    );
    expect(screen.getByTestId('schedule-accept')).toHaveProperty('disabled', true);
    // The ferry leg counts as a strip like the other two.
    expect(document.querySelectorAll('[data-row-kind="schedule-leg"]')).toHaveLength(3);
  });
});
