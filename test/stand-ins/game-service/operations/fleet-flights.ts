/**
 * Flying history for the demo fleet: a Caravan of the demo company on its
 * way from Lyon to Zurich with a mission aboard (an AI flight, so the
 * player's own current flight stays free), and a few registered flights of
 * the company's aircraft in its flight list, newest last as the service
 * adds them.
 */
import type { SeedWorld } from '../seed.js';
import type { Json } from './kit.js';
import { standInLoggedFlights } from './flight-logs.js';
import { standInFlights } from './flights.js';
import { STAND_IN_MARKET_TYPES } from './aircraft-market.js';

const DEMO_COMPANY_ID = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
/** The demo aircraft in flight. */
export const DEMO_AIRBORNE_AIRCRAFT_ID = 'c1000001-0000-4000-8000-00000000000a';
const TACA = 'c1000001-0000-4000-8000-000000000001';
const TACB = 'c1000001-0000-4000-8000-000000000002';

const HOUR = 3_600_000;
const serverDate = (ms: number): string => new Date(ms).toISOString().slice(0, 19);
const airport = (ICAO: string): { ICAO: string } => ({ ICAO });

/** One registered flight of the company's list. */
export function standInPastFlight(
  id: string,
  aircraftId: string,
  hoursAgo: number,
  from: string,
  to: string,
  /** The score as a fraction of 1, as the server keeps it. */
  score: number,
  nowMs = Date.now(),
): Json {
  return {
    Id: id,
    CompanyId: DEMO_COMPANY_ID,
    AircraftId: aircraftId,
    DepartureAirport: airport(from),
    ArrivalIntendedAirport: airport(to),
    ArrivalActualAirport: airport(to),
    StartTime: serverDate(nowMs - hoursAgo * HOUR),
    Score: score,
    RegisterState: 1,
  };
}

/** Seeds the airborne Caravan, its mission and the fleet's recent flights (once). */
export function seedDemoFleetFlights(world: SeedWorld, nowMs = Date.now()): void {
  if (world.aircraft.some((a) => a.Id === DEMO_AIRBORNE_AIRCRAFT_ID)) return;
  world.aircraft.push({
    Id: DEMO_AIRBORNE_AIRCRAFT_ID,
    Identifier: 'F-TACR',
    CompanyId: DEMO_COMPANY_ID,
    // The market's Tarn Caravan, figures and all.
    AircraftType: { ...STAND_IN_MARKET_TYPES.find((t) => t.DisplayName === 'Tarn Caravan') },
    AircraftStatus: 3,
    AirframeCondition: 0.81,
    Engines: [{ Condition: 0.84 }],
    FuelTotalGallons: 190,
    ConfigEcoSeats: 9,
    TotalEngineHours: 2140,
    _world: {
      AircraftId: DEMO_AIRBORNE_AIRCRAFT_ID,
      FromTo: 'LFLY → LSZH',
      EstimatedArrivalTime: serverDate(nowMs + 0.6 * HOUR),
      StartTime: serverDate(nowMs - 0.5 * HOUR),
      Altitude: 11_500,
      Speed: 178,
      Heading: 52,
    },
  });
  standInFlights(world).push({
    Id: 'f1000001-0000-4000-8000-0000000000a1',
    CompanyId: DEMO_COMPANY_ID,
    AircraftId: DEMO_AIRBORNE_AIRCRAFT_ID,
    DepartureAirport: airport('LFLY'),
    ArrivalIntendedAirport: airport('LSZH'),
    StartTime: serverDate(nowMs - 0.5 * HOUR),
    IsHuman: false,
    Cargos: [
      { Id: 'cg-demo-1', Weight: 640, CargoType: { Name: 'Machine parts' }, DestinationAirport: airport('LSZH') },
    ],
    Charters: [
      {
        Id: 'ch-demo-1',
        PassengersNumber: 4,
        CharterType: { Name: 'Business trip' },
        DestinationAirport: airport('LSZH'),
      },
    ],
  });
  standInLoggedFlights(world).push(
    standInPastFlight('f1000001-0000-4000-8000-0000000000b1', TACA, 70, 'LFPG', 'LFLY', 0.91, nowMs),
    standInPastFlight(
      'f1000001-0000-4000-8000-0000000000b2',
      DEMO_AIRBORNE_AIRCRAFT_ID,
      50,
      'LSZH',
      'LFLY',
      0.84,
      nowMs,
    ),
    standInPastFlight('f1000001-0000-4000-8000-0000000000b3', TACB, 30, 'LFLY', 'LFPG', 0.77, nowMs),
    standInPastFlight('f1000001-0000-4000-8000-0000000000b4', TACA, 26, 'LFLY', 'LSZH', 0.88, nowMs),
    standInPastFlight('f1000001-0000-4000-8000-0000000000b5', TACA, 5, 'LSZH', 'LFLY', 0.95, nowMs),
  );
}
