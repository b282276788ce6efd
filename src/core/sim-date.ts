/**
 * The simulator's zulu clock as dates. The simulator counts UTC seconds from
 * 0001-01-01T00:00Z; a date read from it is trusted only within 50 years of
 * now, so a clock that is not yet set (year 1) never stamps an event.
 */
import { num } from './server-read';

/** Seconds from 0001-01-01T00:00Z to 1970-01-01T00:00Z (719 162 days). */
export const ZULU_EPOCH_OFFSET_S = 62_135_596_800;
/** How far a simulator date may lie from now, either way: 50 years of 365.25 days, ms. */
const PLAUSIBLE_SIM_DATE_WINDOW_MS = 1_577_880_000_000;

/** The date of a zulu time in seconds, to the millisecond; null for anything but a positive number. */
export function zuluSecondsToDate(seconds: unknown): Date | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  const date = new Date(Math.trunc((seconds - ZULU_EPOCH_OFFSET_S) * 1000));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** True when a date is given and lies at most the window away from now, before or after. */
export function isPlausibleSimDate(
  date: Date | null | undefined,
  now: number = Date.now(),
  windowMs: number = PLAUSIBLE_SIM_DATE_WINDOW_MS,
): boolean {
  if (!(date instanceof Date)) return false;
  const ms = date.getTime();
  return Number.isFinite(ms) && Math.abs(ms - now) <= windowMs;
}

/** The date of a zulu time when it is plausible, else null. */
export function plausibleZuluDate(seconds: unknown, now: number = Date.now()): Date | null {
  const date = zuluSecondsToDate(seconds);
  return date && isPlausibleSimDate(date, now) ? date : null;
}

/** The X-Plane links' raw clock as a diagnostic record, or null (always null on the other simulators). */
export function simClockSnapshot(systems: unknown): {
  localDays: number | null;
  localSecs: number | null;
  utcSecs: number | null;
  rawDiffH: number | null;
  longitude: number | null;
  useSystemTime: boolean | null;
} | null {
  if (!systems || typeof systems !== 'object') return null;
  const { clockRaw, simUsesSystemTime } = systems as { clockRaw?: unknown; simUsesSystemTime?: unknown };
  if (!clockRaw || typeof clockRaw !== 'object') return null;
  const raw = clockRaw as Record<string, unknown>;
  const r3 = (v: number | null): number | null => (v === null ? null : Math.round(v * 1000) / 1000);
  const localSecs = num(raw.localSecs);
  const utcSecs = num(raw.utcSecs);
  return {
    localDays: num(raw.localDays),
    localSecs: r3(localSecs),
    utcSecs: r3(utcSecs),
    rawDiffH: localSecs !== null && utcSecs !== null ? r3((localSecs - utcSecs) / 3600) : null,
    longitude: r3(num(raw.longitude)),
    useSystemTime: typeof simUsesSystemTime === 'boolean' ? simUsesSystemTime : null,
  };
}
