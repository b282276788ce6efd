/**
 * The client of Navigraph's identity service: device sign-in (RFC 8628) with
 * PKCE S256, the refresh-token grant and the userinfo request. Stateless: the
 * HTTP client comes with every call, and the session bridge owns the tokens,
 * timers and persistence.
 */
import { createHash, randomBytes } from 'node:crypto';
import { NAVIGRAPH_IDENTITY_ORIGIN } from '../build-settings.js';
import type { PlainFetch, PlainFetchResponse } from '../net/plain-fetch.js';

/**
 * Applies whenever a call brings no baseUrl. The endpoint paths below begin with a slash and are
 * appended as they are, so an origin must not end in one.
 */
export const IDENTITY_BASE_URL = NAVIGRAPH_IDENTITY_ORIGIN;
export const DEVICE_AUTH_ENDPOINT = '/connect/deviceauthorization';
export const TOKEN_ENDPOINT = '/connect/token';
export const USERINFO_ENDPOINT = '/connect/userinfo';
export const DEVICE_CODE_GRANT = 'urn:ietf:params:oauth:grant-type:device_code';
/** Every token consumer waits on one refresh, so a silent one must not hold them forever. */
export const REFRESH_TIMEOUT_MS = 30_000;
/**
 * Goes on the error when the token endpoint refuses the refresh token itself. The bridge unlinks
 * the account on this code alone, so no temporary failure may carry it.
 */
export const INVALID_GRANT = 'INVALID_GRANT';

/** The identity service's device authorization answer, as it comes. */
export interface DeviceCodeAnswer {
  /**
   * The one field requestDeviceCode checks at run time; the others are cast as they arrive.
   */
  device_code: string;
  user_code: string;
  verification_uri: string;
  verification_uri_complete: string;
  expires_in: number;
  /**
   * Seconds between polls. RFC 8628 lets the server leave it out, and the bridge then waits 5 s.
   */
  interval?: number;
}

/**
 * The outcomes a device sign-in has to expect. Anything else, such as an unknown OAuth error or a
 * success without tokens, is thrown by pollToken instead of returned.
 */
export type TokenPollResult =
  | { type: 'success'; accessToken: string; refreshToken: string; expiresIn: number; tokenType: string; scope: string }
  | { type: 'pending' | 'slow_down' | 'denied' | 'expired' };

export interface RefreshResult {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  tokenType: string;
  /**
   * Absent when the service names no scope; the bridge then keeps the one it already had.
   */
  scope?: string;
}

export type NavigraphUser = Record<string, unknown>;

/** An error with a machine-readable code. */
export class CodedError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CodedError';
  }
}

/**
 * Everything is optional in the type because each exported request function checks what it needs
 * at run time, before it sends anything.
 */
interface ClientArgs {
  clientId?: string;
  clientSecret?: string;
  fetch?: PlainFetch;
  /** The identity service's origin; the build's by default (tests point it at a stand-in). */
  baseUrl?: string;
}

export const base64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

/**
 * 32 random bytes become 43 characters, as base64url adds no padding. That is the shortest
 * verifier PKCE accepts, so fewer bytes would not do.
 */
export const generateCodeVerifier = (): string => base64url(randomBytes(32));

/**
 * Hashes the verifier's text, not the random bytes behind it, because the server repeats the hash
 * on the text that pollToken sends later.
 */
export function generateCodeChallenge(verifier: unknown): string {
  if (typeof verifier !== 'string' || !verifier) throw new TypeError('code_verifier must be a non-empty string');
  return base64url(createHash('sha256').update(verifier, 'ascii').digest());
}

/**
 * A body that fails to load yields no text instead of a throw, so callers still reach their status
 * check and can report the HTTP status.
 */
async function safeText(response: PlainFetchResponse): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

/**
 * Invalid JSON and a literal JSON null both come back as null, and callers treat the two alike as
 * an unreadable answer.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Gives an object for whatever came in, so callers can destructure it unchecked. Fields that are
 * not strings are left out.
 */
