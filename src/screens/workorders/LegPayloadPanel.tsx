/**
 * The loads of the selected work-order leg: the pool of job items that can
 * ride it (the pending jobs' items at its departure or brought there by an
 * earlier leg, and what waits at the airport), filtered and sorted, cargo
 * grouped by job, with the legend and the leg's totals under the tables.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { api as pageApi } from '../../api';
import { getAirportByIcao } from '../../reference/airport-queries';
import { field, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import {
  airportLoadsFromAnswer,
  splitCargoForLeg,
  splitCharterForLeg,
  type LegWeightsSummary,
} from '../../work-orders/leg-payload';
import {
  currentLocationOf,
  DEFAULT_JOB_ITEM_FILTER,
  EXPIRY_SORT_KEYS,
  indexMissionItems,
  jobItemLabel,
  jobItems,
  loadPositionsBeforeLeg,
  sortJobItems,
  filterJobItems,
  workOrderCommitments,
  type Commitment,
  type JobItemFilter,
} from '../../work-orders/load-routing';
import { legDepartureIcao, legDepartureId } from '../../work-orders/work-order-record';
import {
  cargoGroups,
  legItemStates,
  legPoolItems,
  setLoadQuantity,
  toggleItemLoad,
  toggleLoadRequired,
} from './leg-pool';
import { CargoPoolRows, CharterPoolRow, type PoolRowContext } from './PayloadRows';
import { LegLoadTotals, PayloadLegend, type LegLoadTotalsProps } from './LegPayloadSummary';

/**
 * Each call is optional. `refreshLegPool` tests for the airport call before using it, and the
 * split calls are handed on to the split helpers as part of `api`.
 */
type PoolApi = {
  soapGetCargosAndChartersCurrentlyAtAirport2?: (body: { airportId: string; companyId?: null }) => Promise<unknown>;
  soapSplitCharter?: (charterId: string, passengers: number, companyId: string | null) => Promise<unknown>;
  soapSplitCargo?: (cargoId: string, weight: number, companyId: string | null) => Promise<unknown>;
};

/** A split the server accepted: the item and the quantity that now rides the leg. */
interface RecordedSplit {
  /**
   * The kind is needed beside the id because the quantity means passengers for a charter and
   * weight for cargo.
   */
  kind: 'cargo' | 'charter';
  id: string;
  /**
   * A whole number: the entered quantity after `Math.round`, so 12.6 is reported as 13.
   */
  quantity: number;
}

/**
 * The panel does not change the legs it receives. Edits go out through `patchLeg` and come back as
 * new props, from which the pool and the row states are worked out again.
 */
export interface LegPayloadPanelProps {
  wo: Rec;
  /** The legs sorted by `Order`. */
  legs: readonly Rec[];
  /**
   * May point at no leg, for example when the list is empty. The panel then renders nothing.
   */
  selectedLegIdx: number;
  isEditable: boolean;
  /**
   * Called here with a complete new `Loads` list, not with a single changed entry.
   */
  patchLeg: (legId: string, fields: Rec) => void;
  pendingJobs: readonly Rec[];
  /** Reloads the pending jobs (app context). */
  loadMissions: (options?: { silent?: boolean }) => unknown;
  /** Every work order of the company, for the items other orders hold. */
  workOrders: readonly unknown[];
  /**
   * Used for splitting. The request for the airport's items sends null as the company whatever
   * this holds.
   */
  companyId: string | null;
  crew: Pick<LegLoadTotalsProps, 'pilot' | 'copilot' | 'cabinCrew' | 'crewIds' | 'crewOptions'>;
  aircraftType: unknown;
  weights: LegWeightsSummary | null;
  /** The badge of the other orders holding an item. */
  otherOrdersBadge?: (entries: readonly Commitment[], kind: 'cargo' | 'charter') => ReactNode;
  /**
   * Called after the split helper has resolved and before the leg's own load is patched, whether
   * or not the item is loaded on this leg.
   */
  onSplitRecorded?: (split: RecordedSplit) => void;
  /**
   * Replaces the page's API when given, for both the airport request and the splits.
   */
  api?: PoolApi;
  nowMs?: number;
}

/** Rows of each table drawn at first beside the loaded ones; the player shows more on demand. */
const POOL_PAGE_ROWS = 100;

