/**
 * The typed wrappers of `api`, one per server operation, declared as rows:
 * wrapper name, server operation, body fields, call kind and time-out. A row
 * is turned into a method by `wrapperOf`; the few wrappers whose behaviour
 * goes beyond one call are written out below the tables.
 */
import type { ApiResult, GameApiClient, SoapCallOptions } from './api-soap';
import { isRec } from '../core/server-read';
import { diagLog } from '../services/diag-log';

// Wrappers take and answer the server's loosely shaped records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;
type Args = readonly unknown[];

/** One body field of a row. */
export type BodyField =
  /** The company argument at that position, else the client's company. */
  | readonly ['cid', string, number]
  /** Always the client's company. */
  | readonly ['client', string]
  /** The argument at that position, or the default when it is null or absent. */
  | readonly ['arg', string, number, unknown?]
  /** A fixed value. */
  | readonly ['fixed', string, unknown]
  /** The argument at that position as text, "" when absent. */
  | readonly ['text', string, number];

/** How a row's call is made. */
type CallKind = 'call' | 'noAuth' | 'auth';

/** One wrapper of a method table. */
export interface MethodRow {
  name: string;
  op: string;
  kind: CallKind;
  /** Body fields in sending order, or a builder of the body from the client and the arguments. */
  body: readonly BodyField[] | ((client: GameApiClient, args: Args) => Record<string, unknown>);
  /** Fixed time-out of the call, ms (the kind's default when absent). */
  timeoutMs?: number;
  /** Position of the caller's options record, passed on to the call. */
  optionsArg?: number;
  /** Authentication-service rows: send the access block. */
  withAccess?: boolean;
  /** Post-processing of the answer. */
  post?: (result: ApiResult) => ApiResult;
}

// The helpers keep each field's position in its type, so a row's wrapper can
// name the arguments a caller may not leave out (see `RowArgs`).
const cid = <N extends number>(field: string, at: N): readonly ['cid', string, N] => ['cid', field, at];
const client = (field: string): readonly ['client', string] => ['client', field];
function arg<N extends number>(field: string, at: N): readonly ['arg', string, N];
function arg<N extends number>(field: string, at: N, fallback: unknown): readonly ['arg', string, N, unknown];
function arg(field: string, at: number, fallback?: unknown): BodyField {
  return fallback === undefined ? ['arg', field, at] : ['arg', field, at, fallback];
}
const fixed = (field: string, value: unknown): readonly ['fixed', string, unknown] => ['fixed', field, value];
const text = <N extends number>(field: string, at: N): readonly ['text', string, N] => ['text', field, at];

/** The positions of a row's fields that take a caller's argument with no fallback. */
type RequiredAt<F> = F extends readonly ['arg', string, infer N extends number] ? N : never;
/** `Length` loose elements. */
type Positions<Length extends number, Acc extends Loose[] = []> = Acc['length'] extends Length
  ? Acc
  : Positions<Length, [...Acc, Loose]>;
/** The highest of a union of positions, -1 for none. */
type Highest<N extends number, Up extends Loose[] = [], Found extends number = -1> = Up['length'] extends 64
  ? Found
  : Highest<N, [...Up, Loose], Up['length'] extends N ? Up['length'] : Found>;
type PrefixOf<Last extends number> = Last extends -1 ? [] : [...Positions<Last>, Loose];
/**
 * The arguments of a row's wrapper: every position up to the last argument
 * without a fallback must be given (an id may be null, which picks the
 * client's company), more may follow. A row whose body is built by a function
 * takes any arguments.
 */
export type RowArgs<R extends MethodRow> = R['body'] extends readonly BodyField[]
  ? [...PrefixOf<Highest<RequiredAt<R['body'][number]>>>, ...Loose[]]
  : Loose[];
/** The wrappers of a table, each taking its row's arguments. */
export type RowMethods<Rows extends readonly MethodRow[]> = {
  [R in Rows[number] as R['name']]: (...args: RowArgs<R>) => Promise<ApiResult>;
};

/** The client-type value this desktop client announces to the game service. */
export const CLIENT_TYPE = 'Desktop';

/** Length of the default window of the company flights read, ms (30 days). */
const FLIGHTS_DEFAULT_WINDOW_MS = 2_592_000_000;

const missing = (v: unknown): boolean => v === undefined || v === null;
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

// A batch answer may hold per-person refusals inside a successful envelope.
function nestedRefusal(result: ApiResult): ApiResult {
  if (!result.success || !isRec(result.data)) return result;
  const data = result.data;
  if (data.IsOk === false) {
    const message = typeof data.Message === 'string' && data.Message !== '' ? data.Message : 'Refused by the server.';
    return { success: false, error: message };
  }
  return result;
}

function flightsByCompanyBody(c: GameApiClient, a: Args): Record<string, unknown> {
  const [companyId, askingCompanyId, onlyActives, minDate, maxDate, aircraftId, paging] = a;
  const now = Date.now();
  const body: Record<string, unknown> = {
    companyID: c._cid(companyId),
    askingCompanyId: missing(askingCompanyId) || askingCompanyId === '' ? c._cid(companyId) : askingCompanyId,
    onlyActives: missing(onlyActives) ? false : onlyActives,
    minDate: missing(minDate) || minDate === '' ? new Date(now - FLIGHTS_DEFAULT_WINDOW_MS).toISOString() : minDate,
    maxDate: missing(maxDate) || maxDate === '' ? new Date(now).toISOString() : maxDate,
  };
  if (!missing(aircraftId) && aircraftId !== '') body.aircraftId = aircraftId;
  if (isRec(paging)) {
    if (whole(paging.startIndex)) body.startIndex = paging.startIndex;
    if (whole(paging.limit)) body.limit = paging.limit;
  }
  return body;
}

type RowInit = Omit<MethodRow, 'name' | 'op' | 'kind' | 'body'>;
const row = <N extends string, const B extends MethodRow['body']>(
  name: N,
  op: string,
  body: B,
  kind: CallKind = 'call',
  more: RowInit = {},
): MethodRow & { name: N; body: B } => Object.freeze({ name, op, kind, body, ...more });

