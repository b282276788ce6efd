/**
 * The simulator's zulu clock as dates. The simulator counts UTC seconds from
 * 0001-01-01T00:00Z; a date read from it is trusted only within 50 years of
 * now, so a clock that is not yet set (year 1) never stamps an event.
 */

/** Seconds from 0001-01-01T00:00Z to 1970-01-01T00:00Z (719 162 days). */
export const ZULU_EPOCH_OFFSET_S = 62_135_596_800;
/** How far a simulator date may lie from now, either way: 50 years of 365.25 days, ms. */
export const PLAUSIBLE_SIM_DATE_WINDOW_MS = 1_577_880_000_000;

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