/** The loaded items and the first `limit` others, in their order, and how many others stay hidden. */
export function firstPoolRows<T>(
  items: readonly T[],
  isLoaded: (item: T) => boolean,
  limit: number,
): { shown: T[]; hidden: number } {
  // Counts the items that are not loaded. A loaded item short-circuits the test and uses up none
  // of the limit. With limit 2 and the items A, loaded L, B, C, the counter lets A and B through,
  // L passes by itself and C stops at 2 < 2, so three are shown and one is hidden.
  let others = 0;
  const shown = items.filter((item) => isLoaded(item) || others++ < limit);
  // Loaded items are in `shown` without exception, so the hidden count covers just items that are
  // not loaded.
  return { shown, hidden: items.length - shown.length };
}

/**
 * The first entry means no chosen sort. Its option label is looked up under `none`, because an
 * empty key would leave the translation path unfinished. The selected value goes to `sortJobItems`
 * unchanged.
 */
const SORT_KEYS = ['', EXPIRY_SORT_KEYS.soonest, EXPIRY_SORT_KEYS.latest, 'weight', 'type', 'dest'] as const;
const cell = {
  textAlign: 'left' as const,
  padding: '4px 6px',
  fontWeight: 600,
  fontSize: 12,
  color: 'var(--text-muted)',
};

/**
 * Control runs in a circle: the departure decides which airport items are fetched, these and the
 * pending jobs form `model`, the tables draw a filtered page of it, and the row actions in `ctx`
 * patch the leg or split an item, which feeds the next round.
 */
