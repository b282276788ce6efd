/**
 * The work-order editor: one order in place of the list, changed as a whole
 * while it is Idle (name, activation date, aircraft, departure, crew, legs),
 * saved with one write, then activated, paused or deleted. It counts the
 * player's edits, so a save answered after a further edit leaves the editor
 * dirty, and guards navigation while unsaved edits exist.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api as pageApi } from '../../api';
import { useAppContext, useAppStore } from '../../core/store';
import { useT, type Translate } from '../../i18n';
import { Badge } from '../../ui/widgets/Badge';
import { SearchSelect } from '../../ui/inputs/SearchSelect';
import {
  isPeopleAvailable,
  isPeopleTravelling,
  peopleStatusLabel,
  peopleStatusText,
  findOwnerEmployee,
} from '../../core/records';
import { workOrderStatusDisplay } from '../../domain/work-order-display';
import { WORK_ORDER_STATUS } from '../../domain/constants';
import { localizeServerStatus } from '../../core/server-status';
import { field, isRec, num, stringOf, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import { LegListRow } from './LegListRow';
import { WorkOrderMap } from './WorkOrderMap';
import { MaintenanceDueNotice } from './MaintenanceDueNotice';
import { maintenanceDueDuringOrder } from './maintenance-during-order';
import { WorkOrderConfirmDialog, type PendingConfirmation } from './WorkOrderWidgets';
import {
  CollapsibleEditorSection,
  CrewOptionRow,
  DutyLoadSummary,
  LeaveEditorPrompt,
  LegHistory,
  UtcDateTimePicker,
  type CrewOption,
} from './WorkOrderEditorParts';
import { legClockFormatter, legDayBreaks, formatDayLabel, workOrderLegPlan } from './work-order-editor-clock';
import { createEditorWrites, type WorkOrderEditorApi } from './work-order-editor-writes';
import { workOrderAircraftPatch } from './work-order-aircraft';
import { workOrderCommitments } from '../../work-orders/load-routing';
import { legWeightsSummary } from './work-order-leg-weights';
import { applyPickedJob } from './job-search-return';
import {
  crewOf,
  crewRoleNumber,
  orderDepartureIcao,
  orderStatus,
  personName,
  willAutoFly,
} from '../../work-orders/work-order-list-model';
import { dateMs, legsOf, newWorkOrderLeg, sortLegs } from '../../work-orders/work-order-record';
import { newGuid } from '../../work-orders/work-order-record';
import { SelectedLegPanel } from './SelectedLegPanel';
import { WorkOrderChecksPanel } from './WorkOrderChecksPanel';
import { companyDutyEnabled, crewDutyState, dutyInputOf } from '../../scheduled-routes/crew-duty';
import { useCrewGroupsStore, type CrewGroup } from '../../core/crew-groups-store';
import { crewWithGroup } from './work-order-crew-preset';
import { SubmitButton, useNumberFieldHold } from '../../ui/inputs/number-field-hold';

type Toast = (text: string, kind?: string, options?: Rec) => void;

/**
 * The order is held by the parent: the editor sends changes out through setWO and expects them
 * back as wo. Callbacks used by the asynchronous writes are looked up at the moment of use, so the
 * parent need not keep them stable.
 */
interface WorkOrderEditorProps {
  wo: Rec;
  setWO: (wo: Rec) => void;
  onBack: () => void;
  fleet: readonly Rec[];
  employees: readonly Rec[];
  company: Rec | null;
  /**
   * Used for comparison with the order on screen: it yields the crew's other commitments and goes
   * into the patch that sets an aircraft.
   */
  workOrders: readonly Rec[];
  showToast: Toast;
  loadWorkOrders: (options?: Rec) => unknown;
  loadEmployees: (options?: Rec) => unknown;
  /**
   * A proposal that is applied as an edit and then reported through onAircraftPrefilled. The
   * parent has to clear it at that point, or the next mount would apply it again.
   */
  pendingAircraftId: string | null;
  onAircraftPrefilled: () => void;
  /**
   * Replaces the application's own API client when given.
   */
  api?: WorkOrderEditorApi;
}

/**
 * The category may arrive as a number or as a name, so the set holds both forms. Typing it as
 * unknown lets raw values be tested without a cast, and undefined, from an employee not found,
 * simply fails the test.
 */
const PILOT_CATEGORIES = new Set<unknown>([0, 1, 'Pilot']);
const CABIN_CATEGORIES = new Set<unknown>([2, 'CabinCrew', 'FlightAttendant']);

