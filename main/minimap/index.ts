/**
 * The in-sim map panel: its loopback server, whether MSFS runs and the
 * restart notice. Outsiders import through here.
 */
export { startSpikeWsServer, PORT_CANDIDATES } from './spike-ws-server.js';
export type {
  PanelServerStatus,
  SpikeWsServerHandle,
  SpikeWsServerOptions,
  PanelOperation,
} from './spike-ws-server.js';
export { isMsfsRunning, isProcessRunning, MSFS_PROCESS_NAMES } from './msfs-process.js';
export type { ProgramRunner, MsfsRunningOptions } from './msfs-process.js';
export { createRestartNotifier, pushRestartNotice, RESTART_NOTICE_CHANNEL } from './restart-notice.js';
export type { RestartNotifier, RestartNoticePayload, RestartNoticeWindow, DeployOutcome } from './restart-notice.js';
export { isMsfsSimulator, MSFS_SIMULATOR_KEYS } from '../../common/simulator-kind.js';
export { createPanelDeployer, createPanelTokenHolder, MINIMAP_PACKAGE_NAME } from './panel-deploy.js';
export type { DeployResult, RemovalResult, PanelDeployer, PanelTokenHolder } from './panel-deploy.js';
export { createPanelRelay, RELAYED_OPERATION_TIMEOUTS_MS } from './panel-relay.js';
export type { PanelRelay } from './panel-relay.js';
export { createMinimapService, MINIMAP_CHANNELS } from './minimap-service.js';
export type { MinimapService, SwitchResult } from './minimap-service.js';
