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
  | 'GetOutsourceMissions';

type Params = Readonly<Record<string, unknown>>;

/**
 * How a write's own trace shows in its read-back:
 * - `entry`: a new account entry of the write's amount, paid out or in, on
 *   the account of `payer` (a write argument; the company by default);
 * - `subject`: the record of the write's subject (an id among its
 *   arguments) appeared, went or changed in the `fields` named (all by
 *   default); with `orAdded`, a write naming none (a creation) adds a record;
 * - `added`: a record that was not there before (one the write's arguments
 *   name, `of`, in a list other companies add to);
 * - `cash`: the cash of `payer`, an account the client cannot read the
 *   entries of (a VA's), moved by exactly the write's amount;
 * - `stock`: the units of the records `of` names (the goods of the write's
 *   type at its airport) grew by the write's `quantity` argument.
 */
export type MoneyTrace =
  | { kind: 'entry'; direction: 'out' | 'in'; payer?: string }
  | {
      kind: 'subject';
      subject: (params: Params) => unknown;
      fields?: readonly string[];
      /** A write naming no subject creates one: its trace is a record that was not there before. */
      orAdded?: true;
    }
  | { kind: 'added'; of?: (params: Params, record: Readonly<Record<string, unknown>>) => boolean }
  | { kind: 'cash'; payer: string }
  | { kind: 'stock'; of: (params: Params, record: Readonly<Record<string, unknown>>) => boolean };

/** A money-moving operation: the cash is read again after it, and a failed answer is read back for its trace. */
export interface MoneyOperation {
  readBack: MoneyReadBack;
  trace: MoneyTrace;
}

const row = (readBack: MoneyReadBack, trace: MoneyTrace): MoneyOperation =>
  Object.freeze({ readBack, trace: Object.freeze(trace) });
const paid = row('AccountGetCompanyCashFlow', { kind: 'entry', direction: 'out' });
const received = row('AccountGetCompanyCashFlow', { kind: 'entry', direction: 'in' });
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
/** Figures read back within half a hundredth count as sent (the server rounds to the cent). */
const sameFigure = (a: unknown, b: unknown): boolean => {
  const x = Number(a);
  const y = Number(b);
  return a !== '' && a !== null && Number.isFinite(x) && Number.isFinite(y) && Math.abs(x - y) <= 0.005;
};
/** The goods a buy delivers: the company's units of the write's type at its airport. */
const boughtGoods = row('GetOwnedMerchandises', {
  kind: 'stock',
  of: (params, goods) =>
    sameText(idOf(goods, 'MerchandiseTypeId', 'MerchandiseType'), params.merchandiseTypeId) &&
    sameText(idOf(goods, 'CurrentAirportId', 'CurrentAirport'), params.airportId),
});
const aircraftChange = (...fields: string[]) =>
  row('GetAircraftByID', { kind: 'subject', subject: arg('aircraftId'), fields });
/** An aircraft joins the fleet: the offered one the write names, else any new one. */
const joinsFleet = row('GetAircraftsByCompanyID', {
  kind: 'added',
  of: (params, aircraft) => params.aircraftId === undefined || sameText(aircraft.Id, params.aircraftId),
});
const leavesFleet = row('GetAircraftsByCompanyID', { kind: 'subject', subject: arg('aircraftId'), fields: [] });
const staffAdded = row('GetMyEmployees', { kind: 'added' });
const staffChange = row('GetMyEmployees', { kind: 'subject', subject: arg('peopleId', 'employeeId', 'id') });
const factoryAdded = row('GetFactories', { kind: 'added' });
const factoryChange = row('GetFactories', { kind: 'subject', subject: arg('factoryId', 'id') });
const jobChange = row('GetPendingJobs', { kind: 'subject', subject: arg('missionId', 'jobId', 'id') });
/** A job taken or declined: it joins or leaves the pending jobs. */
const jobMembership = row('GetPendingJobs', { kind: 'subject', subject: arg('missionId', 'jobId', 'id'), fields: [] });

