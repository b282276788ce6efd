/**
 * The joystick bindings record as the page edits it, and the pure rules of
 * the bindings tab: a fresh row, the conflict test of a capture and the merge
 * of a captured input into its row.
 */

/** One bound button: a SimConnect input, an X-Plane button index, or both. */
export interface JoyBinding {
  id: string;
  actionId: string;
  /** The player's name for the row, at most `JOY_LABEL_MAX` characters. */
  label: string;
  /** SimConnect input definition "joystick:<device>:button:<button>", or null. */
  simconnect: string | null;
  /** X-Plane flat button index, 0 to 4095, or null. */
  xplane: number | null;
}

/** The whole record stored under `joystickBindings`. */
export interface JoyBindingsRecord {
  enabled: boolean;
  bindings: JoyBinding[];
}

/** A capture push of the main process. */
export type JoyCapture =
  | { kind: 'simconnect'; descriptor: string; device?: number; button?: number }
  | { kind: 'xplane'; index: number }
  | { timeout: true };

/** Rows the page lets the player add (the main process keeps 64). */
export const JOY_ROW_CAP = 64;
/** Longest label kept, characters. */
export const JOY_LABEL_MAX = 60;

const SIMCONNECT_INPUT = /^joystick:\d{1,3}:button:\d{1,3}$/;

/** The start state: on, no rows. */
export function emptyBindings(): JoyBindingsRecord {
  return { enabled: true, bindings: [] };
}

/** Reads a stored or answered record loosely into the page's shape; rows without an action are dropped. */
export function readBindings(raw: unknown): JoyBindingsRecord {
  const rec = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const list = Array.isArray(rec.bindings) ? rec.bindings : [];
  const bindings: JoyBinding[] = [];
  list.forEach((entry, i) => {
    if (!entry || typeof entry !== 'object') return;
    const e = entry as Record<string, unknown>;
    if (typeof e.actionId !== 'string' || e.actionId === '') return;
    const xp = e.xplane;
    bindings.push({
      id: typeof e.id === 'string' && e.id !== '' ? e.id : `jb_${i}`,
      actionId: e.actionId,
      label: typeof e.label === 'string' ? e.label.slice(0, JOY_LABEL_MAX) : '',
      simconnect: typeof e.simconnect === 'string' && SIMCONNECT_INPUT.test(e.simconnect) ? e.simconnect : null,
      xplane: typeof xp === 'number' && Number.isInteger(xp) && xp >= 0 && xp <= 4095 ? xp : null,
    });
  });
  return { enabled: rec.enabled !== false, bindings };
}

let idCounter = 0;

/** A row id not used in `rows`: time and a counter, so two rows added in one millisecond differ. */
export function newBindingId(rows: readonly JoyBinding[], now: number = Date.now()): string {
  const taken = new Set(rows.map((r) => r.id));
  let id: string;
  do {
    idCounter += 1;
    id = `jb_${now.toString(36)}_${idCounter.toString(36)}`;
  } while (taken.has(id));
  return id;
}

/**
 * The action of a new row: the first available action not bound in any row,
 * else the first available action, else the first action of the table.
 */
export function actionForNewRow(
  actions: readonly { id: string; available: boolean }[],
  rows: readonly JoyBinding[],
): string {
  const bound = new Set(rows.map((r) => r.actionId));
  const available = actions.filter((a) => a.available);
  return (available.find((a) => !bound.has(a.id)) ?? available[0] ?? actions[0])?.id ?? '';
}

/** The row other than `rowId` that already holds the captured input, or null. */
export function conflictingRow(rows: readonly JoyBinding[], rowId: string, capture: JoyCapture): JoyBinding | null {
  if ('timeout' in capture) return null;
  return (
    rows.find(
      (r) =>
        r.id !== rowId &&
        (capture.kind === 'simconnect' ? r.simconnect === capture.descriptor : r.xplane === capture.index),
    ) ?? null
  );
}

/** The rows with the capture written into its row; the input of the other kind stays. */
export function withCapture(rows: readonly JoyBinding[], rowId: string, capture: JoyCapture): JoyBinding[] {
  if ('timeout' in capture) return [...rows];
  return rows.map((r) => {
    if (r.id !== rowId) return r;
    return capture.kind === 'simconnect' ? { ...r, simconnect: capture.descriptor } : { ...r, xplane: capture.index };
  });
}

/** How a captured input is named to the player. */
export function captureName(capture: JoyCapture): string {
  if ('timeout' in capture) return '';
  return capture.kind === 'simconnect' ? capture.descriptor : `X-Plane · #${capture.index}`;
}

/** Reads a capture push; null for a push that is neither a capture nor a time-out. */
export function readCapture(push: unknown): JoyCapture | null {
  if (!push || typeof push !== 'object') return { timeout: true };
  const p = push as Record<string, unknown>;
  if (p.timeout === true) return { timeout: true };
  if (p.kind === 'simconnect' && typeof p.descriptor === 'string' && SIMCONNECT_INPUT.test(p.descriptor)) {
    return { kind: 'simconnect', descriptor: p.descriptor };
  }
  if (p.kind === 'xplane' && typeof p.index === 'number' && Number.isInteger(p.index) && p.index >= 0 && p.index <= 4095) {
    return { kind: 'xplane', index: p.index };
  }
  return null;
}
