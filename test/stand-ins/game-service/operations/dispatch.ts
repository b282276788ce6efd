/**
 * Dispatch and flight creation for the stand-in game service: an airport by
 * its id with its FBOs, the loads waiting at an airport, the loading agents,
 * the creation of a flight (added to the flights in progress that the
 * current-flight read and the cancel use, its aircraft put in flight), the AI launch and the flight's
 * simulator and times. Every write keeps its body for the tests; the loads
 * are seeded per world; the agents' windows go to the loading-status read.
 */
import { randomUUID } from 'node:crypto';
import type { SeedAccount, SeedWorld } from '../seed.js';
import { standInCrew } from './crew-market.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { markStandInAircraftInFlight, standInFlights } from './flights.js';
import { loadingAgentsOf } from './loading-status.js';
import { servedAirportById, servedAirportByIcao } from '../served-airports.js';
import { addonSignatureHash } from '../../../../common/aircraft-signature.js';
import { standInAircraftAddons } from './aircraft-addons.js';
import { DEMO_AIRCRAFT_TYPES, demoAircraftType } from './demo-aircraft-types.js';

/** The generated part of the served airport list, by id (the served-airports lookup, kept here for its importers). */
export { generatedAirportById } from '../served-airports.js';

/** The loads waiting at each airport, by airport id (lower case). */
export interface StandInAirportLoads {
  Cargos: Json[];
  Charters: Json[];
}

/** What the dispatch writes received, by operation, oldest first. */
export type DispatchWrites = Record<
  | 'CreateFlight'
  | 'LaunchAircraftAgents'
  | 'LaunchAIAircraftWithSimplePlan'
  | 'SetFlightTimes'
  | 'SetFlightSimulator'
  | 'SetFlightOffset',
  Json[]
>;

interface DispatchState {
  loads: Map<string, StandInAirportLoads>;
  fbos: Map<string, Json[]>;
  writes: DispatchWrites;
  /** Minutes an agent runs; 0 ends it at once. */
  agentMinutes: number;
  /**
   * When set, the next CreateFlight finds that another client opened a flight
   * for the aircraft in the meantime (this id, dispatched two hours ago, never
   * flown) and refuses as busy: the orphan path of the flight screen.
   */
  orphanOnNextCreate: string | null;
  /** Run before the loads at an airport are read: other modules put the loads they keep among them. */
  beforeLoadsRead: Array<() => void>;
  /** Run for each load put aboard an aircraft: other modules mark their own copy of it (a job's line). */
  onLoadBoarded: Array<(loadId: string, aircraftId: unknown) => void>;
}

const STATE = new WeakMap<SeedWorld, DispatchState>();

/** The dispatch state of a stand-in's world (maps and lists themselves: tests fill and read them). */
export function standInDispatch(world: SeedWorld): DispatchState {
  let s = STATE.get(world);
  if (!s) {
    s = {
      loads: new Map(),
      fbos: new Map(),
      writes: {
        CreateFlight: [],
        LaunchAircraftAgents: [],
        LaunchAIAircraftWithSimplePlan: [],
        SetFlightTimes: [],
        SetFlightSimulator: [],
        SetFlightOffset: [],
      },
      agentMinutes: 0,
      orphanOnNextCreate: null,
      beforeLoadsRead: [],
      onLoadBoarded: [],
    };
    STATE.set(world, s);
  }
  return s;
}

/** A server date (UTC without a zone). */
const serverDate = (ms: number): string => new Date(ms).toISOString().replace('Z', '');

