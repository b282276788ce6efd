/**
 * The screen `factories`: the company's factories (or every factory of the
 * world) in a sortable table beside a map with one marker per factory, the
 * boosts running at each airport, the way to found a new factory and the two
 * export files of the own factories.
 */
import type { Rec } from '../../core/server-read';
import './factories.css';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { exportCsv, formatNumber, formatPercent } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import type { ScreenRead } from '../../core/app-context';
import { useT } from '../../i18n';
import {
  BOOSTS_MAX_AGE_MS,
  EMPTIED_WARNING_MS,
  efficiencyTooltip,
  factoriesShown,
  factoryMarkerSpecs,
  factorySortValue,
  FACTORY_MAP_DEFAULT_VIEW,
  isOwnFactory,
  type FactorySortColumn,
} from '../../industry/factories-screen-model';
import {
  buildFactoriesExport,
  factoriesCsvRows,
  factoriesJsonFileName,
  FACTORIES_CSV_COLUMNS,
  FACTORIES_CSV_NAME,
} from '../../industry/factories-export';
import { factoryAverageEfficiency, factoryIndustryPointsPerDay, ownFactories } from '../../industry/factory-records';
import {
  getMachineTypeCatalogue,
  peekMachineTypeCatalogue,
  type MachineTypeCatalogue,
} from '../../reference/machine-type-catalogue';
import { createBaseMapLayer, destroyMap, getCompanyHomePosition, refreshMapSize } from '../../map-kit';
import { COMPANY_MAP_HOME_ZOOM } from '../../map-kit/home-position';
import {
  fetchFactories,
  invalidateFactoriesCache,
  peekFactoriesCache,
  takeFactoriesEmptiedNotice,
} from '../../reference/factories';
import { getAirportBoosts, getAirportBoostsMap, refreshAirportBoosts } from '../../reference/airport-boosts-cache';
import { getBridge } from '../../services/bridge';
import { Icon } from '../../icons/Icon';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { SortableHeader } from '../../ui/layout/SortableHeader';
import { useSortState } from '../../ui/layout/use-sort-state';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { CreateFactoryDialog } from './CreateFactoryDialog';
import { createFactoryMarkerLayer, type FactoryMarkerLayer } from './factory-map';
import { AirportBoostChips, ManageCell, OwnerCell, TierStatusCells } from './factory-kit';
import { diagLog } from '../../services/diag-log';

type ToastKind = 'success' | 'info' | 'warning' | 'error';

// The kit's stroke icon: it draws the same on every machine, unlike an emoji.
const FACTORY_GLYPH = <Icon name="factory" size={32} />;
const errorMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The app-context actions of the screen, each falling back to the store. */
function useFactoryActions() {
  const ctx = useAppContext();
  const store = useAppStore.getState();
  // A new object at each render, so it must not become a dependency of a hook: the list loader
  // would change with every render and its effect would load again. Without showToast in the
  // context, messages are dropped.
  return {
    showToast: (typeof ctx.showToast === 'function' ? ctx.showToast : () => {}) as (
      message: string,
      kind?: ToastKind,
      options?: Rec,
    ) => void,
    setNavParam: (typeof ctx.setNavParam === 'function' ? ctx.setNavParam : store.setNavParam) as (
      p: Rec | null,
    ) => void,
    setCurrentScreen: (typeof ctx.setCurrentScreen === 'function' ? ctx.setCurrentScreen : store.setCurrentScreen) as (
      id: string,
    ) => void,
  };
}

/**
 * label and title are translation keys, resolved when the header is drawn. The cells of each row
 * are written out separately in this same order, so moving a column here means moving its cell
 * too.
 */
const COLUMNS: readonly { key: FactorySortColumn; label: string; title?: string; align?: 'right' }[] = [
  { key: 'airport', label: 'factories.col.airport' },
  { key: 'boosts', label: 'factories.col.boosts', title: 'factories.col.boostsTip' },
  { key: 'efficiency', label: 'factories.col.efficiency', align: 'right' },
  { key: 'ipPerDay', label: 'factories.col.ipPerDay', align: 'right' },
  { key: 'owner', label: 'factories.col.owner' },
  { key: 'name', label: 'factories.col.name' },
  { key: 'tier', label: 'factories.col.tier' },
  { key: 'status', label: 'factories.col.status' },
];

