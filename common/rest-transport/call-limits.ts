/**
 * The limits both callers of the game's services keep (the main process's
 * transport and the page's web mode): time-outs, the argument sizes and the
 * operation-name form, and the timer functions tests replace.
 */

/** Time-out of a post that names none, ms. */
export const DEFAULT_REST_TIMEOUT_MS = 60_000;
/** Ceiling of any caller's time-out, ms. */
export const MAX_REST_TIMEOUT_MS = 600_000;
/** Default time-out of a generic authentication call, ms. */
export const AUTH_CALL_TIMEOUT_MS = 30_000;
/** Fixed time-out of sign-in and of the account read, ms. */
export const LOGIN_TIMEOUT_MS = 15_000;

/** Longest method name, characters. */
export const MAX_METHOD_LENGTH = 200;
/** Longest access token, characters. */
export const MAX_TOKEN_LENGTH = 2000;
/** Longest e-mail and password of a sign-in, characters. */
export const MAX_CREDENTIAL_LENGTH = 200;

/** A method name: a letter, then letters, digits and underscores. */
export const METHOD_NAME_RE = /^[A-Za-z][A-Za-z0-9_]*$/;

/** The wording of a method name outside `METHOD_NAME_RE`. */
export const INVALID_METHOD_NAME = 'Invalid SOAP method name';

/** The time-out a caller's value gives: a finite number above 0, capped at 600 s; else `fallback`. */
export function resolveAbortMs(value: unknown, fallback: number = DEFAULT_REST_TIMEOUT_MS): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return fallback;
  return Math.min(value, MAX_REST_TIMEOUT_MS);
}

/** Timer functions, injectable for deterministic tests. */
export interface PostTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The real timers. */
export const REAL_POST_TIMERS: PostTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