/** The demo's waiting loads: a freelance-sized cargo and a charter at Lyon bound for Zurich and Paris. */
export function seedDemoDispatch(world: SeedWorld): void {
  const s = standInDispatch(world);
  const lyon = world.airports.find((a) => a.ICAO === 'LFLY');
  const zurich = world.airports.find((a) => a.ICAO === 'LSZH');
  const paris = world.airports.find((a) => a.ICAO === 'LFPG');
  if (!lyon || !zurich || !paris) return;
  const lyonId = String(lyon.Id).toLowerCase();
  if (s.loads.has(lyonId)) return;
  const airportRef = (a: Json) => ({
    Id: a.Id,
    ICAO: a.ICAO,
    Name: a.Name,
    Latitude: a.Latitude,
    Longitude: a.Longitude,
  });
  s.loads.set(lyonId, {
    Cargos: [
      {
        Id: 'd1000001-0000-4000-8000-000000000001',
        Description: 'Watch parts for a Zurich workshop',
        Weight: 420,
        CurrentAirportId: lyon.Id,
        DepartureAirport: airportRef(lyon),
        DestinationAirport: airportRef(zurich),
        DestinationAirportId: zurich.Id,
        Pay: 3150,
      },
    ],
    Charters: [
      {
        Id: 'd2000001-0000-4000-8000-000000000001',
        Description: 'Two engineers to Paris',
        PassengersNumber: 2,
        CurrentAirportId: lyon.Id,
        DepartureAirport: airportRef(lyon),
        DestinationAirport: airportRef(paris),
        DestinationAirportId: paris.Id,
        Pay: 1800,
      },
      {
        // The passengers of the route schedule's Lyon–Zurich leg (freelance.ts): the panel offers its official schedule.
        Id: 'd2000001-0000-4000-8000-000000000002',
        Description: 'Route flight passengers to Zurich',
        PassengersNumber: 4,
        CurrentAirportId: lyon.Id,
        DepartureAirport: airportRef(lyon),
        DestinationAirport: airportRef(zurich),
        DestinationAirportId: zurich.Id,
        FreelanceRouteFlightId: 'fl000001-0000-4000-8000-000000000002',
        Pay: 6850,
      },
    ],
  });
  s.fbos.set(lyonId, [
    {
      Id: 'fb000001-0000-4000-8000-000000000001',
      Name: 'Lyon Bron Aviation',
      CompanyId: null,
      AllowFuel100LLSelling: true,
      AllowFuelJetSelling: true,
      Fuel100LLQuantity: 4000,
      FuelJetQuantity: 9000,
      FuelPricePerGalForMyAircraft: 6.4,
    },
    // A second FBO at Lyon, run by the rival company: the dispatch panel names its operator.
    {
      Id: 'fb000001-0000-4000-8000-000000000002',
      Name: 'Rhône Valley Handling',
      CompanyId: '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56',
      AllowFuel100LLSelling: true,
      AllowFuelJetSelling: false,
      Fuel100LLQuantity: 1500,
      FuelJetQuantity: 0,
      FuelPricePerGalForMyAircraft: 7.1,
    },
  ]);
}

/** The demo company's freelance aircraft at Lyon: 50 of its 100 gal on board. */
export const DEMO_FREELANCE_AIRCRAFT_ID = 'c1000001-0000-4000-8000-0000000000fa';

/** The simulator add-on of the freelance aircraft's type, approved, with the type's weights (MSFS family). */
export const DEMO_FREELANCE_ADDON_ID = 'ad000001-0000-4000-8000-0000000000fa';
const DEMO_FREELANCE_SIGNATURE = {
  emptyWeight: 3100,
  maximumGrossWeight: 4340,
  FuelTotalCapacityInGallons: 100,
  simulatorVersion: 2020,
};

/**
 * Adds the freelance aircraft to the demo company's fleet (once), and the
 * add-on the game knows for its type: a simulator flying that aircraft is
 * recognised, so its freelance flight registers without the add-on question.
 */
