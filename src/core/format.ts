/**
 * The page's written forms: numbers, credits, UTC dates, clocks, durations,
 * weights and fuel in the player's display units, short texts, colours and the
 * CSV export. Numbers, dates and clocks follow the interface language (its
 * separators, month names and date order), set by `setFormatLanguage`; English
 * writes the US forms. A missing value shows as an em dash unless a function
 * says otherwise. Server weights are pounds and server fuel is US gallons;
 * conversion happens only here.
 */
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import {
  ENGLISH_LOCALE,
  localeOfLanguage,
  numberMarksOf,
  readTypedNumberWith,
  type NumberMarks,
  type TypedNumber,
} from '../../common/typed-number';

/** What every display formatter shows for a missing value. */
export const MISSING = '—';
/** Kilograms per pound. */
export const KG_PER_LB = 0.453592;
/** Litres per US gallon. */
export const L_PER_GAL = 3.78541;

/** Display weight unit; anything but "kg" behaves as pounds. */
type WeightUnit = 'lbs' | 'kg';
/** Display fuel unit; anything but "L" behaves as gallons. */
type FuelUnit = 'gal' | 'L';

/** A date as the server or the page hands it over: a Date, epoch milliseconds or a server text. */
export type DateInput = Date | number | string | null | undefined;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

let weightUnit: WeightUnit = 'lbs';
let fuelUnit: FuelUnit = 'gal';

// ---------------------------------------------------------------------------
// The interface language

let locale = ENGLISH_LOCALE;

/** Makes numbers and dates follow an interface language ("en", "de", …); an unknown code writes English. */
export function setFormatLanguage(lang: string | null | undefined): void {
  locale = localeOfLanguage(lang);
}

/** The locale numbers and dates are written in ("en-US", "de-DE", …). */
export function formatLocale(): string {
  return locale;
}

const isEnglish = (): boolean => locale === ENGLISH_LOCALE;

// Building an Intl formatter costs far more than using one: one per locale and form.
const numberFormatters = new Map<string, Intl.NumberFormat>();
const dateFormatters = new Map<string, Intl.DateTimeFormat>();

function numberFormatter(decimals: number): Intl.NumberFormat {
  const key = `${locale}|${decimals}`;
  let formatter = numberFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    numberFormatters.set(key, formatter);
  }
  return formatter;
}

function dateFormatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let formatter = dateFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, options);
    dateFormatters.set(key, formatter);
  }
  return formatter;
}

function numberMarks(): NumberMarks {
  return numberMarksOf(locale);
}

