/**
 * Constants that screens all over the page share: the game's worlds, the
 * simulators and their server codes, the server modes and their endpoints,
 * airport size classes, aircraft statuses, flight phases and classes,
 * weights and costs, and the work-order enumerations.
 */
import { getServerUrls } from '../../common/rest-transport/server-urls';
import { IN_FLIGHT_STATUS } from '../core/records';

/** The server's ids of the game's three worlds. */
export const WORLD_IDS = Object.freeze({
  HALVORN: 'c83eb5d5-9dc5-452f-b261-69b45cb0951b',
  PELLITH: 'ad3ec8a4-246e-4abb-84a9-9dbc43bb6ae6',
  QUORVANE: 'be6ab20f-809f-4c57-aaa6-9e78a3022ba8',
});

/** Display name of each world, by world id. */
export const WORLD_NAMES: Readonly<Record<string, string>> = Object.freeze({
  [WORLD_IDS.HALVORN]: 'Halvorn',
  [WORLD_IDS.PELLITH]: 'Pellith',
  [WORLD_IDS.QUORVANE]: 'Quorvane',
});

/** The configuration's `world` when none is set (worlds are kept there by lower-case name). */
export const DEFAULT_WORLD_SLUG = 'pellith';

/** The world name of a world id, or null for an unknown id. */
export function worldNameOf(worldId: unknown): string | null {
  if (typeof worldId !== 'string') return null;
  const lower = worldId.toLowerCase();
  return Object.hasOwn(WORLD_NAMES, lower) ? (WORLD_NAMES[lower] ?? null) : null;
}

/** Display names of the simulators, by the configuration's `simulator` key. */
export const SIMULATOR_NAMES: Readonly<Record<string, string>> = Object.freeze({
  MSFS: 'MSFS',
  FSX: 'FSX',
  P3D: 'P3D',
  XPLANE: 'X-Plane',
  XPLANE_WEBAPI: 'X-Plane WebAPI',
});

/** The code the game server knows each simulator by. */
export const SIMULATOR_SERVER_CODES: Readonly<Record<string, string>> = Object.freeze({
  MSFS: 'FS2020',
  FSX: 'FSX',
  P3D: 'P3Dx64',
  XPLANE: 'XPlane',
  XPLANE_WEBAPI: 'XPlane',
});

let configuredSimulator: string | null = null;

/** Holds the configuration's simulator key (handed over by the client's `setConfig`); null clears it. */
export function setConfiguredSimulator(simulator: unknown): void {
  configuredSimulator = typeof simulator === 'string' && simulator !== '' ? simulator : null;
}

/** The configured simulator key, or null when none is set. */
export function getConfiguredSimulator(): string | null {
  return configuredSimulator;
}

/** The server's simulator-connector name (`SimConnectorEnum`) of the configured simulator; MSFS's when none or an unknown key is set. */
export function simConnectorName(): string {
  const key = configuredSimulator ?? 'MSFS';
  return SIMULATOR_SERVER_CODES[key] ?? 'FS2020';
}

/** The base addresses of one server mode's two services. */
interface ServerEndpoint {
  /** The authentication service's base address (ends in `/api`). */
  authWs: string;
  /** The game web service's base address (ends in `/api`). */
  asmxWs: string;
}

const endpointOf = (mode: string): ServerEndpoint => {
  const urls = getServerUrls(mode);
  return Object.freeze({ authWs: urls.authRest, asmxWs: urls.restWs });
};

/** The two service addresses of each server mode ("prod2" shares production's). */
export const SERVER_ENDPOINTS: Readonly<Record<'production' | 'local' | 'prod2', ServerEndpoint>> = Object.freeze({
  production: endpointOf('production'),
  local: endpointOf('local'),
  prod2: endpointOf('production'),
});

/** One server mode the settings offer. */
interface ServerEnvironment {
  id: 'production' | 'local';
  label: string;
  short: string;
  icon: string;
  color: string;
  i18nKey: string;
}

/** The server modes the settings offer, in display order. */
export const SERVER_ENVIRONMENTS: readonly ServerEnvironment[] = Object.freeze([
  Object.freeze({
    id: 'production',
    label: '☁ Production',
    short: 'PROD',
    icon: '☁',
    color: '#22c55e',
    i18nKey: 'settings.env.production',
  } as const),
  Object.freeze({
    id: 'local',
    label: '⚙ Local',
    short: 'LOCAL',
    icon: '⚙',
    color: '#f59e0b',
    i18nKey: 'settings.env.local',
  } as const),
]);

/** One airport size class. */
interface AirportSizeClass {
  key: string;
  /** The server's size number, 0 to 5. */
  size: number;
  label: string;
  labelKey: string;
  color: string;
  /** Map marker radius, pixels. */
  radius: number;
}

