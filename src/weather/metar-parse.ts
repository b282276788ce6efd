/**
 * A METAR read token by token into the record the views use, by the app's
 * own fixed rules (the ceiling, okta and visibility sentinels that the TAF
 * reader and the flight categories agree on; a report without a wind group
 * has no wind, a NIL report no values at all), and the same record built from
 * the decoded fields the game's service sends beside the raw text.
 */
import { parseServerDate } from '../core/format';
import {
  flightCategoryFor,
  type CeilingCover,
  type DecodedMetar,
  type FlightCategory,
  type ServerMetar,
} from '../../common/weather/weather-records';
import { num } from '../core/server-read';

const FOG_CEILING = new Set(['FG', 'FU', 'FZ', 'FZFG', 'FOG']);
const FOG_COVER = new Set(['FG', 'FU', 'FZ', 'FZFG']);
const CLEAR = new Set(['CLR', 'SKC', 'NCD', 'NSC']);
const CLOUD_GROUP_RE = /^(OVC|BKN|SCT|FEW)(\d{3})/;
/** A layer whose height the station could not measure ("BKN///", "SCT///CB"). */
const UNKNOWN_HEIGHT_RE = /^(OVC|BKN|SCT)\/{3}(?:CB|TCU|\/{3})?$/;
/** A vertical visibility: hundreds of feet, or "///" when the station cannot tell. */
const VERTICAL_VISIBILITY_RE = /^VV(\d{3}|\/{3})$/;
/**
 * The temperature group: two digits a side, M for minus; the dew point may be
 * missing ("12/"). A fraction of a mile ("1/4") has one digit a side, so it never reads as one.
 */
const TEMPERATURE_GROUP_RE = /^(M?\d{2})\/(M?\d{2})?$/;
const DECIMAL_RE = /^\d+(?:\.\d+)?$|^\.\d+$/;
const FRACTION_RE = /^(\d+)\/(\d+)$/;
const DIGITS_RE = /^\d+$/;
/**
 * Groups after which a report forecasts or remarks: not the weather at the
 * observation time. Australian stations write INTER for intermittent changes
 * and open a trend with a standalone FMhhmm as well.
 */
const TREND_MARKERS: ReadonlySet<string> = new Set(['TEMPO', 'BECMG', 'INTER', 'NOSIG', 'RMK']);
const FROM_TREND_RE = /^FM\d{4}$/;
const isTrendMarker = (group: string): boolean => TREND_MARKERS.has(group) || FROM_TREND_RE.test(group);
/** Words that may stand before the station code: the report's type and its correction mark. */
const REPORT_TYPE_WORDS: ReadonlySet<string> = new Set(['METAR', 'SPECI', 'COR']);
/** The station's word for "no observation this time". */
const NO_REPORT = 'NIL';
/**
 * A wind group as stations write it: direction (digits, VRB, or "///" when
 * the sensor gives none), speed ("//" likewise), optional gust, and the unit
 * (knots, metres a second or kilometres an hour).
 */
const WIND_GROUP_RE = /^(\d{3}|VRB|\/{3})(\d{2,3}|\/{2})(?:G(?:\d{2,3}|\/{2}))?(KT|MPS|KMH)$/;
const KT_PER_UNIT: Readonly<Record<string, number>> = { KT: 1, MPS: 1.943844, KMH: 1 / 1.852 };
/** A visibility in metres; automatic stations add NDV ("no directional variation") to it. */
const METRES_RE = /^(\d{4})(?:NDV)?$/;
const WHOLE_MILES_RE = /^\d{1,2}$/;
const FRACTION_MILES_RE = /^\d+\/\d+SM$/;
/** A miles figure that some stations write apart from its unit ("1/4 SM"). */
const MILES_FIGURE_RE = /^[MP]?\d+(?:\/\d+)?$/;
const KILOMETRES_RE = /^(\d{1,2})KM$/;
/** Statute miles per kilometre. */
const SM_PER_KM = 0.62137119223733;
/** Inches of mercury per hectopascal. */
const INHG_PER_HPA = 0.029529983071445;
const LAYER_OKTAS: Readonly<Record<string, number>> = { FEW: 2, SCT: 4, BKN: 6, OVC: 8 };

