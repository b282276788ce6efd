/**
 * The screen `ratios`: the company's figures with their trends, the asset mix
 * of the balance sheet, and the debt ratio and return on assets with their
 * gauges. The figures are the store's company figures, the ones the
 * dashboard and the loans' criteria show, so a read after a paid write moves
 * every screen at once; the ratios are the dashboard's (`companyRatios`); a
 * ratio over no assets has no value and shows "—".
 */
import { isRec, num, textOf, type Rec } from '../../core/server-read';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { api } from '../../api';
import { formatCredits, formatPercent } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import { companyRatios } from '../../freelance/company-standing';
import { useT } from '../../i18n';
import { accountShares } from '../dashboard/account-shares';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { GaugeCard } from '../../ui/widgets/Gauges';
import { Sparkline } from '../../ui/widgets/Sparkline';
import { StatCard } from '../../ui/widgets/StatCard';
import { recordStatSample, statHistorySeries } from '../../ui/widgets/stat-history';
import { readFinanceShown } from '../../api/finance-refresh';
import { OutdatedNotice } from './OutdatedNotice';
import './finance.css';

/**
 * Pairs the name a figure's samples are recorded under with its field in the company figures. The
 * trend calls below repeat these names, so renaming one here without the other leaves that
 * sparkline without its samples.
 */
const FIGURE_METRICS: readonly [string, string][] = [
  ['ratios.cash', 'Cash'],
  ['ratios.value', 'Value'],
  ['ratios.assets', 'Assets'],
  ['ratios.loans', 'Loans'],
  ['ratios.income1w', 'Incomes1week'],
  ['ratios.income2w', 'Incomes2weeks'],
];
/**
 * Used for both the re-read and the notice, so the notice covers the same data that is read again
 * when the screen is shown.
 */
const SOURCES = ['figures', 'balanceSheet'] as const;

/**
 * The label doubles as the React key, and the coloured dot is hidden from assistive technology.
 */
const legendLine = (color: string, label: string) => (
  <div key={label} className="fin-row" style={{ gap: 6, fontSize: 12 }}>
    <span className="fin-dot" style={{ background: color }} aria-hidden="true" />
    <span>{label}</span>
  </div>
);

/**
 * Adds one sample per figure to the histories behind the sparklines. A value that is null is
 * skipped and not recorded as 0, so a company without assets does not get a false drop in its
 * ratio trend.
 */
function recordSamples(d: Rec): void {
  const debt = companyRatios.debtRatio(d);
  const roa = companyRatios.lifetimeRoa(d);
  if (debt !== null) recordStatSample('ratios.debtRatio', debt);
  // Recorded in percent, the unit of the gauge below: a return of 0.35 is stored as 35. The debt
  // ratio above is stored as it is, since its gauge works on the plain ratio.
  if (roa !== null) recordStatSample('ratios.roa', roa * 100);
  for (const [metric, key] of FIGURE_METRICS) {
    const v = num(d[key]);
    if (v !== null) recordStatSample(metric, v);
  }
}

