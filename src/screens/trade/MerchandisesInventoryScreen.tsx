/**
 * The screen `merchandises-inventory`: everything the company owns as goods,
 * at airports, aboard its aircraft and on the road, with where each lot is
 * and the actions that fit it (start a transport, claim travel tokens,
 * found a camp with a construction kit aboard a parked aircraft).
 */
import { notSentText } from '../../core/mutation-outcome';
import type { Rec } from '../../core/server-read';
import './trade.css';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { describeEndTime, formatNumber, formatWeight } from '../../core/format';
import { computeDistanceBearing, numericField } from '../../core/records';
import { useAppStore } from '../../core/store';
import type { ScreenRead } from '../../core/app-context';
import { sendMoneyWrite, useMoneyHoldNotice, type MoneyWriteApi } from '../../api/money-write';
import { useT } from '../../i18n';
import {
  inventoryGroups,
  inventoryRowsOf,
  type InventoryRow,
  type MerchandiseLocation,
} from '../../trade/inventory-rows';
import { createBaseMapLayer, destroyMap, refreshMapSize } from '../../map-kit';
import { drawInventoryGroups } from './inventory-map';
import { LockableModal } from '../../ui/dialogs/LockableModal';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import type { AirportChoice } from '../../ui/inputs/airport-eligibility';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { errorMessage, tradeApi, useTradeActions } from './trade-kit';
import { diagLog } from '../../services/diag-log';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/**
 * 'refused' means another action was still running and nothing was sent. The dialogs close on 'ok'
 * alone, so the other two outcomes leave them open with what was entered.
 */
type ActionOutcome = 'ok' | 'failed' | 'refused';

/** Road transport: about 45 knots door to door. */
const TRUCK_SPEED_KT = 45;
/** What a pound carried a nautical mile costs on the road, and the smallest bill. */
const COST_PER_LB_NM = 0.0015;
const MIN_COST = 50;

/** The cost and hours of moving a load a distance by road. */
function transportEstimate(distanceNM: number, totalWeightLbs: number): { cost: number; hours: number } {
  // A load under one pound is billed as one pound, and the bill never drops below MIN_COST. For 90
  // NM, 1000 lb costs 90 × 1000 × 0.0015 = 135 and 100 lb works out at 13.5, so 50 is charged;
  // both take 90 / 45 = 2 hours. The result is only displayed and is not part of the transport
  // request.
  return {
    cost: Math.max(MIN_COST, distanceNM * Math.max(1, totalWeightLbs) * COST_PER_LB_NM),
    hours: distanceNM / TRUCK_SPEED_KT,
  };
}

/**
 * Draws the place of one lot by its kind: on the road, aboard a parked aircraft or aboard a flying
 * one. Any other kind draws nothing, since the airport has its own column in the table.
 */
export function InventoryLocationCell({ where }: { where: MerchandiseLocation }) {
  const t = useT();
  if (where.kind === 'inTransit') {
    // When the end date gives no description, the route still shows, without tooltip and arrival
    // time. A missing end of the route becomes "?".
    const end = describeEndTime(where.endDate);
    return (
      <span
        data-testid="inventory-location"
        title={end ? t('merchandisesInventory.transit.tooltip', { date: end.absoluteDated }) : undefined}
      >
        {'🚚 '}
        {`${where.from ?? '?'} → ${where.to ?? '?'}`}
        {end && (
          <span className="trade-warn">
            {' '}
            {end.ended
              ? t('merchandisesInventory.transit.arriving')
              : t('merchandisesInventory.transit.arrivesIn', { time: end.remaining })}
          </span>
        )}
      </span>
    );
  }
  if (where.kind === 'aboardParked') return <span data-testid="inventory-location">{where.aircraftLabel ?? ''}</span>;
  if (where.kind === 'aboardFlying') {
    // The same helper describes a moment in the past here, so only its absolute forms are used,
    // not the remaining time. Origin and departure time are shown together or not at all.
    const dep = describeEndTime(where.departedAt);
    return (
      <span
        data-testid="inventory-location"
        title={
          where.from && dep
            ? t('merchandisesInventory.transit.departedFrom', { icao: where.from, time: dep.absoluteDated })
            : undefined
        }
      >
        {'✈ '}
        {where.aircraftLabel ?? ''}
        {where.from && dep && (
          <span className="muted">
            {' '}
            {t('merchandisesInventory.transit.departedShort', { icao: where.from, time: dep.absolute })}
          </span>
        )}
      </span>
    );
  }
  return null;
}

