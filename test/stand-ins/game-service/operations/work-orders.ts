/**
 * The work-order operations of the stand-in game service: the company's
 * orders (one seeded three-leg order for the first aircraft, its legs sent
 * inside the `WorkOrderAction` wrapper as the service does for a container),
 * filtered by company and aircraft, one order by id, the creation of a
 * new idle order, the split of a load waiting at an airport (it keeps the
 * part asked for, a new load holds the rest), and the
 * order's paid return job towards the player's base (an order named with
 * "legacy" meets the not-deployed answer; a second request the already-has
 * answer). The loads waiting at an airport are the dispatch operations'.
 * The editor's writes: the whole order saved (legs under way keep the
 * server's own progress), its name, its status (only an Idle order
 * activates; activation puts the first leg in its waiting-for-the-player
 * state) and the clean-up of Done orders. Two switches serve the tests: a
 * save that drops one load, and a save whose answer is held back.
 */
import { randomUUID } from 'node:crypto';
import type { SeedWorld } from '../seed.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { standInCrew } from './crew-market.js';
import { pendingJobsStandIn } from './pending-jobs.js';
import { pendingExtrasStandIn } from './pending-jobs-extras.js';
import { standInDispatch } from './dispatch.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
const AIRCRAFT_B = 'c1000001-0000-4000-8000-000000000002';
const ADA = 'e1000001-0000-4000-8000-000000000002';
const LFPG = {
  Id: 'a0000001-0000-4000-8000-000000000001',
  ICAO: 'LFPG',
  Name: 'Paris Charles de Gaulle',
  Latitude: 49.0097,
  Longitude: 2.5479,
};
const LSZH = {
  Id: 'a0000001-0000-4000-8000-000000000003',
  ICAO: 'LSZH',
  Name: 'Zurich',
  Latitude: 47.4647,
  Longitude: 8.5492,
};
const LFLY = {
  Id: 'a0000001-0000-4000-8000-000000000004',
  ICAO: 'LFLY',
  Name: 'Lyon Bron',
  Latitude: 45.7272,
  Longitude: 4.9444,
};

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

/** The server's refusal texts of the editor's writes. */
export const WORK_ORDER_REFUSALS = Object.freeze({
  notIdle: 'This work order is not idle: pause it before changing it.',
  gone: 'Work order not found.',
  emptyName: 'The work order name cannot be empty.',
  notRunning: 'This work order is not running.',
});

interface WorkOrderSwitches {
  /** The next saves drop the last load of their first loaded leg. */
  dropLoadOnSave: boolean;
}
const SWITCHES = new WeakMap<SeedWorld, WorkOrderSwitches>();
const switchesOf = (world: SeedWorld): WorkOrderSwitches => {
  let s = SWITCHES.get(world);
  if (!s) SWITCHES.set(world, (s = { dropLoadOnSave: false }));
  return s;
};

/**
 * The test switches of the work-order writes: `dropLoadOnSave` makes each save
 * lose one load; `holdSaveMs` lands a save at once and holds its answer back
 * that long (0 answers at once again).
 */
export function setStandInWorkOrderSwitches(
  service: {
    world: SeedWorld;
    setFailure(service: 'web', method: string, failure: { kind: 'slow'; delayMs: number } | null): void;
  },
  switches: { dropLoadOnSave?: boolean; holdSaveMs?: number },
): void {
  if (switches.dropLoadOnSave !== undefined) switchesOf(service.world).dropLoadOnSave = switches.dropLoadOnSave;
  if (switches.holdSaveMs !== undefined)
    service.setFailure(
      'web',
      'UpdateWorkOrders',
      switches.holdSaveMs > 0 ? { kind: 'slow', delayMs: switches.holdSaveMs } : null,
    );
}

