/**
 * The aviation-weather TAF cache file (gzip XML, one `<TAF>` element per
 * station) read into `TafRecord`s. The file already resolves every change
 * group to absolute UTC times, so the structured forecast blocks are read and
 * the bulletin text only travels beside them for display. Plain text
 * patterns, no document tree, bounded by `MAX_TAF_RECORDS`; nothing here
 * throws on junk. The main process's download and web mode's share it.
 */
import {
  flightCategoryFor,
  type CeilingCover,
  type FlightCategory,
  type TafCloudLayer,
  type TafPeriod,
  type TafRecord,
  type TafVisibility,
} from './weather-records.js';

export type { TafPeriod, TafRecord };

/** Records read from one file at most: a guard against a corrupt or hostile file. */
export const MAX_TAF_RECORDS = 20_000;
/** Metres per statute mile. */
export const SM_TO_M = 1609.344;
/** Oktas of the cover words; covers not listed (CAVOK) carry none. */
export const COVER_OKTAS: Readonly<Record<string, number>> = Object.freeze({
  SKC: 0,
  NCD: 0,
  NSC: 0,
  CLR: 0,
  FEW: 2,
  SCT: 4,
  BKN: 6,
  OVC: 8,
  OVX: 8,
});

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decodeEntities = (text: string): string =>
  text.includes('&') ? text.replace(/&(amp|lt|gt|quot|apos);/g, (_m, name: string) => ENTITIES[name]!) : text;

/** The text of the first `<name>` element (exact tag, no attributes), trimmed; null when absent. */
export function elementText(block: string, name: string): string | null {
  const open = `<${name}>`;
  const start = block.indexOf(open);
  if (start < 0) return null;
  const end = block.indexOf(`</${name}>`, start + open.length);
  if (end < 0) return null;
  let text = block.slice(start + open.length, end).trim();
  if (text.startsWith('<![CDATA[') && text.endsWith(']]>')) return text.slice(9, -3).trim();
  text = decodeEntities(text);
  return text;
}

/** A finite number from a present, non-empty text; else null. */
function numberOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** An instant text in ISO form with milliseconds, or null when it does not read as a date. */
function instantOf(text: string | null): string | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

/** A visibility of the file ("6+", "3", "0.25"); null for an absent or empty text. */
export function parseVisibility(text: string | null | undefined): TafVisibility | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const plus = text.includes('+');
  const statuteMi = numberOf(text.replace(/\+/g, ''));
  const meters = plus ? 9999 : statuteMi === null ? null : Math.round(statuteMi * SM_TO_M);
  return { statuteMi, plus, meters };
}

/** A visibility group in statute miles of the bulletin ("P6SM", "1/2SM", "3SM"). */
const MILES_GROUP_RE = /(?:^|\s)[PM]?\d+(?:\/\d+)?SM(?=\s|$)/;

/**
 * Metres of a metric visibility that the file wrote as statute miles to two
 * decimals (4000 m as 2.49 mi is 4007 m): back on the steps stations report,
 * 50 m below 800 m, 100 m below 5000 m, 1000 m above, and 9999 (ten
 * kilometres or more) as the bulletin gave it. The rounding of the miles
 * moves a value by 8 m at most, well inside half a step.
 */
export function metricVisibilityMeters(meters: number): number {
  if (meters < 800) return Math.round(meters / 50) * 50;
  if (meters < 5000) return Math.round(meters / 100) * 100;
  const km = Math.round(meters / 1000) * 1000;
  return km >= 10_000 ? 9999 : km;
}

/** Whether a bulletin writes its visibilities in metres: it has no group in statute miles. */
export const isMetricBulletin = (raw: string): boolean => !MILES_GROUP_RE.test(raw);

/** A period with its visibility back in the metres of a metric bulletin. */
function withMetricVisibility(period: TafPeriod): TafPeriod {
  const v = period.visibility;
  if (!v || v.plus || v.meters === null) return period;
  return { ...period, visibility: { ...v, meters: metricVisibilityMeters(v.meters) } };
}

const ATTRIBUTE_RE = /([A-Za-z_][\w-]*)\s*=\s*("([^"]*)"|'([^']*)')/g;
const SKY_CONDITION_RE = /<sky_condition\b([^>]*?)\/?>/g;

function attributesOf(tagBody: string): Record<string, string> {
  const out: Record<string, string> = {};
  ATTRIBUTE_RE.lastIndex = 0;
  for (let m = ATTRIBUTE_RE.exec(tagBody); m; m = ATTRIBUTE_RE.exec(tagBody))
    out[m[1]!] = decodeEntities(m[3] ?? m[4] ?? '');
  return out;
}

