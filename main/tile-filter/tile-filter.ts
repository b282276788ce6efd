/**
 * Map-tile requests and page permissions. The page lives at a private origin,
 * so the tile images the map views fetch would carry no usable Referer and
 * the engine's generic User-Agent; community tile servers refuse those and ask
 * for an identifying User-Agent. Tile requests (and only those) get the app's
 * identity, and their failures are counted so that a blocked tile service
 * shows in the diagnostic log before players report blank maps.
 */
import type { PermissionPolicy, RequestHeaderFilter, Shell } from '../shell/types.js';
import { errorMessage } from '../../common/result.js';

/** Interception patterns of the tile services (any scheme). */
export const TILE_URL_PATTERNS: readonly string[] = [
  '*://tile.openstreetmap.org/*',
  '*://*.tile.openstreetmap.org/*',
  '*://*.rainviewer.com/*',
  '*://tilecache.rainviewer.com/*',
  '*://*.tiles.openaip.net/*',
  '*://tile.openweathermap.org/*',
  '*://server.arcgisonline.com/*',
];

/**
 * The same services as exact host rules: an interception pattern's `*` also
 * runs over "/" and "?", so every paused request is checked again by its
 * parsed host before anything about it changes.
 */
const TILE_HOST_RULES: readonly { host: string; subdomains: boolean }[] = [
  { host: 'tile.openstreetmap.org', subdomains: true },
  { host: 'rainviewer.com', subdomains: true },
  { host: 'tiles.openaip.net', subdomains: true },
  { host: 'tile.openweathermap.org', subdomains: false },
  { host: 'server.arcgisonline.com', subdomains: false },
];

/** Referer of tile requests: the game's public web site. */
export const TILE_REFERER = 'https://kestrova.com/';
/** Contact part of the tile User-Agent. */
export const TILE_CONTACT = '+https://kestrova.com; support@kestrova.com';
/** Period of the rolling "still returning" line per host and status, ms. */
export const TILE_ERR_REPORT_MS = 60_000;
/** Pointer at the end of the first failure line. */
export const TILE_RESILIENCE_POINTER = '(see the map notes on tile-server outages and fallback layers)';

/** "KestrovaTarnwick/<version> (<contact>)"; version "0.0.0" when unknown. */
export function tileUserAgent(version: string | null | undefined): string {
  const v = typeof version === 'string' && version.trim() !== '' ? version.trim() : '0.0.0';
  return `KestrovaTarnwick/${v} (${TILE_CONTACT})`;
}

/** Whether an address is a request to one of the tile services. */
export function isTileUrl(url: string): boolean {
  let host: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    host = parsed.hostname.toLowerCase();
  } catch {
    return false;
  }
  return TILE_HOST_RULES.some((rule) => host === rule.host || (rule.subdomains && host.endsWith(`.${rule.host}`)));
}

export interface TileFilterDeps {
  version: string;
  log: (line: string) => void;
  now?: () => number;
  /** Patterns and host test; the tile services' by default (tests use loopback ones). */
  urlPatterns?: readonly string[];
  matches?: (url: string) => boolean;
  /** The player's weather-map key (the cloud tiles), or null; read at each cloud tile. */
  weatherKey?: () => string | null;
  /** Whether an address is a cloud tile of the weather-map service; its host by default (tests use loopback). */
  isCloudTile?: (url: string) => boolean;
  /** The player's aeronautical-chart key (the OpenAIP tiles), or null; read at each chart tile. */
  openAipKey?: () => string | null;
}

/** Host of the weather-map tiles that need the player's key. */
export const WEATHER_TILE_HOST = 'tile.openweathermap.org';

const isWeatherTile = (url: string): boolean => {
  try {
    return new URL(url).hostname.toLowerCase() === WEATHER_TILE_HOST;
  } catch {
    return false;
  }
};

/** Host of the aeronautical-chart tiles; their servers are its subdomains. */
export const OPENAIP_TILE_HOST = 'tiles.openaip.net';

/** Whether an address is a chart tile of the OpenAIP service. */
export function isOpenAipTile(url: string): boolean {
  try {
    const parsed = new URL(url);
    const host = parsed.hostname.toLowerCase();
    return parsed.protocol === 'https:' && host.endsWith(`.${OPENAIP_TILE_HOST}`);
  } catch {
    return false;
  }
}

/** The address with one query parameter set to the key, or null without a key. */
function withKeyParam(url: string, param: string, key: string | null | undefined): string | null {
  if (!key) return null;
  try {
    const parsed = new URL(url);
    parsed.searchParams.set(param, key);
    return parsed.toString();
  } catch {
    return null;
  }
}

/**
 * The cloud-tile address with the player's key added. The page builds the
 * address without it, so the key is in no page address, page log or error.
 */
