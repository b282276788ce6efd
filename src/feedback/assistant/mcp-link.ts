/**
 * The page's side of the AI-assistant confirmation: the gate that says
 * whether the assistant link is open to this account, and the answer to the
 * one open question. The assistant link registers the function that settles
 * the waiting tool call; until it does, an answer only closes the question.
 */
import { isStaffUser } from '../../core/is-staff';
import { useAppStore } from '../../core/store';
import { diagLog } from '../../services/diag-log';

/** The build keeps the assistant link to staff accounts. */
const MCP_STAFF_ONLY = true;

/** Settles question `id`: allow runs the tool (after its own re-check), refuse makes it answer that nothing was done. */
type McpConfirmAnswerer = (id: number | string, allowed: boolean) => void;

let answerer: McpConfirmAnswerer | null = null;

/** Registers the assistant link's answerer (null removes it). */
export function registerMcpConfirmAnswerer(fn: McpConfirmAnswerer | null): void {
  answerer = fn;
}

/**
 * Answers the open question `id` and clears it. An id that is not the open
 * question's (an answer that arrives after the question changed) is ignored.
 */
export function answerMcpConfirm(id: number | string, allowed: boolean): void {
  const open = useAppStore.getState().mcpConfirm;
  if (!open || String(open.id) !== String(id)) return;
  useAppStore.getState().setMcpConfirm(null);
  try {
    answerer?.(id, allowed === true);
  } catch (err) {
    diagLog('mcp', 'confirmation answer failed:', err instanceof Error ? err.message : String(err));
  }
}

/** Whether the assistant link (and so its request log) is available to this account. */
export function isMcpPlayerAllowed(): boolean {
  try {
    return !MCP_STAFF_ONLY || isStaffUser();
  } catch {
    return false;
  }
}
