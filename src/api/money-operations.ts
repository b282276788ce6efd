/**
 * Every game-service operation that moves the company's money, named once.
 * The client reads the cash again after each of them, whatever the outcome
 * (`refreshCashAfterWrite`), so no screen has to remember to. Each row names
 * the read that holds the write's own trace and how the trace shows in it;
 * after a failed answer the checked write (`sendMoneyWrite`) reads it and
 * decides the outcome from it alone. A new paid operation is added here with
 * its trace or not at all, and the client's other writes are listed as
 * moving no money (a test holds the two lists to every write the client
 * sends).
 */
import { field, isRec, num, textOf } from '../core/server-read';
import { unwrapSoapList } from '../core/soap-list';
import { serverEnumName } from './server-enums';

/** The reads a failed money write is checked against. */
export type MoneyReadBack =
  /** The company record (its pause, a VA's cash). */
  | 'GetCompanyById'
  /** The company's account entries. */
  | 'AccountGetCompanyCashFlow'
  | 'GetLoansByCompany'
  | 'VAGetShareholders'
  /** The aircraft itself (its place, state, owner or lease). */
  | 'GetAircraftByID'
  /** The company's fleet. */
  | 'GetAircraftsByCompanyID'
  | 'GetMyEmployees'
  | 'GetCompanyFBOs'
  /** One FBO (its tanks and what is on order for them). */
  | 'GetFBO'
  | 'GetFactories'
  | 'GetPendingJobs'
  | 'GetRegularRoutes'
  | 'GetAirportOwnerships'
  | 'GetBaseCamps'
  | 'GetMerchandiseTransports'
  /** The company's trade contracts. */
  | 'GetMyContracts'
  /** The company's posted demands. */
  | 'GetMyDemands'
  /** The company's goods, by type and airport. */
  | 'GetOwnedMerchandises'
  /** The outsourcing board, every company's published legs. */
  | 'GetOutsourceMissions'
  /** One factory with its machines, containers and work groups. */
  | 'GetFactory'
  /** One tour of the company. */
  | 'GetTour'
  /** The company's running route schedule (a refusal when it runs none). */
  | 'GetCurrentFreelanceRouteSchedule'
  /** The company's mails, the airlift's gifts among them. */
  | 'GetMailsForCompany'
  /** The boosts running at an airport. */
  | 'GetActiveBoosts';

type Params = Readonly<Record<string, unknown>>;

/**
 * How a write's own trace shows in its read-back:
 * - `entry`: a new account entry of the write's amount, paid out or in, on
 *   the account of `payer` (a write argument; the company by default);
 * - `subject`: the record of the write's subject (an id among its
 *   arguments) appeared, went or changed in the `fields` named (all by
 *   default), or in what `view` reads of it; with no fields (`[]`) its
 *   presence is the trace, so neither answer showing it is not made; with
 *   `orAdded`, a write naming none (a creation) adds a record;
 * - `added`: a record that was not there before (one the write's arguments
 *   name, `of`, in a list other companies add to);
 * - `cash`: the cash of `payer`, an account the client cannot read the
 *   entries of (a VA's), moved by exactly the write's amount;
 * - `stock`: the units of the records `of` names (the goods of the write's
 *   type at its airport) moved by what the write adds (`units`: its
 *   `quantity` argument by default; a claim takes units away);
 * - `grown`: figures of the write's subject grew by exactly what the write
 *   orders (`by`), the `steady` fields as they were when nothing was made
 *   (an FBO's fuel on order and its delivery date);
 * - `present`: a record `of` names (one with no id of its own, such as an
 *   airport's ownership by the company) appeared, or with `gone` went.
 */
export type MoneyTrace =
  | { kind: 'entry'; direction: 'out' | 'in'; payer?: string }
  | {
      kind: 'subject';
      subject: (params: Params) => unknown;
      fields?: readonly string[];
      /** What of the subject's record the write changes, when no field alone tells it. */
      view?: (params: Params, record: Readonly<Record<string, unknown>>) => unknown;
      /** A write naming no subject creates one: its trace is a record that was not there before. */
      orAdded?: true;
    }
  | { kind: 'added'; of?: (params: Params, record: Readonly<Record<string, unknown>>) => boolean }
  | { kind: 'cash'; payer: string }
  | {
      kind: 'stock';
      of: (params: Params, record: Readonly<Record<string, unknown>>) => boolean;
      /** The units the write adds (negative: takes away); the `quantity` argument by default. */
      units?: (params: Params) => number | null;
    }
  | {
      kind: 'grown';
      subject: (params: Params) => unknown;
      /** Each figure of the subject's record the write grows, by how much. */
      by: (params: Params) => Readonly<Record<string, number>>;
      /** Fields a write not made leaves as they were. */
      steady?: readonly string[];
    }
  | { kind: 'present'; of: (params: Params, record: Readonly<Record<string, unknown>>) => boolean; gone?: true };

