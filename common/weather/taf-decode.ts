/**
 * TAF bulletins decoded into change periods with absolute UTC times. The
 * bulletin text is read by the TAF parser library against the issue time
 * (which fixes the month and year the bulletin leaves out); the main
 * process's TAF download and the page's stores share this one reading.
 */
import { parseTAF, type ICloud, type IWeatherCondition, type IWind, type Visibility } from 'metar-taf-parser';

/** One change period of a forecast. */
export interface TafPeriod {
  /** "INIT" for the opening conditions, else the change group: "FM", "BECMG", "TEMPO", "PROB" or "INTER". */
  kind: string;
  /** ISO texts, null when unknown. */
  from: string | null;
  to: string | null;
  /** Percent, or null. */
  probability: number | null;
  wind: { dir: number | null; speedKT: number; gustKT: number | null } | null;
  visibility: { meters: number } | null;
  clouds: { cover: string; baseFt: number | null; type: string | null }[];
  vertVisFt: number | null;
  /** Present weather codes ("-SHRA TS"), or null. */
  weather: string | null;
  /** CAVOK was forecast. */
  cavok: boolean;
}

/** One airport's forecast. */
export interface TafRecord {
  icao: string;
  raw: string;
  issueTime: string | null;
  validFrom: string | null;
  validTo: string | null;
  periods: TafPeriod[];
}

/** Visibility 10 km or more, in metres. */
export const UNLIMITED_VISIBILITY_M = 9999;
const SM_TO_M = 1609.344;
const KMH_TO_KT = 0.539957;
const MPS_TO_KT = 1.943844;

const iso = (d: unknown): string | null => (d instanceof Date && Number.isFinite(d.getTime()) ? d.toISOString() : null);

function knots(value: number | undefined, unit: string): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const factor = unit === 'MPS' ? MPS_TO_KT : unit === 'KM/H' ? KMH_TO_KT : 1;
  return Math.round(value * factor);
}

function windOf(w: IWind | undefined): TafPeriod['wind'] {
  if (!w) return null;
  const speed = knots(w.speed, w.unit) ?? 0;
  const dir = w.direction === 'VRB' ? -1 : typeof w.degrees === 'number' ? w.degrees : null;
  return { dir, speedKT: speed, gustKT: knots(w.gust, w.unit) };
}

function visibilityOf(v: Visibility | undefined, cavok: boolean): TafPeriod['visibility'] {
  if (cavok) return { meters: UNLIMITED_VISIBILITY_M };
  if (!v || !Number.isFinite(v.value)) return null;
  if (v.unit === 'SM') return { meters: v.indicator === 'P' ? UNLIMITED_VISIBILITY_M : Math.round(v.value * SM_TO_M) };
  return { meters: v.value >= UNLIMITED_VISIBILITY_M ? UNLIMITED_VISIBILITY_M : v.value };
}

const cloudsOf = (list: ICloud[] | undefined): TafPeriod['clouds'] =>
  (list ?? []).map((c) => ({ cover: String(c.quantity), baseFt: typeof c.height === 'number' ? c.height : null, type: c.type ? String(c.type) : null }));

/** Weather groups written back in their code form ("-SHRA"). */
export function weatherCodes(list: IWeatherCondition[] | undefined): string | null {
  const codes = (list ?? []).map((w) => `${w.intensity ?? ''}${w.descriptive ?? ''}${(w.phenomenons ?? []).join('')}`).filter((s) => s !== '');
  return codes.length ? codes.join(' ') : null;
}

/** A forecast from its bulletin text and issue time; null when the text does not read as a TAF. */
export function decodeTaf(raw: unknown, issued: Date): TafRecord | null {
  if (typeof raw !== 'string' || raw.trim() === '' || !Number.isFinite(issued.getTime())) return null;
  const text = raw.trim().replace(/\s+/g, ' ');
  try {
    const taf = parseTAF(text.startsWith('TAF') ? text : `TAF ${text}`, { issued });
    const periods: TafPeriod[] = [
      {
        kind: 'INIT',
        from: iso(taf.validity.start),
        to: iso(taf.validity.end),
        probability: null,
        wind: windOf(taf.wind),
        visibility: visibilityOf(taf.visibility, taf.cavok === true),
        clouds: cloudsOf(taf.clouds),
        vertVisFt: typeof taf.verticalVisibility === 'number' ? taf.verticalVisibility : null,
        weather: weatherCodes(taf.weatherConditions),
        cavok: taf.cavok === true,
      },
    ];
    for (const trend of taf.trends) {
      periods.push({
        kind: String(trend.type),
        from: iso(trend.validity.start),
        to: iso(trend.validity.end),
        probability: typeof trend.probability === 'number' ? trend.probability : null,
        wind: windOf(trend.wind),
        visibility: visibilityOf(trend.visibility, trend.cavok === true),
        clouds: cloudsOf(trend.clouds),
        vertVisFt: typeof trend.verticalVisibility === 'number' ? trend.verticalVisibility : null,
        weather: weatherCodes(trend.weatherConditions),
        cavok: trend.cavok === true,
      });
    }
    return { icao: taf.station.toUpperCase(), raw: text, issueTime: iso(taf.issued), validFrom: iso(taf.validity.start), validTo: iso(taf.validity.end), periods };
  } catch {
    return null;
  }
}

/** The first element's text inside a block, or null. */
function element(block: string, name: string): string | null {
  const m = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(block);
  if (!m) return null;
  return m[1]!.replace(/^<!\[CDATA\[|\]\]>$/g, '').trim();
}

/** Records read from one cache file at most: a guard against a corrupt or hostile file. */
export const MAX_TAF_RECORDS = 20_000;

/** The forecasts of a TAF cache file (one `<TAF>` block per station); never throws. */
export function readTafCacheXml(xml: unknown): TafRecord[] {
  if (typeof xml !== 'string' || !xml.includes('<TAF>')) return [];
  const out: TafRecord[] = [];
  const blocks = /<TAF>([\s\S]*?)<\/TAF>/g;
  for (let m = blocks.exec(xml); m && out.length < MAX_TAF_RECORDS; m = blocks.exec(xml)) {
    const block = m[1]!;
    const issued = new Date(element(block, 'issue_time') ?? '');
    const record = decodeTaf(element(block, 'raw_text'), issued);
    const station = element(block, 'station_id')?.toUpperCase();
    if (record && station) out.push({ ...record, icao: station });
  }
  return out;
}