/**
 * Reads the goods of the current company, lists them with filters and a map, and runs transports
 * and claims through the two dialogs. Every write goes through runInventoryAction, which allows
 * one at a time and reads the goods again afterwards, so the table is not patched by hand.
 */
export function MerchandisesInventoryScreen() {
  const t = useT();
  const actions = useTradeActions();
  const company = useAppStore((s) => s.company);
  // Anything but a non-empty string counts as no company. loadInventory then reads nothing, and
  // its identity changes with this id, which is what starts the first read once a company is
  // there.
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;
  const [rows, setRows] = useState<InventoryRow[]>([]);
  // A transport or claim held unknown lets go once the goods read again (or a revisit) tell.
  useMoneyHoldNotice(rows, ['StartMerchandiseTransport', 'ClaimMerchandise']);
  // True during each read, while loaded turns true after the first finished one and stays so. A
  // later refresh therefore shows a small note beside the filters instead of replacing the table.
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Takes the place of the table, so it is set only while no goods of this company have been read.
  // Later failures go to readError.
  const [error, setError] = useState('');
  // A read that failed while the goods of an earlier one stay on screen.
  const [readError, setReadError] = useState('');
  // A ref, so that a read already under way sees the current value when it fails, without
  // loadInventory having to depend on it.
  const readOnce = useRef(false);
  const [actionError, setActionError] = useState('');
  const [busy, setBusy] = useState(false);
  const [airportFilter, setAirportFilter] = useState('');
  const [typeFilter, setTypeFilter] = useState('');
  const [transportRow, setTransportRow] = useState<InventoryRow | null>(null);
  const [claimRow, setClaimRow] = useState<InventoryRow | null>(null);
  const [groupKey, setGroupKey] = useState<string | null>(null);
  // The pane is rendered outside body(), so it exists when the map effect runs on mount, even
  // while the goods are still loading.
  const mapEl = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const groupLayer = useRef<L.LayerGroup | null>(null);
  const [mapReady, setMapReady] = useState(false);
  // Number of the newest read. Each read keeps its own number and may touch the state only while
  // the two are equal.
  const loadNumber = useRef(0);
  // Promise of the newest read, kept so that runInventoryAction can wait for a read it did not
  // start itself.
  const running = useRef<Promise<boolean> | null>(null);
  // Blocks a second action at once. The busy state alone would not do, because a second click can
  // arrive before the buttons are rendered as disabled.
  const guard = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect: React's StrictMode runs the cleanup and then the
    // effect once more on the same component in development, and a flag left false would make
    // every read discard its answer.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /**
   * Reads the goods and transports; true once the goods were read. A read
   * that fails after the goods were read once keeps them on screen: a
   * background one (the screen shown again) leaves the header to mark them,
   * a pressed one says why beside them.
   */
  const loadInventory = useCallback(
    (read?: ScreenRead): Promise<boolean> => {
      // Without a company no number is taken and no state changes, so a screen that has read
      // nothing yet keeps its loading text.
      if (!companyId) return Promise.resolve(false);
      // If read 1 is still waiting when a refresh starts read 2, the answer to read 1 finds 1 !==
      // 2 and is dropped, even if it arrives last. This also stops the goods of a former company
      // from overwriting those of the current one.
      const mine = ++loadNumber.current;
      setLoading(true);
      setError('');
      // Chooses where a failure shows. Before the first successful read it replaces the table and
      // empties the rows; after it the rows stay. A background failure writes an empty string,
      // which also clears the message of an earlier pressed refresh.
      const failed = (message: string) => {
        if (readOnce.current) setReadError(read?.background ? '' : message);
        else {
          setError(message);
          setRows([]);
        }
      };
      const load = (async () => {
        try {
          // Both reads run side by side. If either one throws, the whole load fails, whereas a
          // transport answer that merely reports no success is tolerated below.
          const [owned, transports] = await Promise.all([
            tradeApi.soapGetOwnedMerchandises({ companyId }),
            tradeApi.soapGetMerchandiseTransports({}),
          ]);
          // Must come before any state is written: the wait above may have outlived this read's
          // turn or the screen itself.
          if (mine !== loadNumber.current || !mounted.current) return false;
          if (owned?.success !== true) {
            failed(typeof owned?.error === 'string' && owned.error ? owned.error : 'SOAP error');
            return false;
          }
          // Without a usable transport answer the goods are built with null in its place, and the
          // read still counts as successful.
          setRows(inventoryRowsOf(owned.data, transports?.success === true ? transports.data : null));
          readOnce.current = true;
          setReadError('');
          return true;
        } catch (err) {
          if (mine !== loadNumber.current || !mounted.current) return false;
          diagLog('merchandises-inventory', 'load error', err);
          failed(errorMessage(err));
          return false;
        } finally {
          // An outdated read leaves the flags alone, so the loading note lasts until the newest
          // one ends. loaded is set after a failure too, otherwise body() would stay on the
          // loading text and never reach the error.
          if (mine === loadNumber.current && mounted.current) {
            setLoading(false);
            setLoaded(true);
          }
        }
      })();
      // Stored before anyone can wait on it, and replaced by each later read, so it refers to the
      // newest one.
      running.current = load;
      return load;
    },
    [companyId],
  );

  useEffect(() => {
    // Another company's goods are never kept in place of this one's.
    readOnce.current = false;
    // Runs on mount and again whenever companyId changes, because loadInventory depends on nothing
    // else.
    void loadInventory();
  }, [loadInventory]);

  // Runs one write, then reads the goods again whatever came of it, and only then frees the screen
  // for the next action. It does not throw for a failed write: the error goes to actionError and
  // the caller gets 'failed'.
  const runInventoryAction = async (
    label: string,
    write: () => Promise<{ success?: boolean; error?: unknown; told?: string } | null | undefined>,
  ): Promise<ActionOutcome> => {
    if (guard.current) return 'refused';
    guard.current = true;
    setBusy(true);
    setActionError('');
    let outcome: ActionOutcome = 'ok';
    let told = '';
    try {
      const answer = await write();
      told = answer?.told ?? '';
      // Only an explicit success of true counts. An empty answer, or one without an error text, is
      // reported as 'Unknown error'.
      if (answer?.success !== true) {
        const message = typeof answer?.error === 'string' && answer.error ? answer.error : 'Unknown error';
        diagLog('merchandises-inventory', `${label} failed`, message);
        setActionError(t('merchandisesInventory.actionFailed', { error: message }));
        outcome = 'failed';
      }
    } catch (err) {
      diagLog('merchandises-inventory', `${label} threw`, err);
      setActionError(t('merchandisesInventory.actionFailed', { error: errorMessage(err) }));
      outcome = 'failed';
    } finally {
      // The reload follows failures as well, because a write whose answer was lost may still have
      // changed the goods.
      try {
        // Wait for the newest load, also one another reload started meanwhile.
        let last = loadInventory();
        await last;
        // Suppose this reload is read 5 and the user refreshes meanwhile: read 5 ends early as
        // outdated, running holds read 6, and the loop waits for that. It stops when the read just
        // awaited is still the newest.
        while (running.current && running.current !== last) {
          last = running.current;
          await last;
        }
      } catch (err) {
        diagLog('merchandises-inventory', `${label} post-mutation reload threw`, err);
      }
      // Released after the reload, not after the write, so the row buttons stay disabled until the
      // list has been read again.
      guard.current = false;
      setBusy(false);
    }
    // The toast waits for the reload too. A text brought by the write, as for a transport found to
    // have landed, replaces the general one.
    if (outcome === 'ok') actions.showToast(told || t('merchandisesInventory.actionDone'), 'success');
    return outcome;
  };

  /** The transport as a checked write: landed behind a lost answer is told so, an unknown one held. */
  const startTransport = async (transport: Rec, merchandiseId: string) => {
    // The company id is read from the store at the moment of the press and belongs to the
    // description given in params. The request in send carries only the transport and the
    // merchandise id.
    const r = await sendMoneyWrite(tradeApi as unknown as MoneyWriteApi, {
      op: 'StartMerchandiseTransport',
      params: { transport, merchandiseId, companyId: useAppStore.getState().company?.Id ?? null },
      send: () => tradeApi.soapStartMerchandiseTransport({ transport, merchandiseId }),
    });
    // 'done' and 'landed' are successes, the latter with its own toast text; 'absent' is a plain
    // failure with its error. Any other outcome is also reported as failed, with the text from
    // notSentText if there is one. Otherwise an error "Timeout" becomes "Timeout — " followed by
    // the unverified note, so the user does not take it for a definite no.
    if (r.outcome === 'done') return { success: true };
    if (r.outcome === 'landed') return { success: true, told: t('merchandisesInventory.transportLanded') };
    if (r.outcome === 'absent') return { success: false, error: r.error };
    const unverified = t('merchandisesInventory.transportUnverified');
    return {
      success: false,
      error: notSentText(r.outcome, unverified) ?? `${r.error || 'Unknown error'} — ${unverified}`,
    };
  };

  /** The claim as a checked write: behind a lost answer the goods row read again tells; an unknown one is held. */
  const claimTokens = async (merchandiseId: string, quantity: number) => {
    const r = await sendMoneyWrite(tradeApi as unknown as MoneyWriteApi, {
      op: 'ClaimMerchandise',
      params: { merchandiseId, quantity },
      send: () => tradeApi.soapClaimMerchandise({ merchandiseId, quantity }),
    });
    // Outcomes are translated as in startTransport, with the texts for claims.
    if (r.outcome === 'done') return { success: true };
    if (r.outcome === 'landed') return { success: true, told: t('merchandisesInventory.claimLanded') };
    if (r.outcome === 'absent') return { success: false, error: r.error };
    const unverified = t('merchandisesInventory.claimUnverified');
    return {
      success: false,
      error: notSentText(r.outcome, unverified) ?? `${r.error || 'Unknown error'} — ${unverified}`,
    };
  };

  // The camp is founded on the basecamp screen, which takes the kit and the aircraft that carries it.
  const installCamp = (row: InventoryRow) => {
    // The aircraft id may sit on the goods directly or inside a nested aircraft record. If neither
    // gives a string, null is passed on. Nothing is written here, so this does not go through
    // runInventoryAction.
    const aircraftId = row.merchandise.AircraftId ?? (row.merchandise.Aircraft as Rec | undefined)?.Id;
    actions.setNavParam({ constructionKitId: row.id, aircraftId: typeof aircraftId === 'string' ? aircraftId : null });
    actions.setCurrentScreen('basecamp-install');
  };

  // Choices come from all rows, not from the filtered ones, so picking a material does not remove
  // airports from this list. Rows without an ICAO code add no choice.
  const airports = useMemo(
    () => [...new Set(rows.map((r) => String(r.airport?.ICAO ?? '')).filter(Boolean))].sort(),
    [rows],
  );
  const materials = useMemo(() => [...new Set(rows.map((r) => r.displayName).filter(Boolean))].sort(), [rows]);
  // The three filters add up: a row must pass each one that is set, and an empty value lets
  // everything through. groupKey is set by a click on the map.
  const shown = rows.filter(
    (r) =>
      (!airportFilter || r.airport?.ICAO === airportFilter) &&
      (!typeFilter || r.displayName === typeFilter) &&
      (!groupKey || r.groupKey === groupKey),
  );
  // Built from all rows, so the airport and material filters narrow the table but not the map.
  const groups = useMemo(() => inventoryGroups(rows), [rows]);

  // The map: made once its pane exists, removed with the screen.
  useEffect(() => {
    const el = mapEl.current;
    if (!el) return;
    // Creation is delayed, and the cleanup cancels the timer, so a screen left within the first
    // 100 ms never creates a map.
    const timer = setTimeout(() => {
      const map = L.map(el, { zoomControl: true, attributionControl: true, worldCopyJump: true }).setView([48, 10], 4);
      createBaseMapLayer({ theme: 'dark' }).addTo(map);
      groupLayer.current = L.layerGroup().addTo(map);
      mapRef.current = map;
      setTimeout(() => refreshMapSize(map), 100);
      // Filling a ref does not render again. This state does, and it starts the two effects below
      // that draw the groups and fit the view.
      setMapReady(true);
    }, 100);
    return () => {
      clearTimeout(timer);
      // The ref is still null if the timer never fired. Clearing both refs and mapReady keeps the
      // drawing effects from using a removed map.
      if (mapRef.current) destroyMap(mapRef.current);
      mapRef.current = null;
      groupLayer.current = null;
      setMapReady(false);
    };
  }, []);
  useEffect(() => {
    if (!mapReady || !groupLayer.current) return;
    // Clicking the chosen group again clears the choice. The functional update reads the current
    // key when the click happens, not the one from the time of drawing.
    drawInventoryGroups(groupLayer.current, groups, groupKey, (key) =>
      setGroupKey((current) => (current === key ? null : key)),
    );
  }, [mapReady, groups, groupKey]);
  // The view is fitted once per visit. Later reloads change the groups too, and fitting again
  // would throw away the user's panning and zooming.
  const fitted = useRef(false);
  useEffect(() => {
    const map = mapRef.current;
    // Leaflet rejects bounds without points, so this waits for the first groups. fitted is still
    // false then, and the fit happens when they arrive.
    if (!mapReady || !map || fitted.current || groups.length === 0) return;
    fitted.current = true;
    // The padding adds 40% of the span on each side: latitudes 40 to 50 become 36 to 54. A single
    // group has bounds of no size, and maxZoom keeps the map from zooming in to its limit there.
    map.fitBounds(L.latLngBounds(groups.map((g) => [g.lat, g.lng] as [number, number])).pad(0.4), { maxZoom: 7 });
  }, [mapReady, groups]);

  // The order of the checks matters. A failed first read also leaves the rows empty, so the error
  // must be tested before the empty state, or the failure would read as a company without goods.
  const body = () => {
    if (!loaded) return <div className="trade-card muted">{t('merchandisesInventory.loading')}</div>;
    if (error)
      return (
        <div className="trade-error" role="alert" data-testid="inventory-error">
          {error}
        </div>
      );
    if (rows.length === 0)
      return (
        <EmptyState
          icon="📦"
          title={t('merchandisesInventory.empty')}
          text={t('merchandisesInventory.emptyHint')}
          testId="inventory-empty"
        >
          <button type="button" className="btn btn-primary" onClick={() => actions.setCurrentScreen('trading-hall')}>
            {t('merchandisesInventory.goToTradingHall')}
          </button>
        </EmptyState>
      );
    // There are goods, but none pass the filters. This can also follow a reload, when the chosen
    // airport, material or map group has no goods left.
    if (shown.length === 0)
      return (
        <EmptyState
          icon="📦"
          title={t('merchandisesInventory.filteredEmpty')}
          text={t('merchandisesInventory.filteredEmptyHint')}
        />
      );
    return (
      <div className="trade-table-wrap" style={{ maxHeight: 'calc(100vh - 240px)' }}>
        <table className="trade-table" data-testid="inventory-table">
          <thead>
            <tr>
              <th>{t('merchandisesInventory.colType')}</th>
              <th className="num">{t('merchandisesInventory.colQty')}</th>
              <th className="num">{t('merchandisesInventory.colWeightUnit')}</th>
              <th className="num">{t('merchandisesInventory.colTotalWeight')}</th>
              <th>{t('merchandisesInventory.colAirport')}</th>
              <th>{t('merchandisesInventory.colLocation')}</th>
              <th>{t('merchandisesInventory.colActions')}</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((r) => (
              <tr key={`${r.inTransit ? 't' : 'm'}-${r.id}`} data-testid="inventory-row" data-row-id={r.id}>
                <td title={r.description || undefined}>{r.displayName || t('merchandisesInventory.unknownType')}</td>
                <td className="num mono">{formatNumber(r.qty)}</td>
                <td className="num mono muted">{formatWeight(r.wpu)}</td>
                <td className="num mono">{formatWeight(r.totalWeight)}</td>
                <td>
                  {r.airport?.ICAO ? (
                    <IcaoLink icao={r.airport.ICAO} />
                  ) : (
                    <span className="muted">{t('merchandisesInventory.unknownAirport')}</span>
                  )}
                </td>
                <td>
                  <InventoryLocationCell where={r.where} />
                </td>
                <td>
                  <div className="trade-toolbar" style={{ gap: 6 }}>
                    {r.canTransport && (
                      <button
                        type="button"
                        className="btn"
                        disabled={busy}
                        onClick={() => setTransportRow(r)}
                        data-testid="inventory-transport"
                      >
                        {t('merchandisesInventory.transport')}
                      </button>
                    )}
                    {r.canInstallCamp && (
                      <button
                        type="button"
                        className="btn"
                        disabled={busy}
                        onClick={() => installCamp(r)}
                        data-testid="inventory-install-camp"
                      >
                        {t('merchandisesInventory.deployHere')}
                      </button>
                    )}
                    {r.canClaim && (
                      <button
                        type="button"
                        className="btn"
                        disabled={busy}
                        onClick={() => setClaimRow(r)}
                        data-testid="inventory-claim"
                      >
                        {t('merchandisesInventory.claim')}
                      </button>
                    )}
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  };

  // The header counts all rows, not the filtered ones. Each dialog is mounted only while its row
  // is set, so its fields start afresh every time it opens.
  return (
    <div className="trade-screen" data-testid="merchandises-inventory-screen">
      <ScreenHeader
        title={t('merchandisesInventory.title')}
        subtitle={loaded ? t('merchandisesInventory.count', { count: rows.length }) : undefined}
        onRefresh={loadInventory}
      />
      <div className="trade-card">
        <div className="trade-toolbar">
          <label>
            {t('merchandisesInventory.filterOnAirport')}
            <select
              className="input"
              style={{ width: 160 }}
              value={airportFilter}
              onChange={(e) => setAirportFilter(e.target.value)}
              data-testid="inventory-filter-airport"
            >
              <option value="">{t('merchandisesInventory.allAirports')}</option>
              {airports.map((a) => (
                <option key={a} value={a}>
                  {a}
                </option>
              ))}
            </select>
          </label>
          <label>
            {t('merchandisesInventory.filterOnMaterial')}
            <select
              className="input"
              style={{ width: 200 }}
              value={typeFilter}
              onChange={(e) => setTypeFilter(e.target.value)}
            >
              <option value="">{t('merchandisesInventory.allMaterials')}</option>
              {materials.map((m) => (
                <option key={m} value={m}>
                  {m}
                </option>
              ))}
            </select>
          </label>
          {groupKey && (
            <button type="button" className="btn" onClick={() => setGroupKey(null)} data-testid="inventory-group-clear">
              {t('merchandisesInventory.map.showAll', { label: groups.find((g) => g.key === groupKey)?.label ?? '' })}
            </button>
          )}
          {(airportFilter || typeFilter) && (
            <span className="muted">
              {t('merchandisesInventory.filter.shown', { shown: shown.length, total: rows.length })}
            </span>
          )}
          {loading && loaded && <span className="muted">{t('merchandisesInventory.loading')}</span>}
        </div>
        {readError && (
          <div className="trade-error" role="alert" data-testid="inventory-read-error">
            {readError}
          </div>
        )}
        {actionError && (
          <div className="trade-error" role="alert" data-testid="inventory-action-error">
            {actionError}
          </div>
        )}
      </div>
      <div className="inventory-panes">
        <section>{body()}</section>
        <div className="inventory-map" ref={mapEl} data-testid="inventory-map" />
      </div>
      {transportRow && (
        <TransportMerchandiseModal
          row={transportRow}
          busy={busy}
          onClose={() => setTransportRow(null)}
          onConfirm={async (transport, merchandiseId) => {
            // After a failure the dialog stays open with its entries, and the reason appears in
            // the card above the table.
            const outcome = await runInventoryAction('transport', () => startTransport(transport, merchandiseId));
            if (outcome === 'ok') setTransportRow(null);
          }}
        />
      )}
      {claimRow && (
        <ClaimMerchandiseModal
          row={claimRow}
          busy={busy}
          onClose={() => setClaimRow(null)}
          onConfirm={async (quantity) => {
            // The claim uses the id of the row the dialog was opened for. As with the transport,
            // only 'ok' closes the dialog.
            const outcome = await runInventoryAction('claim', () => claimTokens(claimRow.id, quantity));
            if (outcome === 'ok') setClaimRow(null);
          }}
        />
      )}
    </div>
  );
}

/** Whether a transport request is one the service can take: another airport, and no more than the row holds. */
export function transportValid(row: InventoryRow, destination: AirportChoice | null, quantity: number): boolean {
  // Ids are compared without regard to case, so the same airport written differently is still
  // refused as a destination. With 40 units in the row, 1 and 40 pass while 0 and 41 do not. The
  // dialog uses this both to disable its button and to stop confirm.
  return (
    !!destination?.guid &&
    String(destination.guid).toLowerCase() !== String(row.airport?.Id ?? '').toLowerCase() &&
    quantity > 0 &&
    quantity <= row.qty
  );
}

/**
 * The common frame of both dialogs. Clicks inside the box are stopped here so that they do not
 * reach the click handlers of the elements around it.
 */
function LockedDialog({
  locked,
  onClose,
  children,
  testId,
}: {
  locked: boolean;
  onClose: () => void;
  children: React.ReactNode;
  testId: string;
}) {
  return (
    <LockableModal locked={locked} onClose={onClose}>
      <div className="trade-dialog" role="dialog" onClick={(e) => e.stopPropagation()} data-testid={testId}>
        {children}
      </div>
    </LockableModal>
  );
}

/**
 * Collects destination and quantity for one lot and shows an estimate. It sends nothing itself:
 * onConfirm does the write and handles its errors, and the parent decides whether the dialog
 * closes.
 */
export function TransportMerchandiseModal({
  row,
  busy,
  onClose,
  onConfirm,
}: {
  row: InventoryRow;
  busy: boolean;
  onClose: () => void;
  onConfirm: (transport: Rec, merchandiseId: string) => Promise<void>;
}) {
  const t = useT();
  const [icao, setIcao] = useState('');
  // The airport resolved from the typed code. Validity, estimate and request rest on this, not on
  // the text in icao.
  const [destination, setDestination] = useState<AirportChoice | null>(null);
  // Starts with the whole lot. The value is taken from the row on the first render only; a cleared
  // field becomes 0, which is not valid.
  const [qty, setQty] = useState(row.qty);
  const [submitting, setSubmitting] = useState(false);
  // Like guard on the screen, this stops a second click that arrives before the disabled button is
  // rendered.
  const submittingRef = useRef(false);
  // busy covers the parent's write and the reload after it, submitting this dialog's own wait.
  // Either one blocks closing and confirming.
  const locked = busy || submitting;
  const originLat = numericField(row.airport, 'Latitude');
  const originLng = numericField(row.airport, 'Longitude');
  // Needs coordinates for both airports; an unresolved destination fails the finite checks, which
  // is why the assertions below them hold. Without an estimate its line is left out, but the
  // transport can still be confirmed.
  const estimate =
    Number.isFinite(originLat) &&
    Number.isFinite(originLng) &&
    Number.isFinite(destination?.lat) &&
    Number.isFinite(destination?.lng)
      ? transportEstimate(
          computeDistanceBearing(originLat, originLng, destination!.lat!, destination!.lng!).distanceNM,
          qty * row.wpu,
        )
      : null;
  const valid = transportValid(row, destination, qty);
  const confirm = async () => {
    if (!valid || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // valid has already ensured that a destination with a guid exists. The type id comes from
      // the goods record, or else from the row's type, and the lot itself is named separately by
      // row.id.
      await onConfirm(
        {
          DepartureAirportId: row.airport?.Id,
          DestinationAirportId: destination!.guid,
          MerchandiseQuantity: Number(qty),
          MerchandiseTypeId: row.merchandise.MerchandiseTypeId ?? row.type.Id,
        },
        row.id,
      );
    } finally {
      // Released after a failure as well, so the user can try again in the open dialog.
      submittingRef.current = false;
      if (mountedDialog.current) setSubmitting(false);
    }
  };
  // After a success the parent removes the dialog before onConfirm resolves, so confirm checks
  // this before setting state. It is declared below confirm but read only after a click, when it
  // has long been initialised.
  const mountedDialog = useRef(true);
  useEffect(
    () => () => {
      mountedDialog.current = false;
    },
    [],
  );
  return (
    <LockedDialog locked={locked} onClose={onClose} testId="transport-dialog">
      <strong>{t('merchandisesInventory.transportTitle')}</strong>
      <span>
        {t('merchandisesInventory.transportFrom', {
          qty: formatNumber(row.qty),
          name: row.displayName,
          icao: String(row.airport?.ICAO ?? '?'),
        })}
      </span>
      <IcaoInput
        label={t('merchandisesInventory.destination')}
        value={icao}
        onChange={setIcao}
        onResolve={setDestination}
      />
      <label className="trade-panel__field">
        {t('merchandisesInventory.quantity')}
        <NumberInput
          className="input"
          value={qty}
          onChange={(value) => setQty(value ?? 0)}
          data-testid="transport-qty"
        />
      </label>
      {estimate && (
        <span className="muted" data-testid="transport-estimate">
          {t('merchandisesInventory.estCost', { cost: `${formatNumber(Math.round(estimate.cost))} Cr.` })} ·{' '}
          {t('merchandisesInventory.estDuration', { hours: `${formatNumber(estimate.hours, 1)} h` })}
        </span>
      )}
      <div className="trade-dialog__actions">
        <button type="button" className="btn" disabled={locked} onClick={onClose}>
          {t('common.cancel')}
        </button>
        <SubmitButton
          type="button"
          className="btn btn-primary"
          disabled={locked || !valid}
          onClick={() => void confirm()}
          data-testid="transport-confirm"
        >
          {submitting ? '…' : t('merchandisesInventory.transport')}
        </SubmitButton>
      </div>
    </LockedDialog>
  );
}

/**
 * Asks how many units of one lot to claim. It follows the same pattern as the transport dialog,
 * with the write, its errors and the closing left to the parent.
 */
export function ClaimMerchandiseModal({
  row,
  busy,
  onClose,
  onConfirm,
}: {
  row: InventoryRow;
  busy: boolean;
  onClose: () => void;
  onConfirm: (quantity: number) => Promise<void>;
}) {
  const t = useT();
  // Starts at one unit, not the whole lot as a transport does, so claiming more takes a deliberate
  // entry.
  const [qty, setQty] = useState(1);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const locked = busy || submitting;
  // With 5 units in the row, 1 to 5 pass; 0, which is also what a cleared field gives, and 6
  // disable the button.
  const valid = qty > 0 && qty <= row.qty;
  const confirm = async () => {
    // Checked here again besides the disabled button, because a quick second click can come before
    // the next render.
    if (!valid || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await onConfirm(qty);
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };
  return (
    <LockedDialog locked={locked} onClose={onClose} testId="claim-dialog">
      <strong>{t('merchandisesInventory.claimTitle')}</strong>
      <span className="muted">{t('merchandisesInventory.claimHint')}</span>
      <label className="trade-panel__field">
        {t('merchandisesInventory.quantity')}
        <NumberInput className="input" value={qty} onChange={(value) => setQty(value ?? 0)} />
      </label>
      <div className="trade-dialog__actions">
        <button type="button" className="btn" disabled={locked} onClick={onClose}>
          {t('common.cancel')}
        </button>
        <SubmitButton
          type="button"
          className="btn btn-primary"
          disabled={locked || !valid}
          onClick={() => void confirm()}
          data-testid="claim-confirm"
        >
          {submitting ? '…' : t('merchandisesInventory.claim')}
        </SubmitButton>
      </div>
    </LockedDialog>
  );
}
