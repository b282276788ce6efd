/**
 * The link between the app and one Navigraph account: runs the device
 * sign-in with its poll timer, keeps the tokens, stores the refresh token
 * and hands a valid access token to every feature. Navigraph rotates refresh
 * tokens, so exactly one refresh runs at a time and the rotated token is
 * stored before the refresh is reported done.
 */
import type { AppConfig } from '../config/config-disk.js';
import type { PlainFetch } from '../net/plain-fetch.js';
import { errorMessage } from '../../common/result.js';
import {
  CodedError,
  INVALID_GRANT,
  fetchUserInfo,
  generateCodeChallenge,
  generateCodeVerifier,
  pollToken,
  refreshAccessToken,
  requestDeviceCode,
  type NavigraphUser,
} from './navigraph-auth.js';

/**
 * A token counts as expired this long before its real end, so a request begun with it does not
 * arrive too late. One that lasts 3600 s is handed out from memory for 3540 s.
 */
export const TOKEN_REFRESH_BUFFER_MS = 60_000;
/**
 * Tells callers that only a new sign-in helps, as opposed to a failure that may pass.
 */
export const NAVIGRAPH_RELINK = 'NAVIGRAPH_RELINK';
/**
 * RFC 8628 asks for 5 more seconds after each slow_down, for that poll and those that follow.
 */
export const SLOW_DOWN_STEP_MS = 5_000;
export const DEFAULT_NAVIGRAPH_SCOPE = 'openid offline_access fmsdata simbrief';
export const NOT_CONFIGURED = 'Navigraph credentials not configured';
export const NOT_LINKED = 'Not linked — run startDeviceFlow first';
const RELINK_TEXT = 'Navigraph session expired — link your Navigraph account again (Settings → Flight Sim)';

export interface NavigraphCreds {
  clientId: string;
  clientSecret: string;
}

/**
 * Describes the sign-in and not the link: after a start with a stored token the account is linked
 * while this is still 'idle'. 'revoked' follows a refused refresh token.
 */
export type FlowState = 'idle' | 'pending' | 'success' | 'denied' | 'expired' | 'error' | 'revoked';

export interface NavigraphStatus {
  configured: boolean;
  linked: boolean;
  flowState: FlowState;
  user: NavigraphUser | null;
  /**
   * False does not mean the link is broken; getAccessToken refreshes in that case.
   */
  accessTokenValid: boolean;
  scope: string | null;
  pendingFlow: { userCode: string; verificationUri: string; expiresAt: number } | null;
}

export interface NavigraphBridgeDeps {
  creds?: NavigraphCreds | null;
  getConfig(): Promise<AppConfig | null>;
  /** One read-modify-write step of the configuration store; true when written. */
  saveConfig(change: (current: AppConfig) => AppConfig): Promise<boolean>;
  fetch: PlainFetch;
  emitEvent(name: string, payload: Record<string, unknown>): void;
  logger?: (level: string, message: string) => void;
  /** The identity service's origin (tests). */
  baseUrl?: string;
  now?: () => number;
  refreshTimeoutMs?: number;
}

/**
 * One running sign-in. The object's identity matters: a poll compares it with the current flow
 * after each request to learn whether it was cancelled or replaced meanwhile.
 */