/** A money-moving operation: the cash is read again after it, and a failed answer is read back for its trace. */
export interface MoneyOperation {
  readBack: MoneyReadBack;
  trace: MoneyTrace;
  /** The write's arguments the read-back takes as they are (the factory, the tour, the airport). */
  readArgs?: readonly string[];
  /**
   * The write's own subject, which a write of unknown outcome is held under
   * (the offer, the recipient, the goods' type and airport): a hold stops a
   * second write of that subject, never the company's other writes. By
   * default the trace's subject, else the write's arguments.
   */
  holdOn?: (params: Params) => unknown;
}

const row = (readBack: MoneyReadBack, trace: MoneyTrace, holdOn?: (params: Params) => unknown): MoneyOperation =>
  Object.freeze({ readBack, trace: Object.freeze(trace), ...(holdOn ? { holdOn } : {}) });
const paid = row('AccountGetCompanyCashFlow', { kind: 'entry', direction: 'out' });
const arg =
  (...names: string[]) =>
  (params: Params): unknown => {
    for (const name of names) {
      const v = params[name];
      if (v && typeof v === 'object' && 'Id' in v) return (v as { Id: unknown }).Id;
      if (v !== undefined && v !== null && v !== '') return v;
    }
    return undefined;
  };
const sameText = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') &&
  (typeof b === 'string' || typeof b === 'number') &&
  String(a).toLowerCase() === String(b).toLowerCase();
/** The id of a record's own field, or of the record it nests under `nested` (`MerchandiseType.Id`). */
const idOf = (record: Readonly<Record<string, unknown>>, field: string, nested: string): unknown => {
  const inner = record[nested];
  return record[field] ?? (inner && typeof inner === 'object' ? (inner as { Id?: unknown }).Id : undefined);
};
/** A field of the write's arguments, or of a record among them (`factory.AirportId`). */
const nested =
  (name: string) =>
  (params: Params): unknown => {
    if (params[name] !== undefined) return params[name];
    for (const v of Object.values(params))
      if (v && typeof v === 'object' && (v as Record<string, unknown>)[name] !== undefined)
        return (v as Record<string, unknown>)[name];
    return undefined;
  };
/** Several of the write's arguments as one subject. */
const argsOf =
  (...names: string[]) =>
  (params: Params): unknown[] =>
    names.map((name) => nested(name)(params) ?? null);
/** The record's company, when it names one: another company's record is never this write's. */
const ownRecord = (record: Readonly<Record<string, unknown>>, companyId: unknown): boolean => {
  const company = idOf(record, 'CompanyId', 'Company');
  return company === undefined || company === null || company === '' || sameText(company, companyId);
};
/** Figures read back within half a hundredth count as sent (the server rounds to the cent). */
const sameFigure = (a: unknown, b: unknown): boolean => {
  const x = Number(a);
  const y = Number(b);
  return a !== '' && a !== null && Number.isFinite(x) && Number.isFinite(y) && Math.abs(x - y) <= 0.005;
};
/** The goods a buy delivers: the company's units of the write's type at its airport, held under the two. */
const boughtGoods = row(
  'GetOwnedMerchandises',
  {
    kind: 'stock',
    of: (params, goods) =>
      sameText(idOf(goods, 'MerchandiseTypeId', 'MerchandiseType'), params.merchandiseTypeId) &&
      sameText(idOf(goods, 'CurrentAirportId', 'CurrentAirport'), params.airportId),
  },
  argsOf('merchandiseTypeId', 'airportId'),
);
const aircraftChange = (...fields: string[]) =>
  row('GetAircraftByID', { kind: 'subject', subject: arg('aircraftId'), fields });
