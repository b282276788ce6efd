/*
 * Exercises the generation counter and the entry hold against a freshly loaded module in each
 * test. Tokens are checked across a bump, then holds are opened, replaced, settled and closed
 * while a connect may be waiting. Console output is silenced but still recorded, so the log line
 * can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as CompanyContext from './company-context';

type Module = typeof CompanyContext;
let ctx: Module;

beforeEach(async () => {
  // Generation, hold and verdict live at module level; without the reset, state would carry over
  // into the next test.
  vi.resetModules();
  ctx = await import('./company-context');
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('context generation', () => {
  it('a token stays current until the next change, which is logged with its reason', () => {
    const before = ctx.contextToken();
    expect(before).toMatchObject({ gen: 0, isCurrent: true });
    ctx.bumpContext('enterCompany: leaving the current context');
    expect(before.isCurrent).toBe(false);
    expect(ctx.contextToken()).toMatchObject({ gen: 1, isCurrent: true });
    expect(vi.mocked(console.info).mock.calls.at(-1)?.[0]).toMatch(
      /\[context\] generation 1 — enterCompany: leaving the current context$/,
    );
  });
});

describe('entry hold', () => {
  it('a connect waits for the verdict while the hold is open', async () => {
    const hold = ctx.openEntryHold();
    expect(ctx.entryGuardVerdict()).toBe('unsettled');
    let answer: boolean | undefined;
    void ctx.awaitEntryGuard().then((ok) => (answer = ok));
    ctx.setEntryPhase('prompt', hold);
    // An immediate verdict would have filled `answer` by the end of this microtask turn, so
    // undefined proves the wait.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    expect(hold?.phase).toBe('prompt');
    ctx.settleEntryGuard(false);
    await vi.waitFor(() => expect(answer).toBe(false));
    // A later verdict overwrites the refusal, even with the hold still open.
    ctx.settleEntryGuard(true);
    expect(await ctx.awaitEntryGuard()).toBe(true);
  });

  it('a replaced hold settles, phases and closes nothing', async () => {
    const old = ctx.openEntryHold();
    const fresh = ctx.openSwitchHold();
    ctx.settleEntryGuard(true, old);
    ctx.setEntryPhase('prompt', old);
    ctx.closeEntryHold(old);
    expect(ctx.entryGuardVerdict()).toBe('unsettled');
    expect(fresh?.phase).toBe('deciding');
    expect(ctx.isEntryHoldOpen()).toBe(true);
    ctx.settleEntryGuard(false, fresh);
    expect(ctx.entryGuardVerdict()).toBe('refused');
  });

  it('closing an unsettled hold releases waiting connects', async () => {
    const hold = ctx.openEntryHold();
    const pending = ctx.awaitEntryGuard();
    ctx.closeEntryHold(hold);
    // The verdict is still unsettled here; only a refused one yields false.
    expect(await pending).toBe(true);
    expect(ctx.isEntryHoldOpen()).toBe(false);
  });
});
