/**
 * A METAR read token by token into the record the views use, by the app's
 * own fixed rules (the ceiling, okta and visibility sentinels that the TAF
 * reader and the flight categories agree on), and the same record built from
 * the decoded fields the game's service sends beside the raw text.
 */
import { parseServerDate } from '../core/format';
import {
  flightCategoryFor,
  type DecodedMetar,
  type FlightCategory,
  type ServerMetar,
} from '../../common/weather/weather-records';
import { num } from '../core/server-read';

const FOG_CEILING = new Set(['FG', 'FU', 'FZ', 'FZFG', 'FOG']);
const FOG_COVER = new Set(['FG', 'FU', 'FZ', 'FZFG']);
const CLEAR = new Set(['CLR', 'SKC', 'NCD', 'NSC']);
const CLOUD_GROUP_RE = /^(OVC|BKN|SCT|FEW)(\d{3})/;
const TEMP_HALF_RE = /^(M?)(\d{1,2})$/;
const DECIMAL_RE = /^\d+(?:\.\d+)?$|^\.\d+$/;
const FRACTION_RE = /^(\d+)\/(\d+)$/;
const DIGITS_RE = /^\d+$/;
/** Groups after which a report forecasts or remarks: not the weather at the observation time. */
const TREND_MARKERS: ReadonlySet<string> = new Set(['TEMPO', 'BECMG', 'NOSIG', 'RMK']);
/** A wind group as stations write it: knots, metres a second or kilometres an hour. */
const WIND_UNIT_RE = /(KT|MPS|KMH)$/;
const WIND_SPEED_RE = /^.{3}(\d{2,3})(?:G\d{2,3})?(?:KT|MPS|KMH)$/;
const KT_PER_UNIT: Readonly<Record<string, number>> = { KT: 1, MPS: 1.943844, KMH: 1 / 1.852 };
const WHOLE_MILES_RE = /^\d{1,2}$/;
const FRACTION_MILES_RE = /^\d+\/\d+SM$/;
const KILOMETRES_RE = /^(\d{1,2})KM$/;
/** Statute miles per kilometre. */
const SM_PER_KM = 0.62137119223733;
/** Inches of mercury per hectopascal. */
const INHG_PER_HPA = 0.029529983071445;

function ceilingOf(tokens: readonly string[]): number | null {
  let broken: number | null = null;
  let scattered: number | null = null;
  for (const t of tokens) {
    if (t.length < 6) continue;
    const m = CLOUD_GROUP_RE.exec(t);
    if (!m) continue;
    const height = Number(m[2]) * 100;
    if (m[1] === 'OVC' || m[1] === 'BKN') broken = broken === null ? height : Math.min(broken, height);
    else if (m[1] === 'SCT') scattered = scattered === null ? height : Math.min(scattered, height);
  }
  if (broken !== null) return broken;
  if (scattered !== null) return scattered;
  if (tokens.some((t) => CLEAR.has(t) || t.startsWith('FEW') || t.startsWith('SCT'))) return -1;
  if (tokens.some((t) => FOG_CEILING.has(t))) return 0;
  return null;
}

function coverageOf(tokens: readonly string[]): number | null {
  let best: number | null = null;
  for (const t of tokens) {
    const oktas = t.startsWith('OVC')
      ? 8
      : t.startsWith('BKN')
        ? 6
        : t.startsWith('SCT')
          ? 4
          : t.startsWith('FEW')
            ? 2
            : null;
    if (oktas !== null && (best === null || oktas > best)) best = oktas;
  }
  if (best !== null) return best;
  if (tokens.some((t) => FOG_COVER.has(t))) return 8;
  if (tokens.some((t) => CLEAR.has(t))) return 0;
  return null;
}

/** Statute miles of one "…SM" value ("M1/4" is less than a quarter), or null when it does not read ("P6"). */
function statuteMiles(value: string): number | null {
  const text = value.startsWith('M') ? value.slice(1) : value;
  const whole = /^(\d+) (\d+\/\d+)$/.exec(text);
  if (whole) {
    const part = statuteMiles(whole[2]!);
    return part === null ? null : Number(whole[1]) + part;
  }
  const fraction = FRACTION_RE.exec(text);
  if (fraction) {
    const den = Number(fraction[2]);
    return den > 0 ? Number(fraction[1]) / den : null;
  }
  return DECIMAL_RE.test(text) ? Number(text) : null;
}

