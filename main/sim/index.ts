/**
 * The simulator link of the main process: the bridge contract and the active
 * bridge, the SimConnect bridge, and the request channels that drive them.
 */
export type {
  BridgeConnectResult,
  BridgeStatus,
  RemoteEndpoint,
  SimBridge,
  SimBridgeCore,
  SimBridgeOptional,
  SimBridgeWrites,
  SimConnectOptions,
  SimWindow,
  TestConnectionResult,
  XPlaneWebApiOptions,
} from './bridge-contract.js';
export {
  createActiveBridge,
  createConnectOutcomeLog,
  createSimConnectHandler,
  formatConnectOutcome,
  normaliseConnectRequest,
  SIM_CONNECT_FAIL_REMIND,
  SIM_KEY_MSFS,
  SIM_KEY_XPLANE,
  SIM_KEY_XPLANE_WEBAPI,
  type ActiveBridge,
  type ActiveBridgeOpts,
  type ConnectRequest,
  type SimulatorBridges,
} from './bridge-select.js';
export { registerSimChannels, SIM_CHANNELS, type SimChannelDeps } from './sim-channels.js';
export {
  createSimConnectBridge as createSimConnectBridgeCore,
  simConnectTarget,
  SIMCONNECT_APP_NAME,
  NOT_CONNECTED,
  type SimConnectBridge,
  type SimConnectBridgeDeps,
} from './simconnect/bridge.js';
export type { SimConnectLinkHooks } from './simconnect/registration.js';
export type { PositionOnce, SimConnectExceptionInfo } from './simconnect/telemetry.js';
export {
  NOTIFICATION_PRIORITY,
  cutField,
  type InitPositionRecord,
  type SimConnectClient,
  type SimConnectLink,
  type SimOpenInfo,
} from './simconnect/client.js';
export * from './simconnect/datadefs.js';
export * from './altitude-datum.js';
export * from './fuel-tanks.js';
export * from './touchdown-latch.js';
export {
  BRIDGE_INSTANCE_GUARD,
  createFullSimConnectBridge as createSimConnectBridge,
  type FullSimConnectBridge,
  type FullSimConnectBridgeDeps,
} from './simconnect/full-bridge.js';
export type {
  AssetCheckResult,
  AssetProbe,
  JoyApplyResult,
  JoyCaptureResult,
  Model3DParams,
  ParkingItem,
  PositionValue,
  PositionWriteResult,
} from './bridge-contract.js';
export * from './joy-input.js';
export { projectLocalOffset, runwayLabel, parkingTypeLabel, PARKING_TYPE_LABELS } from './simconnect/layout-build.js';
export { registerSimWritesChannels } from './sim-request-channels.js';
export type { SimWritesChannelDeps, SimWritesChannels } from './sim-request-channels.js';
export { createXPlaneWebApiBridge } from './xplane-webapi/index.js';