export function FinancialHealthScreen() {
  const t = useT();
  const ctx = useAppContext();
  // Treated as optional, so a context without it makes a failure quiet and does not throw.
  const toast = ctx.showToast as ((m: string, k?: string) => void) | undefined;
  const sheet = useAppStore((s) => s.balanceSheet);
  const figures = useAppStore((s) => s.dashboard);
  // Starts true because the first read begins in an effect, after the first render.
  const [loading, setLoading] = useState(true);
  // The figures show once this screen's own first read has ended.
  const [loaded, setLoaded] = useState(false);
  // Tells a read that is still running whether the screen is mounted. It is a ref because the
  // async code needs the current value and a change must not cause a render.
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount and not just by the initial value. React's strict mode runs the
    // cleanup and then the effect once more in development, and without this line the flag would
    // stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Reads the figures and the balance sheet at the same time and puts both in the store, from
  // where this screen renders them. If either call rejects, control goes to the catch and neither
  // result is stored. The returned flag tells the header how the read went and follows the figures
  // alone: an unsuccessful balance sheet answer does not turn it false.
  const load = useCallback(async (): Promise<boolean> => {
    setLoading(true);
    try {
      const [data, balance] = await Promise.all([
        api.soapComputeCompanyData(),
        api.soapAccountGetCompanyBalanceSheet(),
      ]);
      // After leaving, the answers are neither stored nor reported. The finally block still runs
      // on this path, which is why it tests the flag again.
      if (!live.current) return false;
      // An unsuccessful sheet is passed over without a message and the previous one stays in the
      // store. The asset mix is the part of the screen that depends on it.
      if (balance?.success && isRec(balance.data)) useAppStore.getState().setBalanceSheet(balance.data);
      if (data?.success && isRec(data.data)) useAppStore.getState().setDashboard(data.data);
      else toast?.(t('ratios.toast.loadFailed', { error: textOf(data?.error) || t('common.unknownError') }), 'error');
      return data?.success === true;
    } catch (err) {
      // Reached when a call rejects or something above throws. A value that is not an Error is
      // turned into text for the message.
      if (live.current)
        toast?.(t('ratios.toast.loadFailed', { error: err instanceof Error ? err.message : String(err) }), 'error');
      return false;
    } finally {
      // Runs after success and failure alike. A failed first read therefore also ends the loading
      // state, and the screen goes on to older figures from the store or to the empty state.
      if (live.current) {
        setLoading(false);
        setLoaded(true);
      }
    }
  }, [t, toast]);
  // Runs on opening, and again when load gets a new identity, which happens when t or toast
  // changes.
  useEffect(() => {
    void load();
  }, [load]);
  // Shown again: the figures and the sheet are read again; a failure marks them through the money screens' notice.
  const readShown = useCallback(() => readFinanceShown(SOURCES), []);
  // A new reading, this screen's or one after a paid write, is a sample of each figure.
  useEffect(() => {
    // Waiting for loaded keeps figures that were already in the store from being sampled before
    // this screen's first read has ended. After that, each new figures object gives one round of
    // samples.
    if (loaded && figures) recordSamples(figures);
  }, [loaded, figures]);

  const header = (
    <ScreenHeader
      title={t('ratios.title')}
      subtitle={t('ratios.subtitle')}
      onRefresh={load}
      readWhenShown={readShown}
      ownOutdatedMark
    />
  );

  // The second condition covers a retry from the empty state, which shows the loading text again.
  // A refresh with figures on screen leaves them in place until the new ones arrive.
  if (!loaded || (loading && !figures))
    return (
      <div className="screen fin-screen muted" data-testid="ratios-screen" data-state="loading">
        {t('ratios.loadingText')}
      </div>
    );
  // Keeps the header, so the user can start another read from here.
  if (!figures) {
    return (
      <div className="screen fin-screen" data-testid="ratios-screen" data-state="empty">
        {header}
        <EmptyState icon="📈" title={t('ratios.empty')} text={t('ratios.emptyText')} />
      </div>
    );
  }
  const f = figures;
  // A figure that num gives as null is shown as zero, in contrast to the ratios, whose null is
  // passed on to their own text functions.
  const compact = (v: unknown) => formatCredits(num(v) ?? 0);
  // The metric must be one of the names that recordSamples writes. Width and height default to the
  // size used by the stat cards at the top; the gauges and the income cards pass their own.
  const trend = (metric: string, color: string, width = 140, height = 18): ReactNode => (
    <Sparkline data={statHistorySeries(metric)} width={width} height={height} color={color} fill />
  );
  // May be null. The gauge then stands at 0, while its text is formatted from debt itself and not
  // from the gauge value, so a missing ratio is not presented as a real zero.
  const debt = companyRatios.debtRatio(f);
  // A fraction that is multiplied by 100 for the gauge, whose maximum and zones are in percent:
  // 0.35 puts it at 35. Null is handled as for the debt ratio.
  const roa = companyRatios.lifetimeRoa(f);
  // The two period returns appear as coloured text, with no gauge and no recorded trend.
  const roa14 = companyRatios.roa14Days(f);
  const roa7 = companyRatios.roa7Days(f);
  // Depends on the balance sheet and not on the figures, so the asset mix can be absent while the
  // rest is shown. The bar draws shares above 0, as a zero or negative one has no width to draw.
  // The legend lists them regardless and adds the percentage where the amount is above 0. A share
  // of 0.25634 becomes a segment 25.63% wide.
  const shares = accountShares(sheet);
  const percent = (share: number) => formatPercent(share, 2);

  return (
    <div className="screen fin-screen" data-testid="ratios-screen" data-state="figures">
      {header}
      <OutdatedNotice sources={SOURCES} />
      <div className="fin-stats">
        <StatCard
          label={t('ratios.stat.cash')}
          value={compact(f.Cash)}
          color="green"
          trend={trend('ratios.cash', '#22c55e')}
        />
        <StatCard
          label={t('ratios.stat.companyValue')}
          value={compact(f.Value)}
          color="blue"
          trend={trend('ratios.value', '#3b82f6')}
        />
        <StatCard
          label={t('ratios.stat.totalAssets')}
          value={compact(f.Assets)}
          color="cyan"
          trend={trend('ratios.assets', '#22d3ee')}
        />
        <StatCard
          label={t('ratios.stat.totalLoans')}
          value={compact(f.Loans)}
          color="red"
          trend={trend('ratios.loans', '#ef4444')}
        />
      </div>

      {shares.length > 0 ? (
        <div className="fin-card" data-testid="ratios-asset-mix">
          <div className="fin-card__title">
            {t('ratios.assetMix')}
            <span className="fin-spacer" />
            <span className="mono">{compact(f.Assets)}</span>
          </div>
          <div className="fin-mixbar">
            {shares
              .filter((s) => s.share > 0)
              .map((s) => (
                <div
                  key={s.shortName || s.name}
                  data-testid="asset-mix-segment"
                  style={{ width: `${(s.share * 100).toFixed(2)}%`, background: s.color }}
                  title={`${s.name} — ${formatCredits(s.amount)} (${percent(s.share)})`}
                />
              ))}
          </div>
          <div className="fin-legend" style={{ marginTop: 8 }}>
            {shares.map((s) => (
              <span key={s.shortName || s.name} data-testid="asset-mix-legend">
                <span className="fin-dot" style={{ background: s.color }} aria-hidden="true" />
                {s.name} <span className="mono">{formatCredits(s.amount, 'bare')}</span>
                {s.amount > 0 ? <span>({percent(s.share)})</span> : null}
              </span>
            ))}
          </div>
        </div>
      ) : null}

      <div className="fin-grid-2">
        <div className="fin-card" data-testid="ratios-debt">
          <div className="fin-card__title">{t('ratios.debtRatio')}</div>
          <p className="muted" style={{ marginTop: 0 }}>
            {t('ratios.debtRatio.desc')}
          </p>
          {legendLine('#22c55e', t('ratios.debtRatio.below05'))}
          {legendLine('#f59e0b', t('ratios.debtRatio.mid'))}
          {legendLine('#ef4444', t('ratios.debtRatio.above1'))}
          <GaugeCard
            label={t('ratios.debtRatio')}
            value={debt ?? 0}
            min={0}
            max={companyRatios.debtGaugeMax}
            formatValue={() => companyRatios.debtRatioText(debt)}
            detail={t('ratios.debtRatio.detail', { loans: compact(f.Loans), assets: compact(f.Assets) })}
            color={companyRatios.debtRatioColor(debt)}
            zones={companyRatios.debtZones}
            trend={trend('ratios.debtRatio', companyRatios.debtRatioColor(debt), 140, 16)}
            testId="ratios-debt-gauge"
          />
        </div>
        <div className="fin-card" data-testid="ratios-roa">
          <div className="fin-card__title">{t('ratios.roa')}</div>
          <p className="muted" style={{ marginTop: 0 }}>
            {t('ratios.roa.desc')}
          </p>
          {legendLine('#22c55e', t('ratios.roa.above100'))}
          {legendLine('#22c55e', t('ratios.roa.50to100'))}
          {legendLine('#f59e0b', t('ratios.roa.10to50'))}
          {legendLine('#ef4444', t('ratios.roa.below10'))}
          <div className="fin-card" style={{ margin: '8px 0' }}>
            <strong>{t('ratios.roa.periodTitle')}</strong>
            <div className="fin-row">
              <span>{t('ratios.roa.period14')}</span>
              <strong style={{ color: companyRatios.roaColor(roa14) }} data-testid="ratios-roa14">
                {companyRatios.roaText(roa14)}
              </strong>
              <span>{t('ratios.roa.period7')}</span>
              <strong style={{ color: companyRatios.roaColor(roa7) }} data-testid="ratios-roa7">
                {companyRatios.roaText(roa7)}
              </strong>
            </div>
            <div className="muted" style={{ fontSize: 12 }}>
              {t('ratios.roa.periodNote')}
            </div>
          </div>
          <GaugeCard
            label={t('ratios.roa')}
            value={roa === null ? 0 : roa * 100}
            min={0}
            max={companyRatios.roaGaugeMaxPercent}
            formatValue={() => companyRatios.roaText(roa)}
            detail={t('ratios.roa.detail', { income: compact(f.IncomesGlobal), assets: compact(f.Assets) })}
            color={companyRatios.roaColor(roa)}
            zones={companyRatios.roaZonesPercent}
            trend={trend('ratios.roa', companyRatios.roaColor(roa), 140, 16)}
            testId="ratios-roa-gauge"
          />
        </div>
      </div>

      <div className="fin-stats">
        <StatCard label={t('ratios.stat.shareCapital')} value={compact(f.ShareCapital)} color="purple" />
        <StatCard
          label={t('ratios.stat.income1w')}
          value={compact(f.Incomes1week)}
          color="green"
          trend={trend('ratios.income1w', '#22c55e', 160)}
        />
        <StatCard
          label={t('ratios.stat.income2w')}
          value={compact(f.Incomes2weeks)}
          color="green"
          trend={trend('ratios.income2w', '#22c55e', 160)}
        />
      </div>
    </div>
  );
}
