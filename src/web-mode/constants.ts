/** Fixed names, limits and texts of the page's web mode (the page in a plain browser). */

/** Window event that opens the web-mode explanation from anywhere in the page. */
export const WEB_MODE_EXPLAIN_EVENT = 'webmode:explain';

/** Local-storage key of the configuration in web mode. */
export const WEB_CONFIG_KEY = 'kestrova-dashboard-config';

/** Configuration fields that never reach local storage in web mode; they live in memory for the visit. */
export { SECRET_CONFIG_FIELDS } from '../../common/config-secrets';

/** Local-storage key prefix of a company's crew groups in web mode. */
export const CREW_GROUPS_KEY_PREFIX = '_crewGroups_web_';

/** The VAT-Spy assets the page serves from its own path. */
export const VATSPY_ASSETS = ['VATSpy.dat', 'Boundaries.geojson', 'NOTICE.txt'] as const;

/** The page's own path of the VAT-Spy assets. */
export const VATSPY_ASSET_PATH = '/assets/vatspy/';

/** Same-origin proxy prefix; the server that serves the page forwards it to the outside services. */
const WEB_PROXY_PREFIX = '/kestrova-proxy';

/** Same-origin path of the aviation-weather TAF cache (gzip). */
export const TAF_CACHE_PATH = `${WEB_PROXY_PREFIX}/awc/data/cache/tafs.cache.xml.gz`;

/** Base address of the game web service in web mode (through the same-origin proxy). */
export const WEB_REST_WS_PATH = `${WEB_PROXY_PREFIX}/ws/api`;

/** Base address of the authentication service in web mode (through the same-origin proxy). */
export const WEB_AUTH_REST_PATH = `${WEB_PROXY_PREFIX}/auth/api`;

/** Largest file `importJSON` reads, bytes (8 MiB). */
export const IMPORT_MAX_BYTES = 8_388_608;

/** Version reported in web mode: the package's own, the one the desktop app reports. */
export const WEB_VERSION: string = __APP_VERSION__;

/** Update channel reported in web mode. */
export const WEB_CHANNEL = 'latest';

/** The fixed answers of the desktop-only services. */
export const WEB_REFUSALS = Object.freeze({
  importTooLarge: 'File too large (max 8 MB).',
  importUnreadable: 'Failed to read file.',
  tcpConnect: 'TCP not available in web mode',
  notAvailable: 'Not available in web mode',
  webhooks: 'Webhooks not available in web mode',
  unknownVatspy: 'Unknown VAT-Spy asset',
  noCompany: 'No companyId',
  invalidMethod: 'Invalid method name',
  vatsimOff: 'VATSIM data is turned off in this version',
});
