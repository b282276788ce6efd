/*
 * Checks where an aircraft ends up, when its legs fly and which weekly slot comes next, against a
 * fixed clock and a small map. The clock stands at a Wednesday noon UTC, and the three airports
 * lie one degree apart on the equator, so distances and times can be worked out by hand. Two
 * builders make records in the server's shape, and a test overrides just the fields it is about.
 * The airport lookup is passed in, so the timeline tests do not depend on the reference data.
 */
import { describe, expect, it } from 'vitest';
import { nextSlotMs, workOrderEndAirport, workOrderLegTimeline } from './work-order-timeline';

const H = 3_600_000;
const NOW = Date.UTC(2026, 2, 4, 12); // Wednesday 12:00 UTC
const AIRPORTS: Record<string, { lat: number; lng: number }> = {
  AAAA: { lat: 0, lng: 0 },
  BBBB: { lat: 0, lng: 1 }, // 60 NM east
  CCCC: { lat: 0, lng: 2 },
};
/**
 * Answers null for a code outside the table, which is how a test makes a leg that cannot be timed.
 */
const lookup = (icao: string) => AIRPORTS[icao] ?? null;
const AIRCRAFT = { Id: 'AC1', AircraftType: { designSpeedVC: 120 } };
/**
 * Ids are the lower-case code, so expected airports can be read off the ICAO. `extra` is spread
 * last and therefore replaces a default such as Status.
 */
const leg = (order: number, to: string, extra: Record<string, unknown> = {}) => ({
  Order: order,
  Status: 0,
  FlyDestinationAirportId: to.toLowerCase(),
  FlyDestinationAirport: { Id: to.toLowerCase(), ICAO: to },
  ...extra,
});
/**
 * `AircraftId` is 'ac1' while the aircraft's Id is 'AC1', so the tests also rely on ids being
 * compared without regard to case.
 */
const order = (
  id: string,
  status: number,
  start: string | null,
  legs: unknown[],
  extra: Record<string, unknown> = {},
) => ({
  Id: id,
  AircraftId: 'ac1',
  Name: `WO ${id}`,
  Status: status,
  StartDate: start,
  DepartureAirportId: 'aaaa',
  DepartureAirport: { Id: 'aaaa', ICAO: 'AAAA' },
  Actions: legs,
  ...extra,
});

describe('workOrderEndAirport', () => {
  it('answers the last leg of the order that starts last, its alternate when it diverted', () => {
    const early = order('w1', 1, '2026-03-01T00:00:00Z', [leg(1, 'BBBB')]);
    // The legs are listed in reverse: Order 2 is the last leg although it comes first, and its
    // alternate AAAA must win over its destination CCCC.
    const late = order('w2', 4, '2026-03-05T00:00:00Z', [
      leg(2, 'CCCC', { FinishedAtAlternate: true, FlyAlternateAirport: { Id: 'aaaa', ICAO: 'AAAA' } }),
      leg(1, 'BBBB'),
    ]);
    expect(workOrderEndAirport([early, late], AIRCRAFT)?.ICAO).toBe('AAAA');
    expect(workOrderEndAirport([early, late], AIRCRAFT, 'w2')?.ICAO).toBe('BBBB');
    // The limit of 2 March drops w2, which starts on 5 March, and leaves w1.
    expect(workOrderEndAirport([early, late], AIRCRAFT, null, { beforeMs: Date.UTC(2026, 2, 2) })?.ICAO).toBe('BBBB');
  });
  // Each of the three orders breaks exactly one condition: the status, the failed leg or the
  // aircraft id.
  it('skips idle orders, orders with a failed leg and other aircraft', () => {
    const idle = order('w1', 0, null, [leg(1, 'BBBB')]);
    const failed = order('w2', 1, null, [leg(1, 'BBBB', { Status: 3 })]);
    const other = { ...order('w3', 1, null, [leg(1, 'BBBB')]), AircraftId: 'zz' };
    expect(workOrderEndAirport([idle, failed, other], AIRCRAFT)).toBeNull();
    expect(workOrderEndAirport([idle], {})).toBeNull();
  });
});

describe('workOrderLegTimeline', () => {
  it('chains the legs from the start at the cruise speed, idle orders after the running one', () => {
    const running = order('w1', 1, '2026-03-04T13:00:00Z', [leg(1, 'BBBB'), leg(2, 'CCCC')]);
    const idle = order('w2', 0, null, [leg(1, 'AAAA')], {
      DepartureAirportId: 'cccc',
      DepartureAirport: { Id: 'cccc', ICAO: 'CCCC' },
    });
    // The idle order is passed first, so the expected sequence proves the sorting by status.
    const legs = workOrderLegTimeline([idle, running], AIRCRAFT, { nowMs: NOW, airportByIcao: lookup })!;
    expect(legs.map((l) => [l.fromIcao, l.toIcao, l.legNo, l.woName])).toEqual([
      ['AAAA', 'BBBB', 1, 'WO w1'],
      ['BBBB', 'CCCC', 2, 'WO w1'],
      ['CCCC', 'AAAA', 1, 'WO w2'],
    ]);
    expect(legs[0]!.depMs).toBe(NOW + H);
    // 60 NM at 120 knots take 0.5 h; the tolerance allows for a computed distance that is not
    // exactly 60 NM.
    expect((legs[0]!.arrMs - legs[0]!.depMs) / H).toBeCloseTo(0.5, 2);
    expect(legs[2]!.depMs).toBe(legs[1]!.arrMs);
  });
  // Null means "cannot be timed", whereas no orders at all give an empty list; the last check
  // keeps the two apart.
  it('answers null when a leg cannot be timed (unknown airport or no cruise speed)', () => {
    const wo = order('w1', 1, '2026-03-04T13:00:00Z', [leg(1, 'ZZZZ')]);
    expect(workOrderLegTimeline([wo], AIRCRAFT, { nowMs: NOW, airportByIcao: lookup })).toBeNull();
    const known = order('w1', 1, '2026-03-04T13:00:00Z', [leg(1, 'BBBB')]);
    expect(workOrderLegTimeline([known], { Id: 'AC1' }, { nowMs: NOW, airportByIcao: lookup })).toBeNull();
    expect(workOrderLegTimeline([], AIRCRAFT, { nowMs: NOW, airportByIcao: lookup })).toEqual([]);
  });
});

describe('nextSlotMs', () => {
  it('finds the next occurrence of the day and hour, next week when it has passed', () => {
    expect(nextSlotMs(3, 14, NOW)).toBe(Date.UTC(2026, 2, 4, 14));
    // 10:00 has already passed at Wednesday noon, so the slot moves from 4 to 11 March.
    expect(nextSlotMs(3, 10, NOW)).toBe(Date.UTC(2026, 2, 11, 10));
    expect(nextSlotMs(0, 0, NOW)).toBe(Date.UTC(2026, 2, 8, 0));
  });
});
