/**
 * The main window's saved bounds (`window-state.json`), rewritten whole on
 * every resize, move, maximise and unmaximise. An unreadable file counts as
 * absent, so a damaged file only costs the saved placement.
 */
import { readFileSync, writeFileSync } from 'node:fs';

export interface WindowState {
  /** Absent when the system placed the window. */
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Reads the saved state; null when missing, unreadable or malformed. */
export function readWindowState(path: string): WindowState | null {
  try {
    const raw: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!raw || typeof raw !== 'object') return null;
    const s = raw as Record<string, unknown>;
    if (!isInt(s.width) || !isInt(s.height) || s.width <= 0 || s.height <= 0) return null;
    return {
      ...(isInt(s.x) && isInt(s.y) ? { x: s.x, y: s.y } : {}),
      width: s.width,
      height: s.height,
      isMaximized: s.isMaximized === true,
    };
  } catch {
    return null;
  }
}

/** Writes the state synchronously; failures are ignored (best effort). */
export function writeWindowState(path: string, state: WindowState): void {
  try {
    writeFileSync(path, JSON.stringify(state));
  } catch {}
}
