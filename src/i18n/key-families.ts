/**
 * Keys that screens build at run time from a fixed prefix, a value and an
 * optional suffix. Pure data: the screens build their keys from these
 * families and the completeness check expands them, so a value added here is
 * a key every table must carry.
 */

/** One family: `prefix + value + suffix` for every value and suffix. */
interface KeyFamily {
  readonly prefix: string;
  readonly values: readonly string[];
  /** Appended after the value; `''` stands for the bare key. */
  readonly suffixes: readonly string[];
}

/** The sidebar's hover hints, only for the screens in the hint list. */
const NAV_HINT_IDS = [
  'aircraft-lookup',
  'aircraft-moderation',
  'airports',
  'cashflow',
  'chat',
  'dashboard',
  'fav-airports',
  'fleet',
  'flight-logs',
  'freelance-dashboard',
  'mailbox',
  'more',
  'operations-map',
  'pending-jobs',
  'pilotLocation',
  'ranks',
  'test-aircraft',
  'toggle',
  'training-qcm',
  'world',
] as const;

/** Stored consent states of the cookie banner; "none" when nothing is stored. */
const COOKIE_CONSENT_STATES = ['none'] as const;

/** Reasons of a mandatory update; "default" when the update names none. */
const MANDATORY_UPDATE_REASONS = ['airports', 'default'] as const;

/** Title variants of the mode-switch confirmation, and the variants of its buttons. */
const MODE_SWITCH_TITLE_VARIANTS = ['advanced', 'freelance', 'unlock', 'tycoonUnlock'] as const;
const MODE_SWITCH_VARIANTS = ['advanced', 'freelance', 'unlock'] as const;

/** Label suffixes of a ticket's extra attachments; "netDiag" for a kind without one. */
const TICKET_ATTACHMENT_LABELS = ['netDiag', 'lastError', 'flightEvents', 'autosetReadings'] as const;

/** The lobby's worlds by slug: each has a blurb and a difficulty label. */
export const WORLD_SLUGS = ['pellith', 'quorvane', 'halvorn'] as const;
export type WorldSlug = (typeof WORLD_SLUGS)[number];

/** Why a page stays closed while working as the virtual airline; each has a title and a body. */
export const VA_NAV_REASONS = ['apply', 'fly', 'freelance', 'track', 'trackElsewhere', 'train'] as const;

/** The assistant settings: attention cues (each with a hint), request-log columns and set-up steps. */
const MCP_CUES = ['open', 'expire', 'raise'] as const;
export type McpCue = (typeof MCP_CUES)[number];
export const MCP_LOG_COLUMNS = ['time', 'tool', 'result', 'duration', 'details'] as const;
const MCP_HELP_STEPS = [
  'tab.desktop',
  'desktop.step1',
  'desktop.step2',
  'desktop.step3',
  'tab.code',
  'code.step1',
  'code.step2',
  'tab.codex',
  'codex.step1',
  'codex.step2',
  'tab.other',
  'other.step1',
  'other.step2',
  'common.enable',
] as const;
export type McpHelpStep = (typeof MCP_HELP_STEPS)[number];
/** The assistant actions the player can switch off, by tool name; each has a title and a risk line. */
export const MCP_FEATURE_TOOLS = [
  'kestrova_abandon_job',
  'kestrova_accept_job',
  'kestrova_activate_work_order',
  'kestrova_buy_aircraft',
  'kestrova_buy_fuel',
  'kestrova_cancel_flight',
  'kestrova_dispatch_flight',
  'kestrova_fire_employee',
  'kestrova_hire_crew',
  'kestrova_lease_aircraft',
  'kestrova_move_employee',
  'kestrova_pause_work_order',
  'kestrova_register_flight',
  'kestrova_rent_aircraft',
  'kestrova_return_aircraft',
  'kestrova_sell_aircraft',
  'kestrova_start_maintenance',
  'kestrova_start_tracking',
] as const;

