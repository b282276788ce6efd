/**
 * What the client may send a second time, and how it reads a failure text:
 * a refused token, a failure before the request left the machine, a network
 * change mid-request, a gateway refusal. A write is sent again only when a
 * second copy cannot do harm; reads are told from writes by an explicit list.
 */
import { isGatewayDown } from '../core/server-errors';
import { filled, recOrNull } from '../core/server-read';

/** Writes never sent a second time after a refused token, a network change or a gateway refusal. */
export const NON_RESENDABLE_METHODS: ReadonlySet<string> = new Set([
  'CreateFlight',
  'CancelFlight',
  'UpdateAircraftAfterPlayerFlight',
  'LaunchAIAircraftWithSimplePlan',
  'UpdateFBO',
  'BuyFuelFromLocalDealer',
  'RefuelAllFBOs',
  'CreateWorkOrder',
  'BuyAircraftWithSeatsConfiguration',
  'UseTravelToken',
  'BuyMerchandise',
  'BuyMerchandiseWithUnlimitedSupply',
  'ClaimMerchandise',
  'StartMerchandiseTransport',
  'TakeContract',
  'CreateDemand',
  'CancelDemand',
  'UpgradeFactory',
  'DowngradeFactory',
  'CreateMachine',
  'CreateContainer',
  'LaunchAircraftAgents',
  'CreateVARole',
  'StartAutomaticRelieve',
  'ReplaceWorkGroup',
  'CreateAssignedWorkForOutsource',
  'TakeLoan',
  'SaveAircraftMaintenanceSchedule',
  'PrepareAircraftTestFlight',
  'GenerateStandardJobTowardsBase',
  'SendMail',
  'SendMailInvitation',
  'SendMoneyToCompany',
  'CreateCompany2',
  'CreateFactory',
  'ShipByRoad',
]);

/** Mission types whose accept is never sent twice: each runs a one-off scenario on the server. */
export const SPECIAL_MISSION_TYPES: ReadonlySet<string> = new Set([
  'GLIDER_FREE_FLIGHT',
  'GLIDER_SIGHTSEEING',
  'AEROSOFT_TO_FROM_PRODUCTION_RIGS',
  'AEROSOFT_PILOTE_DE_NAVIRE',
  'AEROSOFT_TO_SMALL_STRUCTURES',
]);

type Params = Record<string, unknown>;

/**
 * An accept may be sent again when it names one generated mission by id and
 * that mission is no special mission: the server refuses a second accept of
 * the same id ("Too late! … has already taken this job"), which the page
 * recognises as its own earlier accept.
 */
function acceptCondition(params: Params): boolean {
  const mission = recOrNull(params.mission) ?? recOrNull(params.Mission);
  if (!mission || !filled(mission.Id)) return false;
  const type = recOrNull(mission.MissionType);
  const short = type?.ShortName;
  return !(typeof short === 'string' && SPECIAL_MISSION_TYPES.has(short));
}

/** A decline may be sent again when it names one mission: declining it twice changes nothing. */
function declineCondition(params: Params): boolean {
  return filled(params.missionId ?? params.MissionId ?? params.missionID);
}

const always = (): boolean => true;

/** Writes that the gateway re-send treats one by one, each with its condition on the parameters. */
export const CONDITIONAL_RESEND_METHODS: ReadonlyMap<string, (params: Params) => boolean> = new Map<
  string,
  (params: Params) => boolean
>([
  ['UpdateWorkOrders', always],
  ['SetWorkOrderStatus', (p) => p.status === 'InProgress' || p.status === 'Idle'],
  ['AcceptMission', acceptCondition],
  ['AcceptFreelanceJob', acceptCondition],
  ['DeclineMission', declineCondition],
  ['SplitCargo', always],
  ['SplitCharter', always],
  ['StartRegularRouteFlight', always],
  ['SetFlightTimes', always],
  ['SetFlightSimulator', always],
  ['SaveFlightPlanFile', always],
  ['FBOLogisticQueryGenerateMissions', always],
  ['UpdateMachinePosition', always],
  ['UpdateContainerPosition', always],
  ['CreateConnector', always],
  ['AcceptFreelanceRouteSchedule', always],
]);

/**
 * Writes a second copy of which does no harm, with why: they are not held
 * after a lost answer, so the same action may simply be asked again. Every
 * other write is held until a read has told what became of it.
 */
