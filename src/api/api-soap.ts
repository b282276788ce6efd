/**
 * The page's game-server client. Every screen reaches the game's web service
 * and authentication service through `api`: it signs in once per identity,
 * keeps the token (enciphered when saved), renews a refused token, re-sends
 * a call only when the failure shows the request cannot have done harm,
 * bounds every wait, and runs one failure hook after each call. No call
 * throws for a failed call: each answers an `ApiResult`.
 */
import { bumpContext, awaitEntryGuard, isEntryHoldOpen } from '../core/company-context';
import { isStaffLogAs } from '../core/is-staff';
import { safeGetItem, safeRemoveItem, safeSetItem } from '../core/storage';
import { DEFAULT_WORLD_SLUG, setConfiguredSimulator } from '../domain/constants';
import { getBridge } from '../services/bridge';
import { paramsText, reportSoapFailure } from '../services/client-events';
import { diagLog } from '../services/diag-log';
import { followUpFailureText } from '../services/failure-followup';
import { countSoapInvocation, REQUEST_STATS } from '../services/request-perf-stats';
import {
  NON_RESENDABLE_METHODS,
  isGateway504,
  isGatewayRefusal,
  isNetworkChanged,
  isNetworkLevelFailure,
  isPreSendFailure,
  isReadOperation,
  isTimeoutFailure,
  isTokenRefusal,
  mayResendAfterGatewayRefusal,
  mayResendAfterNetworkChange,
  WRITES_HARMLESS_AGAIN,
} from './resend-rules';
import { isRec } from '../core/server-read';
import { useAppStore } from '../core/store';
import { refreshCashAfterWrite, type CashApi } from './cash-refresh';
import { isMoneyOperation } from './money-operations';
import { SLOW_WAITS, type SlowWaits } from './slow-wait';
import {
  heldWriteKey,
  heldWritesGeneration,
  isAnswerLostText,
  isWriteHeld,
  noteLostWriteAnswer,
  WRITE_BEING_CHECKED,
} from './lost-answers';
import type { ApiResult } from './api-result';

export type { ApiResult } from './api-result';

/** The configuration the client reads (the configuration file's record). */
type ApiConfig = Record<string, unknown>;

/** Options of a signed-in call. */
export interface SoapCallOptions {
  signal?: AbortSignal | null;
  /** Transport time-out, ms; `SOAP_TIMEOUT_MS` when not a finite number. */
  timeoutMs?: number;
  reportProgress?: boolean;
  /** Re-send after a network change or gateway refusals (default true). */
  gatewayRetry?: boolean;
  /**
   * A call the player waits on: after `SLOW_WAIT_MS` the page's notice offers
   * Retry and Cancel for a read, Cancel only for a write (it may have gone
   * through). True by default; pass false for background calls (polls,
   * prefetch, refreshes) and calls whose screen tells its own stall.
   */
  slowNotice?: boolean;
}

/** Default time-out of a call, ms. */
export const SOAP_TIMEOUT_MS = 600_000;
/** Extra wait of the time-out wrapper beyond the transport's, ms, so the transport's own time-out answers first. */
export const SOAP_TIMEOUT_GRACE_MS = 7_000;
/** Wait before the single re-send after a pre-send failure or a network change, ms. */
export const RESEND_DELAY_MS = 2_000;
/** Waits before the first, second and third re-send after gateway refusals, ms. */
export const GATEWAY_RETRY_DELAYS_MS: readonly number[] = Object.freeze([3_000, 6_000, 12_000]);
/** Each gateway wait varies at random by up to this fraction of itself. */
export const GATEWAY_RETRY_JITTER = 0.2;
/** Transport time-out of the maintenance probe, ms. */
export const MAINTENANCE_PROBE_ABORT_MS = 13_000;
/** Time-out wrapper of the maintenance probe, ms (no grace). */
export const MAINTENANCE_PROBE_TIMEOUT_MS = 15_000;
/** The service's maintenance text. */
export const MAINTENANCE_MESSAGE = 'The server is under maintenance. It will come back soon.';
/** Read-back of a failed write: short time-out, no gateway re-sends. */
export const READ_BACK_OPTIONS: Readonly<SoapCallOptions> = Object.freeze({ timeoutMs: 20_000, gatewayRetry: false });

/** Operations whose "Sequence contains no elements" failure is an empty answer. */
export const BENIGN_EMPTY_SET_METHODS: ReadonlySet<string> = new Set([
  'GetVAById',
  'GetVARoles',
  'GetActiveSim3DModels',
]);
/** Refusals that are an operation's ordinary answer (no session, nothing to find), logged as such and never reported. */
const EXPECTED_REFUSALS: Readonly<Record<string, RegExp>> = Object.freeze({
  GetQuizSession: /quiz session not found/i,
  // A leg already gone: the screens that skip say so with their own warning.
  SkipFreelanceRouteFlight: /sequence contains no elements/i,
});
/** Operations whose failure log line carries their (redacted) parameters. */
export const PARAMS_LOGGED_METHODS: ReadonlySet<string> = new Set([
  'CreateFlight',
  'LaunchAIAircraft',
  'LaunchAIAircraftWithSimplePlan',
]);

