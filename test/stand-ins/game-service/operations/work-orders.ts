/**
 * The work-order operations of the stand-in game service: the company's
 * orders (one seeded three-leg order for the first aircraft, its legs sent
 * inside the `WorkOrderAction` wrapper as the service does for a container),
 * filtered by company and aircraft, one order by id, the creation of a
 * new idle order, the split of a job item to load part of it, and the
 * order's paid return job towards the player's base (an order named with
 * "legacy" meets the not-deployed answer; a second request the already-has
 * answer). The loads waiting at an airport are the dispatch operations'.
 */
import { randomUUID } from 'node:crypto';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
const LFPG = { Id: 'a0000001-0000-4000-8000-000000000001', ICAO: 'LFPG', Name: 'Paris Charles de Gaulle', Latitude: 49.0097, Longitude: 2.5479 };
const LSZH = { Id: 'a0000001-0000-4000-8000-000000000003', ICAO: 'LSZH', Name: 'Zurich', Latitude: 47.4647, Longitude: 8.5492 };
const LFLY = { Id: 'a0000001-0000-4000-8000-000000000004', ICAO: 'LFLY', Name: 'Lyon Bron', Latitude: 45.7272, Longitude: 4.9444 };

/** The seeded order's id. */
export const STAND_IN_WORK_ORDER_ID = 'w0000001-0000-4000-8000-000000000001';

const leg = (no: number, to: Json, alt: Json, fuel: number): Json => ({
  Id: `w000000${no}-0000-4000-8000-00000000000${no}`,
  WorkOrderId: STAND_IN_WORK_ORDER_ID,
  Order: no,
  Name: '',
  Status: 'Idle',
  Step: 'Start',
  StatusDisplay: '',
  FlyDestinationAirportId: to.Id,
  FlyDestinationAirport: to,
  FlyAlternateAirportId: alt.Id,
  FlyAlternateAirport: alt,
  FlightId: '00000000-0000-0000-0000-000000000000',
  FuelToLoadGallons: fuel,
  DontLoadFuel: fuel === 0,
  ForceCrewToRestAtEnd: no === 1,
  Loads: [],
  Passengers: [],
});

function seedOrders(nowMs: number): Json[] {
  return [
    {
      Id: STAND_IN_WORK_ORDER_ID,
      CompanyId: TAC,
      Name: 'Alps shuttle',
      StartDate: new Date(nowMs + 3_600_000).toISOString(),
      Status: 'Idle',
      AircraftId: AIRCRAFT,
      Aircraft: { Id: AIRCRAFT, Identifier: 'F-TACA' },
      DepartureAirportId: LFLY.Id,
      DepartureAirport: LFLY,
      Crews: [],
      Actions: { WorkOrderAction: [leg(1, LFPG, LSZH, 120), leg(2, LSZH, LFLY, 0), leg(3, LFLY, LFPG, 90)] },
      StatusDisplay: 'Idle',
      IsTicking: false,
    },
  ];
}

/** The work-order operations of the stand-in. */
export const workOrderOperations: OperationModule = ({ ownsCompany }) => {
  const orders = seedOrders(Date.now());
  const returnJobs = new Map<string, Json>();
  const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : typeof v === 'string' && Number(v) > 0 ? Number(v) : null);
  return {
    // A split answers the new item holding the split-off part.
    SplitCharter: ({ body }) => {
      const passengers = positive(arg(body, 'passengers'));
      if (!arg(body, 'charterId') || passengers === null || !Number.isInteger(passengers)) return refused('Choose a whole number of passengers to split off.');
      return ok({ Id: randomUUID(), PassengersNumber: passengers, SplitFromId: arg(body, 'charterId') });
    },
    SplitCargo: ({ body }) => {
      const weight = positive(arg(body, 'weight'));
      if (!arg(body, 'cargoId') || weight === null) return refused('Choose a weight to split off.');
      return ok({ Id: randomUUID(), Weight: weight, SplitFromId: arg(body, 'cargoId') });
    },
    GenerateStandardJobTowardsBaseForWorkOrder: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const order = orders.find((o) => sameId(o.Id, arg(body, 'workOrderId')));
      if (!order) return refused('Work order not found.');
      if (String(order.Name ?? '').toLowerCase().includes('legacy')) return refused('Operation not deployed on this server.');
      const key = String(order.Id).toLowerCase();
      if (returnJobs.has(key)) return refused('This work order already has its return job.');
      const job: Json = {
        Id: randomUUID(),
        WorkOrderId: order.Id,
        Description: 'Return freight to base',
        Cargos: { Cargo: [{ Id: randomUUID(), Weight: 240, Description: 'Return freight' }] },
        Charters: [],
      };
      returnJobs.set(key, job);
      return ok(job);
    },
    GetWorkOrders: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      const aircraftId = arg(body, 'aircraftId');
      return ok(orders.filter((o) => sameId(o.CompanyId, companyId) && (!aircraftId || sameId(o.AircraftId, aircraftId))));
    },
    GetWorkOrder: ({ body, account }) => {
      const order = orders.find((o) => sameId(o.Id, arg(body, 'workOrderId')));
      if (!order || !ownsCompany(account, order.CompanyId)) return refused('Work order not found.');
      return ok(order);
    },
    CreateWorkOrder: ({ body, account }) => {
      const wo = arg(body, 'wo');
      if (!isRecord(wo)) return refused('No work order was sent.', false);
      if (!ownsCompany(account, wo.CompanyId)) return refused('This company is not yours.');
      const name = typeof wo.Name === 'string' ? wo.Name.trim() : '';
      const start = typeof wo.StartDate === 'string' ? Date.parse(wo.StartDate) : NaN;
      if (name === '' || !Number.isFinite(start)) return refused('A work order needs a name and a start date.');
      const created: Json = {
        Id: randomUUID(),
        CompanyId: wo.CompanyId,
        Name: wo.Name,
        StartDate: new Date(start).toISOString(),
        Status: 'Idle',
        Crews: [],
        Actions: [],
        StatusDisplay: 'Idle',
        IsTicking: false,
      };
      orders.push(created);
      return ok(created);
    },
  };
};
