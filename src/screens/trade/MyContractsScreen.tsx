/**
 * The screen `my-contracts`: the contracts the company took on other
 * companies' demands, what is still to deliver where, the amount at risk and
 * when each expires; contracts at closed airports are flagged.
 */
import './trade.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { unwrapSoapList } from '../../api/soap-utils';
import { formatNumber, formatUtcDate, formatWeight } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { getAirportByGuid } from '../../reference/airport-queries';
import {
  contractAtRisk,
  contractRemaining,
  contractSortValue,
  contractStatusKey,
  contractTotal,
  normalizeContract,
  type ContractRecord,
} from '../../trade/contract-demand-records';
import { isAirportClosed } from '../../trade/trade-rules';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { Badge } from '../../ui/widgets/Badge';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { ExpiryChip, errorMessage, tradeApi, useTradeActions } from './trade-kit';
import { StackedBar, SortHeader, useTableSort } from './trade-table';
import { Icon } from '../../icons/Icon';

/**
 * Closure is looked up in the airport reference by the contract's airport id, so it doesn't depend
 * on anything the contract itself says about the airport.
 */
const closedAt = (c: ContractRecord) => isAirportClosed({ AirportId: c.Airport.Id }, (g) => getAirportByGuid(g));
/**
 * Keyed by what contractStatusKey returns. The same keys complete the `myContracts.status.` texts
 * and fill the status filter, so a new status has to be added in all of these places; until it is
 * here, its badge falls back to blue.
 */
const STATUS_BADGE: Record<string, string> = {
  inProgress: 'badge-blue',
  completed: 'badge-green',
  expired: 'badge-red',
};

/**
 * Only the contracts as read and the user's choices are held as state. Totals, the next expiry and
 * the visible rows are worked out again from them while rendering, so they can't drift apart after
 * a reload.
 */
