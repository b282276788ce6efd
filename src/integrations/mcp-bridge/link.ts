/**
 * The page end of the AI-assistant link, run once by the main window's
 * page: it keeps the main process's channel open exactly while the
 * player's switch and the account gate both allow it, answers each relayed
 * call from the op table, and drops the open question when the main process
 * gives up on its call or the last assistant leaves.
 */
import { answerMcpConfirm, isMcpPlayerAllowed } from '../../feedback/assistant/mcp-link';
import { useAppStore } from '../../core/store';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';
import { appStatus } from './app-status';
import { settleOpenQuestionClosed } from './confirm';
import { LINK_OFF_TEXT } from './context';
import { setLinkPredicate, wrapToolOp, type McpPageHandler } from './op-queue';
import { openPageTool } from './open-page';
import { READ_TOOL_HANDLERS } from './read-tools';
import { acceptJobTool, lookAtHeldJobTakes, searchJobsTool } from './job-tools';
import { activateWorkOrderTool, pauseWorkOrderTool } from './work-order-tools';
import { fireEmployeeTool, hireCrewTool, lookAtHeldCrewWrites, moveEmployeeTool, searchCrewTool } from './crew-tools';
import { AIRCRAFT_AND_FLIGHT_OPS } from './aircraft-and-flight-ops';
import { lookAtHeldReturns } from './aircraft-return-tools';
import { lookAtHeldAbandons } from './flight-tools';
import { lookAtHeldFuelOrders, lookAtHeldMaintenance } from './fuel-maintenance-tools';
import { lookAtHeldMarketWrites } from './market-tools';

type Look = () => Promise<string[]>;
/**
 * The reads each paid tool tells the assistant to make before asking again,
 * with their looks at its held writes: the read, once answered, says what
 * became of each (`heldWrites`), and one the server shows made, or shows
 * nothing of, lets go.
 */
const READ_LOOKS: Readonly<Record<string, readonly Look[]>> = {
  'company.fbos': [lookAtHeldFuelOrders],
  'fleet.list': [lookAtHeldMarketWrites, lookAtHeldReturns, lookAtHeldMaintenance],
  'jobs.pending': [lookAtHeldJobTakes, lookAtHeldAbandons],
  'company.employees': [lookAtHeldCrewWrites],
};

/** The read, then its looks at the held writes it tells of. */
const withLooks =
  (op: string, read: (args: Record<string, unknown>) => Promise<unknown>) =>
  async (args: Record<string, unknown>): Promise<unknown> => {
    const answer = await read(args);
    const looks = READ_LOOKS[op] ?? [];
    const told: string[] = [];
    for (const look of looks) told.push(...(await look()));
    return told.length > 0 && answer && typeof answer === 'object' ? { ...answer, heldWrites: told } : answer;
  };

/** The ops the page answers; the tools add theirs (through `wrapToolOp` for writes and flights). */
export const mcpPageHandlers = new Map<string, McpPageHandler>([
  ['app.status', () => appStatus()],
  ['nav.open-page', wrapToolOp('nav.open-page', openPageTool)],
  ['jobs.search', wrapToolOp('jobs.search', searchJobsTool)],
  ['jobs.accept', wrapToolOp('jobs.accept', acceptJobTool)],
  ['crew.search', wrapToolOp('crew.search', searchCrewTool)],
  ['crew.hire', wrapToolOp('crew.hire', hireCrewTool)],
  ['crew.move', wrapToolOp('crew.move', moveEmployeeTool)],
  ['crew.fire', wrapToolOp('crew.fire', fireEmployeeTool)],
  ['workorders.activate', wrapToolOp('workorders.activate', activateWorkOrderTool)],
  ['workorders.pause', wrapToolOp('workorders.pause', pauseWorkOrderTool)],
  ...AIRCRAFT_AND_FLIGHT_OPS.map(([op, run]): [string, McpPageHandler] => [op, wrapToolOp(op, run)]),
  ...READ_TOOL_HANDLERS.map(([op, read]): [string, McpPageHandler] => [op, wrapToolOp(op, withLooks(op, read))]),
]);

let lastAppliedLink: boolean | null = null;

export function mcpLinkWanted(): boolean {
  try {
    return useAppStore.getState().mcpPlayerEnabled === true && isMcpPlayerAllowed();
  } catch {
    return false;
  }
}

/** Settles the open confirmation question without permission: nothing is done. */
export function closeOpenConfirm(): void {
  try {
    settleOpenQuestionClosed();
    const open = useAppStore.getState().mcpConfirm;
    if (open) answerMcpConfirm(open.id as number | string, false);
  } catch {}
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Runs one relayed call and sends its answer back. */
export async function answerRelayedCall(
  call: unknown,
  send: (payload: Record<string, unknown>) => void,
): Promise<void> {
  if (!call || typeof call !== 'object' || Array.isArray(call)) return;
  const { id, op, args } = call as { id?: unknown; op?: unknown; args?: unknown };
  if (typeof id !== 'number') return;
  if (!mcpLinkWanted()) return send({ id, error: LINK_OFF_TEXT });
  const handler = typeof op === 'string' ? mcpPageHandlers.get(op) : undefined;
  if (!handler) return send({ id, error: `unknown op: ${String(op)}` });
  const record = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
  try {
    send({ id, result: await handler(record) });
  } catch (err) {
    send({ id, error: messageOf(err) });
  }
}

/** Starts the link's keeper and the relay; the returned function stops both and closes the link. */
export function initAssistantLink(): () => void {
  const bridge = getBridge();
  if (!bridge || typeof bridge.mcpLinkApply !== 'function' || typeof bridge.onMcpRpc !== 'function') return () => {};
  setLinkPredicate(mcpLinkWanted);

  const keep = (): void => {
    const wanted = mcpLinkWanted();
    if (wanted === lastAppliedLink) return;
    lastAppliedLink = wanted;
    if (!wanted) closeOpenConfirm();
    const failed = (text: string) => {
      lastAppliedLink = null;
      diagLog('mcp', `link ${wanted ? 'open' : 'close'} failed: ${text}`);
    };
    Promise.resolve()
      .then(() => bridge.mcpLinkApply(wanted))
      .then(
        (answer) => {
          const a = answer as { success?: unknown; error?: unknown } | null;
          if (!a || a.success !== true) failed(String(a?.error ?? 'no answer'));
        },
        (err: unknown) => failed(messageOf(err)),
      );
  };

  const send = (payload: Record<string, unknown>) => {
    try {
      bridge.sendMcpRpcResult(payload);
    } catch {}
  };
  const offRpc = bridge.onMcpRpc((call: unknown) => void answerRelayedCall(call, send));
  const offCancel =
    typeof bridge.onMcpRpcCancel === 'function' ? bridge.onMcpRpcCancel(() => closeOpenConfirm()) : null;
  keep();
  const offStore = useAppStore.subscribe(keep);

  return () => {
    const steps: Array<() => unknown> = [
      closeOpenConfirm,
      offStore,
      () => (typeof offRpc === 'function' ? offRpc() : undefined),
      () => (typeof offCancel === 'function' ? offCancel() : undefined),
      () => {
        lastAppliedLink = null;
        void Promise.resolve(bridge.mcpLinkApply(false)).catch(() => {});
      },
      () => setLinkPredicate(() => false),
    ];
    for (const step of steps) {
      try {
        step();
      } catch {}
    }
  };
}