/** The client's own failure texts. */
export const CREDENTIALS_MISSING = 'SOAP credentials not configured. Go to Settings.';
export const LOGIN_SUPERSEDED = 'Login superseded: the account or the server changed while it was in progress.';
export const ABORTED = 'Aborted';
export const STAFF_NO_WORLD = 'Read-only staff inspection: no world session is opened for the inspected company.';
export const ENTRY_GUARD_NO_WORLD = 'No world session: the flight in progress on another machine was kept.';
export const STAFF_READ_ONLY =
  'Read-only staff inspection: this change was not sent, the inspected company stays as it is.';
const NO_BRIDGE = 'The game servers cannot be reached: the desktop bridge is not available.';
const LOGIN_NO_TOKEN = 'Login failed — the sign-in answered no access token.';

/** The three verdicts of a maintenance probe. */
export type MaintenanceVerdict = 'maintenance' | 'unreachable' | 'clear';

/** What the sign-in shows for each verdict. */
export const MAINTENANCE_VERDICT_TEXTS: Readonly<Record<MaintenanceVerdict, string>> = Object.freeze({
  maintenance: MAINTENANCE_MESSAGE,
  unreachable: 'The Kestrova servers cannot be reached right now. Check the internet connection and try again.',
  clear: 'The Kestrova servers are available.',
});

// Wrappers take and answer the server's loosely shaped records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;
type BridgeLike = Record<string, unknown>;

const messageOf = (err: unknown): string => {
  if (err instanceof Error) return err.message || err.name;
  return typeof err === 'string' ? err : String(err);
};

/** A bridge answer as an `ApiResult`; anything that is not a result record becomes a failure naming the method. */
export function normalizeBridgeAnswer(method: string, answer: unknown): ApiResult {
  if (isRec(answer) && typeof answer.success === 'boolean') {
    if (answer.success === false && (typeof answer.error !== 'string' || answer.error === '')) {
      return { ...answer, success: false, error: `${method}: the call failed without a reason` };
    }
    return answer as ApiResult;
  }
  return { success: false, error: `${method}: the desktop bridge gave no usable answer` };
}

const aborted = (): ApiResult => ({ success: false, error: ABORTED });

/** Told each server write the client performs, in call order, with its operation name. */
type ServerWriteListener = (method: string) => void;
const serverWriteListeners = new Set<ServerWriteListener>();

/** Follows the client's server writes (the QA recorder and replay); answers the unsubscribe function. */
export function onServerWrite(listener: ServerWriteListener): () => void {
  serverWriteListeners.add(listener);
  return () => serverWriteListeners.delete(listener);
}

function announceServerWrite(method: string): void {
  if (isReadOperation(method)) return;
  for (const listener of serverWriteListeners) {
    try {
      listener(method);
    } catch {}
  }
}

/**
 * Races a bridge call against `timeoutMs + graceMs`. A late call is not
 * cancelled, but the caller gets the wrapper's failure; with a label, the
 * outcome goes into the request statistics.
 */