function visibilityOf(tokens: readonly string[]): number | null {
  const miles = tokens.filter((t) => t.endsWith('SM'));
  if (miles.length > 0) {
    for (const t of miles) {
      const sm = statuteMiles(t.slice(0, -2));
      if (sm !== null) return Math.round((sm / SM_PER_KM) * 1000);
    }
    return null;
  }
  for (const t of tokens) {
    if (t.length === 4 && DIGITS_RE.test(t)) return Number(t);
    const km = KILOMETRES_RE.exec(t);
    if (km) return Number(km[1]) * 1000;
  }
  return null;
}

/** The groups of a report: split on any run of white space, "1 1/2SM" joined into one group. */
function reportGroups(raw: string): string[] {
  const groups: string[] = [];
  for (const t of raw.trim().split(/\s+/)) {
    const previous = groups[groups.length - 1];
    if (previous !== undefined && WHOLE_MILES_RE.test(previous) && FRACTION_MILES_RE.test(t))
      groups[groups.length - 1] = `${previous} ${t}`;
    else groups.push(t);
  }
  return groups;
}

/** The groups of the weather observed: the report up to its trend or remarks. */
function observedGroups(groups: readonly string[]): readonly string[] {
  const end = groups.findIndex((t, i) => i > 0 && TREND_MARKERS.has(t));
  return end < 0 ? groups : groups.slice(0, end);
}

function windOf(tokens: readonly string[]): { dir: number; speedKT: number } | null {
  const wind = tokens.find((t) => t.length >= 7 && WIND_UNIT_RE.test(t));
  if (wind === undefined) return null;
  const dir = wind.slice(0, 3);
  const speed = WIND_SPEED_RE.exec(wind);
  const unit = WIND_UNIT_RE.exec(wind)?.[1] ?? 'KT';
  return {
    dir: dir === 'VRB' ? -1 : DIGITS_RE.test(dir) ? Number(dir) : 0,
    speedKT: speed ? Math.round(Number(speed[1]) * (KT_PER_UNIT[unit] ?? 1)) : 0,
  };
}

function qnhOf(tokens: readonly string[]): number | null {
  const q = tokens.find((t) => t.length === 5 && t[0] === 'Q' && DIGITS_RE.test(t.slice(1)));
  if (q) return Number(q.slice(1));
  const a = tokens.find((t) => t.length === 5 && t[0] === 'A' && DIGITS_RE.test(t.slice(1)));
  return a ? Math.round(Number(a.slice(1)) / 100 / INHG_PER_HPA) : null;
}

const temperatureOf = (half: string): number | null => {
  const m = TEMP_HALF_RE.exec(half);
  if (!m) return null;
  return m[1] === 'M' ? 0 - Number(m[2]) : Number(m[2]);
};

/** The observation instant from "DDHHMM(Z)": this month, or the last when the day lies ahead of today. */
function observedAt(token: string | undefined, now: Date): string | null {
  if (!token) return null;
  const text = token.replace('Z', '');
  if (text.length < 6 || !DIGITS_RE.test(text)) return null;
  const minute = Number(text.slice(-2));
  const hour = Number(text.slice(-4, -2));
  const day = Number(text.slice(0, -4));
  if (day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  let year = now.getUTCFullYear();
  let month = now.getUTCMonth();
  if (day > now.getUTCDate()) {
    month -= 1;
    if (month < 0) {
      month = 11;
      year -= 1;
    }
  }
  const at = new Date(Date.UTC(year, month, day, hour, minute, 0));
  // A day the month does not have is no observation time.
  return at.getUTCMonth() === month ? at.toISOString() : null;
}

/** The decoded report of a raw METAR, or null for an empty text; never throws. */
export function parseMetar(raw: unknown, now: Date = new Date()): DecodedMetar | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const tokens = observedGroups(reportGroups(raw));
  const out: DecodedMetar = {
    raw,
    windDir: null,
    windSpeedKT: 0,
    cloudBaseFt: null,
    cloudCoverage: null,
    visibilityM: null,
    tempC: null,
    dewPointC: null,
    qnhMb: null,
    dateTime: null,
  };
  if (tokens.includes('CAVOK')) {
    out.cloudBaseFt = -1;
    out.cloudCoverage = 0;
    out.visibilityM = -1;
  } else {
    out.cloudBaseFt = ceilingOf(tokens);
    out.cloudCoverage = coverageOf(tokens);
    out.visibilityM = visibilityOf(tokens);
  }
  const wind = windOf(tokens);
  if (wind) {
    out.windDir = wind.dir;
    out.windSpeedKT = wind.speedKT;
  }
  out.qnhMb = qnhOf(tokens);
  for (const t of tokens) {
    const slash = t.indexOf('/');
    if (slash < 0) continue;
    const temp = temperatureOf(t.slice(0, slash));
    const dew = temperatureOf(t.slice(slash + 1));
    if (temp !== null && dew !== null) {
      out.tempC = temp;
      out.dewPointC = dew;
      break;
    }
  }
  out.dateTime = observedAt(tokens[1], now);
  return out;
}

