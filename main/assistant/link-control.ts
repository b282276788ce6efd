/**
 * The main process's half of the AI-assistant link around the channel: it
 * opens the channel when the main window's page asks (the page decides
 * whether the player's switch and the account allow it), relays every op
 * the page runs to the main window and waits for its answer, and closes the
 * channel on request or at quit. Only the main window's page can settle a
 * relayed call; a call the page does not finish in time is cancelled there,
 * so the player cannot approve an action the assistant was told had failed.
 */
import { rmSync } from 'node:fs';
import { errorMessage } from '../../common/result.js';
import { TOOLS } from '../../common/mcp-tools.js';
import type { ShellWindow } from '../shell/types.js';
import { createMcpChannel, DEFAULT_CALL_TIMEOUT_MS, type McpChannel, type McpHandler } from './channel.js';
import type { RequestLog } from './request-log.js';

export const RELAY_TIMEOUT_TEXT =
  'The Tarnwick did not answer in time. The outcome is unknown and the action may still complete: check with the matching read (kestrova_fleet, kestrova_pending_jobs, kestrova_employees, kestrova_fbos, kestrova_flight) before retrying.';
export const LINK_OFF_TEXT = 'The AI assistant link was switched off.';
export const WINDOW_NOT_READY_TEXT = 'The Tarnwick window is not ready.';
/** The relay gives up this long before the channel does, so the assistant reads the unknown-outcome text. */
export const RELAY_MARGIN_MS = 1000;
/** The shortest relay wait, ms. */
export const MIN_RELAY_MS = 1000;

export interface McpLinkControlOptions {
  endpointPath: string;
  getMainWindow: () => ShellWindow | null;
  mainHandlers: () => ReadonlyMap<string, McpHandler>;
  requestLog: () => RequestLog;
  /** The diagnostic log without a console echo. */
  log: (line: string) => void;
  /** Test seam: a channel other than the real one. */
  createChannel?: typeof createMcpChannel;
}

interface PendingCall {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
}

export interface McpLinkControl {
  applyMcpPreference(enabled: boolean): Promise<{ enabled: boolean }>;
  stopMcpChannel(): Promise<void>;
  callRendererForMcp(op: string, args: Record<string, unknown>, timeoutMs: number): Promise<unknown>;
  /** A `mcp-rpc-result` send of a page. */
  receiveResult(sender: ShellWindow | null, payload: unknown): void;
  isRunning(): boolean;
  pendingCount(): number;
}

/** The relay's wait for a tool: its time-out less the margin, never under the minimum. */
export function relayTimeoutFor(timeoutMs: number | undefined): number {
  return Math.max(MIN_RELAY_MS, (timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS) - RELAY_MARGIN_MS);
}

const isLiveWindow = (win: ShellWindow | null): win is ShellWindow => win !== null && !win.isDestroyed();

export function createMcpLinkControl(options: McpLinkControlOptions): McpLinkControl {
  const makeChannel = options.createChannel ?? createMcpChannel;
  const pending = new Map<number, PendingCall>();
  let relayCounter = 0;
  let channel: McpChannel | null = null;
  let opening: Promise<{ enabled: boolean }> | null = null;

  const journal = (line: string): void => {
    try {
      options.log(line);
    } catch {}
  };
  const pushToPage = (name: string, value: unknown): void => {
    const win = options.getMainWindow();
    if (isLiveWindow(win)) win.send(name, value);
  };

  const callRendererForMcp = (op: string, args: Record<string, unknown>, timeoutMs: number): Promise<unknown> => {
    const win = options.getMainWindow();
    if (!isLiveWindow(win)) return Promise.reject(new Error(WINDOW_NOT_READY_TEXT));
    const id = ++relayCounter;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!pending.delete(id)) return;
        pushToPage('mcp-rpc-cancel', { id });
        reject(new Error(RELAY_TIMEOUT_TEXT));
      }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
      win.send('mcp-rpc', { id, op, args });
    });
  };

  const receiveResult = (sender: ShellWindow | null, payload: unknown): void => {
    const win = options.getMainWindow();
    if (!isLiveWindow(win) || sender !== win) return;
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return;
    const record = payload as Record<string, unknown>;
    const id = Object.hasOwn(record, 'id') ? record.id : undefined;
    if (typeof id !== 'number') return;
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    clearTimeout(call.timer);
    const error = Object.hasOwn(record, 'error') ? record.error : undefined;
    if (error !== undefined && error !== null && error !== '') call.reject(new Error(String(error)));
    else call.resolve(Object.hasOwn(record, 'result') ? record.result : undefined);
  };

  const handlerMap = (): Map<string, McpHandler> => {
    const main = options.mainHandlers();
    const map = new Map<string, McpHandler>();
    for (const tool of TOOLS) {
      if (tool.runsIn === 'main') {
        const handler = main.get(tool.op);
        if (handler) map.set(tool.op, handler);
        continue;
      }
      const wait = relayTimeoutFor(tool.timeoutMs);
      map.set(tool.op, (args) => callRendererForMcp(tool.op, args, wait));
    }
    return map;
  };

  const stopMcpChannel = async (): Promise<void> => {
    try {
      rmSync(options.endpointPath, { force: true });
    } catch {}
    const current = channel;
    if (!current) return;
    channel = null;
    await current.stop().catch(() => {});
    const waiting = [...pending.values()];
    pending.clear();
    for (const call of waiting) {
      clearTimeout(call.timer);
      call.reject(new Error(LINK_OFF_TEXT));
    }
  };

  const open = async (): Promise<{ enabled: boolean }> => {
    const next = makeChannel({
      endpointPath: options.endpointPath,
      handlers: handlerMap(),
      log: journal,
      onNoClients: () => pushToPage('mcp-rpc-cancel', {}),
      requestLog: options.requestLog(),
    });
    channel = next;
    try {
      await next.start();
    } catch (err) {
      if (channel === next) channel = null;
      await next.stop().catch(() => {});
      journal(`[mcp] channel failed to open: ${errorMessage(err)}`);
      throw err instanceof Error ? err : new Error(errorMessage(err));
    }
    return { enabled: true };
  };

  const applyMcpPreference = async (enabled: boolean): Promise<{ enabled: boolean }> => {
    if (!enabled) {
      await opening?.catch(() => {});
      await stopMcpChannel();
      return { enabled: false };
    }
    // A second switch-on while the first is starting shares its start: one channel, one token.
    if (opening) return opening;
    if (channel?.isRunning()) return { enabled: true };
    opening = open().finally(() => {
      opening = null;
    });
    return opening;
  };

  return {
    applyMcpPreference,
    stopMcpChannel,
    callRendererForMcp,
    receiveResult,
    isRunning: () => channel?.isRunning() ?? false,
    pendingCount: () => pending.size,
  };
}
