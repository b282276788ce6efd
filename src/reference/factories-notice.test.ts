/*
 * Runs one cache entry through load, ageing, a forced empty refresh and invalidation, using a
 * stubbed service and a hand-moved clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FACTORIES_FRESH_MS,
  configureFactories,
  fetchFactories,
  invalidateFactoriesCache,
  peekFactoriesCache,
  resetFactories,
  takeFactoriesEmptiedNotice,
} from './factories';

describe('factories cache names', () => {
  afterEach(() => resetFactories());

  it('peeks freshness, hands the emptied notice out once, and drops both lists of a company', async () => {
    let now = 1_000_000;
    let answer: unknown[] = [{ Id: 'F1' }, { Id: 'F2' }];
    configureFactories({ getFactories: async () => ({ success: true, data: answer }), now: () => now });
    expect(peekFactoriesCache('CO')).toBeNull();
    await fetchFactories('CO');
    expect(peekFactoriesCache('co')).toMatchObject({ fresh: true, data: [{ Id: 'F1' }, { Id: 'F2' }] });
    // Freshness needs an age strictly below the limit, so an age of exactly 60,000 ms is already
    // stale.
    now += FACTORIES_FRESH_MS;
    expect(peekFactoriesCache('co')?.fresh).toBe(false);
    answer = [];
    await fetchFactories('CO', { force: true });
    // A call for another company returns before the notice is cleared, so the matching call below
    // still gets it.
    expect(takeFactoriesEmptiedNotice('other')).toBeNull();
    expect(takeFactoriesEmptiedNotice('co')).toEqual({ before: 2, at: now });
    expect(takeFactoriesEmptiedNotice('co')).toBeNull();
    invalidateFactoriesCache('Co');
    expect(peekFactoriesCache('CO')).toBeNull();
  });
});
