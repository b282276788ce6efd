/**
 * The weather's words and colours on screen: flight categories and their
 * colours, the value texts of a decoded METAR (wind, clouds, QNH, visibility,
 * temperature), the density altitude, and a TAF period's label, time range,
 * category and values.
 */
import type { TafPeriod } from '../../common/weather/taf-decode';
import { asDecodedMetar, metarFlightCategory, type DecodedMetar, type FlightCategory } from './metar-store';

/** One colour per flight category, and the colour without one. */
export const FLIGHT_CATEGORY_COLOURS: Readonly<Record<FlightCategory | 'none', string>> = Object.freeze({
  VFR: '#22c55e',
  MVFR: '#3b82f6',
  IFR: '#ef4444',
  LIFR: '#d946ef',
  none: '#94a3b8',
});

export const categoryColour = (category: FlightCategory | null | undefined): string => (category ? FLIGHT_CATEGORY_COLOURS[category] : FLIGHT_CATEGORY_COLOURS.none);

/** The flight category of a decoded METAR, or null. */
export const flightCategoryOf = (decoded: unknown): FlightCategory | null => metarFlightCategory(decoded);

const pad3 = (n: number): string => String(Math.round(n)).padStart(3, '0');

/** "270° 12 kt G22", "VRB 4 kt", "Calm". */
export function windText(dir: number | null | undefined, speedKT: number | null | undefined, gustKT: number | null = null): string {
  if (speedKT === null || speedKT === undefined) return '';
  if (speedKT <= 2) return 'Calm';
  const from = dir === null || dir === undefined ? '' : dir < 0 ? 'VRB ' : `${pad3(dir)}° `;
  return `${from}${Math.round(speedKT)} kt${gustKT ? ` G${Math.round(gustKT)}` : ''}`;
}

/** "> 10 km", "4 000 m"; "" when unknown. */
export function visibilityText(metres: number | null | undefined): string {
  if (metres === null || metres === undefined) return '';
  if (metres === -1 || metres >= 9999) return '> 10 km';
  return `${Math.round(metres).toLocaleString('en-US')} m`;
}

const COVER_WORDS: Record<number, string> = { 0: 'Clear', 2: 'Few', 4: 'Scattered', 6: 'Broken', 8: 'Overcast' };

/** The value texts of a decoded METAR. */
export function metarTexts(decoded: unknown): { wind: string; clouds: string; qnh: string; visibility: string; temp: string } {
  const d = asDecodedMetar(decoded);
  if (!d) return { wind: '', clouds: '', qnh: '', visibility: '', temp: '' };
  let clouds = '';
  if (d.visibilityM === -1) clouds = 'CAVOK';
  else if (d.cloudCoverage !== null) {
    const word = COVER_WORDS[d.cloudCoverage] ?? `${d.cloudCoverage}/8`;
    clouds = d.cloudBaseFt !== null && d.cloudBaseFt > 0 && d.cloudCoverage > 0 ? `${word} ${Math.round(d.cloudBaseFt).toLocaleString('en-US')} ft` : word;
  }
  return {
    wind: windText(d.windDir, d.windSpeedKT),
    clouds,
    qnh: d.qnhMb !== null ? `${d.qnhMb} hPa` : '',
    visibility: visibilityText(d.visibilityM),
    temp: d.tempC !== null ? `${d.tempC} °C${d.dewPointC !== null ? ` / ${d.dewPointC} °C` : ''}` : '',
  };
}

/** Density altitude from the METAR (temperature and QNH) and the field elevation; null without them. */
export function metarDensityAltitude(decoded: DecodedMetar | null, fieldElevFt: number | null | undefined): { densityAlt: number; fieldElev: number } | null {
  if (!decoded || decoded.tempC === null || typeof fieldElevFt !== 'number' || !Number.isFinite(fieldElevFt)) return null;
  const qnh = decoded.qnhMb ?? 1013.25;
  const pressureAlt = fieldElevFt + (1013.25 - qnh) * 27;
  const isaTemp = 15 - (2 * pressureAlt) / 1000;
  return { densityAlt: Math.round(pressureAlt + 120 * (decoded.tempC - isaTemp)), fieldElev: Math.round(fieldElevFt) };
}

