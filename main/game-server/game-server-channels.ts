/**
 * The request channels that carry every call of the pages to the game's
 * web service and authentication service, and the cancel of a call a page
 * stopped waiting for. Each checks its arguments
 * before anything is posted, answers a result record and never throws
 * across the channel. The diagnostic log never receives a password, a token
 * or an access block: the payload dump writes one sub-record, the failure
 * dump drops the access copies and masks what remains, and the
 * authentication channels write no bodies at all.
 */
import type { Channels, ChannelEvent, ShellWindow } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import { createRefusalLog } from '../util/refusal-log.js';
import { _host, isReplyTooLarge, type NetLog, type ShellFetch } from '../net/index.js';
import { scrubHome as defaultScrubHome } from '../diagnostics/crash-queue.js';
import { ValidationError, validateEnum, validateString } from '../../common/validate.js';
import { errorMessage, fail, ok } from '../../common/result.js';
import { redactCredentialValues } from '../../common/redact.js';
import {
  AUTH_METHODS_ON_GAME_SERVER,
  P_ACCESS_METHODS,
  SERVER_MODES,
  buildAuthRestBody,
  buildWsRestBody,
  formatRestHttpFailure,
  mapAuthRestResponse,
  mapWsRestResponse,
  openZippedContents,
  restAccess,
  restUrlsFor,
  validateAuthParams,
  replyOverCeiling,
  zippedReplyTooLarge,
  type ServerMode,
  type ZipCodec,
} from '../../common/rest-transport/index.js';
import {
  ACCEPT_METHODS,
  AUTH_CALL_TIMEOUT_MS,
  DEFAULT_REST_TIMEOUT_MS,
  DIRECTORY_ID,
  FAKE_MAINTENANCE,
  INVALID_METHOD_NAME,
  LOGIN_TIMEOUT_MS,
  MAINTENANCE_MESSAGE,
  MAX_CREDENTIAL_LENGTH,
  MAX_METHOD_LENGTH,
  MAX_TOKEN_LENGTH,
  METHOD_NAME_RE,
  PAYLOAD_DUMP_MAX,
  REPLY_DUMP_MAX,
  SENT_SUMMARY_MAX,
  WO_WRITE_METHODS,
} from './constants.js';
import {
  createCallProd2Auth,
  createRestJsonPost,
  describePostFailure,
  isCancelledPost,
  postCancelledText,
  resolveAbortMs,
  type PostTimers,
  type RestJsonPost,
} from './rest-post.js';
import { parseJsonOffThread, restZipCodec } from './zip-codec.js';

/** The channels registered here. */
export const GAME_SERVER_CHANNELS = [
  'soap-login',
  'soap-get-user-infos',
  'soap-auth-call',
  'soap-call',
  'soap-call-noauth',
  'soap-call-cancel',
] as const;

/** Longest call id a page may give a call it may later cancel. */
export const MAX_CALL_ID_LENGTH = 64;
const CALL_ID_RE = /^[A-Za-z0-9_-]+$/;

/** The push of a large reply's download progress, to the asking window only. */
export const AIRPORT_DOWNLOAD_PROGRESS = 'airport-download-progress';

/** What the channels need. */
export interface GameServerChannelDeps {
  channels: Channels;
  /** The network stack's fetch. */
  shellFetch: ShellFetch;
  /** The diagnostic log (`diagAppendLine`); dumps pass `silent`. */
  log: NetLog;
  /** The simulated maintenance switch; `FAKE_MAINTENANCE` (read at start) when absent. */
  fakeMaintenance?: boolean;
  /** Replaces the account name in file paths (crash reports); the diagnostics service's `scrubHome` when absent. */
  scrubHome?: (text: string) => string;
  /** The ZIP codec of zipped contents; the main process's `restZipCodec` when absent. */
  zipCodec?: ZipCodec;
  /** Timers of the posts (tests). */
  timers?: PostTimers;
  /** Monotonic clock, ms (the durations in failure lines). */
  now?: () => number;
  /** The service bases of a mode; `restUrlsFor` when absent (tests point it at a stand-in on a free port). */
  urlsFor?: (mode: ServerMode) => { restWs: string; authRest: string };
  /**
   * Told the account of this run's sign-in: null when a sign-in starts, the
   * user id once the authentication service's account answer names it.
   */
  onSignedInUser?: (userId: string | null) => void;
  /** Told each mapped answer (the add-on installer keeps the game's package list from it). */
  onReply?: (method: string, result: unknown) => void;
}

type Request = Record<string, unknown>;

const asRequest = (value: unknown): Request =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Request) : {};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkMethod(method: unknown): string {
  const name = validateString(method, 'method', MAX_METHOD_LENGTH);
  if (!METHOD_NAME_RE.test(name)) throw new ValidationError(INVALID_METHOD_NAME);
  return name;
}

