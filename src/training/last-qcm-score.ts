/**
 * The last quiz result, as the quiz leaves it in local storage under
 * `lastQcmScore`: {pct, total, correct, elapsedMs, time, companyId, purpose}.
 */
import { safeGetItem, safeRemoveItem } from '../core/storage';

export const LAST_QCM_SCORE_KEY = 'lastQcmScore';

/** One quiz result. */
interface QcmScore {
  pct: number;
  companyId: string;
  /** When the quiz ended, ms since the epoch. */
  time: number;
  purpose?: string;
}

const timeOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' ? Date.parse(v) : NaN);

/** Reads a stored result for `companyId`: a single record, or a record of results keyed by company id. */
export function parseQcmScore(raw: string | null, companyId: string): QcmScore | null {
  if (!raw || !companyId) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const rec = value as Record<string, unknown>;
  const wanted = companyId.toLowerCase();
  const candidate =
    typeof rec.companyId === 'string'
      ? rec
      : (Object.entries(rec).find(([k]) => k.toLowerCase() === wanted)?.[1] as Record<string, unknown> | undefined);
  if (!candidate || typeof candidate !== 'object') return null;
  const id = typeof candidate.companyId === 'string' ? candidate.companyId : companyId;
  const pct = Number(candidate.pct);
  if (id.toLowerCase() !== wanted || !Number.isFinite(pct)) return null;
  return {
    pct,
    companyId: id,
    time: timeOf(candidate.time),
    ...(typeof candidate.purpose === 'string' ? { purpose: candidate.purpose } : {}),
  };
}

/** The company's last result and removes the key, so that a result is used once. */
export function takeLastQcmScore(companyId: string): QcmScore | null {
  const score = parseQcmScore(safeGetItem(LAST_QCM_SCORE_KEY), companyId);
  safeRemoveItem(LAST_QCM_SCORE_KEY);
  return score;
}