/** An aircraft joins the fleet: the offered one the write names (held under it), else a new one of the type bought at the airport. */
const joinsFleet = row(
  'GetAircraftsByCompanyID',
  {
    kind: 'added',
    of: (params, aircraft) =>
      params.aircraftId !== undefined
        ? sameText(aircraft.Id, params.aircraftId)
        : sameText(idOf(aircraft, 'AircraftTypeId', 'AircraftType'), params.aircraftTypeId) &&
          sameText(idOf(aircraft, 'CurrentAirportId', 'CurrentAirport'), params.airportId),
  },
  (params) => params.aircraftId,
);
const leavesFleet = row('GetAircraftsByCompanyID', { kind: 'subject', subject: arg('aircraftId'), fields: [] });
/** A hire: the person hired joins the staff (others the company hires meanwhile never count), held under the person. */
const staffAdded = row(
  'GetMyEmployees',
  { kind: 'added', of: (params, person) => sameText(person.Id, params.peopleID) },
  (params) => params.peopleID,
);
/** A person's own record, in what the write changes of it. */
const staffChange = (...fields: string[]) =>
  row('GetMyEmployees', { kind: 'subject', subject: arg('peopleId', 'employeeId', 'id'), fields });
/** A list inside a record, in any of the server's shapes. */
const inner = (record: Readonly<Record<string, unknown>>, name: string): Readonly<Record<string, unknown>>[] =>
  unwrapSoapList(record[name]).filter(isRec);
/** The work groups of a machine. */
const groupsOf = (machine: Readonly<Record<string, unknown>>) => inner(machine, 'WorkGroups');
const groupDefinition = (group: Readonly<Record<string, unknown>>): unknown =>
  idOf(group, 'WorkGroupDefinitionId', 'WorkGroupDefinition');
const at = (record: Readonly<Record<string, unknown>>, params: Params): boolean =>
  sameFigure(record.PosX, params.posX) && sameFigure(record.PosY, params.posY);
/** A factory founded: a new one of the company at the write's airport, held under that airport. */
const factoryAdded = row(
  'GetFactories',
  {
    kind: 'added',
    of: (params, factory) =>
      ownRecord(factory, params.companyId) &&
      (nested('AirportId')(params) === undefined ||
        sameText(idOf(factory, 'AirportId', 'Airport'), nested('AirportId')(params))),
  },
  nested('AirportId'),
);
/** A factory's own change, read from the factory itself; held under `holdOn` when the factory is not its subject. */
const factoryChange = (
  trace: Omit<Extract<MoneyTrace, { kind: 'subject' }>, 'kind'>,
  holdOn?: (params: Params) => unknown,
): MoneyOperation =>
  Object.freeze({
    readBack: 'GetFactory' as const,
    trace: Object.freeze({ kind: 'subject' as const, ...trace }),
    readArgs: ['factoryId'],
    ...(holdOn ? { holdOn } : {}),
  });
/** A machine's work-group slot: the machine and the group's definition. */
const slotOf = argsOf('machineId', 'workGroupDefinitionId');
/** A place on the factory floor: the factory and the cell. */
const cellOf = argsOf('factoryId', 'posX', 'posY');
const factoryTier = factoryChange({ subject: arg('factoryId'), fields: ['Tier'] });
/** A job declined: it leaves the pending jobs. */
const jobMembership = row('GetPendingJobs', {
  kind: 'subject',
  subject: arg('missionId', 'jobId', 'id'),
  fields: [],
});
/** The company's ownership of the write's airport, in the world's list. */
const ownershipOf = (params: Params, record: Readonly<Record<string, unknown>>): boolean =>
  sameText(idOf(record, 'AirportId', 'Airport'), params.airportId) &&
  sameText(idOf(record, 'CompanyId', 'Company'), params.companyId);
/** A boost's own subject: its type at the airport. */
const boostSubject = argsOf('airportId', 'boostTypeId');
/** A boost of the write's type among the airport's active boosts. */
const boostOf = (params: Params, boost: Readonly<Record<string, unknown>>): boolean => {
  const type = isRec(boost.BoostType) ? boost.BoostType.ShortId : (boost.BoostTypeId ?? boost.ShortId);
  const name = (v: unknown) => serverEnumName('AirportBoostShortId', v) ?? textOf(v);
  return name(type) !== '' && name(type) === name(params.boostTypeId);
};
/** The company's record, in the fields a mode switch changes. */
const companyMode = (subject: string, ...fields: string[]) =>
  row('GetCompanyById', { kind: 'subject', subject: arg(subject), fields });

