/*
 * Feeds malformed values to the scheduled-route readers and expects none of them to throw. Each
 * value is paired with each other value and with itself, so a reader taking two records also meets
 * two different kinds of bad input at once. A few exact checks after the loops then pin down what
 * some readers give back, since not throwing alone would let a wrong result pass.
 */
import { describe, expect, it } from 'vitest';
import * as capacity from '../../scheduled-routes/capacity';
import * as crew from '../../scheduled-routes/crew-duty';
import * as demand from '../../scheduled-routes/demand';
import * as record from '../../scheduled-routes/route-record';
import { dateOf, sameId } from '../../core/server-read';
import * as timeline from '../../scheduled-routes/timeline';

/**
 * Returns the key itself, so the text builders run without a dictionary.
 */
const t = (k: string): string => k;
/**
 * The order matters, because a later check picks an entry by index. The last two look like records
 * but hold wrong types, an unknown status and impossible dates, under both capitalised and
 * lower-case field names.
 */
const JUNK: unknown[] = [
  undefined,
  null,
  '',
  'x',
  42,
  NaN,
  [],
  {},
  { Flights: 'nope', CrewMembers: 7, Status: 'Flying', DepartureDate: 'not a date', DepartureAirport: [] },
  {
    flights: { RegularRouteFlight: { id: 'A', status: '9', departureDate: '2025-13-45' } },
    active: 'True',
    aircraftId: 'ABC',
  },
];

describe('readers of bad input', () => {
  it('never throw and give their neutral value', () => {
    // A fixed moment, so the results do not depend on when the test runs.
    const now = Date.UTC(2025, 2, 5, 12);
    for (const a of JUNK) {
      for (const b of JUNK) {
        // One wrapper holds all the calls, so the first throw ends that pair and the calls after
        // it do not run.
        expect(() => {
          record.routeSlotWindows(a, b, {});
          record.routeSlotCharges(a);
          record.routeWindowAtOffset(a, b, null, now, 'x');
          record.routeFlightDispatchPrefill(a, b, a);
          record.parseCrewRefusalComment(a);
          demand.routeDayFill(a);
          demand.routeDayForecast({ route: a, aircraft: b, fillRate: a, day: b });
          demand.extraWeightCapacity(a);
          capacity.routeActivationChecklist({ route: a, aircraft: b });
          capacity.routeWeightCheck({ aircraft: a, route: b });
          capacity.availablePayload(a);
          capacity.routeForecastKey(a);
          capacity.classifyForecastError({ error: a, refPrices: b, route: a });
          crew.crewDutyState(a as never, now);
          crew.routeReadinessBlockers(a, b, { fleet: [a, b], employees: [a, b] });
          crew.findScheduleConflicts({
            routes: [a, b],
            employees: [a],
            fleet: [b],
            company: { EnableEmployeesFlightDutyAndSleep: true },
            nowMs: now,
          });
          crew.buildGroupOverridePayload({ flight: a, route: b, group: null });
          crew.rotateCrewGroups({
            occurrences: [{ flight: a, route: b }] as never,
            groups: [{ id: 'g', name: 'g', pilotId: 'p', copilotId: '', attendantIds: [] }],
          });
          timeline.routeWeekStatus(a, now);
          timeline.routeFlightTiming(a, b, now, a);
          timeline.routeFlightTimingText(t, timeline.routeFlightTiming(a, b, now), a, {
            route: a,
            flight: b,
            routes: [a, b],
            employees: [a],
            now,
          });
          timeline.routeNextTime(a, 'arr', now);
          timeline.routeLateSummary(t, a, { now });
          timeline.lastJournalLine(a);
        }).not.toThrow();
      }
    }
    // Entry 9 wraps a single flight in an object instead of a list; it still has to count as one
    // flight, bad status and date included.
    expect(record.routeFlights(JUNK[9])).toHaveLength(1);
    expect(record.flightStatusOf({ Status: '9' })).toBeNull();
    expect(record.flightStatusOf({ status: 'canceled' })).toBe(4);
    // Month 13 must give null, not roll over into the next year.
    expect(dateOf('2025-13-45')).toBeNull();
    expect(sameId('ABC-def', 'abc-DEF')).toBe(true);
    // Two empty ids do not match, so records without an id are not taken for the same one.
    expect(sameId('', '')).toBe(false);
    expect(crew.findScheduleConflicts({ routes: JUNK })).toEqual([]);
  });
});
