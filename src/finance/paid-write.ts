/**
 * A paid write checked through the cash: the cash is read before the write
 * is sent once, and after a failed answer it is read again. A fall of at
 * least the charge means the payment landed anyway; a cash that did not
 * fall by it means it was not made; no cash read means the outcome is
 * unknown. Used where the server keeps no record of its own to read back
 * (a transfer, a paid assistant).
 */
import { readFreshCash, type CashApi } from '../api/cash-refresh';
import { writeErrorText, type MutationOutcome } from '../core/mutation-outcome';

type Result = { success?: boolean; data?: unknown; error?: unknown };

/** Half a hundredth of a credit: the server's cents, rounded either way. */
const CENT_SLACK = 0.005;

/** Sends a paid write once and reads the cash back after a failed answer; never throws. */
export async function cashCheckedWrite(
  api: CashApi,
  charge: number,
  send: () => Promise<Result>,
): Promise<MutationOutcome & { before: number | null }> {
  const before = await readFreshCash(api);
  let answer: Result;
  try {
    answer = await send();
  } catch (e) {
    answer = { success: false, error: e instanceof Error ? e.message : String(e) };
  }
  if (answer?.success === true) return { outcome: 'done', before };
  const error = writeErrorText(answer);
  return { ...(await cashLanded(api, before, charge)), error, before };
}

/**
 * Whether a charge taken from `before` shows in the cash now: "landed",
 * "absent", or "unknown" when either cash cannot be read. Used again by a
 * screen that holds its action after an unknown outcome.
 */
export async function cashLanded(
  api: CashApi,
  before: number | null,
  charge: number,
): Promise<{ outcome: 'landed' | 'absent' | 'unknown' }> {
  if (before === null) return { outcome: 'unknown' };
  const after = await readFreshCash(api);
  if (after === null) return { outcome: 'unknown' };
  return { outcome: before - after >= charge - CENT_SLACK ? 'landed' : 'absent' };
}
