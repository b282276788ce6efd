/*
 * Checks how loosely shaped quota data is turned into fixed fields or null, and how a level is
 * derived from the result.
 */
import { describe, expect, it } from 'vitest';
import { parseApiQuota, quotaLevel } from './api-quota';

describe('parseApiQuota', () => {
  it('shows no quota for a maximum of 0 and drops unnamed actions, largest spending first', () => {
    expect(parseApiQuota({ MaxBalance: 0, Balance: 10 })).toBeNull();
    expect(parseApiQuota('nope')).toBeNull();
    // Keys are accepted in either case. The text '40' is read as 40, but the text 'true' does not
    // count as exhausted.
    const quota = parseApiQuota({
      balance: '40',
      MaxBalance: 100,
      RetryAfterSeconds: -5,
      Exhausted: 'true',
      ActionsSinceRestart: [
        { Action: 'GetFleet', Calls: 2, AverageCost: 1, Spent: 2 },
        { Calls: 9, Spent: 99 },
        { action: 'GetJobs', calls: 3, averageCost: 'x', spent: 30 },
      ],
    });
    expect(quota).toEqual({
      balance: 40,
      maxBalance: 100,
      minBalance: 0,
      exhausted: false,
      retryAfterSeconds: 0,
      since: '',
      actions: [
        { action: 'GetJobs', calls: 3, averageCost: 0, spent: 30 },
        { action: 'GetFleet', calls: 2, averageCost: 1, spent: 2 },
      ],
    });
    // The exhausted flag outweighs the balance: 40 of 100 is still 'empty'.
    expect(quotaLevel({ ...quota!, exhausted: true })).toBe('empty');
  });
});
