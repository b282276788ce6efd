/**
 * The stored joystick bindings record (`joystickBindings` of the
 * configuration) and its sanitiser, shared by the main process, which binds
 * the inputs in the simulators, and the page, which edits the record.
 */

/** Bindings kept at most (one simulator input slot each). */
export const JOY_MAX_BINDINGS = 64;
/** Highest X-Plane button index a binding may store. */
export const XPLANE_MAX_BUTTON_INDEX = 4095;
/** Longest kept label, characters. */
export const JOY_LABEL_MAX = 60;

/** One stored binding. */
export interface JoyBinding {
  id: string;
  actionId: string;
  /** The player's name for the row, at most `JOY_LABEL_MAX` characters. */
  label: string;
  /** SimConnect input definition "joystick:{device}:button:{button}", or null. */
  simconnect: string | null;
  /** Index in the X-Plane button array, 0-4095, or null. */
  xplane: number | null;
}

/** The stored `joystickBindings` record, always sanitised. */
export interface JoyBindings {
  enabled: boolean;
  bindings: JoyBinding[];
}

/** `sim-joy-captured` push. */
export type JoyCapturedPush =
  | { kind: 'simconnect'; descriptor: string; device: number; button: number }
  | { kind: 'xplane'; index: number }
  | { timeout: true };

const DESCRIPTOR_RE = /^joystick:(\d{1,3}):button:(\d{1,3})$/;

/** Device and button of a valid input definition (trimmed, lower case, 1-3 digits each), or null. */
export function parseJoyDescriptor(descriptor: unknown): { device: number; button: number } | null {
  if (typeof descriptor !== 'string') return null;
  const m = DESCRIPTOR_RE.exec(descriptor.trim());
  if (!m) return null;
  return { device: Number(m[1]), button: Number(m[2]) };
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
