/**
 * The in-sim panel's operations: what the panel asks is answered by the
 * main window's page (the store, the tracked flight, speech, dispatch), so
 * each operation is relayed there and waits for the page's answer within a
 * budget chosen per operation. `action.ping` is answered here, so the panel
 * can tell the app from the page.
 */
import type { PanelOperation } from './spike-ws-server.js';

export const RELAY_CHANNELS = { rpc: 'minimap-rpc', result: 'minimap-rpc-result' } as const;
export const DEFAULT_RELAY_TIMEOUT_MS = 5000;

/** Every operation the page implements, with how long its answer may take. */
export const RELAYED_OPERATION_TIMEOUTS_MS: Readonly<Record<string, number>> = Object.freeze({
  'action.confirm-boarding': 5000,
  // Until the speech has been synthesised and has finished playing.
  'action.speak-weather': 60000,
  'action.speak-briefing': 120000,
  'action.toggle-homing-beacon': 5000,
  // The automatic settings are written into the simulator and the start conditions checked again.
  'action.start-tracking': 20000,
  // A full round trip to the game server, then the spoken debrief.
  'action.register-flight': 90000,
  // Store reads plus the add-on identification, itself capped at 3.5 s.
  'jobs.next-legs': 15000,
  'atc.requests': 5000,
  'atc.request': 5000,
  // Prefill, the dispatch form loading its lists (at most 25 s), then the flight's creation.
  'action.dispatch-leg': 45000,
  'action.dispatch-legs': 45000,
});

/** What the relay needs of the main window. */
export interface RelayWindow {
  isDestroyed(): boolean;
  send(channel: string, value: unknown): void;
}

export interface RelayDeps {
  getMainWindow: () => RelayWindow | null | undefined;
  now?: () => number;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
}

export function createPanelRelay(deps: RelayDeps) {
  const now = deps.now ?? Date.now;
  const pending = new Map<number, Pending>();
  let counter = 0;

  function callRendererForMinimap(
    op: string,
    args: Record<string, unknown>,
    timeoutMs = DEFAULT_RELAY_TIMEOUT_MS,
  ): Promise<unknown> {
    const win = deps.getMainWindow();
    if (!win || win.isDestroyed()) return Promise.reject(new Error('renderer not ready'));
    counter += 1;
    const id = counter;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!pending.delete(id)) return;
        reject(new Error('renderer rpc timeout'));
      }, timeoutMs);
      timer.unref?.();
      pending.set(id, { resolve, reject, timer });
      try {
        win.send(RELAY_CHANNELS.rpc, { id, op, args });
      } catch (err) {
        pending.delete(id);
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** The page's answer; an unknown or already settled id is ignored. */
  function settle(answer: unknown): void {
    if (!answer || typeof answer !== 'object') return;
    const { id, result, error } = answer as { id?: unknown; result?: unknown; error?: unknown };
    if (typeof id !== 'number') return;
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    clearTimeout(waiting.timer);
    if (typeof error === 'string' && error.length > 0) waiting.reject(new Error(error));
    else waiting.resolve(result);
  }

  const handlers: Record<string, PanelOperation> = { 'action.ping': () => ({ ok: true, ts: now() }) };
  for (const [op, timeoutMs] of Object.entries(RELAYED_OPERATION_TIMEOUTS_MS)) {
    handlers[op] = (args) => callRendererForMinimap(op, args, timeoutMs);
  }

  return {
    callRendererForMinimap,
    settle,
    /** The server's operation table. */
    handlers: Object.freeze(handlers) as Readonly<Record<string, PanelOperation>>,
    pendingCount: () => pending.size,
  };
}

export type PanelRelay = ReturnType<typeof createPanelRelay>;