export const WRITES_HARMLESS_AGAIN: ReadonlyMap<string, string> = new Map([
  ['ChristmasAirliftGetAirports', "reads the airlift's airports; it changes nothing"],
  ['ComputeRegularRouteForecast', "computes a route's forecast; it changes nothing"],
  ['GetActiveFlights', 'reads the flights in progress; it changes nothing'],
  ['GetAircraftMaintenanceScheduleQuotation', 'quotes a maintenance schedule; it changes nothing'],
  ['GenerateBusinessReview', 'writes a review for the player to read; a second is another text, nothing kept twice'],
  ['GenerateFlightBriefing', 'writes a briefing for the player to hear; a second is another text, nothing kept twice'],
  ['GenerateMissionBriefing', 'writes a briefing for the player to read; a second is another text, nothing kept twice'],
  ['ReportError', "sends a crash report; a second is a duplicate report, nothing of the company's"],
  ['TestDiscordWebhook', "posts a test line to the player's own channel; a second is only another test"],
  ['SetCompanyLastConnectionDate', 'stamps the last visit; a second copy stamps it again'],
  ['SetFlightOffset', "sets the flight's offset; a second copy sets the same"],
  ['SetFlightSimulator', "sets the flight's simulator; a second copy sets the same"],
  ['SetFlightTimes', "sets the flight's times; a second copy sets the same"],
  ['SaveFlightPlanFile', "stores the flight's plan file whole; a second copy stores the same"],
  ['SetMailRead', 'marks a mail read; a second copy marks the same'],
  ['SetNotificationRead', 'marks a notification read; a second copy marks the same'],
  ['SetNotificationsRead', 'marks notifications read; a second copy marks the same'],
  ['SetDiscordWebhooks', "sets the company's webhooks whole; a second copy sets the same"],
  ['SetSayIntentionsPilotKey', "sets the company's pilot key; a second copy sets the same"],
  ['CompanyUpdateSettings', "sets the company's settings whole; a second copy sets the same"],
  [
    'StartQuizSession',
    'opens a quiz session the page alone answers; a second is another session, within the limit the server keeps',
  ],
  ['AnswerQuizQuestion', 'grades one question of a session by its index; a second copy grades the same question'],
  ['RestNow', 'sends an employee to rest; a second copy asks the same of one already resting'],
]);

/**
 * The operations that only read. Everything else counts as a write: it is
 * not re-sent after a network change and it is refused during a staff
 * Log As inspection.
 */
