/**
 * The game web service's wire vocabulary: the integer values of its enums
 * and the names of the request fields that carry enum names or list
 * containers in the page's parameter shape. A table entry converts only a
 * known name in a known place; everything else passes unchanged.
 */

/** An enum's names (exact case) mapped to their wire integers. */
export type EnumMap = Readonly<Record<string, number>>;

// Most enums number their names from 0 in declaration order.
const positional = (...names: string[]): EnumMap =>
  Object.freeze(Object.fromEntries(names.map((name, i) => [name, i])));

/** The wire values of the game service's enums, by enum name. */
export const ENUM_VALUES = Object.freeze({
  FlightCancelReason: positional('Crash', 'ByUser', 'Cheat', 'TooFarFromAnyAirport'),
  FlightSimulator: positional('Unknown', 'MSFS2020', 'MSFS2024', 'P3D', 'XPlane'),
  SimConnectorEnum: positional('P3Dx32', 'XPlane', 'FS2020', 'P3Dx64', 'FSX'),
  AssistantType: positional('RecommendedJobs', 'BusinessReview'),
  ClientType: positional('LegacyDesktop', 'Desktop', 'DesktopLinux', 'DesktopMac', 'DesktopWeb'),
  WorkOrderStatus: positional('Idle', 'InProgress', 'Done', 'Deleted', 'WaitingForPreviousToFinish'),
  ManagementMode: positional('Freelance', 'Advanced'),
  CheckrideLevel: positional('Low', 'Medium', 'Real'),
  AircraftRentLevel: positional('Low', 'Medium', 'Realistic'),
  VAMemberPermission: Object.freeze({
    Founder: 0,
    Manager: 100,
    Dispatcher: 200,
    Pilot: 300,
    NotAcceptedInvitation: 400,
    NotAcceptedMembershipProposal: 500,
  }),
  // There is no 9: the service retired it.
  LogCategory: Object.freeze({
    Info: 0,
    Error: 1,
    Loan: 2,
    Fuel: 3,
    Maintenance: 4,
    Wages: 5,
    Job: 6,
    Aircraft: 7,
    FBO: 8,
    Mail: 10,
    Social: 11,
    World: 12,
    ImportantInfo: 13,
    MainQuest: 14,
    SecondaryQuest: 15,
    SkillPoint: 16,
    CRON: 17,
    TCP: 18,
    VA: 19,
    Industry: 20,
  }),
  WorkOrderActionStatus: positional('Idle', 'InProgress', 'Finished', 'Failed'),
  WorkOrderActionStep: positional('Start', 'Loading', 'FlightInProgress', 'WaitingForFlightToStart'),
  FlightCrewRole: positional('Pilot', 'Copilot', 'FlightAttendant', 'Passenger', 'Instructor', 'Mecano'),
  AircraftAgentType: positional('FuelLoading', 'CargoLoading', 'PAXLoading'),
  AircraftStatus: positional('Idle', 'Maintenance', 'ApronWork', 'InFlight', 'Warp', 'Transport'),
  FreelanceRouteState: positional('InProgress', 'Completed', 'Abandoned'),
  FreelanceRouteFlightState: positional('Pending', 'InProgress', 'Completed', 'Skipped'),
  MailType: positional('Text', 'Hire', 'FreelanceProposition', 'AircraftSell', 'AircraftRent', 'Money', 'Gift'),
  MissionCategory: positional('Grind', 'MainQuest', 'SecondaryQuest', 'Event', 'Freelance', 'WorkGroupRelief'),
  MissionDirection: positional('From', 'To'),
  FlightCategory: positional('Standard', 'Checkride', 'TestAircraft', 'Freelance', 'TrainingExercise'),
  PAXSeatConf: positional('Eco', 'Business', 'First'),
  FBOLogisticQueryType: positional('AnyAirport', 'ToSelectedFBOs'),
  IncidentType: positional('Road', 'Sea', 'Land'),
  IncidentMissionType: positional('Rescue', 'Undercover', 'AerosoftOffshore'),
  AirportBoostShortId: positional('LogisticCenter', 'Industry', 'XP', 'FreelanceRoute', 'RegularRoute', 'FBO'),
  MachineTypeShortId: positional(
    'HuntingCamp',
    'MeatSmoker',
    'Tannery',
    'FishingCamp',
    'FishSmoker',
    'FishOilExtractor',
    'MiningFacility',
    'OreRefinery',
    'LargeHuntingCamp',
    'FoodMixer',
    'CanningPlatform',
    'ElectronicsFacility',
    'MetalCuttingMachinery',
    'LoggingCamp',
    'Sawmill',
    'OpticalsFacility',
    'BatteriesFacility',
    'TravelTokensFacility',
    'BlastFurnace',
    'FactoryExtensionFacility',
    'AirportOwnershipKitFacility',
    'OilWell',
    'OilRefinery',
    'SmallMiningFacility',
    'SmallOreRefinery',
    'SmallOilWell',
    'SmallOilRefinery',
    'TrainingCenter',
    'GearFacility',
  ),
  OutputMode: positional('Storage', 'Transport', 'TradingHall', 'InternalTransport', 'FBORefueling', 'LocalDealer'),
  // The retired skills keep their places: dropping them would shift every later value.
  CompanySkillEnum: positional(
    'FINANCE_Main_100',
    'FINANCE_Loans_110',
    'FINANCE_ParkingFee_111',
    'FINANCE_WeeklyOwnership_120',
    'FINANCE_LandingFee_121',
    'FBO_MAIN_200',
    'FBO_Ateliers_210',
    'FBO_Mec_220',
    'FBO_FuelResell_230',
    'FBO_WorkshopResell_240',
    'MISSION_Main_300',
    'MISSION_LoadSpeedPAX_310_DELETED',
    'MISSION_LoadSpeedFuel_311_DELETED',
    'MISSION_LoadSpeedCargos_312_DELETED',
    'MISSION_LastMinute_320',
    'MISSION_Medical_330',
    'MISSION_Dangerous_340',
    'AI_Main_400',
    'AI_TrainingEfficient_410',
    'AI_TrainingSpeed_411',
    'AI_Condition_420',
    'AI_LessFuel_421',
    'AI_TransportSpeed_422',
    'AI_MoreExp_430',
    'FBO_EnhancedQueries',
    'MISSION_ReturnJobs_350',
  ),
  MerchandiseTypeShortId: positional(
    'ConstructionKit',
    'Lumber',
    'SteelBar',
    'ElectronicComponent',
    'RawMeat',
    'Foreman',
    'Fur',
    'FoodRations',
    'HuntingGear',
    'SulfuricAcid',
    'Battery',
    'Opticals',
    'LuxuryProducts',
    'SmokedMeat',
    'Pelt',
    'Leather',
    'Worker',
    'Hunter',
    'Builder',
    'FishingGear',
    'Fish',
    'Fisherman',
    'SmokedFish',
    'FishOil',
    'MiningGear',
    'LithiumOre',
    'Miner',
    'CopperOre',
    'LithiumBar',
    'CopperPlate',
    'OreDetector',
    'Vegetables',
    'Bauxite',
    'AluminiumPlate',
    'MixedFood',
    'Plastic',
    'AluminiumPart',
    'CopperPart',
    'LithiumPart',
    'Log',
    'Glass',
    'GraphiteOre',
    'GraphiteBlock',
    'TravelToken',
    'Lumberjack',
    'LoggingGear',
    'GraphitePart',
    'IronOre',
    'Coal',
    'Limestone',
    'FactoryExtensionKit',
    'IronBar',
    'AirportOwnershipKit',
    'OilWellGear',
    'CrudeOilTank',
    'Fuel100LLTank',
    'FuelJETTank',
    'Asphalt',
    'Trainer',
    'TrainingGear',
  ),
  MachineStatus: positional('NotConstructed', 'InConstruction', 'Idle', 'Producing'),
  FactoryState: positional('Active', 'Frozen', 'Moving', 'Archived'),
  FactoryArchiveReason: positional('None', 'CompanyPaused', 'Inactivity'),
  MerchandiseTypeTransportationMode: positional('Cargo', 'Charter'),
  FactoryCategoryShortId: positional(
    'Mining',
    'Agriculture',
    'Forestry',
    'Fishing',
    'Hunting',
    'Processing',
    'Manufacturing',
    'DispatchHub',
  ),
} satisfies Record<string, EnumMap>);