/** The chat-webhook settings: in-flight event families, row-check errors and the types named in the app's words. */
export const DISCORD_INFLIGHT_FAMILIES = [
  'lifecycle',
  'phases',
  'landing',
  'incidents',
  'missions',
  'procedures',
  'settings',
] as const;
export type DiscordInflightFamily = (typeof DISCORD_INFLIGHT_FAMILIES)[number];
const DISCORD_WEBHOOK_ERRORS = ['activeWithoutUrl', 'activeWithoutTemplate', 'invalidUrl'] as const;
export type DiscordWebhookError = (typeof DISCORD_WEBHOOK_ERRORS)[number];
export const DISCORD_WEBHOOK_TYPES = ['flightCompleted', 'aircraftCrash', 'jobCompleted', 'levelUp'] as const;
export type DiscordWebhookType = (typeof DISCORD_WEBHOOK_TYPES)[number];

/** The moderation states of a tested simulator aircraft. */
const AIRCRAFT_MODERATION_STATUSES = ['waiting', 'accepted', 'banned', 'redo'] as const;
export type AircraftModerationStatus = (typeof AIRCRAFT_MODERATION_STATUSES)[number];

/** An aircraft type's engine kinds by the server's code, from 0; its fuels by code; its equipment levels, from 1. */
export const ENGINE_TYPE_KEYS = ['piston', 'jet', 'sailplane', 'heloTurbine', 'rocket', 'turboprop'] as const;
export const FUEL_TYPE_KEYS = ['avgas', 'jetA'] as const;
export const EQUIP_LEVEL_KEYS = ['basic', 'standard', 'advanced', 'glassCockpit'] as const;

/** The aircraft classes an FBO workshop can take. */
export const WORKSHOP_TYPE_KEYS = ['sep', 'mep', 'helicopter', 'turboprop', 'jet', 'heavyjet'] as const;
export type WorkshopTypeKey = (typeof WORKSHOP_TYPE_KEYS)[number];

/** Why the swap to the simulator's aircraft type is refused; "classMismatchNoName" when the class has no name. */
export const FLEET_SWAP_BLOCKERS = [
  'cooldown',
  'sameType',
  'classMismatch',
  'classMismatchNoName',
  'notOwned',
  'noSimAircraft',
  'freelance',
  'notIdle',
  'rentedOut',
  'vaRole',
] as const;
export type FleetSwapBlocker = (typeof FLEET_SWAP_BLOCKERS)[number];

/** Warnings of an FBO's logistic-query preview, each a line of its own. */
const FBO_QUERY_PREVIEW_FLAGS = [
  'noCriteria',
  'noSelectedFbos',
  'noCandidates',
  'fewCandidates',
  'narrowRange',
] as const;
export type FboQueryPreviewFlag = (typeof FBO_QUERY_PREVIEW_FLAGS)[number];
/** Airport size classes, from 0 (an airstrip) to 5 (an international hub). */
export const AIRPORT_SIZE_CLASSES = ['0', '1', '2', '3', '4', '5'] as const;
/** The two lists of an airport's activity: flights leaving and flights arriving. */
const AIRPORT_ACTIVITY_KINDS = ['departures', 'arrivals'] as const;
export type AirportActivityKind = (typeof AIRPORT_ACTIVITY_KINDS)[number];
/** The switchable layers of an airport's ground layout map. */
export const LAYOUT_LAYERS = [
  'aprons',
  'runway',
  'taxiway',
  'parkingPaths',
  'otherPaths',
  'labels',
  'parkings',
  'runways',
] as const;

