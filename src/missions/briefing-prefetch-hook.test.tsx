import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { installStandInBridge, removeBridge } from '../../test/page-support/bridge-stand-in';
import { WEB_BRIDGE_MARK } from '../web-mode/desktop-bridge';
import { setBriefingGenerator, usePendingBriefingPrefetch } from './briefing-prefetch';

afterEach(() => {
  setBriefingGenerator(null);
  removeBridge();
  act(() => useAppStore.getState().setPendingJobs([]));
});

function standIns() {
  const asked: unknown[] = [];
  // A read that answers null data means no briefing is stored, so each job goes on to the
  // generator.
  const bridge = installStandInBridge({
    narrativeRead: vi.fn(async () => ({ success: true, data: null })),
    narrativePurge: vi.fn(async () => ({ success: true })),
  });
  setBriefingGenerator({ getMissionBriefing: async (job) => (asked.push(job.Id), { text: 'ok' }) });
  return { asked, bridge };
}

describe('usePendingBriefingPrefetch', () => {
  it('follows the pending jobs through the bridge and asks only for jobs it has not handled', async () => {
    const { asked, bridge } = standIns();
    act(() => useAppStore.getState().setPendingJobs([{ Id: 'a' }]));
    renderHook(() => usePendingBriefingPrefetch());
    await vi.waitFor(() => expect(asked).toEqual(['a']));
    expect(bridge.narrativePurge).toHaveBeenCalledWith(['a'], expect.any(Number));
    // A new array stops the running pass and starts another. The handled set lives in a ref and
    // survives that, so `a` is purged for again but not requested again.
    act(() => useAppStore.getState().setPendingJobs([{ Id: 'a' }, { Id: 'b' }]));
    await vi.waitFor(() => expect(asked).toEqual(['a', 'b']));
    expect(bridge.narrativePurge).toHaveBeenLastCalledWith(['a', 'b'], expect.any(Number));
  });

  it.each([
    ['no generator', () => setBriefingGenerator(null)],
    [
      'web mode',
      () =>
        installStandInBridge({
          [WEB_BRIDGE_MARK]: true,
          // Both narrative functions are present, so a missing function cannot be what keeps the
          // prefetch off.
          narrativeRead: async () => null,
          narrativePurge: async () => null,
        } as never),
    ],
  ])('stays off with %s', async (_what, arrange) => {
    const { asked } = standIns();
    arrange();
    act(() => useAppStore.getState().setPendingJobs([{ Id: 'a' }]));
    renderHook(() => usePendingBriefingPrefetch());
    // A request that never comes cannot be waited for, so the test gives a wrong one 20 ms to show
    // up.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toEqual([]);
  });
});
