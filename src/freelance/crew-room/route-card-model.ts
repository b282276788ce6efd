/** The crew room's regular-routes card: the model of the current schedule flight. */
import { unwrapSoapList } from '../../api/soap-utils';
import {
  currentLeg,
  formatBlockDuration,
  legDurationHours,
  legStateName,
  scheduleLegs,
  tooFastLegs,
} from '../route-schedule';
import { cruiseSpeedOf } from './ticket-kit';
import { aircraftTypeById } from '../../reference/small-caches';
import { isRec, type Rec, textOf } from '../../core/server-read';

interface RouteAirline {
  name: string;
  iata: string;
  icao: string;
}

export interface RouteCardModel {
  flights: Rec[];
  currentFlight: Rec;
  totalFlights: number;
  legIdx: number;
  airline: RouteAirline | null;
  acType: Rec | null;
  aircraft: Rec | null;
  durationH: number;
  durationStr: string;
  speed: number;
  distNM: number;
  hasSpeedWarning: boolean;
}

const isDone = (f: Rec): boolean => {
  const state = legStateName(f.State);
  return state === 'Completed' || state === 'Skipped';
};

function airlineOf(raw: unknown): RouteAirline | null {
  if (!isRec(raw)) return null;
  return {
    name: textOf(raw.Name ?? raw.name),
    iata: textOf(raw.iata_code ?? raw.IATACode),
    icao: textOf(raw.icao_code ?? raw.ICAOCode),
  };
}

/** The aircraft that flies the schedule: the fleet record of the first pending job tied to one of its flights. */
function scheduleAircraft(
  flights: readonly Rec[],
  pendingJobs: readonly unknown[],
  fleet: readonly unknown[],
): Rec | null {
  const ids = new Set(flights.map((f) => textOf(f.Id)).filter((id) => id !== ''));
  const job = pendingJobs.find((j): j is Rec => isRec(j) && ids.has(textOf(j.FreelanceRouteFlightId)));
  const aircraftId = textOf(job?.FreelanceAircraftId ?? job?.freelanceAircraftId).toLowerCase();
  if (!aircraftId) return null;
  return fleet.find((a): a is Rec => isRec(a) && textOf(a.Id).toLowerCase() === aircraftId) ?? null;
}

/** "2h 45min" of decimal hours; the rounded minutes carry into the hour. */
function routeDurationText(hours: number): string {
  return formatBlockDuration(hours, 'min').replace('h', 'h ');
}

/**
 * The card model of a schedule, or null without a schedule or flights.
 * `typeById` (the aircraft-type cache unless given) resolves `AircraftTypeId` when the schedule carries no type record.
 */
export function buildRouteCardModel(
  schedule: unknown,
  pendingJobs: readonly unknown[],
  fleet: readonly unknown[],
  typeById: (id: string) => Rec | null = aircraftTypeById,
): RouteCardModel | null {
  if (!isRec(schedule) || unwrapSoapList(schedule.Flights).length === 0) return null;
  const flights = scheduleLegs(schedule);
  const current = currentLeg(flights);
  if (!current) return null;
  const acType = isRec(schedule.AircraftType)
    ? schedule.AircraftType
    : schedule.AircraftTypeId
      ? typeById(textOf(schedule.AircraftTypeId))
      : null;
  const speed = cruiseSpeedOf(acType);
  const durationH = legDurationHours(current);
  return {
    flights,
    currentFlight: current,
    totalFlights: flights.length,
    legIdx: flights.filter(isDone).length + 1,
    airline: airlineOf(schedule.FR24Airline),
    acType,
    aircraft: scheduleAircraft(flights, pendingJobs, fleet),
    durationH,
    durationStr: routeDurationText(durationH),
    speed,
    distNM: Math.round(durationH * speed),
    hasSpeedWarning: tooFastLegs(flights, speed).length > 0,
  };
}

/** Letters and digits of a code only, with "*" read as "X". */
const logoPart = (code: string): string => code.replace(/\*/g, 'X').replace(/[^A-Za-z0-9]/g, '');

/** The airline logo's file code (IATA then ICAO), or empty when there is none. */
export function airlineLogoCode(airline: RouteAirline | null | undefined): string {
  if (!airline) return '';
  const code = logoPart(airline.iata) + logoPart(airline.icao);
  return code === 'CONCON' || code === 'CON' ? '2AX' : code;
}

/** The logo image path of an airline, or null without a code. */
export function airlineLogoPath(airline: RouteAirline | null | undefined): string | null {
  const code = airlineLogoCode(airline);
  return code ? `assets/airline_logos/${code}.png` : null;
}

/** The navigation parameters of the schedule's legs on the pending-jobs screen. */
export function scheduleLegsNav(schedule: Rec, map: boolean): Record<string, unknown> {
  const ids = unwrapSoapList(schedule.Flights)
    .filter(isRec)
    .map((f) => textOf(f.Id))
    .filter((id) => id !== '');
  return {
    freelanceScheduleId: textOf(schedule.Id),
    freelanceScheduleFlightIds: ids,
    ...(map ? { pendingJobsTab: 'map' } : {}),
  };
}
