/**
 * The work-order tools: `workorders.activate` starts an order the player
 * composed, after the Work Orders page's own leg checks; `workorders.pause`
 * sets a running order back to idle. Both ask the player. The status change
 * goes through the dialog home under the order: after a lost answer the order
 * read back tells the assistant what the server holds (changed, unchanged, or
 * otherwise), and while it cannot be read the change is held: the next call
 * reads the order first and sends nothing while it still cannot tell. A
 * refusal is told in the server's words, with the orders read again.
 */
import { api } from '../../api';
import { t } from '../../i18n';
import { useAppStore } from '../../core/store';
import { timeConstraintFlag } from '../../missions/mission-model';
import { getAirportByIcao } from '../../reference/airport-queries';
import { activationGate, humanOnlyLegKey } from '../../work-orders/activation-checks';
import { validateWorkOrderLegs } from '../../work-orders/leg-validation';
import { buildJobItemLookups } from '../../work-orders/load-routing';
import { orderAircraft, orderStatus, willAutoFly } from '../../work-orders/work-order-list-model';
import { readActivationRefusal, readStatusRefusal } from '../../work-orders/work-order-refusals';
import { airportRefByGuid, legsOf, sortLegs, WORK_ORDER_STATUS } from '../../work-orders/work-order-record';
import { findOwnerEmployee, selectPlayerPeopleId } from '../../core/records';
import { reloadSilently } from '../../services/app-loaders';
import { confirmAndRun, type ConfirmLine } from './confirm';
import { assertNotWorkingAsVa, assertOwnCompanyView } from './context';
import { clipText } from './helpers';
import { NO_COMPANY_TEXT } from './job-tools';
import { field, isRec, num, type Rec, sameId } from '../../core/server-read';
import { READ_BACK_OPTIONS, writeErrorText } from '../../core/mutation-outcome';
import { answerFailureKind } from '../../api/lost-answers';
import { sendDialogWrite, type DialogWriteOutcome, type ReadBackVerdict } from '../../api/dialog-write';
import type { LooseResult } from '../../core/loose-result';

type Args = Record<string, unknown>;

const WORK_ORDER_ID_REQUIRED_TEXT = 'workOrderId is required (use kestrova_work_orders)';
const NO_WORK_ORDER_TEXT = 'No work order with that id in this company (use kestrova_work_orders).';
export const WORK_ORDERS_NOT_RELOADED_TEXT =
  'The work orders could not be read again, so the state of this order is not known. Nothing was done.';
export const NOT_IDLE_TEXT = 'Only a work order that is not running can be activated. Nothing was done.';
export const NO_LEG_TEXT = 'This work order has no leg. Nothing was done.';
export const NOT_RUNNING_TEXT = 'Only a running work order can be paused. Nothing was done.';

const workOrders = (): Rec[] => {
  const list = useAppStore.getState().workOrders as unknown;
  return Array.isArray(list) ? list.filter(isRec) : [];
};
const findOrder = (id: string): Rec | undefined => workOrders().find((wo) => sameId(wo.Id, id));
const isRunning = (status: number | null): boolean =>
  status === WORK_ORDER_STATUS.InProgress || status === WORK_ORDER_STATUS.Waiting;
const orderName = (wo: Rec): string =>
  typeof wo.Name === 'string' && wo.Name.trim() !== '' ? (clipText(wo.Name, 80) as string) : '?';

/** Reloads the work orders silently; false when the reload did not land. */
export async function reloadWorkOrdersForTool(): Promise<boolean> {
  const before = useAppStore.getState().workOrders;
  const ok = await reloadSilently('loadWorkOrders');
  return ok && !Object.is(useAppStore.getState().workOrders, before);
}

interface WorkOrderReadBack {
  fresh: boolean;
  status: number | null;
}

/** The order's state after the reload that followed a failed status change. */
function workOrderReadBack(listBefore: unknown, id: string): WorkOrderReadBack {
  const fresh = !Object.is(useAppStore.getState().workOrders, listBefore);
  const wo = findOrder(id);
  return { fresh, status: wo ? orderStatus(wo) : null };
}

export function workOrderReadBackText(
  readBack: WorkOrderReadBack,
  verb: string,
  previousStatus: number | null,
): string {
  if (!readBack.fresh)
    return `The work orders could not be read back, so whether it was ${verb} is not known. Read kestrova_work_orders before trying again.`;
  if (readBack.status === previousStatus || (isRunning(readBack.status) && isRunning(previousStatus))) {
    return '(Work orders read back: unchanged. A read that left before the change shows the same: read kestrova_work_orders again before trying again.)';
  }
  const where = readBack.status === null ? 'no longer listed' : 'in another state';
  return `(Work orders read back: the order is ${where}. Read kestrova_work_orders before trying again.)`;
}

type ServerAnswer = LooseResult | null;
type StatusName = 'InProgress' | 'Idle';

