/**
 * Screen `flight-logs`: the company's flight log for a period, as strips or a
 * table (windowed, so thousands of flights stay quick), or on a map; its CSV
 * export; and one expanded flight at a time with its track panel.
 */
import L from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useTickRead } from '../ui/layout/use-tick-read';
import { api, clientMethod } from '../api';
import { exportCsv, formatUtcDate } from '../core/format';
import { useAppContext, useAppStore } from '../core/store';
import { useStripsTableView } from '../flight-management/list-utils';
import { loadStoredFlightPlan } from '../flight-plans/plan-archive';
import { useT } from '../i18n';
import { MapView } from '../map-kit/MapView';
import { MapStyleSelect } from '../map-kit/MapStyleSelect';
import { FLIGHT_LOGS_MAP_ID, useStyledBase } from './use-styled-base';
import { FLIGHT_REGISTERED_EVENT } from '../sim/flight-registered-event';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { DayInput } from '../ui/inputs/DayInput';
import { windowSlice } from '../ui/layout/useWindowedList';
import { openScreenWith } from '../ui/widgets/open-screen';
import { drawFlightLogsMap, type PlannedRouteRecord } from './draw-flight-logs-map';
import { defaultPeriod, loadFlightLog, type FlightsByCompanyCall } from './flight-log-loader';
import {
  datedSpan,
  flightLogCsvColumns,
  flightLogValues,
  FLIGHT_LOGS_CSV_NAME,
  type FlightLogValues,
} from './flight-log-values';
import { filterFlightLog, sortFlightLog, SORT_KEYS, type FlightLogFilters, type SortKey } from './flight-log-list';
import { FlightLogStrip, FlightLogTableRow, TABLE_COLUMNS, type FlightLogRowProps } from './FlightLogRows';
import { FlightTrackPanel } from './FlightTrackPanel';
import './flight-logs.css';
import { stringOf, type Rec } from '../core/server-read';

