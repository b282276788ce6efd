/** The title bar's UTC clock text, in the interface language. */
import { utcClockParts } from '../core/format';

/** The moment in UTC as "07 Mar 14:05:09" (German "07. März 14:05:09"). */
export function formatUtcClock(now: Date = new Date()): string {
  const parts = utcClockParts(now);
  return `${parts.date} ${parts.time}`;
}

/** The short weekday of the UTC date ("Mon" to "Sun", German "Mo" to "So"). */
export function utcWeekday(now: Date = new Date()): string {
  return utcClockParts(now).weekday;
}
