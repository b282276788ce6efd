/**
 * The one JSON POST under every game-service and authentication call, and
 * the shared path of the authentication calls. Each post has its own timer
 * and abort controller; nothing is shared between posts in flight.
 */
import {
  DEFAULT_REPLY_CEILING_BYTES,
  describeTransportError,
  _host,
  type ShellFetch,
  type ShellFetchResponse,
  type TransportError,
} from '../net/index.js';
import {
  REAL_POST_TIMERS,
  formatRestHttpFailure,
  resolveAbortMs,
  restUrlsFor,
  type PostTimers,
} from '../../common/rest-transport/index.js';
import { errorMessage } from '../../common/result.js';

// The shared time-out rule and timers, offered here too for this module's callers.
export { resolveAbortMs, type PostTimers };

/** The most bytes one game-service reply may hold: its largest tables come nowhere near it. */
export const GAME_REPLY_MAX_BYTES = DEFAULT_REPLY_CEILING_BYTES;

/** What a completed post gives, whatever the HTTP status. */
export interface RestPostResult {
  response: ShellFetchResponse;
  /** The whole reply body as UTF-8 text. */
  text: string;
  /** The parsed reply; null for an empty body, the text "null", or a body that does not parse. */
  json: unknown;
  /** The parse failure of a non-empty body that is not JSON. */
  parseError?: Error;
  /** The time-out applied, ms. */
  abortMs: number;
}

/** The error of a failed post: the fetch's transport facts plus this post's own marks. */
export interface RestPostError extends TransportError {
  /** True when this post's own time-out fired. */
  _timedOut?: boolean;
  /** The time-out applied, ms. */
  _abortMs?: number;
  /** True when the caller's own signal aborted the post. */
  _cancelled?: boolean;
}

/** Options of one post. */
export interface RestPostOptions {
  /** Time-out, ms; 60 s when absent or not above 0, at most 600 s. */
  abortMs?: unknown;
  /** Download progress: bytes received so far and the announced total (0 when unknown). */
  onProgress?: (received: number, total: number) => void;
  /** The caller's own abort (a player's cancel); the post fails with `_cancelled` set. */
  signal?: AbortSignal;
}

/** Posts one JSON body. */
export type RestJsonPost = (url: string, body: unknown, options?: RestPostOptions) => Promise<RestPostResult>;

/** Builds the poster over the shell fetch. */
export function createRestJsonPost(deps: {
  shellFetch: ShellFetch;
  timers?: PostTimers;
  /** Parses a reply body, off the main loop where it is large; `JSON.parse` on the text when absent. */
  parseLargeJson?: (bytes: Uint8Array) => Promise<{ value: unknown } | { parseError: Error }>;
}): RestJsonPost {
  const timers = deps.timers ?? REAL_POST_TIMERS;
  return async (url, body, options = {}) => {
    const abortMs = resolveAbortMs(options.abortMs);
    const payload = body === undefined || body === null ? '{}' : JSON.stringify(body);
    const controller = new AbortController();
    let timedOut = false;
    let cancelled = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, abortMs);
    const cancel = (): void => {
      cancelled = true;
      controller.abort();
    };
    if (options.signal?.aborted) cancel();
    else options.signal?.addEventListener('abort', cancel, { once: true });
    try {
      const response = await deps.shellFetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: payload,
        signal: controller.signal,
        maxBytes: GAME_REPLY_MAX_BYTES,
        ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      });
      const text = await response.text();
      let json: unknown = null;
      let parseError: Error | undefined;
      if (text !== '' && deps.parseLargeJson) {
        const parsed = await deps.parseLargeJson(await response.buffer());
        if ('value' in parsed) json = parsed.value;
        else parseError = parsed.parseError;
      } else if (text !== '') {
        try {
          json = JSON.parse(text) as unknown;
        } catch (err) {
          parseError = err instanceof Error ? err : new Error(errorMessage(err));
        }
      }
      return parseError ? { response, text, json: null, parseError, abortMs } : { response, text, json, abortMs };
    } catch (err) {
      if (err && typeof err === 'object') {
        try {
          Object.assign(err, { _timedOut: timedOut && !cancelled, _abortMs: abortMs, _cancelled: cancelled });
        } catch {}
      }
      throw err;
    } finally {
      timers.clearTimeout(timer);
      options.signal?.removeEventListener('abort', cancel);
    }
  };
}

/** Whether a failed post is a transport failure the network wording explains. */
export function isTransportFailure(err: unknown): err is RestPostError {
  if (!err || typeof err !== 'object') return false;
  const e = err as RestPostError;
  return e.aborted === true || e._timedOut === true || !!e.netCode || !!e.code;
}

/** The failure text of a post the player cancelled. */
export const postCancelledText = (method: string): string =>
  `${method}: cancelled — the request was stopped before the server answered`;

/** Whether a failed post was stopped by its caller's own signal. */
export const isCancelledPost = (err: unknown): boolean =>
  !!err && typeof err === 'object' && (err as RestPostError)._cancelled === true;

/** The failure text of a post that got no reply. */
export function describePostFailure(method: string, url: string, err: unknown, requestedMs: number): string {
  if (isCancelledPost(err)) return postCancelledText(method);
  if (!isTransportFailure(err)) return errorMessage(err);
  return describeTransportError(method, url, err, {
    timedOut: err._timedOut === true,
    abortMs: typeof err._abortMs === 'number' ? err._abortMs : requestedMs,
  });
}

/** Outcome of an authentication call: the parsed reply, or a failed record ready for the page. */
export type AuthCallOutcome = { json: unknown } | { fail: { success: false; error: string } };

/** Calls one authentication operation. */
export type CallProd2Auth = (
  method: string,
  body: unknown,
  timeoutMs: number,
  baseUrl?: string | null,
  serverMode?: unknown,
) => Promise<AuthCallOutcome>;

/**
 * The shared path of authentication calls. It writes no log line and never
 * a body: those bodies carry e-mails, passwords and tokens.
 */
export function createCallProd2Auth(deps: { restJsonPost: RestJsonPost }): CallProd2Auth {
  return async (method, body, timeoutMs, baseUrl, serverMode) => {
    const url = `${baseUrl || restUrlsFor(serverMode).authRest}/${method}`;
    try {
      const posted = await deps.restJsonPost(url, body, { abortMs: timeoutMs });
      const { response } = posted;
      if (!response.ok) {
        const error = formatRestHttpFailure({
          method,
          status: response.status,
          statusText: response.statusText,
          json: posted.json,
          host: _host(url),
          who: 'authentication server',
        });
        return { fail: { success: false, error } };
      }
      if (posted.parseError) {
        return {
          fail: {
            success: false,
            error: `${method}: invalid JSON reply from ${_host(url)} — ${posted.parseError.message}`,
          },
        };
      }
      return { json: posted.json };
    } catch (err) {
      return { fail: { success: false, error: describePostFailure(method, url, err, timeoutMs) } };
    }
  };
}
