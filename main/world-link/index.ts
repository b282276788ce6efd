/** The world link: frame format, the world TCP session and its request channels. */
export { WorldTcpClient, SYSTEM_CLOCK } from './world-tcp-client.js';
export type { RetryInfo, WorldClock, WorldTcpClientOptions } from './world-tcp-client.js';
export {
  registerWorldChannels,
  LOCAL_WORLD_ENDPOINT,
  LOCAL_WORLD_PORT,
  SERVER_MODES,
  WORLD_CHANNELS,
  WORLD_PUSHES,
} from './world-channels.js';
export type { ServerMode, WorldChannelDeps, WorldChannelsHandle, WorldEndpoint } from './world-channels.js';
export { BroadcastType, CommandType, CommandTypeName } from './commands.js';
export { WIRE_PROTOCOL_REVISION, bytesToGuidString, computeCheckSum, guidStringToBytes } from './frames.js';