export function LegPayloadPanel(p: LegPayloadPanelProps) {
  const t = useT();
  // The cast bypasses type checking of the page API, so a method named in `PoolApi` may be absent
  // at run time.
  const call = p.api ?? (pageApi as unknown as PoolApi);
  // Can be undefined. The hooks below still run in that case, so code before the early return has
  // to cope with a missing leg.
  const leg = p.legs[p.selectedLegIdx];
  const legId = String(leg?.Id ?? '');
  const woDepIcao = String((p.wo.DepartureAirport as Rec | undefined)?.ICAO ?? '');
  const depIcao = legDepartureIcao(p.legs, p.selectedLegIdx, woDepIcao);
  const depAirport = depIcao ? getAirportByIcao(depIcao) : null;
  // The airport's id in the reference data, found through the ICAO code. The airport request uses
  // this one, not the id stored in the order.
  const depGuid = idOf(depAirport?.guid ?? '');
  // The order may carry its departure as a plain id or as a nested airport record, so the nested
  // id is the fallback.
  const woDepId = idOf(field(p.wo, 'DepartureAirportId')) || idOf(field(field(p.wo, 'DepartureAirport'), 'Id'));
  // The id found through the legs comes first. The reference id steps in when that search gives
  // nothing.
  const legDepId = legDepartureId(p.legs, p.selectedLegIdx, woDepId) || depGuid;

  const [airportItems, setAirportItems] = useState<{ cargos: Rec[]; charters: Rec[] }>({ cargos: [], charters: [] });
  const [loading, setLoading] = useState(false);
  const [filter, setFilter] = useState<JobItemFilter>({ ...DEFAULT_JOB_ITEM_FILTER });
  const [sortKey, setSortKey] = useState<string>('');
  // Holds the keys of the closed groups, so a job that newly enters the pool starts open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [splitQuantities, setSplitQuantities] = useState<Record<string, number>>({});
  const [rowLimit, setRowLimit] = useState(POOL_PAGE_ROWS);
  // Number of the newest airport request. It is a ref because changing it must not cause a render.
  const seq = useRef(0);
  // The pool reloads when the leg's departure changes; the latest callbacks are read at call time.
  const latest = useRef({ loadMissions: p.loadMissions, call });
  // Renewed on each render so that `refreshLegPool` can use the current callbacks without
  // depending on them. As dependencies, a parent passing a new function each time would rebuild
  // the callback and make the effect below reload again.
  latest.current = { loadMissions: p.loadMissions, call };

  const refreshLegPool = useCallback(async () => {
    const { loadMissions, call: server } = latest.current;
    // Runs beside the airport request and is not awaited. Starting inside `then` turns a
    // synchronous throw into a rejection, which the empty `catch` absorbs, so a failed job reload
    // does not stop the rest.
    if (p.isEditable)
      void Promise.resolve()
        .then(() => loadMissions({ silent: true }))
        .catch(() => {});
    if (!depGuid || typeof server.soapGetCargosAndChartersCurrentlyAtAirport2 !== 'function') return;
    // Guards against answers arriving out of order. If requests 1 and 2 overlap and answer 1 comes
    // last, 1 no longer equals the counter, so it neither replaces the items nor clears the
    // loading flag of request 2.
    const mine = ++seq.current;
    setLoading(true);
    try {
      const answer = (await server.soapGetCargosAndChartersCurrentlyAtAirport2({
        airportId: depGuid,
        companyId: null,
      })) as { success?: boolean; data?: unknown } | null;
      // An answer without success or data empties both lists, whereas a thrown error skips this
      // step and leaves the lists as they were.
      if (mine === seq.current)
        setAirportItems(
          answer?.success && answer.data ? airportLoadsFromAnswer(answer.data) : { cargos: [], charters: [] },
        );
    } catch {
      // The airport's items are a help, not a need: the pending jobs still fill the pool.
    } finally {
      if (mine === seq.current) setLoading(false);
    }
  }, [depGuid, p.isEditable]);

  // `refreshLegPool` gets a new identity when `depGuid` or `isEditable` changes, and that is what
  // triggers this effect. Moving between two legs with the same departure therefore does not
  // refetch.
  useEffect(() => {
    // Clears the previous airport's items at once, so they do not stand in the new leg's pool
    // while the request runs. The refresh button calls `refreshLegPool` directly and keeps the
    // current rows meanwhile.
    setAirportItems({ cargos: [], charters: [] });
    void refreshLegPool();
  }, [refreshLegPool]);
  // Another leg starts again with the first page. The filter, the sort and the collapsed groups
  // carry over.
  useEffect(() => setRowLimit(POOL_PAGE_ROWS), [legId]);

  // Independent of filter, sort and page size, so typing in the search box does not rebuild the
  // positions and commitments.
  const model = useMemo(() => {
    const extra = [...airportItems.cargos, ...airportItems.charters];
    const index = indexMissionItems(p.pendingJobs, extra);
    const byId = new Map<string, Rec>();
    for (const job of p.pendingJobs) for (const item of jobItems(job)) byId.set(idOf(item.Id), item);
    // An item known from a pending job keeps that record. The airport's copy is used just for ids
    // not seen yet.
    for (const item of extra) if (!byId.has(idOf(item.Id))) byId.set(idOf(item.Id), item);
    // The legs are followed from the work order's departure, and the callback supplies the current
    // location of an item by id. It can be asked for an id that is in neither source, in which
    // case `currentLocationOf` receives undefined.
    const positionsBefore = loadPositionsBeforeLeg(p.legs, p.selectedLegIdx, woDepId, (id) =>
      currentLocationOf(byId.get(id)),
    );
    const pool = legPoolItems({
      pendingJobs: p.pendingJobs,
      airportItems,
      leg,
      departureId: legDepId,
      positionsBefore,
    });
    // Takes the work order's departure, whereas `legPoolItems` above takes the leg's own. Both
    // receive the same `positionsBefore`, so swapping the two ids would mix two different
    // reference points.
    const stateOf = legItemStates({ legs: p.legs, legIdx: p.selectedLegIdx, departureId: woDepId, positionsBefore });
    return { index, pool, stateOf, commitments: workOrderCommitments(p.workOrders, p.wo.Id) };
  }, [airportItems, p.pendingJobs, p.legs, p.selectedLegIdx, woDepId, legDepId, leg, p.workOrders, p.wo.Id]);

  // Has to stay below the last hook, because React needs the same hooks in the same order on each
  // render.
  if (!leg) return null;
  const keep = (item: unknown) => model.stateOf(item, false).loaded;
  const matchesRoute = (item: unknown) => model.stateOf(item, false).matchesRoute;
  // The expiry date belongs to the job, not to the item, so it is found through the item's id. An
  // item without a job has no date here.
  const expiresAt = (item: unknown) => field(model.index.missionByItem.get(idOf(field(item, 'Id'))), 'ExpirationDate');
  // Filter, sort, then cut. Cutting first would drop items that the chosen sort would have brought
  // to the top.
  const cargoPage = firstPoolRows(
    sortJobItems(filterJobItems(model.pool.cargos, filter, { keep, matchesRoute, display: jobItemLabel }), sortKey, {
      expiresAt,
    }) as Rec[],
    keep,
    rowLimit,
  );
  // Charters get a page of their own under the same limit. With 250 cargos and 30 charters, none
  // loaded or filtered out, 100 and 30 are shown and 150 are hidden; one press of the button
  // raises the limit to 200 for both tables.
  const charterPage = firstPoolRows(
    sortJobItems(
      filterJobItems(model.pool.charters, filter, { keep, matchesRoute, display: jobItemLabel, isCharter: true }),
      sortKey,
      { isCharter: true, expiresAt },
    ) as Rec[],
    (item) => model.stateOf(item, true).loaded,
    rowLimit,
  );
  const cargos = cargoPage.shown;
  const charters = charterPage.shown;
  const hiddenRows = cargoPage.hidden + charterPage.hidden;
  // Built from the visible page, so a job's group can be missing rows that are still hidden.
  const groups = cargoGroups(cargos, model.index.missionByItem, t('workorders.legs.otherCargo'));
  // Taken from the whole pool and not from the filtered rows. Otherwise choosing one type would
  // remove the others from the list. The set drops repeats, and items without a type name add
  // nothing.
  const cargoTypes = [
    ...new Set(
      model.pool.cargos
        .map((c) => field(field(c, 'CargoType'), 'Name'))
        .filter((n): n is string => typeof n === 'string' && n !== ''),
    ),
  ].sort();

  const ctx: PoolRowContext = {
    t,
    isEditable: p.isEditable,
    leg,
    departureIcao: depIcao,
    stateOf: model.stateOf,
    missionByItem: model.index.missionByItem,
    commitments: model.commitments,
    splitQuantities,
    setSplitQuantity: (id, q) => setSplitQuantities((m) => ({ ...m, [id]: q })),
    // Sends the full list that `toggleItemLoad` builds from the current leg. The rows never edit
    // `Loads` themselves.
    toggleLoad: (item, isCharter) => p.patchLeg(legId, { Loads: toggleItemLoad(leg, item, isCharter, legId) }),
    toggleRequired: (id) => p.patchLeg(legId, { Loads: toggleLoadRequired(leg, id) }),
    // The server goes first. If the awaited helper rejects, nothing below runs: no split is
    // reported, the leg keeps its quantity and the entered number stays in its field.
    split: async (item, isCharter, quantity) => {
      const id = String(item.Id ?? '');
      const options = { api: call, companyId: p.companyId, fallbackError: t('workorders.legs.splitFailed') };
      await (isCharter
        ? splitCharterForLeg(id, quantity, item, options)
        : splitCargoForLeg(id, quantity, item, options));
      const rounded = Math.round(quantity);
      p.onSplitRecorded?.({ kind: isCharter ? 'charter' : 'cargo', id, quantity: rounded });
      // An item that is not on this leg is split without being loaded. For a loaded one, the leg's
      // entry must take the new quantity, or it would still claim the amount from before the
      // split.
      if (model.stateOf(item, isCharter).loaded)
        p.patchLeg(legId, { Loads: setLoadQuantity(leg, id, isCharter, rounded) });
      // Drops the entered number now that it has been used. Both the normalised and the raw id are
      // removed, since the draft may be stored under either form.
      setSplitQuantities((m) => {
        const next = { ...m };
        delete next[idOf(id)];
        delete next[id];
        return next;
      });
      // Not awaited, so the split counts as finished before the fresh pool arrives.
      void refreshLegPool();
    },
    otherOrdersBadge: p.otherOrdersBadge ?? (() => null),
    ...(p.nowMs !== undefined ? { nowMs: p.nowMs } : {}),
  };
  // Merges one changed field into the newest filter, so two quick changes to different fields do
  // not overwrite each other.
  const setF = (patch: Partial<JobItemFilter>) => setFilter((f) => ({ ...f, ...patch }));
  // Shared by the cargo and charter tables, so a new column has to be matched in the rows of both.
  const head = (
    <thead>
      <tr>
        <th style={cell} aria-label={t('workorders.legs.colLoad')} />
        <th style={cell}>{t('workorders.legs.colItem')}</th>
        <th style={cell}>{t('workorders.legs.colQuantity')}</th>
        <th style={cell}>{t('workorders.legs.colRoute')}</th>
        <th style={cell}>{t('workorders.legs.colExpires')}</th>
        <th style={cell} title={t('workorders.legs.colRequiredTip')}>
          {t('workorders.legs.colRequired')}
        </th>
        <th style={cell} aria-label={t('workorders.legs.alsoLoadedTitle')} />
      </tr>
    </thead>
  );

  // When no row is visible, the message depends on the unfiltered pool: items there mean the
  // filter hid them, none means the pool itself is empty. The totals at the bottom are drawn in
  // either case.
  return (
    <section data-testid="wo-leg-payload" style={{ display: 'grid', gap: 8 }}>
      <header style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <strong>{t('workorders.legs.payload')}</strong>
        <span style={{ color: 'var(--text-muted)' }}>
          {t('workorders.legs.payloadTitle', { icao: depIcao || '?' })}
        </span>
        <button
          type="button"
          data-testid="wo-pool-refresh"
          title={t('workorders.legs.refreshPool')}
          aria-label={t('workorders.legs.refreshPool')}
          disabled={loading}
          onClick={() => void refreshLegPool()}
        >
          <Icon name="refresh" size={13} />
        </button>
        {loading ? (
          <span style={{ color: 'var(--text-muted)', fontSize: 12 }}>{t('workorders.legs.poolLoading')}</span>
        ) : null}
      </header>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center', fontSize: 12 }}>
        <input
          type="search"
          data-testid="wo-pool-search"
          placeholder={t('workorders.legs.filterSearch')}
          aria-label={t('workorders.legs.filterSearch')}
          value={filter.search}
          onChange={(e) => setF({ search: e.target.value })}
        />
        <input
          type="text"
          data-testid="wo-pool-dest"
          placeholder={t('workorders.legs.filterDest')}
          aria-label={t('workorders.legs.filterDest')}
          value={filter.dest}
          maxLength={4}
          style={{ width: 80 }}
          onChange={(e) => setF({ dest: e.target.value })}
        />
        <select
          data-testid="wo-pool-type"
          aria-label={t('workorders.legs.filterType')}
          value={filter.type}
          onChange={(e) => setF({ type: e.target.value })}
        >
          <option value="">{t('workorders.legs.filterAnyType')}</option>
          {cargoTypes.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <div role="group" className="wo-pool-scope">
          <button
            type="button"
            data-testid="wo-pool-show-all"
            className={`btn btn-sm${filter.routeOnly ? '' : ' btn-primary'}`}
            aria-pressed={!filter.routeOnly}
            title={t('workorders.legs.filterShowAllTip')}
            onClick={() => setF({ routeOnly: false })}
          >
            {t('workorders.legs.filterShowAll')}
          </button>
          <button
            type="button"
            data-testid="wo-pool-route-only"
            className={`btn btn-sm${filter.routeOnly ? ' btn-primary' : ''}`}
            aria-pressed={filter.routeOnly}
            title={t('workorders.legs.filterRouteOnly')}
            onClick={() => setF({ routeOnly: true })}
          >
            {t('workorders.legs.filterThisRoute')}
          </button>
        </div>
        <select
          data-testid="wo-pool-sort"
          aria-label={t('workorders.legs.sortLabel')}
          value={sortKey}
          onChange={(e) => setSortKey(e.target.value)}
        >
          {SORT_KEYS.map((k) => (
            <option key={k} value={k}>
              {t(`workorders.legs.sort.${k || 'none'}`)}
            </option>
          ))}
        </select>
      </div>
      {cargos.length === 0 && charters.length === 0 ? (
        <div data-testid="wo-pool-empty" style={{ color: 'var(--text-muted)' }}>
          {t(
            model.pool.cargos.length + model.pool.charters.length > 0
              ? 'workorders.legs.poolFilteredOut'
              : 'workorders.legs.poolEmpty',
            { icao: depIcao || '?' },
          )}
        </div>
      ) : null}
      {cargos.length > 0 ? (
        <table data-testid="wo-cargo-table" style={{ width: '100%', borderCollapse: 'collapse', fontSize: 13 }}>
          {head}
          <tbody>
            {groups.map((g) => (
              <CargoPoolRows
                key={g.key || 'none'}
                group={g}
                collapsed={collapsed.has(g.key)}
                onToggle={(key) =>
                  setCollapsed((s) => {
                    // Copied because React compares state by reference. Changing the old set in
                    // place would return the same object and the group would not redraw.
                    const next = new Set(s);
                    if (next.has(key)) next.delete(key);
                    else next.add(key);
                    return next;
                  })
                }
                ctx={ctx}
              />
            ))}
          </tbody>
        </table>
      ) : null}
      {charters.length > 0 ? (
        <table data-testid="wo-charter-table" style={{ width: '100%', borderCollapse: 'collapse', fontSize: 13 }}>
          {head}
          <tbody>
            {charters.map((c) => (
              <CharterPoolRow key={idOf(c.Id)} charter={c} ctx={ctx} />
            ))}
          </tbody>
        </table>
      ) : null}
      {hiddenRows > 0 ? (
        <button type="button" data-testid="wo-pool-more" onClick={() => setRowLimit((n) => n + POOL_PAGE_ROWS)}>
          {t('workorders.legs.poolShowMore', { n: hiddenRows })}
        </button>
      ) : null}
      {cargos.length + charters.length > 0 ? <PayloadLegend t={t} /> : null}
      <LegLoadTotals leg={leg} aircraftType={p.aircraftType} weights={p.weights} {...p.crew} />
    </section>
  );
}
