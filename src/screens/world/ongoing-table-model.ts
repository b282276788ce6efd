/**
 * The ongoing-flights table's pure parts: status texts, sort values, counts,
 * the CSV columns and the live landing texts of drawn rows.
 */
import { lowerText, numOrZero } from '../../core/server-read';
import { parseServerDate, validServerDate, type CsvColumn } from '../../core/format';
import { aircraftStatusText } from '../../core/records';
import type { Translate } from '../../i18n';
import { flightPhaseShortLabel } from '../../sim/flight-phases';
import { hasLanded, predictFlightPosition } from './flight-detail-model';
import type { LatLng, OngoingFlightRow } from './ongoing-rows';

export const ONGOING_THROTTLE_MS = 15_000;
export const ONGOING_ROW_HEIGHT = 30;
export const ONGOING_OVERSCAN = 16;
export const ONGOING_COLUMNS = 19;
/** Period of the active-flights poll while a world screen is shown. */
export const ACTIVE_FLIGHTS_POLL_MS = 60_000;
/** Period of the landing ticker of the table. */
export const LANDING_TICK_MS = 10_000;
export const ONGOING_CSV_NAME = 'ongoing-flights.csv';

export const COMPANY_FLIGHT_COLOR = '#3b82f6';
export const AI_FLIGHT_COLOR = '#8B5CF6';
export const PLAYER_FLIGHT_COLOR = '#F28E0A';

/** The origin colour of a row. */
export function originColor(row: OngoingFlightRow): string {
  return row._isMine ? COMPANY_FLIGHT_COLOR : row._isAI ? AI_FLIGHT_COLOR : PLAYER_FLIGHT_COLOR;
}

const phaseNumber = (p: unknown): number | null => {
  if (typeof p === 'number' && Number.isInteger(p)) return p;
  if (typeof p === 'string' && /^\d+$/.test(p)) return Number(p);
  return null;
};

/** The phase label of a value (number or numeric text), "" when unknown. */
export function flightPhaseLabel(p: unknown, t: Translate): string {
  const n = phaseNumber(p);
  return n === null ? '' : flightPhaseShortLabel(n, t);
}

/** The status text of a row: its phase, else its registration phase, else its aircraft status. */
export function rowStatusText(row: OngoingFlightRow, t: Translate): string {
  return (
    flightPhaseLabel(row.flightState, t) || flightPhaseLabel(row.registerState, t) || aircraftStatusText(row.status, t)
  );
}

const ms = (v: unknown): number => {
  if (v === null || v === undefined || v === '') return 0;
  const d = validServerDate(v as string) ? parseServerDate(v as string) : null;
  const n = d ? d.getTime() : NaN;
  return Number.isFinite(n) ? n : 0;
};

export type OngoingSortKey =
  | 'ref'
  | 'aircraft'
  | 'type'
  | 'class'
  | 'from'
  | 'to'
  | 'dist'
  | 'status'
  | 'tofs'
  | 'engOn'
  | 'takeOff'
  | 'landing'
  | 'engOff'
  | 'fuel'
  | 'fl'
  | 'speed'
  | 'pilot'
  | 'cat';

/** The sort value of a row for a column key. */
export function ongoingSortValue(row: OngoingFlightRow, key: string, t: Translate): string | number {
  switch (key) {
    case 'ref':
      return lowerText(row.ref);
    case 'aircraft':
      return lowerText(row.identifier);
    case 'type':
      return lowerText(row.acType);
    case 'class':
      return lowerText(row.acClass);
    case 'from':
      return lowerText(row.depIcao);
    case 'to':
      return lowerText(row.arrIcao);
    case 'dist':
      return numOrZero(row.distNM);
    case 'status':
      return row.isRegistered ? 'zzz' : flightPhaseLabel(row.flightState, t).toLowerCase();
    case 'tofs':
      return numOrZero(row.timeOffset);
    case 'engOn':
      return ms(row.engineOn);
    case 'takeOff':
      return ms(row.takeOff);
    case 'landing':
      return ms(row.landing) || ms(row.estLanding);
    case 'engOff':
      return ms(row.engineOff);
    case 'fuel':
      return numOrZero(row.fuelUsed);
    case 'fl':
      return numOrZero(row.flightLevel);
    case 'speed':
      return numOrZero(row.speed);
    case 'pilot':
      return lowerText(row.pilot || row.companyName);
    case 'cat':
      return lowerText(row.category);
    default:
      return '';
  }
}

