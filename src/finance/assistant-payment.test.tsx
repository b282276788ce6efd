/*
 * Drives the paid assistant flow through a mounted hook with stubbed quote and charge services: a
 * test makes a request, clicks in the dialog, then awaits the outcome. The later groups call the
 * checked charge, the server note and the cache pruning directly, without any rendering. Money
 * holds, the note's state and local storage outlive a single test, so the groups that use them
 * clear them.
 */
import { dropMoneyHolds } from '../api/money-write';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue } from '../core/store';
import { useAssistantPayment, type AssistantPaymentServices, type PaymentOutcome } from './AssistantPayment';
import {
  chargeAssistant,
  fetchBusinessReviewNote,
  pruneBusinessReviewCache,
  resetBusinessReviewNote,
  REVIEW_CACHE_PREFIX,
  type BusinessReviewRecord,
} from './business-review';

/**
 * A promise settled from outside, to control when a quote answers. The executor runs at once, so
 * `resolve` is set before the return despite the `!`.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * Replaced on each render of the harness. Read `hook` afresh at each use, since a saved copy would
 * show the flow of an older render.
 */
let hook: ReturnType<typeof useAssistantPayment>;
function Harness({ services }: { services: AssistantPaymentServices }) {
  hook = useAssistantPayment('c1', services);
  return <div>{hook.modal}</div>;
}
const toast = vi.fn();
const mount = (services: AssistantPaymentServices) =>
  render(
    <AppContextValue.Provider value={{ showToast: toast }}>
      <Harness services={services} />
    </AppContextValue.Provider>,
  );
const quoteOf = (price: number) => async () => ({ success: true, price, description: 'One visit', error: '' });

// All tests share one toast mock, so an earlier call would break the check that no toast was
// shown.
beforeEach(() => toast.mockReset());
afterEach(() => cleanup());

