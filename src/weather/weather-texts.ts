/**
 * The weather's words and colours on screen: the value texts of a decoded
 * METAR (wind, visibility, clouds, temperatures, QNH), the density altitude,
 * and a TAF period's label, time range, category and values. Categories and
 * colours come from the one shared table. Words come from the locale tables
 * and figures are grouped in the interface language, read at each call; the
 * report's own codes (VRB, G, VV, CAVOK, TEMPO) and units stay as written.
 */
import {
  CATEGORY_COLORS,
  CEILING_COVER_OKTAS,
  NO_CATEGORY_COLOR,
  categoryColor,
  type DecodedMetar,
  type FlightCategory,
  type TafPeriod,
} from '../../common/weather/weather-records';
import {
  ceilingFromClouds,
  isConditionalPeriod,
  tafFlightCategory,
  type TafCeiling,
} from '../../common/weather/taf-parse';
import { asDecodedMetar, metarFlightCategory } from './metar-store';
import { formatNumber } from '../core/format';
import { ENGLISH_DICT, t, translateWith } from '../i18n';

export { CATEGORY_COLORS, NO_CATEGORY_COLOR };

/** One colour per flight category, and `none` for the colour without one. */
export const FLIGHT_CATEGORY_COLOURS: Readonly<Record<FlightCategory | 'none', string>> = Object.freeze({
  ...CATEGORY_COLORS,
  none: NO_CATEGORY_COLOR,
});

export const categoryColour = (category: FlightCategory | null | undefined): string => categoryColor(category);

/** The flight category of a decoded METAR, or null. */
export const flightCategoryOf = (decoded: unknown): FlightCategory | null => metarFlightCategory(decoded);

const pad3 = (n: number): string => String(Math.round(n)).padStart(3, '0');

/** How a text writes its words and figures. */
export interface WeatherWording {
  /** The word of a locale key. */
  say(key: string): string;
  /** A whole figure, grouped. */
  figure(n: number): string;
}

// The screens: the interface language, read at each call.
const SCREEN_WORDING: WeatherWording = { say: (key) => t(key), figure: (n) => formatNumber(n) };

/** English words and figures, for the in-sim panel, which is English throughout. */
export const ENGLISH_WORDING: WeatherWording = Object.freeze({
  say: (key: string) => translateWith([ENGLISH_DICT], key),
  figure: (n: number) => Math.round(n).toLocaleString('en-US'),
});

/** "270° 12 kt G22", "VRB 4 kt", "Calm"; "" when no wind is known (no wind group is not a calm). */
function windText(
  dir: number | null | undefined,
  speedKT: number | null | undefined,
  gustKT: number | null = null,
  wording: WeatherWording = SCREEN_WORDING,
): string {
  if (speedKT === null || speedKT === undefined) return '';
  if (speedKT <= 2) return wording.say('metar.calm');
  const from = dir === null || dir === undefined ? '' : dir < 0 ? 'VRB ' : `${pad3(dir)}° `;
  return `${from}${Math.round(speedKT)} kt${gustKT ? ` G${Math.round(gustKT)}` : ''}`;
}

// The forecast file writes a TAF's 9999 as 6.21 statute miles, 9,994 m: that is ten kilometres or more too.
const TEN_KM_OR_MORE_M = 9990;

/** "> 10 km", "4,000 m"; "" when unknown. */
function visibilityText(metres: number | null | undefined, wording: WeatherWording = SCREEN_WORDING): string {
  if (metres === null || metres === undefined) return '';
  if (metres === -1 || metres >= TEN_KM_OR_MORE_M) return '> 10 km';
  return `${wording.figure(metres)} m`;
}

// The locale key of the cover word of each coverage in eighths.
const COVER_WORD_KEYS: Readonly<Record<number, string>> = {
  0: 'metar.cover.clear',
  2: 'metar.cover.few',
  4: 'metar.cover.scattered',
  6: 'metar.cover.broken',
  8: 'metar.cover.overcast',
};
const coverWord = (oktas: number): string | null =>
  Object.hasOwn(COVER_WORD_KEYS, oktas) ? t(COVER_WORD_KEYS[oktas]!) : null;

/** The wind of a decoded METAR ("270° 15 kt", "Calm"). */
export const metarWindText = (d: DecodedMetar | null | undefined, wording: WeatherWording = SCREEN_WORDING): string =>
  d ? windText(d.windDir, d.windSpeedKT, null, wording) : '';
/** Its visibility ("> 10 km" for CAVOK). */
export const metarVisibilityText = (
  d: DecodedMetar | null | undefined,
  wording: WeatherWording = SCREEN_WORDING,
): string => (d ? visibilityText(d.visibilityM, wording) : '');
const feet = (ft: number): string => `${formatNumber(ft)} ft`;

/**
 * Its clouds: the ceiling layer's own cover with its height ("Broken 700 ft"
 * under an overcast at 1,200), "Broken, height unknown" for a layer not
 * measured ("BKN///"), "Sky obscured, VV 200 ft", "CAVOK", "Clear".
 * Records that do not know the ceiling layer's cover (the service's decoded
 * fields) name the highest cover.
 */
