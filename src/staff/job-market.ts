/**
 * The company's crew market, read into the store with its load time so the
 * screens that search it can tell whether it is fresh enough.
 */
import { api } from '../api';
import { useAppStore, type Rec } from '../core/store';
import { diagLog } from '../services/diag-log';
import type { LooseResult } from '../core/loose-result';

type Answer = LooseResult | null | undefined;

/** Reads the market; answers it, or null when it could not be read (the store keeps the old one). */
export async function loadJobMarket(force = false, { silent = false }: { silent?: boolean } = {}): Promise<Rec | null> {
  const s = useAppStore.getState();
  if (!force && s.jobMarket) return s.jobMarket;
  let answer: Answer;
  try {
    answer = await api.soapGetAvailablePeople();
  } catch (err) {
    answer = { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  const data = answer?.success && answer.data && typeof answer.data === 'object' ? (answer.data as Rec) : null;
  if (!data) {
    if (!silent) diagLog('staff', 'crew market read failed', { error: String(answer?.error ?? 'no answer') });
    return null;
  }
  useAppStore.setState({ jobMarket: data, jobMarketLoadedAt: Date.now() });
  return data;
}
