/**
 * The app context's load runner: one load per key and company generation at
 * a time, a time-out on every load, stale answers dropped, and each failure
 * classified and reported once.
 */
import type { ApiResult } from '../api/api-soap';
import { ABORTED } from '../api/api-soap';
import { contextToken, type ContextToken } from '../core/company-context';
import { isServerExceptionMessage } from '../core/server-errors';
import type { Rec } from '../core/store';
import type { Translate } from '../i18n';
import { classifyFailureText } from '../services/failure-followup';
import type { ErrorRouter, LoadCounts, LoadOptions } from '../core/app-context';
import { DIAG_CONSOLE } from '../services/diag-log';

/** A load that has not finished after this long fails with "Connection timed out", ms. */
export const LOAD_TIMEOUT_MS = 610_000;
/** Message of a timed-out load. */
const LOAD_TIMEOUT_MESSAGE = 'Connection timed out';
/** Code carried by the time-out error. */
const LOAD_TIMEOUT_CODE = 'LOAD_TIMEOUT';
/** Duration of the slow-load toast, ms. */
const LOAD_SLOW_TOAST_MS = 9000;

/** What a load's function receives. */
export interface LoadContext {
  silent: boolean;
  /**
   * Can turn from true to false during the load, when a critical call joins it, so read it when it
   * is needed instead of copying it at the start.
   */
  nonCritical: boolean;
  userGesture: boolean;
  key: string;
  /** True while the company context of the load's start is current. */
  isCurrent: () => boolean;
}

/** Options of `loadSoap`: the load's context, or at least its staleness test. */
interface LoadSoapOptions {
  /**
   * When left out, `loadSoap` does no staleness test and stores whatever arrives.
   */
  isCurrent?: () => boolean;
  nonCritical?: boolean;
  userGesture?: boolean;
}

/** Classes of a failed load. */
type LoadErrorClass = 'timeout' | 'transport' | 'exception' | 'suspend' | 'error';

/** What the runner writes and calls. */
export interface LoadRunnerDeps {
  isConfigured: () => boolean;
  /**
   * Called when the number of visible loads leaves zero and when it returns to zero, not for each
   * load.
   */
  setIsLoading: (on: boolean) => void;
  /**
   * Read back on a failure, so that a leftover 'loading' can be replaced without overwriting
   * another status.
   */
  getConnectionStatus: () => 'loading' | 'online' | 'offline';
  setConnectionStatus: (status: 'loading' | 'online' | 'offline') => void;
  /** Stores a value under a store field. */
  setField: (key: string, value: unknown) => void;
  /** Merges a fleet answer into the store; true when the answer held the fleet. */
  applyFleet: (result: ApiResult, context: LoadSoapOptions) => boolean;
  router: ErrorRouter;
  setErrorModal: (modal: Rec | null) => void;
  logRedModal: (text: string) => void;
  t: Translate;
  log: (tag: string, ...parts: unknown[]) => void;
  console?: Pick<Console, 'error'>;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** The runner. */
export interface LoadRunner extends LoadCounts {
  /**
   * Returns undefined at once when no client is configured. A failed load is reported here and
   * resolves to undefined, so callers see no rejection for it.
   */
  runLoad<T>(
    fn: (context: LoadContext) => Promise<T> | T,
    key?: string,
    options?: LoadOptions,
  ): Promise<T | undefined> | undefined;
  /**
   * Resolves to true only when the answer was stored. Unlike `runLoad` it does not catch a
   * rejection of `call`, which passes on to the caller.
   */
  loadSoap(
    call: () => Promise<ApiResult>,
    key: string,
    transform?: ((data: unknown) => unknown) | null,
    options?: LoadSoapOptions,
  ): Promise<boolean>;
}

/**
 * One load in flight. `flags` is the same object the running load reads, so a joining call can
 * change how a later failure is reported.
 */
interface Pending {
  promise: Promise<unknown>;
  startedAt: number;
  flags: { nonCritical: boolean };
}

/** Classifies a failure of a load. */
function classifyLoadError(err: unknown): LoadErrorClass {
  const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
  // Tested first because the time-out is itself an `Error` and would otherwise be classed by its
  // text or as an exception.
  if (code === LOAD_TIMEOUT_CODE) return 'timeout';
  const message = loadErrorMessage(err);
  if (message === ABORTED || code === 'SUSPENDED') return 'suspend';
  // Comes before the `Error` test, so a network failure thrown as an `Error` counts as transport
  // and not as a fault of the page.
  if (classifyFailureText(message) === 'transport') return 'transport';
  if (err instanceof Error) return 'exception';
  return 'error';
}

/** The text of a failure. */
function loadErrorMessage(err: unknown): string {
  // An `Error` without a message still gives a text, such as "TypeError".
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object') {
    const e = (err as { error?: unknown; message?: unknown }).error ?? (err as { message?: unknown }).message;
    if (typeof e === 'string') return e;
  }
  return String(err);
}

