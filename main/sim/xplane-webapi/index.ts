/**
 * The X-Plane Web API link: outsiders import it from here.
 */
export {
  createXPlaneWebApiBridge,
  errorMessageForUi,
  webApiEndpoint,
  CONNECT_JOIN_MAX_MS,
  DISCONNECT_GRACE_MS,
  XPLANE_WEBAPI_SIMULATOR,
  type XPlaneWebApiBridge,
  type XPlaneWebApiBridgeDeps,
  type XPlaneWebApiConnectOptions,
} from './bridge.js';
export {
  API_VERSION,
  buildErr,
  checkWebApiEndpoint,
  DEFAULT_HOST,
  DEFAULT_PORT,
  ERR,
  RECONNECT_DELAYS_MS,
  REQUEST_TIMEOUT_MS,
  REST_TIMEOUT_MS,
  XPlaneWebApiClient,
  type ErrKind,
  type XPlaneError,
} from './client.js';
export { DatarefRegistry } from './dataref-registry.js';
export { decodeStringDataref, LIVE_DATAREFS, TYPE_DATAREFS } from './datarefs.js';
export {
  _buildSimData,
  _buildSimSystems,
  XPlaneAircraftStateService,
  EMIT_INTERVAL_MS,
  type RecordSource,
} from './state-service.js';
export type { XPlaneTankEntry, XPlaneTypeSnapshot } from './type-snapshot.js';
export * from './sim-time.js';
export {
  buildXPlaneCgModel,
  CgSlopeLearner,
  inferStationLayout,
  xplaneSimCg,
  type CgBalanceModel,
  type StationLayoutEntry,
} from './weight-balance.js';
