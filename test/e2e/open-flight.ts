/**
 * The open flight the flight runs through the window start from: one of the
 * demo company's aircraft flying a flight of the company (from and to LFKV,
 * the traces' home field, which the world then holds too), known to the
 * stand-in game service, so the page's boot resume takes it up.
 */
import type { GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { STAND_IN_MARKET_TYPES } from '../stand-ins/game-service/operations/aircraft-market.js';
import { waitFor } from './harness.js';
import { enterCompany, type PageDriver } from './page-driver.js';

/** The aircraft's status while it flies. */
const IN_FLIGHT = 3;

/** The traces' home field as an airport of the game's list. */
export const HOME_FIELD_AIRPORT = Object.freeze({
  Id: 'a0000001-0000-4000-8000-0000000001e5',
  ICAO: HOME_FIELD.icao,
  Name: 'Kestrel Valley',
  Latitude: HOME_FIELD.lat,
  Longitude: HOME_FIELD.lng,
  Size: HOME_FIELD.size,
  Elevation: HOME_FIELD.elevationFt,
  HasFuel100LL: true,
  HasFuelJet: true,
});

/** Seeds the aircraft as flying the flight for the demo company TAC, and its home field in the airport list. */
export function seedOpenFlight(service: GameServiceStandIn, ids: { aircraftId: string; flightId: string }): void {
  // The flight leaves from and lands at the home field: without it in the list, a landing there is off-airport.
  if (!service.world.airports.some((a) => a.ICAO === HOME_FIELD_AIRPORT.ICAO))
    service.world.airports.push({ ...HOME_FIELD_AIRPORT });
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

/**
 * Makes the aircraft a Kestrel 172, the type the rendered traces fly
 * ("Kestrel 172 Skytrainer"), so the start conditions find the simulator's
 * aircraft to be the flight's (the seeded Caravan's figures would not agree).
 */
export function flyAsTraceKestrel(service: GameServiceStandIn, aircraftId: string): void {
  const aircraft = service.world.aircraft.find((a) => a.Id === aircraftId)!;
  aircraft.AircraftType = { ...STAND_IN_MARKET_TYPES.find((t) => t.ICAO === 'K172') };
}

/** Enters the demo company and waits for the page's boot resume to take up the open flight of `aircraftId`. */
export async function enterAndResumeFlight(page: PageDriver, aircraftId: string): Promise<void> {
  await enterCompany(page, 'pellith', 15_000);
  await waitFor(
    () =>
      page.evaluate<boolean>(
        `window.__APP_STORE__.getState().simTracking?.aircraftId === ${JSON.stringify(aircraftId)}`,
      ),
    30_000,
    'the boot resume to track the flight',
  );
}

/** As above, then opens the flight's tracking view on the flight screen. */
export async function openResumedFlightView(page: PageDriver, aircraftId: string): Promise<void> {
  await enterAndResumeFlight(page, aircraftId);
  await page.evaluate(
    `(() => { const s = window.__APP_STORE__.getState(); s.setConditionsMode(false); s.setDispatchAircraftId(${JSON.stringify(aircraftId)}); s.setCurrentScreen('flight-management'); })()`,
  );
  await page.waitForTestId('fm-tracking-slot', 30_000);
}
