/**
 * What every view of the flight log (strip, table row, map, CSV, track panel)
 * reads of one server flight, derived once per flight, and the CSV columns.
 */
import {
  formatRemaining,
  formatUtcDate,
  getWeightUnit,
  parseServerDate,
  toDisplayWeight,
  type CsvColumn,
} from '../core/format';
import { isAiFlight, flightPilotOf } from '../map-kit/flight-people';
import { getAirportByIcao } from '../reference/airport-queries';
import { num, recOrNull, textOf, type Rec } from '../core/server-read';

/** Earth radius of the log's distances, NM. */
const LOG_EARTH_RADIUS_NM = 3440.065;

type FlightStatusName = 'Registered' | 'InProgress' | 'Warp' | 'Cancelled';
export type Ownership = 'own' | 'freelance' | 'leased' | 'rented';

export interface LatLng {
  lat: number;
  lng: number;
}

/** The derived values of one logged flight. */
export interface FlightLogValues {
  flight: Rec;
  id: string;
  depIcao: string;
  arrIcao: string;
  plannedIcao: string;
  actualIcao: string;
  altIcao: string;
  diverted: boolean;
  arrivalTooltip: string;
  companyLabel: string;
  registration: string;
  typeName: string;
  classCode: string;
  pilot: { name: string; isAI: boolean; isPlayer: boolean };
  isAI: boolean;
  freelance: boolean;
  status: string;
  timeOffset: string | number;
  fuelLbs: number | null;
  xp: number | null;
  xpTooltip: string;
  warp: { absolute: string; remaining: string; ended: boolean } | null;
  ownership: Ownership;
  distanceNm: number;
  /** Epoch ms of the start, null when the record has none. */
  startMs: number | null;
}

/** A position read from an airport record: `Latitude`/`Longitude` first, else `lat`/`lng`. */
export function airportPosition(airport: unknown): LatLng | null {
  const a = recOrNull(airport);
  if (!a) return null;
  const lat = num(a.Latitude) ?? num(a.lat);
  const lng = num(a.Longitude) ?? num(a.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

const icaoOf = (airport: unknown): string => textOf(recOrNull(airport)?.ICAO).toUpperCase();

const lookup = (icao: string): LatLng | null => (icao ? airportPosition(getAirportByIcao(icao)) : null);

/** The departure position: the flight's record, else the airport database. */
export function departurePosition(flight: Rec): LatLng | null {
  return airportPosition(flight.DepartureAirport) ?? lookup(icaoOf(flight.DepartureAirport));
}

/** The arrival position: actual, else planned, else the airport database of the arrival code. */
export function arrivalPosition(flight: Rec): LatLng | null {
  return (
    airportPosition(flight.ArrivalActualAirport) ??
    airportPosition(flight.ArrivalIntendedAirport) ??
    lookup(arrivalIcaoOf(flight))
  );
}

const arrivalIcaoOf = (flight: Rec): string =>
  icaoOf(flight.ArrivalActualAirport) || icaoOf(flight.ArrivalIntendedAirport);

/** Great-circle distance between two positions, whole NM. */
function haversineLogNm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * LOG_EARTH_RADIUS_NM * Math.asin(Math.sqrt(Math.min(1, h))));
}

/** The flight's distance in whole NM; 0 when a position is missing. */
export function flightLogDistanceNm(flight: Rec): number {
  const dep = departurePosition(flight);
  const arr = arrivalPosition(flight);
  return dep && arr ? haversineLogNm(dep, arr) : 0;
}

const STATUS_BY_CODE: Readonly<Record<number, FlightStatusName>> = {
  0: 'InProgress',
  1: 'Registered',
  2: 'Cancelled',
  3: 'Warp',
};

/** The status name of a server flight. */
export function flightStatusName(flight: Rec): string {
  const raw = flight.Status ?? flight.FlightStatus;
  if (typeof raw === 'string' && raw) return raw;
  if (typeof raw === 'number' && STATUS_BY_CODE[raw]) return STATUS_BY_CODE[raw]!;
  if (flight.IsCancelled === true) return 'Cancelled';
  if (num(flight.RegisterState) === 1 || validMs(flight.EngineOffTime) !== null) return 'Registered';
  return 'InProgress';
}

