/*
 * Drives the push batch handler on fake timers, with spies in place of the fleet reload and the
 * cargo patch. Notices go in through onBatch, and moving the clock shows when the delayed work
 * runs. Both delays count from the first notice of a burst, so later notices join the wait without
 * extending it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushBatchHandler } from './push-batch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function handler() {
  const loadFleet = vi.fn();
  const patchCargos = vi.fn();
  const h = createPushBatchHandler({
    loadFleet,
    patchCargos,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    console: { log: () => {} },
  });
  return { h, loadFleet, patchCargos };
}

describe('push batch handler', () => {
  it('ten fleet-reload notices within 2 s cause one reload, 2000 ms after the first', () => {
    const { h, loadFleet } = handler();
    for (let i = 0; i < 10; i++) {
      h.onBatch([{ typeInt: 8, type: 'reloadAircrafts', data: null }]);
      vi.advanceTimersByTime(150);
    }
    expect(loadFleet).toHaveBeenCalledTimes(0);
    // The ten rounds already used 10 × 150 = 1500 ms, so the first notice's timer is due in
    // another 500 ms.
    vi.advanceTimersByTime(2000 - 1500);
    expect(loadFleet).toHaveBeenCalledTimes(1);
    // The fired timer cleared its handle, so this notice starts a new 2000 ms wait.
    h.onBatch([{ typeInt: 8, type: 'reloadAircrafts', data: null }]);
    vi.advanceTimersByTime(2000);
    expect(loadFleet).toHaveBeenCalledTimes(2);
  });

  it('the same aircraft in three cargo notices within 3 s is patched once; entries without an id are dropped', () => {
    const { h, patchCargos } = handler();
    h.onBatch([
      { typeInt: 5, data: { Id: 'aaaa1111-xx' } },
      { typeInt: 5, data: { AircraftId: 'bbbb2222' } },
    ]);
    vi.advanceTimersByTime(1000);
    h.onBatch([
      { typeInt: 5, data: { Id: 'aaaa1111-xx' } },
      { typeInt: 5, data: {} },
      { typeInt: 5, data: null },
    ]);
    // With the earlier 1000 ms this makes 2999 ms since the first aircraft was queued, one short
    // of the 3000 ms delay.
    vi.advanceTimersByTime(1999);
    expect(patchCargos).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(patchCargos.mock.calls).toEqual([['aaaa1111-xx'], ['bbbb2222']]);
  });

  it('dispose cancels both timers and forgets the pending aircraft', () => {
    const { h, loadFleet, patchCargos } = handler();
    h.onBatch([{ typeInt: 8 }, { typeInt: 5, data: { Id: 'x' } }]);
    h.dispose();
    vi.advanceTimersByTime(10_000);
    expect(loadFleet).not.toHaveBeenCalled();
    expect(patchCargos).not.toHaveBeenCalled();
  });
});