/** The page's id of a call it may cancel; undefined when it gave none. */
function checkCallId(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const id = validateString(value, 'callId', MAX_CALL_ID_LENGTH);
  if (!CALL_ID_RE.test(id)) throw new ValidationError('callId: letters, digits, "-" and "_" only');
  return id;
}

function checkServerMode(mode: unknown): ServerMode {
  if (mode === undefined || mode === null || mode === '') return 'production';
  return validateEnum(mode, 'serverMode', SERVER_MODES);
}

// Masks first, then cuts, so a credential is never cut to a stub the masks no longer see.
function maskedCut(text: string, max: number): string {
  return redactCredentialValues(text.slice(0, max * 2)).slice(0, max);
}

/**
 * What was sent, for a failure line: the top-level members without the
 * access copies (and without `p` where it is one), and for the SayIntentions
 * key call without its `key` member, which no mask could recognise.
 */
export function sentBodySummary(method: string, body: Record<string, unknown>): string {
  try {
    const kept: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(body)) {
      if (name === 'accessParams' || name === 'access') continue;
      if (name === 'p' && P_ACCESS_METHODS.has(method)) continue;
      if (method === 'SetSayIntentionsPilotKey' && name.toLowerCase() === 'key') continue;
      kept[name] = value;
    }
    const text = redactCredentialValues(JSON.stringify(kept));
    return text.length > SENT_SUMMARY_MAX ? `${text.slice(0, SENT_SUMMARY_MAX)}…[truncated]` : text;
  } catch {
    return '(unserializable)';
  }
}

function payloadDump(method: string, params: Request): string {
  const name = ['mission', 'schedule', 'wos', 'wo'].find((key) => params[key] !== undefined);
  const text = name === undefined ? '(no payload param)' : (JSON.stringify(params[name]) ?? String(params[name]));
  return `[RESTOUT] ${method} payload (${text.length}B):\n${text.slice(0, PAYLOAD_DUMP_MAX)}`;
}

function progressPush(sender: ShellWindow | null | undefined): (received: number, total: number) => void {
  return (received, total) => {
    try {
      if (sender && !sender.isDestroyed()) sender.send(AIRPORT_DOWNLOAD_PROGRESS, { received, total });
    } catch {}
  };
}

