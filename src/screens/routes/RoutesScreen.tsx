/**
 * The screen `routes`: the company's regular routes with this week's state,
 * the schedule conflicts banner, an expandable detail per route, creation,
 * merge, duplicate, bulk deletion and the two CSV exports.
 */
import './routes.css';
import { Fragment, useCallback, useEffect, useMemo, useState } from 'react';
import { exportCsv, formatCredits, formatPercent, formatUtcDate, formatUtcDateTime } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useTicker } from '../../ui/layout/use-ticker';
import { askConfirmation } from '../../feedback/errors/confirm-channel';
import { useT } from '../../i18n';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { findScheduleConflicts, type RouteConflict } from '../../scheduled-routes/crew-duty';
import { RouteDetailPanel, type WeekWindow } from './RouteDetailPanel';
import { RouteNumberChip } from '../../scheduled-routes/RouteSlotStatus';
import { ScheduleConflictsBanner } from './ScheduleConflictsBanner';
import { BulkCrewAssignPanel } from './BulkCrewAssignPanel';
import { WeekPlanner } from './WeekPlanner';
import {
  filterChoices,
  filterRoutes,
  MissingFlightsBanner,
  readListStyle,
  RoutesStatistics,
  RouteStripRow,
  routesMissingFlights,
  saveListStyle,
  type ListStyle,
} from './RoutesListExtras';
import { selectedBlocks, selectionKey, type DayEntry, type PlanPrefix } from './week-plan';
import type { OverrideApi } from '../../scheduled-routes/crew-duty';
import {
  flightStatusOf,
  FLIGHT_STATUS,
  routeAirportIcao,
  routeFlights,
  scheduleWeekStart,
} from '../../scheduled-routes/route-record';
import { field, flag, normId, num, type Rec } from '../../core/server-read';
import {
  blankRoute,
  flightLogCsvColumns,
  flightLogRows,
  mergeAnswerText,
  routeAircraftIdent,
  routeFlightsText,
  savedRouteId,
  scheduleCsvColumns,
  shareTone,
} from './routes-list-model';
import {
  errorText,
  openRouteSettings,
  renumberCopy,
  routesApi,
  useCompanyRoutes,
  useRoutesActions,
  type RoutesActions,
} from './routes-screen-kit';
import { routeNextTime, routeWeekStatus, routeWeekStatusTexts } from '../../scheduled-routes/timeline';
import { diagLog } from '../../services/diag-log';

const DAY_MS = 86_400_000;
/**
 * Shared by the table's cells and the schedule export, so both show the same text, with a dash
 * when no next time is known.
 */
const nextTimeText = (route: Rec, which: 'dep' | 'arr') => {
  const d = routeNextTime(route, which);
  return d ? formatUtcDateTime(d) : '—';
};

/**
 * Saves a blank route on the server first and then opens the settings on the id that comes back,
 * so the settings work on a route that already exists. Failures end in a toast, whether the server
 * refuses or the call throws, so callers needn't catch anything.
 */
async function createRoute(t: ReturnType<typeof useT>, actions: RoutesActions, routes: Rec[]) {
  try {
    const res = await routesApi.soapRegularRouteSave({ route: blankRoute(routesApi.companyId ?? '', routes) });
    // A success without a usable id leaves this empty and falls through to the failure toast,
    // since there would be no route to open.
    const id = res?.success ? savedRouteId(res.data) : '';
    // The third argument is passed only here; the calls that open an existing route or a copy
    // leave it out.
    if (id) return openRouteSettings(actions, id, true);
    diagLog('Routes', 'Create new failed:', res?.error ?? 'no id returned');
    actions.showToast(errorText(res, t('routes.toast.createFailed')), 'error');
  } catch (err) {
    const message = err instanceof Error ? err.message : '';
    diagLog('Routes', 'Create new error:', message);
    actions.showToast(message || t('routes.toast.createFailed'), 'error');
  }
}

