/**
 * A decoded METAR read out in English or French: the short form (flight
 * category, wind, clouds, temperature) and the full form (wind, visibility,
 * clouds, temperature, dew point, and the pressure in the report's own
 * unit). A missing field drops its part (a report without a wind group says
 * nothing of the wind); a NIL report says "no report"; a missing record gives
 * the empty text.
 */
import { CEILING_COVER_OKTAS } from '../../common/weather/weather-records';
import { asDecodedMetar, metarFlightCategory, type DecodedMetar, type FlightCategory } from '../weather/metar-store';

type Lang = 'en' | 'fr';
const langOf = (lang: unknown): Lang => (lang === 'fr' ? 'fr' : 'en');

const COMPASS: Record<Lang, readonly string[]> = {
  en: ['north', 'north-east', 'east', 'south-east', 'south', 'south-west', 'west', 'north-west'],
  fr: ['nord', 'nord-est', 'est', 'sud-est', 'sud', 'sud-ouest', 'ouest', 'nord-ouest'],
};

const CATEGORY_WORDS: Record<Lang, Record<FlightCategory, string>> = {
  en: {
    VFR: 'visual conditions',
    MVFR: 'marginal visual conditions',
    IFR: 'instrument conditions',
    LIFR: 'low instrument conditions',
  },
  fr: {
    VFR: 'conditions à vue',
    MVFR: 'conditions à vue marginales',
    IFR: 'conditions aux instruments',
    LIFR: 'conditions aux instruments dégradées',
  },
};

/** A number as the voice reads it in the language (French uses a decimal comma). */
function spokenNumber(n: number, lang: unknown = 'en'): string {
  if (!Number.isFinite(n)) return '';
  const text = String(Math.round(n * 10) / 10);
  return langOf(lang) === 'fr' ? text.replace('.', ',') : text;
}

/** The words of the weather: wind direction, visibility and cloud coverage. */
export const weatherWords = {
  /** A wind direction (degrees) as a compass point; "" for variable or unknown. */
  windDirection(deg: unknown, lang: unknown = 'en'): string {
    const d = typeof deg === 'number' ? deg : Number.NaN;
    if (!Number.isFinite(d) || d < 0) return '';
    return COMPASS[langOf(lang)][Math.round((((d % 360) + 360) % 360) / 45) % 8]!;
  },
  /** A visibility in metres; -1 is CAVOK. */
  visibility(metres: unknown, lang: unknown = 'en'): string {
    const m = typeof metres === 'number' ? metres : Number.NaN;
    const fr = langOf(lang) === 'fr';
    if (m === -1) return fr ? 'CAVOK, plafond et visibilité bons' : 'CAVOK, ceiling and visibility OK';
    if (!Number.isFinite(m) || m < 0) return '';
    if (m >= 9999) return fr ? 'visibilité 10 kilomètres ou plus' : 'visibility 10 kilometres or more';
    if (m >= 5000)
      return fr
        ? `visibilité ${spokenNumber(Math.round(m / 1000), lang)} kilomètres`
        : `visibility ${Math.round(m / 1000)} kilometres`;
    return fr ? `visibilité ${Math.round(m)} mètres` : `visibility ${Math.round(m)} metres`;
  },
  /** A cloud coverage in oktas. */
  coverage(oktas: unknown, lang: unknown = 'en'): string {
    const o = typeof oktas === 'number' ? oktas : Number.NaN;
    if (!Number.isFinite(o) || o < 0) return '';
    const fr = langOf(lang) === 'fr';
    if (o === 0) return fr ? 'ciel clair' : 'sky clear';
    if (o <= 2) return fr ? 'quelques nuages' : 'few clouds';
    if (o <= 4) return fr ? 'nuages épars' : 'scattered clouds';
    if (o <= 7) return fr ? 'nuages fragmentés' : 'broken clouds';
    return fr ? 'ciel couvert' : 'overcast';
  },
  /** A flight category in words. */
  category(category: unknown, lang: unknown = 'en'): string {
    return CATEGORY_WORDS[langOf(lang)][category as FlightCategory] ?? '';
  },
};

const signed = (n: number, lang: Lang): string =>
  `${n < 0 ? (lang === 'fr' ? 'moins ' : 'minus ') : ''}${spokenNumber(Math.abs(n), lang)}`;

/** The clouds of a record in the fields the speech reads. */
type SpokenClouds = Pick<DecodedMetar, 'cloudCoverage' | 'cloudBaseFt' | 'ceilingCover'>;

/**
 * The clouds in words: the ceiling layer's own cover and height ("broken
 * clouds at 700 feet" under a higher overcast), a sky obscured with its
 * vertical visibility, the coverage alone without a ceiling. A record that
 * does not know its ceiling layer (the service's fields) names the highest
 * cover. `unit` adds "feet" to the English height.
 */