/** A route flight's status past Pending: in progress or completed (by number or by name). */
const routeFlightStarted = (status: unknown): boolean => {
  const n = num(status);
  const name = textOf(status).trim().toLowerCase();
  return n === 1 || n === 2 || name === 'inprogress' || name === 'completed';
};
/** A demand's status as cancelled (by name or by number). */
const demandCancelled = (status: unknown): boolean => {
  const s = textOf(status).toLowerCase();
  return s.includes('cancel') || s === '1';
};

/** The operations that move money, with the trace each leaves. */
export const MONEY_OPERATIONS: Readonly<Record<string, MoneyOperation>> = Object.freeze({
  // Bank and transfers.
  // A loan taken is a new one of the offer's principal and duration (another offer taken meanwhile never counts),
  // held under the company and the offer: another offer may still be taken.
  TakeLoan: row(
    'GetLoansByCompany',
    {
      kind: 'added',
      of: (params, loan) =>
        sameFigure(field(loan, 'Principal'), params.principal) &&
        sameFigure(field(loan, 'DurationInWeeks'), params.durationinWeeks),
    },
    argsOf('companyId', 'principal', 'durationinWeeks'),
  ),
  // A loan repaid leaves the running loans; its weekly payments move the record and never count.
  RepayLoan: row('GetLoansByCompany', { kind: 'subject', subject: arg('loanId', 'id'), fields: [] }),
  SendMoneyToCompany: row(
    'AccountGetCompanyCashFlow',
    { kind: 'entry', direction: 'out', payer: 'fromCompanyId' },
    (params) => params.toCompanyId,
  ),
  // Paid assistants (the business review's consultant, the recommended jobs), each held under its own kind.
  MakeAssistantWork: row('AccountGetCompanyCashFlow', { kind: 'entry', direction: 'out' }, (params) => params.type),
  // Company settings that cost or pay: the pause, the management modes (the unlock pays equity in), the classic economy.
  CompanySetPaused: row('GetCompanyById', {
    kind: 'subject',
    subject: arg('companyId'),
    fields: ['Paused', 'IsPaused', 'PausedDate'],
  }),
  UnlockAdvancedManagementMode: companyMode(
    'companyId',
    'IsAdvancedManagementModeUnlocked',
    'ManagementMode',
    'LastManagementModeUpdateDate',
  ),
  UpdateCompanyManagementMode: companyMode('companyId', 'ManagementMode', 'LastManagementModeUpdateDate'),
  SwitchToClassicMode: companyMode('companyId', 'IsClassicMode'),
  // Fleet: purchases, hires, leases, sales, the workshop, moves.
  BuyAircraftWithSeatsConfiguration: joinsFleet,
  RentAircraftWithSeatsConfiguration: joinsFleet,
  // A lease from the market: the offered aircraft newly in the fleet (as a buy or a rent); a renewal: its lease changed.
  StartLease: row('GetAircraftsByCompanyID', {
    kind: 'subject',
    subject: arg('aircraftId'),
    fields: [],
    view: (_params, aircraft) => [aircraft.AircraftLease ?? null, aircraft.LeaseCompanyId ?? null],
  }),
  SellAircraftToSystem: leavesFleet,
  BuyRentedAircraft: aircraftChange('RentCompanyId', 'CompanyId', 'OwnerCompanyId'),
  // The lease ends and the company owns the aircraft; the lease's own record moves with its weekly payments.
  BuyLeasedAircraft: row('GetAircraftByID', {
    kind: 'subject',
    subject: arg('aircraftId'),
    view: (_params, aircraft) => [
      isRec(aircraft.AircraftLease),
      ...['LeaseCompanyId', 'CompanyId', 'OwnerCompanyId'].map((f) => textOf(aircraft[f]).toLowerCase()),
    ],
  }),
  StopRent: leavesFleet,
  StopLease: leavesFleet,
  StartAircraftMaintenance: aircraftChange('AircraftStatus'),
  CancelAircraftMaintenance: aircraftChange('AircraftStatus'),
  TransportAircraft: aircraftChange('CurrentAirportId', 'CurrentAirport', 'AircraftStatus'),
  SwapAircraft: aircraftChange('AircraftTypeId', 'AircraftType'),
  // Fuel and FBOs.
  // A fuel order is the FBO's fuel on order grown by the gallons (the dealer's price and other charges never
  // count), read from the FBO whatever owner id the write carries; held under its FBO. Refuel all is held under
  // the company's FBOs.
  BuyFuelFromLocalDealer: Object.freeze({
    readBack: 'GetFBO',
    trace: Object.freeze({
      kind: 'grown',
      subject: arg('fboId'),
      by: (params: Params) => ({
        Fuel100LLOrderedQuantity: num(params.gallons100LL) ?? 0,
        FuelJetOrderedQuantity: num(params.gallonsJet) ?? 0,
      }),
      steady: ['FuelDeliveryDate'],
    }),
    readArgs: ['fboId'],
    holdOn: (params: Params) => params.fboId,
  }),
  RefuelAllFBOs: row('AccountGetCompanyCashFlow', { kind: 'entry', direction: 'out' }, (params) => params.companyId),
  // A creation adds an FBO; an upgrade changes what was ordered of it (its fuel stock, which flights move, never counts).
  UpdateFBO: row(
    'GetCompanyFBOs',
    {
      kind: 'subject',
      subject: arg('fbo', 'fboId'),
      fields: [
        'Name',
        ...['CargoWeight', 'Fuel100LL', 'FuelJet', 'Sleeping', 'AircraftTieDown', 'AircraftHangar'].flatMap((c) => [
          `${c}Capacity`,
          `${c}OrderedCapacity`,
        ]),
        ...['SEP', 'MEP', 'Helicopter', 'TurboProp', 'Jet', 'HeavyJet'].flatMap((c) => [
          `Workshop${c}`,
          `WorkshopAnnual${c}`,
        ]),
      ],
      orAdded: true,
    },
    // An FBO created names no FBO yet: it is held under its airport.
    (params) => {
      const fbo = params.fbo as Readonly<Record<string, unknown>> | undefined;
      const id = fbo && typeof fbo === 'object' ? fbo.Id : params.fboId;
      return id !== undefined && id !== null && id !== '' ? id : nested('AirportId')(params);
    },
  ),
  // Staff: hires, severance, training, travel: the person's own record.
  HirePeople: staffAdded,
  FreelanceStart: staffAdded,
  FirePeople: staffChange(),
  StartTraining: staffChange('Status', 'BusyUntil'),
  StartSkillsTraining: staffChange('Status', 'BusyUntil'),
  Relocate: staffChange('HomeAirportId', 'HomeAirport'),
  StartTransport: staffChange('Status', 'BusyUntil', 'CurrentAirportId', 'CurrentAirport'),
  // Jobs: takes, decline penalties, charters, tours, road shipments, outsourcing.
  // A job taken joins the pending jobs (already there before: not this write's), held under the job.
  AcceptMission: row(
    'GetPendingJobs',
    { kind: 'present', of: (params, job) => sameText(job.Id, arg('missionId', 'mission')(params)) },
    arg('missionId', 'mission'),
  ),
  // A charter taken lends the company a freelance aircraft of the type at the accept airport (the job's ids are
  // given anew); one of another type, elsewhere or another company's is not this take's. Held under the charter.
  AcceptFreelanceJob: row(
    'GetAircraftsByCompanyID',
    {
      kind: 'added',
      of: (params, aircraft) =>
        (aircraft.IsFreelanceAircraft === true || aircraft.isFreelanceAircraft === true) &&
        ownRecord(aircraft, params.companyId) &&
        sameText(idOf(aircraft, 'AircraftTypeId', 'AircraftType'), params.aircraftTypeId) &&
        sameText(idOf(aircraft, 'CurrentAirportId', 'CurrentAirport'), params.airportId),
    },
    arg('mission'),
  ),
  DeclineMission: jobMembership,
  // The schedule leaves the company (the read refuses once none runs: unknown, never "not made").
  AbandonFreelanceRouteSchedule: row('GetCurrentFreelanceRouteSchedule', {
    kind: 'subject',
    subject: arg('scheduleId'),
    fields: [],
  }),
  AbandonTour: Object.freeze({
    readBack: 'GetTour',
    trace: Object.freeze({ kind: 'subject', subject: arg('tourId'), fields: ['Status'] }),
    readArgs: ['tourId'],
  }),
  // A load shipped by road: its own line in the job shows the road arrival.
  ShipByRoad: row('GetPendingJobs', {
    kind: 'subject',
    subject: arg('cargoId', 'charterId'),
    fields: ['RoadTransportArrivalDate'],
  }),
  // Publishing pays nothing yet: its trace is this company's new offer of the job on the board.
  CreateAssignedWorkForOutsource: row(
    'GetOutsourceMissions',
    {
      kind: 'added',
      of: (params, offer) => sameText(offer.MissionId, params.missionId) && sameText(offer.CompanyId, params.companyId),
    },
    (params) => params.missionId,
  ),
  UpdateAircraftAfterPlayerFlight: paid,
  // Routes: a route flight's slot fees. The flight started leaves Pending (its crew, comment or times, which the
  // company edits, never count).
  StartRegularRouteFlight: row('GetRegularRoutes', {
    kind: 'subject',
    subject: arg('regularRouteFlightId'),
    view: (_params, flight) => routeFlightStarted(flight.Status),
  }),
  // Virtual airlines: founding equity, equity, shares given back, dividends (out of the VA's own account).
  // A company founds one VA: the founding is held under the company, whatever name is typed again.
  VACreate: row('AccountGetCompanyCashFlow', { kind: 'entry', direction: 'out' }, (params) => params.companyId),
  // A proposal answered: no longer pending, the equity grown when accepted (a proposal made anew stays pending).
  VAAcceptOwnerEquity: row('VAGetShareholders', {
    kind: 'subject',
    subject: arg('shareholderId', 'companyId'),
    view: (_params, row) => [
      row.OwnerEquityProposal === undefined || row.OwnerEquityProposal === null,
      num(row.OwnerEquity) ?? 0,
    ],
  }),
  VAGiveSharesBack: row('VAGetShareholders', {
    kind: 'subject',
    subject: arg('shareholderId'),
    fields: ['OwnerEquity'],
  }),
  VADistributeDividends: row('GetCompanyById', { kind: 'cash', payer: 'vaId' }, (params) => params.vaId),
  SwitchVAToClassicMode: companyMode('vaId', 'IsClassicMode'),
  // Industry: factories, machines, relief, each read from the factory (a machine's factory is named by the caller).
  CreateFactory: factoryAdded,
  UpgradeFactory: factoryTier,
  DowngradeFactory: factoryTier,
  // A machine or a container placed: held under its cell, another cell of the floor stays free.
  CreateMachine: factoryChange(
    {
      subject: arg('factoryId'),
      view: (params, factory) =>
        inner(factory, 'Machines').some(
          (m) => at(m, params) && sameText(idOf(m, 'MachineTypeId', 'MachineType'), params.machineTypeId),
        ),
    },
    cellOf,
  ),
  BuildMachine: factoryChange({ subject: arg('machineId'), fields: ['Status'] }),
  CreateContainer: factoryChange(
    { subject: arg('factoryId'), view: (params, factory) => inner(factory, 'Containers').some((c) => at(c, params)) },
    cellOf,
  ),
  // The automatic relief sends staff: its trace is the transport to this machine's slot, held under the slot.
  StartAutomaticRelieve: row(
    'GetMerchandiseTransports',
    {
      kind: 'added',
      of: (params, transport) =>
        sameText(transport.MachineId, params.machineId) &&
        sameText(transport.WorkGroupDefinitionId, params.workGroupDefinitionId),
    },
    slotOf,
  ),
  // Fresh work groups: a group's own id changes (its efficiency, which fatigue moves, never counts).
  RelieveAllFactoryWorkersIfPossible: factoryChange({
    subject: arg('factoryId'),
    view: (_params, factory) =>
      inner(factory, 'Machines')
        .flatMap((m) => groupsOf(m).map((g) => textOf(g.Id)))
        .sort(),
  }),
  ReplaceWorkGroup: factoryChange(
    {
      subject: arg('machineId'),
      view: (params, machine) =>
        textOf(groupsOf(machine).find((g) => sameText(groupDefinition(g), params.workGroupDefinitionId))?.Id),
    },
    slotOf,
  ),
  // The trading hall.
  BuyMerchandise: boughtGoods,
  BuyMerchandiseWithUnlimitedSupply: boughtGoods,
  // Claiming travel tokens pays nothing: its trace is the goods row it takes them from, down by exactly the units
  // claimed (factories using the goods meanwhile move it otherwise).
  ClaimMerchandise: row('GetOwnedMerchandises', {
    kind: 'stock',
    of: (params, goods) => sameText(goods.Id, params.merchandiseId),
    units: (params) => {
      const quantity = num(params.quantity);
      return quantity === null ? null : -quantity;
    },
  }),
  // A contract taken: the company's new contract on that demand for that quantity, held under the demand.
  TakeContract: row(
    'GetMyContracts',
    {
      kind: 'added',
      of: (params, contract) =>
        ownRecord(contract, params.companyId) &&
        sameText(idOf(contract, 'DemandId', 'Demand'), params.demandId) &&
        sameFigure(contract.RequiredQuantity ?? contract.Quantity, params.quantity),
    },
    (params) => params.demandId,
  ),
  // A posted demand: a new one of the write's type, airport, quantity and price.
  CreateDemand: row(
    'GetMyDemands',
    {
      kind: 'added',
      of: (params, demand) =>
        ownRecord(demand, params.companyId) &&
        sameText(idOf(demand, 'MerchandiseTypeId', 'MerchandiseType'), params.MerchandiseTypeId) &&
        sameText(idOf(demand, 'AirportId', 'Airport'), params.AirportId) &&
        sameFigure(demand.RequiredQuantity, params.RequiredQuantity) &&
        sameFigure(demand.PricePerUnit, params.PricePerUnit),
    },
    argsOf('MerchandiseTypeId', 'AirportId'),
  ),
  // A cancelled demand reads back cancelled or is gone (one delivered meanwhile is not cancelled).
  CancelDemand: row('GetMyDemands', {
    kind: 'subject',
    subject: arg('demandId'),
    view: (_params, demand) => demandCancelled(demand.Status),
  }),
  // A goods transport: a new one of the goods' type, quantity, departure and destination, held under the goods.
  StartMerchandiseTransport: row(
    'GetMerchandiseTransports',
    {
      kind: 'added',
      of: (params, transport) => {
        const sent = (params.transport ?? {}) as Readonly<Record<string, unknown>>;
        const departure = idOf(transport, 'DepartureAirportId', 'DepartureAirport');
        return (
          ownRecord(transport, params.companyId) &&
          sameText(idOf(transport, 'MerchandiseTypeId', 'MerchandiseType'), sent.MerchandiseTypeId) &&
          sameText(idOf(transport, 'DestinationAirportId', 'DestinationAirport'), sent.DestinationAirportId) &&
          sameFigure(transport.MerchandiseQuantity, sent.MerchandiseQuantity) &&
          (departure === undefined ||
            sent.DepartureAirportId === undefined ||
            sameText(departure, sent.DepartureAirportId))
        );
      },
    },
    (params) => params.merchandiseId,
  ),
  // Airports and camps: ownership and boosts are paid in kits; their trace is the ownership and its boosts.
  TakeAirportOwnership: row('GetAirportOwnerships', { kind: 'present', of: ownershipOf }),
  ReleaseAirportOwnership: row('GetAirportOwnerships', { kind: 'present', of: ownershipOf, gone: true }),
  // Held under the type at the airport, whatever level is asked again.
  BoostAirport: Object.freeze({
    readBack: 'GetActiveBoosts',
    trace: Object.freeze({ kind: 'present', of: boostOf }),
    readArgs: ['airportId', 'worldId'],
    holdOn: boostSubject,
  }),
  // A cancelled boost no longer renews.
  CancelAirportBoost: Object.freeze({
    readBack: 'GetActiveBoosts',
    trace: Object.freeze({
      kind: 'present',
      of: (params: Params, boost: Readonly<Record<string, unknown>>) =>
        boostOf(params, boost) && boost.AutoRenew !== false,
      gone: true,
    }),
    readArgs: ['airportId', 'worldId'],
    holdOn: boostSubject,
  }),
  // The whole world's camps: this write's is the one of its code owned by the company, held under the kit it uses.
  InstallBaseCamp: row(
    'GetBaseCamps',
    {
      kind: 'added',
      of: (params, camp) => {
        const sent = (params.baseCamp ?? {}) as Readonly<Record<string, unknown>>;
        // A camp names its owners in its ownership rows; the code is the world's only one of that name.
        const owners = [camp.AirportOwnerships, camp.AirportOwnership, camp.CompanyId, camp.Company]
          .flatMap((v) => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]))
          .map((o) =>
            o && typeof o === 'object'
              ? (idOf(o as Readonly<Record<string, unknown>>, 'CompanyId', 'Company') ?? (o as { Id?: unknown }).Id)
              : o,
          )
          .filter((company) => company !== undefined && company !== null && company !== '');
        return (
          sameText(camp.ICAO, sent.ICAO) &&
          (owners.length === 0 || owners.some((company) => sameText(company, params.companyId)))
        );
      },
    },
    (params) => params.constructionKitId,
  ),
  // The airlift's gifts: a prize of credits paid in; the gift's mail shows it opened.
  ChristmasAirliftOpenGift: row('GetMailsForCompany', { kind: 'subject', subject: arg('mailId'), fields: ['Data'] }),
});

