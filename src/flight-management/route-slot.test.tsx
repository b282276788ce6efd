/*
 * Covers the scheduled departure time of a flight, the choice of the route occurrence it flies,
 * and the slot line that two offset blocks show from that context. The first two groups call pure
 * functions with fixed UTC instants, so the results do not depend on the real clock. The last
 * group renders each block and rerenders it with changed props, checking that the slot line
 * follows the context while the align button also depends on the clock being free.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeSlotOccurrenceId, scheduledDueMsOf } from './route-slot';
import { UtcOffsetBlock } from '../start-conditions/UtcOffsetBlock';
import { FlightOffsetBlock } from './dispatch/FlightOffsetBlock';

// Unmounts what a test rendered, so that queries on the shared screen do not find leftovers of an
// earlier one.
afterEach(cleanup);

/**
 * Months count from zero in Date.UTC, so 2 is March, in line with the occurrence date further
 * down.
 */
const at = (d: number, h: number, m = 0): number => Date.UTC(2025, 2, d, h, m);
const iso = (ms: number): string => new Date(ms).toISOString();

describe('scheduled departure of an official-schedule flight', () => {
  // The due time is the departure hour on the day nearest the creation. Created on the 5th at
  // 23:30 for 0.25, 00:15 on the 5th is 23 h 15 min away but on the 6th only 45 min, so the 6th
  // wins. The late leg is the mirror case: 23:30 on the 5th is 40 min from 00:10 on the 6th.
  it.each([
    [
      'same day',
      { useFreelanceRouteSchedule: true, routeDepartureTimeUTCHours: 13.5, startTime: iso(at(5, 12)) },
      at(5, 13, 30),
    ],
    [
      'created before midnight for an early leg',
      { useFreelanceRouteSchedule: true, routeDepartureTimeUTCHours: 0.25, startTime: iso(at(5, 23, 30)) },
      at(6, 0, 15),
    ],
    [
      'created just after midnight for a late leg',
      { useFreelanceRouteSchedule: true, routeDepartureTimeUTCHours: 23.5, startTime: iso(at(6, 0, 10)) },
      at(5, 23, 30),
    ],
    [
      'own times',
      { useFreelanceRouteSchedule: false, routeDepartureTimeUTCHours: 13.5, startTime: iso(at(5, 12)) },
      null,
    ],
    [
      'no departure hour',
      { useFreelanceRouteSchedule: true, routeDepartureTimeUTCHours: null, startTime: iso(at(5, 12)) },
      null,
    ],
    [
      'no start time: now is the reference',
      { useFreelanceRouteSchedule: true, routeDepartureTimeUTCHours: 9 },
      at(5, 9),
    ],
  ])('%s', (_name, tracking, due) => {
    // The second argument counts only when the record has no readable start time, as in the last
    // row, where 09:00 on the same day is nearest to 08:00.
    expect(scheduledDueMsOf(tracking, at(5, 8))).toBe(due);
  });
  it('is null without a flight', () => expect(scheduledDueMsOf(null, at(5, 8))).toBeNull());
});

describe('occurrence of the flight on the screen', () => {
  it('takes the tracked leg, else the dispatch form route flight', () => {
    const jobs = [{ Id: 'j1', FreelanceRouteFlightId: 'occ-9', FreelanceAircraftId: 'a1' }];
    expect(routeSlotOccurrenceId({ aircraftId: 'a1' }, { Id: 'occ-1' }, jobs)).toBe('occ-9');
    // Once a flight is tracked, the form's route flight is not a fallback: no job matches aircraft
    // a2, so the answer is null and not 'occ-1'.
    expect(routeSlotOccurrenceId({ aircraftId: 'a2' }, { Id: 'occ-1' }, jobs)).toBeNull();
    expect(routeSlotOccurrenceId(null, { Id: 'occ-1' }, jobs)).toBe('occ-1');
    expect(routeSlotOccurrenceId(null, null, jobs)).toBeNull();
  });
});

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
const slot = { route, occurrence };
const departure = { TimeOffsetInSec: 3600, Latitude: 48, Longitude: 2 };

describe('route slot line under the clock offset', () => {
  it('start conditions: the slot line with its align button, hidden button and inert stepper once the schedule locks the clock', () => {
    const set = vi.fn();
    const common = {
      departure,
      now: at(5, 10, 30),
      flightOffset: 0,
      setFlightOffset: set,
      isResume: false,
      journalClockMs: null,
      writesClock: true,
      routeSlotCtx: slot,
    };
    const { rerender } = render(<UtcOffsetBlock {...common} scheduledDueMs={null} />);
    expect(screen.getByTestId('sc-utc-block').querySelector('.route-slot-status')).not.toBeNull();
    screen.getByText(/Set the simulator clock to/).click();
    // From 10:30, one hour would give 11:30, still ahead of the slot start at 12; two hours give
    // 12:30.
    expect(set).toHaveBeenCalledWith(2);
    // A due time locks the clock: the stepper is disabled and the align button goes, yet the slot
    // line stays because its context is unchanged.
    rerender(<UtcOffsetBlock {...common} scheduledDueMs={at(5, 12)} />);
    expect(screen.getByTestId('sc-offset-up')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('sc-utc-block').querySelector('.route-slot-status')).not.toBeNull();
    // queryByText returns null for a missing element, where getByText would throw before the
    // assertion.
    expect(screen.queryByText(/Set the simulator clock to/)).toBeNull();
    rerender(<UtcOffsetBlock {...common} scheduledDueMs={null} routeSlotCtx={null} />);
    expect(screen.getByTestId('sc-utc-block').querySelector('.route-slot-status')).toBeNull();
  });

  it('dispatch: the same slot line under the offset block', () => {
    // This block gets the departure airport through the aircraft, not as a prop of its own.
    const aircraft = { CurrentAirport: departure, AircraftType: {} };
    const { rerender } = render(
      <FlightOffsetBlock
        aircraft={aircraft}
        now={at(5, 10, 30)}
        flightOffset={0}
        setFlightOffset={vi.fn()}
        officialSchedule={false}
        forceTimeInSimulator
        routeSlotCtx={slot}
      />,
    );
    expect(screen.getByTestId('fm-offset-block').querySelector('.route-slot-status')).not.toBeNull();
    // The context is left out here rather than passed as null; the line must disappear in this
    // case too.
    rerender(
      <FlightOffsetBlock
        aircraft={aircraft}
        now={at(5, 10, 30)}
        flightOffset={0}
        setFlightOffset={vi.fn()}
        officialSchedule={false}
        forceTimeInSimulator
      />,
    );
    expect(screen.getByTestId('fm-offset-block').querySelector('.route-slot-status')).toBeNull();
  });
});