/** Company, people, finance, notification, mail and log wrappers. */
export const API_COMPANY_METHOD_ROWS = Object.freeze([
  row('soapGetCompanyById', 'GetCompanyById', [cid('companyId', 0)], 'noAuth', { optionsArg: 1 }),
  row('soapGetCompanyByCode', 'GetCompanyByCode', [arg('airlineCode', 0), arg('worldId', 1)]),
  row('soapGetCompanyByOwner', 'GetCompanyByOwner', [fixed('scenarioId', null), arg('worldId', 0)]),
  row('soapGetCompanyOwnerPilot', 'GetCompanyOwnerPilot', [cid('companyID', 0)]),
  row('soapGetUserBadges', 'GetUserBadges', [arg('userId', 0, null)], 'auth', { withAccess: true }),
  row('soapGetCompanyNotation', 'GetCompanyNotation', [cid('companyID', 0)]),
  row('soapGetCompanyBalanceLogs', 'GetCompanyBalanceLogs', [cid('companyID', 0)]),
  row('soapGetCompanyFBOAccess', 'GetCompanyFBOAccess', [cid('companyId', 0)]),
  row('soapCompanyUpdateSettings', 'CompanyUpdateSettings', [arg('company', 0)]),
  row('soapCompanySetPaused', 'CompanySetPaused', [cid('companyId', 0)]),
  row('soapCompanyGetPausedCost', 'CompanyGetPausedCost', [cid('companyId', 0)]),
  row('soapGetCompanyKeys', 'GetCompanyKeys', [cid('companyId', 0)], 'call', { timeoutMs: 15_000 }),
  row('soapGetCompanyApiQuota', 'GetCompanyApiQuota', [cid('companyId', 0)], 'call', { timeoutMs: 15_000 }),
  row('soapSetSayIntentionsPilotKey', 'SetSayIntentionsPilotKey', [cid('companyId', 0), text('key', 1)]),
  row('soapComputeCompanyData', 'ComputeCompanyData', [cid('companyId', 0)], 'call', { optionsArg: 1 }),
  row('soapUpdateCompanyManagementMode', 'UpdateCompanyManagementMode', [cid('companyId', 0), arg('mode', 1)]),
  row('soapAccountGetCompanyBalanceSheet', 'AccountGetCompanyBalanceSheet', [cid('companyId', 0)]),
  row('soapAccountGetCompanyCashFlow', 'AccountGetCompanyCashFlow', [cid('companyId', 0)]),
  row('soapAccountGetCompanyIncomes', 'AccountGetCompanyIncomes', [
    cid('companyId', 0),
    arg('startDate', 1),
    arg('endDate', 2),
  ]),
  row('soapChartsGetCashFlow', 'ChartsGetCashFlow', [cid('companyId', 2), arg('start', 0), arg('end', 1)]),
  row('soapSendMoneyToCompany', 'SendMoneyToCompany', [
    client('fromCompanyId'),
    arg('toCompanyId', 0),
    arg('description', 2, ''),
    arg('amount', 1),
  ]),
  row('soapSetCompanyLastConnectionDate', 'SetCompanyLastConnectionDate', [
    cid('companyID', 0),
    fixed('clientType', CLIENT_TYPE),
  ]),
  row(
    'soapCheckAirlineCodeAvailable',
    'CheckAirlineCodeAvailable',
    [arg('airlineCode', 0), arg('worldId', 1)],
    'noAuth',
  ),
  row('soapGetActivities', 'GetActivities', [cid('companyId', 0)], 'call', { timeoutMs: 600_000 }),
  row('soapDeleteCompany', 'DeleteCompany', [cid('companyID', 0)]),
  row('soapCreateCompany2', 'CreateCompany2', [arg('p', 0)]),
  row('soapUnlockAdvancedManagementMode', 'UnlockAdvancedManagementMode', [
    cid('companyId', 0),
    arg('airliner', 1, false),
    fixed('fromTarnwick', true),
  ]),
  row('soapGetUnlockAdvancedManagementModeQuotation', 'GetUnlockAdvancedManagementModeQuotation', [
    cid('companyId', 0),
    arg('airliner', 1, false),
  ]),
  row('soapCanTeleportToAircraft', 'CanTeleportToAircraft', [cid('companyId', 0)]),
  row('soapGetAvailablePeople', 'GetAvailablePeople', [cid('companyID', 0)]),
  row('soapGetPeopleByID', 'GetPeopleByID', [arg('peopleID', 0)]),
  row('soapHirePeople', 'HirePeople', [
    cid('companyID', 0),
    arg('peopleID', 1),
    arg('homeAirportID', 2),
    arg('isBatch', 3, false),
  ]),
  row('soapFreelanceStart', 'FreelanceStart', [
    cid('companyID', 0),
    arg('peopleID', 1),
    arg('homeAirportID', 2),
    arg('hours', 3),
  ]),
  row('soapFirePeople', 'FirePeople', [cid('companyId', 0), arg('peopleId', 1), arg('isBatch', 2, false)]),
  row(
    'soapStartTransport',
    'StartTransport',
    [cid('companyId', 0), arg('peopleId', 1), arg('destinationAirportId', 2), arg('isBatch', 3, false)],
    'call',
    { post: nestedRefusal },
  ),
  row('soapGetStartTransportDuration', 'GetStartTransportDuration', [
    arg('peopleID', 0),
    arg('destinationAirportID', 1),
  ]),
  row('soapRelocate', 'Relocate', [
    cid('companyId', 0),
    arg('peopleId', 1),
    arg('destinationAirportId', 2),
    arg('isBatch', 3, false),
  ]),
  row('soapStartTraining', 'StartTraining', [
    cid('companyId', 0),
    arg('peopleId', 1),
    arg('aircraftClassId', 2),
    arg('isBatch', 3, false),
  ]),
  row('soapStartSkillsTraining', 'StartSkillsTraining', [
    cid('companyId', 0),
    arg('peopleId', 1),
    arg('isBatch', 2, false),
  ]),
  row('soapRenamePeople', 'RenamePeople', [cid('companyId', 0), arg('peopleId', 1), arg('pseudo', 2)]),
  row('soapRestNow', 'RestNow', [cid('companyId', 0), arg('peopleID', 1)], 'call', { post: nestedRefusal }),
  row('soapGetLoansProposal', 'GetLoansProposal', [cid('companyID', 0)], 'noAuth'),
  row('soapGetLoansByCompany', 'GetLoansByCompany', [cid('companyID', 0)], 'noAuth', { optionsArg: 1 }),
  row('soapTakeLoan', 'TakeLoan', [cid('companyID', 0), arg('durationinWeeks', 1), arg('principal', 2)]),
  row('soapRepayLoan', 'RepayLoan', [arg('loanId', 0)]),
  row('soapGetRepayLoanQuotation', 'GetRepayLoanQuotation', [cid('companyId', 0), arg('loanId', 1)]),
  row('soapGetAccountEntriesArchives', 'GetAccountEntriesArchives', [cid('companyId', 0)]),
  row('soapGetAccountEntriesArchiveBytes', 'GetAccountEntriesArchiveBytes', [
    cid('companyId', 1),
    arg('archiveFile', 0),
  ]),
  row('soapComputeImmediatePay', 'ComputeImmediatePay', [arg('peopleID', 0)]),
  row('soapGetNotificationsForCompany', 'GetNotificationsForCompany', [cid('companyId', 0), fixed('category', null)]),
  row('soapSetNotificationRead', 'SetNotificationRead', [arg('id', 0)]),
  row('soapSetNotificationsRead', 'SetNotificationsRead', [arg('ids', 0, [])]),
  row('soapGetMailsForCompany', 'GetMailsForCompany', [cid('companyId', 0)]),
  row('soapSendMail', 'SendMail', [arg('worldId', 0), arg('mail', 1), arg('toCompanyCode', 2)]),
  row('soapSendMailInvitation', 'SendMailInvitation', [client('companyId'), arg('email', 0), arg('message', 1, '')]),
  row('soapSetMailRead', 'SetMailRead', [cid('companyId', 0), arg('mailId', 1)]),
  row('soapGetUnreadMailsCount', 'GetUnreadMailsCount', [cid('companyId', 0)]),
  row('soapGetLogsByCompany', 'GetLogsByCompanyID', [cid('companyID', 0)], 'noAuth'),
  row('soapGetLogsByAircraft', 'GetLogsByAircraftID', [arg('aircraftID', 0)], 'noAuth'),
  row('soapGetLogsByFlight', 'GetLogsByFlightID', [arg('flightID', 0)], 'noAuth'),
  row('soapGetLogsByAirport', 'GetLogsByAirportID', [arg('airportID', 0)], 'noAuth'),
  row('soapGetLogsByPeople', 'GetLogsByPeopleID', [arg('peopleID', 0)], 'noAuth'),
  row('soapGetFlightsByCompany', 'GetFlightsByCompanyID', flightsByCompanyBody),
]);

