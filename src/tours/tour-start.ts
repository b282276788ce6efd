/**
 * What the tour start works out before the server generates a tour: the
 * stops the selected simulator lacks, the aircraft types to offer, and the
 * seat and payload warnings of the chosen type.
 */
import type { AirportRecord } from '../reference/airport-row';
import { simulatorsMissingAirport } from '../reference/airport-queries';
import {
  tourHeaviestPayload,
  tourMaxPassengers,
  tourStops,
  type TourPayload,
  type TourStopScope,
} from './tour-figures';
import { isRec, textOf, type Rec } from '../core/server-read';

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** One stop of the tour the selected simulator lacks. */
export interface TourSimWarning {
  icao: string;
  name: string;
  scope: TourStopScope;
}

/** The simulator key an airport record's flags are read for ("XPLANE" for every X-Plane). */
const flagKeyOf = (sim: string): string => {
  const k = sim.toUpperCase();
  return k.startsWith('XP') ? 'XPLANE' : k === 'FSX' || k === 'P3D' ? k : 'MSFS';
};

/**
 * The tour's stops that the selected simulator's standard scenery lacks. A
 * stop the airport database does not know is never reported: that says
 * nothing about the simulator.
 */
export function checkTourSimAvailability(
  tour: unknown,
  simulator: string | null | undefined,
  lookup: (icao: string) => AirportRecord | null,
): TourSimWarning[] {
  if (!isRec(tour)) return [];
  const key = flagKeyOf(textOf(simulator) || 'MSFS');
  const warnings: TourSimWarning[] = [];
  for (const stop of tourStops(tour)) {
    const airport = lookup(stop.icao);
    if (airport && simulatorsMissingAirport(airport).includes(key))
      warnings.push({ icao: stop.icao, name: airport.name ?? '', scope: stop.scope });
  }
  return warnings;
}

// ---------------------------------------------------------------------------
// Aircraft types

type TourTypeSource = 'sim' | 'previous' | 'fleet';
export interface TourTypeOption {
  id: string;
  name: string;
  source: TourTypeSource;
}

export const typeIdOf = (type: unknown): string => (isRec(type) ? textOf(type.Id ?? type.id) : '');
export const typeNameOf = (type: unknown): string =>
  isRec(type)
    ? textOf(type.DisplayName) || textOf(type.displayName) || textOf(type.TypeName) || textOf(type.typeName)
    : '';

/** The options of the start dialog: the simulator's type, then the recent ones, then the fleet's; one per id. */
export function tourTypeOptions(
  simType: Rec | null,
  simName: string | null,
  recent: readonly unknown[],
  fleet: readonly unknown[],
): TourTypeOption[] {
  const options: TourTypeOption[] = [];
  const seen = new Set<string>();
  const add = (type: unknown, source: TourTypeSource, name?: string | null) => {
    const id = typeIdOf(type);
    if (id === '' || seen.has(id.toLowerCase())) return;
    seen.add(id.toLowerCase());
    options.push({ id, name: name || typeNameOf(type) || '?', source });
  };
  if (simType) add(simType, 'sim', simName);
  for (const type of recent) add(type, 'previous');
  for (const aircraft of fleet) if (isRec(aircraft)) add(aircraft.AircraftType, 'fleet');
  return options;
}

/** The three cabin classes of a type and their total. */
interface TourCabin {
  EcoSeats: number;
  BusinessSeats: number;
  FirstClassSeats: number;
  total: number;
}

/**
 * The cabin a type's seat field gives: a bare number is an all-economy
 * cabin; a record gives its three classes. No seat at all gives no cabin.
 */
export function typeCabinSeats(seats: unknown): TourCabin | null {
  let eco = 0;
  let bus = 0;
  let first = 0;
  if (isRec(seats)) {
    eco = count(seats.EcoSeats ?? seats.ecoSeats);
    bus = count(seats.BusinessSeats ?? seats.businessSeats);
    first = count(seats.FirstClassSeats ?? seats.firstClassSeats);
  } else eco = count(seats);
  const total = eco + bus + first;
  return total > 0 ? { EcoSeats: eco, BusinessSeats: bus, FirstClassSeats: first, total } : null;
}

interface TourTypeCheck {
  cabin: TourCabin | null;
  /** Set when a leg carries more passengers than the cabin seats. */
  seats: { pax: number; total: number; waived: boolean } | null;
  /** Set when the heaviest leg weighs more than the type carries. */
  payload: { need: TourPayload; capacity: number } | null;
}

/** Seat and payload checks of the tour against the candidates of the chosen type, in order. */
export function checkTourType(tour: Rec, candidates: readonly unknown[], disableSeatsCheck: boolean): TourTypeCheck {
  let cabin: TourCabin | null = null;
  for (const c of candidates) {
    if (!isRec(c)) continue;
    cabin = typeCabinSeats(c.seats ?? c.Seats);
    if (cabin) break;
  }
  const pax = tourMaxPassengers(tour);
  const seats = cabin && pax > cabin.total ? { pax, total: cabin.total, waived: disableSeatsCheck } : null;
  let capacity = 0;
  for (const c of candidates) {
    if (!isRec(c)) continue;
    const max = Number(c.maximumCargoWeight ?? c.MaximumCargoWeight);
    if (Number.isFinite(max) && max > 0) {
      capacity = max;
      break;
    }
  }
  const need = tourHeaviestPayload(tour);
  return { cabin, seats, payload: capacity > 0 && need.lbs > capacity ? { need, capacity } : null };
}

/** True for a company of a world under the survival rules. */
export function isSurvivalCompany(company: unknown): boolean {
  if (!isRec(company)) return false;
  const world = isRec(company.World) ? company.World : null;
  return company.ActivateSurvival === true || world?.ActivateSurvival === true;
}
