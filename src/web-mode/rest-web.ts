/**
 * Direct calls of the game web service and the authentication service from
 * the browser (web mode), with the same request bodies and answer records as
 * the desktop transport. Nothing here logs a body: sign-in bodies carry the
 * password and every call carries the access token.
 */
import {
  AUTH_CALL_TIMEOUT_MS,
  AUTH_METHODS_ON_GAME_SERVER,
  DEFAULT_REST_TIMEOUT_MS,
  DIRECTORY_ID,
  INVALID_METHOD_NAME,
  LOGIN_TIMEOUT_MS,
  MAX_CREDENTIAL_LENGTH,
  MAX_METHOD_LENGTH,
  MAX_TOKEN_LENGTH,
  METHOD_NAME_RE,
  REAL_POST_TIMERS,
  resolveAbortMs,
  type PostTimers,
  buildAuthRestBody,
  buildWsRestBody,
  formatRestHttpFailure,
  mapAuthRestResponse,
  mapWsRestResponse,
  openZippedContents,
  restAccess,
} from '../../common/rest-transport/index';
import { ValidationError, validateString } from '../../common/validate';
import { errorMessage } from '../../common/result';
import { PAGE_ZIP_CODEC } from '../api/rest-zip';
import { WEB_REFUSALS } from './constants';
import { isRec, type Rec } from '../core/server-read';

/** What the direct calls need. */
export interface RestWebDeps {
  /** The browser's fetch. */
  fetch: typeof fetch;
  timers?: PostTimers;
  /** Base address of the game web service (ends in `/api`). */
  restWs: string;
  /** Base address of the authentication service (ends in `/api`). */
  authRest: string;
  /** Against what relative base addresses are resolved (the page's origin). */
  origin?: string;
}

/** Time-out options of one post. */
interface TimeoutOptions {
  /** Time-out, ms. */
  timeoutMs: number;
  /** The caller's own abort (the player stopped waiting). */
  signal?: AbortSignal;
}

/** Longest id a page may give a call it may later cancel. */
const MAX_CALL_ID_LENGTH = 64;
const CALL_ID_RE = /^[A-Za-z0-9_-]+$/;
const callIdOf = (value: unknown): string | null =>
  typeof value === 'string' && value.length <= MAX_CALL_ID_LENGTH && CALL_ID_RE.test(value) ? value : null;

/** A completed post, whatever its status. */
interface JsonPostResult {
  response: Response;
  text: string;
  /** The parsed reply; null for an empty body or one that does not parse. */
  json: unknown;
  parseError?: Error;
}

/** The error of a post that got no reply: the failure plus whether our timer fired and the time-out used. */
interface JsonPostError extends Error {
  timedOut: boolean;
  timeoutMs: number;
}

/** Outcome of one operation call: the parsed reply, or a failed record ready for the caller. */
type RestMethodOutcome = { json: unknown } | { fail: { success: false; error: string } };

/** The host text of an address ("host:port"), or the address itself when it does not parse. */
export function hostOf(url: string, origin?: string): string {
  try {
    return new URL(url, origin).host;
  } catch {
    return url;
  }
}

/** The wording of a post that got no reply. */
function describeWebPostFailure(method: string, host: string, err: unknown): string {
  const e = err as Partial<JsonPostError> | null;
  if (e?.timedOut === true) {
    const seconds = Math.max(1, Math.round((e.timeoutMs ?? 0) / 1000));
    return `${method}: no response from ${host} after ${seconds}s — check your connection [TIMEOUT]`;
  }
  return `${method}: could not reach ${host} — ${errorMessage(err)}`;
}