/**
 * The further wrappers, all signed-in calls of the operation named like the
 * wrapper without `soap`. Their bodies follow the game service's contract
 * operation by operation, so each takes its body record from the caller as
 * it stands, and an options record after it.
 */
export const FURTHER_WRAPPER_NAMES = Object.freeze([
  'soapAbandonFreelanceRouteSchedule',
  'soapAbandonTour',
  'soapAcceptFreelanceRouteSchedule',
  'soapAcceptMission',
  'soapAddTourRating',
  'soapAnswerQuizQuestion',
  'soapBoostAirport',
  'soapBuildMachine',
  'soapBuyAircraftWithSeatsConfiguration',
  'soapBuyFuelFromLocalDealer',
  'soapBuyLeasedAircraft',
  'soapBuyMerchandise',
  'soapBuyMerchandiseWithUnlimitedSupply',
  'soapBuyRentedAircraft',
  'soapCancelAircraftMaintenance',
  'soapCancelAirportBoost',
  'soapCancelDemand',
  'soapChristmasAirliftDrawSecretSanta',
  'soapChristmasAirliftGetAirports',
  'soapChristmasAirliftGetMyState',
  'soapChristmasAirliftGetState',
  'soapChristmasAirliftOpenGift',
  'soapChristmasAirliftSecretSantaFreelanceAircraft',
  'soapChristmasAirliftTakeHubDelivery',
  'soapChristmasAirliftTakeWorkshopRun',
  'soapChristmasAirliftTeleport',
  'soapClaimMerchandise',
  'soapComputePenalyForMissionDecline',
  'soapComputeRegularRouteForecast',
  'soapComputeSeverancePay',
  'soapContactInvite',
  'soapCreateAssignedWorkForOutsource',
  'soapCreateConnector',
  'soapCreateContainer',
  'soapCreateDemand',
  'soapCreateFactory',
  'soapCreateFlight',
  'soapCreateMachine',
  'soapCreateRegularRouteSet',
  'soapCreateVARole',
  'soapCreateWorkOrder',
  'soapDeclineMission',
  'soapDeleteBaseCamp',
  'soapDeleteCompletedWorkOrders',
  'soapDeleteConnector',
  'soapDeleteFactory',
  'soapDeleteMachine',
  'soapDeleteVARole',
  'soapDowngradeFactory',
  'soapDuplicateRegularRoute',
  'soapFBOLogisticQueriesUpdate',
  'soapFBOLogisticQueryGenerateMissions',
  'soapFBOLogisticQueryGetMissions',
  'soapFavoritesAdd',
  'soapFavoritesGetMissions',
  'soapFavoritesRemove',
  'soapGenerateStandardJobTowardsBase',
  'soapGenerateStandardJobTowardsBaseForWorkOrder',
  'soapGenerateTourMissions',
  'soapGetActiveBoosts',
  'soapGetActiveFlights',
  'soapGetActiveSim3DModels',
  'soapGetAircraftAddonFromSim',
  'soapGetAircraftAddonsForType',
  'soapGetAircraftAddonsToModerate',
  'soapGetAircraftByID',
  'soapGetAircraftClasses',
  'soapGetAircraftClassesAvailable',
  'soapGetAircraftClassesForTree',
  'soapGetAircraftCurrentFlight',
  'soapGetAircraftCurrentValue',
  'soapGetAircraftLeaseQuotation',
  'soapGetAircraftLoadingStatus',
  'soapGetAircraftMaintenanceQuotation',
  'soapGetAircraftMaintenanceSchedules',
  'soapGetAircraftMaintenanceScheduleQuotation',
  'soapDeleteAircraftMaintenanceSchedule',
  'soapRenameFactory',
  'soapSaveAircraftMaintenanceSchedule',
  'soapGetAircraftRentCautionPrice',
  'soapGetAircraftRentMinFlightTimeRatio',
  'soapGetAircraftSystemSellPrice',
  'soapGetAircraftTypeBalanceText',
  'soapGetAircraftTypeScoringExceptions',
  'soapGetAircraftTypeStats',
  'soapGetAircraftTypes',
  'soapGetAircraftsAtAirport',
  'soapGetAircraftsByCompanyID',
  'soapGetAircraftsByIdentifier',
  'soapGetAircraftsForOutsource',
  'soapGetAircraftsToSell',
  'soapGetAirlineRoutes',
  'soapGetAirlines',
  'soapGetAirportBoostTypes',
  'soapGetAirportByICAO',
  'soapGetAirportByID',
  'soapGetBaseCamps',
  'soapGetAirportLandingFees',
  'soapGetAirportOwnerships',
  'soapGetAirportScenery',
  'soapGetAirportSceneryDecorationTypes',
  'soapGetAirportSeedForMissions',
  'soapGetAirports',
  'soapGetAirportsVersion',
  'soapGetAutomaticRelieveQuotation',
  'soapGetBuyLeasedAircraftQuotation',
  'soapGetCargoCharterTypesVersion',
  'soapGetCargoTypesZip',
  'soapGetCargosAndChartersCurrentlyAtAirport2',
  'soapGetCargosAndChartersInAircraft',
  'soapGetCargosByCompanyID',
  'soapGetCharterTypesZip',
  'soapGetChatHistory',
  'soapGetCurrenHumanFlight',
  'soapGetCurrentFreelanceRouteSchedule',
  'soapGetDeleteBaseCampQuotation',
  'soapGetDemands',
  'soapGetDiscordWebhookSettings',
  'soapGetDiscordWebhookTypes',
  'soapGetDocumentBytes',
  'soapGetDocumentsByAircraftTypeId',
  'soapGetExtraPackages',
  'soapGetFBO',
  'soapGetFBOLogisticQueries',
  'soapGetFBOWeeklyOwnership',
  'soapGetFBOWorkshopDetails',
  'soapGetFBOsAtAirport',
  'soapGetFactories',
  'soapGetFactoriesAtAirport',
  'soapGetFactory',
  'soapGetFactoryCategories',
  'soapGetFlightPlanData',
  'soapGetFlightScoreBytes',
  'soapGetFlightsDeparturesAndArrivalsAtAirport',
  'soapGetFlightsForUserRank',
  'soapGetFreelanceRouteRanks',
  'soapGetFreelanceRoutesLeaderboardCredits',
  'soapGetFreelanceRoutesLeaderboardLandings',
  'soapGetFuelAvailabilityDisplay',
  'soapGetIncidentLocations',
  'soapGetIndustryLeaderboards',
  'soapGetLastUsedAircraftTypes',
  'soapGetLocalDealerFuelPrice',
  'soapGetMachineEffiencyForecast',
  'soapGetMachineTypes',
  'soapGetMaintenanceDataForAircraft',
  'soapGetMapSurfaceType',
  'soapGetMerchandiseTransports',
  'soapGetMerchandiseTypes',
  'soapGetMerchandisesToBuy',
  'soapGetMissionTypes',
  'soapGetMultiplayerMapData',
  'soapGetMyContracts',
  'soapGetMyDemands',
  'soapGetMyEmployees',
  'soapGetNearestFBOs',
  'soapGetNextScheduledMaintenance',
  'soapGetNotConfiguredFBOs',
  'soapGetOutsourcedJobsExpenses',
  'soapGetOwnedMerchandises',
  'soapGetPOIsBytes',
  'soapGetPOIsVersion',
  'soapGetPeopleOnAircraft',
  'soapGetPlayerCruiseHours',
  'soapGetPlayerHours',
  'soapGetPlayerStats',
  'soapGetQuizQuestion',
  'soapGetQuizSession',
  'soapGetRanks',
  'soapGetRegularRouteLeaderboardCredits',
  'soapGetRegularRouteLeaderboardLandings',
  'soapGetRegularRoutes',
  'soapGetRoadTransportQuotation',
  'soapGetServerMissionsAtAirport',
  'soapGetSkillTree',
  'soapGetStopLeaseQuotation',
  'soapGetStopRentQuotation',
  'soapGetSwAircraftQuotation',
  'soapGetSwAircraftQuotationInFlight',
  'soapGetTour',
  'soapGetTrainingCost',
  'soapGetTransportAircraftQuotation',
  'soapGetUpdateFBOEstimation',
  'soapGetVAById',
  'soapGetVAGetDividendsQuotation',
  'soapGetValidFBOsAtCurrentAirport',
  'soapGetWeeklyOwnershipForAircraft',
  'soapGetWorkOrder',
  'soapGetWorkOrders',
  'soapHasUncompletedLevelMission',
  'soapInstallBaseCamp',
  'soapLaunchAIAircraft',
  'soapLaunchAircraftAgents',
  'soapMergeSimilarRegularRoutes',
  'soapMigrateCompany',
  'soapMigrateVA',
  'soapMoveFactory',
  'soapOverrideRegularRouteFlight',
  'soapPrepareAircraftTestFlight',
  'soapRegenerateLevelMission',
  'soapRegularRouteDelete',
  'soapRegularRouteSave',
  'soapReleaseAirportOwnership',
  'soapRelieveAllFactoryWorkersIfPossible',
  'soapRentAircraftWithSeatsConfiguration',
  'soapReplaceWorkGroup',
  'soapReportError',
  'soapResetUserRanks',
  'soapRespecSkillTree',
  'soapSaveAircraftIdentifier',
  'soapSaveFlightPlanFile',
  'soapSellAircraftToSystem',
  'soapSetAircraftSellAndRentParameters',
  'soapSetDiscordWebhooks',
  'soapSetFlightOffset',
  'soapSetFlightSimulator',
  'soapSetFlightTimes',
  'soapSetSkillTree',
  'soapSetWorkOrderName',
  'soapSetWorkOrderStatus',
  'soapShipByRoad',
  'soapSkipFreelanceRouteFlight',
  'soapSplitCharter',
  'soapStartAircraftMaintenance',
  'soapStartAutomaticRelieve',
  'soapStartLease',
  'soapStartMerchandiseTransport',
  'soapStartQuizSession',
  'soapStartRegularRouteFlight',
  'soapStopLease',
  'soapStopRent',
  'soapSwapAircraft',
  'soapSwitchToClassicMode',
  'soapSwitchVAToClassicMode',
  'soapTakeAirportOwnership',
  'soapTakeContract',
  'soapTestDiscordWebhook',
  'soapTransportAircraft',
  'soapUpdateContainer',
  'soapUpdateContainerMerchandiseType',
  'soapUpdateContainerPosition',
  'soapUpdateFBO',
  'soapUpdateFBOSellParams',
  'soapUpdateFactoryLayout',
  'soapUpdateMachineLocation',
  'soapUpdateMachinePosition',
  'soapUpdateMachineRecipe',
  'soapUpdateOwnedAirport',
  'soapUpdateVARole',
  'soapUpdateWorkOrders',
  'soapUpgradeFactory',
  'soapUseTravelToken',
  'soapVAAcceptMembershipProposal',
  'soapVAAcceptOwnerEquity',
  'soapVAAssignMission',
  'soapVACreate',
  'soapVADistributeDividends',
  'soapVAFireMember',
  'soapVAGetAircraftPermissions',
  'soapVAGetMembers',
  'soapVAGetPeoplePermissions',
  'soapVAGetVA',
  'soapVAGetVAInvitations',
  'soapVAGetVAs',
  'soapVAGiveSharesBack',
  'soapVAInviteMember',
  'soapVAMemberAcceptInvitation',
  'soapVAProposeMembership',
  'soapVAProposeOwnerEquity',
  'soapVAQuitVA',
  'soapVASaveMember',
  'soapVASetAircraftMembers',
  'soapVASetEmployeeMembers',
  'soapVASetMemberEmployees',
  'soapVAUpdate',
  'soapVAUpdateMemberAircrafts',
  'soapVAUpdateMemberRole',
] as const);