/**
 * Data runs one way: the loader fills factories, rows filters and sorts them, and both the table
 * and the markers are drawn from rows. Selection is one id shared by table and map. Boosts stay in
 * their own cache and reach the screen through a redraw counter.
 */
export function FactoriesScreen() {
  const t = useT();
  const actions = useFactoryActions();
  const company = useAppStore((s) => s.company);
  const currentScreen = useAppStore((s) => s.currentScreen);
  const fleet = useAppStore((s) => s.fleet);
  const fbos = useAppStore((s) => s.fbos);
  const employees = useAppStore((s) => s.employees);
  // A missing, empty or non-string Id gives null, which stops the list and boost reads and leads
  // to the "no company" view.
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;
  const isCurrent = currentScreen === 'factories';
  const hasCompany = companyId !== null;

  const [factories, setFactories] = useState<Rec[]>([]);
  const [showAll, setShowAll] = useState(false);
  // A catalogue that has already been read is used from the first draw, and the effect that would
  // request it then returns at once.
  const [catalogue, setCatalogue] = useState<MachineTypeCatalogue | null>(() => peekMachineTypeCatalogue());
  const [filter, setFilter] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const sort = useSortState<FactorySortColumn>(null);
  const [boostsStale, setBoostsStale] = useState(false);
  const [boostsRedraw, setBoostsRedraw] = useState(0);
  const [createOpen, setCreateOpen] = useState(false);
  const [exportBusy, setExportBusy] = useState(false);
  const [mapReady, setMapReady] = useState(false);

  const mounted = useRef(true);
  const listLoad = useRef(0);
  const boostsLoad = useRef(0);
  const mapPane = useRef<HTMLDivElement>(null);
  const markers = useRef<FactoryMarkerLayer | null>(null);
  // Tells the selection effect where a new selection came from. A marker click raises it and the
  // effect lowers it again. It is a ref because changing it must not cause a render.
  const selectionFromMap = useRef(false);

  useEffect(() => {
    // Set again here and not only at creation: in React's strict mode an effect is cleaned up and
    // run a second time on the same refs, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A list (even an empty one) is on screen: a background read that fails leaves it there.
  const listDrawn = useRef(false);
  // Written at each render so that a load which fails later sees the current state and not that of
  // the render it started in. As dependencies of the loader, loaded and error would make a new
  // loader at each change and so start another load.
  listDrawn.current = loaded && !error;
  // Counted over the loaded list, not the filtered rows, so a filter that hides everything does
  // not disable the export buttons.
  const ownCount = useMemo(() => ownFactories(factories, companyId).length, [factories, companyId]);

  // Warns when a list that used to have entries comes back empty: two factories before and none
  // now gives a warning with the count 2. An empty list without a notice, as for a company that
  // never had factories, stays silent.
  const emptiedCheck = useCallback(
    (list: Rec[]) => {
      if (list.length > 0) return;
      const notice = takeFactoriesEmptiedNotice(companyId);
      if (notice)
        actions.showToast(t('factories.emptyAfterNonEmpty', { count: notice.before }), 'warning', {
          durationMs: EMPTIED_WARNING_MS,
        });
    },
    [companyId, t],
  );

  // Loads are numbered: only the newest one, answered while mounted, fills the list. A background read
  // (the screen shown again) that fails keeps the list on screen for the header to mark.
  const loadFactoriesList = useCallback(
    async ({ force = false, read }: { force?: boolean; read?: ScreenRead } = {}): Promise<boolean> => {
      // The result is true only when a read just filled the list. No company, a fresh cache, a
      // load overtaken by a newer one and a failure all give false.
      if (!companyId) return false;
      // Taken before the cache is looked at, so a load answered from the cache also overtakes an
      // older request. If showAll is switched on and quickly off again, load 3 may draw the cached
      // own list at once, and the late answer to load 2 is then dropped because 2 is no longer the
      // newest.
      const mine = ++listLoad.current;
      const newest = () => mounted.current && listLoad.current === mine;
      const cached = peekFactoriesCache(companyId, showAll);
      // A cached list is drawn whatever its age, without the loading state. A forced load skips
      // this branch and goes to the server.
      if (cached && !force) {
        setFactories(cached.data);
        setError('');
        setLoading(false);
        setLoaded(true);
        // A fresh list ends the load here. A stale one stays visible while the request below runs.
        if (cached.fresh) return false;
        try {
          const list = await fetchFactories(companyId, { includeOthers: showAll });
          if (!newest()) return false;
          setFactories(list);
          emptiedCheck(list);
          return true;
        } catch (err) {
          // The cached rows are already drawn and remain, so the failure goes to the log and not
          // to the screen.
          diagLog('factories', 'background refresh failed', errorMessage(err));
          return false;
        }
      }
      // Rows from before are kept while this runs, and the loading text replaces the table only
      // when there are none. A forced refresh therefore does not blank the list.
      setLoading(true);
      setError('');
      try {
        const list = await fetchFactories(companyId, { force, includeOthers: showAll });
        if (!newest()) return false;
        setFactories(list);
        emptiedCheck(list);
        return true;
      } catch (err) {
        // An overtaken load must not put its error over the result of the newer one.
        if (!newest()) return false;
        diagLog('factories', 'load error', err);
        if (read?.background && listDrawn.current) return false;
        setError(errorMessage(err));
        setFactories([]);
        return false;
      } finally {
        // Runs after every return in the try and catch above, including the quiet one for a
        // background read. Without the check, an older load would end the loading state while the
        // newer one is still waiting.
        if (newest()) {
          setLoading(false);
          setLoaded(true);
        }
      }
    },
    [companyId, showAll, emptiedCheck],
  );

  // Has its own load number, separate from the list's, so a list reload does not discard boosts
  // still on their way.
  const refreshBoosts = useCallback(async ({ force = false }: { force?: boolean } = {}) => {
    const mine = ++boostsLoad.current;
    // With no boosts to show, a retry takes the cells from the question mark back to the dots of a
    // running load. With an older map present, the warning stays until the new answer is known.
    if (!getAirportBoostsMap()) setBoostsStale(false);
    // A permitted age of 0 is how a forced refresh refuses what is cached.
    const fresh = await refreshAirportBoosts({ maxAgeMs: force ? 0 : BOOSTS_MAX_AGE_MS });
    // A null result changes nothing: neither the warning nor the rows are touched.
    if (fresh === null || !mounted.current || boostsLoad.current !== mine) return;
    setBoostsStale(!fresh);
    setBoostsRedraw((n) => n + 1);
  }, []);

  // Read when first drawn (and for another list); the header reads again each time the screen is shown again.
  useEffect(() => {
    void loadFactoriesList();
  }, [loadFactoriesList]);

  useEffect(() => {
    if (companyId) void refreshBoosts();
  }, [companyId, refreshBoosts]);

  useEffect(() => {
    // The catalogue serves the efficiency tooltips and is requested only while all factories are
    // listed on the visible screen. If the request yields nothing, catalogue stays null, and
    // switching showAll off and on asks again.
    if (!isCurrent || !showAll || catalogue) return;
    let live = true;
    void getMachineTypeCatalogue().then((found) => {
      if (live && found) setCatalogue(found);
    });
    return () => {
      // Drops an answer that arrives after the screen is left or showAll is switched off.
      live = false;
    };
  }, [isCurrent, showAll, catalogue]);

  // The screen holds its own scrolling panes: the main area stays still while it shows.
  useEffect(() => {
    if (!isCurrent) return;
    const main = document.getElementById('mainContent');
    if (!main) return;
    // Puts back the value found here instead of clearing it, so an overflow set elsewhere
    // survives.
    const before = main.style.overflow;
    main.style.overflow = 'hidden';
    return () => {
      main.style.overflow = before;
    };
  }, [isCurrent]);

  const rows = useMemo(() => {
    // An airport without boosts, or a factory without a usable airport id, sorts as 0.
    const boostCount = (airportId: unknown) =>
      typeof airportId === 'string' ? (getAirportBoosts(airportId)?.boosts.length ?? 0) : 0;
    // One time for the whole sort: read anew for each row, values that depend on it could shift
    // between comparisons.
    const now = Date.now();
    const base = factoriesShown(factories, { showAll, filter, companyId });
    return sort.sortRows(base, (f, col) => factorySortValue(f, col, { t, boostCount, now }));
    // The redraw counter rebuilds the rows once fresh boosts arrive.
  }, [factories, showAll, filter, companyId, sort.sortRows, t, boostsRedraw]);

  // The map, made once the pane has its size.
  useEffect(() => {
    let map: L.Map | null = null;
    let observer: ResizeObserver | null = null;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const start = setTimeout(() => {
      const el = mapPane.current;
      // Without a company the screen renders no pane, so there is nothing to attach a map to. The
      // effect depends on hasCompany and runs again once one is open.
      if (!el || !mounted.current) return;
      const home = getCompanyHomePosition({ company, fbos, fleet, employees });
      map = L.map(el, { zoomControl: true, attributionControl: true, worldCopyJump: true });
      createBaseMapLayer({ theme: 'dark' }).addTo(map);
      if (home) map.setView([home.lat, home.lng], COMPANY_MAP_HOME_ZOOM);
      else map.setView([FACTORY_MAP_DEFAULT_VIEW.lat, FACTORY_MAP_DEFAULT_VIEW.lng], FACTORY_MAP_DEFAULT_VIEW.zoom);
      markers.current = createFactoryMarkerLayer(map, (id) => {
        // Raised before the selection changes, so that the effect which follows finds it and
        // leaves the view where the user clicked.
        selectionFromMap.current = true;
        setSelectedId(id);
      });
      // A constant for the callbacks below: TypeScript does not carry the non-null check of a
      // reassignable variable into a function that runs later.
      const m = map;
      if (typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(() => refreshMapSize(m));
        observer.observe(el);
      }
      // Measures once more 100 ms after creation, about 200 ms after the effect began, which also
      // covers environments without ResizeObserver.
      settle = setTimeout(() => refreshMapSize(m), 100);
      // Filling a ref causes no render. This state change does, and it is what starts the first
      // drawing of markers.
      setMapReady(true);
    }, 100);
    return () => {
      // The timers and the observer go first so that none of them calls into a removed map.
      // Clearing the marker layer next makes the drawing effects skip it. If the start timer had
      // not fired yet, map is still null and there is nothing to destroy.
      clearTimeout(start);
      if (settle) clearTimeout(settle);
      observer?.disconnect();
      markers.current = null;
      setMapReady(false);
      if (map) destroyMap(map);
    };
    // Made once the pane exists (a company is open); the view is the home at that time.
  }, [hasCompany]);

  useEffect(() => {
    if (!mapReady || !markers.current) return;
    // Uses the same rows as the table, so the filter decides the markers too. Factories whose
    // position cannot be found are logged through the callback.
    const specs = factoryMarkerSpecs(rows, companyId, (f) => diagLog('factories', 'no coords for', f.Id, f.AirportId));
    // The selected id is passed along so that a redraw after a filter or reload keeps the
    // highlight.
    markers.current.draw(specs, selectedId, t);
    // Selection changes restyle below without a redraw.
  }, [rows, companyId, t, mapReady]);

  useEffect(() => {
    const layer = markers.current;
    const fromMap = selectionFromMap.current;
    // Lowered before the early return, so the flag of one selection cannot carry over to the next
    // when no layer exists yet.
    selectionFromMap.current = false;
    if (!layer) return;
    layer.restyle(selectedId);
    // Pans only for a selection made in the table; a marker that was clicked is already in view.
    if (selectedId && !fromMap) layer.panTo(selectedId);
  }, [selectedId]);

  const onCreated = (factory: Rec | null | undefined) => {
    // Comes before any navigation: a cached list without the new factory would otherwise be drawn
    // on the next visit.
    invalidateFactoriesCache(companyId);
    setCreateOpen(false);
    const id = factory && typeof factory === 'object' ? factory.Id : null;
    // With an id, the screen goes straight to managing the new factory. Without one it stays here
    // and reads the list again to show what was created.
    if (id) {
      actions.setNavParam({ factoryId: id });
      actions.setCurrentScreen('factory-manage');
    } else void loadFactoriesList({ force: true });
  };

  const exportJson = async () => {
    if (exportBusy) return;
    setExportBusy(true);
    try {
      const bridge = getBridge() as Rec | null;
      const getVersion = bridge?.getVersion as (() => Promise<unknown>) | undefined;
      // A bridge without getVersion, or one that answers null, gives an empty text, which goes
      // into the document as null.
      const version = typeof getVersion === 'function' ? String((await getVersion()) ?? '') : '';
      // Built from the loaded list and not from rows, so filter and sorting do not affect the
      // file.
      const doc = buildFactoriesExport({ factories, company: company ?? {}, appVersion: version || null });
      const count = Number(doc.factoryCount) || 0;
      if (count === 0) {
        actions.showToast(t('factories.export.empty'), 'info');
        return;
      }
      const save = bridge?.exportJSON as ((a: { data: string; defaultName: string }) => Promise<unknown>) | undefined;
      // Thrown to reach the catch below, which shows the text as an error toast.
      if (typeof save !== 'function') throw new Error(t('factories.export.unavailable'));
      const written = await save({ data: JSON.stringify(doc, null, 2), defaultName: factoriesJsonFileName(company) });
      // Success is reported only for exactly true. Any other answer ends quietly, without a toast.
      if (written === true) actions.showToast(t('factories.export.done', { count }), 'success');
    } catch (err) {
      actions.showToast(errorMessage(err), 'error');
    } finally {
      // Also reached after the return for an empty export, so the button is released in each case.
      if (mounted.current) setExportBusy(false);
    }
  };

  const exportCsvFile = () => {
    // Like the JSON export, this takes the loaded list, so rows hidden by the filter are written
    // too.
    const csvRows = factoriesCsvRows({ factories, company: company ?? {} });
    if (csvRows.length === 0) {
      actions.showToast(t('factories.export.empty'), 'info');
      return;
    }
    exportCsv(csvRows, FACTORIES_CSV_COLUMNS, FACTORIES_CSV_NAME).catch(() => {});
    actions.showToast(t('factories.export.done', { count: csvRows.length }), 'success');
  };

  const createButton = (
    <button
      type="button"
      className="btn btn-primary"
      onClick={() => setCreateOpen(true)}
      data-testid="factories-create"
    >
      {'+ '}
      {t('createFactory.button')}
    </button>
  );

  // Has to stay below all hooks, since React needs them called in the same order at each render,
  // with or without a company.
  if (!companyId) {
    return (
      <div className="factories-screen" data-testid="factories-screen">
        <ScreenHeader title={t('factories.title')} />
        <EmptyState icon={FACTORY_GLYPH} title={t('factories.noCompany')} testId="factories-no-company" />
      </div>
    );
  }

  const boostsMap = getAirportBoostsMap();
  const boostsCell = (f: Rec) => {
    // Without a map, dots mean the read is still running and a question mark that it failed. Once
    // a map exists, a cell shows chips or a dash, even if a later refresh fails; the toolbar then
    // carries the warning.
    if (!boostsMap) {
      return boostsStale ? (
        <span className="muted" title={t('factories.boosts.stale')}>
          ?
        </span>
      ) : (
        <span className="muted">…</span>
      );
    }
    return typeof f.AirportId === 'string' && (getAirportBoosts(f.AirportId)?.boosts.length ?? 0) > 0 ? (
      <div style={{ width: 122 }}>
        <AirportBoostChips airportId={f.AirportId} />
      </div>
    ) : (
      <span className="muted">—</span>
    );
  };

  const body = () => {
    // The order of these checks matters. Before the first load ends, the list is empty as well,
    // and testing for rows first would flash the empty state.
    if (!loaded || (loading && factories.length === 0))
      return (
        <div className="factories-card muted" data-testid="factories-loading">
          {t('factories.loading')}
        </div>
      );
    if (error)
      return (
        <div className="factories-error" role="alert" data-testid="factories-error">
          {error}
        </div>
      );
    // Also true when the filter matches nothing. The Create button is offered here only for the
    // own list; the one in the header is there in both modes.
    if (rows.length === 0)
      return (
        <EmptyState
          icon={FACTORY_GLYPH}
          title={t('factories.empty')}
          text={t('factories.emptyHint')}
          testId="factories-empty"
        >
          {showAll ? null : createButton}
        </EmptyState>
      );
    return (
      <table className="factories-table" data-testid="factories-table">
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <SortableHeader
                key={c.key}
                column={c.key}
                sortCol={sort.sortCol}
                sortAsc={sort.sortAsc}
                onSort={sort.toggleSort}
                title={c.title ? t(c.title) : undefined}
                align={c.align}
              >
                {t(c.label)}
              </SortableHeader>
            ))}
            <th aria-label={t('factories.col.actions')} />
          </tr>
        </thead>
        <tbody>
          {rows.map((f) => {
            const id = String(f.Id ?? '');
            const own = isOwnFactory(f, companyId);
            // Works with a null catalogue, which is what it gets until one has been read. An empty
            // tooltip becomes undefined below, so the cell gets no title at all.
            const effTip = efficiencyTooltip(f, catalogue, t);
            return (
              <tr
                key={id}
                className={id === selectedId ? 'factory-row factory-row--selected' : 'factory-row'}
                onClick={() => {
                  // Clicking the marker that is already selected raises the flag without changing
                  // selectedId, so the effect does not run and the flag stays up. Lowering it here
                  // makes sure this row click pans the map.
                  selectionFromMap.current = false;
                  setSelectedId(id);
                }}
                data-testid="factory-row"
                data-factory-id={id}
                data-own={own ? 'true' : 'false'}
              >
                <td>
                  <IcaoLink icao={f.Airport && typeof f.Airport === 'object' ? (f.Airport as Rec).ICAO : ''} />
                </td>
                <td data-testid="factory-boosts">{boostsCell(f)}</td>
                <td className="mono num" title={effTip || undefined}>
                  {formatPercent(factoryAverageEfficiency(f), 0)}
                </td>
                <td className="mono num">{formatNumber(factoryIndustryPointsPerDay(f), 1)}</td>
                <td>
                  <OwnerCell factory={f} own={own} />
                </td>
                <td className="factory-row__name">{typeof f.Name === 'string' && f.Name ? f.Name : '—'}</td>
                <TierStatusCells factory={f} t={t} />
                <ManageCell
                  own={own}
                  t={t}
                  testId="factory-manage"
                  onManage={() => {
                    // The id is stored before the screen changes, so the manage screen can find it
                    // when it first draws.
                    actions.setNavParam({ factoryId: f.Id });
                    actions.setCurrentScreen('factory-manage');
                  }}
                />
              </tr>
            );
          })}
        </tbody>
      </table>
    );
  };

  // The map pane is rendered whatever the list part shows, so loading, errors and empty results do
  // not destroy the map. A header refresh runs both reads side by side and reports only the list's
  // result; failed boosts show up in the toolbar instead. The dialog exists only while open, so
  // each opening starts with new state.
  return (
    <div className="factories-screen" data-testid="factories-screen">
      <ScreenHeader
        title={t('factories.title')}
        subtitle={t('factories.subtitle')}
        onRefresh={async (read) =>
          (await Promise.all([loadFactoriesList({ force: true, read }), refreshBoosts({ force: true })]))[0]
        }
      >
        {createButton}
        <button
          type="button"
          className="btn"
          disabled={ownCount === 0}
          title={ownCount === 0 ? t('factories.export.empty') : t('factories.export.csvTooltip')}
          onClick={exportCsvFile}
          data-testid="factories-export-csv"
        >
          {t('common.exportCsv')}
        </button>
        <button
          type="button"
          className="btn"
          disabled={exportBusy || ownCount === 0}
          title={ownCount === 0 ? t('factories.export.empty') : t('factories.export.jsonTooltip')}
          onClick={() => void exportJson()}
          data-testid="factories-export-json"
        >
          {exportBusy ? t('factories.export.busy') : t('common.exportJson')}
        </button>
      </ScreenHeader>
      <div className="factories-panes">
        <div className="factories-list">
          <div className="factories-toolbar">
            <label className="factories-toggle">
              <input
                type="checkbox"
                checked={showAll}
                onChange={(e) => setShowAll(e.target.checked)}
                data-testid="factories-show-all"
              />
              {t('factories.toggle.showAll')}
            </label>
            <input
              className="input"
              value={filter}
              placeholder={t('factories.filter.placeholder')}
              onChange={(e) => setFilter(e.target.value)}
              data-testid="factories-filter"
            />
            <span className="muted" data-testid="factories-count">
              {t('factories.count', { count: rows.length })}
            </span>
            {boostsStale ? (
              <span className="factories-stale" data-testid="factories-boosts-stale">
                {'⚠ '}
                {t('factories.boosts.stale')}
              </span>
            ) : null}
          </div>
          <div className="factories-table-wrap">{body()}</div>
        </div>
        <div
          className="factories-map"
          ref={mapPane}
          data-testid="factories-map"
          data-ready={mapReady ? 'true' : 'false'}
        />
      </div>
      {createOpen ? <CreateFactoryDialog onClose={() => setCreateOpen(false)} onCreated={onCreated} /> : null}
    </div>
  );
}
