/**
 * The short hop the runs that fly a whole first job play: one job offered at
 * Lyon Bron for Lyon Saint-Exupéry (six miles east), the simulator's Malibu
 * known to the service as an add-on, and the trace the stand-in simulator
 * plays for it, from the parked aircraft to the shutdown at LFLL.
 */
import type { GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInDispatch } from '../stand-ins/game-service/operations/dispatch.js';
import { standInAircraftAddons } from '../stand-ins/game-service/operations/aircraft-addons.js';
import { standInServerMissions } from '../stand-ins/game-service/operations/server-missions.js';
import { DEMO_FREELANCE_AIRCRAFT_ID } from '../stand-ins/game-service/operations/dispatch.js';
import { DEMO_AIRCRAFT_TYPES, demoAircraftType } from '../stand-ins/game-service/operations/demo-aircraft-types.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import type { Trace, TraceAirport } from '../../tools/trace-gen/trace-format.js';

export const LYON_BRON: TraceAirport = { icao: 'LFLY', lat: 45.7272, lng: 4.9444, elevationFt: 659, size: 2 };
export const SAINT_EXUPERY = {
  Id: 'a0000001-0000-4000-8000-0000000000e7',
  ICAO: 'LFLL',
  Name: 'Lyon Saint-Exupéry',
  Latitude: 45.7256,
  Longitude: 5.0811,
  Size: 5,
  Elevation: 821,
  TimeOffsetInSec: 3600,
  HasFuel100LL: true,
  HasFuelJet: true,
};
export const SHORT_HOP_JOB_ID = 'e1000001-0000-4000-8000-0000000000e7';
export const SHORT_HOP_JOB_PAY = 640;
export const SHORT_HOP_JOB_DESCRIPTION = 'Spare wheels for the Saint-Exupéry maintenance base';
const CARGO_ID = 'd1000001-0000-4000-8000-0000000000e7';

/** The weights of the simulator's Malibu. */
const MALIBU = { emptyWeight: 3100, maximumGrossWeight: 4340, FuelTotalCapacityInGallons: 100 };

/** Lyon Bron's waiting loads give way to one job offered there, a short hop to Saint-Exupéry, so the flight plays in a few minutes. */
export function seedShortHop(service: GameServiceStandIn): void {
  service.world.airports.push(SAINT_EXUPERY);
  const bron = service.world.airports.find((a) => a.ICAO === 'LFLY')!;
  const ref = (a: Record<string, unknown>) => ({
    Id: a.Id,
    ICAO: a.ICAO,
    Name: a.Name,
    Latitude: a.Latitude,
    Longitude: a.Longitude,
  });
  standInDispatch(service.world).loads.set(String(bron.Id).toLowerCase(), { Cargos: [], Charters: [] });
  standInServerMissions(service.world).offered.set(String(bron.Id).toLowerCase(), [
    {
      Id: SHORT_HOP_JOB_ID,
      Description: SHORT_HOP_JOB_DESCRIPTION,
      MissionType: { Id: 'b7c10001-0000-4000-8000-000000000001', ShortName: 'Cargo' },
      DepartureAirport: ref(bron),
      Pay: SHORT_HOP_JOB_PAY,
      // The figures the service writes on an offered job: its length, and the XP it gives.
      TotalDistance: 6,
      XP: 2,
      Cargos: [
        {
          Id: CARGO_ID,
          Description: 'Spare wheels',
          Weight: 260,
          Distance: 6,
          CurrentAirportId: bron.Id,
          DepartureAirport: ref(bron),
          DepartureAirportId: bron.Id,
          DestinationAirport: ref(SAINT_EXUPERY),
          DestinationAirportId: SAINT_EXUPERY.Id,
          Pay: SHORT_HOP_JOB_PAY,
        },
      ],
      Charters: [],
    },
  ]);
  seedSimulatorMalibu(service);
}

/** The simulator's Malibu, known to the service as an add-on of the aircraft's type (matched by its weights). */
export function seedSimulatorMalibu(service: GameServiceStandIn): void {
  seedSimulatorAddon(service, 'ad000001-0000-4000-8000-0000000000e7', 'Piper PA-46 Malibu', 'PA46', MALIBU);
}

/** An aircraft of the simulator known to the service as an add-on of a type, matched by its weights. */
export function seedSimulatorAddon(
  service: GameServiceStandIn,
  id: string,
  name: string,
  typeName: string,
  weights: { emptyWeight: number; maximumGrossWeight: number; FuelTotalCapacityInGallons: number },
): void {
  const [known] = standInAircraftAddons(service.world);
  standInAircraftAddons(service.world).push({
    ...known!,
    ...weights,
    Id: id,
    Hash: '',
    DisplayName: name,
    AircraftType: { DisplayName: name, TypeName: typeName },
  });
}