export async function withSoapTimeout<T>(
  promise: Promise<T> | T,
  timeoutMs: number = SOAP_TIMEOUT_MS,
  label: string | null = null,
  { graceMs = SOAP_TIMEOUT_GRACE_MS }: { graceMs?: number } = {},
): Promise<T> {
  const started = Date.now();
  const total = timeoutMs + graceMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const seconds = Math.max(1, Math.round(total / 1000));
      reject(
        new Error(
          `${label ?? 'SOAP call'}: no answer from the Tarnwick network layer after ${seconds}s — the request never came back. Please retry; if it persists, restart the app. [TIMEOUT]`,
        ),
      );
    }, total);
  });
  try {
    const answer = await Promise.race([Promise.resolve(promise), expiry]);
    if (label) {
      try {
        const failed = isRec(answer) && answer.success === false;
        REQUEST_STATS.record(label, Date.now() - started, {
          ok: !failed,
          error: failed ? (answer as Record<string, unknown>).error : null,
          nowTs: Date.now(),
        });
      } catch {}
    }
    return answer;
  } catch (err) {
    if (label) {
      try {
        REQUEST_STATS.record(label, Date.now() - started, { ok: false, error: messageOf(err), nowTs: Date.now() });
      } catch {}
    }
    throw err;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * The failure hook after every call: log line, failure report, follow-up.
 * Each step is guarded on its own; nothing reaches the caller.
 */
export function handleSoapFailure(method: string, result: unknown, params?: unknown): void {
  if (!isRec(result) || result.success !== false) return;
  let text = 'Unknown';
  try {
    const data = isRec(result.data) ? result.data : null;
    text =
      typeof result.error === 'string' && result.error !== ''
        ? result.error
        : typeof data?.Message === 'string' && data.Message !== ''
          ? data.Message
          : 'Unknown';
  } catch {}
  if (text === ABORTED) return;
  try {
    if (BENIGN_EMPTY_SET_METHODS.has(method) && /Sequence contains no elements/i.test(text)) {
      diagLog('SOAP', `${method} → empty set (benign, not an error): ${text}`);
      return;
    }
    if (Object.hasOwn(EXPECTED_REFUSALS, method) && EXPECTED_REFUSALS[method]!.test(text)) {
      diagLog('SOAP', `${method} → ${text} (an expected answer, not an error)`);
      return;
    }
  } catch {}
  try {
    const suffix = PARAMS_LOGGED_METHODS.has(method) && params !== undefined ? ` | params: ${paramsText(params)}` : '';
    diagLog('SOAP', `${method} FAILED: ${text}${suffix}`);
  } catch {}
  try {
    void reportSoapFailure(method, text, params).catch(() => {});
  } catch {}
  try {
    if (!result.codeError) followUpFailureText(method, text);
  } catch {}
}

/** A write that left the machine and whose answer did not come back: the server may have acted. */
function isLostWriteAnswer(method: string, result: ApiResult): boolean {
  if (isReadOperation(method) || result.success !== false || result.error === ABORTED) return false;
  return !isPreSendFailure(result) && isAnswerLostText(result.error);
}

/** The identity of a configuration: account e-mail and server mode. */
export function identityKey(config: ApiConfig | null | undefined): string {
  if (!config) return '';
  const email = typeof config.soapEmail === 'string' ? config.soapEmail.trim().toLowerCase() : '';
  return `${email}|${serverModeOf(config)}`;
}

/** The configuration's server mode, "production" when unset. */
export function serverModeOf(config: ApiConfig | null | undefined): string {
  const mode = config?.serverMode;
  return typeof mode === 'string' && mode !== '' ? mode : 'production';
}

// The company a configuration names, or null.
function configuredCompany(config: ApiConfig | null): string | null {
  const cid = config?.companyId;
  return typeof cid === 'string' && cid !== '' ? cid : null;
}

// Stable text of a configuration: keys sorted at every level.
function fingerprint(value: unknown): string {
  const seen = new WeakSet<object>();
  const walk = (v: unknown): unknown => {
    if (!v || typeof v !== 'object') return v;
    if (seen.has(v)) return '[circular]';
    seen.add(v);
    if (Array.isArray(v)) return v.map(walk);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(v).sort()) out[key] = walk((v as Record<string, unknown>)[key]);
    return out;
  };
  try {
    return JSON.stringify(walk(value)) ?? '';
  } catch {
    return String(Math.random());
  }
}

/** Local-storage key of the enciphered saved token record. */
export const SAVED_TOKEN_KEY = '_soapSavedToken';

const sameEmail = (a: unknown, b: unknown): boolean =>
  typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The saved token when it belongs to that account and server mode, else
 * null. The record is kept enciphered by the operating system's protected
 * storage; without it nothing is read.
 */
export async function readSavedToken({
  email,
  serverMode,
}: {
  email: string;
  serverMode: string;
}): Promise<string | null> {
  try {
    const bridge = getBridge() as BridgeLike | null;
    const decrypt = bridge?.cryptoDecrypt;
    const raw = safeGetItem(SAVED_TOKEN_KEY);
    if (!raw || typeof decrypt !== 'function') return null;
    const plain: unknown = await decrypt.call(bridge, raw);
    if (typeof plain !== 'string' || plain === '') return null;
    const record: unknown = JSON.parse(plain);
    if (!isRec(record) || typeof record.token !== 'string' || record.token === '') return null;
    if (!sameEmail(record.email, email) || record.serverMode !== serverMode) return null;
    return record.token;
  } catch {
    return null;
  }
}

/** Saves the token record enciphered; nothing is stored when it cannot be enciphered. */
async function writeSavedToken(record: { token: string; email: string; serverMode: string }): Promise<boolean> {
  try {
    const bridge = getBridge() as BridgeLike | null;
    const encrypt = bridge?.cryptoEncrypt;
    if (typeof encrypt !== 'function') return false;
    const sealed: unknown = await encrypt.call(bridge, JSON.stringify(record));
    if (typeof sealed !== 'string' || sealed === '') return false;
    return safeSetItem(SAVED_TOKEN_KEY, sealed);
  } catch {
    return false;
  }
}

/** Drops the saved token record (sign-out). */
export function clearSavedToken(): void {
  safeRemoveItem(SAVED_TOKEN_KEY);
}

