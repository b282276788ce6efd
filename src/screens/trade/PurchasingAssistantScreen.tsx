/**
 * The screen `purchasing-assistant`: for one merchandise every supply paired
 * with every better-paying demand elsewhere, ranked by the profit a pound
 * carried over 1000 NM gives, so the player sees which trade run is worth
 * flying.
 */
import { recOrNull, type Rec } from '../../core/server-read';
import './trade.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { unwrapSoapList } from '../../api/soap-utils';
import { formatNumber, formatWeight } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { getAirportByGuid } from '../../reference/airport-queries';
import {
  ASSISTANT_ROW_CAP,
  openDemandsAt,
  rankTradePairs,
  scoreColour,
  type PairSortKey,
} from '../../trade/assistant-pairs';
import { loadMerchandiseTypes, type MerchandiseType } from '../../reference/merchandise-types';
import { demandRemaining, isAirportClosed, numberOr0 } from '../../trade/trade-rules';
import { useTickRead } from '../../ui/layout/use-tick-read';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { tradeApi, useTradeActions } from './trade-kit';
import { diagLog } from '../../services/diag-log';

/**
 * Kept at module level so that its identity stays the same over all renders; the memos below use
 * it without naming it as a dependency.
 */
const lookup = (guid: string) => getAirportByGuid(guid);
/**
 * Entries that `recOrNull` turns down are dropped here, so the code behind it reads fields from
 * records only.
 */
const records = (data: unknown): Rec[] => unwrapSoapList(data).filter((r): r is Rec => recOrNull(r) !== null);

/**
 * Works as a chain: the first loading effect settles `typeId`, the second fetches supplies and
 * demands for it, two memos derive the closed demands and the ranked pairs from those lists, and
 * the markup draws the result. Changing the type starts the chain at the second effect; changing
 * the sort key touches only the ranking.
 */