/** The name of one enum of `ENUM_VALUES`. */
export type EnumName = keyof typeof ENUM_VALUES;

// Lookups keyed by method, then by the parameter's name in lower case.
type MethodTable<T> = Readonly<Record<string, Readonly<Record<string, T>>>>;

/** Top-level parameters that arrive as a list container: method → parameter (lower case) → element name. */
export const ARRAY_CONTAINER_PARAMS: MethodTable<string> = Object.freeze({
  UpdateWorkOrders: { wos: 'WorkOrder' },
  LaunchAircraftAgents: { p: 'AddAircraftAgentParams' },
  SetSkillTree: { skills: 'CompanySkill' },
  CreateRegularRouteSet: { routes: 'RegularRoute' },
  UpdateMachineScenery: { machines: 'Machine' },
  UpdateContainer: { connectors: 'Connector' },
  FBOLogisticQueriesUpdate: { queries: 'FBOLogisticQuery' },
  SetDiscordWebhooks: { webhooks: 'DiscordWebhookSetting' },
});

/** Top-level parameters that carry an enum name: method → parameter (lower case) → enum. */
export const ENUM_PARAMS: MethodTable<EnumName> = Object.freeze({
  CancelFlight: { reason: 'FlightCancelReason' },
  FBOLogisticQueryGenerateMissions: { simconnector: 'SimConnectorEnum' },
  GetAssistantQuote: { type: 'AssistantType' },
  MakeAssistantWork: { type: 'AssistantType' },
  GetNotificationsForCompany: { category: 'LogCategory' },
  GetOwnedMerchandises: { shortid: 'MerchandiseTypeShortId' },
  SetCompanyLastConnectionDate: { clienttype: 'ClientType' },
  SetFlightSimulator: { flightsim: 'FlightSimulator' },
  SetWorkOrderStatus: { status: 'WorkOrderStatus' },
  UpdateCompanyManagementMode: { mode: 'ManagementMode' },
  BoostAirport: { boosttypeid: 'AirportBoostShortId' },
  CancelAirportBoost: { boosttypeid: 'AirportBoostShortId' },
  GetMachineEffiencyForecast: { machinetypeshortid: 'MachineTypeShortId' },
});

