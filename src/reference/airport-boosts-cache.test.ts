/*
 * Exercises the module-level cache through a replaced ownerships fetch: a shared load, lookups by
 * id, a failed load and a drop while a load is running. The cache and the configured services
 * outlast a single test. The hook after each test drops the cache only; configureBoosts merges, so
 * a service set earlier stays until it is replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureBoosts } from './airport-boosts';
import {
  boostWeeklyKits,
  getAirportBoosts,
  getAirportBoostsMap,
  industryBoostPoints,
  invalidateAirportBoosts,
  isCompanyOwnedAirport,
  listCompanyOwnedAirportIds,
  loadAirportBoosts,
  refreshAirportBoosts,
} from './airport-boosts-cache';

const ownerships = [
  {
    AirportId: 'AP-1',
    CompanyId: 'C',
    Company: { AirlineCode: 'TAC' },
    Boosts: [{ BoostType: { ShortId: 'FBO' }, Level: 2 }],
  },
];

afterEach(() => invalidateAirportBoosts());

describe('airport boosts cache', () => {
  it('loads once with one request in flight and answers by airport id without regard to case', async () => {
    const read = vi.fn(async () => ({ success: true, data: ownerships }));
    configureBoosts({ getAirportOwnerships: read, companyId: () => 'c', unwrapList: (d) => d as unknown[] });
    // The second call starts before the fetch settles and joins the first one's promise, so both
    // get the same Map object.
    const [a, b] = await Promise.all([loadAirportBoosts(), loadAirportBoosts()]);
    expect(a).toBe(b);
    expect(read).toHaveBeenCalledTimes(1);
    expect(getAirportBoosts('ap-1')?.boosts[0]).toMatchObject({ type: 'FBO', level: 2 });
    expect([isCompanyOwnedAirport('Ap-1'), listCompanyOwnedAirportIds()]).toEqual([true, ['ap-1']]);
    expect(await refreshAirportBoosts({ maxAgeMs: 60_000 })).toBe(true);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('never rejects: a failed load leaves nothing cached and a drop meanwhile answers null', async () => {
    configureBoosts({ getAirportOwnerships: async () => ({ success: false, error: 'down' }) });
    expect((await loadAirportBoosts()).size).toBe(0);
    expect(getAirportBoostsMap()).toBeNull();
    expect(await refreshAirportBoosts()).toBe(false);
    let release: (v: unknown) => void = () => {};
    configureBoosts({
      getAirportOwnerships: () => new Promise((r) => (release = r)) as never,
      unwrapList: (d) => d as unknown[],
    });
    const pending = refreshAirportBoosts();
    // The drop raises the generation while the request is still open, so the late result is not
    // stored and the refresh answers null instead of true.
    invalidateAirportBoosts();
    release({ success: true, data: ownerships });
    expect(await pending).toBeNull();
    expect(getAirportBoostsMap()).toBeNull();
    // 3 kits at level 2 cost 6; missing fields become NaN and count as 0; level 3 gives 30 points.
    expect([boostWeeklyKits({ weeklyKits: 3, level: 2 }), boostWeeklyKits({}), industryBoostPoints(3)]).toEqual([
      6, 0, 30,
    ]);
  });
});
