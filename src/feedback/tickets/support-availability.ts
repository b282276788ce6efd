/**
 * Whether this build can open support tickets: the category probe of the
 * support platform, asked through the main process, whose verdict is kept
 * in the store for 30 minutes. Every ticket button shows only while the
 * verdict is true. A probe that gets no verdict (a refused token, a time-out,
 * an outage) keeps the verdict held before and, while there is none yet,
 * tries again a minute later, at most three times in a row.
 */
import { useAppStore, type Rec } from '../../core/store';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';
import { currentToken } from './ticket-client';
import { isRec } from '../../core/server-read';

/** How long a verdict is trusted, ms. */
const VERDICT_CACHE_MS = 30 * 60_000;
/** Delay of an automatic retry of the probe, ms. */
export const PROBE_RETRY_MS = 60_000;
/** Automatic retries in a row without a verdict. */
const MAX_PROBE_RETRIES = 3;

let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retries = 0;

/** Forgets the retry state (tests). */
export function resetSupportAvailability(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  retries = 0;
}

function scheduleRetry(heldBefore: unknown): void {
  if (retryTimer || heldBefore !== null || retries >= MAX_PROBE_RETRIES) return;
  retries += 1;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void refreshSupportAvailability(true).catch(() => {});
  }, PROBE_RETRY_MS);
}

/** Probes the support platform (or answers the kept verdict); true when in-app tickets are available. */
export async function refreshSupportAvailability(force = false): Promise<boolean> {
  let store: ReturnType<typeof useAppStore.getState>;
  try {
    store = useAppStore.getState();
  } catch {
    return false;
  }
  const held = store.supportApi;
  const now = Date.now();
  if (!force && held.checkedAt > 0 && now - held.checkedAt < VERDICT_CACHE_MS) return held.available === true;
  const bridge = getBridge() as Rec | null;
  const ask =
    typeof bridge?.supportCategories === 'function' ? (bridge.supportCategories as (r: Rec) => Promise<unknown>) : null;
  if (!ask) {
    store.setSupportApi({ available: false, categories: [], checkedAt: now, source: null });
    return false;
  }
  let answer: Rec;
  try {
    const accessToken = await currentToken();
    const raw = await ask.call(bridge, { accessToken });
    answer = isRec(raw) ? raw : { success: false, error: 'ipc failed' };
  } catch {
    answer = { success: false, error: 'ipc failed' };
  }
  if (answer.success !== true && answer.unavailable !== true) {
    if (answer.unauthorized !== true) {
      const why = typeof answer.error === 'string' && answer.error ? answer.error : 'transport';
      diagLog('Ticket', `support probe failed (${why}) — no verdict, buttons keep their current state`);
    }
    scheduleRetry(held.available);
    return held.available === true;
  }
  retries = 0;
  const available = answer.success === true;
  const categories = available && Array.isArray(answer.categories) ? answer.categories : [];
  const source = typeof answer.source === 'string' ? answer.source : available ? 'api' : null;
  if (!available) diagLog('Ticket', 'support API unavailable (no player api) — in-app ticket buttons stay hidden');
  useAppStore.getState().setSupportApi({ available, categories, checkedAt: Date.now(), source });
  return available;
}
