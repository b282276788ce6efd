/**
 * The thresholds of the flight strip and the live panel, per telemetry frame.
 * Each frame is read on its own (no smoothing), so a value crosses a threshold
 * on the very push that carries it.
 */
import { numOrZero } from '../../core/server-read';

/** Vertical speed above which it reads as climbing, fpm. */
const VS_CLIMB_FPM = 100;
/** Vertical speed below which it reads as descending, fpm. */
const VS_DESCENT_FPM = -100;
/** G-load magnitude above which the strip warns. */
const G_WARN = 1.5;
/** G-load magnitude above which the strip's warning turns red. */
const G_ALARM = 2.5;
/** G-load magnitude above which the panel's value turns red. */
export const PANEL_G_ALARM = 2;
/** Visibility above which the panel reads CAVOK, metres. */
const CAVOK_M = 9000;
/** Gear position above which the gear reads as down, percent. */
export const GEAR_DOWN_PCT = 0.5;

export const GREEN = '#22c55e';
export const RED = '#ef4444';
export const ORANGE = '#f59e0b';
export const BLUE = '#3b82f6';
export const MUTED = 'var(--text-muted, #94a3b8)';

/** Colour of a vertical speed: green climbing, red descending, none level. */
export function verticalSpeedColor(fpm: unknown): string | undefined {
  const v = numOrZero(fpm);
  if (v > VS_CLIMB_FPM) return GREEN;
  if (v < VS_DESCENT_FPM) return RED;
  return undefined;
}

/** The strip's g-load warning: null within ±1.5 G, else red above 2.5 G and orange below. */
export function gLoadWarning(g: unknown): { text: string; color: string } | null {
  const v = numOrZero(g);
  const magnitude = Math.abs(v);
  if (!(magnitude > G_WARN)) return null;
  return { text: `${v.toFixed(1)}G`, color: magnitude > G_ALARM ? RED : ORANGE };
}

/** The panel's visibility text. */
export function visibilityText(metres: unknown): string {
  const v = numOrZero(metres);
  return v > CAVOK_M ? 'CAVOK' : `${Math.round(v)}m`;
}
