/**
 * Every game-service operation that moves the company's money, named once.
 * The client reads the cash again after each of them, whatever the outcome
 * (`refreshCashAfterWrite`), so no screen has to remember to. Each row names
 * the read that tells, after a failed answer, whether the write landed: a
 * new paid operation is added here with its read-back or not at all, and
 * the client's other writes are listed as moving no money (a test holds the
 * two lists to every write the client sends).
 */

/** The reads a failed money write is checked against. */
export type MoneyReadBack =
  /** The company's cash. */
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
  | 'GetBaseCamps';

/** A money-moving operation: the cash is read again after it, and a failed answer is read back. */
export interface MoneyOperation {
  readBack: MoneyReadBack;
}

const row = (readBack: MoneyReadBack): MoneyOperation => Object.freeze({ readBack });
const cash = row('GetCompanyById');
const aircraft = row('GetAircraftByID');
const fleet = row('GetAircraftsByCompanyID');
const staff = row('GetMyEmployees');
const factories = row('GetFactories');

/** The operations that move money, with the read-back of each. */
export const MONEY_OPERATIONS: Readonly<Record<string, MoneyOperation>> = Object.freeze({
  // Bank and transfers.
  TakeLoan: row('GetLoansByCompany'),
  RepayLoan: row('GetLoansByCompany'),
  SendMoneyToCompany: cash,
  // Paid assistants (the business review's consultant, the recommended jobs).
  MakeAssistantWork: cash,
  // Company settings that cost.
  CompanySetPaused: cash,
  UnlockAdvancedManagementMode: cash,
  UpdateCompanyManagementMode: cash,
  SwitchToClassicMode: cash,
  // Fleet: purchases, hires, leases, sales, the workshop, moves.
  BuyAircraftWithSeatsConfiguration: fleet,
  RentAircraftWithSeatsConfiguration: fleet,
  StartLease: fleet,
  SellAircraftToSystem: fleet,
  BuyRentedAircraft: aircraft,
  BuyLeasedAircraft: aircraft,
  StopRent: fleet,
  StopLease: fleet,
  StartAircraftMaintenance: aircraft,
  CancelAircraftMaintenance: aircraft,
  TransportAircraft: aircraft,
  SwapAircraft: aircraft,
  // Fuel and FBOs.
  BuyFuelFromLocalDealer: cash,
  RefuelAllFBOs: cash,
  UpdateFBO: row('GetCompanyFBOs'),
  // Staff: hires, severance, training, travel.
  HirePeople: staff,
  FreelanceStart: staff,
  FirePeople: staff,
  StartTraining: staff,
  StartSkillsTraining: staff,
  Relocate: staff,
  StartTransport: staff,
  // Jobs: takes, decline penalties, charters, tours, road shipments, outsourcing.
  AcceptMission: row('GetPendingJobs'),
  AcceptFreelanceJob: row('GetPendingJobs'),
  DeclineMission: row('GetPendingJobs'),
  AbandonFreelanceRouteSchedule: cash,
  AbandonTour: cash,
  ShipByRoad: row('GetPendingJobs'),
  CreateAssignedWorkForOutsource: cash,
  UpdateAircraftAfterPlayerFlight: cash,
  // Routes: a route flight's slot fees.
  StartRegularRouteFlight: row('GetRegularRoutes'),
  // Virtual airlines: founding equity, equity, shares given back, dividends.
  VACreate: cash,
  VAAcceptOwnerEquity: row('VAGetShareholders'),
  VAGiveSharesBack: row('VAGetShareholders'),
  VADistributeDividends: row('AccountGetCompanyCashFlow'),
  SwitchVAToClassicMode: cash,
  // Industry: factories, machines, relief.
  CreateFactory: factories,
  UpgradeFactory: factories,
  DowngradeFactory: factories,
  CreateMachine: factories,
  BuildMachine: factories,
  CreateContainer: factories,
  StartAutomaticRelieve: factories,
  RelieveAllFactoryWorkersIfPossible: factories,
  ReplaceWorkGroup: factories,
  // The trading hall.
  BuyMerchandise: cash,
  BuyMerchandiseWithUnlimitedSupply: cash,
  ClaimMerchandise: cash,
  TakeContract: cash,
  CreateDemand: cash,
  CancelDemand: cash,
  StartMerchandiseTransport: cash,
  // Airports and camps.
  TakeAirportOwnership: row('GetAirportOwnerships'),
  ReleaseAirportOwnership: row('GetAirportOwnerships'),
  BoostAirport: cash,
  CancelAirportBoost: cash,
  InstallBaseCamp: row('GetBaseCamps'),
});

/** The client's writes that move no money: nothing to read again. */
export const MONEY_FREE_WRITES: ReadonlySet<string> = new Set([
  'AcceptFreelanceRouteSchedule',
  'AddTourRating',
  'AnswerQuizQuestion',
  'CancelFlight',
  'ChristmasAirliftDrawSecretSanta',
  'ChristmasAirliftGetAirports',
  'ChristmasAirliftOpenGift',
  'ChristmasAirliftSecretSantaFreelanceAircraft',
  'ChristmasAirliftTakeHubDelivery',
  'ChristmasAirliftTakeWorkshopRun',
  'ChristmasAirliftTeleport',
  'CompanyUpdateSettings',
  'ComputeRegularRouteForecast',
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
