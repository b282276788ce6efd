/*
 * Plays the player against the confirmation gate: a call puts a card in the store, the test
 * answers it by id, and the awaited result shows whether the action ran. The store and the
 * operation queue are the real ones; just the sound cues are replaced. The open question lives in
 * the module under test and is shared by the tests, so each test has to end with it settled.
 * Deadlines are exercised by handing in a shifted clock rather than by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { answerMcpConfirm } from '../../feedback/assistant/mcp-link';
import {
  answerPlayerConfirm,
  askPlayerConfirm,
  BUSY_TEXT,
  confirmAndRun,
  CONTEXT_CHANGED_TEXT,
  MIN_ASK_MS,
  NO_TIME_TO_ASK_TEXT,
  RECHECK_FAILED_TEXT,
  REFUSED_TEXT,
  settleOpenQuestionClosed,
  WAITED_TOO_LONG_TEXT,
} from './confirm';
import { setLinkPredicate, wrapToolOp } from './op-queue';

/**
 * vi.mock is moved above the imports, so the record its factory uses has to be hoisted too; a
 * plain const would not be initialised yet.
 */
const cues = vi.hoisted(() => ({ played: [] as string[], fail: false }));
vi.mock('../../voice/sounds', () => ({
  playMcpConfirmCue: (cue: string) => {
    // Recorded before the throw, so a failing cue still counts as played.
    cues.played.push(cue);
    if (cues.fail) throw new Error('no audio device');
  },
}));

const card = {
  titleKey: 'mcp.confirm.sell.title',
  lines: [{ key: 'mcp.confirm.line.aircraft', params: { reg: 'F-ABCD' } }],
};
/**
 * A timer turn lets the queued promise callbacks run first, so a card is looked up after the call
 * has had its chance to open it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));
type Open = { id: number; expiresAt: number } | null;
const openCard = () => useAppStore.getState().mcpConfirm as Open;

/** Runs `body` as an assistant operation, so it has a deadline about 55 s away. */
const asOp = <T>(body: () => Promise<T>) => wrapToolOp('test.op', () => body())({}) as Promise<T>;

beforeEach(() => {
  // confirmAndRun checks the link again after Allow; with a closed link it would answer that the
  // link is off and skip the action.
  setLinkPredicate(() => true);
  useAppStore.setState({ mcpConfirm: null, mcpConfirmMode: 'ask', mcpConfirmRaise: false, company: { Id: 'c1' } });
});
afterEach(() => {
  // Clears the module's open question together with its timer. A question left over would turn the
  // next test's card into "busy".
  settleOpenQuestionClosed();
  setLinkPredicate(() => false);
});

describe('asking the player', () => {
  it('runs the action only after Allow, and refuses on Refuse', async () => {
    let runs = 0;
    const action = async () => ({ done: true, n: ++runs });
    const allowed = confirmAndRun(card, action);
    await flush();
    const first = openCard();
    expect(first).toMatchObject({ titleKey: card.titleKey, lines: card.lines, noteKey: null });
    // Answers through the shell's module, which works only because confirm.ts registered its
    // answerer there on import; the later answers call that answerer directly.
    answerMcpConfirm(first!.id, true);
    expect(await allowed).toEqual({ done: true, n: 1 });
    expect(openCard()).toBeNull();

    const refused = confirmAndRun(card, action);
    await flush();
    answerPlayerConfirm(openCard()!.id + 99, true); // a stale id is ignored
    answerPlayerConfirm(openCard()!.id, false);
    expect(await refused).toMatchObject({ done: false, refusedByPlayer: true, message: REFUSED_TEXT });
    // Still 1 from the allowed call: neither the stale Allow nor the refusal reached the action.
    expect(runs).toBe(1);
  });

  it('answers "busy" while a question is open, as an error from the tool', async () => {
    // No flush is needed here: the card opens synchronously inside the promise's executor, so the
    // second call already meets an open question.
    const first = askPlayerConfirm(card);
    expect(await askPlayerConfirm(card)).toBe('busy');
    await expect(confirmAndRun(card, async () => ({ done: true }))).rejects.toThrow(BUSY_TEXT);
    settleOpenQuestionClosed();
    expect(await first).toBe('closed');
  });

  it('expires with the time the call has left, and asks nothing below the floor', async () => {
    // The deadline is set from the real clock while the gate reads one running 15 s ahead: 55 - 15
    // leaves 40 s, which is under the 60 s cap and so becomes the card's timeout.
    let shift = 15_000; // about 40 s left of the op's 55 s
    const now = () => Date.now() + shift;
    const asked = asOp(() => confirmAndRun(card, async () => ({ done: true }), undefined, { now }));
    // The operation queue may take more than a tick to start the call on a loaded machine.
    await vi.waitFor(() => expect(openCard()).not.toBeNull());
    // expiresAt was computed from the shifted clock, so the same clock has to be subtracted;
    // Date.now() would give 15 s too much.
    const left = openCard()!.expiresAt - now();
    expect(left).toBeGreaterThan(30_000); // slack for a loaded machine between the call and the card
    expect(left).toBeLessThanOrEqual(40_000);
    settleOpenQuestionClosed();
    await asked;

    // 55 000 - 10 000 + 1 000 = 46 000 ms ahead, which leaves about 9 s, just under the 10 s
    // floor.
    shift = 55_000 - MIN_ASK_MS + 1_000;
    let ran = false;
    const answer = await asOp(() => confirmAndRun(card, async () => ((ran = true), {}), undefined, { now }));
    expect(answer).toEqual({ done: false, timedOut: true, message: NO_TIME_TO_ASK_TEXT });
    expect(ran).toBe(false);
    expect(openCard()).toBeNull();
  });

  it('times out with the timed-out answer', async () => {
    const outcome = await askPlayerConfirm(card, { timeoutMs: 20 });
    expect(outcome).toBe('timeout');
    expect(openCard()).toBeNull();
  });

  it('sounds the opening and expiry cues only while they are switched on, and a failing cue blocks nothing', async () => {
    cues.played.length = 0;
    useAppStore.setState({ mcpConfirmSoundOpen: true, mcpConfirmSoundExpire: true });
    expect(await askPlayerConfirm(card, { timeoutMs: 20 })).toBe('timeout');
    const refused = askPlayerConfirm(card);
    answerPlayerConfirm(openCard()!.id, false);
    expect(await refused).toBe('refuse');
    // The timed-out card gives open and expire, the refused one open alone: the expiry cue belongs
    // to the timeout outcome.
    expect(cues.played).toEqual(['open', 'expire', 'open']);

    cues.played.length = 0;
    useAppStore.setState({ mcpConfirmSoundOpen: false, mcpConfirmSoundExpire: false });
    expect(await askPlayerConfirm(card, { timeoutMs: 20 })).toBe('timeout');
    expect(cues.played).toEqual([]);

    cues.fail = true;
    useAppStore.setState({ mcpConfirmSoundOpen: true, mcpConfirmSoundExpire: true });
    const asked = askPlayerConfirm(card, { timeoutMs: 20 });
    // The card is stored before the cue plays and the cue's error is swallowed, so the question
    // stays up and its timer keeps running.
    expect(openCard()).not.toBeNull();
    expect(await asked).toBe('timeout');
    cues.fail = false;
  });
});

