/**
 * The main window's saved bounds (`window-state.json`), rewritten whole on
 * every resize, move, maximise and unmaximise. A damaged file costs only the
 * saved placement: it is set aside and reported, and the window opens at
 * its default size.
 */
import { readSettingsFileSync } from '../diagnostics/damaged-files.js';
import { writeFileAtomicSync } from '../util/atomic-write.js';

export interface WindowState {
  /** Absent when the system placed the window. */
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The setting's name in the notice of settings that could not be read back. */
export const WINDOW_STATE_SETTING = 'window size and position';

const validState = (raw: unknown): boolean => {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return false;
  const s = raw as Record<string, unknown>;
  return isInt(s.width) && isInt(s.height) && s.width > 0 && s.height > 0;
};

/** Reads the saved state; null when missing or cannot be read now, and null when damaged (set aside and reported). */
export function readWindowState(path: string): WindowState | null {
  const raw = readSettingsFileSync(path, WINDOW_STATE_SETTING, validState);
  if (raw === undefined) return null;
  const s = raw as Record<string, unknown>;
  return {
    ...(isInt(s.x) && isInt(s.y) ? { x: s.x, y: s.y } : {}),
    width: s.width as number,
    height: s.height as number,
    isMaximized: s.isMaximized === true,
  };
}

/** Writes the state synchronously and atomically; failures are ignored (best effort). */
export function writeWindowState(path: string, state: WindowState): void {
  try {
    writeFileAtomicSync(path, JSON.stringify(state));
  } catch {}
}