/** The name of a wrapper declared in the tables. */
export type TableWrapperName =
  | (typeof API_COMPANY_METHOD_ROWS)[number]['name']
  | (typeof FURTHER_WRAPPER_NAMES)[number]
  | (typeof FBO_METHOD_ROWS)[number]['name']
  | (typeof WORK_ORDER_METHOD_ROWS)[number]['name']
  | (typeof VA_METHOD_ROWS)[number]['name']
  | 'soapGetWorldsData';

/** Operations that take no access block, among the further wrappers. */
const FURTHER_NO_AUTH: ReadonlySet<string> = new Set(['ReportError', 'GetAirportsVersion']);

const argumentKind = (v: unknown): string => (Array.isArray(v) ? 'a list' : `a ${typeof v} (${JSON.stringify(v)})`);

/**
 * The body of a further wrapper: the caller's record as it stands, nothing
 * when no argument is given. Any other first argument is refused before a
 * call leaves, so no call goes out with its arguments dropped.
 */
function recordBody(_c: GameApiClient, a: Args): Record<string, unknown> {
  if (a[0] === undefined || a[0] === null) return {};
  if (isRec(a[0])) return { ...a[0] };
  throw new Error(`takes one record of named fields, not ${argumentKind(a[0])}; nothing was sent`);
}