/** The client's writes that move no money: nothing to read again. */
export const MONEY_FREE_WRITES: ReadonlySet<string> = new Set([
  'AcceptOutsourceMission',
  'AcceptFreelanceRouteSchedule',
  'AddTourRating',
  'AnswerQuizQuestion',
  'CancelFlight',
  'ChristmasAirliftDrawSecretSanta',
  'ChristmasAirliftGetAirports',
  'ChristmasAirliftSecretSantaFreelanceAircraft',
  'ChristmasAirliftTakeHubDelivery',
  'ChristmasAirliftTakeWorkshopRun',
  'ChristmasAirliftTeleport',
  'CompanyUpdateSettings',
  'ComputeRegularRouteForecast',
  'ContactAcceptInvitation',
  'ContactCancelInvitation',
  'ContactDeclineInvitation',
  'ContactDeleteInvitation',
  'ContactInvite',
  'CreateCompany2',
  'CreateConnector',
  'CreateFlight',
  'CreateRegularRouteSet',
  'CreateVARole',
  'CreateWorkOrder',
  'DeleteAircraftMaintenanceSchedule',
  'DeleteBaseCamp',
  'DeleteCompany',
  'DeleteCompletedWorkOrders',
  'DeleteConnector',
  'DeleteFactory',
  'DeleteMachine',
  'DeleteVARole',
  'DuplicateRegularRoute',
  'FBOLogisticQueriesUpdate',
  'FBOLogisticQueryGenerateMissions',
  'FavoritesAdd',
  'FavoritesRemove',
  'GenerateBusinessReview',
  'GenerateFlightBriefing',
  'GenerateMissionBriefing',
  'GenerateStandardJobTowardsBase',
  'GenerateStandardJobTowardsBaseForWorkOrder',
  'GenerateTourMissions',
  'GetActiveFlights',
  'GetAircraftMaintenanceScheduleQuotation',
  'LaunchAIAircraft',
  'LaunchAIAircraftWithSimplePlan',
  'LaunchAircraftAgents',
  'MergeSimilarRegularRoutes',
  'MigrateCompany',
  'MigrateVA',
  'MoveFactory',
  'OverrideRegularRouteFlight',
  'PrepareAircraftTestFlight',
  'RegenerateLevelMission',
  'RegularRouteDelete',
  'RegularRouteSave',
  'RenameFactory',
  'RemovePartner',
  'RenamePeople',
  'ReportError',
  'ResetUserRanks',
  'RespecSkillTree',
  'RestNow',
  'SaveAircraftIdentifier',
  'SaveAircraftMaintenanceSchedule',
  'SaveFlightPlanFile',
  'SendMail',
  'SendMailInvitation',
  'SetAircraftSellAndRentParameters',
  'SetCompanyLastConnectionDate',
  'SetDiscordWebhooks',
  'SetFlightOffset',
  'SetFlightSimulator',
  'SetFlightTimes',
  'SetMailRead',
  'SetNotificationRead',
  'SetNotificationsRead',
  'SetSayIntentionsPilotKey',
  'SetSkillTree',
  'SetWorkOrderName',
  'SetWorkOrderStatus',
  'SkipFreelanceRouteFlight',
  'SplitCargo',
  'SplitCharter',
  'StartQuizSession',
  'TestDiscordWebhook',
  'UpdateContainer',
  'UpdateContainerMerchandiseType',
  'UpdateContainerPosition',
  'UpdateFBOSellParams',
  'UpdateFactoryLayout',
  'UpdateMachineLocation',
  'UpdateMachinePosition',
  'UpdateMachineRecipe',
  'UpdateOwnedAirport',
  'UpdateVARole',
  'UpdateWorkOrders',
  'UseTravelToken',
  'VAAssignMission',
  'VACancelMembershipProposal',
  'VAAcceptMembershipProposal',
  'VAFireMember',
  'VAInviteMember',
  'VAMemberAcceptInvitation',
  'VAProposeMembership',
  'VAProposeOwnerEquity',
  'VAQuitVA',
  'VASaveMember',
  'VASetAircraftMembers',
  'VASetEmployeeMembers',
  'VASetMemberEmployees',
  'VAUpdate',
  'VAUpdateMemberAircrafts',
  'VAUpdateMemberRole',
]);

/** True for an operation that moves money. */
export function isMoneyOperation(method: string): boolean {
  return Object.hasOwn(MONEY_OPERATIONS, method);
}