/**
 * Member names (lower case) that hold a list anywhere inside a parameter,
 * with the element name of their container. A null list is sent as an empty
 * one, which the service requires.
 */
export const NESTED_LIST_FIELDS: Readonly<Record<string, string>> = Object.freeze({
  actions: 'WorkOrderAction',
  crews: 'WorkOrderCrew',
  loads: 'WorkOrderActionLoad',
  passengers: 'WorkOrderActionPassenger',
  engines: 'AircraftMaintenanceEngine',
  airportlocations: 'AirportLocation',
  airportscenerydecorations: 'AirportSceneryDecoration',
  airportterrainmarkers: 'AirportTerrainMarker',
  crewmembers: 'RegularRouteCrew',
  overridecrewmembers: 'RegularRouteCrew',
  machines: 'Machine',
  connectors: 'Connector',
  routes: 'RegularRoute',
  queries: 'FBOLogisticQuery',
  webhooks: 'DiscordWebhookSetting',
  manifest: 'OnBoardManifest',
  flights: 'FreelanceRouteFlight',
  cargos: 'Cargo',
  charters: 'Charter',
  charterpoimappings: 'CharterPOIMapping',
  attendantsids: 'guid',
  passengersids: 'guid',
});

// Merged maps are safe only because no name in them has two values.
const merge = (...maps: EnumMap[]): EnumMap => Object.freeze(Object.assign({}, ...maps) as Record<string, number>);

