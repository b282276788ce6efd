/**
 * The page's game-server client: `api`, the one instance every screen calls,
 * and the helpers other page modules use beside it.
 */
import { GameApiClient, type ApiResult, type GameApiClientDeps } from './api-soap';
import {
  AIRCRAFT_METHOD_ROWS,
  AIRCRAFT_MARKET_METHOD_ROWS,
  FBO_METHOD_ROWS,
  API_COMPANY_METHOD_ROWS,
  FURTHER_METHOD_ROWS,
  LOBBY_METHOD_ROWS,
  FLIGHT_PLAN_METHOD_ROWS,
  WORK_ORDER_METHOD_ROWS,
  VA_METHOD_ROWS,
  TRADE_METHOD_ROWS,
  methodsOf,
  type RowMethods,
  type TableWrapperName,
} from './method-tables';
import { CHRISTMAS_METHODS, SPECIAL_METHODS } from './special-methods';
import { isWebModeActive } from '../web-mode/desktop-bridge';

// Wrappers take and answer the server's loosely shaped records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/** A wrapper of `api`: answers an `ApiResult`, never throws for a failed call. */
type ApiWrapper = (...args: Loose[]) => Promise<ApiResult>;

/** The wrappers declared as positional rows, each taking its row's arguments. */
type RowWrappers = RowMethods<typeof API_COMPANY_METHOD_ROWS> &
  RowMethods<typeof LOBBY_METHOD_ROWS> &
  RowMethods<typeof AIRCRAFT_METHOD_ROWS> &
  RowMethods<typeof FBO_METHOD_ROWS> &
  RowMethods<typeof FLIGHT_PLAN_METHOD_ROWS> &
  RowMethods<typeof WORK_ORDER_METHOD_ROWS> &
  RowMethods<typeof AIRCRAFT_MARKET_METHOD_ROWS> &
  RowMethods<typeof VA_METHOD_ROWS> &
  RowMethods<typeof TRADE_METHOD_ROWS>;

/**
 * The client with its mixed-in wrappers: a row's wrapper takes its row's
 * arguments (they replace the record-taking wrappers of the same names), the
 * written-out ones their own.
 */
export type Api = GameApiClient &
  typeof SPECIAL_METHODS &
  Omit<{ [K in TableWrapperName]: ApiWrapper }, keyof RowWrappers | keyof typeof SPECIAL_METHODS> &
  Omit<RowWrappers, keyof typeof SPECIAL_METHODS>;

/** The names of the client's wrappers, the members that answer a promise. */
export type ApiWrapperName = {
  [K in keyof Api]: Api[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof Api];

/** The wrapper tables in mixing order: company, flight, job and miscellaneous methods. */
export const API_COMPANY_METHODS = methodsOf(API_COMPANY_METHOD_ROWS);
/** Further wrappers, the lobby read, the seasonal airlift's guarded writes and the written-out wrappers. */
const API_FURTHER_METHODS = {
  ...methodsOf(FURTHER_METHOD_ROWS),
  ...methodsOf(LOBBY_METHOD_ROWS),
  ...methodsOf(AIRCRAFT_METHOD_ROWS),
  ...methodsOf(FBO_METHOD_ROWS),
  ...methodsOf(FLIGHT_PLAN_METHOD_ROWS),
  ...methodsOf(WORK_ORDER_METHOD_ROWS),
  ...methodsOf(AIRCRAFT_MARKET_METHOD_ROWS),
  ...methodsOf(VA_METHOD_ROWS),
  ...methodsOf(TRADE_METHOD_ROWS),
  ...CHRISTMAS_METHODS,
};

/** A client with every wrapper mixed in (tests make their own with injected clocks). */
export function createApiClient(deps: GameApiClientDeps = {}): Api {
  const client = new GameApiClient(deps);
  Object.assign(client, API_COMPANY_METHODS, API_FURTHER_METHODS, SPECIAL_METHODS);
  return client as Api;
}

/** The page's one game-server client. */
export const api: Api = createApiClient({ isWebMode: isWebModeActive });

export * from './api-soap';
export * from './resend-rules';
export * from './soap-utils';
export * from './rest-zip';
export * from './slow-wait';
export * from './background';
export * from './client-method';
export { readFreshCash, refreshCashAfterWrite, type CashApi } from './cash-refresh';
export { MONEY_OPERATIONS, isMoneyOperation, type MoneyOperation, type MoneyReadBack } from './money-operations';
export {
  AIRCRAFT_METHOD_ROWS,
  FBO_METHOD_ROWS,
  FLIGHT_PLAN_METHOD_ROWS,
  API_COMPANY_METHOD_ROWS,
  FURTHER_METHOD_ROWS,
  FURTHER_WRAPPER_NAMES,
  LOBBY_METHOD_ROWS,
  CLIENT_TYPE,
  buildRowBody,
  type MethodRow,
  type TableWrapperName,
  type BodyField,
} from './method-tables';
export {
  setFlightModuleLoaders,
  setJobAcceptHooks,
  setUnopenedEvents,
  hasUsableMissionTypeId,
  MISSING_MISSION_TYPE,
} from './special-methods';