/** The further wrappers in the row format: the caller's body record passes as it stands. */
export const FURTHER_METHOD_ROWS: readonly MethodRow[] = Object.freeze(
  FURTHER_WRAPPER_NAMES.map((name) => {
    const op = name.slice('soap'.length);
    return row(name, op, recordBody, FURTHER_NO_AUTH.has(op) ? 'noAuth' : 'call', { optionsArg: 1 });
  }),
);

/** The lobby's read of the account's companies and worlds. */
export const LOBBY_METHOD_ROWS = Object.freeze([
  row('soapGetWorldsData', 'GetWorldsData', [], 'call', { optionsArg: 0 }),
  // The one-way world and economy changes take positional ids; mixed in after the further
  // wrappers, these rows replace the record-taking ones of the same names.
  row('soapSwitchToClassicMode', 'SwitchToClassicMode', [cid('companyId', 0)]),
  row('soapSwitchVAToClassicMode', 'SwitchVAToClassicMode', [arg('vaId', 0)]),
  row('soapMigrateCompany', 'MigrateCompany', [arg('targetWorldId', 0), cid('companyId', 1)]),
  row('soapMigrateVA', 'MigrateVA', [arg('targetWorldId', 0), arg('vaId', 1)]),
]);

// A row whose first argument is an id also takes a body record in its place, the
// calling form these wrappers had before their arguments were positional.
const idFirst =
  (fields: readonly BodyField[]): MethodRow['body'] =>
  (c, a) =>
    isRec(a[0]) ? { ...a[0] } : fieldsBody(fields, c, a);

/**
 * The trade writes in their positional form, `soapTakeContract(demandId,
 * quantity)`; mixed in after the further wrappers. A body record in the
 * first place still passes as it stands.
 */
export const TRADE_METHOD_ROWS = Object.freeze([
  row('soapTakeContract', 'TakeContract', idFirst([arg('demandId', 0), arg('quantity', 1)]), 'call', {
    optionsArg: 2,
  }),
]);

/**
 * The FBO logistic query wrappers, in the argument order of the query model;
 * mixed in after the further wrappers, they replace the record-taking rows.
 */
