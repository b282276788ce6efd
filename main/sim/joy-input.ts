/**
 * Joystick binding rules shared by the SimConnect bridge, the X-Plane Web API
 * bridge and the main process: the stored record's sanitiser, the SimConnect
 * input-definition text, and the client-event numbering of binding slots and
 * of the capture net. No input or output of its own.
 */
import {
  JOY_CAPTURE_BUTTONS,
  JOY_CAPTURE_DEVICES,
  JOY_CAPTURE_EVT_BASE,
  JOY_EVT_BASE,
  JOY_SLOTS,
} from './simconnect/datadefs.js';

export { JOY_CAPTURE_BUTTONS, JOY_CAPTURE_DEVICES, JOY_CAPTURE_EVT_BASE, JOY_EVT_BASE };
/** Bindings kept at most (slots 0-63, client events 200-263). */
export const JOY_MAX_BINDINGS = JOY_SLOTS;
/** How long one capture stays armed, ms. */
export const JOY_CAPTURE_TIMEOUT_MS = 15_000;
/** The X-Plane button array. */
export const XPLANE_BUTTONS_DATAREF = 'sim/joystick/joystick_button_values';
/** Highest X-Plane button index a binding may store. */
export const XPLANE_MAX_BUTTON_INDEX = 4095;
/** Push channels of the joystick. */
export const SIM_JOY_PUSH_CHANNELS = { action: 'sim-joy-action', captured: 'sim-joy-captured' } as const;
/** Longest kept label, characters. */
export const JOY_LABEL_MAX = 60;

/** One stored binding. */
export interface JoyBinding {
  id: string;
  actionId: string;
  label: string;
  /** "joystick:{device}:button:{button}", or null. */
  simconnect: string | null;
  /** Index in the X-Plane button array, 0-4095, or null. */
  xplane: number | null;
}

/** The stored `joystickBindings` record, always sanitised. */
export interface JoyBindings {
  enabled: boolean;
  bindings: JoyBinding[];
}

/** `sim-joy-action` push. */
export interface JoyActionPush {
  bindingId: string;
  actionId: string;
  source: 'simconnect' | 'xplane';
}

/** `sim-joy-captured` push. */
export type JoyCapturedPush =
  | { kind: 'simconnect'; descriptor: string; device: number; button: number }
  | { kind: 'xplane'; index: number }
  | { timeout: true };

const DESCRIPTOR_RE = /^joystick:(\d{1,3}):button:(\d{1,3})$/;

/** The input definition of a device and button, or null unless both are whole numbers of at least 0. */
export function buildJoyDescriptor(device: unknown, button: unknown): string | null {
  if (!Number.isInteger(device) || !Number.isInteger(button)) return null;
  if ((device as number) < 0 || (button as number) < 0) return null;
  return `joystick:${device as number}:button:${button as number}`;
}

/** Device and button of a valid input definition (trimmed, lower case, 1-3 digits each), or null. */
export function parseJoyDescriptor(descriptor: unknown): { device: number; button: number } | null {
  if (typeof descriptor !== 'string') return null;
  const m = DESCRIPTOR_RE.exec(descriptor.trim());
  if (!m) return null;
  return { device: Number(m[1]), button: Number(m[2]) };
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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The sanitised bindings record; never fails, whatever it is given. */
export function sanitizeJoyBindings(raw: unknown): JoyBindings {
  const out: JoyBindings = { enabled: true, bindings: [] };
  if (!isRecord(raw)) return out;
  out.enabled = raw.enabled !== false;
  const list = Array.isArray(raw.bindings) ? (raw.bindings as unknown[]) : [];
  const seen = new Set<string>();
  for (const entry of list) {
    if (out.bindings.length >= JOY_MAX_BINDINGS) break;
    if (!isRecord(entry)) continue;
    if (typeof entry.actionId !== 'string' || entry.actionId.trim() === '') continue;
    const ownId = typeof entry.id === 'string' ? entry.id.trim() : '';
    const id = ownId !== '' ? ownId : `jb_${out.bindings.length}`;
    if (seen.has(id)) continue;
    seen.add(id);
    const simconnect =
      typeof entry.simconnect === 'string' && parseJoyDescriptor(entry.simconnect) ? entry.simconnect.trim() : null;
    const xp = entry.xplane;
    const xplane =
      typeof xp === 'number' && Number.isInteger(xp) && xp >= 0 && xp <= XPLANE_MAX_BUTTON_INDEX ? xp : null;
    out.bindings.push({
      id,
      actionId: entry.actionId.trim(),
      label: typeof entry.label === 'string' ? entry.label.slice(0, JOY_LABEL_MAX) : '',
      simconnect,
      xplane,
    });
  }
  return out;
}