/** The verdict of a maintenance probe's result. */
export function maintenanceVerdict(result: unknown): MaintenanceVerdict {
  if (!isRec(result)) return 'unreachable';
  if (result.success === true) {
    const data = result.data;
    const flagged = data === true || (isRec(data) && (data.IsUnderMaintenance === true || data.Content === true));
    return flagged ? 'maintenance' : 'clear';
  }
  return result.serverError === true ? 'maintenance' : 'unreachable';
}

/** What the client needs besides the bridge (tests inject clocks and chance). */
export interface GameApiClientDeps {
  /** Waits `ms`, ending early when the signal fires. */
  sleep?: (ms: number, signal?: AbortSignal | null) => Promise<void>;
  /** A number in [0, 1) for the gateway waits' variation. */
  random?: () => number;
  /** True in web mode, where every configuration runs against production. */
  isWebMode?: () => boolean;
  /** The watch of the reads the player waits on (the page's own when absent). */
  slowWaits?: SlowWaits;
}

function defaultSleep(ms: number, signal?: AbortSignal | null): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

// Resolves to the call's answer, or to null as soon as the signal fires.
let callCounter = 0;
/** An id the main process knows a cancellable call by; unique within the page. */
function nextCallId(): string {
  callCounter += 1;
  return `c${Date.now().toString(36)}-${callCounter}`;
}

