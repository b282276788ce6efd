/**
 * The screen `loans`: the running loans with what remains due, the bank's
 * offers (when the company has the skill for them) and the criteria the bank
 * rates the company on. Taking and repaying are confirmed first and sent
 * once; a failed answer is read back before it is worded (landed after all,
 * not made, or unknown), and the lists and the company's cash are read again
 * after every outcome, so every screen shows what the server holds.
 */
import { field, num, textOf } from '../../core/server-read';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api';
import { useMoneyHoldNotice } from '../../api/money-write';
import { createCheckedActionRunner } from '../../core/checked-write';
import { cleanServerErrorMessage } from '../../core/server-errors';
import { formatCredits, formatUtcDate, formatPercent } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import type { ScreenRead } from '../../core/app-context';
import { confirmPrompt } from '../../feedback/errors/confirm-channel';
import {
  loanCriteria,
  readLoans,
  readOffers,
  readRepayQuotation,
  repayLoanChecked,
  takeLoanChecked,
  type Loan,
  type LoanOffer,
  type LoanWriteApi,
} from '../../finance/loans';
import { useT } from '../../i18n';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { readFinanceShown } from '../../api/finance-refresh';
import { OutdatedNotice } from './OutdatedNotice';
import './finance.css';

/**
 * Compared with the store's currentScreen to tell whether this screen is the one in view.
 */
const SCREEN = 'loans';
/** The company figures the criteria take their share capital and value from. */
const CRITERIA_SOURCES = ['figures'] as const;
/**
 * The shape this screen calls the context's toast with; the context value is cast to it, so the
 * compiler does not check that the two agree.
 */
type Toast = (m: string, k?: string, options?: Record<string, unknown>) => void;
const loanApi = api as unknown as LoanWriteApi;
/**
 * One decimal for the annual rates in both tables.
 */
const rate = (r: number): string => formatPercent(r, 1);
/**
 * Passes the amount alone, so a caller that hands this function on as a callback cannot reach
 * formatCredits' second parameter by accident.
 */
const credits = (v: number): string => formatCredits(v);
/**
 * Looks for the reason of a refusal in `error` first, then in the answer's `Message`; an empty
 * result lets the caller fall back to the common unknown-error text.
 */
const errorOf = (r: { error?: unknown; data?: unknown } | null | undefined): string =>
  textOf(r?.error) || textOf(field(r?.data, 'Message'));
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Three reads feed the screen: loans and offers together, and the bank's notation on its own. A
 * take or repay goes through confirmation, then a checked runner, which reloads through the same
 * `load`. The share capital, company value and reputation come from the store instead, so they
 * change when the store does.
 */
