/**
 * Coalescing of world-link broadcast batches: a burst of fleet-reload notices
 * becomes one fleet reload, and cargo-and-charter notices become one patch per
 * aircraft, so that a busy world does not flood the game server with reads.
 */
import type { WorldBroadcast } from '../../common/world-types';
import { DIAG_CONSOLE } from '../services/diag-log';

/** Broadcast number of ReloadAircrafts. */
export const RELOAD_AIRCRAFTS_TYPE = 8;
/** Broadcast number of UpdateCargosAndCharters. */
export const UPDATE_CARGOS_AND_CHARTERS_TYPE = 5;
/** Delay of the fleet reload after the first notice of a burst, ms. */
const FLEET_RELOAD_DELAY_MS = 2000;
/** Delay of the cargo patches after the first aircraft of a set, ms. */
const CARGO_PATCH_DELAY_MS = 3000;

/** A timer handle of the injected clock. */
export type TimerHandle = unknown;

/** Dependencies of the handler. */
export interface PushBatchDeps {
  /** Reloads the fleet (failures are the loader's concern). */
  loadFleet: () => unknown;
  /** Patches the cargos and charters of one aircraft. */
  patchCargos: (aircraftId: string) => unknown;
  setTimer: (fn: () => void, ms: number) => TimerHandle;
  clearTimer: (handle: TimerHandle) => void;
  /** Where the "[TCP]" lines go; the diagnostic log by default. */
  console?: Pick<Console, 'log'>;
}

/** The handler of broadcast batches. */
interface PushBatchHandler {
  onBatch(broadcasts: readonly Partial<WorldBroadcast>[] | null | undefined): void;
  /** Cancels both timers and empties the pending set. */
  dispose(): void;
}

function aircraftIdOf(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const rec = data as Record<string, unknown>;
  const id = rec.Id ?? rec.AircraftId;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : null;
}

/** Builds a handler; nothing is scheduled until a batch arrives. */
export function createPushBatchHandler(deps: PushBatchDeps): PushBatchHandler {
  const out = deps.console ?? DIAG_CONSOLE;
  let reloadTimer: TimerHandle | null = null;
  let patchTimer: TimerHandle | null = null;
  const pending = new Set<string>();

  const isolate = (fn: () => unknown): void => {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => {});
    } catch {
      // A failing reload or patch must not stop the next ones.
    }
  };

  function flushPatches(): void {
    patchTimer = null;
    const ids = [...pending];
    pending.clear();
    for (const id of ids) {
      out.log(`[TCP] UpdateCargosAndCharters — patching aircraft ${id.slice(0, 8)}`);
      isolate(() => deps.patchCargos(id));
    }
  }

  return {
    onBatch(broadcasts) {
      if (!Array.isArray(broadcasts)) return;
      for (const b of broadcasts) {
        if (!b || typeof b !== 'object') continue;
        if (b.typeInt === RELOAD_AIRCRAFTS_TYPE) {
          if (reloadTimer !== null) continue;
          reloadTimer = deps.setTimer(() => {
            reloadTimer = null;
            out.log('[TCP] ReloadAircrafts — reloading fleet');
            isolate(deps.loadFleet);
          }, FLEET_RELOAD_DELAY_MS);
        } else if (b.typeInt === UPDATE_CARGOS_AND_CHARTERS_TYPE) {
          const id = aircraftIdOf(b.data);
          if (!id) continue;
          pending.add(id);
          if (patchTimer === null) patchTimer = deps.setTimer(flushPatches, CARGO_PATCH_DELAY_MS);
        }
      }
    },
    dispose() {
      if (reloadTimer !== null) deps.clearTimer(reloadTimer);
      if (patchTimer !== null) deps.clearTimer(patchTimer);
      reloadTimer = null;
      patchTimer = null;
      pending.clear();
    },
  };
}
