/**
 * The scheduled-maintenance countdown's rules: the server's answer as a
 * target time, when to poll again, when the clock ticks, and what the pill
 * shows for the time left.
 */
import type { Rec } from '../core/server-read';

/** Time left below which the pill counts down every second, ms (1 h). */
const MAINTENANCE_COUNTDOWN_THRESHOLD_MS = 3_600_000;
/** Time left below which the pill is drawn as critical, ms (10 min). */
const MAINTENANCE_CRITICAL_MS = 600_000;
/** How long after the target the pill stays (as imminent) before the clock stops, ms (15 min). */
const MAINTENANCE_OVERRUN_MS = 900_000;
/** Longest gap between two polls, ms (30 min). */
const MAINTENANCE_POLL_MAX_MS = 1_800_000;
/** Shortest gap between two polls, ms (1 min). */
const MAINTENANCE_POLL_MIN_MS = 60_000;
/** Longest wait between two refreshes of the clock, ms. */
const MAINTENANCE_CLOCK_MAX_MS = 1_800_000;
/** Screens without the pill: the full-window ones, where the company is not open. */
export const MAINTENANCE_EXCLUDED_SCREENS: ReadonlySet<string> = new Set(['login', 'lobby']);

const TIME_FIELDS = ['ScheduledDate', 'StartDate', 'Date', 'StartTime', 'Start', 'NextMaintenance', 'Content'] as const;

function timeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const ms = Date.parse(v);
    return Number.isFinite(ms) && ms > 0 ? ms : null;
  }
  return null;
}

/**
 * The target time (epoch ms) of a scheduled-maintenance reply, or null when
 * none is scheduled. Accepts the date as the reply's data itself or under
 * one of the date fields the server uses; dates before the year 2000 stand
 * for "none".
 */
export function maintenanceTargetOf(reply: unknown): number | null {
  const data = reply && typeof reply === 'object' && 'data' in reply ? (reply as Rec).data : reply;
  let ms = timeOf(data);
  if (ms === null && data && typeof data === 'object') {
    for (const field of TIME_FIELDS) {
      ms = timeOf((data as Rec)[field]);
      if (ms !== null) break;
    }
  }
  return ms !== null && ms >= Date.UTC(2000, 0, 1) ? ms : null;
}

/** Delay before the next poll, ms: half the time left to the threshold, kept between one and thirty minutes. */
export function nextMaintenancePollDelay(target: number | null, now: number): number {
  if (target === null) return MAINTENANCE_POLL_MAX_MS;
  const beforeThreshold = target - now - MAINTENANCE_COUNTDOWN_THRESHOLD_MS;
  if (beforeThreshold <= 0) return MAINTENANCE_POLL_MIN_MS * 5;
  return Math.min(MAINTENANCE_POLL_MAX_MS, Math.max(MAINTENANCE_POLL_MIN_MS, Math.floor(beforeThreshold / 2)));
}

/** Delay before the next clock refresh, ms; null once the overrun period has passed (the clock stops). */
export function nextMaintenanceClockDelay(target: number | null, now: number): number | null {
  if (target === null || now - target > MAINTENANCE_OVERRUN_MS) return null;
  const remaining = target - now;
  if (remaining > MAINTENANCE_COUNTDOWN_THRESHOLD_MS)
    return Math.min(remaining - MAINTENANCE_COUNTDOWN_THRESHOLD_MS + 250, MAINTENANCE_CLOCK_MAX_MS);
  return 1000;
}

/** What the pill shows. */
interface MaintenanceView {
  visible: boolean;
  critical: boolean;
  imminent: boolean;
  /** Time left as "h:mm:ss" or "m:ss"; empty when imminent. */
  display: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The pill's view: shown within the threshold and until the overrun ends; imminent once the target passed. */
export function maintenanceView(target: number | null, now: number): MaintenanceView {
  const hidden: MaintenanceView = { visible: false, critical: false, imminent: false, display: '' };
  if (target === null) return hidden;
  const remaining = target - now;
  if (remaining > MAINTENANCE_COUNTDOWN_THRESHOLD_MS || -remaining > MAINTENANCE_OVERRUN_MS) return hidden;
  if (remaining <= 0) return { visible: true, critical: true, imminent: true, display: '' };
  const total = Math.ceil(remaining / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return {
    visible: true,
    critical: remaining <= MAINTENANCE_CRITICAL_MS,
    imminent: false,
    display: h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`,
  };
}

/** True for a world-server notification about maintenance (its type or text names it). */
export function isMaintenancePush(push: unknown): boolean {
  if (!push || typeof push !== 'object') return false;
  for (const value of Object.values(push as Rec)) {
    if (typeof value === 'string' && /maintenance/i.test(value)) return true;
  }
  return false;
}
