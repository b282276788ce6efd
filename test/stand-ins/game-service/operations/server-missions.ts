/**
 * The jobs the server offers at an airport: `GetServerMissionsAtAirport`
 * lists them (seeded at Lyon: two to Zurich, one heavy one to Zurich and one
 * to Paris), `AcceptMission` takes one for a company and puts its cargos and
 * charters among the loads waiting at that airport (marked with the job's
 * id), so the dispatch form lists them, and among the company's pending
 * jobs. A job the app generated (it carries
 * its `Hash`) is taken once, its loads waiting at its first departure. A test can make the next acceptance
 * land and still answer an error, the server's way of failing after writing.
 */
import type { SeedWorld } from '../seed.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { standInDispatch } from './dispatch.js';
import { addAcceptedJob } from './pending-jobs.js';
import { withAirports } from './freelance-charters.js';

interface ServerMissionsState {
  /** Offered jobs by airport id (lower case). */
  offered: Map<string, Json[]>;
  /** Every accepted body, oldest first. */
  accepted: Json[];
  /** When set, the next acceptance is written and then answered with this error. */
  errorAfterNextAccept: string | null;
  /** Ids of the app-generated jobs taken (lower case). */
  generatedTaken: Set<string>;
}

const STATE = new WeakMap<SeedWorld, ServerMissionsState>();

/** The offered-jobs state of a stand-in's world (tests read and change it). */
export function standInServerMissions(world: SeedWorld): ServerMissionsState {
  let s = STATE.get(world);
  if (!s) {
    s = { offered: new Map(), accepted: [], errorAfterNextAccept: null, generatedTaken: new Set() };
    STATE.set(world, s);
  }
  return s;
}

/** The ids of the seeded jobs at Lyon. */
export const LYON_OFFERED_JOB_IDS = Object.freeze({
  chronometers: 'e1000001-0000-4000-8000-000000000001',
  bankers: 'e1000001-0000-4000-8000-000000000002',
  pressParts: 'e1000001-0000-4000-8000-000000000003',
  wine: 'e1000001-0000-4000-8000-000000000004',
});

const CARGO_TYPE = { Id: 'b7c10001-0000-4000-8000-000000000001', ShortName: 'Cargo', Description: 'Cargo transport' };
const CHARTER_TYPE = {
  Id: 'b7c10001-0000-4000-8000-000000000002',
  ShortName: 'Charter',
  Description: 'Passenger charter',
};

function seedLyonOffers(world: SeedWorld): void {
  const s = standInServerMissions(world);
  const find = (icao: string) => world.airports.find((a) => a.ICAO === icao);
  const lyon = find('LFLY');
  const zurich = find('LSZH');
  const paris = find('LFPG');
  if (!lyon || !zurich || !paris) return;
  const lyonId = String(lyon.Id).toLowerCase();
  if (s.offered.has(lyonId)) return;
  const ref = (a: Json) => ({ Id: a.Id, ICAO: a.ICAO, Name: a.Name, Latitude: a.Latitude, Longitude: a.Longitude });
  const cargo = (id: string, description: string, weight: number, to: Json, pay: number): Json => ({
    Id: id,
    Description: description,
    Weight: weight,
    CurrentAirportId: lyon.Id,
    DepartureAirport: ref(lyon),
    DestinationAirport: ref(to),
    DestinationAirportId: to.Id,
    Pay: pay,
  });
  const mission = (
    id: string,
    description: string,
    type: Json,
    loads: { Cargos?: Json[]; Charters?: Json[] },
    pay: number,
  ): Json => ({
    Id: id,
    Description: description,
    MissionTypeId: type.Id,
    MissionType: type,
    DepartureAirport: ref(lyon),
    Pay: pay,
    Cargos: loads.Cargos ?? [],
    Charters: loads.Charters ?? [],
  });
  const ids = LYON_OFFERED_JOB_IDS;
  s.offered.set(lyonId, [
    mission(
      ids.chronometers,
      'Chronometers for a Zurich jeweller',
      CARGO_TYPE,
      { Cargos: [cargo('e2000001-0000-4000-8000-000000000001', 'Boxed chronometers', 260, zurich, 2400)] },
      2400,
    ),
    mission(
      ids.bankers,
      'Three bankers to a Zurich meeting',
      CHARTER_TYPE,
      {
        Charters: [
          {
            Id: 'e3000001-0000-4000-8000-000000000002',
            Description: 'Bankers to Zurich',
            PassengersNumber: 3,
            CurrentAirportId: lyon.Id,
            DepartureAirport: ref(lyon),
            DestinationAirport: ref(zurich),
            DestinationAirportId: zurich.Id,
            Pay: 3900,
          },
        ],
      },
      3900,
    ),
    mission(
      ids.pressParts,
      'Printing press parts to Zurich',
      CARGO_TYPE,
      { Cargos: [cargo('e2000001-0000-4000-8000-000000000003', 'Press rollers', 6400, zurich, 9100)] },
      9100,
    ),
    mission(
      ids.wine,
      'Beaujolais crates to Paris',
      CARGO_TYPE,
      { Cargos: [cargo('e2000001-0000-4000-8000-000000000004', 'Wine crates', 540, paris, 2100)] },
      2100,
    ),
  ]);
}