/** The ATC tab: request verbs, vertical units, the clearance fields a card shows, verdict axes. */
export const ATC_VERBS = [
  'climb',
  'descend',
  'maintain',
  'heading',
  'speed',
  'squawk',
  'contact',
  'direct',
  'approach',
] as const;
export type AtcVerb = (typeof ATC_VERBS)[number];
export const ATC_UNITS = ['fl', 'ft'] as const;
export type AtcUnit = (typeof ATC_UNITS)[number];
export const ATC_FIELDS = [
  'clearanceType',
  'flightLevel',
  'altitudeFt',
  'maxAltitudeFt',
  'expectFlightLevel',
  'expectAltitudeFt',
  'headingDeg',
  'turnDir',
  'directTo',
  'speedKt',
  'squawk',
  'frequencyMhz',
  'handoffStation',
  'departureFrequencyMhz',
  'runway',
  'holdingPoint',
  'holdShort',
  'sid',
  'viaProcedure',
  'clearanceLimitName',
  'crossingFix',
  'crossingConstraint',
  'patternLeg',
  'patternSide',
  'landingKind',
  'zoneName',
  'reportAt',
  'qnhHpa',
] as const;
const ATC_AXES = ['altitude', 'heading', 'speed'] as const;
/** Why the voice refuses an ATC request; spoken in English, toasted in the player's language. */
export const ATC_VOICE_REFUSALS = ['noController', 'standby', 'none', 'noPick', 'stale', 'pending'] as const;
export type AtcVoiceRefusal = (typeof ATC_VOICE_REFUSALS)[number];

/** The simple-ATC status header: modes and flight rules, and the reasons that have a text (others show nothing). */
export const SIMPLE_ATC_MODES = ['active', 'standby', 'off'] as const;
const SIMPLE_ATC_RULES = ['ifr', 'vfr'] as const;
const SIMPLE_ATC_RULES_REASONS = ['ofpOtherFlight', 'noOfp', 'awaitingRoute'] as const;
const SIMPLE_ATC_REASONS = ['disabled', 'noFlight', 'init'] as const;

/** Why a training exercise failed, per exercise; the debrief shows the bare code when a code has no text. */
const STALL_REASONS = ['slew', 'floor', 'lossOfControl', 'stallEarly', 'altLoss', 'strikes'] as const;
export const SPOT_LANDING_REASONS = [
  'slew',
  'crashed',
  'touchAndGo',
  'aborted',
  'offRunway',
  'noThreshold',
  'gearUp',
  'hardLanding',
  'short',
  'long',
  'ranOff',
] as const;
export const EFATO_REASONS = [
  'slew',
  'restart',
  'cutFailed',
  'aborted',
  'crashed',
  'gearUp',
  'hardLanding',
  'turnback',
  'offHeading',
  'tooFar',
] as const;
export const STABLE_APPROACH_REASONS = [
  'slew',
  'crashed',
  'landed',
  'hardLanding',
  'unstableLanding',
  'aborted',
] as const;
export const CROSSWIND_REASONS = [
  'slew',
  'crashed',
  'touchAndGo',
  'drift',
  'aborted',
  'offRunway',
  'wrongRunway',
  'gearUp',
  'hardLanding',
  'decrab',
] as const;
export const PATTERN_REASONS = [
  'slew',
  'crashed',
  'wrongSide',
  'noDownwind',
  'strikes',
  'aborted',
  'wrongRunway',
  'offRunway',
  'noThreshold',
  'gearUp',
  'hardLanding',
  'short',
  'long',
] as const;
/** The stable-approach criteria a broken gate lists. */
export const STABLE_APPROACH_CRITERIA = ['gear', 'flaps', 'sinkRate', 'aligned', 'centerline', 'speed'] as const;
/** The difficulty levels an exercise offers. */
export const TRAINING_LEVELS = ['low', 'medium', 'real'] as const;
/** The checkride's tests and their statuses. */
export const CHECKRIDE_TESTS = [
  'taxy',
  'initialClimb',
  'assignedTurn',
  'slowTurn',
  'stall',
  'returnToAirport',
] as const;
export const CHECKRIDE_STATUSES = ['pending', 'inProgress', 'passed', 'failed'] as const;
/** Why a route flight's aircraft cannot take it now ("busy" for a state without a word of its own). */
const ROUTE_AIRCRAFT_BLOCKS = [
  'maintenance',
  'apronWork',
  'inFlight',
  'warp',
  'transport',
  'busy',
  'grounded',
] as const;
export type RouteAircraftBlock = (typeof ROUTE_AIRCRAFT_BLOCKS)[number];