/** The six airport size classes, smallest first. */
export const AIRPORT_SIZE_CLASSES: readonly AirportSizeClass[] = Object.freeze(
  (
    [
      ['s0', 0, 'Airstrip', 'map.filter.airportSize.airstrip', '#aab2bd', 3],
      ['s1', 1, 'Small', 'map.filter.airportSize.small', '#48cfad', 3.5],
      ['s2', 2, 'Regional', 'map.filter.airportSize.regional', '#ffce54', 4.5],
      ['s3', 3, 'Medium', 'map.filter.airportSize.medium', '#3b82f6', 5.5],
      ['s4', 4, 'Large', 'map.filter.airportSize.large', '#e44d8a', 6.5],
      ['s5', 5, 'International', 'map.filter.airportSize.intl', '#a855f7', 7],
    ] as const
  ).map(([key, size, label, labelKey, color, radius]) => Object.freeze({ key, size, label, labelKey, color, radius })),
);

/** The size classes by key ("s0" to "s5"). */
export const AIRPORT_SIZE_BY_KEY: Readonly<Record<string, AirportSizeClass>> = Object.freeze(
  Object.fromEntries(AIRPORT_SIZE_CLASSES.map((c) => [c.key, c])),
);

/** The size classes by size number. */
export const AIRPORT_SIZE_BY_NUMBER: Readonly<Record<number, AirportSizeClass>> = Object.freeze(
  Object.fromEntries(AIRPORT_SIZE_CLASSES.map((c) => [c.size, c])),
);

/** Lowest map zoom level at which airports of each kind are drawn. */
export const AIRPORT_MIN_ZOOM: Readonly<Record<string, number>> = Object.freeze({
  s0: 9,
  s1: 8,
  s2: 7,
  s3: 5,
  s4: 4,
  s5: 1,
  heli: 9,
  sea: 8,
  basecamp: 9,
});

/** The same lowest zoom levels by size number. */
export const AIRPORT_MIN_ZOOM_BY_SIZE: Readonly<Record<number, number>> = Object.freeze({
  0: 9,
  1: 8,
  2: 7,
  3: 5,
  4: 4,
  5: 1,
});

/** Aircraft status labels by status number and by server name. */
export const AIRCRAFT_STATUS_LABELS: Readonly<Record<string | number, string>> = Object.freeze({
  0: 'Idle',
  1: 'Maintenance',
  2: 'Apron Work',
  3: 'In Flight',
  4: 'Warp',
  5: 'Transport',
  Idle: 'Idle',
  Maintenance: 'Maintenance',
  ApronWork: 'Apron Work',
  InFlight: 'In Flight',
  Warp: 'Warp',
  Transport: 'Transport',
});

/** Phase numbers of a flight in progress, by server name (the one phase table of the page). */
export const FLIGHT_PHASE_IDS = IN_FLIGHT_STATUS;

/** Display label of each flight phase, by phase number. */
export const FLIGHT_PHASE_LABELS: Readonly<Record<number, string>> = Object.freeze({
  0: 'Preparation',
  1: 'Engine On',
  2: 'Departure Taxi',
  3: 'Initial Climb',
  4: 'Climb',
  5: 'Level Flight',
  6: 'Descent',
  7: 'Approach',
  8: 'Arrival Taxi',
  9: 'Engine Off',
  10: 'Take Off',
  11: 'Landing',
});

type ClassRow = readonly [code: string, name: string, color: string, text: string];
const CLASS_ROWS: readonly ClassRow[] = [
  ['SEP', 'Single Piston', '#64e5ff', '#000'],
  ['SEPL', 'Single Piston (Land)', '#64e5ff', '#000'],
  ['SEPS', 'Single Piston (Sea)', '#64e5ff', '#000'],
  ['MEP', 'Multi Piston', '#86dd2a', '#000'],
  ['MEPL', 'Multi Piston (Land)', '#86dd2a', '#000'],
  ['MEPS', 'Multi Piston (Sea)', '#86dd2a', '#000'],
  ['SET', 'Single Turbine', '#cb3f1b', '#fff'],
  ['SETL', 'Single Turbine (Land)', '#cb3f1b', '#fff'],
  ['SETS', 'Single Turbine (Sea)', '#cb3f1b', '#fff'],
  ['MET', 'Multi Turbine', '#cb3f1b', '#fff'],
  ['METL', 'Multi Turbine (Land)', '#cb3f1b', '#fff'],
  ['METS', 'Multi Turbine (Sea)', '#cb3f1b', '#fff'],
  ['JET', 'Jet', '#520559', '#fff'],
  ['HEAVYJET', 'Heavy Jet', '#000000', '#fff'],
  ['HELO', 'Helicopter', '#dac744', '#000'],
  ['HEL', 'Helicopter', '#dac744', '#000'],
  ['GLD', 'Glider', '#888888', '#000'],
  ['ULM', 'Ultralight', '#888888', '#000'],
];

/** Aircraft class names by the server's class code. */
export const AIRCRAFT_CLASS_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(CLASS_ROWS.map(([code, name]) => [code, name])),
);
/** Badge colour of each aircraft class. */
export const AIRCRAFT_CLASS_COLORS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(CLASS_ROWS.map(([code, , color]) => [code, color])),
);
/** Text colour on each aircraft class's badge. */
export const AIRCRAFT_CLASS_TEXT_COLORS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(CLASS_ROWS.map(([code, , , text]) => [code, text])),
);