/** Registers `soap-login`, `soap-get-user-infos`, `soap-auth-call`, `soap-call`, `soap-call-noauth` and `soap-call-cancel`. */
export function registerGameServerChannels(deps: GameServerChannelDeps): void {
  const { channels } = deps;
  const now = deps.now ?? (() => performance.now());
  const fakeMaintenance = deps.fakeMaintenance ?? FAKE_MAINTENANCE;
  const scrubHome = deps.scrubHome ?? ((text: string) => defaultScrubHome(text));
  const codec = deps.zipCodec ?? restZipCodec;
  const urlsFor = deps.urlsFor ?? restUrlsFor;
  const restJsonPost: RestJsonPost = createRestJsonPost({
    shellFetch: deps.shellFetch,
    parseLargeJson: parseJsonOffThread,
    ...(deps.timers ? { timers: deps.timers } : {}),
  });
  const callProd2Auth = createCallProd2Auth({ restJsonPost });
  const dump = (line: string): void => {
    try {
      deps.log(line, { silent: true });
    } catch {}
  };
  // A server that keeps answering oversized replies writes one line a minute per method, not one a call.
  const sizeRefusal = createRefusalLog({ log: (line) => deps.log(line), now });

  // Calls a page may still cancel, by window and the page's call id: a window reaches only its own.
  const cancellable = new WeakMap<object, Map<string, AbortController>>();
  const ownCalls = (sender: unknown): Map<string, AbortController> | null => {
    if (!sender || typeof sender !== 'object') return null;
    let calls = cancellable.get(sender);
    if (!calls) cancellable.set(sender, (calls = new Map()));
    return calls;
  };

  /** The shared life of `soap-call` (with access) and `soap-call-noauth` (without). */
  async function callWebService(event: ChannelEvent, raw: unknown, withAccess: boolean): Promise<unknown> {
    const request = asRequest(raw);
    const method = checkMethod(request.method);
    let accessToken: string | null = null;
    if (withAccess) accessToken = validateString(request.accessToken, 'accessToken', MAX_TOKEN_LENGTH);
    const mode = checkServerMode(request.serverMode);
    const params = asRequest(request.params);

    if (!withAccess && method === 'ReportError' && isRecord(params.E)) {
      // Every crash report that leaves the machine passes here, whatever built it.
      const report = params.E;
      for (const field of ['Message', 'Stacktrace', 'Context']) {
        const value = report[field];
        if (typeof value === 'string' && value !== '') report[field] = redactCredentialValues(scrubHome(value));
      }
    }

    const callId = checkCallId(request.callId);
    const onProgress = withAccess && request.reportProgress === true ? progressPush(event?.sender) : undefined;
    const url = `${urlsFor(mode).restWs}/${method}`;
    const abortMs = resolveAbortMs(request.timeoutMs, DEFAULT_REST_TIMEOUT_MS);
    const body = buildWsRestBody(method, params, accessToken);

    if (withAccess && (ACCEPT_METHODS.has(method) || WO_WRITE_METHODS.has(method))) {
      try {
        dump(payloadDump(method, params));
      } catch {}
    }

    const calls = callId === undefined ? null : ownCalls(event?.sender);
    const controller = calls ? new AbortController() : null;
    // A second call under the same id takes it over; the first can no longer be cancelled by it.
    if (calls && controller) calls.set(callId!, controller);
    const started = now();
    let posted;
    try {
      posted = await restJsonPost(url, body, {
        abortMs,
        ...(onProgress ? { onProgress } : {}),
        ...(controller ? { signal: controller.signal } : {}),
      });
    } catch (err) {
      if (isCancelledPost(err)) {
        deps.log(`[REST] ${method} cancelled by the player after ${Math.round(now() - started)}ms`);
        return fail(postCancelledText(method), { cancelled: true });
      }
      if (isReplyTooLarge(err) && err.refusedBy === 'ceiling') {
        sizeRefusal(`[RESTERR] ${method} reply refused: it is larger than ${err.limitBytes}B`, `ceiling:${method}`);
        return fail(replyOverCeiling(method));
      }
      if (isReplyTooLarge(err)) {
        sizeRefusal(
          `[RESTERR] ${method} compressed reply refused: it decodes past ${err.limitBytes}B (${err.encoding}, ${err.wireBytes}B on the wire)`,
          `zipped:${method}`,
        );
        return fail(zippedReplyTooLarge(method));
      }
      return fail(describePostFailure(method, url, err, abortMs));
    } finally {
      if (calls && calls.get(callId!) === controller) calls.delete(callId!);
    }
    const elapsed = Math.round(now() - started);
    const { response, text } = posted;
    const host = _host(url);

    if (!response.ok) {
      const head = withAccess
        ? `[RESTERR] ${method} HTTP ${response.status} after ${elapsed}ms body (${text.length}B):`
        : `[RESTERR] ${method} HTTP ${response.status} body (${text.length}B):`;
      const sent = withAccess ? `\n[RESTERR] ${method} sent: ${sentBodySummary(method, body)}` : '';
      dump(`${head}\n${maskedCut(text, REPLY_DUMP_MAX)}${sent}`);
      return fail(
        formatRestHttpFailure({
          method,
          status: response.status,
          statusText: response.statusText,
          json: posted.json,
          host,
        }),
      );
    }
    if (posted.parseError) {
      if (withAccess) {
        dump(
          `[RESTERR] ${method} unparseable 200 after ${elapsed}ms body (${text.length}B):\n${maskedCut(text, REPLY_DUMP_MAX)}`,
        );
      }
      return fail(`${method}: invalid JSON reply from ${host} — ${posted.parseError.message}`);
    }
    const opened = await openZippedContents(method, posted.json, codec);
    if ('error' in opened) {
      deps.log(
        `[RESTERR] ${method} zipped reply refused: it unzips past ${opened.limitBytes}B (reply ${text.length}B, zipped content ${opened.zippedBytes}B)`,
      );
      return fail(opened.error);
    }
    const mapped = mapWsRestResponse(method, opened.json, null, withAccess);
    try {
      deps.onReply?.(method, mapped);
    } catch {}
    return mapped;
  }

  channels.handle(
    'soap-call',
    resultHandler('soap-call', deps.log, (event, request) => callWebService(event, request, true)),
  );
  channels.handle(
    'soap-call-noauth',
    resultHandler('soap-call-noauth', deps.log, (event, request) => callWebService(event, request, false)),
  );

  channels.handle(
    'soap-call-cancel',
    resultHandler('soap-call-cancel', deps.log, (event, raw) => {
      const callId = checkCallId(asRequest(raw).callId);
      if (callId === undefined) throw new ValidationError('callId is required');
      const calls = ownCalls(event?.sender);
      const controller = calls?.get(callId);
      if (!controller) return ok({ cancelled: false });
      calls!.delete(callId);
      controller.abort();
      return ok({ cancelled: true });
    }),
  );

  channels.handle(
    'soap-auth-call',
    resultHandler('soap-auth-call', deps.log, async (_event, raw) => {
      const request = asRequest(raw);
      const withAccess = request.withAccess === true;
      const method = checkMethod(request.method);
      const mode = checkServerMode(request.serverMode);
      const abortMs = resolveAbortMs(request.timeoutMs, AUTH_CALL_TIMEOUT_MS);
      let params;
      try {
        params = validateAuthParams(request.params);
      } catch (err) {
        return fail(errorMessage(err));
      }
      const token = request.accessToken ?? '';
      if (withAccess && (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH)) {
        return fail(`${method}: an access token is required`);
      }
      if (fakeMaintenance && method === 'IsUnderMaintenance') {
        return { success: false, error: MAINTENANCE_MESSAGE, serverError: true };
      }
      const urls = urlsFor(mode);
      const base = AUTH_METHODS_ON_GAME_SERVER.has(method) ? urls.restWs : urls.authRest;
      let body;
      try {
        body = buildAuthRestBody({ accessToken: withAccess ? (token as string) : '', params, withAccess });
      } catch (err) {
        return fail(errorMessage(err));
      }
      const outcome = await callProd2Auth(method, body, abortMs, base, mode);
      if ('fail' in outcome) return outcome.fail;
      return mapAuthRestResponse(method, outcome.json);
    }),
  );

  channels.handle(
    'soap-login',
    resultHandler('soap-login', deps.log, async (_event, raw) => {
      const request = asRequest(raw);
      deps.onSignedInUser?.(null);
      const email = validateString(request.email, 'email', MAX_CREDENTIAL_LENGTH);
      const password = validateString(request.password, 'password', MAX_CREDENTIAL_LENGTH);
      const mode = checkServerMode(request.serverMode);
      const { authRest } = urlsFor(mode);
      const body = {
        DirectoryId: DIRECTORY_ID,
        AccessParams: { OAuth2Service: 0, KestrovaParams: { Email: email, Password: password } },
      };
      const outcome = await callProd2Auth('Login', body, LOGIN_TIMEOUT_MS, authRest, mode);
      if ('fail' in outcome) return outcome.fail;
      const reply = isRecord(outcome.json) ? outcome.json : {};
      const access = isRecord(reply.AccessParams) ? reply.AccessParams : {};
      const kestrova = isRecord(access.KestrovaParams) ? access.KestrovaParams : {};
      const accessToken = kestrova.AccessToken;
      if (typeof accessToken === 'string' && accessToken !== '') {
        if (deps.onSignedInUser) void learnSignedInUser(accessToken, mode);
        return ok({ accessToken });
      }
      const reason = isRecord(reply.Error) ? reply.Error.Message : undefined;
      const host = _host(authRest);
      if (typeof reason === 'string' && reason !== '') return fail(`Login rejected by ${host}: ${reason}`);
      return fail(`Login failed — the authentication server returned no token and no reason (${host})`);
    }),
  );

  // The sign-in answer carries only a token: the account behind it is asked for once, after the sign-in has answered.
  async function learnSignedInUser(accessToken: string, mode: ServerMode): Promise<void> {
    try {
      const outcome = await callProd2Auth(
        'GetUserInfos',
        { AccessParams: restAccess(accessToken) },
        LOGIN_TIMEOUT_MS,
        urlsFor(mode).authRest,
        mode,
      );
      const reply = 'fail' in outcome ? null : outcome.json;
      if (isRecord(reply) && reply.IsSuccess !== false && typeof reply.UserId === 'string' && reply.UserId !== '') {
        deps.onSignedInUser?.(reply.UserId);
      }
    } catch {
      // Without the account, staff-only writes stay refused; nothing else depends on it.
    }
  }

  channels.handle(
    'soap-get-user-infos',
    resultHandler('soap-get-user-infos', deps.log, async (_event, raw) => {
      const request = asRequest(raw);
      const accessToken = validateString(request.accessToken, 'accessToken', MAX_TOKEN_LENGTH);
      const mode = checkServerMode(request.serverMode);
      const { authRest } = urlsFor(mode);
      const outcome = await callProd2Auth(
        'GetUserInfos',
        { AccessParams: restAccess(accessToken) },
        LOGIN_TIMEOUT_MS,
        authRest,
        mode,
      );
      if ('fail' in outcome) return outcome.fail;
      const reply = isRecord(outcome.json) ? outcome.json : {};
      if (reply.IsSuccess === false) {
        const fault = isRecord(reply.Error) ? reply.Error : {};
        const message =
          typeof fault.Message === 'string' && fault.Message !== '' ? fault.Message : 'GetUserInfos failed';
        return fault.Code !== undefined ? fail(message, { errorCode: fault.Code }) : fail(message);
      }
      const email = typeof reply.Email === 'string' && reply.Email !== '' ? reply.Email : null;
      const userId = typeof reply.UserId === 'string' && reply.UserId !== '' ? reply.UserId : null;
      if (userId) deps.onSignedInUser?.(userId);
      return ok({ data: { email, userId } });
    }),
  );
}