export const serverMissionOperations: OperationModule = ({ world, ownsCompany }) => {
  const state = standInServerMissions(world);
  seedLyonOffers(world);
  const dispatch = standInDispatch(world);

  return {
    GetServerMissionsAtAirport: ({ body }) => {
      const id = String(arg(body, 'airportId') ?? '').toLowerCase();
      return ok(state.offered.get(id) ?? []);
    },
    AcceptMission: ({ body, account }) => {
      state.accepted.push(structuredClone(body));
      const companyId = arg(body, 'companyId');
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      const sent = arg(body, 'mission');
      const missionId = isRecord(sent) ? sent.Id : undefined;
      const take = (airportId: string, mission: Json) => {
        const loads = dispatch.loads.get(airportId) ?? { Cargos: [], Charters: [] };
        dispatch.loads.set(airportId, loads);
        const summary = {
          Id: mission.Id,
          Description: mission.Description,
          MissionTypeId: mission.MissionTypeId,
          MissionType: mission.MissionType,
          Pay: mission.Pay,
        };
        const mark = (line: unknown): Json => ({
          ...withAirports(world, line as Json),
          CompanyId: companyId,
          MissionId: mission.Id,
          Mission: summary,
        });
        loads.Cargos.push(...(mission.Cargos as Json[]).map(mark));
        loads.Charters.push(...(mission.Charters as Json[]).map(mark));
        addAcceptedJob(world, companyId, mission);
        const error = state.errorAfterNextAccept;
        state.errorAfterNextAccept = null;
        return error ? refused(error, false) : ok(true);
      };
      for (const [airportId, offers] of state.offered) {
        const at = offers.findIndex((m) => sameId(m.Id, missionId));
        if (at >= 0) return take(airportId, offers.splice(at, 1)[0] as Json);
      }
      if (
        isRecord(sent) &&
        typeof sent.Hash === 'number' &&
        typeof missionId === 'string' &&
        !state.generatedTaken.has(missionId.toLowerCase())
      ) {
        const lines = [
          ...((sent.Cargos as Json[] | undefined) ?? []),
          ...((sent.Charters as Json[] | undefined) ?? []),
        ];
        const departure = lines.find((l) => isRecord(l) && l.DepartureAirportId)?.DepartureAirportId;
        if (departure) {
          state.generatedTaken.add(missionId.toLowerCase());
          return take(String(departure).toLowerCase(), { Cargos: [], Charters: [], ...sent });
        }
      }
      return refused('This job is no longer offered.');
    },
  };
};