/** Member names (lower case) that carry an enum name anywhere inside a parameter, with their map. */
export const NESTED_ENUM_FIELDS: Readonly<Record<string, EnumMap>> = Object.freeze({
  status: merge(ENUM_VALUES.WorkOrderStatus, ENUM_VALUES.WorkOrderActionStatus),
  step: ENUM_VALUES.WorkOrderActionStep,
  role: ENUM_VALUES.FlightCrewRole,
  type: merge(ENUM_VALUES.AircraftAgentType, ENUM_VALUES.MailType),
  aircraftendstatus: ENUM_VALUES.AircraftStatus,
  state: ENUM_VALUES.FreelanceRouteState,
  category: ENUM_VALUES.MissionCategory,
  minpaxseatconf: ENUM_VALUES.PAXSeatConf,
  boardedpaxseat: ENUM_VALUES.PAXSeatConf,
  outputmode: ENUM_VALUES.OutputMode,
  permission: ENUM_VALUES.VAMemberPermission,
  checkridelevel: ENUM_VALUES.CheckrideLevel,
  aircraftrentlevel: ENUM_VALUES.AircraftRentLevel,
  skill: ENUM_VALUES.CompanySkillEnum,
});

/**
 * For a parent member (lower case), the fields whose enum differs inside it;
 * wins over `NESTED_ENUM_FIELDS`. `Freelance` is 3 as a flight category but 4
 * as a mission category; `InProgress` is 0 for a route schedule, 1 for its flights.
 */
export const NESTED_ENUM_FIELDS_BY_PARENT: Readonly<Record<string, Readonly<Record<string, EnumMap>>>> = Object.freeze({
  flights: { state: ENUM_VALUES.FreelanceRouteFlightState },
  parameters: { category: ENUM_VALUES.FlightCategory },
  incident: { incidenttype: ENUM_VALUES.IncidentType, missiontype: ENUM_VALUES.IncidentMissionType },
  queries: { type: ENUM_VALUES.FBOLogisticQueryType, preferredpaxseats: ENUM_VALUES.PAXSeatConf },
  request: { direction: ENUM_VALUES.MissionDirection },
});

/** The two operations whose access parameter is named `p`. */
export const P_ACCESS_METHODS: ReadonlySet<string> = new Set([
  'GetValidFBOsAtCurrentAirport',
  'GetCargosAndChartersInAircraft',
]);

/** Operations called through the authentication channel but served by the game web service. */
export const AUTH_METHODS_ON_GAME_SERVER: ReadonlySet<string> = new Set(['GetAircraftAddonsToModerate']);

/** Results whose type carries `IsOk` that the service never sets: handed over whole. */
export const RESULTS_WITHOUT_ISOK: ReadonlySet<string> = new Set(['GetLoansProposal']);

/** Methods whose success leaves `IsOk` false and carries this exact message instead. */
export const SUCCESS_MESSAGE_WITHOUT_ISOK: Readonly<Record<string, string>> = Object.freeze({ TakeLoan: 'OK' });

/** Most parameters of one authentication call. */
export const MAX_PARAMS = 20;

/** A parameter name of an authentication call: one ASCII letter, then ASCII letters and digits. */
export const PARAM_NAME_RE = /^[A-Za-z][A-Za-z0-9]*$/;

/** Longest text value of an authentication parameter, characters. */
export const MAX_AUTH_PARAM_LENGTH = 4000;