interface OngoingCounts {
  total: number;
  mine: number;
  player: number;
  ai: number;
}

export function ongoingCounts(rows: readonly OngoingFlightRow[]): OngoingCounts {
  let mine = 0;
  let ai = 0;
  for (const r of rows) {
    if (r._isMine) mine++;
    else if (r._isAI) ai++;
  }
  return { total: rows.length, mine, ai, player: rows.length - mine - ai };
}

/** The CSV columns of the export, labels translated. */
export function ongoingCsvColumns(t: Translate): CsvColumn<OngoingFlightRow>[] {
  const opt = (v: unknown) => (v === null || v === undefined || v === '' ? '' : v);
  return [
    { label: t('ongoingFlights.csv.aircraft'), accessor: (r) => r.identifier },
    { label: t('ongoingFlights.csv.type'), accessor: (r) => r.acType },
    { label: t('ongoingFlights.csv.class'), accessor: (r) => r.acClass },
    { label: t('ongoingFlights.csv.company'), accessor: (r) => r.companyName },
    { label: t('ongoingFlights.csv.from'), accessor: (r) => opt(r.depIcao) },
    { label: t('ongoingFlights.csv.to'), accessor: (r) => opt(r.arrIcao) },
    { label: t('ongoingFlights.csv.distance'), accessor: (r) => (r.distNM > 0 ? Math.round(r.distNM) : '') },
    { label: t('ongoingFlights.csv.status'), accessor: (r) => rowStatusText(r, t) },
    { label: t('ongoingFlights.csv.category'), accessor: (r) => opt(r.category) },
    { label: t('ongoingFlights.csv.altitude'), accessor: (r) => opt(r.altitude) },
    { label: t('ongoingFlights.csv.speed'), accessor: (r) => opt(r.speed) },
    { label: t('ongoingFlights.csv.heading'), accessor: (r) => opt(r.heading) },
    { label: t('ongoingFlights.csv.eta'), accessor: (r) => opt(r.eta) },
  ];
}

/** The status pill's width: at least 10 characters, else the longest status text. */
export function statusWidthEm(rows: readonly OngoingFlightRow[], t: Translate): string {
  let longest = 10;
  for (const r of rows) longest = Math.max(longest, rowStatusText(r, t).length);
  return `${(longest * 0.62 + 1.2).toFixed(2)}em`;
}

/** "+1h", "-30min", "" for 0: the flight's time offset. */
export function formatTimeOffset(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) return '';
  const sign = v > 0 ? '+' : '-';
  const a = Math.abs(v);
  // The server gives hours; fractions become minutes.
  const h = Math.floor(a);
  const m = Math.round((a - h) * 60);
  return `${sign}${h ? `${h}h` : ''}${m ? `${h ? ' ' : ''}${m}min` : ''}`;
}

/** "HH:MM" in UTC of a server date; "" when missing or invalid. */
export function utcHhmm(v: unknown): string {
  const t = ms(v);
  if (!t) return '';
  const d = new Date(t);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/** The landing text by row key of drawn rows still in the air, from the position prediction. */
export function liveLandingTexts(
  rows: readonly OngoingFlightRow[],
  lookup: (icao: unknown) => LatLng | null,
  now: number = Date.now(),
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const r of rows) {
    if (hasLanded(r) || !r.arrIcao) continue;
    const p = predictFlightPosition(r, lookup(r.arrIcao), now);
    if (p?.estLandingIso) {
      const text = utcHhmm(p.estLandingIso);
      if (text) out[r._key] = text;
    }
  }
  return out;
}
