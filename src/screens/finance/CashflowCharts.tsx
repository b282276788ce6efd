/** The cash-flow chart tab: the end-of-day balance, and the incomes and expenses per day. */
import { useEffect, useMemo } from 'react';
import type { AccountEntry } from '../../finance/account-entries';
import { cashflowAxisValue, cashflowSeries } from '../../finance/cashflow-series';
import { t as translate, useT } from '../../i18n';
import { createLineChart, destroyChart } from '../../ui/charts/charts';

/**
 * Both ids tie three places together: the div that holds a chart, the createLineChart call that
 * draws into it and the destroyChart call that removes it.
 */
const BALANCE_CHART_ID = 'cfBalanceChart';
const INCOME_EXPENSE_CHART_ID = 'cfIncExpChart';

export function CashflowCharts({
  entries,
  currentCash,
}: {
  entries: readonly AccountEntry[];
  currentCash: number | null;
}) {
  const t = useT();
  // Memoized so that series keeps its identity between renders. The drawing effect depends on it,
  // and a fresh object on each render would tear down and redraw both charts.
  const series = useMemo(() => cashflowSeries(entries, currentCash), [entries, currentCash]);
  useEffect(() => {
    // With no labels the component renders no chart divs, so there is nothing to draw into.
    if (series.labels.length === 0) return;
    createLineChart(
      BALANCE_CHART_ID,
      series.labels,
      [
        {
          label: translate('cashflow.col.balance'),
          data: series.balance,
          color: '#3b82f6',
          backgroundColor: 'rgba(59,130,246,0.15)',
          smooth: true,
        },
      ],
      { yFormat: cashflowAxisValue },
    );
    createLineChart(
      INCOME_EXPENSE_CHART_ID,
      series.labels,
      [
        { label: translate('cashflow.col.incomes'), data: series.incomes, color: '#22c55e', smooth: true },
        { label: translate('cashflow.col.expenses'), data: series.expenses, color: '#ef4444', smooth: true },
      ],
      { yFormat: cashflowAxisValue },
    );
    // React runs this before the effect runs again and on unmount, so the old charts are gone
    // before new ones are created under the same ids.
    return () => {
      destroyChart(BALANCE_CHART_ID);
      destroyChart(INCOME_EXPENSE_CHART_ID);
    };
  }, [series]);
  // The early returns stand below the hooks, because React needs the same hooks on every render.
  if (entries.length === 0) return null;
  if (series.labels.length === 0) return <div className="fin-card muted">{t('cashflow.chart.empty')}</div>;
  return (
    <div className="fin-grid-2" data-testid="cashflow-charts" data-days={series.labels.length}>
      <div className="fin-card fin-chart-card">
        <div className="fin-card__title">{t('cashflow.chart.balance')}</div>
        <div id={BALANCE_CHART_ID} className="fin-chart" />
      </div>
      <div className="fin-card fin-chart-card">
        <div className="fin-card__title">{t('cashflow.chart.incomeExpenses')}</div>
        <div id={INCOME_EXPENSE_CHART_ID} className="fin-chart" />
      </div>
    </div>
  );
}