/** The key an order's status change is held under while its outcome is unknown. */
const workOrderStatusKey = (workOrderId: string): string => `SetWorkOrderStatus:${workOrderId.toLowerCase()}`;

/** A status read back as its number: a server name, a number, or a number as text. */
function statusRead(order: unknown): number | null {
  const s = orderStatus(order);
  return s !== null ? s : num(field(order, 'Status'));
}

/**
 * What the order read back (its record; null when the read failed) tells of
 * a status change: running for an activation, idle for a pause, is made; the
 * status it was leaving is not made; any other is something else.
 */
export function workOrderStatusVerdict(order: unknown, status: StatusName): ReadBackVerdict {
  if (!isRec(order)) return 'unknown';
  const now = statusRead(order);
  if (status === 'InProgress') return isRunning(now) ? 'landed' : now === WORK_ORDER_STATUS.Idle ? 'absent' : 'other';
  return now === WORK_ORDER_STATUS.Idle ? 'landed' : isRunning(now) ? 'absent' : 'other';
}

/** Reads the order back and tells what became of a status change: an order the server refuses to give is gone. */
async function readStatusVerdict(id: string, status: StatusName): Promise<ReadBackVerdict> {
  const r = (await api.soapGetWorkOrder(id, READ_BACK_OPTIONS)) as ServerAnswer;
  if (r?.success === true) return workOrderStatusVerdict(r.data, status);
  return answerFailureKind(writeErrorText(r)) === 'refused' ? 'other' : 'unknown';
}

/** Sends the status change once through the dialog home under the order; never throws. */
function setStatus(id: string, status: StatusName): Promise<DialogWriteOutcome> {
  return sendDialogWrite({
    holdKey: workOrderStatusKey(id),
    method: 'SetWorkOrderStatus',
    sent: { status },
    send: async () => ((await api.soapSetWorkOrderStatus(id, status)) as ServerAnswer) ?? { success: false },
    readBack: () => readStatusVerdict(id, status),
  });
}

/** What the assistant is told of a status change whose answer was lost, or that was not sent, by outcome. */
function lostStatusText(outcome: DialogWriteOutcome['outcome'], name: string, verb: string): string {
  switch (outcome) {
    case 'absent':
      return `The answer did not come back, and the server shows work order "${name}" unchanged: it was not ${verb}. It may be asked again.`;
    case 'other':
      return `The answer did not come back, and the server shows work order "${name}" neither as it was nor as asked (in another state, or gone). Read kestrova_work_orders before trying again.`;
    case 'earlier':
      return `An earlier status change of work order "${name}" whose answer was lost was made after all, so this one was not sent. Read kestrova_work_orders before trying again.`;
    case 'unknown':
      return `The answer did not come back and work order "${name}" could not be read, so whether it was ${verb} is not known. It is not sent again until the order can be read: call this tool again in a moment to check.`;
    default:
      return `Whether an earlier status change of work order "${name}" was made is still not known, so nothing was sent. Call this tool again in a moment to check.`;
  }
}

/** The open company and the order, after the checks every work-order tool runs first. */
function takeOrder(args: Args): Rec {
  assertOwnCompanyView();
  const state = useAppStore.getState();
  if (!state.company) throw new Error(NO_COMPANY_TEXT);
  assertNotWorkingAsVa(state);
  const id = typeof args.workOrderId === 'string' ? args.workOrderId.trim() : '';
  if (id === '') throw new Error(WORK_ORDER_ID_REQUIRED_TEXT);
  const wo = findOrder(id);
  if (!wo) throw new Error(NO_WORK_ORDER_TEXT);
  return wo;
}

const cut = (text: string, max: number): string => (text.length > max ? text.slice(0, max) : text);

