/** The presence API for partner programs: the loopback server, its advertisement file and its channels. */
export { startPresenceServer, PRESENCE_PORT_CANDIDATES, RATE_MAX, RATE_WINDOW_MS } from './presence-server.js';
export type { PresenceServerHandle, PresenceServerStatus } from './presence-server.js';
export {
  createPresenceApi,
  deletePresenceAdvertise,
  presenceAdvertisePath,
  PRESENCE_ADVERTISE_FILE,
} from './presence-api.js';
export type { PresenceApi } from './presence-api.js';
export { registerPresenceChannels, PRESENCE_CHANNELS } from './presence-channels.js';
