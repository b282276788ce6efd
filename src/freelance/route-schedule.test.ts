/*
 * Checks the route schedule rules: which answers count as current, leg order and the current leg,
 * clock and duration texts, gone-leg marks and the speed check. Most cases pass literal records to
 * functions that keep nothing between calls. The gone-leg cases share one local storage entry,
 * which is why that group clears it before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  tooFastLegs,
  clearGoneLegs,
  currentLeg,
  formatBlockDuration,
  formatUtcHoursClock,
  isCurrentSchedule,
  isGoneLegError,
  isGoneLegRecorded,
  legDurationHours,
  legShownDistance,
  recordGoneLeg,
  scheduleLegs,
  typeCruiseSpeed,
} from './route-schedule';

describe('route schedule rules', () => {
  // A missing state passes just as `InProgress` and 0 do, but a good state alone is not enough:
  // without `Flights` or `AircraftTypeId` the answer is refused.
  it.each([
    [{ State: 'InProgress', Flights: [] }, true],
    [{ State: 0, AircraftTypeId: 't' }, true],
    [{ Flights: [] }, true],
    [{ State: 'Completed', Flights: [] }, false],
    [{ State: 1, Flights: [] }, false],
    [{ State: 'InProgress' }, false],
    [null, false],
  ])('%j is a current schedule: %s', (data, expected) => {
    expect(isCurrentSchedule(data)).toBe(expected);
  });

  it('orders legs by Order and finds the current one by name or number', () => {
    // Leg `a` has no `Order`, which counts as 0 and puts it first.
    const legs = scheduleLegs({
      Flights: [
        { Id: 'b', Order: 2, State: 0 },
        { Id: 'a', State: 2 },
        { Id: 'c', Order: 3, State: 1 },
      ],
    });
    expect(legs.map((l) => l.Id)).toEqual(['a', 'b', 'c']);
    // The leg in progress wins although it is last; with it sliced off, the pending `b` is next,
    // ahead of the completed `a`.
    expect(currentLeg(legs)?.Id).toBe('c');
    expect(currentLeg(legs.slice(0, 2))?.Id).toBe('b');
    expect(currentLeg([{ Id: 'x', State: 'Skipped' }])?.Id).toBe('x');
    expect(scheduleLegs({ Flights: 'junk' })).toEqual([]);
  });

  it('writes clocks and block times across midnight', () => {
    const leg = { DepartureTimeUTCHours: 23.5, ArrivalTimeUTCHours: 1.25 };
    // 1.25 - 23.5 is -22.25, and adding 24 gives 1.75 hours.
    expect(legDurationHours(leg)).toBe(1.75);
    expect(formatBlockDuration(1.75)).toBe('1h45');
    expect(formatBlockDuration(1.75, 'm')).toBe('1h45m');
    expect(formatBlockDuration(2 + 5 / 60, 'm')).toBe('2h5m');
    // 0.999 of an hour rounds to 60 minutes, which carries into hour 24 and wraps to 00.
    expect(formatUtcHoursClock(23.999)).toBe('00:00');
    expect(formatUtcHoursClock(undefined)).toBe('00:00');
    expect(formatUtcHoursClock(9.25)).toBe('09:15');
    expect(legShownDistance(leg, typeCruiseSpeed({ designSpeedVC: 300 }))).toBe(525);
    // Without a design speed 150 kt is assumed: 1.75 × 150 = 262.5, rounded to 263.
    expect(legShownDistance(leg, typeCruiseSpeed({}))).toBe(263);
    expect(legDurationHours({})).toBe(0);
  });

  it.each(['Sequence contains no elements', 'Flight NOT FOUND', 'at First[TSource]'])(
    'treats "%s" as a gone leg',
    (text) => {
      expect(isGoneLegError(text)).toBe(true);
    },
  );
});

describe('gone-leg records', () => {
  beforeEach(() => clearGoneLegs());

  it('keeps a mark per schedule and leg in storage until cleared', () => {
    recordGoneLeg('S1', 'L1');
    // Ids are lowercased in the stored key, so a mark is found whatever their case.
    expect(isGoneLegRecorded('s1', 'l1')).toBe(true);
    expect(isGoneLegRecorded('S1', 'L2')).toBe(false);
    expect(isGoneLegRecorded('S2', 'L1')).toBe(false);
    clearGoneLegs();
    expect(isGoneLegRecorded('S1', 'L1')).toBe(false);
  });

  it('reads a damaged record as empty', () => {
    // The key must equal the one `route-schedule.ts` uses, or the damaged text would never be
    // read. Recording afterwards replaces it with a valid list.
    localStorage.setItem('_frsGoneLegs', '{oops');
    expect(isGoneLegRecorded('S1', 'L1')).toBe(false);
    recordGoneLeg('S1', 'L1');
    expect(isGoneLegRecorded('S1', 'L1')).toBe(true);
  });
});

describe('speed check', () => {
  const at = (Latitude: number, Longitude: number) => ({ Latitude, Longitude });
  // About 240 NM between the two airports, flown in one hour.
  const leg = (extra: Record<string, unknown>) => ({
    Id: 'L',
    DepartureAirport: at(45, 5),
    ArrivalAirport: at(49, 5),
    DepartureTimeUTCHours: 9,
    ArrivalTimeUTCHours: 10,
    ...extra,
  });
  // A leg is flagged only when the speed it needs is above the cruise speed, so 240 kt fails at
  // 200 and passes at 300. Latitude 0 counts as an unknown position and skips the leg, and a
  // cruise speed of 0 turns the check off.
  it.each([
    ['a leg faster than the type', leg({}), 200, 1],
    ['the same leg for a fast type', leg({}), 300, 0],
    ['an airport at latitude 0', leg({ DepartureAirport: at(0, 5) }), 200, 0],
    ['a type without a cruise speed', leg({}), 0, 0],
    ['a block across midnight', leg({ DepartureTimeUTCHours: 23.5, ArrivalTimeUTCHours: 0.5 }), 200, 1],
  ])('%s', (_name, l, cruise, flagged) => {
    const found = tooFastLegs([l], cruise);
    expect(found).toHaveLength(flagged);
    if (flagged) expect(found[0]!.required).toBe(240);
  });
});
