/*
 * Exercises the page end of the assistant link against a fake `PageBridge` on `window` and the
 * real app store. Some tests start the keeper with `initAssistantLink` and read what it applied to
 * the bridge, while others call `answerRelayedCall` or a `wrapToolOp` wrapper directly. Keeper
 * state, store and bridge outlive a single test, so each one installs its bridge before the start
 * and leaves its stop function in `stop` for `afterEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { setFormatLanguage } from '../../core/format';
import { clampInt, clipText, roundOrNull } from './helpers';
import { LINK_OFF_TEXT, OP_DISABLED_TEXT } from './context';
import { answerRelayedCall, initAssistantLink, mcpPageHandlers } from './link';
import { wrapToolOp } from './op-queue';

/**
 * `vi.mock` is moved above the imports, so the object its factory reads has to be created by
 * `vi.hoisted` to exist by then. The gate is looked up at each call, which lets a test flip it
 * halfway.
 */
const gate = vi.hoisted(() => ({ allowed: true }));
// Only the account gate is replaced; the module's other exports stay real, since closing a card
// goes through its `answerMcpConfirm`.
vi.mock('../../feedback/assistant/mcp-link', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  isMcpPlayerAllowed: () => gate.allowed,
}));

/**
 * Must run before `initAssistantLink`, which without a bridge offering `mcpLinkApply` and
 * `onMcpRpc` starts nothing and returns an empty stop. `applyAnswer` decides whether an apply
 * succeeds.
 */
function fakeBridge(applyAnswer: (enabled: boolean) => unknown = (enabled) => ({ success: true, data: { enabled } })) {
  const applied: boolean[] = [];
  let rpc: ((call: unknown) => void) | null = null;
  let cancel: ((payload: unknown) => void) | null = null;
  const results: unknown[] = [];
  const bridge = {
    mcpLinkApply: vi.fn(async (enabled: boolean) => {
      // Recorded before the answer is made, so refused attempts count too.
      applied.push(enabled);
      return applyAnswer(enabled);
    }),
    onMcpRpc: (cb: (call: unknown) => void) => {
      rpc = cb;
      return () => (rpc = null);
    },
    onMcpRpcCancel: (cb: (payload: unknown) => void) => {
      cancel = cb;
      return () => (cancel = null);
    },
    sendMcpRpcResult: (payload: unknown) => results.push(payload),
    writeDiagnosticLog: vi.fn(async () => ({ success: true })),
  };
  (window as unknown as { PageBridge: unknown }).PageBridge = bridge;
  return { bridge, applied, results, rpc: (call: unknown) => rpc?.(call), cancel: (p: unknown) => cancel?.(p) };
}