export const FBO_METHOD_ROWS = Object.freeze([
  row('soapGetFBOLogisticQueries', 'GetFBOLogisticQueries', idFirst([arg('fboId', 0), cid('companyId', 1)]), 'call', {
    optionsArg: 2,
  }),
  row(
    'soapFBOLogisticQueriesUpdate',
    'FBOLogisticQueriesUpdate',
    [arg('queries', 0, []), cid('companyId', 1)],
    'call',
    { optionsArg: 2 },
  ),
  row(
    'soapFBOLogisticQueryGenerateMissions',
    'FBOLogisticQueryGenerateMissions',
    idFirst([arg('queryId', 0), cid('companyId', 1), arg('simconnector', 2, 'FS2020')]),
    'call',
    { optionsArg: 3 },
  ),
  row(
    'soapFBOLogisticQueryGetMissions',
    'FBOLogisticQueryGetMissions',
    idFirst([arg('queryId', 0), cid('companyId', 1)]),
    'call',
    { optionsArg: 2 },
  ),
  // The FBO screens' reads and writes.
  row('soapGetCompanyFBOs', 'GetCompanyFBOs', idFirst([cid('companyId', 0)]), 'call', { optionsArg: 1 }),
  row('soapGetFBO', 'GetFBO', idFirst([arg('fboId', 0)]), 'call', { optionsArg: 1 }),
  row('soapGetFBOWeeklyOwnership', 'GetFBOWeeklyOwnership', idFirst([arg('fboId', 0)]), 'call', { optionsArg: 1 }),
  row('soapGetUpdateFBOEstimation', 'GetUpdateFBOEstimation', [arg('fbo', 0)], 'call', { optionsArg: 1 }),
  row('soapUpdateFBO', 'UpdateFBO', [arg('fbo', 0)], 'call', { optionsArg: 1 }),
  row('soapUpdateFBOSellParams', 'UpdateFBOSellParams', [cid('companyId', 0), arg('fbo', 1)], 'call', {
    optionsArg: 2,
  }),
  row('soapGetFBOWorkshopDetails', 'GetFBOWorkshopDetails', idFirst([arg('fboId', 0), cid('companyId', 1)]), 'call', {
    optionsArg: 2,
  }),
  row('soapGetNearestFBOs', 'GetNearestFBOs', idFirst([arg('airportId', 0), arg('radius', 1, 50)]), 'call', {
    optionsArg: 2,
  }),
  row('soapGetLocalDealerFuelPrice', 'GetLocalDealerFuelPrice', idFirst([arg('worldId', 0)]), 'call', {
    optionsArg: 1,
  }),
  row(
    'soapBuyFuelFromLocalDealer',
    'BuyFuelFromLocalDealer',
    idFirst([arg('ownerId', 0), arg('fboId', 1), arg('gallons100LL', 2, 0), arg('gallonsJet', 3, 0)]),
    'call',
    { optionsArg: 4 },
  ),
  row(
    'soapGetRefuelAllFBOsQuotation',
    'GetRefuelAllFBOsQuotation',
    [cid('companyId', 0), arg('target100LLPercent', 1, 100), arg('targetJetPercent', 2, 100)],
    'call',
    { optionsArg: 3 },
  ),
  row(
    'soapRefuelAllFBOs',
    'RefuelAllFBOs',
    [cid('companyId', 0), arg('target100LLPercent', 1, 100), arg('targetJetPercent', 2, 100)],
    'call',
    { optionsArg: 3 },
  ),
]);

/**
 * The aircraft, add-on and virtual-airline member wrappers, in the argument
 * order the fleet screens call them; mixed in after the further wrappers,
 * they replace the record-taking rows of the same names.
 */
export const AIRCRAFT_METHOD_ROWS = Object.freeze([
  row('soapGetAircraftByID', 'GetAircraftByID', idFirst([arg('aircraftId', 0)]), 'call', { optionsArg: 1 }),
  // Tracker ids of the live score that do not apply to an aircraft type.
  row('soapGetAircraftTypeScoringExceptions', 'GetAircraftTypeScoringExceptions', idFirst([arg('aircraftTypeId', 0)])),
  row(
    'soapGetAircraftsByCompanyID',
    'GetAircraftsByCompanyID',
    idFirst([cid('companyId', 0), arg('includeLivePositions', 1, false)]),
    'call',
    { optionsArg: 2 },
  ),
  row('soapGetAircraftSystemSellPrice', 'GetAircraftSystemSellPrice', idFirst([arg('aircraftId', 0)])),
  row('soapSellAircraftToSystem', 'SellAircraftToSystem', idFirst([arg('aircraftId', 0), cid('companyId', 1)])),
  row('soapSetAircraftSellAndRentParameters', 'SetAircraftSellAndRentParameters', [
    arg('parameters', 0),
    cid('companyId', 1),
  ]),
  row(
    'soapSaveAircraftIdentifier',
    'SaveAircraftIdentifier',
    idFirst([arg('aircraftId', 0), text('identifier', 1), cid('companyId', 2)]),
  ),
  row(
    'soapBuyAircraftWithSeatsConfiguration',
    'BuyAircraftWithSeatsConfiguration',
    idFirst([
      arg('aircraftId', 0),
      cid('companyId', 1),
      arg('peopleId', 2, null),
      arg('aircraftTypeId', 3),
      arg('airportId', 4),
      arg('ecoSeats', 5, 0),
      arg('businessSeats', 6, 0),
      arg('firstSeats', 7, 0),
      arg('teleport', 8, false),
    ]),
  ),
  // The simulator aircraft's record is the body itself; the owner rides beside its fields.
  row('soapGetAircraftAddonFromSim', 'GetAircraftAddonFromSim', (_c, a) => ({
    ...(isRec(a[0]) ? a[0] : {}),
    ...(missing(a[1]) || a[1] === '' ? {} : { ownerId: a[1] }),
  })),
  row('soapPrepareAircraftTestFlight', 'PrepareAircraftTestFlight', [
    arg('addon', 0),
    arg('airportId', 1),
    cid('companyId', 2),
  ]),
  row('soapGetAircraftAddonsToModerate', 'GetAircraftAddonsToModerate', [], 'auth', { withAccess: true }),
  row('soapVAGetMembers', 'VAGetMembers', idFirst([arg('vaId', 0)])),
  row(
    'soapVAGetAircraftPermissions',
    'VAGetAircraftPermissions',
    idFirst([arg('vaId', 0), arg('aircraftId', 1), cid('companyId', 2)]),
  ),
  row(
    'soapVAGetPeoplePermissions',
    'VAGetPeoplePermissions',
    idFirst([arg('vaId', 0), arg('peopleId', 1), cid('companyId', 2)]),
  ),
  row(
    'soapVASetAircraftMembers',
    'VASetAircraftMembers',
    idFirst([arg('aircraftId', 0), arg('memberIds', 1, []), cid('companyId', 2)]),
  ),
  row(
    'soapVASetEmployeeMembers',
    'VASetEmployeeMembers',
    idFirst([arg('peopleId', 0), arg('memberIds', 1, []), cid('companyId', 2)]),
  ),
  // The company's scheduled routes; the flight override keeps its record-taking row.
  row('soapGetRegularRoutes', 'GetRegularRoutes', idFirst([cid('companyId', 0)])),
]);

/**
 * The flight-plan archive the server keeps per flight (a Base64 ZIP of one
 * plan text); mixed in after the further wrappers, these rows replace the
 * record-taking ones of the same names.
 */
export const FLIGHT_PLAN_METHOD_ROWS = Object.freeze([
  row(
    'soapSaveFlightPlanFile',
    'SaveFlightPlanFile',
    idFirst([cid('companyId', 0), arg('flightId', 1), arg('base64File', 2)]),
  ),
  row('soapGetFlightPlanData', 'GetFlightPlanData', idFirst([arg('flightId', 0), cid('companyId', 1)])),
]);

/**
 * The work-order reads and the creation, in the argument order the work-order
 * records call them; mixed in after the further wrappers. The list read takes
 * the company (the client's by default), an aircraft and a third filter.
 */
