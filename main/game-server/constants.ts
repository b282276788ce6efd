/**
 * Settings of the build and fixed lists of the game-server channels.
 */

export { DIRECTORY_ID } from '../../common/rest-transport/index.js';

/** Whether `KESTROVA_FAKE_MAINTENANCE` asks for the simulated maintenance refusal ("1" only). */
export function readFakeMaintenance(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.KESTROVA_FAKE_MAINTENANCE === '1';
}

/** The simulated maintenance switch, read once when the main process loads this module. */
export const FAKE_MAINTENANCE: boolean = readFakeMaintenance();

/** Methods whose mission or schedule payload is written to the diagnostic log before posting. */
export const ACCEPT_METHODS: ReadonlySet<string> = new Set([
  'AcceptFreelanceJob',
  'AcceptMission',
  'AcceptOutsourceMission',
  'AcceptFreelanceRouteSchedule',
]);

/** Methods whose work-order payload is written to the diagnostic log before posting. */
export const WO_WRITE_METHODS: ReadonlySet<string> = new Set(['UpdateWorkOrders', 'CreateWorkOrder']);

/** Time-out of a post that names none, ms. */
export const DEFAULT_REST_TIMEOUT_MS = 60_000;
/** Ceiling of any caller's time-out, ms. */
export const MAX_REST_TIMEOUT_MS = 600_000;
/** Default time-out of a generic authentication call, ms. */
export const AUTH_CALL_TIMEOUT_MS = 30_000;
/** Fixed time-out of sign-in and of the account read, ms. */
export const LOGIN_TIMEOUT_MS = 15_000;

/** Longest method name, characters. */
export const MAX_METHOD_LENGTH = 200;
/** Longest access token, characters. */
export const MAX_TOKEN_LENGTH = 2000;
/** Longest e-mail and password of a sign-in, characters. */
export const MAX_CREDENTIAL_LENGTH = 200;

/** A method name: a letter, then letters, digits and underscores. */
export const METHOD_NAME_RE = /^[A-Za-z][A-Za-z0-9_]*$/;

/** The wording of a method name outside `METHOD_NAME_RE`. */
export const INVALID_METHOD_NAME = 'Invalid SOAP method name';

/** The simulated (and real) maintenance refusal. */
export const MAINTENANCE_MESSAGE = 'The server is under maintenance. It will come back soon.';

/** Cuts of the diagnostic dumps, characters. */
export const PAYLOAD_DUMP_MAX = 20_000;
export const REPLY_DUMP_MAX = 8_000;
export const SENT_SUMMARY_MAX = 2_000;
