/**
 * The company-jobs board of the stand-in game service: the daily seed of
 * any airport of the list (the seeded ones and the generated ones around
 * them, so a search of an airport's surroundings finds its neighbours'
 * boards), and the standing orders of the demo company's FBO logistic query
 * at Lyon: full jobs with their cargos, to Paris, Zurich and London, and a
 * rescue of a road accident, until the query is run; the jobs a run
 * generates get their loads as well.
 */
import type { SeedWorld } from '../seed.js';
import { dailyAirportSeed, standInCharters } from './freelance-charters.js';
import { standInFbos, STAND_IN_QUERY_ID } from './fbos.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LYON = 'a0000001-0000-4000-8000-000000000004';

const ref = (a: Json | undefined): Json =>
  a ? { Id: a.Id, ICAO: a.ICAO, Name: a.Name, Latitude: a.Latitude, Longitude: a.Longitude } : {};

/** One FBO standing order from Lyon: a cargo leg of the given weight and pay. */
function standingOrder(world: SeedWorld, id: string, toIcao: string, weight: number, pay: number): Json {
  const from = world.airports.find((a) => sameId(a.Id, LYON));
  const to = world.airports.find((a) => a.ICAO === toIcao) ?? world.airports[0];
  return {
    Id: id,
    Description: `Standing order Lyon → ${String(to?.ICAO ?? '')}`,
    MissionType: { ShortName: 'Cargo', Description: 'FBO logistic order' },
    Pay: pay,
    RealPay: pay,
    XP: Math.round(pay / 40),
    ExpirationDate: new Date(Date.now() + 3 * 86_400_000).toISOString(),
    Cargos: [
      {
        Id: `${id.slice(0, -4)}c0de`,
        Description: 'Spare parts',
        Weight: weight,
        Pay: pay,
        DepartureAirport: ref(from),
        DepartureAirportId: from?.Id,
        DestinationAirport: ref(to),
        DestinationAirportId: to?.Id,
        LegIndex: 0,
      },
    ],
    Charters: [],
  };
}

/** The rescue the FBO query offers beside its standing orders: a road accident east of Lyon. */
export const STAND_IN_RESCUE_ORDER_ID = 'fa000001-0000-4000-8000-00000000a004';

/** The rescue job as the server writes one: a cargo leg from Lyon back to Lyon with the incident it flies to. */
function rescueOrder(world: SeedWorld): Json {
  const lyon = world.airports.find((a) => sameId(a.Id, LYON));
  const incidentId = 'fa000001-0000-4000-8000-00000000f004';
  return {
    Id: STAND_IN_RESCUE_ORDER_ID,
    Description: 'Road accident on the A43 near Bourgoin',
    MissionType: { ShortName: 'Rescue', Description: 'Rescue' },
    Pay: 4800,
    RealPay: 4800,
    XP: 40,
    // Out to the accident and back: the leg's two ends are the same airport.
    TotalDistance: 32,
    ExpirationDate: new Date(Date.now() + 86_400_000).toISOString(),
    Cargos: [
      {
        Id: 'fa000001-0000-4000-8000-00000000c004',
        Description: 'Injured driver',
        Weight: 190,
        Pay: 4800,
        DepartureAirport: ref(lyon),
        DepartureAirportId: lyon?.Id,
        DestinationAirport: ref(lyon),
        DestinationAirportId: lyon?.Id,
        LegIndex: 0,
        IncidentId: incidentId,
        // The service writes the incident's type and mission type as the numbers of their enumerations.
        Incident: {
          Id: incidentId,
          Latitude: 45.5872,
          Longitude: 5.2761,
          IncidentType: 0,
          IncidentRadius: 0.3,
          SearchRadius: 2,
          IsExactLocationKnown: false,
          PAXCount: 1,
          MissionType: 0,
        },
      },
    ],
    Charters: [],
  };
}

export const STAND_IN_STANDING_ORDERS = [
  ['fa000001-0000-4000-8000-00000000a001', 'LFPG', 640, 2450],
  ['fa000001-0000-4000-8000-00000000a002', 'LSZH', 880, 2720],
  ['fa000001-0000-4000-8000-00000000a003', 'EGLL', 420, 3900],
] as const;

export const companyJobsOperations: OperationModule = ({ world }) => {
  const charters = standInCharters(world);
  return {
    GetAirportSeedForMissions: ({ body }) => {
      const request = isRecord(arg(body, 'request')) ? (arg(body, 'request') as Json) : body;
      const airportId = String(request.airportId ?? request.AirportId ?? '');
      const seeded = world.airports.some((a) => sameId(a.Id, airportId));
      if (!seeded && !GUID.test(airportId)) return refused('This airport does not exist.');
      charters.seedReads++;
      return ok({ RandomSeed: dailyAirportSeed(airportId, Date.now(), charters.seedShift) });
    },
    FBOLogisticQueryGetMissions: ({ body }) => {
      const queryId = String(arg(body, 'queryId'));
      const generated = standInFbos(world).missions.get(queryId);
      if (generated) {
        // A run's jobs carry the loads of a standing order to one of the three destinations.
        return ok(
          generated.map((m, i) => {
            if (Array.isArray(m.Cargos)) return m;
            const [, to, w, pay] = STAND_IN_STANDING_ORDERS[i % STAND_IN_STANDING_ORDERS.length]!;
            return { ...standingOrder(world, String(m.Id), to, w, pay), ...m };
          }),
        );
      }
      if (!sameId(queryId, STAND_IN_QUERY_ID)) return ok([]);
      return ok([
        ...STAND_IN_STANDING_ORDERS.map(([id, to, w, pay]) => standingOrder(world, id, to, w, pay)),
        rescueOrder(world),
      ]);
    },
  };
};
