/**
 * Raw METAR text read into the decoded record the app's views use, through
 * the METAR parser library: wind (variable -1), the ceiling (lowest broken or
 * overcast layer, else scattered; -1 for none), coverage in oktas, visibility
 * in metres (-1 for CAVOK), temperatures and QNH in hectopascals.
 */
import { parseMetar, type ICloud } from 'metar-taf-parser';
import { metarEntry, putMetarEntries, type DecodedMetar, type MetarEntry } from './metar-store';

const OKTAS: Record<string, number> = { SKC: 0, NSC: 0, NCD: 0, CLR: 0, FEW: 2, SCT: 4, BKN: 6, OVC: 8 };
const SM_TO_M = 1609.344;
const INHG_TO_HPA = 33.8639;
const FOG = /\bFZFG\b|\bFG\b/;

function ceilingOf(clouds: readonly ICloud[], raw: string, cavok: boolean, vv: number | undefined): number | null {
  if (cavok) return -1;
  if (typeof vv === 'number') return vv;
  const lowest = (covers: string[]) => {
    const heights = clouds.filter((c) => covers.includes(c.quantity) && typeof c.height === 'number').map((c) => c.height!);
    return heights.length ? Math.min(...heights) : null;
  };
  const ceiling = lowest(['BKN', 'OVC']) ?? lowest(['SCT']);
  if (ceiling !== null) return ceiling;
  if (clouds.length > 0 || /\b(CLR|SKC|NCD|NSC)\b/.test(raw)) return -1;
  return FOG.test(raw) ? 0 : null;
}

function coverageOf(clouds: readonly ICloud[], raw: string, cavok: boolean, vv: number | undefined): number | null {
  if (cavok) return 0;
  if (typeof vv === 'number') return 8;
  const values = clouds.map((c) => OKTAS[c.quantity]).filter((n): n is number => n !== undefined);
  if (values.length) return Math.max(...values);
  if (FOG.test(raw)) return 8;
  return /\b(CLR|SKC|NCD|NSC)\b/.test(raw) ? 0 : null;
}

/** The observation instant from the day and time of the report: this month, or the last when the day is ahead. */
function observedAt(day: number | undefined, hour: number | undefined, minute: number | undefined, now: Date): string | null {
  if (day === undefined || hour === undefined) return null;
  const at = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), day, hour, minute ?? 0));
  if (day > now.getUTCDate()) at.setUTCMonth(at.getUTCMonth() - 1);
  return at.toISOString();
}

/** The decoded report, or null for an empty or unreadable text. */
export function decodeMetarText(raw: unknown, now: Date = new Date()): DecodedMetar | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const text = raw.trim().replace(/\s+/g, ' ');
  try {
    const m = parseMetar(text.replace(/^(METAR|SPECI) /, ''));
    const cavok = m.cavok === true;
    // The parser reads any words; a report has a station code and at least one weather group.
    if (!/^[A-Z0-9]{3,4}$/.test(m.station) || (!m.wind && !m.visibility && !cavok && m.clouds.length === 0 && m.temperature === undefined)) return null;
    const w = m.wind;
    const speed = w ? (w.unit === 'MPS' ? w.speed * 1.943844 : w.unit === 'KM/H' ? w.speed * 0.539957 : w.speed) : 0;
    let vis: number | null = null;
    if (cavok) vis = -1;
    else if (m.visibility) vis = m.visibility.unit === 'SM' ? (m.visibility.indicator === 'P' ? 9999 : Math.round(m.visibility.value * SM_TO_M)) : m.visibility.value;
    const alt = m.altimeter;
    return {
      windDir: w ? (w.direction === 'VRB' ? -1 : (w.degrees ?? 0)) : null,
      windSpeedKT: Math.round(speed),
      cloudBaseFt: ceilingOf(m.clouds, text, cavok, m.verticalVisibility),
      cloudCoverage: coverageOf(m.clouds, text, cavok, m.verticalVisibility),
      visibilityM: vis,
      tempC: typeof m.temperature === 'number' ? m.temperature : null,
      dewPointC: typeof m.dewPoint === 'number' ? m.dewPoint : null,
      qnhMb: alt ? Math.round(alt.unit === 'inHg' ? alt.value * INHG_TO_HPA : alt.value) : null,
      dateTime: observedAt(m.day, m.hour, m.minute, now),
    };
  } catch {
    return null;
  }
}

/** Parses a raw report and stores it for the airport; the stored entry, or null without a code. */
export function putMetar(icao: unknown, raw: unknown): MetarEntry | null {
  if (typeof icao !== 'string' || icao.trim() === '') return null;
  const text = typeof raw === 'string' ? raw.trim() : '';
  putMetarEntries({ [icao]: { raw: text, decoded: decodeMetarText(text) } });
  return metarEntry(icao);
}
