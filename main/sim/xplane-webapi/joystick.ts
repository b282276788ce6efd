/**
 * Joystick buttons on the X-Plane Web API: X-Plane keeps every button of every
 * device in one flat dataref array, 1 while pressed. The whole array is
 * subscribed, each push is compared with the previous one, and a rise (0 to
 * not 0) fires the binding of that index, or ends an armed capture. The
 * bindings outlive every connection; the dataref id lives for one.
 */
import { errorMessage } from '../../../common/result.js';
import type { JoyApplyResult, JoyCaptureResult } from '../bridge-contract.js';
import {
  diffButtonRises,
  JOY_CAPTURE_TIMEOUT_MS,
  sanitizeJoyBindings,
  SIM_JOY_PUSH_CHANNELS,
  XPLANE_BUTTONS_DATAREF,
  type JoyActionPush,
  type JoyBinding,
  type JoyBindings,
  type JoyCapturedPush,
} from '../joy-input.js';
import type { Timers, XPlaneWebApiClient } from './client.js';
import type { DatarefRegistry } from './dataref-registry.js';

export const SIMULATOR_NOT_CONNECTED = 'Simulator not connected';
export const JOY_DATAREF_UNAVAILABLE = 'Joystick dataref not available';

/** The connection the joystick works on: present only while the link is up. */
export interface JoystickLink {
  client: Pick<XPlaneWebApiClient, 'on' | 'subscribeDatarefs' | 'unsubscribeDatarefs'>;
  registry: Pick<DatarefRegistry, 'resolveOne'>;
  /** The connection's generation; a teardown moves the bridge's on. */
  gen: number;
}

export interface WebApiJoystickDeps {
  /** The live connection, or null while not connected. */
  link(): JoystickLink | null;
  /** The bridge's current generation. */
  generation(): number;
  push(channel: string, record: unknown): void;
  warn(line: string): void;
  timers: Timers;
}

export interface WebApiJoystick {
  joyApplyBindings(cfg: unknown): Promise<JoyApplyResult>;
  joyCaptureStart(): Promise<JoyCaptureResult>;
  joyCaptureCancel(): { success: true };
  /** After every (re)connect: ids do not outlive an X-Plane restart, so subscribe afresh. */
  connected(): Promise<void>;
  /** At every teardown: disarm without a push and forget what belonged to the connection. */
  tornDown(): void;
}

/** Creates the joystick of the Web API bridge; starts enabled with no bindings. */
export function createWebApiJoystick(deps: WebApiJoystickDeps): WebApiJoystick {
  let cfg: JoyBindings = sanitizeJoyBindings(undefined);
  let byIndex = new Map<number, JoyBinding>();
  let datarefId: number | null = null;
  let prev: unknown[] | null = null;
  let subscribed = false;
  let listenerOn: object | null = null;
  let captureTimer: unknown = null;

  function rebuildIndex(): void {
    byIndex = new Map();
    if (!cfg.enabled) return;
    for (const binding of cfg.bindings) {
      const index = binding.xplane;
      // The first binding of an index wins.
      if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && !byIndex.has(index)) {
        byIndex.set(index, binding);
      }
    }
  }

  function disarm(): void {
    if (captureTimer !== null) deps.timers.clearTimeout(captureTimer);
    captureTimer = null;
  }

  function onUpdate(data: unknown): void {
    if (datarefId === null || !data || typeof data !== 'object') return;
    const record = data as Record<string, unknown>;
    const key = String(datarefId);
    if (!(key in record)) return;
    const raw = record[key];
    const next = Array.isArray(raw) ? raw : [raw];
    const before = prev;
    prev = next;
    // The first push after a subscription is the current state, not a press.
    if (before === null) return;
    const rises = diffButtonRises(before, next);
    if (rises.length === 0) return;
    if (captureTimer !== null) {
      disarm();
      const captured: JoyCapturedPush = { kind: 'xplane', index: rises[0]! };
      deps.push(SIM_JOY_PUSH_CHANNELS.captured, captured);
      return;
    }
    if (!cfg.enabled) return;
    for (const index of rises) {
      const binding = byIndex.get(index);
      if (!binding) continue;
      const action: JoyActionPush = { bindingId: binding.id, actionId: binding.actionId, source: 'xplane' };
      deps.push(SIM_JOY_PUSH_CHANNELS.action, action);
    }
  }

  async function ensureSubscribed(): Promise<boolean> {
    const link = deps.link();
    if (!link) return false;
    const { client, registry, gen } = link;
    if (listenerOn !== client) {
      client.on('dataref-update', onUpdate);
      listenerOn = client;
    }
    if (subscribed && datarefId !== null) return true;
    const entry = await registry.resolveOne(XPLANE_BUTTONS_DATAREF);
    if (gen !== deps.generation()) return false;
    if (!entry || typeof entry.id !== 'number') return false;
    datarefId = entry.id;
    prev = null;
    // No index: every push carries the whole array.
    await client.subscribeDatarefs([{ id: entry.id }]);
    if (gen !== deps.generation()) return false;
    subscribed = true;
    return true;
  }

  return {
    async joyApplyBindings(raw) {
      try {
        cfg = sanitizeJoyBindings(raw);
        rebuildIndex();
        const applied = byIndex.size;
        const link = deps.link();
        if (!link) return { success: true, applied, deferred: true };
        if (applied > 0) {
          return (await ensureSubscribed())
            ? { success: true, applied }
            : { success: false, applied, error: JOY_DATAREF_UNAVAILABLE };
        }
        if (subscribed && captureTimer === null && datarefId !== null) {
          await link.client.unsubscribeDatarefs([{ id: datarefId }]).catch(() => {});
          subscribed = false;
          prev = null;
        }
        return { success: true, applied: 0 };
      } catch (err) {
        return { success: false, error: errorMessage(err) };
      }
    },

    async joyCaptureStart() {
      if (!deps.link()) return { success: false, supported: true, error: SIMULATOR_NOT_CONNECTED };
      try {
        if (!(await ensureSubscribed())) return { success: false, supported: true, error: JOY_DATAREF_UNAVAILABLE };
        disarm();
        const timer: unknown = deps.timers.setTimeout(() => {
          if (captureTimer !== timer) return;
          captureTimer = null;
          const timedOut: JoyCapturedPush = { timeout: true };
          deps.push(SIM_JOY_PUSH_CHANNELS.captured, timedOut);
        }, JOY_CAPTURE_TIMEOUT_MS);
        captureTimer = timer;
        return { success: true, supported: true };
      } catch (err) {
        return { success: false, supported: true, error: errorMessage(err) };
      }
    },

    joyCaptureCancel() {
      disarm();
      return { success: true };
    },

    async connected() {
      datarefId = null;
      prev = null;
      subscribed = false;
      if (!cfg.enabled || byIndex.size === 0) return;
      try {
        await ensureSubscribed();
      } catch (err) {
        deps.warn(`[XP-WebAPI] joy re-subscribe failed: ${errorMessage(err)}`);
      }
    },

    tornDown() {
      disarm();
      datarefId = null;
      prev = null;
      subscribed = false;
      listenerOn = null;
    },
  };
}
