/**
 * The FBO operations of the stand-in game service: the seeded company's FBO
 * at Lyon with one query that has never run, a rival's FBOs at Zurich, Paris
 * and London; the query read and update, the generation of a query's jobs
 * (which starts its cooldown) and the jobs a query holds; the FBO read,
 * update (creating an FBO without an id) and selling write, its weekly cost,
 * the update estimation, the company's FBO access, the nearest FBOs by
 * radius, the workshop activity, and the refuel-all quote and order. Each
 * request's decoded body stays in the service's request log, so a test reads
 * what the page sent (the nearest-FBO radii among them).
 */
import { randomUUID } from 'node:crypto';
import type { SeedWorld } from '../seed.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { fboScreenOperations, seedFboRecord, seedRivalFbos } from './fbo-screens.js';

export const STAND_IN_FBO_ID = 'fb000001-0000-4000-8000-000000000001';
export const STAND_IN_QUERY_ID = 'fq000001-0000-4000-8000-000000000001';
const LYON = 'a0000001-0000-4000-8000-000000000004';

export interface FboState {
  fbos: Json[];
  queries: Map<string, Json[]>;
  missions: Map<string, Json[]>;
}
const STATE = new WeakMap<SeedWorld, FboState>();

function state(world: SeedWorld): FboState {
  let s = STATE.get(world);
  if (!s) {
    const owner = world.companies[0]?.Id;
    s = {
      fbos: [
        seedFboRecord(world, { Id: STAND_IN_FBO_ID, Name: 'Lyon Bron FBO', CompanyId: owner, AirportId: LYON }),
        ...seedRivalFbos(world),
      ],
      queries: new Map([
        [
          STAND_IN_FBO_ID,
          [
            {
              Id: STAND_IN_QUERY_ID,
              FBOId: STAND_IN_FBO_ID,
              Order: 0,
              Type: 0,
              Heading: 0,
              MinRange: 20,
              MaxRange: 300,
              MinCargoWeight: 200,
              MaxCargoWeight: 1500,
              MinPAX: 0,
              MaxPAX: 0,
              MinAirportSize: 1,
              MaxAirportSize: 4,
              SelectedFBOs: null,
              PreferredPAXSeats: null,
              AddReturnLeg: false,
              ExcludeMilitaryAirports: true,
              LastRequest: null,
              GeneratedMissionsCount: 0,
            },
          ],
        ],
      ]),
      missions: new Map(),
    };
    STATE.set(world, s);
  }
  return s;
}

/** The seeded FBOs (tests read and change them). */
export const standInFbos = (world: SeedWorld): FboState => state(world);

export const fboOperations: OperationModule = ({ world, ownsCompany }) => {
  const s = () => state(world);
  const fboOf = (id: unknown) => s().fbos.find((f) => sameId(f.Id, id));
  return {
    ...fboScreenOperations({ world, ownsCompany, fbos: () => s().fbos }),
    GetFBOLogisticQueries: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      if (!fboOf(arg(body, 'fboId'))) return refused('FBO not found.');
      const key = [...s().queries.keys()].find((k) => sameId(k, arg(body, 'fboId')));
      return ok(key ? (s().queries.get(key) ?? []) : []);
    },
    FBOLogisticQueriesUpdate: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const list = arg(body, 'queries');
      if (!Array.isArray(list)) return refused('queries must be a list.');
      for (const raw of list) {
        if (!isRecord(raw) || !fboOf(raw.FBOId)) return refused('Unknown FBO in the queries.');
        const slots = s().queries.get(String(raw.FBOId)) ?? [];
        const at = slots.findIndex((q) => q.Order === raw.Order);
        const kept = at >= 0 ? slots[at] : undefined;
        const next = {
          ...raw,
          Id: kept?.Id ?? randomUUID(),
          LastRequest: kept?.LastRequest ?? null,
          GeneratedMissionsCount: kept?.GeneratedMissionsCount ?? 0,
        };
        if (at >= 0) slots[at] = next;
        else slots.push(next);
        s().queries.set(String(raw.FBOId), slots);
      }
      return ok(true);
    },
    FBOLogisticQueryGenerateMissions: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const query = [...s().queries.values()].flat().find((q) => sameId(q.Id, arg(body, 'queryId')));
      if (!query) return refused('Query not found.');
      query.LastRequest = new Date().toISOString();
      query.GeneratedMissionsCount = Number(query.GeneratedMissionsCount ?? 0) + 3;
      const jobs = Array.from({ length: 3 }, (_, i) => ({
        Id: randomUUID(),
        Description: `Cargo run ${i + 1} from LFLY`,
      }));
      s().missions.set(String(query.Id), jobs);
      return ok({ GeneratedMissionsCount: query.GeneratedMissionsCount });
    },
    FBOLogisticQueryGetMissions: ({ body }) => ok(s().missions.get(String(arg(body, 'queryId'))) ?? []),
  };
};
