/*
 * Checks that a fleet row takes the followed flight's status and route only when the aircraft ids
 * match and no AI crew flies it.
 */
import { describe, expect, it } from 'vitest';
import { trackedRowFlight } from './tracked-row';

describe("the tracked flight on its aircraft's fleet row", () => {
  const row = { Id: 'C1000001-AB', AircraftStatus: 0 };
  it.each([
    [
      'the aircraft flown, ids in any case',
      { aircraftId: 'c1000001-ab', depIcao: 'lfly', destIcao: 'LFLL' },
      'LFLY → LFLL',
    ],
    ['a destination not known yet', { aircraftId: 'c1000001-ab', depIcao: 'LFLY', destIcao: '?' }, 'LFLY'],
  ])('%s', (_name, tracking, route) => {
    // The record says status 0, yet 3 is expected; a destination of "?" counts as blank, which
    // leaves "LFLY" without an arrow.
    expect(trackedRowFlight(row, tracking)).toEqual({ status: 3, route });
  });

  it.each([
    ['another aircraft', { aircraftId: 'other', depIcao: 'LFLY', destIcao: 'LFLL' }],
    ["an AI crew's flight", { aircraftId: 'c1000001-ab', isAI: true }],
    ['no flight', null],
  ])('leaves the record as it is for %s', (_name, tracking) => {
    expect(trackedRowFlight(row, tracking)).toBeNull();
  });
});