/** The record built from the service's own decoded fields (used when the raw text is empty). */
export function metarFromServerFields(item: ServerMetar | null | undefined): DecodedMetar {
  const s = item ?? {};
  const date =
    typeof s.DecodedDateTime === 'string' || typeof s.DecodedDateTime === 'number'
      ? parseServerDate(s.DecodedDateTime)
      : null;
  return {
    raw: typeof s.RawMetar === 'string' && s.RawMetar !== '' ? s.RawMetar : null,
    windDir: num(s.DecodedWindDirection),
    windSpeedKT: num(s.DecodedWindSpeedKT) ?? 0,
    cloudBaseFt: num(s.DecodedCloudBaseInFeet),
    cloudCoverage: num(s.DecodedCloudCoverage),
    visibilityM: num(s.DecodedVisibilityInMeters),
    tempC: num(s.DecodedTemperature),
    dewPointC: num(s.DecodeDewPoint),
    qnhMb: num(s.DecodedQNH),
    dateTime: date && Number.isFinite(date.getTime()) ? date.toISOString() : null,
  };
}

/**
 * The flight category of a decoded METAR. An unknown (null) or unlimited
 * (-1) visibility or ceiling counts as 9999, as for TAF periods; no category
 * only when both are unknown.
 */
export function getFlightCategory(
  decoded: Pick<DecodedMetar, 'visibilityM' | 'cloudBaseFt'> | null | undefined,
): FlightCategory | null {
  if (!decoded) return null;
  return flightCategoryFor(decoded.visibilityM, decoded.cloudBaseFt);
}

const REPORT_RE = /\b[A-Z][A-Z0-9]{3} \d{6}Z\b/;
const RAW_KEYS = ['raw_text', 'rawOb', 'RawMetar', 'raw', 'metar'];

function findReport(value: unknown, depth: number): string | null {
  if (depth > 4 || value === null || value === undefined) return null;
  if (typeof value === 'string') return REPORT_RE.test(value) ? value.trim() : null;
  if (Array.isArray(value)) {
    for (const v of value) {
      const found = findReport(v, depth + 1);
      if (found) return found;
    }
    return null;
  }
  if (typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    for (const key of RAW_KEYS) if (typeof rec[key] === 'string' && rec[key] !== '') return (rec[key] as string).trim();
    for (const v of Object.values(rec)) {
      const found = findReport(v, depth + 1);
      if (found) return found;
    }
  }
  return null;
}

/**
 * The report inside a raw text that is a JSON wrapper of a weather query
 * (recognised by its "request_index" key): a raw-text field, else the first
 * text that reads as a report; null when it holds none.
 */
export function unwrapRawMetar(raw: string): string | null {
  if (!raw.includes('"request_index"')) return raw;
  try {
    return findReport(JSON.parse(raw) as unknown, 0);
  } catch {
    const m = /"(?:raw_text|rawOb|RawMetar|raw|metar)"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(raw);
    return m ? m[1]!.replace(/\\(.)/g, '$1').trim() || null : null;
  }
}