export function MyContractsScreen() {
  const t = useT();
  const actions = useTradeActions();
  const company = useAppStore((s) => s.company);
  // A missing, non-text or empty id becomes null, the one value `load` tests before it sends a
  // request.
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;
  const [contracts, setContracts] = useState<ContractRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The column name has to be one used by a SortHeader below; the table opens ordered by expiry.
  const sort = useTableSort('expires', true);
  const mounted = useRef(true);
  // Counts the reads started. Only the latest one may write state, because an older answer can
  // arrive after a newer one.
  const loadNumber = useRef(0);
  // True once this company's contracts were read: a later failed read keeps them on screen.
  const readOnce = useRef(false);

  useEffect(() => {
    // Set again here and not just by the initial value: React's strict mode runs the cleanup and
    // the effect once more on mounting, and the flag would otherwise stay false and every answer
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Reads the contracts; true once they were read. A failure after a good read keeps them, marked by the header. */
  const load = useCallback(async (): Promise<boolean> => {
    if (!companyId) return false;
    // Takes this read's number. If read 1 is still under way when the company changes, read 2
    // raises the counter to 2, and the late answer of read 1 finds 1 against 2 and is ignored.
    const mine = ++loadNumber.current;
    const current = () => mounted.current && mine === loadNumber.current;
    // Before the first good read the message is shown in place of the list; afterwards it is
    // dropped here and the false result is the only sign. The flag is a ref, so it gives the value
    // at the time of the failure, not at the time the read began.
    const failed = (message: string) => {
      if (!readOnce.current) setError(message);
    };
    try {
      const answer = await tradeApi.soapGetMyContracts({ companyId });
      if (!current()) return false;
      // The strict comparison also turns an absent answer into a failure. The server's own text is
      // preferred, but only if it is a non-empty string.
      if (answer?.success !== true) {
        failed(typeof answer?.error === 'string' && answer.error ? answer.error : t('myContracts.loadFailed'));
        return false;
      }
      // Entries that normalizeContract turns into null are left out, so one unusable entry doesn't
      // cost the whole list.
      setContracts(
        unwrapSoapList(answer.data)
          .map(normalizeContract)
          .filter((c): c is ContractRecord => c !== null),
      );
      // Needed after an earlier failure: `body` tests the error before it looks at the contracts,
      // and an old message would hide the rows just read.
      setError('');
      readOnce.current = true;
      return true;
    } catch (err) {
      if (current()) failed(errorMessage(err));
      return false;
    } finally {
      // Runs after the returns above as well, so a failed read also ends the loading text and lets
      // the error appear. A superseded read leaves this to the newer one.
      if (current()) setLoaded(true);
    }
  }, [companyId, t]);

  // Bound to the company alone. `load` also changes with `t`, and listing it here would read the
  // contracts again whenever `t` changes. The flag is reset before the call so that a first
  // failure for the new company is shown, not silently passed over because another company's
  // contracts were read.
  useEffect(() => {
    readOnce.current = false;
    void load();
  }, [companyId]);

  // Taken from all contracts, not from the filtered ones, so the summary above the table stays the
  // same while the user searches.
  const running = contracts.filter((c) => contractStatusKey(c) === 'inProgress');
  const outstanding = running.reduce((sum, c) => sum + contractAtRisk(c), 0);
  // Contracts without an expiry are left out, then the earliest comes first: the 5th, none and the
  // 2nd of a month give the 2nd. Sorting in place is fine because map and filter have already made
  // new arrays. With no expiry at all the first element is undefined and becomes null, which hides
  // the text.
  const nextExpiry =
    running
      .map((c) => c.ExpirationDate)
      .filter((d): d is Date => !!d)
      .sort((a, b) => a.getTime() - b.getTime())[0] ?? null;
  // A running contract with nothing left to deliver raises no warning, even at a closed airport.
  // The cheap quantity test comes first and spares the airport lookup.
  const anyClosed = running.some((c) => contractRemaining(c) > 0 && closedAt(c));
  // The sort is listed by its key and direction, so the rows are rebuilt when the order changes,
  // without relying on the identity of the `sort` object.
  const shown = useMemo(() => {
    // A search of blanks alone becomes empty and filters nothing.
    const q = search.trim().toLowerCase();
    // Status and search must both fit, while the search needs just one of the three fields. Typing
    // " lszc " is cut to "lszc" and finds the airport LSZC. A field without a value counts as no
    // match.
    const list = contracts.filter(
      (c) =>
        (!status || contractStatusKey(c) === status) &&
        (!q || [c.Reference, c.MerchandiseType.Name, c.Airport.ICAO].some((v) => v?.toLowerCase().includes(q))),
    );
    return sort.apply(list, contractSortValue);
  }, [contracts, search, status, sort.key, sort.asc]);

  // The order of the tests matters: an empty list means "no contracts" only once a read has
  // finished and no error stands.
  const body = () => {
    if (!loaded) return <div className="trade-card muted">{t('myContracts.loading')}</div>;
    if (error)
      return (
        <div className="trade-error" role="alert">
          {error}
        </div>
      );
    if (contracts.length === 0)
      return (
        <EmptyState
          icon="📜"
          title={t('myContracts.empty.title')}
          text={t('myContracts.empty.text')}
          testId="contracts-empty"
        >
          <button type="button" className="btn btn-primary" onClick={() => actions.setCurrentScreen('trading-hall')}>
            {t('myContracts.empty.cta')}
          </button>
        </EmptyState>
      );
    // Contracts exist but the filter hides them all, so this gets its own line and not the
    // invitation to take a first contract.
    if (shown.length === 0) return <div className="trade-card muted">{t('myContracts.filter.noMatch')}</div>;
    return (
      <div className="trade-table-wrap" style={{ maxHeight: 'calc(100vh - 300px)' }}>
        <table className="trade-table" data-testid="contracts-table">
          <thead>
            <tr>
              <SortHeader sort={sort} column="ref" label={t('myContracts.col.ref')} />
              <SortHeader sort={sort} column="goods" label={t('myContracts.col.goods')} />
              <SortHeader sort={sort} column="airport" label={t('myContracts.col.airport')} />
              <SortHeader sort={sort} column="price" label={t('myContracts.col.priceUnit')} numeric />
              <SortHeader sort={sort} column="total" label={t('myContracts.col.totalValue')} numeric />
              <SortHeader sort={sort} column="progress" label={t('myContracts.col.delivered')} />
              <SortHeader sort={sort} column="status" label={t('myContracts.col.status')} />
              <SortHeader sort={sort} column="expires" label={t('myContracts.col.expires')} />
              <th />
            </tr>
          </thead>
          <tbody>
            {shown.map((c) => {
              const key = contractStatusKey(c);
              const remaining = contractRemaining(c);
              // The same condition as `anyClosed`, for one row. It draws the red edge and the
              // warning sign, so each row marked this way is one that raises the banner.
              const atRisk = key === 'inProgress' && remaining > 0 && closedAt(c);
              const wpu = c.MerchandiseType.WeightPerUnit;
              // Without a positive weight per unit a dash is shown, since a weight of 0 would look
              // like a real figure. With 2 per unit, 10 units are formatted as 20.
              const weight = (q: number) => (wpu > 0 ? formatWeight(q * wpu) : '—');
              // Shown as the cell's title, one line per entry. The amount at risk is added only
              // while the contract runs and something is still to deliver.
              const tip = [
                t('myContracts.tooltip.delivered', {
                  qty: formatNumber(c.DeliveredQuantity),
                  weight: weight(c.DeliveredQuantity),
                }),
                t('myContracts.tooltip.required', {
                  qty: formatNumber(c.RequiredQuantity),
                  weight: weight(c.RequiredQuantity),
                }),
                ...(key === 'inProgress' && remaining > 0
                  ? [t('myContracts.tooltip.atRisk', { amount: formatNumber(contractAtRisk(c), 2) })]
                  : []),
              ].join('\n');
              return (
                <tr
                  key={c.Id}
                  className={c.Id === selectedId ? 'trade-row trade-row--selected' : 'trade-row'}
                  onClick={() => setSelectedId(c.Id)}
                  data-testid="contract-row"
                >
                  <td className="mono muted" style={atRisk ? { borderLeft: '3px solid #ef4444' } : undefined}>
                    {c.Reference ?? '—'}
                  </td>
                  <td>
                    {c.MerchandiseType.Name ?? t('common.unknown')}
                    {c.VirtualAirlineId && (
                      <span title={t('myContracts.vaHint')}>
                        {' '}
                        <Badge type="badge-purple">{t('myContracts.vaBadge')}</Badge>
                      </span>
                    )}
                  </td>
                  <td>
                    <IcaoLink icao={c.Airport.ICAO ?? '?'} />
                    {atRisk && (
                      <span
                        className="trade-bad"
                        title={t('myContracts.closed.hint', {
                          icao: c.Airport.ICAO ?? '?',
                          amount: formatNumber(contractAtRisk(c), 2),
                        })}
                      >
                        {' ⚠'}
                      </span>
                    )}
                  </td>
                  <td className="num mono">{formatNumber(c.PricePerUnit, 2)}</td>
                  <td className="num mono trade-gold">{formatNumber(contractTotal(c), 2)}</td>
                  <td title={tip}>
                    <div className="mono">{`${formatNumber(c.DeliveredQuantity)} / ${formatNumber(c.RequiredQuantity)}`}</div>
                    <StackedBar
                      height={8}
                      parts={[
                        { value: c.DeliveredQuantity, colour: '#22c55e' },
                        { value: remaining, colour: '#f59e0b' },
                      ]}
                    />
                  </td>
                  <td>
                    <Badge type={STATUS_BADGE[key] ?? 'badge-blue'}>{t(`myContracts.status.${key}`)}</Badge>
                  </td>
                  <td>
                    <ExpiryChip
                      date={c.ExpirationDate}
                      title={c.ExpirationDate ? formatUtcDate(c.ExpirationDate) : undefined}
                    />
                  </td>
                  <td>
                    <button
                      type="button"
                      className="btn btn-sm"
                      title={t('myContracts.action.goodsHint')}
                      aria-label={t('myContracts.action.goodsHint')}
                      onClick={(e) => {
                        // The button lies inside a clickable row; without this the click would
                        // also select the row.
                        e.stopPropagation();
                        actions.setCurrentScreen('merchandises-inventory');
                      }}
                    >
                      <Icon name="cargo" size={14} />
                    </button>{' '}
                    <button
                      type="button"
                      className="btn btn-sm"
                      title={t('myContracts.action.buyHint')}
                      onClick={(e) => {
                        e.stopPropagation();
                        // Set before the screen changes, so the parameter is already there when
                        // the trading hall opens.
                        actions.setNavParam({ merchandiseShortId: c.MerchandiseType.ShortId });
                        actions.setCurrentScreen('trading-hall');
                      }}
                      aria-label={t('myContracts.action.buyHint')}
                    >
                      <Icon name="cart" size={14} />
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    );
  };

  // The summary and filter card depends on `contracts`, not on `shown`. If it followed the
  // filtered rows, a search without a match would remove the very field needed to change it.
  return (
    <div className="trade-screen" data-testid="my-contracts-screen">
      <ScreenHeader title={t('myContracts.title')} onRefresh={load} />
      {loaded && contracts.length > 0 && (
        <div className="trade-card">
          <div className="trade-toolbar" style={{ gap: 24 }}>
            <span>{t('myContracts.summary.inProgress', { count: running.length })}</span>
            <span className="trade-gold" title={t('myContracts.summary.outstandingHint')}>
              {t('myContracts.summary.outstanding', { amount: formatNumber(outstanding, 2) })}
            </span>
            {nextExpiry && <span>{t('myContracts.summary.nextExpiry', { date: formatUtcDate(nextExpiry) })}</span>}
          </div>
          {anyClosed && <span className="trade-bad">{t('myContracts.closed.banner')}</span>}
          <div className="trade-toolbar">
            <input
              className="input"
              style={{ width: 220 }}
              placeholder={t('myContracts.filter.search')}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            <select className="input" style={{ width: 180 }} value={status} onChange={(e) => setStatus(e.target.value)}>
              <option value="">{t('myContracts.filter.allStatuses')}</option>
              {['inProgress', 'completed', 'expired'].map((k) => (
                <option key={k} value={k}>
                  {t(`myContracts.status.${k}`)}
                </option>
              ))}
            </select>
            {(search || status) && (
              <>
                <span className="muted">
                  {t('myContracts.filter.shown', { shown: shown.length, total: contracts.length })}
                </span>
                <button
                  type="button"
                  className="btn"
                  onClick={() => {
                    // Both setters run in one event handler, so React renders once with search and
                    // status cleared together.
                    setSearch('');
                    setStatus('');
                  }}
                >
                  {t('myContracts.filter.clear')}
                </button>
              </>
            )}
          </div>
        </div>
      )}
      {body()}
    </div>
  );
}