export const WORK_ORDER_METHOD_ROWS = Object.freeze([
  row(
    'soapGetWorkOrders',
    'GetWorkOrders',
    idFirst([cid('companyId', 0), arg('aircraftId', 1, null), arg('filter', 2, null)]),
    'call',
    { optionsArg: 3 },
  ),
  row('soapGetWorkOrder', 'GetWorkOrder', idFirst([arg('workOrderId', 0)]), 'call', { optionsArg: 1 }),
  row('soapCreateWorkOrder', 'CreateWorkOrder', (_c, a) => ({ wo: isRec(a[0]) ? { ...a[0] } : {} }), 'call', {
    optionsArg: 1,
  }),
  // Splitting a job item to load part of it on a leg; the owning company only when the item needs one.
  row(
    'soapSplitCharter',
    'SplitCharter',
    idFirst([arg('charterId', 0), arg('passengers', 1), arg('companyId', 2, null)]),
  ),
  row('soapSplitCargo', 'SplitCargo', idFirst([arg('cargoId', 0), arg('weight', 1), arg('companyId', 2, null)])),
  row(
    'soapGenerateStandardJobTowardsBaseForWorkOrder',
    'GenerateStandardJobTowardsBaseForWorkOrder',
    idFirst([cid('companyId', 0), arg('peopleId', 1), arg('workOrderId', 2)]),
  ),
  // The editor's writes: the whole order (a list of one), its status by name, its name; and the clean-up of Done orders.
  row('soapUpdateWorkOrders', 'UpdateWorkOrders', (_c, a) => ({
    wos: Array.isArray(a[0]) ? [...a[0]] : isRec(a[0]) ? [a[0]] : [],
  })),
  row('soapSetWorkOrderStatus', 'SetWorkOrderStatus', idFirst([arg('workOrderId', 0), arg('status', 1)])),
  row('soapSetWorkOrderName', 'SetWorkOrderName', idFirst([arg('workOrderId', 0), text('name', 1)])),
  row('soapDeleteCompletedWorkOrders', 'DeleteCompletedWorkOrders', [client('companyId')]),
]);

/** The body of a row for these arguments. */
export function buildRowBody(r: MethodRow, c: GameApiClient, args: Args): Record<string, unknown> {
  if (typeof r.body === 'function') return r.body(c, args);
  return fieldsBody(r.body, c, args);
}

function fieldsBody(fields: readonly BodyField[], c: GameApiClient, args: Args): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of fields) {
    switch (field[0]) {
      case 'cid': {
        const value = args[field[2]];
        // An id handed over as a record would reach the server wrapped twice.
        if (isRec(value)) throw new Error(`${field[1]} must be an id, not a record`);
        body[field[1]] = c._cid(value);
        break;
      }
      case 'client':
        body[field[1]] = c.companyId;
        break;
      case 'arg': {
        const value = args[field[2]];
        body[field[1]] = missing(value) && field.length > 3 ? field[3] : value;
        break;
      }
      case 'fixed':
        body[field[1]] = field[2];
        break;
      case 'text': {
        const value = args[field[2]];
        body[field[1]] = missing(value) ? '' : String(value);
        break;
      }
    }
  }
  return body;
}

/** The method of one row. */
function wrapperOf(r: MethodRow): (this: GameApiClient, ...args: Loose[]) => Promise<ApiResult> {
  return async function (this: GameApiClient, ...args: Loose[]): Promise<ApiResult> {
    let body: Record<string, unknown>;
    try {
      body = buildRowBody(r, this, args);
    } catch (err) {
      const error = `${r.op}: ${err instanceof Error ? err.message : String(err)}`;
      diagLog('Api', 'call refused before sending:', error);
      return { success: false, error };
    }
    const passed =
      r.optionsArg !== undefined && isRec(args[r.optionsArg]) ? (args[r.optionsArg] as SoapCallOptions) : {};
    const options: SoapCallOptions = { ...(r.timeoutMs !== undefined ? { timeoutMs: r.timeoutMs } : {}), ...passed };
    let result: ApiResult;
    if (r.kind === 'noAuth') result = await this.soapCallNoAuth(r.op, body, options);
    else if (r.kind === 'auth')
      result = await this.soapAuthCall(r.op, { params: body, ...(r.withAccess ? { withAccess: true } : {}) });
    else result = await this.soapCall(r.op, body, options);
    return r.post ? r.post(result) : result;
  };
}

/** The methods of a list of rows, by wrapper name. */
export function methodsOf(
  rows: readonly MethodRow[],
): Record<string, (this: GameApiClient, ...args: Loose[]) => Promise<ApiResult>> {
  return Object.fromEntries(rows.map((r) => [r.name, wrapperOf(r)]));
}

/**
 * The aircraft lookup, market and workshop wrappers, in the argument order
 * those screens call them; mixed in after the further wrappers, they replace
 * the record-taking rows of the same names (a record as the first argument
 * still passes as the body).
 */
