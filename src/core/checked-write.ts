/**
 * Checked server writes: a write that changes what the company owns or owes
 * takes a snapshot, writes once, and after a failed call reads the affected
 * state back once to tell whether the change landed anyway. Screens run
 * them through one runner that words each outcome and reloads afterwards.
 */
import type { READ_BACK_OPTIONS } from './mutation-outcome';
import { notSentText, readBack, writeErrorText, type MutationOutcome } from './mutation-outcome';
import type { Rec } from './server-read';
import type { LooseResult } from './loose-result';

const idOf = (r: unknown): string | null => {
  if (!r || typeof r !== 'object') return null;
  const v = (r as Rec).Id ?? (r as Rec).id;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
};
const listOf = (data: unknown): unknown[] =>
  Array.isArray(data) ? data : data && typeof data === 'object' ? [data] : [];

interface CheckedListWrite<R> {
  /** Ids the caller already holds; an empty or missing list makes the write read its own snapshot. */
  knownIds?: readonly string[] | null;
  /** The read of the records this write may add (snapshot and read-back). */
  read: (options?: typeof READ_BACK_OPTIONS) => Promise<LooseResult>;
  write: () => Promise<LooseResult>;
  /** Whether a record of the read-back is this write's change. */
  matches: (record: R) => boolean;
  /** The write's own name for its success ("created", "bought"); "done" by default. */
  successName?: string;
}

/** A checked write that adds records: snapshot, one write, one read-back, comparison. */
export async function checkedListWrite<R = Rec>(
  w: CheckedListWrite<R>,
): Promise<MutationOutcome & { record?: R; data?: unknown }> {
  let snapshot: Set<string> | null = null;
  if (w.knownIds && w.knownIds.length > 0) snapshot = new Set(w.knownIds);
  else {
    try {
      const before = await w.read();
      if (before?.success === true)
        snapshot = new Set(
          listOf(before.data)
            .map(idOf)
            .filter((x): x is string => x !== null),
        );
    } catch {
      snapshot = null;
    }
  }
  const answer = await w.write();
  if (answer?.success === true)
    return { outcome: w.successName ?? 'done', ...(answer.data !== undefined ? { data: answer.data } : {}) };
  const error = writeErrorText(answer);
  const after = await readBack(w.read);
  if (!after) return { outcome: 'unknown', error };
  const found = listOf(after.data).find((r) => {
    const id = idOf(r);
    return !(id !== null && snapshot?.has(id)) && w.matches(r as R);
  }) as R | undefined;
  if (found !== undefined)
    return snapshot ? { outcome: 'landed', error, record: found } : { outcome: 'unknown', error };
  return { outcome: 'absent', error };
}

interface CheckedActionTexts {
  ok: string;
  afterAll: string;
  unverified: string;
  /** How to check an earlier write of this action still unknown ("held"), told after the shared words. */
  heldCheck?: string;
}

interface CheckedActionRunnerDeps {
  toast: (message: string, type: 'success' | 'error' | 'warning', options?: Rec) => void;
  /** The screen's action-failed text with its `{error}` filled. */
  failedText: (error: string) => string;
  /** The text of an empty error. */
  fallbackError: string;
  reload: () => unknown;
  setBusy: (busy: boolean) => void;
  /** Await the reload before the guard clears (else it starts after). */
  awaitReload?: boolean;
}

/** The screen's runner of checked writes: one at a time, each outcome worded, a reload after every one. */
export function createCheckedActionRunner(deps: CheckedActionRunnerDeps) {
  let running = false;
  return async function runCheckedAction(
    start: () => Promise<MutationOutcome>,
    texts: CheckedActionTexts,
  ): Promise<boolean> {
    if (running) return false;
    running = true;
    deps.setBusy(true);
    let made = false;
    try {
      const result = await start();
      const error = result.error || deps.fallbackError;
      const notSent = notSentText(result, texts.heldCheck);
      if (notSent) {
        // Nothing was sent: told as such, never as a refusal; how to check a held one stays shown.
        deps.toast(notSent, 'warning', result.outcome === 'held' && texts.heldCheck ? { sticky: true } : undefined);
      } else if (result.outcome === 'landed') {
        made = true;
        deps.toast(texts.afterAll, 'success');
      } else if (result.outcome === 'absent') {
        deps.toast(deps.failedText(error), 'error');
      } else if (result.outcome === 'unknown') {
        deps.toast(deps.failedText(error), 'error');
        deps.toast(texts.unverified, 'warning', { sticky: true });
      } else {
        made = true;
        deps.toast(texts.ok, 'success');
      }
    } catch (err) {
      deps.toast(deps.failedText(err instanceof Error ? err.message : String(err)), 'error');
    } finally {
      try {
        const reload = deps.reload();
        if (deps.awaitReload) await reload;
      } catch {}
      running = false;
      deps.setBusy(false);
    }
    return made;
  };
}
