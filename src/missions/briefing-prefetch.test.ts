/*
 * Drives `runBriefingPrefetch` directly with scripted dependencies, without React or a bridge.
 * `scripted` records what is purged and requested, and each test passes in its own handled set and
 * cancel check. Fake timers step through the pauses between requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIEFING_PREFETCH_GAP_MS, runBriefingPrefetch, type PrefetchDeps } from './briefing-prefetch';
import type { Rec } from '../core/server-read';

/** A pass with scripted briefings: `answers` maps a job id to the generator's answer (an Error throws). */
function scripted(stored: Rec = {}, answers: Record<string, unknown> = {}) {
  const asked: Array<{ id: unknown; at: number }> = [];
  const purged: Array<{ keepIds: string[]; now: number }> = [];
  const deps: PrefetchDeps = {
    store: {
      purge: async (keepIds, now) => void purged.push({ keepIds, now }),
      // Answers in the `{ success, data }` form of the cache channel, with null data for an id
      // that has nothing stored.
      read: async (id) => ({ success: true, data: stored[id] ?? null }),
    },
    generator: {
      getMissionBriefing: async (job) => {
        asked.push({ id: job.Id, at: Date.now() });
        const answer = answers[String(job.Id)];
        if (answer instanceof Error) throw answer;
        return answer ?? { text: 'briefing' };
      },
      needsNoBriefing: (job) => job.Campaign === true,
    },
    // Looks up `setTimeout` at call time, so the pause follows the fake clock when a test has
    // installed one.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => 1_000,
  };
  return { deps, asked, purged };
}

describe('pending-job briefing prefetch', () => {
  afterEach(() => vi.useRealTimers());

  // The last row is an object, not an array, and is treated as an empty list. The pass ends before
  // the purge, so an empty list never purges with nothing to keep.
  it.each([[[]], [undefined], [{ Id: 'x' }]])('does nothing for an empty or missing list (%j)', async (jobs) => {
    const { deps, asked, purged } = scripted();
    await runBriefingPrefetch(jobs, new Set(), () => false, deps);
    expect(purged).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('purges keeping the pending ids, skips stored and self-briefed jobs, and requests the rest 400 ms apart', async () => {
    vi.useFakeTimers({ now: 0 });
    const { deps, asked, purged } = scripted({ stored: { narrative: 'Already written' } });
    const jobs = [{ Id: 'stored' }, { Name: 'no id' }, { Id: 'camp', Campaign: true }, { Id: 'a' }, { Id: 7 }];
    const handled = new Set<string>();
    const pass = runBriefingPrefetch(jobs, handled, () => false, deps);
    await vi.runAllTimersAsync();
    await pass;
    // The job without an id drops out and the number 7 becomes text. Jobs that will be skipped are
    // still listed, so that their stored briefings are kept.
    expect(purged).toEqual([{ keepIds: ['stored', 'camp', 'a', '7'], now: 1_000 }]);
    // The generator receives the job itself, so the id is still the number 7 here, while the
    // handled set holds `'7'`.
    expect(asked.map((a) => a.id)).toEqual(['a', 7]);
    // Answers come at once on the fake clock, so the difference is exactly the one 400 ms pause;
    // skipped jobs add none.
    expect(asked[1]!.at - asked[0]!.at).toBe(BRIEFING_PREFETCH_GAP_MS);
    expect([...handled].sort()).toEqual(['7', 'a', 'camp', 'stored']);
  });

  it('stops the pass at an offline answer and leaves that job for a later pass', async () => {
    vi.useFakeTimers({ now: 0 });
    // An offline answer ends the pass before the job is added to `handled`, so `b` is not
    // requested and `a` can be tried again.
    const { deps, asked } = scripted({}, { a: { text: 'template', offline: true } });
    const handled = new Set<string>();
    const pass = runBriefingPrefetch([{ Id: 'a' }, { Id: 'b' }], handled, () => false, deps);
    await vi.runAllTimersAsync();
    await pass;
    expect(asked.map((a) => a.id)).toEqual(['a']);
    expect(handled.has('a')).toBe(false);
  });

  it('does not ask again for a job whose request failed while the set lives', async () => {
    vi.useFakeTimers({ now: 0 });
    const { deps, asked } = scripted({}, { a: new Error('server said no') });
    const handled = new Set<string>();
    // The first pass marks `a` as handled despite the error and goes on to `b`; the second finds
    // both handled and requests nothing.
    for (let i = 0; i < 2; i++) {
      const pass = runBriefingPrefetch([{ Id: 'a' }, { Id: 'b' }], handled, () => false, deps);
      await vi.runAllTimersAsync();
      await pass;
    }
    expect(asked.map((a) => a.id)).toEqual(['a', 'b']);
  });

  it('a cancelled pass requests nothing further', async () => {
    vi.useFakeTimers({ now: 0 });
    const { deps, asked } = scripted();
    let cancelled = false;
    const pass = runBriefingPrefetch([{ Id: 'a' }, { Id: 'b' }], new Set(), () => cancelled, deps);
    // At 10 ms `a` has been requested and the pass is inside its 400 ms pause. Cancelling now is
    // noticed when the loop reaches `b`, before any request for it.
    await vi.advanceTimersByTimeAsync(10);
    cancelled = true;
    await vi.runAllTimersAsync();
    await pass;
    expect(asked.map((a) => a.id)).toEqual(['a']);
  });
});