export const AIRCRAFT_MARKET_METHOD_ROWS = Object.freeze([
  row(
    'soapGetAircraftTypeBalanceText',
    'GetAircraftTypeBalanceText',
    idFirst([arg('aircraftTypeId', 0), arg('worldId', 1)]),
  ),
  row('soapGetAircraftsByIdentifier', 'GetAircraftsByIdentifier', idFirst([text('identifier', 0)])),
  row(
    'soapGetMaintenanceDataForAircraft',
    'GetMaintenanceDataForAircraft',
    idFirst([arg('aircraftId', 0), arg('aircraftTypeId', 1)]),
  ),
  row('soapGetWeeklyOwnershipForAircraft', 'GetWeeklyOwnershipForAircraft', idFirst([arg('aircraftTypeId', 0)])),
  row('soapGetAircraftCurrentValue', 'GetAircraftCurrentValue', idFirst([arg('aircraftId', 0)])),
  row('soapGetAircraftCurrentFlight', 'GetAircraftCurrentFlight', idFirst([arg('aircraftId', 0)]), 'call', {
    optionsArg: 1,
  }),
  row('soapGetDocumentsByAircraftTypeId', 'GetDocumentsByAircraftTypeId', idFirst([arg('aircraftTypeId', 0)])),
  row('soapGetDocumentBytes', 'GetDocumentBytes', idFirst([arg('documentId', 0)])),
  row('soapGetAircraftTypeStats', 'GetAircraftTypeStats', idFirst([arg('aircraftTypeId', 0)])),
  row('soapGetAircraftAddonsForType', 'GetAircraftAddonsForType', idFirst([arg('aircraftTypeId', 0)])),
  row(
    'soapGetAircraftsToSell',
    'GetAircraftsToSell',
    idFirst([arg('aircraftTypeId', 0), arg('airportId', 1), arg('range', 2, 100), arg('ownerUserId', 3, null)]),
  ),
  row(
    'soapGetAircraftLeaseQuotation',
    'GetAircraftLeaseQuotation',
    idFirst([arg('aircraftTypeId', 0), cid('companyId', 1)]),
  ),
  row(
    'soapRentAircraftWithSeatsConfiguration',
    'RentAircraftWithSeatsConfiguration',
    idFirst([
      arg('aircraftId', 0),
      cid('companyId', 1),
      arg('ecoSeats', 2, 0),
      arg('businessSeats', 3, 0),
      arg('firstSeats', 4, 0),
      arg('teleport', 5, false),
    ]),
  ),
  row(
    'soapStartLease',
    'StartLease',
    idFirst([
      arg('aircraftId', 0),
      cid('companyId', 1),
      arg('weeks', 2, 4),
      arg('ecoSeats', 3, 0),
      arg('businessSeats', 4, 0),
      arg('firstSeats', 5, 0),
      arg('teleport', 6, false),
    ]),
  ),
  row(
    'soapGenerateStandardJobTowardsBase',
    'GenerateStandardJobTowardsBase',
    idFirst([cid('companyId', 0), arg('peopleId', 1), arg('aircraftId', 2)]),
  ),
  row(
    'soapGetValidFBOsAtCurrentAirport',
    'GetValidFBOsAtCurrentAirport',
    idFirst([arg('aircraftId', 0), cid('companyId', 1)]),
  ),
  row(
    'soapGetAircraftMaintenanceQuotation',
    'GetAircraftMaintenanceQuotation',
    idFirst([arg('aircraftId', 0), cid('companyId', 1), arg('maintenance', 2)]),
  ),
  row(
    'soapStartAircraftMaintenance',
    'StartAircraftMaintenance',
    idFirst([arg('aircraftId', 0), cid('companyId', 1), arg('maintenance', 2)]),
  ),
  row('soapGetAircraftClassesForTree', 'GetAircraftClassesForTree', []),
]);

/**
 * The virtual-airline wrappers in the argument order the VA screens call
 * them; mixed in after the further wrappers, these rows replace the
 * record-taking ones of the same names. A row whose first argument is an id
 * still takes a whole body record there (the crew room quits that way); the
 * role and member writes take their record as the first argument.
 */
export const VA_METHOD_ROWS = Object.freeze([
  row('soapVAGetVAs', 'VAGetVAs', idFirst([arg('worldId', 0)])),
  row('soapVAProposeMembership', 'VAProposeMembership', idFirst([arg('vaId', 0), cid('companyId', 1)])),
  row(
    'soapVACreate',
    'VACreate',
    idFirst([text('name', 0), text('airlineCode', 1), arg('equity', 2, 0), client('companyId')]),
  ),
  row('soapVAQuitVA', 'VAQuitVA', idFirst([arg('vaId', 0), cid('companyId', 1)])),
  row('soapVAUpdate', 'VAUpdate', (c, a) => {
    const options = isRec(a[2]) ? a[2] : {};
    return {
      vaId: a[0],
      va: isRec(a[1]) ? { ...a[1] } : {},
      companyId: c._cid(options.companyId),
      imageData: missing(options.imageData) ? null : options.imageData,
      imageName: missing(options.imageName) ? null : options.imageName,
    };
  }),
  row('soapGetVAGetDividendsQuotation', 'GetVAGetDividendsQuotation', idFirst([arg('vaId', 0), cid('companyId', 1)])),
  row('soapVADistributeDividends', 'VADistributeDividends', idFirst([arg('vaId', 0), cid('companyId', 1)])),
  row('soapVAGetShareholders', 'VAGetShareholders', idFirst([arg('vaId', 0)])),
  row(
    'soapVAProposeOwnerEquity',
    'VAProposeOwnerEquity',
    idFirst([arg('vaId', 0), arg('amount', 1), cid('companyId', 2)]),
  ),
  row(
    'soapVAGiveSharesBack',
    'VAGiveSharesBack',
    idFirst([arg('shareholderId', 0), arg('amount', 1), cid('companyId', 2)]),
  ),
  row(
    'soapVAAcceptOwnerEquity',
    'VAAcceptOwnerEquity',
    idFirst([arg('shareholderId', 0), arg('accept', 1), cid('companyId', 2)]),
  ),
  row('soapGetVARoles', 'GetVARoles', idFirst([arg('vaId', 0)]), 'call', { optionsArg: 1 }),
  row('soapCreateVARole', 'CreateVARole', [arg('role', 0), cid('companyId', 1)]),
  row('soapUpdateVARole', 'UpdateVARole', [arg('role', 0), cid('companyId', 1)]),
  row('soapDeleteVARole', 'DeleteVARole', idFirst([arg('roleId', 0), cid('companyId', 1)])),
  row(
    'soapVAUpdateMemberRole',
    'VAUpdateMemberRole',
    idFirst([arg('memberId', 0), arg('roleId', 1), cid('companyId', 2)]),
  ),
  row('soapVASaveMember', 'VASaveMember', [arg('member', 0), cid('companyId', 1)]),
  row(
    'soapVAUpdateMemberAircrafts',
    'VAUpdateMemberAircrafts',
    idFirst([arg('memberId', 0), arg('aircraftIds', 1, []), cid('companyId', 2)]),
  ),
  row(
    'soapVASetMemberEmployees',
    'VASetMemberEmployees',
    idFirst([arg('memberId', 0), arg('employeeIds', 1, []), cid('companyId', 2)]),
  ),
  row('soapVAFireMember', 'VAFireMember', idFirst([arg('memberId', 0), cid('companyId', 1)])),
  row('soapVAInviteMember', 'VAInviteMember', idFirst([arg('vaId', 0), text('airlineCode', 1), cid('companyId', 2)])),
  row(
    'soapVAAcceptMembershipProposal',
    'VAAcceptMembershipProposal',
    idFirst([arg('memberId', 0), arg('accept', 1), cid('companyId', 2)]),
  ),
]);