/** The direct service calls over one fetch. */
export function createRestWeb(deps: RestWebDeps) {
  const timers = deps.timers ?? REAL_POST_TIMERS;

  // Calls the page may still cancel, by the page's call id.
  const cancellable = new Map<string, AbortController>();

  /** One JSON POST with an abort timer; throws a failure marked with the timer's verdict. */
  async function postJsonWithTimeout(url: string, body: unknown, options: TimeoutOptions): Promise<JsonPostResult> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    const cancel = (): void => controller.abort();
    if (options.signal?.aborted) cancel();
    else options.signal?.addEventListener('abort', cancel, { once: true });
    try {
      const response = await deps.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
        signal: controller.signal,
      });
      const text = await response.text();
      if (text === '') return { response, text, json: null };
      try {
        return { response, text, json: JSON.parse(text) as unknown };
      } catch (err) {
        return { response, text, json: null, parseError: err instanceof Error ? err : new Error(String(err)) };
      }
    } catch (err) {
      const marked = (err instanceof Error ? err : new Error(errorMessage(err))) as JsonPostError;
      try {
        marked.timedOut = timedOut;
        marked.timeoutMs = options.timeoutMs;
      } catch {}
      throw marked;
    } finally {
      timers.clearTimeout(timer);
      options.signal?.removeEventListener('abort', cancel);
    }
  }

  /** One operation call: `<baseUrl>/<method>`; failures come back worded, never thrown. */
  async function postRestMethod(
    baseUrl: string,
    host: string,
    method: string,
    body: unknown,
    options: TimeoutOptions,
    { authFlavor = false }: { authFlavor?: boolean } = {},
  ): Promise<RestMethodOutcome> {
    let posted: JsonPostResult;
    try {
      posted = await postJsonWithTimeout(`${baseUrl}/${method}`, body, options);
    } catch (err) {
      return { fail: { success: false, error: describeWebPostFailure(method, host, err) } };
    }
    const { response } = posted;
    if (!response.ok) {
      const error = formatRestHttpFailure({
        method,
        status: response.status,
        statusText: response.statusText,
        json: posted.json,
        host,
        who: authFlavor ? 'authentication server' : 'server',
      });
      return { fail: { success: false, error } };
    }
    if (posted.parseError) {
      return {
        fail: { success: false, error: `${method}: invalid JSON reply from ${host} — ${posted.parseError.message}` },
      };
    }
    return { json: posted.json };
  }

  const authHost = () => hostOf(deps.authRest, deps.origin);
  const wsHost = () => hostOf(deps.restWs, deps.origin);

  /** The web sign-in: answers {success, accessToken} or the refusal's text. */
  async function soapLogin(raw: unknown): Promise<Rec> {
    const request = isRec(raw) ? raw : {};
    let email: string;
    let password: string;
    try {
      email = validateString(request.email, 'email', MAX_CREDENTIAL_LENGTH);
      password = validateString(request.password, 'password', MAX_CREDENTIAL_LENGTH);
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
    const host = authHost();
    const body = {
      DirectoryId: DIRECTORY_ID,
      AccessParams: { OAuth2Service: 0, KestrovaParams: { Email: email, Password: password } },
    };
    const outcome = await postRestMethod(
      deps.authRest,
      host,
      'Login',
      body,
      { timeoutMs: LOGIN_TIMEOUT_MS },
      { authFlavor: true },
    );
    if ('fail' in outcome) return outcome.fail;
    const reply = isRec(outcome.json) ? outcome.json : {};
    const access = isRec(reply.AccessParams) ? reply.AccessParams : {};
    const kestrova = isRec(access.KestrovaParams) ? access.KestrovaParams : {};
    const token = kestrova.AccessToken;
    if (typeof token === 'string' && token !== '') return { success: true, accessToken: token };
    const reason = isRec(reply.Error) ? reply.Error.Message : undefined;
    if (typeof reason === 'string' && reason !== '')
      return { success: false, error: `Login rejected by ${host}: ${reason}` };
    return {
      success: false,
      error: `Login failed — the authentication server returned no token and no reason (${host})`,
    };
  }

  /** An authentication-service operation (or one of those the game service answers). */
  async function webRestAuthCall(raw: unknown): Promise<Rec> {
    const request = isRec(raw) ? raw : {};
    const method = request.method;
    if (typeof method !== 'string' || method.length > MAX_METHOD_LENGTH || !METHOD_NAME_RE.test(method)) {
      return { success: false, error: WEB_REFUSALS.invalidMethod };
    }
    let body: Rec;
    try {
      body = buildAuthRestBody({
        accessToken: typeof request.accessToken === 'string' ? request.accessToken : '',
        params: request.params,
        withAccess: request.withAccess === true,
      });
    } catch (err) {
      return { success: false, error: `${method}: ${errorMessage(err)}` };
    }
    const onGame = AUTH_METHODS_ON_GAME_SERVER.has(method);
    const base = onGame ? deps.restWs : deps.authRest;
    const outcome = await postRestMethod(
      base,
      onGame ? wsHost() : authHost(),
      method,
      body,
      { timeoutMs: resolveAbortMs(request.timeoutMs, AUTH_CALL_TIMEOUT_MS) },
      { authFlavor: true },
    );
    if ('fail' in outcome) return outcome.fail;
    return mapAuthRestResponse(method, outcome.json) as Rec;
  }

  /** The account's information: {success, data: {email}} or the service's refusal. */
  async function soapGetUserInfos(raw: unknown): Promise<Rec> {
    const request = isRec(raw) ? raw : {};
    let token: string;
    try {
      token = validateString(request.accessToken, 'accessToken', MAX_TOKEN_LENGTH);
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
    const outcome = await postRestMethod(
      deps.authRest,
      authHost(),
      'GetUserInfos',
      { AccessParams: restAccess(token) },
      { timeoutMs: LOGIN_TIMEOUT_MS },
      { authFlavor: true },
    );
    if ('fail' in outcome) return outcome.fail;
    const reply = isRec(outcome.json) ? outcome.json : {};
    if (reply.IsSuccess === false) {
      const fault = isRec(reply.Error) ? reply.Error : {};
      const message = typeof fault.Message === 'string' && fault.Message !== '' ? fault.Message : 'GetUserInfos failed';
      return { success: false, error: message, errorCode: fault.Code };
    }
    return {
      success: true,
      data: { email: typeof reply.Email === 'string' && reply.Email !== '' ? reply.Email : null },
    };
  }

  /** A game-service operation, with the access token (`withAccess`) or without. */
  async function webSoapCall(raw: unknown, withAccess: boolean): Promise<Rec> {
    const request = isRec(raw) ? raw : {};
    let method: string;
    let token: string | null = null;
    try {
      method = validateString(request.method, 'method', MAX_METHOD_LENGTH);
      if (!METHOD_NAME_RE.test(method)) throw new ValidationError(INVALID_METHOD_NAME);
      if (withAccess) token = validateString(request.accessToken, 'accessToken', MAX_TOKEN_LENGTH);
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
    const params = isRec(request.params) ? request.params : {};
    const body = buildWsRestBody(method, params, token);
    const callId = callIdOf(request.callId);
    const controller = callId ? new AbortController() : null;
    if (callId && controller) cancellable.set(callId, controller);
    let outcome: RestMethodOutcome;
    try {
      outcome = await postRestMethod(deps.restWs, wsHost(), method, body, {
        timeoutMs: resolveAbortMs(request.timeoutMs, DEFAULT_REST_TIMEOUT_MS),
        ...(controller ? { signal: controller.signal } : {}),
      });
    } finally {
      if (callId && cancellable.get(callId) === controller) cancellable.delete(callId);
    }
    if (controller?.signal.aborted) {
      return {
        success: false,
        error: `${method}: cancelled — the request was stopped before the server answered`,
        cancelled: true,
      };
    }
    if ('fail' in outcome) return outcome.fail;
    const opened = await openZippedContents(method, outcome.json, PAGE_ZIP_CODEC);
    if ('error' in opened) return { success: false, error: opened.error };
    return mapWsRestResponse(method, opened.json, null, withAccess) as Rec;
  }

  /** Stops a call the page stopped waiting for; answers whether one was still in flight. */
  function cancelCall(raw: unknown): Rec {
    const callId = callIdOf(isRec(raw) ? raw.callId : undefined);
    if (!callId) return { success: false, error: 'callId: letters, digits, "-" and "_" only, at most 64' };
    const controller = cancellable.get(callId);
    if (!controller) return { success: true, cancelled: false };
    cancellable.delete(callId);
    controller.abort();
    return { success: true, cancelled: true };
  }

  return { postJsonWithTimeout, postRestMethod, soapLogin, webRestAuthCall, soapGetUserInfos, webSoapCall, cancelCall };
}

/** The direct service calls. */
export type RestWeb = ReturnType<typeof createRestWeb>;