// A US-form figure ("-1,234.5") in the locale's marks; a locale that leaves
// four-digit numbers whole ("1234,5" in Spanish) drops that one group mark.
function localiseMarks(us: string): string {
  if (isEnglish()) return us;
  const marks = numberMarks();
  let text = us;
  if (!marks.groupsFour) text = text.replace(/^(-?\d),(\d{3})(?=\.|$)/, '$1$2');
  return text.replace(/[,.]/g, (mark) => (mark === ',' ? marks.group : marks.decimal));
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

// ---------------------------------------------------------------------------
// Numbers and money

const POWERS_OF_TEN = [1, 10, 100, 1000, 1e4, 1e5, 1e6] as const;

// "1,234,567" of a non-negative whole number below 2^53.
function groupWhole(whole: number): string {
  if (whole < 1000) return String(whole);
  let out = '';
  let rest = whole;
  while (rest >= 1000) {
    const r = rest % 1000;
    out = `,${r < 10 ? `00${r}` : r < 100 ? `0${r}` : r}${out}`;
    rest = Math.floor(rest / 1000);
  }
  return `${rest}${out}`;
}

// Rounds the number's shortest decimal form half away from zero, digit by digit.
function fixedFromDigits(magnitude: number, decimals: number): string | null {
  const s = String(magnitude);
  if (s.includes('e')) return null;
  const dot = s.indexOf('.');
  let int = dot < 0 ? s : s.slice(0, dot);
  let frac = dot < 0 ? '' : s.slice(dot + 1);
  if (frac.length > decimals) {
    const roundUp = frac.charCodeAt(decimals) >= 53; // '5' or more
    frac = frac.slice(0, decimals);
    if (roundUp) {
      const digits = int + frac;
      let i = digits.length - 1;
      while (i >= 0 && digits.charCodeAt(i) === 57) i--; // trailing '9's carry
      const bumped =
        i < 0
          ? `1${'0'.repeat(digits.length)}`
          : digits.slice(0, i) + String.fromCharCode(digits.charCodeAt(i) + 1) + '0'.repeat(digits.length - i - 1);
      int = bumped.slice(0, bumped.length - decimals);
      frac = bumped.slice(bumped.length - decimals);
    }
  } else if (frac.length < decimals) {
    frac = frac.padEnd(decimals, '0');
  }
  const len = int.length;
  let grouped = int;
  if (len > 3) {
    const first = len % 3 || 3;
    grouped = int.slice(0, first);
    for (let i = first; i < len; i += 3) grouped += `,${int.slice(i, i + 3)}`;
  }
  return decimals > 0 ? `${grouped}.${frac}` : grouped;
}

/**
 * en-US text of `n` with exactly `decimals` decimals, character for character
 * what the en-US number formatter writes (half away from zero on the number's
 * shortest decimal form, "-0" kept), several times faster: lists format tens
 * of thousands of figures per draw. Null when the formatter itself must
 * answer (exponent forms, non-finite numbers, unusual digit counts).
 */
function fastFixed(n: number, decimals: number): string | null {
  if (!Number.isFinite(n) || !Number.isInteger(decimals) || decimals < 0 || decimals > 20) return null;
  const negative = n < 0 || Object.is(n, -0);
  const sign = negative ? '-' : '';
  const magnitude = negative ? -n : n;
  const scale = POWERS_OF_TEN[decimals];
  if (scale !== undefined && magnitude < 1e15 / scale) {
    const scaled = magnitude * scale;
    const floor = Math.floor(scaled);
    const rest = scaled - floor;
    // Far from a tie the product's rounding error cannot change the result;
    // near one, the digits of the shortest form decide.
    if (Math.abs(rest - 0.5) > 1e-9 + scaled * 4e-15) {
      const units = rest > 0.5 ? floor + 1 : floor;
      const whole = Math.floor(units / scale);
      if (decimals === 0) return sign + groupWhole(whole);
      const fraction = String(units - whole * scale).padStart(decimals, '0');
      return `${sign}${groupWhole(whole)}.${fraction}`;
    }
  }
  const digits = fixedFromDigits(magnitude, decimals);
  return digits === null ? null : sign + digits;
}

/**
 * The number grouped with exactly `decimals` decimals in the interface
 * language ("1,234.50", German "1.234,50"); "—" for a missing or unreadable value.
 */
export function formatNumber(value: number | string | null | undefined, decimals = 0): string {
  if (isMissing(value)) return MISSING;
  const n = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(n)) return MISSING;
  const fast = fastFixed(n, decimals);
  return fast === null ? numberFormatter(decimals).format(n) : localiseMarks(fast);
}

// The digits of a number far from 1, written out ("1e-7" is no number a player types).
const PLAIN_DIGITS = new Intl.NumberFormat(ENGLISH_LOCALE, { useGrouping: false, maximumFractionDigits: 20 });

/**
 * A number as a field holds it for typing: the player's decimal mark, no group
 * marks, never an exponent. Every text the app writes into a number field is
 * written so, and its own reader reads it back whole in every language.
 */
export function formatEditableNumber(value: number): string {
  if (!Number.isFinite(value)) return '';
  let text = String(value);
  if (text.includes('e')) text = PLAIN_DIGITS.format(value);
  return isEnglish() ? text : text.replace('.', numberMarks().decimal);
}

