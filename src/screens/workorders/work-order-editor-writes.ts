/**
 * The work-order editor's server writes: save, activation after every check,
 * pause, deletion, rename and the hand-off of a leg to the company-jobs
 * screen. Each write remembers the edit version it started from, so an
 * answer that arrives after a further edit never marks those edits saved.
 * Every write of the order (Save, Activate, a confirmed activation, Search
 * job, Save & Leave) is refused while a number field of the editor is marked.
 */
import { field, num, recOrNull, stringOf, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import { diagLog } from '../../services/diag-log';
import { displayServerError } from '../../core/server-errors';
import { formatWeight } from '../../core/format';
import { getAirportByIcao } from '../../reference/airport-queries';
import { requiredCabinCrew } from '../../preparation/dispatch-verdicts';
import { WORK_ORDER_STATUS } from '../../domain/constants';
import { activationGate, firstLegSeatShortfall, humanOnlyLegKey } from '../../work-orders/activation-checks';
import { validateWorkOrderLegs } from '../../work-orders/leg-validation';
import { airportIcaoByGuid } from '../../work-orders/leg-payload';
import { buildJobItemLookups, jobItemLabel, jobItems } from '../../work-orders/load-routing';
import {
  airportRefByGuid,
  droppedLoadsAfterSave,
  isLegFinished,
  legAirportIcao,
  legNumber,
  legsOf,
  loadsOf,
  normalizeWorkOrder,
  passengersOf,
  sortLegs,
  type DroppedLoad,
} from '../../work-orders/work-order-record';
import { buildSoapWO } from '../../work-orders/work-order-write';
import {
  crewEntryWithRole,
  crewOf,
  crewRoleNumber,
  orderStatus,
  willAutoFly,
} from '../../work-orders/work-order-list-model';
import {
  WORK_ORDER_REFUSAL,
  classifyWorkOrderRefusal,
  readActivationRefusal,
  readStatusRefusal,
  refusalTextOf,
} from '../../work-orders/work-order-refusals';
import { timeLockMessage } from './work-order-list-actions';
import type { PendingConfirmation } from './WorkOrderWidgets';
import type { LooseResult } from '../../core/loose-result';

type Translate = (key: string, vars?: Record<string, unknown>) => string;
type Toast = (text: string, kind?: string, options?: Rec) => void;

/** The game-client calls of the editor. */
export interface WorkOrderEditorApi {
  /**
   * Takes a list, though the editor sends one order at a time. A refusal comes back as an answer
   * without success, while a thrown error is handled separately by the callers.
   */
  soapUpdateWorkOrders(wos: readonly Rec[]): Promise<LooseResult>;
  soapGetWorkOrder(workOrderId: unknown): Promise<LooseResult>;
  soapSetWorkOrderStatus(workOrderId: unknown, status: string): Promise<LooseResult>;
  soapSetWorkOrderName(workOrderId: unknown, name: string): Promise<LooseResult>;
}

/** What the writes read and change of the editor. */
export interface EditorWriteDeps {
  api: WorkOrderEditorApi;
  t: Translate;
  showToast: Toast;
  /** The open order as it stands now. */
  getWO: () => Rec;
  /** Replaces the open record with the server's copy (not an edit). */
  replaceWO: (wo: Rec) => void;
  /** The edit version: every change of the player increments it. */
  version: () => number;
  /** Whether the open record holds edits not saved yet. */
  isDirty: () => boolean;
  setDirty: (dirty: boolean) => void;
  setSaving: (saving: boolean) => void;
  setRenaming: (renaming: boolean) => void;
  /**
   * Called before onBack or setCurrentScreen, so that the leave guard does not hold up a departure
   * the write itself causes.
   */
  clearGuard: () => void;
  loadWorkOrders: (options?: Rec) => unknown;
  onBack: () => void;
  confirm: (pending: PendingConfirmation) => void;
  fleet: () => readonly Rec[];
  employees: () => readonly Rec[];
  pendingJobs: () => unknown;
  crewContext: () => { ownerPeopleId: string | null; playerPeopleId: string | null };
  setWoJobSearch: (record: Rec | null) => void;
  setNavParam: (param: Rec | null) => void;
  setCurrentScreen: (screen: string) => void;
  /** True when a number field of the editor is marked: its note is shown and nothing may be sent. */
  refuseMarked?: () => boolean;
  /**
   * The clock used to build the sent record; Date.now() is used when it is left out.
   */
  now?: () => number;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const silently = { silent: true, nonCritical: true };

/** The label of each pending job's item by its id in lower case. */
function itemLabelMap(pendingJobs: unknown): Map<string, string> {
  // Stays empty when the pending jobs are not an array, and the callers then fall back to weights
  // and passenger counts.
  const map = new Map<string, string>();
  for (const job of Array.isArray(pendingJobs) ? pendingJobs : [])
    for (const item of jobItems(job)) {
      const id = idOf(item.Id);
      const label = jobItemLabel(item);
      // An item without an id or a label is skipped, so an empty id can never match a label.
      if (id && label) map.set(id, label);
    }
  return map;
}

/** The text of each dropped load: its label, else a cargo by its weight and a charter by its passengers. */
export function droppedLoadTexts(
  dropped: readonly DroppedLoad[],
  labels: ReadonlyMap<string, string>,
  t: Translate,
): string {
  return dropped
    .map((d) => {
      // Lower case matches the keys of itemLabelMap. Without a label, a charter of 4 passengers
      // reads "4 PAX" and a cargo reads as its formatted weight.
      const id = (d.cargoId ?? d.charterId ?? '').toLowerCase();
      const name = labels.get(id) ?? (d.cargoId ? formatWeight(d.cargoWeight) : `${d.pax} PAX`);
      return t('workorders.toast.loadDroppedItem', { leg: d.legNo, name });
    })
    .join(', ');
}

/** The aircraft of the order: its own record, else the fleet's. */
const aircraftOf = (wo: Rec, fleet: readonly Rec[]): Rec | null =>
  recOrNull(wo.Aircraft) ?? fleet.find((a) => idOf(a.Id) === idOf(wo.AircraftId)) ?? null;

/**
 * The order's own aircraft record may come without its type, so the type is looked up a second
 * time in the fleet by aircraft id.
 */
const typeOf = (wo: Rec, fleet: readonly Rec[]): unknown => {
  const own = field(aircraftOf(wo, fleet), 'AircraftType');
  return (
    own ??
    field(
      fleet.find((a) => idOf(a.Id) === idOf(wo.AircraftId)),
      'AircraftType',
    )
  );
};

/** The charter items of the pending jobs by id, for the seat check. */
export function chartersByLeg(legs: readonly Rec[], pendingJobs: unknown): Rec[][] {
  // An item counts as a charter when it has a PassengersNumber field, even if that number is 0.
  const charters = new Map<string, Rec>();
  for (const job of Array.isArray(pendingJobs) ? pendingJobs : [])
    for (const item of jobItems(job))
      if (field(item, 'PassengersNumber') !== undefined) charters.set(idOf(item.Id), item);
  // The result has one list per leg in the order given, so index i belongs to legs[i]. Loads that
  // match no known charter are left out, which can leave a list empty.
  return legs.map((leg) =>
    loadsOf(leg)
      .map((l) => charters.get(idOf(l.CharterId)))
      .filter((c): c is Rec => !!c),
  );
}

/** The first failing check of activation (a to i), or null when the order may be activated. */
export function activationProblem(
  wo: Rec,
  ctx: {
    fleet: readonly Rec[];
    pendingJobs: unknown;
    crewContext: { ownerPeopleId: string | null; playerPeopleId: string | null };
    timeLockConfirmed: boolean;
  },
): { key: string; vars?: Rec } | { timeLock: { legNo: number; required: number; requiredUntilMs: number } } | null {
  // The checks run in a fixed order and the first failure is returned, so the player is told of
  // one problem at a time. '__nil__' counts as no aircraft.
  if (!stringOf(wo.AircraftId) || wo.AircraftId === '__nil__') return { key: 'workorders.toast.assignAircraft' };
  // Crew roles are numbers: 0 is the pilot, 1 the copilot and 2 a cabin attendant.
  if (!crewEntryWithRole(wo, 0)) return { key: 'workorders.toast.assignPilot' };
  // Either an airport id or a departure record with an ICAO code is enough.
  if (!stringOf(wo.DepartureAirportId) && !stringOf(field(wo.DepartureAirport, 'ICAO')))
    return { key: 'workorders.toast.setDeparture' };
  const type = typeOf(wo, ctx.fleet);
  // The flag is accepted as a boolean or as the text 'true'; any other value means that no copilot
  // is needed.
  const needsCopilot = field(type, 'NeedsCopilot') === true || field(type, 'NeedsCopilot') === 'true';
  if (needsCopilot && !crewEntryWithRole(wo, 1)) return { key: 'workorders.toast.copilotRequired' };
  // Sorted once here, because the seat check pairs these legs with their charters by position and
  // the later checks take the same list.
  const legs = sortLegs(legsOf(wo));
  const attendants = crewOf(wo).filter((c) => crewRoleNumber(c) === 2).length;
  for (let i = 0; i < legs.length; i += 1) {
    const leg = legs[i]!;
    // A finished leg needs no crew any more, so its passengers must not block the activation.
    if (isLegFinished(leg)) continue;
    // Charter and company passengers count together: loads of 4 and 2 with one company passenger
    // make 7, and the cabin crew is worked out from that sum.
    const pax = loadsOf(leg).reduce((s, l) => s + (num(l.PassengerNumber) ?? 0), 0) + passengersOf(leg).length;
    const needed = requiredCabinCrew(pax);
    if (needed > attendants)
      return {
        key: 'workorders.validate.legNeedsAttendants',
        vars: { n: legNumber(leg, i), pax, needed, have: attendants },
      };
  }
  const aircraft = aircraftOf(wo, ctx.fleet);
  const seats = firstLegSeatShortfall(legs, chartersByLeg(legs, ctx.pendingJobs), aircraft ?? undefined);
  // The shortfall is the total when there is one, else the sum over the classes: 2 economy, 1
  // business and 0 first give 3.
  if (seats)
    return {
      key: 'workorders.validate.legSeatShortfall',
      vars: {
        n: seats.legNo,
        seatCheck: seats.shortfall.total ?? seats.shortfall.eco + seats.shortfall.bus + seats.shortfall.first,
      },
    };
  const problem = validateWorkOrderLegs({
    actions: legs,
    wo,
    aircraft: aircraft ?? ctx.fleet.find((a) => idOf(a.Id) === idOf(wo.AircraftId)),
    lookupIcao: getAirportByIcao,
    resolveGuid: airportRefByGuid,
  });
  if (problem) return { key: problem.key, vars: problem.vars };
  const gate = activationGate({
    actions: legs,
    willAutoFly: willAutoFly(wo, ctx.crewContext),
    ...buildJobItemLookups(ctx.pendingJobs),
  });
  // A leg for human pilots only is a plain refusal, unlike the time lock below, which the player
  // may accept.
  if (gate.humanOnly)
    return {
      key: humanOnlyLegKey(gate.humanOnly.count),
      vars: { n: gate.humanOnly.legNo, count: gate.humanOnly.count },
    };
  // Comes last, so the question is asked when nothing else stands in the way. Once it is
  // confirmed, the repeated run falls through to null.
  if (gate.timeLock && !ctx.timeLockConfirmed) return { timeLock: gate.timeLock };
  return null;
}

export function createEditorWrites(deps: EditorWriteDeps) {
  // The other dependencies are called through deps when needed, so each step sees the order and
  // version of that moment rather than those at creation.
  const { api, t, showToast } = deps;
  // Save and Search job stop here unless the order is Idle.
  const isEditable = (): boolean => orderStatus(deps.getWO()) === WORK_ORDER_STATUS.Idle;
  // Asking also shows the field's note, so callers put it after their silent status check. An
  // editor that passes no refuseMarked is never held back.
  const marked = (): boolean => deps.refuseMarked?.() === true;

  /** Reads the order back; the normalised record, or null when the read failed. */
  async function readBack(): Promise<Rec | null> {
    // A failed read is not reported, because the write before it has its own outcome. Callers keep
    // the open record when they get null.
    try {
      const answer = await api.soapGetWorkOrder(deps.getWO().Id);
      return answer?.success && answer.data && typeof answer.data === 'object'
        ? normalizeWorkOrder(answer.data as Rec)
        : null;
    } catch {
      return null;
    }
  }

  /** True while nothing the player typed is unsaved and no edit came since `version`. */
  const clean = (version: number): boolean => !deps.isDirty() && deps.version() === version;

  /** Replaces the open record with the server's, unless it holds unsaved edits or the player edited since `version`. */
  async function reloadIfClean(version: number): Promise<void> {
    // Checked before the read to spare a needless call, and again after it because the player can
    // type while the answer is on its way.
    if (!clean(version)) return;
    const fresh = await readBack();
    if (fresh && clean(version)) deps.replaceWO(fresh);
  }

  function reportDroppedLoads(sent: Rec, reread: Rec, labels: ReadonlyMap<string, string>): void {
    // Compares the order as it was sent with the server's copy, so a load the player removed
    // before saving is not reported.
    const dropped = droppedLoadsAfterSave(sent, reread);
    if (dropped.length === 0) return;
    const list = droppedLoadTexts(dropped, labels, t);
    diagLog('WO', 'server dropped loads on save', { wo: sent.Id, dropped });
    showToast(t('workorders.toast.loadsDropped', { list }), 'warning');
  }

  async function reportWorkOrderRefusal(text: string, fallbackKey: string): Promise<void> {
    const kind = classifyWorkOrderRefusal(text);
    if (kind === WORK_ORDER_REFUSAL.NOT_IDLE) {
      showToast(t('workorders.refused.notIdle.body'), 'error', {
        kind: 'rule',
        title: t('workorders.refused.notIdle.title'),
        remedy: t('workorders.refused.notIdle.remedy'),
      });
      // The server no longer accepts edits to this order, so they are given up: the mark is
      // cleared and the server's copy goes in without the check for unsaved edits that
      // reloadIfClean makes.
      deps.setDirty(false);
      const fresh = await readBack();
      if (fresh) deps.replaceWO(fresh);
      void deps.loadWorkOrders(silently);
    } else if (kind === WORK_ORDER_REFUSAL.GONE) {
      showToast(t('workorders.refused.gone.body'), 'error', {
        kind: 'rule',
        title: t('workorders.refused.gone.title'),
      });
      deps.setDirty(false);
      // The order no longer exists, so there is nothing to keep; the guard has to go before onBack
      // leaves the editor.
      deps.clearGuard();
      void deps.loadWorkOrders(silently);
      deps.onBack();
    } else if (kind === WORK_ORDER_REFUSAL.EMPTY_NAME) {
      showToast(t('workorders.refused.emptyName'), 'error', { kind: 'rule' });
    } else {
      // The fallback key names the action that failed, which is why save and rename each pass
      // their own. An empty refusal text becomes the unknown-error text.
      showToast(t(fallbackKey, { error: displayServerError(text || t('common.unknownError')) }), 'error');
    }
  }

  /** One save of the whole order: what was sent, whether it landed, whether the player typed meanwhile. */
  async function writeOrder(): Promise<{ sent: Rec; labels: Map<string, string>; edited: boolean } | 'failed' | null> {
    // Null means that no record could be built and nothing was sent. 'failed' means that the
    // server refused and the player has already been told, so callers just stop on either.
    const record = buildSoapWO(deps.getWO(), deps.now?.() ?? Date.now());
    if (!record) return null;
    // Read before the request goes out: if it is 7 here and 8 when the answer comes, the player
    // edited in between and the result says edited.
    const before = deps.version();
    // A deep copy, so edits made during the request cannot change what the dropped-load comparison
    // takes as sent.
    const sent = structuredClone(deps.getWO());
    const labels = itemLabelMap(deps.pendingJobs());
    const answer = await api.soapUpdateWorkOrders([record]);
    if (!answer?.success) {
      await reportWorkOrderRefusal(refusalTextOf(answer), 'workorders.toast.saveFailed');
      return 'failed';
    }
    return { sent, labels, edited: deps.version() !== before };
  }

  // Resolves to true when the save landed and no edit came while it was being sent. A refusal, an
  // error, a marked field or an order that is not Idle gives false.
  async function saveWorkOrder(): Promise<boolean> {
    if (!isEditable() || marked()) return false;
    deps.setSaving(true);
    let saved = false;
    try {
      const out = await writeOrder();
      if (out && out !== 'failed') {
        showToast(t('workorders.toast.saved'), 'success');
        // With an edit made during the request, the order stays dirty: the server holds the
        // earlier state, and the newer one still needs a save.
        if (!out.edited) {
          deps.setDirty(false);
          // Set before the read-back, so a failed read does not turn a landed save into a failure.
          saved = true;
          const version = deps.version();
          const fresh = await readBack();
          if (fresh) {
            // An edit typed while the order was read back stays: it is newer than the server's copy.
            if (clean(version)) deps.replaceWO(fresh);
            // Reported even when the fresh copy was not taken over, since the loads are gone from
            // the server either way.
            reportDroppedLoads(out.sent, fresh, out.labels);
          }
        }
        // Not awaited: the list refreshes in the background and does not delay the end of the
        // save.
        void deps.loadWorkOrders(silently);
      }
    } catch (e) {
      showToast(t('common.error.generic', { error: errorText(e) }), 'error');
    } finally {
      deps.setSaving(false);
    }
    return saved;
  }

  async function activateEditedWorkOrder(options: { timeLockConfirmed?: boolean } = {}): Promise<void> {
    // Stands at the top because the confirmed run comes through here again, and a field may have
    // been marked since the question was asked.
    if (marked()) return;
    const version = deps.version();
    const problem = activationProblem(deps.getWO(), {
      fleet: deps.fleet(),
      pendingJobs: deps.pendingJobs(),
      crewContext: deps.crewContext(),
      timeLockConfirmed: options.timeLockConfirmed === true,
    });
    if (problem && 'timeLock' in problem) {
      deps.confirm({
        message: timeLockMessage(t, problem.timeLock),
        // Starts over instead of resuming, so every check runs again on the order as it stands
        // when the player confirms.
        onConfirm: () => activateEditedWorkOrder({ timeLockConfirmed: true }),
      });
      return;
    }
    if (problem) {
      showToast(t(problem.key, problem.vars), 'warning');
      return;
    }
    deps.setSaving(true);
    try {
      // The status call below carries just an id and a status, so the order must be written first,
      // or the server would start its older copy.
      const out = await writeOrder();
      if (!out || out === 'failed') return;
      // The save landed, but the order on screen has moved on. Activating now would lock in a
      // state the player has already changed, so it stays Idle.
      if (out.edited) {
        showToast(t('workorders.toast.editedWhileSaving'), 'warning');
        return;
      }
      deps.setDirty(false);
      // Taken after the save, so that edits made during the status call and the read-back can be
      // told apart below.
      const saved = deps.version();
      const answer = await api.soapSetWorkOrderStatus(deps.getWO().Id, 'InProgress');
      if (answer?.success) {
        showToast(t('workorders.toast.activated'), 'success');
        const fresh = await readBack();
        if (fresh) {
          // The order runs as saved and is locked now: edits typed meanwhile cannot go, and the player is told so.
          if (!clean(saved)) showToast(t('workorders.toast.editedWhileActivating'), 'warning');
          deps.setDirty(false);
          deps.replaceWO(fresh);
          reportDroppedLoads(out.sent, fresh, out.labels);
        }
        void deps.loadWorkOrders(silently);
        return;
      }
      const refusal = readActivationRefusal(refusalTextOf(answer), t);
      showToast(refusal.message, 'error', refusal.opts);
      // Uses the version from the start of the run, so an edit made at any point since then keeps
      // the open record in place.
      if (refusal.reload) await reloadIfClean(version);
    } catch (e) {
      showToast(t('common.error.generic', { error: errorText(e) }), 'error');
    } finally {
      deps.setSaving(false);
    }
  }

  // Sends the status alone and does not write the order. On success the server's copy replaces the
  // open record; after a refusal it does so if the refusal asks for a reload and nothing is
  // unsaved.
  async function pauseEditedWorkOrder(): Promise<void> {
    const version = deps.version();
    deps.setSaving(true);
    try {
      const answer = await api.soapSetWorkOrderStatus(deps.getWO().Id, 'Idle');
      if (answer?.success) {
        showToast(t('workorders.toast.paused'), 'success');
        const fresh = await readBack();
        if (fresh) deps.replaceWO(fresh);
        void deps.loadWorkOrders(silently);
        return;
      }
      const refusal = readStatusRefusal(refusalTextOf(answer), t, 'workorders.toast.pauseFailed');
      showToast(refusal.message, 'error', refusal.opts);
      if (refusal.reload) await reloadIfClean(version);
    } catch (e) {
      showToast(t('common.error.generic', { error: errorText(e) }), 'error');
    } finally {
      deps.setSaving(false);
    }
  }

  function deleteEditedWorkOrder(): void {
    // Held from before the question, so the order deleted is the one named in the message, even if
    // the open record is replaced meanwhile.
    const wo = deps.getWO();
    deps.confirm({
      message: t('workorders.confirm.delete', { name: stringOf(wo.Name) }),
      onConfirm: async () => {
        // Taken on confirmation, so an edit made before that does not change the version, though
        // unsaved edits still prevent the reload after a refusal.
        const version = deps.version();
        try {
          const answer = await api.soapSetWorkOrderStatus(wo.Id, 'Deleted');
          if (answer?.success) {
            showToast(t('workorders.toast.deleted'), 'success');
            deps.setDirty(false);
            // The guard goes before onBack, as there is nothing left to save for a deleted order.
            deps.clearGuard();
            deps.onBack();
            return;
          }
          const refusal = readStatusRefusal(refusalTextOf(answer), t, 'workorders.toast.deleteFailed');
          showToast(refusal.message, 'error', refusal.opts);
          if (refusal.reload) await reloadIfClean(version);
        } catch (e) {
          showToast(t('common.error.generic', { error: errorText(e) }), 'error');
        }
      },
    });
  }

  // Blocks a second rename at once, without waiting for the editor to show the state given to
  // setRenaming.
  let renaming = false;
  /**
   * Renames the order on the server. The open record takes the new name
   * alone; the server's copy goes under the fields only when nothing the
   * player typed is unsaved, so unsaved legs, crew and dates stay and a
   * later Save sends them with the new name.
   */
  async function renameWorkOrder(newName: string): Promise<boolean> {
    const name = newName.trim();
    const wo = deps.getWO();
    // An empty or unchanged name ends here without a server call: " Run " for an order named "Run"
    // counts as unchanged.
    if (renaming || name === '' || name === stringOf(wo.Name).trim()) return false;
    renaming = true;
    deps.setRenaming(true);
    const version = deps.version();
    try {
      const answer = await api.soapSetWorkOrderName(wo.Id, name);
      if (answer?.success) {
        showToast(t('workorders.toast.renamed'), 'success');
        // Built from the order as it is now, not from wo above, so edits typed during the request
        // are kept.
        deps.replaceWO({ ...deps.getWO(), Name: name });
        if (clean(version)) {
          const fresh = await readBack();
          // The new name is laid over the fresh copy too, so it holds even if the read returns a
          // different one.
          if (fresh && clean(version)) deps.replaceWO({ ...fresh, Name: name });
        }
        void deps.loadWorkOrders(silently);
        return true;
      }
      await reportWorkOrderRefusal(refusalTextOf(answer), 'workorders.toast.renameFailed');
      return false;
    } catch (e) {
      showToast(t('workorders.toast.renameFailed', { error: errorText(e) }), 'error');
      return false;
    } finally {
      renaming = false;
      deps.setRenaming(false);
    }
  }

  async function searchJobForLeg(legId: string, departureIcao: string): Promise<void> {
    if (!isEditable() || marked()) return;
    const wo = deps.getWO();
    if (!stringOf(wo.AircraftId)) {
      showToast(t('workorders.toast.assignAircraft'), 'warning');
      return;
    }
    if (!departureIcao) {
      showToast(t('workorders.toast.setDeparture'), 'warning');
      return;
    }
    deps.setSaving(true);
    try {
      // Covers a longer span than the edited flag of writeOrder: that one ends with the save, this
      // one also catches an edit made during the read-back.
      const before = deps.version();
      const out = await writeOrder();
      if (!out || out === 'failed') return;
      if (out.edited) {
        showToast(t('workorders.toast.editedWhileSaving'), 'warning');
        return;
      }
      deps.setDirty(false);
      const fresh = await readBack();
      // The fresh copy serves to report dropped loads and is not put into the editor.
      if (fresh) reportDroppedLoads(out.sent, fresh, out.labels);
      if (deps.version() !== before) {
        showToast(t('workorders.toast.editedWhileSaving'), 'warning');
        return;
      }
      // Stays after the last point where the hand-off can stop, so a player who remains in the
      // editor keeps the leave guard.
      deps.clearGuard();
      const legs = sortLegs(legsOf(deps.getWO()));
      // A leg that is not found does not stop the search: the record then carries 0 fuel, an empty
      // destination and 0 loads.
      const leg = legs.find((l) => idOf(l.Id) === idOf(legId)) ?? null;
      deps.setWoJobSearch({
        woId: wo.Id,
        legId,
        aircraftId: wo.AircraftId,
        airportIcao: departureIcao,
        plannedFuelGal: num(leg?.FuelToLoadGallons) ?? 0,
        legDestIcao:
          (leg
            ? legAirportIcao(leg, 'FlyDestination') || airportIcaoByGuid(stringOf(leg.FlyDestinationAirportId))
            : null) ?? '',
        legLoadCount: leg ? loadsOf(leg).length : 0,
      });
      // Set before the screen changes, so the airport, aircraft and limits are in place when the
      // jobs screen opens.
      deps.setNavParam({
        logisticCenterICAO: departureIcao,
        logisticCenterAircraftId: wo.AircraftId,
        logisticCenterApplyLimits: true,
      });
      deps.setCurrentScreen('logistic-center');
    } catch (e) {
      showToast(t('common.error.generic', { error: errorText(e) }), 'error');
    } finally {
      deps.setSaving(false);
    }
  }

  return {
    saveWorkOrder,
    activateEditedWorkOrder,
    pauseEditedWorkOrder,
    deleteEditedWorkOrder,
    renameWorkOrder,
    searchJobForLeg,
    reportWorkOrderRefusal,
    reportDroppedLoads,
  };
}
