/**
 * Joystick buttons on SimConnect: each binding is a private client event
 * (slots 200-263) mapped from its input definition in one input group; a
 * capture arms a net of 6 devices × 48 buttons (events 300-587) in another
 * group and reports the first press. The events are not maskable, so a
 * button that also does something in the simulator keeps doing it.
 */
import { errorMessage } from '../../../common/result.js';
import type { JoyApplyResult, JoyCaptureResult } from '../bridge-contract.js';
import {
  captureEventToJoyInput,
  JOY_CAPTURE_BUTTONS,
  JOY_CAPTURE_DEVICES,
  JOY_CAPTURE_TIMEOUT_MS,
  JOY_EVT_BASE,
  JOY_MAX_BINDINGS,
  joyCaptureEventId,
  joyEventToBindingIndex,
  sanitizeJoyBindings,
  SIM_JOY_PUSH_CHANNELS,
  type JoyActionPush,
  type JoyBinding,
  type JoyBindings,
  type JoyCapturedPush,
} from '../joy-input.js';
import { NOTIFICATION_PRIORITY, type SimConnectLink } from './client.js';
import { IG_JOY_BINDINGS, IG_JOY_CAPTURE, NG_JOY } from './datadefs.js';
import type { SimConnectLinkHooks } from './registration.js';

/**
 * Error text of a capture start that finds no live link.
 */
export const SIMULATOR_NOT_CONNECTED = 'Simulator not connected';

