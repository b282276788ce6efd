/**
 * The fleet screen: every aircraft the company operates with its live state,
 * filtered, sorted and exported, and the hub of the actions on one aircraft.
 */
import { useRecordGone } from '../../ui/dialogs/use-record-gone';
import { textOf, type Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import './fleet-screen.css';
import './fleet-actions.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api as pageApi } from '../../api';
import { formatNumber, formatPercent } from '../../core/format';
import { aircraftStatusLabel, aircraftStatusText, findOwnerEmployee, isAircraftIdle } from '../../core/records';
import { useAppContext, useAppStore, useIsWorkingAsVA, usePlayerPeopleId } from '../../core/store';
import { useT } from '../../i18n';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { openScreenWith } from '../../ui/widgets/open-screen';
import { airframeConditionPercent } from '../../fleet/aircraft-records';
import { FleetConditionChart, FleetList, type FleetAccent } from './FleetList';
import {
  DEFAULT_FLEET_SORT,
  FLEET_SORT_KEYS,
  fuelPercent,
  icaoOf,
  canEditVaAircraftPermissions,
  nextHeaderSort,
  operatedByVa,
  ownershipSplit,
  totalAirframeHours,
  visibleFleet,
  type FleetSort,
  type FleetVaSegment,
} from '../../fleet/fleet-view';
import { MultiSelectDropdown } from '../../flight-management/dispatch/MultiSelectDropdown';
import { useBackToFlight } from '../../flight-management/back-to-flight';
import { StripsTableToggle } from '../../ui/widgets/StripsTableToggle';
import { useStripsTableView } from '../../flight-management/list-utils';
import { FleetRowActions } from './FleetRowActions';
import { VaPermissionEditor } from '../../virtual-airlines/VaPermissionEditor';
import { TravelTokenCount, TravelTokenDialog } from './TravelTokenDialog';
import { MaintenanceScheduleEditor } from './MaintenanceScheduleEditor';
import { useFleetActions } from './FleetActionDialogs';
import { ListForSaleDialog, RenameAircraftDialog, SellToSystemDialog } from './FleetDialogs';
import { aircraftSwapBlocker, aircraftSwapBlockerText } from '../../start-conditions/swap-rules';
import { formatUtcDateTime } from '../../core/format';
import { isInspectionDue, isMaintenanceDueNow, isMaintenanceDueSoon } from './fleet-kit';
import { isFreelanceCompany } from '../../fleet/fleet-holding';
import { annualCheckupOverdue, maintenanceSoonFlags } from '../../fleet/aircraft-records';
import { maintChipTooltip, maintenanceScheduleAllowed } from '../../fleet/fleet-view';
import {
  INSPECTION_DUE_HOURS,
  canUseTravelToken,
  exportFleetCsv,
  ferryBlockReason,
  fleetOwnershipLabel,
  hasVaManagerRight,
  isLeasedByCompany,
  isRentedByCompany,
  meanEngineCondition,
  missingCertifications,
  stopRentBlockReason,
  travelTokenBlockText,
  type FleetVaContext,
} from '../../fleet/fleet-rules';
import { fetchMaintenanceSchedules, schedulesByAircraft, type SchedulesApi } from './maintenance-schedules';
import { checkridesOffered } from '../../training/checkrides-offered';
import { useAircraftHistory, type AircraftHistoryApi } from './aircraft-history';
import { readOptions, readSucceeded } from '../../core/app-context';

/**
 * These words are shared by the chip state, the keys of counts and the navParam value that opens
 * the screen filtered, so a new chip has to be added in all three places.
 */
type MaintChip = 'now' | 'soon' | 'inspection';
/**
 * The due-now and due-soon tests here are the same ones that produce the chip counts. The tooltip
 * is built from them too, so its text and the number on the chip rest on one rule.
 */
const CHIP_READINGS = {
  dueNow: isMaintenanceDueNow,
  dueSoon: isMaintenanceDueSoon,
  // The flags are recast as a plain name-to-boolean record, the shape the tooltip builder is
  // given. The values themselves are not changed.
  soonFlags: (a: Rec) => maintenanceSoonFlags(a) as unknown as Record<string, boolean>,
  annualOverdue: (a: Rec) => annualCheckupOverdue(a),
};

/**
 * A missing type reads as an empty record, so a field taken from it is undefined instead of
 * throwing. One aircraft without a type then can't break the filters or the dialog title.
 */
const typeOf = (a: Rec): Rec => (a.AircraftType as Rec | undefined) ?? {};
/**
 * Goes through typeOf, so a missing type and a type without a class both end in an empty record.
 */
const classOf = (a: Rec): Rec => (typeOf(a).AircraftClass as Rec | undefined) ?? {};
/**
 * Takes a value on the 0 to 100 scale and divides it for formatPercent: 87 is passed on as 0.87
 * with no decimals. Only null gives the dash, so a true 0 still shows as a percentage.
 */
const pct = (n: number | null): string => (n === null ? '—' : formatPercent(n / 100, 0));
export { matchesFleetText, visibleFleet } from '../../fleet/fleet-view';

/**
 * A controlled select that holds no state of its own. The empty string is the value of the "any"
 * entry, and every other value is one of the options.
 */
function FilterSelect({
  label,
  title,
  value,
  onChange,
  options,
  anyLabel,
  optionLabel = (o) => o,
}: {
  label: string;
  title: string;
  /**
   * Empty means no filter is set. Anything else also adds the class that marks the filter as
   * active.
   */
  value: string;
  onChange: (v: string) => void;
  /**
   * Each option serves as its own React key and as the select value, so the list must be free of
   * duplicates and of empty strings. The callers here get that from distinct.
   */
  options: string[];
  /**
   * Text of the first entry, the one that clears the filter by sending an empty string to
   * onChange.
   */
  anyLabel: string;
  /** The shown word of an option whose value is a code or an English label. */
  optionLabel?: (option: string) => string;
}) {
  return (
    <label className="fleet-filter" title={title}>
      <span>{label}</span>
      <select
        className={`input${value ? ' fleet-filter--set' : ''}`}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        aria-label={label}
      >
        <option value="">{anyLabel}</option>
        {options.map((o) => (
          <option key={o} value={o}>
            {optionLabel(o)}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Empty strings go first, because an empty option would be the same value as the "any" entry. Then
 * duplicates are dropped and the rest sorted: ['B', '', 'A', 'B'] becomes ['A', 'B']. The sort
 * runs on a fresh array, so the input keeps its order.
 */
const distinct = (values: string[]): string[] => [...new Set(values.filter(Boolean))].sort();

/**
 * The optional api replaces the page's client for the schedule and history reads made here. The
 * fleet, company and other records still come from the app store.
 */
export function FleetScreen({ api }: { api?: SchedulesApi } = {}) {
  const t = useT();
  const ctx = useAppContext();
  // The client is a dependency of readSchedules. A caller that passes its own api should hand over
  // the same object on each render, since a new one starts another read.
  const client = api ?? (pageApi as unknown as SchedulesApi);
  const fleet = useAppStore((s) => s.fleet);
  const company = useAppStore((s) => s.company);
  const employees = useAppStore((s) => s.employees);
  const workOrders = useAppStore((s) => s.workOrders);
  const vaMember = useAppStore((s) => s.joinedVAMember);
  // Lower case because row ids are compared in that form, both for the open row and for matching
  // work orders.
  const highlightId = textOf(useAppStore((s) => s.navParam)?.fleetHighlightId).toLowerCase();
  const trackedFlight = useAppStore((s) => s.simTracking) as Rec | null;
  const backToFlight = useBackToFlight();
  const inVA = useIsWorkingAsVA();
  // One context for the ferry and travel token rules, so both judge by the same mode and manager
  // right.
  const va: FleetVaContext = { isVAMode: inVA, vaManager: hasVaManagerRight(vaMember) };
  const [query, setQuery] = useState('');
  // The dashboard's alert chips open the fleet filtered on their kind.
  const [chips, setChips] = useState<Set<MaintChip>>(() => {
    // Read straight from the store inside the initialiser, so it counts only when the screen
    // mounts. Later changes of navParam leave the user's chips alone, and an unknown value starts
    // with no chip set.
    const asked = useAppStore.getState().navParam?.fleetMaintChip;
    return new Set(asked === 'now' || asked === 'soon' || asked === 'inspection' ? [asked] : []);
  });
  // This and the next three filters use the empty string for "no filter", as a select needs a
  // string value. It is turned into null when the list is filtered.
  const [owner, setOwner] = useState('');
  const [status, setStatus] = useState('');
  const [airport, setAirport] = useState('');
  const [cls, setCls] = useState('');
  // Holds display names, since typeItems uses the name as id. Two type records with the same name
  // therefore count as one choice.
  const [types, setTypes] = useState<string[]>([]);
  // The choices offered depend on the mode: all, assigned and own while working as the VA,
  // otherwise all, va and own. The buttons appear only when there is a VA id.
  const [segment, setSegment] = useState<FleetVaSegment>('all');
  const [sort, setSort] = useState<FleetSort>(DEFAULT_FLEET_SORT);
  const [view, setView] = useStripsTableView('fleetView', 'strips');
  const [accent, setAccent] = useState<FleetAccent>('ownership');
  // Lower-case id of the single open row, or null. It starts on the highlighted aircraft, and
  // because this is an initial value, a later highlight does not open another row.
  const [expanded, setExpanded] = useState<string | null>(highlightId || null);
  // Like the other dialog states, this keeps the record as it was when the action was clicked. It
  // is not refreshed when the fleet is read again.
  const [tokenAircraft, setTokenAircraft] = useState<Rec | null>(null);
  const [permsAircraft, setPermsAircraft] = useState<Rec | null>(null);
  // The map is looked up by lower-case aircraft id. The available flag is separate from the map:
  // it decides whether the schedule action is offered, even for an aircraft that has no schedules
  // yet.
  const [schedules, setSchedules] = useState<{ available: boolean; byAircraft: Map<string, Rec[]> }>({
    available: false,
    byAircraft: new Map(),
  });
  const [scheduleAircraft, setScheduleAircraft] = useState<Rec | null>(null);
  // A counter whose value has no meaning. The schedule editor raises it after a change, which
  // reruns the effect below and so reads the schedules again.
  const [schedulesVersion, setSchedulesVersion] = useState(0);
  const companyId = textOf(company?.Id);
  const ownerPilot = useMemo(() => findOwnerEmployee(employees, company), [employees, company]);
  const peopleId = usePlayerPeopleId();
  const simType = useAppStore((s) => s.simAircraftType) as Rec | null;
  // Empty without a joined VA. That hides the segment buttons, keeps the permission editor shut
  // and withholds the vaOperated test from the list.
  const vaId = textOf((useAppStore((s) => s.joinedVA) as Rec | null)?.Id);
  // Gives back two parts that belong together: the handlers called by the row actions, and an
  // element rendered near the end of the screen. Without that element in the tree, the handlers
  // would have nowhere to show their dialogs.
  const actions = useFleetActions({ ownerPilot: (ownerPilot as Rec | null) ?? null, isVAMode: inVA, peopleId });
  // Rename, list and sell share one state, so at most one of them can be open. The kind chooses
  // the dialog and the aircraft travels with it.
  const [holdingDialog, setHoldingDialog] = useState<{ kind: 'rename' | 'list' | 'sell'; aircraft: Rec } | null>(null);
  // A dialog open on an aircraft the fleet read no longer holds closes and says so.
  const dialogAircraft = holdingDialog?.aircraft ?? scheduleAircraft ?? permsAircraft ?? tokenAircraft;
  // The id is null while no dialog is open. The callback clears all four states, as dialogAircraft
  // names only the first one set. The message takes its identifier from the record kept by the
  // dialog, because the fleet can no longer supply it.
  useRecordGone(fleet, textOf(dialogAircraft?.Id) || null, () => {
    setHoldingDialog(null);
    setScheduleAircraft(null);
    setPermsAircraft(null);
    setTokenAircraft(null);
    ctx.showToast?.(t('fleet.dialog.aircraftGone', { id: textOf(dialogAircraft?.Identifier) }), 'info');
  });
  // Empty when there is no owner pilot or no home airport, which hides the fly-home action. That
  // action also needs an idle aircraft standing at a known airport other than home, compared
  // without regard to case.
  const homeIcao = textOf(((ownerPilot as Rec | null)?.HomeAirport as Rec | undefined)?.ICAO);
  // Null means the swap is allowed; a text is the reason it is not. The row's enabled state and
  // its tooltip both come from this function, so a disabled swap has its reason to show.
  const swapBlockText = (x: Rec) =>
    aircraftSwapBlockerText(
      aircraftSwapBlocker(x, simType, company, { vaId, vaManager: va.vaManager, isVAMode: inVA }),
      t,
      (d) => formatUtcDateTime(d),
    );
  // Outside VA mode schedules are always read; while working as the VA the manager right is
  // needed.
  const scheduleRight = !inVA || va.vaManager;
  const vaOperated = (x: Rec) => operatedByVa(x, vaId);

  // Only the newest read of the schedules fills them; one that fails keeps those of the last read.
  const schedulesRead = useRef(0);
  // Turns true once a read has succeeded. From then on a failed read must not replace what is
  // shown; before that there is nothing worth keeping.
  const schedulesKnown = useRef(false);
  // Resolves to whether the read succeeded, which the header's refresh combines with the result of
  // the fleet read. The effect below ignores the answer.
  const readSchedules = useCallback(async (): Promise<boolean> => {
    // The number is taken before the early exit, so losing the company or the right also outdates
    // a read still under way. Say read 1 is pending and the right goes: the counter becomes 2 and
    // the map is emptied. When read 1 answers, 1 is not 2, and its schedules are not put back.
    const mine = ++schedulesRead.current;
    // Having nothing to read counts as success, otherwise a refresh without the right would be
    // reported as failed. The old schedules are cleared at once.
    if (!companyId || !scheduleRight) {
      setSchedules({ available: false, byAircraft: new Map() });
      return true;
    }
    const r = await fetchMaintenanceSchedules(companyId, null, { api: client });
    // A newer read has started, or the screen is gone. This one leaves the state alone but still
    // tells its own caller how it went.
    if (mine !== schedulesRead.current) return !r.error;
    // Must come before the state is set, or an error would wipe schedules that were read earlier.
    if (r.error && schedulesKnown.current) return false;
    // Also reached by a failed read when none has succeeded yet, so the available flag then
    // reflects that answer.
    setSchedules({ available: r.available, byAircraft: schedulesByAircraft(r.schedules) });
    // On this path an error leaves the flag false, so the next answer, good or bad, may fill the
    // state again.
    schedulesKnown.current = !r.error;
    return !r.error;
  }, [companyId, scheduleRight, client]);
  useEffect(() => {
    // Runs on mount, on every rise of the version counter, and whenever the company, the right or
    // the client changes, as those rebuild readSchedules.
    void readSchedules();
  }, [readSchedules, schedulesVersion]);
  useEffect(
    () => () => {
      // Raising the counter on unmount makes a pending read stale, so its answer no longer sets
      // state on a screen that has closed. The empty dependency list keeps this from running
      // between renders.
      schedulesRead.current += 1;
    },
    [],
  );

  // Until the store holds an array the fleet counts as empty, so everything below can work on a
  // list without further checks.
  const list = Array.isArray(fleet) ? fleet : [];
  // The server's own spelling of the open row's id: the row keys are lower case.
  const expandedAircraftId = expanded
    ? textOf(list.find((a) => textOf(a.Id).toLowerCase() === expanded)?.Id) || null
    : null;
  // Only the open row's id is handed over, so history is asked for one aircraft at a time and for
  // none when all rows are closed.
  const historyOf = useAircraftHistory(client as unknown as AircraftHistoryApi, companyId, expandedAircraftId);
  // Built from the whole fleet, not from the filtered rows, so choosing one type does not remove
  // the others from the dropdown.
  const typeItems = useMemo(
    () => distinct(list.map((a) => textOf(typeOf(a).DisplayName))).map((name) => ({ _id: name, label: name })),
    [list],
  );
  // The rows after filters, text, segment and sort. The list, the averages, the ownership split,
  // the condition chart and the CSV export all use this result, while the filter options and alert
  // counts use the full list. Empty filters are passed as null, and an empty type selection too,
  // because an empty set is not the same as no filter.
  const shown = useMemo(
    () =>
      visibleFleet(
        list,
        {
          maintChips: chips,
          ownerFilter: owner || null,
          classFilter: cls || null,
          typeFilter: types.length ? new Set(types) : null,
          statusFilter: status || null,
          airportFilter: airport || null,
        },
        query,
        sort,
        company,
        { value: segment, vaId },
      ),
    [list, chips, owner, cls, types, status, airport, query, sort, company, segment, vaId],
  );
  // Judged on the whole fleet, so a filter can't hide a certification that is still missing.
  const certs = missingCertifications(list, ownerPilot, company, checkridesOffered());
  // Counted over the full list, so the numbers on the chips stay put while the user filters. With
  // 3 aircraft due now and a filter showing 1, the chip still says 3.
  const counts = {
    now: list.filter(isMaintenanceDueNow).length,
    soon: list.filter(isMaintenanceDueSoon).length,
    inspection: list.filter(isInspectionDue).length,
  };
  // Chips combine: switching one on leaves the others as they are.
  const toggleChip = (chip: MaintChip) =>
    setChips((cur) => {
      // A copy is needed because React compares state by identity. Changing the current set in
      // place would neither render again nor refresh the memo that filters the rows.
      const next = new Set(cur);
      if (next.has(chip)) next.delete(chip);
      else next.add(chip);
      return next;
    });
  // Adapts the single object the row actions pass to the separate arguments of openScreenWith,
  // with an empty record when there is no param.
  const navigate = ({ screen, param }: { screen: string; param?: Rec }) => openScreenWith(ctx, screen, param ?? {});
  // Unknown values are left out instead of counting as 0: 80, null and 60 give 140 / 2 = 70. With
  // no known value the result is null, which pct shows as a dash; dividing by zero would give NaN.
  const avg = (values: (number | null)[]): number | null => {
    const known = values.filter((v): v is number => v !== null);
    return known.length ? known.reduce((a, b) => a + b, 0) / known.length : null;
  };

  // Exports the rows as filtered and sorted on screen, not the whole fleet. A rejected export ends
  // in a toast, so it does not become an unhandled rejection.
  const exportCsv = () => {
    exportFleetCsv(shown, company).catch(() => ctx.showToast?.(t('fleet.export.failed'), 'error'));
  };

  // A chip whose count is 0 is not drawn at all. The tooltip is told whether the chip is on, so
  // its text can follow the state.
  const chipButton = (chip: MaintChip, label: string, tone: string) =>
    counts[chip] > 0 ? (
      <button
        key={chip}
        type="button"
        className={`fleet-chip fleet-chip--${tone}${chips.has(chip) ? ' fleet-chip--on' : ''}`}
        aria-pressed={chips.has(chip)}
        title={maintChipTooltip(chip, list, CHIP_READINGS, chips.has(chip), INSPECTION_DUE_HOURS, t)}
        onClick={() => toggleChip(chip)}
      >
        {label}
      </button>
    ) : null;

  // Refresh waits for the fleet and the schedules together and succeeds only if both did. Choosing
  // a new sort key starts ascending again, while the arrow flips only the direction. An ownership
  // chip in the stats sets the same filter as the owner select, and clicking it again clears it.
  // An empty fleet and a filter without matches are told apart: the first offers a way to get
  // flying, the second just says there is no data.
  return (
    <div className="fleet-screen fleet-screen--wide" data-testid="fleet-screen">
      <ScreenHeader
        title={t('fleet.title')}
        subtitle={t('fleet.subtitle')}
        onRefresh={async (read) =>
          (await Promise.all([readSucceeded(ctx.loadFleet?.(readOptions(read))), readSchedules()])).every(Boolean)
        }
      >
        <StripsTableToggle
          value={view}
          onChange={setView}
          testId="fleet-view"
          labels={{ strips: t('fleet.view.strips'), table: t('fleet.view.table') }}
        />
        <select
          className="input fleet-accent"
          value={accent}
          onChange={(e) => setAccent(e.target.value as FleetAccent)}
          aria-label={t('fleet.accent.label')}
          title={t('fleet.accent.label')}
        >
          <option value="ownership">{t('fleet.accent.ownership')}</option>
          <option value="state">{t('fleet.accent.state')}</option>
        </select>
        <TravelTokenCount company={company} />
        <button type="button" className="btn btn-small" onClick={() => navigate({ screen: 'aircraft-market' })}>
          {t('fleet.buyAircraft')}
        </button>
        <button type="button" className="btn btn-small" onClick={exportCsv} data-testid="fleet-export">
          {t('common.exportCsv')}
        </button>
      </ScreenHeader>

      <div className="fleet-card fleet-filters">
        <label className="fleet-filter fleet-filter--text">
          <span>{t('fleet.filter.text')}</span>
          <span className="fleet-row">
            <input
              className="input"
              value={query}
              placeholder={t('fleet.table.filterPlaceholder')}
              onChange={(e) => setQuery(e.target.value)}
              data-testid="fleet-text-filter"
            />
            {query && (
              <button
                type="button"
                className="btn btn-small"
                title={t('common.clear')}
                aria-label={t('common.clear')}
                onClick={() => setQuery('')}
              >
                ×
              </button>
            )}
          </span>
        </label>
        <FilterSelect
          label={t('fleet.filter.owner')}
          title={t('fleet.filter.ownerTip')}
          value={owner}
          onChange={setOwner}
          anyLabel={t('fleet.filter.any')}
          options={distinct(list.map((a) => fleetOwnershipLabel(a, company)))}
          optionLabel={(o) => t(`fleet.owner.${o}`)}
        />
        <FilterSelect
          label={t('fleet.filter.class')}
          title={t('fleet.filter.classTip')}
          value={cls}
          onChange={setCls}
          anyLabel={t('fleet.filter.any')}
          options={distinct(list.map((a) => textOf(classOf(a).ShortName)))}
        />
        <label className="fleet-filter fleet-filter--types" title={t('fleet.filter.typeTip')}>
          <span>{t('fleet.filter.type')}</span>
          <MultiSelectDropdown
            items={typeItems}
            values={types}
            onChange={(v) => setTypes(v as string[])}
            placeholder={t('fleet.filter.any')}
            renderItem={(item) => item.label}
            renderChip={(item) => item.label}
            filterFn={(item, q) => item.label.toLowerCase().includes(q)}
            testId="fleet-type-filter"
          />
        </label>
        <FilterSelect
          label={t('fleet.filter.status')}
          title={t('fleet.filter.statusTip')}
          value={status}
          onChange={setStatus}
          anyLabel={t('fleet.filter.any')}
          options={distinct(list.map((a) => aircraftStatusLabel(a.AircraftStatus)))}
          optionLabel={(o) => aircraftStatusText(o, t)}
        />
        <FilterSelect
          label={t('fleet.filter.airport')}
          title={t('fleet.filter.airportTip')}
          value={airport}
          onChange={setAirport}
          anyLabel={t('fleet.filter.any')}
          options={distinct(list.map(icaoOf))}
        />
        <label className="fleet-filter">
          <span>{t('fleet.sortBy')}</span>
          <span className="fleet-row">
            <select
              className="input"
              value={sort.key}
              onChange={(e) => setSort({ key: e.target.value as FleetSort['key'], asc: true })}
              aria-label={t('fleet.sortBy')}
              data-testid="fleet-sort"
            >
              {FLEET_SORT_KEYS.map((k) => (
                <option key={k} value={k}>
                  {t(`fleet.sort.${k}`)}
                </option>
              ))}
            </select>
            <button
              type="button"
              className="btn btn-small"
              title={t('fleet.sortDirection')}
              aria-label={t('fleet.sortDirection')}
              onClick={() => setSort({ ...sort, asc: !sort.asc })}
            >
              {sort.asc ? '▲' : '▼'}
            </button>
          </span>
        </label>
        {vaId && (
          <span className="fleet-va-segment" role="group" data-testid="fleet-va-segment">
            {(inVA ? (['all', 'assigned', 'own'] as const) : (['all', 'va', 'own'] as const)).map((v) => (
              <button
                key={v}
                type="button"
                className={`btn btn-small${segment === v ? ' btn-primary' : ''}`}
                aria-pressed={segment === v}
                title={t(
                  v === 'all'
                    ? inVA
                      ? 'fleet.va.allTipVA'
                      : 'fleet.va.allTip'
                    : v === 'assigned'
                      ? 'fleet.va.assignedTip'
                      : v === 'va'
                        ? 'fleet.va.vaTipMember'
                        : inVA
                          ? 'fleet.va.rentedOutTip'
                          : 'fleet.va.ownTip',
                )}
                onClick={() => setSegment(v)}
              >
                {t(v === 'own' && inVA ? 'fleet.va.rentedOut' : `fleet.va.${v}`)}
              </button>
            ))}
          </span>
        )}
      </div>

      <div className="fleet-alerts" data-testid="fleet-alerts">
        {chipButton('now', t('fleet.maintNow', { count: counts.now }), 'red')}
        {chipButton('soon', t('fleet.maintSoon', { count: counts.soon }), 'orange')}
        {chipButton(
          'inspection',
          t('fleet.inspectionDue', { count: counts.inspection, threshold: INSPECTION_DUE_HOURS }),
          'gold',
        )}
        {certs.map((c) => (
          <span key={c.shortName} className="fleet-chip fleet-chip--cert" title={t('fleet.certRequired.tip')}>
            {t('fleet.certRequired', { name: c.name })}
          </span>
        ))}
      </div>

      <div className="fleet-stats" data-testid="fleet-stats">
        <span>{t('fleet.stat.count', { count: shown.length })}</span>
        <span>
          {t('fleet.stat.avgAirframe')}: {pct(avg(shown.map(airframeConditionPercent)))}
        </span>
        <span>
          {t('fleet.stat.avgEngines')}: {pct(avg(shown.map(meanEngineCondition)))}
        </span>
        <span>
          {t('fleet.stat.avgFuel')}: {pct(avg(shown.map(fuelPercent)))}
        </span>
        <span>{t('fleet.stat.hours', { hours: formatNumber(totalAirframeHours(shown)) })}</span>
        <span title={t('fleet.ownership.clickTip')}>
          {ownershipSplit(shown, company).map(([label, n]) => (
            <button
              key={label}
              type="button"
              className={`fleet-chip${owner === label ? ' fleet-chip--on' : ''}`}
              onClick={() => setOwner(owner === label ? '' : label)}
            >
              {t(`fleet.owner.${label}`)} {n}
            </button>
          ))}
        </span>
      </div>

      {list.length > 0 && <FleetConditionChart aircraft={shown} t={t} />}

      {list.length === 0 ? (
        isFreelanceCompany(company) ? (
          <div className="fleet-card market-empty">
            {t('fleet.empty.freelance')}{' '}
            <button type="button" className="btn btn-small" onClick={() => navigate({ screen: 'logistic-center' })}>
              {t('fleet.findJob')}
            </button>
          </div>
        ) : (
          <div className="fleet-card market-empty">
            {t('fleet.empty')}{' '}
            <button type="button" className="btn btn-small" onClick={() => navigate({ screen: 'aircraft-market' })}>
              {t('fleet.buyAircraft')}
            </button>
          </div>
        )
      ) : shown.length === 0 ? (
        <div className="fleet-card market-empty">{t('fleet.noData')}</div>
      ) : (
        <FleetList
          aircraft={shown}
          company={company}
          t={t}
          view={view}
          accent={accent}
          sort={sort}
          onHeaderSort={(key) => setSort(nextHeaderSort(sort, key))}
          expandedId={expanded}
          highlightId={highlightId}
          onToggle={(id) => setExpanded(expanded === id ? null : id)}
          trackedFlight={trackedFlight}
          vaOperated={vaId ? vaOperated : undefined}
          onBackToFlight={backToFlight.tracked ? backToFlight.open : undefined}
          schedulesOf={(id) => schedules.byAircraft.get(id)}
          historyOf={historyOf}
          workOrdersOf={(id) =>
            Array.isArray(workOrders)
              ? (workOrders as Rec[]).filter((w) => textOf(w.AircraftId).toLowerCase() === id)
              : []
          }
          actionsOf={(a) => (
            <FleetRowActions
              aircraft={a}
              company={company}
              t={t}
              navigate={navigate}
              atAirport={!!icaoOf(a) && isAircraftIdle(a.AircraftStatus)}
              checkridesOffered={checkridesOffered()}
              ferryEnabled={(x) => ferryBlockReason(x, company, va) === null}
              ferryTooltip={(x) => {
                // The same rule decides whether the ferry action is enabled. It returns a
                // translation key, or null when nothing blocks the ferry.
                const key = ferryBlockReason(x, company, va);
                return key ? t(key) : null;
              }}
              onTravelToken={() => setTokenAircraft(a)}
              travelTokenEnabled={(x) => canUseTravelToken(x, company, va)}
              travelTokenTooltip={(x) => {
                // Unlike the ferry action, the enabled state comes from a separate function,
                // canUseTravelToken. A change to the token rules has to keep the two in step.
                const key = travelTokenBlockText(x, company, va);
                return key ? t(key) : null;
              }}
              onEvents={() => actions.handlers.openAircraftLogs(a)}
              flyHome={{
                shown:
                  !!homeIcao &&
                  !!icaoOf(a) &&
                  icaoOf(a).toUpperCase() !== homeIcao.toUpperCase() &&
                  isAircraftIdle(a.AircraftStatus),
                homeIcao,
                fromIcao: icaoOf(a),
              }}
              onFlyHome={() => actions.handlers.openReturnJob(a)}
              onDispatch={() => actions.handlers.dispatchAircraft(a)}
              onCheckride={() => actions.handlers.startCheckride(a)}
              onFerry={() => actions.handlers.openFerryDialog(a)}
              onSwap={() => actions.handlers.openSwapDialog(a)}
              swapEnabled={(x) => swapBlockText(x) === null}
              swapTooltip={(x) => swapBlockText(x)}
              onCancelMaint={() => actions.handlers.openCancelMaintenance(a)}
              onBuyRented={() => actions.handlers.openBuyOut(a)}
              onBuyLeased={() => actions.handlers.openBuyLeasedQuote(a)}
              onStopRent={() => actions.handlers.openStopRentQuote(a)}
              onStopLease={() => actions.handlers.openStopLeaseQuote(a)}
              onRenewLease={() => actions.handlers.openLeaseRenewal(a)}
              onRename={() => setHoldingDialog({ kind: 'rename', aircraft: a })}
              onListForSale={() => setHoldingDialog({ kind: 'list', aircraft: a })}
              onSell={() => setHoldingDialog({ kind: 'sell', aircraft: a })}
              onVaPermissions={canEditVaAircraftPermissions(a, vaId, vaMember) ? () => setPermsAircraft(a) : undefined}
              onMaintSchedule={() => setScheduleAircraft(a)}
              hasMaintSchedule={(x) => schedules.available && maintenanceScheduleAllowed(x, companyId)}
              stopRentReason={(x) => {
                // Returns the reason as translated text, or null when nothing prevents ending the
                // rental.
                const key = stopRentBlockReason(x);
                return key ? t(key) : null;
              }}
              isRentedByCompany={(x) => isRentedByCompany(x, company)}
              isLeasedByCompany={(x) => isLeasedByCompany(x, company)}
            />
          )}
        />
      )}
      {actions.element}
      {holdingDialog?.kind === 'rename' && (
        <RenameAircraftDialog
          aircraft={holdingDialog.aircraft}
          companyId={companyId}
          onClose={() => setHoldingDialog(null)}
          onRenamed={() => {
            // The dialog holds the record from before the rename, so it is closed and the fleet
            // read again to bring the new name into the rows. The read is not awaited.
            setHoldingDialog(null);
            void ctx.loadFleet?.();
          }}
        />
      )}
      {holdingDialog?.kind === 'list' && (
        <ListForSaleDialog
          aircraft={holdingDialog.aircraft}
          companyId={companyId}
          onClose={() => setHoldingDialog(null)}
          onSaved={() => {
            // As with a rename, the row shows the listing only after the fleet has been read
            // again. The sell dialog differs: it closes through onSold, while its reload hangs on
            // onSettled.
            setHoldingDialog(null);
            void ctx.loadFleet?.();
          }}
        />
      )}
      {holdingDialog?.kind === 'sell' && (
        <SellToSystemDialog
          aircraft={holdingDialog.aircraft}
          companyId={companyId}
          onClose={() => setHoldingDialog(null)}
          onSold={() => setHoldingDialog(null)}
          onSettled={() => void ctx.loadFleet?.()}
        />
      )}
      {scheduleAircraft && (
        <MaintenanceScheduleEditor
          aircraft={scheduleAircraft}
          schedules={schedules.byAircraft.get(textOf(scheduleAircraft.Id).toLowerCase()) ?? []}
          onClose={() => setScheduleAircraft(null)}
          onChanged={() => setSchedulesVersion((v) => v + 1)}
        />
      )}
      {permsAircraft && vaId && (
        <VaPermissionEditor
          kind="aircraft"
          resourceId={textOf(permsAircraft.Id)}
          resourceLabel={[textOf(permsAircraft.Identifier), textOf(typeOf(permsAircraft).DisplayName)]
            .filter(Boolean)
            .join(' — ')}
          vaId={vaId}
          companyId={companyId || null}
          onClose={() => setPermsAircraft(null)}
          showToast={(text, kind) => ctx.showToast?.(text, (kind as 'success' | 'error' | undefined) ?? 'info')}
        />
      )}
      {tokenAircraft && <TravelTokenDialog aircraft={tokenAircraft} onClose={() => setTokenAircraft(null)} />}
    </div>
  );
}