/**
 * Holds the state for two views of the same routes: the filtered list, as strips or table, and the
 * week planner. The list, the count and the exports use `shown`; the planner, the statistics and
 * the banners work from all routes, so a filter never hides a problem from them. Actions that
 * change routes on the server call reload or move on to the route's settings; the list isn't
 * patched locally.
 */
export function RoutesScreen() {
  const t = useT();
  const actions = useRoutesActions();
  const fleet = useAppStore((s) => s.fleet);
  const employees = useAppStore((s) => s.employees);
  const company = useAppStore((s) => s.company);
  // `error` is either the key 'routes.loadFailed', which is translated when drawn, or a text that
  // is shown as it is.
  const { routes, loading, error, reload } = useCompanyRoutes();
  // The rows name the aircraft and the banner reads the crew: both come from the company's lists.
  useEffect(() => {
    // Runs once on mount and asks only for lists that are still empty. The screen doesn't wait for
    // them: the filters, choices and conflicts have the store's lists as dependencies and are
    // worked out again when those arrive.
    if (fleet.length === 0) void actions.loadFleet();
    if (employees.length === 0) void actions.loadEmployees();
  }, []);
  const [filter, setFilter] = useState('');
  const [status, setStatus] = useState<'all' | 'active' | 'inactive'>('all');
  // How many weeks the detail panels look back: 0 is the current week, and the week bar offers up
  // to 3. It only moves `weekWindow`; the dates written in the week bar stay on the current week.
  const [weekBack, setWeekBack] = useState(0);
  // Ids of the open routes. Several can be open at once, while `highlight` holds at most one.
  const [expanded, setExpanded] = useState<Set<string>>(new Set());
  const [highlight, setHighlight] = useState<string | null>(null);
  const [selecting, setSelecting] = useState(false);
  // Ids ticked for deletion, in the form idOf gives. It is emptied when selection mode is
  // switched, when the view changes and after a deletion, but not when a filter changes.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // Set while a bulk deletion runs. It blocks New, Merge and Delete so that they can't overlap
  // with it.
  const [busy, setBusy] = useState(false);
  const [planner, setPlanner] = useState(false);
  const [planSelecting, setPlanSelecting] = useState(false);
  // Keys made by selectionKey for the planner's picked route-days. Each picked day is stored under
  // both row prefixes; see toggleBlock.
  const [planKeys, setPlanKeys] = useState<Set<string>>(new Set());
  // The function itself is passed, not its result, so storage is read once on mount and not on
  // each render.
  const [listStyle, setListStyle] = useState<ListStyle>(readListStyle);
  // Holds a lowercased id from filterChoices, or the empty string for all aircraft.
  // `routeSetFilter` treats the empty string the same way.
  const [aircraftFilter, setAircraftFilter] = useState('');
  const [routeSetFilter, setRouteSetFilter] = useState('');

  // The fleet is a dependency because the free text also searches the aircraft's ident, which is
  // looked up there.
  const shown = useMemo(
    () => filterRoutes(routes, { status, aircraftId: aircraftFilter, routeSet: routeSetFilter, text: filter }, fleet),
    [routes, filter, status, aircraftFilter, routeSetFilter, fleet],
  );
  // Built from all routes, not from `shown`; otherwise picking one aircraft would remove the
  // others from the menu.
  const choices = useMemo(() => filterChoices(routes, fleet), [routes, fleet]);
  // Depends on the routes alone, so unlike the conflicts below it is not checked again as the
  // minutes pass, only when the routes change.
  const missing = useMemo(() => routesMissingFlights(routes), [routes]);

  // Taken from the clock on each render, so a screen left open moves on to the new week at its
  // next render. The minute ticker makes sure one comes.
  const weekStart = scheduleWeekStart(Date.now()).getTime();
  // The end is one week after the start. With weekBack 0 the factor (0 - 1) turns the subtraction
  // into an addition, giving weekStart to weekStart + 7 days; with 2 the window runs from 14 to 7
  // days before weekStart.
  const weekWindow: WeekWindow = {
    start: weekStart - weekBack * 7 * DAY_MS,
    end: weekStart - (weekBack - 1) * 7 * DAY_MS,
  };
  // The schedule's conflicts, found again each minute so that rests and lateness follow the clock.
  const minute = useTicker(60_000);
  // `minute` isn't read inside. It stands in the dependencies only to make the memo run again when
  // the lists haven't changed, so removing it as unused would freeze the result between reloads.
  const conflicts = useMemo(
    () => findScheduleConflicts({ routes, employees, company, fleet }),
    [routes, employees, company, fleet, minute],
  );
  // Routes whose pilot is resting while one of their flights is due.
  const restingRoutes = useMemo(
    () => new Set(conflicts.filter((c) => c.kind === 'crewResting').map((c) => normId(c.routeId))),
    [conflicts],
  );
  // Lets a detail panel look up a flight's conflict directly. The keys go through normId, so a
  // lookup must normalise its id the same way. If a flight has several such conflicts, the last
  // one is kept.
  const awayByFlight = useMemo(() => {
    const map = new Map<string, RouteConflict>();
    for (const c of conflicts) if (c.kind === 'aircraftAway') map.set(normId(c.flightId), c);
    return map;
  }, [conflicts]);
  const statusTexts = routeWeekStatusTexts(t);
  // Used for the React keys and for the expanded, selected and highlight state, so the same id
  // must be used in all of them. A route without an id gives the empty string.
  const idOf = (r: Rec) => String(field(r, 'Id') ?? '');
  // Returns a new set and leaves the old one alone. React compares state by reference, so changing
  // the set in place would not cause a render.
  const toggle = (set: Set<string>, id: string) => {
    const next = new Set(set);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    return next;
  };
  // An expanded route's detail, the same under a strip and under a table row.
  const detailOf = (r: Rec) => (
    <RouteDetailPanel
      route={r}
      fleet={fleet}
      employees={employees}
      company={company}
      weekWindow={weekWindow}
      awayByFlight={awayByFlight}
      allRoutes={routes}
    />
  );

  // Asks first, because the merge runs on the server over the whole company's routes, whatever is
  // filtered or selected here.
  const merge = async () => {
    if (!(await askConfirmation(t('routes.merge.confirm')))) return;
    try {
      const res = await routesApi.soapMergeSimilarRegularRoutes({ companyId: routesApi.companyId });
      if (res?.success) {
        // The server's answer is turned into a text where mergeAnswerText can do so; a null or
        // undefined result falls back to a general message.
        actions.showToast(mergeAnswerText(res.data) ?? t('routes.merge.completedFallback'), 'success');
        // Awaited inside the try, so a reload that throws is also reported through the toast
        // below.
        await reload();
      } else actions.showToast(errorText(res, t('routes.merge.failed')), 'error');
    } catch (err) {
      actions.showToast(t('routes.merge.error', { error: err instanceof Error ? err.message : String(err) }), 'error');
    }
  };

  // Runs in three steps: the server makes the copy, renumberCopy tries to give it a number of its
  // own, and the copy's settings open. The order matters, since the last two need the record that
  // the first returns.
  const duplicate = async (route: Rec) => {
    try {
      const res = await routesApi.soapDuplicateRegularRoute({ routeId: field(route, 'Id') });
      if (!res?.success) {
        diagLog('Routes', 'Duplicate failed:', res?.error);
        actions.showToast(errorText(res, t('routes.toast.duplicateFailed')), 'error');
        return;
      }
      // A success without data becomes an empty record. No id is then found below, and the list is
      // reloaded instead of opening any settings.
      const copy = (res.data ?? {}) as Rec;
      // A failed renumbering doesn't stop the work, because the copy already exists on the server.
      // The user is told which number it kept and still lands in its settings, where it can be
      // edited.
      if (!(await renumberCopy(copy, routes, 'Routes'))) {
        actions.showToast(t('routes.toast.duplicateKeptNumber', { n: field(copy, 'FlightNumber') }), 'error', {
          kind: 'rule',
          title: t('routes.btn.duplicate'),
        });
      }
      // Without a usable id there is nothing to open, so reloading is the way to make the copy
      // appear in the list.
      const id = field(copy, 'Id');
      if (typeof id === 'string' && id) openRouteSettings(actions, id);
      else await reload();
    } catch (err) {
      const message = err instanceof Error ? err.message : '';
      diagLog('Routes', 'Duplicate error:', message);
      actions.showToast(message || t('routes.toast.duplicateFailed'), 'error');
    }
  };

  // Deletes the ticked routes after a confirmation that names them and warns about active routes
  // and flights in progress. Everything the dialog and the result need is gathered up front, so
  // the texts don't depend on the list changing meanwhile.
  const deleteSelected = async () => {
    // Taken from all routes, not from `shown`: a ticked route that a filter now hides is still
    // deleted, and the confirmation lists it. Ids that are no longer in the list drop out.
    const items = routes
      .filter((r) => selected.has(idOf(r)))
      .map((r) => ({
        id: idOf(r),
        label:
          field(r, 'FlightNumber') === null || field(r, 'FlightNumber') === undefined
            ? '?'
            : String(field(r, 'FlightNumber')),
        active: flag(field(r, 'Active')),
        inFlight: routeFlights(r).some((f) => flightStatusOf(f) === FLIGHT_STATUS.InProgress),
      }));
    if (items.length === 0) return;
    // The two warnings are independent, and a route can appear in both. If routes 12 and 15 are
    // active and 15 is in the air, the first warning lists 15 and the second lists 12, 15.
    const warnings: string[] = [];
    const inFlight = items.filter((i) => i.inFlight).map((i) => i.label);
    const active = items.filter((i) => i.active).map((i) => i.label);
    if (inFlight.length) warnings.push(t('routes.bulk.warnInFlight', { list: inFlight.join(', ') }));
    if (active.length) warnings.push(t('routes.bulk.warnActive', { list: active.join(', ') }));
    const message = t('routes.bulk.confirm', { count: items.length, list: items.map((i) => i.label).join(', ') });
    // The warning option is left out altogether when there is nothing to warn about. Declining
    // ends here, before `busy` is set, and keeps the selection.
    if (!(await askConfirmation(message, warnings.length ? { warning: warnings.join('\n') } : {}))) return;
    setBusy(true);
    try {
      const failed: string[] = [];
      let deleted = 0;
      // One call at a time, each with its own catch, so a route that can't be deleted doesn't stop
      // those after it. A refusal and a thrown error count alike: of three routes with one
      // failing, the toast reports 2 deleted and 1 failed, by label.
      for (const item of items) {
        try {
          const res = await routesApi.soapRegularRouteDelete({ routeId: item.id });
          if (res?.success) deleted += 1;
          else failed.push(item.label);
        } catch {
          failed.push(item.label);
        }
      }
      if (failed.length)
        actions.showToast(
          t('routes.bulk.partial', { deleted, failed: failed.length, list: failed.join(', ') }),
          'warning',
        );
      else actions.showToast(t('routes.bulk.done', { count: deleted }), 'success');
      // Cleared even when some deletions failed, so those routes have to be ticked again for
      // another try. The failed labels are in the toast.
      setSelected(new Set());
      // Runs after partial failures too, since the routes that did go must leave the list.
      await reload();
    } finally {
      // In a finally block so that the buttons come back even if the reload throws.
      setBusy(false);
    }
  };

  // Exports what the filters let through, in either list style. The columns take nextTimeText as a
  // callback, so the file and the table agree on the times. The promise isn't awaited, so its
  // failure is caught here and shown as a toast.
  const exportSchedule = () =>
    void exportCsv(
      shown,
      scheduleCsvColumns({ t, fleet, nextDep: (r) => nextTimeText(r, 'dep'), nextArr: (r) => nextTimeText(r, 'arr') }),
      'routes-schedule',
    ).catch(() => actions.showToast(t('routes.toast.exportFailed'), 'error'));
  // Built from the filtered routes as well, but flightLogRows first turns them into the log's own
  // rows.
  const exportFlightLog = () =>
    void exportCsv(flightLogRows(shown), flightLogCsvColumns(t, fleet), 'routes-flight-log').catch(() =>
      actions.showToast(t('routes.toast.exportFailed'), 'error'),
    );

  // Milliseconds until the next schedule week begins. The week bar splits it into whole days and
  // leftover whole hours: 190,800,000 ms is 2 days with 18,000,000 ms over, which is 5 hours.
  const weekLeft = weekStart + 7 * DAY_MS - Date.now();
  // Leaving the planner drops its selection.
  const switchView = () => {
    // Both selections are emptied in either direction, since neither view shows the other's.
    // `selecting` is left as it was, so coming back to the list can resume selection mode with
    // nothing ticked; its delete button is hidden while the planner is open.
    setPlanner(!planner);
    setPlanSelecting(false);
    setPlanKeys(new Set());
    setSelected(new Set());
  };
  // A route-day picked on one row stands for the same route-day on the other rows.
  const toggleBlock = useCallback(
    (entry: DayEntry, day: number, _prefix: PlanPrefix) =>
      setPlanKeys((keys) => {
        // Copied for the same reason as in `toggle`. The updater form works from the latest keys,
        // which lets the callback have no dependencies and stay the same function between renders.
        const next = new Set(keys);
        // The row's own prefix is ignored: both keys are built whichever row was clicked, so the
        // aircraft and crew rows show the same pick.
        const both = (['ac', 'cr'] as const).map((p) => selectionKey(p, entry.routeId, day));
        // The pair is added or removed together, so one key being present is enough to treat the
        // route-day as picked, and removing both can't leave half a pair behind.
        if (both.some((k) => next.has(k))) both.forEach((k) => next.delete(k));
        else both.forEach((k) => next.add(k));
        return next;
      }),
    [],
  );
  // Also serves the missing-flights banner. It passes only the id on, so any further arguments
  // from a caller don't reach openRouteSettings.
  const openFromPlan = useCallback((id: string) => openRouteSettings(actions, id), [actions]);
  // Worked out from the keys on each render, so after a reload the assignment panel gets blocks
  // built from the fresh routes and not from those present when the day was picked.
  const blocks = selectedBlocks(planKeys, routes, weekStart);
  // The toolbar follows the view: filters, style switch and bulk deletion belong to the list, and
  // the planner has its own selection button. The header's refresh reports success as a boolean,
  // taking a null from reload as failure. An empty list reads as loading or as empty depending on
  // `loading`.
  return (
    <div className="routes-screen" data-testid="routes-screen">
      <ScreenHeader
        title={t('routes.title')}
        subtitle={t('routes.subtitle')}
        onRefresh={async () => (await reload()) !== null}
      />
      <div className="routes-toolbar">
        <button
          type="button"
          className="btn btn-primary"
          data-testid="routes-new"
          disabled={busy}
          onClick={() => void createRoute(t, actions, routes)}
        >
          {t('routes.btn.new')}
        </button>
        <button type="button" className="btn" onClick={() => void merge()} disabled={busy}>
          {t('routes.btn.merge')}
        </button>
        <button
          type="button"
          className="btn"
          data-testid="routes-generate-set"
          onClick={() => actions.setCurrentScreen('route-set-generation')}
        >
          {t('routes.btn.generateSet')}
        </button>
        <button
          type="button"
          className="btn"
          data-testid="routes-leaderboard"
          onClick={() => actions.setCurrentScreen('routes-leaderboard')}
        >
          {t('routes.btn.leaderboard')}
        </button>
        <button type="button" className="btn" data-testid="routes-export" onClick={exportSchedule}>
          {t('routes.btn.export')}
        </button>
        <button type="button" className="btn" onClick={exportFlightLog}>
          {t('routes.btn.flightLog')}
        </button>
        <button
          type="button"
          className={`btn${planner ? ' btn-primary' : ''}`}
          data-testid="routes-planner-toggle"
          title={t('routes.week.toggleTip')}
          onClick={switchView}
        >
          {t('routes.week.toggle')}
        </button>
        {planner ? (
          <button
            type="button"
            className={`btn${planSelecting ? ' btn-primary' : ''}`}
            data-testid="routes-plan-select"
            title={t('routes.assign.modeTip')}
            onClick={() => {
              // Picked days are dropped when the mode is switched on as well as off, so each round
              // of picking starts empty.
              setPlanSelecting(!planSelecting);
              setPlanKeys(new Set());
            }}
          >
            {t('routes.assign.mode')}
          </button>
        ) : (
          <button
            type="button"
            className={`btn${selecting ? ' btn-primary' : ''}`}
            onClick={() => {
              // Clears the ticks in both directions. Otherwise ticks from an earlier round would
              // still be there, ready for deletion, when the mode is next switched on.
              setSelecting(!selecting);
              setSelected(new Set());
            }}
          >
            {t('routes.btn.select')}
          </button>
        )}
        {selecting && !planner && (
          <button
            type="button"
            className="btn btn-danger"
            disabled={busy || selected.size === 0}
            onClick={() => void deleteSelected()}
          >
            {t('routes.bulk.delete', { count: selected.size })}
          </button>
        )}
        <span className="spacer" />
        {!planner && (
          <>
            <select
              value={status}
              onChange={(e) => setStatus(e.target.value as typeof status)}
              aria-label={t('routes.filter.status')}
            >
              <option value="all">{t('routes.filter.all')}</option>
              <option value="active">{t('routes.badge.active')}</option>
              <option value="inactive">{t('routes.badge.inactive')}</option>
            </select>
            <select
              value={aircraftFilter}
              onChange={(e) => setAircraftFilter(e.target.value)}
              aria-label={t('routes.filter.aircraft')}
              data-testid="routes-filter-aircraft"
            >
              <option value="">{t('routes.filter.allAircraft')}</option>
              {choices.aircraft.map((a) => (
                <option key={a.id} value={a.id}>
                  {a.label}
                </option>
              ))}
            </select>
            {choices.routeSets.length > 0 && (
              <select
                value={routeSetFilter}
                onChange={(e) => setRouteSetFilter(e.target.value)}
                aria-label={t('routes.filter.routeSet')}
                data-testid="routes-filter-set"
              >
                <option value="">{t('routes.filter.allSets')}</option>
                {choices.routeSets.map((set) => (
                  <option key={set} value={set}>
                    {set}
                  </option>
                ))}
              </select>
            )}
            <input
              type="search"
              value={filter}
              placeholder={t('routes.filter.search')}
              onChange={(e) => setFilter(e.target.value)}
            />
            <span className="style-switch">
              {(['strips', 'table'] as const).map((style) => (
                <button
                  key={style}
                  type="button"
                  className={`btn btn-sm${listStyle === style ? ' btn-primary' : ''}`}
                  data-testid={`routes-style-${style}`}
                  onClick={() => {
                    // The state changes the look now, and the stored value is what readListStyle
                    // finds the next time the screen mounts. Both calls are needed.
                    setListStyle(style);
                    saveListStyle(style);
                  }}
                >
                  {t(style === 'strips' ? 'routes.style.strips' : 'routes.style.table')}
                </button>
              ))}
            </span>
          </>
        )}
        <span>{t('routes.filter.count', { count: shown.length, total: routes.length })}</span>
      </div>
      <div className="routes-weekbar" data-testid="routes-weekbar">
        <span>
          {t('routes.week.range', {
            from: formatUtcDate(new Date(weekStart)),
            to: formatUtcDate(new Date(weekStart + 6 * DAY_MS)),
          })}{' '}
          ·{' '}
          {t('routes.week.left', {
            days: Math.floor(weekLeft / DAY_MS),
            hours: Math.floor((weekLeft % DAY_MS) / 3_600_000),
          })}
        </span>
        {[0, 1, 2, 3].map((n) => (
          <button
            key={n}
            type="button"
            className={`btn btn-sm${weekBack === n ? ' btn-primary' : ''}`}
            onClick={() => setWeekBack(n)}
          >
            {n === 0 ? t('routes.week.current') : `-${n}`}
          </button>
        ))}
      </div>
      <ScheduleConflictsBanner routes={routes} employees={employees} company={company} fleet={fleet} />
      <MissingFlightsBanner routes={missing} onOpen={openFromPlan} />
      {!planner && routes.length > 0 && <RoutesStatistics routes={routes} companyId={routesApi.companyId} />}
      {error && <div className="routes-error">{error === 'routes.loadFailed' ? t('routes.loadFailed') : error}</div>}
      {planner ? (
        <div className="routes-card">
          <WeekPlanner
            routes={routes}
            employees={employees}
            company={company}
            fleet={fleet}
            weekStart={weekStart}
            onOpenRoute={openFromPlan}
            selecting={planSelecting}
            selectedKeys={planKeys}
            onToggleSelect={toggleBlock}
            conflicts={conflicts}
          />
          <BulkCrewAssignPanel
            items={blocks}
            employees={employees}
            company={company}
            companyId={routesApi.companyId}
            api={routesApi as unknown as OverrideApi}
            onClear={() => setPlanKeys(new Set())}
            onDone={() => void reload()}
          />
        </div>
      ) : (
        <div className="routes-card">
          {shown.length === 0 ? (
            <p className="routes-empty">{loading ? t('routes.loading') : t('routes.empty')}</p>
          ) : listStyle === 'strips' ? (
            <div className="routes-strips" data-testid="routes-strips">
              {shown.map((r) => {
                // The same id keys the row and looks up its open, ticked and highlighted state.
                // The resting set alone is keyed by normId, so the id is normalised for that
                // lookup.
                const id = idOf(r);
                const open = expanded.has(id);
                return (
                  <Fragment key={id}>
                    <RouteStripRow
                      route={r}
                      fleet={fleet}
                      selecting={selecting}
                      selected={selected.has(id)}
                      expanded={open}
                      highlighted={highlight === id}
                      resting={restingRoutes.has(normId(id))}
                      t={t}
                      onClick={() => {
                        // In selection mode a click only ticks the strip; the return keeps it from
                        // opening as well.
                        if (selecting) return setSelected((sel) => toggle(sel, id));
                        setExpanded((sel) => toggle(sel, id));
                        // Opening and highlighting are toggled separately and can drift apart.
                        // Click A, then B: both are open and B is highlighted. Click A again: A
                        // closes but takes the highlight, because it wasn't the highlighted one.
                        setHighlight(highlight === id ? null : id);
                      }}
                      onEdit={() => openRouteSettings(actions, id)}
                      onDuplicate={() => void duplicate(r)}
                    />
                    {open && detailOf(r)}
                  </Fragment>
                );
              })}
            </div>
          ) : (
            <table className="routes-table" data-testid="routes-table">
              <thead>
                <tr>
                  <th />
                  <th>{t('routes.col.status')}</th>
                  <th>{t('routes.col.routeNum')}</th>
                  <th>{t('routes.strip.aircraft')}</th>
                  <th>{t('routes.col.from')}</th>
                  <th>{t('routes.col.to')}</th>
                  <th>{t('routes.col.nextDep')}</th>
                  <th>{t('routes.col.arrUtc')}</th>
                  <th>{t('routes.col.flights')}</th>
                  <th>{t('routes.col.reliab')}</th>
                  <th>{t('routes.col.totalEarned')}</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {shown.map((r) => {
                  // The table reads the same state as the strips, so switching the style keeps
                  // open, ticked and highlighted routes.
                  const id = idOf(r);
                  const open = expanded.has(id);
                  const week = routeWeekStatus(r);
                  // As on the strips, a missing reliability is shown and coloured as 0.
                  const reliability = num(field(r, 'Reliability')) ?? 0;
                  // Unlike a strip, a click on a table row only highlights or ticks it; the small
                  // button in the first cell does the opening. An open route gets a second table
                  // row for its detail, whose colSpan of 12 has to match the number of header
                  // cells.
                  return (
                    <Fragment key={id}>
                      <tr
                        className={highlight === id ? 'is-highlighted' : ''}
                        data-testid="route-row"
                        onClick={() =>
                          selecting ? setSelected((s) => toggle(s, id)) : setHighlight(highlight === id ? null : id)
                        }
                      >
                        <td>
                          {selecting && (
                            <input
                              type="checkbox"
                              aria-label={String(field(r, 'FlightNumber') ?? '')}
                              checked={selected.has(id)}
                              readOnly
                            />
                          )}
                          <button
                            type="button"
                            className="btn btn-sm"
                            title={t(open ? 'routes.btn.collapse' : 'routes.btn.expand')}
                            onClick={(e) => {
                              // Without this the click would also reach the row and change the
                              // highlight, or the tick in selection mode.
                              e.stopPropagation();
                              setExpanded((s) => toggle(s, id));
                            }}
                          >
                            {open ? '−' : '+'}
                          </button>
                        </td>
                        <td title={statusTexts[week.key]?.tooltip}>{statusTexts[week.key]?.text}</td>
                        <td>
                          <RouteNumberChip number={field(r, 'FlightNumber')} color={field(r, 'Color')} minChars={4} />
                        </td>
                        <td>{routeAircraftIdent(r, fleet) || '—'}</td>
                        <td>
                          <strong>{routeAirportIcao(r, 'Departure') || '—'}</strong>
                        </td>
                        <td>{routeAirportIcao(r, 'Arrival') || '—'}</td>
                        <td>{nextTimeText(r, 'dep')}</td>
                        <td>{nextTimeText(r, 'arr')}</td>
                        <td className="num">{routeFlightsText(r)}</td>
                        <td className={`num tone-${shareTone(reliability)}`}>{formatPercent(reliability)}</td>
                        <td className="num tone-green">
                          {formatCredits(num(field(r, 'TotalCreditsEarned')) ?? 0, 'compact-bare')}
                        </td>
                        <td style={{ whiteSpace: 'nowrap' }}>
                          <button
                            type="button"
                            className="btn btn-sm"
                            title={t('tooltip.routeSettings')}
                            data-testid="route-edit"
                            onClick={(e) => {
                              // Keeps the row's own click handler out of it, so opening the
                              // settings doesn't also tick or highlight the route.
                              e.stopPropagation();
                              openRouteSettings(actions, id);
                            }}
                          >
                            {t('routes.btn.edit')}
                          </button>{' '}
                          <button
                            type="button"
                            className="btn btn-sm"
                            title={t('routes.btn.duplicate')}
                            onClick={(e) => {
                              // Stopped for the same reason as the edit button. The copy is made
                              // from the whole record `r`, and duplicate reports its own errors,
                              // so its promise can be dropped.
                              e.stopPropagation();
                              void duplicate(r);
                            }}
                          >
                            {t('routes.btn.duplicateShort')}
                          </button>
                        </td>
                      </tr>
                      {open && (
                        <tr>
                          <td colSpan={12}>{detailOf(r)}</td>
                        </tr>
                      )}
                    </Fragment>
                  );
                })}
              </tbody>
            </table>
          )}
        </div>
      )}
    </div>
  );
}