/**
 * The keeper calls the bridge and handles its answer in promise callbacks; a timer fires after
 * those have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));
let stop: () => void = () => {};

beforeEach(() => {
  gate.allowed = true;
  useAppStore.setState({ mcpPlayerEnabled: false, mcpDisabledOps: [], mcpConfirm: null, company: null });
});
afterEach(() => {
  // Stopping comes before the bridge is removed. It also forgets the last applied state, so the
  // next test's keeper applies its first state afresh.
  stop();
  stop = () => {};
  delete (window as unknown as { PageBridge?: unknown }).PageBridge;
  api.setConfig({});
});

describe('assistant link keeper', () => {
  it('opens the channel while switch and gate hold, closes it (and the open card) when either stops', async () => {
    const b = fakeBridge();
    stop = initAssistantLink();
    await flush();
    // Nothing has been applied at the start, so even an unwanted link is sent once as `false`.
    expect(b.applied).toEqual([false]);
    useAppStore.setState({ mcpPlayerEnabled: true });
    // An unrelated store change runs the keeper again; the wanted state is still true, so no
    // second `true` is sent.
    useAppStore.setState({ isLoading: true });
    await flush();
    expect(b.applied).toEqual([false, true]);
    useAppStore.setState({ mcpConfirm: { id: 7 } });
    // The gate is not part of the store, so flipping it alone goes unnoticed until the next store
    // change makes the keeper look again.
    gate.allowed = false;
    useAppStore.setState({ isLoading: false });
    await flush();
    expect(b.applied).toEqual([false, true, false]);
    expect(useAppStore.getState().mcpConfirm).toBeNull();
  });

  it('logs a failed open and retries on the next store change', async () => {
    let fail = true;
    const b = fakeBridge((enabled) =>
      fail ? { success: false, error: 'pipe busy' } : { success: true, data: { enabled } },
    );
    useAppStore.setState({ mcpPlayerEnabled: true });
    stop = initAssistantLink();
    await flush();
    expect(JSON.stringify(b.bridge.writeDiagnosticLog.mock.calls)).toContain('link open failed: pipe busy');
    fail = false;
    // The failure cleared the remembered state, so any store change is enough to try again; no
    // timer does it.
    useAppStore.setState({ isLoading: true });
    await flush();
    expect(b.applied).toEqual([true, true]);
  });

  it('closes an open card on any cancel push', async () => {
    const b = fakeBridge();
    stop = initAssistantLink();
    // The card is set after the start because the keeper's first pass, with the switch off, closes
    // an open one. Later passes see the same state and leave it alone.
    useAppStore.setState({ mcpConfirm: { id: 3 } });
    b.cancel({});
    expect(useAppStore.getState().mcpConfirm).toBeNull();
  });
});

describe('relayed calls', () => {
  // `constructor` and `__proto__` would be found on a plain object's prototype; the handler table
  // is a `Map`, so they are unknown like any other missing name.
  it.each([
    ['system.status', 'unknown op: system.status'],
    ['constructor', 'unknown op: constructor'],
    ['__proto__', 'unknown op: __proto__'],
  ])('answers %s as unknown', async (op, error) => {
    useAppStore.setState({ mcpPlayerEnabled: true });
    const sent: unknown[] = [];
    await answerRelayedCall({ id: 1, op, args: {} }, (p) => sent.push(p));
    expect(sent).toEqual([{ id: 1, error }]);
  });

  it('refuses every call while the link is not wanted, and drops payloads that are not calls', async () => {
    const sent: unknown[] = [];
    await answerRelayedCall({ id: 2, op: 'app.status' }, (p) => sent.push(p));
    useAppStore.setState({ mcpPlayerEnabled: true });
    // None of these has a numeric id to address an answer to, so they get silence instead of an
    // error.
    for (const bad of [null, 'x', [1], { id: 'a', op: 'app.status' }])
      await answerRelayedCall(bad, (p) => sent.push(p));
    expect(sent).toEqual([{ id: 2, error: LINK_OFF_TEXT }]);
  });

  it('answers app.status, with no company and the Log As flag while a staff member views another company', async () => {
    useAppStore.setState({ mcpPlayerEnabled: true, company: { Name: 'Kestrel Air', AirlineCode: 'KST' } });
    const sent: Array<{ result?: Record<string, unknown> }> = [];
    await answerRelayedCall({ id: 1, op: 'app.status' }, (p) => sent.push(p));
    expect(sent[0]!.result).toMatchObject({
      companyOpen: true,
      company: { name: 'Kestrel Air', code: 'KST' },
      viewingAsAnotherCompany: false,
      confirmationMode: 'ask the player',
    });
    api.setConfig({ staffLogAs: true });
    await answerRelayedCall({ id: 2, op: 'app.status' }, (p) => sent.push(p));
    expect(sent[1]!.result).toMatchObject({ companyOpen: true, company: null, viewingAsAnotherCompany: true });
  });
});

describe('wrapToolOp', () => {
  it('runs calls strictly one after the other even when the first fails, and honours the player switches', async () => {
    fakeBridge();
    useAppStore.setState({ mcpPlayerEnabled: true });
    // Starting the link hands the op queue its link predicate; an earlier test's stop left one
    // that answers false.
    stop = initAssistantLink();
    const order: string[] = [];
    const first = wrapToolOp('market.buy', async () => {
      order.push('first start');
      await new Promise((r) => setTimeout(r, 20));
      order.push('first end');
      throw new Error('server refused');
    });
    const second = wrapToolOp('market.sell', async () => {
      order.push('second');
      return { done: true };
    });
    const queued = wrapToolOp('crew.hire', async () => ({ done: true }));
    // Neither call is awaited here, so the second is made while the first still sits in its 20 ms
    // wait.
    const a = first({});
    const b = second({});
    // `crew.hire` was wrapped before it was switched off, so the refusal shows the list is not
    // fixed at wrapping time.
    useAppStore.setState({ mcpDisabledOps: ['crew.hire'] });
    const c = queued({});
    await expect(a).rejects.toThrow('server refused');
    await expect(b).resolves.toEqual({ done: true });
    await expect(c).rejects.toThrow(OP_DISABLED_TEXT);
    expect(OP_DISABLED_TEXT).toContain('switched off by the player');
    expect(order).toEqual(['first start', 'first end', 'second']);
  });

  // Language, the gallons the assistant sent, what the tool is handed (U: refused, the tool never runs).
  const U = 'unreadable';
  // The same text depends on the language: "1.200" is 1200 in German, 1.2 in English and refused
  // in French. German "0.125" is refused too, neither read as 125 nor as a fraction.
  it.each([
    ['de', '1.200', 1200],
    ['es', '1.200', 1200],
    ['fr', '1 200', 1200],
    ['fr', '1.200', U],
    ['de', '0.125', U],
    ['en', '1,200', 1200],
    ['en', '1.200', 1.2],
    ['en', 1200, 1200],
    ['en', '', undefined],
    ['en', 'lots', U],
  ])('in %s hands the fuel tool %j gallons as %j', async (lang, gallons, handed) => {
    fakeBridge();
    useAppStore.setState({ mcpPlayerEnabled: true, mcpDisabledOps: [] });
    stop = initAssistantLink();
    setFormatLanguage(lang);
    try {
      const tool = vi.fn(async (args: Record<string, unknown>) => args);
      const call = wrapToolOp('fbo.buy-fuel', tool)({ fboId: 'f1', fuelJetGallons: gallons });
      if (handed === U) {
        await expect(call).rejects.toThrow(/^Unreadable fuelJetGallons .*Nothing was done\.$/);
        expect(tool).not.toHaveBeenCalled();
      } else {
        const args = (await call) as Record<string, unknown>;
        expect(args.fuelJetGallons).toBe(handed);
        expect(args.fboId).toBe('f1');
      }
    } finally {
      // The format language is shared between tests, so it is put back even when an expectation
      // fails.
      setFormatLanguage('en');
    }
  });

  it('registers through the op table', () => {
    expect(mcpPageHandlers.has('app.status')).toBe(true);
    expect(mcpPageHandlers.has('system.status')).toBe(false);
  });
});

describe('answer helpers', () => {
  // The helpers run while the table is built, before any test starts. `clampInt` cuts 3.7 to 3,
  // caps 500 at the upper bound 50, and gives the fallback 20 for NaN instead of a bound.
  it.each([
    [clipText('abcdef', 3), 'abc'],
    [clipText(undefined, 3), null],
    [roundOrNull(1.23456, 1), 1.2],
    [roundOrNull('x', 1), null],
    [roundOrNull(Number.NaN, 0), null],
    [clampInt(500, 1, 50, 20), 50],
    [clampInt(Number.NaN, 1, 50, 20), 20],
    [clampInt(3.7, 1, 50, 20), 3],
  ])('%s → %s', (got, want) => expect(got).toEqual(want));
});
