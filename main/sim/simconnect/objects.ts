/**
 * 3D objects placed by the SimConnect bridge: created with
 * AICreateSimulatedObject, frozen as soon as the simulator names them (boats
 * sink, cars fall through the terrain and MSFS 2024 drops live objects
 * within a second otherwise), and removed with AIRemoveObject.
 */
import { errorMessage } from '../../../common/result.js';
import type { Model3DParams } from '../bridge-contract.js';
import type { SimConnectLink } from './client.js';
import { DEF, OBJECT_REQUEST_BASE } from './datadefs.js';
import type { SimConnectLinkHooks } from './registration.js';

/** How long a creation waits for the simulator's object id, ms. */
export const MODEL_CREATE_TIMEOUT_MS = 5000;
export const TITLE_REQUIRED = 'title is required';
export const MODEL_CREATE_TIMEOUT = 'Timeout creating 3D model (no assignedObjectID after 5s)';

export interface SimConnectObjectsDeps {
  liveLink(): SimConnectLink | null;
  /** Console and the diagnostic log. */
  diag(text: string): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface SimConnectObjects {
  /** The object id, or null when the link was torn down before the simulator answered. */
  add3DModel(params: Model3DParams): Promise<number | null>;
  remove3DModel(objectId: unknown): void;
  readonly hooks: SimConnectLinkHooks;
}

interface PendingCreation {
  title: string;
  resolve(objectId: number | null): void;
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Creates the 3D-object operations; the request counter lives as long as the process. */
export function createSimConnectObjects(deps: SimConnectObjectsDeps): SimConnectObjects {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>));
  // Above every fixed definition and request id; shared by creations and removals, never reset.
  let requestCounter = OBJECT_REQUEST_BASE;
  const pending = new Map<number, PendingCreation>();

  function add3DModel(params: Model3DParams): Promise<number | null> {
    const link = deps.liveLink();
    if (!link) return Promise.reject(new Error('Not connected'));
    const title = typeof params?.title === 'string' ? params.title : '';
    if (!title) return Promise.reject(new Error(TITLE_REQUIRED));
    requestCounter += 1;
    const reqId = requestCounter;
    const onGround = params.onGround !== false;
    deps.diag(
      `[3D] add3DModel reqId=${reqId} title="${title}" lat=${num(params.lat, 0).toFixed(5)} lng=${num(params.lng, 0).toFixed(5)} ` +
        `alt=${String(params.alt)} hdg=${String(params.heading)} onGround=${String(params.onGround)}`,
    );
    return new Promise<number | null>((resolve, reject) => {
      const timer = setTimer(() => {
        if (!pending.delete(reqId)) return;
        deps.diag(
          `[3D] TIMEOUT reqId=${reqId} title="${title}" — no assignedObjectID after 5s (sim never acknowledged the spawn)`,
        );
        reject(new Error(MODEL_CREATE_TIMEOUT));
      }, MODEL_CREATE_TIMEOUT_MS);
      pending.set(reqId, {
        title,
        resolve: (objectId) => {
          clearTimer(timer);
          resolve(objectId);
        },
      });
      try {
        link.aICreateSimulatedObject(
          title,
          {
            latitude: num(params.lat, 0),
            longitude: num(params.lng, 0),
            altitude: num(params.alt, 0),
            pitch: 0,
            bank: 0,
            heading: num(params.heading, 0),
            onGround,
            airspeed: 0,
          },
          reqId,
        );
      } catch (err) {
        clearTimer(timer);
        pending.delete(reqId);
        deps.diag(`[3D] THREW reqId=${reqId} title="${title}": ${errorMessage(err)}`);
        reject(err instanceof Error ? err : new Error(errorMessage(err)));
      }
    });
  }

  function remove3DModel(objectId: unknown): void {
    const link = deps.liveLink();
    if (!link) throw new Error('Not connected');
    if (objectId === undefined || objectId === null) return;
    requestCounter += 1;
    link.aIRemoveObject(Number(objectId), requestCounter);
  }

  function onAssigned(link: SimConnectLink, requestId: number, objectId: number): void {
    const entry = pending.get(requestId);
    deps.diag(`[3D] assignedObjectID reqId=${requestId} objectId=${objectId} title="${entry?.title ?? '?'}"`);
    if (!entry) {
      deps.diag(
        `[3D] WARN: assignedObjectID with no pending entry — reqId=${requestId} objectId=${objectId} (already timed out?)`,
      );
      // Nobody tracks this object any more and the page was told it failed: take it out again.
      try {
        requestCounter += 1;
        link.aIRemoveObject(objectId, requestCounter);
        deps.diag(`[3D] removed late object objectId=${objectId} reqId=${requestCounter}`);
      } catch (err) {
        deps.diag(`[3D] ERROR removing late object objectId=${objectId}: ${errorMessage(err)}`);
      }
      return;
    }
    pending.delete(requestId);
    try {
      const frozen = Buffer.alloc(4);
      frozen.writeInt32LE(1, 0);
      link.setDataOnSimObject(DEF.DISABLE_SIM, objectId, frozen);
      deps.diag(`[3D] SimDisabled=1 written for objectId=${objectId} title="${entry.title}"`);
    } catch (err) {
      deps.diag(
        `[3D] ERROR setDataOnSimObject(SimDisabled) for objectId=${objectId} title="${entry.title}": ${errorMessage(err)}`,
      );
    }
    // The object exists either way; at worst it behaves oddly until it is removed.
    entry.resolve(objectId);
  }

  const hooks: SimConnectLinkHooks = {
    attachHandlers(link) {
      link.on('assignedObjectID', (recv) => onAssigned(link, recv.requestID, recv.objectID));
    },
    cleanup() {
      const waiting = [...pending.values()];
      pending.clear();
      for (const entry of waiting) entry.resolve(null);
    },
  };

  return { add3DModel, remove3DModel, hooks };
}