const STATUS = { Idle: 0, InProgress: 1, Done: 2, Deleted: 3, Waiting: 4 } as const;
const STATUS_NAMES = ['Idle', 'InProgress', 'Done', 'Deleted', 'WaitingForPreviousToFinish'];
/** A status as its number, from a number or a server name. */
const statusNumber = (v: unknown): number | null => {
  if (typeof v === 'number') return v;
  const i = typeof v === 'string' ? STATUS_NAMES.findIndex((n) => n.toLowerCase() === v.toLowerCase()) : -1;
  return i >= 0 ? i : null;
};
const LEG_STATUS_NAMES = ['Idle', 'InProgress', 'Finished', 'Failed'];
const legStatusNumber = (v: unknown): number => {
  if (typeof v === 'number') return v;
  const i = typeof v === 'string' ? LEG_STATUS_NAMES.findIndex((n) => n.toLowerCase() === v.toLowerCase()) : -1;
  return i >= 0 ? i : 0;
};
const listIn = (v: unknown, element: string): Json[] => {
  if (Array.isArray(v)) return v.filter(isRecord);
  if (isRecord(v) && element in v) return listIn(v[element], element);
  return isRecord(v) ? [v] : [];
};
const byOrder = (legs: Json[]): Json[] => [...legs].sort((a, b) => Number(a.Order ?? 0) - Number(b.Order ?? 0));
/** The progress fields the server keeps for a leg under way, whatever a save sends. */
const PROGRESS_FIELDS = [
  'Status',
  'Step',
  'StatusDisplay',
  'StartedTime',
  'EndedTime',
  'FailedTime',
  'FlightId',
  'FinishedAtAlternate',
  'WaitingForCargoPAX',
  'WaitingForPlayer',
];
const WAITING_FOR_PLAYER = 'Waiting for you to fly this leg';

/** The seeded Done order's id. */
export const STAND_IN_DONE_WORK_ORDER_ID = 'w0000002-0000-4000-8000-000000000002';

/** A Done order of a few weeks ago. */
function seedMoreOrders(nowMs: number): Json[] {
  const done: Json = {
    Id: STAND_IN_DONE_WORK_ORDER_ID,
    CompanyId: TAC,
    Name: 'Winter freight',
    StartDate: new Date(nowMs - 20 * 86_400_000).toISOString(),
    Status: 'Done',
    AircraftId: AIRCRAFT_B,
    Aircraft: { Id: AIRCRAFT_B, Identifier: 'F-TACB', AircraftType: { DisplayName: 'Beechcraft King Air 350' } },
    DepartureAirportId: LFPG.Id,
    DepartureAirport: LFPG,
    Crews: [{ Id: randomUUID(), PeopleId: ADA, Role: 0, People: { Id: ADA, Pseudo: 'Ada Korvin' } }],
    Actions: [
      {
        ...leg(1, LSZH, LFLY, 150),
        Id: randomUUID(),
        WorkOrderId: STAND_IN_DONE_WORK_ORDER_ID,
        Status: 'Finished',
        StatusDisplay: 'Landed at LSZH',
        ForceCrewToRestAtEnd: false,
      },
    ],
    StatusDisplay: 'Done',
    IsTicking: false,
  };
  return [done];
}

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

const ORDERS = new WeakMap<SeedWorld, Json[]>();
/** The stand-in's stored orders of a world, as the server holds them (tests move their progress). */
export const standInWorkOrders = (world: SeedWorld): Json[] => ORDERS.get(world) ?? [];

/**
 * Gives the demo company's Caravan (F-TACA) its type's cruise figures, so the work orders' legs get their flight
 * times and fuel; answers the Caravan for a run to add more.
 */
export function seedCaravanCruise(world: SeedWorld): Record<string, unknown> {
  const caravan = world.aircraft.find((a) => a.Identifier === 'F-TACA')!;
  Object.assign(caravan.AircraftType as object, {
    designSpeedVC: 175,
    estimatedCruiseFF: 380,
    FuelType: 1,
    FuelTotalCapacityInGallons: 335,
  });
  return caravan;
}

