/*
 * Checks how scheduled routes become rows of upcoming flights and when those rows are shown. Route
 * records and a fleet go through `buildRouteOccurrenceRows` at a fixed instant, so no result
 * depends on the clock. The finished rows then feed the colour and airport checks, while the
 * filter checks need only the filter values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FILTERS } from './pending-jobs-model';
import {
  buildRouteOccurrenceRows,
  departureTone,
  occurrencesAtAirport,
  routeOccurrencesShown,
} from './route-occurrences';

// Friday 1 January 2027, a departure at 17:00 UTC with a one-hour slot from 17:00.
const DEP = '2027-01-01T17:00:00';
/**
 * The lower-case `lfpg` is deliberate input for the upper-case code expected in the rows. `over`
 * replaces whole top-level fields, so a new `Flights` value drops the default flight.
 */
const route = (over: Record<string, unknown> = {}) => ({
  Id: 'r1',
  FlightNumber: 102,
  AircraftId: 'a1',
  DepartureAirport: { ICAO: 'lfpg' },
  ArrivalAirport: { ICAO: 'LFLY' },
  DepartureSlotStartTimeUTC: 17,
  DepartureSlotDuration: 1,
  Flights: [{ Id: 'f1', Status: 0, Day: 5, DepartureDate: DEP }],
  ...over,
});
/**
 * The id differs in case from the route's `a1`, so finding the registration depends on a
 * comparison that ignores case.
 */
const fleet = [{ Id: 'A1', Identifier: 'F-HBAA' }];
const at = (hhmm: string) => new Date(`2027-01-01T${hhmm}:00Z`);

describe('route occurrence rows', () => {
  // With a one-hour slot the window closes at 18:00, so 18:30 is missed. A slot of 0 sets no such
  // end: 17:30 is `open` and still counts as on time.
  it.each([
    { when: '16:00', slot: 1, state: 'early', tone: 'early' },
    { when: '17:30', slot: 1, state: 'inSlot', tone: 'onTime' },
    { when: '18:30', slot: 1, state: 'slotMissed', tone: 'late' },
    { when: '16:00', slot: 0, state: 'early', tone: 'early' },
    { when: '17:30', slot: 0, state: 'open', tone: 'onTime' },
  ])('colours the departure at $when with a $slot h slot as $state', ({ when, slot, state, tone }) => {
    const [row] = buildRouteOccurrenceRows([route({ DepartureSlotDuration: slot })], fleet, at(when));
    expect(row!.window?.state).toBe(state);
    expect(departureTone(row!)).toBe(tone);
  });

  it('reads the route, the aircraft from the fleet, and lists only pending occurrences once, soonest first', () => {
    // The later flight comes first in the input, so the expected order proves the sort. Route `r2`
    // keeps the default flight `f1`, whose id was already seen under `r1`, and adds no row. Status
    // 0 and the word `Pending` both pass, while 2, 4 and the unknown 9 do not.
    const rows = buildRouteOccurrenceRows(
      [
        route({
          Flights: {
            RegularRouteFlight: [
              { Id: 'late', Status: 'Pending', Day: 6, DepartureDate: '2027-01-02T17:00:00' },
              { Id: 'f1', Status: 0, Day: 5, DepartureDate: DEP },
              { Id: 'done', Status: 2, DepartureDate: DEP },
              { Id: 'gone', Status: 4, DepartureDate: DEP },
              { Id: 'odd', Status: 9, DepartureDate: DEP },
            ],
          },
        }),
        route({ Id: 'r2' }),
        null,
        'junk',
      ],
      fleet,
      at('12:00'),
    );
    expect(rows.map((r) => r.id)).toEqual(['f1', 'late']);
    expect(rows[0]).toMatchObject({ flightNumber: '102', from: 'LFPG', to: 'LFLY', aircraftIdent: 'F-HBAA' });
    // The record's time carries no zone and must be read as UTC, whatever the zone of the machine.
    expect(rows[0]!.departure?.toISOString()).toBe('2027-01-01T17:00:00.000Z');
  });

  it('keeps an occurrence with no aircraft, an aircraft the fleet lacks, or no readable time, the timeless last', () => {
    const rows = buildRouteOccurrenceRows(
      [
        route({ Id: 'r1', AircraftId: null, Flights: [{ Id: 'x1', Status: 0, DepartureDate: 'soon' }] }),
        route({ Id: 'r2', AircraftId: null, Flights: [{ Id: 'x2', Status: 0, Day: 5, DepartureDate: DEP }] }),
        route({ Id: 'r3', Flights: [{ Id: 'x3', Status: 0, DepartureDate: DEP, OverrideAircraftId: 'zz' }] }),
      ],
      fleet,
      at('12:00'),
    );
    // `x1` is first in the input but sorts last, because a missing departure counts as infinitely
    // late. `x2` and `x3` leave at the same time and keep their input order. The override `zz`
    // replaces the route's `a1`, and its registration stays empty instead of falling back to that
    // aircraft's.
    expect(rows.map((r) => [r.id, r.aircraftId, r.aircraftIdent, r.departure === null])).toEqual([
      ['x2', '', '', false],
      ['x3', 'zz', '', false],
      ['x1', '', '', true],
    ]);
    expect(rows[2]!.window).toBeNull();
    expect(departureTone(rows[2]!)).toBe('unknown');
  });

  it('shows the occurrences under the Route flights box and the All or Custom Route pill only', () => {
    const f = { ...DEFAULT_FILTERS };
    // The default filters are the passing baseline; each refusal below changes one condition from
    // it.
    expect(routeOccurrencesShown(f, false)).toBe(true);
    expect(routeOccurrencesShown({ ...f, type: 'custom' }, false)).toBe(true);
    expect(routeOccurrencesShown({ ...f, showRouteFlights: false }, false)).toBe(false);
    expect(routeOccurrencesShown({ ...f, type: 'tours' }, false)).toBe(false);
    expect(routeOccurrencesShown({ ...f, vaRail: 'mine' }, false)).toBe(false);
    // The presence of a set of flight ids hides the occurrences, whatever ids it holds.
    expect(routeOccurrencesShown({ ...f, routeFlightIds: new Set(['x']) }, false)).toBe(false);
    expect(routeOccurrencesShown(f, true)).toBe(false);
    const rows = buildRouteOccurrenceRows([route()], fleet, at('12:00'));
    // The arrival airport counts as well as the departure, and the filter's case does not matter.
    expect(occurrencesAtAirport(rows, 'lfly')).toHaveLength(1);
    expect(occurrencesAtAirport(rows, 'EGLL')).toHaveLength(0);
  });
});