/**
 * A field's text after the interface language changed from `fromLang`: a text
 * that read as a number there is that number in the editable form of the
 * language now in force; any other text (empty, unreadable) stays as it is.
 */
export function rewriteTypedNumber(text: string, fromLang: string): string {
  const read = readTypedNumberIn(text, fromLang);
  return read.kind === 'number' ? formatEditableNumber(read.value) : text;
}

/** Reads a typed number in the number form of the interface language `lang` (one not in force, as a field's last). */
export function readTypedNumberIn(text: string, lang: string): TypedNumber {
  return readTypedNumberWith(text, numberMarksOf(localeOfLanguage(lang)));
}

export type { TypedNumber };

/** Reads a typed number in the player's number form (see `readTypedNumberWith`). */
export function readTypedNumber(text: string): TypedNumber {
  return readTypedNumberWith(text, numberMarks());
}

/** The number in a typed text, or null when it holds none or cannot be read whole. */
export function typedNumberOrNull(text: string): number | null {
  const read = readTypedNumber(text);
  return read.kind === 'number' ? read.value : null;
}

/** The game's currency, as every amount of credits writes it after its figure. */
export const CREDITS_UNIT = 'Cr.';

/**
 * Money in credits. Mode "bare": the figure alone; true or "full": with " Cr.";
 * any other mode is compact (millions and billions as "M" and "B", tested
 * before rounding), with " Cr." except in mode "compact-bare".
 */
export function formatCredits(value: number | string | null | undefined, mode?: boolean | string): string {
  if (isMissing(value)) return MISSING;
  const n = Number(value);
  if (Number.isNaN(n)) return MISSING;
  if (mode === 'bare') return formatNumber(n, 2);
  if (mode === true || mode === 'full') return `${formatNumber(n, 2)} ${CREDITS_UNIT}`;
  const a = Math.abs(n);
  const s = n < 0 ? '-' : '';
  let text: string;
  if (a >= 1_000_000_000) text = `${s}${formatNumber(a / 1e9, 2)}B`;
  else if (a >= 1_000_000) text = `${s}${formatNumber(a / 1e6, 2)}M`;
  else text = formatNumber(n, 2);
  return mode === 'compact-bare' ? text : `${text} ${CREDITS_UNIT}`;
}

/** The number rounded up to one decimal; null when missing or not finite (numeric texts are read). */
export function ceilTenth(value: number | string | null | undefined): number | null {
  if (isMissing(value) || (typeof value === 'string' && value.trim() === '')) return null;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  return Math.ceil(n * 10 - 1e-9) / 10;
}

const percentFormatters = new Map<string, Intl.NumberFormat>();

/** A fraction as a percent with exactly `decimals` decimals, no grouping ("12.3%", German "12,3 %"); "—" when missing. */
export function formatPercent(fraction: number | null | undefined, decimals = 1): string {
  if (isMissing(fraction) || Number.isNaN(Number(fraction))) return MISSING;
  if (isEnglish()) return `${(Number(fraction) * 100).toFixed(decimals)}%`;
  const key = `${locale}|${decimals}`;
  let formatter = percentFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, {
      style: 'percent',
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: false,
    });
    percentFormatters.set(key, formatter);
  }
  return formatter.format(Number(fraction));
}

/** A flight score (a fraction of 1, as the server keeps it) as the one percentage every screen shows ("63.6%"). */
export function formatScore(fraction: number | null | undefined): string {
  return typeof fraction === 'number' && Number.isFinite(fraction) ? formatPercent(fraction, 1) : MISSING;
}

// ---------------------------------------------------------------------------
// Dates

const OFFSET_END_RE = /[+-]\d{2}:?\d{2}$/;

/**
 * A server date as a Date. A text without "Z" and without a final offset is
 * read as UTC; null for a missing value (an unreadable one gives an invalid Date).
 */