interface DeviceFlow {
  codeVerifier: string;
  deviceCode: string;
  userCode: string;
  verificationUri: string;
  scope: string;
  intervalMs: number;
  /**
   * A point in time in milliseconds on the bridge's clock, not a duration.
   */
  expiresAt: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export const AUTH_EVENT = 'navigraph:auth-event';

export type NavigraphBridge = ReturnType<typeof createBridge>;

/** Creates the Navigraph bridge without starting anything: no timer, no request, until a caller asks. */
export function createBridge(deps: NavigraphBridgeDeps) {
  const now = deps.now ?? Date.now;
  const log = (message: string) => (deps.logger ? deps.logger('info', message) : console.log(`[navigraph] ${message}`));
  const emit = (payload: Record<string, unknown>) => {
    try {
      deps.emitEvent(AUTH_EVENT, payload);
    } catch {
      /* a window that is gone drops the event */
    }
  };
  const getFetch = async (): Promise<PlainFetch> => deps.fetch;
  const base = deps.baseUrl !== undefined ? { baseUrl: deps.baseUrl } : {};

  let creds: NavigraphCreds | null = deps.creds ?? null;
  let flow: DeviceFlow | null = null;
  let flowState: FlowState = 'idle';
  let accessToken: string | null = null;
  let accessTokenExpiresAt = 0;
  let refreshTokenStr: string | null = null;
  let user: NavigraphUser | null = null;
  let grantedScope: string | null = null;
  // Set while a refresh runs, so that callers who arrive in the meantime wait for the same one.
  let refreshPromise: Promise<void> | null = null;

  const accessTokenValid = () => !!accessToken && now() < accessTokenExpiresAt - TOKEN_REFRESH_BUFFER_MS;

  // Does nothing and sends no event when no sign-in runs, so states such as 'success' or 'revoked'
  // survive the call. Clearing flow also makes a poll that is still under way drop its answer.
  function cancel(): void {
    if (flow?.timer) clearTimeout(flow.timer);
    if (!flow) return;
    flow = null;
    flowState = 'idle';
    emit({ state: 'idle' });
  }

  // The token is read once up front, so the change writes this value whenever the store gets to
  // run it. An unknown user or scope leaves the stored one untouched. A failed save is only
  // logged, and the session goes on with the tokens in memory.
  async function persist(): Promise<void> {
    const token = refreshTokenStr;
    const saved = await deps
      .saveConfig((current) => ({
        ...current,
        navigraphRefreshToken: token,
        ...(user ? { navigraphUser: user } : {}),
        ...(grantedScope ? { navigraphScope: grantedScope } : {}),
      }))
      .catch(() => false);
    if (!saved) log('rotated refresh token could not be saved — Navigraph will refuse the old one at next start');
  }

  // A single timeout per poll, armed again after the answer, so a slow answer delays the next poll
  // instead of overlapping it.
  function arm(current: DeviceFlow): void {
    current.timer = setTimeout(() => void doPoll(current), current.intervalMs);
  }

  // One round of the sign-in: it either arms the next poll or ends the flow with a final state and
  // an event.
  async function doPoll(polled: DeviceFlow): Promise<void> {
    if (flow !== polled || flowState !== 'pending' || !creds) return;
    polled.timer = null;
    // Checked before the request, so an expired code ends the sign-in without asking the service.
    if (now() >= polled.expiresAt) {
      flow = null;
      flowState = 'expired';
      emit({ state: 'expired' });
      return;
    }
    let result;
    try {
      result = await pollToken({
        ...creds,
        ...base,
        deviceCode: polled.deviceCode,
        codeVerifier: polled.codeVerifier,
        scope: polled.scope,
        fetch: await getFetch(),
      });
    } catch (err) {
      // A sign-in that was cancelled or replaced during the request must not report its error over
      // the newer state.
      if (flow !== polled) return;
      const message = errorMessage(err);
      log(`poll error: ${message}`);
      // No further poll is armed, so a thrown error ends the sign-in and the user has to start
      // again.
      flow = null;
      flowState = 'error';
      emit({ state: 'error', error: message });
      return;
    }
    // The same check for answers: even a success is dropped if the user cancelled while it was on
    // its way.
    if (flow !== polled) return;
    switch (result.type) {
      case 'pending':
        return arm(polled);
      case 'slow_down':
        // The longer wait stays for the rest of this sign-in: 5 s becomes 10 s, then 15 s after a
        // second slow_down.
        polled.intervalMs += SLOW_DOWN_STEP_MS;
        return arm(polled);
      case 'denied':
      case 'expired':
        flow = null;
        flowState = result.type;
        emit({ state: result.type });
        return;
      case 'success': {
        accessToken = result.accessToken;
        refreshTokenStr = result.refreshToken;
        // The service counts in seconds, the clock in milliseconds: 3600 becomes 3,600,000 ms from
        // now.
        accessTokenExpiresAt = now() + result.expiresIn * 1000;
        grantedScope = result.scope || grantedScope;
        // The profile is only for display, so a failure here costs the user record and not the
        // link.
        try {
          user = await fetchUserInfo({ accessToken: result.accessToken, fetch: await getFetch(), ...base });
        } catch (err) {
          log(`userinfo failed: ${errorMessage(err)}`);
          user = null;
        }
        await persist();
        if (flow === polled) flow = null;
        flowState = 'success';
        emit({ state: 'success', user });
      }
    }
  }

  // Resolves as soon as the code can be shown; the outcome comes later through events. A flow that
  // is already running is ended first.
  async function startDeviceFlow(scope: unknown) {
    if (!creds) throw new Error(NOT_CONFIGURED);
    if (typeof scope !== 'string' || !scope) throw new Error('scope required');
    cancel();
    const codeVerifier = generateCodeVerifier();
    const answer = await requestDeviceCode({
      ...creds,
      ...base,
      codeChallenge: generateCodeChallenge(codeVerifier),
      fetch: await getFetch(),
    });
    // Needed a second time because two overlapping starts can both pass the first cancel before
    // either has a flow. The answer that arrives later then ends the sign-in set up by the other.
    cancel();
    // A missing interval becomes NaN, which is not above 0, so the wait falls back to 5 s, or 5000
    // ms. Zero and negative values do the same.
    const interval = Number(answer.interval);
    const started: DeviceFlow = {
      codeVerifier,
      deviceCode: answer.device_code,
      userCode: answer.user_code,
      verificationUri: answer.verification_uri_complete,
      scope,
      intervalMs: (interval > 0 ? interval : 5) * 1000,
      expiresAt: now() + Number(answer.expires_in) * 1000,
      timer: null,
    };
    flow = started;
    flowState = 'pending';
    emit({
      state: 'pending',
      userCode: started.userCode,
      verificationUri: started.verificationUri,
      expiresIn: answer.expires_in,
    });
    arm(started);
    return {
      userCode: started.userCode,
      verificationUri: started.verificationUri,
      expiresIn: answer.expires_in,
      ...(answer.interval !== undefined ? { interval: answer.interval } : {}),
    };
  }

  // Memory is cleared before the first await, so a getAccessToken call during the save already
  // fails as not linked and does not present the refused token again.
  async function forgetRefusedToken(refused: string): Promise<void> {
    accessToken = null;
    accessTokenExpiresAt = 0;
    refreshTokenStr = null;
    user = null;
    grantedScope = null;
    // A running sign-in keeps 'pending', because doPoll gives up in any other state and the user's
    // new link would never complete.
    if (!(flowState === 'pending' && flow)) flowState = 'revoked';
    log('refresh token refused by Navigraph (invalid_grant) — account unlinked');
    let differentOnDisk = false;
    const saved = await deps
      .saveConfig((current) => {
        const stored = current.navigraphRefreshToken;
        // A sign-in may have finished before the store runs this change; its freshly stored tokens
        // must then stay.
        if (refreshTokenStr !== null) return current;
        // Only the refused token may be removed. With rt1 refused and "other" on disk, the config
        // is returned unchanged.
        if (stored !== undefined && stored !== null && stored !== refused) {
          differentOnDisk = true;
          return current;
        }
        const next = { ...current };
        delete next.navigraphRefreshToken;
        delete next.navigraphUser;
        delete next.navigraphScope;
        return next;
      })
      .catch((err: unknown) => {
        log(`could not read the config to remove the refused refresh token (${errorMessage(err)})`);
        // The failure is logged just above, so reporting success here avoids a second message
        // about the same problem.
        return true;
      });
    if (differentOnDisk) log('a different refresh token is on disk — left in place, it will be tried at next start');
    else if (!saved)
      log('could not remove the refused refresh token from the config — it will be refused again at next start');
    // Skipped when a new sign-in has linked the account meanwhile, since the event would wrongly
    // report it as unlinked.
    if (refreshTokenStr === null) emit({ state: flowState, linked: false, reason: 'invalid_grant' });
  }

  // Other methods must come through refreshOnce; a parallel run would present the same refresh
  // token twice.
  async function refresh(): Promise<void> {
    if (!creds || !refreshTokenStr) throw new Error('cannot refresh: missing creds or refresh_token');
    // Remembered because a sign-in can replace the current token while the request is under way.
    const presented = refreshTokenStr;
    try {
      const result = await refreshAccessToken({
        ...creds,
        ...base,
        refreshToken: presented,
        fetch: await getFetch(),
        ...(deps.refreshTimeoutMs ? { timeoutMs: deps.refreshTimeoutMs } : {}),
      });
      accessToken = result.accessToken;
      refreshTokenStr = result.refreshToken;
      accessTokenExpiresAt = now() + result.expiresIn * 1000;
      grantedScope = result.scope || grantedScope;
      await persist();
    } catch (err) {
      // Timeouts, outages and unreadable answers pass through unchanged and leave the tokens as
      // they are, so a later call can try again.
      if (!(err instanceof CodedError && err.code === INVALID_GRANT)) throw err;
      // If the current token is no longer the one presented, the refusal concerns an old token and
      // the new link is left alone.
      if (refreshTokenStr === presented) await forgetRefusedToken(presented);
      // A token here came from a sign-in during one of the waits above. Its access token is used
      // if still valid; otherwise the refresh starts over with the new refresh token.
      if (refreshTokenStr) {
        if (accessTokenValid()) return;
        return refresh();
      }
      throw new CodedError(RELINK_TEXT, NAVIGRAPH_RELINK, { cause: err });
    }
  }

  function refreshOnce(): Promise<void> {
    if (!refreshPromise) {
      // Cleared after failure as well as success, otherwise one failed refresh would be handed to
      // all later callers. It is already null when the waiting callers go on.
      refreshPromise = refresh().finally(() => {
        refreshPromise = null;
      });
    }
    return refreshPromise;
  }

  async function getAccessToken(): Promise<string> {
    if (!creds) throw new Error(NOT_CONFIGURED);
    if (!refreshTokenStr) throw new Error(NOT_LINKED);
    if (accessTokenValid()) return accessToken as string;
    await refreshOnce();
    // An unlink during the wait can have removed the token. A fresh one is returned without
    // another validity check, so a token that lives under 60 s is still handed out instead of
    // refreshed in a loop.
    if (!accessToken) throw new Error(NOT_LINKED);
    return accessToken;
  }

  // Loads the stored link into memory and, unless told otherwise, refreshes it at once. It has to
  // be called again after credentials are set, because without them it returns early.
  async function init(options: { refreshOnStartup?: boolean } = {}): Promise<void> {
    if (!creds) {
      log('init: no credentials configured');
      return;
    }
    // A running refresh may be about to store a rotated token. Reading the config before it ends
    // could bring the old token back into memory.
    if (refreshPromise) await refreshPromise.catch(() => {});
    const config = (await deps.getConfig()) ?? {};
    refreshTokenStr =
      typeof config.navigraphRefreshToken === 'string' && config.navigraphRefreshToken
        ? config.navigraphRefreshToken
        : null;
    const storedUser = config.navigraphUser;
    user = storedUser && typeof storedUser === 'object' ? (storedUser as NavigraphUser) : null;
    grantedScope = typeof config.navigraphScope === 'string' ? config.navigraphScope : null;
    if (refreshTokenStr && (options.refreshOnStartup ?? true)) {
      // A failed refresh does not fail init. After an offline start the account stays linked and
      // the next getAccessToken tries again.
      try {
        await refreshOnce();
        log('init: token refreshed on startup');
      } catch (err) {
        const refused = err instanceof CodedError && err.code === NAVIGRAPH_RELINK;
        log(
          `init: startup refresh failed (${errorMessage(err)})${refused ? ' — token refused, account unlinked' : ' — keeping refresh token'}`,
        );
      }
    }
  }

  // Clears memory before the disk, so no new token is handed out while the save runs. If the save
  // rejects, the caller gets the error and the final event is not sent.
  async function unlink(): Promise<void> {
    cancel();
    accessToken = null;
    accessTokenExpiresAt = 0;
    refreshTokenStr = null;
    user = null;
    grantedScope = null;
    flowState = 'idle';
    await deps.saveConfig((current) => {
      const next = { ...current };
      delete next.navigraphRefreshToken;
      delete next.navigraphUser;
      delete next.navigraphScope;
      return next;
    });
    emit({ state: 'idle', linked: false });
  }

  // Drops the running sign-in and the access token, which were obtained with the previous client.
  // The refresh token in memory is not touched.
  function setCredentials(next: NavigraphCreds | null): void {
    cancel();
    accessToken = null;
    accessTokenExpiresAt = 0;
    // Null is a valid value and means not configured. A record with a blank field throws before
    // the assignment, so the previous credentials stay in use.
    if (next !== null && (!next?.clientId || !next?.clientSecret)) {
      throw new Error('setCredentials: clientId and clientSecret required');
    }
    creds = next;
    emit({ state: flowState, configured: !!creds });
  }

  // A snapshot for display that leaves out both tokens, the device code and the verifier. Being
  // linked means only that a refresh token is held; whether Navigraph still accepts it shows at
  // the next refresh.
  function status(): NavigraphStatus {
    return {
      configured: !!creds,
      linked: !!refreshTokenStr,
      flowState,
      user,
      accessTokenValid: accessTokenValid(),
      scope: grantedScope,
      pendingFlow:
        flowState === 'pending' && flow
          ? { userCode: flow.userCode, verificationUri: flow.verificationUri, expiresAt: flow.expiresAt }
          : null,
    };
  }

  return { init, startDeviceFlow, cancel, status, unlink, getAccessToken, setCredentials };
}
