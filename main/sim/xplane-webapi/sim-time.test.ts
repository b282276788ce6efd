/*
 * Checks the clock conversions in both directions: a UTC target into the counters X-Plane takes,
 * and X-Plane's counters back into an absolute instant. Both rest on the zone, which the counters
 * give only up to a whole day, so the zone cases come first. The read tests pass their own current
 * time, since the year is chosen from it and results would otherwise depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  resolveTimezoneHours,
  SIMCONNECT_EPOCH_OFFSET_SEC,
  xplaneAbsoluteZuluSec,
  xplaneAbsoluteZuluSecFromDate,
  xplaneSimTime,
  xplaneUtcMsFromLocal,
} from './sim-time.js';

describe('zone from the counter difference and the longitude', () => {
  // Raw -11 at 173 east may mean -11 or 13; the longitude suggests 11.5, so 13 is nearer.
  // Longitude 0 counts as no hint, as a missing one does, and leaves the plain fold.
  it.each([
    [13, 173, 13],
    [-11, 173, 13],
    [-11, -170, -11],
    [13, -170, -11],
    [-12, -179, 12],
    [-12, 179, 12],
    [12, 179, 12],
    [-12, 0, -12],
    [-12, undefined, -12],
    [12.5, undefined, -11.5],
    [5.75, 85, 5.75],
    [1.0003, 2, 1.0003],
    [-11.5, 7.5, -11.5],
    [NaN, 10, 0],
  ])('raw %s at %s gives %s', (raw, lon, zone) => {
    expect(resolveTimezoneHours(raw, lon)).toBeCloseTo(zone, 9);
  });

  // Quarter-hour rounding turns -11.99 into -12 only to choose the shift; the 24 hours are added
  // to the unrounded value.
  it('keeps the raw offset exact when shifting by a day', () => {
    expect(resolveTimezoneHours(-11.99, -176)).toBeCloseTo(12.01, 9);
  });
});

describe('write direction', () => {
  // At 05:00 UTC on 1 January a zone of -10 is still on 31 December, hence local day 364 beside
  // 18000 UTC seconds.
  it.each([
    [{ year: 2026, dayOfYear: 1, hours: 5, minutes: 0, timezoneHours: -10 }, 364, 18000],
    [{ year: 2026, dayOfYear: 365, hours: 23, minutes: 30, timezoneHours: 2 }, 0, 84600],
    [{ year: 2024, dayOfYear: 60, hours: 12, minutes: 0 }, 59, 43200],
    [{ year: 2026, dayOfYear: 366, hours: 0, minutes: 0 }, 0, 0],
  ])('%o gives day %s and %s s', (input, days, secs) => {
    const t = xplaneSimTime(input);
    expect(t.localDateDays).toBe(days);
    expect(t.zuluSeconds).toBe(secs);
  });

  it('rolls day 366 of a common year into the next year', () => {
    expect(new Date(xplaneSimTime({ year: 2026, dayOfYear: 366, hours: 0, minutes: 0 }).utcMs).getUTCFullYear()).toBe(
      2027,
    );
  });

  it('gives the same local day at 08:00 and 20:00 local', () => {
    const a = xplaneSimTime({ year: 2026, dayOfYear: 100, hours: 6, minutes: 0, timezoneHours: 2 });
    const b = xplaneSimTime({ year: 2026, dayOfYear: 100, hours: 18, minutes: 0, timezoneHours: 2 });
    expect(a.localDateDays).toBe(b.localDateDays);
  });

  it('refuses a non-numeric field, naming it and the value', () => {
    expect(() => xplaneSimTime({ year: 2026, dayOfYear: 1, hours: 'noon', minutes: 0 })).toThrow(
      'xplaneSimTime: hours is not a finite number (noon)',
    );
  });
});

describe('read direction', () => {
  const utc = (y: number, m: number, d: number, h = 0): number => Date.UTC(y, m - 1, d, h);

  // From 10 January, day 323 of 2026 is 314 days ahead, beyond the 300-day window, while that of
  // 2025 is 51 days back, within 60.
  it('keeps a far simulator date in the computer year, the other year only near New Year', () => {
    // 20 November (day 323) read on 10 January 2026 belongs to 2025.
    expect(new Date(xplaneUtcMsFromLocal(323, 0, 0, utc(2026, 1, 10))).getUTCFullYear()).toBe(2025);
    // 1 January read in June stays in the computer's year.
    expect(new Date(xplaneUtcMsFromLocal(0, 0, 0, utc(2026, 6, 15))).getUTCFullYear()).toBe(2026);
  });

  it.each([
    // +13 showing 1 January 01:00 local at 12:00 UTC on 31 December 2026.
    [0, 3600, 12 * 3600, utc(2026, 12, 31, 12), 173, utc(2026, 12, 31, 12)],
    // -10 showing 31 December 19:00 local at 05:00 UTC on 1 January 2026.
    [364, 19 * 3600, 5 * 3600, utc(2026, 1, 1, 5), -155, utc(2026, 1, 1, 5)],
  ])('counters %s/%s/%s give the instant across New Year', (days, local, zulu, now, lon, expected) => {
    // In both cases the computer's own year lands 365 days off, so the neighbouring year is taken.
    expect(xplaneAbsoluteZuluSec(days, local, zulu, now, lon)).toBe(SIMCONNECT_EPOCH_OFFSET_SEC + expected / 1000);
  });

  it('answers 0 while the clock is not ready, and for a missing date', () => {
    expect(xplaneAbsoluteZuluSec(0, 0, 0)).toBe(0);
    expect(xplaneAbsoluteZuluSecFromDate(undefined)).toBe(0);
    // Zero milliseconds is a real instant, 1970, unlike three zero counters.
    expect(xplaneAbsoluteZuluSecFromDate(0)).toBe(SIMCONNECT_EPOCH_OFFSET_SEC);
  });
});
