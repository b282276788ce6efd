/**
 * The page's one handler of world-link broadcasts: fleet and cargo notices go
 * to the push batch handler, restart notices to the store's restart time,
 * session-ending notices to the session-end state, and aircraft updates to
 * the fleet patch.
 */
import type { WorldBroadcast } from '../../common/world-types';
import type { Rec } from '../core/store';
import {
  createPushBatchHandler,
  RELOAD_AIRCRAFTS_TYPE,
  UPDATE_CARGOS_AND_CHARTERS_TYPE,
  type PushBatchDeps,
} from './push-batch';

/** What the dispatcher writes and calls. */
interface WorldBroadcastDeps extends Omit<PushBatchDeps, 'loadFleet' | 'patchCargos'> {
  /** The bridge's `onTcpBroadcast`; the dispatcher stays idle without it. */
  onTcpBroadcast: ((cb: (batch: unknown) => void) => () => void) | null | undefined;
  loadFleet: () => unknown;
  patchCargos: (aircraftId: string) => unknown;
  setWorldRestartingSince: (epochMs: number) => void;
  setSessionKicked: (record: Rec | null) => void;
  patchFleetFromWorld: (record: unknown) => void;
  now?: () => number;
  log?: (tag: string, ...parts: unknown[]) => void;
}

/** Subscribes the dispatcher; answers the function that ends it. */
export function subscribeWorldBroadcasts(deps: WorldBroadcastDeps): () => void {
  if (typeof deps.onTcpBroadcast !== 'function') return () => {};
  const now = deps.now ?? Date.now;
  const batches = createPushBatchHandler({
    loadFleet: deps.loadFleet,
    patchCargos: deps.patchCargos,
    setTimer: deps.setTimer,
    clearTimer: deps.clearTimer,
    ...(deps.console ? { console: deps.console } : {}),
  });

  function handle(raw: unknown): void {
    const list = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? [raw] : [];
    const toBatch: Partial<WorldBroadcast>[] = [];
    for (const item of list) {
      if (!item || typeof item !== 'object') continue;
      const b = item as Partial<WorldBroadcast>;
      try {
        if (b.typeInt === RELOAD_AIRCRAFTS_TYPE || b.typeInt === UPDATE_CARGOS_AND_CHARTERS_TYPE) toBatch.push(b);
        else if (b.type === 'worldRestarting') deps.setWorldRestartingSince(now());
        else if (b.type === 'worldBack') deps.setWorldRestartingSince(0);
        else if (b.type === 'autoDisconnect' || b.type === 'autoKill')
          deps.setSessionKicked({ reason: b.type, data: b.data ?? null, at: now() });
        else if (b.type === 'updateAircraft' && b.data && typeof b.data === 'object') deps.patchFleetFromWorld(b.data);
      } catch (err) {
        deps.log?.(
          'TCP',
          `broadcast ${String(b.type)} handler threw:`,
          err instanceof Error ? err.message : String(err),
        );
      }
    }
    if (toBatch.length > 0) batches.onBatch(toBatch);
  }

  let unsubscribe: (() => void) | null = null;
  try {
    const r = deps.onTcpBroadcast(handle);
    unsubscribe = typeof r === 'function' ? r : null;
  } catch {
    unsubscribe = null;
  }
  return () => {
    batches.dispose();
    try {
      unsubscribe?.();
    } catch {}
  };
}