export interface SimConnectJoystickDeps {
  /**
   * Asked anew at each use and not kept, since the link may have closed in the meantime; null
   * means there is none to send on.
   */
  liveLink(): SimConnectLink | null;
  /** Console and the diagnostic log. */
  diag(text: string): void;
  /** Pushes to the window of the latest connect; nothing while it is gone. */
  push(channel: string, record: unknown): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface SimConnectJoystick {
  /**
   * Takes unchecked input, which is sanitized before it is kept. Without a link the answer is a
   * success marked as deferred.
   */
  joyApplyBindings(cfg: unknown): JoyApplyResult;
  joyCaptureStart(): JoyCaptureResult;
  joyCaptureCancel(): { success: true };
  /** The record last applied. */
  bindings(): JoyBindings;
  /**
   * Must be added to the bridge's link hooks; presses, the apply on connect and the reset at
   * tear-down all come in through them.
   */
  readonly hooks: SimConnectLinkHooks;
}

/** Creates the joystick service; the kept bindings outlive every link. */
export function createSimConnectJoystick(deps: SimConnectJoystickDeps): SimConnectJoystick {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>));
  const priority = NOTIFICATION_PRIORITY.HIGHEST;

  // Starts as a sanitized record, so `bindings` has one to return before the first apply.
  let joyCfg: JoyBindings = sanitizeJoyBindings(undefined);
  // Per link.
  let slotToBinding: JoyBinding[] = [];
  // Event ids already created on this link. A later apply gives them new inputs but must not
  // create them again.
  const mappedEvents = new Set<number>();
  let inputGroupActive = false;
  let captureNetBuilt = false;
  // Null while no capture is armed. Each start makes a new object, and its identity tells a
  // current timeout from an outdated one.
  let capture: { timer: unknown } | null = null;

  // The state is cleared before the link is used, so the capture is over even when there is no
  // link or the call fails.
  function disarm(link: SimConnectLink | null): void {
    if (!capture) return;
    clearTimer(capture.timer);
    capture = null;
    try {
      link?.setInputGroupState(IG_JOY_CAPTURE, false);
    } catch {}
  }

  function apply(link: SimConnectLink): JoyApplyResult {
    try {
      // Removes the inputs of the previous apply; otherwise a button that is no longer bound would
      // still raise the event of its old slot.
      if (inputGroupActive) {
        link.clearInputGroup(IG_JOY_BINDINGS);
        inputGroupActive = false;
      }
      // Bindings without an input are dropped before the list is cut to the limit, so they use up
      // no slots and the slot numbers have no gaps.
      const slots = joyCfg.enabled
        ? joyCfg.bindings.filter((b) => b.simconnect !== null).slice(0, JOY_MAX_BINDINGS)
        : [];
      // `takeEvent` turns a slot back into its binding through this list, so its order must match
      // the event ids given out below.
      slotToBinding = slots;
      slots.forEach((binding, i) => {
        const eventId = JOY_EVT_BASE + i;
        if (!mappedEvents.has(eventId)) {
          link.mapClientEventToSimEvent(eventId, '');
          link.addClientEventToNotificationGroup(NG_JOY, eventId, false);
          // Noted after both calls have gone through, so an event whose setup threw is tried again
          // by the next apply.
          mappedEvents.add(eventId);
        }
        link.mapInputEventToClientEvent(IG_JOY_BINDINGS, binding.simconnect as string, eventId);
        // Set at each mapping and not after the loop: if a later one throws, the next apply still
        // clears those already made.
        inputGroupActive = true;
      });
      if (slots.length > 0) {
        link.setNotificationGroupPriority(NG_JOY, priority);
        link.setInputGroupPriority(IG_JOY_BINDINGS, priority);
        link.setInputGroupState(IG_JOY_BINDINGS, true);
      }
      deps.diag(`[Joy] Bindings applied: ${slots.length}${joyCfg.enabled ? '' : ' (feature disabled)'}`);
      return { success: true, applied: slots.length };
    } catch (err) {
      deps.diag(`[Joy] Bindings apply failed: ${errorMessage(err)}`);
      return { success: false, error: errorMessage(err) };
    }
  }

  function joyApplyBindings(cfg: unknown): JoyApplyResult {
    // Kept before the link is looked at, so bindings given while disconnected are applied by
    // `linkReady` later.
    joyCfg = sanitizeJoyBindings(cfg);
    const link = deps.liveLink();
    if (!link) return { success: true, applied: 0, deferred: true };
    return apply(link);
  }

  function buildCaptureNet(link: SimConnectLink): void {
    for (let device = 0; device < JOY_CAPTURE_DEVICES; device += 1) {
      for (let button = 0; button < JOY_CAPTURE_BUTTONS; button += 1) {
        // The id encodes device and button: device 1, button 5 gives 300 + 48 + 5 = 353, which
        // `takeEvent` decodes again.
        const eventId = joyCaptureEventId(device, button);
        link.mapClientEventToSimEvent(eventId, '');
        link.addClientEventToNotificationGroup(NG_JOY, eventId, false);
        link.mapInputEventToClientEvent(IG_JOY_CAPTURE, `joystick:${device}:button:${button}`, eventId);
      }
    }
    link.setNotificationGroupPriority(NG_JOY, priority);
    link.setInputGroupPriority(IG_JOY_CAPTURE, priority);
    // Set last, so a build that throws halfway is repeated by the next capture start.
    captureNetBuilt = true;
    deps.diag(`[Joy] Capture net built (${JOY_CAPTURE_DEVICES} devices × ${JOY_CAPTURE_BUTTONS} buttons)`);
  }

  function joyCaptureStart(): JoyCaptureResult {
    const link = deps.liveLink();
    if (!link) return { success: false, supported: true, error: SIMULATOR_NOT_CONNECTED };
    try {
      if (!captureNetBuilt) buildCaptureNet(link);
      // A start during a running capture begins the full waiting time afresh; the old timer must
      // not end the new capture.
      if (capture) clearTimer(capture.timer);
      link.setInputGroupState(IG_JOY_CAPTURE, true);
      const armed: { timer: unknown } = { timer: null };
      armed.timer = setTimer(() => {
        // Does nothing if this capture was finished, cancelled or replaced before its timer ran.
        if (capture !== armed) return;
        disarm(deps.liveLink());
        const timedOut: JoyCapturedPush = { timeout: true };
        deps.push(SIM_JOY_PUSH_CHANNELS.captured, timedOut);
      }, JOY_CAPTURE_TIMEOUT_MS);
      capture = armed;
      return { success: true, supported: true };
    } catch (err) {
      deps.diag(`[Joy] Capture start failed: ${errorMessage(err)}`);
      return { success: false, supported: true, error: errorMessage(err) };
    }
  }

  // Returns true when the event belongs to the joystick, even if nothing is pushed for it, and
  // false for ids outside both ranges.
  function takeEvent(eventId: number): boolean {
    const captured = captureEventToJoyInput(eventId);
    if (captured) {
      // A late press after disarming is dropped.
      if (!capture) return true;
      // Disarmed before the push, so a second button pressed right after the first is not
      // reported.
      disarm(deps.liveLink());
      const record: JoyCapturedPush = { kind: 'simconnect', ...captured };
      deps.push(SIM_JOY_PUSH_CHANNELS.captured, record);
      return true;
    }
    const slot = joyEventToBindingIndex(eventId);
    if (slot < 0) return false;
    const binding = slotToBinding[slot];
    // While a capture is armed, bound buttons trigger no action, so choosing a button does not
    // also run what it is bound to.
    if (capture || !joyCfg.enabled || !binding) return true;
    const action: JoyActionPush = { bindingId: binding.id, actionId: binding.actionId, source: 'simconnect' };
    deps.push(SIM_JOY_PUSH_CHANNELS.action, action);
    return true;
  }

  const hooks: SimConnectLinkHooks = {
    takeEvent,
    linkReady(link) {
      const result = apply(link);
      if (!result.success) deps.diag(`[Joy] apply on connect failed: ${result.error}`);
    },
    // Forgets what was set up on the old link, so the next one is built from scratch. `joyCfg`
    // stays, and a running capture ends without a push.
    cleanup() {
      if (capture) clearTimer(capture.timer);
      capture = null;
      slotToBinding = [];
      mappedEvents.clear();
      inputGroupActive = false;
      captureNetBuilt = false;
    },
  };

  return {
    joyApplyBindings,
    joyCaptureStart,
    // Succeeds even when no capture is armed, and sends the window no record.
    joyCaptureCancel: () => {
      disarm(deps.liveLink());
      return { success: true };
    },
    bindings: () => joyCfg,
    hooks,
  };
}