export const SHORT_HOP_AIRCRAFT_ID = 'c1000001-0000-4000-8000-0000000000e7';
export const SHORT_HOP_AIRCRAFT_IDENT = 'F-TACM';

/**
 * The demo company's own Malibu, idle at Lyon Bron beside its Caravan: the aircraft a company job's Fly offers
 * there (a freelance aircraft only flies its own contract's jobs). Returns the company's id.
 */
export function seedShortHopAircraft(service: GameServiceStandIn): string {
  const company = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId && c.AirlineCode === 'TAC')!;
  service.world.aircraft.push({
    Id: SHORT_HOP_AIRCRAFT_ID,
    Identifier: SHORT_HOP_AIRCRAFT_IDENT,
    CompanyId: company.Id,
    AircraftType: demoAircraftType(DEMO_AIRCRAFT_TYPES.malibu, {
      ...MALIBU,
      FuelType: 0,
      maximumCargoWeight: 900,
      designSpeedVC: 190,
      estimatedCruiseFF: 90,
      AirportMinSize: 1,
    }),
    CurrentAirport: { ICAO: 'LFLY' },
    AircraftStatus: 0,
    ConfigEcoSeats: 5,
    fuelTotalGallons: 50,
    TotalEngineHours: 88,
  });
  return String(company.Id);
}

/** The hop as the simulator flies it: parked long enough for the start to settle, then LFLY to LFLL and a shutdown. */
export function shortHopTrace(flightId: string, aircraftId: string = DEMO_FREELANCE_AIRCRAFT_ID): Trace {
  return lyonBronTrace(flightId, aircraftId, {
    icao: 'LFLL',
    lat: SAINT_EXUPERY.Latitude,
    lng: SAINT_EXUPERY.Longitude,
    elevationFt: SAINT_EXUPERY.Elevation,
    size: 5,
  });
}

/**
 * The simulator's Malibu from Lyon Bron (or `departure`) to `arrival`: parked for the start to settle, the
 * flight (climbed `climbToAgl` feet over the departure; out for `outboundS` seconds first, for a circuit), the taxi in
 * (`arrivalTaxiS` seconds) and a shutdown. A trace played faster than real time (`playSpeed`) parks as long in real
 * seconds, and may cruise faster.
 */
export function lyonBronTrace(
  flightId: string,
  aircraftId: string,
  arrival: TraceAirport,
  {
    playSpeed = 1,
    cruiseKt = 100,
    departure = LYON_BRON,
    outboundS = 0,
    climbToAgl = 1000,
    arrivalTaxiS = 10,
  }: {
    playSpeed?: number;
    cruiseKt?: number;
    departure?: TraceAirport;
    outboundS?: number;
    climbToAgl?: number;
    arrivalTaxiS?: number;
  } = {},
): Trace {
  return generateTrace({
    seed: 38,
    departure,
    arrival,
    flight: { id: flightId, aircraftId },
    aircraft: {
      model: 'PA46',
      title: 'Piper PA-46 Malibu',
      emptyWeight: MALIBU.emptyWeight,
      maxGrossWeight: MALIBU.maximumGrossWeight,
      fuelCapacityGal: MALIBU.FuelTotalCapacityInGallons,
    },
    program: [
      // Trust needs a few seconds of agreeing frames first.
      { do: 'park', s: 12 * playSpeed },
      { do: 'start' },
      // Long enough for the start to write and read back the flight's conditions.
      { do: 'park', s: 60 * playSpeed },
      { do: 'taxi', s: 10, kt: 8 },
      { do: 'takeoff' },
      { do: 'climb', toAgl: climbToAgl, fpm: 800, kt: 100 },
      // A circuit flies out for a while before it turns back to the field it left.
      ...(outboundS > 0 ? [{ do: 'cruise', s: outboundS, kt: cruiseKt } as const] : []),
      { do: 'turn', to: 'arrival' },
      { do: 'cruiseUntil', nmToArrival: 3, kt: cruiseKt },
      { do: 'descend', toAgl: 600, fpm: -500 },
      { do: 'approach', touchdownFpm: 150 },
      { do: 'rollout' },
      { do: 'taxi', s: arrivalTaxiS, kt: 12 },
      { do: 'shutdown' },
      // Parked at the end, the simulator goes on reporting while the flight registers.
      { do: 'park', s: 300 * playSpeed },
    ],
  });
}
