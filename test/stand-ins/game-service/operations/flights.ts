/**
 * Flights in progress for the stand-in game service: the aircraft's current
 * flight and the cancel of a flight, over a list of flights that tests fill
 * per world. A cancel sends the aircraft back to idle; a flight whose
 * aircraft is in its warp period is kept, as the game keeps it.
 */
import type { SeedWorld } from '../seed.js';
import { arg, ok, refused, sameId, type Json, type OperationModule } from './kit.js';

/** One flight in progress, with the server's field names. */
export interface StandInFlight extends Json {
  Id: string;
  CompanyId: string;
  AircraftId: string;
  DepartureAirport?: { ICAO: string } | null;
  ArrivalIntendedAirport?: { ICAO: string } | null;
  /** Server date text (UTC without a zone). */
  StartTime?: string | null;
}

/** The refusal of a cancel while the aircraft is in its warp period. */
export const STAND_IN_WARP_REFUSAL = 'The flight is in its warp period and cannot be cancelled.';

/** Aircraft status of an idle aircraft. */
const IDLE = 0;

const FLIGHTS = new WeakMap<SeedWorld, StandInFlight[]>();

/** The flights in progress of a stand-in's world (the list itself: tests add and remove). */
export function standInFlights(world: SeedWorld): StandInFlight[] {
  let list = FLIGHTS.get(world);
  if (!list) {
    list = [];
    FLIGHTS.set(world, list);
  }
  return list;
}

const inWarp = (status: unknown): boolean => status === 4 || status === 'Warp';

/** The current-flight read and the flight cancel. */
export const flightOperations: OperationModule = ({ world, ownsCompany }) => {
  const aircraftOf = (id: unknown): Json | undefined => world.aircraft.find((a) => sameId(a.Id, id));
  const statusOf = (aircraft: Json): unknown => {
    const live = aircraft._world;
    return aircraft.AircraftStatus ?? (live && typeof live === 'object' ? (live as Json).AircraftStatus : undefined);
  };

  return {
    GetAircraftCurrentFlight: ({ body, account }) => {
      const aircraft = aircraftOf(arg(body, 'aircraftId'));
      if (!aircraft || !ownsCompany(account, aircraft.CompanyId)) return refused('This aircraft is not yours.');
      const flight = standInFlights(world).find((f) => sameId(f.AircraftId, aircraft.Id));
      if (!flight) return ok(null);
      return ok({
        ...flight,
        Aircraft: { Id: aircraft.Id, Identifier: aircraft.Identifier, AircraftStatus: statusOf(aircraft) },
      });
    },
    CancelFlight: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      const flights = standInFlights(world);
      const index = flights.findIndex((f) => sameId(f.Id, arg(body, 'flightId')) && sameId(f.CompanyId, companyId));
      const flight = flights[index];
      if (!flight) return refused('This flight is not in progress.');
      const aircraft = aircraftOf(flight.AircraftId);
      if (aircraft && inWarp(statusOf(aircraft))) return refused(STAND_IN_WARP_REFUSAL);
      flights.splice(index, 1);
      if (aircraft) {
        aircraft.AircraftStatus = IDLE;
        const live = aircraft._world;
        if (live && typeof live === 'object') (live as Json).AircraftStatus = IDLE;
      }
      return ok(true);
    },
  };
};