/** The fuel-stop warnings of a charter: each reads for one stop, and with `Plural` for any other count. */
const CHARTER_RANGE_TEXTS = ['badge', 'destHint', 'stops'] as const;
export type CharterRangeText = (typeof CHARTER_RANGE_TEXTS)[number];

/** Why an airlift offer cannot be taken; "unknown" for a state the service names no other way. */
const AIRLIFT_OFFER_BLOCKS = ['taken_today', 'in_progress', 'hub_full', 'day_limit', 'unknown'] as const;
export type AirliftOfferBlock = (typeof AIRLIFT_OFFER_BLOCKS)[number];

/** The airlift's three Secret Santa steps, counted from 1: each has a title (`t`) and a text (`p`). */
export const AIRLIFT_GIFT_STEPS = ['1', '2', '3'] as const;

/**
 * States of an item in the pending-jobs deadlines dialog, each with a tip: not
 * available yet, flyable, expiring within the alarm's warning time, expired.
 */
export const PENDING_DEADLINE_STATUSES = ['upcoming', 'available', 'expiringSoon', 'expired'] as const;

/** A campaign job's roles: each opens both its narrative (`campaign.brief.n.<role>`) and its detailed briefing. */
export const CAMPAIGN_BRIEF_ROLES = ['close', 'return'] as const;

/** The game service's incident types (Road, Sea, Land), lower-cased: a leg's incident label and its tooltip. */
export const INCIDENT_TYPES = ['road', 'sea', 'land'] as const;

/** Categories of a cash-flow entry, as the legend and the rows name them. */
export const CASHFLOW_CATEGORIES = ['revenue', 'expense', 'financial', 'investment'] as const;

/** The server's expense account codes, in its own capitalisation, that the business review names. */
const BUSINESS_REVIEW_EXPENSE_CODES = [
  'EXPFuel',
  'EXPStaff',
  'EXPOutsource',
  'EXPLandPark',
  'EXPMaintenance',
  'EXPOthers',
  'EXPRents',
  'EXPFinancial',
  'EXPTraining',
  'EXPFreelances',
  'EXPFBOs',
  'EXPPenalties',
  'EXPCargoStorage',
  'EXPAircraftsOwnership',
  'EXPIndustries',
] as const;

/** A virtual airline's job-rule switches, by the server's flag name. */
export const VA_JOB_RULE_TOGGLES = [
  'ForceAssignJobsToPilots',
  'AutomaticallyAssignJobWhenTaken',
  'AutomaticallyAssignJobWhenLoaded',
  'RestrictEmployeesUsage',
] as const;

/** A virtual-airline role's permission levels: founder, manager, dispatcher, pilot. */
export const VA_ROLE_PERMISSIONS = ['0', '100', '200', '300'] as const;

/** Sort choices of the virtual-airline list. */
export const APPLY_VA_SORTS = ['code', 'members', 'flights30', 'hours30', 'name'] as const;

/** A logged flight's status names in small letters, and the text of a flight in warp with a known end. */
export const FLIGHT_LOG_STATUSES = ['registered', 'inprogress', 'warp', 'cancelled', 'warpUntil'] as const;

/** The dashboard's quick actions by id; each has a label and a `.tooltip`. */
export const DASHBOARD_QUICK_ACTION_IDS = ['findJob', 'buyAircraft', 'hire', 'expand', 'viewFleet'] as const;
export type DashboardQuickActionId = (typeof DASHBOARD_QUICK_ACTION_IDS)[number];

/** The economy rulesets a company's world runs, shown after the dashboard's subtitle. */
const ECONOMY_RULESETS = ['classic', 'challenging'] as const;
export type EconomyRuleset = (typeof ECONOMY_RULESETS)[number];