/** Rows of a windowed list with one expanded row taller than the rest. */
function useLogWindow(count: number, expandedIndex: number, viewKey: string) {
  // Held in state and not in a ref, so that attaching or detaching the scroll container reruns the
  // effect below. The container is absent while the map or the empty message is shown.
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 800 });
  // Starting guess for the row height; measureRow replaces it with the real height once a row is
  // built.
  const [rowH, setRowH] = useState(52);
  // Keeps its last value after the panel closes. That does no harm: with expandedIndex at -1,
  // panelTop is Infinity and neither padding adds it.
  const [extra, setExtra] = useState(0);
  useEffect(() => {
    if (!el) return;
    // Id of the pending animation frame, or 0 for none. Several scroll or resize events before the
    // next frame thus lead to one read and one render.
    let frame = 0;
    const read = () => {
      // Cleared first, so that the next event can schedule a frame again.
      frame = 0;
      setView({ top: el.scrollTop, height: el.clientHeight || 800 });
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    // Reads once straight away, since a newly attached container may send no scroll event and its
    // real height would stay unknown.
    read();
    el.addEventListener('scroll', schedule, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
    ro?.observe(el);
    // The pending frame is cancelled too; otherwise it could still write the old element's
    // position after a new one has been attached.
    return () => {
      el.removeEventListener('scroll', schedule);
      ro?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [el]);
  // The expanded row holds its panel: what lies beyond it sits `extra` px lower.
  const panelTop = expandedIndex >= 0 ? (expandedIndex + 1) * rowH : Infinity;
  // Turns the real scroll position into one in a list of equal rows, as windowSlice expects. With
  // rowH 52, row 3 expanded and extra 300, panelTop is 208. A scroll of 100 stays 100, 400 lies
  // within the panel and becomes 208, and 600 lies beyond 508 and becomes 300.
  const top = view.top > panelTop + extra ? view.top - extra : view.top > panelTop ? panelTop : view.top;
  const slice = windowSlice(count, rowH, 10, top, view.height);
  let { start, end } = slice;
  // Keeps the expanded row built while its row or panel is in sight, even if the slice leaves it
  // out. In the example above, at scroll 400 and height 800, 400 is at most 508 and 1200 at least
  // 156, so row 3 stays. Dropping it would remove the panel the user is looking at.
  if (expandedIndex >= 0 && view.top <= panelTop + extra && view.top + view.height >= panelTop - rowH) {
    start = Math.min(start, expandedIndex);
    end = Math.max(end, Math.min(count, expandedIndex + 1));
  }
  // The paddings stand for the rows that are not built, and the extra height is added on the side
  // where the expanded row lies. With start 5, rowH 52, row 3 expanded and extra 300, padTop is
  // 560. If the expanded row is built, neither side adds it, because its real height is already in
  // the page.
  const padTop = start * rowH + (expandedIndex >= 0 && expandedIndex < start ? extra : 0);
  // With 100 rows, end 20, rowH 52 and row 30 expanded with extra 300, this gives 80 × 52 + 300 =
  // 4460.
  const padBottom = (count - end) * rowH + (expandedIndex >= end ? extra : 0);
  // The first built row sizes the window once per view: rows differ a little in height, and
  // measuring again as the window moves would move the window again.
  const measured = useRef<string | null>(null);
  // Its identity changes with viewKey, which makes React call the ref again on a switch between
  // strips and table, so the other layout gets measured.
  const measureRow = useCallback(
    (node: HTMLElement | null) => {
      // React passes null when the row goes away, and a row that isn't laid out has height 0;
      // neither may become the row height. The ref remembers just the last view measured, so
      // switching back measures again.
      if (!node || node.offsetHeight <= 0 || measured.current === viewKey) return;
      measured.current = viewKey;
      setRowH(node.offsetHeight);
    },
    [viewKey],
  );
  // Depends on rowH, so a newly measured row height makes React call this ref again and work out
  // the extra height from it.
  const measureExpanded = useCallback(
    (node: HTMLElement | null) => {
      if (!node) return;
      const ro =
        typeof ResizeObserver === 'function'
          ? new ResizeObserver(() => setExtra(Math.max(0, node.offsetHeight - rowH)))
          : null;
      ro?.observe(node);
      setExtra(Math.max(0, node.offsetHeight - rowH));
    },
    [rowH],
  );
  // The state setter itself serves as the container's ref; it is stable, so renders don't detach
  // and attach the element.
  return { scrollRef: setEl, start, end, padTop, padBottom, measureRow, measureExpanded };
}

/**
 * Looks the client method up when it is needed. A null result means there is nothing to call, and
 * the loading effect then ends without a request.
 */
const flightsCall = (): FlightsByCompanyCall | null =>
  clientMethod<unknown, FlightsByCompanyCall>(api, 'soapGetFlightsByCompany');

/**
 * Flights pass from the loader through flightLogValues, the filters and the sort. The map and the
 * CSV take the whole sorted list, while the strips and the table draw the slice that useLogWindow
 * picks. Filters and sort act on loaded flights without a request; company, aircraft and loaded
 * period start a new one.
 */
export function FlightLogsScreen({ visible = true }: { visible?: boolean }): ReactElement {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company);
  const navParam = useAppStore((s) => s.navParam);
  const ownPeopleId = useAppStore((s) => s.playerPeopleId);
  const fleet = useAppStore((s) => s.fleet);
  const ownCompanyId = stringOf(company?.Id);
  // The company whose log is shown in place of the player's own; null means the own one. The
  // header button sets it back to null.
  const [other, setOther] = useState<{ id: string; code: string | null } | null>(null);
  const [aircraftId, setAircraftId] = useState<string>('');
  // A flight another screen asked to open, kept until flights are there to search. The flight that
  // is actually open is held in expanded.
  const [expandId, setExpandId] = useState<string | null>(null);
  // The days in the two inputs. Editing them loads nothing; the load button copies them to
  // loadedPeriod, which the request uses.
  const [period, setPeriod] = useState(defaultPeriod);
  const [loadedPeriod, setLoadedPeriod] = useState(period);
  const [filters, setFilters] = useState<FlightLogFilters>({ pilot: 'all', hideAI: false, includeCancelled: false });
  const [tab, setTab] = useState<'list' | 'map'>('list');
  const [view, setView] = useStripsTableView('_flightLogsView', 'strips');
  const [sort, setSort] = useState<{ key: SortKey; asc: boolean }>({ key: 'date', asc: false });
  const [expanded, setExpanded] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [flights, setFlights] = useState<Rec[]>([]);
  const [truncated, setTruncated] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [exportError, setExportError] = useState<string | null>(null);
  const { tick: reloadTick, refresh: readAgain, told: readTold } = useTickRead();
  const [planned, setPlanned] = useState<PlannedRouteRecord | null>(null);
  // Number of the latest request. An answer whose own number is lower has been overtaken and is
  // dropped.
  const request = useRef(0);

  // Entry parameters set by other screens.
  useEffect(() => {
    // Each parameter is checked by type, and one that is absent leaves its state as it was. An
    // empty aircraft id is accepted and means all aircraft, whereas an empty company id is
    // ignored.
    if (!navParam) return;
    const p = navParam as Rec;
    if (typeof p.flightLogAircraftId === 'string') setAircraftId(p.flightLogAircraftId);
    if (typeof p.flightLogsCompanyId === 'string' && p.flightLogsCompanyId)
      setOther({
        id: p.flightLogsCompanyId,
        code: typeof p.flightLogsCompanyCode === 'string' ? p.flightLogsCompanyCode : null,
      });
    if (typeof p.flightLogExpandId === 'string') setExpandId(p.flightLogExpandId);
  }, [navParam]);

  // Becomes empty when there is no other company and no own id, and the loading effect then makes
  // no request.
  const companyId = other?.id ?? ownCompanyId;
  // The query whose flights are on screen: a read again of it that fails keeps them (said beside them).
  const shownQuery = useRef('');
  // Does nothing while the screen is hidden. Since visible is a dependency, the log is read again
  // when the screen comes back into view.
  useEffect(() => {
    const call = companyId && visible ? flightsCall() : null;
    if (!call) {
      // Reports an unsuccessful read even though no request was made, so the refresh is answered
      // on this path too.
      readTold(false);
      return;
    }
    const mine = ++request.current;
    // Compares queries by value. The load button always creates a new period object, which reruns
    // this effect, yet the same days still count as the same query.
    const query = JSON.stringify([companyId, ownCompanyId, aircraftId, loadedPeriod]);
    setLoading(true);
    setError(null);
    // Empty ids are passed as null. The last argument lets the loader ask whether a newer request
    // has replaced this one.
    void loadFlightLog(
      call,
      { companyId, askingCompanyId: ownCompanyId || null, aircraftId: aircraftId || null, ...loadedPeriod },
      () => mine !== request.current,
    ).then((r) => {
      // An overtaken answer touches nothing, not even the loading flag, which by now belongs to
      // the newer request.
      if (r.stale || mine !== request.current) return;
      setLoading(false);
      // If a refresh of the query on screen fails, its flights stay and the error appears above
      // them. If the first read for another aircraft fails, the list is replaced with what that
      // read returned, so the old aircraft's flights don't stand under the new choice.
      if (!r.error || shownQuery.current !== query) {
        setFlights(r.flights);
        setTruncated(r.truncated);
      }
      if (!r.error) shownQuery.current = query;
      setError(r.error);
      readTold(!r.error);
    });
  }, [companyId, ownCompanyId, aircraftId, loadedPeriod, reloadTick, visible]);

  // A newly registered flight joins the list.
  useEffect(() => {
    const reload = () => void readAgain();
    window.addEventListener(FLIGHT_REGISTERED_EVENT, reload);
    return () => window.removeEventListener(FLIGHT_REGISTERED_EVENT, reload);
  }, [readAgain]);

  // Each step is memoized by itself: a change of sort order reruns just the sort, and a filter
  // change leaves the values alone. The values also keep their identity between renders, which the
  // memoized rows depend on.
  const values = useMemo(() => flights.map((f) => flightLogValues(f, ownPeopleId)), [flights, ownPeopleId]);
  const filtered = useMemo(() => filterFlightLog(values, filters), [values, filters]);
  const sorted = useMemo(() => sortFlightLog(filtered, sort.key, sort.asc), [filtered, sort]);
  // Taken from the loaded values and not from the filtered ones, so choosing one pilot doesn't
  // remove the others from the list. Empty names are dropped and repeated ones merged.
  const pilots = useMemo(() => [...new Set(values.map((v) => v.pilot.name).filter(Boolean))].sort(), [values]);
  // Spans the loaded flights regardless of filters, while the count shown beside it is that of the
  // filtered list. The oldest date also becomes the new end day when the user continues from a
  // truncated log.
  const { oldest, newest } = useMemo(() => datedSpan(values), [values]);

  useEffect(() => {
    // Waits for a list with flights in it. The ids are compared without regard to case, but the
    // flight's own spelling is stored, because later checks against expanded are exact. The
    // request is then cleared, so a later reload doesn't open a flight the user has closed.
    if (!expandId || !values.length) return;
    const hit = values.find((v) => v.id.toLowerCase() === expandId.toLowerCase());
    if (hit) setExpanded(hit.id);
    setExpandId(null);
  }, [expandId, values]);

  // The planned route the map shows: the expanded flight's.
  useEffect(() => {
    // Closing a flight leaves the last record in place. The record carries its flight id, and the
    // map gets the expanded id separately, so the two can be told apart while a new plan is
    // loading.
    if (!expanded) return;
    // Guards against plans that arrive out of order: after a switch to another flight, the earlier
    // answer must not overwrite the later one.
    let live = true;
    void loadStoredFlightPlan(expanded, companyId)
      .then((plan) => {
        if (live) setPlanned({ flightId: expanded, plan });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [expanded, companyId]);

  // The updater form needs no dependencies, so the callback stays the same and the memoized rows
  // aren't redrawn for it. A click on the open flight closes it; a click on another replaces it,
  // so one at most is open.
  const onToggle = useCallback((id: string) => setExpanded((cur) => (cur === id ? null : id)), []);
  const onAircraft = useCallback(
    (v: FlightLogValues) => {
      // A flight without an aircraft id opens nothing.
      const id = stringOf((v.flight.Aircraft as Rec | undefined)?.Id);
      if (id) openScreenWith(ctx, 'aircraft-lookup', { aircraftLookupId: id });
    },
    [ctx],
  );
  // Exports the filtered list in its current order, including rows outside the window. A failure
  // is kept apart from the load error, and the next attempt clears it.
  const onExport = useCallback(() => {
    setExportError(null);
    exportCsv(sorted, flightLogCsvColumns(), FLIGHT_LOGS_CSV_NAME).catch((e: unknown) =>
      setExportError(e instanceof Error ? e.message : String(e)),
    );
  }, [sorted]);

  // Gives -1 when the filters hide the open flight, and the window then treats the list as having
  // no panel. The expanded id stays, so the flight is open again once the filters let it through.
  const expandedIndex = expanded ? sorted.findIndex((v) => v.id === expanded) : -1;
  const win = useLogWindow(sorted.length, expandedIndex, view);
  // The wrapper gives measureExpanded one element whose size follows the panel as it grows or
  // shrinks.
  const panelFor = (v: FlightLogValues): ReactNode => (
    <div ref={win.measureExpanded}>
      <FlightTrackPanel
        flight={v.flight}
        onClose={() => setExpanded(null)}
        depIcao={v.depIcao}
        arrIcao={v.arrIcao}
        altIcao={v.altIcao}
        intendedIcao={v.plannedIcao}
        actualIcao={v.actualIcao}
        arrivalTooltip={v.arrivalTooltip}
        companyId={companyId}
      />
    </div>
  );
  // Row i of the slice is row win.start + i of the list. The first row isn't measured when it is
  // expanded, as its height would include the panel and size all rows by it. The panel is a new
  // element on each render, so the open row redraws with the screen, while others get undefined
  // and can skip it.
  const rowProps = (v: FlightLogValues, i: number): FlightLogRowProps => ({
    v,
    index: win.start + i,
    expanded: v.id === expanded,
    onToggle,
    onAircraft,
    rowRef: i === 0 && v.id !== expanded ? win.measureRow : undefined,
    panel: v.id === expanded ? panelFor(v) : undefined,
  });
  // The slice between the two paddings; only these rows are built.
  const drawn = sorted.slice(win.start, win.end);

  const title = other ? `${t('flightLogs.title')} — ${other.code ?? '?'}` : t('flightLogs.title');
  // Aircraft without an id are left out, since an empty option value already stands for all
  // aircraft.
  const aircraftChoices = Array.isArray(fleet) ? fleet.filter((a) => stringOf(a.Id)) : [];

  return (
    <div className="flight-logs" data-testid="flight-logs-screen">
      <ScreenHeader title={title} subtitle={t('flightLogs.subtitle')} onRefresh={readAgain}>
        {other ? (
          <button type="button" className="btn btn-sm" onClick={() => setOther(null)} data-testid="flight-logs-own">
            {t('flightLogs.backToOwn')}
          </button>
        ) : null}
      </ScreenHeader>
      <div className="flight-logs__filters">
        <label>
          {t('flightLogs.filter.from')}
          <DayInput
            value={period.fromDay}
            max={period.toDay}
            onChange={(e) => setPeriod((p) => ({ ...p, fromDay: e.target.value || p.fromDay }))}
            data-testid="flight-logs-from"
          />
        </label>
        <label>
          {t('flightLogs.filter.to')}
          <DayInput
            value={period.toDay}
            min={period.fromDay}
            onChange={(e) => setPeriod((p) => ({ ...p, toDay: e.target.value || p.toDay }))}
            data-testid="flight-logs-to"
          />
        </label>
        <label>
          {t('flightLogs.filter.aircraft')}
          <select value={aircraftId} onChange={(e) => setAircraftId(e.target.value)} data-testid="flight-logs-aircraft">
            <option value="">{t('flightLogs.filter.allAircraft')}</option>
            {aircraftChoices.map((a) => (
              <option key={stringOf(a.Id)} value={stringOf(a.Id)}>
                {stringOf(a.Identifier) || stringOf(a.Id).slice(0, 8)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('flightLogs.filter.pilot')}
          <select value={filters.pilot} onChange={(e) => setFilters((f) => ({ ...f, pilot: e.target.value }))}>
            <option value="all">{t('flightLogs.filter.allPilots')}</option>
            <option value="me">{t('flightLogs.filter.myFlights')}</option>
            {pilots.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </select>
        </label>
        <label className="flight-logs__check">
          <input
            type="checkbox"
            checked={filters.hideAI}
            onChange={(e) => setFilters((f) => ({ ...f, hideAI: e.target.checked }))}
          />{' '}
          {t('flightLogs.filter.hideAI')}
        </label>
        <label className="flight-logs__check">
          <input
            type="checkbox"
            checked={filters.includeCancelled}
            onChange={(e) => setFilters((f) => ({ ...f, includeCancelled: e.target.checked }))}
          />{' '}
          {t('flightLogs.filter.cancelled')}
        </label>
        <button
          type="button"
          className="btn btn-sm btn-primary"
          onClick={() => (setLoadedPeriod({ ...period }), void readAgain())}
          data-testid="flight-logs-load"
        >
          {t('flightLogs.load')}
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="btn btn-sm"
          onClick={onExport}
          disabled={sorted.length === 0}
          data-testid="flight-logs-export"
        >
          ⤓ {t('flightLogs.exportCsv')}
        </button>
      </div>
      <div className="flight-logs__bar">
        <div role="tablist" className="flight-logs-switch">
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'list'}
            className={`btn btn-sm${tab === 'list' ? ' btn-primary' : ''}`}
            onClick={() => setTab('list')}
            data-testid="flight-logs-tab-list"
          >
            {t('flightLogs.tab.list')}
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'map'}
            className={`btn btn-sm${tab === 'map' ? ' btn-primary' : ''}`}
            onClick={() => setTab('map')}
            data-testid="flight-logs-tab-map"
          >
            {t('flightLogs.tab.map')}
          </button>
        </div>
        {tab === 'list' ? (
          <div className="flight-logs-switch">
            <button
              type="button"
              className={`btn btn-sm${view === 'strips' ? ' btn-primary' : ''}`}
              aria-pressed={view === 'strips'}
              onClick={() => setView('strips')}
              data-testid="flight-logs-view-strips"
            >
              {t('flightLogs.view.strips')}
            </button>
            <button
              type="button"
              className={`btn btn-sm${view === 'table' ? ' btn-primary' : ''}`}
              aria-pressed={view === 'table'}
              onClick={() => setView('table')}
              data-testid="flight-logs-view-table"
            >
              {t('flightLogs.view.table')}
            </button>
          </div>
        ) : null}
        {tab === 'list' && view === 'strips' ? (
          <label>
            {t('flightLogs.sortBy')}
            <select
              value={`${sort.key}:${sort.asc ? 'asc' : 'desc'}`}
              onChange={(e) =>
                setSort({ key: e.target.value.split(':')[0] as SortKey, asc: e.target.value.endsWith(':asc') })
              }
              data-testid="flight-logs-sort"
            >
              {SORT_KEYS.flatMap((k) => [
                <option key={`${k}:desc`} value={`${k}:desc`}>{`${t(`flightLogs.sort.${k}`)} ↓`}</option>,
                <option key={`${k}:asc`} value={`${k}:asc`}>{`${t(`flightLogs.sort.${k}`)} ↑`}</option>,
              ])}
            </select>
          </label>
        ) : null}
        <span className="flight-logs-muted" data-testid="flight-logs-count">
          {loading
            ? t('flightLogs.loading')
            : values.length
              ? t(sorted.length === 1 ? 'flightLogs.holdsOne' : 'flightLogs.holds', {
                  count: sorted.length,
                  from: oldest !== null ? formatUtcDate(oldest) : '—',
                  to: newest !== null ? formatUtcDate(newest) : '—',
                })
              : ''}
        </span>
      </div>
      {truncated && oldest !== null ? (
        <div className="flight-logs__banner" data-testid="flight-logs-truncated">
          {t('flightLogs.truncated', { date: formatUtcDate(oldest) })}{' '}
          <button
            type="button"
            className="btn btn-sm"
            onClick={() => setLoadedPeriod((p) => ({ ...p, toDay: new Date(oldest).toISOString().slice(0, 10) }))}
          >
            {t('flightLogs.continue')}
          </button>
        </div>
      ) : null}
      {error ? (
        <div className="flight-logs__error" role="alert">
          {t('flightLogs.loadFailed', { error })}
        </div>
      ) : null}
      {exportError ? (
        <div className="flight-logs__error" role="alert" data-testid="flight-logs-export-error">
          {t('flightLogs.exportFailed', { error: exportError })}
        </div>
      ) : null}
      {tab === 'map' ? (
        <FlightLogsMapView list={sorted} planned={planned} plannedFlightId={expanded} />
      ) : !loading && sorted.length === 0 ? (
        <div className="flight-logs__empty" data-testid="flight-logs-empty">
          <div style={{ fontSize: 40 }} aria-hidden>
            ✈
          </div>
          <b>{t('flightLogs.empty.title')}</b>
          <div className="flight-logs-muted">{t('flightLogs.empty.subtitle')}</div>
        </div>
      ) : view === 'strips' ? (
        <div ref={win.scrollRef} className="flight-logs__scroll" data-testid="flight-logs-strips">
          <div style={{ height: win.padTop }} />
          {drawn.map((v, i) => (
            <FlightLogStrip key={v.id || i} {...rowProps(v, i)} />
          ))}
          <div style={{ height: win.padBottom }} />
        </div>
      ) : (
        <div ref={win.scrollRef} className="flight-logs__scroll" data-testid="flight-logs-table">
          <table className="flight-logs-table">
            <thead>
              <tr>
                {TABLE_COLUMNS.map((c) => (
                  <th
                    key={c.key}
                    style={{ textAlign: c.align ?? 'left', cursor: c.sort ? 'pointer' : undefined }}
                    aria-sort={c.sort && sort.key === c.sort ? (sort.asc ? 'ascending' : 'descending') : undefined}
                    onClick={
                      c.sort
                        ? () => setSort((s) => ({ key: c.sort as SortKey, asc: s.key === c.sort ? !s.asc : false }))
                        : undefined
                    }
                  >
                    {c.label ? t(c.label, c.key === 'fuel' ? { unit: '' } : undefined) : ''}
                    {c.sort && sort.key === c.sort ? (sort.asc ? ' ▲' : ' ▼') : ''}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              <tr style={{ height: win.padTop }} aria-hidden />
              {drawn.map((v, i) => (
                <FlightLogTableRow key={v.id || i} {...rowProps(v, i)} />
              ))}
              <tr style={{ height: win.padBottom }} aria-hidden />
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

/**
 * Draws the filtered list on a Leaflet map. It is mounted only while the map tab is chosen, so
 * each visit to the tab starts with the map's initial view.
 */
function FlightLogsMapView({
  list,
  planned,
  plannedFlightId,
}: {
  /**
   * The whole sorted list and not the window's slice, so flights scrolled out of the list are
   * passed to the map too.
   */
  list: readonly FlightLogValues[];
  planned: PlannedRouteRecord | null;
  plannedFlightId: string | null;
}) {
  const t = useT();
  // Map, layer and renderer belong together and are set and cleared as one, so the drawing effect
  // never sees a layer without its map.
  const ref = useRef<{ map: L.Map; layer: L.LayerGroup; renderer: L.Renderer } | null>(null);
  // Setting a ref causes no render, so this counter makes the drawing effect run once the map
  // exists. A counter, unlike a flag that stays true, also changes when the map is created a
  // second time.
  const [ready, setReady] = useState(0);
  // The same map again, this time as state, so that useStyledBase runs with it as soon as it is
  // there and gets null when it goes.
  const [liveMap, setLiveMap] = useState<L.Map | null>(null);
  useStyledBase(liveMap);
  // Has no dependencies, so MapView gets the same callback on each render. The function it returns
  // undoes the setup: it removes the layer and clears both references to the map.
  const onReady = useCallback((map: L.Map) => {
    const renderer = L.canvas({ padding: 0.3 });
    const layer = L.layerGroup().addTo(map);
    // Starts with a wide view centred on latitude 30, longitude 0, at zoom 2.
    map.setView([30, 0], 2);
    ref.current = { map, layer, renderer };
    setLiveMap(map);
    setReady((n) => n + 1);
    return () => {
      layer.remove();
      ref.current = null;
      setLiveMap(null);
    };
  }, []);
  useEffect(() => {
    // The ref is null on the first run if the map isn't ready yet; the change of ready then brings
    // the effect back. As t is a dependency, a new translate function redraws the map with its
    // texts.
    const m = ref.current;
    if (m) drawFlightLogsMap(m.map, m.layer, m.renderer, list, planned, plannedFlightId, t);
  }, [list, planned, plannedFlightId, ready, t]);
  return (
    <div className="flight-logs__map-wrap">
      <MapView
        onReady={onReady}
        base={null}
        className="flight-logs__map"
        testId="flight-logs-map"
        options={{ zoomControl: true, worldCopyJump: true }}
      />
      <div className="flight-logs__map-style">
        <MapStyleSelect mapId={FLIGHT_LOGS_MAP_ID} />
      </div>
    </div>
  );
}
