/**
 * The remote start: what the in-sim panel and the assistant call to start
 * tracking the prepared flight. It presses the start-conditions panel's own
 * start; a soft warning (fuel aboard looks short) is spoken and remembered,
 * and a second remote start within `SOFT_WARNING_CONFIRM_MS` confirms it.
 */
import { SOFT_WARNING_CONFIRM_MS, type RemoteOptions, type RemoteResult } from './remote-dispatch';
import { createPhraseReporter, toastKeysOf, type PhraseReporterDeps } from './phrase-reporter';
import { recOrNull } from '../../core/server-read';

/**
 * The keys serve as reason codes as well as phrase names: they form the toast keys, decide which
 * panel reasons are passed on, and fill BLOCK_CODE_REASONS. A new key is thereby accepted in all
 * three places, and a removed one turns its block code into an unknown one.
 */
const REMOTE_START_PHRASES: Readonly<Record<string, string>> = {
  failed: 'Tracking could not be started.',
  vaMode: 'Remote start is not available while you fly for the virtual airline.',
  noFlight: 'There is no prepared flight to start.',
  starting: 'Tracking is already starting.',
  staleFlight: 'The prepared flight has changed. Check the app.',
  staleResume: 'The flight to resume has changed. Check the app.',
  notReady: 'The flight is not ready to start yet.',
  airborne: 'A new flight must start on the ground.',
  simOffline: 'The simulator is not connected.',
  menu: 'The simulator is still in its menus.',
  paused: 'The simulator is paused.',
  stabilizing: 'The aircraft is still settling. Try again in a moment.',
  checkrideResume: 'A checkride cannot be resumed remotely.',
  conditions: 'The start conditions are not met yet. Check the app.',
  measuringBalance: 'The balance is being measured. Try again when it is done.',
  aborted: 'The start was cancelled.',
  fuelWarning: 'The fuel aboard looks short for this flight. Ask again to start anyway.',
};

/**
 * Puts the prefix before each phrase key, so "fuelWarning" is toasted under
 * "dispatch.remoteStart.fuelWarning".
 */
const REMOTE_START_TOAST_KEYS: Readonly<Record<string, string>> = toastKeysOf(
  REMOTE_START_PHRASES,
  'dispatch.remoteStart.',
);

/** Block codes of the start request that a repeated call may confirm. */
const SOFT_START_REASONS: ReadonlySet<string> = new Set(['fuelWarning']);
/** The start request's block codes that have a phrase; "error" is the table's "failed". */
const BLOCK_CODE_REASONS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.keys(REMOTE_START_PHRASES).map((r) => [r, r])),
  error: 'failed',
};

/** The start-conditions panel's status as the remote start reads it. */
export interface StartStatusView {
  blocked: boolean;
  /**
   * Read only while blocked is true; a reason without a block does not stop the start.
   */
  reason: string | null;
}

export interface StartHandleView {
  /**
   * The answer is typed unknown because it is checked field by field at run time; it may be a
   * plain record or a promise of one.
   */
  start(options: { manual: true; remote: true; confirmSoftWarnings?: boolean }): unknown;
}

interface RemoteStartDeps extends PhraseReporterDeps {
  isVaMode(): boolean;
  handle(): StartHandleView | null;
  status(): StartStatusView | null;
  now(): number;
}

export function createRemoteStart(deps: RemoteStartDeps) {
  const report = createPhraseReporter(REMOTE_START_PHRASES, REMOTE_START_TOAST_KEYS, deps, 'start refused: ');
  // Shared by all calls on this instance. A null token means that no warning is waiting for a
  // repeat.
  let softStartWarning: { token: string | null; at: number } = { token: null, at: 0 };

  return {
    async remoteStartTracking(o: Pick<RemoteOptions, 'lang' | 'ui' | 'sound'> = {}): Promise<RemoteResult> {
      const lang = o.lang ?? 'en';
      const ui = o.ui ?? null;
      const refuse = (reason: string, detail?: unknown) => report(reason, lang, ui, { sound: o.sound, detail });
      // Must be worked out before the next statement wipes the warning. A repeat at exactly the
      // window's length is already too late.
      const confirming = softStartWarning.token !== null && deps.now() - softStartWarning.at < SOFT_WARNING_CONFIRM_MS;
      // Any call uses up the warning, even one refused just below for a paused simulator, so the
      // following start goes out unconfirmed and can be warned again.
      softStartWarning = { token: null, at: 0 };
      if (deps.isVaMode()) return refuse('vaMode');
      const handle = deps.handle();
      const status = deps.status();
      if (!handle || typeof handle.start !== 'function' || !status) return refuse('noFlight');
      // A panel reason without a phrase is reported as "notReady", while the detail keeps the
      // panel's own word.
      if (status.blocked)
        return refuse(status.reason && status.reason in REMOTE_START_PHRASES ? status.reason : 'notReady', {
          status: status.reason,
        });
      // Promise.resolve lets the handle answer directly or through a promise. A rejected promise
      // becomes the block code "error", which the table maps to "failed", so it is reported like
      // other refusals.
      const answer = recOrNull(
        await Promise.resolve(
          handle.start({ manual: true, remote: true, ...(confirming ? { confirmSoftWarnings: true } : {}) }),
        ).catch((err: unknown) => ({ blocked: 'error', message: String(err) })),
      );
      if (answer?.ok === true) {
        deps.log('remote start: tracking started', { confirmed: confirming });
        return { ok: true };
      }
      // A missing or non-text code becomes an empty string, finds no reason below and comes back
      // as "unknown".
      const code = typeof answer?.blocked === 'string' ? answer.blocked : '';
      const reason = BLOCK_CODE_REASONS[code];
      // With no phrase to say, the refusal is only logged and the raw code returned; the reporter
      // is not called, so there is no speech or toast.
      if (!reason) {
        deps.log('remote start: unknown block', { code: code || null });
        return { ok: false, reason: code || 'unknown' };
      }
      // Either sign is enough: a reason listed as soft, or an answer that marks itself soft. A
      // listed reason without the flag therefore still waits for confirmation.
      if (SOFT_START_REASONS.has(reason) || answer?.soft === true) {
        // Stamped after the answer has arrived, so a slow start does not eat into the user's time
        // to confirm.
        softStartWarning = { token: reason, at: deps.now() };
        const result = report(reason, lang, ui, { sound: o.sound, detail: { soft: true } });
        // needsConfirm tells the caller that repeating the same call may succeed, unlike a plain
        // refusal.
        return { ...result, needsConfirm: reason };
      }
      return refuse(reason, answer?.message ? { message: answer.message } : undefined);
    },
  };
}