export function parseServerDate(value: DateInput): Date | null {
  if (isMissing(value)) return null;
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  const text = String(value).trim();
  if (!/z/i.test(text) && !OFFSET_END_RE.test(text)) return new Date(`${text}Z`);
  return new Date(text);
}

function validDate(value: DateInput): Date | null {
  const date = parseServerDate(value);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** The value itself when it is a valid date of UTC year 2000 or later (the server's empty dates are year 1); else null. */
export function validServerDate<T extends DateInput>(value: T): T | null {
  const date = validDate(value);
  return date && date.getUTCFullYear() >= 2000 ? value : null;
}

const hhmm = (d: Date): string => `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
const monDYYYY = (d: Date): string => `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;

const UTC_DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' };
const CLOCK: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const UTC_DATE_TIME: Intl.DateTimeFormatOptions = { ...UTC_DATE, ...CLOCK };
const LOCAL_DATE_TIME: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric', ...CLOCK };
const LOCAL_DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const LOCAL_DAY_TIME: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', ...CLOCK };

/**
 * A date in the interface language with the given Intl options (a form the
 * named formatters here do not cover: a long weekday, a month and year, …);
 * "—" when missing or invalid.
 */
export function formatDateWith(value: DateInput, options: Intl.DateTimeFormatOptions): string {
  const d = validDate(value);
  return d ? dateFormatter(options).format(d) : MISSING;
}

/** "YYYY-MM-DD HH:MM UTC"; the empty text when missing or invalid. */
export function formatUtcIsoMinute(value: DateInput): string {
  const d = validDate(value);
  if (!d) return '';
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${hhmm(d)} UTC`;
}

/** The UTC date, "Mon D, YYYY" in English ("Jan 5, 2025", German "5. Jan. 2025"); "—" when missing or invalid. */
export function formatUtcDate(value: DateInput): string {
  const d = validDate(value);
  if (!d) return MISSING;
  return isEnglish() ? monDYYYY(d) : dateFormatter(UTC_DATE).format(d);
}

/** The UTC date and time on the 24-hour clock, "Mon D, YYYY, HH:MM UTC" in English; "—" when missing or invalid. */
export function formatUtcDateTime(value: DateInput): string {
  const d = validDate(value);
  if (!d) return MISSING;
  return isEnglish() ? `${monDYYYY(d)}, ${hhmm(d)} UTC` : `${dateFormatter(UTC_DATE_TIME).format(d)} UTC`;
}

/** The time as the computer's local date and time ("Jan 5, 2025, 14:05"); "—" when missing or invalid. */
export function formatLocalDateTime(value: DateInput): string {
  const d = validDate(value);
  if (!d) return MISSING;
  return isEnglish()
    ? `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
    : dateFormatter(LOCAL_DATE_TIME).format(d);
}

/** The computer's local date ("Jan 5, 2025", German "5. Jan. 2025"); "—" when missing or invalid. */
export function formatLocalDate(value: DateInput): string {
  const d = validDate(value);
  if (!d) return MISSING;
  return isEnglish()
    ? `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`
    : dateFormatter(LOCAL_DATE).format(d);
}

/** The computer's local time of day on the 24-hour clock ("14:05"); "—" when missing or invalid. */
export function formatLocalTime(value: DateInput): string {
  const d = validDate(value);
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : MISSING;
}

/** The parts of the title bar's UTC clock: the weekday ("Fri"), the day and month ("07 Mar") and "HH:MM:SS". */
export interface UtcClockParts {
  weekday: string;
  date: string;
  time: string;
}

const CLOCK_WEEKDAY: Intl.DateTimeFormatOptions = { weekday: 'short', timeZone: 'UTC' };
const CLOCK_DATE: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', timeZone: 'UTC' };
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The moment's UTC clock in the interface language (English "Fri", "07 Mar", "14:05:09"). */
export function utcClockParts(now: Date): UtcClockParts {
  const time = `${hhmm(now)}:${pad2(now.getUTCSeconds())}`;
  if (isEnglish()) {
    return {
      weekday: WEEKDAYS[now.getUTCDay()] ?? '',
      date: `${pad2(now.getUTCDate())} ${MONTHS[now.getUTCMonth()]}`,
      time,
    };
  }
  return { weekday: dateFormatter(CLOCK_WEEKDAY).format(now), date: dateFormatter(CLOCK_DATE).format(now), time };
}

/** "HH:MMZ" in UTC; null when missing or invalid. */
export function formatZuluTime(value: DateInput): string | null {
  const d = validDate(value);
  return d ? `${hhmm(d)}Z` : null;
}

const US_STAMP_SOURCE = String.raw`(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2}):(\d{2}) (AM|PM)`;

function usStampDate(m: RegExpExecArray | string[]): Date | null {
  const [month, day, year, hours, minutes, seconds] = m.slice(1, 7).map(Number) as number[];
  if ([month, day, year, hours, minutes, seconds].some((n) => n === undefined || !Number.isFinite(n))) return null;
  const hour = (hours! % 12) + (m[7] === 'PM' ? 12 : 0);
  const ms = Date.UTC(year!, month! - 1, day!, hour, minutes!, seconds!);
  const d = new Date(ms);
  // Date.UTC rolls 13/40 over into a later month; such a stamp is no date.
  if (
    Number.isNaN(ms) ||
    d.getUTCMonth() !== month! - 1 ||
    d.getUTCDate() !== day ||
    d.getUTCMinutes() !== minutes ||
    d.getUTCSeconds() !== seconds
  ) {
    return null;
  }
  return d;
}

/** The UTC Date of the first US stamp ("3/4/2025 1:05:00 PM") in the text; null when none. */
export function parseUsDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = new RegExp(US_STAMP_SOURCE).exec(text);
  return m ? usStampDate(m) : null;
}

/** The text with every US stamp rewritten as `formatUtcDateTime` of that stamp read as UTC. */
export function rewriteUsDates<T>(text: T): T {
  if (typeof text !== 'string' || text === '') return text;
  return text.replace(new RegExp(US_STAMP_SOURCE, 'g'), (stamp, ...groups: string[]) => {
    const d = usStampDate([stamp, ...groups.slice(0, 7)]);
    return d ? formatUtcDateTime(d) : stamp;
  }) as T;
}

/** "<h>h <m>m" from decimal hours (1.9999 gives "2h 0m"); "—" when missing. */
export function formatHoursMinutes(hours: number | null | undefined): string {
  if (isMissing(hours) || !Number.isFinite(Number(hours))) return MISSING;
  let h = Math.floor(Number(hours));
  let m = Math.round((Number(hours) - h) * 60);
  if (m === 60) {
    h += 1;
    m = 0;
  }
  return `${h}h ${m}m`;
}

/** Time left until a server date: "~<m>m" under an hour, else "~<h>h <mm>m"; null when invalid or past. */
export function formatTimeUntil(value: DateInput, now: number = Date.now()): string | null {
  const d = validDate(value);
  if (!d) return null;
  const left = d.getTime() - now;
  if (left <= 0) return null;
  const minutes = Math.floor(left / MINUTE_MS);
  if (left < HOUR_MS) return `~${minutes}m`;
  return `~${Math.floor(minutes / 60)}h ${pad2(minutes % 60)}m`;
}

/** Wording of `formatRelativeTime` for a date ahead of now and under one minute ago. */
interface RelativeTimeWords {
  future?: string;
  justNow?: string;
}

const relativeFormatters = new Map<string, Intl.RelativeTimeFormat>();

// "<n><unit> ago" in English ("5m ago"), the language's short form elsewhere ("vor 5 Min.").
function agoText(count: number, unit: 'minute' | 'hour' | 'day'): string {
  if (isEnglish()) return `${count}${unit.charAt(0)} ago`;
  let formatter = relativeFormatters.get(locale);
  if (!formatter) {
    formatter = new Intl.RelativeTimeFormat(locale, { style: 'short', numeric: 'always' });
    relativeFormatters.set(locale, formatter);
  }
  return formatter.format(-count, unit);
}

/** "just now", "<m>m ago", "<h>h ago", "<d>d ago", then the date; "" when missing. */
export function formatRelativeTime(value: DateInput, words: RelativeTimeWords = {}, now: number = Date.now()): string {
  if (isMissing(value)) return '';
  const d = validDate(value);
  if (!d) return formatUtcDate(value);
  const ago = now - d.getTime();
  if (ago < 0) return words.future ?? 'in the future';
  if (ago < MINUTE_MS) return words.justNow ?? 'just now';
  if (ago < HOUR_MS) return agoText(Math.floor(ago / MINUTE_MS), 'minute');
  if (ago < DAY_MS) return agoText(Math.floor(ago / HOUR_MS), 'hour');
  if (ago < 30 * DAY_MS) return agoText(Math.floor(ago / DAY_MS), 'day');
  return formatUtcDate(d);
}

/** The written forms of a timed status's end. */
interface EndTimeDescription {
  /** "HH:MM UTC". */
  absolute: string;
  /** With the date when the end is past or a day or more away. */
  absoluteDated: string;
  /** Time left, "<h>h <mm>m" or "<m>m". */
  remaining: string;
  /** "<absolute> (<remaining>)". */
  combined: string;
  ended: boolean;
}

/** Describes an end time relative to now; null for a missing or invalid Date. */
export function describeEndTime(date: Date | null | undefined, now: number = Date.now()): EndTimeDescription | null {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return null;
  const r = date.getTime() - now;
  const absolute = `${hhmm(date)} UTC`;
  const absoluteDated = r <= 0 || r >= DAY_MS ? formatUtcDateTime(date) : absolute;
  const minutes = Math.max(0, Math.round(r / MINUTE_MS));
  const remaining = minutes >= 60 ? `${Math.floor(minutes / 60)}h ${pad2(minutes % 60)}m` : `${minutes}m`;
  return { absolute, absoluteDated, remaining, combined: `${absolute} (${remaining})`, ended: r <= 0 };
}

// ---------------------------------------------------------------------------
// Weights and fuel

/** Sets the display weight unit ("kg", or pounds for anything else). */
export function setWeightUnit(unit: string | null | undefined): void {
  weightUnit = unit === 'kg' ? 'kg' : 'lbs';
}

/** The display weight unit. */
export function getWeightUnit(): WeightUnit {
  return weightUnit;
}

/** Pounds in the display unit; a missing value or NaN passes through. */
export function toDisplayWeight<T extends number | null | undefined>(lbs: T): T {
  if (typeof lbs !== 'number' || Number.isNaN(lbs) || weightUnit !== 'kg') return lbs;
  return (lbs * KG_PER_LB) as T;
}

/** A display-unit weight in pounds; a missing value or NaN passes through. */
export function fromDisplayWeight<T extends number | null | undefined>(value: T): T {
  if (typeof value !== 'number' || Number.isNaN(value) || weightUnit !== 'kg') return value;
  return (value / KG_PER_LB) as T;
}

const weightSuffix = (): string => (weightUnit === 'kg' ? ' kg' : ' lbs');

/** A pound weight in the display unit with its unit ("1,234 lbs"); "—" when missing. */
export function formatWeight(lbs: number | null | undefined, decimals = 0): string {
  if (isMissing(lbs) || Number.isNaN(lbs)) return MISSING;
  return `${formatNumber(toDisplayWeight(lbs), decimals)}${weightSuffix()}`;
}

/** A pound weight in the display unit rounded up, with its unit; "—" when missing. */
export function formatWeightCeil(lbs: number | null | undefined): string {
  if (isMissing(lbs) || Number.isNaN(lbs)) return MISSING;
  return `${formatNumber(Math.ceil(toDisplayWeight(lbs) - 1e-9), 0)}${weightSuffix()}`;
}

/** A pound weight in the display unit without its unit; "—" when missing. */
export function formatWeightNumber(lbs: number | null | undefined, decimals = 0): string {
  if (isMissing(lbs) || Number.isNaN(lbs)) return MISSING;
  return formatNumber(toDisplayWeight(lbs), decimals);
}

// "<number> lbs" not followed by "/" (rates such as "lbs/h" stay as written).
const LBS_IN_TEXT_RE = /(\d+(?:,\d{3})*(?:\.\d+)?)\s*lbs(?!\/)/gi;

/** In kilogram mode, every "<number> lbs" of a server text becomes "<kg> kg"; otherwise the text unchanged. */
export function rewriteLbsInText<T>(text: T): T {
  if (weightUnit !== 'kg' || typeof text !== 'string' || text === '') return text;
  return text.replace(LBS_IN_TEXT_RE, (_all, num: string) => {
    const lbs = Number(num.replace(/,/g, ''));
    return `${formatNumber(lbs * KG_PER_LB, 0)} kg`;
  }) as T;
}

/** Sets the display fuel unit ("L", or gallons for anything else). */
export function setFuelUnit(unit: string | null | undefined): void {
  fuelUnit = unit === 'L' ? 'L' : 'gal';
}

/** The display fuel unit. */
export function getFuelUnit(): FuelUnit {
  return fuelUnit;
}

/** US gallons in the display unit; a missing value or NaN passes through. */
export function toDisplayFuel<T extends number | null | undefined>(gallons: T): T {
  if (typeof gallons !== 'number' || Number.isNaN(gallons) || fuelUnit !== 'L') return gallons;
  return (gallons * L_PER_GAL) as T;
}

/** A display-unit fuel quantity in US gallons; a missing value or NaN passes through. */
export function fromDisplayFuel<T extends number | null | undefined>(value: T): T {
  if (typeof value !== 'number' || Number.isNaN(value) || fuelUnit !== 'L') return value;
  return (value / L_PER_GAL) as T;
}

const fuelSuffix = (): string => (fuelUnit === 'L' ? ' L' : ' gal');

/** US gallons in the display unit with its unit ("120 gal"); "—" when missing. */
export function formatFuel(gallons: number | null | undefined, decimals = 0): string {
  if (isMissing(gallons) || Number.isNaN(gallons)) return MISSING;
  return `${formatNumber(toDisplayFuel(gallons), decimals)}${fuelSuffix()}`;
}

// Rounds down to `decimals` places; the small nudge keeps 2.3 from reading as 2.2999….
const floorTo = (value: number, decimals: number): number => {
  const f = 10 ** decimals;
  return Math.floor(value * f + 1e-9) / f;
};

/** A tank quantity, never overstated: whole units from 10, then one or two decimals, then "< 0.01". */
export function formatFuelQuantity(gallons: number | null | undefined): string {
  if (isMissing(gallons) || Number.isNaN(gallons)) return MISSING;
  const t = toDisplayFuel(gallons);
  const u = fuelSuffix();
  if (t < 0) return formatFuel(gallons, 1);
  if (t === 0) return `0${u}`;
  if (t >= 10) return `${formatNumber(floorTo(t, 0), 0)}${u}`;
  if (t >= 0.1) return `${formatNumber(floorTo(t, 1), 1)}${u}`;
  if (t >= 0.01) return `${formatNumber(floorTo(t, 2), 2)}${u}`;
  return `< 0.01${u}`;
}

// ---------------------------------------------------------------------------
// Text and colour

/** The text cut to `max` characters followed by "..." when longer; "" for an empty text. */
export function truncateText(text: string | null | undefined, max = 30): string {
  if (!text) return '';
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

const HEX_COLOR_RE = /^#?([0-9a-f]{8}|[0-9a-f]{6})$/i;

/** "#rrggbb" (lower case) from six or eight (ARGB) hex digits; other values unchanged; null when empty. */
export function normalizeHexColor<T>(value: T): string | T | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') return value;
  const m = HEX_COLOR_RE.exec(value.trim());
  if (!m) return value;
  return `#${m[1]!.slice(-6).toLowerCase()}`;
}

// ---------------------------------------------------------------------------
// CSV export

/** One column of a CSV export. */
export interface CsvColumn<Row> {
  label: string;
  accessor: (row: Row) => unknown;
}

const FORMULA_START_RE = /^[=+\-@\t\r]/;
const PLAIN_NUMBER_RE = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * One CSV cell. Text that a spreadsheet would run as a formula gets a leading
 * apostrophe; numbers (negative ones included) and texts that read as a plain
 * number are written as they stand. Then a cell holding a double quote, a
 * comma, a carriage return or a line feed is quoted.
 */
export function csvCell(value: unknown): string {
  if (isMissing(value)) return '';
  const isText = typeof value !== 'number' && typeof value !== 'boolean' && typeof value !== 'bigint';
  let text = String(value);
  if (isText && FORMULA_START_RE.test(text) && !PLAIN_NUMBER_RE.test(text)) text = `'${text}`;
  if (/[",\r\n]/.test(text)) text = `"${text.replace(/"/g, '""')}"`;
  return text;
}

/** The CSV text: the header line, then one line per row, joined by line feeds (no final one). */
export function buildCsv<Row>(rows: readonly Row[], columns: readonly CsvColumn<Row>[]): string {
  const lines = [columns.map((c) => csvCell(c.label)).join(',')];
  for (const row of rows) lines.push(columns.map((c) => csvCell(c.accessor(row))).join(','));
  return lines.join('\n');
}

/**
 * Builds the CSV text and asks the main process to save it (the player picks
 * the place); answers whether it was saved. A failure is logged and thrown on.
 */
export async function exportCsv<Row>(
  rows: readonly Row[],
  columns: readonly CsvColumn<Row>[],
  defaultName?: string,
): Promise<boolean> {
  try {
    const data = buildCsv(rows, columns);
    const bridge = getBridge();
    if (typeof bridge?.exportCSV !== 'function') throw new Error('CSV export is not available in this window');
    return (await bridge.exportCSV({ data, defaultName })) === true;
  } catch (err) {
    diagLog('CSV', 'Export failed:', err instanceof Error ? err.message : String(err));
    throw err;
  }
}

/** A duration: "<d>d <h>h" from a day on, "<h>h <mm>m" from an hour on, else "<m>m"; "—" when missing or negative. */
export function formatRemaining(ms: number | null | undefined): string {
  if (isMissing(ms) || !Number.isFinite(Number(ms)) || Number(ms) < 0) return MISSING;
  const minutes = Math.floor(Number(ms) / MINUTE_MS);
  if (minutes >= 1440) return `${Math.floor(minutes / 1440)}d ${Math.floor((minutes % 1440) / 60)}h`;
  if (minutes >= 60) return `${Math.floor(minutes / 60)}h ${pad2(minutes % 60)}m`;
  return `${minutes}m`;
}

/** A duration in minutes, in the form of `formatRemaining`. */
export const formatMinutes = (minutes: number | null | undefined): string =>
  isMissing(minutes) ? MISSING : formatRemaining(Number(minutes) * MINUTE_MS);

/** A local date and time of day ("Jan 2, 14:05"); "—" when missing or invalid. */
export function formatDateTime(value: DateInput): string {
  const d = validDate(value);
  if (!d) return MISSING;
  return isEnglish()
    ? `${MONTHS[d.getMonth()]} ${d.getDate()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
    : dateFormatter(LOCAL_DAY_TIME).format(d);
}
