/**
 * The list's actions that need no editing: flying a waiting leg (handed to
 * flight management), activation after every check, pause and deletion.
 * Every answer ends in a toast; a refusal that may hide a changed order
 * reloads the list silently.
 */
import type { Rec } from '../../core/server-read';
import { diagLog } from '../../services/diag-log';
import { getAirportByIcao } from '../../reference/airport-queries';
import { timeConstraintFlag } from '../../missions/mission-model';
import { activationGate, humanOnlyLegKey } from '../../work-orders/activation-checks';
import { validateWorkOrderLegs } from '../../work-orders/leg-validation';
import { buildJobItemLookups } from '../../work-orders/load-routing';
import { airportRefByGuid, legsOf, sortLegs } from '../../work-orders/work-order-record';
import {
  buildWorkOrderLegHandoff,
  legWaitingForPlayer,
  orderAircraft,
  willAutoFly,
} from '../../work-orders/work-order-list-model';
import { readActivationRefusal, readStatusRefusal, refusalTextOf } from '../../work-orders/work-order-refusals';
import type { PendingConfirmation } from './WorkOrderWidgets';
import type { LooseResult } from '../../core/loose-result';

type Translate = (key: string, vars?: Record<string, unknown>) => string;
type Toast = (text: string, kind?: string, options?: Rec) => void;

/** The game-client calls of the list's actions. */
export interface WorkOrderStatusApi {
  soapSetWorkOrderStatus(workOrderId: unknown, status: string): Promise<LooseResult>;
}

/**
 * The fleet, pendingJobs and crewContext fields are read from this object when an action runs,
 * while api, t and showToast are taken once, when the actions are created.
 */
interface WorkOrderListActionDeps {
  api: WorkOrderStatusApi;
  t: Translate;
  showToast: Toast;
  loadWorkOrders: (options?: Rec) => unknown;
  /** Opens the confirmation dialog. */
  confirm: (pending: PendingConfirmation) => void;
  fleet: readonly Rec[];
  pendingJobs: unknown;
  crewContext: { ownerPeopleId: string | null; playerPeopleId: string | null };
  setDispatchAircraftId: (id: string) => void;
  setDispatchWOLeg: (leg: Rec) => void;
  setCurrentScreen: (screen: string) => void;
}

/**
 * A rejected promise can carry a value that is not an Error, so such values are turned into a
 * string instead of reading a message from them.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const silently = { silent: true, nonCritical: true };

/** The time-lock question of a leg whose required loads are not yet available. */
export function timeLockMessage(
  t: Translate,
  lock: { legNo: number; required: number; requiredUntilMs: number },
  nowMs = Date.now(),
): string {
  // toISOString throws on an invalid date, so a NaN or infinite end time skips the flag and the
  // question is asked without a time.
  const flag = Number.isFinite(lock.requiredUntilMs)
    ? timeConstraintFlag(new Date(lock.requiredUntilMs).toISOString(), t, nowMs)
    : null;
  // A flag that no longer lies in the future is dropped too; the leg number and load count still
  // fill the text, with when and countdown left empty.
  const future = flag && flag.future ? flag : null;
  return t('workorders.confirm.timeLock', {
    leg: lock.legNo,
    count: lock.required,
    when: future?.when ?? '',
    countdown: future?.countdown ?? '',
  });
}