// ---------------------------------------------------------------- TAF periods

const OKTAS: Record<string, number> = { SKC: 0, NCD: 0, NSC: 0, CLR: 0, FEW: 2, SCT: 4, BKN: 6, OVC: 8, OVX: 8 };

/** The governing layer of a period: the ceiling (lowest broken or overcast, else scattered; -1 none) and the coverage. */
export function tafCloudSummary(p: Pick<TafPeriod, 'clouds' | 'vertVisFt'>): { baseFt: number | null; coverage: number | null } {
  if (typeof p.vertVisFt === 'number') return { baseFt: p.vertVisFt, coverage: 8 };
  const layers = p.clouds ?? [];
  if (layers.length === 0) return { baseFt: null, coverage: null };
  const lowest = (covers: string[]) => {
    const h = layers.filter((l) => covers.includes(l.cover) && typeof l.baseFt === 'number').map((l) => l.baseFt!);
    return h.length ? Math.min(...h) : null;
  };
  const values = layers.map((l) => OKTAS[l.cover]).filter((n): n is number => n !== undefined);
  return { baseFt: lowest(['OVC', 'BKN', 'OVX']) ?? lowest(['SCT']) ?? -1, coverage: values.length ? Math.max(...values) : null };
}

/** The flight category of a period, or null when it carries neither visibility nor clouds. */
export function tafPeriodCategory(p: TafPeriod | null | undefined): FlightCategory | null {
  if (!p) return null;
  const { baseFt } = p.cavok ? { baseFt: -1 } : tafCloudSummary(p);
  const visM = p.visibility?.meters ?? null;
  if (baseFt === null && visM === null) return null;
  const v = visM === null || visM === -1 ? 9999 : visM;
  const c = baseFt === null || baseFt === -1 ? 9999 : baseFt;
  if (v < 1600 || c < 500) return 'LIFR';
  if (v <= 4800 || c < 1000) return 'IFR';
  if (v <= 8000 || c < 3000) return 'MVFR';
  return 'VFR';
}

export const isTemporaryPeriod = (p: TafPeriod): boolean => p.kind === 'TEMPO' || p.kind === 'PROB' || p.kind === 'INTER' || (p.probability !== null && p.probability !== undefined);

const hhmm = (iso: string | null): string => {
  const d = iso ? new Date(iso) : null;
  if (!d || !Number.isFinite(d.getTime())) return '';
  return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCHours()).padStart(2, '0')}${String(d.getUTCMinutes()).padStart(2, '0')}Z`;
};

/** "TEMPO", "PROB30 TEMPO", "BECMG", "FM", "Initial". */
export function tafPeriodLabel(p: TafPeriod): string {
  if (p.kind === 'INIT') return 'Initial';
  const prob = p.probability !== null && p.probability !== undefined ? `PROB${p.probability}` : '';
  if (p.kind === 'PROB') return prob || 'PROB';
  return prob ? `${prob} ${p.kind}` : p.kind;
}

/** "30/1400Z – 30/1800Z", or the start alone. */
export function tafPeriodRange(p: TafPeriod): string {
  const from = hhmm(p.from);
  const to = hhmm(p.to);
  return from && to ? `${from} – ${to}` : from;
}

/** The value texts of a period that exist. */
export function tafPeriodValues(p: TafPeriod): string[] {
  const out: string[] = [];
  if (p.wind) out.push(windText(p.wind.dir, p.wind.speedKT, p.wind.gustKT));
  if (p.cavok) out.push('CAVOK');
  else if (p.visibility) out.push(visibilityText(p.visibility.meters));
  if (!p.cavok) {
    const layers = p.clouds.map((l) => (l.baseFt !== null ? `${l.cover}${String(Math.round(l.baseFt / 100)).padStart(3, '0')}${l.type ?? ''}` : l.cover));
    if (typeof p.vertVisFt === 'number') layers.push(`VV${String(Math.round(p.vertVisFt / 100)).padStart(3, '0')}`);
    if (layers.length) out.push(layers.join(' '));
  }
  if (p.weather) out.push(p.weather);
  return out.filter((s) => s !== '');
}