/** The operations that move money, with the trace each leaves. */
export const MONEY_OPERATIONS: Readonly<Record<string, MoneyOperation>> = Object.freeze({
  // Bank and transfers.
  TakeLoan: row('GetLoansByCompany', { kind: 'added' }),
  RepayLoan: row('GetLoansByCompany', { kind: 'subject', subject: arg('loanId', 'id') }),
  SendMoneyToCompany: row('AccountGetCompanyCashFlow', { kind: 'entry', direction: 'out', payer: 'fromCompanyId' }),
  // Paid assistants (the business review's consultant, the recommended jobs).
  MakeAssistantWork: paid,
  // Company settings that cost.
  CompanySetPaused: row('GetCompanyById', {
    kind: 'subject',
    subject: arg('companyId'),
    fields: ['Paused', 'IsPaused', 'PausedDate'],
  }),
  UnlockAdvancedManagementMode: paid,
  UpdateCompanyManagementMode: paid,
  SwitchToClassicMode: paid,
  // Fleet: purchases, hires, leases, sales, the workshop, moves.
  BuyAircraftWithSeatsConfiguration: joinsFleet,
  RentAircraftWithSeatsConfiguration: joinsFleet,
  StartLease: aircraftChange('AircraftLease', 'LeaseCompanyId', 'CompanyId'),
  SellAircraftToSystem: leavesFleet,
  BuyRentedAircraft: aircraftChange('RentCompanyId', 'CompanyId', 'OwnerCompanyId'),
  BuyLeasedAircraft: aircraftChange('AircraftLease', 'LeaseCompanyId', 'CompanyId', 'OwnerCompanyId'),
  StopRent: leavesFleet,
  StopLease: leavesFleet,
  StartAircraftMaintenance: aircraftChange('AircraftStatus'),
  CancelAircraftMaintenance: aircraftChange('AircraftStatus'),
  TransportAircraft: aircraftChange('CurrentAirportId', 'CurrentAirport', 'AircraftStatus'),
  SwapAircraft: aircraftChange('AircraftTypeId', 'AircraftType'),
  // Fuel and FBOs.
  BuyFuelFromLocalDealer: row('AccountGetCompanyCashFlow', { kind: 'entry', direction: 'out', payer: 'ownerId' }),
  RefuelAllFBOs: paid,
  UpdateFBO: row('GetCompanyFBOs', { kind: 'subject', subject: arg('fbo', 'fboId'), orAdded: true }),
  // Staff: hires, severance, training, travel.
  HirePeople: staffAdded,
  FreelanceStart: staffAdded,
  FirePeople: staffChange,
  StartTraining: staffChange,
  StartSkillsTraining: staffChange,
  Relocate: staffChange,
  StartTransport: staffChange,
  // Jobs: takes, decline penalties, charters, tours, road shipments, outsourcing.
  AcceptMission: jobMembership,
  AcceptFreelanceJob: jobMembership,
  DeclineMission: jobMembership,
  AbandonFreelanceRouteSchedule: paid,
  AbandonTour: paid,
  ShipByRoad: jobChange,
  // Publishing pays nothing yet: its trace is this company's new offer of the job on the board.
  CreateAssignedWorkForOutsource: row('GetOutsourceMissions', {
    kind: 'added',
    of: (params, offer) => sameText(offer.MissionId, params.missionId) && sameText(offer.CompanyId, params.companyId),
  }),
  UpdateAircraftAfterPlayerFlight: paid,
  // Routes: a route flight's slot fees.
  StartRegularRouteFlight: row('GetRegularRoutes', { kind: 'subject', subject: arg('regularRouteFlightId') }),
  // Virtual airlines: founding equity, equity, shares given back, dividends (out of the VA's own account).
  VACreate: paid,
  VAAcceptOwnerEquity: row('VAGetShareholders', { kind: 'subject', subject: arg('shareholderId', 'companyId') }),
  VAGiveSharesBack: row('VAGetShareholders', {
    kind: 'subject',
    subject: arg('shareholderId'),
    fields: ['OwnerEquity'],
  }),
  VADistributeDividends: row('GetCompanyById', { kind: 'cash', payer: 'vaId' }),
  SwitchVAToClassicMode: paid,
  // Industry: factories, machines, relief.
  CreateFactory: factoryAdded,
  UpgradeFactory: factoryChange,
  DowngradeFactory: factoryChange,
  CreateMachine: factoryChange,
  BuildMachine: factoryChange,
  CreateContainer: factoryChange,
  StartAutomaticRelieve: factoryChange,
  RelieveAllFactoryWorkersIfPossible: paid,
  ReplaceWorkGroup: factoryChange,
  // The trading hall.
  BuyMerchandise: boughtGoods,
  BuyMerchandiseWithUnlimitedSupply: boughtGoods,
  ClaimMerchandise: paid,
  TakeContract: row('GetMyContracts', { kind: 'added' }),
  // A posted demand: a new one of the write's type, airport, quantity and price.
  CreateDemand: row('GetMyDemands', {
    kind: 'added',
    of: (params, demand) =>
      sameText(idOf(demand, 'MerchandiseTypeId', 'MerchandiseType'), params.MerchandiseTypeId) &&
      sameText(idOf(demand, 'AirportId', 'Airport'), params.AirportId) &&
      sameFigure(demand.RequiredQuantity, params.RequiredQuantity) &&
      sameFigure(demand.PricePerUnit, params.PricePerUnit),
  }),
  // A cancelled demand reads back cancelled or is gone.
  CancelDemand: row('GetMyDemands', { kind: 'subject', subject: arg('demandId'), fields: ['Status'] }),
  StartMerchandiseTransport: row('GetMerchandiseTransports', { kind: 'added' }),
  // Airports and camps.
  TakeAirportOwnership: row('GetAirportOwnerships', { kind: 'added' }),
  ReleaseAirportOwnership: row('GetAirportOwnerships', {
    kind: 'subject',
    subject: arg('ownershipId', 'id'),
    fields: [],
  }),
  BoostAirport: paid,
  CancelAirportBoost: received,
  InstallBaseCamp: row('GetBaseCamps', { kind: 'added' }),
  // The airlift's gifts: a prize of credits paid in.
  ChristmasAirliftOpenGift: received,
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
