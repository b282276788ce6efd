/*
 * Drives `waitForSimStable` against a scripted simulator on a virtual clock, so waits of many
 * seconds finish without real delay. `fakeSim` hands out one frame per poll, while `sleep` moves
 * the shared time on; the poll times, payload writes and log texts it collects are what the tests
 * check afterwards.
 */
import { describe, expect, it } from 'vitest';
import { STABLE_POLL_MS, waitForSimStable, type StableWaitDeps } from './stabilisation';

function fakeSim(
  frames: Array<{ totalWeight: number; stations?: number[]; paused?: boolean }>,
  extra: Partial<StableWaitDeps> = {},
) {
  let t = 0;
  let i = 0;
  const writes: number[][] = [];
  const logs: string[] = [];
  const pollTimes: number[] = [];
  const deps: StableWaitDeps = {
    now: () => t,
    sleep: async (ms) => void (t += ms),
    aborted: () => false,
    read: () => {
      pollTimes.push(t);
      // Past the end of the script the last frame repeats, so a wait may poll more often than
      // there are frames.
      const f = frames[Math.min(i, frames.length - 1)]!;
      i += 1;
      return {
        simPause: f.paused ? { isMenuOrLoading: true } : null,
        simSystems: { totalWeight: f.totalWeight, fuelWeightLbs: 0 },
        simPayloads: (f.stations ?? []).map((weight) => ({ weight })),
        emptyWeight: null,
      };
    },
    duePayloadLbs: 0,
    writtenWeights: null,
    // Only records the weights: the frames stay as scripted, so a rewrite never makes the payload
    // land.
    writePayloads: async (w) => {
      writes.push(w);
      return { success: true };
    },
    log: (text) => void logs.push(text),
    ...extra,
  };
  return { deps, writes, logs, pollTimes, time: () => t };
}

describe('stabilisation wait', () => {
  it('answers ok on the fifth poll, 1.6 s after the first, when the weight moves by exactly 5 lb', async () => {
    // The first poll has no earlier weight to compare with; polls two to five each differ by 5,
    // which still counts as steady, giving the four good polls.
    const sim = fakeSim([3000, 3005, 3000, 3005, 3000, 3005].map((totalWeight) => ({ totalWeight })));
    expect(await waitForSimStable(sim.deps, { requirePayloadMet: false })).toEqual({ ok: true, timedOut: false });
    expect(sim.pollTimes).toHaveLength(5);
    expect(sim.time()).toBe(4 * STABLE_POLL_MS);
  });

  it('restarts the count on a jump or a pause, and waits for the due payload', async () => {
    // Poll three jumps by 100 and poll four is paused, so both reset the count. The paused poll
    // still stores its weight, so polls five to eight are the four good ones.
    const sim = fakeSim([
      { totalWeight: 3000 },
      { totalWeight: 3000 },
      { totalWeight: 3100 },
      { totalWeight: 3100, paused: true },
      ...Array(6).fill({ totalWeight: 3100 }),
    ]);
    await waitForSimStable(sim.deps, { requirePayloadMet: false });
    expect(sim.pollTimes).toHaveLength(8);

    // The total jumps by 500 on the fifth poll, which restarts the count there; polls six to nine
    // then complete it.
    const short = fakeSim(
      [
        ...Array(4).fill({ totalWeight: 3000, stations: [500] }),
        ...Array(6).fill({ totalWeight: 3500, stations: [1000] }),
      ],
      { duePayloadLbs: 1000 },
    );
    expect((await waitForSimStable(short.deps, { requirePayloadMet: true })).ok).toBe(true);
    expect(short.pollTimes.length).toBeGreaterThan(5);
  });

  it('writes a payload the aircraft dropped again, and proceeds at its cap with the rewrite count', async () => {
    // The shortage is first seen at 400 ms, and the first poll at least 3000 ms later is at 3600.
    // The rewrite clears the last weight, so the shortage counts anew from 4400 and the second
    // rewrite comes at 7600. After that the limit of two holds until the cap at 20 000.
    const sim = fakeSim(Array(200).fill({ totalWeight: 3000, stations: [0, 0] }), {
      duePayloadLbs: 800,
      writtenWeights: [400, 400],
    });
    const r = await waitForSimStable(sim.deps, { requirePayloadMet: true, maxWaitMs: 20_000 });
    expect(r).toEqual({ ok: false, timedOut: true, rewrites: 2 });
    expect(sim.writes).toEqual([
      [400, 400],
      [400, 400],
    ]);
    expect(sim.logs.at(-1)).toBe('stabilization wait capped — proceeding anyway');
  });

  it('stops at once when the player cancels', async () => {
    // The abort check comes before the read in each round, so this wait ends without a single
    // poll.
    const sim = fakeSim([{ totalWeight: 3000 }], { aborted: () => true });
    expect(await waitForSimStable(sim.deps, { requirePayloadMet: false })).toMatchObject({ aborted: true });
  });
});
