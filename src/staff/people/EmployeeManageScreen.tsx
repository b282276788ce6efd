/**
 * The screen `employee-manage`: the company's people as strips, cards or a
 * table, filtered by category, home base and location and sorted on two
 * keys, with the manage panel of the selected person beside the list (or in
 * a drawer over the table) and the bulk bar for the ticked people.
 */
import { useRecordGone } from '../../ui/dialogs/use-record-gone';
import '../staff-tables.css';
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { api, clientMethod } from '../../api';
import { useMoneyHoldNotice } from '../../api/money-write';
import { STAFF_PAID_OPERATIONS } from './staff-writes';
import { buildGroupMembershipMap, useCrewGroupsStore } from '../../core/crew-groups-store';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { useAppStore } from '../../core/store';
import { useT, type Translate } from '../../i18n';
import { countedText } from '../../i18n/plural';
import { hasVaRoleAtLeast, VA_ROLE_LEVELS } from '../../core/va-roles';
import { VaPermissionEditor } from '../../virtual-airlines/VaPermissionEditor';
import { aircraftFlightInfo } from '../../fleet/aircraft-records';
import { etaIfAirborne, worldInFlightState } from '../../sim/flight-phases';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import { companyDutyEnabled, crewDutyState } from '../../scheduled-routes/crew-duty';
import { BulkEmployeeActions } from './BulkEmployeeActions';
import { PilotCapChip, skillNames } from './EmployeeChips';
import { EmployeeManagePanel } from './EmployeeManagePanel';
import { isOwnerAvatar, type Rec } from './people-rules';
import { buildAssignmentMap, buildConflictMap, type PersonConflict } from './route-assignments';
import {
  employeeBaseLocationCounts,
  filterPeople,
  flipSortDir,
  manageSortKeys,
  setSortKey,
  sortPeople,
  tableSortKeys,
  type SortEntry,
} from './roster-model';
import { EmployeeCardRow, EmployeeStripRow, type PersonInFlight, type RowContext } from './RosterRows';
import { EmployeesTableScreen } from './EmployeesTableScreen';
import { useStaffActions } from './staff-kit';
import { sameId } from '../../core/server-read';
import { readOptions, readSucceeded } from '../../core/app-context';

/**
 * Storage key of the chosen view. EmployeesTableScreen stores its own strips-or-table choice under
 * a different key, so the two choices don't overwrite each other.
 */
const VIEW_KEY = '_emView';
const WIDTH_KEY = '_emListWidth';
type View = 'strips' | 'cards' | 'table';
/**
 * Row height in pixels that the windowed list counts with, for the two views drawn here. The
 * spacers above and below the drawn rows follow from it, so a change to the height of a strip or
 * card has to be made here as well.
 */
const ROW_HEIGHT: Record<'strips' | 'cards', number> = { strips: 66, cards: 60 };
/**
 * Labels for the sort keys outside the table view. The two skill keys are absent because their
 * wording depends on the category filter, and sortLabel takes it from skillNames.
 */
const SORT_LABELS: Record<string, string> = {
  name: 'employeeManage.strip.name',
  status: 'employeeManage.label.status',
  hours: 'employeeManage.label.totalFlightHours',
  homeBase: 'employeeManage.label.homeBase',
};

/**
 * Two pickers for a first and a second sort key, each with a direction button. It keeps no state:
 * every change is worked out from the state passed in and goes up through onChange as a whole new
 * list. The second picker stays disabled until there is a first key.
 */
