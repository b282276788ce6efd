/**
 * The freelance charter search of the stand-in game service: the daily seed
 * of an airport (the same all day, another the next), the incident
 * locations around it, the mission types and the accept of a generated
 * charter. An accept lends the company a freelance aircraft of the chosen
 * type at the accept airport and puts the charter's loads beside it, so the
 * flight screen can dispatch them. A test can make the next accept commit
 * and then answer 502, the gateway failing after the write.
 */
import { randomUUID } from 'node:crypto';
import type { SeedWorld } from '../seed.js';
import { STAND_IN_MARKET_TYPES } from './aircraft-market.js';
import { standInDispatch } from './dispatch.js';
import { servedAirportById } from '../served-airports.js';
import { arg, isRecord, ok, refused, sameId, type Handler, type Json, type OperationContext } from './kit.js';

/** A load line with its airports, as the game answers its loads, though an accept names them by id only. */
export function withAirports(world: SeedWorld, line: Json): Json {
  const refOf = (id: unknown): Json | null => {
    const a = servedAirportById(world, id);
    return a ? { Id: a.Id, ICAO: a.ICAO, Name: a.Name, Latitude: a.Latitude, Longitude: a.Longitude } : null;
  };
  return {
    ...line,
    DepartureAirport: line.DepartureAirport ?? refOf(line.DepartureAirportId),
    DestinationAirport: line.DestinationAirport ?? refOf(line.DestinationAirportId),
  };
}

export const CHARTER_MISSION_TYPES: readonly Json[] = Object.freeze([
  { Id: 'b7c20001-0000-4000-8000-000000000001', ShortName: 'Cargo', Description: 'Freelance cargo' },
  { Id: 'b7c20001-0000-4000-8000-000000000002', ShortName: 'Charter', Description: 'Freelance charter' },
  { Id: 'b7c20001-0000-4000-8000-000000000003', ShortName: 'Medical', Description: 'Medical transfer' },
  { Id: 'b7c20001-0000-4000-8000-000000000004', ShortName: 'Rescue', Description: 'Rescue' },
  { Id: 'b7c20001-0000-4000-8000-000000000005', ShortName: 'SightSeeing', Description: 'Sightseeing' },
  { Id: 'b7c20001-0000-4000-8000-000000000006', ShortName: 'FreeFlight', Description: 'Free flight' },
]);

interface CharterState {
  /** Every accept body received, oldest first. */
  accepted: Json[];
  /** Mission ids already accepted, for the "already taken" answer of a re-send. */
  taken: Set<string>;
  /** When set, the next accept is written and then answered with HTTP 502. */
  gatewayAfterNextAccept: boolean;
  /** Added to the day's seeds (a test's "next day"). */
  seedShift: number;
  seedReads: number;
}

const STATES = new WeakMap<SeedWorld, CharterState>();

export function standInCharters(world: SeedWorld): CharterState {
  let s = STATES.get(world);
  if (!s) {
    s = { accepted: [], taken: new Set(), gatewayAfterNextAccept: false, seedShift: 0, seedReads: 0 };
    STATES.set(world, s);
  }
  return s;
}

/**
 * The day the job boards are drawn for: the UTC date, or the day a run pins
 * in `KV_STAND_IN_BOARD_DAY` (YYYY-MM-DD) so that its boards are the same
 * whatever the date it runs on.
 */
function boardDay(nowMs: number): string {
  const pinned = process.env.KV_STAND_IN_BOARD_DAY;
  if (pinned && /^\d{4}-\d\d-\d\d$/.test(pinned)) return pinned;
  return new Date(nowMs).toISOString().slice(0, 10);
}

