/** The title bar's UTC clock text. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const two = (n: number): string => String(n).padStart(2, '0');

/** The moment in UTC as "07 Mar 14:05:09". */
export function formatUtcClock(now: Date = new Date()): string {
  return `${two(now.getUTCDate())} ${MONTHS[now.getUTCMonth()]} ${two(now.getUTCHours())}:${two(now.getUTCMinutes())}:${two(now.getUTCSeconds())}`;
}

/** The short English weekday of the UTC date ("Mon" to "Sun"). */
export function utcWeekday(now: Date = new Date()): string {
  return WEEKDAYS[now.getUTCDay()] ?? '';
}