function SortControls({
  state,
  keys,
  label,
  onChange,
  t,
  titles,
}: {
  /**
   * The index is the rank: entry 0 sorts first and entry 1 breaks its ties. An empty list means
   * that no sort is chosen.
   */
  state: SortEntry[];
  keys: string[];
  label: (k: string) => string;
  onChange: (s: SortEntry[]) => void;
  t: Translate;
  /**
   * Translation keys in a fixed order: label of the first picker, label of the second, tooltip for
   * ascending, tooltip for descending.
   */
  titles: [string, string, string, string];
}) {
  return (
    <div className="sort-by" style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
      {([0, 1] as const).map((pos) => {
        // Undefined when nothing is chosen at this rank; the picker then shows the dash and the
        // direction button is disabled.
        const entry = state[pos];
        // The second picker leaves out the key the first one uses, so the same key can't be picked
        // there again. With name, status and hours on offer and status chosen first, it lists name
        // and hours.
        const offered = pos === 1 ? keys.filter((k) => k !== state[0]?.key) : keys;
        return (
          <label key={pos} style={{ display: 'inline-flex', gap: 4, alignItems: 'center', fontSize: 12 }}>
            <span>{t(titles[pos])}</span>
            <span className="muted">{pos + 1}</span>
            <select
              className="input"
              data-testid={`sort-${pos + 1}`}
              value={entry?.key ?? ''}
              disabled={pos === 1 && !state[0]}
              onChange={(e) => onChange(setSortKey(state, pos, e.currentTarget.value || null))}
            >
              <option value="">—</option>
              {offered.map((k) => (
                <option key={k} value={k}>
                  {label(k)}
                </option>
              ))}
            </select>
            <button
              type="button"
              className="btn btn-small"
              disabled={!entry}
              title={t(entry?.dir === 'desc' ? titles[3] : titles[2])}
              onClick={() => onChange(flipSortDir(state, pos))}
            >
              {entry?.dir === 'desc' ? '▼' : '▲'}
            </button>
          </label>
        );
      })}
    </div>
  );
}

/** Whether the person's employer is that company. */
const belongsTo = (p: Rec, company: Rec | null): boolean =>
  !!company && sameId((p.Company as Rec | undefined)?.Id, company.Id);

/** The flight a travelling person is aboard, from the fleet's aircraft and its in-flight information. */
function personInFlight(
  p: Rec,
  fleet: readonly Rec[],
  flightInfoMap: Record<string, Rec> | null,
): PersonInFlight | null {
  // The plain id wins, and the id of the nested aircraft record is read only when the plain one is
  // null or undefined. An empty string counts as present, so it isn't replaced, and the person is
  // then taken as not aboard anything.
  const id = (p.CurrentAircraftId ?? (p.CurrentAircraft as Rec | undefined)?.Id) as unknown;
  if (typeof id !== 'string' || id === '') return null;
  // An aircraft outside the fleet gives null here. Its flight information is then looked up
  // directly by id, so a person aboard such an aircraft can still show a route.
  const aircraft = fleet.find((a) => sameId(a.Id, id)) ?? null;
  const info = aircraft
    ? aircraftFlightInfo(aircraft, { flightInfoMap })
    : ((flightInfoMap?.[id] ?? null) as Rec | null);
  const route = typeof info?.fromTo === 'string' && info.fromTo !== '' ? info.fromTo : null;
  // Aboard an aircraft the result is an object even when no route is known, so a caller can tell
  // "aboard, route unknown" from "not travelling", which is null.
  return { aircraftId: id, route, eta: etaIfAirborne(info?.eta, worldInFlightState(aircraft)) };
}

/**
 * The people go from the store through filterPeople and sortPeople into rows. The strips and cards
 * draw only a windowed slice of these, while the table gets them all and does its own windowing.
 * What a row needs besides its person travels in ctx.
 */
