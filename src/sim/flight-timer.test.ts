/*
 * Feeds the flight timer's step, read and display functions fixed wall times and compares the
 * flown and stopped milliseconds they give. Saved records either come from real steps run one
 * after another or are written by hand where a missing or bad field is the point. The step before
 * decides whether the next stretch counts as flown or stopped, so the order of the moments
 * matters.
 */
import { describe, expect, it } from 'vitest';
import {
  FLIGHT_TIMER_MAX_STEP_MS,
  flightTimerFlownMs,
  readFlightTimer,
  stepFlightTimer,
  type FlightTimer,
} from './flight-timer';

const FROM = 1_000_000;

/** Steps a timer through `moments` ([wall ms, flown]) from nothing saved; the record goes through JSON as storage keeps it. */
const stepped = (moments: Array<[number, boolean]>): FlightTimer =>
  moments.reduce<unknown>(
    (saved, [at, flown]) => JSON.parse(JSON.stringify(stepFlightTimer(saved, FROM, flown, at))),
    null,
  ) as FlightTimer;

describe('a flight timer kept in a record', () => {
  it('counts the time up to a stop’s first moment as flown and the stretch that ends it as stopped', () => {
    // A watcher in a window the browser throttles steps once a minute.
    const stop = Array.from({ length: 10 }, (_, i): [number, boolean] => [FROM + 71_000 + i * 60_000, false]);
    // With nothing saved, the first moment takes all 10,000 ms since the start as flown; the
    // second adds 1,000 flown and marks the stop. The ten throttled steps add 60,000 stopped each,
    // 612,000 adds the last 1,000 because the step before it was stopped, and 615,000 adds 3,000
    // flown.
    const t = stepped([
      [FROM + 10_000, true],
      [FROM + 11_000, false],
      ...stop,
      [FROM + 612_000, true],
      [FROM + 615_000, true],
    ]);
    expect(t).toMatchObject({ flownMs: 14_000, stoppedMs: 601_000, stopped: false });
  });

  it('is read by a display as standing still while stopped and running on while flown', () => {
    const flying = stepped([[FROM + 10_000, true]]);
    // 400 ms after the last step is within the 2,000 ms a display may run on, so all of it shows.
    expect(flightTimerFlownMs(flying, FROM, FROM + 10_400)).toBe(10_400);
    const stopped = stepped([
      [FROM + 10_000, true],
      [FROM + 11_000, false],
    ]);
    expect(flightTimerFlownMs(stopped, FROM, FROM + 500_000)).toBe(11_000);
  });

  // Only a bad stoppedMs is forgiven; a bad fromMs, flownMs or atMs voids the whole record, as the
  // next table shows for flownMs.
  it.each([
    ['no stopped time', { fromMs: FROM, flownMs: 5000, atMs: FROM + 5000 }, 0],
    ['a stopped time not a number', { fromMs: FROM, flownMs: 5000, atMs: FROM + 5000, stoppedMs: 'x' }, 0],
    ['a negative stopped time', { fromMs: FROM, flownMs: 5000, atMs: FROM + 5000, stoppedMs: -40 }, 0],
  ])('a saved record with %s reads as none stopped', (_name, saved, stoppedMs) => {
    expect(readFlightTimer(saved, FROM)).toMatchObject({ flownMs: 5000, stoppedMs, stopped: false });
  });

  it.each([
    ['nothing', null],
    ['another start’s timer', { fromMs: FROM - 1, flownMs: 5000, stoppedMs: 0, atMs: FROM + 5000 }],
    ['a timer without its flown time', { fromMs: FROM, stoppedMs: 0, atMs: FROM + 5000 }],
    ['text', 'timer'],
  ])('with %s saved, the time since the start reads as flown', (_name, saved) => {
    expect(readFlightTimer(saved, FROM)).toBeNull();
    expect(flightTimerFlownMs(saved, FROM, FROM + 7000)).toBe(7000);
    expect(stepFlightTimer(saved, FROM, true, FROM + 7000)).toMatchObject({ flownMs: 7000, stoppedMs: 0 });
  });

  it.each([true, false])('a clock that jumps back adds neither flown nor stopped time (flown: %s)', (flown) => {
    const before = stepped([
      [FROM + 60_000, true],
      [FROM + 61_000, flown],
    ]);
    // The new time is before the saved atMs, so the gap is 0, but atMs still moves back to it;
    // otherwise the timer would stand still until the clock caught up.
    const back = stepFlightTimer(before, FROM, flown, FROM + 1000);
    expect(back).toMatchObject({ flownMs: before.flownMs, stoppedMs: before.stoppedMs });
    expect(flightTimerFlownMs(back, FROM, FROM + 1000)).toBe(before.flownMs);
    // It counts on from the new time.
    expect(stepFlightTimer(back, FROM, true, FROM + 2000)).toMatchObject({
      flownMs: before.flownMs + (flown ? 1000 : 0),
      stoppedMs: before.stoppedMs + (flown ? 0 : 1000),
    });
  });

  it('a stretch no watcher stepped (the app closed, the computer’s clock set forward) adds neither', () => {
    for (const flown of [true, false]) {
      const before = stepped([
        [FROM + 60_000, true],
        [FROM + 61_000, flown],
      ]);
      // One millisecond past the longest counted step, so the gap is dropped whole rather than cut
      // to the limit.
      const jumped = stepFlightTimer(before, FROM, true, FROM + 61_000 + FLIGHT_TIMER_MAX_STEP_MS + 1);
      expect(jumped).toMatchObject({ flownMs: before.flownMs, stoppedMs: before.stoppedMs, stopped: false });
      // It counts on from the new time.
      expect(stepFlightTimer(jumped, FROM, true, jumped.atMs + 1000).flownMs).toBe(before.flownMs + 1000);
    }
  });

  it('counts no flown time past the feed’s silence, and a display never runs ahead of the next step', () => {
    const flying = stepped([[FROM + 10_000, true]]);
    // The newest frame stood for the flight until 2.5 s after the last step; then the feed was silent.
    const silentFrom = FROM + 12_500;
    // The 5,000 ms since the last step split at the silence: 2,500 flown up to 12,500, then 2,500
    // stopped.
    const next = stepFlightTimer(flying, FROM, { flown: false, flownUntilMs: silentFrom }, FROM + 15_000);
    expect(next).toMatchObject({ flownMs: 12_500, stoppedMs: 2500, stopped: true });
    for (const wall of [FROM + 11_000, FROM + 12_000, FROM + 14_000]) {
      // At 14,000 the run-on limit holds the display at 12,000, below the 12,500 the next step
      // settles on.
      const shown = flightTimerFlownMs(flying, FROM, wall, 0, silentFrom);
      expect(shown).toBeLessThanOrEqual(next.flownMs);
    }
    // A display runs on at most a little from the last step, whatever the wall clock says.
    expect(flightTimerFlownMs(flying, FROM, FROM + 60_000)).toBeLessThanOrEqual(12_000);
  });
});