/** The crew pickers' records of the employees. */
function crewOptionsOf(
  employees: readonly Rec[],
  t: Translate,
  flightInfoMap: Record<string, unknown> = {},
): CrewOption[] {
  return employees.map((e) => {
    // The status is read from Status first, then from PeopleStatus. With ?? a Status of 0 is kept;
    // || would skip it and read the other field.
    const status = num(e.Status ?? e.PeopleStatus);
    const label = peopleStatusLabel(e.Status ?? e.PeopleStatus);
    const inFlight = isPeopleTravelling(e.Status ?? e.PeopleStatus);
    // Flight details are looked up by employee id and are used only if a record is found there;
    // otherwise the option's flight is null.
    const flight = isRec(flightInfoMap[String(e.Id)]) ? (flightInfoMap[String(e.Id)] as Rec) : null;
    // Unknown values become fixed ones here, a missing name '?' and a missing airport an empty
    // string, so the pickers need not test the raw record. busyUntil is passed on unparsed, from
    // either spelling of the field.
    return {
      _id: stringOf(e.Id),
      name: personName(e) || '?',
      isVA: e.IsVA === true || e.isVA === true,
      icao: stringOf(field(e.CurrentAirport, 'ICAO')).toUpperCase(),
      inFlight,
      flight: flight ? { ident: stringOf(flight.ident), route: stringOf(flight.fromTo) } : null,
      statusText: peopleStatusText(e.Status ?? e.PeopleStatus, t),
      status,
      available: isPeopleAvailable(e.Status ?? e.PeopleStatus),
      resting: label === 'Resting',
      busyUntil: e.BusyUntil ?? e.busyUntil,
    };
  });
}

/**
 * An edit goes through patchWO, which updates woRef, raises the version, sets the dirty mark and
 * hands the order to the parent; it comes back as wo, and the legs, plan, warnings and pickers are
 * derived from that. Edit handlers start from woRef.current and not from wo, so two edits made
 * before the next render both survive. Saving, activating, pausing, renaming and deleting are left
 * to the writes object.
 */