const READ_OPERATIONS: ReadonlySet<string> = new Set([
  'AccountGetCompanyBalanceSheet',
  'AccountGetCompanyCashFlow',
  'AccountGetCompanyIncomes',
  'CanTeleportToAircraft',
  'ChartsGetCashFlow',
  'CheckAirlineCodeAvailable',
  'CompanyGetPausedCost',
  'ComputeCompanyData',
  'ComputeImmediatePay',
  'ComputePenalyForMissionDecline',
  'ComputeSeverancePay',
  'FBOLogisticQueryGetMissions',
  'FavoritesGetMissions',
  'ChristmasAirliftGetMyState',
  'ChristmasAirliftGetState',
  'GetAccountEntriesArchiveBytes',
  'GetAccountEntriesArchives',
  'GetActiveBoosts',
  'GetActiveSim3DModels',
  'GetActivities',
  'GetAircraftAddonFromSim',
  'GetAircraftAddonsForType',
  'GetAircraftAddonsToModerate',
  'GetAircraftByID',
  'GetAircraftClasses',
  'GetAircraftClassesAvailable',
  'GetAircraftClassesForTree',
  'GetAircraftCurrentFlight',
  'GetAircraftCurrentValue',
  'GetAircraftLeaseQuotation',
  'GetAircraftLoadingStatus',
  'GetAircraftMaintenanceQuotation',
  'GetAircraftMaintenanceSchedules',
  'GetAircraftRentCautionPrice',
  'GetAircraftRentMinFlightTimeRatio',
  'GetAircraftSystemSellPrice',
  'GetAircraftTypeBalanceText',
  'GetAircraftTypeStats',
  'GetAircraftTypes',
  'GetAircraftTypeScoringExceptions',
  'GetAircraftsAtAirport',
  'GetAircraftsByCompanyID',
  'GetAircraftsByIdentifier',
  'GetAircraftsForOutsource',
  'GetAircraftsToSell',
  'GetBaseCamps',
  'GetAirlineRoutes',
  'GetAirlines',
  'GetAirportBoostTypes',
  'GetAirportByICAO',
  'GetAirportByID',
  'GetAirportLandingFees',
  'GetAirportOwnerships',
  'GetAirportScenery',
  'GetAirportSceneryDecorationTypes',
  'GetAirportSeedForMissions',
  'GetAirports',
  'GetAirportsVersion',
  'GetAssistantQuote',
  'GetAutomaticRelieveQuotation',
  'GetAvailablePeople',
  'GetBuyLeasedAircraftQuotation',
  'GetCargoCharterTypesVersion',
  'GetCargoTypesZip',
  'GetCargosAndChartersCurrentlyAtAirport2',
  'GetCargosAndChartersInAircraft',
  'GetCargosByCompanyID',
  'GetCharterTypesZip',
  'GetChatHistory',
  'GetCompanyApiQuota',
  'GetCompanyBalanceLogs',
  'GetCompanyByCode',
  'GetCompanyById',
  'GetCompanyByOwner',
  'GetCompanyFBOAccess',
  'GetCompanyKeys',
  'GetCompanyNotation',
  'GetCompanyOwnerPilot',
  'GetCompletedJobs',
  'GetContactInvitationsReceived',
  'GetContactInvitationsSent',
  'GetCurrenHumanFlight',
  'GetCurrentFreelanceRouteSchedule',
  'GetDeleteBaseCampQuotation',
  'GetDemands',
  'GetDiscordWebhookSettings',
  'GetDiscordWebhookTypes',
  'GetDocumentBytes',
  'GetDocumentsByAircraftTypeId',
  'GetExtraPackages',
  'GetFBO',
  'GetFBOLogisticQueries',
  'GetFBOWeeklyOwnership',
  'GetFBOWorkshopDetails',
  'GetFBOsAtAirport',
  'GetFactories',
  'GetFactoriesAtAirport',
  'GetFactory',
  'GetFactoryCategories',
  'GetFlightPlanData',
  'GetFlightScoreBytes',
  'GetFlightsByCompanyID',
  'GetFlightsDeparturesAndArrivalsAtAirport',
  'GetFlightsForUserRank',
  'GetFreelanceRouteRanks',
  'GetFreelanceRoutesLeaderboardCredits',
  'GetFreelanceRoutesLeaderboardLandings',
  'GetFuelAvailabilityDisplay',
  'GetIncidentLocations',
  'GetIndustryLeaderboards',
  'GetLastUsedAircraftTypes',
  'GetLatestNews',
  'GetLoansByCompany',
  'GetLoansProposal',
  'GetLocalDealerFuelPrice',
  'GetLogsByAircraftID',
  'GetLogsByAirportID',
  'GetLogsByCompanyID',
  'GetLogsByFlightID',
  'GetLogsByPeopleID',
  'GetMachineEffiencyForecast',
  'GetMachineTypes',
  'GetMailsForCompany',
  'GetMaintenanceDataForAircraft',
  'GetMapSurfaceType',
  'GetMerchandiseTransports',
  'GetMerchandiseTypes',
  'GetMerchandisesToBuy',
  'GetMissionTypes',
  'GetMultiplayerMapData',
  'GetMyContracts',
  'GetMyDemands',
  'GetMyEmployees',
  'GetNearestFBOs',
  'GetNextScheduledMaintenance',
  'GetNotConfiguredFBOs',
  'GetNotificationsForCompany',
  'GetOutsourcedJobsExpenses',
  'GetOutsourceMissions',
  'GetOwnedMerchandises',
  'GetPOIsBytes',
  'GetPOIsVersion',
  'GetPartners',
  'GetPendingJobs',
  'GetPeopleByID',
  'GetPeopleOnAircraft',
  'GetPlayerCruiseHours',
  'GetPlayerHours',
  'GetPlayerStats',
  'GetQuizQuestion',
  'GetQuizSession',
  'GetRanks',
  'GetRegularRouteLeaderboardCredits',
  'GetRegularRouteLeaderboardLandings',
  'GetRegularRoutes',
  'GetRepayLoanQuotation',
  'GetRoadTransportQuotation',
  'GetServerMissionsAtAirport',
  'GetSkillTree',
  'GetStartTransportDuration',
  'GetStopLeaseQuotation',
  'GetStopRentQuotation',
  'GetSwAircraftQuotation',
  'GetSwAircraftQuotationInFlight',
  'GetTour',
  'GetTrainingCost',
  'GetTransportAircraftQuotation',
  'GetUnlockAdvancedManagementModeQuotation',
  'GetUnreadMailsCount',
  'GetUpdateFBOEstimation',
  'GetCompanyFBOs',
  'GetRefuelAllFBOsQuotation',
  'GetUserBadges',
  'GetUserInfos',
  'GetVAById',
  'GetVAGetDividendsQuotation',
  'GetVAPendingProposals',
  'GetVARoles',
  'GetValidFBOsAtCurrentAirport',
  'GetWeeklyOwnershipForAircraft',
  'GetWorkOrder',
  'GetWorkOrders',
  'GetWorldsData',
  'HasUncompletedLevelMission',
  'IsUnderMaintenance',
  'VAGetAircraftPermissions',
  'VAGetMembers',
  'VAGetPeoplePermissions',
  'VAGetShareholders',
  'VAGetVA',
  'VAGetVAInvitations',
  'VAGetVAs',
]);

