/*
 * Checks through local storage how repeated records of one flight merge and how the store is
 * trimmed at its limit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recordVatsimFlown, vatsimFlownOf, VATSIM_FLOWN_KEY, VATSIM_FLOWN_MAX } from './vatsim-flown';

beforeEach(() => localStorage.removeItem(VATSIM_FLOWN_KEY));

describe('flights flown on VATSIM', () => {
  it('keeps the first date and event name, and rounds and clamps the ratio', () => {
    recordVatsimFlown('F-1', { ratio: 64.6, online: 10, total: 15, eventName: 'Alps Fly-in', nowMs: 1000 });
    // Ids are lower-cased, so this updates the first record: the ratio of 140 is clamped to 100,
    // while the date 1000 and the first event name stay.
    recordVatsimFlown('f-1', { ratio: 140, online: 15, total: 15, eventName: 'Other', nowMs: 5000 });
    expect(vatsimFlownOf('F-1')).toEqual({
      firstAt: 1000,
      ratio: 100,
      online: 15,
      total: 15,
      eventName: 'Alps Fly-in',
    });
  });

  it('holds at most 200 flights, dropping the oldest', () => {
    // The inclusive bound writes 201 flights, one over the limit, so just f0 with the earliest
    // date goes.
    for (let i = 0; i <= VATSIM_FLOWN_MAX; i++)
      recordVatsimFlown(`f${i}`, { ratio: 50, online: 1, total: 2, nowMs: 1000 + i });
    expect(vatsimFlownOf('f0')).toBeNull();
    expect(vatsimFlownOf('f1')).not.toBeNull();
    expect(vatsimFlownOf(`f${VATSIM_FLOWN_MAX}`)).not.toBeNull();
  });
});
