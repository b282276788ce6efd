/**
 * The result of a server write that changes what the company owns or owes,
 * and the one read-back that tells, after a failed call, whether the change
 * landed anyway. A write names its own success ("bought", "created"); every
 * reader treats that name like "done".
 */
import { t } from '../i18n';
import { isRec } from './server-read';
import type { LooseResult } from './loose-result';

/** What a checked write found out. */
export interface MutationOutcome {
  /**
   * "done" or the write's named success, "landed", "absent", "unknown", or
   * nothing sent: "held" (an earlier write of the same subject is still
   * being checked) or "unreachable" (the server could not be reached first).
   */
  outcome: string;
  /** The failed call's error text (absent for a success). */
  error?: string;
}

/** The read-back of a checked write: one attempt of at most 20 s, not re-sent after a gateway refusal. */
export const READ_BACK_OPTIONS = Object.freeze({ timeoutMs: 20_000, gatewayRetry: false });

/** The error text of a failed write: its `error`, else its data's `Message`, else empty. */
export function writeErrorText(result: LooseResult | null | undefined): string {
  if (!result) return '';
  if (typeof result.error === 'string' && result.error !== '') return result.error;
  const message = isRec(result.data) ? result.data.Message : undefined;
  return typeof message === 'string' ? message : '';
}

/** The read-back's answer: its data, or null when the read failed, answered no data or threw. */
export async function readBack(
  read: (options: typeof READ_BACK_OPTIONS) => Promise<LooseResult>,
): Promise<{ data: unknown } | null> {
  try {
    const result = await read(READ_BACK_OPTIONS);
    if (!result || result.success !== true || result.data === undefined || result.data === null) return null;
    return { data: result.data };
  } catch {
    return null;
  }
}

/**
 * Sends a write once. A failed (or thrown) answer is read back once, and
 * `landedIn` tells from what the read answered whether the change landed
 * anyway; no answer to the read leaves it unknown. Never throws.
 */
export async function sendCheckedWrite(
  send: () => Promise<LooseResult>,
  read: (options: typeof READ_BACK_OPTIONS) => Promise<LooseResult>,
  landedIn: (data: unknown) => boolean,
): Promise<MutationOutcome> {
  let answer: LooseResult;
  try {
    answer = await send();
  } catch (e) {
    answer = { success: false, error: e instanceof Error ? e.message : String(e) };
  }
  if (answer?.success === true) return { outcome: 'done' };
  const error = writeErrorText(answer);
  const after = await readBack(read);
  if (!after) return { outcome: 'unknown', error };
  return { outcome: landedIn(after.data) ? 'landed' : 'absent', error };
}

/** The outcomes of a write that was not sent at all. */
const NOT_SENT: ReadonlySet<string> = new Set(['held', 'unreachable']);

/** True for an outcome that means the change was made. */
export function outcomeMadeChange(outcome: MutationOutcome | null | undefined): boolean {
  return !!outcome && outcome.outcome !== 'absent' && outcome.outcome !== 'unknown' && !NOT_SENT.has(outcome.outcome);
}

/**
 * What every screen tells of a write that was not sent: an earlier one of
 * the same subject still being checked (with how to check it, when the
 * screen says), or the server not reached; null for an outcome of a write
 * that was sent.
 */
export function notSentText(outcome: MutationOutcome | string | null | undefined, check?: string): string | null {
  const kind = typeof outcome === 'string' ? outcome : outcome?.outcome;
  if (kind === 'held') return check ? t('appContext.paidWriteHeld', { check }) : t('moneyWrite.held');
  if (kind === 'unreachable') return t('moneyWrite.unreachable');
  return null;
}

/**
 * What every screen tells of a held write once a look (Check again, the
 * screen shown again) or its read decides it: made, or not made and
 * offered again.
 */
export function heldVerdictText(verdict: 'landed' | 'absent'): string {
  return t(verdict === 'landed' ? 'moneyWrite.lookLanded' : 'moneyWrite.lookAbsent');
}

/**
 * A checked write's outcome as the plain result a generic action runner
 * expects: made ("done", a named success, "landed") is a success; otherwise
 * the error (or "Unknown error"), followed for "unknown" by " — " and the
 * action's unverified text; a write not sent, the shared words for it
 * (marked `notSent`: told as they stand, never as a failure).
 */
export function outcomeAsResult(
  outcome: MutationOutcome,
  unverified: string,
): { success: boolean; error?: string; notSent?: true } {
  if (outcomeMadeChange(outcome)) return { success: true };
  const notSent = notSentText(outcome, unverified);
  if (notSent) return { success: false, error: notSent, notSent: true };
  const error = outcome.error || 'Unknown error';
  return { success: false, error: outcome.outcome === 'unknown' ? `${error} — ${unverified}` : error };
}
