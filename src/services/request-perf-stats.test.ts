/*
 * Checks three separate helpers: the per-label call statistics, the grouping of operation names
 * and the tracker that says which items are due for a refresh. Times are passed in or read from a
 * local variable, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { createRequestStats } from './request-perf-stats';
import { methodCategory } from './method-categories';
import { createRefreshTracker } from './refresh-tracker';

describe('request statistics', () => {
  it('rounds every timing field of the snapshot and counts bad durations as 0 ms calls', () => {
    const stats = createRequestStats();
    stats.record('GetAirports', 12.6, { nowTs: 5 });
    // An empty label is ignored, which is why the table ends with two rows.
    stats.record('', 3);
    stats.record('Bad', -4, { ok: false });
    stats.record('Bad', 'x', { ok: false, error: 'E'.repeat(400) });
    // A failure without an error still raises `failCount` but leaves the earlier text, cut to 300
    // characters, in `lastError`.
    stats.record('Bad', 1, { ok: false });
    const [airports, bad] = stats.snapshot();
    expect(airports).toEqual({
      label: 'GetAirports',
      count: 1,
      avgMs: 13,
      minMs: 13,
      maxMs: 13,
      lastMs: 13,
      totalMs: 13,
      failCount: 0,
      lastError: null,
      lastTs: 5,
    });
    expect(bad).toMatchObject({ count: 3, totalMs: 1, minMs: 0, failCount: 3 });
    expect(bad?.lastError).toHaveLength(300);
    expect(stats.size()).toBe(2);
  });
});

describe('operation categories', () => {
  it.each([
    ['GetAircraftRentCautionPrice', 'Fleet'],
    ['CreateRegularRouteSet', 'Routes'],
    ['IsUnderMaintenance', 'Fleet'],
    ['RegisterPlayerFlight', 'Flight'],
    ['RestNow', 'Employees'],
    ['Pay', 'Finance'],
    ['VAGetMembers', 'Company'],
    ['Login', 'Account'],
    ['Xyzzy', 'Other'],
  ])('%s → %s', (name, group) => expect(methodCategory(name)).toBe(group));
});

describe('refresh tracker', () => {
  it('backs a failing item off, keeps items in flight out, and asks again only when stale', () => {
    let now = 0;
    const tracker = createRefreshTracker<{ Id: string; v: number }>({
      maxAgeMs: 600_000,
      keyOf: (i) => i.v,
      now: () => now,
    });
    const item = { Id: 'a', v: 1 };
    expect(tracker.due([item])).toEqual([item]);
    tracker.begin([item]);
    expect(tracker.due([item])).toEqual([]);
    tracker.fail(item);
    tracker.fail(item);
    expect(tracker.failureCount(item)).toBe(2);
    // After two failures the item is still held back at 50 s, and due again by 1000 s.
    now = 50_000;
    expect(tracker.due([item])).toEqual([]);
    now = 1_000_000;
    expect(tracker.due([item])).toEqual([item]);
    tracker.put(item, 'value');
    expect(tracker.due([item])).toEqual([]);
    // The same `Id` with a different `v` is due at once, although the stored value has not aged.
    expect(tracker.due([{ Id: 'a', v: 2 }])).toHaveLength(1);
    // Lands exactly on `maxAgeMs`, which already counts as stale.
    now += 600_000;
    expect(tracker.due([item])).toEqual([item]);
    tracker.retain([]);
    expect(tracker.size()).toBe(0);
  });
});