/** Epoch ms of a server date; null when missing or the server's empty date (year 1). */
export function validMs(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const d = parseServerDate(value);
  return d && !Number.isNaN(d.getTime()) && d.getUTCFullYear() >= 2000 ? d.getTime() : null;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The UTC clock time "HH:MM" of a server date; empty when missing. */
export function utcClock(value: unknown): string {
  const ms = validMs(value);
  if (ms === null) return '';
  const d = new Date(ms);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** The engine-on to engine-off duration "H:MM"; empty when either is missing. */
export function flightDuration(flight: Rec): string {
  const on = validMs(flight.EngineOnTime);
  const off = validMs(flight.EngineOffTime);
  if (on === null || off === null || off < on) return '';
  const minutes = Math.round((off - on) / 60_000);
  return `${Math.floor(minutes / 60)}:${pad2(minutes % 60)}`;
}

/** The start date as the CSV writes it: "YYYY-MM-DD", UTC. */
export const startDateText = (flight: Rec): string => {
  const ms = validMs(flight.StartTime);
  return ms === null ? '' : new Date(ms).toISOString().slice(0, 10);
};

/** The start date as the rows show it, in the player's date form (UTC, as the screen's other dates); "" without one. */
export const startDateShown = (flight: Rec): string => {
  const ms = validMs(flight.StartTime);
  return ms === null ? '' : formatUtcDate(ms);
};

function ownershipOf(flight: Rec, aircraft: Rec | null, freelance: boolean): Ownership {
  if (freelance) return 'freelance';
  if (aircraft?.IsRented === true || aircraft?.RentCompanyId) return 'rented';
  if (aircraft?.IsLeased === true || aircraft?.LeaseCompanyId) return 'leased';
  return 'own';
}

/** Accent colour of a strip by who holds the aircraft. */
export const OWNERSHIP_COLORS: Readonly<Record<Ownership, string>> = Object.freeze({
  own: '#3b82f6',
  freelance: '#a855f7',
  leased: '#f59e0b',
  rented: '#14b8a6',
});

/** Derives the values of one server flight. */
export function flightLogValues(flight: Rec, ownPeopleId: string | null, nowMs = Date.now()): FlightLogValues {
  const aircraft = recOrNull(flight.Aircraft);
  const type = recOrNull(aircraft?.AircraftType);
  const plannedIcao = icaoOf(flight.ArrivalIntendedAirport);
  const actualIcao = icaoOf(flight.ArrivalActualAirport);
  const arrIcao = actualIcao || plannedIcao;
  const altIcao = icaoOf(flight.AlternateAirport ?? flight.ArrivalAlternateAirport);
  const diverted = !!actualIcao && !!plannedIcao && actualIcao !== plannedIcao;
  const registration = textOf(aircraft?.Identifier);
  const freelance = flight.IsFreelance === true || !textOf(aircraft?.Id ?? flight.AircraftId);
  const isAI = isAiFlight(flight);
  const p = flightPilotOf(flight, ownPeopleId);
  const company = recOrNull(flight.Company);
  const status = flightStatusName(flight);
  const warpEnd = validMs(flight.WarpEndTime ?? flight.EndWarpTime);
  const xp = num(flight.XPEarned ?? flight.ExperiencePoints ?? flight.XP);
  return {
    flight,
    id: textOf(flight.Id),
    depIcao: icaoOf(flight.DepartureAirport),
    arrIcao,
    plannedIcao,
    actualIcao,
    altIcao,
    diverted,
    arrivalTooltip: diverted ? `${plannedIcao} → ${actualIcao}` : arrIcao,
    companyLabel: textOf(company?.AirlineCode) || textOf(company?.Name),
    registration,
    typeName: textOf(type?.DisplayName ?? type?.Name),
    classCode: textOf(recOrNull(type?.AircraftClass)?.ShortName).toUpperCase(),
    pilot: { name: p?.name ?? '', isAI, isPlayer: p?.isPlayer ?? false },
    isAI,
    freelance,
    status,
    timeOffset: typeof flight.TimeOffset === 'number' || typeof flight.TimeOffset === 'string' ? flight.TimeOffset : '',
    fuelLbs: num(flight.ActualTotalFuelConsumptionInLbs),
    xp,
    xpTooltip: textOf(flight.XPDetails ?? flight.XPExplanation),
    warp:
      status === 'Warp' && warpEnd !== null
        ? {
            absolute: `${formatUtcDate(warpEnd)} ${utcClock(warpEnd)}Z`,
            remaining: formatRemaining(warpEnd - nowMs),
            ended: warpEnd <= nowMs,
          }
        : null,
    ownership: ownershipOf(flight, aircraft, freelance),
    distanceNm: flightLogDistanceNm(flight),
    startMs: validMs(flight.StartTime),
  };
}

/** The short reference "#ABCD" of a flight id. */
/** The first and last start of the dated flights of a list; an undated flight leaves the span alone. */
export function datedSpan(values: readonly { startMs: number | null }[]): {
  oldest: number | null;
  newest: number | null;
} {
  let oldest: number | null = null;
  let newest: number | null = null;
  for (const { startMs } of values) {
    if (startMs === null) continue;
    if (oldest === null || startMs < oldest) oldest = startMs;
    if (newest === null || startMs > newest) newest = startMs;
  }
  return { oldest, newest };
}

export const flightRef = (id: string): string => `#${id.slice(0, 4).toUpperCase()}`;

/** The fuel used in the display weight unit, rounded; null when none. */
export const displayFuel = (v: FlightLogValues): number | null =>
  v.fuelLbs === null || v.fuelLbs <= 0 ? null : Math.round(toDisplayWeight(v.fuelLbs));

/** The 22 columns of the flight log's CSV export, in the display weight unit of now. */
export function flightLogCsvColumns(): CsvColumn<FlightLogValues>[] {
  const unit = getWeightUnit();
  const f = (v: FlightLogValues) => v.flight;
  return [
    { label: 'Ref', accessor: (v) => flightRef(v.id) },
    { label: 'Date', accessor: (v) => startDateText(f(v)) },
    { label: 'Company', accessor: (v) => v.companyLabel },
    { label: 'Aircraft', accessor: (v) => v.registration },
    { label: 'Type', accessor: (v) => v.typeName },
    { label: 'Class', accessor: (v) => v.classCode },
    { label: 'Pilot', accessor: (v) => v.pilot.name },
    { label: 'AI', accessor: (v) => (v.isAI ? 'AI' : '') },
    { label: 'From', accessor: (v) => v.depIcao },
    { label: 'To', accessor: (v) => v.arrIcao },
    { label: 'Distance (NM)', accessor: (v) => v.distanceNm },
    { label: 'Status', accessor: (v) => v.status },
    { label: 'Time Offset', accessor: (v) => v.timeOffset },
    { label: 'Engine On', accessor: (v) => utcClock(f(v).EngineOnTime) },
    { label: 'Take Off', accessor: (v) => utcClock(f(v).AirborneTime) },
    { label: 'Landing', accessor: (v) => utcClock(f(v).LandedTime) },
    { label: 'Engine Off', accessor: (v) => utcClock(f(v).EngineOffTime) },
    { label: `Fuel Used (${unit})`, accessor: (v) => displayFuel(v) ?? '' },
    { label: 'FL', accessor: (v) => (num(f(v).IntendedFlightLevel) ? f(v).IntendedFlightLevel : '') },
    { label: 'Total Time', accessor: (v) => flightDuration(f(v)) },
    { label: 'XP', accessor: (v) => (v.xp ? v.xp : '') },
    { label: 'Score (%)', accessor: (v) => (num(f(v).Score) === null ? '' : (num(f(v).Score)! * 100).toFixed(1)) },
  ];
}

/** The default file name of the export. */
export const FLIGHT_LOGS_CSV_NAME = 'flight-logs.csv';