/** The airport's seed of the day: a hash of its id and the board's day. */
export function dailyAirportSeed(airportId: string, nowMs: number, shift = 0): number {
  const day = boardDay(nowMs);
  let h = 2166136261;
  for (const ch of `${airportId.toLowerCase()}|${day}|${shift}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return (h >>> 0) % 2_000_000_000;
}

const idsIn = (mission: Json): string[] =>
  [mission, ...((mission.Cargos as Json[]) ?? []), ...((mission.Charters as Json[]) ?? [])].map((x) =>
    String(x?.Id ?? ''),
  );

export const charterOperations = ({
  world,
  ownsCompany,
}: Pick<OperationContext, 'world' | 'ownsCompany'>): Record<string, Handler> => {
  const state = standInCharters(world);
  const airportOf = (id: unknown) => servedAirportById(world, id);
  return {
    GetMissionTypes: () => ok(CHARTER_MISSION_TYPES),
    GetAirportSeedForMissions: ({ body }) => {
      const request = isRecord(arg(body, 'request')) ? (arg(body, 'request') as Json) : body;
      const airportId = String(request.airportId ?? request.AirportId ?? '');
      if (!airportOf(airportId)) return refused('This airport does not exist.');
      state.seedReads++;
      return ok({ RandomSeed: dailyAirportSeed(airportId, Date.now(), state.seedShift) });
    },
    GetIncidentLocations: ({ body }) => {
      const airport = airportOf(arg(body, 'airportId'));
      if (!airport) return ok([]);
      const lat = Number(airport.Latitude);
      const lon = Number(airport.Longitude);
      return ok([
        {
          Name: 'Ridge trail',
          IncidentType: 'Hiker',
          Latitude: lat + 0.21,
          Longitude: lon + 0.14,
          Radius: 0.4,
          SearchRadius: 2,
        },
        {
          Name: 'Lake shore',
          IncidentType: 'Boat',
          Latitude: lat - 0.18,
          Longitude: lon + 0.25,
          Radius: 0.6,
          SearchRadius: 3,
        },
        {
          Name: 'Forest road',
          IncidentType: 'Car',
          Latitude: lat + 0.05,
          Longitude: lon - 0.3,
          Radius: 0.3,
          SearchRadius: 1.5,
        },
      ]);
    },
    AcceptFreelanceJob: ({ body, account }) => {
      state.accepted.push(structuredClone(body));
      const companyId = arg(body, 'companyId');
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      const mission = arg(body, 'mission');
      if (!isRecord(mission) || !mission.Id) return refused('No mission was sent.');
      if (state.taken.has(String(mission.Id).toLowerCase())) {
        const company = world.companies.find((c) => sameId(c.Id, companyId));
        return refused(`Too late! Company ${String(company?.AirlineCode ?? 'TAC')} has already taken this job`);
      }
      const airport = airportOf(arg(body, 'airportId'));
      if (!airport) return refused('The accept airport does not exist.');
      const type = STAND_IN_MARKET_TYPES.find((t) => sameId(t.Id, arg(body, 'aircraftTypeId')));
      if (!type) return refused('This aircraft type does not exist.');
      for (const id of idsIn(mission)) if (id) state.taken.add(id.toLowerCase());
      const aircraftId = randomUUID();
      world.aircraft.push({
        Id: aircraftId,
        Identifier: `F-L${aircraftId.slice(0, 3).toUpperCase()}`,
        CompanyId: companyId,
        IsFreelanceAircraft: true,
        AircraftTypeId: type.Id,
        AircraftType: { ...type },
        CurrentAirport: { Id: airport.Id, ICAO: airport.ICAO, Name: airport.Name },
        CurrentAirportId: airport.Id,
        AircraftStatus: 0,
        fuelTotalGallons: Number(type.FuelTotalCapacityInGallons ?? 50) / 2,
        TotalEngineHours: 12,
      });
      const dispatch = standInDispatch(world);
      const key = String(airport.Id).toLowerCase();
      const loads = dispatch.loads.get(key) ?? { Cargos: [], Charters: [] };
      dispatch.loads.set(key, loads);
      const summary = {
        Id: mission.Id,
        Description: mission.Description,
        MissionTypeId: mission.MissionTypeId,
        Pay: mission.Pay,
      };
      const mark = (line: unknown): Json => ({
        ...withAirports(world, line as Json),
        CompanyId: companyId,
        MissionId: mission.Id,
        Mission: summary,
        CurrentAirportId: airport.Id,
      });
      loads.Cargos.push(...((mission.Cargos as Json[]) ?? []).map(mark));
      loads.Charters.push(...((mission.Charters as Json[]) ?? []).map(mark));
      if (state.gatewayAfterNextAccept) {
        state.gatewayAfterNextAccept = false;
        return { status: 502, json: { Message: 'Bad Gateway' } };
      }
      return ok({ Id: aircraftId });
    },
  };
};
