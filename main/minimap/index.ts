/**
 * The in-sim map panel: its loopback server, whether MSFS runs and the
 * restart notice. Outsiders import through here.
 */
export { startSpikeWsServer, PORT_CANDIDATES } from './spike-ws-server.js';
export type { PanelServerStatus, SpikeWsServerHandle, SpikeWsServerOptions, PanelOperation } from './spike-ws-server.js';
export { isMsfsRunning, isProcessRunning, MSFS_PROCESS_NAMES } from './msfs-process.js';
export type { ProgramRunner, MsfsRunningOptions } from './msfs-process.js';
export { createRestartNotifier, pushRestartNotice, RESTART_NOTICE_CHANNEL } from './restart-notice.js';
export type { RestartNotifier, RestartNoticePayload, RestartNoticeWindow, DeployOutcome } from './restart-notice.js';
export { isMsfsSimulator, MSFS_SIMULATOR_KEYS } from '../../common/simulator-kind.js';
