/**
 * Joystick binding rules shared by the SimConnect bridge, the X-Plane Web API
 * bridge and the main process: the stored record's sanitiser, the SimConnect
 * input-definition text, and the client-event numbering of binding slots and
 * of the capture net. No input or output of its own.
 */
import { JOY_CAPTURE_BUTTONS, JOY_CAPTURE_DEVICES, JOY_CAPTURE_EVT_BASE, JOY_EVT_BASE } from './simconnect/datadefs.js';
import { JOY_MAX_BINDINGS } from '../../common/joystick-bindings.js';

export { JOY_CAPTURE_BUTTONS, JOY_CAPTURE_DEVICES, JOY_CAPTURE_EVT_BASE, JOY_EVT_BASE };
export {
  JOY_LABEL_MAX,
  JOY_MAX_BINDINGS,
  XPLANE_MAX_BUTTON_INDEX,
  parseJoyDescriptor,
  sanitizeJoyBindings,
  type JoyBinding,
  type JoyBindings,
  type JoyCapturedPush,
} from '../../common/joystick-bindings.js';

/** How long one capture stays armed, ms. */
export const JOY_CAPTURE_TIMEOUT_MS = 15_000;
/** The X-Plane button array. */
export const XPLANE_BUTTONS_DATAREF = 'sim/joystick/joystick_button_values';
/** Push channels of the joystick. */
export const SIM_JOY_PUSH_CHANNELS = { action: 'sim-joy-action', captured: 'sim-joy-captured' } as const;

/** `sim-joy-action` push. */
export interface JoyActionPush {
  bindingId: string;
  actionId: string;
  source: 'simconnect' | 'xplane';
}

/** The input definition of a device and button, or null unless both are whole numbers of at least 0. */
export function buildJoyDescriptor(device: unknown, button: unknown): string | null {
  if (!Number.isInteger(device) || !Number.isInteger(button)) return null;
  if ((device as number) < 0 || (button as number) < 0) return null;
  return `joystick:${device as number}:button:${button as number}`;
}

/** Device, button and definition of a capture-net event id (300-587), or null. */
export function captureEventToJoyInput(evtId: number): { device: number; button: number; descriptor: string } | null {
  const offset = evtId - JOY_CAPTURE_EVT_BASE;
  if (!Number.isInteger(offset) || offset < 0 || offset >= JOY_CAPTURE_DEVICES * JOY_CAPTURE_BUTTONS) return null;
  const device = Math.floor(offset / JOY_CAPTURE_BUTTONS);
  const button = offset % JOY_CAPTURE_BUTTONS;
  return { device, button, descriptor: `joystick:${device}:button:${button}` };
}

/** The capture-net client event of a device and button. */
export function joyCaptureEventId(device: number, button: number): number {
  return JOY_CAPTURE_EVT_BASE + device * JOY_CAPTURE_BUTTONS + button;
}

/** The slot of a binding event id (200-263), or -1. */
export function joyEventToBindingIndex(evtId: number): number {
  const slot = evtId - JOY_EVT_BASE;
  return Number.isInteger(slot) && slot >= 0 && slot < JOY_MAX_BINDINGS ? slot : -1;
}

/** Indices, rising, where `next` is non-zero and `prev` zero or missing; none without both lists. */
export function diffButtonRises(prev: unknown, next: unknown): number[] {
  if (!Array.isArray(prev) || !Array.isArray(next)) return [];
  const rises: number[] = [];
  for (let i = 0; i < next.length; i += 1) {
    const now = Number(next[i]);
    const before = Number(prev[i] ?? 0);
    if (now !== 0 && !Number.isNaN(now) && (before === 0 || Number.isNaN(before))) rises.push(i);
  }
  return rises;
}