export function seedDemoFreelanceAircraft(world: SeedWorld): void {
  if (world.aircraft.some((a) => a.Id === DEMO_FREELANCE_AIRCRAFT_ID)) return;
  standInAircraftAddons(world).push({
    Id: DEMO_FREELANCE_ADDON_ID,
    Hash: addonSignatureHash(DEMO_FREELANCE_SIGNATURE),
    DisplayName: 'Piper PA-46 Malibu',
    ...DEMO_FREELANCE_SIGNATURE,
    AircraftType: { DisplayName: 'Piper PA-46 Malibu', TypeName: 'PA46' },
    TestedByUser: true,
    IsDisabled: false,
    LastModerationDate: '2026-05-01T00:00:00',
    ModerationComment: null,
  });
  world.aircraft.push({
    Id: DEMO_FREELANCE_AIRCRAFT_ID,
    Identifier: 'F-FLNC',
    CompanyId: '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21',
    IsFreelanceAircraft: true,
    AircraftType: demoAircraftType(DEMO_AIRCRAFT_TYPES.malibu, {
      FuelTotalCapacityInGallons: DEMO_FREELANCE_SIGNATURE.FuelTotalCapacityInGallons,
      FuelType: 0,
      emptyWeight: DEMO_FREELANCE_SIGNATURE.emptyWeight,
      maximumGrossWeight: DEMO_FREELANCE_SIGNATURE.maximumGrossWeight,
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
}

export const dispatchOperations: OperationModule = ({ world, ownsCompany }) => {
  const state = standInDispatch(world);
  seedDemoDispatch(world);
  const aircraftOf = (id: unknown): Json | undefined => world.aircraft.find((a) => sameId(a.Id, id));
  // The airports the service serves (GetAirports): the seeded ones, then the generated list.
  const airportById = (id: unknown): Json | undefined => servedAirportById(world, id);
  const keep = (op: keyof DispatchWrites, body: Json) => state.writes[op].push(structuredClone(body));
  // The flight's pilot as the server stores it: the person named, or the player's own avatar when none is
  // (a freelance flight names none; the player flies it).
  const pilotOf = (pilotId: unknown, account: SeedAccount | null): Json | null => {
    const people = [...standInCrew(world).employees.values()].flat();
    const named = pilotId ? people.find((p) => sameId(p.Id, pilotId)) : undefined;
    if (named) return { Id: named.Id, Pseudo: named.Pseudo ?? null };
    if (pilotId) return { Id: pilotId };
    if (!account) return null;
    const avatar = people.find((p) => sameId(p.UserID, account.userId));
    return { Id: avatar?.Id ?? account.userId, Pseudo: account.pseudo };
  };

  return {
    GetAirportByID: ({ body }) => {
      const airport = airportById(arg(body, 'airportId') ?? arg(body, 'id'));
      if (!airport) return refused('This airport does not exist.');
      return ok({ ...airport, FBOs: state.fbos.get(String(airport.Id).toLowerCase()) ?? [] });
    },
    GetCargosAndChartersCurrentlyAtAirport2: ({ body }) => {
      for (const fill of state.beforeLoadsRead) fill();
      const id = String(arg(body, 'airportId') ?? '').toLowerCase();
      const loads = state.loads.get(id) ?? { Cargos: [], Charters: [] };
      return ok({ Cargos: loads.Cargos, Charters: loads.Charters });
    },
    LaunchAircraftAgents: ({ body, account }) => {
      keep('LaunchAircraftAgents', body);
      const agents = arg(body, 'p');
      const list = Array.isArray(agents)
        ? agents
        : isRecord(agents) && Array.isArray(agents.AddAircraftAgentParams)
          ? agents.AddAircraftAgentParams
          : [];
      const first = list.find(isRecord);
      const aircraft = first ? aircraftOf(first.AircraftId) : undefined;
      if (!aircraft || !ownsCompany(account, aircraft.CompanyId)) return refused('This aircraft is not yours.');
      const now = Date.now();
      const end = serverDate(now + state.agentMinutes * 60_000);
      const windows: Json = {};
      for (const a of list) {
        if (!isRecord(a)) continue;
        const type = a.Type;
        const prefix =
          type === 0 || type === 'FuelLoading' ? 'Fuel' : type === 1 || type === 'CargoLoading' ? 'Cargo' : 'PAX';
        windows[`${prefix}StartTime`] = serverDate(now);
        windows[`${prefix}EndTime`] = end;
        // Loaded cargo and passengers ride in the aircraft from now on.
        for (const [, id] of JSON.stringify(a).matchAll(/"(?:CargoID|CharterID)":"([^"]+)"/g)) {
          for (const loads of state.loads.values()) {
            for (const item of [...loads.Cargos, ...loads.Charters])
              if (sameId(item.Id, id)) item.CurrentAircraftId = aircraft.Id;
          }
          for (const mark of state.onLoadBoarded) mark(id!, aircraft.Id);
        }
        if (prefix === 'Fuel' && typeof a.DeltaFuelGal === 'number') {
          aircraft.fuelTotalGallons = Math.max(0, (Number(aircraft.fuelTotalGallons) || 0) + a.DeltaFuelGal);
        }
      }
      const agentsNow = loadingAgentsOf(world);
      agentsNow.set(String(aircraft.Id), { ...(agentsNow.get(String(aircraft.Id)) ?? {}), ...windows });
      return ok(true);
    },
    CreateFlight: ({ body, account }) => {
      keep('CreateFlight', body);
      const companyId = arg(body, 'companyId');
      const p = arg(body, 'parameters');
      const parameters = isRecord(p) ? p : {};
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      const aircraft = aircraftOf(parameters.AircraftID);
      if (!aircraft || !sameId(aircraft.CompanyId, companyId)) return refused('This aircraft is not in your fleet.');
      const flights = standInFlights(world);
      if (state.orphanOnNextCreate) {
        flights.push({
          Id: state.orphanOnNextCreate,
          CompanyId: String(companyId),
          AircraftId: String(aircraft.Id),
          DepartureAirport: isRecord(aircraft.CurrentAirport) ? { ICAO: String(aircraft.CurrentAirport.ICAO) } : null,
          StartTime: serverDate(Date.now() - 2 * 3_600_000),
          IsHuman: true,
          RegisterState: 0,
          AirborneTime: null,
        } as never);
        state.orphanOnNextCreate = null;
      }
      if (flights.some((f) => sameId(f.AircraftId, aircraft.Id)))
        return refused('The aircraft is busy with another flight while its status is Idle.');
      const dest = airportById(parameters.ArrivalAirportId);
      const alt = airportById(parameters.AlternateAirportId);
      if (!dest || !alt) return refused('The destination or the alternate airport does not exist.');
      const departure =
        (isRecord(aircraft.CurrentAirport) ? servedAirportByIcao(world, aircraft.CurrentAirport.ICAO) : undefined) ??
        null;
      const ref = (a: Json | null) => (a ? { Id: a.Id, ICAO: a.ICAO } : null);
      const pilot = pilotOf(parameters.PilotID, account);
      const flight = {
        Id: randomUUID(),
        CompanyId: String(companyId),
        AircraftId: String(aircraft.Id),
        DepartureAirport: ref(departure) as { ICAO: string } | null,
        ArrivalIntendedAirport: ref(dest) as { ICAO: string },
        ArrivalAlternateAirport: ref(alt),
        StartTime: serverDate(Date.now()),
        IsHuman: parameters.IsAI !== true,
        Category: parameters.Category ?? null,
        RegisterState: 0,
        AirborneTime: null,
        FlightCrews: pilot ? [{ Role: 'Pilot', People: pilot }] : [],
      };
      flights.push(flight);
      markStandInAircraftInFlight(aircraft, flight);
      return ok({ Flight: { Id: flight.Id, StartTime: flight.StartTime, FlightCrews: flight.FlightCrews } });
    },
    LaunchAIAircraftWithSimplePlan: ({ body, account }) => {
      keep('LaunchAIAircraftWithSimplePlan', body);
      const aircraft = aircraftOf(arg(body, 'aircraftId'));
      if (!aircraft || !ownsCompany(account, aircraft.CompanyId)) return refused('This aircraft is not yours.');
      aircraft.AircraftStatus = 3;
      return ok(true);
    },
    SetFlightTimes: ({ body }) => {
      keep('SetFlightTimes', body);
      return ok(true);
    },
    SetFlightSimulator: ({ body }) => {
      keep('SetFlightSimulator', body);
      return ok(true);
    },
    SetFlightOffset: ({ body }) => {
      keep('SetFlightOffset', body);
      return ok(true);
    },
  };
};

/** The three reads of a departure load, each held back `ms` (0 clears): a newer load run can then overtake an older one. */
export function setDispatchLoadDelay(
  service: { setFailure(service: 'web', method: string, failure: { kind: 'slow'; delayMs: number } | null): void },
  ms: number,
): void {
  for (const method of ['GetAirportByICAO', 'GetAirportByID', 'GetCargosAndChartersCurrentlyAtAirport2']) {
    service.setFailure('web', method, ms > 0 ? { kind: 'slow', delayMs: ms } : null);
  }
}
