/**
 * Support tickets: the support platform's client, its transport and the
 * ticket channels of the main process. Outsiders import through here.
 */
export * from './support-client.js';
export { createSupportTransport } from './support-transport.js';
export { exportAssistantLogForTicket, ASSISTANT_LOG_DIR } from './assistant-log-export.js';
export {
  registerTicketChannels,
  machineFacts,
  readFakeSupportApi,
  MAX_ACCESS_TOKEN_LENGTH,
  PREVIEW_WIDTH,
} from './ticket-channels.js';
export type { TicketAppFacts, TicketChannelDeps } from './ticket-channels.js';
