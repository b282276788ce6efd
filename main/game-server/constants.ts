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

export {
  AUTH_CALL_TIMEOUT_MS,
  DEFAULT_REST_TIMEOUT_MS,
  INVALID_METHOD_NAME,
  LOGIN_TIMEOUT_MS,
  MAX_CREDENTIAL_LENGTH,
  MAX_METHOD_LENGTH,
  MAX_REST_TIMEOUT_MS,
  MAX_TOKEN_LENGTH,
  METHOD_NAME_RE,
} from '../../common/rest-transport/index.js';

/** The simulated (and real) maintenance refusal. */
export const MAINTENANCE_MESSAGE = 'The server is under maintenance. It will come back soon.';

/** Cuts of the diagnostic dumps, characters. */
export const PAYLOAD_DUMP_MAX = 20_000;
export const REPLY_DUMP_MAX = 8_000;
export const SENT_SUMMARY_MAX = 2_000;
