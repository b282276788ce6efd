/**
 * The screen `cashflow`: the company ledger newest first with the balance
 * after each entry, a text filter and a category dot per entry, a chart tab,
 * the closed periods, and the CSV export. The ledger is the store's
 * `cashflow`, loaded on opening and cleared on leaving.
 */
import { numOrZero } from '../../core/server-read';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { api } from '../../api';
import { formatCredits, formatUtcDate, formatUtcDateTime, MISSING } from '../../core/format';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { useAppContext, useAppStore } from '../../core/store';
import {
  archiveNames,
  archivePeriodLabel,
  categorizeAccountEntry,
  CATEGORY_COLORS,
  entryDate,
  entryText,
  ENTRY_CATEGORIES,
  loadAccountArchive,
  runningBalances,
  toCashflowView,
  type AccountArchiveView,
  type AccountEntry,
} from '../../finance/account-entries';
import { Icon } from '../../icons/Icon';
import { useT, type Translate } from '../../i18n';
import { pushScreenSubTab, useScreenSubTabRestore } from '../../navigation/screen-subtab';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { Sparkline } from '../../ui/widgets/Sparkline';
import { recordStatSample, statHistorySeries } from '../../ui/widgets/stat-history';
import { CashflowCharts } from './CashflowCharts';
import { exportCashflowCsv } from './cashflow-export';
import { readFinanceShown } from '../../api/finance-refresh';
import { OutdatedNotice } from './OutdatedNotice';
import './finance.css';
import { readOptions, readSucceeded, type ScreenRead } from '../../core/app-context';

const SCREEN = 'cashflow';
const CASHFLOW_TAB_KEY = '_cashflowTab';
/**
 * Pixel height of a row, handed to the windowed list, which also gets the first rendered row
 * through measureRef.
 */
const ROW_HEIGHT = 25;
type Tab = 'list' | 'chart';
/** The ledger the screen shows, read again after every paid write while it is open. */
const SOURCES = ['cashflow'] as const;
/**
 * Takes unknown because the value comes from storage or from a restored navigation step. Anything
 * other than 'chart', such as null or an outdated string, falls back to the list.
 */
const asTab = (v: unknown): Tab => (v === 'chart' ? 'chart' : 'list');

/**
 * One ledger line with its text, amount and balance worked out in advance, so that filtering and
 * scrolling do not compute them again.
 */
interface LedgerRow {
  /**
   * React key: the entry's own Id when it is a non-empty string, otherwise its position in the
   * full ledger. The position is taken before filtering, so a row keeps its key while the filter
   * text changes.
   */
  key: string;
  entry: AccountEntry;
  desc: string;
  amt: number;
  /**
   * Comes from the balances array at the same index as the entry, so the entries must not be
   * reordered between the two steps.
   */
  rowBalance: number;
}

/**
 * The shape this screen expects of the context's loader. It may return undefined, and the loader
 * itself may be absent, hence the optional calls below.
 */
type Loader = (options?: Record<string, unknown>) => Promise<unknown> | undefined;

const dot = (color: string) => <span className="fin-dot" style={{ background: color }} aria-hidden="true" />;