/** True for an operation on the read list. */
export function isReadOperation(method: string): boolean {
  return READ_OPERATIONS.has(method);
}

/** Re-send check after a network change: only a read. */
export function mayResendAfterNetworkChange(method: string): boolean {
  return !NON_RESENDABLE_METHODS.has(method) && isReadOperation(method);
}

/** Re-send check after a gateway refusal: a read, or a conditional write whose condition holds. */
export function mayResendAfterGatewayRefusal(method: string, params: Params): boolean {
  if (NON_RESENDABLE_METHODS.has(method)) return false;
  if (isReadOperation(method)) return true;
  const condition = CONDITIONAL_RESEND_METHODS.get(method);
  if (!condition) return false;
  try {
    return condition(params ?? {});
  } catch {
    return false;
  }
}

const PRE_SEND_RE =
  /\[(?:net::)?(?:ERR_NAME_NOT_RESOLVED|ERR_DNS_[A-Z_]+|ENOTFOUND|EAI_AGAIN|ERR_CONNECTION_REFUSED|ECONNREFUSED|ERR_ADDRESS_UNREACHABLE|EHOSTUNREACH|ENETUNREACH)\]/;
const NETWORK_CHANGED_RE = /\[(?:net::)?ERR_NETWORK_CHANGED\]/;
const NETWORK_LEVEL_RE =
  /\[(?:net::)?(?:ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_(?:RESET|CLOSED|ABORTED|TIMED_OUT|FAILED)|ERR_TIMED_OUT|ERR_NETWORK_[A-Z_]+|ECONNRESET|ETIMEDOUT|EPIPE)\]/;
const GATEWAY_504_RE = /server returned HTTP 504\b/;
const TOKEN_REFUSAL_RE =
  /invalid or expired access token|access token (?:is )?(?:invalid|expired|unknown|not valid)|unknown access token|expired access token|token (?:has )?expired|Not Authentified/i;
const TOKEN_CODE_RE = /^(?:INVALID_TOKEN|EXPIRED_TOKEN|TOKEN_EXPIRED|UNKNOWN_TOKEN)$/i;

const errorOf = (result: unknown): string => {
  const r = recOrNull(result);
  return r && typeof r.error === 'string' ? r.error : '';
};

/** True for a failed result whose error text carries a code of a request that never left the machine. */
export function isPreSendFailure(result: unknown): boolean {
  return recOrNull(result)?.success === false && PRE_SEND_RE.test(errorOf(result));
}

/** True for a failed result of a network switch mid-request. */
export function isNetworkChanged(result: unknown): boolean {
  return recOrNull(result)?.success === false && NETWORK_CHANGED_RE.test(errorOf(result));
}

/** True for a failure at the network level (no answer of the server at all). */
export function isNetworkLevelFailure(result: unknown): boolean {
  if (recOrNull(result)?.success !== false) return false;
  const text = errorOf(result);
  return PRE_SEND_RE.test(text) || NETWORK_CHANGED_RE.test(text) || NETWORK_LEVEL_RE.test(text);
}

/** True for an HTTP 502, 503 or 504 of the server without a sentence of its own. */
export function isGatewayRefusal(result: unknown): boolean {
  return recOrNull(result)?.success === false && isGatewayDown(errorOf(result));
}

/** True for a gateway refusal with status 504, which is never re-sent. */
export function isGateway504(result: unknown): boolean {
  return GATEWAY_504_RE.test(errorOf(result));
}

/** True for the services' refusal of an unknown or expired access token. */
export function isTokenRefusal(result: unknown): boolean {
  const r = recOrNull(result);
  if (!r || r.success !== false) return false;
  if (typeof r.errorCode === 'string' && TOKEN_CODE_RE.test(r.errorCode)) return true;
  return TOKEN_REFUSAL_RE.test(errorOf(result));
}

/** True for the transport's own time-out. */
export function isTimeoutFailure(result: unknown): boolean {
  return recOrNull(result)?.success === false && /\[TIMEOUT\]/.test(errorOf(result));
}
