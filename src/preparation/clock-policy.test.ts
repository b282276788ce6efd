/*
 * Pins the precedence of the reasons for locking the simulator clock, and the daylight results for
 * polar, mid-latitude and unpositioned airports. Every instant is a fixed UTC date, so the results
 * don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { daylightSign, isDaylight, simClockLockPolicy, sunTimes } from './clock-policy';

describe('clock lock policy', () => {
  // Each row is a title, an input and the full expected policy. A lock can be inert with a null
  // time, as for the glider, while the resume and schedule rows carry their own clock through.
  it.each([
    [
      'resume before glider',
      { isResume: true, resumeClockMs: 5, isGlider: true },
      { inert: true, reason: 'resume', lockedUtcMs: 5 },
    ],
    [
      'a resume without a journal clock falls through',
      { isResume: true, isGlider: true },
      { inert: true, reason: 'glider', lockedUtcMs: null },
    ],
    [
      'company does not force the time',
      { forceTimeInSimulator: false, scheduledDueMs: 9 },
      { inert: true, reason: 'companyOff', lockedUtcMs: null },
    ],
    [
      'schedule only when nothing else applies',
      { scheduledDueMs: 9 },
      { inert: true, reason: 'schedule', lockedUtcMs: 9 },
    ],
    ['free', {}, { inert: false, reason: null, lockedUtcMs: null }],
  ])('%s', (_n, input, expected) => expect(simClockLockPolicy(input)).toEqual(expected));
});

describe('daylight', () => {
  it('has daylight all day at 80° N in June, and sunTimes reports day from the altitude', () => {
    // Months count from zero, so 5 is June; at this latitude the sun stays up around the solstice.
    for (const h of [0, 6, 12, 23]) expect(isDaylight(80, 10, new Date(Date.UTC(2026, 5, 21, h)))).toBe(true);
    const s = sunTimes(80, 10, new Date(Date.UTC(2026, 5, 21, 2)));
    expect(s).toMatchObject({ isSunrise: false, isSunset: false, isDaytime: true });
  });

  it('finds sunrise and sunset near the expected hours at a mid latitude', () => {
    // Paris, spring equinox: about 05:50 and 18:05 UTC.
    const s = sunTimes(48.85, 2.35, new Date(Date.UTC(2026, 2, 20, 12)));
    expect(s.isSunrise && s.isSunset && s.isDaytime).toBe(true);
    expect(s.sunrise.h).toBe(5);
    expect(s.sunset.h).toBe(18);
    expect(isDaylight(48.85, 2.35, new Date(Date.UTC(2026, 2, 20, 2)))).toBe(false);
  });

  it('shows the sun for an airport without a position (0/0) at any time', () => {
    // Midnight UTC is night at 0/0 itself, so the sun sign comes from the missing position; Paris
    // at the same instant gets the moon.
    expect(daylightSign(0, 0, Date.UTC(2026, 0, 1, 0))).toBe('\u2600\uFE0F');
    expect(daylightSign(48.85, 2.35, Date.UTC(2026, 0, 1, 0))).toBe('🌙');
  });
});