describe('automatic mode and the checks before acting', () => {
  it('acts without a card within the deadline, not past it; alwaysAsk still asks', async () => {
    useAppStore.setState({ mcpConfirmMode: 'auto' });
    expect(await asOp(() => confirmAndRun(card, async () => ({ done: true })))).toEqual({
      done: true,
      autoConfirmed: true,
    });
    // 60 s ahead is past the 55 s deadline. Automatic mode has no 10 s floor, just this check that
    // the deadline has not passed.
    const late = () => Date.now() + 60_000;
    expect(await asOp(() => confirmAndRun(card, async () => ({ done: true }), undefined, { now: late }))).toEqual({
      done: false,
      timedOut: true,
      message: WAITED_TOO_LONG_TEXT,
    });
    // The mode is still automatic here, yet alwaysAsk opens a card; the answer then carries no
    // autoConfirmed, because the player did confirm.
    const asked = confirmAndRun(card, async () => ({ done: true }), undefined, { alwaysAsk: true });
    await flush();
    answerPlayerConfirm(openCard()!.id, true);
    expect(await asked).toEqual({ done: true });
  });

  it('does nothing when the recheck fails or the company changed while the card was open', async () => {
    let ran = false;
    const action = async () => ((ran = true), { done: true });
    // The recheck runs after Allow and before the action, so its false turns an allowed request
    // into one that did nothing.
    const rechecked = confirmAndRun(card, action, async () => false);
    await flush();
    answerPlayerConfirm(openCard()!.id, true);
    expect(await rechecked).toEqual({ done: false, message: RECHECK_FAILED_TEXT });

    const switched = confirmAndRun(card, action);
    await flush();
    // The company's Id is part of the context key taken when the call began, so the key compared
    // after Allow no longer matches.
    useAppStore.setState({ company: { Id: 'c2' } });
    answerPlayerConfirm(openCard()!.id, true);
    expect(await switched).toEqual({ done: false, message: CONTEXT_CHANGED_TEXT });
    expect(ran).toBe(false);
  });
});

describe('switching the page from the assistant', () => {
  it('opens a known page, refuses an unknown one with the list, and is blocked while a card is open', async () => {
    const { openPageTool, NAV_BLOCKED_TEXT } = await import('./open-page');
    useAppStore.setState({ connectedUserId: 'u1', currentScreen: 'dashboard', vaNavBlock: null });
    expect(await openPageTool({ page: 'fleet' })).toEqual({
      requested: 'fleet',
      opened: true,
      currentScreen: 'fleet',
      note: null,
    });
    await expect(openPageTool({ page: 'map' })).rejects.toThrow(
      'page must be one of: dashboard, fleet, workorders, pending-jobs, flight-management, flight-logs, operations-map, aircraft-market, aircraft-lookup, fav-airports, business-review, freelance-dashboard, leaderboard, settings',
    );
    // Not awaited, since it stays open until the afterEach settles it; the open card is what
    // blocks the page switch.
    void askPlayerConfirm(card);
    await expect(openPageTool({ page: 'settings' })).rejects.toThrow(NAV_BLOCKED_TEXT);
    // Still the page opened at the start of this test: neither the unknown page nor the blocked
    // one moved the screen.
    expect(useAppStore.getState().currentScreen).toBe('fleet');
  });
});