function oauthErrorOf(body: unknown): { error?: string; description?: string } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {};
  const record = body as Record<string, unknown>;
  return {
    ...(typeof record.error === 'string' ? { error: record.error } : {}),
    ...(typeof record.error_description === 'string' ? { description: record.error_description } : {}),
  };
}

/**
 * Blank strings fail as well as missing ones. Running this first is what makes the later "as
 * string" casts on the credentials true.
 */
function requireClient(args: ClientArgs): void {
  if (!args.clientId || !args.clientSecret) throw new Error('clientId and clientSecret required');
}

/**
 * Callers must have checked args.fetch, since the cast below does not. URLSearchParams does the
 * escaping: the scope "openid simbrief" travels as "openid+simbrief".
 */
function postForm(
  args: ClientArgs,
  path: string,
  params: Array<[string, string]>,
  signal?: AbortSignal,
): Promise<PlainFetchResponse> {
  const fetch = args.fetch as PlainFetch;
  return fetch(`${args.baseUrl ?? IDENTITY_BASE_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
    ...(signal ? { signal } : {}),
  });
}

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * First step of the sign-in. Only the challenge is sent here; the caller keeps the verifier and
 * hands it to pollToken, which proves that both requests come from the same client.
 */
export async function requestDeviceCode(args: ClientArgs & { codeChallenge?: string }): Promise<DeviceCodeAnswer> {
  requireClient(args);
  if (!args.codeChallenge) throw new Error('codeChallenge required');
  if (!args.fetch) throw new Error('fetch implementation required');
  const response = await postForm(args, DEVICE_AUTH_ENDPOINT, [
    ['client_id', args.clientId as string],
    ['client_secret', args.clientSecret as string],
    ['code_challenge', args.codeChallenge],
    ['code_challenge_method', 'S256'],
  ]);
  const text = await safeText(response);
  if (!response.ok) throw new Error(`Navigraph device authorization failed (${response.status}): ${text}`);
  const answer = safeJson(text);
  // A 200 that carries something other than the expected JSON stops here, before a sign-in could
  // start with no device code to poll for.
  if (!answer || typeof answer !== 'object' || typeof (answer as DeviceCodeAnswer).device_code !== 'string') {
    throw new Error(`Navigraph device authorization failed (${response.status}): unreadable answer`);
  }
  return answer as DeviceCodeAnswer;
}

/**
 * The error codes RFC 8628 defines for polling, mapped to poll results. They arrive as failed HTTP
 * responses but are a normal part of the flow.
 */
const POLL_STATES: Record<string, TokenPollResult['type']> = {
  authorization_pending: 'pending',
  slow_down: 'slow_down',
  access_denied: 'denied',
  expired_token: 'expired',
};

/**
 * Makes a single poll and holds no timer; the bridge decides when to ask again. A rejected fetch
 * passes through as a throw.
 */
export async function pollToken(
  args: ClientArgs & { deviceCode?: string; codeVerifier?: string; scope?: string },
): Promise<TokenPollResult> {
  requireClient(args);
  if (!args.deviceCode) throw new Error('deviceCode required');
  if (!args.codeVerifier) throw new Error('codeVerifier required');
  if (!args.scope) throw new Error('scope required');
  if (!args.fetch) throw new Error('fetch implementation required');
  const response = await postForm(args, TOKEN_ENDPOINT, [
    ['grant_type', DEVICE_CODE_GRANT],
    ['device_code', args.deviceCode],
    ['code_verifier', args.codeVerifier],
    ['client_id', args.clientId as string],
    ['client_secret', args.clientSecret as string],
    ['scope', args.scope],
  ]);
  const text = await safeText(response);
  const body = safeJson(text);
  if (response.ok) {
    const record = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    // Both tokens are required: without the refresh token the session could not be renewed once
    // the access token runs out.
    if (typeof record.access_token !== 'string' || typeof record.refresh_token !== 'string') {
      throw new Error(`Navigraph token poll failed (${response.status}): unreadable answer`);
    }
    // A missing or unreadable expires_in becomes 0, which the bridge takes as already expired and
    // so refreshes at the next use. A missing scope means the requested one was granted.
    return {
      type: 'success',
      accessToken: record.access_token,
      refreshToken: record.refresh_token,
      expiresIn: Number(record.expires_in) || 0,
      tokenType: str(record.token_type) || 'Bearer',
      scope: str(record.scope) || args.scope,
    };
  }
  const { error, description } = oauthErrorOf(body);
  const state = error ? POLL_STATES[error] : undefined;
  // The error code alone decides; the HTTP status matters only for the message of the throw below.
  if (state) return { type: state } as TokenPollResult;
  throw new Error(`Navigraph token poll failed (${response.status}): ${error || description || 'unknown error'}`);
}

/**
 * The answer must bring a new refresh token, and the caller has to store it in place of the one it
 * sent.
 */
export async function refreshAccessToken(
  args: ClientArgs & { refreshToken?: string; timeoutMs?: number },
): Promise<RefreshResult> {
  requireClient(args);
  if (!args.refreshToken) throw new Error('refreshToken required');
  if (!args.fetch) throw new Error('fetch implementation required');
  const abort = new AbortController();
  // Aborting makes the pending request reject, which reaches the caller as an ordinary failure
  // without a code, so the account stays linked.
  const timer = setTimeout(() => abort.abort(), args.timeoutMs ?? REFRESH_TIMEOUT_MS);
  let response: PlainFetchResponse;
  let text: string;
  try {
    response = await postForm(
      args,
      TOKEN_ENDPOINT,
      [
        ['grant_type', 'refresh_token'],
        ['client_id', args.clientId as string],
        ['client_secret', args.clientSecret as string],
        ['refresh_token', args.refreshToken],
      ],
      abort.signal,
    );
  } finally {
    // Runs on failure too, so no timer is left behind by a request that was rejected early.
    clearTimeout(timer);
  }
  text = await safeText(response);
  if (!response.ok) {
    // Both conditions must hold. A 503, or a 400 with another OAuth error, leaves the code
    // undefined, and the bridge then keeps its refresh token for a later try.
    const refused = response.status === 400 && oauthErrorOf(safeJson(text)).error === 'invalid_grant';
    throw new CodedError(`Navigraph refresh failed (${response.status}): ${text}`, refused ? INVALID_GRANT : undefined);
  }
  const record = (safeJson(text) ?? {}) as Record<string, unknown>;
  if (typeof record.access_token !== 'string' || typeof record.refresh_token !== 'string') {
    throw new Error(`Navigraph refresh failed (${response.status}): unreadable answer`);
  }
  text = '';
  // Unlike pollToken there is no requested scope to fall back on, so the key is left out when the
  // service does not send it.
  return {
    accessToken: record.access_token,
    refreshToken: record.refresh_token,
    expiresIn: Number(record.expires_in) || 0,
    tokenType: str(record.token_type) || 'Bearer',
    ...(typeof record.scope === 'string' ? { scope: record.scope } : {}),
  };
}

/**
 * Needs no client credentials, as the access token alone identifies the account.
 */
export async function fetchUserInfo(args: {
  accessToken?: string;
  fetch?: PlainFetch;
  baseUrl?: string;
}): Promise<NavigraphUser> {
  if (!args.accessToken) throw new Error('accessToken required');
  if (!args.fetch) throw new Error('fetch implementation required');
  const response = await args.fetch(`${args.baseUrl ?? IDENTITY_BASE_URL}${USERINFO_ENDPOINT}`, {
    method: 'GET',
    headers: { Authorization: `Bearer ${args.accessToken}` },
  });
  const text = await safeText(response);
  if (!response.ok) throw new Error(`Navigraph userinfo failed (${response.status}): ${text}`);
  const user = safeJson(text);
  // Arrays count as objects in JavaScript, so they are excluded by name; the bridge stores the
  // result as a record of profile fields.
  if (!user || typeof user !== 'object' || Array.isArray(user))
    throw new Error(`Navigraph userinfo failed (${response.status}): unreadable answer`);
  return user as NavigraphUser;
}
