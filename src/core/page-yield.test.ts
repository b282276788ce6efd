/*
 * Checks which source of a turn `yieldToPage` picks, by stubbing globals it looks up on each call,
 * and that message turns resolve in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToPage } from './page-yield';

describe('yieldToPage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("takes the browser's scheduler.yield where it exists", async () => {
    const yieldTurn = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yieldTurn });
    await yieldToPage();
    expect(yieldTurn).toHaveBeenCalledTimes(1);
  });

  it('without it, takes a message turn: after the microtasks, callers in the order they asked', async () => {
    // Node's `setImmediate` would be taken before the message channel, so it is hidden to reach
    // `messageTurn`.
    vi.stubGlobal('setImmediate', undefined);
    const order: string[] = [];
    const turns = [1, 2, 3].map((n) => yieldToPage().then(() => order.push(`turn ${n}`)));
    void Promise.resolve().then(() => order.push('microtask'));
    await Promise.all(turns);
    expect(order).toEqual(['microtask', 'turn 1', 'turn 2', 'turn 3']);
  });
});
