/**
 * The screen `income`: the income statement of a chosen period (the last
 * seven days by default), revenue and expense panels side by side and the
 * net result below them.
 */
import { isRec, textOf, type Rec } from '../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import { formatCredits, formatDateWith } from '../../core/format';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { useAppContext } from '../../core/store';
import type { ScreenRead } from '../../core/app-context';
import { defaultIncomePeriod, incomePeriodBounds, statementNet } from '../../finance/account-tables';
import { useT } from '../../i18n';
import { HelpPanel } from '../../ui/header/HelpPanel';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { AccountTable } from './AccountTable';
import './finance.css';

/**
 * Holds '1' once the notice has been dismissed; with no value or another one stored, the notice
 * shows.
 */
const INVEST_NOTICE_KEY = '_incomeInvestNoticeDismissed';

/**
 * Date and time are both taken in UTC, so the line reads the same in each time zone: for
 * 2026-05-06T10:07:30Z the slice from 11 to 16 gives "10:07". It is worked out at render, so the
 * time moves on when the screen renders again, not by itself.
 */
const nowLine = (d = new Date()): string =>
  `${formatDateWith(d, { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' })}, ${d.toISOString().slice(11, 16)} UTC`;

/**
 * Decides between the two panels and the empty state. One side with accounts is enough: a period
 * with expenses but no revenue still shows both panels.
 */
const hasAccounts = (data: Rec | null): boolean => {
  if (!data) return false;
  // The accounts come either as an array or as a record holding them under CompanyAccount, so both
  // shapes are tested; an empty array, null or a record without that field counts as no accounts.
  const some = (v: unknown) =>
    Array.isArray(v) ? v.length > 0 : isRec(v) && v.CompanyAccount !== undefined && v.CompanyAccount !== null;
  return some(data.REVAccounts) || some(data.EXPAccounts);
};