function cloudLayersOf(block: string): TafCloudLayer[] {
  const layers: TafCloudLayer[] = [];
  SKY_CONDITION_RE.lastIndex = 0;
  for (let m = SKY_CONDITION_RE.exec(block); m; m = SKY_CONDITION_RE.exec(block)) {
    const a = attributesOf(m[1] ?? '');
    const cover = a.sky_cover?.trim();
    if (!cover) continue;
    layers.push({ cover, baseFt: numberOf(a.cloud_base_ft_agl), type: a.cloud_type?.trim() || null });
  }
  return layers;
}

/** One `forecast` element's text read into a period. */
export function parseForecast(block: string): TafPeriod {
  const dirText = elementText(block, 'wind_dir_degrees');
  const speedText = elementText(block, 'wind_speed_kt');
  const wind =
    dirText !== null || speedText !== null
      ? {
          dir: dirText !== null && dirText.toUpperCase() === 'VRB' ? -1 : numberOf(dirText),
          speedKT: numberOf(speedText) ?? 0,
          gustKT: numberOf(elementText(block, 'wind_gust_kt')),
        }
      : null;
  return {
    kind: elementText(block, 'change_indicator') || 'INIT',
    probability: numberOf(elementText(block, 'probability')),
    from: instantOf(elementText(block, 'fcst_time_from')),
    to: instantOf(elementText(block, 'fcst_time_to')),
    becomingAt: instantOf(elementText(block, 'time_becoming')),
    wind,
    visibility: parseVisibility(elementText(block, 'visibility_statute_mi')),
    weather: elementText(block, 'wx_string') || null,
    clouds: cloudLayersOf(block),
    vertVisFt: numberOf(elementText(block, 'vert_vis_ft')),
    altimInHg: numberOf(elementText(block, 'altim_in_hg')),
  };
}

/** A period's ceiling: its base, the cover of the layer that gives it, and the highest coverage. */
export interface TafCeiling {
  /** Feet; -1 when no layer makes a ceiling, null when unknown. */
  baseFt: number | null;
  /** Oktas: the highest cover of the period (the symbol's fill). */
  coverage: number | null;
  /** The cover of the ceiling layer, "VV" for a sky obscured; null when no layer gives the ceiling. */
  ceilingCover: CeilingCover | null;
}

const CEILING_COVERS: Readonly<Record<string, CeilingCover>> = { SCT: 'SCT', BKN: 'BKN', OVC: 'OVC', OVX: 'VV' };
const coverOf = (cover: string): CeilingCover | null => CEILING_COVERS[cover] ?? null;

/**
 * The ceiling: a vertical visibility (the sky obscured; the file writes an
 * "OVX" layer beside it, and an "OVX" layer alone is an obscured sky of
 * unknown height), else the lowest broken or overcast base, else the lowest
 * scattered one, each with its own layer's cover; else a layer given without
 * its height makes an unknown (null) ceiling; -1 when none. The coverage is
 * the highest cover in oktas.
 */
export function ceilingFromClouds(
  layers: readonly TafCloudLayer[] | null | undefined,
  vertVisFt: number | null | undefined,
): TafCeiling {
  if (typeof vertVisFt === 'number' && Number.isFinite(vertVisFt))
    return { baseFt: vertVisFt, coverage: 8, ceilingCover: 'VV' };
  const list = layers ?? [];
  if (list.length === 0) return { baseFt: null, coverage: null, ceilingCover: null };
  let coverage: number | null = null;
  for (const l of list) {
    const oktas = COVER_OKTAS[l.cover];
    if (oktas !== undefined && (coverage === null || oktas > coverage)) coverage = oktas;
  }
  // An obscured layer's base is where the obscuring starts (the file writes 0), not a height seen.
  const baseOf = (l: TafCloudLayer): number | null =>
    typeof l.baseFt !== 'number' || (l.cover === 'OVX' && l.baseFt <= 0) ? null : l.baseFt;
  const lowest = (covers: readonly string[]): TafCloudLayer | null => {
    let best: TafCloudLayer | null = null;
    for (const l of list) {
      const base = baseOf(l);
      if (!covers.includes(l.cover) || base === null) continue;
      const bestBase = best === null ? null : baseOf(best);
      if (
        bestBase === null ||
        base < bestBase ||
        (base === bestBase && (COVER_OKTAS[l.cover] ?? 0) > (COVER_OKTAS[best!.cover] ?? 0))
      )
        best = l;
    }
    return best;
  };
  const layer = lowest(['OVC', 'BKN', 'OVX']);
  if (layer) return { baseFt: baseOf(layer), coverage, ceilingCover: coverOf(layer.cover) };
  if (list.some((l) => l.cover === 'OVX')) return { baseFt: null, coverage, ceilingCover: 'VV' };
  const scattered = lowest(['SCT']);
  if (scattered) return { baseFt: baseOf(scattered), coverage, ceilingCover: 'SCT' };
  // A layer given without its height makes the ceiling unknown, never none.
  const unmeasured = ['OVC', 'BKN', 'SCT'].find((cover) => list.some((l) => l.cover === cover));
  return unmeasured
    ? { baseFt: null, coverage, ceilingCover: coverOf(unmeasured) }
    : { baseFt: -1, coverage, ceilingCover: null };
}