export async function activateWorkOrderTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  if (!(await reloadWorkOrdersForTool())) return { done: false, message: WORK_ORDERS_NOT_RELOADED_TEXT };
  const wo = takeOrder(args);
  const id = String(wo.Id);
  if (orderStatus(wo) !== WORK_ORDER_STATUS.Idle) return { done: false, message: NOT_IDLE_TEXT };
  const legs = sortLegs(legsOf(wo));
  if (legs.length === 0) return { done: false, message: NO_LEG_TEXT };
  const state = useAppStore.getState();
  const fleet = Array.isArray(state.fleet) ? (state.fleet as unknown[]).filter(isRec) : [];
  const aircraft = isRec(wo.Aircraft) ? wo.Aircraft : orderAircraft(wo, fleet);
  const problem = validateWorkOrderLegs({
    actions: legs,
    wo,
    aircraft,
    lookupIcao: getAirportByIcao,
    resolveGuid: airportRefByGuid,
  });
  if (problem) return { done: false, message: `${cut(t(problem.key, problem.vars), 300)} Nothing was done.` };
  const owner = findOwnerEmployee(state.employees as Rec[], state.company as Rec);
  const crewContext = {
    ownerPeopleId: owner?.Id ? String(owner.Id) : null,
    playerPeopleId: selectPlayerPeopleId(state as never),
  };
  const gate = activationGate({
    actions: legs,
    willAutoFly: willAutoFly(wo, crewContext),
    ...buildJobItemLookups(state.pendingJobs ?? []),
  });
  if (gate.humanOnly) {
    return {
      done: false,
      message: `${cut(t(humanOnlyLegKey(gate.humanOnly.count), { n: gate.humanOnly.legNo, count: gate.humanOnly.count }), 300)} Nothing was done.`,
    };
  }
  const name = orderName(wo);
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.workOrder', params: { name } },
    { key: 'mcp.confirm.aircraft', params: { aircraft: clipText(aircraft?.Identifier, 20) || '?' } },
    { key: 'mcp.confirm.woLegs', params: { count: String(legs.length) } },
  ];
  if (gate.timeLock) {
    const lock = gate.timeLock;
    const flag = Number.isFinite(lock.requiredUntilMs)
      ? timeConstraintFlag(new Date(lock.requiredUntilMs).toISOString(), t)
      : null;
    lines.push({
      key: 'mcp.confirm.woTimeLock',
      params: { leg: String(lock.legNo), count: String(lock.required), when: flag && flag.future ? flag.when : '' },
    });
  }
  const stillIdle = async (): Promise<boolean> => {
    const now = findOrder(id);
    return !!now && orderStatus(now) === WORK_ORDER_STATUS.Idle;
  };

  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.woActivate.title', noteKey: 'mcp.confirm.woActivate.note', lines },
    async () => {
      const before = useAppStore.getState().workOrders;
      const r = await setStatus(id, 'InProgress');
      await reloadSilently('loadWorkOrders');
      if (r.outcome === 'done') return { done: true, message: `Work order "${name}" is active.` };
      if (r.outcome === 'landed')
        return {
          done: true,
          message: `The answer did not come back, but work order "${name}" is running: it was activated.`,
        };
      if (r.outcome !== 'refused')
        return {
          done: false,
          unconfirmed: r.outcome !== 'absent',
          message: lostStatusText(r.outcome, name, 'activated'),
        };
      const worded = readActivationRefusal(r.error, t).message;
      const readBack = workOrderReadBack(before, id);
      if (readBack.fresh && isRunning(readBack.status)) {
        return {
          done: true,
          message: `The server answered with an error, but work order "${name}" is running: it was activated.`,
        };
      }
      return {
        done: false,
        unconfirmed: true,
        message: `${cut(worded, 400)} ${workOrderReadBackText(readBack, 'activated', WORK_ORDER_STATUS.Idle)}`,
      };
    },
    stillIdle,
  )) as Rec;
}

const workingAsVa = (): boolean => {
  const s = useAppStore.getState();
  const va = s.joinedVA as Rec | null;
  return !!va && va.Id !== undefined && va.Id !== null && String(va.Id) === s.activeCompanyId;
};

export async function pauseWorkOrderTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  // A failed reload does not stop a pause: the orders as the app holds them decide.
  await reloadWorkOrdersForTool();
  const wo = takeOrder(args);
  const id = String(wo.Id);
  const previousStatus = orderStatus(wo);
  if (!isRunning(previousStatus)) return { done: false, message: NOT_RUNNING_TEXT };
  const name = orderName(wo);
  const stillRunning = async (): Promise<boolean> => {
    if (workingAsVa()) return false;
    const now = findOrder(id);
    return !!now && isRunning(orderStatus(now));
  };

  return (await confirmAndRun(
    {
      titleKey: 'mcp.confirm.woPause.title',
      noteKey: 'mcp.confirm.woPause.note',
      lines: [{ key: 'mcp.confirm.workOrder', params: { name } }],
    },
    async () => {
      const before = useAppStore.getState().workOrders;
      const r = await setStatus(id, 'Idle');
      await reloadSilently('loadWorkOrders');
      if (r.outcome === 'done') return { done: true, message: `Work order "${name}" is paused.` };
      if (r.outcome === 'landed')
        return {
          done: true,
          message: `The answer did not come back, but work order "${name}" is no longer running: it was paused.`,
        };
      if (r.outcome !== 'refused')
        return { done: false, unconfirmed: r.outcome !== 'absent', message: lostStatusText(r.outcome, name, 'paused') };
      const worded = readStatusRefusal(r.error, t, 'workorders.toast.pauseFailed').message;
      const readBack = workOrderReadBack(before, id);
      if (readBack.fresh && readBack.status === WORK_ORDER_STATUS.Idle) {
        return {
          done: true,
          message: `The server answered with an error, but work order "${name}" is no longer running: it was paused.`,
        };
      }
      return {
        done: false,
        unconfirmed: true,
        message: `${cut(worded, 400)} ${workOrderReadBackText(readBack, 'paused', previousStatus)}`,
      };
    },
    stillRunning,
  )) as Rec;
}