export function PurchasingAssistantScreen() {
  const t = useT();
  const actions = useTradeActions();
  const navParam = useAppStore((s) => s.navParam);
  const isCurrent = useAppStore((s) => s.currentScreen) === 'purchasing-assistant';
  const [types, setTypes] = useState<MerchandiseType[]>([]);
  // Becomes true only after a list with entries has arrived, so a failed or empty load is tried
  // again the next time the effect runs.
  const typesLoaded = useRef(false);
  const [typeId, setTypeId] = useState<string | null>(null);
  const [supplies, setSupplies] = useState<Rec[]>([]);
  const [demands, setDemands] = useState<Rec[]>([]);
  const [loading, setLoading] = useState(false);
  const [sortKey, setSortKey] = useState<PairSortKey>('profitPerNMPerLb');
  const { tick: reloadTick, refresh: readAgain, told: readTold } = useTickRead();
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every set-up, not just by the initial value: React's strict mode runs set-up,
    // clean-up and set-up in development, and the ref would otherwise stay false and block each
    // later answer.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opening, and a type asked for by another screen; one load of the types at a time.
  const wantedType = useRef<string | null>(null);
  // A ref and not state, because the effect has to see the new value at once in its next run, and
  // no render depends on it.
  const typesLoading = useRef(false);
  useEffect(() => {
    // While another screen is current the parameter is left alone, since it may be meant for that
    // screen.
    if (!isCurrent) return;
    const wanted = recOrNull(navParam)?.assistantTypeId;
    // An empty string or a value that is no string counts as no request.
    const given = typeof wanted === 'string' && wanted ? wanted : null;
    if (given) {
      // Remembered before the parameter is cleared. Clearing changes `navParam` and runs this
      // effect again with null, while the load that has to honour the request may still be under
      // way.
      wantedType.current = given;
      actions.setNavParam(null);
    }
    // With the types at hand a request changes the selection directly. Without one, as after the
    // clearing above or on coming back to the screen, the player's choice stays.
    if (typesLoaded.current) {
      if (given) setTypeId(given);
      return;
    }
    // The run caused by clearing the parameter ends here while the first load is pending. A newer
    // request also ends here, but it has already replaced `wantedType`, so the pending load picks
    // it up.
    if (typesLoading.current) return;
    typesLoading.current = true;
    void loadMerchandiseTypes()
      .then(
        (list) => {
          if (!mounted.current || list.length === 0) return;
          setTypes(list);
          typesLoaded.current = true;
          const asked = wantedType.current;
          // The request is read when the list arrives, not when the load began. With Lumber and
          // Steel loaded, 't-steel' is found and taken; 't-gone' is not, so the first entry,
          // 't-lumber', is chosen.
          setTypeId(list.some((x) => x.Id === asked) ? asked : (list[0]?.Id ?? null));
        },
        () => {},
      )
      .finally(() => {
        // Runs after success and failure alike; if it stayed true after a failure, no later run
        // could load the types.
        typesLoading.current = false;
      });
  }, [isCurrent, navParam]);

  // Both lists of the chosen type; the answers of a type the player left are dropped. A read again of
  // the same type (Refresh, the screen shown again) keeps the lists on screen, also when it fails.
  const listedType = useRef<string | null>(null);
  useEffect(() => {
    if (!typeId) {
      // Nothing is requested without a type, but the outcome is still reported, as false.
      readTold(false);
      return;
    }
    // Belongs to this one run of the effect. The clean-up sets it to false as soon as the type or
    // the tick changes, so an older answer finds its own flag down even though the component is
    // still mounted.
    let live = true;
    setLoading(true);
    // The table is drawn during loading too, so rows of the previous type would stand under the
    // new name if the lists were not emptied here. Going from Lumber to Steel empties them;
    // Refresh on Steel finds the same id and skips this.
    if (listedType.current !== typeId) {
      listedType.current = typeId;
      setSupplies([]);
      setDemands([]);
    }
    // Both requests run side by side and are handled together. If either promise rejects, control
    // goes to the catch and neither list is changed.
    Promise.all([
      tradeApi.soapGetMerchandisesToBuy({ merchandiseTypeId: typeId }),
      tradeApi.soapGetDemands({ merchandiseTypeId: typeId }),
    ])
      .then(([s, d]) => {
        // A dropped answer leaves before the report as well, so it tells nothing about the read
        // that replaced it.
        if (!live || !mounted.current) return;
        // Each list is judged by its own answer: when supplies succeed and demands do not, the
        // supplies are replaced and the old demands stay. The report below is true only when both
        // succeeded.
        if (s?.success === true && s.data != null) setSupplies(records(s.data));
        // The clock is read once, as the answer arrives. Which demands count as open is then fixed
        // in state until the next read.
        if (d?.success === true && d.data != null) setDemands(openDemandsAt(records(d.data), Date.now()));
        readTold(s?.success === true && d?.success === true);
      })
      .catch((err: unknown) => {
        diagLog('ASSISTANT', 'Failed to load data:', err);
        readTold(false);
      })
      .finally(() => {
        // Only the current run may end the loading state. If a dropped one did, the indicator
        // would vanish while the request for the new type was still out.
        if (live && mounted.current) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [typeId, reloadTick]);

  // Null until the types are loaded, or when the id is not among them; the ranking then receives
  // an undefined unit weight.
  const type = types.find((x) => x.Id === typeId) ?? null;
  // Demands with nothing left to deliver are skipped, so the warning counts only those that would
  // otherwise still want goods. The same set goes to the ranking, with ids turned into strings.
  const closedIds = useMemo(
    () => new Set(demands.filter((d) => demandRemaining(d) > 0 && isAirportClosed(d, lookup)).map((d) => String(d.Id))),
    [demands],
  );
  // `sortKey` is a dependency here but not of the loading effect, so a click on a header ranks the
  // lists already held and sends no request. The result carries both the capped pairs and the full
  // count.
  const ranked = useMemo(
    () =>
      rankTradePairs(
        { supplies, demands, weightPerUnit: type?.WeightPerUnit, closedDemandIds: closedIds, sortKey, lookup },
        ASSISTANT_ROW_CAP,
      ),
    [supplies, demands, type, closedIds, sortKey],
  );
  const shown = ranked.pairs;

  // There is one direction per key: a click on the active header sets the same value again and
  // changes nothing. The filled arrow marks the active column.
  const sortHeader = (key: PairSortKey, label: string) => (
    <th className="num sortable" onClick={() => setSortKey(key)} data-testid={`assistant-sort-${key}`}>
      {t(label)} {sortKey === key ? '▼' : '▽'}
    </th>
  );

  // What shows depends on the lists as well as on `loading`. Rows stay visible during a read of
  // the same type, while the stats text gives way to the loading text. The "no routes" card needs
  // a finished load with at least one supply or demand; when both lists are empty, only the stats
  // line with its zeros says so.
  return (
    <div className="trade-screen" data-testid="purchasing-assistant-screen">
      <ScreenHeader
        title={t('purchasingAssistant.title')}
        subtitle={t('purchasingAssistant.subtitle')}
        onRefresh={readAgain}
      >
        <button
          type="button"
          className="btn"
          onClick={() => {
            actions.setCurrentTab('world');
            actions.setCurrentScreen('trading-hall');
          }}
          data-testid="assistant-back"
        >
          {'← '}
          {t('purchasingAssistant.backToTradingHall')}
        </button>
      </ScreenHeader>
      <div className="trade-card">
        <div className="trade-toolbar">
          <label>
            {t('purchasingAssistant.merchandiseLabel')}
            <select
              className="input"
              style={{ width: 260 }}
              value={typeId ?? ''}
              onChange={(e) => setTypeId(e.target.value || null)}
              data-testid="assistant-type"
            >
              {types.map((x) => (
                <option key={x.Id} value={x.Id}>
                  {`${x.Name ?? ''} (${formatWeight(numberOr0(x.WeightPerUnit))}/unit)`}
                </option>
              ))}
            </select>
          </label>
          <span className="muted" data-testid="assistant-stats">
            {loading
              ? t('purchasingAssistant.loadingSupplyDemand')
              : t('purchasingAssistant.stats', {
                  supplies: supplies.length,
                  demands: demands.length,
                  routes: formatNumber(ranked.total),
                })}
            {!loading && ranked.total > shown.length && ` ${t('purchasingAssistant.showingTop', { n: shown.length })}`}
          </span>
          {!loading && closedIds.size > 0 && (
            <span className="trade-warn" data-testid="assistant-closed">
              {t('purchasingAssistant.closedLeftOut', { count: formatNumber(closedIds.size) })}
            </span>
          )}
        </div>
      </div>
      {!loading && shown.length === 0 && supplies.length + demands.length > 0 && (
        <div className="trade-card muted" data-testid="assistant-no-routes">
          {t('purchasingAssistant.noRoutes')}
        </div>
      )}
      {shown.length > 0 && (
        <div className="trade-card">
          <div className="trade-table-wrap" style={{ maxHeight: 'calc(100vh - 260px)' }}>
            <table className="trade-table" data-testid="assistant-table">
              <thead>
                <tr>
                  <th>#</th>
                  <th>{t('purchasingAssistant.col.buyAt')}</th>
                  <th>{t('purchasingAssistant.col.sellAt')}</th>
                  <th className="num">{t('purchasingAssistant.col.distance')}</th>
                  <th className="num">{t('purchasingAssistant.col.buyPrice')}</th>
                  <th className="num">{t('purchasingAssistant.col.sellPrice')}</th>
                  {sortHeader('profitPerUnit', 'purchasingAssistant.col.profitPerUnit')}
                  <th className="num">{t('purchasingAssistant.col.qty')}</th>
                  <th className="num">{t('purchasingAssistant.col.unitWt')}</th>
                  <th className="num">{t('purchasingAssistant.col.totalWt')}</th>
                  {sortHeader('totalProfit', 'purchasingAssistant.col.totalProfit')}
                  {sortHeader('profitPerNMPerLb', 'purchasingAssistant.col.profitPerNM')}
                </tr>
              </thead>
              <tbody>
                {shown.map((p, i) => (
                  <tr key={p.key} data-testid="assistant-row">
                    <td className="mono">{i + 1}</td>
                    <td>
                      <IcaoLink icao={p.buyICAO} />
                    </td>
                    <td>
                      <IcaoLink icao={p.sellICAO} />
                    </td>
                    <td className="num mono">{formatNumber(p.distanceNM)} NM</td>
                    <td className="num mono">{formatNumber(p.buyPrice, 2)} Cr.</td>
                    <td className="num mono">{formatNumber(p.sellPrice, 2)} Cr.</td>
                    <td className="num mono trade-good">+{formatNumber(p.profitPerUnit, 2)} Cr.</td>
                    <td className="num mono">{formatNumber(p.qty)}</td>
                    <td className="num mono muted">{formatWeight(p.unitWeight)}</td>
                    <td className="num mono muted">{formatWeight(p.totalWeight)}</td>
                    <td className="num mono trade-good">+{formatNumber(p.totalProfit)} Cr.</td>
                    <td className="num mono" style={{ fontWeight: 700, color: scoreColour(p.profitPerNMPerLb) }}>
                      {formatNumber(p.profitPerNMPerLb, 2)}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </div>
      )}
      <div className="trade-card">
        <span className="muted">{t('purchasingAssistant.formula')}</span>
        <div className="trade-legend">
          {(
            [
              [5, 'purchasingAssistant.scoreExcellent'],
              [3, 'purchasingAssistant.scoreGood'],
              [1, 'purchasingAssistant.scoreLow'],
            ] as const
          ).map(([score, key]) => (
            <span key={key} style={{ color: scoreColour(score) }}>
              {'● '}
              {t(key)}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