export const withWeatherKey = (url: string, key: string | null | undefined): string | null =>
  withKeyParam(url, 'appid', key);

/** The chart-tile address with the player's OpenAIP key added, in the same way. */
export const withOpenAipKey = (url: string, key: string | null | undefined): string | null =>
  withKeyParam(url, 'apiKey', key);

/** The tile filter: the header rewrite, the failure watch and its counts. */
export function createTileFilter(deps: TileFilterDeps) {
  const now = deps.now ?? Date.now;
  const userAgent = tileUserAgent(deps.version);
  const matches = deps.matches ?? isTileUrl;
  /** Failure counts by "host|status". */
  const tileErrStats = new Map<string, { count: number; lastLog: number }>();

  function reportTileError(host: string, status: number): void {
    const key = `${host}|${status}`;
    const at = now();
    const entry = tileErrStats.get(key);
    if (!entry) {
      tileErrStats.set(key, { count: 1, lastLog: at });
      deps.log(`[tiles] BLOCKED ${status} from ${host} — tiles may stop loading ${TILE_RESILIENCE_POINTER}`);
      return;
    }
    entry.count++;
    const since = at - entry.lastLog;
    if (since >= TILE_ERR_REPORT_MS) {
      deps.log(
        `[tiles] ${host} still returning ${status} — ${entry.count} hits in the last ${Math.round(since / 1000)}s`,
      );
      entry.count = 0;
      entry.lastLog = at;
    }
  }

  const isCloudTile = deps.isCloudTile ?? isWeatherTile;
  const filter: RequestHeaderFilter = {
    urlPatterns: deps.urlPatterns ?? TILE_URL_PATTERNS,
    rewriteUrl(url) {
      if (isCloudTile(url)) return withWeatherKey(url, deps.weatherKey?.() ?? null);
      if (isOpenAipTile(url)) return withOpenAipKey(url, deps.openAipKey?.() ?? null);
      return null;
    },
    rewriteHeaders(url, headers) {
      if (!matches(url)) return null;
      const next: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) {
        const lower = name.toLowerCase();
        if (lower !== 'user-agent' && lower !== 'referer') next[name] = value;
      }
      next['User-Agent'] = userAgent;
      next.Referer = TILE_REFERER;
      return next;
    },
    onResponse(url, status) {
      if (status < 400 || !matches(url)) return;
      let host = 'unknown';
      try {
        host = new URL(url).hostname || 'unknown';
      } catch {}
      reportTileError(host, status);
    },
  };

  return { filter, reportTileError, tileErrStats, userAgent };
}

/** Installs the tile filter on the shell (before the first window); logs the outcome on the console. */
export function installTileHeaderFilter(
  shell: Pick<Shell, 'setRequestHeaderFilter'>,
  filter: RequestHeaderFilter,
  log: (...parts: unknown[]) => void = console.warn,
): void {
  try {
    shell.setRequestHeaderFilter(filter);
    log('[tiles] header filter + block monitor installed');
  } catch (err) {
    log('[tiles] failed to install header filter:', errorMessage(err));
  }
}

/**
 * Deny by default: the microphone (push-to-talk, voice input) and the
 * clipboard are granted to the app page itself; the camera and everything
 * else are refused to every origin.
 */
export const MEDIA_PERMISSION_POLICY: PermissionPolicy = {
  grantToApp: ['microphone', 'clipboard-read', 'clipboard-write'],
  deny: [
    'microphone',
    'camera',
    'clipboard-read',
    'clipboard-write',
    'geolocation',
    'notifications',
    'midi',
    'background-sync',
    'screen-wake-lock',
    'idle-detection',
    'local-fonts',
    'window-management',
    'display-capture',
    'storage-access',
    'keyboard-lock',
    'pointer-lock',
    'payment-handler',
    'nfc',
    'accelerometer',
    'gyroscope',
    'magnetometer',
    'ambient-light-sensor',
    'background-fetch',
    'periodic-background-sync',
    'speaker-selection',
    'captured-surface-control',
    'top-level-storage-access',
    // The page never talks to the player's own network itself; the main process does.
    'local-network-access',
    'local-network',
    'loopback-network',
  ],
};

/** Applies the permission policy; a failure only logs (the app runs on without it). */
export async function installMediaPermissionHandler(
  shell: Pick<Shell, 'applyPermissionPolicy'>,
  log: (...parts: unknown[]) => void = console.warn,
  policy: PermissionPolicy = MEDIA_PERMISSION_POLICY,
): Promise<void> {
  try {
    await shell.applyPermissionPolicy(policy);
  } catch (err) {
    log('[media] permission handler not installed:', errorMessage(err));
  }
}