export function EmployeeManageScreen() {
  const t = useT();
  const actions = useStaffActions();
  const employees = useAppStore((s) => s.employees);
  // A bulk action held unknown lets go once the employees read again tell, or the screen is shown again, and says so.
  useMoneyHoldNotice(employees, STAFF_PAID_OPERATIONS);
  const company = useAppStore((s) => s.company);
  const navParam = useAppStore((s) => s.navParam);
  const joinedVA = useAppStore((s) => s.joinedVA);
  const joinedVAMember = useAppStore((s) => s.joinedVAMember);
  const flightInfoMap = useAppStore((s) => s.flightInfoMap);
  // The person whose permissions are being edited, or null while the dialog is closed. It is a
  // copy of the reference taken on opening, so it outlives a new read of the employees.
  const [vaPermsPerson, setVaPermsPerson] = useState<Rec | null>(null);
  // The permissions dialog stays open only on a person the company's read still employs.
  useRecordGone(employees, vaPermsPerson ? String(vaPermsPerson.Id ?? '') || null : null, () => {
    actions.showToast(
      t('employeeManage.personGone', { name: String(vaPermsPerson?.Pseudo || vaPermsPerson?.Id) }),
      'info',
    );
    setVaPermsPerson(null);
  });
  const crewGroupsOn = useAppStore((s) => s.crewGroupsEnabled);
  const groups = useCrewGroupsStore((s) => s.groups);
  // Another screen can open this one on a given person through navParam. This covers only the
  // first render; the effect on navParam below handles later changes.
  const [selectedId, setSelectedId] = useState<string | null>(
    typeof navParam?.manageEmployeeId === 'string' ? navParam.manageEmployeeId : null,
  );
  // A missing or unknown stored value falls back to strips, so the cast only ever sees one of the
  // three names.
  const [view, setView] = useState<View>(() =>
    ['strips', 'cards', 'table'].includes(safeGetItem(VIEW_KEY) ?? '') ? (safeGetItem(VIEW_KEY) as View) : 'strips',
  );
  // The word 'all' switches a filter off. The category is kept as the text of its option, '1' to
  // '3', because it comes straight from a select.
  const [filters, setFilters] = useState({ category: 'all', base: 'all', location: 'all' });
  // The sort as last chosen, which may hold keys the current view doesn't offer. Read activeSort
  // for what is applied.
  const [sort, setSort] = useState<SortEntry[]>([]);
  // Ids of the ticked people. Filtering, sorting and changing the view leave it alone, so a person
  // hidden by a filter stays ticked and is still handed to the bulk bar.
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  const [assignments, setAssignments] = useState(new Map());
  // The raw answer of the routes read is kept beside the map built from it, so the conflicts can
  // be worked out again when employees, company or fleet change, without another read.
  const [routesAnswer, setRoutesAnswer] = useState<unknown>(null);
  const fleet = useAppStore((s) => s.fleet) as Rec[];
  // A missing, zero or unreadable stored width gives 420, since Number then yields 0 or NaN and
  // both are falsy.
  const [width, setWidth] = useState(() => Number(safeGetItem(WIDTH_KEY)) || 420);
  const listRef = useRef<HTMLDivElement | null>(null);
  const backTo = typeof navParam?.employeeBackTo === 'string' ? navParam.employeeBackTo : null;

  /** Reads the routes the crew are assigned to; a failed read keeps the assignments of the last one. */
  const readRoutes = async (): Promise<boolean> => {
    const routes = clientMethod<{ success?: boolean; data?: unknown }>(api, 'soapGetRegularRoutes');
    try {
      // The client may lack this method; the optional call then gives undefined, which counts as a
      // failed read just like an unsuccessful answer or a thrown error. The result is always a
      // boolean and the promise doesn't reject, which the header's refresh relies on.
      const r = await routes?.();
      if (!r?.success) return false;
      setAssignments(buildAssignmentMap(r.data));
      setRoutesAnswer(r.data);
      return true;
    } catch {
      return false;
    }
  };
  useEffect(() => {
    // Employees already in the store are shown without a new read. The routes live in this
    // component's own state, so they are read on each mount.
    if (employees.length === 0) void actions.loadEmployees({ silent: true });
    void readRoutes();
    // Once when first drawn: the header reads both again each time the screen is shown again.
  }, []);
  // Moves the selection when a navParam naming a person arrives while the screen is already
  // mounted. A navParam without one leaves the selection as it is.
  useEffect(() => {
    if (typeof navParam?.manageEmployeeId === 'string') setSelectedId(navParam.manageEmployeeId);
  }, [navParam]);

  // Empty until the routes have been read once, so no conflict shows before there is an answer to
  // judge by.
  const conflicts = useMemo<Map<string, PersonConflict>>(
    () => (routesAnswer ? buildConflictMap(routesAnswer, employees, company, fleet) : new Map()),
    [routesAnswer, employees, company, fleet],
  );
  // Null, not an empty map, when crew groups are switched off: the table drops its groups column
  // on that.
  const memberships = useMemo(() => (crewGroupsOn ? buildGroupMembershipMap(groups) : null), [crewGroupsOn, groups]);
  // Counted over all employees with only the base and location filters passed in, so the numbers
  // in those two lists don't follow the category filter.
  const counts = useMemo(
    () => employeeBaseLocationCounts(employees, filters.base, filters.location),
    [employees, filters.base, filters.location],
  );
  const keys = view === 'table' ? tableSortKeys(crewGroupsOn) : manageSortKeys(filters.category);
  // Keys the current view or category doesn't offer are left out here but stay in sort, so they
  // apply again on switching back. A change made in the pickers starts from this shorter list, and
  // the entries left out are then gone for good.
  const activeSort = sort.filter((e) => keys.includes(e.key));
  // activeSort is a new array on every render, so the dependency is its JSON text; with the array
  // itself the memo would never hold. The counters give 0 for a person without assignments or
  // groups, so the sort has a number for everyone.
  const rows = useMemo(
    () =>
      sortPeople(filterPeople(employees, filters), activeSort, {
        assignmentCount: (id) => assignments.get(id)?.length ?? 0,
        groupCount: (id) => memberships?.get(id)?.length ?? 0,
      }),
    [employees, filters, JSON.stringify(activeSort), assignments, memberships],
  );
  // Hooks must run on every render, so the table view passes a height too, although the resulting
  // window is drawn only for strips and cards.
  const windowed = useWindowedList({ count: rows.length, rowHeight: view === 'table' ? 40 : ROW_HEIGHT[view] });
  // One time for the whole render, so that all rows judge duty against the same moment. It moves
  // on only when the screen renders again.
  const now = Date.now();
  // With all categories shown, the two skills take the names used for category 1, the pilots.
  const [skillA, skillB] = skillNames(filters.category === 'all' ? 1 : Number(filters.category), t);
  // The table names a key after its column, with hours as the one exception in spelling. Elsewhere
  // the skill keys take the category's skill names, and a key missing from SORT_LABELS is itself
  // passed to the translation.
  const sortLabel = (k: string) =>
    view === 'table'
      ? t(k === 'hours' ? 'employees.col.flightHours' : `employees.col.${k}`)
      : k === 'punctuality'
        ? skillA
        : k === 'comfort'
          ? skillB
          : t(SORT_LABELS[k] ?? k);

  const vaAdmin = !!joinedVA && hasVaRoleAtLeast(joinedVAMember, VA_ROLE_LEVELS.MANAGER);
  // The one bundle that strips, cards and table rows share, rebuilt on each render. Rows change
  // the screen's state only through its callbacks.
  const ctx: RowContext = {
    t,
    company,
    now,
    selectedId,
    ticked,
    onTick: (id) =>
      setTicked((prev) => {
        // A new Set is needed because React skips the update when the same object comes back.
        // Starting from prev lets several ticks in quick succession add up.
        const next = new Set(prev);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    onSelect: setSelectedId,
    onOpenAirport: (icao) => {
      // The parameter goes in before the screen changes, so that the target finds it on its first
      // render; the two callbacks below keep the same order.
      actions.setNavParam({ airportLookupICAO: icao });
      actions.setCurrentScreen('airports');
    },
    onOpenGroup: (groupId) => {
      actions.setNavParam({ crewGroupsSelectId: groupId });
      actions.setCurrentScreen('crew-groups');
    },
    onOpenRoute: (routeId) => {
      actions.setNavParam({ routeId });
      actions.setCurrentScreen('routes');
    },
    assignments,
    conflicts,
    memberships,
    duty: (p) =>
      crewDutyState(
        {
          status: p.Status,
          busyUntil: p.BusyUntil,
          flightDutyStart: p.FlightDutyStart,
          isPlayer: isOwnerAvatar(p, company),
          userLinked: !!p.UserID,
          dutyEnabled: companyDutyEnabled(company),
          name: String(p.Pseudo ?? ''),
          _id: String(p.Id),
        },
        now,
      ),
    // Marks people employed by the joined virtual airline, except when that airline is the
    // player's own company, where the mark would fall on the player's own staff. A person without
    // a company id is never marked, so two missing ids can't pass as a match.
    vaMark: (p) => {
      const c = p.Company as Rec | undefined;
      return (
        !!joinedVA &&
        !!c?.Id &&
        String(c.Id).toLowerCase() === String(joinedVA.Id ?? '').toLowerCase() &&
        String(c.Id).toLowerCase() !== String(company?.Id ?? '').toLowerCase()
      );
    },
    inFlight: (p) => personInFlight(p, fleet, flightInfoMap),
    // Needs both the manager rank in the joined airline and a person employed by it. Unlike
    // vaMark, it doesn't rule out the player's own company.
    vaPermsFor: (p) => vaAdmin && belongsTo(p, joinedVA),
    onOpenVaPerms: setVaPermsPerson,
  };

  // Sets and stores the view in one go, so a switch to strips made from the table's drawer is
  // remembered too.
  const chooseView = (v: View) => {
    setView(v);
    safeSetItem(VIEW_KEY, v);
  };
  // Drags the divider between list and panel. The handlers live only for one drag: they are added
  // on pointer down and removed on pointer up.
  const startResize = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || !listRef.current) return;
    const left = listRef.current.getBoundingClientRect().left;
    // The upper limit keeps 360 pixels of the window back for the panel, but never drops below
    // 280. A window 1200 wide allows 840; one 600 wide gives 240, so 280 applies.
    const max = Math.max(280, window.innerWidth - 360);
    // Holds the latest width for the handlers, because width in this closure keeps its value from
    // the start of the drag. A press without movement stores the current width again.
    let last = width;
    const move = (ev: PointerEvent) => {
      // The width is the pointer's distance from the list's left edge, held between 260 and max.
      // With left at 20 and the pointer at 500 it becomes 480; at 200 it would be 180, so 260 is
      // used.
      last = Math.max(260, Math.min(max, ev.clientX - left));
      setWidth(last);
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      safeSetItem(WIDTH_KEY, String(Math.round(last)));
    };
    // Listening on the window keeps the drag going when the pointer leaves the 6 pixel divider.
    // Storage is written once, on release, and not for each move.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };

  // Shared by base and location, whose name doubles as the key in filters. The empty choice shows
  // the label itself, and the others show the airport with its count.
  const filterSelect = (name: 'base' | 'location', list: Array<{ icao: string; n: number }>, label: string) => (
    <select
      className="input"
      data-testid={`filter-${name}`}
      aria-label={label}
      value={filters[name]}
      onChange={(e) => setFilters((f) => ({ ...f, [name]: e.currentTarget.value }))}
    >
      <option value="all">{label}</option>
      {list.map((x) => (
        <option key={x.icao} value={x.icao}>
          {x.icao} ({x.n})
        </option>
      ))}
    </select>
  );

  const slice = rows.slice(windowed.start, windowed.end);
  // The header's refresh reads employees and routes side by side and reports success only when
  // both succeeded; routes that did arrive are kept even if the employees failed.
  return (
    <div
      className="employee-manage"
      data-testid="employee-manage"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <ScreenHeader
        title={t('employees.title')}
        subtitle={countedText(t, 'employees.subtitleStats', employees.length)}
        onRefresh={async (read) =>
          (
            await Promise.all([
              readSucceeded(actions.loadEmployees(readOptions(read, { silent: false }))),
              readRoutes(),
            ])
          ).every(Boolean)
        }
      >
        <PilotCapChip />
        {backTo && (
          <button type="button" className="btn btn-small" onClick={() => actions.setCurrentScreen(backTo)}>
            {t('common.back')}
          </button>
        )}
      </ScreenHeader>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap', padding: '6px 0' }}>
        <select
          className="input"
          data-testid="filter-category"
          aria-label={t('employeeManage.filter.category')}
          value={filters.category}
          onChange={(e) => setFilters((f) => ({ ...f, category: e.currentTarget.value }))}
        >
          <option value="all">{t('employeeManage.filter.allCategories')}</option>
          <option value="1">{t('employeeManage.cat.pilot')}</option>
          <option value="2">{t('employeeManage.cat.crew')}</option>
          <option value="3">{t('employeeManage.cat.mechanic')}</option>
        </select>
        {filterSelect('base', counts.bases, t('employeeManage.filter.allBases'))}
        {filterSelect('location', counts.locations, t('employeeManage.filter.allLocations'))}
        <SortControls
          state={activeSort}
          keys={keys}
          label={sortLabel}
          onChange={setSort}
          t={t}
          titles={
            view === 'table'
              ? ['common.sortBy', 'jobMarket.thenBy', 'common.sortAsc', 'common.sortDesc']
              : ['jobMarket.sortBy', 'jobMarket.thenBy', 'jobMarket.sort.asc', 'jobMarket.sort.desc']
          }
        />
        <span style={{ marginLeft: 'auto', display: 'inline-flex', gap: 4 }}>
          {(['strips', 'cards', 'table'] as const).map((v) => (
            <button
              key={v}
              type="button"
              data-testid={`view-${v}`}
              className={`btn btn-small${view === v ? ' btn-primary' : ''}`}
              onClick={() => chooseView(v)}
            >
              {t(`employeeManage.view.${v}`)}
            </button>
          ))}
        </span>
      </div>
      {employees.length === 0 ? (
        <div className="muted" data-testid="employees-empty" style={{ padding: 24 }}>
          {t('employees.empty')}
        </div>
      ) : view === 'table' ? (
        <EmployeesTableScreen
          rows={rows}
          ctx={ctx}
          assignments={assignments}
          onOpenFull={(id) => {
            // The drawer belongs to the table, while the full panel exists only beside strips and
            // cards. Opening a person in full therefore moves the selection to this screen and
            // leaves the table view.
            setSelectedId(id);
            chooseView('strips');
          }}
        />
      ) : (
        <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <div ref={listRef} style={{ width, minWidth: 260, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <div ref={windowed.scrollRef} data-testid="roster-list" style={{ flex: 1, overflow: 'auto', minHeight: 0 }}>
              <div style={{ height: windowed.padTop }} />
              {slice.map((p, i) =>
                view === 'cards' ? (
                  <EmployeeCardRow key={String(p.Id)} p={p} ctx={ctx} />
                ) : (
                  <EmployeeStripRow key={String(p.Id)} p={p} ctx={ctx} index={windowed.start + i} />
                ),
              )}
              <div style={{ height: windowed.padBottom }} />
            </div>
          </div>
          <div
            role="separator"
            aria-orientation="vertical"
            onPointerDown={startResize}
            style={{ width: 6, cursor: 'col-resize', background: 'var(--kit-border)' }}
          />
          <div style={{ flex: 1, overflow: 'auto', minWidth: 0 }}>
            <EmployeeManagePanel
              selectedId={selectedId}
              assignmentMap={assignments}
              onOpenRoute={ctx.onOpenRoute}
              onFired={() => setSelectedId(null)}
            />
          </div>
        </div>
      )}
      <BulkEmployeeActions
        selectedIds={ticked}
        employees={employees}
        company={company}
        onClearSelection={() => setTicked(new Set())}
      />
      {vaPermsPerson && joinedVA && (
        <VaPermissionEditor
          kind="employee"
          resourceId={String(vaPermsPerson.Id)}
          resourceLabel={String(vaPermsPerson.Pseudo || vaPermsPerson.Id)}
          vaId={String(joinedVA.Id)}
          companyId={company?.Id ? String(company.Id) : null}
          onClose={() => setVaPermsPerson(null)}
          showToast={(text, kind) => actions.showToast(text, (kind as 'success' | 'error' | undefined) ?? 'info')}
        />
      )}
    </div>
  );
}
