/*
 * Runs the exceptions loader against fake fetches and collects its log calls in `logged`. The
 * loader is imported after the log module is mocked, and its cache is module state, so both the
 * cache and the collected lines are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const logged: unknown[][] = [];
vi.mock('../services/diag-log', () => ({ diagLog: (...a: unknown[]) => logged.push(a) }));

const {
  cachedScoringExceptions,
  clearScoringExceptionsCache,
  hasFreshScoringExceptions,
  loadScoringExceptions,
  readScoringExceptionIds,
} = await import('./scoring-exceptions');

beforeEach(() => {
  clearScoringExceptionsCache();
  logged.length = 0;
});

describe('scoring exceptions', () => {
  it('loads once per type, shares a pending load, and answers from the fresh cache', async () => {
    const fetch = vi.fn(async () => ({ success: true, data: ['KV_FST_GENERAL_MaxBank'] }));
    // Both ids become the key 't1', and the first call registers its promise before the second one
    // looks, so one fetch serves both.
    const [a, b] = await Promise.all([
      loadScoringExceptions('T1', fetch, { retryMs: 0 }),
      loadScoringExceptions('t1', fetch, { retryMs: 0 }),
    ]);
    expect(a).toEqual(['KV_FST_GENERAL_MaxBank']);
    expect(b).toEqual(a);
    expect(await loadScoringExceptions('T1', fetch)).toEqual(a);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(hasFreshScoringExceptions('T1')).toBe(true);
    // Seven hours is past the six-hour window, so the same entry now counts as stale.
    expect(hasFreshScoringExceptions('T1', Date.now() + 7 * 3600_000)).toBe(false);
    expect(cachedScoringExceptions('T1')).toEqual(a);
  });

  it('tries twice, then logs one line with the reason cut to 200 characters and answers null', async () => {
    // The reply without success and the rejection use up both attempts; the later reason wins, and
    // its 300 characters are cut to 200.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ success: false })
      .mockRejectedValueOnce(new Error('x'.repeat(300)));
    expect(await loadScoringExceptions('T2', fetch, { retryMs: 0 })).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(logged).toHaveLength(1);
    expect(logged[0]![0]).toBe('ScoringExceptions');
    expect(logged[0]![1]).toBe('load failed — this flight is scored WITHOUT the aircraft scoring exceptions');
    expect((logged[0]![2] as { reason: string }).reason).toHaveLength(200);
    // An empty id has no cache key, so the loader answers null before it would fetch.
    expect(await loadScoringExceptions('', fetch)).toBeNull();
  });

  it.each([
    [
      ['a', 'b', 'a'],
      ['a', 'b'],
    ],
    [{ TrackerIds: ['a'] }, ['a']],
    [{ ScoringException: { TrackerId: 'c' } }, ['c']],
    [[{ trackerId: 'd' }, 5, null], ['d']],
    ['oops', ['oops']],
    [null, []],
    [42, []],
  ])('reads %o', (data, want) => {
    expect(readScoringExceptionIds(data)).toEqual(want);
  });
});