/** The ceiling and the cover of the layer that gives it. */
interface Ceiling {
  baseFt: number | null;
  cover: CeilingCover | null;
}

/**
 * The ceiling: a vertical visibility (the sky obscured), else the lowest
 * broken or overcast layer, else the lowest scattered one, each with its own
 * cover; a layer of unknown height ("BKN///") where no measured one gives a
 * ceiling, with a null height; -1 with few clouds or a clear sky, 0 for fog
 * without a cloud group.
 */
function ceilingOf(tokens: readonly string[]): Ceiling {
  const vertical = tokens.map((t) => VERTICAL_VISIBILITY_RE.exec(t)).find((m) => m !== null);
  if (vertical) return { baseFt: DIGITS_RE.test(vertical[1]!) ? Number(vertical[1]) * 100 : null, cover: 'VV' };
  const layers: Array<{ cover: CeilingCover; baseFt: number | null }> = [];
  for (const t of tokens) {
    if (t.length < 6) continue;
    const m = CLOUD_GROUP_RE.exec(t) ?? UNKNOWN_HEIGHT_RE.exec(t);
    if (m) layers.push({ cover: m[1] as CeilingCover, baseFt: m[2] === undefined ? null : Number(m[2]) * 100 });
  }
  const lowest = (covers: readonly CeilingCover[], known: boolean): Ceiling | null => {
    let best: Ceiling | null = null;
    for (const l of layers) {
      if (!covers.includes(l.cover) || (l.baseFt !== null) !== known) continue;
      const lower = best === null || (l.baseFt !== null && best.baseFt !== null && l.baseFt < best.baseFt);
      const thicker =
        best !== null && l.baseFt === best.baseFt && (LAYER_OKTAS[l.cover] ?? 0) > (LAYER_OKTAS[best.cover!] ?? 0);
      if (lower || thicker) best = { baseFt: l.baseFt, cover: l.cover };
    }
    return best;
  };
  // A layer of unknown height gives an unknown ceiling, never none, when no measured layer gives one.
  const ceiling =
    lowest(['BKN', 'OVC'], true) ?? lowest(['SCT'], true) ?? lowest(['BKN', 'OVC'], false) ?? lowest(['SCT'], false);
  if (ceiling) return ceiling;
  if (tokens.some((t) => CLEAR.has(t) || t.startsWith('FEW') || t.startsWith('SCT')))
    return { baseFt: -1, cover: null };
  if (tokens.some((t) => FOG_CEILING.has(t))) return { baseFt: 0, cover: null };
  return { baseFt: null, cover: null };
}

function coverageOf(tokens: readonly string[]): number | null {
  let best: number | null = null;
  for (const t of tokens) {
    const oktas = LAYER_OKTAS[t.slice(0, 3)] ?? (VERTICAL_VISIBILITY_RE.test(t) ? 8 : null);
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
    const metres = METRES_RE.exec(t);
    if (metres) return Number(metres[1]);
    const km = KILOMETRES_RE.exec(t);
    if (km) return Number(km[1]) * 1000;
  }
  return null;
}

/**
 * The groups of a report: split on any run of white space, a closing "="
 * dropped, a unit written apart joined to its figure ("1/4 SM" is "1/4SM"),
 * and "1 1/2SM" joined into one group.
 */