export function createWorkOrderListActions(deps: WorkOrderListActionDeps) {
  const { api, t, showToast } = deps;

  // Makes no server call: it sets the dispatch state and switches the screen. Without a waiting
  // leg, a string AircraftId or a handoff it returns with no toast and leaves the current screen
  // as it is.
  function flyWorkOrderLeg(order: Rec): void {
    const leg = legWaitingForPlayer(order);
    const aircraftId = typeof order.AircraftId === 'string' ? order.AircraftId : '';
    if (!leg || !aircraftId) return;
    const handoff = buildWorkOrderLegHandoff(order, leg);
    if (!handoff) return;
    // Aircraft and leg are set before the screen changes, so flight management is opened with both
    // already chosen.
    deps.setDispatchAircraftId(aircraftId);
    deps.setDispatchWOLeg(handoff as unknown as Rec);
    diagLog('WOLegHandoff', 'emitted from list', {
      wo: handoff.woName || handoff.woId || '',
      dest: handoff.destICAO || '(none)',
      alt: handoff.altICAO || '(none)',
      pilot: !!handoff.pilotId,
      copilot: !!handoff.copilotId,
      attendants: handoff.crewIds.length,
      pax: handoff.paxIds.length,
    });
    deps.setCurrentScreen('flight-management');
  }

  // Runs its checks in a fixed order: leg validation, human-only legs, time lock, then the server
  // call. The first one that stops the activation ends the run, so the player sees one message at
  // a time.
  async function activateWorkOrder(order: Rec, options: { timeLockConfirmed?: boolean } = {}): Promise<void> {
    // Sorted once, so that validation and the gate judge the legs in the same order.
    const legs = sortLegs(legsOf(order));
    const problem = validateWorkOrderLegs({
      actions: legs,
      wo: order,
      aircraft: orderAircraft(order, deps.fleet),
      lookupIcao: getAirportByIcao,
      resolveGuid: airportRefByGuid,
    });
    if (problem) {
      showToast(t(problem.key, problem.vars), 'warning');
      return;
    }
    const lookups = buildJobItemLookups(deps.pendingJobs);
    const gate = activationGate({ actions: legs, willAutoFly: willAutoFly(order, deps.crewContext), ...lookups });
    // Tested before the time lock, so the player is never asked to confirm an order that this
    // check would then turn down.
    if (gate.humanOnly) {
      showToast(
        t(humanOnlyLegKey(gate.humanOnly.count), { n: gate.humanOnly.legNo, count: gate.humanOnly.count }),
        'warning',
      );
      return;
    }
    // The flag skips this question and nothing else. Without it the run ends here, and the status
    // is not sent unless the dialog's callback starts a new run.
    if (gate.timeLock && !options.timeLockConfirmed) {
      deps.confirm({
        message: timeLockMessage(t, gate.timeLock),
        // Starts again from the top with the same order, so validation and the human-only check
        // are repeated after the player's answer.
        onConfirm: () => activateWorkOrder(order, { timeLockConfirmed: true }),
      });
      return;
    }
    try {
      const answer = await api.soapSetWorkOrderStatus(order.Id, 'InProgress');
      // A null or undefined answer fails this test as well and is handled as a refusal.
      if (answer?.success) {
        showToast(t('workorders.toast.activated'), 'success');
        void deps.loadWorkOrders(silently);
        return;
      }
      const refusal = readActivationRefusal(refusalTextOf(answer), t);
      showToast(refusal.message, 'error', refusal.opts);
      if (refusal.reload) void deps.loadWorkOrders(silently);
    } catch (e) {
      showToast(t('common.error.generic', { error: errorText(e) }), 'error');
    }
  }

  // Shared by pausing and deletion. Unlike activation it checks nothing locally and leaves the
  // decision to the server; failKey goes to the refusal reader. A failed call becomes a toast, not
  // a rejected promise.
  async function setStatus(order: Rec, status: 'Idle' | 'Deleted', okKey: string, failKey: string): Promise<void> {
    try {
      const answer = await api.soapSetWorkOrderStatus(order.Id, status);
      if (answer?.success) {
        showToast(t(okKey), 'success');
        void deps.loadWorkOrders(silently);
        return;
      }
      const refusal = readStatusRefusal(refusalTextOf(answer), t, failKey);
      showToast(refusal.message, 'error', refusal.opts);
      if (refusal.reload) void deps.loadWorkOrders(silently);
    } catch (e) {
      showToast(t('common.error.generic', { error: errorText(e) }), 'error');
    }
  }

  const pauseWorkOrder = (order: Rec) =>
    setStatus(order, 'Idle', 'workorders.toast.paused', 'workorders.toast.pauseFailed');

  // Sends nothing until the dialog is confirmed. Deletion is a status change through the same call
  // as pausing, and an order whose name is not a string is asked about with an empty name.
  function deleteWorkOrder(order: Rec): void {
    deps.confirm({
      message: t('workorders.confirm.delete', { name: typeof order.Name === 'string' ? order.Name : '' }),
      onConfirm: () => setStatus(order, 'Deleted', 'workorders.toast.deleted', 'workorders.toast.deleteFailed'),
    });
  }

  return { flyWorkOrderLeg, activateWorkOrder, pauseWorkOrder, deleteWorkOrder };
}
