/**
 * The open flight the flight runs through the window start from: one of the
 * demo company's aircraft flying a flight of the company (from and to LFKV),
 * known to the stand-in game service, so the page's boot resume takes it up.
 */
import type { GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';

/** The aircraft's status while it flies. */
const IN_FLIGHT = 3;

/** Seeds the aircraft as flying the flight for the demo company TAC. */
export function seedOpenFlight(service: GameServiceStandIn, ids: { aircraftId: string; flightId: string }): void {
  const companyId = String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id);
  const aircraft = service.world.aircraft.find((a) => a.Id === ids.aircraftId)!;
  aircraft.AircraftStatus = IN_FLIGHT;
  aircraft._world = { IsControlledByAI: false, AircraftStatus: IN_FLIGHT, FromTo: 'LFKV to LFKV' };
  aircraft.IsFreelanceAircraft = true;
  aircraft.RentCompanyId = companyId;
  standInFlights(service.world).push({
    Id: ids.flightId,
    CompanyId: companyId,
    AircraftId: ids.aircraftId,
    DepartureAirport: { ICAO: 'LFKV' },
    ArrivalIntendedAirport: { ICAO: 'LFKV' },
    StartTime: '2026-06-01T09:55:00',
  });
}