function reportGroups(raw: string): string[] {
  const groups: string[] = [];
  for (const t of raw.trim().replace(/=+$/, '').split(/\s+/)) {
    const last = groups.length - 1;
    if (t === 'SM' && last >= 0 && MILES_FIGURE_RE.test(groups[last]!)) groups[last] += 'SM';
    else groups.push(t);
    const end = groups.length - 1;
    if (end >= 1 && WHOLE_MILES_RE.test(groups[end - 1]!) && FRACTION_MILES_RE.test(groups[end]!))
      groups.splice(end - 1, 2, `${groups[end - 1]} ${groups[end]}`);
  }
  return groups;
}

/**
 * The groups of the weather observed: from the station code (report-type
 * words before it passed over) up to the trend or the remarks.
 */
function observedGroups(groups: readonly string[]): readonly string[] {
  let start = 0;
  while (start < groups.length - 1 && REPORT_TYPE_WORDS.has(groups[start]!)) start += 1;
  const end = groups.findIndex((t, i) => i > start && isTrendMarker(t));
  return groups.slice(start, end < 0 ? groups.length : end);
}

/** The first wind group: direction (-1 variable, null unknown) and speed (null unknown); null without one. */
function windOf(tokens: readonly string[]): { dir: number | null; speedKT: number | null } | null {
  for (const t of tokens) {
    const m = WIND_GROUP_RE.exec(t);
    if (!m) continue;
    const [, dir, speed, unit] = m as unknown as [string, string, string, string];
    return {
      dir: dir === 'VRB' ? -1 : DIGITS_RE.test(dir) ? Number(dir) : null,
      speedKT: DIGITS_RE.test(speed) ? Math.round(Number(speed) * (KT_PER_UNIT[unit] ?? 1)) : null,
    };
  }
  return null;
}

/** The pressure in hectopascals, and the inches of mercury when the report gives its altimeter in inches. */
function pressureOf(tokens: readonly string[]): { qnhMb: number | null; altimInHg: number | null } {
  const q = tokens.find((t) => t.length === 5 && t[0] === 'Q' && DIGITS_RE.test(t.slice(1)));
  if (q) return { qnhMb: Number(q.slice(1)), altimInHg: null };
  const a = tokens.find((t) => t.length === 5 && t[0] === 'A' && DIGITS_RE.test(t.slice(1)));
  if (!a) return { qnhMb: null, altimInHg: null };
  const inHg = Number(a.slice(1)) / 100;
  return { qnhMb: Math.round(inHg / INHG_PER_HPA), altimInHg: inHg };
}

const degrees = (half: string): number => (half.startsWith('M') ? 0 - Number(half.slice(1)) : Number(half));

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
    windSpeedKT: null,
    cloudBaseFt: null,
    cloudCoverage: null,
    ceilingCover: null,
    visibilityM: null,
    tempC: null,
    dewPointC: null,
    qnhMb: null,
    dateTime: null,
  };
  // The groups after the station and its time: a NIL report carries no observation at all.
  if (tokens.slice(2).includes(NO_REPORT)) return { ...out, noReport: true };
  if (tokens.includes('CAVOK')) {
    out.cloudBaseFt = -1;
    out.cloudCoverage = 0;
    out.visibilityM = -1;
  } else {
    const ceiling = ceilingOf(tokens);
    out.cloudBaseFt = ceiling.baseFt;
    out.ceilingCover = ceiling.cover;
    out.cloudCoverage = coverageOf(tokens);
    out.visibilityM = visibilityOf(tokens);
  }
  const wind = windOf(tokens);
  if (wind) {
    out.windDir = wind.dir;
    out.windSpeedKT = wind.speedKT;
  }
  const pressure = pressureOf(tokens);
  out.qnhMb = pressure.qnhMb;
  if (pressure.altimInHg !== null) out.altimInHg = pressure.altimInHg;
  const temperatures = tokens.map((t) => TEMPERATURE_GROUP_RE.exec(t)).find((m) => m !== null);
  if (temperatures) {
    out.tempC = degrees(temperatures[1]!);
    out.dewPointC = temperatures[2] === undefined ? null : degrees(temperatures[2]);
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