/** The category of a period; null for a period that carries neither visibility nor clouds. */
export function tafFlightCategory(period: TafPeriod | null | undefined): FlightCategory | null {
  if (!period) return null;
  return flightCategoryFor(
    period.visibility?.meters ?? null,
    ceilingFromClouds(period.clouds, period.vertVisFt).baseFt,
  );
}

/** A conditional period: TEMPO, PROB, or one with a probability. */
export const isConditionalPeriod = (p: Pick<TafPeriod, 'kind' | 'probability'>): boolean =>
  p.kind === 'TEMPO' || p.kind === 'PROB' || (p.probability !== null && p.probability !== undefined);

/**
 * The order of base groups of one start: INIT, then FM, then the rest. An FM
 * sets the whole weather from its start and a BECMG of the same start changes
 * it from there, so the BECMG comes later and is the group in force.
 */
const kindRank = (p: TafPeriod): number => (p.kind === 'INIT' ? 0 : p.kind === 'FM' ? 1 : 2);

/** Sort order of periods: by start (none first), base before conditional, INIT then FM first. */
export function comparePeriods(a: TafPeriod, b: TafPeriod): number {
  const fa = a.from === null ? -Infinity : Date.parse(a.from);
  const fb = b.from === null ? -Infinity : Date.parse(b.from);
  if (fa !== fb) return fa < fb ? -1 : 1;
  const ca = isConditionalPeriod(a) ? 1 : 0;
  const cb = isConditionalPeriod(b) ? 1 : 0;
  if (ca !== cb) return ca - cb;
  return kindRank(a) - kindRank(b);
}

/** Each `<name>...</name>` block of a text, in document order. */
function* blocksOf(text: string, name: string): Generator<string> {
  const open = `<${name}>`;
  const close = `</${name}>`;
  let at = text.indexOf(open);
  while (at >= 0) {
    const end = text.indexOf(close, at + open.length);
    if (end < 0) return;
    yield text.slice(at + open.length, end);
    at = text.indexOf(open, end + close.length);
  }
}

/** One `TAF` element's text read into a record; null without a station code. */
export function parseTafRecord(block: string): TafRecord | null {
  const icao = elementText(block, 'station_id')?.toUpperCase() || null;
  if (!icao) return null;
  const raw = elementText(block, 'raw_text') ?? '';
  const metric = raw !== '' && isMetricBulletin(raw);
  const periods: TafPeriod[] = [];
  for (const forecast of blocksOf(block, 'forecast')) {
    const period = parseForecast(forecast);
    periods.push(metric ? withMetricVisibility(period) : period);
  }
  periods.sort(comparePeriods);
  return {
    icao,
    raw,
    issueTime: instantOf(elementText(block, 'issue_time')),
    validFrom: instantOf(elementText(block, 'valid_time_from')),
    validTo: instantOf(elementText(block, 'valid_time_to')),
    remarks: elementText(block, 'remarks') || null,
    periods,
  };
}

/** Every usable forecast of a cache file; never throws. */
export function parseTafCacheXml(xml: unknown): TafRecord[] {
  if (typeof xml !== 'string' || !xml.includes('<TAF>')) return [];
  const out: TafRecord[] = [];
  for (const block of blocksOf(xml, 'TAF')) {
    if (out.length >= MAX_TAF_RECORDS) break;
    try {
      const record = parseTafRecord(block);
      if (record && record.raw) out.push(record);
    } catch {
      // A malformed element costs only itself.
    }
  }
  return out;
}
