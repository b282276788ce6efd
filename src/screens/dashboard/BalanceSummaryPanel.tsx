/** The balance half of the advanced dashboard's finance widget: cash, balance-sheet totals, recent income and two ratios. */
import { num, type Rec } from '../../core/server-read';
import type { ReactNode } from 'react';
import { formatCredits } from '../../core/format';
import { useAppStore } from '../../core/store';
import {
  debtRatio,
  debtRatioColor,
  debtRatioText,
  lifetimeRoa,
  roaColor,
  roaText,
} from '../../freelance/company-standing';
import { useT } from '../../i18n';
import { OutdatedNotice } from '../finance/OutdatedNotice';
import './dashboard-panels.css';

/**
 * Returns the first value that num accepts as a number, or 0 when none qualifies. A real 0 counts
 * as found and ends the search, so a later source cannot replace it.
 */
const first = (...values: unknown[]): number => {
  for (const v of values) {
    const n = num(v);
    if (n !== null) return n;
  }
  return 0;
};

/**
 * Every figure is a plain number. One that no source gives ends as 0, apart from the value, which
 * is then worked out, so the panel cannot tell a missing figure from a true zero.
 */
interface BalanceFigures {
  cash: number;
  assets: number;
  liabilities: number;
  value: number;
  last7: number;
  last14: number;
}

/** The panel's figures: the balance sheet first, the company figures next, and the value as assets minus liabilities when neither gives one. */
export function balanceFigures(dashboard: Rec | null | undefined, sheet: Rec | null | undefined): BalanceFigures {
  // An absent record becomes an empty one, so its lookups give undefined and fall through to the
  // next source.
  const d = dashboard ?? {};
  const s = sheet ?? {};
  const assets = first(s.ASSAmount, d.Assets);
  const liabilities = first(s.LIAAmount, d.Loans);
  // Chained with ?? instead of first, whose closing 0 would hide the subtraction. With neither
  // DeltaBalance nor Value, assets of 900 and liabilities of 400 give 500; a DeltaBalance of 0
  // stays 0.
  const value = num(s.DeltaBalance) ?? num(d.Value) ?? assets - liabilities;
  // Cash and the two incomes come from the company figures alone, so they read 0 until those are
  // there, even when the balance sheet is.
  return {
    cash: first(d.Cash),
    assets,
    liabilities,
    value,
    last7: first(d.Incomes1week),
    last14: first(d.Incomes2weeks),
  };
}

/** The panel's two readings, read again after every paid write. */
const SOURCES = ['figures', 'balanceSheet'] as const;

/**
 * Only an amount below zero turns red; zero takes the positive colour.
 */
const signColor = (n: number, positive: string) => (n < 0 ? 'var(--accent-red)' : positive);

export function BalanceSummaryPanel({ setCurrentScreen }: { setCurrentScreen?: (id: string) => void }) {
  const t = useT();
  const dashboard = useAppStore((s) => s.dashboard);
  const sheet = useAppStore((s) => s.balanceSheet);
  const storeOpen = useAppStore((s) => s.setCurrentScreen) as (id: string) => void;
  // A navigation function passed by the parent wins over the store's own.
  const open = setCurrentScreen ?? storeOpen;
  const f = balanceFigures(dashboard, sheet);
  // Both ratios are worked out from the company figures, without the balance sheet that the rows
  // above prefer.
  const roa = lifetimeRoa(dashboard);
  const debt = debtRatio(dashboard);
  // The screen id serves twice, as the target of the click and as the end of the test id, so
  // renaming a screen changes both.
  const link = (key: string, screen: string): ReactNode => (
    <button type="button" className="balance-link" data-testid={`balance-link-${screen}`} onClick={() => open(screen)}>
      {t(key)} →
    </button>
  );
  // The caller picks the colour: assets and liabilities have fixed ones, while the company value
  // and the incomes pass through signColor.
  const row = (key: string, value: number, color: string) => (
    <div className="balance-row">
      <span>{t(key)}</span>
      <span className="balance-row__value" style={{ color }}>
        {formatCredits(value)}
      </span>
    </div>
  );
  return (
    <div className="dash-card balance-panel" data-testid="balance-summary">
      <OutdatedNotice sources={SOURCES} />
      <div className="balance-zone">
        <span className="balance-zone__heading">{t('dashboard.balance.cash')}</span>
        <span className="balance-cash">{formatCredits(f.cash)}</span>
        {link('dashboard.link.cashflow', 'cashflow')}
      </div>
      <div className="balance-zone">
        <span className="balance-zone__heading">{t('dashboard.balance.assets')}</span>
        {row('dashboard.balance.totalAssets', f.assets, 'var(--accent-green)')}
        {row('dashboard.balance.totalLiabilities', f.liabilities, 'var(--accent-orange)')}
        {row('dashboard.balance.companyValue', f.value, signColor(f.value, 'var(--accent-blue)'))}
        {link('dashboard.link.balanceSheet', 'balance-sheet')}
      </div>
      <div className="balance-zone">
        <span className="balance-zone__heading">{t('dashboard.balance.income')}</span>
        {row('dashboard.balance.last7', f.last7, signColor(f.last7, 'var(--accent-green)'))}
        {row('dashboard.balance.last14', f.last14, signColor(f.last14, 'var(--accent-green)'))}
        {link('dashboard.link.income', 'income')}
      </div>
      <div className="balance-zone">
        <span className="balance-zone__heading">{t('dashboard.balance.ratios')}</span>
        <div className="balance-ratios">
          <div>
            <div className="balance-ratio__caption">ROA</div>
            <div className="balance-ratio__value" style={{ color: roaColor(roa) }}>
              {roaText(roa)}
            </div>
          </div>
          <div>
            <div className="balance-ratio__caption">{t('dashboard.balance.debtRatio')}</div>
            <div className="balance-ratio__value" style={{ color: debtRatioColor(debt) }}>
              {debtRatioText(debt)}
            </div>
          </div>
        </div>
        {link('dashboard.link.ratios', 'ratios')}
      </div>
    </div>
  );
}
