/*
 * Checks the rules behind editing and activating a route: reading typed hours, predicting this
 * week's flights, finding conflicts for an aircraft, choosing a free number and refusing an
 * incomplete route. The clock is passed in as a fixed UTC instant in the middle of a week, so
 * which flights are past or still to come does not depend on when the tests run. Conflicts found
 * by `predictActivationBlockers` are fed to `activationWarning`, so the two are tested as a chain.
 */
import { describe, expect, it } from 'vitest';
import {
  activationWarning,
  nextFreeFlightNumber,
  parseHoursText,
  predictActivationBlockers,
  predictedRouteFlights,
  routeSaveRefusal,
} from './route-settings-model';

/**
 * Returns the key itself, followed by its variables as JSON, so a test can look for a key or for a
 * fragment such as `"count":2` in the finished message.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);

describe('parseHoursText', () => {
  // With three or four digits the last two are minutes, so 930 is 9:30. Hours wrap at 24 (25:30
  // reads as 1.5), but 60 minutes are refused rather than carried over.
  it.each([
    ['930', 9.5],
    ['9', 9],
    ['9h30', 9.5],
    ['9:5', 9 + 5 / 60],
    [' 1 2 : 3 0 ', 12.5],
    ['25:30', 1.5],
    ['24', 0],
    ['0745', 7.75],
    ['12:60', null],
    ['abc', null],
    ['', null],
    ['12345', null],
  ])('%j reads as %s', (typed, hours) => {
    const got = parseHoursText(typed);
    if (hours === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(hours, 10);
  });
});

describe('predictedRouteFlights', () => {
  // Friday is flagged with the text "true", which must count like the boolean.
  const route = { Id: 'r1', DayMonday: true, DayWednesday: true, DayFriday: 'true', DepartureTimeUTC: 10 };

  it('keeps only what is still to fly this week', () => {
    // The clock stands at Wednesday noon and the route leaves at 10, so Monday and Wednesday are
    // over and Friday, day 5, remains. Three hours earlier, Wednesday's flight is still ahead and
    // is listed too.
    expect(predictedRouteFlights(route, Date.parse('2025-03-05T12:00:00Z'))).toEqual([
      { Id: 'predicted-r1-5', Status: 0, DepartureDate: '2025-03-07T10:00:00.000Z', Day: 5, predicted: true },
    ]);
    expect(predictedRouteFlights(route, Date.parse('2025-03-05T09:00:00Z')).map((f) => f.DepartureDate)).toEqual([
      '2025-03-05T10:00:00.000Z',
      '2025-03-07T10:00:00.000Z',
    ]);
  });

  it('gives nothing without a route, a time or a clock', () => {
    expect(predictedRouteFlights(null)).toEqual([]);
    expect(predictedRouteFlights({ ...route, DepartureTimeUTC: null })).toEqual([]);
    expect(predictedRouteFlights(route, Number.NaN)).toEqual([]);
  });
});

describe('activation blockers and warning', () => {
  // Wednesday 2025-03-05 06:00 UTC; the aircraft sits at LFPG.
  const now = Date.parse('2025-03-05T06:00:00Z');
  const fleet = [{ Id: 'ac1', Identifier: 'F-TACA', CurrentAirport: { ICAO: 'LFPG' }, CurrentAirportId: 'lfpg' }];
  const lyon = { Id: 'lfly', ICAO: 'LFLY' };
  const paris = { Id: 'lfpg', ICAO: 'LFPG' };
  // Departs from Lyon while the aircraft stands in Paris, on two days that are both still to come.
  // This mismatch is what produces the conflicts.
  const fromLyon = {
    Id: 'r2',
    FlightNumber: 202,
    AircraftId: 'ac1',
    DepartureAirportId: 'lfly',
    DepartureAirport: lyon,
    ArrivalAirportId: 'lfpg',
    ArrivalAirport: paris,
    DayWednesday: true,
    DayThursday: true,
    DepartureTimeUTC: 9,
    ArrivalTimeUTC: 10,
  };

  it('warns once per aircraft, airport and departure with the refused count', () => {
    const conflicts = predictActivationBlockers({ activating: [fromLyon], routes: [], fleet, now });
    expect(conflicts.length).toBeGreaterThan(0);
    expect(conflicts.every((c) => c.flightId.startsWith('predicted-'))).toBe(true);
    const warning = activationWarning(t, conflicts);
    expect(warning?.title).toBe('routeActivation.warn.title');
    // The global flag makes `match` return every occurrence, so a length of 1 proves that several
    // refused flights were merged into one line, with their number in `count`.
    expect(warning?.message.match(/routeActivation\.warn\.blocker/g)).toHaveLength(1);
    expect(warning?.message).toContain(`"count":${conflicts.length}`);
  });

  it('repeats no conflict that exists without the new route, and checks nothing when the others are unknown', () => {
    // Flies the same times with the same aircraft and already has real flights, so the conflicts
    // exist before the new route is added and are not blamed on it.
    const existing = {
      ...fromLyon,
      Id: 'r3',
      FlightNumber: 303,
      Active: true,
      Flights: [
        { Id: 'f1', Status: 0, DepartureDate: '2025-03-05T09:00:00Z' },
        { Id: 'f2', Status: 0, DepartureDate: '2025-03-06T09:00:00Z' },
      ],
    };
    const conflicts = predictActivationBlockers({ activating: [fromLyon], routes: [existing], fleet, now });
    expect(conflicts).toEqual([]);
    expect(
      predictActivationBlockers({ activating: [fromLyon], routes: [], otherRoutesKnown: false, fleet, now }),
    ).toEqual([]);
    expect(activationWarning(t, [])).toBeNull();
  });
});

describe('route numbers and save refusals', () => {
  it('takes the next number no route uses', () => {
    expect(nextFreeFlightNumber([{ FlightNumber: 101 }, { FlightNumber: 102 }, { FlightNumber: 104 }], 101)).toBe(103);
    // The third argument names the route being edited. Its own number does not count as taken, and
    // the ids match regardless of case.
    expect(nextFreeFlightNumber([{ Id: 'a', FlightNumber: 7 }], 7, 'A')).toBe(7);
  });

  // Each row supplies a little more, which fixes the order of the checks: the first unmet one is
  // reported. Airports that differ only in case count as the same, and null means the route may be
  // saved.
  it.each([
    [{}, 'routeSettings.err.depRequired'],
    [{ DepartureAirportId: 'a' }, 'routeSettings.err.arrRequired'],
    [{ DepartureAirportId: 'a', ArrivalAirportId: 'A' }, 'routeSettings.err.depArrDiffer'],
    [{ DepartureAirportId: 'a', ArrivalAirportId: 'b' }, 'routeSettings.err.selectDay'],
    [{ DepartureAirportId: 'a', ArrivalAirportId: 'b', DayMonday: 'true' }, null],
  ])('%j is refused with %s', (route, key) => {
    expect(routeSaveRefusal(route)).toBe(key);
  });
});