export function LoansScreen() {
  const t = useT();
  const ctx = useAppContext();
  const toast = ctx.showToast as Toast | undefined;
  const currentScreen = useAppStore((s) => s.currentScreen);
  const company = useAppStore((s) => s.company);
  const dashboard = useAppStore((s) => s.dashboard);
  const [loans, setLoans] = useState<Loan[]>([]);
  const [offers, setOffers] = useState<LoanOffer[]>([]);
  // Three states: null while unread or after a failed read, false when the answer denies access,
  // true when it grants it. The prompt towards the skills screen tests for false exactly, so an
  // unread state is not taken for a missing skill.
  const [access, setAccess] = useState<boolean | null>(null);
  const [offersError, setOffersError] = useState('');
  const [notation, setNotation] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  // Id of the offer being taken, or 'offer' for one without an id; null when none is. It marks the
  // button of that row as busy.
  const [taking, setTaking] = useState<string | null>(null);
  // Id of the loan being repaid, set from the quotation request until the write has ended.
  const [repaying, setRepaying] = useState<string | null>(null);
  // A take or repay held unknown lets go once the loans read again (or the screen revisited) tell, and says so: the
  // loan of that offer granted, or none and the offer taken again.
  useMoneyHoldNotice(loans, ['TakeLoan', 'RepayLoan'], {
    landed: (op) => t(op === 'TakeLoan' ? 'loans.toast.takenAfterAll' : 'loans.toast.repaidAfterAll'),
  });
  // True while this screen is the current one. A ref and not state, because `load` has to see the
  // value at the time an answer arrives, not the one from when the read began.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = currentScreen === SCREEN;
  }, [currentScreen]);
  // Unmounting need not come with a change of currentScreen seen by the effect above, so the ref
  // is cleared here as well.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // A read again keeps what an earlier one showed: the loans and offers stay on screen while it runs,
  // and a background read that fails leaves them for the header to mark.
  const [drawnOnce, setDrawnOnce] = useState(false);
  // Remembers that offers were read successfully at least once, so that a failed background read
  // knows there is something worth keeping. A ref suffices as nothing is drawn from it.
  const offersRead = useRef(false);
  // Resolves to whether the loans were read. Failed offers do not make it false; outside the
  // background case they get their own error line with a retry button.
  const load = useCallback(
    async (read?: ScreenRead): Promise<boolean> => {
      setLoading(true);
      // Not awaited, so a slow notation does not hold back the tables. Starting from a resolved
      // promise turns even a synchronous throw of the call into a rejection, which the catch
      // swallows; the criteria then keep the notation they had.
      void Promise.resolve()
        .then(() => api.soapGetCompanyNotation())
        .then((r) => {
          // A refused answer becomes null and is skipped below, so it does not wipe an earlier
          // notation.
          const v = r?.success ? num(field(r.data, 'GlobalQuotation')) : null;
          if (v !== null && shown.current) setNotation(v);
        })
        .catch(() => undefined);
      try {
        // allSettled and not all: with one request failing, the other's answer is still used.
        const [running, proposals] = await Promise.allSettled([
          api.soapGetLoansByCompany(),
          api.soapGetLoansProposal(),
        ]);
        // Leaves the lists untouched when the player has moved on to another screen in the
        // meantime.
        if (!shown.current) return false;
        // A success flag without data counts as a failed read; otherwise the list would be
        // replaced by what is read from nothing.
        const loansRead = running.status === 'fulfilled' && running.value?.success && running.value.data != null;
        // On failure the earlier loans stay, and the false returned below tells the caller that
        // they were not refreshed.
        if (loansRead) setLoans(readLoans(running.value.data));
        if (proposals.status === 'fulfilled' && proposals.value?.success && proposals.value.data != null) {
          // Access and offers come from the same answer and are set together, so the skill prompt
          // and the table cannot contradict each other.
          const got = readOffers(proposals.value.data);
          setAccess(got.canAccess);
          setOffers(got.offers);
          setOffersError('');
          offersRead.current = true;
        } else if (!(read?.background && offersRead.current)) {
          // Reached by a foreground failure, or by a background one before offers were ever read.
          // The old offers stay in state, but the error line is drawn in their place until a read
          // succeeds.
          setAccess(null);
          setOffersError(
            proposals.status === 'fulfilled'
              ? errorOf(proposals.value) || t('common.unknownError')
              : messageOf(proposals.reason) || t('common.unknownError'),
          );
        }
        return loansRead;
      } catch (err) {
        // The two awaited requests cannot reject past allSettled; this is for a throw while
        // starting them or while their answers are being converted.
        toast?.(t('loans.toast.failLoad', { error: messageOf(err) }), 'error');
        return false;
      } finally {
        // drawnOnce is set after a failure too: it retires the full-page loading card for good, so
        // later reads run behind the lists already drawn.
        if (shown.current) {
          setLoading(false);
          setDrawnOnce(true);
        }
      }
    },
    [t, toast],
  );

  // Read when first drawn; the header reads again each time the screen is shown again.
  useEffect(() => {
    // Runs again if `t` or the toast function changes, since `load` is rebuilt from them.
    void load();
  }, [load]);

  // One money write at a time; every outcome is worded after the read-back, then the loans and the cash are read again.
  const latest = useRef({ t, toast, load });
  // Refreshed at each render so that the runners below, created once, reach the present
  // translation, toast and loader through the ref and not those of the first render.
  latest.current = { t, toast, load };
  // Memoised with no dependencies because a new runner would start with a new guard, and a write
  // still under way would be unknown to it. The two runners differ in the text for a failure.
  const [runTake, runRepay] = useMemo(() => {
    const runner = (failedKey: string) =>
      createCheckedActionRunner({
        toast: (m, type, options) => latest.current.toast?.(m, type, options),
        // The key is translated when the failure is reported, through the ref, so it follows a
        // language change made since the runner was created.
        failedText: (error) => latest.current.t(failedKey, { error: cleanServerErrorMessage(error) }),
        fallbackError: t('common.unknownError'),
        // Called without a background mark, so a failed read of the offers after a write shows its
        // error.
        reload: () => latest.current.load(),
        // Nothing to do here: busy marks belong to single rows and are set by `take` and `repay`
        // themselves.
        setBusy: () => undefined,
      });
    return [runner('loans.toast.takeFailed'), runner('loans.toast.repayFailed')];
    // The runners and their guards live as long as the screen.
  }, []);

  // Asks first, then hands the write to the runner, which picks one of the three texts below or
  // the failure text by how the checked write ended.
  const take = async (offer: LoanOffer) => {
    // An offer with a principal or duration of 0 or missing ends here, before the question, as
    // there would be nothing meaningful to confirm.
    if (!offer.principal || !offer.durationWeeks) return;
    if (
      !(await confirmPrompt(t('loans.confirm.take', { amount: credits(offer.principal), weeks: offer.durationWeeks })))
    )
      return;
    // Marked after the confirmation, so a declined question leaves no busy button. The 'offer'
    // fallback has to match the one used when the rows are drawn, or an offer without an id would
    // not show as busy.
    setTaking(offer.id || 'offer');
    try {
      await runTake(() => takeLoanChecked(loanApi, offer), {
        ok: t('loans.toast.taken'),
        afterAll: t('loans.toast.takenAfterAll'),
        unverified: t('loans.toast.takeUnverified'),
      });
    } finally {
      // In finally so the button comes back even when the write throws.
      setTaking(null);
    }
  };

  // Unlike `take`, this marks the row before the question, because the quotation has to be fetched
  // first and the player should not be able to press the same button twice meanwhile.
  const repay = async (loan: Loan) => {
    setRepaying(loan.id);
    try {
      const q = await api.soapGetRepayLoanQuotation(null, loan.id);
      // Without a quotation there is no price to confirm, so no repayment is sent.
      if (!q?.success || q.data == null) {
        toast?.(
          t('loans.toast.quoteFailed', { error: cleanServerErrorMessage(q?.error) || t('common.unknownError') }),
          'error',
        );
        return;
      }
      const quote = readRepayQuotation(q.data);
      // The server's own wording is preferred. The fallback names the quoted amount, and a
      // quotation without one is worded with 0.
      const question = quote.text || t('loans.confirm.repayFallback', { amount: credits(quote.amount ?? 0) });
      // Declining returns through finally, which frees the row.
      if (!(await confirmPrompt(question))) return;
      await runRepay(() => repayLoanChecked(loanApi, loan.id), {
        ok: t('loans.toast.repaid'),
        afterAll: t('loans.toast.repaidAfterAll'),
        unverified: t('loans.toast.repayUnverified'),
      });
    } finally {
      setRepaying(null);
    }
  };

  // Worked out at each render, so a new notation, loan list or store figure shows at once.
  // `credits` is passed along so amounts here are formatted as in the tables.
  const criteria = loanCriteria(
    {
      notation,
      shareCapital: field(dashboard, 'ShareCapital'),
      companyValue: field(dashboard, 'Value'),
      loans,
      reputation: field(company, 'Reputation'),
    },
    credits,
  );

  return (
    <div className="screen fin-screen" data-testid="loans-screen" data-loading={loading ? 'true' : 'false'}>
      <ScreenHeader
        title={t('loans.title')}
        subtitle={t('loans.subtitle')}
        onRefresh={load}
        // Shown again: the loans and offers, and the figures of the criteria (marked beside them when that fails).
        readWhenShown={async (read) => (await Promise.all([load(read), readFinanceShown(CRITERIA_SOURCES)]))[0]}
      />
      {loading && !drawnOnce ? (
        <div className="fin-card fin-row muted" data-testid="loans-loading">
          <span className="spin" aria-hidden="true">
            ◌
          </span>{' '}
          {t('loans.loading')}
        </div>
      ) : (
        <div className="fin-loans-grid">
          <div style={{ display: 'grid', gap: 12 }}>
            <div className="fin-card" data-testid="loans-current">
              <div className="fin-card__title">{t('loans.current.title')}</div>
              {loans.length === 0 ? (
                <div className="muted">{t('loans.current.empty')}</div>
              ) : (
                <div className="fin-scroll">
                  <table className="fin-table fin-table--dense">
                    <thead>
                      <tr>
                        <th className="num">{t('loans.col.principal')}</th>
                        <th>{t('loans.col.firstPayment')}</th>
                        <th className="num">{t('loans.col.weeks')}</th>
                        <th className="num">{t('loans.col.remaining')}</th>
                        <th className="num">{t('loans.col.weeklyPayment')}</th>
                        <th className="num">{t('loans.col.annualRate')}</th>
                        <th className="num">{t('loans.col.due')}</th>
                        <th>{t('loans.col.lastPayment')}</th>
                        <th />
                      </tr>
                    </thead>
                    <tbody>
                      {loans.map((l) => (
                        <tr key={l.id} data-testid="loan-row" data-loan-id={l.id}>
                          <td className="num">{credits(l.principal)}</td>
                          <td>{formatUtcDate(l.firstPaymentDate)}</td>
                          <td className="num">{l.durationWeeks}</td>
                          <td className="num" data-testid="loan-remaining">
                            {l.remainingWeeks}
                          </td>
                          <td className="num">{credits(l.weeklyPayment)}</td>
                          <td className="num">{rate(l.annualRate)}</td>
                          <td className="num" style={{ fontWeight: 700 }} data-testid="loan-due">
                            {credits(l.due)}
                          </td>
                          <td>{formatUtcDate(l.lastPaymentDate)}</td>
                          <td>
                            <button
                              type="button"
                              className="btn btn-small"
                              disabled={repaying === l.id}
                              onClick={() => void repay(l)}
                              data-testid="loan-repay"
                            >
                              {repaying === l.id ? '...' : t('loans.btn.repay')}
                            </button>
                          </td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              )}
            </div>
            <div className="fin-card" data-testid="loans-offers">
              <div className="fin-card__title">{t('loans.proposals.title')}</div>
              {offersError ? (
                <div className="fin-row">
                  <span className="fin-neg">{t('loans.proposals.loadError', { error: offersError })}</span>
                  <button type="button" className="btn btn-small" onClick={() => void load()}>
                    {t('common.retry')}
                  </button>
                </div>
              ) : access === false ? (
                <div data-testid="loans-no-access" style={{ display: 'grid', gap: 8 }}>
                  <div>{t('loans.proposals.noAccess')}</div>
                  <div className="muted">{t('loans.proposals.upgradeHint', { skill: t('skill.bankLoans') })}</div>
                  <div>
                    <button
                      type="button"
                      className="btn btn-primary"
                      onClick={() => (ctx.setCurrentScreen as ((id: string) => void) | undefined)?.('skills')}
                    >
                      {t('loans.proposals.goSkills')}
                    </button>
                  </div>
                </div>
              ) : offers.length === 0 ? (
                <div className="muted">{t('loans.proposals.empty')}</div>
              ) : (
                <div className="fin-scroll">
                  <table className="fin-table fin-table--dense">
                    <thead>
                      <tr>
                        <th className="num">{t('loans.col.principal')}</th>
                        <th>{t('loans.col.firstPayment')}</th>
                        <th className="num">{t('loans.col.duration')}</th>
                        <th className="num">{t('loans.col.weeklyPayment')}</th>
                        <th className="num">{t('loans.col.annualRate')}</th>
                        <th />
                      </tr>
                    </thead>
                    <tbody>
                      {offers.map((o, i) => {
                        // Same fallback as in `take`. Offers without an id share the 'offer' mark,
                        // so they all show as busy while one of them is taken.
                        const busy = taking !== null && taking === (o.id || 'offer');
                        return (
                          <tr key={o.id || i} data-testid="offer-row">
                            <td className="num" style={{ fontWeight: 700 }}>
                              {credits(o.principal)}
                            </td>
                            <td>{formatUtcDate(o.firstPaymentDate)}</td>
                            <td className="num">{o.durationWeeks}</td>
                            <td className="num">{credits(o.weeklyPayment)}</td>
                            <td className="num">{rate(o.annualRate)}</td>
                            <td>
                              <button
                                type="button"
                                className="btn btn-small btn-primary"
                                disabled={busy}
                                onClick={() => void take(o)}
                                data-testid="offer-accept"
                              >
                                {busy ? '...' : t('common.accept')}
                              </button>
                            </td>
                          </tr>
                        );
                      })}
                    </tbody>
                  </table>
                </div>
              )}
            </div>
          </div>
          <div className="fin-card" data-testid="loans-criteria">
            <div className="fin-card__title">{t('loans.criteria.title')}</div>
            <OutdatedNotice sources={CRITERIA_SOURCES} />
            <ul className="fin-criteria">
              {criteria.map((c) => (
                <li key={c.labelKey} data-testid="loan-criterion" data-met={c.met ? 'true' : 'false'}>
                  <span className="fin-dot" style={{ background: c.met ? '#22c55e' : '#f59e0b' }} aria-hidden="true" />
                  <span style={{ flex: 1 }}>{t(c.labelKey)}</span>
                  <strong className="mono">{c.value}</strong>
                </li>
              ))}
            </ul>
          </div>
        </div>
      )}
    </div>
  );
}