export function CashflowScreen() {
  const t = useT();
  const lang = useAppStore((st) => st.helpLang);
  const ctx = useAppContext();
  const loadCashflow = ctx.loadCashflow as Loader | undefined;
  const cashflow = useAppStore((s) => s.cashflow);
  // The initializer is a function, so storage is read on the first render and not on later ones.
  const [tab, setTab] = useState<Tab>(() => asTab(safeGetItem(CASHFLOW_TAB_KEY)));
  const [filter, setFilter] = useState('');
  const [archives, setArchives] = useState<string[]>([]);
  const [selected, setSelected] = useState('');
  // The closed period on show, or null while the current ledger is shown. The banner, the period
  // picker and the view all follow this one value.
  const [archive, setArchive] = useState<AccountArchiveView | null>(null);
  const [archiveLoading, setArchiveLoading] = useState(false);

  // Starts two independent reads, the ledger and the names of the closed periods; neither waits
  // for the other. The api call sits inside a then, so even an exception thrown at once ends in
  // the catch. A failure there leaves the list of periods empty, and the screen works without the
  // picker.
  useEffect(() => {
    let live = true;
    void loadCashflow?.();
    void Promise.resolve()
      .then(() => api.soapGetAccountEntriesArchives())
      .then((r) => {
        // An answer that arrives after leaving is dropped, and so is one without success.
        if (!live || !r?.success) return;
        const names = archiveNames(r.data);
        setArchives(names);
        // Preselects the first period. With no names this is the empty string, which disables the
        // load button and makes openArchive return at once.
        setSelected(names[0] ?? '');
      })
      .catch(() => undefined);
    return () => {
      live = false;
      // The store is reached through getState because this runs as a cleanup, where only a direct
      // call is needed and no subscription.
      useAppStore.getState().setCashflow(null);
    };
    // Opening loads once; the loader is stable for the screen's life.
  }, []);

  // Built from the ledger and the opened period together. Going back sets archive to null, and the
  // view is derived again from the ledger still held in the store, without another read.
  const view = useMemo(() => toCashflowView(cashflow, archive), [cashflow, archive]);
  const currentCash = view?.currentCash ?? null;
  // Depends on the number and not on the view, so a new reading with the same cash adds no sample.
  // The checks keep null, NaN and infinities out of the history behind the sparkline.
  useEffect(() => {
    if (typeof currentCash === 'number' && Number.isFinite(currentCash))
      recordStatSample('cashflow.currentCash', currentCash);
  }, [currentCash]);

  // Balances are computed over the whole ledger, before the text filter. If three entries have the
  // balances 900, 700 and 1000 and the filter keeps the second, it still shows 700. Computing them
  // from the filtered rows would leave out the hidden amounts.
  const rows = useMemo<LedgerRow[]>(() => {
    if (!view) return [];
    const balances = runningBalances(view.entries, view.currentCash);
    return view.entries.map((entry, i) => ({
      key: typeof entry.Id === 'string' && entry.Id ? entry.Id : `cf-${i}`,
      entry,
      desc: entryText(entry),
      amt: numOrZero(entry.Amount),
      rowBalance: balances[i]!,
    }));
  }, [view]);
  // Surrounding blanks and letter case do not matter: " Tax " becomes "tax" and matches "Income
  // TAX". A filter of blanks alone becomes empty and shows the full ledger.
  const needle = filter.trim().toLowerCase();
  const shown = useMemo(
    () => (needle ? rows.filter((r) => r.desc.toLowerCase().includes(needle)) : rows),
    [rows, needle],
  );

  // A click on a tab changes the state, stores the choice for the next opening and reports it to
  // the navigation.
  const chooseTab = (next: Tab) => {
    setTab(next);
    safeSetItem(CASHFLOW_TAB_KEY, next);
    pushScreenSubTab(SCREEN, next);
  };
  // Sets the state directly and not through chooseTab, so restoring a tab neither pushes it to the
  // navigation again nor rewrites the stored choice.
  useScreenSubTabRestore(SCREEN, (restored) => setTab(asTab(restored)));

  // Loads the selected period. The loading flag disables the button meanwhile, so a second click
  // cannot start a parallel load.
  const openArchive = useCallback(async () => {
    if (!selected) return;
    setArchiveLoading(true);
    const loaded = await loadAccountArchive(selected);
    setArchiveLoading(false);
    // An empty result leaves the view as it was, so the current ledger stays on screen.
    if (loaded) setArchive(loaded);
  }, [selected]);

  // What the header asks for is merged by readOptions with this screen's own options. Without a
  // loader, readSucceeded receives undefined and nothing throws here.
  const refresh = (read?: ScreenRead) =>
    readSucceeded(loadCashflow?.(readOptions(read, { silent: true, userGesture: true })));
  // Shown again: the ledger is read again; a failure marks it through the money screens' notice.
  const readShown = () => readFinanceShown(SOURCES);
  // Exports the view, so an opened period is what gets written while one is shown. The text filter
  // has no effect on the export, since it narrows the rows and not the view. The catch keeps a
  // failed export from becoming an unhandled rejection.
  const doExport = () => void exportCashflowCsv(view, t).catch(() => undefined);
  // The header while there is no ledger to list.
  const header = (
    <ScreenHeader
      title={t('cashflow.title')}
      subtitle={t('cashflow.subtitle')}
      onRefresh={refresh}
      readWhenShown={readShown}
      ownOutdatedMark
    />
  );

  // This return and the ones after it come below the hooks, which must run in the same order on
  // every render.
  if (!view) {
    return (
      <div className="screen fin-screen" data-testid="cashflow-screen" data-state="empty">
        {/* No ledger read yet: the header still reads it, by Refresh and when the screen is shown again. */}
        {header}
        <EmptyState icon={<Icon name="dollar" size={48} />} title={t('cashflow.empty')} />
      </div>
    );
  }
  // An empty ledger alone is not enough for this state. With no entries but three closed periods
  // the full layout is shown instead, because the period picker lives there and would otherwise be
  // out of reach.
  if (view.entries.length === 0 && !archive && archives.length === 0) {
    return (
      <div className="screen fin-screen" data-testid="cashflow-screen" data-state="no-entries">
        {header}
        <OutdatedNotice sources={SOURCES} />
        <EmptyState
          icon={<Icon name="dollar" size={48} />}
          title={t('cashflow.emptyEntries')}
          text={t('cashflow.emptyEntriesText')}
        />
      </div>
    );
  }

  // The banner and the period picker exclude each other: while a period is open the picker is
  // hidden, and one goes back before choosing another. The report amount and the cash are tested
  // against null and not for truth, so 0 is still shown, with a green dot because the colour test
  // is >= 0. A cash of -1 gets the red dot, a report amount of -1 the yellow one.
  return (
    <div className="screen fin-screen" data-testid="cashflow-screen" data-state="ledger" data-tab={tab}>
      <ScreenHeader
        title={t('cashflow.title')}
        subtitle=""
        onRefresh={refresh}
        readWhenShown={readShown}
        ownOutdatedMark
      >
        <button
          type="button"
          className="btn"
          onClick={doExport}
          data-testid="cashflow-export"
          style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}
        >
          <Icon name="download" size={14} />
          {t('common.exportCsv')}
        </button>
      </ScreenHeader>
      <OutdatedNotice sources={SOURCES} />

      {archive ? (
        <div className="fin-banner" data-testid="cashflow-archive-banner">
          <Icon name="folder" size={14} />
          <span>
            {t('cashflow.archive.viewing', { name: archivePeriodLabel(archive.name, lang) })} —{' '}
            {t('cashflow.archive.carry')}: <strong>{formatCredits(archive.carry, true)}</strong>
          </span>
          <span className="fin-spacer" />
          <button
            type="button"
            className="btn btn-small"
            onClick={() => setArchive(null)}
            data-testid="cashflow-archive-back"
          >
            {t('cashflow.archive.back')}
          </button>
        </div>
      ) : null}

      <div className="fin-row">
        {!archive && archives.length > 0 ? (
          <label className="fin-row" style={{ gap: 6 }}>
            <span className="muted">{t('cashflow.archive.label')}</span>
            <select
              className="input"
              value={selected}
              onChange={(e) => setSelected(e.target.value)}
              data-testid="cashflow-archive-select"
            >
              {archives.map((n) => (
                <option key={n} value={n}>
                  {archivePeriodLabel(n, lang)}
                </option>
              ))}
            </select>
            <button
              type="button"
              className="btn btn-small"
              disabled={archiveLoading || !selected}
              onClick={() => void openArchive()}
              data-testid="cashflow-archive-load"
            >
              {archiveLoading ? t('common.loading') : t('cashflow.archive.load')}
            </button>
          </label>
        ) : null}
        {view.lastReportDate ? (
          <span className="muted">
            {t('cashflow.reportDate')} {formatUtcDate(view.lastReportDate)}
          </span>
        ) : null}
        {view.lastReportAmount !== null ? (
          <span className="fin-row" style={{ gap: 6 }}>
            {dot(view.lastReportAmount >= 0 ? '#22c55e' : '#eab308')}
            {formatCredits(view.lastReportAmount, true)}
          </span>
        ) : null}
        <span className="fin-spacer" />
        {currentCash !== null ? (
          <span className="fin-row" style={{ gap: 8 }} data-testid="cashflow-current-cash">
            <span className="muted">{t('cashflow.currentCash')}</span>
            <strong>{formatCredits(currentCash, true)}</strong>
            <Sparkline data={statHistorySeries('cashflow.currentCash')} width={80} height={14} color="#22c55e" fill />
            {dot(currentCash >= 0 ? '#22c55e' : '#ef4444')}
          </span>
        ) : null}
      </div>

      <div className="fin-tabs" role="tablist">
        {(['list', 'chart'] as const).map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={tab === k}
            className={`btn btn-small${tab === k ? ' btn-primary' : ''}`}
            onClick={() => chooseTab(k)}
            data-testid={`cashflow-tab-${k}`}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}
          >
            <Icon name={k === 'list' ? 'clipboard' : 'chart-up'} size={14} />
            {t(k === 'list' ? 'common.list' : 'common.chart')}
          </button>
        ))}
      </div>

      {tab === 'list' ? (
        <LedgerList rows={shown} filter={filter} onFilter={setFilter} t={t} />
      ) : (
        <CashflowCharts entries={view.entries} currentCash={view.currentCash} />
      )}
    </div>
  );
}