/**
 * Matches, for example, "GetX: server returned HTTP 503", with at most one word allowed before
 * "server". An `Error` with such a text gets a toast instead of the load-failed dialog.
 */
const HTTP_5XX_TAIL_RE = /: (?:\w+ )?server returned HTTP 5\d{2}/;

/** Builds the runner; nothing runs until the first load. */
export function createLoadRunner(deps: LoadRunnerDeps): LoadRunner {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const out = deps.console ?? DIAG_CONSOLE;
  const inFlight = new Map<string, Pending>();
  // Number of running loads that are not silent; it drives the loading indicator.
  let visible = 0;

  function report(cls: LoadErrorClass, message: string, userGesture: boolean): void {
    const { t, router } = deps;
    if (cls === 'timeout') {
      router.showToast(t('appContext.loadSlow'), 'warning', { durationMs: LOAD_SLOW_TOAST_MS });
      return;
    }
    router.showToast(`${t('appContext.errorPrefix')}${message}`, 'error', { soft: userGesture });
  }

  function runLoad<T>(
    fn: (context: LoadContext) => Promise<T> | T,
    key = 'default',
    options: LoadOptions = {},
  ): Promise<T | undefined> | undefined {
    if (!deps.isConfigured()) return undefined;
    const silent = !!options.silent;
    const userGesture = !!options.userGesture;
    // A silent load is critical only with a user gesture, and `nonCritical` overrides both. The
    // value matters only when this call joins a running load.
    const critical = !options.nonCritical && (userGesture || !silent);
    const token: ContextToken = contextToken();
    // The generation is part of the key: a "fleet" load of generation 4 never joins one started in
    // generation 3, whose answer belongs to the earlier context.
    const loadKey = `${token.gen}:${key}`;
    const existing = inFlight.get(loadKey);
    // Drops the old entry and goes on below to start a new load under the same key.
    if (existing && now() - existing.startedAt >= LOAD_TIMEOUT_MS) inFlight.delete(loadKey);
    else if (existing && options.fresh) {
      // Its answer may predate the call: the load runs again once it ends (joining whatever started since).
      const rest = { ...options, fresh: false };
      // If three fresh calls wait on one load, the first starts the rerun and the other two, now
      // with `fresh` off, join it. The rerun takes its own context token.
      return existing.promise.then(() => runLoad(fn, key, rest));
    } else if (existing) {
      // Changed in one direction only: a background call that joins later cannot silence a load
      // someone waits for.
      if (critical) existing.flags.nonCritical = false;
      return existing.promise as Promise<T | undefined>;
    }
    // Being silent does not make a load nonCritical: a silent load without that option still
    // reports its failure.
    const flags = { nonCritical: !!options.nonCritical };
    const isVisible = !silent;
    const startedAt = now();
    if (isVisible) {
      visible += 1;
      // Only the first visible load sets the indicator and the status; further ones just raise the
      // count.
      if (visible === 1) {
        deps.setIsLoading(true);
        deps.setConnectionStatus('loading');
      }
      deps.log('runLoad', `START key=${key} active=${visible}`);
    }
    const context: LoadContext = {
      silent,
      // A getter, so the load's function sees a change made by a call that joined after the start.
      get nonCritical() {
        return flags.nonCritical;
      },
      userGesture,
      key,
      isCurrent: () => token.isCurrent,
    };
    let timer: unknown = null;
    // The promise is a placeholder, replaced below in the same synchronous stretch, before another
    // caller can find the entry.
    const entry: Pending = { promise: Promise.resolve(), startedAt, flags };
    const promise: Promise<T | undefined> = (async () => {
      try {
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimer(() => {
            const err = Object.assign(new Error(LOAD_TIMEOUT_MESSAGE), { code: LOAD_TIMEOUT_CODE });
            reject(err);
          }, LOAD_TIMEOUT_MS);
        });
        // `fn` starts in a microtask, after the entry is in the map. The time-out does not stop
        // `fn`; it only settles this promise, and a later answer no longer changes it.
        const result = await Promise.race([Promise.resolve().then(() => fn(context)), timeout]);
        // Silent loads set this too, as any finished load ends the loading or offline state.
        deps.setConnectionStatus('online');
        if (isVisible) deps.log('runLoad', `DONE key=${key} ms=${now() - startedAt}`);
        return result;
      } catch (err) {
        const cls = classifyLoadError(err);
        const message = cls === 'timeout' ? LOAD_TIMEOUT_MESSAGE : loadErrorMessage(err);
        // With `ownsContext`, a context change during the load does not make its failure stale.
        const stale = !options.ownsContext && !token.isCurrent;
        const reported = !stale && !flags.nonCritical && cls !== 'suspend';
        // Still includes this load, which `finally` removes later, so 1 means that no other load
        // is in flight.
        const others = inFlight.size;
        if (stale) {
          deps.log(
            'runLoad',
            `STALE ERROR key=${key} class=${cls} msg=${message} — the context changed while it was in flight; nothing is shown`,
          );
          // Clears a 'loading' status that no remaining load would end.
          if (deps.getConnectionStatus() === 'loading' && others <= 1) deps.setConnectionStatus('online');
        } else {
          // A silent, unreported transport failure skips this branch and can only clear a leftover
          // 'loading' below; it never sets offline.
          if (cls === 'transport' && (reported || isVisible)) {
            // A visible but nonCritical failure sets online, a reported one offline. While other
            // loads run the status is left to them.
            if (others <= 1) deps.setConnectionStatus(reported ? 'offline' : 'online');
          } else if (deps.getConnectionStatus() === 'loading') deps.setConnectionStatus('online');
          if (isVisible || reported) {
            const head = cls === 'timeout' ? 'TIMEOUT' : 'ERROR';
            deps.log(
              'runLoad',
              `${head} key=${key} ms=${now() - startedAt} class=${cls} msg=${message}${flags.nonCritical ? ' [nonCritical]' : ''}`,
            );
          }
          if (reported) {
            // An exception whose text comes from the server, or names an HTTP 5xx answer, is
            // reported as a toast; the dialog is kept for the rest.
            if (cls === 'exception' && !isServerExceptionMessage(message) && !HTTP_5XX_TAIL_RE.test(message)) {
              const text = deps.t('appContext.loadFailed', { key, detail: message });
              deps.logRedModal(message);
              // A player who clicked expects feedback, but not a blocking dialog for our own fault.
              if (userGesture) deps.router.showErrorModal(text, { soft: true });
              else deps.setErrorModal({ message: text, title: null, remedy: null, kind: 'fault' });
            } else report(cls, message, userGesture);
          }
        }
        return undefined;
      } finally {
        // Without this, each finished load would leave a timer pending for up to 610 s.
        if (timer !== null) clearTimer(timer);
        // The identity test matters after an aged-out entry was replaced: the old load must not
        // remove its successor when it ends at last.
        if (inFlight.get(loadKey) === entry) inFlight.delete(loadKey);
        if (isVisible) {
          visible = Math.max(0, visible - 1);
          if (visible === 0) deps.setIsLoading(false);
        }
      }
    })();
    entry.promise = promise;
    // Set before control returns to the caller, so a second call in the same tick already joins.
    inFlight.set(loadKey, entry);
    return promise;
  }

  async function loadSoap(
    call: () => Promise<ApiResult>,
    key: string,
    transform?: ((data: unknown) => unknown) | null,
    options: LoadSoapOptions = {},
  ): Promise<boolean> {
    const result = await call();
    // Tested after the answer and before any store write, so data read for an earlier context does
    // not land in the current one.
    if (options.isCurrent && !options.isCurrent()) {
      deps.log('runLoad', `STALE key=${key} — answered after the context changed; dropped`);
      return false;
    }
    // The fleet answer goes over whole, refusals included; `transform` and the error report below
    // do not apply to it.
    if (key === 'fleet') {
      return deps.applyFleet(result, options);
    }
    // Only an explicit `success: false` counts as a refusal. A `data` of null is stored, while
    // undefined is not.
    if (result && result.success !== false && result.data !== undefined) {
      deps.setField(key, transform ? transform(result.data) : result.data);
      return true;
    }
    // An answer with neither data nor an error text gives false without a log line or toast.
    const error = result?.error;
    if (error) {
      const message = typeof error === 'string' ? error : String(error);
      out.error('[loadSoap] SOAP call failed:', message);
      if (options.nonCritical) deps.log('runLoad', `REFUSED key=${key} msg=${message} [nonCritical]`);
      else deps.router.showToast(message, 'error', { soft: !!options.userGesture });
    }
    return false;
  }

  return {
    runLoad,
    loadSoap,
    inFlightCount: () => inFlight.size,
    visibleCount: () => visible,
  };
}