/** The work-order operations of the stand-in. */
export const workOrderOperations: OperationModule = ({ world, ownsCompany }) => {
  const orders = [...seedOrders(Date.now()), ...seedMoreOrders(Date.now())];
  ORDERS.set(world, orders);
  const airportOf = (id: unknown): Json | null => {
    const a = world.airports.find((x) => sameId(x.Id, id));
    return a ? { Id: a.Id, ICAO: a.ICAO, Name: a.Name, Latitude: a.Latitude, Longitude: a.Longitude } : null;
  };
  const aircraftOf = (id: unknown): Json | null => {
    const a = world.aircraft.find((x) => sameId(x.Id, id));
    return a ? { Id: a.Id, Identifier: a.Identifier, AircraftType: a.AircraftType } : null;
  };
  const ownOrder = (body: Json, account: Parameters<typeof ownsCompany>[0]) => {
    const order = orders.find(
      (o) => sameId(o.Id, arg(body, 'workOrderId')) && statusNumber(o.Status) !== STATUS.Deleted,
    );
    return order && ownsCompany(account, order.CompanyId) ? order : null;
  };
  // One saved order over the stored one: legs under way keep their progress.
  const applySave = (order: Json, sent: Json): void => {
    const before = new Map(listIn(order.Actions, 'WorkOrderAction').map((l) => [String(l.Id).toLowerCase(), l]));
    const legs = byOrder(listIn(sent.Actions, 'WorkOrderAction')).map((l): Json => {
      const old = before.get(String(l.Id).toLowerCase());
      const underWay = old && legStatusNumber(old.Status) !== 0;
      const out: Json = {
        ...l,
        Status: LEG_STATUS_NAMES[legStatusNumber(l.Status)],
        Step: 'Start',
        StatusDisplay: '',
        FlyDestinationAirport: airportOf(l.FlyDestinationAirportId),
        FlyAlternateAirport: airportOf(l.FlyAlternateAirportId),
        Loads: listIn(l.Loads, 'WorkOrderActionLoad'),
        Passengers: listIn(l.Passengers, 'WorkOrderActionPassenger'),
      };
      if (underWay) for (const f of PROGRESS_FIELDS) out[f] = old[f];
      return out;
    });
    if (switchesOf(world).dropLoadOnSave) {
      const loaded = legs.find((l) => (l.Loads as Json[]).length > 0);
      if (loaded) loaded.Loads = (loaded.Loads as Json[]).slice(0, -1);
    }
    const people = (id: unknown): Json | null => {
      const p = [...standInCrew(world).employees.values()].flat().find((e) => sameId(e.Id, id));
      return p ? { Id: p.Id, Pseudo: p.Pseudo, LastName: p.LastName ?? '' } : null;
    };
    Object.assign(order, {
      Name: sent.Name,
      StartDate: sent.StartDate ?? order.StartDate,
      AircraftId: sent.AircraftId ?? null,
      Aircraft: aircraftOf(sent.AircraftId),
      DepartureAirportId: sent.DepartureAirportId ?? null,
      DepartureAirport: airportOf(sent.DepartureAirportId),
      Crews: listIn(sent.Crews, 'WorkOrderCrew').map((c) => ({ ...c, People: people(c.PeopleId) })),
      Actions: legs,
    });
  };
  const returnJobs = new Map<string, Json>();
  /** Splits the load of that id among those waiting at the airports: `part` stays on it, the rest goes to a new load. */
  const splitLoad = (
    list: 'Cargos' | 'Charters',
    quantity: 'Weight' | 'PassengersNumber',
    id: unknown,
    part: number,
  ) => {
    const dispatch = standInDispatch(world);
    for (const fill of dispatch.beforeLoadsRead) fill();
    for (const loads of dispatch.loads.values()) {
      const item = loads[list].find((x) => sameId(x.Id, id));
      if (!item) continue;
      const whole = Number(item[quantity]) || 0;
      if (part >= whole) return refused(`Cannot split: the load holds only ${whole}.`);
      // The pay goes with the parts, as the game shares it.
      const pay = Number(item.Pay);
      const kept = Number.isFinite(pay) ? Math.round((pay * part) / whole) : null;
      const rest: Json = { ...item, Id: randomUUID(), [quantity]: whole - part, SplitFromId: item.Id };
      if (kept !== null) Object.assign(rest, { Pay: pay - kept });
      item[quantity] = part;
      if (kept !== null) item.Pay = kept;
      loads[list].push(rest);
      return ok(rest);
    }
    return refused('This load is not waiting at an airport.');
  };
  const positive = (v: unknown): number | null =>
    typeof v === 'number' && Number.isFinite(v) && v > 0
      ? v
      : typeof v === 'string' && Number(v) > 0
        ? Number(v)
        : null;
  return {
    // A split cuts a load waiting at an airport in two, as the game does: the load keeps the part asked
    // for (the part the player carries), and a new load of the rest waits beside it; the answer is the new one.
    SplitCharter: ({ body }) => {
      const passengers = positive(arg(body, 'passengers'));
      if (!arg(body, 'charterId') || passengers === null || !Number.isInteger(passengers))
        return refused('Choose a whole number of passengers to split off.');
      return splitLoad('Charters', 'PassengersNumber', arg(body, 'charterId'), passengers);
    },
    SplitCargo: ({ body }) => {
      const weight = positive(arg(body, 'weight'));
      if (!arg(body, 'cargoId') || weight === null) return refused('Choose a weight to split off.');
      return splitLoad('Cargos', 'Weight', arg(body, 'cargoId'), weight);
    },
    GenerateStandardJobTowardsBaseForWorkOrder: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const order = orders.find((o) => sameId(o.Id, arg(body, 'workOrderId')));
      if (!order) return refused('Work order not found.');
      if (
        String(order.Name ?? '')
          .toLowerCase()
          .includes('legacy')
      )
        return refused('Operation not deployed on this server.');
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
      return ok(
        orders.filter(
          (o) =>
            sameId(o.CompanyId, companyId) &&
            statusNumber(o.Status) !== STATUS.Deleted &&
            (!aircraftId || sameId(o.AircraftId, aircraftId)),
        ),
      );
    },
    GetWorkOrder: ({ body, account }) => {
      const order = ownOrder(body, account);
      if (!order) return refused(WORK_ORDER_REFUSALS.gone);
      return ok(order);
    },
    UpdateWorkOrders: ({ body, account }) => {
      const sent = listIn(arg(body, 'wos'), 'WorkOrder');
      if (sent.length === 0) return refused('No work order was sent.', false);
      for (const wo of sent) {
        const order = orders.find((o) => sameId(o.Id, wo.Id) && statusNumber(o.Status) !== STATUS.Deleted);
        if (!order || !ownsCompany(account, order.CompanyId)) return refused(WORK_ORDER_REFUSALS.gone);
        if (statusNumber(order.Status) !== STATUS.Idle) return refused(WORK_ORDER_REFUSALS.notIdle);
        if (typeof wo.Name !== 'string' || wo.Name.trim() === '') return refused(WORK_ORDER_REFUSALS.emptyName);
      }
      for (const wo of sent)
        applySave(
          orders.find((o) => sameId(o.Id, wo.Id))!,
          wo,
        );
      return ok(true);
    },
    SetWorkOrderName: ({ body, account }) => {
      const order = ownOrder(body, account);
      if (!order) return refused(WORK_ORDER_REFUSALS.gone);
      const name = arg(body, 'name');
      if (typeof name !== 'string' || name.trim() === '') return refused(WORK_ORDER_REFUSALS.emptyName);
      order.Name = name.trim();
      return ok(true);
    },
    SetWorkOrderStatus: ({ body, account }) => {
      const order = ownOrder(body, account);
      if (!order) return refused(WORK_ORDER_REFUSALS.gone);
      const want = statusNumber(arg(body, 'status'));
      const now = statusNumber(order.Status);
      const legs = byOrder(listIn(order.Actions, 'WorkOrderAction'));
      if (want === STATUS.InProgress) {
        if (now !== STATUS.Idle) return refused(WORK_ORDER_REFUSALS.notIdle);
        if (!order.AircraftId) return refused('Choose the aircraft of this work order first.');
        if (legs.length === 0) return refused('This work order has no leg to fly.');
        order.Status = 'InProgress';
        const first = legs.find((l) => legStatusNumber(l.Status) === 0);
        if (first)
          Object.assign(first, {
            Status: 'InProgress',
            Step: 'WaitingForFlightToStart',
            StatusDisplay: WAITING_FOR_PLAYER,
            WaitingForPlayer: true,
            StartedTime: new Date().toISOString(),
          });
        order.Actions = legs;
        return ok(true);
      }
      if (want === STATUS.Idle) {
        if (now !== STATUS.InProgress && now !== STATUS.Waiting) return refused(WORK_ORDER_REFUSALS.notRunning);
        order.Status = 'Idle';
        for (const l of legs)
          if (l.WaitingForPlayer === true)
            Object.assign(l, {
              Status: 'Idle',
              Step: 'Start',
              StatusDisplay: '',
              WaitingForPlayer: false,
              StartedTime: null,
            });
        return ok(true);
      }
      if (want === STATUS.Deleted) {
        order.Status = 'Deleted';
        return ok(true);
      }
      return refused('This status cannot be set.', false);
    },
    DeleteCompletedWorkOrders: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      for (let i = orders.length - 1; i >= 0; i -= 1)
        if (sameId(orders[i]!.CompanyId, companyId) && statusNumber(orders[i]!.Status) === STATUS.Done)
          orders.splice(i, 1);
      return ok(true);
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

/** The Caravan's weights in this order's scenario: a payload narrower than the type's, so the second leg is over it. */
const CARAVAN_WEIGHTS = { maximumGrossWeight: 8_750, emptyWeight: 4_570, maximumCargoWeight: 2_000 };

/**
 * The seeded order as the demo shows it before activation: flown by a hired
 * pilot and loaded with the demo company's jobs, the wine crates (not
 * released before tomorrow, required on the first leg) on the first two
 * legs, the presses still at Lyon on the second (required, so the order
 * would wait for them at Paris) and the theatre sets at Heathrow on the
 * third. The second leg is then over the Caravan's payload.
 */
export function seedDemoWorkOrderChecks(world: SeedWorld): void {
  const order = standInWorkOrders(world).find((o) => o.Id === STAND_IN_WORK_ORDER_ID);
  const caravan = world.aircraft.find((a) => sameId(a.Id, AIRCRAFT));
  if (!order || !caravan) return;
  caravan.AircraftType = { ...((caravan.AircraftType ?? {}) as Json), ...CARAVAN_WEIGHTS };
  // Its empty seats carry no freight in this scenario.
  caravan.ExtraWeightCapacity = 0;
  pendingExtrasStandIn(world);
  const jobs = pendingJobsStandIn(world).jobs;
  const cargo = (description: string): Json | null => {
    const item = listIn(jobs.find((j) => j.Description === description)?.Cargos, 'Cargo')[0];
    return item ? { CargoId: item.Id, CargoWeight: item.Weight, PassengerNumber: 0 } : null;
  };
  const wine = cargo('Wine crates released tomorrow');
  const presses = cargo('Diverted printing presses for Zurich');
  const sets = cargo('Stranded theatre sets for Lyon');
  const loads: Array<Array<Json | null>> = [
    [wine && { ...wine, Required: true }],
    [wine, presses && { ...presses, Required: true }],
    [sets],
  ];
  const legs = byOrder(listIn(order.Actions, 'WorkOrderAction')).map((l, i) => ({
    ...l,
    Loads: (loads[i] ?? [])
      .filter((load): load is Json => load !== null)
      .map((load) => ({ Id: randomUUID(), WorkOrderActionId: l.Id, ...load })),
  }));
  Object.assign(order, {
    Crews: [{ Id: randomUUID(), PeopleId: ADA, Role: 0, People: { Id: ADA, Pseudo: 'Ada Korvin' } }],
    Actions: { WorkOrderAction: legs },
  });
}