/**
 * Renders just the rows in the scroll window. Two blank table rows, with the heights padTop and
 * padBottom, stand in for those above and below, so the scroll length stays that of the full list.
 */
function LedgerList({
  rows,
  filter,
  onFilter,
  t,
}: {
  /**
   * Already filtered by the screen. The window is counted from this length, so a filter also
   * shortens the scroll area.
   */
  rows: LedgerRow[];
  filter: string;
  onFilter: (v: string) => void;
  t: Translate;
}) {
  const windowed = useWindowedList({ count: rows.length, rowHeight: ROW_HEIGHT });
  // The end is exclusive: with a start of 100 and an end of 140, 40 rows are rendered, 100 to 139.
  const slice = rows.slice(windowed.start, windowed.end);
  return (
    <>
      <div className="fin-row">
        <input
          className="input"
          style={{ minWidth: 280 }}
          placeholder={t('cashflow.filterPlaceholder')}
          value={filter}
          onChange={(e) => onFilter(e.target.value)}
          data-testid="cashflow-filter"
        />
        <div className="fin-legend">
          {ENTRY_CATEGORIES.map((c) => (
            <span key={c}>
              {dot(CATEGORY_COLORS[c])}
              {t(`cashflow.cat.${c}`)}
            </span>
          ))}
        </div>
      </div>
      <div className="fin-ledger" ref={windowed.scrollRef} data-testid="cashflow-list" data-count={rows.length}>
        <table className="fin-table">
          <colgroup>
            <col style={{ width: 210 }} />
            <col />
            <col style={{ width: 130 }} />
            <col style={{ width: 130 }} />
            <col style={{ width: 150 }} />
          </colgroup>
          <thead>
            <tr>
              <th>{t('cashflow.col.utc')}</th>
              <th>{t('cashflow.col.description')}</th>
              <th className="num">{t('cashflow.col.incomes')}</th>
              <th className="num">{t('cashflow.col.expenses')}</th>
              <th className="num">{t('cashflow.col.balance')}</th>
            </tr>
          </thead>
          <tbody>
            {windowed.padTop > 0 ? <tr style={{ height: windowed.padTop }} aria-hidden="true" /> : null}
            {slice.map((r, i) => {
              // The category is derived from text and amount for the rendered rows only. The sign
              // also picks the column: 300 stands under incomes, -250 stands under expenses as
              // 250, and 0 leaves both blank.
              const category = categorizeAccountEntry(r.desc, r.amt);
              // Goes into the cell's tooltip, because the dot shows the category by colour alone
              // and is hidden from assistive technology.
              const label = t(`cashflow.cat.${category}`);
              return (
                <tr
                  key={r.key}
                  ref={i === 0 ? windowed.measureRef : undefined}
                  data-testid="cashflow-row"
                  data-category={category}
                >
                  <td className="mono">{formatUtcDateTime(entryDate(r.entry) as string)}</td>
                  <td className="desc" title={`${label} — ${r.desc}`}>
                    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                      {dot(CATEGORY_COLORS[category])}
                      {r.desc || MISSING}
                    </span>
                  </td>
                  <td className="num fin-pos">{r.amt > 0 ? formatCredits(r.amt, 'bare') : ''}</td>
                  <td className="num fin-neg">{r.amt < 0 ? formatCredits(-r.amt, 'bare') : ''}</td>
                  <td className="num" data-testid="cashflow-balance">
                    {formatCredits(r.rowBalance, 'bare')}
                  </td>
                </tr>
              );
            })}
            {windowed.padBottom > 0 ? <tr style={{ height: windowed.padBottom }} aria-hidden="true" /> : null}
          </tbody>
        </table>
        {rows.length === 0 && filter ? (
          <div className="muted" style={{ padding: 12 }}>
            {t('cashflow.noMatch')}
          </div>
        ) : null}
      </div>
    </>
  );
}