export function metarCloudsText(d: DecodedMetar | null | undefined): string {
  if (!d || d.noReport) return '';
  if (d.visibilityM === -1) return 'CAVOK';
  const base = d.cloudBaseFt;
  if (d.ceilingCover === 'VV')
    return base !== null && base >= 0 ? t('metar.skyObscuredVv', { height: feet(base) }) : t('metar.skyObscured');
  if (d.ceilingCover) {
    const word = coverWord(CEILING_COVER_OKTAS[d.ceilingCover])!;
    if (base === null) return t('metar.coverHeightUnknown', { cover: word });
    return base > 0 ? `${word} ${feet(base)}` : word;
  }
  if (d.cloudCoverage === null) return base === 0 ? t('metar.fog') : '';
  if (base === 0 && d.ceilingCover === null) return t('metar.skyObscured');
  const word = coverWord(d.cloudCoverage) ?? `${d.cloudCoverage}/8`;
  return base !== null && base > 0 && d.cloudCoverage > 0 ? `${word} ${feet(base)}` : word;
}
/** Its temperature and dew point ("12 °C / 8 °C"). */
export const metarTemperatureText = (d: DecodedMetar | null | undefined): string =>
  d && d.tempC !== null ? `${d.tempC} °C${d.dewPointC !== null ? ` / ${d.dewPointC} °C` : ''}` : '';
/** Its QNH ("1013 hPa"). */
export const metarQnhText = (d: DecodedMetar | null | undefined): string =>
  d && d.qnhMb !== null ? `${d.qnhMb} hPa` : '';

/** The value texts of a decoded METAR of any shape. */
export function metarTexts(decoded: unknown): {
  wind: string;
  clouds: string;
  qnh: string;
  visibility: string;
  temp: string;
} {
  const d = asDecodedMetar(decoded);
  return {
    wind: metarWindText(d),
    clouds: metarCloudsText(d),
    qnh: metarQnhText(d),
    visibility: metarVisibilityText(d),
    temp: metarTemperatureText(d),
  };
}

/** Density altitude from the METAR (temperature and QNH) and the field elevation; null without them. */
export function metarDensityAltitude(
  decoded: DecodedMetar | null,
  fieldElevFt: number | null | undefined,
): { densityAlt: number; fieldElev: number } | null {
  if (!decoded || decoded.tempC === null || typeof fieldElevFt !== 'number' || !Number.isFinite(fieldElevFt))
    return null;
  const qnh = decoded.qnhMb ?? 1013.25;
  const pressureAlt = fieldElevFt + (1013.25 - qnh) * 27;
  const isaTemp = 15 - (2 * pressureAlt) / 1000;
  return { densityAlt: Math.round(pressureAlt + 120 * (decoded.tempC - isaTemp)), fieldElev: Math.round(fieldElevFt) };
}

// ---------------------------------------------------------------- TAF periods

/** The governing layer of a period: the ceiling (-1 none), its own cover, and the highest coverage. */
export const tafCloudSummary = (p: Pick<TafPeriod, 'clouds' | 'vertVisFt'>): TafCeiling =>
  ceilingFromClouds(p.clouds, p.vertVisFt);

/** The flight category of a period, or null when it carries neither visibility nor clouds. */
export const tafPeriodCategory = (p: TafPeriod | null | undefined): FlightCategory | null => tafFlightCategory(p);

/** A TEMPO or PROB period, or one with a probability. */
export const isTemporaryPeriod = (p: TafPeriod): boolean => isConditionalPeriod(p);

/** Whether a period forecasts CAVOK (the file writes it as a cloud layer). */
export const isCavokPeriod = (p: Pick<TafPeriod, 'clouds'>): boolean =>
  (p.clouds ?? []).some((l) => l.cover === 'CAVOK');

const ddhhmm = (iso: string | null): string => {
  const d = iso ? new Date(iso) : null;
  if (!d || !Number.isFinite(d.getTime())) return '';
  return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCHours()).padStart(2, '0')}${String(d.getUTCMinutes()).padStart(2, '0')}Z`;
};

/** "TEMPO", "PROB30 TEMPO", "BECMG", "FM", "Initial". */
export function tafPeriodLabel(p: TafPeriod): string {
  if (p.kind === 'INIT') return t('taf.initial');
  const prob = p.probability !== null && p.probability !== undefined ? `PROB${p.probability}` : '';
  if (p.kind === 'PROB') return prob || 'PROB';
  return prob ? `${prob} ${p.kind}` : p.kind;
}

/**
 * "30/1400Z – 30/1800Z", or the start alone. A BECMG group names its start
 * and the time its change is complete, not the end of the period it governs
 * (the file runs that to the next group); without a completion time, its start alone.
 */
export function tafPeriodRange(p: TafPeriod): string {
  const from = ddhhmm(p.from);
  const to = p.kind === 'BECMG' ? ddhhmm(p.becomingAt) : ddhhmm(p.to);
  return from && to ? `${from} – ${to}` : from;
}

/** The value texts of a period that exist: wind, visibility, clouds, weather. */
export function tafPeriodValues(p: TafPeriod): string[] {
  const out: string[] = [];
  if (p.wind) out.push(windText(p.wind.dir, p.wind.speedKT, p.wind.gustKT));
  const cavok = isCavokPeriod(p);
  if (cavok) out.push('CAVOK');
  else if (p.visibility) out.push(p.visibility.plus ? '> 10 km' : visibilityText(p.visibility.meters));
  if (!cavok) {
    const hundreds = (ft: number): string => String(Math.round(ft / 100)).padStart(3, '0');
    const vertical = typeof p.vertVisFt === 'number' && Number.isFinite(p.vertVisFt);
    // The file writes an obscured sky as an "OVX" layer beside the vertical visibility: both read "VV".
    const layers = (p.clouds ?? []).flatMap((l) => {
      if (l.cover !== 'OVX') return [l.baseFt !== null ? `${l.cover}${hundreds(l.baseFt)}${l.type ?? ''}` : l.cover];
      if (vertical) return [];
      return [l.baseFt !== null && l.baseFt > 0 ? `VV${hundreds(l.baseFt)}` : 'VV///'];
    });
    if (vertical) layers.push(`VV${hundreds(p.vertVisFt!)}`);
    if (layers.length) out.push(layers.join(' '));
  }
  if (p.weather) out.push(p.weather);
  return out.filter((s) => s !== '');
}
