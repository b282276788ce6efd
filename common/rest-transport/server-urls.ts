/**
 * Where the game's three servers are for each server mode. Every game-server
 * caller asks here, so that in `local` mode nothing ever reaches production.
 */

/** The accepted server modes, in the order the channels list them when refusing another. */
/** The directory identifier sent as `DirectoryId` with every sign-in (a setting of the build). */
export const DIRECTORY_ID = '6f1d2c9e-3b7a-4e58-9c2d-7a41b0e5d3f8';

export const SERVER_MODES = ['production', 'local', 'prod2'] as const;

/** One accepted server mode. */
export type ServerMode = (typeof SERVER_MODES)[number];

/** The production stack's service bases (settings of the build). */
export const PROD2_URLS = Object.freeze({
  /** The game web service's base address. */
  restWs: 'https://ws.kestrova.com/api',
  /** The authentication service's base address. */
  authRest: 'https://auth.kestrova.com/api',
  /** The world server's host name. */
  tcpHost: 'world.kestrova.com',
  /** The world server's TCP port. */
  tcpPort: 11000,
});

/** Port of the local stack's web service. */
export const LOCAL_REST_PORT = 56013;
/** Port of the local stack's authentication service. */
export const LOCAL_AUTH_PORT = 8062;

/** Client request time-out of the world link, ms; above the world server's own 5-minute limit. */
export const TCP_REQUEST_TIMEOUT_MS = 360_000;
/** Idle time-out of the world socket, ms; above the request time-out, so no socket closes under a live request. */
export const TCP_IDLE_TIMEOUT_MS = 420_000;

/** The endpoints of one server mode. */
export interface ServerUrls {
  /** The web service's origin (no path). */
  restBase: string;
  /** The web service's base address: `restBase` followed by `/api`. */
  restWs: string;
  /** The authentication service's base address (ends in `/api`). */
  authRest: string;
  /** The world server's host name. */
  tcpHost: string;
  /** The world server's TCP port. */
  tcpPort: number;
  /** Time-out of one world request, ms. */
  tcpRequestTimeoutMs: number;
  /** Time-out of a world socket without traffic, ms. */
  tcpIdleTimeoutMs: number;
}

const PRODUCTION: ServerUrls = Object.freeze({
  restBase: new URL(PROD2_URLS.restWs).origin,
  restWs: PROD2_URLS.restWs,
  authRest: PROD2_URLS.authRest,
  tcpHost: PROD2_URLS.tcpHost,
  tcpPort: PROD2_URLS.tcpPort,
  tcpRequestTimeoutMs: TCP_REQUEST_TIMEOUT_MS,
  tcpIdleTimeoutMs: TCP_IDLE_TIMEOUT_MS,
});

// The local stack runs the same server software, so it keeps the production ceilings.
const LOCAL: ServerUrls = Object.freeze({
  restBase: `http://localhost:${LOCAL_REST_PORT}`,
  restWs: `http://localhost:${LOCAL_REST_PORT}/api`,
  authRest: `http://localhost:${LOCAL_AUTH_PORT}/api`,
  tcpHost: 'localhost',
  tcpPort: 11000,
  tcpRequestTimeoutMs: TCP_REQUEST_TIMEOUT_MS,
  tcpIdleTimeoutMs: TCP_IDLE_TIMEOUT_MS,
});

/** The endpoints of a mode; anything but `local` gives the production record. */
export function getServerUrls(mode: unknown): ServerUrls {
  return mode === 'local' ? LOCAL : PRODUCTION;
}

/** The web-service and authentication bases of a mode (`production` when absent or empty). */
export function restUrlsFor(mode?: unknown): { restWs: string; authRest: string } {
  const urls = getServerUrls(mode === undefined || mode === null || mode === '' ? 'production' : mode);
  return { restWs: urls.restWs, authRest: urls.authRest };
}
