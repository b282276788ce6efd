/**
 * Conversions between X-Plane's clock counters (zero-based local day of the
 * year, seconds since local and UTC midnight, no year) and instants: the
 * absolute seconds every bridge publishes as `zuluTimeSec`, and the counters
 * a date write sets. Pure; the only outside input is the computer's clock,
 * used to choose the year.
 */

/** Seconds from 0001-01-01 to 1970-01-01 (719 162 days). */
export const SIMCONNECT_EPOCH_OFFSET_SEC = 62_135_596_800;
/** Lowest zone accepted when choosing among candidates, hours. */
export const ZONE_MIN_HOURS = -12;
/** Highest zone accepted east of Greenwich, hours. */
export const ZONE_MAX_EAST_HOURS = 13;
const MS_PER_DAY = 86_400_000;
const MS_PER_HOUR = 3_600_000;
const YEAR_WINDOW_MS = 300 * MS_PER_DAY;
const OTHER_YEAR_WINDOW_MS = 60 * MS_PER_DAY;

/** Nearest integer, halves upward. */
const roundHalfUp = (x: number): number => Math.floor(x + 0.5);
const quarterHour = (hours: number): number => roundHalfUp(hours * 4) / 4;

/** A zone folded once into [-12, +12] hours; non-finite gives 0. */
export function foldTimezoneHours(rawHours: number): number {
  if (!Number.isFinite(rawHours)) return 0;
  if (rawHours < -12) return rawHours + 24;
  if (rawHours > 12) return rawHours - 24;
  return rawHours;
}

/**
 * The simulator's zone (local minus UTC, hours) from the counter difference,
 * which is known only up to a whole day, using the aircraft's longitude
 * (degrees east) as a hint.
 */
export function resolveTimezoneHours(rawHours: number, longitudeDeg?: number | null): number {
  if (!Number.isFinite(rawHours)) return 0;
  const lon = longitudeDeg;
  if (typeof lon !== 'number' || !Number.isFinite(lon) || lon === 0 || lon < -180 || lon > 180) {
    return foldTimezoneHours(rawHours);
  }
  const q = quarterHour(rawHours);
  if (lon < 0) return q === -12 ? rawHours + 24 : foldTimezoneHours(rawHours);
  const hint = lon / 15;
  let best: number | null = null;
  let bestDistance = Infinity;
  for (const shift of [-24, 0, 24]) {
    const candidate = q + shift;
    if (candidate < ZONE_MIN_HOURS || candidate > ZONE_MAX_EAST_HOURS) continue;
    const distance = Math.abs(candidate - hint);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = shift;
    }
  }
  return best === null ? foldTimezoneHours(rawHours) : rawHours + best;
}

/** Zero-based day of the year of an instant's UTC date (0 to 365). */
export function zeroBasedDayOfYear(msUtc: number): number {
  const d = new Date(msUtc);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  return Math.round((midnight - Date.UTC(d.getUTCFullYear(), 0, 1)) / MS_PER_DAY);
}

/** Input of the write direction: UTC target and the simulator's zone. */
export interface XPlaneSimTimeInput {
  year: unknown;
  /** One-based: 1 is 1 January; values outside the year roll over. */
  dayOfYear: unknown;
  hours: unknown;
  minutes: unknown;
  /** Simulator zone, hours (local minus UTC); missing counts 0. */
  timezoneHours?: number | null;
  /** Degrees east; missing leaves the zone to the plain fold. */
  longitude?: number | null;
}

/** Counters to write: `localDateDays` zero-based, `zuluSeconds` since UTC midnight, `utcMs` the target instant. */
export interface XPlaneSimTime {
  localDateDays: number;
  zuluSeconds: number;
  utcMs: number;
}

/** The counters that put X-Plane's clock at a UTC date and time. Throws on unusable input. */
export function xplaneSimTime(input: XPlaneSimTimeInput): XPlaneSimTime {
  const fields = ['year', 'dayOfYear', 'hours', 'minutes'] as const;
  const values: Record<(typeof fields)[number], number> = { year: 0, dayOfYear: 0, hours: 0, minutes: 0 };
  for (const field of fields) {
    const raw = input[field];
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(n)) {
      throw new Error(`xplaneSimTime: ${field} is not a finite number (${String(raw)})`);
    }
    values[field] = n;
  }
  const start = new Date(0);
  start.setUTCFullYear(values.year, 0, 1);
  start.setUTCHours(0, 0, 0, 0);
  const utcMs =
    start.getTime() + (values.dayOfYear - 1) * MS_PER_DAY + values.hours * MS_PER_HOUR + values.minutes * 60_000;
  if (!Number.isFinite(utcMs) || Number.isNaN(new Date(utcMs).getTime())) {
    throw new Error('xplaneSimTime: inputs do not form a valid date');
  }
  const tz = input.timezoneHours;
  const zone = resolveTimezoneHours(typeof tz === 'number' && Number.isFinite(tz) ? tz : 0, input.longitude);
  const d = new Date(utcMs);
  const utcMidnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  return {
    localDateDays: zeroBasedDayOfYear(utcMs + zone * MS_PER_HOUR),
    zuluSeconds: (utcMs - utcMidnight) / 1000,
    utcMs,
  };
}

function yearStartMs(year: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, 0, 1);
  d.setUTCHours(0, 0, 0, 0);
  return d.getTime();
}

/** The UTC instant (ms since 1970) of a simulator local date, the year chosen near the computer's clock. */
export function xplaneUtcMsFromLocal(
  localDays: number,
  localSecs: number,
  timezoneHours: number,
  nowMs: number = Date.now(),
): number {
  const year = new Date(nowMs).getUTCFullYear();
  const candidate = (y: number): number =>
    yearStartMs(y) + localDays * MS_PER_DAY + localSecs * 1000 - timezoneHours * MS_PER_HOUR;
  const own = candidate(year);
  if (Math.abs(own - nowMs) <= YEAR_WINDOW_MS) return own;
  for (const y of [year - 1, year + 1]) {
    const c = candidate(y);
    if (Math.abs(c - nowMs) <= OTHER_YEAR_WINDOW_MS) return c;
  }
  return own;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Absolute seconds since 0001-01-01 UTC from X-Plane's counters; 0 while all three are 0. */
export function xplaneAbsoluteZuluSec(
  localDays: unknown,
  localSecs: unknown,
  utcSec: unknown,
  nowMs: number = Date.now(),
  longitudeDeg?: number | null,
): number {
  const days = num(localDays);
  const local = num(localSecs);
  const utc = num(utcSec);
  if (days === 0 && local === 0 && utc === 0) return 0;
  const zone = resolveTimezoneHours((roundHalfUp(local) - roundHalfUp(utc)) / 3600, longitudeDeg);
  return SIMCONNECT_EPOCH_OFFSET_SEC + xplaneUtcMsFromLocal(days, local, zone, nowMs) / 1000;
}

/** Absolute seconds of an instant (a date or ms since 1970); missing or unusable gives 0. */
export function xplaneAbsoluteZuluSecFromDate(utcDate: unknown): number {
  if (utcDate === undefined || utcDate === null) return 0;
  const ms = utcDate instanceof Date ? utcDate.getTime() : Number(utcDate);
  if (!Number.isFinite(ms)) return 0;
  return SIMCONNECT_EPOCH_OFFSET_SEC + ms / 1000;
}
