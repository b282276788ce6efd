/*
 * Checks that importing the start module is enough for the ownership lookup to learn the open
 * company from the app store. Only the ownership request is replaced with a canned answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import { configureBoosts, fetchAirportOwnershipBoosts } from './airport-boosts';
import './start';

afterEach(() => useAppStore.setState(initialAppStateFields()));

describe('reference wiring', () => {
  it('marks the airports of the open company as its own', async () => {
    useAppStore.setState({ activeCompanyId: 'C-1' });
    configureBoosts({
      getAirportOwnerships: async () => ({
        success: true,
        data: [
          { AirportId: 'A1', CompanyId: 'c-1' },
          { AirportId: 'A2', CompanyId: 'c-2' },
        ],
      }),
    });
    const result = await fetchAirportOwnershipBoosts();
    // The store holds `C-1` and the answer `c-1`, so the match has to ignore case.
    expect([...(result?.mine ?? [])]).toEqual(['a1']);
  });
});
