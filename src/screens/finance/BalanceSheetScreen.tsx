/** The screen `balance-sheet`: total assets, liabilities and company value with their trends, and the two account panels. */
import { useEffect } from 'react';
import { formatCredits } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import { balanceFigures } from '../../finance/account-tables';
import { useT } from '../../i18n';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { Sparkline } from '../../ui/widgets/Sparkline';
import { StatCard } from '../../ui/widgets/StatCard';
import { recordStatSample, statHistorySeries } from '../../ui/widgets/stat-history';
import { AccountTable } from './AccountTable';
import { readFinanceShown } from '../../api/finance-refresh';
import { OutdatedNotice } from './OutdatedNotice';
import './finance.css';
import { readOptions, readSucceeded } from '../../core/app-context';

/**
 * The context types its actions loosely, hence the cast. A loader may return nothing at all, so
 * callers must not chain on its result directly.
 */
type Loader = (options?: Record<string, unknown>) => Promise<unknown> | undefined;
/**
 * Shared by the read on showing and by the outdated notice, so both look at the same source. Being
 * a module constant, it is also the same array on each render.
 */
const SOURCES = ['balanceSheet'] as const;

/**
 * Asks for the sheet on mount, but draws from the store: the loader's result is not used for the
 * figures, and whatever puts a new sheet in the store redraws the screen. The three totals are
 * worked out once and feed the cards, the trend samples and the panel totals, so these cannot
 * disagree.
 */
export function BalanceSheetScreen() {
  const t = useT();
  const ctx = useAppContext();
  const loadBalanceSheet = ctx.loadBalanceSheet as Loader | undefined;
  const sheet = useAppStore((s) => s.balanceSheet);
  // Runs once per mount; without a loader in the context nothing is asked for and the stored
  // sheet, if there is one, is shown.
  useEffect(() => {
    void loadBalanceSheet?.();
  }, []);
  // Called before the check for a missing sheet, since the effect below needs the figures and
  // hooks may not stand behind an early return.
  const { assets, liabilities, value } = balanceFigures(sheet);
  useEffect(() => {
    // Without this check the figures of a missing sheet would be recorded as real samples and bend
    // the trend lines.
    if (!sheet) return;
    // The metric names are the link to the sparklines below: a name changed here but not there
    // leaves that card's trend without its samples. A new sheet with unchanged totals runs the
    // effect again, because the sheet itself is among the dependencies.
    recordStatSample('balance.assets', assets);
    recordStatSample('balance.liabilities', liabilities);
    recordStatSample('balance.value', value);
  }, [sheet, assets, liabilities, value]);

  // The header reads the sheet again, also while none could be read yet.
  const header = (
    <ScreenHeader
      title={t('balanceSheet.title')}
      subtitle={t('balanceSheet.subtitle')}
      onRefresh={(read) => readSucceeded(loadBalanceSheet?.(readOptions(read, { silent: true, userGesture: true })))}
      // Shown again: the sheet is read again; a failure marks it through the money screens' notice.
      readWhenShown={() => readFinanceShown(SOURCES)}
      ownOutdatedMark
    />
  );
  // The header is part of this state too, so the player can ask for the sheet again from the empty
  // screen.
  if (!sheet) {
    return (
      <div className="screen fin-screen" data-testid="balance-sheet-screen" data-state="empty">
        {header}
        <EmptyState icon="📊" title={t('balanceSheet.empty')} text={t('balanceSheet.emptyText')} />
      </div>
    );
  }
  // Reads the history during the render, while samples are recorded in an effect after it, so a
  // new sample can appear in the line only from the next render on.
  const trend = (metric: string, color: string) => (
    <Sparkline data={statHistorySeries(metric)} width={140} height={18} color={color} fill />
  );
  // A company value of exactly 0 counts as positive: blue card, blue trend and the positive style
  // in the closing line. An account panel with no accounts draws nothing, so the grid may hold one
  // panel or none.
  return (
    <div className="screen fin-screen" data-testid="balance-sheet-screen" data-state="sheet">
      {header}
      <OutdatedNotice sources={SOURCES} />
      <div className="fin-stats">
        <StatCard
          label={t('balanceSheet.stat.totalAssets')}
          value={formatCredits(assets, true)}
          color="green"
          trend={trend('balance.assets', '#22c55e')}
          testId="balance-assets"
        />
        <StatCard
          label={t('balanceSheet.stat.totalLiabilities')}
          value={formatCredits(liabilities, true)}
          color="red"
          trend={trend('balance.liabilities', '#ef4444')}
          testId="balance-liabilities"
        />
        <StatCard
          label={t('balanceSheet.stat.companyValue')}
          value={formatCredits(value, true)}
          color={value >= 0 ? 'blue' : 'red'}
          trend={trend('balance.value', value >= 0 ? '#3b82f6' : '#ef4444')}
          testId="balance-value"
        />
      </div>
      <div className="fin-grid-2">
        <AccountTable
          accounts={sheet.ASSAccounts}
          title={t('balanceSheet.table.assets')}
          totalAmount={assets}
          color="#4ade80"
          testId="balance-assets-table"
        />
        <AccountTable
          accounts={sheet.LIAAccounts}
          title={t('balanceSheet.table.liabilities')}
          totalAmount={liabilities}
          color="#f87171"
          testId="balance-liabilities-table"
        />
      </div>
      <div className="fin-card fin-row">
        <strong>{t('balanceSheet.companyValue')}</strong>
        <span className="fin-spacer" />
        <strong className={value >= 0 ? 'fin-pos' : 'fin-neg'} style={{ fontSize: 18 }}>
          {formatCredits(value, true)}
        </strong>
      </div>
    </div>
  );
}
