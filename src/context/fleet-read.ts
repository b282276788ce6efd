/**
 * The fleet read: with the world server's live positions first, falling back
 * to the roster without them when the live read is slow or refused (the world
 * server may be restarting while the game service still answers).
 */
import type { ApiResult } from '../api/api-soap';
import { ABORTED, CREDENTIALS_MISSING, LOGIN_SUPERSEDED } from '../api/api-soap';
import { WAIT_CANCELLED } from '../api/slow-wait';
import { diagLog } from '../services/diag-log';

/** Time the live read gets before the roster read starts, ms. */
const FLEET_FALLBACK_TIMEOUT_MS = 20_000;

/** Why the fallback started. */
type FallbackReason = 'timeout' | 'failed';

/** Options of a race. */
interface RaceOptions {
  /** Wait for the primary before the fallback starts, ms. */
  timeoutMs?: number;
  onFallback?: (reason: FallbackReason) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

const FINAL_FAILURES = new Set([CREDENTIALS_MISSING, LOGIN_SUPERSEDED, ABORTED, WAIT_CANCELLED]);

/**
 * True when a second read cannot fare better, or must not be sent: no
 * credentials, a superseded sign-in, an abort, the player who stopped
 * waiting on the slow-wait notice.
 */
function isFinalFailure(result: unknown): boolean {
  if (!result || typeof result !== 'object') return false;
  const error = (result as { error?: unknown }).error;
  return typeof error === 'string' && FINAL_FAILURES.has(error);
}

function usable(value: unknown): boolean {
  return value !== null && value !== undefined && (value as { success?: unknown }).success !== false;
}

/**
 * Runs `primary` at once and `fallback` once, when the primary is slow or
 * fails; the first usable answer wins (a late primary still wins while the
 * race is open). When both fail the primary's outcome settles it, a rejection
 * staying a rejection.
 */
export function raceWithFallback<T>(
  primary: () => Promise<T>,
  fallback: () => Promise<T>,
  options: RaceOptions = {},
): Promise<T> {
  const timeoutMs = options.timeoutMs ?? FLEET_FALLBACK_TIMEOUT_MS;
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let fallbackStarted = false;
    let primaryOutcome: Outcome<T> | null = null;
    let fallbackOutcome: Outcome<T> | null = null;
    let timer: unknown = null;

    const settle = (o: Outcome<T>): void => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimer(timer);
      if (o.ok) resolve(o.value);
      else reject(o.error);
    };
    const bothFailed = (): void => {
      if (primaryOutcome && fallbackOutcome) settle(primaryOutcome);
    };
    const startFallback = (reason: FallbackReason): void => {
      if (fallbackStarted || settled) return;
      fallbackStarted = true;
      try {
        options.onFallback?.(reason);
      } catch {}
      let p: Promise<T>;
      try {
        p = fallback();
      } catch (err) {
        p = Promise.reject(err);
      }
      p.then(
        (value) => {
          fallbackOutcome = { ok: true, value };
          if (usable(value)) settle(fallbackOutcome);
          else bothFailed();
        },
        (error: unknown) => {
          fallbackOutcome = { ok: false, error };
          bothFailed();
        },
      );
    };

    timer = setTimer(() => {
      timer = null;
      if (!primaryOutcome) startFallback('timeout');
    }, timeoutMs);

    let p: Promise<T>;
    try {
      p = primary();
    } catch (err) {
      p = Promise.reject(err);
    }
    p.then(
      (value) => {
        primaryOutcome = { ok: true, value };
        if (usable(value)) return settle(primaryOutcome);
        if (isFinalFailure(value)) return settle(primaryOutcome);
        if (fallbackStarted) bothFailed();
        else startFallback('failed');
      },
      (error: unknown) => {
        primaryOutcome = { ok: false, error };
        if (fallbackStarted) bothFailed();
        else startFallback('failed');
      },
    );
  });
}

/** The two fleet reads. */
interface FleetReadDeps {
  /** GetAircraftsByCompanyID, with or without the live positions. */
  read: (withLivePositions: boolean) => Promise<ApiResult>;
  timeoutMs?: number;
  setTimer?: RaceOptions['setTimer'];
  clearTimer?: RaceOptions['clearTimer'];
  log?: (tag: string, ...parts: unknown[]) => void;
  console?: Pick<Console, 'warn'>;
}

/** Reads the fleet with live positions, falling back to the roster without them. */
export function readFleet(deps: FleetReadDeps): Promise<ApiResult> {
  const timeoutMs = deps.timeoutMs ?? FLEET_FALLBACK_TIMEOUT_MS;
  const log = deps.log ?? diagLog;
  return raceWithFallback(
    () => deps.read(true),
    () => deps.read(false),
    {
      timeoutMs,
      ...(deps.setTimer ? { setTimer: deps.setTimer } : {}),
      ...(deps.clearTimer ? { clearTimer: deps.clearTimer } : {}),
      onFallback: (reason) => {
        const text =
          reason === 'timeout'
            ? `live positions not answered in ${Math.round(timeoutMs / 1000)}s — loading the roster without them (World restarting?)`
            : 'live positions refused — loading the roster without them';
        log('Fleet', text);
        deps.console?.warn(`[Fleet] ${text}`);
      },
    },
  );
}
