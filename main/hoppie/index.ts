/** The read-only Hoppie ACARS proxy. */
export {
  registerHoppieChannels,
  hoppieConnectUrl,
  cleanHoppieCallsign,
  HOPPIE_CHANNEL,
  HOPPIE_CONNECT_PATH,
  HOPPIE_TIMEOUT_MS,
  HOPPIE_TYPE_REFUSED,
  HOPPIE_MISSING_FIELDS,
  HOPPIE_TIMEOUT_TEXT,
  type HoppieDeps,
} from './hoppie-proxy.js';
