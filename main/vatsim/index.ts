/** VATSIM data through one polite gateway, and the shipped VAT-Spy files. */
export {
  registerVatsimChannels,
  cidDigits,
  VATSIM_CHANNELS,
  VATSIM_REQUEST_TIMEOUT_MS,
  type VatsimChannelDeps,
  type VatsimOrigins,
} from './vatsim-channels.js';
export {
  createVatsimGateway,
  parseVatsimJson,
  retryAfterAt,
  VATSIM_BLOCKED_ERROR,
  VATSIM_FLOORS_MS,
  type VatsimFetchResult,
  type VatsimGateway,
} from './vatsim-gateway.js';
