/*
 * Runs the pure basecamp rules on small literals: quota and fee bounds, code and id matching and
 * the traffic cell, with blank or missing input beside ordinary values.
 */
import { describe, expect, it } from 'vitest';
import {
  aircraftAtBasecamp,
  basecampQuota,
  basecampTraffic,
  clampFee,
  quotaReached,
  typedCodeMatches,
} from './basecamp-rules';

describe('basecamp rules', () => {
  it('gives twice the level, 3 more without a simulator, and blocks at the quota', () => {
    expect([basecampQuota({ Level: 5 }), basecampQuota({ Level: 5, NoSimulator: true }), basecampQuota(null)]).toEqual([
      10, 13, 0,
    ]);
    // A quota of 0 switches the check off, so 50 owned camps still do not count as reached.
    expect([quotaReached(10, 10), quotaReached(9, 10), quotaReached(50, 0)]).toEqual([true, false, false]);
  });

  it.each([
    [80, 50],
    [-3, 0],
    ['abc', 0],
    ['12.5', 12.5],
  ])('fee %j is stored as %j', (typed, stored) => expect(clampFee(typed, 50)).toBe(stored));

  it('matches a typed code trimmed and upper-cased, and an aircraft at the camp in any case', () => {
    // Two blank strings are equal yet must not confirm, because a blank code is refused before the
    // comparison.
    expect([
      typedCodeMatches(' bc0001 ', 'BC0001'),
      typedCodeMatches('BC000', 'BC0001'),
      typedCodeMatches('', ''),
    ]).toEqual([true, false, false]);
    expect([aircraftAtBasecamp({ CurrentAirportId: 'ABC-1' }, 'abc-1'), aircraftAtBasecamp({}, '')]).toEqual([
      true,
      false,
    ]);
  });

  it('shows no traffic for 0 and 0 flights', () => {
    expect([
      basecampTraffic({ NonAIFlightsCount: 0, AIFlightsCount: 0 }),
      basecampTraffic({ NonAIFlightsCount: 3 }),
    ]).toEqual([null, { players: 3, ai: 0 }]);
  });
});