function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | null | undefined): Promise<T | null> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.resolve(null);
  return new Promise<T | null>((resolve, reject) => {
    const onAbort = () => resolve(null);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

/** The game-server client; its operation wrappers are mixed in from the method tables. */
export class GameApiClient {
  /** The configuration last handed to `setConfig`, or null. */
  config: ApiConfig | null = null;
  _soapToken: string | null = null;
  /** When the token was obtained, ms since the epoch. */
  _soapTokenTime: number | null = null;
  _soapLoginPromise: Promise<ApiResult> | null = null;
  _soapLoginKey: string | null = null;
  /** The company every company-scoped wrapper acts for unless told otherwise. */
  companyId: string | null = null;
  /** The virtual airline the VA wrappers act for unless told otherwise. */
  vaId: string | null = null;
  vatsimCid = '';
  vatsimCallsign = '';
  vatsimAtcMode: 'handOver' | 'keepSimpleAtc' = 'handOver';
  hoppieLogon = '';
  _tcpConnectPromise: Promise<ApiResult> | null = null;
  _tcpConnected = false;

  readonly #sleep: (ms: number, signal?: AbortSignal | null) => Promise<void>;
  readonly #random: () => number;
  readonly #isWebMode: () => boolean;
  readonly #slowWaits: SlowWaits;
  #fingerprint = '';

  constructor(deps: GameApiClientDeps = {}) {
    this.#sleep = deps.sleep ?? defaultSleep;
    this.#random = deps.random ?? Math.random;
    this.#isWebMode = deps.isWebMode ?? (() => false);
    this.#slowWaits = deps.slowWaits ?? SLOW_WAITS;
  }

  /** The bridge member `name`, bound, or null. */
  _bridgeMethod(name: string): ((...args: Loose[]) => Promise<unknown>) | null {
    const bridge = getBridge() as BridgeLike | null;
    const member = bridge?.[name];
    return typeof member === 'function' ? (member.bind(bridge) as (...args: Loose[]) => Promise<unknown>) : null;
  }

  get _serverMode(): string {
    return serverModeOf(this.config);
  }

  /** The given company id, else the client's. */
  _cid(id?: unknown): Loose {
    return id !== undefined && id !== null && id !== '' ? id : this.companyId;
  }

  /** The given virtual-airline id, else the client's. */
  _vid(id?: unknown): Loose {
    return id !== undefined && id !== null && id !== '' ? id : this.vaId;
  }

  /** True when a configuration, a company, an e-mail and a password are all set. */
  isConfigured(): boolean {
    const c = this.config;
    return !!(c && this.companyId && c.soapEmail && c.soapPassword);
  }

  /** The fixed refusal of a write while a staff Log As inspection runs, or null. */
  _logAsWriteRefusal(method: string): ApiResult | null {
    if (isReadOperation(method)) return null;
    if (!isStaffLogAs(this.config)) return null;
    diagLog('SOAP', `${method} refused — staff Log As is read-only`);
    return { success: false, error: STAFF_READ_ONLY };
  }

  /** Takes a new configuration. */
  setConfig(config: ApiConfig | null): void {
    let next: ApiConfig | null = config && typeof config === 'object' ? config : null;
    if (next && this.#isWebMode()) next = { ...next, serverMode: 'production' };
    const old = this.config;
    const identityChanged = identityKey(old) !== identityKey(next);
    if (identityChanged && old && (old.soapEmail || old.soapPassword)) this._identityChangeCleanup();
    this.config = next;
    if (identityChanged) {
      this._soapToken = null;
      this._soapTokenTime = null;
    }
    const print = fingerprint(next);
    const printChanged = print !== this.#fingerprint;
    this.#fingerprint = print;
    const previousCompany = this.companyId;
    // The company the app entered (a joined virtual airline, say) stays chosen through other
    // configuration changes; only a new company in the configuration itself replaces it.
    if (old === null || configuredCompany(old) !== configuredCompany(next)) this.companyId = configuredCompany(next);
    if (printChanged || previousCompany !== this.companyId) {
      try {
        bumpContext('api.setConfig');
      } catch {}
    }
    const va = next?.vaId;
    this.vaId = typeof va === 'string' && va !== '' ? va : null;
    this.vatsimCid = String(next?.vatsimCid ?? '').replace(/\D+/g, '');
    this.vatsimCallsign = String(next?.vatsimCallsign ?? '').toUpperCase();
    this.vatsimAtcMode = next?.vatsimAtcMode === 'keepSimpleAtc' ? 'keepSimpleAtc' : 'handOver';
    this.hoppieLogon = typeof next?.hoppieLogon === 'string' ? next.hoppieLogon.trim() : '';
    setConfiguredSimulator(next?.simulator ?? null);
  }

  // Another account or server: nothing signed in for the old one may serve the new one.
  _identityChangeCleanup(): void {
    this._soapToken = null;
    this._soapTokenTime = null;
    this._tcpConnected = false;
    diagLog('SOAP', 'identity changed — the signed-in state of the previous account was dropped');
  }

  /** Signs in with the configured account; a sign-in in flight for the same identity is shared. */
  soapLogin({ reuseStored = false }: { reuseStored?: boolean } = {}): Promise<ApiResult> {
    const config = this.config;
    if (!config || !config.soapEmail || !config.soapPassword) {
      return Promise.resolve({ success: false, error: CREDENTIALS_MISSING });
    }
    const key = identityKey(config);
    if (this._soapLoginPromise && this._soapLoginKey === key) return this._soapLoginPromise;
    const promise: Promise<ApiResult> = this._runLogin(config, key, reuseStored).finally(() => {
      if (this._soapLoginPromise === promise) {
        this._soapLoginPromise = null;
        this._soapLoginKey = null;
      }
    });
    this._soapLoginPromise = promise;
    this._soapLoginKey = key;
    return promise;
  }

  async _runLogin(config: ApiConfig, key: string, reuseStored: boolean): Promise<ApiResult> {
    const email = String(config.soapEmail);
    const password = String(config.soapPassword);
    const serverMode = serverModeOf(config);
    const staff = !!config.staffLogAs;
    try {
      let token: string | null = null;
      if (reuseStored && !staff) {
        try {
          const saved = await readSavedToken({ email, serverMode });
          const infos = this._bridgeMethod('soapGetUserInfos');
          if (saved && infos) {
            const info = normalizeBridgeAnswer(
              'GetUserInfos',
              await withSoapTimeout(infos({ accessToken: saved, serverMode }), SOAP_TIMEOUT_MS, 'GetUserInfos'),
            );
            const infoEmail = isRec(info.data) ? info.data.email : null;
            if (
              info.success &&
              (infoEmail === null || infoEmail === undefined || infoEmail === '' || sameEmail(infoEmail, email))
            ) {
              token = saved;
            } else {
              diagLog('SOAP', 'saved auth token not accepted — signing in again');
            }
          }
        } catch {}
      }
      let result: ApiResult;
      if (token) {
        result = { success: true, accessToken: token };
      } else {
        const login = this._bridgeMethod('soapLogin');
        if (!login) {
          result = { success: false, error: NO_BRIDGE };
        } else {
          result = normalizeBridgeAnswer(
            'soapLogin',
            await withSoapTimeout(login({ email, password, serverMode }), SOAP_TIMEOUT_MS, 'soapLogin'),
          );
          if (result.success && (typeof result.accessToken !== 'string' || result.accessToken === '')) {
            result = { success: false, error: LOGIN_NO_TOKEN };
          }
        }
      }
      if (result.success) {
        if (identityKey(this.config) !== key) {
          diagLog('SOAP', 'soapLogin result discarded — the identity changed while it was in flight');
          return { success: false, error: LOGIN_SUPERSEDED };
        }
        this._soapToken = result.accessToken as string;
        this._soapTokenTime = Date.now();
        if (!token && !staff) {
          await writeSavedToken({ token: this._soapToken, email, serverMode });
        }
      }
      handleSoapFailure('soapLogin', result);
      return result;
    } catch (err) {
      const result: ApiResult = { success: false, error: messageOf(err) };
      handleSoapFailure('soapLogin', result);
      return result;
    }
  }

  /** Renews the token once per refusal: a token renewed meanwhile by another call is used as it is. */
  async _renewRefusedToken(refused: string | null): Promise<ApiResult> {
    if (this._soapToken && this._soapToken !== refused) return { success: true };
    this._soapToken = null;
    this._soapTokenTime = null;
    return this.soapLogin();
  }

  /** Runs `call` with the token; on a token refusal renews it and, with `resend`, runs it again. */
  async _callRenewingRefusedToken(
    call: (token: string | null) => Promise<ApiResult>,
    { resend = true }: { resend?: boolean } = {},
  ): Promise<ApiResult> {
    const sent = this._soapToken;
    const first = await call(sent);
    if (!isTokenRefusal(first)) return first;
    const renewal = await this._renewRefusedToken(sent);
    if (!renewal.success) return renewal;
    return resend ? call(this._soapToken) : first;
  }

  async _sendSoapCall(
    method: string,
    params: Record<string, unknown>,
    timeoutMs: number,
    reportProgress: boolean | undefined,
    signal: AbortSignal | null = null,
  ): Promise<{ result: ApiResult; token: string | null }> {
    const token = this._soapToken;
    const send = this._bridgeMethod('soapCall');
    if (!send) return { result: { success: false, error: NO_BRIDGE }, token };
    const config = this.config;
    const world = typeof config?.world === 'string' && config.world !== '' ? config.world : DEFAULT_WORLD_SLUG;
    // A call the caller may abort gets an id, so the abort stops the request in the main process too.
    const cancel = signal ? this._bridgeMethod('soapCallCancel') : null;
    const callId = cancel ? nextCallId() : undefined;
    const onAbort = (): void => {
      void Promise.resolve()
        .then(() => cancel?.({ callId }))
        .catch(() => {});
    };
    if (cancel) signal!.addEventListener('abort', onAbort, { once: true });
    try {
      const answer = await withSoapTimeout(
        send({
          method,
          params,
          accessToken: token,
          world: config ? world : DEFAULT_WORLD_SLUG,
          serverMode: this._serverMode,
          timeoutMs,
          reportProgress: reportProgress === true,
          ...(callId ? { callId } : {}),
        }),
        timeoutMs,
        method,
      );
      return { result: normalizeBridgeAnswer(method, answer), token };
    } finally {
      if (cancel) signal!.removeEventListener('abort', onAbort);
    }
  }

  /**
   * Signed-in call of a game-service operation, with renewal, re-sends and the
   * failure hook. A read the player waits on is watched for a stall.
   */
  async soapCall(
    method: string,
    params: Record<string, unknown> = {},
    options: SoapCallOptions = {},
  ): Promise<ApiResult> {
    // The same write again while the screens read after its lost answer: it may have been done.
    // A paid write's hold is the checked money write's, released by its own trace; a write whose
    // second copy does no harm is not held.
    const paid = isMoneyOperation(method);
    const holds = !isReadOperation(method) && !paid && !WRITES_HARMLESS_AGAIN.has(method);
    if (holds && isWriteHeld(method, params)) {
      diagLog('SOAP', `${method} held — its previous answer was lost and the screen is being read again`);
      return { success: false, error: WRITE_BEING_CHECKED, heldKey: heldWriteKey(method, params) };
    }
    // The screen shown as the write leaves is the one whose read tells what became of it.
    const screen = useAppStore.getState().currentScreen || null;
    // A reset of the holds while the write is away (a sign-out, another company) leaves it unheld.
    const generation = heldWritesGeneration();
    const result = await this._soapCallWatched(method, params, options);
    // Whatever the outcome: a failed answer may still have moved the money.
    if (paid) void refreshCashAfterWrite(this as unknown as CashApi);
    if (isLostWriteAnswer(method, result))
      noteLostWriteAnswer(
        method,
        typeof result.error === 'string' ? result.error : '',
        Date.now(),
        holds ? params : undefined,
        screen,
        generation,
      );
    return result;
  }

  async _soapCallWatched(
    method: string,
    params: Record<string, unknown>,
    options: SoapCallOptions,
  ): Promise<ApiResult> {
    if (options.slowNotice === false) return this._soapCallOnce(method, params, options);
    if (options.signal?.aborted) return aborted();
    // A write is told when held, never sent again: it may have gone through.
    if (!isReadOperation(method)) {
      return this.#slowWaits.watchWrite(
        method,
        (signal) => this._soapCallOnce(method, params, { ...options, signal }),
        options.signal ?? null,
      );
    }
    return this.#slowWaits.watch(
      method,
      (signal) => this._soapCallOnce(method, params, { ...options, signal }),
      options.signal ?? null,
    );
  }

  async _soapCallOnce(method: string, params: Record<string, unknown>, options: SoapCallOptions): Promise<ApiResult> {
    const signal = options.signal ?? null;
    if (signal?.aborted) return aborted();
    const refusal = this._logAsWriteRefusal(method);
    if (refusal) return refusal;
    countSoapInvocation();
    announceServerWrite(method);
    const timeoutMs =
      typeof options.timeoutMs === 'number' && Number.isFinite(options.timeoutMs) ? options.timeoutMs : SOAP_TIMEOUT_MS;
    const gatewayRetry = options.gatewayRetry !== false;
    const body = isRec(params) ? params : {};
    const finish = (result: ApiResult): ApiResult => {
      handleSoapFailure(method, result, body);
      return result;
    };
    try {
      if (!this._soapToken) {
        const login = await untilAborted(this.soapLogin(), signal);
        if (login === null || signal?.aborted) return aborted();
        if (!login.success) return login;
      }
      const send = async (): Promise<{ result: ApiResult; token: string | null } | null> =>
        untilAborted(this._sendSoapCall(method, body, timeoutMs, options.reportProgress, signal), signal);
      const wait = async (ms: number): Promise<boolean> => {
        await this.#sleep(ms, signal);
        return !signal?.aborted;
      };

      const firstSend = await send();
      if (firstSend === null || signal?.aborted) return aborted();
      const first = firstSend.result;

      if (isTokenRefusal(first)) {
        const renewal = await untilAborted(this._renewRefusedToken(firstSend.token), signal);
        if (renewal === null || signal?.aborted) return aborted();
        if (!renewal.success) return renewal;
        if (NON_RESENDABLE_METHODS.has(method)) return finish(first);
        const again = await send();
        if (again === null || signal?.aborted) return aborted();
        return finish(again.result);
      }

      if (isPreSendFailure(first)) {
        diagLog('SOAP', `${method} pre-send transport failure — retrying once in 2s: ${first.error}`);
        if (!(await wait(RESEND_DELAY_MS))) return aborted();
        const again = await send();
        if (again === null || signal?.aborted) return aborted();
        return finish(again.result);
      }

      if (isNetworkChanged(first) && gatewayRetry && mayResendAfterNetworkChange(method)) {
        diagLog('SOAP', `${method} network changed — retrying the read once in 2s: ${first.error}`);
        if (!(await wait(RESEND_DELAY_MS))) return aborted();
        const again = await send();
        if (again === null || signal?.aborted) return aborted();
        if (isNetworkLevelFailure(again.result)) {
          diagLog(
            'SOAP',
            `${method} network still down after the re-send — reporting the original network change: ${again.result.error}`,
          );
          return finish(first);
        }
        return finish(again.result);
      }

      if (
        isGatewayRefusal(first) &&
        !isGateway504(first) &&
        gatewayRetry &&
        mayResendAfterGatewayRefusal(method, body)
      ) {
        let last = first;
        for (let k = 1; k <= GATEWAY_RETRY_DELAYS_MS.length; k += 1) {
          const base = GATEWAY_RETRY_DELAYS_MS[k - 1]!;
          const ms = Math.max(0, Math.round(base * (1 + (this.#random() * 2 - 1) * GATEWAY_RETRY_JITTER)));
          diagLog('SOAP', `${method} gateway refusal — retry ${k}/3 in ${(ms / 1000).toFixed(1)}s: ${last.error}`);
          if (!(await wait(ms))) return aborted();
          const again = await send();
          if (again === null || signal?.aborted) return aborted();
          last = again.result;
          if (last.success || !isGatewayRefusal(last) || isGateway504(last)) break;
        }
        return finish({ ...last, gatewayRetried: true });
      }

      return finish(first);
    } catch (err) {
      return finish({ success: false, error: messageOf(err) });
    }
  }

  /** Game-service call without the access token. */
  async soapCallNoAuth(
    method: string,
    params: Record<string, unknown> = {},
    options: { timeoutMs?: number } = {},
  ): Promise<ApiResult> {
    const refusal = this._logAsWriteRefusal(method);
    if (refusal) return refusal;
    const timeoutMs =
      typeof options.timeoutMs === 'number' && Number.isFinite(options.timeoutMs) ? options.timeoutMs : SOAP_TIMEOUT_MS;
    let result: ApiResult;
    try {
      const send = this._bridgeMethod('soapCallNoAuth');
      result = send
        ? normalizeBridgeAnswer(
            method,
            await withSoapTimeout(send({ method, params, serverMode: this._serverMode, timeoutMs }), timeoutMs, method),
          )
        : { success: false, error: NO_BRIDGE };
    } catch (err) {
      result = { success: false, error: messageOf(err) };
    }
    handleSoapFailure(method, result);
    return result;
  }

  /** Call of an authentication-service operation, with one token renewal. */
  async soapAuthCall(
    method: string,
    { params, withAccess }: { params?: Record<string, unknown>; withAccess?: boolean } = {},
  ): Promise<ApiResult> {
    const refusal = this._logAsWriteRefusal(method);
    if (refusal) return refusal;
    let result: ApiResult;
    try {
      result = await this._signedIn(async () => {
        const send = this._bridgeMethod('soapAuthCall');
        if (!send) return { success: false, error: NO_BRIDGE };
        return this._callRenewingRefusedToken(async (token) => {
          const request: Record<string, unknown> = { method, accessToken: token ?? '', serverMode: this._serverMode };
          if (params !== undefined) request.params = params;
          if (withAccess) request.withAccess = true;
          return normalizeBridgeAnswer(method, await withSoapTimeout(send(request), SOAP_TIMEOUT_MS, method));
        });
      });
    } catch (err) {
      result = { success: false, error: messageOf(err) };
    }
    handleSoapFailure(method, result);
    return result;
  }

  /** The account's information from the authentication service (`data.email`). */
  async soapGetUserInfos(): Promise<ApiResult> {
    let result: ApiResult;
    try {
      result = await this._signedIn(async () => {
        const send = this._bridgeMethod('soapGetUserInfos');
        if (!send) return { success: false, error: NO_BRIDGE };
        return this._callRenewingRefusedToken(async (token) =>
          normalizeBridgeAnswer(
            'GetUserInfos',
            await withSoapTimeout(
              send({ accessToken: token ?? '', serverMode: this._serverMode }),
              SOAP_TIMEOUT_MS,
              'GetUserInfos',
            ),
          ),
        );
      });
    } catch (err) {
      result = { success: false, error: messageOf(err) };
    }
    handleSoapFailure('GetUserInfos', result);
    return result;
  }

  // Signs in first when no token is held; a failed sign-in is answered as it is.
  async _signedIn(run: () => Promise<ApiResult>): Promise<ApiResult> {
    if (!this._soapToken) {
      const login = await this.soapLogin();
      if (!login.success) return login;
    }
    return run();
  }

  async _probeMaintenance(): Promise<ApiResult> {
    try {
      const send = this._bridgeMethod('soapAuthCall');
      if (!send) return { success: false, error: NO_BRIDGE };
      return normalizeBridgeAnswer(
        'IsUnderMaintenance',
        await withSoapTimeout(
          send({
            method: 'IsUnderMaintenance',
            accessToken: '',
            serverMode: this._serverMode,
            timeoutMs: MAINTENANCE_PROBE_ABORT_MS,
          }),
          MAINTENANCE_PROBE_TIMEOUT_MS,
          'IsUnderMaintenance',
          { graceMs: 0 },
        ),
      );
    } catch (err) {
      return { success: false, error: messageOf(err) };
    }
  }

  /** The pre-sign-in maintenance probe; `maintenanceVerdict` reads its answer. */
  async soapIsUnderMaintenance(): Promise<ApiResult> {
    const first = await this._probeMaintenance();
    if (maintenanceVerdict(first) !== 'unreachable') return first;
    if (isPreSendFailure(first)) {
      diagLog('SOAP', `IsUnderMaintenance pre-send failure, retrying once: ${first.error}`);
      await this.#sleep(RESEND_DELAY_MS);
      return this._probeMaintenance();
    }
    if (isTimeoutFailure(first)) {
      diagLog('SOAP', `IsUnderMaintenance timed out, retrying once (cold resolver): ${first.error}`);
      return this._probeMaintenance();
    }
    return first;
  }

  /** Opens the world TCP session for the client's company. */
  async tcpConnect(): Promise<ApiResult> {
    if (isStaffLogAs(this.config) && this._serverMode !== 'local') {
      diagLog('TCP', 'staff log-as — world connect refused (read-only inspection)');
      return { success: false, skipped: 'staff-log-as', error: STAFF_NO_WORLD };
    }
    if (isEntryHoldOpen()) {
      const passed = await awaitEntryGuard();
      if (!passed) return { success: false, skipped: 'entry-guard', error: ENTRY_GUARD_NO_WORLD };
    }
    if (this._tcpConnectPromise) return this._tcpConnectPromise;
    const promise = this._runTcpConnect().finally(() => {
      if (this._tcpConnectPromise === promise) this._tcpConnectPromise = null;
    });
    this._tcpConnectPromise = promise;
    return promise;
  }

  async _runTcpConnect(): Promise<ApiResult> {
    try {
      if (this._tcpConnected) {
        const status = this._bridgeMethod('tcpStatus');
        const answer: unknown = status ? await status() : null;
        if (isRec(answer) && answer.connected === true) return { success: true, logged: true, reused: true };
        this._tcpConnected = false;
      }
      if (!this._soapToken) {
        const login = await this.soapLogin();
        if (!login.success) return login;
      }
      const connect = this._bridgeMethod('tcpConnect');
      if (!connect) return { success: false, error: NO_BRIDGE };
      const send = async () =>
        normalizeBridgeAnswer(
          'tcpConnect',
          await connect({ companyId: this._cid(), accessToken: this._soapToken, serverMode: this._serverMode }),
        );
      const sent = this._soapToken;
      let result = await send();
      if (isTokenRefusal(result)) {
        const renewal = await this._renewRefusedToken(sent);
        if (!renewal.success) return renewal;
        result = await send();
      }
      this._tcpConnected = result.success === true;
      return result;
    } catch (err) {
      this._tcpConnected = false;
      return { success: false, error: messageOf(err) };
    }
  }
}