export function spokenClouds(c: SpokenClouds, lang: unknown, unit: boolean): string {
  const l = langOf(lang);
  const fr = l === 'fr';
  const base = c.cloudBaseFt;
  const height = (ft: number): string => {
    const n = String(Math.round(ft));
    return fr ? `${n} pieds` : unit ? `${n} feet` : n;
  };
  const obscured = fr ? 'ciel invisible' : 'sky obscured';
  if (c.ceilingCover === 'VV')
    return base !== null && base >= 0
      ? `${obscured}, ${fr ? 'visibilité verticale' : 'vertical visibility'} ${height(base)}`
      : obscured;
  // Fog or smoke without a cloud group: the sky cannot be seen, and 0 is no height to read out.
  if (base === 0 && c.ceilingCover === null) return c.cloudCoverage === null ? '' : obscured;
  const oktas = c.ceilingCover ? CEILING_COVER_OKTAS[c.ceilingCover] : c.cloudCoverage;
  if (oktas === null || oktas === undefined) return '';
  const words = weatherWords.coverage(oktas, l);
  if (!words) return '';
  // A layer the station saw but could not measure: its height is unknown, which is not "no ceiling".
  if (base === null && c.ceilingCover) return `${words}, ${fr ? 'hauteur inconnue' : 'height unknown'}`;
  if (oktas === 0 || base === null || base <= 0) return words;
  return `${words} ${fr ? 'à' : 'at'} ${height(base)}`;
}

const DIGIT_NAMES: Record<Lang, readonly string[]> = {
  en: ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'],
  fr: ['zéro', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf'],
};

/**
 * The pressure in the unit of the report: an altimeter in inches digit by
 * digit as it is written ("altimeter three zero zero seven" for A3007), a
 * QNH in hectopascals ("QNH 1015").
 */
function spokenPressure(d: DecodedMetar, l: Lang): string {
  const inHg = d.altimInHg;
  if (typeof inHg === 'number' && Number.isFinite(inHg) && inHg > 0) {
    const digits = String(Math.round(inHg * 100)).padStart(4, '0');
    return `${l === 'fr' ? 'altimètre' : 'altimeter'} ${[...digits].map((c) => DIGIT_NAMES[l][Number(c)]).join(' ')}`;
  }
  return d.qnhMb === null ? '' : `QNH ${spokenNumber(Math.round(d.qnhMb), l)}`;
}

/** What a NIL report says: the station sent no observation. */
const noReportWords = (l: Lang): string => (l === 'fr' ? 'pas d’observation' : 'no report');

/** The short spoken weather: category, wind, clouds and temperature. */
export function spokenMetarShort(decoded: unknown, lang: unknown = 'en'): string {
  const d = asDecodedMetar(decoded);
  if (!d) return '';
  const l = langOf(lang);
  if (d.noReport) return noReportWords(l);
  const parts: string[] = [];
  const category = weatherWords.category(metarFlightCategory(d), l);
  if (category) parts.push(category);
  if (d.windSpeedKT !== null) {
    if (d.windSpeedKT <= 2) parts.push(l === 'fr' ? 'vent calme' : 'wind calm');
    else {
      const dir = weatherWords.windDirection(d.windDir, l) || (l === 'fr' ? 'variable' : 'variable');
      const speed = spokenNumber(Math.round(d.windSpeedKT), l);
      parts.push(l === 'fr' ? `vent ${dir} ${speed} nœuds` : `wind ${dir} at ${speed} knots`);
    }
  }
  const clouds = spokenClouds(d, l, false);
  if (clouds) parts.push(clouds);
  if (d.tempC !== null) parts.push(`${signed(Math.round(d.tempC), l)} ${l === 'fr' ? 'degrés' : 'degrees'}`);
  return parts.join(', ');
}

/** The full spoken METAR. */
export function spokenMetar(decoded: unknown, lang: unknown = 'en'): string {
  const d = asDecodedMetar(decoded);
  if (!d) return '';
  const l = langOf(lang);
  if (d.noReport) return noReportWords(l);
  const parts: string[] = [];
  if (d.windSpeedKT !== null) {
    const speed = spokenNumber(Math.round(d.windSpeedKT), l);
    if (d.windSpeedKT <= 2) parts.push(l === 'fr' ? 'vent calme' : 'wind calm');
    else if (d.windDir === null || d.windDir === -1)
      parts.push(l === 'fr' ? `vent variable à ${speed} nœuds` : `wind variable at ${speed} knots`);
    else {
      const dir = String(Math.round(d.windDir)).padStart(3, '0');
      parts.push(l === 'fr' ? `vent du ${dir} à ${speed} nœuds` : `wind from ${dir} at ${speed} knots`);
    }
  }
  if (d.visibilityM !== null) {
    const vis = weatherWords.visibility(d.visibilityM, l);
    if (vis) parts.push(vis);
  }
  const clouds = spokenClouds(d, l, true);
  if (clouds) parts.push(clouds);
  if (d.tempC !== null) parts.push(`${l === 'fr' ? 'température' : 'temperature'} ${signed(Math.round(d.tempC), l)}`);
  if (d.dewPointC !== null)
    parts.push(`${l === 'fr' ? 'point de rosée' : 'dewpoint'} ${signed(Math.round(d.dewPointC), l)}`);
  const pressure = spokenPressure(d, l);
  if (pressure) parts.push(pressure);
  return parts.join(', ');
}
