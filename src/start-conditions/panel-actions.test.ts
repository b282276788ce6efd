/*
 * Drives the panel's cancel, model fix and balance measurement through stubbed dependencies and
 * checks what is called, in which order, and what the player is told. The cancel cases hinge on
 * the flight read back from the server rather than on the answer to the cancel itself. The model
 * fix runs in two steps, a quote and then a confirmation that quotes again before it aborts the
 * flight and swaps. The measurement cases check that the start sequence is released even when
 * nothing may be shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MeasureResult } from '../preparation/balance-measure';
import {
  cancelFlightFromPanel,
  createFixModel,
  measureBalanceFromPanel,
  type CancelDeps,
  type FixModelDeps,
  type FixModelState,
} from './panel-actions';

const FLIGHT = 'f1000001-0000-4000-8000-0000000000aa';
/**
 * Carries the same id as the tracked flight, so a read-back with this answer counts as still open.
 */
const open = { success: true, data: { Id: FLIGHT } };
/**
 * A successful answer without an id: the read-back takes it as the flight being gone, whereas a
 * failed answer would leave that unknown.
 */
const none = { success: true, data: {} };

/**
 * The journal, reset and toast stubs write into one shared list, so a test can assert their order
 * and not just that they ran. Overrides are spread last and replace the defaults, including a stub
 * that would have written to the list. Status 3 lets the server cancel go ahead; the Warp case
 * uses 4.
 */
function cancelDeps(over: Partial<CancelDeps> = {}) {
  const calls: string[] = [];
  const deps: CancelDeps = {
    tracking: { flightId: FLIGHT, aircraftId: 'a1' },
    fleetAircraft: { Id: 'a1', AircraftStatus: 3 },
    companyId: 'c1',
    getAircraftCurrentFlight: vi.fn(async () => none),
    cancelFlight: vi.fn(async () => ({ success: true })),
    deleteJournal: vi.fn(async () => calls.push('journal deleted')),
    forgetFlight: vi.fn(),
    resetLocally: vi.fn(() => void calls.push('reset')),
    toast: vi.fn((key: string) => void calls.push(key)),
    log: vi.fn(),
    ...over,
  };
  return { deps, calls };
}

describe('Cancel Flight', () => {
  it('deletes the journal and resets once the read-back shows the flight gone', async () => {
    const { deps, calls } = cancelDeps();
    // The tracked id is usable, so no lookup comes first and the single read happens after the
    // cancel.
    expect(await cancelFlightFromPanel(deps)).toEqual({ cancelled: true, warp: false, serverCall: true });
    expect(deps.cancelFlight).toHaveBeenCalledWith(FLIGHT, 'c1', 'ByUser', 'a1');
    expect(calls).toEqual(['journal deleted', 'reset', 'fm.cond.flightCancelled']);
  });

  it.each([
    [
      'a refused cancel',
      {
        cancelFlight: vi.fn(async () => ({ success: false, error: 'Server error' })),
        getAircraftCurrentFlight: vi.fn(async () => open),
      },
      'refused',
      'fm.cond.cancelRefused',
    ],
    [
      'an accepted cancel the server still shows open',
      { getAircraftCurrentFlight: vi.fn(async () => open) },
      'refused',
      'fm.cond.cancelRefused',
    ],
    [
      'a cancel that cannot be read back',
      { getAircraftCurrentFlight: vi.fn(async () => ({ success: false, error: '502' })) },
      'unverified',
      'fm.cond.cancelUnverified',
    ],
  ])('keeps the journal and the flight after %s', async (_n, over, reason, toast) => {
    const { deps, calls } = cancelDeps(over);
    // The first two rows differ in whether the server accepted the cancel, yet both end as
    // refused, because the read-back shows the same flight id. A read-back that fails gives
    // unverified instead.
    expect(await cancelFlightFromPanel(deps)).toMatchObject({ cancelled: false, reason });
    expect(deps.deleteJournal).not.toHaveBeenCalled();
    expect(deps.resetLocally).not.toHaveBeenCalled();
    expect(calls).toEqual([toast]);
  });

  it('makes no server call for an aircraft in Warp, still deletes the journal and resets', async () => {
    const { deps, calls } = cancelDeps({ fleetAircraft: { Id: 'a1', AircraftStatus: 4 } });
    // With status 4 the cancel and its read-back are both skipped, so nothing can hold back the
    // local clean-up.
    expect(await cancelFlightFromPanel(deps)).toEqual({ cancelled: true, warp: true, serverCall: false });
    expect(deps.cancelFlight).not.toHaveBeenCalled();
    expect(calls).toEqual(['journal deleted', 'reset', 'fm.cond.cancelKeptWarp']);
  });

  it('without a tracked flight id and no server flight resets locally without a cancel', async () => {
    // Without a tracked id the aircraft is looked up first. The default answer has no id either,
    // so there is no flight to cancel and no journal key to delete by.
    const { deps, calls } = cancelDeps({ tracking: { aircraftId: 'a1' } });
    await cancelFlightFromPanel(deps);
    expect(deps.cancelFlight).not.toHaveBeenCalled();
    expect(deps.deleteJournal).not.toHaveBeenCalled();
    expect(calls).toEqual(['reset', 'fm.cond.flightCancelled']);
  });
});