/** Why a person misses a route seat; each text holds {count} and {time}. */
export const DUTY_CONFLICT_REASONS = ['crewResting', 'dutyWindowExceeded'] as const;
export type DutyConflictReason = (typeof DUTY_CONFLICT_REASONS)[number];

/** Why a crew-group member stays behind when the group is transported. */
const CREW_TRANSPORT_REASONS = ['missing', 'busy', 'alreadyThere'] as const;
export type CrewTransportReason = (typeof CREW_TRANSPORT_REASONS)[number];

/** The group actions on selected employees; each has a button (`bulk.action.`) and a dialog title (`bulk.title.`). */
export const BULK_EMPLOYEE_OPS = ['transport', 'relocate', 'trainClass', 'trainSkills', 'rest', 'fire'] as const;
export type BulkEmployeeOp = (typeof BULK_EMPLOYEE_OPS)[number];

/** Leg states of the work-order editor and map; "pending" for a leg not started yet. */
export const WORK_ORDER_LEG_STATUSES = ['pending', 'inProgress', 'finished', 'finishedAlternate', 'failed'] as const;
/** Leg states of the work-order list, by the server's status number; "idle" for any other number. */
export const WORK_ORDER_LIST_LEG_STATUSES = ['idle', 'inProgress', 'finished', 'failed'] as const;
/** Alert kinds of the industries dashboard, in the order its filter lists them. */
export const INDUSTRY_ALERT_KIND_KEYS = [
  'factoryFrozen',
  'inactive',
  'machineIdle',
  'lowMaterials',
  'workersTired',
  'containerFull',
  'containerEmpty',
  'lowFoodRations',
] as const;
/** A factory machine's state; "unknown" for a server state the app does not know. */
export const MACHINE_STATUS_KEYS = ['producing', 'idle', 'construction', 'not-constructed', 'unknown'] as const;
/** Output modes of a factory container, in the server's own capitalisation. */
export const CONTAINER_OUTPUT_MODES = [
  'Storage',
  'Transport',
  'TradingHall',
  'InternalTransport',
  'FBORefueling',
  'LocalDealer',
] as const;
/** A trade contract's state; "inProgress" when the server gives none. */
export const CONTRACT_STATUSES = ['inProgress', 'completed', 'expired'] as const;
/** A posted demand's state; "active" when the server gives none. */
export const DEMAND_STATUSES = ['active', 'canceled', 'completed'] as const;

/** True when `value` is one of a family's values (narrowing an outside string). */
export function isFamilyValue<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

/** The short names of the company accounts whose names the tables carry (the server writes the others in English). */
export const ACCOUNT_CODES = [
  'CASH',
  'BANK',
  'AIRCRAFT',
  'FLEET',
  'FBO',
  'BUILDINGS',
  'STOCK',
  'FUEL',
  'RECEIVABLES',
  'LOAN',
] as const;