/** Weight counted for each person aboard (crew and passengers), pounds. */
export const PERSON_WEIGHT_LBS = 190;
/** Weight of one seat when an aircraft type gives no `StandardSeatWeight`, pounds. */
export const STANDARD_SEAT_WEIGHT_LBS = 63;
/** Hours of a crew member's duty window from its start, whatever is flown or waited in it. */
export const DUTY_WINDOW_HOURS = 14;
/** Hours of rest that follow a duty window that ran out. */
export const REST_HOURS = 8;
/** Cargo weight gained per unused seat of the type when the aircraft states no extra capacity, pounds. */
export const UNCONFIGURED_SEAT_LBS = STANDARD_SEAT_WEIGHT_LBS;
/** Credits per employee of a skills training. */
export const SKILLS_TRAINING_COST = 1300;
/** Hours of a skills training per unit of the employee's training factor. */
export const SKILLS_TRAINING_HOURS_FACTOR = 4;
/** Hours of a class training per unit of the employee's training factor. */
export const CLASS_TRAINING_HOURS_FACTOR = 48;
/** Accent of the company's own flights in the world views. */
export const OWN_FLIGHT_COLOR = '#3b82f6';
/** Accent of AI flights. */
export const AI_FLIGHT_COLOR = '#8B5CF6';
/** Accent of other players' flights. */
export const OTHER_FLIGHT_COLOR = '#F28E0A';
/** Mark of jobs that a human pilot must fly. */
export const HUMAN_REQUIRED_COLOR = '#8b5cf6';

/** Work-order statuses by server name. */
export const WORK_ORDER_STATUS = Object.freeze({
  Idle: 0,
  InProgress: 1,
  Done: 2,
  Deleted: 3,
  Waiting: 4,
  WaitingForPreviousToFinish: 4,
});

/** A leg's statuses by server name. */
export const WORK_ORDER_ACTION_STATUS = Object.freeze({ Idle: 0, InProgress: 1, Finished: 2, Failed: 3 });

/** A leg's steps by server name. */
export const WORK_ORDER_ACTION_STEPS = Object.freeze({
  Start: 0,
  Loading: 1,
  FlightInProgress: 2,
  WaitingForFlight: 3,
  WaitingForFlightToStart: 3,
});
/** Display key of a leg's step, by name and by number. */
export const WORK_ORDER_ACTION_STEP_KEYS: Readonly<Record<string | number, string>> = Object.freeze({
  Start: 'starting',
  0: 'starting',
  Loading: 'loading',
  1: 'loading',
  FlightInProgress: 'flying',
  2: 'flying',
  WaitingForFlight: 'ready',
  WaitingForFlightToStart: 'ready',
  3: 'ready',
});

/** A leg's status text that says it waits for its resting crew. */
export const CREW_RESTING_RE = /^\s*waiting for resting crew to start the leg\b/i;

/** Badge of one work-order display key. */
interface WorkOrderBadge {
  badgeType: string;
  color: string;
  bg: string;
}

const badge = (badgeType: string, color: string, bg: string): WorkOrderBadge => Object.freeze({ badgeType, color, bg });

/** Badge, colour and background of each work-order display key. */
export const WORK_ORDER_STATUS_DISPLAY: Readonly<Record<string, WorkOrderBadge>> = Object.freeze({
  inProgress: badge('badge-blue', '#3b82f6', 'rgba(59,130,246,0.15)'),
  scheduled: badge('badge-orange', '#f59e0b', 'rgba(245,158,11,0.15)'),
  waitingPrevious: badge('badge-orange', '#f59e0b', 'rgba(245,158,11,0.15)'),
  waitingCargo: badge('badge-orange', '#f59e0b', 'rgba(245,158,11,0.15)'),
  waitingForYou: badge('badge-cyan', '#06b6d4', 'rgba(6,182,212,0.15)'),
  finished: badge('badge-green', '#22c55e', 'rgba(34,197,94,0.15)'),
  diverted: badge('badge-purple', '#8b5cf6', 'rgba(139,92,246,0.15)'),
  failed: badge('badge-red', '#ef4444', 'rgba(239,68,68,0.15)'),
  inactive: badge('badge-gray', '#94a3b8', 'rgba(148,163,184,0.15)'),
  deleted: badge('badge-red', '#ef4444', 'rgba(239,68,68,0.15)'),
});

/** Crew roles by server name. */
export const CREW_ROLES = Object.freeze({
  Pilot: 0,
  Copilot: 1,
  FlightAttendant: 2,
  Passenger: 3,
  Instructor: 4,
  Mecano: 5,
});

/** Colour of each job category key of the job lists. */
export const JOB_CATEGORY_COLORS: Readonly<Record<string, string>> = Object.freeze({
  TOUR: '#f472b6',
  ROUTE: '#0ea5e9',
  CUSTOM_ROUTE: '#14b8a6',
  CHARTER: '#f59e0b',
  WORK_GROUP_RELIEF: '#a3e635',
  FBO: '#8b5cf6',
  LEVEL: '#eab308',
  OTHER: '#94a3b8',
  COMPANY_JOB: '#3b82f6',
});