export function WorkOrderEditor(props: WorkOrderEditorProps) {
  const { wo, fleet, employees, company, showToast } = props;
  const t = useT();
  const ctx = useAppContext();
  const client = props.api ?? (pageApi as unknown as WorkOrderEditorApi);
  // When the store has no jobs this is a new empty array on every render, so it should not go into
  // a dependency list. The writes reach it through the live ref.
  const pendingJobs = useAppStore((s) => (s as unknown as { pendingJobs?: Rec[] }).pendingJobs) ?? [];
  const flightInfoMap = useAppStore((s) => s.flightInfoMap);
  const woJobSearch = useAppStore((s) => s.woJobSearch);
  const playerPeopleId = useAppStore((s) => s.playerPeopleId);
  // The interface language: the legs' day labels are written in it.
  const language = useAppStore((s) => s.helpLang);
  // The state drives what is shown, and dirtyRef is its twin for callbacks. Change them through
  // setDirty, or the two drift apart.
  const [dirty, setDirtyState] = useState(false);
  const [saving, setSaving] = useState(false);
  const [renaming, setRenaming] = useState(false);
  // Null means that the field follows the order's name. An empty string is a real draft, the
  // player having cleared the field, so the two must not be merged. Typing here does not set the
  // dirty mark, since the name has its own write.
  const [nameDraft, setNameDraft] = useState<string | null>(null);
  // The position asked for, which may lie past the end of the list; it is brought into range where
  // the selected leg is looked up. The raw setter skips the check for a marked number field, so
  // choices made by the player go through setSelectedLegIdx.
  const [selectedLegIdx, setShownLegIdx] = useState(0);
  // Set by the writes when an action needs a yes from the player, and cleared when the dialog
  // closes.
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  // The screen the player was heading for when the guard held the move back. While it is set, the
  // leave prompt is open.
  const [leaveTarget, setLeaveTarget] = useState<string | null>(null);
  const [reminder, setReminder] = useState<string[] | null>(null);
  const [crewOpen, setCrewOpen] = useState(true);
  const [legsOpen, setLegsOpen] = useState(true);

  // Refs hold what the asynchronous writes read after their await.
  const woRef = useRef(wo);
  // Refreshed on each render, so that a parent replacing the order is noticed. Between renders
  // patchWO and replaceWO move it ahead of the prop.
  woRef.current = wo;
  // Raised by patchWO alone. An order put in place through replaceWO does not count as an edit of
  // the player.
  const version = useRef(0);
  // Read by the navigation guard and the writes, whose closures can be older than the latest
  // render.
  const dirtyRef = useRef(false);
  const live = useRef({ props, fleet, employees, pendingJobs, playerPeopleId, company });
  // Reassigned on every render, so the getters given to the writes return present values although
  // the writes object itself is seldom rebuilt.
  live.current = { props, fleet, employees, pendingJobs, playerPeopleId, company };

  // A number field of the editor left marked: no write of the order goes, and the
  // shown leg stays, so its typed text is neither sent nor dropped.
  const { refuse } = useNumberFieldHold();
  // Keeps the newest refuse function within reach of callbacks that are created once, such as
  // setSelectedLegIdx with its empty dependency list.
  const refuseRef = useRef(refuse);
  refuseRef.current = refuse;
  // The index of the leg really on screen, after it was brought into range; selectedLegIdx may
  // differ from it. It is written during render, further down.
  const shownLegRef = useRef(0);
  const setSelectedLegIdx = useCallback((idx: number) => {
    // The comparison comes first, so choosing the leg already shown asks nothing. On a real change
    // a marked field keeps the present leg, because switching would drop the text typed there.
    if (idx !== shownLegRef.current && refuseRef.current()) return;
    setShownLegIdx(idx);
  }, []);

  const setDirty = useCallback((value: boolean) => {
    // The ref changes at once and the state with the next render, so code running in between
    // already sees the new value.
    dirtyRef.current = value;
    setDirtyState(value);
  }, []);

  /** The one patch of the order: merged in, dirty, one edit more. */
  const patchWO = useCallback(
    (fields: Rec) => {
      // The merge is shallow: a patch with Actions or Crews replaces that whole list and must
      // contain the entries to keep. Because it starts from the ref, a start date and a crew
      // change in the same event both end up in the order.
      const next = { ...woRef.current, ...fields };
      woRef.current = next;
      version.current += 1;
      setDirty(true);
      // Sent last, once the ref, the version and the dirty mark already agree with the new order.
      live.current.props.setWO(next);
    },
    [setDirty],
  );
  // Puts an order in place without touching the version or the dirty mark; the writes that call it
  // settle the dirty mark themselves through setDirty.
  const replaceWO = useCallback((next: Rec) => {
    woRef.current = next;
    live.current.props.setWO(next);
  }, []);

  // An owner who is not found gives an empty string from stringOf, which is turned into null here.
  const ownerPeopleId = useMemo(
    () => stringOf(findOwnerEmployee(employees as Rec[], company)?.Id) || null,
    [employees, company],
  );
  // Memoised because the writes depend on its identity: a new object on each render would rebuild
  // them each time.
  const crewContext = useMemo(
    () => ({ ownerPeopleId, playerPeopleId: playerPeopleId ?? null }),
    [ownerPeopleId, playerPeopleId],
  );
  const clearGuard = useCallback(() => ctx.setNavigationGuard?.(null), [ctx]);

  // Wires the order's server actions to the editor. Orders, edits and props are passed as getters,
  // because a write continues after its await and must then see the present state. A write still
  // running from an earlier object reads the same refs as the new one.
  const writes = useMemo(
    () =>
      createEditorWrites({
        api: client,
        t,
        showToast: (text, kind, options) => live.current.props.showToast(text, kind, options),
        getWO: () => woRef.current,
        replaceWO,
        version: () => version.current,
        isDirty: () => dirtyRef.current,
        setDirty,
        setSaving,
        setRenaming,
        clearGuard,
        loadWorkOrders: (o) => live.current.props.loadWorkOrders(o),
        onBack: () => live.current.props.onBack(),
        confirm: setPending,
        fleet: () => live.current.fleet,
        employees: () => live.current.employees,
        pendingJobs: () => live.current.pendingJobs,
        // Captured directly and not read through the live ref, which is why crewContext has to be
        // in the dependency list below.
        crewContext: () => crewContext,
        setWoJobSearch: (r) => useAppStore.getState().setWoJobSearch(r),
        setNavParam: (p) => useAppStore.getState().setNavParam(p),
        setCurrentScreen: (s) => useAppStore.getState().setCurrentScreen(s),
        refuseMarked: () => refuseRef.current(),
      }),
    [client, t, replaceWO, setDirty, clearGuard, crewContext],
  );

  // While dirty, a navigation away asks first.
  useEffect(() => {
    if (!dirty) {
      ctx.setNavigationGuard?.(null);
      return;
    }
    // Returning true lets the navigation go on; returning false holds it back while the prompt
    // asks. The target is kept so that the player can still be taken there after saving or
    // discarding.
    ctx.setNavigationGuard?.((target: string) => {
      // Reads the ref because the dirty mark may have been cleared a moment ago, before this
      // effect has run again and removed the guard.
      if (!dirtyRef.current) return true;
      setLeaveTarget(target);
      return false;
    });
  }, [dirty, ctx]);
  // Removes the guard when the editor unmounts; otherwise it would outlive the editor and hold
  // back navigation with no prompt on screen. If ctx changes, this cleanup runs before the effect
  // above sets the guard again.
  useEffect(() => () => ctx.setNavigationGuard?.(null), [ctx]);

  const status = orderStatus(wo);
  // The one switch between editing and viewing: it enables the fields, the leg buttons, saving and
  // activating, and shows the checks panel. The name field does not depend on it.
  const editable = status === WORK_ORDER_STATUS.Idle;
  // Leg indexes in this component refer to this sorted list, not to the order in which the record
  // stores the legs.
  const legs = useMemo(() => sortLegs(legsOf(wo)), [wo]);
  // The fleet's record is preferred over the copy embedded in the order; the copy serves when the
  // fleet has no match, and without either the aircraft is null.
  const aircraft = useMemo(
    () => fleet.find((a) => idOf(a.Id) === idOf(wo.AircraftId)) ?? (isRec(wo.Aircraft) ? wo.Aircraft : null),
    [fleet, wo],
  );
  const depIcao = orderDepartureIcao(wo);
  // The plan's inputs and schedule run parallel to legs: entry i belongs to leg i. The clock, the
  // day breaks, the maintenance forecast and the rows rely on this.
  const plan = useMemo(() => workOrderLegPlan(wo, legs, aircraft), [wo, legs, aircraft]);
  const clock = useMemo(() => legClockFormatter(plan.schedule, plan.inputs), [plan]);
  // Holds an entry per scheduled leg. Null or a missing entry means that no day label goes with
  // that row.
  const dayBreaks = useMemo(() => legDayBreaks(plan.schedule.map((s) => s.etdMs)), [plan]);
  const forecast = useMemo(
    () => maintenanceDueDuringOrder({ aircraft, legTimes: plan.inputs, legSchedule: plan.schedule }),
    [aircraft, plan],
  );
  const commitments = useMemo(() => workOrderCommitments(props.workOrders, wo.Id), [props.workOrders, wo.Id]);
  const options = useMemo(() => crewOptionsOf(employees as Rec[], t, flightInfoMap), [employees, t, flightInfoMap]);
  const display = workOrderStatusDisplay(wo);
  const className = stringOf(field(field(field(aircraft, 'AircraftType'), 'AircraftClass'), 'ShortName'));
  // The duty windows of the order's crew, under the company's duty rule.
  const dutyEnabled = companyDutyEnabled(company);
  // Stays empty while the company's duty rule is off. Otherwise it has a window for each crew
  // entry whose person is found and is on duty at the moment; other duty states and unknown people
  // are passed over.
  const dutyWindows = useMemo(() => {
    if (!dutyEnabled) return [];
    const out: Array<{ name: string; endsAt: number | null; remainingHours: number | null }> = [];
    for (const c of crewOf(wo)) {
      const person = employees.find((e) => idOf(e.Id) === idOf(c.PeopleId));
      const state = person ? crewDutyState(dutyInputOf(person, true)) : null;
      if (state?.kind === 'onDuty')
        out.push({
          name: personName(person) || '?',
          endsAt: state.endsAt.getTime(),
          remainingHours: state.remainingHours,
        });
    }
    return out;
  }, [wo, employees, dutyEnabled]);
  // Role 2 is cabin crew. The count feeds the weight summaries here and, in the checks panel, the
  // cabin crew point as well.
  const attendantCount = crewOf(wo).filter((c) => crewRoleNumber(c) === 2).length;
  // Each leg's weight warning, the fuel it leaves with counted (as in the activation checks).
  const weightWarnings = useMemo(
    () =>
      new Map(
        legs.map((leg) => {
          // The arguments match those of the checks panel, so a row's warning and the overloaded
          // block come from the same summary. Null stands both for a leg within its limits and for
          // one without a summary.
          const w = legWeightsSummary(aircraft, leg, attendantCount, 0);
          return [String(leg.Id), w && w.over ? { overGross: w.overGross, overPayload: w.overPayload } : null] as const;
        }),
      ),
    [legs, aircraft, attendantCount],
  );

  // The aircraft the screen proposed for a new order.
  useEffect(() => {
    // The effect depends on the proposed id alone, so a later reload of the fleet does not apply
    // the aircraft again over the player's choice. It goes through patchWO and so leaves the order
    // dirty.
    if (!props.pendingAircraftId) return;
    patchWO(
      workOrderAircraftPatch(woRef.current, props.pendingAircraftId, {
        fleet,
        workOrders: props.workOrders,
        flightInfoMap,
      }) as unknown as Rec,
    );
    // Called after the patch, so the proposal is given up once the order has it.
    props.onAircraftPrefilled();
  }, [props.pendingAircraftId]);

  // Back from a job search with a job taken: its loads ride the leg.
  useEffect(() => {
    const search = woJobSearch as Rec | null;
    // A search for another order, or one that has no job picked yet, is left in the store
    // untouched.
    if (!search || idOf(search.woId) !== idOf(wo.Id) || !isRec(search.picked)) return;
    const out = applyPickedJob(woRef.current, String(search.legId ?? ''), search.picked);
    // Without a result the order stays as it is. Routes still remaining after the pick are kept
    // for the reminder line, which stays until the player closes it.
    if (out) {
      patchWO({ Actions: out.legs });
      if (out.remaining.length > 0) setReminder(out.remaining);
    }
    // Cleared even if nothing could be applied; otherwise the same pick would be added again the
    // next time this effect ran. Clearing it triggers one more run, which stops at the first test.
    useAppStore.getState().setWoJobSearch(null);
  }, [woJobSearch, wo.Id, patchWO]);

  const crewGroups = useCrewGroupsStore((s) => s.groups);
  const crewGroupsEnabled = useAppStore((s) => s.crewGroupsEnabled);
  useEffect(() => {
    // The groups are loaded only while the feature is on, and again when the company changes. A
    // company id that is not a string is passed as null.
    if (crewGroupsEnabled)
      void useCrewGroupsStore.getState().hydrate(typeof company?.Id === 'string' ? company.Id : null);
  }, [crewGroupsEnabled, company?.Id]);
  const applyCrewGroup = (group: CrewGroup | undefined) => {
    // The placeholder entry of the list matches no group, so choosing it leaves the crew alone.
    if (group) patchWO({ Crews: crewWithGroup(woRef.current, group) });
  };
  const setCrewRole = (role: number, peopleId: string | null) => {
    // Drops whoever holds the role and appends the new person, so a role set here has one entry.
    // With pilot P, copilot A and attendant C, setting role 1 to B gives P, C, B; setting it to
    // null gives P, C.
    const kept = crewOf(woRef.current).filter((c) => crewRoleNumber(c) !== role);
    const added = peopleId ? [{ Id: newGuid(), WorkOrderId: woRef.current.Id, PeopleId: peopleId, Role: role }] : [];
    patchWO({ Crews: [...kept, ...added] });
  };
  const toggleAttendant = (peopleId: string) => {
    const crew = crewOf(woRef.current);
    // Both role and person must match, so unticking someone as an attendant leaves another role of
    // the same person in place.
    const has = crew.some((c) => crewRoleNumber(c) === 2 && idOf(c.PeopleId) === idOf(peopleId));
    patchWO({
      Crews: has
        ? crew.filter((c) => !(crewRoleNumber(c) === 2 && idOf(c.PeopleId) === idOf(peopleId)))
        : [...crew, { Id: newGuid(), WorkOrderId: woRef.current.Id, PeopleId: peopleId, Role: 2 }],
    });
  };
  // Null, not an empty string, tells the picker that the role is vacant.
  const crewId = (role: number): string | null =>
    stringOf(crewOf(wo).find((c) => crewRoleNumber(c) === role)?.PeopleId) || null;
  const attendants = new Set(
    crewOf(wo)
      .filter((c) => crewRoleNumber(c) === 2)
      .map((c) => idOf(c.PeopleId)),
  );
  // Returns the warning text, or false when there is nothing to warn about: the aircraft's class
  // is unknown, the person has no certifications listed, or one of them matches. Someone certified
  // for two other classes gets the text; someone with an empty list does not.
  const certified = (person: CrewOption): string | false => {
    const e = employees.find((x) => idOf(x.Id) === idOf(person._id));
    const certs = Array.isArray(e?.ClassCertifications) ? (e!.ClassCertifications as Rec[]) : [];
    if (!className || certs.length === 0) return false;
    return certs.some((c) => stringOf(field(c.AircraftClass, 'ShortName')) === className)
      ? false
      : t('workorders.crew.notCertifiedTip', { cls: className });
  };
  // The options do not carry the category, so it is looked up in the employee record by normalised
  // id. A person whose category is in neither set appears in neither picker.
  const pilotOptions = options.filter((o) =>
    PILOT_CATEGORIES.has(employees.find((e) => idOf(e.Id) === idOf(o._id))?.Category),
  );
  const cabinOptions = options.filter((o) =>
    CABIN_CATEGORIES.has(employees.find((e) => idOf(e.Id) === idOf(o._id))?.Category),
  );
  // A function called in the markup, not a component: a component defined inside the render would
  // be a new type each time, and React would remount the picker and lose what was typed in it. The
  // filter lowers the name and the airport but not q, so q has to arrive in lower case.
  const crewPicker = (role: number, label: string, testId: string) => (
    <label className="wo-field" data-testid={testId}>
      <span>{label}</span>
      <SearchSelect
        items={pilotOptions}
        value={crewId(role)}
        disabled={!editable}
        placeholder={t('workorders.crew.choose')}
        onChange={(item) => setCrewRole(role, item ? String(item._id) : null)}
        filterFn={(item, q) => item.name.toLowerCase().includes(q) || (item.icao ?? '').toLowerCase().includes(q)}
        renderItem={(item) => (
          <CrewOptionRow
            person={item}
            notCertified={certified(item)}
            departureIcao={depIcao}
            others={commitments.crew.get(idOf(item._id)) ?? []}
            className={className}
            t={t}
          />
        )}
        renderSelected={(item) => item.name}
      />
    </label>
  );

  const addLeg = () => {
    const list = sortLegs(legsOf(woRef.current));
    // One more than the highest order number in use, with a leg that has none counting by its
    // place. Orders 1, 2 and 5 give 6, and an empty list gives 1. Counting the legs would give 4
    // in the first case and put the new leg before the last one.
    const order = list.reduce((m, l, i) => Math.max(m, num(l.Order) ?? i + 1), 0) + 1;
    const leg = newWorkOrderLeg(woRef.current.Id, order, null);
    patchWO({ Actions: [...list, leg] });
    // The old length is the new leg's index. The choice goes through the check for marked fields,
    // so the leg is added even when the view stays on the present one.
    setSelectedLegIdx(list.length);
  };
  const removeLeg = (idx: number) => {
    // Read before the patch, so the comparison below uses the leg that was on screen when the
    // button was pressed.
    const shownIdx = shownLegRef.current;
    // The remaining legs are numbered from 1 without gaps: removing the second of 1, 2, 3 leaves
    // 1, 2.
    const list = sortLegs(legsOf(woRef.current))
      .filter((_, i) => i !== idx)
      .map((l, i) => ({ ...l, Order: i + 1 }));
    // The raw setter follows because a removal must not be refused. With three legs and the last
    // one shown, removing it gives min(2, 1) = 1; removing the first instead moves the view from 2
    // to 1. When the only leg goes, min(0, -1) is raised to 0.
    patchWO({ Actions: list });
    // The leg shown stays shown (a place up when one before it goes); a removed one gives way to its neighbour.
    if (idx === shownIdx) setShownLegIdx(Math.max(0, Math.min(idx, list.length - 1)));
    else if (idx < shownIdx) setShownLegIdx(shownIdx - 1);
  };
  // Pilot and copilot are crew entries of the order, not employee records. Empty person ids are
  // left out of crewIds, so a vacant entry cannot match a missing id.
  const crewFacts = {
    pilot: crewOf(wo).find((c) => crewRoleNumber(c) === 0) ?? null,
    copilot: crewOf(wo).find((c) => crewRoleNumber(c) === 1) ?? null,
    cabinCrew: crewOf(wo).filter((c) => crewRoleNumber(c) === 2),
    crewIds: new Set(
      crewOf(wo)
        .map((c) => idOf(c.PeopleId))
        .filter(Boolean),
    ),
    crewOptions: options.map((o) => ({ _id: o._id, label: o.name })),
  };
  // Finds the leg by id, not by index, so the change reaches the right leg even if the list was
  // reordered meanwhile. An id that matches nothing changes no leg, but the order still becomes
  // dirty.
  const patchLeg = (legId: unknown, fields: Rec) =>
    patchWO({
      Actions: sortLegs(legsOf(woRef.current)).map((l) => (idOf(l.Id) === idOf(legId) ? { ...l, ...fields } : l)),
    });
  // Replaces the whole list, so the caller must pass the legs to keep as well as the changed ones.
  const setLegs = (list: Rec[]) => patchWO({ Actions: list });

  const leaveTo = (target: string) => {
    setLeaveTarget(null);
    // The guard is taken down before the screen changes, so it cannot hold back the move the
    // player has just confirmed.
    ctx.setNavigationGuard?.(null);
    useAppStore.getState().setCurrentScreen(target);
  };
  const busy = saving;
  // Brings the wanted index into range: with two legs an index of 5 becomes 1. Without legs it
  // becomes 0, finds nothing and gives null, which hides the leg panel.
  const selected = legs[Math.min(selectedLegIdx, Math.max(0, legs.length - 1))] ?? null;
  const selectedIdx = selected ? legs.indexOf(selected) : -1;
  // Written during render for the handlers that run later. With no leg selected the index is -1,
  // stored as 0.
  shownLegRef.current = Math.max(0, selectedIdx);
  // With ?? an emptied field stays empty while the player types; || would bring the old name back.
  const nameValue = nameDraft ?? stringOf(wo.Name);

  return (
    <div className="wo-editor" data-testid="wo-editor" data-dirty={dirty ? 'true' : 'false'}>
      <header className="wo-editor__head">
        <button type="button" className="btn btn-small" data-testid="wo-back" onClick={() => props.onBack()}>
          ← {t('workorders.btn.back')}
        </button>
        <input
          className="input wo-editor__name"
          data-testid="wo-name"
          value={nameValue}
          aria-label={t('workorders.detail.name')}
          disabled={renaming}
          onChange={(e) => setNameDraft(e.target.value)}
          onKeyDown={(e) => {
            // The draft is dropped only after a successful rename, so a name that was not accepted
            // stays in the field for correction.
            if (e.key === 'Enter') void writes.renameWorkOrder(nameValue).then((ok) => ok && setNameDraft(null));
          }}
        />
        {nameDraft !== null && nameDraft.trim() !== '' && nameDraft.trim() !== stringOf(wo.Name).trim() ? (
          <button
            type="button"
            className="btn btn-small"
            data-testid="wo-rename"
            disabled={renaming}
            onClick={() => void writes.renameWorkOrder(nameValue).then((ok) => ok && setNameDraft(null))}
          >
            {t('workorders.btn.rename')}
          </button>
        ) : null}
        <Badge type={display.badgeType}>{t(`workorders.status.${display.key}`)}</Badge>
        {dirty ? (
          <span className="wo-editor__dirty" data-testid="wo-dirty">
            {t('workorders.detail.unsaved')}
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        <label className="wo-field wo-field--inline">
          <span>{t('workorders.detail.startDate')}</span>
          <UtcDateTimePicker
            value={stringOf(wo.StartDate) || null}
            disabled={!editable}
            onChange={(iso) => patchWO({ StartDate: iso })}
            t={t}
          />
        </label>
        {editable ? (
          <>
            <SubmitButton
              type="button"
              className="btn btn-small"
              data-testid="wo-save"
              disabled={busy}
              onClick={() => void writes.saveWorkOrder()}
            >
              {t('common.save')}
            </SubmitButton>
            <SubmitButton
              type="button"
              className="btn btn-small btn-primary"
              data-testid="wo-activate"
              disabled={busy}
              onClick={() => void writes.activateEditedWorkOrder()}
            >
              {t('workorders.btn.activate')}
            </SubmitButton>
          </>
        ) : null}
        {status === WORK_ORDER_STATUS.InProgress || status === WORK_ORDER_STATUS.Waiting ? (
          <button
            type="button"
            className="btn btn-small"
            data-testid="wo-pause"
            disabled={busy}
            onClick={() => void writes.pauseEditedWorkOrder()}
          >
            {t('workorders.btn.pause')}
          </button>
        ) : null}
        <button
          type="button"
          className="btn btn-small btn-danger"
          data-testid="wo-delete"
          onClick={() => writes.deleteEditedWorkOrder()}
        >
          {t('common.delete')}
        </button>
      </header>
      {editable ? (
        <WorkOrderChecksPanel
          wo={wo}
          legs={legs}
          aircraft={aircraft}
          departureIcao={depIcao}
          crew={crewOf(wo).flatMap((c) => {
            const o = options.find((x) => idOf(x._id) === idOf(c.PeopleId));
            // A crew entry without a matching employee is left out here. An entry whose role
            // cannot be read is passed on as role 0.
            return o ? [{ ...o, role: crewRoleNumber(c) ?? 0 }] : [];
          })}
          attendantCount={attendantCount}
          willAutoFly={willAutoFly(wo, crewContext)}
          pendingJobs={pendingJobs}
        />
      ) : null}
      {display.message ? <div className="wo-editor__status">{localizeServerStatus(display.message, t)}</div> : null}
      {!editable ? <div className="wo-editor__locked">{t('workorders.detail.lockedWhileRunning')}</div> : null}
      {reminder ? (
        <div className="wo-reminder" data-testid="wo-job-reminder">
          {t('workorders.jobSearch.remaining', { routes: reminder.join(', ') })}
          <button type="button" className="btn btn-small" onClick={() => setReminder(null)}>
            {t('common.close')}
          </button>
        </div>
      ) : null}

      <div className="wo-editor__grid">
        <div className="wo-editor__main">
          <CollapsibleEditorSection
            icon="aircraft-prop"
            title={t('workorders.detail.tabAircraftCrew')}
            collapsed={!crewOpen}
            onToggle={() => setCrewOpen(!crewOpen)}
            summary={[
              stringOf(field(aircraft, 'Identifier')),
              personName(employees.find((e) => idOf(e.Id) === idOf(crewId(0)))),
            ]
              .filter(Boolean)
              .join(' · ')}
            testId="wo-aircraft-crew"
          >
            <div className="wo-fields">
              <label className="wo-field">
                <span>{t('workorders.col.aircraft')}</span>
                <select
                  className="input"
                  data-testid="wo-aircraft"
                  value={stringOf(wo.AircraftId)}
                  disabled={!editable}
                  onChange={(e) =>
                    patchWO(
                      workOrderAircraftPatch(woRef.current, e.target.value, {
                        fleet,
                        workOrders: props.workOrders,
                        flightInfoMap,
                      }) as unknown as Rec,
                    )
                  }
                >
                  <option value="">{t('workorders.detail.chooseAircraft')}</option>
                  {fleet.map((a) => (
                    <option key={stringOf(a.Id)} value={stringOf(a.Id)}>
                      {[stringOf(a.Identifier), stringOf(field(a.AircraftType, 'DisplayName'))]
                        .filter(Boolean)
                        .join(' — ')}
                    </option>
                  ))}
                </select>
              </label>
              <div className="wo-field">
                <span>{t('workorders.detail.departure')}</span>
                <b data-testid="wo-departure" style={{ fontFamily: 'var(--font-mono)' }}>
                  {depIcao || '—'}
                </b>
              </div>
              {crewGroupsEnabled && crewGroups.length > 0 ? (
                <label className="wo-field">
                  <span>{t('workorders.crew.preset')}</span>
                  <select
                    className="input"
                    data-testid="wo-crew-preset"
                    disabled={!editable}
                    value=""
                    onChange={(e) => applyCrewGroup(crewGroups.find((g) => g.id === e.target.value))}
                  >
                    <option value="">{t('workorders.crew.presetChoose')}</option>
                    {crewGroups.map((g) => (
                      <option key={g.id} value={g.id}>
                        {g.name}
                      </option>
                    ))}
                  </select>
                </label>
              ) : null}
              {crewPicker(0, t('workorders.detail.pilot'), 'wo-pilot')}
              {crewPicker(1, t('workorders.detail.copilot'), 'wo-copilot')}
              <div className="wo-field" data-testid="wo-cabin-crew">
                <span>{t('workorders.detail.cabinCrew')}</span>
                {cabinOptions.length === 0 ? <span className="muted">{t('workorders.detail.noCabinCrew')}</span> : null}
                {cabinOptions.map((o) => (
                  <label key={o._id} className="wo-check">
                    <input
                      type="checkbox"
                      disabled={!editable}
                      checked={attendants.has(idOf(o._id))}
                      onChange={() => toggleAttendant(o._id)}
                    />
                    <CrewOptionRow
                      person={o}
                      notCertified={false}
                      departureIcao={depIcao}
                      others={commitments.crew.get(idOf(o._id)) ?? []}
                      className={className}
                      t={t}
                    />
                  </label>
                ))}
              </div>
            </div>
          </CollapsibleEditorSection>

          <MaintenanceDueNotice
            wo={wo}
            actions={legs}
            legSchedule={plan.schedule}
            forecast={forecast}
            aircraft={aircraft}
          />
          <DutyLoadSummary duty={plan.duty} windows={dutyWindows} legs={legs} t={t} />

          <CollapsibleEditorSection
            icon="route"
            title={t('workorders.detail.legs')}
            collapsed={!legsOpen}
            onToggle={() => setLegsOpen(!legsOpen)}
            summary={t(legs.length === 1 ? 'workorders.legCountInline_one' : 'workorders.legCountInline_other', {
              count: legs.length,
            })}
            headerExtra={
              editable ? (
                <button type="button" className="btn btn-small" data-testid="wo-add-leg" onClick={addLeg}>
                  + {t('workorders.legs.add')}
                </button>
              ) : null
            }
            testId="wo-legs"
          >
            {legs.length === 0 ? (
              <div className="muted" data-testid="wo-no-legs">
                {t('workorders.legs.none')}
              </div>
            ) : null}
            <div className="wo-leg-list">
              {legs.map((leg, i) => (
                <div key={String(leg.Id ?? i)} className="wo-leg-list__item" data-testid="wo-leg">
                  <LegListRow
                    legs={legs}
                    index={i}
                    departureIcao={depIcao}
                    selected={i === selectedIdx}
                    onSelect={setSelectedLegIdx}
                    isEditable={editable}
                    weight={weightWarnings.get(String(leg.Id)) ?? null}
                    duty={plan.inputs[i] ?? null}
                    schedule={plan.schedule[i] ?? null}
                    clock={(ms) => clock(ms)}
                    dayBreak={
                      dayBreaks[i] !== null && dayBreaks[i] !== undefined
                        ? t('workorders.legs.dayBreak', { date: formatDayLabel(dayBreaks[i]!, language) })
                        : null
                    }
                  />
                  {editable ? (
                    <button
                      type="button"
                      className="btn btn-small wo-leg-remove"
                      title={t('workorders.legs.remove')}
                      aria-label={t('workorders.legs.remove')}
                      onClick={() => removeLeg(i)}
                    >
                      ×
                    </button>
                  ) : null}
                </div>
              ))}
            </div>
            {selected ? (
              <SelectedLegPanel
                wo={wo}
                legs={legs}
                selectedLegIdx={selectedIdx}
                setSelectedLegIdx={setSelectedLegIdx}
                isEditable={editable}
                patchLeg={patchLeg}
                setLegs={setLegs}
                aircraft={aircraft}
                showToast={showToast}
                searchJobForLeg={(legId, icao) => void writes.searchJobForLeg(legId, icao)}
                maintenance={{ legSchedule: plan.schedule, forecast, aircraft }}
                crew={crewFacts}
                patchWO={patchWO}
                dirty={dirty}
              />
            ) : null}
            <LegHistory wo={wo} actions={legs} t={t} clock={clock} lang={language} />
          </CollapsibleEditorSection>
        </div>
        <aside className="wo-editor__side">
          <WorkOrderMap
            wo={wo}
            actions={legs}
            selectedLegIdx={Math.max(0, selectedIdx)}
            setSelectedLegIdx={setSelectedLegIdx}
            isEditable={editable}
            onEditLeg={setSelectedLegIdx}
          />
          <div className="wo-editor__facts">
            <div>
              {t('workorders.detail.startsAt')}{' '}
              <b>
                {dateMs(wo.StartDate) !== null
                  ? new Date(dateMs(wo.StartDate)!).toISOString().slice(0, 16).replace('T', ' ') + ' UTC'
                  : '—'}
              </b>
            </div>
          </div>
        </aside>
      </div>

      <WorkOrderConfirmDialog pendingAction={pending} onClose={() => setPending(null)} t={t} />
      {leaveTarget ? (
        <LeaveEditorPrompt
          t={t}
          saving={saving}
          onStay={() => setLeaveTarget(null)}
          onDiscard={() => {
            // Cleared before leaving, because the guard reads this mark and lets a clean editor
            // go.
            setDirty(false);
            leaveTo(leaveTarget);
          }}
          onSave={() =>
            void writes.saveWorkOrder().then((ok) => {
              // The editor is left only once the save has succeeded. Otherwise the prompt closes
              // and the player stays here with the edits still in place.
              if (ok) leaveTo(leaveTarget);
              else setLeaveTarget(null);
            })
          }
        />
      ) : null}
    </div>
  );
}
