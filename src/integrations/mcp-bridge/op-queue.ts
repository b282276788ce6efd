/**
 * The assistant's operations run one at a time, each with a deadline 5 s
 * inside its tool's time-out (the main process gives up 1 s before it), so
 * a question put to the player never outlives the call that asked it.
 */
import { toolByOp } from '../../../common/mcp-tools';
import { useAppStore } from '../../core/store';
import { LINK_OFF_TEXT, mcpContextKey, OP_DISABLED_TEXT } from './context';
import { readNumberArgs } from './helpers';

/** The page's deadline lies this far inside the tool's time-out, ms. */
export const PAGE_DEADLINE_MARGIN_MS = 5000;
/** The time-out of an op the registry does not know, ms. */
const UNKNOWN_OP_TIMEOUT_MS = 60_000;

export type McpPageHandler = (args: Record<string, unknown>) => Promise<unknown>;

let mcpOpChain: Promise<unknown> = Promise.resolve();
let mcpOpDeadline = 0;
let mcpOpContext: string | null = null;
let linkOpen: () => boolean = () => false;

/** Set by the link keeper: whether the link is open now. */
export function setLinkPredicate(predicate: () => boolean): void {
  linkOpen = predicate;
}

export function isMcpLinkOpen(): boolean {
  try {
    return linkOpen();
  } catch {
    return false;
  }
}

/** The running operation's deadline (epoch ms) and the context it started in. */
export function currentOpDeadline(): number {
  return mcpOpDeadline;
}
export function currentOpContext(): string | null {
  return mcpOpContext;
}

export function wrapToolOp(op: string, handler: McpPageHandler): McpPageHandler {
  const tool = toolByOp(op);
  const timeoutMs = tool?.timeoutMs ?? UNKNOWN_OP_TIMEOUT_MS;
  return (args) => {
    const deadline = Date.now() + timeoutMs - PAGE_DEADLINE_MARGIN_MS;
    const run = mcpOpChain.then(async () => {
      if (!isMcpLinkOpen()) throw new Error(LINK_OFF_TEXT);
      const disabled = useAppStore.getState().mcpDisabledOps;
      if (Array.isArray(disabled) && disabled.includes(op)) throw new Error(OP_DISABLED_TEXT);
      mcpOpDeadline = deadline;
      mcpOpContext = mcpContextKey();
      try {
        await new Promise((resolve) => setTimeout(resolve, 0));
        return await handler(readNumberArgs(args ?? {}, tool));
      } finally {
        mcpOpContext = null;
      }
    });
    mcpOpChain = run.catch(() => {});
    return run;
  };
}