export function IncomeStatementScreen() {
  const t = useT();
  const ctx = useAppContext();
  const toast = ctx.showToast as ((m: string, k?: string) => void) | undefined;
  // What the date inputs hold, which can differ from the statement on screen until Display is
  // pressed.
  const [period, setPeriod] = useState(() => defaultIncomePeriod());
  const [data, setData] = useState<Rec | null>(null);
  const [loading, setLoading] = useState(false);
  // Turns true after a failed read or a refused period too, so the loading card cannot stay up
  // when there is no statement to wait for.
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [error, setError] = useState('');
  const [helpOpen, setHelpOpen] = useState(false);
  const [noticeHidden, setNoticeHidden] = useState(() => safeGetItem(INVEST_NOTICE_KEY) === '1');
  // Lets an answer that arrives after unmounting be dropped. The effect sets it true again because
  // React may run cleanup and effect once more on the same component (StrictMode in development),
  // which would otherwise leave it false.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The period of the statement on screen: a read when the screen is shown again reads that one, not
  // dates typed since and not yet displayed.
  const shownPeriod = useRef(period);
  // Reads one period and resolves to true when the server reports success. Display and the first
  // load leave `which` out and get the dates in the inputs; a read on showing the screen again
  // passes shownPeriod instead, so dates still being edited do not replace the statement.
  const load = useCallback(
    async (read?: ScreenRead, which = period): Promise<boolean> => {
      // Without usable bounds nothing is sent: a warning is shown, and a statement already on
      // screen stays.
      const bounds = incomePeriodBounds(which.from, which.to);
      if (!bounds) {
        toast?.(t('income.selectDates'), 'warning');
        setLoadedOnce(true);
        return false;
      }
      setLoading(true);
      // A background read leaves an earlier error in place, since its own failure would not be
      // written there either.
      if (!read?.background) setError('');
      // A background read that fails keeps the statement for the header to mark.
      const failed = (message: string) => {
        if (!read?.background) setError(message);
      };
      try {
        const r = await api.soapAccountGetCompanyIncomes(null, bounds.startDate, bounds.endDate);
        if (!live.current) return false;
        if (r?.success) {
          // A successful answer without a record clears the statement, which leads to the empty
          // state. The shown period moves on here and not before the request, so after a failed
          // read it still matches the statement kept on screen.
          setData(isRec(r.data) ? r.data : null);
          shownPeriod.current = which;
        } else failed(textOf(r?.error) || t('common.unknownError'));
        return r?.success === true;
      } catch (err) {
        // Covers a call that throws, where the branch above covers an answer that reports failure;
        // both end in the same error line.
        if (live.current) failed(err instanceof Error ? err.message : String(err));
        return false;
      } finally {
        // Also runs after the early return for an unmounted screen, hence the second check.
        if (live.current) {
          setLoading(false);
          setLoadedOnce(true);
        }
      }
    },
    [period, t, toast],
  );

  // `load` gets a new identity with each date edit, so listing it as a dependency would send a
  // request for each change in the inputs.
  useEffect(() => {
    void load();
    // The statement loads once on opening; later loads are asked for.
  }, []);

  // The 0 without data is not drawn, as the net row needs a statement. A real net of 0 takes the
  // positive colours, because the markup tests `net >= 0`.
  const net = data ? statementNet(data) : 0;
  const dismissNotice = () => {
    // Storage keeps the choice for the next opening; the state hides the notice now, as storage is
    // read just once, when the state is created.
    safeSetItem(INVEST_NOTICE_KEY, '1');
    setNoticeHidden(true);
  };

  return (
    <div className="screen fin-screen" data-testid="income-screen">
      <ScreenHeader
        title={t('income.title')}
        subtitle={nowLine()}
        onRefresh={load}
        readWhenShown={(read) => load(read, shownPeriod.current)}
      >
        <label className="fin-row" style={{ gap: 4 }}>
          <span className="muted">{t('income.from')}</span>
          <input
            type="date"
            lang="en"
            className="input"
            value={period.from}
            onChange={(e) => setPeriod((p) => ({ ...p, from: e.target.value }))}
            data-testid="income-from"
          />
        </label>
        <label className="fin-row" style={{ gap: 4 }}>
          <span className="muted">{t('income.to')}</span>
          <input
            type="date"
            lang="en"
            className="input"
            value={period.to}
            onChange={(e) => setPeriod((p) => ({ ...p, to: e.target.value }))}
            data-testid="income-to"
          />
        </label>
        <button
          type="button"
          className="btn btn-primary"
          disabled={loading}
          onClick={() => void load()}
          data-testid="income-display"
        >
          {loading ? t('common.loading') : t('common.display')}
        </button>
      </ScreenHeader>

      {!noticeHidden ? (
        <div className="fin-notice" data-testid="income-notice">
          <span aria-hidden="true">ℹ️</span>
          <span style={{ flex: 1 }}>
            {t('income.investNotice.text')}{' '}
            <button type="button" className="fin-link" onClick={() => setHelpOpen(true)}>
              {t('income.investNotice.learnMore')}
            </button>
          </span>
          <button
            type="button"
            className="btn btn-small"
            title={t('common.close')}
            aria-label={t('common.close')}
            onClick={dismissNotice}
          >
            ✕
          </button>
        </div>
      ) : null}

      {error ? (
        <div className="fin-error" role="alert" data-testid="income-error">
          {t('income.error', { error })}
        </div>
      ) : null}

      {((loading && !data) || !loadedOnce) && !error ? (
        <div className="fin-card muted">{t('common.loadingData')}</div>
      ) : null}

      {loadedOnce && data && hasAccounts(data) ? (
        <>
          <div className="fin-grid-2">
            <AccountTable
              accounts={data.REVAccounts}
              title={t('income.revenues')}
              totalAmount={data.REVAmount}
              color="#facc15"
              testId="income-revenues"
            />
            <AccountTable
              accounts={data.EXPAccounts}
              title={t('income.expenses')}
              totalAmount={data.EXPAmount}
              color="#f87171"
              testId="income-expenses"
            />
          </div>
          <div className="fin-card fin-row" data-testid="income-net" data-net={net}>
            <strong>{t('income.netIncome')}</strong>
            <span className="fin-spacer" />
            <strong className={net >= 0 ? 'fin-pos' : 'fin-neg'} style={{ fontSize: 18 }}>
              {formatCredits(net, true)}
            </strong>
            <span className="fin-dot" style={{ background: net >= 0 ? '#22c55e' : '#eab308' }} aria-hidden="true" />
          </div>
        </>
      ) : null}
      {loadedOnce && !loading && !error && !hasAccounts(data) ? (
        <EmptyState icon="📊" title={t('income.noData')} text={t('income.noDataText')} />
      ) : null}
      <HelpPanel open={helpOpen} onClose={() => setHelpOpen(false)} />
    </div>
  );
}