describe('paid assistant flow', () => {
  it('shows the free texts for a quote of 0, still charges on confirm, and shows no toast for nothing charged', async () => {
    const charge = vi.fn(async () => ({ success: true, charged: 0, error: '' }));
    mount({ quote: quoteOf(0), charge });
    let outcome!: Promise<PaymentOutcome>;
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for an
    // outcome that settles only after the click below.
    act(() => void (outcome = hook.request('BusinessReview')));
    expect(await screen.findByText('This visit is free.')).toBeTruthy();
    expect(screen.getByTestId('assistant-pay-confirm').textContent).toBe('Start the visit');
    fireEvent.click(screen.getByTestId('assistant-pay-confirm'));
    expect(await outcome).toBe(true);
    // The third argument is the request's own description, empty here; the quote's "One visit"
    // isn't passed on. A price of 0 still reaches the charge service.
    expect(charge).toHaveBeenCalledWith('c1', 'BusinessReview', '', 0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('resolves the first of two quick requests false and shows the second', async () => {
    // The price depends on the type, so the 10.00 in the dialog proves that the second request's
    // quote is the one shown.
    mount({
      quote: async (_c, type) => ({
        success: true,
        price: type === 'RecommendedJobs' ? 10 : 20,
        description: '',
        error: '',
      }),
    });
    let first!: Promise<PaymentOutcome>;
    act(() => void (first = hook.request('BusinessReview')));
    act(() => void hook.request('RecommendedJobs'));
    // A replaced request must settle, or its caller would wait forever; false reads the same as a
    // cancel.
    expect(await first).toBe(false);
    expect(await screen.findByText('Hire the job assistant')).toBeTruthy();
    // The job assistant's dialog speaks of a search, never of the consultant's visit.
    expect(await screen.findByText(/^The job search costs 10\.00 Cr\./)).toBeTruthy();
    expect(screen.getByTestId('assistant-pay-dialog').textContent).not.toMatch(/visit|consultant/i);
  });

  it('ignores a quote that answers after the flow was cancelled', async () => {
    const late = deferred<{ success: boolean; price: number; description: string; error: string }>();
    mount({ quote: () => late.promise });
    let outcome!: Promise<PaymentOutcome>;
    act(() => void (outcome = hook.request('BusinessReview')));
    fireEvent.click(screen.getByTestId('assistant-pay-cancel'));
    expect(await outcome).toBe(false);
    // The async `act` lets the late quote's callbacks run first, so a flow reopened by it would be
    // caught by the two checks that follow.
    await act(async () => late.resolve({ success: true, price: 5, description: '', error: '' }));
    expect(hook.flow).toBeNull();
    expect(screen.queryByTestId('assistant-pay-dialog')).toBeNull();
  });

  it('keeps confirm disabled after a failed quote, and hands a deferred charge that toasts what it charged', async () => {
    mount({ quote: async () => ({ success: false, price: 0, description: '', error: 'Server busy' }) });
    act(() => void hook.request('BusinessReview'));
    expect(await screen.findByText('Payment failed: Server busy')).toBeTruthy();
    // Without a quote there is no price to agree to, so confirming has to stay impossible.
    expect((screen.getByTestId('assistant-pay-confirm') as HTMLButtonElement).disabled).toBe(true);
    // Unmounts the first dialog within the test; otherwise the lookups by test id would find two.
    cleanup();

    const charge = vi.fn(async () => ({ success: true, charged: 250, error: '' }));
    mount({ quote: quoteOf(250), charge });
    let outcome!: Promise<PaymentOutcome>;
    act(() => void (outcome = hook.request('BusinessReview', { description: 'Review', deferCharge: true })));
    expect(await screen.findByText("You are charged only once the company's data has loaded.")).toBeTruthy();
    fireEvent.click(screen.getByTestId('assistant-pay-confirm'));
    const result = await outcome;
    // With `deferCharge` the outcome is an object carrying the charge, not true, so the caller
    // decides when the money is taken.
    expect(typeof result).toBe('object');
    expect(charge).not.toHaveBeenCalled();
    expect(await (result as { charge: () => Promise<unknown> }).charge()).toMatchObject({ charged: 250 });
    // The toast appears only once the deferred charge has run, and names the amount charged.
    expect(toast).toHaveBeenCalledWith('The consultant charged 250.00 Cr.', 'info', { durationMs: 9000 });
  });

  it('keeps the dialog open with the error after a failed immediate charge', async () => {
    mount({ quote: quoteOf(30), charge: async () => ({ success: false, charged: 0, error: 'Not enough cash' }) });
    act(() => void hook.request('BusinessReview'));
    fireEvent.click(await screen.findByText('Pay 30.00 Cr.'));
    expect(await screen.findByText('Payment failed: Not enough cash')).toBeTruthy();
    // A plain refusal took no money, so the player may try again, unlike the unknown outcome in
    // the next test.
    expect((screen.getByTestId('assistant-pay-confirm') as HTMLButtonElement).disabled).toBe(false);
  });

  it('holds Pay after a charge whose outcome is unknown', async () => {
    // `readBack: 'unknown'` means the money may already be gone, so a second payment could charge
    // twice.
    const charge = vi.fn(async () => ({
      success: false,
      charged: 0,
      error: 'Gateway timeout',
      readBack: 'unknown' as const,
    }));
    mount({ quote: quoteOf(30), charge });
    act(() => void hook.request('RecommendedJobs'));
    fireEvent.click(await screen.findByText('Pay 30.00 Cr.'));
    expect((await screen.findByTestId('assistant-pay-held')).textContent).toContain('Look at the cash in Cash flow');
    // This second click must have no effect; the call count below confirms it.
    fireEvent.click(screen.getByTestId('assistant-pay-confirm'));
    expect((screen.getByTestId('assistant-pay-confirm') as HTMLButtonElement).disabled).toBe(true);
    expect(charge).toHaveBeenCalledTimes(1);
  });
});

describe('the checked charge', () => {
  // The rows all charge the same company, type and amount, so a hold left by one must not reach
  // the next.
  afterEach(() => dropMoneyHolds());
  // Present in every successful read, so the check has to tell this older expense from a new one.
  const OLD = { Id: 'e0', Amount: -40 };
  /** Ledger reads answering in turn: the entries besides the old one, or null for a failed read. */
  const ledgerApi = (reads: ({ Id: string; Amount: number }[] | null)[]) => ({
    companyId: 'c1',
    soapGetCompanyById: vi.fn(async () => ({ success: false })),
    soapCall: vi.fn(async () => {
      // Each read uses up one list. When the list has run out, `shift` gives undefined and the
      // read fails just as for null.
      const entries = reads.shift();
      return entries ? { success: true, data: { Entries: [...entries, OLD] } } : { success: false };
    }),
  });
  // A charge of 250 appears in the ledger as -250.
  const paid = { Id: 'e1', Amount: -250 };
  // The first list is the ledger before the charge, the second the read-back after a failed
  // answer. In the lost-answer row both e2 and e1 are new, but only e1 matches -250, so the charge
  // counts as landed. With no new entry the refusal stands, and with a failed read-back the
  // outcome is unknown.
  it.each([
    ['answered', { success: true, data: { Charged: 250 } }, [[]], { success: true, charged: 250 }],
    [
      'paid behind a lost answer',
      { success: false, error: 'Gateway timeout' },
      [[], [{ Id: 'e2', Amount: 300 }, paid]],
      { success: true, charged: 250, readBack: 'landed' },
    ],
    ['refused', { success: false, error: 'Not enough cash' }, [[], []], { success: false, error: 'Not enough cash' }],
    [
      'lost with its read-back',
      { success: false, error: 'Gateway timeout' },
      [[], null],
      { success: false, readBack: 'unknown' },
    ],
  ])('%s', async (_name, answer, reads, expected) => {
    const call = vi.fn(async () => answer);
    // The list is copied because the stub empties it, which would otherwise alter the table row.
    const result = await chargeAssistant('c1', 'BusinessReview', 'visit', 250, call, ledgerApi([...reads]));
    expect(result).toMatchObject(expected);
    // The charge is sent once even when its answer is lost; the ledger is read again instead of
    // paying again.
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('server note', () => {
  // A method-not-found answer stops later requests, so that state is cleared for the tests that
  // follow.
  afterEach(() => resetBusinessReviewNote());
  const income = { REVAmount: 10 };
  const english = 'The company is profitable and the payroll is the largest cost of the month for you.';

  it('drops an English note under a French interface with its log line', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => {});
    const call = vi.fn(async () => ({ success: true, data: { Note: english } }));
    expect(await fetchBusinessReviewNote(income, null, [], 'fr', call)).toBeNull();
    // All logged calls are joined into one text, so the match doesn't depend on which call or
    // argument carries the message.
    expect(log.mock.calls.map((c) => c.join(' ')).join('\n')).toContain(
      'AI note dropped — asked fr, got en; using the local note',
    );
    // The same answer is accepted under English, which shows that the language alone caused the
    // drop.
    expect(await fetchBusinessReviewNote(income, null, [], 'en', call)).toEqual({ note: english, source: 'ai' });
    log.mockRestore();
  });

  it('stops asking after a method-not-found error until reload, but not after a time-out', async () => {
    // A time-out may pass, so both requests go out. This part comes before the missing method,
    // which would block it.
    const timeout = vi.fn(async () => ({ success: false, error: 'Request timed out after 30 s' }));
    await fetchBusinessReviewNote(income, null, [], 'en', timeout);
    await fetchBusinessReviewNote(income, null, [], 'en', timeout);
    expect(timeout).toHaveBeenCalledTimes(2);
    const missing = vi.fn(async () => ({ success: false, error: 'Method Not Found' }));
    await fetchBusinessReviewNote(income, null, [], 'en', missing);
    await fetchBusinessReviewNote(income, null, [], 'en', missing);
    expect(missing).toHaveBeenCalledTimes(1);
  });
});

describe('review cache pruning', () => {
  it('removes records 200 days old and unreadable ones, keeping recent ones', async () => {
    const day = 86_400_000;
    // A fixed clock passed to the pruning keeps the ages exact: the old record dates from day 800,
    // the recent one from day 990.
    const now = 1_000 * day;
    const rec = (ageDays: number): string =>
      JSON.stringify({
        generatedAtMs: now - ageDays * day,
        nextAvailableAtMs: 0,
        lang: 'en',
        incomeData: null,
        companyData: null,
        aiNote: null,
      } satisfies BusinessReviewRecord);
    localStorage.clear();
    localStorage.setItem(`${REVIEW_CACHE_PREFIX}old`, rec(200));
    localStorage.setItem(`${REVIEW_CACHE_PREFIX}new`, rec(10));
    localStorage.setItem(`${REVIEW_CACHE_PREFIX}bad`, '{not json');
    // Older than any review record here, yet it must stay because its key lacks the prefix.
    localStorage.setItem('other', rec(400));
    // The count covers the 200-day record and the unreadable one.
    expect(await pruneBusinessReviewCache({ now })).toBe(2);
    expect(Object.keys(localStorage).sort()).toEqual([`${REVIEW_CACHE_PREFIX}new`, 'other']);
    // A storage that can't list its keys gives 0 instead of throwing.
    expect(await pruneBusinessReviewCache({ storage: { getItem: () => null, removeItem: () => {} } })).toBe(0);
  });
});
