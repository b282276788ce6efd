/**
 * The joystick bindings record as the page edits it, and the pure rules of
 * the bindings tab: a fresh row, the conflict test of a capture and the merge
 * of a captured input into its row.
 */

import {
  JOY_LABEL_MAX,
  JOY_MAX_BINDINGS,
  XPLANE_MAX_BUTTON_INDEX,
  parseJoyDescriptor,
  sanitizeJoyBindings,
  type JoyBinding,
  type JoyBindings,
  type JoyCapturedPush,
} from '../../../../common/joystick-bindings';

export { JOY_LABEL_MAX, type JoyBinding };

/** The whole record stored under `joystickBindings`. */
export type JoyBindingsRecord = JoyBindings;

/** A capture push of the main process, as the page reads it (device and button are not needed here). */
type JoyCapture =
  | { kind: 'simconnect'; descriptor: string; device?: number; button?: number }
  | Exclude<JoyCapturedPush, { kind: 'simconnect' }>;

/** Rows the page lets the player add (as many as the main process binds). */
export const JOY_ROW_CAP = JOY_MAX_BINDINGS;

/** The start state: on, no rows. */
export function emptyBindings(): JoyBindingsRecord {
  return { enabled: true, bindings: [] };
}

/** Reads a stored or answered record into the page's shape, by the main process's own rules. */
export const readBindings: (raw: unknown) => JoyBindingsRecord = sanitizeJoyBindings;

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
  if (p.kind === 'simconnect' && typeof p.descriptor === 'string' && parseJoyDescriptor(p.descriptor)) {
    return { kind: 'simconnect', descriptor: p.descriptor };
  }
  if (
    p.kind === 'xplane' &&
    typeof p.index === 'number' &&
    Number.isInteger(p.index) &&
    p.index >= 0 &&
    p.index <= XPLANE_MAX_BUTTON_INDEX
  ) {
    return { kind: 'xplane', index: p.index };
  }
  return null;
}