describe('Fix model', () => {
  // Quotes take their amounts in turn and wrap around: the request gets the first one, the
  // confirmation the second. Two different amounts therefore simulate a price that moved in
  // between.
  function fix(over: Partial<FixModelDeps> = {}, amounts: unknown[] = [1000, 1000]) {
    const states: FixModelState[] = [];
    let q = 0;
    const deps: FixModelDeps = {
      aircraft: { Id: 'a1', Identifier: 'F-TACA', AircraftType: { DisplayName: 'Kestrel' } },
      addon: { Id: 'ad1', AircraftType: { DisplayName: 'Osprey' } },
      quote: vi.fn(async () => ({
        success: true,
        data: { Amount: amounts[q++ % amounts.length], AircraftTypeId: 'T2' },
      })),
      swap: vi.fn(async () => ({ outcome: 'done' })),
      abortFlight: vi.fn(async () => true),
      toast: vi.fn(),
      log: vi.fn(),
      afterSwap: vi.fn(),
      ...over,
    };
    // The handlers receive a function that returns the dependencies and call it at the start of
    // each request or confirmation. The recorded states leave out the loading flag.
    const f = createFixModel(
      () => deps,
      (s) => void states.push(s),
    );
    return { f, deps, states };
  }

  it.each([
    ['1000 then 1000.0 counts as unchanged and swaps', [1000, '1000.0'], true],
    ['1000 then 1001 asks again without cancelling', [1000, 1001], false],
  ])('%s', async (_n, amounts, swapped) => {
    const { f, deps, states } = fix({}, amounts);
    await f.requestFixModelQuote();
    await f.confirmFixModelSwap();
    // Amounts are compared as numbers, so 1000 and '1000.0' are equal and the flight is aborted.
    // With 1001 the confirmation stops before the abort and puts the new quote up for another
    // decision.
    expect(deps.abortFlight).toHaveBeenCalledTimes(swapped ? 1 : 0);
    expect(states.at(-1)).toMatchObject(swapped ? { kind: 'none' } : { kind: 'quote', priceChanged: true });
  });

  // The swap's outcome as the checked write tells it.
  it.each([
    ['failed on the wire but landed is done', { outcome: 'landed', error: 'timeout' }, 'fleet.swap.toast.success'],
    ['refused is told in its words', { outcome: 'absent', error: 'Not idle' }, 'Not idle'],
    ['not known is told with how to check', { outcome: 'unknown', error: 'timeout' }, 'fleet.toast.unverified'],
    [
      'held is told as nothing sent, with how to check',
      { outcome: 'held' },
      /^Nothing was sent: the same action sent earlier is still being checked\. It could not be checked/,
    ],
    [
      'unreachable is told as nothing sent',
      { outcome: 'unreachable' },
      /^The server could not be reached: nothing was sent/,
    ],
  ])('reports a swap that %s', async (_n, outcome, told) => {
    const { f, deps } = fix({ swap: vi.fn(async () => outcome) });
    await f.requestFixModelQuote();
    await f.confirmFixModelSwap();
    // The last toast is the one to check, since a "swapping" toast goes out before the swap is
    // sent.
    expect(vi.mocked(deps.toast).mock.calls.at(-1)?.[0]).toMatch(told);
    expect(deps.swap).toHaveBeenCalledTimes(1);
  });

  it('stops before any change when the abort is not verified, and explains a freelance aircraft', async () => {
    // The failed abort comes after the second quote with an unchanged price, so it is the abort
    // alone that keeps the swap from being sent.
    const { f, deps } = fix({ abortFlight: vi.fn(async () => false) });
    await f.requestFixModelQuote();
    await f.confirmFixModelSwap();
    expect(deps.swap).not.toHaveBeenCalled();
    const free = fix({ aircraft: { Id: 'a1', IsFreelanceAircraft: true } });
    await free.f.requestFixModelQuote();
    expect(free.deps.quote).not.toHaveBeenCalled();
    expect(free.deps.toast).toHaveBeenCalledWith('fm.fixModel.freelanceInfo', 'info');
  });
});

describe('measureBalanceFromPanel', () => {
  // With no tip there is no tip note, so the toast text depends on the reason and on whether the
  // loads were restored.
  const failure = (reason: string, restored: boolean | null) =>
    ({ ok: false, reason, wrote: true, restored, unsteadyTanks: [], tip: null }) as MeasureResult;
  // Translation returns the key itself, so an expected toast reads as the keys joined by a space.
  // The stub drops the toast's duration option.
  function run(result: MeasureResult, live = true) {
    const toasts: [string, string][] = [];
    const done: boolean[] = [];
    const ended = vi.fn();
    const finished = measureBalanceFromPanel({
      modelKey: 'k',
      stationCount: 2,
      measure: async () => result,
      onProgress: () => {},
      ended,
      live: () => live,
      onDone: (ok) => done.push(ok),
      t: (key) => key,
      toast: (text, kind) => toasts.push([text, kind]),
      log: () => {},
    });
    return finished.then(() => ({ toasts, done, ended }));
  }

  it.each([
    [failure('timeout', false), [['fm.cg.failTimeout fm.cg.noteNotRestored', 'warning']]],
    [failure('refused', true), [['fm.cg.failOther fm.cg.noteRestored', 'warning']]],
    [failure('cancelled', null), []],
  ])('tells a failed measurement by its reason and whether the loads were put back', async (result, toasts) => {
    const outcome = await run(result);
    // 'refused' has no text of its own and falls back to the general failure key. A cancelled run
    // still reports that it is over, without a toast.
    expect(outcome.toasts).toEqual(toasts);
    expect(outcome.done).toEqual([false]);
    expect(outcome.ended).toHaveBeenCalledOnce();
  });

  it('tells nothing once the panel has closed, but lets the start sequence go on', async () => {
    const outcome = await run(failure('timeout', false), false);
    // The sequence is released before the check for a closed panel; with the order reversed,
    // closing the panel during a measurement would leave the start waiting.
    expect(outcome).toMatchObject({ toasts: [], done: [] });
    expect(outcome.ended).toHaveBeenCalledOnce();
  });
});