export const KEY_FAMILIES: readonly KeyFamily[] = [
  { prefix: 'navHint.', values: NAV_HINT_IDS, suffixes: [''] },
  { prefix: 'cookieConsent.status.', values: COOKIE_CONSENT_STATES, suffixes: [''] },
  { prefix: 'mandatoryUpdate.reason.', values: MANDATORY_UPDATE_REASONS, suffixes: [''] },
  { prefix: 'modeSwitchConfirm.', values: MODE_SWITCH_TITLE_VARIANTS, suffixes: ['.title', '.intro'] },
  { prefix: 'modeSwitchConfirm.', values: MODE_SWITCH_VARIANTS, suffixes: ['.cta', '.cooldownNotice', '.cancel'] },
  { prefix: 'ticket.attachments.', values: TICKET_ATTACHMENT_LABELS, suffixes: [''] },
  { prefix: 'lobby.world.', values: WORLD_SLUGS, suffixes: ['.blurb', '.level'] },
  { prefix: 'vaNav.', values: VA_NAV_REASONS, suffixes: ['.title', '.body'] },
  { prefix: 'settings.mcp.cues.', values: MCP_CUES, suffixes: ['', 'Hint'] },
  { prefix: 'settings.mcp.log.col.', values: MCP_LOG_COLUMNS, suffixes: [''] },
  { prefix: 'settings.mcp.help.', values: MCP_HELP_STEPS, suffixes: [''] },
  { prefix: 'settings.mcp.feature.', values: MCP_FEATURE_TOOLS, suffixes: ['.title', '.risk'] },
  { prefix: 'settings.discord.inflight.family.', values: DISCORD_INFLIGHT_FAMILIES, suffixes: [''] },
  { prefix: 'settings.discord.inflight.familyHint.', values: DISCORD_INFLIGHT_FAMILIES, suffixes: [''] },
  { prefix: 'settings.discord.error.', values: DISCORD_WEBHOOK_ERRORS, suffixes: [''] },
  { prefix: 'settings.discord.type.', values: DISCORD_WEBHOOK_TYPES, suffixes: ['.name', '.description'] },
  { prefix: 'aircraftModeration.status.', values: AIRCRAFT_MODERATION_STATUSES, suffixes: [''] },
  { prefix: 'aircraftLookup.engineType.', values: ENGINE_TYPE_KEYS, suffixes: [''] },
  { prefix: 'aircraftLookup.fuelType.', values: FUEL_TYPE_KEYS, suffixes: [''] },
  { prefix: 'aircraftLookup.equipLevel.', values: EQUIP_LEVEL_KEYS, suffixes: [''] },
  { prefix: 'aircraftWorkshop.workshopType.', values: WORKSHOP_TYPE_KEYS, suffixes: [''] },
  { prefix: 'fleet.swap.disabled.', values: FLEET_SWAP_BLOCKERS, suffixes: [''] },
  { prefix: 'fboConfig.logistic.preview.flag.', values: FBO_QUERY_PREVIEW_FLAGS, suffixes: [''] },
  { prefix: 'fboOverview.size.', values: AIRPORT_SIZE_CLASSES, suffixes: [''] },
  { prefix: 'ap.activity.', values: AIRPORT_ACTIVITY_KINDS, suffixes: [''] },
  { prefix: 'atc.verb.', values: ATC_VERBS, suffixes: [''] },
  { prefix: 'atc.unit.', values: ATC_UNITS, suffixes: [''] },
  { prefix: 'atc.field.', values: ATC_FIELDS, suffixes: [''] },
  { prefix: 'atc.axis.', values: ATC_AXES, suffixes: [''] },
  { prefix: 'atc.voice.', values: ATC_VOICE_REFUSALS, suffixes: [''] },
  { prefix: 'simpleAtc.mode.', values: SIMPLE_ATC_MODES, suffixes: [''] },
  { prefix: 'simpleAtc.rules.', values: SIMPLE_ATC_RULES, suffixes: [''] },
  { prefix: 'simpleAtc.rulesReason.', values: SIMPLE_ATC_RULES_REASONS, suffixes: [''] },
  { prefix: 'simpleAtc.reason.', values: SIMPLE_ATC_REASONS, suffixes: [''] },
  { prefix: 'training.stall.reason.', values: STALL_REASONS, suffixes: [''] },
  { prefix: 'training.spotLanding.reason.', values: SPOT_LANDING_REASONS, suffixes: [''] },
  { prefix: 'training.efato.reason.', values: EFATO_REASONS, suffixes: [''] },
  { prefix: 'training.stableApproach.reason.', values: STABLE_APPROACH_REASONS, suffixes: [''] },
  { prefix: 'training.crosswind.reason.', values: CROSSWIND_REASONS, suffixes: [''] },
  { prefix: 'training.pattern.reason.', values: PATTERN_REASONS, suffixes: [''] },
  { prefix: 'training.stableApproach.crit.', values: STABLE_APPROACH_CRITERIA, suffixes: [''] },
  { prefix: 'training.common.level.', values: TRAINING_LEVELS, suffixes: [''] },
  { prefix: 'checkride.test.', values: CHECKRIDE_TESTS, suffixes: [''] },
  { prefix: 'checkride.status.', values: CHECKRIDE_STATUSES, suffixes: [''] },
  { prefix: 'cashflow.cat.', values: CASHFLOW_CATEGORIES, suffixes: [''] },
  { prefix: 'businessReview.cat.', values: BUSINESS_REVIEW_EXPENSE_CODES, suffixes: [''] },
  { prefix: 'va.props.toggle.', values: VA_JOB_RULE_TOGGLES, suffixes: [''] },
  { prefix: 'va.role.perm.', values: VA_ROLE_PERMISSIONS, suffixes: [''] },
  { prefix: 'applyVA.sort.', values: APPLY_VA_SORTS, suffixes: [''] },
  { prefix: 'flightLogs.status.', values: FLIGHT_LOG_STATUSES, suffixes: [''] },
  { prefix: 'dashboard.quickActions.', values: DASHBOARD_QUICK_ACTION_IDS, suffixes: ['', '.tooltip'] },
  { prefix: 'dashboard.economy.', values: ECONOMY_RULESETS, suffixes: [''] },
  { prefix: 'employees.duty.conflict.', values: DUTY_CONFLICT_REASONS, suffixes: [''] },
  { prefix: 'crewGroups.transport.reason.', values: CREW_TRANSPORT_REASONS, suffixes: [''] },
  { prefix: 'bulk.action.', values: BULK_EMPLOYEE_OPS, suffixes: [''] },
  { prefix: 'bulk.title.', values: BULK_EMPLOYEE_OPS, suffixes: [''] },
  { prefix: 'routes.acStatus.', values: ROUTE_AIRCRAFT_BLOCKS, suffixes: [''] },
  { prefix: 'freelanceCharters.range.', values: CHARTER_RANGE_TEXTS, suffixes: ['', 'Plural'] },
  { prefix: 'christmasAirlift.offer.status.', values: AIRLIFT_OFFER_BLOCKS, suffixes: [''] },
  { prefix: 'christmasAirlift.gifts.step', values: AIRLIFT_GIFT_STEPS, suffixes: ['t', 'p'] },
  { prefix: 'pendingJobs.deadlines.status.', values: PENDING_DEADLINE_STATUSES, suffixes: [''] },
  { prefix: 'pendingJobs.deadlines.statusTip.', values: PENDING_DEADLINE_STATUSES, suffixes: [''] },
  { prefix: 'campaign.brief.d.role.', values: CAMPAIGN_BRIEF_ROLES, suffixes: [''] },
  { prefix: 'logisticCenter.route.incident.', values: INCIDENT_TYPES, suffixes: ['', 'Tooltip'] },
  { prefix: 'layout.layer.', values: LAYOUT_LAYERS, suffixes: [''] },
  { prefix: 'workorders.legs.status.', values: WORK_ORDER_LEG_STATUSES, suffixes: [''] },
  { prefix: 'workorders.legStatus.', values: WORK_ORDER_LIST_LEG_STATUSES, suffixes: [''] },
  { prefix: 'industriesDashboard.kind.', values: INDUSTRY_ALERT_KIND_KEYS, suffixes: [''] },
  { prefix: 'factory.machine.status.', values: MACHINE_STATUS_KEYS, suffixes: [''] },
  { prefix: 'factoryContainerSettings.mode.', values: CONTAINER_OUTPUT_MODES, suffixes: [''] },
  { prefix: 'myContracts.status.', values: CONTRACT_STATUSES, suffixes: [''] },
  { prefix: 'myDemands.status.', values: DEMAND_STATUSES, suffixes: [''] },
  { prefix: 'finance.account.', values: ACCOUNT_CODES, suffixes: [''] },
];

/** Every key of the given families. */
export function expandKeyFamilies(families: readonly KeyFamily[] = KEY_FAMILIES): string[] {
  return families.flatMap((f) => f.values.flatMap((v) => f.suffixes.map((s) => `${f.prefix}${v}${s}`)));
}
